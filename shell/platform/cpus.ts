// The app window's browser draws with a software GPU, which runs each frame's little work on one
// thread per core and keeps every thread spinning a while after it for more. For a window this
// small two cores draw just as fast, at a fraction of the CPU: the host keeps its own main thread
// (and so the browser it starts, which inherits the set) on the first two cores it may use.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** Cores the app window's browser may use. */
export const APP_CPUS = 2;

/** The cores of a list such as "0-3,8,10-11", in order; empty when it cannot be read. */
export function cpuList(text: string): number[] {
  const out: number[] = [];
  for (const part of text.trim().split(',')) {
    const m = /^(\d+)(?:-(\d+))?$/.exec(part.trim());
    if (!m) return [];
    const a = Number(m[1]), b = m[2] === undefined ? a : Number(m[2]);
    if (b < a || b - a > 4096) return [];
    for (let c = a; c <= b; c++) out.push(c);
  }
  return out;
}

export interface PinDeps {
  platform: string;
  pid: number;
  /** The text of /proc/self/status. */
  status: () => string;
  run: (cmd: string, args: string[]) => void;
}

const realDeps: PinDeps = {
  platform: process.platform,
  pid: process.pid,
  status: () => readFileSync('/proc/self/status', 'utf8'),
  run: (cmd, args) => { execFileSync(cmd, args, { stdio: 'ignore', timeout: 5000 }); },
};

/**
 * Keeps this process's main thread on its first `n` allowed cores, so that what it starts from now
 * on inherits them. Answers the cores chosen, or null where it does nothing (not Linux, few cores,
 * no taskset).
 */
export function pinCpus(n = APP_CPUS, d: PinDeps = realDeps): number[] | null {
  if (d.platform !== 'linux') return null;
  let allowed: number[];
  try {
    const m = /^Cpus_allowed_list:\s*(.+)$/m.exec(d.status());
    allowed = m ? cpuList(m[1]) : [];
  } catch {
    return null;
  }
  if (allowed.length <= n) return null;
  const use = allowed.slice(0, n);
  try {
    d.run('taskset', ['-p', '-c', use.join(','), String(d.pid)]);
  } catch {
    return null;
  }
  return use;
}
