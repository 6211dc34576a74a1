// The Settings panel in the real app: the host on the Chromium layer with a fresh user-data folder,
// the switches pressed with the mouse, a restart in between, and every view looked at.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostApp, readJson, until, type HostApp } from './hostApp';

/**
 * The tests share this one host and run in order: the restart test checks the bed time, look and
 * calm mode that the first test set.
 */
let app: HostApp;
beforeAll(async () => {
  app = await hostApp('zorb-e2e-settings-');
  await app.start();
}, 90000);
// When hostApp itself fails, app is still unset here; the optional call then lets the first error
// stand alone.
afterAll(async () => { await app?.cleanup(); });

/**
 * JSON.stringify quotes the selector, so one that holds quotation marks still makes a valid
 * script. The width is tested as well as display, because an element inside a hidden parent keeps
 * its own display value but measures 0. Visibility is not looked at.
 */
const shows = (sel: string) => app.run<boolean>(`(() => { const e = document.querySelector(${JSON.stringify(sel)}); return !!e && getComputedStyle(e).display !== 'none' && e.getBoundingClientRect().width > 0; })()`);
/**
 * Reads the state before each press, so it works from a hidden bar, from a bare bar and from a
 * panel already open. It returns once the panel has a width.
 */
async function openSettings(): Promise<void> {
  if (!(await app.run<boolean>("document.getElementById('ui').classList.contains('show')"))) await app.click('#ui .corner');
  if ((await app.run<string | null>('tankUi.state().panel')) !== 'settings') await app.click('#ui .bar-settings');
  await until('the Settings panel', () => shows('#ui .panel-settings'), (v) => v);
}
/**
 * Gives the data-v strings of the lit buttons, so calm mode reads as 'true' and not as a boolean.
 * A list is returned so that two buttons lit at once would fail the comparison.
 */
const onOf = (sw: string) => app.run<string[]>(`[...document.querySelectorAll('#ui .sw-${sw} .sw-btn.on')].map((b) => b.dataset.v)`);

describe('the Settings panel in the real app', () => {
  it('bed time, the look and calm mode are changed from the panel', async () => {
    // wake 07:30 and bed 07:00: one "+" on bed takes the sleep away, so the look stays the chosen one
    expect(await app.run('petApi.setSleep("07:00", "07:30")')).toMatchObject({ ok: true });
    await openSettings();
    await until('the steppers', () => app.text('#ui .step-bed .step-time'), (v) => v === '07:00');
    await app.shot('settings-panel.png');
    // The last button of the stepper is the "+". One press takes 07:00 to 07:30, which equals the
    // wake time and leaves no sleep.
    await app.click('#ui .step-bed .step-btn:last-child');
    await until('the sleep note', () => app.text('#ui .panel-settings .panel-note'), (v) => v === 'No sleep time now.');
    expect(await app.text('#ui .step-bed .step-time')).toBe('07:30');

    await app.click('#ui .sw-look .sw-btn[data-v="B"]');
    // Waits on the look the tank itself reports, not on the button, so a switch that lights up
    // without changing the tank does not pass.
    await until('night glass in the tank', () => app.run<string>('tankDebug().look'), (v) => v === 'B');
    expect(await app.text('#ui .panel-settings .panel-note')).toBe('Night glass is on.');
    expect(await onOf('look')).toEqual(['B']);

    await app.click('#ui .chip-help');
    await until('the Help view', () => shows('#ui .view-help'), (v) => v);
    // its order: calm, seasonal, menu, the report and hide buttons, the version line
    const order = await app.run<string[]>("[...document.querySelector('#ui .view-help').children].map((c) => c.querySelector('.switch')?.classList[1] ?? c.className)");
    // A row that holds a switch is listed by that switch's second class; a row without one is
    // listed by its whole class string, hence the two longer names at the end.
    expect(order).toEqual(['sw-calm', 'sw-seasonal', 'sw-menu', 'set-row help-acts', 'version-line']);
    // The whole pattern is optional: an empty line passes and so does "v1.2.3", but "1.2.3" does
    // not.
    expect(await app.text('#ui .version-line')).toMatch(/^(v\d+\.\d+\.\d+)?$/);
    await app.click('#ui .sw-calm .sw-btn[data-v="true"]');
    await until('calm on the page', () => app.run<boolean>("document.documentElement.classList.contains('calm')"), (v) => v);
    await app.shot('help-view.png');

    // The file is polled until both values are in it, since the page can show a change before the
    // host has written it.
    const saved = await until('the saved settings', async () => readJson(join(app.userData, 'settings.json')), (s) => s.calm === true && s.look === 'B');
    expect(saved).toMatchObject({ look: 'B', calm: true });
    expect(readJson(join(app.userData, 'save.json'))).toMatchObject({ bed: '07:30', wake: '07:30' });
  }, 60000);

  it('after a restart the bed time, the look and calm mode hold', async () => {
    // The quit is awaited before the start, so the values checked below have to come from what was
    // saved.
    await app.quit();
    await app.start();
    expect(await app.run('petApi.getState()')).toMatchObject({ bed: '07:30', wake: '07:30' });
    await until('calm on the page', () => app.run<boolean>("document.documentElement.classList.contains('calm')"), (v) => v);
    await openSettings();
    await until('the steppers', () => app.text('#ui .step-bed .step-time'), (v) => v === '07:30');
    expect(await app.run<string>('tankDebug().look')).toBe('B');
    expect(await onOf('look')).toEqual(['B']);
    expect(await onOf('calm')).toEqual(['true']);
  }, 60000);

  it('each view, and the grown-up popup before the problem report', async () => {
    await openSettings();
    for (const [chip, view, name] of [['.chip-lang', '.view-lang', 'language-view.png'], ['.bk-btn', '.view-backup', 'backup-view.png'],
      ['.chip-ss', '.view-saver', 'screensaver-view.png']] as const) {
      await app.click(`#ui ${chip}`);
      await until(`the view ${view}`, () => shows(`#ui ${view}`), (v) => v);
      // the rows stay in place but do not show through
      expect(await app.run<string>("getComputedStyle(document.querySelector('#ui .set-rows')).visibility")).toBe('hidden');
      await app.shot(name);
      // the chip or button pressed again ends its view
      if (chip !== '.bk-btn') await app.click(`#ui ${chip}`);
      else await app.click('#ui .chip-lang').then(() => app.click('#ui .chip-lang'));
      // The rows must be back before the next round presses its button. The backup view gets there
      // by a detour: the first press on the language chip replaces it, the second closes the
      // language view.
      await until(`the view ${view} ended`, () => shows(`#ui ${view}`), (v) => !v);
    }
    // the language grid: 13 cells, the last row ending flush with the grid
    await app.click('#ui .chip-lang');
    // The first number is the gap between the right edges of the grid and the Italian button,
    // rounded so that fractions of a pixel do not count. The second is 1 when that button starts
    // to the right of the English one.
    const edge = await app.run<number[]>(`(() => {
      const g = document.querySelector('#ui .lang-grid').getBoundingClientRect();
      const it = document.querySelector('#ui .lang-btn[data-lang="it"]').getBoundingClientRect();
      const en = document.querySelector('#ui .lang-btn[data-lang="en"]').getBoundingClientRect();
      return [Math.round(g.right - it.right), Math.round(it.left - en.left) > 0 ? 1 : 0];
    })()`);
    expect(edge).toEqual([0, 1]);
    await app.click('#ui .chip-lang');
    await app.click('#ui .chip-help');
    await app.click('#ui .report');
    // Both numbers must be single digits: "3 + 4 = ?" passes, "12 + 4 = ?" does not.
    await until('the sum', () => app.text('#ui .gate-q'), (v) => /^\d \+ \d = \?$/.test(v));
    await app.shot('grown-up.png');
    await app.win().pageOf()!.keyboard.press('Escape');
    await until('the popup closed', () => shows('#ui .gate'), (v) => !v);
    // Escape may close the popup only; the bar and the Settings panel under it have to stay open.
    expect(await app.run('tankUi.state()')).toMatchObject({ shown: true, panel: 'settings' });
  }, 60000);
});
