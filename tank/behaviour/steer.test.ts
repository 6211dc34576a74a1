/*
 * Checks the motion phases of `createSteer` one at a time on a simulated world. Each case builds
 * its own rig, writes the pet's state and the step's working values by hand, calls a single phase
 * such as `move`, `limits` or `avoid`, then reads the result back from the same shared records.
 * Nothing here advances the clock by itself: a case that depends on time sets `simT` or adds DT to
 * it. Expected numbers are mostly derived from the kind's row and the bounds, so they follow a
 * change in those tables but not a change in the steering's constants.
 */
import { describe, expect, it } from 'vitest';
import type { KindId } from '../scene/petKinds';
import { YMAX, bounds } from '../scene/tankMath';
import { seeded } from './chance';
import type { BehDeps, Obstacle } from './deps';
import { createSimWorld } from './testdata/simWorld';
import { createSteer, segDist } from './steer';

const DT = 1 / 60;

/**
 * The steering is built on the world's own context, so `w.st`, `c.w` and `steer` work on the same
 * records and a value set through one is seen by the others. The seed fixes the chance source for
 * each case.
 */
function rig(seed: string, o: { kind?: KindId; toys?: Obstacle[]; extra?: Partial<BehDeps> } = {}) {
  const w = createSimWorld({ seed: seeded(seed), night: () => false, kind: o.kind, toys: o.toys, extra: o.extra });
  const c = w.beh.ctx;
  const steer = createSteer(c);
  /** Sets the working values as a mode body would. */
  function want(x: number, y: number, z: number, speed: number, hold: number | null = null): void {
    const t = c.w.tgt;
    t.x = x; t.y = y; t.z = z; t.floor = false;
    // A creep left set would replace the computed speed, and a pad left set could change a toy's
    // keep-out, so both are cleared with every new target.
    c.w.speed = speed; c.w.hold = hold; c.w.creep = null; c.w.pad = null;
  }
  return { w, c, steer, want };
}

describe("Goldie's steering", () => {
  it('a held heading with a wanted speed above 0.1 still moves forward at 0.1 x CALMF', () => {
    for (const calmF of [1, 0.6]) {
      const { w, steer, want } = rig('hold', { extra: { calm: { calmOn: calmF < 1, CALMF: calmF } } });
      w.st.f.psi = 0;
      // A hold makes the turn share of the speed 0, so only the floor of 0.1 x CALMF is left. Ten
      // seconds at an ease rate of 1.6 leave about e^-16 of the starting gap, well inside three
      // decimals.
      for (let i = 0; i < 600; i++) { want(4, 3, 0.3, 0.5, 0); steer.move(DT); }
      expect(w.st.f.v).toBeCloseTo(0.1 * calmF, 3);
    }
  });

  it('a target closer than 0.35 keeps the heading', () => {
    const { w, steer, want } = rig('near');
    w.st.f.psi = 1;
    // The target is set again from the body each step, so it stays 0.2 away however the pet
    // drifts. Under 0.35 the wanted heading is the present one, and the turn error is 0.
    for (let i = 0; i < 120; i++) { want(w.st.f.x, w.st.f.y + 0.2, w.st.f.z, 0.05); steer.move(DT); }
    expect(w.st.f.psi).toBeCloseTo(1, 6);
  });

  it('a full pet shakes its head twice and ends on its heading', () => {
    const { w, steer, want } = rig('shake');
    w.st.noAt = w.st.simT;
    let most = 0;
    // Sixty steps cover one second, just past the 0.9 s shake. At 13.8 rad/s that shake runs
    // through 12.4 rad, close to two full swings.
    for (let i = 0; i < 60; i++) {
      want(w.st.f.x, w.st.f.y, w.st.f.z, 0, 0);
      steer.move(DT);
      w.st.simT += DT;
      most = Math.max(most, Math.abs(w.st.f.psi));
    }
    expect(most).toBeGreaterThan(0.1);
    expect(Math.abs(w.st.f.psi)).toBeLessThan(0.05);
  });
});

describe('swim limits', () => {
  it('a nearer back limit moves forward only as the pet comes forward; leaving the bed frees it at once', () => {
    const { w, steer } = rig('ycap');
    const f = w.st.f;
    f.y = 4;
    w.st.ai.mode = 'sleep';
    w.st.ai.wp = { x: 0, y: 2, z: 0, yMax: 2 };
    // The cap wants to be 2 but stops at the pet's depth: max(2, min(old cap, 4)) = 4, so the pet
    // is not pulled forward.
    steer.limits(DT);
    expect(f.y).toBe(4);
    expect(w.st.yCap).toBe(4);
    f.y = 3;
    steer.limits(DT);
    expect(w.st.yCap).toBe(3);
    // Going back from 3 to 3.5 does not loosen the cap; it stays 3 and the pet is clamped to it.
    f.y = 3.5;
    steer.limits(DT);
    expect(f.y).toBe(3);
    w.st.ai.mode = 'cruise';
    steer.limits(DT);
    expect(w.st.yCap).toBe(YMAX);
  });

  it.each([
    ['goldie', 'cruise'], ['octo', 'cruise'], ['octo', 'eat'], ['axo', 'cruise'],
  ] as [KindId, 'cruise' | 'eat'][])('the floor of %s in %s', (kind, mode) => {
    const { w, c, steer } = rig(`floor-${kind}-${mode}`, { kind });
    const f = w.st.f;
    // Far below any floor, so the clamp alone decides the height.
    f.z = -50;
    w.st.ai.mode = mode;
    steer.limits(DT);
    const b = bounds(f.y, undefined, w.K);
    const want = kind === 'axo' ? Math.min(-b.z, c.walkZ(f.x, f.y)) : -b.z + (mode === 'eat' ? 0 : w.K.lo);
    // the axolotl swims no lower than its standing height outside eating
    expect(f.z).toBeCloseTo(kind === 'axo' ? Math.max(want, c.walkZ(f.x, f.y)) : want, 9);
    // With `lo` at 0 the cruise and eat rows would expect the same height and could not tell the
    // two floors apart.
    if (kind === 'octo' && mode === 'cruise') expect(w.K.lo).toBeGreaterThan(0);
  });

  it('following may pass the sides by half the margin', () => {
    const { w, steer } = rig('follow-x');
    const f = w.st.f;
    f.x = 50;
    w.st.ai.mode = 'follow';
    steer.limits(DT);
    expect(f.x).toBeCloseTo(bounds(f.y, undefined, w.K).x + 0.5 * w.K.mx, 9);
    // after the follow the extra room shrinks back over 0.8 s: no snap at the edge
    w.st.ai.mode = 'cruise';
    f.x = 50;
    // Half of the 0.8 s has passed, so `folK` is 0.5 and the extra room is 0.5 x 0.5 = 0.25 of the
    // margin.
    steer.limits(0.4);
    expect(f.x).toBeCloseTo(bounds(f.y, undefined, w.K).x + 0.25 * w.K.mx, 9);
    f.x = 50;
    steer.limits(0.4);
    expect(f.x).toBeCloseTo(bounds(f.y, undefined, w.K).x, 9);
  });
});

describe('keeping clear of toys', () => {
  // Radius 1 gives a core of 1.25 and, with no pad set, a keep-out of 2. The cases below choose
  // their distances around these two.
  const rocks: Obstacle = { id: 'rocks', x: 0, y: 3, r: 1, base: -3, top: -1.5 };

  it('a path across a toy lifts the target; a target inside the keep-out circle is not lifted', () => {
    const { w, c, steer, want } = rig('lift', { toys: [rocks] });
    const f = w.st.f;
    f.x = -3.5; f.y = 3; f.z = -2.5;
    want(3.5, 3, -2.5, 1);
    steer.avoid(DT);
    expect(c.w.tgt.z).toBeCloseTo(rocks.top + w.K.down, 9);
    // from its own side, a target inside the keep-out circle is not lifted
    f.x = 3.5;
    // The target is 1.5 from the centre, between core and keep-out, and the way from 3.5 comes no
    // nearer than 1.5, so it misses the core.
    want(1.5, 3, -2.5, 1);
    steer.avoid(DT);
    expect(c.w.tgt.z).toBe(-2.5);
    // from the far side the way to it goes through the toy: lifted
    f.x = -3.5;
    want(1.5, 3, -2.5, 1);
    steer.avoid(DT);
    expect(c.w.tgt.z).toBeCloseTo(rocks.top + w.K.down, 9);
  });

  it('a pet inside the circle and below the top slides out; one above it stays', () => {
    const { w, steer, want } = rig('push', { toys: [rocks] });
    const f = w.st.f;
    f.x = 1.2; f.y = 3; f.z = -2.5;
    want(1.2, 3, -2.5, 0);
    // At 1.2 from the centre the push is 1.4 x (1 - 1.2 / 2) + 0.15 = 0.71 tank units a second,
    // about 0.012 in this step, all of it along x.
    steer.avoid(DT);
    expect(f.x).toBeGreaterThan(1.2);
    expect(f.y).toBeCloseTo(3, 9);
    f.x = 1.2; f.z = 2;
    steer.avoid(DT);
    expect(f.x).toBe(1.2);
  });

  it('the distance to a segment', () => {
    expect(segDist(0, 1, -1, 0, 1, 0)).toBeCloseTo(1, 9);
    // The point lies past the end, so the share along the segment is clamped to 1 and the distance
    // is taken from (1, 0).
    expect(segDist(3, 0, -1, 0, 1, 0)).toBeCloseTo(2, 9);
    // A segment of no length must not divide by zero; its start point is used.
    expect(segDist(0, 0, 0, 0, 0, 0)).toBe(0);
  });
});

describe('small actions', () => {
  it('in calm mode every second burst does nothing', () => {
    const { w, steer } = rig('calm', { extra: { calm: { calmOn: true, CALMF: 0.6 } } });
    const starts: number[] = [];
    for (let i = 1; i <= 4; i++) {
      // The count goes up before the test for even, so bursts 1 and 3 start while 2 and 4 leave
      // `bubAt` as it was.
      steer.startBubble(i);
      starts.push(w.st.act.bubAt);
    }
    expect(starts).toEqual([1, 1, 3, 3]);
  });

  it('with the eyelids over half shut flicks and bursts wait', () => {
    const { w, c, steer } = rig('sleepy');
    w.slp.eye = 0.9;
    // Lid and target are equal, so the easing at the start of `small` cannot bring the lid under
    // 0.5 before the clocks read it.
    c.w.eyeT = 0.9;
    w.st.act.nextFlick = w.st.simT;
    w.st.act.nextBubble = w.st.simT;
    steer.small(DT);
    expect(w.st.act.nextFlick).toBeGreaterThanOrEqual(w.st.simT + 4);
    expect(w.st.act.nextBubble).toBeGreaterThanOrEqual(w.st.simT + 6);
  });

  it('a burst lets out its two bubbles once each and they leave at 2.4 s', () => {
    const { w, steer } = rig('burst');
    steer.startBubble(w.st.simT);
    const counts: number[] = [];
    for (let i = 0; i < 60 * 4; i++) {
      w.st.simT += DT;
      // Holds off the pet's own next burst, which would add bubbles to the count.
      w.st.act.nextBubble = 1e9;
      steer.small(DT);
      counts.push(w.st.bubbles.length);
    }
    // The bubbles leave at 0.2 s and 0.7 s and each lives 2.4 s, so both are out together until
    // about 2.6 s and none is left after about 3.1 s.
    expect(Math.max(...counts)).toBe(2);
    expect(counts[counts.length - 1]).toBe(0);
    expect(w.st.mouthAmt).toBeLessThan(0.01);
  });
});

describe('look terms', () => {
  // Happiness scales the hunger terms by 1 - hap: 0.58 x 0.5 = 0.29. Weakness takes the larger lid
  // value but adds its nose drop: max(0.58, 0.76) = 0.76 and -0.17 - 0.09 = -0.26. Eating skips
  // the lids and the weakness, yet keeps the hunger's nose drop.
  it.each([
    // mood, happiness, weakness, mode -> eyelid target, pitch offset
    ['full', 0, 0, 'cruise', 0, 0],
    ['hungry', 0, 0, 'cruise', 0.28, -0.05],
    ['very', 0, 0, 'rest', 0.58, -0.17],
    ['very', 0.5, 0, 'cruise', 0.29, -0.085],
    ['very', 1, 0, 'cruise', 0, 0],
    ['very', 0, 0, 'eat', 0, -0.17],
    ['very', 0, 2, 'cruise', 0.76, -0.26],
    ['very', 0, 3, 'eat', 0, -0.17],
  ] as const)('%s, happy %d, weak %d, in %s: lids at least %d, nose %d', (mood, hap, weak, mode, eye, pitch) => {
    const { w, c, steer } = rig(`look-${mood}-${hap}-${weak}-${mode}`);
    c.w.mood = mood; c.w.hap = hap; c.w.weak = weak; c.w.eyeT = 0;
    w.st.ai.mode = mode;
    // `lookTerms` adds to the pitch offset and only ever raises the lid target, so both must start
    // at 0.
    w.st.pitchAdd = 0;
    steer.lookTerms();
    expect(c.w.eyeT).toBeCloseTo(eye, 9);
    expect(w.st.pitchAdd).toBeCloseTo(pitch, 9);
  });

  it('a thinker day at full strength nods slowly in rest only; its lids hold outside eating', () => {
    const { w, c, steer } = rig('thinker');
    c.w.mood = 'full'; c.w.hap = 0; c.w.weak = 0;
    c.w.dl = { mood: 'thinker', k: 1, speed: 1, lids: 0.3, modes: null, item: null, toyGap: 1, friendGap: 1, cruise: null, rest: null };
    const nod = (mode: 'rest' | 'cruise' | 'eat', t: number) => {
      w.st.ai.mode = mode; w.st.simT = t; w.st.pitchAdd = 0; c.w.eyeT = 0;
      steer.lookTerms();
      return [w.st.pitchAdd, c.w.eyeT];
    };
    // A quarter of the 6.5 s period puts the sine at 1, which shows the full 0.07.
    expect(nod('rest', 6.5 / 4)[0]).toBeCloseTo(0.07, 9);
    expect(nod('cruise', 6.5 / 4)).toEqual([0, 0.3]);
    expect(nod('eat', 6.5 / 4)).toEqual([0, 0]);
  });
});

describe("Boo's fade", () => {
  it.each<[string, number, boolean, string, string]>([
    ['by day, following the pointer, going', 0.85, false, 'follow', 'go'],
    ['by day, following the pointer, looking', 0.45, false, 'follow', 'look'],
    // the floors while following hold by day only: at night Boo fades to almost nothing
    ['at night, following the pointer, going', 0.06, true, 'follow', 'go'],
    ['at night, following the pointer, looking', 0.06, true, 'follow', 'look'],
    ['at night, cruising', 0.06, true, 'cruise', 'go'],
  ])('%s: the fade settles at %s', (_what, want, night, mode, phase) => {
    const { w, c, steer } = rig('boo-fade', { kind: 'boo' });
    c.w.night = night;
    w.st.ai.mode = mode as typeof w.st.ai.mode;
    w.st.ai.phase = phase as typeof w.st.ai.phase;
    // no toy to hide behind
    c.obs = () => [];
    // Half of the 7.3 s period puts the sine at 0, so the daytime base is 0.22 and the follow
    // floors of 0.85 and 0.45 decide. The clock then stands still, which keeps the goal fixed
    // while the fade settles.
    w.st.simT = 7.3 / 2;
    for (let i = 0; i < 600; i++) steer.booFade(DT);
    expect(w.sp.fade).toBeCloseTo(want, 2);
  });
});
