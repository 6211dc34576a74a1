// The friends' rules: ids and the list rule (shared with the brain), the box models and their
// colours, the moments' timing, the free sand, the starfish's spots, pair moments, the pet's
// reactions and the snail's climb. Pure: chance comes in as a generator, nothing is drawn or kept.
import { DEFAULT_FRIENDS, FRIEND_IDS, MAX_FRIENDS, canAdd, clean, isFriendId, toggle, type FriendId } from '../../brain/friendList';

export type { FriendId };
/**
 * Leaving the generator out is allowed: the draws then come from Math.random. Pass one to get
 * repeatable results.
 */
export type Rng = (() => number) | null | undefined;

/** [x0, y0, z0, x1, y1, z1, colour name] in voxel units. */
export type FrBox = readonly [number, number, number, number, number, number, string];
/**
 * Keys are part names. Each part is its own list of boxes, so the drawing code can place, turn or
 * swap it apart from the rest.
 */
export type FrModel = Readonly<Record<string, readonly FrBox[]>>;

export const IDS = FRIEND_IDS;
export const MAX_ON = MAX_FRIENDS;
export const DEFAULT = DEFAULT_FRIENDS;

/**
 * The null prototype means that a name such as 'toString' finds nothing here instead of an
 * inherited function. The pony's boxes use the name 'coat', which is not a key of this table.
 */
export const COLORS: Readonly<Record<string, string>> = Object.freeze(Object.assign(Object.create(null), {
  lime: 'a8f23c', coral: 'ff6a3c', white: 'ffffff', sun: 'ffd21e', yellow: 'ffe14a', orange: 'ff9a2e',
  black: '000000', violet: 'c48cff', lav: 'c9a2ff', cream: 'fff6d8', lilac: 'e6d4ff', blush: 'ffa8d8',
  pink: 'ff7ac8', sky: '3aa8ff', rose: 'ff7ac8', mint: '7df0c0',
}));

const b = (x0: number, y0: number, z0: number, x1: number, y1: number, z1: number, colour: string): FrBox => [x0, y0, z0, x1, y1, z1, colour];

/**
 * Details are made a little thicker than the box they sit on, for instance the minnow's black box
 * at y 1.08 over a body at y 1, so that they stand proud of it instead of sharing its surface. The
 * starfish's eyes and lids fill the same place and are alternatives: her draw shows one or the
 * other.
 */
export const MODELS: Readonly<Record<'minnow' | 'snail' | 'shrimp' | 'starfish' | 'pony', FrModel>> = {
  minnow: {
    body: [b(-1.5, -1, -0.25, 2.5, 1, 1.25, 'lime'), b(-1, -1, -1, 2, 1, -0.25, 'white'), b(1.3, -1.08, 0.1, 2.1, 1.08, 0.9, 'black')],
    tail: [b(-3.1, -0.5, -0.9, -1.5, 0.5, 1.5, 'yellow')],
  },
  snail: {
    body: [b(-3, -1.5, 0, 3.2, 1.5, 1, 'mint'), b(2, -1.5, 1, 3.6, 1.5, 2.2, 'mint')],
    stalkA: [b(2.7, -1.5, 2.2, 3.4, -0.7, 3.5, 'mint'), b(2.5, -1.7, 3.5, 3.6, -0.5, 4.5, 'white')],
    stalkB: [b(1.5, 0.7, 2.2, 2.2, 1.5, 3.3, 'mint'), b(1.3, 0.5, 3.3, 2.4, 1.7, 4.3, 'white')],
    shell: [b(-2.7, -2, 1, 1.5, 2, 5.2, 'lav'), b(-2.2, -2.12, 1.5, 1, 2.12, 4.7, 'lilac'), b(-1.2, -2.24, 2.5, 0, 2.24, 3.7, 'pink')],
  },
  shrimp: {
    body: [b(-2.2, -1.4, 1, 2, 1.4, 3.8, 'coral'), b(2, -1.4, 1.4, 3.5, 1.4, 3.8, 'coral'), b(-1.6, -1.5, 1, -0.6, 1.5, 3.8, 'white'),
      b(0.4, -1.5, 1, 1.4, 1.5, 3.8, 'white'), b(2.5, -1.5, 2.6, 3.3, 1.5, 3.4, 'black')],
    tail: [b(-3.4, -1.3, 1.6, -2.2, 1.3, 3.2, 'coral'), b(-4.9, -1.7, 1.4, -3.4, 1.7, 4.2, 'rose')],
    feelers: [b(3.5, -1.3, 3.2, 6.1, -0.1, 4.4, 'blush'), b(3.5, 0.1, 3.9, 5.5, 1.3, 5.1, 'blush')],
    legA: [b(-1.5, -0.8, 0, -0.9, 0.8, 1, 'rose'), b(1.1, -0.8, 0, 1.7, 0.8, 1, 'rose')],
    legB: [b(-0.2, -0.8, 0, 0.4, 0.8, 1, 'rose')],
  },
  starfish: {
    body: [b(-0.5, -1, 1.5, 0.5, 1, 3.5, 'sun'), b(-3.5, -1, 0.5, 1.5, 1, 1.5, 'sun'), b(-2.5, -1, -0.5, 2.5, 1, 0.5, 'sun'),
      b(-1.5, -1, -1.5, 1.5, 1, -0.5, 'sun'), b(-2.5, -1, -2.5, -0.5, 1, -1.5, 'sun'), b(-2.5, -1, -3.5, -1.5, 1, -2.5, 'sun'),
      b(0.5, -1, -2.5, 2.5, 1, -1.5, 'sun'), b(1.5, -1, -3.5, 2.5, 1, -2.5, 'sun'),
      b(-0.3, -1.12, 2.3, 0.3, -1, 2.9, 'orange'), b(-2.9, -1.12, 0.7, -2.3, -1, 1.3, 'orange'),
      b(-2.3, -1.12, -2.9, -1.7, -1, -2.3, 'orange'), b(1.7, -1.12, -2.9, 2.3, -1, -2.3, 'orange')],
    arm: [b(1.5, -1, 0.5, 3.5, 1, 1.5, 'sun'), b(2.3, -1.12, 0.7, 2.9, -1, 1.3, 'orange')],
    eyes: [b(-1.2, -1.12, -0.3, -0.5, -1, 0.5, 'black'), b(0.5, -1.12, -0.3, 1.2, -1, 0.5, 'black')],
    lids: [b(-1.2, -1.12, -0.1, -0.5, -1, 0.15, 'orange'), b(0.5, -1.12, -0.1, 1.2, -1, 0.15, 'orange')],
  },
  pony: {
    body: [b(-0.6, -1, 5, 1.4, 1, 7, 'coat'), b(1.4, -0.6, 5.2, 2.7, 0.6, 6.1, 'coat'), b(-1, -1, 2.4, 1, 1, 5, 'coat'),
      b(0.5, -0.8, 2.6, 1.6, 0.8, 4.6, 'cream'), b(-1.3, -0.4, 6.6, -0.6, 0.4, 7.5, 'yellow')],
    eye: [b(0.3, -1.08, 5.8, 1, 1.08, 6.6, 'black')],
    fin: [b(-1.9, -0.4, 3.1, -1, 0.4, 4.5, 'yellow')],
    tail: [b(-0.6, -0.7, 1.1, 0.6, 0.7, 2.4, 'coat'), b(-0.2, -0.7, 0, 1.5, 0.7, 1.1, 'coat'), b(0.9, -0.7, 1.1, 1.5, 0.7, 1.8, 'coat')],
  },
};

/**
 * The n here multiplies the box count in boxesOf, so raising it can also raise MAX_BOXES.
 */
export const COPIES: Readonly<Record<FriendId, { model: keyof typeof MODELS; n: number }>> = {
  minnows: { model: 'minnow', n: 3 },
  snail: { model: 'snail', n: 1 },
  shrimp: { model: 'shrimp', n: 1 },
  starfish: { model: 'starfish', n: 1 },
  ponies: { model: 'pony', n: 2 },
};

function own(record: object, key: unknown): boolean {
  // Callers pass unknown values, so the key must be a string and the record's own. An inherited
  // name such as 'constructor' would otherwise pass as a model or a reaction kind.
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(record, key);
}

/**
 * Adds up the boxes of every part, alternatives included: the starfish gives 12 + 2 + 2 + 2 = 18,
 * although her eyes and lids are not drawn together. An unknown name gives 0.
 */
export function modelBoxes(name: unknown): number {
  if (!own(MODELS, name)) return 0;
  let count = 0;
  for (const part of Object.values(MODELS[name as keyof typeof MODELS])) count += part.length;
  return count;
}

/**
 * Counts all copies of a friend: three minnows of 4 boxes give 12, two ponies of 10 give 20. An
 * unknown id gives 0.
 */
export function boxesOf(id: unknown): number {
  if (!isFriendId(id)) return 0;
  return modelBoxes(COPIES[id].model) * COPIES[id].n;
}

/** Room for the two biggest friends at once. */
export const MAX_BOXES = (() => {
  // Sorted from largest to smallest, so the order of the ids doesn't matter. The ponies' 20 and
  // the starfish's 18 make 38. This runs while the module loads, so MODELS and COPIES must stand
  // above it.
  const all = IDS.map(boxesOf).sort((first, second) => second - first);
  return all[0] + all[1];
})();

/**
 * Seconds between moments with the pet, before nextGap halves them for the saver, which makes the
 * range 120 to 240.
 */
export const PET_MIN = 240, PET_MAX = 480;
export const TOY_MIN = 180, TOY_MAX = 360;
export const FIRST_MIN = 25, FIRST_MAX = 70;
export const PAIR_MIN = 300, PAIR_MAX = 600;
export const PAIR_FIRST_MIN = 120, PAIR_FIRST_MAX = 240;
export const PAIR_HOLD: Readonly<Record<PairKind, number>> = { circle: 0, bob: 7, meet: 5, hello: 6 };
export const PAIR_LIMIT = 75;
export const REACT_RUN = 1.2;
export const REACT_GO = 20;
export const REACT_LIMIT = 45;
/**
 * An upper limit and not a set speed: petReact lowers faster friends to it and leaves slower ones
 * alone.
 */
export const REACT_CALM_SPEED = 0.8;
export const STAR_UNDER = 15;

export type PairKind = 'circle' | 'bob' | 'meet' | 'hello';
export type ReactKind = 'chase' | 'poke' | 'hop' | 'wave' | 'bob';

/**
 * Each hold is longer than the last beat of its kind in REACT_BEATS, such as the snail's 5.4
 * against 'glad' at 4.3. Keep it so when changing either table, or a reaction could end before its
 * last beat.
 */
export const REACT: Readonly<Record<FriendId, { kind: ReactKind; hold: number; speed: number }>> = {
  minnows: { kind: 'chase', hold: 3.4, speed: 1.25 },
  snail: { kind: 'poke', hold: 5.4, speed: 0.8 },
  shrimp: { kind: 'hop', hold: 2.8, speed: 0.9 },
  starfish: { kind: 'wave', hold: 3.4, speed: 0.8 },
  ponies: { kind: 'bob', hold: 5, speed: 0.5 },
};

/**
 * Times are seconds since the pet arrived. Keep each row in rising order, because reactBeats
 * returns the names in table order.
 */
export const REACT_BEATS: Readonly<Record<ReactKind, readonly (readonly [number, string])[]>> = {
  chase: [[0, 'scatter'], [1.5, 'spin']],
  poke: [[0.5, 'poke'], [4.3, 'glad']],
  hop: [[0.15, 'hop'], [1.5, 'heart']],
  wave: [[0.2, 'hello'], [1.2, 'wave']],
  bob: [[3.2, 'glad']],
};

export const CLIMB_SPEED = 0.05;
export const CLIMB_REST = 6;
export const CLIMB_MAX = 1.1;
export const CLIMB_SHARE = 0.45;
export const CLIMB_CHANCE = 0.5;
/**
 * Used twice: starPick prefers spots at least this far from the pet, and starSpots leaves out the
 * rocks when the pet is nearer than this.
 */
export const STAR_AWAY = 0.45;
export const ROCK_Z = -1;

/** A generator's number; anything outside [0, 1) counts as 0. */
function num(rng: Rng): number {
  // One call takes one draw from the generator. The result stays below 1, so that multiplying by a
  // list's length and rounding down gives a valid index.
  const value = typeof rng === 'function' ? rng() : Math.random();
  return typeof value === 'number' && value >= 0 && value < 1 ? value : 0;
}

/**
 * Turns negatives, NaN and anything that isn't a number into 0. Infinity passes through, unlike in
 * isFin.
 */
function pos(value: unknown): number {
  return typeof value === 'number' && value > 0 ? value : 0;
}

function isFin(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export type Span = [number, number];

/** Stretches of sand in -lim..lim that no toy (middle x, half width w) covers, each at least 0.3 long. */
export function freeSpans(toys: unknown, lim: unknown, pad: unknown, out: Span[] = []): Span[] {
  // The caller's array is emptied first, even when the limit turns out to be unusable, so it can
  // be reused without keeping old stretches.
  out.length = 0;
  const limit = pos(lim), padding = pos(pad);
  if (limit <= 0) return out;
  const blocks: Span[] = [];
  if (Array.isArray(toys)) {
    for (const toy of toys) {
      const x = toy?.x, halfWidth = toy?.w;
      // A toy without a finite x or a positive half width is skipped and blocks no sand.
      if (!isFin(x) || !(typeof halfWidth === 'number' && halfWidth > 0)) continue;
      blocks.push([x - halfWidth - padding, x + halfWidth + padding]);
    }
  }
  // The sweep below goes from left to right and needs the blocks ordered by their left edge.
  blocks.sort((first, second) => first[0] - second[0]);
  let cur = -limit;
  for (const [start, end] of blocks) {
    // With limit 2, padding 0.5 and one toy at x 0.5 with half width 0.5, the block is -0.5 to
    // 1.5. This pushes [-2, -0.5], and the check after the loop adds [1.5, 2].
    if (start - cur >= 0.3) out.push([cur, Math.min(limit, start)]);
    // The larger value is kept because a wide block can contain a later, shorter one. Taking the
    // later end would hand back sand that is still covered.
    cur = Math.max(cur, end);
  }
  if (limit - cur >= 0.3) out.push([cur, limit]);
  return out;
}

/** The stretch nearest x (0 inside it), the earlier one on a tie; null without stretches. */
export function spanAt(x: number, spans: unknown): Span | null {
  if (!Array.isArray(spans)) return null;
  let best: Span | null = null, bestDistance = Infinity;
  // by index: the middle tier makes an iterator for a for-of on every call, and this runs each step
  for (let i = 0; i < spans.length; i++) {
    const span = spans[i];
    // Distance to the nearer edge, or 0 inside. For x = 1 with [-2, -0.5] and [1.5, 2] the
    // distances are 1.5 and 0.5, so the second stretch wins and freeX returns 1.5.
    const distance = x < span[0] ? span[0] - x : x > span[1] ? x - span[1] : 0;
    if (distance < bestDistance) { bestDistance = distance; best = span; }
  }
  return best;
}

/** x moved onto the nearest free sand; x itself with no free sand at all. */
export function freeX(x: number, spans: unknown): number {
  const span = spanAt(x, spans);
  if (!span) return x;
  return x < span[0] ? span[0] : x > span[1] ? span[1] : x;
}

/** The starfish's next spot: one at least STAR_AWAY from the pet by chance, else the farthest. */
export function starPick(spots: readonly (readonly number[])[], cur: unknown, petX: unknown, rng?: Rng): number {
  // Without a finite pet position every spot gets the distance 9, well past STAR_AWAY, so the
  // choice is left to chance alone.
  const hasPet = isFin(petX);
  const cand: number[] = [];
  let far = -1, farD = -Infinity;
  for (let i = 0; i < spots.length; i++) {
    // She doesn't pick the spot she is on, unless it is the only one; then it must stay in the
    // running.
    if (i === cur && spots.length >= 2) continue;
    const distance = hasPet ? Math.abs(spots[i][0] - (petX as number)) : 9;
    if (distance >= STAR_AWAY) cand.push(i);
    if (distance > farD) { farD = distance; far = i; }
  }
  // Reached when no spot is far enough from the pet. The result is the farthest one, the earlier
  // on a tie, or -1 when there are no spots at all, which the caller must check before indexing.
  // No random number is drawn here.
  if (cand.length === 0) return far;
  return cand[Math.floor(num(rng) * cand.length)];
}

/** The spots, with the rock spot added when the rocks stand in reach and the pet is not right there. */
export function starSpots(spots: readonly (readonly number[])[], rockX: unknown, petX: unknown): number[][] {
  // Each spot is copied, so changing the result leaves the caller's list as it was.
  const out = spots.map((spot) => [...spot]);
  // In reach means a finite x from -1 to 1. The pet blocks the rocks only when closer than
  // STAR_AWAY; with no numeric pet position they are added.
  if (isFin(rockX) && Math.abs(rockX) <= 1 && !(typeof petX === 'number' && Math.abs(petX - rockX) < STAR_AWAY)) {
    out.push([rockX, ROCK_Z]);
  }
  return out;
}

/** Seconds until a friend's next moment with the pet ("pet") or a toy ("toy"). */
export function nextGap(kind: unknown, rng: Rng, saver: unknown, first: unknown): number {
  // With a draw of 0.5 a first gap is 47.5 seconds, a toy gap 270 and a pet gap 360. The saver
  // halves the last two to 135 and 180, but a first gap ignores both the saver and the kind.
  const draw = num(rng);
  if (first === true) return FIRST_MIN + draw * (FIRST_MAX - FIRST_MIN);
  const gap = kind === 'toy' ? TOY_MIN + draw * (TOY_MAX - TOY_MIN) : PET_MIN + draw * (PET_MAX - PET_MIN);
  return saver === true ? gap / 2 : gap;
}

export interface FrCtx {
  night?: boolean; eating?: boolean; play?: boolean; food?: boolean; free?: boolean; boo?: boolean;
  age?: number; awake?: boolean; idle?: boolean; veryHungry?: boolean; follow?: boolean; chat?: boolean; on?: boolean;
}

/**
 * Checks only that the value is an object, not what its fields hold. The rules therefore compare
 * each flag with true exactly.
 */
function ctxOf(value: unknown): FrCtx | null {
  return value !== null && typeof value === 'object' ? (value as FrCtx) : null;
}

/**
 * These flags only block, so a missing one counts as no obstacle. No context at all means no
 * moment.
 */
export function momentOk(ctx: unknown): boolean {
  const context = ctxOf(ctx);
  return !!context && context.night !== true && context.eating !== true && context.play !== true && context.food !== true;
}

export interface Pair { kind: PairKind; who: FriendId; at: FriendId }

/**
 * The order of the tests decides who leads: minnows before ponies before shrimp. Shrimp and ponies
 * together give 'bob', with the ponies going to the shrimp.
 */
export function pairMoment(list: unknown): Pair | null {
  if (!Array.isArray(list) || list.length !== 2) return null;
  const ids = clean(list);
  if (ids.length !== 2) return null;
  const other = (id: FriendId): FriendId => (ids[0] === id ? ids[1] : ids[0]);
  if (ids.includes('minnows')) return { kind: 'circle', who: 'minnows', at: other('minnows') };
  if (ids.includes('ponies')) return { kind: 'bob', who: 'ponies', at: other('ponies') };
  if (ids.includes('shrimp')) return { kind: 'meet', who: 'shrimp', at: other('shrimp') };
  // Both names are fixed because only the snail and the starfish are left once the other three ids
  // are ruled out. A new friend id would need a branch of its own above.
  return { kind: 'hello', who: 'starfish', at: 'snail' };
}

/**
 * A draw of 0.5 gives 180 seconds for the first pair moment and 450 for later ones, or 225 with
 * the saver. As in nextGap, the first gap is not halved.
 */
export function pairGap(rng: Rng, saver: unknown, first: unknown): number {
  const draw = num(rng);
  if (first === true) return PAIR_FIRST_MIN + draw * (PAIR_FIRST_MAX - PAIR_FIRST_MIN);
  const gap = PAIR_MIN + draw * (PAIR_MAX - PAIR_MIN);
  return saver === true ? gap / 2 : gap;
}

export function pairOk(ctx: unknown): boolean {
  const context = ctxOf(ctx);
  // momentOk is false for a null context, so it must come first: the non-null reads after it rely
  // on that. Here free has to be exactly true; leaving it out means no.
  return momentOk(context) && context!.free === true && context!.boo !== true;
}

/**
 * Looser than pairOk, since eating, play or a pet no longer free doesn't end a pair moment that is
 * already running. Night, food, a boo, a missing or negative age, or reaching PAIR_LIMIT does.
 */
export function pairKeep(ctx: unknown): boolean {
  const context = ctxOf(ctx);
  return !!context && context.night !== true && context.food !== true && context.boo !== true && isFin(context.age) && context.age >= 0 && context.age < PAIR_LIMIT;
}

export interface React { id: FriendId; kind: ReactKind; hold: number; speed: number }

export function petReact(id: unknown, calm: unknown): React | null {
  if (!isFriendId(id)) return null;
  const row = REACT[id];
  // Calm brings the minnows from 1.25 and the shrimp from 0.9 down to 0.8, while the ponies keep
  // their 0.5. The result is a new object, so callers can't change the table through it.
  return { id, kind: row.kind, hold: row.hold, speed: calm === true ? Math.min(row.speed, REACT_CALM_SPEED) : row.speed };
}

/** Names of the beats due by u seconds after the pet arrived, in table order; a calm spin is a glad. */
export function reactBeats(kind: unknown, since: unknown, calm: unknown): string[] {
  if (!own(REACT_BEATS, kind) || !(typeof since === 'number' && since >= 0)) return [];
  const out: string[] = [];
  for (const [at, name] of REACT_BEATS[kind as ReactKind]) {
    if (at <= since) out.push(calm === true && name === 'spin' ? 'glad' : name);
  }
  return out;
}

export function reactPick(list: unknown, rng?: Rng): FriendId | null {
  const ids = clean(Array.isArray(list) ? list : []);
  if (ids.length === 0) return null;
  // With three ids a draw of 0.5 gives 1.5, rounded down to index 1.
  return ids[Math.min(ids.length - 1, Math.floor(num(rng) * ids.length))];
}

/**
 * Starting asks more than going on: awake, idle and free must each be exactly true, and the
 * remaining flags must not be. reactKeep later checks far fewer of them.
 */
export function reactOk(ctx: unknown): boolean {
  const context = ctxOf(ctx);
  return momentOk(context) && context!.awake === true && context!.idle === true && context!.free === true
    && context!.veryHungry !== true && context!.follow !== true && context!.chat !== true && context!.boo !== true;
}

/** A scare does not end a running reaction. */
export function reactKeep(ctx: unknown): boolean {
  const context = ctxOf(ctx);
  // The age must be a finite number from 0 up to but not including REACT_LIMIT, so a reaction
  // without a known age ends.
  return !!context && context.on === true && context.night !== true && context.food !== true && isFin(context.age) && context.age >= 0 && context.age < REACT_LIMIT;
}

/** One clock for the friends' pet moments and the pet's reactions: when either starts, the other waits a gap. */
export function reactDefer(at: unknown, now: number, gap: unknown): number {
  const was = isFin(at) ? at : 0;
  // Only ever moves the time later. With now 90 and a gap of 30, a moment planned for 100 moves to
  // 120, while one planned for 200 stays. An unusable gap counts as 0.
  return Math.max(was, now + pos(gap));
}

/**
 * A wall of 2 gives a top of 0.9. A wall of 3 would give 1.35 and is held at CLIMB_MAX, 1.1.
 * Without a positive height the top is 0, which climbCurve treats as no climb.
 */
export function climbTop(wall: unknown): number {
  return typeof wall === 'number' && wall > 0 ? Math.min(CLIMB_MAX, CLIMB_SHARE * wall) : 0;
}

/** A straight rise to the top, the rest there, a straight way down. */
export function climbCurve(time: number, top: number, rest: number, speed: number): { h: number; done: boolean } {
  // Written as negated comparisons so that NaN is caught too. A climb with no top or speed is done
  // at once, but a negative or NaN time is reported as not done.
  if (!(time >= 0) || !(top > 0) || !(speed > 0)) return { h: 0, done: time >= 0 };
  // With a top of 0.9 and a speed of 0.05 the rise takes 18 seconds, and with a rest of 6 the
  // whole climb takes 42.
  const up = top / speed, total = 2 * up + rest;
  if (time >= total) return { h: 0, done: true };
  // In that climb the height is 0.5 at 10 seconds, 0.9 at 20 during the rest, and (42 - 34) * 0.05
  // = 0.4 at 34 on the way down.
  const height = time < up ? time * speed : time < up + rest ? top : (total - time) * speed;
  return { h: height, done: false };
}

/**
 * A time that isn't a number becomes NaN and so gives height 0 and not done; a caller waiting for
 * done must pass a real time.
 */
export function climbAt(time: unknown, wall: unknown): { h: number; done: boolean } {
  return climbCurve(typeof time === 'number' ? time : NaN, climbTop(wall), CLIMB_REST, CLIMB_SPEED);
}

/** The rules as one page-wide object. */
export const ZorbFriends = {
  IDS, MAX_ON, DEFAULT, COLORS, MODELS, COPIES, MAX_BOXES,
  PET_MIN, PET_MAX, TOY_MIN, TOY_MAX, FIRST_MIN, FIRST_MAX, PAIR_MIN, PAIR_MAX, PAIR_FIRST_MIN, PAIR_FIRST_MAX,
  PAIR_HOLD, PAIR_LIMIT, REACT, REACT_BEATS, REACT_RUN, REACT_GO, REACT_LIMIT, REACT_CALM_SPEED, STAR_UNDER,
  CLIMB_SPEED, CLIMB_REST, CLIMB_MAX, CLIMB_SHARE, CLIMB_CHANCE, ROCK_Z, STAR_AWAY,
  isId: isFriendId, clean, toggle, canAdd, modelBoxes, boxesOf, freeSpans, spanAt, freeX, starPick, starSpots,
  nextGap, momentOk, pairMoment, pairGap, pairOk, pairKeep, petReact, reactBeats, reactPick, reactOk, reactKeep,
  reactDefer, climbTop, climbAt,
};

export type FriendRules = typeof ZorbFriends;
