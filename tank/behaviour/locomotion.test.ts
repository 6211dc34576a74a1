// The soft pets' locomotion measured from short runs of one body in the Node world: the figures
// of each body plan (least speeds, the crab's rhythm, the jellyfish's pulses, Boo by day and
// night, the seahorse's start, glances and side looks).
import { describe, expect, it } from 'vitest';
import type { KindId } from '../scene/petKinds';
import { seeded } from './chance';
import { createLocomotion } from './locomotion';
import type { Motion } from '../shared/motion';
import { createSimWorld } from './testdata/simWorld';

/**
 * One step of the simulation. Lengths read off flags that flip inside a step can be off by about
 * one such step, hence the DT margins in the bounds below.
 */
const DT = 1 / 60;

/** One pet alone in open water, moved only by its locomotion toward a target held `ahead` of it. */
function body(kind: KindId, o: { night?: boolean; mode?: string; eye?: number; seed?: string } = {}) {
  // Without a given seed the seed text depends on the kind alone, so two bodies of one kind, such
  // as Boo by day and by night, start from the same one.
  const w = createSimWorld({ seed: seeded(o.seed ?? `loco-${kind}`), kind, night: () => o.night === true });
  const loco = createLocomotion(w.beh.ctx);
  const { f, ai } = w.st;
  f.x = -2; f.y = 0; f.z = 0;
  ai.mode = (o.mode ?? 'rest') as typeof ai.mode;
  w.slp.eye = o.eye ?? 0;
  const sp = w.sp as Motion;
  const tgt = { x: 0, y: 0, z: 0 };
  /** Runs for `s` seconds; answers the mean planar speed over the last half. */
  const run = (s: number, speedWant: number, ahead = 5, each?: (t: number) => void) => {
    let sum = 0, n = 0;
    const steps = Math.round(s / DT);
    for (let i = 0; i < steps; i++) {
      // The target moves with the body, so the distance is `ahead` at each step: 5 lies beyond the
      // largest `slowIn` (1.4) and gives full speed, 0 gives no direction at all.
      tgt.x = f.x + ahead; tgt.y = f.y; tgt.z = f.z;
      // The clock goes forward before the step, so `each` sees the same time that moveSoft used as
      // its `now`.
      w.st.simT += DT;
      loco.moveSoft(tgt, speedWant, null, DT, w.st.simT, null);
      // keep the body in open water: only its speed is measured
      f.x = -2; f.y = 0; f.z = 0;
      // The first half is left out because the velocity is still easing in: 20 s are 1200 steps,
      // of which 600 to 1199 count. Putting the body back does not disturb `f.v`, which comes from
      // the motion record's velocity.
      if (i >= steps / 2) { sum += f.v; n++; }
      each?.(w.st.simT);
    }
    return sum / n;
  };
  return { w, sp, f, ai, run, loco, tgt };
}

describe('the least speed of a pet asked to hold still', () => {
  // speed x factor x the mean of each plan's own rhythm (the octopus's stroke surge, the axolotl's wave)
  const surge = 0.7 + 0.6 / Math.PI;
  // A wanted speed of 0 is raised to the plan's `minWant`, except for the crab, which stands below
  // its own. The octopus's surge averages 0.7 + 0.6 / pi = 0.891, so it drifts at 0.3 x 0.8 x
  // 0.891 = 0.214.
  it.each<[KindId, number]>([
    ['octo', 0.3 * 0.8 * surge],
    ['boo', 0.3 * 0.6 * 0.85],
    ['seahorse', 0.25 * 0.6],
    ['axo', 0.22 * 0.6 * 0.8],
    ['crab', 0],
  ])('%s drifts at %f units/s', (kind, want) => {
    const b = body(kind);
    expect(b.run(20, 0)).toBeCloseTo(want, 2);
  });

  it('the jellyfish is pushed on by its pulses: strong while squeezing, nothing between', () => {
    const b = body('jelly');
    let fast = 0, slow = Infinity;
    // Only a tightening bell counts as push, so the drive swings between its base share of 0.3 and
    // a peak in each squeeze.
    b.run(20, 0, 5, () => { fast = Math.max(fast, b.f.v); slow = Math.min(slow, b.f.v); });
    expect(fast).toBeGreaterThan(3 * slow);
    expect(fast).toBeLessThan(0.85);
  });

  it('near the target each one slows to nothing but its sway', () => {
    for (const kind of ['octo', 'boo', 'seahorse', 'jelly', 'axo', 'crab'] as KindId[]) {
      const b = body(kind);
      const psi = b.f.psi;
      b.run(10, 1, 0);
      expect(b.f.v, kind).toBeLessThan(0.06);
      // The heading is rewritten only above 0.05 units/s, so a pet at its target must keep it
      // exactly. Boo and the seahorse are left out because their sway goes on at distance 0.
      if (kind !== 'boo' && kind !== 'seahorse') expect(b.f.psi, kind).toBe(psi);
    }
  });
});

describe('the crab', () => {
  it('scuttles 1.4 to 3.2 s and stops 1.1 to 3.4 s, or now and then 4 to 8 s, while cruising', () => {
    // Only cruise counts down the walk and stand times; in other modes the crab is kept going.
    const b = body('crab', { mode: 'cruise' });
    const runs: { go: boolean; len: number }[] = [];
    let last = b.sp.go, since = 0;
    b.run(3000, 1, 5, (t) => {
      if (b.sp.go !== last) { runs.push({ go: last, len: t - since }); last = b.sp.go; since = t; }
    });
    // The first stretch is dropped, since it began before the run and its length is measured from
    // 0.
    const go = runs.slice(1).filter((r) => r.go).map((r) => r.len);
    const stop = runs.slice(1).filter((r) => !r.go).map((r) => r.len);
    expect(Math.min(...go)).toBeGreaterThanOrEqual(1.4 - DT);
    expect(Math.max(...go)).toBeLessThanOrEqual(3.2 + 2 * DT);
    expect(Math.min(...stop)).toBeGreaterThanOrEqual(1.1 - DT);
    expect(Math.max(...stop)).toBeLessThanOrEqual(8 + 2 * DT);
    // No stand is drawn between 3.4 and 4 s, so whatever exceeds 3.4 is a long one. Their drawn
    // share is 0.22, and the bounds allow 0.1 either way.
    const long = stop.filter((l) => l > 3.4 + 2 * DT);
    expect(long.every((l) => l >= 4 - DT)).toBe(true);
    expect(long.length / stop.length).toBeGreaterThan(0.12);
    expect(long.length / stop.length).toBeLessThan(0.32);
  });

  it('stands still in its stops and below the least wanted speed, and walks at its speed otherwise', () => {
    const b = body('crab', { mode: 'eat' });
    expect(b.run(4, 1)).toBeCloseTo(b.w.K.speed ?? 0, 2);
    // 0.04 is under the walk's `minWant` of 0.05, so the wanted speed is 0 and the leftover
    // velocity dies away at 7 per s before the measured half.
    expect(b.run(4, 0.04)).toBeLessThan(0.001);
    expect(b.f.vz).toBe(0);
  });

  it('walks along a toy\'s edge when its target lies beyond, and straight in at its own toy with a pad', () => {
    const b = body('crab', { mode: 'eat' });
    const toy = { id: 'rocks', x: 0, y: 0, r: 0.6, base: 0, top: 0.8 };
    // The walk asks `ctx.obs()` afresh at each step, so replacing it after the locomotion was made
    // still takes effect.
    b.w.beh.ctx.obs = () => [toy];
    const walkFrom = (pad: number | null, kindAt: string) => {
      b.sp.pad = pad;
      b.ai.kind = kindAt as never;
      b.f.x = -1.2; b.f.y = 0;
      b.sp.vx = 0; b.sp.vy = 0;
      let nearest = Infinity;
      // Steps by hand for 4 s, because `run` would put the body back each time and it could never
      // get near the toy.
      for (let i = 0; i < 240; i++) {
        b.w.st.simT += DT;
        b.loco.moveSoft({ x: pad === null ? 2 : 0, y: 0, z: 0 }, 1, null, DT, b.w.st.simT, null);
        nearest = Math.min(nearest, Math.hypot(b.f.x, b.f.y));
      }
      return nearest;
    };
    // Without a pad the keep-out is 0.6 + 1.0 + 0.15 = 1.75. The crab starts 1.2 from the middle
    // with its target 2 beyond, so it is turned along the edge.
    expect(walkFrom(null, 'none')).toBeGreaterThan(toy.r + 0.25);
    // With its own toy the target is the toy's middle, inside the keep-out of 0.8, and the inward
    // part of the move is not taken away.
    expect(walkFrom(0.05, 'rocks')).toBeLessThan(toy.r);
  });
});

describe('the jellyfish\'s pulses', () => {
  // The cases follow the order of choice: eating first, then an eye shut beyond 0.5, then a wanted
  // speed below 0.2, else the swimming period.
  it.each<[string, { mode?: string; eye?: number }, number, number]>([
    ['eating', { mode: 'eat' }, 1, 1.5],
    ['fast asleep', { eye: 0.9 }, 1, 5.5],
    ['drifting', {}, 0.1, 3.2],
    ['swimming', {}, 1, 2.3],
  ])('%s: one pulse every %s s', (_n, o, speedWant, T) => {
    const b = body('jelly', o);
    b.run(30, speedWant);
    expect(1 / b.sp.rate).toBeCloseTo(T, 2);
  });

  it('a slow day tempo stretches every pulse', () => {
    const b = body('jelly');
    b.w.st.jl.tempo = 0.8;
    b.run(30, 1);
    expect(1 / b.sp.rate).toBeCloseTo(2.3 / 0.8, 2);
  });
});

describe('Boo', () => {
  it('is livelier at night: 1.25 against 0.85 of his speed', () => {
    // 0.1 is below both `minWant` and the 0.2 needed for drifting, so day and night want the same
    // base speed and only the day or night factor differs.
    const day = body('boo').run(20, 0.1);
    const night = body('boo', { night: true }).run(20, 0.1);
    expect(night / day).toBeCloseTo(1.25 / 0.85, 1);
  });

  it('on the pause swim slows to 6 percent for 1.5 to 4 s, then travels 4 to 8 s', () => {
    const b = body('boo', { mode: 'cruise' });
    // Pauses need a `stop` range, cruise mode, a wanted speed above 0.2 and a target beyond 0.8;
    // this swim and the run below meet all four.
    b.sp.sw = { id: 'pause', amp: 0.03, per: 6, bob: 0.06, bper: 5, v: 1, stop: [1.5, 4] };
    const stops: number[] = [], gaps: number[] = [];
    let prevStop = -1;
    b.run(400, 1, 5, () => {
      if (b.sp.swStop !== prevStop) {
        // `swStop` changes only when a pause is drawn, at this same clock time, so the difference
        // is the drawn length itself.
        const len = b.sp.swStop - b.w.st.simT;
        stops.push(len);
        gaps.push(b.sp.swNext - b.sp.swStop);
        prevStop = b.sp.swStop;
      }
    });
    expect(stops.length).toBeGreaterThan(20);
    expect(Math.min(...stops)).toBeGreaterThanOrEqual(1.5);
    expect(Math.max(...stops)).toBeLessThan(4);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(4);
    expect(Math.max(...gaps)).toBeLessThan(8);
  });
});

describe('the seahorse\'s shy start', () => {
  it('backs away from where it looks for 0.7 s, then peeks without travelling and turns its face part way', () => {
    const b = body('seahorse');
    // Looking right makes the back-off go toward negative x.
    b.sp.hd = 1;
    b.sp.shy = b.w.st.simT;
    const t0 = b.w.st.simT;
    let firstV = 0, backPeak = 0, peekMean = 0, n = 0;
    b.run(2.3, 1, 5, (t) => {
      const u = t - t0;
      if (u < 0.1 && firstV === 0) firstV = b.sp.vx;
      if (u < 0.7) backPeak = Math.max(backPeak, b.f.v);
      else { peekMean += b.f.v; n++; }
    });
    // straight back, away from where it looks, then only the back-off's easing out
    expect(firstV).toBeLessThan(0);
    expect(backPeak).toBeGreaterThan(0.3);
    expect(peekMean / n).toBeLessThan(backPeak / 3);
    expect(b.f.v).toBeLessThan(0.06);
    // The peek turns the face toward 0.4 at 3 per s; 1.6 s of it reach 0.4 x (1 - e^-4.8), about
    // 0.397.
    expect(b.sp.front).toBeCloseTo(0.4, 1);
    expect(b.sp.tc).toBeLessThan(0.6);
  });
});

describe('glances and side looks', () => {
  it('a new glance every 1.3 to 3.6 s, none while sleepy', () => {
    const b = body('octo');
    const at: number[] = [];
    let last = b.sp.gazeAt;
    b.run(200, 0, 0, () => { if (b.sp.gazeAt !== last) { at.push(b.sp.gazeAt - b.w.st.simT); last = b.sp.gazeAt; } });
    expect(at.length).toBeGreaterThan(50);
    expect(Math.min(...at)).toBeGreaterThanOrEqual(1.3);
    expect(Math.max(...at)).toBeLessThan(3.6);
    // An eye shut 0.5 is past the 0.4 limit for glances, so no new one is drawn and the pupils
    // ease back to the middle.
    const sleepy = body('octo', { eye: 0.5 });
    const g0 = sleepy.sp.gazeAt;
    sleepy.run(20, 0, 0);
    expect(sleepy.sp.gazeAt).toBe(g0);
    expect(Math.abs(sleepy.sp.gx)).toBeLessThan(1e-6);
  });

  it('a still pet with a three-quarter turn looks to the side 3 to 8 s, 12 to 38 s apart', () => {
    const b = body('crab');
    const holds: number[] = [], waits: number[] = [];
    let last = b.sp.sideUntil;
    // Speed 0 and distance 0 keep the crab under the 0.1 units/s a side look needs. One hold and
    // wait last at most 46 s, so 1500 s leave room for about 32.
    b.run(1500, 0, 0, (t) => {
      if (b.sp.sideUntil !== last) { holds.push(b.sp.sideUntil - t); waits.push(b.sp.sideNext - b.sp.sideUntil); last = b.sp.sideUntil; }
    });
    expect(holds.length).toBeGreaterThan(20);
    expect(Math.min(...holds)).toBeGreaterThanOrEqual(3 - DT);
    expect(Math.max(...holds)).toBeLessThan(8);
    expect(Math.min(...waits)).toBeGreaterThanOrEqual(12);
    expect(Math.max(...waits)).toBeLessThan(38);
  });
});
