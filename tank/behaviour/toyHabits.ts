// The toys' classic habits as step lists: one function a habit (and the kinds' own versions),
// picked by the toy's id. Built on the item habits' spot helpers (habits.ts).
import { YMAX, len2, sstep } from '../scene/tankMath';
import type { Ctx } from './deps';
import type { HabitStep, StepWalk, TickResult, Toy } from './habitStep';
import type { Spot } from './state';

/** How far behind a toy a pet may go: the swim space's own back limit. */
export const BACK_ROOM = YMAX;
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

/** The walk of each habit step: speed factor, hold s, reach and keep-out pad in tank units. */
export const HABIT_WALK = {
  gripApproach: { speed: 0.9, hold: 0, tol: 0.5 },
  grip: { speed: 0.6, tol: 0.22 },
  gripLeave: { speed: 0.6, hold: 0.6, tol: 0.35 },
  nibble: { speed: 0.9 },
  fan: { speed: 0.8, tol: 0.4 },
  doze: { speed: 0.6 },
  hideIn: { speed: 0.95, hold: 0, tol: 0.5, pad: 0.05 },
  hide: { speed: 0.75, tol: 0.12, pad: 0.05 },
  hideOut: { speed: 0.9, hold: 1.2, tol: 0.5, pad: 0.05 },
  sniff: { speed: 0.8 },
  booAway: { speed: 0.8 },
  booIn: { speed: 0.9, hold: 0, tol: 0.6, pad: 0.6 },
  booHide: { speed: 0.6, tol: 0.35, pad: 0.6 },
  booRise: { speed: 0.8, tol: 0.3, pad: 0.6 },
  booTop: { speed: 0.8, tol: 0.4 },
  castleFront: { speed: 0.85 },
  peekIn: { speed: 0.95, hold: 0, tol: 0.6, pad: 0.6 },
  peek: { speed: 0.55, tol: 0.35, pad: 0.6 },
  peekEscape: { speed: 1.15, hold: 0, tol: 0.7, pad: 0.6 },
  peekOut: { speed: 0.9 },
  chestTry: { speed: 1.25 },
  /** The peek into the chest where the pet is (reach 9: wherever it is). */
  chestPeek: { speed: 0.5, tol: 9 },
  ride: { speed: 0.9, tol: 0.55 },
} as const satisfies Record<string, StepWalk>;

/** Periods of the habits' small motions, s: the nibble's bite, the sniff's nod. */
const NIBBLE_S = 0.85;
const SNIFF_S = 1.1;
/** The crab's climb out from behind the rocks starts this long before the hold ends, s. */
const CRAB_RISE_S = 2.2;
/** The bubbler's ride: the rise's length, s, and its greatest height over the start, tank units. */
const RIDE_RISE_S = 5.5;
const RIDE_HEIGHT = 2.2;

/** The spot helpers the habits are built from (the item habits' own). */
export interface SpotHelpers {
  P(x: number, y: number, z: number, yMax?: number): Spot;
  free(spot: Spot, self?: string, pad?: number): boolean;
  restZ(x: number, y: number): number;
  nr(dist: number): number;
  isW(): boolean;
  fixW(spot: Spot): Spot;
  midSide(toy: Toy): number;
  coralSpot(): Spot | null;
  gripSpot(toy: Toy | null): Spot | null;
}

export interface ToyHabitDeps {
  /** The chest's lid player and lid angle, when a chest item is placed. */
  chest?: () => { lid: { nudge(seconds: number): void } | null; lidAng: number } | null;
}

export function createToyHabits(ctx: Ctx, spots: SpotHelpers, habitDeps: ToyHabitDeps) {
  const { st: state, d: deps } = ctx;
  const { f: body, act } = state;
  const { P, free, restZ, nr, isW, fixW, midSide, coralSpot, gripSpot } = spots;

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
      { wp: approach, ...HABIT_WALK.gripApproach, pad: grip.pad },
      {
        wp: grip, ...HABIT_WALK.grip, hold: dur, pad: grip.pad, face: grip.face,
        on: (now) => { act.blinkAt = now + 0.9; },
        tick: (held, now) => {
          if (!once && held > 0.5 * dur) { once = true; act.blinkAt = now; act.blink2 = now + 0.45; }
          return { grip: held < dur - 1.8 ? grip : null, look: false };
        },
      },
      { wp: approach, ...HABIT_WALK.gripLeave, pad: grip.pad },
    ];
  }

  /** A nibble at the plant's leaves. */
  function plantNibble(toy: Toy): HabitStep[] | null {
    const { x, y, radius, base, height, towardMid, toward } = frameOf(toy);
    const spot = P(x + towardMid * (radius + nr(1.7)), y - 0.2, base + ctx.rand(0.45, 0.65) * height);
    if (!free(spot, 'plant')) return null;
    return [{
      wp: spot, ...HABIT_WALK.nibble, hold: ctx.rand(HABIT_HOLD_S.plantNibble[0], HABIT_HOLD_S.plantNibble[1]), face: toward,
      tick: (held) => {
        const wave = 2 * Math.PI * (held - 0.5) / NIBBLE_S, nibbling = held > 0.5;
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
      wp: spot, ...HABIT_WALK.fan, hold: dur, face: spot.face,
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
      wp: spot, ...HABIT_WALK.doze, hold: dur, face: spot.face,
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
      { wp: aFree ? nearSide : farSide, ...HABIT_WALK.hideIn },
      {
        wp: behind, ...HABIT_WALK.hide, hold: dur,
        on: (now) => { act.blinkAt = now + 0.8; },
        tick: (held, now) => {
          const rising = held > dur - CRAB_RISE_S;
          if (rising && !snapped) { snapped = true; deps.clawSnap?.(now + 0.35, 3); act.blinkAt = now + 0.2; }
          return { hide: rising ? 0 : 1, arm: rising ? 1 : 0, look: false };
        },
      },
      { wp: out, ...HABIT_WALK.hideOut, on: (now) => { deps.clawSnap?.(now + 0.2, 1); } },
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
        wp: spot, ...HABIT_WALK.sniff, hold: last ? HABIT_HOLD.rocksFind : HABIT_HOLD.rocksSniff, face: 'at' as const,
        tick: (held: number, now: number): TickResult => {
          const wave = Math.max(0, Math.sin(2 * Math.PI * held / SNIFF_S)) ** 2;
          const out: TickResult = { pitch: -0.34 - 0.10 * wave, creep: 0.3 * Math.sin(2 * Math.PI * held / SNIFF_S), mouth: 0.5 * wave };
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
    const away: HabitStep = { wp: front, ...HABIT_WALK.booAway, hold: HABIT_HOLD.booCastleAway, on: (now) => blinkAt(now + 0.3) };
    const wantAx = x - fromSide * (radius + nr(2.6));
    const approach = P(wantAx, backY, behindZ, backY), behind = P(x, backY, behindZ, backY), rise = P(x, backY, top + 0.3 * row.down, backY);
    if (hasRoom && Math.abs(approach.x - wantAx) <= 0.4 && free(approach, 'castle', 0.6)) {
      const list: HabitStep[] = [
        { wp: approach, ...HABIT_WALK.booIn, yMax: backY },
        { wp: behind, ...HABIT_WALK.booHide, hold: HABIT_HOLD.booCastleHide, yMax: backY, tick: () => ({ look: false }) },
        {
          wp: rise, ...HABIT_WALK.booRise, hold: HABIT_HOLD.booCastleUp, yMax: backY, face: -Math.PI / 2,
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
      wp: topSpot, ...HABIT_WALK.booTop, hold: HABIT_HOLD.booCastleTop, face: -Math.PI / 2,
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
        wp: front, ...HABIT_WALK.castleFront, hold: ctx.rand(HABIT_HOLD_S.castleFront[0], HABIT_HOLD_S.castleFront[1]), face: toward,
        tick: (held, now) => {
          if (!once && held > 0.8) { once = true; act.blinkAt = now; if (deps.chance() < 0.5) ctx.startBubble(now + 1.0); }
          return { face: toward + 0.12 * Math.sin(2 * Math.PI * held / 3.1) };
        },
      }];
    }
    const list: HabitStep[] = [
      { wp: peekFrom, ...HABIT_WALK.peekIn, yMax: backY },
      {
        wp: peekAt, ...HABIT_WALK.peek, hold: HABIT_HOLD.castlePeek, yMax: backY, face: fromSide > 0 ? 0 : Math.PI,
        on: (now) => { act.blinkAt = now + 0.6; act.blink2 = now + 1.5; },
        tick: (held) => (held > 1.9 ? { creep: 0.25 } : undefined),
      },
      { wp: escape, ...HABIT_WALK.peekEscape, yMax: backY, on: (now) => { act.flickAt = now; } },
    ];
    if (frontFree) {
      list.push({
        wp: front, ...HABIT_WALK.peekOut, hold: HABIT_HOLD.castlePeekOut, on: (now) => blinkAt(now + 0.2),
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
        wp: spot, ...HABIT_WALK.chestTry, hold: HABIT_HOLD.chestTry, face: facing,
        on: () => { habitDeps.chest?.()?.lid?.nudge(ctx.rand(1, 3.5)); },
        tick: (held) => ({ done: (habitDeps.chest?.()?.lidAng ?? 0) > 0.22, pitch: -0.14, face: facing + 0.07 * Math.sin(1.9 * held) }),
      },
      {
        wp: spot, ...HABIT_WALK.chestPeek, hold: HABIT_HOLD.chestPeek, face: facing,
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
    const zTop = Math.min(ctx.bounds(ride.y).z - 0.3, startZ + RIDE_HEIGHT);
    const facing = towardMid > 0 ? 0 : Math.PI;
    if (!free(ride, 'bubbler', -9) || zTop < startZ + 0.8) return null;
    let once = false;
    return [{
      wp: ride, ...HABIT_WALK.ride, hold: HABIT_HOLD.bubblerRide, face: facing,
      on: (now) => { act.flickAt = now + 0.2; },
      tick: (held, now) => {
        const rise = sstep(held / RIDE_RISE_S);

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

  return { habitSteps };
}
