/*
 * Pins the text hash to known values and checks that the generators repeat per seed and spread
 * over [0, 1).
 */
import { describe, expect, it } from 'vitest';
import { fnv1a, mulberry32, seeded } from './chance';

describe('seeded chance', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('FNV-1a of %j', (text, h) => {
    expect(fnv1a(text)).toBe(h);
  });

  it('repeats per seed, differs between seeds, stays in [0, 1)', () => {
    const a = mulberry32(42), b = mulberry32(42), c = seeded('2026-0-1');
    const xs = Array.from({ length: 2000 }, () => a());
    expect(Array.from({ length: 2000 }, () => b())).toEqual(xs);
    expect(c()).not.toBe(xs[0]);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...xs)).toBeLessThan(1);
    // roughly uniform: every tenth of the range is used
    const bins = new Array(10).fill(0);
    for (const x of xs) bins[Math.floor(x * 10)]++;
    // 2000 draws over ten bins average 200 each, so 120 leaves room for chance while an unused
    // tenth fails.
    for (const n of bins) expect(n).toBeGreaterThan(120);
  });
});
