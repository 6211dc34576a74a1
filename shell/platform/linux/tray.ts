// The tray icon with its menu and tooltip through `yad --notification`. yad runs each menu
// entry's command without a shell; ours is `echo` with the entry's number, whose line comes
// back on yad's own output, so a click reaches the host without anything listening elsewhere.

import type { HostTray, TrayIcon, TrayMenuEntry } from '../types';
import type { LongRun, Runner } from './run';
import { okPath, plainLine } from './safeText';

export const MENU_TOKEN = 'zorb-menu-';
const MAX_RESTARTS = 3;
const RESTART_MS = 1000;
// yad splits its command on spaces: the echo path must not hold any
const SIMPLE_PATH = /^\/[A-Za-z0-9_./-]+$/;

/** yad's menu text: "label!command" entries joined by "|"; an empty label is a separator. */
export function menuLine(entries: readonly TrayMenuEntry[], echo: string): string {
  return entries.map((e, i) => {
    if (e.separator) return '';
    const label = plainLine(e.label, 60).replace(/[|!]/g, ' ').trim() || '-';
    return `${label}!${echo} ${MENU_TOKEN}${i}`;
  }).join('|');
}

const oneLine = (t: string) => plainLine(t, 120);

export function createYadTray(deps: { yad: string; echo: string; runner: Runner; icon: TrayIcon; tooltip: string }): HostTray | null {
  if (!SIMPLE_PATH.test(deps.echo) || !okPath(deps.icon.file)) return null;
  let entries: TrayMenuEntry[] = [];
  let tip = oneLine(deps.tooltip);
  let run: LongRun | null = null;
  let stopped = false;
  let restarts = 0;

  const sendMenu = () => run?.write(`menu:${menuLine(entries, deps.echo)}`);
  const launch = () => {
    const r = deps.runner.start(deps.yad, ['--notification', '--listen', '--no-middle', `--image=${deps.icon.file}`,
      `--text=${tip}`, `--command=${deps.echo} ${MENU_TOKEN}icon`, '--separator=|', '--item-separator=!']);
    run = r;
    r.onLine((line) => {
      const m = new RegExp(`^${MENU_TOKEN}(\\d+)$`).exec(line.trim());
      if (!m) return;
      const e = entries[Number(m[1])];
      try {
        e?.click?.();
      } catch {
        // a failing entry leaves the tray running
      }
    });
    // a tray that went away (its panel restarted) comes back, a few times at most
    r.onExit(() => {
      if (stopped || run !== r || restarts >= MAX_RESTARTS) return;
      restarts++;
      const t = setTimeout(() => { if (!stopped) { launch(); sendMenu(); } }, RESTART_MS);
      t.unref?.();
    });
  };
  launch();

  return {
    setToolTip(text: string) {
      tip = oneLine(text);
      run?.write(`tooltip:${tip}`);
    },
    setMenu(next: TrayMenuEntry[]) {
      entries = [...next];
      sendMenu();
    },
    entries: () => entries,
    destroy() {
      stopped = true;
      run?.write('quit');
      run?.stop();
    },
  };
}
