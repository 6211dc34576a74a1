// Boo's pose: one soft body whose arms turn at the shoulders and whose skirt ripples, sways and
// trails behind the move; the boo trick's duck, jump and landing; the fade and the glow.
import { live, sp } from './livePet';
import { lidSet, FOLD_FRONT, RY, finishPose, lidRule, pf, poseFrame, restCorners, rigAdd, rigApply, rigClear } from './poseSteps';
import { ROLE, faceShade, poseRot, FW, FW_B, FW_G, FW_R, FW_S, FW_X, FW_Y, FW_Z, facePutRGB, type Eye } from './softModel';
import { clamp, hexLin, sstep, TAU } from './tankMath';
import { dimNow } from './world';

/** The pale blue Boo fades toward, and its Halloween glow. */
export const GHOST_TINT = hexLin('b4e4ff');
export const BOO_LIME = hexLin('b6ff3c');

/** Boo's Halloween glow 0 to 0.4, set by the seasonal visuals once a frame; Boo reads last frame's. */
export const ghostGlow = { seaGlow: 0 };

/** The boo trick's four envelopes at u seconds after its start. */
export function booEnv(age: number, out: { duck: number; jump: number; land: number; wow: number }): void {
  out.duck = age >= 0 && age < 0.14 ? Math.sin(Math.PI * age / 0.14) : 0;
  out.jump = age >= 0.12 && age < 0.62 ? Math.sin(Math.PI * (age - 0.12) / 0.5) : 0;
  out.land = age >= 0.62 && age < 0.9 ? Math.sin(Math.PI * (age - 0.62) / 0.28) : 0;
  out.wow = age >= 0.08 && age < 1.25 ? sstep((age - 0.08) / 0.1) * (1 - sstep((age - 0.95) / 0.3)) : 0;
}

const _R = new Float32Array(9);
const _env = { duck: 0, jump: 0, land: 0, wow: 0 };

export function poseGhost(): void {
  const model = live.soft;
  if (!model || !poseFrame(model)) return;
  const { t: time, e: sleepy, aw: awake, S: scale, h: happy } = pf;
  const mouthOpen = pf.m, kindScale = live.K.ps;
  const meta = model.meta, eyes = meta.eyes as Eye[], arm = meta.rig.arm as number[];
  const mouthTop = Number(meta.mouth_top), centerZ = Number(meta.center_z) || 0;
  booEnv(time - sp.boo, _env);
  const { duck, jump, land, wow } = _env;
  const lids = wow > 0.3 ? 0 : pf.L;
  const happyLid = wow < 0.1 ? happy : 0;
  const mouthTall = 1 + 1.5 * Math.max(mouthOpen, wow) - 0.4 * sleepy, mouthWide = 1 + 0.5 * happy * (1 - mouthOpen);
  rigClear();
  for (let side = 0; side < 2; side++) {
    const sign = side === 0 ? -1 : 1, phase = side === 0 ? 0 : 1.4;
    const angle = (0.30 + 0.38 * Math.sin(TAU * time / 3 + phase)) * (1 - 0.85 * sleepy) - 0.3 * sleepy + 0.8 * wow
      + 0.55 * sp.armUp * (1 - wow) + 0.4 * happy;
    rigAdd(side + 1, RY, sign * arm[0], arm[1], arm[2], -sign * angle);
  }
  const skirtPhase = sp.tph, wave = 1 - 0.5 * sleepy;
  const trailX = clamp(-4 * sp.vx, -2.6, 2.6), trailY = clamp(-4 * sp.vy, -2.6, 2.6);
  const flare = clamp(-0.5 * pf.vz, -0.12, 0.2) + 0.22 * land - 0.12 * jump;
  const bigJump = time - sp.big < 1.5 ? 1 : 0;
  const stretchZ = 1 + (0.14 + 0.08 * bigJump) * jump - 0.12 * duck - 0.10 * land + 0.025 * Math.sin(TAU * time / 3.4) * (1 - 0.5 * sleepy);
  const stretchX = 1 + (0.06 + 0.13 * bigJump) * jump + 0.09 * duck + 0.07 * land;
  poseRot(sp.yaw, sp.roll + 0.10 * awake * Math.sin(TAU * time / 6 + 0.6), sp.tilt - 0.12 * wow, _R);
  const bodyX = pf.x + 0.10 * awake * Math.sin(TAU * time / 6), bodyY = pf.y;
  const bodyZ = pf.z + (0.11 * awake + 0.04 * sleepy) * Math.sin(TAU * time / (3 + 2.2 * sleepy)) + kindScale * (0.42 * jump - 0.06 * duck - 0.04 * land);
  const fadeShare = 0.5 * sp.fade * (1 - wow), glow = 1 / dimNow(), glowShare = ghostGlow.seaGlow;
  const pupilX = clamp(1.0 + 0.7 * sp.gx, 0.4, 1.65), pupilZ = clamp(sp.gz, -1.5, 0.6);
  lidSet(lids, happyLid, 0.20);
  FW[FW_S] = scale; FW[FW_X] = bodyX; FW[FW_Y] = bodyY; FW[FW_Z] = bodyZ;
  const corners = model.q, skirtPlaces = model.sab, colours = model.fCol;
  for (let face = 0, faces = model.nf; face < faces; face++) {
    restCorners(model, face);
    const faceRole = model.role[face], group = model.grp[face];
    for (let at = 0; at < 12; at += 3) {
      if (faceRole === ROLE.lid) lidRule(corners, at, eyes[model.ref[face]], FOLD_FRONT);
      else if (faceRole === ROLE.pupil) { corners[at] += pupilX; corners[at + 2] += pupilZ; }
      else if (faceRole === ROLE.mouth) { corners[at] *= mouthWide; corners[at + 2] = mouthTop - (mouthTop - corners[at + 2]) * mouthTall; }
      if (group) rigApply(group, corners, at);
      const height = corners[at + 2];
      if (height < 0) {
        const weight = Math.pow(-height / 8, 1.5), around = skirtPlaces[face * 12 + at];
        const widen = 1 + (0.10 * wave * Math.sin(3 * around - skirtPhase) + flare) * weight;
        corners[at] = corners[at] * widen + (1.5 * wave * Math.sin(skirtPhase + 0.45 * height) + trailX) * weight;
        corners[at + 1] = corners[at + 1] * widen + (0.9 * wave * Math.sin(skirtPhase + 0.45 * height + 1.5) + trailY) * weight;
      }
      corners[at] *= stretchX; corners[at + 1] *= stretchX; corners[at + 2] = (corners[at + 2] - centerZ) * stretchZ;
    }
    const shade = faceShade(model, _R);
    const tone = (shade < 0.6 ? 0.84 : shade < 0.9 ? 0.93 : 1.0) * glow;
    let red = colours[face * 3], green = colours[face * 3 + 1], blue = colours[face * 3 + 2];
    if (red + green + blue >= 0.05) {
      red = (red * (1 - fadeShare) + GHOST_TINT[0] * fadeShare) * (1 - glowShare) + BOO_LIME[0] * glowShare;
      green = (green * (1 - fadeShare) + GHOST_TINT[1] * fadeShare) * (1 - glowShare) + BOO_LIME[1] * glowShare;
      blue = (blue * (1 - fadeShare) + GHOST_TINT[2] * fadeShare) * (1 - glowShare) + BOO_LIME[2] * glowShare;
    }
    FW[FW_R] = red * tone; FW[FW_G] = green * tone; FW[FW_B] = blue * tone;
    facePutRGB(model, face, _R);
  }
  finishPose(model);
}
