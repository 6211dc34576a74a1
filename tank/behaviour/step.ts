// The simulation step: one fixed 1/60 s step with its phases in order, and the mode machine
// that ties mode choice, food, sleep and the pointer together.
import { MPX, CAM_Y, TAN, VIS, bounds as tankBounds, nearK, type Bounds } from '../scene/tankMath';
import type { BehDeps, Ctx, Obstacle, Vec3, Work } from './deps';
import { NEUTRAL_LOOK } from './dayMood';
import { createFood, FOOD_LIVE, FOOD_NONE } from './food';
import { createBeds } from './beds';
import { createGestures } from './gestures';
import { createHabits } from './habits';
import { createProps } from './playProps';
import { createPlays } from './plays';
import { createSolo } from './solo';
import { createModes } from './modes';
import { createFriendReact } from './friendReact';
import { settleFields, settleNumbers } from '../scene/shapes';
import { MOOD, WEAK, type HungerMood, type Spot } from './state';
import { createSteer } from './steer';

const NO_OBS: readonly Obstacle[] = [];

function onFloor(spot: Spot): boolean {
  return spot.floor === true;
}

/** The hunger mood from a fullness 0..100. */
export function moodOf(hunger: number): HungerMood {
  return hunger >= 60 ? 'full' : hunger >= 25 ? 'hungry' : 'very';
}

/** The sand's top while no decorations say otherwise: a little above the frame's bottom margin. */
export function plainGround(_x: number, y: number): number {
  return -(y - CAM_Y) * TAN * 0.6 * (VIS.y - MPX / 60) + 0.5;
}

export function createBehaviour(deps: BehDeps) {
  const state = deps.st;
  const { f: body, ai: mind, fx } = state;
  const scratch: Bounds = { x: 0, z: 0, hw: 0 };
  const mouth: [number, number, number] = [0, 0, 0];
  const groundZ = deps.groundZ ?? plainGround;
  const work: Work = {
    tgt: { x: body.x, y: body.y, z: body.z }, speed: 0, hold: null, mouth: 0, eyeT: 0, creep: null, pad: null,
    look: [0, 0, 0], hasLook: false, liftT: 0,
    speedF: 1, freqF: 1, plantE: 1, hap: 0, glow: false, weak: 0, dl: NEUTRAL_LOOK, mood: 'full',
    night: false, bed: false,
  };
  settleNumbers(work, 1, ['hold', 'creep', 'pad']);
  settleFields(work);

  function plainMouth(_bend: boolean): Vec3 {
    const row = ctx.K;
    if (row.style === 'fish' || !row.mouth) {
      const reach = 1.35 * row.ps, cosPitch = Math.cos(body.pitch);
      mouth[0] = body.x + Math.cos(body.psi) * cosPitch * reach;
      mouth[1] = body.y + Math.sin(body.psi) * cosPitch * reach;
      mouth[2] = body.z + Math.sin(body.pitch) * reach - 0.05;
    } else {
      const mouthAt = row.mouth, near = nearK(body.y), cosYaw = Math.cos(deps.sp.yaw), sinYaw = Math.sin(deps.sp.yaw);
      mouth[0] = body.x + (mouthAt[0] * cosYaw - mouthAt[1] * sinYaw) * near;
      mouth[1] = body.y + (mouthAt[0] * sinYaw + mouthAt[1] * cosYaw) * near;
      mouth[2] = body.z + mouthAt[2] * near;
    }
    return mouth;
  }

  const ctx: Ctx = {
    st: state, d: deps, w: work,
    // read afresh: a kind swap between steps picks its first spot and bed with the new kind's row
    get K() { return deps.kind(); },
    obs: deps.obstacles ?? (() => NO_OBS),
    groundZ,
    walkZ: (x, y) => groundZ(x, y, 0.5) + 0.03 + ctx.K.down * nearK(y),
    mouthPos: deps.mouthPos ?? plainMouth,
    bounds: (y) => tankBounds(y, scratch, ctx.K),
    rand: (from, to) => from + (to - from) * deps.chance(),
    mood: () => moodOf(deps.hungerNow()),
    pickWp: () => modes.pickWp(),
    nextMode: () => modes.nextMode(),
    startSleep: () => beds.startSleep(),
    endHabit: () => habits.endHabit(),
    startHabit: (toy) => (deps.startHabit ? deps.startHabit(toy) : habits.startHabit(toy)),
    trySolo: (mood) => (deps.trySolo ? deps.trySolo(mood) : solo.trySolo(mood)),
    weakLv: () => food.weakLv(),
    startPower: (now) => food.startPower(now),
    spawnHeart: () => food.spawnHeart(),
    startBubble: (now) => steer.startBubble(now),
    spawnBubble: (i, size) => steer.spawnBubble(i, size),
    petSig: (now, big) => habits.petSig(now, big),
    blocked: (x, y, z, pad) => modes.blocked(x, y, z, pad),
  };
  const modes = createModes(ctx);
  const food = createFood(ctx, () => habits.endHabit());
  const steer = createSteer(ctx);
  const props = createProps(ctx, { chestIn: deps.chestIn });
  const habits = createHabits(ctx, {
    props, chest: deps.chest, gripSpot: deps.gripSpot,
    isFav: deps.toyRules ? (kind, toyId) => deps.toyRules?.()?.isFav(kind, toyId) === true : undefined,
  });
  const react = createFriendReact(ctx, {
    P: (x, y, z) => habits.P(x, y, z), fixW: (spot) => habits.fixW(spot), restZ: (x, y) => habits.restZ(x, y),
    free: (spot) => habits.free(spot), visitSpot: () => modes.visitSpot(), startCruise: (dur) => modes.startCruise(dur),
  });
  const beds = createBeds(ctx, habits, {
    sleepPrefs: deps.toyRules ? (kind, ids) => deps.toyRules?.()?.sleepPrefs(kind, ids, deps.chance) ?? [] : undefined,
  });
  const noBubs: { x: number; y: number; z: number; tau: number; src: string }[] = [];
  const plays = createPlays(ctx, habits, props, {
    TP: () => (deps.thumb ? null : deps.toyRules?.() ?? null),
    sched: () => deps.toySched?.() ?? null,
    tracker: () => deps.toyNew?.() ?? null,
    chestIn: () => deps.chestIn?.() ?? null,
    lidAng: () => deps.chest?.()?.lidAng ?? 0,
    ibub: () => deps.ibub?.() ?? noBubs,
    onBattery: () => deps.power?.onBattery === true,
    saverOn: () => deps.power?.saverOn !== false,
  });
  const solo = createSolo(ctx, habits, beds, props, {
    A: () => (deps.thumb ? null : deps.alive?.() ?? null),
    nowMs: deps.nowMs ?? (() => 0),
    appT0: deps.appT0 ?? 0,
    store: deps.store ?? { get: () => null, set: () => undefined },
    born: deps.born ?? (() => null),
    moodDay: deps.moodDay,
    starOn: deps.starOn ?? (() => false),
    chestTop: deps.chestTop ?? (() => null),
    endPlay: () => plays.endPlay(),
    playOn: () => state.play !== null,
  });
  const gestures = createGestures({
    pm: state.pm, jl: state.jl, oc: state.oc,
    eye: () => deps.slp.eye,
    mode: () => mind.mode,
    napping: () => deps.sp.napOn,
    calm: () => deps.calm.calmOn,
    chance: deps.chance,
    act: state.act,
    sp: deps.sp,
    clawSnap: deps.clawSnap, shyNow: deps.shyNow, fanNow: deps.fanNow,
  });
  let ptrWas = false;

  function plantPlaced(): boolean {
    const obs = ctx.obs();
    for (let i = 0; i < obs.length; i++) if (obs[i].id === 'plant') return true;
    return false;
  }

  let stepped = false;

  /** The hunger mood as the last step read it; before the first step, read now. */
  function moodNow(): HungerMood {
    return stepped ? work.mood : ctx.mood();
  }

  function step(dt: number): void {
    stepped = true;
    const motion = deps.sp, slp = deps.slp, ptr = state.ptr;
    // 1. clock and readings
    state.simT += dt;
    const now = state.simT;
    deps.lookClock?.();
    const row = ctx.K;
    // the clock read once for the step's readings
    const clockMs = deps.clockMs?.();
    work.mood = moodOf(deps.hungerNow(clockMs));
    const moodRow = MOOD[work.mood];
    work.night = deps.nightNow(clockMs);
    const ghost = row.style === 'ghost';

    // 2. Boo's naps and the bed flag
    if (!ghost || work.night) motion.napOn = false;
    else if (motion.napOn ? now > motion.napEnd : now > motion.napAt && (mind.mode === 'cruise' || mind.mode === 'rest')) {
      motion.napOn = !motion.napOn;
      motion.napEnd = now + ctx.rand(45, 80);
      motion.napAt = now + ctx.rand(70, 130);
    }
    work.bed = ghost ? motion.napOn : work.night;

    // 3. per-step resets
    motion.hideT = 0; motion.armT = 0; motion.gripT = 0; motion.fanT = 0; motion.sidleF = false;
    state.lidWant = false; state.lidShut = false;
    work.liftT = 0;

    // 4. pointer reactions
    if (row.style === 'swim-soft') {
      if (ptr.on && !ptrWas && now - motion.gone > 15 && slp.eye < 0.4 && mind.mode !== 'eat') deps.fanNow?.(now + 0.6);
      if (!ptr.on && ptrWas) motion.gone = now;
      motion.here = ptr.on;
    } else if (row.style === 'hover' && ptr.fastAt !== motion.fastSeen) {
      motion.fastSeen = ptr.fastAt;
      if (slp.eye < 0.4 && now - motion.shy > 8 && mind.mode !== 'eat') deps.shyNow?.(now, false);
    }
    ptrWas = ptr.on;

    // 5. factors of the step
    work.plantE = plantPlaced() && work.mood !== 'very' ? 1.15 : 1;
    work.hap = deps.happyF(clockMs);
    if (fx.powerPend > 0 && now >= fx.powerPend) food.startPower(now);
    work.glow = fx.power > now;
    work.weak = food.weakLv(clockMs);
    work.dl = deps.thumb ? NEUTRAL_LOOK : deps.dayLook?.() ?? NEUTRAL_LOOK;

    // 6. day-mood gestures
    gestures.tick(row.kind, now, work.dl, work.bed);

    // 7. Boo's scare
    if (ghost && !deps.thumb) solo.booScareTick(now, work.bed);

    // 8. motion factors
    const daySpeed = ghost ? Math.min(1.1, work.dl.speed) : work.dl.speed;
    work.speedF = moodRow.speed * work.plantE * (1 + 0.1 * work.hap) * (work.glow ? 1.8 : 1) * WEAK[work.weak].speed * daySpeed;
    work.freqF = moodRow.freq * (work.plantE > 1 ? 1.08 : 1) * (work.glow ? 1.35 : 1) * (1 - 0.1 * work.weak);

    // 9-12. food pieces, hearts, the balloon, the happy tricks
    food.stepPellets(dt);
    food.stepHearts(dt);
    food.balloon(dt);
    food.tricks();

    // 13. the end of eating and the pull of food
    const foodState = food.foodNow();
    if (mind.mode === 'eat' && foodState === FOOD_NONE) {
      // the choice runs and keeps what it recorded; the pet itself rests or cruises first
      modes.nextMode();
      if (deps.chance() < 0.5) modes.enter('rest', ctx.rand(5, 9));
      else modes.enter('cruise', ctx.rand(5, 9));
      mind.wp = modes.pickWp();
      mind.wpAt = 0;
    } else if (mind.mode !== 'eat' && foodState === FOOD_LIVE) {
      food.toEat();
    }

    // 14. the mode clock and the step's working values
    mind.t += dt;
    work.tgt.x = body.x; work.tgt.y = body.y; work.tgt.z = body.z; work.tgt.floor = false;
    work.speed = 0; work.hold = null; work.mouth = 0; work.eyeT = 0; work.creep = null; work.pad = null; work.hasLook = false;
    state.pitchAdd = 0;

    // 15. sleep and wake; a pet that follows the pointer goes to bed once the pointer lets go
    if (work.bed) {
      if (mind.mode !== 'sleep' && mind.mode !== 'eat' && mind.mode !== 'follow') beds.startSleep();
    } else if (mind.mode === 'sleep') {
      const face = mind.wp.face;
      modes.enter('wakeup', 6.5);
      mind.wakeFace = typeof face === 'number' ? face : body.psi;
      mind.wp = { x: body.x, y: body.y, z: body.z + 0.45 };
    }

    // 16. the chest lid: an opening the pet could not look at counts as seen
    if (state.lidOpenAt !== state.lidSeen) {
      state.lidSeen = state.lidOpenAt;
      if ((mind.mode === 'cruise' || mind.mode === 'rest') && work.mood !== 'very' && now - mind.chestAt > 60) {
        const chest = habits.obs('chest');
        if (chest && deps.chance() < 0.3 && ctx.startHabit(chest)) mind.chestAt = now;
      }
    }

    // 17. toy plays: the props move, then the play clock
    props.tpStep(dt);
    plays.toyPlayTick(now, work.bed);

    // 18. the pointer
    modes.pointerPhase();

    // 19. the mode body
    if (mind.mode === 'eat') food.eat(dt);
    else if (mind.mode === 'item') habits.item(dt);
    else if (mind.mode === 'sleep') beds.sleep();
    else if (mind.mode === 'friend' && mind.fr) react.body();
    else modes.body(dt);

    // 20. axo's floor walk
    motion.flr = row.kind === 'axo' && onFloor(work.tgt);
    motion.flz = work.tgt.z;

    // 21-23. toys, Boo's fade, the pad
    steer.avoid(dt);
    steer.booFade(dt);
    motion.pad = work.pad;

    // 24-29
    food.biteLook();
    steer.lookTerms();
    steer.move(dt);
    steer.limits(dt);
    steer.pitchRoll(dt);
    steer.small(dt);
  }

  /** Food in the water, eating, following or a play keeps the page's loop busy. */
  function busy(): boolean {
    return state.pellets.length > 0 || mind.mode === 'eat' || state.ptr.on || state.play !== null;
  }

  /** A counted press (or every third at weakness 3): aim, the click trick and a click flake. */
  function press(pointerX: number, pointerY: number, timeMs: number, bank = false): void {
    modes.press(pointerX, pointerY, timeMs, () => food.clickFlake(bank));
  }

  return {
    st: state, ctx: ctx,
    step,
    gestures,
    mood: ctx.mood,
    moodNow,
    busy,
    dropFood: food.dropFood,
    clickFlake: food.clickFlake,
    startSleep: beds.startSleep,
    pickWp: modes.pickWp,
    nextMode: modes.nextMode,
    endHabit: habits.endHabit,
    habits, beds, props, plays, solo,
    blocked: modes.blocked,
    visitSpot: modes.visitSpot,
    P: modes.P,
    weakLv: food.weakLv,
    startPower: food.startPower,
    spawnHeart: food.spawnHeart,
    startBubble: steer.startBubble,
    spawnBubble: steer.spawnBubble,
    aim: modes.aim,
    move: modes.move,
    leave: modes.leave,
    blur: modes.blur,
    press,
    /** A viewer's "pet" or "hi": the pet swims to the glass and answers there. */
    chatAction: react.chatAction,
    /** Ends a friend reaction (done: it was played to its end). */
    reactEnd: react.reactEnd,
  };
}

export type Behaviour = ReturnType<typeof createBehaviour>;
