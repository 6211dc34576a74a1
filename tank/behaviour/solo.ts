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

export function createSolo(c: Ctx, h: Habits, beds: Beds, P: Props, sd: SoloDeps) {
  const { st, d } = c;
  const { ai, f, act } = st;
  const sp = d.sp;
  const hists = new Map<string, Hist>();
  const scare = { day: '', force: false, next: 0 };
  try { scare.day = sd.store.get(SCARE_KEY) ?? ''; } catch { scare.day = ''; }

  function localDay(): { y: number; m: number; d: number } {
    const t = new Date(sd.nowMs());
    return { y: t.getFullYear(), m: t.getMonth(), d: t.getDate() };
  }

  function todayKey(): { y: number; m: number; d: number } {
    return sd.moodDay?.() ?? localDay();
  }

  function backSpot(zf?: (p: Spot, b: { x: number; z: number }) => number): Spot | null {
    const W = h.isW(), K = c.K;
    for (let i = 0; i < BACK_TRIES; i++) {
      const y = W ? c.rand(BACK_Y_WALK[0], BACK_Y_WALK[1]) : c.rand(BACK_Y_SWIM[0], BACK_Y_SWIM[1]);
      const b = c.bounds(y), bx = b.x, bz = b.z;
      const p = h.fixW(h.P(c.rand(-bx, bx), y, 0));
      if (!W) {
        const z = zf ? zf(p, { x: bx, z: bz }) : h.restZ(p.x, p.y) + c.rand(BACK_HEIGHT[0], BACK_HEIGHT[1]);
        p.z = clamp(z, -bz + K.lo, bz - K.hi);
      }
      const ok = (W ? h.closeFree(p) && !h.hiddenByToy(p) : h.free(p)) && h.seen(p);
      if (ok && len2(p.x - f.x, p.y - f.y) > BACK_AWAY) return p;
    }
    return null;
  }

  function sandSpot(y0: number, y1: number): Spot | null {
    for (let i = 0; i < SAND_TRIES; i++) {
      const y = c.rand(y0, y1), b = c.bounds(y);
      const p = h.fixW(h.P(SAND_WIDTH * c.rand(-b.x, b.x), y, 0));
      if (h.free(p)) return p;
    }
    return null;
  }

  const eyeAt = (u: number, lo: number, hi: number, v: number) => (u > lo && u < hi ? v : 0);

  function soloSteps(id: string, dur: number): { toy?: string; steps: HabitStep[] } | null {
    const K = c.K, W = h.isW(), style = K.style;
    const here = h.fixW(h.P(f.x, f.y, f.z));
    switch (id) {
      // a rest where the pet is, when a toy in front hides it there, is no act now
      case 'rest':
        if (!h.seen(here)) return null;
        return { steps: [{ wp: here, ...SOLO_GO.rest, hold: dur, tick: (u) => ({
          hide: 0.5 * sstep(u / 1.5) * (1 - sstep((u - dur + 1.4) / 1.2)), eye: u < dur - 1.6 ? 0.38 : 0, look: false,
        }) }] };
      case 'nap':
        if (!h.seen(here)) return null;
        return { steps: [{ wp: here, ...SOLO_GO.nap, hold: dur, on: (t) => { d.slp.zAt = t + 4; }, tick: (u, t) => {
          if (t > d.slp.zAt && u < dur - 3) { c.spawnBubble(1, 0.10); d.slp.zAt = t + c.rand(8, 14); }
          return { eye: u < dur - 2.4 ? 1 : 0, look: false };
        } }] };
      case 'sun_play': {
        if (!W) return null;
        const p = sandSpot(SAND_Y[0], SAND_Y[1]);
        if (!p) return null;
        const bits = ['dance', 'dig', 'show'];
        bits.splice(Math.min(2, Math.floor(d.chance() * 3)), 1);
        if (d.chance() < 0.5) bits.reverse();
        return { steps: [{ wp: p, ...SOLO_GO.sun_play, hold: dur, tick: (u, t) => {
          if (!ai.did && u > dur - 0.6) { ai.did = true; if (d.chance() < 0.5) { c.spawnHeart(); sp.happyAt = t; } }
          const second = u >= dur / 2, bit = bits[second ? 1 : 0], v = second ? u - dur / 2 : u, due = t > ai.sn;
          if (bit === 'dance') {
            if (due) { d.clawSnap?.(t, ai.hN % 2 ? 1 : 2); ai.hN++; ai.sn = t + c.rand(0.8, 1.7); }
            return { at: h.fixW({ x: p.x + 0.55 * Math.sin(1.9 * v), y: p.y, z: p.z }), speed: 0.7, arm: 0.5 + 0.5 * Math.sin(3.8 * v), look: false };
          }
          if (bit === 'dig') {
            if (due) { P.tpPuff('sand', { x: f.x + c.rand(-0.35, 0.35), y: f.y - 0.35, z: f.z - 0.7 * K.down }, 2, 1.6, 0.8); ai.sn = t + c.rand(0.7, 1.5); }
            return { hide: 0.55, look: false };
          }
          if (due) { d.clawSnap?.(t, 3); act.blinkAt = t + 0.5; ai.sn = t + c.rand(2.2, 4); }
          return { arm: 1, look: false };
        } }] };
      }
      case 'rock_stay': {
        if (!W) return null;
        const b = beds.rocksBedSeen();
        if (!b) return null;
        return { toy: 'rocks', steps: [{ wp: b, ...SOLO_GO.rock_stay, hold: dur, pad: 0.9, face: b.face, tick: (u, t) => {
          if (t > ai.sn) { d.clawSnap?.(t, b.face === 0 ? 2 : 1); ai.sn = t + c.rand(5, 11); }
          const r = { hide: 0.3 * sstep((u - 2) / 2) * (1 - sstep((u - dur + 1.5) / 1.2)), eye: eyeAt(u, dur / 2, dur - 2, 0.25) } as ReturnType<NonNullable<HabitStep['tick']>> & object;
          if (u > dur / 2) (r as { look?: boolean }).look = false;
          return r;
        } }] };
      }
      case 'rock_top': {
        const o = h.obs('rocks');
        if (!W || !o || sd.starOn('rocks')) return null;
        const dd = f.x < o.x ? -1 : 1;
        const A = h.fixW(h.P(o.x + dd * (o.r + 1.1), o.y - 0.25, 0)), C = h.fixW(h.P(o.x - dd * (o.r + 1.15), o.y - 0.3, 0));
        const T = h.fixW(h.P(o.x, o.y - 0.1, 0));
        const aOk = h.free(A, 'rocks', 0.9), cOk = h.free(C, 'rocks', 0.9);
        if (!aOk && !cOk) return null;
        return { toy: 'rocks', steps: [
          { wp: aOk ? A : C, speed: 0.9, hold: 0, tol: 0.45, pad: 0.9 },
          { wp: T, speed: 0.45, hold: dur, tol: 0.14, pad: -9, climb: ROCK_TOP,
            on: (t) => { d.clawSnap?.(t + 0.3, 3); act.blinkAt = t + 0.2; ai.sn = t + c.rand(4, 8); },
            tick: (u, t) => {
              if ((ai.hN === 0 && u > 0.3 * dur) || (ai.hN === 1 && u > 0.72 * dur)) { ai.hN++; c.spawnHeart(); sp.happyAt = t; }
              if (t > ai.sn) { d.clawSnap?.(t, d.chance() < 0.5 ? 1 : 2); ai.sn = t + c.rand(5, 10); }
              return { arm: u < 1.6 ? 1 : 0, look: false, hide: u > 5 && u < dur - 3 ? 0.22 : 0 };
            } },
          { wp: cOk ? C : A, speed: 0.5, hold: 0.8, tol: 0.4, pad: -9, climb: ROCK_TOP },
        ] };
      }
      case 'sidle': {
        if (!W) return null;
        for (let i = 0; i < 12; i++) {
          const y = clamp(f.y + c.rand(-0.6, 0.6), 0.8, 2.8), s = d.chance() < 0.5 ? -1 : 1;
          const q = h.fixW(h.P(s * c.rand(0.1, 0.85) * c.bounds(y).x, y, 0));
          if (h.closeFree(q) && Math.abs(q.x - f.x) > 1.0) {
            return { steps: [{ wp: q, ...SOLO_GO.sidle, hold: dur, sidle: true, on: (t) => { d.clawSnap?.(t + 0.2, 3); },
              tick: (u) => ({ arm: 0.5 + 0.5 * Math.sin(3 * u), look: false }) }] };
          }
        }
        return null;
      }
      case 'back': case 'back_rest': {
        const p = backSpot();
        if (!p) return null;
        const dig = W && d.chance() < 0.4;
        return { steps: [{ wp: p, ...SOLO_GO.back, hold: dur, tick: (u, t) => {
          if (dig && u > 2 && u < dur - 3 && t > ai.sn) {
            P.tpPuff('sand', { x: f.x + c.rand(-0.3, 0.3), y: f.y - 0.3, z: f.z - 0.7 * K.down }, 2, 1.5, 0.8);
            ai.sn = t + c.rand(1.2, 2.6);
          }
          const env = sstep((u - 1.5) / 1.5) * (1 - sstep((u - dur + 1.5) / 1.2));
          return { hide: W ? (dig ? BACK_HIDE.dig : BACK_HIDE.sit) * env : 0, eye: !dig && u > 3 && u < dur - 2 ? (style === 'ghost' ? BACK_EYE.ghost : BACK_EYE.other) : 0, look: false };
        } }] };
      }
      case 'back_drift': {
        const p = backSpot((_p, b) => c.rand(0.25, 0.7) * b.z);
        if (!p) return null;
        return { steps: [{ wp: p, ...SOLO_GO.back_drift, hold: dur, tick: (u) => ({
          at: h.P(p.x + 1.3 * Math.sin(0.3 * u), p.y, p.z + 0.3 * Math.sin(0.17 * u)), speed: 0.3, look: false,
        }) }] };
      }
      case 'back_play': {
        const p = backSpot((_p, b) => c.rand(-0.1, 0.45) * b.z);
        if (!p) return null;
        return { steps: [{ wp: p, ...SOLO_GO.back_play, hold: dur, tick: (u, t) => {
          if (t > ai.sn) { act.blinkAt = t; ai.sn = t + c.rand(3, 6); ai.hN = t + 1.2; }
          return { at: h.P(p.x + 0.9 * Math.sin(0.55 * u), p.y, p.z + 0.45 * Math.sin(1.1 * u)), speed: 0.7, arm: t < ai.hN ? 1 : 0, look: false };
        } }] };
      }
      case 'side_gaze': {
        const dir = Math.abs(f.x) > 1 ? (f.x > 0 ? -1 : 1) : d.chance() < 0.5 ? -1 : 1;
        const fc = dir > 0 ? 0 : Math.PI;
        return { steps: [{ wp: here, ...SOLO_GO.side_gaze, hold: dur, on: (t) => { act.blinkAt = t + 0.6; }, tick: (u) => ({
          face: fc, lookAt: { x: f.x + 4 * dir, y: f.y, z: f.z + 0.3 + 0.5 * Math.sin(0.6 * u) },
        }) }] };
      }
      case 'look_about': {
        const d0 = d.chance() < 0.5 ? -1 : 1;
        return { steps: [{ wp: here, ...SOLO_GO.look_about, hold: dur, tick: (u, t) => {
          const k = u / dur;
          const dir = k < 0.36 ? d0 : k < 0.56 ? 0 : k < 0.86 ? -d0 : 0;
          if (!ai.did && k > 0.4) { ai.did = true; act.blinkAt = t; act.blink2 = t + 0.5; }
          return {
            face: dir === 0 ? -Math.PI / 2 : dir > 0 ? 0 : Math.PI, pitch: dir === 0 && k < 0.6 ? -0.22 : 0, arm: k > 0.9 ? 1 : 0,
            ...(dir !== 0 ? { lookAt: { x: f.x + 4 * dir, y: f.y, z: f.z + 0.2 } } : { look: false }),
          };
        } }] };
      }
      case 'chest_sit': {
        const o = h.obs('chest'), top = sd.chestTop();
        if (!o || !top || sd.playOn() || sd.starOn('chest') || style !== 'pulse') return null;
        const T = h.P(o.x, o.y - 0.05, o.top + K.down + 0.06), s = h.midSide(o), sit = c.rand(4, 7);
        const Wp = h.P(o.x + 1.0 * s, o.y - 0.1, T.z + 1.15), fc = s > 0 ? Math.PI : 0;
        if (T.z < o.top + K.down || Wp.z < T.z + 0.7) return null;
        return { toy: 'chest', steps: [
          { wp: { ...T, z: T.z + 0.8 }, speed: 0.9, hold: 0, tol: 0.5, pad: -9, lidShut: true },
          { wp: T, speed: 0.5, hold: sit, tol: 0.4, pad: -9, lidShut: true, tick: () => ({ look: false, eye: 0.18 }) },
          { wp: Wp, speed: 0.6, hold: dur, tol: 9, pad: -9, on: (t) => { act.blinkAt = t + 0.1; act.blink2 = t + 0.5; }, tick: (u) => {
            const w = sd.chestTop() ?? top;
            return { lid: u > 1.3 && u < dur - 2.5, face: fc, lookAt: { x: w.x, y: w.y, z: w.z + 0.3 + ((0.7 * u) % 3.4) } };
          } },
        ] };
      }
      case 'toy_top': {
        if (style !== 'pulse' && style !== 'float') return null;
        const pool = ['rocks', 'coral', 'castle'].map((k) => h.obs(k)).filter((o): o is Toy => o !== null && !sd.starOn(o.id));
        if (pool.length === 0) return null;
        const o = pool[Math.min(pool.length - 1, Math.floor(d.chance() * pool.length))];
        const T = h.P(o.x, o.y - 0.1, o.top + K.down + 0.04);
        if (T.z < o.top + K.down) return null;
        return { toy: o.id, steps: [
          { wp: { ...T, z: T.z + 0.7 }, speed: 0.9, hold: 0, tol: 0.5, pad: -9 },
          { wp: T, speed: 0.5, hold: dur, tol: 0.4, pad: -9, tick: (u) => ({ look: false, eye: eyeAt(u, 3, dur - 2, 0.3) }) },
        ] };
      }
      case 'rock_hide': {
        const o = h.obs('rocks');
        if (style !== 'ghost' || !o) return null;
        const hh = o.top - o.base, yb = Math.min(YMAX, o.y + o.r + 0.5);
        if (yb < o.y + 0.9) return null;
        const dd = f.x < o.x ? -1 : 1, lowZ = o.base + 0.3 * hh + 0.6 * K.down;
        const A = h.P(o.x + dd * (o.r + 1.2), yb, lowZ + 0.3, yb), B = h.P(o.x, yb, lowZ, yb), U = h.P(o.x, yb, o.top + 0.75 * K.down, yb);
        const F = h.P(o.x + h.midSide(o) * (o.r + 1.4), o.y - 0.9, o.top + 0.4);
        const steps: HabitStep[] = [
          { wp: A, speed: 0.9, hold: 0, tol: 0.6, pad: 0.3, yMax: yb },
          { wp: B, speed: 0.6, hold: dur, tol: 0.4, pad: 0.3, yMax: yb, tick: () => ({ look: false }) },
          { wp: U, speed: 0.8, hold: 2.8, tol: 0.3, pad: 0.3, yMax: yb, face: -Math.PI / 2,
            on: (t) => { act.blinkAt = t + 0.2; sp.happyAt = t + 0.3; }, tick: (u) => ({ look: false, arm: u < 1.9 ? 1 : 0 }) },
        ];
        if (h.free(F, 'rocks')) steps.push({ wp: F, speed: 0.7, hold: 1.2, tol: 0.6 });
        return { toy: 'rocks', steps };
      }
      case 'rock_rest': {
        const o = h.obs('rocks');
        if (style !== 'ghost' || !o) return null;
        const restAt = (q: Spot) => { const b = c.bounds(q.y); return clamp(o.base + K.down + 0.3, -b.z + K.lo, b.z); };
        const p = h.sideSpot(o, h.nr(1.4), 0, -0.3, undefined, (q) => h.seen({ x: q.x, y: q.y, z: restAt(q) }));
        if (!p) return null;
        p.z = restAt(p);
        return { toy: 'rocks', steps: [{ wp: p, ...SOLO_GO.rock_rest, hold: dur, face: p.face, tick: (u) => ({ eye: eyeAt(u, 2, dur - 2.2, 0.85), look: false }) }] };
      }
      default:
        return null;
    }
  }

  function startSolo(id: string, dur: number): boolean {
    if (!sd.A() || !d.shown() || !d.built()) return false;
    const r = soloSteps(id, dur);
    if (!r || r.steps.length === 0) return false;
    if (st.play) sd.endPlay();
    h.begin(r.toy ?? 'solo', r.steps);
    ai.solo = r.toy ? null : { id: 'solo', x: f.x, y: f.y, r: 0, base: f.z, top: f.z };
    ai.sn = st.simT + 2;
    ai.hN = 0;
    ai.act = id;
    return true;
  }

  /** The act choice of a mode choice: true when an act started. */
  function trySolo(mood: HungerMood): boolean {
    const A = sd.A(), kind = c.K.kind;
    if (!A || d.thumb || mood === 'very' || !Object.prototype.hasOwnProperty.call(A.ACTS, kind)) return false;
    const share = A.ACT_SHARE[kind] * (mood === 'hungry' ? SOLO_SHARE_HUNGRY : 1) * (ai.lastSolo ? SOLO_SHARE_AGAIN : 1);
    if (!(d.chance() < share)) return false;
    let hist = hists.get(kind);
    if (!hist) { hist = A.newHist(); hists.set(kind, hist); }
    const dl = c.w.dl;
    const bias = A.biasFor(A.ACTS[kind], todayKey(), kind, new Date(sd.nowMs()).getHours(), dl.k === 1 ? dl.mood : null);
    const tried = new Set<string>();
    for (let i = 0; i < SOLO_TRIES; i++) {
      const p = A.pick(A.ACTS[kind], hist, st.simT, d.chance, { bias, can: (id) => !tried.has(id) });
      if (!p) return false;
      tried.add(p.id);
      if (startSolo(p.id, p.dur)) { A.mark(hist, p.id, st.simT); return true; }
    }
    return false;
  }

  function booScareTick(t: number, bed: boolean): void {
    const A = sd.A();
    if (!A || t < scare.next) return;
    scare.next = t + SCARE_CHECK_S;
    const now = new Date(sd.nowMs());
    const day = localDay();
    const sec = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
    const up = (sd.nowMs() - sd.appT0) / 1000;
    const m = ai.mode;
    const awake = !bed && d.slp.eye < 0.4 && m !== 'sleep' && m !== 'wakeup';
    const ctx = { awake, idle: m === 'cruise' || m === 'rest', eating: m === 'eat' || st.pellets.length > 0 };
    const born = sd.born();
    const fire = scare.force ? awake : A.scareDue(A.scarePlan(day, typeof born === 'number' ? String(born) : ''), day, sec, up, scare.day, ctx);
    if (!fire) return;
    if (!scare.force) {
      scare.day = A.dayKey(day);
      try { sd.store.set(SCARE_KEY, scare.day); } catch { /* storage may fail: the day may come again */ }
    }
    scare.force = false;
    (sp as { big?: number }).big = t;
    d.booNow?.(t);
  }

  return {
    startSolo, soloSteps, trySolo, backSpot, sandSpot, booScareTick, localDay, todayKey, scare, hists,
    /** The test switch: the next check fires at once when Boo is awake. */
    bigBoo(): void { scare.force = true; scare.next = 0; },
  };
}

export type Solo = ReturnType<typeof createSolo>;
