// The app window's browser draws with a software GPU, which runs each frame's little work on one
// thread per core and keeps every thread spinning a while after it for more. For a window this
// small two cores draw just as fast, at a fraction of the CPU: the host keeps its own main thread
// (and so the browser it starts, which inherits the set) on two of the cores it may use: those least
// busy right now, so that several instances on one machine do not all crowd onto the same two.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** Cores the app window's browser may use. */
export const APP_CPUS = 2;
/** How long the cores' work is sampled before choosing (ms). */
export const SAMPLE_MS = 60;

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

/** Busy and total time of each core from the text of /proc/stat. */
export function coreTimes(text: string): Map<number, { busy: number; total: number }> {
  const out = new Map<number, { busy: number; total: number }>();
  for (const line of text.split('\n')) {
    const m = /^cpu(\d+)\s+(.+)$/.exec(line.trim());
    if (!m) continue;
    const f = m[2].trim().split(/\s+/).map(Number);
    if (f.length < 4 || f.some((v) => !Number.isFinite(v))) continue;
    // user nice system idle iowait irq softirq steal: idle and waiting for disks are not busy
    const total = f.slice(0, 8).reduce((a, v) => a + v, 0);
    out.set(Number(m[1]), { busy: total - f[3] - (f[4] ?? 0), total });
  }
  return out;
}

/**
 * n of the allowed cores, least busy between the two readings of /proc/stat first; cores alike
 * (or no readings) in an order turned by the process id, so that instances started together spread.
 */
export function chooseCores(allowed: number[], n: number, before: string | null, after: string | null, pid: number): number[] {
  const a = before ? coreTimes(before) : new Map(), b = after ? coreTimes(after) : new Map();
  const share = (c: number): number => {
    const x = a.get(c), y = b.get(c);
    if (!x || !y || y.total <= x.total) return 0;
    return (y.busy - x.busy) / (y.total - x.total);
  };
  // consecutive ids start n cores apart, so two instances started one after the other share none
  const len = allowed.length, turn = (((pid * n) % len) + len) % len;
  // a tenth of a core apart counts as alike: a sample this short is coarse
  const rank = allowed.map((c, i) => ({ c, busy: Math.round(share(c) * 10), order: (i - turn + len) % len }));
  rank.sort((x, y) => x.busy - y.busy || x.order - y.order);
  return rank.slice(0, n).map((r) => r.c).sort((x, y) => x - y);
}

export interface PinDeps {
  platform: string;
  pid: number;
  /** The text of /proc/self/status. */
  status: () => string;
  /** The text of /proc/stat. */
  stat: () => string;
  /** Blocks for ms (start-up only). */
  wait: (ms: number) => void;
  run: (cmd: string, args: string[]) => void;
}

const realDeps: PinDeps = {
  platform: process.platform,
  pid: process.pid,
  status: () => readFileSync('/proc/self/status', 'utf8'),
  stat: () => readFileSync('/proc/stat', 'utf8'),
  wait: (ms) => { Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms); },
  run: (cmd, args) => { execFileSync(cmd, args, { stdio: 'ignore', timeout: 5000 }); },
};

/**
 * Keeps this process's main thread on `n` of its allowed cores (chooseCores), so that what it starts
 * from now on inherits them. Answers the cores chosen, or null where it does nothing (not Linux,
 * few cores, no taskset).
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
  const read = (): string | null => { try { return d.stat(); } catch { return null; } };
  const before = read();
  if (before !== null) d.wait(SAMPLE_MS);
  const use = chooseCores(allowed, n, before, before !== null ? read() : null, d.pid);
  try {
    d.run('taskset', ['-p', '-c', use.join(','), String(d.pid)]);
  } catch {
    return null;
  }
  return use;
}
