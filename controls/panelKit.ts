// What the controls frame hands its panels, and what more than one panel uses: the panel ids,
// the records they share (the pet API, the hooks, the state snapshot, the features, a panel's
// frame, the context), and the coin, mood, name and item helpers. The frame (ui.ts) and every
// panel import this module; it imports none of them.
import { T, tr, type TextValues } from '../languages/i18n';
import type { MenuMode } from './cornerMenu';
import type { IconName } from './dom';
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


/** "coin_one" for exactly 1, else "coin_many", with {n}. */
export function coinText(lang: string, n: number): string {
  return tr(lang, n === 1 ? 'coin_one' : 'coin_many', { n });
}

/** The tummy word key for a fullness 0 to 100. */
export function moodWord(fullness: number): string {
  return fullness >= 90 ? 'm_full' : fullness >= 60 ? 'm_happy' : fullness >= 25 ? 'm_hungry' : 'm_so_hungry';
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

