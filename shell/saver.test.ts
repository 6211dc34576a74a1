/*
 * Tests the screensaver in three layers: the pure address, navigation and window rules, the
 * control with stubbed open and close, and the whole host on a fake platform. Time is moved by
 * hand, so polls, the watch and the grace time run at exact milliseconds without waiting. The host
 * tests set the fake idle seconds first and then advance the timers, because the control reads
 * idleness when a timer fires. Each host test boots from its own temporary folder, which is
 * removed afterwards.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { realKit } from './main';
import { FakePlatform, type FakeWindow } from './platform/fake';
import { GRACE_MS, POLL_MS, WATCH_MS, createScreensaver, saverNavOk, saverUrl, saverWindowOptions } from './saver';
import { startHost, type Host } from './start';
import { manualTimers, type ManualTimers } from './testdata/manualTimers';
import { makeAppFolder } from './testdata/appFolder';

describe('the screensaver address and rules', () => {
  // The settings are compared strictly: just the number 2 gives filter 2 and just the boolean
  // false gives bs=0. The strings '2' and 'false' therefore fall back to filter=3 and bs=1, as do
  // missing settings.
  const urls: [unknown, string][] = [
    [{ filter: 2, saver: false }, 'app://tank/tank.html?ss=1&ui=0&cap=20&filter=2&bs=0'],
    [{ filter: 3, saver: true }, 'app://tank/tank.html?ss=1&ui=0&cap=20&filter=3&bs=1'],
    [{ filter: '2', saver: 'false' }, 'app://tank/tank.html?ss=1&ui=0&cap=20&filter=3&bs=1'],
    [{}, 'app://tank/tank.html?ss=1&ui=0&cap=20&filter=3&bs=1'],
    [null, 'app://tank/tank.html?ss=1&ui=0&cap=20&filter=3&bs=1'],
  ];
  it.each(urls)('settings %j ask for %s', (s, want) => {
    expect(saverUrl(s as Record<string, unknown>)).toBe(want);
  });

  // An address passes if it equals the page or continues it with a question mark. A bare prefix
  // test would let tank.htmlx through, and a fragment directly after the page name is refused too.
  const navs: [unknown, boolean][] = [
    ['app://tank/tank.html', true],
    ['app://tank/tank.html?ss=1&ui=0', true],
    ['app://tank/tank.html#x', false],
    ['app://tank/tank.htmlx', false],
    ['app://tank/display.html', false],
    ['app://tank/items.json', false],
    ['https://tank.invalid/tank.html', false],
    ['about:blank', false],
    [null, false],
  ];
  it.each(navs)('the saver page may go to %j: %s', (url, ok) => {
    expect(saverNavOk(url)).toBe(ok);
  });

  it('covers exactly the display it is given, frameless and above everything', () => {
    // The negative y stands for a display placed higher than the main one and must arrive
    // unchanged. The locale loses its dot and exclamation mark, and packaged = true turns the
    // developer tools off.
    const o = saverWindowOptions({ x: 1920, y: -200, width: 2560, height: 1440 }, 'Zorbalune', 'de_DE.UTF-8!', true);
    expect(o).toMatchObject({
      x: 1920, y: -200, width: 2560, height: 1440, frame: false, alwaysOnTop: true, resizable: false, movable: false,
      minimizable: false, maximizable: false, fullscreenable: false, skipTaskbar: true, hasShadow: false, show: false,
      backgroundColor: '#1fa3e0', title: 'Zorbalune', locale: 'de_DEUTF-8', devTools: false,
    });
  });
});

describe('the screensaver control alone', () => {
  it('a failing open leaves it closed; a failing close still counts it closed', () => {
    const timers = manualTimers(0);
    let failOpen = true;
    const ctl = createScreensaver({
      power: { idleSeconds: () => 0, on: () => undefined }, getSettings: () => ({}),
      // Both callbacks can throw: open until failOpen is cleared, close on each call. The control
      // has to keep its own state right without help from the window side.
      open: () => { if (failOpen) throw new Error('no display'); }, close: () => { throw new Error('gone'); },
      now: timers.now, timers,
    });
    expect([ctl.preview(), ctl.isOpen()]).toEqual([false, false]);
    failOpen = false;
    expect(ctl.preview()).toBe(true);
    // A wake is refused until GRACE_MS has passed since opening, so without this step the next
    // line would get false.
    timers.advance(GRACE_MS);
    // The control clears its open state before it calls close, so the throw changes neither the
    // true result nor the closed state.
    expect([ctl.wake(), ctl.isOpen()]).toEqual([true, false]);
  });

  it('a bad idle reading counts as an active user', () => {
    const timers = manualTimers(0);
    let opened = 0;
    // One reading is used up per poll. NaN, -5, Infinity and a string each count as 0 idle
    // seconds, which is below the 5 * 60 = 300 needed.
    const readings: unknown[] = [Number.NaN, -5, Infinity, 'lots'];
    const ctl = createScreensaver({
      power: { idleSeconds: () => readings.shift() as number ?? 9999, on: () => undefined },
      getSettings: () => ({ screensaver: true, idleMin: 5 }), open: () => void opened++, close: () => undefined,
      now: timers.now, timers,
    });
    ctl.configure();
    timers.advance(4 * POLL_MS);
    expect(opened).toBe(0);
    // The list is now empty, so shift gives undefined and the fallback 9999 is read: a valid
    // number above 300, and the fifth poll opens.
    timers.advance(POLL_MS);
    expect(opened).toBe(1);
  });
});

describe('the screensaver on the fake window layer', () => {
  let dir: string;
  let hosts: Host[];
  beforeEach(() => {
    dir = makeAppFolder('zorb-saver-');
    hosts = [];
  });
  afterEach(() => {
    // The quit test has already ended its host, so it is skipped here; the others must quit before
    // their folder is deleted.
    for (const h of hosts) if (!h.isQuitting()) h.quit();
    rmSync(dir, { recursive: true, force: true });
  });

  interface Boot { platform: FakePlatform; host: Host; tank: FakeWindow; timers: ManualTimers }
  // Starts a host on two side-by-side displays with the given settings already on disk. The start
  // promise is awaited only after fireReady, so that the ready event arrives while the host is
  // starting.
  const boot = async (settings: Record<string, unknown> = {}): Promise<Boot> => {
    const user = join(dir, 'user');
    mkdirSync(user, { recursive: true });
    writeFileSync(join(user, 'settings.json'), JSON.stringify(settings));
    const timers = manualTimers(Date.UTC(2026, 5, 10, 10));
    const platform = new FakePlatform({
      displays: [
        { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } },
        { bounds: { x: 1920, y: 0, width: 2560, height: 1440 }, workArea: { x: 1920, y: 0, width: 2560, height: 1400 } },
      ],
    });
    const started = startHost({ platform, kit: realKit, shellDir: join(dir, 'shell'), env: { TANK_USERDATA: user }, clock: timers.now, timers, log: () => undefined });
    platform.fireReady();
    const host = await started;
    if (!host) throw new Error('no host');
    hosts.push(host);
    return { platform, host, tank: platform.windows[0], timers };
  };
  const saverWin = (b: Boot) => b.host.saverWin() as FakeWindow | null;
  // The history of visibility messages sent to a page; its last entry is what the page currently
  // believes.
  const visibleSent = (w: FakeWindow) => w.sent.filter((m) => m.channel === 'visible').map((m) => m.payload);

  // The limit is minutes * 60 and reaching it is enough: with 10 minutes, 599 stays closed and 600
  // opens. A value other than 5, 10 or 15 counts as 10, so a stored 7 also needs 600 seconds.
  const idleCases: [string, Record<string, unknown>, number, boolean][] = [
    ['599 s with 10 minutes stays closed', { screensaver: true, idleMin: 10 }, 599, false],
    ['600 s with 10 minutes opens', { screensaver: true, idleMin: 10 }, 600, true],
    ['299 s with 5 minutes stays closed', { screensaver: true, idleMin: 5 }, 299, false],
    ['300 s with 5 minutes opens', { screensaver: true, idleMin: 5 }, 300, true],
    ['899 s with 15 minutes stays closed', { screensaver: true, idleMin: 15 }, 899, false],
    ['a stored 7 counts as 10 minutes: 599 s', { screensaver: true, idleMin: 7 }, 599, false],
    ['no idle time counts as 10 minutes: 600 s', { screensaver: true }, 600, true],
    ['the setting off never opens', { screensaver: false, idleMin: 5 }, 100000, false],
  ];
  it.each(idleCases)('%s, within one poll', async (_n, settings, idle, opens) => {
    const b = await boot(settings);
    b.platform.idle = idle;
    // One millisecond short of the first poll nothing may open, even with enough idle time, since
    // idleness is looked at on the poll and not in between.
    b.timers.advance(POLL_MS - 1);
    expect(saverWin(b)).toBeNull();
    b.timers.advance(1);
    expect(!!saverWin(b)).toBe(opens);
  });

  it('opens over the display under the pointer with its address, and the tank page stops drawing', async () => {
    const b = await boot({ screensaver: true, idleMin: 10, filter: 2, saver: false });
    // x = 2500 lies on the second display, which spans 1920 to 4479. The window must take that
    // display's full height of 1440, not the 1400 of its work area.
    b.platform.cursorAt = { x: 2500, y: 700 };
    b.platform.idle = 700;
    b.timers.advance(POLL_MS);
    const w = saverWin(b);
    if (!w) throw new Error('no screensaver');
    expect(w.url).toBe('app://tank/tank.html?ss=1&ui=0&cap=20&filter=2&bs=0');
    expect(w.getBounds()).toEqual({ x: 1920, y: 0, width: 2560, height: 1440 });
    expect([w.raised, w.visible, w.focused]).toEqual([true, true, true]);
    expect(w.mayNavigate('app://tank/display.html')).toBe(false);
    expect(w.mayNavigate('app://tank/tank.html?ss=1')).toBe(true);
    // the small window keeps its place and size and stays visible; its page is told it is not on screen
    expect([b.tank.visible, b.tank.getBounds().width, visibleSent(b.tank).at(-1)]).toEqual([true, 400, false]);
    // The tank window itself stays visible, yet it must count as not shown while the screensaver
    // covers it, which is what stops its drawing.
    expect(b.host.tank.tankShown()).toBe(false);
    // the screensaver page may read but not feed
    expect(await b.platform.request('pet:getState', w.sender(), [])).toMatchObject({ name: expect.any(String) });
    expect(await b.platform.request('pet:feed', w.sender(), ['flakes'])).toEqual({ ok: false, code: 403, error: 'not allowed' });
    // the brain's events reach it
    await b.platform.request('pet:setName', b.tank.sender(), ['Nemo']);
    // The name is changed from the tank page, so this shows that events go to the screensaver
    // window as well as to the page that asked.
    expect(w.sent).toContainEqual({ channel: 'event', payload: { name: 'name', data: { name: 'Nemo' } } });
  });

  it('no input closes it during the grace time; after it, activity closes it within one watch', async () => {
    const b = await boot({ screensaver: true, idleMin: 5 });
    b.platform.idle = 400;
    b.timers.advance(POLL_MS);
    const w = saverWin(b);
    expect(w).not.toBeNull();
    // The user is active from the moment of opening, and both ways to wake are tried at 0 ms of
    // the grace time; neither may close the window.
    b.platform.idle = 0;
    w?.input();
    b.platform.pageMessages.get('wake')?.(w?.sender() ?? b.tank.sender(), undefined);
    // The watch tick at 500 ms sees idle 0 but an age below 1000, so it leaves the window open.
    b.timers.advance(GRACE_MS - 1);
    expect(b.host.saver.isOpen()).toBe(true);
    // This step passes the tick at 1000 ms, where the age reaches GRACE_MS and idle 0 is below
    // WAKE_IDLE_S, so the watch closes the window.
    b.timers.advance(WATCH_MS);
    expect([b.host.saver.isOpen(), saverWin(b), w?.destroyed]).toEqual([false, null, true]);
    expect(visibleSent(b.tank).at(-1)).toBe(true);
  });

  it('after it closes, it stays closed however long the system is idle, until a poll sees the user active', async () => {
    const b = await boot({ screensaver: true, idleMin: 5 });
    b.platform.idle = 400;
    b.timers.advance(POLL_MS);
    // Idle is still 400 here, so the watch does not close the window when the grace time ends; the
    // input on the next line does.
    b.timers.advance(GRACE_MS);
    saverWin(b)?.input();
    expect(saverWin(b)).toBeNull();
    b.platform.idle = 5000;
    // Closing disarmed the control, so twenty polls at 5000 idle seconds all stop at that check.
    // Without it the screensaver would come back on the next poll.
    b.timers.advance(20 * POLL_MS);
    expect(saverWin(b)).toBeNull();
    // 10 is below the 300 second limit, so this poll arms the control again and opens nothing; the
    // following poll at 400 may open.
    b.platform.idle = 10;
    b.timers.advance(POLL_MS);
    b.platform.idle = 400;
    b.timers.advance(POLL_MS);
    expect(saverWin(b)).not.toBeNull();
  });

  it('a wake message from the tank page is not the screensaver page', async () => {
    const b = await boot();
    b.platform.clickTray('saver');
    // The grace time must be over first, or the tank page's message would be refused for its
    // timing and the test would prove nothing about the sender.
    b.timers.advance(GRACE_MS);
    b.platform.pageMessages.get('wake')?.(b.tank.sender(), undefined);
    expect(b.host.saver.isOpen()).toBe(true);
    const w = saverWin(b);
    b.platform.pageMessages.get('wake')?.(w?.sender() ?? b.tank.sender(), undefined);
    expect(b.host.saver.isOpen()).toBe(false);
  });

  it('"Screensaver now" opens a preview with the setting off, closed by input in its window, not by the idle time', async () => {
    const b = await boot();
    b.platform.idle = 0;
    b.platform.clickTray('saver');
    expect(b.host.saver.state()).toMatchObject({ open: true, kind: 'preview' });
    // Ten watch ticks, 5000 ms, go well past the grace time with idle at 0. An idle screensaver
    // would close here, but the watch applies the idle test to that kind alone.
    b.timers.advance(10 * WATCH_MS);
    expect(b.host.saver.isOpen()).toBe(true);
    // a second preview changes nothing
    b.platform.clickTray('saver');
    // The two windows are the tank and the first preview: opening is refused while one is open.
    expect(b.platform.windows).toHaveLength(2);
    saverWin(b)?.input();
    expect(b.host.saver.isOpen()).toBe(false);
  });

  const lockCases: [string, 'lock-screen' | 'suspend', 'unlock-screen' | 'resume'][] = [
    ['a screen lock', 'lock-screen', 'unlock-screen'],
    ['a suspend', 'suspend', 'resume'],
  ];
  it.each(lockCases)('%s closes it at once; nothing opens until unlocked and the user seen active', async (_n, down, up) => {
    const b = await boot({ screensaver: true, idleMin: 5 });
    b.platform.clickTray('saver');
    // A lock closes without asking for the grace time, unlike input, so this works right after
    // opening.
    b.platform.firePower(down);
    expect([b.host.saver.isOpen(), saverWin(b)]).toEqual([false, null]);
    // The tray click is refused because the control is locked, and the polls below return early
    // for the same reason.
    b.platform.clickTray('saver');
    b.platform.idle = 5000;
    b.timers.advance(4 * POLL_MS);
    expect(saverWin(b)).toBeNull();
    b.platform.firePower(up);
    // Unlocking lifts the lock but leaves the control disarmed, so long idle time alone opens
    // nothing. The poll at idle 0 below arms it, and the one after that opens.
    b.timers.advance(4 * POLL_MS);
    expect(saverWin(b)).toBeNull();
    b.platform.idle = 0;
    b.timers.advance(POLL_MS);
    b.platform.idle = 5000;
    b.timers.advance(POLL_MS);
    expect(saverWin(b)).not.toBeNull();
  });

  it('a window closed by something else within the grace time is no longer counted open', async () => {
    const b = await boot();
    b.platform.clickTray('saver');
    const first = saverWin(b);
    b.timers.advance(200);
    // At 200 ms a wake would still be refused, so the window's own closed event has to reset the
    // control. Otherwise the next tray click would find it open and do nothing.
    first?.close();
    expect(b.host.saver.isOpen()).toBe(false);
    expect(b.host.tank.tankShown()).toBe(true);
    b.platform.clickTray('saver');
    const second = saverWin(b);
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
  });

  it('switching the setting off closes an idle screensaver but leaves a preview open', async () => {
    const b = await boot({ screensaver: true, idleMin: 5 });
    b.platform.idle = 400;
    b.timers.advance(POLL_MS);
    expect(b.host.saver.state().kind).toBe('idle');
    // With the setting off the poll stops, and the open window closes because its kind is idle. A
    // preview was asked for by hand and does not depend on the setting.
    expect(await b.platform.request('pet:setSettings', b.tank.sender(), [{ screensaver: false }])).toEqual({ ok: true });
    expect(b.host.saver.state()).toMatchObject({ open: false, polling: false });
    b.platform.clickTray('saver');
    await b.platform.request('pet:setSettings', b.tank.sender(), [{ screensaver: false }]);
    expect(b.host.saver.state()).toMatchObject({ open: true, kind: 'preview' });
  });

  it('switching the setting on starts the poll, and the first opening needs no activity before it', async () => {
    const b = await boot();
    b.platform.idle = 5000;
    // No poll runs while the setting is off, so this time passes unnoticed. The control starts out
    // armed, so after switching on, one poll with 5000 seconds, above 15 * 60 = 900, is enough.
    b.timers.advance(4 * POLL_MS);
    expect(b.host.saver.state().polling).toBe(false);
    await b.platform.request('pet:setSettings', b.tank.sender(), [{ screensaver: true, idleMin: 15 }]);
    b.timers.advance(POLL_MS);
    expect(saverWin(b)).not.toBeNull();
  });

  it('quit closes it and stops the poll', async () => {
    const b = await boot({ screensaver: true });
    b.platform.clickTray('saver');
    const w = saverWin(b);
    b.host.quit();
    // The window reference is taken before quitting, since the host no longer hands it out once
    // closed. The setting is on, so polling: false shows that the timer was really cleared.
    expect([w?.destroyed, b.host.saver.state().polling, b.host.saver.isOpen()]).toEqual([true, false, false]);
  });
});
