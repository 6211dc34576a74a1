// The behaviour's page-wide records at their start values, and the tables the step reads.
// One record holds them all so that the page, the poses and the test hooks share it by reference.
import { settleFields, settleNumbers } from '../scene/shapes';
import { newJl, newOc, newPm, type JlRec, type OcRec, type PmRec } from './gestures';

export type Mode = 'cruise' | 'rest' | 'visit' | 'follow' | 'eat' | 'sleep' | 'wakeup' | 'item' | 'friend';
export type HungerMood = 'full' | 'hungry' | 'very';
export type FoodId = 'flakes' | 'pellets' | 'treat';
export type PelState = 'wait' | 'fall' | 'floor' | 'fade' | 'eaten' | 'dead';

/** A swim spot; the optional fields come from beds and habit steps. */
export interface Spot {
  x: number; y: number; z: number;
  floor?: boolean;
  face?: number;
  pad?: number;
  over?: boolean;
  grip?: boolean;
  hook?: unknown;
  yMax?: number;
  toy?: string;
}

/**
 * The pet's body (`st.f`, `body` in the behaviour's modules): where it is and how it turns. Lengths in tank units, angles in rad.
 * The locomotion (soft pets) and the steering (steer.ts) write it each step; livePet puts it
 * back on a swap.
 */
export interface Body {
  /** Place: x across, y into the depth, z up. */
  x: number; y: number; z: number;
  /** Heading in the tank plane (locomotion, steer; friend reactions turn it). */
  psi: number;
  /** Nose up or down (steer). */
  pitch: number;
  /** Roll in turns (steer). */
  roll: number;
  /** Turn rate of the heading, rad a second (steer). */
  psid: number;
  /** Speed in the tank plane, tank units a second (locomotion, steer). */
  v: number;
  /** Vertical speed, tank units a second (locomotion, steer). */
  vz: number;
  /** Goldie's tail wave phase and fin phase, rad (steer). */
  wph: number; pph: number;
}

/** What a look pause did already: a blink, a chat sign, a bubble. */
export interface LookDid { blink: boolean; chat: boolean; bub: boolean }

/**
 * The mode record (`st.ai`, `mind` in the behaviour's modules): which mode runs, its clock and target. The mode choice (modes.ts)
 * starts cruise, rest, visit, follow and wake-up; food.ts eat; beds.ts sleep; habits.ts, solo.ts
 * and plays.ts the item mode; friendReact.ts the friend mode. Times in s of `st.simT`.
 */
export interface Ai {
  /** The running mode (each mode's starter). */
  mode: Mode;
  /** The mode's step: 'go', 'look', 'hold', 'down', 'act' … (each mode's starter and tick). */
  phase: string;
  /** Seconds in the mode (the step counts it up; starters zero it). */
  t: number;
  /** How long the mode lasts, s (starters). */
  dur: number;
  /** The swim spot (the mode's starter; the page start picks the first). */
  wp: Spot;
  /** Mode time the spot was picked, s (modes, food, habits, step). */
  wpAt: number;
  /** Seconds into a look pause (modes, habits). */
  look: number;
  /** Length of the look pause, s (modes). */
  lookDur: number;
  /** What the look pause did already (modes). */
  lookDid: LookDid;
  /** Seconds into the meal (food). */
  eatT: number;
  /** Depth the follow keeps, tank units (modes). */
  followY: number;
  /** Wake-up: path walked so far, tank units, or none before it starts (modes). */
  wkGo: number | null;
  /** Wake-up: last place counted [x, y] (modes). */
  wkP: [number, number] | null;
  /** Last look at the open chest, s (step). */
  chestAt: number;
  /** Heading held on waking, rad (step). */
  wakeFace: number;
  // the item mode (habits.ts runs the step list; solo.ts and plays.ts build lists and mark them)
  /** The toy id of the running habit, or 'solo' (habits, beds). */
  kind: string | null;
  /** The habit's step list (habits, beds, friendReact). */
  steps: unknown[] | null;
  /** Index of the running step (habits). */
  si: number;
  /** Seconds in the running step (habits). */
  st: number;
  /** The step's once-only event happened (habits, solo). */
  did: boolean;
  /** The last mode was an item mode (habits, modes, plays). */
  lastItem: boolean;
  /** The toy of the last item mode (habits, modes, plays). */
  lastKind: string | null;
  /** The stand-in toy of a solo act that needs none (solo, habits, plays). */
  solo: unknown;
  /** Id of the running solo act or play (solo, plays, habits). */
  act: string | null;
  /** The last mode choice started a solo act (modes). */
  lastSolo: boolean;
  /** Solo acts: the next small event's time, s, and a counter (solo). */
  sn: number;
  hN: number;
  /** Toy plays: the beat counter, the sand heap, the last pop, s (plays). */
  cn: number;
  heap: number;
  popAt: number;
  /** The chat sign a friend or a play asked for (friendReact, modes, plays). */
  chat: 'pet' | 'hi' | null;
  /** The friend reaction's record (friendReact, friends' pairs). */
  fr: unknown;
}

/**
 * The small acts (`st.act`): blinks, bubbles, fin flicks and the chomp. steer.ts runs their
 * clocks; the modes, habits, plays and friend reactions ask for a blink or flick by setting its
 * time. Times in s of `st.simT`.
 */
export interface Act {
  /** Last blink start; a second blink; the next own blink (steer; others ask by `blinkAt`). */
  blinkAt: number; blink2: number; nextBlink: number;
  /** Last bubble pair start; which of the pair is out; the next own pair (steer). */
  bubAt: number; bubDone: [boolean, boolean]; nextBubble: number;
  /** Last fin flick or claw wave start; the next own flick (steer; others ask by `flickAt`). */
  flickAt: number; nextFlick: number;
  /** The mouth stays shut chewing until this time (food, habits). */
  chompUntil: number;
  /** A second happy sign is due at this time, or 0 (food, habits). */
  happy2: number;
}

export interface Ptr {
  on: boolean;
  nx: number; ny: number;
  last: number;
  tm: number;
  fastAt: number;
}

export interface Pellet {
  x: number; y: number; z: number;
  delay: number;
  state: PelState;
  t: number;
  sway: number;
  s: number;
  food: FoodId;
  fav: boolean;
  click?: boolean;
}

export interface Bubble { x: number; y: number; z: number; tau: number; size: number; k: number }
export interface Heart { x: number; y: number; z: number; t: number; k: number }

export interface Fx {
  cloudT: number; cloudKind: number; cloudNext: number;
  power: number; powerPend: number; trickAt: number;
}

export interface PlayProp {
  kind: string; x: number; y: number; z: number; size: number; t: number; s: number;
  mode: 'rest' | 'fly' | 'held' | 'free' | 'dead';
  // a flight
  a?: { x: number; y: number; z: number };
  to?: { x: number; y: number; z: number } | (() => { x: number; y: number; z: number });
  u?: number; dur?: number; hop?: number; then?: 'held' | 'rest' | 'dead';
  // loose
  vx?: number; vy?: number; vz?: number; g?: number; life?: number; gz?: number;
}

export interface BehState {
  simT: number;
  f: Body;
  ai: Ai;
  act: Act;
  ptr: Ptr;
  mouthAmt: number;
  bubbles: Bubble[];
  pellets: Pellet[];
  hearts: Heart[];
  tps: PlayProp[];
  fx: Fx;
  play: unknown;
  lidOpenAt: number;
  lidSeen: number;
  yCap: number;
  /** How much of the follow's extra room is in force (1 while following, easing to 0 after). */
  folK: number;
  pitchAdd: number;
  lidWant: boolean;
  lidShut: boolean;
  bubN: number;
  noAt: number;
  lastClickAt: number;
  clickN: number;
  saverWaking: boolean;
  // test switches and counters
  /** The day-mood gesture records (read by the soft pets' locomotion and poses). */
  pm: PmRec;
  jl: JlRec;
  oc: OcRec;
  clickFoodOff: boolean;
  weakForce: number | null;
  pelStat: { eaten: number; lost: number };
  clipFrames: number;
}

export const MAX_PEL = 9;
export const MAX_HEART = 3;
export const MAX_BUB = 6;
export const FOLLOW_X = 0.5;
export const FOLLOW_Z = 0.3;
/** Goldie's forward speed scale. */
export const VS = 0.88;

export const MOOD: Readonly<Record<HungerMood, { speed: number; freq: number; amp: number }>> = {
  full: { speed: 1.0, freq: 1.0, amp: 1.0 },
  hungry: { speed: 0.7, freq: 0.85, amp: 0.8 },
  very: { speed: 0.42, freq: 0.6, amp: 0.5 },
};

export const FOODLOOK: Readonly<Record<FoodId, { fall: number; sway: number }>> = {
  flakes: { fall: 0.24, sway: 0.16 },
  pellets: { fall: 0.50, sway: 0.05 },
  treat: { fall: 0.36, sway: 0.08 },
};

/** Weakness levels 0..3 from a long-empty tummy. */
export const WEAK: readonly Readonly<{ speed: number; eye: number; nose: number; reach: number; go: number }>[] = [
  { speed: 1, eye: 0, nose: 0, reach: 0, go: 1 },
  { speed: 0.7, eye: 0.66, nose: 0.04, reach: 1.4, go: 0.55 },
  { speed: 0.45, eye: 0.76, nose: 0.09, reach: 0.6, go: 0.3 },
  { speed: 0.35, eye: 0.84, nose: 0.13, reach: 0.4, go: 0.22 },
];

/** Ambient bubbles: [x, depth, start phase, laps per 15 s, size, wobble]. */
export const AMB: readonly (readonly [number, number, number, number, number, number])[] = [
  [-4.6, 5.5, 0.10, 1, 0.13, 4], [3.9, 2.5, 0.55, 2, 0.10, 6], [-1.8, 6.5, 0.80, 1, 0.14, 5],
  [5.4, 6.0, 0.35, 1, 0.12, 3], [-3.1, -1.5, 0.65, 2, 0.07, 7], [2.3, -2.2, 0.20, 1, 0.07, 5],
  [0.9, 7.0, 0.45, 2, 0.13, 4],
];

/** A food id the page knows, else flakes. */
export function foodOf(v: unknown): FoodId {
  return v === 'pellets' || v === 'treat' ? v : 'flakes';
}

/**
 * The records at page load. `chance` gives [0, 1); the first swim spot is set by the page
 * start through `pickWp`, so `wp` starts at the body.
 */
export function createBehState(chance: () => number): BehState {
  const r = (a: number, b: number) => a + (b - a) * chance();
  const st: BehState = {
    simT: 0,
    f: { x: -3, y: 3, z: 0.3, psi: 0, pitch: 0, roll: 0, psid: 0, v: 0.5, vz: 0, wph: 0, pph: 0 },
    ai: {
      mode: 'cruise', phase: 'go', t: 0, dur: r(7, 12), wp: { x: -3, y: 3, z: 0.3 }, wpAt: 0,
      look: 0, lookDur: 0, lookDid: { blink: false, chat: false, bub: false }, eatT: 0,
      followY: 3, wkGo: null, wkP: null, chestAt: -100, wakeFace: 0,
      kind: null, steps: null, si: 0, st: 0, did: false, lastItem: false, lastKind: null,
      solo: null, act: null, lastSolo: false, sn: 0, hN: 0, cn: -1, heap: 0, popAt: -10, chat: null, fr: null,
    },
    act: {
      blinkAt: -10, blink2: -10, nextBlink: 1.5,
      bubAt: -10, bubDone: [true, true], nextBubble: r(10, 18),
      flickAt: -10, nextFlick: r(4, 9),
      chompUntil: 0, happy2: 0,
    },
    ptr: { on: false, nx: 0, ny: 0, last: 0, tm: 0, fastAt: -10 },
    mouthAmt: 0.001,
    bubbles: [],
    pellets: [],
    hearts: [],
    tps: [],
    fx: { cloudT: 99, cloudKind: 2, cloudNext: 8, power: 0, powerPend: 0, trickAt: 60 },
    play: null,
    lidOpenAt: -100,
    lidSeen: -100,
    yCap: 6.2,
    folK: 0,
    pitchAdd: 0,
    lidWant: false,
    lidShut: false,
    bubN: 0,
    noAt: -10,
    lastClickAt: -10,
    clickN: 0,
    saverWaking: false,
    pm: newPm(),
    jl: newJl(),
    oc: newOc(),
    clickFoodOff: false,
    weakForce: null,
    pelStat: { eaten: 0, lost: 0 },
    clipFrames: 0,
  };
  settleNumbers(st, 1);
  settleNumbers(st.ai, 0, ['wkGo']);
  settleFields(st, 1);
  return st;
}
