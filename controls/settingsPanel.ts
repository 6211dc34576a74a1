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

/** Texts of a switch button: its label, and a tip when it has one. */
interface SwitchOption<V> { value: V; text: () => string; tip?: () => string }

/** What every row and view of the panel builds with, and the panel-wide writes they share. */
interface SettingsKit {
  ctx: Ctx;
  /** Calls a page hook in a guard: a missing or failing hook gives undefined. */
  hook: (name: string, ...args: unknown[]) => unknown;
  /** Shows a text of the table in the panel's header. */
  note: (key: string, values?: Record<string, string | number>) => void;
  /** A single-key write; only the host keeps these. */
  write1: (key: string, value: unknown) => Promise<any>;
  /** Marks every switch again after a press (drawSet without a fresh name). */
  redraw: () => void;
  /** Draws the panel again and writes the pet's name into its box even while it has focus. */
  drawFresh: () => void;
  makeButton: (cls: string, text: (() => string) | null, tip?: () => string, label?: () => string) => HTMLButtonElement;
  /** A row's label, with a tip when given. */
  label: (key: string, tip?: string) => HTMLElement;
  makeSwitch: <V>(name: string, opts: SwitchOption<V>[], press: (picked: V) => void, groupLabel: () => string) => Switch<V>;
  /** An On and an Off button, each with its tip when given. */
  onOff: (tipOn?: string, tipOff?: string) => SwitchOption<boolean>[];
  /** The space between two groups of a row. */
  gap: () => HTMLElement;
}

function createKit(ctx: Ctx, drawSet: (fresh: boolean) => void): SettingsKit {
  const { el, t, feat } = ctx;
  function makeButton(cls: string, text: (() => string) | null, tip?: () => string, label?: () => string): HTMLButtonElement {
    const made = el('button', cls) as HTMLButtonElement;
    made.type = 'button';
    if (text) ctx.loc(made, null, text);
    if (tip) ctx.loc(made, 'title', tip);
    if (label) ctx.loc(made, 'aria-label', label);
    return made;
  }
  function makeSwitch<V>(name: string, opts: SwitchOption<V>[], press: (picked: V) => void, groupLabel: () => string): Switch<V> {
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
  return {
    ctx,
    hook: (name, ...args) => {
      try {
        const hookFn = ctx.hooks[name];
        return typeof hookFn === 'function' ? (hookFn as (...hookArgs: unknown[]) => unknown)(...args) : undefined;
      } catch { return undefined; }
    },
    note: (key, values) => ctx.say('settings', t(key, values)),
    write1: (key, value) => (feat.viaApi ? ctx.call('setSettings', { [key]: value }) : Promise.resolve(null)),
    redraw: () => drawSet(false),
    drawFresh: () => drawSet(true),
    makeButton,
    label: (key, tip) => {
      const label = el('span', 'set-lab');
      ctx.loc(label, null, () => t(key));
      if (tip) ctx.loc(label, 'title', () => t(tip));
      return label;
    },
    makeSwitch,
    onOff: (tipOn, tipOff) => [
      { value: true, text: () => t('on'), tip: tipOn ? () => t(tipOn) : undefined },
      { value: false, text: () => t('off'), tip: tipOff ? () => t(tipOff) : undefined },
    ],
    gap: () => el('span', 'set-gap'),
  };
}

/** The header's chips, each opening its view. */
interface HeaderChips {
  langChip: HTMLButtonElement;
  /** The language code written on the language chip. */
  langCode: HTMLElement;
  ssChip: HTMLButtonElement;
  streamChip: HTMLButtonElement;
  helpChip: HTMLButtonElement;
}

/** The header: language chip, pill, Screensaver, Stream and help chips, before the close button. */
function buildHeaderChips(kit: SettingsKit, panel: Panel, pill: HTMLElement | null): HeaderChips {
  const { el, t, feat } = kit.ctx;
  const chips = el('div', 'set-chips');
  const langChip = kit.makeButton('chip chip-lang', null, () => t('lang_tip'), () => t('lang_label'));
  const langCode = el('span', 'chip-code');
  langChip.append(kit.ctx.icon('globe'), langCode);
  chips.appendChild(langChip);
  if (pill) chips.appendChild(pill);
  const ssChip = kit.makeButton('chip chip-ss', () => t('ssv'), () => t('ssv_full'));
  if (feat.ssView) chips.appendChild(ssChip);
  // the stream mode draws its own chip and view; until then the chip carries the plain name
  const streamChip = kit.makeButton('chip chip-stream', () => t('stream'), () => t('stream_full'));
  if (feat.streamView) chips.appendChild(streamChip);
  const helpChip = kit.makeButton('chip chip-help', null, () => t('help_tip'), () => t('help_tip'));
  helpChip.textContent = '?';
  chips.appendChild(helpChip);
  panel.head.insertBefore(chips, panel.closeButton);
  return { langChip, langCode, ssChip, streamChip, helpChip };
}

/** A "-" time "+" stepper; its time is written by drawSet. */
interface Stepper { box: HTMLElement; time: HTMLElement }

function buildStepper(kit: SettingsKit, key: 'bed' | 'wake', step: (key: 'bed' | 'wake', minutes: number) => void): Stepper {
  const { el, t } = kit.ctx;
  const box = el('div', `stepper step-${key}`);
  const minus = kit.makeButton('step-btn', null, undefined, () => t(`${key}_earlier`));
  minus.textContent = '-';
  const time = el('span', 'step-time', '00:00');
  const plus = kit.makeButton('step-btn', null, undefined, () => t(`${key}_later`));
  plus.textContent = '+';
  minus.addEventListener('click', () => step(key, -SLEEP_STEP_MIN));
  plus.addEventListener('click', () => step(key, SLEEP_STEP_MIN));
  box.append(minus, time, plus);
  return { box, time };
}

/** The bed and wake row. */
function buildSleepRow(kit: SettingsKit, step: (key: 'bed' | 'wake', minutes: number) => void): { row: HTMLElement; bed: Stepper; wake: Stepper } {
  const bed = buildStepper(kit, 'bed', step);
  const wake = buildStepper(kit, 'wake', step);
  const row = kit.ctx.el('div', 'set-row sleep-row');
  row.append(kit.label('bed'), bed.box, kit.gap(), kit.label('wake'), wake.box);
  return { row, bed, wake };
}

/** The picture row: the pixel filter and the frame cap. */
function buildPictureRow(kit: SettingsKit): { row: HTMLElement; filterSw: Switch<number>; capSw: Switch<number> } {
  const { el, t } = kit.ctx;
  const winSettings = kit.ctx.settings;
  const filterSw = kit.makeSwitch('filter', [
    { value: 3, text: () => t('sharp'), tip: () => t('sharp_tip') },
    { value: 2, text: () => t('light'), tip: () => t('light_tip') },
  ], (filter) => { winSettings.pick('setFilter', filter); kit.redraw(); kit.note(filter === 2 ? 'light_msg' : 'sharp_msg'); }, () => t('picture'));
  const capSw = kit.makeSwitch<number>('cap', FRAME_CAPS.map((fps) => ({ value: fps, text: () => String(fps), tip: () => t('cap_tip', { n: fps }) })),
    (cap) => { winSettings.pick('setCap', cap); kit.redraw(); kit.note(cap === 60 ? 'cap60_msg' : 'cap30_msg'); }, () => t('frames'));
  const row = el('div', 'set-row pic-row');
  row.append(kit.label('picture'), filterSw.el, kit.gap(), kit.label('frames'), capSw.el);
  return { row, filterSw, capSw };
}

/** The look and battery-saver row; none when the hooks offer neither. */
function buildLookRow(kit: SettingsKit): { row: HTMLElement | null; saverSw: Switch<boolean>; lookSw: Switch<string> } {
  const { el, t, feat } = kit.ctx;
  const winSettings = kit.ctx.settings;
  const saverSw = kit.makeSwitch('saver', kit.onOff('saver_on_tip', 'saver_off_tip'),
    (saverOn) => { winSettings.pick('setSaver', saverOn); kit.redraw(); kit.note(saverOn ? 'saver_on_msg' : 'saver_off_msg'); }, () => t('saver_full'));
  const lookSw = kit.makeSwitch('look', [
    { value: 'A', text: () => t('blue_water'), tip: () => t('blue_tip') },
    { value: 'B', text: () => t('night_glass'), tip: () => t('night_tip') },
  ], (look) => { winSettings.pick('setLook', look); kit.redraw(); kit.note(look === 'B' ? 'night_msg' : 'blue_msg'); }, () => t('look'));
  let row: HTMLElement | null = null;
  if (feat.hasLook) {
    row = el('div', 'set-row look-row');
    row.append(kit.label('look'), lookSw.el);
    if (feat.hasSaver) row.append(kit.gap(), kit.label('saver', 'saver_full'), saverSw.el);
  } else if (feat.hasSaver) {
    row = el('div', 'set-row saver-row');
    row.append(kit.label('saver_full'), saverSw.el);
  }
  return { row, saverSw, lookSw };
}

/** The updates, alerts and backup row; without a host, the alerts alone and the desktop-only line. */
interface UpdatesRow { row: HTMLElement; alSw: Switch<boolean>; alGroup: HTMLElement; updSw: Switch<boolean>; bkBtn: HTMLButtonElement }

function buildUpdatesRow(kit: SettingsKit, openBackup: () => void): UpdatesRow {
  const { el, t, feat } = kit.ctx;
  const vals = kit.ctx.settings.vals;
  const alSw = kit.makeSwitch('alerts', kit.onOff('al_tip', 'al_tip'),
    (alertsOn) => { vals.alOn = alertsOn; kit.redraw(); void kit.write1('alerts', alertsOn); kit.note(alertsOn ? 'al_on_msg' : 'al_off_msg'); }, () => t('al_label'));
  const alGroup = el('div', 'al-group');
  alGroup.append(kit.label('al_label'), alSw.el);
  const updSw = kit.makeSwitch('updates', kit.onOff('upd_on_tip', 'upd_off_tip'),
    (updatesOn) => { vals.updOn = updatesOn; kit.redraw(); void kit.write1('updates', updatesOn); kit.note(updatesOn ? 'upd_on_msg' : 'upd_off_msg'); }, () => t('updates'));
  const bkBtn = kit.makeButton('set-btn bk-btn', () => t('bk_label'), () => t('export_tip'));
  bkBtn.addEventListener('click', openBackup);
  let row: HTMLElement;
  if (feat.hasUpd) {
    row = el('div', 'set-row upd-row');
    row.append(kit.label('updates'), updSw.el, alGroup, kit.gap(), bkBtn);
  } else {
    row = el('div', 'set-row al-row small');
    row.appendChild(alGroup);
    // without a host nothing would back up, check for updates, alert or start the screensaver
    if (feat.alone) {
      const line = el('span', 'desk-only');
      kit.ctx.loc(line, null, () => t('desk_only'));
      row.appendChild(line);
    }
  }
  return { row, alSw, alGroup, updSw, bkBtn };
}

/** The views behind the chips: each covers the body while it shows, one at a time. */
interface ViewSwitch {
  /** Every view's box, in the order made. */
  boxes: Map<ViewId, HTMLElement>;
  /** Makes a view's box, a region of the panel. */
  make: (id: ViewId) => HTMLElement;
  toggle: (id: ViewId) => void;
  end: () => void;
  readonly current: ViewId | null;
}

function createViewSwitch(ctx: Ctx, panel: Panel, chipOf: (id: ViewId) => HTMLElement | null): ViewSwitch {
  const boxes = new Map<ViewId, HTMLElement>();
  let current: ViewId | null = null;
  function show(id: ViewId | null): void {
    // a view that ends with the focus inside it hands the focus back to its chip
    const was = current;
    const active = ctx.doc.activeElement;
    const backTo = was !== null && was !== id && active instanceof Node && boxes.get(was)!.contains(active) ? chipOf(was) : null;
    current = id;
    for (const [key, view] of boxes) {
      view.classList.toggle('on', key === id);
      chipOf(key)?.setAttribute('aria-expanded', key === id ? 'true' : 'false');
    }
    panel.root.classList.toggle('has-view', id !== null);
    backTo?.focus();
  }
  return {
    boxes,
    make: (id) => {
      const view = ctx.el('div', `set-view view-${id}`);
      view.setAttribute('role', 'region');
      boxes.set(id, view);
      return view;
    },
    toggle: (id) => show(current === id ? null : id),
    end: () => show(null),
    get current() { return current; },
  };
}

/** The Language view: one button a language, in its own name. */
function buildLangView(kit: SettingsKit, views: ViewSwitch): Map<Lang, HTMLButtonElement> {
  const { ctx } = kit;
  const langView = views.make('lang');
  ctx.loc(langView, 'aria-label', () => ctx.t('lang_label'));
  const langGrid = ctx.el('div', 'lang-grid');
  const langBtns = new Map<Lang, HTMLButtonElement>();
  for (const language of LANGS) {
    const button = ctx.el('button', LANG_WIDE.has(language) ? 'lang-btn wide' : 'lang-btn', NATIVE[language]) as HTMLButtonElement;
    button.type = 'button';
    button.lang = language;
    button.dataset.lang = language;
    button.addEventListener('click', () => {
      views.end();
      ctx.setLang(language, true);
    });
    langBtns.set(language, button);
    langGrid.appendChild(button);
  }
  langView.appendChild(langGrid);
  return langBtns;
}

/** The Backup view: export and import the fish, import an item pack. */
function buildBackupView(kit: SettingsKit, views: ViewSwitch): void {
  const { el, t } = kit.ctx;
  const bkView = views.make('backup');
  kit.ctx.loc(bkView, 'aria-label', () => t('bk_label'));
  const bkRow = el('div', 'set-row bk-row');
  const exportBtn = kit.makeButton('set-btn bk-export', () => t('export_fish'), () => t('export_tip'));
  const importBtn = kit.makeButton('set-btn bk-import', () => t('import_fish'), () => t('import_tip'));
  const packBtn = kit.makeButton('set-btn bk-pack', () => t('pack_btn'), () => t('pack_tip'));
  bkRow.append(exportBtn, importBtn, packBtn);
  bkView.appendChild(bkRow);
  exportBtn.addEventListener('click', () => { void exportFish(kit); });
  importBtn.addEventListener('click', () => { void importFish(kit); });
  packBtn.addEventListener('click', () => { void importPack(kit); });
}

async function exportFish(kit: SettingsKit): Promise<void> {
  const result = await kit.ctx.call('exportFish');
  if (result && result.ok === true) kit.note('fish_saved');
  else if (!(result && result.canceled === true)) kit.note('failed');
}

async function importFish(kit: SettingsKit): Promise<void> {
  const { ctx } = kit;
  const result = await ctx.call('importFish');
  if (result && result.ok === true) {
    // the fish came with its own settings: read them, or the next joint write puts the old ones back
    try {
      if (ctx.feat.viaApi) ctx.settings.applySet(await ctx.call('getSettings'));
      await ctx.refresh(true);
      kit.drawFresh();
    } catch { /* the fish moved in all the same */ }
    kit.note('fish_moved');
  } else if (result && result.canceled === true) {
    /* cancelled: nothing to say */
  } else if (result && result.error === 'newer version') kit.note('bk_newer');
  else kit.note('not_fish');
}

async function importPack(kit: SettingsKit): Promise<void> {
  const result = await kit.ctx.call('importPack');
  if (result && result.ok === true) kit.note('pack_ok');
  else if (result && result.canceled === true) { /* nothing */ } else if (result && result.error === 'no pack keys') kit.note('pack_none');
  else if (result && result.error === 'newer version') kit.note('bk_newer');
  else kit.note('pack_bad');
}

/** The Screensaver view: its switch and the idle minutes before it starts. */
function buildSaverView(kit: SettingsKit, views: ViewSwitch): { ssSw: Switch<boolean>; minSw: Switch<number> } {
  const { el, t } = kit.ctx;
  const vals = kit.ctx.settings.vals;
  const ssView = views.make('saver');
  kit.ctx.loc(ssView, 'aria-label', () => t('ssv_full'));
  const ssSw = kit.makeSwitch('screensaver', kit.onOff('ssv_on_tip', 'ssv_off_tip'), (screensaverOn) => { void pressSaver(kit, screensaverOn); }, () => t('ssv_full'));
  const minSw = kit.makeSwitch<number>('idle', IDLE_MINS.map((choice) => ({ value: choice, text: () => String(choice), tip: () => t('ssv_min_tip', { n: choice }) })), (minutes) => {
    vals.ssMin = minutes;
    kit.redraw();
    void kit.write1('idleMin', minutes);
    kit.note('ssv_min_tip', { n: minutes });
  }, () => t('ssv_after'));
  const ssRow1 = el('div', 'set-row center');
  ssRow1.append(kit.label('ssv_full'), ssSw.el);
  const ssRow2 = el('div', 'set-row center');
  ssRow2.append(kit.label('ssv_after'), minSw.el, kit.label('ssv_unit'));
  ssView.append(ssRow1, ssRow2);
  return { ssSw, minSw };
}

async function pressSaver(kit: SettingsKit, screensaverOn: boolean): Promise<void> {
  const vals = kit.ctx.settings.vals;
  vals.ssOn = screensaverOn;
  kit.redraw();
  kit.note(screensaverOn ? 'ssv_on_msg' : 'ssv_off_msg');
  const result = await kit.write1('screensaver', screensaverOn);
  // the host may refuse a screensaver here: the switch goes back off
  if (screensaverOn && result && result.ok === false && vals.ssOn) {
    vals.ssOn = false;
    kit.redraw();
  }
}

/** The Help view: calm, seasonal and menu switches, the report and hide buttons, the version line. */
function buildHelpView(kit: SettingsKit, views: ViewSwitch, deps: SettingsDeps): { calmSw: Switch<boolean>; seaSw: Switch<boolean>; menuSw: Switch<string> } {
  const { ctx } = kit;
  const { el, t } = ctx;
  const helpView = views.make('help');
  ctx.loc(helpView, 'aria-label', () => t('help_tip'));
  const calmSw = kit.makeSwitch('calm', kit.onOff('calm_on_tip', 'calm_off_tip'), (calmOn) => {
    kit.hook('setCalm', calmOn);
    kit.redraw();
    void kit.write1('calm', calmOn);
    kit.note(calmOn ? 'calm_on_msg' : 'calm_off_msg');
  }, () => t('calm'));
  const seaSw = kit.makeSwitch('seasonal', kit.onOff('sea_on_tip', 'sea_off_tip'), (seasonalOn) => {
    ctx.settings.vals.seaOn = seasonalOn;
    kit.hook('setSeasonal', seasonalOn);
    kit.redraw();
    void kit.write1('seasonal', seasonalOn);
    kit.note(seasonalOn ? 'sea_on_msg' : 'sea_off_msg');
  }, () => t('sea'));
  const menuSw = kit.makeSwitch('menu', [
    { value: 'click', text: () => t('menu_click'), tip: () => t('menu_click_tip') },
    { value: 'hover', text: () => t('menu_hover'), tip: () => t('menu_hover_tip') },
  ], (mode) => { ctx.setMenuMode(mode); kit.redraw(); }, () => t('menu'));
  const helpRow = (key: string, switchRow: Switch<unknown>) => {
    const row = el('div', 'set-row');
    row.append(kit.label(key), switchRow.el);
    return row;
  };
  const actRow = el('div', 'set-row help-acts');
  const reportBtn = kit.makeButton('set-btn report', () => t('report'));
  reportBtn.addEventListener('click', () => {
    void deps.askGrownUp(() => {
      void ctx.call('openReport').then((result) => { if (!result || result.ok !== true) kit.note('help_soon'); });
    });
  });
  actRow.appendChild(reportBtn);
  if (ctx.feat.hasHide) {
    const hideBtn = kit.makeButton('set-btn hide-win', () => t('hide_win'), () => t('hide_tip'));
    hideBtn.addEventListener('click', () => {
      deps.hideBar();
      void ctx.call('hide');
    });
    actRow.appendChild(hideBtn);
  }
  helpView.append(helpRow('calm', calmSw as Switch<unknown>), helpRow('sea', seaSw as Switch<unknown>), helpRow('menu', menuSw as Switch<unknown>), actRow, deps.versionLine);
  return { calmSw, seaSw, menuSw };
}

/** The bed and wake times on their way to the pet API: a press while another is out steps on from it. */
interface SleepSend {
  /** The times last sent and not yet answered; null when none is out. */
  sent: { bed: string; wake: string } | null;
  /** Sends not yet answered. */
  pending: number;
}

async function sendSleep(kit: SettingsKit, sleep: SleepSend, key: 'bed' | 'wake', minutes: number): Promise<void> {
  const { ctx } = kit;
  const snapshot = ctx.snapshot();
  if (!snapshot) return;
  // a press while another is on its way steps on from the time that one sent
  const base = sleep.sent ?? { bed: hhmm(snapshot.bed), wake: hhmm(snapshot.wake) };
  const next = {
    bed: key === 'bed' ? shiftTime(base.bed, minutes) : base.bed,
    wake: key === 'wake' ? shiftTime(base.wake, minutes) : base.wake,
  };
  sleep.sent = next;
  sleep.pending++;
  kit.redraw();
  const result = await ctx.call('setSleep', next.bed, next.wake);
  if (--sleep.pending === 0) sleep.sent = null;
  await ctx.refresh(true);
  if (result && result.ok === true) kit.note(next.bed === next.wake ? 'no_sleep' : 'sleeps', next.bed === next.wake ? undefined : next);
  else kit.note('failed');
  kit.redraw();
}

export function buildSettingsPanel(ctx: Ctx, panel: Panel, deps: SettingsDeps): SettingsPanel {
  const { el, feat } = ctx;
  const winSettings = ctx.settings;
  const vals = winSettings.vals;
  const kit = createKit(ctx, (fresh) => drawSet(fresh));
  const sleep: SleepSend = { sent: null, pending: 0 };
  const setSleep = (key: 'bed' | 'wake', minutes: number) => sendSleep(kit, sleep, key, minutes);

  const chips = buildHeaderChips(kit, panel, deps.pill);

  const rows = el('div', 'set-rows');
  rows.appendChild(deps.nameRow.row);
  const sleepRow = buildSleepRow(kit, (key, minutes) => { void setSleep(key, minutes); });
  rows.appendChild(sleepRow.row);
  const pictureRow = buildPictureRow(kit);
  rows.appendChild(pictureRow.row);
  const lookRow = buildLookRow(kit);
  if (lookRow.row) rows.appendChild(lookRow.row);
  const updatesRow = buildUpdatesRow(kit, () => views.toggle('backup'));
  rows.appendChild(updatesRow.row);

  const chipOf = (id: ViewId): HTMLElement | null => (id === 'lang' ? chips.langChip : id === 'saver' ? chips.ssChip : id === 'help' ? chips.helpChip : id === 'stream' ? chips.streamChip : id === 'backup' ? updatesRow.bkBtn : null);
  const views = createViewSwitch(ctx, panel, chipOf);
  const langBtns = buildLangView(kit, views);
  chips.langChip.addEventListener('click', () => views.toggle('lang'));
  buildBackupView(kit, views);
  const saverView = buildSaverView(kit, views);
  chips.ssChip.addEventListener('click', () => views.toggle('saver'));
  const helpView = buildHelpView(kit, views, deps);
  chips.helpChip.addEventListener('click', () => views.toggle('help'));
  const streamBox = views.make('stream');
  chips.streamChip.addEventListener('click', () => views.toggle('stream'));

  panel.body.append(rows, ...views.boxes.values());

  const drawers: (() => void)[] = [];
  function drawSet(fresh: boolean): void {
    const snapshot = ctx.snapshot();
    if (snapshot) {
      deps.nameRow.show(fresh);
      sleepRow.bed.time.textContent = sleep.sent ? sleep.sent.bed : hhmm(snapshot.bed);
      sleepRow.wake.time.textContent = sleep.sent ? sleep.sent.wake : hhmm(snapshot.wake);
    }
    pictureRow.filterSw.mark(kit.hook('getFilter'));
    pictureRow.capSw.mark(kit.hook('getCap'));
    lookRow.saverSw.mark(kit.hook('getSaver'));
    lookRow.lookSw.mark(kit.hook('getLook'));
    saverView.ssSw.mark(vals.ssOn);
    saverView.minSw.mark(vals.ssMin);
    helpView.seaSw.mark(vals.seaOn);
    helpView.calmSw.mark(kit.hook('getCalm') === true);
    helpView.menuSw.mark(ctx.menu());
    updatesRow.updSw.mark(vals.updOn);
    updatesRow.alSw.mark(vals.alOn);
    updatesRow.alGroup.classList.toggle('hidden', feat.alone || !(feat.viaApi || winSettings.alSaved));
    chips.ssChip.classList.toggle('live', vals.ssOn);
    chips.streamChip.classList.toggle('live', winSettings.stream.stream === true);
    for (const drawer of drawers) { try { drawer(); } catch { /* the stream view's own fault */ } }
  }

  function drawLang(): void {
    const current = ctx.lang();
    chips.langCode.textContent = current.toUpperCase();
    for (const [language, button] of langBtns) {
      button.classList.toggle('on', language === current);
      button.setAttribute('aria-pressed', language === current ? 'true' : 'false');
    }
  }

  drawLang();
  drawSet(false);
  return {
    drawSet, drawLang, setSleep,
    endViews: views.end,
    toggleView: views.toggle,
    get view() { return views.current; },
    streamChip: chips.streamChip, streamBox,
    onDraw: (drawer) => { drawers.push(drawer); },
  };
}
