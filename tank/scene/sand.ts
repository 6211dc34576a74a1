// The sand: the height rule of its top in every look, and how far up it a spot at a depth stands.
import { BANK_H } from './looks';
import { CAM_Y, H, MPX, TALL, TAN, VIS, W, YMIN } from './tankMath';
import type { Look } from './world';

// The sand's dunes (art rows and columns): two waves along the picture, a long and a short one
// (radians a column, phase), their heights, and the rows they stand on.
const DUNE_LONG_RATE = 0.043, DUNE_LONG_PHASE = 0.6, DUNE_SHORT_RATE = 0.108, DUNE_SHORT_PHASE = 2.1;
const DUNE_LONG_HIGH = 2.6, DUNE_SHORT_HIGH = 1.4;
/** The dunes' middle row in look B and in the others; the least sand row above the picture's foot. */
const DUNE_ROW_B = 23, DUNE_ROW = 24, SAND_LEAST_ROW = 8;
/** Look C's bank: the short wave's height on it, and the most its waves add (floored). */
const BANK_SHORT_HIGH = 0.6, BANK_CREST = 2;
/** The dunes' highest row in any column: the higher middle row with both waves at their crest. */
const DUNE_CREST = DUNE_ROW + DUNE_LONG_HIGH + DUNE_SHORT_HIGH;

/** What the decorations read of the page's look; the page's flags record serves. */
export interface SandView { look: Look | null }

/** Art row of the sand's top in a column of the whole picture, counted from the bottom. */
export function sandTop(column: number, view: SandView): number {
  const whole = Math.floor(column);
  const cutX = W * (1 - VIS.x) / 2, cutY = H * (1 - VIS.y) / 2;
  if (view.look === 'C') {
    return cutY + BANK_H + Math.floor(1 + Math.sin(DUNE_LONG_RATE * (whole - cutX) + DUNE_LONG_PHASE)
      + BANK_SHORT_HIGH * Math.sin(DUNE_SHORT_RATE * (whole - cutX) + DUNE_SHORT_PHASE));
  }
  const middleRow = view.look === 'B' ? DUNE_ROW_B : DUNE_ROW;
  return Math.max(cutY + SAND_LEAST_ROW, Math.floor(middleRow + DUNE_LONG_HIGH * Math.sin(DUNE_LONG_RATE * whole + DUNE_LONG_PHASE)
    + DUNE_SHORT_HIGH * Math.sin(DUNE_SHORT_RATE * whole + DUNE_SHORT_PHASE)));
}

/** How far up the painted sand by depth: [depth, share], nearest first. */
const SAND_K: readonly (readonly [number, number])[] = [[YMIN, 0.08], [2.0, 0.40], [3.9, 0.64], [5.9, 0.94]];

// Numbers handed to or answered by a function the engine's middle tier does not inline are boxed,
// each one: the exported fronts are small enough to be inlined, and hand the numbers to the bodies
// and back through these.
const _depthIn = new Float64Array(2), _groundIn = new Float64Array(4);

/** How far up the painted sand a spot at depth y stands, 0 to 1. */
export function sandK(y: number): number {
  _depthIn[0] = y;
  sandKAt();
  return _depthIn[1];
}

function sandKAt(): void {
  const y = _depthIn[0];
  let share = SAND_K[SAND_K.length - 1][1];
  if (y <= SAND_K[0][0]) share = SAND_K[0][1];
  else {
    for (let i = 1; i < SAND_K.length; i++) {
      // read by index: destructuring would make an iterator on every call of a per-frame path
      const depthTo = SAND_K[i][0], shareTo = SAND_K[i][1];
      if (y <= depthTo) {
        const depthFrom = SAND_K[i - 1][0], shareFrom = SAND_K[i - 1][1];
        share = shareFrom + (shareTo - shareFrom) * (y - depthFrom) / (depthTo - depthFrom);
        break;
      }
    }
  }
  _depthIn[1] = share;
}

/** Tank height of the sand at (x, y) under something of half width radius; a wide thing takes the lowest sand. */
export function groundZ(x: number, y: number, radius: number, view: SandView): number {
  _groundIn[0] = x; _groundIn[1] = y; _groundIn[2] = radius;
  groundAt(view);
  return _groundIn[3];
}

function groundAt(view: SandView): void {
  const x = _groundIn[0], y = _groundIn[1], radius = _groundIn[2];
  const halfWidth = (y - CAM_Y) * TAN;
  const cutY = H * (1 - VIS.y) / 2;
  const column = (x / halfWidth + 1) * W / 2;
  const spread = (radius || 0) / halfWidth * W / 2;
  // the columns handed over whole (sandTop floors them anyway): a fraction would be boxed per call
  const top = Math.min(sandTop(Math.floor(column - spread), view), sandTop(Math.floor(column), view), sandTop(Math.floor(column + spread), view));
  const row = Math.max(cutY + MPX + 1, cutY + sandK(y) * (top - cutY));
  _groundIn[3] = (row / (H / 2) - 1) * halfWidth * TALL;
}

/**
 * The highest the sand reaches at depth y in any look: groundZ answers no more than this in any
 * column, so a caller can skip asking it for a point well above.
 */
export function sandHighZ(y: number): number {
  const halfWidth = (y - CAM_Y) * TAN;
  const cutY = H * (1 - VIS.y) / 2;
  // sandTop's largest answer: the bank's crest of look C, the dunes' of the others
  const top = Math.max(cutY + BANK_H + BANK_CREST, cutY + SAND_LEAST_ROW, DUNE_CREST);
  const row = Math.max(cutY + MPX + 1, cutY + sandK(y) * (top - cutY));
  return (row / (H / 2) - 1) * halfWidth * TALL;
}

/** Height of the bottom edge of the visible picture at depth y. */
export function floorZ(y: number): number {
  return -(y - CAM_Y) * TAN * TALL * VIS.y;
}
