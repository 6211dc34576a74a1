// The night dim as the picture takes it: held back while it only creeps in its last bits, so that
// a still tank at night is not drawn whole again frame after frame.

/**
 * A dim change smaller than this is held back: on the brightest colour it moves the 8-bit output
 * by at most a quarter of a step (the night dim never falls below 0.85).
 */
export const DIM_TOL = 1 / 512;

/**
 * The dim the picture is drawn with. The night dim eases toward its target and keeps changing in
 * its last bits for a minute or more, and a new dim means a whole redraw: so a change within
 * DIM_TOL of the dim drawn is held back until the dim rests (unchanged over a step), when the
 * picture takes it, once an ease.
 */
export function createDimHold() {
  let shown = NaN, prev = NaN, prevTime = NaN, rested = false;
  return {
    /** The dim to draw with now (dim: the wanted one, time: the simulation clock); true: drawn anew. */
    next(dim: number, time: number): boolean {
      // once per ease: its last bits may stand still for a step and move again later
      const rest = !rested && dim === prev && time !== prevTime;
      prev = dim;
      prevTime = time;
      if (dim === shown) return false;
      if (!(Math.abs(dim - shown) <= DIM_TOL)) { shown = dim; rested = false; return true; }
      if (rest) { shown = dim; rested = true; return true; }
      return false;
    },
    get shown(): number { return shown; },
  };
}
