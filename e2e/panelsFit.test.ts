// The Pets and Settings panels in every language at the base window size: every text in its box,
// nothing cut, no row over the panel's edge, the rows without a scroll bar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LANGS } from '../languages/i18n';
import { hostApp, type HostApp } from './hostApp';

let app: HostApp;
let page: Page;
/**
 * With ZORB_SHOTS unset this is the empty string, which is falsy, so look skips the screenshot.
 */
const shotsDir = process.env.ZORB_SHOTS ?? '';
// One app and one page serve all the languages, so panel state left by one language carries into
// the next.
beforeAll(async () => {
  app = await hostApp('zorb-e2e-fit-');
  await app.start();
  page = app.win().pageOf()!;
  await page.evaluate(() => (window as any).tankUi.show());
}, 90000);
// If hostApp itself failed, app is still undefined; the ?. then keeps a second error out of the
// report.
afterAll(async () => { await app?.cleanup(); });

/** Texts cut by their box, and boxes that reach past the panel body, in what shows of a panel. */
const CHECK = `((sel) => {
  const panel = document.querySelector(sel);
  const body = panel.querySelector('.panel-body').getBoundingClientRect();
  const out = [];
  const shown = (e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
  for (const e of panel.querySelectorAll('button, .set-lab, .pet-name, .likes-lab, .friend-name, .pet-line, .lives-here, .panel-title, .pet-tab')) {
    if (!shown(e) || e.closest('.rail')) continue;
    const r = e.getBoundingClientRect();
    if (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1) out.push('cut: ' + e.className + ' "' + e.textContent + '"');
    // the row's arrows sit on the panel's padding, over the cards' ends
    if (!e.closest('.panel-head') && !e.classList.contains('rail-arrow') && (r.left < body.left - 1 || r.right > body.right + 1)) out.push('past the edge: ' + e.className + ' "' + e.textContent + '"');
  }
  const b = panel.querySelector('.panel-body');
  if (b.scrollHeight > b.clientHeight + 1) out.push('scrolls: ' + b.scrollHeight + ' > ' + b.clientHeight);
  return out;
})`;

describe.each([...LANGS])('the panels in %s at 400 x 240', (lang) => {
  // Gives back the list of complaints from CHECK, so an empty list is a pass and a failing run
  // prints the offending texts.
  const look = async (sel: string, name: string) => {
    await page.waitForTimeout(250);
    if (shotsDir) await page.screenshot({ path: `${shotsDir}/${lang}-${name}.png` });
    // CHECK is the source text of a function; the selector is quoted as JSON so that it lands in
    // the call as a string literal.
    return page.evaluate(`${CHECK}(${JSON.stringify(sel)})`);
  };
  it('Settings rows and views, Pets and Friends', async () => {
    await page.evaluate((l) => { const u = (window as any).tankUi; u.setLang(l); u.open('settings'); }, lang);
    await page.waitForFunction(() => (document.querySelector('#ui .name-box') as HTMLInputElement)?.value !== '');
    expect(await look('#ui .panel-settings', 'settings')).toEqual([]);
    for (const chip of ['.chip-lang', '.chip-help', '.bk-btn', '.chip-ss']) {
      const there = await page.evaluate((c) => !!document.querySelector(`#ui ${c}`), chip);
      // A chip the page does not have is passed over, not failed.
      if (!there) continue;
      // If a view is still on, .chip-lang is clicked before the chip under test; with none on,
      // only that chip is clicked.
      await page.evaluate((c) => { (document.querySelector('#ui .set-view.on') ? document.querySelector('#ui .chip-lang') as HTMLElement : null)?.click(); (document.querySelector(`#ui ${c}`) as HTMLElement).click(); }, chip);
      expect(await look('#ui .panel-settings', chip.slice(1))).toEqual([]);
    }
    // The tab is set by name because the language before this one ended on Friends.
    await page.evaluate(() => { const u = (window as any).tankUi; u.open('pets'); u.petTab('pets'); });
    // Without a card to measure, the check could pass on an empty panel.
    await page.waitForFunction(() => document.querySelectorAll('#ui .pet-card').length > 0);
    expect(await look('#ui .panel-pets', 'pets')).toEqual([]);
    await page.evaluate(() => (window as any).tankUi.petTab('friends'));
    expect(await look('#ui .panel-pets', 'friends')).toEqual([]);
  }, 30000);
});
