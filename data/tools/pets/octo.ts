// Octo: a round pink head with big eyes over eight tentacles that hang from a ring of roots.
import { Vox, box, cbox, column, mirrored, quadFile, type Quad, type QuadFile } from '../shapes';

const PARTS = ['head', 'eye_L', 'pupil_L', 'lid_L', 'eye_R', 'pupil_R', 'lid_R',
  't0', 't1', 't2', 't3', 't4', 't5', 't6', 't7', 'mouth', 'grin'];
const COLORS: [number, number, number][] = [
  [1.0, 0.15896, 0.46208], [1.0, 0.39157, 0.67244], [1.45, 1.45, 1.45], [0, 0, 0], [0.62, 0.09856, 0.28649]];
const PINK = 0, LIGHT = 1, WHITE = 2, BLACK = 3, DARK = 4;

const ROOTS: [number, number][] = [[4, 2], [2, 4], [-2, 4], [-4, 2], [-4, -2], [-2, -4], [2, -4], [4, -2]];
const ang = (i: number): number => Math.round((2 * i + 1) * Math.PI / 8 * 1e6) / 1e6;

const EYE = { y: -8.0, z: 6.5, ztop: 2.65 };

export function octo(): QuadFile {
  const head = new Vox()
    // wide rather than tall, so that head and tentacles span about a fifth of the picture at mid-depth
    .ellipsoid([0, 0, 6], [10.5, 8, 7.5], 'head', PINK)
    // Light freckles on the crown.
    .paint('head', LIGHT, (x, y, z) => z > 10 && ((Math.round(x) + Math.round(y) * 3) % 5 === 0));
  const q: Quad[] = head.faces(() => true);
  q.push(...mirrored((sg) => {
    const n = sg < 0 ? 'L' : 'R', ex = 3.5 * sg, lo = EYE.z - EYE.ztop, hi = EYE.z + EYE.ztop;
    return [
      ...box([ex - 2, -8.6, lo], [ex + 2, -6.2, hi], 'eye_' + n, WHITE),
      // The pupil leans to the inner side and stays on the white wherever it looks; its glint sits high.
      ...box([ex - 1.1 - 0.2 * sg, -8.8, lo + 0.6], [ex + 1.1 - 0.2 * sg, -8.6, hi - 1.2], 'pupil_' + n, BLACK),
      ...box([ex + 0.1 * sg - 0.5, -8.9, hi - 2.4], [ex + 0.1 * sg + 0.5, -8.8, hi - 1.4], 'pupil_' + n, WHITE),
      ...box([ex - 2.2, -9.2, lo], [ex + 2.2, -8.95, hi], 'lid_' + n, PINK),
      // Rosy cheeks.
      ...box([ex + 2.3 * sg - 0.8, -7.3, 2.7], [ex + 2.3 * sg + 0.8, -6.6, 3.5], 'head', LIGHT),
    ];
  }));
  ROOTS.forEach(([cx, cy], i) => {
    // longer than the 9-unit bend chain: the part past its end carries on along the last link, outward
    q.push(...column(cx, cy, 1, [[2.5, 1.3], [2.5, 1.15], [2.5, 1.0], [2.5, 0.8], [2.0, 0.6]], 't' + i, (k) => (k === 4 ? LIGHT : PINK)));
  });
  // The mouth hangs open below its pivot; the pose folds it away while shut.
  q.push(...box([-1.1, -7.9, 2.0], [1.1, -7.1, 3.2], 'mouth', DARK));
  // The grin: a wide U under the pivot's line.
  q.push(...box([-1.6, -7.4, 1.6], [1.6, -6.6, 2.1], 'grin', DARK));
  q.push(...mirrored((sg) => cbox([2.0 * sg, -7.1, 2.45], [0.45, 0.4, 0.4], 'grin', DARK)));
  const meta = {
    S: 0.12, center_z: 5.0, tlen: 9.0,
    mouth_pivot: [0.0, -7.75, 3.2], grin_pivot: [0.0, -7.0, 2.1],
    eyes: [
      { name: 'L', origin: [-3.5, EYE.y, EYE.z], ztop: EYE.ztop, lid_max: 1.0 },
      { name: 'R', origin: [3.5, EYE.y, EYE.z], ztop: EYE.ztop, lid_max: 1.0 },
    ],
    tent: ROOTS.map(([cx, cy], i) => ({ part: 't' + i, cx, cy, a: ang(i) })),
  };
  return quadFile(meta, PARTS, COLORS, q);
}
