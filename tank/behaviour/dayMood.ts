// The day moods (ZorbDayMood): one mood a day for every pet and friend from a calendar
// computed from the date, the kind and the birth day, and the look that a mood gives.
// Pure: no clock and no storage; the calendars are cached as they are pure.
import { hash, seeded } from './alive';

export type MoodId = 'hyper' | 'happy' | 'quiet' | 'thinker' | 'friends' | 'toys';
export type FriendMoodId = 'lively' | 'normal' | 'lazy';
export type Hunger = 'full' | 'hungry' | 'very';

export const MOODS: readonly MoodId[] = ['hyper', 'happy', 'quiet', 'thinker', 'friends', 'toys'];

/**
 * The arguments follow the order of MOODS, so a row below reads hyper, happy, quiet, thinker,
 * friends, toys.
 */
const mixRow = (a: number, b: number, c: number, d: number, e: number, f: number) =>
  ({ hyper: a, happy: b, quiet: c, thinker: d, friends: e, toys: f }) as Readonly<Record<MoodId, number>>;

/**
 * Relative weights, not probabilities: a row need not add up to 1, since yearOf scales its draw by
 * the day's sum. Goldie's row totals 6.5, so before the day's rules happy has 1.5 / 6.5, about
 * 23%. The goldie row must stay, as unknown kinds fall back to it.
 */
export const MIX: Readonly<Record<string, Readonly<Record<MoodId, number>>>> = {
  goldie: mixRow(1.0, 1.5, 0.7, 0.8, 1.5, 1.0),
  octo: mixRow(0.7, 1.0, 0.9, 1.5, 0.9, 1.6),
  jelly: mixRow(0.5, 1.0, 1.6, 1.5, 0.9, 0.8),
  crab: mixRow(1.4, 1.0, 0.7, 0.8, 0.9, 1.6),
  boo: mixRow(0.8, 1.0, 1.6, 1.2, 0.9, 1.0),
  seahorse: mixRow(0.6, 1.0, 1.5, 1.0, 1.5, 0.8),
  axo: mixRow(0.8, 1.5, 1.4, 0.9, 1.0, 0.9),
};

export interface LookRow {
  /**
   * The gaps and the speed are factors with 1 as neutral, which is what look() blends towards; the
   * three mode shares of each row add up to 1.
   */
  speed: number; modes: readonly [number, number, number]; item: number; toyGap: number; friendGap: number;
  lids: number; cruise: readonly [number, number]; rest: readonly [number, number];
}

export const LOOK: Readonly<Record<MoodId, LookRow>> = {
  hyper: { speed: 1.2, modes: [0.62, 0.08, 0.30], item: 0.5, toyGap: 1, friendGap: 1, lids: 0, cruise: [3, 6], rest: [3, 5] },
  happy: { speed: 1.05, modes: [0.36, 0.17, 0.47], item: 0.6, toyGap: 0.8, friendGap: 0.8, lids: 0, cruise: [7, 12], rest: [4, 8] },
  quiet: { speed: 0.8, modes: [0.26, 0.52, 0.22], item: 0.25, toyGap: 2, friendGap: 2, lids: 0.14, cruise: [9, 15], rest: [9, 15] },
  thinker: { speed: 0.9, modes: [0.24, 0.38, 0.38], item: 0.45, toyGap: 1.5, friendGap: 2, lids: 0, cruise: [8, 13], rest: [8, 13] },
  friends: { speed: 1.0, modes: [0.42, 0.22, 0.36], item: 0.25, toyGap: 2, friendGap: 0.5, lids: 0, cruise: [8, 14], rest: [5, 9] },
  toys: { speed: 1.0, modes: [0.36, 0.22, 0.42], item: 0.85, toyGap: 0.5, friendGap: 2, lids: 0, cruise: [8, 14], rest: [5, 9] },
};

/** A day's look; a null field leaves the tank's usual value. */
export interface DayLook {
  mood: string | null;
  k: number;
  speed: number;
  modes: readonly [number, number, number] | null;
  item: number | null;
  toyGap: number;
  friendGap: number;
  lids: number;
  cruise: readonly [number, number] | null;
  rest: readonly [number, number] | null;
}

export const NEUTRAL_LOOK: Readonly<DayLook> = Object.freeze({
  mood: null, k: 0, speed: 1, modes: null, item: null, toyGap: 1, friendGap: 1, lids: 0, cruise: null, rest: null,
});

export const FRIEND_MOODS: readonly FriendMoodId[] = ['lively', 'normal', 'lazy'];

export const FRIEND_MIX: Readonly<Record<string, Readonly<Record<FriendMoodId, number>>>> = {
  minnows: { lively: 1.6, normal: 1, lazy: 0.5 },
  snail: { lively: 0.4, normal: 1, lazy: 1.8 },
  shrimp: { lively: 1.5, normal: 1, lazy: 0.6 },
  starfish: { lively: 0.5, normal: 1, lazy: 1.6 },
  ponies: { lively: 0.8, normal: 1, lazy: 1.2 },
};

export const FRIEND_LOOK: Readonly<Record<FriendMoodId, { tempo: number; gap: number }>> = {
  lively: { tempo: 1.25, gap: 0.65 },
  normal: { tempo: 1, gap: 1 },
  lazy: { tempo: 0.7, gap: 1.7 },
};

/**
 * Looks at own keys only, so a string such as "constructor" cannot pass for a table row through
 * the prototype.
 */
const own = (o: object, k: unknown) => typeof k === 'string' && Object.prototype.hasOwnProperty.call(o, k);
const isUp = (m: string | undefined) => m === 'hyper' || m === 'happy';

function validDate(v: unknown): v is Date {
  return v instanceof Date && Number.isFinite(v.getTime());
}

/** A calendar date's whole-day number, free of time zones and daylight saving. */
export function dayNum(y: number, m: number, d: number): number {
  return Math.round(Date.UTC(y, m, d) / 86400000);
}

/**
 * Takes the local calendar fields but counts them as a UTC day, so the difference of two such
 * numbers is a whole count of days even across a 23 or 25 hour day.
 */
const localDayNum = (t: Date) => dayNum(t.getFullYear(), t.getMonth(), t.getDate());
const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

function birthDate(birth: unknown): Date | null {
  // A finite number can still lie outside the range of Date; the second call then meets an invalid
  // Date and gives null.
  if (typeof birth === 'number') return Number.isFinite(birth) ? birthDate(new Date(birth)) : null;
  return validDate(birth) ? birth : null;
}

export function themes(seed: string, year: number): MoodId[] {
  // Twelve slots, one a month, with each mood in exactly two of them; the seeded shuffle below
  // only changes their order, so the same seed and year give the same themes.
  const out = [...MOODS, ...MOODS];
  const g = seeded(hash(`${seed}|themes|${year}`));
  for (let i = 11; i >= 1; i--) {
    const j = Math.floor(g() * (i + 1));
    const t = out[i]; out[i] = out[j]; out[j] = t;
  }
  return out;
}

/**
 * Callers get the cached arrays themselves, not copies, so a change to a returned list would alter
 * later answers for that key.
 */
const petYears = new Map<string, MoodId[]>();
const friendYears = new Map<string, FriendMoodId[]>();

/**
 * Builds the whole year in one pass, because each day's choice depends on the days before it and
 * on one random stream. A single day therefore cannot be computed alone, and a change to the
 * number or order of draws reshuffles the rest of the year.
 */
export function yearOf(kind: string, birth: Date | number | null, year: number): MoodId[] {
  const mix = own(MIX, kind) ? MIX[kind] : MIX.goldie;
  const b = birthDate(birth);
  const bdn = b ? localDayNum(b) : 0;
  const seed = `${kind}|${bdn}`;
  const key = `${seed}|${year}`;
  const had = petYears.get(key);
  if (had) return had;

  const th = themes(seed, year);
  const g = seeded(hash(`${seed}|days|${year}`));
  const n = isLeap(year) ? 366 : 365;
  const d0 = dayNum(year, 0, 1);
  // Indexes of days that are happy whatever the draw: 1 January, and the birthday in years after
  // the birth year.
  const fixed = new Set<number>([0]);
  if (b && year > b.getFullYear()) {
    const bm = b.getMonth(), bd = b.getDate();
    // In a common year 29 February would roll over to 1 March (index 59), so that birthday gets no
    // fixed day.
    if (!(bm === 1 && bd === 29 && !isLeap(year))) fixed.add(dayNum(year, bm, bd) - d0);
  }
  const out: MoodId[] = [];
  const ws = [0, 0, 0, 0, 0, 0];
  for (let i = 0; i < n; i++) {
    // Fixed days skip the draw and use no random number.
    if (fixed.has(i)) { out.push('happy'); continue; }
    const month = new Date(Date.UTC(year, 0, 1 + i)).getUTCMonth();
    const age = d0 + i - bdn;
    const baby = b !== null && age >= 0 && age < 30;
    const prev = out[i - 1];
    const next = fixed.has(i + 1) ? 'happy' : undefined;
    let quietNear = false;
    // Looks back six days, so two quiet days are at least seven apart.
    for (let j = Math.max(0, i - 6); j < i; j++) if (out[j] === 'quiet') quietNear = true;
    // After two days in a row that are neither hyper nor happy, the third must be one of them.
    const needUp = i >= 2 && !isUp(out[i - 1]) && !isUp(out[i - 2]);
    let sum = 0;
    for (let q = 0; q < MOODS.length; q++) {
      const m = MOODS[q];
      // The factors multiply: happy for a goldie of 10 days in a happy-themed month weighs 1.5 * 2
      // * 2 = 6. The rules below then zero what the day may not have.
      let w = mix[m] * (th[month] === m ? 2 : 1) * (baby && isUp(m) ? 2 : 1);
      // Bars a repeat of yesterday and, on the eve of a fixed day, happy itself.
      if (m === prev || m === next) w = 0;
      // The next year's list is built without sight of this one, so the last six days take no
      // quiet; that keeps the seven-day spacing across New Year.
      if (m === 'quiet' && (quietNear || i >= n - 6)) w = 0;
      if (needUp && !isUp(m)) w = 0;
      // The next day is 1 January, which is always happy, so this avoids a repeat over the year's
      // end.
      if (i === n - 1 && m === 'happy') w = 0;
      ws[q] = w;
      sum += w;
    }
    const u = g();
    // With the present rows some mood always keeps a positive weight; this answers for a row with
    // zeros, still without repeating hyper.
    if (!(sum > 0)) { out.push(prev === 'hyper' ? 'toys' : 'hyper'); continue; }
    // Weighted draw: p walks down through the weights and the mood that takes it to 0 or below
    // wins. With weights 1, 0, 0.7, 0.8, 1.5, 1 (sum 5) and u = 0.6, p goes 3, 2, 1.3, 0.5, -1, so
    // friends wins.
    let p = u * sum;
    let win: MoodId | null = null, lastPos: MoodId | null = null;
    for (let q = 0; q < MOODS.length; q++) {
      // Without this skip a barred mood could win when u is exactly 0. lastPos catches the other
      // end, where rounding leaves p a hair above 0 after the last weight.
      if (ws[q] <= 0) continue;
      lastPos = MOODS[q];
      p -= ws[q];
      if (p <= 0) { win = MOODS[q]; break; }
    }
    out.push(win ?? lastPos ?? 'hyper');
  }
  // Empties the whole cache rather than dropping the oldest entry; a cleared year is simply
  // recomputed with the same result.
  if (petYears.size > 12) petYears.clear();
  petYears.set(key, out);
  return out;
}

export function pick(date: unknown, kind: unknown, birth: unknown): MoodId {
  if (!validDate(date)) return 'happy';
  const k = own(MIX, kind) ? (kind as string) : 'goldie';
  const y = date.getFullYear();
  const list = yearOf(k, birthDate(birth), y);
  // The list is indexed from 0 at 1 January, so 1 February reads entry 31.
  return list[localDayNum(date) - dayNum(y, 0, 1)] ?? 'happy';
}

/**
 * Before the wake minute the day still counts as yesterday: with wake 420, 06:30 is minute 390 and
 * gives the previous date, rolling over months and years. Noon keeps the result clear of clock
 * changes around midnight. A wake outside 0 to 1439 counts as 0, and an invalid now is passed on
 * for pick to answer with happy.
 */
export function moodDate(now: unknown, wake: unknown): unknown {
  if (!validDate(now)) return now;
  const w = typeof wake === 'number' && wake >= 0 && wake < 1440 ? wake : 0;
  if (now.getHours() * 60 + now.getMinutes() < w) {
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12, 0, 0, 0);
  }
  return now;
}

/**
 * Swaps a mood that needs company or toys when there are none: friends becomes happy, toys becomes
 * thinker. A count that is missing or not a number is treated as none.
 */
export function shown(mood: unknown, ctx?: { friends?: unknown; toys?: unknown } | null): MoodId {
  if (typeof mood !== 'string' || !(MOODS as readonly string[]).includes(mood)) return 'happy';
  const pos = (v: unknown) => typeof v === 'number' && v > 0;
  if (mood === 'friends' && !pos(ctx?.friends)) return 'happy';
  if (mood === 'toys' && !pos(ctx?.toys)) return 'thinker';
  return mood as MoodId;
}

/**
 * Hunger fades the mood towards neutral. Quiet's speed 0.8 becomes 1 + (0.8 - 1) * 0.5 = 0.9 when
 * hungry and 1 when very hungry. Modes, item, cruise and rest are not blended: they apply only at
 * k = 1 and are otherwise null. Calm caps the speed at 1 and withholds hyper's short cruise times.
 */
export function look(mood: unknown, hunger: unknown, calm: unknown): DayLook {
  const L = own(LOOK, mood) ? LOOK[mood as MoodId] : LOOK.happy;
  const k = hunger === 'very' ? 0 : hunger === 'hungry' ? 0.5 : 1;
  const bl = (v: number) => 1 + (v - 1) * k;
  const sp = bl(L.speed);
  return {
    mood: typeof mood === 'string' ? mood : null,
    k,
    speed: calm === true ? Math.min(1, sp) : sp,
    modes: k === 1 ? L.modes : null,
    item: k === 1 ? L.item : null,
    toyGap: bl(L.toyGap),
    friendGap: bl(L.friendGap),
    lids: L.lids * k,
    cruise: k === 1 && !(calm === true && mood === 'hyper') ? L.cruise : null,
    rest: k === 1 ? L.rest : null,
  };
}

/**
 * A simpler calendar than yearOf: weighted draws with no mood two days running. The first day is
 * normal and the last day may not be, so the rule also holds over New Year.
 */
export function friendYear(id: string, birth: Date | number | null, year: number): FriendMoodId[] {
  const b = birthDate(birth);
  const bdn = b ? localDayNum(b) : 0;
  const key = `${id}|${bdn}|${year}`;
  const had = friendYears.get(key);
  if (had) return had;
  const mix = own(FRIEND_MIX, id) ? FRIEND_MIX[id] : FRIEND_MIX.minnows;
  const g = seeded(hash(`${key}|friend`));
  const n = isLeap(year) ? 366 : 365;
  const out: FriendMoodId[] = [];
  const ws = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    let sum = 0;
    for (let q = 0; q < 3; q++) {
      const m = FRIEND_MOODS[q];
      let w = mix[m];
      if (m === out[i - 1]) w = 0;
      if (i === n - 1 && m === 'normal') w = 0;
      ws[q] = w;
      sum += w;
    }
    const u = g();
    let p = u * sum;
    let win: FriendMoodId | null = null, lastPos: FriendMoodId | null = null;
    for (let q = 0; q < 3; q++) {
      if (ws[q] <= 0) continue;
      lastPos = FRIEND_MOODS[q];
      p -= ws[q];
      if (p <= 0) { win = FRIEND_MOODS[q]; break; }
    }
    // Day 0 has already used its random number by here, though its result is set aside; skipping
    // that draw would shift all later days.
    out.push(i === 0 ? 'normal' : win ?? lastPos ?? 'normal');
  }
  if (friendYears.size > 30) friendYears.clear();
  friendYears.set(key, out);
  return out;
}

export function friendMood(date: unknown, id: unknown, birth: unknown): FriendMoodId {
  if (!validDate(date)) return 'normal';
  const f = own(FRIEND_MIX, id) ? (id as string) : 'minnows';
  const y = date.getFullYear();
  return friendYear(f, birthDate(birth), y)[localDayNum(date) - dayNum(y, 0, 1)] ?? 'normal';
}

/**
 * A lazy friend is lifted to normal while the pet's shown mood is friends; unknown moods also read
 * as normal.
 */
export function friendLook(mood: unknown, petShown: unknown): { mood: FriendMoodId; tempo: number; gap: number } {
  let m: FriendMoodId = own(FRIEND_LOOK, mood) ? (mood as FriendMoodId) : 'normal';
  if (m === 'lazy' && petShown === 'friends') m = 'normal';
  return { mood: m, tempo: FRIEND_LOOK[m].tempo, gap: FRIEND_LOOK[m].gap };
}

/** Drops the cached calendars (they are pure, so nothing changes but the time to compute). */
export function dropCaches(): void {
  petYears.clear();
  friendYears.clear();
}

export const ZorbDayMood = Object.freeze({
  MOODS, MIX, LOOK, FRIEND_MIX, FRIEND_MOODS, FRIEND_LOOK,
  pick, moodDate, shown, look, themes, yearOf, friendMood, friendLook, friendYear,
});

export type ZorbDayMoodT = typeof ZorbDayMood;

// ---------------------------------------------------------------- the tank page's glue

export interface DayGlueDeps {
  /**
   * Asked again at each use; while it gives null the glue answers with no mood and the neutral
   * looks.
   */
  rules: () => ZorbDayMoodT | null;
  thumb: boolean;
  store: { get(k: string): string | null; set(k: string, v: string): void };
  /** Wall clock, epoch ms. */
  nowMs: () => number;
  /** The address's "daymood". */
  forced: string | null;
  /**
   * Minutes after midnight, as moodDate expects.
   */
  wakeMin: () => number;
  kind: () => string;
  /** The pet's birth time, ms, or null. */
  born: () => number | null;
  friendCount: () => number;
  toyCount: () => number;
  hunger: () => Hunger;
  calm: () => boolean;
  simT: () => number;
  friendIn: (id: string) => boolean;
}

export const SEEN_KEY = 'zorb_seen_day';
export const SEEN_BACK_KEY = 'zorb_seen_day_back';

/**
 * Joins the pure rules to the page's clock, storage and counts. Call backDay before the first
 * look, because a look computed earlier stays cached for up to a simulated second. A forced mood
 * wins over a return day, which wins over the calendar.
 */
export function createDayGlue(d: DayGlueDeps) {
  let forced: MoodId | null = (MOODS as readonly (string | null)[]).includes(d.forced) ? (d.forced as MoodId) : null;
  let back = false;
  let cached: DayLook | null = null;
  let at = -10;

  /** Once at page start: a return after three days or more is a happy day. */
  function backDay(): boolean {
    back = false;
    // Leaves before touching the store, so a thumbnail does not count as a visit.
    if (d.thumb || !d.rules()) return false;
    try {
      const day = Math.floor(d.nowMs() / 86400000);
      // A missing entry reads as 0 and fails the test last > 0, so a first visit is not a return.
      const last = Number(d.store.get(SEEN_KEY));
      const bk = Number(d.store.get(SEEN_BACK_KEY));
      // Last seen on day 20000, a start on day 20003 is a return and one on 20002 is not. The
      // return day is stored too, because a reload that day finds last equal to day and can only
      // tell from bk that the happy day still holds.
      if (last > 0 && day - last >= 3) {
        d.store.set(SEEN_BACK_KEY, String(day));
        back = true;
      } else back = bk === day;
      // Written after the comparison, which needs the previous visit's day.
      d.store.set(SEEN_KEY, String(day));
    } catch {
      back = false;
    }
    return back;
  }

  function today(): unknown {
    const M = d.rules();
    return M ? M.moodDate(new Date(d.nowMs()), d.wakeMin()) : null;
  }

  function dayMoodRaw(): MoodId | null {
    const M = d.rules();
    if (!M || d.thumb) return null;
    if (forced) return forced;
    if (back) return 'happy';
    return M.pick(today(), d.kind(), d.born());
  }

  function dayMood(): MoodId | null {
    const raw = dayMoodRaw();
    const M = d.rules();
    if (raw === null || !M) return null;
    // Forced and return-day moods pass through here too, so a forced toys still shows as thinker
    // in a tank without toys.
    return M.shown(raw, { friends: d.friendCount(), toys: d.toyCount() });
  }

  function frMoodOf(id: string): FriendMoodId {
    const M = d.rules();
    if (!M || d.thumb) return 'normal';
    return M.friendMood(today(), id, d.born());
  }

  // asked every drawn frame for each friend: answered from a record refreshed once a simulated second
  const frCache = new Map<string, { at: number; look: { mood: FriendMoodId; tempo: number; gap: number } }>();
  const FR_NONE = Object.freeze({ mood: 'normal' as FriendMoodId, tempo: 1, gap: 1 });

  function frLook(id: string): { mood: FriendMoodId; tempo: number; gap: number } {
    const M = d.rules();
    if (!M) return FR_NONE;
    const now = d.simT(), had = frCache.get(id);
    // The second test refreshes the record when the simulated clock has gone back, instead of
    // holding it until the clock catches up.
    if (had && now - had.at <= 1 && now >= had.at) return had.look;
    const look = M.friendLook(frMoodOf(id), dayMood());
    if (had) { had.at = now; had.look = look; } else frCache.set(id, { at: now, look });
    return look;
  }

  // Callers within the same simulated second share one object, so a change of hunger, calm or
  // counts can show up to a second late.
  function dayLook(): DayLook {
    const now = d.simT();
    if (cached && now - at <= 1) return cached;
    at = now;
    const m = dayMood();
    const M = d.rules();
    cached = m && M ? M.look(m, d.hunger(), d.calm()) : NEUTRAL_LOOK;
    return cached;
  }

  return {
    backDay, dayMoodRaw, dayMood, dayLook, frMoodOf, frLook,
    /** The day whose mood shows (begins at the wake time), as a day record. */
    moodDay(): { y: number; m: number; d: number } {
      const t = today();
      // Without the rules today() gives null, and the plain local date is used with no wake-time
      // shift.
      const dt = t instanceof Date ? t : new Date(d.nowMs());
      return { y: dt.getFullYear(), m: dt.getMonth(), d: dt.getDate() };
    },
    /** Test hooks: fix a mood (none clears it); the next look is computed afresh. */
    force(id: unknown): void {
      forced = typeof id === 'string' && (MOODS as readonly string[]).includes(id) ? (id as MoodId) : null;
      cached = null;
      frCache.clear();
    },
    // Getters, because both variables are reassigned later and a plain property would keep the
    // value from creation.
    get forced() { return forced; },
    get back() { return back; },
    tankDayMood: (): MoodId | null => dayMood(),
    tankFriendMood: (id: unknown): FriendMoodId | null =>
      (d.rules() && typeof id === 'string' && d.friendIn(id) ? frLook(id).mood : null),
  };
}

export type DayGlue = ReturnType<typeof createDayGlue>;
