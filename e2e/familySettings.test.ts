// The window settings in real Chromium: a filter and a frame cap that the page's address fixed are
// saved with the language the user picks, in one write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGS } from '../languages/i18n';
import { openFamily, until, type Family } from './familyKit';

let f: Family;
beforeAll(async () => { f = await openFamily(400, 240, 'tank.html?filter=2&cap=60'); }, 60000);
afterAll(async () => { await f?.s.close(); });

describe('the joint write', () => {
  it('saves the filter and cap the address fixed, with the language picked', async () => {
    await f.ev(`() => tankUi.open('settings')`);
    await until('the settings', () => f.ev<string | null>(`() => tankUi.state().panel`), (v) => v === 'settings');
    // the switches show what the address fixed
    expect(await f.ev<string[]>(`() => [...document.querySelectorAll('#ui .sw-filter .on, #ui .sw-cap .on')].map((b) => b.dataset.v)`)).toEqual(['2', '60']);
    await f.s.page.click('#ui .chip-lang');
    await f.s.page.click('#ui .lang-btn[data-lang="fr"]');
    const saved = await until('the saved language', () => f.ev<Record<string, unknown>>(`() => petApi.getSettings()`), (r) => r.lang === 'fr');
    expect(saved).toMatchObject({ filter: 2, cap: 60, lang: 'fr' });
  });
});

describe('a name the rule refuses', () => {
  // a child called Zoë, Jürgen or Çiçek needs to read which letters a name may use
  it('says in every language that only A–Z are taken', async () => {
    const said: Record<string, string> = {};
    for (const lang of LANGS) {
      await f.ev(`(l) => { tankUi.setLang(l); tankUi.open('settings'); }`, lang);
      await until('the name box', () => f.ev<string>(`() => document.querySelector('#ui .name-box').value`), (v) => v !== '');
      await f.s.page.fill('#ui .name-box', 'Zoë');
      await f.s.page.click('#ui .name-row .save');
      said[lang] = await until('the note', () => f.ev<string>(`() => document.querySelector('#ui .panel-settings .panel-note').textContent`), (v) => v !== '');
    }
    expect(Object.entries(said).filter(([, v]) => !/A[–-]Z/.test(v))).toEqual([]);
    await f.ev(`() => tankUi.hide()`);
  });
});
