// Beds and resting spots in view: no toy nearer the glass hides the sleeping or resting pet,
// and none lies under the corner button.
import { describe, expect, it } from 'vitest';
import type { KindId } from '../scene/petKinds';
import { VIS } from '../scene/tankMath';
import { seeded } from './chance';
import { CORNER_ART, SEEN_MIN, artAt, shownShare, underCorner } from './inView';
import { CATALOG_IDS, catalogToys, createSimWorld, toyAt } from './testdata/simWorld';

const DT = 1 / 60;
const KINDS: KindId[] = ['goldie', 'octo', 'jelly', 'crab', 'boo', 'seahorse', 'axo'];
const SETS: [string, string[]][] = [['rocks, chest and castle', ['rocks', 'chest', 'castle']], ['all six toys', [...CATALOG_IDS]], ['no toys', []]];

function world(kind: KindId, ids: readonly string[], seed: string, night: () => boolean) {
  const set = catalogToys(ids);
  const w = createSimWorld({ seed: seeded(seed), kind, toys: set.toys, groundZ: set.groundZ, bites: 6, night, toyRules: true });
  w.st.ai.wp = w.beh.pickWp();
  return w;
}

describe('the geometry of toys in front of the pet', () => {
  it('a toy right in front hides the pet, one beside or behind it does not', () => {
    const chest = toyAt('chest', 0, 1, 0.85, 1.6);
    const pet = { x: 0, y: 4, z: chest.base + 0.6 };
    expect(shownShare(pet, 'crab', [chest])).toBeLessThan(0.2);
    expect(shownShare({ ...pet, x: 3.5 }, 'crab', [chest])).toBe(1);
    expect(shownShare({ ...pet, y: 0.5 }, 'crab', [chest])).toBe(1);
    // a pet high over the toy shows whole
    expect(shownShare({ ...pet, z: chest.top + 2 }, 'crab', [chest])).toBe(1);
  });

  it('the corner button takes the bottom-left art pixels of the visible picture, whatever its share', () => {
    const a: [number, number] = [0, 0];
    for (const vis of [{ x: 1, y: 1 }, { x: 0.6, y: 1 }, { x: 1, y: 0.7 }]) {
      VIS.x = vis.x; VIS.y = vis.y;
      artAt(0, 2, 0, a);
      expect(a[0]).toBeCloseTo(100 * vis.x);
      expect(a[1]).toBeCloseTo(60 * vis.y);
      const y = 2.2, s = (y + 9) * Math.tan(Math.PI / 6);
      // a pet on the sand at the far left edge of the visible picture is under the button, one in the middle is not
      expect(underCorner({ x: -s * vis.x + 1.5, y, z: -0.6 * s * vis.y + 1.2 }, 'octo')).toBe(true);
      expect(underCorner({ x: 0, y, z: -0.6 * s * vis.y + 1.2 }, 'octo')).toBe(false);
    }
    VIS.x = 1; VIS.y = 1;
    expect(CORNER_ART).toBeGreaterThanOrEqual(22.4);
  });
});

describe('beds in view', () => {
  const cases: [KindId, string, string[]][] = [];
  for (const k of KINDS) for (const [name, ids] of SETS) cases.push([k, name, ids]);
  it.each(cases)('%s with %s sleeps where it shows', (kind, _name, ids) => {
    for (const start of [-5, -2, 0, 2, 5]) {
      let night = false;
      const w = world(kind, ids, `bed-${kind}-${ids.join()}-${start}`, () => night);
      for (let i = 0; i < 60 * 20; i++) w.beh.step(DT);
      w.st.f.x = start;
      // Boo's bed time is his nap by day, every other kind's the night
      if (kind === 'boo') { w.sp.napOn = true; w.sp.napEnd = 1e9; } else night = true;
      for (let i = 0; i < 60 * 40; i++) w.beh.step(DT);
      const bed = w.st.ai.wp, f = w.st.f;
      expect(w.st.ai.mode).toBe('sleep');
      expect(w.st.ai.phase).toBe('down');
      const at = `from x ${start}: bed ${bed.x.toFixed(2)}, ${bed.y.toFixed(2)}; pet ${f.x.toFixed(2)}, ${f.y.toFixed(2)}`;
      expect(shownShare(f, kind, w.toys), at).toBeGreaterThanOrEqual(SEEN_MIN);
      expect(underCorner(f, kind), at).toBe(false);
    }
  });
});
