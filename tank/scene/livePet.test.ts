/*
 * Runs the live pet's swaps, curves, mouth position, clicks and posing against a small fake world,
 * with the real model files but no drawing. The pet's state sits in shared module objects (live,
 * sp, slp, models), so each test starts from a partial reset, and rig() then binds a fresh world.
 * File reads hang until a test releases them by name, which lets it choose the order in which
 * loads finish. After a release the test awaits the promise of setPet before it looks at the
 * result.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BufferAttribute } from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { kindRoom } from './tankMath';
import { kindRow } from './petKinds';
import { models, modelHost } from './softModel';
import { buildFish, fishPose, fishRef } from './goldie';
import { slp } from './world';
import {
  SW0, bindLive, blinkNow, posePet, petPresent, booNow, clawSnap, fanEnv, fanNow, hoverYaw, live, mouthPos, petClick, setPet, shyNow, snapOpen, sp, walkZ,
  type LiveDeps, type PetWorld,
} from './livePet';

const text = (name: string): string => readFileSync(resolve(__dirname, '../../data', name), 'utf8');

/**
 * The values differ from what a swap leaves behind, so a missing reset shows: pitch 0.2, speeds
 * 0.5 and -0.3, an open mouth and two bubbles. The clock starts at 100, so expected times read as
 * 100 plus a delay.
 */
function makeWorld(): PetWorld {
  return {
    simT: 100,
    f: { x: -3, y: 6, z: 0.3, psi: 0, pitch: 0.2, roll: 0, psid: 0, v: 0.5, vz: -0.3, wph: 0, pph: 0 },
    ai: { mode: 'cruise', t: 3, dur: 8, steps: null, si: 0, wp: null },
    act: { blinkAt: -10, blink2: -10, nextBlink: 3, flickAt: 42 },
    ptr: { on: true, fastAt: 7 },
    mouthAmt: 0.8,
    bubbles: [{}, {}],
  };
}

/**
 * night and on are read through closures at the time of the call, so a test may change them after
 * rig() has bound the world.
 */
interface Rig { w: PetWorld; reads: string[]; reveals: number; sleeps: number; night: boolean; on: boolean; release: (name: string, body?: string) => void }

/** Binds the live pet to a fresh world whose file reads wait until released, in any order. */
function rig(): Rig {
  // A list for each name, because two reads of one file can wait together and both must be
  // answered.
  const waiting = new Map<string, ((v: string) => void)[]>();
  const r: Rig = {
    w: makeWorld(), reads: [], reveals: 0, sleeps: 0, night: false, on: true,
    release: (name, body) => {
      // Answers every read waiting for this name, with the real file unless a body is given. With
      // no read waiting it does nothing, and a later read hangs until the next release.
      for (const done of waiting.get(name) ?? []) done(body ?? text(name));
      waiting.delete(name);
    },
  };
  const d: LiveDeps = {
    world: r.w,
    getText: (name) => {
      r.reads.push(name);
      return new Promise((ok) => waiting.set(name, [...(waiting.get(name) ?? []), ok]));
    },
    revealIfReady: () => { r.reveals++; },
    nightNow: () => r.night,
    on: () => r.on,
    // Sets the mode as well as counting, so a test can tell a fresh start of sleep from a mode
    // merely left alone.
    startSleep: () => { r.sleeps++; r.w.ai.mode = 'sleep'; },
    pickWp: () => ({ x: 1, y: 2, z: 0 }),
    groundZ: () => -2,
    moodAmp: () => 1,
    // The midpoint makes random delays exact: a range of 2 to 4 gives 3.
    rand: (a, b) => (a + b) / 2,
  };
  bindLive(d);
  return r;
}

/**
 * Lets promise steps that are already due run for five turns, without answering a file read.
 */
const flush = async (): Promise<void> => { for (let i = 0; i < 5; i++) await Promise.resolve(); };

beforeEach(() => {
  // Emptied before buildFish at the end, which brings Goldie's model back for the tests that
  // expect it without a read.
  models.clear();
  modelHost.scene = null;
  Object.assign(live, { kind: 'goldie', K: kindRow('goldie'), soft: null, wantKind: 'goldie', petLoad: 0, petBorn: -10, kindKnown: false });
  // A time of -10 lies far in the past, so no trick is still running. Other sp fields keep what an
  // earlier test left; a test that depends on one must set it or swap first.
  sp.boo = -10; sp.shy = -10; sp.fan = -10; sp.napOn = false; sp.happyAt = -10;
  slp.eye = 0;
  buildFish(JSON.parse(text('goldie_voxels.json')));
});

describe('setPet', () => {
  it('shows Goldie for "goldie" or a text that is no kind, without a read or a reset', async () => {
    // "constructor" is a property that plain objects inherit, so a careless table lookup would
    // take it for a kind; 42 is not even a text.
    for (const k of ['goldie', 'constructor', 42]) {
      const r = rig();
      await setPet(k);
      expect(r.reads).toEqual([]);
      expect(live.kind).toBe('goldie');
      expect(live.kindKnown).toBe(true);
      // The world starts with pitch 0.2, and a real swap would have set it to 0.
      expect(r.w.f.pitch).toBe(0.2);
      expect(models.get('goldie')!.mesh.visible).toBe(true);
      expect(r.reveals).toBe(1);
    }
  });

  it('lets the newest of two quick requests win, and keeps the older model for later', async () => {
    const r = rig();
    const a = setPet('octo'), b = setPet('jelly');
    r.release('jelly_voxels.json');
    await b;
    expect(live.kind).toBe('jelly');
    r.release('octo_voxels.json');
    await a;
    expect(live.kind).toBe('jelly');
    // The late model is built and kept but stays hidden, since jelly is the newer wish.
    expect(models.get('octo')!.mesh.visible).toBe(false);
    expect(models.get('jelly')!.mesh.visible).toBe(true);
    expect(models.get('goldie')!.mesh.visible).toBe(false);
    // Octo later: no second read.
    await setPet('octo');
    expect(live.kind).toBe('octo');
    expect(r.reads).toEqual(['octo_voxels.json', 'jelly_voxels.json']);
  });

  it('shows only the second kind even when the first read finishes first', async () => {
    const r = rig();
    expect(petPresent()).toBe(false);
    const a = setPet('octo'), b = setPet('jelly');
    r.release('octo_voxels.json');
    await a;
    expect(live.kind).toBe('goldie');
    // A swap still loading counts as no pet.
    expect(petPresent()).toBe(false);
    r.release('jelly_voxels.json');
    await b;
    expect(live.kind).toBe('jelly');
    expect(petPresent()).toBe(true);
  });

  it('builds a model once when two reads of its file overlap', async () => {
    const r = rig();
    // Both crab reads wait in one list, so a single release answers them together, while boo in
    // between makes the last crab a new request.
    const a = setPet('crab'), b = setPet('boo'), c = setPet('crab');
    r.release('crab_voxels.json');
    await Promise.all([a, c]);
    const built = models.get('crab');
    r.release('boo_voxels.json');
    await b;
    // toBe compares identity, so a second build would fail even if its model looked the same.
    expect(models.get('crab')).toBe(built);
    expect(live.kind).toBe('crab');
  });

  it('resets the motion, pops the pet in and clears the mouth on a swap', async () => {
    const r = rig();
    // Set off their rest values first: the swap must clear yaw and happyAt, but leave tilt and
    // armT as they are.
    sp.tilt = 0.3; sp.happyAt = 50; sp.yaw = 1; sp.armT = 0.7;
    const p = setPet('crab');
    r.release('crab_voxels.json');
    await p;
    expect(live.petBorn).toBe(100);
    expect([sp.yaw, sp.happyAt, sp.tilt, sp.armT]).toEqual([0, -10, 0.3, 0.7]);
    // flickSeen and fastSeen take over the world's 42 and 7, so a flick or fast pointer from
    // before the swap counts as already seen.
    expect([sp.flickSeen, sp.fastSeen, sp.napAt, sp.here, sp.gone]).toEqual([42, 7, 170, true, 100]);
    expect([r.w.f.v, r.w.f.vz, r.w.f.pitch]).toEqual([0, 0, 0]);
    expect(r.w.bubbles).toEqual([]);
    expect(r.w.mouthAmt).toBe(0.001);
    expect([r.w.ai.mode, r.w.ai.t, r.w.ai.dur, r.w.ai.wp]).toEqual(['cruise', 0, 8, { x: 1, y: 2, z: 0 }]);
    expect([kindRoom.mx, kindRoom.mz]).toEqual([1.75, 1.05]);
    // A crab at depth 6 starts at 4.2, on the sand.
    expect(r.w.f.y).toBe(4.2);
    // With the rig's ground at -2 this is -2 + 0.03 + 0.5474, about -1.4226; walkZ must agree, or
    // the crab would jump at its first step.
    expect(r.w.f.z).toBeCloseTo(-2 + 0.03 + 0.805 * 0.68, 9);
    expect(walkZ(0, 4.2)).toBeCloseTo(r.w.f.z, 9);
  });

  it('lets an eating pet eat on, a night sleeper go to its bed, a day sleeper cruise', async () => {
    // Mode before, night or not, mode after, and how many times sleep is started.
    const cases: [string, boolean, string, number][] = [['eat', false, 'eat', 0], ['sleep', true, 'sleep', 1], ['sleep', false, 'cruise', 0]];
    for (const [mode, night, after, sleeps] of cases) {
      models.delete('boo');
      // Back to Goldie, so every case is a real swap to a Boo that has to be loaded again.
      Object.assign(live, { kind: 'goldie', K: kindRow('goldie'), soft: null, wantKind: 'goldie' });
      const r = rig();
      r.w.ai.mode = mode; r.night = night;
      const p = setPet('boo');
      r.release('boo_voxels.json');
      await p;
      expect([r.w.ai.mode, r.sleeps]).toEqual([after, sleeps]);
    }
  });

  it('turns a seahorse side on toward the middle of the tank', async () => {
    const r = rig();
    // Right of the middle, so the pet must head left: hd -1 and a yaw of about -2.72.
    r.w.f.x = 2;
    const p = setPet('seahorse');
    r.release('seahorse_voxels.json');
    await p;
    expect(sp.hd).toBe(-1);
    expect(sp.yaw).toBeCloseTo(-(Math.PI - 0.42), 9);
  });

  it('keeps the pet on show when the file is missing, bad or does not build', async () => {
    // One body fails to parse; the other two are valid JSON that gives no model.
    for (const body of ['not json', '{"meta":{}}', '[1,2]']) {
      models.delete('octo');
      const r = rig();
      const p = setPet('octo');
      r.release('octo_voxels.json', body);
      await p;
      // The wanted kind falls back too; left at octo, it would name a pet that is not on show.
      expect([live.kind, live.wantKind]).toEqual(['goldie', 'goldie']);
      expect(models.has('octo')).toBe(false);
    }
    // A failed older request leaves a newer wanted kind alone.
    const r = rig();
    const a = setPet('octo'), b = setPet('jelly');
    r.release('octo_voxels.json', 'nope');
    await a;
    expect(live.wantKind).toBe('jelly');
    r.release('jelly_voxels.json');
    await b;
    expect(live.kind).toBe('jelly');
  });

  it('swaps the shown kind to itself when asked again while another loads', async () => {
    const r = rig();
    const a = setPet('octo');
    await flush();
    // The clock moves on, so petBorn 120 proves that the request for Goldie ran as a swap of its
    // own.
    r.w.simT = 120;
    const b = setPet('goldie');
    await b;
    expect(live.kind).toBe('goldie');
    expect(live.petBorn).toBe(120);
    r.release('octo_voxels.json');
    await a;
    expect(live.kind).toBe('goldie');
  });
});

describe('curves', () => {
  it('blinks: 35 % at once, shut, then open in 0.27 s; the larger blink wins', () => {
    const r = rig();
    r.w.act.blinkAt = 0;
    expect([blinkNow(0), blinkNow(0.1), blinkNow(0.2), blinkNow(0.27), blinkNow(-0.1)].map((v) => +v.toFixed(6))).toEqual([0.35, 1, 0.76, 0, 0]);
    r.w.act.blink2 = 0.15;
    // At 0.2 the first blink is down to 0.76, while the second, 0.05 s old, has closed to about
    // 0.814 and wins.
    expect(blinkNow(0.2)).toBeCloseTo(0.35 + 0.65 * 0.05 / 0.07, 9);
  });

  it('snaps a claw open, shut and back to rest', () => {
    // Times count from the snap's start at 0, with rest at 0.3: fully open at 0.17, shut at 0.25,
    // halfway back (0.15) at 0.4, at rest by 0.6.
    expect(snapOpen(0.25, [0], 0.3)).toBe(0);
    expect(snapOpen(0.6, [0], 0.3)).toBe(0.3);
    expect(snapOpen(0.17, [0], 0.3)).toBe(1);
    expect(snapOpen(0.4, [-10, 0], 0.3)).toBeCloseTo(0.3 * 0.5, 9);
  });

  it('turns a side-on pet toward the viewer without passing its back', () => {
    Object.assign(live, { K: kindRow('seahorse') });
    // The three yaws, about -2.29, -0.42 and -2.72, lie between -π and 0, so a turn from one to
    // another stays on the viewer's side.
    expect(hoverYaw(-1, 1)).toBeCloseTo(-Math.PI / 2 - 0.72, 12);
    expect(hoverYaw(1, 0)).toBeCloseTo(-0.42, 12);
    expect(hoverYaw(-1, 0)).toBeCloseTo(-(Math.PI - 0.42), 12);
  });

  it('fans the gills open for 2.1 s', () => {
    rig();
    fanNow(5);
    // Started at 5: closed before that, fully open at 5.2 and 6.4, closed again at 7.1.
    expect([fanEnv(4.9), fanEnv(5.2), fanEnv(6.4), fanEnv(7.1)]).toEqual([0, 1, 1, 0]);
    expect(sp.happyAt).toBe(5);
  });
});

describe('mouthPos', () => {
  it('turns a quad pet\'s mouth with its yaw and scales it by depth', async () => {
    const r = rig();
    const p = setPet('octo');
    r.release('octo_voxels.json');
    await p;
    r.w.f.x = 1; r.w.f.y = 3; r.w.f.z = 0.5;
    sp.yaw = Math.PI / 2;
    const m = kindRow('octo').mouth!;
    const [x, y, z] = mouthPos(false);
    // A quarter turn moves the forward offset m[0] onto y and the sideways offset m[1] onto minus
    // x; height is untouched.
    expect(x).toBeCloseTo(1 - m[1], 9);
    expect(y).toBeCloseTo(3 + m[0], 9);
    expect(z).toBeCloseTo(0.5 + m[2], 9);
  });

  it('puts Goldie\'s mouth at her nose, on her bent head when asked', () => {
    const r = rig();
    Object.assign(r.w.f, { x: 0, y: 2, z: 0, psi: 0, pitch: 0, roll: 0 });
    const S = 0.145 * 0.648;
    fishPose.lastHeadAng = 0.5;
    const straight = [...mouthPos(false)];
    expect(straight[0]).toBeCloseTo(10.9 * S, 9);
    expect(straight[1]).toBeCloseTo(2, 9);
    expect(straight[2]).toBeCloseTo(-1.5 * S, 9);
    const bent = [...mouthPos(true)];
    // The head bends about a point 2 voxels forward, so just the remaining 8.9 turn by 0.5: y is
    // about 2.401 and x about 0.922.
    expect(bent[1]).toBeCloseTo(2 + (10.9 - 2) * S * Math.sin(0.5), 9);
    expect(bent[0]).toBeCloseTo(2 * S + (10.9 - 2) * S * Math.cos(0.5), 9);
    // beforeEach does not reset fishPose, so the bend is put back by hand for the tests after this
    // one.
    fishPose.lastHeadAng = 0;
  });
});

describe('clicks and tricks', () => {
  // The release follows at once, so setPet has to ask for the file before its first wait;
  // otherwise the promise would hang.
  const swapTo = async (r: Rig, k: string): Promise<void> => {
    const p = setPet(k);
    r.release(k + '_voxels.json');
    await p;
  };

  it('snaps both crab claws twice and blinks, unless the crab is too sleepy', async () => {
    const r = rig();
    await swapTo(r, 'crab');
    // The limit lies between the two tries: at 0.7 the click is ignored, at 0.6 it works.
    slp.eye = 0.7;
    petClick();
    expect(sp.snL).toEqual([-10, -10]);
    slp.eye = 0.6;
    petClick();
    // The right claw follows the left by 0.12 s, and the second round comes 0.46 s after the
    // first.
    expect(sp.snL.map((v) => +(v - 100).toFixed(6))).toEqual([0.05, 0.51]);
    expect(sp.snR.map((v) => +(v - 100).toFixed(6))).toEqual([0.17, 0.63]);
    expect(r.w.act.blinkAt - 100).toBeCloseTo(0.7, 9);
    clawSnap(200, 1);
    expect(sp.snL).toEqual([200, -10]);
    clawSnap(300, 2);
    expect(sp.snR).toEqual([300, -10]);
  });

  it('wakes a napping Boo into one boo for two quick clicks', async () => {
    const r = rig();
    await swapTo(r, 'boo');
    sp.napOn = true;
    petClick();
    expect(sp.napOn).toBe(false);
    expect(sp.napAt).toBe(200);
    expect(sp.boo).toBeCloseTo(100.05, 9);
    // One second later the first boo still counts, so its start stays; the blink alone moves, to
    // 0.4 s after this click.
    r.w.simT = 101;
    petClick();
    expect(sp.boo).toBeCloseTo(100.05, 9);
    expect(r.w.act.blinkAt).toBeCloseTo(101.4, 9);
    booNow(101.5);
    expect(sp.boo).toBe(101.5);
  });

  it('does nothing for Goldie, the octopus and the jellyfish, or while the picture is off', async () => {
    const r = rig();
    const before = JSON.stringify(sp) + JSON.stringify(r.w.act);
    petClick();
    await swapTo(r, 'octo');
    // Taken anew after the swap, because the swap itself changes sp.
    const mid = JSON.stringify(sp) + JSON.stringify(r.w.act);
    petClick();
    expect(JSON.stringify(sp) + JSON.stringify(r.w.act)).toBe(mid);
    await swapTo(r, 'boo');
    r.on = false;
    const off = JSON.stringify(sp);
    petClick();
    expect(JSON.stringify(sp)).toBe(off);
    expect(before).toContain('"boo":-10');
  });

  it('starts the shy start with a twirl and holds off the blinks', async () => {
    const r = rig();
    await swapTo(r, 'seahorse');
    petClick();
    expect([sp.shy, sp.spin]).toEqual([100.05, true]);
    expect([r.w.act.blinkAt, r.w.act.blink2].map((v) => +v.toFixed(4))).toEqual([102.3, 102.75]);
    // Four seconds after the start at 100.05, so no ordinary blink cuts into the two planned ones.
    expect(r.w.act.nextBlink).toBeCloseTo(104.05, 9);
    shyNow(102, false);
    expect(sp.shy).toBe(100.05);
    expect(SW0).toEqual({ amp: 0.14, per: 5.3, bob: 0, bper: 4, v: 1 });
  });
});

describe('posePet', () => {
  it('writes Goldie again only when an input of her pose changed', async () => {
    const r = rig();
    await setPet('goldie');
    // three.js raises version each time needsUpdate is set, so it counts the writes to the buffer.
    const pos = fishRef.fish!.mesh.geometry.getAttribute('position') as BufferAttribute;
    posePet();
    const v0 = pos.version;
    // the simulation stood still: the buffers stay as they are
    posePet();
    expect(pos.version).toBe(v0);
    // any input: the clock, the body, the sleepiness
    for (const change of [() => { r.w.simT += 1 / 60; }, () => { r.w.f.x += 0.01; }, () => { slp.eye = 0.5; }]) {
      const v = pos.version;
      change();
      posePet();
      expect(pos.version).toBeGreaterThan(v);
      posePet();
      // Exactly one more: the change caused one write, and the repeated call none.
      expect(pos.version).toBe(v + 1);
    }
    // shown again (a swap back): posed afresh
    await setPet('goldie');
    // No input has changed since the last pose, so a further write can come only from showing her
    // again.
    const v = pos.version;
    posePet();
    expect(pos.version).toBeGreaterThan(v);
  });
});
