// Goldie's boned box body: a spine that bends in the horizontal plane, flapping fins, lids, mouth and pupils.
import { BufferAttribute, type Mesh } from 'three';
import { CAM_Y, CORNERS, DIRS, clamp, hexLin, keepInFrame, len3, nearK, rootMat, shadeAt, sstep } from './tankMath';
import { kindRow } from './petKinds';
import { modelHost, models, petMesh } from './softModel';

/** Part ids by a box's `p`. */
export const PART: Readonly<Record<string, number>> = Object.freeze(Object.assign(Object.create(null), {
  spine: 0, pecL: 1, pecR: 2, lidL: 3, lidR: 4, mouth: 5,
}));

export interface Fish {
  meta: any;
  S: number;
  pos0: Float32Array;
  partOf: Uint8Array;
  b0: Uint8Array;
  b1: Uint8Array;
  w1: Float32Array;
  fDir: Uint8Array;
  fCol: Float32Array;
  fEye: Uint8Array;
  black: [number, number, number];
  nv: number;
  nf: number;
  pa: Float32Array;
  ca: Float32Array;
  mesh: Mesh;
  boneNames: string[];
  bIdx: Map<string, number>;
  /** Per bone: its joint point and its parent's index (-1 for none), in file order. */
  bHead: Float32Array;
  bParent: Int8Array;
  /** Bone indices of r1, r2, r3, tail, tailtip. */
  rear: Int8Array;
}

/** The built fish, once page start has built it. */
export const fishRef: { fish: Fish | null } = { fish: null };

/** Pose state: which pupil each eye shows, and the head's angle in the last pose. */
export const fishPose = { eyeSide: { L: false, R: false }, lastHeadAng: 0 };

/** The inputs of one pose, written by the page before each call. */
export interface FishInput {
  t: number;
  f: { x: number; y: number; z: number; psi: number; pitch: number; roll: number; psid: number; v: number; wph: number; pph: number };
  flickAt: number;
  /** Lid closure of the blink curve now. */
  blink: number;
  mouthAmt: number;
  /** The hunger mood's wave strength. */
  amp: number;
  /** Sleepiness, 0 awake to 1 asleep. */
  e: number;
  /** Pop-in scale now. */
  grow: number;
}

/** Weights of a spine point at model x: [tail-ward bone, head-ward bone, weight of the second], bone indices by spine place. */
export function spineWeights(x: number, joints: readonly number[], h: number, out: number[] = [0, 0, 0]): number[] {
  let first = -1, second = -1, wf = 0, ws = 0;
  let prev = 1;
  for (let k = 0; k < 7; k++) {
    const sk = k < 6 ? sstep((x - (joints[k] - h)) / (2 * h)) : 0;
    const w = prev * (1 - sk);
    prev = sk;
    if (w > 0.0001) {
      if (first < 0) { first = k; wf = w; } else if (second < 0) { second = k; ws = w; }
    }
  }
  out[0] = first;
  out[1] = second < 0 ? first : second;
  out[2] = second < 0 ? 0 : ws / (wf + ws);
  return out;
}

/** Builds Goldie from her parsed model file and adds her mesh, hidden. */
export function buildFish(data: any, parent = modelHost.scene): Fish {
  const meta = data.meta, boxes = data.boxes as any[];
  if (!meta || !Array.isArray(boxes)) throw new Error('not a fish model');
  const cols = new Map<string, [number, number, number]>();
  for (const k of Object.keys(meta.colors)) cols.set(k, hexLin(String(meta.colors[k])));
  const boneNames = Object.keys(meta.bones);
  const bIdx = new Map(boneNames.map((n, i) => [n, i]));
  const bHead = new Float32Array(boneNames.length * 2), bParent = new Int8Array(boneNames.length);
  boneNames.forEach((n, i) => {
    const b = meta.bones[n];
    bHead[i * 2] = b.head[0]; bHead[i * 2 + 1] = b.head[1];
    bParent[i] = b.parent == null ? -1 : bIdx.get(b.parent) ?? -1;
  });
  const order = (meta.spine_order as string[]).map((n) => bIdx.get(n) ?? 0);
  const rear = Int8Array.from(['r1', 'r2', 'r3', 'tail', 'tailtip'].map((n) => bIdx.get(n) ?? 0));
  let nf = 0;
  for (const b of boxes) nf += 6 - new Set(b.s).size;
  const nv = nf * 4;
  const pos0 = new Float32Array(nv * 3), partOf = new Uint8Array(nv), b0 = new Uint8Array(nv), b1 = new Uint8Array(nv), w1 = new Float32Array(nv);
  const fDir = new Uint8Array(nf), fCol = new Float32Array(nf * 3), fEye = new Uint8Array(nf);
  const wt = [0, 0, 0];
  let fi = 0;
  for (const b of boxes) {
    const pid = Object.prototype.hasOwnProperty.call(PART, b.p) ? PART[b.p] : 0;
    const lo = b.lo as number[], hi = b.hi as number[];
    const eyeBox = b.c === 'white' && pid === 0 && lo[0] >= 7;
    const left = lo[1] > 0, low = lo[2] < 1.5;
    for (let d = 0; d < 6; d++) {
      if ((b.s as number[]).includes(d)) continue;
      let tag = 0;
      if (eyeBox) {
        tag = 5;
        if (low && d === 0 && (left ? lo[1] < 3.0 : lo[1] > -4.0)) tag = left ? 1 : 3;
        else if (low && lo[0] > 8.0 && left && d === 2 && lo[1] > 3.0) tag = 2;
        else if (low && lo[0] > 8.0 && !left && d === 3 && lo[1] < -4.0) tag = 4;
      }
      const fc = b.f && Object.prototype.hasOwnProperty.call(b.f, String(d)) ? b.f[String(d)] : b.c;
      const c = cols.get(eyeBox ? 'white' : fc) ?? [1, 0, 1];
      fDir[fi] = d; fEye[fi] = tag;
      fCol[fi * 3] = c[0]; fCol[fi * 3 + 1] = c[1]; fCol[fi * 3 + 2] = c[2];
      for (let k = 0; k < 4; k++) {
        const v = fi * 4 + k, cr = CORNERS[d][k];
        const x = lo[0] + (hi[0] - lo[0]) * cr[0];
        pos0[v * 3] = x;
        pos0[v * 3 + 1] = lo[1] + (hi[1] - lo[1]) * cr[1];
        pos0[v * 3 + 2] = lo[2] + (hi[2] - lo[2]) * cr[2];
        partOf[v] = pid;
        if (pid === 0) {
          spineWeights(x, meta.joints, meta.half_width, wt);
          b0[v] = order[wt[0]]; b1[v] = order[wt[1]]; w1[v] = wt[2];
        }
      }
      fi++;
    }
  }
  const pa = new Float32Array(nv * 3), ca = new Float32Array(nv * 3);
  // the boxes bend at the spine, never so far that a face shows its back
  const mesh = petMesh(nv, pa, ca, false);
  if (parent) parent.add(mesh);
  const fish: Fish = {
    meta, S: meta.S * kindRow('goldie').ps, pos0, partOf, b0, b1, w1, fDir, fCol, fEye,
    black: cols.get('black') ?? [0, 0, 0], nv, nf, pa, ca, mesh, boneNames, bIdx, bHead, bParent, rear,
  };
  fishRef.fish = fish;
  models.set('goldie', fish);
  return fish;
}

// Scratch, made once.
const _ang = new Float32Array(16), _sx = new Float32Array(16), _sy = new Float32Array(16), _th = new Float32Array(16);
const _R = new Array<number>(9);
let _faceAng = new Float32Array(0);
// a face's turned normal, handed to the shade by place: numbers passed to a call are boxed
const _normal = new Float64Array(3);

function ensureScratch(nf: number): void {
  if (_faceAng.length < nf) _faceAng = new Float32Array(nf);
}

/** How far round toward the camera an eye's side must turn for its side pupil to show, and to hide again. */
const SIDE_ON = 0.3, SIDE_OFF = 0.12;
/** A lid this far open or less shows as a point. */
const LID_SHUT_BELOW = 0.01;
/** The point an open lid folds into (the left one; the right one mirrored), and how far it is folded. */
const LID_POINT_X = 8.8, LID_POINT_Y = 2.72, LID_POINT_Y_RIGHT = -2.72, LID_FOLD = 0.001;

/**
 * One pose of Goldie from the simulation's records, written into her buffers. Through the frame net
 * it may move the body's x and z.
 */
export function poseAndSkin(fish: Fish, inp: FishInput, netBody?: { x: number; z: number }): void {
  ensureScratch(fish.nf);
  bendAndPlace(fish, inp);
  colourFaces(fish);
  keepInFrame(fish.pa, fish.nv, netBody ?? inp.f, inp.t);
  (fish.mesh.geometry.getAttribute('position') as BufferAttribute).needsUpdate = true;
  (fish.mesh.geometry.getAttribute('color') as BufferAttribute).needsUpdate = true;
}

// The pose's bones, fins, lids, mouth, body and pupils, then each corner bent on them, turned and
// placed with the body. The pose's numbers and its loop in one function and nothing after the loop:
// the loop makes it hot at once, so it is compiled whole within the first poses, with every line
// run before (numbers of a function still interpreted are boxed, each one).
function bendAndPlace(fish: Fish, inp: FishInput): void {
  const meta = fish.meta, f = inp.f, t = inp.t, e = inp.e;
  // The wave.
  const u = t - inp.flickAt;
  // The rare turns' formulas are worked out on every pose and only picked when they apply: a
  // formula first run minutes in would throw the compiled pose back to the interpreter.
  const flick = Math.exp(-(((u - 0.35) / 0.4) ** 2));
  const boost = u >= 0 && u < 1.4 ? flick : 0;
  const A = clamp(0.40 + 0.22 * Math.abs(f.v), 0.40, 1.10) * inp.amp * (1 + 1.1 * boost) * (1 - 0.6 * e);
  const phi = f.wph, c = clamp(0.18 * f.psid, -0.38, 0.38);
  const nb = fish.boneNames.length, bodyI = fish.bIdx.get('body') ?? 0, headI = fish.bIdx.get('head') ?? 1;
  for (let i = 0; i < nb; i++) _th[i] = 0;
  _th[bodyI] = 0.05 * A * Math.sin(phi + 0.4);
  _th[headI] = -0.07 * A * Math.sin(phi - 0.3) + 0.6 * c;
  let aPrev = 0;
  for (let i = 0; i < 5; i++) {
    const a = meta.rear_amp[i] * A * Math.sin(phi - 0.75 * (i + 1));
    _th[fish.rear[i]] = (a - aPrev) - meta.rear_bend[i] * c;
    aPrev = a;
  }
  // The spine, parents first.
  for (let i = 0; i < nb; i++) {
    const th = _th[i], hx = fish.bHead[i * 2], hy = fish.bHead[i * 2 + 1];
    const co = Math.cos(th), si = Math.sin(th);
    const ox = hx - (co * hx - si * hy), oy = hy - (si * hx + co * hy);
    const p = fish.bParent[i];
    if (p < 0) { _ang[i] = th; _sx[i] = ox; _sy[i] = oy; } else {
      const pc = Math.cos(_ang[p]), ps = Math.sin(_ang[p]);
      _ang[i] = _ang[p] + th;
      _sx[i] = pc * ox - ps * oy + _sx[p];
      _sy[i] = ps * ox + pc * oy + _sy[p];
    }
  }
  fishPose.lastHeadAng = _ang[headI];
  // Fins.
  const spd = Math.min(1, Math.abs(f.v) / 3.5);
  const pamp = 0.45 * (1 - 0.55 * spd) * (1 - 0.5 * e);
  const flapL = -0.45 + pamp * Math.sin(f.pph), flapR = -0.45 + pamp * Math.sin(f.pph + 0.9);
  const swL = 0.35 + 0.55 * spd + 0.5 * pamp * Math.sin(f.pph - 1.2), swR = 0.35 + 0.55 * spd + 0.5 * pamp * Math.sin(f.pph + 0.9 - 1.2);
  const fcL = Math.cos(flapL), fsL = Math.sin(flapL), wcL = Math.cos(swL), wsL = Math.sin(swL);
  const fcR = Math.cos(-flapR), fsR = Math.sin(-flapR), wcR = Math.cos(-swR), wsR = Math.sin(-swR);
  const pp = meta.pec_pivot as number[];
  // Lids.
  const sleepy = Math.max(inp.blink, Math.min(1, 1.08 * e));
  const L = e > 0.03 ? sleepy : inp.blink;
  const lz = meta.lid_pivot_z as number;
  const mp = meta.mouth_pivot as number[], ma = inp.mouthAmt;
  // Body.
  const S = fish.S * nearK(f.y) * inp.grow;
  const R = rootMat(f.psi, f.pitch, f.roll, _R);
  const TWO_PI = Math.PI * 2;
  const bob = (0.07 * Math.sin(TWO_PI * t / 3.0) + 0.03 * Math.sin(TWO_PI * t / 1.4 + 1.0)) * (1 - e) + 0.06 * e * Math.sin(TWO_PI * t / 5.2);
  const ox = f.x + 0.04 * (1 - e) * Math.sin(TWO_PI * t / 2.1 + 0.5), oy = f.y, oz = f.z + bob;
  // Which pupil shows.
  const h = _ang[headI];
  let vx = -ox, vy = CAM_Y - oy, vz = -oz;
  const vl = len3(vx, vy, vz) || 1;
  vx /= vl; vy /= vl; vz /= vl;
  const ch = Math.cos(h), sh = Math.sin(h);
  const df = vx * (R[0] * ch + R[1] * sh) + vy * (R[3] * ch + R[4] * sh) + vz * (R[6] * ch + R[7] * sh);
  const dl = vx * (-R[0] * sh + R[1] * ch) + vy * (-R[3] * sh + R[4] * ch) + vz * (-R[6] * sh + R[7] * ch);
  const es = fishPose.eyeSide;
  const sideL = dl - df, sideR = -dl - df;
  // a side pupil shows past SIDE_ON and hides again below SIDE_OFF; both compared every pose
  const onL = sideL > SIDE_ON, offL = sideL < SIDE_OFF, onR = sideR > SIDE_ON, offR = sideR < SIDE_OFF;
  const wasL = es.L, wasR = es.R;
  es.L = onL || (!offL && wasL);
  es.R = onR || (!offR && wasR);
  const bc = Math.cos(_ang[headI]), bs = Math.sin(_ang[headI]);
  const hsx = _sx[headI], hsy = _sy[headI];
  const pos0 = fish.pos0, pa = fish.pa;
  // filled by the engine, not by a loop of ours that would be compiled before the corners' loop ran
  _faceAng.fill(0, 0, fish.nf);
  for (let v = 0; v < fish.nv; v++) {
    let x = pos0[v * 3], y = pos0[v * 3 + 1], z = pos0[v * 3 + 2];
    const part = fish.partOf[v];
    let ang = 0;
    if (part === 0) {
      const i0 = fish.b0[v], a0 = _ang[i0], c0 = Math.cos(a0), s0 = Math.sin(a0);
      const x0 = c0 * x - s0 * y + _sx[i0], y0 = s0 * x + c0 * y + _sy[i0];
      const w = fish.w1[v];
      if (w > 0) {
        const i1 = fish.b1[v], a1 = _ang[i1], c1 = Math.cos(a1), s1 = Math.sin(a1);
        const x1 = c1 * x - s1 * y + _sx[i1], y1 = s1 * x + c1 * y + _sy[i1];
        x = x0 * (1 - w) + x1 * w; y = y0 * (1 - w) + y1 * w;
        ang = a0 * (1 - w) + a1 * w;
      } else { x = x0; y = y0; ang = a0; }
    } else if (part === 1 || part === 2) {
      const right = part === 2;
      const px = pp[0], py = right ? -pp[1] : pp[1], pz = pp[2];
      const fc = right ? fcR : fcL, fs = right ? fsR : fsL, wc = right ? wcR : wcL, ws = right ? wsR : wsL;
      const dx = x - px, dy = y - py, dz = z - pz;
      const y1 = fc * dy - fs * dz, z1 = fs * dy + fc * dz;
      const x2 = wc * dx - ws * y1, y2 = ws * dx + wc * y1;
      const bx = x2 + px, by = y2 + py;
      const a0 = _ang[bodyI], c0 = Math.cos(a0), s0 = Math.sin(a0);
      x = c0 * bx - s0 * by + _sx[bodyI]; y = s0 * bx + c0 * by + _sy[bodyI]; z = z1 + pz;
      ang = a0;
    } else {
      if (part === 3 || part === 4) {
        // open: only the height eases; shut to a point: all three. Picked, not branched, so that
        // the first blink finds the sums compiled already
        const open = L > LID_SHUT_BELOW;
        const across = open ? 1 : LID_FOLD, up = open ? L : LID_FOLD;
        const pointY = part === 3 ? LID_POINT_Y : LID_POINT_Y_RIGHT;
        const fx = open ? x : LID_POINT_X, fy = open ? y : pointY;
        x = fx + (x - fx) * across; y = fy + (y - fy) * across; z = lz + (z - lz) * up;
      } else {
        x = mp[0] + (x - mp[0]) * ma; y = mp[1] + (y - mp[1]) * ma; z = mp[2] + (z - mp[2]) * ma;
      }
      const hx = bc * x - bs * y + hsx, hy = bs * x + bc * y + hsy;
      x = hx; y = hy; ang = _ang[headI];
    }
    x *= S; y *= S; z *= S;
    const tx = ox + R[0] * x + R[1] * y + R[2] * z;
    const ty = oy + R[3] * x + R[4] * y + R[5] * z;
    const tz = oz + R[6] * x + R[7] * y + R[8] * z;
    pa[v * 3] = tx; pa[v * 3 + 1] = tz; pa[v * 3 + 2] = -ty;
    _faceAng[v >> 2] += ang;
  }
}

// One flat colour a face: its normal turned with its bones and the body, shaded; a pupil spot black
// where that pupil shows.
function colourFaces(fish: Fish): void {
  const R = _R, n = _normal, es = fishPose.eyeSide;
  const ca = fish.ca, blk = fish.black;
  for (let fi = 0; fi < fish.nf; fi++) {
    const a = _faceAng[fi] / 4, d = DIRS[fish.fDir[fi]];
    const cs = Math.cos(a), sn = Math.sin(a);
    const mx = cs * d[0] - sn * d[1], my = sn * d[0] + cs * d[1], mz = d[2];
    n[0] = R[0] * mx + R[1] * my + R[2] * mz;
    n[1] = R[3] * mx + R[4] * my + R[5] * mz;
    n[2] = R[6] * mx + R[7] * my + R[8] * mz;
    let tone = shadeAt(n, 0);
    const tag = fish.fEye[fi];
    if (tag > 0 && tone < 0.9) tone = 0.9;
    const isBlack = (tag === 1 && !es.L) || (tag === 2 && es.L) || (tag === 3 && !es.R) || (tag === 4 && es.R);
    const r = isBlack ? blk[0] : fish.fCol[fi * 3], g = isBlack ? blk[1] : fish.fCol[fi * 3 + 1], b = isBlack ? blk[2] : fish.fCol[fi * 3 + 2];
    for (let k = 0; k < 4; k++) {
      const o = (fi * 4 + k) * 3;
      ca[o] = r * tone; ca[o + 1] = g * tone; ca[o + 2] = b * tone;
    }
  }
}

/** The bones' angles of the last pose, in file order (read by the hat fit and the tests). */
export function boneAngles(): Float32Array {
  return _ang;
}

/** Builds Goldie from her model file's text; answers false when the text does not build. */
export function buildFishText(text: string, parent = modelHost.scene): boolean {
  try {
    buildFish(JSON.parse(text), parent);
    return true;
  } catch {
    return false;
  }
}
