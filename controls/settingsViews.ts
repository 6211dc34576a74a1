// The views behind the Settings panel's chips, each covering the panel's body while it shows:
// Language, Backup, Screensaver and Help, and the switch that shows one at a time.
import { LANGS, NATIVE, type Lang } from '../languages/i18n';
import type { Ctx, Panel } from './panelKit';
import { IDLE_MINS } from './settings';
import type { SettingsKit, Switch, ViewId } from './settingsKit';

/** Languages whose button takes two columns, so that 5 x 3 cells are all filled. */
export const LANG_WIDE: ReadonlySet<Lang> = new Set<Lang>(['id', 'it']);
export const LANG_COLS = 5;

/** What the Help view's buttons and line come from. */
export interface HelpDeps {
  /** The version line (update notice). */
  versionLine: HTMLElement;
  askGrownUp: (action: () => void) => Promise<void>;
  /** Hides the bar, which closes the panel. */
  hideBar: () => void;
}

/** The views behind the chips: each covers the body while it shows, one at a time. */
export interface ViewSwitch {
  /** Every view's box, in the order made. */
  boxes: Map<ViewId, HTMLElement>;
  /** Makes a view's box, a region of the panel. */
  make: (id: ViewId) => HTMLElement;
  toggle: (id: ViewId) => void;
  end: () => void;
  readonly current: ViewId | null;
}

export function createViewSwitch(ctx: Ctx, panel: Panel, chipOf: (id: ViewId) => HTMLElement | null): ViewSwitch {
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
export function buildLangView(kit: SettingsKit, views: ViewSwitch): Map<Lang, HTMLButtonElement> {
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
export function buildBackupView(kit: SettingsKit, views: ViewSwitch): void {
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
export function buildSaverView(kit: SettingsKit, views: ViewSwitch): { ssSw: Switch<boolean>; minSw: Switch<number> } {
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
export function buildHelpView(kit: SettingsKit, views: ViewSwitch, deps: HelpDeps): { calmSw: Switch<boolean>; seaSw: Switch<boolean>; menuSw: Switch<string> } {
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
