/*
 * Checks the pure rules behind the corner button: how raw bite counts are cleaned, which colour
 * and arc the ring gets, and how the menu mode decides idle time and closing. Many rows feed wrong
 * types, since these functions accept unknown values and must still settle on a usable result.
 */
import { describe, expect, it } from 'vitest';
import {
  COLOR_HUNGRY, COLOR_OK, COLOR_RED_DAYS, cleanBites, closesOnPress, emptyDaysLevel, idleMs, menuMode, ringColor, ringDash,
} from './cornerMenu';

const H = 3600;

describe('the corner ring', () => {
  // Infinity gives 0 rather than the maximum, because the finite check runs before the clamp to
  // 0..6.
  it.each([
    [3.5, 4], [2.49, 2], [-1, 0], [9, 6], ['5', 5], [NaN, 0], [Infinity, 0], [null, 0], [undefined, 0], ['x', 0],
  ])('cleanBites(%s) is %s', (b, want) => {
    expect(cleanBites(b)).toBe(want);
  });

  // 80 hours lies between the 72 and 168 hour steps, hence level 2. One bite is still hungry but
  // stays at the first red however long ago the feed was.
  it.each([
    ['0 bites, 80 hours unfed', 0, 80 * H, COLOR_RED_DAYS[2]],
    ['0 bites, a week', 0, 168 * H, COLOR_RED_DAYS[3]],
    ['0 bites, a day', 0, 24 * H, COLOR_RED_DAYS[1]],
    ['0 bites, an hour', 0, H, COLOR_RED_DAYS[0]],
    ['1 bite after a week: days count only when empty', 1, 168 * H, '#ff2d2d'],
    ['0 bites, time unknown', 0, undefined, COLOR_HUNGRY],
    ['0 bites, a negative time', 0, -5, COLOR_RED_DAYS[0]],
    ['2 bites', 2, 999 * H, COLOR_OK],
  ])('%s', (_what, b, s, want) => {
    expect(ringColor(b, s)).toBe(want);
  });

  it('levels need a finite time of at least zero and an empty tummy', () => {
    // As a number, 100000 seconds would be over 27 hours and reach level 1; the string is refused.
    expect(emptyDaysLevel(0, '100000')).toBe(0);
    expect(emptyDaysLevel(0, 72 * H)).toBe(2);
    expect(emptyDaysLevel(1, 72 * H)).toBe(0);
  });

  it('splits the circumference by the bites', () => {
    const c = 2 * Math.PI * 12.5;
    // Half of 78.5398 is 39.2699, which rounds to 39.27 at three decimals.
    expect(ringDash(3, c)).toEqual([39.27, 39.27]);
    expect(ringDash(6, c)).toEqual([78.54, 0]);
    expect(ringDash(2, -1)).toEqual([0, 0]);
    expect(ringDash(2, 'x')).toEqual([0, 0]);
  });
});

describe('menu modes', () => {
  it('only exactly "hover" is hover', () => {
    expect(['hover', 'click', 'HOVER', null, 7].map(menuMode)).toEqual(['hover', 'click', 'click', 'click', 'click']);
    // Click mode ignores the hover time passed in.
    expect(idleMs('click', 3500)).toBe(20000);
    expect(idleMs('hover', 9000)).toBe(9000);
  });

  it('a press closes the bar only in click mode, while shown, from outside', () => {
    expect(closesOnPress('click', true, false)).toBe(true);
    expect(closesOnPress('click', true, true)).toBe(false);
    // A truthy 1 is not enough; shown must be exactly true.
    expect(closesOnPress('click', 1, false)).toBe(false);
    expect(closesOnPress('hover', true, false)).toBe(false);
  });
});
