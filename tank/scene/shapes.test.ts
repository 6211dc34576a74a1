import { describe, expect, it } from 'vitest';
import { settleNumbers } from './shapes';

describe('settleNumbers', () => {
  it.each([
    { name: 'whole numbers, fractions, -0, NaN and non-numbers', rec: { a: 0, b: -100, c: 2.5, d: -0, e: NaN, f: 'x', g: true, h: null } },
    { name: 'nested records and arrays', rec: { p: { x: 0, y: 3 }, list: [{ t: 0 }, { t: 1.5 }], nums: [1, 2, -0], deep: { q: { r: { s: 4 } } } } },
    { name: 'a record with typed arrays and a map', rec: { buf: new Float32Array([1, 2]), m: new Map([['k', 1]]), n: 7 } },
    { name: 'a frozen table below, left alone', rec: { row: Object.freeze({ speed: 1, k: 2 }), n: 3 } },
    { name: 'empty fields named as later numbers', rec: { srv: null, bites: undefined, other: null, k: 1 }, later: ['srv', 'bites', 'gone'] },
  ])('keeps every value: $name', ({ rec, later }) => {
    const before = structuredClone(rec);
    settleNumbers(rec, 3, later ?? []);
    expect(rec).toEqual(before);
    expect(Object.keys(rec)).toEqual(Object.keys(before));
  });

  it('keeps -0 apart from 0 and adds no field it was not given', () => {
    const rec: Record<string, unknown> = { z: -0, y: 0 };
    settleNumbers(rec, 0, ['missing']);
    expect(Object.is(rec.z, -0)).toBe(true);
    expect(Object.is(rec.y, 0)).toBe(true);
    expect('missing' in rec).toBe(false);
  });
});
