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
  /** The tank's drawing: a press there drops food, unless it only closes the controls. */
  stage?: Element | null;
  /** The picture hooks (`getFilter`, `setLook`, …), each called in a guard. */
  [name: string]: unknown;
}

/** The state snapshot fields the controls read; the pet API's `getState` writes it, each field may be missing. */
export interface Snapshot {
  /** The pet's name. */
  name?: unknown;
  /** How full the tummy is, 0 (empty) to 100 (full). */
  hunger?: unknown;
  /** Bites in the tummy, 0 to 6: the corner ring. */
  bites?: unknown;
  /** Seconds since the last feed. */
  since_fed?: unknown;
  /** The pet takes no more food now. */
  full?: unknown;
  /** False once today's treat is eaten. */
  treat_ready?: unknown;
  /** The kind's favourite food. */
  favourite?: unknown;
  /** Coins a feed earns. */
  feed_coins?: unknown;
  /** The coins owned. */
  coins?: unknown;
  /** The rest: pet kind, pets, friends, bed and wake times, read by the panels that show them. */
  [field: string]: unknown;
}

/** What the pet API and the hooks offer; ui.ts decides it once at start and nothing changes it. */
export interface Features {
  /** The pet API keeps the window settings (`getSettings` and `setSettings`); else the page's storage does. */
  viaApi: boolean;
  /** The update notice: a host with the update methods. */
  hasUpd: boolean;
  /** The Friends tab: the API can switch friends. */
  hasFriends: boolean;
  /** The buttons that hide the window: a host with `hide`. */
  hasHide: boolean;
  /** The look switch: the hooks read and set a look A or B. */
  hasLook: boolean;
  /** The saver switch: the hooks read and set it. */
  hasSaver: boolean;
  /** The Stream chip and view. */
  streamView: boolean;
  /** The Screensaver chip and view. */
  ssView: boolean;
  /** The page runs without a host (the browser pet API): what needs the desktop app is not offered. */
  alone: boolean;
}

/** A panel's frame; panelFrame.ts makes it, the panel fills its header and body. */
export interface Panel {
  id: PanelId;
  /** The panel's section; class "on" while it is open. */
  root: HTMLElement;
  /** The header: title, note line, the panel's own header parts, close button. */
  head: HTMLElement;
  title: HTMLElement;
  /** The header's note line, for what a press just did. */
  note: HTMLElement;
  closeButton: HTMLButtonElement;
  body: HTMLElement;
  /** The timer that clears the note; written by the frame's `say` only. */
  noteTimer: unknown;
}

/** What the panels use of the frame; ui.ts builds it once, the panels only read it. */
export interface Ctx {
  api: PetApi;
  hooks: UiHooks;
  doc: Document;
  /** The language now shown. */
  lang: () => string;
  /** A text of the table in the language now shown. */
  t: (key: string, values?: TextValues) => string;
  /** Writes a text now and again on each language switch (the text registry). */
  loc: (element: Element, attribute: string | null, text: () => string) => void;
  /** The element makers (dom.ts). */
  el: (tag: string, cls: string, text?: string) => HTMLElement;
  icon: (name: IconName) => SVGSVGElement;
  pic: (src: string, alt: string) => HTMLImageElement;
  swatch: (hex: unknown) => HTMLElement;
  /** "1 coin", "5 coins" in the language now shown. */
  coinText: (count: number) => string;
  /** The last state read, none before the first. */
  snapshot: () => Snapshot | null;
  /** Reads the state again; unless forced, not sooner than a few seconds after the last read. */
  refresh: (force: boolean) => Promise<void>;
  /** Shows a note in a panel's header; an empty text clears it. */
  say: (id: PanelId, text: string) => void;
  isOpen: (id: PanelId) => boolean;
  /** Calls a pet-API method in a guard: a missing method, a throw or a rejection gives null. */
  call: (method: string, ...args: unknown[]) => Promise<any>;
  feat: Features;
  /** The window settings: switch values, the joint write, picture choices. */
  settings: WinSettings;
  /** The menu mode now in effect. */
  menu: () => MenuMode;
  /** Switches and saves the menu mode. */
  setMenuMode: (mode: unknown) => void;
  /** Switches the language; persist also saves it. */
  setLang: (lang: unknown, persist: boolean) => void;
  /** The monotonic clock and the timers, in milliseconds, handed in so tests can drive them. */
  now: () => number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (id: unknown) => void;
  /** A number in [0, 1). */
  random: () => number;
}

/** "coin_one" for exactly 1, else "coin_many", with {n}. */
export function coinText(lang: string, count: number): string {
  return tr(lang, count === 1 ? 'coin_one' : 'coin_many', { n: count });
}

/** Fullness (0 to 100) from which the tummy's mood is full, happy and hungry; below the last, very hungry. */
export const MOOD_FULL_AT = 90;
export const MOOD_HAPPY_AT = 60;
export const MOOD_HUNGRY_AT = 25;

/** The tummy word key for a fullness 0 to 100. */
export function moodWord(fullness: number): string {
  return fullness >= MOOD_FULL_AT ? 'm_full' : fullness >= MOOD_HAPPY_AT ? 'm_happy' : fullness >= MOOD_HUNGRY_AT ? 'm_hungry' : 'm_so_hungry';
}

/** The text with its first letter in capitals. */
export function cap1(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

/** An item, pet or friend id: 2 to 20 of a-z, 0-9 and _. */
export { ITEM_ID_RE } from '../brain/catalog';

/** A row of the pet API's `shop` answer, each field but the id unchecked. */
export interface ShopRow {
  id: string;
  /** The shop's own name of the toy. */
  name?: unknown;
  /** The price in coins. */
  price?: unknown;
  /** In the toy box already. */
  owned?: unknown;
  /** In the tank now. */
  placed?: unknown;
  /** A pack toy's names by language; a built-in toy has none. */
  names?: unknown;
  /** A pack toy's colour, six hex digits. */
  swatch?: unknown;
}

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** Whether the English table holds a key: a table text beats a name of our own. */
export function hasText(key: string): boolean {
  return own(T.en, key);
}

/** A toy's name in a language: the table's text, else the pack's own name for it, else the shop name. */
export function itemName(row: ShopRow, lang: string, t: (key: string) => string): string {
  if (hasText(`item_${row.id}`)) return t(`item_${row.id}`);
  const names = row.names;
  if (names && typeof names === 'object' && own(names, lang)) {
    const packName = (names as Record<string, unknown>)[lang];
    if (typeof packName === 'string' && packName) return packName;
  }
  return typeof row.name === 'string' ? row.name : row.id;
}

