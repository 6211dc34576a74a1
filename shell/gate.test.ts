/*
 * Checks the gate with a fake clock and a fixed random source, so sums, choices and time limits
 * come out the same on each run. One group looks at what ask draws, even from a source that keeps
 * returning a single value; the other moves the clock between ask, answer and consume to test both
 * sides of each limit. The gate does not mark the right choice, so sumOf works it out from the
 * question text.
 */
import { describe, expect, it } from 'vitest';
import { ASK_MS, LOCK_MS, OPEN_MS, createGate, type GateAsk } from './gate';

const sumOf = (r: GateAsk): number => {
  if (!r.ok) throw new Error('gate shut');
  return r.q.split(' + ').map(Number).reduce((a, b) => a + b, 0);
};

describe('the gate draws its choices', () => {
  // a source stuck on one value must neither hang the host nor give bad choices
  const stuck = [...Array.from({ length: 100 }, (_, i) => i / 100), 0.4444, 0.5555, 0.6667, 0.7, 0.7777, 0.999999];
  // At 0.5555 both terms are 6 and the draw from -4 to 4 gives 0, the sum itself, so all 50 tries
  // fail and the fixed near list supplies 13 and 11.
  it.each(stuck)('with a source stuck at %s', (c) => {
    let calls = 0;
    const rand = () => {
      calls += 1;
      // Turns an endless loop into a failed test. A stuck source needs 54 calls: 2 for the terms,
      // 50 tries and 2 for the shuffle.
      if (calls > 10000) throw new Error('the draw does not end');
      return c;
    };
    const r = createGate({ now: () => 0, rand }).ask();
    if (!r.ok) throw new Error('gate shut');
    const sum = sumOf(r);
    expect(r.choices).toContain(sum);
    expect(new Set(r.choices).size).toBe(3);
    for (const n of r.choices) {
      expect(Number.isInteger(n)).toBe(true);
      // The smallest sum is 3 + 3 = 6, and 6 - 4 = 2 is the lowest choice within reach.
      expect(n).toBeGreaterThanOrEqual(2);
      expect(Math.abs(n - sum)).toBeLessThanOrEqual(4);
    }
  });

  it('draws a and b from 3 to 9 over the whole range of the source', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 7; i++) for (let j = 0; j < 7; j++) {
      // Times 7 this is i + 0.07, so the term is 3 + i; the offset keeps rounding from dropping it
      // to the term below.
      const vals = [i / 7 + 0.01, j / 7 + 0.01];
      let k = 0;
      const r = createGate({ now: () => 0, rand: () => (k < 2 ? vals[k++] : 0.3) }).ask();
      if (r.ok) seen.add(r.q);
    }
    expect(seen.size).toBe(49);
    expect([...seen].every((q) => /^[3-9] \+ [3-9]$/.test(q))).toBe(true);
  });
});

describe('the gate keeps time', () => {
  const setup = () => {
    // An object, so a test can move the time the gate reads.
    const clock = { t: 1_000_000 };
    const gate = createGate({ now: () => clock.t, rand: () => 0.3 });
    return { clock, gate };
  };

  const answerCases: [string, number, boolean][] = [
    ['at once', 0, true],
    ['at exactly the answer window', ASK_MS, true],
    ['one millisecond past it', ASK_MS + 1, false],
  ];
  it.each(answerCases)('a right answer %s', (_n, after, want) => {
    const { clock, gate } = setup();
    const sum = sumOf(gate.ask());
    clock.t += after;
    expect(gate.answer(sum)).toBe(want);
    expect(gate.consume()).toBe(want);
  });

  const openCases: [string, number, boolean][] = [
    ['at once', 0, true],
    ['at exactly the open window', OPEN_MS, true],
    ['one millisecond past it', OPEN_MS + 1, false],
  ];
  it.each(openCases)('consume after a right answer %s', (_n, after, want) => {
    const { clock, gate } = setup();
    expect(gate.answer(sumOf(gate.ask()))).toBe(true);
    clock.t += after;
    expect(gate.consume()).toBe(want);
  });

  it('one right answer opens one link; a fresh sum or a second answer closes the opening', () => {
    const { gate } = setup();
    const sum = sumOf(gate.ask());
    expect(gate.answer(sum)).toBe(true);
    expect([gate.consume(), gate.consume()]).toEqual([true, false]);
    expect(gate.answer(sumOf(gate.ask()))).toBe(true);
    gate.ask();
    expect(gate.consume()).toBe(false);
    const s2 = sumOf(gate.ask());
    expect(gate.answer(s2)).toBe(true);
    expect(gate.answer(s2)).toBe(false); // the sum was used up
    expect(gate.consume()).toBe(false);
  });

  it('two wrong picks on two sums lock it for the lock time; an answer without a sum is no wrong pick', () => {
    const { clock, gate } = setup();
    expect(gate.answer(7)).toBe(false); // no sum: not counted
    gate.ask();
    expect(gate.answer(-1)).toBe(false);
    gate.ask();
    expect(gate.answer(-1)).toBe(false);
    expect(gate.ask()).toEqual({ ok: false, wait: true });
    // The lock ends 30,000 ms after the second wrong pick: one millisecond earlier still refuses,
    // the exact end admits, and refused asks do not extend it.
    clock.t += LOCK_MS - 1;
    expect(gate.ask()).toEqual({ ok: false, wait: true });
    clock.t += 1;
    const sum = sumOf(gate.ask());
    expect(gate.answer(sum)).toBe(true);
  });

  it('a right answer between two wrong picks resets the count', () => {
    const { gate } = setup();
    gate.ask();
    gate.answer(-1);
    expect(gate.answer(sumOf(gate.ask()))).toBe(true);
    gate.ask();
    gate.answer(-1);
    // Without the reset the last pick would be the second wrong one, and this ask would be
    // refused.
    expect(gate.ask().ok).toBe(true);
  });

  it('a late answer counts as a wrong pick', () => {
    const { clock, gate } = setup();
    gate.ask();
    gate.answer(-1);
    const sum = sumOf(gate.ask());
    clock.t += ASK_MS + 1;
    expect(gate.answer(sum)).toBe(false);
    expect(gate.ask()).toEqual({ ok: false, wait: true });
  });
});
