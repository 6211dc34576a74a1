// The Settings panel: the naming row, bed and wake times, the picture switches, updates and
// alerts, and behind the header chips the Language, Backup, Screensaver and Help views.
import { LANGS, NATIVE, type Lang } from '../languages/i18n';
import type { Ctx, Panel } from './panelKit';
import type { NameRow } from './petsPanel';
import { IDLE_MINS } from './settings';

export const SLEEP_STEP_MIN = 30;
/** The frame caps the Frames switch offers, in frames a second. */
export const FRAME_CAPS = Object.freeze([30, 60] as const);
const MINUTES_PER_HOUR = 60;
const MINUTES_PER_DAY = 1440;
/** Languages whose button takes two columns, so that 5 x 3 cells are all filled. */
export const LANG_WIDE: ReadonlySet<Lang> = new Set<Lang>(['id', 'it']);
export const LANG_COLS = 5;
export const VIEW_IDS = Object.freeze(['lang', 'backup', 'saver', 'help', 'stream'] as const);
export type ViewId = (typeof VIEW_IDS)[number];

const HHMM = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** An "HH:MM" time moved by some minutes, around the clock; a bad time counts as 00:00. */
export function shiftTime(time: unknown, minutes: number): string {
  const startMinutes = typeof time === 'string' && HHMM.test(time) ? Number(time.slice(0, 2)) * MINUTES_PER_HOUR + Number(time.slice(3)) : 0;
  const shifted = (((startMinutes + minutes) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return `${String(Math.floor(shifted / MINUTES_PER_HOUR)).padStart(2, '0')}:${String(shifted % MINUTES_PER_HOUR).padStart(2, '0')}`;
}

const hhmm = (value: unknown) => (typeof value === 'string' && HHMM.test(value) ? value : '00:00');

/** A row of buttons of which the one for the current value is marked. */
interface Switch<V> { el: HTMLElement; mark: (value: unknown) => void; buttons: Map<V, HTMLButtonElement> }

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
  onDraw: (drawer: () => void) => void;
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
  const winSettings = ctx.settings;
  const vals = winSettings.vals;
  const hook = (name: string, ...args: unknown[]): unknown => {
    try {
      const hookFn = ctx.hooks[name];
      return typeof hookFn === 'function' ? (hookFn as (...hookArgs: unknown[]) => unknown)(...args) : undefined;
    } catch { return undefined; }
  };
  const note = (key: string, values?: Record<string, string | number>) => ctx.say('settings', t(key, values));
  /** A single-key write; only the host keeps these. */
  const write1 = (key: string, value: unknown): Promise<any> => (feat.viaApi ? ctx.call('setSettings', { [key]: value }) : Promise.resolve(null));

  function makeButton(cls: string, text: (() => string) | null, tip?: () => string, label?: () => string): HTMLButtonElement {
    const made = el('button', cls) as HTMLButtonElement;
    made.type = 'button';
    if (text) ctx.loc(made, null, text);
    if (tip) ctx.loc(made, 'title', tip);
    if (label) ctx.loc(made, 'aria-label', label);
    return made;
  }
  function label(key: string, tip?: string): HTMLElement {
    const label = el('span', 'set-lab');
    ctx.loc(label, null, () => t(key));
    if (tip) ctx.loc(label, 'title', () => t(tip));
    return label;
  }
  function makeSwitch<V>(name: string, opts: { value: V; text: () => string; tip?: () => string }[], press: (picked: V) => void, groupLabel: () => string): Switch<V> {
    const box = el('div', `switch sw-${name}`);
    box.setAttribute('role', 'group');
    ctx.loc(box, 'aria-label', groupLabel);
    const buttons = new Map<V, HTMLButtonElement>();
    for (const option of opts) {
      const switchButton = makeButton('sw-btn', option.text, option.tip);
      switchButton.dataset.v = String(option.value);
      switchButton.setAttribute('aria-pressed', 'false');
      switchButton.addEventListener('click', () => press(option.value));
      buttons.set(option.value, switchButton);
      box.appendChild(switchButton);
    }
    return {
      el: box,
      buttons,
      mark: (value) => {
        for (const [key, button] of buttons) {
          button.classList.toggle('on', key === value);
          button.setAttribute('aria-pressed', key === value ? 'true' : 'false');
        }
      },
    };
  }
  const onOff = (tipOn?: string, tipOff?: string) => [
    { value: true, text: () => t('on'), tip: tipOn ? () => t(tipOn) : undefined },
    { value: false, text: () => t('off'), tip: tipOff ? () => t(tipOff) : undefined },
  ];
  const gap = () => el('span', 'set-gap');

  // --- the header: language chip, pill, Screensaver, Stream and help chips, before the close button
  const chips = el('div', 'set-chips');
  const langChip = makeButton('chip chip-lang', null, () => t('lang_tip'), () => t('lang_label'));
  const langCode = el('span', 'chip-code');
  langChip.append(ctx.icon('globe'), langCode);
  chips.appendChild(langChip);
  if (deps.pill) chips.appendChild(deps.pill);
  const ssChip = makeButton('chip chip-ss', () => t('ssv'), () => t('ssv_full'));
  if (feat.ssView) chips.appendChild(ssChip);
  // the stream mode draws its own chip and view; until then the chip carries the plain name
  const streamChip = makeButton('chip chip-stream', () => t('stream'), () => t('stream_full'));
  if (feat.streamView) chips.appendChild(streamChip);
  const helpChip = makeButton('chip chip-help', null, () => t('help_tip'), () => t('help_tip'));
  helpChip.textContent = '?';
  chips.appendChild(helpChip);
  panel.head.insertBefore(chips, panel.closeButton);

  // --- the rows
  const rows = el('div', 'set-rows');
  rows.appendChild(deps.nameRow.row);

  let sent: { bed: string; wake: string } | null = null;
  let pending = 0;
  const stepper = (key: 'bed' | 'wake') => {
    const box = el('div', `stepper step-${key}`);
    const minus = makeButton('step-btn', null, undefined, () => t(`${key}_earlier`));
    minus.textContent = '-';
    const time = el('span', 'step-time', '00:00');
    const plus = makeButton('step-btn', null, undefined, () => t(`${key}_later`));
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
    { value: 3, text: () => t('sharp'), tip: () => t('sharp_tip') },
    { value: 2, text: () => t('light'), tip: () => t('light_tip') },
  ], (filter) => { winSettings.pick('setFilter', filter); drawSet(false); note(filter === 2 ? 'light_msg' : 'sharp_msg'); }, () => t('picture'));
  const capSw = makeSwitch('cap', FRAME_CAPS.map((fps) => ({ value: fps, text: () => String(fps), tip: () => t('cap_tip', { n: fps }) })),
    (cap) => { winSettings.pick('setCap', cap); drawSet(false); note(cap === 60 ? 'cap60_msg' : 'cap30_msg'); }, () => t('frames'));
  const picRow = el('div', 'set-row pic-row');
  picRow.append(label('picture'), filterSw.el, gap(), label('frames'), capSw.el);
  rows.appendChild(picRow);

  const saverSw = makeSwitch('saver', onOff('saver_on_tip', 'saver_off_tip'),
    (saverOn) => { winSettings.pick('setSaver', saverOn); drawSet(false); note(saverOn ? 'saver_on_msg' : 'saver_off_msg'); }, () => t('saver_full'));
  const lookSw = makeSwitch('look', [
    { value: 'A', text: () => t('blue_water'), tip: () => t('blue_tip') },
    { value: 'B', text: () => t('night_glass'), tip: () => t('night_tip') },
  ], (look) => { winSettings.pick('setLook', look); drawSet(false); note(look === 'B' ? 'night_msg' : 'blue_msg'); }, () => t('look'));
  if (feat.hasLook) {
    const row = el('div', 'set-row look-row');
    row.append(label('look'), lookSw.el);
    if (feat.hasSaver) row.append(gap(), label('saver', 'saver_full'), saverSw.el);
    rows.appendChild(row);
  } else if (feat.hasSaver) {
    const row = el('div', 'set-row saver-row');
    row.append(label('saver_full'), saverSw.el);
    rows.appendChild(row);
  }

  const alSw = makeSwitch('alerts', onOff('al_tip', 'al_tip'),
    (alertsOn) => { vals.alOn = alertsOn; drawSet(false); void write1('alerts', alertsOn); note(alertsOn ? 'al_on_msg' : 'al_off_msg'); }, () => t('al_label'));
  const alGroup = el('div', 'al-group');
  alGroup.append(label('al_label'), alSw.el);
  const updSw = makeSwitch('updates', onOff('upd_on_tip', 'upd_off_tip'),
    (updatesOn) => { vals.updOn = updatesOn; drawSet(false); void write1('updates', updatesOn); note(updatesOn ? 'upd_on_msg' : 'upd_off_msg'); }, () => t('updates'));
  const bkBtn = makeButton('set-btn bk-btn', () => t('bk_label'), () => t('export_tip'));
  bkBtn.addEventListener('click', () => toggleView('backup'));
  if (feat.hasUpd) {
    const row = el('div', 'set-row upd-row');
    row.append(label('updates'), updSw.el, alGroup, gap(), bkBtn);
    rows.appendChild(row);
  } else {
    const row = el('div', 'set-row al-row small');
    row.appendChild(alGroup);
    // without a host nothing would back up, check for updates, alert or start the screensaver
    if (feat.alone) {
      const line = el('span', 'desk-only');
      ctx.loc(line, null, () => t('desk_only'));
      row.appendChild(line);
    }
    rows.appendChild(row);
  }

  // --- the views: each covers the body while it shows
  const viewBox = new Map<ViewId, HTMLElement>();
  const mkView = (id: ViewId) => {
    const view = el('div', `set-view view-${id}`);
    view.setAttribute('role', 'region');
    viewBox.set(id, view);
    return view;
  };

  const langView = mkView('lang');
  ctx.loc(langView, 'aria-label', () => t('lang_label'));
  const langGrid = el('div', 'lang-grid');
  const langBtns = new Map<Lang, HTMLButtonElement>();
  for (const language of LANGS) {
    const button = el('button', LANG_WIDE.has(language) ? 'lang-btn wide' : 'lang-btn', NATIVE[language]) as HTMLButtonElement;
    button.type = 'button';
    button.lang = language;
    button.dataset.lang = language;
    button.addEventListener('click', () => {
      endViews();
      ctx.setLang(language, true);
    });
    langBtns.set(language, button);
    langGrid.appendChild(button);
  }
  langView.appendChild(langGrid);
  langChip.addEventListener('click', () => toggleView('lang'));

  const bkView = mkView('backup');
  ctx.loc(bkView, 'aria-label', () => t('bk_label'));
  const bkRow = el('div', 'set-row bk-row');
  const exportBtn = makeButton('set-btn bk-export', () => t('export_fish'), () => t('export_tip'));
  const importBtn = makeButton('set-btn bk-import', () => t('import_fish'), () => t('import_tip'));
  const packBtn = makeButton('set-btn bk-pack', () => t('pack_btn'), () => t('pack_tip'));
  bkRow.append(exportBtn, importBtn, packBtn);
  bkView.appendChild(bkRow);
  exportBtn.addEventListener('click', () => { void exportFish(); });
  importBtn.addEventListener('click', () => { void importFish(); });
  packBtn.addEventListener('click', () => { void importPack(); });

  const ssView = mkView('saver');
  ctx.loc(ssView, 'aria-label', () => t('ssv_full'));
  const ssSw = makeSwitch('screensaver', onOff('ssv_on_tip', 'ssv_off_tip'), (screensaverOn) => { void pressSaver(screensaverOn); }, () => t('ssv_full'));
  const minSw = makeSwitch('idle', IDLE_MINS.map((choice) => ({ value: choice, text: () => String(choice), tip: () => t('ssv_min_tip', { n: choice }) })), (minutes) => {
    vals.ssMin = minutes;
    drawSet(false);
    void write1('idleMin', minutes);
    note('ssv_min_tip', { n: minutes });
  }, () => t('ssv_after'));
  const ssRow1 = el('div', 'set-row center');
  ssRow1.append(label('ssv_full'), ssSw.el);
  const ssRow2 = el('div', 'set-row center');
  ssRow2.append(label('ssv_after'), minSw.el, label('ssv_unit'));
  ssView.append(ssRow1, ssRow2);
  ssChip.addEventListener('click', () => toggleView('saver'));

  const helpView = mkView('help');
  ctx.loc(helpView, 'aria-label', () => t('help_tip'));
  const calmSw = makeSwitch('calm', onOff('calm_on_tip', 'calm_off_tip'), (calmOn) => {
    hook('setCalm', calmOn);
    drawSet(false);
    void write1('calm', calmOn);
    note(calmOn ? 'calm_on_msg' : 'calm_off_msg');
  }, () => t('calm'));
  const seaSw = makeSwitch('seasonal', onOff('sea_on_tip', 'sea_off_tip'), (seasonalOn) => {
    vals.seaOn = seasonalOn;
    hook('setSeasonal', seasonalOn);
    drawSet(false);
    void write1('seasonal', seasonalOn);
    note(seasonalOn ? 'sea_on_msg' : 'sea_off_msg');
  }, () => t('sea'));
  const menuSw = makeSwitch('menu', [
    { value: 'click', text: () => t('menu_click'), tip: () => t('menu_click_tip') },
    { value: 'hover', text: () => t('menu_hover'), tip: () => t('menu_hover_tip') },
  ], (mode) => { ctx.setMenuMode(mode); drawSet(false); }, () => t('menu'));
  const helpRow = (key: string, switchRow: Switch<unknown>) => {
    const row = el('div', 'set-row');
    row.append(label(key), switchRow.el);
    return row;
  };
  const actRow = el('div', 'set-row help-acts');
  const reportBtn = makeButton('set-btn report', () => t('report'));
  reportBtn.addEventListener('click', () => {
    void deps.askGrownUp(() => {
      void ctx.call('openReport').then((result) => { if (!result || result.ok !== true) note('help_soon'); });
    });
  });
  actRow.appendChild(reportBtn);
  if (feat.hasHide) {
    const hideBtn = makeButton('set-btn hide-win', () => t('hide_win'), () => t('hide_tip'));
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
    const active = ctx.doc.activeElement;
    const backTo = was !== null && was !== id && active instanceof Node && viewBox.get(was)!.contains(active) ? chipOf(was) : null;
    view = id;
    for (const [key, view] of viewBox) {
      view.classList.toggle('on', key === id);
      chipOf(key)?.setAttribute('aria-expanded', key === id ? 'true' : 'false');
    }
    panel.root.classList.toggle('has-view', id !== null);
    backTo?.focus();
  }
  function toggleView(id: ViewId): void {
    showView(view === id ? null : id);
  }
  function endViews(): void { showView(null); }

  const drawers: (() => void)[] = [];
  function drawSet(fresh: boolean): void {
    const snapshot = ctx.snapshot();
    if (snapshot) {
      deps.nameRow.show(fresh);
      bedStep.time.textContent = sent ? sent.bed : hhmm(snapshot.bed);
      wakeStep.time.textContent = sent ? sent.wake : hhmm(snapshot.wake);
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
    alGroup.classList.toggle('hidden', feat.alone || !(feat.viaApi || winSettings.alSaved));
    ssChip.classList.toggle('live', vals.ssOn);
    streamChip.classList.toggle('live', winSettings.stream.stream === true);
    for (const drawer of drawers) { try { drawer(); } catch { /* the stream view's own fault */ } }
  }

  function drawLang(): void {
    const current = ctx.lang();
    langCode.textContent = current.toUpperCase();
    for (const [language, button] of langBtns) {
      button.classList.toggle('on', language === current);
      button.setAttribute('aria-pressed', language === current ? 'true' : 'false');
    }
  }

  async function setSleep(key: 'bed' | 'wake', minutes: number): Promise<void> {
    const snapshot = ctx.snapshot();
    if (!snapshot) return;
    // a press while another is on its way steps on from the time that one sent
    const base = sent ?? { bed: hhmm(snapshot.bed), wake: hhmm(snapshot.wake) };
    const next = {
      bed: key === 'bed' ? shiftTime(base.bed, minutes) : base.bed,
      wake: key === 'wake' ? shiftTime(base.wake, minutes) : base.wake,
    };
    sent = next;
    pending++;
    drawSet(false);
    const result = await ctx.call('setSleep', next.bed, next.wake);
    if (--pending === 0) sent = null;
    await ctx.refresh(true);
    if (result && result.ok === true) note(next.bed === next.wake ? 'no_sleep' : 'sleeps', next.bed === next.wake ? undefined : next);
    else note('failed');
    drawSet(false);
  }

  async function pressSaver(screensaverOn: boolean): Promise<void> {
    vals.ssOn = screensaverOn;
    drawSet(false);
    note(screensaverOn ? 'ssv_on_msg' : 'ssv_off_msg');
    const result = await write1('screensaver', screensaverOn);
    // the host may refuse a screensaver here: the switch goes back off
    if (screensaverOn && result && result.ok === false && vals.ssOn) {
      vals.ssOn = false;
      drawSet(false);
    }
  }

  async function exportFish(): Promise<void> {
    const result = await ctx.call('exportFish');
    if (result && result.ok === true) note('fish_saved');
    else if (!(result && result.canceled === true)) note('failed');
  }
  async function importFish(): Promise<void> {
    const result = await ctx.call('importFish');
    if (result && result.ok === true) {
      // the fish came with its own settings: read them, or the next joint write puts the old ones back
      try {
        if (feat.viaApi) winSettings.applySet(await ctx.call('getSettings'));
        await ctx.refresh(true);
        drawSet(true);
      } catch { /* the fish moved in all the same */ }
      note('fish_moved');
    } else if (result && result.canceled === true) {
      /* cancelled: nothing to say */
    } else if (result && result.error === 'newer version') note('bk_newer');
    else note('not_fish');
  }
  async function importPack(): Promise<void> {
    const result = await ctx.call('importPack');
    if (result && result.ok === true) note('pack_ok');
    else if (result && result.canceled === true) { /* nothing */ } else if (result && result.error === 'no pack keys') note('pack_none');
    else if (result && result.error === 'newer version') note('bk_newer');
    else note('pack_bad');
  }

  drawLang();
  drawSet(false);
  return {
    drawSet, drawLang, endViews, toggleView, setSleep,
    get view() { return view; },
    streamChip, streamBox,
    onDraw: (drawer) => { drawers.push(drawer); },
  };
}
