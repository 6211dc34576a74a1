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
export function booEnv(u: number, out: { duck: number; jump: number; land: number; wow: number }): void {
  out.duck = u >= 0 && u < 0.14 ? Math.sin(Math.PI * u / 0.14) : 0;
  out.jump = u >= 0.12 && u < 0.62 ? Math.sin(Math.PI * (u - 0.12) / 0.5) : 0;
  out.land = u >= 0.62 && u < 0.9 ? Math.sin(Math.PI * (u - 0.62) / 0.28) : 0;
  out.wow = u >= 0.08 && u < 1.25 ? sstep((u - 0.08) / 0.1) * (1 - sstep((u - 0.95) / 0.3)) : 0;
}

const _R = new Float32Array(9);
const _env = { duck: 0, jump: 0, land: 0, wow: 0 };

export function poseGhost(): void {
  const m = live.soft;
  if (!m || !poseFrame(m)) return;
  const { t, e, aw, S, h } = pf;
  const mm = pf.m, ps = live.K.ps;
  const meta = m.meta, eyes = meta.eyes as Eye[], arm = meta.rig.arm as number[];
  const mt = Number(meta.mouth_top), cz = Number(meta.center_z) || 0;
  booEnv(t - sp.boo, _env);
  const { duck, jump, land, wow } = _env;
  const L = wow > 0.3 ? 0 : pf.L;
  const hLid = wow < 0.1 ? h : 0;
  const mz = 1 + 1.5 * Math.max(mm, wow) - 0.4 * e, mw = 1 + 0.5 * h * (1 - mm);
  rigClear();
  for (let side = 0; side < 2; side++) {
    const sg = side === 0 ? -1 : 1, ph = side === 0 ? 0 : 1.4;
    const ang = (0.30 + 0.38 * Math.sin(TAU * t / 3 + ph)) * (1 - 0.85 * e) - 0.3 * e + 0.8 * wow
      + 0.55 * sp.armUp * (1 - wow) + 0.4 * h;
    rigAdd(side + 1, RY, sg * arm[0], arm[1], arm[2], -sg * ang);
  }
  const skPh = sp.tph, wv = 1 - 0.5 * e;
  const lx = clamp(-4 * sp.vx, -2.6, 2.6), ly = clamp(-4 * sp.vy, -2.6, 2.6);
  const flare = clamp(-0.5 * pf.vz, -0.12, 0.2) + 0.22 * land - 0.12 * jump;
  const bg = t - sp.big < 1.5 ? 1 : 0;
  const zs = 1 + (0.14 + 0.08 * bg) * jump - 0.12 * duck - 0.10 * land + 0.025 * Math.sin(TAU * t / 3.4) * (1 - 0.5 * e);
  const xs = 1 + (0.06 + 0.13 * bg) * jump + 0.09 * duck + 0.07 * land;
  poseRot(sp.yaw, sp.roll + 0.10 * aw * Math.sin(TAU * t / 6 + 0.6), sp.tilt - 0.12 * wow, _R);
  const bx = pf.x + 0.10 * aw * Math.sin(TAU * t / 6), by = pf.y;
  const bz = pf.z + (0.11 * aw + 0.04 * e) * Math.sin(TAU * t / (3 + 2.2 * e)) + ps * (0.42 * jump - 0.06 * duck - 0.04 * land);
  const fd = 0.5 * sp.fade * (1 - wow), glow = 1 / dimNow(), g = ghostGlow.seaGlow;
  const jx = clamp(1.0 + 0.7 * sp.gx, 0.4, 1.65), jz = clamp(sp.gz, -1.5, 0.6);
  lidSet(L, hLid, 0.20);
  FW[FW_S] = S; FW[FW_X] = bx; FW[FW_Y] = by; FW[FW_Z] = bz;
  const q = m.q, sab = m.sab, col = m.fCol;
  for (let i = 0, nf = m.nf; i < nf; i++) {
    restCorners(m, i);
    const r = m.role[i], gr = m.grp[i];
    for (let c = 0; c < 12; c += 3) {
      if (r === ROLE.lid) lidRule(q, c, eyes[m.ref[i]], FOLD_FRONT);
      else if (r === ROLE.pupil) { q[c] += jx; q[c + 2] += jz; }
      else if (r === ROLE.mouth) { q[c] *= mw; q[c + 2] = mt - (mt - q[c + 2]) * mz; }
      if (gr) rigApply(gr, q, c);
      const z = q[c + 2];
      if (z < 0) {
        const wt = Math.pow(-z / 8, 1.5), an = sab[i * 12 + c];
        const rr = 1 + (0.10 * wv * Math.sin(3 * an - skPh) + flare) * wt;
        q[c] = q[c] * rr + (1.5 * wv * Math.sin(skPh + 0.45 * z) + lx) * wt;
        q[c + 1] = q[c + 1] * rr + (0.9 * wv * Math.sin(skPh + 0.45 * z + 1.5) + ly) * wt;
      }
      q[c] *= xs; q[c + 1] *= xs; q[c + 2] = (q[c + 2] - cz) * zs;
    }
    const s = faceShade(m, _R);
    const tf = (s < 0.6 ? 0.84 : s < 0.9 ? 0.93 : 1.0) * glow;
    let cr = col[i * 3], cg = col[i * 3 + 1], cb = col[i * 3 + 2];
    if (cr + cg + cb >= 0.05) {
      cr = (cr * (1 - fd) + GHOST_TINT[0] * fd) * (1 - g) + BOO_LIME[0] * g;
      cg = (cg * (1 - fd) + GHOST_TINT[1] * fd) * (1 - g) + BOO_LIME[1] * g;
      cb = (cb * (1 - fd) + GHOST_TINT[2] * fd) * (1 - g) + BOO_LIME[2] * g;
    }
    FW[FW_R] = cr * tf; FW[FW_G] = cg * tf; FW[FW_B] = cb * tf;
    facePutRGB(m, i, _R);
  }
  finishPose(m);
}
