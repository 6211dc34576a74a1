// The controls' harness in real Chromium: the tank page with its controls over the browser build's
// pet API kept in memory, the checks that find clipped text and letters drawn in a face the
// stylesheet did not choose, and the fit cases of each language and size, which files of their
// own run side by side. ZORB_SHOTS=/some/dir keeps PNGs of what was looked at.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tr } from '../languages/i18n';
import { sleep, until } from './hostApp';
import { fontFiles, memoryPetApi, openTank, seedSave, type TankSession } from './page';

export { fontFiles };

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const shotsDir = process.env.ZORB_SHOTS ?? '';

// The window sizes the app allows run from its smallest to any larger one of the same shape.
export const SIZES = [[400, 240], [300, 180]] as const;

// A pet with 13 coins: one toy in the tank, one in the box, two to buy and two still too dear,
// so every kind of toy button shows.
const petApiScript = () => memoryPetApi({ save: seedSave(Date.now(), { owned: ['plant', 'coral'], placed: ['plant'] }), over: true });

let s: TankSession;
export const ev = <T>(fn: string, arg?: unknown) => s.page.evaluate(`(${fn})(${JSON.stringify(arg ?? null)})`) as Promise<T>;

export async function shot(name: string): Promise<Buffer> {
  const png = await s.page.screenshot();
  if (shotsDir) {
    mkdirSync(shotsDir, { recursive: true });
    writeFileSync(join(shotsDir, `${name}.png`), png);
  }
  return png;
}

/** Waits for every face the shown texts need, then for two frames of layout. */
export async function settle(): Promise<void> {
  await s.page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null)));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

// Runs in the page: every shown control whose text is cut, or spills out of its box.
export const CLIP_CHECK = `(function clipped(scope) {
  const out = [];
  const ui = document.getElementById('ui');
  const roots = [...ui.querySelectorAll('.bar, .panel.on, .corner')];
  const shown = (e) => { const r = e.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden'; };
  const name = (e) => e.className ? String(e.className).split(' ')[0] : e.tagName.toLowerCase();
  const text = (e) => (e.textContent || '').trim().slice(0, 60);
  const BOX = 'button, .toy, .food, .pet-card, .friend, .panel, .bar, .coins, .full-sign, .panel-head';
  // a row that slides card by card (the pets) is meant to hold more than it shows
  const slides = (cs) => cs.scrollSnapType && cs.scrollSnapType !== 'none';
  const W = innerWidth, H = innerHeight;
  for (const root of roots) {
    if (!shown(root)) continue;
    const rr = root.getBoundingClientRect();
    if (rr.left < -0.5 || rr.top < -0.5 || rr.right > W + 0.5 || rr.bottom > H + 0.5) out.push(name(root) + ' leaves the window');
    for (const e of [root, ...root.querySelectorAll('*')]) {
      if (!(e instanceof HTMLElement) || e.closest('.sr') || !shown(e)) continue;
      if (scope && !(e === scope || scope.contains(e) || e.contains(scope))) continue;
      const cs = getComputedStyle(e);
      const cutsX = (cs.overflowX !== 'visible' && !slides(cs)) || cs.textOverflow === 'ellipsis';
      const cutsY = cs.overflowY !== 'visible';
      if (cutsX && e.scrollWidth > e.clientWidth + 1) out.push(name(e) + ' cut across (' + e.scrollWidth + ' > ' + e.clientWidth + '): ' + text(e));
      if (cutsY && e.scrollHeight > e.clientHeight + 1) out.push(name(e) + ' cut below (' + e.scrollHeight + ' > ' + e.clientHeight + '): ' + text(e));
      if (e.matches(BOX) && e !== root) {
        const box = e.parentElement.closest(BOX);
        let inRow = false;
        for (let a = e.parentElement; a && a !== box; a = a.parentElement) if (slides(getComputedStyle(a))) inRow = true;
        if (box && !inRow) {
          const a = e.getBoundingClientRect(), b = box.getBoundingClientRect();
          if (a.left < b.left - 1 || a.right > b.right + 1 || a.top < b.top - 1 || a.bottom > b.bottom + 1) out.push(name(e) + ' pushes out of ' + name(box) + ': ' + text(e));
        }
      }
    }
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (!n.data.trim() || n.parentElement.closest('.sr') || !shown(n.parentElement)) continue;
      if (scope && !scope.contains(n)) continue;
      const rg = document.createRange();
      rg.selectNodeContents(n);
      const a = rg.getBoundingClientRect();
      const box = n.parentElement.closest(BOX);
      if (!box) continue;
      const b = box.getBoundingClientRect();
      if (a.left < b.left - 1 || a.right > b.right + 1 || a.top < b.top - 1 || a.bottom > b.bottom + 1) out.push('text spills out of ' + name(box) + ': ' + n.data.slice(0, 60));
    }
  }
  return out;
})`;

/** Marks every shown element that holds text of its own, for the font check. */
const MARK_TEXT = `(function mark() {
  document.querySelectorAll('[data-fc]').forEach((e) => e.removeAttribute('data-fc'));
  const ui = document.getElementById('ui');
  let n = 0;
  for (const root of ui.querySelectorAll('.bar, .panel.on')) {
    for (const e of root.querySelectorAll('*')) {
      const own = [...e.childNodes].some((c) => c.nodeType === 3 && c.data.trim());
      const r = e.getBoundingClientRect();
      if (own && r.width > 0 && !e.closest('.sr')) {
        e.setAttribute('data-fc', e.textContent.trim().slice(0, 50));
        // a text in a language of its own (the picker's names) is judged by that language
        const l = e.closest('[lang]');
        e.setAttribute('data-fl', l && l !== document.documentElement ? l.getAttribute('lang') : '');
        n++;
      }
    }
  }
  return n;
})`;

// The faces each language is drawn in: one face for the alphabetic scripts, Fredoka's Latin
// beside the region's own system face for CJK.
const FACES: Record<string, RegExp> = {
  vi: /^Baloo 2/, tr: /^Baloo 2/, hi: /^Baloo 2/,
  ja: /^(Fredoka|Noto Sans CJK JP)/, ko: /^(Fredoka|Noto Sans CJK KR)/, zh: /^(Fredoka|Noto Sans CJK SC)/,
};
const faceFor = (lang: string) => FACES[lang] ?? /^Fredoka/;

/** Each marked element's text and the faces Chromium drew it with. */
async function drawnFaces(): Promise<{ text: string; lang: string; fonts: string[] }[]> {
  const n = await ev<number>(MARK_TEXT);
  const cdp = await s.context.newCDPSession(s.page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '[data-fc]' });
  const out: { text: string; lang: string; fonts: string[] }[] = [];
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const { attributes } = await cdp.send('DOM.getAttributes', { nodeId });
    const attr = (k: string) => attributes[attributes.indexOf(k) + 1] ?? '';
    out.push({ text: attr('data-fc'), lang: attr('data-fl'), fonts: fonts.map((f) => f.familyName) });
  }
  await cdp.detach();
  expect(out.length, 'marked texts').toBe(n);
  return out;
}

/** Every panel that the bar opens: the check walks whatever panels exist. */
export const panelIds = () => ev<string[]>(`() => [...document.querySelectorAll('#ui .bar-btn[class*="bar-"]')]
  .map((b) => [...b.classList].find((c) => c.startsWith('bar-') && c !== 'bar-btn')).filter(Boolean).map((c) => c.slice(4))
  .filter((id) => id !== 'btn' && document.querySelector('#ui .panel-' + id))`);

export async function openPanel(id: string): Promise<void> {
  await ev(`(id) => tankUi.open(id)`, id);
  await until(`panel ${id}`, () => ev<string | null>(`() => tankUi.state().panel`), (p) => p === id);
  // the panels fill after a fresh state and shop read
  await sleep(150);
  await settle();
}

// Texts an element may show besides the one on screen now: each is put in and measured.
function variantsFor(lang: string): { sel: string; texts: string[] }[] {
  const t = (k: string, v?: Record<string, string | number>) => tr(lang, k, v);
  const items = ['plant', 'coral', 'rocks', 'castle', 'chest', 'bubbler'].map((id) => t(`item_${id}`));
  const longest = items.reduce((a, b) => (b.length > a.length ? b : a));
  const coins = (n: number) => t(n === 1 ? 'coin_one' : 'coin_many', { n });
  return [
    { sel: '.meter-word', texts: ['m_full', 'm_happy', 'm_hungry', 'm_so_hungry'].map((k) => t(k)) },
    { sel: '.panel-toys.on .toy-name', texts: items },
    {
      sel: '.panel-toys.on .panel-note',
      texts: [t('toys_hint'), t('toys_none'), t('need_msg', { n: 30 }), t('got_toy', { item: longest }),
        t('no_coins'), t('have_it'), t('in_tank', { item: longest }), t('back_box', { item: longest }),
        t('tank_full'), t('failed')],
    },
    { sel: '.panel-toys.on .toy-btn.need', texts: [t('need_n', { n: 30 })] },
    { sel: '.panel-toys.on .toy-btn.out', texts: [t('put_in'), t('take_out')] },
    { sel: '.panel-feed.on .food-treat .food-sub', texts: [t('food_sub_treat'), t('treat_tomorrow')] },
    {
      sel: '.panel-feed.on .feed-line',
      texts: [t('feed_so_hungry', { name: 'Bubbles' }), t('feed_hungry', { name: 'Bubbles' }),
        t('feed_pick', { name: 'Bubbles' }), t('feed_fail'), `${t('feed_yum')} +${coins(10)}`,
        `${t('feed_loves', { name: 'Bubbles', food: t('fl_pellets') })} +${coins(7)}`, t('feed_full_later')],
    },
  ];
}

const TRY_VARIANTS = `(async function tryAll(list) {
  const out = [];
  for (const { sel, texts } of list) {
    for (const e of document.querySelectorAll(sel)) {
      const keep = [...e.childNodes];
      // a button keeps its coin and other pictures; only its text changes
      const textNode = [...e.querySelectorAll('span:not(.coin)')].pop() || e;
      for (const t of texts) {
        if (textNode === e) e.textContent = t; else textNode.textContent = t;
        await new Promise((r) => requestAnimationFrame(r));
        for (const p of window.__clip(e)) out.push(p + ' [' + t + ']');
      }
      e.replaceChildren(...keep);
    }
  }
  return out;
})`;

/** Opens the tank and its controls over the in-memory pet API, the water held still behind them. */
export async function openControls(): Promise<TankSession> {
  s = await openTank('tank.html', { width: 400, height: 240, initScript: await petApiScript(), extra: fontFiles() });
  await until('the controls', () => ev<boolean>(`() => typeof tankUi === 'object' && tankUi.state().hunger !== null`), (v) => v === true);
  // the water behind stays still and is drawn seldom: this run looks only at the controls
  await ev(`() => { tankTest.hold(true); tankTest.forceMode('calm'); }`);
  await ev(`() => { window.__clip = ${CLIP_CHECK}; }`);
  return s;
}

/**
 * The fit cases of these languages at every size, on one page opened for the file: each case
 * sets its size and language itself.
 */
export function fitCases(langs: readonly string[], sizes: readonly (readonly [number, number])[] = SIZES): void {
  beforeAll(async () => { await openControls(); }, 60000);
  afterAll(async () => { await s?.close(); });

  describe.each(langs)('the controls in %s', (lang) => {
    it.each(sizes)('fit at %i x %i, every text whole and drawn in its own face', async (w, h) => {
      await s.page.setViewportSize({ width: w, height: h });
      await ev(`(l) => tankUi.setLang(l)`, lang);
      expect(await ev<string>(`() => document.documentElement.lang`)).toBe(lang);
      const problems: string[] = [];
      const wrongFace: string[] = [];
      const ids = await panelIds();
      expect(ids).toEqual(expect.arrayContaining(['feed', 'toys']));
      const look = async (what: string) => {
        if (shotsDir) await shot(`${lang}-${what}-${w}x${h}`);
        problems.push(...(await ev<string[]>('() => __clip(null)')).map((p) => `${what}: ${p}`));
        problems.push(...(await ev<string[]>(TRY_VARIANTS, variantsFor(lang))).map((p) => `${what}: ${p}`));
        for (const { text, lang: own, fonts } of await drawnFaces()) {
          // plain signs and digits may keep the Latin face a rule gives them: it is bundled too
          const bad = fonts.filter((f) => !faceFor(own || lang).test(f) && !(/^[\x20-\x7e]*$/.test(text) && /^Fredoka/.test(f)));
          if (bad.length) wrongFace.push(`${what}: "${text}" in ${bad.join(', ')}`);
        }
      };
      for (const id of ids) {
        await openPanel(id);
        await look(id);
        // the panels' inner views: the Friends tab, and each view a Settings chip opens
        if (id === 'pets' && await ev<boolean>(`() => !!document.querySelector('#ui .pet-tab')`)) {
          await ev(`() => tankUi.petTab('friends')`);
          await settle();
          await look('friends');
          await ev(`() => tankUi.petTab('pets')`);
        }
        if (id === 'settings') {
          const chips = await ev<string[]>(`() => [...document.querySelectorAll('#ui .panel-settings .chip[aria-expanded]')]
            .filter((c) => c.getClientRects().length).map((c) => c.className.split(' ').find((k) => k.startsWith('chip-')))`);
          for (const chip of chips) {
            await ev(`(c) => document.querySelector('#ui .' + c).click()`, chip);
            await settle();
            await look(chip);
            await ev(`() => tankUi.open('settings')`);
            await settle();
          }
        }
      }
      await ev(`() => tankUi.hide()`);
      expect({ clipped: [...new Set(problems)], wrongFace: [...new Set(wrongFace)] }).toEqual({ clipped: [], wrongFace: [] });
    });
  });
}
