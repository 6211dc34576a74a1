// The Settings panel: the naming row, bed and wake times, the picture switches, updates and
// alerts, and behind the header chips the Language, Backup, Screensaver and Help views.
import { LANGS, NATIVE, type Lang } from '../languages/i18n';
import type { Ctx, Panel } from './panelKit';
import type { NameRow } from './petsPanel';

export const SLEEP_STEP_MIN = 30;
/** Languages whose button takes two columns, so that 5 x 3 cells are all filled. */
export const LANG_WIDE: ReadonlySet<Lang> = new Set<Lang>(['id', 'it']);
export const LANG_COLS = 5;
export const VIEW_IDS = Object.freeze(['lang', 'backup', 'saver', 'help', 'stream'] as const);
export type ViewId = (typeof VIEW_IDS)[number];

const HHMM = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** An "HH:MM" time moved by some minutes, around the clock; a bad time counts as 00:00. */
export function shiftTime(time: unknown, minutes: number): string {
  const m0 = typeof time === 'string' && HHMM.test(time) ? Number(time.slice(0, 2)) * 60 + Number(time.slice(3)) : 0;
  const m = (((m0 + minutes) % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

const hhmm = (x: unknown) => (typeof x === 'string' && HHMM.test(x) ? x : '00:00');

/** A row of buttons of which the one for the current value is marked. */
interface Switch<V> { el: HTMLElement; mark: (v: unknown) => void; buttons: Map<V, HTMLButtonElement> }

export interface SettingsPanel {
  drawSet: (fresh: boolean) => void;
  drawLang: () => void;
  endViews: () => void;
  toggleView: (id: ViewId) => void;
  readonly view: ViewId | null;
  setSleep: (key: 'bed' | 'wake', minutes: number) => Promise<void>;
  /** The Stream view's chip and box, for the stream mode's own drawing. */
  streamChip: HTMLButtonElement;
  streamBox: HTMLElement;
  /** Drawers run at the end of every drawSet (the Stream view's). */
  onDraw: (fn: () => void) => void;
}

export interface SettingsDeps {
  nameRow: NameRow;
  /** The new-version pill and the version line (update notice). */
  pill: HTMLElement | null;
  versionLine: HTMLElement;
  askGrownUp: (action: () => void) => Promise<void>;
  /** Hides the bar, which closes the panel. */
  hideBar: () => void;
}

export function buildSettingsPanel(ctx: Ctx, panel: Panel, deps: SettingsDeps): SettingsPanel {
  const { el, t, feat } = ctx;
  const ws = ctx.set;
  const vals = ws.vals;
  const hook = (name: string, ...args: unknown[]): unknown => {
    try {
      const fn = ctx.hooks[name];
      return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown)(...args) : undefined;
    } catch { return undefined; }
  };
  const note = (key: string, values?: Record<string, string | number>) => ctx.say('settings', t(key, values));
  /** A single-key write; only the host keeps these. */
  const write1 = (key: string, v: unknown): Promise<any> => (feat.viaApi ? ctx.call('setSettings', { [key]: v }) : Promise.resolve(null));

  function button(cls: string, text: (() => string) | null, tip?: () => string, label?: () => string): HTMLButtonElement {
    const b = el('button', cls) as HTMLButtonElement;
    b.type = 'button';
    if (text) ctx.loc(b, null, text);
    if (tip) ctx.loc(b, 'title', tip);
    if (label) ctx.loc(b, 'aria-label', label);
    return b;
  }
  function label(key: string, tip?: string): HTMLElement {
    const l = el('span', 'set-lab');
    ctx.loc(l, null, () => t(key));
    if (tip) ctx.loc(l, 'title', () => t(tip));
    return l;
  }
  function makeSwitch<V>(name: string, opts: { v: V; text: () => string; tip?: () => string }[], press: (v: V) => void, groupLabel: () => string): Switch<V> {
    const box = el('div', `switch sw-${name}`);
    box.setAttribute('role', 'group');
    ctx.loc(box, 'aria-label', groupLabel);
    const buttons = new Map<V, HTMLButtonElement>();
    for (const o of opts) {
      const b = button('sw-btn', o.text, o.tip);
      b.dataset.v = String(o.v);
      b.setAttribute('aria-pressed', 'false');
      b.addEventListener('click', () => press(o.v));
      buttons.set(o.v, b);
      box.appendChild(b);
    }
    return {
      el: box,
      buttons,
      mark: (v) => {
        for (const [k, b] of buttons) {
          b.classList.toggle('on', k === v);
          b.setAttribute('aria-pressed', k === v ? 'true' : 'false');
        }
      },
    };
  }
  const onOff = (tipOn?: string, tipOff?: string) => [
    { v: true, text: () => t('on'), tip: tipOn ? () => t(tipOn) : undefined },
    { v: false, text: () => t('off'), tip: tipOff ? () => t(tipOff) : undefined },
  ];
  const gap = () => el('span', 'set-gap');

  // --- the header: language chip, pill, Screensaver, Stream and help chips, before the close button
  const chips = el('div', 'set-chips');
  const langChip = button('chip chip-lang', null, () => t('lang_tip'), () => t('lang_label'));
  const langCode = el('span', 'chip-code');
  langChip.append(ctx.icon('globe'), langCode);
  chips.appendChild(langChip);
  if (deps.pill) chips.appendChild(deps.pill);
  const ssChip = button('chip chip-ss', () => t('ssv'), () => t('ssv_full'));
  if (feat.ssView) chips.appendChild(ssChip);
  // the stream mode draws its own chip and view; until then the chip carries the plain name
  const streamChip = button('chip chip-stream', () => t('stream'), () => t('stream_full'));
  if (feat.streamView) chips.appendChild(streamChip);
  const helpChip = button('chip chip-help', null, () => t('help_tip'), () => t('help_tip'));
  helpChip.textContent = '?';
  chips.appendChild(helpChip);
  panel.head.insertBefore(chips, panel.x);

  // --- the rows
  const rows = el('div', 'set-rows');
  rows.appendChild(deps.nameRow.row);

  let sent: { bed: string; wake: string } | null = null;
  let pending = 0;
  const stepper = (key: 'bed' | 'wake') => {
    const box = el('div', `stepper step-${key}`);
    const minus = button('step-btn', null, undefined, () => t(`${key}_earlier`));
    minus.textContent = '-';
    const time = el('span', 'step-time', '00:00');
    const plus = button('step-btn', null, undefined, () => t(`${key}_later`));
    plus.textContent = '+';
    minus.addEventListener('click', () => { void setSleep(key, -SLEEP_STEP_MIN); });
    plus.addEventListener('click', () => { void setSleep(key, SLEEP_STEP_MIN); });
    box.append(minus, time, plus);
    return { box, time };
  };
  const bedStep = stepper('bed');
  const wakeStep = stepper('wake');
  const sleepRow = el('div', 'set-row sleep-row');
  sleepRow.append(label('bed'), bedStep.box, gap(), label('wake'), wakeStep.box);
  rows.appendChild(sleepRow);

  const filterSw = makeSwitch('filter', [
    { v: 3, text: () => t('sharp'), tip: () => t('sharp_tip') },
    { v: 2, text: () => t('light'), tip: () => t('light_tip') },
  ], (v) => { ws.pick('setFilter', v); drawSet(false); note(v === 2 ? 'light_msg' : 'sharp_msg'); }, () => t('picture'));
  const capSw = makeSwitch('cap', [30, 60].map((n) => ({ v: n, text: () => String(n), tip: () => t('cap_tip', { n }) })),
    (v) => { ws.pick('setCap', v); drawSet(false); note(v === 60 ? 'cap60_msg' : 'cap30_msg'); }, () => t('frames'));
  const picRow = el('div', 'set-row pic-row');
  picRow.append(label('picture'), filterSw.el, gap(), label('frames'), capSw.el);
  rows.appendChild(picRow);

  const saverSw = makeSwitch('saver', onOff('saver_on_tip', 'saver_off_tip'),
    (v) => { ws.pick('setSaver', v); drawSet(false); note(v ? 'saver_on_msg' : 'saver_off_msg'); }, () => t('saver_full'));
  const lookSw = makeSwitch('look', [
    { v: 'A', text: () => t('blue_water'), tip: () => t('blue_tip') },
    { v: 'B', text: () => t('night_glass'), tip: () => t('night_tip') },
  ], (v) => { ws.pick('setLook', v); drawSet(false); note(v === 'B' ? 'night_msg' : 'blue_msg'); }, () => t('look'));
  if (feat.hasLook) {
    const r = el('div', 'set-row look-row');
    r.append(label('look'), lookSw.el);
    if (feat.hasSaver) r.append(gap(), label('saver', 'saver_full'), saverSw.el);
    rows.appendChild(r);
  } else if (feat.hasSaver) {
    const r = el('div', 'set-row saver-row');
    r.append(label('saver_full'), saverSw.el);
    rows.appendChild(r);
  }

  const alSw = makeSwitch('alerts', onOff('al_tip', 'al_tip'),
    (v) => { vals.alOn = v; drawSet(false); void write1('alerts', v); note(v ? 'al_on_msg' : 'al_off_msg'); }, () => t('al_label'));
  const alGroup = el('div', 'al-group');
  alGroup.append(label('al_label'), alSw.el);
  const updSw = makeSwitch('updates', onOff('upd_on_tip', 'upd_off_tip'),
    (v) => { vals.updOn = v; drawSet(false); void write1('updates', v); note(v ? 'upd_on_msg' : 'upd_off_msg'); }, () => t('updates'));
  const bkBtn = button('set-btn bk-btn', () => t('bk_label'), () => t('export_tip'));
  bkBtn.addEventListener('click', () => toggleView('backup'));
  if (feat.hasUpd) {
    const r = el('div', 'set-row upd-row');
    r.append(label('updates'), updSw.el, alGroup, gap(), bkBtn);
    rows.appendChild(r);
  } else {
    const r = el('div', 'set-row al-row small');
    r.appendChild(alGroup);
    // without a host nothing would back up, check for updates, alert or start the screensaver
    if (feat.alone) {
      const line = el('span', 'desk-only');
      ctx.loc(line, null, () => t('desk_only'));
      r.appendChild(line);
    }
    rows.appendChild(r);
  }

  // --- the views: each covers the body while it shows
  const viewBox = new Map<ViewId, HTMLElement>();
  const mkView = (id: ViewId) => {
    const v = el('div', `set-view view-${id}`);
    v.setAttribute('role', 'region');
    viewBox.set(id, v);
    return v;
  };

  const langView = mkView('lang');
  ctx.loc(langView, 'aria-label', () => t('lang_label'));
  const langGrid = el('div', 'lang-grid');
  const langBtns = new Map<Lang, HTMLButtonElement>();
  for (const l of LANGS) {
    const b = el('button', LANG_WIDE.has(l) ? 'lang-btn wide' : 'lang-btn', NATIVE[l]) as HTMLButtonElement;
    b.type = 'button';
    b.lang = l;
    b.dataset.lang = l;
    b.addEventListener('click', () => {
      endViews();
      ctx.setLang(l, true);
    });
    langBtns.set(l, b);
    langGrid.appendChild(b);
  }
  langView.appendChild(langGrid);
  langChip.addEventListener('click', () => toggleView('lang'));

  const bkView = mkView('backup');
  ctx.loc(bkView, 'aria-label', () => t('bk_label'));
  const bkRow = el('div', 'set-row bk-row');
  const exportBtn = button('set-btn bk-export', () => t('export_fish'), () => t('export_tip'));
  const importBtn = button('set-btn bk-import', () => t('import_fish'), () => t('import_tip'));
  const packBtn = button('set-btn bk-pack', () => t('pack_btn'), () => t('pack_tip'));
  bkRow.append(exportBtn, importBtn, packBtn);
  bkView.appendChild(bkRow);
  exportBtn.addEventListener('click', () => { void exportFish(); });
  importBtn.addEventListener('click', () => { void importFish(); });
  packBtn.addEventListener('click', () => { void importPack(); });

  const ssView = mkView('saver');
  ctx.loc(ssView, 'aria-label', () => t('ssv_full'));
  const ssSw = makeSwitch('screensaver', onOff('ssv_on_tip', 'ssv_off_tip'), (v) => { void pressSaver(v); }, () => t('ssv_full'));
  const minSw = makeSwitch('idle', [5, 10, 15].map((n) => ({ v: n, text: () => String(n), tip: () => t('ssv_min_tip', { n }) })), (v) => {
    vals.ssMin = v;
    drawSet(false);
    void write1('idleMin', v);
    note('ssv_min_tip', { n: v });
  }, () => t('ssv_after'));
  const ssRow1 = el('div', 'set-row center');
  ssRow1.append(label('ssv_full'), ssSw.el);
  const ssRow2 = el('div', 'set-row center');
  ssRow2.append(label('ssv_after'), minSw.el, label('ssv_unit'));
  ssView.append(ssRow1, ssRow2);
  ssChip.addEventListener('click', () => toggleView('saver'));

  const helpView = mkView('help');
  ctx.loc(helpView, 'aria-label', () => t('help_tip'));
  const calmSw = makeSwitch('calm', onOff('calm_on_tip', 'calm_off_tip'), (v) => {
    hook('setCalm', v);
    drawSet(false);
    void write1('calm', v);
    note(v ? 'calm_on_msg' : 'calm_off_msg');
  }, () => t('calm'));
  const seaSw = makeSwitch('seasonal', onOff('sea_on_tip', 'sea_off_tip'), (v) => {
    vals.seaOn = v;
    hook('setSeasonal', v);
    drawSet(false);
    void write1('seasonal', v);
    note(v ? 'sea_on_msg' : 'sea_off_msg');
  }, () => t('sea'));
  const menuSw = makeSwitch('menu', [
    { v: 'click', text: () => t('menu_click'), tip: () => t('menu_click_tip') },
    { v: 'hover', text: () => t('menu_hover'), tip: () => t('menu_hover_tip') },
  ], (v) => { ctx.setMenuMode(v); drawSet(false); }, () => t('menu'));
  const helpRow = (key: string, sw: Switch<unknown>) => {
    const r = el('div', 'set-row');
    r.append(label(key), sw.el);
    return r;
  };
  const actRow = el('div', 'set-row help-acts');
  const reportBtn = button('set-btn report', () => t('report'));
  reportBtn.addEventListener('click', () => {
    void deps.askGrownUp(() => {
      void ctx.call('openReport').then((r) => { if (!r || r.ok !== true) note('help_soon'); });
    });
  });
  actRow.appendChild(reportBtn);
  if (feat.hasHide) {
    const hideBtn = button('set-btn hide-win', () => t('hide_win'), () => t('hide_tip'));
    hideBtn.addEventListener('click', () => {
      deps.hideBar();
      void ctx.call('hide');
    });
    actRow.appendChild(hideBtn);
  }
  helpView.append(helpRow('calm', calmSw as Switch<unknown>), helpRow('sea', seaSw as Switch<unknown>), helpRow('menu', menuSw as Switch<unknown>), actRow, deps.versionLine);
  helpChip.addEventListener('click', () => toggleView('help'));

  const streamBox = mkView('stream');
  streamChip.addEventListener('click', () => toggleView('stream'));

  panel.body.append(rows, ...viewBox.values());

  let view: ViewId | null = null;
  const chipOf = (id: ViewId): HTMLElement | null => (id === 'lang' ? langChip : id === 'saver' ? ssChip : id === 'help' ? helpChip : id === 'stream' ? streamChip : id === 'backup' ? bkBtn : null);
  function showView(id: ViewId | null): void {
    // a view that ends with the focus inside it hands the focus back to its chip
    const was = view;
    const a = ctx.doc.activeElement;
    const backTo = was !== null && was !== id && a instanceof Node && viewBox.get(was)!.contains(a) ? chipOf(was) : null;
    view = id;
    for (const [k, v] of viewBox) {
      v.classList.toggle('on', k === id);
      chipOf(k)?.setAttribute('aria-expanded', k === id ? 'true' : 'false');
    }
    panel.p.classList.toggle('has-view', id !== null);
    backTo?.focus();
  }
  function toggleView(id: ViewId): void {
    showView(view === id ? null : id);
  }
  function endViews(): void { showView(null); }

  const drawers: (() => void)[] = [];
  function drawSet(fresh: boolean): void {
    const st = ctx.st();
    if (st) {
      deps.nameRow.show(fresh);
      bedStep.time.textContent = sent ? sent.bed : hhmm(st.bed);
      wakeStep.time.textContent = sent ? sent.wake : hhmm(st.wake);
    }
    filterSw.mark(hook('getFilter'));
    capSw.mark(hook('getCap'));
    saverSw.mark(hook('getSaver'));
    lookSw.mark(hook('getLook'));
    ssSw.mark(vals.ssOn);
    minSw.mark(vals.ssMin);
    seaSw.mark(vals.seaOn);
    calmSw.mark(hook('getCalm') === true);
    menuSw.mark(ctx.menu());
    updSw.mark(vals.updOn);
    alSw.mark(vals.alOn);
    alGroup.classList.toggle('hidden', feat.alone || !(feat.viaApi || ws.alSaved));
    ssChip.classList.toggle('live', vals.ssOn);
    streamChip.classList.toggle('live', ws.stream.stream === true);
    for (const fn of drawers) { try { fn(); } catch { /* the stream view's own fault */ } }
  }

  function drawLang(): void {
    const l = ctx.lang();
    langCode.textContent = l.toUpperCase();
    for (const [k, b] of langBtns) {
      b.classList.toggle('on', k === l);
      b.setAttribute('aria-pressed', k === l ? 'true' : 'false');
    }
  }

  async function setSleep(key: 'bed' | 'wake', minutes: number): Promise<void> {
    const st = ctx.st();
    if (!st) return;
    // a press while another is on its way steps on from the time that one sent
    const base = sent ?? { bed: hhmm(st.bed), wake: hhmm(st.wake) };
    const next = {
      bed: key === 'bed' ? shiftTime(base.bed, minutes) : base.bed,
      wake: key === 'wake' ? shiftTime(base.wake, minutes) : base.wake,
    };
    sent = next;
    pending++;
    drawSet(false);
    const r = await ctx.call('setSleep', next.bed, next.wake);
    if (--pending === 0) sent = null;
    await ctx.refresh(true);
    if (r && r.ok === true) note(next.bed === next.wake ? 'no_sleep' : 'sleeps', next.bed === next.wake ? undefined : next);
    else note('failed');
    drawSet(false);
  }

  async function pressSaver(v: boolean): Promise<void> {
    vals.ssOn = v;
    drawSet(false);
    note(v ? 'ssv_on_msg' : 'ssv_off_msg');
    const r = await write1('screensaver', v);
    // the host may refuse a screensaver here: the switch goes back off
    if (v && r && r.ok === false && vals.ssOn) {
      vals.ssOn = false;
      drawSet(false);
    }
  }

  async function exportFish(): Promise<void> {
    const r = await ctx.call('exportFish');
    if (r && r.ok === true) note('fish_saved');
    else if (!(r && r.canceled === true)) note('failed');
  }
  async function importFish(): Promise<void> {
    const r = await ctx.call('importFish');
    if (r && r.ok === true) {
      // the fish came with its own settings: read them, or the next joint write puts the old ones back
      try {
        if (feat.viaApi) ws.applySet(await ctx.call('getSettings'));
        await ctx.refresh(true);
        drawSet(true);
      } catch { /* the fish moved in all the same */ }
      note('fish_moved');
    } else if (r && r.canceled === true) {
      /* cancelled: nothing to say */
    } else if (r && r.error === 'newer version') note('bk_newer');
    else note('not_fish');
  }
  async function importPack(): Promise<void> {
    const r = await ctx.call('importPack');
    if (r && r.ok === true) note('pack_ok');
    else if (r && r.canceled === true) { /* nothing */ } else if (r && r.error === 'no pack keys') note('pack_none');
    else if (r && r.error === 'newer version') note('bk_newer');
    else note('pack_bad');
  }

  drawLang();
  drawSet(false);
  return {
    drawSet, drawLang, endViews, toggleView, setSleep,
    get view() { return view; },
    streamChip, streamBox,
    onDraw: (fn) => { drawers.push(fn); },
  };
}
