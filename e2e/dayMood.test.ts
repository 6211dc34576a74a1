// Day moods and their gestures in the real tank page, seen through its own hooks: a forced
// mood changes the swim speed and the rest lengths; gestures fire; the rule modules are page globals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTank, type TankSession } from './page';

/**
 * One page serves every test in turn, so what one test leaves behind (the forced mood, the pet's
 * bites, the crab) is still there for the next.
 */
let s: TankSession;
/**
 * Takes a string holding one expression, which is why the calls below pass a bare call, a
 * parenthesised object literal or an invoked arrow function. T is only a cast: nothing checks the
 * shape that comes back.
 */
const ev = <T>(fn: string) => s.page.evaluate(fn) as Promise<T>;

beforeAll(async () => {
  s = await openTank('tank.html?ui=0');
  // Polls until the hooks exist and the pet is shown; while `tankTest` is missing the expression
  // is just falsy, so the wait goes on. Its 30 s limit ends before the 60 s of the hook, so a pet
  // that never shows fails here by name.
  await s.page.waitForFunction(() => (window as any).tankTest && (window as any).tankDebug?.().petShown === true, null, { timeout: 30000 });
}, 60000);

// `s` is still undefined when opening the page failed; the `?.` keeps that first error the only
// one.
afterAll(async () => { await s?.close(); });

/** Simulated minutes under a forced mood: mean cruise speed and the rests' planned lengths. */
function measure(mood: string): Promise<{ shown: string; calm: boolean; look: unknown; speed: number; rests: number[]; cruises: number[]; chosen: number[] }> {
  // Steps the tank by hand while it is held: 28800 steps of 1/60 s, which is 480 simulated seconds
  // in one synchronous call. Speed counts only steps that begin and end in a cruise, so a change
  // of mode adds nothing; the distance of a step times 60 is units per second (0.5 a step gives
  // 30). A rest already under way at the start is not recorded, and with no cruise at all the
  // speed is 0, not NaN.
  return ev(`(() => {
    const T = tankTest;
    T.hold(true);
    T.setCalmMode(false);
    T.slp.force = false;
    T.pet.bites = 6; T.pet.fetchAt = performance.now(); T.pet.nextBite = 14400;
    const shown = T.dayMood(${JSON.stringify(mood)});
    const calm = T.calmMode(), look = T.dayLook();
    let sum = 0, n = 0, lastMode = T.ai.mode, lastDur = T.ai.dur;
    const rests = [], cruises = [], chosen = [];
    for (let i = 0; i < 60 * 60 * 8; i++) {
      const x = T.f.x, y = T.f.y;
      T.run(1 / 60);
      const m = T.ai.mode;
      if (m === 'cruise' && lastMode === 'cruise') { sum += Math.hypot(T.f.x - x, T.f.y - y) * 60; n++; }
      if (m !== lastMode && m === 'rest') rests.push(T.ai.dur);
      if (m !== lastMode && m === 'cruise' && lastMode !== 'eat') cruises.push(T.ai.dur);
      // cruises the mode choice started (after a rest, or a cruise that ran out); a visit or an act
      // ends in a plain 8 to 14 s cruise of its own
      if (m === 'cruise' && (lastMode === 'rest' || (lastMode === 'cruise' && T.ai.dur !== lastDur))) chosen.push(T.ai.dur);
      lastMode = m;
      lastDur = T.ai.dur;
    }
    T.hold(false);
    return { shown, calm, look, speed: sum / Math.max(1, n), rests, cruises, chosen };
  })()`);
}

describe('day moods in the tank page', () => {
  it('publishes the rule modules and the mood words', async () => {
    // `typeof` does not shield a member read: if a module were not a page global, this would throw
    // and fail the test, not give 'undefined'.
    const got = await ev<Record<string, unknown>>(`({
      alive: typeof ZorbAlive.pick, day: typeof ZorbDayMood.look, toy: typeof ZorbToyPlay.createScheduler,
      mood: tankDayMood(), frozen: Object.isFrozen(ZorbAlive),
    })`);
    expect(got).toMatchObject({ alive: 'function', day: 'function', toy: 'function', frozen: true });
    expect(['hyper', 'happy', 'quiet', 'thinker', 'friends', 'toys']).toContain(got.mood);
  });

  it('a quiet day is slower with long rests; a hyper day quick with short ones', async () => {
    const quiet = await measure('quiet');
    const hyper = await measure('hyper');
    expect(quiet.shown).toBe('quiet');
    expect(hyper.shown).toBe('hyper');
    // Passed as the message of each check, so a failure prints both runs in full.
    const seen = JSON.stringify({ quiet, hyper });
    // Compares the runs with each other, not with fixed speeds: a quiet 40 needs a hyper run above
    // 50.
    expect(hyper.speed, seen).toBeGreaterThan(quiet.speed * 1.25);
    // The loop below would pass on an empty list, so at least four quiet rests must have been seen
    // first.
    expect(quiet.rests.length, seen).toBeGreaterThan(3);
    for (const r of quiet.rests) { expect(r, seen).toBeGreaterThanOrEqual(9); expect(r, seen).toBeLessThanOrEqual(15); }
    for (const r of hyper.rests) { expect(r, seen).toBeGreaterThanOrEqual(3); expect(r, seen).toBeLessThanOrEqual(5); }
    // `cruises` also holds the plain ones that follow a visit or an act, so only their upper bound
    // of 14 s applies; a 12 s one passes here.
    for (const c of hyper.cruises) expect(c, seen).toBeLessThanOrEqual(14);
    // the mode choice's own cruises take the day's range (an own act often wins the choice on a hyper day)
    for (const c of hyper.chosen) { expect(c, seen).toBeGreaterThanOrEqual(3); expect(c, seen).toBeLessThanOrEqual(6); }
    for (const c of quiet.chosen) { expect(c, seen).toBeGreaterThanOrEqual(9); expect(c, seen).toBeLessThanOrEqual(15); }
    // Either list may be empty and its loop then checks nothing, so the two runs together must
    // give at least one chosen cruise.
    expect(quiet.chosen.length + hyper.chosen.length, seen).toBeGreaterThan(0);
  });

  it('a toys day without toys shows as thinker; a look is hunger-blended', async () => {
    // Sets no bites itself: the look is read from the pet as the measured runs before it left it.
    const got = await ev<{ shown: string; look: { mood: string; k: number; speed: number } }>(`(() => {
      const shown = tankTest.dayMood('toys');
      return { shown, look: tankTest.dayLook() };
    })()`);
    expect(got.shown).toBe('thinker');
    expect(got.look.mood).toBe('thinker');
    expect(got.look.k).toBe(1);
    expect(got.look.speed).toBeCloseTo(0.9, 9);
  });

  it('gestures fire through pmFire: a crab snaps on a hyper day and thinks on a thinker day', async () => {
    await ev('tankTest.setPet("crab")');
    // The next step needs the crab in place, so it waits until the page reports the new kind.
    await s.page.waitForFunction(() => (window as any).tankDebug().petKind === 'crab', null, { timeout: 20000 });
    // Each mood is set before `pmFire`, and one step runs before the state is read. The thinking
    // samples fall about 0.02, 5.82 and 6.12 s after the fire, on both sides of the 6 s hold.
    const got = await ev<{ hyperGap: number; thinking: boolean[]; quietFired: boolean }>(`(() => {
      const T = tankTest;
      T.hold(true);
      T.slp.force = false;
      T.pet.bites = 6; T.pet.fetchAt = performance.now();
      if (['eat', 'sleep', 'wakeup', 'friend'].includes(T.ai.mode)) T.run(20);
      T.dayMood('hyper');
      T.pmFire();
      T.run(1 / 60);
      const hyperGap = T.pmState().next;
      T.dayMood('thinker');
      T.pmFire();
      T.run(1 / 60);
      const thinking = [T.pmState().thinking];
      T.run(5.8);
      thinking.push(T.pmState().thinking);
      T.run(0.3);
      thinking.push(T.pmState().thinking);
      T.dayMood('quiet');
      T.pmFire();
      T.run(1 / 60);
      // a quiet day has no gesture: the clock stays where the fire put it, now just past
      const quietFired = T.pmState().next > 0;
      T.hold(false);
      return { hyperGap, thinking, quietFired };
    })()`);
    // The gap is read one step after the fire, so a drawn 8 may already show as about 7.983; the
    // 0.02 covers that 1/60 s.
    expect(got.hyperGap).toBeGreaterThanOrEqual(8 - 0.02);
    expect(got.hyperGap).toBeLessThanOrEqual(16);
    // the think pose holds for 6 s
    expect(got.thinking).toEqual([true, true, false]);
    expect(got.quietFired).toBe(false);
  });

  it('the lid hooks answer while no chest is placed, and the toy clock is there', async () => {
    const got = await ev<{ lid: unknown; nudge: boolean; sched: unknown; bed: unknown; plan: unknown }>(`({
      lid: tankTest.lid(), nudge: tankTest.lidNudge(1), sched: { nextAt: tankTest.toySched.nextAt }, bed: tankTest.toyBed(), plan: tankTest.scarePlan({ y: 2026, m: 11, d: 4 }),
    })`);
    expect(got.lid).toBeNull();
    expect(got.nudge).toBe(false);
    // the show-play clock has set its first play 45 to 120 s after its first step
    expect(typeof (got.sched as { nextAt: unknown }).nextAt).toBe('number');
    expect(got.bed).toBeNull();
    // The plan arrives as JSON text; a day may have none, which parses to null.
    const plan = JSON.parse(got.plan as string);
    expect(plan === null || typeof plan.minute === 'number').toBe(true);
    // The session is shared, so a page error logged during an earlier test fails this last one
    // too.
    expect(s.logs.filter((l) => l.type === 'pageerror')).toEqual([]);
  });
});
