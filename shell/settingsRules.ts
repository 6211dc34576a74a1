// The settings rules, free of any file system: the key-by-key cleaner, the defaults, and the
// page's one door (setSettings). The host's store and the page's browser pet API share them.

import { isLang } from '../languages/i18n';
import { isChannel, parseVideoId } from '../stream/rules';

export const DEFAULT_SETTINGS = Object.freeze({
  filter: 3,
  cap: 30,
  look: 'A',
  saver: true,
  updates: true,
  alerts: true,
  stream: false,
  twitch: '',
  source: 'twitch',
  ytvideo: '',
  screensaver: false,
  menu: 'click',
  seasonal: true,
  idleMin: 10,
} as const);

export type Settings = Record<string, unknown>;

const bool = (v: unknown): boolean => v === true || v === false;
const oneOf = (...values: readonly unknown[]) => (v: unknown): boolean => values.includes(v);
const VERSION_RE = /^\d+\.\d+\.\d+$/;

/** Every key in the cleaner's order with the values kept; `keep` may rewrite a kept value. */
const KEYS: ReadonlyArray<readonly [string, (v: unknown) => boolean, ((v: any) => unknown)?]> = [
  ['filter', oneOf(2, 3)],
  ['cap', oneOf(30, 60)],
  ['look', oneOf('A', 'B')],
  ['saver', bool],
  ['updates', bool],
  ['alerts', bool],
  ['stream', bool],
  ['twitch', (v) => v === '' || isChannel(v), (v: string) => v.toLowerCase()],
  ['source', oneOf('twitch', 'youtube')],
  // the file holds bare ids only; a link is turned into its id at the door, never here
  ['ytvideo', (v) => v === '' || (typeof v === 'string' && parseVideoId(v) === v)],
  ['screensaver', bool],
  ['calm', bool],
  ['menu', oneOf('click', 'hover')],
  ['seasonal', bool],
  ['idleMin', oneOf(5, 10, 15)],
  ['lang', isLang],
  ['dismissed', (v) => typeof v === 'string' && v.length <= 20 && VERSION_RE.test(v)],
  ['hintShown', (v) => v === true],
];

const has = (rec: object, key: string): boolean => Object.prototype.hasOwnProperty.call(rec, key);

export function cleanSettings(d: unknown): Settings {
  const out: Settings = {};
  if (typeof d !== 'object' || d === null || Array.isArray(d)) return out;
  try {
    const rec = d as Record<string, unknown>;
    for (const [key, ok, keep] of KEYS) {
      if (!has(rec, key)) continue;
      const v = rec[key];
      if (ok(v)) out[key] = keep ? keep(v) : v;
    }
  } catch {
    // a getter that throws is no setting
  }
  return out;
}

export type Refusal = { ok: false; code: 400; error: string };
const bad = (error: string): Refusal => ({ ok: false, code: 400, error });

/** The page keys a page may set, each with its test and refusal, in test order. */
export const PAGE_SETTING_TESTS: ReadonlyArray<readonly [string, (v: unknown) => boolean, string]> = [
  ['filter', oneOf(2, 3), 'filter must be 2 or 3'],
  ['cap', oneOf(30, 60), 'cap must be 30 or 60'],
  ['look', oneOf('A', 'B'), 'look must be A or B'],
  ['saver', bool, 'saver must be true or false'],
  ['updates', bool, 'updates must be true or false'],
  ['alerts', bool, 'alerts must be true or false'],
  ['screensaver', bool, 'screensaver must be true or false'],
  ['calm', bool, 'calm must be true or false'],
  ['menu', oneOf('click', 'hover'), 'menu must be click or hover'],
  ['seasonal', bool, 'seasonal must be true or false'],
  ['idleMin', oneOf(5, 10, 15), 'idleMin must be 5, 10 or 15'],
  ['lang', isLang, 'lang must be one of the 13 language codes'],
  ['stream', bool, 'stream must be true or false'],
  ['twitch', (v) => v === '' || isChannel(v), 'twitch channel: 3 to 25 letters, numbers or underscore'],
  ['source', oneOf('twitch', 'youtube'), 'source must be twitch or youtube'],
  ['ytvideo', (v) => typeof v === 'string', 'ytvideo must be text'],
  ['ytvideo', (v) => v === '' || parseVideoId(v) !== null, 'ytvideo: a live video id or link'],
];
export const PAGE_KEYS: ReadonlySet<string> = new Set(PAGE_SETTING_TESTS.map((t) => t[0]));

/** A page's partial settings record, refused whole at its first bad key; a video link becomes its id. */
export function checkSettings(d: unknown): { ok: true; record: Settings } | Refusal {
  if (typeof d !== 'object' || d === null || Array.isArray(d)) return bad('settings must be an object');
  const rec = d as Record<string, unknown>;
  const keys = Object.keys(rec);
  if (keys.length < 1 || keys.length > PAGE_KEYS.size || !keys.every((k) => PAGE_KEYS.has(k))) return bad('unknown setting');
  for (const [key, test, text] of PAGE_SETTING_TESTS) if (has(rec, key) && !test(rec[key])) return bad(text);
  const record: Settings = {};
  for (const k of keys) record[k] = rec[k];
  if (typeof record.ytvideo === 'string' && record.ytvideo !== '') record.ytvideo = parseVideoId(record.ytvideo);
  return { ok: true, record };
}

/** What setSettings needs of a settings store. */
export interface SettingsWriter {
  set(d: unknown): Settings;
  /** whether the record in memory reached the disk; a store without a disk leaves it out */
  saved?(): boolean;
}

export interface SettingsUpdater {
  check(): Promise<unknown>;
  notify(): void;
}

export type SetSettingsAnswer = { ok: true; saved?: false } | Refusal;

/**
 * setSettings after the sender and argument-count tests: checks, stores, steers the updater.
 * The value holds in memory either way; a record that did not reach the disk answers `saved`
 * false so no one is told it was kept.
 */
export function setSettings(store: SettingsWriter, partial: unknown, updater?: SettingsUpdater | null): SetSettingsAnswer {
  const r = checkSettings(partial);
  if (!r.ok) return r;
  store.set(r.record);
  if (updater && has(r.record, 'updates')) {
    // the check runs on after the answer; its failures end in its own state
    if (r.record.updates === true) updater.check().catch(() => undefined);
    else updater.notify();
  }
  return typeof store.saved === 'function' && !store.saved() ? { ok: true, saved: false } : { ok: true };
}
