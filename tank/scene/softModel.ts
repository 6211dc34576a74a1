// Quad models: a model file of ready quads turned into a mesh plus the per-face facts the poses read.
import type { BufferAttribute, Mesh } from 'three';
import { quadMesh } from './quadMesh';
import { keepInFrame, nearK, shade } from './tankMath';
import type { KindId } from './petKinds';

/** Link ends in a tentacle's chain, and the length of one link (model units). */
export const CHAIN_ENDS = 37;
export const LINK_LEN = 0.25;
/** Rig groups a face may belong to: 1 to GROUP_ROOM - 1, 0 for none. */
export const GROUP_ROOM = 19;
/** Numbers a face takes in a model's corner buffers: 4 corners of x, y, z. */
export const FACE_FLOATS = 12;
/** Numbers a face's tone colours take: three tones (brightest first) of red, green, blue. */
const TONE_FLOATS = 9;

export const ROLE = { body: 0, pupil: 2, lid: 3, tentacle: 4, mouth: 5, grin: 6 } as const;
/** Part names that make a face a pupil or a lid of the eye named after the prefix. */
const PUPIL_PREFIX = 'pupil_', LID_PREFIX = 'lid_';

/** Where a folded lid sits: the seahorse's pulled in across the eye, the swimmers' back along it, the front-facing pets' a little up (model units). */
export const FOLD_HOVER_ACROSS = 0.92, FOLD_SWIM_BACK = 1.5, FOLD_FRONT_UP = 0.3;
/** A shut mouth and a shut grin: a line this far up from the pivot, model units. */
export const SHUT_LIFT = 0.6, GRIN_SHUT_LIFT = 1.0;
/** Every corner of the axolotl moves this far forward after its bend, so the body turns about its middle (model units). */
export const SWIM_FORWARD = 8;

// The kinds' shade steps, read once a face: plain constants, as a table read there could box its number.
/** Boo's: a face's shade from `shade` below GHOST_MID_FROM draws at GHOST_DARK, below GHOST_LIT_FROM at GHOST_MID, else at GHOST_LIT. */
export const GHOST_MID_FROM = 0.6, GHOST_LIT_FROM = 0.9, GHOST_DARK = 0.84, GHOST_MID = 0.93, GHOST_LIT = 1.0;
/** The axolotl's: a toned face takes its lit tone above SWIM_LIT_FROM, its mid one above SWIM_MID_FROM, else its dark one; an untoned face is drawn no darker than SWIM_FLOOR. */
export const SWIM_LIT_FROM = 0.9, SWIM_MID_FROM = 0.6, SWIM_FLOOR = 0.75;
/** The seahorse's: a face shaded below HOVER_DARK_BELOW is drawn at HOVER_DARK. */
export const HOVER_DARK_BELOW = 0.6, HOVER_DARK = 0.62;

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

/** A mesh of the given corners with position and colour buffers rewritten every frame; hidden. */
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
  const faceCount = faces.length;
  const restPlaces = new Float32Array(faceCount * FACE_FLOATS), ownPlaces = new Float32Array(faceCount * FACE_FLOATS);
  const roles = new Uint8Array(faceCount), refs = new Int8Array(faceCount), groupOf = new Uint8Array(faceCount);
  const faceColours = new Float32Array(faceCount * 3), faceTones = new Float32Array(faceCount * TONE_FLOATS), toned = new Uint8Array(faceCount);
  const tentNames = new Map<string, number>();
  const tentacles: Tent[] = [];
  const tentList = own(meta, 'tent');
  if (Array.isArray(tentList)) {
    for (const entry of tentList) {
      const outward = Number(own(entry, 'a'));
      tentNames.set(String(own(entry, 'part')), tentacles.length);
      tentacles.push({ cx: Number(own(entry, 'cx')), cy: Number(own(entry, 'cy')), ca: Math.cos(outward), sa: Math.sin(outward),
        th: new Float32Array(CHAIN_ENDS), cu: new Float32Array(CHAIN_ENDS), cv: new Float32Array(CHAIN_ENDS) });
    }
  }
  const eyeIndex = new Map<string, number>();
  eyes.forEach((eye, index) => eyeIndex.set(String(own(eye, 'name')), index));
  const groups = own(own(meta, 'rig'), 'groups');
  const tones = own(meta, 'tones');
  const hem = own(meta, 'hem_z') !== undefined;
  for (let face = 0; face < faceCount; face++) {
    const record = faces[face] as number[];
    const partName = String(parts[record[0]]);
    const colourIndex = record[1];
    const colour = colors[colourIndex] as number[] | undefined;
    if (!Array.isArray(colour)) throw new Error('bad colour ' + colourIndex);
    faceColours[face * 3] = colour[0]; faceColours[face * 3 + 1] = colour[1]; faceColours[face * 3 + 2] = colour[2];
    const toneRow = own(tones, String(colourIndex));
    if (Array.isArray(toneRow) && toneRow.length === 3) {
      toned[face] = 1;
      for (let index = 0; index < TONE_FLOATS; index++) faceTones[face * TONE_FLOATS + index] = Number(toneRow[Math.floor(index / 3)][index % 3]);
    }
    const group = own(groups, partName);
    groupOf[face] = typeof group === 'number' && Number.isInteger(group) && group >= 1 && group < GROUP_ROOM ? group : 0;
    // the face record: part, colour, then its 12 corner numbers
    for (let index = 0; index < FACE_FLOATS; index++) restPlaces[face * FACE_FLOATS + index] = record[2 + index];
    const tentIndex = tentNames.get(partName);
    if (tentIndex !== undefined) {
      roles[face] = ROLE.tentacle;
      refs[face] = tentIndex;
      const tentacle = tentacles[tentIndex], outward = Math.atan2(tentacle.sa, tentacle.ca);
      const outCos = Math.cos(outward), outSin = Math.sin(outward);
      for (let corner = 0; corner < 4; corner++) {
        const at = face * FACE_FLOATS + corner * 3, x = restPlaces[at] - tentacle.cx, y = restPlaces[at + 1] - tentacle.cy;
        ownPlaces[at] = -restPlaces[at + 2];
        ownPlaces[at + 1] = x * outCos + y * outSin;
        ownPlaces[at + 2] = x * outSin - y * outCos;
      }
    } else if (partName.startsWith(PUPIL_PREFIX)) {
      roles[face] = ROLE.pupil; refs[face] = eyeIndex.get(partName.slice(PUPIL_PREFIX.length)) ?? 0;
    } else if (partName.startsWith(LID_PREFIX)) {
      roles[face] = ROLE.lid; refs[face] = eyeIndex.get(partName.slice(LID_PREFIX.length)) ?? 0;
    } else if (partName === 'mouth') roles[face] = ROLE.mouth;
    else if (partName === 'grin') roles[face] = ROLE.grin;
    if (hem) {
      for (let corner = 0; corner < 4; corner++) {
        const at = face * FACE_FLOATS + corner * 3;
        ownPlaces[at] = Math.atan2(restPlaces[at + 1], restPlaces[at]);
      }
    }
  }
  const places = new Float32Array(faceCount * FACE_FLOATS), colours = new Float32Array(faceCount * FACE_FLOATS);
  // soft bodies ripple and bend until faces turn their backs to the eye
  const mesh = petMesh(faceCount * 4, places, colours, true);
  if (parent) parent.add(mesh);
  return {
    meta, nf: faceCount, pos0: restPlaces, sab: ownPlaces, role: roles, ref: refs, grp: groupOf, fCol: faceColours, fTone: faceTones,
    hasTone: toned, tent: tentacles, pa: places, ca: colours, mesh, q: new Float32Array(FACE_FLOATS),
  };
}

/** The pose rotation Rx(tilt) · Ry(roll) · Rz(yaw), row-major, into out. */
export function poseRot(yaw: number, roll: number, tilt: number, out: Float32Array | number[]): void {
  const cosYaw = Math.cos(yaw), sinYaw = Math.sin(yaw), cosRoll = Math.cos(roll), sinRoll = Math.sin(roll), cosTilt = Math.cos(tilt), sinTilt = Math.sin(tilt);
  // Ry · Rz, row by row
  const m00 = cosRoll * cosYaw, m01 = -cosRoll * sinYaw, m02 = sinRoll;
  const m10 = sinYaw, m11 = cosYaw, m12 = 0;
  const m20 = -sinRoll * cosYaw, m21 = sinRoll * sinYaw, m22 = cosRoll;
  out[0] = m00; out[1] = m01; out[2] = m02;
  out[3] = cosTilt * m10 - sinTilt * m20; out[4] = cosTilt * m11 - sinTilt * m21; out[5] = cosTilt * m12 - sinTilt * m22;
  out[6] = sinTilt * m10 + cosTilt * m20; out[7] = sinTilt * m11 + cosTilt * m21; out[8] = sinTilt * m12 + cosTilt * m22;
}

interface RestPlace { x: number; y: number; z: number; yaw: number; roll: number; tilt: number; grow: number }

const _R = new Float32Array(9);

/**
 * The rest pose of a quad model: as built, eyes open, mouth shut, placed at the body and turned.
 * Stands in for a body plan whose own pose writer is missing.
 */
export function poseRest(model: SoftModel, kindScale: number, at: RestPlace, body?: { x: number; z: number }, simT = 0): void {
  const meta = model.meta, centerZ = Number(meta.center_z) || 0, eyes = meta.eyes as Eye[];
  const scale = Number(meta.S) * kindScale * nearK(at.y) * at.grow;
  const seahorse = meta.chain !== undefined, axo = meta.gills !== undefined, ghost = meta.hem_z !== undefined;
  const mouthPivot = meta.mouth_top === undefined ? (meta.mouth_pivot as number[] | undefined) : undefined;
  const grinPivot = meta.grin_pivot as number[] | undefined;
  const forward = axo ? SWIM_FORWARD : 0;
  poseRot(at.yaw, at.roll, at.tilt, _R);
  const turn = _R, corners = model.q, places = model.pa, colours = model.ca;
  for (let face = 0; face < model.nf; face++) {
    const faceRole = model.role[face];
    for (let corner = 0; corner < 4; corner++) {
      const from = face * FACE_FLOATS + corner * 3;
      let x = model.pos0[from], y = model.pos0[from + 1], z = model.pos0[from + 2];
      if (faceRole === ROLE.lid) {
        const eyeAt = eyes[model.ref[face]].origin;
        if (seahorse) { x = eyeAt[0]; y = FOLD_HOVER_ACROSS * eyeAt[1]; z = eyeAt[2]; }
        else if (axo) { x = eyeAt[0] - FOLD_SWIM_BACK; y = eyeAt[1]; z = eyeAt[2]; }
        else { x = eyeAt[0]; y = eyeAt[1] + FOLD_FRONT_UP; z = eyeAt[2]; }
      } else if (faceRole === ROLE.mouth && mouthPivot) { x = mouthPivot[0]; y = mouthPivot[1] + SHUT_LIFT; z = mouthPivot[2]; }
      else if (faceRole === ROLE.grin && grinPivot) { x = grinPivot[0]; y = grinPivot[1] + GRIN_SHUT_LIFT; z = grinPivot[2]; }
      corners[corner * 3] = x + forward; corners[corner * 3 + 1] = y; corners[corner * 3 + 2] = z - centerZ;
    }
    writeFace(model, face, turn, scale, at.x, at.y, at.z, toneOf(model, face, turn, seahorse, axo, ghost));
  }
  keepInFrame(places, model.nf * 4, body, simT);
  (model.mesh.geometry.getAttribute('position') as BufferAttribute).needsUpdate = true;
  (model.mesh.geometry.getAttribute('color') as BufferAttribute).needsUpdate = true;
  void colours;
}

// a typed scratch: module-level number variables would box a fresh double at every write
const _n = new Float64Array(3);

function faceNormal(corners: Float32Array, turn: Float32Array): void {
  const edgeX = corners[3] - corners[0], edgeY = corners[4] - corners[1], edgeZ = corners[5] - corners[2];
  const diagX = corners[6] - corners[0], diagY = corners[7] - corners[1], diagZ = corners[8] - corners[2];
  let normalX = edgeY * diagZ - edgeZ * diagY, normalY = edgeZ * diagX - edgeX * diagZ, normalZ = edgeX * diagY - edgeY * diagX;
  // no Math.hypot: it can allocate on every call
  const length = Math.sqrt(normalX * normalX + normalY * normalY + normalZ * normalZ);
  if (length > 0) { normalX /= length; normalY /= length; normalZ /= length; }
  _n[0] = turn[0] * normalX + turn[1] * normalY + turn[2] * normalZ;
  _n[1] = turn[3] * normalX + turn[4] * normalY + turn[5] * normalZ;
  _n[2] = turn[6] * normalX + turn[7] * normalY + turn[8] * normalZ;
}

/** The flat tone of the posed face in q: `shade` of its normal turned by the pose rotation. */
export function faceShade(model: SoftModel, turn: Float32Array): number {
  faceNormal(model.q, turn);
  return shade(_n[0], _n[1], _n[2]);
}

/** The face's tone from its posed normal, with the lighter shadows of the ghost, the seahorse and the axolotl. */
function toneOf(model: SoftModel, face: number, turn: Float32Array, seahorse: boolean, axo: boolean, ghost: boolean): number {
  const lit = faceShade(model, turn);
  if (ghost) return lit < GHOST_MID_FROM ? GHOST_DARK : lit < GHOST_LIT_FROM ? GHOST_MID : GHOST_LIT;
  if (axo) return model.hasTone[face] ? -(lit > SWIM_LIT_FROM ? 1 : lit > SWIM_MID_FROM ? 2 : 3) : Math.max(lit, SWIM_FLOOR);
  if (seahorse) return lit < HOVER_DARK_BELOW ? HOVER_DARK : lit;
  return lit;
}

/**
 * What `facePut` writes with, set by the pose: the drawn scale, the body position (x, y, z), the
 * face's tone and, for `facePutRGB`, its colour. Numbers handed over in a typed scratch are never
 * boxed, however the call is compiled, so the per-face path allocates nothing.
 */
export const FW = new Float64Array(8);
export const FW_S = 0, FW_X = 1, FW_Y = 2, FW_Z = 3, FW_TONE = 4, FW_R = 5, FW_G = 6, FW_B = 7;

/**
 * Writes the face from the posed corners in q (model units, middle at 0): position body + turn (scale q) in the
 * scene's axes, one colour for all four corners. A negative tone -k takes the face's k-th tone colour.
 */
export function writeFace(model: SoftModel, face: number, turn: Float32Array, scale: number, bodyX: number, bodyY: number, bodyZ: number, tone: number): void {
  FW[FW_S] = scale; FW[FW_X] = bodyX; FW[FW_Y] = bodyY; FW[FW_Z] = bodyZ; FW[FW_TONE] = tone;
  facePut(model, face, turn);
}

/** Writes the face with the tone in FW: the face's colour times it, or (negative) one of its tone colours. */
export function facePut(model: SoftModel, face: number, turn: Float32Array): void {
  const tone = FW[FW_TONE];
  if (tone < 0) {
    // 9 is TONE_FLOATS and 12 below FACE_FLOATS, written out: on these once-a-face paths the literal
    // compiles leaner than the constant, and the poses that inline them stayed free of allocation only so
    const from = face * 9 + (-tone - 1) * 3;
    FW[FW_R] = model.fTone[from]; FW[FW_G] = model.fTone[from + 1]; FW[FW_B] = model.fTone[from + 2];
  } else {
    FW[FW_R] = model.fCol[face * 3] * tone; FW[FW_G] = model.fCol[face * 3 + 1] * tone; FW[FW_B] = model.fCol[face * 3 + 2] * tone;
  }
  facePutRGB(model, face, turn);
}

/** Writes the face with the colour in FW. */
export function facePutRGB(model: SoftModel, face: number, turn: Float32Array): void {
  const corners = model.q, places = model.pa, colours = model.ca, scale = FW[FW_S], bodyX = FW[FW_X], bodyY = FW[FW_Y], bodyZ = FW[FW_Z];
  const red = FW[FW_R], green = FW[FW_G], blue = FW[FW_B];
  for (let corner = 0; corner < 4; corner++) {
    const x = corners[corner * 3] * scale, y = corners[corner * 3 + 1] * scale, z = corners[corner * 3 + 2] * scale;
    const at = face * 12 + corner * 3;
    const tankX = bodyX + turn[0] * x + turn[1] * y + turn[2] * z;
    const tankY = bodyY + turn[3] * x + turn[4] * y + turn[5] * z;
    const tankZ = bodyZ + turn[6] * x + turn[7] * y + turn[8] * z;
    // the scene's axes: x across, y up, z toward the eye
    places[at] = tankX; places[at + 1] = tankZ; places[at + 2] = -tankY;
    colours[at] = red; colours[at + 1] = green; colours[at + 2] = blue;
  }
}
