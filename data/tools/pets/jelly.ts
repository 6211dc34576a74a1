// Jelly: a soft pink bell with a cyan frill at its rim, long trailing tentacles and three frilly arms.
// Tentacles hang from the rim (z = 0) down: the pulse reads their depth below it.
import { Vox, box, column, mirrored, quadFile, type Quad, type QuadFile } from '../shapes';

const PARTS = ['bell', 'eye_L', 'pupil_L', 'lid_L', 'eye_R', 'pupil_R', 'lid_R',
  't0', 't1', 't2', 't3', 't4', 't5', 't6', 't7', 't8'];
const COLORS: [number, number, number][] = [
  [1.0, 0.19462, 0.69387], [0.05127, 0.80695, 1.0], [0.39157, 0.92158, 1.0], [1.45, 1.45, 1.45], [0, 0, 0],
  [0.24277, 0.57138, 0.62]];
const PINK = 0, CYAN = 1, AQUA = 2, WHITE = 3, BLACK = 4, TEAL = 5;

const S6 = (x: number): number => Math.round(x * 1e6) / 1e6;
const TENT: [number, number, number, number][] = [
  [5, 2, Math.PI / 6, 11], [0, 5, Math.PI / 2, 8], [-5, 2, 5 * Math.PI / 6, 11], [-5, -3, 7 * Math.PI / 6, 8],
  [0, -5, 3 * Math.PI / 2, 11], [5, -3, 11 * Math.PI / 6, 8], [0, 2, Math.PI / 2, 6], [-2, -1, 7 * Math.PI / 6, 6],
  [2, -1, 11 * Math.PI / 6, 6]];

const EYE = { z: 4.0, ztop: 2.15 };
const BELL_H = 9.6;

export function jelly(): QuadFile {
  const bell = new Vox()
    // a wide dome, so that the bell spans about a fifth of the picture at mid-depth
    .ellipsoid([0, 0, 0], [13.5, 9, BELL_H], 'bell', PINK, (_x, _y, z) => z > 0)
    // The frill: a cyan ring at the rim, scalloped.
    .paint('bell', CYAN, (x, y, z) => z < 1 && Math.hypot(x / 1.5, y) > 6.5)
    .paint('bell', AQUA, (x, y, z) => z > 7.5 && Math.hypot(x / 1.35, y) < 3.2)
    .carve((x, y, z) => z < 1 && Math.hypot(x / 1.5, y) > 8 && Math.sin(6 * Math.atan2(y, x)) < 0);
  // The bell's underside shows the darker inside.
  bell.paint('bell', TEAL, (x, y, z) => z < 1 && Math.hypot(x / 1.35, y) < 5.5);
  const q: Quad[] = bell.faces(() => true);
  q.push(...mirrored((sg) => {
    const n = sg < 0 ? 'L' : 'R', ex = 3.5 * sg, lo = EYE.z - EYE.ztop, hi = EYE.z + EYE.ztop;
    return [
      ...box([ex - 1.8, -8.7, lo], [ex + 1.8, -6.2, hi], 'eye_' + n, WHITE),
      ...box([ex - 1.2 - 0.25 * sg, -8.9, lo + 0.5], [ex + 1.2 - 0.25 * sg, -8.7, hi - 1.0], 'pupil_' + n, BLACK),
      ...box([ex + 0.1 * sg - 0.45, -9.0, hi - 2.0], [ex + 0.1 * sg + 0.45, -8.9, hi - 1.1], 'pupil_' + n, WHITE),
      ...box([ex - 2.0, -9.3, lo], [ex + 2.0, -9.05, hi], 'lid_' + n, PINK),
      ...box([ex + 2.4 * sg - 0.7, -8.0, 1.2], [ex + 2.4 * sg + 0.7, -7.3, 1.9], 'bell', WHITE),
    ];
  }));
  TENT.forEach(([cx, cy, , ln], i) => {
    if (i < 6) {
      const steps: [number, number][] = ln > 10
        ? [[3, 0.55], [3, 0.5], [3, 0.45], [2, 0.35]]
        : [[3, 0.55], [3, 0.45], [2, 0.35]];
      q.push(...column(cx, cy, 0, steps, 't' + i, (k) => (k % 2 === 0 ? CYAN : AQUA)));
    } else {
      // The three inner arms are broad and frilly.
      q.push(...column(cx, cy, 0, [[2, 1.0], [2, 0.85], [2, 0.6]], 't' + i, (k) => (k === 1 ? PINK : AQUA)));
    }
  });
  const meta = {
    S: 0.115, center_z: 4.0, bell_h: BELL_H,
    eyes: [
      { name: 'L', origin: [-3.5, -8.0, EYE.z], ztop: EYE.ztop, lid_max: 1.0 },
      { name: 'R', origin: [3.5, -8.0, EYE.z], ztop: EYE.ztop, lid_max: 1.0 },
    ],
    tent: TENT.map(([cx, cy, a, ln], i) => ({ part: 't' + i, cx, cy, a: S6(a), ln })),
  };
  return quadFile(meta, PARTS, COLORS, q);
}
