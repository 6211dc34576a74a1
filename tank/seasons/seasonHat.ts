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
  corners: Int32Array;
  /** Rest positions minus their centre, three a corner, model units. */
  rest: Float64Array;
  /** Inverse of the sum of rest restᵀ, row by row. */
  spreadInverse: Float64Array;
  /** The anchor point minus the centre, model units. */
  anchorOffset: Float64Array;
  /** The anchor's hat voxel size (model units) and turn (see Anchor). */
  voxel: number;
  turn: number;
}

/** The inverse of a 3 x 3 matrix (row by row) by cofactors, into out; false when it has none. */
export function inv3(model: ArrayLike<number>, out: Float64Array): boolean {
  const m00 = model[0], m01 = model[1], m02 = model[2], m10 = model[3], m11 = model[4], m12 = model[5], m20 = model[6], m21 = model[7], m22 = model[8];
  const cof00 = m11 * m22 - m12 * m21, cof01 = -(m10 * m22 - m12 * m20), cof02 = m10 * m21 - m11 * m20;
  const det = m00 * cof00 + m01 * cof01 + m02 * cof02;
  if (!(Math.abs(det) > SINGULAR_DET)) return false;
  out[0] = cof00 / det; out[1] = -(m01 * m22 - m02 * m21) / det; out[2] = (m01 * m12 - m02 * m11) / det;
  out[3] = cof01 / det; out[4] = (m00 * m22 - m02 * m20) / det; out[5] = -(m00 * m12 - m02 * m10) / det;
  out[6] = cof02 / det; out[7] = -(m00 * m21 - m01 * m20) / det; out[8] = (m00 * m11 - m01 * m10) / det;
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
      for (let corner = 0; corner < 4; corner++) if (near(face * 4 + corner)) candidates.push(face * 4 + corner);
    }
  }
  const step = Math.max(1, Math.floor(candidates.length / FIT_CORNERS_MAX));
  const ids: number[] = [];
  for (let k = 0; k < candidates.length; k += step) ids.push(candidates[k]);
  if (ids.length < FIT_CORNERS_MIN) return null;
  const count = ids.length, centre = [0, 0, 0];
  for (const id of ids) for (let axis = 0; axis < 3; axis++) centre[axis] += model.pos0[id * 3 + axis] / count;
  const rest = new Float64Array(count * 3), spread = new Float64Array(9);
  ids.forEach((id, k) => {
    for (let axis = 0; axis < 3; axis++) rest[k * 3 + axis] = model.pos0[id * 3 + axis] - centre[axis];
    for (let row = 0; row < 3; row++) for (let column = 0; column < 3; column++) spread[row * 3 + column] += rest[k * 3 + row] * rest[k * 3 + column];
  });
  const spreadInverse = new Float64Array(9);
  if (!inv3(spread, spreadInverse)) return null;
  return {
    corners: Int32Array.from(ids), rest, spreadInverse,
    anchorOffset: Float64Array.from([anchor.at[0] - centre[0], anchor.at[1] - centre[1], anchor.at[2] - centre[2]]),
    voxel: anchor.s, turn: anchor.turn,
  };
}

/** Scratch: the cross spread of drawn and rest corners, and the linear map (both row by row). */
const CROSS = new Float64Array(9), MAP = new Float64Array(9);
/** The anchor's turn that faces the hat backwards (see Anchor). */
const TURN_BACK = 2;

/**
 * Where the hat goes this frame, from where the fit's corners were drawn: origin o and the axes X, Y
 * and up Z, each as long as one hat voxel, written into out (12 numbers). False: no hat this frame.
 */
export function seaHead(model: HatModel, fit: HeadFit, out: Float64Array): boolean {
  const drawn = model.pa, corners = fit.corners, rest = fit.rest, count = corners.length;
  // the sums in locals: until the loops are compiled each read of a fraction off an array is boxed
  let sumX = 0, sumY = 0, sumZ = 0;
  for (let k = 0; k < count; k++) {
    const at = corners[k] * 3;
    sumX += drawn[at]; sumY += -drawn[at + 2]; sumZ += drawn[at + 1];
  }
  const meanX = sumX / count, meanY = sumY / count, meanZ = sumZ / count;
  CROSS.fill(0);
  for (let k = 0; k < count; k++) {
    const at = corners[k] * 3, restX = rest[k * 3], restY = rest[k * 3 + 1], restZ = rest[k * 3 + 2];
    const nowX = drawn[at] - meanX, nowY = -drawn[at + 2] - meanY, nowZ = drawn[at + 1] - meanZ;
    CROSS[0] += nowX * restX; CROSS[1] += nowX * restY; CROSS[2] += nowX * restZ;
    CROSS[3] += nowY * restX; CROSS[4] += nowY * restY; CROSS[5] += nowY * restZ;
    CROSS[6] += nowZ * restX; CROSS[7] += nowZ * restY; CROSS[8] += nowZ * restZ;
  }
  const inverse = fit.spreadInverse;
  for (let row = 0; row < 3; row++) {
    for (let column = 0; column < 3; column++) {
      MAP[row * 3 + column] = CROSS[row * 3] * inverse[column] + CROSS[row * 3 + 1] * inverse[3 + column] + CROSS[row * 3 + 2] * inverse[6 + column];
    }
  }
  const map = MAP, offset = fit.anchorOffset;
  out[0] = meanX + map[0] * offset[0] + map[1] * offset[1] + map[2] * offset[2];
  out[1] = meanY + map[3] * offset[0] + map[4] * offset[1] + map[5] * offset[2];
  out[2] = meanZ + map[6] * offset[0] + map[7] * offset[1] + map[8] * offset[2];
  // columns: where the model's x, y and z axes point now
  const lengthX = Math.sqrt(map[0] * map[0] + map[3] * map[3] + map[6] * map[6]);
  const lengthY = Math.sqrt(map[1] * map[1] + map[4] * map[4] + map[7] * map[7]);
  const lengthZ = Math.sqrt(map[2] * map[2] + map[5] * map[5] + map[8] * map[8]);
  const scale = (lengthX + lengthY + lengthZ) / 3 * fit.voxel;
  if (!(scale > SMALLEST_SCALE) || !Number.isFinite(scale)) return false;
  if (!(lengthZ > 0)) return false;
  const upX = map[2] / lengthZ, upY = map[5] / lengthZ, upZ = map[8] / lengthZ;
  const dot = map[0] * upX + map[3] * upY + map[6] * upZ;
  let acrossX = map[0] - dot * upX, acrossY = map[3] - dot * upY, acrossZ = map[6] - dot * upZ;
  const acrossLength = Math.sqrt(acrossX * acrossX + acrossY * acrossY + acrossZ * acrossZ);
  if (!(acrossLength > SMALLEST_ACROSS)) return false;
  acrossX /= acrossLength; acrossY /= acrossLength; acrossZ /= acrossLength;
  let sideX = upY * acrossZ - upZ * acrossY, sideY = upZ * acrossX - upX * acrossZ, sideZ = upX * acrossY - upY * acrossX;
  // a pet drawn mirrored keeps its own left and right. The flips are signs worked into every
  // frame's sums: a flip first met minutes in (the pet turning round) would otherwise drop the
  // compiled function back to the interpreter
  const mirror = sideX * map[1] + sideY * map[4] + sideZ * map[7] < 0 ? -1 : 1;
  const back = fit.turn === TURN_BACK ? -1 : 1;
  acrossX *= back; acrossY *= back; acrossZ *= back;
  sideX *= mirror * back; sideY *= mirror * back; sideZ *= mirror * back;
  out[3] = acrossX * scale; out[4] = acrossY * scale; out[5] = acrossZ * scale;
  out[6] = sideX * scale; out[7] = sideY * scale; out[8] = sideZ * scale;
  out[9] = upX * scale; out[10] = upY * scale; out[11] = upZ * scale;
  return true;
}
