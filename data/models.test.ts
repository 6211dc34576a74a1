/*
 * Checks the committed model files against the generator's output, against fixed tables and
 * against their own geometry. Both file formats, lists of quads and Goldie's boxes, are first
 * turned into the same face records, so the outward test, the part boxes and the size on screen
 * are worked out by shared helpers. The outward test shoots rays through each part and is itself
 * tried on a box with a flipped face before the models rely on it. The remaining tests tie the
 * numbers in each file's meta to the geometry, so that a joint, eye or foot cannot drift from the
 * part it belongs to.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CORNERS } from './tools/shapes';
import { modelTexts } from './tools/models';
import { CAM_Y, TAN, YMAX, YMIN, nearK } from '../tank/scene/tankMath';
import { kindRow, type KindId } from '../tank/scene/petKinds';

type V3 = number[];
/**
 * Each call parses the file anew, so no two callers share an object.
 */
const read = (name: string): any => JSON.parse(readFileSync(resolve(__dirname, name), 'utf8'));
/**
 * Goldie is left out because her file holds boxes instead of quads; she has her own block at the
 * end.
 */
const QUAD_KINDS: KindId[] = ['octo', 'jelly', 'crab', 'boo', 'seahorse', 'axo'];
/**
 * Rounds to six decimals so that computed angles can be compared exactly with those in the file:
 * the first octopus tentacle's PI / 8 becomes 0.392699.
 */
const PI6 = (x: number): number => Math.round(x * 1e6) / 1e6;

/** What each quad file must hold: parts, colours and the meta values that are fixed for it. */
const EXPECT: Record<string, { parts: string[]; colors: V3[]; meta: Record<string, unknown> }> = {
  octo: {
    parts: ['head', 'eye_L', 'pupil_L', 'lid_L', 'eye_R', 'pupil_R', 'lid_R', 't0', 't1', 't2', 't3', 't4', 't5', 't6', 't7', 'mouth', 'grin'],
    colors: [[1.0, 0.15896, 0.46208], [1.0, 0.39157, 0.67244], [1.45, 1.45, 1.45], [0, 0, 0], [0.62, 0.09856, 0.28649]],
    meta: {
      S: 0.12, center_z: 5.0, tlen: 9.0, mouth_pivot: [0.0, -7.75, 3.2], grin_pivot: [0.0, -7.0, 2.1],
      eyes: [{ name: 'L', origin: [-3.5, -8.0, 6.5], ztop: 2.65, lid_max: 1.0 }, { name: 'R', origin: [3.5, -8.0, 6.5], ztop: 2.65, lid_max: 1.0 }],
      tent: [[4, 2], [2, 4], [-2, 4], [-4, 2], [-4, -2], [-2, -4], [2, -4], [4, -2]].map(([cx, cy], i) => ({ part: 't' + i, cx, cy, a: PI6((2 * i + 1) * Math.PI / 8) })),
    },
  },
  jelly: {
    parts: ['bell', 'eye_L', 'pupil_L', 'lid_L', 'eye_R', 'pupil_R', 'lid_R', 't0', 't1', 't2', 't3', 't4', 't5', 't6', 't7', 't8'],
    colors: [[1.0, 0.19462, 0.69387], [0.05127, 0.80695, 1.0], [0.39157, 0.92158, 1.0], [1.45, 1.45, 1.45], [0, 0, 0], [0.24277, 0.57138, 0.62]],
    meta: {
      S: 0.115, center_z: 4.0, bell_h: 9.6,
      eyes: [{ name: 'L', origin: [-3.5, -8.0, 4.0], ztop: 2.15, lid_max: 1.0 }, { name: 'R', origin: [3.5, -8.0, 4.0], ztop: 2.15, lid_max: 1.0 }],
      tent: [[5, 2, 0.523599, 11], [0, 5, 1.570796, 8], [-5, 2, 2.617994, 11], [-5, -3, 3.665191, 8], [0, -5, 4.712389, 11],
        [5, -3, 5.759587, 8], [0, 2, 1.570796, 6], [-2, -1, 3.665191, 6], [2, -1, 5.759587, 6]].map(([cx, cy, a, ln], i) => ({ part: 't' + i, cx, cy, a, ln })),
    },
  },
  crab: {
    parts: ['body', 'stalk_eL', 'eye_eL', 'pupil_eL', 'lid_eL', 'stalk_eR', 'eye_eR', 'pupil_eR', 'lid_eR', 'arm_cL', 'thumb_cL', 'arm_cR', 'thumb_cR',
      'legU_L0', 'legD_L0', 'legU_L1', 'legD_L1', 'legU_L2', 'legD_L2', 'legU_R0', 'legD_R0', 'legU_R1', 'legD_R1', 'legU_R2', 'legD_R2', 'mouth'],
    colors: [[1.0, 0.06848, 0.04231], [1.0, 0.32314, 0.10224], [0, 0, 0], [1.45, 1.45, 1.45], [0.62, 0.04246, 0.02623]],
    meta: {
      S: 0.115, center_z: 0.0, feet_z: -7.0, mouth_pivot: [0.0, -6.2, 0.95],
      rig: {
        groups: {
          stalk_eL: 1, eye_eL: 1, pupil_eL: 1, lid_eL: 1, stalk_eR: 2, eye_eR: 2, pupil_eR: 2, lid_eR: 2, arm_cL: 3, arm_cR: 4, thumb_cL: 5, thumb_cR: 6,
          legU_L0: 7, legU_L1: 8, legU_L2: 9, legU_R0: 10, legU_R1: 11, legU_R2: 12, legD_L0: 13, legD_L1: 14, legD_L2: 15, legD_R0: 16, legD_R1: 17, legD_R2: 18,
        },
        leg_y: [-3.0, 0.0, 3.0], hip: [7.5, -1.0], knee: [10.5, -2.0], arm: [8.0, -2.0, 1.0], thumb: [11.0, -3.0, 8.0], stalk: [3.0, -2.0, 4.0],
      },
      eyes: [{ name: 'eL', origin: [-3.0, -1.0, 8.5], ztop: 1.65, lid_max: 1.0 }, { name: 'eR', origin: [3.0, -1.0, 8.5], ztop: 1.65, lid_max: 1.0 }],
    },
  },
  boo: {
    parts: ['body', 'eye_L', 'pupil_L', 'lid_L', 'eye_R', 'pupil_R', 'lid_R', 'mouth', 'armL', 'armR'],
    colors: [[0.90466, 0.93869, 1.0], [0.3467, 0.68669, 1.0], [0, 0, 0], [1.45, 1.45, 1.45], [1.0, 0.25415, 0.52712]],
    meta: {
      S: 0.15, center_z: 0.0, hem_z: -8.0, mouth_top: 1.0, mouth_pivot: [0.0, -6.3, 1.0],
      rig: { groups: { armL: 1, armR: 2 }, arm: [6.5, -1.0, -1.0] },
      eyes: [{ name: 'L', origin: [-2.5, -6.0, 4.0], ztop: 2.15, lid_max: 0.8 }, { name: 'R', origin: [2.5, -6.0, 4.0], ztop: 2.15, lid_max: 0.8 }],
    },
  },
  seahorse: {
    parts: ['body', 'eye_A', 'pupil_A', 'lid_A', 'eye_B', 'pupil_B', 'lid_B', 'fin'],
    colors: [[1.0, 0.69387, 0.04231], [1.0, 0.35153, 0.01444], [1.45, 1.45, 1.45], [0, 0, 0], [0.62, 0.4302, 0.02623], [0.20508, 1.0, 0.32314]],
    meta: {
      S: 0.115, center_z: -6.5, chain: 28.0, prof_s: [0, 3, 7, 10, 13, 20, 28], prof_r: [2.7, 3.3, 4.4, 3.6, 2.4, 1.6, 1.0],
      head_pivot: [0.0, 1.0], snout_x: 5.0, mouth_tip: [8.5, 0.0, 1.5], rig: { groups: { fin: 1 } },
      eyes: [{ name: 'A', origin: [1.0, -4.0, 3.5], ztop: 2.15, lid_max: 1.0 }, { name: 'B', origin: [1.0, 4.0, 3.5], ztop: 2.15, lid_max: 1.0 }],
    },
  },
  axo: {
    parts: ['body', 'eye_L', 'pupil_L', 'lid_L', 'eye_R', 'pupil_R', 'lid_R', 'gill_L0', 'gill_L1', 'gill_L2', 'gill_R0', 'gill_R1', 'gill_R2',
      'leg_FL', 'leg_FR', 'leg_BL', 'leg_BR'],
    colors: [[1.0, 0.38133, 0.63076], [1.0, 0.71569, 0.85499], [1.45, 1.45, 1.45], [0, 0, 0], [1.0, 0.06848, 0.38133]],
    meta: {
      S: 0.1, center_z: 0.5, body: 24.0, tail: 28.0, prof_s: [0, 7, 15, 24], prof_y: [4.0, 3.6, 2.3, 0.9], prof_z: [3.6, 3.2, 2.2, 1.2],
      mouth_tip: [9.0, 0.0, -2.5],
      rig: { groups: { gill_L0: 1, gill_L1: 2, gill_L2: 3, gill_R0: 4, gill_R1: 5, gill_R2: 6, leg_FL: 7, leg_FR: 8, leg_BL: 9, leg_BR: 10 } },
      gills: [
        { part: 'gill_L0', base: [1.5, 6.0, 0.2], side: 1, n: 0 }, { part: 'gill_L1', base: [1.5, 5.1, 2.1], side: 1, n: 1 },
        { part: 'gill_L2', base: [1.5, 4.2, 4.0], side: 1, n: 2 }, { part: 'gill_R0', base: [1.5, -6.0, 0.2], side: -1, n: 0 },
        { part: 'gill_R1', base: [1.5, -5.1, 2.1], side: -1, n: 1 }, { part: 'gill_R2', base: [1.5, -4.2, 4.0], side: -1, n: 2 },
      ],
      legs: [
        { part: 'leg_FL', pivot: [-7.5, 2.219, -1.2], side: 1, phase: 0.0 }, { part: 'leg_FR', pivot: [-7.5, -2.219, -1.2], side: -1, phase: 3.14159 },
        { part: 'leg_BL', pivot: [-17.0, 0.689, -1.2], side: 1, phase: 3.14159 }, { part: 'leg_BR', pivot: [-17.0, -0.689, -1.2], side: -1, phase: 6.28319 },
      ],
      eyes: [{ name: 'L', origin: [9.0, 3.5, 1.5], ztop: 1.65, lid_max: 1.0 }, { name: 'R', origin: [9.0, -3.5, 1.5], ztop: 1.65, lid_max: 1.0 }],
      tones: {
        '0': [[1.0, 0.38133, 0.63076], [1.0, 0.26225, 0.56471], [0.96469, 0.17465, 0.47932]],
        '1': [[1.0, 0.71569, 0.85499], [1.0, 0.56471, 0.76815], [1.0, 0.4452, 0.69387]],
        '4': [[1.0, 0.06848, 0.38133], [0.92158, 0.04231, 0.32314], [0.82279, 0.02519, 0.27889]],
      },
    },
  },
};

/**
 * `part` and `color` are indices, and `c` holds four corners in order round the face. That order
 * carries meaning: reversing it turns the normal to the other side.
 */
interface Face { part: number; color: number; c: V3[] }

/**
 * A row is 14 numbers: part, colour, then four corners of three coordinates each, so the corners
 * start at 2, 5, 8 and 11.
 */
function quadFaces(file: any): Face[] {
  return file.faces.map((f: number[]) => ({ part: f[0], color: f[1], c: [f.slice(2, 5), f.slice(5, 8), f.slice(8, 11), f.slice(11, 14)] }));
}

/** Goldie's drawn faces: every box direction its `s` does not hide, corners from the cube table. */
function fishFaces(file: any): Face[] {
  // A box names its part by text, and the position in this list becomes the face's part number. An
  // unknown name would give -1; the meta test below checks the names themselves.
  const parts = ['spine', 'pecL', 'pecR', 'lidL', 'lidR', 'mouth'];
  const out: Face[] = [];
  for (const b of file.boxes) {
    for (let d = 0; d < 6; d++) {
      if (b.s.includes(d)) continue;
      // Each corner coordinate picks a place between the box's ends: with lo 2 and hi 5, 0 gives 2
      // and 1 gives 5. Colour is set to 0 because no check on these faces reads it.
      out.push({ part: parts.indexOf(b.p), color: 0, c: CORNERS[d].map((k) => [0, 1, 2].map((a) => b.lo[a] + (b.hi[a] - b.lo[a]) * k[a])) });
    }
  }
  return out;
}

const sub = (a: V3, b: V3): V3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const cross = (a: V3, b: V3): V3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const dot = (a: V3, b: V3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
/**
 * The cross product of the edges from corner 0 to corners 1 and 2, scaled to length one. If those
 * three corners lie on a line the length is 0 and the result is NaN; the test points built from it
 * then hit nothing, and inwardFaces reports the face because its inner count stays 0.
 */
const normal = (f: Face): V3 => {
  const n = cross(sub(f.c[1], f.c[0]), sub(f.c[2], f.c[0]));
  const l = Math.hypot(n[0], n[1], n[2]);
  return [n[0] / l, n[1] / l, n[2] / l];
};
/** A point well inside a face but off its middle, so that rays from it miss the edges of boxes that meet there. */
const offMiddle = (f: Face): V3 => [0, 1, 2].map((a) => f.c[0][a] + 0.37 * (f.c[1][a] - f.c[0][a]) + 0.29 * (f.c[3][a] - f.c[0][a]));

/**
 * Ray and triangle test after Möller and Trumbore: returns the distance along `d`, or -1 for a
 * miss. `u` and `v` are the hit's shares along the two edges from `a`; a hit exactly on an edge
 * counts, while one behind `p` does not.
 */
function hitsTri(p: V3, d: V3, a: V3, b: V3, c: V3): number {
  const e1 = sub(b, a), e2 = sub(c, a), h = cross(d, e2), det = dot(e1, h);
  // A determinant near zero means the ray runs parallel to the triangle, and the divisions below
  // would blow up.
  if (Math.abs(det) < 1e-12) return -1;
  const s = sub(p, a), u = dot(s, h) / det;
  if (u < 0 || u > 1) return -1;
  const q = cross(s, e1), v = dot(d, q) / det;
  if (v < 0 || u + v > 1) return -1;
  const t = dot(e2, q) / det;
  return t > 0 ? t : -1;
}

/** How many closed shells hold p, counted along a ray: +1 for each face it leaves through, -1 for each it enters. */
function winding(p: V3, d: V3, faces: Face[], normals: V3[]): number {
  let w = 0;
  for (let i = 0; i < faces.length; i++) {
    const c = faces[i].c;
    // The quad is split along the diagonal from corner 0 to corner 2. The "or" makes a ray through
    // that shared diagonal count once instead of twice. The split assumes a flat quad, as one
    // normal serves both halves.
    if (hitsTri(p, d, c[0], c[1], c[2]) > 0 || hitsTri(p, d, c[0], c[2], c[3]) > 0) w += Math.sign(dot(normals[i], d));
  }
  return w;
}

/**
 * Faces whose normal does not point out of their part. For closed outward shells the count of
 * shells holding a point is the same along a ray and along its opposite, and just behind a face
 * it is at least one; a flipped face makes the two rays disagree on one side of it.
 */
function inwardFaces(faces: Face[]): number[] {
  const bad: number[] = [];
  // The two directions are exact opposites, which the comparison below depends on. All three
  // components differ from zero, so no ray runs parallel to a face that lies square to an axis.
  const D1: V3 = [0.3137, 0.5419, 0.7797], D2: V3 = [-0.3137, -0.5419, -0.7797];
  const byPart = new Map<number, number[]>();
  // The groups hold positions in the full list, so the result can name faces by their original
  // index.
  faces.forEach((f, i) => byPart.set(f.part, [...(byPart.get(f.part) ?? []), i]));
  // Each part is judged alone, so another part that overlaps it cannot change the counts.
  for (const idx of byPart.values()) {
    const fs = idx.map((i) => faces[i]), ns = fs.map(normal);
    fs.forEach((f, k) => {
      // The step off the face is 0.001 units. It has to stay smaller than the thinnest wall or gap
      // of a part, or the point would land beyond the next face.
      const m = offMiddle(f), n = ns[k], e = 1e-3;
      const pin: V3 = [m[0] - e * n[0], m[1] - e * n[1], m[2] - e * n[2]];
      const pout: V3 = [m[0] + e * n[0], m[1] + e * n[1], m[2] + e * n[2]];
      // For a plain box the point behind a face counts 1 along both rays and the point before it
      // counts 0. Flip that face and its "behind" point lies outside: the ray through the box now
      // leaves twice and gives 2, while the opposite ray gives 0, so the two disagree.
      const a = winding(pin, D1, fs, ns), b = winding(pin, D2, fs, ns);
      const c = winding(pout, D1, fs, ns), d = winding(pout, D2, fs, ns);
      if (a !== b || c !== d || a < 1 || c < 0) bad.push(idx[k]);
    });
  }
  return bad;
}

/**
 * A part without faces, or an index of -1 from a failed lookup, yields a box from Infinity to
 * -Infinity. No point is inside that, so a misspelt part name fails the `inside` checks instead of
 * slipping through.
 */
function bbox(faces: Face[], part: number): { lo: V3; hi: V3 } {
  const lo = [Infinity, Infinity, Infinity], hi = [-Infinity, -Infinity, -Infinity];
  for (const f of faces) {
    if (f.part !== part) continue;
    for (const c of f.c) for (let a = 0; a < 3; a++) { lo[a] = Math.min(lo[a], c[a]); hi[a] = Math.max(hi[a], c[a]); }
  }
  return { lo, hi };
}

/**
 * The bounds count as inside, and `tol` widens the box by that much on every side.
 */
const inside = (p: V3, b: { lo: V3; hi: V3 }, tol = 0): boolean => [0, 1, 2].every((a) => p[a] >= b.lo[a] - tol && p[a] <= b.hi[a] + tol);

/** The share of the picture's width that the model's longest side spans at depth y. */
function widthShare(faces: Face[], S: number, y: number): { long: number; tall: number } {
  const all = { lo: [Infinity, Infinity, Infinity], hi: [-Infinity, -Infinity, -Infinity] };
  for (const f of faces) for (const c of f.c) for (let a = 0; a < 3; a++) { all.lo[a] = Math.min(all.lo[a], c[a]); all.hi[a] = Math.max(all.hi[a], c[a]); }
  // The size is taken over all parts together, in the model's own units before scaling.
  const size = [0, 1, 2].map((a) => all.hi[a] - all.lo[a]);
  // `k` turns model units into scene units at this depth, and `pw` is the width in view there,
  // which grows in step with the distance from the camera.
  const k = S * nearK(y), pw = 2 * (y - CAM_Y) * TAN;
  // `long` takes the longest of the three axes, whichever way it points. `tall` measures the z
  // size against a picture height of 0.6 times its width.
  return { long: Math.max(...size) * k / pw, tall: size[2] * k / (0.6 * pw) };
}

describe('the outward check', () => {
  it('finds a flipped face of a box, also one inside another shell of its part', () => {
    const mk = (lo: V3, hi: V3): Face[] => CORNERS.map((k) => ({ part: 0, color: 0, c: k.map((p) => [0, 1, 2].map((a) => lo[a] + (hi[a] - lo[a]) * p[a])) }));
    // The small box lies wholly within the large one, so a point inside it counts 2. That is why
    // the check asks for at least 1 behind a face and not for exactly 1.
    const faces = [...mk([0, 0, 0], [4, 4, 4]), ...mk([1, 1, 1], [2, 2, 2])];
    expect(inwardFaces(faces)).toEqual([]);
    // Face 2 belongs to the outer box and face 9 to the inner one, as each box adds six faces.
    for (const i of [2, 9]) {
      // The corners are copied first because reverse works in place and would spoil `faces` for
      // the next round.
      const bad = faces.map((f, j) => (j === i ? { ...f, c: [...f.c].reverse() } : f));
      // Only the flipped face is asked for: rays from other faces can pass through it too, so
      // those may be reported along with it.
      expect(inwardFaces(bad)).toContain(i);
    }
  });
});

describe('model files', () => {
  it('are exactly what the generator writes', () => {
    // The file name is passed as the message, so a failure says which model is out of step.
    for (const [name, text] of modelTexts()) expect(readFileSync(resolve(__dirname, name), 'utf8'), name).toBe(text);
  });

  describe.each(QUAD_KINDS)('%s', (kind) => {
    // Read while the tests are being collected, before any of them runs, so a missing or broken
    // file stops the suite instead of failing a single test.
    const file = read(kindRow(kind).file);
    const faces = quadFaces(file);
    const want = EXPECT[kind];

    it('holds its parts, colours and meta in file order', () => {
      expect(Object.keys(file)).toEqual(['meta', 'parts', 'colors', 'faces']);
      expect(file.parts).toEqual(want.parts);
      expect(file.colors).toEqual(want.colors);
      // toMatchObject lets the file's meta hold further keys, but the listed values must be equal
      // and the listed arrays must have the same length.
      expect(file.meta).toMatchObject(want.meta);
    });

    it('uses every part and colour and no index out of range', () => {
      for (const f of file.faces) {
        expect(f).toHaveLength(14);
        expect(Number.isInteger(f[0]) && f[0] >= 0 && f[0] < file.parts.length).toBe(true);
        expect(Number.isInteger(f[1]) && f[1] >= 0 && f[1] < file.colors.length).toBe(true);
      }
      // With the range check above, as many distinct indices as there are parts means that each
      // part has at least one face.
      expect(new Set(file.faces.map((f: number[]) => f[0])).size).toBe(file.parts.length);
      expect(new Set(file.faces.map((f: number[]) => f[1])).size).toBe(file.colors.length);
    });

    it('turns every face out of its body', () => {
      expect(inwardFaces(faces)).toEqual([]);
    });

    it('has each eye origin inside its eye and its pupil and lid on that eye', () => {
      for (const e of file.meta.eyes) {
        const eye = bbox(faces, file.parts.indexOf('eye_' + e.name));
        expect(inside(e.origin, eye), e.name).toBe(true);
        // `ztop` is the height of the eye's top above its origin: for the octopus 6.5 + 2.65 puts
        // it at 9.15.
        expect(eye.hi[2]).toBeCloseTo(e.origin[2] + e.ztop, 5);
        for (const p of ['pupil_', 'lid_']) {
          const b = bbox(faces, file.parts.indexOf(p + e.name));
          // Only the middle of the pupil or lid is tested, with 1.2 units to spare, because both
          // may stand out in front of the eye.
          expect(inside([0, 1, 2].map((a) => (b.lo[a] + b.hi[a]) / 2), eye, 1.2), p + e.name).toBe(true);
        }
      }
    });

    it('keeps each pupil on its eye over the whole travel of the look', () => {
      // Pupil shifts (x range, z range) that the kind's pose can give; the axolotl's only go up, and
      // one of its pupils sits on the eye's front, so only its height is checked.
      const g = kindRow(kind).gaze!;
      // Each entry is [lowest x, highest x, lowest z, highest z]. Math.max keeps the upward shift
      // under test at 0.3 or more, even where the gaze value is smaller. The whole record is built
      // for every kind, so `gaze` must be present even for those whose own entry does not read it.
      const travel: Record<string, [number, number, number, number]> = {
        octo: [-g[0], g[0], g[1], Math.max(g[2], 0.3)], jelly: [-g[0], g[0], g[1], Math.max(g[2], 0.3)],
        crab: [-g[0], g[0], g[1], Math.max(g[2], 0.3)], boo: [0.4, 1.65, -1.5, 0.6], seahorse: [-1, 0, 0, 1], axo: [0, 0, 0, Math.max(g[2], 0.5)],
      };
      const [x0, x1, z0, z1] = travel[kind];
      for (const e of file.meta.eyes) {
        const eye = bbox(faces, file.parts.indexOf('eye_' + e.name)), p = bbox(faces, file.parts.indexOf('pupil_' + e.name));
        const tol = 0.05;
        if (kind !== 'axo') {
          // The lowest shift is added to the pupil's low edge and the highest to its high edge.
          // These are the extremes, so every shift between them stays on the eye as well.
          expect(p.lo[0] + x0, e.name + ' left').toBeGreaterThanOrEqual(eye.lo[0] - tol);
          expect(p.hi[0] + x1, e.name + ' right').toBeLessThanOrEqual(eye.hi[0] + tol);
        }
        expect(p.lo[2] + z0, e.name + ' down').toBeGreaterThanOrEqual(eye.lo[2] - tol);
        expect(p.hi[2] + z1, e.name + ' up').toBeLessThanOrEqual(eye.hi[2] + tol);
      }
    });

    it('spans about a fifth of the picture at mid-depth and at most a third at the glass', () => {
      // The size on screen comes from the file's own scale times the kind's `ps`, so changing
      // either one can break these limits.
      const S = file.meta.S * kindRow(kind).ps;
      const mid = widthShare(faces, S, (YMIN + YMAX) / 2), glass = widthShare(faces, S, YMIN);
      expect(mid.long).toBeGreaterThan(0.13);
      expect(mid.long).toBeLessThan(0.27);
      expect(glass.long).toBeLessThan(kind === 'seahorse' ? 0.4 : 0.34);
      // The seahorse may be longer against the width but is held by height too: 0.4 of the height
      // equals 0.24 of the width, so for an upright longest side this is the tighter limit.
      if (kind === 'seahorse') expect(glass.tall).toBeLessThan(0.4);
    });
  });

  it('puts each pivot, root, hem and middle where the meta says', () => {
    // Bundles a model's file and faces with a lookup that gives a part's box by name.
    const f = (k: string): { file: any; faces: Face[]; box: (p: string) => { lo: V3; hi: V3 } } => {
      const file = read(k + '_voxels.json'), faces = quadFaces(file);
      return { file, faces, box: (p: string) => bbox(faces, file.parts.indexOf(p)) };
    };
    const octo = f('octo');
    for (const t of octo.file.meta.tent) {
      const b = octo.box(t.part);
      expect((b.lo[0] + b.hi[0]) / 2).toBeCloseTo(t.cx, 5);
      expect((b.lo[1] + b.hi[1]) / 2).toBeCloseTo(t.cy, 5);
      // the whole bend chain is tentacle; a little more carries on straight past its end
      expect(b.hi[2] - b.lo[2]).toBeGreaterThanOrEqual(octo.file.meta.tlen - 0.5);
      // With a `tlen` of 9 the tentacle may be 8.5 to 13.5 units tall.
      expect(b.hi[2] - b.lo[2]).toBeLessThanOrEqual(1.5 * octo.file.meta.tlen);
    }
    expect(inside(octo.file.meta.mouth_pivot, octo.box('mouth'), 0.5)).toBe(true);
    expect(inside(octo.file.meta.grin_pivot, octo.box('grin'), 0.5)).toBe(true);
    const jelly = f('jelly');
    for (const t of jelly.file.meta.tent) {
      const b = jelly.box(t.part);
      // Compared exactly, where the octopus above allows a rounding error.
      expect([(b.lo[0] + b.hi[0]) / 2, (b.lo[1] + b.hi[1]) / 2]).toEqual([t.cx, t.cy]);
      // Zero digits means a difference below 0.5, so a `ln` of 11 accepts a lowest point between
      // -11.5 and -10.5. The length is counted down from the rim at z 0.
      expect(-b.lo[2]).toBeCloseTo(t.ln, 0);
      // The pulse reads a tentacle corner's depth below the rim; none may stand above it.
      expect(b.hi[2]).toBeLessThanOrEqual(0);
    }
    expect(jelly.box('bell').hi[2]).toBeCloseTo(jelly.file.meta.bell_h, 0);
    const crab = f('crab'), rig = crab.file.meta.rig;
    // The rig stores each point once, for the right side. Multiplying x by -1 gives the left one,
    // so the stalk's [3, -2, 4] is tested at [-3, -2, 4] for L.
    for (const sg of [-1, 1]) {
      const s = sg < 0 ? 'L' : 'R';
      expect(inside([sg * rig.stalk[0], rig.stalk[1], rig.stalk[2]], crab.box('stalk_e' + s), 1)).toBe(true);
      expect(inside([sg * rig.arm[0], rig.arm[1], rig.arm[2]], crab.box('arm_c' + s), 0.5)).toBe(true);
      expect(inside([sg * rig.thumb[0], rig.thumb[1], rig.thumb[2]], crab.box('thumb_c' + s))).toBe(true);
      // Hip and knee hold only [x, z]; y comes from `leg_y`, whose position is also the number in
      // the part's name. So -3 belongs to legU_L0 and legU_R0.
      rig.leg_y.forEach((ly: number, n: number) => {
        expect(inside([sg * rig.hip[0], ly, rig.hip[1]], crab.box('legU_' + s + n))).toBe(true);
        expect(inside([sg * rig.knee[0], ly, rig.knee[1]], crab.box('legD_' + s + n), 0.5)).toBe(true);
        // Exact equality keeps all six feet on one level; a leg half a unit shorter would hang
        // above the floor.
        expect(crab.box('legD_' + s + n).lo[2]).toBe(crab.file.meta.feet_z);
      });
    }
    expect(inside(crab.file.meta.mouth_pivot, crab.box('mouth'), 0.5)).toBe(true);
    const boo = f('boo');
    expect(boo.box('body').lo[2]).toBe(boo.file.meta.hem_z);
    expect(boo.box('mouth').hi[2]).toBe(boo.file.meta.mouth_top);
    // As with the crab, the stored arm point is the right one, at positive x, and the left arm is
    // tested at its mirror image.
    expect(inside([boo.file.meta.rig.arm[0], boo.file.meta.rig.arm[1], boo.file.meta.rig.arm[2]], boo.box('armR'), 0.5)).toBe(true);
    expect(inside([-boo.file.meta.rig.arm[0], boo.file.meta.rig.arm[1], boo.file.meta.rig.arm[2]], boo.box('armL'), 0.5)).toBe(true);
    const sh = f('seahorse');
    // The body reaches down from z 0 by exactly the chain's length, so its lowest point is -28.
    expect(sh.box('body').lo[2]).toBe(-sh.file.meta.chain);
    expect(Math.abs(sh.box('body').hi[0] - sh.file.meta.mouth_tip[0])).toBeLessThanOrEqual(0.5);
    // The whole fin must lie at negative x, the side away from the snout.
    expect(sh.box('fin').hi[0]).toBeLessThan(0);
    const axo = f('axo');
    // Gill roots and leg pivots get no tolerance: each must lie within the box of the part that
    // turns about it.
    for (const g of axo.file.meta.gills) expect(inside(g.base, axo.box(g.part))).toBe(true);
    for (const l of axo.file.meta.legs) expect(inside(l.pivot, axo.box(l.part))).toBe(true);
    // The axolotl lies along x with the head at the positive end, so the tail's length of 28 shows
    // as the lowest x.
    expect(axo.box('body').lo[0]).toBe(-axo.file.meta.tail);
    // The body's middle lies inside the body for every kind.
    for (const k of [octo, jelly, crab, boo, axo]) {
      // The first part in the file is the main one: the head for the octopus, the bell for the
      // jelly, the body for the others. The middle must lie strictly between its bottom and top.
      const b = k.box(k.file.parts[0]);
      expect(k.file.meta.center_z).toBeGreaterThan(b.lo[2]);
      expect(k.file.meta.center_z).toBeLessThan(b.hi[2]);
    }
  });

  describe('goldie', () => {
    const file = read('goldie_voxels.json');
    const faces = fishFaces(file);

    it('holds her meta and whole-number boxes of known parts and colours', () => {
      expect(Object.keys(file)).toEqual(['meta', 'boxes']);
      expect(file.meta).toMatchObject({
        S: 0.145,
        colors: { orange: 'ff8c14', yellow: 'ffd73c', white: 'ffffff', pink: 'ff5aaa', black: '000000', bubble: '9fdcff', lash: 'c85a00' },
        spine_order: ['tailtip', 'tail', 'r3', 'r2', 'r1', 'body', 'head'], joints: [-13.2, -10.5, -8.0, -5.0, -2.0, 2.0], half_width: 1.0,
        pec_pivot: [3.0, 4.5, -2.0], lid_pivot_z: 3.45, mouth_pivot: [10.0, 0, -1.5], mouth_tip: [10.9, 0, -1.5],
        rear_amp: [0.1, 0.22, 0.36, 0.5, 0.62], rear_bend: [0.32, 0.32, 0.3, 0.25, 0.2],
      });
      expect(Object.keys(file.meta.bones)).toEqual(['body', 'head', 'r1', 'r2', 'r3', 'tail', 'tailtip']);
      // The bone starts at -13.2, the first of the six `joints` that divide the seven spine
      // pieces.
      expect(file.meta.bones.tailtip).toEqual({ head: [-13.2, 0, 0], parent: 'tail' });
      expect(file.meta.bones.body.parent).toBeNull();
      const parts = new Set(['spine', 'pecL', 'pecR', 'lidL', 'lidR', 'mouth']);
      for (const b of file.boxes) {
        expect(parts.has(b.p)).toBe(true);
        // Asking for an own key matters: a name such as "toString" would pass a plain `in` test
        // through the prototype.
        expect(Object.prototype.hasOwnProperty.call(file.meta.colors, b.c)).toBe(true);
        for (let a = 0; a < 3; a++) {
          // Low must be strictly below high; a box without thickness would have faces of no area
          // and so no usable normal.
          expect(Number.isInteger(b.lo[a]) && Number.isInteger(b.hi[a]) && b.lo[a] < b.hi[a]).toBe(true);
        }
        expect(b.s.every((d: number) => Number.isInteger(d) && d >= 0 && d < 6)).toBe(true);
      }
      // The loop above rejects unknown parts; this also demands at least one box for each known
      // part.
      expect(new Set(file.boxes.map((b: any) => b.p))).toEqual(parts);
    });

    it('turns every drawn face out of her body', () => {
      expect(inwardFaces(faces)).toEqual([]);
    });

    it('has two pupil spots low on each eye, front and side', () => {
      // Picks out the white boxes at the front of the head; the filters below then sort them by
      // the side their low corner lies on.
      const eye = file.boxes.filter((b: any) => b.c === 'white' && b.p === 'spine' && b.lo[0] >= 7);
      const low = eye.filter((b: any) => b.lo[2] < 1.5);
      const frontL = low.filter((b: any) => b.lo[1] > 0 && b.lo[1] < 3 && !b.s.includes(0));
      const sideL = low.filter((b: any) => b.lo[1] > 3 && b.lo[0] > 8 && !b.s.includes(2));
      // The limits differ from the left side's because `lo` is always the smaller y. A box from 2
      // to 3 has its mirror image from -3 to -2, so its low corner moves from 2 to -3.
      const frontR = low.filter((b: any) => b.lo[1] < 0 && b.lo[1] > -4 && !b.s.includes(0));
      const sideR = low.filter((b: any) => b.lo[1] < -4 && b.lo[0] > 8 && !b.s.includes(3));
      // A box counts only if the face looking that way is drawn: direction 0 for the front, 2 for
      // the left side and 3 for the right.
      for (const l of [frontL, sideL, frontR, sideR]) expect(l.length).toBeGreaterThan(0);
      // Nothing white elsewhere on the head would pass for an eye.
      expect(eye.every((b: any) => Math.abs(b.lo[1]) >= 2 && b.lo[0] <= 9)).toBe(true);
    });

    it('is about a fifth of the picture long at mid-depth and at most a third at the glass', () => {
      const S = file.meta.S * kindRow('goldie').ps;
      // The lower limit is stricter than the 0.13 of the other kinds, while the upper limits are
      // the same.
      expect(widthShare(faces, S, (YMIN + YMAX) / 2).long).toBeGreaterThan(0.16);
      expect(widthShare(faces, S, (YMIN + YMAX) / 2).long).toBeLessThan(0.27);
      expect(widthShare(faces, S, YMIN).long).toBeLessThan(0.34);
    });
  });
});
