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

function onFloor(p: Spot): boolean {
  return p.floor === true;
}

/** The hunger mood from a fullness 0..100. */
export function moodOf(hunger: number): HungerMood {
  return hunger >= 60 ? 'full' : hunger >= 25 ? 'hungry' : 'very';
}

/** The sand's top while no decorations say otherwise: a little above the frame's bottom margin. */
export function plainGround(_x: number, y: number): number {
  return -(y - CAM_Y) * TAN * 0.6 * (VIS.y - MPX / 60) + 0.5;
}

export function createBehaviour(d: BehDeps) {
  const st = d.st;
  const { f, ai, fx } = st;
  const scratch: Bounds = { x: 0, z: 0, hw: 0 };
  const mouth: [number, number, number] = [0, 0, 0];
  const groundZ = d.groundZ ?? plainGround;
  const w: Work = {
    tgt: { x: f.x, y: f.y, z: f.z }, speed: 0, hold: null, mouth: 0, eyeT: 0, creep: null, pad: null,
    look: [0, 0, 0], hasLook: false, liftT: 0,
    speedF: 1, freqF: 1, plantE: 1, hap: 0, glow: false, weak: 0, dl: NEUTRAL_LOOK, mood: 'full',
    night: false, bed: false,
  };
  settleNumbers(w, 1, ['hold', 'creep', 'pad']);
  settleFields(w);

  function plainMouth(_bend: boolean): Vec3 {
    const K = c.K;
    if (K.style === 'fish' || !K.mouth) {
      const L = 1.35 * K.ps, cp = Math.cos(f.pitch);
      mouth[0] = f.x + Math.cos(f.psi) * cp * L;
      mouth[1] = f.y + Math.sin(f.psi) * cp * L;
      mouth[2] = f.z + Math.sin(f.pitch) * L - 0.05;
    } else {
      const m = K.mouth, k = nearK(f.y), cy = Math.cos(d.sp.yaw), sy = Math.sin(d.sp.yaw);
      mouth[0] = f.x + (m[0] * cy - m[1] * sy) * k;
      mouth[1] = f.y + (m[0] * sy + m[1] * cy) * k;
      mouth[2] = f.z + m[2] * k;
    }
    return mouth;
  }

  const c: Ctx = {
    st, d, w,
    // read afresh: a kind swap between steps picks its first spot and bed with the new kind's row
    get K() { return d.kind(); },
    obs: d.obstacles ?? (() => NO_OBS),
    groundZ,
    walkZ: (x, y) => groundZ(x, y, 0.5) + 0.03 + c.K.down * nearK(y),
    mouthPos: d.mouthPos ?? plainMouth,
    bounds: (y) => tankBounds(y, scratch, c.K),
    rand: (a, b) => a + (b - a) * d.chance(),
    mood: () => moodOf(d.hungerNow()),
    pickWp: () => modes.pickWp(),
    nextMode: () => modes.nextMode(),
    startSleep: () => beds.startSleep(),
    endHabit: () => habits.endHabit(),
    startHabit: (o) => (d.startHabit ? d.startHabit(o) : habits.startHabit(o)),
    trySolo: (m) => (d.trySolo ? d.trySolo(m) : solo.trySolo(m)),
    weakLv: () => food.weakLv(),
    startPower: (t) => food.startPower(t),
    spawnHeart: () => food.spawnHeart(),
    startBubble: (t) => steer.startBubble(t),
    spawnBubble: (i, size) => steer.spawnBubble(i, size),
    petSig: (t, big) => habits.petSig(t, big),
    blocked: (x, y, z, pad) => modes.blocked(x, y, z, pad),
  };
  const modes = createModes(c);
  const food = createFood(c, () => habits.endHabit());
  const steer = createSteer(c);
  const props = createProps(c, { chestIn: d.chestIn });
  const habits = createHabits(c, {
    props, chest: d.chest, gripSpot: d.gripSpot,
    isFav: d.toyRules ? (k, t) => d.toyRules?.()?.isFav(k, t) === true : undefined,
  });
  const react = createFriendReact(c, {
    P: (x, y, z) => habits.P(x, y, z), fixW: (p) => habits.fixW(p), restZ: (x, y) => habits.restZ(x, y),
    free: (p) => habits.free(p), visitSpot: () => modes.visitSpot(), startCruise: (dur) => modes.startCruise(dur),
  });
  const beds = createBeds(c, habits, {
    sleepPrefs: d.toyRules ? (k, ids) => d.toyRules?.()?.sleepPrefs(k, ids, d.chance) ?? [] : undefined,
  });
  const noBubs: { x: number; y: number; z: number; tau: number; src: string }[] = [];
  const plays = createPlays(c, habits, props, {
    TP: () => (d.thumb ? null : d.toyRules?.() ?? null),
    sched: () => d.toySched?.() ?? null,
    tracker: () => d.toyNew?.() ?? null,
    chestIn: () => d.chestIn?.() ?? null,
    lidAng: () => d.chest?.()?.lidAng ?? 0,
    ibub: () => d.ibub?.() ?? noBubs,
    onBattery: () => d.power?.onBattery === true,
    saverOn: () => d.power?.saverOn !== false,
  });
  const solo = createSolo(c, habits, beds, props, {
    A: () => (d.thumb ? null : d.alive?.() ?? null),
    nowMs: d.nowMs ?? (() => 0),
    appT0: d.appT0 ?? 0,
    store: d.store ?? { get: () => null, set: () => undefined },
    born: d.born ?? (() => null),
    moodDay: d.moodDay,
    starOn: d.starOn ?? (() => false),
    chestTop: d.chestTop ?? (() => null),
    endPlay: () => plays.endPlay(),
    playOn: () => st.play !== null,
  });
  const gestures = createGestures({
    pm: st.pm, jl: st.jl, oc: st.oc,
    eye: () => d.slp.eye,
    mode: () => ai.mode,
    napping: () => d.sp.napOn,
    calm: () => d.calm.calmOn,
    chance: d.chance,
    act: st.act,
    sp: d.sp,
    clawSnap: d.clawSnap, shyNow: d.shyNow, fanNow: d.fanNow,
  });
  let ptrWas = false;

  function plantPlaced(): boolean {
    const obs = c.obs();
    for (let i = 0; i < obs.length; i++) if (obs[i].id === 'plant') return true;
    return false;
  }

  let stepped = false;

  /** The hunger mood as the last step read it; before the first step, read now. */
  function moodNow(): HungerMood {
    return stepped ? w.mood : c.mood();
  }

  function step(dt: number): void {
    stepped = true;
    const sp = d.sp, slp = d.slp, ptr = st.ptr;
    // 1. clock and readings
    st.simT += dt;
    const now = st.simT;
    d.lookClock?.();
    const K = c.K;
    // the clock read once for the step's readings
    const ms = d.clockMs?.();
    w.mood = moodOf(d.hungerNow(ms));
    const row = MOOD[w.mood];
    w.night = d.nightNow(ms);
    const ghost = K.style === 'ghost';

    // 2. Boo's naps and the bed flag
    if (!ghost || w.night) sp.napOn = false;
    else if (sp.napOn ? now > sp.napEnd : now > sp.napAt && (ai.mode === 'cruise' || ai.mode === 'rest')) {
      sp.napOn = !sp.napOn;
      sp.napEnd = now + c.rand(45, 80);
      sp.napAt = now + c.rand(70, 130);
    }
    w.bed = ghost ? sp.napOn : w.night;

    // 3. per-step resets
    sp.hideT = 0; sp.armT = 0; sp.gripT = 0; sp.fanT = 0; sp.sidleF = false;
    st.lidWant = false; st.lidShut = false;
    w.liftT = 0;

    // 4. pointer reactions
    if (K.style === 'swim-soft') {
      if (ptr.on && !ptrWas && now - sp.gone > 15 && slp.eye < 0.4 && ai.mode !== 'eat') d.fanNow?.(now + 0.6);
      if (!ptr.on && ptrWas) sp.gone = now;
      sp.here = ptr.on;
    } else if (K.style === 'hover' && ptr.fastAt !== sp.fastSeen) {
      sp.fastSeen = ptr.fastAt;
      if (slp.eye < 0.4 && now - sp.shy > 8 && ai.mode !== 'eat') d.shyNow?.(now, false);
    }
    ptrWas = ptr.on;

    // 5. factors of the step
    w.plantE = plantPlaced() && w.mood !== 'very' ? 1.15 : 1;
    w.hap = d.happyF(ms);
    if (fx.powerPend > 0 && now >= fx.powerPend) food.startPower(now);
    w.glow = fx.power > now;
    w.weak = food.weakLv(ms);
    w.dl = d.thumb ? NEUTRAL_LOOK : d.dayLook?.() ?? NEUTRAL_LOOK;

    // 6. day-mood gestures
    gestures.tick(K.kind, now, w.dl, w.bed);

    // 7. Boo's scare
    if (ghost && !d.thumb) solo.booScareTick(now, w.bed);

    // 8. motion factors
    const daySpeed = ghost ? Math.min(1.1, w.dl.speed) : w.dl.speed;
    w.speedF = row.speed * w.plantE * (1 + 0.1 * w.hap) * (w.glow ? 1.8 : 1) * WEAK[w.weak].speed * daySpeed;
    w.freqF = row.freq * (w.plantE > 1 ? 1.08 : 1) * (w.glow ? 1.35 : 1) * (1 - 0.1 * w.weak);

    // 9-12. food pieces, hearts, the balloon, the happy tricks
    food.stepPellets(dt);
    food.stepHearts(dt);
    food.balloon(dt);
    food.tricks();

    // 13. the end of eating and the pull of food
    const fn = food.foodNow();
    if (ai.mode === 'eat' && fn === FOOD_NONE) {
      // the choice runs and keeps what it recorded; the pet itself rests or cruises first
      modes.nextMode();
      if (d.chance() < 0.5) modes.enter('rest', c.rand(5, 9));
      else modes.enter('cruise', c.rand(5, 9));
      ai.wp = modes.pickWp();
      ai.wpAt = 0;
    } else if (ai.mode !== 'eat' && fn === FOOD_LIVE) {
      food.toEat();
    }

    // 14. the mode clock and the step's working values
    ai.t += dt;
    w.tgt.x = f.x; w.tgt.y = f.y; w.tgt.z = f.z; w.tgt.floor = false;
    w.speed = 0; w.hold = null; w.mouth = 0; w.eyeT = 0; w.creep = null; w.pad = null; w.hasLook = false;
    st.pitchAdd = 0;

    // 15. sleep and wake; a pet that follows the pointer goes to bed once the pointer lets go
    if (w.bed) {
      if (ai.mode !== 'sleep' && ai.mode !== 'eat' && ai.mode !== 'follow') beds.startSleep();
    } else if (ai.mode === 'sleep') {
      const face = ai.wp.face;
      modes.enter('wakeup', 6.5);
      ai.wakeFace = typeof face === 'number' ? face : f.psi;
      ai.wp = { x: f.x, y: f.y, z: f.z + 0.45 };
    }

    // 16. the chest lid: an opening the pet could not look at counts as seen
    if (st.lidOpenAt !== st.lidSeen) {
      st.lidSeen = st.lidOpenAt;
      if ((ai.mode === 'cruise' || ai.mode === 'rest') && w.mood !== 'very' && now - ai.chestAt > 60) {
        const chest = habits.obs('chest');
        if (chest && d.chance() < 0.3 && c.startHabit(chest)) ai.chestAt = now;
      }
    }

    // 17. toy plays: the props move, then the play clock
    props.tpStep(dt);
    plays.toyPlayTick(now, w.bed);

    // 18. the pointer
    modes.pointerPhase();

    // 19. the mode body
    if (ai.mode === 'eat') food.eat(dt);
    else if (ai.mode === 'item') habits.item(dt);
    else if (ai.mode === 'sleep') beds.sleep();
    else if (ai.mode === 'friend' && ai.fr) react.body();
    else modes.body(dt);

    // 20. axo's floor walk
    sp.flr = K.kind === 'axo' && onFloor(w.tgt);
    sp.flz = w.tgt.z;

    // 21-23. toys, Boo's fade, the pad
    steer.avoid(dt);
    steer.booFade(dt);
    sp.pad = w.pad;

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
    return st.pellets.length > 0 || ai.mode === 'eat' || st.ptr.on || st.play !== null;
  }

  /** A counted press (or every third at weakness 3): aim, the click trick and a click flake. */
  function press(nx: number, ny: number, tm: number, bank = false): void {
    modes.press(nx, ny, tm, () => food.clickFlake(bank));
  }

  return {
    st, ctx: c,
    step,
    gestures,
    mood: c.mood,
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
