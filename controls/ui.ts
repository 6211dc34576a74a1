// The controls frame of the tank window: the layer "ui", the show, hide and press rules, the
// panels' opening and closing, the state poll and the language switch, wired from the parts in
// their own modules (bar, corner button, panel frame, tag, text registry, event wiring) and the
// panels' contents in theirs.
import { isLang, pickLang, tr, type Lang, type TextValues } from '../languages/i18n';
import type { ZorbStreamApi } from '../stream/rules';
import { buildBar } from './bar';
import { bitesOf, buildCornerButton } from './cornerButton';
import { idleMs } from './cornerMenu';
import { createDomMakers } from './dom';
import { wireInput, wirePetEvents } from './eventWiring';
import { buildFeedPanel, type FeedPanel } from './feedPanel';
import { PANEL_IDS, coinText, type Ctx, type Features, type Panel, type PanelId, type PetApi, type Snapshot, type UiHooks } from './panelKit';
import { createPanelFrames } from './panelFrame';
import { buildNameRow, buildPetsPanel, type PetsPanel } from './petsPanel';
import { buildGate, buildUpdate } from './popups';
import { createWinSettings, localStore, readSet, type SetStore } from './settings';
import { buildSettingsPanel, type SettingsPanel } from './settingsPanel';
import { buildStreamView, type StreamView } from './streamView';
import { buildTankTag } from './tankTag';
import { createTextRegistry } from './textRegistry';
import { buildToysPanel, type ToysPanel } from './toysPanel';

/** How long the controls stay up without use: the bar alone, and with a panel open (hover mode). */
export const IDLE_MS = 3500;
export const IDLE_PANEL_MS = 9000;
/** A hide that finds the controls busy (pointer over them, typing) tries again this much later. */
export const BUSY_RETRY_MS = 1500;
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

/** Builds the controls once, puts them into the page and publishes them as `tankUi`. */
export function startTankUi(petApi: unknown, hooks: unknown, env?: Partial<UiEnv>): TankUi {
  const api: PetApi = petApi && typeof petApi === 'object' ? petApi as PetApi : {};
  const win: any = typeof window !== 'undefined' ? window : {};
  const doc = document;
  const timing: UiEnv = {
    now: env?.now ?? (() => performance.now()),
    setTimer: env?.setTimer ?? ((fn, ms) => setTimeout(fn, ms)),
    clearTimer: env?.clearTimer ?? ((id) => clearTimeout(id as ReturnType<typeof setTimeout>)),
    setRepeat: env?.setRepeat ?? ((fn, ms) => setInterval(fn, ms)),
    random: env?.random ?? Math.random,
    store: env?.store ?? localStore(win),
    stream: env?.stream ?? null,
  };
  const pageHooks: UiHooks = hooks && typeof hooks === 'object' ? hooks as UiHooks : {};
  const stage = pageHooks.stage instanceof Element ? pageHooks.stage : null;
  const feat = readFeatures(api, pageHooks, win, !!timing.stream);
  const streamRules = timing.stream;

  // the last state snapshot read, the panel open, and whether the controls show
  let state: Snapshot | null = null;
  let open: PanelId | null = null;
  let hideTimer: unknown = null;
  let lastRefresh = -Infinity;
  // false until the controls are in the page: texts written before then are written again
  let ready = false;
  let shown = false;
  let lang = startLang(win);

  const texts = createTextRegistry();
  const loc = texts.loc;
  const t = (key: string, values?: TextValues) => tr(lang, key, values);
  const { el, icon, pic, swatch } = createDomMakers(doc);

  async function call(method: string, ...args: unknown[]): Promise<any> {
    try {
      const member = api?.[method];
      if (typeof member !== 'function') return null;
      return (await member.apply(api, args)) ?? null;
    } catch {
      return null;
    }
  }

  const layer = el('div', '');
  layer.id = 'ui';
  const textFocus = () => {
    const active = doc.activeElement;
    return !!active && layer.contains(active) && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA');
  };

  // the saved settings; the Settings panel draws its switches once it is built
  let settingsPanel: SettingsPanel | null = null;
  let streamView: StreamView | null = null;
  const drawSwitches = () => { settingsPanel?.drawSet(false); };
  const winSettings = createWinSettings({
    hooks: pageHooks, viaApi: feat.viaApi, hasLook: feat.hasLook, hasSaver: feat.hasSaver, call, store: timing.store,
    lang: () => lang,
    urlLang: isLang(urlParam(win, 'lang')),
    setLang: (next) => setLang(next, false),
    applyMenu: (mode) => {
      layer.classList.toggle('hover', mode === 'hover');
      if (ready) drawSwitches();
    },
    built: () => ready,
    drawSwitches,
    streamSet: (saved) => streamView?.applySaved(saved),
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
    press: (id) => { if (open === id) closePanel(); else openPanel(id); },
    hideWindow: () => { void call('hide'); },
  });
  const barButtons = bar.buttons;
  const cornerButton = buildCornerButton({ doc, el, loc, t, press: () => wake() });
  const corner = cornerButton.button;

  const frames = createPanelFrames({
    el, icon, loc, t, setTimer: timing.setTimer, clearTimer: timing.clearTimer,
    close: () => closePanel(),
    restingNote: (id) => (id === 'toys' && open === 'toys' ? t('toys_hint') : ''),
  });
  const { panels, say } = frames;

  const ctx: Ctx = {
    api, doc, lang: () => lang, t, loc, el, icon, pic, swatch,
    coinText: (count) => coinText(lang, count),
    snapshot: () => state,
    refresh: (force) => refresh(force),
    say,
    isOpen: (id) => open === id,
    call,
    feat,
    settings: winSettings,
    menu: modeNow,
    setMenuMode: (mode) => {
      winSettings.setMenuMode(mode);
      // the bar's timer runs on with the new mode's idle time
      if (shown) arm(idle());
    },
    setLang: (next, persist) => setLang(next, persist),
    hooks: pageHooks,
    now: timing.now,
    setTimer: timing.setTimer,
    clearTimer: timing.clearTimer,
    random: timing.random,
  };

  const feedPanel: FeedPanel = buildFeedPanel(ctx, frames.makePanel('feed', () => (state ? t('feed_title', { name: String(state.name ?? '') }) : t('feed'))));
  const toysPanel: ToysPanel = buildToysPanel(ctx, frames.makePanel('toys', () => t('toys')));
  const petsPanel: PetsPanel = buildPetsPanel(ctx, frames.makePanel('pets', () => t('pets')));
  const gate = buildGate(ctx, () => wake());
  const update = buildUpdate(ctx, gate.askGrownUp);
  const settings: SettingsPanel = buildSettingsPanel(ctx, frames.makePanel('settings', () => t('settings')), {
    nameRow: buildNameRow(ctx),
    pill: feat.hasUpd ? update.pill : null,
    versionLine: update.versionLine,
    askGrownUp: gate.askGrownUp,
    hideBar: () => hide(),
  });
  settingsPanel = settings;
  streamView = feat.streamView && streamRules ? buildStreamView(ctx, settings, streamRules) : null;
  if (streamView) streamView.applySaved(winSettings.stream);

  const tag = buildTankTag({
    el, t, setTimer: timing.setTimer, clearTimer: timing.clearTimer,
    cleanTag: () => streamRules?.cleanTag,
  });
  function showFull(): boolean {
    if (!state) return false;
    tag.full(String(state.name ?? ''));
    return true;
  }

  async function refresh(force: boolean): Promise<void> {
    const now = timing.now();
    if (!force && now - lastRefresh < SKIP_MS) return;
    lastRefresh = now;
    const read = await call('getState');
    if (!read || typeof read !== 'object') return;
    state = read as Snapshot;
    const hunger = Number(state.hunger);
    const fullness = Math.min(100, Math.max(0, Number.isFinite(hunger) ? hunger : 0));
    bar.drawTummy(fullness);
    const bites = typeof state.bites === 'number' ? state.bites : bitesOf(fullness);
    cornerButton.draw(bites, typeof state.since_fed === 'number' ? state.since_fed : undefined);
    toysPanel.setCoins(state.coins);
    if (open === 'feed') {
      panels.get('feed')!.title.textContent = t('feed_title', { name: String(state.name ?? '') });
      feedPanel.drawFoodState();
    } else if (open === 'settings') drawSwitches();
  }

  // showing and hiding
  function arm(ms: number): void {
    if (hideTimer !== null) timing.clearTimer(hideTimer);
    hideTimer = timing.setTimer(() => { hideTimer = null; tryHide(); }, ms);
  }
  const idle = () => idleMs(modeNow(), open ? IDLE_PANEL_MS : IDLE_MS);
  // What is not shown is out of the Tab order and the accessibility tree; the focus moves
  // with the controls instead of staying on a button that just vanished.
  function setShown(on: boolean): void {
    const active = doc.activeElement;
    shown = on;
    layer.classList.toggle('show', on);
    bar.root.toggleAttribute('inert', !on);
    corner.toggleAttribute('inert', on);
    if (on && active === corner) barButtons.get('feed')?.focus();
    else if (!on && active instanceof Node && bar.root.contains(active)) corner.focus();
  }
  function wake(): void {
    if (!shown) {
      setShown(true);
      void refresh(false);
    }
    arm(idle());
  }
  function used(): void {
    if (shown) arm(idle());
  }
  function tryHide(): void {
    if ((input.pointerOver() && modeNow() === 'hover') || textFocus()) arm(BUSY_RETRY_MS);
    else hide();
  }
  function hide(): void {
    if (hideTimer !== null) timing.clearTimer(hideTimer);
    hideTimer = null;
    const active = doc.activeElement;
    const hadFocus = active instanceof Node && layer.contains(active);
    closePanel();
    setShown(false);
    if (hadFocus && modeNow() === 'click') corner.focus();
  }
  function openPanel(id: unknown): void {
    if (typeof id !== 'string' || !(PANEL_IDS as readonly string[]).includes(id)) return;
    const panelId = id as PanelId;
    open = panelId;
    for (const [key, panel] of panels) {
      panel.root.classList.toggle('on', key === panelId);
      barButtons.get(key)?.classList.toggle('on', key === panelId);
      say(key, '');
    }
    if (panelId === 'toys') say('toys', t('toys_hint'));
    settings.endViews();
    if (feat.hasUpd) update.aside(true);
    const fromBar = doc.activeElement === barButtons.get(panelId);
    void refresh(true).then(async () => {
      if (open !== panelId) return;
      if (panelId === 'feed') feedPanel.feedText();
      else if (panelId === 'toys') await toysPanel.drawToys();
      else if (panelId === 'pets') petsPanel.drawPets();
      else settings.drawSet(true);
      // opened from its button (a key or a press): the panel's first control takes the focus
      if (fromBar && open === panelId && doc.activeElement === barButtons.get(panelId)) firstControl(panels.get(panelId)!)?.focus();
    });
    wake();
  }
  function closePanel(): void {
    const was = open;
    open = null;
    const active = doc.activeElement as HTMLElement | null;
    const inPanel = !!active && !!was && panels.get(was)!.root.contains(active);
    if (active && layer.contains(active) && typeof active.blur === 'function') active.blur();
    // the focus goes back to the panel's own bar button rather than to the page
    if (inPanel && shown) barButtons.get(was!)?.focus();
    for (const [key, panel] of panels) {
      panel.root.classList.remove('on');
      barButtons.get(key)?.classList.remove('on');
    }
    if (feat.hasUpd) update.aside(false);
  }

  function applyLang(): void {
    doc.documentElement.lang = lang;
    texts.rewriteAll();
    settings.drawLang();
  }

  function setLang(next: unknown, persist: boolean): void {
    if (!isLang(next)) return;
    lang = next as Lang;
    // before the build ends the texts are written in the new language anyway
    if (!ready) return;
    applyLang();
    bar.redrawTummy();
    for (const key of panels.keys()) say(key, '');
    feedPanel.drawFoodState();
    if (open === 'feed') feedPanel.feedText();
    else if (open === 'toys') {
      say('toys', t('toys_hint'));
      void toysPanel.drawToys();
    } else if (open === 'pets') petsPanel.drawPets();
    else if (open === 'settings') settings.drawSet(false);
    if (feat.hasUpd) update.reapply();
    if (persist) {
      winSettings.langSaved = true;
      winSettings.writeSet();
    }
  }

  wirePetEvents({
    api, refresh, openNow: () => open,
    drawPets: () => petsPanel.drawPets(),
    feedText: () => feedPanel.feedText(),
    drawToys: () => toysPanel.drawToys(),
    applyUpdate: feat.hasUpd ? (data) => update.applyUpd(data) : null,
    okPayload: () => streamRules?.okPayload,
    fedBy: (who) => { tag.fedBy(who); },
    ytStatus: (word) => streamView?.ytStatus(word),
    twitchStatus: (word) => streamView?.twitchStatus(word),
  });
  timing.setRepeat(() => { void refresh(false); }, POLL_MS);
  const input = wireInput({
    win, doc, layer, bar: bar.root, panelRoots: [...panels.values()].map((panel) => panel.root), stage,
    mode: modeNow, shown: () => shown, openNow: () => open,
    wake, used, hide, closePanel, arm, textFocus,
  });

  // into the page; Tab order: the corner button, the bar, then the open panel
  layer.append(corner, bar.root);
  for (const panel of panels.values()) layer.appendChild(panel.root);
  layer.appendChild(gate.el);
  bar.root.toggleAttribute('inert', true);
  doc.body.append(layer, tag.root);
  if (feat.hasUpd) doc.body.appendChild(update.popup);
  ready = true;
  applyLang();
  void refresh(true);
  if (feat.hasUpd) void call('updateState').then((data) => update.applyUpd(data));

  const ui: TankUi = {
    tag: tag.fedBy,
    full: showFull,
    ytStatus: (word) => streamView?.ytStatus(word),
    ytSaved: (saved) => streamView?.ytSaved(saved),
    ytPlain: (plain) => streamView?.ytPlain(plain),
    get lang() { return lang; },
    setLang: (next) => setLang(next, false),
    open: openPanel,
    close: closePanel,
    lookChanged: () => { if (ready) drawSwitches(); },
    show: wake,
    hide,
    refresh: () => refresh(true),
    petTab: (tab) => petsPanel.setPetTab(tab),
    state: () => ({
      shown,
      panel: open,
      hunger: state ? state.hunger ?? null : null,
      coins: state ? state.coins ?? null : null,
    }),
  };
  win.tankUi = ui;
  return ui;
}
