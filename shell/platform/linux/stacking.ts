// Always on top and the window's place through wmctrl, which asks the window manager (X11).
// The browser's windows are found by the browser's process id and their place on screen.

import { readlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Bounds } from '../types';
import type { Runner } from './run';

export interface XWindow {
  id: string;
  pid: number;
  bounds: Bounds;
}

const XID_RE = /^0x[0-9a-f]{1,8}$/i;
const ASK_MS = 3000;

/** The lines of `wmctrl -l -p -G`: id, desktop, pid, x, y, width, height, machine, title. */
export function parseWindowList(stdout: string): XWindow[] {
  const out: XWindow[] = [];
  for (const line of stdout.split('\n')) {
    const m = /^(0x[0-9a-f]{1,8})\s+-?\d+\s+(\d+)\s+(-?\d+)\s+(-?\d+)\s+(\d+)\s+(\d+)(\s|$)/i.exec(line);
    if (m) out.push({ id: m[1], pid: Number(m[2]), bounds: { x: Number(m[3]), y: Number(m[4]), width: Number(m[5]), height: Number(m[6]) } });
  }
  return out;
}

/** The browser's process id from the mark it leaves in its profile ("host-pid"). */
export function browserPidOf(profile: string): number | null {
  try {
    const m = /-(\d+)$/.exec(readlinkSync(join(profile, 'SingletonLock')));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/** Of the process's windows, the one nearest to where the layer put its window. */
export function nearestWindow(list: readonly XWindow[], pid: number, near: Bounds, taken: ReadonlySet<string>): XWindow | null {
  let best: XWindow | null = null;
  let bestD = Infinity;
  for (const w of list) {
    if (w.pid !== pid || taken.has(w.id)) continue;
    const d = Math.abs(w.bounds.x - near.x) + Math.abs(w.bounds.y - near.y) + Math.abs(w.bounds.width - near.width) + Math.abs(w.bounds.height - near.height);
    if (d < bestD) {
      best = w;
      bestD = d;
    }
  }
  return best;
}

export function createStacking(deps: { wmctrl: string; runner: Runner }) {
  const wm = (args: string[]) => deps.runner.run(deps.wmctrl, args, { timeoutMs: ASK_MS });
  return {
    /** whether a window manager answers wmctrl at all */
    async works(): Promise<boolean> {
      return (await wm(['-m'])).code === 0;
    },
    async windows(): Promise<XWindow[]> {
      const r = await wm(['-l', '-p', '-G']);
      return r.code === 0 ? parseWindowList(r.stdout) : [];
    },
    async keepAbove(xid: string): Promise<boolean> {
      if (!XID_RE.test(xid)) return false;
      return (await wm(['-i', '-r', xid, '-b', 'add,above'])).code === 0;
    },
    async place(xid: string, x: number, y: number): Promise<boolean> {
      if (!XID_RE.test(xid) || !Number.isSafeInteger(x) || !Number.isSafeInteger(y)) return false;
      return (await wm(['-i', '-r', xid, '-e', `0,${x},${y},-1,-1`])).code === 0;
    },
  };
}
