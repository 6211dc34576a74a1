// The host half of the pet API: 25 methods, each testing its arguments before it
// touches the pet or a host service, behind the one entry point `handle`.
// No window layer here, so it runs alone with its collaborators handed in.
// It touches no file system either: the page's browser pet API bundles it, so it takes the
// settings rules from settingsRules.ts and start-up takes the store from settings.ts.

import { isApiKey } from '../stream/rules';
import type { Gate } from './gate';
import { EVENTS, METHODS } from './bridgeWire';
import { setSettings as settingsDoor, type SettingsWriter } from './settingsRules';

export { DEFAULT_SETTINGS, PAGE_KEYS, PAGE_SETTING_TESTS, checkSettings, cleanSettings } from './settingsRules';

export { EVENTS, METHODS };

export const SAVER_METHODS: readonly string[] = ['getState', 'getSettings'];
export const SAVER_EVENTS: readonly string[] = ['feed', 'name', 'items', 'sleep', 'pet', 'friends'];

export type MethodName = (typeof METHODS)[number];
export type EventName = (typeof EVENTS)[number];

/** Largest argument list any request may carry. */
export const MAX_ARGS = 3;

export type Answer = Record<string, unknown>;
export type Refusal = { ok: false; code: number; error: string };

export function bad(error: string): Refusal {
  return { ok: false, code: 400, error };
}

function refuse(code: number, error: string): Refusal {
  return { ok: false, code, error };
}

const INTERNAL: Refusal = Object.freeze({ ok: false, code: 500, error: 'internal error' }) as Refusal;
const internal = (): Refusal => ({ ...INTERNAL });

/** What the bridge calls of the host's one `Pet`. */
export interface BridgePet {
  snapshot(now: number): unknown;
  feed(food: string, now: number): unknown;
  nibble(now: number): unknown;
  setName(name: string): unknown;
  setSleep(bed: string, wake: string, now: number): unknown;
  setKind(kind: string, now: number): unknown;
  shop(): unknown;
  buy(id: string): unknown;
  place(id: string, on: boolean): unknown;
  setFriend(id: string, on: boolean): unknown;
  readonly prices: ReadonlyMap<string, number> | Readonly<Record<string, number>>;
}

export interface BridgeBrain {
  FOODS: readonly string[];
  PET_KINDS: readonly string[];
  FRIEND_IDS: readonly string[];
  okTime(v: unknown): boolean;
  ITEM_ID_RE: RegExp;
}

export interface BridgeSettings extends SettingsWriter {
  get(): Record<string, unknown>;
}

export interface BridgeUpdater {
  state(): { current: string; enabled: boolean; available: string | null };
  later(): unknown;
  get(): unknown;
  check(): Promise<unknown>;
  notify(): void;
}

/** The dialog operations and the pack toy list; a host without a dialog leaves it out (409 "not here"). */
export interface BridgeTransfer {
  exportFish?(): Promise<unknown>;
  importFish?(): Promise<unknown>;
  importPack?(): Promise<unknown>;
  packToys(): unknown[];
}

export interface BridgeKeyStore {
  has(): boolean;
  isPlain(): boolean;
  set(key: string): { ok: boolean; encrypted?: boolean };
  clear(): boolean;
  /** false where no key can ever be kept (no secret storage); a store without it does not say */
  canKeep?(): boolean;
}

export interface BridgeDeps {
  pet: BridgePet;
  brain: BridgeBrain;
  now: () => number;
  settings: BridgeSettings;
  gate: Gate;
  /** hides the tank window, told whether it is the first time; answers (or settles to) true when the
   *  one-time hint was given (with a notice where the layer has them), and null when there is no window */
  hide?: (first: boolean) => unknown;
  updater?: BridgeUpdater;
  transfer?: BridgeTransfer;
  /** opens the report mail: true or "opened" when the mail program took it, "failed" when it
   *  would not, false or "none" when there is no mailbox */
  openReport?: () => unknown;
  ytKey?: BridgeKeyStore;
  ytStatus?: () => unknown;
  /** the Twitch chat reader's last status word */
  twitchStatus?: () => unknown;
}

export interface Bridge {
  handle(method: unknown, args: unknown): Answer | Promise<Answer>;
}

type Entry = (args: unknown[]) => unknown;

const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;
const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  v !== null && (typeof v === 'object' || typeof v === 'function') && typeof (v as { then?: unknown }).then === 'function';

function hasPrice(prices: BridgePet['prices'], id: string): boolean {
  if (prices instanceof Map) return prices.has(id);
  return Object.prototype.hasOwnProperty.call(prices, id);
}

export function createBridge(deps: BridgeDeps): Bridge {
  const { pet, brain, now, settings, gate } = deps;

  const knownItem = (v: unknown): v is string =>
    isText(v, 20) && brain.ITEM_ID_RE.test(v) && hasPrice(pet.prices, v);

  const none = (args: unknown[], run: () => unknown): unknown => (args.length === 0 ? run() : bad('no arguments'));

  const dialog = (name: 'exportFish' | 'importFish' | 'importPack'): Entry => (args) => {
    if (args.length !== 0) return bad('no arguments');
    const t = deps.transfer;
    const op = t ? t[name] : undefined;
    if (typeof op !== 'function') return refuse(409, 'not here');
    return op.call(t);
  };

  const table = new Map<string, Entry>([
    ['getState', (a) => none(a, () => pet.snapshot(now()))],
    ['feed', (a) => {
      if (a.length > 1) return bad('one argument');
      const food = a.length === 0 || a[0] === undefined ? 'flakes' : a[0];
      if (!isText(food, 20) || !brain.FOODS.includes(food)) return bad('unknown food');
      return pet.feed(food, now());
    }],
    ['nibble', (a) => none(a, () => pet.nibble(now()))],
    ['setName', (a) => {
      if (a.length !== 1 || !isText(a[0], 40)) return bad('name must be a short string');
      return pet.setName(a[0]);
    }],
    ['setSleep', (a) => {
      const [bed, wake] = a;
      if (a.length !== 2 || !isText(bed, 10) || !isText(wake, 10) || !brain.okTime(bed) || !brain.okTime(wake)) {
        return bad('bed and wake must look like 21:00');
      }
      return pet.setSleep(bed, wake, now());
    }],
    ['setPet', (a) => {
      if (a.length !== 1 || !isText(a[0], 40) || !brain.PET_KINDS.includes(a[0])) return bad('unknown pet');
      return pet.setKind(a[0], now());
    }],
    ['shop', (a) => none(a, () => pet.shop())],
    ['buy', (a) => {
      if (a.length !== 1 || !knownItem(a[0])) return bad('unknown item');
      return pet.buy(a[0]);
    }],
    ['place', (a) => {
      if (a.length !== 2 || !knownItem(a[0])) return bad('unknown item');
      if (typeof a[1] !== 'boolean') return bad('on must be true or false');
      return pet.place(a[0], a[1]);
    }],
    ['setFriend', (a) => {
      if (a.length !== 2 || !isText(a[0], 20) || !brain.FRIEND_IDS.includes(a[0])) return bad('unknown friend');
      if (typeof a[1] !== 'boolean') return bad('on must be true or false');
      return pet.setFriend(a[0], a[1]);
    }],
    ['getSettings', (a) => none(a, () => settings.get())],
    ['setSettings', (a) => setSettings(a)],
    ['hide', (a) => {
      if (a.length !== 0) return bad('no arguments');
      const hide = deps.hide;
      if (typeof hide !== 'function') return refuse(409, 'no window');
      const first = settings.get().hintShown !== true;
      const answer = { ok: true, first };
      // the hint is spent once it was given; a layer without notices gives it to the hint log alone
      const after = (shown: unknown): Answer => {
        if (shown === null) return refuse(409, 'no window');
        if (first && shown === true) settings.set({ hintShown: true });
        return answer;
      };
      const done = hide(first);
      return isThenable(done) ? Promise.resolve(done).then(after) : after(done);
    }],
    ['updateState', (a) => none(a, () =>
      deps.updater ? deps.updater.state() : { current: '', enabled: false, available: null })],
    ['updateLater', (a) => none(a, () => (deps.updater ? deps.updater.later() : refuse(409, 'no updater')))],
    ['updateGet', (a) => none(a, () => {
      const u = deps.updater;
      if (!u) return refuse(409, 'no updater');
      if (u.state().available == null) return refuse(409, 'no update');
      if (!gate.consume()) return refuse(403, 'ask a grown-up first');
      return u.get();
    })],
    ['exportFish', dialog('exportFish')],
    ['importFish', dialog('importFish')],
    ['importPack', dialog('importPack')],
    ['packToys', (a) => none(a, () => {
      const t = deps.transfer;
      const toys = t && typeof t.packToys === 'function' ? t.packToys() : [];
      return { ok: true, toys: Array.isArray(toys) ? toys : [] };
    })],
    ['gateNew', (a) => none(a, () => {
      const r = gate.ask();
      return r.ok ? { ok: true, q: r.q, choices: r.choices } : { ok: false, wait: true };
    })],
    ['gateAnswer', (a) => {
      if (a.length !== 1 || !Number.isInteger(a[0])) return bad('one whole number');
      return { ok: gate.answer(a[0]) === true };
    }],
    ['openReport', (a) => none(a, () => {
      const open = deps.openReport;
      if (typeof open !== 'function') return refuse(409, 'not here');
      if (!gate.consume()) return refuse(403, 'ask a grown-up first');
      const told = (r: unknown): Answer => {
        if (r === true || r === 'opened') return { ok: true };
        // a link the system would not take is no success
        if (r === 'failed') return refuse(500, 'could not open');
        return { ok: false, code: 409, soon: true, error: 'coming soon' };
      };
      const r = open();
      return isThenable(r) ? Promise.resolve(r).then(told) : told(r);
    })],
    ['setYtKey', (a) => {
      if (a.length !== 1 || !isText(a[0], 100)) return bad('one text');
      const key = a[0].trim();
      const store = deps.ytKey;
      if (key !== '' && !isApiKey(key)) return bad('key: 20 to 60 letters, numbers, - or _');
      if (!store) return refuse(409, 'not here');
      if (key === '') return store.clear() === true ? { ok: true, saved: false } : refuse(500, 'could not save');
      const r = store.set(key);
      if (r && r.ok === true) return { ok: true, saved: true, encrypted: r.encrypted === true };
      // the page tells "this build cannot keep a key" from a key at fault by the reason
      return store.canKeep?.() === false ? { ...refuse(500, 'could not save'), reason: 'nosecrets' } : refuse(500, 'could not save');
    }],
    ['ytState', (a) => none(a, () => {
      const store = deps.ytKey;
      const status = deps.ytStatus;
      const r: Answer = {
        ok: true,
        keySaved: !!store && store.has() === true,
        plainKey: !!store && store.isPlain() === true,
        status: typeof status === 'function' ? String(status()) : 'off',
      };
      if (store && typeof store.canKeep === 'function') r.canKeep = store.canKeep() === true;
      if (typeof deps.twitchStatus === 'function') r.twitchStatus = String(deps.twitchStatus());
      return r;
    })],
  ]);

  function setSettings(a: unknown[]): unknown {
    if (a.length !== 1) return bad('settings must be an object');
    return settingsDoor(settings, a[0], deps.updater);
  }

  function handle(method: unknown, args: unknown): Answer | Promise<Answer> {
    if (typeof method !== 'string' || !(METHODS as readonly string[]).includes(method)) return bad('unknown method');
    const entry = table.get(method);
    if (!entry) return bad('unknown method');
    if (!Array.isArray(args) || args.length > MAX_ARGS) return bad('bad arguments');
    try {
      const r = entry(args.slice());
      if (isThenable(r)) return Promise.resolve(r).then((v) => v as Answer, internal);
      return r as Answer;
    } catch {
      return internal();
    }
  }

  return { handle };
}
