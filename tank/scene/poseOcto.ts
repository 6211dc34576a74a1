// The octopus's pose: a round head that squashes with a slow beat on eight tentacles, each a chain
// of short links bent every frame (splay, curl, a wave down it, the swim stroke, a gesture).
import { live, sp } from './livePet';
import { lidSet, FOLD_FRONT, finishPose, lidRule, pf, poseFrame, restCorners } from './poseSteps';
import { DS, NSEG, ROLE, faceShade, poseRot, FW, FW_S, FW_TONE, FW_X, FW_Y, FW_Z, facePut, type Eye, type SoftModel } from './softModel';
import { ocRec, octoArm, spinTurn } from './softGestures';
import { clamp, lerp, TAU } from './tankMath';

/** The chain's length: NSEG - 1 links of DS. */
export const CHAIN_LEN = (NSEG - 1) * DS;

/** Fills every tentacle's chain of model m for this frame. */
export function octoChains(m: SoftModel, t: number): void {
  const tlen = Number(m.meta.tlen) || CHAIN_LEN, st = Math.sin(sp.sph), curl = sp.curl;
  const open = 0.45 * sp.sf * Math.max(0, st), close = 0.55 * sp.sf * Math.max(0, -st);
  const arm = ocRec().arm;
  for (let n = 0; n < m.tent.length; n++) {
    const T = m.tent[n], ph = sp.tph + 0.75 * Math.PI * n;
    const th = T.th, cu = T.cu, cv = T.cv;
    for (let i = 0; i < NSEG; i++) {
      const s = i * DS, w = s / tlen;
      let a = 0.40 + 1.05 * Math.pow(w, 1.2) + 0.95 * curl * w + 0.55 * Math.sin(ph - 0.55 * s) * (0.25 + 0.75 * w) * (1 - 0.45 * curl);
      a = lerp(a, 1.35 + 0.45 * w, open);
      a = lerp(a, 0.10 - 0.30 * w, close);
      if (n === arm) a += octoArm(n, w, t);
      th[i] = a;
      if (i === 0) { cu[0] = 0; cv[0] = 0; } else {
        cu[i] = cu[i - 1] + 0.5 * (Math.cos(a) + Math.cos(th[i - 1])) * DS;
        cv[i] = cv[i - 1] + 0.5 * (Math.sin(a) + Math.sin(th[i - 1])) * DS;
      }
    }
  }
}

/** Puts the tentacle corner whose tentacle coordinates (s, a, b) stand at sab[k..k+2] on its chain T, into q[o..o+2]. */
export function onChain(T: SoftModel['tent'][number], sab: Float32Array, k0: number, q: Float32Array, o: number): void {
  const s = sab[k0], a = sab[k0 + 1], b = sab[k0 + 2];
  const sc = clamp(s, 0, CHAIN_LEN), k = sc / DS;
  const i0 = Math.min(NSEG - 2, Math.floor(k)), fr = k - i0, ext = s - sc;
  const th = lerp(T.th[i0], T.th[i0 + 1], fr), c = Math.cos(th), sn = Math.sin(th);
  const u = lerp(T.cu[i0], T.cu[i0 + 1], fr) + ext * c - a * sn;
  const v = lerp(T.cv[i0], T.cv[i0 + 1], fr) + ext * sn + a * c;
  q[o] = T.cx + v * T.ca + b * T.sa;
  q[o + 1] = T.cy + v * T.sa - b * T.ca;
  q[o + 2] = -u;
}

const _R = new Float32Array(9);

export function poseOcto(): void {
  const m = live.soft;
  if (!m || !poseFrame(m)) return;
  const { t, e, aw, S, L, h, ht } = pf;
  const mm = pf.m, meta = m.meta, eyes = meta.eyes as Eye[], cz = Number(meta.center_z) || 0;
  const mp = meta.mouth_pivot as number[], gp = meta.grin_pivot as number[];
  octoChains(m, t);
  const st = Math.sin(sp.sph);
  const open = 0.45 * sp.sf * Math.max(0, st), close = 0.55 * sp.sf * Math.max(0, -st);
  const beat = Math.sin(TAU * 0.66 * t) * (1 - 0.5 * e) + 0.9 * (close - open) + 0.6 * h * Math.sin(TAU * 1.5 * ht);
  const hz = 1 + 0.04 * beat, hw = 1 - 0.02 * beat;
  const oc = ocRec();
  poseRot(sp.yaw + spinTurn(t, oc.spinAt, 1.2), sp.roll + 0.04 * aw * Math.sin(TAU * t / 3.1), sp.tilt, _R);
  const bx = pf.x + 0.05 * aw * Math.sin(TAU * t / 3.7), by = pf.y;
  const bz = pf.z + 0.09 * aw * Math.sin(TAU * t / 2.6) + 0.05 * e * Math.sin(TAU * t / 5.2);
  const hg = h * (1 - Math.min(1, 3 * mm));
  lidSet(L, h, 0.20);
  FW[FW_S] = S; FW[FW_X] = bx; FW[FW_Y] = by; FW[FW_Z] = bz;
  const q = m.q, sab = m.sab, gx = sp.gx, pz = sp.gz * (1 - h) + 0.3 * h;
  for (let i = 0, nf = m.nf; i < nf; i++) {
    const r = m.role[i];
    if (r === ROLE.tentacle) {
      const T = m.tent[m.ref[i]];
      for (let c = 0; c < 12; c += 3) {
        const o = i * 12 + c;
        onChain(T, sab, o, q, c);
        q[c + 2] -= cz;
      }
    } else {
      restCorners(m, i);
      for (let c = 0; c < 12; c += 3) {
        if (r === ROLE.lid) lidRule(q, c, eyes[m.ref[i]], FOLD_FRONT);
        else if (r === ROLE.pupil) { q[c] += gx; q[c + 2] += pz; }
        else if (r === ROLE.mouth) {
          if (mm < 0.03) { q[c] = mp[0]; q[c + 1] = mp[1] + 0.6; q[c + 2] = mp[2]; }
          else { q[c] = mp[0] + (q[c] - mp[0]) * (0.55 + 0.45 * mm); q[c + 2] = mp[2] + (q[c + 2] - mp[2]) * mm; }
        } else if (r === ROLE.grin) {
          if (hg < 0.03) { q[c] = gp[0]; q[c + 1] = gp[1] + 1.0; q[c + 2] = gp[2]; }
          else { q[c] = gp[0] + (q[c] - gp[0]) * hg; q[c + 2] = gp[2] + (q[c + 2] - gp[2]) * hg; }
        }
        q[c] *= hw; q[c + 1] *= hw; q[c + 2] = q[c + 2] * hz - cz;
      }
    }
    FW[FW_TONE] = faceShade(m, _R);
    facePut(m, i, _R);
  }
  finishPose(m);
}
