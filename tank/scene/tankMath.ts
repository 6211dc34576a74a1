// Shared math, flat shading and the projection rules of the tank.
// Tank space: x right, y depth away from the viewer, z up. Model buffers hold
// each tank point as (x, z, -y), the scene layer's axes.

/** The art picture, in art pixels. */
export const W = 200;
export const H = 120;
/** Tangent of half the camera's field of view across (30 degrees). */
export const TAN = Math.tan(Math.PI / 6);
/** The camera's depth, tank units. */
export const CAM_Y = -9;
/** The nearest and farthest depths a pet swims at. */
export const YMIN = -0.8;
export const YMAX = 6.2;
/** Art pixels a pet keeps inside the visible frame. */
export const MPX = 5;
export const TAU = Math.PI * 2;
/** The picture's height over its width (10:6). */
export const TALL = 0.6;

/** Share of the 10:6 picture on screen along x and z; written by the window fit. */
export const VIS = { x: 1, y: 1 };

/** The frame net's record: how often it moved a pet, and when it last pushed one up (sim s). */
export const frameNet = { netMoves: 0, netUpAt: -10 };

/** Room the shown kind keeps to the edges (its `mx`, `mz`); the live pet writes it on a swap. Goldie's at start. */
export const kindRoom = { mx: 2.1, mz: 1.25 };

type Buf = { [i: number]: number; readonly length: number };

export function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

/** Uniform from low up to high, from the page's plain random source. */
export function rand(low: number, high: number): number {
  return low + (high - low) * Math.random();
}

export function sstep(x: number): number {
  const share = clamp(x, 0, 1);
  return share * share * (3 - 2 * share);
}

export function lerp(from: number, to: number, share: number): number {
  return from + (to - from) * share;
}

const PI = Math.PI;

// PI read from the module, not from Math each time: that keeps the function small enough for the
// first optimising compiler to take it into its callers, so its number is not boxed on every call
export function wrap(angle: number): number {
  if (angle >= -PI && angle <= PI) return angle;
  const turned = angle - TAU * Math.floor((angle + PI) / TAU);
  return turned > PI ? turned - TAU : turned;
}

/** Product of two row-major 3x3 matrices; writes into out when given. */
export function mul3(left: Buf, right: Buf, out: Buf = new Array<number>(9)): Buf {
  // element rc of a matrix: row r, column c
  const a11 = left[0], a12 = left[1], a13 = left[2], a21 = left[3], a22 = left[4], a23 = left[5], a31 = left[6], a32 = left[7], a33 = left[8];
  const b11 = right[0], b12 = right[1], b13 = right[2], b21 = right[3], b22 = right[4], b23 = right[5], b31 = right[6], b32 = right[7], b33 = right[8];
  out[0] = a11 * b11 + a12 * b21 + a13 * b31;
  out[1] = a11 * b12 + a12 * b22 + a13 * b32;
  out[2] = a11 * b13 + a12 * b23 + a13 * b33;
  out[3] = a21 * b11 + a22 * b21 + a23 * b31;
  out[4] = a21 * b12 + a22 * b22 + a23 * b32;
  out[5] = a21 * b13 + a22 * b23 + a23 * b33;
  out[6] = a31 * b11 + a32 * b21 + a33 * b31;
  out[7] = a31 * b12 + a32 * b22 + a33 * b32;
  out[8] = a31 * b13 + a32 * b23 + a33 * b33;
  return out;
}

const _turnIn = new Float64Array(3);

/** The body's rotation Rz(psi) · Ry(-pitch) · Rx(roll), row-major. */
export function rootMat(psi: number, pitch: number, roll: number, out: Buf = new Array<number>(9)): Buf {
  // small enough to be inlined: the angles reach the body unboxed (see sand.ts's groundZ)
  _turnIn[0] = psi; _turnIn[1] = pitch; _turnIn[2] = roll;
  rootMatAt(out);
  return out;
}

function rootMatAt(out: Buf): void {
  const psi = _turnIn[0], pitch = _turnIn[1], roll = _turnIn[2];
  const cosZ = Math.cos(psi), sinZ = Math.sin(psi);
  const cosY = Math.cos(-pitch), sinY = Math.sin(-pitch);
  const cosX = Math.cos(roll), sinX = Math.sin(roll);
  // Rz · Ry
  const m11 = cosZ * cosY, m12 = -sinZ, m13 = cosZ * sinY;
  const m21 = sinZ * cosY, m22 = cosZ, m23 = sinZ * sinY;
  const m31 = -sinY, m32 = 0, m33 = cosY;
  // (Rz · Ry) · Rx
  out[0] = m11; out[1] = m12 * cosX + m13 * sinX; out[2] = -m12 * sinX + m13 * cosX;
  out[3] = m21; out[4] = m22 * cosX + m23 * sinX; out[5] = -m22 * sinX + m23 * cosX;
  out[6] = m31; out[7] = m32 * cosX + m33 * sinX; out[8] = -m32 * sinX + m33 * cosX;
}

// Math.hypot takes its arguments as a list and boxes its answer in all but the top compiler tier:
// these run on every step
/** The length of (x, y). */
export function len2(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}

/** The length of (x, y, z). */
export function len3(x: number, y: number, z: number): number {
  return Math.sqrt(x * x + y * y + z * z);
}

export function norm3(vector: Buf, out: Buf = new Array<number>(3)): Buf {
  const length = len3(vector[0], vector[1], vector[2]) || 1;
  out[0] = vector[0] / length; out[1] = vector[1] / length; out[2] = vector[2] / length;
  return out;
}

/** The two lights: the key from the front left above, the rim from behind right above. */
const KEY = norm3([-0.45, -0.65, 0.62]);
const RIM = norm3([0.55, 0.60, 0.58]);
/** Each light's weight in the shade. */
const KEY_WEIGHT = 0.8, RIM_WEIGHT = 0.4;
/** The three flat tones, and the light below which a face takes the darker ones. */
const TONE_DIM = 0.52, TONE_MID = 0.75, TONE_LIT = 1.0;
const DIM_BELOW = 0.16, MID_BELOW = 0.47;

const _normalIn = new Float64Array(3);

/** One of three flat tones from a face normal; never dark. */
export function shade(nx: number, ny: number, nz: number): number {
  // small enough to be inlined: the normal reaches the body unboxed, and the answer is one of three
  // constants, which no tier boxes afresh
  _normalIn[0] = nx; _normalIn[1] = ny; _normalIn[2] = nz;
  return shadeAt(_normalIn, 0);
}

/** `shade` of the normal at normals[at..at+2], for per-frame writers: numbers read from an array are never boxed. */
export function shadeAt(normals: ArrayLike<number>, at: number): number {
  const nx = normals[at], ny = normals[at + 1], nz = normals[at + 2];
  const light = KEY_WEIGHT * Math.max(0, nx * KEY[0] + ny * KEY[1] + nz * KEY[2])
    + RIM_WEIGHT * Math.max(0, nx * RIM[0] + ny * RIM[1] + nz * RIM[2]);
  return light < DIM_BELOW ? TONE_DIM : light < MID_BELOW ? TONE_MID : TONE_LIT;
}

/** The sRGB curve: its straight foot, the foot's slope, and the power part's offset, scale and exponent. */
const SRGB_FOOT = 0.04045, SRGB_FOOT_SLOPE = 12.92, SRGB_OFFSET = 0.055, SRGB_SCALE = 1.055, SRGB_POWER = 2.4;

export function toLin(value: number): number {
  return value <= SRGB_FOOT ? value / SRGB_FOOT_SLOPE : Math.pow((value + SRGB_OFFSET) / SRGB_SCALE, SRGB_POWER);
}

/** Six hexadecimal digits to a linear RGB triple. */
export function hexLin(hex: string): [number, number, number] {
  const rgb = parseInt(hex.slice(-6), 16);
  return [toLin(((rgb >> 16) & 255) / 255), toLin(((rgb >> 8) & 255) / 255), toLin((rgb & 255) / 255)];
}

/** Face normals in the order +x, -x, +y, -y, +z, -z. */
export const DIRS: readonly (readonly [number, number, number])[] = [
  [1, 0, 0], [-1, 0, 0], [0, 1, 0], [0, -1, 0], [0, 0, 1], [0, 0, -1],
];

/** Each face's four unit-cube corners in quad order; triangles (0,1,2) and (0,2,3). */
export const CORNERS: readonly (readonly (readonly [number, number, number])[])[] = [
  [[1, 0, 0], [1, 1, 0], [1, 1, 1], [1, 0, 1]],
  [[0, 0, 0], [0, 0, 1], [0, 1, 1], [0, 1, 0]],
  [[0, 1, 0], [0, 1, 1], [1, 1, 1], [1, 1, 0]],
  [[0, 0, 0], [1, 0, 0], [1, 0, 1], [0, 0, 1]],
  [[0, 0, 1], [1, 0, 1], [1, 1, 1], [0, 1, 1]],
  [[0, 0, 0], [0, 1, 0], [1, 1, 0], [1, 0, 0]],
];

/** Nearness shrink: at most this share smaller at the glass, from this depth on none, over this much depth. */
const NEAR_SHRINK = 0.15, NEAR_FROM = 2, NEAR_OVER = 2.8;

/** Size factor by depth: 1 from depth 2 on, 0.85 at the glass. */
export function nearK(y: number): number {
  return 1 - NEAR_SHRINK * sstep((NEAR_FROM - y) / NEAR_OVER);
}

/** Swim limits at one depth: half room along x and z (tank units), and the picture's half width there. */
export interface Bounds { x: number; z: number; hw: number }

/** The least half room a kind keeps at any depth, tank units. */
const LEAST_ROOM = 0.6;

/** Swim limits at depth y for the shown kind; writes into out when given. */
export function bounds(y: number, out: Bounds = { x: 0, z: 0, hw: 0 }, room: { mx: number; mz: number } = kindRoom): Bounds {
  const halfWidth = (y - CAM_Y) * TAN;
  out.hw = halfWidth;
  out.x = Math.max(LEAST_ROOM, halfWidth * VIS.x - room.mx);
  out.z = Math.max(LEAST_ROOM, halfWidth * TALL * VIS.y - room.mz);
  return out;
}

/** [left, bottom, right, top] in art pixels of the visible frame of n vertices (x, z, -y) of buf. */
export function projBox(buf: Buf, n: number, out: Buf = [0, 0, 0, 0]): Buf {
  const cutX = W * (1 - VIS.x) / 2, cutY = H * (1 - VIS.y) / 2;
  let left = Infinity, bottom = Infinity, right = -Infinity, top = -Infinity;
  for (let vertex = 0; vertex < n; vertex++) {
    const at = vertex * 3;
    const halfWidth = (-buf[at + 2] - CAM_Y) * TAN;
    const pixelX = (buf[at] / halfWidth + 1) * W / 2 - cutX;
    const pixelY = (buf[at + 1] / (TALL * halfWidth) + 1) * H / 2 - cutY;
    if (pixelX < left) left = pixelX;
    if (pixelX > right) right = pixelX;
    if (pixelY < bottom) bottom = pixelY;
    if (pixelY > top) top = pixelY;
  }
  out[0] = left; out[1] = bottom; out[2] = right; out[3] = top;
  return out;
}

/** The least share of the frame a pet is kept in, however small the window shows it. */
const LEAST_FRAME = 0.05;

// where the shift of one vertex is written when nothing moves: the shift runs on every call, so that
// the engine has compiled it with the rest long before a pet first touches the edge
const _shiftSink = new Float32Array(3);

/**
 * The frame's safety net: shifts n vertices (x, z, -y) of buf, and the body with them,
 * so that the pet keeps MPX art pixels inside the visible frame. A pet too big is centred.
 * Answers whether it moved anything.
 */
export function keepInFrame(buf: Buf, n: number, body?: { x: number; z: number }, simT = 0): boolean {
  const slopeX = TAN * Math.max(LEAST_FRAME, VIS.x - MPX / (W / 2));
  const slopeZ = TAN * TALL * Math.max(LEAST_FRAME, VIS.y - MPX / (H / 2));
  // -0, not 0: compared and subtracted as 0, but a fraction from the start, so that the sums on it
  // are compiled for fractions before the first pet reaches the edge
  let pastRight = -0, pastLeft = -0, pastTop = -0, pastBottom = -0;
  for (let vertex = 0; vertex < n; vertex++) {
    const at = vertex * 3;
    const distance = -buf[at + 2] - CAM_Y;
    const edgeX = distance * slopeX, edgeZ = distance * slopeZ;
    const x = buf[at], z = buf[at + 1];
    // each sum worked out once and picked: a sum first run when the pet reaches the edge would
    // throw the compiled net back to the interpreter right then
    const overRight = x - edgeX, overLeft = -edgeX - x, overTop = z - edgeZ, overBottom = -edgeZ - z;
    pastRight = overRight > pastRight ? overRight : pastRight;
    pastLeft = overLeft > pastLeft ? overLeft : pastLeft;
    pastTop = overTop > pastTop ? overTop : pastTop;
    pastBottom = overBottom > pastBottom ? overBottom : pastBottom;
  }
  // too big for the frame along an axis: centred on it
  const pushX = pastLeft - pastRight, centreX = pushX / 2, pushZ = pastBottom - pastTop, centreZ = pushZ / 2;
  // both sides compared on every call: a comparison first made when the pet first crosses an edge
  // would throw the compiled net back to the interpreter then
  const outLeft = pastLeft > 0, outRight = pastRight > 0, outBottom = pastBottom > 0, outTop = pastTop > 0;
  const shiftX = outLeft && outRight ? centreX : pushX;
  const shiftZ = outBottom && outTop ? centreZ : pushZ;
  const moved = shiftX !== 0 || shiftZ !== 0, pushedUp = shiftZ > 0;
  // every vertex shifted, or one vertex's sums thrown away: picked, not branched
  const into = moved ? buf : _shiftSink, shifted = moved ? n : Math.min(n, 1);
  for (let vertex = 0; vertex < shifted; vertex++) {
    const at = vertex * 3;
    into[at] = buf[at] + shiftX;
    into[at + 1] = buf[at + 1] + shiftZ;
  }
  if (body) {
    const bodyX = body.x + shiftX, bodyZ = body.z + shiftZ;
    body.x = moved ? bodyX : body.x;
    body.z = moved ? bodyZ : body.z;
  }
  frameNet.netMoves += moved ? 1 : 0;
  frameNet.netUpAt = moved && pushedUp ? simT : frameNet.netUpAt;
  return moved;
}
