/*
 * Checks how the tank window restores, saves, hides and closes, first through the pure functions
 * for bounds and locale and then through a whole window on a fake platform. The window tests share
 * variables that the injected callbacks read or change, so a test can flip the tray or quit state
 * after the window exists. Time is faked, while the bounds file is really written to a temporary
 * folder. Building a second window also replaces the shared platform, so later platform checks
 * concern the newest one.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../languages/i18n';
import { FakePlatform, type FakeWindow } from './platform/fake';
import type { Display } from './platform/types';
import { STATE_FILE, STATE_MAX_BYTES, checkWindowState, cleanLocale, createTankWindow, realTimers } from './window';

/**
 * The work area is 40 shorter than the screen, and size limits and places are judged against the
 * work area, not the full bounds.
 */
const SCREEN: Display[] = [{ bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }];
const TWO: Display[] = [...SCREEN, { bounds: { x: 1920, y: 0, width: 1280, height: 720 }, workArea: { x: 1920, y: 30, width: 1280, height: 690 } }];

describe('checkWindowState', () => {
  // The 9000 x 9000 row: 1040 * 10 / 6 is 1733.3, so the width stops at 1733; 1733 / (10 / 6) is
  // 1039.8, which rounds to 1040 but is capped at its floor, 1039. Size and place are judged
  // apart, so an infinite width loses the size and keeps x and y. At x 1900 with width 400 just 20
  // of the drag strip lies on the display, less than the 40 needed, so the place goes.
  it.each([
    ['a good record', { x: 40, y: 50, width: 500, height: 300 }, SCREEN, { x: 40, y: 50, width: 500, height: 300 }],
    ['fractions are not whole numbers', { x: 40.5, y: 50, width: 500.2, height: 300 }, SCREEN, null],
    ['texts are not numbers', { x: '1', y: 2, width: '500', height: 300 }, SCREEN, null],
    ['infinity', { x: 0, y: 0, width: Infinity, height: 300 }, SCREEN, { x: 0, y: 0 }],
    ['zero width counts as no size', { x: 10, y: 10, width: 0, height: 0 }, SCREEN, { x: 10, y: 10 }],
    ['too small is raised to the minimum', { width: 10, height: 5 }, SCREEN, { width: 300, height: 180 }],
    // the shape is the width's: a saved height never bends it away from 10:6
    ['a flat saved size is held at 10:6', { width: 500, height: 200 }, SCREEN, { width: 500, height: 300 }],
    ['a tall saved size is held at 10:6', { width: 400, height: 296 }, SCREEN, { width: 400, height: 240 }],
    ['a narrow tall size is raised to the minimum width at 10:6', { width: 200, height: 900 }, SCREEN, { width: 300, height: 180 }],
    ['too big is held to the work area at 10:6', { width: 9000, height: 9000 }, SCREEN, { width: 1733, height: 1039 }],
    ['a place off every display is dropped', { x: 5000, y: 5000, width: 400, height: 240 }, SCREEN, { width: 400, height: 240 }],
    ['the strip above the top edge is dropped', { x: 100, y: -5, width: 400, height: 240 }, SCREEN, { width: 400, height: 240 }],
    ['the strip hanging mostly off the side is dropped', { x: 1900, y: 100, width: 400, height: 240 }, SCREEN, { width: 400, height: 240 }],
    ['a place on the second display is kept', { x: 2000, y: 40, width: 400, height: 240 }, TWO, { x: 2000, y: 40, width: 400, height: 240 }],
    ['a list is nothing', [1, 2, 3, 4], SCREEN, null],
    ['null is nothing', null, SCREEN, null],
  ])('%s', (_n, raw, displays, want) => {
    expect(checkWindowState(raw, displays)).toEqual(want);
  });
});

describe('cleanLocale', () => {
  // The dot is removed and not replaced, so the parts around it join up. The long tag is cut after
  // 16 characters, even inside a word.
  it.each([['de-DE', 'de-DE'], ['en_US.UTF-8', 'en_USUTF-8'], ['zh-Hant-TW-x-private-long', 'zh-Hant-TW-x-pri'], [7, '']])(
    '%s -> %s', (raw, want) => expect(cleanLocale(raw)).toBe(want));
});

describe('tank window', () => {
  let dir: string;
  let platform: FakePlatform;
  let quitting: boolean;
  let hasTray: boolean;
  let marked: number;
  let calls: [string, unknown[]][];

  // Each call starts a fresh platform but keeps the same folder, so a second window reads whatever
  // bounds file the test has written by then.
  const make = (os = 'linux', caps = {}) => {
    platform = new FakePlatform({ os, caps });
    // realTimers looks up the global timer functions when it is called, so the fake clock set in
    // beforeEach drives it too.
    const tw = createTankWindow({
      platform, userData: dir, name: 'Zorbalune', timers: realTimers, lang: () => 'en',
      tt: (key, values) => tr('en', key, values), sysLocale: () => 'de_DE.UTF-8',
      // quitting is set before platform.quit(), so a close caused by the quit is let through
      // instead of starting another quit.
      quitting: () => quitting, quit: () => { quitting = true; platform.quit(); }, hasTray: () => hasTray,
      saverWindow: () => null, handle: () => (m, a) => { calls.push([m, a]); return { ok: true }; },
      refreshTray: () => undefined, markHint: () => { marked++; },
    });
    const win = tw.createWindow() as FakeWindow;
    return { tw, win };
  };

  beforeEach(() => {
    vi.useFakeTimers();
    dir = mkdtempSync(join(tmpdir(), 'zorb-win-'));
    quitting = false;
    hasTray = true;
    marked = 0;
    calls = [];
  });
  afterEach(() => {
    vi.useRealTimers();
    rmSync(dir, { recursive: true, force: true });
  });

  it('opens 400 x 240 at the default place, frameless and on top, with the cleaned locale', () => {
    const { win } = make();
    expect(win.opts).toMatchObject({ width: 400, height: 240, minWidth: 300, minHeight: 180, frame: false, alwaysOnTop: true,
      show: false, title: 'Zorbalune', backgroundColor: '#1fa3e0', locale: 'de_DEUTF-8' });
    expect(win.opts.x).toBeUndefined();
    expect(win.aspect).toBeCloseTo(10 / 6);
    expect(win.url).toBe('app://tank/tank.html?res=2');
    // The window is created with show false, so being visible means that the ready-to-show handler
    // has run.
    expect(win.isVisible()).toBe(true);
  });

  it('reads a saved place and ignores an oversize file', () => {
    writeFileSync(join(dir, STATE_FILE), JSON.stringify({ x: 30, y: 40, width: 600, height: 360 }));
    expect(make().win.opts).toMatchObject({ x: 30, y: 40, width: 600, height: 360 });
    // The bounds are the same valid ones as before; the padding alone takes the file past the cap,
    // so falling back to the defaults must come from its size.
    writeFileSync(join(dir, STATE_FILE), JSON.stringify({ x: 30, y: 40, width: 600, height: 360, pad: 'x'.repeat(STATE_MAX_BYTES) }));
    expect(make().win.opts).toMatchObject({ width: 400, height: 240, x: undefined });
  });

  it('writes the bounds once, 400 ms after the last move, and at a quit within the delay', () => {
    const { win } = make();
    const file = join(dir, STATE_FILE);
    // Each move restarts the 400 ms delay and just 300 ms pass in between, so nothing is written
    // in the loop. The 100 ms after it complete the delay for the last move, x = 14.
    for (let i = 0; i < 5; i++) {
      win.setBounds({ x: 10 + i });
      vi.advanceTimersByTime(300);
    }
    expect(() => readFileSync(file)).toThrow();
    vi.advanceTimersByTime(100);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ x: 14, y: 100, width: 400, height: 240 });
    win.setBounds({ x: 77 });
    quitting = true;
    // No time passes after the move to 77, so the pending timer cannot have written it; the close
    // handler cancels that timer and writes at once.
    win.close();
    expect(win.destroyed).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8')).x).toBe(77);
  });

  it('swallows only the hide key and hands it to the bridge', () => {
    const { win } = make();
    const cases: [string, object, boolean][] = [
      ['h', { control: true }, true], ['H', { control: true }, true], ['h', { control: true, shift: true }, false],
      ['h', { control: true, alt: true }, false], ['h', {}, false], ['h', { meta: true }, false],
    ];
    // An extra shift or alt makes it another shortcut, which must reach the page; the capital H
    // still counts. Two of the six presses are swallowed, hence two hide calls below.
    for (const [key, mods, swallowed] of cases) expect(win.press(key, mods)).toBe(swallowed);
    expect(calls).toEqual([['hide', []], ['hide', []]]);
    const mac = make('darwin').win;
    expect([mac.press('h', { control: true }), mac.press('h', { meta: true })]).toEqual([false, true]);
  });

  it('closes to the tray while not quitting; without a tray closing quits', () => {
    const { win } = make();
    win.close();
    expect([win.destroyed, win.visible]).toEqual([false, false]);
    hasTray = false;
    const other = make().win;
    other.close();
    expect(quitting).toBe(true);
    expect(other.destroyed).toBe(true);
    // The count belongs to the second window's platform, and 1 shows that closing did not ask to
    // quit twice.
    expect(platform.quitCalls).toBe(1);
  });

  it('hides to the tray, or minimises without one', () => {
    const { tw, win } = make();
    tw.hideToTray();
    expect([win.visible, win.minimized]).toEqual([false, false]);
    hasTray = false;
    tw.bringForward();
    tw.hideToTray();
    // A minimised window still counts as visible here, which is why tankShown has to test both
    // states.
    expect([win.visible, win.minimized]).toEqual([true, true]);
    expect(tw.tankShown()).toBe(false);
    tw.bringForward();
    expect([win.visible, win.minimized, win.focused, tw.tankShown()]).toEqual([true, false, true, true]);
  });

  it('spends the first-time hint once it is given, with a notice or, without notices, only in the log', () => {
    const shown = make();
    shown.tw.hideToTray({ first: true });
    expect(platform.notices).toEqual([{ title: 'Zorbalune', body: tr('en', 'hide_hint', { app: 'Zorbalune' }), silent: true }]);
    expect(marked).toBe(1);
    const mute = make('win32', { notifications: false });
    mute.tw.hideToTray({ first: true });
    expect(mute.tw.hintLog).toEqual([tr('en', 'hide_hint_win', { app: 'Zorbalune' })]);
    // platform is the second one by now, so the notice given by the first does not appear; marked,
    // in contrast, counts across both.
    expect(platform.notices).toEqual([]);
    expect(marked).toBe(2);
    mute.tw.hideToTray({ first: false });
    expect(mute.tw.hintLog).toHaveLength(1);
    expect(marked).toBe(2);
  });

  it('tells the page within 500 ms when a hide went unreported, and pushes the battery', () => {
    const { tw, win } = make();
    tw.watchVisible();
    // Setting the field directly raises no hide event, so the page can learn of it just from the
    // 500 ms watch, which compares the real state with the last one sent.
    win.visible = false; // the layer did not report it
    vi.advanceTimersByTime(500);
    expect(win.sent.at(-1)).toEqual({ channel: 'visible', payload: false });
    platform.battery = true;
    tw.pushBattery();
    expect(win.sent.at(-1)).toEqual({ channel: 'battery', payload: true });
    const sent = win.sent.length;
    // With the page gone the window object still exists, and a push must skip it without sending.
    win.alive = false;
    tw.pushBattery();
    expect(win.sent).toHaveLength(sent);
    tw.stopWatch();
  });
});
