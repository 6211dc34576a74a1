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
    motion.napAt = Math.max(motion.napAt, state.simT + ctx.rand(70, 130));
  }

  function dropFood(food: unknown, fav: unknown): void {
    if (!deps.shown() || !deps.built()) return;
    const foodId = foodOf(food);
    const count = foodId === 'treat' ? 2 : 3;
    for (let i = 0; i < count; i++) {
      if (pellets.length >= MAX_PEL) break;
      let x = 0, y = 0;
      for (let tries = 0; tries < 10; tries++) {
        y = ctx.rand(-0.3, 3.0);
        const limits = ctx.bounds(y);
        const halfX = Math.min(3, limits.x);
        x = ctx.rand(-halfX, halfX);
        if (!ctx.blocked(x, y, -limits.z, 1.2)) break;
      }
      pellets.push({
        x, y, z: ctx.bounds(y).z + 0.25, delay: 0.1 + 0.7 * i, state: 'wait', t: 0,
        sway: ctx.rand(0, 6), s: 1, food: foodId, fav: fav === true,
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
      return !ctx.blocked(pointerX * limits.x * 0.95, y, -limits.z, CLICK_PAD);
    };
    if (fits(CLICK_Y)) return CLICK_Y;
    const obs = ctx.obs();
    let best = CLICK_Y, bestDist = Infinity;
    for (let i = 0; i < obs.length; i++) {
      const toy = obs[i];
      for (let side = -1; side <= 1; side += 2) {
        const y = toy.y + side * (toy.r + CLICK_PAD + 0.05);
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
    if (bites !== null && bites + clickLeft() >= 6) {
      if (bites >= 6 && pellets.length === 0 && now - state.noAt > 2.5 && deps.slp.eye < 0.5 && mind.mode !== 'sleep') {
        state.noAt = now;
        act.blinkAt = now + 0.95;
        if (ctx.K.style !== 'fish') ctx.petSig(now + 0.05, false);
        try { deps.full?.(); } catch { /* the controls' own fault */ }
      }
      return;
    }
    const y = clickDepth();
    const limits = ctx.bounds(y);
    const x = state.ptr.nx * limits.x * 0.95;
    let z = clamp(state.ptr.ny * limits.z, -0.6 * limits.z, limits.z);
    if (deps.lookC?.()) z = bank ? 0.85 * limits.z : Math.min(limits.z, state.ptr.ny * limits.z + 1.2);
    pellets.push({
      x, y, z, delay: 0, state: 'wait', t: 0, sway: ctx.rand(0, 6), s: 1,
      food: 'flakes', fav: deps.favourite() === 'flakes', click: true,
    });
    state.lastClickAt = now;
    toEat();
  }

  /** Where a falling piece lands for the crab: on the sand, but not under the picture's bottom edge. */
  function crabLandZ(pellet: Pellet): number {
    const depthToCam = pellet.y - 0.25 - CAM_Y;
    return Math.max(ctx.groundZ(pellet.x, pellet.y, 0) + 0.16, 0.36 - depthToCam * TAN * 0.6 * (VIS.y - 5 / 60));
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
          pellet.z -= look.fall * dt * (crab ? 1.6 : 1);
          pellet.x += look.sway * Math.sin(pellet.sway + 1.3 * pellet.t) * dt;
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
          pellet.s = Math.max(0, 1 - pellet.t / 1.5);
          if (pellet.t >= 1.5) pellet.state = 'dead';
          break;
        case 'eaten':
          pellet.t += dt;
          if (deps.gulp) {
            pellet.s = 1 - 0.75 * sstep(pellet.t / 0.3);
            const mouth = ctx.mouthPos(false);
            const follow = 1 - Math.exp(-16 * dt);
            pellet.x += (mouth[0] - pellet.x) * follow; pellet.y += (mouth[1] - pellet.y) * follow; pellet.z += (mouth[2] - pellet.z) * follow;
          } else pellet.s = Math.max(0, 1 - pellet.t / 0.3);
          if (pellet.t >= 0.3) pellet.state = 'dead';
          break;
        default:
          break;
      }
    }
    let kept = 0;
    for (let i = 0; i < pellets.length; i++) {
      const pellet = pellets[i];
      if (pellet.state === 'dead') continue;
      const depthToCam = pellet.y - 0.25 - CAM_Y;
      const edgeX = Math.max(0, depthToCam * TAN * (VIS.x - 5 / 100) - 0.3);
      const edgeZ = Math.max(0, depthToCam * TAN * 0.6 * (VIS.y - 5 / 60) - 0.35);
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
      y: mouthY - (ctx.K.style === 'pulse' ? 1.6 : 0.3),
      z: Math.max(mouthZ, body.z) + 1.5 * ctx.K.ps,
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
      if (heart.t < 1.6) hearts[kept++] = heart;
    }
    hearts.length = kept;
  }

  function startPower(now: number): void {
    fx.power = now + 30;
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
    const hoursUnfed = deps.sinceFedS() / 3600;
    return hoursUnfed >= 168 ? 3 : hoursUnfed >= 72 ? 2 : hoursUnfed >= 24 ? 1 : 0;
  }

  /** The hungry pet's thought balloon. */
  function balloon(dt: number): void {
    const work = ctx.w, now = state.simT;
    if (fx.cloudT < 5) { fx.cloudT += dt; return; }
    if (work.mood === 'full' || work.bed || deps.slp.eye >= 0.5 || deps.thumb || pellets.length > 0) return;
    if (mind.mode === 'sleep' || mind.mode === 'wakeup' || mind.mode === 'eat' || now <= fx.cloudNext) return;
    fx.cloudT = 0;
    fx.cloudKind = (fx.cloudKind + 1) % 3;
    fx.cloudNext = now + (work.weak > 0 ? ctx.rand(25, 45) : work.mood === 'very' ? ctx.rand(60, 120) : ctx.rand(180, 300));
  }

  /** The happy tricks and the second happy beat. */
  function tricks(): void {
    const work = ctx.w, now = state.simT;
    if ((mind.mode === 'cruise' || mind.mode === 'rest') && !work.bed && deps.slp.eye < 0.4 && now > fx.trickAt) {
      if (work.hap > 0.3) {
        ctx.petSig(now, false);
        if (hearts.length === 0) spawnHeart();
        fx.trickAt = now + ctx.rand(180, 300);
      } else if (work.dl.mood === 'happy' && work.dl.k === 1) {
        ctx.petSig(now, false);
        fx.trickAt = now + ctx.rand(240, 420);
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
    act.chompUntil = now + 0.6;
    motion.happyAt = now + 0.3;
    if (ctx.K.style === 'walk') deps.clawSnap?.(now + 0.1, deps.chance() < 0.5 ? 1 : 2);
    if (pellet.food === 'flakes') {
      ctx.spawnHeart();
      if (pellet.fav) ctx.spawnBubble(0, 0.13);
    } else if (pellet.fav) {
      ctx.spawnHeart();
      ctx.spawnBubble(0, 0.13);
      act.happy2 = now + 2.0;
    }
    if (deps.gulp && !pellet.fav) ctx.spawnBubble(1, 0.1);
    if (pellet.click) nibble();
    if (pellet.food === 'pellets' && !pellet.fav) ctx.petSig(now + 0.15, true);
    if (pellet.food === 'treat') {
      // only a glow that still waits starts here; a running one keeps its end
      if (fx.powerPend > 0) startPower(now);
      ctx.petSig(now + 0.15, true);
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
      const reach = 1.55 * row.ps;
      work.look[0] = best.x; work.look[1] = best.y; work.look[2] = best.z;
      work.hasLook = true;
      const tgt = work.tgt;
      if (row.style === 'fish') {
        tgt.x = best.x - (toX / dist) * reach;
        tgt.y = best.y - (toY / dist) * reach;
        tgt.z = best.z + 0.22 * row.ps;
      } else {
        tgt.x = best.x - (mouthX - body.x);
        tgt.y = best.y - (mouthY - body.y);
        tgt.z = best.z - (mouthZ - body.z);
      }
      tgt.floor = false;
      work.speed = (bestDist < 1.6 ? 0.45 : 1.0) * Math.max(0.8, work.speedF);
      if (row.style === 'fish') {
        if (dist < 0.6 * reach) work.creep = 0.45;
        else if (dist < reach + 0.5) {
          work.hold = Math.atan2(toY, toX);
          work.creep = dist > reach ? 0.3 : 0;
        }
      }
      if (bestDist < 3.2) work.mouth = 0.8 + 0.9 * (1 - sstep((bestDist - 0.5) / 2.7));
      if (bestDist < row.bite + (best.state === 'floor' ? 0.3 : 0) && now > act.chompUntil) bite(best);
    } else if (waiting) {
      work.tgt.x = body.x; work.tgt.y = body.y; work.tgt.z = body.z; work.tgt.floor = false;
      work.speed = 0.3;
    }
    if (now < act.chompUntil) work.mouth = 0;
    if (mind.eatT > EAT_MAX_S) {
      mind.mode = 'cruise';
      mind.phase = 'go';
      mind.t = 0;
      mind.dur = 8;
      mind.wp = ctx.pickWp();
      mind.wpAt = 0;
    }
  }

  /** The bite: the mouth chomps and the nose dips while a piece is bitten. */
  function biteLook(): void {
    const work = ctx.w, now = state.simT;
    if (!deps.gulp || now >= act.chompUntil || mind.mode === 'sleep') return;
    const sinceChomp = now - (act.chompUntil - 0.6);
    work.mouth = sinceChomp < 0.14 ? 1.7 : 0.75 * Math.abs(Math.sin(Math.PI * (sinceChomp - 0.14) / 0.23));
    if (sinceChomp < 0.3) state.pitchAdd -= 0.13 * Math.sin(Math.PI * sinceChomp / 0.3);
    if (ctx.K.style === 'fish') { work.hold = body.psi; work.creep = 0; }
  }

  return {
    dropFood, clickFlake, foodNow, stepPellets, stepHearts, spawnHeart, startPower, weakLv,
    balloon, tricks, eat, biteLook, toEat,
  };
}

export type Food = ReturnType<typeof createFood>;
