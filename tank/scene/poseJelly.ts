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
export function tentWeight(d: number): number {
  return Math.max(0, d / 10);
}

const _R = new Float32Array(9);

export function poseJelly(): void {
  const m = live.soft;
  if (!m || !poseFrame(m)) return;
  const { t, e, aw, S, L, h } = pf;
  const meta = m.meta, eyes = meta.eyes as Eye[], cz = Number(meta.center_z) || 0, bellH = Number(meta.bell_h) || 9.6;
  const amp = sp.pamp, P = sp.p * amp, c0 = 1.05 - 0.17 * P, lag = sp.plag * amp;
  const tx = clamp(-5 * sp.vx, -3.5, 3.5), ty = clamp(-5 * sp.vy, -3.5, 3.5);
  const flare = clamp(-3 * pf.vz, 0, 1.0);
  const zs = (1 + 0.07 * amp * Math.sin(sp.pph - 1.0)) * (1 - clamp(-0.5 * pf.vz, 0, 0.15));
  poseRot(sp.yaw + spinTurn(t, jlRec().spinAt, 6), sp.roll + 0.04 * aw * Math.sin(TAU * t / 3.1), sp.tilt, _R);
  const bx = pf.x + 0.05 * aw * Math.sin(TAU * t / 3.7), by = pf.y, bz = pf.z + 0.05 * e * Math.sin(TAU * t / 5.2);
  lidSet(L, h, 0.20);
  FW[FW_S] = S; FW[FW_X] = bx; FW[FW_Y] = by; FW[FW_Z] = bz;
  const q = m.q, gx = sp.gx, pz = sp.gz * (1 - h) + 0.3 * h, pph = sp.pph;
  for (let i = 0, nf = m.nf; i < nf; i++) {
    restCorners(m, i);
    const r = m.role[i];
    if (r === ROLE.tentacle) {
      const n = m.ref[i], T = m.tent[n];
      for (let c = 0; c < 12; c += 3) {
        const d = -q[c + 2], w = tentWeight(d);
        const rad = 1.5 * amp * Math.pow(w, 1.2) * Math.sin(pph - 0.5 * d + 1.1 * n) - 1.3 * w * lag + (0.6 + flare) * w;
        const tan = 0.9 * amp * w * Math.sin(pph - 0.35 * d + 2.3 * n + 1.0);
        const w15 = Math.pow(w, 1.5);
        q[c] += T.cx * (c0 - 1) + rad * T.ca - tan * T.sa + tx * w15;
        q[c + 1] += T.cy * (c0 - 1) + rad * T.sa + tan * T.ca + ty * w15;
        q[c + 2] = -d * zs - cz;
      }
    } else {
      for (let c = 0; c < 12; c += 3) {
        if (r === ROLE.lid) lidRule(q, c, eyes[m.ref[i]], FOLD_FRONT);
        else if (r === ROLE.pupil) { q[c] += gx; q[c + 2] += pz; }
        const z = q[c + 2];
        const k = 1.05 - 0.17 * P * Math.pow(clamp(1 - z / bellH, 0, 1), 0.8);
        q[c] *= k; q[c + 1] *= k; q[c + 2] = z * (1 + 0.13 * P) - cz;
      }
    }
    FW[FW_TONE] = faceShade(m, _R);
    facePut(m, i, _R);
  }
  finishPose(m);
}
