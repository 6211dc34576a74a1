/*
 * Pins the act rules of alive.ts to exact results by feeding them chosen chance. Most cases pass a
 * generator that answers one fixed number, or a list in turn, so the expected values follow from
 * the tables by hand arithmetic and depend on how many numbers each function draws and in which
 * order. The lid player is instead driven through simulated frames until a show ends, and is also
 * measured for allocation. The calendar cases compare a whole month with a known list and then
 * check the rule of no two scares in a row over many seeds. Changing a table row, a draw order or
 * a key format therefore breaks cases here even where the behaviour still looks right.
 */
import { describe, expect, it } from 'vitest';
import { bytesPerCall } from '../scene/testdata/measureAlloc';
import {
  ACTS, LID_SHOWS, SWIMS, ZorbAlive, biasFor, climbAt, climbPlan, createLid, dayKey, hash, hourK, lidPlan, mark, newHist,
  pick, pickSwim, scareDue, scarePlan, seeded, sideLook, taste, turnStyle, unit, type DayRec,
} from './alive';

const fixed = (v: number) => () => v;
/** A source that answers the given numbers in turn, then repeats the last. */
const seq = (...vs: number[]) => { let i = 0; return () => vs[Math.min(i++, vs.length - 1)]; };

describe('seeded chance', () => {
  // expected values from an independent FNV-1a over UTF-16 code units
  it.each([
    ['', 2166136261],
    ['a', 3826002220],
    ['foobar', 3214735720],
    ['é', 1812687940],
    ['café', 856211068],
    ['Grüße', 2012106360],
    ['🐟', 3660494421],
    ['a🐟b', 2165574658],
    [123, hash('123')],
  ])('hash of %j', (v, h) => {
    expect(hash(v)).toBe(h);
  });

  it.each([
    [42, [0.6011037519201636, 0.44829055899754167, 0.8524657934904099, 0.6697340414393693]],
    ['zorb', [0.23446885612793267, 0.38653850881382823, 0.40097744250670075, 0.43991998117417097]],
  ])('the generator seeded with %j starts with fixed numbers', (seed, first) => {
    const g = seeded(seed);
    // One draw for each expected number, compared without tolerance, so both the values and their
    // order are fixed.
    expect(first.map(() => g())).toEqual(first);
  });

  it.each([
    ['2026-11-25|crab|nap', 0.5590236401185393],
    ['2026-11-25|crab|sun_play', 0.9740357797127217],
    ['2027-0-5|jelly|side_gaze', 0.2244239707943052],
  ])('unit of %j', (key, u) => {
    expect(unit(key)).toBe(u);
    // Asked twice because unit builds a fresh generator for each call: the same key must give the
    // same number, with no state left over from the first.
    expect(unit(key)).toBe(u);
  });

  it('a bad generator value counts as 0', () => {
    // The valid range is 0 up to but not including 1, so 1 itself counts as bad too.
    for (const bad of [NaN, 1, -0.1, 7, 'x' as unknown as number]) expect(ZorbAlive.rnd(() => bad)).toBe(0);
  });
});

describe('act picker', () => {
  const crab = ACTS.crab;

  it('walks the weights in table order and draws the duration', () => {
    // crab weights total 16.3; r = 8.15 passes rock_stay (3) and rock_top (3) and lands in sun_play
    expect(pick(crab, null, 0, fixed(0.5))).toEqual({ id: 'sun_play', dur: 17 });
    const h = mark(newHist(), 'sun_play', 0);
    // without sun_play the total is 13.8, r = 6.9: rock_stay 3.9, rock_top 0.9, rest
    expect(pick(crab, h, 1000, fixed(0.5))).toEqual({ id: 'rest', dur: 22 });
    // The two ends of the range: r = 0 falls into the first row with its least duration, and r
    // just under 16.3 lands in the last row.
    expect(pick(crab, null, 0, fixed(0))).toEqual({ id: 'rock_stay', dur: 18 });
    expect(pick(crab, null, 0, fixed(0.999999))?.id).toBe('sidle');
  });

  // The cooldown ends on the very second it is reached: 169.9 - 100 is still under 70, while 170 -
  // 100 is not.
  it.each([
    [169.9, false],
    [170, true],
  ])('an act marked at 100 with a 70 s cooldown at %s: allowed %s', (now, ok) => {
    const t = [{ id: 'a', w: 1, cool: 70, min: 1 }, { id: 'b', w: 1, cool: 0, min: 1 }];
    const h = mark(newHist(), 'a', 100);
    // Clears the rule against repeating the last act, so the cooldown alone decides the result.
    h.last = null;
    // r = 0: the first entry in the pool wins, so a shows whenever it is allowed
    expect(pick(t, h, now, fixed(0))?.id).toBe(ok ? 'a' : 'b');
  });

  it('repeats the last act only when it is the one choice left', () => {
    const one = [{ id: 'a', w: 1, min: 2 }];
    const h = mark(newHist(), 'a', 0);
    expect(pick(one, h, 1, fixed(0.3))).toEqual({ id: 'a', dur: 2 });
    const two = [{ id: 'a', w: 1 }, { id: 'b', w: 1 }];
    // With two rows the last one is taken out of the pool, so b must win whatever the draw; real
    // chance is fine here.
    for (let i = 0; i < 50; i++) expect(pick(two, h, 1, Math.random)?.id).toBe('b');
  });

  // A row without max gets its min as max, so 7 stays 7 for any draw, and a row without either
  // lasts 0.
  it.each([
    ['both 0', { id: 'a', w: 1, min: 0, max: 0 }, 0],
    ['only min', { id: 'a', w: 1, min: 7 }, 7],
    ['no durations at all', { id: 'a', w: 1 }, 0],
  ])('duration with %s', (_n, e, dur) => {
    expect(pick([e], null, 0, fixed(0.6))).toEqual({ id: 'a', dur });
  });

  it('the lid show table picks with finite durations', () => {
    for (let i = 0; i < 20; i++) {
      // These rows carry no min or max, and the arithmetic would give NaN if the picker didn't
      // count them as 0.
      const p = pick(LID_SHOWS, null, 0, Math.random);
      expect(Number.isFinite(p?.dur)).toBe(true);
    }
  });

  // Negative weights are raised to 0, so both cases end with a total of 0, for which the picker
  // answers null and not some default row.
  it.each([
    ['all zero', { a: 0, b: 0 }],
    ['negative', { a: -1, b: -3 }],
  ])('a bias %s gives null', (_n, bias) => {
    expect(pick([{ id: 'a', w: 1 }, { id: 'b', w: 2 }], null, 0, fixed(0.1), { bias })).toBeNull();
  });

  it('can refuses acts; nothing left gives null', () => {
    const t = [{ id: 'a', w: 1 }, { id: 'b', w: 1 }];
    // A draw of 0 would choose a, so getting b shows that the filter ran before the draw.
    expect(pick(t, null, 0, fixed(0), { can: (id) => id !== 'a' })?.id).toBe('b');
    expect(pick(t, null, 0, fixed(0), { can: () => false })).toBeNull();
    expect(pick([], null, 0)).toBeNull();
  });
});

describe('day taste and the hour', () => {
  // Months count from 0 as in Date, so m: 11 is December and the key reads 2026-11-25.
  const day: DayRec = { y: 2026, m: 11, d: 25 };

  it.each([
    [{ y: 2026, m: 11, d: 31 }, '2026-11-31'],
    [{ y: 2026, m: 11, d: 25 }, '2026-11-25'],
    [{ y: 2027, m: 0, d: 5 }, '2027-0-5'],
    [null, 'null'],
    ['abc', 'abc'],
  ])('dayKey of %j', (d, k) => {
    expect(dayKey(d)).toBe(k);
  });

  // Taste takes the quarter that unit falls in: 0.559 * 4 = 2.24 gives index 2, a factor of 1, and
  // 0.974 * 4 = 3.90 gives index 3, a factor of 2.2.
  it.each([
    ['nap', 1],
    ['sun_play', 2.2],
  ])('taste of crab %s on 25 December 2026', (id, t) => {
    expect(taste(day, 'crab', id)).toBe(t);
  });

  it('taste is 0.3 for a jelly side gaze on 5 January 2027', () => {
    expect(taste({ y: 2027, m: 0, d: 5 }, 'jelly', 'side_gaze')).toBe(0.3);
  });

  // The hours sit on the edges of the bands: naps change at 11, 13, 16 and 19, play at 12 and 19.
  // An act in neither set, or an hour that isn't finite, gets 1.
  it.each([
    ['nap', 10, 0.6], ['nap', 11, 1], ['nap', 13, 1.8], ['nap', 15, 1.8], ['nap', 16, 1], ['nap', 19, 1.4], ['nap', 23, 1.4],
    ['sun_play', 11, 1.5], ['sun_play', 12, 1], ['sun_play', 18, 1], ['sun_play', 19, 0.6],
    ['sidle', 3, 1], ['nap', NaN, 1], ['nap', Infinity, 1],
  ])('hourK of %s at %s h', (id, h, k) => {
    expect(hourK(id, h)).toBe(k);
  });

  it('biasFor folds taste, hour and mood', () => {
    const tNap = taste(day, 'crab', 'nap'), tSun = taste(day, 'crab', 'sun_play');
    // For nap at 14 h in a quiet mood the factors are 1 for the day, 1.8 for the hour and 1.8 for
    // the mood, 3.24 in all.
    expect(biasFor(ACTS.crab, day, 'crab', 14, 'quiet').nap).toBeCloseTo(tNap * 1.8 * 1.8, 12);
    expect(biasFor(ACTS.crab, day, 'crab', 9, 'hyper').nap).toBeCloseTo(tNap * 0.6 * 0.5, 12);
    expect(biasFor(ACTS.crab, day, 'crab', 9, 'hyper').sun_play).toBeCloseTo(tSun * 1.5 * 1.8, 12);
    expect(biasFor(ACTS.crab, day, 'crab', 9, 'happy').sun_play).toBeCloseTo(tSun * 1.5, 12);
    // Only the hour differs between the two sides, 0.6 at 8 h and 1.4 at 22 h, so dividing one out
    // and multiplying the other in must match.
    expect(biasFor(ACTS.crab, day, 'crab', 8, null).nap).toBe(biasFor(ACTS.crab, day, 'crab', 22, null).nap / 1.4 * 0.6);
  });
});

describe('chest lid', () => {
  // With 0.5 for each draw a span gives its middle, so the open part of long is (8 + 21) / 2 =
  // 14.5. An unknown id gets the plan of burp.
  it.each([
    ['long', [[1.3, 1, 0], [14.5, 1, 1], [1.4, 0, 0]]],
    ['twice', [[1.0, 1, 0], [2.15, 1, 1], [0.9, 0, 0], [1.35, 0, 0], [1.0, 1, 0], [3.05, 1, 1], [1.1, 0, 0]]],
    ['peek', [[0.7, 0.38, 0], [1.3, 0.38, 2], [0.8, 0, 0]]],
    ['burp', [[0.35, 0.6, 0], [0.65, 0.6, 3], [2.4, 0, 0]]],
    ['anything', [[0.35, 0.6, 0], [0.65, 0.6, 3], [2.4, 0, 0]]],
  ])('lidPlan of %s with every draw at the middle', (id, plan) => {
    const got = lidPlan(id, fixed(0.5));
    expect(got.length).toBe(plan.length);
    got.forEach((s, i) => s.forEach((v, j) => expect(v).toBeCloseTo(plan[i][j], 12)));
  });

  /** Runs a player until its show ends: the bubbles released, the openings seen. */
  function runShow(lid: ReturnType<typeof createLid>, dt = 1 / 60) {
    const bubbles: [number, number][] = [];
    let T = 0, started = -1, maxA = 0;
    // At most 200 simulated seconds, so a player that never ends its show can't hang the test.
    for (let i = 0; i < 60 * 200; i++) {
      const r = lid.step(dt, false);
      T += dt;
      if (r.opened) started = T;
      // Nothing is recorded before the show opens, and bubble times count from the opening step,
      // so the length of the wait before it doesn't matter.
      if (started >= 0) {
        maxA = Math.max(maxA, r.a);
        if (r.bubble > 0) bubbles.push([T - started, r.bubble]);
        if (lid.kind === null) break;
      }
    }
    // The kind is null again once the show is over, so the name is taken from last.
    return { bubbles, maxA, kind: lid.last };
  }

  // The weights total 8.4. A draw of 0.6 gives 5.04, past long (3) and twice (2) into peek; 0.95
  // gives 7.98, past the first three into burp.
  it.each([
    // one draw in every position: the start wait, the pick, the plan's draws, the bubble timer
    ['peek', 0.6, 0.12],
    ['burp', 0.95, 0.24],
  ])('%s releases exactly one bubble of its size', (id, r, size) => {
    const lid = createLid({ rng: fixed(r) });
    const out = runShow(lid);
    expect(out.kind).toBe(id);
    expect(out.bubbles.map((b) => b[1])).toEqual([size]);
  });

  it('long releases its first bubble 0.5 to 1.0 s into its open segment', () => {
    for (const bub of [0, 0.5, 0.999]) {
      // the start wait, the pick (0 gives long) and its duration, the open segment's length, the bubble timer
      const lid = createLid({ rng: seq(0.5, 0, 0, 0.5, bub, 0.5) });
      const out = runShow(lid);
      expect(out.kind).toBe('long');
      // Takes off the 1.3 s opening segment, since the bubble timer runs only in the open one. The
      // tolerance of 0.02 leaves room for a step of 1/60 s.
      const first = out.bubbles[0][0] - 1.3;
      expect(first).toBeGreaterThanOrEqual(0.5 + 0.5 * bub - 0.02);
      expect(first).toBeLessThanOrEqual(0.5 + 0.5 * bub + 0.02);
      expect(out.maxA).toBe(1);
    }
  });

  it('nudge shortens only a wait; pause freezes it; two shows running differ', () => {
    const lid = createLid({ rng: fixed(0.5) });
    // The start wait is 4 + 0.5 * 12 = 10.
    expect(lid.wait).toBe(10);
    // A nudge that isn't above 0 falls back to 1.5 s; the later nudge of 5 is longer than what is
    // left and so changes nothing.
    lid.nudge(0);
    expect(lid.wait).toBe(1.5);
    lid.nudge(5);
    expect(lid.wait).toBe(1.5);
    lid.pause(true);
    for (let i = 0; i < 60 * 20; i++) expect(lid.step(1 / 60, false).opened).toBe(false);
    expect(lid.wait).toBe(1.5);
    lid.pause(false);
    const a = runShow(lid).kind;
    // After the first show the player sits in its quiet gap, and the nudge cuts that to 0.1 s so
    // the second show starts soon.
    lid.nudge(0.1);
    expect(lid.kind).toBeNull();
    const b = runShow(lid).kind;
    // With 0.5 throughout, the first show is twice; the second pick leaves that out and gives
    // peek.
    expect(a).not.toBe(b);
    // during a show a nudge changes nothing
    lid.nudge(0.1);
    // Half a second of steps, longer than the 0.1 s wait, so a third show is running by now.
    for (let i = 0; i < 30; i++) lid.step(1 / 60, false);
    expect(lid.kind).not.toBeNull();
    const w = lid.wait;
    lid.nudge(0.01);
    expect(lid.wait).toBe(w);
  });

  it('a step makes nothing, waiting or in a show (a show start makes its plan)', () => {
    const lid = createLid({ rng: fixed(0.5) });
    // a number kept in a closure's variable is boxed afresh at each store, in every tier
    for (let i = 0; i < 30000; i++) lid.step(1 / 60, false);
    // the engine compiles on other threads: on a loaded machine the step may still run in its
    // lowest tier after the warm-up, so rounds go on until one is settled (or many are not)
    let least = Infinity;
    for (let round = 0; round < 12 && least >= 4; round++) least = Math.min(least, bytesPerCall(() => lid.step(1 / 60, false), 30000));
    expect(least).toBeLessThan(4);
  });

  it('a hold freezes the wait like a pause', () => {
    const lid = createLid({ rng: fixed(0.5) });
    // Thirty seconds under a hold, three times the wait, which would have started a show had the
    // wait counted down.
    for (let i = 0; i < 60 * 30; i++) lid.step(1 / 60, true);
    expect(lid.wait).toBe(10);
  });
});

describe('turns, side looks, swims', () => {
  it('a sideways walk never follows a sideways walk', () => {
    // After a sideways turn no draw can give another; a draw of 0 would be the surest way to get
    // one.
    expect(turnStyle('side', fixed(0))).toBe('q');
    expect(turnStyle('q', fixed(0.21))).toBe('side');
    expect(turnStyle('q', fixed(0.22))).toBe('q');
    expect(turnStyle(null, fixed(0.1))).toBe('side');
  });

  // The second draw is a turn-over chance, taken only when the side repeats. In the second row 0.5
  // is under 0.6 and flips -1 to 1; in the third 0.7 is not, so -1 stays. Rows one and four have
  // no such draw and list three numbers.
  it.each([
    [[0.2, 0.5, 0.5], null, { dir: -1, wait: 12 + 26 * 0.5, hold: 5.5 }],
    [[0.2, 0.5, 0.5, 0.5], -1, { dir: 1, wait: 12 + 26 * 0.5, hold: 5.5 }],
    [[0.2, 0.7, 0, 0], -1, { dir: -1, wait: 12, hold: 3 }],
    [[0.9, 0, 0], -1, { dir: 1, wait: 12, hold: 3 }],
  ])('sideLook with draws %j after %s', (draws, last, out) => {
    expect(sideLook(seq(...draws), last)).toEqual(out);
  });

  it('pickSwim never gives the last swim', () => {
    for (const s of SWIMS) for (const r of [0, 0.3, 0.7, 0.9999]) expect(pickSwim(s.id, fixed(r)).id).not.toBe(s.id);
    // With no last swim all six are in the pool, and 0.9999 * 6 rounds down to 5, the last row.
    expect(pickSwim(null, fixed(0.9999)).id).toBe('pause');
  });
});

describe("Boo's scare calendar", () => {
  const seed = '1767225600000';
  // from an independent implementation: chance days in December 2026 for this seed
  // ...CC.C.C.C.C.C...CCCCC.CC....C
  const PLANS: Record<number, number> = { 4: 679, 7: 1368, 9: 24, 11: 1266, 13: 283, 15: 1318, 19: 43, 21: 1413, 23: 1333, 25: 1183, 31: 395 };

  // Within a run of chance days the first, third, fifth and so on get a scare: the run from the
  // 19th to the 23rd gives 19, 21 and 23, and of the 4th and 5th only the 4th.
  it('gives the month of December 2026 exactly', () => {
    for (let d = 1; d <= 31; d++) {
      const p = scarePlan({ y: 2026, m: 11, d }, seed);
      // The day goes into both sides so that a failure names the date it happened on.
      expect([d, p ? p.minute : null]).toEqual([d, PLANS[d] ?? null]);
    }
  });

  it('never has a scare two days running, over many seeds and years', () => {
    for (let s = 0; s < 20; s++) {
      let prev = false;
      for (let n = 0; n < 400; n++) {
        // Date.UTC carries days past the end of a month over, so n walks 400 dates in a row and
        // crosses a year's end.
        const dt = new Date(Date.UTC(2026, 0, 1 + n));
        const has = scarePlan({ y: dt.getUTCFullYear(), m: dt.getUTCMonth(), d: dt.getUTCDate() }, `s${s}`) !== null;
        expect(has && prev).toBe(false);
        prev = has;
      }
    }
  });

  it.each([null, 'x', {}, { y: 'a' }])('no plan for %j', (v) => {
    expect(scarePlan(v, seed)).toBeNull();
  });

  const day: DayRec = { y: 2026, m: 11, d: 4 };
  const plan = { minute: 679 };
  const ok = { awake: true, idle: true, eating: false };
  // The window includes both of its ends, 0 and 5400 seconds late. The later rows each spoil one
  // condition of a case that would be due.
  it.each([
    ['the minute itself', 679 * 60, 600, '', ok, true],
    ['late 5400', 679 * 60 + 5400, 600, '', ok, true],
    ['late 5401', 679 * 60 + 5401, 600, '', ok, false],
    ['a second early', 679 * 60 - 1, 600, '', ok, false],
    ['up 599 s', 679 * 60, 599, '', ok, false],
    ['done today', 679 * 60, 600, '2026-11-4', ok, false],
    ['done yesterday', 679 * 60, 600, '2026-11-3', ok, true],
    ['eating', 679 * 60, 600, '', { awake: true, idle: true, eating: true }, false],
    ['asleep', 679 * 60, 600, '', { awake: false, idle: true, eating: false }, false],
    ['busy', 679 * 60, 600, '', { awake: true, idle: false, eating: false }, false],
    ['no ctx', 679 * 60, 600, '', null, false],
  ])('scareDue: %s', (_n, sec, up, done, ctx, due) => {
    expect(scareDue(plan, day, sec, up, done, ctx)).toBe(due);
  });

  it('a scare planned at 23:30 cannot fire after midnight (the window ends with the day)', () => {
    // 23:30 is second 84600 and the day's last second is 86399, so the scare is 1799 s late and
    // within the window.
    expect(scareDue({ minute: 1410 }, day, 86399, 1e6, '', ok)).toBe(true);
    // the next day's seconds start again at 0, which is before the planned minute
    expect(scareDue({ minute: 1410 }, { y: 2026, m: 11, d: 5 }, 60, 1e6, '', ok)).toBe(false);
    expect(scareDue(null, day, 60, 1e6, '', ok)).toBe(false);
  });
});

describe('climbs', () => {
  // The height is a share of the wall up to a cap: rocks with a wall of 3 would reach 2.4 and stop
  // at 1.2. The name constructor exists on every plain object, so it shows that only the table's
  // own rows count.
  it.each([
    ['castle', 2, { top: 0.9, rest: 6 }],
    ['rocks', 3, { top: 1.2, rest: 32.5 }],
    ['chest', 1, { top: 0.75, rest: 25 }],
    ['plant', 2, { top: 0.8, rest: 21 }],
    ['coral', 4, { top: 1.0, rest: 21 }],
    ['bubbler', 2, null],
    ['rocks', 0, null],
    ['constructor', 2, null],
  ])('climbPlan of %s with a wall of %s', (toy, wall, out) => {
    const p = climbPlan(toy, wall, fixed(0.5));
    if (out === null) expect(p).toBeNull();
    else { expect(p?.top).toBeCloseTo(out.top, 12); expect(p?.rest).toBe(out.rest); }
  });

  // Top 0.5 at speed 0.05 takes 10 s up, then 20 s of rest and 10 s down, so the climb is done at
  // 40 s.
  it.each([
    [-1, 0, false], [0, 0, false], [5, 0.25, false], [10, 0.5, false], [20, 0.5, false], [30, 0.5, false],
    [35, 0.25, false], [39.99, 0.0005, false], [40, 0, true], [100, 0, true],
  ])('climbAt %s s with top 0.5, speed 0.05, rest 20', (t, h, done) => {
    const r = climbAt(t, 0.5, 20, 0.05);
    expect(r.h).toBeCloseTo(h, 9);
    expect(r.done).toBe(done);
  });
});
