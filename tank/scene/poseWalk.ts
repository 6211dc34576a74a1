// The crab's pose: a stiff shell with rig groups (two eye stalks, two claws with a thumb, six legs
// of two pieces), each turned about its own pivot, written every drawn frame.
import { live, snapOpen, sp } from './livePet';
import { lidSet, FOLD_FRONT, RX, RY, RZ, SHIFT, finishPose, lidRule, pf, poseFrame, restCorners, rigAdd, rigApply, rigClear } from './poseSteps';
import { ROLE, faceShade, poseRot, FW, FW_S, FW_TONE, FW_X, FW_Y, FW_Z, facePut, type Eye } from './softModel';
import { clamp, TAU } from './tankMath';

const _R = new Float32Array(9);

/** The crab's rig moves for this frame; kept apart from the face loop so its small steps compile inline. */
function crabRig(rig: any): void {
  const { t, aw, h } = pf;
  const mm = pf.m;
  const st = rig.stalk as number[], th = rig.thumb as number[], ar = rig.arm as number[];
  const hip = rig.hip as number[], knee = rig.knee as number[], ly = rig.leg_y as number[];
  rigClear();
  const tuck = sp.tuck, hide = sp.hide * (1 - tuck), w = sp.wamp * (1 - tuck);
  const low = Math.max(tuck, 0.8 * hide, 0.45 * mm);
  const vel = clamp(sp.vx / 0.7, -1, 1);
  // eye stalks: a wobble that lags the walk and leans where the crab looks; asleep they sink
  for (let side = 0; side < 2; side++) {
    const g = side + 1, sg = side === 0 ? -1 : 1, ph = side === 0 ? 0 : 1.1;
    const px = sg * st[0];
    rigAdd(g, RY, px, st[1], st[2], (0.16 * Math.sin(TAU * t / 2 + ph) - 0.22 * vel * w + 0.22 * sp.gx) * aw);
    rigAdd(g, RX, px, st[1], st[2], 0.08 * Math.sin(TAU * t / 2 + ph + 1.5) * aw - 0.10 * hide);
    if (tuck > 0.01) rigAdd(g, SHIFT, 0, 0, -2.2 * tuck, 0);
  }
  // claws: the thumb opens and slams with the snaps, the arm lifts; asleep both fold in front
  for (let side = 0; side < 2; side++) {
    const sg = side === 0 ? -1 : 1, armG = 3 + side, thG = 5 + side;
    const rest = 0.3 * (1 - tuck);
    const op = snapOpen(t, side === 0 ? sp.snL : sp.snR, rest);
    rigAdd(thG, RY, sg * th[0], th[1], th[2], sg * (0.16 - 0.75 * op));
    const lift = (0.10 * Math.sin(TAU * t / 3 + sg) * aw + 0.30 * (op - rest) + 0.30 * sp.armUp + 0.28 * h)
      * (1 - tuck) * (1 - 0.9 * hide) - 0.95 * tuck - 0.55 * hide;
    rigAdd(armG, RY, sg * ar[0], ar[1], ar[2], -sg * lift);
    rigAdd(thG, RY, sg * ar[0], ar[1], ar[2], -sg * lift);
    if (tuck > 0.01) {
      rigAdd(armG, RZ, sg * ar[0], ar[1], ar[2], -sg * 1.15 * tuck);
      rigAdd(thG, RZ, sg * ar[0], ar[1], ar[2], -sg * 1.15 * tuck);
    }
  }
  // legs: three a side stepping in turn, the left side half a cycle behind; asleep they fold out flat
  for (let side = 0; side < 2; side++) {
    const sg = side === 0 ? -1 : 1;
    for (let n = 0; n < 3; n++) {
      const ph = sp.walk + 2.1 * n + (side === 0 ? Math.PI : 0);
      const lower = (side === 0 ? 13 : 16) + n, upper = (side === 0 ? 7 : 10) + n;
      rigAdd(lower, RY, knee[0] * sg, ly[n], knee[1], -sg * (0.42 * Math.cos(ph) * w + 0.95 * low));
      const hipA = -sg * (0.05 + 0.26 * Math.sin(ph) * w - 0.30 * low);
      rigAdd(upper, RY, hip[0] * sg, ly[n], hip[1], hipA);
      rigAdd(lower, RY, hip[0] * sg, ly[n], hip[1], hipA);
    }
  }
}

export function poseWalk(): void {
  const m = live.soft;
  if (!m || !poseFrame(m)) return;
  const { t, e, aw, S, L, h } = pf;
  const mm = pf.m;
  const meta = m.meta, eyes = meta.eyes as Eye[];
  const mp = meta.mouth_pivot as number[], cz = Number(meta.center_z) || 0;
  crabRig(meta.rig);
  const tuck = sp.tuck, hide = sp.hide * (1 - tuck), w = sp.wamp * (1 - tuck);
  const low = Math.max(tuck, 0.8 * hide, 0.45 * mm);
  const bob = (0.5 - 0.5 * Math.cos(2 * sp.walk)) * w;
  poseRot(sp.yaw, sp.roll + 0.05 * Math.sin(sp.walk) * w, sp.tilt + 0.10 * mm - 0.06 * hide, _R);
  const bx = pf.x, by = pf.y;
  const bz = pf.z + S * (0.6 * bob - 2.3 * low + 0.18 * aw * Math.sin(TAU * t / 2.6) + 0.25 * e * Math.sin(TAU * t / 5.2));
  lidSet(L, h, 0.20);
  FW[FW_S] = S; FW[FW_X] = bx; FW[FW_Y] = by; FW[FW_Z] = bz;
  const q = m.q, gx = sp.gx, pz = sp.gz * (1 - h) + 0.3 * h;
  for (let i = 0, nf = m.nf; i < nf; i++) {
    restCorners(m, i);
    const r = m.role[i], g = m.grp[i];
    for (let c = 0; c < 12; c += 3) {
      if (r === ROLE.lid) lidRule(q, c, eyes[m.ref[i]], FOLD_FRONT);
      else if (r === ROLE.pupil) { q[c] += gx; q[c + 2] += pz; }
      else if (r === ROLE.mouth) {
        if (mm < 0.03) { q[c] = mp[0]; q[c + 1] = mp[1] + 0.6; q[c + 2] = mp[2]; }
        else { q[c] = mp[0] + (q[c] - mp[0]) * (0.6 + 0.4 * mm); q[c + 2] = mp[2] + (q[c + 2] - mp[2]) * mm; }
      }
      if (g) rigApply(g, q, c);
      q[c + 2] -= cz;
    }
    FW[FW_TONE] = faceShade(m, _R);
    facePut(m, i, _R);
  }
  finishPose(m);
}
