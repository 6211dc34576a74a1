// A pet API for the controls' DOM tests: answers from a table, records calls, fires events.
import { vi } from 'vitest';

export type Answer = unknown | ((...args: unknown[]) => unknown);

export function fakeApi(answers: Record<string, Answer>) {
  const listeners = new Map<string, ((d: unknown) => void)[]>();
  const api: Record<string, any> = {
    on: vi.fn((ev: string, fn: (d: unknown) => void) => {
      const l = listeners.get(ev) ?? [];
      l.push(fn);
      listeners.set(ev, l);
      return () => undefined;
    }),
  };
  for (const [name, a] of Object.entries(answers)) {
    api[name] = vi.fn(async (...args: unknown[]) => (typeof a === 'function' ? (a as (...x: unknown[]) => unknown)(...args) : a));
  }
  const emit = (ev: string, d: unknown = {}) => { for (const fn of listeners.get(ev) ?? []) fn(d); };
  return { api, emit };
}

/** A state snapshot of a new goldie, with any field replaced. */
export function snap(over: Record<string, unknown> = {}) {
  return {
    name: 'Goldie', hunger: 66.67, bites: 4, since_fed: 3600, full: false, treat_ready: true,
    favourite: 'flakes', feed_coins: 5, coins: 20, ...over,
  };
}

/** Lets every pending promise and its follow-ups settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 60; i++) await Promise.resolve();
}

/** Page storage in memory, for the settings copy. */
export function memStore(init: Record<string, string> = {}) {
  const m = new Map(Object.entries(init));
  return {
    map: m,
    get: (k: string) => m.get(k) ?? null,
    set: vi.fn((k: string, v: string) => { m.set(k, v); }),
  };
}

/** The tank page's hooks with their values held here; every setter records its calls. */
export function fakeHooks(over: Record<string, unknown> = {}) {
  const v = { filter: 3 as unknown, cap: 30 as unknown, look: 'A' as unknown, saver: true as unknown, seasonal: true as unknown, calm: false as unknown };
  const hooks: Record<string, any> = {
    getFilter: () => v.filter,
    setFilter: vi.fn((x: unknown) => { v.filter = x === 2 ? 2 : 3; }),
    getCap: () => v.cap,
    setCap: vi.fn((x: unknown) => { v.cap = x; }),
    getLook: () => v.look,
    setLook: vi.fn((x: unknown) => { v.look = x === 'B' ? 'B' : 'A'; }),
    autoLook: () => false,
    getSaver: () => v.saver,
    setSaver: vi.fn((x: unknown) => { v.saver = x !== false; }),
    getSeasonal: () => v.seasonal,
    setSeasonal: vi.fn((x: unknown) => { v.seasonal = x !== false; }),
    getCalm: () => v.calm,
    setCalm: vi.fn((x: unknown) => { v.calm = x; }),
    urlFilter: () => false,
    urlCap: () => false,
    urlLook: () => false,
    ...over,
  };
  return { hooks, v };
}
