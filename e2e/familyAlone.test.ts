// The page alone (`npm run web`) in real Chromium: what works there shows, what needs the desktop
// app (backups, updates, alerts, the screensaver, stream mode, hiding the window) does not pretend, and one
// plain line says so, whole in every language at both sizes.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGS, tr } from '../languages/i18n';
import { chromiumArgs, findChromium } from '../shell/platform/browserPath';
import { until } from './familyKit';

/**
 * Serves the built page from a child process on a free local port and opens it in one headless
 * browser page that both cases share. The first case looks at which controls have a visible box
 * and tries one that works without the host. The second measures the desktop-only line for each
 * language and window size. Setup must run in order: port, server, browser, then the page's own
 * controls.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
let web: ChildProcess;
let browser: Browser;
let page: Page;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves in the close
 * callback, so the port has been released before the web server is told to bind it.
 */
const freePort = () => new Promise<number>((resolve) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const p = (s.address() as AddressInfo).port;
    s.close(() => resolve(p));
  });
});

beforeAll(async () => {
  if (!existsSync(join(root, 'dist', 'app', 'tank.html'))) throw new Error('dist/app is missing: run `npm run build` first');
  const port = await freePort();
  web = spawn(process.execPath, [join(root, 'scripts', 'web.mjs')], { env: { ...process.env, PORT: String(port) } });
  // Output is gathered because "serving" may be split between chunks. An exit before that word
  // rejects with the text so far; a later exit, such as the one from `afterAll`, changes nothing,
  // since the promise is already settled.
  await new Promise<void>((ok, fail) => {
    let text = '';
    web.stdout?.on('data', (d) => { text += d; if (text.includes('serving')) ok(); });
    web.on('exit', (c) => fail(new Error(`web quit with ${c}: ${text}`)));
  });
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
  const context = await browser.newContext({ viewport: { width: 400, height: 240 }, deviceScaleFactor: 1 });
  page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/tank.html`);
  // A loaded page is not yet a usable one: this waits until `tankUi` exists and its state holds a
  // hunger value.
  await until('the controls', () => page.evaluate(() => typeof (window as any).tankUi === 'object' && (window as any).tankUi.state().hunger !== null), (v) => v === true, 20000);
}, 60000);
afterAll(async () => {
  // Setup may have failed before `browser` or `web` was set, hence the optional calls. A failing
  // close is swallowed so that the server process is still killed.
  await browser?.close().catch(() => undefined);
  web?.kill();
});

/**
 * Builds a call from source text: `ev('(l) => f(l)', 'fr')` evaluates `((l) => f(l))("fr")` in the
 * page. The argument must survive JSON, and a missing one arrives as null.
 */
const ev = <T>(fn: string, arg?: unknown) => page.evaluate(`(${fn})(${JSON.stringify(arg ?? null)})`) as Promise<T>;
/**
 * True when at least one match has a layout box and no `.hidden` ancestor. A selector that matches
 * nothing gives false, so "absent" and "hidden" count alike.
 */
const shown = (sel: string) => ev<boolean>(`(s) => [...document.querySelectorAll(s)].some((e) => e.getClientRects().length > 0 && !e.closest('.hidden'))`, sel);

describe('the page alone', () => {
  it('offers no hide button, no Backup, Updates, Alerts, Screensaver or Stream, and keeps what works', async () => {
    await ev(`() => tankUi.show()`);
    expect(await shown('#ui .ui-hide'), 'the bar\'s hide button').toBe(false);
    await ev(`() => tankUi.open('settings')`);
    // The panel has to be open before the checks below, because in a closed panel they would find
    // nothing shown and pass without proving anything.
    await until('the settings', () => ev<string | null>(`() => tankUi.state().panel`), (v) => v === 'settings');
    for (const sel of ['.sw-updates', '.sw-alerts', '.bk-btn', '.chip-ss']) expect(await shown(`#ui ${sel}`), sel).toBe(false);
    // stream mode reads the chat through the host
    expect(await shown('#ui .chip-stream'), 'the Stream chip').toBe(false);
    await page.click('#ui .chip-help');
    expect(await shown('#ui .hide-win'), 'the Help view\'s hide button').toBe(false);
    // The Help chip is pressed a second time to bring the settings rows back before they are
    // looked for.
    await page.click('#ui .chip-help');
    for (const sel of ['.name-box', '.sw-filter', '.sw-cap', '.step-btn']) expect(await shown(`#ui ${sel}`), sel).toBe(true);
    // what works there works: the filter switch changes the picture
    await page.click('#ui .sw-filter .sw-btn:not(.on)');
    await until('the filter note', () => ev<string>(`() => document.querySelector('#ui .panel-settings .panel-note').textContent`), (v) => v !== '');
  });

  it('says plainly what needs the desktop app, whole in every language at both sizes', async () => {
    // Faults are collected and asserted once at the end, so one failure lists every language and
    // size affected.
    const bad: string[] = [];
    for (const [w, h] of [[400, 240], [300, 180]]) {
      await page.setViewportSize({ width: w, height: h });
      for (const lang of LANGS) {
        await ev(`(l) => { tankUi.setLang(l); tankUi.open('settings'); }`, lang);
        // Text widths are final only once the fonts have loaded; the two frames then let the new
        // layout be drawn before it is measured.
        await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))));
        // Takes the first `.desk-only` element that has a box. The range measures the text itself,
        // which can stick out of its element's box. One pixel is allowed for rounding: a scroll
        // width of 121 in a client width of 120 passes, 122 counts as cut.
        const m = await ev<{ text: string; cut: boolean; out: boolean; scrolls: boolean } | null>(`() => {
          const e = [...document.querySelectorAll('#ui .panel-settings .desk-only')].find((x) => x.getClientRects().length);
          if (!e) return null;
          const body = document.querySelector('#ui .panel-settings .panel-body');
          const b = body.getBoundingClientRect();
          const rg = document.createRange(); rg.selectNodeContents(e);
          const r = rg.getBoundingClientRect();
          return { text: e.textContent, cut: e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1,
            out: r.left < b.left - 1 || r.right > b.right + 1, scrolls: body.scrollHeight > body.clientHeight + 1 };
        }`);
        if (process.env.ZORB_SHOTS && ['fr', 'hi'].includes(lang)) await page.screenshot({ path: join(process.env.ZORB_SHOTS, `alone-${lang}-${w}x${h}.png`) });
        // With no visible line there is nothing to measure, so it is noted and the loop goes on to
        // the next language.
        if (!m) { bad.push(`${lang} ${w}x${h}: no line`); continue; }
        if (m.text !== tr(lang, 'desk_only')) bad.push(`${lang} ${w}x${h}: "${m.text}"`);
        if (m.cut || m.out) bad.push(`${lang} ${w}x${h}: "${m.text}" cut`);
        if (m.scrolls) bad.push(`${lang} ${w}x${h}: the panel scrolls`);
      }
    }
    await ev(`() => tankUi.hide()`);
    expect(bad).toEqual([]);
  }, 60000);
});
