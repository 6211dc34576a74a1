// Page-wide records of the tank page: the flags fixed from the address at start,
// the page's copy of the pet and its sleep hours, and the small counts on them.
import { BITE_MS, MAX_BITES } from '../../brain/petRecord';
import { DAY } from '../../brain/time';
import { settleFields, settleNumbers } from './shapes';
import { H, W } from './tankMath';

/** A bite is lost per this many seconds, and the tummy empties over a day without the bite count. */
const BITE_S = BITE_MS / 1000, DAY_S = DAY / 1000;
/** Seconds before its end that the happy glow starts to fade. */
const HAPPY_FADE_S = 300;
/** Minutes of happiness a feed gives: a treat, the pet's favourite food, any other. */
const FEED_HAPPY_MIN = { treat: 60, favourite: 45, plain: 30 };
/** Minutes in an hour and in a day, milliseconds in a minute. */
const HOUR_MIN = 60, DAY_MIN = 1440, MINUTE_MS = 60000;
/** The sleep hours before the host sends any, minutes after midnight. */
const BED_MIN = 21 * HOUR_MIN, WAKE_MIN = 7 * HOUR_MIN;
/** How much the night dims the picture: with the looks on, and plain. */
const NIGHT_DIM_LOOKS = 0.15, NIGHT_DIM_PLAIN = 0.3;

export type Look = 'A' | 'B' | 'C';

/** The page's flags; `readFlags` writes them once from the address, except the live state at the end. */
export interface PageFlags {
  /** The tank's art size in art pixels. */
  W: number; H: number;
  /** The address query as read. */
  params: URLSearchParams;
  /** `water=1`: the water alone, no pet or decorations. */
  WATER: boolean;
  /** Samples a side per art pixel in the pixel pass (`filter=2` for 2, else 3). */
  SS: 2 | 3;
  /** `buf=8`: an 8-bit drawing target in place of the half-float one. */
  BUF8: boolean;
  /** `item=…`: the page draws one item's picture for the shop, or null. */
  THUMB: string | null;
  /** The `look` query upper-cased, '' when absent. */
  LOOK_Q: string;
  /** Whether the looks run at all, and whether look C is asked for. */
  LOOKS: boolean;
  LOOK_C: boolean;
  /** The look the address names, or null. */
  URL_LOOK: Look | null;
  /** The look on show, or null with the looks off; the page's look switch writes it. */
  look: Look | null;
  /** Whether a higher resolution may be asked for, and the one asked (`res=2|3`, else 1). */
  HIRES_OK: boolean;
  RES_Q: number;
  /** `snap=1`: snapshots at the higher resolution. */
  SNAP: boolean;
  /** The drawing size in device pixels, and the resolution factor. */
  RW: number; RH: number; RES: number;
  /** `ss=1`: the page is the screensaver. */
  SAVER: boolean;
  /** Whether the controls are shown (not for a picture, not for the screensaver, not with `ui=0`). */
  UI: boolean;
  // live page state
  /** Whether the tank is revealed (its fade-in waits for the first picture drawn after). */
  on: boolean;
  /** Whether the start has loaded what it waits for (pet model, catalogue, look). */
  ready: boolean;
  /** The friends were set through the test hooks, so the host's list does not replace them. */
  frTestSet: boolean;
  /** The pet API the page talks to, once chosen. */
  petApi: any;
  /** The drawn canvas, once made. */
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

/** The page's copy of the pet; the link writes it from the host's answers, the feeds write `happyUntil`. */
export interface PetRecord {
  name: string;
  /** When the pet came, as the host sends it, where known. */
  born?: number;
  /** Seconds since the last feed at `fetchAt`. */
  sinceFed: number;
  /** The page clock (ms) when the host's answer came. */
  fetchAt: number;
  loaded: boolean;
  /** The pet's favourite food, or null. */
  favourite: string | null;
  /** Bites in the tummy at `fetchAt`, and seconds from then until the next is lost; null when unknown. */
  bites: number | null;
  nextBite: number | null;
  /** The page clock (seconds) when the happy glow ends. */
  happyUntil: number;
}

export const pet: PetRecord = {
  name: 'Goldie', sinceFed: 0, fetchAt: pageClock.now(), loaded: false,
  favourite: null, bites: null, nextBite: null, happyUntil: 0,
};
settleNumbers(pet, 0, ['bites', 'nextBite']);
settleFields(pet);

/** The sleep hours and the drawn sleep; `applySleep` writes the hours and clock, the frame loop the rest. */
export interface SleepRecord {
  /** Bed time and wake time, minutes after midnight. */
  bed: number; wake: number;
  /** The host's clock (minutes after midnight) at the page clock's `at` (ms), or null before the host sends it. */
  srv: number | null; at: number;
  /** The eyes' sleepiness 0..1, the night's dimming 0..1, and the simulation time (seconds) the next sleep bubble is due. */
  eye: number; dim: number; zAt: number;
  /** Night forced on or off by the test hooks, or null to follow the clock. */
  force: boolean | null;
}

export const slp: SleepRecord = { bed: BED_MIN, wake: WAKE_MIN, srv: null, at: 0, eye: 0, dim: 0, zAt: 0, force: null };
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

export function setBites(data: any): void {
  const bites = data?.bites;
  if (!Number.isInteger(bites) || bites < 0 || bites > MAX_BITES) return;
  pet.bites = bites;
  pet.nextBite = typeof data.next_bite_in === 'number' && Number.isFinite(data.next_bite_in) ? data.next_bite_in : null;
  pet.fetchAt = pageClock.now();
}

// The readings below take the page clock's time (ms) from a caller that asks several of them at
// once: each reading of the clock is a fresh number on the heap.

export function bitesNow(ms = pageClock.now()): number | null {
  if (pet.bites === null) return null;
  const since = (ms - pet.fetchAt) / 1000;
  let bites = pet.bites;
  if (bites > 0 && pet.nextBite !== null && since >= pet.nextBite) bites -= 1 + Math.floor((since - pet.nextBite) / BITE_S);
  return Math.max(0, bites);
}

export function hungerNow(ms = pageClock.now()): number {
  const bites = bitesNow(ms);
  if (bites !== null) return bites * 100 / MAX_BITES;
  const sinceFed = pet.sinceFed + (ms - pet.fetchAt) / 1000;
  return Math.min(100, Math.max(0, 100 * (1 - sinceFed / DAY_S)));
}

export function happyF(ms = pageClock.now()): number {
  const left = pet.happyUntil - ms / 1000;
  if (left <= 0) return 0;
  return left > HAPPY_FADE_S ? 1 : left / HAPPY_FADE_S;
}

/** A feed's happy time; the later end always wins. */
export function feedHappy(food: unknown, favourite: unknown): void {
  const minutes = food === 'treat' ? FEED_HAPPY_MIN.treat : favourite === true ? FEED_HAPPY_MIN.favourite : FEED_HAPPY_MIN.plain;
  pet.happyUntil = Math.max(pet.happyUntil, nowS() + minutes * 60);
}

const HHMM = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** "HH:MM" as minutes after midnight, or null. */
function readHm(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = HHMM.exec(value);
  return match ? Number(match[1]) * HOUR_MIN + Number(match[2]) : null;
}

export function applySleep(sleep: any): void {
  if (!sleep || typeof sleep !== 'object') return;
  const bed = readHm(sleep.bed), wake = readHm(sleep.wake);
  if (bed !== null && wake !== null) { slp.bed = bed; slp.wake = wake; }
  const clock = sleep.clock_min;
  if (typeof clock === 'number' && clock >= 0 && clock < DAY_MIN) { slp.srv = clock; slp.at = pageClock.now(); }
}

export function nightNow(ms = pageClock.now()): boolean {
  if (page.THUMB !== null) return false;
  if (slp.force !== null) return slp.force;
  if (slp.srv === null || slp.bed === slp.wake) return false;
  const now = (((slp.srv + (ms - slp.at) / MINUTE_MS) % DAY_MIN) + DAY_MIN) % DAY_MIN;
  if (slp.bed < slp.wake) return now >= slp.bed && now < slp.wake;
  return now >= slp.bed || now < slp.wake;
}

/** Brightness factor for the pixel pass: a little dimmer at night, never dark. */
export function dimNow(): number {
  return page.look !== null ? 1 - NIGHT_DIM_LOOKS * slp.dim : 1 - NIGHT_DIM_PLAIN * slp.dim;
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
