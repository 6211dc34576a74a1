// Beds and sleep: the bed finders (toys first in the toy rules' order, then each kind's own
// places, then free sand), startSleep, and the sleep mode body.
import { YMAX, len2 } from '../scene/tankMath';
import type { Ctx } from './deps';
import { roomBehind, type Habits } from './habits';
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
    const o = habits.obs('rocks');
    if (!o) return null;
    const s = habits.midSide(o);
    const tries: [number, number][] = [[o.x + s * (o.r + 1.0), o.y - 0.3], [o.x - s * (o.r + 1.0), o.y - 0.3], [o.x + 0.5 * s, o.y - (o.r + 0.9)]];
    if (seen) tries.push([o.x - 0.5 * s, o.y - (o.r + 0.9)]);
    for (const [x, y] of tries) {
      const p = habits.P(x, y, 0);
      p.z = ctx.walkZ(p.x, p.y);
      if (habits.free(p, 'rocks', 0.9) && (!seen || !habits.hiddenByToy(p)) && habits.seen(p, BED_NEAR)) { p.face = p.x > o.x ? Math.PI : 0; return p; }
    }
    return null;
  }

  const rocksBed = () => rocksTries(false);
  const rocksBedSeen = () => rocksTries(true) ?? rocksBed();

  function ghostBed(): Spot {
    const o = habits.obs('castle');
    if (o) {
      const s = habits.midSide(o);
      for (const side of [s, -s]) {
        const p = habits.P(o.x + side * (o.r + habits.nr(1.5)), o.y - 0.2, o.base + 0.8 * (o.top - o.base));
        if (habits.free(p) && habits.seen(p)) { p.face = side > 0 ? Math.PI : 0; return p; }
      }
    }
    const y = 4.4, b = ctx.bounds(y), side = body.x < 0 ? -1 : 1;
    const p = habits.P(side * 0.8 * b.x, y, b.z - ctx.K.hi - 0.15);
    p.face = p.x > 0 ? Math.PI : 0;
    return p;
  }

  /** The pet lying in bed at p shows: taken at the height `startSleep` gives it there, lain in up to 0.5 away. */
  function bedSeen(p: Spot): boolean {
    const row = ctx.K;
    if (p.over || p.grip || habits.isW()) return habits.seen(p, BED_NEAR);
    const z = row.kind === 'axo' ? ctx.walkZ(p.x, p.y) : habits.restZ(p.x, p.y) + (row.kind === 'seahorse' ? 0.7 * row.ps : 0);
    return habits.seen({ x: p.x, y: p.y, z }, BED_NEAR);
  }

  /** The bed by this toy, or none; a bed out of view is none, so the next rule's bed is taken. */
  function bedBy(bed: Bed): Spot | null {
    const p = bedOf(bed);
    return p && bedSeen(p) ? p : null;
  }

  function bedOf(bed: Bed): Spot | null {
    const o = habits.obs(bed.toy);
    if (!o) return null;
    const row = ctx.K, walker = habits.isW();
    switch (bed.how) {
      case 'grip': return habits.gripSpot(o);
      case 'float': return habits.obs('castle') ? ghostBed() : null;
      case 'top': {
        const p = habits.P(o.x, o.y - 0.1, o.top + row.down + 0.04);
        if (walker || row.kind === 'axo' || p.z < o.top + row.down) return null;
        p.over = true; p.face = habits.midSide(o) > 0 ? 0 : Math.PI; p.toy = o.id;
        return p;
      }
      case 'behind': {
        const ybWant = o.y + o.r + habits.nr(0.8);
        // the wanted spot, not the one pulled forward, decides whether there is room behind
        if (!roomBehind(ybWant)) return null;
        const yb = Math.min(YMAX, ybWant);
        const p = habits.fixW(habits.P(o.x + habits.midSide(o) * (o.r + 0.35), yb, 0, yb));
        if (!walker) p.z = habits.restZ(p.x, p.y);
        p.yMax = yb; p.pad = 0.55; p.toy = o.id; p.face = habits.midSide(o) > 0 ? 0 : Math.PI;
        return p;
      }
      default: {
        if (walker && o.id === 'rocks') return rocksBed();
        if (o.id === 'coral') return habits.coralSpot();
        const p = habits.sideSpot(o, habits.nr(1.2), 0, -0.7, 0.55, bedSeen);
        if (!p) return null;
        if (!walker) p.z = habits.restZ(p.x, p.y);
        p.pad = 0.55; p.toy = o.id;
        return p;
      }
    }
  }

  function toyBed(): Spot | null {
    if (!bedDeps.sleepPrefs) return null;
    const ids = ctx.obs().map((o) => o.id);
    for (const bed of bedDeps.sleepPrefs(ctx.K.kind, ids)) {
      const p = bedBy(bed);
      if (p) return p;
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
        const p = habits.P(x, y, 0);
        p.z = habits.restZ(p.x, p.y);
        if (habits.free(p) && bedSeen(p)) { p.face = body.x > p.x ? Math.PI : 0; return p; }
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
    const p = sleepSpot();
    mind.kind = p.grip ? 'plant' : p.toy ?? null;
    if (ctx.K.kind === 'seahorse' && !p.grip) p.z += 0.7 * ctx.K.ps;
    if (ctx.K.kind === 'axo') { p.z = ctx.walkZ(p.x, p.y); p.floor = true; }
    mind.wp = p;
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
