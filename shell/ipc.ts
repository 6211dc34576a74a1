// Request handlers of the pet API: one per method, admitting only the app's own
// two windows, then the follow-ups of setSettings and setYtKey.

import { METHODS, SAVER_METHODS, type Answer, type Bridge } from './bridge';
import { methodChannel } from './bridgeWire';

export const APP_PREFIX = 'app://tank/';

/** Who sent a request, as the window layer tells it. Any field may throw while read. */
export interface IpcSender {
  /** id of the window whose page sent the request */
  readonly windowId: number;
  /** true when the sending frame is that page's main frame */
  readonly isMainFrame: boolean;
  /** the sending frame's address, in the app's own form ("app://tank/...") */
  readonly frameUrl: string;
  /** true when the sending page is already gone */
  readonly destroyed?: boolean;
}

/** The request messaging of the desktop window layer: `args` is the request's argument
 *  list as the page sent it; the answer goes back to that page as the request's result. */
export interface IpcLayer {
  handle(channel: string, fn: (sender: IpcSender, args: unknown) => Promise<unknown>): void;
}

export interface IpcWindow {
  readonly id: number;
  isDestroyed(): boolean;
}

export interface IpcDeps {
  layer: IpcLayer;
  bridge: Bridge;
  tankWindow: () => IpcWindow | null | undefined;
  saverWindow: () => IpcWindow | null | undefined;
  /** rebuilds the tray menu; the wiring leaves it out, or makes it do nothing, while there is no tray */
  refreshTray?: () => void;
  /** applies the stream settings again; present when the stream clients and the settings store exist */
  applyStream?: (restartYt: boolean) => void;
  /** reconfigures the screensaver control, when it exists */
  reconfigureSaver?: () => void;
}

const NOT_ALLOWED = { ok: false, code: 403, error: 'not allowed' } as const;

function fromWindow(win: () => IpcWindow | null | undefined, sender: IpcSender): boolean {
  try {
    const w = win();
    if (!w || w.isDestroyed()) return false;
    if (sender.destroyed === true) return false;
    if (sender.windowId !== w.id) return false;
    if (sender.isMainFrame !== true) return false;
    const url = sender.frameUrl;
    return typeof url === 'string' && url.startsWith(APP_PREFIX);
  } catch {
    return false;
  }
}

export const fromTank = (deps: Pick<IpcDeps, 'tankWindow'>, sender: IpcSender): boolean => fromWindow(deps.tankWindow, sender);
export const fromSaver = (deps: Pick<IpcDeps, 'saverWindow'>, sender: IpcSender): boolean => fromWindow(deps.saverWindow, sender);

function guarded(fn: (() => void) | undefined): void {
  if (typeof fn !== 'function') return;
  try {
    fn();
  } catch {
    // a failing follow-up must not change the answer already made
  }
}

const isOk = (r: unknown): boolean => !!r && typeof r === 'object' && (r as Answer).ok === true;

export function registerIpc(deps: IpcDeps): void {
  for (const method of METHODS) {
    const saverMay = SAVER_METHODS.includes(method);
    deps.layer.handle(methodChannel(method), async (sender, args) => {
      if (!(fromTank(deps, sender) || (saverMay && fromSaver(deps, sender)))) return { ...NOT_ALLOWED };
      const answer = await deps.bridge.handle(method, args);
      if (method === 'setSettings') {
        guarded(deps.refreshTray);
        if (isOk(answer)) {
          guarded(deps.applyStream && (() => deps.applyStream?.(false)));
          guarded(deps.reconfigureSaver);
        }
      } else if (method === 'setYtKey' && isOk(answer)) {
        guarded(deps.applyStream && (() => deps.applyStream?.(true)));
      }
      return answer;
    });
  }
}
