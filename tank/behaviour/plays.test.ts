/*
 * Drives the toy plays through a simulated tank at 60 steps per simulated second and checks how
 * they start, run, end and clear up. The earlier tests start a play or build a ring directly,
 * while the last two leave the start to the new-toy tracker and the play clock, which run inside
 * each behaviour step. World state such as the current play, the props and the mode is read
 * between steps. Seeds are fixed per test, so a failure repeats.
 */
import { describe, expect, it } from 'vitest';
import type { KindId } from '../scene/petKinds';
import { seeded } from './chance';
import { CATALOG_IDS, catalogToys, createSimWorld } from './testdata/simWorld';
import { VARIANTS, variantsFor } from './toyPlay';
import type { PlayRec } from './plays';

const KINDS: KindId[] = ['goldie', 'octo', 'jelly', 'crab', 'boo', 'seahorse', 'axo'];
/**
 * Loops below write seconds as a count times 60, so their limits hold only while this stays at a
 * sixtieth.
 */
const DT = 1 / 60;
const ALL = catalogToys(CATALOG_IDS);

function world(kind: KindId, seed: string) {
  const w = createSimWorld({ seed: seeded(seed), kind, toys: ALL.toys, groundZ: ALL.groundZ, bites: 6, night: () => false, toyRules: true });
  w.st.ai.wp = w.beh.pickWp();
  return w;
}

/** Steps until the play is over; the chest's lid opens while the play holds it. */
function finish(w: ReturnType<typeof world>, sec = 90): { ended: boolean; maxProps: number } {
  let maxProps = 0;
  // The cap of 90 simulated seconds makes a stuck play come back as not ended instead of hanging
  // the run.
  for (let i = 0; i < sec * 60 && w.st.play; i++) {
    const p = w.st.play as PlayRec | null;
    // The lid moves one unit per second within 0 to 1. The chest's opening step waits for an angle
    // above 0.75, so it can finish after roughly 0.75 s.
    w.chestLid.ang = p?.lid ? Math.min(1, w.chestLid.ang + DT) : Math.max(0, w.chestLid.ang - DT);
    w.beh.step(DT);
    maxProps = Math.max(maxProps, w.st.tps.length);
  }
  return { ended: w.st.play === null, maxProps };
}

describe('toy plays', () => {
  // every show variant of every toy for each kind that has it, started as the play hook does
  const cases: [KindId, string, string][] = [];
  // The look is added by hand for each toy, and must be started with the look flag set, as below.
  for (const k of KINDS) for (const t of Object.keys(VARIANTS)) for (const v of [...variantsFor(k, t, 'show'), 'look']) cases.push([k, t, v]);
  it.each(cases)('%s: %s.%s runs to its end and leaves no props', (kind, toy, variant) => {
    const w = world(kind, `${kind}-${toy}-${variant}`);
    const started = w.beh.plays.startPlay(toy, variant, variant === 'look');
    if (!started) {
      // only plays whose room the catalog does not give may refuse: nothing behind the back-row toys,
      // no free arc round them, no room in front of the castle's door
      expect(`${toy}.${variant}`).toMatch(/^((castle|plant|rocks)\.(hide|around)|castle\.(door|towers|dig)|bubbler\.(pop|hide)|rocks\.rest)$/);
      return;
    }
    const r = finish(w);
    expect(r.ended).toBe(true);
    expect(r.maxProps).toBeLessThanOrEqual(14);
    // A prop may still be in flight when the play ends; coins fly for up to 1.7 s, so three
    // seconds cover them.
    for (let i = 0; i < 60 * 3; i++) w.beh.step(DT);
    expect(w.st.tps).toEqual([]);
    expect(w.st.clipFrames).toBe(0);
  });

  it('a play cut short by food clears its props; a held treasure flies back into the chest', () => {
    const w = world('goldie', 'cut');
    expect(w.beh.plays.startPlay('chest', 'treasure')).toBe(true);
    for (let i = 0; i < 60 * 40 && !w.st.tps.some((p) => p.mode === 'held'); i++) {
      w.chestLid.ang = Math.min(1, w.chestLid.ang + DT);
      w.beh.step(DT);
    }
    const held = w.st.tps.find((p) => p.mode === 'held');
    expect(held).toBeDefined();
    w.beh.dropFood('flakes', false);
    for (let i = 0; i < 600 && w.st.ai.mode !== 'eat'; i++) w.beh.step(DT);
    // The play is dropped by a tick that finds the mode is no longer item, so one more step is run
    // after eating begins.
    w.beh.step(DT);
    expect(w.st.play).toBeNull();
    expect(held!.mode).toBe('fly');
    // Forty steps are about 0.67 s, by which the flight back must be over.
    for (let i = 0; i < 40; i++) w.beh.step(DT);
    expect(w.st.tps).not.toContain(held);
  });

  it('the dig leaves a heap of 2 sand cubes at hold scale 1 and 3 for the favourite', () => {
    // At scale 1 the dig lasts 5 s and its half-second beats stop at 4 s, giving beats 0 to 7.
    // Lumps come on beats 2 and 5, so two. A longer hold reaches beat 8 for the third, which is
    // also the cap.
    for (const [kind, heap] of [['octo', 2], ['goldie', 3]] as const) {
      const w = world(kind, `dig-${kind}`);
      expect(w.beh.plays.startPlay('castle', 'dig')).toBe(true);
      let most = 0;
      for (let i = 0; i < 60 * 60 && w.st.play; i++) { w.beh.step(DT); most = Math.max(most, w.st.ai.heap); }
      expect(most).toBe(heap);
    }
  });

  it('the ring round a toy with room is a closed lap of 9 spots', () => {
    const w = world('goldie', 'ring');
    const coral = w.beh.habits.obs('coral')!;
    const free = { ...coral, x: 0, y: 3 };
    const w2 = createSimWorld({ seed: seeded('ring2'), kind: 'goldie', toys: [free], bites: 6, night: () => false, toyRules: true });
    const ring = w2.beh.plays.ringSteps(free)!;
    // Eight points an eighth of a turn apart, plus the first again to close the lap.
    expect(ring.length).toBe(9);
    expect(ring[8].wp).toEqual(ring[0].wp);
    // Among the other toys some points may be blocked, so only a usable ring is asked for, not a
    // full lap.
    expect(w.beh.plays.ringSteps(coral)).not.toBeNull();
  });

  it('a new toy is looked at 1.5 to 3.5 s after it was placed, cutting a habit, and the pointer waits', () => {
    const toys = [...catalogToys(['rocks']).toys];
    const w = createSimWorld({ seed: seeded('new-toy'), kind: 'goldie', toys, bites: 6, night: () => false, toyRules: true });
    w.tracker.onPlaced(['rocks'], 0);
    for (let i = 0; i < 60 * 5; i++) w.beh.step(DT);
    expect(w.beh.habits.startHabit(toys[0])).toBe(true);
    // The toy is added in place to the array the world was given, while the habit is under way.
    toys.push(...catalogToys(['coral']).toys);
    const t0 = w.st.simT;
    // The tracker takes milliseconds, whereas the simulation time is in seconds.
    w.tracker.onPlaced(['rocks', 'coral'], t0 * 1000);
    let at = -1;
    for (let i = 0; i < 60 * 5 && at < 0; i++) {
      w.beh.step(DT);
      if ((w.st.play as PlayRec | null)?.look) at = w.st.simT - t0;
    }
    expect(at).toBeGreaterThanOrEqual(1.5);
    expect(at).toBeLessThanOrEqual(3.5 + DT);
    w.beh.move(0, 0, 1, true, false);
    w.beh.step(DT);
    expect(w.st.ai.mode).toBe('item');
  });

  it.each([
    ['plain', 120, 300, false, 1],
    ['a toys day', 60, 150, false, 0.5],
    ['a quiet day', 240, 600, false, 2],
    ['battery saver', 240, 600, true, 1],
  ])('show plays come %s: gaps of %s..%s s (saver %s) over simulated hours', (_n, lo, hi, saver, gapK) => {
    // The saver counts only when on battery with the saver setting on; the setting stays on here,
    // so the battery flag alone decides.
    const w = createSimWorld({
      seed: seeded(`clock-${_n}`), kind: 'goldie', toys: ALL.toys, groundZ: ALL.groundZ, bites: 6, night: () => false, toyRules: true,
      extra: { dayLook: () => ({ mood: null, k: 0, speed: 1, modes: null, item: null, toyGap: gapK, friendGap: 1, lids: 0, cruise: null, rest: null }),
        power: { onBattery: saver, saverOn: true } },
    });
    const starts: number[] = [];
    let was: unknown = null;
    // This is 216,000 steps, one simulated hour.
    for (let i = 0; i < 60 * 60 * 60; i++) {
      w.beh.step(DT);
      const p = w.st.play as PlayRec | null;
      // Each start makes a new record, so comparing identity counts a play once however many steps
      // it lasts.
      if (p && p !== was && !p.look) starts.push(w.st.simT);
      was = p;
    }
    expect(starts.length).toBeGreaterThan(4);
    // Gaps run from start to start: starts at 130, 290 and 500 s give 160 and 210. Sorting puts
    // the shortest first and the median in the middle.
    const gaps = starts.slice(1).map((t, i) => t - starts[i]).sort((a, b) => a - b);
    // never sooner than the clock allows; a start waits for the pet to be free and a refused pick
    // retries 20 s later, so the usual gap lies in the range and only a few run long
    expect(gaps[0]).toBeGreaterThanOrEqual(lo);
    expect(gaps[Math.floor(gaps.length / 2)]).toBeLessThanOrEqual(hi);
  });
});
