// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LANGS, tr } from '../languages/i18n';
import { fakeApi, fakeHooks, memStore, settle, snap } from './testdata/fakeApi';
import { shiftTime } from './settingsPanel';
import { LANG_COLS, LANG_WIDE } from './settingsViews';
import { startTankUi } from './ui';

// Every test starts its own bar in the shared document, and `$` returns the first match. A bar
// left over from the test before would be the one found, so the body is emptied and the root's
// classes are cleared.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  document.documentElement.className = '';
});
afterEach(() => { vi.useRealTimers(); });

/**
 * The cast hides a null result: a selector without a match fails at the first property read, while
 * `toBeNull` still works on the result.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const $$ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
const note = () => $('#ui .panel-settings .panel-note').textContent;
/**
 * The click is sent whether or not the button's view is open, so some tests press a switch inside
 * a view without pressing its chip first.
 */
const press = (sel: string) => $<HTMLButtonElement>(sel).click();
/**
 * Gives the `data-v` texts of every marked button, so comparing with a one-element list also
 * proves that no second button is marked. Booleans and numbers come back as text, such as "true"
 * or "15".
 */
const onOf = (sw: string) => $$(`#ui .sw-${sw} .sw-btn.on`).map((b) => b.dataset.v);
/**
 * Default answers of the host's methods. `openSettings` spreads a test's own answers after these,
 * so the same key in a test wins.
 */
const HOST = { getSettings: {}, setSettings: { ok: true }, updateState: { current: '1.0.0', enabled: true, available: null }, updateGet: { ok: true }, updateLater: { ok: true }, hide: { ok: true } };

/**
 * Starts the bar on fake hooks and a fake API, lets the reads at start finish, and then opens the
 * Settings panel. The state argument changes single fields of the snapshot, while `answers`
 * replaces whole methods. `setRepeat` never runs what it is given, so no repeated work gets
 * between the steps of a test.
 */
async function openSettings(answers: Record<string, unknown> = {}, hookOver: Record<string, unknown> = {}, state: Record<string, unknown> = {}) {
  // `v` holds the values the fake hooks answer with, so a test can change one behind the bar's
  // back.
  const { hooks, v } = fakeHooks(hookOver);
  // an answer given as undefined leaves the method out
  const all = Object.fromEntries(Object.entries({ getState: snap({ bed: '21:00', wake: '07:00', ...state }), ...HOST, ...answers }).filter(([, a]) => a !== undefined));
  const f = fakeApi(all);
  const ui = startTankUi(f.api, hooks, { setRepeat: () => 0, store: memStore() });
  await settle();
  ui.open('settings');
  await settle();
  return { ...f, ui, hooks, v };
}

describe('bed and wake times', () => {
  // Columns: title, the time pressed, the direction, bed and wake before, the pair sent, and the
  // note. Times wrap within a day: 00:00 less 30 minutes is minute -30, which is 1410 of 1440, or
  // 23:30.
  it.each<[string, string, number, string, string, string, string]>([
    ['"+" on bed', 'bed', 30, '21:00', '07:00', '21:30 07:00', 'Sleeps 21:30 to 07:00.'],
    ['"-" on a wake time of 00:00 goes back past midnight', 'wake', -30, '21:00', '00:00', '21:00 23:30', 'Sleeps 21:00 to 23:30.'],
    ['"+" on a bed time of 23:30 goes on past midnight', 'bed', 30, '23:30', '07:00', '00:00 07:00', 'Sleeps 00:00 to 07:00.'],
    ['bed onto the wake time: no sleep', 'bed', 30, '06:30', '07:00', '07:00 07:00', 'No sleep time now.'],
  ])('%s', async (_what, key, dir, bed, wake, sent, text) => {
    // `setSleep` is not among the `HOST` defaults, so each test that presses a time button has to
    // supply it.
    const { api } = await openSettings({ setSleep: { ok: true } }, {}, { bed, wake });
    expect($(`#ui .step-${key} .step-time`).textContent).toBe(key === 'bed' ? bed : wake);
    // Just the sign of `dir` counts here, picking "-" (first) or "+" (last). The size of the step
    // is proved by the pair sent.
    press(`#ui .step-${key} .step-btn:${dir > 0 ? 'last-child' : 'first-child'}`);
    await settle();
    // Comparing the whole list of calls proves a single call that carries both times, though one
    // of them changed.
    expect(api.setSleep.mock.calls.map((c: string[]) => c.join(' '))).toEqual([sent]);
    expect(note()).toBe(text);
  });

  it.each<[string, unknown]>([
    ['a refusal', { ok: false, code: 400, error: 'bed and wake must look like 21:00' }],
    ['no answer', () => { throw new Error('gone'); }],
  ])('%s shows "failed" and the brain\'s times', async (_what, answer) => {
    // No times are given, so bed starts at the helper's 21:00. A press on "+" asks for 21:30, and
    // finding 21:00 again shows that the failed step was taken back.
    await openSettings({ setSleep: answer });
    press('#ui .step-bed .step-btn:last-child');
    await settle();
    expect(note()).toBe('That did not work.');
    expect($('#ui .step-bed .step-time').textContent).toBe('21:00');
  });

  it('two quick presses step on from the time the first one sent', async () => {
    // Stands for the brain's own bed time: `getState` reads it afresh on each call, and it changes
    // when a held answer is released, not when `setSleep` is called.
    let bed = '21:00';
    // One release function per `setSleep` call, in the order of the calls. Nothing is answered
    // until the test runs them.
    const waiting: (() => void)[] = [];
    const { api } = await openSettings({
      getState: () => snap({ bed, wake: '07:00' }),
      setSleep: (b: unknown) => new Promise((res) => { waiting.push(() => { bed = String(b); res({ ok: true }); }); }),
    });
    press('#ui .step-bed .step-btn:last-child');
    press('#ui .step-bed .step-btn:last-child');
    await settle();
    // Neither call is answered yet and the brain still says 21:00, so 22:00 can come only from
    // 21:00 + 30 + 30. A second press that started from the brain's time would stop at 21:30.
    expect($('#ui .step-bed .step-time').textContent).toBe('22:00');
    for (const go of waiting) go();
    await settle();
    expect(api.setSleep.mock.calls).toEqual([['21:30', '07:00'], ['22:00', '07:00']]);
    expect($('#ui .step-bed .step-time').textContent).toBe('22:00');
    // once both are answered, the next press starts from the brain's time again
    press('#ui .step-bed .step-btn:first-child');
    await settle();
    // The third call is the one from the "-" press, 22:00 less 30 minutes. It is released so that
    // the test doesn't end with an answer outstanding.
    waiting[2]();
    await settle();
    expect(api.setSleep.mock.calls[2]).toEqual(['21:30', '07:00']);
  });

  // A full day back lands on the same time, and a text that is not a time counts as 00:00, so
  // "bad" plus 30 gives 00:30.
  it.each<[unknown, number, string]>([
    ['23:30', 30, '00:00'], ['00:00', -30, '23:30'], ['12:15', 30, '12:45'], ['07:00', -1440, '07:00'], ['bad', 30, '00:30'],
  ])('shiftTime(%s, %d) = %s', (time, min, out) => {
    expect(shiftTime(time, min)).toBe(out);
  });
});

describe('the switches', () => {
  // switch, value pressed, the hook called, the single key written, the note
  it.each<[string, string, string | null, Record<string, unknown> | null, string]>([
    ['filter', '2', 'setFilter', null, 'Light pixels, easy on the computer.'],
    ['cap', '60', 'setCap', null, ''],
    ['look', 'B', 'setLook', null, ''],
    ['saver', 'false', 'setSaver', null, ''],
    ['updates', 'false', null, { updates: false }, ''],
    ['alerts', 'false', null, { alerts: false }, ''],
    ['calm', 'true', 'setCalm', { calm: true }, ''],
    ['seasonal', 'false', 'setSeasonal', { seasonal: false }, ''],
    ['menu', 'hover', null, { menu: 'hover' }, ''],
  ])('%s %s', async (sw, val, hook, single, text) => {
    const { api, hooks } = await openSettings();
    const notes: string[] = [];
    press(`#ui .sw-${sw} .sw-btn[data-v="${val}"]`);
    // Read straight after the press with no `settle` between, so the note can't depend on the
    // host's answer.
    notes.push(note());
    const calls = api.setSettings.mock.calls.map((c: unknown[]) => c[0]);
    if (hook) expect(hooks[hook]).toHaveBeenCalled();
    // A switch with its own key must send that key alone. The picture switches go through `pick`,
    // which saves all four picture values together; language and menu stay out of that record
    // because neither was chosen here.
    if (single) expect(calls).toEqual([single]);
    else expect(Object.keys(calls[0]).sort()).toEqual(['cap', 'filter', 'look', 'saver']);
    expect(onOf(sw)).toEqual([val]);
    // An empty text in the table means the wording is not compared, not that the note is empty;
    // the last check settles that.
    if (text) expect(notes[0]).toBe(text);
    // every switch but the menu confirms with a note at once
    expect(notes[0] === '').toBe(sw === 'menu');
  });

  it('the calm switch shows on while the tank page is calm by the system wish, though nothing was saved', async () => {
    // `getSettings` answers with an empty record, so `applySet` never calls `setCalm` and the mark
    // has to come from the page's `getCalm`.
    await openSettings({}, { getCalm: () => true });
    expect(onOf('calm')).toEqual(['true']);
  });

  it('a look changed by the clock shows when the tank page calls lookChanged', async () => {
    const { ui, v } = await openSettings();
    // Changing the value tells the bar nothing. It marks the new look once `lookChanged` is
    // called.
    v.look = 'B';
    ui.lookChanged();
    expect(onOf('look')).toEqual(['B']);
  });

  // A null look stands for a page without looks, and an undefined `updateState` removes that
  // method from the API. Each case checks both the rows that take over and the rows that must go.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[], string[]]>([
    ['no look hooks (see-through)', { getLook: () => null }, {}, ['.saver-row'], ['.look-row']],
    ['no update methods', {}, { updateState: undefined }, ['.al-row'], ['.upd-row', '.bk-btn', '.new-pill']],
    ['everything', {}, {}, ['.look-row', '.upd-row', '.bk-btn'], ['.saver-row', '.al-row']],
  ])('rows with %s', async (_what, hooks, answers, present, absent) => {
    await openSettings(answers, hooks);
    for (const s of present) expect($(`#ui ${s}`)).not.toBeNull();
    // Searches the whole document rather than just the bar, so an element placed elsewhere would
    // fail too.
    for (const s of absent) expect(document.querySelector(`${s}`)).toBeNull();
  });

  it('the saver row alone is labelled with the long name', async () => {
    await openSettings({}, { getLook: () => null });
    expect($('#ui .saver-row .set-lab').textContent).toBe('Battery saver');
  });

  it('without the host\'s settings store the Alerts group shows only once a saved value arrived', async () => {
    const { hooks } = fakeHooks();
    // Built without `openSettings`, because its defaults would bring the host's settings methods
    // along.
    const f = fakeApi({ getState: snap() });
    startTankUi(f.api, hooks, { setRepeat: () => 0, store: memStore() });
    await settle();
    expect($('#ui .al-group').classList.contains('hidden')).toBe(true);
    // Both bars carry the same id, so the first has to go before the second starts, or `$` would
    // read the old group.
    document.body.replaceChildren();
    const g = fakeApi({ getState: snap() });
    // The saved value is false on purpose: `applySet` sets `alSaved` for either boolean, so the
    // group shows because a value exists, not because alerts are on.
    startTankUi(g.api, hooks, { setRepeat: () => 0, store: memStore({ desktop_tank_settings_v1: '{"alerts":false}' }) });
    await settle();
    expect($('#ui .al-group').classList.contains('hidden')).toBe(false);
  });
});

describe('the views', () => {
  // Strips the shared class names, so "set-view view-lang on" becomes "lang". An empty list means
  // that no view is open.
  const shown = () => $$('#ui .set-view.on').map((v) => v.className.replace(/set-view view-| on/g, ''));

  it('a chip shows its view and ends it when pressed again; another chip ends it; opening a panel ends every view', async () => {
    const { ui } = await openSettings();
    press('#ui .chip-lang');
    expect(shown()).toEqual(['lang']);
    press('#ui .chip-lang');
    expect(shown()).toEqual([]);
    press('#ui .chip-help');
    press('#ui .chip-lang');
    expect(shown()).toEqual(['lang']);
    // Goes to another panel and back with the language view still open, which must not survive the
    // trip.
    ui.open('feed');
    ui.open('settings');
    expect(shown()).toEqual([]);
  });

  it('the language grid: every language in its cell, 5 by 3 with none empty, the current one marked', async () => {
    await openSettings();
    const btns = $$('#ui .lang-btn');
    expect(btns.map((b) => b.dataset.lang)).toEqual([...LANGS]);
    expect(btns.find((b) => b.dataset.lang === 'ja')!.lang).toBe('ja');
    // laid out as the grid flows: each row full
    const rows: number[] = [0];
    // A wide button takes two cells and starts a new row when the current one can't hold it. A row
    // left at 4 of 5 would stay in the list as 4 and fail the check below.
    for (const b of btns) {
      const w = b.classList.contains('wide') ? 2 : 1;
      if (rows[rows.length - 1] + w > LANG_COLS) rows.push(0);
      rows[rows.length - 1] += w;
    }
    expect(rows).toEqual([5, 5, 5]);
    expect([...LANG_WIDE].every((l) => btns.find((b) => b.dataset.lang === l)!.classList.contains('wide'))).toBe(true);
    expect($$('#ui .lang-btn.on').map((b) => b.dataset.lang)).toEqual(['en']);
    expect($('#ui .chip-lang .chip-code').textContent).toBe('EN');
  });

  it('a language press ends the view, switches and saves the language with the picture choices', async () => {
    const { api, ui } = await openSettings();
    press('#ui .chip-lang');
    press('#ui .lang-btn[data-lang="es"]');
    expect(shown()).toEqual([]);
    expect(ui.lang).toBe('es');
    expect($('#ui .chip-lang .chip-code').textContent).toBe('ES');
    expect($('#ui .panel-settings .panel-title').textContent).toBe('Ajustes');
    // The language joins the picture values because `writeSet` includes it once `langSaved` is
    // set; in the press on "fr" or "es" alike, the other four are the page's current values.
    expect(api.setSettings).toHaveBeenLastCalledWith({ filter: 3, cap: 30, look: 'A', saver: true, lang: 'es' });
  });

  const ok = { ok: true };
  const cancel = { ok: false, canceled: true };
  // The guarded call turns a throw into null, so these rows cover a host that gives no answer at
  // all.
  const fail = () => { throw new Error('gone'); };
  // Cancelling leaves the note empty, since the user chose it. Certain error texts get their own
  // message, and any other failure, such as the 409 row, falls back to the general message of that
  // button.
  it.each<[string, string, unknown, string]>([
    ['export', 'export', ok, 'Fish saved.'],
    ['export', 'export', cancel, ''],
    ['export', 'export', { ok: false, error: 'could not save' }, 'That did not work.'],
    ['export', 'export', fail, 'That did not work.'],
    ['import', 'import', ok, 'Your fish moved in!'],
    // the fish was replaced and a later step failed: still a fish that moved in
    ['import', 'import', { ok: true, error: 'settings not saved' }, 'Your fish moved in!'],
    ['import', 'import', { ok: false, error: 'newer version' }, 'Made by a newer Zorbalune. Please update.'],
    ['import', 'import', cancel, ''],
    ['import', 'import', { ok: false, error: 'not a fish file' }, 'That is not a fish file.'],
    ['import', 'import', { ok: false, code: 409, error: 'not here' }, 'That is not a fish file.'],
    ['import', 'import', fail, 'That is not a fish file.'],
    ['pack', 'pack', { ok: true, items: [] }, 'Item pack added!'],
    ['pack', 'pack', { ok: false, error: 'no pack keys' }, 'Item packs are not open yet.'],
    ['pack', 'pack', { ok: false, error: 'newer version' }, 'Made by a newer Zorbalune. Please update.'],
    ['pack', 'pack', cancel, ''],
    ['pack', 'pack', { ok: false, error: 'bad signature' }, 'That pack is not valid.'],
    ['pack', 'pack', fail, 'That pack is not valid.'],
  ])('Backup view: %s answering %j', async (_what, btn, answer, text) => {
    const method = btn === 'export' ? 'exportFish' : btn === 'import' ? 'importFish' : 'importPack';
    const { api } = await openSettings({ [method]: answer });
    press('#ui .bk-btn');
    press(`#ui .bk-${btn}`);
    await settle();
    expect(api[method]).toHaveBeenCalledWith();
    expect(note()).toBe(text);
  });

  it('a fish that moved in brings its settings: read again and applied, so the next joint write keeps them', async () => {
    // `importFish` swaps this record and `getSettings` reads it at call time, so the new values
    // reach the page only if the settings are read again after the import.
    let saved: Record<string, unknown> = { filter: 3, cap: 30 };
    const { api, hooks } = await openSettings({
      getSettings: () => saved,
      importFish: () => { saved = { filter: 2, cap: 60, look: 'B', lang: 'fr', calm: true }; return { ok: true }; },
    });
    press('#ui .bk-btn');
    press('#ui .bk-import');
    await settle();
    expect(hooks.setFilter).toHaveBeenLastCalledWith(2);
    expect(hooks.setCalm).toHaveBeenLastCalledWith(true);
    // the note in the fish's language
    expect(note()).toBe(tr('fr', 'fish_moved'));
    press('#ui .sw-saver .sw-btn[data-v="false"]');
    // Filter, cap, look and language come from the imported record, and `saver` from the press.
    // `calm` is missing because it is saved under its own key and is never part of the joint
    // write.
    expect(api.setSettings).toHaveBeenLastCalledWith({ filter: 2, cap: 60, look: 'B', saver: false, lang: 'fr' });
  });

  it.each<[string, Record<string, unknown>]>([
    ['the state read fails', { getState: () => { throw new Error('gone'); } }],
    ['the settings read fails', { getSettings: () => { throw new Error('gone'); } }],
  ])('a fish that moved in is reported as moved in when %s afterwards', async (_what, later) => {
    const f = await openSettings({ importFish: { ok: true } });
    // The methods are replaced after the panel has opened, so the reads at start succeed and just
    // the ones after the import fail.
    Object.assign(f.api, Object.fromEntries(Object.entries(later).map(([k, fn]) => [k, vi.fn(fn as () => unknown)])));
    press('#ui .bk-btn');
    press('#ui .bk-import');
    await settle();
    expect(note()).toBe('Your fish moved in!');
  });

  // The last column is the value shown once the answer is in: a refusal puts the switch back to
  // off, while no answer keeps the user's choice.
  it.each<[string, unknown, string]>([
    ['taken', { ok: true }, 'true'],
    ['refused', { ok: false, code: 400, error: 'screensaver must be true or false' }, 'false'],
    ['not answered (kept for this run)', () => { throw new Error('gone'); }, 'true'],
  ])('the screensaver switch turned on and %s', async (_what, answer, after) => {
    const { api } = await openSettings({ setSettings: answer });
    press('#ui .chip-ss');
    press('#ui .sw-screensaver .sw-btn[data-v="true"]');
    expect(note()).toBe('Screensaver is on.');
    // Before `settle` the chip is live in all three cases, as the switch doesn't wait for the
    // host.
    expect($('#ui .chip-ss').classList.contains('live')).toBe(true);
    await settle();
    expect(api.setSettings).toHaveBeenCalledWith({ screensaver: true });
    expect(onOf('screensaver')).toEqual([after]);
    expect($('#ui .chip-ss').classList.contains('live')).toBe(after === 'true');
  });

  it('the idle minutes: saved alone, with the note of the number', async () => {
    const { api } = await openSettings();
    press('#ui .sw-idle .sw-btn[data-v="15"]');
    // The number 15 is sent, not the text in `data-v`, because a switch button passes on its
    // option's own value.
    expect(api.setSettings).toHaveBeenCalledWith({ idleMin: 15 });
    expect(note()).toBe('After 15 minutes idle');
    expect(onOf('idle')).toEqual(['15']);
  });

  it('the Help view in its order: calm, seasonal, menu, report and hide, then the version', async () => {
    await openSettings();
    press('#ui .chip-help');
    // Names each child by the switch inside it, or by its own classes when it has none, so one
    // list checks both kinds in page order.
    const kids = Array.from($('#ui .view-help').children).map((c) => c.querySelector('.switch')?.className.replace('switch ', '') ?? c.className);
    expect(kids).toEqual(['sw-calm', 'sw-seasonal', 'sw-menu', 'set-row help-acts', 'version-line']);
    expect($$('#ui .help-acts button').map((b) => b.textContent)).toEqual(['Report a problem', 'Hide window']);
    expect($('#ui .version-line').textContent).toBe('v1.0.0');
  });

  it('"hide_win" hides the bar and asks the host to hide the window', async () => {
    const { api, ui } = await openSettings();
    press('#ui .chip-help');
    press('#ui .hide-win');
    // Checked without a `settle`, so the bar is hidden at once and not after the host's answer.
    expect(ui.state()).toMatchObject({ shown: false, panel: null });
    expect(api.hide).toHaveBeenCalled();
  });

  // The host's refusal and a call that throws end in the same note, while an opened mail leaves
  // the note empty.
  it.each<[string, unknown, boolean]>([
    ['an open mail', { ok: true }, false],
    ['no report address', { ok: false, code: 409, soon: true, error: 'coming soon' }, true],
    ['not answered', () => { throw new Error('gone'); }, true],
  ])('"report" after a right pick, answering %s', async (_what, answer, soon) => {
    const { api } = await openSettings({ gateNew: { ok: true, q: '3 + 4', choices: [6, 7, 8] }, gateAnswer: { ok: true }, openReport: answer });
    press('#ui .chip-help');
    press('#ui .report');
    await settle();
    // The question is on screen by now, and the report must wait until it is answered.
    expect(api.openReport).not.toHaveBeenCalled();
    // The second choice is 7, the answer to 3 + 4.
    press('#ui .gate-num:nth-child(2)');
    await settle();
    expect(api.gateAnswer).toHaveBeenCalledWith(7);
    expect(api.openReport).toHaveBeenCalledTimes(1);
    expect(note()).toBe(soon ? 'Help email coming soon' : '');
  });
});
