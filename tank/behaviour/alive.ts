// The own-act rules (ZorbAlive): seeded chance, the act tables with their picker, the chest
// lid's shows, turn styles and side looks, Boo's swims, Boo's scare calendar and the snail's
// climbs. Pure: chance comes in as a generator, times are the caller's seconds.
import { fnv1a, mulberry32 } from './chance';
import type { Swim } from '../shared/motion';

export type { Swim };

/**
 * A missing generator means Math.random, so passing null gives live chance and a seeded one gives
 * repeatable results.
 */
export type Rng = (() => number) | null | undefined;

/**
 * The weight w is relative to the other rows in the pool; cool, min and max are in the unit of the
 * caller's clock, seconds here.
 */
export interface ActEntry { id: string; w: number; cool?: number; min?: number; max?: number }
export interface Hist { last: string | null; at: Record<string, number> }
export interface Picked { id: string; dur: number }
export interface DayRec { y: number; m: number; d: number }
/** [seconds, opening reached, bubble mode]. */
export type LidSeg = [number, number, number];

const row = (id: string, w: number, cool: number, min: number, max: number): ActEntry => ({ id, w, cool, min, max });

/**
 * Row order is part of the behaviour: pick walks the rows in turn, so moving one changes what a
 * given draw selects. Ids matter as well, since taste hashes them and NAPPY and PLAYFUL look them
 * up.
 */
export const ACTS: Readonly<Record<string, readonly ActEntry[]>> = {
  crab: [row('rock_stay', 3, 70, 18, 40), row('rock_top', 3, 110, 22, 45), row('sun_play', 2.5, 50, 12, 22),
    row('rest', 2.5, 35, 14, 30), row('nap', 1.2, 170, 25, 55), row('back', 2.6, 55, 15, 35), row('sidle', 1.5, 45, 2, 5)],
  jelly: [row('back_rest', 3, 50, 16, 36), row('chest_sit', 2.4, 130, 10, 17), row('toy_top', 2, 90, 14, 28),
    row('side_gaze', 2.4, 25, 6, 12), row('back_drift', 2, 40, 12, 22)],
  boo: [row('back_play', 3, 50, 14, 28), row('rock_hide', 2.6, 100, 3, 6), row('rock_rest', 2, 120, 14, 28),
    row('side_gaze', 2.2, 25, 5, 10), row('look_about', 2.2, 30, 7, 13), row('back_rest', 1.6, 70, 12, 24)],
  goldie: [row('back_rest', 1, 80, 10, 20)],
  octo: [row('back_rest', 2, 70, 12, 26), row('toy_top', 1.5, 110, 12, 24), row('side_gaze', 1.5, 40, 5, 10)],
  seahorse: [row('back_rest', 1, 80, 12, 24)],
  axo: [row('back_rest', 1, 80, 12, 24)],
};

export const ACT_SHARE: Readonly<Record<string, number>> = {
  crab: 0.72, jelly: 0.5, boo: 0.52, goldie: 0.14, octo: 0.3, seahorse: 0.15, axo: 0.15,
};

/**
 * Rows with 0 for both min and max come out of pick with a duration of 0, so they carry no length
 * of their own.
 */
export const FRIEND_ACTS: Readonly<Record<string, readonly ActEntry[]>> = {
  shrimp: [row('forage', 1.6, 40, 7, 14), row('trek', 3, 0, 6, 14), row('stroll', 2.4, 10, 6, 13), row('look', 2.2, 15, 5, 10),
    row('rest', 2.6, 25, 10, 24), row('nap', 1.1, 150, 20, 45), row('front', 1.8, 80, 20, 40)],
  snail: [row('crawl', 3, 0, 20, 50), row('pause', 3, 10, 15, 45), row('tuck', 1.4, 150, 10, 25), row('climb', 2.4, 100, 10, 30),
    row('front', 1.8, 140, 60, 120)],
  starfish: [row('rest', 6, 0, 40, 110), row('crawl', 3, 25, 12, 28), row('glide', 1.1, 170, 0, 0), row('perch', 1.4, 220, 45, 100)],
  ponies: [row('drift', 3, 0, 10, 22), row('hover', 2.6, 15, 12, 30), row('hold', 3, 50, 25, 60), row('glide', 1.5, 60, 0, 0)],
  minnows: [row('roam', 3, 0, 0, 0), row('pause', 2, 22, 5, 12), row('dive', 1.5, 40, 0, 0), row('sprint', 1, 45, 0, 0),
    row('loose', 1.6, 30, 8, 16)],
};

/**
 * Indexed by quarter of a uniform number. The 1 stands twice, so about half of the act and day
 * pairs stay neutral, a quarter are disliked and a quarter favoured.
 */
export const TASTE: readonly number[] = [0.3, 1, 1, 2.2];
export const NAPPY: ReadonlySet<string> = new Set(['nap', 'rest', 'tuck', 'rock_rest', 'back_rest']);
export const PLAYFUL: ReadonlySet<string> = new Set(['sun_play', 'back_play', 'rock_hide', 'forage', 'sprint', 'rock_top']);

/** The chest lid's shows; `gap` is the quiet time after each. The rows have no duration of their own. */
export const LID_SHOWS: readonly (ActEntry & { gap: readonly [number, number] })[] = [
  { id: 'long', w: 3, gap: [30, 75] },
  { id: 'twice', w: 2, gap: [50, 110] },
  { id: 'peek', w: 2, gap: [14, 34] },
  { id: 'burp', w: 1.4, gap: [22, 50] },
];

export const SWIMS: readonly Swim[] = [
  { id: 'drift', amp: 0.14, per: 5.3, bob: 0, bper: 4, v: 1, stop: null },
  { id: 'sway', amp: 0.26, per: 4.2, bob: 0.08, bper: 4.2, v: 0.9, stop: null },
  { id: 'bobble', amp: 0.05, per: 6, bob: 0.3, bper: 3.4, v: 0.8, stop: null },
  { id: 'glide', amp: 0.02, per: 6, bob: 0, bper: 4, v: 1.3, stop: null },
  { id: 'lazy', amp: 0.18, per: 7.5, bob: 0.14, bper: 5.5, v: 0.6, stop: null },
  { id: 'pause', amp: 0.03, per: 6, bob: 0.06, bper: 5, v: 1, stop: [1.5, 4] },
];

export const SIDE_SHARE = 0.22;
export const SCARE_SHARE = 0.4;
/**
 * Seconds the page must have been up before a scare, and below it the seconds after the planned
 * minute in which one may still start.
 */
export const SCARE_OPEN_WAIT = 600;
export const SCARE_WINDOW = 5400;

export const CLIMB: Readonly<Record<string, { share: number; cap: number; rest: readonly [number, number] }>> = {
  castle: { share: 0.45, cap: 1.1, rest: [6, 6] },
  rocks: { share: 0.8, cap: 1.2, rest: [20, 45] },
  chest: { share: 0.75, cap: 1.1, rest: [15, 35] },
  plant: { share: 0.4, cap: 1.3, rest: [12, 30] },
  coral: { share: 0.5, cap: 1.0, rest: [12, 30] },
};

export const SCARE_REACT: Readonly<Record<string, string>> = {
  minnows: 'scatter', shrimp: 'hop', snail: 'tuck', starfish: 'calm', ponies: 'hold',
  crab: 'claws', jelly: 'pulse', goldie: 'dart', octo: 'curl', seahorse: 'shy', axo: 'fan',
};

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

// ---------------------------------------------------------------- chance

export function rnd(rng?: Rng): number {
  const v = typeof rng === 'function' ? rng() : Math.random();
  // Each draw in this module passes through here, so the callers may rely on a number from 0 up to
  // but not including 1; anything else, NaN included, becomes 0.
  return typeof v === 'number' && v >= 0 && v < 1 ? v : 0;
}

export function span(a: number, b: number, rng?: Rng): number {
  // Takes one draw even when a equals b. Seeded sequences depend on that, so skipping it for equal
  // ends would shift each later result.
  return a + rnd(rng) * (b - a);
}

export function hash(v: unknown): number {
  // Goes through String, so 123 and '123' hash alike.
  return fnv1a(String(v));
}

export function seeded(seed: number | string): () => number {
  // A number is cut to an unsigned 32-bit integer, a text is hashed to one.
  return mulberry32(typeof seed === 'number' ? seed >>> 0 : hash(seed));
}

export function unit(key: string): number {
  // Builds a new generator for each call and takes its first number, so the result depends on the
  // key alone and not on earlier calls.
  return seeded(hash(key))();
}

// ---------------------------------------------------------------- acts

export function newHist(): Hist {
  // Without a prototype, so an act id can't meet an inherited name.
  return { last: null, at: Object.create(null) as Record<string, number> };
}

/**
 * Chooses a row by weight and draws its duration. The history is only read: the caller must call
 * mark, or neither the cooldown nor the rule against repeats has any effect. Null comes back when
 * nothing is allowed or all weights are 0, and then no draw is taken.
 */
export function pick(
  table: readonly ActEntry[] | null | undefined, hist: Hist | null | undefined, now: number, rng?: Rng,
  opts?: { can?: (id: string) => boolean; bias?: Record<string, number> | null } | null,
): Picked | null {
  if (!Array.isArray(table)) return null;
  const h = hist ?? newHist();
  const can = opts?.can, bias = opts?.bias;
  let pool = table.filter((e) => {
    if (can && !can(e.id)) return false;
    const at = own(h.at, e.id) ? h.at[e.id] : undefined;
    return !(typeof at === 'number' && now - at < (e.cool ?? 0));
  });
  // Applied after the cooldowns and only while another row is left, so a single remaining act may
  // repeat instead of leaving nothing to do.
  if (pool.length > 1) pool = pool.filter((e) => e.id !== h.last);
  if (pool.length === 0) return null;
  const ws = pool.map((e) => {
    const b = bias && own(bias, e.id) && typeof bias[e.id] === 'number' ? bias[e.id] : 1;
    // A negative product would make the walk below gain instead of lose, so it counts as 0.
    return Math.max(0, e.w * b);
  });
  const total = ws.reduce((s, x) => s + x, 0);
  // Written as a negation so that a NaN total is turned away too.
  if (!(total > 0)) return null;
  let r = rnd(rng) * total;
  // The last row stands ready in case rounding leaves r at 0 or above after all the weights are
  // taken off.
  let win = pool[pool.length - 1];
  for (let i = 0; i < pool.length; i++) {
    r -= ws[i];
    // Strictly below 0, so a row of weight 0 is passed over even when r is exactly 0.
    if (r < 0) { win = pool[i]; break; }
  }
  // a row without a least duration (the lid's shows) counts it as 0
  const min = win.min ?? 0;
  return { id: win.id, dur: span(min, win.max ?? min, rng) };
}

export function mark(hist: Hist, id: string, now: number): Hist {
  // Changes the record it is given and returns the same one; now must come from the clock that
  // pick is asked with.
  hist.last = id;
  hist.at[id] = now;
  return hist;
}

export function pickAct(who: string, hist: Hist | null, now: number, rng?: Rng): Picked | null {
  // Looks among the main figures first, then the friends. No bias or filter is applied here; a
  // caller who wants them uses pick directly.
  const t = own(ACTS, who) ? ACTS[who] : own(FRIEND_ACTS, who) ? FRIEND_ACTS[who] : null;
  return t ? pick(t, hist, now, rng) : null;
}

export function dayKey(day: unknown): string {
  const r = day as DayRec | null;
  if (!r || typeof r !== 'object' || typeof r.y !== 'number') return String(day);
  // Month and day are not padded, and the month counts from 0: 5 January 2027 is 2027-0-5. Taste
  // hashes this text and scareDue compares it, so another format would change each day's tastes.
  return `${r.y}-${r.m}-${r.d}`;
}

export function taste(day: DayRec, who: string, id: string): number {
  // unit stays under 1, so the index is 0 to 3. An act keeps its factor for the whole day: 0.974
  // gives index 3 and a factor of 2.2.
  return TASTE[Math.floor(unit(`${dayKey(day)}|${who}|${id}`) * 4)];
}

export function hourK(id: string, hour: number): number {
  if (typeof hour !== 'number' || !Number.isFinite(hour)) return 1;
  // The conditions are tried from left to right, so the last one is reached only for hours before
  // 13 or from 16 up to 19; 11, 12, 16, 17 and 18 end at 1.
  if (NAPPY.has(id)) return hour >= 13 && hour < 16 ? 1.8 : hour >= 19 ? 1.4 : hour < 11 ? 0.6 : 1;
  if (PLAYFUL.has(id)) return hour < 12 ? 1.5 : hour >= 19 ? 0.6 : 1;
  return 1;
}

export function biasFor(
  table: readonly ActEntry[], day: DayRec, who: string, hour: number, mood: string | null,
): Record<string, number> {
  const out = Object.create(null) as Record<string, number>;
  for (const e of table) {
    // The factors multiply: a favoured nap (2.2) at 14 h (1.8) in a quiet mood (1.8) ends at about
    // 7.1, which pick then multiplies with the row's weight.
    let k = taste(day, who, e.id) * hourK(e.id, hour);
    if (mood === 'quiet' && NAPPY.has(e.id)) k *= 1.8;
    if (mood === 'hyper') {
      if (PLAYFUL.has(e.id)) k *= 1.8;
      if (NAPPY.has(e.id)) k *= 0.5;
    }
    out[e.id] = k;
  }
  return out;
}

// ---------------------------------------------------------------- the chest lid

export function lidPlan(id: string, rng?: Rng): LidSeg[] {
  // Array literals are evaluated from left to right, so the draws come in playing order: one each
  // for long and peek, two for burp, three for twice.
  const s = (a: number, b: number) => span(a, b, rng);
  switch (id) {
    case 'long': return [[1.3, 1, 0], [s(8, 21), 1, 1], [1.4, 0, 0]];
    // Two openings with a closed pause between them. The 0.9 s segment moves the lid down and the
    // next one holds it shut.
    case 'twice': return [[1.0, 1, 0], [s(1.3, 3), 1, 1], [0.9, 0, 0], [s(0.7, 2), 0, 0], [1.0, 1, 0], [s(1.6, 4.5), 1, 1], [1.1, 0, 0]];
    case 'peek': return [[0.7, 0.38, 0], [s(0.8, 1.8), 0.38, 2], [0.8, 0, 0]];
    default: return [[0.35, 0.6, 0], [s(0.4, 0.9), 0.6, 3], [s(1.8, 3), 0, 0]];
  }
}

export interface LidStep { a: number; bubble: number; opened: boolean }

export interface LidPlayer {
  step(dt: number, hold: boolean): LidStep;
  nudge(seconds: number): void;
  pause(flag: boolean): void;
  readonly kind: string | null;
  readonly last: string | null;
  readonly wait: number;
}

/**
 * Clamps to 0..1 and eases with no speed at either end: 0.25 gives about 0.16 and 0.5 gives 0.5.
 */
const smooth = (x: number) => { const u = Math.min(1, Math.max(0, x)); return u * u * (3 - 2 * u); };

// The lid player's numbers, by place in its own array: a number kept in a closure's variable is
// boxed afresh at each store, and these change every step.
const LID_T = 0, LID_WAIT = 1, LID_SEG_T = 2, LID_A = 3, LID_A0 = 4, LID_BUB_T = 5, LID_NUMBERS = 6;

export function createLid(opts?: { rng?: Rng } | null): LidPlayer {
  const rng = opts?.rng;
  const hist = newHist();
  const num = new Float64Array(LID_NUMBERS);
  num[LID_WAIT] = span(4, 16, rng);
  let show: string | null = null, segs: LidSeg[] = [], si = 0;
  let paused = false, once = false;
  // one record answered every step, so the scene's frame path allocates nothing
  const out: LidStep = { a: 0, bubble: 0, opened: false };

  // Advances the lid by dt. While no show runs it counts the wait down; at 0 it picks a show, lays
  // out its segments and plays the first of them in the same step. The returned record is reused,
  // so a caller must read it before the next call and not keep it.
  function step(dt: number, hold: boolean): LidStep {
    num[LID_T] += dt;
    out.bubble = 0;
    out.opened = false;
    if (show === null) {
      // Tested only between shows: a show under way plays to its end even when paused or held.
      if (paused || hold) { out.a = num[LID_A]; return out; }
      num[LID_WAIT] -= dt;
      if (num[LID_WAIT] > 0) { out.a = num[LID_A]; return out; }
      const p = pick(LID_SHOWS, hist, num[LID_T], rng);
      show = p ? p.id : 'peek';
      mark(hist, show, num[LID_T]);
      segs = lidPlan(show, rng);
      si = 0; num[LID_SEG_T] = 0; num[LID_A0] = num[LID_A]; once = false;
      // Drawn after the plan and for each show, even those that use no timed bubbles, so the
      // number of draws before the next show doesn't depend on that.
      num[LID_BUB_T] = span(0.5, 1.0, rng);
      num[LID_WAIT] = 0;
      out.opened = true;
    }
    const seg = segs[si];
    num[LID_SEG_T] += dt;
    const segT = num[LID_SEG_T], a0 = num[LID_A0];
    // Moves from the opening at the segment's start to its target. In a holding segment both are
    // equal, so the lid stays where it is.
    num[LID_A] = a0 + (seg[1] - a0) * smooth(segT / seg[0]);
    if (seg[2] === 1) {
      num[LID_BUB_T] -= dt;
      // The timer counts only in open segments and keeps its remainder between them, so in twice
      // the second opening carries on from the first.
      if (num[LID_BUB_T] <= 0) { num[LID_BUB_T] = span(0.45, 1.5, rng); out.bubble = span(0.09, 0.18, rng); }
    } else if (seg[2] >= 2 && !once && segT > 0.15) {
      // One bubble for the whole show, released just after 0.15 s of its segment; without the flag
      // each later step would add another.
      once = true;
      out.bubble = seg[2] === 2 ? 0.12 : 0.24;
    }
    if (segT >= seg[0]) {
      // Lands on the target exactly, so the next segment starts from a clean value. Time beyond
      // the segment's end is dropped, and one step ends at most one segment.
      num[LID_A] = seg[1]; num[LID_A0] = seg[1]; si++; num[LID_SEG_T] = 0;
      if (si >= segs.length) {
        // The gap is looked up while show still holds the id, before the next line clears it.
        const row = LID_SHOWS.find((r) => r.id === show) ?? LID_SHOWS[LID_SHOWS.length - 1];
        show = null;
        num[LID_WAIT] = span(row.gap[0], row.gap[1], rng);
      }
    }
    out.a = num[LID_A];
    return out;
  }

  return {
    step,
    nudge(seconds: number): void {
      if (show !== null) return;
      // Can shorten the wait but not lengthen it: with 10 s left, 5 gives 5, while 0 or a value
      // that isn't a number gives 1.5.
      num[LID_WAIT] = Math.min(num[LID_WAIT], typeof seconds === 'number' && seconds > 0 ? seconds : 1.5);
    },
    pause(flag: boolean): void { paused = flag === true; },
    get kind() { return show; },
    get last() { return hist.last; },
    get wait() { return show === null ? num[LID_WAIT] : 0; },
  };
}

// ---------------------------------------------------------------- turns, side looks, swims

export function turnStyle(last: string | null, rng?: Rng): 'side' | 'q' {
  // After a sideways turn the test stops early and takes no draw, so the use of the generator
  // depends on last.
  if (last !== 'side' && rnd(rng) < SIDE_SHARE) return 'side';
  return 'q';
}

export function sideLook(rng?: Rng, last?: number | null): { wait: number; hold: number; dir: number } {
  let dir = rnd(rng) < 0.5 ? -1 : 1;
  // The extra draw happens only on a repeat, so the same side comes twice running with a chance of
  // 0.5 * 0.4 = 0.2.
  if (dir === last && rnd(rng) < 0.6) dir = -dir;
  const wait = span(12, 38, rng);
  return { wait, hold: span(3, 8, rng), dir };
}

export function pickSwim(last: string | null, rng?: Rng): Swim {
  // Only one id is taken out, so the pool can't be empty; with null all six swims stay.
  const pool = SWIMS.filter((s) => s.id !== last);
  return pool[Math.floor(rnd(rng) * pool.length)];
}

// ---------------------------------------------------------------- Boo's scare calendar

/** Whole days from 1 January 1970 to a calendar date, free of time zones. */
export function dayNumber(day: DayRec): number {
  return Math.round(Date.UTC(day.y, day.m, day.d) / 86400000);
}

function chanceDay(seed: string, n: number): boolean {
  return unit(`boo|${seed}|${n}`) < SCARE_SHARE;
}

export function scarePlan(day: unknown, seed: string): { minute: number } | null {
  const r = day as DayRec | null;
  if (!r || typeof r !== 'object' || typeof r.y !== 'number' || !Number.isFinite(r.y)) return null;
  const n = dayNumber(r);
  if (!Number.isFinite(n) || !chanceDay(seed, n)) return null;
  let k = 1;
  // Counts how many chance days run up to and including this one, looking back at most seven days.
  // Each date can thus be worked out alone, with no stored history.
  while (k < 8 && chanceDay(seed, n - k)) k++;
  // Odd places in a run get a scare, even ones don't, so two neighbouring days can't both have
  // one. In a longer run k stays at 8 from the eighth day on, which also gives none.
  if (k % 2 === 0) return null;
  // A separate key for the minute, so the time of day isn't tied to the number that chose the day.
  // The result is 0 to 1439.
  return { minute: Math.floor(unit(`boo-min|${seed}|${n}`) * 1440) };
}

export interface ScareCtx { awake?: unknown; idle?: unknown; eating?: unknown }

export function scareDue(
  plan: { minute: number } | null, day: DayRec, secOfDay: number, upSec: number, doneDay: string,
  ctx: ScareCtx | null | undefined,
): boolean {
  if (!plan || !ctx) return false;
  // The caller stores dayKey of the day it fired on; that limits the scare to once a day although
  // it stays due for the whole window.
  if (doneDay === dayKey(day)) return false;
  const late = secOfDay - plan.minute * 60;
  // For minute 679 the window runs from second 40740 to 46140, both included. The negated form
  // also refuses NaN.
  if (!(late >= 0 && late <= SCARE_WINDOW)) return false;
  if (!(upSec >= SCARE_OPEN_WAIT)) return false;
  // Awake and idle must be exactly true, so a missing field refuses, while a missing eating counts
  // as not eating.
  return ctx.awake === true && ctx.idle === true && !ctx.eating;
}

// ---------------------------------------------------------------- climbs

export function climbPlan(toy: string, wall: number, rng?: Rng): { top: number; rest: number } | null {
  if (!own(CLIMB, toy) || !(typeof wall === 'number' && wall > 0)) return null;
  const c = CLIMB[toy];
  // A wall of 3 at rocks gives 2.4, held to the cap of 1.2. Where both rest limits are equal, as
  // for castle, the draw is still taken.
  return { top: Math.min(c.cap, wall * c.share), rest: span(c.rest[0], c.rest[1], rng) };
}

export function climbAt(t: number, top: number, rest: number, speed: number): { h: number; done: boolean } {
  // A time below 0 or NaN means the climb hasn't begun, which is not the same as done.
  if (!(t >= 0)) return { h: 0, done: false };
  // Seconds for the way up, and the same again for the way down. With no speed or no height it is
  // 0, which avoids a division by 0 and leaves only the rest.
  const up = speed > 0 && top > 0 ? top / speed : 0;
  if (t >= 2 * up + rest) return { h: 0, done: true };
  if (t < up) return { h: speed * t, done: false };
  if (t < up + rest) return { h: top, done: false };
  // Reached only on the way down; the floor at 0 catches rounding near the end.
  return { h: Math.max(0, top - speed * (t - up - rest)), done: false };
}

export function scareReact(who: string): string | null {
  return own(SCARE_REACT, who) ? SCARE_REACT[who] : null;
}

/** The module's record, as the page publishes it. */
export const ZorbAlive = Object.freeze({
  ACTS, ACT_SHARE, FRIEND_ACTS, TASTE, LID_SHOWS, SIDE_SHARE, SWIMS, SCARE_SHARE, SCARE_OPEN_WAIT, SCARE_WINDOW, CLIMB,
  NAPPY, PLAYFUL, SCARE_REACT,
  rnd, span, hash, seeded, unit, newHist, pick, mark, pickAct, dayKey, taste, hourK, biasFor, lidPlan, createLid,
  turnStyle, sideLook, pickSwim, scarePlan, scareDue, climbPlan, climbAt, scareReact,
});

export type ZorbAliveT = typeof ZorbAlive;
