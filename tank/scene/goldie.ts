// Goldie's boned box body: a spine that bends in the horizontal plane, flapping fins, lids, mouth and pupils.
import { BufferAttribute, type Mesh } from 'three';
import { CAM_Y, CORNERS, DIRS, clamp, hexLin, keepInFrame, len3, nearK, rootMat, shadeAt, sstep } from './tankMath';
import { kindRow } from './petKinds';
import { modelHost, models, petMesh } from './softModel';

// Part ids: which rig a corner rides on.
const SPINE = 0, PEC_LEFT = 1, PEC_RIGHT = 2, LID_LEFT = 3, LID_RIGHT = 4, MOUTH = 5;

/** Part ids by a box's `p`. */
export const PART: Readonly<Record<string, number>> = Object.freeze(Object.assign(Object.create(null), {
  spine: SPINE, pecL: PEC_LEFT, pecR: PEC_RIGHT, lidL: LID_LEFT, lidR: LID_RIGHT, mouth: MOUTH,
}));

// Eye tags of a face: none, the four pupil spots (each eye's front and side spot), the rest of an eye's white.
const NOT_EYE = 0, PUPIL_FRONT_LEFT = 1, PUPIL_SIDE_LEFT = 2, PUPIL_FRONT_RIGHT = 3, PUPIL_SIDE_RIGHT = 4, EYE_WHITE = 5;
/** The eye boxes: white spine boxes from this model x on; the pupils on their low row, below this model z. */
const EYE_FROM_X = 7, PUPIL_BELOW_Z = 1.5;
/** A left eye's front spot lies inside this model y, a right one's outside its negative; side spots from this x, past the y. */
const FRONT_PUPIL_LEFT_Y = 3.0, FRONT_PUPIL_RIGHT_Y = -4.0, SIDE_PUPIL_FROM_X = 8.0;
/** Face directions of a box (+x, -x, +y, -y, +z, -z), and the corners of a face. */
const FACES_A_BOX = 6, CORNERS_A_FACE = 4;
/** The spine's places: six joints between seven bones, tail tip first; a weight below this counts as none. */
const SPINE_BONES = 7, SPINE_JOINTS = 6, NO_WEIGHT = 0.0001;
/** The bones that follow the wave, tail-ward from the body: r1, r2, r3, tail, tailtip. */
const REAR_BONES = ['r1', 'r2', 'r3', 'tail', 'tailtip'];
const REAR_COUNT = 5;
/** Most bones a model may have (the pose's scratch arrays). */
const MAX_BONES = 16;

export interface Fish {
  /** The model file's `meta` record as read. */
  meta: any;
  /** Model units to tank units: the file's scale times the kind's `ps`. */
  S: number;
  /** Rest corners (x, y, z in model units), four a face. */
  pos0: Float32Array;
  /** Part id of each corner. */
  partOf: Uint8Array;
  /** Spine corners: the bone each rides on, the second bone and the second's weight (0 for none). */
  b0: Uint8Array;
  b1: Uint8Array;
  w1: Float32Array;
  /** Per face: its direction (index into DIRS), its linear colour, its eye tag. */
  fDir: Uint8Array;
  fCol: Float32Array;
  fEye: Uint8Array;
  /** The pupils' linear colour. */
  black: [number, number, number];
  /** Corners and faces. */
  nv: number;
  nf: number;
  /** The posed corners (x, z, -y) and their colours; the pose writes them. */
  pa: Float32Array;
  ca: Float32Array;
  mesh: Mesh;
  boneNames: string[];
  /** Bone index by name. */
  bIdx: Map<string, number>;
  /** Per bone: its joint point and its parent's index (-1 for none), in file order. */
  bHead: Float32Array;
  bParent: Int8Array;
  /** Bone indices of r1, r2, r3, tail, tailtip. */
  rear: Int8Array;
  /**
   * The distinct corners: faces of a box, and boxes that touch, share corners of one place and rig,
   * posed once each. Their rest places, parts, bones and weights as above, and each vertex's corner.
   */
  nc: number;
  c0: Float32Array;
  cPart: Uint8Array;
  cB0: Uint8Array;
  cB1: Uint8Array;
  cW1: Float32Array;
  cornerOf: Uint32Array;
  /** Per face as last coloured: its angle, its tone (NaN: never), whether it was a black pupil. */
  fAngle: Float64Array;
  fTone: Float64Array;
  fBlack: Uint8Array;
  /** The body's turn of the last colouring (NaN: none yet). */
  lastTurn: Float64Array;
}

/** The built fish, once page start has built it. */
export const fishRef: { fish: Fish | null } = { fish: null };

/** Pose state: which pupil each eye shows, and the head's angle in the last pose. */
export const fishPose = { eyeSide: { L: false, R: false }, lastHeadAng: 0 };

/** The inputs of one pose, written by the page before each call. */
export interface FishInput {
  /** Simulation time, seconds. */
  t: number;
  /** The behaviour's body record: place (tank units), heading, pitch, roll, turn rate (radians, rad/s), speed, wave and paddle phases. */
  f: { x: number; y: number; z: number; psi: number; pitch: number; roll: number; psid: number; v: number; wph: number; pph: number };
  /** When the last fin flick started, simulation seconds. */
  flickAt: number;
  /** Lid closure of the blink curve now. */
  blink: number;
  /** How far open the mouth is, 0 to 1. */
  mouthAmt: number;
  /** The hunger mood's wave strength. */
  amp: number;
  /** Sleepiness, 0 awake to 1 asleep. */
  e: number;
  /** Pop-in scale now. */
  grow: number;
}

/** Weights of a spine point at model x: [tail-ward bone, head-ward bone, weight of the second], bone indices by spine place. */
export function spineWeights(x: number, joints: readonly number[], halfWidth: number, out: number[] = [0, 0, 0]): number[] {
  let first = -1, second = -1, firstWeight = 0, secondWeight = 0;
  let before = 1;
  for (let place = 0; place < SPINE_BONES; place++) {
    const past = place < SPINE_JOINTS ? sstep((x - (joints[place] - halfWidth)) / (2 * halfWidth)) : 0;
    const weight = before * (1 - past);
    before = past;
    if (weight > NO_WEIGHT) {
      if (first < 0) { first = place; firstWeight = weight; } else if (second < 0) { second = place; secondWeight = weight; }
    }
  }
  out[0] = first;
  out[1] = second < 0 ? first : second;
  out[2] = second < 0 ? 0 : secondWeight / (firstWeight + secondWeight);
  return out;
}

/** Builds Goldie from her parsed model file and adds her mesh, hidden. */
export function buildFish(data: any, parent = modelHost.scene): Fish {
  const meta = data.meta, boxes = data.boxes as any[];
  if (!meta || !Array.isArray(boxes)) throw new Error('not a fish model');
  const colours = new Map<string, [number, number, number]>();
  for (const name of Object.keys(meta.colors)) colours.set(name, hexLin(String(meta.colors[name])));
  const boneNames = Object.keys(meta.bones);
  const bIdx = new Map(boneNames.map((name, index) => [name, index]));
  const bHead = new Float32Array(boneNames.length * 2), bParent = new Int8Array(boneNames.length);
  boneNames.forEach((name, index) => {
    const bone = meta.bones[name];
    bHead[index * 2] = bone.head[0]; bHead[index * 2 + 1] = bone.head[1];
    bParent[index] = bone.parent == null ? -1 : bIdx.get(bone.parent) ?? -1;
  });
  const spineOrder = (meta.spine_order as string[]).map((name) => bIdx.get(name) ?? 0);
  const rear = Int8Array.from(REAR_BONES.map((name) => bIdx.get(name) ?? 0));
  let nf = 0;
  for (const box of boxes) nf += FACES_A_BOX - new Set(box.s).size;
  const nv = nf * CORNERS_A_FACE;
  const pos0 = new Float32Array(nv * 3), partOf = new Uint8Array(nv), b0 = new Uint8Array(nv), b1 = new Uint8Array(nv), w1 = new Float32Array(nv);
  const fDir = new Uint8Array(nf), fCol = new Float32Array(nf * 3), fEye = new Uint8Array(nf);
  const weights = [0, 0, 0];
  let face = 0;
  for (const box of boxes) {
    const part = Object.prototype.hasOwnProperty.call(PART, box.p) ? PART[box.p] : SPINE;
    const lo = box.lo as number[], hi = box.hi as number[];
    const eyeBox = box.c === 'white' && part === SPINE && lo[0] >= EYE_FROM_X;
    const left = lo[1] > 0, low = lo[2] < PUPIL_BELOW_Z;
    for (let dir = 0; dir < FACES_A_BOX; dir++) {
      if ((box.s as number[]).includes(dir)) continue;
      let tag = NOT_EYE;
      if (eyeBox) {
        tag = EYE_WHITE;
        if (low && dir === 0 && (left ? lo[1] < FRONT_PUPIL_LEFT_Y : lo[1] > FRONT_PUPIL_RIGHT_Y)) tag = left ? PUPIL_FRONT_LEFT : PUPIL_FRONT_RIGHT;
        else if (low && lo[0] > SIDE_PUPIL_FROM_X && left && dir === 2 && lo[1] > FRONT_PUPIL_LEFT_Y) tag = PUPIL_SIDE_LEFT;
        else if (low && lo[0] > SIDE_PUPIL_FROM_X && !left && dir === 3 && lo[1] < FRONT_PUPIL_RIGHT_Y) tag = PUPIL_SIDE_RIGHT;
      }
      const faceColour = box.f && Object.prototype.hasOwnProperty.call(box.f, String(dir)) ? box.f[String(dir)] : box.c;
      const colour = colours.get(eyeBox ? 'white' : faceColour) ?? [1, 0, 1];
      fDir[face] = dir; fEye[face] = tag;
      fCol[face * 3] = colour[0]; fCol[face * 3 + 1] = colour[1]; fCol[face * 3 + 2] = colour[2];
      for (let corner = 0; corner < CORNERS_A_FACE; corner++) {
        const vertex = face * CORNERS_A_FACE + corner, unit = CORNERS[dir][corner];
        const x = lo[0] + (hi[0] - lo[0]) * unit[0];
        pos0[vertex * 3] = x;
        pos0[vertex * 3 + 1] = lo[1] + (hi[1] - lo[1]) * unit[1];
        pos0[vertex * 3 + 2] = lo[2] + (hi[2] - lo[2]) * unit[2];
        partOf[vertex] = part;
        if (part === SPINE) {
          spineWeights(x, meta.joints, meta.half_width, weights);
          b0[vertex] = spineOrder[weights[0]]; b1[vertex] = spineOrder[weights[1]]; w1[vertex] = weights[2];
        }
      }
      face++;
    }
  }
  const shared = shareCorners(nv, pos0, partOf, b0, b1, w1);
  const pa = new Float32Array(nv * 3), ca = new Float32Array(nv * 3);
  // the boxes bend at the spine, never so far that a face shows its back
  const mesh = petMesh(nv, pa, ca, false);
  if (parent) parent.add(mesh);
  const fish: Fish = {
    meta, S: meta.S * kindRow('goldie').ps, pos0, partOf, b0, b1, w1, fDir, fCol, fEye,
    black: colours.get('black') ?? [0, 0, 0], nv, nf, pa, ca, mesh, boneNames, bIdx, bHead, bParent, rear, ...shared,
    fAngle: new Float64Array(nf).fill(NaN), fTone: new Float64Array(nf).fill(NaN), fBlack: new Uint8Array(nf),
    lastTurn: new Float64Array(9).fill(NaN),
  };
  fishRef.fish = fish;
  models.set('goldie', fish);
  return fish;
}

// the distinct corners of the vertices: same rest place, part, bones and weight
function shareCorners(nv: number, pos0: Float32Array, partOf: Uint8Array, b0: Uint8Array, b1: Uint8Array, w1: Float32Array) {
  const index = new Map<string, number>(), cornerOf = new Uint32Array(nv), first: number[] = [];
  for (let vertex = 0; vertex < nv; vertex++) {
    const key = `${pos0[vertex * 3]},${pos0[vertex * 3 + 1]},${pos0[vertex * 3 + 2]},${partOf[vertex]},${b0[vertex]},${b1[vertex]},${w1[vertex]}`;
    let corner = index.get(key);
    if (corner === undefined) { corner = first.length; index.set(key, corner); first.push(vertex); }
    cornerOf[vertex] = corner;
  }
  const nc = first.length;
  const c0 = new Float32Array(nc * 3), cPart = new Uint8Array(nc), cB0 = new Uint8Array(nc), cB1 = new Uint8Array(nc), cW1 = new Float32Array(nc);
  first.forEach((vertex, corner) => {
    c0[corner * 3] = pos0[vertex * 3]; c0[corner * 3 + 1] = pos0[vertex * 3 + 1]; c0[corner * 3 + 2] = pos0[vertex * 3 + 2];
    cPart[corner] = partOf[vertex]; cB0[corner] = b0[vertex]; cB1[corner] = b1[vertex]; cW1[corner] = w1[vertex];
  });
  return { nc, c0, cPart, cB0, cB1, cW1, cornerOf };
}

// Scratch, made once: per bone its angle, its shift (x, y) and its own bend of this pose (radians, model units).
const _angle = new Float32Array(MAX_BONES), _shiftX = new Float32Array(MAX_BONES), _shiftY = new Float32Array(MAX_BONES);
const _bend = new Float32Array(MAX_BONES);
// each bone's turn, worked out once a pose for all the corners on it
const _boneCos = new Float64Array(MAX_BONES), _boneSin = new Float64Array(MAX_BONES);
const _turn = new Array<number>(9);
let _faceAngle = new Float32Array(0);
// each distinct corner posed (x, z, -y) and its bone angle
let _placed = new Float32Array(0), _cornerAngle = new Float64Array(0);
// a face's turned normal, handed to the shade by place: numbers passed to a call are boxed
const _normal = new Float64Array(3);
// each face direction's tone in this pose at the angle worked out last (NaN: not yet); up and down
// (from UP_DIR on) at any angle: a bone's turn about the up axis leaves them as they are
const _dirTone = new Float64Array(6);
const UP_DIR = 4;

function ensureScratch(faces: number, corners: number): void {
  if (_faceAngle.length < faces) _faceAngle = new Float32Array(faces);
  if (_cornerAngle.length < corners) { _placed = new Float32Array(corners * 3); _cornerAngle = new Float64Array(corners); }
}

/** How far round toward the camera an eye's side must turn for its side pupil to show, and to hide again. */
const SIDE_ON = 0.3, SIDE_OFF = 0.12;
/** The least tone of an eye's faces: an eye is never in the dark. */
const EYE_TONE_LEAST = 0.9;
/** A lid this far open or less shows as a point. */
const LID_SHUT_BELOW = 0.01;
/** The point an open lid folds into (the left one; the right one mirrored), and how far it is folded. */
const LID_POINT_X = 8.8, LID_POINT_Y = 2.72, LID_POINT_Y_RIGHT = -2.72, LID_FOLD = 0.001;

// The wave along the spine (radians of bend; speeds in tank units a second).
/** A fin flick's boost: its peak after the flick's start and its width (s), and how long it lasts (s). */
const FLICK_PEAK = 0.35, FLICK_WIDTH = 0.4, FLICK_ENDS = 1.4;
/** The wave's strength at rest, its rise with speed (per tank unit a second) and its most. */
const WAVE_REST = 0.40, WAVE_PER_SPEED = 0.22, WAVE_MOST = 1.10;
/** The flick's share added at its peak; the share sleep takes away. */
const FLICK_GAIN = 1.1, SLEEP_CALMS_WAVE = 0.6;
/** The curve of a turn: share of the turn rate (rad/s), and its bound. */
const CURVE_PER_TURN = 0.18, CURVE_MOST = 0.38;
/** The body's and the head's share of the wave and their phase offsets (radians); the head's share of the curve. */
const BODY_WAVE = 0.05, BODY_PHASE = 0.4, HEAD_WAVE = -0.07, HEAD_PHASE = -0.3, HEAD_CURVE = 0.6;
/** The wave's phase lag from one rear bone to the next (radians). */
const REAR_LAG = 0.75;

// The pectoral fins (radians).
/** Speed at which the fins are swept back fully (tank units a second). */
const FIN_FULL_SPEED = 3.5;
/** Flap strength at rest; the shares speed and sleep take away. */
const FLAP_REST = 0.45, FLAP_SPEED_CALMS = 0.55, FLAP_SLEEP_CALMS = 0.5;
/** The fins' rest flap, and the right fin's phase behind the left. */
const FLAP_REST_ANGLE = -0.45, RIGHT_FIN_LAG = 0.9;
/** The sweep back: at rest, added at full speed, its share of the flap and its phase behind the flap. */
const SWEEP_REST = 0.35, SWEEP_PER_SPEED = 0.55, SWEEP_OF_FLAP = 0.5, SWEEP_LAG = 1.2;

// The lids.
/** Sleepiness to lid closure, and the sleepiness from which it shows. */
const SLEEP_TO_LID = 1.08, SLEEPY_FROM = 0.03;

// The body's bob and sway (tank units, periods in s).
const BOB_HIGH = 0.07, BOB_HIGH_PERIOD = 3.0, BOB_LOW = 0.03, BOB_LOW_PERIOD = 1.4, BOB_LOW_PHASE = 1.0;
const SLEEP_BOB = 0.06, SLEEP_BOB_PERIOD = 5.2;
const SWAY = 0.04, SWAY_PERIOD = 2.1, SWAY_PHASE = 0.5;

/**
 * One pose of Goldie from the simulation's records, written into her buffers. Through the frame net
 * it may move the body's x and z.
 */
export function poseAndSkin(fish: Fish, inp: FishInput, netBody?: { x: number; z: number }): void {
  ensureScratch(fish.nf, fish.nc);
  bendAndPlace(fish, inp);
  placeVertices(fish);
  const recoloured = colourFaces(fish);
  keepInFrame(fish.pa, fish.nv, netBody ?? inp.f, inp.t);
  (fish.mesh.geometry.getAttribute('position') as BufferAttribute).needsUpdate = true;
  // colours that stay are neither sent again nor compared by the change scan
  if (recoloured) (fish.mesh.geometry.getAttribute('color') as BufferAttribute).needsUpdate = true;
}

// The pose's bones, fins, lids, mouth, body and pupils, then each corner bent on them, turned and
// placed with the body. The pose's numbers and its loop in one function and nothing after the loop:
// the loop makes it hot at once, so it is compiled whole within the first poses, with every line
// run before (numbers of a function still interpreted are boxed, each one).
function bendAndPlace(fish: Fish, inp: FishInput): void {
  const meta = fish.meta, body = inp.f, time = inp.t, sleepy = inp.e;
  // The wave.
  const sinceFlick = time - inp.flickAt;
  // The rare turns' formulas are worked out on every pose and only picked when they apply: a
  // formula first run minutes in would throw the compiled pose back to the interpreter.
  const flick = Math.exp(-(((sinceFlick - FLICK_PEAK) / FLICK_WIDTH) ** 2));
  const boost = sinceFlick >= 0 && sinceFlick < FLICK_ENDS ? flick : 0;
  const wave = clamp(WAVE_REST + WAVE_PER_SPEED * Math.abs(body.v), WAVE_REST, WAVE_MOST) * inp.amp * (1 + FLICK_GAIN * boost) * (1 - SLEEP_CALMS_WAVE * sleepy);
  const phase = body.wph, curve = clamp(CURVE_PER_TURN * body.psid, -CURVE_MOST, CURVE_MOST);
  const bones = fish.boneNames.length, bodyBone = fish.bIdx.get('body') ?? 0, headBone = fish.bIdx.get('head') ?? 1;
  for (let bone = 0; bone < bones; bone++) _bend[bone] = 0;
  _bend[bodyBone] = BODY_WAVE * wave * Math.sin(phase + BODY_PHASE);
  _bend[headBone] = HEAD_WAVE * wave * Math.sin(phase + HEAD_PHASE) + HEAD_CURVE * curve;
  let swingBefore = 0;
  for (let rearPlace = 0; rearPlace < REAR_COUNT; rearPlace++) {
    const swing = meta.rear_amp[rearPlace] * wave * Math.sin(phase - REAR_LAG * (rearPlace + 1));
    _bend[fish.rear[rearPlace]] = (swing - swingBefore) - meta.rear_bend[rearPlace] * curve;
    swingBefore = swing;
  }
  // The spine, parents first.
  for (let bone = 0; bone < bones; bone++) {
    const bend = _bend[bone], jointX = fish.bHead[bone * 2], jointY = fish.bHead[bone * 2 + 1];
    const cosBend = Math.cos(bend), sinBend = Math.sin(bend);
    const ownX = jointX - (cosBend * jointX - sinBend * jointY), ownY = jointY - (sinBend * jointX + cosBend * jointY);
    const parent = fish.bParent[bone];
    if (parent < 0) { _angle[bone] = bend; _shiftX[bone] = ownX; _shiftY[bone] = ownY; } else {
      const parentCos = _boneCos[parent], parentSin = _boneSin[parent];
      _angle[bone] = _angle[parent] + bend;
      _shiftX[bone] = parentCos * ownX - parentSin * ownY + _shiftX[parent];
      _shiftY[bone] = parentSin * ownX + parentCos * ownY + _shiftY[parent];
    }
    _boneCos[bone] = Math.cos(_angle[bone]);
    _boneSin[bone] = Math.sin(_angle[bone]);
  }
  fishPose.lastHeadAng = _angle[headBone];
  // Fins.
  const speedShare = Math.min(1, Math.abs(body.v) / FIN_FULL_SPEED);
  const flap = FLAP_REST * (1 - FLAP_SPEED_CALMS * speedShare) * (1 - FLAP_SLEEP_CALMS * sleepy);
  const flapLeft = FLAP_REST_ANGLE + flap * Math.sin(body.pph), flapRight = FLAP_REST_ANGLE + flap * Math.sin(body.pph + RIGHT_FIN_LAG);
  const sweepLeft = SWEEP_REST + SWEEP_PER_SPEED * speedShare + SWEEP_OF_FLAP * flap * Math.sin(body.pph - SWEEP_LAG);
  const sweepRight = SWEEP_REST + SWEEP_PER_SPEED * speedShare + SWEEP_OF_FLAP * flap * Math.sin(body.pph + RIGHT_FIN_LAG - SWEEP_LAG);
  const flapCosL = Math.cos(flapLeft), flapSinL = Math.sin(flapLeft), sweepCosL = Math.cos(sweepLeft), sweepSinL = Math.sin(sweepLeft);
  const flapCosR = Math.cos(-flapRight), flapSinR = Math.sin(-flapRight), sweepCosR = Math.cos(-sweepRight), sweepSinR = Math.sin(-sweepRight);
  const finPivot = meta.pec_pivot as number[];
  // Lids.
  const sleepyLid = Math.max(inp.blink, Math.min(1, SLEEP_TO_LID * sleepy));
  const lidShut = sleepy > SLEEPY_FROM ? sleepyLid : inp.blink;
  const lidPivotZ = meta.lid_pivot_z as number;
  const mouthPivot = meta.mouth_pivot as number[], mouthOpen = inp.mouthAmt;
  // Body.
  const scale = fish.S * nearK(body.y) * inp.grow;
  const turn = rootMat(body.psi, body.pitch, body.roll, _turn);
  const TWO_PI = Math.PI * 2;
  const bob = (BOB_HIGH * Math.sin(TWO_PI * time / BOB_HIGH_PERIOD) + BOB_LOW * Math.sin(TWO_PI * time / BOB_LOW_PERIOD + BOB_LOW_PHASE)) * (1 - sleepy)
    + SLEEP_BOB * sleepy * Math.sin(TWO_PI * time / SLEEP_BOB_PERIOD);
  const atX = body.x + SWAY * (1 - sleepy) * Math.sin(TWO_PI * time / SWAY_PERIOD + SWAY_PHASE), atY = body.y, atZ = body.z + bob;
  // Which pupil shows.
  const headAngle = _angle[headBone];
  let viewX = -atX, viewY = CAM_Y - atY, viewZ = -atZ;
  const viewLength = len3(viewX, viewY, viewZ) || 1;
  viewX /= viewLength; viewY /= viewLength; viewZ /= viewLength;
  const headCos = Math.cos(headAngle), headSin = Math.sin(headAngle);
  const toFront = viewX * (turn[0] * headCos + turn[1] * headSin) + viewY * (turn[3] * headCos + turn[4] * headSin) + viewZ * (turn[6] * headCos + turn[7] * headSin);
  const toLeft = viewX * (-turn[0] * headSin + turn[1] * headCos) + viewY * (-turn[3] * headSin + turn[4] * headCos) + viewZ * (-turn[6] * headSin + turn[7] * headCos);
  const eyeSide = fishPose.eyeSide;
  const sideLeft = toLeft - toFront, sideRight = -toLeft - toFront;
  // a side pupil shows past SIDE_ON and hides again below SIDE_OFF; both compared every pose
  const onLeft = sideLeft > SIDE_ON, offLeft = sideLeft < SIDE_OFF, onRight = sideRight > SIDE_ON, offRight = sideRight < SIDE_OFF;
  const wasLeft = eyeSide.L, wasRight = eyeSide.R;
  eyeSide.L = onLeft || (!offLeft && wasLeft);
  eyeSide.R = onRight || (!offRight && wasRight);
  const bodyCos = _boneCos[headBone], bodySin = _boneSin[headBone];
  const headShiftX = _shiftX[headBone], headShiftY = _shiftY[headBone];
  const pos0 = fish.c0, placed = _placed;
  for (let corner = 0; corner < fish.nc; corner++) {
    let x = pos0[corner * 3], y = pos0[corner * 3 + 1], z = pos0[corner * 3 + 2];
    const part = fish.cPart[corner];
    let angle = 0;
    if (part === SPINE) {
      const first = fish.cB0[corner], firstAngle = _angle[first], firstCos = _boneCos[first], firstSin = _boneSin[first];
      const firstX = firstCos * x - firstSin * y + _shiftX[first], firstY = firstSin * x + firstCos * y + _shiftY[first];
      const weight = fish.cW1[corner];
      if (weight > 0) {
        const second = fish.cB1[corner], secondAngle = _angle[second], secondCos = _boneCos[second], secondSin = _boneSin[second];
        const secondX = secondCos * x - secondSin * y + _shiftX[second], secondY = secondSin * x + secondCos * y + _shiftY[second];
        x = firstX * (1 - weight) + secondX * weight; y = firstY * (1 - weight) + secondY * weight;
        angle = firstAngle * (1 - weight) + secondAngle * weight;
      } else { x = firstX; y = firstY; angle = firstAngle; }
    } else if (part === PEC_LEFT || part === PEC_RIGHT) {
      const right = part === PEC_RIGHT;
      const pivotX = finPivot[0], pivotY = right ? -finPivot[1] : finPivot[1], pivotZ = finPivot[2];
      const flapCos = right ? flapCosR : flapCosL, flapSin = right ? flapSinR : flapSinL;
      const sweepCos = right ? sweepCosR : sweepCosL, sweepSin = right ? sweepSinR : sweepSinL;
      const fromX = x - pivotX, fromY = y - pivotY, fromZ = z - pivotZ;
      const flappedY = flapCos * fromY - flapSin * fromZ, flappedZ = flapSin * fromY + flapCos * fromZ;
      const sweptX = sweepCos * fromX - sweepSin * flappedY, sweptY = sweepSin * fromX + sweepCos * flappedY;
      const finX = sweptX + pivotX, finY = sweptY + pivotY;
      const bodyAngle = _angle[bodyBone], cosBody = _boneCos[bodyBone], sinBody = _boneSin[bodyBone];
      x = cosBody * finX - sinBody * finY + _shiftX[bodyBone]; y = sinBody * finX + cosBody * finY + _shiftY[bodyBone]; z = flappedZ + pivotZ;
      angle = bodyAngle;
    } else {
      if (part === LID_LEFT || part === LID_RIGHT) {
        // open: only the height eases; shut to a point: all three. Picked, not branched, so that
        // the first blink finds the sums compiled already
        const open = lidShut > LID_SHUT_BELOW;
        const across = open ? 1 : LID_FOLD, up = open ? lidShut : LID_FOLD;
        const pointY = part === LID_LEFT ? LID_POINT_Y : LID_POINT_Y_RIGHT;
        const foldX = open ? x : LID_POINT_X, foldY = open ? y : pointY;
        x = foldX + (x - foldX) * across; y = foldY + (y - foldY) * across; z = lidPivotZ + (z - lidPivotZ) * up;
      } else {
        x = mouthPivot[0] + (x - mouthPivot[0]) * mouthOpen; y = mouthPivot[1] + (y - mouthPivot[1]) * mouthOpen; z = mouthPivot[2] + (z - mouthPivot[2]) * mouthOpen;
      }
      const headX = bodyCos * x - bodySin * y + headShiftX, headY = bodySin * x + bodyCos * y + headShiftY;
      x = headX; y = headY; angle = _angle[headBone];
    }
    x *= scale; y *= scale; z *= scale;
    const tankX = atX + turn[0] * x + turn[1] * y + turn[2] * z;
    const tankY = atY + turn[3] * x + turn[4] * y + turn[5] * z;
    const tankZ = atZ + turn[6] * x + turn[7] * y + turn[8] * z;
    placed[corner * 3] = tankX; placed[corner * 3 + 1] = tankZ; placed[corner * 3 + 2] = -tankY;
    _cornerAngle[corner] = angle;
  }
}

// Each vertex from its posed corner, and each face's angle summed over its corners in their order.
function placeVertices(fish: Fish): void {
  const pa = fish.pa, placed = _placed, cornerOf = fish.cornerOf;
  // filled by the engine, not by a loop of ours that would be compiled before the vertices' loop ran
  _faceAngle.fill(0, 0, fish.nf);
  for (let vertex = 0; vertex < fish.nv; vertex++) {
    const corner = cornerOf[vertex];
    pa[vertex * 3] = placed[corner * 3]; pa[vertex * 3 + 1] = placed[corner * 3 + 1]; pa[vertex * 3 + 2] = placed[corner * 3 + 2];
    _faceAngle[vertex >> 2] += _cornerAngle[corner];
  }
}

// One flat colour a face: its normal turned with its bones and the body, shaded; a pupil spot black
// where that pupil shows. A face whose angle and the body's turn are as last time keeps its tone, and
// one whose tone and pupil are as last time is not written; answers whether any face was.
function colourFaces(fish: Fish): boolean {
  const turn = _turn, normal = _normal, eyeSide = fishPose.eyeSide;
  const ca = fish.ca, black = fish.black, keptAngle = fish.fAngle, keptTone = fish.fTone, keptBlack = fish.fBlack;
  const keptTurn = fish.lastTurn;
  let sameTurn = true;
  for (let i = 0; i < 9; i++) if (keptTurn[i] !== turn[i]) { sameTurn = false; keptTurn[i] = turn[i]; }
  let written = false;
  // the faces of boxes on one bone come one after the other with one angle: its turn and each
  // direction's tone at it are kept; a face up or down turns with the body alone
  let lastAngle = NaN, cosAngle = 1, sinAngle = 0;
  const tones = _dirTone;
  tones.fill(NaN);
  for (let face = 0; face < fish.nf; face++) {
    const angle = _faceAngle[face] / CORNERS_A_FACE;
    let tone = keptTone[face];
    if (!sameTurn || angle !== keptAngle[face]) {
      const dirIndex = fish.fDir[face], dir = DIRS[dirIndex];
      if (angle !== lastAngle) {
        cosAngle = Math.cos(angle); sinAngle = Math.sin(angle); lastAngle = angle;
        for (let side = 0; side < UP_DIR; side++) tones[side] = NaN;
      }
      tone = tones[dirIndex];
      if (tone !== tone) {
        const modelX = cosAngle * dir[0] - sinAngle * dir[1], modelY = sinAngle * dir[0] + cosAngle * dir[1], modelZ = dir[2];
        normal[0] = turn[0] * modelX + turn[1] * modelY + turn[2] * modelZ;
        normal[1] = turn[3] * modelX + turn[4] * modelY + turn[5] * modelZ;
        normal[2] = turn[6] * modelX + turn[7] * modelY + turn[8] * modelZ;
        tone = tones[dirIndex] = shadeAt(normal, 0);
      }
      if (fish.fEye[face] > NOT_EYE && tone < EYE_TONE_LEAST) tone = EYE_TONE_LEAST;
      keptAngle[face] = angle;
    }
    const tag = fish.fEye[face];
    const isBlack = (tag === PUPIL_FRONT_LEFT && !eyeSide.L) || (tag === PUPIL_SIDE_LEFT && eyeSide.L)
      || (tag === PUPIL_FRONT_RIGHT && !eyeSide.R) || (tag === PUPIL_SIDE_RIGHT && eyeSide.R);
    const blackNow = isBlack ? 1 : 0;
    if (tone === keptTone[face] && blackNow === keptBlack[face]) continue;
    keptTone[face] = tone;
    keptBlack[face] = blackNow;
    written = true;
    const red = isBlack ? black[0] : fish.fCol[face * 3], green = isBlack ? black[1] : fish.fCol[face * 3 + 1], blue = isBlack ? black[2] : fish.fCol[face * 3 + 2];
    for (let corner = 0; corner < CORNERS_A_FACE; corner++) {
      const at = (face * CORNERS_A_FACE + corner) * 3;
      ca[at] = red * tone; ca[at + 1] = green * tone; ca[at + 2] = blue * tone;
    }
  }
  return written;
}


/** The bones' angles of the last pose, in file order (read by the hat fit and the tests). */
export function boneAngles(): Float32Array {
  return _angle;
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
