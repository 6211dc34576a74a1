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

export function createBeds(c: Ctx, h: Habits, bd: BedDeps) {
  const { st, d } = c;
  const { ai, f } = st;
  const xs = BED_X.slice();

  function rocksTries(seen: boolean): Spot | null {
    const o = h.obs('rocks');
    if (!o) return null;
    const s = h.midSide(o);
    const tries: [number, number][] = [[o.x + s * (o.r + 1.0), o.y - 0.3], [o.x - s * (o.r + 1.0), o.y - 0.3], [o.x + 0.5 * s, o.y - (o.r + 0.9)]];
    if (seen) tries.push([o.x - 0.5 * s, o.y - (o.r + 0.9)]);
    for (const [x, y] of tries) {
      const p = h.P(x, y, 0);
      p.z = c.walkZ(p.x, p.y);
      if (h.free(p, 'rocks', 0.9) && (!seen || !h.hiddenByToy(p)) && h.seen(p, BED_NEAR)) { p.face = p.x > o.x ? Math.PI : 0; return p; }
    }
    return null;
  }

  const rocksBed = () => rocksTries(false);
  const rocksBedSeen = () => rocksTries(true) ?? rocksBed();

  function ghostBed(): Spot {
    const o = h.obs('castle');
    if (o) {
      const s = h.midSide(o);
      for (const side of [s, -s]) {
        const p = h.P(o.x + side * (o.r + h.nr(1.5)), o.y - 0.2, o.base + 0.8 * (o.top - o.base));
        if (h.free(p) && h.seen(p)) { p.face = side > 0 ? Math.PI : 0; return p; }
      }
    }
    const y = 4.4, b = c.bounds(y), side = f.x < 0 ? -1 : 1;
    const p = h.P(side * 0.8 * b.x, y, b.z - c.K.hi - 0.15);
    p.face = p.x > 0 ? Math.PI : 0;
    return p;
  }

  /** The pet lying in bed at p shows: taken at the height `startSleep` gives it there, lain in up to 0.5 away. */
  function bedSeen(p: Spot): boolean {
    const K = c.K;
    if (p.over || p.grip || h.isW()) return h.seen(p, BED_NEAR);
    const z = K.kind === 'axo' ? c.walkZ(p.x, p.y) : h.restZ(p.x, p.y) + (K.kind === 'seahorse' ? 0.7 * K.ps : 0);
    return h.seen({ x: p.x, y: p.y, z }, BED_NEAR);
  }

  /** The bed by this toy, or none; a bed out of view is none, so the next rule's bed is taken. */
  function bedBy(bed: Bed): Spot | null {
    const p = bedOf(bed);
    return p && bedSeen(p) ? p : null;
  }

  function bedOf(bed: Bed): Spot | null {
    const o = h.obs(bed.toy);
    if (!o) return null;
    const K = c.K, walker = h.isW();
    switch (bed.how) {
      case 'grip': return h.gripSpot(o);
      case 'float': return h.obs('castle') ? ghostBed() : null;
      case 'top': {
        const p = h.P(o.x, o.y - 0.1, o.top + K.down + 0.04);
        if (walker || K.kind === 'axo' || p.z < o.top + K.down) return null;
        p.over = true; p.face = h.midSide(o) > 0 ? 0 : Math.PI; p.toy = o.id;
        return p;
      }
      case 'behind': {
        const ybWant = o.y + o.r + h.nr(0.8);
        // the wanted spot, not the one pulled forward, decides whether there is room behind
        if (!roomBehind(ybWant)) return null;
        const yb = Math.min(YMAX, ybWant);
        const p = h.fixW(h.P(o.x + h.midSide(o) * (o.r + 0.35), yb, 0, yb));
        if (!walker) p.z = h.restZ(p.x, p.y);
        p.yMax = yb; p.pad = 0.55; p.toy = o.id; p.face = h.midSide(o) > 0 ? 0 : Math.PI;
        return p;
      }
      default: {
        if (walker && o.id === 'rocks') return rocksBed();
        if (o.id === 'coral') return h.coralSpot();
        const p = h.sideSpot(o, h.nr(1.2), 0, -0.7, 0.55, bedSeen);
        if (!p) return null;
        if (!walker) p.z = h.restZ(p.x, p.y);
        p.pad = 0.55; p.toy = o.id;
        return p;
      }
    }
  }

  function toyBed(): Spot | null {
    if (!bd.sleepPrefs) return null;
    const ids = c.obs().map((o) => o.id);
    for (const bed of bd.sleepPrefs(c.K.kind, ids)) {
      const p = bedBy(bed);
      if (p) return p;
    }
    return null;
  }

  function sleepSpot(): Spot {
    const K = c.K;
    const tb = toyBed();
    if (tb) return tb;
    if (K.style === 'ghost') return ghostBed();
    if (K.kind === 'seahorse') {
      const g = h.gripSpot(h.obs('plant'));
      if (g) return g;
    }
    if (h.isW()) { const r = rocksBed(); if (r) return r; }
    const cs = h.coralSpot();
    if (cs) return cs;
    for (let i = 0; i < BED_X.length; i++) xs[i] = BED_X[i];
    xs.sort((a, b) => Math.abs(a - f.x) - Math.abs(b - f.x) || BED_X.indexOf(a) - BED_X.indexOf(b));
    for (const y of BED_Y) {
      for (const x of xs) {
        const p = h.P(x, y, 0);
        p.z = h.restZ(p.x, p.y);
        if (h.free(p) && bedSeen(p)) { p.face = f.x > p.x ? Math.PI : 0; return p; }
      }
    }
    const p = h.P(0, -0.5, 0);
    p.z = h.restZ(p.x, p.y);
    p.face = 0;
    return p;
  }

  function startSleep(): void {
    ai.mode = 'sleep';
    ai.phase = 'go';
    ai.t = 0;
    ai.dur = 0;
    ai.steps = null;
    const p = sleepSpot();
    ai.kind = p.grip ? 'plant' : p.toy ?? null;
    if (c.K.kind === 'seahorse' && !p.grip) p.z += 0.7 * c.K.ps;
    if (c.K.kind === 'axo') { p.z = c.walkZ(p.x, p.y); p.floor = true; }
    ai.wp = p;
  }

  function sleep(): void {
    const w = c.w, now = st.simT, wp = ai.wp, sp = d.sp;
    const planar = len2(f.x - wp.x, f.y - wp.y);
    w.tgt.x = wp.x; w.tgt.y = wp.y; w.tgt.z = wp.z; w.tgt.floor = wp.floor === true;
    if (typeof wp.pad === 'number') w.pad = wp.pad;
    if (ai.phase === 'go') {
      if (wp.over && planar > 0.5) w.tgt.z = wp.z + 0.6;
      w.speed = 0.5;
      w.eyeT = 0.3;
      if ((planar < BED_NEAR && (h.isW() || Math.abs(wp.z - f.z) < 0.5)) || ai.t > 25) {
        ai.phase = 'down';
        d.slp.zAt = now + c.rand(5, 9);
      }
    } else {
      w.speed = 0;
      w.hold = wp.face ?? f.psi;
      w.eyeT = 1;
      if (wp.grip) { sp.gripT = 1; sp.hook = wp.hook; }
      if (now > d.slp.zAt) {
        c.spawnBubble(1, 0.10);
        d.slp.zAt = now + c.rand(8, 14);
      }
    }
  }

  return { sleepSpot, toyBed, rocksBed, rocksBedSeen, ghostBed, bedBy, startSleep, sleep };
}

export type Beds = ReturnType<typeof createBeds>;
