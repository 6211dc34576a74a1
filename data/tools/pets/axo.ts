// Axo: a pink axolotl built facing +x, its left on +y: a broad head with gill fronds, four legs, a finned tail.
import { Vox, box, cbox, mirrored, quadFile, sideBoxY, type Quad, type QuadFile, type V3 } from '../shapes';

const PARTS = ['body', 'eye_L', 'pupil_L', 'lid_L', 'eye_R', 'pupil_R', 'lid_R', 'gill_L0', 'gill_L1', 'gill_L2',
  'gill_R0', 'gill_R1', 'gill_R2', 'leg_FL', 'leg_FR', 'leg_BL', 'leg_BR'];
/**
 * Quads name a colour by its position here, so the order must agree with the constants below. The
 * eye white goes above 1.
 */
const COLORS: [number, number, number][] = [
  [1.0, 0.38133, 0.63076], [1.0, 0.71569, 0.85499], [1.45, 1.45, 1.45], [0, 0, 0], [1.0, 0.06848, 0.38133]];
const PINK = 0, LIGHT = 1, WHITE = 2, BLACK = 3, DEEP = 4;

const BODY = 24, TAIL = 28;
/**
 * Half width and half height of the trunk at each distance s behind the origin, where s = -x.
 * PROF_S must stay ascending for interp.
 */
const PROF_S = [0, 7, 15, 24], PROF_Y = [4.0, 3.6, 2.3, 0.9], PROF_Z = [3.6, 3.2, 2.2, 1.2];
const EYE = { x: 9.0, y: 3.5, z: 1.5, ztop: 1.65 };
const GILLS: { part: string; base: V3; side: number; n: number }[] = [];
// Yields gill_L0 to gill_L2, then gill_R0 to gill_R2. The right side negates only y, and n later
// picks the frond's direction.
for (const side of [1, -1]) {
  [[1.5, 6.0, 0.2], [1.5, 5.1, 2.1], [1.5, 4.2, 4.0]].forEach((b, n) => {
    GILLS.push({ part: 'gill_' + (side > 0 ? 'L' : 'R') + n, base: [b[0], side * b[1], b[2]], side, n });
  });
}
/**
 * Each pivot's y is the trunk's half width there less 1.3: at s = 7.5 that is 3.519 - 1.3 = 2.219.
 * The numbers are written out, so a changed PROF_Y does not move the legs. Diagonal legs have
 * phases that are equal or one full turn apart.
 */
const LEGS: { part: string; pivot: V3; side: number; phase: number }[] = [
  { part: 'leg_FL', pivot: [-7.5, 2.219, -1.2], side: 1, phase: 0.0 },
  { part: 'leg_FR', pivot: [-7.5, -2.219, -1.2], side: -1, phase: 3.14159 },
  { part: 'leg_BL', pivot: [-17.0, 0.689, -1.2], side: 1, phase: 3.14159 },
  { part: 'leg_BR', pivot: [-17.0, -0.689, -1.2], side: -1, phase: 6.28319 },
];

/**
 * Piecewise linear lookup, held at the first and last values outside the table. For PROF_Y at s =
 * 11: 3.6 + (2.3 - 3.6) * 4 / 8 = 2.95.
 */
function interp(xs: number[], ys: number[], s: number): number {
  if (s <= xs[0]) return ys[0];
  for (let i = 1; i < xs.length; i++) {
    if (s <= xs[i]) return ys[i - 1] + (ys[i] - ys[i - 1]) * (s - xs[i - 1]) / (xs[i] - xs[i - 1]);
  }
  return ys[ys.length - 1];
}

export function axo(): QuadFile {
  const v = new Vox();
  // Body and tail along -x: a rounded section shrinking to the tail's tip.
  v.fill([-TAIL, -5, -4], [1, 5, 4], 'body', PINK, (x, y, z) => {
    const s = -x;
    // Past BODY the half width runs from 0.9 to 0.5 and the half height from 1.2 to 0.7. Both
    // start at the profile's last entries, so there is no step at s = 24; a change to those
    // entries must be repeated here.
    const hy = s > BODY ? 0.9 - 0.4 * (s - BODY) / (TAIL - BODY) : interp(PROF_S, PROF_Y, s);
    const hz = s > BODY ? 1.2 - 0.5 * (s - BODY) / (TAIL - BODY) : interp(PROF_S, PROF_Z, s);
    return (y / hy) ** 2 + ((z - 0.3) / hz) ** 2 <= 1;
  });
  // The broad round head.
  v.fill([-3, -5, -4], [11, 5, 4], 'body', PINK, (x, y, z) =>
    Math.abs((x - 4) / 6) ** 3 + Math.abs(y / 4.5) ** 3 + Math.abs((z - 0.1) / 3.8) ** 3 <= 1);
  v.paint('body', LIGHT, (_x, _y, z) => z < -1.6);
  // The tail fin, top and bottom, light and soft.
  v.fill([-TAIL, -1, -4], [-6, 1, 6], 'body', LIGHT, (x, _y, z) => {
    const s = -x, hz = s > BODY ? 1.2 : interp(PROF_S, PROF_Z, s) + 0.3;
    // The sine is zero at s = 6 and s = 28 and peaks at s = 17, where the fin's top edge is 0.3 +
    // 2.28 + 2.2, about 4.78.
    const top = 0.3 + hz + 2.2 * Math.sin(Math.PI * Math.min(1, (s - 6) / 22));
    const bot = s > 14 ? 0.3 - hz - 1.6 * Math.sin(Math.PI * Math.min(1, (s - 14) / 14)) : -99;
    return (z < top && z > 0.3 + hz - 0.5) || (z > bot && z < 0.3 - hz + 0.5);
  });
  // The voxels become quads here, so later fills or paints on v would not reach q. What follows is
  // appended as boxes, which can have fractional edges.
  const q: Quad[] = v.faces(() => true);
  // The smile along the front of the snout.
  q.push(...box([9.7, -2.2, -1.9], [10.05, 2.2, -1.4], 'body', DEEP));
  q.push(...mirrored((sg) => cbox([9.75, 2.5 * sg, -1.2], [0.3, 0.45, 0.45], 'body', DEEP)));
  q.push(...mirrored((sg) => {
    // Left is +y here, so a positive sign means L. The eye spans z from -0.15 to 3.15.
    const n = sg > 0 ? 'L' : 'R', lo = EYE.z - EYE.ztop, hi = EYE.z + EYE.ztop;
    // Extents are written for the +y side only; sideBoxY turns them into the corners for side sg.
    const yb = (a: V3, b: V3, part: string, col: number): Quad[] => {
      const [p, r] = sideBoxY(a, b, sg);
      return box(p, r, part, col);
    };
    // The layers are stacked outward without sharing a face plane: on the side the white ends at y
    // 4.2, the pupil at 4.4, the glint at 4.5 and the lid at 4.75. Moving one means moving those
    // outside it.
    return [
      ...yb([8.1, 2.6, lo], [9.9, 4.2, hi], 'eye_' + n, WHITE),
      // Pupils low on the side and on the front; they only look up.
      ...yb([8.5, 4.2, lo + 0.3], [9.7, 4.4, lo + 1.9], 'pupil_' + n, BLACK),
      ...yb([9.9, 2.9, lo + 0.3], [10.1, 4.0, lo + 1.9], 'pupil_' + n, BLACK),
      ...yb([9.0, 4.4, lo + 1.3], [9.4, 4.5, lo + 1.8], 'pupil_' + n, WHITE),
      ...yb([7.9, 4.5, lo], [10.2, 4.75, hi], 'lid_' + n, PINK),
      ...yb([10.1, 2.4, lo], [10.35, 4.5, hi], 'lid_' + n, PINK),
    ];
  }));
  // Gill fronds: a stalk out of the head's side with feathery tufts along it.
  const DIR: V3[] = [[-0.45, 0.85, -0.3], [-0.5, 0.8, 0.3], [-0.45, 0.6, 0.75]];
  for (const g of GILLS) {
    // Scaled to unit length so that a step of k is one voxel along any frond; side flips y for the
    // right gills.
    const d = DIR[g.n], l = Math.hypot(...d), u: V3 = [d[0] / l, g.side * d[1] / l, d[2] / l];
    // The steps at -2 and -1 lie behind the base, rooting the stalk in the head.
    for (let k = -2; k <= 4; k++) {
      const c: V3 = [g.base[0] + u[0] * k, g.base[1] + u[1] * k, g.base[2] + u[2] * k];
      const h = k < 3 ? 0.55 : 0.45;
      q.push(...cbox(c, [h, h, h], g.part, DEEP));
      // Tufts sit at k = 0, 2 and 4. The k >= 0 test is needed because -2 also passes the even
      // test.
      if (k >= 0 && k % 2 === 0) q.push(...cbox([c[0] - 0.6, c[1], c[2] + 0.6], [0.35, 0.35, 0.45], g.part, LIGHT));
    }
  }
  for (const g of LEGS) {
    const [px, py, pz] = g.pivot, sg = g.side;
    // The pivot's y is made positive first, since sideBoxY applies the side itself. The three
    // boxes meet at z -2.2 and -5.6, and the foot reaches further forward than back.
    const [a, b] = sideBoxY([px - 0.8, Math.abs(py) - 0.5, pz - 1.0], [px + 0.8, Math.abs(py) + 3.0, pz + 0.6], sg);
    const [c, d] = sideBoxY([px - 0.7, Math.abs(py) + 2.2, -5.6], [px + 0.7, Math.abs(py) + 3.4, pz - 1.0], sg);
    const [e, f] = sideBoxY([px - 0.7, Math.abs(py) + 2.0, -6.4], [px + 1.5, Math.abs(py) + 3.6, -5.6], sg);
    q.push(...box(a, b, g.part, PINK), ...box(c, d, g.part, PINK), ...box(e, f, g.part, LIGHT));
  }
  // Keys are colour indices: PINK, LIGHT and DEEP. Each list starts with that colour's own COLORS
  // entry and then darkens, so edit both together.
  const tones = {
    '0': [[1.0, 0.38133, 0.63076], [1.0, 0.26225, 0.56471], [0.96469, 0.17465, 0.47932]],
    '1': [[1.0, 0.71569, 0.85499], [1.0, 0.56471, 0.76815], [1.0, 0.4452, 0.69387]],
    '4': [[1.0, 0.06848, 0.38133], [0.92158, 0.04231, 0.32314], [0.82279, 0.02519, 0.27889]],
  };
  // The profile, gills and legs are the same constants that shaped the quads, which keeps the rig
  // data in step with them. Group keys must be spelled as in PARTS; body, eyes, pupils and lids
  // have no group.
  const meta = {
    S: 0.1, center_z: 0.5, body: BODY, tail: TAIL, prof_s: PROF_S, prof_y: PROF_Y, prof_z: PROF_Z,
    mouth_tip: [9.0, 0.0, -2.5],
    rig: {
      groups: {
        gill_L0: 1, gill_L1: 2, gill_L2: 3, gill_R0: 4, gill_R1: 5, gill_R2: 6,
        leg_FL: 7, leg_FR: 8, leg_BL: 9, leg_BR: 10,
      },
    },
    gills: GILLS,
    legs: LEGS,
    eyes: [
      { name: 'L', origin: [EYE.x, EYE.y, EYE.z], ztop: EYE.ztop, lid_max: 1.0 },
      { name: 'R', origin: [EYE.x, -EYE.y, EYE.z], ztop: EYE.ztop, lid_max: 1.0 },
    ],
    tones,
  };
  return quadFile(meta, PARTS, COLORS, q);
}
