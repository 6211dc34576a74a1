// Rules of the corner button and the menu modes: pure, no drawing, clock or storage.

export const MAX_BITES = 6;
export const MODES = Object.freeze(['click', 'hover'] as const);
export type MenuMode = (typeof MODES)[number];
export const DEFAULT_MODE: MenuMode = 'click';
export const CLICK_IDLE_MS = 20000;
export const COLOR_OK = '#ff8c14';
export const COLOR_HUNGRY = '#ff3b3b';
export const HUNGRY_AT = 1;
/** Reds of an empty tummy by level: just hungry, a day, 3 days, a week. */
export const COLOR_RED_DAYS = Object.freeze(['#ff2d2d', '#d61f1f', '#a80f18', '#6d0a12']);

export function isMode(x: unknown): x is MenuMode {
  return x === 'click' || x === 'hover';
}

export function menuMode(x: unknown): MenuMode {
  return x === 'hover' ? 'hover' : 'click';
}

/** Whole bites 0..6; halves go up; anything not finite is 0. */
export function cleanBites(b: unknown): number {
  const n = Number(b);
  if (!Number.isFinite(n)) return 0;
  return Math.min(MAX_BITES, Math.max(0, Math.floor(n + 0.5)));
}

export function ringFraction(b: unknown): number {
  return cleanBites(b) / MAX_BITES;
}

export function isHungry(b: unknown): boolean {
  return cleanBites(b) <= HUNGRY_AT;
}

export function emptyDaysLevel(b: unknown, s: unknown): number {
  if (cleanBites(b) !== 0 || typeof s !== 'number' || !Number.isFinite(s) || s < 0) return 0;
  const h = s / 3600;
  return h >= 168 ? 3 : h >= 72 ? 2 : h >= 24 ? 1 : 0;
}

export function ringColor(b: unknown, s?: unknown): string {
  if (!isHungry(b)) return COLOR_OK;
  if (s === undefined || s === null) return COLOR_HUNGRY;
  return COLOR_RED_DAYS[emptyDaysLevel(b, s)];
}

const r3 = (x: number) => Math.round(x * 1000) / 1000;

/** Drawn and undrawn length of the ring's arc on a circle of circumference c. */
export function ringDash(b: unknown, c: unknown): [number, number] {
  const cc = typeof c === 'number' && Number.isFinite(c) && c > 0 ? c : 0;
  const f = ringFraction(b);
  return [r3(cc * f), r3(cc * (1 - f))];
}

export function wakeOnPointer(m: unknown): boolean {
  return menuMode(m) === 'hover';
}

export function idleMs(m: unknown, hoverMs: number): number {
  return menuMode(m) === 'click' ? CLICK_IDLE_MS : hoverMs;
}

export function closesOnPress(m: unknown, shown: unknown, inside: unknown): boolean {
  return menuMode(m) === 'click' && shown === true && inside !== true;
}
