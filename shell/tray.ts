// The tray icon and its menu, rebuilt from scratch on every refresh in the host's language.

import { join } from 'node:path';
import type { HostTray, Platform, TrayIcon, TrayMenuEntry } from './platform/types';

export function trayIcon(os: string, assetsDir: string): TrayIcon {
  return os === 'win32'
    ? { file: join(assetsDir, 'trayWin.png'), template: false }
    : { file: join(assetsDir, 'trayTemplate@2x.png'), template: true };
}

export interface TrayDeps {
  platform: Platform;
  name: string;
  assetsDir: string;
  tt: (key: string) => string;
  windowVisible: () => boolean;
  handle: () => ((method: string, args: unknown[]) => unknown) | null;
  toggleWindow: () => void;
  saverNow: () => void;
  quit: () => void;
}

export interface TrayParts {
  tray: HostTray;
  tip: string;
  menu(): TrayMenuEntry[];
  refresh(): void;
}

/** Null where the layer has no tray: then hide minimises and closing the window quits. */
export function buildTray(deps: TrayDeps): TrayParts | null {
  const tray = deps.platform.createTray(trayIcon(deps.platform.os, deps.assetsDir), deps.name);
  if (!tray) return null;
  const menu = (): TrayMenuEntry[] => [
    {
      id: 'feed', label: deps.tt('tray_feed'), click: () => {
        const handle = deps.handle();
        // the tray drops the answer: a full pet simply changes nothing
        if (handle) void Promise.resolve(handle('feed', ['flakes'])).catch(() => undefined);
      },
    },
    { id: 'toggle', label: deps.tt(deps.windowVisible() ? 'tray_hide' : 'tray_show'), click: deps.toggleWindow },
    { id: 'saver', label: deps.tt('tray_saver_now'), click: deps.saverNow },
    { separator: true },
    { id: 'quit', label: deps.tt('tray_quit'), click: deps.quit },
  ];
  const refresh = () => tray.setMenu(menu());
  refresh();
  return { tray, tip: deps.name, menu, refresh };
}
