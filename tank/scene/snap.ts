// Snap mode's size: the picture drawn at whole device pixels per drawn pixel, centred on whole
// pixels, so that no drawn pixel is blurred across two device pixels.
import { H, W } from './tankMath';

/** Snap mode's answer (short names: the page's layout code reads them as they are). */
export interface SnapAnswer {
  /** Device pixels per CSS pixel. */
  d: number;
  /** The window's width and height in device pixels. */
  cw: number; ch: number;
  /** Device pixels per drawn pixel, across and down. */
  n: number;
  /** The drawn picture's width in drawn pixels. */
  rw: number;
}

/** The drawn width is a multiple of this (so that its 3 / 5 height is whole). */
const SNAP_STEP = 5;
/** Drawn pixels across at least, and device pixels across below which there is no picture. */
const SNAP_MIN = 50;
/** The drawn width is at most this many times the art's. */
const SNAP_MAX_RES = 5;
/** Slack against float error when a width rounds up to its step. */
const SNAP_SLACK = 1e-6;

/** Snap mode's size: whole device pixels per drawn pixel, the drawn width a multiple of 5. */
export function snapSize(deviceRatio: number, cssW: number, cssH: number, resQ: number): SnapAnswer | null {
  const ratio = deviceRatio > 0 && Number.isFinite(deviceRatio) ? deviceRatio : 1;
  const deviceW = cssW * ratio, deviceH = cssH * ratio;
  const need = Math.max(deviceW, deviceH * W / H);
  if (!(need >= SNAP_MIN)) return null;
  const perPixel = Math.max(1, Math.floor(need / (W * resQ) + 0.5));
  const width = Math.min(W * SNAP_MAX_RES, Math.max(SNAP_MIN, Math.ceil(need / perPixel / SNAP_STEP - SNAP_SLACK) * SNAP_STEP));
  return { d: ratio, cw: deviceW, ch: deviceH, n: perPixel, rw: width };
}
