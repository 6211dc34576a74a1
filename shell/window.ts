// The tank window: remembered bounds, the 10:6 shape, the hide key, hide to tray with the
// one-time hint, the close rule, visibility and battery messages, bringing it forward.

import { join } from 'node:path';
import { parseJsonBytes, readCapped, writeAtomic } from '../brain/atomicFile';
import { HOST_BATTERY, HOST_VISIBLE } from './bridgeWire';
import type { Bounds, Display, HostWindow, Platform } from './platform/types';

export const ASPECT = 10 / 6;
export const DEFAULT = { width: 400, height: 240 } as const;
export const MIN = { width: 300, height: 180 } as const;
export const GRIP_HEIGHT = 14;
export const STATE_FILE = 'window.json';
export const STATE_MAX_BYTES = 4096;
export const SAVE_DELAY_MS = 400;
export const VISIBLE_EVERY_MS = 500;
export const BACKGROUND = '#1fa3e0';
export const TANK_URL = 'app://tank/tank.html?res=2';
export const TANK_URL_C = 'app://tank/tank.html?look=C';
// how much of the drag strip must lie on a display for a saved place to count
export const GRIP_ON_SCREEN = 40;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(t: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(t: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => {
    const t = setInterval(fn, ms);
    t.unref?.();
    return t;
  },
  clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
};

/** The system locale as the page gets it: A-Z, a-z, 0-9, "_" and "-" only, at most 16. */
export function cleanLocale(locale: unknown): string {
  return typeof locale === 'string' ? locale.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 16) : '';
}

const whole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function largestWorkArea(displays: Display[]): Bounds | null {
  let best: Bounds | null = null;
  for (const d of displays) if (!best || d.workArea.width * d.workArea.height > best.width * best.height) best = d.workArea;
  return best;
}

function gripOnDisplay(x: number, y: number, width: number, displays: Display[]): boolean {
  const need = Math.min(width, GRIP_ON_SCREEN);
  return displays.some(({ workArea: a }) => {
    const overlap = Math.min(x + width, a.x + a.width) - Math.max(x, a.x);
    return overlap >= need && y >= a.y && y + GRIP_HEIGHT <= a.y + a.height;
  });
}

/**
 * Checks a parsed bounds record: whole numbers only, the width clamped between the minimum and
 * the work area and the height made 10:6 of it, the place kept only while the drag strip lies on a display.
 */
export function checkWindowState(raw: unknown, displays: Display[]): Partial<Bounds> | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const out: Partial<Bounds> = {};
  if (whole(r.width) && whole(r.height) && r.width > 0 && r.height > 0) {
    const area = largestWorkArea(displays);
    const maxW = area ? Math.max(MIN.width, Math.floor(Math.min(area.width, area.height * ASPECT))) : Infinity;
    const maxH = area ? Math.max(MIN.height, Math.floor(maxW / ASPECT)) : Infinity;
    out.width = Math.min(Math.max(r.width, MIN.width), maxW);
    // the height follows the width, so a saved or damaged height cannot bend the 10:6 shape
    out.height = Math.min(Math.max(Math.round(out.width / ASPECT), MIN.height), maxH);
  }
  if (whole(r.x) && whole(r.y) && gripOnDisplay(r.x, r.y, out.width ?? DEFAULT.width, displays)) {
    out.x = r.x;
    out.y = r.y;
  }
  return out.width === undefined && out.x === undefined ? null : out;
}

/** Reads "window.json" like the other user files (one handle, capped, never waiting on a pipe); anything wrong reads as nothing. */
export function readWindowFile(userData: string): unknown {
  const r = readCapped(join(userData, STATE_FILE), STATE_MAX_BYTES);
  return r.ok ? (parseJsonBytes(r.bytes) ?? null) : null;
}

/** Writes the bounds as "window.json" through a temporary file; false when the write failed. */
export function writeWindowFile(userData: string, b: Bounds): boolean {
  return writeAtomic(join(userData, STATE_FILE), JSON.stringify({ x: b.x, y: b.y, width: b.width, height: b.height }), { aside: true });
}

export interface TankWindowDeps {
  platform: Platform;
  userData: string;
  name: string;
  timers: Timers;
  /** the host's language for its own texts */
  lang: () => string;
  /** a text of the host's language through `tr` */
  tt: (key: string, values?: Record<string, string | number>) => string;
  sysLocale: () => string;
  quitting: () => boolean;
  /** starts the quit sequence */
  quit: () => void;
  hasTray: () => boolean;
  saverWindow: () => HostWindow | null;
  /** the bridge's entry point, once the bridge exists */
  handle: () => ((method: string, args: unknown[]) => unknown) | null;
  /** the tray menu's refresh, once the tray exists */
  refreshTray: () => void;
  /** marks the first-time hint as spent; called once the hint was given, with a notice where the layer has them */
  markHint: () => void;
  lookC?: boolean;
  devTools?: boolean;
}

export interface TankWindow {
  createWindow(): HostWindow;
  win(): HostWindow | null;
  loadWindowState(): Partial<Bounds> | null;
  saveWindowState(): void;
  writeBoundsNow(): void;
  hideToTray(opts?: { first?: boolean }): boolean;
  hideHint(): string;
  toggleWindow(): void;
  bringForward(): void;
  tankShown(): boolean;
  pushVisible(): void;
  watchVisible(): void;
  stopWatch(): void;
  onBatteryNow(): boolean;
  pushBattery(): void;
  readonly hintLog: string[];
}

const alive = (w: HostWindow | null): w is HostWindow => !!w && !w.isDestroyed();

export function createTankWindow(deps: TankWindowDeps): TankWindow {
  const { platform, timers } = deps;
  let win: HostWindow | null = null;
  let saveTimer: unknown = null;
  let watchTimer: unknown = null;
  let lastPushed = true;
  const hintLog: string[] = [];

  const loadWindowState = () => checkWindowState(readWindowFile(deps.userData), platform.screen.displays());

  const writeBoundsNow = () => {
    if (!alive(win)) return;
    // a lost write only costs the remembered place; the next move tries again
    writeWindowFile(deps.userData, win.getBounds());
  };

  const saveWindowState = () => {
    if (saveTimer !== null) timers.clearTimeout(saveTimer);
    saveTimer = timers.setTimeout(() => {
      saveTimer = null;
      writeBoundsNow();
    }, SAVE_DELAY_MS);
  };

  const tankShown = () => alive(win) && win.isVisible() && !win.isMinimized() && !alive(deps.saverWindow());

  const pushVisible = () => {
    if (!alive(win) || !win.pageAlive()) return;
    lastPushed = tankShown();
    win.send(HOST_VISIBLE, lastPushed);
  };

  const onBatteryNow = () => {
    try {
      return platform.power.onBattery() === true;
    } catch {
      return false;
    }
  };

  const pushBattery = () => {
    const on = onBatteryNow();
    for (const w of [win, deps.saverWindow()]) if (alive(w) && w.pageAlive()) w.send(HOST_BATTERY, on);
  };

  const hideHint = () => deps.tt(platform.os === 'win32' ? 'hide_hint_win' : 'hide_hint', { app: deps.name });

  // Without a tray there is nowhere to hide to, so the window only minimises.
  const leaveScreen = (w: HostWindow) => (deps.hasTray() ? w.hide() : w.minimize());

  const hideToTray = (opts: { first?: boolean } = {}) => {
    if (!alive(win)) return false;
    leaveScreen(win);
    if (opts.first) {
      const text = hideHint();
      hintLog.push(text);
      // a layer without notices shows no hint, and a notice that fails is let be: either way the
      // hint is given once, so the next hide does not try again
      if (platform.caps.notifications) {
        try {
          platform.notify({ title: deps.name, body: text, silent: true });
        } catch {
          // nothing more to show it with
        }
      }
      deps.markHint();
    }
    return true;
  };

  const bringForward = () => {
    if (!alive(win)) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  };

  const toggleWindow = () => {
    if (!alive(win)) return;
    if (win.isVisible() && !win.isMinimized()) leaveScreen(win);
    else bringForward();
  };

  const createWindow = () => {
    const saved = loadWindowState() ?? {};
    const hasSize = !!saved.width;
    const lookC = deps.lookC === true && platform.caps.transparency;
    const w = platform.createWindow({
      width: saved.width ?? DEFAULT.width,
      height: saved.height ?? DEFAULT.height,
      x: saved.x,
      y: saved.y,
      minWidth: MIN.width,
      minHeight: MIN.height,
      frame: false,
      alwaysOnTop: true,
      resizable: true,
      fullscreenable: false,
      maximizable: false,
      acceptFirstMouse: true,
      hasShadow: !lookC,
      backgroundColor: lookC ? '#00000000' : BACKGROUND,
      transparent: lookC,
      show: false,
      title: deps.name,
      locale: cleanLocale(deps.sysLocale()),
      devTools: deps.devTools ?? !platform.isPackaged,
    });
    win = w;
    w.setAspectRatio(ASPECT);
    const mac = platform.os === 'darwin';
    w.catchKey({ key: 'h', control: !mac, meta: mac }, () => {
      const handle = deps.handle();
      if (handle) void Promise.resolve(handle('hide', [])).catch(() => undefined);
    });
    if (!hasSize) w.setContentSize(DEFAULT.width, DEFAULT.height);
    w.on('ready-to-show', () => w.show());
    for (const ev of ['show', 'hide', 'minimize', 'restore'] as const) w.on(ev, pushVisible);
    for (const ev of ['show', 'hide'] as const) w.on(ev, () => deps.refreshTray());
    w.on('move', saveWindowState);
    w.on('resize', saveWindowState);
    w.onClose(() => {
      if (!deps.quitting()) {
        if (deps.hasTray()) {
          w.hide();
          return true;
        }
        // no tray: closing the window is the way to quit
        deps.quit();
        return true;
      }
      if (saveTimer !== null) timers.clearTimeout(saveTimer);
      saveTimer = null;
      writeBoundsNow();
      return false;
    });
    w.on('closed', () => {
      if (win === w) win = null;
    });
    if (lookC) w.setIgnoreMouseEvents(true);
    void w.loadURL(lookC ? TANK_URL_C : TANK_URL).catch(() => undefined);
    return w;
  };

  const watchVisible = () => {
    if (watchTimer !== null) return;
    watchTimer = timers.setInterval(() => {
      if (alive(win) && tankShown() !== lastPushed) pushVisible();
    }, VISIBLE_EVERY_MS);
  };

  const stopWatch = () => {
    if (watchTimer !== null) timers.clearInterval(watchTimer);
    watchTimer = null;
  };

  return {
    createWindow, win: () => (alive(win) ? win : null), loadWindowState, saveWindowState, writeBoundsNow,
    hideToTray, hideHint, toggleWindow, bringForward, tankShown, pushVisible, watchVisible, stopWatch,
    onBatteryNow, pushBattery, hintLog,
  };
}

