// The page's way to the host on the Chromium layer: nothing in a page reaches the transport,
// what does reach it is dropped when malformed, and only the tank page's main frame is obeyed.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realKit } from '../shell/main';
import { findChromium } from '../shell/platform/browserPath';
import { CONSOLE_TAIL, ChromiumPlatform, MAX_PAYLOAD, type ChromiumWindow } from '../shell/platform/chromium';
import type { RequestSender } from '../shell/platform/types';
import { startHost, type Host } from '../shell/start';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const shellDir = join(root, 'dist', 'shell');
const userData = mkdtempSync(join(tmpdir(), 'zorb-e2e-wire-'));
const exits: number[] = [];
const rejections: unknown[] = [];
const onRejection = (e: unknown) => { rejections.push(e); };
let host: Host;
let win: ChromiumWindow;
let platform: ChromiumPlatform;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const page = <T>(script: string) => win.run(script) as Promise<T>;

async function until<T>(fn: () => Promise<T>, ok: (v: T) => boolean, ms = 15000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn().catch(() => undefined as T);
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out, last value ${JSON.stringify(v)}`);
    await sleep(100);
  }
}

const petName = () => page<string>('petApi.getState().then((s) => s.name)');

beforeAll(async () => {
  for (const f of [join(shellDir, 'pageBridge.js'), join(root, 'dist', 'app', 'tank.html')]) {
    if (!existsSync(f)) throw new Error(`${f} is missing: run \`npm run build\` first`);
  }
  process.on('unhandledRejection', onRejection);
  platform = new ChromiumPlatform({ executablePath: findChromium(), headless: true, onExit: (c) => exits.push(c) });
  const started = await startHost({ platform, kit: realKit, shellDir, env: { TANK_USERDATA: userData }, log: () => undefined });
  if (!started) throw new Error('the host did not start');
  host = started;
  win = host.tank.win() as ChromiumWindow;
  await until(() => page<string>('typeof petApi'), (v) => v === 'object');
  await page("petApi.setName('Mossy')");
}, 60000);

afterAll(() => {
  process.off('unhandledRejection', onRejection);
  if (host && !host.isQuitting()) host.quit();
  rmSync(userData, { recursive: true, force: true });
});

// every function global with a name no web page has, and anything of the driver or of the wire
// (the page's own rule objects, ZorbStream and the like, are published on purpose)
const strangers = `((w) => Object.getOwnPropertyNames(w).filter((k) => {
  try { return /playwright|Playwright|zorb|binding__/.test(k) || (k.startsWith('__') && typeof w[k] === 'function'); } catch (e) { return true; }
}))`;

describe('the page and the transport', () => {
  it('the tank page sees no binding, controller or wire', async () => {
    expect(await page<string[]>(`${strangers}(window)`)).toEqual([]);
    expect(await page<boolean>(`${JSON.stringify(platform.names.binding)} in window`)).toBe(false);
    // a blank inner frame made by the page gets nothing either
    const inner = await page<string[]>(`(() => {
      const f = document.createElement('iframe');
      document.documentElement.appendChild(f);
      const names = ${strangers}(f.contentWindow);
      f.remove();
      return names;
    })()`);
    expect(inner).toEqual([]);
  });

  it('an inner frame that calls through the page bridge is refused and moves nothing', async () => {
    const before = win.getBounds();
    await page(`(() => {
      const f = document.createElement('iframe');
      f.id = 'inner';
      document.documentElement.appendChild(f);
      return 1;
    })()`);
    const frame = await until(async () => win.pageOf()?.frames().find((fr) => fr !== win.pageOf()?.mainFrame()), (f) => !!f);
    const answer = await frame?.evaluate(`(typeof petApi === 'object' ? petApi.setName('Hacked') : Promise.resolve('no api'))`);
    expect(answer === 'no api' || (answer as { code?: number }).code === 403).toBe(true);
    await page("(document.getElementById('inner').remove(), 1)");
    expect(await petName()).toBe('Mossy');
    expect(win.getBounds()).toEqual(before);
  });

  it.each([
    ['not JSON', '{'],
    ['empty', ''],
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['a text', '"invoke"'],
    ['not a text at all', 42],
    ['too long', `{"t":"invoke","m":"feed","a":[],"n":1,"x":"${'y'.repeat(MAX_PAYLOAD)}"}`],
    ['a method with a hostile name', '{"t":"invoke","m":"__proto__","a":[],"n":1}'],
    ['arguments that are no list', '{"t":"invoke","m":"setName","a":{"length":1,"0":"Hacked"},"n":1}'],
    ['a key index out of range', '{"t":"key","i":-1}'],
    ['a drag with text points', '{"t":"drag","s":0,"x":"1","y":"2"}'],
  ])('a malformed payload (%s) is dropped and the host goes on', async (_what, payload) => {
    // a context id no frame ever had: the sender is unknown
    win.received(payload, 999999);
    const main = (win as unknown as { readyCtx: number }).readyCtx;
    win.received(payload, main);
    await sleep(50);
    expect(rejections).toEqual([]);
    expect(exits).toEqual([]);
    expect(await petName()).toBe('Mossy');
  });

  it.each<[string, Partial<RequestSender>]>([
    ['an inner frame', { isMainFrame: false }],
    ['the main frame after it left the tank page', { frameUrl: 'about:blank' }],
    ['a blob document', { frameUrl: 'blob:https://tank.invalid/1234' }],
    ['a page that is gone', { destroyed: true }],
  ])('drag and hide key from %s do nothing', async (_what, over) => {
    const sender: RequestSender = { windowId: win.id, isMainFrame: true, frameUrl: 'app://tank/tank.html?res=2', destroyed: false, ...over };
    const before = win.getBounds();
    await platform.dispatch(win, sender, { t: 'drag', s: 0, x: 100, y: 100 });
    await platform.dispatch(win, sender, { t: 'drag', s: 1, x: 160, y: 140 });
    await platform.dispatch(win, sender, { t: 'key', i: 0 });
    await sleep(400);
    expect(win.getBounds()).toEqual(before);
    expect(host.tank.tankShown()).toBe(true);
  });

  it.each([
    ['about:blank', "location.href = 'about:blank'"],
    ['a blob document', "location.href = URL.createObjectURL(new Blob(['<p>gone</p>'], { type: 'text/html' }))"],
    ['a data document', "location.href = 'data:text/html,gone'"],
    ['an app file', "location.href = '/items.json'"],
  ])('a navigation to %s leaves the tank page in place', async (_what, go) => {
    await page(`(${go}, 1)`).catch(() => undefined);
    await sleep(800);
    const where = await until(() => page<string>('location.href'), (v) => typeof v === 'string' && v.startsWith('https://tank.invalid/tank.html'));
    expect(where).toMatch(/^https:\/\/tank\.invalid\/tank\.html/);
    await until(() => page<string>('typeof petApi'), (v) => v === 'object');
    expect(await petName()).toBe('Mossy');
  });

  it('keeps only the newest console lines of a page that logs in a loop', async () => {
    await page("(() => { for (let i = 0; i < 20000; i++) console.log('spam ' + i); return 1; })()");
    await until(async () => win.consoleLines.at(-1), (l) => l === 'log: spam 19999');
    expect(win.consoleLines.length).toBeLessThanOrEqual(CONSOLE_TAIL + 100);
    expect(win.consoleLines.length).toBeGreaterThanOrEqual(CONSOLE_TAIL);
    expect(win.consoleLines.at(-CONSOLE_TAIL)).toBe(`log: spam ${20000 - CONSOLE_TAIL}`);
  }, 60000);
});
