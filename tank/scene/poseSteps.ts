// The pose steps every rigged quad-model pet shares: the frame's numbers (drawn scale, lids, happy
// pulse, mouth), the rig groups' move lists, the lid rule, and the finish that keeps the pet in frame.
import type { BufferAttribute } from 'three';
import { popScale } from './items';
import { blinkNow, live, liveWorld, sp } from './livePet';
import * as quad from './softModel';
import { GROUP_ROOM, type Eye, type SoftModel } from './softModel';
import { clamp, keepInFrame, nearK, sstep } from './tankMath';
import { slp } from './world';

/** Move kinds of a rig group: turns about X, Y and Z through a pivot, and a shift. */
export const RX = 0, RY = 1, SHIFT = 2, RZ = 3;
// The model's numbers the lid rule and the corner copy read once a corner, copied once into this
// module's own constants: read through another module's exports there (as the test runner links
// modules), they cost the poses their allocation-free optimised code.
const FACE_FLOATS = quad.FACE_FLOATS;
const FOLD_HOVER_ACROSS = quad.FOLD_HOVER_ACROSS, FOLD_SWIM_BACK = quad.FOLD_SWIM_BACK, FOLD_FRONT_UP = quad.FOLD_FRONT_UP;
/** Room for moves a group holds; no pose adds more than 3 in a frame. */
export const RIG_ROOM = 4;
/** Numbers a move takes in `rigOps`: kind, pivot or shift x, y, z, cos and sin of its angle. */
const MOVE_FLOATS = 6;
/** Sleepiness past which the lids close with it, and how much faster than it they close. */
const SLEEPY_LIDS = 0.03, SLEEPY_LID_RATE = 1.08;
/** The happy pulse: its length, rise and fall, in seconds. */
const HAPPY_S = 1.9, HAPPY_RISE_S = 0.25, HAPPY_FALL_FROM_S = 1.4, HAPPY_FALL_S = 0.5;
/** Mouth amount of the behaviour at which the drawn mouth is fully open. */
const MOUTH_FULL = 1.2;
/** Below these the lid counts as open and the happy lid as not lifted. */
const LID_SHUT_MIN = 0.01, HAPPY_LID_MIN = 0.02;

/** The rig groups' move lists: kind, a, b, c, cos, sin per move; made once for the page's life. */
export const rigOps = new Float32Array(GROUP_ROOM * RIG_ROOM * MOVE_FLOATS);
/** How many moves each group holds this frame. */
export const rigN = new Uint8Array(GROUP_ROOM);

export function rigClear(): void {
  rigN.fill(0);
}

/** Appends one move to the group's list: a turn by angle about the pivot (atX, atY, atZ), or a shift by it. */
export function rigAdd(group: number, kind: number, atX: number, atY: number, atZ: number, angle: number): void {
  const count = rigN[group];
  if (group <= 0 || group >= GROUP_ROOM || count >= RIG_ROOM) return;
  const slot = (group * RIG_ROOM + count) * MOVE_FLOATS;
  rigOps[slot] = kind; rigOps[slot + 1] = atX; rigOps[slot + 2] = atY; rigOps[slot + 3] = atZ;
  rigOps[slot + 4] = Math.cos(angle); rigOps[slot + 5] = Math.sin(angle);
  rigN[group] = count + 1;
}

/** Runs the group's moves, in the order added, on the corner at corners[at..at+2]. */
export function rigApply(group: number, corners: Float32Array, at: number): void {
  const count = rigN[group];
  let x = corners[at], y = corners[at + 1], z = corners[at + 2];
  for (let move = 0; move < count; move++) {
    const slot = (group * RIG_ROOM + move) * MOVE_FLOATS;
    const kind = rigOps[slot], atX = rigOps[slot + 1], atY = rigOps[slot + 2], atZ = rigOps[slot + 3], cosA = rigOps[slot + 4], sinA = rigOps[slot + 5];
    const dx = x - atX, dy = y - atY, dz = z - atZ;
    if (kind === RX) { y = atY + dy * cosA - dz * sinA; z = atZ + dz * cosA + dy * sinA; }
    else if (kind === RY) { x = atX + dx * cosA + dz * sinA; z = atZ + dz * cosA - dx * sinA; }
    else if (kind === RZ) { x = atX + dx * cosA - dy * sinA; y = atY + dy * cosA + dx * sinA; }
    else { x += atX; y += atY; z += atZ; }
  }
  corners[at] = x; corners[at + 1] = y; corners[at + 2] = z;
}

/** This frame's shared numbers; only `poseFrame` writes them, the pose writers read them. */
export const pf = {
  /** Simulation time of the frame, seconds. */
  t: 0,
  /** Sleepiness 0..1 (the eyes' droop) and the awake share 1 - e. */
  e: 0, aw: 1,
  /** Drawn scale: tank units per model unit (kind size, nearness and the birth pop). */
  S: 1,
  /** Lid closure 0..1, happy pulse 0..1, seconds since the happy start, mouth opening 0..1. */
  L: 0, h: 0, ht: 0, m: 0,
  /** The body's place (tank units) and its vertical speed (tank units a second), copied from the behaviour. */
  x: 0, y: 0, z: 0, vz: 0,
};

/** Fills `pf` for the model; false while the behaviour's records are not bound. */
export function poseFrame(model: SoftModel): boolean {
  const pet = liveWorld();
  if (!pet) return false;
  const time = pet.simT, sleepy = slp.eye, body = pet.f;
  pf.t = time; pf.e = sleepy; pf.aw = 1 - sleepy;
  pf.x = body.x; pf.y = body.y; pf.z = body.z; pf.vz = body.vz;
  pf.S = Number(model.meta.S) * live.K.ps * nearK(body.y) * popScale(time - live.petBorn);
  let lid = blinkNow(time);
  if (sleepy > SLEEPY_LIDS) lid = Math.max(lid, Math.min(1, SLEEPY_LID_RATE * sleepy));
  pf.L = lid;
  const happyAge = time - sp.happyAt;
  pf.ht = happyAge;
  pf.h = happyAge > 0 && happyAge < HAPPY_S ? sstep(happyAge / HAPPY_RISE_S) * (1 - sstep((happyAge - HAPPY_FALL_FROM_S) / HAPPY_FALL_S)) : 0;
  pf.m = clamp(pet.mouthAmt / MOUTH_FULL, 0, 1);
  return true;
}

/** Where a folded lid hides inside its eye. */
export const FOLD_FRONT = 0, FOLD_HOVER = 1, FOLD_SWIM = 2;

/** The lid rule's closure, happy pulse and happy lift, set by the pose once a frame through `lidSet`. */
export const LID = new Float64Array(3);

/** Sets the lid rule's numbers for this frame. */
export function lidSet(closure: number, happy: number, lift: number): void {
  LID[0] = closure; LID[1] = happy; LID[2] = lift;
}

/**
 * The lid rule on the corner at corners[at..at+2]: down from the eye's top by the closure, else the
 * happy lower lid up by lift x happy, else folded into one point inside the eye (numbers from LID).
 */
export function lidRule(corners: Float32Array, at: number, eye: Eye, fold: number): void {
  const closure = LID[0], happy = LID[1], lift = LID[2];
  const eyeAt = eye.origin, top = eye.ztop, shut = closure * eye.lid_max, depth = corners[at + 2] - eyeAt[2];
  if (shut >= LID_SHUT_MIN) { corners[at + 2] = eyeAt[2] + top - (top - depth) * shut; return; }
  if (happy > HAPPY_LID_MIN) { corners[at + 2] = eyeAt[2] - top + (top - depth) * lift * happy; return; }
  if (fold === FOLD_HOVER) { corners[at] = eyeAt[0]; corners[at + 1] = FOLD_HOVER_ACROSS * eyeAt[1]; corners[at + 2] = eyeAt[2]; }
  else if (fold === FOLD_SWIM) { corners[at] = eyeAt[0] - FOLD_SWIM_BACK; corners[at + 1] = eyeAt[1]; corners[at + 2] = eyeAt[2]; }
  else { corners[at] = eyeAt[0]; corners[at + 1] = eyeAt[1] + FOLD_FRONT_UP; corners[at + 2] = eyeAt[2]; }
}

/** Loads the face's rest corners into the model's scratch corners `q`. */
export function restCorners(model: SoftModel, face: number): void {
  const corners = model.q, rest = model.pos0, start = face * FACE_FLOATS;
  for (let index = 0; index < FACE_FLOATS; index++) corners[index] = rest[start + index];
}

/** After the last face: the frame net over every corner, then both buffers flagged for upload. */
export function finishPose(model: SoftModel): void {
  const pet = liveWorld();
  keepInFrame(model.pa, model.nf * 4, pet ? pet.f : undefined, pf.t);
  (model.mesh.geometry.getAttribute('position') as BufferAttribute).needsUpdate = true;
  (model.mesh.geometry.getAttribute('color') as BufferAttribute).needsUpdate = true;
}
