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

export function createHabits(ctx: Ctx, habitDeps: HabitDeps) {
  const { st: state, d: deps } = ctx;
  const { ai: mind, f: body, act } = state;
  const motion = deps.sp;

  // ---------------------------------------------------------------- spot helpers

  function obs(id: string): Toy | null {
    const o = ctx.obs();
    for (let i = 0; i < o.length; i++) if (o[i].id === id) return o[i];
    return null;
  }

  const midSide = (toy: Toy) => (toy.x > 0 ? -1 : 1);

  function P(x: number, y: number, z: number, yMax?: number): Spot {
    const yy = clamp(y, YMIN, yMax ? Math.min(yMax, YMAX) : YMAX);
    const b = ctx.bounds(yy);
    return { x: clamp(x, -b.x, b.x), y: yy, z: clamp(z, -b.z, b.z) };
  }

  function free(p: Spot, self?: string, pad?: number): boolean {
    const o = ctx.obs(), down = ctx.K.down;
    for (let i = 0; i < o.length; i++) {
      const t = o[i];
      const R = t.r + (t.id === self ? pad ?? 1.0 : 1.0);
      if (len2(p.x - t.x, p.y - t.y) < R && p.z < t.top + down - 0.2) return false;
    }
    return true;
  }

  function restZ(x: number, y: number): number {
    return Math.max(-ctx.bounds(y).z + ctx.K.lo, ctx.groundZ(x, y, 0) + 0.1 + ctx.K.down);
  }

  const nr = (dd: number) => 0.25 + (dd - 0.25) * ctx.K.ps;

  function closeFree(p: Spot): boolean {
    const o = ctx.obs();
    for (let i = 0; i < o.length; i++) if (len2(p.x - o[i].x, p.y - o[i].y) < o[i].r + 0.5) return false;
    return true;
  }

  function hiddenByToy(p: Spot): boolean {
    const o = ctx.obs();
    for (let i = 0; i < o.length; i++) {
      const t = o[i];
      if (t.id === 'rocks' || !(t.y < p.y - 0.3)) continue;
      if (Math.abs(p.x * (t.y - CAM_Y) / (p.y - CAM_Y) - t.x) < t.r + 0.35) return true;
    }
    return false;
  }

  /** The pet at p shows in the picture: no toy nearer the glass hides it, and it keeps clear of the corner button. */
  const seen = (p: Spot, slack = 0) => inView(p, ctx.K.kind, ctx.obs(), slack);

  const isW = () => ctx.K.style === 'walk';
  function fixW(p: Spot): Spot {
    if (isW()) p.z = ctx.walkZ(p.x, p.y);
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
    const want = { x: o.x + side * 0.25, y: o.y - 0.15, z: o.top - 0.25 * (o.top - o.base) + 0.55 * ctx.K.ps };
    const p = P(want.x, want.y, want.z);
    if (len3(p.x - want.x, p.y - want.y, p.z - want.z) > 0.5) return null;
    return { ...p, face: side > 0 ? Math.PI : 0, pad: -o.r, grip: true, hook: { x: o.x, y: o.y, z: o.top - 0.3 * (o.top - o.base) }, side } as Spot;
  }

  function gripSpot(o: Obstacle | null): Spot | null {
    if (!o) return null;
    return habitDeps.gripSpot ? habitDeps.gripSpot(o) : plainGrip(o);
  }

  // ---------------------------------------------------------------- happy signs

  function petSig(t: number, big: boolean): void {
    if (deps.petSig) { deps.petSig(t, big); return; }
    const s = ctx.K.style;
    if (s === 'walk') deps.clawSnap?.(t + 0.1, big ? 3 : deps.chance() < 0.5 ? 1 : 2);
    else if (s === 'ghost') { if (big) deps.booNow?.(t + 0.1); else act.blinkAt = t; }
    else if (s === 'hover') { if (big) deps.shyNow?.(t + 0.05, true); else { act.blinkAt = t; act.blink2 = t + 0.45; } }
    else if (s === 'swim-soft') deps.fanNow?.(t + 0.1);
    else if (s === 'pulse') { act.blinkAt = t; if (big) ctx.startBubble(t); }
    else if (s === 'float') { ctx.startBubble(t); act.blinkAt = t + 0.3; }
    else { act.flickAt = t; act.blinkAt = t + 0.3; if (big) ctx.startBubble(t + 0.4); }
    motion.happyAt = t;
  }

  function playHappy(t: number, toy: Toy, fav: boolean): void {
    petSig(t, fav);
    if (!fav) return;
    ctx.spawnHeart();
    act.happy2 = t + 1.3;
    habitDeps.props.tpPuff('spark', { x: toy.x, y: toy.y - 0.5 * toy.r, z: toy.top + 0.15 }, 4, 0.9, 1.3);
  }

  // ---------------------------------------------------------------- habits

  const blinkAt = (t: number) => { act.blinkAt = t; };

  function habitSteps(toy: Toy): HabitStep[] | null {
    const row = ctx.K, { x, y, r, base, top } = toy, height = top - base;
    const s = midSide(toy), toward = s > 0 ? Math.PI : 0;
    switch (toy.id) {
      case 'plant': {
        if (row.style === 'hover') {
          const g = gripSpot(toy);
          if (!g) return null;
          const side = (g as Spot & { side?: number }).side ?? s;
          const dur = ctx.rand(HABIT_HOLD_S.plantGrip[0], HABIT_HOLD_S.plantGrip[1]);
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
        const p = P(x + s * (r + nr(1.7)), y - 0.2, base + ctx.rand(0.45, 0.65) * height);
        if (!free(p, 'plant')) return null;
        return [{
          wp: p, speed: 0.9, hold: ctx.rand(HABIT_HOLD_S.plantNibble[0], HABIT_HOLD_S.plantNibble[1]), face: toward,
          tick: (u) => {
            const wave = 2 * Math.PI * (u - 0.5) / 0.85, on = u > 0.5;
            return { mouth: on ? 1.1 * Math.max(0, Math.sin(wave)) ** 2 : 0, creep: on ? 0.22 * Math.sin(wave) : 0, pitch: 0.06 * Math.sin(2.3 * u) };
          },
        }];
      }
      case 'coral': {
        const p = coralSpot();
        if (!p) return null;
        if (row.style === 'swim-soft') {
          p.z = ctx.walkZ(p.x, p.y);
          p.floor = true;
          const dur = ctx.rand(HABIT_HOLD_S.coralFan[0], HABIT_HOLD_S.coralFan[1]);
          let once = false;
          return [{
            wp: p, speed: 0.8, hold: dur, tol: 0.4, face: p.face,
            on: (t) => { deps.fanNow?.(t + 0.5); },
            tick: (u, t) => {
              if (!once && u > 0.55 * dur) { once = true; deps.fanNow?.(t); }
              return { fan: u < dur - 1.5 ? 0.5 : 0, look: false };
            },
          }];
        }
        const dur = ctx.rand(HABIT_HOLD_S.coralRest[0], HABIT_HOLD_S.coralRest[1]);
        return [{
          wp: p, speed: 0.6, hold: dur, face: p.face,
          on: (t) => { deps.slp.zAt = t + 3.5; },
          tick: (u, t) => {
            if (t > deps.slp.zAt && u < dur - 2.5) { ctx.spawnBubble(1, 0.10); deps.slp.zAt = t + 99; }
            return { eye: u < dur - 2.2 ? 1 : 0 };
          },
        }];
      }
      case 'rocks': {
        if (isW()) {
          const dd = body.x < x ? -1 : 1;
          const ybWant = y + r + 0.12;
          if (!roomBehind(ybWant)) return null;
          const yb = Math.min(YMAX, ybWant);
          const A = fixW(P(x + dd * (r + 1.15), y + 0.5, 0)), B = fixW(P(x + 0.15 * dd, yb, 0)), C = fixW(P(x - dd * (r + 1.2), y - 0.4, 0));
          const aFree = free(A, 'rocks', 0.9), cFree = free(C, 'rocks', 0.9);
          if (!aFree && !cFree) return null;
          const out = cFree ? C : A;
          const dur = ctx.rand(HABIT_HOLD_S.rocksHide[0], HABIT_HOLD_S.rocksHide[1]);
          let snapped = false;
          return [
            { wp: aFree ? A : C, speed: 0.95, hold: 0, tol: 0.5, pad: 0.05 },
            {
              wp: B, speed: 0.75, hold: dur, tol: 0.12, pad: 0.05,
              on: (t) => { act.blinkAt = t + 0.8; },
              tick: (u, t) => {
                const up = u > dur - 2.2;
                if (up && !snapped) { snapped = true; deps.clawSnap?.(t + 0.35, 3); act.blinkAt = t + 0.2; }
                return { hide: up ? 0 : 1, arm: up ? 1 : 0, look: false };
              },
            },
            { wp: out, speed: 0.9, hold: 1.2, tol: 0.5, pad: 0.05, on: (t) => { deps.clawSnap?.(t + 0.2, 1); } },
          ];
        }
        const z = restZ(x, y - r) + 0.3 * row.ps, e = r + nr(1.7), sx = body.x < x ? -1 : 1;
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
        const dd = body.x < x ? 1 : -1;
        const ybWant = y + r + nr(0.85);
        const behind = roomBehind(ybWant);
        const yb = Math.min(YMAX, ybWant);
        if (row.style === 'ghost') {
          const zb = base + 0.45 * height;
          const front = P(x + s * (0.5 * r + 0.8), y - (r + nr(1.3)), base + 0.7 * height);
          const away: HabitStep = { wp: front, speed: 0.8, hold: HABIT_HOLD.booCastleAway, on: (t) => blinkAt(t + 0.3) };
          const wantAx = x - dd * (r + nr(2.6));
          const A = P(wantAx, yb, zb, yb), B = P(x, yb, zb, yb), U = P(x, yb, top + 0.3 * row.down, yb);
          if (behind && Math.abs(A.x - wantAx) <= 0.4 && free(A, 'castle', 0.6)) {
            const list: HabitStep[] = [
              { wp: A, speed: 0.9, hold: 0, tol: 0.6, pad: 0.6, yMax: yb },
              { wp: B, speed: 0.6, hold: HABIT_HOLD.booCastleHide, tol: 0.35, pad: 0.6, yMax: yb, tick: () => ({ look: false }) },
              {
                wp: U, speed: 0.8, hold: HABIT_HOLD.booCastleUp, tol: 0.3, pad: 0.6, yMax: yb, face: -Math.PI / 2,
                on: (t) => { deps.booNow?.(t + 0.3); },
                tick: (u) => ({ look: false, arm: u < 2.2 ? 1 : 0 }),
              },
            ];
            if (free(front, 'castle')) list.push(away);
            return list;
          }
          const T = P(x, y, top + row.down + 0.25);
          if (T.z < top + row.down) return free(front, 'castle') ? [away] : null;
          return [{
            wp: T, speed: 0.8, hold: HABIT_HOLD.booCastleTop, tol: 0.4, face: -Math.PI / 2,
            on: (t) => { deps.booNow?.(t + 0.4); },
            tick: (u) => ({ look: false, arm: u < 2.4 ? 1 : 0 }),
          }];
        }
        const zb = base + 0.42 * height;
        const wantA = x - dd * (r + nr(2.7)), wantC = x + dd * (r + nr(3.0));
        const A = P(wantA, yb, zb, yb), B = P(x + dd * nr(0.95), yb, zb, yb), C = P(wantC, yb - 1.6, zb + 0.9, yb);
        const front = P(x + s * (0.5 * r + 0.8), y - (r + nr(1.2)), base + 0.8 * height + ctx.rand(-0.2, 0.2));
        const frontFree = free(front, 'castle');
        const peek = ctx.rand(0, 1) < 0.65 && behind && free(A, 'castle', 0.6) && free(B, 'castle', 0.6) && free(C, 'castle', 0.6)
          && Math.abs(A.x - wantA) <= 0.3 && Math.abs(C.x - wantC) <= 0.6;
        if (!peek) {
          if (!frontFree) return null;
          let once = false;
          return [{
            wp: front, speed: 0.85, hold: ctx.rand(HABIT_HOLD_S.castleFront[0], HABIT_HOLD_S.castleFront[1]), face: toward,
            tick: (u, t) => {
              if (!once && u > 0.8) { once = true; act.blinkAt = t; if (deps.chance() < 0.5) ctx.startBubble(t + 1.0); }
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
        const ch = habitDeps.chest?.() ?? null;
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
            on: () => { habitDeps.chest?.()?.lid?.nudge(ctx.rand(1, 3.5)); },
            tick: (u) => ({ done: (habitDeps.chest?.()?.lidAng ?? 0) > 0.22, pitch: -0.14, face: tw + 0.07 * Math.sin(1.9 * u) }),
          },
          {
            wp: p, speed: 0.5, hold: HABIT_HOLD.chestPeek, tol: 9, face: tw,
            tick: (u, t) => {
              const settle = u > 0.9 ? Math.exp(-(u - 0.9) / 1.3) : 0;
              if (!once && u > 0.9) { once = true; act.flickAt = t - 0.1; act.blinkAt = t + 0.5; }
              return { pitch: -0.36 + 0.2 * settle, creep: u < 0.8 ? 0.22 : 0, face: tw + 0.38 * settle * Math.sin(2 * Math.PI * (u - 0.9) / 0.5) };
            },
          },
        ];
      }
      case 'bubbler': {
        const z0 = top + nr(1.0);
        const bp = P(x, y + nr(0.75), z0);
        const zTop = Math.min(ctx.bounds(bp.y).z - 0.3, z0 + 2.2);
        const fc = s > 0 ? 0 : Math.PI;
        if (!free(bp, 'bubbler', -9) || zTop < z0 + 0.8) return null;
        let once = false;
        return [{
          wp: bp, speed: 0.9, hold: HABIT_HOLD.bubblerRide, tol: 0.55, face: fc,
          on: (t) => { act.flickAt = t + 0.2; },
          tick: (u, t) => {
            const k = sstep(u / 5.5);
            if (!once && u > 5.6) { once = true; ctx.startBubble(t); act.blinkAt = t + 0.4; }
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
    mind.mode = 'item';
    mind.kind = kind;
    mind.steps = steps;
    mind.si = 0;
    mind.phase = 'go';
    mind.t = 0;
    mind.st = 0;
    mind.did = false;
    mind.wp = stepWp(steps[0]);
  }

  function stepWp(s: HabitStep): Spot {
    return typeof s.yMax === 'number' ? { ...s.wp, yMax: s.yMax } : s.wp;
  }

  function startHabit(toy: Toy | null | undefined): boolean {
    if (!toy) return false;
    const steps = habitSteps(toy);
    if (!steps || steps.length === 0) return false;
    begin(toy.id, steps);
    mind.solo = null;
    mind.act = null;
    mind.lastItem = true;
    mind.lastKind = toy.id;
    return true;
  }

  /** Back to cruising; the play's own end tidies its record and props. */
  function endHabit(): void {
    mind.steps = null;
    mind.solo = null;
    mind.act = null;
    mind.mode = 'cruise';
    mind.phase = 'go';
    mind.t = 0;
    mind.dur = ctx.rand(8, 14);
    mind.wp = ctx.pickWp();
    mind.wpAt = 0;
  }

  function toyOf(): Toy | null {
    const solo = mind.solo as Toy | null;
    if (solo) return solo;
    return mind.kind ? obs(mind.kind) : null;
  }

  let listEnd: ((t: number, toy: Toy) => void) | null = null;

  function item(dt: number): void {
    const work = ctx.w, now = state.simT, row = ctx.K;
    const toy = toyOf();
    const steps = mind.steps as HabitStep[] | null;
    const step = steps ? steps[mind.si] : undefined;
    if (!toy || !step) {
      endHabit();
      work.tgt.x = mind.wp.x; work.tgt.y = mind.wp.y; work.tgt.z = mind.wp.z; work.tgt.floor = mind.wp.floor === true;
      work.speed = 0.5;
      return;
    }
    const wp = step.wp;
    work.tgt.x = wp.x; work.tgt.y = wp.y; work.tgt.z = wp.z; work.tgt.floor = wp.floor === true;
    mind.st += dt;
    const solo = toy.id === 'solo';
    if (!solo) {
      work.look[0] = toy.x; work.look[1] = toy.y; work.look[2] = (toy.base + toy.top) / 2;
      work.hasLook = true;
    }
    if (typeof step.pad === 'number') work.pad = step.pad;
    if (step.lidShut) state.lidShut = true;
    if (step.sidle) motion.sidleF = true;
    if (typeof step.climb === 'number') {
      const dd = len2(body.x - toy.x, body.y - toy.y);
      work.liftT = sstep(1 - (dd - 0.25) / (toy.r + 0.75));
      motion.liftTop = toy.base + step.climb * (toy.top - toy.base) + row.down * nearK(body.y);
    }
    if (mind.phase === 'go') {
      work.speed = (step.speed || STEP_SPEED) * Math.max(0.75, work.speedF);
      const tol = step.tol || STEP_TOL;
      const near = len2(body.x - wp.x, body.y - wp.y) < tol && (isW() || Math.abs(wp.z - body.z) < STEP_TOL_Z);
      if (near || tol >= TOL_ANYWHERE || mind.st > STEP_GIVE_UP_S) {
        mind.phase = 'hold';
        mind.look = 0;
        mind.did = false;
        step.on?.(now, toy);
      } else return;
    }
    mind.look += dt;
    const hold = step.hold ?? 0;
    let done = false;
    if (hold > 0) {
      work.speed = 0;
      if (step.face === 'at') work.hold = Math.atan2(toy.y - body.y, toy.x - body.x);
      else if (typeof step.face === 'number') work.hold = step.face;
      const r = step.tick?.(mind.look, now, toy);
      if (r) done = apply(r);
    }
    if (mind.look >= hold || done) {
      mind.si++;
      mind.phase = 'go';
      mind.st = 0;
      const next = steps![mind.si];
      if (next) mind.wp = stepWp(next);
      else {
        const end = listEnd;
        listEnd = null;
        if (end) end(now, toy);
        else if (!solo && state.play === null && habitDeps.isFav?.(row.kind, toy.id)) playHappy(now, toy, true);
        if (mind.mode === 'item') endHabit();
      }
    }
  }

  function apply(r: TickResult): boolean {
    const work = ctx.w;
    if (typeof r.face === 'number') work.hold = r.face;
    if (typeof r.pitch === 'number') state.pitchAdd += r.pitch;
    if (typeof r.mouth === 'number') work.mouth = r.mouth;
    if (typeof r.creep === 'number') work.creep = r.creep;
    if (typeof r.eye === 'number') work.eyeT = r.eye;
    if (typeof r.z === 'number') work.tgt.z = r.z;
    if (typeof r.hide === 'number') motion.hideT = r.hide;
    if (typeof r.arm === 'number') motion.armT = r.arm;
    if (r.grip) { motion.gripT = 1; motion.hook = r.grip.hook; }
    if (typeof r.fan === 'number') motion.fanT = r.fan;
    if (r.look === false) work.hasLook = false;
    if (r.lookAt) { work.look[0] = r.lookAt.x; work.look[1] = r.lookAt.y; work.look[2] = r.lookAt.z; work.hasLook = true; }
    if (r.lid === true) state.lidWant = true;
    if (r.at) { work.tgt.x = r.at.x; work.tgt.y = r.at.y; work.tgt.z = r.at.z; }
    if (typeof r.speed === 'number') work.speed = r.speed;
    return r.done === true;
  }

  return {
    obs, midSide, P, free, restZ, nr, closeFree, hiddenByToy, seen, isW, fixW, sideSpot, coralSpot, gripSpot,
    petSig, playHappy, habitSteps, startHabit, endHabit, item, begin,
  };
}

export type Habits = ReturnType<typeof createHabits>;
