// The new-version notice in the real app with a fake update answer: the popup never stands over a
// Settings row that is pressed, and the pill in the Settings header reads whole in every language,
// with and without a note. ZORB_SHOTS=/some/dir keeps PNGs of what was looked at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGS } from '../languages/i18n';
import { hostApp, until, type HostApp } from './hostApp';

let app: HostApp;
beforeAll(async () => {
  app = await hostApp('zorb-e2e-famupd-', { TANK_FAKE_UPDATE: '{"version":"1.2.0"}' });
  await app.start();
  // the first check runs a few seconds after the start
  await until('the popup', () => app.run<boolean>(`(() => { const e = document.querySelector('.upd-pop'); return !!e && e.getBoundingClientRect().width > 0; })()`), (v) => v, 20000);
}, 90000);
afterAll(async () => { await app?.cleanup(); });

/** What a press at the centre of each shown control of the Settings rows would reach instead of it. */
const COVERED = `(() => [...document.querySelectorAll('#ui .panel-settings .set-rows button, #ui .panel-settings .set-rows input')]
  .filter((b) => b.getClientRects().length && !b.closest('.hidden'))
  .map((b) => { const r = b.getBoundingClientRect(); const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return at && (at === b || b.contains(at)) ? null : (b.className + ' under ' + (at ? at.className : 'nothing')); })
  .filter(Boolean))()`;

describe('the update popup and the Settings rows', () => {
  it('no row lies under the popup while Settings is open, and a press on a row reaches it', async () => {
    await app.run(`(() => { tankUi.setLang('en'); tankUi.open('settings'); })()`);
    await until('the settings', () => app.run<string | null>('tankUi.state().panel'), (v) => v === 'settings');
    await app.shot('settings-with-update.png');
    expect(await app.run<string[]>(COVERED)).toEqual([]);
    const cap = await app.run<number>(`document.querySelector('#ui .sw-cap .sw-btn.on').dataset.v`);
    const other = Number(cap) === 30 ? 60 : 30;
    await app.click(`#ui .sw-cap .sw-btn[data-v="${other}"]`);
    await until('the cap note', () => app.text('#ui .panel-settings .panel-note'), (v) => v !== '');
    expect(await app.run<string>(`document.querySelector('#ui .sw-cap .sw-btn.on').dataset.v`)).toBe(String(other));
    // with the panel closed the news is there again until it is answered
    await app.run('tankUi.close()');
    expect(await app.run<boolean>(`document.querySelector('.upd-pop').getBoundingClientRect().width > 0`)).toBe(true);
  }, 30000);
});

/** The pill's faults in the Settings header: cut, out of the header, or over another piece of it. */
const PILL = `(() => {
  const out = [];
  const pill = document.querySelector('#ui .new-pill');
  const head = document.querySelector('#ui .panel-settings .panel-head').getBoundingClientRect();
  const title = document.querySelector('#ui .panel-settings .panel-title');
  // measured only where the title's own face is there to draw it (not boxes for a missing file)
  const cs = getComputedStyle(title);
  const drawn = document.fonts.check(cs.fontWeight + ' ' + cs.fontSize + ' ' + cs.fontFamily, title.textContent);
  if (drawn && title.getClientRects().length && title.scrollWidth > title.clientWidth + 1) out.push('the title cut (' + title.scrollWidth + ' > ' + title.clientWidth + ')');
  const note = document.querySelector('#ui .panel-settings .panel-note');
  if (note.textContent && note.scrollHeight > note.clientHeight + 1) out.push('the note cut');
  const r = pill.getBoundingClientRect();
  // while a note shows the pill steps out of the header; otherwise it is there, whole
  if (note.textContent) return r.width > 0 ? out.concat('shown beside the note') : out;
  if (!(r.width > 0)) return out.concat('no pill');
  if (pill.scrollWidth > pill.clientWidth + 1) out.push('cut (' + pill.scrollWidth + ' > ' + pill.clientWidth + ')');
  const rg = document.createRange(); rg.selectNodeContents(pill);
  const ink = rg.getBoundingClientRect();
  if (ink.left < r.left - 0.5 || ink.right > r.right + 0.5) out.push('text past its ends');
  if (r.left < head.left - 0.5 || r.right > head.right + 0.5 || r.top < head.top - 0.5 || r.bottom > head.bottom + 0.5) out.push('out of the header');
  const hit = (a, b) => a.left < b.right - 0.5 && a.right > b.left + 0.5 && a.top < b.bottom - 0.5 && a.bottom > b.top + 0.5;
  for (const e of document.querySelectorAll('#ui .panel-settings .panel-head > *, #ui .panel-settings .set-chips > *')) {
    if (e === pill || e.contains(pill) || !e.getClientRects().length) continue;
    const b = e.getBoundingClientRect();
    if (b.width > 0 && hit(b, r)) out.push('over ' + e.className);
  }
  return out;
})()`;

describe('the new-version pill', () => {
  it('reads whole in every language, with and without a note', async () => {
    const bad: string[] = [];
    for (const lang of LANGS) {
      await app.run(`(() => { tankUi.setLang(${JSON.stringify(lang)}); tankUi.open('settings'); })()`);
      await until('the pill', () => app.text('#ui .new-pill'), (v) => v.includes('1.2.0'));
      await app.run('document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))');
      if (['fr', 'ja', 'hi'].includes(lang)) await app.shot(`pill-${lang}.png`);
      for (const p of await app.run<string[]>(PILL)) bad.push(`${lang} without a note: ${p}`);
      await app.click('#ui .sw-filter .sw-btn:not(.on)');
      await until('the note', () => app.text('#ui .panel-settings .panel-note'), (v) => v !== '');
      await app.run('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
      if (['fr', 'ja', 'hi'].includes(lang)) await app.shot(`pill-note-${lang}.png`);
      for (const p of await app.run<string[]>(PILL)) bad.push(`${lang} with a note: ${p}`);
    }
    await app.run('tankUi.hide()');
    expect(bad).toEqual([]);
  }, 60000);
});
