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
  on?: (now: number, toy: Toy) => void;
  tick?: (held: number, now: number, toy: Toy) => TickResult | void;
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
  chest?: () => { lid: { nudge(seconds: number): void } | null; lidAng: number } | null;
  /** The seahorse's grip on the plant's top stalk, or none. */
  gripSpot?: (toy: Obstacle) => Spot | null;
  isFav?: (kind: string, toy: string) => boolean;
}

export function createHabits(ctx: Ctx, habitDeps: HabitDeps) {
  const { st: state, d: deps } = ctx;
  const { ai: mind, f: body, act } = state;
  const motion = deps.sp;

  // ---------------------------------------------------------------- spot helpers

  function obs(toyId: string): Toy | null {
    const toys = ctx.obs();
    for (let i = 0; i < toys.length; i++) if (toys[i].id === toyId) return toys[i];
    return null;
  }

  const midSide = (toy: Toy) => (toy.x > 0 ? -1 : 1);

  function P(x: number, y: number, z: number, yMax?: number): Spot {
    const depth = clamp(y, YMIN, yMax ? Math.min(yMax, YMAX) : YMAX);
    const limits = ctx.bounds(depth);
    return { x: clamp(x, -limits.x, limits.x), y: depth, z: clamp(z, -limits.z, limits.z) };
  }

  function free(spot: Spot, self?: string, pad?: number): boolean {
    const toys = ctx.obs(), down = ctx.K.down;
    for (let i = 0; i < toys.length; i++) {
      const other = toys[i];
      const keepOut = other.r + (other.id === self ? pad ?? 1.0 : 1.0);
      if (len2(spot.x - other.x, spot.y - other.y) < keepOut && spot.z < other.top + down - 0.2) return false;
    }
    return true;
  }

  function restZ(x: number, y: number): number {
    return Math.max(-ctx.bounds(y).z + ctx.K.lo, ctx.groundZ(x, y, 0) + 0.1 + ctx.K.down);
  }

  const nr = (dist: number) => 0.25 + (dist - 0.25) * ctx.K.ps;

  function closeFree(spot: Spot): boolean {
    const toys = ctx.obs();
    for (let i = 0; i < toys.length; i++) if (len2(spot.x - toys[i].x, spot.y - toys[i].y) < toys[i].r + 0.5) return false;
    return true;
  }

  function hiddenByToy(spot: Spot): boolean {
    const toys = ctx.obs();
    for (let i = 0; i < toys.length; i++) {
      const other = toys[i];
      if (other.id === 'rocks' || !(other.y < spot.y - 0.3)) continue;
      if (Math.abs(spot.x * (other.y - CAM_Y) / (spot.y - CAM_Y) - other.x) < other.r + 0.35) return true;
    }
    return false;
  }

  /** The pet at p shows in the picture: no toy nearer the glass hides it, and it keeps clear of the corner button. */
  const seen = (spot: Spot, slack = 0) => inView(spot, ctx.K.kind, ctx.obs(), slack);

  const isW = () => ctx.K.style === 'walk';
  function fixW(spot: Spot): Spot {
    if (isW()) spot.z = ctx.walkZ(spot.x, spot.y);
    return spot;
  }

  /** `ok`, when given, passes over the spots it refuses (a resting spot out of view) to the next. */
  function sideSpot(toy: Toy, dist: number, z: number, shiftY = 0, pad?: number, accept?: (spot: Spot) => boolean): (Spot & { sx: number }) | null {
    const nearSide = midSide(toy);
    const tries: [number, number, number][] = [[nearSide, 1, 0], [-nearSide, 1, 0], [nearSide, 0.8, -0.9], [-nearSide, 0.8, -0.9], [nearSide, 0.45, -1.3], [-nearSide, 0.45, -1.3]];
    for (const [side, reach, backShare] of tries) {
      const want = toy.x + side * (toy.r + dist) * reach;
      const spot = fixW(P(want, toy.y + shiftY + backShare * (toy.r + dist) / 1.6, z));
      if (Math.abs(spot.x - want) < 0.35 && free(spot, toy.id, pad ?? Math.min(1, dist - 0.05)) && (!accept || accept(spot))) {
        return { ...spot, sx: side, face: side > 0 ? Math.PI : 0 };
      }
    }
    return null;
  }

  function coralSpot(): Spot | null {
    const toy = obs('coral');
    if (!toy) return null;
    const side = midSide(toy);
    const tries: [number, number][] = [
      [toy.x + side * (toy.r + nr(1.8)), toy.y - 0.3],
      [toy.x + 1.3 * side, toy.y - (toy.r + nr(1.5))],
      [toy.x - 0.4 * side, toy.y - (toy.r + nr(1.7))],
    ];
    for (const [x, y] of tries) {
      const spot = P(x, y, 0);
      spot.z = restZ(spot.x, spot.y);
      // a rest and bed spot: one that a toy in front hides is passed over
      if (free(spot) && seen(spot, 0.5)) { spot.face = side > 0 ? Math.PI : 0; return spot; }
    }
    return null;
  }

  /** A stand-in grip on the plant's top stalk until the poses give the real one. */
  function plainGrip(toy: Obstacle): Spot | null {
    const side = toy.x > 0 ? -1 : 1;
    const want = { x: toy.x + side * 0.25, y: toy.y - 0.15, z: toy.top - 0.25 * (toy.top - toy.base) + 0.55 * ctx.K.ps };
    const spot = P(want.x, want.y, want.z);
    if (len3(spot.x - want.x, spot.y - want.y, spot.z - want.z) > 0.5) return null;
    return { ...spot, face: side > 0 ? Math.PI : 0, pad: -toy.r, grip: true, hook: { x: toy.x, y: toy.y, z: toy.top - 0.3 * (toy.top - toy.base) }, side } as Spot;
  }

  function gripSpot(toy: Obstacle | null): Spot | null {
    if (!toy) return null;
    return habitDeps.gripSpot ? habitDeps.gripSpot(toy) : plainGrip(toy);
  }

  // ---------------------------------------------------------------- happy signs

  function petSig(now: number, big: boolean): void {
    if (deps.petSig) { deps.petSig(now, big); return; }
    const style = ctx.K.style;
    if (style === 'walk') deps.clawSnap?.(now + 0.1, big ? 3 : deps.chance() < 0.5 ? 1 : 2);
    else if (style === 'ghost') { if (big) deps.booNow?.(now + 0.1); else act.blinkAt = now; }
    else if (style === 'hover') { if (big) deps.shyNow?.(now + 0.05, true); else { act.blinkAt = now; act.blink2 = now + 0.45; } }
    else if (style === 'swim-soft') deps.fanNow?.(now + 0.1);
    else if (style === 'pulse') { act.blinkAt = now; if (big) ctx.startBubble(now); }
    else if (style === 'float') { ctx.startBubble(now); act.blinkAt = now + 0.3; }
    else { act.flickAt = now; act.blinkAt = now + 0.3; if (big) ctx.startBubble(now + 0.4); }
    motion.happyAt = now;
  }

  function playHappy(now: number, toy: Toy, fav: boolean): void {
    petSig(now, fav);
    if (!fav) return;
    ctx.spawnHeart();
    act.happy2 = now + 1.3;
    habitDeps.props.tpPuff('spark', { x: toy.x, y: toy.y - 0.5 * toy.r, z: toy.top + 0.15 }, 4, 0.9, 1.3);
  }

  // ---------------------------------------------------------------- habits

  const blinkAt = (now: number) => { act.blinkAt = now; };

  /** The toy's numbers as the habits read them, and which way the tank's middle lies from it. */
  function frameOf(toy: Toy) {
    const row = ctx.K, { x, y, r: radius, base, top } = toy, height = top - base;
    const towardMid = midSide(toy), toward = towardMid > 0 ? Math.PI : 0;
    return { row, x, y, radius, base, top, height, towardMid, toward };
  }

  /** Which side a pet goes round the castle from, and whether there is room behind it. */
  function castleBack(toy: Toy) {
    const { x, y, radius } = frameOf(toy);
    const fromSide = body.x < x ? 1 : -1;
    const ybWant = y + radius + nr(0.85);
    const hasRoom = roomBehind(ybWant);
    const backY = Math.min(YMAX, ybWant);
    return { fromSide, hasRoom, backY };
  }

  /** The seahorse holds the plant's top stalk with its tail. */
  function seahorseGrip(toy: Toy): HabitStep[] | null {
    const { radius, towardMid } = frameOf(toy);
    const grip = gripSpot(toy);
    if (!grip) return null;
    const side = (grip as Spot & { side?: number }).side ?? towardMid;
    const dur = ctx.rand(HABIT_HOLD_S.plantGrip[0], HABIT_HOLD_S.plantGrip[1]);
    const approach = P(grip.x + side * (radius + 0.7), grip.y - 0.5, grip.z + 0.35);
    let once = false;
    return [
      { wp: approach, speed: 0.9, hold: 0, tol: 0.5, pad: grip.pad },
      {
        wp: grip, speed: 0.6, hold: dur, tol: 0.22, pad: grip.pad, face: grip.face,
        on: (now) => { act.blinkAt = now + 0.9; },
        tick: (held, now) => {
          if (!once && held > 0.5 * dur) { once = true; act.blinkAt = now; act.blink2 = now + 0.45; }
          return { grip: held < dur - 1.8 ? grip : null, look: false };
        },
      },
      { wp: approach, speed: 0.6, hold: 0.6, tol: 0.35, pad: grip.pad },
    ];
  }

  /** A nibble at the plant's leaves. */
  function plantNibble(toy: Toy): HabitStep[] | null {
    const { x, y, radius, base, height, towardMid, toward } = frameOf(toy);
    const spot = P(x + towardMid * (radius + nr(1.7)), y - 0.2, base + ctx.rand(0.45, 0.65) * height);
    if (!free(spot, 'plant')) return null;
    return [{
      wp: spot, speed: 0.9, hold: ctx.rand(HABIT_HOLD_S.plantNibble[0], HABIT_HOLD_S.plantNibble[1]), face: toward,
      tick: (held) => {
        const wave = 2 * Math.PI * (held - 0.5) / 0.85, nibbling = held > 0.5;
        return { mouth: nibbling ? 1.1 * Math.max(0, Math.sin(wave)) ** 2 : 0, creep: nibbling ? 0.22 * Math.sin(wave) : 0, pitch: 0.06 * Math.sin(2.3 * held) };
      },
    }];
  }

  /** The axolotl lies by the coral fanning its gills. */
  function axoFan(spot: Spot): HabitStep[] | null {
    spot.z = ctx.walkZ(spot.x, spot.y);
    spot.floor = true;
    const dur = ctx.rand(HABIT_HOLD_S.coralFan[0], HABIT_HOLD_S.coralFan[1]);
    let once = false;
    return [{
      wp: spot, speed: 0.8, hold: dur, tol: 0.4, face: spot.face,
      on: (now) => { deps.fanNow?.(now + 0.5); },
      tick: (held, now) => {
        if (!once && held > 0.55 * dur) { once = true; deps.fanNow?.(now); }
        return { fan: held < dur - 1.5 ? 0.5 : 0, look: false };
      },
    }];
  }

  /** A doze by the coral, with a sleepy bubble. */
  function coralDoze(spot: Spot): HabitStep[] | null {
    const dur = ctx.rand(HABIT_HOLD_S.coralRest[0], HABIT_HOLD_S.coralRest[1]);
    return [{
      wp: spot, speed: 0.6, hold: dur, face: spot.face,
      on: (now) => { deps.slp.zAt = now + 3.5; },
      tick: (held, now) => {
        if (now > deps.slp.zAt && held < dur - 2.5) { ctx.spawnBubble(1, 0.10); deps.slp.zAt = now + 99; }
        return { eye: held < dur - 2.2 ? 1 : 0 };
      },
    }];
  }

  /** The crab walks behind the rocks and digs in, then climbs out the other side. */
  function crabHide(toy: Toy): HabitStep[] | null {
    const { x, y, radius } = frameOf(toy);
    const fromSide = body.x < x ? -1 : 1;
    const ybWant = y + radius + 0.12;
    if (!roomBehind(ybWant)) return null;
    const backY = Math.min(YMAX, ybWant);
    const nearSide = fixW(P(x + fromSide * (radius + 1.15), y + 0.5, 0)), behind = fixW(P(x + 0.15 * fromSide, backY, 0)), farSide = fixW(P(x - fromSide * (radius + 1.2), y - 0.4, 0));
    const aFree = free(nearSide, 'rocks', 0.9), cFree = free(farSide, 'rocks', 0.9);
    if (!aFree && !cFree) return null;
    const out = cFree ? farSide : nearSide;
    const dur = ctx.rand(HABIT_HOLD_S.rocksHide[0], HABIT_HOLD_S.rocksHide[1]);
    let snapped = false;
    return [
      { wp: aFree ? nearSide : farSide, speed: 0.95, hold: 0, tol: 0.5, pad: 0.05 },
      {
        wp: behind, speed: 0.75, hold: dur, tol: 0.12, pad: 0.05,
        on: (now) => { act.blinkAt = now + 0.8; },
        tick: (held, now) => {
          const rising = held > dur - 2.2;
          if (rising && !snapped) { snapped = true; deps.clawSnap?.(now + 0.35, 3); act.blinkAt = now + 0.2; }
          return { hide: rising ? 0 : 1, arm: rising ? 1 : 0, look: false };
        },
      },
      { wp: out, speed: 0.9, hold: 1.2, tol: 0.5, pad: 0.05, on: (now) => { deps.clawSnap?.(now + 0.2, 1); } },
    ];
  }

  /** A sniff round the rocks, finding something at the last side. */
  function rockSniff(toy: Toy): HabitStep[] | null {
    const { row, x, y, radius } = frameOf(toy);
    const sniffZ = restZ(x, y - radius) + 0.3 * row.ps, reach = radius + nr(1.7), side = body.x < x ? -1 : 1;
    const kept: Spot[] = [];
    for (const [offX, offY] of [[side * reach, -0.3], [-side * reach, -0.3], [0.75 * side * reach, -0.75 * reach], [-0.75 * side * reach, -0.75 * reach]]) {
      const spot = P(x + offX, y + offY, sniffZ);
      if (free(spot, 'rocks') && len2(spot.x - x, spot.y - y) > radius + 1.0) kept.push(spot);
      if (kept.length === 2) break;
    }
    if (kept.length === 0) return null;
    return kept.map((spot, i) => {
      const last = i === kept.length - 1;
      let found = false;
      return {
        wp: spot, speed: 0.8, hold: last ? HABIT_HOLD.rocksFind : HABIT_HOLD.rocksSniff, face: 'at' as const,
        tick: (held: number, now: number): TickResult => {
          const wave = Math.max(0, Math.sin(2 * Math.PI * held / 1.1)) ** 2;
          const out: TickResult = { pitch: -0.34 - 0.10 * wave, creep: 0.3 * Math.sin(2 * Math.PI * held / 1.1), mouth: 0.5 * wave };
          if (last) {
            if (held > 2.2 && held < 2.7) out.mouth = 1.3;
            if (!found && held > 2.4) { found = true; act.chompUntil = 0; act.flickAt = now; act.blinkAt = now + 0.3; }
          }
          return out;
        },
      };
    });
  }

  /** Boo slips behind the castle and rises over it with a boo, or boos from its top. */
  function booCastle(toy: Toy): HabitStep[] | null {
    const { row, x, y, radius, base, top, height, towardMid } = frameOf(toy);
    const { fromSide, hasRoom, backY } = castleBack(toy);
    const behindZ = base + 0.45 * height;
    const front = P(x + towardMid * (0.5 * radius + 0.8), y - (radius + nr(1.3)), base + 0.7 * height);
    const away: HabitStep = { wp: front, speed: 0.8, hold: HABIT_HOLD.booCastleAway, on: (now) => blinkAt(now + 0.3) };
    const wantAx = x - fromSide * (radius + nr(2.6));
    const approach = P(wantAx, backY, behindZ, backY), behind = P(x, backY, behindZ, backY), rise = P(x, backY, top + 0.3 * row.down, backY);
    if (hasRoom && Math.abs(approach.x - wantAx) <= 0.4 && free(approach, 'castle', 0.6)) {
      const list: HabitStep[] = [
        { wp: approach, speed: 0.9, hold: 0, tol: 0.6, pad: 0.6, yMax: backY },
        { wp: behind, speed: 0.6, hold: HABIT_HOLD.booCastleHide, tol: 0.35, pad: 0.6, yMax: backY, tick: () => ({ look: false }) },
        {
          wp: rise, speed: 0.8, hold: HABIT_HOLD.booCastleUp, tol: 0.3, pad: 0.6, yMax: backY, face: -Math.PI / 2,
          on: (now) => { deps.booNow?.(now + 0.3); },
          tick: (held) => ({ look: false, arm: held < 2.2 ? 1 : 0 }),
        },
      ];
      if (free(front, 'castle')) list.push(away);
      return list;
    }
    const topSpot = P(x, y, top + row.down + 0.25);
    if (topSpot.z < top + row.down) return free(front, 'castle') ? [away] : null;
    return [{
      wp: topSpot, speed: 0.8, hold: HABIT_HOLD.booCastleTop, tol: 0.4, face: -Math.PI / 2,
      on: (now) => { deps.booNow?.(now + 0.4); },
      tick: (held) => ({ look: false, arm: held < 2.4 ? 1 : 0 }),
    }];
  }

  /** A peek out from behind the castle, or a look from in front of it. */
  function castlePeek(toy: Toy): HabitStep[] | null {
    const { x, y, radius, base, height, towardMid, toward } = frameOf(toy);
    const { fromSide, hasRoom, backY } = castleBack(toy);
    const peekZ = base + 0.42 * height;
    const wantA = x - fromSide * (radius + nr(2.7)), wantC = x + fromSide * (radius + nr(3.0));
    const peekFrom = P(wantA, backY, peekZ, backY), peekAt = P(x + fromSide * nr(0.95), backY, peekZ, backY), escape = P(wantC, backY - 1.6, peekZ + 0.9, backY);
    const front = P(x + towardMid * (0.5 * radius + 0.8), y - (radius + nr(1.2)), base + 0.8 * height + ctx.rand(-0.2, 0.2));
    const frontFree = free(front, 'castle');
    const peek = ctx.rand(0, 1) < 0.65 && hasRoom && free(peekFrom, 'castle', 0.6) && free(peekAt, 'castle', 0.6) && free(escape, 'castle', 0.6)
      && Math.abs(peekFrom.x - wantA) <= 0.3 && Math.abs(escape.x - wantC) <= 0.6;
    if (!peek) {
      if (!frontFree) return null;
      let once = false;
      return [{
        wp: front, speed: 0.85, hold: ctx.rand(HABIT_HOLD_S.castleFront[0], HABIT_HOLD_S.castleFront[1]), face: toward,
        tick: (held, now) => {
          if (!once && held > 0.8) { once = true; act.blinkAt = now; if (deps.chance() < 0.5) ctx.startBubble(now + 1.0); }
          return { face: toward + 0.12 * Math.sin(2 * Math.PI * held / 3.1) };
        },
      }];
    }
    const list: HabitStep[] = [
      { wp: peekFrom, speed: 0.95, hold: 0, tol: 0.6, pad: 0.6, yMax: backY },
      {
        wp: peekAt, speed: 0.55, hold: HABIT_HOLD.castlePeek, tol: 0.35, pad: 0.6, yMax: backY, face: fromSide > 0 ? 0 : Math.PI,
        on: (now) => { act.blinkAt = now + 0.6; act.blink2 = now + 1.5; },
        tick: (held) => (held > 1.9 ? { creep: 0.25 } : undefined),
      },
      { wp: escape, speed: 1.15, hold: 0, tol: 0.7, pad: 0.6, yMax: backY, on: (now) => { act.flickAt = now; } },
    ];
    if (frontFree) {
      list.push({
        wp: front, speed: 0.9, hold: HABIT_HOLD.castlePeekOut, on: (now) => blinkAt(now + 0.2),
        tick: (held) => ({ face: -Math.PI / 2 + 0.3 * Math.sin(2 * Math.PI * held / 0.7) * Math.exp(-held / 0.9) }),
      });
    }
    return list;
  }

  /** A try at the chest's lid, then a peek inside. */
  function chestHabit(toy: Toy): HabitStep[] | null {
    const { x, y, radius, top, towardMid, toward } = frameOf(toy);
    const chest = habitDeps.chest?.() ?? null;
    if (!chest) return null;
    let spot = P(x + towardMid * (radius + nr(1.7)), y + 0.1, top + nr(0.5));
    let facing = toward;
    if (!free(spot, 'chest')) {
      spot = P(x - towardMid * (radius + nr(1.7)), y + 0.1, top + nr(0.5));
      facing = towardMid > 0 ? 0 : Math.PI;
    }
    if (!free(spot, 'chest') || len2(spot.x - x, spot.y - y) < radius + 1.0) return null;
    let once = false;
    return [
      {
        wp: spot, speed: 1.25, hold: HABIT_HOLD.chestTry, face: facing,
        on: () => { habitDeps.chest?.()?.lid?.nudge(ctx.rand(1, 3.5)); },
        tick: (held) => ({ done: (habitDeps.chest?.()?.lidAng ?? 0) > 0.22, pitch: -0.14, face: facing + 0.07 * Math.sin(1.9 * held) }),
      },
      {
        wp: spot, speed: 0.5, hold: HABIT_HOLD.chestPeek, tol: 9, face: facing,
        tick: (held, now) => {
          const settle = held > 0.9 ? Math.exp(-(held - 0.9) / 1.3) : 0;
          if (!once && held > 0.9) { once = true; act.flickAt = now - 0.1; act.blinkAt = now + 0.5; }
          return { pitch: -0.36 + 0.2 * settle, creep: held < 0.8 ? 0.22 : 0, face: facing + 0.38 * settle * Math.sin(2 * Math.PI * (held - 0.9) / 0.5) };
        },
      },
    ];
  }

  /** A ride up the bubbler's stream. */
  function bubblerHabit(toy: Toy): HabitStep[] | null {
    const { x, y, top, towardMid } = frameOf(toy);
    const startZ = top + nr(1.0);
    const ride = P(x, y + nr(0.75), startZ);
    const zTop = Math.min(ctx.bounds(ride.y).z - 0.3, startZ + 2.2);
    const facing = towardMid > 0 ? 0 : Math.PI;
    if (!free(ride, 'bubbler', -9) || zTop < startZ + 0.8) return null;
    let once = false;
    return [{
      wp: ride, speed: 0.9, hold: HABIT_HOLD.bubblerRide, tol: 0.55, face: facing,
      on: (now) => { act.flickAt = now + 0.2; },
      tick: (held, now) => {
        const rise = sstep(held / 5.5);
        if (!once && held > 5.6) { once = true; ctx.startBubble(now); act.blinkAt = now + 0.4; }
        return { z: startZ + (zTop - startZ) * rise, pitch: 0.28 * (1 - rise) * sstep(held / 0.8), face: facing + 0.26 * Math.sin(2 * Math.PI * held / 1.15) * (1 - 0.6 * rise) };
      },
    }];
  }

  /** The classic habit of a toy for the shown kind, as a step list, or none when it has no room. */
  function habitSteps(toy: Toy): HabitStep[] | null {
    const row = ctx.K;
    switch (toy.id) {
      case 'plant': return row.style === 'hover' ? seahorseGrip(toy) : plantNibble(toy);
      case 'coral': {
        const spot = coralSpot();
        if (!spot) return null;
        return row.style === 'swim-soft' ? axoFan(spot) : coralDoze(spot);
      }
      case 'rocks': return isW() ? crabHide(toy) : rockSniff(toy);
      case 'castle': return row.style === 'ghost' ? booCastle(toy) : castlePeek(toy);
      case 'chest': return chestHabit(toy);
      case 'bubbler': return bubblerHabit(toy);
      default: return null;
    }
  }

  // ---------------------------------------------------------------- the item mode

  /** Starts walking a list; `end` runs once when its last step is done (a play's or an act's own end). */
  function begin(kind: string, steps: HabitStep[], end: ((now: number, toy: Toy) => void) | null = null): void {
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

  function stepWp(step: HabitStep): Spot {
    return typeof step.yMax === 'number' ? { ...step.wp, yMax: step.yMax } : step.wp;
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

  let listEnd: ((now: number, toy: Toy) => void) | null = null;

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
      const dist = len2(body.x - toy.x, body.y - toy.y);
      work.liftT = sstep(1 - (dist - 0.25) / (toy.r + 0.75));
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
      const result = step.tick?.(mind.look, now, toy);
      if (result) done = apply(result);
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

  function apply(result: TickResult): boolean {
    const work = ctx.w;
    if (typeof result.face === 'number') work.hold = result.face;
    if (typeof result.pitch === 'number') state.pitchAdd += result.pitch;
    if (typeof result.mouth === 'number') work.mouth = result.mouth;
    if (typeof result.creep === 'number') work.creep = result.creep;
    if (typeof result.eye === 'number') work.eyeT = result.eye;
    if (typeof result.z === 'number') work.tgt.z = result.z;
    if (typeof result.hide === 'number') motion.hideT = result.hide;
    if (typeof result.arm === 'number') motion.armT = result.arm;
    if (result.grip) { motion.gripT = 1; motion.hook = result.grip.hook; }
    if (typeof result.fan === 'number') motion.fanT = result.fan;
    if (result.look === false) work.hasLook = false;
    if (result.lookAt) { work.look[0] = result.lookAt.x; work.look[1] = result.lookAt.y; work.look[2] = result.lookAt.z; work.hasLook = true; }
    if (result.lid === true) state.lidWant = true;
    if (result.at) { work.tgt.x = result.at.x; work.tgt.y = result.at.y; work.tgt.z = result.at.z; }
    if (typeof result.speed === 'number') work.speed = result.speed;
    return result.done === true;
  }

  return {
    obs, midSide, P, free, restZ, nr, closeFree, hiddenByToy, seen, isW, fixW, sideSpot, coralSpot, gripSpot,
    petSig, playHappy, habitSteps, startHabit, endHabit, item, begin,
  };
}

export type Habits = ReturnType<typeof createHabits>;
