/*
 * Checks how raw quad data becomes a model's per-face arrays, and how the rest pose then fills the
 * drawn buffers. Small rules are tried on a hand-made model of six faces, the links between real
 * parts on model files read from the data folder. The arrays are flat, so a slice picks out one
 * face: 3 numbers a face for colour, 9 for tones, 12 for corners. Building comes before posing,
 * because the pose writes into buffers that the build allocated.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ROLE, buildSoft, poseRest } from './softModel';

const file = (k: string): any => JSON.parse(readFileSync(resolve(__dirname, '../../data', k + '_voxels.json'), 'utf8'));
/**
 * Stands in for the scene, of which `buildSoft` needs only `add`. The tests share it and nothing
 * empties it, so look for a certain mesh in it rather than count its entries.
 */
const host = { added: [] as unknown[], add(o: unknown) { this.added.push(o); } };

/** A tiny model: one body face, a tentacle face, one pupil and one lid of the second eye, a mouth. */
function tiny(extra: Record<string, unknown> = {}): any {
  // A face record: part index, colour index, then the corners (0,0), (1,0), (1,1), (0,1) at height
  // z, 14 numbers in all.
  const q = (p: number, c: number, z = 0): number[] => [p, c, 0, 0, z, 1, 0, z, 1, 1, z, 0, 1, z];
  // Built anew at each call, so a test may delete fields from it. `extra` is spread last and can
  // add to or replace the meta fields.
  return {
    meta: {
      S: 0.1, center_z: 0,
      eyes: [{ name: 'A', origin: [0, 0, 0], ztop: 1, lid_max: 1 }, { name: 'B', origin: [1, 0, 0], ztop: 1, lid_max: 1 }],
      tent: [{ part: 't0', cx: 2, cy: 3, a: Math.PI / 2 }],
      rig: { groups: { body: 4, lid_B: 19, pupil_B: 2.5 } },
      tones: { '1': [[1, 0, 0], [0.5, 0, 0], [0.25, 0, 0]] },
      ...extra,
    },
    parts: ['body', 't0', 'pupil_B', 'lid_B', 'mouth', 'grin'],
    colors: [[1, 1, 1], [0.9, 0.1, 0.1]],
    faces: [q(0, 0), [1, 1, 2, 3, -4, 3, 3, -4, 3, 4, -5, 2, 4, -5], q(2, 0), q(3, 1), q(4, 0), q(5, 0)],
  };
}

describe('buildSoft', () => {
  it('gives faces their roles, owners, groups and colours', () => {
    const m = buildSoft(tiny(), host);
    expect(m.nf).toBe(6);
    expect([...m.role]).toEqual([ROLE.body, ROLE.tentacle, ROLE.pupil, ROLE.lid, ROLE.mouth, ROLE.grin]);
    // Both 1s are eye B's place in the eye list, found by the name after the prefix. The
    // tentacle's 0 is its place in the tentacle list; the other zeros are just the array's initial
    // value.
    expect([...m.ref]).toEqual([0, 0, 1, 1, 0, 0]);
    // 19 and 2.5 are no groups.
    expect([...m.grp]).toEqual([4, 0, 0, 0, 0, 0]);
    // Faces 1 and 3 have colour index 1, the only one with a row of three tones.
    expect([...m.hasTone]).toEqual([0, 1, 0, 1, 0, 0]);
    expect([...m.fTone.slice(9, 18)]).toEqual([1, 0, 0, 0.5, 0, 0, 0.25, 0, 0]);
    expect([...m.fCol.slice(3, 6)].map((v) => +v.toFixed(5))).toEqual([0.9, 0.1, 0.1]);
    expect(m.mesh.visible).toBe(false);
    expect(m.mesh.frustumCulled).toBe(false);
    expect(host.added).toContain(m.mesh);
    expect(Array.from(m.mesh.geometry.getIndex()!.array.slice(0, 12))).toEqual([0, 1, 2, 0, 2, 3, 4, 5, 6, 4, 6, 7]);
  });

  it('keeps tentacle coordinates: depth, outward and across from the root', () => {
    const m = buildSoft(tiny(), host);
    const sab = Array.from(m.sab.slice(12, 24)).map((v) => +v.toFixed(5));
    // Corner at the root (2, 3, -4): a = b = 0, s = 4. Outward is +y for the angle pi/2.
    expect(sab.slice(0, 3)).toEqual([4, 0, 0]);
    // The second corner (3, 3, -4) is 1 from the root along x, which for an angle of pi/2 is
    // wholly aside: 1 * sin = 1, and outward 1 * cos = 0.
    expect(sab.slice(3, 6)).toEqual([4, 0, 1]);
    expect(sab.slice(6, 9)).toEqual([5, 1, 1]);
    expect(m.tent[0].th).toHaveLength(37);
    expect(m.tent[0].ca).toBeCloseTo(0, 9);
  });

  it('keeps every corner angle about the vertical when the model has a hem', () => {
    // The builder only asks whether `hem_z` is there; its number plays no part in these angles.
    // The angle replaces the first of each corner's three numbers.
    const m = buildSoft(tiny({ hem_z: -8 }), host);
    // Corners of face 0: (0,0), (1,0), (1,1), (0,1).
    expect(Array.from(m.sab.slice(0, 12)).filter((_v, i) => i % 3 === 0).map((v) => +v.toFixed(5))).toEqual([0, 0, +(Math.PI / 4).toFixed(5), +(Math.PI / 2).toFixed(5)]);
    const boo = buildSoft(file('boo'), host);
    const pick = (x: number, y: number): number[] => {
      const out: number[] = [];
      for (let i = 0; i < boo.nf * 4; i++) if (boo.pos0[i * 3] === x && boo.pos0[i * 3 + 1] === y) out.push(boo.sab[i * 3]);
      return out;
    };
    const right = pick(1, 0), front = pick(0, -1);
    // `every` is true on an empty list, so both picks must first be shown to hold corners.
    expect(right.length * front.length).toBeGreaterThan(0);
    expect(right.every((a) => a === 0)).toBe(true);
    // -pi/2 is rounded when stored as a 32-bit float, hence the tolerance; the angle 0 above is
    // stored exactly.
    expect(front.every((a) => Math.abs(a + Math.PI / 2) < 1e-6)).toBe(true);
  });

  it.each([['faces'], ['parts'], ['colors']])('fails without %s', (k) => {
    const d = tiny();
    delete d[k];
    expect(() => buildSoft(d, host)).toThrow();
  });

  it('fails without eyes, and on a plain array or Goldie\'s box file', () => {
    const d = tiny();
    delete d.meta.eyes;
    expect(() => buildSoft(d, host)).toThrow();
    expect(() => buildSoft([], host)).toThrow();
    expect(() => buildSoft(file('goldie'), host)).toThrow();
  });

  it('ties a crab eye, its stalk, pupil and lid to one group and a pupil to its eye by name', () => {
    const data = file('crab'), m = buildSoft(data, host);
    const groupsOf = (names: string[]): Set<number> => {
      const s = new Set<number>();
      for (let i = 0; i < m.nf; i++) if (names.includes(data.parts[data.faces[i][0]])) s.add(m.grp[i]);
      return s;
    };
    expect(groupsOf(['stalk_eL', 'eye_eL', 'pupil_eL', 'lid_eL'])).toEqual(new Set([1]));
    expect(groupsOf(['stalk_eR', 'eye_eR', 'pupil_eR', 'lid_eR'])).toEqual(new Set([2]));
    for (let i = 0; i < m.nf; i++) if (data.parts[data.faces[i][0]] === 'pupil_eR') expect(m.ref[i]).toBe(1);
  });
});

describe('poseRest', () => {
  it('draws the model at the body with open eyes and a shut mouth', () => {
    const m = buildSoft(file('octo'), host);
    // Zero angles leave the axes unturned, and at depth 2 the nearness factor is 1, so the scale
    // is just the file's own times the kind's.
    const at = { x: 0.5, y: 2, z: -0.2, yaw: 0, roll: 0, tilt: 0, grow: 1 };
    poseRest(m, 0.765, at, { x: 0, z: 0 });
    const S = 0.12 * 0.765;
    // A corner of a head face: model point less the middle, scaled, in the scene's axes.
    const i = 0;
    expect(m.pa[i * 3]).toBeCloseTo(0.5 + m.pos0[0] * S, 5);
    expect(m.pa[i * 3 + 1]).toBeCloseTo(-0.2 + (m.pos0[2] - 5) * S, 5);
    expect(m.pa[i * 3 + 2]).toBeCloseTo(-(2 + m.pos0[1] * S), 5);
    // Every corner of a lid sits on one point; so does the mouth.
    for (const r of [ROLE.lid, ROLE.mouth, ROLE.grin]) {
      // Corners are joined into strings because a Set compares arrays by identity, not by content.
      const pts = new Set<string>();
      for (let f = 0; f < m.nf; f++) {
        if (m.role[f] !== r || m.ref[f] !== 0) continue;
        for (let c = 0; c < 4; c++) pts.add(Array.from(m.pa.slice(f * 12 + c * 3, f * 12 + c * 3 + 3)).map((v) => v.toFixed(4)).join());
      }
      // Exactly 1 also fails when no face has the role, as the set would then be empty.
      expect(pts.size).toBe(1);
    }
    // Flat shading: a head face toward the viewer is full pink, one facing down the darkest tone.
    const tone = (dir: number[]): number => {
      for (let f = 0; f < m.nf; f++) {
        // Parts without a role of their own count as body too, so the limit on green narrows the
        // search to the pink faces.
        if (m.role[f] !== ROLE.body || m.fCol[f * 3 + 1] > 0.2) continue;
        const p = Array.from(m.pos0.slice(f * 12, f * 12 + 9));
        const u = [p[3] - p[0], p[4] - p[1], p[5] - p[2]], v = [p[6] - p[0], p[7] - p[1], p[8] - p[2]];
        const n = [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]].map(Math.sign);
        // Joining turns a -0 from `Math.sign` into "0", so the directions compare as text. The
        // drawn red divided by the face's own red leaves the tone.
        if (n.join() === dir.join()) return m.ca[f * 12] / m.fCol[f * 3];
      }
      // NaN is close to no number, so a direction without a face fails the test.
      return NaN;
    };
    expect(tone([0, -1, 0])).toBeCloseTo(1.0, 5);
    expect(tone([0, 0, -1])).toBeCloseTo(0.52, 5);
  });
});
