// The controls frame of the tank window: the layer "ui", the bar, the corner button with
// the tummy ring, the panel frame, the text registry, the tag under the tank and the
// show, hide and press rules. The panels' contents live in their own modules.
import { isLang, pickLang, tr, type Lang, type TextValues } from '../languages/i18n';
import {
  ICONS, PANEL_IDS, coinText, type Ctx, type Features, type IconName, type Panel, type PanelId, type PetApi,
  type Snapshot, type UiHooks,
} from './panelKit';
import {
  cleanBites, closesOnPress, idleMs, isHungry, ringColor, ringDash, wakeOnPointer,
} from './cornerMenu';
import { createWinSettings, localStore, readSet, type SetStore } from './settings';
import { buildFeedPanel, type FeedPanel } from './feedPanel';
import { buildToysPanel, type ToysPanel } from './toysPanel';
import { buildNameRow, buildPetsPanel, type PetsPanel } from './petsPanel';
import { buildSettingsPanel, type SettingsPanel } from './settingsPanel';
import { buildStreamView, type StreamView } from './streamView';
import { buildGate, buildUpdate } from './popups';

export const IDLE_MS = 3500;
export const IDLE_PANEL_MS = 9000;
export const LEAVE_MS = 1200;
export const BUSY_RETRY_MS = 1500;
export const NOTE_MS = 5000;
export const TAG_MS = 3000;
export const FULL_TAG_MS = 2500;
export const POLL_MS = 20000;
export const SKIP_MS = 4000;
export const RING_R = 12.5;
const RING_C = 2 * Math.PI * RING_R;
const SVG_NS = 'http://www.w3.org/2000/svg';

/** Timers and the monotonic clock, handed in so tests can drive them. */
export interface UiEnv {
  now: () => number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (id: unknown) => void;
  setRepeat: (fn: () => void, ms: number) => unknown;
  /** The plain random source, a number in [0, 1). */
  random: () => number;
  /** Page local storage for the settings copy when the pet API keeps no settings. */
  store: SetStore;
}

const HEX6 = /^[0-9a-f]{6}$/;

/** The tummy word key for a fullness 0 to 100. */
export function moodWord(h: number): string {
  return h >= 90 ? 'm_full' : h >= 60 ? 'm_happy' : h >= 25 ? 'm_hungry' : 'm_so_hungry';
}

/** Root text size for a window: 10 x s px, s the fit to 400 x 240 limited to 0.8 .. 3. */
export function fitSize(w: number, h: number): string {
  const s = Math.min(3, Math.max(0.8, Math.min(w / 400, h / 240)));
  return `${(10 * s).toFixed(2)}px`;
}

function urlParam(win: any, key: string): string | null {
  try {
    return new URLSearchParams(win.location?.search ?? '').get(key);
  } catch { return null; }
}

function startLang(win: any): string {
  const q = urlParam(win, 'lang');
  if (isLang(q)) return q;
  const loc = typeof win.tankLocale === 'string' && win.tankLocale ? win.tankLocale : win.navigator?.language;
  return pickLang(loc);
}

export interface TankUi {
  tag: (who: unknown) => boolean;
  full: () => boolean;
  ytStatus: (s: unknown) => void;
  ytSaved: (b: unknown) => void;
  ytPlain: (b: unknown) => void;
  readonly lang: string;
  setLang: (l: unknown) => void;
  open: (id: unknown) => void;
  close: () => void;
  lookChanged: () => void;
  show: () => void;
  hide: () => void;
  refresh: () => Promise<void>;
  petTab: (k: unknown) => void;
  state: () => { shown: boolean; panel: PanelId | null; hunger: unknown; coins: unknown };
}

/** Builds the controls once, puts them into the page and publishes them as `tankUi`. */
export function startTankUi(petApi: unknown, hooks: unknown, env?: Partial<UiEnv>): TankUi {
  const api: PetApi = petApi && typeof petApi === 'object' ? petApi as PetApi : {};
  const win: any = typeof window !== 'undefined' ? window : {};
  const doc = document;
  const E: UiEnv = {
    now: env?.now ?? (() => performance.now()),
    setTimer: env?.setTimer ?? ((fn, ms) => setTimeout(fn, ms)),
    clearTimer: env?.clearTimer ?? ((id) => clearTimeout(id as ReturnType<typeof setTimeout>)),
    setRepeat: env?.setRepeat ?? ((fn, ms) => setInterval(fn, ms)),
    random: env?.random ?? Math.random,
    store: env?.store ?? localStore(win),
  };
  const hk: UiHooks = hooks && typeof hooks === 'object' ? hooks as UiHooks : {};
  const stage = hk.stage instanceof Element ? hk.stage : null;
  const isFn = (o: object, k: string) => typeof (o as Record<string, unknown>)[k] === 'function';
  let startLook: unknown = null;
  try { if (isFn(hk, 'getLook')) startLook = (hk.getLook as () => unknown)(); } catch { startLook = null; }
  const viaApi = isFn(api, 'getSettings') && isFn(api, 'setSettings');
  const alone = api.alone === true;
  const feat: Features = {
    viaApi,
    hasUpd: !alone && isFn(api, 'updateState') && isFn(api, 'updateGet') && isFn(api, 'updateLater'),
    hasFriends: isFn(api, 'setFriend'),
    hasHide: !alone && isFn(api, 'hide'),
    hasLook: isFn(hk, 'getLook') && isFn(hk, 'setLook') && (startLook === 'A' || startLook === 'B'),
    hasSaver: isFn(hk, 'getSaver') && isFn(hk, 'setSaver'),
    streamView: !!win.ZorbStream && (viaApi || urlParam(win, 'streamui') === '1'),
    ssView: (viaApi && !alone) || urlParam(win, 'ssui') === '1',
    alone,
  };

  let st: Snapshot | null = null;
  let open: PanelId | null = null;
  let over = false;
  let lastBites: number | null = null;
  let hideTimer: unknown = null;
  let lastRefresh = -Infinity;
  let ready = false;
  let shown = false;
  let lang = startLang(win);

  // the text registry
  const registry: { el: Element; attr: string | null; fn: () => string }[] = [];
  const put = (e: { el: Element; attr: string | null; fn: () => string }) => {
    const text = e.fn();
    if (e.attr) e.el.setAttribute(e.attr, text);
    else e.el.textContent = text;
  };
  const loc = (el: Element, attr: string | null, fn: () => string) => {
    const e = { el, attr, fn };
    registry.push(e);
    put(e);
  };
  const t = (key: string, values?: TextValues) => tr(lang, key, values);

  const el = (tag: string, cls: string, text?: string): HTMLElement => {
    const n = doc.createElement(tag);
    if (cls) n.className = cls;
    if (text !== undefined) n.textContent = text;
    return n;
  };
  const icon = (name: IconName): SVGSVGElement => {
    const svg = doc.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('class', `ico ico-${name}`);
    svg.setAttribute('aria-hidden', 'true');
    const p = doc.createElementNS(SVG_NS, 'path');
    p.setAttribute('d', ICONS[name]);
    svg.appendChild(p);
    return svg;
  };
  const pic = (src: string, alt: string): HTMLImageElement => {
    const img = doc.createElement('img');
    img.src = src;
    img.alt = alt;
    img.draggable = false;
    return img;
  };
  const swatch = (hex: unknown): HTMLElement => {
    const s = el('span', 'swatch');
    if (typeof hex === 'string' && HEX6.test(hex)) s.style.backgroundColor = `#${hex}`;
    else s.classList.add('plain');
    return s;
  };

  async function call(method: string, ...args: unknown[]): Promise<any> {
    try {
      const fn = api?.[method];
      if (typeof fn !== 'function') return null;
      return (await fn.apply(api, args)) ?? null;
    } catch {
      return null;
    }
  }

  // 1. the layer
  const layer = el('div', '');
  layer.id = 'ui';
  const textFocus = () => {
    const a = doc.activeElement;
    return !!a && layer.contains(a) && (a.tagName === 'INPUT' || a.tagName === 'TEXTAREA');
  };

  // 2. the saved settings
  // the Settings panel draws its switches here once it is built
  let setP: SettingsPanel | null = null;
  let streamV: StreamView | null = null;
  const drawSwitches = () => { setP?.drawSet(false); };
  const ws = createWinSettings({
    hooks: hk, viaApi, hasLook: feat.hasLook, hasSaver: feat.hasSaver, call, store: E.store,
    lang: () => lang,
    urlLang: isLang(urlParam(win, 'lang')),
    setLang: (l) => setLang(l, false),
    applyMenu: (m) => {
      layer.classList.toggle('hover', m === 'hover');
      if (ready) drawSwitches();
    },
    built: () => ready,
    drawSwitches,
    streamSet: (s) => streamV?.applySaved(s),
  });
  const modeNow = () => ws.menu;
  if (viaApi) void call('getSettings').then((s) => ws.applySet(s));
  else ws.applySet(readSet(E.store));

  // 3. sizing
  const fit = () => {
    doc.documentElement.style.fontSize = fitSize(win.innerWidth ?? 400, win.innerHeight ?? 240);
  };
  fit();
  win.addEventListener?.('resize', fit);

  // 4. the bar
  const bar = el('div', 'bar');
  const meter = el('div', 'meter');
  const meterTop = el('div', 'meter-top');
  const meterLab = el('span', 'meter-lab');
  const meterWord = el('span', 'meter-word');
  meterTop.append(meterLab, meterWord);
  const track = el('div', 'track');
  const cover = el('div', 'cover');
  cover.style.width = '100.0%';
  track.appendChild(cover);
  meter.append(meterTop, track);
  loc(meterLab, null, () => t('tummy'));
  loc(meter, 'title', () => t('tummy_tip'));
  // a screen reader hears the tummy as a meter: its name, how full, and the mood word
  meter.setAttribute('role', 'meter');
  meter.setAttribute('aria-valuemin', '0');
  meter.setAttribute('aria-valuemax', '100');
  loc(meter, 'aria-label', () => t('tummy'));
  const meterValue = (h: number | null) => {
    if (h === null) return;
    meter.setAttribute('aria-valuenow', String(Math.round(h)));
    meter.setAttribute('aria-valuetext', `${Math.round(h)} %, ${t(moodKey)}`);
  };
  let meterH: number | null = null;
  let moodKey = '';
  loc(meterWord, null, () => (moodKey ? t(moodKey) : ''));
  bar.appendChild(meter);

  const barBtns = new Map<PanelId, HTMLButtonElement>();
  for (const id of PANEL_IDS) {
    const b = el('button', `bar-btn bar-${id}`) as HTMLButtonElement;
    b.type = 'button';
    const lab = el('span', 'bar-lab');
    b.append(icon(id), lab);
    loc(lab, null, () => t(id));
    b.addEventListener('click', () => { if (open === id) closePanel(); else openPanel(id); });
    barBtns.set(id, b);
    bar.appendChild(b);
  }
  if (feat.hasHide) {
    const b = el('button', 'bar-btn ui-hide') as HTMLButtonElement;
    b.type = 'button';
    b.appendChild(icon('hide'));
    loc(b, 'title', () => t('hide_tip'));
    loc(b, 'aria-label', () => t('hide_tip'));
    b.addEventListener('click', () => { void call('hide'); });
    bar.appendChild(b);
  }

  // 5. the corner button
  const corner = el('button', 'corner') as HTMLButtonElement;
  corner.type = 'button';
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 28 28');
  svg.setAttribute('aria-hidden', 'true');
  const shape = (tag: string, attrs: Record<string, string>) => {
    const n = doc.createElementNS(SVG_NS, tag);
    for (const [k, v] of Object.entries(attrs)) n.setAttribute(k, v);
    svg.appendChild(n);
    return n;
  };
  shape('circle', { cx: '14', cy: '14', r: '14', class: 'c-disc' });
  const ringTrack = shape('circle', { cx: '14', cy: '14', r: String(RING_R), class: 'c-track' });
  const ringArc = shape('circle', { cx: '14', cy: '14', r: String(RING_R), class: 'c-arc', transform: 'rotate(-90 14 14)' });
  shape('circle', { cx: '14', cy: '14', r: '9.6', class: 'c-inner' });
  shape('path', { d: 'M9.5 10.5h9M9.5 14h9M9.5 17.5h9', class: 'c-lines' });
  corner.appendChild(svg);
  const cornerLabel = () => {
    const base = t('menu');
    if (lastBites === null) return base;
    return `${base}, ${t('tummy')}: ${t(moodWord(lastBites * 100 / 6))}`;
  };
  loc(corner, 'title', cornerLabel);
  loc(corner, 'aria-label', cornerLabel);
  corner.addEventListener('click', () => wake());

  function drawCorner(bites: unknown, sinceFed?: unknown): void {
    lastBites = cleanBites(bites);
    const [on, off] = ringDash(lastBites, RING_C);
    const color = ringColor(lastBites, sinceFed);
    ringArc.setAttribute('stroke-dasharray', `${on} ${off}`);
    ringArc.setAttribute('stroke', color);
    ringTrack.setAttribute('stroke', isHungry(lastBites) ? color : '#e8f8ff');
    corner.classList.toggle('hungry', isHungry(lastBites));
    corner.dataset.bites = String(lastBites);
    corner.setAttribute('title', cornerLabel());
    corner.setAttribute('aria-label', cornerLabel());
  }
  drawCorner(0);
  lastBites = null;
  corner.setAttribute('title', cornerLabel());
  corner.setAttribute('aria-label', cornerLabel());
  delete corner.dataset.bites;

  // the panels
  const panels = new Map<PanelId, Panel>();
  function makePanel(id: PanelId, titleFn: () => string): Panel {
    const p = el('section', `panel panel-${id}`);
    const head = el('div', 'panel-head');
    const h = el('h2', 'panel-title');
    const msg = el('div', 'panel-note');
    msg.setAttribute('role', 'status');
    const x = el('button', 'panel-x') as HTMLButtonElement;
    x.type = 'button';
    x.appendChild(icon('x'));
    loc(x, 'title', () => t('close'));
    loc(x, 'aria-label', () => t('close'));
    x.addEventListener('click', () => closePanel());
    head.append(h, msg, x);
    const body = el('div', 'panel-body');
    p.append(head, body);
    loc(h, null, titleFn);
    const rec: Panel = { id, p, head, h, msg, x, body, noteTimer: null };
    panels.set(id, rec);
    return rec;
  }

  function say(id: PanelId, text: string): void {
    const pn = panels.get(id);
    if (!pn) return;
    pn.msg.textContent = text;
    pn.p.classList.toggle('has-note', text !== '');
    if (pn.noteTimer !== null) E.clearTimer(pn.noteTimer);
    pn.noteTimer = null;
    if (text === '') return;
    pn.noteTimer = E.setTimer(() => {
      pn.noteTimer = null;
      say(id, id === 'toys' && open === 'toys' ? t('toys_hint') : '');
    }, NOTE_MS);
  }

  const ctx: Ctx = {
    api, doc, lang: () => lang, t, loc, el, icon, pic, swatch,
    coinText: (n) => coinText(lang, n),
    st: () => st,
    refresh: (force) => refresh(force),
    say,
    isOpen: (id) => open === id,
    call,
    feat,
    set: ws,
    menu: modeNow,
    setMenuMode: (m) => {
      ws.setMenuMode(m);
      // the bar's timer runs on with the new mode's idle time
      if (shown) arm(idle());
    },
    setLang: (l, persist) => setLang(l, persist),
    hooks: hk,
    now: E.now,
    setTimer: E.setTimer,
    clearTimer: E.clearTimer,
    random: E.random,
  };

  const feedP: FeedPanel = buildFeedPanel(ctx, makePanel('feed', () => (st ? t('feed_title', { name: String(st.name ?? '') }) : t('feed'))));
  const toysP: ToysPanel = buildToysPanel(ctx, makePanel('toys', () => t('toys')));
  const petsP: PetsPanel = buildPetsPanel(ctx, makePanel('pets', () => t('pets')));
  const gate = buildGate(ctx, () => wake());
  const upd = buildUpdate(ctx, gate.askGrownUp);
  setP = buildSettingsPanel(ctx, makePanel('settings', () => t('settings')), {
    nameRow: buildNameRow(ctx),
    pill: feat.hasUpd ? upd.pill : null,
    versionLine: upd.versionLine,
    askGrownUp: gate.askGrownUp,
    hideBar: () => hide(),
  });
  const settingsP: SettingsPanel = setP;
  streamV = feat.streamView ? buildStreamView(ctx, settingsP, win.ZorbStream) : null;
  if (streamV) streamV.applySaved(ws.stream);

  // the tag under the tank: outside the layer, so it shows while the bar is hidden
  const tagEl = el('div', 'tank-tag');
  tagEl.setAttribute('role', 'status');
  let tagTimer: unknown = null;
  function showTagText(text: string, ms: number): void {
    tagEl.textContent = text;
    tagEl.classList.add('show');
    if (tagTimer !== null) E.clearTimer(tagTimer);
    tagTimer = E.setTimer(() => {
      tagTimer = null;
      tagEl.classList.remove('show');
      tagEl.textContent = '';
    }, ms);
  }
  function showTag(who: unknown): boolean {
    let w = '';
    try {
      const clean = win.ZorbStream?.cleanTag;
      if (typeof clean === 'function') w = String(clean(who) ?? '');
    } catch { w = ''; }
    if (!w) return false;
    showTagText(t('fed_by', { name: w }), TAG_MS);
    return true;
  }
  function showFull(): boolean {
    if (!st) return false;
    showTagText(t('feed_full', { name: String(st.name ?? '') }), FULL_TAG_MS);
    return true;
  }

  // state
  async function refresh(force: boolean): Promise<void> {
    const now = E.now();
    if (!force && now - lastRefresh < SKIP_MS) return;
    lastRefresh = now;
    const s = await call('getState');
    if (!s || typeof s !== 'object') return;
    st = s as Snapshot;
    const hn = Number(st.hunger);
    const h = Math.min(100, Math.max(0, Number.isFinite(hn) ? hn : 0));
    cover.style.width = `${(100 - h).toFixed(1)}%`;
    moodKey = moodWord(h);
    meterWord.textContent = t(moodKey);
    meterH = h;
    meterValue(h);
    const b = typeof st.bites === 'number' ? st.bites : Math.round(h * 6 / 100);
    drawCorner(b, typeof st.since_fed === 'number' ? st.since_fed : undefined);
    toysP.setCoins(st.coins);
    if (open === 'feed') {
      panels.get('feed')!.h.textContent = t('feed_title', { name: String(st.name ?? '') });
      feedP.drawFoodState();
    } else if (open === 'settings') drawSwitches();
  }

  // showing and hiding
  function arm(ms: number): void {
    if (hideTimer !== null) E.clearTimer(hideTimer);
    hideTimer = E.setTimer(() => { hideTimer = null; tryHide(); }, ms);
  }
  const idle = () => idleMs(modeNow(), open ? IDLE_PANEL_MS : IDLE_MS);
  // What is not shown is out of the Tab order and the accessibility tree; the focus moves
  // with the controls instead of staying on a button that just vanished.
  function setShown(on: boolean): void {
    const a = doc.activeElement;
    shown = on;
    layer.classList.toggle('show', on);
    bar.toggleAttribute('inert', !on);
    corner.toggleAttribute('inert', on);
    if (on && a === corner) barBtns.get('feed')?.focus();
    else if (!on && a instanceof Node && bar.contains(a)) corner.focus();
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
    if ((over && modeNow() === 'hover') || textFocus()) arm(BUSY_RETRY_MS);
    else hide();
  }
  function hide(): void {
    if (hideTimer !== null) E.clearTimer(hideTimer);
    hideTimer = null;
    const a = doc.activeElement;
    const hadFocus = a instanceof Node && layer.contains(a);
    closePanel();
    setShown(false);
    if (hadFocus && modeNow() === 'click') corner.focus();
  }
  function openPanel(id: unknown): void {
    if (typeof id !== 'string' || !(PANEL_IDS as readonly string[]).includes(id)) return;
    const pid = id as PanelId;
    open = pid;
    for (const [k, pn] of panels) {
      pn.p.classList.toggle('on', k === pid);
      barBtns.get(k)?.classList.toggle('on', k === pid);
      say(k, '');
    }
    if (pid === 'toys') say('toys', t('toys_hint'));
    settingsP.endViews();
    if (feat.hasUpd) upd.aside(true);
    const fromBar = doc.activeElement === barBtns.get(pid);
    void refresh(true).then(async () => {
      if (open !== pid) return;
      if (pid === 'feed') feedP.feedText();
      else if (pid === 'toys') await toysP.drawToys();
      else if (pid === 'pets') petsP.drawPets();
      else settingsP.drawSet(true);
      // opened from its button (a key or a press): the panel's first control takes the focus
      if (fromBar && open === pid && doc.activeElement === barBtns.get(pid)) firstControl(panels.get(pid)!)?.focus();
    });
    wake();
  }
  function firstControl(pn: Panel): HTMLElement | null {
    const all = pn.body.querySelectorAll<HTMLElement>('button, input, [tabindex]:not([tabindex="-1"])');
    for (const n of all) if (!n.closest('.hidden') && !(n as HTMLButtonElement).disabled && n.getClientRects().length) return n;
    return pn.x;
  }
  function closePanel(): void {
    const was = open;
    open = null;
    const a = doc.activeElement as HTMLElement | null;
    const inPanel = !!a && !!was && panels.get(was)!.p.contains(a);
    if (a && layer.contains(a) && typeof a.blur === 'function') a.blur();
    // the focus goes back to the panel's own bar button rather than to the page
    if (inPanel && shown) barBtns.get(was!)?.focus();
    for (const [k, pn] of panels) {
      pn.p.classList.remove('on');
      barBtns.get(k)?.classList.remove('on');
    }
    if (feat.hasUpd) upd.aside(false);
  }

  function applyLang(): void {
    doc.documentElement.lang = lang;
    for (const e of registry) put(e);
    settingsP.drawLang();
  }

  function setLang(l: unknown, persist: boolean): void {
    if (!isLang(l)) return;
    lang = l as Lang;
    // before the build ends the texts are written in the new language anyway
    if (!ready) return;
    applyLang();
    if (st) meterWord.textContent = t(moodKey);
    meterValue(meterH);
    for (const k of panels.keys()) say(k, '');
    feedP.drawFoodState();
    if (open === 'feed') feedP.feedText();
    else if (open === 'toys') {
      say('toys', t('toys_hint'));
      void toysP.drawToys();
    } else if (open === 'pets') petsP.drawPets();
    else if (open === 'settings') settingsP.drawSet(false);
    if (feat.hasUpd) upd.reapply();
    if (persist) {
      ws.langSaved = true;
      ws.writeSet();
    }
  }

  // 6. events and the poll
  const on = (ev: string, fn: (d: unknown) => void) => {
    try { if (typeof api?.on === 'function') api.on(ev, fn); } catch { /* no events */ }
  };
  for (const ev of ['feed', 'name', 'sleep']) on(ev, () => { void refresh(true); });
  on('pet', () => {
    void refresh(true).then(() => {
      if (open === 'pets') petsP.drawPets();
      else if (open === 'feed') feedP.feedText();
    });
  });
  on('friends', () => { void refresh(true).then(() => { if (open === 'pets') petsP.drawPets(); }); });
  if (feat.hasUpd) on('update', (d) => upd.applyUpd(d));
  on('items', () => {
    void refresh(true);
    if (open === 'toys') void toysP.drawToys();
  });
  on('stream', (d) => {
    try {
      const okPayload = win.ZorbStream?.okPayload;
      if (typeof okPayload === 'function' && okPayload(d) && (d as { cmd?: unknown }).cmd === 'feed') {
        showTag((d as { who?: unknown }).who);
      } else if (d && typeof d === 'object' && 'status' in d) {
        streamV?.ytStatus((d as { status?: unknown }).status);
      } else if (d && typeof d === 'object' && 'twitchStatus' in d) {
        streamV?.twitchStatus((d as { twitchStatus?: unknown }).twitchStatus);
      }
    } catch { /* a bad payload shows nothing */ }
  });
  E.setRepeat(() => { void refresh(false); }, POLL_MS);

  // 7. input
  const inBarOrPanel = (n: EventTarget | null) => {
    if (!(n instanceof Node)) return false;
    if (bar.contains(n)) return true;
    for (const pn of panels.values()) if (pn.p.contains(n)) return true;
    return false;
  };
  win.addEventListener?.('pointermove', (e: Event) => {
    if (wakeOnPointer(modeNow())) wake();
    else if (shown && inBarOrPanel(e.target)) used();
  }, { passive: true });
  win.addEventListener?.('pointerdown', () => { if (wakeOnPointer(modeNow())) wake(); });
  for (const ev of ['pointerdown', 'keydown', 'wheel']) layer.addEventListener(ev, () => used());
  doc.addEventListener('pointerdown', (e) => {
    const target = e.target instanceof Node ? e.target : null;
    const inside = !!target && layer.contains(target);
    const onStage = !!target && !!stage && stage.contains(target);
    if (!onStage && closesOnPress(modeNow(), shown, inside)) hide();
  }, { capture: true });
  doc.documentElement.addEventListener('pointerleave', () => {
    over = false;
    if (modeNow() === 'hover' && !textFocus()) arm(LEAVE_MS);
  });
  for (const n of [bar, ...[...panels.values()].map((pn) => pn.p)]) {
    n.addEventListener('pointerenter', () => { over = true; });
    n.addEventListener('pointerleave', () => { over = false; });
  }
  doc.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    const tg = e.target as Element | null;
    if (tg && (tg.tagName === 'INPUT' || tg.tagName === 'TEXTAREA')) return;
    if (modeNow() === 'click') hide(); else closePanel();
  });
  stage?.addEventListener('pointerdown', (e) => {
    if (closesOnPress(modeNow(), shown, false)) hide();
    else if (open) closePanel();
    else return;
    // the press only closed the controls: no food drops
    e.stopImmediatePropagation();
    e.preventDefault();
  }, { capture: true });

  // 8. into the page
  // Tab order: the corner button, the bar, then the open panel
  layer.append(corner, bar);
  for (const pn of panels.values()) layer.appendChild(pn.p);
  layer.appendChild(gate.el);
  bar.toggleAttribute('inert', true);
  doc.body.append(layer, tagEl);
  if (feat.hasUpd) doc.body.appendChild(upd.popup);
  ready = true;
  applyLang();
  void refresh(true);
  if (feat.hasUpd) void call('updateState').then((d) => upd.applyUpd(d));

  const ui: TankUi = {
    tag: showTag,
    full: showFull,
    ytStatus: (w) => streamV?.ytStatus(w),
    ytSaved: (b) => streamV?.ytSaved(b),
    ytPlain: (b) => streamV?.ytPlain(b),
    get lang() { return lang; },
    setLang: (l) => setLang(l, false),
    open: openPanel,
    close: closePanel,
    lookChanged: () => { if (ready) drawSwitches(); },
    show: wake,
    hide,
    refresh: () => refresh(true),
    petTab: (k) => petsP.setPetTab(k),
    state: () => ({
      shown,
      panel: open,
      hunger: st ? st.hunger ?? null : null,
      coins: st ? st.coins ?? null : null,
    }),
  };
  win.tankUi = ui;
  return ui;
}
