// The grown-up gate: a small sum in front of every link that leaves the app.
// The host keeps the answer; the page only gets the question and three choices.

export const OPEN_MS = 8000;
export const LOCK_MS = 30000;
export const MAX_WRONG = 2;
export const ASK_MS = 60000;
/** draws of a wrong choice before the fixed order takes over */
export const DRAW_TRIES = 50;
const NEAR = [1, -1, 2, -2, 3, -3, 4, -4];

export type GateAsk = { ok: true; q: string; choices: number[] } | { ok: false; wait: true };

export interface Gate {
  ask(): GateAsk;
  answer(n: unknown): boolean;
  consume(): boolean;
}

export interface GateOptions {
  now?: () => number;
  rand?: () => number;
}

export function createGate(opts: GateOptions = {}): Gate {
  const now = opts.now ?? Date.now;
  const rand = opts.rand ?? Math.random;
  let pending: { answer: number; at: number } | null = null;
  let openUntil = 0;
  let wrong = 0;
  let lockedUntil = 0;

  const draw = (lo: number, hi: number): number => lo + Math.floor(rand() * (hi - lo + 1));

  function ask(): GateAsk {
    const t = now();
    if (t < lockedUntil) {
      pending = null;
      openUntil = 0;
      return { ok: false, wait: true };
    }
    if (lockedUntil !== 0) {
      lockedUntil = 0;
      wrong = 0;
    }
    const a = draw(3, 9);
    const b = draw(3, 9);
    const sum = a + b;
    const choices = [sum];
    for (let tries = 0; choices.length < 3 && tries < DRAW_TRIES; tries++) {
      const c = sum + draw(-4, 4);
      if (c >= 2 && !choices.includes(c)) choices.push(c);
    }
    // a stuck random source must not hang the host: the near sums in a fixed order always have room
    for (let i = 0; choices.length < 3 && i < NEAR.length; i++) {
      const c = sum + NEAR[i];
      if (c >= 2 && !choices.includes(c)) choices.push(c);
    }
    for (let i = choices.length - 1; i >= 1; i--) {
      const j = draw(0, i);
      const tmp = choices[i];
      choices[i] = choices[j];
      choices[j] = tmp;
    }
    pending = { answer: sum, at: t };
    openUntil = 0;
    return { ok: true, q: `${a} + ${b}`, choices };
  }

  function answer(n: unknown): boolean {
    const t = now();
    const sum = pending;
    pending = null;
    if (t < lockedUntil) {
      openUntil = 0;
      return false;
    }
    if (sum === null || !Number.isInteger(n) || t - sum.at > ASK_MS || n !== sum.answer) {
      openUntil = 0;
      if (sum !== null) {
        wrong += 1;
        if (wrong >= MAX_WRONG) {
          lockedUntil = t + LOCK_MS;
          wrong = 0;
        }
      }
      return false;
    }
    wrong = 0;
    openUntil = t + OPEN_MS;
    return true;
  }

  function consume(): boolean {
    const open = openUntil !== 0 && now() <= openUntil;
    openUntil = 0;
    return open;
  }

  return { ask, answer, consume };
}
