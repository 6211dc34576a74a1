// The seasonal hat's fit to the drawn head: corners of the head near the hat's anchor, taken once per
// kind from the rest model, and every frame the linear map that carries them to where they were
// drawn, so the hat follows every turn, bend, pulse and jump of the head.
import type { Anchor } from './seasonRules';

/** A fit follows at most about this many head corners (every n-th one), and needs at least this many. */
const FIT_CORNERS_MAX = 160, FIT_CORNERS_MIN = 8;
/** Below these the matrix has no inverse, the head has shrunk to nothing, or its sideways axis lies along its up axis. */
const SINGULAR_DET = 1e-9, SMALLEST_SCALE = 1e-5, SMALLEST_ACROSS = 1e-6;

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
export function inv3(model: ArrayLike<number>, out: Float64Array): boolean {
  const a = model[0], b = model[1], c = model[2], d = model[3], e = model[4], f = model[5], g = model[6], h = model[7], i = model[8];
  const A = e * i - f * h, B = -(d * i - f * g), C = d * h - e * g;
  const det = a * A + b * B + c * C;
  if (!(Math.abs(det) > SINGULAR_DET)) return false;
  out[0] = A / det; out[1] = -(b * i - c * h) / det; out[2] = (b * f - c * e) / det;
  out[3] = B / det; out[4] = (a * i - c * g) / det; out[5] = -(a * f - c * d) / det;
  out[6] = C / det; out[7] = -(a * h - b * g) / det; out[8] = (a * e - b * d) / det;
  return true;
}

/** The head fit of a model for its anchor, or null when its head offers fewer than FIT_CORNERS_MIN usable corners. */
export function seaFitBuild(model: HatModel, anchor: Anchor): HeadFit | null {
  const candidates: number[] = [];
  const near = (corner: number): boolean => {
    const dx = model.pos0[corner * 3] - anchor.at[0], dy = model.pos0[corner * 3 + 1] - anchor.at[1], dz = model.pos0[corner * 3 + 2] - anchor.at[2];
    return dx * dx + dy * dy + dz * dz <= anchor.r * anchor.r;
  };
  if (model.partOf && model.b0 && model.w1 && model.bIdx && model.nv !== undefined) {
    const head = model.bIdx.get('head');
    for (let vertex = 0; vertex < model.nv; vertex++) if (model.partOf[vertex] === 0 && model.b0[vertex] === head && model.w1[vertex] === 0 && near(vertex)) candidates.push(vertex);
  } else if (model.role && model.grp && model.nf !== undefined) {
    for (let face = 0; face < model.nf; face++) {
      if (model.role[face] !== 0 || model.grp[face] !== 0) continue;
      for (let c = 0; c < 4; c++) if (near(face * 4 + c)) candidates.push(face * 4 + c);
    }
  }
  const step = Math.max(1, Math.floor(candidates.length / FIT_CORNERS_MAX));
  const ids: number[] = [];
  for (let k = 0; k < candidates.length; k += step) ids.push(candidates[k]);
  if (ids.length < FIT_CORNERS_MIN) return null;
  const count = ids.length, centre = [0, 0, 0];
  for (const id of ids) for (let a = 0; a < 3; a++) centre[a] += model.pos0[id * 3 + a] / count;
  const P = new Float64Array(count * 3), spread = new Float64Array(9);
  ids.forEach((id, k) => {
    for (let a = 0; a < 3; a++) P[k * 3 + a] = model.pos0[id * 3 + a] - centre[a];
    for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) spread[r * 3 + c] += P[k * 3 + r] * P[k * 3 + c];
  });
  const Mi = new Float64Array(9);
  if (!inv3(spread, Mi)) return null;
  return {
    ids: Int32Array.from(ids), P, Mi,
    d: Float64Array.from([anchor.at[0] - centre[0], anchor.at[1] - centre[1], anchor.at[2] - centre[2]]),
    s: anchor.s, turn: anchor.turn,
  };
}

const _C = new Float64Array(9), _A = new Float64Array(9);

/**
 * Where the hat goes this frame, from where the fit's corners were drawn: origin o and the axes X, Y
 * and up Z, each as long as one hat voxel, written into out (12 numbers). False: no hat this frame.
 */
export function seaHead(model: HatModel, fit: HeadFit, out: Float64Array): boolean {
  const drawn = model.pa, ids = fit.ids, P = fit.P, count = ids.length;
  let meanX = 0, meanY = 0, meanZ = 0;
  for (let k = 0; k < count; k++) {
    const at = ids[k] * 3;
    meanX += drawn[at]; meanY += -drawn[at + 2]; meanZ += drawn[at + 1];
  }
  meanX /= count; meanY /= count; meanZ /= count;
  _C.fill(0);
  for (let k = 0; k < count; k++) {
    const at = ids[k] * 3, px = P[k * 3], py = P[k * 3 + 1], pz = P[k * 3 + 2];
    const qx = drawn[at] - meanX, qy = -drawn[at + 2] - meanY, qz = drawn[at + 1] - meanZ;
    _C[0] += qx * px; _C[1] += qx * py; _C[2] += qx * pz;
    _C[3] += qy * px; _C[4] += qy * py; _C[5] += qy * pz;
    _C[6] += qz * px; _C[7] += qz * py; _C[8] += qz * pz;
  }
  const Mi = fit.Mi;
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 3; c++) _A[r * 3 + c] = _C[r * 3] * Mi[c] + _C[r * 3 + 1] * Mi[3 + c] + _C[r * 3 + 2] * Mi[6 + c];
  }
  const A = _A, d = fit.d;
  out[0] = meanX + A[0] * d[0] + A[1] * d[1] + A[2] * d[2];
  out[1] = meanY + A[3] * d[0] + A[4] * d[1] + A[5] * d[2];
  out[2] = meanZ + A[6] * d[0] + A[7] * d[1] + A[8] * d[2];
  // columns: where the model's x, y and z axes point now
  const lengthX = Math.sqrt(A[0] * A[0] + A[3] * A[3] + A[6] * A[6]);
  const lengthY = Math.sqrt(A[1] * A[1] + A[4] * A[4] + A[7] * A[7]);
  const lengthZ = Math.sqrt(A[2] * A[2] + A[5] * A[5] + A[8] * A[8]);
  const scale = (lengthX + lengthY + lengthZ) / 3 * fit.s;
  if (!(scale > SMALLEST_SCALE) || !Number.isFinite(scale)) return false;
  if (!(lengthZ > 0)) return false;
  const upX = A[2] / lengthZ, upY = A[5] / lengthZ, upZ = A[8] / lengthZ;
  const dot = A[0] * upX + A[3] * upY + A[6] * upZ;
  let xx = A[0] - dot * upX, xy = A[3] - dot * upY, xz = A[6] - dot * upZ;
  const acrossLength = Math.sqrt(xx * xx + xy * xy + xz * xz);
  if (!(acrossLength > SMALLEST_ACROSS)) return false;
  xx /= acrossLength; xy /= acrossLength; xz /= acrossLength;
  let yx = upY * xz - upZ * xy, yy = upZ * xx - upX * xz, yz = upX * xy - upY * xx;
  // a pet drawn mirrored keeps its own left and right
  if (yx * A[1] + yy * A[4] + yz * A[7] < 0) { yx = -yx; yy = -yy; yz = -yz; }
  if (fit.turn === 2) { xx = -xx; xy = -xy; xz = -xz; yx = -yx; yy = -yy; yz = -yz; }
  out[3] = xx * scale; out[4] = xy * scale; out[5] = xz * scale;
  out[6] = yx * scale; out[7] = yy * scale; out[8] = yz * scale;
  out[9] = upX * scale; out[10] = upY * scale; out[11] = upZ * scale;
  return true;
}
