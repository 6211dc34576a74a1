/*
 * Checks the local calendar and clock helpers at fixed moments, then the clock text format and the
 * edges of the sleep hours. The moments cluster around midnight and the two clock changes, where
 * elapsed time and wall time part.
 */
import { describe, expect, it } from 'vitest';
import { asleepAt, clockMin, dayKey, okTime } from './time';

// Local dates below are Berlin's; the npm test script pins the zone, this keeps a lone run honest.
process.env.TZ = 'Europe/Berlin';
/**
 * Takes months as 1 to 12; it must run after the zone is set.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

describe('dayKey and clockMin in local time', () => {
  // The autumn rows use UTC because local 02:30 happens twice that night: 00:30 and 01:30 UTC both
  // read as minute 150.
  it.each([
    ['new year, first moment', local(2026, 1, 1), 20260101, 0],
    ['last second of a day', local(2026, 6, 30, 23, 59, 59), 20260630, 1439 + 59 / 60],
    ['spring forward: the hour after the gap', local(2026, 3, 29, 3, 30), 20260329, 210],
    ['spring forward: last minute of the short day', local(2026, 3, 29, 23, 59), 20260329, 1439],
    ['spring forward: midnight after it', local(2026, 3, 30), 20260330, 0],
    ['fall back: local 02:30 (first pass)', Date.UTC(2026, 9, 25, 0, 30), 20261025, 150],
    ['fall back: local 02:30 (second pass)', Date.UTC(2026, 9, 25, 1, 30), 20261025, 150],
    ['UTC midnight is 01:00 in winter', Date.UTC(2026, 11, 31), 20261231, 60],
  ])('%s', (_label, now, key, minute) => {
    expect(dayKey(now)).toBe(key);
    // Seconds become a fraction such as 59/60, so exact equality would be brittle.
    expect(clockMin(now)).toBeCloseTo(minute, 9);
  });
});

describe('okTime', () => {
  // The newline row holds because $ without the m flag matches only at the very end.
  it.each([
    ['21:00', true], ['00:00', true], ['23:59', true], ['07:05', true],
    ['24:00', false], ['7:00', false], ['07:60', false], ['07:00 ', false], ['0700', false], ['', false],
    [2100, false], [null, false], ['07:00\n', false],
  ])('%j -> %s', (value, want) => {
    expect(okTime(value)).toBe(want);
  });
});

describe('asleepAt', () => {
  // Bed time is inside the sleep and wake time outside it. With 21:00 to 07:00, minute 0 counts
  // through the wake half, while 08:00 to 08:00 never sleeps.
  it.each([
    ['21:00', '07:00', 20 * 60 + 59, false],
    ['21:00', '07:00', 21 * 60, true],
    ['21:00', '07:00', 0, true],
    ['21:00', '07:00', 6 * 60 + 59 + 59 / 60, true],
    ['21:00', '07:00', 7 * 60, false],
    ['13:00', '15:00', 12 * 60 + 59, false],
    ['13:00', '15:00', 13 * 60, true],
    ['13:00', '15:00', 14 * 60 + 59.5, true],
    ['13:00', '15:00', 15 * 60, false],
    ['13:00', '15:00', 23 * 60, false],
    ['08:00', '08:00', 8 * 60, false],
    ['08:00', '08:00', 3 * 60, false],
  ])('bed %s wake %s at minute %d -> %s', (bed, wake, minute, want) => {
    expect(asleepAt(bed, wake, minute)).toBe(want);
  });
});
