// The seasonal hat's fit to the drawn head: corners of the head near the hat's anchor, taken once per
// kind from the rest model, and every frame the linear map that carries them to where they were
// drawn, so the hat follows every turn, bend, pulse and jump of the head.
import type { Anchor } from './seasonRules';

/** What the fit reads of a built pet model: rest corners, the drawn buffer (scene axes), and the faces' roles. */
export interface HatModel {
  /** Rest corners, three numbers a corner, model units. */
  pos0: Float32Array;
  /** The corners as drawn this frame, scene axes (x, up y, -depth z). */
  pa: Float32Array;
  /** Quad models: four corners a face; the face's role and limb group. */
  nf?: number; role?: Uint8Array; grp?: Uint8Array;
  /** Goldie's boned model: per vertex its part and first bone with the second bone's weight. */
  nv?: number; partOf?: Uint8Array; b0?: Uint8Array; w1?: Float32Array; bIdx?: Map<string, number>;
}

/** Made once a kind by seaFitBuild, read every frame by seaHead. */
export interface HeadFit {
  /** The head corners followed. */
  ids: Int32Array;
  /** Rest positions minus their centre, three a corner. */
  P: Float64Array;
  /** Inverse of the sum of P Pᵀ, row by row. */
  Mi: Float64Array;
  /** The anchor point minus the centre. */
  d: Float64Array;
  /** The anchor's hat voxel size and turn (see Anchor). */
  s: number;
  turn: number;
}

/** The inverse of a 3 x 3 matrix (row by row) by cofactors, into out; false when it has none. */
export function inv3(m: ArrayLike<number>, out: Float64Array): boolean {
  const a = m[0], b = m[1], c = m[2], d = m[3], e = m[4], f = m[5], g = m[6], h = m[7], i = m[8];
  const A = e * i - f * h, B = -(d * i - f * g), C = d * h - e * g;
  const det = a * A + b * B + c * C;
  if (!(Math.abs(det) > 1e-9)) return false;
  out[0] = A / det; out[1] = -(b * i - c * h) / det; out[2] = (b * f - c * e) / det;
  out[3] = B / det; out[4] = (a * i - c * g) / det; out[5] = -(a * f - c * d) / det;
  out[6] = C / det; out[7] = -(a * h - b * g) / det; out[8] = (a * e - b * d) / det;
  return true;
}

/** The head fit of a model for its anchor, or null when its head offers fewer than 8 usable corners. */
export function seaFitBuild(m: HatModel, an: Anchor): HeadFit | null {
  const cand: number[] = [];
  const near = (k: number): boolean => {
    const dx = m.pos0[k * 3] - an.at[0], dy = m.pos0[k * 3 + 1] - an.at[1], dz = m.pos0[k * 3 + 2] - an.at[2];
    return dx * dx + dy * dy + dz * dz <= an.r * an.r;
  };
  if (m.partOf && m.b0 && m.w1 && m.bIdx && m.nv !== undefined) {
    const head = m.bIdx.get('head');
    for (let v = 0; v < m.nv; v++) if (m.partOf[v] === 0 && m.b0[v] === head && m.w1[v] === 0 && near(v)) cand.push(v);
  } else if (m.role && m.grp && m.nf !== undefined) {
    for (let f = 0; f < m.nf; f++) {
      if (m.role[f] !== 0 || m.grp[f] !== 0) continue;
      for (let c = 0; c < 4; c++) if (near(f * 4 + c)) cand.push(f * 4 + c);
    }
  }
  const step = Math.max(1, Math.floor(cand.length / 160));
  const ids: number[] = [];
  for (let k = 0; k < cand.length; k += step) ids.push(cand[k]);
  if (ids.length < 8) return null;
  const n = ids.length, c0 = [0, 0, 0];
  for (const id of ids) for (let a = 0; a < 3; a++) c0[a] += m.pos0[id * 3 + a] / n;
  const P = new Float64Array(n * 3), S = new Float64Array(9);
  ids.forEach((id, k) => {
    for (let a = 0; a < 3; a++) P[k * 3 + a] = m.pos0[id * 3 + a] - c0[a];
    for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) S[r * 3 + c] += P[k * 3 + r] * P[k * 3 + c];
  });
  const Mi = new Float64Array(9);
  if (!inv3(S, Mi)) return null;
  return {
    ids: Int32Array.from(ids), P, Mi,
    d: Float64Array.from([an.at[0] - c0[0], an.at[1] - c0[1], an.at[2] - c0[2]]),
    s: an.s, turn: an.turn,
  };
}

const _C = new Float64Array(9), _A = new Float64Array(9);

/**
 * Where the hat goes this frame, from where the fit's corners were drawn: origin o and the axes X, Y
 * and up Z, each as long as one hat voxel, written into out (12 numbers). False: no hat this frame.
 */
export function seaHead(m: HatModel, fit: HeadFit, out: Float64Array): boolean {
  const pa = m.pa, ids = fit.ids, P = fit.P, n = ids.length;
  let mx = 0, my = 0, mz = 0;
  for (let k = 0; k < n; k++) {
    const o = ids[k] * 3;
    mx += pa[o]; my += -pa[o + 2]; mz += pa[o + 1];
  }
  mx /= n; my /= n; mz /= n;
  _C.fill(0);
  for (let k = 0; k < n; k++) {
    const o = ids[k] * 3, px = P[k * 3], py = P[k * 3 + 1], pz = P[k * 3 + 2];
    const qx = pa[o] - mx, qy = -pa[o + 2] - my, qz = pa[o + 1] - mz;
    _C[0] += qx * px; _C[1] += qx * py; _C[2] += qx * pz;
    _C[3] += qy * px; _C[4] += qy * py; _C[5] += qy * pz;
    _C[6] += qz * px; _C[7] += qz * py; _C[8] += qz * pz;
  }
  const Mi = fit.Mi;
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 3; c++) _A[r * 3 + c] = _C[r * 3] * Mi[c] + _C[r * 3 + 1] * Mi[3 + c] + _C[r * 3 + 2] * Mi[6 + c];
  }
  const A = _A, d = fit.d;
  out[0] = mx + A[0] * d[0] + A[1] * d[1] + A[2] * d[2];
  out[1] = my + A[3] * d[0] + A[4] * d[1] + A[5] * d[2];
  out[2] = mz + A[6] * d[0] + A[7] * d[1] + A[8] * d[2];
  // columns: where the model's x, y and z axes point now
  const lx = Math.sqrt(A[0] * A[0] + A[3] * A[3] + A[6] * A[6]);
  const ly = Math.sqrt(A[1] * A[1] + A[4] * A[4] + A[7] * A[7]);
  const lz = Math.sqrt(A[2] * A[2] + A[5] * A[5] + A[8] * A[8]);
  const sc = (lx + ly + lz) / 3 * fit.s;
  if (!(sc > 1e-5) || !Number.isFinite(sc)) return false;
  if (!(lz > 0)) return false;
  const ux = A[2] / lz, uy = A[5] / lz, uz = A[8] / lz;
  const dot = A[0] * ux + A[3] * uy + A[6] * uz;
  let xx = A[0] - dot * ux, xy = A[3] - dot * uy, xz = A[6] - dot * uz;
  const xl = Math.sqrt(xx * xx + xy * xy + xz * xz);
  if (!(xl > 1e-6)) return false;
  xx /= xl; xy /= xl; xz /= xl;
  let yx = uy * xz - uz * xy, yy = uz * xx - ux * xz, yz = ux * xy - uy * xx;
  // a pet drawn mirrored keeps its own left and right
  if (yx * A[1] + yy * A[4] + yz * A[7] < 0) { yx = -yx; yy = -yy; yz = -yz; }
  if (fit.turn === 2) { xx = -xx; xy = -xy; xz = -xz; yx = -yx; yy = -yy; yz = -yz; }
  out[3] = xx * sc; out[4] = xy * sc; out[5] = xz * sc;
  out[6] = yx * sc; out[7] = yy * sc; out[8] = yz * sc;
  out[9] = ux * sc; out[10] = uy * sc; out[11] = uz * sc;
  return true;
}
