// Solo acts: each pet's own acts turned into step lists for the item mode, the act choice of
// the mode choice, and Boo's rare big scare with its stored day.
import { YMAX, clamp, len2, sstep } from '../scene/tankMath';
import type { ZorbAliveT, Hist } from './alive';
import type { Beds } from './beds';
import type { Ctx } from './deps';
import type { Habits } from './habits';
import type { HabitStep, StepWalk, Toy } from './habitStep';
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

/** A pad this far below nothing keeps the pet off a toy: it sits on it or in its way. */
const ON_TOY = -9;

/** The walk of each step of the acts with more than one: speed factor, hold s, reach and keep-out pad in tank units. */
export const SOLO_STEP_WALK = {
  rockTopIn: { speed: 0.9, hold: 0, tol: 0.45, pad: 0.9 },
  rockTop: { speed: 0.45, tol: 0.14, pad: ON_TOY },
  rockTopOut: { speed: 0.5, hold: 0.8, tol: 0.4, pad: ON_TOY },
  chestOver: { speed: 0.9, hold: 0, tol: 0.5, pad: ON_TOY },
  chestSit: { speed: 0.5, tol: 0.4, pad: ON_TOY },
  chestWatch: { speed: 0.6, tol: HERE, pad: ON_TOY },
  toyOver: { speed: 0.9, hold: 0, tol: 0.5, pad: ON_TOY },
  toyTop: { speed: 0.5, tol: 0.4, pad: ON_TOY },
  rockHideIn: { speed: 0.9, hold: 0, tol: 0.6, pad: 0.3 },
  rockHide: { speed: 0.6, tol: 0.4, pad: 0.3 },
  rockHideRise: { speed: 0.8, hold: 2.8, tol: 0.3, pad: 0.3 },
  rockHideAway: { speed: 0.7, hold: 1.2, tol: 0.6 },
} as const satisfies Record<string, StepWalk>;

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
const SECONDS_PER_HOUR = 3600, SECONDS_PER_MINUTE = 60;

/** The rest: how far dug in, the dig's rise and settle times, how long before the end it starts
 * rising out, s; the heavy lids (0 open to 1 shut) until this many seconds before the end. */
const REST_HIDE = 0.5, REST_HIDE_IN_S = 1.5, REST_HIDE_OUT_LEAD_S = 1.4, REST_HIDE_OUT_S = 1.2;
const REST_EYE = 0.38, REST_EYE_END_S = 1.6;
/** The nap: the first sleepy bubble after this many seconds, then every so many (least, largest);
 * none in the last seconds; the eyes open this long before the end; the bubble's size, tank units. */
const NAP_FIRST_BUBBLE_S = 4, NAP_BUBBLE_MIN_S = 8, NAP_BUBBLE_MAX_S = 14, NAP_BUBBLE_END_S = 3;
const NAP_WAKE_S = 2.4, NAP_BUBBLE = 0.10;

/** The crab's sand play: of its three bits two are played; the heart's chance and lead before the end, s. */
const SUN_BITS = 3, SUN_HEART_CHANCE = 0.5, SUN_HEART_LEAD_S = 0.6;
/** Its dance: snaps every so many seconds (least, largest), a sway of this half width (tank units)
 * and rate (radians a second), at this speed factor, the claws waving at this rate. */
const DANCE_SNAP_MIN_S = 0.8, DANCE_SNAP_MAX_S = 1.7, DANCE_SWAY = 0.55, DANCE_SWAY_RATE = 1.9;
const DANCE_SPEED = 0.7, DANCE_ARM_RATE = 3.8;
/** Its dig: sand puffs within this of the body and this far behind (tank units), this deep under
 * its feet as a share of its stand height; the puff's count, size and life; every so many seconds;
 * how far dug in. */
const DIG_SPREAD = 0.35, DIG_BEHIND = 0.35, DIG_DEPTH = 0.7, DIG_PUFFS = 2, DIG_PUFF_SIZE = 1.6, DIG_PUFF_S = 0.8;
const DIG_MIN_S = 0.7, DIG_MAX_S = 1.5, DIG_HIDE = 0.55;
/** Its claw show: snaps of both claws every so many seconds, a blink after this many. */
const SHOW_BLINK_S = 0.5, SHOW_MIN_S = 2.2, SHOW_MAX_S = 4;
/** A snap of both claws. */
const BOTH_CLAWS = 3;
/** The claws: the left, the right. */
const LEFT_CLAW = 1, RIGHT_CLAW = 2;

/** The crab at its rock bed: pad from the rocks, tank units; snaps every so many seconds; dug in
 * this deep after this long (over this long), rising out before the end; the lids half shut from
 * half time until this long before the end. */
const BED_PAD = 0.9, BED_SNAP_MIN_S = 5, BED_SNAP_MAX_S = 11;
const BED_HIDE = 0.3, BED_HIDE_AT_S = 2, BED_HIDE_IN_S = 2, BED_HIDE_OUT_LEAD_S = 1.5, BED_HIDE_OUT_S = 1.2;
const BED_EYE_END_S = 2, BED_EYE = 0.25;

/** The climb over the rocks: from this far out at each side, this far in front (tank units); the
 * top this far in front; the pad the sides keep from the rocks. */
const ROCK_NEAR_OUT = 1.1, ROCK_NEAR_FRONT = 0.25, ROCK_FAR_OUT = 1.15, ROCK_FAR_FRONT = 0.3, ROCK_TOP_FRONT = 0.1, ROCK_SIDE_PAD = 0.9;
/** On top: a snap and blink after arriving, snaps every so many seconds (the first between 4 and
 * 8); hearts at these shares of the stay; the claws up for this long; dug in a little from this
 * long until this long before the end. */
const TOP_SNAP_S = 0.3, TOP_BLINK_S = 0.2, TOP_FIRST_MIN_S = 4, TOP_FIRST_MAX_S = 8, TOP_SNAP_MIN_S = 5, TOP_SNAP_MAX_S = 10;
const TOP_HEART1_SHARE = 0.3, TOP_HEART2_SHARE = 0.72, TOP_ARM_S = 1.6, TOP_HIDE_AT_S = 5, TOP_HIDE_END_S = 3, TOP_HIDE = 0.22;

/** The sidle: tries, the depth it may shift and the depth band (tank units), the spot's share of
 * the half width (least, largest), the least way sideways; the snap's delay and the claws' wave rate. */
const SIDLE_TRIES = 12, SIDLE_SHIFT = 0.6, SIDLE_Y_MIN = 0.8, SIDLE_Y_MAX = 2.8;
const SIDLE_SHARE_MIN = 0.1, SIDLE_SHARE_MAX = 0.85, SIDLE_AWAY = 1.0, SIDLE_SNAP_S = 0.2, SIDLE_ARM_RATE = 3;

/** The back sit: the crab's chance to dig; digs from this long until this long before the end,
 * puffs within this and this far behind (tank units), of this size, every so many seconds; dug in
 * after this long over this long; eyes from this long until this long before the end. */
const BACK_DIG_CHANCE = 0.4, BACK_DIG_AT_S = 2, BACK_DIG_END_S = 3, BACK_DIG_SPREAD = 0.3, BACK_DIG_BEHIND = 0.3;
const BACK_PUFF_SIZE = 1.5, BACK_DIG_MIN_S = 1.2, BACK_DIG_MAX_S = 2.6;
const BACK_HIDE_AT_S = 1.5, BACK_HIDE_IN_S = 1.5, BACK_HIDE_OUT_LEAD_S = 1.5, BACK_HIDE_OUT_S = 1.2, BACK_EYE_AT_S = 3, BACK_EYE_END_S = 2;

/** The back drift: height as a share of the half room (least, largest); sway across and in depth,
 * tank units and radians a second; its speed factor. */
const DRIFT_HEIGHT_MIN = 0.25, DRIFT_HEIGHT_MAX = 0.7, DRIFT_SWAY_X = 1.3, DRIFT_RATE_X = 0.3, DRIFT_SWAY_Z = 0.3, DRIFT_RATE_Z = 0.17, DRIFT_SPEED = 0.3;
/** The back play: height share (least, largest); a blink every so many seconds with arms up this
 * long; the sway across and in depth, tank units and radians a second; its speed factor. */
const PLAY_HEIGHT_MIN = -0.1, PLAY_HEIGHT_MAX = 0.45, PLAY_BLINK_MIN_S = 3, PLAY_BLINK_MAX_S = 6, PLAY_ARM_S = 1.2;
const PLAY_SWAY_X = 0.9, PLAY_RATE_X = 0.55, PLAY_SWAY_Z = 0.45, PLAY_RATE_Z = 1.1, PLAY_SPEED = 0.7;

/** The side gaze: past this from the middle the pet looks to the nearer glass; the look this far
 * out, this high and swaying this much (tank units) at this rate; a blink after this long. */
const GAZE_SIDE_FROM = 1, GAZE_FAR = 4, GAZE_HIGH = 0.3, GAZE_SWAY = 0.5, GAZE_SWAY_RATE = 0.6, GAZE_BLINK_S = 0.6;
/** The look about: the shares of the act when it turns to the room, the other side and back; the
 * blink's share and its second blink's delay, s; the nose down at the room (radians) until this
 * share; the arms up past this share; the look this far out and this high, tank units. */
const ABOUT_ROOM_AT = 0.36, ABOUT_OTHER_AT = 0.56, ABOUT_BACK_AT = 0.86, ABOUT_BLINK_AT = 0.4, ABOUT_BLINK2_S = 0.5;
const ABOUT_PITCH = -0.22, ABOUT_PITCH_UNTIL = 0.6, ABOUT_ARM_AT = 0.9, ABOUT_FAR = 4, ABOUT_HIGH = 0.2;

/** The chest sit: the seat this far in front and above the lid, the sit's length (least, largest),
 * the watch spot beside and in front and above the seat (tank units), the least rise to it; the
 * way over the lid this high. */
const CHEST_SEAT_FRONT = 0.05, CHEST_SEAT_ABOVE = 0.06, CHEST_SIT_MIN_S = 4, CHEST_SIT_MAX_S = 7;
const CHEST_WATCH_SIDE = 1.0, CHEST_WATCH_FRONT = 0.1, CHEST_WATCH_ABOVE = 1.15, CHEST_WATCH_RISE_MIN = 0.7, CHEST_OVER = 0.8;
/** Its lids while sitting; the blinks at the watch; the lid open from this long until this long
 * before the end; the look climbing this fast (tank units a second) over this height above the opening. */
const CHEST_SIT_EYE = 0.18, CHEST_BLINK_S = 0.1, CHEST_BLINK2_S = 0.5, CHEST_LID_AT_S = 1.3, CHEST_LID_END_S = 2.5;
const CHEST_LOOK_ABOVE = 0.3, CHEST_LOOK_RATE = 0.7, CHEST_LOOK_SPAN = 3.4;

/** The toy-top rest: the spot this far in front and above the top, the way over this high; lids
 * from this long until this long before the end, this far shut. */
const TOP_REST_FRONT = 0.1, TOP_REST_ABOVE = 0.04, TOP_REST_OVER = 0.7, TOP_REST_EYE_AT_S = 3, TOP_REST_EYE_END_S = 2, TOP_REST_EYE = 0.3;

/** Boo's hide behind the rocks: the hide spot this far behind them and at least this far behind
 * their middle; low at this share of the rock's height plus this share of its stand height; the
 * approach this far out and this high over it; the rise over the top at this share of its stand
 * height; the way off this far out and in front and over the top (tank units). */
const HIDE_BEHIND = 0.5, HIDE_BEHIND_MIN = 0.9, HIDE_LOW_SHARE = 0.3, HIDE_LOW_DOWN = 0.6;
const HIDE_APPROACH_OUT = 1.2, HIDE_APPROACH_ABOVE = 0.3, HIDE_RISE_DOWN = 0.75;
const HIDE_AWAY_OUT = 1.4, HIDE_AWAY_FRONT = 0.9, HIDE_AWAY_ABOVE = 0.4;
/** At the rise: a blink and a happy face after these delays, the arms up this long, s. */
const HIDE_BLINK_S = 0.2, HIDE_HAPPY_S = 0.3, HIDE_ARM_S = 1.9;
/** Boo's rest beside the rocks: this high above their foot, this far out and behind (tank units);
 * lids from this long until this long before the end, this far shut. */
const ROCK_REST_ABOVE = 0.3, ROCK_REST_OUT = 1.4, ROCK_REST_BEHIND = -0.3, ROCK_REST_EYE_AT_S = 2, ROCK_REST_EYE_END_S = 2.2, ROCK_REST_EYE = 0.85;

/** An act's first snap comes no sooner than this many seconds in. */
const FIRST_SNAP_S = 2;
/** Boo's scare waits while the sleepiness (0 awake to 1 asleep) is at or above this. */
const SCARE_EYE_MAX = 0.4;

/** A solo act's step list, and the toy it plays at when it has one. */
export interface SoloPlan { toy?: string; steps: HabitStep[] }

export interface SoloDeps {
  A: () => ZorbAliveT | null;
  /** Wall clock, epoch ms (the scare's local day and minute). */
  nowMs: () => number;
  /** The page's start, epoch ms. */
  appT0: number;
  store: { get(key: string): string | null; set(key: string, value: string): void };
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
    const date = new Date(soloDeps.nowMs());
    return { y: date.getFullYear(), m: date.getMonth(), d: date.getDate() };
  }

  function todayKey(): { y: number; m: number; d: number } {
    return soloDeps.moodDay?.() ?? localDay();
  }

  function backSpot(heightAt?: (spot: Spot, limits: { x: number; z: number }) => number): Spot | null {
    const walker = habits.isW(), row = ctx.K;
    for (let i = 0; i < BACK_TRIES; i++) {
      const depth = walker ? ctx.rand(BACK_Y_WALK[0], BACK_Y_WALK[1]) : ctx.rand(BACK_Y_SWIM[0], BACK_Y_SWIM[1]);
      const limits = ctx.bounds(depth), halfX = limits.x, halfZ = limits.z;
      const spot = habits.fixW(habits.P(ctx.rand(-halfX, halfX), depth, 0));
      if (!walker) {
        const height = heightAt ? heightAt(spot, { x: halfX, z: halfZ }) : habits.restZ(spot.x, spot.y) + ctx.rand(BACK_HEIGHT[0], BACK_HEIGHT[1]);
        spot.z = clamp(height, -halfZ + row.lo, halfZ - row.hi);
      }
      const fits = (walker ? habits.closeFree(spot) && !habits.hiddenByToy(spot) : habits.free(spot)) && habits.seen(spot);
      if (fits && len2(spot.x - body.x, spot.y - body.y) > BACK_AWAY) return spot;
    }
    return null;
  }

  function sandSpot(depthFrom: number, depthTo: number): Spot | null {
    for (let i = 0; i < SAND_TRIES; i++) {
      const depth = ctx.rand(depthFrom, depthTo), limits = ctx.bounds(depth);
      const spot = habits.fixW(habits.P(SAND_WIDTH * ctx.rand(-limits.x, limits.x), depth, 0));
      if (habits.free(spot)) return spot;
    }
    return null;
  }

  const eyeAt = (held: number, from: number, until: number, level: number) => (held > from && held < until ? level : 0);

  /** The numbers every act reads: the kind's row and body plan, and the spot where the pet is. */
  function actFrame() {
    const row = ctx.K, walker = habits.isW(), style = row.style;
    const here = habits.fixW(habits.P(body.x, body.y, body.z));
    return { row, walker, style, here };
  }

  /** A rest where the pet is, half dug in or with heavy lids. */
  function restAct(dur: number): SoloPlan | null {
    const { here } = actFrame();
    // a rest where the pet is, when a toy in front hides it there, is no act now
    if (!habits.seen(here)) return null;
    return { steps: [{ wp: here, ...SOLO_GO.rest, hold: dur, tick: (held) => ({
      hide: REST_HIDE * sstep(held / REST_HIDE_IN_S) * (1 - sstep((held - dur + REST_HIDE_OUT_LEAD_S) / REST_HIDE_OUT_S)),
      eye: held < dur - REST_EYE_END_S ? REST_EYE : 0, look: false,
    }) }] };
  }

  /** A nap where the pet is, with a sleepy bubble now and then. */
  function napAct(dur: number): SoloPlan | null {
    const { here } = actFrame();
    if (!habits.seen(here)) return null;
    return { steps: [{ wp: here, ...SOLO_GO.nap, hold: dur, on: (now) => { deps.slp.zAt = now + NAP_FIRST_BUBBLE_S; }, tick: (held, now) => {
      if (now > deps.slp.zAt && held < dur - NAP_BUBBLE_END_S) {
        ctx.spawnBubble(1, NAP_BUBBLE);
        deps.slp.zAt = now + ctx.rand(NAP_BUBBLE_MIN_S, NAP_BUBBLE_MAX_S);
      }
      return { eye: held < dur - NAP_WAKE_S ? 1 : 0, look: false };
    } }] };
  }

  /** The crab's play in the front sand: two of a dance, a dig and a claw show. */
  function sunPlayAct(dur: number): SoloPlan | null {
    const { row, walker } = actFrame();
    if (!walker) return null;
    const spot = sandSpot(SAND_Y[0], SAND_Y[1]);
    if (!spot) return null;
    const bits = ['dance', 'dig', 'show'];
    bits.splice(Math.min(SUN_BITS - 1, Math.floor(deps.chance() * SUN_BITS)), 1);
    if (deps.chance() < 0.5) bits.reverse();
    return { steps: [{ wp: spot, ...SOLO_GO.sun_play, hold: dur, tick: (held, now) => {
      if (!mind.did && held > dur - SUN_HEART_LEAD_S) { mind.did = true; if (deps.chance() < SUN_HEART_CHANCE) { ctx.spawnHeart(); motion.happyAt = now; } }
      const second = held >= dur / 2, bit = bits[second ? 1 : 0], inBit = second ? held - dur / 2 : held, due = now > mind.sn;
      if (bit === 'dance') {
        if (due) { deps.clawSnap?.(now, mind.hN % 2 ? LEFT_CLAW : RIGHT_CLAW); mind.hN++; mind.sn = now + ctx.rand(DANCE_SNAP_MIN_S, DANCE_SNAP_MAX_S); }
        return {
          at: habits.fixW({ x: spot.x + DANCE_SWAY * Math.sin(DANCE_SWAY_RATE * inBit), y: spot.y, z: spot.z }),
          speed: DANCE_SPEED, arm: 0.5 + 0.5 * Math.sin(DANCE_ARM_RATE * inBit), look: false,
        };
      }
      if (bit === 'dig') {
        if (due) {
          const puffAt = { x: body.x + ctx.rand(-DIG_SPREAD, DIG_SPREAD), y: body.y - DIG_BEHIND, z: body.z - DIG_DEPTH * row.down };
          props.tpPuff('sand', puffAt, DIG_PUFFS, DIG_PUFF_SIZE, DIG_PUFF_S);
          mind.sn = now + ctx.rand(DIG_MIN_S, DIG_MAX_S);
        }
        return { hide: DIG_HIDE, look: false };
      }
      if (due) { deps.clawSnap?.(now, BOTH_CLAWS); act.blinkAt = now + SHOW_BLINK_S; mind.sn = now + ctx.rand(SHOW_MIN_S, SHOW_MAX_S); }
      return { arm: 1, look: false };
    } }] };
  }

  /** The crab sits at its bed by the rocks, half dug in, snapping now and then. */
  function rockStayAct(dur: number): SoloPlan | null {
    const { walker } = actFrame();
    if (!walker) return null;
    const bed = beds.rocksBedSeen();
    if (!bed) return null;
    return { toy: 'rocks', steps: [{ wp: bed, ...SOLO_GO.rock_stay, hold: dur, pad: BED_PAD, face: bed.face, tick: (held, now) => {
      if (now > mind.sn) { deps.clawSnap?.(now, bed.face === 0 ? RIGHT_CLAW : LEFT_CLAW); mind.sn = now + ctx.rand(BED_SNAP_MIN_S, BED_SNAP_MAX_S); }
      const hide = BED_HIDE * sstep((held - BED_HIDE_AT_S) / BED_HIDE_IN_S) * (1 - sstep((held - dur + BED_HIDE_OUT_LEAD_S) / BED_HIDE_OUT_S));
      const result = { hide, eye: eyeAt(held, dur / 2, dur - BED_EYE_END_S, BED_EYE) } as ReturnType<NonNullable<HabitStep['tick']>> & object;
      if (held > dur / 2) (result as { look?: boolean }).look = false;
      return result;
    } }] };
  }

  /** The crab climbs over the rocks and sits on top a while. */
  function rockTopAct(dur: number): SoloPlan | null {
    const { walker } = actFrame();
    const toy = habits.obs('rocks');
    if (!walker || !toy || soloDeps.starOn('rocks')) return null;
    const side = body.x < toy.x ? -1 : 1;
    const nearSide = habits.fixW(habits.P(toy.x + side * (toy.r + ROCK_NEAR_OUT), toy.y - ROCK_NEAR_FRONT, 0));
    const farSide = habits.fixW(habits.P(toy.x - side * (toy.r + ROCK_FAR_OUT), toy.y - ROCK_FAR_FRONT, 0));
    const rockTop = habits.fixW(habits.P(toy.x, toy.y - ROCK_TOP_FRONT, 0));
    const aOk = habits.free(nearSide, 'rocks', ROCK_SIDE_PAD), cOk = habits.free(farSide, 'rocks', ROCK_SIDE_PAD);
    if (!aOk && !cOk) return null;
    return { toy: 'rocks', steps: [
      { wp: aOk ? nearSide : farSide, ...SOLO_STEP_WALK.rockTopIn },
      { wp: rockTop, ...SOLO_STEP_WALK.rockTop, hold: dur, climb: ROCK_TOP,
        on: (now) => { deps.clawSnap?.(now + TOP_SNAP_S, BOTH_CLAWS); act.blinkAt = now + TOP_BLINK_S; mind.sn = now + ctx.rand(TOP_FIRST_MIN_S, TOP_FIRST_MAX_S); },
        tick: (held, now) => {
          if ((mind.hN === 0 && held > TOP_HEART1_SHARE * dur) || (mind.hN === 1 && held > TOP_HEART2_SHARE * dur)) { mind.hN++; ctx.spawnHeart(); motion.happyAt = now; }
          if (now > mind.sn) { deps.clawSnap?.(now, deps.chance() < 0.5 ? LEFT_CLAW : RIGHT_CLAW); mind.sn = now + ctx.rand(TOP_SNAP_MIN_S, TOP_SNAP_MAX_S); }
          return { arm: held < TOP_ARM_S ? 1 : 0, look: false, hide: held > TOP_HIDE_AT_S && held < dur - TOP_HIDE_END_S ? TOP_HIDE : 0 };
        } },
      { wp: cOk ? farSide : nearSide, ...SOLO_STEP_WALK.rockTopOut, climb: ROCK_TOP },
    ] };
  }

  /** The crab walks sideways to a spot along the sand. */
  function sidleAct(dur: number): SoloPlan | null {
    const { walker } = actFrame();
    if (!walker) return null;
    for (let i = 0; i < SIDLE_TRIES; i++) {
      const depth = clamp(body.y + ctx.rand(-SIDLE_SHIFT, SIDLE_SHIFT), SIDLE_Y_MIN, SIDLE_Y_MAX), side = deps.chance() < 0.5 ? -1 : 1;
      const spot = habits.fixW(habits.P(side * ctx.rand(SIDLE_SHARE_MIN, SIDLE_SHARE_MAX) * ctx.bounds(depth).x, depth, 0));
      if (habits.closeFree(spot) && Math.abs(spot.x - body.x) > SIDLE_AWAY) {
        return { steps: [{ wp: spot, ...SOLO_GO.sidle, hold: dur, sidle: true, on: (now) => { deps.clawSnap?.(now + SIDLE_SNAP_S, BOTH_CLAWS); },
          tick: (held) => ({ arm: 0.5 + 0.5 * Math.sin(SIDLE_ARM_RATE * held), look: false }) }] };
      }
    }
    return null;
  }

  /** A sit at the back of the tank; the crab may dig there. */
  function backAct(dur: number): SoloPlan | null {
    const { row, walker, style } = actFrame();
    const spot = backSpot();
    if (!spot) return null;
    const dig = walker && deps.chance() < BACK_DIG_CHANCE;
    return { steps: [{ wp: spot, ...SOLO_GO.back, hold: dur, tick: (held, now) => {
      if (dig && held > BACK_DIG_AT_S && held < dur - BACK_DIG_END_S && now > mind.sn) {
        const puffAt = { x: body.x + ctx.rand(-BACK_DIG_SPREAD, BACK_DIG_SPREAD), y: body.y - BACK_DIG_BEHIND, z: body.z - DIG_DEPTH * row.down };
        props.tpPuff('sand', puffAt, DIG_PUFFS, BACK_PUFF_SIZE, DIG_PUFF_S);
        mind.sn = now + ctx.rand(BACK_DIG_MIN_S, BACK_DIG_MAX_S);
      }
      const env = sstep((held - BACK_HIDE_AT_S) / BACK_HIDE_IN_S) * (1 - sstep((held - dur + BACK_HIDE_OUT_LEAD_S) / BACK_HIDE_OUT_S));
      return { hide: walker ? (dig ? BACK_HIDE.dig : BACK_HIDE.sit) * env : 0, eye: !dig && held > BACK_EYE_AT_S && held < dur - BACK_EYE_END_S ? (style === 'ghost' ? BACK_EYE.ghost : BACK_EYE.other) : 0, look: false };
    } }] };
  }

  /** A slow drift round a spot at the back. */
  function backDriftAct(dur: number): SoloPlan | null {
    const spot = backSpot((_spot, limits) => ctx.rand(DRIFT_HEIGHT_MIN, DRIFT_HEIGHT_MAX) * limits.z);
    if (!spot) return null;
    return { steps: [{ wp: spot, ...SOLO_GO.back_drift, hold: dur, tick: (held) => ({
      at: habits.P(spot.x + DRIFT_SWAY_X * Math.sin(DRIFT_RATE_X * held), spot.y, spot.z + DRIFT_SWAY_Z * Math.sin(DRIFT_RATE_Z * held)),
      speed: DRIFT_SPEED, look: false,
    }) }] };
  }

  /** A play round a spot at the back, arms up now and then. */
  function backPlayAct(dur: number): SoloPlan | null {
    const spot = backSpot((_spot, limits) => ctx.rand(PLAY_HEIGHT_MIN, PLAY_HEIGHT_MAX) * limits.z);
    if (!spot) return null;
    return { steps: [{ wp: spot, ...SOLO_GO.back_play, hold: dur, tick: (held, now) => {
      if (now > mind.sn) { act.blinkAt = now; mind.sn = now + ctx.rand(PLAY_BLINK_MIN_S, PLAY_BLINK_MAX_S); mind.hN = now + PLAY_ARM_S; }
      return {
        at: habits.P(spot.x + PLAY_SWAY_X * Math.sin(PLAY_RATE_X * held), spot.y, spot.z + PLAY_SWAY_Z * Math.sin(PLAY_RATE_Z * held)),
        speed: PLAY_SPEED, arm: now < mind.hN ? 1 : 0, look: false };
    } }] };
  }

  /** A long look out through the side glass. */
  function sideGazeAct(dur: number): SoloPlan | null {
    const { here } = actFrame();
    const dir = Math.abs(body.x) > GAZE_SIDE_FROM ? (body.x > 0 ? -1 : 1) : deps.chance() < 0.5 ? -1 : 1;
    const facing = dir > 0 ? 0 : Math.PI;
    return { steps: [{ wp: here, ...SOLO_GO.side_gaze, hold: dur, on: (now) => { act.blinkAt = now + GAZE_BLINK_S; }, tick: (held) => ({
      face: facing, lookAt: { x: body.x + GAZE_FAR * dir, y: body.y, z: body.z + GAZE_HIGH + GAZE_SWAY * Math.sin(GAZE_SWAY_RATE * held) },
    }) }] };
  }

  /** A look to one side, to the room, to the other side and back. */
  function lookAboutAct(dur: number): SoloPlan | null {
    const { here } = actFrame();
    const firstDir = deps.chance() < 0.5 ? -1 : 1;
    return { steps: [{ wp: here, ...SOLO_GO.look_about, hold: dur, tick: (held, now) => {
      const progress = held / dur;
      const dir = progress < ABOUT_ROOM_AT ? firstDir : progress < ABOUT_OTHER_AT ? 0 : progress < ABOUT_BACK_AT ? -firstDir : 0;
      if (!mind.did && progress > ABOUT_BLINK_AT) { mind.did = true; act.blinkAt = now; act.blink2 = now + ABOUT_BLINK2_S; }
      return {
        face: dir === 0 ? -Math.PI / 2 : dir > 0 ? 0 : Math.PI, pitch: dir === 0 && progress < ABOUT_PITCH_UNTIL ? ABOUT_PITCH : 0, arm: progress > ABOUT_ARM_AT ? 1 : 0,
        ...(dir !== 0 ? { lookAt: { x: body.x + ABOUT_FAR * dir, y: body.y, z: body.z + ABOUT_HIGH } } : { look: false }),
      };
    } }] };
  }

  /** The jellyfish sits on the shut chest, then watches the lid open. */
  function chestSitAct(dur: number): SoloPlan | null {
    const { row, style } = actFrame();
    const toy = habits.obs('chest'), top = soloDeps.chestTop();
    if (!toy || !top || soloDeps.playOn() || soloDeps.starOn('chest') || style !== 'pulse') return null;
    const sitSpot = habits.P(toy.x, toy.y - CHEST_SEAT_FRONT, toy.top + row.down + CHEST_SEAT_ABOVE);
    const side = habits.midSide(toy), sit = ctx.rand(CHEST_SIT_MIN_S, CHEST_SIT_MAX_S);
    const watchSpot = habits.P(toy.x + CHEST_WATCH_SIDE * side, toy.y - CHEST_WATCH_FRONT, sitSpot.z + CHEST_WATCH_ABOVE), facing = side > 0 ? Math.PI : 0;
    if (sitSpot.z < toy.top + row.down || watchSpot.z < sitSpot.z + CHEST_WATCH_RISE_MIN) return null;
    return { toy: 'chest', steps: [
      { wp: { ...sitSpot, z: sitSpot.z + CHEST_OVER }, ...SOLO_STEP_WALK.chestOver, lidShut: true },
      { wp: sitSpot, ...SOLO_STEP_WALK.chestSit, hold: sit, lidShut: true, tick: () => ({ look: false, eye: CHEST_SIT_EYE }) },
      { wp: watchSpot, ...SOLO_STEP_WALK.chestWatch, hold: dur, on: (now) => { act.blinkAt = now + CHEST_BLINK_S; act.blink2 = now + CHEST_BLINK2_S; }, tick: (held) => {
        const chestNow = soloDeps.chestTop() ?? top;
        const lookZ = chestNow.z + CHEST_LOOK_ABOVE + ((CHEST_LOOK_RATE * held) % CHEST_LOOK_SPAN);
        return { lid: held > CHEST_LID_AT_S && held < dur - CHEST_LID_END_S, face: facing, lookAt: { x: chestNow.x, y: chestNow.y, z: lookZ } };
      } },
    ] };
  }

  /** A rest on top of the rocks, the coral or the castle. */
  function toyTopAct(dur: number): SoloPlan | null {
    const { row, style } = actFrame();
    if (style !== 'pulse' && style !== 'float') return null;
    const pool = ['rocks', 'coral', 'castle'].map((toyId) => habits.obs(toyId)).filter((toy): toy is Toy => toy !== null && !soloDeps.starOn(toy.id));
    if (pool.length === 0) return null;
    const target = pool[Math.min(pool.length - 1, Math.floor(deps.chance() * pool.length))];
    const topSpot = habits.P(target.x, target.y - TOP_REST_FRONT, target.top + row.down + TOP_REST_ABOVE);
    if (topSpot.z < target.top + row.down) return null;
    return { toy: target.id, steps: [
      { wp: { ...topSpot, z: topSpot.z + TOP_REST_OVER }, ...SOLO_STEP_WALK.toyOver },
      { wp: topSpot, ...SOLO_STEP_WALK.toyTop, hold: dur, tick: (held) => ({ look: false, eye: eyeAt(held, TOP_REST_EYE_AT_S, dur - TOP_REST_EYE_END_S, TOP_REST_EYE) }) },
    ] };
  }

  /** Boo hides behind the rocks, then rises over them. */
  function rockHideAct(dur: number): SoloPlan | null {
    const { row, style } = actFrame();
    const toy = habits.obs('rocks');
    if (style !== 'ghost' || !toy) return null;
    const rockHeight = toy.top - toy.base, backY = Math.min(YMAX, toy.y + toy.r + HIDE_BEHIND);
    if (backY < toy.y + HIDE_BEHIND_MIN) return null;
    const side = body.x < toy.x ? -1 : 1, lowZ = toy.base + HIDE_LOW_SHARE * rockHeight + HIDE_LOW_DOWN * row.down;
    const approach = habits.P(toy.x + side * (toy.r + HIDE_APPROACH_OUT), backY, lowZ + HIDE_APPROACH_ABOVE, backY);
    const behind = habits.P(toy.x, backY, lowZ, backY), rise = habits.P(toy.x, backY, toy.top + HIDE_RISE_DOWN * row.down, backY);
    const front = habits.P(toy.x + habits.midSide(toy) * (toy.r + HIDE_AWAY_OUT), toy.y - HIDE_AWAY_FRONT, toy.top + HIDE_AWAY_ABOVE);
    const steps: HabitStep[] = [
      { wp: approach, ...SOLO_STEP_WALK.rockHideIn, yMax: backY },
      { wp: behind, ...SOLO_STEP_WALK.rockHide, hold: dur, yMax: backY, tick: () => ({ look: false }) },
      { wp: rise, ...SOLO_STEP_WALK.rockHideRise, yMax: backY, face: -Math.PI / 2,
        on: (now) => { act.blinkAt = now + HIDE_BLINK_S; motion.happyAt = now + HIDE_HAPPY_S; }, tick: (held) => ({ look: false, arm: held < HIDE_ARM_S ? 1 : 0 }) },
    ];
    if (habits.free(front, 'rocks')) steps.push({ wp: front, ...SOLO_STEP_WALK.rockHideAway });

    return { toy: 'rocks', steps };
  }

  /** Boo rests beside the rocks. */
  function rockRestAct(dur: number): SoloPlan | null {
    const { row, style } = actFrame();
    const toy = habits.obs('rocks');
    if (style !== 'ghost' || !toy) return null;
    const restAt = (spot: Spot) => { const limits = ctx.bounds(spot.y); return clamp(toy.base + row.down + ROCK_REST_ABOVE, -limits.z + row.lo, limits.z); };
    const spot = habits.sideSpot(toy, habits.nr(ROCK_REST_OUT), 0, ROCK_REST_BEHIND, undefined, (spot) => habits.seen({ x: spot.x, y: spot.y, z: restAt(spot) }));
    if (!spot) return null;
    spot.z = restAt(spot);
    return { toy: 'rocks', steps: [{ wp: spot, ...SOLO_GO.rock_rest, hold: dur, face: spot.face, tick: (held) => ({ eye: eyeAt(held, ROCK_REST_EYE_AT_S, dur - ROCK_REST_EYE_END_S, ROCK_REST_EYE), look: false }) }] };
  }

  function soloSteps(actId: string, dur: number): SoloPlan | null {
    switch (actId) {
      case 'rest': return restAct(dur);
      case 'nap': return napAct(dur);
      case 'sun_play': return sunPlayAct(dur);
      case 'rock_stay': return rockStayAct(dur);
      case 'rock_top': return rockTopAct(dur);
      case 'sidle': return sidleAct(dur);
      case 'back': case 'back_rest': return backAct(dur);
      case 'back_drift': return backDriftAct(dur);
      case 'back_play': return backPlayAct(dur);
      case 'side_gaze': return sideGazeAct(dur);
      case 'look_about': return lookAboutAct(dur);
      case 'chest_sit': return chestSitAct(dur);
      case 'toy_top': return toyTopAct(dur);
      case 'rock_hide': return rockHideAct(dur);
      case 'rock_rest': return rockRestAct(dur);
      default: return null;
    }
  }

  function startSolo(actId: string, dur: number): boolean {
    if (!soloDeps.A() || !deps.shown() || !deps.built()) return false;
    const plan = soloSteps(actId, dur);
    if (!plan || plan.steps.length === 0) return false;
    if (state.play) soloDeps.endPlay();
    habits.begin(plan.toy ?? 'solo', plan.steps);
    mind.solo = plan.toy ? null : { id: 'solo', x: body.x, y: body.y, r: 0, base: body.z, top: body.z };
    mind.sn = state.simT + FIRST_SNAP_S;
    mind.hN = 0;
    mind.act = actId;
    return true;
  }

  /** The act choice of a mode choice: true when an act started. */
  function trySolo(mood: HungerMood): boolean {
    const rules = soloDeps.A(), kind = ctx.K.kind;
    if (!rules || deps.thumb || mood === 'very' || !Object.prototype.hasOwnProperty.call(rules.ACTS, kind)) return false;
    const share = rules.ACT_SHARE[kind] * (mood === 'hungry' ? SOLO_SHARE_HUNGRY : 1) * (mind.lastSolo ? SOLO_SHARE_AGAIN : 1);
    if (!(deps.chance() < share)) return false;
    let hist = hists.get(kind);
    if (!hist) { hist = rules.newHist(); hists.set(kind, hist); }
    const dayLook = ctx.w.dl;
    const bias = rules.biasFor(rules.ACTS[kind], todayKey(), kind, new Date(soloDeps.nowMs()).getHours(), dayLook.k === 1 ? dayLook.mood : null);
    const tried = new Set<string>();
    for (let i = 0; i < SOLO_TRIES; i++) {
      const picked = rules.pick(rules.ACTS[kind], hist, state.simT, deps.chance, { bias, can: (actId) => !tried.has(actId) });
      if (!picked) return false;
      tried.add(picked.id);
      if (startSolo(picked.id, picked.dur)) { rules.mark(hist, picked.id, state.simT); return true; }
    }
    return false;
  }

  function booScareTick(now: number, bed: boolean): void {
    const rules = soloDeps.A();
    if (!rules || now < scare.next) return;
    scare.next = now + SCARE_CHECK_S;
    const wall = new Date(soloDeps.nowMs());
    const day = localDay();
    const sec = wall.getHours() * SECONDS_PER_HOUR + wall.getMinutes() * SECONDS_PER_MINUTE + wall.getSeconds();
    const uptimeS = (soloDeps.nowMs() - soloDeps.appT0) / 1000;
    const mode = mind.mode;
    const awake = !bed && deps.slp.eye < SCARE_EYE_MAX && mode !== 'sleep' && mode !== 'wakeup';
    const moment = { awake, idle: mode === 'cruise' || mode === 'rest', eating: mode === 'eat' || state.pellets.length > 0 };
    const born = soloDeps.born();
    const fire = scare.force ? awake : rules.scareDue(rules.scarePlan(day, typeof born === 'number' ? String(born) : ''), day, sec, uptimeS, scare.day, moment);
    if (!fire) return;
    if (!scare.force) {
      scare.day = rules.dayKey(day);
      try { soloDeps.store.set(SCARE_KEY, scare.day); } catch { /* storage may fail: the day may come again */ }
    }
    scare.force = false;
    (motion as { big?: number }).big = now;
    deps.booNow?.(now);
  }

  return {
    startSolo, soloSteps, trySolo, backSpot, sandSpot, booScareTick, localDay, todayKey, scare, hists,
    /** The test switch: the next check fires at once when Boo is awake. */
    bigBoo(): void { scare.force = true; scare.next = 0; },
  };
}

export type Solo = ReturnType<typeof createSolo>;
