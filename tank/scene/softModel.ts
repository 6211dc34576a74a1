// Quad models: a model file of ready quads turned into a mesh plus the per-face facts the poses read.
import type { BufferAttribute, Mesh } from 'three';
import { quadMesh } from './quadMesh';
import { keepInFrame, nearK, shade } from './tankMath';
import type { KindId } from './petKinds';

export const NSEG = 37;
export const DS = 0.25;
export const NGRP = 19;

export const ROLE = { body: 0, pupil: 2, lid: 3, tentacle: 4, mouth: 5, grin: 6 } as const;

export interface Eye { name: string; origin: [number, number, number]; ztop: number; lid_max: number }

/** One tentacle: `buildSoft` writes its root, the octopus's pose rewrites its chain every frame. */
interface Tent {
  /** The root's place under the head (model x, y) and the cos and sin of its outward direction. */
  cx: number; cy: number; ca: number; sa: number;
  /** The chain's link ends: angle (radians), depth below the root and outward offset (model units). */
  th: Float32Array; cu: Float32Array; cv: Float32Array;
}

/** A quad-model pet built from its model file; `buildSoft` writes every field once, except where said. */
export interface SoftModel {
  /** The model file's meta record as it stands (scale `S`, pivots, eyes, rig). */
  meta: any;
  /** Faces (quads) in the model. */
  nf: number;
  /** Rest corners, 12 floats a face (model units). */
  pos0: Float32Array;
  /** Per corner, the tentacle's (along, across, aside) or the skirt's angle: the pose writers' own coordinates. */
  sab: Float32Array;
  /** Per face: its ROLE, the eye or tentacle it belongs to, its rig group. */
  role: Uint8Array;
  ref: Int8Array;
  grp: Uint8Array;
  /** Per face its linear colour, three floats. */
  fCol: Float32Array;
  /** Nine floats a face (three tones, brightest first) where its colour has tones; `hasTone` says which. */
  fTone: Float32Array;
  hasTone: Uint8Array;
  tent: Tent[];
  /** The drawn corner places and colours; the pose writers rewrite them every drawn frame. */
  pa: Float32Array;
  ca: Float32Array;
  mesh: Mesh;
  /** Scratch corners of the face being posed, 12 floats; the pose writers' own. */
  q: Float32Array;
  /** The axolotl's rig groups, made on its first pose by the swim pose. */
  sw?: unknown;
}

/** What the page keeps the pets' meshes in; the renderer sets the scene. */
export const modelHost: { scene: { add(o: Mesh): unknown } | null } = { scene: null };

/** Kind to its built model: Goldie's boned model and the quad models, each built once. */
export const models = new Map<KindId, { mesh: Mesh }>();

function own(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object' && Object.prototype.hasOwnProperty.call(record, key) ? (record as any)[key] : undefined;
}

/** A mesh of nv vertices with position and colour buffers rewritten every frame; hidden. */
export function petMesh(corners: number, places: Float32Array, colours: Float32Array, bothSides: boolean): Mesh {
  const mesh = quadMesh(places, colours, corners / 4, bothSides);
  mesh.visible = false;
  return mesh;
}

/** Builds a parsed quad model file; throws on a file without faces, parts, colours or eyes. */
export function buildSoft(data: unknown, parent = modelHost.scene): SoftModel {
  const faces = own(data, 'faces'), parts = own(data, 'parts'), colors = own(data, 'colors'), meta = own(data, 'meta');
  const eyes = own(meta, 'eyes');
  if (!Array.isArray(faces) || !Array.isArray(parts) || !Array.isArray(colors) || !Array.isArray(eyes)) {
    throw new Error('not a quad model');
  }
  const nf = faces.length;
  const pos0 = new Float32Array(nf * 12), sab = new Float32Array(nf * 12);
  const role = new Uint8Array(nf), ref = new Int8Array(nf), grp = new Uint8Array(nf);
  const fCol = new Float32Array(nf * 3), fTone = new Float32Array(nf * 9), hasTone = new Uint8Array(nf);
  const tentNames = new Map<string, number>();
  const tent: Tent[] = [];
  const tl = own(meta, 'tent');
  if (Array.isArray(tl)) {
    for (const t of tl) {
      const a = Number(own(t, 'a'));
      tentNames.set(String(own(t, 'part')), tent.length);
      tent.push({ cx: Number(own(t, 'cx')), cy: Number(own(t, 'cy')), ca: Math.cos(a), sa: Math.sin(a),
        th: new Float32Array(NSEG), cu: new Float32Array(NSEG), cv: new Float32Array(NSEG) });
    }
  }
  const eyeIdx = new Map<string, number>();
  eyes.forEach((e, i) => eyeIdx.set(String(own(e, 'name')), i));
  const groups = own(own(meta, 'rig'), 'groups');
  const tones = own(meta, 'tones');
  const hem = own(meta, 'hem_z') !== undefined;
  for (let i = 0; i < nf; i++) {
    const fc = faces[i] as number[];
    const pn = String(parts[fc[0]]);
    const ci = fc[1];
    const col = colors[ci] as number[] | undefined;
    if (!Array.isArray(col)) throw new Error('bad colour ' + ci);
    fCol[i * 3] = col[0]; fCol[i * 3 + 1] = col[1]; fCol[i * 3 + 2] = col[2];
    const tn = own(tones, String(ci));
    if (Array.isArray(tn) && tn.length === 3) {
      hasTone[i] = 1;
      for (let k = 0; k < 9; k++) fTone[i * 9 + k] = Number(tn[Math.floor(k / 3)][k % 3]);
    }
    const g = own(groups, pn);
    grp[i] = typeof g === 'number' && Number.isInteger(g) && g >= 1 && g <= 18 ? g : 0;
    for (let k = 0; k < 12; k++) pos0[i * 12 + k] = fc[2 + k];
    const ti = tentNames.get(pn);
    if (ti !== undefined) {
      role[i] = ROLE.tentacle;
      ref[i] = ti;
      const t = tent[ti], an = Math.atan2(t.sa, t.ca);
      const ca = Math.cos(an), sa = Math.sin(an);
      for (let c = 0; c < 4; c++) {
        const o = i * 12 + c * 3, x = pos0[o] - t.cx, y = pos0[o + 1] - t.cy;
        sab[o] = -pos0[o + 2];
        sab[o + 1] = x * ca + y * sa;
        sab[o + 2] = x * sa - y * ca;
      }
    } else if (pn.startsWith('pupil_')) {
      role[i] = ROLE.pupil; ref[i] = eyeIdx.get(pn.slice(6)) ?? 0;
    } else if (pn.startsWith('lid_')) {
      role[i] = ROLE.lid; ref[i] = eyeIdx.get(pn.slice(4)) ?? 0;
    } else if (pn === 'mouth') role[i] = ROLE.mouth;
    else if (pn === 'grin') role[i] = ROLE.grin;
    if (hem) {
      for (let c = 0; c < 4; c++) {
        const o = i * 12 + c * 3;
        sab[o] = Math.atan2(pos0[o + 1], pos0[o]);
      }
    }
  }
  const pa = new Float32Array(nf * 12), ca = new Float32Array(nf * 12);
  // soft bodies ripple and bend until faces turn their backs to the eye
  const mesh = petMesh(nf * 4, pa, ca, true);
  if (parent) parent.add(mesh);
  return { meta, nf, pos0, sab, role, ref, grp, fCol, fTone, hasTone, tent, pa, ca, mesh, q: new Float32Array(12) };
}

/** The pose rotation Rx(tilt) · Ry(roll) · Rz(yaw), row-major, into out. */
export function poseRot(yaw: number, roll: number, tilt: number, out: Float32Array | number[]): void {
  const cz = Math.cos(yaw), sz = Math.sin(yaw), cy = Math.cos(roll), sy = Math.sin(roll), cx = Math.cos(tilt), sx = Math.sin(tilt);
  // Ry · Rz
  const a0 = cy * cz, a1 = -cy * sz, a2 = sy;
  const a3 = sz, a4 = cz, a5 = 0;
  const a6 = -sy * cz, a7 = sy * sz, a8 = cy;
  out[0] = a0; out[1] = a1; out[2] = a2;
  out[3] = cx * a3 - sx * a6; out[4] = cx * a4 - sx * a7; out[5] = cx * a5 - sx * a8;
  out[6] = sx * a3 + cx * a6; out[7] = sx * a4 + cx * a7; out[8] = sx * a5 + cx * a8;
}

/** Boo's shade steps: a face's shade from `shade` below midFrom draws dark, below litFrom mid, else lit. */
export const GHOST_SHADE = { midFrom: 0.6, litFrom: 0.9, dark: 0.84, mid: 0.93, lit: 1.0 };

interface RestPlace { x: number; y: number; z: number; yaw: number; roll: number; tilt: number; grow: number }

const _R = new Float32Array(9);

/**
 * The rest pose of a quad model: as built, eyes open, mouth shut, placed at the body and turned.
 * Stands in for a body plan whose own pose writer is missing.
 */
export function poseRest(model: SoftModel, kindScale: number, at: RestPlace, body?: { x: number; z: number }, simT = 0): void {
  const meta = model.meta, cz = Number(meta.center_z) || 0, eyes = meta.eyes as Eye[];
  const S = Number(meta.S) * kindScale * nearK(at.y) * at.grow;
  const seahorse = meta.chain !== undefined, axo = meta.gills !== undefined, ghost = meta.hem_z !== undefined;
  const mp = meta.mouth_top === undefined ? (meta.mouth_pivot as number[] | undefined) : undefined;
  const gp = meta.grin_pivot as number[] | undefined;
  const ax = axo ? 8 : 0;
  poseRot(at.yaw, at.roll, at.tilt, _R);
  const R = _R, q = model.q, pa = model.pa, ca = model.ca;
  for (let i = 0; i < model.nf; i++) {
    const r = model.role[i];
    for (let c = 0; c < 4; c++) {
      const o = i * 12 + c * 3;
      let x = model.pos0[o], y = model.pos0[o + 1], z = model.pos0[o + 2];
      if (r === ROLE.lid) {
        const e = eyes[model.ref[i]].origin;
        if (seahorse) { x = e[0]; y = 0.92 * e[1]; z = e[2]; } else if (axo) { x = e[0] - 1.5; y = e[1]; z = e[2]; } else { x = e[0]; y = e[1] + 0.3; z = e[2]; }
      } else if (r === ROLE.mouth && mp) { x = mp[0]; y = mp[1] + 0.6; z = mp[2]; }
      else if (r === ROLE.grin && gp) { x = gp[0]; y = gp[1] + 1.0; z = gp[2]; }
      q[c * 3] = x + ax; q[c * 3 + 1] = y; q[c * 3 + 2] = z - cz;
    }
    writeFace(model, i, R, S, at.x, at.y, at.z, toneOf(model, i, R, seahorse, axo, ghost));
  }
  keepInFrame(pa, model.nf * 4, body, simT);
  (model.mesh.geometry.getAttribute('position') as BufferAttribute).needsUpdate = true;
  (model.mesh.geometry.getAttribute('color') as BufferAttribute).needsUpdate = true;
  void ca;
}

// a typed scratch: module-level number variables would box a fresh double at every write
const _n = new Float64Array(3);

function faceNormal(corners: Float32Array, turn: Float32Array): void {
  const ux = corners[3] - corners[0], uy = corners[4] - corners[1], uz = corners[5] - corners[2];
  const vx = corners[6] - corners[0], vy = corners[7] - corners[1], vz = corners[8] - corners[2];
  let nx = uy * vz - uz * vy, ny = uz * vx - ux * vz, nz = ux * vy - uy * vx;
  // no Math.hypot: it can allocate on every call
  const l = Math.sqrt(nx * nx + ny * ny + nz * nz);
  if (l > 0) { nx /= l; ny /= l; nz /= l; }
  _n[0] = turn[0] * nx + turn[1] * ny + turn[2] * nz;
  _n[1] = turn[3] * nx + turn[4] * ny + turn[5] * nz;
  _n[2] = turn[6] * nx + turn[7] * ny + turn[8] * nz;
}

/** The flat tone of the posed face in q: `shade` of its normal turned by R. */
export function faceShade(model: SoftModel, turn: Float32Array): number {
  faceNormal(model.q, turn);
  return shade(_n[0], _n[1], _n[2]);
}

/** The face's tone from its posed normal, with the lighter shadows of the ghost, the seahorse and the axolotl. */
function toneOf(model: SoftModel, face: number, turn: Float32Array, seahorse: boolean, axo: boolean, ghost: boolean): number {
  const s = faceShade(model, turn);
  if (ghost) return s < GHOST_SHADE.midFrom ? GHOST_SHADE.dark : s < GHOST_SHADE.litFrom ? GHOST_SHADE.mid : GHOST_SHADE.lit;
  if (axo) return model.hasTone[face] ? -(s > 0.9 ? 1 : s > 0.6 ? 2 : 3) : Math.max(s, 0.75);
  if (seahorse) return s < 0.6 ? 0.62 : s;
  return s;
}

/**
 * What `facePut` writes with, set by the pose: the drawn scale, the body position (x, y, z), the
 * face's tone and, for `facePutRGB`, its colour. Numbers handed over in a typed scratch are never
 * boxed, however the call is compiled, so the per-face path allocates nothing.
 */
export const FW = new Float64Array(8);
export const FW_S = 0, FW_X = 1, FW_Y = 2, FW_Z = 3, FW_TONE = 4, FW_R = 5, FW_G = 6, FW_B = 7;

/**
 * Writes face i from the posed corners in q (model units, middle at 0): position B + R (S q) in the
 * scene's axes, one colour for all four corners. A negative tone -k takes the face's k-th tone colour.
 */
export function writeFace(model: SoftModel, face: number, turn: Float32Array, scale: number, bodyX: number, bodyY: number, bodyZ: number, tone: number): void {
  FW[FW_S] = scale; FW[FW_X] = bodyX; FW[FW_Y] = bodyY; FW[FW_Z] = bodyZ; FW[FW_TONE] = tone;
  facePut(model, face, turn);
}

/** Writes face i with the tone in FW: the face's colour times it, or (negative) one of its tone colours. */
export function facePut(model: SoftModel, face: number, turn: Float32Array): void {
  const tone = FW[FW_TONE];
  if (tone < 0) {
    const o = face * 9 + (-tone - 1) * 3;
    FW[FW_R] = model.fTone[o]; FW[FW_G] = model.fTone[o + 1]; FW[FW_B] = model.fTone[o + 2];
  } else {
    FW[FW_R] = model.fCol[face * 3] * tone; FW[FW_G] = model.fCol[face * 3 + 1] * tone; FW[FW_B] = model.fCol[face * 3 + 2] * tone;
  }
  facePutRGB(model, face, turn);
}

/** Writes face i with the colour in FW. */
export function facePutRGB(model: SoftModel, face: number, turn: Float32Array): void {
  const q = model.q, pa = model.pa, ca = model.ca, S = FW[FW_S], bx = FW[FW_X], by = FW[FW_Y], bz = FW[FW_Z];
  const r = FW[FW_R], g = FW[FW_G], b = FW[FW_B];
  for (let c = 0; c < 4; c++) {
    const x = q[c * 3] * S, y = q[c * 3 + 1] * S, z = q[c * 3 + 2] * S;
    const o = face * 12 + c * 3;
    const tx = bx + turn[0] * x + turn[1] * y + turn[2] * z;
    const ty = by + turn[3] * x + turn[4] * y + turn[5] * z;
    const tz = bz + turn[6] * x + turn[7] * y + turn[8] * z;
    pa[o] = tx; pa[o + 1] = tz; pa[o + 2] = -ty;
    ca[o] = r; ca[o + 1] = g; ca[o + 2] = b;
  }
}
