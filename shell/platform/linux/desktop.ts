// The Linux desktop's services for the Chromium layer, each through the desktop's own standard
// program and each optional: what is found (and answers) at start is what `caps` says.

import type { Bounds, Caps, DialogAnswer, FileFilter, HostTray, MessageBox, Notice, SecretStorage, TrayIcon } from '../types';
import { createDialogs } from './dialogs';
import { createIdle } from './idle';
import { createLinks } from './links';
import { createNotices } from './notices';
import { realRunner, type Runner } from './run';
import { createKeyring } from './secrets';
import { createStacking, nearestWindow } from './stacking';
import { findTool } from './tools';
import { createYadTray } from './tray';

export type DesktopCaps = Pick<Caps, 'tray' | 'notifications' | 'idleTime' | 'secretStorage' | 'nativeDialogs' | 'alwaysOnTop'>;

export const NO_DESKTOP: DesktopCaps = Object.freeze({
  tray: false, notifications: false, idleTime: false, secretStorage: false, nativeDialogs: false, alwaysOnTop: false,
});

export interface DesktopOptions {
  env?: Record<string, string | undefined>;
  runner?: Runner;
  appName: string;
  appId: string;
}

export interface LinuxDesktop {
  readonly caps: DesktopCaps;
  readonly secrets: SecretStorage | null;
  createTray(icon: TrayIcon, tooltip: string): HostTray | null;
  notify(n: Notice): boolean;
  openExternal(url: string): Promise<boolean>;
  showOpenDialog(title: string, filters: FileFilter[]): Promise<DialogAnswer>;
  showSaveDialog(title: string, defaultPath: string, filters: FileFilter[]): Promise<DialogAnswer>;
  messageBox(box: MessageBox): Promise<number>;
  idleSeconds(): number;
  /** finds the browser window of this process nearest to `near`, keeps it above others and, when given, at `place`; answers its X id */
  keepAbove(pid: number, near: Bounds, place?: { x: number; y: number }): Promise<string | null>;
  /** the X id of the main window once known, the parent of the dialogs */
  setParent(xid: string | null): void;
  stop(): void;
}

const FIND_TRIES = 20;
const FIND_EVERY_MS = 250;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Looks for each program and asks the ones that need a live service whether it answers. */
export async function openLinuxDesktop(o: DesktopOptions): Promise<LinuxDesktop> {
  const env = o.env ?? process.env;
  const runner = o.runner ?? realRunner;
  const x11 = !!env.DISPLAY;
  // a session bus, or a display through which one can be started
  const bus = !!env.DBUS_SESSION_BUS_ADDRESS || x11;
  const tool = (name: string, needs: boolean) => (needs ? findTool(name, env) : null);

  const zenity = tool('zenity', x11);
  const notifySend = tool('notify-send', bus);
  const xdgOpen = findTool('xdg-open', env);
  const xprintidle = tool('xprintidle', x11);
  const wmctrl = tool('wmctrl', x11);
  const yad = tool('yad', x11);
  const echo = findTool('echo', env);
  const secretTool = tool('secret-tool', bus);

  const idle = xprintidle ? createIdle({ xprintidle, runner }) : null;
  const stacking = wmctrl ? createStacking({ wmctrl, runner }) : null;
  const keyring = secretTool ? createKeyring({ secretTool, runner, appId: o.appId, label: `${o.appName} safe storage` }) : null;
  const [idleOk, wmOk] = await Promise.all([idle ? idle.works() : false, stacking ? stacking.works() : false]);
  // a locked keyring may ask the user to unlock it: the start does not wait for that answer, and
  // until the keyring has answered there is no secret storage
  let keyringOk = false;
  if (keyring) void keyring.open().then((ok) => { keyringOk = ok; }, () => undefined);

  let parent: string | null = null;
  const dialogs = zenity ? createDialogs({ zenity, runner, parent: () => parent }) : null;
  const notices = notifySend ? createNotices({ notifySend, runner, appName: o.appName }) : null;
  const links = xdgOpen ? createLinks({ xdgOpen, runner }) : null;
  const trays: HostTray[] = [];
  const taken = new Set<string>();

  const caps: DesktopCaps = Object.freeze({
    tray: !!(yad && echo),
    notifications: !!notices,
    idleTime: idleOk,
    get secretStorage() { return keyringOk; },
    nativeDialogs: !!dialogs,
    alwaysOnTop: wmOk,
  });

  return {
    caps,
    secrets: keyring ? keyring.storage : null,
    createTray(icon, tooltip) {
      if (!yad || !echo) return null;
      const t = createYadTray({ yad, echo, runner, icon, tooltip });
      if (t) trays.push(t);
      return t;
    },
    notify: (n) => (notices ? notices.notify(n) : false),
    openExternal: (url) => (links ? links.openExternal(url) : Promise.resolve(false)),
    showOpenDialog: (title, filters) => (dialogs ? dialogs.showOpenDialog(title, filters) : Promise.resolve({ canceled: true })),
    showSaveDialog: (title, path, filters) => (dialogs ? dialogs.showSaveDialog(title, path, filters) : Promise.resolve({ canceled: true })),
    messageBox: (box) => (dialogs ? dialogs.messageBox(box) : Promise.resolve(-1)),
    idleSeconds: () => (idleOk && idle ? idle.idleSeconds() : 0),
    async keepAbove(pid, near, place) {
      if (!wmOk || !stacking) return null;
      // the window manager lists a window only once it is mapped
      for (let i = 0; i < FIND_TRIES; i++) {
        const w = nearestWindow(await stacking.windows(), pid, near, taken);
        if (w) {
          taken.add(w.id);
          if (place) await stacking.place(w.id, place.x, place.y);
          await stacking.keepAbove(w.id);
          return w.id;
        }
        await sleep(FIND_EVERY_MS);
      }
      return null;
    },
    setParent(xid) { parent = xid; },
    stop() {
      for (const t of trays.splice(0)) t.destroy();
    },
  };
}
