// The Stream view in the real app on the Chromium layer, which has no secret storage, with the chat
// clients kept off the network: the Twitch line tells a chat that cannot be reached, and the YouTube
// line says the key cannot be kept here rather than blaming it; every line whole in every language.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LANGS, T } from '../languages/i18n';
import { hostApp, until, type HostApp } from './hostApp';

const KEY = 'AIzaSyA-test_key_0123456789';
let app: HostApp;
let page: Page;
beforeAll(async () => {
  app = await hostApp('zorb-e2e-stream-', { TANK_STREAM_FAKE: '1' });
  await app.start();
  page = app.win().pageOf()!;
  await page.evaluate(() => { const u = (window as any).tankUi; u.setLang('en'); u.show(); u.open('settings'); });
  await app.click('#ui .chip-stream');
}, 90000);
afterAll(async () => { await app?.cleanup(); });

/** The status line's text, and where it or the header's note is cut or reaches past the panel. */
const LINE = `(() => {
  const panel = document.querySelector('#ui .panel-settings');
  const body = panel.querySelector('.panel-body').getBoundingClientRect();
  const st = document.querySelector('#ui .st-status');
  const out = [];
  const whole = (e, what) => {
    if (e.getClientRects().length === 0) { out.push(what + ' hidden'); return; }
    const r = e.getBoundingClientRect();
    if (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1) out.push(what + ' cut');
    if (r.left < body.left - 1 || r.right > body.right + 1 || r.bottom > body.bottom + 1) out.push(what + ' past the panel');
  };
  whole(st, 'status');
  const b = panel.querySelector('.panel-body');
  if (b.scrollHeight > b.clientHeight + 1) out.push('scrolls');
  return { text: st.textContent, bad: st.classList.contains('bad'), out };
})()`;
const line = () => page.evaluate(LINE) as Promise<{ text: string; bad: boolean; out: string[] }>;

describe('the Stream view in the app', () => {
  it('a Twitch channel that cannot be reached: the line says no connection, whole, in every language', async () => {
    await app.fill('#ui .st-ch', 'tank');
    await app.click('#ui .sw-st-on button:first-child');
    // the host could not reach the chat and waits to retry
    const tw = await until('the Twitch line', line, (v) => v.text === 'No connection, retrying');
    expect(tw).toMatchObject({ bad: true, out: [] });
    await app.shot('stream-twitch-unreachable-en.png');
    for (const lang of LANGS) {
      await page.evaluate((l) => (window as any).tankUi.setLang(l), lang);
      const got = await line();
      expect([lang, got.text, got.out]).toEqual([lang, T[lang].yt_s_error, []]);
      if (lang === 'ja' || lang === 'de') await app.shot(`stream-twitch-unreachable-${lang}.png`);
    }
    await page.evaluate(() => (window as any).tankUi.setLang('en'));
  }, 60000);

  it('a typed YouTube key that this build cannot keep: the note and the line say so, whole, in every language', async () => {
    await app.click('#ui .sw-st-on button:nth-child(2)');
    await app.click('#ui .sw-src button:nth-child(2)');
    await app.fill('#ui .st-vid', 'dQw4w9WgXcQ');
    await app.fill('#ui .st-key', KEY);
    await app.click('#ui .sw-st-on button:first-child');
    const noteText = () => app.text('#ui .panel-settings .panel-note');
    await until('the note', noteText, (t) => t === T.en.yt_no_keep);
    expect(await page.evaluate(() => (document.querySelector('#ui .st-key') as HTMLInputElement).value)).toBe('');
    // the note in the header is whole in every language
    const noteCut = () => page.evaluate(() => {
      const n = document.querySelector('#ui .panel-settings .panel-note') as HTMLElement;
      return n.scrollWidth > n.clientWidth + 1 || n.scrollHeight > n.clientHeight + 1;
    });
    for (const lang of LANGS) {
      await page.evaluate((l) => (window as any).tankUi.setLang(l), lang);
      await app.fill('#ui .st-key', KEY);
      await app.click('#ui .sw-st-on button:first-child');
      await until(`the note in ${lang}`, noteText, (t) => t === T[lang].yt_no_keep);
      expect([lang, await noteCut()]).toEqual([lang, false]);
      if (lang === 'de') await app.shot('stream-youtube-nokeep-note-de.png');
    }
    await page.evaluate(() => (window as any).tankUi.setLang('en'));
    // switched on without a key, the poller finds none: the line does not blame the key
    await app.click('#ui .sw-st-on button:first-child');
    const yt = await until('the YouTube line', line, (v) => v.text === T.en.yt_no_keep);
    expect(yt.out).toEqual([]);
    await app.shot('stream-youtube-nokeep-en.png');
    for (const lang of LANGS) {
      await page.evaluate((l) => (window as any).tankUi.setLang(l), lang);
      const got = await line();
      expect([lang, got.text, got.out]).toEqual([lang, T[lang].yt_no_keep, []]);
    }
    await app.shot('stream-youtube-nokeep-it.png');
  }, 60000);
});
