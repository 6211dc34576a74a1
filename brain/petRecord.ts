// One pet's record and the tummy, food and coin tables.
import { DAY } from './time';
import type { PetKind } from './kinds';

export const MAX_BITES = 6;
/** 2000-01-01 00:00 UTC: a host clock before it is junk (a dead clock battery) and fixes no saved time. */
export const MIN_CLOCK = 946684800000;
/** A saved stamp as the clock leaves it: later than a usable now is pulled back; a junk clock changes nothing. */
export const notAfter = (t: number, now: number): number => (now >= MIN_CLOCK ? Math.min(t, now) : t);
/** One bite is lost per this many milliseconds. */
export const BITE_MS = 14400000;
/** Bites of a brand-new pet; also the cap for a never-fed record from an old save. */
export const START_BITES = 4;
export const FOODS = ['flakes', 'pellets', 'treat'] as const;
export type Food = (typeof FOODS)[number];
export const FAV_BONUS = 2;
export const NIBBLE_COINS = 2;
export const START_COINS = 20;
export const MAX_COINS = 999999;
/** The figure shown as `feed_coins` in the snapshot. */
export const FEED_COINS = 5;
/** Fullness below this counts as hungry. */
export const HUNGRY_BELOW = 60;
export const NAME_RE = /^[A-Za-z0-9 ]{1,20}$/;

function table<K extends string, V>(rows: Record<K, V>): Readonly<Record<K, V>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<K, V>, rows));
}

export const FOOD_BITES = table<Food, number>({ flakes: 2, pellets: 3, treat: 4 });
export const FOOD_COINS = table<Food, number>({ flakes: 5, pellets: 5, treat: 10 });
export const FAVOURITE_FOOD = table<PetKind, Food>({
  goldie: 'flakes', octo: 'pellets', jelly: 'flakes', crab: 'pellets', boo: 'treat', seahorse: 'flakes', axo: 'treat',
});

const FOOD_SET: ReadonlySet<string> = new Set(FOODS);

export function isFood(value: unknown): value is Food {
  return typeof value === 'string' && FOOD_SET.has(value);
}

export interface PetRecord {
  name: string;
  born: number;
  last_fed: number | null;
  total_feeds: number;
  bites: number;
  bites_at: number;
}

/** A value read from outside as a record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function own(rec: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(rec, key) ? rec[key] : undefined;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Bites of a record written before the tummy had bites, from the old 24-hour bar. */
export function legacyBites(record: unknown, now: number): number {
  const rec = isRecord(record) ? record : {};
  const lastFed = own(rec, 'last_fed');
  const born = own(rec, 'born');
  const ref = finite(lastFed) ? lastFed : finite(born) ? born : now;
  // bar / 100 x 6 of the old 24-hour bar, worked out as 6 x (DAY - elapsed) / DAY so that
  // exact halves stay exact and round up
  const elapsed = Math.min(DAY, Math.max(0, now - ref));
  const b = Math.round((MAX_BITES * (DAY - elapsed)) / DAY);
  return finite(lastFed) ? b : Math.min(b, START_BITES);
}

/** Any value to a pet record; each bad field falls back on its own. */
export function cleanRec(record: unknown, now: number, defaultName: string): PetRecord {
  const rec = isRecord(record) ? record : {};
  const name = own(rec, 'name');
  const born = own(rec, 'born');
  const lastFed = own(rec, 'last_fed');
  const feeds = own(rec, 'total_feeds');
  const bites = own(rec, 'bites');
  const bitesAt = own(rec, 'bites_at');
  const pair = Number.isInteger(bites) && (bites as number) >= 0 && (bites as number) <= MAX_BITES && finite(bitesAt);
  return {
    name: typeof name === 'string' && NAME_RE.test(name) ? name : defaultName,
    born: finite(born) ? born : now,
    last_fed: finite(lastFed) ? lastFed : null,
    total_feeds: Number.isInteger(feeds) && (feeds as number) >= 0 ? (feeds as number) : 0,
    bites: pair ? (bites as number) : legacyBites(rec, now),
    // a stamp later than now comes from a clock set back
    bites_at: pair ? notAfter(bitesAt as number, now) : now,
  };
}

export function copyRec(r: PetRecord): PetRecord {
  return {
    name: r.name, born: r.born, last_fed: r.last_fed, total_feeds: r.total_feeds, bites: r.bites, bites_at: r.bites_at,
  };
}
