// Page-wide records of the tank page: the flags fixed from the address at start,
// the page's copy of the pet and its sleep hours, and the small counts on them.
import { settleFields, settleNumbers } from './shapes';
import { H, W } from './tankMath';

export type Look = 'A' | 'B' | 'C';

export interface PageFlags {
  W: number; H: number;
  params: URLSearchParams;
  WATER: boolean;
  SS: 2 | 3;
  BUF8: boolean;
  THUMB: string | null;
  LOOK_Q: string;
  LOOKS: boolean;
  LOOK_C: boolean;
  URL_LOOK: Look | null;
  look: Look | null;
  HIRES_OK: boolean;
  RES_Q: number;
  SNAP: boolean;
  RW: number; RH: number; RES: number;
  SAVER: boolean;
  UI: boolean;
  // live page state
  on: boolean;
  ready: boolean;
  frTestSet: boolean;
  petApi: any;
  canvas: HTMLCanvasElement | null;
}

/** The page flags for an address query; nothing changes them later except where named. */
export function readFlags(search: string): PageFlags {
  const params = new URLSearchParams(search);
  const item = params.get('item');
  const THUMB = item === null ? null : item;
  const WATER = params.get('water') === '1';
  const LOOK_Q = (params.get('look') ?? '').toUpperCase();
  const LOOKS = THUMB === null && !WATER && LOOK_Q !== '0';
  const LOOK_C = LOOKS && LOOK_Q === 'C';
  const URL_LOOK: Look | null = LOOKS && (LOOK_Q === 'A' || LOOK_Q === 'B' || LOOK_Q === 'C') ? LOOK_Q : null;
  const HIRES_OK = LOOKS && !LOOK_C;
  const res = params.get('res');
  const RES_Q = HIRES_OK && (res === '2' || res === '3') ? Number(res) : 1;
  const SAVER = THUMB === null && params.get('ss') === '1';
  return {
    W, H, params, WATER,
    SS: params.get('filter') === '2' ? 2 : 3,
    BUF8: params.get('buf') === '8',
    THUMB, LOOK_Q, LOOKS, LOOK_C, URL_LOOK,
    look: LOOKS ? (URL_LOOK ?? 'A') : null,
    HIRES_OK, RES_Q,
    SNAP: HIRES_OK && params.get('snap') === '1',
    RW: W * RES_Q, RH: H * RES_Q, RES: RES_Q,
    SAVER,
    UI: THUMB === null && !SAVER && params.get('ui') !== '0',
    on: false, ready: false, frTestSet: false, petApi: null, canvas: null,
  };
}

export const page: PageFlags = readFlags(typeof location !== 'undefined' ? location.search : '');

/** The page clock in ms since load; tests may swap it. */
export const pageClock = { now: (): number => (typeof performance !== 'undefined' ? performance.now() : 0) };

export interface PetRecord {
  name: string;
  born?: number;
  sinceFed: number;
  fetchAt: number;
  loaded: boolean;
  favourite: string | null;
  bites: number | null;
  nextBite: number | null;
  happyUntil: number;
}

export const pet: PetRecord = {
  name: 'Goldie', sinceFed: 0, fetchAt: pageClock.now(), loaded: false,
  favourite: null, bites: null, nextBite: null, happyUntil: 0,
};
settleNumbers(pet, 0, ['bites', 'nextBite']);
settleFields(pet);

export interface SleepRecord {
  bed: number; wake: number;
  srv: number | null; at: number;
  eye: number; dim: number; zAt: number;
  force: boolean | null;
}

export const slp: SleepRecord = { bed: 21 * 60, wake: 7 * 60, srv: null, at: 0, eye: 0, dim: 0, zAt: 0, force: null };
settleNumbers(slp, 0, ['srv']);
settleFields(slp);

/** Power and calm state the behaviour and friends read. */
export const power = {
  onBattery: false,
  saverOn: true,
  calmSetting: null as boolean | null,
  calmOn: false,
  CALMF: 1,
};
power.saverOn = page.params.get('bs') !== '0';

export function nowS(): number {
  return pageClock.now() / 1000;
}

export function setBites(d: any): void {
  const b = d?.bites;
  if (!Number.isInteger(b) || b < 0 || b > 6) return;
  pet.bites = b;
  pet.nextBite = typeof d.next_bite_in === 'number' && Number.isFinite(d.next_bite_in) ? d.next_bite_in : null;
  pet.fetchAt = pageClock.now();
}

// The readings below take the page clock's time (ms) from a caller that asks several of them at
// once: each reading of the clock is a fresh number on the heap.

export function bitesNow(ms = pageClock.now()): number | null {
  if (pet.bites === null) return null;
  const s = (ms - pet.fetchAt) / 1000;
  let b = pet.bites;
  if (b > 0 && pet.nextBite !== null && s >= pet.nextBite) b -= 1 + Math.floor((s - pet.nextBite) / 14400);
  return Math.max(0, b);
}

export function hungerNow(ms = pageClock.now()): number {
  const b = bitesNow(ms);
  if (b !== null) return b * 100 / 6;
  const s = pet.sinceFed + (ms - pet.fetchAt) / 1000;
  return Math.min(100, Math.max(0, 100 * (1 - s / 86400)));
}

export function happyF(ms = pageClock.now()): number {
  const left = pet.happyUntil - ms / 1000;
  if (left <= 0) return 0;
  return left > 300 ? 1 : left / 300;
}

/** A feed's happy time; the later end always wins. */
export function feedHappy(food: unknown, favourite: unknown): void {
  const m = food === 'treat' ? 60 : favourite === true ? 45 : 30;
  pet.happyUntil = Math.max(pet.happyUntil, nowS() + m * 60);
}

const HHMM = /^([01]\d|2[0-3]):([0-5]\d)$/;

function readHm(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = HHMM.exec(v);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

export function applySleep(s: any): void {
  if (!s || typeof s !== 'object') return;
  const bed = readHm(s.bed), wake = readHm(s.wake);
  if (bed !== null && wake !== null) { slp.bed = bed; slp.wake = wake; }
  const c = s.clock_min;
  if (typeof c === 'number' && c >= 0 && c < 1440) { slp.srv = c; slp.at = pageClock.now(); }
}

export function nightNow(ms = pageClock.now()): boolean {
  if (page.THUMB !== null) return false;
  if (slp.force !== null) return slp.force;
  if (slp.srv === null || slp.bed === slp.wake) return false;
  const now = (((slp.srv + (ms - slp.at) / 60000) % 1440) + 1440) % 1440;
  if (slp.bed < slp.wake) return now >= slp.bed && now < slp.wake;
  return now >= slp.bed || now < slp.wake;
}

/** Brightness factor for the pixel pass: a little dimmer at night, never dark. */
export function dimNow(): number {
  return page.look !== null ? 1 - 0.15 * slp.dim : 1 - 0.3 * slp.dim;
}

/** Local storage that never fails outward. */
export const store = {
  get(key: string): string | null {
    try { return globalThis.localStorage?.getItem(key) ?? null; } catch { return null; }
  },
  set(key: string, text: string): void {
    try { globalThis.localStorage?.setItem(key, text); } catch { /* storage full or off */ }
  },
  del(key: string): void {
    try { globalThis.localStorage?.removeItem(key); } catch { /* storage off */ }
  },
};

/**
 * What the reveal needs of the pet side; the live pet module replaces these.
 * `built`: Goldie's model is built. `settled`: the kind is known and the wanted kind is on show.
 */
export const petGate = {
  built: (): boolean => false,
  settled: (): boolean => false,
};

/** Page operations other modules call back into; the page start fills them in. */
export const pageHooks = {
  revealIfReady: (): void => {},
};
