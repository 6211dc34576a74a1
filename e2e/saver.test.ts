// The screensaver on the Chromium layer: a second, full-screen page of the tank in its saver
// view, which the first real input closes.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realKit } from '../shell/main';
import { findChromium } from '../shell/platform/browserPath';
import { ChromiumPlatform, type ChromiumWindow } from '../shell/platform/chromium';
import { GRACE_MS } from '../shell/saver';
import { startHost, type Host } from '../shell/start';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const shellDir = join(root, 'dist', 'shell');
const userData = mkdtempSync(join(tmpdir(), 'zorb-e2e-saver-'));
let host: Host;
let platform: ChromiumPlatform;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function until<T>(fn: () => Promise<T>, ok: (v: T) => boolean, ms = 20000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn().catch(() => undefined as T);
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out, last value ${JSON.stringify(v)}`);
    await sleep(100);
  }
}

beforeAll(async () => {
  const exe = findChromium();
  for (const f of [join(shellDir, 'main.js'), join(shellDir, 'pageBridge.js'), join(root, 'dist', 'app', 'tank.html')]) {
    if (!existsSync(f)) throw new Error(`${f} is missing: run \`npm run build\` first`);
  }
  platform = new ChromiumPlatform({ executablePath: exe, headless: true, onExit: () => undefined });
  const started = await startHost({ platform, kit: realKit, shellDir, env: { TANK_USERDATA: userData }, log: () => undefined });
  if (!started) throw new Error('the host did not start');
  host = started;
  const tank = host.tank.win() as ChromiumWindow;
  await until(() => tank.run('typeof petApi') as Promise<string>, (v) => v === 'object');
}, 90000);

afterAll(() => {
  if (host && !host.isQuitting()) host.quit();
  rmSync(userData, { recursive: true, force: true });
});

describe('the screensaver on the Chromium layer', () => {
  it('opens a second full-screen page with the saver address and no controls, and the first input closes it', async () => {
    const tank = host.tank.win() as ChromiumWindow;
    await tank.run('(window.seen = [], tankPower.onVisible((v) => window.seen.push(v)), 1)');
    expect(host.saver.preview()).toBe(true);
    const saver = host.saverWin() as ChromiumWindow;
    expect(saver).not.toBeNull();
    expect(saver).not.toBe(tank);
    const page = <T>(script: string) => saver.run(script) as Promise<T>;
    await until(() => page<string>('typeof petApi'), (v) => v === 'object');
    expect(await page<string>('location.pathname + location.search')).toBe('/tank.html?ss=1&ui=0&cap=20&filter=3&bs=1');
    // it covers the screen it was put on
    const size = await until(() => page<number[]>('[innerWidth, innerHeight, screen.width, screen.height]'), (v) => !!v && v[0] === v[2] && v[1] === v[3]);
    expect(size[0]).toBeGreaterThan(400);
    // the saver page may read, not feed
    expect(await page<unknown>('petApi.getState().then((s) => typeof s.hunger)')).toBe('number');
    expect(await page<unknown>("petApi.feed('flakes')")).toEqual({ ok: false, code: 403, error: 'not allowed' });
    expect(await page<number>("document.querySelectorAll('button').length")).toBe(0);
    // the small window stays where it was, and its page stops drawing
    expect(tank.isDestroyed()).toBe(false);
    await until(() => tank.run('window.seen') as Promise<boolean[]>, (v) => Array.isArray(v) && v.at(-1) === false);
    if (process.env.ZORB_SHOTS) writeFileSync(join(process.env.ZORB_SHOTS, 'saver.png'), await saver.capturePng());

    await sleep(GRACE_MS + 200);
    // the key's own down closes the page, so its up may find no page
    await saver.pageOf()?.keyboard.down('a').catch(() => undefined);
    await until(async () => host.saver.isOpen(), (v) => v === false, 5000);
    expect([saver.isDestroyed(), host.saverWin()]).toEqual([true, null]);
    await until(() => tank.run('window.seen') as Promise<boolean[]>, (v) => Array.isArray(v) && v.at(-1) === true);
    // the next preview opens a fresh window
    expect(host.saver.preview()).toBe(true);
    const again = host.saverWin() as ChromiumWindow;
    await until(() => again.run('typeof petApi') as Promise<string>, (v) => v === 'object');
    await sleep(GRACE_MS + 200);
    await again.pageOf()?.mouse.move(50, 50).catch(() => undefined);
    await again.pageOf()?.mouse.down().catch(() => undefined);
    await until(async () => host.saver.isOpen(), (v) => v === false, 5000);
  }, 90000);
});
