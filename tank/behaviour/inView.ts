// Whether a pet at a spot is in view: how much of its picture the toys nearer the glass leave
// showing, and whether it stays clear of the corner button in the bottom-left of the picture.
// Pure geometry of boxes: each toy is the box of its keep-out circle from its foot to its top,
// the pet the box of its resting model.
import { CAM_Y, H, TAN, VIS, W, nearK } from '../scene/tankMath';
import type { KindId } from '../scene/petKinds';
import type { Obstacle } from './deps';

/**
 * Half-width and the heights below and above its middle of each kind's drawn box, awake or asleep
 * (the posed models measured in the page), tank units at depth 2 and beyond.
 */
export const PET_BOX: Readonly<Record<KindId, { hx: number; z0: number; z1: number }>> = {
  goldie: { hx: 1.6, z0: -0.73, z1: 1.0 },
  octo: { hx: 1.2, z0: -1.45, z1: 0.85 },
  jelly: { hx: 1.1, z0: -1.44, z1: 0.63 },
  crab: { hx: 1.3, z0: -1.0, z1: 0.8 },
  boo: { hx: 1.1, z0: -1.2, z1: 0.74 },
  seahorse: { hx: 0.55, z0: -0.85, z1: 1.0 },
  axo: { hx: 1.5, z0: -0.7, z1: 0.5 },
};

/** The least share of the pet's picture that must show for a spot to count as in view. */
export const SEEN_MIN = 0.5;

/**
 * The corner button's reach in art pixels from the left and the bottom edge of the visible picture:
 * 4.2 of the controls' text units (the button's 0.6 margin and 3.6 size) at the smallest window,
 * 300 x 180, where a text unit is 8 px and 1.5 px make an art pixel: 22.4, and a margin.
 */
export const CORNER_ART = 24;

const NX = 7, NZ = 5;

/** A tank point's place in the picture: art pixels from the visible picture's left and bottom edges. */
export function artAt(x: number, y: number, z: number, out: [number, number]): [number, number] {
  const s = (y - CAM_Y) * TAN;
  out[0] = (x / s + 1) * W / 2 - W * (1 - VIS.x) / 2;
  out[1] = (z / (0.6 * s) + 1) * H / 2 - H * (1 - VIS.y) / 2;
  return out;
}

const _a: [number, number] = [0, 0];

/** The picture box [left, bottom, right, top] of a toy, art pixels. */
function toyArt(o: Obstacle, out: number[]): number[] {
  let l = Infinity, b = Infinity, r = -Infinity, t = -Infinity;
  for (let i = 0; i < 8; i++) {
    artAt(o.x + (i & 1 ? o.r : -o.r), o.y + (i & 2 ? o.r : -o.r), i & 4 ? o.top : o.base, _a);
    if (_a[0] < l) l = _a[0];
    if (_a[0] > r) r = _a[0];
    if (_a[1] < b) b = _a[1];
    if (_a[1] > t) t = _a[1];
  }
  out[0] = l; out[1] = b; out[2] = r; out[3] = t;
  return out;
}

/** The picture boxes of the toys in front, four numbers each, made once and reused. */
const _boxes: number[] = [];
const _box = [0, 0, 0, 0];

/** The share (0..1) of a pet of this kind at p that the toys standing in front of it leave showing. */
export function shownShare(p: { x: number; y: number; z: number }, kind: KindId, toys: readonly Obstacle[]): number {
  const pb = PET_BOX[kind], k = nearK(p.y);
  let nb = 0;
  for (let n = 0; n < toys.length; n++) {
    const o = toys[n];
    // only a toy nearer the glass than the pet covers it
    if (!(o.y < p.y - 0.3)) continue;
    toyArt(o, _box);
    _boxes[nb++] = _box[0]; _boxes[nb++] = _box[1]; _boxes[nb++] = _box[2]; _boxes[nb++] = _box[3];
  }
  if (nb === 0) return 1;
  let shown = 0;
  for (let i = 0; i < NX; i++) {
    const x = p.x + pb.hx * k * (2 * (i + 0.5) / NX - 1);
    for (let j = 0; j < NZ; j++) {
      const z = p.z + k * (pb.z0 + (pb.z1 - pb.z0) * (j + 0.5) / NZ);
      artAt(x, p.y, z, _a);
      const ax = _a[0], az = _a[1];
      let hid = false;
      for (let n = 0; n < nb && !hid; n += 4) hid = ax > _boxes[n] && ax < _boxes[n + 2] && az > _boxes[n + 1] && az < _boxes[n + 3];
      if (!hid) shown++;
    }
  }
  return shown / (NX * NZ);
}

/** True when the pet's picture box at p, widened by `slack` tank units, reaches into the corner button's square. */
export function underCorner(p: { x: number; y: number; z: number }, kind: KindId, slack = 0): boolean {
  const pb = PET_BOX[kind], k = nearK(p.y);
  artAt(p.x - pb.hx * k - slack, p.y, p.z + pb.z0 * k - slack, _a);
  return _a[0] < CORNER_ART && _a[1] < CORNER_ART;
}

/**
 * A spot where the pet shows: clear of the corner button, and at least `SEEN_MIN` of it in front of
 * the toys. `slack`: how far from the spot the pet may end up (a bed is lain in from 0.5 away).
 */
export function inView(p: { x: number; y: number; z: number }, kind: KindId, toys: readonly Obstacle[], slack = 0): boolean {
  return !underCorner(p, kind, slack) && shownShare(p, kind, toys) >= SEEN_MIN;
}

/**
 * The least middle x at depth y of something hw to each side, standing low in the picture (on the
 * sand or just over it), that keeps it right of the corner button: the resting spots of the
 * friends at the back.
 */
export function cornerX(y: number, hw: number): number {
  const s = (y - CAM_Y) * TAN;
  return ((CORNER_ART + W * (1 - VIS.x) / 2) * 2 / W - 1) * s + hw;
}
