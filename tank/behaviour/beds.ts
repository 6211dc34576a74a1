// Beds and sleep: the bed finders (toys first in the toy rules' order, then each kind's own
// places, then free sand), startSleep, and the sleep mode body.
import { YMAX, len2 } from '../scene/tankMath';
import type { Ctx } from './deps';
import type { Habits } from './habits';
import { roomBehind } from './toyHabits';
import type { Spot } from './state';
import type { Bed } from './toyPlay';

const BED_X = [0, -1.6, 1.6, -3.2, 3.2, -4.6, 4.6];
const BED_Y = [2.2, 0.6, 3.8];
/** How far from its bed a pet may lie down (the sleep mode's arrival). */
const BED_NEAR = 0.5;

export interface BedDeps {
  /** The toy rules' bed order, when they are present. */
  sleepPrefs?: (kind: string, placed: string[]) => Bed[];
}

export function createBeds(ctx: Ctx, habits: Habits, bedDeps: BedDeps) {
  const { st: state, d: deps } = ctx;
  const { ai: mind, f: body } = state;
  const xs = BED_X.slice();

  function rocksTries(seen: boolean): Spot | null {
    const toy = habits.obs('rocks');
    if (!toy) return null;
    const towardMid = habits.midSide(toy);
    const tries: [number, number][] = [[toy.x + towardMid * (toy.r + 1.0), toy.y - 0.3], [toy.x - towardMid * (toy.r + 1.0), toy.y - 0.3], [toy.x + 0.5 * towardMid, toy.y - (toy.r + 0.9)]];
    if (seen) tries.push([toy.x - 0.5 * towardMid, toy.y - (toy.r + 0.9)]);
    for (const [x, y] of tries) {
      const spot = habits.P(x, y, 0);
      spot.z = ctx.walkZ(spot.x, spot.y);
      if (habits.free(spot, 'rocks', 0.9) && (!seen || !habits.hiddenByToy(spot)) && habits.seen(spot, BED_NEAR)) { spot.face = spot.x > toy.x ? Math.PI : 0; return spot; }
    }
    return null;
  }

  const rocksBed = () => rocksTries(false);
  const rocksBedSeen = () => rocksTries(true) ?? rocksBed();

  function ghostBed(): Spot {
    const toy = habits.obs('castle');
    if (toy) {
      const towardMid = habits.midSide(toy);
      for (const side of [towardMid, -towardMid]) {
        const spot = habits.P(toy.x + side * (toy.r + habits.nr(1.5)), toy.y - 0.2, toy.base + 0.8 * (toy.top - toy.base));
        if (habits.free(spot) && habits.seen(spot)) { spot.face = side > 0 ? Math.PI : 0; return spot; }
      }
    }
    const y = 4.4, limits = ctx.bounds(y), side = body.x < 0 ? -1 : 1;
    const p = habits.P(side * 0.8 * limits.x, y, limits.z - ctx.K.hi - 0.15);
    p.face = p.x > 0 ? Math.PI : 0;
    return p;
  }

  /** The pet lying in bed at p shows: taken at the height `startSleep` gives it there, lain in up to 0.5 away. */
  function bedSeen(spot: Spot): boolean {
    const row = ctx.K;
    if (spot.over || spot.grip || habits.isW()) return habits.seen(spot, BED_NEAR);
    const z = row.kind === 'axo' ? ctx.walkZ(spot.x, spot.y) : habits.restZ(spot.x, spot.y) + (row.kind === 'seahorse' ? 0.7 * row.ps : 0);
    return habits.seen({ x: spot.x, y: spot.y, z }, BED_NEAR);
  }

  /** The bed by this toy, or none; a bed out of view is none, so the next rule's bed is taken. */
  function bedBy(bed: Bed): Spot | null {
    const spot = bedOf(bed);
    return spot && bedSeen(spot) ? spot : null;
  }

  function bedOf(bed: Bed): Spot | null {
    const toy = habits.obs(bed.toy);
    if (!toy) return null;
    const row = ctx.K, walker = habits.isW();
    switch (bed.how) {
      case 'grip': return habits.gripSpot(toy);
      case 'float': return habits.obs('castle') ? ghostBed() : null;
      case 'top': {
        const spot = habits.P(toy.x, toy.y - 0.1, toy.top + row.down + 0.04);
        if (walker || row.kind === 'axo' || spot.z < toy.top + row.down) return null;
        spot.over = true; spot.face = habits.midSide(toy) > 0 ? 0 : Math.PI; spot.toy = toy.id;
        return spot;
      }
      case 'behind': {
        const ybWant = toy.y + toy.r + habits.nr(0.8);
        // the wanted spot, not the one pulled forward, decides whether there is room behind
        if (!roomBehind(ybWant)) return null;
        const yb = Math.min(YMAX, ybWant);
        const spot = habits.fixW(habits.P(toy.x + habits.midSide(toy) * (toy.r + 0.35), yb, 0, yb));
        if (!walker) spot.z = habits.restZ(spot.x, spot.y);
        spot.yMax = yb; spot.pad = 0.55; spot.toy = toy.id; spot.face = habits.midSide(toy) > 0 ? 0 : Math.PI;
        return spot;
      }
      default: {
        if (walker && toy.id === 'rocks') return rocksBed();
        if (toy.id === 'coral') return habits.coralSpot();
        const spot = habits.sideSpot(toy, habits.nr(1.2), 0, -0.7, 0.55, bedSeen);
        if (!spot) return null;
        if (!walker) spot.z = habits.restZ(spot.x, spot.y);
        spot.pad = 0.55; spot.toy = toy.id;
        return spot;
      }
    }
  }

  function toyBed(): Spot | null {
    if (!bedDeps.sleepPrefs) return null;
    const ids = ctx.obs().map((toy) => toy.id);
    for (const bed of bedDeps.sleepPrefs(ctx.K.kind, ids)) {
      const spot = bedBy(bed);
      if (spot) return spot;
    }
    return null;
  }

  function sleepSpot(): Spot {
    const row = ctx.K;
    const tb = toyBed();
    if (tb) return tb;
    if (row.style === 'ghost') return ghostBed();
    if (row.kind === 'seahorse') {
      const g = habits.gripSpot(habits.obs('plant'));
      if (g) return g;
    }
    if (habits.isW()) { const r = rocksBed(); if (r) return r; }
    const cs = habits.coralSpot();
    if (cs) return cs;
    for (let i = 0; i < BED_X.length; i++) xs[i] = BED_X[i];
    xs.sort((a, b) => Math.abs(a - body.x) - Math.abs(b - body.x) || BED_X.indexOf(a) - BED_X.indexOf(b));
    for (const y of BED_Y) {
      for (const x of xs) {
        const spot = habits.P(x, y, 0);
        spot.z = habits.restZ(spot.x, spot.y);
        if (habits.free(spot) && bedSeen(spot)) { spot.face = body.x > spot.x ? Math.PI : 0; return spot; }
      }
    }
    const p = habits.P(0, -0.5, 0);
    p.z = habits.restZ(p.x, p.y);
    p.face = 0;
    return p;
  }

  function startSleep(): void {
    mind.mode = 'sleep';
    mind.phase = 'go';
    mind.t = 0;
    mind.dur = 0;
    mind.steps = null;
    const spot = sleepSpot();
    mind.kind = spot.grip ? 'plant' : spot.toy ?? null;
    if (ctx.K.kind === 'seahorse' && !spot.grip) spot.z += 0.7 * ctx.K.ps;
    if (ctx.K.kind === 'axo') { spot.z = ctx.walkZ(spot.x, spot.y); spot.floor = true; }
    mind.wp = spot;
  }

  function sleep(): void {
    const work = ctx.w, now = state.simT, wp = mind.wp, motion = deps.sp;
    const planar = len2(body.x - wp.x, body.y - wp.y);
    work.tgt.x = wp.x; work.tgt.y = wp.y; work.tgt.z = wp.z; work.tgt.floor = wp.floor === true;
    if (typeof wp.pad === 'number') work.pad = wp.pad;
    if (mind.phase === 'go') {
      if (wp.over && planar > 0.5) work.tgt.z = wp.z + 0.6;
      work.speed = 0.5;
      work.eyeT = 0.3;
      if ((planar < BED_NEAR && (habits.isW() || Math.abs(wp.z - body.z) < 0.5)) || mind.t > 25) {
        mind.phase = 'down';
        deps.slp.zAt = now + ctx.rand(5, 9);
      }
    } else {
      work.speed = 0;
      work.hold = wp.face ?? body.psi;
      work.eyeT = 1;
      if (wp.grip) { motion.gripT = 1; motion.hook = wp.hook; }
      if (now > deps.slp.zAt) {
        ctx.spawnBubble(1, 0.10);
        deps.slp.zAt = now + ctx.rand(8, 14);
      }
    }
  }

  return { sleepSpot, toyBed, rocksBed, rocksBedSeen, ghostBed, bedBy, startSleep, sleep };
}

export type Beds = ReturnType<typeof createBeds>;
