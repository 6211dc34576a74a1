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
        const v = win.localStorage?.getItem(key);
        return typeof v === 'string' ? v : null;
      } catch { return null; }
    },
    set: (key, text) => {
      try { win.localStorage?.setItem(key, text); } catch { /* full or refused: this run only */ }
    },
  };
}

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x);

/** The stored record, or an empty one when it is missing, not JSON or not a record. */
export function readSet(store: SetStore): Record<string, unknown> {
  const text = store.get(SET_KEY);
  if (text === null) return Object.create(null);
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : Object.create(null);
  } catch {
    return Object.create(null);
  }
}

/** What the Stream view takes from the saved settings. */
export interface StreamSet {
  stream?: boolean;
  source?: 'twitch' | 'youtube';
  ytvideo?: string;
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
  setLang: (l: Lang) => void;
  /** Marks the layer for the menu mode and redraws the switches once built. */
  applyMenu: (m: MenuMode) => void;
  built: () => boolean;
  drawSwitches: () => void;
  streamSet?: (s: StreamSet) => void;
}

export interface WinSettings {
  /** The switch values the controls hold; the Settings panel draws them. */
  vals: { alOn: boolean; updOn: boolean; ssOn: boolean; ssMin: number; seaOn: boolean };
  stream: StreamSet;
  readonly menu: MenuMode;
  readonly menuSaved: boolean;
  langSaved: boolean;
  /** A saved "alerts" value arrived, so the Alerts switch shows without the host's store. */
  readonly alSaved: boolean;
  applySet: (s: unknown) => void;
  writeSet: () => void;
  setMenuMode: (m: unknown) => void;
  /** Calls a picture hook the user changed, then saves the picture choices together. */
  pick: (hook: 'setFilter' | 'setCap' | 'setLook' | 'setSaver', v: unknown) => void;
}

export function createWinSettings(d: WinSettingsDeps): WinSettings {
  const hk = d.hooks;
  const hook = (name: string, ...args: unknown[]): unknown => {
    try {
      const fn = hk[name];
      return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown)(...args) : undefined;
    } catch { return undefined; }
  };
  const has = (name: string) => typeof hk[name] === 'function';
  const vals = { alOn: true, updOn: true, ssOn: false, ssMin: 10, seaOn: true };
  const stream: StreamSet = {};
  let menu: MenuMode = DEFAULT_MODE;
  let menuSaved = false;
  let alSaved = false;

  const ws: WinSettings = {
    vals,
    stream,
    get menu() { return menu; },
    get menuSaved() { return menuSaved; },
    get alSaved() { return alSaved; },
    langSaved: false,

    applySet(s) {
      if (!isRecord(s)) return;
      const v = (k: string): unknown => (own(s, k) ? s[k] : undefined);
      const bool = (k: string) => typeof v(k) === 'boolean';
      const f = v('filter');
      if ((f === 2 || f === 3) && hook('urlFilter') !== true) hook('setFilter', f);
      const c = v('cap');
      if ((c === 30 || c === 60) && hook('urlCap') !== true) hook('setCap', c);
      const lk = v('look');
      if ((lk === 'A' || lk === 'B') && d.hasLook && hook('urlLook') !== true && hook('autoLook') !== true) hook('setLook', lk);
      if (bool('saver') && d.hasSaver) hook('setSaver', v('saver'));
      if (bool('alerts')) {
        vals.alOn = v('alerts') as boolean;
        alSaved = true;
      }
      if (bool('updates')) vals.updOn = v('updates') as boolean;
      if (bool('screensaver')) vals.ssOn = v('screensaver') as boolean;
      if (bool('seasonal')) {
        vals.seaOn = v('seasonal') as boolean;
        if (has('setSeasonal')) hook('setSeasonal', vals.seaOn);
      }
      if (bool('calm') && has('setCalm')) hook('setCalm', v('calm'));
      const m = v('menu');
      if (isMode(m)) {
        menu = m;
        menuSaved = true;
        d.applyMenu(menu);
      }
      const im = v('idleMin');
      if ((IDLE_MINS as readonly unknown[]).includes(im)) vals.ssMin = im as number;
      let streamed = false;
      if (bool('stream')) { stream.stream = v('stream') as boolean; streamed = true; }
      const src = v('source');
      if (src === 'twitch' || src === 'youtube') { stream.source = src; streamed = true; }
      const vid = v('ytvideo');
      if (typeof vid === 'string' && VIDEO_RE.test(vid)) { stream.ytvideo = vid; streamed = true; }
      const ch = v('twitch');
      if (typeof ch === 'string' && CHANNEL_RE.test(ch)) { stream.twitch = ch; streamed = true; }
      if (streamed) d.streamSet?.(stream);
      if (d.built()) d.drawSwitches();
      const l = v('lang');
      if (isLang(l)) {
        ws.langSaved = true;
        if (!d.urlLang) d.setLang(l);
      }
    },

    writeSet() {
      // the page's values of the moment, so a look the clock chose and a filter or cap the address
      // fixed are what is saved; a value the host would refuse stays out: one refused key loses them all
      const rec: Record<string, unknown> = {};
      const f = hook('getFilter');
      if (f === 2 || f === 3) rec.filter = f;
      const c = hook('getCap');
      if (c === 30 || c === 60) rec.cap = c;
      if (d.hasLook) {
        const lk = hook('getLook');
        if ((lk === 'A' || lk === 'B') && hook('urlLook') !== true) rec.look = lk;
      }
      if (d.hasSaver) {
        const sv = hook('getSaver');
        if (typeof sv === 'boolean') rec.saver = sv;
      }
      const l = d.lang();
      if (ws.langSaved && isLang(l)) rec.lang = l;
      if (menuSaved) rec.menu = menu;
      if (d.viaApi) {
        // the host takes 1 to 16 keys
        if (Object.keys(rec).length > 0) void d.call('setSettings', rec);
      } else {
        // a refused write leaves the choice in effect for this run only
        try { d.store.set(SET_KEY, JSON.stringify(rec)); } catch { /* ignored */ }
      }
    },

    setMenuMode(m) {
      menu = menuMode(m);
      menuSaved = true;
      d.applyMenu(menu);
      if (d.viaApi) void d.call('setSettings', { menu });
      else ws.writeSet();
    },

    pick(name, value) {
      hook(name, value);
      ws.writeSet();
    },
  };
  return ws;
}
