// The Chromium layer's tank window outlives its page: a renderer killed under a running host is
// replaced in the same window and the pet comes back; a show after a hide counts at once.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { REVIVE_LINE } from '../shell/platform/revive';
import { hostApp, ownProcesses, until, type HostApp } from './hostApp';

let app: HostApp;
const loaded = () => until('the tank page and its controls', () => app.run<boolean>("!!document.getElementById('ui') && typeof tankUi === 'object'"), (v) => v === true, 15000);
/**
 * Gives null while the page has no tankDebug yet. A wait for false therefore can't mistake a page
 * that is still loading for one at rest.
 */
const running = () => app.run<boolean | null>("typeof tankDebug === 'function' ? tankDebug().running : null");

beforeAll(async () => {
  app = await hostApp('zorb-e2e-crash-');
  await app.start();
  // A name of its own, set before any crash, so that the later checks can tell this pet from a
  // fresh one.
  await app.run("petApi.setName('Mossy')");
}, 120000);

afterAll(async () => {
  await app?.cleanup();
});

/** the renderer processes of the browser that this test process started */
const renderers = (): number[] => ownProcesses().filter((p) => p.cmd.includes('--type=renderer')).map((p) => p.pid);

describe('a dead renderer', () => {
  it('is replaced: the pet API answers again with the same pet, and one line says so', async () => {
    const win = app.win();
    await loaded();
    expect(await running()).toBe(true);
    const killed = renderers();
    expect(killed.length).toBeGreaterThan(0);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // SIGKILL can't be caught, so the renderers get no chance to tidy up or say goodbye. All of
      // them are killed, as the list doesn't tell which one draws the tank.
      for (const pid of killed) process.kill(pid, 'SIGKILL');
      const t0 = Date.now();
      const name = await until('the pet after the crash', () => app.run<string>('petApi.getState().then((s) => s.name)'), (v) => v === 'Mossy', 15000);
      expect(name).toBe('Mossy');
      await loaded();
      // Each of the two waits above may take 15 s by itself; this holds both together to 15 s.
      expect(Date.now() - t0).toBeLessThan(15000);
      expect(app.win()).toBe(win);
      expect(win.isDestroyed()).toBe(false);
      expect(win.pageAlive()).toBe(true);
      expect(renderers().some((pid) => !killed.includes(pid))).toBe(true);
      // Compares the whole list of logged lines, so a second revival or any other console.log
      // during the test fails as well.
      expect(log.mock.calls.map((c) => String(c[0]))).toEqual([REVIVE_LINE]);
      // the new page is refused what the old one was, from its start
      expect(await app.run<string>("navigator.permissions.query({ name: 'geolocation' }).then((p) => p.state)")).toBe('denied');
      // The dead page must be gone and not left beside its replacement.
      expect(win.pageOf()?.context().pages()).toHaveLength(1);
    } finally {
      log.mockRestore();
    }
  }, 60000);
});

describe('a dead renderer of a hidden window', () => {
  it('comes back hidden, and its page knows it is not shown', async () => {
    const win = app.win();
    await loaded();
    win.hide();
    // The page must be at rest before the kill, or the renderer might die while still being shown.
    await until('the hidden page at rest', running, (v) => v === false, 5000);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      for (const pid of renderers()) process.kill(pid, 'SIGKILL');
      await until('the pet after the crash', () => app.run<string>('petApi.getState().then((s) => s.name)'), (v) => v === 'Mossy', 15000);
      await loaded();
      await until('the new page at rest', running, (v) => v === false, 5000);
      expect(win.isVisible()).toBe(false);
      expect(log).toHaveBeenCalledTimes(1);
    } finally {
      log.mockRestore();
      // The next test uses the same window, so it is shown again even when this test fails.
      win.show();
    }
  }, 60000);
});

describe('show after hide', () => {
  it('counts the window as back at once, minimised no more', async () => {
    const win = app.win();
    win.hide();
    // The hide is waited for, but the checks after show are not: both values must be right as soon
    // as show returns.
    await until('the hide', async () => win.isMinimized(), (v) => v === true, 5000);
    win.show();
    expect(win.isVisible()).toBe(true);
    expect(win.isMinimized()).toBe(false);
  });
});
