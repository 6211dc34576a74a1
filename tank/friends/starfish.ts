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

export function addStarfish(friends: Friends, deps: StarDeps) {
  const between = (low: number, high: number) => low + (high - low) * deps.random();
  const halfWidth = (y: number) => (y - CAM_Y) * TAN;
  const axes: Axes = newAxes(), baseAxes: Axes = newAxes();
  const origin: V3 = { x: 0, y: 0, z: 0 }, turnedOrigin: V3 = { x: 0, y: 0, z: 0 };
  /** Sand spots tried, for the test hooks. */
  const stat = { tries: 0 };

  function ok(x: number, y: number): boolean {
    if (Math.abs(x) > halfWidth(y) * (VIS.x - MPX / (W / 2)) - 0.8) return false;
    // not under the corner button, where she would sit half hidden
    if (x < cornerX(y, STAR_HW)) return false;
    for (const toy of deps.obstacles()) {
      if (len2(x - toy.x, y - toy.y) < toy.r + 0.85) return false;
      if (y > toy.y && Math.abs(x * (toy.y - CAM_Y) / (y - CAM_Y) - toy.x) < toy.r + 0.5) return false;
    }
    return true;
  }

  function sand(far: number, from: V3 | null): V3 | null {
    const pet = deps.pet;
    for (let i = 0; i < 30; i++) {
      stat.tries++;
      const y = between(STAR_Y0, STAR_Y1);
      const x = between(-1, 1) * (halfWidth(y) * VIS.x - 1.0);
      if (!ok(x, y)) continue;
      if (from && len2(x - from.x, y - from.y) < far) continue;
      if (deps.petKnown() && len2(x - pet.x, y - pet.y) < 1.8) continue;
      return { x, y, z: deps.groundZ(x, y, 0.5) };
    }
    return null;
  }

  function fly(state: StarfishState, to: V3, stay: number, onId: string | null): void {
    const from = { x: state.p!.x, y: state.p!.y, z: state.p!.z };
    const distance = Math.sqrt((to.x - from.x) ** 2 + (to.y - from.y) ** 2 + (to.z - from.z) ** 2);
    state.g = { a: from, b: to, u: 0, dur: Math.max(3.5, distance / 0.42), h: clamp(0.4 + 0.15 * distance, 0.55, 1.2), stay, on: onId };
    state.mode = 'glide';
    state.want = onId;
    state.on = null;
  }

  function perchAt(toy: Obs): V3 {
    return { x: toy.x, y: toy.y - 0.12, z: toy.top - 0.1 * (toy.top - toy.base) };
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
        p: null as V3 | null, mode: 'rest', t: between(15, 40), on: null as string | null, want: null as string | null,
        g: null as any, c: { x: 0, y: 0 }, tilt: 0.75, rockA: 0, near: 0, x: 0, z: 0,
        wave: -10, nextWave: simT + between(8, 20), blink: -10, nextBlink: simT + between(2, 5), calmAt: -10, petCool: 0,
        arm: 0, night: false, retryAt: -1,
      };
    },
    step,
    draw,
    at(state: StarfishState, out: { x: number; z: number }) { out.x = state.x; out.z = state.z; },
    pic(state: StarfishState) { state.x = 0; state.z = 0.1; state.arm = 0.2; },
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
    if (!state.p) state.p = sand(0, null) ?? { x: 0, y: 6.8, z: deps.groundZ(0, 6.8, 0.5) };
    const place = state.p as V3;
    let tiltT = 0.75, rockT = 0;
    state.night = world.night;
    if (state.mode === 'glide' && state.g) {
      const glide = state.g;
      glide.u = Math.min(1, glide.u + dt / glide.dur);
      const eased = sstep(glide.u);
      place.x = lerp(glide.a.x, glide.b.x, eased); place.y = lerp(glide.a.y, glide.b.y, eased);
      place.z = lerp(glide.a.z, glide.b.z, eased) + glide.h * Math.sin(Math.PI * glide.u);
      tiltT = 0.75 + 0.4 * Math.sin(Math.PI * glide.u);
      rockT = 0.4 * Math.sin(2 * Math.PI * glide.u);
      if (glide.u >= 1) { state.mode = 'rest'; state.t = glide.stay; state.on = glide.on; state.want = null; state.g = null; }
    } else if (state.mode === 'crawl') {
      const toX = state.c.x - place.x, toY = state.c.y - place.y, dist = len2(toX, toY);
      const share = dist > 0 ? Math.min(1, 0.07 * dt / dist) : 0;
      place.x += toX * share; place.y += toY * share;
      place.z = deps.groundZ(place.x, place.y, 0.5);
      rockT = 0.1 * Math.sin(2.1 * simT);
      state.t -= dt;
      if (dist < 0.05 || state.t <= 0) { state.mode = 'rest'; state.t = between(30, 80); }
    } else {
      const seat = obById(state.on);
      if (state.on !== null && seat) {
        const perch = perchAt(seat);
        place.x = perch.x; place.y = perch.y; place.z = perch.z;
        tiltT = 0.95;
      } else {
        state.on = null;
        place.z = deps.groundZ(place.x, place.y, 0.5);
      }
      if (!world.night) state.t -= dt;
      const pet = deps.pet;
      let petClose = false;
      if (world.pet) {
        if (seat) petClose = world.busy === seat.id || len2(pet.x - place.x, pet.y - place.y) < 1.7;
        else petClose = len2(pet.x - place.x, pet.y - place.y) < 1.1 && pet.z - deps.petDown() < place.z + 1.0;
      }
      state.near = petClose ? state.near + dt : Math.max(0, state.near - dt);
      const must = !!(seat && state.near > 3) || (!seat && state.near > 8) || (!seat && !ok(place.x, place.y))
        || (seat && world.night) || (seat && seat.id === 'chest' && deps.playToy() === 'chest');
      // a cause that lasts (a toy on her spot in a full tank, all night on a toy) waits out the retry time
      const retry = simT >= state.retryAt;
      if ((must && retry) || state.force !== undefined || state.t <= 0) choose(state, place, !!must, world);
    }
    state.tilt += (tiltT - state.tilt) * Math.min(1, 2 * dt);
    state.rockA += (rockT - state.rockA) * Math.min(1, 3 * dt);
    state.x = frAp(place.x, place.y, FR_YW);
    state.z = frAp(place.z, place.y, FR_YW) + 0.5;
    const duo = world.mine ?? world.guest;
    if (duo && duo.here && !world.night && !duo.waved) { duo.waved = true; state.wave = simT; }
    if (world.boo && simT - state.calmAt > 6) { state.calmAt = simT; state.blink = simT + 0.4; }
    if (!world.night) {
      if (simT > state.nextWave) { state.wave = simT; state.nextWave = simT + between(60, 150); }
      if (world.pet && simT > state.petCool && len2(world.px - state.x, world.pz - state.z) < 2.0) { state.wave = simT; state.petCool = simT + 25; }
      if (simT > state.nextBlink) { state.blink = simT; state.nextBlink = simT + between(4, 8); }
    }
    const sinceWave = simT - state.wave, sinceCalm = simT - state.calmAt;
    let armT: number;
    if (world.night) armT = -0.3;
    else if (state.food) armT = 0.75;
    else if (sinceWave >= 0 && sinceWave < 2.4) armT = (0.45 + 0.4 * Math.sin(8.5 * sinceWave)) * sstep(sinceWave / 0.25) * (1 - sstep((sinceWave - 1.9) / 0.5));
    else if (sinceCalm >= 0 && sinceCalm < 2.6) armT = 0.4 * Math.sin(Math.PI * sinceCalm / 2.6);
    else armT = 0.05 * Math.sin(0.9 * simT);
    state.arm += (armT - state.arm) * Math.min(1, 14 * dt);
  }

  function choose(state: StarfishState, place: V3, must: boolean, world: World): void {
    const simT = deps.simT();
    const pet = deps.pet;
    const spots: Obs[] = [];
    for (const toy of deps.obstacles()) {
      if (state.forceToy !== undefined) { if (toy.id === state.forceToy) spots.push(toy); continue; }
      if (toy.id !== 'rocks' && toy.id !== 'chest') continue;
      if (toy.id === state.on || toy.id === world.busy || (toy.id === 'rocks' && deps.petKind() === 'crab')) continue;
      if (len2(toy.x - pet.x, toy.y - pet.y) <= 2.2) continue;
      spots.push(toy);
    }
    let act: { id: string; dur: number };
    if (state.force !== undefined) act = { id: state.force, dur: 60 };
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
      const target = sand(onToy ? 0 : 3, place) ?? sand(0, place);
      if (target) {
        fly(state, target, act.id === 'rest' ? act.dur : between(40, 90), null);
        state.retryAt = -1;
      } else {
        state.t = 20;
        state.retryAt = simT + 20;
      }
    } else if (act.id === 'crawl') {
      let got = false;
      for (let i = 0; i < 8 && !got; i++) {
        const x = place.x + between(-1, 1) * 2.2, y = clamp(place.y + between(-0.6, 0.6), STAR_Y0, STAR_Y1);
        if (len2(x - place.x, y - place.y) > 0.8 && ok(x, y) && ok((x + place.x) / 2, (y + place.y) / 2)) {
          state.c.x = x; state.c.y = y; state.mode = 'crawl'; state.t = act.dur; got = true;
        }
      }
      if (!got) state.t = between(20, 40);
    } else {
      state.t = act.dur;
    }
  }

  function draw(state: StarfishState): void {
    const depth = FR_IN[1], popScale = FR_IN[2];
    const simT = deps.simT();
    const voxel = STAR_VOXEL * popScale * (state.night ? 0.94 : 1);
    if (!state.p) {
      AX_IN[0] = -0.32; AX_IN[1] = 0; AX_IN[2] = voxel;
      frAxIn(baseAxes);
      origin.x = state.x; origin.y = depth; origin.z = state.z;
      SUB_A[0] = 0.07 * Math.sin(0.6 * simT);
      frSub(origin, baseAxes, MID, 'y', turnedOrigin, axes);
      origin.x = turnedOrigin.x; origin.y = turnedOrigin.y; origin.z = turnedOrigin.z;
    } else {
      AX_IN[0] = -0.22; AX_IN[1] = 0; AX_IN[2] = voxel;
      frAxIn(baseAxes);
      const cosTilt = Math.cos(state.tilt), sinTilt = Math.sin(state.tilt);
      // lean back about the model's x axis: the top goes away from the viewer
      const yx = baseAxes.Y.x * cosTilt - baseAxes.Z.x * sinTilt, yy = baseAxes.Y.y * cosTilt - baseAxes.Z.y * sinTilt, yz = baseAxes.Y.z * cosTilt - baseAxes.Z.z * sinTilt;
      const zx = baseAxes.Z.x * cosTilt + baseAxes.Y.x * sinTilt, zy = baseAxes.Z.y * cosTilt + baseAxes.Y.y * sinTilt, zz = baseAxes.Z.z * cosTilt + baseAxes.Y.z * sinTilt;
      baseAxes.Y.x = yx; baseAxes.Y.y = yy; baseAxes.Y.z = yz;
      baseAxes.Z.x = zx; baseAxes.Z.y = zy; baseAxes.Z.z = zz;
      const place = state.p as V3;
      turnedOrigin.x = place.x; turnedOrigin.y = place.y; turnedOrigin.z = place.z + (3.5 * cosTilt + sinTilt) * voxel - 0.03;
      SUB_A[0] = state.rockA + 0.025 * Math.sin(0.5 * simT);
      frSub(turnedOrigin, baseAxes, MID, 'y', origin, axes);
    }
    friends.frPart(MODELS.starfish.body, origin, axes, null);
    SUB_A[0] = state.arm;
    frSub(origin, axes, ARM_P, 'y', turnedOrigin, baseAxes);
    friends.frPart(MODELS.starfish.arm, turnedOrigin, baseAxes, null);
    const shut = state.night || simT - state.blink < 0.16;
    friends.frPart(shut ? MODELS.starfish.lids : MODELS.starfish.eyes, origin, axes, null);
  }

  return kind;
}

export type Starfish = ReturnType<typeof addStarfish>;
