// The window settings of the controls: how a saved record is applied at start and how the
// picture choices, the language and the menu mode are written back.
import { isLang, type Lang } from '../languages/i18n';
import { DEFAULT_MODE, isMode, menuMode, type MenuMode } from './cornerMenu';

/** The browser copy of the window settings, used when the pet API has no settings methods. */
export const SET_KEY = 'desktop_tank_settings_v1';
export const IDLE_MINS = Object.freeze([5, 10, 15] as const);
const VIDEO_RE = /^[A-Za-z0-9_-]{0,11}$/;
const CHANNEL_RE = /^[A-Za-z0-9_]{0,25}$/;

/** Page local storage; both operations swallow every failure. */
export interface SetStore {
  get: (key: string) => string | null;
  set: (key: string, text: string) => void;
}

export function localStore(win: any): SetStore {
  return {
    get: (key) => {
      try {
        const text = win.localStorage?.getItem(key);
        return typeof text === 'string' ? text : null;
      } catch { return null; }
    },
    set: (key, text) => {
      try { win.localStorage?.setItem(key, text); } catch { /* full or refused: this run only */ }
    },
  };
}

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** The stored record, or an empty one when it is missing, not JSON or not a record. */
export function readSet(store: SetStore): Record<string, unknown> {
  const text = store.get(SET_KEY);
  if (text === null) return Object.create(null);
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : Object.create(null);
  } catch {
    return Object.create(null);
  }
}

/** What the Stream view takes from the saved settings; `applySet` writes it, the Stream view reads it. */
export interface StreamSet {
  /** Stream mode on. */
  stream?: boolean;
  /** Where the chat comes from. */
  source?: 'twitch' | 'youtube';
  /** The YouTube live video's id. */
  ytvideo?: string;
  /** The Twitch channel's name. */
  twitch?: string;
}

export interface WinSettingsDeps {
  hooks: Record<string, unknown>;
  viaApi: boolean;
  hasLook: boolean;
  hasSaver: boolean;
  /** Guarded pet-API call: a missing method, a throw or a rejection gives null. */
  call: (method: string, ...args: unknown[]) => Promise<unknown>;
  store: SetStore;
  lang: () => string;
  /** The page address holds a valid "lang". */
  urlLang: boolean;
  setLang: (lang: Lang) => void;
  /** Marks the layer for the menu mode and redraws the switches once built. */
  applyMenu: (mode: MenuMode) => void;
  built: () => boolean;
  drawSwitches: () => void;
  streamSet?: (saved: StreamSet) => void;
}

export interface WinSettings {
  /** The switch values the controls hold; `applySet` and the Settings panel's switches write them, the panel draws them. */
  vals: {
    /** Alerts on. */
    alOn: boolean;
    /** Update checks on. */
    updOn: boolean;
    /** The screensaver on. */
    ssOn: boolean;
    /** Idle minutes before the screensaver starts: one of `IDLE_MINS`. */
    ssMin: number;
    /** Seasonal visuals on. */
    seaOn: boolean;
  };
  stream: StreamSet;
  readonly menu: MenuMode;
  readonly menuSaved: boolean;
  langSaved: boolean;
  /** A saved "alerts" value arrived, so the Alerts switch shows without the host's store. */
  readonly alSaved: boolean;
  applySet: (saved: unknown) => void;
  writeSet: () => void;
  setMenuMode: (mode: unknown) => void;
  /** Calls a picture hook the user changed, then saves the picture choices together. */
  pick: (hook: 'setFilter' | 'setCap' | 'setLook' | 'setSaver', value: unknown) => void;
}

export function createWinSettings(deps: WinSettingsDeps): WinSettings {
  const hooks = deps.hooks;
  const hook = (name: string, ...args: unknown[]): unknown => {
    try {
      const hookFn = hooks[name];
      return typeof hookFn === 'function' ? (hookFn as (...hookArgs: unknown[]) => unknown)(...args) : undefined;
    } catch { return undefined; }
  };
  const has = (name: string) => typeof hooks[name] === 'function';
  const vals = { alOn: true, updOn: true, ssOn: false, ssMin: 10, seaOn: true };
  const stream: StreamSet = {};
  let menu: MenuMode = DEFAULT_MODE;
  let menuSaved = false;
  let alSaved = false;

  const winSettings: WinSettings = {
    vals,
    stream,
    get menu() { return menu; },
    get menuSaved() { return menuSaved; },
    get alSaved() { return alSaved; },
    langSaved: false,

    applySet(saved) {
      if (!isRecord(saved)) return;
      const read = (key: string): unknown => (own(saved, key) ? saved[key] : undefined);
      const bool = (key: string) => typeof read(key) === 'boolean';
      const filter = read('filter');
      if ((filter === 2 || filter === 3) && hook('urlFilter') !== true) hook('setFilter', filter);
      const cap = read('cap');
      if ((cap === 30 || cap === 60) && hook('urlCap') !== true) hook('setCap', cap);
      const look = read('look');
      if ((look === 'A' || look === 'B') && deps.hasLook && hook('urlLook') !== true && hook('autoLook') !== true) hook('setLook', look);
      if (bool('saver') && deps.hasSaver) hook('setSaver', read('saver'));
      if (bool('alerts')) {
        vals.alOn = read('alerts') as boolean;
        alSaved = true;
      }
      if (bool('updates')) vals.updOn = read('updates') as boolean;
      if (bool('screensaver')) vals.ssOn = read('screensaver') as boolean;
      if (bool('seasonal')) {
        vals.seaOn = read('seasonal') as boolean;
        if (has('setSeasonal')) hook('setSeasonal', vals.seaOn);
      }
      if (bool('calm') && has('setCalm')) hook('setCalm', read('calm'));
      const mode = read('menu');
      if (isMode(mode)) {
        menu = mode;
        menuSaved = true;
        deps.applyMenu(menu);
      }
      const idleMin = read('idleMin');
      if ((IDLE_MINS as readonly unknown[]).includes(idleMin)) vals.ssMin = idleMin as number;
      let streamed = false;
      if (bool('stream')) { stream.stream = read('stream') as boolean; streamed = true; }
      const src = read('source');
      if (src === 'twitch' || src === 'youtube') { stream.source = src; streamed = true; }
      const vid = read('ytvideo');
      if (typeof vid === 'string' && VIDEO_RE.test(vid)) { stream.ytvideo = vid; streamed = true; }
      const channel = read('twitch');
      if (typeof channel === 'string' && CHANNEL_RE.test(channel)) { stream.twitch = channel; streamed = true; }
      if (streamed) deps.streamSet?.(stream);
      if (deps.built()) deps.drawSwitches();
      const lang = read('lang');
      if (isLang(lang)) {
        winSettings.langSaved = true;
        if (!deps.urlLang) deps.setLang(lang);
      }
    },

    writeSet() {
      // the page's values of the moment, so a look the clock chose and a filter or cap the address
      // fixed are what is saved; a value the host would refuse stays out: one refused key loses them all
      const rec: Record<string, unknown> = {};
      const filter = hook('getFilter');
      if (filter === 2 || filter === 3) rec.filter = filter;
      const cap = hook('getCap');
      if (cap === 30 || cap === 60) rec.cap = cap;
      if (deps.hasLook) {
        const look = hook('getLook');
        if ((look === 'A' || look === 'B') && hook('urlLook') !== true) rec.look = look;
      }
      if (deps.hasSaver) {
        const saver = hook('getSaver');
        if (typeof saver === 'boolean') rec.saver = saver;
      }
      const lang = deps.lang();
      if (winSettings.langSaved && isLang(lang)) rec.lang = lang;
      if (menuSaved) rec.menu = menu;
      if (deps.viaApi) {
        // the host takes 1 to 16 keys
        if (Object.keys(rec).length > 0) void deps.call('setSettings', rec);
      } else {
        // a refused write leaves the choice in effect for this run only
        try { deps.store.set(SET_KEY, JSON.stringify(rec)); } catch { /* ignored */ }
      }
    },

    setMenuMode(mode) {
      menu = menuMode(mode);
      menuSaved = true;
      deps.applyMenu(menu);
      if (deps.viaApi) void deps.call('setSettings', { menu });
      else winSettings.writeSet();
    },

    pick(name, value) {
      hook(name, value);
      winSettings.writeSet();
    },
  };
  return winSettings;
}
