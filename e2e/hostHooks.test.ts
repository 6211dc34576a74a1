// The real app in Hindi through the test harness: the chat hook's viewer tag shows under the tank,
// Devanagari is drawn with the app's own font, and the Settings view shows the package's version.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostApp, until, type HostApp } from './hostApp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version as string;
const DEVANAGARI = /[\u0900-\u097F]/;

let app: HostApp;
beforeAll(async () => {
  app = await hostApp('zorb-e2e-hooks-', { TANK_LANG: 'hi-IN' });
  await app.start();
}, 90000);
afterAll(async () => { await app?.cleanup(); });

/** The fonts Chromium drew an element's text with: family and whether it is one the page loaded. */
async function fontsOf(selector: string): Promise<{ familyName: string; isCustomFont: boolean; glyphCount: number }[]> {
  const page = app.win().pageOf();
  if (!page) throw new Error('no page');
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root: doc } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: doc.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

describe('the app through the test harness', () => {
  it('chat checks the cleaned tag and "feed" shows it under the tank', async () => {
    const got = await app.run<{ refused: boolean; tagAfterRefused: string; fed: boolean; tag: string; shown: boolean }>(`(() => {
      const tag = () => document.querySelector('.tank-tag');
      const refused = tankTest.chat('feed', '<>');
      const tagAfterRefused = tag().textContent;
      const fed = tankTest.chat('feed', '<b>Ann</b>!');
      return { refused, tagAfterRefused, fed, tag: tag().textContent, shown: tag().classList.contains('show') };
    })()`);
    expect(got.refused).toBe(false);
    expect(got.tagAfterRefused).toBe('');
    expect(got.fed).toBe(true);
    expect(got.shown).toBe(true);
    expect(got.tag).toContain('bAnnb');
    expect(got.tag).toMatch(DEVANAGARI);
  });

  it('Hindi is drawn with the app font', async () => {
    await app.run('tankUi.open("settings")');
    await until('a Hindi label', () => app.run<number>(`(() => {
      const hit = [...document.querySelectorAll('#ui .panel.on *')].filter((e) => e.getBoundingClientRect().width > 0
        && [...e.childNodes].some((n) => n.nodeType === 3 && /[\\u0900-\\u097F]/.test(n.textContent)));
      if (hit[0]) hit[0].setAttribute('data-probe', '');
      return hit.length;
    })()`), (n) => n > 0);
    await app.run('document.fonts.ready.then(() => 1)');
    const fonts = await fontsOf('[data-probe]');
    expect(fonts.length).toBeGreaterThan(0);
    // every glyph from a font the page loaded: none from a system fallback, none drawn as boxes
    expect(fonts.filter((f) => !f.isCustomFont || !/^(Baloo 2|Fredoka)$/.test(f.familyName)), JSON.stringify(fonts)).toEqual([]);
    await app.shot('hooks-hindi-settings.png');
  }, 60000);

  it("the Settings view shows the package's version", async () => {
    await app.run('tankUi.open("settings")');
    await until('the version line', () => app.text('#ui .version-line'), (v) => v !== '');
    expect(await app.text('#ui .version-line')).toBe(`v${version}`);
    expect(version).not.toBe('0.0.0');
  }, 60000);
});
