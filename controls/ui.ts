// The controls frame of the tank window: the layer "ui", the panels' opening and closing, the
// state poll and the language switch, wired from the parts in their own modules (bar, corner
// button, showing and hiding, panel frame, tag, text registry, event wiring) and the panels'
// contents in theirs.
import { isLang, pickLang, tr, type Lang, type TextValues } from '../languages/i18n';
import type { ZorbStreamApi } from '../stream/rules';
import { buildBar, type Bar } from './bar';
import { bitesOf, buildCornerButton, type CornerButton } from './cornerButton';
import { createDomMakers } from './dom';
import { wireInput, wirePetEvents } from './eventWiring';
import { buildFeedPanel, type FeedPanel } from './feedPanel';
import { PANEL_IDS, coinText, type Ctx, type Features, type Panel, type PanelId, type PetApi, type Snapshot, type UiHooks } from './panelKit';
import { createPanelFrames, type PanelFrames } from './panelFrame';
import { buildNameRow, buildPetsPanel, type PetsPanel } from './petsPanel';
import { buildGate, buildUpdate, type Gate, type UpdateNotice } from './popups';
import { createWinSettings, localStore, readSet, type SetStore, type WinSettings } from './settings';
import { buildSettingsPanel, type SettingsPanel } from './settingsPanel';
import { createShowing, type Showing } from './showing';
import { buildStreamView, type StreamView } from './streamView';
import { buildTankTag, type TankTag } from './tankTag';
import { createTextRegistry, type TextRegistry } from './textRegistry';
import { buildToysPanel, type ToysPanel } from './toysPanel';

/** The state poll's period, and the least time between two unforced state reads. */
export const POLL_MS = 20000;
export const SKIP_MS = 4000;
/** The window size the controls are drawn for at a root text size of 10 px, and the size limits. */
const BASE_WIDTH = 400;
const BASE_HEIGHT = 240;
const BASE_FONT_PX = 10;
const MIN_FIT = 0.8;
const MAX_FIT = 3;

/** Timers and the monotonic clock, handed in so tests can drive them. */
export interface UiEnv {
  /** Milliseconds on a clock that never steps back. */
  now: () => number;
  /** A one-off timer, its id, and its clearing. */
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (id: unknown) => void;
  /** A repeating timer (the state poll). */
  setRepeat: (fn: () => void, ms: number) => unknown;
  /** The plain random source, a number in [0, 1). */
  random: () => number;
  /** Page local storage for the settings copy when the pet API keeps no settings. */
  store: SetStore;
  /** The stream rules (`ZorbStream`), handed in by the page; without them no fed-by tag and no Stream view. */
  stream: Readonly<ZorbStreamApi> | null;
}

/** Root text size for a window: 10 x s px, s the fit to 400 x 240 limited to 0.8 .. 3. */
export function fitSize(width: number, height: number): string {
  const fit = Math.min(MAX_FIT, Math.max(MIN_FIT, Math.min(width / BASE_WIDTH, height / BASE_HEIGHT)));
  return `${(BASE_FONT_PX * fit).toFixed(2)}px`;
}

function urlParam(win: any, key: string): string | null {
  try {
    return new URLSearchParams(win.location?.search ?? '').get(key);
  } catch { return null; }
}

function startLang(win: any): string {
  const fromUrl = urlParam(win, 'lang');
  if (isLang(fromUrl)) return fromUrl;
  const locale = typeof win.tankLocale === 'string' && win.tankLocale ? win.tankLocale : win.navigator?.language;
  return pickLang(locale);
}

const isFn = (record: object, key: string) => typeof (record as Record<string, unknown>)[key] === 'function';

/** What the pet API, the hooks and the page's address offer, read once at start. */
function readFeatures(api: PetApi, hooks: UiHooks, win: any, hasStreamRules: boolean): Features {
  let startLook: unknown = null;
  try { if (isFn(hooks, 'getLook')) startLook = (hooks.getLook as () => unknown)(); } catch { startLook = null; }
  const viaApi = isFn(api, 'getSettings') && isFn(api, 'setSettings');
  const alone = api.alone === true;
  return {
    viaApi,
    hasUpd: !alone && isFn(api, 'updateState') && isFn(api, 'updateGet') && isFn(api, 'updateLater'),
    hasFriends: isFn(api, 'setFriend'),
    hasHide: !alone && isFn(api, 'hide'),
    hasLook: isFn(hooks, 'getLook') && isFn(hooks, 'setLook') && (startLook === 'A' || startLook === 'B'),
    hasSaver: isFn(hooks, 'getSaver') && isFn(hooks, 'setSaver'),
    // stream mode reads the chat through the host
    streamView: hasStreamRules && ((viaApi && !alone) || urlParam(win, 'streamui') === '1'),
    ssView: (viaApi && !alone) || urlParam(win, 'ssui') === '1',
    alone,
  };
}

/** The first control of a panel that can take the focus, else its close button. */
function firstControl(panel: Panel): HTMLElement | null {
  const all = panel.body.querySelectorAll<HTMLElement>('button, input, [tabindex]:not([tabindex="-1"])');
  for (const control of all) {
    if (!control.closest('.hidden') && !(control as HTMLButtonElement).disabled && control.getClientRects().length) return control;
  }
  return panel.closeButton;
}

/** The controls as the page and its tests reach them, published as `tankUi`. */
export interface TankUi {
  /** Shows "fed by" a viewer under the tank; false when the name cleans to nothing. */
  tag: (who: unknown) => boolean;
  /** Shows the full-tummy line under the tank; false before the first state. */
  full: () => boolean;
  /** The Stream view's YouTube status word, key saved and plain-key flags. */
  ytStatus: (word: unknown) => void;
  ytSaved: (saved: unknown) => void;
  ytPlain: (plain: unknown) => void;
  /** The language shown, and a switch to another without saving it. */
  readonly lang: string;
  setLang: (lang: unknown) => void;
  /** Opens a panel by id (and shows the controls); closes the open panel. */
  open: (id: unknown) => void;
  close: () => void;
  /** The look changed outside the controls: the switches are drawn again. */
  lookChanged: () => void;
  show: () => void;
  hide: () => void;
  /** Reads the state now. */
  refresh: () => Promise<void>;
  /** Switches the Pets panel to its "pets" or "friends" tab. */
  petTab: (tab: unknown) => void;
  /** Whether the controls show, the open panel, and the last fullness and coins read. */
  state: () => { shown: boolean; panel: PanelId | null; hunger: unknown; coins: unknown };
}

/** The clock, timers, chance and storage handed in, the page's own for any left out. */
function withDefaults(env: Partial<UiEnv> | undefined, win: any): UiEnv {
  return {
    now: env?.now ?? (() => performance.now()),
    setTimer: env?.setTimer ?? ((fn, ms) => setTimeout(fn, ms)),
    clearTimer: env?.clearTimer ?? ((id) => clearTimeout(id as ReturnType<typeof setTimeout>)),
    setRepeat: env?.setRepeat ?? ((fn, ms) => setInterval(fn, ms)),
    random: env?.random ?? Math.random,
    store: env?.store ?? localStore(win),
    stream: env?.stream ?? null,
  };
}

/** A pet-API caller in a guard: a missing method, a throw or a rejection gives null. */
function guardedCall(api: PetApi): Ctx['call'] {
  return async (method, ...args) => {
    try {
      const member = api?.[method];
      if (typeof member !== 'function') return null;
      return (await member.apply(api, args)) ?? null;
    } catch {
      return null;
    }
  };
}

/** The four panels and the two popups, each built once into its frame. */
interface Panels {
  feed: FeedPanel;
  toys: ToysPanel;
  pets: PetsPanel;
  settings: SettingsPanel;
  /** The grown-ups' gate before the report and the update. */
  gate: Gate;
  update: UpdateNotice;
}

function buildPanels(ctx: Ctx, frames: PanelFrames, showing: Pick<Showing, 'wake' | 'hide'>): Panels {
  const { t, feat } = ctx;
  const feedTitle = () => {
    const state = ctx.snapshot();
    return state ? t('feed_title', { name: String(state.name ?? '') }) : t('feed');
  };
  const feed = buildFeedPanel(ctx, frames.makePanel('feed', feedTitle));
  const toys = buildToysPanel(ctx, frames.makePanel('toys', () => t('toys')));
  const pets = buildPetsPanel(ctx, frames.makePanel('pets', () => t('pets')));
  const gate = buildGate(ctx, () => showing.wake());
  const update = buildUpdate(ctx, gate.askGrownUp);
  const settings = buildSettingsPanel(ctx, frames.makePanel('settings', () => t('settings')), {
    nameRow: buildNameRow(ctx),
    pill: feat.hasUpd ? update.pill : null,
    versionLine: update.versionLine,
    askGrownUp: gate.askGrownUp,
    hideBar: () => showing.hide(),
  });
  return { feed, toys, pets, settings, gate, update };
}

/** What the frame's parts read and write while the controls run; only this module writes it. */
interface FrameState {
  /** The last state snapshot read; none before the first. */
  snapshot: Snapshot | null;
  /** The panel open; none while all are closed. */
  open: PanelId | null;
  /** When the state was last read, on the monotonic clock in milliseconds. */
  lastRefresh: number;
  /** False until the controls are in the page: texts written before then are written again. */
  ready: boolean;
  /** The language shown. */
  lang: string;
}

/** The frame's built parts, which its state poll, panel switch and language switch draw into. */
interface FrameParts {
  doc: Document;
  layer: HTMLElement;
  t: Ctx['t'];
  feat: Features;
  timing: UiEnv;
  call: Ctx['call'];
  texts: TextRegistry;
  winSettings: WinSettings;
  bar: Bar;
  cornerButton: CornerButton;
  frames: PanelFrames;
  showing: Showing;
  panels: Panels;
  streamView: StreamView | null;
  tag: TankTag;
}

/** Reads the state and draws it into the bar, the corner ring, the coins and the open panel. */
async function refreshState(frame: FrameState, parts: FrameParts, force: boolean): Promise<void> {
  const now = parts.timing.now();
  if (!force && now - frame.lastRefresh < SKIP_MS) return;
  frame.lastRefresh = now;
  const read = await parts.call('getState');
  if (!read || typeof read !== 'object') return;
  const state = read as Snapshot;
  frame.snapshot = state;
  const hunger = Number(state.hunger);
  const fullness = Math.min(100, Math.max(0, Number.isFinite(hunger) ? hunger : 0));
  parts.bar.drawTummy(fullness);
  const bites = typeof state.bites === 'number' ? state.bites : bitesOf(fullness);
  parts.cornerButton.draw(bites, typeof state.since_fed === 'number' ? state.since_fed : undefined);
  parts.panels.toys.setCoins(state.coins);
  if (frame.open === 'feed') {
    parts.frames.panels.get('feed')!.title.textContent = parts.t('feed_title', { name: String(state.name ?? '') });
    parts.panels.feed.drawFoodState();
  } else if (frame.open === 'settings') parts.panels.settings.drawSet(false);
}

/** Opens a panel by id, closing any other, and shows the controls; an unknown id does nothing. */
function openPanel(frame: FrameState, parts: FrameParts, id: unknown): void {
  if (typeof id !== 'string' || !(PANEL_IDS as readonly string[]).includes(id)) return;
  const { doc, t, panels } = parts;
  const { say } = parts.frames;
  const barButtons = parts.bar.buttons;
  const panelId = id as PanelId;
  frame.open = panelId;
  for (const [key, panel] of parts.frames.panels) {
    panel.root.classList.toggle('on', key === panelId);
    barButtons.get(key)?.classList.toggle('on', key === panelId);
    say(key, '');
  }
  if (panelId === 'toys') say('toys', t('toys_hint'));
  panels.settings.endViews();
  if (parts.feat.hasUpd) panels.update.aside(true);
  const fromBar = doc.activeElement === barButtons.get(panelId);
  void refreshState(frame, parts, true).then(async () => {
    if (frame.open !== panelId) return;
    if (panelId === 'feed') panels.feed.feedText();
    else if (panelId === 'toys') await panels.toys.drawToys();
    else if (panelId === 'pets') panels.pets.drawPets();
    else panels.settings.drawSet(true);
    // opened from its button (a key or a press): the panel's first control takes the focus
    if (fromBar && frame.open === panelId && doc.activeElement === barButtons.get(panelId)) firstControl(parts.frames.panels.get(panelId)!)?.focus();
  });
  parts.showing.wake();
}

function closePanel(frame: FrameState, parts: FrameParts): void {
  const { doc, layer } = parts;
  const barButtons = parts.bar.buttons;
  const was = frame.open;
  frame.open = null;
  const active = doc.activeElement as HTMLElement | null;
  const inPanel = !!active && !!was && parts.frames.panels.get(was)!.root.contains(active);
  if (active && layer.contains(active) && typeof active.blur === 'function') active.blur();
  // the focus goes back to the panel's own bar button rather than to the page
  if (inPanel && parts.showing.shown) barButtons.get(was!)?.focus();
  for (const [key, panel] of parts.frames.panels) {
    panel.root.classList.remove('on');
    barButtons.get(key)?.classList.remove('on');
  }
  if (parts.feat.hasUpd) parts.panels.update.aside(false);
}

/** Writes every text again in the language now shown. */
function applyLang(frame: FrameState, parts: FrameParts): void {
  parts.doc.documentElement.lang = frame.lang;
  parts.texts.rewriteAll();
  parts.panels.settings.drawLang();
}

/** Switches the language and redraws what shows; persist also saves it. An unknown language does nothing. */
function switchLang(frame: FrameState, parts: FrameParts | null, next: unknown, persist: boolean): void {
  if (!isLang(next)) return;
  frame.lang = next as Lang;
  // before the build ends the texts are written in the new language anyway
  if (!frame.ready || !parts) return;
  const { panels, t } = parts;
  const { say } = parts.frames;
  applyLang(frame, parts);
  parts.bar.redrawTummy();
  for (const key of parts.frames.panels.keys()) say(key, '');
  panels.feed.drawFoodState();
  if (frame.open === 'feed') panels.feed.feedText();
  else if (frame.open === 'toys') {
    say('toys', t('toys_hint'));
    void panels.toys.drawToys();
  } else if (frame.open === 'pets') panels.pets.drawPets();
  else if (frame.open === 'settings') panels.settings.drawSet(false);
  if (parts.feat.hasUpd) panels.update.reapply();
  if (persist) {
    parts.winSettings.langSaved = true;
    parts.winSettings.writeSet();
  }
}

/** The controls as the page and its tests reach them. */
function tankUiOf(frame: FrameState, parts: FrameParts): TankUi {
  const { showing, streamView, tag } = parts;
  return {
    tag: tag.fedBy,
    full: () => {
      if (!frame.snapshot) return false;
      tag.full(String(frame.snapshot.name ?? ''));
      return true;
    },
    ytStatus: (word) => streamView?.ytStatus(word),
    ytSaved: (saved) => streamView?.ytSaved(saved),
    ytPlain: (plain) => streamView?.ytPlain(plain),
    get lang() { return frame.lang; },
    setLang: (next) => switchLang(frame, parts, next, false),
    open: (id) => openPanel(frame, parts, id),
    close: () => closePanel(frame, parts),
    lookChanged: () => { if (frame.ready) parts.panels.settings.drawSet(false); },
    show: showing.wake,
    hide: showing.hide,
    refresh: () => refreshState(frame, parts, true),
    petTab: (tab) => parts.panels.pets.setPetTab(tab),
    state: () => ({
      shown: showing.shown,
      panel: frame.open,
      hunger: frame.snapshot ? frame.snapshot.hunger ?? null : null,
      coins: frame.snapshot ? frame.snapshot.coins ?? null : null,
    }),
  };
}

/** Builds the controls once, puts them into the page and publishes them as `tankUi`. */
export function startTankUi(petApi: unknown, hooks: unknown, env?: Partial<UiEnv>): TankUi {
  const api: PetApi = petApi && typeof petApi === 'object' ? petApi as PetApi : {};
  const win: any = typeof window !== 'undefined' ? window : {};
  const doc = document;
  const timing = withDefaults(env, win);
  const pageHooks: UiHooks = hooks && typeof hooks === 'object' ? hooks as UiHooks : {};
  const stage = pageHooks.stage instanceof Element ? pageHooks.stage : null;
  const feat = readFeatures(api, pageHooks, win, !!timing.stream);
  const streamRules = timing.stream;
  const frame: FrameState = { snapshot: null, open: null, lastRefresh: -Infinity, ready: false, lang: startLang(win) };
  // the built parts, once all are made; the closures below read them only after the build
  let parts: FrameParts | null = null;
  const refresh = (force: boolean) => refreshState(frame, parts!, force);
  const close = () => closePanel(frame, parts!);

  const texts = createTextRegistry();
  const loc = texts.loc;
  const t = (key: string, values?: TextValues) => tr(frame.lang, key, values);
  const { el, icon, pic, swatch } = createDomMakers(doc);
  const call = guardedCall(api);

  const layer = el('div', '');
  layer.id = 'ui';
  const textFocus = () => {
    const active = doc.activeElement;
    return !!active && layer.contains(active) && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA');
  };

  // the saved settings; the Settings panel draws its switches once it is built
  const drawSwitches = () => { parts?.panels.settings.drawSet(false); };
  const winSettings = createWinSettings({
    hooks: pageHooks, viaApi: feat.viaApi, hasLook: feat.hasLook, hasSaver: feat.hasSaver, call, store: timing.store,
    lang: () => frame.lang,
    urlLang: isLang(urlParam(win, 'lang')),
    setLang: (next) => switchLang(frame, parts, next, false),
    applyMenu: (mode) => {
      layer.classList.toggle('hover', mode === 'hover');
      if (frame.ready) drawSwitches();
    },
    built: () => frame.ready,
    drawSwitches,
    streamSet: (saved) => parts?.streamView?.applySaved(saved),
  });
  const modeNow = () => winSettings.menu;
  if (feat.viaApi) void call('getSettings').then((saved) => winSettings.applySet(saved));
  else winSettings.applySet(readSet(timing.store));

  const fit = () => {
    doc.documentElement.style.fontSize = fitSize(win.innerWidth ?? BASE_WIDTH, win.innerHeight ?? BASE_HEIGHT);
  };
  fit();
  win.addEventListener?.('resize', fit);

  const bar = buildBar({
    el, icon, loc, t, hasHide: feat.hasHide,
    press: (id) => { if (frame.open === id) close(); else openPanel(frame, parts!, id); },
    hideWindow: () => { void call('hide'); },
  });
  const cornerButton = buildCornerButton({ doc, el, loc, t, press: () => showing.wake() });
  const corner = cornerButton.button;
  const showing = createShowing({
    doc, layer, bar: bar.root, barButtons: bar.buttons, corner,
    setTimer: timing.setTimer, clearTimer: timing.clearTimer,
    mode: modeNow, openNow: () => frame.open,
    refresh, closePanel: close,
    pointerOver: () => input.pointerOver(),
    textFocus,
  });

  const frames = createPanelFrames({
    el, icon, loc, t, setTimer: timing.setTimer, clearTimer: timing.clearTimer,
    close,
    restingNote: (id) => (id === 'toys' && frame.open === 'toys' ? t('toys_hint') : ''),
  });

  const ctx: Ctx = {
    api, doc, lang: () => frame.lang, t, loc, el, icon, pic, swatch,
    coinText: (count) => coinText(frame.lang, count),
    snapshot: () => frame.snapshot,
    refresh,
    say: frames.say,
    isOpen: (id) => frame.open === id,
    call,
    feat,
    settings: winSettings,
    menu: modeNow,
    setMenuMode: (mode) => {
      winSettings.setMenuMode(mode);
      // the bar's timer runs on with the new mode's idle time
      showing.used();
    },
    setLang: (next, persist) => switchLang(frame, parts, next, persist),
    hooks: pageHooks,
    now: timing.now,
    setTimer: timing.setTimer,
    clearTimer: timing.clearTimer,
    random: timing.random,
  };

  const panels = buildPanels(ctx, frames, showing);
  const streamView = feat.streamView && streamRules ? buildStreamView(ctx, panels.settings, streamRules) : null;
  const tag = buildTankTag({
    el, t, setTimer: timing.setTimer, clearTimer: timing.clearTimer,
    cleanTag: () => streamRules?.cleanTag,
  });
  parts = { doc, layer, t, feat, timing, call, texts, winSettings, bar, cornerButton, frames, showing, panels, streamView, tag };
  if (streamView) streamView.applySaved(winSettings.stream);

  wirePetEvents({
    api, refresh, openNow: () => frame.open,
    drawPets: () => panels.pets.drawPets(),
    feedText: () => panels.feed.feedText(),
    drawToys: () => panels.toys.drawToys(),
    applyUpdate: feat.hasUpd ? (data) => panels.update.applyUpd(data) : null,
    okPayload: () => streamRules?.okPayload,
    fedBy: (who) => { tag.fedBy(who); },
    ytStatus: (word) => streamView?.ytStatus(word),
    twitchStatus: (word) => streamView?.twitchStatus(word),
  });
  timing.setRepeat(() => { void refresh(false); }, POLL_MS);
  const input = wireInput({
    win, doc, layer, bar: bar.root, panelRoots: [...frames.panels.values()].map((panel) => panel.root), stage,
    mode: modeNow, shown: () => showing.shown, openNow: () => frame.open,
    wake: showing.wake, used: showing.used, hide: showing.hide, closePanel: close, arm: showing.arm, textFocus,
  });

  // into the page; Tab order: the corner button, the bar, then the open panel
  layer.append(corner, bar.root);
  for (const panel of frames.panels.values()) layer.appendChild(panel.root);
  layer.appendChild(panels.gate.el);
  bar.root.toggleAttribute('inert', true);
  doc.body.append(layer, tag.root);
  if (feat.hasUpd) doc.body.appendChild(panels.update.popup);
  frame.ready = true;
  applyLang(frame, parts);
  void refresh(true);
  if (feat.hasUpd) void call('updateState').then((data) => panels.update.applyUpd(data));

  const ui = tankUiOf(frame, parts);
  win.tankUi = ui;
  return ui;
}
