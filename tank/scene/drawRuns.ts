// A big mesh drawn in a small box costs a software GPU all its triangles, whether they land in the
// box or not: each corner is still shaded, each triangle still set up. So a mesh's quads are cut
// into runs of neighbours in buffer order, each with the box of the tiles its quads cover, and a
// box draws only the runs that meet it. The runs keep the buffer's order, so the triangles drawn
// over any pixel are drawn in the same order as when the whole mesh is drawn: ties in depth fall
// the same way, and the picture is the same.

/** Quads in a run. */
export const RUN_QUADS = 32;
/** Meshes of fewer quads than this are drawn whole: their runs would save less than they cost. */
export const RUN_MIN_QUADS = 4 * RUN_QUADS;
/** Numbers a tile box takes: x0, y0, x1, y1 (inclusive; x0 > x1 when it covers none). */
const BOX_INTS = 4;
/** A tile place past every picture's last tile. */
const NO_TILE = 0x7fffffff;
/** Run boxes room is made for at first; it grows when a frame has more. */
const FIRST_RUNS = 512;

/**
 * The runs of this frame's draws, all in one list: `add` appends the runs of one draw and answers
 * where they start; `begin` empties the list for the next frame.
 */
export function createDrawRuns() {
  let boxes = new Int32Array(FIRST_RUNS * BOX_INTS);
  let used = 0;

  function room(runs: number): void {
    if ((used + runs) * BOX_INTS <= boxes.length) return;
    let size = boxes.length;
    while ((used + runs) * BOX_INTS > size) size *= 2;
    const grown = new Int32Array(size);
    grown.set(boxes.subarray(0, used * BOX_INTS));
    boxes = grown;
  }

  /**
   * The runs of quads firstQuad up to (not including) endQuad, from each quad's tiles (4 numbers a
   * quad, as the change scan keeps them); answers the first run's place in the list.
   */
  function add(quadTiles: Int32Array, firstQuad: number, endQuad: number): number {
    const runs = Math.ceil((endQuad - firstQuad) / RUN_QUADS);
    room(runs);
    const first = used;
    for (let run = 0; run < runs; run++) {
      let x0 = NO_TILE, y0 = NO_TILE, x1 = -1, y1 = -1;
      const end = Math.min(endQuad, firstQuad + (run + 1) * RUN_QUADS);
      for (let quad = firstQuad + run * RUN_QUADS, at = quad * BOX_INTS; quad < end; quad++, at += BOX_INTS) {
        // a quad off the picture is kept as a box of no tiles
        if (quadTiles[at] > quadTiles[at + 2]) continue;
        if (quadTiles[at] < x0) x0 = quadTiles[at];
        if (quadTiles[at + 1] < y0) y0 = quadTiles[at + 1];
        if (quadTiles[at + 2] > x1) x1 = quadTiles[at + 2];
        if (quadTiles[at + 3] > y1) y1 = quadTiles[at + 3];
      }
      const at = (first + run) * BOX_INTS;
      boxes[at] = x0; boxes[at + 1] = y0; boxes[at + 2] = x1; boxes[at + 3] = y1;
    }
    used += runs;
    return first;
  }

  /** Whether run `run` of the list meets the tile box x0..x1, y0..y1 (inclusive). */
  function meets(run: number, x0: number, y0: number, x1: number, y1: number): boolean {
    const at = run * BOX_INTS;
    return !(boxes[at + 2] < x0 || boxes[at] > x1 || boxes[at + 3] < y0 || boxes[at + 1] > y1);
  }

  return {
    add, meets,
    begin(): void { used = 0; },
    /** Runs in the list now. */
    get count(): number { return used; },
  };
}

export type DrawRuns = ReturnType<typeof createDrawRuns>;
