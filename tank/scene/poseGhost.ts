// Boo's pose: one soft body whose arms turn at the shoulders and whose skirt ripples, sways and
// trails behind the move; the boo trick's duck, jump and landing; the fade and the glow.
import { live, sp } from './livePet';
import { lidSet, FOLD_FRONT, RY, finishPose, lidRule, pf, poseFrame, restCorners, rigAdd, rigApply, rigClear } from './poseSteps';
import { FACE_FLOATS, GHOST_DARK, GHOST_LIT, GHOST_LIT_FROM, GHOST_MID, GHOST_MID_FROM, ROLE, faceShade, poseRot, FW, FW_B, FW_G, FW_R, FW_S, FW_X, FW_Y, FW_Z, facePutRGB, type Eye } from './softModel';
import { clamp, hexLin, sstep, TAU } from './tankMath';
import { dimNow } from './world';

/** The pale blue Boo fades toward, and its Halloween glow. */
export const GHOST_TINT = hexLin('b4e4ff');
export const BOO_LIME = hexLin('b6ff3c');

/** Boo's Halloween glow 0 to 0.4, set by the seasonal visuals once a frame; Boo reads last frame's. */
export const ghostGlow = { seaGlow: 0 };

/** The boo trick's timing, seconds after its start: the duck, the jump, the landing and the wide-eyed "wow". */
const TRICK = {
  duckEnd: 0.14,
  jumpFrom: 0.12, jumpS: 0.5, jumpEnd: 0.62,
  landFrom: 0.62, landS: 0.28, landEnd: 0.9,
  wowFrom: 0.08, wowRiseS: 0.1, wowFallFrom: 0.95, wowFallS: 0.3, wowEnd: 1.25,
};
/**
 * Boo's body: turns in radians, periods in seconds, places in model units (the jump's in the kind's
 * scale, the body's sways in tank units), shares 0..1.
 */
const BOO = {
  /** The wow share past which the eyes open wide, and below which the happy lid may show. */
  wowEyesOpen: 0.3, wowHappyLid: 0.1,
  /** The mouth: how much taller an opening (or a wow) makes it, how much shorter sleep; how much wider a happy smile. */
  mouthTaller: 1.5, mouthSleepShorter: 0.4, mouthHappyWider: 0.5,
  /** The arms: the rest lift, the sway and its period, the far arm's lag, the share sleep calms the sway and how far it lowers them. */
  armRest: 0.30, armSway: 0.38, armS: 3, armLag: 1.4, armSleepCut: 0.85, armSleepDown: 0.3,
  /** The arms: their lift by the wow, by arms up, by happiness. */
  armWow: 0.8, armUp: 0.55, armHappy: 0.4,
  /** The share sleep calms the skirt's wave. */
  waveSleepCut: 0.5,
  /** The skirt's trail behind the move: per unit of speed (tank units a second), and at most. */
  trailBySpeed: 4, trailMost: 2.6,
  /** The skirt's flare: per unit of sinking speed, its least and most, and what the landing adds and the jump takes. */
  flareBySink: 0.5, flareLeast: -0.12, flareMost: 0.2, flareLand: 0.22, flareJump: 0.12,
  /** A jump this soon after the big one counts as big. */
  bigJumpS: 1.5,
  /** The stretch up: by the jump (and more for a big one), less by the duck and the landing; the idle breath and its period. */
  jumpTaller: 0.14, bigJumpTaller: 0.08, duckShorter: 0.12, landShorter: 0.10, breath: 0.025, breathS: 3.4,
  /** The share sleep calms the breath. */
  breathSleepCut: 0.5,
  /** The stretch across: by the jump (and more for a big one), by the duck and by the landing. */
  jumpWider: 0.06, bigJumpWider: 0.13, duckWider: 0.09, landWider: 0.07,
  /** The idle sways: the roll, its period and phase, the tilt back at a wow, the drift sideways (its period the roll's). */
  roll: 0.10, swayS: 6, rollPhase: 0.6, wowTilt: 0.12, drift: 0.10,
  /** The float up and down: awake and asleep, its period and how much slower asleep. */
  bob: 0.11, sleepBob: 0.04, bobS: 3, bobSleepSlower: 2.2,
  /** The trick's moves of the body, in the kind's scale: up with the jump, down with the duck and the landing. */
  jumpUp: 0.42, duckDown: 0.06, landDown: 0.04,
  /** How far Boo fades toward pale blue at the most. */
  fadeMost: 0.5,
  /** The pupils: their rest place across the eye, the look's gain, and the least and most across and up. */
  pupilRest: 1.0, pupilLook: 0.7, pupilLeast: 0.4, pupilMost: 1.65, pupilLow: -1.5, pupilHigh: 0.6,
  /** The happy lower lid's lift. */
  happyLid: 0.20,
};
// The skirt below the body's middle, read once a corner: plain constants, as a table read there could box its number.
/** The depth (model units) over which the skirt's moves grow to full, and how they grow (a power of the share). */
const SKIRT_DEPTH = 8, SKIRT_POWER = 1.5;
/** The ripple of its hem, and its lobes around. */
const SKIRT_RIPPLE = 0.10, SKIRT_LOBES = 3;
/** The sway across and along (model units), its phase per model unit of height, and the lag of the sway along (radians). */
const SKIRT_SWAY_X = 1.5, SKIRT_SWAY_Y = 0.9, SKIRT_PER_HEIGHT = 0.45, SKIRT_SWAY_Y_LAG = 1.5;
/** Boo's rig groups: the two arms. */
const ARM_GROUP = 1;
/** Faces darker than this (the eyes, the mouth) keep their colour through the fade and the glow. */
const INK_MOST = 0.05;

/** The boo trick's four envelopes at an age (seconds) after its start. */
export function booEnv(age: number, out: { duck: number; jump: number; land: number; wow: number }): void {
  out.duck = age >= 0 && age < TRICK.duckEnd ? Math.sin(Math.PI * age / TRICK.duckEnd) : 0;
  out.jump = age >= TRICK.jumpFrom && age < TRICK.jumpEnd ? Math.sin(Math.PI * (age - TRICK.jumpFrom) / TRICK.jumpS) : 0;
  out.land = age >= TRICK.landFrom && age < TRICK.landEnd ? Math.sin(Math.PI * (age - TRICK.landFrom) / TRICK.landS) : 0;
  out.wow = age >= TRICK.wowFrom && age < TRICK.wowEnd
    ? sstep((age - TRICK.wowFrom) / TRICK.wowRiseS) * (1 - sstep((age - TRICK.wowFallFrom) / TRICK.wowFallS)) : 0;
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
  const lids = wow > BOO.wowEyesOpen ? 0 : pf.L;
  const happyLid = wow < BOO.wowHappyLid ? happy : 0;
  const mouthTall = 1 + BOO.mouthTaller * Math.max(mouthOpen, wow) - BOO.mouthSleepShorter * sleepy;
  const mouthWide = 1 + BOO.mouthHappyWider * happy * (1 - mouthOpen);
  rigClear();
  for (let side = 0; side < 2; side++) {
    const sign = side === 0 ? -1 : 1, phase = side === 0 ? 0 : BOO.armLag;
    const angle = (BOO.armRest + BOO.armSway * Math.sin(TAU * time / BOO.armS + phase)) * (1 - BOO.armSleepCut * sleepy) - BOO.armSleepDown * sleepy
      + BOO.armWow * wow + BOO.armUp * sp.armUp * (1 - wow) + BOO.armHappy * happy;
    rigAdd(ARM_GROUP + side, RY, sign * arm[0], arm[1], arm[2], -sign * angle);
  }
  const skirtPhase = sp.tph, wave = 1 - BOO.waveSleepCut * sleepy;
  const trailX = clamp(-BOO.trailBySpeed * sp.vx, -BOO.trailMost, BOO.trailMost), trailY = clamp(-BOO.trailBySpeed * sp.vy, -BOO.trailMost, BOO.trailMost);
  const flare = clamp(-BOO.flareBySink * pf.vz, BOO.flareLeast, BOO.flareMost) + BOO.flareLand * land - BOO.flareJump * jump;
  const bigJump = time - sp.big < BOO.bigJumpS ? 1 : 0;
  const stretchZ = 1 + (BOO.jumpTaller + BOO.bigJumpTaller * bigJump) * jump - BOO.duckShorter * duck - BOO.landShorter * land
    + BOO.breath * Math.sin(TAU * time / BOO.breathS) * (1 - BOO.breathSleepCut * sleepy);
  const stretchX = 1 + (BOO.jumpWider + BOO.bigJumpWider * bigJump) * jump + BOO.duckWider * duck + BOO.landWider * land;
  poseRot(sp.yaw, sp.roll + BOO.roll * awake * Math.sin(TAU * time / BOO.swayS + BOO.rollPhase), sp.tilt - BOO.wowTilt * wow, _R);
  const bodyX = pf.x + BOO.drift * awake * Math.sin(TAU * time / BOO.swayS), bodyY = pf.y;
  const bodyZ = pf.z + (BOO.bob * awake + BOO.sleepBob * sleepy) * Math.sin(TAU * time / (BOO.bobS + BOO.bobSleepSlower * sleepy))
    + kindScale * (BOO.jumpUp * jump - BOO.duckDown * duck - BOO.landDown * land);
  const fadeShare = BOO.fadeMost * sp.fade * (1 - wow), glow = 1 / dimNow(), glowShare = ghostGlow.seaGlow;
  const pupilX = clamp(BOO.pupilRest + BOO.pupilLook * sp.gx, BOO.pupilLeast, BOO.pupilMost), pupilZ = clamp(sp.gz, BOO.pupilLow, BOO.pupilHigh);
  lidSet(lids, happyLid, BOO.happyLid);
  FW[FW_S] = scale; FW[FW_X] = bodyX; FW[FW_Y] = bodyY; FW[FW_Z] = bodyZ;
  const corners = model.q, skirtPlaces = model.sab, colours = model.fCol;
  for (let face = 0, faces = model.nf; face < faces; face++) {
    restCorners(model, face);
    const faceRole = model.role[face], group = model.grp[face];
    for (let at = 0; at < FACE_FLOATS; at += 3) {
      if (faceRole === ROLE.lid) lidRule(corners, at, eyes[model.ref[face]], FOLD_FRONT);
      else if (faceRole === ROLE.pupil) { corners[at] += pupilX; corners[at + 2] += pupilZ; }
      else if (faceRole === ROLE.mouth) { corners[at] *= mouthWide; corners[at + 2] = mouthTop - (mouthTop - corners[at + 2]) * mouthTall; }
      if (group) rigApply(group, corners, at);
      const height = corners[at + 2];
      if (height < 0) {
        const weight = Math.pow(-height / SKIRT_DEPTH, SKIRT_POWER), around = skirtPlaces[face * FACE_FLOATS + at];
        const widen = 1 + (SKIRT_RIPPLE * wave * Math.sin(SKIRT_LOBES * around - skirtPhase) + flare) * weight;
        corners[at] = corners[at] * widen + (SKIRT_SWAY_X * wave * Math.sin(skirtPhase + SKIRT_PER_HEIGHT * height) + trailX) * weight;
        corners[at + 1] = corners[at + 1] * widen + (SKIRT_SWAY_Y * wave * Math.sin(skirtPhase + SKIRT_PER_HEIGHT * height + SKIRT_SWAY_Y_LAG) + trailY) * weight;
      }
      corners[at] *= stretchX; corners[at + 1] *= stretchX; corners[at + 2] = (corners[at + 2] - centerZ) * stretchZ;
    }
    const shade = faceShade(model, _R);
    const tone = (shade < GHOST_MID_FROM ? GHOST_DARK : shade < GHOST_LIT_FROM ? GHOST_MID : GHOST_LIT) * glow;
    let red = colours[face * 3], green = colours[face * 3 + 1], blue = colours[face * 3 + 2];
    if (red + green + blue >= INK_MOST) {
      red = (red * (1 - fadeShare) + GHOST_TINT[0] * fadeShare) * (1 - glowShare) + BOO_LIME[0] * glowShare;
      green = (green * (1 - fadeShare) + GHOST_TINT[1] * fadeShare) * (1 - glowShare) + BOO_LIME[1] * glowShare;
      blue = (blue * (1 - fadeShare) + GHOST_TINT[2] * fadeShare) * (1 - glowShare) + BOO_LIME[2] * glowShare;
    }
    FW[FW_R] = red * tone; FW[FW_G] = green * tone; FW[FW_B] = blue * tone;
    facePutRGB(model, face, _R);
  }
  finishPose(model);
}
