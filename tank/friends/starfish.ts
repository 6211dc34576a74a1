// The starfish: she sits on the sand leaning back, stays put a long while, crawls slowly now and
// then, rarely glides in one slow arc to new sand, onto the rocks or onto the chest lid, and waves.
// She lives in real tank depth (4.7 to 7.0 on the sand, a toy's own depth on a toy).
import { CAM_Y, MPX, TAN, VIS, W, clamp, lerp, sstep } from '../scene/tankMath';
import { FR_IN, type Friends } from './frame';
import { frAp, AX_IN, frAxIn, frSub, SUB_A, newAxes } from './friendMath';
import { FR_YW } from './friendTable';
import type { Axes, V3, World } from './state';
import { len2 } from '../scene/tankMath';
import type { StarfishState } from './state';
import { FRIEND } from './friendTable';
import { MODELS } from './rules';
import { cornerX } from '../behaviour/inView';

export interface Obs { id: string; x: number; y: number; r: number; base: number; top: number }

export interface StarDeps {
  simT: () => number;
  groundZ: (x: number, y: number, rad: number) => number;
  random: () => number;
  obstacles: () => readonly Obs[];
  /** The pet's body place, the kind on show and how far its body hangs below its middle. */
  pet: { x: number; y: number; z: number };
  petKind: () => string;
  petDown: () => number;
  /** The picture is shown and the pet kind known. */
  petKnown: () => boolean;
  /** The toy of the running toy play, or null. */
  playToy: () => string | null;
}

export const STAR_Y0 = 4.7;
export const STAR_Y1 = 7.0;
/** Her half-width on the sand (arms out), tank units. */
export const STAR_HW = 0.6;
/** After a choice that found no spot she waits this long before she looks again. */
export const STAR_RETRY = 20;

/** Her voxel, as a plain constant: a number read off a record in the draw is boxed. */
const STAR_VOXEL = FRIEND.starfish.voxel;
const ARM_P: V3 = { x: 1.5, y: 0, z: 1 };
const MID: V3 = { x: 0, y: 0, z: 0 };

// Her numbers, named at module scope: read on every step and draw, a module constant costs nothing
// where a record's field would be read and boxed. Places and sizes are tank units, times seconds,
// angles radians, rates radians a second or shares of the way a second.
/** Sand is hers this far in from the picture's side; this far from a toy's foot, or in front of it this far past its radius. */
const SAND_SIDE_IN = 0.8, TOY_FOOT_CLEAR = 0.85, TOY_FRONT_CLEAR = 0.5;
/** Sand spots tried a choice; its room across is kept this far in; the pet keeps this far from it. */
const SAND_TRIES = 30, SAND_ACROSS_IN = 1.0, SAND_PET_CLEAR = 1.8;
/** A glide: at least this long, at this speed, rising this much plus this share of its length, between these. */
const GLIDE_LEAST = 3.5, GLIDE_SPEED = 0.42, GLIDE_RISE = 0.4, GLIDE_RISE_PER = 0.15, GLIDE_RISE_LOW = 0.55, GLIDE_RISE_HIGH = 1.2;
/** On a toy she sits this far toward the front and this share of its height below its top. */
const PERCH_FRONT = 0.12, PERCH_BELOW_SHARE = 0.1;
/** A new starfish: her first rest, lean back, first wave and blink (between low and high), a calm long ago. */
const FIRST_REST_LOW = 15, FIRST_REST_HIGH = 40, REST_TILT = 0.75, LONG_AGO = -10;
const FIRST_WAVE_LOW = 8, FIRST_WAVE_HIGH = 20, FIRST_BLINK_LOW = 2, FIRST_BLINK_HIGH = 5;
/** The picture pose: her height and the arm's lift. */
const PIC_Z = 0.1, PIC_ARM = 0.2;
/** Her first place when no sand spot is found: this deep. */
const FALLBACK_DEPTH = 6.8;
/** Gliding: the lean back grows this much and she rocks this much (rad). */
const GLIDE_TILT = 0.4, GLIDE_ROCK = 0.4;
/** Crawling: speed, rock (rad) and its rate, done this near; the rest after it (between low and high). */
const CRAWL_SPEED = 0.07, CRAWL_ROCK = 0.1, CRAWL_ROCK_RATE = 2.1, CRAWL_DONE_NEAR = 0.05, REST_LOW = 30, REST_HIGH = 80;
/** On a toy she leans back this far. */
const PERCH_TILT = 0.95;
/** The pet counts as close this near her on a toy, this near on the sand (below her reach: this above her). */
const PET_NEAR_PERCHED = 1.7, PET_NEAR_SAND = 1.1, PET_ABOVE_SAND = 1.0;
/** She must move after the pet has been close this long, on a toy and on the sand. */
const CROWDED_PERCHED = 3, CROWDED_SAND = 8;
/** How fast the lean and the rock follow. */
const TILT_RATE = 2, ROCK_RATE = 3;
/** Boo calms her for this long, with a blink this soon. */
const BOO_CALM = 6, BOO_BLINK_AFTER = 0.4;
/** Waves come this far apart, and not again for the pet within this long; blinks this far apart; the pet waved to this near. */
const WAVE_GAP_LOW = 60, WAVE_GAP_HIGH = 150, PET_WAVE_COOL = 25, BLINK_GAP_LOW = 4, BLINK_GAP_HIGH = 8, PET_WAVE_NEAR = 2.0;
/** The arm at night, at food; the wave's lift, swing and rate, its rise time, and its fall from this long over this long. */
const ARM_NIGHT = -0.3, ARM_FOOD = 0.75, WAVE_TIME = 2.4, WAVE_LIFT = 0.45, WAVE_SWING = 0.4, WAVE_RATE = 8.5;
const WAVE_RISE = 0.25, WAVE_FALL_AT = 1.9;
/** The calm's arm: how long, how high; the idle arm's sway and rate; how fast the arm follows. */
const CALM_TIME = 2.6, CALM_ARM = 0.4, IDLE_ARM = 0.05, IDLE_ARM_RATE = 0.9, ARM_RATE = 14;
/** A toy is a perch spot only this far from the pet; a forced act lasts this long. */
const PERCH_PET_CLEAR = 2.2, FORCED_DUR = 60;
/** A glide from the sand goes at least this far; she stays after a glide between these; no spot: she tries again this much later. */
const GLIDE_AWAY = 3, GLIDE_STAY_LOW = 40, GLIDE_STAY_HIGH = 90, NO_SPOT_WAIT = 20;
/** A crawl: tries, reach across and in depth, least length; with none found she rests between these. */
const CRAWL_TRIES = 8, CRAWL_ACROSS = 2.2, CRAWL_DEPTH = 0.6, CRAWL_LEAST = 0.8, CRAWL_NONE_LOW = 20, CRAWL_NONE_HIGH = 40;
/** Drawn: a little smaller at night; the picture pose's heading and sway; her heading on the sand. */
const NIGHT_SIZE = 0.94, PIC_YAW = -0.32, PIC_SWAY = 0.07, PIC_SWAY_RATE = 0.6, SAND_YAW = -0.22;
/** Her middle's height over her place (voxels, leaning back) and a small drop; her idle rock and its rate; a blink's length. */
const MIDDLE_UP = 3.5, MIDDLE_DROP = 0.03, IDLE_ROCK = 0.025, IDLE_ROCK_RATE = 0.5, BLINK_TIME = 0.16;

export function addStarfish(friends: Friends, deps: StarDeps) {
  const between = (low: number, high: number) => low + (high - low) * deps.random();
  const halfWidth = (y: number) => (y - CAM_Y) * TAN;
  const axes: Axes = newAxes(), baseAxes: Axes = newAxes();
  const origin: V3 = { x: 0, y: 0, z: 0 }, turnedOrigin: V3 = { x: 0, y: 0, z: 0 };
  /** Sand spots tried, for the test hooks. */
  const stat = { tries: 0 };

  function ok(x: number, y: number): boolean {
    if (Math.abs(x) > halfWidth(y) * (VIS.x - MPX / (W / 2)) - SAND_SIDE_IN) return false;
    // not under the corner button, where she would sit half hidden
    if (x < cornerX(y, STAR_HW)) return false;
    for (const toy of deps.obstacles()) {
      if (len2(x - toy.x, y - toy.y) < toy.r + TOY_FOOT_CLEAR) return false;
      if (y > toy.y && Math.abs(x * (toy.y - CAM_Y) / (y - CAM_Y) - toy.x) < toy.r + TOY_FRONT_CLEAR) return false;
    }
    return true;
  }

  function sand(far: number, from: V3 | null): V3 | null {
    const pet = deps.pet;
    for (let i = 0; i < SAND_TRIES; i++) {
      stat.tries++;
      const y = between(STAR_Y0, STAR_Y1);
      const x = between(-1, 1) * (halfWidth(y) * VIS.x - SAND_ACROSS_IN);
      if (!ok(x, y)) continue;
      if (from && len2(x - from.x, y - from.y) < far) continue;
      if (deps.petKnown() && len2(x - pet.x, y - pet.y) < SAND_PET_CLEAR) continue;
      return { x, y, z: deps.groundZ(x, y, 0.5) };
    }
    return null;
  }

  function fly(state: StarfishState, to: V3, stay: number, onId: string | null): void {
    const from = { x: state.p!.x, y: state.p!.y, z: state.p!.z };
    const distance = Math.sqrt((to.x - from.x) ** 2 + (to.y - from.y) ** 2 + (to.z - from.z) ** 2);
    state.g = { a: from, b: to, u: 0, dur: Math.max(GLIDE_LEAST, distance / GLIDE_SPEED), h: clamp(GLIDE_RISE + GLIDE_RISE_PER * distance, GLIDE_RISE_LOW, GLIDE_RISE_HIGH), stay, on: onId };
    state.mode = 'glide';
    state.want = onId;
    state.on = null;
  }

  function perchAt(toy: Obs): V3 {
    return { x: toy.x, y: toy.y - PERCH_FRONT, z: toy.top - PERCH_BELOW_SHARE * (toy.top - toy.base) };
  }

  function obById(id: string | null): Obs | null {
    if (id === null) return null;
    // by index: for-of makes an iterator object, and this runs on every step
    const toys = deps.obstacles();
    for (let i = 0; i < toys.length; i++) if (toys[i].id === id) return toys[i];
    return null;
  }

  const kind = {
    S: STAR_VOXEL, Y0: STAR_Y0, Y1: STAR_Y1, ok, sand, fly, perchAt, stat,
    init(): StarfishState {
      const simT = deps.simT();
      return {
        born: simT, food: false,
        p: null as V3 | null, mode: 'rest', t: between(FIRST_REST_LOW, FIRST_REST_HIGH), on: null as string | null, want: null as string | null,
        g: null as any, c: { x: 0, y: 0 }, tilt: REST_TILT, rockA: 0, near: 0, x: 0, z: 0,
        wave: LONG_AGO, nextWave: simT + between(FIRST_WAVE_LOW, FIRST_WAVE_HIGH), blink: LONG_AGO, nextBlink: simT + between(FIRST_BLINK_LOW, FIRST_BLINK_HIGH),
        calmAt: LONG_AGO, petCool: 0,
        arm: 0, night: false, retryAt: -1,
      };
    },
    step,
    draw,
    at(state: StarfishState, out: { x: number; z: number }) { out.x = state.x; out.z = state.z; },
    pic(state: StarfishState) { state.x = 0; state.z = PIC_Z; state.arm = PIC_ARM; },
  };
  friends.kinds.starfish = kind;
  /** Test hook: she sits on a toy, or on sand she can be seen on. */
  friends.testHooks.starOk = (): boolean => {
    const state = friends.fr?.st.get('starfish');
    return !!state && !!state.p && (state.on !== null || ok(state.p.x, state.p.y));
  };
  /** Test hook: her next act is a perch on that toy. */
  friends.testHooks.rock = (id?: unknown): boolean => {
    const state = friends.fr?.st.get('starfish');
    const toy = typeof id === 'string' ? id : 'rocks';
    if (!state || !obById(toy)) return false;
    state.force = 'perch';
    state.forceToy = toy;
    return true;
  };

  function step(state: StarfishState, world: World): void {
    const dt = FR_IN[0];
    const simT = deps.simT();
    if (!state.p) state.p = sand(0, null) ?? { x: 0, y: FALLBACK_DEPTH, z: deps.groundZ(0, FALLBACK_DEPTH, 0.5) };
    const place = state.p as V3;
    let tiltT = REST_TILT, rockT = 0;
    state.night = world.night;
    if (state.mode === 'glide' && state.g) {
      const glide = state.g;
      glide.u = Math.min(1, glide.u + dt / glide.dur);
      const eased = sstep(glide.u);
      place.x = lerp(glide.a.x, glide.b.x, eased); place.y = lerp(glide.a.y, glide.b.y, eased);
      place.z = lerp(glide.a.z, glide.b.z, eased) + glide.h * Math.sin(Math.PI * glide.u);
      tiltT = REST_TILT + GLIDE_TILT * Math.sin(Math.PI * glide.u);
      rockT = GLIDE_ROCK * Math.sin(2 * Math.PI * glide.u);
      if (glide.u >= 1) { state.mode = 'rest'; state.t = glide.stay; state.on = glide.on; state.want = null; state.g = null; }
    } else if (state.mode === 'crawl') {
      const toX = state.c.x - place.x, toY = state.c.y - place.y, dist = len2(toX, toY);
      const share = dist > 0 ? Math.min(1, CRAWL_SPEED * dt / dist) : 0;
      place.x += toX * share; place.y += toY * share;
      place.z = deps.groundZ(place.x, place.y, 0.5);
      rockT = CRAWL_ROCK * Math.sin(CRAWL_ROCK_RATE * simT);
      state.t -= dt;
      if (dist < CRAWL_DONE_NEAR || state.t <= 0) { state.mode = 'rest'; state.t = between(REST_LOW, REST_HIGH); }
    } else {
      const seat = obById(state.on);
      if (state.on !== null && seat) {
        const perch = perchAt(seat);
        place.x = perch.x; place.y = perch.y; place.z = perch.z;
        tiltT = PERCH_TILT;
      } else {
        state.on = null;
        place.z = deps.groundZ(place.x, place.y, 0.5);
      }
      if (!world.night) state.t -= dt;
      const pet = deps.pet;
      let petClose = false;
      if (world.pet) {
        if (seat) petClose = world.busy === seat.id || len2(pet.x - place.x, pet.y - place.y) < PET_NEAR_PERCHED;
        else petClose = len2(pet.x - place.x, pet.y - place.y) < PET_NEAR_SAND && pet.z - deps.petDown() < place.z + PET_ABOVE_SAND;
      }
      state.near = petClose ? state.near + dt : Math.max(0, state.near - dt);
      const must = !!(seat && state.near > CROWDED_PERCHED) || (!seat && state.near > CROWDED_SAND) || (!seat && !ok(place.x, place.y))
        || (seat && world.night) || (seat && seat.id === 'chest' && deps.playToy() === 'chest');
      // a cause that lasts (a toy on her spot in a full tank, all night on a toy) waits out the retry time
      const retry = simT >= state.retryAt;
      if ((must && retry) || state.force !== undefined || state.t <= 0) choose(state, place, !!must, world);
    }
    state.tilt += (tiltT - state.tilt) * Math.min(1, TILT_RATE * dt);
    state.rockA += (rockT - state.rockA) * Math.min(1, ROCK_RATE * dt);
    state.x = frAp(place.x, place.y, FR_YW);
    state.z = frAp(place.z, place.y, FR_YW) + 0.5;
    const duo = world.mine ?? world.guest;
    if (duo && duo.here && !world.night && !duo.waved) { duo.waved = true; state.wave = simT; }
    if (world.boo && simT - state.calmAt > BOO_CALM) { state.calmAt = simT; state.blink = simT + BOO_BLINK_AFTER; }
    if (!world.night) {
      if (simT > state.nextWave) { state.wave = simT; state.nextWave = simT + between(WAVE_GAP_LOW, WAVE_GAP_HIGH); }
      if (world.pet && simT > state.petCool && len2(world.px - state.x, world.pz - state.z) < PET_WAVE_NEAR) { state.wave = simT; state.petCool = simT + PET_WAVE_COOL; }
      if (simT > state.nextBlink) { state.blink = simT; state.nextBlink = simT + between(BLINK_GAP_LOW, BLINK_GAP_HIGH); }
    }
    const sinceWave = simT - state.wave, sinceCalm = simT - state.calmAt;
    let armT: number;
    if (world.night) armT = ARM_NIGHT;
    else if (state.food) armT = ARM_FOOD;
    else if (sinceWave >= 0 && sinceWave < WAVE_TIME) {
      armT = (WAVE_LIFT + WAVE_SWING * Math.sin(WAVE_RATE * sinceWave)) * sstep(sinceWave / WAVE_RISE) * (1 - sstep((sinceWave - WAVE_FALL_AT) / 0.5));
    } else if (sinceCalm >= 0 && sinceCalm < CALM_TIME) armT = CALM_ARM * Math.sin(Math.PI * sinceCalm / CALM_TIME);
    else armT = IDLE_ARM * Math.sin(IDLE_ARM_RATE * simT);
    state.arm += (armT - state.arm) * Math.min(1, ARM_RATE * dt);
  }

  function choose(state: StarfishState, place: V3, must: boolean, world: World): void {
    const simT = deps.simT();
    const pet = deps.pet;
    const spots: Obs[] = [];
    for (const toy of deps.obstacles()) {
      if (state.forceToy !== undefined) { if (toy.id === state.forceToy) spots.push(toy); continue; }
      if (toy.id !== 'rocks' && toy.id !== 'chest') continue;
      if (toy.id === state.on || toy.id === world.busy || (toy.id === 'rocks' && deps.petKind() === 'crab')) continue;
      if (len2(toy.x - pet.x, toy.y - pet.y) <= PERCH_PET_CLEAR) continue;
      spots.push(toy);
    }
    let act: { id: string; dur: number };
    if (state.force !== undefined) act = { id: state.force, dur: FORCED_DUR };
    else if (must) act = { id: 'glide', dur: 0 };
    else act = friends.frAct(state, 'starfish', (id) => id !== 'perch' || (spots.length > 0 && !world.night));
    delete state.force; delete state.forceToy;
    state.near = 0;
    if (act.id === 'perch' && spots.length > 0) {
      const toy = spots[Math.floor(deps.random() * spots.length)];
      fly(state, perchAt(toy), act.dur, toy.id);
      state.retryAt = -1;
    } else if (act.id === 'glide' || state.on !== null) {
      const onToy = state.on !== null;
      const target = sand(onToy ? 0 : GLIDE_AWAY, place) ?? sand(0, place);
      if (target) {
        fly(state, target, act.id === 'rest' ? act.dur : between(GLIDE_STAY_LOW, GLIDE_STAY_HIGH), null);
        state.retryAt = -1;
      } else {
        state.t = NO_SPOT_WAIT;
        state.retryAt = simT + NO_SPOT_WAIT;
      }
    } else if (act.id === 'crawl') {
      let got = false;
      for (let i = 0; i < CRAWL_TRIES && !got; i++) {
        const x = place.x + between(-1, 1) * CRAWL_ACROSS, y = clamp(place.y + between(-CRAWL_DEPTH, CRAWL_DEPTH), STAR_Y0, STAR_Y1);
        if (len2(x - place.x, y - place.y) > CRAWL_LEAST && ok(x, y) && ok((x + place.x) / 2, (y + place.y) / 2)) {
          state.c.x = x; state.c.y = y; state.mode = 'crawl'; state.t = act.dur; got = true;
        }
      }
      if (!got) state.t = between(CRAWL_NONE_LOW, CRAWL_NONE_HIGH);
    } else {
      state.t = act.dur;
    }
  }

  function draw(state: StarfishState): void {
    const depth = FR_IN[1], popScale = FR_IN[2];
    const simT = deps.simT();
    const voxel = STAR_VOXEL * popScale * (state.night ? NIGHT_SIZE : 1);
    if (!state.p) {
      AX_IN[0] = PIC_YAW; AX_IN[1] = 0; AX_IN[2] = voxel;
      frAxIn(baseAxes);
      origin.x = state.x; origin.y = depth; origin.z = state.z;
      SUB_A[0] = PIC_SWAY * Math.sin(PIC_SWAY_RATE * simT);
      frSub(origin, baseAxes, MID, 'y', turnedOrigin, axes);
      origin.x = turnedOrigin.x; origin.y = turnedOrigin.y; origin.z = turnedOrigin.z;
    } else {
      AX_IN[0] = SAND_YAW; AX_IN[1] = 0; AX_IN[2] = voxel;
      frAxIn(baseAxes);
      const cosTilt = Math.cos(state.tilt), sinTilt = Math.sin(state.tilt);
      // lean back about the model's x axis: the top goes away from the viewer
      const yx = baseAxes.Y.x * cosTilt - baseAxes.Z.x * sinTilt, yy = baseAxes.Y.y * cosTilt - baseAxes.Z.y * sinTilt, yz = baseAxes.Y.z * cosTilt - baseAxes.Z.z * sinTilt;
      const zx = baseAxes.Z.x * cosTilt + baseAxes.Y.x * sinTilt, zy = baseAxes.Z.y * cosTilt + baseAxes.Y.y * sinTilt, zz = baseAxes.Z.z * cosTilt + baseAxes.Y.z * sinTilt;
      baseAxes.Y.x = yx; baseAxes.Y.y = yy; baseAxes.Y.z = yz;
      baseAxes.Z.x = zx; baseAxes.Z.y = zy; baseAxes.Z.z = zz;
      const place = state.p as V3;
      turnedOrigin.x = place.x; turnedOrigin.y = place.y; turnedOrigin.z = place.z + (MIDDLE_UP * cosTilt + sinTilt) * voxel - MIDDLE_DROP;
      SUB_A[0] = state.rockA + IDLE_ROCK * Math.sin(IDLE_ROCK_RATE * simT);
      frSub(turnedOrigin, baseAxes, MID, 'y', origin, axes);
    }
    friends.frPart(MODELS.starfish.body, origin, axes, null);
    SUB_A[0] = state.arm;
    frSub(origin, axes, ARM_P, 'y', turnedOrigin, baseAxes);
    friends.frPart(MODELS.starfish.arm, turnedOrigin, baseAxes, null);
    const shut = state.night || simT - state.blink < BLINK_TIME;
    friends.frPart(shut ? MODELS.starfish.lids : MODELS.starfish.eyes, origin, axes, null);
  }

  return kind;
}

export type Starfish = ReturnType<typeof addStarfish>;
