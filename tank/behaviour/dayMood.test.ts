/*
 * Checks the mood calendars of pets and friends, the rules that turn a mood into behaviour
 * numbers, and the glue that feeds them from page state. The calendar tests run once per time
 * zone, since dates are read in local time, and sweep many seeded births to hold rules rather than
 * particular moods. The glue tests run on an in-memory store, a fixed clock and a state object
 * that a test changes between calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seeded } from './alive';
import {
  FRIEND_MOODS, LOOK, MOODS, NEUTRAL_LOOK, createDayGlue, dropCaches, friendLook, friendMood, friendYear, look, moodDate,
  pick, shown, themes, yearOf, type DayGlueDeps, type MoodId,
} from './dayMood';

const KINDS = ['goldie', 'octo', 'jelly', 'crab', 'boo', 'seahorse', 'axo'];
const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const up = (m: string) => m === 'hyper' || m === 'happy';
/** Index of a local date in its year's list. */
const idx = (y: number, m: number, d: number) => Math.round((Date.UTC(y, m, d) - Date.UTC(y, 0, 1)) / 86400000);

/** Births at local noon spread over 2018..2026, with the awkward days among them. */
function births(n: number): Date[] {
  // A fixed seed makes the list the same on every run, so a failure can be repeated.
  const g = seeded('births');
  const out = [new Date(2024, 1, 29, 9), new Date(2020, 1, 29, 23, 30), new Date(2021, 0, 2, 0, 10), new Date(2022, 11, 31, 23, 50),
    new Date(2023, 0, 1, 8)];
  while (out.length < n) out.push(new Date(2018 + Math.floor(g() * 9), Math.floor(g() * 12), 1 + Math.floor(g() * 28), Math.floor(g() * 24)));
  return out;
}

// the calendar is local: the same rules must hold wherever the pet lives
describe.each(['Europe/Berlin', 'America/Los_Angeles'])('day moods in %s', (tz) => {
  let saved: string | undefined;
  // The zone is set before any date of this block is built, and the caches are dropped so that no
  // calendar made under the other zone is read back.
  beforeAll(() => { saved = process.env.TZ; process.env.TZ = tz; dropCaches(); });
  afterAll(() => { process.env.TZ = saved; dropCaches(); });

  it('local time really is that zone', () => {
    const off = new Date(2026, 6, 1, 12).getTimezoneOffset();
    // The offset is UTC minus local time in minutes: summer in Berlin is UTC+2, so -120, and in
    // Los Angeles UTC-7, so 420. Without this check a zone setting that had no effect would go
    // unnoticed.
    expect(off).toBe(tz === 'Europe/Berlin' ? -120 : 420);
  });

  it('holds the calendar rules over many pets and years', () => {
    const bad: string[] = [];
    const fail = (what: string, kind: string, b: Date, year: number, i: number) => {
      // Failures are gathered and capped at ten because the loops cover 7 kinds, 12 births and 6
      // years, over 180,000 days; one expect at the end then shows readable samples.
      if (bad.length < 10) bad.push(`${what}: ${kind} born ${b.toISOString()} in ${year}, day ${i}`);
    };
    for (const kind of KINDS) {
      for (const b of births(12)) {
        const by = b.getFullYear(), bm = b.getMonth(), bd = b.getDate();
        for (let year = by; year <= by + 5; year++) {
          const L = yearOf(kind, b, year);
          const n = isLeap(year) ? 366 : 365;
          if (L.length !== n) fail('length', kind, b, year, L.length);
          let bIdx = -1;
          // Stays -1 in the birth year and, for a 29 February birth, in common years, when no day
          // is a birthday.
          if (year > by && !(bm === 1 && bd === 29 && !isLeap(year))) bIdx = idx(year, bm, bd);
          const fixedDay = (i: number) => i === 0 || i === bIdx;
          if (L[0] !== 'happy') fail('1 January', kind, b, year, 0);
          if (bIdx >= 0 && L[bIdx] !== 'happy') fail('birthday', kind, b, year, bIdx);
          if (bIdx !== n - 1 && L[n - 1] === 'happy') fail('31 December', kind, b, year, n - 1);
          let quiet = 0;
          for (let i = 0; i < n; i++) {
            if (L[i] === 'quiet') quiet++;
            // Day i - 7 leaves the count, so it covers the seven days up to i. Quiet on days 3 and
            // 9 fails, on days 3 and 10 it passes.
            if (i >= 7 && L[i - 7] === 'quiet') quiet--;
            if (quiet > 1) fail('two quiet in a week', kind, b, year, i);
            // With the last six days free of quiet, a seven-day window that reaches into the next
            // year holds none from this one, so the weekly rule needs no look across New Year.
            if (i >= n - 6 && L[i] === 'quiet') fail('quiet at year end', kind, b, year, i);
            if (i === 0) continue;
            // Two fixed days may touch, as for a pet born on 2 January, and then happy stands
            // twice in a row.
            if (!(fixedDay(i) && fixedDay(i - 1)) && L[i] === L[i - 1]) fail('repeat', kind, b, year, i);
            if (fixedDay(i) && !fixedDay(i - 1) && L[i - 1] === 'happy') fail('happy before a fixed day', kind, b, year, i);
            if (i >= 2 && !(up(L[i]) || up(L[i - 1]) || up(L[i - 2]))) fail('three days without lift', kind, b, year, i);
          }
          // over New Year the rules hold too
          const next = yearOf(kind, b, year + 1);
          if (bIdx !== n - 1 && next[0] === L[n - 1]) fail('repeat over New Year', kind, b, year, n);
          if (!(up(next[0]) || up(L[n - 1]) || up(L[n - 2]))) fail('no lift over New Year', kind, b, year, n);
        }
      }
    }
    expect(bad).toEqual([]);
  });

  it('a birthday is happy from the year after birth; 29 February only in leap years', () => {
    let birthYearNotHappy = 0, plain28 = 0, plainMar1 = 0;
    for (const kind of KINDS) {
      const feb29 = new Date(2024, 1, 29, 9);
      expect(pick(new Date(2028, 1, 29, 15), kind, feb29)).toBe('happy');
      expect(pick(new Date(2032, 1, 29, 15), kind, feb29.getTime())).toBe('happy');
      if (pick(new Date(2025, 1, 28, 15), kind, feb29) !== 'happy') plain28++;
      if (pick(new Date(2025, 2, 1, 15), kind, feb29) !== 'happy') plainMar1++;
      for (const b of births(20)) {
        for (let y = b.getFullYear() + 1; y < b.getFullYear() + 4; y++) {
          // In a common year new Date would roll 29 February over to 1 March, which is no
          // birthday.
          if (b.getMonth() === 1 && b.getDate() === 29 && !isLeap(y)) continue;
          expect(pick(new Date(y, b.getMonth(), b.getDate(), 18), kind, b)).toBe('happy');
        }
        if (pick(b, kind, b) !== 'happy') birthYearNotHappy++;
      }
    }
    // on those days nothing forces happy, so across kinds some of them are not
    expect(birthYearNotHappy).toBeGreaterThan(10);
    expect(plain28 + plainMar1).toBeGreaterThan(0);
  });

  it('themes give every mood two months and pull their weight', () => {
    let inTheme = 0, inThemeDays = 0, outTheme = 0, outDays = 0;
    for (const kind of KINDS) {
      for (const b of births(25)) {
        const year = b.getFullYear() + 2;
        // themes takes the calendar's key ready made: the kind and the birth's day number. It must
        // match the key behind yearOf, or th would describe other months than L.
        const seed = `${kind}|${Math.round(Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) / 86400000)}`;
        const th = themes(seed, year);
        for (const m of MOODS) expect(th.filter((x) => x === m).length).toBe(2);
        const L = yearOf(kind, b, year);
        for (let i = 0; i < L.length; i++) {
          const month = new Date(Date.UTC(year, 0, 1 + i)).getUTCMonth();
          if (th[month] === 'thinker') { inThemeDays++; if (L[i] === 'thinker') inTheme++; } else { outDays++; if (L[i] === 'thinker') outTheme++; }
        }
      }
    }
    // Compares rates, not counts, since theme months are only two of twelve. If 15% of the other
    // days were thinker, theme days would need more than 19.5%.
    expect(inTheme / inThemeDays).toBeGreaterThan(1.3 * (outTheme / outDays));
  });

  it('the first 30 days of a life are livelier', () => {
    let babyUp = 0, babyN = 0, laterUp = 0, laterN = 0;
    for (const kind of KINDS) {
      for (const b of births(40)) {
        const L = yearOf(kind, b, b.getFullYear());
        const i0 = idx(b.getFullYear(), b.getMonth(), b.getDate());
        // Starts the day after birth and stops at the year's end, so a birth on 31 December adds
        // nothing. The loop over the next year takes the same indices, so both samples come from
        // the same season.
        for (let i = i0 + 1; i < Math.min(L.length, i0 + 30); i++) { babyN++; if (up(L[i])) babyUp++; }
        const L2 = yearOf(kind, b, b.getFullYear() + 1);
        for (let i = i0 + 1; i < Math.min(L2.length, i0 + 30); i++) { laterN++; if (up(L2[i])) laterUp++; }
      }
    }
    expect(babyUp / babyN).toBeGreaterThan(laterUp / laterN + 0.05);
  });

  it('the same pet and date give the same mood after the caches are dropped; other births other calendars', () => {
    const b = new Date(2023, 4, 17, 10);
    const a = yearOf('crab', b, 2026).slice();
    dropCaches();
    expect(yearOf('crab', b, 2026)).toEqual(a);
    expect(yearOf('crab', new Date(2023, 4, 18, 10), 2026)).not.toEqual(a);
    expect(yearOf('octo', b, 2026)).not.toEqual(a);
  });

  it.each([
    [6, 59, 'yesterday'], [7, 0, 'today'], [23, 59, 'today'], [0, 0, 'yesterday'],
  ])('with a 07:00 wake time, %s:%s shows %s', (h, m, which) => {
    const now = new Date(2026, 2, 29, h, m); // a daylight-saving day in both zones' spring
    const md = moodDate(now, 420) as Date;
    if (which === 'today') expect(md).toBe(now);
    else {
      expect([md.getFullYear(), md.getMonth(), md.getDate(), md.getHours()]).toEqual([2026, 2, 28, 12]);
    }
    for (const kind of KINDS) {
      const b = new Date(2021, 5, 3);
      expect(pick(md, kind, b)).toBe(which === 'today' ? yearOf(kind, b, 2026)[idx(2026, 2, 29)] : yearOf(kind, b, 2026)[idx(2026, 2, 28)]);
    }
  });

  // At 00:05 a wake time such as 420 would still show the day before, so getting now itself back
  // proves the value was ignored. 1440 is one past the day's last minute.
  it.each([1440, -1, 'x', NaN])('a wake value of %s starts the day at midnight', (wake) => {
    const now = new Date(2026, 5, 10, 0, 5);
    expect(moodDate(now, wake)).toBe(now);
  });

  it('1 January 06:00 with a 07:00 wake shows 31 December of the year before', () => {
    const md = moodDate(new Date(2027, 0, 1, 6, 0), 420) as Date;
    expect([md.getFullYear(), md.getMonth(), md.getDate()]).toEqual([2026, 11, 31]);
    expect(pick(md, 'goldie', null)).not.toBe('happy');
  });

  it('friends: 1 January normal, 2 January and 31 December never, no mood twice running', () => {
    for (const id of ['minnows', 'snail', 'shrimp', 'starfish', 'ponies', 'nobody']) {
      for (const b of births(8)) {
        for (let y = 2025; y <= 2028; y++) {
          const L = friendYear(id, b, y);
          expect(L[0]).toBe('normal');
          // This and the next check follow from 1 January being normal: a second normal beside it
          // would be a repeat, within the year or over New Year.
          expect(L[1]).not.toBe('normal');
          expect(L[L.length - 1]).not.toBe('normal');
          for (let i = 1; i < L.length; i++) expect(L[i]).not.toBe(L[i - 1]);
          for (const m of L) expect(FRIEND_MOODS).toContain(m);
        }
        expect(friendMood(new Date(2026, 0, 1, 12), id, b)).toBe('normal');
      }
    }
  });
});

describe('shown mood and look', () => {
  // A mood that needs company falls back when there is none: friends to happy, toys to thinker. A
  // missing context counts as no toys, and an unknown mood shows happy.
  it.each([
    ['friends', { friends: 0, toys: 3 }, 'happy'],
    ['friends', { friends: 1, toys: 0 }, 'friends'],
    ['toys', { friends: 2, toys: 0 }, 'thinker'],
    ['toys', { friends: 0, toys: 1 }, 'toys'],
    ['quiet', {}, 'quiet'],
    ['grumpy', {}, 'happy'],
    ['toys', null, 'thinker'],
  ])('%s with %j shows %s', (m, ctx, out) => {
    expect(shown(m, ctx)).toBe(out);
  });

  // k is 1, 0.5 or 0 with growing hunger and scales the numbers towards neutral: hyper speed is 1
  // + 0.2 * 0.5 = 1.1 when hungry. The modes, item and ranges apply only when full. Calm takes
  // away hyper's extra speed and short cruise but leaves quiet's slowness.
  it.each([
    ['hyper', 'full', false, { k: 1, speed: 1.2, modes: LOOK.hyper.modes, item: 0.5, toyGap: 1, friendGap: 1, lids: 0, cruise: [3, 6], rest: [3, 5] }],
    ['hyper', 'hungry', false, { k: 0.5, speed: 1.1, modes: null, item: null, toyGap: 1, friendGap: 1, lids: 0, cruise: null, rest: null }],
    ['hyper', 'very', false, { k: 0, speed: 1, modes: null, item: null, toyGap: 1, friendGap: 1, lids: 0, cruise: null, rest: null }],
    ['hyper', 'full', true, { k: 1, speed: 1, modes: LOOK.hyper.modes, item: 0.5, toyGap: 1, friendGap: 1, lids: 0, cruise: null, rest: [3, 5] }],
    ['quiet', 'hungry', false, { k: 0.5, speed: 0.9, modes: null, item: null, toyGap: 1.5, friendGap: 1.5, lids: 0.07, cruise: null, rest: null }],
    ['quiet', 'full', true, { k: 1, speed: 0.8, modes: LOOK.quiet.modes, item: 0.25, toyGap: 2, friendGap: 2, lids: 0.14, cruise: [9, 15], rest: [9, 15] }],
    ['toys', 'hungry', false, { k: 0.5, speed: 1, modes: null, item: null, toyGap: 0.75, friendGap: 1.5, lids: 0, cruise: null, rest: null }],
    ['happy', 'full', true, { k: 1, speed: 1, modes: LOOK.happy.modes, item: 0.6, toyGap: 0.8, friendGap: 0.8, lids: 0, cruise: [7, 12], rest: [4, 8] }],
  ])('look of %s when %s (calm %s)', (m, h, calm, out) => {
    const l = look(m, h, calm);
    expect(l.mood).toBe(m);
    for (const [k, v] of Object.entries(out)) {
      if (typeof v === 'number') expect((l as any)[k]).toBeCloseTo(v, 12);
      else expect((l as any)[k]).toEqual(v);
    }
  });

  it('friendLook: a lazy friend is normal on the pet\'s friends day', () => {
    expect(friendLook('lazy', 'friends')).toEqual({ mood: 'normal', tempo: 1, gap: 1 });
    expect(friendLook('lazy', 'happy')).toEqual({ mood: 'lazy', tempo: 0.7, gap: 1.7 });
    expect(friendLook('lively', null)).toEqual({ mood: 'lively', tempo: 1.25, gap: 0.65 });
    expect(friendLook('odd', null)).toEqual({ mood: 'normal', tempo: 1, gap: 1 });
  });

  it.each([
    [new Date(NaN), 'happy'], ['2026-01-01', 'happy'], [null, 'happy'],
  ])('an invalid date %s gives %s; odd kinds count as goldie', (d, m) => {
    expect(pick(d, 'goldie', null)).toBe(m);
    expect(friendMood(d, 'snail', null)).toBe('normal');
    const t = new Date(2026, 4, 4, 12);
    // constructor and __proto__ exist on plain objects, so a bare lookup by kind would find
    // something that is no kind's record.
    for (const k of ['constructor', '__proto__', 42, null]) expect(pick(t, k, null)).toBe(pick(t, 'goldie', null));
    expect(pick(t, 'goldie', 'soon')).toBe(pick(t, 'goldie', null));
  });
});

describe('the page glue', () => {
  // Builds the glue over test doubles. The callbacks read state at call time, so a test may change
  // it afterwards, and o is spread last so that its entries replace the defaults.
  function glue(o: Partial<DayGlueDeps> & { stored?: Record<string, string>; failing?: boolean } = {}) {
    const mem: Record<string, string> = { ...(o.stored ?? {}) };
    const state = { simT: 0, hunger: 'full' as const, friends: 0, toys: 0 };
    const g = createDayGlue({
      rules: () => ({ pick, moodDate, shown, look, friendMood, friendLook } as any),
      thumb: false,
      store: {
        get: (k) => { if (o.failing) throw new Error('no storage'); return mem[k] ?? null; },
        set: (k, v) => { if (o.failing) throw new Error('no storage'); mem[k] = v; },
      },
      nowMs: () => Date.UTC(2026, 5, 10, 12),
      forced: null,
      wakeMin: () => 420,
      kind: () => 'crab',
      born: () => Date.UTC(2024, 3, 3),
      friendCount: () => state.friends,
      toyCount: () => state.toys,
      hunger: () => state.hunger,
      calm: () => false,
      simT: () => state.simT,
      friendIn: () => true,
      ...o,
    });
    return { g, mem, state };
  }
  // The stored day is a count of whole UTC days since 1970, kept as text.
  const today = Math.floor(Date.UTC(2026, 5, 10, 12) / 86400000);

  // Three days away counts as a return, two do not. On a second start that day zorb_seen_day
  // already holds today, so the zorb_seen_day_back entry has to carry the answer.
  it.each([
    ['three days away', { zorb_seen_day: String(today - 3) }, true],
    ['two days away', { zorb_seen_day: String(today - 2) }, false],
    ['a first start ever', {}, false],
    ['a second start on a return day', { zorb_seen_day: String(today), zorb_seen_day_back: String(today) }, true],
  ])('back day after %s', (_n, stored, back) => {
    const { g, mem } = glue({ stored });
    expect(g.backDay()).toBe(back);
    expect(mem.zorb_seen_day).toBe(String(today));
    if (back) expect(g.dayMoodRaw()).toBe('happy');
  });

  // The stored day alone would make this a return; reading it throws, and backDay must answer
  // instead of passing the error on.
  it('a failing storage is no back day', () => {
    const { g } = glue({ failing: true, stored: { zorb_seen_day: String(today - 5) } });
    expect(g.backDay()).toBe(false);
  });

  it('a forced mood goes through the friends and toys rule; other values use the calendar', () => {
    const { g, state } = glue({ forced: 'toys' });
    expect(g.dayMood()).toBe('thinker');
    state.toys = 1;
    expect(g.dayMood()).toBe('toys');
    const cal = glue({ forced: 'sleepy' }).g;
    const md = moodDate(new Date(Date.UTC(2026, 5, 10, 12)), 420);
    // sleepy is no mood id, so the result must equal the calendar path worked by hand: the mood
    // date first, then pick.
    expect(cal.dayMoodRaw()).toBe(pick(md, 'crab', Date.UTC(2024, 3, 3)));
  });

  it('the look is refreshed at most once a simulated second, and at once after a forced change', () => {
    const { g, state } = glue({ forced: 'hyper' });
    const a = g.dayLook();
    expect(a.speed).toBeCloseTo(1.2, 12);
    state.hunger = 'very' as any;
    state.simT = 1;
    // Exactly one second later the old record still stands, though the hunger has changed; only
    // past that, at 1.02, is the look worked out again.
    expect(g.dayLook()).toBe(a);
    state.simT = 1.02;
    expect(g.dayLook().k).toBe(0);
    g.force('quiet');
    state.hunger = 'full' as any;
    // simT has not moved since the last look, so the new mood shows that force discards the cached
    // one.
    expect(g.dayLook().mood).toBe('quiet');
    g.force(null);
    expect(g.forced).toBeNull();
  });

  it('without the module or in the shop preview there is no mood', () => {
    const none = glue({ rules: () => null }).g;
    expect(none.dayMood()).toBeNull();
    expect(none.dayLook()).toBe(NEUTRAL_LOOK);
    expect(none.tankFriendMood('snail')).toBeNull();
    expect(none.frLook('snail')).toEqual({ mood: 'normal', tempo: 1, gap: 1 });
    const thumb = glue({ thumb: true }).g;
    expect(thumb.dayMood()).toBeNull();
    expect(thumb.frMoodOf('snail')).toBe('normal');
  });

  it("a friend's look, asked every frame, is one record for a simulated second, then read afresh", () => {
    const { g, state } = glue();
    const a = g.frLook('snail');
    state.simT = 0.9;
    expect(g.frLook('snail')).toBe(a);
    state.simT = 1.1;
    const b = g.frLook('snail');
    // A new object with equal contents: it was read again, but the date and so the mood are the
    // same.
    expect(b).not.toBe(a);
    expect(b).toEqual(a);
  });

  it('tankFriendMood answers only for a friend in the tank', () => {
    const inTank = glue({ friendIn: (id) => id === 'snail' }).g;
    expect(FRIEND_MOODS).toContain(inTank.tankFriendMood('snail'));
    expect(inTank.tankFriendMood('shrimp')).toBeNull();
  });

  it('every shown mood is one of the six', () => {
    const { g } = glue();
    expect(MOODS).toContain(g.dayMood() as MoodId);
  });
});
