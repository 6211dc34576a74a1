// The pet API for a page with no host (a plain browser): the real Pet runs in the
// page and keeps its save in local storage. Methods that need the host answer as
// the host's bridge does when that collaborator is missing.

import { FOODS, FRIEND_IDS, ITEM_ID_RE, PET_KINDS, Pet, loadCatalog, okTime, type SaveData } from '../../brain/pet';
import { EVENTS, METHODS, PAGE_SETTING_TESTS, checkSettings, createBridge, type MethodName } from '../../shell/bridge';
import { createGate } from '../../shell/gate';

export const SAVE_KEY = 'desktop_pet_save_v1';
export const SETTINGS_KEY = 'desktop_tank_settings_v1';
/** Largest stored text read back; anything longer counts as no data. */
export const MAX_STORED = 256 * 1024;

// the pet's own events; update and stream come only from a host, so they never fire here
const PET_EVENTS = ['feed', 'name', 'items', 'sleep', 'pet', 'packs', 'friends'] as const;

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

interface BrowserPetApiOptions {
  storage?: KeyValueStorage | null;
  now?: () => number;
  rand?: () => number;
  /** answers the parsed item catalog */
  catalog?: () => Promise<unknown>;
  allPets?: boolean;
  /** the page's address; defaults to the page's own */
  href?: string;
}

// A page the host serves has the host's pet; a second, local pet there would fork the fish.
const HOST_SERVED = ['app://tank/', 'https://tank.invalid/'];

export function servedByHost(href: string): boolean {
  return HOST_SERVED.some((p) => href.startsWith(p));
}

type Listener = (data: unknown) => void;
type BrowserPetApi = Record<MethodName, (...args: unknown[]) => Promise<unknown>> & {
  on(event: unknown, fn: unknown): () => void;
  /** No host stands behind this page: the controls offer nothing that needs the desktop app. */
  readonly alone: true;
};

const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** Keeps the stored page keys that the settings door would accept as they stand. */
function cleanStored(d: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isPlainRecord(d)) return out;
  for (const [key] of PAGE_SETTING_TESTS) {
    if (!Object.prototype.hasOwnProperty.call(d, key) || Object.prototype.hasOwnProperty.call(out, key)) continue;
    const r = checkSettings({ [key]: d[key] });
    if (r.ok && r.record[key] === d[key]) out[key] = key === 'twitch' ? (d[key] as string).toLowerCase() : d[key];
  }
  return out;
}

function readStored(storage: KeyValueStorage | null, key: string): unknown {
  if (!storage) return null;
  try {
    const text = storage.getItem(key);
    if (typeof text !== 'string' || text.length > MAX_STORED) return null;
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function rawStored(storage: KeyValueStorage | null, key: string): string | null {
  try {
    const text = storage?.getItem(key);
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

function copyStored(storage: KeyValueStorage | null, key: string, text: string): boolean {
  try {
    storage?.setItem(key, text);
    return storage?.getItem(key) === text;
  } catch {
    return false;
  }
}

function writeStored(storage: KeyValueStorage | null, key: string, value: unknown): boolean {
  if (!storage) return false;
  try {
    storage.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

function defaultStorage(): KeyValueStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function defaultAllPets(): boolean {
  try {
    return new URLSearchParams(globalThis.location?.search ?? '').get('allpets') === '1';
  } catch {
    return false;
  }
}

async function defaultCatalog(): Promise<unknown> {
  const r = await fetch('items.json', { cache: 'no-store' });
  return r.ok ? r.json() : null;
}

export async function createBrowserPetApi(opts: BrowserPetApiOptions = {}): Promise<BrowserPetApi> {
  const href = opts.href ?? String(globalThis.location?.href ?? '');
  if (servedByHost(href)) throw new Error('this page is served by the host: use its pet API');
  const storage = opts.storage === undefined ? defaultStorage() : opts.storage;
  const now = opts.now ?? Date.now;
  const allPets = opts.allPets ?? defaultAllPets();
  let parsed: unknown = null;
  try {
    parsed = await (opts.catalog ?? defaultCatalog)();
  } catch {
    // without a catalog the shop is empty; the pet still lives
  }
  const stored = readStored(storage, SAVE_KEY);
  // a save that is there but cannot be read is kept under another key, as the desktop store moves
  // a bad file aside; when even that fails it is not written over
  let keepSaving = true;
  if (!isPlainRecord(stored)) {
    const text = rawStored(storage, SAVE_KEY);
    if (text !== null) keepSaving = copyStored(storage, `${SAVE_KEY}.bad-${now()}`, text);
  }
  const saver = (data: SaveData) => {
    if (keepSaving) writeStored(storage, SAVE_KEY, data);
  };
  const pet = new Pet(stored, { now: now(), catalog: loadCatalog(parsed), saver, allPets });
  pet.save();
  let settings = cleanStored(readStored(storage, SETTINGS_KEY));
  const store = {
    get: () => ({ ...settings }),
    set: (d: unknown) => {
      const clean = cleanStored(d);
      settings = { ...settings, ...clean };
      writeStored(storage, SETTINGS_KEY, settings);
      return { ...settings };
    },
  };
  // no hide, updater, transfer, report or key store here: the bridge answers as without them
  const bridge = createBridge({
    pet,
    brain: { FOODS, PET_KINDS, FRIEND_IDS, okTime, ITEM_ID_RE },
    now,
    settings: store,
    gate: createGate({ now, rand: opts.rand }),
  });

  const listeners = new Map<string, Set<Listener>>();
  for (const name of EVENTS) listeners.set(name, new Set());
  for (const name of PET_EVENTS) {
    pet.on(name, (payload: unknown) => {
      const set = listeners.get(name);
      if (!set) return;
      for (const fn of Array.from(set)) {
        try {
          // each listener gets its own copy, as a message from a host would give it
          fn(payload === undefined ? {} : structuredClone(payload));
        } catch {
          // a failing listener is skipped
        }
      }
    });
  }

  const api: Record<string, unknown> = {};
  for (const method of METHODS) {
    api[method] = (...args: unknown[]): Promise<unknown> => Promise.resolve(bridge.handle(method, args));
  }
  api.on = (event: unknown, fn: unknown): (() => void) => {
    const set = typeof event === 'string' ? listeners.get(event) : undefined;
    if (!set || typeof fn !== 'function') return () => undefined;
    const listener = fn as Listener;
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  api.alone = true;
  return Object.freeze(api) as BrowserPetApi;
}
