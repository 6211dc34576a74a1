/*
 * Runs the hunger rule, the name cleaner and the timer wiring on fakes, with no real clock, window
 * or notice. A scenario sends its steps through a single rule, so what a step expects depends on
 * the armed flag left by the steps before it. The timer test keeps fake timers in an array and
 * fires them by hand in the order the wiring creates them.
 */
import { describe, expect, it } from 'vitest';
import { CHECK_MS, HUNGRY_BELOW, RESUME_CHECK_MS, cleanName, createHungerAlert, startHungerAlert } from './alert';

/**
 * Inputs for one check. Left-out fields mean awake, off screen and alerts on, so a bare hunger
 * under the limit is the case that tells.
 */
interface Step {
  hunger: unknown;
  asleep?: boolean;
  visible?: boolean;
  enabled?: boolean;
  /** whether this check tells the hunger */
  told: boolean;
}

const run = (steps: Step[]) => {
  // The closures read cur when called, so it must be swapped before each check; a new rule per
  // step would lose the armed flag.
  let cur: Step = steps[0];
  const names: string[] = [];
  const rule = createHungerAlert({
    now: () => 0,
    snapshot: () => ({ hunger: cur.hunger, asleep: cur.asleep === true, name: 'Bubbles' }),
    enabled: () => cur.enabled !== false,
    visible: () => cur.visible === true,
    notify: (n) => names.push(n),
  });
  const got = steps.map((s) => {
    cur = s;
    return rule.check();
  });
  return { got, names, rule };
};

describe('the hunger rule', () => {
  // H is 50, under the limit of 60. H - 20 is 30 and still the same hunger, since no reading of 60
  // or more came between.
  const H = HUNGRY_BELOW - 10;
  const scenarios: [string, Step[]][] = [
    ['a fullness of exactly 60 is not hungry, one below it is', [
      { hunger: 60, told: false }, { hunger: 59.9, told: true }]],
    ['once per hunger: quiet until a feed lifts it to 60 or more', [
      { hunger: H, told: true }, { hunger: H, told: false }, { hunger: H - 20, told: false },
      { hunger: 60, told: false }, { hunger: H, told: true }]],
    ['seen hungry on screen, then hidden: no notice for this hunger', [
      { hunger: H, visible: true, told: false }, { hunger: H, told: false }, { hunger: 80, told: false }, { hunger: H, told: true }]],
    ['hungry at night: waits for the wake time', [
      { hunger: H, asleep: true, told: false }, { hunger: H, asleep: true, told: false }, { hunger: H, told: true }]],
    ['on screen counts before sleep: seen while asleep spends the hunger', [
      { hunger: H, asleep: true, visible: true, told: false }, { hunger: H, told: false }]],
    ['alerts off while hungry, switched on later: told at the next check', [
      { hunger: H, enabled: false, told: false }, { hunger: H, enabled: false, told: false }, { hunger: H, told: true }]],
    ['asleep and alerts off: still armed for the morning', [
      { hunger: H, asleep: true, enabled: false, told: false }, { hunger: H, told: true }]],
    ['a snapshot without a number changes nothing', [
      { hunger: H, told: true }, { hunger: 'full', told: false }, { hunger: Number.NaN, told: false }, { hunger: H, told: false }]],
    ['a missing hunger does not arm the rule again', [
      { hunger: H, told: true }, { hunger: undefined, told: false }, { hunger: H, told: false }]],
  ];
  it.each(scenarios)('%s', (_n, steps) => {
    expect(run(steps).got).toEqual(steps.map((s) => s.told));
  });

  it('a failing snapshot or notice: nothing breaks, a failed notice still counts as told', () => {
    let fail = true;
    const rule = createHungerAlert({
      now: () => 0,
      snapshot: () => { if (fail) throw new Error('brain busy'); return { hunger: 10, asleep: false, name: 'x' }; },
      enabled: () => true,
      visible: () => false,
      notify: () => { throw new Error('no notices'); },
    });
    expect(rule.check()).toBe(false);
    // The snapshot threw before the flag was touched, so the next check can still tell.
    expect(rule.isArmed()).toBe(true);
    fail = false;
    // The elements run left to right: the first check disarms before notify throws and still
    // returns true, the second finds the rule disarmed.
    expect([rule.check(), rule.check(), rule.isArmed()]).toEqual([true, false, false]);
  });
});

describe('cleanName', () => {
  // A run of control characters becomes one space. The fish takes two UTF-16 units, so cutting 31
  // to 30 shows that the limit counts code points.
  const cases: [unknown, string][] = [
    ['  Bubbles  ', 'Bubbles'],
    ['Mr\r\n\tBubbles\u0007\u007f2', 'Mr Bubbles 2'],
    ['x'.repeat(40), 'x'.repeat(30)],
    ['🐟'.repeat(31), '🐟'.repeat(30)],
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ];
  it.each(cases)('%j', (v, want) => {
    expect(cleanName(v)).toBe(want);
  });
});

describe('startHungerAlert', () => {
  it('checks every minute and 5 s after a resume, and stops', () => {
    const timers: { fn: () => void; ms: number; every: boolean; on: boolean }[] = [];
    let resume: () => void = () => undefined;
    let checks = 0;
    const h = startHungerAlert({
      now: () => 0,
      // A check takes one snapshot, so this counter counts checks.
      snapshot: () => { checks++; return { hunger: 100 }; },
      enabled: () => true, visible: () => false, notify: () => undefined,
      timers: {
        // push returns the new length, so minus 1 gives the entry's index, which serves as the
        // timer handle.
        setTimeout: (fn, ms) => timers.push({ fn, ms, every: false, on: true }) - 1,
        clearTimeout: (t) => { timers[t as number].on = false; },
        setInterval: (fn, ms) => timers.push({ fn, ms, every: true, on: true }) - 1,
        clearInterval: (t) => { timers[t as number].on = false; },
      },
      onResume: (fn) => { resume = fn; },
    });
    expect(timers.map((t) => [t.ms, t.every])).toEqual([[CHECK_MS, true]]);
    timers[0].fn();
    resume();
    expect(timers[1]).toMatchObject({ ms: RESUME_CHECK_MS, every: false, on: true });
    timers[1].fn();
    expect(checks).toBe(2);
    h.stop();
    // The fired one-shot keeps its on flag in this fake, so only repeating timers must be cleared.
    expect(timers.every((t) => !t.on || !t.every)).toBe(true);
    // After stop the tick is null and the resume callback returns early, so no third timer
    // appears.
    resume();
    expect(timers).toHaveLength(2);
  });
});
