// The settings store over "settings.json". The rules (cleaner, defaults, the page's door) live
// in settingsRules.ts, which the page bundles too; they are offered from here as well.

import { join } from 'node:path';
import { parseJsonBytes, readCapped, realFs, writeAtomic, type FileOps } from '../brain/atomicFile';
import { cleanSettings, type Settings } from './settingsRules';

export {
  DEFAULT_SETTINGS, PAGE_KEYS, PAGE_SETTING_TESTS, checkSettings, cleanSettings, setSettings,
  type Refusal, type SetSettingsAnswer, type Settings, type SettingsUpdater, type SettingsWriter,
} from './settingsRules';

/** A settings file must be smaller than this. */
export const SETTINGS_FILE_LIMIT = 4096;
/** A write that failed is tried again on this tick. */
export const RETRY_MS = 60000;

export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface SettingsStore {
  get(): Settings;
  set(d: unknown): Settings;
  file: string;
  /** Whether the file on disk holds the record in memory. */
  saved(): boolean;
  /** Writes a record that failed to reach the disk once more (tick and quit); true when nothing is left unsaved. */
  flush(): boolean;
  close(): void;
}

export function createSettingsStore(dir: string, opts: { fs?: FileOps; timers?: Timers } = {}): SettingsStore {
  const fs = opts.fs ?? realFs;
  const file = join(dir, 'settings.json');
  let current: Settings = {};
  const r = readCapped(file, SETTINGS_FILE_LIMIT - 1, fs);
  if (r.ok) current = cleanSettings(parseJsonBytes(r.bytes));
  // nothing read is on disk already; a fresh record needs no write until it changes
  let dirty = false;
  let tick: unknown = null;

  function stopTick(): void {
    if (tick !== null && opts.timers) opts.timers.clearInterval(tick);
    tick = null;
  }

  function write(): boolean {
    dirty = !writeAtomic(file, JSON.stringify(current), { fs, aside: true });
    if (!dirty) stopTick();
    else if (tick === null && opts.timers) {
      tick = opts.timers.setInterval(() => flush(), RETRY_MS);
      const t = tick as { unref?: () => void } | null;
      if (t && typeof t.unref === 'function') t.unref();
    }
    return !dirty;
  }

  function flush(): boolean {
    return dirty ? write() : true;
  }

  return {
    get: () => ({ ...current }),
    set(d) {
      const clean = cleanSettings(d);
      current = { ...current, ...clean };
      write();
      return { ...current };
    },
    file,
    saved: () => !dirty,
    flush,
    close: stopTick,
  };
}
