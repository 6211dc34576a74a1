// The backup file "zorbalun-backup": the whole fish and the settings that may travel. Read up a
// chain of migration steps to the current version; a newer version is refused. Data only: no
// dialog and no file access here.

import { clean as cleanFriends } from './friendList';
import { ITEM_ID_RE } from './pet';
import { NAME_RE } from './petRecord';
import { TIME_RE } from './time';

/**
 * Written into each backup and compared exactly on reading, so changing it makes existing files
 * unreadable.
 */
export const FORMAT = 'zorbalun-backup';
/**
 * Raising this needs a MIGRATE step for the number it leaves behind, because parseBackup looks up
 * one step for each version below it.
 */
export const VERSION = 2;
/**
 * Counted in UTF-8 bytes, not in characters; a file of exactly this size is still accepted.
 */
export const MAX_BYTES = 65536;
/**
 * Counts the active pet too. The strict check refuses a longer list, while the version 1 step
 * stops adding pets at this number.
 */
export const MAX_PETS = 16;
/**
 * The allowlist for both directions: buildBackup copies only these keys and checkV2 keeps only
 * these. The order here is the order in the file.
 */
export const SETTING_KEYS = [
  'filter', 'cap', 'look', 'saver', 'updates', 'alerts', 'lang', 'screensaver', 'idleMin', 'seasonal',
] as const;

/**
 * The start of the year 2000 in milliseconds. Earlier times count as junk, and so does a host
 * clock that reads earlier.
 */
const MIN_TIME = 946684800000;
const MAX_COINS = 999999;
const MAX_FEEDS = 1000000000;
/**
 * Version 2 refuses a longer owned or placed list; version 1 cuts it to this length.
 */
const MAX_IDS = 200;
/**
 * Applies to the list as it stands in the file, before cleaning, so repeats and unknown names
 * count towards it.
 */
const MAX_FRIEND_LIST = 16;
/**
 * Drives the copying in both directions between the active pet's top-level fields and its entry in
 * the file's list. A field missing here would be lost on export and on import.
 */
const RECORD_FIELDS = ['name', 'born', 'last_fed', 'total_feeds', 'bites', 'bites_at'] as const;

type Rec = Record<string, unknown>;

/**
 * Each value is unknown because buildBackup checks it itself and falls back to an empty or zero
 * value.
 */
export interface BuildContext {
  settings?: unknown;
  appVersion?: unknown;
  now?: unknown;
}

/**
 * What the reader needs from outside: the known pet kinds, the test for whether an untagged value
 * is a save, the settings cleaner, and the clock that times are held against.
 */
export interface ParseContext {
  kinds: readonly string[];
  check: (value: unknown) => boolean;
  cleanSettings: (value: unknown) => Rec;
  now: number;
}

export type ParseResult = { ok: true; data: Rec; settings: Rec } | { ok: false; error: string };

/**
 * Objects without a prototype are accepted as well, which matters because parseBackup returns its
 * pets map in that form and such a record can be exported again.
 */
function isPlain(value: unknown): value is Rec {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Looks at own keys only, so a name such as constructor is not found through inheritance, and it
 * works on objects that have no prototype.
 */
const has = (rec: object, key: string): boolean => Object.prototype.hasOwnProperty.call(rec, key);
const get = (rec: Rec, key: string): unknown => (has(rec, key) ? rec[key] : undefined);
/**
 * JSON can still yield Infinity, for example from 1e999, so a type check alone would not do.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Both bounds are included, and a number with a fraction fails.
 */
const intIn = (v: unknown, lo: number, hi: number): v is number =>
  Number.isInteger(v) && (v as number) >= lo && (v as number) <= hi;
const okName = (v: unknown): v is string => typeof v === 'string' && NAME_RE.test(v);
const okClock = (v: unknown): v is string => typeof v === 'string' && TIME_RE.test(v);
const okId = (v: unknown): v is string => typeof v === 'string' && ITEM_ID_RE.test(v);

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The JSON value of a file's text, or why there is none; `bad` is the answer for text that is not JSON. */
function readJson(text: unknown, bad: string): { ok: true; value: unknown } | { ok: false; error: string } {
  if (typeof text !== 'string' || text.length === 0) return { ok: false, error: 'empty file' };
  // UTF-8 takes at least one byte per UTF-16 unit, so a long text is refused before encoding
  if (text.length > MAX_BYTES || utf8Length(text) > MAX_BYTES) return { ok: false, error: 'file too big' };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, error: bad };
  }
}

/** The backup file text of a save record. */
export function buildBackup(save: unknown, context: BuildContext = {}): string {
  const s: Rec = isPlain(save) ? save : {};
  const active = get(s, 'pet');
  const pets: Rec[] = [];
  // The active pet's fields lie at the top level of the save and are moved into the first list
  // entry. Those the save lacks are set to undefined here and then left out by JSON.stringify.
  const first: Rec = { kind: active };
  for (const f of RECORD_FIELDS) first[f] = get(s, f);
  pets.push(first);
  const others = get(s, 'pets');
  if (isPlain(others)) {
    for (const kind of Object.keys(others)) {
      // A nested copy of the active kind would give two entries of one kind, which checkV2
      // refuses.
      if (kind === active) continue;
      const r = others[kind];
      const entry: Rec = { kind };
      if (isPlain(r)) for (const f of RECORD_FIELDS) entry[f] = get(r, f);
      pets.push(entry);
    }
  }
  const settings: Rec = {};
  const given = context.settings;
  if (typeof given === 'object' && given !== null) {
    // Values are copied as they are; they get cleaned when the file is read, in checkV2.
    for (const k of SETTING_KEYS) if (has(given, k)) settings[k] = (given as Rec)[k];
  }
  const list = (v: unknown): unknown[] => (Array.isArray(v) ? v.slice() : []);
  // JSON.stringify follows insertion order, so the order of this literal is the key order of the
  // file.
  const out: Rec = {
    format: FORMAT,
    version: VERSION,
    app: typeof context.appVersion === 'string' ? context.appVersion : '',
    exported: finite(context.now) ? context.now : 0,
    active,
    pets,
    coins: get(s, 'coins'),
    treat_at: get(s, 'treat_at') ?? null,
    owned: list(get(s, 'owned')),
    placed: list(get(s, 'placed')),
    bed: get(s, 'bed'),
    wake: get(s, 'wake'),
    settings,
  };
  // Added only when the save has a list, so a reader can tell "no list" from an empty one.
  if (Array.isArray(get(s, 'friends'))) out.friends = cleanFriends(get(s, 'friends'));
  return JSON.stringify(out, null, 2) + '\n';
}

/** The four lenient fields of a version 1 pet record. */
function lenientRecord(kind: string, r: Rec): Rec {
  // Bad fields are skipped one by one and never fail the record. Times are tested only for being
  // finite numbers; checkEntry corrects their range later.
  const out: Rec = { kind };
  const name = get(r, 'name');
  const born = get(r, 'born');
  const lastFed = get(r, 'last_fed');
  const feeds = get(r, 'total_feeds');
  if (okName(name)) out.name = name;
  if (finite(born)) out.born = born;
  if (lastFed === null || finite(lastFed)) out.last_fed = lastFed;
  if (intIn(feeds, 0, MAX_FEEDS)) out.total_feeds = feeds;
  return out;
}

/** One step per older version n, from a version-n value to version n + 1. */
export const MIGRATE: Readonly<Record<number, (value: Rec, context: ParseContext) => Rec>> = Object.freeze({
  // The result still goes through checkV2, which refuses a file for a single bad value. Each field
  // is therefore tested here against the same limits and left out if it fails: coins of 10000000
  // disappear and the rest of the save is kept.
  1(save: Rec, context: ParseContext): Rec {
    const pet = get(save, 'pet');
    const kind = typeof pet === 'string' && context.kinds.includes(pet) ? pet : 'goldie';
    const pets: Rec[] = [lenientRecord(kind, save)];
    const others = get(save, 'pets');
    if (isPlain(others)) {
      for (const k of Object.keys(others)) {
        if (pets.length >= MAX_PETS) break;
        const r = others[k];
        if (k === kind || !context.kinds.includes(k) || !isPlain(r)) continue;
        pets.push(lenientRecord(k, r));
      }
    }
    // bites, bites_at and treat_at never come along: the tummy is worked out from last_fed
    const out: Rec = { format: FORMAT, version: 2, active: kind, pets };
    const coins = get(save, 'coins');
    if (intIn(coins, 0, MAX_COINS)) out.coins = coins;
    for (const key of ['owned', 'placed']) {
      const v = get(save, key);
      // Filtering comes before the cut, so bad ids do not use up any of the 200 places.
      if (Array.isArray(v)) out[key] = v.filter(okId).slice(0, MAX_IDS);
    }
    for (const key of ['bed', 'wake']) {
      const v = get(save, key);
      if (okClock(v)) out[key] = v;
    }
    const friends = get(save, 'friends');
    if (Array.isArray(friends)) out.friends = cleanFriends(friends);
    return out;
  },
});

/** A time no later than now; null for one before 2000. */
const pullBack = (t: number, now: number): number | null => (t < MIN_TIME ? null : Math.min(t, now));
// A clock before 2000 is junk itself: good times are not pulled back to it (they would be lost
// once the clock is right again), and nothing is fixed against it.
const usableClock = (now: number): boolean => finite(now) && now >= MIN_TIME;

/**
 * Returns a cleaned copy, or null to refuse the whole file. It also adds the kind to seen, which
 * catches a second entry of that kind and later lets checkV2 confirm the active one.
 */
function checkEntry(entry: unknown, kinds: readonly string[], seen: Set<string>, now: number): Rec | null {
  if (!isPlain(entry)) return null;
  const kind = get(entry, 'kind');
  if (typeof kind !== 'string' || !kinds.includes(kind) || seen.has(kind)) return null;
  seen.add(kind);
  const clock = usableClock(now);
  const out: Rec = { kind };
  if (has(entry, 'name')) {
    if (!okName(entry.name)) return null;
    out.name = entry.name;
  }
  if (has(entry, 'born')) {
    if (!finite(entry.born)) return null;
    // With a usable clock, a birth before 2000 or after now becomes now, and anything between
    // stays. With a junk clock the value passes unchanged.
    out.born = !clock ? entry.born : entry.born < MIN_TIME ? now : Math.min(entry.born, now);
  }
  if (has(entry, 'last_fed')) {
    const v = entry.last_fed;
    if (v !== null && !finite(v)) return null;
    // Null means never fed and is kept; a time before 2000 also becomes null instead of being
    // moved to now.
    out.last_fed = v === null ? null : clock ? pullBack(v, now) : v;
  }
  if (has(entry, 'total_feeds')) {
    if (!intIn(entry.total_feeds, 0, MAX_FEEDS)) return null;
    out.total_feeds = entry.total_feeds;
  }
  // The two fields stand or fall together. If one is missing, get gives undefined for it, the test
  // below fails and neither is copied.
  if (has(entry, 'bites') || has(entry, 'bites_at')) {
    const b = get(entry, 'bites');
    const at = get(entry, 'bites_at');
    // a bad pair is dropped, not refused: the pet works its bites out from last_fed
    if (intIn(b, 0, 6) && finite(at) && (!clock || at >= MIN_TIME)) {
      out.bites = b;
      out.bites_at = clock ? Math.min(at, now) : at;
    }
  }
  // Runs after both times are corrected, so a pet is never younger than its last meal. A null
  // last_fed is not finite and leaves born alone.
  if (finite(out.born) && finite(out.last_fed) && out.last_fed < out.born) out.born = out.last_fed;
  return out;
}

/** The strict check of a version 2 value: its cleaned copy, or null for "not a backup". */
export function checkV2(value: unknown, context: ParseContext, now: number): Rec | null {
  if (!isPlain(value)) return null;
  const kinds = context.kinds;
  const list = get(value, 'pets');
  if (!Array.isArray(list) || list.length < 1 || list.length > MAX_PETS) return null;
  const seen = new Set<string>();
  const pets: Rec[] = [];
  for (const entry of list) {
    const e = checkEntry(entry, kinds, seen, now);
    if (!e) return null;
    pets.push(e);
  }
  const active = get(value, 'active');
  // parseBackup relies on this: it looks up the active entry and uses it without testing for a
  // miss.
  if (typeof active !== 'string' || !seen.has(active)) return null;
  const out: Rec = { active, pets };
  // The pattern for the optional keys from here on: a missing key is fine, but one that is present
  // with a bad value refuses the file.
  if (has(value, 'coins')) {
    if (!intIn(value.coins, 0, MAX_COINS)) return null;
    out.coins = value.coins;
  }
  // buildBackup writes null when there is no treat time, so null is read like a missing key.
  if (has(value, 'treat_at') && value.treat_at !== null) {
    if (!finite(value.treat_at)) return null;
    const t = usableClock(now) ? pullBack(value.treat_at, now) : value.treat_at;
    if (t !== null) out.treat_at = t;
  }
  for (const key of ['owned', 'placed']) {
    if (!has(value, key)) continue;
    const v = value[key];
    if (!Array.isArray(v) || v.length > MAX_IDS || !v.every(okId)) return null;
    out[key] = v.slice();
  }
  for (const key of ['bed', 'wake']) {
    if (!has(value, key)) continue;
    if (!okClock(value[key])) return null;
    out[key] = value[key];
  }
  if (has(value, 'friends')) {
    const f = value.friends;
    // Only the size and type of the names are strict. A short but unknown name does not refuse the
    // file; the cleaning on the next line deals with it.
    if (!Array.isArray(f) || f.length > MAX_FRIEND_LIST || !f.every((x) => typeof x === 'string' && x.length <= 20)) return null;
    out.friends = cleanFriends(f);
  }
  if (has(value, 'settings')) {
    if (!isPlain(value.settings)) return null;
    const cleaned = context.cleanSettings(value.settings);
    const settings: Rec = {};
    // The cleaner may return more keys than the file is allowed to carry, so its result is
    // narrowed to the travelling ones.
    for (const k of SETTING_KEYS) if (has(cleaned, k)) settings[k] = cleaned[k];
    out.settings = settings;
  }
  return out;
}

/**
 * Answers 0 for "not a backup". A format key commits the value to the tagged form, which starts at
 * version 2; only a value without that key can be version 1, and then the context's shape check
 * decides.
 */
function versionOf(value: unknown, context: ParseContext): number {
  if (!isPlain(value)) return 0;
  if (has(value, 'format')) {
    const v = get(value, 'version');
    return value.format === FORMAT && Number.isInteger(v) && (v as number) >= 2 ? (v as number) : 0;
  }
  return context.check(value) ? 1 : 0;
}

export function parseBackup(text: unknown, context: ParseContext): ParseResult {
  try {
    const read = readJson(text, 'not a backup');
    if (!read.ok) return read;
    const value = read.value;
    let version = versionOf(value, context);
    if (version === 0) return { ok: false, error: 'not a backup' };
    // Decided before any content is looked at, so a file from a later version gets this answer
    // whatever else it holds.
    if (version > VERSION) return { ok: false, error: 'newer version' };
    let v = value as Rec;
    // Runs one step per version, so a version 1 save passes through MIGRATE[1] once and a version
    // 2 file skips the loop.
    while (version < VERSION) {
      v = MIGRATE[version](v, context);
      version++;
    }
    // Migrated and native values meet here, so everything below can count on the same checked
    // form.
    const checked = checkV2(v, context, context.now);
    if (!checked) return { ok: false, error: 'not a backup' };
    const list = checked.pets as Rec[];
    const activeRec = list.find((p) => p.kind === checked.active) as Rec;
    // Keyed by kinds taken from the file; without a prototype the map has no inherited keys to mix
    // up with them.
    const pets: Rec = Object.create(null);
    const data: Rec = { v: 2, pet: checked.active, pets };
    // Undoes the move made in buildBackup: the active pet's fields return to the top level, and
    // absent ones stay absent instead of becoming undefined.
    for (const f of RECORD_FIELDS) if (has(activeRec, f)) data[f] = activeRec[f];
    if (has(checked, 'treat_at')) data.treat_at = checked.treat_at;
    for (const key of ['coins', 'owned', 'placed', 'bed', 'wake', 'friends']) if (has(checked, key)) data[key] = checked[key];
    for (const p of list) {
      // Compares by identity, which works because find returned the very object in this list.
      if (p === activeRec) continue;
      const r: Rec = {};
      for (const f of RECORD_FIELDS) if (has(p, f)) r[f] = p[f];
      pets[p.kind as string] = r;
    }
    return { ok: true, data, settings: isPlain(checked.settings) ? checked.settings : {} };
  } catch {
    // a deeply nested or otherwise hostile file is just not a backup
    return { ok: false, error: 'not a backup' };
  }
}

/** The settings an import may apply: the update check may be switched on, never off. */
export function safeImportSettings(settings: unknown): Rec {
  const out: Rec = {};
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return out;
  for (const k of Object.keys(settings)) {
    const v = (settings as Rec)[k];
    // Anything but true removes the key altogether, so { updates: false, look: 'B' } becomes {
    // look: 'B' } and says nothing about updates.
    if (k === 'updates' && v !== true) continue;
    out[k] = v;
  }
  return out;
}

/**
 * Removes characters first and cuts to 20 afterwards, so the limit counts only what stays. Dots
 * and slashes go, so a name cannot add a folder or an extension. Empty when nothing is left or the
 * name is not text.
 */
function fileNamePart(name: unknown): string {
  return typeof name === 'string' ? name.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 20) : '';
}

export function exportName(name: unknown): string {
  return 'zorbalun_backup_' + fileNamePart(name) + '.json';
}

/** The bare save form: a file that holds only the save record (what a backup reads as version 1). */
export const bareSave = Object.freeze({
  exportText(data: unknown, cleaner: (d: unknown) => unknown): string {
    return JSON.stringify(cleaner(data), null, 2) + '\n';
  },
  parseImport(
    text: unknown, check: (v: unknown) => boolean, cleaner: (d: unknown, now: number) => Rec, now: number,
  ): { ok: true; data: Rec } | { ok: false; error: string } {
    const read = readJson(text, 'not a fish file');
    if (!read.ok) return read;
    // The cleaner runs only on a value that has passed the shape check.
    if (!check(read.value)) return { ok: false, error: 'not a fish file' };
    return { ok: true, data: cleaner(read.value, now) };
  },
  exportName(name: unknown): string {
    // Unlike the backup's name, an empty name part is replaced by "fish" here.
    return 'zorbalun_fish_' + (fileNamePart(name) || 'fish') + '.json';
  },
});
