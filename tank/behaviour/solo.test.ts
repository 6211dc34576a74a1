/*
 * Drives the pets' solo acts and Boo's scare in a simulated tank and checks how they start, end
 * and are spaced out. Time moves only when a test calls step or adds to simT, so an hour passes
 * without waiting. The tests then read the pet's state straight from the world's st and sp
 * records. The scare also hangs on the wall clock, which is wall0 plus simT, and on the day kept
 * in mem, so the tests choose both to set up each case.
 */
import { describe, expect, it } from 'vitest';
import type { KindId } from '../scene/petKinds';
import { YMAX } from '../scene/tankMath';
import { ACTS } from './alive';
import { seeded } from './chance';
import { CATALOG_IDS, catalogToys, createSimWorld } from './testdata/simWorld';

const DT = 1 / 60;
const ALL = catalogToys(CATALOG_IDS);

/**
 * Six bites is a full tummy, so hunger stays out of the way. Without wall0 the clock starts at
 * 10:00 on 4 December 2026.
 */
function world(kind: KindId, seed: string, o: { wall0?: number; night?: boolean } = {}) {
  const w = createSimWorld({ seed: seeded(seed), kind, toys: ALL.toys, groundZ: ALL.groundZ, bites: 6, night: () => o.night === true, toyRules: true, wall0: o.wall0 });
  w.st.ai.wp = w.beh.pickWp();
  return w;
}

describe('solo acts', () => {
  const cases: [KindId, string][] = [];
  for (const [k, row] of Object.entries(ACTS)) for (const a of row) cases.push([k as KindId, a.id]);
  it.each(cases)('%s: %s started through solo stays in the tank and out of the toys', (kind, id) => {
    const w = world(kind, `${kind}-${id}`);
    for (let i = 0; i < 60 * 3; i++) w.beh.step(DT);
    const ok = w.beh.solo.startSolo(id, 15);
    // A refused start is accepted only for the four pairs below; any other act that fails to start
    // fails its case.
    if (!ok) {
      // the catalog leaves no room for these (nothing free behind the rocks at the back; for the
      // big soft kinds no free spot in the back that the toys in front leave in view)
      expect(`${kind}.${id}`).toMatch(/^(boo\.rock_hide|crab\.sidle|octo\.back_rest|axo\.back_rest)$/);
      return;
    }
    expect(w.st.ai.act).toBe(id);
    let maxY = -Infinity;
    // Gives the act up to 60 simulated seconds; one still running after that fails the mode check
    // below.
    for (let i = 0; i < 60 * 60 && w.st.ai.mode === 'item'; i++) { w.beh.step(DT); maxY = Math.max(maxY, w.st.f.y); }
    expect(w.st.ai.mode).not.toBe('item');
    expect(maxY).toBeLessThanOrEqual(YMAX + 1e-9);
    // The crab and rock_hide are left out because hiding may take them inside a toy's circle.
    if (kind !== 'crab' && id !== 'rock_hide') expect(w.st.clipFrames).toBe(0);
  });

  it('the act choice over a simulated week keeps the cooldowns and the crab\'s share', () => {
    const w = world('crab', 'week');
    const row = ACTS.crab, cool = new Map(row.map((a) => [a.id, a.cool ?? 0]));
    const last = new Map<string, number>();
    let solo = 0, choices = 0, prev: string | null = null, repeats = 0;
    for (let n = 0; n < 7 * 24 * 60; n++) {
      w.st.simT += 60;
      // Refilled each round, since a bite lasts 14400 s and a week would use up 42 of them.
      w.brain.bites = 6;
      w.st.ai.mode = 'cruise';
      // Every round counts as right after an act, so the expected share is near 0.72 * 0.75 = 0.54
      // before acts without room are taken off.
      w.st.ai.lastItem = true;
      w.beh.nextMode();
      choices++;
      const ai = w.st.ai as { mode: string; act: string | null };
      const act = ai.mode === 'item' ? ai.act : null;
      if (!act) continue;
      solo++;
      const at = last.get(act);
      if (at !== undefined) expect(w.st.simT - at).toBeGreaterThanOrEqual(cool.get(act)!);
      // Rounds without an act leave prev alone, so the same act on both sides of a pause still
      // counts as a repeat.
      if (act === prev) repeats++;
      last.set(act, w.st.simT);
      prev = act;
    }
    // about 0.72 of the free moments (0.75 of that right after an act), minus the acts that found no room
    expect(solo / choices).toBeGreaterThan(0.4);
    expect(solo / choices).toBeLessThan(0.72);
    expect(repeats).toBe(0);
  });
});

describe("Boo's scare", () => {
  // seed "1767225600000" plans a scare on 4 December 2026 at minute 679 (11:19)
  const at = (h: number, m: number) => new Date(2026, 11, 4, h, m, 0).getTime();

  // Returns the simT of each change of sp.big. The comparison starts from -10 on every call, so a
  // world that has already fired would report its old scare again on the first step.
  function runBoo(w: ReturnType<typeof world>, sec: number, feed = false) {
    const fired: number[] = [];
    let big = -10;
    for (let i = 0; i < sec * 60; i++) {
      if (feed && i % (60 * 30) === 0) w.beh.dropFood('flakes', false);
      w.sp.napOn = false; w.sp.napAt = 1e9;
      w.beh.step(DT);
      const b = (w.sp as { big?: number }).big ?? -10;
      if (b !== big) { big = b; fired.push(w.st.simT); }
    }
    return fired;
  }

  // From 11:15 the planned minute comes after 240 s, but the 600 s wait holds the scare until
  // 11:25 at the earliest.
  it('fires once on its day, after the planned minute, never in the first 600 s', () => {
    const w = world('boo', 'scare', { wall0: at(11, 15) });
    const fired = runBoo(w, 3600);
    expect(fired.length).toBe(1);
    expect(fired[0]).toBeGreaterThanOrEqual(600);
    // The month is counted from zero, so 11 is December.
    expect(w.mem.get('zorb_boo_day')).toBe('2026-11-4');
  });

  it('waits for 600 s after the page opened even when the minute has come', () => {
    const w = world('boo', 'scare-open', { wall0: at(11, 25) });
    const fired = runBoo(w, 900);
    expect(fired.length).toBe(1);
    expect(fired[0]).toBeGreaterThanOrEqual(600);
    // at the first check after that when Boo is free (cruising or resting)
    expect(fired[0]).toBeLessThan(700);
  });

  it('never while food is in the water', () => {
    const w = world('boo', 'scare-food', { wall0: at(11, 15) });
    for (let i = 0; i < 60 * 700; i++) {
      // Drops flakes every 10 s through dropFood, because w.feed would refuse them on a full
      // tummy.
      if (i % 600 === 0) w.beh.dropFood('flakes', false);
      w.sp.napOn = false; w.sp.napAt = 1e9;
      const b = (w.sp as { big?: number }).big;
      w.beh.step(DT);
      if ((w.sp as { big?: number }).big !== b) expect(w.st.pellets.length).toBe(0);
    }
  });

  it('the stored day survives a reload: no second scare that day', () => {
    const w = world('boo', 'scare-a', { wall0: at(11, 15) });
    expect(runBoo(w, 1800).length).toBe(1);
    // the page opens again later that day with the same storage
    const again = createSimWorld({
      seed: seeded('scare-b'), kind: 'boo', toys: ALL.toys, groundZ: ALL.groundZ, bites: 6, night: () => false, toyRules: true,
      wall0: at(12, 0), mem: w.mem,
    });
    again.st.ai.wp = again.beh.pickWp();
    expect(runBoo(again, 1800)).toEqual([]);
    // The same seed and clock with empty storage do scare, which shows that the stored day alone
    // held the other world back.
    const fresh = createSimWorld({
      seed: seeded('scare-b'), kind: 'boo', toys: ALL.toys, groundZ: ALL.groundZ, bites: 6, night: () => false, toyRules: true, wall0: at(12, 0),
    });
    fresh.st.ai.wp = fresh.beh.pickWp();
    expect(runBoo(fresh, 1800).length).toBe(1);
  });

  it('bigBoo fires at the next check whatever the calendar, and stores no day', () => {
    const w = world('boo', 'big', { wall0: at(3, 0) });
    runBoo(w, 1);
    w.beh.solo.bigBoo();
    // A tenth of a second is 6 steps, and 03:00 is far ahead of the planned 11:19, so only the
    // bigBoo call can explain a scare here.
    const fired = runBoo(w, 0.1);
    expect(fired.length).toBe(1);
    expect(w.mem.get('zorb_boo_day')).toBeUndefined();
  });
});

describe("the crab's rock_top", () => {
  // the rocks alone, and among every other toy of the catalog
  it.each([{ name: 'the rocks alone', ids: ['rocks'] }, { name: 'all six toys', ids: [...CATALOG_IDS] }])('climbs onto the pile with $name', ({ ids }) => {
    const set = catalogToys(ids);
    const w = createSimWorld({ seed: seeded(`top-${ids.join()}`), kind: 'crab', toys: set.toys, groundZ: set.groundZ, bites: 6, night: () => false, toyRules: true });
    w.st.ai.wp = w.beh.pickWp();
    for (let i = 0; i < 60 * 3; i++) w.beh.step(DT);
    expect(w.beh.solo.startSolo('rock_top', 15)).toBe(true);
    const ai = w.st.ai, f = w.st.f, o = set.toys.find((t) => t.id === 'rocks')!;
    let i = 0;
    for (; i < 60 * 40 && !(ai.si === 1 && ai.phase === 'hold'); i++) w.beh.step(DT);
    expect(ai.si).toBe(1);
    // it got there by walking up, not by the 16 s give-up
    expect(ai.st).toBeLessThan(16);
    // Three more seconds show that the crab stays up there and does not just touch the top.
    for (let k = 0; k < 60 * 3; k++) w.beh.step(DT);
    expect(ai.si).toBe(1);
    expect(Math.hypot(f.x - o.x, f.y - (o.y - 0.1))).toBeLessThan(0.3);
    expect(w.sp.lift).toBeGreaterThan(0.9);
    // standing on the pile, well up from the sand
    expect(f.z - w.beh.ctx.walkZ(f.x, f.y)).toBeGreaterThan(0.5 * (o.top - o.base));
  });
});
