// The screensaver: after the chosen idle time the tank opens full screen in an extra window, and
// the first input gives the screen back. The control holds no window: it is handed open and close.

import { cleanLocale } from './window';
import type { Bounds, HostWindow, Platform, PowerMonitor, WindowOptions } from './platform/types';

export const IDLE_CHOICES: readonly number[] = [5, 10, 15];
export const DEFAULT_IDLE_MIN = 10;
export const POLL_MS = 15000;
export const WATCH_MS = 500;
export const WAKE_IDLE_S = 2;
export const GRACE_MS = 1000;
export const SAVER_BACKGROUND = '#1fa3e0';
export const SAVER_PAGE = 'app://tank/tank.html';

export type SaverKind = 'idle' | 'preview';

export const okMin = (v: unknown): v is number => typeof v === 'number' && IDLE_CHOICES.includes(v);

export interface SaverTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(t: unknown): void;
}

export interface SaverDeps {
  power: Pick<PowerMonitor, 'idleSeconds' | 'on'>;
  getSettings: () => Record<string, unknown>;
  open: (kind: SaverKind) => void;
  close: () => void;
  now: () => number;
  timers: SaverTimers;
}

export interface SaverState {
  open: boolean;
  kind: SaverKind | null;
  locked: boolean;
  armed: boolean;
  polling: boolean;
}

export interface Screensaver {
  configure(): void;
  tick(): void;
  attach(): void;
  preview(): boolean;
  wake(): boolean;
  /** the window went away by itself: the control forgets it was open */
  windowClosed(): void;
  stop(): void;
  isOpen(): boolean;
  state(): SaverState;
}

export function createScreensaver(deps: SaverDeps): Screensaver {
  let open = false;
  let kind: SaverKind | null = null;
  let openedAt = 0;
  let armed = true;
  let locked = false;
  let poll: unknown = null;
  let watch: unknown = null;

  const settings = () => {
    try {
      return deps.getSettings() ?? {};
    } catch {
      return {};
    }
  };
  const on = () => settings().screensaver === true;
  const minutes = () => {
    const m = settings().idleMin;
    return okMin(m) ? m : DEFAULT_IDLE_MIN;
  };
  // a bad reading counts as an active user: nothing opens on it
  const idle = (): number => {
    try {
      const s = deps.power.idleSeconds();
      return typeof s === 'number' && Number.isFinite(s) && s >= 0 ? s : 0;
    } catch {
      return 0;
    }
  };

  const stopWatch = () => {
    if (watch !== null) deps.timers.clearInterval(watch);
    watch = null;
  };
  const stopPoll = () => {
    if (poll !== null) deps.timers.clearInterval(poll);
    poll = null;
  };

  function opening(k: SaverKind): boolean {
    if (open || locked) return false;
    open = true;
    kind = k;
    openedAt = deps.now();
    try {
      deps.open(k);
    } catch {
      open = false;
      kind = null;
      return false;
    }
    stopWatch();
    watch = deps.timers.setInterval(watchTick, WATCH_MS);
    return true;
  }

  // the open state goes; the idle timer waits until it has seen the user active again
  function forget(): void {
    open = false;
    kind = null;
    stopWatch();
    armed = false;
  }

  function closing(): boolean {
    if (!open) return false;
    forget();
    try {
      deps.close();
    } catch {
      // it counts as closed all the same
    }
    return true;
  }

  function tick(): void {
    if (open || !on() || locked) return;
    if (idle() < minutes() * 60) {
      armed = true;
      return;
    }
    if (!armed) return;
    opening('idle');
  }

  function watchTick(): void {
    if (!open) {
      stopWatch();
      return;
    }
    if (locked) {
      closing();
      return;
    }
    if (kind === 'idle' && deps.now() - openedAt >= GRACE_MS && idle() < WAKE_IDLE_S) closing();
  }

  function configure(): void {
    if (on()) {
      if (poll === null) poll = deps.timers.setInterval(tick, POLL_MS);
      return;
    }
    stopPoll();
    if (open && kind === 'idle') closing();
  }

  function attach(): void {
    const lock = () => {
      locked = true;
      closing();
    };
    const unlock = () => {
      locked = false;
      armed = false;
    };
    deps.power.on('lock-screen', lock);
    deps.power.on('suspend', lock);
    deps.power.on('unlock-screen', unlock);
    deps.power.on('resume', unlock);
  }

  return {
    configure,
    tick,
    attach,
    preview: () => opening('preview'),
    wake: () => (open && deps.now() - openedAt >= GRACE_MS ? closing() : false),
    windowClosed: () => {
      if (open) forget();
    },
    stop() {
      stopPoll();
      closing();
    },
    isOpen: () => open,
    state: () => ({ open, kind, locked, armed, polling: poll !== null }),
  };
}

/** The screensaver page: the saver view, no controls, 20 frames a second, the user's filter and battery saver. */
export function saverUrl(settings: Record<string, unknown> | null | undefined): string {
  const s = settings ?? {};
  return `${SAVER_PAGE}?ss=1&ui=0&cap=20&filter=${s.filter === 2 ? 2 : 3}&bs=${s.saver === false ? 0 : 1}`;
}

/** The screensaver page may only go to the tank page itself. */
export function saverNavOk(url: unknown): boolean {
  return typeof url === 'string' && (url === SAVER_PAGE || url.startsWith(`${SAVER_PAGE}?`));
}

export function saverWebPreferences(locale: unknown, packaged: boolean): Pick<WindowOptions, 'locale' | 'devTools'> {
  return { locale: cleanLocale(locale), devTools: !packaged };
}

/** Exactly the display's bounds, so it covers that display without a full-screen mode. */
export function saverWindowOptions(display: Bounds, name: string, locale: unknown, packaged: boolean): WindowOptions {
  return {
    x: display.x,
    y: display.y,
    width: display.width,
    height: display.height,
    minWidth: 0,
    minHeight: 0,
    frame: false,
    alwaysOnTop: true,
    resizable: false,
    movable: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    skipTaskbar: true,
    hasShadow: false,
    acceptFirstMouse: true,
    show: false,
    backgroundColor: SAVER_BACKGROUND,
    title: name,
    navigationOk: saverNavOk,
    ...saverWebPreferences(locale, packaged),
  };
}

export interface SaverWindowDeps {
  platform: Pick<Platform, 'createWindow' | 'screen' | 'isPackaged'>;
  name: string;
  sysLocale: () => string;
  settings: () => Record<string, unknown>;
  /** tells the tank page whether its window is on screen; with a screensaver up it is not */
  pushVisible: () => void;
  control: () => Screensaver | null;
}

export interface SaverWindows {
  open(): void;
  close(): void;
  win(): HostWindow | null;
}

/** The extra full-screen window behind the control's open and close. */
export function createSaverWindows(deps: SaverWindowDeps): SaverWindows {
  let saverWin: HostWindow | null = null;

  function open(): void {
    if (saverWin && !saverWin.isDestroyed()) return;
    const { screen } = deps.platform;
    const display = screen.nearest(screen.cursor());
    if (!display) throw new Error('no display');
    const w = deps.platform.createWindow(saverWindowOptions(display.bounds, deps.name, deps.sysLocale(), deps.platform.isPackaged));
    saverWin = w;
    w.raiseAboveAll();
    w.on('ready-to-show', () => {
      if (w.isDestroyed()) return;
      w.show();
      w.focus();
    });
    w.on('closed', () => {
      if (saverWin === w) saverWin = null;
      deps.pushVisible();
      // closed by something else, even within the grace time: the control must not think it still shows
      deps.control()?.windowClosed();
    });
    w.onInput(() => deps.control()?.wake());
    void w.loadURL(saverUrl(deps.settings())).catch(() => undefined);
    deps.pushVisible();
  }

  function close(): void {
    const w = saverWin;
    saverWin = null;
    if (w && !w.isDestroyed()) w.destroy();
    deps.pushVisible();
  }

  return { open, close, win: () => (saverWin && !saverWin.isDestroyed() ? saverWin : null) };
}
