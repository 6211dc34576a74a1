// The two swimming friends in the back water: the minnows, a school of three that keep a loose
// line, turn together and dash, and the sea ponies, a shy pair that hover upright near the plant.
// Over 600 lines: both kinds share one set-up's room, toy look-ups and moment rules, so they stay
// in one file; the minnows' numbers live in minnowNumbers.ts.
import { TAU, clamp, lerp } from '../scene/tankMath';
import { FR_IN, type Friends } from './frame';
import { AX_IN, frAxIn, frGo, frLim, frSub, SUB_A, frTurn, newAxes } from './friendMath';
import { FR_Y } from './friendTable';
import type { Axes, FrToy, P2, V3, World } from './state';
import { len2 } from '../scene/tankMath';
import type { MinnowState, PonyState } from './state';
import { FRIEND, SWIMMER } from './friendTable';
import { MODELS } from './rules';
import { cornerX } from '../behaviour/inView';
import {
  MINNOW_START_BELOW_LOW, MINNOW_START_BELOW_HIGH, MINNOW_PHASE_B, MINNOW_PHASE_C, MINNOW_START_YAW, MINNOW_FIRST_DASH_LOW, MINNOW_FIRST_DASH_HIGH,
  MINNOW_FIRST_TOY_EXTRA, MINNOW_WIGGLE, MINNOW_WIGGLE_RATE, MINNOW_PITCH_PER_RISE, MINNOW_PITCH_MOST, MINNOW_DEPTH_STEP, MINNOW_TAIL_ASLEEP,
  MINNOW_TAIL_ASLEEP_RATE, MINNOW_TAIL_AWAKE, MINNOW_TAIL_AWAKE_RATE, MINNOW_PIC_X, MINNOW_PIC_Z, MINNOW_PIC_YAW, MINNOW_SCATTER_FADE,
  MINNOW_SWIM_SPEED, MINNOW_HEADING_MOVE, MINNOW_SPREAD_RATE, MINNOW_SCARE_SPEED, MINNOW_SCARE_NEAR, MINNOW_DUO_LIFT, MINNOW_FOLLOW_LOW,
  MINNOW_FOLLOW_HIGH, MINNOW_DASH_GAP_LOW, MINNOW_DASH_GAP_HIGH, MINNOW_WAYPOINT_NEAR, MINNOW_DASH_TIME, MINNOW_DASH_SPEED, MINNOW_FOLLOW_BEHIND,
  MINNOW_FOLLOW_ABOVE, MINNOW_FOLLOW_SPEED, MINNOW_BUBBLER_SWING, MINNOW_BUBBLER_START, MINNOW_BUBBLER_CLIMB_LEAST, MINNOW_BUBBLER_TOP_ROOM,
  MINNOW_BUBBLER_LAP_RATE, MINNOW_TOY_RING_OUT, MINNOW_TOY_ABOVE, MINNOW_TOY_BOB, MINNOW_TOY_LAP_RATE, MINNOW_TOY_SPEED, MINNOW_LAP_NEAR,
  MINNOW_DUO_RING, MINNOW_DUO_RING_LIFT, MINNOW_DUO_RING_HEIGHT, MINNOW_DUO_SPEED, MINNOW_DUO_LAP_RATE, MINNOW_FOOD_LAP_RATE, MINNOW_FOOD_SPEED,
  MINNOW_FOOD_RING, MINNOW_FOOD_RING_LIFT, MINNOW_FOOD_RING_HEIGHT, MINNOW_FOOD_SIDE, MINNOW_FOOD_ABOVE, MINNOW_NAP_PLANT_OUT, MINNOW_NAP_ABOVE,
  MINNOW_NAP_LEFT_SHARE, MINNOW_NAP_OVER_SAND, MINNOW_NAP_SPEED, MINNOW_FISH_ROOM_IN, MINNOW_FISH_ROOM_TOP, MINNOW_FISH_OVER_BOTTOM,
  MINNOW_SCATTER_ACROSS, MINNOW_SCATTER_UP, MINNOW_THIRD_TURN, MINNOW_DRIFT_ACROSS, MINNOW_DRIFT_ACROSS_RATE, MINNOW_DRIFT_ACROSS_STEP,
  MINNOW_DRIFT_UP, MINNOW_DRIFT_UP_RATE, MINNOW_DRIFT_UP_STEP, MINNOW_STILL_MOVE, MINNOW_TURN_SPEED, MINNOW_RISE_RATE, MINNOW_PAUSE_ACROSS,
  MINNOW_PAUSE_UP, MINNOW_DIVE_OVER_SAND, MINNOW_BAND_OVER_SAND, MINNOW_BAND_BELOW_TOP, MINNOW_LOOSE_SPREAD, MINNOW_PAUSE_SPREAD,
  MINNOW_SPRINT_SPREAD, MINNOW_SPRINT_SPEED, MINNOW_LOOSE_SPEED, MINNOW_LEG_SPEED_LOW, MINNOW_LEG_SPEED_HIGH,
} from './minnowNumbers';
import * as PONY from './ponyNumbers';

/**
 * What the swimmers take from the program around them. The value from simT is compared with every
 * due time kept in the two states. The random function has to stay below 1: freeToy and newDrift
 * multiply it by a count and floor it, so a 1 would point past the last toy and no toy would be
 * found.
 */
export interface SwimDeps {
  simT: () => number;
  groundZ: (x: number, y: number, rad: number) => number;
  random: () => number;
  /** The own-act rules are there (the ponies keep to plain drifting without them). */
  hasActs: () => boolean;
}

/**
 * Each fish's place about the centre, as [along the heading, up]. School multiplies the first
 * number by the heading, so the line mirrors when the school turns: fish 2 at 1.0 leads on both
 * sides and fish 0 at -1.05 trails.
 */
const MIN_OFF = [[-1.05, 0.24], [0, 0], [1.0, -0.2]];
/**
 * The huddle that replaces the line in sleep mode. It is mirrored and spread by the same sums as
 * the line.
 */
const MIN_NAP = [[-0.55, 0.42], [0.15, -0.12], [0.6, 0.62]];
/**
 * How fast each fish closes the gap to its own goal, a second. With a step of 0.05 s they cover
 * 0.11, 0.17 and 0.085 of it, so the middle fish answers first and the line bends when the centre
 * turns.
 */
const MIN_RATE = [2.2, 3.4, 1.7];
const MINNOWS = SWIMMER.minnows, PONIES = SWIMMER.ponies;
/** The rows' numbers read on every step, as plain constants: a number read off a record and handed to a call is boxed. */
const MINNOW_VOXEL = FRIEND.minnows.voxel,
  PONY_VOXEL = FRIEND.ponies.voxel,
  MINNOW_ROOM_IN = MINNOWS.roomIn,
  MINNOW_ROOM_TOP = MINNOWS.roomTop,
  MINNOW_OVER_SAND = MINNOWS.overSand,
  MINNOW_NIGHT_REACH = MINNOWS.nightReach,
  MINNOW_LEAN = MINNOWS.lean,
  PONY_ROOM_IN = PONIES.roomIn,
  PONY_ROOM_TOP = PONIES.roomTop,
  PONY_OVER_SAND = PONIES.overSand,
  PONY_NIGHT_REACH = PONIES.nightReach,
  PONY_LEAN = PONIES.lean;
/**
 * The ponies' places beside their shared place, as [across, up]. Unlike the minnows' line these
 * are not mirrored when the pair turns, so pony 0 keeps the left. PONY_PEEK is where they go as
 * `peek` nears 1: the same x for both, one above the other.
 */
const PONY_OFF = [[-0.5, 0.14], [0.5, -0.24]];
const PONY_PEEK = [[0.2, 0.6], [0.2, -0.3]];
const PONY_RATE = [4.5, 3];
/**
 * What minnowMode can ask of minnowTurn. TURN_TOY_GONE has no test of its own there and falls to
 * the last branch, so a new code needs a branch before that one.
 */
const TURN_NONE = 0, TURN_DUO = 1, TURN_PAIR_OFF = 2, TURN_SWIM = 3, TURN_FOLLOW = 4, TURN_TOY = 5, TURN_SCATTER = 6, TURN_DASH = 7, TURN_TOY_GONE = 8;

/**
 * Puts the minnows and the ponies into friends.kinds. The objects made here are scratch shared by
 * all calls: each is filled just before it is read, and nothing in them may be counted on from one
 * step or draw to the next. What has to last belongs in the state.
 */
export function addSwimmers(friends: Friends, deps: SwimDeps): void {
  const between = (low: number, high: number) => low + (high - low) * deps.random();
  // Both kinds use this one record: minRoom and ponyRoom overwrite each other's numbers. Each init
  // and step therefore calls its own first, before anything that reads room, such as newLeg,
  // modeAim or newDrift.
  const room = { x: 0, top: 0 };
  /** The frame's room for one fish: its x and top, and the bottom edge with room for its belly. */
  const fishRoom = { x: 0, top: 0, bottom: 0 };
  const tgt: P2 = { x: 0, z: 0 };
  const axes: Axes = newAxes(), partAxes: Axes = newAxes();
  const origin: V3 = { x: 0, y: 0, z: 0 }, partOrigin: V3 = { x: 0, y: 0, z: 0 };
  const TAIL_M: V3 = { x: -1.5, y: 0, z: 0.3 };
  const FIN_P: V3 = { x: -1, y: 0, z: 3.8 };
  const TAIL_P: V3 = { x: 0, y: 0, z: 2.4 };
  const lin = friends.LIN;
  // Tints are made once and picked in the draw, so drawing makes no new objects. The shut ones
  // give black the colour of the coat, which makes the black voxels vanish into it while a pony
  // sleeps or naps.
  const asleepTint = { black: lin.lime };
  const coat0 = { coat: lin.lime }, coat1 = { coat: lin.violet };
  const coat0Shut = { coat: lin.lime, black: lin.lime }, coat1Shut = { coat: lin.violet, black: lin.violet };

  const minRoom = () => frLim(FR_Y, MINNOW_ROOM_IN, MINNOW_ROOM_TOP, room);
  const ponyRoom = () => frLim(FR_Y, PONY_ROOM_IN, PONY_ROOM_TOP, room);
  // The direction from x to the middle of the tank: 4 gives -1, -4 gives 1, and 0 gives 1. Spots
  // beside a toy are set off this way, so they lie on its inner side and not against the glass.
  const toward = (x: number) => (x > 0 ? -1 : 1);

  // Picks evenly among the toys the pet is not busy with, leaving out `not`, in two passes and
  // without a list. Three free toys and a random of 0.5 give pick 1, the second free one. The
  // count down comes last in the test, so toys that are left out do not use it up. Null when none
  // is free.
  function freeToy(world: World, not?: string): FrToy | null {
    let count = 0;
    for (const toy of world.toys) if (toy.id !== world.busy && toy.id !== not) count++;
    if (count === 0) return null;
    let pick = Math.floor(deps.random() * count);
    for (const toy of world.toys) if (toy.id !== world.busy && toy.id !== not && pick-- === 0) return toy;
    return null;
  }

  // Null for a null id and also for a toy that has left the tank, so an id kept in a state has to
  // be looked up again on each step.
  function toyById(world: World, id: string | null): FrToy | null {
    if (id === null) return null;
    // by index: for-of makes an iterator object, and this runs on every step
    const toys = world.toys;
    for (let i = 0; i < toys.length; i++) if (toys[i].id === id) return toys[i];
    return null;
  }

  // ---------------------------------------------------------------- minnows

  friends.kinds.minnows = {
    S: MINNOW_VOXEL,
    // The room is worked out first because the centre is placed by it. All three fish start on the
    // centre itself and fan out as school eases them to their places. The null waypoint makes the
    // first swimming step choose a leg, and the dash time of -10 puts the last dash in the past.
    init(): MinnowState {
      minRoom();
      const simT = deps.simT();
      const centre = { x: between(-0.5, 0.5) * room.x, z: room.top - between(MINNOW_START_BELOW_LOW, MINNOW_START_BELOW_HIGH) };
      const fish = [0, MINNOW_PHASE_B, MINNOW_PHASE_C].map((phase) => ({ x: centre.x, z: centre.z, yaw: MINNOW_START_YAW, dir: 1, vz: 0, ph: phase }));
      return {
        born: simT, food: false,
        c: centre, wp: null as P2 | null, wpBuf: { x: 0, z: 0 }, mode: 'swim', hd: 1, sc: 0, scA: 0, lap: 0, la0: 0, toy: null,
        until: 0, dash: -10, nextDash: simT + between(MINNOW_FIRST_DASH_LOW, MINNOW_FIRST_DASH_HIGH),
        petAt: simT + friends.frGap('pet', true), toyAt: simT + friends.frGap('toy', true) + MINNOW_FIRST_TOY_EXTRA,
        hang: 0, leg: undefined, tightT: 1, tight: 1, vK: 1, fish,
      };
    },
    step: stepMinnows,
    // Depth and pop scale come through FR_IN, which must be filled before the call. Each fish
    // draws its body first, as the tail hangs on the origin and axes worked out for it.
    draw(state: MinnowState) {
      const depth = FR_IN[1], popScale = FR_IN[2];
      const voxel = MINNOW_VOXEL * popScale;
      const simT = deps.simT();
      const asleep = state.mode === 'sleep';
      for (let i = 0; i < 3; i++) {
        const minnow = state.fish[i];
        AX_IN[0] = minnow.yaw + MINNOW_WIGGLE * Math.sin(MINNOW_WIGGLE_RATE * simT + minnow.ph);
        // A rising fish lifts its nose and a sinking one lowers it, held to the same limit both
        // ways so that a scatter cannot stand it on end. All three AX_IN numbers are set for each
        // fish before frAxIn reads them.
        AX_IN[1] = clamp(MINNOW_PITCH_PER_RISE * minnow.vz, -MINNOW_PITCH_MOST, MINNOW_PITCH_MOST); AX_IN[2] = voxel;
        frAxIn(axes);
        // The fish lie one depth step apart, at -1, 0 and 1 steps from the friends' depth, so that
        // they do not share a depth where they cross.
        origin.x = minnow.x; origin.y = depth + MINNOW_DEPTH_STEP * (i - 1); origin.z = minnow.z;
        friends.frPart(MODELS.minnow.body, origin, axes, asleep ? asleepTint : null);
        const tailAngle = asleep ? MINNOW_TAIL_ASLEEP * Math.sin(MINNOW_TAIL_ASLEEP_RATE * simT + minnow.ph) : MINNOW_TAIL_AWAKE * Math.sin(MINNOW_TAIL_AWAKE_RATE * simT + minnow.ph);
        SUB_A[0] = tailAngle;
        frSub(origin, axes, TAIL_M, 'z', partOrigin, partAxes);
        friends.frPart(MODELS.minnow.tail, partOrigin, partAxes, null);
      }
    },
    at(state: MinnowState, out: P2) { out.x = state.c.x; out.z = state.c.z; },
    // Poses the state for a card by overwriting its places, so the state handed in should be one
    // made for the picture and not the swimming school's.
    pic(state: MinnowState) {
      state.c.x = 0; state.c.z = 0;
      for (let i = 0; i < 3; i++) Object.assign(state.fish[i], { x: MINNOW_PIC_X[i], z: MINNOW_PIC_Z[i], yaw: MINNOW_PIC_YAW, vz: 0 });
    },
  };

  // The lowest height the school's centre may aim for at this x. It follows the sand, so it has to
  // be asked again whenever x changes.
  function minG(x: number): number {
    return deps.groundZ(x, FR_Y, 0) + MINNOW_OVER_SAND;
  }

  /**
   * The step's clock, time step and the school centre's last move, for the step's parts: handed
   * over here, not as arguments (a fraction handed to a call the compiler keeps as a call is boxed).
   */
  const NOW = new Float64Array(3);
  /** Where the school's centre heads this step (x, z) and how fast (v). */
  const aim = { x: 0.5, z: 0.5, v: 0.5 };
  // The halves above make the fields hold fractions from the start. An engine may store a field
  // that began as a whole number differently and change it at the first fraction; setting the
  // zeros afterwards keeps the fraction kind.
  aim.x = 0; aim.z = 0; aim.v = 0;

  // One step runs in a fixed order: clock and room, then the mode, then the aim for that mode,
  // then the centre's move, then the fish. Just one of swimAim and modeAim acts, by the mode
  // minnowMode left. A mode changed inside modeAim takes effect on the next step.
  function stepMinnows(state: MinnowState, world: World): void {
    const dt = FR_IN[0];
    const simT = deps.simT();
    NOW[0] = simT; NOW[1] = dt;
    minRoom();
    const centre = state.c as P2;
    minnowMode(state, world);
    // The fade runs after minnowMode, so a scatter begun in this step has already lost one step's
    // share when school reads it. The floor at 0 matters, as a new scare is let in once the
    // strength is 0.
    state.sc = Math.max(0, state.sc - dt / MINNOW_SCATTER_FADE);
    aim.x = centre.x; aim.z = centre.z; aim.v = MINNOW_SWIM_SPEED;
    swimAim(state);
    modeAim(state, world);
    // Across first, then up: the lower limit is the sand at the x that is really aimed for, not at
    // one outside the room.
    aim.x = clamp(aim.x, -room.x, room.x);
    aim.z = clamp(aim.z, minG(aim.x), room.top);
    const startX = centre.x;
    NOW[2] = frGo(centre, aim.x, aim.z, aim.v * dt);
    // The heading changes only when the centre moves more than this in one step. Tiny moves at a
    // waypoint would otherwise flip the whole line to and fro.
    if (Math.abs(centre.x - startX) > MINNOW_HEADING_MOVE) state.hd = centre.x > startX ? 1 : -1;
    // The spread of the leg counts while swimming; in the other modes the line eases back to 1.
    // The share is capped at 1 so that a long step lands on the goal and does not swing past it.
    state.tight += ((state.mode === 'swim' ? state.tightT : 1) - state.tight) * Math.min(1, MINNOW_SPREAD_RATE * dt);
    school(state);
  }

  /**
   * The school's turns between its modes. Its own function, apart from the float work: a turn
   * taken for the first time minutes in drops the function that holds it back to the interpreter.
   */
  function minnowMode(state: MinnowState, world: World): void {
    const simT = NOW[0];
    const centre = state.c as P2;
    const momentFree = momentOk(world);
    // Night goes before everything else. On the first step after it the old waypoint is dropped,
    // so the school draws a fresh leg.
    if (world.night) {
      state.mode = 'sleep';
    } else {
      if (state.mode === 'sleep') { state.mode = 'swim'; state.wp = null; }
      // Food takes the school out of whatever it was doing. This stands before the pair test on
      // purpose of order: a moment that is running then finds the mode is no longer 'duo' and is
      // given up in the same step.
      if (world.food && state.mode !== 'food') { state.mode = 'food'; state.lap = 0; }
      else if (!world.food && state.mode === 'food') { state.mode = 'swim'; state.wp = null; }
      // each turn is asked for on every step and its tests worked out on every step: one met for
      // the first time minutes in then drops only minnowTurn back to the interpreter (see there)
      const duo = world.mine;
      // Three cases: a moment not yet taken up is joined from swimming, a moment met in another
      // mode is given up, and a school still circling after its moment has ended goes back to
      // swimming. The tests below read the mode this turn leaves.
      minnowTurn(state, world, duo && state.mode === 'swim' && !duo.on ? TURN_DUO : duo && state.mode !== 'duo' ? TURN_PAIR_OFF : !duo && state.mode === 'duo' ? TURN_SWIM : TURN_NONE);
      const petDue = simT > state.petAt, toyDue = simT > state.toyAt;
      // When both are due the pet wins and the toy waits, its time still past. If the pet is away
      // or asleep, the toy gets its turn.
      minnowTurn(state, world, state.mode === 'swim' && momentFree ? (petDue && world.pet ? TURN_FOLLOW : toyDue ? TURN_TOY : TURN_NONE) : TURN_NONE);
      const over = simT > state.until;
      minnowTurn(state, world, state.mode === 'follow' && (over || !world.pet) ? TURN_SWIM : TURN_NONE);
      // A scare needs the last scatter to be over, so a lasting fright does not restart it on
      // every step. A boo works at any distance, a pet only when it is both fast and close.
      // Feeding fish do not scatter, and the mode stays as it is.
      const still = state.sc <= 0, notFood = state.mode !== 'food', fast = world.pv > MINNOW_SCARE_SPEED, close = len2(world.px - centre.x, world.pz - centre.z) < MINNOW_SCARE_NEAR;
      minnowTurn(state, world, still && notFood && (world.boo || (world.pet && fast && close)) ? TURN_SCATTER : TURN_NONE);
      const dashDue = simT > state.nextDash;
      // A dash that falls due in another mode is not lost: its time stays past and it comes on the
      // first swimming step.
      minnowTurn(state, world, state.mode === 'swim' && dashDue ? TURN_DASH : TURN_NONE);
    }
    // Has to run after every turn above and before modeAim, which takes the toy as found. A toy
    // that was removed, or that the pet took up, would otherwise be read as null there.
    minnowTurn(state, world, state.mode === 'toy' ? TURN_TOY_GONE : TURN_NONE);
  }

  /**
   * A turn's own changes. Called on every step, mostly for nothing: a call first made minutes in
   * would drop its caller back to the interpreter, where each float it works out is boxed.
   */
  function minnowTurn(state: MinnowState, world: World, what: number): void {
    if (what === TURN_NONE) return;
    const simT = NOW[0];
    const centre = state.c as P2;
    if (what === TURN_DUO) {
      const duo = world.mine;
      duo.on = true;
      state.mode = 'duo';
      state.lap = 0;
      // The circle starts on the side where the school already is. A centre straight to the right
      // of the partner, at the lifted height, gives angle 0, and modeAim's cosine of 0 aims right
      // again, so the school does not cut across first.
      state.la0 = Math.atan2(centre.z - duo.T.z - MINNOW_DUO_LIFT, centre.x - duo.T.x);
    } else if (what === TURN_PAIR_OFF) {
      // Only the flag is raised; the mode stays, and pairs.ts ends the moment.
      world.mine.off = true;
    } else if (what === TURN_SWIM) {
      state.mode = 'swim'; state.wp = null;
    } else if (what === TURN_FOLLOW) {
      state.mode = 'follow';
      state.until = simT + between(MINNOW_FOLLOW_LOW, MINNOW_FOLLOW_HIGH);
      state.petAt = simT + friends.frGap('pet');
    } else if (what === TURN_TOY) {
      // The next time is set before a toy is looked for. With no free toy the school waits out a
      // whole gap and does not search again on every step.
      state.toyAt = simT + friends.frGap('toy');
      const toy = freeToy(world);
      if (toy) { state.mode = 'toy'; state.toy = toy.id; state.lap = 0; }
    } else if (what === TURN_SCATTER) {
      state.sc = 1;
      state.scA = between(0, TAU);
    } else if (what === TURN_DASH) {
      state.dash = simT;
      state.nextDash = simT + between(MINNOW_DASH_GAP_LOW, MINNOW_DASH_GAP_HIGH);
    } else {
      const toy = toyById(world, state.toy);
      if (!toy || toy.id === world.busy) { state.mode = 'swim'; state.wp = null; state.toy = null; }
    }
  }

  /**
   * Where the swimming school's centre heads, and how fast: into aim. The other modes have their
   * own function, so that the first time one of them is taken only that one drops back to the
   * interpreter; each store here is made on every step, for the same reason.
   */
  function swimAim(state: MinnowState): void {
    if (state.mode !== 'swim') return;
    const simT = NOW[0], dt = NOW[1];
    const centre = state.c as P2;
    const left = state.hang - dt;
    // The pause runs down from the start of the leg, the way there included. It may end a little
    // below zero (0.03 less a step of 0.05 leaves -0.02) and then stays there, which is why the
    // test below asks for "not above 0".
    state.hang = state.hang > 0 ? left : state.hang;
    const waypoint = state.wp as P2 | null;
    if (!waypoint || (len2(waypoint.x - centre.x, waypoint.z - centre.z) < MINNOW_WAYPOINT_NEAR && !(state.hang > 0))) newLeg(state, centre);
    aim.x = state.wp!.x; aim.z = state.wp!.z;
    // A dash overrides the leg's own speed factor but keeps its waypoint, so the school darts
    // along the way it was going.
    aim.v = simT - state.dash < MINNOW_DASH_TIME ? MINNOW_DASH_SPEED : MINNOW_SWIM_SPEED * state.vK;
  }

  /** Where the school's centre heads in the other modes, and how fast: into aim. */
  function modeAim(state: MinnowState, world: World): void {
    // swimming has no case here: nothing read (uncompiled, each read of a fraction is boxed)
    if (state.mode === 'swim') return;
    const simT = NOW[0], dt = NOW[1];
    const centre = state.c as P2;
    // Starts at the swimming speed set by stepMinnows, and aim starts at the centre itself. A case
    // that leaves early, such as 'duo' without a moment, thus holds the school where it is.
    let speed = aim.v;
    switch (state.mode) {
      case 'follow':
        // Behind is judged by the school's own heading, not the pet's: moving right it aims to the
        // left of the pet, moving left to the right of it.
        aim.x = world.px - state.hd * MINNOW_FOLLOW_BEHIND; aim.z = world.pz + MINNOW_FOLLOW_ABOVE; speed = MINNOW_FOLLOW_SPEED;
        break;
      case 'toy': {
        const toy = toyById(world, state.toy)!;
        const angle = state.lap;
        let rate: number;
        if (toy.id === 'bubbler') {
          // A weaving climb over the bubbles. The sine of twice the angle gives two full swings a
          // lap while the height grows evenly: at half a lap the aim is back over the middle with
          // half the climb done.
          aim.x = toy.x + MINNOW_BUBBLER_SWING * Math.sin(2 * angle);
          aim.z = toy.top + MINNOW_BUBBLER_START + (angle / TAU) * Math.max(MINNOW_BUBBLER_CLIMB_LEAST, room.top - toy.top - MINNOW_BUBBLER_TOP_ROOM);
          rate = MINNOW_BUBBLER_LAP_RATE;
        } else {
          aim.x = toy.x + (toy.r + MINNOW_TOY_RING_OUT) * Math.cos(angle);
          aim.z = toy.top + MINNOW_TOY_ABOVE + MINNOW_TOY_BOB * Math.sin(angle);
          rate = MINNOW_TOY_LAP_RATE;
        }
        speed = MINNOW_TOY_SPEED;
        // The angle moves on only while the centre is near its aim, so the aim waits for a school
        // that lags. Without the wait the round could be counted as swum while the fish were still
        // on their way.
        if (len2(aim.x - centre.x, aim.z - centre.z) < MINNOW_LAP_NEAR) state.lap += dt * rate;
        if (state.lap > TAU) { state.mode = 'swim'; state.wp = null; state.toy = null; }
        break;
      }
      case 'duo': {
        const duo = world.mine;
        if (!duo) break;
        const angle = state.la0 + state.lap;
        // Limited here already, before the nearness test. A point of the ring beyond the glass
        // could not be reached, the angle would stop there and the circle would not end.
        aim.x = clamp(duo.T.x + MINNOW_DUO_RING * Math.cos(angle), -room.x, room.x);
        aim.z = clamp(duo.T.z + MINNOW_DUO_RING_LIFT + MINNOW_DUO_RING_HEIGHT * Math.sin(angle), minG(aim.x), room.top);
        speed = MINNOW_DUO_SPEED;
        if (len2(aim.x - centre.x, aim.z - centre.z) < MINNOW_LAP_NEAR) {
          // Zero means "not yet", so the arrival time is written once, on the first step near the
          // ring. The full circle then raises `off`, which hands the ending to pairs.ts.
          if (!duo.here) duo.here = simT;
          state.lap += dt * MINNOW_DUO_LAP_RATE;
        }
        if (state.lap > TAU) duo.off = true;
        break;
      }
      case 'food': {
        const food = world.food;
        // This round goes by the clock, with no wait for the school, and stops at one full turn.
        // After it the aim rests beside the food, on the side away from the pet: a pet to the
        // right sends them left.
        state.lap = Math.min(TAU, state.lap + dt * MINNOW_FOOD_LAP_RATE);
        speed = MINNOW_FOOD_SPEED;
        if (food) {
          if (state.lap < TAU) {
            aim.x = food.x + MINNOW_FOOD_RING * Math.cos(state.lap); aim.z = food.z + MINNOW_FOOD_RING_LIFT + MINNOW_FOOD_RING_HEIGHT * Math.sin(state.lap);
          } else {
            const side = world.pet && world.px > food.x ? -1 : 1;
            aim.x = food.x + side * MINNOW_FOOD_SIDE; aim.z = food.z + MINNOW_FOOD_ABOVE;
          }
        }
        break;
      }
      case 'sleep': {
        const plantToy = toyById(world, 'plant');
        if (plantToy) {
          const side = toward(plantToy.x);
          aim.x = plantToy.x + side * (MINNOW_NAP_PLANT_OUT + plantToy.r);
          aim.z = plantToy.base + MINNOW_NAP_ABOVE;
        } else {
          // the huddle low in the left of the back water, clear of the corner button
          aim.x = Math.max(-MINNOW_NAP_LEFT_SHARE * room.x, cornerX(FR_Y, MINNOW_NIGHT_REACH));
          aim.z = deps.groundZ(aim.x, FR_Y, 0) + MINNOW_NAP_OVER_SAND;
        }
        speed = MINNOW_NAP_SPEED;
        break;
      }
    }
    aim.v = speed;
  }

  /**
   * The three fish follow the school's centre. Its own function: the mode logic above meets new
   * paths now and then and drops back to the interpreter, where all this float work would box.
   */
  function school(state: MinnowState): void {
    const centre = state.c as P2;
    const simT = NOW[0], dt = NOW[1], dist = NOW[2];
    const offs = state.mode === 'sleep' ? MIN_NAP : MIN_OFF;
    // a loose line or a scatter near the glass's edge would throw a fish out of the picture
    frLim(FR_Y, MINNOW_FISH_ROOM_IN, MINNOW_FISH_ROOM_TOP, fishRoom);
    // Adding the margin back to the fish's top gives the picture's upper edge, and its negative is
    // the lower edge. With a top of 3 and a margin of 0.5 that is -3.5, raised by the room for the
    // belly.
    fishRoom.bottom = -(fishRoom.top + MINNOW_FISH_ROOM_TOP) + MINNOW_FISH_OVER_BOTTOM;
    // every field read once, before the loop or once a fish: until this is compiled each read of
    // a fraction off a record is boxed
    const centreX = centre.x, centreZ = centre.z, heading = state.hd, tight = state.tight;
    const scatter = state.sc, scatterAngle = state.scA;
    const roomX = fishRoom.x, roomBottom = fishRoom.bottom, roomTop = fishRoom.top;
    // the scatter is tested first and the store made on every step: both would be first met
    // minutes in otherwise (see swimAim)
    const still = scatter <= 0 && dist < MINNOW_STILL_MOVE;
    for (let i = 0; i < 3; i++) {
      const minnow = state.fish[i];
      // Three parts: the place in the line, the push of a scatter and a slow drift. The scatter
      // sends the fish off at angles set apart by the fish's number, and it shrinks to nothing
      // with the strength.
      let goalX = centreX + offs[i][0] * heading * tight + MINNOW_SCATTER_ACROSS * scatter * Math.cos(scatterAngle + MINNOW_THIRD_TURN * i)
        + MINNOW_DRIFT_ACROSS * Math.sin(MINNOW_DRIFT_ACROSS_RATE * simT + MINNOW_DRIFT_ACROSS_STEP * i);
      let goalZ = centreZ + offs[i][1] * tight + MINNOW_SCATTER_UP * scatter * Math.sin(scatterAngle + MINNOW_THIRD_TURN * i)
        + MINNOW_DRIFT_UP * Math.sin(MINNOW_DRIFT_UP_RATE * simT + MINNOW_DRIFT_UP_STEP * i);
      // The goal is limited, not the fish. As a fish covers at most the whole gap to its goal, one
      // that is inside the picture stays inside.
      goalX = clamp(goalX, -roomX, roomX);
      goalZ = clamp(goalZ, roomBottom, roomTop);
      const catchUp = Math.min(1, MIN_RATE[i] * dt);
      const fishX = minnow.x, fishZ = minnow.z;
      const stepX = (goalX - fishX) * catchUp, stepZ = (goalZ - fishZ) * catchUp;
      minnow.x = fishX + stepX; minnow.z = fishZ + stepZ;
      let dir = minnow.dir;
      // With a step of 0 the divisions below would be 0 / 0. The resulting NaN would stay in the
      // smoothed rise speed for good and spoil the pitch, so a standing clock leaves side and rise
      // as they were.
      if (dt > 0) {
        // the side taken on every step, the same store whether it turns or not
        dir = Math.abs(stepX / dt) > MINNOW_TURN_SPEED ? (stepX > 0 ? 1 : -1) : dir;
        const riseSpeed = minnow.vz;
        minnow.vz = riseSpeed + (stepZ / dt - riseSpeed) * Math.min(1, MINNOW_RISE_RATE * dt);
      }
      // When the scatter is over and the centre hardly moves, each fish takes the school's
      // heading. Their own drift would otherwise turn them apart at a halt.
      dir = still ? heading : dir;
      minnow.dir = dir;
      minnow.yaw = frTurn(minnow.yaw, dir, MINNOW_LEAN, dt);
    }
  }

  // Draws the next leg from the act the rules choose. A pause stays near the centre, a dive goes
  // down toward the sand, and the others cross to any x in the upper band.
  function newLeg(state: MinnowState, centre: P2): void {
    const act = friends.frAct(state, 'minnows');
    const waypoint = state.wpBuf as P2;
    const x = act.id === 'pause' ? clamp(centre.x + between(-MINNOW_PAUSE_ACROSS, MINNOW_PAUSE_ACROSS), -room.x, room.x) : between(-room.x, room.x);
    const sandZ = minG(x);
    // The border between dives and the other legs: a height below the top, or a height above the
    // sand where the sand is high. The plain leg's lower end is held to the top, since over high
    // sand the border may lie above it.
    const band = Math.max(sandZ + MINNOW_BAND_OVER_SAND, room.top - MINNOW_BAND_BELOW_TOP);
    const z = act.id === 'dive' ? between(sandZ + MINNOW_DIVE_OVER_SAND, band)
      : act.id === 'pause' ? clamp(centre.z + between(-MINNOW_PAUSE_UP, MINNOW_PAUSE_UP), sandZ, room.top) : between(Math.min(band, room.top), room.top);
    // Written into the state's own buffer, so wp and wpBuf are one object after the first leg.
    // Setting wp to null asks for a new leg and leaves the buffer in place.
    waypoint.x = x; waypoint.z = z;
    state.wp = waypoint;
    state.hang = act.id === 'pause' ? act.dur : 0;
    state.leg = act.id;
    state.tightT = act.id === 'loose' ? MINNOW_LOOSE_SPREAD : act.id === 'pause' ? MINNOW_PAUSE_SPREAD : act.id === 'sprint' ? MINNOW_SPRINT_SPREAD : 1;
    state.vK = act.id === 'sprint' ? MINNOW_SPRINT_SPEED : act.id === 'loose' ? MINNOW_LOOSE_SPEED : between(MINNOW_LEG_SPEED_LOW, MINNOW_LEG_SPEED_HIGH);
  }

  // Gates the start of a visit to the pet or a toy, for both kinds. It does not end a visit that
  // is already running.
  function momentOk(world: World): boolean {
    const ctx = world.ctx;
    return !ctx.night && !ctx.eating && !ctx.play && !ctx.food;
  }

  // ---------------------------------------------------------------- sea ponies

  friends.kinds.ponies = {
    S: PONY_VOXEL,
    // Places the pair by its own room, hence ponyRoom first. The boo and reaction times start far
    // in the past, so the step's "seconds since" sums see neither as recent.
    init(): PonyState {
      ponyRoom();
      const simT = deps.simT();
      const place = { x: between(-PONY.START_SHARE, PONY.START_SHARE) * room.x, z: between(PONY.START_LOW, room.top - PONY.START_BELOW_TOP) };
      return {
        born: simT, food: false,
        b: place, wp: null as P2 | null, wpBuf: { x: 0, z: 0 }, wait: 0, mode: 'drift', until: 0, cool: 0, toy: null, dir: 1, peek: 0,
        lift: 0, moving: false,
        petAt: simT + friends.frGap('pet', true) + PONY.FIRST_PET_EXTRA, toyAt: simT + friends.frGap('toy', true) + PONY.FIRST_TOY_EXTRA,
        po: [{ x: place.x - 0.5, z: place.z, yaw: PONY.START_YAW, ph: 0 }, { x: place.x + 0.5, z: place.z, yaw: PONY.START_YAW, ph: PONY.PHASE_B }],
        booAt: PONY.LONG_AGO, hx: 0, hz: 0, act: undefined, doze: false, grip: 0, rb: PONY.LONG_AGO,
      };
    },
    step: stepPonies,
    draw(state: PonyState) {
      const depth = FR_IN[1], popScale = FR_IN[2];
      const voxel = PONY_VOXEL * popScale;
      const simT = deps.simT();
      const asleep = state.mode === 'sleep';
      const holding = state.grip > PONY.HOLDING_AFTER;
      // A nap needs both the doze drawn for this leg and a longer hold. It shuts the eyes, but
      // fins and tail keep the holding pose, as those ask for `asleep` alone.
      const nap = holding && state.doze && state.grip > PONY.NAP_AFTER;
      const shut = asleep || nap;
      for (let i = 0; i < 2; i++) {
        const pony = state.po[i];
        const pitch = (state.moving ? PONY.PITCH_MOVING : PONY.PITCH_STILL) + (state.food ? PONY.PITCH_FOOD : 0) + PONY.PITCH_SWAY * Math.sin(PONY.SWAY_RATE * simT + pony.ph);
        AX_IN[0] = pony.yaw; AX_IN[1] = pitch; AX_IN[2] = voxel;
        frAxIn(axes);
        // the pony's place is the middle of its body: its zero sits MIDDLE_DOWN voxels down the up axis
        origin.x = pony.x - PONY.MIDDLE_DOWN * axes.Z.x; origin.y = depth + PONY.DEPTH_STEP * i - PONY.MIDDLE_DOWN * axes.Z.y;
        origin.z = pony.z - PONY.MIDDLE_DOWN * axes.Z.z;
        const tint = i === 0 ? (shut ? coat0Shut : coat0) : (shut ? coat1Shut : coat1);
        friends.frPart(MODELS.pony.body, origin, axes, tint);
        friends.frPart(MODELS.pony.eye, origin, axes, tint);
        const finAngle = asleep ? PONY.FIN_ASLEEP * Math.sin(PONY.FIN_ASLEEP_RATE * simT + pony.ph)
          : holding ? PONY.FIN_HOLDING * Math.sin(PONY.FIN_HOLDING_RATE * simT + pony.ph) : PONY.FIN_AWAKE * Math.sin(PONY.FIN_AWAKE_RATE * simT + pony.ph);
        SUB_A[0] = finAngle;
        frSub(origin, axes, FIN_P, 'z', partOrigin, partAxes);
        friends.frPart(MODELS.pony.fin, partOrigin, partAxes, tint);
        const curl = asleep ? PONY.CURL_ASLEEP : holding ? PONY.CURL_HOLDING : PONY.CURL_AWAKE;
        const sway = PONY.TAIL_SWAY * Math.sin(PONY.SWAY_RATE * simT + pony.ph) * (holding ? PONY.TAIL_SWAY_HOLDING : 1);
        SUB_A[0] = curl + sway;
        frSub(origin, axes, TAIL_P, 'y', partOrigin, partAxes);
        friends.frPart(MODELS.pony.tail, partOrigin, partAxes, tint);
      }
    },
    at(state: PonyState, out: P2) { out.x = state.b.x; out.z = state.b.z; },
    pic(state: PonyState) {
      state.b.x = 0; state.b.z = 0;
      Object.assign(state.po[0], { x: -PONY.PIC_X, z: PONY.PIC_Z, yaw: PONY.PIC_YAW });
      Object.assign(state.po[1], { x: PONY.PIC_X, z: -PONY.PIC_Z, yaw: PONY.PIC_YAW });
    },
  };

  function ponyG(x: number): number {
    return deps.groundZ(x, FR_Y, 0) + PONY_OVER_SAND;
  }

  /** The step's clock for ponyMode (handed over here: a fraction handed to a call is boxed). */
  const PONY_NOW = new Float64Array(1);

  // Mode first, then target, then the move of the shared place, then the two ponies about it. The
  // target starts as the present place, so a case that leaves early lets them hover there.
  function stepPonies(state: PonyState, world: World): void {
    const dt = FR_IN[0];
    const simT = deps.simT();
    ponyRoom();
    const place = state.b as P2;
    const plant = toyById(world, 'plant');
    let homeX = 0, homeZ = 0;
    const home = plant !== null;
    if (plant) { homeX = plant.x + toward(plant.x) * (plant.r + PONY.HOME_OUT); homeZ = plant.base + PONY.HOME_ABOVE; }
    PONY_NOW[0] = simT;
    ponyMode(state, world, momentOk(world));

    tgt.x = place.x; tgt.z = place.z;
    let speed = PONY.PLAIN_SPEED, lift = 0;
    if (state.mode === 'toy') {
      const toy = toyById(world, state.toy);
      // Done before the switch, which takes the toy as found. The mode is changed to 'drift' here,
      // so the drift case runs in this same step and picks a waypoint.
      if (!toy || toy.id === world.busy) { state.mode = 'drift'; state.wp = null; state.toy = null; }
    }
    switch (state.mode) {
      case 'drift': {
        // With food about, or as the host of a moment, they stay put. The wait and the grip are
        // both left standing and go on afterwards.
        if (state.food || world.guest) break;
        state.wait -= dt;
        const waypoint = state.wp as P2 | null;
        if (!waypoint || (len2(waypoint.x - place.x, waypoint.z - place.z) < PONY.WAYPOINT_NEAR && state.wait <= 0)) newDrift(state, place, world, home, homeX, homeZ);
        tgt.x = state.wp!.x; tgt.z = state.wp!.z;
        speed = state.act === 'glide' ? PONY.GLIDE_SPEED : PONY.DRIFT_SPEED;
        // The grip counts seconds spent at the held toy, not the swim to it, and starts over when
        // they leave. The draw reads it for the curled tail and the nap.
        if (state.act === 'hold' && len2(tgt.x - place.x, tgt.z - place.z) < PONY.HOLD_NEAR) state.grip += dt; else state.grip = 0;
        break;
      }
      case 'duo': {
        const duo = world.mine;
        if (!duo) break;
        tgt.x = clamp(duo.T.x, -room.x, room.x); tgt.z = duo.T.z + PONY.DUO_ABOVE; speed = PONY.VISIT_SPEED;
        if (!duo.here && len2(tgt.x - place.x, tgt.z - place.z) < PONY.HOLD_NEAR) duo.here = simT;
        break;
      }
      case 'hide':
        tgt.x = state.hx; tgt.z = state.hz; speed = PONY.HIDE_SPEED;
        break;
      case 'near':
        // They keep to the side of the pet they are already on, so they do not swim through it:
        // from x 2 with the pet at 5 they aim short of 5.
        tgt.x = world.px > place.x ? world.px - PONY.NEAR_SIDE : world.px + PONY.NEAR_SIDE; tgt.z = world.pz + PONY.NEAR_ABOVE; speed = PONY.VISIT_SPEED;
        break;
      case 'toy': {
        const toy = toyById(world, state.toy)!;
        if (toy.id === 'bubbler') {
          tgt.x = toy.x; tgt.z = toy.top + PONY.BUBBLER_ABOVE;
          // The lift follows a sine of the seconds left, with its lower half cut to 0: rises with
          // rests between them. As the time runs out the sine comes back to 0, so the visit ends
          // without a drop.
          if (len2(tgt.x - place.x, tgt.z - place.z) < PONY.BUBBLER_NEAR) lift = PONY.BUBBLER_LIFT * Math.max(0, Math.sin(PONY.BUBBLER_LIFT_RATE * (state.until - simT)));
        } else {
          tgt.x = toy.x + toward(toy.x) * (toy.r + PONY.TOY_OUT); tgt.z = toy.top + PONY.TOY_ABOVE;
        }
        speed = PONY.VISIT_SPEED;
        break;
      }
      case 'sleep': {
        const coral = toyById(world, 'coral');
        // The plant's spot is the first choice for the night, then the coral, then a place over
        // the sand on the right.
        if (home) { tgt.x = homeX; tgt.z = homeZ - 0.5; }
        else if (coral) { tgt.x = Math.max(coral.x + PONY.CORAL_OUT, cornerX(FR_Y, PONY_NIGHT_REACH)); tgt.z = coral.base + PONY.NAP_ABOVE; }
        else { tgt.x = PONY.NAP_RIGHT_SHARE * room.x; tgt.z = deps.groundZ(tgt.x, FR_Y, 0) + PONY.NAP_ABOVE; }
        speed = PONY.NAP_SPEED;
        break;
      }
    }
    tgt.x = clamp(tgt.x, -room.x, room.x);
    tgt.z = clamp(tgt.z, ponyG(tgt.x), room.top);
    const startX = place.x;
    const dist = frGo(place, tgt.x, tgt.z, speed * dt);
    state.moving = dist > PONY.MOVING_NEAR;
    state.lift += (lift - state.lift) * Math.min(1, PONY.LIFT_RATE * dt);
    // Their own movement decides the side first, then food, then a near pet while they hover.
    // Equal x counts as right.
    if (Math.abs(place.x - startX) > PONY.HEADING_MOVE) state.dir = place.x > startX ? 1 : -1;
    else if (world.food) state.dir = world.food.x >= place.x ? 1 : -1;
    else if (world.pet && !world.night && Math.abs(world.px - place.x) < PONY.PET_FACE_NEAR && !state.moving) state.dir = world.px >= place.x ? 1 : -1;
    // They peek once they have all but stopped at the hiding place, not on the way, and draw back
    // in when the mode changes.
    state.peek += ((state.mode === 'hide' && dist < PONY.PEEK_NEAR ? 1 : 0) - state.peek) * Math.min(1, PONY.PEEK_RATE * dt);
    if (state.mode !== 'drift') state.grip = 0;
    const sinceBoo = simT - state.booAt;
    // One half sine over half a second: nothing at the start, the full jump at 0.25 s, nothing at
    // 0.5 s. Past that it is cut off, as the sine would turn negative.
    const jump = sinceBoo >= 0 && sinceBoo < 0.5 ? PONY.BOO_JUMP * Math.sin(Math.PI * sinceBoo / 0.5) : 0;
    // The first case that holds wins: sleep, a recent boo, a hold, a glad moment, then plain
    // hovering. A new rate shifts the sine's phase at once, and the easing in pair spreads that
    // jump out.
    const bob = state.mode === 'sleep' ? PONY.BOB_ASLEEP : sinceBoo < PONY.BOO_STIR ? PONY.BOB_STIRRED : state.grip > 0 ? PONY.BOB_HOLDING
      : (state.mode === 'duo' && world.mine?.here) || simT - state.rb < PONY.REACT_BOB_TIME ? PONY.BOB_GLAD : PONY.BOB_PLAIN;
    const rate = sinceBoo < PONY.BOO_STIR ? PONY.BOB_RATE_STIRRED : PONY.BOB_RATE_PLAIN;
    pair(state, place, dt, jump, bob, rate, simT);
  }

  /** The pair's turns between its modes: asleep at night, hiding from a fast pet, a pair moment, a visit. */
  function ponyMode(state: PonyState, world: World, momentFree: boolean): void {
    const simT = PONY_NOW[0];
    const place = state.b as P2;
    if (world.night) {
      state.mode = 'sleep';
    } else {
      if (state.mode === 'sleep') { state.mode = 'drift'; state.wp = null; }
      if (world.boo) state.booAt = simT;
      // After a scare no new hiding starts until `cool`, so a pet that keeps racing past does not
      // restart the time.
      if (state.mode !== 'hide' && simT > state.cool && world.pet && world.pv > PONY.SCARE_SPEED && len2(world.px - place.x, world.pz - place.z) < PONY.SCARE_NEAR) {
        state.mode = 'hide';
        state.until = simT + PONY.HIDE_TIME;
        state.cool = simT + PONY.HIDE_COOL;
        let best: FrToy | null = null;
        // The nearest free toy by x alone; on a tie the first in the list stays. The spot is
        // copied into hx and hz once and is not worked out again while they hide.
        for (const toy of world.toys) if (toy.id !== world.busy && (!best || Math.abs(toy.x - place.x) < Math.abs(best.x - place.x))) best = toy;
        // They hide half a unit below the toy's top. With no free toy they flee sideways at the
        // same height, away from the pet: one to their right sends them left.
        if (best) { state.toy = best.id; state.hx = best.x; state.hz = best.top - 0.5; } else { state.toy = null; state.hx = place.x + (world.px > place.x ? -PONY.FLEE_ACROSS : PONY.FLEE_ACROSS); state.hz = place.z; }
      }
      const duo = world.mine;
      // Comes after the scare, so ponies that have just gone into hiding fail the first test and
      // give the moment up.
      if (duo && state.mode === 'drift' && !duo.on) { duo.on = true; state.mode = 'duo'; }
      else if (duo && state.mode !== 'duo') duo.off = true;
      else if (!duo && state.mode === 'duo') { state.mode = 'drift'; state.wp = null; }
      if (state.mode === 'drift' && momentFree) {
        if (simT > state.petAt && world.pet) {
          state.petAt = simT + friends.frGap('pet');
          state.mode = 'near';
          state.until = simT + 8;
        } else if (simT > state.toyAt) {
          state.toyAt = simT + friends.frGap('toy');
          // The plant is left out of toy visits. As with the minnows, the next time is already
          // set, so finding no toy costs a whole gap.
          const toy = freeToy(world, 'plant');
          if (toy) { state.toy = toy.id; state.mode = 'toy'; state.until = simT + 9; }
        }
      }
      // The three timed modes share `until`. A visit begun just above has its end 8 or 9 s ahead
      // and passes this test.
      if ((state.mode === 'hide' || state.mode === 'near' || state.mode === 'toy') && simT > state.until) { state.mode = 'drift'; state.wp = null; }
    }
  }

  /** The two ponies follow the pair's place; its own function for the reason the school has one. */
  function pair(state: PonyState, place: P2, dt: number, jump: number, bob: number, rate: number, simT: number): void {
    for (let i = 0; i < 2; i++) {
      const pony = state.po[i];
      const goalX = place.x + lerp(PONY_OFF[i][0], PONY_PEEK[i][0], state.peek);
      // Halfway into a peek pony 0 stands 0.15 left of the place and 0.37 above it. The second
      // pony takes 0.8 of the bubbler's lift, and its own phase keeps the two from bobbing as one.
      const goalZ = place.z + lerp(PONY_OFF[i][1], PONY_PEEK[i][1], state.peek) + state.lift * (i === 0 ? 1 : 0.8) + jump + bob * Math.sin(rate * simT + pony.ph);
      const catchUp = Math.min(1, PONY_RATE[i] * dt);
      pony.x += (goalX - pony.x) * catchUp;
      pony.z += (goalZ - pony.z) * catchUp;
      // The second pony turns with 0.7 of the time step, so it comes round a little after the
      // first.
      pony.yaw = frTurn(pony.yaw, state.dir, PONY_LEAN, i === 0 ? dt : 0.7 * dt);
    }
  }

  function newDrift(state: PonyState, place: P2, world: World, home: boolean, homeX: number, homeZ: number): void {
    let holds = 0;
    for (const toy of world.toys) if ((toy.id === 'plant' || toy.id === 'coral') && toy.id !== world.busy) holds++;
    // The filter keeps 'hold' from being chosen when neither plant nor coral is free. Without the
    // act rules each leg is a plain drift.
    const act = deps.hasActs() ? friends.frAct(state, 'ponies', (id) => id !== 'hold' || holds > 0) : { id: 'drift', dur: 0 };
    state.act = act.id;
    state.doze = deps.random() < 0.5;
    const waypoint = state.wpBuf as P2;
    if (act.id === 'hold' && holds > 0) {
      let pick = Math.floor(deps.random() * holds);
      let holdToy: FrToy | null = null;
      for (const toy of world.toys) if ((toy.id === 'plant' || toy.id === 'coral') && toy.id !== world.busy && pick-- === 0) holdToy = toy;
      holdToy = holdToy!;
      // Beside the toy on its inner side, with at most 0.8 of its half width counted: at x 3 and
      // half width 1.2 they hold at 3 - (0.8 + 0.45) = 1.75, in close to a wide toy.
      waypoint.x = holdToy.x + toward(holdToy.x) * (Math.min(holdToy.r, 0.8) + 0.45);
      // Between 45 and 70 hundredths of the toy's height: a base of -2 and a top of 0 give -1.1 to
      // -0.6.
      waypoint.z = holdToy.base + between(0.45, 0.7) * (holdToy.top - holdToy.base);
      state.wait = act.dur;
    } else if (act.id === 'hover') {
      waypoint.x = clamp(place.x + between(-0.3, 0.3), -room.x, room.x); waypoint.z = place.z + between(-0.4, 0.4);
      state.wait = act.dur;
    } else if (act.id === 'glide') {
      // A long leg through the middle: from x 2 it ends between -1 and -4, before the limit at the
      // glass. The height is drawn after x, as the sand under the new x sets its lower end.
      waypoint.x = clamp(place.x + between(3, 6) * toward(place.x), -room.x, room.x); waypoint.z = between(ponyG(waypoint.x) + 0.6, room.top);
      state.wait = between(3, 7);
    } else {
      // A hold without a toy goes on as a plain drift and is recorded as one, or the step would
      // count up a grip on nothing.
      if (act.id === 'hold') state.act = 'drift';
      if (home && deps.random() < 0.5) { waypoint.x = homeX + between(-0.4, 0.4); waypoint.z = homeZ + between(-0.3, 0.5); }
      else { waypoint.x = clamp(place.x + between(-2.5, 2.5), -room.x, room.x); waypoint.z = between(ponyG(waypoint.x) + 0.6, room.top); }
      // These seconds include the swim there, so a long way leaves less time at the waypoint.
      state.wait = between(4, 9);
    }
    state.wp = waypoint;
  }
}
