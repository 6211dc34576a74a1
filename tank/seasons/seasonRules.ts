// The seasonal rules, `ZorbSeason`: which festival the local date falls in (Christmas, Tet by its
// table, Halloween), the address word that forces one, what each pet kind wears and where its hat
// sits, and the small voxel models. No clock, drawing or storage of its own.

export type Season = 'xmas' | 'tet' | 'halloween';
export const SEASONS: readonly Season[] = ['xmas', 'tet', 'halloween'];

/** The first day of Tet, as observed in Vietnam, by year: [month 1 to 12, day]. No other year has a Tet season. */
export const TET: ReadonlyMap<number, readonly [number, number]> = new Map([
  [2026, [2, 17]], [2027, [2, 6]], [2028, [1, 26]], [2029, [2, 13]], [2030, [2, 2]],
] as const);
/** Days before and after the first day of Tet that still count. */
export const TET_DAYS = 7;
export const SNOW_N = 10;
export const MAX_BOXES = 48;

export const COLORS: Readonly<Record<string, string>> = {
  red: 'ff3b30', white: 'ffffff', snow: 'e8f8ff', gold: 'ffd84a', glow: 'fff3a0', hot: 'ff7a3c',
  purple: 'b266ff', orange: 'ff8a1e', pump: 'ff9f1c', leaf: '5fe04a', lime: 'b6ff3c',
};

/** A box: low corner, high corner (voxels of the model), colour name. */
export type SeaBox = readonly [number, number, number, number, number, number, string];

export const MODELS: Readonly<Record<string, readonly SeaBox[]>> = {
  santa: [
    [-3, -3, 0, 3, 3, 1.6, 'white'], [-2.5, -2.5, 1.6, 2.5, 2.5, 3.4, 'red'], [-1.5, -2, 3.4, 2.5, 2, 5, 'red'],
    [0, -1.5, 5, 3.5, 1.5, 6.4, 'red'], [2.5, -1, 3.6, 4.5, 1, 5.6, 'red'], [2.3, -1.3, 1.6, 4.9, 1.3, 3.9, 'white'],
  ],
  elf: [
    [-3.5, -3.5, 0, 3.5, 3.5, 1.6, 'gold'], [-2.5, -2.5, 1.6, 2.5, 2.5, 2.4, 'white'], [-2.5, -2.5, 2.4, 2.5, 2.5, 3.4, 'leaf'],
    [-1.5, -2, 3.4, 2.5, 2, 5, 'leaf'], [0, -1.5, 5, 3.5, 1.5, 6.4, 'leaf'], [2.5, -1, 3.6, 4.5, 1, 5.6, 'leaf'],
    [2.3, -1.3, 1.6, 4.9, 1.3, 3.9, 'white'],
  ],
  witch: [
    [-4, -4, 0, 4, 4, 1, 'purple'], [-2.5, -2.5, 1, 2.5, 2.5, 2.2, 'orange'], [-2, -2, 2.2, 2, 2, 4, 'purple'],
    [-1.2, -1.5, 4, 1.8, 1.5, 5.8, 'purple'], [-0.2, -1, 5.8, 1.8, 1, 7.2, 'purple'], [1, -0.75, 6.4, 3, 0.75, 7.8, 'purple'],
  ],
  bow: [[-3, -1, 0, -0.8, 1, 2.4, 'red'], [0.8, -1, 0, 3, 1, 2.4, 'red'], [-1, -1.3, 0.3, 1, 1.3, 2.1, 'gold']],
  lantern: [
    [-0.3, -0.3, -3, 0.3, 0.3, 5, 'gold'], [-1.5, -1.5, -4, 1.5, 1.5, -3, 'gold'], [-2.5, -2.5, -9, 2.5, 2.5, -4, 'red'],
    [-3.2, -3.2, -8, 3.2, 3.2, -5, 'red'], [-3.4, -3.4, -6.9, 3.4, 3.4, -6.1, 'gold'], [-1.5, -1.5, -10, 1.5, 1.5, -9, 'gold'],
    [-0.5, -0.5, -13, 0.5, 0.5, -10, 'red'], [-0.9, -0.9, -14.2, 0.9, 0.9, -13, 'gold'],
  ],
  pumpkin: [
    [-4, -3, 0, 4, 3, 6.5, 'pump'], [-5, -2.2, 1, 5, 2.2, 5.5, 'pump'], [-3, -2.2, 6.5, 3, 2.2, 7.3, 'pump'],
    [-0.7, -0.7, 7.3, 0.7, 0.7, 9, 'leaf'], [-0.7, -0.7, 8.3, 2, 0.7, 9, 'leaf'],
    [-2.9, -3.3, 3.6, -1.1, -3, 5.2, 'glow'], [1.1, -3.3, 3.6, 2.9, -3, 5.2, 'glow'], [-2.6, -3.3, 1.2, 2.6, -3, 2.3, 'glow'],
    [-3.3, -3.3, 2.3, -2.1, -3, 3, 'glow'], [2.1, -3.3, 2.3, 3.3, -3, 3, 'glow'],
  ],
};

/** Where a hat sits on a kind (read by seasonHat.ts; published in `ZorbSeason.ANCHORS`, so the names stay). */
export interface Anchor {
  /** The hat's foot, in the units of the kind's own model file (x, y, up z). */
  at: readonly [number, number, number];
  /** One hat voxel's size, in model units. */
  s: number;
  /** Radius round `at` (model units) whose head corners the hat follows. */
  r: number;
  /** 2: the hat turned half round about its up axis (its x and y flipped); 0: as modelled. */
  turn: number;
}

/** Where the hat sits on each kind, in the units of that kind's own model file. */
export const ANCHORS: Readonly<Record<string, Anchor>> = {
  goldie: { at: [6.6, 0, 4.6], s: 1.0, r: 5.5, turn: 2 },
  octo: { at: [0, 0, 13.4], s: 1.7, r: 9, turn: 0 },
  jelly: { at: [0, 0, 9.1], s: 1.6, r: 7, turn: 0 },
  crab: { at: [0, 2.2, 4.8], s: 1.5, r: 8, turn: 0 },
  boo: { at: [0, 0, 7.5], s: 1.45, r: 7, turn: 0 },
  seahorse: { at: [-0.5, 0, 7.6], s: 1.25, r: 6, turn: 2 },
  axo: { at: [4.2, 0, 5.6], s: 1.05, r: 5.5, turn: 2 },
};

/** A continuous count of whole days from a calendar date alone (no zone, no summer time). */
function dayNum(year: number, month: number, day: number): number {
  return Math.round(Date.UTC(year, month - 1, day) / 86400000);
}

/** The season of the date's local calendar day, or null. */
export function pick(date: unknown): Season | null {
  if (!(date instanceof Date) || !Number.isFinite(date.getTime())) return null;
  const year = date.getFullYear(), month = date.getMonth() + 1, day = date.getDate();
  if ((month === 12 && day >= 15) || (month === 1 && day <= 2)) return 'xmas';
  if ((month === 10 && day >= 24) || (month === 11 && day === 1)) return 'halloween';
  const tet = TET.get(year);
  if (tet && Math.abs(dayNum(year, month, day) - dayNum(year, tet[0], tet[1])) <= TET_DAYS) return 'tet';
  return null;
}

/** The address word: a season, "none", or null for anything else. */
export function parse(word: unknown): Season | 'none' | null {
  if (typeof word !== 'string') return null;
  const lower = word.toLowerCase();
  if (lower === 'none') return 'none';
  return (SEASONS as readonly string[]).includes(lower) ? (lower as Season) : null;
}

/** The season to show now: the word first, then the switch, then the date. */
export function current(date: unknown, switchOn: unknown, word: Season | 'none' | null): Season | null {
  if (word === 'none') return null;
  if (word !== null && (SEASONS as readonly string[]).includes(word)) return word;
  if (switchOn === false) return null;
  return pick(date);
}

/** The model a pet kind wears in a season, or null. */
export function wear(season: Season | null, kind: string): string | null {
  if (season === 'xmas') return kind === 'crab' ? 'elf' : 'santa';
  if (season === 'tet') return 'bow';
  if (season === 'halloween') return kind === 'boo' ? null : 'witch';
  return null;
}

export const ZorbSeason = Object.freeze({
  SEASONS, TET, TET_DAYS, pick, parse, current, COLORS, MODELS, ANCHORS, wear, SNOW_N, MAX_BOXES,
});

/** Publishes the rules as the page-wide `ZorbSeason`, as a plain script of them would. */
export function publishZorbSeason(target: object): void {
  Object.defineProperty(target, 'ZorbSeason', { value: ZorbSeason, writable: false, configurable: false, enumerable: true });
}
