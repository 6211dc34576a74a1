// The jellyfish's pose: a bell that narrows at its rim and grows taller with every pulse, over
// nine tentacles whose waves run down them, trailing behind the move and spreading as it sinks.
import { live, sp } from './livePet';
import { lidSet, FOLD_FRONT, finishPose, lidRule, pf, poseFrame, restCorners } from './poseSteps';
import { FACE_FLOATS, ROLE, faceShade, poseRot, FW, FW_S, FW_TONE, FW_X, FW_Y, FW_Z, facePut, type Eye } from './softModel';
import { jlRec, spinTurn } from './softGestures';
import { clamp, TAU } from './tankMath';

/**
 * The jellyfish's body: turns in radians, phases in radians, periods and lengths of time in seconds,
 * places in model units, shares 0..1.
 */
const JELLY = {
  /** The bell's height where the model file gives none. */
  bellHeight: 9.6,
  /** The tentacles' trail behind the move: per unit of speed (tank units a second), and at most. */
  trailBySpeed: 5, trailMost: 3.5,
  /** The tentacles' spread while sinking: per unit of sinking speed, and at most. */
  flareBySink: 3, flareMost: 1.0,
  /** The pulse's stretch of the whole body and its lag behind the pulse. */
  pulseStretch: 0.07, stretchLag: 1.0,
  /** The squash while sinking: per unit of sinking speed, and at most. */
  sinkSquash: 0.5, sinkSquashMost: 0.15,
  /** A day-mood spin's length. */
  spinS: 6,
  /** The idle sways: the roll and its period, the drift sideways and its period, the sleeping breath and its period (tank units). */
  roll: 0.04, rollS: 3.1, drift: 0.05, driftS: 3.7, sleepBreath: 0.05, sleepS: 5.2,
  /** The happy lower lid's lift, and how far up the pupils look when happy. */
  happyLid: 0.20, happyLookUp: 0.3,
};
// What the face loop reads once a corner: plain constants, as a table read there could box its number.
/** The bell's width at rest (a share of the model's) and how much a full pulse narrows it at its rim. */
const BELL_WIDTH = 1.05, PULSE_NARROW = 0.17;
/** How the narrowing fades from the rim to the bell's top (a power), and how much taller a full pulse makes the bell. */
const NARROW_POWER = 0.8, PULSE_TALLER = 0.13;
/**
 * A tentacle's wave outward (model units): its reach and how it grows down the tentacle (a power of
 * the weight), its phase per model unit of depth and per tentacle; the pull back by the pulse's lag; the rest spread.
 */
const OUT_REACH = 1.5, OUT_POWER = 1.2, OUT_PER_DEPTH = 0.5, OUT_PER_TENTACLE = 1.1, OUT_LAG_PULL = 1.3, OUT_SPREAD = 0.6;
/** A tentacle's wave around the bell: its reach, its phase per model unit of depth and per tentacle, and its lag. */
const AROUND_REACH = 0.9, AROUND_PER_DEPTH = 0.35, AROUND_PER_TENTACLE = 2.3, AROUND_LAG = 1.0;
/** How the trail grows down a tentacle: a power of its weight. */
const TRAIL_POWER = 1.5;
/** Depth below the rim, model units, at which a tentacle's weight reaches 1. */
const TENT_FULL_DEPTH = 10;

/**
 * A tentacle's weight at a depth below the rim: 0 at the rim and above it (a corner above the rim
 * would give a negative weight, and its fractional powers no number).
 */
export function tentWeight(depth: number): number {
  return Math.max(0, depth / TENT_FULL_DEPTH);
}

const _R = new Float32Array(9);

export function poseJelly(): void {
  const model = live.soft;
  if (!model || !poseFrame(model)) return;
  const { t: time, e: sleepy, aw: awake, S: scale, L: lids, h: happy } = pf;
  const meta = model.meta, eyes = meta.eyes as Eye[], centerZ = Number(meta.center_z) || 0, bellH = Number(meta.bell_h) || JELLY.bellHeight;
  const amp = sp.pamp, pulse = sp.p * amp, rimK = BELL_WIDTH - PULSE_NARROW * pulse, lag = sp.plag * amp;
  const trailX = clamp(-JELLY.trailBySpeed * sp.vx, -JELLY.trailMost, JELLY.trailMost), trailY = clamp(-JELLY.trailBySpeed * sp.vy, -JELLY.trailMost, JELLY.trailMost);
  const flare = clamp(-JELLY.flareBySink * pf.vz, 0, JELLY.flareMost);
  const stretchZ = (1 + JELLY.pulseStretch * amp * Math.sin(sp.pph - JELLY.stretchLag)) * (1 - clamp(-JELLY.sinkSquash * pf.vz, 0, JELLY.sinkSquashMost));
  poseRot(sp.yaw + spinTurn(time, jlRec().spinAt, JELLY.spinS), sp.roll + JELLY.roll * awake * Math.sin(TAU * time / JELLY.rollS), sp.tilt, _R);
  const bodyX = pf.x + JELLY.drift * awake * Math.sin(TAU * time / JELLY.driftS), bodyY = pf.y;
  const bodyZ = pf.z + JELLY.sleepBreath * sleepy * Math.sin(TAU * time / JELLY.sleepS);
  lidSet(lids, happy, JELLY.happyLid);
  FW[FW_S] = scale; FW[FW_X] = bodyX; FW[FW_Y] = bodyY; FW[FW_Z] = bodyZ;
  const corners = model.q, lookX = sp.gx, pupilZ = sp.gz * (1 - happy) + JELLY.happyLookUp * happy, pulsePhase = sp.pph;
  for (let face = 0, faces = model.nf; face < faces; face++) {
    restCorners(model, face);
    const faceRole = model.role[face];
    if (faceRole === ROLE.tentacle) {
      const tentacle = model.ref[face], chain = model.tent[tentacle];
      for (let at = 0; at < FACE_FLOATS; at += 3) {
        const depth = -corners[at + 2], weight = tentWeight(depth);
        const outward = OUT_REACH * amp * Math.pow(weight, OUT_POWER) * Math.sin(pulsePhase - OUT_PER_DEPTH * depth + OUT_PER_TENTACLE * tentacle)
          - OUT_LAG_PULL * weight * lag + (OUT_SPREAD + flare) * weight;
        const around = AROUND_REACH * amp * weight * Math.sin(pulsePhase - AROUND_PER_DEPTH * depth + AROUND_PER_TENTACLE * tentacle + AROUND_LAG);
        const trailWeight = Math.pow(weight, TRAIL_POWER);
        corners[at] += chain.cx * (rimK - 1) + outward * chain.ca - around * chain.sa + trailX * trailWeight;
        corners[at + 1] += chain.cy * (rimK - 1) + outward * chain.sa + around * chain.ca + trailY * trailWeight;
        corners[at + 2] = -depth * stretchZ - centerZ;
      }
    } else {
      for (let at = 0; at < FACE_FLOATS; at += 3) {
        if (faceRole === ROLE.lid) lidRule(corners, at, eyes[model.ref[face]], FOLD_FRONT);
        else if (faceRole === ROLE.pupil) { corners[at] += lookX; corners[at + 2] += pupilZ; }
        const height = corners[at + 2];
        const narrow = BELL_WIDTH - PULSE_NARROW * pulse * Math.pow(clamp(1 - height / bellH, 0, 1), NARROW_POWER);
        corners[at] *= narrow; corners[at + 1] *= narrow; corners[at + 2] = height * (1 + PULSE_TALLER * pulse) - centerZ;
      }
    }
    FW[FW_TONE] = faceShade(model, _R);
    facePut(model, face, _R);
  }
  finishPose(model);
}
