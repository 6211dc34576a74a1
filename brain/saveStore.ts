// The save file store: one JSON save in the user-data folder with one previous good copy,
// written crash-safe, read back after a crash, and never throwing.

import { join } from 'node:path';
import {
  commit, ensureFolder, parseJsonBytes, readCapped, realFs, removeQuiet, writeFlushed, type FileOps,
} from './atomicFile';

export const MAX_SAVE_BYTES = 262144;
/** 2000-01-01 00:00 UTC; an older time stamp is junk. */
export const MIN_TIME = 946684800000;
export const MAX_PET_RECORDS = 16;
/** A save that failed is tried again on this tick until it reaches the disk. */
export const RETRY_MS = 60000;

const MAX_LIST = 200;
const PET_KEY_RE = /^[a-z][a-z0-9_]{1,19}$/;
const PET_FIELDS = ['name', 'born', 'last_fed', 'total_feeds', 'bites', 'bites_at'] as const;

type Rec = Record<string, unknown>;

function isPlain(value: unknown): value is Rec {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const has = (rec: object, key: string): boolean => Object.prototype.hasOwnProperty.call(rec, key);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (max: number) => (v: unknown): boolean => typeof v === 'string' && v.length <= max;
const idList = (v: unknown): boolean =>
  Array.isArray(v) && v.length <= MAX_LIST && v.every((x) => typeof x === 'string' && x.length <= 40);

function petsMap(v: unknown): boolean {
  if (!isPlain(v)) return false;
  const keys = Object.keys(v);
  return keys.length <= MAX_PET_RECORDS && keys.every((k) => PET_KEY_RE.test(k) && isPlain(v[k]));
}

/** The known keys of a save, in the order they are written, with the check each must pass. */
export const FIELDS: ReadonlyArray<readonly [string, (v: unknown) => boolean]> = [
  ['v', (v) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 999],
  ['pets', petsMap],
  ['name', text(40)],
  ['born', finite],
  ['last_fed', (v) => v === null || finite(v)],
  ['total_feeds', Number.isInteger],
  ['bites', Number.isInteger],
  ['bites_at', finite],
  ['treat_at', (v) => v === null || finite(v)],
  ['coins', Number.isInteger],
  ['owned', idList],
  ['placed', idList],
  ['friends', idList],
  ['bed', text(10)],
  ['wake', text(10)],
  ['pet', text(40)],
];

export function checkShape(value: unknown): boolean {
  try {
    if (!isPlain(value)) return false;
    let any = false;
    for (const [key, check] of FIELDS) {
      if (!has(value, key)) continue;
      any = true;
      if (!check(value[key])) return false;
    }
    return any;
  } catch {
    return false;
  }
}

const okBites = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 6;
// A host clock before 2000 (a dead clock battery) is junk itself: pulling good times back to it
// would wipe the pet's age and feeds once the clock is right again, so such a clock fixes nothing.
const usableClock = (now: unknown): now is number => finite(now) && now >= MIN_TIME;

/** One record of `pets`: each field kept only when it passes its own check. */
export function cleanPetRecord(record: unknown, now?: number): Rec {
  const out: Rec = {};
  if (!isPlain(record)) return out;
  const get = (k: string): unknown => (has(record, k) ? record[k] : undefined);
  const clock = usableClock(now);
  for (const key of PET_FIELDS) {
    if (!has(record, key)) continue;
    const v = record[key];
    if (key === 'name' && text(40)(v)) out.name = v;
    else if (key === 'born' && finite(v)) out.born = clock ? (v < MIN_TIME ? now : Math.min(v, now)) : v;
    else if (key === 'last_fed' && (v === null || finite(v))) {
      out.last_fed = v === null || !clock ? v : v < MIN_TIME ? null : Math.min(v, now);
    } else if (key === 'total_feeds' && Number.isInteger(v) && (v as number) >= 0) out.total_feeds = v;
    else if (key === 'bites' || key === 'bites_at') {
      const b = get('bites');
      const at = get('bites_at');
      if (!okBites(b) || !finite(at) || (clock && at < MIN_TIME)) continue;
      if (key === 'bites') out.bites = b;
      else out.bites_at = clock ? Math.min(at, now) : at;
    }
  }
  if (clock && finite(out.born) && finite(out.last_fed) && out.last_fed < out.born) out.born = out.last_fed;
  return out;
}

/**
 * The cleaned copy of a save record: known keys in table order, lists copied, `pets` records
 * cleaned. With a finite `now` from 2000 on, times are fixed against the clock (older than 2000
 * is junk, a time later than now comes from a clock set back).
 */
export function cleanData(data: unknown, now?: number): Rec {
  const out: Rec = {};
  if (!isPlain(data)) return out;
  const clock = usableClock(now);
  for (const [key] of FIELDS) {
    if (!has(data, key)) continue;
    const v = data[key];
    if (key === 'pets' && isPlain(v)) {
      const pets: Rec = Object.create(null);
      for (const k of Object.keys(v)) pets[k] = cleanPetRecord(v[k], now);
      out.pets = pets;
    } else out[key] = Array.isArray(v) ? v.slice() : v;
  }
  if (!clock) return out;
  if (finite(out.born)) out.born = out.born < MIN_TIME ? now : Math.min(out.born, now);
  if (finite(out.last_fed)) out.last_fed = out.last_fed < MIN_TIME ? null : Math.min(out.last_fed, now);
  if (has(out, 'bites') || has(out, 'bites_at')) {
    if (!okBites(out.bites) || !finite(out.bites_at) || out.bites_at < MIN_TIME) {
      delete out.bites;
      delete out.bites_at;
    } else out.bites_at = Math.min(out.bites_at, now);
  }
  if (finite(out.treat_at)) out.treat_at = out.treat_at < MIN_TIME ? null : Math.min(out.treat_at, now);
  if (has(out, 'born') && finite(out.last_fed) && finite(out.born) && out.last_fed < out.born) out.born = out.last_fed;
  return out;
}

export function freshData(now: number): Rec {
  return { born: now, last_fed: null };
}

export type LoadSource = 'main' | 'backup' | 'fresh';

export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface SaveStoreOptions {
  /** file calls; the real ones when left out */
  fs?: FileOps;
  /** repeating timer for the retry tick of a failed save; no tick when left out */
  timers?: Timers;
  /** told false when saves start to fail and true when one reaches the disk again */
  onSaved?: (ok: boolean) => void;
}

export interface SaveStore {
  load(now: number): { data: Rec; source: LoadSource };
  save(data: unknown): boolean;
  /** Tries a save that failed once more (the one-minute tick and quit); true when nothing is left unsaved. */
  flush(): boolean;
  /** Whether the last save reached the disk. */
  saved(): boolean;
  /** Whether a failed save waits to be tried again. */
  pending(): boolean;
  /** Stops the retry tick. */
  close(): void;
  paths: { dir: string; main: string; tmp: string; prev: string };
}

export function createSaveStore(dir: string, opts: SaveStoreOptions = {}): SaveStore {
  const fs = opts.fs ?? realFs;
  const backups = join(dir, 'backups');
  const paths = { dir, main: join(dir, 'save.json'), tmp: join(dir, 'save.json.tmp'), prev: join(backups, 'save.prev.json') };
  const prevTmp = paths.prev + '.tmp';
  let waiting: Uint8Array | null = null;
  let lastOk = false;
  let tick: unknown = null;
  // the time that names a moved-aside save; the store has no clock, so the last load's is used
  let lastNow = 0;

  type Good = { ok: true; value: unknown; bytes: Uint8Array } | { ok: false; exists: boolean };
  function readGood(path: string): Good {
    const r = readCapped(path, MAX_SAVE_BYTES, fs);
    if (!r.ok) return { ok: false, exists: r.exists };
    const value = parseJsonBytes(r.bytes);
    return checkShape(value) ? { ok: true, value, bytes: r.bytes } : { ok: false, exists: true };
  }

  /** Keeps a save file that cannot be used where no new save overwrites it. */
  function moveAside(): void {
    ensureFolder(backups, fs);
    const stamp = Math.max(0, Math.floor(lastNow));
    let name = join(backups, `save.bad-${stamp}.json`);
    for (let n = 1; fs.existsSync(name); n++) name = join(backups, `save.bad-${stamp}-${n}.json`);
    commit(paths.main, name, fs);
  }

  function load(now: number): { data: Rec; source: LoadSource } {
    try {
      if (finite(now)) lastNow = now;
      const main = readGood(paths.main);
      if (main.ok) return { data: cleanData(main.value, now), source: 'main' };
      if (main.exists) {
        try {
          moveAside();
        } catch {
          // tried again before the next save writes over it
        }
      }
      const prev = readGood(paths.prev);
      if (prev.ok) return { data: cleanData(prev.value, now), source: 'backup' };
    } catch {
      // any surprise reads as no data
    }
    return { data: freshData(now), source: 'fresh' };
  }

  function keepPrevious(bytes: Uint8Array): void {
    try {
      ensureFolder(backups, fs);
      writeFlushed(prevTmp, bytes, undefined, fs);
      commit(prevTmp, paths.prev, fs);
    } catch {
      removeQuiet(prevTmp, fs);
    }
  }

  function write(bytes: Uint8Array): boolean {
    try {
      fs.mkdirSync(dir, { recursive: true });
      writeFlushed(paths.tmp, bytes, undefined, fs);
      const current = readGood(paths.main);
      if (current.ok) keepPrevious(current.bytes);
      // a save we cannot read (damaged, newer, a passing read error) is kept, never overwritten
      else if (current.exists) moveAside();
      commit(paths.tmp, paths.main, fs);
      return true;
    } catch {
      removeQuiet(paths.tmp, fs);
      return false;
    }
  }

  function stopTick(): void {
    if (tick !== null && opts.timers) opts.timers.clearInterval(tick);
    tick = null;
  }

  // whether the last write failed, so each change between failing and saving is told once
  let failing = false;
  function tell(ok: boolean): void {
    if (ok === !failing) return;
    failing = !ok;
    try {
      opts.onSaved?.(ok);
    } catch {
      // a report must not change what was saved
    }
  }

  function settle(bytes: Uint8Array): boolean {
    lastOk = write(bytes);
    tell(lastOk);
    if (lastOk) {
      waiting = null;
      stopTick();
    } else {
      waiting = bytes;
      if (tick === null && opts.timers) {
        tick = opts.timers.setInterval(() => flush(), RETRY_MS);
        const t = tick as { unref?: () => void } | null;
        if (t && typeof t.unref === 'function') t.unref();
      }
    }
    return lastOk;
  }

  function save(data: unknown): boolean {
    try {
      if (!checkShape(data)) {
        lastOk = false;
        return false;
      }
      const json = JSON.stringify(cleanData(data));
      // UTF-8 takes at least one byte per UTF-16 unit, so a long text is refused before encoding
      if (json.length > MAX_SAVE_BYTES) {
        lastOk = false;
        return false;
      }
      const bytes = new TextEncoder().encode(json);
      if (bytes.length > MAX_SAVE_BYTES) {
        lastOk = false;
        return false;
      }
      return settle(bytes);
    } catch {
      lastOk = false;
      return false;
    }
  }

  function flush(): boolean {
    if (waiting === null) return true;
    try {
      return settle(waiting);
    } catch {
      return false;
    }
  }

  return {
    load,
    save,
    flush,
    saved: () => lastOk,
    pending: () => waiting !== null,
    close: stopTick,
    paths,
  };
}
