/*
 * Checks how saved pet records are repaired on loading. One group fixes the bite count that
 * legacyBites works out from old timestamps; the other checks that cleanRec keeps good fields and
 * replaces bad ones singly, using the same estimate when the bites pair is broken. All times are
 * offsets from one fixed NOW, so results do not depend on the running clock.
 */
import { describe, expect, it } from 'vitest';
import { cleanRec, legacyBites } from './petRecord';

const NOW = Date.UTC(2026, 4, 10, 12);
const H = 3600000;

describe('legacyBites: old records from the 24-hour bar', () => {
  // The expected values fall evenly from 6 to 0 over 24 hours and are rounded: 18 hours leave 6 *
  // 6 / 24 = 1.5, which gives 2. Without a feed time the result stops at 4.
  it.each([
    ['fed just now', 6, { last_fed: NOW }],
    ['fed 2 hours ago (5.5 rounds up)', 6, { last_fed: NOW - 2 * H }],
    ['fed 6 hours ago (4.5 rounds up)', 5, { last_fed: NOW - 6 * H }],
    ['fed 10 hours ago (3.5 rounds up)', 4, { last_fed: NOW - 10 * H }],
    ['fed 12 hours ago', 3, { last_fed: NOW - 12 * H }],
    ['fed 18 hours ago', 2, { last_fed: NOW - 18 * H }],
    ['fed 23 hours ago', 0, { last_fed: NOW - 23 * H }],
    ['fed 3 days ago', 0, { last_fed: NOW - 72 * H }],
    ['fed in the future (clock set back)', 6, { last_fed: NOW + 5 * H }],
    ['never fed, born an hour ago: at most 4', 4, { last_fed: null, born: NOW - H }],
    ['never fed, born 20 hours ago', 1, { born: NOW - 20 * H }],
    ['nothing known', 4, {}],
    ['not a record', 4, 'junk'],
    ['last_fed wins over born', 2, { last_fed: NOW - 18 * H, born: NOW }],
  ])('%s -> %d', (_label, want, rec) => {
    expect(legacyBites(rec, NOW)).toBe(want);
  });
});

describe('cleanRec', () => {
  it('keeps a good record and pulls a future bites_at back to now', () => {
    const rec = { name: ' Bob ', born: NOW - 5 * H, last_fed: NOW - H, total_feeds: 3, bites: 2, bites_at: NOW + H };
    expect(cleanRec(rec, NOW, 'Goldie')).toEqual({
      name: ' Bob ', born: NOW - 5 * H, last_fed: NOW - H, total_feeds: 3, bites: 2, bites_at: NOW,
    });
  });

  // One bad half spoils the pair: a valid bites or bites_at is not kept alone, and 12 hours since
  // last_fed give 3.
  it.each([
    ['bites above 6', { bites: 7, bites_at: NOW - H, last_fed: NOW - 12 * H }],
    ['bites not whole', { bites: 2.5, bites_at: NOW - H, last_fed: NOW - 12 * H }],
    ['bites_at missing', { bites: 5, last_fed: NOW - 12 * H }],
    ['bites_at not finite', { bites: 5, bites_at: Infinity, last_fed: NOW - 12 * H }],
  ])('a broken bites pair (%s) is worked out from last_fed at now', (_label, rec) => {
    const r = cleanRec(rec, NOW, 'Goldie');
    expect([r.bites, r.bites_at]).toEqual([3, NOW]);
  });

  it('falls back field by field', () => {
    const r = cleanRec({ name: 'Bad!name', born: 'x', last_fed: NaN, total_feeds: -1 }, NOW, 'Octo');
    expect(r).toEqual({ name: 'Octo', born: NOW, last_fed: null, total_feeds: 0, bites: 4, bites_at: NOW });
    expect(cleanRec({ name: 'x'.repeat(21) }, NOW, 'Crab').name).toBe('Crab');
    expect(cleanRec({ total_feeds: 1.5 }, NOW, 'Crab').total_feeds).toBe(0);
  });
});
