// The host end to end on the Chromium layer, on a temporary user-data folder.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sleep, startBuiltHost, until, type BuiltHost } from './hostApp';

/**
 * One host serves all the tests in order, and the last one quits it, so a new test belongs before
 * that one.
 */
let app: BuiltHost;
const page = <T>(script: string) => app.run<T>(script);

beforeAll(async () => { app = await startBuiltHost('zorb-e2e-shell-'); }, 60000);
afterAll(() => { app?.cleanup(); });

describe('the host on the Chromium layer', () => {
  it('loads the tank page under the app scheme with its policy and no violation', async () => {
    expect(await page<string>('location.pathname + location.search')).toBe('/tank.html?res=2');
    const csp = await page<string>("fetch('/tank.html').then((r) => r.headers.get('content-security-policy'))");
    expect(csp).toMatch(/^default-src 'none'; script-src 'self'/);
    expect(await page<string>("fetch('/tank.js').then((r) => r.headers.get('x-content-type-options'))")).toBe('nosniff');
    // A missing message cannot be polled for, so a fixed pause gives late violations time to reach
    // the console lines.
    await sleep(500);
    expect(app.win.consoleLines.filter((l) => /Content Security Policy|Refused to/i.test(l))).toEqual([]);
  });

  it('refuses an outside address, a new window, permissions and a navigation away', async () => {
    // Both outcomes become plain words, so a refused fetch is a value to compare and not an error
    // that ends the test.
    expect(await page<string>("fetch('https://example.com/').then(() => 'loaded', () => 'refused')")).toBe('refused');
    // The address parser drops the ".." steps before the request leaves, so the app scheme is
    // asked for /etc/passwd.json and answers 404.
    expect(await page<string>("fetch('/../../etc/passwd.json').then((r) => String(r.status), () => 'refused')")).toBe('404');
    expect(await page<string>("String(window.open('https://tank.invalid/tank.html'))")).toBe('null');
    await sleep(300);
    // The pause before this lets a window that opens late be counted too.
    expect(app.platform.context?.pages()).toHaveLength(1);
    // the policy holds: an inline script added by the page does not run
    expect(await page<string>(`(() => {
      const s = document.createElement('script');
      s.textContent = 'window.inlineRan = 1';
      document.head.appendChild(s);
      return typeof window.inlineRan;
    })()`)).toBe('undefined');
    for (const name of ['geolocation', 'notifications']) {
      expect(await page<string>(`navigator.permissions.query({ name: '${name}' }).then((p) => p.state)`)).toBe('denied');
    }
    // The comma expression makes the script answer 1 instead of the assigned address.
    await page("(location.href = 'https://example.com/', 1)");
    await sleep(700);
    // A file under the page's own scheme is tried as well, so the test covers more than foreign
    // hosts.
    await page("(location.href = '/items.json', 1)");
    await sleep(700);
    expect(await page<string>('location.pathname')).toBe('/tank.html');
    expect(await page<string>('typeof petApi')).toBe('object');
  });

  it('carries a request from the page to the brain and its event back', async () => {
    // The listener is set before the request, so the event cannot slip by. A good reply settles
    // nothing, as the event must do that; a failed reply is passed on and shows up in the
    // comparison instead of a timeout.
    const got = await page<unknown>(`new Promise((resolve) => {
      petApi.on('name', (d) => resolve(d));
      petApi.setName('  Bubbles ').then((r) => { if (!r || !r.ok) resolve(r); });
    })`);
    expect(got).toEqual({ name: 'Bubbles' });
    expect(await page<{ name: string }>('petApi.getState()')).toMatchObject({ name: 'Bubbles' });
    // Two typeof answers are joined, so "undefined" twice means that neither name is left on the
    // window.
    expect(await page<unknown>("typeof window.__zorbCall + typeof window.__zorbWire")).toBe('undefinedundefined');
  });

  it('drags the window by the grip strip', async () => {
    await until('the grip', () => page<boolean>("!!document.getElementById('grip')"), (v) => v === true);
    const before = app.win.getBounds();
    const mouse = app.win.pageOf()?.mouse;
    await mouse?.move(200, 5);
    await mouse?.down();
    await mouse?.move(230, 25, { steps: 1 });
    await mouse?.up();
    // Only x is polled; y is then taken from the same bounds. The pointer goes from (200, 5) to
    // (230, 25), so the window must shift by 30 and 20.
    const after = await until('the window moved', async () => app.win.getBounds(), (b) => b.x !== before.x);
    expect([after.x - before.x, after.y - before.y]).toEqual([30, 20]);
  });

  it('the hide key hides the window; a second start exits at once and brings it forward', async () => {
    // The recorders go in before any key is pressed, so the later checks see every key and
    // visibility change from here on.
    await page(`(window.seen = [], window.keys = [], tankPower.onVisible((v) => window.seen.push(v)),
      addEventListener('keydown', (e) => window.keys.push(e.key)), 1)`);
    const keyboard = app.win.pageOf()?.keyboard;
    // The plain h is the control: it must reach the page, so exactly one h in the list shows that
    // the second was held back.
    await keyboard?.press('h');
    await keyboard?.press('Control+h');
    await until('the window hidden', async () => app.host.tank.tankShown(), (v) => v === false, 5000);
    // the hide key never reaches the page; without notices the one-time hint is spent all the same
    expect((await page<string[]>('window.keys')).filter((k) => k.toLowerCase() === 'h')).toEqual(['h']);
    expect(app.host.tank.hintLog).toHaveLength(1);
    expect(app.host.settings.get().hintShown).toBe(true);
    await until('the page told it is hidden', () => page<boolean[]>('window.seen'), (v) => Array.isArray(v) && v.at(-1) === false);
    // The second process gets the same user-data folder, which is how it can meet the running
    // host. If it does not end within 20 seconds it is killed and the answer is -1; the exit event
    // that follows can no longer change a settled promise.
    const code = await new Promise<number | null>((resolve) => {
      const child = spawn(process.execPath, [join(app.shellDir, 'main.js')], {
        env: { ...process.env, TANK_USERDATA: app.userData }, stdio: 'ignore',
      });
      const t = setTimeout(() => { child.kill(); resolve(-1); }, 20000);
      child.on('exit', (c) => { clearTimeout(t); resolve(c); });
    });
    expect(code).toBe(0);
    await until('the window shown', async () => app.host.tank.tankShown(), (v) => v === true, 5000);
    await until('the page told it is shown', () => page<boolean[]>('window.seen'), (v) => Array.isArray(v) && v.at(-1) === true);
    // Checked again after a pause, so a window that comes forward and then hides again fails.
    await sleep(600);
    expect(app.host.tank.tankShown()).toBe(true);
  });

  it('a quit writes "window.json" and ends', async () => {
    app.host.quit();
    // The quit is not awaited by its caller; the recorded exit code is the sign that it has
    // finished, and the saved file is read only after that.
    await until('the quit', async () => app.exits.length, (n) => n > 0, 10000);
    expect(app.exits).toEqual([0]);
    const saved = JSON.parse(readFileSync(join(app.userData, 'window.json'), 'utf8'));
    // The keys are compared as an ordered list, so an extra, missing or moved key in the saved
    // bounds fails.
    expect(Object.keys(saved)).toEqual(['x', 'y', 'width', 'height']);
    expect(saved.width).toBeGreaterThan(0);
    expect(app.win.isDestroyed()).toBe(true);
  });
});
