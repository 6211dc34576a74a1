// The Settings panel: the naming row, bed and wake times, the picture switches, updates and
// alerts, and behind the header chips the Language, Backup, Screensaver and Help views.
import type { Ctx, Panel } from './panelKit';
import type { NameRow } from './petsPanel';
import { createKit, type SettingsKit, type Switch, type ViewId } from './settingsKit';
import { buildBackupView, buildHelpView, buildLangView, buildSaverView, createViewSwitch, type HelpDeps } from './settingsViews';

export const SLEEP_STEP_MIN = 30;
/** The frame caps the Frames switch offers, in frames a second. */
export const FRAME_CAPS = Object.freeze([30, 60] as const);
const MINUTES_PER_HOUR = 60;
const MINUTES_PER_DAY = 1440;

const HHMM = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** An "HH:MM" time moved by some minutes, around the clock; a bad time counts as 00:00. */
export function shiftTime(time: unknown, minutes: number): string {
  const startMinutes = typeof time === 'string' && HHMM.test(time) ? Number(time.slice(0, 2)) * MINUTES_PER_HOUR + Number(time.slice(3)) : 0;
  const shifted = (((startMinutes + minutes) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return `${String(Math.floor(shifted / MINUTES_PER_HOUR)).padStart(2, '0')}:${String(shifted % MINUTES_PER_HOUR).padStart(2, '0')}`;
}

const hhmm = (value: unknown) => (typeof value === 'string' && HHMM.test(value) ? value : '00:00');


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

export interface SettingsDeps extends HelpDeps {
  nameRow: NameRow;
  /** The new-version pill (update notice). */
  pill: HTMLElement | null;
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
