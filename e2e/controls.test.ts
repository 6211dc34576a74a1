// The controls as a child sees them, in real Chromium: every language at the default and the
// smallest window (no text clipped or spilling out of its box, no letter drawn in a face the
// stylesheet did not choose), the corner ring's drawn colour, a keyboard-only walk and the
// names a screen reader reads. ZORB_SHOTS=/some/dir keeps PNGs of what was looked at.
import { build } from 'esbuild';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGS, tr } from '../languages/i18n';
import { openTank, type TankSession } from './page';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const shotsDir = process.env.ZORB_SHOTS ?? '';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const HOUR = 3600e3;

// The window sizes the app allows run from its smallest to any larger one of the same shape.
const SIZES = [[400, 240], [300, 180]] as const;

/** Every font file the stylesheet names, served from the installed font packages. */
function fontFiles(): Record<string, { body: Buffer; type: string }> {
  const css = readFileSync(join(ROOT, 'controls', 'controls.css'), 'utf8');
  const out: Record<string, { body: Buffer; type: string }> = {};
  for (const m of css.matchAll(/url\('fonts\/([a-z0-9-]+\.woff2)'\)/g)) {
    const pkg = m[1].startsWith('baloo-2-') ? 'baloo-2' : 'fredoka';
    out[`fonts/${m[1]}`] = { body: readFileSync(join(ROOT, 'node_modules', '@fontsource', pkg, 'files', m[1])), type: 'font/woff2' };
  }
  return out;
}

// A pet with 13 coins: one toy in the tank, one in the box, two to buy and two still too dear,
// so every kind of toy button shows.
function seedSave(now: number): string {
  return JSON.stringify({
    v: 2, name: 'Bubbles', born: now - 5 * 24 * HOUR, last_fed: now - HOUR, total_feeds: 4,
    bites: 4, bites_at: now - HOUR, treat_at: null, coins: 13, owned: ['plant', 'coral'], placed: ['plant'],
    bed: '21:00', wake: '07:00', pet: 'goldie', pets: {}, friends: [],
  });
}

/**
 * The page's pet API: the real pet and bridge checks of the browser build, kept in memory, with
 * `window.__over` laid over state answers so a test can show any tummy without waiting hours.
 */
async function petApiScript(): Promise<string> {
  const entry = `
    import { createBrowserPetApi } from './tank/scene/browserPetApi';
    import { METHODS } from './shell/bridge';
    const mem = new Map([['desktop_pet_save_v1', ${JSON.stringify(seedSave(Date.now()))}]]);
    const storage = { getItem: (k) => mem.get(k) ?? null, setItem: (k, v) => { mem.set(k, v); } };
    const real = createBrowserPetApi({ href: 'http://localhost/tank.html', storage,
      catalog: () => fetch('items.json').then((r) => r.json()) });
    const api = {};
    for (const m of METHODS) api[m] = async (...a) => (await real)[m](...a);
    api.getState = async () => ({ ...(await (await real).getState()), ...(window.__over || {}) });
    api.on = (ev, fn) => { let off = null; real.then((r) => { off = r.on(ev, fn); }); return () => off && off(); };
    window.petApi = api;
  `;
  const r = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' }, bundle: true, write: false,
    platform: 'browser', format: 'iife', target: 'es2022', logLevel: 'silent',
  });
  return r.outputFiles[0].text;
}

let s: TankSession;
const ev = <T>(fn: string, arg?: unknown) => s.page.evaluate(`(${fn})(${JSON.stringify(arg ?? null)})`) as Promise<T>;

async function until<V>(what: string, fn: () => Promise<V>, ok: (v: V) => boolean, ms = 10000): Promise<V> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn().catch(() => undefined as V);
    if (v !== undefined && ok(v)) return v;
    if (Date.now() > end) throw new Error(`${what}: timed out, last ${JSON.stringify(v)}`);
    await sleep(50);
  }
}

async function shot(name: string): Promise<Buffer> {
  const png = await s.page.screenshot();
  if (shotsDir) {
    mkdirSync(shotsDir, { recursive: true });
    writeFileSync(join(shotsDir, `${name}.png`), png);
  }
  return png;
}

/** Waits for every face the shown texts need, then for two frames of layout. */
async function settle(): Promise<void> {
  await s.page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null)));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

// Runs in the page: every shown control whose text is cut, or spills out of its box.
const CLIP_CHECK = `(function clipped(scope) {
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
const panelIds = () => ev<string[]>(`() => [...document.querySelectorAll('#ui .bar-btn[class*="bar-"]')]
  .map((b) => [...b.classList].find((c) => c.startsWith('bar-') && c !== 'bar-btn')).filter(Boolean).map((c) => c.slice(4))
  .filter((id) => id !== 'btn' && document.querySelector('#ui .panel-' + id))`);

async function openPanel(id: string): Promise<void> {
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

beforeAll(async () => {
  s = await openTank('tank.html', { width: 400, height: 240, initScript: await petApiScript(), extra: fontFiles() });
  await until('the controls', () => ev<boolean>(`() => typeof tankUi === 'object' && tankUi.state().hunger !== null`), (v) => v === true);
  // the water behind stays still and is drawn seldom: this run looks only at the controls
  await ev(`() => { tankTest.hold(true); tankTest.forceMode('calm'); }`);
  await ev(`() => { window.__clip = ${CLIP_CHECK}; }`);
}, 60000);

afterAll(async () => { await s?.close(); });

describe('the build', () => {
  it('copies every font file the stylesheet names', () => {
    const dist = join(ROOT, 'dist', 'app', 'fonts');
    expect(existsSync(dist), 'run `npm run build` first').toBe(true);
    const missing = Object.keys(fontFiles()).filter((f) => !existsSync(join(ROOT, 'dist', 'app', f)));
    expect(missing).toEqual([]);
  });
});

describe.each(LANGS)('the controls in %s', (lang) => {
  it.each(SIZES)('fit at %i x %i, every text whole and drawn in its own face', async (w, h) => {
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

/** The RGB of one pixel of a screenshot PNG (8-bit, not interlaced, as Chromium writes them). */
function pixelOf(png: Buffer, x: number, y: number): [number, number, number] {
  let o = 8;
  let w = 0, h = 0, ch = 4;
  const idat: Buffer[] = [];
  while (o < png.length) {
    const len = png.readUInt32BE(o);
    const type = png.toString('latin1', o + 4, o + 8);
    const d = png.subarray(o + 8, o + 8 + len);
    if (type === 'IHDR') { w = d.readUInt32BE(0); h = d.readUInt32BE(4); ch = d[9] === 6 ? 4 : 3; }
    if (type === 'IDAT') idat.push(d);
    o += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = w * ch;
  const rows: Buffer[] = [];
  for (let r = 0; r < h; r++) {
    const f = raw[r * (stride + 1)];
    const line = Buffer.from(raw.subarray(r * (stride + 1) + 1, (r + 1) * (stride + 1)));
    const up = rows[r - 1];
    for (let i = 0; i < stride; i++) {
      const a = i >= ch ? line[i - ch] : 0, b = up ? up[i] : 0, c = up && i >= ch ? up[i - ch] : 0;
      const p = a + b - c, pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
      const pred = f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : f === 4 ? (pa <= pb && pa <= pc ? a : pb <= pc ? b : c) : 0;
      line[i] = (line[i] + pred) & 255;
    }
    rows.push(line);
  }
  const i = Math.round(x) * ch;
  const row = rows[Math.round(y)];
  return [row[i], row[i + 1], row[i + 2]];
}

const hex = (c: string): [number, number, number] => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as [number, number, number];
const css = (c: string) => `rgb(${hex(c).join(', ')})`;
const near = (a: number[], b: number[], tol = 24) => a.every((v, i) => Math.abs(v - b[i]) <= tol);

describe('the corner ring', () => {
  // [bites, hours since the last food, arc colour, track colour]
  it.each([
    [0, 2, '#ff2d2d', '#ff2d2d'],
    [1, 6, '#ff2d2d', '#ff2d2d'],
    [3, 1, '#ff8c14', '#e8f8ff'],
    [6, 0.1, '#ff8c14', '#e8f8ff'],
    [0, 30, '#d61f1f', '#d61f1f'],
    [0, 80, '#a80f18', '#a80f18'],
    [0, 200, '#6d0a12', '#6d0a12'],
  ])('at %i bites and %f hours without food is drawn %s over %s', async (bites, hours, arc, track) => {
    await s.page.setViewportSize({ width: 400, height: 240 });
    await ev(`(o) => { window.__over = o; tankUi.hide(); return tankUi.refresh(); }`,
      { bites, hunger: Math.round(bites * 100 / 6), since_fed: Math.round(hours * 3600) });
    await settle();
    const drawn = await ev<{ arc: string; track: string; box: { x: number; y: number; w: number } }>(`() => {
      const c = document.querySelector('#ui .corner');
      const r = c.getBoundingClientRect();
      return { arc: getComputedStyle(c.querySelector('.c-arc')).stroke, track: getComputedStyle(c.querySelector('.c-track')).stroke,
        box: { x: r.left, y: r.top, w: r.width } };
    }`);
    expect([drawn.arc, drawn.track]).toEqual([css(arc), css(track)]);
    // on screen: the ring at 9 o'clock is the track (the arc at 6 bites), at 3 o'clock the arc once it reaches there
    const png = await shot(`ring-${bites}-${hours}h`);
    const r = drawn.box.w * 12.5 / 28, cx = drawn.box.x + drawn.box.w / 2, cy = drawn.box.y + drawn.box.w / 2;
    expect(pixelOf(png, cx - r, cy), 'left of the ring').toSatisfy((p: number[]) => near(p, hex(bites === 6 ? arc : track)));
    if (bites >= 3) expect(pixelOf(png, cx + r, cy), 'right of the ring').toSatisfy((p: number[]) => near(p, hex(arc)));
  });

  afterAll(async () => { await ev(`() => { window.__over = null; return tankUi.refresh(); }`); });
});

describe('the placing note', () => {
  // a toy's name carries no article: the note reads "Rosa Koralle: jetzt im Aquarium!", whole
  it.each(['de', 'fr', 'es'])('in %s reads whole, put in and taken out', async (lang) => {
    await s.page.setViewportSize({ width: 400, height: 240 });
    await ev(`(l) => tankUi.setLang(l)`, lang);
    await openPanel('toys');
    const item = tr(lang, 'item_coral');
    for (const [key, shotName] of [['in_tank', 'in'], ['back_box', 'out']] as const) {
      await s.page.click('#ui .toy[data-id="coral"] .toy-btn');
      const want = tr(lang, key, { item });
      await until(`the note ${key}`, () => ev<string>(`() => document.querySelector('#ui .panel-toys .panel-note').textContent`), (v) => v === want);
      await settle();
      await shot(`place-note-${lang}-${shotName}`);
      expect(await ev<string[]>(`() => __clip(document.querySelector('#ui .panel-toys .panel-note'))`)).toEqual([]);
    }
    await ev(`() => tankUi.hide()`);
  });
});

describe('by keyboard alone', () => {
  const NAVY = [0x1d, 0x35, 0x57];
  const WHITE = [255, 255, 255];

  /** Presses a key, waits for the focus to land on `want` and for a ring that shows on any background. */
  async function press(step: number, key: string, want: string, until2?: string): Promise<void> {
    await s.page.keyboard.press(key);
    await until(`${key}: the focus on ${want}`, () => ev<boolean>(`(w) => !!document.activeElement && document.activeElement.matches(w)`, want), (v) => v);
    if (until2) await until(`${key}: ${until2}`, () => ev<boolean>(`(w) => !!document.querySelector(w)`, until2), (v) => v);
    await settle();
    const png = await shot(`walk-${step}-${key}`);
    const at = await ev<{ x: number; y: number; fv: boolean }>(`() => {
      const a = document.activeElement, b = a.getBoundingClientRect();
      return { x: b.left + b.width / 2, y: b.top, fv: a.matches(':focus-visible') };
    }`);
    expect(at.fv, `${want} shows its focus`).toBe(true);
    // a white line right outside the control and a navy one beyond it
    expect(pixelOf(png, at.x, at.y - 1.2), `${want}: white ring`).toSatisfy((p: number[]) => near(p, WHITE, 40));
    expect(pixelOf(png, at.x, at.y - 3.6), `${want}: navy ring`).toSatisfy((p: number[]) => near(p, NAVY, 40));
  }

  it('opens the bar, feeds flakes, buys and places a toy and closes, the focus seen at every step', async () => {
    await s.page.setViewportSize({ width: 400, height: 240 });
    // a fresh start: nothing focused and the Tab order read from the top of the page
    await ev(`() => { tankUi.setLang('en'); tankUi.hide(); const b = document.body; b.tabIndex = -1; b.focus(); b.removeAttribute('tabindex'); }`);
    await settle();
    const line = () => ev<string>(`() => document.querySelector('#ui .feed-line').textContent`);
    // the hidden bar's buttons are no Tab stops: the first one is the corner button
    await press(0, 'Tab', '#ui .corner');
    await press(1, 'Enter', '#ui .bar-feed', '#ui.show');
    await press(2, 'Enter', '#ui .panel-feed .food-flakes', '#ui .panel-feed.on');
    const before = await line();
    await press(3, 'Space', '#ui .panel-feed .food-flakes');
    await until('the thanks for the flakes', line, (v) => v !== before && /Yum|loves/.test(v));
    await press(4, 'Escape', '#ui .corner');
    expect(await ev<boolean>(`() => tankUi.state().shown`)).toBe(false);
    await press(5, 'Enter', '#ui .bar-feed');
    await press(6, 'Tab', '#ui .bar-toys');
    await press(7, 'Enter', '#ui .panel-toys .toy[data-id="plant"] .toy-btn', '#ui .panel-toys.on');
    await press(8, 'Tab', '#ui .toy[data-id="coral"] .toy-btn');
    await press(9, 'Tab', '#ui .toy[data-id="rocks"] .toy-btn.buy');
    // the cards are drawn anew after each answer; the focus stays with the rock pile
    await press(10, 'Enter', '#ui .toy[data-id="rocks"] .toy-btn.in');
    await press(11, 'Space', '#ui .toy[data-id="rocks"] .toy-btn.out', '#ui .toy.placed[data-id="rocks"]');
    expect(await ev<string>(`() => document.querySelector('#ui .panel-toys .panel-note').textContent`)).toBe('Rock Pile is in the tank.');
    await press(12, 'Escape', '#ui .corner');
    expect(await ev<boolean>(`() => tankUi.state().shown`)).toBe(false);
  });
});

describe('what a screen reader reads', () => {
  interface AxNode {
    role?: { value?: string }; name?: { value?: string }; value?: { value?: unknown }; ignored?: boolean;
    properties?: { name: string; value: { value?: unknown } }[];
  }
  async function axTree(): Promise<AxNode[]> {
    const cdp = await s.context.newCDPSession(s.page);
    const { nodes } = await cdp.send('Accessibility.getFullAXTree') as { nodes: AxNode[] };
    await cdp.detach();
    return nodes.filter((n) => !n.ignored);
  }
  const named = (nodes: AxNode[], role: string) => nodes.filter((n) => n.role?.value === role).map((n) => n.name?.value ?? '');

  it('names every control, the toys on their buttons, the coins and the tummy as a meter', async () => {
    await s.page.setViewportSize({ width: 400, height: 240 });
    await ev(`() => { tankUi.setLang('en'); tankUi.hide(); }`);
    await settle();
    // with the bar hidden only the corner button is there to press
    const hidden = await axTree();
    expect(named(hidden, 'button')).toEqual([expect.stringMatching(/^Menu, Tummy: /)]);
    for (const id of await panelIds()) {
      await openPanel(id);
      const nodes = await axTree();
      const buttons = named(nodes, 'button');
      expect(buttons.filter((b) => !b.trim()), `${id}: buttons without a name`).toEqual([]);
      if (shotsDir) writeFileSync(join(shotsDir, `aria-${id}.txt`), await s.page.locator('#ui').ariaSnapshot());
      if (id === 'toys') {
        for (const toy of ['Sea Plant', 'Pink Coral', 'Rock Pile', 'Little Castle', 'Treasure Chest', 'Bubbler']) {
          expect(buttons.filter((b) => b.startsWith(`${toy}, `)), toy).toHaveLength(1);
        }
        expect(nodes.some((n) => /^Your coins: \d+ coins$/.test(n.name?.value ?? '')), 'the coins').toBe(true);
        // the pictures say nothing the names beside them do not
        expect(named(nodes, 'image').filter((n) => n)).toEqual([]);
      }
      const meter = nodes.find((n) => n.role?.value === 'meter');
      expect(meter?.name?.value).toBe('Tummy');
      // the tree carries the meter's number; the words that go with it are its value text
      expect(meter?.value?.value).toBe(await ev<number>(`() => Math.round(tankUi.state().hunger)`));
      expect(await ev<string>(`() => document.querySelector('#ui .meter').getAttribute('aria-valuetext')`))
        .toMatch(/^\d+ %, (Full|Happy|Hungry|So hungry)$/);
    }
    await ev(`() => tankUi.hide()`);
  });
});
