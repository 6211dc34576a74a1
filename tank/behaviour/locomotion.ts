// The soft pets' own locomotion, one branch per body plan: the octopus's strokes, the crab's
// scuttle and stops, Boo's sway, the seahorse's hover and shy back-off, the axolotl's swim and
// walk, the jellyfish's pulses. It moves the body and writes the motion record the poses read.
import { clamp, len2, len3, sstep, wrap } from '../scene/tankMath';
import { sideLook, turnStyle } from './alive';
import type { Ctx, Vec3 } from './deps';
import { SW0, type Motion } from '../shared/motion';
import type { KindId, Style } from '../scene/petKinds';
import type { Spot } from './state';

type SoftStyle = Exclude<Style, 'fish'>;

/** How each soft body plan goes toward its target (one row a body plan). */
export interface Gait {
  /** Least speed want: a swimmer never goes slower while it swims; the crab stands below it. */
  minWant: number;
  /** Distance to the target below which the speed eases down, tank units. */
  slowIn: number;
  /** How fast the velocity follows the wanted one, per s (the jellyfish's: its water drag). */
  velRate: number;
  /** Share of the wanted speed kept for moves in depth (y). */
  depthShare: number;
}

export const GAIT: Readonly<Record<SoftStyle, Gait>> = {
  float: { minWant: 0.3, slowIn: 1.2, velRate: 2.4, depthShare: 1 },
  walk: { minWant: 0.05, slowIn: 0.5, velRate: 7, depthShare: 0.6 },
  ghost: { minWant: 0.3, slowIn: 1.4, velRate: 1.4, depthShare: 1 },
  hover: { minWant: 0.25, slowIn: 0.7, velRate: 1.7, depthShare: 0.8 },
  'swim-soft': { minWant: 0.22, slowIn: 0.8, velRate: 1.5, depthShare: 0.8 },
  pulse: { minWant: 0.25, slowIn: 1, velRate: 1.3, depthShare: 1 },
};

/** The swimmers' height spring toward the target's height (one row a body plan). */
export interface Rise {
  /** Vertical speed wanted per tank unit off the wanted height, per s. */
  spring: number;
  /** Most vertical speed, tank units a second. */
  max: number;
  /** How fast the vertical speed follows, per s. */
  rate: number;
}

export const RISE: Readonly<Record<'float' | 'ghost' | 'hover' | 'swim-soft', Rise>> = {
  float: { spring: 0.8, max: 0.5, rate: 2 },
  ghost: { spring: 0.7, max: 0.42, rate: 1.6 },
  hover: { spring: 0.8, max: 0.4, rate: 1.8 },
  'swim-soft': { spring: 0.8, max: 0.38, rate: 1.8 },
};

/** The three-quarter turn of the kinds that have one: when it starts and how long it holds. */
export interface QuarterTurn {
  /** Sideways speed that turns the pet three-quarter on, tank units a second. */
  startSpeed: number;
  /** The turn holds this long after the last such move, s. */
  hold: number;
}

export const QUARTER_TURN: Readonly<Partial<Record<KindId, QuarterTurn>>> = {
  octo: { startSpeed: 0.07, hold: 0.8 },
  jelly: { startSpeed: 0.07, hold: 2.6 },
  crab: { startSpeed: 0.1, hold: 0.8 },
  boo: { startSpeed: 0.07, hold: 0.8 },
};
/** Boo drifting faster than this keeps its three-quarter turn, tank units a second. */
const BOO_DRIFT_TURN = 0.15;

/** How fast the body turn follows, per s, by body plan. */
export const TURN_RATE = { soft: 2.4, hover: 3.4, boo: 2.2, wide: 3, plain: 4 } as const;

/** The octopus's strokes. */
const OCTO = {
  /** Strokes a second. */
  strokeHz: 0.7,
  /** Speed at which the strokes are full, tank units a second. */
  fullStrokeSpeed: 0.6,
  /** Arm waves a second, resting and added at full stroke. */
  waveHz: 0.45, waveHzStroke: 0.25,
  /** Arm curl while asleep, 0 to 1. */
  sleepCurl: 0.6,
} as const;

/** The crab's walk: legs, stops and claw waves. */
const CRAB = {
  /** Room kept round a toy beyond its radius and pad, tank units. */
  toyRoom: 0.15,
  /** Keep-out ring round a toy not its own, beyond the radius, tank units. */
  ringRoom: 0.5,
  /** Target this near counts as reached, tank units. */
  arrive: 0.03,
  /** Sideways share of a move that makes it a walk to one side. */
  sideShare: 0.35,
  /** Walk and stand lengths in cruise, s; a long stand now and then. */
  walkS: [1.4, 3.2], standS: [1.1, 3.4], longStandS: [4, 8], longStandShare: 0.22,
  /** Stride length, tank units a leg cycle; speed of full leg swing, tank units a second. */
  stride: 0.4, fullSwingSpeed: 0.22,
  /** Seconds between claw waves while food falls. */
  waveS: [1.1, 2.2],
} as const;

/** Boo's sway and drift. */
const BOO = {
  /** Speed factor by night and by day. */
  nightLive: 1.25, dayLive: 0.85,
  /** Boo drifts (and pauses) only beyond this distance, tank units. */
  driftFrom: 0.8,
  /** Seconds between a pause's end and the next pause. */
  pauseGapS: [4, 8],
  /** Speed share left during a pause. */
  pauseShare: 0.06,
  /** Sway while standing, tank units a second. */
  idleSway: 0.03,
} as const;

/** The seahorse's hover, shy back-off and tail. */
const SEAHORSE = {
  /** Back-off and then peek lengths after a shy start, s. */
  backS: 0.7, peekEndS: 2.3,
  /** Back-off speed at its start, tank units a second. */
  backSpeed: 1.15,
  /** Side sway, tank units a second, over its period in s. */
  sway: 0.05, swayS: 6.1,
  /** Tail curl: resting, its breathing, its uncurl at speed, held and snapped. */
  curlRest: 0.76, curlBreath: 0.24, curlBreathS: 6, curlSpeedLoss: 0.30, curlHeld: 1.06, curlSnap: 1.16,
  /** The happy wag of the tail, length s. */
  wagS: 1.6,
} as const;

/** The axolotl's swim and floor walk. */
const AXO = {
  /** Height above the floor that still counts as on the ground, tank units. */
  groundGap: 0.3,
  /** Speed share walking on the floor. */
  floorShare: 0.5,
  /** Stride length, tank units a leg cycle. */
  stride: 0.42,
  /** Most head turn, rad. */
  neckMax: 0.85,
  /** On the floor: how fast the velocity follows, per s; a target this near is reached, and the
   * walk slows within this distance, tank units. */
  floorRate: 4.5, floorArrive: 0.04, floorSlowIn: 0.4,
  /** Speeds of a full stroke and of a full leg swing, tank units a second. */
  fullStrokeSpeed: 0.35, fullSwingSpeed: 0.08,
  /** Eyes shut more than this on the floor: it lies flat. */
  flatAbove: 0.45,
} as const;

/** The glances of the soft pets (eye shut share below which they look about; the rest in their own units). */
const GLANCE = {
  /** Eyes shut more than this: no glances. */
  awakeBelow: 0.4,
  /** How far a look point turns the pupils across and up, per unit of its direction. */
  lookGainX: 1.5, lookGainUp: 1.6,
  /** Share of the look's side the body turns with. */
  lookBody: 0.5,
  /** Seconds a wandering glance holds. */
  holdS: [1.3, 3.6],
  /** Chance a new glance looks straight ahead; chance above which it comes with a blink. */
  aheadShare: 0.3, blinkAbove: 0.8,
  /** The wandering glance's range up (down when negative), and the body's share of its side. */
  upFrom: -0.7, wanderBody: 0.55,
  /** A side look starts below this speed, tank units a second; it looks a little up. */
  sideLookSpeed: 0.1, sideLookUp: 0.1,
  /** How fast the pupils follow, per s. */
  pupilRate: 10,
} as const;

/** The body's turn, roll and tilt: when it counts as asleep (eye shut share), the sleepy turn's share,
 * the side look's share of the three-quarter turn, and the limits, rad. */
const BODY_TURN = {
  asleepAbove: 0.5, sleepyShare: 0.4, sideLookShare: 0.9,
  /** A held heading this far off the front turns the body wide, rad. */
  wideFrom: 0.5,
  /** Speed above which the body turns with the sideways move, tank units a second, and its share. */
  swimTurnSpeed: 0.2, swimTurnShare: 0.8,
  /** The plain turn's offset and its reach to the other side, a share of the kind's widest turn. */
  plainOffset: 0.3, plainOtherSide: 0.45,
  /** Roll limits, rad: the plain pets, the seahorse, the axolotl. */
  roll: 0.3, rollHover: 0.2, rollSoft: 0.15,
  /** Tilt from the vertical speed, rad per tank unit a second, and its limit, rad; the nose terms' share. */
  tiltPerRise: 0.08, tiltMax: 0.15, noseShare: 0.4,
  /** How fast roll and tilt follow, per s. */
  rollRate: 5, rollRateSide: 3, tiltRate: 5,
} as const;

/** The jellyfish's bell: the skirt's lag behind the bell, rad; the sink, tank units a second, and
 * how much less it sinks asleep; the push of a squeeze and the water's drag on rising, per s; the
 * pull toward the wanted height, per tank unit; how fast the pulse rate follows, per s. */
const JELLY = { skirtLag: 0.9, sinkSpeed: 0.22, sleepSinkCut: 0.65, thrust: 2.6, riseDrag: 1.6, heightPull: 0.9, rateFollow: 1.5 } as const;

/** The jellyfish's pulse periods, s. */
const JELLY_PERIOD_S = { eat: 1.5, drowsy: 5.5, slow: 3.2, swim: 2.3 } as const;

const TAU = Math.PI * 2;
const ease = (rate: number, dt: number) => 1 - Math.exp(-rate * dt);
const sgn = (value: number) => (value > 0 ? 1 : -1);
/** The bell's squeeze over one pulse. */
const squeeze = (phase: number) => 0.5 - 0.5 * Math.cos(phase + 0.7 * Math.sin(phase));

/** The gill fan's envelope 0 to 1 at time t, from the fan's start in the record. */
export function fanEnvelope(fanAt: number, now: number): number {
  const sinceFan = now - fanAt;
  if (sinceFan < 0 || sinceFan >= 2.1) return 0;
  return sstep(sinceFan / 0.2) * (1 - sstep((sinceFan - 1.5) / 0.6));
}

/** Body turn of a side-on pet looking right (hd > 0) or left, from side on (0) to face to the room (1). */
export function hoverYawOf(yawK: number, heading: number, front: number): number {
  const side = heading > 0 ? -yawK : -(Math.PI - yawK);
  const face = -Math.PI / 2 + heading * 0.72;
  return side + (face - side) * front;
}

export function createLocomotion(ctx: Ctx) {
  const { st: state, d: deps } = ctx;
  const { f: body, ai: mind, act } = state;
  const motion = deps.sp as Motion;
  const random = deps.chance;

  function float(dirX: number, dirY: number, dist: number, speedWant: number, wantZ: number, sleepy: number, dt: number): void {
    const row = ctx.K;
    const gait = GAIT.float, rise = RISE.float;
    motion.sf += (clamp(body.v / OCTO.fullStrokeSpeed, 0, 1) - motion.sf) * ease(3, dt);
    motion.sph += TAU * OCTO.strokeHz * dt;
    const surge = 0.7 + 0.6 * Math.max(0, -Math.sin(motion.sph));
    const want = Math.max(speedWant, gait.minWant) * (row.speed ?? 1) * deps.calm.CALMF * (dist < gait.slowIn ? dist / gait.slowIn : 1) * surge;
    const follow = 1 - Math.exp(-gait.velRate * dt);
    motion.vx += (dirX * want - motion.vx) * follow;
    motion.vy += (dirY * want * gait.depthShare - motion.vy) * follow;
    body.vz += (clamp(rise.spring * (wantZ - body.z), -rise.max, rise.max) - body.vz) * ease(rise.rate, dt);
    motion.tph += TAU * (OCTO.waveHz + OCTO.waveHzStroke * motion.sf) * (1 - 0.7 * sleepy) * state.oc.tempo * dt;
    motion.curl += ((sleepy > 0.5 ? OCTO.sleepCurl : state.oc.curl) - motion.curl) * ease(1.5, dt);
  }

  function walk(tgt: Spot, dirX: number, dirY: number, dist: number, speedWant: number, sleepy: number, dt: number, now: number): void {
    const row = ctx.K;
    let walkX = dirX, walkY = dirY;
    const obs = ctx.obs();
    for (let i = 0; i < obs.length; i++) {
      const toy = obs[i];
      const keepOut = toy.r + (motion.pad !== null && mind.kind === toy.id ? motion.pad : 1.0) + CRAB.toyRoom;
      const offX = body.x - toy.x, offY = body.y - toy.y;
      const dPet = len2(offX, offY) || 0.001;
      const awayX = offX / dPet, awayY = offY / dPet;
      // near the toy with the target beyond it: walk along its edge, never into it
      if (dPet < keepOut && len2(tgt.x - toy.x, tgt.y - toy.y) > keepOut && walkX * awayX + walkY * awayY < 0) {
        const edgeSide = walkX * -awayY + walkY * awayX >= 0 ? 1 : -1;
        walkX = -awayY * edgeSide;
        walkY = awayX * edgeSide;
      }
      // a target inside the ring (food, the pointer) may be neared, the toy itself is not entered,
      // unless it is the crab's own hiding toy
      const own = motion.pad !== null && mind.kind === toy.id;
      const inward = walkX * awayX + walkY * awayY;
      if (!own && dPet < toy.r + CRAB.ringRoom && inward < 0) {
        walkX -= inward * awayX;
        walkY -= inward * awayY;
      }
    }
    const gait = GAIT.walk;
    let want = speedWant * (row.speed ?? 1) * deps.calm.CALMF * (dist < gait.slowIn ? dist / gait.slowIn : 1);
    if (speedWant < gait.minWant || dist < CRAB.arrive) want = 0;
    const walkSide = want > 0.02 && Math.abs(walkX) > CRAB.sideShare ? sgn(walkX) : 0;
    if (walkSide !== 0 && walkSide !== motion.wdir) {
      motion.wdir = walkSide;
      motion.lastTurn = turnStyle(motion.lastTurn, random);
      motion.sidle = motion.lastTurn === 'side';
    }
    if (mind.mode === 'cruise') {
      motion.goT -= dt;
      if (motion.goT < 0) {
        motion.go = !motion.go;
        motion.goT = motion.go
          ? ctx.rand(CRAB.walkS[0], CRAB.walkS[1]) * state.pm.goK
          : (random() < CRAB.longStandShare ? ctx.rand(CRAB.longStandS[0], CRAB.longStandS[1]) : ctx.rand(CRAB.standS[0], CRAB.standS[1])) * state.pm.stopK;
      }
      if (!motion.go) want = 0;
    } else {
      motion.go = true;
      motion.goT = 1.5;
    }
    const follow = 1 - Math.exp(-gait.velRate * dt);
    motion.vx += (walkX * want - motion.vx) * follow;
    motion.vy += (walkY * want * gait.depthShare - motion.vy) * follow;
    body.vz = 0;
    const groundSpeed = len2(motion.vx, motion.vy);
    motion.walk += TAU * (motion.vx < 0 ? -1 : 1) * groundSpeed * dt / CRAB.stride;
    motion.wamp += (clamp(groundSpeed / CRAB.fullSwingSpeed, 0, 1) - motion.wamp) * ease(9, dt);
    motion.tuck += ((sleepy > 0.45 ? 1 : 0) - motion.tuck) * ease(1.6, dt);
    motion.hide += (motion.hideT - motion.hide) * ease(5, dt);
    if (act.flickAt !== motion.flickSeen) {
      motion.flickSeen = act.flickAt;
      if (sleepy < 0.4) deps.clawSnap?.(act.flickAt, random() < 0.5 ? 1 : 2);
    }
    let waiting = false;
    if (mind.mode === 'eat') {
      for (let i = 0; i < state.pellets.length; i++) if (state.pellets[i].state === 'fall') { waiting = true; break; }
    }
    motion.armUp += ((waiting ? 1 : motion.armT) - motion.armUp) * ease(4, dt);
    if (waiting && now > motion.nextWave) {
      deps.clawSnap?.(now, random() < 0.5 ? 1 : 2);
      motion.nextWave = now + ctx.rand(CRAB.waveS[0], CRAB.waveS[1]);
    }
  }

  function ghost(dirX: number, dirY: number, dist: number, speedWant: number, wantZ: number, sleepy: number, dt: number, now: number): void {
    const row = ctx.K;
    motion.sph += dt;
    const gait = GAIT.ghost, rise = RISE.ghost;
    const live = deps.nightNow() ? BOO.nightLive : BOO.dayLive;
    const swim = motion.sw ?? SW0;
    const drifting = speedWant > 0.2 && dist > BOO.driftFrom;
    let want = Math.max(speedWant, gait.minWant) * (row.speed ?? 1) * deps.calm.CALMF * live * (dist < gait.slowIn ? dist / gait.slowIn : 1) * (drifting ? swim.v : 1);
    const stop = 'stop' in swim ? swim.stop : null;
    if (stop && drifting && mind.mode === 'cruise') {
      if (now > motion.swNext) {
        motion.swStop = now + ctx.rand(stop[0], stop[1]);
        motion.swNext = motion.swStop + ctx.rand(BOO.pauseGapS[0], BOO.pauseGapS[1]);
      }
      if (now < motion.swStop) want *= BOO.pauseShare;
    }
    const side = (drifting ? swim.amp : BOO.idleSway) * Math.sin(TAU * motion.sph / swim.per) * (1 - sleepy);
    const follow = 1 - Math.exp(-gait.velRate * dt);
    motion.vx += (dirX * want - dirY * side + 0.4 * side * (1 - Math.min(1, dist)) - motion.vx) * follow;
    motion.vy += (dirY * want * gait.depthShare + 0.5 * dirX * side - motion.vy) * follow;
    const bob = drifting ? swim.bob * Math.sin(TAU * motion.sph / swim.bper) : 0;
    body.vz += (clamp(rise.spring * (wantZ + bob - body.z), -rise.max, rise.max) - body.vz) * ease(rise.rate, dt);
    motion.tph += TAU * (0.33 + 0.3 * clamp(body.v / 0.5, 0, 1)) * (1 - 0.6 * sleepy) * dt;
    motion.armUp += (motion.armT - motion.armUp) * ease(5, dt);
  }

  function hover(dirX: number, dirY: number, dist: number, speedWant: number, face: number | null, wantZ: number, look: Vec3 | null, sleepy: number, dt: number, now: number): void {
    const row = ctx.K;
    motion.sph += dt;
    const gait = GAIT.hover, rise = RISE.hover;
    const sinceShy = now - motion.shy;
    const back = sinceShy >= 0 && sinceShy < SEAHORSE.backS, peek = sinceShy >= SEAHORSE.backS && sinceShy < SEAHORSE.peekEndS;
    const follow = back ? 1 - Math.exp(-7 * dt) : 1 - Math.exp(-gait.velRate * dt);
    // the back-off is a start, the same in calm mode
    const want = back ? SEAHORSE.backSpeed * (1 - sinceShy / SEAHORSE.backS) : peek ? 0 : Math.max(speedWant, gait.minWant) * (row.speed ?? 1) * deps.calm.CALMF * Math.min(1, dist / gait.slowIn);
    const side = SEAHORSE.sway * Math.sin(TAU * motion.sph / SEAHORSE.swayS) * (1 - sleepy) * (1 - motion.grip);
    const backX = back ? -motion.hd : dirX, backY = back ? 0 : dirY;
    motion.vx += (backX * want - motion.vx) * follow;
    motion.vy += (backY * want * gait.depthShare + side - motion.vy) * follow;
    body.vz += (clamp(rise.spring * (wantZ - body.z), -rise.max, rise.max) + (back ? 0.25 : 0) - body.vz) * ease(rise.rate, dt);
    if (!back && !peek) aim(face, look, 0.12, true);
    const frontT = (face !== null && Math.abs(Math.cos(face)) <= 0.3) || peek ? 1 : 0;
    motion.front += (frontT * (peek ? 0.4 : 1) - motion.front) * ease(3, dt);
    const sinceHappy = now - motion.happyAt;
    const wag = sinceHappy > 0 && sinceHappy < SEAHORSE.wagS ? 0.16 * Math.sin(TAU * 2.5 * sinceHappy) * (1 - sinceHappy / SEAHORSE.wagS) : 0;
    let tcT = SEAHORSE.curlRest + SEAHORSE.curlBreath * Math.cos(TAU * now / SEAHORSE.curlBreathS) - SEAHORSE.curlSpeedLoss * clamp(body.v / 0.45, 0, 1) + wag;
    if (sleepy > 0.3) tcT += (1.0 - tcT) * sstep((sleepy - 0.3) / 0.4);
    if (motion.gripT > 0) tcT = SEAHORSE.curlHeld;
    const snap = sinceShy >= 0 && sinceShy < 0.75;
    if (snap) tcT = SEAHORSE.curlSnap;
    else if (peek) tcT = 0.46 + 0.07 * Math.sin(TAU * 1.6 * sinceShy);
    motion.tc += (tcT - motion.tc) * ease(snap ? 16 : 3.2, dt);
    motion.grip += (motion.gripT - motion.grip) * ease(motion.gripT > motion.grip ? 2.2 : 4, dt);
    motion.tph += TAU * (1.6 + 2.6 * clamp(body.v / 0.5, 0, 1) + (back ? 3 : 0)) * (1 - 0.8 * sleepy) * dt;
  }

  /** Which way a side-on pet looks: a held heading, a look point it may follow, or where it travels. */
  function aim(face: number | null, look: Vec3 | null, vMin: number, lookOk: boolean): void {
    const faceX = face !== null ? Math.cos(face) : 0;
    if (Math.abs(faceX) > 0.3) motion.hd = sgn(faceX);
    else if (look && lookOk) {
      const lookDx = look[0] - body.x;
      if (Math.abs(lookDx) > 0.3) motion.hd = sgn(lookDx);
    } else if (face === null && Math.abs(motion.vx) > vMin) motion.hd = sgn(motion.vx);
  }

  function swimSoft(tgt: Spot, dirX: number, dirY: number, dist: number, speedWant: number, face: number | null, look: Vec3 | null, sleepy: number, dt: number, now: number): void {
    const row = ctx.K;
    const floorZ = ctx.walkZ(body.x, body.y);
    const fanLevel = fanEnvelope(motion.fan, now);
    const fanOn = fanLevel > 0.05;
    const lift = tgt.z > motion.flz + 0.05;
    const gait = GAIT['swim-soft'], rise = RISE['swim-soft'];
    motion.onG = motion.flr && !lift && (body.z - floorZ < AXO.groundGap || now - (deps.netUpAt?.() ?? -10) < 0.1);
    const follow = motion.onG ? 1 - Math.exp(-AXO.floorRate * dt) : 1 - Math.exp(-gait.velRate * dt);
    let want: number;
    if (motion.onG) want = speedWant < 0.05 || dist < AXO.floorArrive ? 0 : Math.min(speedWant, 1) * (row.speed ?? 1) * deps.calm.CALMF * AXO.floorShare * Math.min(1, dist / AXO.floorSlowIn);
    else want = Math.max(speedWant, gait.minWant) * (row.speed ?? 1) * deps.calm.CALMF * Math.min(1, dist / gait.slowIn) * (0.8 + 0.2 * Math.sin(motion.sph));
    if (fanOn) want = 0;
    motion.vx += (dirX * want - motion.vx) * follow;
    motion.vy += (dirY * want * gait.depthShare - motion.vy) * follow;
    const wantHeight = motion.flr && !lift ? floorZ : tgt.z;
    body.vz += (clamp(rise.spring * (wantHeight - body.z), -rise.max, rise.max) - body.vz) * ease(rise.rate, dt);
    if (motion.onG) body.vz = 0;
    const groundSpeed = len2(motion.vx, motion.vy);
    motion.sf += (clamp(groundSpeed / AXO.fullStrokeSpeed, 0, 1) - motion.sf) * ease(2.5, dt);
    motion.walk += TAU * groundSpeed * dt / AXO.stride;
    motion.wamp += ((motion.onG ? clamp(groundSpeed / AXO.fullSwingSpeed, 0, 1) : 0) - motion.wamp) * ease(6, dt);
    motion.onF += ((motion.onG ? 1 : 0) - motion.onF) * ease(4, dt);
    motion.flat += ((motion.onG && sleepy > AXO.flatAbove ? 1 : 0) - motion.flat) * ease(1.4, dt);
    const strokeHz = motion.onG ? Math.max(0.15, groundSpeed / AXO.stride) : 0.33 + 0.35 * motion.sf;
    motion.sph += TAU * strokeHz * (1 - 0.6 * sleepy) * dt;
    motion.fanK += (motion.fanT - motion.fanK) * ease(3, dt);
    motion.gph += TAU * (0.5 + 0.2 * motion.sf + 2.3 * fanLevel + 0.5 * motion.fanK) * (1 - 0.6 * sleepy) * dt;
    if (!fanOn) aim(face, look, 0.1, dist < 1.0 || mind.mode === 'eat');
    const frontT = (face !== null && Math.abs(Math.cos(face)) <= 0.3) || fanOn ? 1 : 0;
    motion.front += (frontT - motion.front) * ease(2.5, dt);
    let nkT = motion.hd > 0 ? clamp(0.75 * motion.yaw, -AXO.neckMax, 0) : clamp(0.75 * (motion.yaw + Math.PI), 0, AXO.neckMax);
    nkT *= 1 - 0.35 * motion.onF;
    motion.nk += (nkT - motion.nk) * ease(2.2, dt);
  }

  function pulse(dirX: number, dirY: number, dist: number, speedWant: number, wantZ: number, sleepy: number, dt: number): void {
    const row = ctx.K, jelly = row.kind === 'jelly';
    const gait = GAIT.pulse;
    let period = mind.mode === 'eat' ? JELLY_PERIOD_S.eat : sleepy > 0.5 ? JELLY_PERIOD_S.drowsy : speedWant < 0.2 ? JELLY_PERIOD_S.slow : JELLY_PERIOD_S.swim;
    if (jelly) period /= state.jl.tempo;
    motion.rate += (1 / period - motion.rate) * ease(JELLY.rateFollow, dt);
    motion.pph += TAU * motion.rate * dt;
    const squeezeBefore = motion.p;
    motion.p = squeeze(motion.pph);
    motion.plag = squeeze(motion.pph - JELLY.skirtLag);
    const push = Math.max(0, (motion.p - squeezeBefore) / Math.max(dt, 0.0001));
    const sink = JELLY.sinkSpeed * (1 - JELLY.sleepSinkCut * sleepy);
    const riseShare = clamp(sink * JELLY.riseDrag / (JELLY.thrust * motion.rate) + JELLY.heightPull * (wantZ - body.z), 0, 1);
    body.vz += (JELLY.thrust * riseShare * push - JELLY.riseDrag * (body.vz + sink)) * dt;
    const swimSpeed = Math.max(speedWant, gait.minWant) * (row.speed ?? 1) * deps.calm.CALMF * Math.min(dist, gait.slowIn) * (0.3 + 1.4 * push);
    motion.vx += (dirX * swimSpeed - gait.velRate * motion.vx) * dt;
    motion.vy += (dirY * swimSpeed * gait.depthShare - gait.velRate * motion.vy) * dt;
    motion.pamp += ((0.4 + 0.6 * riseShare) * (1 - 0.35 * sleepy) * (jelly ? state.jl.amp : 1) - motion.pamp) * ease(2, dt);
  }

  /** Glances, side looks and the pupils; then the body's turn. */
  function looks(face: number | null, look: Vec3 | null, sleepy: number, dt: number, now: number): void {
    const row = ctx.K;
    let glanceX = 0, glanceUp = 0;
    if (sleepy < GLANCE.awakeBelow) {
      if (look) {
        const lookDx = look[0] - body.x, lookDy = look[1] - body.y, lookDz = look[2] - body.z;
        const lookLen = len3(lookDx, lookDy, lookDz) || 1;
        glanceX = clamp(GLANCE.lookGainX * lookDx / lookLen, -1, 1);
        glanceUp = clamp(GLANCE.lookGainUp * lookDz / lookLen, -1, 1);
        motion.lookYaw = GLANCE.lookBody * glanceX;
      } else {
        if (now > motion.gazeAt) {
          const pick = random();
          motion.gazeAt = now + ctx.rand(GLANCE.holdS[0], GLANCE.holdS[1]);
          if (pick < GLANCE.aheadShare) {
            motion.wx = 0;
            motion.wz = 0;
            motion.lookYaw = 0;
          } else {
            motion.wx = ctx.rand(-1, 1);
            motion.wz = ctx.rand(GLANCE.upFrom, 1);
            motion.lookYaw = GLANCE.wanderBody * motion.wx;
          }
          if (pick > GLANCE.blinkAbove) act.blinkAt = now + 0.15;
        }
        glanceX = motion.wx;
        glanceUp = motion.wz;
        if (row.q !== undefined) {
          if (now > motion.sideNext && body.v < GLANCE.sideLookSpeed && mind.mode !== 'follow') {
            const sideLookPlan = sideLook(random, motion.sideDir);
            motion.sideDir = sideLookPlan.dir;
            motion.sideUntil = now + sideLookPlan.hold;
            motion.sideNext = motion.sideUntil + sideLookPlan.wait;
          }
          if (now < motion.sideUntil) {
            glanceX = motion.sideDir;
            glanceUp = GLANCE.sideLookUp;
          }
        }
      }
    }
    const gazeRange = row.gaze ?? [0, 0, 0];
    const gazeFollow = ease(GLANCE.pupilRate, dt);
    motion.gx += (glanceX * gazeRange[0] - motion.gx) * gazeFollow;
    motion.gz += ((glanceUp < 0 ? -glanceUp * gazeRange[1] : glanceUp * gazeRange[2]) - motion.gz) * gazeFollow;

    const lean = row.lean ?? 0, yawK = row.yaw ?? 0, tiltK = row.tilt ?? 0;
    if (row.style === 'hover' || row.style === 'swim-soft') {
      const soft = row.style === 'swim-soft';
      motion.yaw += (hoverYawOf(yawK, motion.hd, motion.front) - motion.yaw) * ease(soft ? TURN_RATE.soft : TURN_RATE.hover, dt);
      motion.roll += (clamp(lean * motion.vx, soft ? -BODY_TURN.rollSoft : -BODY_TURN.rollHover, soft ? BODY_TURN.rollSoft : BODY_TURN.rollHover) * (soft ? 1 - motion.onF : 1) - motion.roll) * ease(BODY_TURN.rollRateSide, dt);
      motion.tilt += (tiltK * (soft ? 1 - 0.5 * motion.onF : 1) - motion.tilt) * ease(BODY_TURN.tiltRate, dt);
      return;
    }
    const boo = row.kind === 'boo', crab = row.kind === 'crab';
    let yawT = face !== null ? wrap(face + Math.PI / 2) : body.v > BODY_TURN.swimTurnSpeed && !boo ? BODY_TURN.swimTurnShare * motion.vx : boo ? 0 : motion.lookYaw;
    let wide = false;
    const quarterYaw = row.q, quarter = QUARTER_TURN[row.kind];
    if (quarterYaw !== undefined && quarter !== undefined && sleepy < BODY_TURN.asleepAbove) {
      if (face === null) {
        if (Math.abs(motion.vx) > quarter.startSpeed) {
          motion.qd = sgn(motion.vx);
          motion.qT = now + quarter.hold;
        } else if (boo && body.v > BOO_DRIFT_TURN) motion.qT = now + quarter.hold;
      }
      if (now < motion.qT && !(crab && (motion.sidle || motion.sidleF))) {
        yawT = motion.qd * quarterYaw;
        wide = true;
      } else if (now < motion.sideUntil && !look) {
        yawT = motion.sideDir * BODY_TURN.sideLookShare * quarterYaw;
        wide = true;
      }
    }
    if (face !== null && Math.abs(yawT) > BODY_TURN.wideFrom) wide = true;
    if (sleepy > BODY_TURN.asleepAbove) yawT *= BODY_TURN.sleepyShare;
    const yawLimit = quarterYaw ?? yawK;
    const yawTo = wide ? clamp(yawT, -yawLimit, yawLimit) : clamp(yawT - BODY_TURN.plainOffset, -yawK, BODY_TURN.plainOtherSide * yawK);
    motion.yaw += (yawTo - motion.yaw) * ease(boo ? TURN_RATE.boo : wide ? TURN_RATE.wide : TURN_RATE.plain, dt);
    motion.roll += (clamp(-lean * motion.vx, -BODY_TURN.roll, BODY_TURN.roll) - motion.roll) * ease(BODY_TURN.rollRate, dt);
    motion.tilt += (tiltK - clamp(BODY_TURN.tiltPerRise * body.vz, -BODY_TURN.tiltMax, BODY_TURN.tiltMax) - BODY_TURN.noseShare * state.pitchAdd - motion.tilt) * ease(BODY_TURN.tiltRate, dt);
  }

  /** One motion step toward the target at the wanted speed factor. */
  function moveSoft(tgt: Spot, speedWant: number, face: number | null, dt: number, now: number, look: Vec3 | null): void {
    const toX = tgt.x - body.x, toY = tgt.y - body.y;
    const dist = len2(toX, toY);
    const dirX = dist > 0.001 ? toX / dist : 0, dirY = dist > 0.001 ? toY / dist : 0;
    const sleepy = deps.slp.eye;
    switch (ctx.K.style) {
      case 'float': float(dirX, dirY, dist, speedWant, tgt.z, sleepy, dt); break;
      case 'walk': walk(tgt, dirX, dirY, dist, speedWant, sleepy, dt, now); break;
      case 'ghost': ghost(dirX, dirY, dist, speedWant, tgt.z, sleepy, dt, now); break;
      case 'hover': hover(dirX, dirY, dist, speedWant, face, tgt.z, look, sleepy, dt, now); break;
      case 'swim-soft': swimSoft(tgt, dirX, dirY, dist, speedWant, face, look, sleepy, dt, now); break;
      default: pulse(dirX, dirY, dist, speedWant, tgt.z, sleepy, dt);
    }
    body.x += motion.vx * dt;
    body.y += motion.vy * dt;
    body.z += body.vz * dt;
    body.v = len2(motion.vx, motion.vy);
    if (body.v > 0.05) body.psi = Math.atan2(motion.vy, motion.vx);
    looks(face, look, sleepy, dt, now);
  }

  return { moveSoft };
}
