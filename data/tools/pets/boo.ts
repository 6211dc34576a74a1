// Boo: a little round ghost with big black eyes, blushing cheeks, stubby arms and a wavy hem.
import { Vox, box, mirrored, quadFile, sideBox, type Quad, type QuadFile } from '../shapes';

const PARTS = ['body', 'eye_L', 'pupil_L', 'lid_L', 'eye_R', 'pupil_R', 'lid_R', 'mouth', 'armL', 'armR'];
const COLORS: [number, number, number][] = [
  [0.90466, 0.93869, 1.0], [0.3467, 0.68669, 1.0], [0, 0, 0], [1.45, 1.45, 1.45], [1.0, 0.25415, 0.52712]];
const WHITE = 0, BLUE = 1, BLACK = 2, GLINT = 3, PINK = 4;

const HEM_Z = -8;
const EYE = { x: 2.5, y: -6.0, z: 4.0, ztop: 2.15 };

/** Radius of the ghost's body at a height: a dome on top, a skirt that flares a little to the hem. */
function radius(z: number): number {
  if (z >= 1) return Math.sqrt(Math.max(0, 6.5 * 6.5 - (z - 1) * (z - 1)));
  return 6.5 + 0.6 * (1 - z) / 9;
}

export function boo(): QuadFile {
  // A little wider than deep: a chubby ghost.
  const body = new Vox().fill([-9, -8, HEM_Z], [9, 8, 8], 'body', WHITE, (x, y, z) => {
    const r = Math.hypot(x / 1.18, y);
    if (r > radius(z)) return false;
    // The hem's scallops: every other tongue ends one voxel higher.
    if (z < HEM_Z + 1) return Math.sin(5 * Math.atan2(y, x)) > -0.2;
    return true;
  });
  body.paint('body', BLUE, (x, y, z) => z < HEM_Z + 2 && Math.hypot(x / 1.18, y) > 5);
  const q: Quad[] = body.faces(() => true);
  q.push(...mirrored((sg) => {
    const n = sg < 0 ? 'L' : 'R', ex = EYE.x * sg, lo = EYE.z - EYE.ztop, hi = EYE.z + EYE.ztop;
    return [
      ...box([ex - 1.2, -6.5, lo], [ex + 1.2, -5.0, hi], 'eye_' + n, BLACK),
      // The glint; the pose shifts it by about one unit to the right.
      ...box([ex - 1.1, -6.7, 4.4], [ex - 0.4, -6.5, 5.4], 'pupil_' + n, GLINT),
      ...box([ex - 1.4, -6.95, lo], [ex + 1.4, -6.7, hi], 'lid_' + n, WHITE),
      ...box([ex + 2.6 * sg - 0.8, -6.3, 1.2], [ex + 2.6 * sg + 0.8, -5.6, 2.0], 'body', PINK),
    ];
  }));
  // A small smile hanging from the mouth's top edge.
  q.push(...box([-1.2, -6.8, 0.2], [1.2, -6.1, 1.0], 'mouth', BLACK));
  q.push(...mirrored((sg) => {
    const [a, b] = sideBox([6.0, -2.2, -3.0], [10.6, 0.2, -0.4], sg);
    return box(a, b, sg < 0 ? 'armL' : 'armR', WHITE);
  }));
  const meta = {
    S: 0.15, center_z: 0.0, hem_z: HEM_Z, mouth_top: 1.0, mouth_pivot: [0.0, -6.3, 1.0],
    rig: { groups: { armL: 1, armR: 2 }, arm: [6.5, -1.0, -1.0] },
    eyes: [
      { name: 'L', origin: [-EYE.x, EYE.y, EYE.z], ztop: EYE.ztop, lid_max: 0.8 },
      { name: 'R', origin: [EYE.x, EYE.y, EYE.z], ztop: EYE.ztop, lid_max: 0.8 },
    ],
  };
  return quadFile(meta, PARTS, COLORS, q);
}
