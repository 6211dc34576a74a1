/*
 * Checks the timing and the effects of mood gestures, first on their own and then inside the full
 * step. The rig supplies plain records, mocks and a seeded chance, and its tick loop measures how
 * far ahead each next gesture is planned. Tests for the jelly and the octopus call their ticks
 * directly and watch the start times for changes. Time is passed in as a number, so long stretches
 * run without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { seeded } from './alive';
import { NEUTRAL_LOOK, look } from './dayMood';
import { createGestures, newJl, newOc, newPm } from './gestures';
import { createSimWorld } from './testdata/simWorld';

const DT = 1 / 60;

function rig(o: { calm?: boolean; mode?: string; eye?: number; nap?: boolean } = {}) {
  // The getters below read this object at call time, so a test can switch calm, eye or mode in the
  // middle of a run.
  const st = { mode: o.mode ?? 'cruise', eye: o.eye ?? 0, calm: o.calm ?? false, nap: o.nap ?? false };
  // Start times of -10 lie well before the run, so nothing seems to be in progress at time 0.
  const act = { blinkAt: -10, blink2: -10 };
  const sp = { armT: 0, happyAt: -10 };
  const clawSnap = vi.fn(), shyNow = vi.fn(), fanNow = vi.fn();
  const g = createGestures({
    pm: newPm(), jl: newJl(), oc: newOc(), eye: () => st.eye, mode: () => st.mode, napping: () => st.nap,
    calm: () => st.calm, chance: seeded('gest'), act, sp, clawSnap, shyNow, fanNow,
  });
  /** Runs the kind's tick from t0 for sec seconds; the step clears the arm level each step. */
  const run = (kind: string, t0: number, sec: number, lk = look('hyper', 'full', st.calm), bed = false) => {
    const gaps: number[] = [];
    let t = t0;
    for (let i = 0; i < sec * 60; i++) {
      t += DT;
      sp.armT = 0;
      // A changed nextAt is the sign that a gesture was planned. The gap counts from the step that
      // planned it, not from the old due time.
      const before = g.pm.nextAt;
      g.tick(kind, t, lk, bed);
      if (g.pm.nextAt !== before) gaps.push(g.pm.nextAt - t);
    }
    return gaps;
  };
  return { g, st, act, sp, clawSnap, shyNow, fanNow, run };
}

describe('mood gestures', () => {
  it('the records start at their start values', () => {
    // With nextAt at 40, no gesture can come in the first 40 s. The factors of 1 leave the walk as
    // it is.
    expect(newPm()).toEqual({ nextAt: 40, thinkUntil: 0, goK: 1, stopK: 1, waveUntil: 0 });
    expect(newJl()).toEqual({ tempo: 1, amp: 1, hiP: 0.5, spinAt: -100, nextAt: 40 });
    expect(newOc()).toEqual({ tempo: 1, curl: 0, arm: -1, armK: '', armAt: -10, armLen: 0, spinAt: -10, nextAt: 30 });
  });

  it.each([
    ['crab', 'hyper', 8, 16], ['crab', 'happy', 25, 45], ['crab', 'thinker', 40, 70],
    ['boo', 'hyper', 25, 45], ['boo', 'thinker', 18, 30], ['seahorse', 'hyper', 25, 40], ['axo', 'hyper', 12, 20],
  ])('%s on a %s day: gaps of %s to %s s, none in the first 40 s', (kind, mood, lo, hi) => {
    const r = rig();
    const lk = look(mood, 'full', false);
    // Stopping at 39.9 s stays just short of the first due time, and the next run carries on from
    // there with the same records.
    expect(r.run(kind, 0, 39.9, lk)).toEqual([]);
    const gaps = r.run(kind, 39.9, 1200, lk);
    expect(gaps.length).toBeGreaterThan(3);
    for (const gp of gaps) { expect(gp).toBeGreaterThanOrEqual(lo); expect(gp).toBeLessThanOrEqual(hi); }
    // Calm mode doubles both limits, so the hyper crab's 8 to 16 s become 16 to 32 s.
    const calm = rig({ calm: true });
    for (const gp of calm.run(kind, 40, 1200, look(mood, 'full', true))) {
      expect(gp).toBeGreaterThanOrEqual(2 * lo); expect(gp).toBeLessThanOrEqual(2 * hi);
    }
  });

  // These runs start at 40 s, when the first gesture falls due, so silence comes from the blocking
  // state and not from the timer. The list also stays empty because nothing new is planned while
  // blocked.
  it.each([
    ['hungry', (r: ReturnType<typeof rig>) => r.run('crab', 40, 60, look('hyper', 'hungry', false))],
    ['in bed', (r: ReturnType<typeof rig>) => r.run('crab', 40, 60, look('hyper', 'full', false), true)],
    ['sleepy eyes', (r: ReturnType<typeof rig>) => { r.st.eye = 0.5; return r.run('crab', 40, 60); }],
    ['eating', (r: ReturnType<typeof rig>) => { r.st.mode = 'eat'; return r.run('crab', 40, 60); }],
    ['Boo napping', (r: ReturnType<typeof rig>) => { r.st.nap = true; return r.run('boo', 40, 60); }],
    ['a quiet day', (r: ReturnType<typeof rig>) => r.run('crab', 40, 60, look('quiet', 'full', false))],
    ['no mood', (r: ReturnType<typeof rig>) => r.run('crab', 40, 60, NEUTRAL_LOOK)],
    ['goldie', (r: ReturnType<typeof rig>) => r.run('goldie', 40, 60)],
  ])('no gesture when %s', (_n, go) => {
    const r = rig();
    expect(go(r)).toEqual([]);
    expect(r.clawSnap).not.toHaveBeenCalled();
  });

  it('each gesture plays its trick', () => {
    const r = rig();
    r.g.fire('snap', 50);
    expect(r.clawSnap).toHaveBeenCalledWith(50, 3);
    expect(r.sp.happyAt).toBe(50);
    r.g.fire('think', 60);
    // Thinking that starts at 60 lasts 6 s, with a blink 2.5 s in.
    expect([r.g.pm.thinkUntil, r.act.blinkAt]).toEqual([66, 62.5]);
    r.g.fire('wave', 70);
    expect(r.act.blinkAt).toBeCloseTo(70.3, 12);
    expect(r.g.pm.waveUntil).toBeCloseTo(71.6, 12);
    r.g.fire('twirl', 80);
    expect(r.shyNow).toHaveBeenLastCalledWith(80, true);
    // The second argument of shyNow is true only outside calm mode, so the same gesture is fired
    // again after the switch.
    r.st.calm = true;
    r.g.fire('twirl', 81);
    expect(r.shyNow).toHaveBeenLastCalledWith(81, false);
    r.g.fire('fan', 82);
    expect(r.fanNow).toHaveBeenCalledWith(82);
    r.g.fire('blink', 90);
    // The second blink follows the first by 0.9 s.
    expect([r.act.blinkAt, r.act.blink2]).toEqual([90, 90.9]);
    // the thinking claws stay up while it lasts, and Boo's arms while it waves
    r.g.pm.thinkUntil = 100;
    r.sp.armT = 0;
    // A neutral look starts nothing new, but a pose under way is still held: 99 lies before the
    // end at 100, and 100.1 lies after it.
    r.g.petMoodTick('crab', 99, NEUTRAL_LOOK, false);
    expect(r.sp.armT).toBe(0.85);
    r.sp.armT = 0;
    r.g.petMoodTick('crab', 100.1, NEUTRAL_LOOK, false);
    expect(r.sp.armT).toBe(0);
  });

  it.each([
    ['hyper', 1.5, 0.4], ['quiet', 0.6, 2.2], ['thinker', 1, 2.0], ['happy', 1, 1],
  ])('the crab walks at %s with goK %s and stopK %s, and eases back without a mood', (mood, go, stop) => {
    const r = rig();
    // Ten seconds are enough for the factors to settle to three decimals. Both runs together end
    // at 20 s, before a first gesture could interfere.
    r.run('crab', 0, 10, look(mood, 'full', false));
    expect(r.g.pm.goK).toBeCloseTo(go, 3);
    expect(r.g.pm.stopK).toBeCloseTo(stop, 3);
    r.run('crab', 10, 10, NEUTRAL_LOOK);
    expect(r.g.pm.goK).toBeCloseTo(1, 3);
    expect(r.g.pm.stopK).toBeCloseTo(1, 3);
  });

  it.each([
    ['hyper', 1.35, 1.15, 0.75], ['happy', 1.15, 1.1, 0.75], ['quiet', 0.65, 0.75, 0.15], ['thinker', 0.85, 1, 0.5],
    ['toys', 1, 1, 0.5],
  ])('the jelly on a %s day: tempo %s, amp %s, high spots %s', (mood, tempo, amp, hiP) => {
    const r = rig();
    const lk = look(mood, 'full', false);
    // 600 steps make 10 s, and rounding to three decimals absorbs what is left of the easing. The
    // toys row ends at the start values, so that mood does not change the jelly.
    for (let i = 0; i < 600; i++) r.g.jellyMoodTick(i * DT, lk, false);
    expect([r.g.jl.tempo, r.g.jl.amp, r.g.jl.hiP].map((v) => Math.round(v * 1000) / 1000)).toEqual([tempo, amp, hiP]);
  });

  it('the jelly turns in thought every 45 to 80 s, the first within 30 s of a thinker mood beginning', () => {
    const r = rig();
    let t = 0;
    // These 100 neutral seconds run past the first due time of 40, so the thinker mood begins with
    // an old timer. The first turn is therefore measured from t0.
    for (; t < 100; t += DT) r.g.jellyMoodTick(t, NEUTRAL_LOOK, false);
    const spins: number[] = [];
    const lk = look('thinker', 'full', false);
    const t0 = t;
    for (; t < t0 + 600; t += DT) {
      const was = r.g.jl.spinAt;
      r.g.jellyMoodTick(t, lk, false);
      if (r.g.jl.spinAt !== was) spins.push(t);
    }
    // The extra 0.05 s allows for three steps of 1/60 s.
    expect(spins[0] - t0).toBeLessThanOrEqual(30.05);
    for (let i = 1; i < spins.length; i++) {
      expect(spins[i] - spins[i - 1]).toBeGreaterThanOrEqual(45);
      expect(spins[i] - spins[i - 1]).toBeLessThanOrEqual(80.05);
    }
  });

  it('the octopus: a think pose bends one tentacle more toward the tip and holds for about 6 of 7 s', () => {
    const r = rig();
    const lk = look('thinker', 'full', false);
    let t = 0;
    // arm is -1 while no tentacle is posed. The limit of 100 s ends the loop if no pose comes, and
    // the check on armK then fails.
    while (r.g.oc.arm < 0 && t < 100) { t += DT; r.g.octoMoodTick(t, lk, false); }
    expect(r.g.oc.armK).toBe('think');
    expect(t).toBeGreaterThanOrEqual(30);
    const n = r.g.oc.arm, t0 = r.g.oc.armAt;
    expect(r.act.blinkAt).toBeCloseTo(t0 + 2, 9);
    expect(r.act.blink2).toBeCloseTo(t0 + 5, 9);
    // The other tentacles get no extra bend at all, not just a smaller one.
    for (let k = 0; k < 8; k++) if (k !== n) expect(r.g.octoArm(k, 1, t0 + 3)).toBe(0);
    expect(r.g.octoArm(n, 1, t0 + 3)).toBeCloseTo(1.1, 9);
    // The second argument runs along the tentacle: halfway gives half of the 1.1 at the tip.
    expect(r.g.octoArm(n, 0.5, t0 + 3)).toBeCloseTo(0.55, 9);
    let held = 0;
    // Sampled every 0.01 s, counting the time near the full bend. The bounds of 5.5 and 6.6 s
    // leave room within the 7 s for bending in and letting go.
    for (let u = 0; u < 7; u += 0.01) if (r.g.octoArm(n, 1, t0 + u) > 1.09) held += 0.01;
    expect(held).toBeGreaterThan(5.5);
    expect(held).toBeLessThan(6.6);
    expect(r.g.octoArm(n, 1, t0 + 7.01)).toBe(0);
  });

  it('the octopus never spins in calm mode, and spins about half its hyper gestures otherwise', () => {
    for (const calm of [true, false]) {
      const r = rig({ calm });
      const lk = look('hyper', 'full', calm);
      // The last start times begin at the record's own values, so these are not counted as
      // gestures.
      let spins = 0, waves = 0, lastSpin = r.g.oc.spinAt, lastArm = r.g.oc.armAt;
      for (let t = 0; t < 3600; t += DT) {
        r.g.octoMoodTick(t, lk, false);
        if (r.g.oc.spinAt !== lastSpin) { spins++; lastSpin = r.g.oc.spinAt; }
        // In a hyper mood each new tentacle gesture must be the 2.2 s one, much shorter than the
        // thinking pose.
        if (r.g.oc.armAt !== lastArm) { waves++; lastArm = r.g.oc.armAt; expect(r.g.oc.armLen).toBe(2.2); }
      }
      if (calm) expect(spins).toBe(0);
      else expect(spins / (spins + waves)).toBeGreaterThan(0.3);
      // More than 80 gestures in 3600 s means fewer than 45 s between them on average, in calm
      // mode too.
      expect(spins + waves).toBeGreaterThan(80);
    }
  });
});

describe('gestures in the step', () => {
  it('a crab on a forced hyper day snaps from the step, and a neutral look does nothing', () => {
    for (const [lk, snaps] of [[look('hyper', 'full', false), true], [NEUTRAL_LOOK, false]] as const) {
      const clawSnap = vi.fn();
      const w = createSimWorld({ seed: seeded('crab-snap'), kind: 'crab', bites: 6, night: () => false, extra: { dayLook: () => lk, clawSnap } });
      // 120 s leave plenty of room after the first due time at 40 s, as hyper gaps for the crab
      // are at most 16 s.
      for (let i = 0; i < 60 * 120; i++) w.beh.step(DT);
      // the mood's snap works both claws; a walk's flick moments snap one
      expect(clawSnap.mock.calls.some((c) => c[1] === 3)).toBe(snaps);
      // The walk factor shows that the look reaches the crab through the step: 1.5 for hyper, as
      // in the table above, and an unchanged 1 for neutral.
      expect(w.st.pm.goK).toBeCloseTo(snaps ? 1.5 : 1, 3);
    }
  });
});
