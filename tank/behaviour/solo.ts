// Solo acts: each pet's own acts turned into step lists for the item mode, the act choice of
// the mode choice, and Boo's rare big scare with its stored day.
import { YMAX, clamp, len2, sstep } from '../scene/tankMath';
import type { ZorbAliveT, Hist } from './alive';
import type { Beds } from './beds';
import type { Ctx } from './deps';
import type { HabitStep, Habits, Toy } from './habits';
import type { Props } from './playProps';
import type { HungerMood, Spot } from './state';

export const ROCK_TOP = 0.78;
export const SCARE_KEY = 'zorb_boo_day';

/** A reach this big holds where the pet is (the walk to the spot is skipped). */
const HERE = 9;

/** The walk to the spot of each one-step act: speed factor and reach, tank units. */
export const SOLO_GO: Readonly<Record<string, { speed: number; tol: number }>> = {
  rest: { speed: 0.3, tol: HERE },
  nap: { speed: 0.3, tol: HERE },
  sun_play: { speed: 0.75, tol: 0.4 },
  rock_stay: { speed: 0.8, tol: 0.3 },
  sidle: { speed: 0.7, tol: 0.4 },
  back: { speed: 0.85, tol: 0.45 },
  back_drift: { speed: 0.8, tol: 0.7 },
  back_play: { speed: 0.85, tol: 0.6 },
  side_gaze: { speed: 0.3, tol: HERE },
  look_about: { speed: 0.3, tol: HERE },
  rock_rest: { speed: 0.7, tol: 0.4 },
};

/** Spots at the back of the tank: depth range of walkers and of swimmers, tank units; tries;
 * the least distance from where the pet is. */
const BACK_Y_WALK = [3.7, 5.95] as const;
const BACK_Y_SWIM = [4.9, 5.95] as const;
const BACK_TRIES = 40;
const BACK_AWAY = 1.5;
/** Height above the sand of a swimmer's back spot, tank units. */
const BACK_HEIGHT = [0.15, 0.6] as const;
/** The sand's front strip the crab plays on, depth range in tank units, and tries. */
const SAND_Y = [0.9, 3.3] as const;
const SAND_TRIES = 12;
/** How far out toward the side glass a sand spot may lie, a share of the half width. */
const SAND_WIDTH = 0.85;

/** The back act: dug in (crab digging, crab sitting) and half-shut eyes (Boo, the others). */
const BACK_HIDE = { dig: 0.5, sit: 0.35 } as const;
const BACK_EYE = { ghost: 0.5, other: 0.3 } as const;

/** The act share falls when the pet is hungry and after a solo act; tries a mode choice makes. */
const SOLO_SHARE_HUNGRY = 0.6;
const SOLO_SHARE_AGAIN = 0.75;
const SOLO_TRIES = 3;
/** Seconds between looks at Boo's scare calendar. */
const SCARE_CHECK_S = 5;

export interface SoloDeps {
  A: () => ZorbAliveT | null;
  /** Wall clock, epoch ms (the scare's local day and minute). */
  nowMs: () => number;
  /** The page's start, epoch ms. */
  appT0: number;
  store: { get(k: string): string | null; set(k: string, v: string): void };
  /** The pet's birth, ms, or none. */
  born: () => number | null;
  /** The day whose mood shows (wake-time start), or none without the day moods. */
  moodDay?: () => { y: number; m: number; d: number } | null;
  starOn: (id: string) => boolean;
  /** The chest's opening in tank units, when a chest is placed. */
  chestTop: () => { x: number; y: number; z: number } | null;
  endPlay: () => void;
  playOn: () => boolean;
}

export function createSolo(ctx: Ctx, habits: Habits, beds: Beds, props: Props, soloDeps: SoloDeps) {
  const { st: state, d: deps } = ctx;
  const { ai: mind, f: body, act } = state;
  const motion = deps.sp;
  const hists = new Map<string, Hist>();
  const scare = { day: '', force: false, next: 0 };
  try { scare.day = soloDeps.store.get(SCARE_KEY) ?? ''; } catch { scare.day = ''; }

  function localDay(): { y: number; m: number; d: number } {
    const t = new Date(soloDeps.nowMs());
    return { y: t.getFullYear(), m: t.getMonth(), d: t.getDate() };
  }

  function todayKey(): { y: number; m: number; d: number } {
    return soloDeps.moodDay?.() ?? localDay();
  }

  function backSpot(zf?: (p: Spot, b: { x: number; z: number }) => number): Spot | null {
    const W = habits.isW(), row = ctx.K;
    for (let i = 0; i < BACK_TRIES; i++) {
      const y = W ? ctx.rand(BACK_Y_WALK[0], BACK_Y_WALK[1]) : ctx.rand(BACK_Y_SWIM[0], BACK_Y_SWIM[1]);
      const b = ctx.bounds(y), bx = b.x, bz = b.z;
      const p = habits.fixW(habits.P(ctx.rand(-bx, bx), y, 0));
      if (!W) {
        const z = zf ? zf(p, { x: bx, z: bz }) : habits.restZ(p.x, p.y) + ctx.rand(BACK_HEIGHT[0], BACK_HEIGHT[1]);
        p.z = clamp(z, -bz + row.lo, bz - row.hi);
      }
      const ok = (W ? habits.closeFree(p) && !habits.hiddenByToy(p) : habits.free(p)) && habits.seen(p);
      if (ok && len2(p.x - body.x, p.y - body.y) > BACK_AWAY) return p;
    }
    return null;
  }

  function sandSpot(y0: number, y1: number): Spot | null {
    for (let i = 0; i < SAND_TRIES; i++) {
      const y = ctx.rand(y0, y1), b = ctx.bounds(y);
      const p = habits.fixW(habits.P(SAND_WIDTH * ctx.rand(-b.x, b.x), y, 0));
      if (habits.free(p)) return p;
    }
    return null;
  }

  const eyeAt = (u: number, lo: number, hi: number, v: number) => (u > lo && u < hi ? v : 0);

  function soloSteps(id: string, dur: number): { toy?: string; steps: HabitStep[] } | null {
    const row = ctx.K, W = habits.isW(), style = row.style;
    const here = habits.fixW(habits.P(body.x, body.y, body.z));
    switch (id) {
      // a rest where the pet is, when a toy in front hides it there, is no act now
      case 'rest':
        if (!habits.seen(here)) return null;
        return { steps: [{ wp: here, ...SOLO_GO.rest, hold: dur, tick: (u) => ({
          hide: 0.5 * sstep(u / 1.5) * (1 - sstep((u - dur + 1.4) / 1.2)), eye: u < dur - 1.6 ? 0.38 : 0, look: false,
        }) }] };
      case 'nap':
        if (!habits.seen(here)) return null;
        return { steps: [{ wp: here, ...SOLO_GO.nap, hold: dur, on: (t) => { deps.slp.zAt = t + 4; }, tick: (u, t) => {
          if (t > deps.slp.zAt && u < dur - 3) { ctx.spawnBubble(1, 0.10); deps.slp.zAt = t + ctx.rand(8, 14); }
          return { eye: u < dur - 2.4 ? 1 : 0, look: false };
        } }] };
      case 'sun_play': {
        if (!W) return null;
        const p = sandSpot(SAND_Y[0], SAND_Y[1]);
        if (!p) return null;
        const bits = ['dance', 'dig', 'show'];
        bits.splice(Math.min(2, Math.floor(deps.chance() * 3)), 1);
        if (deps.chance() < 0.5) bits.reverse();
        return { steps: [{ wp: p, ...SOLO_GO.sun_play, hold: dur, tick: (u, t) => {
          if (!mind.did && u > dur - 0.6) { mind.did = true; if (deps.chance() < 0.5) { ctx.spawnHeart(); motion.happyAt = t; } }
          const second = u >= dur / 2, bit = bits[second ? 1 : 0], v = second ? u - dur / 2 : u, due = t > mind.sn;
          if (bit === 'dance') {
            if (due) { deps.clawSnap?.(t, mind.hN % 2 ? 1 : 2); mind.hN++; mind.sn = t + ctx.rand(0.8, 1.7); }
            return { at: habits.fixW({ x: p.x + 0.55 * Math.sin(1.9 * v), y: p.y, z: p.z }), speed: 0.7, arm: 0.5 + 0.5 * Math.sin(3.8 * v), look: false };
          }
          if (bit === 'dig') {
            if (due) { props.tpPuff('sand', { x: body.x + ctx.rand(-0.35, 0.35), y: body.y - 0.35, z: body.z - 0.7 * row.down }, 2, 1.6, 0.8); mind.sn = t + ctx.rand(0.7, 1.5); }
            return { hide: 0.55, look: false };
          }
          if (due) { deps.clawSnap?.(t, 3); act.blinkAt = t + 0.5; mind.sn = t + ctx.rand(2.2, 4); }
          return { arm: 1, look: false };
        } }] };
      }
      case 'rock_stay': {
        if (!W) return null;
        const b = beds.rocksBedSeen();
        if (!b) return null;
        return { toy: 'rocks', steps: [{ wp: b, ...SOLO_GO.rock_stay, hold: dur, pad: 0.9, face: b.face, tick: (u, t) => {
          if (t > mind.sn) { deps.clawSnap?.(t, b.face === 0 ? 2 : 1); mind.sn = t + ctx.rand(5, 11); }
          const r = { hide: 0.3 * sstep((u - 2) / 2) * (1 - sstep((u - dur + 1.5) / 1.2)), eye: eyeAt(u, dur / 2, dur - 2, 0.25) } as ReturnType<NonNullable<HabitStep['tick']>> & object;
          if (u > dur / 2) (r as { look?: boolean }).look = false;
          return r;
        } }] };
      }
      case 'rock_top': {
        const o = habits.obs('rocks');
        if (!W || !o || soloDeps.starOn('rocks')) return null;
        const dd = body.x < o.x ? -1 : 1;
        const A = habits.fixW(habits.P(o.x + dd * (o.r + 1.1), o.y - 0.25, 0)), C = habits.fixW(habits.P(o.x - dd * (o.r + 1.15), o.y - 0.3, 0));
        const T = habits.fixW(habits.P(o.x, o.y - 0.1, 0));
        const aOk = habits.free(A, 'rocks', 0.9), cOk = habits.free(C, 'rocks', 0.9);
        if (!aOk && !cOk) return null;
        return { toy: 'rocks', steps: [
          { wp: aOk ? A : C, speed: 0.9, hold: 0, tol: 0.45, pad: 0.9 },
          { wp: T, speed: 0.45, hold: dur, tol: 0.14, pad: -9, climb: ROCK_TOP,
            on: (t) => { deps.clawSnap?.(t + 0.3, 3); act.blinkAt = t + 0.2; mind.sn = t + ctx.rand(4, 8); },
            tick: (u, t) => {
              if ((mind.hN === 0 && u > 0.3 * dur) || (mind.hN === 1 && u > 0.72 * dur)) { mind.hN++; ctx.spawnHeart(); motion.happyAt = t; }
              if (t > mind.sn) { deps.clawSnap?.(t, deps.chance() < 0.5 ? 1 : 2); mind.sn = t + ctx.rand(5, 10); }
              return { arm: u < 1.6 ? 1 : 0, look: false, hide: u > 5 && u < dur - 3 ? 0.22 : 0 };
            } },
          { wp: cOk ? C : A, speed: 0.5, hold: 0.8, tol: 0.4, pad: -9, climb: ROCK_TOP },
        ] };
      }
      case 'sidle': {
        if (!W) return null;
        for (let i = 0; i < 12; i++) {
          const y = clamp(body.y + ctx.rand(-0.6, 0.6), 0.8, 2.8), s = deps.chance() < 0.5 ? -1 : 1;
          const q = habits.fixW(habits.P(s * ctx.rand(0.1, 0.85) * ctx.bounds(y).x, y, 0));
          if (habits.closeFree(q) && Math.abs(q.x - body.x) > 1.0) {
            return { steps: [{ wp: q, ...SOLO_GO.sidle, hold: dur, sidle: true, on: (t) => { deps.clawSnap?.(t + 0.2, 3); },
              tick: (u) => ({ arm: 0.5 + 0.5 * Math.sin(3 * u), look: false }) }] };
          }
        }
        return null;
      }
      case 'back': case 'back_rest': {
        const p = backSpot();
        if (!p) return null;
        const dig = W && deps.chance() < 0.4;
        return { steps: [{ wp: p, ...SOLO_GO.back, hold: dur, tick: (u, t) => {
          if (dig && u > 2 && u < dur - 3 && t > mind.sn) {
            props.tpPuff('sand', { x: body.x + ctx.rand(-0.3, 0.3), y: body.y - 0.3, z: body.z - 0.7 * row.down }, 2, 1.5, 0.8);
            mind.sn = t + ctx.rand(1.2, 2.6);
          }
          const env = sstep((u - 1.5) / 1.5) * (1 - sstep((u - dur + 1.5) / 1.2));
          return { hide: W ? (dig ? BACK_HIDE.dig : BACK_HIDE.sit) * env : 0, eye: !dig && u > 3 && u < dur - 2 ? (style === 'ghost' ? BACK_EYE.ghost : BACK_EYE.other) : 0, look: false };
        } }] };
      }
      case 'back_drift': {
        const p = backSpot((_p, b) => ctx.rand(0.25, 0.7) * b.z);
        if (!p) return null;
        return { steps: [{ wp: p, ...SOLO_GO.back_drift, hold: dur, tick: (u) => ({
          at: habits.P(p.x + 1.3 * Math.sin(0.3 * u), p.y, p.z + 0.3 * Math.sin(0.17 * u)), speed: 0.3, look: false,
        }) }] };
      }
      case 'back_play': {
        const p = backSpot((_p, b) => ctx.rand(-0.1, 0.45) * b.z);
        if (!p) return null;
        return { steps: [{ wp: p, ...SOLO_GO.back_play, hold: dur, tick: (u, t) => {
          if (t > mind.sn) { act.blinkAt = t; mind.sn = t + ctx.rand(3, 6); mind.hN = t + 1.2; }
          return { at: habits.P(p.x + 0.9 * Math.sin(0.55 * u), p.y, p.z + 0.45 * Math.sin(1.1 * u)), speed: 0.7, arm: t < mind.hN ? 1 : 0, look: false };
        } }] };
      }
      case 'side_gaze': {
        const dir = Math.abs(body.x) > 1 ? (body.x > 0 ? -1 : 1) : deps.chance() < 0.5 ? -1 : 1;
        const fc = dir > 0 ? 0 : Math.PI;
        return { steps: [{ wp: here, ...SOLO_GO.side_gaze, hold: dur, on: (t) => { act.blinkAt = t + 0.6; }, tick: (u) => ({
          face: fc, lookAt: { x: body.x + 4 * dir, y: body.y, z: body.z + 0.3 + 0.5 * Math.sin(0.6 * u) },
        }) }] };
      }
      case 'look_about': {
        const d0 = deps.chance() < 0.5 ? -1 : 1;
        return { steps: [{ wp: here, ...SOLO_GO.look_about, hold: dur, tick: (u, t) => {
          const k = u / dur;
          const dir = k < 0.36 ? d0 : k < 0.56 ? 0 : k < 0.86 ? -d0 : 0;
          if (!mind.did && k > 0.4) { mind.did = true; act.blinkAt = t; act.blink2 = t + 0.5; }
          return {
            face: dir === 0 ? -Math.PI / 2 : dir > 0 ? 0 : Math.PI, pitch: dir === 0 && k < 0.6 ? -0.22 : 0, arm: k > 0.9 ? 1 : 0,
            ...(dir !== 0 ? { lookAt: { x: body.x + 4 * dir, y: body.y, z: body.z + 0.2 } } : { look: false }),
          };
        } }] };
      }
      case 'chest_sit': {
        const o = habits.obs('chest'), top = soloDeps.chestTop();
        if (!o || !top || soloDeps.playOn() || soloDeps.starOn('chest') || style !== 'pulse') return null;
        const T = habits.P(o.x, o.y - 0.05, o.top + row.down + 0.06), s = habits.midSide(o), sit = ctx.rand(4, 7);
        const Wp = habits.P(o.x + 1.0 * s, o.y - 0.1, T.z + 1.15), fc = s > 0 ? Math.PI : 0;
        if (T.z < o.top + row.down || Wp.z < T.z + 0.7) return null;
        return { toy: 'chest', steps: [
          { wp: { ...T, z: T.z + 0.8 }, speed: 0.9, hold: 0, tol: 0.5, pad: -9, lidShut: true },
          { wp: T, speed: 0.5, hold: sit, tol: 0.4, pad: -9, lidShut: true, tick: () => ({ look: false, eye: 0.18 }) },
          { wp: Wp, speed: 0.6, hold: dur, tol: 9, pad: -9, on: (t) => { act.blinkAt = t + 0.1; act.blink2 = t + 0.5; }, tick: (u) => {
            const chestNow = soloDeps.chestTop() ?? top;
            return { lid: u > 1.3 && u < dur - 2.5, face: fc, lookAt: { x: chestNow.x, y: chestNow.y, z: chestNow.z + 0.3 + ((0.7 * u) % 3.4) } };
          } },
        ] };
      }
      case 'toy_top': {
        if (style !== 'pulse' && style !== 'float') return null;
        const pool = ['rocks', 'coral', 'castle'].map((k) => habits.obs(k)).filter((o): o is Toy => o !== null && !soloDeps.starOn(o.id));
        if (pool.length === 0) return null;
        const o = pool[Math.min(pool.length - 1, Math.floor(deps.chance() * pool.length))];
        const T = habits.P(o.x, o.y - 0.1, o.top + row.down + 0.04);
        if (T.z < o.top + row.down) return null;
        return { toy: o.id, steps: [
          { wp: { ...T, z: T.z + 0.7 }, speed: 0.9, hold: 0, tol: 0.5, pad: -9 },
          { wp: T, speed: 0.5, hold: dur, tol: 0.4, pad: -9, tick: (u) => ({ look: false, eye: eyeAt(u, 3, dur - 2, 0.3) }) },
        ] };
      }
      case 'rock_hide': {
        const o = habits.obs('rocks');
        if (style !== 'ghost' || !o) return null;
        const hh = o.top - o.base, yb = Math.min(YMAX, o.y + o.r + 0.5);
        if (yb < o.y + 0.9) return null;
        const dd = body.x < o.x ? -1 : 1, lowZ = o.base + 0.3 * hh + 0.6 * row.down;
        const A = habits.P(o.x + dd * (o.r + 1.2), yb, lowZ + 0.3, yb), B = habits.P(o.x, yb, lowZ, yb), U = habits.P(o.x, yb, o.top + 0.75 * row.down, yb);
        const F = habits.P(o.x + habits.midSide(o) * (o.r + 1.4), o.y - 0.9, o.top + 0.4);
        const steps: HabitStep[] = [
          { wp: A, speed: 0.9, hold: 0, tol: 0.6, pad: 0.3, yMax: yb },
          { wp: B, speed: 0.6, hold: dur, tol: 0.4, pad: 0.3, yMax: yb, tick: () => ({ look: false }) },
          { wp: U, speed: 0.8, hold: 2.8, tol: 0.3, pad: 0.3, yMax: yb, face: -Math.PI / 2,
            on: (t) => { act.blinkAt = t + 0.2; motion.happyAt = t + 0.3; }, tick: (u) => ({ look: false, arm: u < 1.9 ? 1 : 0 }) },
        ];
        if (habits.free(F, 'rocks')) steps.push({ wp: F, speed: 0.7, hold: 1.2, tol: 0.6 });
        return { toy: 'rocks', steps };
      }
      case 'rock_rest': {
        const o = habits.obs('rocks');
        if (style !== 'ghost' || !o) return null;
        const restAt = (q: Spot) => { const b = ctx.bounds(q.y); return clamp(o.base + row.down + 0.3, -b.z + row.lo, b.z); };
        const p = habits.sideSpot(o, habits.nr(1.4), 0, -0.3, undefined, (q) => habits.seen({ x: q.x, y: q.y, z: restAt(q) }));
        if (!p) return null;
        p.z = restAt(p);
        return { toy: 'rocks', steps: [{ wp: p, ...SOLO_GO.rock_rest, hold: dur, face: p.face, tick: (u) => ({ eye: eyeAt(u, 2, dur - 2.2, 0.85), look: false }) }] };
      }
      default:
        return null;
    }
  }

  function startSolo(id: string, dur: number): boolean {
    if (!soloDeps.A() || !deps.shown() || !deps.built()) return false;
    const r = soloSteps(id, dur);
    if (!r || r.steps.length === 0) return false;
    if (state.play) soloDeps.endPlay();
    habits.begin(r.toy ?? 'solo', r.steps);
    mind.solo = r.toy ? null : { id: 'solo', x: body.x, y: body.y, r: 0, base: body.z, top: body.z };
    mind.sn = state.simT + 2;
    mind.hN = 0;
    mind.act = id;
    return true;
  }

  /** The act choice of a mode choice: true when an act started. */
  function trySolo(mood: HungerMood): boolean {
    const A = soloDeps.A(), kind = ctx.K.kind;
    if (!A || deps.thumb || mood === 'very' || !Object.prototype.hasOwnProperty.call(A.ACTS, kind)) return false;
    const share = A.ACT_SHARE[kind] * (mood === 'hungry' ? SOLO_SHARE_HUNGRY : 1) * (mind.lastSolo ? SOLO_SHARE_AGAIN : 1);
    if (!(deps.chance() < share)) return false;
    let hist = hists.get(kind);
    if (!hist) { hist = A.newHist(); hists.set(kind, hist); }
    const dl = ctx.w.dl;
    const bias = A.biasFor(A.ACTS[kind], todayKey(), kind, new Date(soloDeps.nowMs()).getHours(), dl.k === 1 ? dl.mood : null);
    const tried = new Set<string>();
    for (let i = 0; i < SOLO_TRIES; i++) {
      const p = A.pick(A.ACTS[kind], hist, state.simT, deps.chance, { bias, can: (id) => !tried.has(id) });
      if (!p) return false;
      tried.add(p.id);
      if (startSolo(p.id, p.dur)) { A.mark(hist, p.id, state.simT); return true; }
    }
    return false;
  }

  function booScareTick(t: number, bed: boolean): void {
    const A = soloDeps.A();
    if (!A || t < scare.next) return;
    scare.next = t + SCARE_CHECK_S;
    const now = new Date(soloDeps.nowMs());
    const day = localDay();
    const sec = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
    const up = (soloDeps.nowMs() - soloDeps.appT0) / 1000;
    const m = mind.mode;
    const awake = !bed && deps.slp.eye < 0.4 && m !== 'sleep' && m !== 'wakeup';
    const moment = { awake, idle: m === 'cruise' || m === 'rest', eating: m === 'eat' || state.pellets.length > 0 };
    const born = soloDeps.born();
    const fire = scare.force ? awake : A.scareDue(A.scarePlan(day, typeof born === 'number' ? String(born) : ''), day, sec, up, scare.day, moment);
    if (!fire) return;
    if (!scare.force) {
      scare.day = A.dayKey(day);
      try { soloDeps.store.set(SCARE_KEY, scare.day); } catch { /* storage may fail: the day may come again */ }
    }
    scare.force = false;
    (motion as { big?: number }).big = t;
    deps.booNow?.(t);
  }

  return {
    startSolo, soloSteps, trySolo, backSpot, sandSpot, booScareTick, localDay, todayKey, scare, hists,
    /** The test switch: the next check fires at once when Boo is awake. */
    bigBoo(): void { scare.force = true; scare.next = 0; },
  };
}

export type Solo = ReturnType<typeof createSolo>;
