/*
 * Pits pick against calendar days in several time zones, then parse, current and wear against
 * small tables. The day cases are generated while the tests are collected: windows lists the edges
 * of each season for a year, and CASES crosses them with the zones. Tests that depend on the local
 * day set process.env.TZ before they build or read a Date, because pick goes by the local
 * calendar.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { TET, current, parse, pick, wear } from './seasonRules';

const TZ0 = process.env.TZ;
afterAll(() => { process.env.TZ = TZ0; });

/** Days as [month 1 to 12, day, season] for year y: each window's first and last day and the days just outside. */
function windows(y: number): [number, number, number, string | null][] {
  const out: [number, number, number, string | null][] = [
    [y, 12, 14, null], [y, 12, 15, 'xmas'], [y, 12, 31, 'xmas'], [y + 1, 1, 1, 'xmas'], [y, 1, 2, 'xmas'],
    [y, 10, 23, null], [y, 10, 24, 'halloween'], [y, 11, 1, 'halloween'], [y, 11, 2, null],
  ];
  const t = TET.get(y);
  if (t) {
    // Date.UTC carries a day number outside the month over, so for Tet on 6 February 2027 k = -7
    // gives 30 January; reading it back in UTC keeps the machine's zone out of it.
    const at = (k: number) => { const d = new Date(Date.UTC(y, t[0] - 1, t[1] + k)); return [d.getUTCMonth() + 1, d.getUTCDate()]; };
    for (const [k, s] of [[-8, null], [-7, 'tet'], [0, 'tet'], [7, 'tet'], [8, null]] as const) {
      const [m, d] = at(k);
      out.push([y, m, d, s]);
    }
  } else {
    // The first day after the Christmas window: null for a year without a Tet entry.
    out.push([y, 1, 3, null]);
  }
  return out;
}

const ZONES = ['Europe/Berlin', 'America/Los_Angeles', 'Asia/Ho_Chi_Minh', 'Pacific/Kiritimati'];
/**
 * 2025 and 2031 lie on either side of the Tet table and take the branch without a Tet window.
 */
const YEARS = [2025, ...TET.keys(), 2031];
const CASES = ZONES.flatMap((tz) => YEARS.flatMap((y) => windows(y).map(([yy, m, d, s]) => ({ tz, y: yy, m, d, s }))));

describe('the season of the local calendar day', () => {
  it.each(CASES)('$tz $y-$m-$d: $s', ({ tz, y, m, d, s }) => {
    process.env.TZ = tz;
    // the first moment of the local day, its last, and midday
    for (const [hh, mm, ss] of [[0, 0, 0], [23, 59, 59], [12, 0, 0]]) {
      const date = new Date(y, m - 1, d, hh, mm, ss);
      expect(pick(date), `${date.toString()}`).toBe(s);
    }
  });

  it.each([
    { tz: 'Europe/Berlin', iso: '2026-12-14T23:00:00Z', s: 'xmas' }, // 00:00 on the 15th in Berlin
    { tz: 'America/Los_Angeles', iso: '2026-12-15T07:59:59Z', s: null }, // 23:59:59 on the 14th there
    { tz: 'America/Los_Angeles', iso: '2026-12-15T08:00:00Z', s: 'xmas' },
    { tz: 'Asia/Ho_Chi_Minh', iso: '2028-01-18T17:00:00Z', s: 'tet' }, // 00:00 on 19 January 2028 there
    { tz: 'Asia/Ho_Chi_Minh', iso: '2028-01-18T16:59:59Z', s: null },
    { tz: 'Europe/Berlin', iso: '2026-10-23T22:00:00Z', s: 'halloween' }, // summer time: 00:00 on the 24th
  ])('at $iso in $tz: $s, whatever the moment is in UTC', ({ tz, iso, s }) => {
    process.env.TZ = tz;
    expect(pick(new Date(iso))).toBe(s);
  });

  // A millisecond count or a date string is refused as well: pick takes a Date object with a
  // finite time and nothing else.
  it.each([new Date(NaN), null, undefined, '2026-12-20', 1766000000000])('%s is no date: none', (v) => {
    expect(pick(v)).toBeNull();
  });
});

describe('the address word, the switch and what each pet wears', () => {
  it.each([
    ['none', 'none'], ['NoNe', 'none'], ['xmas', 'xmas'], ['HALLOWEEN', 'halloween'], ['Tet', 'tet'],
    ['christmas', null], ['', null], [null, null], [3, null], ['constructor', null],
  ])('parse(%s) is %s', (w, want) => {
    expect(parse(w)).toBe(want);
  });

  // Made during collection, before the test body sets Berlin; both days are far enough inside or
  // outside a window that a shift of some hours cannot change the season.
  const DEC20 = new Date(2026, 11, 20, 12), MAY = new Date(2026, 4, 5, 12);
  it.each([
    { date: DEC20, on: true, word: null, want: 'xmas' },
    { date: DEC20, on: false, word: null, want: null },
    { date: DEC20, on: true, word: 'none', want: null },
    { date: MAY, on: false, word: 'halloween', want: 'halloween' },
    { date: MAY, on: true, word: null, want: null },
    { date: DEC20, on: undefined, word: null, want: 'xmas' }, // only exactly false switches it off
  ])('on $date with the switch $on and the word $word: $want', ({ date, on, word, want }) => {
    process.env.TZ = 'Europe/Berlin';
    expect(current(date, on, parse(word))).toBe(want);
  });

  it.each([
    ['xmas', 'crab', 'elf'], ['xmas', 'goldie', 'santa'], ['xmas', 'boo', 'santa'], ['tet', 'axo', 'bow'],
    ['halloween', 'boo', null], ['halloween', 'octo', 'witch'], [null, 'octo', null],
  ] as const)('in %s the %s wears %s', (s, k, want) => {
    expect(wear(s, k)).toBe(want);
  });
});
