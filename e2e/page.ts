// Opens the tank page in headless Chromium without a host: requests to https://tank.invalid/
// are served from an app folder laid out like dist/app; every other request is refused.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { copyAppFiles } from '../scripts/appFiles.mjs';
import { chromiumArgs, findChromium } from '../shell/platform/browserPath';

export const ORIGIN = 'https://tank.invalid/';
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.png': 'image/png', '.woff2': 'font/woff2',
};

export interface Extra { body: string | Buffer; type: string }

export interface OpenOpts {
  width?: number;
  height?: number;
  /** Script run in every page before its own scripts. */
  initScript?: string;
  /** Extra files served at the origin, by path without the leading slash. */
  extra?: Record<string, Extra>;
  /** Refuse these app files with a 404 (to see how the page copes). */
  missing?: string[];
  /** Install the page's fake clock before its scripts run, so a test can move time on with `page.clock.runFor`. */
  clock?: boolean;
}

export interface TankSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines the page printed, with their type. */
  logs: { type: string; text: string }[];
  close: () => Promise<void>;
}

/**
 * The app folder to serve. With `ZORB_APP_DIR` set (a finished `npm run build`), a copy of it;
 * otherwise the tank page is bundled from the sources into a fresh folder laid out like
 * dist/app, because a rebuild by someone else wipes dist/ and one broken host entry leaves
 * it without its copied files.
 */
export async function appFolder(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'zorb-app-'));
  const given = process.env.ZORB_APP_DIR;
  if (given) {
    if (!existsSync(join(given, 'tank.html'))) throw new Error(`no built app in ${given}: run \`npm run build\` first`);
    cpSync(given, dir, { recursive: true });
    return dir;
  }
  for (const [src, out] of [['main.ts', 'tank.js'], ['display.ts', 'display.js']]) {
    await build({
      entryPoints: [join(ROOT, 'tank', src)], outfile: join(dir, out),
      bundle: true, platform: 'browser', format: 'iife', target: 'es2022', logLevel: 'silent', legalComments: 'none',
    });
  }
  copyAppFiles(ROOT, dir);
  return dir;
}

const HOUR = 3600e3;

/** Every font file the stylesheet names, served from the installed font packages. */
export function fontFiles(): Record<string, Extra> {
  const css = readFileSync(join(ROOT, 'controls', 'controls.css'), 'utf8');
  const out: Record<string, Extra> = {};
  for (const m of css.matchAll(/url\('fonts\/([a-z0-9-]+\.woff2)'\)/g)) {
    const pkg = m[1].startsWith('baloo-2-') ? 'baloo-2' : 'fredoka';
    out[`fonts/${m[1]}`] = { body: readFileSync(join(ROOT, 'node_modules', '@fontsource', pkg, 'files', m[1])), type: 'font/woff2' };
  }
  return out;
}

/** A five-day-old Goldie called Bubbles with 4 bites and 13 coins; `fields` replace any of it. */
export function seedSave(now: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    v: 2, name: 'Bubbles', born: now - 5 * 24 * HOUR, last_fed: now - HOUR, total_feeds: 4,
    bites: 4, bites_at: now - HOUR, treat_at: null, coins: 13, owned: [], placed: [],
    bed: '21:00', wake: '07:00', pet: 'goldie', pets: {}, friends: [], ...fields,
  };
}

export interface MemoryPetApi {
  /** the save the pet starts from */
  save: Record<string, unknown>;
  /** every kind choosable, released or not (left out: as the page's address says) */
  allPets?: boolean;
  /** lay `window.__over` over state answers, so a test can show any tummy without waiting hours */
  over?: boolean;
}

/** A page script that gives the page the browser build's own pet API, kept in memory. */
export async function memoryPetApi(o: MemoryPetApi): Promise<string> {
  const entry = `
    import { createBrowserPetApi } from './tank/scene/browserPetApi';
    import { METHODS } from './shell/bridge';
    const mem = new Map([['desktop_pet_save_v1', ${JSON.stringify(JSON.stringify(o.save))}]]);
    const storage = { getItem: (k) => mem.get(k) ?? null, setItem: (k, v) => { mem.set(k, v); } };
    const real = createBrowserPetApi({ href: 'http://localhost/tank.html', storage,${o.allPets === undefined ? '' : ` allPets: ${o.allPets},`}
      catalog: () => fetch('items.json').then((r) => r.json()) });
    const api = {};
    for (const m of METHODS) api[m] = async (...a) => (await real)[m](...a);
    ${o.over ? "api.getState = async () => ({ ...(await (await real).getState()), ...(window.__over || {}) });" : ''}
    api.on = (ev, fn) => { let off = null; real.then((r) => { off = r.on(ev, fn); }); return () => off && off(); };
    window.petApi = api;
  `;
  return bundleEntry(entry);
}

/** A TypeScript entry, its imports resolved from the repository's root, as one browser script. */
async function bundleEntry(entry: string): Promise<string> {
  const r = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' }, bundle: true, write: false,
    platform: 'browser', format: 'iife', target: 'es2022', logLevel: 'silent',
  });
  return r.outputFiles[0].text;
}

/** Opens a page of its own that runs only the given TypeScript entry, served as `<name>.html` and `<name>.js`. */
export async function openEntryPage(name: string, entry: string): Promise<TankSession> {
  return openTank(`${name}.html`, {
    extra: {
      [`${name}.html`]: { type: 'text/html', body: `<!doctype html><body><script src="${name}.js"></script></body>` },
      [`${name}.js`]: { type: 'text/javascript', body: await bundleEntry(entry) },
    },
  });
}

/** Opens `tank.html` + query (or another path) in a new headless Chromium. */
export async function openTank(path = 'tank.html', opts: OpenOpts = {}): Promise<TankSession> {
  const exe = findChromium();
  const appDir = await appFolder();
  const browser = await chromium.launch({ executablePath: exe, args: chromiumArgs(), headless: true });
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 400, height: opts.height ?? 240 },
    deviceScaleFactor: 1,
  });
  const missing = new Set(opts.missing ?? []);
  await context.route('**/*', (route) => route.abort());
  await context.route(`${ORIGIN}**`, (route) => {
    const url = new URL(route.request().url());
    const rel = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    const extra = opts.extra && Object.prototype.hasOwnProperty.call(opts.extra, rel) ? opts.extra[rel] : null;
    if (extra) return route.fulfill({ status: 200, contentType: extra.type, body: extra.body });
    const file = normalize(join(appDir, rel));
    if (missing.has(rel) || !file.startsWith(appDir + sep) || !existsSync(file)) {
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
    }
    return route.fulfill({
      status: 200,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
  if (opts.initScript) await context.addInitScript(opts.initScript);
  if (opts.clock) await context.clock.install();
  const page = await context.newPage();
  const logs: { type: string; text: string }[] = [];
  page.on('console', (m) => logs.push({ type: m.type(), text: m.text() }));
  page.on('pageerror', (e) => logs.push({ type: 'pageerror', text: String(e) }));
  await page.goto(ORIGIN + path.replace(/^\/+/, ''));
  return {
    browser, context, page, logs,
    close: async () => {
      await browser.close().catch(() => {});
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}

/**
 * The box [l, b, r + 1, t + 1] of the lit pixels (rgb sum over 12) that belong to blobs of 6 pixels or
 * more reaching into `box` (+3 pixels): the pet as drawn, without the ambient bubbles' lone specks.
 * Pixels for which `skip` holds are counted apart and left out.
 */
export function litBlobBox(px: ArrayLike<number>, w: number, h: number, box: number[] | null,
  skip?: (x: number, y: number) => boolean): { lit: number[] | null; n: number; skipped: number } {
  const lit = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) lit[i] = px[i * 4] + px[i * 4 + 1] + px[i * 4 + 2] > 12 ? 1 : 0;
  const seen = new Uint8Array(w * h);
  let skipped = 0;
  if (skip) {
    for (let i = 0; i < w * h; i++) {
      const x = i % w, y = (i - x) / w;
      if (lit[i] && skip(x, y)) { skipped++; seen[i] = 1; }
    }
  }
  let l = w, b = h, r = -1, t = -1, n = 0;
  for (let i0 = 0; i0 < w * h; i0++) {
    if (!lit[i0] || seen[i0]) continue;
    const blob: number[] = [i0];
    seen[i0] = 1;
    for (let k = 0; k < blob.length; k++) {
      const x0 = blob[k] % w, y0 = (blob[k] - x0) / w;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const x = x0 + dx, y = y0 + dy;
          if (x < 0 || y < 0 || x >= w || y >= h) continue;
          const j = y * w + x;
          if (lit[j] && !seen[j]) { seen[j] = 1; blob.push(j); }
        }
      }
    }
    if (blob.length < 6) continue;
    let near = false;
    for (const j of blob) {
      const x = j % w, y = (j - x) / w;
      if (box && x >= box[0] - 3 && x <= box[2] + 3 && y >= box[1] - 3 && y <= box[3] + 3) { near = true; break; }
    }
    if (!near) continue;
    for (const j of blob) {
      const x = j % w, y = (j - x) / w;
      n++;
      if (x < l) l = x;
      if (x > r) r = x;
      if (y < b) b = y;
      if (y > t) t = y;
    }
  }
  return { lit: n ? [l, b, r + 1, t + 1] : null, n, skipped };
}

/**
 * A stand-in pet API that answers the page's state as a host would, with these toys placed and
 * these friends in the tank; it sends no events.
 */
export function stillPetApi(placed: string[], friends: string[]): string {
  return `window.petApi = (() => {
    const state = { name: 'Goldie', bites: 4, next_bite_in: 9000, max_bites: 6, placed: ${JSON.stringify(placed)},
      friends: ${JSON.stringify(friends)}, bed: '21:00', wake: '07:00', clock_min: 720, pet: 'goldie', coins: 20 };
    return { getState: async () => JSON.parse(JSON.stringify(state)), on: () => {} };
  })();`;
}

/**
 * The tank of look A at twice its art size, without controls or season, over `stillPetApi`: open
 * once the toys are in, busy and drawing every frame it is asked for.
 */
export async function openFriendsTank(placed: string[], friends: string[]): Promise<TankSession> {
  const s = await openTank('tank.html?look=A&ui=0&season=none', { width: 400, height: 240, initScript: stillPetApi(placed, friends) });
  await s.page.waitForFunction(() => (window as any).tankDebug?.().on === true, undefined, { timeout: 20000 });
  await s.page.waitForFunction((n) => (window as any).tankDebug().items.length === n, placed.length, { timeout: 10000 });
  await s.page.evaluate(() => {
    const tt = (window as any).tankTest;
    tt.forceMode('active');
    tt.setCap(0);
  });
  return s;
}
