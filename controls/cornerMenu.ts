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
/** Hours empty at which the red darkens to levels 1, 2 and 3. */
export const DAY_H = 24;
export const THREE_DAYS_H = 72;
export const WEEK_H = 168;
const HOUR_S = 3600;

export function isMode(value: unknown): value is MenuMode {
  return value === 'click' || value === 'hover';
}

export function menuMode(value: unknown): MenuMode {
  return value === 'hover' ? 'hover' : 'click';
}

/** Whole bites 0..6; halves go up; anything not finite is 0. */
export function cleanBites(bites: unknown): number {
  const count = Number(bites);
  if (!Number.isFinite(count)) return 0;
  return Math.min(MAX_BITES, Math.max(0, Math.floor(count + 0.5)));
}

export function ringFraction(bites: unknown): number {
  return cleanBites(bites) / MAX_BITES;
}

export function isHungry(bites: unknown): boolean {
  return cleanBites(bites) <= HUNGRY_AT;
}

export function emptyDaysLevel(bites: unknown, secondsSinceFed: unknown): number {
  if (cleanBites(bites) !== 0 || typeof secondsSinceFed !== 'number' || !Number.isFinite(secondsSinceFed) || secondsSinceFed < 0) return 0;
  const hours = secondsSinceFed / HOUR_S;
  return hours >= WEEK_H ? 3 : hours >= THREE_DAYS_H ? 2 : hours >= DAY_H ? 1 : 0;
}

export function ringColor(bites: unknown, secondsSinceFed?: unknown): string {
  if (!isHungry(bites)) return COLOR_OK;
  if (secondsSinceFed === undefined || secondsSinceFed === null) return COLOR_HUNGRY;
  return COLOR_RED_DAYS[emptyDaysLevel(bites, secondsSinceFed)];
}

const round3 = (value: number) => Math.round(value * 1000) / 1000;

/** Drawn and undrawn length of the ring's arc on a circle of that circumference. */
export function ringDash(bites: unknown, circumference: unknown): [number, number] {
  const length = typeof circumference === 'number' && Number.isFinite(circumference) && circumference > 0 ? circumference : 0;
  const fraction = ringFraction(bites);
  return [round3(length * fraction), round3(length * (1 - fraction))];
}

export function wakeOnPointer(mode: unknown): boolean {
  return menuMode(mode) === 'hover';
}

export function idleMs(mode: unknown, hoverMs: number): number {
  return menuMode(mode) === 'click' ? CLICK_IDLE_MS : hoverMs;
}

export function closesOnPress(mode: unknown, shown: unknown, inside: unknown): boolean {
  return menuMode(mode) === 'click' && shown === true && inside !== true;
}
