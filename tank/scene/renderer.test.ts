import { FloatType, HalfFloatType, UnsignedByteType } from 'three';
import { describe, expect, it } from 'vitest';
import { FOV_Y, rtType, snapSize } from './renderer';

describe('snapSize', () => {
  // [window css w, h, device pixels per css pixel, res asked, n, drawn width]
  it.each([
    [1000, 600, 1, 1, 5, 200],
    [1100, 600, 1, 1, 6, 185],
    [800, 600, 1, 1, 5, 200],
    [500, 300, 2, 1, 5, 200],
    [400, 240, 1, 2, 1, 400],
    [1000, 600, 1, 2, 3, 335],
    [60, 20, 1, 1, 1, 60],
    [4000, 2400, 1, 1, 20, 200],
    [1001, 600, 1, 1, 5, 205],
  ])('%i x %i at %i dppx, res %i: n %i, width %i', (w, h, d, res, n, rw) => {
    const a = snapSize(d, w, h, res);
    expect(a).not.toBeNull();
    expect([a!.n, a!.rw]).toEqual([n, rw]);
    expect(a!.rw % 5).toBe(0);
    expect(Number.isInteger(a!.rw * 3 / 5)).toBe(true);
  });

  it('no answer for a hidden frame', () => {
    expect(snapSize(1, 0, 0, 1)).toBeNull();
    expect(snapSize(1, 40, 20, 1)).toBeNull();
  });
});

describe('target type and camera', () => {
  it.each([
    [false, true, true, FloatType], [false, false, true, HalfFloatType], [false, false, false, UnsignedByteType],
    [true, true, true, UnsignedByteType],
  ])('buf8 %s, float drawable %s, half float drawable %s', (buf8, float, half, type) => {
    expect(rtType(buf8, float, half)).toBe(type);
  });

  it('the vertical field of view follows from 60 degrees across on 10:6', () => {
    expect(FOV_Y).toBeCloseTo(38.2, 1);
  });
});
