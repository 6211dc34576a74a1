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
} as const;

/** The jellyfish's pulse periods, s. */
const JELLY_PERIOD_S = { eat: 1.5, drowsy: 5.5, slow: 3.2, swim: 2.3 } as const;

const TAU = Math.PI * 2;
const ease = (rate: number, dt: number) => 1 - Math.exp(-rate * dt);
const sgn = (a: number) => (a > 0 ? 1 : -1);
/** The bell's squeeze over one pulse. */
const squeeze = (a: number) => 0.5 - 0.5 * Math.cos(a + 0.7 * Math.sin(a));

/** The gill fan's envelope 0 to 1 at time t, from the fan's start in the record. */
export function fanEnvelope(fanAt: number, t: number): number {
  const u = t - fanAt;
  if (u < 0 || u >= 2.1) return 0;
  return sstep(u / 0.2) * (1 - sstep((u - 1.5) / 0.6));
}

/** Body turn of a side-on pet looking right (hd > 0) or left, from side on (0) to face to the room (1). */
export function hoverYawOf(yawK: number, hd: number, front: number): number {
  const side = hd > 0 ? -yawK : -(Math.PI - yawK);
  const face = -Math.PI / 2 + hd * 0.72;
  return side + (face - side) * front;
}

export function createLocomotion(c: Ctx) {
  const { st, d } = c;
  const { f, ai, act } = st;
  const sp = d.sp as Motion;
  const random = d.chance;

  function float(ux: number, uy: number, dist: number, speedWant: number, tz: number, zz: number, dt: number): void {
    const K = c.K;
    const gait = GAIT.float, rise = RISE.float;
    sp.sf += (clamp(f.v / OCTO.fullStrokeSpeed, 0, 1) - sp.sf) * ease(3, dt);
    sp.sph += TAU * OCTO.strokeHz * dt;
    const surge = 0.7 + 0.6 * Math.max(0, -Math.sin(sp.sph));
    const want = Math.max(speedWant, gait.minWant) * (K.speed ?? 1) * d.calm.CALMF * (dist < gait.slowIn ? dist / gait.slowIn : 1) * surge;
    const k = 1 - Math.exp(-gait.velRate * dt);
    sp.vx += (ux * want - sp.vx) * k;
    sp.vy += (uy * want * gait.depthShare - sp.vy) * k;
    f.vz += (clamp(rise.spring * (tz - f.z), -rise.max, rise.max) - f.vz) * ease(rise.rate, dt);
    sp.tph += TAU * (OCTO.waveHz + OCTO.waveHzStroke * sp.sf) * (1 - 0.7 * zz) * st.oc.tempo * dt;
    sp.curl += ((zz > 0.5 ? OCTO.sleepCurl : st.oc.curl) - sp.curl) * ease(1.5, dt);
  }

  function walk(tgt: Spot, ux: number, uy: number, dist: number, speedWant: number, zz: number, dt: number, t: number): void {
    const K = c.K;
    let wx = ux, wy = uy;
    const obs = c.obs();
    for (let i = 0; i < obs.length; i++) {
      const o = obs[i];
      const R = o.r + (sp.pad !== null && ai.kind === o.id ? sp.pad : 1.0) + CRAB.toyRoom;
      const ox = f.x - o.x, oy = f.y - o.y;
      const dPet = len2(ox, oy) || 0.001;
      const nx = ox / dPet, ny = oy / dPet;
      // near the toy with the target beyond it: walk along its edge, never into it
      if (dPet < R && len2(tgt.x - o.x, tgt.y - o.y) > R && wx * nx + wy * ny < 0) {
        const s = wx * -ny + wy * nx >= 0 ? 1 : -1;
        wx = -ny * s;
        wy = nx * s;
      }
      // a target inside the ring (food, the pointer) may be neared, the toy itself is not entered,
      // unless it is the crab's own hiding toy
      const own = sp.pad !== null && ai.kind === o.id;
      const inward = wx * nx + wy * ny;
      if (!own && dPet < o.r + CRAB.ringRoom && inward < 0) {
        wx -= inward * nx;
        wy -= inward * ny;
      }
    }
    const gait = GAIT.walk;
    let want = speedWant * (K.speed ?? 1) * d.calm.CALMF * (dist < gait.slowIn ? dist / gait.slowIn : 1);
    if (speedWant < gait.minWant || dist < CRAB.arrive) want = 0;
    const wd = want > 0.02 && Math.abs(wx) > CRAB.sideShare ? sgn(wx) : 0;
    if (wd !== 0 && wd !== sp.wdir) {
      sp.wdir = wd;
      sp.lastTurn = turnStyle(sp.lastTurn, random);
      sp.sidle = sp.lastTurn === 'side';
    }
    if (ai.mode === 'cruise') {
      sp.goT -= dt;
      if (sp.goT < 0) {
        sp.go = !sp.go;
        sp.goT = sp.go
          ? c.rand(CRAB.walkS[0], CRAB.walkS[1]) * st.pm.goK
          : (random() < CRAB.longStandShare ? c.rand(CRAB.longStandS[0], CRAB.longStandS[1]) : c.rand(CRAB.standS[0], CRAB.standS[1])) * st.pm.stopK;
      }
      if (!sp.go) want = 0;
    } else {
      sp.go = true;
      sp.goT = 1.5;
    }
    const k = 1 - Math.exp(-gait.velRate * dt);
    sp.vx += (wx * want - sp.vx) * k;
    sp.vy += (wy * want * gait.depthShare - sp.vy) * k;
    f.vz = 0;
    const vw = len2(sp.vx, sp.vy);
    sp.walk += TAU * (sp.vx < 0 ? -1 : 1) * vw * dt / CRAB.stride;
    sp.wamp += (clamp(vw / CRAB.fullSwingSpeed, 0, 1) - sp.wamp) * ease(9, dt);
    sp.tuck += ((zz > 0.45 ? 1 : 0) - sp.tuck) * ease(1.6, dt);
    sp.hide += (sp.hideT - sp.hide) * ease(5, dt);
    if (act.flickAt !== sp.flickSeen) {
      sp.flickSeen = act.flickAt;
      if (zz < 0.4) d.clawSnap?.(act.flickAt, random() < 0.5 ? 1 : 2);
    }
    let waiting = false;
    if (ai.mode === 'eat') {
      for (let i = 0; i < st.pellets.length; i++) if (st.pellets[i].state === 'fall') { waiting = true; break; }
    }
    sp.armUp += ((waiting ? 1 : sp.armT) - sp.armUp) * ease(4, dt);
    if (waiting && t > sp.nextWave) {
      d.clawSnap?.(t, random() < 0.5 ? 1 : 2);
      sp.nextWave = t + c.rand(CRAB.waveS[0], CRAB.waveS[1]);
    }
  }

  function ghost(ux: number, uy: number, dist: number, speedWant: number, tz: number, zz: number, dt: number, t: number): void {
    const K = c.K;
    sp.sph += dt;
    const gait = GAIT.ghost, rise = RISE.ghost;
    const live = d.nightNow() ? BOO.nightLive : BOO.dayLive;
    const S = sp.sw ?? SW0;
    const mv = speedWant > 0.2 && dist > BOO.driftFrom;
    let want = Math.max(speedWant, gait.minWant) * (K.speed ?? 1) * d.calm.CALMF * live * (dist < gait.slowIn ? dist / gait.slowIn : 1) * (mv ? S.v : 1);
    const stop = 'stop' in S ? S.stop : null;
    if (stop && mv && ai.mode === 'cruise') {
      if (t > sp.swNext) {
        sp.swStop = t + c.rand(stop[0], stop[1]);
        sp.swNext = sp.swStop + c.rand(BOO.pauseGapS[0], BOO.pauseGapS[1]);
      }
      if (t < sp.swStop) want *= BOO.pauseShare;
    }
    const side = (mv ? S.amp : BOO.idleSway) * Math.sin(TAU * sp.sph / S.per) * (1 - zz);
    const k = 1 - Math.exp(-gait.velRate * dt);
    sp.vx += (ux * want - uy * side + 0.4 * side * (1 - Math.min(1, dist)) - sp.vx) * k;
    sp.vy += (uy * want * gait.depthShare + 0.5 * ux * side - sp.vy) * k;
    const B = mv ? S.bob * Math.sin(TAU * sp.sph / S.bper) : 0;
    f.vz += (clamp(rise.spring * (tz + B - f.z), -rise.max, rise.max) - f.vz) * ease(rise.rate, dt);
    sp.tph += TAU * (0.33 + 0.3 * clamp(f.v / 0.5, 0, 1)) * (1 - 0.6 * zz) * dt;
    sp.armUp += (sp.armT - sp.armUp) * ease(5, dt);
  }

  function hover(ux: number, uy: number, dist: number, speedWant: number, face: number | null, tz: number, look: Vec3 | null, zz: number, dt: number, t: number): void {
    const K = c.K;
    sp.sph += dt;
    const gait = GAIT.hover, rise = RISE.hover;
    const u = t - sp.shy;
    const back = u >= 0 && u < SEAHORSE.backS, peek = u >= SEAHORSE.backS && u < SEAHORSE.peekEndS;
    const k = back ? 1 - Math.exp(-7 * dt) : 1 - Math.exp(-gait.velRate * dt);
    // the back-off is a start, the same in calm mode
    const want = back ? SEAHORSE.backSpeed * (1 - u / SEAHORSE.backS) : peek ? 0 : Math.max(speedWant, gait.minWant) * (K.speed ?? 1) * d.calm.CALMF * Math.min(1, dist / gait.slowIn);
    const side = SEAHORSE.sway * Math.sin(TAU * sp.sph / SEAHORSE.swayS) * (1 - zz) * (1 - sp.grip);
    const bx = back ? -sp.hd : ux, by = back ? 0 : uy;
    sp.vx += (bx * want - sp.vx) * k;
    sp.vy += (by * want * gait.depthShare + side - sp.vy) * k;
    f.vz += (clamp(rise.spring * (tz - f.z), -rise.max, rise.max) + (back ? 0.25 : 0) - f.vz) * ease(rise.rate, dt);
    if (!back && !peek) aim(face, look, 0.12, true);
    const frontT = (face !== null && Math.abs(Math.cos(face)) <= 0.3) || peek ? 1 : 0;
    sp.front += (frontT * (peek ? 0.4 : 1) - sp.front) * ease(3, dt);
    const ht = t - sp.happyAt;
    const wag = ht > 0 && ht < SEAHORSE.wagS ? 0.16 * Math.sin(TAU * 2.5 * ht) * (1 - ht / SEAHORSE.wagS) : 0;
    let tcT = SEAHORSE.curlRest + SEAHORSE.curlBreath * Math.cos(TAU * t / SEAHORSE.curlBreathS) - SEAHORSE.curlSpeedLoss * clamp(f.v / 0.45, 0, 1) + wag;
    if (zz > 0.3) tcT += (1.0 - tcT) * sstep((zz - 0.3) / 0.4);
    if (sp.gripT > 0) tcT = SEAHORSE.curlHeld;
    const snap = u >= 0 && u < 0.75;
    if (snap) tcT = SEAHORSE.curlSnap;
    else if (peek) tcT = 0.46 + 0.07 * Math.sin(TAU * 1.6 * u);
    sp.tc += (tcT - sp.tc) * ease(snap ? 16 : 3.2, dt);
    sp.grip += (sp.gripT - sp.grip) * ease(sp.gripT > sp.grip ? 2.2 : 4, dt);
    sp.tph += TAU * (1.6 + 2.6 * clamp(f.v / 0.5, 0, 1) + (back ? 3 : 0)) * (1 - 0.8 * zz) * dt;
  }

  /** Which way a side-on pet looks: a held heading, a look point it may follow, or where it travels. */
  function aim(face: number | null, look: Vec3 | null, vMin: number, lookOk: boolean): void {
    const cf = face !== null ? Math.cos(face) : 0;
    if (Math.abs(cf) > 0.3) sp.hd = sgn(cf);
    else if (look && lookOk) {
      const lx = look[0] - f.x;
      if (Math.abs(lx) > 0.3) sp.hd = sgn(lx);
    } else if (face === null && Math.abs(sp.vx) > vMin) sp.hd = sgn(sp.vx);
  }

  function swimSoft(tgt: Spot, ux: number, uy: number, dist: number, speedWant: number, face: number | null, look: Vec3 | null, zz: number, dt: number, t: number): void {
    const K = c.K;
    const fz = c.walkZ(f.x, f.y);
    const fe = fanEnvelope(sp.fan, t);
    const fanOn = fe > 0.05;
    const lift = tgt.z > sp.flz + 0.05;
    const gait = GAIT['swim-soft'], rise = RISE['swim-soft'];
    sp.onG = sp.flr && !lift && (f.z - fz < AXO.groundGap || t - (d.netUpAt?.() ?? -10) < 0.1);
    const k = sp.onG ? 1 - Math.exp(-4.5 * dt) : 1 - Math.exp(-gait.velRate * dt);
    let want: number;
    if (sp.onG) want = speedWant < 0.05 || dist < 0.04 ? 0 : Math.min(speedWant, 1) * (K.speed ?? 1) * d.calm.CALMF * AXO.floorShare * Math.min(1, dist / 0.4);
    else want = Math.max(speedWant, gait.minWant) * (K.speed ?? 1) * d.calm.CALMF * Math.min(1, dist / gait.slowIn) * (0.8 + 0.2 * Math.sin(sp.sph));
    if (fanOn) want = 0;
    sp.vx += (ux * want - sp.vx) * k;
    sp.vy += (uy * want * gait.depthShare - sp.vy) * k;
    const H = sp.flr && !lift ? fz : tgt.z;
    f.vz += (clamp(rise.spring * (H - f.z), -rise.max, rise.max) - f.vz) * ease(rise.rate, dt);
    if (sp.onG) f.vz = 0;
    const vw = len2(sp.vx, sp.vy);
    sp.sf += (clamp(vw / 0.35, 0, 1) - sp.sf) * ease(2.5, dt);
    sp.walk += TAU * vw * dt / AXO.stride;
    sp.wamp += ((sp.onG ? clamp(vw / 0.08, 0, 1) : 0) - sp.wamp) * ease(6, dt);
    sp.onF += ((sp.onG ? 1 : 0) - sp.onF) * ease(4, dt);
    sp.flat += ((sp.onG && zz > 0.45 ? 1 : 0) - sp.flat) * ease(1.4, dt);
    const F = sp.onG ? Math.max(0.15, vw / AXO.stride) : 0.33 + 0.35 * sp.sf;
    sp.sph += TAU * F * (1 - 0.6 * zz) * dt;
    sp.fanK += (sp.fanT - sp.fanK) * ease(3, dt);
    sp.gph += TAU * (0.5 + 0.2 * sp.sf + 2.3 * fe + 0.5 * sp.fanK) * (1 - 0.6 * zz) * dt;
    if (!fanOn) aim(face, look, 0.1, dist < 1.0 || ai.mode === 'eat');
    const frontT = (face !== null && Math.abs(Math.cos(face)) <= 0.3) || fanOn ? 1 : 0;
    sp.front += (frontT - sp.front) * ease(2.5, dt);
    let nkT = sp.hd > 0 ? clamp(0.75 * sp.yaw, -AXO.neckMax, 0) : clamp(0.75 * (sp.yaw + Math.PI), 0, AXO.neckMax);
    nkT *= 1 - 0.35 * sp.onF;
    sp.nk += (nkT - sp.nk) * ease(2.2, dt);
  }

  function pulse(ux: number, uy: number, dist: number, speedWant: number, tz: number, zz: number, dt: number): void {
    const K = c.K, jelly = K.kind === 'jelly';
    const gait = GAIT.pulse;
    let T = ai.mode === 'eat' ? JELLY_PERIOD_S.eat : zz > 0.5 ? JELLY_PERIOD_S.drowsy : speedWant < 0.2 ? JELLY_PERIOD_S.slow : JELLY_PERIOD_S.swim;
    if (jelly) T /= st.jl.tempo;
    sp.rate += (1 / T - sp.rate) * ease(1.5, dt);
    sp.pph += TAU * sp.rate * dt;
    const p0 = sp.p;
    sp.p = squeeze(sp.pph);
    sp.plag = squeeze(sp.pph - 0.9);
    const push = Math.max(0, (sp.p - p0) / Math.max(dt, 0.0001));
    const sink = 0.22 * (1 - 0.65 * zz);
    const s = clamp(sink * 1.6 / (2.6 * sp.rate) + 0.9 * (tz - f.z), 0, 1);
    f.vz += (2.6 * s * push - 1.6 * (f.vz + sink)) * dt;
    const hs = Math.max(speedWant, gait.minWant) * (K.speed ?? 1) * d.calm.CALMF * Math.min(dist, gait.slowIn) * (0.3 + 1.4 * push);
    sp.vx += (ux * hs - gait.velRate * sp.vx) * dt;
    sp.vy += (uy * hs * gait.depthShare - gait.velRate * sp.vy) * dt;
    sp.pamp += ((0.4 + 0.6 * s) * (1 - 0.35 * zz) * (jelly ? st.jl.amp : 1) - sp.pamp) * ease(2, dt);
  }

  /** Glances, side looks and the pupils; then the body's turn. */
  function looks(face: number | null, look: Vec3 | null, zz: number, dt: number, t: number): void {
    const K = c.K;
    let tx = 0, tz = 0;
    if (zz < 0.4) {
      if (look) {
        const lx = look[0] - f.x, ly = look[1] - f.y, lz = look[2] - f.z;
        const ll = len3(lx, ly, lz) || 1;
        tx = clamp(1.5 * lx / ll, -1, 1);
        tz = clamp(1.6 * lz / ll, -1, 1);
        sp.lookYaw = 0.5 * tx;
      } else {
        if (t > sp.gazeAt) {
          const r = random();
          sp.gazeAt = t + c.rand(1.3, 3.6);
          if (r < 0.3) {
            sp.wx = 0;
            sp.wz = 0;
            sp.lookYaw = 0;
          } else {
            sp.wx = c.rand(-1, 1);
            sp.wz = c.rand(-0.7, 1);
            sp.lookYaw = 0.55 * sp.wx;
          }
          if (r > 0.8) act.blinkAt = t + 0.15;
        }
        tx = sp.wx;
        tz = sp.wz;
        if (K.q !== undefined) {
          if (t > sp.sideNext && f.v < 0.1 && ai.mode !== 'follow') {
            const s = sideLook(random, sp.sideDir);
            sp.sideDir = s.dir;
            sp.sideUntil = t + s.hold;
            sp.sideNext = sp.sideUntil + s.wait;
          }
          if (t < sp.sideUntil) {
            tx = sp.sideDir;
            tz = 0.1;
          }
        }
      }
    }
    const G = K.gaze ?? [0, 0, 0];
    const g = ease(10, dt);
    sp.gx += (tx * G[0] - sp.gx) * g;
    sp.gz += ((tz < 0 ? -tz * G[1] : tz * G[2]) - sp.gz) * g;

    const lean = K.lean ?? 0, yawK = K.yaw ?? 0, tiltK = K.tilt ?? 0;
    if (K.style === 'hover' || K.style === 'swim-soft') {
      const soft = K.style === 'swim-soft';
      sp.yaw += (hoverYawOf(yawK, sp.hd, sp.front) - sp.yaw) * ease(soft ? TURN_RATE.soft : TURN_RATE.hover, dt);
      sp.roll += (clamp(lean * sp.vx, soft ? -0.15 : -0.2, soft ? 0.15 : 0.2) * (soft ? 1 - sp.onF : 1) - sp.roll) * ease(3, dt);
      sp.tilt += (tiltK * (soft ? 1 - 0.5 * sp.onF : 1) - sp.tilt) * ease(5, dt);
      return;
    }
    const boo = K.kind === 'boo', crab = K.kind === 'crab';
    let yawT = face !== null ? wrap(face + Math.PI / 2) : f.v > 0.2 && !boo ? 0.8 * sp.vx : boo ? 0 : sp.lookYaw;
    let wide = false;
    const q = K.q, quarter = QUARTER_TURN[K.kind];
    if (q !== undefined && quarter !== undefined && zz < 0.5) {
      if (face === null) {
        if (Math.abs(sp.vx) > quarter.startSpeed) {
          sp.qd = sgn(sp.vx);
          sp.qT = t + quarter.hold;
        } else if (boo && f.v > BOO_DRIFT_TURN) sp.qT = t + quarter.hold;
      }
      if (t < sp.qT && !(crab && (sp.sidle || sp.sidleF))) {
        yawT = sp.qd * q;
        wide = true;
      } else if (t < sp.sideUntil && !look) {
        yawT = sp.sideDir * 0.9 * q;
        wide = true;
      }
    }
    if (face !== null && Math.abs(yawT) > 0.5) wide = true;
    if (zz > 0.5) yawT *= 0.4;
    const lim = q ?? yawK;
    const to = wide ? clamp(yawT, -lim, lim) : clamp(yawT - 0.3, -yawK, 0.45 * yawK);
    sp.yaw += (to - sp.yaw) * ease(boo ? TURN_RATE.boo : wide ? TURN_RATE.wide : TURN_RATE.plain, dt);
    sp.roll += (clamp(-lean * sp.vx, -0.3, 0.3) - sp.roll) * ease(5, dt);
    sp.tilt += (tiltK - clamp(0.08 * f.vz, -0.15, 0.15) - 0.4 * st.pitchAdd - sp.tilt) * ease(5, dt);
  }

  /** One motion step toward the target at the wanted speed factor. */
  function moveSoft(tgt: Spot, speedWant: number, face: number | null, dt: number, t: number, look: Vec3 | null): void {
    const dx = tgt.x - f.x, dy = tgt.y - f.y;
    const dist = len2(dx, dy);
    const ux = dist > 0.001 ? dx / dist : 0, uy = dist > 0.001 ? dy / dist : 0;
    const zz = d.slp.eye;
    switch (c.K.style) {
      case 'float': float(ux, uy, dist, speedWant, tgt.z, zz, dt); break;
      case 'walk': walk(tgt, ux, uy, dist, speedWant, zz, dt, t); break;
      case 'ghost': ghost(ux, uy, dist, speedWant, tgt.z, zz, dt, t); break;
      case 'hover': hover(ux, uy, dist, speedWant, face, tgt.z, look, zz, dt, t); break;
      case 'swim-soft': swimSoft(tgt, ux, uy, dist, speedWant, face, look, zz, dt, t); break;
      default: pulse(ux, uy, dist, speedWant, tgt.z, zz, dt);
    }
    f.x += sp.vx * dt;
    f.y += sp.vy * dt;
    f.z += f.vz * dt;
    f.v = len2(sp.vx, sp.vy);
    if (f.v > 0.05) f.psi = Math.atan2(sp.vy, sp.vx);
    looks(face, look, zz, dt, t);
  }

  return { moveSoft };
}
