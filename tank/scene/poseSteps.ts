// The pose steps every rigged quad-model pet shares: the frame's numbers (drawn scale, lids, happy
// pulse, mouth), the rig groups' move lists, the lid rule, and the finish that keeps the pet in frame.
import type { BufferAttribute } from 'three';
import { popScale } from './items';
import { blinkNow, live, liveWorld, sp } from './livePet';
import { NGRP, type Eye, type SoftModel } from './softModel';
import { clamp, keepInFrame, nearK, sstep } from './tankMath';
import { slp } from './world';

/** Move kinds of a rig group: turns about X, Y and Z through a pivot, and a shift. */
export const RX = 0, RY = 1, SHIFT = 2, RZ = 3;
/** Room for moves a group holds; no pose adds more than 3 in a frame. */
export const RIG_ROOM = 4;

/** The rig groups' move lists: kind, a, b, c, cos, sin per move; made once for the page's life. */
export const rigOps = new Float32Array(NGRP * RIG_ROOM * 6);
export const rigN = new Uint8Array(NGRP);

export function rigClear(): void {
  rigN.fill(0);
}

/** Appends one move to group g's list. */
export function rigAdd(g: number, kind: number, a: number, b: number, c: number, ang: number): void {
  const n = rigN[g];
  if (g <= 0 || g >= NGRP || n >= RIG_ROOM) return;
  const o = (g * RIG_ROOM + n) * 6;
  rigOps[o] = kind; rigOps[o + 1] = a; rigOps[o + 2] = b; rigOps[o + 3] = c;
  rigOps[o + 4] = Math.cos(ang); rigOps[o + 5] = Math.sin(ang);
  rigN[g] = n + 1;
}

/** Runs group g's moves, in the order added, on the corner at q[o..o+2]. */
export function rigApply(g: number, q: Float32Array, o: number): void {
  const n = rigN[g];
  let x = q[o], y = q[o + 1], z = q[o + 2];
  for (let k = 0; k < n; k++) {
    const p = (g * RIG_ROOM + k) * 6;
    const kind = rigOps[p], a = rigOps[p + 1], b = rigOps[p + 2], c = rigOps[p + 3], co = rigOps[p + 4], si = rigOps[p + 5];
    const dx = x - a, dy = y - b, dz = z - c;
    if (kind === RX) { y = b + dy * co - dz * si; z = c + dz * co + dy * si; }
    else if (kind === RY) { x = a + dx * co + dz * si; z = c + dz * co - dx * si; }
    else if (kind === RZ) { x = a + dx * co - dy * si; y = b + dy * co + dx * si; }
    else { x += a; y += b; z += c; }
  }
  q[o] = x; q[o + 1] = y; q[o + 2] = z;
}

/** This frame's shared numbers, rewritten by `poseFrame`. */
export const pf = {
  t: 0,
  /** Sleepiness and the awake share. */
  e: 0, aw: 1,
  /** Drawn scale: model units to tank units. */
  S: 1,
  /** Lid closure, happy pulse (with its clock), mouth amount. */
  L: 0, h: 0, ht: 0, m: 0,
  /** The body record. */
  x: 0, y: 0, z: 0, vz: 0,
};

/** Fills `pf` for model m; false while the behaviour's records are not bound. */
export function poseFrame(m: SoftModel): boolean {
  const w = liveWorld();
  if (!w) return false;
  const t = w.simT, e = slp.eye, f = w.f;
  pf.t = t; pf.e = e; pf.aw = 1 - e;
  pf.x = f.x; pf.y = f.y; pf.z = f.z; pf.vz = f.vz;
  pf.S = Number(m.meta.S) * live.K.ps * nearK(f.y) * popScale(t - live.petBorn);
  let L = blinkNow(t);
  if (e > 0.03) L = Math.max(L, Math.min(1, 1.08 * e));
  pf.L = L;
  const ht = t - sp.happyAt;
  pf.ht = ht;
  pf.h = ht > 0 && ht < 1.9 ? sstep(ht / 0.25) * (1 - sstep((ht - 1.4) / 0.5)) : 0;
  pf.m = clamp(w.mouthAmt / 1.2, 0, 1);
  return true;
}

/** Where a folded lid hides inside its eye. */
export const FOLD_FRONT = 0, FOLD_HOVER = 1, FOLD_SWIM = 2;

/** The lid rule's closure L, happy pulse h and happy factor k, set by the pose once a frame. */
export const LID = new Float64Array(3);

/** Sets the lid rule's numbers for this frame. */
export function lidSet(L: number, h: number, k: number): void {
  LID[0] = L; LID[1] = h; LID[2] = k;
}

/**
 * The lid rule on the corner at q[o..o+2]: down from the eye's top by the closure L, else the
 * happy lower lid up by k x h, else folded into one point inside the eye (numbers from LID).
 */
export function lidRule(q: Float32Array, o: number, eye: Eye, fold: number): void {
  const L = LID[0], h = LID[1], k = LID[2];
  const or = eye.origin, zt = eye.ztop, c = L * eye.lid_max, dz = q[o + 2] - or[2];
  if (c >= 0.01) { q[o + 2] = or[2] + zt - (zt - dz) * c; return; }
  if (h > 0.02) { q[o + 2] = or[2] - zt + (zt - dz) * k * h; return; }
  if (fold === FOLD_HOVER) { q[o] = or[0]; q[o + 1] = 0.92 * or[1]; q[o + 2] = or[2]; }
  else if (fold === FOLD_SWIM) { q[o] = or[0] - 1.5; q[o + 1] = or[1]; q[o + 2] = or[2]; }
  else { q[o] = or[0]; q[o + 1] = or[1] + 0.3; q[o + 2] = or[2]; }
}

/** Loads face i's rest corners into q. */
export function restCorners(m: SoftModel, i: number): void {
  const q = m.q, p = m.pos0, o = i * 12;
  for (let k = 0; k < 12; k++) q[k] = p[o + k];
}

/** After the last face: the frame net over every corner, then both buffers flagged for upload. */
export function finishPose(m: SoftModel): void {
  const w = liveWorld();
  keepInFrame(m.pa, m.nf * 4, w ? w.f : undefined, pf.t);
  (m.mesh.geometry.getAttribute('position') as BufferAttribute).needsUpdate = true;
  (m.mesh.geometry.getAttribute('color') as BufferAttribute).needsUpdate = true;
}
