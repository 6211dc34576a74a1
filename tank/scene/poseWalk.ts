// The crab's pose: a stiff shell with rig groups (two eye stalks, two claws with a thumb, six legs
// of two pieces), each turned about its own pivot, written every drawn frame.
import { live, snapOpen, sp } from './livePet';
import { lidSet, FOLD_FRONT, RX, RY, RZ, SHIFT, finishPose, lidRule, pf, poseFrame, restCorners, rigAdd, rigApply, rigClear } from './poseSteps';
import { ROLE, faceShade, poseRot, FW, FW_S, FW_TONE, FW_X, FW_Y, FW_Z, facePut, type Eye } from './softModel';
import { clamp, TAU } from './tankMath';

const _R = new Float32Array(9);

/** The crab's rig moves for this frame; kept apart from the face loop so its small steps compile inline. */
function crabRig(rig: any): void {
  const { t: time, aw: awake, h: happy } = pf;
  const mouth = pf.m;
  const st = rig.stalk as number[], th = rig.thumb as number[], armPivot = rig.arm as number[];
  const hip = rig.hip as number[], knee = rig.knee as number[], legY = rig.leg_y as number[];
  rigClear();
  const tuck = sp.tuck, hide = sp.hide * (1 - tuck), walkAmp = sp.wamp * (1 - tuck);
  const low = Math.max(tuck, 0.8 * hide, 0.45 * mouth);
  const sideSpeed = clamp(sp.vx / 0.7, -1, 1);
  // eye stalks: a wobble that lags the walk and leans where the crab looks; asleep they sink
  for (let side = 0; side < 2; side++) {
    const group = side + 1, sign = side === 0 ? -1 : 1, phase = side === 0 ? 0 : 1.1;
    const stalkX = sign * st[0];
    rigAdd(group, RY, stalkX, st[1], st[2], (0.16 * Math.sin(TAU * time / 2 + phase) - 0.22 * sideSpeed * walkAmp + 0.22 * sp.gx) * awake);
    rigAdd(group, RX, stalkX, st[1], st[2], 0.08 * Math.sin(TAU * time / 2 + phase + 1.5) * awake - 0.10 * hide);
    if (tuck > 0.01) rigAdd(group, SHIFT, 0, 0, -2.2 * tuck, 0);
  }
  // claws: the thumb opens and slams with the snaps, the arm lifts; asleep both fold in front
  for (let side = 0; side < 2; side++) {
    const sign = side === 0 ? -1 : 1, armG = 3 + side, thumbGroup = 5 + side;
    const rest = 0.3 * (1 - tuck);
    const open = snapOpen(time, side === 0 ? sp.snL : sp.snR, rest);
    rigAdd(thumbGroup, RY, sign * th[0], th[1], th[2], sign * (0.16 - 0.75 * open));
    const lift = (0.10 * Math.sin(TAU * time / 3 + sign) * awake + 0.30 * (open - rest) + 0.30 * sp.armUp + 0.28 * happy)
      * (1 - tuck) * (1 - 0.9 * hide) - 0.95 * tuck - 0.55 * hide;
    rigAdd(armG, RY, sign * armPivot[0], armPivot[1], armPivot[2], -sign * lift);
    rigAdd(thumbGroup, RY, sign * armPivot[0], armPivot[1], armPivot[2], -sign * lift);
    if (tuck > 0.01) {
      rigAdd(armG, RZ, sign * armPivot[0], armPivot[1], armPivot[2], -sign * 1.15 * tuck);
      rigAdd(thumbGroup, RZ, sign * armPivot[0], armPivot[1], armPivot[2], -sign * 1.15 * tuck);
    }
  }
  // legs: three a side stepping in turn, the left side half a cycle behind; asleep they fold out flat
  for (let side = 0; side < 2; side++) {
    const sign = side === 0 ? -1 : 1;
    for (let leg = 0; leg < 3; leg++) {
      const phase = sp.walk + 2.1 * leg + (side === 0 ? Math.PI : 0);
      const lower = (side === 0 ? 13 : 16) + leg, upper = (side === 0 ? 7 : 10) + leg;
      rigAdd(lower, RY, knee[0] * sign, legY[leg], knee[1], -sign * (0.42 * Math.cos(phase) * walkAmp + 0.95 * low));
      const hipA = -sign * (0.05 + 0.26 * Math.sin(phase) * walkAmp - 0.30 * low);
      rigAdd(upper, RY, hip[0] * sign, legY[leg], hip[1], hipA);
      rigAdd(lower, RY, hip[0] * sign, legY[leg], hip[1], hipA);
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
  const low = Math.max(tuck, 0.8 * hide, 0.45 * mouthOpen);
  const bob = (0.5 - 0.5 * Math.cos(2 * sp.walk)) * walkAmp;
  poseRot(sp.yaw, sp.roll + 0.05 * Math.sin(sp.walk) * walkAmp, sp.tilt + 0.10 * mouthOpen - 0.06 * hide, _R);
  const bodyX = pf.x, bodyY = pf.y;
  const bodyZ = pf.z + scale * (0.6 * bob - 2.3 * low + 0.18 * awake * Math.sin(TAU * time / 2.6) + 0.25 * sleepy * Math.sin(TAU * time / 5.2));
  lidSet(lids, happy, 0.20);
  FW[FW_S] = scale; FW[FW_X] = bodyX; FW[FW_Y] = bodyY; FW[FW_Z] = bodyZ;
  const corners = model.q, lookX = sp.gx, pupilZ = sp.gz * (1 - happy) + 0.3 * happy;
  for (let face = 0, faces = model.nf; face < faces; face++) {
    restCorners(model, face);
    const faceRole = model.role[face], group = model.grp[face];
    for (let at = 0; at < 12; at += 3) {
      if (faceRole === ROLE.lid) lidRule(corners, at, eyes[model.ref[face]], FOLD_FRONT);
      else if (faceRole === ROLE.pupil) { corners[at] += lookX; corners[at + 2] += pupilZ; }
      else if (faceRole === ROLE.mouth) {
        if (mouthOpen < 0.03) { corners[at] = mouthPivot[0]; corners[at + 1] = mouthPivot[1] + 0.6; corners[at + 2] = mouthPivot[2]; }
        else { corners[at] = mouthPivot[0] + (corners[at] - mouthPivot[0]) * (0.6 + 0.4 * mouthOpen); corners[at + 2] = mouthPivot[2] + (corners[at + 2] - mouthPivot[2]) * mouthOpen; }
      }
      if (group) rigApply(group, corners, at);
      corners[at + 2] -= centerZ;
    }
    FW[FW_TONE] = faceShade(model, _R);
    facePut(model, face, _R);
  }
  finishPose(model);
}
