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

/** The seahorse's grip: the approach this far out, in front and above the grip (tank units); a
 * blink after arriving and a double blink at half the hold, s; it lets go this long before the end. */
const GRIP_OUT = 0.7, GRIP_FRONT = 0.5, GRIP_ABOVE = 0.35, GRIP_BLINK_S = 0.9, GRIP_BLINK2_S = 0.45, GRIP_LET_GO_S = 1.8;
/** The nibble: this far out from the plant, this far in front, at this share of its height (least,
 * largest); bites start after this long, open the mouth this wide and creep this far; the nod's
 * size (radians) and rate (radians a second). */
const NIBBLE_OUT = 1.7, NIBBLE_FRONT = 0.2, NIBBLE_HEIGHT_MIN = 0.45, NIBBLE_HEIGHT_MAX = 0.65;
const NIBBLE_START_S = 0.5, NIBBLE_MOUTH = 1.1, NIBBLE_CREEP = 0.22, NIBBLE_NOD = 0.06, NIBBLE_NOD_RATE = 2.3;
/** The axolotl's fan: its first fan after this long, the second at this share of the hold; the
 * gills' level until this long before the end. */
const FAN_FIRST_S = 0.5, FAN_SECOND_SHARE = 0.55, FAN_END_S = 1.5, FAN_LEVEL = 0.5;
/** The coral doze: the sleepy bubble after this long, none in the last seconds, then no more (the
 * next this far off); the eyes open this long before the end; the bubble's size, tank units. */
const DOZE_BUBBLE_S = 3.5, DOZE_BUBBLE_END_S = 2.5, DOZE_NO_MORE_S = 99, DOZE_WAKE_S = 2.2, DOZE_BUBBLE = 0.10;
/** The crab behind the rocks: this far behind them; the near side this far out and behind, the
 * spot behind this far aside, the far side this far out and in front (tank units); the pad the
 * sides keep from the rocks; the blinks and snaps, s after each moment. */
const HIDE_BEHIND = 0.12, HIDE_NEAR_OUT = 1.15, HIDE_NEAR_BACK = 0.5, HIDE_ASIDE = 0.15, HIDE_FAR_OUT = 1.2, HIDE_FAR_FRONT = 0.4;
const HIDE_SIDE_PAD = 0.9, HIDE_BLINK_S = 0.8, RISE_SNAP_S = 0.35, RISE_BLINK_S = 0.2, OUT_SNAP_S = 0.2;
/** The claw snaps: the left claw, both claws twice. */
const LEFT_CLAW = 1, BOTH_CLAWS = 3;
/** The sniff: the nose this high over the sand in pet sizes, this far out from the rocks; the spots
 * this far in front at the sides, and at this share of the reach in front at the corners; at least
 * this far out from the rocks' edge; two spots at most (tank units). */
const SNIFF_ABOVE = 0.3, SNIFF_OUT = 1.7, SNIFF_SIDE_FRONT = -0.3, SNIFF_CORNER_SHARE = 0.75, SNIFF_CLEAR = 1.0, SNIFF_SPOTS = 2;
/** Its nod: nose down this far (radians) and this much more at each sniff, creeping this far, the
 * mouth this open; at the last side the mouth opens wide between these moments and it finds
 * something at this one, blinking after, s. */
const SNIFF_PITCH = -0.34, SNIFF_PITCH_ADD = 0.10, SNIFF_CREEP = 0.3, SNIFF_MOUTH = 0.5;
const FIND_OPEN_FROM_S = 2.2, FIND_OPEN_UNTIL_S = 2.7, FIND_MOUTH = 1.3, FIND_AT_S = 2.4, FIND_BLINK_S = 0.3;
/** Boo at the castle: hides at this share of its height; the way off at this share of its radius
 * plus this aside, this far in front and at this share of its height; the approach this far out,
 * found within this; the rise this share of its stand height over the top; blinks and boos after
 * these delays, arms up for these long; the top spot this far over the top (tank units, s). */
const BOO_HIDE_SHARE = 0.45, BOO_AWAY_RADIUS_SHARE = 0.5, BOO_AWAY_ASIDE = 0.8, BOO_AWAY_FRONT = 1.3, BOO_AWAY_HEIGHT_SHARE = 0.7;
const BOO_APPROACH_OUT = 2.6, BOO_APPROACH_SLACK = 0.4, BOO_PAD = 0.6, BOO_RISE_DOWN = 0.3;
const BOO_AWAY_BLINK_S = 0.3, BOO_RISE_BOO_S = 0.3, BOO_RISE_ARM_S = 2.2, BOO_TOP_ABOVE = 0.25, BOO_TOP_BOO_S = 0.4, BOO_TOP_ARM_S = 2.4;
/** The castle's back: a pet goes this far behind it. */
const CASTLE_BEHIND = 0.85;
/** The castle peek: at this share of its height; the start this far out, the escape this far out
 * on the other side, this far forward and this high; the peek spot this far aside; the front look
 * at this share of the radius plus this aside, this far in front, at this share of the height give
 * or take this much; the peek's chance and its slacks (tank units, 0 to 1). */
const PEEK_HEIGHT_SHARE = 0.42, PEEK_FROM_OUT = 2.7, PEEK_ESCAPE_OUT = 3.0, PEEK_ESCAPE_FORWARD = 1.6, PEEK_ESCAPE_UP = 0.9, PEEK_ASIDE = 0.95;
const FRONT_RADIUS_SHARE = 0.5, FRONT_ASIDE = 0.8, FRONT_OUT = 1.2, FRONT_HEIGHT_SHARE = 0.8, FRONT_HEIGHT_JITTER = 0.2;
const PEEK_CHANCE = 0.65, PEEK_PAD = 0.6, PEEK_FROM_SLACK = 0.3, PEEK_ESCAPE_SLACK = 0.6;
/** The front look: a blink after this long, a bubble by chance a second later; the head's sway, radians and period s. */
const FRONT_BLINK_S = 0.8, FRONT_BUBBLE_S = 1.0, FRONT_SWAY = 0.12, FRONT_SWAY_PERIOD_S = 3.1;
/** The peek: blinks after these delays, creeping on after this long at this speed; the way out's
 * blink, and the head's sway: radians, period and fade, s. */
const PEEK_BLINK_S = 0.6, PEEK_BLINK2_S = 1.5, PEEK_CREEP_AT_S = 1.9, PEEK_CREEP = 0.25;
const OUT_BLINK_S = 0.2, OUT_SWAY = 0.3, OUT_SWAY_PERIOD_S = 0.7, OUT_SWAY_FADE_S = 0.9;
/** The chest: the spot this far out, behind and over the top, at least this far from its middle;
 * the lid's nudge (s, least and largest); it counts as open past this angle (radians); the nose
 * down, the sway's size and rate while it tries. */
const CHEST_OUT = 1.7, CHEST_BACK = 0.1, CHEST_ABOVE = 0.5, CHEST_CLEAR = 1.0, LID_NUDGE_MIN_S = 1, LID_NUDGE_MAX_S = 3.5;
const LID_OPEN = 0.22, TRY_PITCH = -0.14, TRY_SWAY = 0.07, TRY_SWAY_RATE = 1.9;
/** The chest peek: it settles from this long on over this long; flick and blink then; nose down
 * this far, lifting this much as it settles; it creeps in for this long at this speed; the sway's
 * size (radians) and period (s). */
const PEEK_IN_SETTLE_S = 0.9, PEEK_IN_SETTLE_OVER_S = 1.3, PEEK_IN_FLICK_S = 0.1, PEEK_IN_BLINK_S = 0.5;
const PEEK_IN_PITCH = -0.36, PEEK_IN_LIFT = 0.2, PEEK_IN_CREEP_S = 0.8, PEEK_IN_CREEP = 0.22, PEEK_IN_SWAY = 0.38, PEEK_IN_SWAY_PERIOD_S = 0.5;
/** The ride: the start this far over the top and behind the middle; the top this far under the
 * water's top, at least this far over the start; the flick, the bubble and blink (s); the nose up
 * at the start (radians) over this long; the sway's size, period (s) and how much of it the rise
 * takes away. */
const RIDE_ABOVE = 1.0, RIDE_BACK = 0.75, RIDE_UNDER_TOP = 0.3, RIDE_RISE_MIN = 0.8, RIDE_FLICK_S = 0.2, RIDE_BUBBLE_AT_S = 5.6, RIDE_BLINK_S = 0.4;
const RIDE_PITCH = 0.28, RIDE_PITCH_IN_S = 0.8, RIDE_SWAY = 0.26, RIDE_SWAY_PERIOD_S = 1.15, RIDE_SWAY_LOST = 0.6;
/** A pad this far below nothing lets the ride start inside the bubbler's own ring. */
const INSIDE_RING = -9;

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
    const ybWant = y + radius + nr(CASTLE_BEHIND);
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
    const approach = P(grip.x + side * (radius + GRIP_OUT), grip.y - GRIP_FRONT, grip.z + GRIP_ABOVE);
    let once = false;
    return [
      { wp: approach, ...HABIT_WALK.gripApproach, pad: grip.pad },
      {
        wp: grip, ...HABIT_WALK.grip, hold: dur, pad: grip.pad, face: grip.face,
        on: (now) => { act.blinkAt = now + GRIP_BLINK_S; },
        tick: (held, now) => {
          if (!once && held > 0.5 * dur) { once = true; act.blinkAt = now; act.blink2 = now + GRIP_BLINK2_S; }
          return { grip: held < dur - GRIP_LET_GO_S ? grip : null, look: false };
        },
      },
      { wp: approach, ...HABIT_WALK.gripLeave, pad: grip.pad },
    ];
  }

  /** A nibble at the plant's leaves. */
  function plantNibble(toy: Toy): HabitStep[] | null {
    const { x, y, radius, base, height, towardMid, toward } = frameOf(toy);
    const spot = P(x + towardMid * (radius + nr(NIBBLE_OUT)), y - NIBBLE_FRONT, base + ctx.rand(NIBBLE_HEIGHT_MIN, NIBBLE_HEIGHT_MAX) * height);
    if (!free(spot, 'plant')) return null;
    return [{
      wp: spot, ...HABIT_WALK.nibble, hold: ctx.rand(HABIT_HOLD_S.plantNibble[0], HABIT_HOLD_S.plantNibble[1]), face: toward,
      tick: (held) => {
        const wave = 2 * Math.PI * (held - NIBBLE_START_S) / NIBBLE_S, nibbling = held > NIBBLE_START_S;
        return {
          mouth: nibbling ? NIBBLE_MOUTH * Math.max(0, Math.sin(wave)) ** 2 : 0,
          creep: nibbling ? NIBBLE_CREEP * Math.sin(wave) : 0, pitch: NIBBLE_NOD * Math.sin(NIBBLE_NOD_RATE * held),
        };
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
      on: (now) => { deps.fanNow?.(now + FAN_FIRST_S); },
      tick: (held, now) => {
        if (!once && held > FAN_SECOND_SHARE * dur) { once = true; deps.fanNow?.(now); }
        return { fan: held < dur - FAN_END_S ? FAN_LEVEL : 0, look: false };
      },
    }];
  }

  /** A doze by the coral, with a sleepy bubble. */
  function coralDoze(spot: Spot): HabitStep[] | null {
    const dur = ctx.rand(HABIT_HOLD_S.coralRest[0], HABIT_HOLD_S.coralRest[1]);
    return [{
      wp: spot, ...HABIT_WALK.doze, hold: dur, face: spot.face,
      on: (now) => { deps.slp.zAt = now + DOZE_BUBBLE_S; },
      tick: (held, now) => {
        if (now > deps.slp.zAt && held < dur - DOZE_BUBBLE_END_S) { ctx.spawnBubble(1, DOZE_BUBBLE); deps.slp.zAt = now + DOZE_NO_MORE_S; }
        return { eye: held < dur - DOZE_WAKE_S ? 1 : 0 };
      },
    }];
  }

  /** The crab walks behind the rocks and digs in, then climbs out the other side. */
  function crabHide(toy: Toy): HabitStep[] | null {
    const { x, y, radius } = frameOf(toy);
    const fromSide = body.x < x ? -1 : 1;
    const ybWant = y + radius + HIDE_BEHIND;
    if (!roomBehind(ybWant)) return null;
    const backY = Math.min(YMAX, ybWant);
    const nearSide = fixW(P(x + fromSide * (radius + HIDE_NEAR_OUT), y + HIDE_NEAR_BACK, 0)), behind = fixW(P(x + HIDE_ASIDE * fromSide, backY, 0));
    const farSide = fixW(P(x - fromSide * (radius + HIDE_FAR_OUT), y - HIDE_FAR_FRONT, 0));
    const aFree = free(nearSide, 'rocks', HIDE_SIDE_PAD), cFree = free(farSide, 'rocks', HIDE_SIDE_PAD);
    if (!aFree && !cFree) return null;
    const out = cFree ? farSide : nearSide;
    const dur = ctx.rand(HABIT_HOLD_S.rocksHide[0], HABIT_HOLD_S.rocksHide[1]);
    let snapped = false;
    return [
      { wp: aFree ? nearSide : farSide, ...HABIT_WALK.hideIn },
      {
        wp: behind, ...HABIT_WALK.hide, hold: dur,
        on: (now) => { act.blinkAt = now + HIDE_BLINK_S; },
        tick: (held, now) => {
          const rising = held > dur - CRAB_RISE_S;
          if (rising && !snapped) { snapped = true; deps.clawSnap?.(now + RISE_SNAP_S, BOTH_CLAWS); act.blinkAt = now + RISE_BLINK_S; }
          return { hide: rising ? 0 : 1, arm: rising ? 1 : 0, look: false };
        },
      },
      { wp: out, ...HABIT_WALK.hideOut, on: (now) => { deps.clawSnap?.(now + OUT_SNAP_S, LEFT_CLAW); } },
    ];
  }

  /** A sniff round the rocks, finding something at the last side. */
  function rockSniff(toy: Toy): HabitStep[] | null {
    const { row, x, y, radius } = frameOf(toy);
    const sniffZ = restZ(x, y - radius) + SNIFF_ABOVE * row.ps, reach = radius + nr(SNIFF_OUT), side = body.x < x ? -1 : 1;
    const kept: Spot[] = [];
    const cornerX = SNIFF_CORNER_SHARE * side * reach, cornerY = -SNIFF_CORNER_SHARE * reach;
    for (const [offX, offY] of [[side * reach, SNIFF_SIDE_FRONT], [-side * reach, SNIFF_SIDE_FRONT], [cornerX, cornerY], [-cornerX, cornerY]]) {
      const spot = P(x + offX, y + offY, sniffZ);
      if (free(spot, 'rocks') && len2(spot.x - x, spot.y - y) > radius + SNIFF_CLEAR) kept.push(spot);
      if (kept.length === SNIFF_SPOTS) break;
    }
    if (kept.length === 0) return null;
    return kept.map((spot, i) => {
      const last = i === kept.length - 1;
      let found = false;
      return {
        wp: spot, ...HABIT_WALK.sniff, hold: last ? HABIT_HOLD.rocksFind : HABIT_HOLD.rocksSniff, face: 'at' as const,
        tick: (held: number, now: number): TickResult => {
          const wave = Math.max(0, Math.sin(2 * Math.PI * held / SNIFF_S)) ** 2;
          const out: TickResult = {
            pitch: SNIFF_PITCH - SNIFF_PITCH_ADD * wave, creep: SNIFF_CREEP * Math.sin(2 * Math.PI * held / SNIFF_S), mouth: SNIFF_MOUTH * wave,
          };
          if (last) {
            if (held > FIND_OPEN_FROM_S && held < FIND_OPEN_UNTIL_S) out.mouth = FIND_MOUTH;
            if (!found && held > FIND_AT_S) { found = true; act.chompUntil = 0; act.flickAt = now; act.blinkAt = now + FIND_BLINK_S; }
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
    const behindZ = base + BOO_HIDE_SHARE * height;
    const front = P(x + towardMid * (BOO_AWAY_RADIUS_SHARE * radius + BOO_AWAY_ASIDE), y - (radius + nr(BOO_AWAY_FRONT)), base + BOO_AWAY_HEIGHT_SHARE * height);
    const away: HabitStep = { wp: front, ...HABIT_WALK.booAway, hold: HABIT_HOLD.booCastleAway, on: (now) => blinkAt(now + BOO_AWAY_BLINK_S) };
    const wantAx = x - fromSide * (radius + nr(BOO_APPROACH_OUT));
    const approach = P(wantAx, backY, behindZ, backY), behind = P(x, backY, behindZ, backY), rise = P(x, backY, top + BOO_RISE_DOWN * row.down, backY);
    if (hasRoom && Math.abs(approach.x - wantAx) <= BOO_APPROACH_SLACK && free(approach, 'castle', BOO_PAD)) {
      const list: HabitStep[] = [
        { wp: approach, ...HABIT_WALK.booIn, yMax: backY },
        { wp: behind, ...HABIT_WALK.booHide, hold: HABIT_HOLD.booCastleHide, yMax: backY, tick: () => ({ look: false }) },
        {
          wp: rise, ...HABIT_WALK.booRise, hold: HABIT_HOLD.booCastleUp, yMax: backY, face: -Math.PI / 2,
          on: (now) => { deps.booNow?.(now + BOO_RISE_BOO_S); },
          tick: (held) => ({ look: false, arm: held < BOO_RISE_ARM_S ? 1 : 0 }),
        },
      ];
      if (free(front, 'castle')) list.push(away);
      return list;
    }
    const topSpot = P(x, y, top + row.down + BOO_TOP_ABOVE);
    if (topSpot.z < top + row.down) return free(front, 'castle') ? [away] : null;
    return [{
      wp: topSpot, ...HABIT_WALK.booTop, hold: HABIT_HOLD.booCastleTop, face: -Math.PI / 2,
      on: (now) => { deps.booNow?.(now + BOO_TOP_BOO_S); },
      tick: (held) => ({ look: false, arm: held < BOO_TOP_ARM_S ? 1 : 0 }),
    }];
  }

  /** A peek out from behind the castle, or a look from in front of it. */
  function castlePeek(toy: Toy): HabitStep[] | null {
    const { x, y, radius, base, height, towardMid, toward } = frameOf(toy);
    const { fromSide, hasRoom, backY } = castleBack(toy);
    const peekZ = base + PEEK_HEIGHT_SHARE * height;
    const wantA = x - fromSide * (radius + nr(PEEK_FROM_OUT)), wantC = x + fromSide * (radius + nr(PEEK_ESCAPE_OUT));
    const peekFrom = P(wantA, backY, peekZ, backY), peekAt = P(x + fromSide * nr(PEEK_ASIDE), backY, peekZ, backY);
    const escape = P(wantC, backY - PEEK_ESCAPE_FORWARD, peekZ + PEEK_ESCAPE_UP, backY);
    const front = P(x + towardMid * (FRONT_RADIUS_SHARE * radius + FRONT_ASIDE), y - (radius + nr(FRONT_OUT)),
      base + FRONT_HEIGHT_SHARE * height + ctx.rand(-FRONT_HEIGHT_JITTER, FRONT_HEIGHT_JITTER));
    const frontFree = free(front, 'castle');
    const peek = ctx.rand(0, 1) < PEEK_CHANCE && hasRoom && free(peekFrom, 'castle', PEEK_PAD) && free(peekAt, 'castle', PEEK_PAD)
      && free(escape, 'castle', PEEK_PAD) && Math.abs(peekFrom.x - wantA) <= PEEK_FROM_SLACK && Math.abs(escape.x - wantC) <= PEEK_ESCAPE_SLACK;
    if (!peek) {
      if (!frontFree) return null;
      let once = false;
      return [{
        wp: front, ...HABIT_WALK.castleFront, hold: ctx.rand(HABIT_HOLD_S.castleFront[0], HABIT_HOLD_S.castleFront[1]), face: toward,
        tick: (held, now) => {
          if (!once && held > FRONT_BLINK_S) { once = true; act.blinkAt = now; if (deps.chance() < 0.5) ctx.startBubble(now + FRONT_BUBBLE_S); }
          return { face: toward + FRONT_SWAY * Math.sin(2 * Math.PI * held / FRONT_SWAY_PERIOD_S) };
        },
      }];
    }
    const list: HabitStep[] = [
      { wp: peekFrom, ...HABIT_WALK.peekIn, yMax: backY },
      {
        wp: peekAt, ...HABIT_WALK.peek, hold: HABIT_HOLD.castlePeek, yMax: backY, face: fromSide > 0 ? 0 : Math.PI,
        on: (now) => { act.blinkAt = now + PEEK_BLINK_S; act.blink2 = now + PEEK_BLINK2_S; },
        tick: (held) => (held > PEEK_CREEP_AT_S ? { creep: PEEK_CREEP } : undefined),
      },
      { wp: escape, ...HABIT_WALK.peekEscape, yMax: backY, on: (now) => { act.flickAt = now; } },
    ];
    if (frontFree) {
      list.push({
        wp: front, ...HABIT_WALK.peekOut, hold: HABIT_HOLD.castlePeekOut, on: (now) => blinkAt(now + OUT_BLINK_S),
        tick: (held) => ({ face: -Math.PI / 2 + OUT_SWAY * Math.sin(2 * Math.PI * held / OUT_SWAY_PERIOD_S) * Math.exp(-held / OUT_SWAY_FADE_S) }),
      });
    }
    return list;
  }

  /** A try at the chest's lid, then a peek inside. */
  function chestHabit(toy: Toy): HabitStep[] | null {
    const { x, y, radius, top, towardMid, toward } = frameOf(toy);
    const chest = habitDeps.chest?.() ?? null;
    if (!chest) return null;
    let spot = P(x + towardMid * (radius + nr(CHEST_OUT)), y + CHEST_BACK, top + nr(CHEST_ABOVE));
    let facing = toward;
    if (!free(spot, 'chest')) {
      spot = P(x - towardMid * (radius + nr(CHEST_OUT)), y + CHEST_BACK, top + nr(CHEST_ABOVE));
      facing = towardMid > 0 ? 0 : Math.PI;
    }
    if (!free(spot, 'chest') || len2(spot.x - x, spot.y - y) < radius + CHEST_CLEAR) return null;
    let once = false;
    return [
      {
        wp: spot, ...HABIT_WALK.chestTry, hold: HABIT_HOLD.chestTry, face: facing,
        on: () => { habitDeps.chest?.()?.lid?.nudge(ctx.rand(LID_NUDGE_MIN_S, LID_NUDGE_MAX_S)); },
        tick: (held) => ({ done: (habitDeps.chest?.()?.lidAng ?? 0) > LID_OPEN, pitch: TRY_PITCH, face: facing + TRY_SWAY * Math.sin(TRY_SWAY_RATE * held) }),
      },
      {
        wp: spot, ...HABIT_WALK.chestPeek, hold: HABIT_HOLD.chestPeek, face: facing,
        tick: (held, now) => {
          const settle = held > PEEK_IN_SETTLE_S ? Math.exp(-(held - PEEK_IN_SETTLE_S) / PEEK_IN_SETTLE_OVER_S) : 0;
          if (!once && held > PEEK_IN_SETTLE_S) { once = true; act.flickAt = now - PEEK_IN_FLICK_S; act.blinkAt = now + PEEK_IN_BLINK_S; }
          return {
            pitch: PEEK_IN_PITCH + PEEK_IN_LIFT * settle, creep: held < PEEK_IN_CREEP_S ? PEEK_IN_CREEP : 0,
            face: facing + PEEK_IN_SWAY * settle * Math.sin(2 * Math.PI * (held - PEEK_IN_SETTLE_S) / PEEK_IN_SWAY_PERIOD_S),
          };
        },
      },
    ];
  }

  /** A ride up the bubbler's stream. */
  function bubblerHabit(toy: Toy): HabitStep[] | null {
    const { x, y, top, towardMid } = frameOf(toy);
    const startZ = top + nr(RIDE_ABOVE);
    const ride = P(x, y + nr(RIDE_BACK), startZ);
    const zTop = Math.min(ctx.bounds(ride.y).z - RIDE_UNDER_TOP, startZ + RIDE_HEIGHT);
    const facing = towardMid > 0 ? 0 : Math.PI;
    if (!free(ride, 'bubbler', INSIDE_RING) || zTop < startZ + RIDE_RISE_MIN) return null;
    let once = false;
    return [{
      wp: ride, ...HABIT_WALK.ride, hold: HABIT_HOLD.bubblerRide, face: facing,
      on: (now) => { act.flickAt = now + RIDE_FLICK_S; },
      tick: (held, now) => {
        const rise = sstep(held / RIDE_RISE_S);

        if (!once && held > RIDE_BUBBLE_AT_S) { once = true; ctx.startBubble(now); act.blinkAt = now + RIDE_BLINK_S; }
        return {
          z: startZ + (zTop - startZ) * rise, pitch: RIDE_PITCH * (1 - rise) * sstep(held / RIDE_PITCH_IN_S),
          face: facing + RIDE_SWAY * Math.sin(2 * Math.PI * held / RIDE_SWAY_PERIOD_S) * (1 - RIDE_SWAY_LOST * rise),
        };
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
