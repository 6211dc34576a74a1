// What the controls frame hands its panels, and what more than one panel uses: the panel ids,
// the records they share (the pet API, the hooks, the state snapshot, the features, a panel's
// frame, the context), the icons, and the coin, name and item helpers. The frame (ui.ts) and every
// panel import this module; it imports none of them.
import { T, tr, type TextValues } from '../languages/i18n';
import type { MenuMode } from './cornerMenu';
import type { WinSettings } from './settings';

export const PANEL_IDS = Object.freeze(['feed', 'toys', 'pets', 'settings'] as const);
export type PanelId = (typeof PANEL_IDS)[number];

/** The pet API as the controls use it: every member may be missing or fail. */
export type PetApi = Record<string, any>;

/** The tank page's hooks record; the controls read only what is there. */
export interface UiHooks {
  stage?: Element | null;
  [name: string]: unknown;
}

/** The state snapshot fields the controls read. */
export interface Snapshot {
  name?: unknown;
  hunger?: unknown;
  bites?: unknown;
  since_fed?: unknown;
  full?: unknown;
  treat_ready?: unknown;
  favourite?: unknown;
  feed_coins?: unknown;
  coins?: unknown;
  [k: string]: unknown;
}

/** What the pet API and the hooks offer, decided once at start. */
export interface Features {
  viaApi: boolean;
  hasUpd: boolean;
  hasFriends: boolean;
  hasHide: boolean;
  hasLook: boolean;
  hasSaver: boolean;
  streamView: boolean;
  ssView: boolean;
  /** The page runs without a host (the browser pet API): what needs the desktop app is not offered. */
  alone: boolean;
}

export interface Panel {
  id: PanelId;
  p: HTMLElement;
  head: HTMLElement;
  h: HTMLElement;
  msg: HTMLElement;
  x: HTMLButtonElement;
  body: HTMLElement;
  noteTimer: unknown;
}

/** What the panels use of the frame. */
export interface Ctx {
  api: PetApi;
  hooks: UiHooks;
  doc: Document;
  lang: () => string;
  t: (key: string, values?: TextValues) => string;
  loc: (el: Element, attr: string | null, fn: () => string) => void;
  el: (tag: string, cls: string, text?: string) => HTMLElement;
  icon: (name: IconName) => SVGSVGElement;
  pic: (src: string, alt: string) => HTMLImageElement;
  swatch: (hex: unknown) => HTMLElement;
  coinText: (n: number) => string;
  st: () => Snapshot | null;
  refresh: (force: boolean) => Promise<void>;
  say: (id: PanelId, text: string) => void;
  isOpen: (id: PanelId) => boolean;
  /** Calls a pet-API method in a guard: a missing method, a throw or a rejection gives null. */
  call: (method: string, ...args: unknown[]) => Promise<any>;
  feat: Features;
  /** The window settings: switch values, the joint write, picture choices. */
  set: WinSettings;
  menu: () => MenuMode;
  /** Switches and saves the menu mode. */
  setMenuMode: (m: unknown) => void;
  /** Switches the language; persist also saves it. */
  setLang: (l: unknown, persist: boolean) => void;
  now: () => number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (id: unknown) => void;
  random: () => number;
}

// Line drawings on a 24 x 24 grid, stroked; the heart is filled.
const circle = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
export const ICONS = Object.freeze({
  feed: 'M3 12h18a9 7 0 0 1-18 0zM8 4v4M12 3v5M16 4v4',
  toys: 'M4 21V8h3v3h3V8h4v3h3V8h3v13zM10 21v-5a2 2 0 0 1 4 0v5',
  pets: 'M2 12c3-5 9-6 13-2l5-4v12l-5-4c-4 4-10 3-13-2zM8 11h.01',
  settings: `${circle(12, 12, 3)}${circle(12, 12, 6.5)}M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1`,
  x: 'M6 6l12 12M18 6L6 18',
  hide: 'M6 13h12',
  left: 'M15 5l-7 7 7 7',
  right: 'M9 5l7 7-7 7',
  dice: 'M6 3h12a3 3 0 0 1 3 3v12a3 3 0 0 1-3 3H6a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3zM8 8h.01M16 8h.01M12 12h.01M8 16h.01M16 16h.01',
  lock: 'M5 11h14v10H5zM8 11V7a4 4 0 0 1 8 0v4',
  globe: `${circle(12, 12, 9)}M3 12h18M12 3c4 5 4 13 0 18c-4-5-4-13 0-18`,
  heart: 'M12 21l-8.5-8.5a5 5 0 0 1 8.5-6a5 5 0 0 1 8.5 6z',
});
export type IconName = keyof typeof ICONS;

/** "coin_one" for exactly 1, else "coin_many", with {n}. */
export function coinText(lang: string, n: number): string {
  return tr(lang, n === 1 ? 'coin_one' : 'coin_many', { n });
}

export function cap1(s: string): string {
  return s ? s.charAt(0).toUpperCase() + s.slice(1) : s;
}

export const ITEM_ID_RE = /^[a-z0-9_]{2,20}$/;

export interface ShopRow {
  id: string;
  name?: unknown;
  price?: unknown;
  owned?: unknown;
  placed?: unknown;
  names?: unknown;
  swatch?: unknown;
}

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Whether the English table holds a key: a table text beats a name of our own. */
export function hasText(key: string): boolean {
  return own(T.en, key);
}

/** A toy's name in a language: the table's text, else the pack's own name for it, else the shop name. */
export function itemName(row: ShopRow, lang: string, t: (key: string) => string): string {
  if (hasText(`item_${row.id}`)) return t(`item_${row.id}`);
  const names = row.names;
  if (names && typeof names === 'object' && own(names, lang)) {
    const n = (names as Record<string, unknown>)[lang];
    if (typeof n === 'string' && n) return n;
  }
  return typeof row.name === 'string' ? row.name : row.id;
}

