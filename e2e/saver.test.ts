// The screensaver on the Chromium layer: a second, full-screen page of the tank in its saver
// view, which the first real input closes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../shell/platform/chromium';
import { GRACE_MS } from '../shell/saver';
import { sleep, startBuiltHost, until, type BuiltHost } from './hostApp';

let app: BuiltHost;

beforeAll(async () => { app = await startBuiltHost('zorb-e2e-saver-'); }, 90000);
afterAll(() => { app?.cleanup(); });

describe('the screensaver on the Chromium layer', () => {
  it('opens a second full-screen page with the saver address and no controls, and the first input closes it', async () => {
    const tank = app.host.tank.win() as ChromiumWindow;
    await tank.run('(window.seen = [], tankPower.onVisible((v) => window.seen.push(v)), 1)');
    expect(app.host.saver.preview()).toBe(true);
    const saver = app.host.saverWin() as ChromiumWindow;
    expect(saver).not.toBeNull();
    expect(saver).not.toBe(tank);
    const page = <T>(script: string) => saver.run(script) as Promise<T>;
    await until('the bridge of the saver page', () => page<string>('typeof petApi'), (v) => v === 'object', 20000);
    expect(await page<string>('location.pathname + location.search')).toBe('/tank.html?ss=1&ui=0&cap=20&filter=3&bs=1');
    // it covers the screen it was put on
    const size = await until('the saver page at full screen', () => page<number[]>('[innerWidth, innerHeight, screen.width, screen.height]'), (v) => !!v && v[0] === v[2] && v[1] === v[3], 20000);
    expect(size[0]).toBeGreaterThan(400);
    // the saver page may read, not feed
    expect(await page<unknown>('petApi.getState().then((s) => typeof s.hunger)')).toBe('number');
    expect(await page<unknown>("petApi.feed('flakes')")).toEqual({ ok: false, code: 403, error: 'not allowed' });
    expect(await page<number>("document.querySelectorAll('button').length")).toBe(0);
    // the small window stays where it was, and its page stops drawing
    expect(tank.isDestroyed()).toBe(false);
    await until('the tank page told it is hidden', () => tank.run('window.seen') as Promise<boolean[]>, (v) => Array.isArray(v) && v.at(-1) === false, 20000);
    if (process.env.ZORB_SHOTS) writeFileSync(join(process.env.ZORB_SHOTS, 'saver.png'), await saver.capturePng());

    await sleep(GRACE_MS + 200);
    // the key's own down closes the page, so its up may find no page
    await saver.pageOf()?.keyboard.down('a').catch(() => undefined);
    await until('the saver closed', async () => app.host.saver.isOpen(), (v) => v === false, 5000);
    expect([saver.isDestroyed(), app.host.saverWin()]).toEqual([true, null]);
    await until('the tank page told it is shown', () => tank.run('window.seen') as Promise<boolean[]>, (v) => Array.isArray(v) && v.at(-1) === true, 20000);
    // the next preview opens a fresh window
    expect(app.host.saver.preview()).toBe(true);
    const again = app.host.saverWin() as ChromiumWindow;
    await until('the bridge of the next saver page', () => again.run('typeof petApi') as Promise<string>, (v) => v === 'object', 20000);
    await sleep(GRACE_MS + 200);
    await again.pageOf()?.mouse.move(50, 50).catch(() => undefined);
    await again.pageOf()?.mouse.down().catch(() => undefined);
    await until('the next saver closed', async () => app.host.saver.isOpen(), (v) => v === false, 5000);
  }, 90000);
});
