// The seahorse's hanging chain: the line from its neck down the body to the curled tail, as link
// angles and places, the middle of the tail's coil, and the bend of a model corner along it. The pose
// and the plant grip both read it.
import { poseRot } from './softModel';
import { clamp, lerp, sstep } from './tankMath';

export const HV_MAX = 159;
/** The tail coil's middle is averaged from this link end on: 20 below the neck. */
export const COIL_FROM = 80;

/** The seahorse's chain: link ends 0 to n of angle, depth below the neck and forward offset. */
export const HV = {
  n: 0,
  ds: 0.25,
  th: new Float32Array(HV_MAX + 1),
  cu: new Float32Array(HV_MAX + 1),
  cv: new Float32Array(HV_MAX + 1),
  /** Middle of the tail coil: model x and z. */
  c: [0, 0],
};

/** Fills HV for a chain of length L with the tail curl, the wave's strength and its phase. */
export function hoverChain(L: number, curl: number, wave: number, ph: number): void {
  const n = Math.max(1, Math.min(HV_MAX, Math.ceil(L / 0.25)));
  HV.n = n;
  const th = HV.th, cu = HV.cu, cv = HV.cv;
  for (let i = 0; i <= n; i++) {
    const s = 0.25 * i;
    th[i] = 0.30 - 0.85 * sstep((s - 3) / 8) + 4.7 * curl * Math.pow(clamp((s - 12) / 16, 0, 1), 1.3) + wave * Math.sin(ph - 0.25 * s);
  }
  cu[0] = 0; cv[0] = 0;
  for (let i = 1; i <= n; i++) {
    cu[i] = cu[i - 1] + 0.5 * (Math.cos(th[i]) + Math.cos(th[i - 1])) * 0.25;
    cv[i] = cv[i - 1] + 0.5 * (Math.sin(th[i]) + Math.sin(th[i - 1])) * 0.25;
  }
  // a chain shorter than the coil's start has no coil: its last link end stands in
  const from = Math.min(COIL_FROM, n);
  let sx = 0, sz = 0;
  for (let i = from; i <= n; i++) { sx += cv[i]; sz -= cu[i]; }
  HV.c[0] = sx / (n - from + 1);
  HV.c[1] = sz / (n - from + 1);
}

/** The body's half width s below the neck. */
export function hoverProf(meta: { prof_s: number[]; prof_r: number[] }, s: number): number {
  const ps = meta.prof_s, pr = meta.prof_r, k = ps.length - 1;
  if (s <= ps[0]) return pr[0];
  for (let i = 1; i <= k; i++) {
    if (s <= ps[i]) return lerp(pr[i - 1], pr[i], (s - ps[i - 1]) / (ps[i] - ps[i - 1]));
  }
  return pr[k];
}

/** The shared pose rotation Rx(tilt) · Ry(roll) · Rz(yaw). */
export const hoverRot = poseRot;

/**
 * Bends the corner at q[o..o+2] along the chain table (th, cu, cv over n links of ds): the
 * corner rides at its own distance s = -z below the neck, offset by its x across the line.
 */
export function chainBend(q: Float32Array, o: number): void {
  const n = HV.n, x = q[o], s = -q[o + 2];
  const sc = clamp(s, 0, n * 0.25), k = sc / 0.25;
  const i0 = Math.min(n - 1, Math.floor(k)), fr = k - i0, ext = s - sc;
  const th = lerp(HV.th[i0], HV.th[i0 + 1], fr), c = Math.cos(th), sn = Math.sin(th);
  const u = lerp(HV.cu[i0], HV.cu[i0 + 1], fr) + ext * c - x * sn;
  const v = lerp(HV.cv[i0], HV.cv[i0 + 1], fr) + ext * sn + x * c;
  q[o] = v;
  q[o + 2] = -u;
}

