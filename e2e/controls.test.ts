// The controls as a child sees them, in real Chromium: the fonts the build copies, the corner
// ring's drawn colour, the placing note, a keyboard-only walk and the names a screen reader reads.
// Every language at the default and the smallest window: controlsFit.*.test.ts.
// ZORB_SHOTS=/some/dir keeps PNGs of what was looked at.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGS, tr } from '../languages/i18n';
import { ROOT, ev, fontFiles, openControls, openPanel, panelIds, settle, shot, shotsDir } from './controlsKit';
import { until } from './hostApp';
import type { TankSession } from './page';

let s: TankSession;
beforeAll(async () => { s = await openControls(); }, 60000);
afterAll(async () => { await s?.close(); });

describe('the build', () => {
  it('copies every font file the stylesheet names', () => {
    const dist = join(ROOT, 'dist', 'app', 'fonts');
    expect(existsSync(dist), 'run `npm run build` first').toBe(true);
    const missing = Object.keys(fontFiles()).filter((f) => !existsSync(join(ROOT, 'dist', 'app', f)));
    expect(missing).toEqual([]);
  });

  it('has every language in exactly one of the fit files', () => {
    const listed: string[] = [];
    for (const f of readdirSync(join(ROOT, 'e2e')).filter((n) => /^controlsFit\..+\.test\.ts$/.test(n))) {
      const m = /fitCases\(\[([^\]]*)\]\)/.exec(readFileSync(join(ROOT, 'e2e', f), 'utf8'));
      listed.push(...(m?.[1].match(/[a-z]{2}/g) ?? []));
    }
    expect(listed.sort()).toEqual([...LANGS].sort());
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
