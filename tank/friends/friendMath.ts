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
 * A part turned by the angle in SUB_A about the model point pivot: about the model's y axis ("y", x
 * swings up toward z) or its up axis (x swings toward y). Writes the turned axes into turned and
 * their zero into turnedOrigin. Each field is read once into a local: until it is compiled, each
 * read of a fraction off a record is boxed.
 */
export function frSub(origin: V3, axes: Axes, pivot: V3, axis: 'y' | 'z', turnedOrigin: V3, turned: Axes): void {
  const angle = SUB_A[0];
  const cos = Math.cos(angle), sin = Math.sin(angle);
  // one path for both turns, the axes picked first: a turn about the other axis first met minutes
  // in would drop the function back to the interpreter
  const aboutY = axis === 'y';
  const toward = aboutY ? axes.Z : axes.Y, kept = aboutY ? axes.Y : axes.Z;
  const turnedToward = aboutY ? turned.Z : turned.Y, turnedKept = aboutY ? turned.Y : turned.Z;
  const fromX = axes.X.x, fromY = axes.X.y, fromZ = axes.X.z;
  const towardX = toward.x, towardY = toward.y, towardZ = toward.z;
  const keptX = kept.x, keptY = kept.y, keptZ = kept.z;
  const swungX = fromX * cos + towardX * sin, swungY = fromY * cos + towardY * sin, swungZ = fromZ * cos + towardZ * sin;
  const swungTowardX = -fromX * sin + towardX * cos, swungTowardY = -fromY * sin + towardY * cos, swungTowardZ = -fromZ * sin + towardZ * cos;
  turned.X.x = swungX; turned.X.y = swungY; turned.X.z = swungZ;
  turnedToward.x = swungTowardX; turnedToward.y = swungTowardY; turnedToward.z = swungTowardZ;
  turnedKept.x = keptX; turnedKept.y = keptY; turnedKept.z = keptZ;
  const pivotX = pivot.x, pivotY = pivot.y, pivotZ = pivot.z;
  // the pivot's shift along each axis: the kept axis moves it by nothing (or NaN, for a NaN axis)
  const dxX = fromX - swungX, dxY = fromY - swungY, dxZ = fromZ - swungZ;
  const dtX = towardX - swungTowardX, dtY = towardY - swungTowardY, dtZ = towardZ - swungTowardZ;
  const dkX = keptX - keptX, dkY = keptY - keptY, dkZ = keptZ - keptZ;
  // the y and z columns in the model's order: about y the toward axis is Z, about z it is Y
  const yColX = aboutY ? dkX : dtX, yColY = aboutY ? dkY : dtY, yColZ = aboutY ? dkZ : dtZ;
  const zColX = aboutY ? dtX : dkX, zColY = aboutY ? dtY : dkY, zColZ = aboutY ? dtZ : dkZ;
  turnedOrigin.x = origin.x + dxX * pivotX + yColX * pivotY + zColX * pivotZ;
  turnedOrigin.y = origin.y + dxY * pivotX + yColY * pivotY + zColY * pivotZ;
  turnedOrigin.z = origin.z + dxZ * pivotX + yColZ * pivotY + zColZ * pivotZ;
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
