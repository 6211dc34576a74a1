// A hand-driven clock and timer set for the chat clients' tests.

export interface FakeTime {
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(t: unknown): void;
  /** moves the clock on, firing every timer that falls due, in order */
  advance(ms: number): void;
  pending(): number[];
}

export function fakeTime(start = 1_000_000): FakeTime {
  let t = start;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    now: () => t,
    setTimer(fn, ms) {
      const id = ++seq;
      timers.set(id, { at: t + Math.max(0, ms), fn });
      return id;
    },
    clearTimer(id) {
      timers.delete(id as number);
    },
    advance(ms) {
      const end = t + ms;
      for (;;) {
        let next: number | null = null;
        for (const [id, tm] of timers) if (tm.at <= end && (next === null || tm.at < timers.get(next)!.at)) next = id;
        if (next === null) break;
        const tm = timers.get(next)!;
        timers.delete(next);
        t = Math.max(t, tm.at);
        tm.fn();
      }
      t = end;
    },
    pending: () => [...timers.values()].map((x) => x.at - t).sort((a, b) => a - b),
  };
}
