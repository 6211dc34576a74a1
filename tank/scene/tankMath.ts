// Shared math, flat shading and the projection rules of the tank.
// Tank space: x right, y depth away from the viewer, z up. Model buffers hold
// each tank point as (x, z, -y), the scene layer's axes.

export const W = 200;
export const H = 120;
export const TAN = Math.tan(Math.PI / 6);
export const CAM_Y = -9;
export const YMIN = -0.8;
export const YMAX = 6.2;
export const MPX = 5;
export const TAU = Math.PI * 2;

/** Share of the 10:6 picture on screen along x and z; written by the window fit. */
export const VIS = { x: 1, y: 1 };

/** The frame net's record: how often it moved a pet, and when it last pushed one up (sim s). */
export const frameNet = { netMoves: 0, netUpAt: -10 };

/** Room the shown kind keeps to the edges (its `mx`, `mz`); the live pet writes it on a swap. Goldie's at start. */
export const kindRoom = { mx: 2.1, mz: 1.25 };

type Buf = { [i: number]: number; readonly length: number };

export function clamp(x: number, a: number, b: number): number {
  return x < a ? a : x > b ? b : x;
}

/** Uniform from a up to b, from the page's plain random source. */
export function rand(a: number, b: number): number {
  return a + (b - a) * Math.random();
}

export function sstep(x: number): number {
  const t = clamp(x, 0, 1);
  return t * t * (3 - 2 * t);
}

export function lerp(a: number, b: number, k: number): number {
  return a + (b - a) * k;
}

const PI = Math.PI;

// PI read from the module, not from Math each time: that keeps the function small enough for the
// first optimising compiler to take it into its callers, so its number is not boxed on every call
export function wrap(a: number): number {
  if (a >= -PI && a <= PI) return a;
  const r = a - TAU * Math.floor((a + PI) / TAU);
  return r > PI ? r - TAU : r;
}

/** Product of two row-major 3x3 matrices; writes into out when given. */
export function mul3(a: Buf, b: Buf, out: Buf = new Array<number>(9)): Buf {
  const a0 = a[0], a1 = a[1], a2 = a[2], a3 = a[3], a4 = a[4], a5 = a[5], a6 = a[6], a7 = a[7], a8 = a[8];
  const b0 = b[0], b1 = b[1], b2 = b[2], b3 = b[3], b4 = b[4], b5 = b[5], b6 = b[6], b7 = b[7], b8 = b[8];
  out[0] = a0 * b0 + a1 * b3 + a2 * b6;
  out[1] = a0 * b1 + a1 * b4 + a2 * b7;
  out[2] = a0 * b2 + a1 * b5 + a2 * b8;
  out[3] = a3 * b0 + a4 * b3 + a5 * b6;
  out[4] = a3 * b1 + a4 * b4 + a5 * b7;
  out[5] = a3 * b2 + a4 * b5 + a5 * b8;
  out[6] = a6 * b0 + a7 * b3 + a8 * b6;
  out[7] = a6 * b1 + a7 * b4 + a8 * b7;
  out[8] = a6 * b2 + a7 * b5 + a8 * b8;
  return out;
}

/** The body's rotation Rz(psi) · Ry(-pitch) · Rx(roll), row-major. */
export function rootMat(psi: number, pitch: number, roll: number, out: Buf = new Array<number>(9)): Buf {
  const cz = Math.cos(psi), sz = Math.sin(psi);
  const cy = Math.cos(-pitch), sy = Math.sin(-pitch);
  const cx = Math.cos(roll), sx = Math.sin(roll);
  // Rz · Ry
  const m0 = cz * cy, m1 = -sz, m2 = cz * sy;
  const m3 = sz * cy, m4 = cz, m5 = sz * sy;
  const m6 = -sy, m7 = 0, m8 = cy;
  // (Rz · Ry) · Rx
  out[0] = m0; out[1] = m1 * cx + m2 * sx; out[2] = -m1 * sx + m2 * cx;
  out[3] = m3; out[4] = m4 * cx + m5 * sx; out[5] = -m4 * sx + m5 * cx;
  out[6] = m6; out[7] = m7 * cx + m8 * sx; out[8] = -m7 * sx + m8 * cx;
  return out;
}

// Math.hypot takes its arguments as a list and boxes its answer in all but the top compiler tier:
// these run on every step
/** The length of (a, b). */
export function len2(a: number, b: number): number {
  return Math.sqrt(a * a + b * b);
}

/** The length of (a, b, c). */
export function len3(a: number, b: number, c: number): number {
  return Math.sqrt(a * a + b * b + c * c);
}

export function norm3(v: Buf, out: Buf = new Array<number>(3)): Buf {
  const l = len3(v[0], v[1], v[2]) || 1;
  out[0] = v[0] / l; out[1] = v[1] / l; out[2] = v[2] / l;
  return out;
}

const KEY = norm3([-0.45, -0.65, 0.62]);
const RIM = norm3([0.55, 0.60, 0.58]);

/** One of three flat tones from a face normal; never dark. */
export function shade(nx: number, ny: number, nz: number): number {
  const k = 0.8 * Math.max(0, nx * KEY[0] + ny * KEY[1] + nz * KEY[2])
    + 0.4 * Math.max(0, nx * RIM[0] + ny * RIM[1] + nz * RIM[2]);
  return k < 0.16 ? 0.52 : k < 0.47 ? 0.75 : 1.0;
}

/** `shade` of the normal at v[o..o+2], for per-frame writers: numbers read from an array are never boxed. */
export function shadeAt(v: ArrayLike<number>, o: number): number {
  const nx = v[o], ny = v[o + 1], nz = v[o + 2];
  const k = 0.8 * Math.max(0, nx * KEY[0] + ny * KEY[1] + nz * KEY[2])
    + 0.4 * Math.max(0, nx * RIM[0] + ny * RIM[1] + nz * RIM[2]);
  return k < 0.16 ? 0.52 : k < 0.47 ? 0.75 : 1.0;
}

export function toLin(v: number): number {
  return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
}

/** Six hexadecimal digits to a linear RGB triple. */
export function hexLin(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(-6), 16);
  return [toLin(((n >> 16) & 255) / 255), toLin(((n >> 8) & 255) / 255), toLin((n & 255) / 255)];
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

/** Size factor by depth: 1 from depth 2 on, 0.85 at the glass. */
export function nearK(y: number): number {
  return 1 - 0.15 * sstep((2 - y) / 2.8);
}

export interface Bounds { x: number; z: number; hw: number }

/** Swim limits at depth y for the shown kind; writes into out when given. */
export function bounds(y: number, out: Bounds = { x: 0, z: 0, hw: 0 }, room: { mx: number; mz: number } = kindRoom): Bounds {
  const hw = (y - CAM_Y) * TAN;
  out.hw = hw;
  out.x = Math.max(0.6, hw * VIS.x - room.mx);
  out.z = Math.max(0.6, hw * 0.6 * VIS.y - room.mz);
  return out;
}

/** [left, bottom, right, top] in art pixels of the visible frame of n vertices (x, z, -y) of buf. */
export function projBox(buf: Buf, n: number, out: Buf = [0, 0, 0, 0]): Buf {
  const cx = W * (1 - VIS.x) / 2, cy = H * (1 - VIS.y) / 2;
  let l = Infinity, b = Infinity, r = -Infinity, t = -Infinity;
  for (let i = 0; i < n; i++) {
    const o = i * 3;
    const s = (-buf[o + 2] - CAM_Y) * TAN;
    const px = (buf[o] / s + 1) * W / 2 - cx;
    const py = (buf[o + 1] / (0.6 * s) + 1) * H / 2 - cy;
    if (px < l) l = px;
    if (px > r) r = px;
    if (py < b) b = py;
    if (py > t) t = py;
  }
  out[0] = l; out[1] = b; out[2] = r; out[3] = t;
  return out;
}

/**
 * The frame's safety net: shifts n vertices (x, z, -y) of buf, and the body with them,
 * so that the pet keeps MPX art pixels inside the visible frame. A pet too big is centred.
 * Answers whether it moved anything.
 */
export function keepInFrame(buf: Buf, n: number, body?: { x: number; z: number }, simT = 0): boolean {
  const kx = TAN * Math.max(0.05, VIS.x - MPX / (W / 2));
  const kz = TAN * 0.6 * Math.max(0.05, VIS.y - MPX / (H / 2));
  let r = 0, l = 0, u = 0, d = 0;
  for (let i = 0; i < n; i++) {
    const o = i * 3;
    const dist = -buf[o + 2] - CAM_Y;
    const ax = dist * kx, az = dist * kz;
    const x = buf[o], z = buf[o + 1];
    if (x - ax > r) r = x - ax;
    if (-ax - x > l) l = -ax - x;
    if (z - az > u) u = z - az;
    if (-az - z > d) d = -az - z;
  }
  const sx = l > 0 && r > 0 ? (l - r) / 2 : l - r;
  const sz = d > 0 && u > 0 ? (d - u) / 2 : d - u;
  if (sx === 0 && sz === 0) return false;
  for (let i = 0; i < n; i++) {
    buf[i * 3] += sx;
    buf[i * 3 + 1] += sz;
  }
  if (body) { body.x += sx; body.z += sz; }
  frameNet.netMoves++;
  if (sz > 0) frameNet.netUpAt = simT;
  return true;
}
