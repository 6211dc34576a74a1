// Food in the tank: a feed's pieces, the click flake, eating, hearts, the treat glow,
// the thought balloon, the happy tricks and the weakness of a long-empty tummy.
import { CAM_Y, TAN, VIS, clamp, sstep } from '../scene/tankMath';
import type { Ctx } from './deps';
import { FOODLOOK, MAX_HEART, MAX_PEL, foodOf, type Pellet } from './state';

/** Seconds a piece waits on the sand before it fades uneaten. */
export const FLOOR_S = 90;
export const CLICK_GAP = 0.8;
export const EAT_MAX_S = 100;
/** The click flake's depth, the depths it may move to off a toy, and the toy's keep-out pad it keeps clear of. */
export const CLICK_Y = 0.8;
export const CLICK_YMIN = -0.3;
export const CLICK_YMAX = 3.0;
export const CLICK_PAD = 1.0;

/** A swimmer's piece lands this far under the swim room's floor, tank units. */
const LAND_UNDER = 0.1;
/** The crab counts a piece still falling as this much farther, tank units: it takes those on the sand first. */
const CRAB_FALLING_FAR = 3.4;

/** A feed's pieces: a treat's and the others'; tries for a free spot each; the depth band they
 * drop at, their widest half spread and the pad they keep from a toy, tank units. */
const TREAT_PIECES = 2, FEED_PIECES = 3, DROP_TRIES = 10;
const DROP_Y_MIN = -0.3, DROP_Y_MAX = 3.0, DROP_HALF_X_MAX = 3, DROP_PAD = 1.2;
/** They start this far over the water, tank units, the first after this many seconds, each next one this many later. */
const DROP_ABOVE = 0.25, DROP_FIRST_S = 0.1, DROP_GAP_S = 0.7;
/** A piece's sway starts at a phase drawn up to this, radians. */
const SWAY_PHASE_MAX = 6;
/** Food puts off a napper's next nap by this many seconds, least and largest. */
const NAP_PUT_OFF_MIN_S = 70, NAP_PUT_OFF_MAX_S = 130;

/** The click flake: its spot as a share of the picture's half width; the slack past a toy's keep-out ring, tank units. */
const CLICK_X_SHARE = 0.95, CLICK_RING_SLACK = 0.05;
/** Its front-back place: at the least this share of the half room behind the middle; in the
 * see-through look on the sand bank at this share in front, off it this far forward, tank units. */
const CLICK_BACK_SHARE = -0.6, CLICK_BANK_SHARE = 0.85, CLICK_SEE_THROUGH_FORWARD = 1.2;
/** Bites a day, counted with the flakes still in the water, at which the pet is full. */
const FULL_BITES = 6;
/** The full pet's answer: at most once in this many seconds, only while its sleepiness is under
 * this; its blink and its sign this many seconds after the press. */
const FULL_SIGN_GAP_S = 2.5, FULL_SIGN_EYE_MAX = 0.5, FULL_BLINK_S = 0.95, FULL_SIGN_S = 0.05;

/** Pieces are held inside the picture measured from this far in front of them, tank units; the picture's height as a share of its width. */
const PIECE_NEAR = 0.25, PICTURE_HEIGHT_SHARE = 0.6;
/** The picture's edges a piece keeps off: shares of the picture's width and height, and tank units inside those. */
const EDGE_X_SHARE = 5 / 100, EDGE_Y_SHARE = 5 / 60, EDGE_X_PAD = 0.3, EDGE_Z_PAD = 0.35;
/** The crab's piece lies this high on the sand and at least this high in the picture, tank units. */
const CRAB_LAND_ABOVE = 0.16, CRAB_LAND_MIN = 0.36;
/** A piece falls this much faster for the crab; its sway's rate, radians a second. */
const CRAB_FALL_FACTOR = 1.6, SWAY_RATE = 1.3;
/** A piece fades in this many seconds; a bitten one is gone in this many, shrinking to this share on its way into a gulping mouth that pulls it at this rate a second. */
const FADE_S = 1.5, EATEN_S = 0.3, GULP_SHRINK = 0.75, GULP_PULL = 16;

/** A heart starts this far under the mouth (the jellyfish's far under its bell), this many pet sizes in front, and lasts this many seconds. */
const HEART_DROP = 0.3, PULSE_HEART_DROP = 1.6, HEART_FORWARD = 1.5, HEART_S = 1.6;
/** The treat's glow lasts this many seconds. */
const POWER_S = 30;

/** Hours unfed after which an empty tummy makes the pet weak: level 1, 2 and 3. */
const WEAK1_HOURS = 24, WEAK2_HOURS = 72, WEAK3_HOURS = 168;
const SECONDS_PER_HOUR = 3600;

/** The thought balloon shows this many seconds, comes in three kinds, and comes back after
 * seconds drawn from these bands: a weak pet, a very hungry one, a hungry one. */
const CLOUD_S = 5, CLOUD_KINDS = 3;
/** No balloon while the sleepiness (0 awake to 1 asleep) is at or above this. */
const CLOUD_EYE_MAX = 0.5;
const CLOUD_WEAK_MIN_S = 25, CLOUD_WEAK_MAX_S = 45;
const CLOUD_VERY_MIN_S = 60, CLOUD_VERY_MAX_S = 120;
const CLOUD_HUNGRY_MIN_S = 180, CLOUD_HUNGRY_MAX_S = 300;

/** The happy tricks: only while the sleepiness is under this; a happy pet's (happiness over this)
 * and a happy day's gaps, seconds least and largest. */
const TRICK_EYE_MAX = 0.4, TRICK_HAPPY_MIN = 0.3;
const TRICK_MIN_S = 180, TRICK_MAX_S = 300, DAY_TRICK_MIN_S = 240, DAY_TRICK_MAX_S = 420;

/** A bite: the chomp's length, the happy face's and the claw snap's delay, the chance of the left
 * claw, the second happy beat of a favourite, the sign's delay, seconds or 0 to 1. */
const CHOMP_S = 0.6, BITE_HAPPY_S = 0.3, BITE_SNAP_S = 0.1, LEFT_CLAW_CHANCE = 0.5, SECOND_HAPPY_S = 2.0, BITE_SIGN_S = 0.15;
/** Bubble sizes, tank units: a favourite's, and a plain gulp's. */
const FAV_BUBBLE = 0.13, GULP_BUBBLE = 0.1;
/** The claws a snap moves: the left, the right. */
const LEFT_CLAW = 1, RIGHT_CLAW = 2;

/** The eat mode: Goldie's bite reach and height over the piece, in pet sizes; near a piece (tank
 * units) the pet slows to a share of its speed, never under a share of its own; a cruise after a
 * long meal lasts this many seconds. */
const FISH_REACH = 1.55, FISH_ABOVE = 0.22, EAT_NEAR = 1.6, EAT_NEAR_SPEED = 0.45, EAT_FAR_SPEED = 1.0, EAT_SPEED_MIN = 0.8;
const EAT_WAIT_SPEED = 0.3, AFTER_EAT_CRUISE_S = 8;
/** Goldie creeps on when within this share of its reach, turns to the piece this far past it (tank units), and creeps in at these speeds. */
const FISH_CLOSE_SHARE = 0.6, FISH_TURN_PAST = 0.5, FISH_CLOSE_CREEP = 0.45, FISH_TURN_CREEP = 0.3;
/** The mouth opens within this of a piece (tank units): from this level by this much more, fully over this far from the nearest. */
const MOUTH_OPEN_NEAR = 3.2, MOUTH_OPEN_MIN = 0.8, MOUTH_OPEN_ADD = 0.9, MOUTH_OPEN_AT = 0.5, MOUTH_OPEN_OVER = 2.7;
/** A piece on the sand is in reach this much farther, tank units. */
const FLOOR_BITE_SLACK = 0.3;

/** The bite's look: the mouth opens wide (level) for this many seconds, then chomps at this level with this half period; the nose dips this much (radians) over this many seconds. */
const CHOMP_OPEN_S = 0.14, CHOMP_OPEN = 1.7, CHOMP_LEVEL = 0.75, CHOMP_HALF_S = 0.23, NOSE_DIP = 0.13, NOSE_DIP_S = 0.3;

/** What food is in the water: none, only pieces still waiting to drop, or pieces to eat. */

export const FOOD_NONE = 0;
export const FOOD_WAITING = 1;
export const FOOD_LIVE = 2;

export function createFood(ctx: Ctx, endItem: () => void) {
  const { st: state, d: deps } = ctx;
  const { f: body, act, fx, ai: mind } = state;
  const pellets = state.pellets, hearts = state.hearts;

  function toEat(): void {
    if (mind.mode === 'item') endItem();
    mind.mode = 'eat';
    mind.phase = 'go';
    mind.t = 0;
    mind.eatT = 0;
  }

  function foodNow(): number {
    let found = FOOD_NONE;
    for (let i = 0; i < pellets.length; i++) {
      const pelState = pellets[i].state;
      if (pelState === 'fall' || pelState === 'floor') return FOOD_LIVE;
      if (pelState === 'wait') found = FOOD_WAITING;
    }
    return found;
  }

  function wakeNapper(): void {
    const motion = deps.sp;
    if (!motion.napOn) return;
    motion.napOn = false;
    motion.napAt = Math.max(motion.napAt, state.simT + ctx.rand(NAP_PUT_OFF_MIN_S, NAP_PUT_OFF_MAX_S));
  }

  function dropFood(food: unknown, fav: unknown): void {
    if (!deps.shown() || !deps.built()) return;
    const foodId = foodOf(food);
    const count = foodId === 'treat' ? TREAT_PIECES : FEED_PIECES;
    for (let i = 0; i < count; i++) {
      if (pellets.length >= MAX_PEL) break;
      let x = 0, y = 0;
      for (let tries = 0; tries < DROP_TRIES; tries++) {
        y = ctx.rand(DROP_Y_MIN, DROP_Y_MAX);
        const limits = ctx.bounds(y);
        const halfX = Math.min(DROP_HALF_X_MAX, limits.x);
        x = ctx.rand(-halfX, halfX);
        if (!ctx.blocked(x, y, -limits.z, DROP_PAD)) break;
      }
      pellets.push({
        x, y, z: ctx.bounds(y).z + DROP_ABOVE, delay: DROP_FIRST_S + DROP_GAP_S * i, state: 'wait', t: 0,
        sway: ctx.rand(0, SWAY_PHASE_MAX), s: 1, food: foodId, fav: fav === true,
      });
    }
    wakeNapper();
    toEat();
  }

  function clickLeft(): number {
    let left = 0;
    for (const pellet of pellets) if (pellet.click && (pellet.state === 'wait' || pellet.state === 'fall' || pellet.state === 'floor')) left++;
    return left;
  }

  /**
   * The click flake's depth: 0.8, unless its floor spot there lies in a toy's keep-out ring. A soft
   * kind brings its mouth to the piece, so its body would have to stand deeper in the ring than the
   * toy lets it; then the nearest depth just in front of or behind that toy, at the same place in
   * the picture. Goldie bites from outside the ring; every depth blocked: 0.8 all the same.
   */
  function clickDepth(): number {
    const pointerX = state.ptr.nx;
    if (ctx.K.style === 'fish') return CLICK_Y;
    const fits = (y: number) => {
      const limits = ctx.bounds(y);
      return !ctx.blocked(pointerX * limits.x * CLICK_X_SHARE, y, -limits.z, CLICK_PAD);
    };
    if (fits(CLICK_Y)) return CLICK_Y;
    const obs = ctx.obs();
    let best = CLICK_Y, bestDist = Infinity;
    for (let i = 0; i < obs.length; i++) {
      const toy = obs[i];
      for (let side = -1; side <= 1; side += 2) {
        const y = toy.y + side * (toy.r + CLICK_PAD + CLICK_RING_SLACK);
        if (y < CLICK_YMIN || y > CLICK_YMAX || Math.abs(y - CLICK_Y) >= bestDist || !fits(y)) continue;
        best = y;
        bestDist = Math.abs(y - CLICK_Y);
      }
    }
    return best;
  }

  /** The click flake of a counted press; `bank`: in the see-through look the press hit the sand bank. */
  function clickFlake(bank = false): void {
    const now = state.simT;
    if (!deps.shown() || !deps.built() || state.clickFoodOff) return;
    if (now - state.lastClickAt < CLICK_GAP || pellets.length >= MAX_PEL) return;
    const bites = deps.bitesNow();
    if (bites !== null && bites + clickLeft() >= FULL_BITES) {
      if (bites >= FULL_BITES && pellets.length === 0 && now - state.noAt > FULL_SIGN_GAP_S && deps.slp.eye < FULL_SIGN_EYE_MAX && mind.mode !== 'sleep') {
        state.noAt = now;
        act.blinkAt = now + FULL_BLINK_S;
        if (ctx.K.style !== 'fish') ctx.petSig(now + FULL_SIGN_S, false);
        try { deps.full?.(); } catch { /* the controls' own fault */ }
      }
      return;
    }
    const y = clickDepth();
    const limits = ctx.bounds(y);
    const x = state.ptr.nx * limits.x * CLICK_X_SHARE;
    let z = clamp(state.ptr.ny * limits.z, CLICK_BACK_SHARE * limits.z, limits.z);
    if (deps.lookC?.()) z = bank ? CLICK_BANK_SHARE * limits.z : Math.min(limits.z, state.ptr.ny * limits.z + CLICK_SEE_THROUGH_FORWARD);
    pellets.push({
      x, y, z, delay: 0, state: 'wait', t: 0, sway: ctx.rand(0, SWAY_PHASE_MAX), s: 1,
      food: 'flakes', fav: deps.favourite() === 'flakes', click: true,
    });
    state.lastClickAt = now;
    toEat();
  }

  /** Where a falling piece lands for the crab: on the sand, but not under the picture's bottom edge. */
  function crabLandZ(pellet: Pellet): number {
    const depthToCam = pellet.y - PIECE_NEAR - CAM_Y;
    return Math.max(ctx.groundZ(pellet.x, pellet.y, 0) + CRAB_LAND_ABOVE,
      CRAB_LAND_MIN - depthToCam * TAN * PICTURE_HEIGHT_SHARE * (VIS.y - EDGE_Y_SHARE));
  }

  /** Pieces fall, wait, fade or are swallowed, then are held inside the picture. */
  function stepPellets(dt: number): void {
    const crab = ctx.K.style === 'walk';
    for (let i = 0; i < pellets.length; i++) {
      const pellet = pellets[i];
      switch (pellet.state) {
        case 'wait':
          pellet.delay -= dt;
          if (pellet.delay <= 0) { pellet.state = 'fall'; pellet.t = 0; }
          break;
        case 'fall': {
          pellet.t += dt;
          const look = FOODLOOK[pellet.food];
          pellet.z -= look.fall * dt * (crab ? CRAB_FALL_FACTOR : 1);
          pellet.x += look.sway * Math.sin(pellet.sway + SWAY_RATE * pellet.t) * dt;
          const landAt = crab ? crabLandZ(pellet) : -ctx.bounds(pellet.y).z - LAND_UNDER;
          if (pellet.z <= landAt) { pellet.z = landAt; pellet.state = 'floor'; pellet.t = 0; }
          break;
        }
        case 'floor':
          pellet.t += dt;
          if (pellet.t > FLOOR_S) { pellet.state = 'fade'; pellet.t = 0; state.pelStat.lost++; }
          break;
        case 'fade':
          pellet.t += dt;
          pellet.s = Math.max(0, 1 - pellet.t / FADE_S);
          if (pellet.t >= FADE_S) pellet.state = 'dead';
          break;
        case 'eaten':
          pellet.t += dt;
          if (deps.gulp) {
            pellet.s = 1 - GULP_SHRINK * sstep(pellet.t / EATEN_S);
            const mouth = ctx.mouthPos(false);
            const follow = 1 - Math.exp(-GULP_PULL * dt);
            pellet.x += (mouth[0] - pellet.x) * follow; pellet.y += (mouth[1] - pellet.y) * follow; pellet.z += (mouth[2] - pellet.z) * follow;
          } else pellet.s = Math.max(0, 1 - pellet.t / EATEN_S);
          if (pellet.t >= EATEN_S) pellet.state = 'dead';
          break;
        default:
          break;
      }
    }
    let kept = 0;
    for (let i = 0; i < pellets.length; i++) {
      const pellet = pellets[i];
      if (pellet.state === 'dead') continue;
      const depthToCam = pellet.y - PIECE_NEAR - CAM_Y;
      const edgeX = Math.max(0, depthToCam * TAN * (VIS.x - EDGE_X_SHARE) - EDGE_X_PAD);
      const edgeZ = Math.max(0, depthToCam * TAN * PICTURE_HEIGHT_SHARE * (VIS.y - EDGE_Y_SHARE) - EDGE_Z_PAD);
      // clamps written out: a call boxes its numbers in the engine's middle tiers
      const pieceX = pellet.x, pieceZ = pellet.z;
      pellet.x = pieceX < -edgeX ? -edgeX : pieceX > edgeX ? edgeX : pieceX;
      pellet.z = pieceZ < -edgeZ ? -edgeZ : pieceZ > edgeZ ? edgeZ : pieceZ;
      pellets[kept++] = pellet;
    }
    pellets.length = kept;
  }

  function spawnHeart(): void {
    if (hearts.length >= MAX_HEART) hearts.shift();
    const mouth = ctx.mouthPos(true);
    const mouthX = mouth[0], mouthY = mouth[1], mouthZ = mouth[2];
    hearts.push({
      x: (mouthX + body.x) / 2,
      y: mouthY - (ctx.K.style === 'pulse' ? PULSE_HEART_DROP : HEART_DROP),
      z: Math.max(mouthZ, body.z) + HEART_FORWARD * ctx.K.ps,
      t: 0,
      k: hearts.length,
    });
  }

  /** Hearts rise and are gone after their time. */
  function stepHearts(dt: number): void {

    let kept = 0;
    for (let i = 0; i < hearts.length; i++) {
      const heart = hearts[i];
      heart.t += dt;
      if (heart.t < HEART_S) hearts[kept++] = heart;
    }
    hearts.length = kept;
  }

  function startPower(now: number): void {
    fx.power = now + POWER_S;
    fx.powerPend = 0;
    deps.sp.happyAt = now;
    if (hearts.length < MAX_HEART) spawnHeart();
  }

  /** How weak the pet is from long hunger (0 to 3); ms: the clock's time, when already read. */
  function weakLv(clockMs?: number): number {
    if (state.weakForce !== null) return state.weakForce;
    if (deps.thumb) return 0;
    const limits = deps.bitesNow(clockMs);
    if (limits === null || limits !== 0 || deps.happyF(clockMs) > 0) return 0;
    const hoursUnfed = deps.sinceFedS() / SECONDS_PER_HOUR;
    return hoursUnfed >= WEAK3_HOURS ? 3 : hoursUnfed >= WEAK2_HOURS ? 2 : hoursUnfed >= WEAK1_HOURS ? 1 : 0;
  }

  /** The hungry pet's thought balloon. */
  function balloon(dt: number): void {
    const work = ctx.w, now = state.simT;
    if (fx.cloudT < CLOUD_S) { fx.cloudT += dt; return; }
    if (work.mood === 'full' || work.bed || deps.slp.eye >= CLOUD_EYE_MAX || deps.thumb || pellets.length > 0) return;
    if (mind.mode === 'sleep' || mind.mode === 'wakeup' || mind.mode === 'eat' || now <= fx.cloudNext) return;
    fx.cloudT = 0;
    fx.cloudKind = (fx.cloudKind + 1) % CLOUD_KINDS;
    fx.cloudNext = now + (work.weak > 0 ? ctx.rand(CLOUD_WEAK_MIN_S, CLOUD_WEAK_MAX_S)
      : work.mood === 'very' ? ctx.rand(CLOUD_VERY_MIN_S, CLOUD_VERY_MAX_S) : ctx.rand(CLOUD_HUNGRY_MIN_S, CLOUD_HUNGRY_MAX_S));
  }

  /** The happy tricks and the second happy beat. */
  function tricks(): void {
    const work = ctx.w, now = state.simT;
    if ((mind.mode === 'cruise' || mind.mode === 'rest') && !work.bed && deps.slp.eye < TRICK_EYE_MAX && now > fx.trickAt) {
      if (work.hap > TRICK_HAPPY_MIN) {
        ctx.petSig(now, false);
        if (hearts.length === 0) spawnHeart();
        fx.trickAt = now + ctx.rand(TRICK_MIN_S, TRICK_MAX_S);
      } else if (work.dl.mood === 'happy' && work.dl.k === 1) {
        ctx.petSig(now, false);
        fx.trickAt = now + ctx.rand(DAY_TRICK_MIN_S, DAY_TRICK_MAX_S);
      }
    }
    if (act.happy2 && now > act.happy2) {
      act.happy2 = 0;
      deps.sp.happyAt = now;
      if (hearts.length < MAX_HEART) spawnHeart();
    }
  }

  function nibble(): void {
    try {
      const answer = deps.nibble?.() as { then?: unknown } | undefined;
      if (answer && typeof answer.then === 'function') (answer as Promise<unknown>).then(undefined, () => undefined);
    } catch { /* the tummy just does not change */ }
  }

  function bite(pellet: Pellet): void {
    const now = state.simT, motion = deps.sp;
    pellet.state = 'eaten';
    pellet.t = 0;
    state.pelStat.eaten++;
    act.chompUntil = now + CHOMP_S;
    motion.happyAt = now + BITE_HAPPY_S;
    if (ctx.K.style === 'walk') deps.clawSnap?.(now + BITE_SNAP_S, deps.chance() < LEFT_CLAW_CHANCE ? LEFT_CLAW : RIGHT_CLAW);
    if (pellet.food === 'flakes') {
      ctx.spawnHeart();
      if (pellet.fav) ctx.spawnBubble(0, FAV_BUBBLE);
    } else if (pellet.fav) {
      ctx.spawnHeart();
      ctx.spawnBubble(0, FAV_BUBBLE);
      act.happy2 = now + SECOND_HAPPY_S;
    }
    if (deps.gulp && !pellet.fav) ctx.spawnBubble(1, GULP_BUBBLE);
    if (pellet.click) nibble();
    if (pellet.food === 'pellets' && !pellet.fav) ctx.petSig(now + BITE_SIGN_S, true);
    if (pellet.food === 'treat') {
      // only a glow that still waits starts here; a running one keeps its end
      if (fx.powerPend > 0) startPower(now);
      ctx.petSig(now + BITE_SIGN_S, true);
    }
  }

  /** The `eat` mode body: the nearest piece, the approach and the bite. */
  function eat(dt: number): void {
    const work = ctx.w, row = ctx.K, now = state.simT;
    mind.eatT += dt;
    const crab = row.style === 'walk';
    const mouth = ctx.mouthPos(false);
    const mouthX = mouth[0], mouthY = mouth[1], mouthZ = mouth[2];
    let best: Pellet | null = null, bestDist = Infinity, waiting = false;
    for (let i = 0; i < pellets.length; i++) {
      const pellet = pellets[i];
      if (pellet.state === 'wait') { waiting = true; continue; }
      if (pellet.state !== 'fall' && pellet.state !== 'floor') continue;
      // the lengths written out: a call boxes its numbers in the engine's middle tiers
      const offX = pellet.x - mouthX, offY = pellet.y - mouthY;
      let dist: number;
      if (crab) dist = Math.sqrt(offX * offX + offY * offY) + (pellet.state === 'fall' ? CRAB_FALLING_FAR : 0);
      else { const offZ = pellet.z - mouthZ; dist = Math.sqrt(offX * offX + offY * offY + offZ * offZ); }
      if (dist < bestDist) { bestDist = dist; best = pellet; }
    }
    if (best) {
      const toX = best.x - body.x, toY = best.y - body.y;
      const dist = Math.sqrt(toX * toX + toY * toY) || 1;
      const reach = FISH_REACH * row.ps;
      work.look[0] = best.x; work.look[1] = best.y; work.look[2] = best.z;
      work.hasLook = true;
      const tgt = work.tgt;
      if (row.style === 'fish') {
        tgt.x = best.x - (toX / dist) * reach;
        tgt.y = best.y - (toY / dist) * reach;
        tgt.z = best.z + FISH_ABOVE * row.ps;
      } else {
        tgt.x = best.x - (mouthX - body.x);
        tgt.y = best.y - (mouthY - body.y);
        tgt.z = best.z - (mouthZ - body.z);
      }
      tgt.floor = false;
      work.speed = (bestDist < EAT_NEAR ? EAT_NEAR_SPEED : EAT_FAR_SPEED) * Math.max(EAT_SPEED_MIN, work.speedF);
      if (row.style === 'fish') {
        if (dist < FISH_CLOSE_SHARE * reach) work.creep = FISH_CLOSE_CREEP;
        else if (dist < reach + FISH_TURN_PAST) {
          work.hold = Math.atan2(toY, toX);
          work.creep = dist > reach ? FISH_TURN_CREEP : 0;
        }
      }
      if (bestDist < MOUTH_OPEN_NEAR) {
        work.mouth = MOUTH_OPEN_MIN + MOUTH_OPEN_ADD * (1 - sstep((bestDist - MOUTH_OPEN_AT) / MOUTH_OPEN_OVER));
      }
      if (bestDist < row.bite + (best.state === 'floor' ? FLOOR_BITE_SLACK : 0) && now > act.chompUntil) bite(best);
    } else if (waiting) {
      work.tgt.x = body.x; work.tgt.y = body.y; work.tgt.z = body.z; work.tgt.floor = false;
      work.speed = EAT_WAIT_SPEED;
    }
    if (now < act.chompUntil) work.mouth = 0;
    if (mind.eatT > EAT_MAX_S) {
      mind.mode = 'cruise';
      mind.phase = 'go';
      mind.t = 0;
      mind.dur = AFTER_EAT_CRUISE_S;
      mind.wp = ctx.pickWp();
      mind.wpAt = 0;
    }
  }

  /** The bite: the mouth chomps and the nose dips while a piece is bitten. */
  function biteLook(): void {
    const work = ctx.w, now = state.simT;
    if (!deps.gulp || now >= act.chompUntil || mind.mode === 'sleep') return;
    const sinceChomp = now - (act.chompUntil - CHOMP_S);
    work.mouth = sinceChomp < CHOMP_OPEN_S ? CHOMP_OPEN
      : CHOMP_LEVEL * Math.abs(Math.sin(Math.PI * (sinceChomp - CHOMP_OPEN_S) / CHOMP_HALF_S));
    if (sinceChomp < NOSE_DIP_S) state.pitchAdd -= NOSE_DIP * Math.sin(Math.PI * sinceChomp / NOSE_DIP_S);
    if (ctx.K.style === 'fish') { work.hold = body.psi; work.creep = 0; }
  }

  return {
    dropFood, clickFlake, foodNow, stepPellets, stepHearts, spawnHeart, startPower, weakLv,
    balloon, tricks, eat, biteLook, toEat,
  };
}

export type Food = ReturnType<typeof createFood>;
