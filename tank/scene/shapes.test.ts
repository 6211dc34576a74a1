/*
 * Checks that settling a record leaves no trace a caller could see. Both functions overwrite
 * fields with a throwaway value and then put the original back, so the tests compare a record with
 * a clone taken beforehand. They cannot show the effect on the engine's compiled code.
 */
import { describe, expect, it } from 'vitest';
import { settleFields, settleNumbers } from './shapes';

describe('settleNumbers', () => {
  it.each([
    { name: 'whole numbers, fractions, -0, NaN and non-numbers', rec: { a: 0, b: -100, c: 2.5, d: -0, e: NaN, f: 'x', g: true, h: null } },
    { name: 'nested records and arrays', rec: { p: { x: 0, y: 3 }, list: [{ t: 0 }, { t: 1.5 }], nums: [1, 2, -0], deep: { q: { r: { s: 4 } } } } },
    { name: 'a record with typed arrays and a map', rec: { buf: new Float32Array([1, 2]), m: new Map([['k', 1]]), n: 7 } },
    { name: 'a frozen table below, left alone', rec: { row: Object.freeze({ speed: 1, k: 2 }), n: 3 } },
    { name: 'empty fields named as later numbers', rec: { srv: null, bites: undefined, other: null, k: 1 }, later: ['srv', 'bites', 'gone'] },
  ])('keeps every value: $name', ({ rec, later }) => {
    const before = structuredClone(rec);
    // Depth 3 is just enough to reach s: deep takes 2, q takes 1 and r takes 0, where its own
    // numbers are still settled.
    settleNumbers(rec, 3, later ?? []);
    expect(rec).toEqual(before);
    // toEqual ignores fields that are undefined, so a lost bites or an added gone would show only
    // in the keys.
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

describe('settleFields', () => {
  it('keeps every value and field order, in the records below to the depth given', () => {
    const arr = [1, 2], inner = { mode: 'go', on: false, deep: { k: 'x' } };
    const rec: Record<string, unknown> = { s: 'swim', e: '', t: true, n: null, u: undefined, x: 2.5, arr, inner };
    const before = structuredClone(rec);
    settleFields(rec, 2);
    expect(rec).toEqual(before);
    expect(Object.keys(rec)).toEqual(Object.keys(before));
    // The field holds null for a moment, so identity is checked: the same array must return, not a
    // copy.
    expect(rec.arr).toBe(arr);
    expect(rec.inner).toBe(inner);
  });

  it('leaves getters, fixed fields and frozen records alone', () => {
    let reads = 0;
    const rec = { get K() { reads++; return 'k'; }, ok: 'a' };
    Object.defineProperty(rec, 'fixed', { value: 'f', writable: false, enumerable: true });
    const frozen = Object.freeze({ m: 'x' });
    // Module code is strict, so a write to fixed or to the frozen record would throw.
    expect(() => { settleFields(rec); settleFields(frozen); }).not.toThrow();
    expect(reads).toBe(0);
    // The spread runs the getter, so this must follow the check on reads.
    expect({ ...rec, frozen }).toEqual({ K: 'k', ok: 'a', fixed: 'f', frozen: { m: 'x' } });
  });
});
