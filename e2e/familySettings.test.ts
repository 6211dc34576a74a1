// The window settings in real Chromium: a filter and a frame cap that the page's address fixed are
// saved with the language the user picks, in one write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
