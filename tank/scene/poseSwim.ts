// The axolotl's pose: a stiff head, and a body and tail bent every frame along a chain that carries
// the sideways S wave of its swim; waving gill stalks, paddling or walking legs, the gill fan, and
// lying flat on the sand asleep.
import { fanEnv, live, sp } from './livePet';
import { lidSet, FOLD_SWIM, finishPose, lidRule, pf, poseFrame, restCorners } from './poseSteps';
import { ROLE, faceShade, poseRot, FW, FW_S, FW_TONE, FW_X, FW_Y, FW_Z, facePut, type Eye, type SoftModel } from './softModel';
import { clamp, lerp, TAU } from './tankMath';

export const SW_MAX = 63;
export const SWIM_LOW = 0.75;
/** How far the neck's curve reaches back along the body, model units. */
const NECK_LEN = 6;
/** The side wave's length along the body, model units. */
const WAVE_LEN = 22;

/** The axolotl's chain: link ends 0 to n of side angle, distance behind the head, sideways and vertical offsets. */
export const SW = {
  n: 0,
  ds: 0.5,
  th: new Float32Array(SW_MAX + 1),
  cu: new Float32Array(SW_MAX + 1),
  cv: new Float32Array(SW_MAX + 1),
  cz: new Float32Array(SW_MAX + 1),
  /** Every corner moves this far forward after the bend, so the body turns about its middle. */
  ax: 8,
};

/**
 * Fills SW for a tail of length L: the neck's curve nk spread over the first links, a side wave
 * from the head backward that grows toward the tail tip, and a gentle vertical wave.
 */
export function swimChain(L: number, nk: number, amp: number, ph: number, vamp: number): void {
  const n = Math.max(1, Math.min(SW_MAX, Math.ceil(L / 0.5)));
  SW.n = n;
  const th = SW.th, cu = SW.cu, cv = SW.cv, cz = SW.cz;
  for (let i = 0; i <= n; i++) {
    const s = 0.5 * i, k = s / L;
    th[i] = nk * Math.min(1, s / NECK_LEN) + amp * (0.25 + 0.75 * k) * Math.sin(ph - TAU * s / WAVE_LEN);
    cz[i] = vamp * 3 * k * k * Math.sin(ph - TAU * s / WAVE_LEN - 1.2);
  }
  cu[0] = 0; cv[0] = 0;
  for (let i = 1; i <= n; i++) {
    cu[i] = cu[i - 1] + 0.5 * (Math.cos(th[i]) + Math.cos(th[i - 1])) * 0.5;
    cv[i] = cv[i - 1] + 0.5 * (Math.sin(th[i]) + Math.sin(th[i - 1])) * 0.5;
  }
}

/** Per rig group: 1 a gill (base, side, number), 2 a leg (pivot, side, phase), 0 neither. */
interface SwimGroups { kind: Uint8Array; v: Float32Array }

function swimGroups(m: SoftModel): SwimGroups {
  if (m.sw) return m.sw as SwimGroups;
  const groups = m.meta.rig?.groups ?? {};
  const kind = new Uint8Array(19), v = new Float32Array(19 * 5);
  for (const g of (m.meta.gills ?? []) as { part: string; base: number[]; side: number; n: number }[]) {
    const gi = groups[g.part];
    if (!(gi >= 1 && gi <= 18)) continue;
    kind[gi] = 1;
    v.set([g.base[0], g.base[1], g.base[2], g.side, g.n], gi * 5);
  }
  for (const l of (m.meta.legs ?? []) as { part: string; pivot: number[]; side: number; phase: number }[]) {
    const gi = groups[l.part];
    if (!(gi >= 1 && gi <= 18)) continue;
    kind[gi] = 2;
    v.set([l.pivot[0], l.pivot[1], l.pivot[2], l.side, l.phase], gi * 5);
  }
  const sw = { kind, v };
  m.sw = sw;
  return sw;
}

const _R = new Float32Array(9);

export function poseSwim(): void {
  const m = live.soft;
  if (!m || !poseFrame(m)) return;
  const { t, e, aw, S } = pf;
  const meta = m.meta, eyes = meta.eyes as Eye[], cz = Number(meta.center_z) || 0, ps = live.K.ps;
  const onF = sp.onF, flat = sp.flat;
  const sg = swimGroups(m);
  const u = t - sp.fan, fe = fanEnv(t), fan = Math.max(fe, sp.fanK);
  const L = fe > 0.3 ? 0 : pf.L;
  const h = Math.max(pf.h, 0.6 * sp.fanK);
  swimChain(Number(meta.tail), sp.nk, (0.20 + 0.30 * sp.sf) * (1 - 0.8 * e) * (1 - 0.3 * onF) + 0.08 * fe, sp.sph,
    0.20 * (1 - onF) * aw);
  const gA = (1 - 0.5 * e) * (1 + 0.8 * fe), gph = sp.gph;
  const tuck = 0.95 * (1 - onF), pd = 0.16 * (1 - onF) * aw, wa = sp.wamp * (1 - flat);
  const roll = sp.roll + 0.04 * aw * (1 - onF) * Math.sin(TAU * t / 3 + 1.0) + 0.10 * fe * Math.sin(TAU * 2.2 * u);
  poseRot(sp.yaw + 0.05 * aw * (1 - onF) * Math.sin(TAU * t / 6), roll, sp.tilt, _R);
  const bx = pf.x, by = pf.y;
  const bz = pf.z + 0.07 * aw * (1 - onF) * Math.sin(TAU * t / 3 + 0.5)
    + (fe > 0 ? 0.12 * ps * Math.sin(Math.PI * clamp(u / 0.9, 0, 1)) : 0) - 2.6 * S * flat;
  const pz = sp.gz * (1 - h) + 0.5 * h;
  const n = SW.n, th = SW.th, cu = SW.cu, cv = SW.cv, czs = SW.cz;
  lidSet(L, h, 0.22);
  FW[FW_S] = S; FW[FW_X] = bx; FW[FW_Y] = by; FW[FW_Z] = bz;
  const q = m.q, gv = sg.v;
  for (let i = 0, nf = m.nf; i < nf; i++) {
    restCorners(m, i);
    const r = m.role[i], g = m.grp[i], gk = sg.kind[g];
    for (let c = 0; c < 12; c += 3) {
      if (r === ROLE.lid) lidRule(q, c, eyes[m.ref[i]], FOLD_SWIM);
      else if (r === ROLE.pupil) q[c + 2] += pz;
      if (gk === 1) {
        const o = g * 5, side = gv[o + 3], gn = gv[o + 4];
        const dx = q[c] - gv[o], dy = q[c + 1] - gv[o + 1], dz = q[c + 2] - gv[o + 2];
        const dist = Math.sqrt(dx * dx + dy * dy + dz * dz);
        const a1 = (0.05 + 0.07 * dist) * gA * Math.sin(gph - 0.5 * dist + 1.3 * gn + (side > 0 ? 0 : 2.0)) + side * 0.30 * (gn - 1) * fan;
        const a2 = 0.14 * gA * Math.sin(0.667 * gph + gn) - side * 0.40 * fan;
        const c1 = Math.cos(a1), s1 = Math.sin(a1), c2 = Math.cos(a2), s2 = Math.sin(a2);
        const y1 = dy * c1 - dz * s1, z1 = dz * c1 + dy * s1;
        const x2 = dx * c2 - y1 * s2, y2 = y1 * c2 + dx * s2;
        q[c] = gv[o] + x2; q[c + 1] = gv[o + 1] + y2; q[c + 2] = gv[o + 2] + z1;
      } else if (gk === 2) {
        const o = g * 5, side = gv[o + 3], lph = gv[o + 4];
        const dx = q[c] - gv[o], dy = q[c + 1] - gv[o + 1], dz = q[c + 2] - gv[o + 2];
        const w = sp.walk + lph;
        const aY = tuck + pd * Math.sin(2 * sp.sph + lph) + 0.5 * wa * Math.sin(w);
        const aX = side * (1.0 * flat + 0.25 * wa * Math.max(0, -Math.cos(w)) + 0.2 * tuck);
        const c1 = Math.cos(aY), s1 = Math.sin(aY), c2 = Math.cos(aX), s2 = Math.sin(aX);
        const x1 = dx * c1 + dz * s1, z1 = dz * c1 - dx * s1;
        const y2 = dy * c2 - z1 * s2, z2 = z1 * c2 + dy * s2;
        q[c] = gv[o] + x1; q[c + 1] = gv[o + 1] + y2; q[c + 2] = gv[o + 2] + z2;
      }
      if (q[c] < 0) {
        const s = -q[c], sc = Math.min(s, n * 0.5), k = sc / 0.5;
        const i0 = Math.min(n - 1, Math.floor(k)), fr = k - i0, ext = s - sc;
        const a = lerp(th[i0], th[i0 + 1], fr), ca = Math.cos(a), sa = Math.sin(a), y = q[c + 1];
        q[c] = -(lerp(cu[i0], cu[i0 + 1], fr) + ext * ca - y * sa);
        q[c + 1] = lerp(cv[i0], cv[i0 + 1], fr) + ext * sa + y * ca;
        q[c + 2] += lerp(czs[i0], czs[i0 + 1], fr);
      }
      q[c] += SW.ax;
      q[c + 2] -= cz;
    }
    const s = faceShade(m, _R);
    FW[FW_TONE] = m.hasTone[i] ? -(s > 0.9 ? 1 : s > 0.6 ? 2 : 3) : Math.max(s, SWIM_LOW);
    facePut(m, i, _R);
  }
  finishPose(m);
}
