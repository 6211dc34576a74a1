/*
 * Runs the feeding rules in a simulated tank, 60 steps a second, with chance drawn from named
 * seeds so that a run can be repeated. Tests build a world, drop food or press, then step until a
 * condition holds or a time limit passes, and read the result from the shared state. Many set that
 * state by hand between steps: a long delay keeps pieces waiting out of the pet's reach, and set
 * bites or happiness fix its mood. Such changes must come after the drop and before the steps they
 * are meant to govern.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KindId } from '../scene/petKinds';
import { bounds } from '../scene/tankMath';
import { seeded } from './chance';
import type { BehDeps } from './deps';
import { CATALOG_IDS, catalogToys, createSimWorld, type SimWorld } from './testdata/simWorld';
import type { FoodId } from './state';

/**
 * run and until turn seconds into steps at 60 a second, so this must stay 1/60 for their times to
 * be true.
 */
const DT = 1 / 60;

function world(seed: string, o: { kind?: KindId; extra?: Partial<BehDeps>; bites?: number | null; unfedH?: number } = {}) {
  const w = createSimWorld({ seed: seeded(seed), night: () => false, ...o });
  // The pet needs a first waypoint before it is stepped; tests that call createSimWorld directly
  // and only read a level do without.
  w.st.ai.wp = w.beh.pickWp();
  return w;
}

function run(w: SimWorld, sec: number): void {
  for (let i = 0, n = Math.round(sec * 60); i < n; i++) w.beh.step(DT);
}

/**
 * Steps first and tests afterwards, so at least one step passes even when the condition already
 * holds. Running out of time answers false, which is why callers expect true.
 */
function until(w: SimWorld, sec: number, ok: () => boolean): boolean {
  for (let i = 0, n = Math.round(sec * 60); i < n; i++) {
    w.beh.step(DT);
    if (ok()) return true;
  }
  return false;
}

/** Presses spaced well apart, each at the middle of the picture. */
function presses(w: SimWorld, n: number, gap = 1): void {
  // The default gap of 1 s is longer than the 0.8 s click spacing, so the spacing never swallows
  // one of these presses.
  for (let i = 0; i < n; i++) {
    w.beh.press(0, 0, w.st.simT * 1000);
    run(w, gap);
  }
}

describe('dropping a feed', () => {
  it.each([
    ['treat', 2], ['flakes', 3], ['pellets', 3], ['cake', 3],
  ] as const)('%s drops %d pieces, 0.7 s apart, as a known food', (food, n) => {
    const w = world(`drop-${food}`);
    w.beh.dropFood(food, false);
    // Delays are 0.1 + 0.7 * i; a treat has two pieces and takes the first two values. No step
    // runs before they are read, so none has counted down yet.
    const want = [0.1, 0.8, 1.5].slice(0, n);
    expect(w.st.pellets.length).toBe(n);
    w.st.pellets.forEach((p, i) => expect(p.delay).toBeCloseTo(want[i], 9));
    // 'cake' is no known food and falls back to flakes, with the flakes' count of 3.
    expect(new Set(w.st.pellets.map((p) => p.food))).toEqual(new Set([food === 'cake' ? 'flakes' : food]));
    expect(w.st.ai.mode).toBe('eat');
  });

  it('never more than 9 pieces: with 8 in the water one more falls', () => {
    const w = world('nine');
    w.beh.dropFood('flakes', false);
    w.beh.dropFood('flakes', false);
    w.beh.dropFood('treat', false);
    expect(w.st.pellets.length).toBe(8);
    // 3 + 3 + 2 pieces are in already. This feed asks for 3 more, but the loop checks the limit
    // before each piece and stops after one.
    w.beh.dropFood('pellets', false);
    expect(w.st.pellets.length).toBe(9);
  });

  it('nothing falls while the picture is hidden', () => {
    const w = world('hidden', { extra: { shown: () => false } });
    w.beh.dropFood('flakes', false);
    w.beh.press(0, 0, 0);
    run(w, 2);
    expect(w.st.pellets.length).toBe(0);
  });

  it.each(['goldie', 'crab'] as KindId[])('food for %s lands where it can eat it, inside the picture', (kind) => {
    const w = world(`land-${kind}`, { kind });
    for (let k = 0; k < 3; k++) w.beh.dropFood('pellets', false);
    const landed: [number, number, number][] = [];
    const seen = new Set<object>();
    for (let i = 0; i < 60 * 20; i++) {
      w.beh.step(DT);
      for (const p of w.st.pellets) {
        // The place is copied on the first step a piece is seen on the floor. Pieces bitten while
        // falling never get here, so the test asks for at least one landing and not for all nine.
        if (p.state === 'floor' && !seen.has(p)) { seen.add(p); landed.push([p.x, p.y, p.z]); }
      }
    }
    expect(landed.length).toBeGreaterThan(0);
    for (const [x, y, z] of landed) {
      // An exact match also shows that neither the picture's bottom edge nor the clamp after the
      // fall has moved the piece.
      if (kind === 'crab') expect(z).toBeCloseTo(w.beh.ctx.groundZ(x, y, 0) + 0.16, 6);
      else expect(z).toBeCloseTo(-bounds(y, undefined, w.K).z - 0.1, 6);
    }
  });
});

describe('the click flake', () => {
  it('the first press, the moment the tank starts, drops one', () => {
    const w = world('first');
    // The clock still reads 0 here, so lastClickAt has to start at least 0.8 s below zero or this
    // press would count as too close.
    w.beh.press(0, 0, 0);
    expect(w.st.pellets.filter((p) => p.click)).toHaveLength(1);
  });

  it('a full tummy drops nothing: the pet declines once per 2.5 s, never asleep, and the controls show full', () => {
    const full = vi.fn();
    const w = world('full', { bites: 6, extra: { full } });
    // 6 bites plus no flakes reach the limit of 6, so the press is declined at 0 s. The press at 1
    // s falls within the 2.5 s gap and stays silent; the one at 3 s is answered again.
    w.beh.press(0, 0, 0);
    expect(w.st.pellets.length).toBe(0);
    expect(w.st.noAt).toBe(w.st.simT);
    expect(full).toHaveBeenCalledTimes(1);
    run(w, 1);
    w.beh.press(0, 0, 1000);
    expect(full).toHaveBeenCalledTimes(1);
    run(w, 2);
    w.beh.press(0, 0, 3000);
    expect(full).toHaveBeenCalledTimes(2);
    w.st.ai.mode = 'sleep';
    run(w, 3);
    // Set again because the steps in between may have changed the mode. The 3 s have used up the
    // gap, so it is sleep that keeps the controls quiet.
    w.st.ai.mode = 'sleep';
    w.beh.clickFlake();
    expect(full).toHaveBeenCalledTimes(2);
  });

  it('with 4 bites and 2 click flakes uneaten a press drops nothing; presses closer than 0.8 s drop one', () => {
    const w = world('four', { bites: 4 });
    w.st.weakForce = 0;
    w.beh.clickFlake();
    // Same clock time as the call before, so the spacing rejects it. 0.85 s later the next one
    // passes.
    w.beh.clickFlake();
    expect(w.st.pellets.length).toBe(1);
    run(w, 0.85);
    w.beh.clickFlake();
    expect(w.st.pellets.length).toBe(2);
    run(w, 0.85);
    // The spacing is met, but 4 bites and 2 uneaten flakes make 6. The pet is not truly full at 4
    // bites, so this path gives no sign either.
    w.beh.clickFlake();
    expect(w.st.pellets.filter((p) => p.click).length).toBe(2);
  });

  it('before the brain gives the bites only the 9 pieces and the spacing hold flakes back', () => {
    // Unknown bites skip the full test altogether. Of the 12 tries, 0.9 s apart, the first nine
    // drop a flake and the last three meet the limit of 9.
    const w = world('nulls', { bites: null });
    // the clock moves on without steps, so nothing is eaten meanwhile
    for (let i = 0; i < 12; i++) {
      w.beh.clickFlake();
      w.st.simT += 0.9;
    }
    expect(w.st.pellets.length).toBe(9);
  });

  it('every eaten click flake sends exactly one nibble; a failing nibble changes nothing else', () => {
    const nibble = vi.fn(() => { throw new Error('no host'); });
    const w = world('nibble', { bites: 1, extra: { nibble } });
    // One bite and at most two earlier flakes stay under 6, so all three presses drop.
    presses(w, 3, 1);
    expect(until(w, 60, () => w.st.pellets.length === 0)).toBe(true);
    expect(w.st.pelStat.eaten).toBe(3);
    expect(nibble).toHaveBeenCalledTimes(3);
    // Pieces of a feed carry no click mark, so eating them leaves the nibble count at 3.
    w.feed('flakes');
    expect(until(w, 60, () => w.st.pellets.length === 0)).toBe(true);
    expect(nibble).toHaveBeenCalledTimes(3);
  });
});

describe('eating', () => {
  it.each(['goldie', 'octo', 'jelly', 'crab', 'boo', 'seahorse', 'axo'] as KindId[])('%s eats a whole feed', (kind) => {
    const w = world(`eat-${kind}`, { kind });
    w.feed('flakes');
    expect(until(w, 90, () => w.st.pellets.length === 0)).toBe(true);
    // Nothing lost means no piece lay on the floor for more than 90 s. A bitten piece stays listed
    // for another 0.3 s, so the list empties after the last count.
    expect(w.st.pelStat).toEqual({ eaten: 3, lost: 0 });
  });

  it('ends by running the mode choice, keeping what it recorded, then rest or cruise for 5 to 9 s', () => {
    const trySolo = vi.fn(() => true);
    const w = world('end-eat', { extra: { trySolo } });
    const seen = new Set<string>();
    for (let k = 0; k < 16; k++) {
      w.feed(k % 2 ? 'flakes' : 'pellets');
      // Put back after each feed, so every round ends its meal with the same bites.
      w.brain.bites = 2;
      trySolo.mockClear();
      expect(until(w, 90, () => w.st.ai.mode !== 'eat')).toBe(true);
      expect(trySolo).toHaveBeenCalledTimes(1);
      // The mode choice records the solo, and the end of the meal then replaces only the mode and
      // its length. 16 rounds give both rest and cruise a chance to turn up.
      expect(w.st.ai.lastSolo).toBe(true);
      seen.add(w.st.ai.mode);
      expect(['rest', 'cruise']).toContain(w.st.ai.mode);
      expect(w.st.ai.dur).toBeGreaterThanOrEqual(5);
      expect(w.st.ai.dur).toBeLessThanOrEqual(9);
    }
    expect(seen.size).toBe(2);
  });

  it('hearts: one per flake, at most three at once', () => {
    const w = world('hearts');
    let most = 0;
    w.feed('flakes');
    w.beh.dropFood('flakes', true);
    for (let i = 0; i < 60 * 60; i++) {
      w.beh.step(DT);
      // A heart lasts only 1.6 s, and a new one pushes out the oldest when the list is full, so
      // the peak has to be sampled at every step.
      most = Math.max(most, w.st.hearts.length);
    }
    expect(w.st.pelStat.eaten).toBe(6);
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(3);
  });
});

describe('the treat glow', () => {
  function treat(seed: string) {
    const w = world(seed);
    w.feed('treat');
    return w;
  }

  it('starts 6 s after the feed even while the treat still falls, and a bite does not restart it', () => {
    const w = treat('glow-6');
    // keep the pet away from the food for the first 6 s
    const at = w.st.fx.powerPend;
    // A delay of 30 s keeps both pieces waiting well past the glow's start at 6 s, so no bite can
    // be what starts it.
    w.st.pellets.forEach((p) => { p.delay = 30; });
    expect(until(w, 7, () => w.st.fx.power > 0)).toBe(true);
    expect(w.st.simT).toBeCloseTo(at, 1);
    const end = w.st.fx.power;
    w.st.pellets.forEach((p) => { p.delay = 0; });
    expect(until(w, 60, () => w.st.pelStat.eaten === 2)).toBe(true);
    // fx.power holds the time the glow ends. Starting it cleared powerPend, and a bite starts a
    // glow only while powerPend is set, so the end stays put.
    expect(w.st.fx.power).toBe(end);
  });

  it('a bite of the treat while its glow waits starts it at the bite', () => {
    const w = treat('glow-bite');
    // Moves the planned start out of the test's reach, so only a bite can start the glow. It then
    // ends 30 s after that bite.
    w.st.fx.powerPend = w.st.simT + 1000;
    expect(until(w, 60, () => w.st.pelStat.eaten > 0)).toBe(true);
    expect(w.st.fx.powerPend).toBe(0);
    expect(w.st.fx.power).toBeCloseTo(w.st.simT + 30, 1);
  });
});

describe('weakness', () => {
  // Each limit belongs to the higher level: 71.9 h is still 1 and 72 h is 2. One bite, or bites
  // not yet known, gives 0 even at 200 h.
  it.each([
    [0, 23, 0], [0, 24, 1], [0, 71.9, 1], [0, 72, 2], [0, 168, 3], [1, 200, 0], [null, 200, 0],
  ] as [number | null, number, number][])('with %s bites and %d h unfed the level is %d', (bites, h, lv) => {
    const w = createSimWorld({ seed: seeded('weak'), bites, unfedH: h });
    expect(w.beh.weakLv()).toBe(lv);
  });

  it('any happiness left ends it, and a feed ends it', () => {
    const w = createSimWorld({ seed: seeded('weak-feed'), bites: 0, unfedH: 100 });
    expect(w.beh.weakLv()).toBe(2);
    w.feed('flakes' as FoodId);
    // No step is needed, since weakLv works the level out anew at each call.
    expect(w.beh.weakLv()).toBe(0);
  });
});

describe('the thought balloon', () => {
  it.each([
    // bites, happy -> the next balloon no sooner than lo..hi s later
    [2, false, 180, 300],
    // a very hungry pet's lids are too heavy for a balloon unless happiness lifts them
    [1, true, 60, 120],
  ])('with %d bites (happy: %s) it shows, rests, and the next waits %d to %d s', (bites, happy, lo, hi) => {
    const w = world(`cloud-${bites}`, { bites });
    if (happy) w.brain.happyUntil = 1e9;
    // cloudT counts the seconds a balloon has been up and rests at 5 or more, so a value under 5
    // means one is showing.
    expect(until(w, 10, () => w.st.fx.cloudT < 5)).toBe(true);
    const at = w.st.simT;
    expect(w.st.fx.cloudKind).toBe(0);
    expect(w.st.fx.cloudNext - at).toBeGreaterThanOrEqual(lo);
    expect(w.st.fx.cloudNext - at).toBeLessThanOrEqual(hi);
    run(w, 6);
    expect(w.st.fx.cloudT).toBeGreaterThanOrEqual(5);
    // Counting stops at the first step that reaches 5, at most 1/60 s over, and the value then
    // stays until the next balloon sets it to 0.
    expect(w.st.fx.cloudT).toBeLessThan(5.1);
  });

  it('never for a full pet, a sleeping one or with food in the water', () => {
    const full = world('cloud-full', { bites: 6 });
    const asleep = createSimWorld({ seed: seeded('cloud-night'), bites: 2, night: () => true });
    const fed = world('cloud-food', { bites: 2 });
    fed.beh.dropFood('flakes', false);
    // Pieces that still wait to drop count as food for the balloon, and 60 s outlasts the 20 s
    // run.
    fed.st.pellets.forEach((p) => { p.delay = 60; });
    for (const w of [full, asleep, fed]) {
      run(w, 20);
      // 99 is the value cloudT starts with, so finding it unchanged shows that no balloon ever
      // began.
      expect(w.st.fx.cloudT).toBe(99);
    }
  });
});

describe('the happy tricks', () => {
  it('a happy pet shows its small sign with a heart every 180 to 300 s; a sleeping one does not', () => {
    const petSig = vi.fn();
    const w = world('trick', { bites: 6, extra: { petSig } });
    w.brain.happyUntil = 1e9;
    expect(until(w, 70, () => petSig.mock.calls.length > 0)).toBe(true);
    const at = w.st.simT;
    expect(at).toBeGreaterThan(60);
    // The sign carries the clock time of the step that made it, and until stops on that same step,
    // so the two times are equal.
    expect(petSig).toHaveBeenCalledWith(at, false);
    expect(w.st.hearts.length).toBe(1);
    expect(w.st.fx.trickAt - at).toBeGreaterThanOrEqual(180);
    expect(w.st.fx.trickAt - at).toBeLessThanOrEqual(300);

    const sig2 = vi.fn();
    const night = createSimWorld({ seed: seeded('trick-night'), bites: 6, night: () => true, extra: { petSig: sig2 } });
    night.brain.happyUntil = 1e9;
    // 70 s reaches past the time of the waking pet's first trick, so the silence comes from sleep
    // and not from a trick not yet due.
    run(night, 70);
    expect(sig2).not.toHaveBeenCalled();
  });

  it('a favourite pellet brings a second happy beat 2 s after the bite', () => {
    const w = world('beat', { bites: 2 });
    w.beh.dropFood('pellets', true);
    expect(until(w, 60, () => w.st.pelStat.eaten > 0)).toBe(true);
    const beat = w.st.act.happy2;
    expect(beat).toBeCloseTo(w.st.simT + 2, 6);
    expect(until(w, 3, () => w.st.act.happy2 === 0)).toBe(true);
    // tricks fires on the first step after the beat's time, clears happy2 and sets happyAt to the
    // clock, which is therefore later than the beat.
    expect(w.sp.happyAt).toBeGreaterThan(beat);
  });
});

describe('the eating time-out', () => {
  it('after 100 s the pet cruises 8 s, and food still in the water brings it straight back', () => {
    const w = world('eat-out');
    w.beh.dropFood('flakes', false);
    // the pieces stay up until the time-out has passed
    w.st.pellets.forEach((p) => { p.delay = 1000; });
    expect(until(w, 101, () => w.st.ai.mode !== 'eat')).toBe(true);
    expect(w.st.ai.mode).toBe('cruise');
    expect(w.st.ai.dur).toBe(8);
    w.st.pellets.forEach((p) => { p.delay = 0; });
    expect(until(w, 2, () => w.st.ai.mode === 'eat')).toBe(true);
    // Going back to eat sets the count to zero. With the old count of over 100 s kept, the next
    // step would end the meal again.
    expect(w.st.ai.eatT).toBeLessThan(0.1);
  });
});

describe('click flakes among the toys', () => {
  const ALL = catalogToys(CATALOG_IDS);

  /** A press every 10 s at a random place for `min` minutes: the click flakes dropped and eaten. */
  function clicks(kind: KindId, ids: readonly string[], min: number): { made: number; eaten: number } {
    // ids only chooses between no toys and the whole catalogue; a shorter list would still place
    // them all.
    const set = ids.length ? ALL : { toys: [], groundZ: undefined };
    const w = createSimWorld({ seed: seeded(`clicks-${kind}`), kind, toys: set.toys, groundZ: set.groundZ, bites: 0, night: () => false, toyRules: true });
    w.st.ai.wp = w.beh.pickWp();
    // The presses draw from a seed of their own that depends on the kind alone, so the runs with
    // and without toys get the same press places.
    const inp = seeded(`clicks-${kind}:in`);
    let made = 0;
    for (let i = 0; i < 60 * 60 * min; i++) {
      if (i % 600 === 0) {
        // Bites are cleared before each press, so eaten flakes never add up to a full pet that
        // would refuse the next one.
        w.brain.bites = 0;
        const n = w.st.pellets.length;
        w.beh.press(inp() * 2 - 1, inp() * 2 - 1, w.st.simT * 1000);
        // No step runs between the two lengths, so the difference is 1 for a dropped flake and 0
        // for a refused press.
        made += w.st.pellets.length - n;
      }
      w.beh.step(DT);
    }
    // what is still in the water at the end is neither eaten nor lost
    for (let i = 0; i < 60 * 100 && w.st.pellets.length > 0; i++) w.beh.step(DT);
    return { made, eaten: w.brain.nibbleCalls };
  }

  it.each(['crab', 'octo', 'jelly'] as KindId[])('%s eats nearly every click flake with all six toys placed, as with none', (kind) => {
    const none = clicks(kind, [], 40), all = clicks(kind, CATALOG_IDS, 40);
    // 40 minutes at one press per 10 s make 240 presses. If all of them drop, 7 flakes may go
    // uneaten (0.971) but not 8 (0.967).
    expect(none.eaten / none.made).toBeGreaterThan(0.97);
    expect(all.eaten / all.made).toBeGreaterThan(0.97);
    // Keeps the shares meaningful: a run that dropped only a few flakes could pass them by luck.
    expect(all.made).toBeGreaterThan(150);
  });

  it('a press over a front toy drops the flake out of its ring, at the same place in the picture', () => {
    const w = createSimWorld({ seed: seeded('over-coral'), kind: 'crab', toys: ALL.toys, groundZ: ALL.groundZ, bites: 0, night: () => false });
    const coral = ALL.toys.find((t) => t.id === 'coral')!;
    // Turns clickFlake's own sum around: x is nx times the half width at that depth times 0.95, so
    // at depth 0.8 this press lands right at the coral's x.
    const nx = coral.x / (bounds(0.8, undefined, w.K).x * 0.95);
    w.beh.press(nx, 0, 0);
    const p = w.st.pellets.find((q) => q.click)!;
    expect(p).toBeDefined();
    for (const o of ALL.toys) expect(Math.hypot(p.x - o.x, p.y - o.y)).toBeGreaterThan(o.r + 1.0);
    // The half width changes with depth, so x in tank units moves with the flake. Dividing by the
    // width at its new depth must give the pressed nx back.
    expect(p.x / (bounds(p.y, undefined, w.K).x * 0.95)).toBeCloseTo(nx, 6);
    // a press over open sand keeps its depth
    run(w, 1);
    w.beh.press(0, 0, 2000);
    // The list keeps its order, so the second click flake is the new one. Falling leaves y alone,
    // and open sand returns the 0.8 unchanged.
    expect(w.st.pellets.filter((q) => q.click)[1].y).toBe(0.8);
  });
});
