// What the behaviour needs of the rest of the page, handed in by the page's wiring
// (or by a simulation in Node), and the context its parts share.
import type { KindRow } from '../scene/petKinds';
import type { Bounds } from '../scene/tankMath';
import type { DayLook } from './dayMood';
import type { Motion } from '../shared/motion';
import type { ZorbToyPlayT } from './toyPlay';
import type { ZorbAliveT } from './alive';
import type { BehState, HungerMood, Spot } from './state';

/** A placed toy's keep-out record. */
export interface Obstacle {
  id: string;
  x: number; y: number;
  r: number;
  base: number;
  top: number;
  hang?: boolean;
}

/** The soft pets' motion record, shared with the page's poses. */
export type SoftMotion = Motion;

export type { DayLook } from './dayMood';

export type Vec3 = { 0: number; 1: number; 2: number };

export interface BehDeps {
  st: BehState;
  sp: SoftMotion;
  slp: { eye: number; dim: number; zAt: number };
  /** The shown kind's scaled row (`K`). */
  kind: () => Readonly<KindRow>;
  /** Uniform [0, 1). */
  chance: () => number;
  /** The readings of the clock: each may be handed the clock's time, read once for several. */
  nightNow: (ms?: number) => boolean;
  hungerNow: (ms?: number) => number;
  bitesNow: (ms?: number) => number | null;
  happyF: (ms?: number) => number;
  /** The clock the readings go by, in ms. */
  clockMs?: () => number;
  /** Seconds since the last feed, now. */
  sinceFedS: () => number;
  favourite: () => string | null;
  /** The picture is shown. */
  shown: () => boolean;
  /** Goldie's model is built. */
  built: () => boolean;
  thumb: boolean;
  saver: boolean;
  /** The bigger bite look. */
  gulp: boolean;
  calm: { calmOn: boolean; CALMF: number };
  lookClock?: () => void;
  /** Keep-out records of the placed toys; none by default. */
  obstacles?: () => readonly Obstacle[];
  groundZ?: (x: number, y: number, rad: number) => number;
  mouthPos?: (bend: boolean) => Vec3;
  petClick?: () => void;
  booNow?: (t0: number) => void;
  shyNow?: (t0: number, spin: boolean) => void;
  fanNow?: (t0: number) => void;
  clawSnap?: (t0: number, which: 1 | 2 | 3) => void;
  /** The last simulation time the frame rule held the pet up off the picture's bottom edge. */
  netUpAt?: () => number;
  /** The pet API's nibble; its answer and failures are ignored. */
  nibble?: () => unknown;
  /** The controls' full tag. */
  full?: () => void;
  dayLook?: () => DayLook;
  /** Try a solo act for this mode choice (the own-act rules); true when one started. */
  trySolo?: (mood: HungerMood) => boolean;
  /** Start a toy's habit as mode `item`; false when the toy has none. */
  startHabit?: (o: Obstacle) => boolean;
  /** The pet's own happy sign (small, or big for a trick). */
  petSig?: (t: number, big: boolean) => void;
  /** The new-toy look is running. */
  newToyLook?: () => boolean;
  /** See-through look: a press on the sand bank sprinkles the flake. */
  lookC?: () => boolean;
  /** The screensaver page's `wake` of `tankSaver`. */
  wake?: () => void;
  /** The toy play rules (`ZorbToyPlay`), when present and not in the shop preview. */
  toyRules?: () => ZorbToyPlayT | null;
  /** The chest's lid player and lid angle while a chest is placed. */
  chest?: () => { lid: { nudge(s: number): void } | null; lidAng: number } | null;
  /** The chest's inside point while a chest is placed and not going away. */
  chestIn?: () => { x: number; y: number; z: number } | null;
  /** The seahorse's grip on the plant's top stalk (from the poses), or none. */
  gripSpot?: (o: Obstacle) => Spot | null;
  /** The own-act rules (`ZorbAlive`), when present. */
  alive?: () => ZorbAliveT | null;
  /** The toy-play clock and the new-toy tracker, made once by the page. */
  toySched?: () => ReturnType<ZorbToyPlayT['createScheduler']> | null;
  toyNew?: () => ReturnType<ZorbToyPlayT['createNewToyTracker']> | null;
  /** Wall clock, epoch ms, and the page's start on it. */
  nowMs?: () => number;
  appT0?: number;
  store?: { get(k: string): string | null; set(k: string, v: string): void };
  /** The pet's birth, ms, or none. */
  born?: () => number | null;
  /** The day whose mood shows (it begins at the wake time). */
  moodDay?: () => { y: number; m: number; d: number } | null;
  /** The starfish sits on this toy or goes to it. */
  starOn?: (id: string) => boolean;
  /** The chest's opening in tank units. */
  chestTop?: () => { x: number; y: number; z: number } | null;
  /** The item bubbles rising from the toys. */
  ibub?: () => { x: number; y: number; z: number; tau: number; src: string }[];
  power?: { onBattery: boolean; saverOn: boolean };
}

/** The step's working values, rewritten every step. */
export interface Work {
  tgt: Spot;
  speed: number;
  hold: number | null;
  mouth: number;
  eyeT: number;
  creep: number | null;
  pad: number | null;
  look: [number, number, number];
  hasLook: boolean;
  liftT: number;
  // factors of the step
  speedF: number;
  freqF: number;
  plantE: number;
  hap: number;
  glow: boolean;
  weak: number;
  dl: Readonly<DayLook>;
  mood: HungerMood;
  night: boolean;
  bed: boolean;
}

/** The shared context of the behaviour's parts. */
export interface Ctx {
  st: BehState;
  d: BehDeps;
  w: Work;
  /** The shown kind's row, read afresh at every use. */
  readonly K: Readonly<KindRow>;
  obs: () => readonly Obstacle[];
  groundZ: (x: number, y: number, rad: number) => number;
  walkZ: (x: number, y: number) => number;
  mouthPos: (bend: boolean) => Vec3;
  /** Bounds at depth y for the shown kind, into a shared scratch record. */
  bounds: (y: number) => Bounds;
  rand: (a: number, b: number) => number;
  mood: () => HungerMood;
  // operations the parts lend each other
  pickWp: () => Spot;
  nextMode: () => void;
  startSleep: () => void;
  endHabit: () => void;
  startHabit: (o: Obstacle) => boolean;
  trySolo: (mood: HungerMood) => boolean;
  weakLv: () => number;
  startPower: (t: number) => void;
  spawnHeart: () => void;
  startBubble: (t: number) => void;
  spawnBubble: (i: 0 | 1, size?: number) => void;
  petSig: (t: number, big: boolean) => void;
  blocked: (x: number, y: number, z: number, pad: number) => boolean;
}
