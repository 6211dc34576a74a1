// The tag under the tank in real Chromium: while the bar shows it sits above the bar, never over
// its buttons, and while a panel is open it keeps out of the panel's way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFamily, until, type Family } from './familyKit';

let fam: Family;
beforeAll(async () => { fam = await openFamily(); }, 60000);
afterAll(async () => { await fam?.s.close(); });

/** The shown tag's box, and the bar buttons and panel controls it lies over. */
const OVER = `() => {
  const tag = document.querySelector('.tank-tag');
  const r = tag.getBoundingClientRect();
  const seen = getComputedStyle(tag).visibility !== 'hidden' && getComputedStyle(tag).display !== 'none' && r.width > 0;
  const meets = (b) => { const q = b.getBoundingClientRect(); return q.width > 0 && r.left < q.right && q.left < r.right && r.top < q.bottom && q.top < r.bottom; };
  const under = seen ? [...document.querySelectorAll('#ui.show .bar button, #ui.show .panel.on button, #ui.show .panel.on input')]
    .filter(meets).map((b) => b.className) : [];
  return { seen, under };
}`;

describe('the fed-by tag', () => {
  it.each(['de', 'en'])('in %s: over no button of the bar, and out of an open panel', async (lang) => {
    await fam.ev(`(l) => { tankUi.setLang(l); tankUi.hide(); }`, lang);
    await fam.ev(`() => tankUi.tag('a_rather_long_viewer_name_here')`);
    await fam.settle();
    expect(await fam.ev<{ seen: boolean }>(OVER)).toMatchObject({ seen: true });
    await fam.ev(`() => { tankUi.show(); tankUi.tag('a_rather_long_viewer_name_here'); }`);
    await until('the bar', () => fam.ev<boolean>(`() => tankUi.state().shown`), (v) => v);
    await fam.settle();
    await fam.s.page.screenshot({ path: `/tmp/shots/tag-bar-${lang}.png` });
    expect(await fam.ev(OVER)).toEqual({ seen: true, under: [] });
    await fam.ev(`() => { tankUi.open('feed'); tankUi.tag('someone'); }`);
    await fam.settle();
    expect((await fam.ev<{ under: string[] }>(OVER)).under).toEqual([]);
    await fam.ev(`() => tankUi.hide()`);
  }, 30000);
});
