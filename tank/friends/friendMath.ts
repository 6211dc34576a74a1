// The pure geometry the friend kinds share: a model's axes for a heading and pitch, a part turned
// about a point, a friend's room in the frame at its depth, a place seen at another depth, a straight
// step toward a point and a turn toward a side. No state of its own besides the hand-over arrays.
import { CAM_Y, H, MPX, TAN, VIS, W, clamp, len2 } from '../scene/tankMath';
import type { Axes, P2, V3 } from './state';

/** The picture's height to its width; a friend's room across is never less than this (tank units). */
const FRAME_HEIGHT_SHARE = 0.6, ROOM_X_MIN = 0.5;
/** The fastest a friend turns (rad a second). */
const TURN_RATE = 7;

/**
 * What frAx reads: heading, nose pitch, voxel size. Handed over here, not as arguments: a fraction
 * handed to a call the compiler keeps as a call is boxed, and frAx runs for every friend part.
 */
export const AX_IN = new Float64Array(3);
/** What frSub reads: the part's turn. */
export const SUB_A = new Float64Array(1);

/** A model's axes for a heading and a nose pitch, each one voxel of size sz long; written into out. */
export function frAx(yaw: number, pitch: number, voxel: number, out: Axes): Axes {
  AX_IN[0] = yaw; AX_IN[1] = pitch; AX_IN[2] = voxel;
  return frAxIn(out);
}

/** frAx for the heading, nose pitch and voxel size in AX_IN. */
export function frAxIn(out: Axes): Axes {
  const yaw = AX_IN[0], pitch = AX_IN[1], voxel = AX_IN[2];
  const cosYaw = Math.cos(yaw), sinYaw = Math.sin(yaw), cosPitch = Math.cos(pitch), sinPitch = Math.sin(pitch);
  out.X.x = cosYaw * cosPitch * voxel; out.X.y = sinYaw * cosPitch * voxel; out.X.z = sinPitch * voxel;
  out.Y.x = -sinYaw * voxel; out.Y.y = cosYaw * voxel; out.Y.z = 0;
  out.Z.x = -cosYaw * sinPitch * voxel; out.Z.y = -sinYaw * sinPitch * voxel; out.Z.z = cosPitch * voxel;
  return out;
}

export function newAxes(): Axes {
  return { X: { x: 0, y: 0, z: 0 }, Y: { x: 0, y: 0, z: 0 }, Z: { x: 0, y: 0, z: 0 } };
}

/**
 * A part turned by the angle in SUB_A about the model point p: about the model's y axis ("y", x
 * swings up toward z) or its up axis (x swings toward y). Writes the turned axes into B and their
 * zero into o2.
 */
export function frSub(origin: V3, axes: Axes, pivot: V3, axis: 'y' | 'z', turnedOrigin: V3, turned: Axes): void {
  const angle = SUB_A[0];
  const cos = Math.cos(angle), sin = Math.sin(angle);
  const ax = axes.X.x, ay = axes.X.y, az = axes.X.z;
  if (axis === 'y') {
    turned.X.x = ax * cos + axes.Z.x * sin; turned.X.y = ay * cos + axes.Z.y * sin; turned.X.z = az * cos + axes.Z.z * sin;
    turned.Y.x = axes.Y.x; turned.Y.y = axes.Y.y; turned.Y.z = axes.Y.z;
    turned.Z.x = -ax * sin + axes.Z.x * cos; turned.Z.y = -ay * sin + axes.Z.y * cos; turned.Z.z = -az * sin + axes.Z.z * cos;
  } else {
    turned.X.x = ax * cos + axes.Y.x * sin; turned.X.y = ay * cos + axes.Y.y * sin; turned.X.z = az * cos + axes.Y.z * sin;
    turned.Y.x = -ax * sin + axes.Y.x * cos; turned.Y.y = -ay * sin + axes.Y.y * cos; turned.Y.z = -az * sin + axes.Y.z * cos;
    turned.Z.x = axes.Z.x; turned.Z.y = axes.Z.y; turned.Z.z = axes.Z.z;
  }
  turnedOrigin.x = origin.x + (axes.X.x - turned.X.x) * pivot.x + (axes.Y.x - turned.Y.x) * pivot.y + (axes.Z.x - turned.Z.x) * pivot.z;
  turnedOrigin.y = origin.y + (axes.X.y - turned.X.y) * pivot.x + (axes.Y.y - turned.Y.y) * pivot.y + (axes.Z.y - turned.Z.y) * pivot.z;
  turnedOrigin.z = origin.z + (axes.X.z - turned.X.z) * pivot.x + (axes.Y.z - turned.Y.z) * pivot.y + (axes.Z.z - turned.Z.z) * pivot.z;
}

/** A friend's room at depth y: the largest |x| and the highest z that keep it inside the visible frame. */
export function frLim(y: number, marginX: number, marginZ: number, out: { x: number; top: number } = { x: 0, top: 0 }) {
  const halfWidth = (y - CAM_Y) * TAN;
  out.x = Math.max(ROOM_X_MIN, halfWidth * (VIS.x - MPX / (W / 2)) - marginX);
  out.top = halfWidth * FRAME_HEIGHT_SHARE * (VIS.y - MPX / (H / 2)) - marginZ;
  return out;
}

/** Where a place or size at depth y shows, measured at depth yF. */
export function frAp(value: number, y: number, atDepth: number): number {
  return value * (atDepth - CAM_Y) / (y - CAM_Y);
}

/** Moves p at most dd straight toward (tx, tz); answers the distance before the move. */
export function frGo(point: P2, toX: number, toZ: number, most: number): number {
  const dx = toX - point.x, dz = toZ - point.z;
  const dist = len2(dx, dz);
  if (dist < 0.0001) return 0;
  const share = Math.min(1, most / dist);
  point.x += dx * share;
  point.z += dz * share;
  return dist;
}

/** Turns toward nose-right (dir > 0) or nose-left, leaning toward the viewer, at most TURN_RATE. */
export function frTurn(yaw: number, dir: number, lean: number, dt: number): number {
  const want = dir > 0 ? -lean : -Math.PI + lean;
  return yaw + clamp(want - yaw, -TURN_RATE * dt, TURN_RATE * dt);
}
