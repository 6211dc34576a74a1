// The jellyfish's pose: a bell that narrows at its rim and grows taller with every pulse, over
// nine tentacles whose waves run down them, trailing behind the move and spreading as it sinks.
import { live, sp } from './livePet';
import { lidSet, FOLD_FRONT, finishPose, lidRule, pf, poseFrame, restCorners } from './poseSteps';
import { ROLE, faceShade, poseRot, FW, FW_S, FW_TONE, FW_X, FW_Y, FW_Z, facePut, type Eye } from './softModel';
import { jlRec, spinTurn } from './softGestures';
import { clamp, TAU } from './tankMath';

/**
 * A tentacle's weight at depth d below the rim: 0 at the rim and above it (a corner above the rim
 * would give a negative weight, and its fractional powers no number).
 */
export function tentWeight(depth: number): number {
  return Math.max(0, depth / 10);
}

const _R = new Float32Array(9);

export function poseJelly(): void {
  const model = live.soft;
  if (!model || !poseFrame(model)) return;
  const { t: time, e: sleepy, aw: awake, S: scale, L: lids, h: happy } = pf;
  const meta = model.meta, eyes = meta.eyes as Eye[], centerZ = Number(meta.center_z) || 0, bellH = Number(meta.bell_h) || 9.6;
  const amp = sp.pamp, pulse = sp.p * amp, rimK = 1.05 - 0.17 * pulse, lag = sp.plag * amp;
  const trailX = clamp(-5 * sp.vx, -3.5, 3.5), trailY = clamp(-5 * sp.vy, -3.5, 3.5);
  const flare = clamp(-3 * pf.vz, 0, 1.0);
  const stretchZ = (1 + 0.07 * amp * Math.sin(sp.pph - 1.0)) * (1 - clamp(-0.5 * pf.vz, 0, 0.15));
  poseRot(sp.yaw + spinTurn(time, jlRec().spinAt, 6), sp.roll + 0.04 * awake * Math.sin(TAU * time / 3.1), sp.tilt, _R);
  const bodyX = pf.x + 0.05 * awake * Math.sin(TAU * time / 3.7), bodyY = pf.y, bodyZ = pf.z + 0.05 * sleepy * Math.sin(TAU * time / 5.2);
  lidSet(lids, happy, 0.20);
  FW[FW_S] = scale; FW[FW_X] = bodyX; FW[FW_Y] = bodyY; FW[FW_Z] = bodyZ;
  const corners = model.q, lookX = sp.gx, pupilZ = sp.gz * (1 - happy) + 0.3 * happy, pulsePhase = sp.pph;
  for (let face = 0, faces = model.nf; face < faces; face++) {
    restCorners(model, face);
    const faceRole = model.role[face];
    if (faceRole === ROLE.tentacle) {
      const tentacle = model.ref[face], chain = model.tent[tentacle];
      for (let at = 0; at < 12; at += 3) {
        const depth = -corners[at + 2], weight = tentWeight(depth);
        const outward = 1.5 * amp * Math.pow(weight, 1.2) * Math.sin(pulsePhase - 0.5 * depth + 1.1 * tentacle) - 1.3 * weight * lag + (0.6 + flare) * weight;
        const around = 0.9 * amp * weight * Math.sin(pulsePhase - 0.35 * depth + 2.3 * tentacle + 1.0);
        const trailWeight = Math.pow(weight, 1.5);
        corners[at] += chain.cx * (rimK - 1) + outward * chain.ca - around * chain.sa + trailX * trailWeight;
        corners[at + 1] += chain.cy * (rimK - 1) + outward * chain.sa + around * chain.ca + trailY * trailWeight;
        corners[at + 2] = -depth * stretchZ - centerZ;
      }
    } else {
      for (let at = 0; at < 12; at += 3) {
        if (faceRole === ROLE.lid) lidRule(corners, at, eyes[model.ref[face]], FOLD_FRONT);
        else if (faceRole === ROLE.pupil) { corners[at] += lookX; corners[at + 2] += pupilZ; }
        const height = corners[at + 2];
        const narrow = 1.05 - 0.17 * pulse * Math.pow(clamp(1 - height / bellH, 0, 1), 0.8);
        corners[at] *= narrow; corners[at + 1] *= narrow; corners[at + 2] = height * (1 + 0.13 * pulse) - centerZ;
      }
    }
    FW[FW_TONE] = faceShade(model, _R);
    facePut(model, face, _R);
  }
  finishPose(model);
}
