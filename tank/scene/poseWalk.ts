// The crab's pose: a stiff shell with rig groups (two eye stalks, two claws with a thumb, six legs
// of two pieces), each turned about its own pivot, written every drawn frame.
import { live, snapOpen, sp } from './livePet';
import { lidSet, FOLD_FRONT, RX, RY, RZ, SHIFT, finishPose, lidRule, pf, poseFrame, restCorners, rigAdd, rigApply, rigClear } from './poseSteps';
import { FACE_FLOATS, ROLE, SHUT_LIFT, faceShade, poseRot, FW, FW_S, FW_TONE, FW_X, FW_Y, FW_Z, facePut, type Eye } from './softModel';
import { clamp, TAU } from './tankMath';

/** The crab's rig groups, as its model file numbers them: eye stalks, arms and thumbs, then legs of two pieces, three a side. */
const GROUP = { stalk: 1, arm: 3, thumb: 5, upperLeft: 7, upperRight: 10, lowerLeft: 13, lowerRight: 16 };
/** Below this a tuck counts as none, and its fold moves are not added. */
const TUCK_MIN = 0.01;

/**
 * The crab's body: turns in radians, periods in seconds, places in model units, shares 0..1.
 * `low` is how far the body sinks toward the sand: all of a tuck, most of a hide, some of an open mouth.
 */
const CRAB = {
  /** Shares of the hide and of the mouth in the sink. */
  lowHide: 0.8, lowMouth: 0.45,
  /** Side speed (tank units a second) at which the eye stalks lean their full amount. */
  fullLeanSpeed: 0.7,
  /** Eye stalks: the sway and its period, the far stalk's lag, the lean against the walk and toward the look. */
  stalkSway: 0.16, stalkS: 2, stalkLag: 1.1, stalkWalkLean: 0.22, stalkLook: 0.22,
  /** Eye stalks: the nod, its lag behind the sway, the dip while hiding, the sink into the shell when tucked. */
  stalkNod: 0.08, stalkNodLag: 1.5, stalkHideDip: 0.10, stalkTuckSink: 2.2,
  /** Claws: the thumb's rest opening (share of a snap), its turn shut and its turn per opening. */
  clawRest: 0.3, thumbShut: 0.16, thumbOpen: 0.75,
  /** Claws: the arm's idle lift and its period, and its lift by the snap, by arms up and by happiness. */
  armSway: 0.10, armS: 3, armSnap: 0.30, armUp: 0.30, armHappy: 0.28,
  /** Claws: how much of the lift a hide keeps away, the arm's turn down tucked and hiding, and its fold in front tucked. */
  armHideCut: 0.9, armTuckDown: 0.95, armHideDown: 0.55, armTuckFold: 1.15,
  /** Legs: each leg's step behind the one before it, the knee's swing and its fold as the body sinks. */
  legLag: 2.1, kneeSwing: 0.42, kneeLow: 0.95,
  /** Legs: the hip's rest spread, its swing and its lift as the body sinks. */
  hipRest: 0.05, hipSwing: 0.26, hipLow: 0.30,
  /** The body: its roll with the walk, its tilt with the mouth and the hide. */
  walkRoll: 0.05, mouthTilt: 0.10, hideTilt: 0.06,
  /** The body's height: the walk's bob, the sink, the awake sway and its period, the sleeping breath and its period. */
  bob: 0.6, sink: 2.3, awakeSway: 0.18, awakeS: 2.6, sleepBreath: 0.25, sleepS: 5.2,
  /** The happy lower lid's lift, and how far up the pupils look when happy. */
  happyLid: 0.20, happyLookUp: 0.3,
};
/** Mouth opening below which the mouth is drawn shut. */
const MOUTH_SHUT = 0.03;
/** The open mouth's width: its share at a shut mouth, and what a full opening adds. */
const MOUTH_NARROW = 0.6, MOUTH_WIDEN = 0.4;

const _R = new Float32Array(9);

/** The crab's rig moves for this frame; kept apart from the face loop so its small steps compile inline. */
function crabRig(rig: any): void {
  const { t: time, aw: awake, h: happy } = pf;
  const mouth = pf.m;
  const stalk = rig.stalk as number[], thumb = rig.thumb as number[], armPivot = rig.arm as number[];
  const hip = rig.hip as number[], knee = rig.knee as number[], legY = rig.leg_y as number[];
  rigClear();
  const tuck = sp.tuck, hide = sp.hide * (1 - tuck), walkAmp = sp.wamp * (1 - tuck);
  const low = Math.max(tuck, CRAB.lowHide * hide, CRAB.lowMouth * mouth);
  const sideSpeed = clamp(sp.vx / CRAB.fullLeanSpeed, -1, 1);
  // eye stalks: a wobble that lags the walk and leans where the crab looks; asleep they sink
  for (let side = 0; side < 2; side++) {
    const group = GROUP.stalk + side, sign = side === 0 ? -1 : 1, phase = side === 0 ? 0 : CRAB.stalkLag;
    const stalkX = sign * stalk[0];
    rigAdd(group, RY, stalkX, stalk[1], stalk[2], (CRAB.stalkSway * Math.sin(TAU * time / CRAB.stalkS + phase) - CRAB.stalkWalkLean * sideSpeed * walkAmp + CRAB.stalkLook * sp.gx) * awake);
    rigAdd(group, RX, stalkX, stalk[1], stalk[2], CRAB.stalkNod * Math.sin(TAU * time / CRAB.stalkS + phase + CRAB.stalkNodLag) * awake - CRAB.stalkHideDip * hide);
    if (tuck > TUCK_MIN) rigAdd(group, SHIFT, 0, 0, -CRAB.stalkTuckSink * tuck, 0);
  }
  // claws: the thumb opens and slams with the snaps, the arm lifts; asleep both fold in front
  for (let side = 0; side < 2; side++) {
    const sign = side === 0 ? -1 : 1, armGroup = GROUP.arm + side, thumbGroup = GROUP.thumb + side;
    const rest = CRAB.clawRest * (1 - tuck);
    const open = snapOpen(time, side === 0 ? sp.snL : sp.snR, rest);
    rigAdd(thumbGroup, RY, sign * thumb[0], thumb[1], thumb[2], sign * (CRAB.thumbShut - CRAB.thumbOpen * open));
    const lift = (CRAB.armSway * Math.sin(TAU * time / CRAB.armS + sign) * awake + CRAB.armSnap * (open - rest) + CRAB.armUp * sp.armUp + CRAB.armHappy * happy)
      * (1 - tuck) * (1 - CRAB.armHideCut * hide) - CRAB.armTuckDown * tuck - CRAB.armHideDown * hide;
    rigAdd(armGroup, RY, sign * armPivot[0], armPivot[1], armPivot[2], -sign * lift);
    rigAdd(thumbGroup, RY, sign * armPivot[0], armPivot[1], armPivot[2], -sign * lift);
    if (tuck > TUCK_MIN) {
      rigAdd(armGroup, RZ, sign * armPivot[0], armPivot[1], armPivot[2], -sign * CRAB.armTuckFold * tuck);
      rigAdd(thumbGroup, RZ, sign * armPivot[0], armPivot[1], armPivot[2], -sign * CRAB.armTuckFold * tuck);
    }
  }
  // legs: three a side stepping in turn, the left side half a cycle behind; asleep they fold out flat
  for (let side = 0; side < 2; side++) {
    const sign = side === 0 ? -1 : 1;
    for (let leg = 0; leg < 3; leg++) {
      const phase = sp.walk + CRAB.legLag * leg + (side === 0 ? Math.PI : 0);
      const lower = (side === 0 ? GROUP.lowerLeft : GROUP.lowerRight) + leg, upper = (side === 0 ? GROUP.upperLeft : GROUP.upperRight) + leg;
      rigAdd(lower, RY, knee[0] * sign, legY[leg], knee[1], -sign * (CRAB.kneeSwing * Math.cos(phase) * walkAmp + CRAB.kneeLow * low));
      const hipAngle = -sign * (CRAB.hipRest + CRAB.hipSwing * Math.sin(phase) * walkAmp - CRAB.hipLow * low);
      rigAdd(upper, RY, hip[0] * sign, legY[leg], hip[1], hipAngle);
      rigAdd(lower, RY, hip[0] * sign, legY[leg], hip[1], hipAngle);
    }
  }
}

export function poseWalk(): void {
  const model = live.soft;
  if (!model || !poseFrame(model)) return;
  const { t: time, e: sleepy, aw: awake, S: scale, L: lids, h: happy } = pf;
  const mouthOpen = pf.m;
  const meta = model.meta, eyes = meta.eyes as Eye[];
  const mouthPivot = meta.mouth_pivot as number[], centerZ = Number(meta.center_z) || 0;
  crabRig(meta.rig);
  const tuck = sp.tuck, hide = sp.hide * (1 - tuck), walkAmp = sp.wamp * (1 - tuck);
  const low = Math.max(tuck, CRAB.lowHide * hide, CRAB.lowMouth * mouthOpen);
  const bob = (0.5 - 0.5 * Math.cos(2 * sp.walk)) * walkAmp;
  poseRot(sp.yaw, sp.roll + CRAB.walkRoll * Math.sin(sp.walk) * walkAmp, sp.tilt + CRAB.mouthTilt * mouthOpen - CRAB.hideTilt * hide, _R);
  const bodyX = pf.x, bodyY = pf.y;
  const bodyZ = pf.z + scale * (CRAB.bob * bob - CRAB.sink * low + CRAB.awakeSway * awake * Math.sin(TAU * time / CRAB.awakeS)
    + CRAB.sleepBreath * sleepy * Math.sin(TAU * time / CRAB.sleepS));
  lidSet(lids, happy, CRAB.happyLid);
  FW[FW_S] = scale; FW[FW_X] = bodyX; FW[FW_Y] = bodyY; FW[FW_Z] = bodyZ;
  const corners = model.q, lookX = sp.gx, pupilZ = sp.gz * (1 - happy) + CRAB.happyLookUp * happy;
  for (let face = 0, faces = model.nf; face < faces; face++) {
    restCorners(model, face);
    const faceRole = model.role[face], group = model.grp[face];
    for (let at = 0; at < FACE_FLOATS; at += 3) {
      if (faceRole === ROLE.lid) lidRule(corners, at, eyes[model.ref[face]], FOLD_FRONT);
      else if (faceRole === ROLE.pupil) { corners[at] += lookX; corners[at + 2] += pupilZ; }
      else if (faceRole === ROLE.mouth) {
        if (mouthOpen < MOUTH_SHUT) { corners[at] = mouthPivot[0]; corners[at + 1] = mouthPivot[1] + SHUT_LIFT; corners[at + 2] = mouthPivot[2]; }
        else { corners[at] = mouthPivot[0] + (corners[at] - mouthPivot[0]) * (MOUTH_NARROW + MOUTH_WIDEN * mouthOpen); corners[at + 2] = mouthPivot[2] + (corners[at + 2] - mouthPivot[2]) * mouthOpen; }
      }
      if (group) rigApply(group, corners, at);
      corners[at + 2] -= centerZ;
    }
    FW[FW_TONE] = faceShade(model, _R);
    facePut(model, face, _R);
  }
  finishPose(model);
}
