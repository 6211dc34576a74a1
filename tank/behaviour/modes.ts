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
      if (len2(x - toy.x, y - toy.y) < toy.r + pad && z < toy.top + ctx.K.down - 0.2) return true;
    }
    return false;
  }

  function restZ(x: number, y: number): number {
    return Math.max(-ctx.bounds(y).z + ctx.K.lo, ctx.groundZ(x, y, 0) + 0.1 + ctx.K.down);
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
      if (mood === 'full') y = dayLook.mood === 'happy' ? ctx.rand(0.2, 4.2) : ctx.rand(1.0, 5.8);
      else if (mood === 'hungry') y = ctx.rand(-0.6, 3.5);
      else y = ctx.rand(-1.0, 2.2);
      y = clamp(y, YMIN, YMAX);
      const limits = ctx.bounds(y);
      const halfX = limits.x, halfZ = limits.z;
      const x = ctx.rand(-halfX, halfX);
      let z: number;
      if (mood === 'very') z = ctx.rand(-halfZ, -0.45 * halfZ);
      else if (row.style === 'pulse') z = high ? ctx.rand(0.3 * halfZ, 0.9 * halfZ) : ctx.rand(-0.75 * halfZ, -0.15 * halfZ);
      else if (dayLook.mood === 'quiet' && dayLook.k === 1 && mood === 'full') z = ctx.rand(-0.9 * halfZ, -0.2 * halfZ);
      else z = ctx.rand(-0.6 * halfZ, 0.6 * halfZ);
      z = clamp(z, -halfZ + row.lo, Math.max(-halfZ + row.lo, halfZ - row.hi));
      let floor = false;
      if (row.style === 'walk') z = ctx.walkZ(x, y);
      else if (row.kind === 'axo' && mood !== 'very' && deps.chance() < (motion.onG ? 0.65 : 0.4)) {
        z = ctx.walkZ(x, y);
        floor = true;
      }
      if (i < SPOT_TRIES && blocked(x, y, z, SPOT_PAD)) continue;
      out = floor ? { x, y, z, floor: true } : { x, y, z };
      if (i === SPOT_TRIES || i >= 6 || len2(x - pet.x, y - pet.y) > SPOT_FAR) break;
    }
    return out;
  }

  function visitSpot(): Spot {
    return P(ctx.rand(-0.7, 0.7), ctx.rand(YMIN + 0.05, YMIN + 0.35), ctx.rand(-0.2, 0.2));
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
      enter('rest', ctx.rand(20, 35));
      const x = pet.x + ctx.rand(-0.3, 0.3);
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
      const spot = booNight ? 0.75 : mood === 'full' ? (dayLook.item ?? 0.5) : 0.3;
      if (deps.chance() < spot) {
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
      startCruise(dayLook.cruise && !ghost ? ctx.rand(dayLook.cruise[0], dayLook.cruise[1]) : ctx.rand(8, 14));
    } else if (pick < cruiseShare + restShare) {
      if (deps.chance() < 0.6) {
        const coral = obs.find((toy) => toy.id === 'coral');
        // a rest by the coral is no toy habit: the next choice may still go to a toy
        if (coral && ctx.startHabit(coral)) { mind.lastItem = false; return; }
      }
      const dur = mood === 'very' ? ctx.rand(10, 16) : mood === 'hungry' ? ctx.rand(7, 11)
        : dayLook.rest ? ctx.rand(dayLook.rest[0], dayLook.rest[1]) : ctx.rand(5, 9);
      enter('rest', dur);
      const spot = P(pet.x + ctx.rand(-0.4, 0.4), pet.y + ctx.rand(-0.4, 0.4), pet.z + ctx.rand(-0.2, 0.2));
      if (row.style === 'walk') spot.z = ctx.walkZ(spot.x, spot.y);
      else if (row.kind === 'axo' && deps.sp.onG) { spot.z = ctx.walkZ(spot.x, spot.y); spot.floor = true; }
      mind.wp = spot;
    } else {
      enter('visit', dayLook.mood === 'thinker' && dayLook.k === 1 ? 24 : 16);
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
    work.speed = 0.95 * work.speedF * (ctx.K.style === 'walk' ? 0.72 : 1);
    if (len2(pet.x - mind.wp.x, pet.y - mind.wp.y) < 0.7
      && (ctx.K.style !== 'pulse' || Math.abs(pet.z - mind.wp.z) < 0.7 || mind.t - mind.wpAt > 16)) {
      mind.wp = pickWp();
      mind.wpAt = mind.t;
    }
    if (mind.t > mind.dur) nextMode();
  }

  function rest(): void {
    setTgt(mind.wp);
    ctx.w.speed = 0.12;
    if (mind.t > mind.dur) nextMode();
  }

  function visit(): void {
    const work = ctx.w, now = state.simT, motion = deps.sp;
    setTgt(mind.wp);
    if (mind.phase === 'go') {
      work.speed = 0.85 * work.speedF;
      if (len2(pet.x - mind.wp.x, pet.y - mind.wp.y) < 0.5 || mind.t > mind.dur) {
        mind.phase = 'look';
        mind.look = 0;
        mind.lookDur = ctx.rand(3.2, 5.0);
      }
      return;
    }
    mind.look += stepDt[0];
    work.speed = 0;
    work.hold = -Math.PI / 2 + 0.08 * Math.sin(2 * Math.PI * mind.look / 2.3);
    const did = mind.lookDid;
    if (mind.look > 0.5 && !did.blink) { did.blink = true; state.act.blinkAt = now; }
    if (mind.look > 0.7 && !did.chat && mind.chat) {
      did.chat = true;
      did.bub = true;
      if (mind.chat === 'pet') {
        deps.petClick?.();
        motion.happyAt = now;
        const style = ctx.K.style;
        if (style === 'fish' || style === 'float' || style === 'pulse') ctx.startBubble(now);
      } else {
        state.act.flickAt = now;
        state.act.blinkAt = now + 0.2;
      }
    }
    if (mind.look > 1.2 && !did.bub) {
      did.bub = true;
      if (ctx.K.style === 'ghost' && work.night) deps.booNow?.(now);
      else if (deps.chance() < 0.6) ctx.startBubble(now);
    }
    if (mind.look > mind.lookDur) {
      mind.chat = null;
      startCruise(ctx.rand(8, 14));
    }
  }

  function follow(): void {
    const work = ctx.w, row = ctx.K, now = state.simT;
    const y = mind.followY;
    const halfWidth = (y - CAM_Y) * TAN;
    const limits = ctx.bounds(y);
    const toX = clamp(ptr.nx * halfWidth, -(limits.x + FOLLOW_X * row.mx), limits.x + FOLLOW_X * row.mx);
    let toZ = clamp(ptr.ny * halfWidth * 0.6, -(limits.z + FOLLOW_Z * row.mz), limits.z + FOLLOW_Z * row.mz);
    if (row.style === 'walk') {
      work.look[0] = toX; work.look[1] = y - 1.5; work.look[2] = toZ;
      work.hasLook = true;
      toZ = pet.z;
    }
    work.tgt.x = toX; work.tgt.y = y; work.tgt.z = toZ; work.tgt.floor = false;
    const offZ = (toZ - pet.z) * 1.3;
    const dist = len3(toX - pet.x, y - pet.y, offZ);
    if (mind.phase === 'go') {
      work.speed = (0.4 + 1.2 * sstep(dist / 3.0)) * (row.style === 'ghost' && !work.night ? 0.6 : 1);
      if (dist < 0.6) {
        mind.phase = 'look';
        mind.look = 0;
        state.act.flickAt = now;
        state.act.blinkAt = now + 0.35;
      }
    } else {
      mind.look += stepDt[0];
      work.speed = 0;
      work.hold = -Math.PI / 2 + 0.3 * Math.sin(2 * Math.PI * mind.look / 1.7) * Math.exp(-mind.look / 3);
      if (dist > 1.3) mind.phase = 'go';
    }
    const weak = work.weak;
    if (weak > 0) {
      const weakRow = WEAK[weak];
      if (mind.wkP) mind.wkGo = (mind.wkGo ?? 0) + Math.min(0.2, len2(pet.x - mind.wkP[0], pet.y - mind.wkP[1]));
      else mind.wkGo = mind.wkGo ?? 0;
      if (mind.wkP) { mind.wkP[0] = pet.x; mind.wkP[1] = pet.y; } else mind.wkP = [pet.x, pet.y];
      work.speed *= weakRow.go;
      if ((mind.wkGo ?? 0) > weakRow.reach) {
        work.speed = 0;
        work.hold = null;
        work.tgt.x = pet.x; work.tgt.y = pet.y; work.tgt.z = pet.z - (weak >= 2 ? 0.5 : 0);
      }
    }
  }

  function wakeup(): void {
    const work = ctx.w, now = state.simT;
    setTgt(mind.wp);
    work.speed = 0;
    work.hold = mind.wakeFace;
    work.eyeT = mind.t < 1.5 ? 0.75 : mind.t < 3.2 ? 0.4 : 0;
    if (mind.t > mind.dur) {
      state.act.flickAt = now;
      state.act.blinkAt = now + 0.2;
      state.act.blink2 = now + 0.7;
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
      if (quiet > 14 || (arrived && quiet > 4 && mind.look > 4)) ptr.on = false;
    }
    if (ptr.on) {
      if (mind.mode !== 'eat' && mind.mode !== 'follow' && !(deps.newToyLook?.() ?? (state.play as { look?: boolean } | null)?.look === true)) {
        enter('follow', 0);
        mind.followY = clamp(pet.y, 0.2, 3.2);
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
        ctx.w.speed = 0.5 * ctx.w.speedF;
      }
    }
  }

  // ---- pointer input, written between steps ----

  function aim(pointerX: number, pointerY: number, timeMs: number, plain: boolean): void {
    if (!Number.isFinite(pointerX) || !Number.isFinite(pointerY) || !Number.isFinite(timeMs)) return;
    if (plain && ctx.weakLv() >= 2) return;
    const x = clamp(pointerX, -1, 1), y = clamp(pointerY, -1, 1);
    const gap = timeMs - ptr.tm;
    if (ptr.on && gap >= 4 && gap <= 120 && len2(x - ptr.nx, y - ptr.ny) / gap > FAST_PTR) ptr.fastAt = state.simT;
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
      if (state.clickN % 3 !== 0) { ptr.on = false; return; }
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
