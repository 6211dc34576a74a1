// Timers and a clock that move only when a test says so; due timers run in time order.

import type { Timers } from '../window';

interface Entry { id: number; at: number; every: number; fn: () => void }

export interface ManualTimers extends Timers {
  now(): number;
  /** moves the clock on by `ms`, running every timer that falls due on the way */
  advance(ms: number): void;
  /** moves the clock to `t` */
  advanceTo(t: number): void;
  /** timers still set */
  pending(): number;
}

export function manualTimers(start: number): ManualTimers {
  let t = start;
  let next = 1;
  const list = new Map<number, Entry>();
  const add = (fn: () => void, ms: number, every: boolean) => {
    const id = next++;
    const d = Math.max(0, ms);
    list.set(id, { id, at: t + d, every: every ? Math.max(1, d) : 0, fn });
    return id;
  };
  const advanceTo = (end: number) => {
    for (;;) {
      let due: Entry | null = null;
      for (const e of list.values()) if (e.at <= end && (!due || e.at < due.at || (e.at === due.at && e.id < due.id))) due = e;
      if (!due) break;
      t = due.at;
      if (due.every) due.at += due.every;
      else list.delete(due.id);
      due.fn();
    }
    t = end;
  };
  return {
    now: () => t,
    setTimeout: (fn, ms) => add(fn, ms, false),
    clearTimeout: (id) => { list.delete(id as number); },
    setInterval: (fn, ms) => add(fn, ms, true),
    clearInterval: (id) => { list.delete(id as number); },
    advance: (ms) => advanceTo(t + ms),
    advanceTo,
    pending: () => list.size,
  };
}
