// Mode choice, swim spots, the plain mode bodies (cruise, rest, visit, follow, wakeup and the
// least form of sleep) and the pointer input that the pet follows.
import { CAM_Y, TAN, YMAX, YMIN, clamp, len2, len3, sstep } from '../scene/tankMath';
import type { Ctx, Obstacle } from './deps';
import { pickSwim } from './alive';
import { FOLLOW_X, FOLLOW_Z, WEAK, type HungerMood, type Mode, type Spot } from './state';

/** A swim spot is taken when it lies farther than this from the pet, or from the sixth try on. */
export const SPOT_FAR = 2.5;
export const SPOT_TRIES = 12;
export const SPOT_PAD = 1.3;
/** Picture halves per ms between samples 4 to 120 ms apart. */
export const FAST_PTR = 0.0045;
/** Pointer samples closer or farther apart than this are no measure of its speed, ms. */
const FAST_PTR_GAP_MIN_MS = 4, FAST_PTR_GAP_MAX_MS = 120;
/** From this try on, a free swim spot is taken even when it lies near the pet. */
const SPOT_NEAR_OK_TRY = 6;

/** The depth a swim spot is drawn from (tank units, lowest and highest) by hunger mood; a full
 * pet on a happy day swims its own band. */
const SPOT_DEPTH = {
  happy: { low: 0.2, high: 4.2 },
  full: { low: 1.0, high: 5.8 },
  hungry: { low: -0.6, high: 3.5 },
  very: { low: -1.0, high: 2.2 },
} as const;
/** The front-back band a swim spot is drawn from, as shares of the half room (-1 back wall, 1
 * front): a very hungry pet keeps to the back, the jellyfish's high and low legs, a full pet on a
 * quiet day, everyone else. */
const SPOT_FRONT = {
  very: { back: -1, front: -0.45 },
  pulseHigh: { back: 0.3, front: 0.9 },
  pulseLow: { back: -0.75, front: -0.15 },
  quiet: { back: -0.9, front: -0.2 },
  plain: { back: -0.6, front: 0.6 },
} as const;
/** The axolotl's chance (0 to 1) that a swim spot lies on the sand: when it stands there now, and otherwise. */
const AXO_FLOOR_CHANCE_GROUNDED = 0.65, AXO_FLOOR_CHANCE = 0.4;
/** A toy blocks a spot up to this far under its top, tank units. */
const TOY_TOP_SLACK = 0.2;
/** A rest spot stands this high above the sand, tank units. */
const REST_ABOVE_SAND = 0.1;
/** The visit spot at the front glass: half width, height band above the floor, half depth, tank units. */
const VISIT_HALF_X = 0.7, VISIT_LOW = 0.05, VISIT_HIGH = 0.35, VISIT_HALF_Z = 0.2;

/** Mode lengths in seconds, least and largest: a cruise, the weak pet's long rest, a rest by
 * hunger mood, a visit at the glass (longer on a thinking day). */
const CRUISE_MIN_S = 8, CRUISE_MAX_S = 14;
const WEAK_REST_MIN_S = 20, WEAK_REST_MAX_S = 35;
const REST_S = {
  full: { least: 5, most: 9 },
  hungry: { least: 7, most: 11 },
  very: { least: 10, most: 16 },
} as const;
const VISIT_S = 16, VISIT_THINKER_S = 24;
/** How far a rest spot lies from the pet, at most, tank units: the weak pet's sideways, and a plain rest's across and in depth. */
const WEAK_REST_DRIFT = 0.3, REST_DRIFT = 0.4, REST_DRIFT_Z = 0.2;
/** The chance (0 to 1) that a mode choice goes to a toy: Boo at night, a full pet on a day without its own, a hungry pet. */
const TOY_CHANCE_BOO_NIGHT = 0.75, TOY_CHANCE_FULL = 0.5, TOY_CHANCE_HUNGRY = 0.3;
/** The chance (0 to 1) that a rest goes to the coral when there is one. */
const CORAL_REST_CHANCE = 0.6;

/** Speeds as factors on the pet's own: a cruise (the walker slower), the approach of a visit, an item mode not yet run; a rest's, in tank units a second. */
const CRUISE_SPEED = 0.95, WALK_CRUISE_FACTOR = 0.72, VISIT_SPEED = 0.85, ITEM_HOLD_SPEED = 0.5;
const REST_SPEED = 0.12;
/** A cruise takes the next spot within this of it, tank units; the jellyfish also in depth, or after this many seconds. */
const CRUISE_ARRIVE = 0.7, PULSE_ARRIVE_Z = 0.7, PULSE_LEG_MAX_S = 16;
/** A visit: arrival distance (tank units), look time (s, least and largest), the head's sway
 * (radians, period in s), and when in the look the blink, the chat and the bubble come (s). */
const VISIT_ARRIVE = 0.5, VISIT_LOOK_MIN_S = 3.2, VISIT_LOOK_MAX_S = 5.0;
const VISIT_SWAY = 0.08, VISIT_SWAY_PERIOD_S = 2.3;
const VISIT_BLINK_AT_S = 0.5, VISIT_CHAT_AT_S = 0.7, VISIT_BUBBLE_AT_S = 1.2;
/** After a chat with a friend the pet blinks this many seconds after its flick. */
const CHAT_BLINK_S = 0.2;
/** The chance (0 to 1) of a bubble at the end of a visit without a chat. */
const VISIT_BUBBLE_CHANCE = 0.6;

/** The follow: the pointer's reach in depth as a share of the picture's half width; how far
 * under its level the walker looks, tank units; how much a depth gap weighs in the distance. */
const FOLLOW_DEPTH_SHARE = 0.6, WALK_LOOK_DROP = 1.5, FOLLOW_DEPTH_WEIGHT = 1.3;
/** The follow's speed: the least, the more it adds with distance, over this many tank units; Boo's by day as a factor. */
const FOLLOW_SPEED_MIN = 0.4, FOLLOW_SPEED_ADD = 1.2, FOLLOW_SPEED_REACH = 3.0, BOO_DAY_FOLLOW = 0.6;
/** It stops within this (tank units), blinks this long after its flick (s), and sets off again past this (tank units). */
const FOLLOW_ARRIVE = 0.6, FOLLOW_BLINK_S = 0.35, FOLLOW_LEAVE = 1.3;
/** The head's sway while it looks at the pointer: radians, period and fade time in s. */
const FOLLOW_SWAY = 0.3, FOLLOW_SWAY_PERIOD_S = 1.7, FOLLOW_SWAY_FADE_S = 3;
/** A weak pet counts at most this much of one step's way, tank units; a very weak one sinks this far when it gives up. */
const WEAK_STEP_MAX = 0.2, WEAK_SINK = 0.5;
/** The follow's depth band, tank units. */
const FOLLOW_Y_MIN = 0.2, FOLLOW_Y_MAX = 3.2;
/** The follow ends after this many quiet seconds, or once arrived after this many quiet and looking seconds. */
const FOLLOW_QUIET_S = 14, FOLLOW_ARRIVED_QUIET_S = 4, FOLLOW_ARRIVED_LOOK_S = 4;

/** The wake-up: sleepy eyes (0 awake to 1 closed) until each moment, s; the blinks after the flick, s. */
const WAKE_EYE_FIRST = 0.75, WAKE_EYE_FIRST_S = 1.5, WAKE_EYE_THEN = 0.4, WAKE_EYE_THEN_S = 3.2;
const WAKE_BLINK_S = 0.2, WAKE_BLINK2_S = 0.7;
/** The weakest pet answers only every this many presses. */
const WEAKEST_PRESS_EVERY = 3;


/** The mode choice's chance of a cruise and of a rest, by hunger mood and for Boo at night; the
 * day look may set its own. The remaining chance goes to the other modes. */
export const MODE_SHARE: Readonly<Record<HungerMood | 'booNight', { cruise: number; rest: number }>> = {
  full: { cruise: 0.40, rest: 0.25 },
  hungry: { cruise: 0.28, rest: 0.22 },
  very: { cruise: 0.25, rest: 0.50 },
  booNight: { cruise: 0.42, rest: 0.06 },
};

export function createModes(ctx: Ctx) {
  const { st: state, d: deps } = ctx;
  const { ai: mind, f: pet, ptr } = state;
  const pool: Obstacle[] = [];
  // the step's time, for the mode bodies: a closure's number variable would box each new value
  const stepDt = new Float64Array([1 / 60]);

  function enter(mode: Mode, dur: number): void {
    mind.mode = mode;
    mind.t = 0;
    mind.dur = dur;
    mind.phase = 'go';
  }

  /** A point inside the swim space; y up to yMax (YMAX when none). */
  function P(x: number, y: number, z: number, yMax = YMAX): Spot {
    const depth = clamp(y, YMIN, yMax);
    const limits = ctx.bounds(depth);
    return { x: clamp(x, -limits.x, limits.x), y: depth, z: clamp(z, -limits.z, limits.z) };
  }

  function blocked(x: number, y: number, z: number, pad: number): boolean {
    const obs = ctx.obs();
    for (let i = 0; i < obs.length; i++) {
      const toy = obs[i];
      if (len2(x - toy.x, y - toy.y) < toy.r + pad && z < toy.top + ctx.K.down - TOY_TOP_SLACK) return true;
    }
    return false;
  }

  function restZ(x: number, y: number): number {
    return Math.max(-ctx.bounds(y).z + ctx.K.lo, ctx.groundZ(x, y, 0) + REST_ABOVE_SAND + ctx.K.down);
  }

  function pickWp(): Spot {
    const row = ctx.K, motion = deps.sp, mood = ctx.mood(), dayLook = ctx.w.dl;
    // Boo's next leg swims in another style than the last
    if (row.style === 'ghost') motion.sw = pickSwim(motion.sw ? motion.sw.id : null, deps.chance);
    if (row.style === 'pulse') {
      if (dayLook.k === 1 && mood === 'full') motion.hi = deps.chance() < state.jl.hiP;
      else motion.hi = !motion.hi;
    }
    const high = motion.hi === true;
    let out: Spot = { x: pet.x, y: pet.y, z: pet.z };
    for (let i = 1; i <= SPOT_TRIES; i++) {
      let y: number;
      if (mood === 'full') {
        y = dayLook.mood === 'happy' ? ctx.rand(SPOT_DEPTH.happy.low, SPOT_DEPTH.happy.high)
          : ctx.rand(SPOT_DEPTH.full.low, SPOT_DEPTH.full.high);
      } else if (mood === 'hungry') y = ctx.rand(SPOT_DEPTH.hungry.low, SPOT_DEPTH.hungry.high);
      else y = ctx.rand(SPOT_DEPTH.very.low, SPOT_DEPTH.very.high);
      y = clamp(y, YMIN, YMAX);
      const limits = ctx.bounds(y);
      const halfX = limits.x, halfZ = limits.z;
      const x = ctx.rand(-halfX, halfX);
      let z: number;
      if (mood === 'very') z = ctx.rand(SPOT_FRONT.very.back * halfZ, SPOT_FRONT.very.front * halfZ);
      else if (row.style === 'pulse') {
        z = high ? ctx.rand(SPOT_FRONT.pulseHigh.back * halfZ, SPOT_FRONT.pulseHigh.front * halfZ)
          : ctx.rand(SPOT_FRONT.pulseLow.back * halfZ, SPOT_FRONT.pulseLow.front * halfZ);
      } else if (dayLook.mood === 'quiet' && dayLook.k === 1 && mood === 'full') {
        z = ctx.rand(SPOT_FRONT.quiet.back * halfZ, SPOT_FRONT.quiet.front * halfZ);
      } else z = ctx.rand(SPOT_FRONT.plain.back * halfZ, SPOT_FRONT.plain.front * halfZ);
      z = clamp(z, -halfZ + row.lo, Math.max(-halfZ + row.lo, halfZ - row.hi));
      let floor = false;
      if (row.style === 'walk') z = ctx.walkZ(x, y);
      else if (row.kind === 'axo' && mood !== 'very' && deps.chance() < (motion.onG ? AXO_FLOOR_CHANCE_GROUNDED : AXO_FLOOR_CHANCE)) {
        z = ctx.walkZ(x, y);
        floor = true;
      }
      if (i < SPOT_TRIES && blocked(x, y, z, SPOT_PAD)) continue;
      out = floor ? { x, y, z, floor: true } : { x, y, z };
      if (i === SPOT_TRIES || i >= SPOT_NEAR_OK_TRY || len2(x - pet.x, y - pet.y) > SPOT_FAR) break;
    }
    return out;
  }

  function visitSpot(): Spot {
    return P(ctx.rand(-VISIT_HALF_X, VISIT_HALF_X), ctx.rand(YMIN + VISIT_LOW, YMIN + VISIT_HIGH), ctx.rand(-VISIT_HALF_Z, VISIT_HALF_Z));
  }

  function startCruise(dur: number): void {
    enter('cruise', dur);
    mind.wp = pickWp();
    mind.wpAt = 0;
  }

  function nextMode(): void {
    const row = ctx.K, dayLook = ctx.w.dl, mood = ctx.mood();
    const ghost = row.style === 'ghost';
    const booNight = ghost && deps.nightNow();
    let cruiseShare: number, restShare: number;
    if (booNight) { cruiseShare = MODE_SHARE.booNight.cruise; restShare = MODE_SHARE.booNight.rest; }
    else if (mood === 'full' && dayLook.modes) { cruiseShare = dayLook.modes[0]; restShare = dayLook.modes[1]; }
    else { cruiseShare = MODE_SHARE[mood].cruise; restShare = MODE_SHARE[mood].rest; }
    const pick = deps.chance();
    mind.t = 0;

    if (ctx.weakLv() >= 2) {
      mind.lastItem = false;
      enter('rest', ctx.rand(WEAK_REST_MIN_S, WEAK_REST_MAX_S));
      const x = pet.x + ctx.rand(-WEAK_REST_DRIFT, WEAK_REST_DRIFT);
      const spot = P(x, pet.y, 0);
      if (row.style === 'walk') spot.z = ctx.walkZ(spot.x, spot.y);
      else if (row.kind === 'axo') { spot.z = ctx.walkZ(spot.x, spot.y); spot.floor = true; }
      else spot.z = -ctx.bounds(spot.y).z + row.lo;
      mind.wp = spot;
      return;
    }
    if (!deps.thumb && mood !== 'very' && ctx.trySolo(mood)) {
      mind.lastSolo = true;
      mind.lastItem = false;
      return;
    }
    mind.lastSolo = false;

    const obs = ctx.obs();
    if (obs.length > 0 && mood !== 'very' && !mind.lastItem) {
      const toyChance = booNight ? TOY_CHANCE_BOO_NIGHT : mood === 'full' ? (dayLook.item ?? TOY_CHANCE_FULL) : TOY_CHANCE_HUNGRY;
      if (deps.chance() < toyChance) {
        pool.length = 0;
        for (const toy of obs) if (obs.length === 1 || toy.id !== mind.lastKind) pool.push(toy);
        for (let i = pool.length - 1; i > 0; i--) {
          const swapWith = Math.floor(deps.chance() * (i + 1));
          const tmp = pool[i]; pool[i] = pool[swapWith]; pool[swapWith] = tmp;
        }
        const toyRules = deps.toyRules?.() ?? null;
        if (toyRules) {
          // favourites first, the shuffled order kept otherwise
          const fav = pool.filter((toy) => toyRules.isFav(row.kind, toy.id));
          if (fav.length > 0) { const rest = pool.filter((toy) => !toyRules.isFav(row.kind, toy.id)); pool.length = 0; pool.push(...fav, ...rest); }
        } else if (row.style === 'walk') {
          const rocksAt = pool.findIndex((toy) => toy.id === 'rocks');
          if (rocksAt > 0) pool.unshift(pool.splice(rocksAt, 1)[0]);
        }
        for (const toy of pool) {
          if (ctx.startHabit(toy)) { mind.lastItem = true; mind.lastKind = toy.id; return; }
        }
      }
    }
    mind.lastItem = false;

    if (pick < cruiseShare) {
      startCruise(dayLook.cruise && !ghost ? ctx.rand(dayLook.cruise[0], dayLook.cruise[1]) : ctx.rand(CRUISE_MIN_S, CRUISE_MAX_S));
    } else if (pick < cruiseShare + restShare) {
      if (deps.chance() < CORAL_REST_CHANCE) {
        const coral = obs.find((toy) => toy.id === 'coral');
        // a rest by the coral is no toy habit: the next choice may still go to a toy
        if (coral && ctx.startHabit(coral)) { mind.lastItem = false; return; }
      }
      const dur = mood === 'very' ? ctx.rand(REST_S.very.least, REST_S.very.most)
        : mood === 'hungry' ? ctx.rand(REST_S.hungry.least, REST_S.hungry.most)
          : dayLook.rest ? ctx.rand(dayLook.rest[0], dayLook.rest[1]) : ctx.rand(REST_S.full.least, REST_S.full.most);
      enter('rest', dur);
      const spot = P(pet.x + ctx.rand(-REST_DRIFT, REST_DRIFT), pet.y + ctx.rand(-REST_DRIFT, REST_DRIFT), pet.z + ctx.rand(-REST_DRIFT_Z, REST_DRIFT_Z));
      if (row.style === 'walk') spot.z = ctx.walkZ(spot.x, spot.y);
      else if (row.kind === 'axo' && deps.sp.onG) { spot.z = ctx.walkZ(spot.x, spot.y); spot.floor = true; }
      mind.wp = spot;
    } else {
      enter('visit', dayLook.mood === 'thinker' && dayLook.k === 1 ? VISIT_THINKER_S : VISIT_S);
      mind.wp = visitSpot();
      mind.lookDid.blink = false; mind.lookDid.chat = false; mind.lookDid.bub = false;
    }
  }

  function setTgt(spot: Spot): void {
    const tgt = ctx.w.tgt;
    tgt.x = spot.x; tgt.y = spot.y; tgt.z = spot.z;
    tgt.floor = spot.floor === true;
  }

  // ---- mode bodies: each mode's target and speed for this step ----

  function cruise(): void {
    const work = ctx.w;
    setTgt(mind.wp);
    work.speed = CRUISE_SPEED * work.speedF * (ctx.K.style === 'walk' ? WALK_CRUISE_FACTOR : 1);
    if (len2(pet.x - mind.wp.x, pet.y - mind.wp.y) < CRUISE_ARRIVE
      && (ctx.K.style !== 'pulse' || Math.abs(pet.z - mind.wp.z) < PULSE_ARRIVE_Z || mind.t - mind.wpAt > PULSE_LEG_MAX_S)) {
      mind.wp = pickWp();
      mind.wpAt = mind.t;
    }
    if (mind.t > mind.dur) nextMode();
  }

  function rest(): void {
    setTgt(mind.wp);
    ctx.w.speed = REST_SPEED;
    if (mind.t > mind.dur) nextMode();
  }

  function visit(): void {
    const work = ctx.w, now = state.simT, motion = deps.sp;
    setTgt(mind.wp);
    if (mind.phase === 'go') {
      work.speed = VISIT_SPEED * work.speedF;
      if (len2(pet.x - mind.wp.x, pet.y - mind.wp.y) < VISIT_ARRIVE || mind.t > mind.dur) {
        mind.phase = 'look';
        mind.look = 0;
        mind.lookDur = ctx.rand(VISIT_LOOK_MIN_S, VISIT_LOOK_MAX_S);
      }
      return;
    }
    mind.look += stepDt[0];
    work.speed = 0;
    work.hold = -Math.PI / 2 + VISIT_SWAY * Math.sin(2 * Math.PI * mind.look / VISIT_SWAY_PERIOD_S);
    const did = mind.lookDid;
    if (mind.look > VISIT_BLINK_AT_S && !did.blink) { did.blink = true; state.act.blinkAt = now; }
    if (mind.look > VISIT_CHAT_AT_S && !did.chat && mind.chat) {
      did.chat = true;
      did.bub = true;
      if (mind.chat === 'pet') {
        deps.petClick?.();
        motion.happyAt = now;
        const style = ctx.K.style;
        if (style === 'fish' || style === 'float' || style === 'pulse') ctx.startBubble(now);
      } else {
        state.act.flickAt = now;
        state.act.blinkAt = now + CHAT_BLINK_S;
      }
    }
    if (mind.look > VISIT_BUBBLE_AT_S && !did.bub) {
      did.bub = true;
      if (ctx.K.style === 'ghost' && work.night) deps.booNow?.(now);
      else if (deps.chance() < VISIT_BUBBLE_CHANCE) ctx.startBubble(now);
    }
    if (mind.look > mind.lookDur) {
      mind.chat = null;
      startCruise(ctx.rand(CRUISE_MIN_S, CRUISE_MAX_S));
    }
  }

  function follow(): void {
    const work = ctx.w, row = ctx.K, now = state.simT;
    const y = mind.followY;
    const halfWidth = (y - CAM_Y) * TAN;
    const limits = ctx.bounds(y);
    const toX = clamp(ptr.nx * halfWidth, -(limits.x + FOLLOW_X * row.mx), limits.x + FOLLOW_X * row.mx);
    let toZ = clamp(ptr.ny * halfWidth * FOLLOW_DEPTH_SHARE, -(limits.z + FOLLOW_Z * row.mz), limits.z + FOLLOW_Z * row.mz);
    if (row.style === 'walk') {
      work.look[0] = toX; work.look[1] = y - WALK_LOOK_DROP; work.look[2] = toZ;
      work.hasLook = true;
      toZ = pet.z;
    }
    work.tgt.x = toX; work.tgt.y = y; work.tgt.z = toZ; work.tgt.floor = false;
    const offZ = (toZ - pet.z) * FOLLOW_DEPTH_WEIGHT;
    const dist = len3(toX - pet.x, y - pet.y, offZ);
    if (mind.phase === 'go') {
      work.speed = (FOLLOW_SPEED_MIN + FOLLOW_SPEED_ADD * sstep(dist / FOLLOW_SPEED_REACH))
        * (row.style === 'ghost' && !work.night ? BOO_DAY_FOLLOW : 1);
      if (dist < FOLLOW_ARRIVE) {
        mind.phase = 'look';
        mind.look = 0;
        state.act.flickAt = now;
        state.act.blinkAt = now + FOLLOW_BLINK_S;
      }
    } else {
      mind.look += stepDt[0];
      work.speed = 0;
      work.hold = -Math.PI / 2 + FOLLOW_SWAY * Math.sin(2 * Math.PI * mind.look / FOLLOW_SWAY_PERIOD_S)
        * Math.exp(-mind.look / FOLLOW_SWAY_FADE_S);
      if (dist > FOLLOW_LEAVE) mind.phase = 'go';
    }
    const weak = work.weak;
    if (weak > 0) {
      const weakRow = WEAK[weak];
      if (mind.wkP) mind.wkGo = (mind.wkGo ?? 0) + Math.min(WEAK_STEP_MAX, len2(pet.x - mind.wkP[0], pet.y - mind.wkP[1]));
      else mind.wkGo = mind.wkGo ?? 0;
      if (mind.wkP) { mind.wkP[0] = pet.x; mind.wkP[1] = pet.y; } else mind.wkP = [pet.x, pet.y];
      work.speed *= weakRow.go;
      if ((mind.wkGo ?? 0) > weakRow.reach) {
        work.speed = 0;
        work.hold = null;
        work.tgt.x = pet.x; work.tgt.y = pet.y; work.tgt.z = pet.z - (weak >= 2 ? WEAK_SINK : 0);
      }
    }
  }

  function wakeup(): void {
    const work = ctx.w, now = state.simT;
    setTgt(mind.wp);
    work.speed = 0;
    work.hold = mind.wakeFace;
    work.eyeT = mind.t < WAKE_EYE_FIRST_S ? WAKE_EYE_FIRST : mind.t < WAKE_EYE_THEN_S ? WAKE_EYE_THEN : 0;
    if (mind.t > mind.dur) {
      state.act.flickAt = now;
      state.act.blinkAt = now + WAKE_BLINK_S;
      state.act.blink2 = now + WAKE_BLINK2_S;
      nextMode();
    }
  }

  /** The follow ends or begins. At bed time a released pointer sends the pet to bed. */
  function pointerPhase(): void {
    if (deps.thumb) return;
    const now = state.simT;
    const arrived = mind.mode === 'follow' && mind.phase === 'look';
    if (ptr.on) {
      const quiet = now - ptr.last;
      if (quiet > FOLLOW_QUIET_S || (arrived && quiet > FOLLOW_ARRIVED_QUIET_S && mind.look > FOLLOW_ARRIVED_LOOK_S)) ptr.on = false;
    }
    if (ptr.on) {
      if (mind.mode !== 'eat' && mind.mode !== 'follow' && !(deps.newToyLook?.() ?? (state.play as { look?: boolean } | null)?.look === true)) {
        enter('follow', 0);
        mind.followY = clamp(pet.y, FOLLOW_Y_MIN, FOLLOW_Y_MAX);
        if (mind.wkGo === null || mind.wkGo > 0) { mind.wkGo = 0; mind.wkP = null; }
      }
    } else if (mind.mode === 'follow') {
      if (ctx.w.bed) ctx.startSleep();
      else nextMode();
    }
  }

  function body(dt: number): void {
    stepDt[0] = dt;
    switch (mind.mode) {
      case 'cruise': cruise(); break;
      case 'rest': rest(); break;
      case 'visit': visit(); break;
      case 'follow': follow(); break;
      case 'wakeup': wakeup(); break;
      default: {
        // item and friend bodies belong to their own rules; until they run, hold the spot
        setTgt(mind.wp);
        ctx.w.speed = ITEM_HOLD_SPEED * ctx.w.speedF;
      }
    }
  }

  // ---- pointer input, written between steps ----

  function aim(pointerX: number, pointerY: number, timeMs: number, plain: boolean): void {
    if (!Number.isFinite(pointerX) || !Number.isFinite(pointerY) || !Number.isFinite(timeMs)) return;
    if (plain && ctx.weakLv() >= 2) return;
    const x = clamp(pointerX, -1, 1), y = clamp(pointerY, -1, 1);
    const gap = timeMs - ptr.tm;
    if (ptr.on && gap >= FAST_PTR_GAP_MIN_MS && gap <= FAST_PTR_GAP_MAX_MS && len2(x - ptr.nx, y - ptr.ny) / gap > FAST_PTR) ptr.fastAt = state.simT;
    ptr.nx = x; ptr.ny = y; ptr.tm = timeMs;
    ptr.last = state.simT;
    ptr.on = true;
  }

  /** A pointer move over the picture; touch needs a press. */
  function move(pointerX: number, pointerY: number, timeMs: number, mouse: boolean, held: boolean): void {
    if (mouse || ptr.on || held) aim(pointerX, pointerY, timeMs, true);
  }

  function leave(mouse: boolean): void {
    if (mouse) ptr.on = false;
  }

  function blur(): void {
    ptr.on = false;
  }

  /** A press on the picture; `flake` drops the click flake (food's). */
  function press(pointerX: number, pointerY: number, timeMs: number, flake: () => void): void {
    const weak = ctx.weakLv();
    if (weak === 3) {
      state.clickN++;
      if (state.clickN % WEAKEST_PRESS_EVERY !== 0) { ptr.on = false; return; }
    }
    aim(pointerX, pointerY, timeMs, false);
    mind.wkGo = 0;
    mind.wkP = null;
    if (weak <= 1) deps.petClick?.();
    flake();
  }

  return {
    P, blocked, restZ, pickWp, visitSpot, nextMode, startCruise,
    enter, pointerPhase, body, aim, move, leave, blur, press,
  };
}

export type Modes = ReturnType<typeof createModes>;
