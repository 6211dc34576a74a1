// Item habits: the spot helpers round the toys, each toy's classic habit (and the kinds' own
// versions), the walker of the item mode, startHabit/endHabit and the pet's happy signs.
import { CAM_Y, YMAX, YMIN, clamp, len2, len3, nearK, sstep } from '../scene/tankMath';
import type { Ctx, Obstacle } from './deps';
import { inView } from './inView';
import type { Props } from './playProps';
import type { Spot } from './state';

export type Toy = Obstacle;

/** What a hold's tick may override for one simulation step. */
export interface TickResult {
  face?: number; pitch?: number; mouth?: number; creep?: number; eye?: number; z?: number;
  hide?: number; arm?: number; grip?: Spot | null; fan?: number; look?: boolean;
  lookAt?: { x: number; y: number; z: number }; lid?: boolean; at?: { x: number; y: number; z: number };
  speed?: number; done?: boolean;
}

export interface HabitStep {
  wp: Spot;
  speed?: number;
  hold?: number;
  tol?: number;
  pad?: number;
  face?: number | 'at';
  yMax?: number;
  on?: (t: number, toy: Toy) => void;
  tick?: (u: number, t: number, toy: Toy) => TickResult | void;
  lidShut?: boolean;
  sidle?: boolean;
  climb?: number;
}

/** How far behind a toy a pet may go: the swim space's own back limit. */
export const BACK_ROOM = YMAX;
/** A step's speed factor and reach when the step gives none; a reach this big or more holds where
 * the pet is. Reach in tank units across and in height. */
const STEP_SPEED = 0.8;
const STEP_TOL = 0.45;
const STEP_TOL_Z = 0.7;
export const TOL_ANYWHERE = 9;
/** A step not reached in this many seconds holds where the pet got to. */
const STEP_GIVE_UP_S = 16;
/** A wanted spot this much beyond the back limit counts as no room. */
const BACK_SLACK = 0.05;

export function roomBehind(yWanted: number): boolean {
  return yWanted - BACK_ROOM <= BACK_SLACK;
}

/** Each toy habit's main hold, s [least, most] (one row a habit; the kinds' own versions apart). */
export const HABIT_HOLD_S = {
  /** The seahorse holding the plant's top stalk with its tail. */
  plantGrip: [10, 14],
  /** Nibbling at the plant's leaves. */
  plantNibble: [4.5, 6.0],
  /** The axolotl fanning its gills on the sand by the coral. */
  coralFan: [9, 13],
  /** A doze by the coral. */
  coralRest: [8, 12],
  /** The crab dug in behind the rocks. */
  rocksHide: [7.5, 10],
  /** A look out from in front of the castle. */
  castleFront: [4, 7],
} as const satisfies Record<string, readonly [number, number]>;

/** Fixed holds, s: a sniff at each side of the rocks (the last one finds something), the chest's
 * open try and its peek, the bubbler's ride, Boo's castle moves and the castle peek. */
export const HABIT_HOLD = {
  rocksSniff: 2.6, rocksFind: 3.4,
  chestTry: 11.5, chestPeek: 3.6,
  bubblerRide: 8.0,
  booCastleHide: 1.8, booCastleUp: 3.0, booCastleTop: 3.2, booCastleAway: 1.8,
  castlePeek: 2.8, castlePeekOut: 1.8,
} as const;

export interface HabitDeps {
  props: Props;
  /** The chest's lid player and lid angle, when a chest item is placed. */
  chest?: () => { lid: { nudge(s: number): void } | null; lidAng: number } | null;
  /** The seahorse's grip on the plant's top stalk, or none. */
  gripSpot?: (o: Obstacle) => Spot | null;
  isFav?: (kind: string, toy: string) => boolean;
}

export function createHabits(c: Ctx, hd: HabitDeps) {
  const { st, d } = c;
  const { ai, f, act } = st;
  const sp = d.sp;

  // ---------------------------------------------------------------- spot helpers

  function obs(id: string): Toy | null {
    const o = c.obs();
    for (let i = 0; i < o.length; i++) if (o[i].id === id) return o[i];
    return null;
  }

  const midSide = (toy: Toy) => (toy.x > 0 ? -1 : 1);

  function P(x: number, y: number, z: number, yMax?: number): Spot {
    const yy = clamp(y, YMIN, yMax ? Math.min(yMax, YMAX) : YMAX);
    const b = c.bounds(yy);
    return { x: clamp(x, -b.x, b.x), y: yy, z: clamp(z, -b.z, b.z) };
  }

  function free(p: Spot, self?: string, pad?: number): boolean {
    const o = c.obs(), down = c.K.down;
    for (let i = 0; i < o.length; i++) {
      const t = o[i];
      const R = t.r + (t.id === self ? pad ?? 1.0 : 1.0);
      if (len2(p.x - t.x, p.y - t.y) < R && p.z < t.top + down - 0.2) return false;
    }
    return true;
  }

  function restZ(x: number, y: number): number {
    return Math.max(-c.bounds(y).z + c.K.lo, c.groundZ(x, y, 0) + 0.1 + c.K.down);
  }

  const nr = (dd: number) => 0.25 + (dd - 0.25) * c.K.ps;

  function closeFree(p: Spot): boolean {
    const o = c.obs();
    for (let i = 0; i < o.length; i++) if (len2(p.x - o[i].x, p.y - o[i].y) < o[i].r + 0.5) return false;
    return true;
  }

  function hiddenByToy(p: Spot): boolean {
    const o = c.obs();
    for (let i = 0; i < o.length; i++) {
      const t = o[i];
      if (t.id === 'rocks' || !(t.y < p.y - 0.3)) continue;
      if (Math.abs(p.x * (t.y - CAM_Y) / (p.y - CAM_Y) - t.x) < t.r + 0.35) return true;
    }
    return false;
  }

  /** The pet at p shows in the picture: no toy nearer the glass hides it, and it keeps clear of the corner button. */
  const seen = (p: Spot, slack = 0) => inView(p, c.K.kind, c.obs(), slack);

  const isW = () => c.K.style === 'walk';
  function fixW(p: Spot): Spot {
    if (isW()) p.z = c.walkZ(p.x, p.y);
    return p;
  }

  /** `ok`, when given, passes over the spots it refuses (a resting spot out of view) to the next. */
  function sideSpot(toy: Toy, dd: number, z: number, dy = 0, pad?: number, ok?: (p: Spot) => boolean): (Spot & { sx: number }) | null {
    const s = midSide(toy);
    const tries: [number, number, number][] = [[s, 1, 0], [-s, 1, 0], [s, 0.8, -0.9], [-s, 0.8, -0.9], [s, 0.45, -1.3], [-s, 0.45, -1.3]];
    for (const [side, k, fy] of tries) {
      const want = toy.x + side * (toy.r + dd) * k;
      const p = fixW(P(want, toy.y + dy + fy * (toy.r + dd) / 1.6, z));
      if (Math.abs(p.x - want) < 0.35 && free(p, toy.id, pad ?? Math.min(1, dd - 0.05)) && (!ok || ok(p))) {
        return { ...p, sx: side, face: side > 0 ? Math.PI : 0 };
      }
    }
    return null;
  }

  function coralSpot(): Spot | null {
    const o = obs('coral');
    if (!o) return null;
    const s = midSide(o);
    const tries: [number, number][] = [
      [o.x + s * (o.r + nr(1.8)), o.y - 0.3],
      [o.x + 1.3 * s, o.y - (o.r + nr(1.5))],
      [o.x - 0.4 * s, o.y - (o.r + nr(1.7))],
    ];
    for (const [x, y] of tries) {
      const p = P(x, y, 0);
      p.z = restZ(p.x, p.y);
      // a rest and bed spot: one that a toy in front hides is passed over
      if (free(p) && seen(p, 0.5)) { p.face = s > 0 ? Math.PI : 0; return p; }
    }
    return null;
  }

  /** A stand-in grip on the plant's top stalk until the poses give the real one. */
  function plainGrip(o: Obstacle): Spot | null {
    const side = o.x > 0 ? -1 : 1;
    const want = { x: o.x + side * 0.25, y: o.y - 0.15, z: o.top - 0.25 * (o.top - o.base) + 0.55 * c.K.ps };
    const p = P(want.x, want.y, want.z);
    if (len3(p.x - want.x, p.y - want.y, p.z - want.z) > 0.5) return null;
    return { ...p, face: side > 0 ? Math.PI : 0, pad: -o.r, grip: true, hook: { x: o.x, y: o.y, z: o.top - 0.3 * (o.top - o.base) }, side } as Spot;
  }

  function gripSpot(o: Obstacle | null): Spot | null {
    if (!o) return null;
    return hd.gripSpot ? hd.gripSpot(o) : plainGrip(o);
  }

  // ---------------------------------------------------------------- happy signs

  function petSig(t: number, big: boolean): void {
    if (d.petSig) { d.petSig(t, big); return; }
    const s = c.K.style;
    if (s === 'walk') d.clawSnap?.(t + 0.1, big ? 3 : d.chance() < 0.5 ? 1 : 2);
    else if (s === 'ghost') { if (big) d.booNow?.(t + 0.1); else act.blinkAt = t; }
    else if (s === 'hover') { if (big) d.shyNow?.(t + 0.05, true); else { act.blinkAt = t; act.blink2 = t + 0.45; } }
    else if (s === 'swim-soft') d.fanNow?.(t + 0.1);
    else if (s === 'pulse') { act.blinkAt = t; if (big) c.startBubble(t); }
    else if (s === 'float') { c.startBubble(t); act.blinkAt = t + 0.3; }
    else { act.flickAt = t; act.blinkAt = t + 0.3; if (big) c.startBubble(t + 0.4); }
    sp.happyAt = t;
  }

  function playHappy(t: number, toy: Toy, fav: boolean): void {
    petSig(t, fav);
    if (!fav) return;
    c.spawnHeart();
    act.happy2 = t + 1.3;
    hd.props.tpPuff('spark', { x: toy.x, y: toy.y - 0.5 * toy.r, z: toy.top + 0.15 }, 4, 0.9, 1.3);
  }

  // ---------------------------------------------------------------- habits

  const blinkAt = (t: number) => { act.blinkAt = t; };

  function habitSteps(toy: Toy): HabitStep[] | null {
    const K = c.K, { x, y, r, base, top } = toy, h = top - base;
    const s = midSide(toy), toward = s > 0 ? Math.PI : 0;
    switch (toy.id) {
      case 'plant': {
        if (K.style === 'hover') {
          const g = gripSpot(toy);
          if (!g) return null;
          const side = (g as Spot & { side?: number }).side ?? s;
          const dur = c.rand(HABIT_HOLD_S.plantGrip[0], HABIT_HOLD_S.plantGrip[1]);
          const A = P(g.x + side * (r + 0.7), g.y - 0.5, g.z + 0.35);
          let once = false;
          return [
            { wp: A, speed: 0.9, hold: 0, tol: 0.5, pad: g.pad },
            {
              wp: g, speed: 0.6, hold: dur, tol: 0.22, pad: g.pad, face: g.face,
              on: (t) => { act.blinkAt = t + 0.9; },
              tick: (u, t) => {
                if (!once && u > 0.5 * dur) { once = true; act.blinkAt = t; act.blink2 = t + 0.45; }
                return { grip: u < dur - 1.8 ? g : null, look: false };
              },
            },
            { wp: A, speed: 0.6, hold: 0.6, tol: 0.35, pad: g.pad },
          ];
        }
        const p = P(x + s * (r + nr(1.7)), y - 0.2, base + c.rand(0.45, 0.65) * h);
        if (!free(p, 'plant')) return null;
        return [{
          wp: p, speed: 0.9, hold: c.rand(HABIT_HOLD_S.plantNibble[0], HABIT_HOLD_S.plantNibble[1]), face: toward,
          tick: (u) => {
            const w = 2 * Math.PI * (u - 0.5) / 0.85, on = u > 0.5;
            return { mouth: on ? 1.1 * Math.max(0, Math.sin(w)) ** 2 : 0, creep: on ? 0.22 * Math.sin(w) : 0, pitch: 0.06 * Math.sin(2.3 * u) };
          },
        }];
      }
      case 'coral': {
        const p = coralSpot();
        if (!p) return null;
        if (K.style === 'swim-soft') {
          p.z = c.walkZ(p.x, p.y);
          p.floor = true;
          const dur = c.rand(HABIT_HOLD_S.coralFan[0], HABIT_HOLD_S.coralFan[1]);
          let once = false;
          return [{
            wp: p, speed: 0.8, hold: dur, tol: 0.4, face: p.face,
            on: (t) => { d.fanNow?.(t + 0.5); },
            tick: (u, t) => {
              if (!once && u > 0.55 * dur) { once = true; d.fanNow?.(t); }
              return { fan: u < dur - 1.5 ? 0.5 : 0, look: false };
            },
          }];
        }
        const dur = c.rand(HABIT_HOLD_S.coralRest[0], HABIT_HOLD_S.coralRest[1]);
        return [{
          wp: p, speed: 0.6, hold: dur, face: p.face,
          on: (t) => { d.slp.zAt = t + 3.5; },
          tick: (u, t) => {
            if (t > d.slp.zAt && u < dur - 2.5) { c.spawnBubble(1, 0.10); d.slp.zAt = t + 99; }
            return { eye: u < dur - 2.2 ? 1 : 0 };
          },
        }];
      }
      case 'rocks': {
        if (isW()) {
          const dd = f.x < x ? -1 : 1;
          const ybWant = y + r + 0.12;
          if (!roomBehind(ybWant)) return null;
          const yb = Math.min(YMAX, ybWant);
          const A = fixW(P(x + dd * (r + 1.15), y + 0.5, 0)), B = fixW(P(x + 0.15 * dd, yb, 0)), C = fixW(P(x - dd * (r + 1.2), y - 0.4, 0));
          const aFree = free(A, 'rocks', 0.9), cFree = free(C, 'rocks', 0.9);
          if (!aFree && !cFree) return null;
          const out = cFree ? C : A;
          const dur = c.rand(HABIT_HOLD_S.rocksHide[0], HABIT_HOLD_S.rocksHide[1]);
          let snapped = false;
          return [
            { wp: aFree ? A : C, speed: 0.95, hold: 0, tol: 0.5, pad: 0.05 },
            {
              wp: B, speed: 0.75, hold: dur, tol: 0.12, pad: 0.05,
              on: (t) => { act.blinkAt = t + 0.8; },
              tick: (u, t) => {
                const up = u > dur - 2.2;
                if (up && !snapped) { snapped = true; d.clawSnap?.(t + 0.35, 3); act.blinkAt = t + 0.2; }
                return { hide: up ? 0 : 1, arm: up ? 1 : 0, look: false };
              },
            },
            { wp: out, speed: 0.9, hold: 1.2, tol: 0.5, pad: 0.05, on: (t) => { d.clawSnap?.(t + 0.2, 1); } },
          ];
        }
        const z = restZ(x, y - r) + 0.3 * K.ps, e = r + nr(1.7), sx = f.x < x ? -1 : 1;
        const kept: Spot[] = [];
        for (const [dx, dy] of [[sx * e, -0.3], [-sx * e, -0.3], [0.75 * sx * e, -0.75 * e], [-0.75 * sx * e, -0.75 * e]]) {
          const p = P(x + dx, y + dy, z);
          if (free(p, 'rocks') && len2(p.x - x, p.y - y) > r + 1.0) kept.push(p);
          if (kept.length === 2) break;
        }
        if (kept.length === 0) return null;
        return kept.map((p, i) => {
          const last = i === kept.length - 1;
          let found = false;
          return {
            wp: p, speed: 0.8, hold: last ? HABIT_HOLD.rocksFind : HABIT_HOLD.rocksSniff, face: 'at' as const,
            tick: (u: number, t: number): TickResult => {
              const k = Math.max(0, Math.sin(2 * Math.PI * u / 1.1)) ** 2;
              const out: TickResult = { pitch: -0.34 - 0.10 * k, creep: 0.3 * Math.sin(2 * Math.PI * u / 1.1), mouth: 0.5 * k };
              if (last) {
                if (u > 2.2 && u < 2.7) out.mouth = 1.3;
                if (!found && u > 2.4) { found = true; act.chompUntil = 0; act.flickAt = t; act.blinkAt = t + 0.3; }
              }
              return out;
            },
          };
        });
      }
      case 'castle': {
        const dd = f.x < x ? 1 : -1;
        const ybWant = y + r + nr(0.85);
        const behind = roomBehind(ybWant);
        const yb = Math.min(YMAX, ybWant);
        if (K.style === 'ghost') {
          const zb = base + 0.45 * h;
          const front = P(x + s * (0.5 * r + 0.8), y - (r + nr(1.3)), base + 0.7 * h);
          const away: HabitStep = { wp: front, speed: 0.8, hold: HABIT_HOLD.booCastleAway, on: (t) => blinkAt(t + 0.3) };
          const wantAx = x - dd * (r + nr(2.6));
          const A = P(wantAx, yb, zb, yb), B = P(x, yb, zb, yb), U = P(x, yb, top + 0.3 * K.down, yb);
          if (behind && Math.abs(A.x - wantAx) <= 0.4 && free(A, 'castle', 0.6)) {
            const list: HabitStep[] = [
              { wp: A, speed: 0.9, hold: 0, tol: 0.6, pad: 0.6, yMax: yb },
              { wp: B, speed: 0.6, hold: HABIT_HOLD.booCastleHide, tol: 0.35, pad: 0.6, yMax: yb, tick: () => ({ look: false }) },
              {
                wp: U, speed: 0.8, hold: HABIT_HOLD.booCastleUp, tol: 0.3, pad: 0.6, yMax: yb, face: -Math.PI / 2,
                on: (t) => { d.booNow?.(t + 0.3); },
                tick: (u) => ({ look: false, arm: u < 2.2 ? 1 : 0 }),
              },
            ];
            if (free(front, 'castle')) list.push(away);
            return list;
          }
          const T = P(x, y, top + K.down + 0.25);
          if (T.z < top + K.down) return free(front, 'castle') ? [away] : null;
          return [{
            wp: T, speed: 0.8, hold: HABIT_HOLD.booCastleTop, tol: 0.4, face: -Math.PI / 2,
            on: (t) => { d.booNow?.(t + 0.4); },
            tick: (u) => ({ look: false, arm: u < 2.4 ? 1 : 0 }),
          }];
        }
        const zb = base + 0.42 * h;
        const wantA = x - dd * (r + nr(2.7)), wantC = x + dd * (r + nr(3.0));
        const A = P(wantA, yb, zb, yb), B = P(x + dd * nr(0.95), yb, zb, yb), C = P(wantC, yb - 1.6, zb + 0.9, yb);
        const front = P(x + s * (0.5 * r + 0.8), y - (r + nr(1.2)), base + 0.8 * h + c.rand(-0.2, 0.2));
        const frontFree = free(front, 'castle');
        const peek = c.rand(0, 1) < 0.65 && behind && free(A, 'castle', 0.6) && free(B, 'castle', 0.6) && free(C, 'castle', 0.6)
          && Math.abs(A.x - wantA) <= 0.3 && Math.abs(C.x - wantC) <= 0.6;
        if (!peek) {
          if (!frontFree) return null;
          let once = false;
          return [{
            wp: front, speed: 0.85, hold: c.rand(HABIT_HOLD_S.castleFront[0], HABIT_HOLD_S.castleFront[1]), face: toward,
            tick: (u, t) => {
              if (!once && u > 0.8) { once = true; act.blinkAt = t; if (d.chance() < 0.5) c.startBubble(t + 1.0); }
              return { face: toward + 0.12 * Math.sin(2 * Math.PI * u / 3.1) };
            },
          }];
        }
        const list: HabitStep[] = [
          { wp: A, speed: 0.95, hold: 0, tol: 0.6, pad: 0.6, yMax: yb },
          {
            wp: B, speed: 0.55, hold: HABIT_HOLD.castlePeek, tol: 0.35, pad: 0.6, yMax: yb, face: dd > 0 ? 0 : Math.PI,
            on: (t) => { act.blinkAt = t + 0.6; act.blink2 = t + 1.5; },
            tick: (u) => (u > 1.9 ? { creep: 0.25 } : undefined),
          },
          { wp: C, speed: 1.15, hold: 0, tol: 0.7, pad: 0.6, yMax: yb, on: (t) => { act.flickAt = t; } },
        ];
        if (frontFree) {
          list.push({
            wp: front, speed: 0.9, hold: HABIT_HOLD.castlePeekOut, on: (t) => blinkAt(t + 0.2),
            tick: (u) => ({ face: -Math.PI / 2 + 0.3 * Math.sin(2 * Math.PI * u / 0.7) * Math.exp(-u / 0.9) }),
          });
        }
        return list;
      }
      case 'chest': {
        const ch = hd.chest?.() ?? null;
        if (!ch) return null;
        let p = P(x + s * (r + nr(1.7)), y + 0.1, top + nr(0.5));
        let tw = toward;
        if (!free(p, 'chest')) {
          p = P(x - s * (r + nr(1.7)), y + 0.1, top + nr(0.5));
          tw = s > 0 ? 0 : Math.PI;
        }
        if (!free(p, 'chest') || len2(p.x - x, p.y - y) < r + 1.0) return null;
        let once = false;
        return [
          {
            wp: p, speed: 1.25, hold: HABIT_HOLD.chestTry, face: tw,
            on: () => { hd.chest?.()?.lid?.nudge(c.rand(1, 3.5)); },
            tick: (u) => ({ done: (hd.chest?.()?.lidAng ?? 0) > 0.22, pitch: -0.14, face: tw + 0.07 * Math.sin(1.9 * u) }),
          },
          {
            wp: p, speed: 0.5, hold: HABIT_HOLD.chestPeek, tol: 9, face: tw,
            tick: (u, t) => {
              const w = u > 0.9 ? Math.exp(-(u - 0.9) / 1.3) : 0;
              if (!once && u > 0.9) { once = true; act.flickAt = t - 0.1; act.blinkAt = t + 0.5; }
              return { pitch: -0.36 + 0.2 * w, creep: u < 0.8 ? 0.22 : 0, face: tw + 0.38 * w * Math.sin(2 * Math.PI * (u - 0.9) / 0.5) };
            },
          },
        ];
      }
      case 'bubbler': {
        const z0 = top + nr(1.0);
        const bp = P(x, y + nr(0.75), z0);
        const zTop = Math.min(c.bounds(bp.y).z - 0.3, z0 + 2.2);
        const fc = s > 0 ? 0 : Math.PI;
        if (!free(bp, 'bubbler', -9) || zTop < z0 + 0.8) return null;
        let once = false;
        return [{
          wp: bp, speed: 0.9, hold: HABIT_HOLD.bubblerRide, tol: 0.55, face: fc,
          on: (t) => { act.flickAt = t + 0.2; },
          tick: (u, t) => {
            const k = sstep(u / 5.5);
            if (!once && u > 5.6) { once = true; c.startBubble(t); act.blinkAt = t + 0.4; }
            return { z: z0 + (zTop - z0) * k, pitch: 0.28 * (1 - k) * sstep(u / 0.8), face: fc + 0.26 * Math.sin(2 * Math.PI * u / 1.15) * (1 - 0.6 * k) };
          },
        }];
      }
      default:
        return null;
    }
  }

  // ---------------------------------------------------------------- the item mode

  /** Starts walking a list; `end` runs once when its last step is done (a play's or an act's own end). */
  function begin(kind: string, steps: HabitStep[], end: ((t: number, toy: Toy) => void) | null = null): void {
    listEnd = end;
    ai.mode = 'item';
    ai.kind = kind;
    ai.steps = steps;
    ai.si = 0;
    ai.phase = 'go';
    ai.t = 0;
    ai.st = 0;
    ai.did = false;
    ai.wp = stepWp(steps[0]);
  }

  function stepWp(s: HabitStep): Spot {
    return typeof s.yMax === 'number' ? { ...s.wp, yMax: s.yMax } : s.wp;
  }

  function startHabit(toy: Toy | null | undefined): boolean {
    if (!toy) return false;
    const steps = habitSteps(toy);
    if (!steps || steps.length === 0) return false;
    begin(toy.id, steps);
    ai.solo = null;
    ai.act = null;
    ai.lastItem = true;
    ai.lastKind = toy.id;
    return true;
  }

  /** Back to cruising; the play's own end tidies its record and props. */
  function endHabit(): void {
    ai.steps = null;
    ai.solo = null;
    ai.act = null;
    ai.mode = 'cruise';
    ai.phase = 'go';
    ai.t = 0;
    ai.dur = c.rand(8, 14);
    ai.wp = c.pickWp();
    ai.wpAt = 0;
  }

  function toyOf(): Toy | null {
    const solo = ai.solo as Toy | null;
    if (solo) return solo;
    return ai.kind ? obs(ai.kind) : null;
  }

  let listEnd: ((t: number, toy: Toy) => void) | null = null;

  function item(dt: number): void {
    const w = c.w, now = st.simT, K = c.K;
    const toy = toyOf();
    const steps = ai.steps as HabitStep[] | null;
    const step = steps ? steps[ai.si] : undefined;
    if (!toy || !step) {
      endHabit();
      w.tgt.x = ai.wp.x; w.tgt.y = ai.wp.y; w.tgt.z = ai.wp.z; w.tgt.floor = ai.wp.floor === true;
      w.speed = 0.5;
      return;
    }
    const wp = step.wp;
    w.tgt.x = wp.x; w.tgt.y = wp.y; w.tgt.z = wp.z; w.tgt.floor = wp.floor === true;
    ai.st += dt;
    const solo = toy.id === 'solo';
    if (!solo) {
      w.look[0] = toy.x; w.look[1] = toy.y; w.look[2] = (toy.base + toy.top) / 2;
      w.hasLook = true;
    }
    if (typeof step.pad === 'number') w.pad = step.pad;
    if (step.lidShut) st.lidShut = true;
    if (step.sidle) sp.sidleF = true;
    if (typeof step.climb === 'number') {
      const dd = len2(f.x - toy.x, f.y - toy.y);
      w.liftT = sstep(1 - (dd - 0.25) / (toy.r + 0.75));
      sp.liftTop = toy.base + step.climb * (toy.top - toy.base) + K.down * nearK(f.y);
    }
    if (ai.phase === 'go') {
      w.speed = (step.speed || STEP_SPEED) * Math.max(0.75, w.speedF);
      const tol = step.tol || STEP_TOL;
      const near = len2(f.x - wp.x, f.y - wp.y) < tol && (isW() || Math.abs(wp.z - f.z) < STEP_TOL_Z);
      if (near || tol >= TOL_ANYWHERE || ai.st > STEP_GIVE_UP_S) {
        ai.phase = 'hold';
        ai.look = 0;
        ai.did = false;
        step.on?.(now, toy);
      } else return;
    }
    ai.look += dt;
    const hold = step.hold ?? 0;
    let done = false;
    if (hold > 0) {
      w.speed = 0;
      if (step.face === 'at') w.hold = Math.atan2(toy.y - f.y, toy.x - f.x);
      else if (typeof step.face === 'number') w.hold = step.face;
      const r = step.tick?.(ai.look, now, toy);
      if (r) done = apply(r);
    }
    if (ai.look >= hold || done) {
      ai.si++;
      ai.phase = 'go';
      ai.st = 0;
      const next = steps![ai.si];
      if (next) ai.wp = stepWp(next);
      else {
        const end = listEnd;
        listEnd = null;
        if (end) end(now, toy);
        else if (!solo && st.play === null && hd.isFav?.(K.kind, toy.id)) playHappy(now, toy, true);
        if (ai.mode === 'item') endHabit();
      }
    }
  }

  function apply(r: TickResult): boolean {
    const w = c.w;
    if (typeof r.face === 'number') w.hold = r.face;
    if (typeof r.pitch === 'number') st.pitchAdd += r.pitch;
    if (typeof r.mouth === 'number') w.mouth = r.mouth;
    if (typeof r.creep === 'number') w.creep = r.creep;
    if (typeof r.eye === 'number') w.eyeT = r.eye;
    if (typeof r.z === 'number') w.tgt.z = r.z;
    if (typeof r.hide === 'number') sp.hideT = r.hide;
    if (typeof r.arm === 'number') sp.armT = r.arm;
    if (r.grip) { sp.gripT = 1; sp.hook = r.grip.hook; }
    if (typeof r.fan === 'number') sp.fanT = r.fan;
    if (r.look === false) w.hasLook = false;
    if (r.lookAt) { w.look[0] = r.lookAt.x; w.look[1] = r.lookAt.y; w.look[2] = r.lookAt.z; w.hasLook = true; }
    if (r.lid === true) st.lidWant = true;
    if (r.at) { w.tgt.x = r.at.x; w.tgt.y = r.at.y; w.tgt.z = r.at.z; }
    if (typeof r.speed === 'number') w.speed = r.speed;
    return r.done === true;
  }

  return {
    obs, midSide, P, free, restZ, nr, closeFree, hiddenByToy, seen, isW, fixW, sideSpot, coralSpot, gripSpot,
    petSig, playHappy, habitSteps, startHabit, endHabit, item, begin,
  };
}

export type Habits = ReturnType<typeof createHabits>;
