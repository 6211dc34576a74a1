// The seahorse's pose: the straight model bent every frame along a chain hanging from its neck
// (the S of the body, the tail curled forward), the nodding head, the rippling back fin, the shy
// start with its twirl, and the tail's hold on the plant.
import { live, sp } from './livePet';
import { hookNow, type PlantHook } from './plantGrip';
import { lidSet, FOLD_HOVER, finishPose, lidRule, pf, poseFrame, restCorners } from './poseSteps';
import { ROLE, faceShade, type SoftModel, FW, FW_S, FW_TONE, FW_X, FW_Y, FW_Z, facePut, type Eye } from './softModel';
import { HV, chainBend, hoverChain, hoverProf, hoverRot } from './hoverChain';
import { clamp, lerp, sstep, TAU } from './tankMath';
import { power } from './world';

/** The lowest tone a face of the seahorse is drawn at: its shade floor. */
export const HOVER_LOW = 0.62;

// the back fin's half widths by corner, worked out once for the model from its rest corners
let finFor: SoftModel | null = null;
let finR = new Float32Array(0);

function finWidths(m: SoftModel): Float32Array {
  if (finFor === m) return finR;
  finR = new Float32Array(m.nf * 4);
  for (let i = 0; i < m.nf; i++) {
    if (m.grp[i] !== 1) continue;
    for (let c = 0; c < 4; c++) finR[i * 4 + c] = hoverProf(m.meta, -m.pos0[i * 12 + c * 3 + 2]);
  }
  finFor = m;
  return finR;
}

/** The shy start's envelopes and the twirl at u seconds after it. */
export function shyEnv(u: number, spin: boolean, calmF: number, out: { snap: number; peek: number; twirl: number }): void {
  out.snap = u >= 0 && u < 0.8 ? sstep(u / 0.08) * (1 - sstep((u - 0.5) / 0.3)) : 0;
  out.peek = u >= 0.7 && u < 2.3 ? sstep((u - 0.7) / 0.35) * (1 - sstep((u - 1.8) / 0.5)) : 0;
  const tw = 0.8 / calmF;
  out.twirl = spin && u >= 0 && u < tw ? -TAU * sstep(u / tw) : 0;
}

/** The rotation of the seahorse's last pose. */
export const HOVER_R = new Float32Array(9);
const _R = HOVER_R;
const _env = { snap: 0, peek: 0, twirl: 0 };
const _hp = [0, 0, 0];

export function poseHover(): void {
  const m = live.soft;
  if (!m || !poseFrame(m)) return;
  const { t, e, aw, S, h, ht } = pf;
  const mm = pf.m, ps = live.K.ps;
  const meta = m.meta, eyes = meta.eyes as Eye[], cz = Number(meta.center_z) || 0;
  const grip = sp.grip, u = t - sp.shy;
  shyEnv(u, sp.spin, power.CALMF || 1, _env);
  const { snap, peek, twirl } = _env;
  const L = snap > 0.3 ? 0 : pf.L;
  hoverChain(Number(meta.chain), sp.tc, 0.07 * (1 - 0.6 * grip) * (1 - 0.7 * e), TAU * t / 3);
  const nod = 0.52 + 0.09 * Math.sin(TAU * t / 3 + 0.8) * aw + 0.30 * e + 0.22 * mm - 0.26 * peek - 0.12 * snap
    - 0.16 * h * Math.sin(TAU * 1.5 * ht);
  const cn = Math.cos(nod), sn = Math.sin(nod);
  const sk = 1 + 0.4 * mm, snx = Number(meta.snout_x), hpv = meta.head_pivot as number[];
  const fa = 0.22 * (1 - 0.75 * e);
  const thc = HV.th[Math.min(30, HV.n)], ctc = Math.cos(thc), stc = Math.sin(thc);
  const fw = Math.cos(sp.yaw) >= 0 ? 1 : -1;
  const pxs = clamp(fw * sp.gx * 1.6, -1, 0), pzs = clamp(sp.gz * 1.6, 0, 1) * (1 - h) + 0.6 * h;
  const roll = sp.roll + 0.07 * Math.sin(TAU * t / 6 + 0.5) * aw * (1 - 0.5 * grip) + 0.16 * peek * fw
    + 0.05 * grip * Math.sin(TAU * t / 4.2);
  hoverRot(sp.yaw + twirl + 0.09 * Math.sin(TAU * t / 6) * aw * (1 - grip), roll, sp.tilt, _R);
  let bx = pf.x + 0.04 * aw * Math.sin(TAU * t / 4.7), by = pf.y;
  let bz = pf.z + 1.25 * S * (1 - 0.75 * grip) * (aw * Math.sin(TAU * t / 3) + 0.35 * e * Math.sin(TAU * t / 5.2))
    + 0.5 * ps * snap * Math.sin(Math.PI * clamp(u / 0.8, 0, 1));
  const hook = sp.hook as PlantHook | undefined;
  if (grip > 0.002 && hook) {
    const hp = hookNow(hook, t, _hp);
    const ox = HV.c[0] * S, oz = (HV.c[1] - cz) * S;
    const g = sstep(grip);
    bx = lerp(bx, hp[0] - (_R[0] * ox + _R[2] * oz), g);
    by = lerp(by, hp[1] - (_R[3] * ox + _R[5] * oz), g);
    bz = lerp(bz, hp[2] - (_R[6] * ox + _R[8] * oz), g);
  }
  lidSet(L, h, 0.20);
  FW[FW_S] = S; FW[FW_X] = bx; FW[FW_Y] = by; FW[FW_Z] = bz;
  const q = m.q, fr = finWidths(m);
  for (let i = 0, nf = m.nf; i < nf; i++) {
    restCorners(m, i);
    const r = m.role[i], fin = m.grp[i] === 1;
    for (let c = 0; c < 12; c += 3) {
      let ed = 0;
      if (r === ROLE.lid) lidRule(q, c, eyes[m.ref[i]], FOLD_HOVER);
      else if (r === ROLE.pupil) { q[c] += pxs; q[c + 2] += pzs; }
      if (fin) {
        const s0 = -q[c + 2], rr = fr[i * 4 + c / 3];
        const out = clamp(-q[c] - rr + 0.6, 0, 7);
        q[c + 1] += fa * out * Math.sin(sp.tph + 1.3 * s0);
        // how far the corner stands out of the back, taken before it is put on the root line
        ed = (0.5 - rr) - q[c];
        q[c] = 0.5 - rr;
      } else if (q[c + 2] > 0) {
        const y = q[c + 1];
        if (q[c] > snx && q[c + 2] < 3.2 && y > -1.2 && y < 1.2) q[c] = snx + (q[c] - snx) * sk;
        const dx = q[c] - hpv[0], dz = q[c + 2] - hpv[1];
        q[c] = hpv[0] + dx * cn + dz * sn;
        q[c + 2] = hpv[1] + dz * cn - dx * sn;
      }
      chainBend(q, c);
      if (fin) { q[c] -= ed * ctc; q[c + 2] -= ed * stc; }
      q[c + 2] -= cz;
    }
    const s = faceShade(m, _R);
    FW[FW_TONE] = s < 0.6 ? HOVER_LOW : s;
    facePut(m, i, _R);
  }
  finishPose(m);
}
