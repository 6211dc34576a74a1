// The toy play rules (ZorbToyPlay): which toy and which play, the show-play clock, the look at a
// newly placed toy, and the order of the beds among the toys. Pure: times are the caller's ms.
import { PET_KINDS } from '../../brain/kinds';
import { FAV_TOY as KIND_FAV_TOY, TOYS as TOY_IDS } from '../../brain/toys';
/**
 * Source of the random draws; without a function Math.random is used.
 */
export type Rng = (() => number) | null | undefined;
/**
 * Light is the first play in a toy's VARIANTS row, show is any later one.
 */
export type PlayKind = 'light' | 'show';
export type BedHow = 'beside' | 'top' | 'behind' | 'grip' | 'float';
export interface Bed { toy: string; how: BedHow }

export const PETS: readonly string[] = PET_KINDS;
export const TOYS: readonly string[] = TOY_IDS;

export const FAV_TOY: Readonly<Record<string, string>> = KIND_FAV_TOY;

/** The plays of each toy; the first is the plain (light) play. */
export const VARIANTS: Readonly<Record<string, readonly string[]>> = {
  plant: ['nibble', 'around', 'hide'],
  coral: ['nap', 'around'],
  rocks: ['poke', 'rest', 'around'],
  castle: ['peek', 'around', 'door', 'towers', 'dig'],
  chest: ['peek', 'coins', 'spill', 'treasure'],
  bubbler: ['ride', 'pop', 'hide'],
};

/**
 * Plays a pet can't do, written as toy.play. Each kind in PETS needs a row, if only an empty one,
 * because canPlay reads the row without checking that it exists.
 */
export const SKIP: Readonly<Record<string, readonly string[]>> = {
  jelly: ['castle.door', 'castle.dig', 'chest.treasure'],
  crab: ['castle.towers'],
  boo: ['castle.door', 'castle.dig'],
  seahorse: ['castle.dig'],
  goldie: [], octo: [], axo: [],
};

/**
 * Other toys weigh 1, so a favourite among three placed toys is picked 3 times in 5, unless the
 * last toy has been taken out of the pool.
 */
export const FAV_WEIGHT = 3;
export const FAV_LONGER = 1.35;
/**
 * Gaps and looks are in milliseconds: 2 to 5 minutes between shows, before the battery saver and
 * gapK factors.
 */
export const MIN_GAP = 120000;
export const MAX_GAP = 300000;
export const FIRST_MIN = 45000;
export const FIRST_MAX = 120000;
export const SAVER_SLOWER = 2;
export const RETRY_MS = 20000;
export const LOOK_MIN = 1500;
export const LOOK_MAX = 3500;
export const LOOK_GIVE_UP = 30000;
export const PLANT_BED_CHANCE = 0.3;

export const ROCK_HOW: Readonly<Record<string, BedHow>> = {
  goldie: 'beside', crab: 'beside', boo: 'beside', seahorse: 'beside', axo: 'beside', octo: 'top', jelly: 'top',
};

/**
 * Beds after the plant and the rocks, in order of preference. Each kind needs a row here, since
 * sleepPrefs loops over it unchecked.
 */
export const OTHER_BEDS: Readonly<Record<string, readonly Bed[]>> = {
  goldie: [{ toy: 'coral', how: 'beside' }, { toy: 'castle', how: 'behind' }],
  octo: [{ toy: 'coral', how: 'beside' }, { toy: 'castle', how: 'top' }],
  jelly: [{ toy: 'coral', how: 'beside' }, { toy: 'castle', how: 'top' }],
  crab: [{ toy: 'coral', how: 'beside' }, { toy: 'castle', how: 'beside' }, { toy: 'chest', how: 'beside' }],
  boo: [{ toy: 'castle', how: 'float' }],
  seahorse: [{ toy: 'plant', how: 'grip' }, { toy: 'coral', how: 'beside' }],
  axo: [{ toy: 'coral', how: 'beside' }, { toy: 'castle', how: 'beside' }],
};

/**
 * The fields are unknown because they are tested at run time: awake must be exactly true, the busy
 * flags count when truthy, and gapK counts only as a number above 0.
 */
export interface PlayCtx {
  awake?: unknown; eating?: unknown; chat?: unknown; saverWake?: unknown; follow?: unknown;
  veryHungry?: unknown; batterySaver?: unknown; gapK?: unknown;
}

/**
 * Looks in the list rather than for a key of a table, so names such as 'toString' are turned down
 * before they index a table.
 */
const isPet = (k: unknown): k is string => typeof k === 'string' && PETS.includes(k);
const isToy = (k: unknown): k is string => typeof k === 'string' && TOYS.includes(k);
/**
 * The result is at least 0 and below 1, whatever the source returns; 1, NaN or a negative number
 * becomes 0. Math.floor(draw * length) therefore stays a valid index.
 */
const draw = (rng: Rng) => {
  const v = typeof rng === 'function' ? rng() : Math.random();
  return typeof v === 'number' && v >= 0 && v < 1 ? v : 0;
};

/** The built-in toys among the ids, each once, in first-seen order. */
function toysOf(ids: unknown): string[] {
  const out: string[] = [];
  if (!Array.isArray(ids)) return out;
  // Dropping repeats matters for the weights: a toy listed twice would otherwise have double its
  // share in pickToy.
  for (const id of ids) if (isToy(id) && !out.includes(id)) out.push(id);
  return out;
}

export function canPlay(kind: unknown, toy: unknown, play: unknown): boolean {
  if (!isPet(kind) || !isToy(toy) || typeof play !== 'string') return false;
  return VARIANTS[toy].includes(play) && !SKIP[kind].includes(`${toy}.${play}`);
}

export function variantsFor(kind: unknown, toy: unknown, of?: PlayKind | null): string[] {
  if (!isPet(kind) || !isToy(toy)) return [];
  // The index is the place in the full VARIANTS row, before skipped plays go. A pet that skipped a
  // toy's first play would thus have no light play there, and the next one would stay a show.
  return VARIANTS[toy].filter((p, i) => (!of || (of === 'light') === (i === 0)) && canPlay(kind, toy, p));
}

export function isFav(kind: unknown, toy: unknown): boolean {
  return isPet(kind) && FAV_TOY[kind] === toy;
}

/**
 * Leaves out the last play only while another remains, so a toy with a single fitting play still
 * gives it. Returns null when there is none.
 */
export function pickVariant(kind: unknown, toy: unknown, last: string | null, rng?: Rng, of?: PlayKind | null): string | null {
  let list = variantsFor(kind, toy, of);
  if (list.length > 1 && last) list = list.filter((p) => p !== last);
  if (list.length === 0) return null;
  return list[Math.floor(draw(rng) * list.length)];
}

export function pickToy(kind: unknown, placed: unknown, last: string | null, rng?: Rng): string | null {
  if (!isPet(kind) || !Array.isArray(placed)) return null;
  // A toy without a show play for this pet is dropped first, so it neither takes a share of the
  // draw nor counts as an alternative to the last toy.
  let pool = toysOf(placed).filter((t) => variantsFor(kind, t, 'show').length > 0);
  if (pool.length > 1 && last) pool = pool.filter((t) => t !== last);
  if (pool.length === 0) return null;
  const ws = pool.map((t) => (isFav(kind, t) ? FAV_WEIGHT : 1));
  // Walks the weights until the drawn amount is used up. For goldie with coral and castle the
  // weights are 1 and 3: a draw of 0.2 gives 0.8, and taking off 1 goes below zero, so coral; 0.5
  // gives 2, then 1, then -2, so castle.
  let r = draw(rng) * ws.reduce((s, x) => s + x, 0);
  for (let i = 0; i < pool.length; i++) {
    r -= ws[i];
    if (r < 0) return pool[i];
  }
  return pool[pool.length - 1];
}

export function holdScale(kind: unknown, toy: unknown): number {
  return isFav(kind, toy) ? FAV_LONGER : 1;
}

export function allowed(ctx: PlayCtx | null | undefined): boolean {
  if (!ctx || ctx.awake !== true) return false;
  return !ctx.eating && !ctx.chat && !ctx.saverWake && !ctx.follow && !ctx.veryHungry;
}

export interface ShowPick { toy: string; variant: string; fav: boolean; longer: number }

/**
 * Holds the show clock and the memory of the last toy and plays. The caller polls due, calls pick
 * when it is true, then reports back with started or missed; until one of these moves the clock,
 * due stays true for a free pet.
 */
export function createScheduler(opts?: { rng?: Rng; minGap?: number; maxGap?: number } | null) {
  const rng = opts?.rng;
  const minGap = typeof opts?.minGap === 'number' && opts.minGap > 0 ? opts.minGap : MIN_GAP;
  // An upper limit below the lower one is not used. With minGap 400000 and no maxGap both ends are
  // 400000, so the wait is fixed instead of negative in range.
  const maxGap = typeof opts?.maxGap === 'number' && opts.maxGap >= minGap ? opts.maxGap : Math.max(minGap, MAX_GAP);
  let nextAt: number | null = null;
  let lastToy: string | null = null;
  const lastPlay = new Map<string, string>();

  // With the default gaps a draw of 0.5 gives 210000 ms; battery saver makes it 420000, and a gapK
  // of 0.5 brings it back to 210000.
  function waitFor(ctx: PlayCtx | null | undefined): number {
    let w = minGap + draw(rng) * (maxGap - minGap);
    if (ctx?.batterySaver) w *= SAVER_SLOWER;
    if (typeof ctx?.gapK === 'number' && ctx.gapK > 0) w *= ctx.gapK;
    return w;
  }

  return {
    due(now: number, ctx: PlayCtx | null | undefined): boolean {
      // The first call starts the clock, even when the pet is busy. Later calls leave the time
      // alone, so a show that falls due meanwhile waits for the pet.
      if (nextAt === null) nextAt = now + FIRST_MIN + draw(rng) * (FIRST_MAX - FIRST_MIN);
      return now >= nextAt && allowed(ctx);
    },
    // Changes no memory, so a pick that is not played has no effect on the next one apart from the
    // draws it used.
    pick(kind: unknown, placed: unknown): ShowPick | null {
      const toy = pickToy(kind, placed, lastToy, rng);
      if (!toy) return null;
      const variant = pickVariant(kind, toy, lastPlay.get(toy) ?? null, rng, 'show');
      if (!variant) return null;
      return { toy, variant, fav: isFav(kind, toy), longer: holdScale(kind, toy) };
    },
    started(now: number, toy: string, play: string, ctx?: PlayCtx | null): void {
      nextAt = now + waitFor(ctx);
      lastToy = toy;
      lastPlay.set(toy, play);
    },
    missed(now: number): void { nextAt = now + RETRY_MS; },
    // Records a play made outside the clock, so the next show at that toy avoids it; the due time
    // and the last toy stay as they are.
    note(toy: string, play: string): void { lastPlay.set(toy, play); },
    last: (toy: string): string | null => lastPlay.get(toy) ?? null,
    get nextAt() { return nextAt; },
  };
}

export type Scheduler = ReturnType<typeof createScheduler>;

export function createNewToyTracker(opts?: { rng?: Rng } | null) {
  const rng = opts?.rng;
  // Null means no call yet, which differs from an empty tank: toys of the first call are taken as
  // already known.
  let known: string[] | null = null;
  let pend: { toy: string; from: number; until: number } | null = null;

  return {
    onPlaced(ids: unknown, now: number): string | null {
      const list = toysOf(ids);
      let fresh: string | null = null;
      // No break here, so with several new toys the last in the list wins. The others become known
      // as well and get no look later.
      if (known !== null) for (const t of list) if (!known.includes(t)) fresh = t;
      known = list;
      // A toy taken out loses its look. This comes before the next step, where a new toy replaces
      // a look still pending.
      if (pend && !list.includes(pend.toy)) pend = null;
      if (fresh) pend = { toy: fresh, from: now + LOOK_MIN + draw(rng) * (LOOK_MAX - LOOK_MIN), until: now + LOOK_GIVE_UP };
      return fresh;
    },
    lookDue(now: number, ctx: PlayCtx | null | undefined): string | null {
      if (!pend) return null;
      if (now > pend.until) { pend = null; return null; }
      // Shorter than the test in allowed: following or being very hungry doesn't hold back a look.
      // A refusal keeps the toy pending until the give-up time.
      if (now < pend.from || !ctx || ctx.awake !== true || ctx.eating || ctx.chat || ctx.saverWake) return null;
      const t = pend.toy;
      pend = null;
      return t;
    },
    get pending() { return pend ? pend.toy : null; },
  };
}

export type NewToyTracker = ReturnType<typeof createNewToyTracker>;

export function sleepPrefs(kind: unknown, placed: unknown, rng?: Rng): Bed[] {
  if (!isPet(kind) || !Array.isArray(placed)) return [];
  const has = new Set(toysOf(placed));
  const out: Bed[] = [];
  // The draw comes last in the condition, so a number is used up only when the plant is there and
  // the pet can have this bed.
  if (has.has('plant') && kind !== 'seahorse' && kind !== 'boo' && draw(rng) < PLANT_BED_CHANCE) {
    out.push({ toy: 'plant', how: 'behind' });
  }
  if (has.has('rocks')) out.push({ toy: 'rocks', how: ROCK_HOW[kind] });
  // Copies each bed, so a caller that changes the result doesn't change the shared table.
  for (const b of OTHER_BEDS[kind]) if (has.has(b.toy)) out.push({ toy: b.toy, how: b.how });
  return out;
}

export const ZorbToyPlay = Object.freeze({
  PETS, TOYS, FAV_TOY, VARIANTS, SKIP, FAV_WEIGHT, FAV_LONGER, MIN_GAP, MAX_GAP, FIRST_MIN, FIRST_MAX, SAVER_SLOWER,
  LOOK_MIN, LOOK_MAX, LOOK_GIVE_UP, PLANT_BED_CHANCE, ROCK_HOW, OTHER_BEDS,
  canPlay, variantsFor, isFav, pickVariant, pickToy, holdScale, allowed, createScheduler, createNewToyTracker, sleepPrefs,
});

export type ZorbToyPlayT = typeof ZorbToyPlay;
