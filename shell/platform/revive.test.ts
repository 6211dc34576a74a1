/*
 * Tests createRevival on a clock that moves only when a test moves it, so minutes of waiting pass
 * at once and every load lands on an exact millisecond. The rig records when each load ran and
 * which lines were logged. A test reports a death, moves the clock so that the waiting timer
 * fires, and compares the record with the limits in REVIVE.
 */
import { describe, expect, it } from 'vitest';
import { REVIVE, REVIVE_LINE, REVIVE_STORM_LINE, createRevival } from './revive';

/** a revival on a hand-moved clock: `after(ms)` runs the timers that fall due */
function rig(reload: () => void = () => undefined) {
  let now = 1_000_000;
  let timers: { at: number; fn: () => void; id: number }[] = [];
  let nextId = 1;
  const lines: string[] = [];
  const loads: number[] = [];
  const r = createRevival({
    now: () => now,
    setTimer: (fn, ms) => { const id = nextId++; timers.push({ at: now + ms, fn, id }); return id; },
    clearTimer: (id) => { timers = timers.filter((t) => t.id !== id); },
    log: (l) => lines.push(l),
    reload: () => { loads.push(now); reload(); },
  });
  const after = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // The earliest timer is looked up afresh each round, because a callback may set another that
      // falls due within the same span, as a failing reload does.
      const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      timers = timers.filter((t) => t !== due);
      now = due.at;
      due.fn();
    }
    now = end;
  };
  /** runs the next timer, however far off */
  const next = () => {
    const due = timers.sort((a, b) => a.at - b.at)[0];
    if (due) after(due.at - now);
  };
  return { r, lines, loads, after, next, pending: () => timers.length, at: () => now };
}

describe('loading a dead page again', () => {
  it('answers the first deaths at once, one line each, then waits longer each time and says so once', () => {
    const t = rig();
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      const died = t.at();
      t.r.died();
      t.next();
      waits.push(t.loads[i] - died);
      // the page lives a second, then dies again
      t.after(1000);
    }
    // The fourth death waits 5000 ms, then the wait doubles; after 40000 it would be 80000 but is
    // capped at 60000. One second of life is below CALM_MS, so the run of deaths goes on.
    expect(waits).toEqual([0, 0, 0, 5000, 10000, 20000, 40000, 60000, 60000]);
    expect(t.lines).toEqual([REVIVE_LINE, REVIVE_LINE, REVIVE_LINE, REVIVE_STORM_LINE]);
  });

  it('a page that lived its calm time is answered at once again', () => {
    const t = rig();
    for (let i = 0; i < 5; i++) {
      t.r.died();
      t.next();
    }
    expect(t.lines).toHaveLength(4);
    // The clock still stands at the last load, so exactly CALM_MS passes, which is just enough to
    // end the run.
    t.after(REVIVE.CALM_MS);
    t.r.died();
    t.after(0);
    expect(t.loads.at(-1)).toBe(t.at());
    expect(t.lines.at(-1)).toBe(REVIVE_LINE);
    expect(t.lines).toHaveLength(5);
  });

  it('a second death report while a load waits starts no second load', () => {
    const t = rig();
    // Three loads run at once; the fourth waits 5000 ms, so it is still pending here.
    for (let i = 0; i < 4; i++) { t.r.died(); t.after(0); }
    t.r.died();
    t.r.died();
    expect(t.pending()).toBe(1);
  });

  it('a load that cannot start never spins: over ten minutes it is tried a handful of times', () => {
    const t = rig(() => { throw new Error('no browser'); });
    t.r.died();
    t.after(10 * 60_000);
    // Each failed load counts as a death at the same instant, so waiting never passes for calm.
    // Loads fall at 0 s three times, then at 5, 15, 35, 75 and 135 s and every 60 s up to 555 s:
    // 15 in all.
    expect(t.loads.length).toBeGreaterThan(5);
    expect(t.loads.length).toBeLessThan(20);
    expect(t.lines).toEqual([REVIVE_LINE, REVIVE_LINE, REVIVE_LINE, REVIVE_STORM_LINE]);
  });

  it('stops with its window: a waiting load never runs', () => {
    const t = rig();
    for (let i = 0; i < 4; i++) { t.r.died(); t.after(0); }
    t.r.stop();
    t.after(REVIVE.MAX_WAIT_MS);
    t.r.died();
    t.after(REVIVE.MAX_WAIT_MS);
    expect(t.loads).toHaveLength(3);
  });
});
