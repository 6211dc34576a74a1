// The two friends on the back sand: the snail, which crawls very slowly, looks about with its eye
// stalks, pulls into its shell and now and then climbs a little way up a toy; and the shrimp,
// which takes quick small steps, picks at the sand and shoots backwards when startled.
import { clamp, sstep } from '../scene/tankMath';
import { FR_IN, type Friends } from './frame';
import { AX_IN, frAxIn, frLim, frSub, SUB_A, frTurn, newAxes } from './friendMath';
import { FR_CLIMB_IN, FR_YF } from './friendTable';
import type { Axes, FrToy, P2, V3, World } from './state';
import { len2 } from '../scene/tankMath';
import { cornerX } from '../behaviour/inView';
import type { ShrimpState, SnailState, WalkerState } from './state';
import { FRIEND, WALKER } from './friendTable';
import * as SHRIMP_TUNING from './shrimpNumbers';
import { MODELS, climbAt as frClimbAt, climbTop, freeSpans, freeX, spanAt, CLIMB_REST, CLIMB_SPEED, type Span } from './rules';

export interface GroundDeps {
  simT: () => number;
  groundZ: (x: number, y: number, rad: number) => number;
  random: () => number;
  /** The own-act rules: the act tables and the climb plans. */
  alive: () => {
    CLIMB?: Record<string, unknown>;
    climbPlan?: (toy: string, wall: number, rng: () => number) => { top: number; rest: number } | null;
    climbAt?: (toy: number, top: number, rest: number, speed: number) => { h: number; done: boolean };
  } | null;
  /** The pet kind on show and its depth (a poke comes only from an octopus or a crab at the back). */
  petKind: () => string;
  petY: () => number;
  /** The starfish sits on this toy or glides to it. */
  starOn: (id: string) => boolean;
}

const STALK_A: V3 = { x: 3, y: -1.1, z: 2.2 };
const STALK_B: V3 = { x: 1.9, y: 1.1, z: 2.2 };
const SHR_TAIL: V3 = { x: -2.2, y: 0, z: 2.4 };
const SHR_FEEL: V3 = { x: 3.5, y: 0, z: 3.8 };
const SNAIL = WALKER.snail, SHRIMP = WALKER.shrimp;
/** The rows' numbers read on every step, as plain constants: a number read off a record and handed to a call is boxed. */
const SNAIL_VOXEL = FRIEND.snail.voxel,
  SHRIMP_VOXEL = FRIEND.shrimp.voxel,
  SNAIL_SAND_PAD = SNAIL.sandPad,
  SNAIL_ROOM_IN = SNAIL.roomIn,
  SNAIL_HALF_LENGTH = SNAIL.halfLength,
  SNAIL_FOOT_RADIUS = SNAIL.footRadius,
  SNAIL_FRONT_RATE = SNAIL.frontRate,
  SNAIL_LEAN = SNAIL.lean,
  SNAIL_TURN_RATE = SNAIL.turnRate,
  SHRIMP_SAND_PAD = SHRIMP.sandPad,
  SHRIMP_ROOM_IN = SHRIMP.roomIn,
  SHRIMP_FOOT_RADIUS = SHRIMP.footRadius,
  SHRIMP_FRONT_RATE = SHRIMP.frontRate,
  SHRIMP_HALF_LENGTH = SHRIMP.halfLength,
  SHRIMP_LEAN = SHRIMP.lean,
  SHRIMP_TURN_RATE = SHRIMP.turnRate;

// The snail's numbers, named at module scope: read on every step and draw, a module constant costs
// nothing where a record's field would be read and boxed. Places and sizes are tank units, times
// seconds, rates shares of the way a second unless said.
/** A climbable toy stands at a stretch's end when its side (half width plus this) is this near the end. */
const CLIMB_TOY_OUT = 0.8, CLIMB_END_NEAR = 0.06;
/** A new snail: its place as a share of the room across, its first heading (rad), a tuck long past. */
const SNAIL_START_SHARE = 0.7, SNAIL_START_YAW = -0.2, SNAIL_TUCK_LONG_AGO = -10;
/** The picture pose: its sand height and heading (rad). */
const SNAIL_PIC_Z = -0.45, SNAIL_PIC_YAW = -0.3;
/** It sits this high over the sand, and comes back onto free sand at this speed. */
const SNAIL_OVER_SAND = 0.06, SNAIL_BACK_SPEED = 0.5;
/** A poke: from a pet deeper than this, this near across and within this height of its middle (this high over the sand); then none for this long. */
const SNAIL_POKE_DEPTH = 3.6, SNAIL_POKE_ACROSS = 1.0, SNAIL_POKE_MIDDLE = 0.6, SNAIL_POKE_UP = 1.3, SNAIL_POKE_COOL = 25;
/** A climb act lasts at most this long; with no toy at either end it crawls this long instead; a started climb at most this long. */
const SNAIL_CLIMB_ACT = 300, SNAIL_NO_CLIMB_CRAWL = 25, SNAIL_CLIMB_MOST = 600;
/** A front act goes this share of the way to the front sand at least. */
const SNAIL_FRONT_LOW = 0.5;
/** A boo counts as a tuck this long ago; a tuck lasts this long, and the second stalk comes out this long after it. */
const SNAIL_BOO_TUCK_AGO = 2, SNAIL_TUCK_TIME = 5, SNAIL_STALK_B_AFTER = 6.4;
/** A guest is looked at this long past its last sight; a toy this long. */
const SNAIL_GUEST_LOOK = 0.3, SNAIL_TOY_LOOK = 7;
/** Into and out of the shell (shares a second), the stalks in and out. */
const SNAIL_TUCK_IN_RATE = 1.2, SNAIL_TUCK_OUT_RATE = 2.6, SNAIL_STALK_IN_RATE = 3, SNAIL_STALK_OUT_RATE = 1.5;
/** A toy is looked at only this near. */
const SNAIL_TOY_NEAR = 3.5;
/** Its idle lean (rad) and rate (rad a second). */
const SNAIL_IDLE_LEAN = 0.16, SNAIL_IDLE_LEAN_RATE = 0.8;
/** Leaning toward food: per tank unit away and most (rad); toward a toy or the pet the same; the pet within this distance. */
const SNAIL_FOOD_LEAN_PER = 0.12, SNAIL_FOOD_LEAN_MOST = 0.3, SNAIL_LOOK_LEAN_PER = 0.3, SNAIL_LOOK_LEAN_MOST = 0.55, SNAIL_PET_NEAR = 3.2;
/** How fast the lean follows; the stalks stretch this much for food or a guest. */
const SNAIL_LEAN_RATE = 3, SNAIL_STALKS_UP = 1.3;
/** It crawls only this little out of its shell, at this speed, the speed's swell and its rate (rad a second). */
const SNAIL_CRAWL_OUT = 0.1, SNAIL_CRAWL_SPEED = 0.045, SNAIL_CRAWL_SWELL = 0.3, SNAIL_CRAWL_RATE = 1.3;
/** At a stretch's end: no climb while this far toward the front; a climb without the act at this chance. */
const SNAIL_CLIMB_FRONT_MOST = 0.05, SNAIL_CLIMB_CHANCE = 0.3;
/** A climb runs this much faster at night; it turns up and down the wall over this long. */
const SNAIL_NIGHT_CLIMB = 5, SNAIL_TURN_UP_TIME = 12;
/** Drawn: the body shows below this tuck; its squash when in and its crawl swell; the shell sinks half a voxel in and bobs this much. */
const SNAIL_SHOW_BELOW = 0.97, SNAIL_SQUASH_IN = 0.86, SNAIL_SQUASH_SWELL = 0.06, SNAIL_SHELL_BOB = 0.03;
/** A stalk shows from this far out; the shell's height over its zero when it turns up a wall (voxels). */
const SNAIL_STALK_SHOWS = 0.08, SNAIL_WALL_LIFT = 3;

/** Free sand for one pad, worked out again only when the toys or the room change. */
function spansCache(pad: number) {
  const out: Span[] = [];
  let ver = -1, lim = NaN;
  return (world: World, room: number): Span[] => {
    if (world.toyVer !== ver || room !== lim) {
      ver = world.toyVer; lim = room;
      freeSpans(world.toys, room, pad, out);
    }
    return out;
  };
}

export function addGround(friends: Friends, deps: GroundDeps): void {
  const between = (low: number, high: number) => low + (high - low) * deps.random();
  const room = { x: 0, top: 0 };
  const axes: Axes = newAxes(), restAxes: Axes = newAxes(), partAxes: Axes = newAxes();
  const origin: V3 = { x: 0, y: 0, z: 0 }, partOrigin: V3 = { x: 0, y: 0, z: 0 };
  const seg: Span = [0, 0];
  const snailSpans = spansCache(SNAIL_SAND_PAD), shrimpSpans = spansCache(SHRIMP_SAND_PAD);
  const lin = friends.LIN;
  const shrimpShut = { black: lin.coral };
  const toward = (x: number) => (x > 0 ? -1 : 1);
  const momentOk = (world: World) => !world.ctx.night && !world.ctx.eating && !world.ctx.play && !world.ctx.food;
  const hasRules = () => { const alive = deps.alive(); return !!alive && typeof alive.climbPlan === 'function'; };

  function toyById(world: World, id: string): FrToy | null {
    // by index: for-of makes an iterator object, and this runs on every step
    const toys = world.toys;
    for (let i = 0; i < toys.length; i++) if (toys[i].id === id) return toys[i];
    return null;
  }

  /** A climbable toy standing right at one end of the sand stretch (-1 left, 1 right), or null. */
  function toyAtEnd(world: World, end: number, span: Span, free: boolean): FrToy | null {
    const climbable = deps.alive()?.CLIMB;
    if (!climbable) return null;
    const toys = world.toys;
    for (let i = 0; i < toys.length; i++) {
      const toy = toys[i];
      if (!Object.prototype.hasOwnProperty.call(climbable, toy.id)) continue;
      if (free && (toy.id === world.busy || deps.starOn(toy.id))) continue;
      if (end > 0 && Math.abs(toy.x - (toy.w + CLIMB_TOY_OUT) - span[1]) < CLIMB_END_NEAR) return toy;
      if (end < 0 && Math.abs(toy.x + (toy.w + CLIMB_TOY_OUT) - span[0]) < CLIMB_END_NEAR) return toy;
    }
    return null;
  }

  const toFront = (state: WalkerState, rate: number, dt: number) => {
    const dep = state.dep ?? 0, edge = state.depT ?? 0;
    state.dep = dep + clamp(edge - dep, -rate * dt, rate * dt);
    return Math.abs(state.dep - dep);
  };

  // ---------------------------------------------------------------- snail

  friends.kinds.snail = {
    S: SNAIL_VOXEL,
    init(): SnailState {
      frLim(FR_YF, SNAIL_ROOM_IN, 0, room);
      const simT = deps.simT();
      return {
        born: simT, food: false,
        x: between(-SNAIL_START_SHARE, SNAIL_START_SHARE) * room.x, gz: 0, dir: deps.random() < 0.5 ? -1 : 1, yaw: SNAIL_START_YAW, inn: 0, eA: 1, eB: 1,
        tuck: SNAIL_TUCK_LONG_AGO, cool: 0, lean: 0, lookAt: null as number | null, lookUntil: 0,
        toyAt: simT + friends.frGap('toy', true), seat: false, act: undefined as string | undefined, actT: 0,
        depT: 0, dep: 0, up: 1, cl: null as any, cu: 0, ch: 0, dx: 0, dy: 0, dz: 0, dOn: false,
      };
    },
    step: stepSnail,
    draw: drawSnail,
    at(state: SnailState, out: P2) { out.x = state.x; out.z = state.gz + 0.5; },
    pic(state: SnailState) { state.x = 0; state.gz = SNAIL_PIC_Z; state.yaw = SNAIL_PIC_YAW; state.dir = 1; state.lean = 0; state.up = 1; },
  };

  function stepSnail(state: SnailState, world: World): void {
    const dt = FR_IN[0];
    const simT = deps.simT();
    frLim(FR_YF, SNAIL_ROOM_IN, 0, room);
    // state.x and the other fractions read once into locals and stored back as they change: until
    // this is compiled each read of a fraction off a record is boxed
    const roomX = room.x;
    const spans = snailSpans(world, roomX);
    let x = state.x;
    const span = spanAt(x, spans);
    if (span) { seg[0] = span[0]; seg[1] = span[1]; } else { seg[0] = -roomX; seg[1] = roomX; }
    // its night spot is not under the corner button: it comes out of there before it tucks in
    if (world.night) seg[0] = Math.min(seg[1], Math.max(seg[0], cornerX(FR_YF, SNAIL_HALF_LENGTH)));
    const left = seg[0], right = seg[1];
    if (!state.seat) { x = clamp(x, left, right); state.x = x; state.seat = true; }
    else if (!state.cl && (x < left || x > right)) {
      const edge = x < left ? left : right;
      state.dir = edge > x ? 1 : -1;
      x += clamp(edge - x, -SNAIL_BACK_SPEED * dt, SNAIL_BACK_SPEED * dt);
      state.x = x;
    }
    const groundZ = deps.groundZ(x, FR_YF, SNAIL_FOOT_RADIUS) + SNAIL_OVER_SAND;
    state.gz = groundZ;
    const kind = deps.petKind();
    if (!world.night && world.pet && (kind === 'octo' || kind === 'crab') && deps.petY() > SNAIL_POKE_DEPTH && !state.cl && simT > state.cool
      && Math.abs(world.px - x) < SNAIL_POKE_ACROSS && Math.abs(world.pz - groundZ - SNAIL_POKE_MIDDLE) < SNAIL_POKE_UP) {
      state.tuck = simT;
      state.cool = simT + SNAIL_POKE_COOL;
    }
    const quiet = !world.night && !world.food && !world.guest && !state.cl;
    state.actT -= dt;
    if (quiet && hasRules() && (state.act === undefined || state.actT <= 0)) {
      const chosen = friends.frAct(state, 'snail');
      state.act = chosen.id;
      state.actT = chosen.id === 'climb' ? SNAIL_CLIMB_ACT : chosen.dur;
      if (chosen.id === 'front') state.depT = between(SNAIL_FRONT_LOW, 1);
      else if (chosen.id !== 'pause' && chosen.id !== 'tuck') state.depT = 0;
      if (chosen.id === 'climb') {
        const rightToy = toyAtEnd(world, 1, seg, false), leftToy = toyAtEnd(world, -1, seg, false);
        if (!rightToy && !leftToy) { state.act = 'crawl'; state.actT = SNAIL_NO_CLIMB_CRAWL; }
        else if (rightToy && !leftToy) state.dir = 1;
        else if (leftToy && !rightToy) state.dir = -1;
        else state.dir = right - x < x - left ? 1 : -1;
      }
    }
    if (!quiet) state.depT = 0;
    toFront(state, SNAIL_FRONT_RATE, dt);
    if (world.boo && !state.cl) state.tuck = Math.max(state.tuck, simT - SNAIL_BOO_TUCK_AGO);
    const tucked = (world.night && !state.cl) || simT - state.tuck < SNAIL_TUCK_TIME || (state.act === 'tuck' && quiet);
    if (world.guest) { state.lookAt = world.guest.M ? world.guest.M.x : state.lookAt; state.lookUntil = simT + SNAIL_GUEST_LOOK; }
    const innWas = state.inn, inn = innWas + clamp((tucked ? 1 : 0) - innWas, -SNAIL_TUCK_IN_RATE * dt, SNAIL_TUCK_OUT_RATE * dt);
    state.inn = inn;
    const wantA = tucked ? 0 : 1, wantB = tucked || simT - state.tuck < SNAIL_STALK_B_AFTER ? 0 : 1;
    const eyeA = state.eA, eyeB = state.eB;
    state.eA = eyeA + clamp(wantA - eyeA, -SNAIL_STALK_IN_RATE * dt, SNAIL_STALK_OUT_RATE * dt);
    state.eB = eyeB + clamp(wantB - eyeB, -SNAIL_STALK_IN_RATE * dt, SNAIL_STALK_OUT_RATE * dt);
    if (!tucked && simT > state.toyAt && momentOk(world)) {
      state.toyAt = simT + friends.frGap('toy');
      let best: FrToy | null = null;
      for (const toy of world.toys) {
        if (toy.id === world.busy || Math.abs(toy.x - x) >= SNAIL_TOY_NEAR) continue;
        if (!best || Math.abs(toy.x - x) < Math.abs(best.x - x)) best = toy;
      }
      if (best) { state.lookAt = best.x; state.lookUntil = simT + SNAIL_TOY_LOOK; }
    }
    const looking = simT < state.lookUntil;
    const facing = state.dir;
    let leanTo = SNAIL_IDLE_LEAN * Math.sin(SNAIL_IDLE_LEAN_RATE * simT);
    if (world.food) leanTo = clamp((world.food.x - x) * facing * SNAIL_FOOD_LEAN_PER, -SNAIL_FOOD_LEAN_MOST, SNAIL_FOOD_LEAN_MOST);
    else if (looking && state.lookAt !== null) leanTo = clamp((state.lookAt - x) * facing * SNAIL_LOOK_LEAN_PER, -SNAIL_LOOK_LEAN_MOST, SNAIL_LOOK_LEAN_MOST);
    else if (world.pet && len2(world.px - x, world.pz - groundZ) < SNAIL_PET_NEAR) leanTo = clamp((world.px - x) * facing * SNAIL_LOOK_LEAN_PER, -SNAIL_LOOK_LEAN_MOST, SNAIL_LOOK_LEAN_MOST);
    const leanWas = state.lean;
    state.lean = leanWas + (leanTo - leanWas) * Math.min(1, SNAIL_LEAN_RATE * dt);
    state.up = world.food || (world.guest && world.guest.here) ? SNAIL_STALKS_UP : 1;

    if (state.cl) climbStep(state, world);
    else if (!tucked && !world.food && !looking && inn < SNAIL_CRAWL_OUT && state.act !== 'pause') {
      x += facing * SNAIL_CRAWL_SPEED * (1 + SNAIL_CRAWL_SWELL * Math.sin(SNAIL_CRAWL_RATE * simT)) * dt;
      state.x = x;
      if (x <= left || x >= right) {
        const end = x >= right ? 1 : -1;
        state.x = end > 0 ? right : left;
        const toy = hasRules() && (state.dep ?? 0) < SNAIL_CLIMB_FRONT_MOST ? toyAtEnd(world, end, seg, true) : null;
        let plan: { top: number; rest: number } | null = null;
        if (toy && !world.guest && momentOk(world) && (state.act === 'climb' || deps.random() < SNAIL_CLIMB_CHANCE)) {
          plan = deps.alive()!.climbPlan!(toy.id, toy.top - toy.base, deps.random);
        }
        if (toy && plan) {
          state.cl = { t: 0, sd: end, wall: toy.top - toy.base, toy: toy.id, top: plan.top, rest: plan.rest };
          state.act = 'climb';
          state.actT = SNAIL_CLIMB_MOST;
        } else {
          state.dir = -end;
          if (state.act === 'climb') state.actT = 0;
        }
      }
    }
    state.yaw = frTurn(state.yaw, state.dir, SNAIL_LEAN, dt * SNAIL_TURN_RATE);
  }

  function climbStep(state: SnailState, world: World): void {
    const dt = FR_IN[0];
    const climb = state.cl!;
    climb.t += world.night ? SNAIL_NIGHT_CLIMB * dt : dt;
    const toy = toyById(world, climb.toy ?? 'castle');
    const top = typeof climb.top === 'number' ? climb.top : climbTop(climb.wall);
    const rest = typeof climb.rest === 'number' ? climb.rest : CLIMB_REST;
    const total = 2 * top / CLIMB_SPEED + rest;
    const alive = deps.alive();
    const curve = alive && typeof alive.climbAt === 'function' ? alive.climbAt(climb.t - SNAIL_TURN_UP_TIME, top, rest, CLIMB_SPEED) : frClimbAt(climb.t - SNAIL_TURN_UP_TIME, climb.wall);
    let upShare: number;
    if (!toy) upShare = 0;
    else if (climb.t < SNAIL_TURN_UP_TIME) upShare = climb.t / SNAIL_TURN_UP_TIME;
    else if (climb.t - SNAIL_TURN_UP_TIME < total) upShare = 1;
    else upShare = 1 - (climb.t - SNAIL_TURN_UP_TIME - total) / SNAIL_TURN_UP_TIME;
    if (upShare <= 0) {
      state.dir = -climb.sd;
      state.cl = null;
      state.cu = 0;
      state.ch = 0;
      if (state.act === 'climb') state.actT = 0;
      return;
    }
    state.cu = sstep(upShare);
    state.ch = climb.t >= SNAIL_TURN_UP_TIME && climb.t - SNAIL_TURN_UP_TIME < total && !curve.done ? curve.h : 0;
    state.dir = climb.sd;
  }

  function drawSnail(state: SnailState): void {
    const depth = FR_IN[1], popScale = FR_IN[2];
    const voxel = SNAIL_VOXEL * popScale;
    const simT = deps.simT();
    // each field read once: until this is compiled each read of a fraction off a record is boxed
    const turnUp = state.cu ?? 0, side = state.cl ? state.cl.sd : 0, tuckedIn = state.inn;
    const x = (state.dOn ? state.dx : state.x) + side * FR_CLIMB_IN * turnUp;
    const z = (state.dOn ? state.dz : state.gz) + SNAIL_WALL_LIFT * voxel * turnUp + (state.ch ?? 0);
    const crawlWave = Math.sin(SNAIL_CRAWL_RATE * simT);
    AX_IN[0] = state.yaw; AX_IN[1] = turnUp * Math.PI / 2; AX_IN[2] = voxel;
    frAxIn(restAxes);
    origin.x = x; origin.y = depth; origin.z = z;
    if (tuckedIn < SNAIL_SHOW_BELOW) {
      const squash = (1 - SNAIL_SQUASH_IN * tuckedIn) * (1 + SNAIL_SQUASH_SWELL * crawlWave * (1 - tuckedIn));
      const rest = restAxes, squashed = axes;
      squashed.X.x = rest.X.x * squash; squashed.X.y = rest.X.y * squash; squashed.X.z = rest.X.z * squash;
      squashed.Y.x = rest.Y.x; squashed.Y.y = rest.Y.y; squashed.Y.z = rest.Y.z;
      squashed.Z.x = rest.Z.x; squashed.Z.y = rest.Z.y; squashed.Z.z = rest.Z.z;
      friends.frPart(MODELS.snail.body, origin, axes, null);
      const eyeA = state.eA, eyeB = state.eB, up = state.up, lean = state.lean;
      if (eyeA >= SNAIL_STALK_SHOWS) stalk(MODELS.snail.stalkA, STALK_A, eyeA * up, lean);
      if (eyeB >= SNAIL_STALK_SHOWS) stalk(MODELS.snail.stalkB, STALK_B, eyeB * up, lean);
    }
    origin.z = z - 0.5 * voxel * tuckedIn + SNAIL_SHELL_BOB * voxel * crawlWave;
    friends.frPart(MODELS.snail.shell, origin, restAxes, null);
  }

  /** One eye stalk, tipped by lean about its base and grown out of the head by k along its own up axis. */
  function stalk(boxes: typeof MODELS.snail.body, base: V3, k: number, lean: number): void {
    SUB_A[0] = -lean;
    frSub(origin, axes, base, 'y', partOrigin, partAxes);
    // stretch about the base's height: the base stays where it is
    const shift = (1 - k) * base.z;
    partOrigin.x += partAxes.Z.x * shift; partOrigin.y += partAxes.Z.y * shift; partOrigin.z += partAxes.Z.z * shift;
    partAxes.Z.x *= k; partAxes.Z.y *= k; partAxes.Z.z *= k;
    friends.frPart(boxes, partOrigin, partAxes, null);
  }

  /** Test hook: the walker stands on sand that no toy hides. */
  friends.testHooks.onSand = (id: unknown): boolean => {
    const state = id === 'snail' || id === 'shrimp' ? friends.fr?.st.get(id) : undefined;
    if (!state) return false;
    const walker = WALKER[id as 'snail' | 'shrimp'];
    const lim = frLim(FR_YF, walker.roomIn, 0, room).x;
    const spans = freeSpans(friends.w.toys, lim, walker.sandPad);
    return spans.length === 0 || Math.abs(freeX(state.x, spans) - state.x) < 1e-6;
  };

  /** Test hook: the snail starts a climb of the castle at once, from the side it can stand on. */
  friends.testHooks.climb = (startAt?: unknown): boolean => {
    const state = friends.fr?.st.get('snail');
    const castle = toyById(friends.w, 'castle');
    if (!state || !castle) return false;
    const spans = freeSpans(friends.w.toys, frLim(FR_YF, SNAIL_ROOM_IN, 0, room).x, SNAIL_SAND_PAD);
    const open = (side: number) => Math.abs(freeX(castle.x - side * (castle.w + 0.8), spans) - (castle.x - side * (castle.w + 0.8))) < 0.01;
    let side = state.x > castle.x ? -1 : 1;
    if (!open(side) && open(-side)) side = -side;
    state.x = castle.x - side * (castle.w + 0.8);
    state.dir = side;
    state.yaw = side > 0 ? -0.22 : -Math.PI + 0.22;
    state.tuck = -10;
    state.cl = { t: typeof startAt === 'number' ? startAt : 0, sd: side, wall: castle.top - castle.base, toy: 'castle' };
    return true;
  };

  // ---------------------------------------------------------------- shrimp

  friends.kinds.shrimp = {
    S: SHRIMP_VOXEL,
    init(): ShrimpState {
      frLim(FR_YF, SHRIMP_ROOM_IN, 0, room);
      const simT = deps.simT();
      return {
        born: simT, food: false,
        x: between(-SHRIMP_TUNING.START_SHARE, SHRIMP_TUNING.START_SHARE) * room.x, gz: 0, dir: deps.random() < 0.5 ? -1 : 1, yaw: SHRIMP_TUNING.START_YAW, mode: 'pause',
        t: between(SHRIMP_TUNING.FIRST_PAUSE_LOW, SHRIMP_TUNING.FIRST_PAUSE_HIGH),
        tgt: null as number | null, clean: 0, hop: 0, h0: 0, h1: 0, calm: 0, walk: 0, moving: false,
        petAt: simT + friends.frGap('pet', true) + SHRIMP_TUNING.FIRST_PET_EXTRA, toyAt: simT + friends.frGap('toy', true), seat: false,
        sleep: false, peck: false, look: false, rest: false, meet: 0, act: undefined as string | undefined, actT: 0,
        far: null as number | null, lk: false, depT: 0, dep: 0, dx: 0, dy: 0, dz: 0, dOn: false,
      };
    },
    step: stepShrimp,
    draw: drawShrimp,
    at(state: ShrimpState, out: P2) { out.x = state.x; out.z = state.gz + 0.5; },
    pic(state: ShrimpState) { state.x = 0; state.gz = SHRIMP_TUNING.PIC_Z; state.yaw = SHRIMP_TUNING.PIC_YAW; state.dir = 1; state.lean = 0; state.up = 1; },
  };

  let spansNow: Span[] = [];
  const onFreeSand = (x: number) => freeX(clamp(x, -room.x, room.x), spansNow);

  function stepShrimp(state: ShrimpState, world: World): void {
    const dt = FR_IN[0];
    const simT = deps.simT();
    frLim(FR_YF, SHRIMP_ROOM_IN, 0, room);
    spansNow = shrimpSpans(world, room.x);
    const hidden = freeX(state.x, spansNow) !== state.x;
    if (!state.seat) { state.x = onFreeSand(state.x); state.seat = true; }
    state.gz = deps.groundZ(state.x, FR_YF, SHRIMP_FOOT_RADIUS);
    state.moving = false; state.sleep = false; state.peck = false; state.look = false; state.rest = false; state.meet = 0;
    if (world.night || world.food || world.mine || world.guest || state.tgt !== null || state.hop > 0) state.depT = 0;
    if (toFront(state, SHRIMP_FRONT_RATE, dt) > SHRIMP_TUNING.FRONT_MOVING) { state.moving = true; state.walk += SHRIMP_TUNING.LEG_RATE * dt; }
    if (state.hop > 0) {
      state.hop += dt / SHRIMP_TUNING.HOP_TIME;
      state.x = state.h0 + (state.h1 - state.h0) * sstep(state.hop);
      if (state.hop >= 1) { state.hop = 0; state.mode = 'pause'; state.t = SHRIMP_TUNING.AFTER_HOP_PAUSE; state.tgt = null; state.clean = 0; }
      return;
    }
    if (!world.night && simT > state.calm && (world.boo || (world.pet && world.pv > SHRIMP_TUNING.SCARE_SPEED && Math.abs(world.px - state.x) < SHRIMP_TUNING.SCARE_ACROSS && world.pz < state.gz + SHRIMP_TUNING.SCARE_ABOVE))) {
      state.hop = SHRIMP_TUNING.HOP_START;
      state.h0 = state.x;
      state.h1 = onFreeSand(state.x - state.dir * (world.boo ? SHRIMP_TUNING.BOO_HOP : SHRIMP_TUNING.PET_HOP));
      state.calm = simT + SHRIMP_TUNING.HOP_CALM;
      return;
    }
    let goal: number | null = null, speed = SHRIMP_TUNING.PLAIN_SPEED;
    let waitMeet = false;
    if (world.night) {
      const bed = toyById(world, 'rocks') ?? toyById(world, 'plant');
      // a bed under the corner button is moved out of it
      const bedX = onFreeSand(Math.max(bed ? bed.x + toward(bed.x) * (bed.r + SHRIMP_TUNING.BED_OUT) : state.x, cornerX(FR_YF, SHRIMP_HALF_LENGTH)));
      goal = bedX;
      if (Math.abs(bedX - state.x) < SHRIMP_TUNING.BED_NEAR) state.sleep = true;
    } else if (world.food) {
      goal = onFreeSand(world.food.x > state.x ? world.food.x - 0.5 : world.food.x + 0.5);
      speed = SHRIMP_TUNING.FOOD_SPEED; state.clean = 0; state.tgt = null;
    } else if (world.mine) {
      const duo = world.mine;
      const gap = duo.at === 'snail' ? SHRIMP_TUNING.SNAIL_GAP : SHRIMP_TUNING.OTHER_GAP;
      const good = (x: number) => Math.abs(x - duo.T.x) >= SHRIMP_TUNING.MEET_LEAST && Math.abs(x - duo.T.x) <= SHRIMP_TUNING.MEET_MOST;
      const side = state.x > duo.T.x ? 1 : -1;
      let spot = onFreeSand(duo.T.x + side * gap);
      if (!good(spot)) spot = onFreeSand(duo.T.x - side * gap);
      if (!good(spot)) { duo.off = true; waitMeet = true; } else {
        goal = spot; speed = SHRIMP_TUNING.VISIT_SPEED; state.tgt = null;
        if (Math.abs(spot - state.x) < SHRIMP_TUNING.SPOT_NEAR) {
          if (!duo.here) duo.here = simT;
          state.dir = duo.T.x >= state.x ? 1 : -1;
          state.meet = duo.at === 'snail' ? 1 : 2;
        }
      }
    } else if (hidden && state.tgt === null) {
      goal = onFreeSand(state.x); speed = SHRIMP_TUNING.VISIT_SPEED; state.clean = 0;
    } else if (world.guest) {
      goal = state.x;
      state.meet = world.guest.here ? 2 : 0;
    } else {
      if (state.tgt === null && !(state.clean > 0) && momentOk(world)) {
        if (simT > state.petAt && world.pet) {
          state.petAt = simT + friends.frGap('pet');
          state.tgt = onFreeSand(world.px > state.x ? world.px - SHRIMP_TUNING.PET_SIDE : world.px + SHRIMP_TUNING.PET_SIDE);
        } else if (simT > state.toyAt) {
          state.toyAt = simT + friends.frGap('toy');
          let count = 0;
          for (const toy of world.toys) if (toy.id !== world.busy) count++;
          if (count > 0) {
            let pick = Math.floor(deps.random() * count);
            for (const toy of world.toys) {
              if (toy.id === world.busy || pick-- !== 0) continue;
              state.tgt = onFreeSand(state.x < toy.x ? toy.x - (toy.r + SHRIMP_TUNING.TOY_OUT) : toy.x + (toy.r + SHRIMP_TUNING.TOY_OUT));
              break;
            }
          }
        }
      }
      if (state.tgt !== null) {
        goal = state.tgt; speed = SHRIMP_TUNING.VISIT_SPEED;
        if (Math.abs(state.tgt - state.x) < SHRIMP_TUNING.SPOT_NEAR) { state.tgt = null; state.clean = SHRIMP_TUNING.CLEAN_TIME; }
      }
    }
    if (state.clean > 0) {
      state.clean -= dt;
    } else if (goal !== null && Math.abs(goal - state.x) > SHRIMP_TUNING.GOAL_NEAR) {
      state.dir = goal > state.x ? 1 : -1;
      state.x += clamp(goal - state.x, -speed * dt, speed * dt);
      state.moving = true;
    } else if (goal !== null) {
      if (world.food) state.dir = world.food.x >= state.x ? 1 : -1;
    } else if (!waitMeet && !world.mine) {
      shrimpLife(state, dt);
    }
    if (state.moving) state.walk += SHRIMP_TUNING.LEG_RATE * dt;
    state.yaw = frTurn(state.yaw, state.dir, SHRIMP_LEAN, dt * SHRIMP_TURN_RATE);
  }

  function shrimpLife(state: ShrimpState, dt: number): void {
    state.actT -= dt;
    if (state.act === undefined || state.actT <= 0) {
      const chosen = friends.frAct(state, 'shrimp');
      state.act = chosen.id; state.actT = chosen.dur; state.t = between(SHRIMP_TUNING.ACT_PAUSE_LOW, 1); state.mode = 'pause'; state.far = null; state.lk = false;
      if (chosen.id === 'trek') {
        let x = onFreeSand(between(-room.x, room.x));
        if (Math.abs(x - state.x) < SHRIMP_TUNING.TREK_LEAST) x = onFreeSand(state.x + between(SHRIMP_TUNING.TREK_LOW, SHRIMP_TUNING.TREK_HIGH) * toward(state.x));
        state.far = x;
        state.actT = SHRIMP_TUNING.TREK_MOST;
      }
      if (chosen.id === 'front') state.depT = between(SHRIMP_TUNING.FRONT_LOW, 1);
      else if (chosen.id === 'trek' || chosen.id === 'nap') state.depT = 0;
    }
    const act = state.act;
    if (act === 'forage') state.peck = true;
    else if (act === 'look') state.look = true;
    else if (act === 'rest') state.rest = true;
    else if (act === 'nap' && Math.abs((state.dep ?? 0) - (state.depT ?? 0)) < SHRIMP_TUNING.NAP_DEPTH_NEAR) state.sleep = true;
    if (act === 'trek') {
      if (state.far === null || Math.abs(state.far - state.x) < SHRIMP_TUNING.SPOT_NEAR) { state.actT = 0; return; }
      state.dir = state.far > state.x ? 1 : -1;
      state.x += clamp(state.far - state.x, -SHRIMP_TUNING.TREK_SPEED * dt, SHRIMP_TUNING.TREK_SPEED * dt);
      state.moving = true;
      return;
    }
    if (act === 'look') {
      if (state.actT < SHRIMP_TUNING.LOOK_TURN && !state.lk) { state.lk = true; state.dir = -state.dir; }
      return;
    }
    if (act === 'rest' || act === 'nap') return;
    const speed = act === 'forage' ? SHRIMP_TUNING.FORAGE_SPEED : SHRIMP_TUNING.STROLL_SPEED;
    state.t -= dt;
    if (state.mode === 'walk') {
      const nextX = state.x + state.dir * speed * dt;
      const put = onFreeSand(nextX);
      state.x = put;
      if (put !== nextX) state.dir = -state.dir;
      state.moving = true;
      if (state.t <= 0) { state.mode = 'pause'; state.t = act === 'forage' ? between(SHRIMP_TUNING.FORAGE_PAUSE_LOW, SHRIMP_TUNING.FORAGE_PAUSE_HIGH) : between(SHRIMP_TUNING.STROLL_PAUSE_LOW, SHRIMP_TUNING.STROLL_PAUSE_HIGH); }
    } else if (state.t <= 0) {
      if (deps.random() < SHRIMP_TUNING.TURN_CHANCE) state.dir = -state.dir;
      state.mode = 'walk';
      state.t = act === 'forage' ? between(SHRIMP_TUNING.FORAGE_WALK_LOW, SHRIMP_TUNING.FORAGE_WALK_HIGH) : between(SHRIMP_TUNING.STROLL_WALK_LOW, SHRIMP_TUNING.STROLL_WALK_HIGH);
    }
  }

  function drawShrimp(state: ShrimpState): void {
    const depth = FR_IN[1], popScale = FR_IN[2];
    const voxel = SHRIMP_VOXEL * popScale;
    const simT = deps.simT();
    const hopArc = state.hop > 0 ? Math.sin(Math.PI * Math.min(1, state.hop)) : 0;
    const fresh = state.act === undefined && !state.seat;
    let pick = 0;
    if (!(state.sleep || state.moving || state.hop > 0 || state.meet === 2)) {
      const peckDepth = state.clean > 0 || state.meet === 1 ? SHRIMP_TUNING.PECK_DEEP : state.act === 'forage' || fresh ? SHRIMP_TUNING.PECK_FORAGE : 0;
      pick = Math.max(0, Math.sin(SHRIMP_TUNING.PECK_RATE * simT)) * peckDepth;
    }
    origin.x = state.dOn ? state.dx : state.x; origin.y = depth;
    origin.z = (state.dOn ? state.dz : state.gz) + SHRIMP_TUNING.HOP_ARC * hopArc - (state.sleep ? 0.5 * voxel : state.rest ? SHRIMP_TUNING.REST_SINK * voxel : 0);
    let pitch = state.food ? SHRIMP_TUNING.PITCH_FOOD : state.meet === 2 ? SHRIMP_TUNING.PITCH_MEET : state.act === 'look' ? SHRIMP_TUNING.PITCH_LOOK + SHRIMP_TUNING.LOOK_SWAY * Math.sin(SHRIMP_TUNING.LOOK_SWAY_RATE * simT) : 0;
    pitch = pitch - pick + SHRIMP_TUNING.HOP_PITCH * hopArc;
    AX_IN[0] = state.yaw; AX_IN[1] = pitch; AX_IN[2] = voxel;
    frAxIn(axes);
    friends.frPart(MODELS.shrimp.body, origin, axes, state.sleep ? shrimpShut : null);
    if (!state.sleep) {
      const legSwing = state.moving ? SHRIMP_TUNING.LEG_LIFT * Math.sin(state.walk) : 0;
      const liftA = Math.max(0, legSwing), liftB = Math.max(0, -legSwing);
      partOrigin.x = origin.x + axes.Z.x * liftA; partOrigin.y = origin.y + axes.Z.y * liftA; partOrigin.z = origin.z + axes.Z.z * liftA;
      friends.frPart(MODELS.shrimp.legA, partOrigin, axes, null);
      partOrigin.x = origin.x + axes.Z.x * liftB; partOrigin.y = origin.y + axes.Z.y * liftB; partOrigin.z = origin.z + axes.Z.z * liftB;
      friends.frPart(MODELS.shrimp.legB, partOrigin, axes, null);
    }
    SUB_A[0] = state.hop > 0 ? -SHRIMP_TUNING.HOP_TAIL * hopArc : SHRIMP_TUNING.TAIL_SWAY * Math.sin(SHRIMP_TUNING.TAIL_SWAY_RATE * simT);
    frSub(origin, axes, SHR_TAIL, 'y', partOrigin, partAxes);
    friends.frPart(MODELS.shrimp.tail, partOrigin, partAxes, null);
    const feelerAngle = state.sleep ? SHRIMP_TUNING.FEEL_ASLEEP * Math.sin(SHRIMP_TUNING.FEEL_ASLEEP_RATE * simT)
      : state.rest ? SHRIMP_TUNING.FEEL_REST * Math.sin(SHRIMP_TUNING.FEEL_REST_RATE * simT) : SHRIMP_TUNING.FEEL_AWAKE * Math.sin(SHRIMP_TUNING.FEEL_AWAKE_RATE * simT);
    SUB_A[0] = SHRIMP_TUNING.FEEL_SET + feelerAngle;
    frSub(origin, axes, SHR_FEEL, 'y', partOrigin, partAxes);
    friends.frPart(MODELS.shrimp.feelers, partOrigin, partAxes, null);
  }
}
