// Seahorse: built straight and facing +x; the pose hangs the body from the neck and curls the tail.
import { Vox, box, mirrored, quadFile, sideBoxY, type Quad, type QuadFile, type V3 } from '../shapes';

const PARTS = ['body', 'eye_A', 'pupil_A', 'lid_A', 'eye_B', 'pupil_B', 'lid_B', 'fin'];
const COLORS: [number, number, number][] = [
  [1.0, 0.69387, 0.04231], [1.0, 0.35153, 0.01444], [1.45, 1.45, 1.45], [0, 0, 0], [0.62, 0.4302, 0.02623],
  [0.20508, 1.0, 0.32314]];
const GOLD = 0, ORANGE = 1, WHITE = 2, BLACK = 3, DARK = 4, GREEN = 5;

const PROF_S = [0, 3, 7, 10, 13, 20, 28];
const PROF_R = [2.7, 3.3, 4.4, 3.6, 2.4, 1.6, 1.0];
const CHAIN = 28;
const EYE = { x: 1.0, y: 4.0, z: 3.5, ztop: 2.15 };

export function prof(s: number): number {
  if (s <= PROF_S[0]) return PROF_R[0];
  for (let i = 1; i < PROF_S.length; i++) {
    if (s <= PROF_S[i]) return PROF_R[i - 1] + (PROF_R[i] - PROF_R[i - 1]) * (s - PROF_S[i - 1]) / (PROF_S[i] - PROF_S[i - 1]);
  }
  return PROF_R[PROF_R.length - 1];
}

export function seahorse(): QuadFile {
  const v = new Vox();
  // The trunk: round in x (belly forward, back at x = -r), a little flatter in y.
  v.fill([-5, -4, -CHAIN], [5, 4, 0], 'body', GOLD, (x, y, z) => {
    const r = prof(-z);
    return (x / r) ** 2 + (y / (0.75 * r + 0.3)) ** 2 <= 1;
  });
  // Belly rings in orange, darker ridges on the back.
  v.paint('body', ORANGE, (x, _y, z) => x > 0.4 * prof(-z) && Math.floor(-z) % 3 !== 0);
  v.paint('body', DARK, (x, _y, z) => x < -0.6 * prof(-z) && Math.floor(-z) % 3 === 0);
  // The head: a round crown over the neck, a snout to the tip, a little coronet.
  v.ellipsoid([0.5, 0, 3], [3.6, 2.9, 3.4], 'body', GOLD);
  v.fill([3, -1, 0.5], [8.5, 1, 2.5], 'body', GOLD);
  v.fill([7, -1, 0.5], [9, 1, 1], 'body', ORANGE);
  v.fill([-1, -1, 6], [1, 1, 7.5], 'body', ORANGE);
  v.fill([-2, -1, 5], [0, 1, 7], 'body', GOLD);
  const q: Quad[] = v.faces(() => true);
  q.push(...mirrored((sg) => {
    // Side A is -y, side B +y.
    const n = sg < 0 ? 'A' : 'B', lo = EYE.z - EYE.ztop, hi = EYE.z + EYE.ztop;
    const yb = (a: V3, b: V3, part: string, col: number): Quad[] => {
      const [p, r] = sideBoxY(a, b, sg);
      return box(p, r, part, col);
    };
    return [
      ...yb([-0.8, 2.2, lo], [2.8, 4.8, hi], 'eye_' + n, WHITE),
      ...yb([0.6, 4.8, lo + 0.5], [2.4, 5.0, lo + 2.6], 'pupil_' + n, BLACK),
      ...yb([1.7, 5.0, lo + 1.7], [2.2, 5.1, lo + 2.3], 'pupil_' + n, WHITE),
      ...yb([-1.0, 5.1, lo], [3.0, 5.35, hi], 'lid_' + n, GOLD),
    ];
  }));
  // The back fin: a green fan out of the back between 5 and 12 below the neck.
  for (let s = 5; s < 12; s++) {
    const r = prof(s + 0.5), out = 3.2 * Math.sin(Math.PI * (s - 4.5) / 7.5);
    q.push(...box([-r - out, -0.4, -s - 1], [-r + 0.5, 0.4, -s], 'fin', GREEN));
  }
  const meta = {
    S: 0.115, center_z: -6.5, chain: CHAIN, prof_s: PROF_S, prof_r: PROF_R,
    head_pivot: [0.0, 1.0], snout_x: 5.0, mouth_tip: [8.5, 0.0, 1.5],
    rig: { groups: { fin: 1 } },
    eyes: [
      { name: 'A', origin: [EYE.x, -EYE.y, EYE.z], ztop: EYE.ztop, lid_max: 1.0 },
      { name: 'B', origin: [EYE.x, EYE.y, EYE.z], ztop: EYE.ztop, lid_max: 1.0 },
    ],
  };
  return quadFile(meta, PARTS, COLORS, q);
}
