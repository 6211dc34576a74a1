// The tank page alone in headless Chromium with every font the stylesheet names and the real
// pet of the browser build, kept in memory; `window.__over` is laid over state answers so a
// test can show any tummy without waiting hours.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openTank, type TankSession } from './page';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const HOUR = 3600e3;
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every font file the stylesheet names, served from the installed font packages. */
export function fontFiles(): Record<string, { body: Buffer; type: string }> {
  const css = readFileSync(join(ROOT, 'controls', 'controls.css'), 'utf8');
  const out: Record<string, { body: Buffer; type: string }> = {};
  for (const m of css.matchAll(/url\('fonts\/([a-z0-9-]+\.woff2)'\)/g)) {
    const pkg = m[1].startsWith('baloo-2-') ? 'baloo-2' : 'fredoka';
    out[`fonts/${m[1]}`] = { body: readFileSync(join(ROOT, 'node_modules', '@fontsource', pkg, 'files', m[1])), type: 'font/woff2' };
  }
  return out;
}

function seedSave(now: number): string {
  return JSON.stringify({
    v: 2, name: 'Bubbles', born: now - 5 * 24 * HOUR, last_fed: now - HOUR, total_feeds: 4,
    bites: 4, bites_at: now - HOUR, treat_at: null, coins: 13, owned: ['plant', 'coral'], placed: ['plant'],
    bed: '21:00', wake: '07:00', pet: 'goldie', pets: {}, friends: [],
  });
}

/** The browser build's pet API over an in-memory store, with `__over` on state answers. */
async function petApiScript(): Promise<string> {
  const entry = `
    import { createBrowserPetApi } from './tank/scene/browserPetApi';
    import { METHODS } from './shell/bridge';
    const mem = new Map([['desktop_pet_save_v1', ${JSON.stringify(seedSave(Date.now()))}]]);
    const storage = { getItem: (k) => mem.get(k) ?? null, setItem: (k, v) => { mem.set(k, v); } };
    const real = createBrowserPetApi({ href: 'http://localhost/tank.html', storage, allPets: true,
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

export interface Family {
  s: TankSession;
  ev: <T>(fn: string, arg?: unknown) => Promise<T>;
  /** Waits for the faces the shown texts need, the animations, then two frames. */
  settle: () => Promise<void>;
}

/** The tank page with the controls up, the water held still. */
export async function openFamily(w = 400, h = 240, path = 'tank.html'): Promise<Family> {
  const s = await openTank(path, { width: w, height: h, initScript: await petApiScript(), extra: fontFiles() });
  const ev = <T>(fn: string, arg?: unknown) => s.page.evaluate(`(${fn})(${JSON.stringify(arg ?? null)})`) as Promise<T>;
  await until('the controls', () => ev<boolean>(`() => typeof tankUi === 'object' && tankUi.state().hunger !== null`), (v) => v === true);
  await ev(`() => { tankTest.hold(true); tankTest.forceMode('calm'); }`);
  const settle = async () => {
    await s.page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null)));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
  };
  return { s, ev, settle };
}

export async function until<V>(what: string, fn: () => Promise<V>, ok: (v: V) => boolean, ms = 10000): Promise<V> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn().catch(() => undefined as V);
    if (v !== undefined && ok(v)) return v;
    if (Date.now() > end) throw new Error(`${what}: timed out, last ${JSON.stringify(v)}`);
    await sleep(50);
  }
}
