/*
 * Poses the quad pets in a test world and checks where their corners land, next to direct checks
 * of the rig moves, the seahorse chain and the gesture maths. A posing test shows a kind first,
 * then sets the shared pet state, then poses and reads the model. The pose writes into the same
 * model again, so a test that compares two moments keeps numbers or strings from the first before
 * it poses a second time. Time moves when a test changes `simT`, so two poses at an unchanged
 * `simT` differ just by the state set between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bytesPerCall } from './testdata/measureAlloc';
import { booNow, fanNow, live, shyNow, sp } from './livePet';
import type { KindId } from './petKinds';
import { HV, hoverChain } from './hoverChain';
import { RX, RY, RZ, SHIFT, rigAdd, rigApply, rigClear } from './poseSteps';
import { JL_OWN, OC_OWN, octoArm, spinTurn } from './softGestures';
import { tentWeight } from './poseJelly';
import { ghostGlow } from './poseGhost';
import { corners, modelOf, pose, showKind } from './testdata/poseTestKit';
import { POSE_CASES } from './testdata/poseMoments';
import { ROLE, type SoftModel } from './softModel';
import { MPX, VIS, W, H, frameNet, projBox } from './tankMath';
import { power, slp } from './world';

// These objects belong to their modules and outlive a test, so a sleeping eye, a sea glow or a
// gesture left on would change the poses of the tests after it.
afterEach(() => {
  slp.eye = 0; ghostGlow.seaGlow = 0; power.CALMF = 1;
  OC_OWN.arm = -1; OC_OWN.spinAt = -10; JL_OWN.spinAt = -10;
});

const CASES = POSE_CASES;

/**
 * A face has four corners, hence the count. The result is low x, low y, high x, high y, with y
 * growing upward; `Array.from` makes a fresh array, so a later pose cannot change a box already
 * taken.
 */
function box(m: SoftModel): number[] {
  return Array.from(projBox(m.pa, m.nf * 4));
}

describe('every quad pet posed through its moves', () => {
  it.each(CASES)('$kind, $moment: every corner a number, the pet inside the frame and its margin', ({ kind, set }) => {
    const w = showKind(kind);
    set(w);
    const m = pose();
    // Checked before the box, because any comparison with NaN is false and a box found by
    // comparing could pass over a broken corner.
    expect(m.pa.every(Number.isFinite)).toBe(true);
    expect(m.ca.every((v) => Number.isFinite(v) && v >= 0)).toBe(true);
    const b = box(m);
    // The 0.01 on the four sides allows for rounding when a pet is slid exactly onto the margin.
    expect(b[0]).toBeGreaterThanOrEqual(MPX - 0.01);
    expect(b[1]).toBeGreaterThanOrEqual(MPX - 0.01);
    expect(b[2]).toBeLessThanOrEqual(W * VIS.x - MPX + 0.01);
    expect(b[3]).toBeLessThanOrEqual(H * VIS.y - MPX + 0.01);
  });

  it.each(['crab', 'boo', 'seahorse', 'axo', 'octo', 'jelly'] as KindId[])('%s is drawn at its smallest pop-in size right after a swap, never at 0', (k) => {
    const w = showKind(k);
    // Born at the current time, the pet has age 0. Both bounds below matter: the lower one catches
    // a scale of 0, the upper one a pet that skips the pop-in and appears at full size.
    live.petBorn = w.simT;
    const b = box(pose());
    expect(b[2] - b[0]).toBeGreaterThan(0);
    expect(b[2] - b[0]).toBeLessThan(1);
  });

  it('a pet pushed past the edge is slid back inside and the body moves with it', () => {
    const w = showKind('octo');
    w.f.x = 40;
    // The counter keeps running from test to test, so the check is on its growth: one pose of a
    // pet outside the frame adds exactly one.
    const before = frameNet.netMoves;
    const b = box(pose());
    expect(frameNet.netMoves).toBe(before + 1);
    expect(b[2]).toBeLessThanOrEqual(W - MPX + 0.01);
    expect(w.f.x).toBeLessThan(40);
  });

  it.each(['crab', 'boo', 'seahorse', 'axo', 'octo', 'jelly'] as KindId[])('posing %s allocates nothing per frame', (k) => {
    const w = showKind(k);
    // Zero strengths would cancel the walk and swim terms, so they are set to take part in the
    // measured work.
    sp.walk = 1; sp.wamp = 1; sp.sf = 1; sp.p = 0.5;
    const frame = (): void => { w.simT += 1 / 60; pose(); };
    // the running page, not its start: on a busy machine the optimising compiler may finish late,
    // so the best of a few rounds counts; an allocation of the pose itself shows in every round
    let best = Infinity;
    // Stops at the first round under the limit: rounds of 3000 and then 900 bytes a call end after
    // two, with 900 as the best.
    for (let round = 0; round < 8 && best >= 1024; round++) best = Math.min(best, bytesPerCall(frame, 400));
    expect(best).toBeLessThan(1024);
  }, 60000);
});

describe('rig moves', () => {
  it.each([
    { kind: RX, ang: Math.PI / 2, from: [0, 1, 0], to: [0, 0, 1] },
    { kind: RY, ang: Math.PI / 2, from: [0, 0, 1], to: [1, 0, 0] },
    { kind: RZ, ang: Math.PI / 2, from: [1, 0, 0], to: [0, 1, 0] },
    { kind: SHIFT, ang: 0, from: [1, 2, 3], to: [1, 2, 1] },
  ])('move $kind turns right-handed about its pivot', ({ kind, ang, from, to }) => {
    // The list of moves is shared, so moves left from an earlier pose or test would be applied
    // here too.
    rigClear();
    // pivot (5, 5, 5): the corner is given and read relative to it, except for the shift
    const pv = kind === SHIFT ? [0, 0, -2] : [5, 5, 5];
    rigAdd(3, kind, pv[0], pv[1], pv[2], ang);
    // A shift carries its distance in the three pivot places and has no pivot. Its corner is
    // therefore used as given: (1, 2, 3) moved by (0, 0, -2) is (1, 2, 1).
    const off = kind === SHIFT ? [0, 0, 0] : pv;
    const q = new Float32Array([from[0] + off[0], from[1] + off[1], from[2] + off[2]]);
    rigApply(3, q, 0);
    // Rounding to five places drops the small error of a quarter turn worked out in floating
    // point.
    expect(Array.from(q).map((v, i) => +(v - off[i]).toFixed(5))).toEqual(to);
  });

  it('a limb turns before the limb it hangs on, in the order the moves were added', () => {
    rigClear();
    rigAdd(2, RZ, 1, 0, 0, Math.PI / 2); // own turn about (1, 0)
    rigAdd(2, RZ, 0, 0, 0, Math.PI / 2); // then the parent's about the origin
    // The corner (2, 0) turns about (1, 0) to (1, 1), then about the origin to (-1, 1). In the
    // opposite order it would end at (-1, -1), so the sign of y shows which move ran first.
    const q = new Float32Array([2, 0, 0]);
    rigApply(2, q, 0);
    expect(Array.from(q).map((v) => +v.toFixed(5))).toEqual([-1, 1, 0]);
    // group 0 rides on nothing
    rigAdd(0, SHIFT, 5, 5, 5, 0);
    // With the shift above applied this corner would end at (6, 6, 6).
    const p = new Float32Array([1, 1, 1]);
    rigApply(0, p, 0);
    expect(Array.from(p)).toEqual([1, 1, 1]);
  });
});

describe('the crab', () => {
  // `k` picks the axis: 0 for x, 2 for z. No matching corners gives 0 / 0, which is NaN and fails
  // the comparisons below.
  const mean = (pts: number[][], k: number): number => pts.reduce((s, p) => s + p[k], 0) / pts.length;
  it('asleep sinks onto the sand, eyes pulled in and claws folded in front of the shell', () => {
    showKind('crab');
    const m = pose();
    // Groups 1 and 2 are the eye stalks, 0 the shell that rides on no group, and 4 the right arm,
    // numbered as in `GROUP` of the crab's pose.
    const eyes0 = mean(corners(m, (i) => m.grp[i] === 1 || m.grp[i] === 2), 2);
    const body0 = mean(corners(m, (i) => m.grp[i] === 0), 2);
    const clawX0 = mean(corners(m, (i) => m.grp[i] === 4), 0);
    slp.eye = 1; sp.tuck = 1;
    pose();
    const eyes1 = mean(corners(m, (i) => m.grp[i] === 1 || m.grp[i] === 2), 2);
    const body1 = mean(corners(m, (i) => m.grp[i] === 0), 2);
    const clawX1 = mean(corners(m, (i) => m.grp[i] === 4), 0);
    // Turns model units into tank units. A full tuck sinks the body 2.3 model units, so asking for
    // 2.0 leaves some room for the idle sway and the sleeping breath.
    const S = 0.115 * live.K.ps;
    expect(body0 - body1).toBeGreaterThan(2.0 * S);
    // the eyes sink further than the shell: by 2.2 model units more
    expect((eyes0 - eyes1) - (body0 - body1)).toBeGreaterThan(1.5 * S);
    // the right claw folds in toward the middle
    expect(clawX1).toBeLessThan(clawX0 - 1.5 * S);
  });

  it.each([
    { amt: 0.001, open: false }, { amt: 0.035, open: false }, { amt: 0.6, open: true }, { amt: 1.5, open: true },
  ])('mouthAmt $amt: mouth open $open', ({ amt, open }) => {
    const w = showKind('crab');
    w.mouthAmt = amt;
    const m = pose();
    const pts = corners(m, (i) => m.role[i] === ROLE.mouth);
    // A shut mouth has its corners gathered at the mouth's pivot, so its height falls to nothing
    // but rounding.
    const span = Math.max(...pts.map((p) => p[2])) - Math.min(...pts.map((p) => p[2]));
    if (open) expect(span).toBeGreaterThan(0.02); else expect(span).toBeLessThan(1e-4);
  });
});

describe('Boo', () => {
  it('keeps its eyes open during the boo even asleep, and its black faces never fade or glow', () => {
    const w = showKind('boo');
    slp.eye = 1; sp.fade = 1; ghostGlow.seaGlow = 0.4;
    // Starts the boo half a second in the past, so the pose falls in the middle of it.
    booNow(w.simT - 0.5);
    const m = pose();
    const lid = corners(m, (i) => m.role[i] === ROLE.lid);
    // folded: every lid corner of one eye in one point
    expect(new Set(lid.slice(0, 4).map((p) => p.map((v) => v.toFixed(4)).join())).size).toBe(1);
    for (let i = 0; i < m.nf; i++) {
      // Twelve colour numbers a face are three for each of four corners, and the first corner
      // stands for the face; the face's own colour takes three.
      const c = m.ca.slice(i * 12, i * 12 + 3), f = m.fCol.slice(i * 3, i * 3 + 3);
      if (f[0] + f[1] + f[2] < 0.05) expect(c[0] + c[1] + c[2]).toBeLessThan(0.05);
      // a white body face takes the lime's green over its blue
      else if (f[2] > 0.9 && f[0] > 0.85) expect(c[1]).toBeGreaterThan(c[2]);
    }
  });

  it('jumps up during the boo and lands back', () => {
    const w = showKind('boo');
    const top = (): number => box(pose())[3];
    const rest = top();
    // The start is moved instead of the clock, so the idle sways stay the same and the height can
    // be compared to five places after the jump.
    sp.boo = w.simT - 0.37;
    expect(top()).toBeGreaterThan(rest + 1);
    sp.boo = w.simT - 2;
    expect(top()).toBeCloseTo(rest, 5);
  });
});

describe('the seahorse chain', () => {
  it.each([28, 20, 19.75, 5, 0.1])('a chain of %s has a coil middle on the chain, a number', (L) => {
    // At 112 links for a length of 28, a length of 20 gives 80 links and 19.75 gives 79, the two
    // sides of the limit for a coil.
    hoverChain(L, 1.06, 0, 0);
    expect(Number.isFinite(HV.c[0]) && Number.isFinite(HV.c[1])).toBe(true);
    // too short for a coil: its tail end stands in
    if (HV.n < 80) expect([HV.c[0], HV.c[1]]).toEqual([HV.cv[HV.n], -HV.cu[HV.n]]);
  });

  it('the shipped chain has 112 links, its coil the mean of link ends 80 to 112, and a chain stops at 159', () => {
    hoverChain(28, 1.06, 0, 0);
    expect(HV.n).toBe(112);
    let x = 0;
    for (let i = 80; i <= 112; i++) x += HV.cv[i];
    // Link ends 80 to 112 inclusive are 33 points, hence the division below. The coil is checked
    // before the next call, which fills the same chain again.
    expect(HV.c[0]).toBeCloseTo(x / 33, 5);
    hoverChain(100, 1, 0, 0);
    expect(HV.n).toBe(159);
  });

  it('the back fin stands out of the back: posing keeps most of its area', () => {
    showKind('seahorse');
    const m = modelOf('seahorse');
    const area = (pts: Float32Array, i: number): number => {
      // The cross product of two edges from the first corner. Any constant factor against the true
      // area cancels, since just the ratio of posed to rest is used.
      const o = i * 12, a = [0, 1, 2].map((k) => pts[o + 3 + k] - pts[o + k]), b = [0, 1, 2].map((k) => pts[o + 6 + k] - pts[o + k]);
      return Math.hypot(a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]);
    };
    pose();
    let rest = 0, posed = 0;
    const S = 0.115 * live.K.ps;
    for (let i = 0; i < m.nf; i++) {
      if (m.grp[i] !== 1) continue;
      // Rest corners are in model units, so their area needs the scale squared to compare with the
      // posed one.
      rest += area(m.pos0, i) * S * S;
      posed += area(m.pa, i);
    }
    // Without any fin face the ratio below would be 0 / 0, so this fails first with a clearer
    // cause.
    expect(rest).toBeGreaterThan(0);
    expect(posed / rest).toBeGreaterThan(0.5);
  });

  it('a twirl lasts 0.8 s, 0.8 / 0.6 s in calm mode, and ends facing the way it started', () => {
    const w = showKind('seahorse');
    const right = (): number => box(pose())[2];
    const before = right();
    for (const [calm, len] of [[1, 0.8], [0.6, 0.8 / 0.6]]) {
      power.CALMF = calm;
      shyNow(w.simT + 0.0001, true);
      // Half way through, the pet is turned and its right edge has moved. The later step finishes
      // the twirl and adds 3.5 s before the edge is read again.
      w.simT += len * 0.5;
      const mid = right();
      w.simT += len * 0.5 + 3.5;
      expect(Math.abs(mid - before)).toBeGreaterThan(0.5);
      sp.shy = -10;
      // Zero places allows a difference below 0.5, room for the idle sways at a later time; the
      // mid-twirl edge has to differ by more than that.
      expect(right()).toBeCloseTo(before, 0);
    }
  });
});

describe('the axolotl', () => {
  it('fans its gills open with its eyes open, and its head never bends', () => {
    const w = showKind('axo');
    sp.yaw = 0;
    const m = pose();
    // The swim bend touches corners with x below 0, so faces starting at 3 or more lie well ahead
    // of it.
    const head = (): string => corners(m, (i) => m.grp[i] === 0 && m.pos0[i * 12] >= 3 && m.role[i] === ROLE.body)
      .map((p) => p.map((v) => v.toFixed(3)).join()).join(';');
    // the left gills' reach forward of the head's root, along the pet's facing (+x at yaw 0)
    const gills = (): number => {
      const p = corners(m, (i) => m.grp[i] >= 1 && m.grp[i] <= 3);
      return p.reduce((a, q) => a + q[0], 0) / p.length - w.f.x;
    };
    const tail = (): string => corners(m, (i) => m.pos0[i * 12] < -20).map((p) => p.map((v) => v.toFixed(3)).join()).join(';');
    const h0 = head(), g0 = gills(), t0 = tail();
    // Wave phase, speed and neck curve all feed the chain, so the tail must move while the head
    // stays the same to three places.
    sp.sph = 2; sp.sf = 1; sp.nk = 0.7;
    pose();
    expect(tail()).not.toBe(t0);
    expect(head()).toBe(h0);
    // mid-blink the lids come down from the eyes' tops; during the fan they stay up (only the happy lower lid shows)
    const lidTop = (): number => Math.max(...corners(m, (i) => m.role[i] === ROLE.lid).map((p) => p[2]));
    w.act.blinkAt = w.simT - 0.1;
    pose();
    const blinking = lidTop();
    // The clock has not moved, so the blink is still half done and open lids can come from the fan
    // alone. The fan's hop lifts the whole body, yet the lids' top must still be lower.
    fanNow(w.simT - 0.6);
    pose();
    expect(gills()).toBeGreaterThan(g0 + 0.02);
    expect(lidTop()).toBeLessThan(blinking - 0.05);
  });
});

describe('octopus and jellyfish', () => {
  it('a gesture bends only its own tentacle, and none without one', () => {
    const w = showKind('octo');
    const m = pose();
    // Left unrounded, so a tentacle without the gesture has to match its rest pose exactly.
    const tent = (n: number): string => corners(m, (i) => m.role[i] === ROLE.tentacle && m.ref[i] === n).map((p) => p.join()).join(';');
    const rest = [0, 1, 2, 3].map(tent);
    // Puts tentacle 2 one second into a gesture of four seconds.
    Object.assign(OC_OWN, { arm: 2, armK: 'think', armAt: w.simT - 1, armLen: 4 });
    pose();
    expect([0, 1, 2, 3].map((n) => tent(n) === rest[n])).toEqual([true, true, false, true]);
    expect(octoArm(1, 1, w.simT)).toBe(0);
    OC_OWN.arm = -1;
    expect(octoArm(2, 1, w.simT)).toBe(0);
  });

  it.each([
    { u: -0.1, turn: 0 }, { u: 0, turn: 0 }, { u: 0.6, turn: Math.PI }, { u: 1.19999, turn: 2 * Math.PI }, { u: 1.2, turn: 0 },
  ])('a 1.2 s spin at $u s has turned $turn', ({ u, turn }) => {
    // The turn goes back to 0 at the end of the spin; a full turn looks the same as none, so the
    // pet does not jump.
    expect(spinTurn(u, 0, 1.2)).toBeCloseTo(turn, 3);
  });

  it.each([-2, -0.5, 0, 3, 12])('a tentacle depth of %s gives a weight that is a number and never below 0', (d) => {
    const w = tentWeight(d);
    expect(w).toBeGreaterThanOrEqual(0);
    // A negative number raised to 1.2 is NaN, which is why the weight must stop at 0.
    expect(Number.isFinite(Math.pow(w, 1.2))).toBe(true);
  });

  it('a jelly tentacle reaching above the rim still poses to numbers', () => {
    const w = showKind('jelly');
    const m = modelOf('jelly');
    const i = m.role.indexOf(ROLE.tentacle);
    // `slice` copies the twelve numbers of the face. The rest corners are shared with later poses
    // of the jelly, so the `finally` puts them back even when the check fails.
    const keep = m.pos0.slice(i * 12, i * 12 + 12);
    for (let c = 0; c < 4; c++) m.pos0[i * 12 + c * 3 + 2] = 0.7;
    try {
      sp.p = 1; sp.pph = 1;
      w.f.vz = -1;
      pose();
      expect(m.pa.slice(i * 12, i * 12 + 12).every(Number.isFinite)).toBe(true);
    } finally {
      m.pos0.set(keep, i * 12);
    }
  });

  it('a jelly sinking fast spreads its tentacles and shortens them by at most 15 %', () => {
    const w = showKind('jelly');
    const m = pose();
    // Gives the tentacles' width along x and the height of their lowest point.
    const ext = (): number[] => {
      const p = corners(m, (i) => m.role[i] === ROLE.tentacle);
      return [Math.max(...p.map((q) => q[0])) - Math.min(...p.map((q) => q[0])), Math.min(...p.map((q) => q[2]))];
    };
    const [w0, low0] = ext();
    w.f.vz = -5;
    pose();
    const [w1, low1] = ext();
    expect(w1).toBeGreaterThan(w0);
    expect(low1).toBeGreaterThan(low0);
    const bodyZ = w.f.z;
    // Compares the reach below the body after and before: 15 % shorter would give 0.85, so 0.8
    // leaves a little slack.
    expect((bodyZ - low1) / (bodyZ - low0)).toBeGreaterThan(0.8);
  });
});
