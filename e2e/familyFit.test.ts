// What a family meets in the bar and the panels, in real Chromium: the tummy's word whole beside
// the Feed button at every fullness, the Pets row's text clear of its arrows, the name box's
// ring clear of its label, a friend's name broken only between words.
// ZORB_SHOTS=/some/dir keeps PNGs of what was looked at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGS } from '../languages/i18n';
import { openFamily, type Family } from './familyKit';

const shotsDir = process.env.ZORB_SHOTS ?? '';
const SIZES = [[400, 240], [300, 180]] as const;
const BITES = [1, 2, 4, 6] as const;

let f: Family;
beforeAll(async () => { f = await openFamily(); }, 60000);
afterAll(async () => { await f?.s.close(); });

async function shot(name: string): Promise<void> {
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  await f.s.page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

describe('the tummy word beside the Feed button', () => {
  it('is whole and clear of the button in every language, at 1, 2, 4 and 6 bites, at both sizes', async () => {
    const bad: string[] = [];
    for (const [w, h] of SIZES) {
      await f.s.page.setViewportSize({ width: w, height: h });
      for (const lang of LANGS) {
        await f.ev(`(l) => { tankUi.setLang(l); tankUi.show(); }`, lang);
        for (const bites of BITES) {
          await f.ev(`(o) => { window.__over = o; return tankUi.refresh(); }`, { bites, hunger: Math.round(bites * 100 / 6) });
          await f.settle();
          const m = await f.ev<{ word: string; right: number; clip: number; next: number; top: number; bottom: number; barTop: number; barBottom: number; squeezed: string[] }>(`() => {
            const word = document.querySelector('#ui .meter-word');
            const r = word.getBoundingClientRect();
            const meter = document.querySelector('#ui .meter').getBoundingClientRect();
            const next = document.querySelector('#ui .meter').nextElementSibling.getBoundingClientRect();
            const bar = document.querySelector('#ui .bar').getBoundingClientRect();
            const rg = document.createRange(); rg.selectNodeContents(word);
            const ink = rg.getBoundingClientRect();
            return { word: word.textContent, right: Math.max(r.right, ink.right), clip: Math.min(meter.right, next.left),
              next: next.left, top: ink.top, bottom: ink.bottom, barTop: bar.top, barBottom: bar.bottom,
              // the buttons make room without losing their own words
              squeezed: [...document.querySelectorAll('#ui .bar > .bar-btn')].filter((b) => b.getBoundingClientRect().right > bar.right + 0.5
                || b.scrollWidth > b.clientWidth + 1).map((b) => b.textContent) };
          }`);
          if (m.right > m.clip + 0.5) bad.push(`${lang} ${w}x${h} ${bites} bites: "${m.word}" ${(m.right - m.next).toFixed(1)} px under the button`);
          if (m.squeezed.length) bad.push(`${lang} ${w}x${h} ${bites} bites: squeezed ${m.squeezed.join(', ')}`);
          if (m.top < m.barTop - 0.5 || m.bottom > m.barBottom + 0.5) bad.push(`${lang} ${w}x${h} ${bites} bites: "${m.word}" out of the bar`);
          if (bites === 1 && w === 400 && ['de', 'es', 'ja'].includes(lang)) await shot(`bar-${lang}-1bite`);
        }
      }
    }
    await f.ev(`() => { window.__over = null; tankUi.hide(); return tankUi.refresh(); }`);
    expect(bad).toEqual([]);
  }, 120000);
});
