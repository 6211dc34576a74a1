/*
 * Checks how the window's look is chosen by a tap, the sleep clock, the saved setting and the
 * address. Each case builds its own rig, whose page flags come from the real readFlags while the
 * other dependencies are small recorders. A case changes the rig's clock or night flag, calls the
 * looks object, then reads the page and the recorded calls. Order matters in the sleep clock
 * cases, because lookClock remembers the last night value between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLooks, lookNumOf } from './looks';
import { readFlags } from './world';

/**
 * The server clock starts as null, so lookClock follows nothing until a case sets slp.srv. A null
 * api sends firstLook to the stored text instead.
 */
function rig(q = '', o: { api?: any; stored?: string | null } = {}) {
  const page = readFlags(q);
  page.petApi = o.api ?? null;
  const slp = { srv: null as number | null, bed: 21 * 60, wake: 7 * 60 };
  let night = false;
  const classes: Record<string, boolean> = {};
  // num starts at -1, which lookNumOf cannot return, so an unchanged -1 proves that setLook
  // stopped early.
  const seen = { num: -1, reseats: 0, changed: 0 };
  const looks = createLooks({
    page, slp, nightNow: () => night,
    setLookNum: (n) => { seen.num = n; },
    classes: { toggle: (n, on) => { classes[n] = on; } },
    reseatItems: () => { seen.reseats++; },
    lookChanged: () => { seen.changed++; },
    store: { get: () => o.stored ?? null },
    // The global timer is looked up at each call, so fake timers switched on by a case take hold
    // here too.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (id) => clearTimeout(id),
  });
  return { page, slp, looks, classes, seen, setNight: (n: boolean) => { night = n; } };
}

describe('setLook', () => {
  // Only the exact 'B' picks B: 'b' and 42 fall to A, and an address fixed to C beats the tap.
  it.each([
    ['', 'B', 'B', 2], ['', 'A', 'A', 1], ['', 'b', 'A', 1], ['', 42, 'A', 1], ['?look=c', 'A', 'C', 3],
  ])('%s with %s gives %s', (q, v, look, num) => {
    const r = rig(q);
    r.looks.setLook(v);
    expect([r.page.look, r.seen.num, r.classes['look-a'], r.classes['look-b']]).toEqual([look, num, look === 'A', look === 'B']);
    expect(r.seen.reseats).toBe(1);
  });
  it('does nothing without looks', () => {
    const r = rig('?look=0');
    r.looks.setLook('B');
    expect([r.page.look, r.seen.num]).toEqual([null, -1]);
    expect(lookNumOf(null)).toBe(0);
  });
});

describe('the sleep clock', () => {
  it('switches at bed and wake time only; a tap holds until the next switch', () => {
    const r = rig();
    r.looks.lookClock();
    expect(r.page.look).toBe('A');
    expect(r.seen.changed).toBe(0);
    r.slp.srv = 20 * 60;
    r.looks.lookClock();
    // The count is 1 although the look stays A: the remembered night value went from null to
    // false, which counts as a switch.
    expect([r.page.look, r.seen.changed]).toEqual(['A', 1]);
    r.setNight(true); // 21:00
    r.looks.lookClock();
    expect(r.page.look).toBe('B');
    r.looks.setLook('A'); // tap at 22:00
    r.looks.lookClock();
    expect(r.page.look).toBe('A');
    r.setNight(false); // 07:00
    r.looks.lookClock();
    expect([r.page.look, r.seen.changed]).toEqual(['A', 3]);
    r.setNight(true);
    r.looks.lookClock();
    expect(r.page.look).toBe('B');
  });

  it.each([['?look=a'], ['?look=b'], ['?look=c']])('never changes a look fixed by %s', (q) => {
    const r = rig(q);
    const before = r.page.look;
    // Midnight is 0, a valid time, so the address alone is what stops the clock here.
    r.slp.srv = 0;
    r.setNight(true);
    r.looks.lookClock();
    expect(r.page.look).toBe(before);
    expect(r.looks.autoLook()).toBe(false);
  });

  it('bed equal to wake or no brain clock: never follows', () => {
    const r = rig();
    r.setNight(true);
    r.looks.lookClock();
    r.slp.srv = 0;
    r.slp.bed = r.slp.wake;
    r.looks.lookClock();
    expect(r.page.look).toBe('A');
  });
});

describe('firstLook', () => {
  it.each([
    [{ look: 'B' }, 'B'], [{ look: 'b' }, 'A'], [null, 'A'], [{ look: 'C' }, 'A'],
  ])('settings %j give %s', async (s, want) => {
    const r = rig('', { api: { getSettings: async () => s } });
    expect(await r.looks.firstLook()).toBe(want);
  });

  it('a settings read that fails or is late gives A', async () => {
    expect(await rig('', { api: { getSettings: async () => { throw new Error('x'); } } }).looks.firstLook()).toBe('A');
    vi.useFakeTimers();
    try {
      // The answer would come at 900 ms but the wait ends at 800, so by 850 the promise has
      // settled on A.
      const r = rig('', { api: { getSettings: () => new Promise((res) => setTimeout(() => res({ look: 'B' }), 900)) } });
      const p = r.looks.firstLook();
      await vi.advanceTimersByTimeAsync(850);
      expect(await p).toBe('A');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([['{"look":"B"}', 'B'], ['not json', 'A'], [null, 'A']])('without getSettings reads the local copy %s', async (stored, want) => {
    expect(await rig('', { stored }).looks.firstLook()).toBe(want);
  });

  it('a look fixed by the address is answered as it is', async () => {
    expect(await rig('?look=b', { api: { getSettings: async () => ({ look: 'A' }) } }).looks.firstLook()).toBe('B');
  });
});
