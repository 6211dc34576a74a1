/*
 * Runs createSeason on a posed pet and judges it by the corners it writes. rig supplies the clock,
 * timer, pet, sand and settings, records what the seasons call back, and returns a frame function
 * that moves time on, poses the pet and then writes the season. Most checks read sea.pa, where a
 * box takes 24 corners or 72 numbers, up to the box count sea.n. The pet state in live and sp, the
 * view in VIS and the power record are shared between tests, so a change to them lasts until it is
 * undone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { live, sp } from '../scene/livePet';
import type { KindId } from '../scene/petKinds';
import { pose, showKind } from '../scene/testdata/poseTestKit';
import { VIS, projBox } from '../scene/tankMath';
import { groundZ, sandHighZ } from '../scene/items';
import { bytesPerCall } from '../scene/testdata/measureAlloc';
import { ZorbSeason } from './seasonRules';
import { inv3, seaFitBuild, type HatModel } from './seasonHat';
import { SEASON_REFRESH_MS, createSeason, type SeasonDeps } from './seasonVisuals';

/**
 * Every rig holds this same object, so a test can switch battery or calm between two frames; the
 * reset must therefore write into it and not replace it.
 */
const power = { calmOn: false, CALMF: 1, onBattery: false, saverOn: true };
afterEach(() => { Object.assign(power, { calmOn: false, CALMF: 1, onBattery: false, saverOn: true }); });

/** The seasons over the shown pet (or none), on a set date; answers them with their recorded calls. */
function rig(o: {
  kind?: KindId | null; word?: string | null; date?: Date; rules?: boolean; api?: SeasonDeps['api']; sand?: number;
  groundZ?: SeasonDeps['groundZ']; sandHigh?: SeasonDeps['sandHigh'];
} = {}) {
  // With kind null the octopus is still shown, since the rig needs a world, but pet() then answers
  // null and the seasons see no pet.
  const w = showKind(o.kind ?? 'octo');
  const calls = { boo: [] as number[], calm: [] as unknown[], timers: [] as [() => void, number][] };
  // 5 May lies outside every window, so unless a test gives its own date only the word can bring a
  // season.
  const clock = { date: o.date ?? new Date(2026, 4, 5, 12) };
  const s = createSeason({
    rules: o.rules === false ? null : ZorbSeason,
    word: o.word ?? null,
    scene: { add: () => {} },
    now: () => clock.date,
    // Nothing fires by itself: a test runs the recorded function when it wants the refresh to
    // happen.
    setInterval: (fn, ms) => { calls.timers.push([fn, ms]); return 0; },
    world: () => w,
    pet: () => (o.kind === null ? null : { kind: live.kind, style: live.K.style, ps: live.K.ps, model: live.soft as unknown as HatModel }),
    eye: () => 0,
    napping: () => sp.napOn,
    power,
    groundZ: o.groundZ ?? (() => o.sand ?? -100),
    sandHigh: o.sandHigh,
    booNow: (t) => { calls.boo.push(t); },
    // The midpoint makes every draw repeatable, which the snow test needs to compare two rigs
    // number for number.
    rand: (a, b) => (a + b) / 2,
    api: o.api ?? (() => null),
    setCalm: (b) => { calls.calm.push(b); },
  });
  s.buildSeason();
  // The pose comes before the write because the hat is fitted to the corners drawn this frame. A
  // dt of 0 draws again at the same moment.
  const frame = (dt = 1 / 60) => { w.simT += dt; pose(); s.writeSeason(); };
  return { s, w, calls, clock, frame };
}

const hatBox = (s: ReturnType<typeof rig>['s']): number[] | null => {
  // sea.hat holds the first hat box and the one past the last: boxes 0 to 3 would start at number
  // 0 and span 72 corners. The result is used as low x, low y, high x, high y.
  const h = s.sea.hat;
  return h ? Array.from(projBox(s.sea.pa.subarray(h[0] * 72), (h[1] - h[0]) * 24)) : null;
};

describe('the seasonal mesh', () => {
  it.each([
    // hat boxes + the season's own: santa 6 + 4 big flakes of 2 and 6 small; bow 3 + rim 2, lantern 8, sparks 4;
    // witch 6 + pumpkin 10; Boo wears nothing at Halloween: pumpkin 10 + 6 lights
    { word: 'xmas', kind: 'octo', n: 6 + 14 },
    { word: 'xmas', kind: 'crab', n: 7 + 14 },
    { word: 'tet', kind: 'octo', n: 3 + 14 },
    { word: 'halloween', kind: 'octo', n: 6 + 10 },
    { word: 'halloween', kind: 'boo', n: 10 + 6 },
    { word: 'xmas', kind: null, n: 14 },
  ] as const)('$word with $kind draws $n boxes', ({ word, kind, n }) => {
    const r = rig({ word, kind });
    r.frame();
    expect(r.s.sea.n).toBe(n);
    expect(r.s.sea.mesh!.visible).toBe(true);
    // A box is 6 faces of 2 triangles, so 36 indices: 20 boxes draw 720.
    expect(r.s.sea.mesh!.geometry.drawRange.count).toBe(n * 36);
    expect(r.s.sea.pa.subarray(0, n * 72).every(Number.isFinite)).toBe(true);
  });

  it.each([
    { name: 'the word none inside a window', o: { word: 'none', date: new Date(2026, 11, 20) } },
    { name: 'a date outside every window', o: { date: new Date(2026, 4, 5) } },
    { name: 'no rules module', o: { word: 'xmas', rules: false } },
  ])('draws nothing with $name', ({ o }) => {
    const r = rig({ kind: 'boo', ...o });
    r.frame();
    expect(r.s.sea.n).toBe(0);
    expect(r.s.seaGlow).toBe(0);
    // A mesh that was never made counts as hidden.
    expect(r.s.sea.mesh?.visible ?? false).toBe(false);
  });

  it('the switch hides everything and Boo stops glowing; on again it shows at once', () => {
    // The season has to come from the date here, as a forced word would win over the switch and
    // keep showing.
    const r = rig({ kind: 'boo', date: new Date(2026, 9, 28, 12) });
    r.frame();
    expect(r.s.season).toBe('halloween');
    expect(r.s.seaGlow).toBeGreaterThan(0);
    r.s.setSeasonal(false);
    r.frame();
    expect([r.s.sea.n, r.s.seaGlow, r.s.sea.mesh!.visible]).toEqual([0, 0, false]);
    // Only exactly false switches the seasons off, so this odd value switches them on: 10 pumpkin
    // boxes and 6 lights make the 16 below.
    r.s.setSeasonal('anything but false');
    r.frame();
    expect(r.s.sea.n).toBe(16);
  });

  it('notices a new day at its ten-minute refresh', () => {
    const r = rig({ date: new Date(2026, 11, 14, 23, 58) });
    expect(r.s.season).toBeNull();
    expect(r.calls.timers.map((t) => t[1])).toEqual([SEASON_REFRESH_MS]);
    // Ten minutes after 23:58 it is 00:08 on the 15th, the first day of the Christmas window.
    r.clock.date = new Date(2026, 11, 15, 0, 8);
    r.calls.timers[0][0]();
    expect(r.s.season).toBe('xmas');
  });

  it('on battery with the saver on lets 5 flakes fall, and a flake below the sand melts', () => {
    const r = rig({ word: 'xmas', kind: null });
    power.onBattery = true;
    r.frame();
    // flakes 0 and 3 of the first five are big (two boxes each)
    expect(r.s.sea.n).toBe(7);
    // The saving needs both battery and saver; without the saver all ten flakes return, 4 big ones
    // of 2 boxes and 6 small, 14 in all.
    power.saverOn = false;
    r.frame();
    expect(r.s.sea.n).toBe(14);
    // sand up to the middle of the view: the flakes in the lower half are not drawn
    const high = rig({ word: 'xmas', kind: null, sand: 0 });
    high.frame();
    expect(high.s.sea.n).toBeGreaterThan(0);
    expect(high.s.sea.n).toBeLessThan(14);
    // The second number of a corner is its height, so no drawn corner may touch the sand at 0.
    for (let i = 0; i < high.s.sea.n * 24; i++) expect(high.s.sea.pa[i * 3 + 1]).toBeGreaterThan(0);
  });

  it('in calm mode the lantern glows steadily at its middle and Boo glows a steady 0.3', () => {
    power.calmOn = true; power.CALMF = 0.6;
    const r = rig({ kind: 'boo', word: 'halloween' });
    const seen = new Set<number>();
    for (let i = 0; i < 30; i++) { r.frame(0.1); seen.add(r.s.seaGlow); }
    expect([...seen]).toEqual([0.3]);
    // the lantern's glowing rim (box 0) keeps one size in calm mode, and breathes otherwise
    const rimSize = (r: ReturnType<typeof rig>): number => {
      const pa = r.s.sea.pa;
      let far = 0;
      // The farthest corner from corner 0 gives the box's diagonal, which changes with its size
      // but not with where it hangs or how it is turned.
      for (let c = 1; c < 24; c++) far = Math.max(far, Math.hypot(pa[c * 3] - pa[0], pa[c * 3 + 1] - pa[1], pa[c * 3 + 2] - pa[2]));
      return +far.toFixed(5);
    };
    const sizes = (r: ReturnType<typeof rig>): Set<number> => {
      const out = new Set<number>();
      for (let i = 0; i < 40; i++) { r.frame(0.1); out.add(rimSize(r)); }
      return out;
    };
    expect(sizes(rig({ word: 'tet', kind: null })).size).toBe(1);
    power.calmOn = false; power.CALMF = 1;
    expect(sizes(rig({ word: 'tet', kind: null })).size).toBeGreaterThan(1);
  });

  it('Boo says boo by itself every 16 to 26 s while awake, the first time not before 6 s', () => {
    const r = rig({ kind: 'boo', word: 'halloween' });
    // Starting from zero makes the first recorded time the wait itself.
    r.w.simT = 0;
    // 60 s of frames: even with a first boo near 6 s and gaps of 26 s the third comes at about 58
    // s, so there are at least two gaps to check.
    for (let i = 0; i < 60 * 60; i++) r.frame();
    expect(r.calls.boo[0]).toBeGreaterThan(6);
    expect(r.calls.boo[0]).toBeLessThan(6.1);
    // The index counts from the sliced list, so boo[i] is the call just before t. The extra 0.1 s
    // in the upper limits allows for a boo falling on the next frame.
    const gaps = r.calls.boo.slice(1).map((t, i) => t - r.calls.boo[i]);
    expect(gaps.length).toBeGreaterThan(1);
    for (const g of gaps) { expect(g).toBeGreaterThanOrEqual(16); expect(g).toBeLessThan(26.1); }
    sp.napOn = true;
    const n = r.calls.boo.length;
    // 30 s is longer than the longest gap, so an awake Boo would have spoken.
    for (let i = 0; i < 60 * 30; i++) r.frame();
    expect(r.calls.boo.length).toBe(n);
    sp.napOn = false;
  });

  it.each([['xmas', 'crab'], ['tet', 'octo'], ['halloween', 'boo']] as const)('%s with the %s: a frame allocates nothing', (word, kind) => {
    const r = rig({ kind, word });
    // The pose is left out so that only writeSeason is measured.
    const f = (): void => { r.w.simT += 1 / 60; r.s.writeSeason(); };
    let best = Infinity;
    // The best round counts, as early ones may include warming up; it stops at the first round
    // under 256 bytes a call.
    for (let round = 0; round < 8 && best >= 256; round++) best = Math.min(best, bytesPerCall(f, 2000));
    expect(best).toBeLessThan(256);
  });
});

describe('the hat on the drawn head', () => {
  const KINDS: KindId[] = ['octo', 'jelly', 'crab', 'boo', 'seahorse', 'axo'];
  it.each(KINDS)('the %s\'s hat rides on its head: it follows a move, a turn and a hop', (k) => {
    // The bow is the one model that wear gives to every kind, Boo included.
    const r = rig({ kind: k, word: 'tet' });
    r.frame();
    const pet0 = Array.from(projBox(live.soft!.pa, live.soft!.nf * 4)), hat0 = hatBox(r.s)!;
    expect(hat0).not.toBeNull();
    // on top: the bow's middle lies inside the pet's width and in its upper half
    expect((hat0[0] + hat0[2]) / 2).toBeGreaterThan(pet0[0]);
    expect((hat0[0] + hat0[2]) / 2).toBeLessThan(pet0[2]);
    expect(hat0[3]).toBeGreaterThan((pet0[1] + pet0[3]) / 2);
    // moved across: the hat goes with it by the same amount
    r.w.f.x += 1.5;
    // No time passes, so the difference from the first frame is the move alone.
    r.frame(0);
    const pet1 = Array.from(projBox(live.soft!.pa, live.soft!.nf * 4)), hat1 = hatBox(r.s)!;
    expect(Math.abs((hat1[0] - hat0[0]) - (pet1[0] - pet0[0]))).toBeLessThan(1.5);
    // a boo, a shy start, a fan or a tilt: still on the head
    sp.boo = r.w.simT - 0.37; sp.shy = r.w.simT - 0.3; sp.fan = r.w.simT - 0.5; sp.tilt = 0.4; sp.yaw = sp.yaw + 0.6;
    // The start times just set lie 0.3 to 0.5 s back, which catches those movements under way at
    // this unchanged moment.
    r.frame(0);
    const pet2 = Array.from(projBox(live.soft!.pa, live.soft!.nf * 4)), hat2 = hatBox(r.s)!;
    expect((hat2[0] + hat2[2]) / 2).toBeGreaterThan(pet2[0]);
    expect((hat2[0] + hat2[2]) / 2).toBeLessThan(pet2[2]);
    expect(hat2[3]).toBeGreaterThan((pet2[1] + pet2[3]) / 2);
  });

  it('a head with fewer than 8 usable corners near the anchor gets no fit', () => {
    // All corners sit on the anchor, but the second face has limb group 1 and is passed over: 4
    // corners remain, under the 8 needed.
    const m = { pos0: new Float32Array(7 * 4 * 3), pa: new Float32Array(7 * 4 * 3), nf: 2, role: new Uint8Array(2), grp: new Uint8Array([0, 1]) };
    expect(seaFitBuild(m, { at: [0, 0, 0], s: 1, r: 5, turn: 0 })).toBeNull();
  });

  // The second matrix has determinant 1, so its inverse is whole numbers; in the third, row two is
  // twice row one and there is no inverse.
  it.each([
    { m: [2, 0, 0, 0, 4, 0, 0, 0, 0.5], inv: [0.5, 0, 0, 0, 0.25, 0, 0, 0, 2] },
    { m: [1, 2, 3, 0, 1, 4, 5, 6, 0], inv: [-24, 18, 5, 20, -15, -4, -5, 4, 1] },
    { m: [1, 2, 3, 2, 4, 6, 0, 1, 1], inv: null },
  ])('inv3 of $m', ({ m, inv }) => {
    const out = new Float64Array(9);
    const ok = inv3(m, out);
    expect(ok).toBe(inv !== null);
    // Going through toFixed also turns the -0 that inv3 leaves for some zero cells into 0, which
    // toEqual would tell apart.
    if (inv) expect(Array.from(out).map((v) => +v.toFixed(6))).toEqual(inv);
  });
});

describe('the saved settings', () => {
  // Each setting counts only as a real boolean of its kind: 0 does not switch the seasons off, and
  // a calm of 'yes' is not passed on.
  it.each([
    { s: { seasonal: false, calm: true }, on: false, calm: [true] },
    { s: { seasonal: 0, calm: 'yes' }, on: true, calm: [] },
    { s: { calm: false }, on: true, calm: [false] },
  ])('$s: switch $on, calm $calm', async ({ s, on, calm }) => {
    const r = rig({ api: () => ({ getSettings: async () => s }) });
    await r.s.readSeasonal();
    expect(r.s.seasonalOn).toBe(on);
    expect(r.calls.calm).toEqual(calm);
  });

  it.each([
    { name: 'no pet API', api: () => null },
    { name: 'no settings method', api: () => ({}) },
    { name: 'a failing read', api: () => ({ getSettings: async () => { throw new Error('gone'); } }) },
    { name: 'no record', api: () => ({ getSettings: async () => null }) },
  ])('with $name the seasons stay on and nothing throws', async ({ api }) => {
    const r = rig({ api: api as SeasonDeps['api'] });
    await expect(r.s.readSeasonal()).resolves.toBeUndefined();
    expect(r.s.seasonalOn).toBe(true);
  });
});

// after the allocation checks: the real sand readers here are other callers of the same code
describe('snow over the sand', () => {
  it('snow reads the sand only near it, and falls and lands as if it read it always', () => {
    for (const look of ['A', 'C'] as const) {
      for (const vy of [1, 0.5]) {
        VIS.y = vy;
        // Sand readings asked for: first by the rig without sandHigh, then by the one with it.
        const asked = [0, 0];
        const sand = (k: number) => (x: number, y: number, r: number) => { asked[k]++; return groundZ(x, y, r, { look }); };
        const every = rig({ word: 'xmas', kind: null, groundZ: sand(0) });
        const near = rig({ word: 'xmas', kind: null, groundZ: sand(1), sandHigh: sandHighZ });
        let hidden = 0;
        for (let f = 0; f < 400; f++) {
          for (const r of [every, near]) { r.w.simT += 0.1; r.s.writeSeason(); }
          expect(near.s.sea.n).toBe(every.s.sea.n);
          const a = near.s.sea.pa, b = every.s.sea.pa;
          let same = true;
          // Compared without tolerance: skipping a reading may not alter a single number.
          for (let k = 0; k < every.s.sea.n * 72; k++) if (a[k] !== b[k]) same = false;
          expect(same).toBe(true);
          // 14 boxes is the full snowfall, so fewer means a flake was hidden in this frame.
          if (every.s.sea.n < 14) hidden++;
        }
        // flakes did land in the sand, and most frames' flakes were far above it
        expect(hidden).toBeGreaterThan(0);
        expect(asked[1]).toBeLessThan(asked[0] / 2);
      }
    }
    VIS.y = 1;
  });
});
