/*
 * Drives a simulated tank in fixed 1/60 s steps and checks how the pet passes between following,
 * eating, sleeping, waking and cruising. Tests build a world from a seed string, advance it for a
 * set time or until a condition holds, and between steps change the night flag, the food, the
 * pointer or the state itself. Because the phases of a step run in a fixed order, several checks
 * depend on a change landing within exactly one step.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KindId } from '../scene/petKinds';
import { seeded } from './chance';
import type { BehDeps } from './deps';
import { createSimWorld, toyAt, type SimWorld } from './testdata/simWorld';
import { moodOf } from './step';

const DT = 1 / 60;

function world(seed: string, o: { kind?: KindId; extra?: Partial<BehDeps>; bites?: number | null } = {}) {
  // The night callback reads this object on every call, so a test that flips `clock.night` changes
  // what the next step sees.
  const clock = { night: false };
  const w = createSimWorld({ seed: seeded(seed), night: () => clock.night, ...o });
  w.st.ai.wp = w.beh.pickWp();
  return { w, clock };
}

function run(w: SimWorld, sec: number, each?: () => void): void {
  for (let i = 0, n = Math.round(sec * 60); i < n; i++) {
    // The callback runs before its step, so it sees the state the previous step left; the result
    // of the last step is for the caller to check.
    each?.();
    w.beh.step(DT);
  }
}

function until(w: SimWorld, sec: number, ok: () => boolean): boolean {
  for (let i = 0, n = Math.round(sec * 60); i < n; i++) {
    // Steps first and tests after, so a condition that already holds still costs one step. On
    // success the world stays at the first step that met it.
    w.beh.step(DT);
    if (ok()) return true;
  }
  return false;
}

describe('the mode machine', () => {
  // The pairs sit on both sides of each threshold: 60 and 25 belong to the higher mood, while 59.9
  // and 24.9 fall to the next one down.
  it.each([[100, 'full'], [60, 'full'], [59.9, 'hungry'], [25, 'hungry'], [24.9, 'very'], [0, 'very']] as const)(
    'hunger %d is %s', (h, m) => { expect(moodOf(h)).toBe(m); });

  it('at bed time a following pet keeps following, then goes to bed when the pointer lets go', () => {
    const { w, clock } = world('bed-follow');
    run(w, 2);
    w.beh.aim(0.2, 0.1, 0, false);
    w.beh.step(DT);
    expect(w.st.ai.mode).toBe('follow');
    clock.night = true;
    const flicks = new Set<number>(), blinks = new Set<number>();
    let lastT = -1;
    run(w, 10, () => {
      w.beh.move(0.2, 0.1, w.st.simT * 1000, true, false);
      expect(w.st.ai.mode).toBe('follow');
      // A strictly growing mode clock shows that follow is not entered anew at night, which would
      // start the clock over.
      expect(w.st.ai.t).toBeGreaterThan(lastT);
      lastT = w.st.ai.t;
      flicks.add(w.st.act.flickAt);
      blinks.add(w.st.act.blinkAt);
    });
    expect(w.st.ai.phase).toBe('look');
    // the arrival's flick, not one every step; blinking goes on
    expect(flicks.size).toBeLessThanOrEqual(3);
    expect(blinks.size).toBeGreaterThan(2);
    w.beh.leave(true);
    w.beh.step(DT);
    expect(w.st.ai.mode).toBe('sleep');
  });

  it('at wake time a sleeping pet wakes in place 0.45 higher, facing its bed, then chooses after 6.5 s', () => {
    const { w, clock } = world('wake');
    clock.night = true;
    expect(until(w, 60, () => w.st.ai.mode === 'sleep' && w.st.ai.phase === 'down')).toBe(true);
    // Read before waking, because the wake step replaces the waypoint with one that has no face.
    // The later equality also needs a numeric face here, since otherwise the step falls back to
    // the body's heading.
    const face = w.st.ai.wp.face;
    clock.night = false;
    const { x, y, z } = w.st.f;
    w.beh.step(DT);
    expect(w.st.ai.mode).toBe('wakeup');
    expect(w.st.ai.wakeFace).toBe(face);
    expect(w.st.ai.wp.x).toBeCloseTo(x, 1);
    expect(w.st.ai.wp.y).toBeCloseTo(y, 1);
    expect(w.st.ai.wp.z).toBeCloseTo(z + 0.45, 1);
    expect(until(w, 7, () => w.st.ai.mode !== 'wakeup')).toBe(true);
    expect(w.st.ai.t).toBeLessThan(0.05);
    expect(w.st.act.flickAt).toBeCloseTo(w.st.simT, 1);
    expect(w.st.act.blink2 - w.st.act.blinkAt).toBeCloseTo(0.5, 6);
  });

  it('a press at night: the flake takes the pet out of bed, it follows after eating, then goes back to bed', () => {
    const petClick = vi.fn();
    const { w, clock } = world('night-press', { extra: { petClick } });
    clock.night = true;
    expect(until(w, 60, () => w.st.ai.mode === 'sleep' && w.st.ai.phase === 'down')).toBe(true);
    w.beh.press(0, 0, w.st.simT * 1000);
    expect(petClick).toHaveBeenCalledTimes(1);
    // No step runs between the press and this check, so the press itself must switch the mode.
    expect(w.st.ai.mode).toBe('eat');
    let followed = false;
    expect(until(w, 40, () => {
      // the pointer stays over the window after the press
      w.beh.move(0, 0, w.st.simT * 1000, true, false);
      followed ||= w.st.ai.mode === 'follow';
      return w.st.pelStat.eaten === 1 && w.st.ai.mode === 'follow';
    })).toBe(true);
    w.beh.leave(true);
    w.beh.step(DT);
    expect(followed).toBe(true);
    expect(w.st.ai.mode).toBe('sleep');
  });

  it('food takes a sleeping pet out of bed, and the last bite sends it back in the same step', () => {
    const { w, clock } = world('sleep-food');
    clock.night = true;
    expect(until(w, 60, () => w.st.ai.mode === 'sleep' && w.st.ai.phase === 'down')).toBe(true);
    w.feed('pellets');
    w.beh.step(DT);
    expect(w.st.ai.mode).toBe('eat');
    expect(until(w, 120, () => w.st.ai.mode !== 'eat')).toBe(true);
    // The end of eating first picks rest or cruise, and the bed check later in that step turns it
    // into sleep, so the first mode seen after eat is already sleep.
    expect(w.st.ai.mode).toBe('sleep');
    expect(w.st.pelStat.eaten).toBe(3);
  });

  it('a pointer never interrupts eating; food interrupts following', () => {
    const { w } = world('eat-first');
    w.beh.aim(0, 0, 0, false);
    w.beh.step(DT);
    expect(w.st.ai.mode).toBe('follow');
    w.feed('flakes');
    w.beh.step(DT);
    run(w, 3, () => {
      w.beh.move(0.5, 0.5, w.st.simT * 1000, true, false);
      expect(w.st.ai.mode).toBe('eat');
    });
  });

  it('Boo is up all night and by day naps 45 to 80 s, starting only from cruise or rest', () => {
    const { w, clock } = world('boo-naps', { kind: 'boo' });
    clock.night = true;
    run(w, 600, () => { expect(w.st.ai.mode).not.toBe('sleep'); });
    clock.night = false;
    const naps: number[] = [];
    let start = -1;
    for (let i = 0; i < 1800 * 60; i++) {
      // Both are read before the step because the nap check comes early in it and tests the mode
      // the previous step left.
      const was = w.sp.napOn, prevMode = w.st.ai.mode;
      w.beh.step(DT);
      if (!was && w.sp.napOn) { start = w.st.simT; expect(['cruise', 'rest']).toContain(prevMode); }
      if (was && !w.sp.napOn && start >= 0) naps.push(w.st.simT - start);
    }
    // A nap of at most 80 s and a gap of at most 130 s make a cycle of about 210 s, so 1800 s has
    // room for eight; the low bound allows for waits until cruise or rest.
    expect(naps.length).toBeGreaterThan(3);
    for (const n of naps) {
      expect(n).toBeGreaterThanOrEqual(45);
      // The nap's end is tested once a step, so it can overrun its drawn length by a fraction of a
      // step.
      expect(n).toBeLessThanOrEqual(80 + 2 * DT);
    }
  });

  it('a chest lid that opens while the pet eats counts as seen; one that opens in cruise may be visited', () => {
    // Returning false refuses the visit, so the step leaves `chestAt` alone and the pet keeps its
    // mode while the calls are counted.
    const startHabit = vi.fn(() => false);
    const chest = toyAt('chest', 3, 4, 0.8, 1);
    const { w } = world('chest', { extra: { startHabit, obstacles: () => [chest] } });
    w.feed('flakes');
    w.beh.step(DT);
    w.st.lidOpenAt = w.st.simT;
    w.beh.step(DT);
    expect(w.st.lidSeen).toBe(w.st.lidOpenAt);
    expect(until(w, 120, () => w.st.ai.mode === 'cruise' || w.st.ai.mode === 'rest')).toBe(true);
    const mode = w.st.ai.mode;
    // the mode choice at the end of eating may try the chest's habit itself; the opening may not
    startHabit.mockClear();
    // The rest or cruise entered after eating is given at least 5 s, so no new mode choice falls
    // within this second.
    run(w, 1);
    expect(startHabit).not.toHaveBeenCalledWith(chest);
    // in cruise or rest, three tries in ten at each new opening
    let tries = 0;
    for (let i = 0; i < 200; i++) {
      // Each round restores what a try needs: a mode that allows it, a last visit over 60 s ago
      // and an opening time not yet seen. Simulated time moves on every step, so each opening
      // differs from the last.
      w.st.ai.mode = mode;
      w.st.ai.chestAt = -100;
      w.st.lidOpenAt = w.st.simT;
      w.beh.step(DT);
      tries = startHabit.mock.calls.length;
    }
    // At a chance of 0.3, 200 openings give about 60 tries; the wide band leaves room for the
    // spread of the draws.
    expect(tries).toBeGreaterThan(30);
    expect(tries).toBeLessThan(100);
  });
});
