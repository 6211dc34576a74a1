// The friends' records: what the frame hands each kind (the world of this write), what every
// friend's state holds, and each kind's own fields. Places are tank units (x across, z up) seen at
// the friend's own depth unless a field says otherwise; times named "…At", "until", "cool" are
// simulated seconds (the frame's clock), spans named "t", "wait", "hang", "actT" are seconds left.
// `tankTest.friends.state(id)` answers these records as they stand, so the field names are read
// from outside and stay as they are.
import type { FriendId, PairKind } from './rules';

export type V3 = { x: number; y: number; z: number };
/** A model's axes, each one voxel long, in tank units. */
export type Axes = { X: V3; Y: V3; Z: V3 };
/** A linear colour: red, green, blue. */
export type Lin = readonly [number, number, number] | number[];
/** Colour names of a model swapped for other colours. */
export type Tint = Readonly<Record<string, Lin>>;
export type P2 = { x: number; z: number };

/** A toy as the friends see it: measured at the swimmers' depth, its half width also at the walkers'. Written by frame.ts. */
export interface FrToy {
  id: string;
  /** Middle, at the swimmers' depth. */
  x: number;
  /** Half width at the swimmers' depth, at most 1.6. */
  r: number;
  /** Half width at the walkers' depth. */
  w: number;
  /** Foot and top height, at the swimmers' depth. */
  base: number;
  top: number;
}

/** A pair moment while it runs: made and ended by pairs.ts, its flags set by the two friends' steps. */
export interface Duo {
  kind: PairKind;
  /** The friend that moves (circles, bobs, walks up, waves) and the one it goes to. */
  who: FriendId;
  at: FriendId;
  /** When the moment began. */
  t0: number;
  /** The mover has taken it up (set by its step). */
  on: boolean;
  /** When the mover arrived (0: not yet); a hello is there from the start. */
  here: number;
  /** A friend gave it up (set by either step). */
  off: boolean;
  /** The starfish has waved for it (set by starfish.ts). */
  waved: boolean;
  /** The host at the mover's depth, and the mover at the host's (written by pairs.ts each write). */
  T: P2;
  M: P2;
}

/** The world of one write, filled in place by frame.ts before the kinds step; the kinds only read it. */
export interface World {
  /** The tank's night. */
  night: boolean;
  /** The pet is there and awake. */
  pet: boolean;
  /** The pet's place at the swimmers' depth and its smoothed speed (tank units a second). */
  px: number; pz: number; pv: number;
  /** Boo just said boo (or the test hook scared them), and it is not night. */
  boo: boolean;
  /** The first falling or lying pellet at the swimmers' depth, or null. */
  food: P2 | null;
  toys: FrToy[];
  /** Grows whenever the toys change: the walkers work out their free sand again. */
  toyVer: number;
  /** The toy (or item kind) the pet is busy with, or null. */
  busy: string | null;
  /** What the moments' rule reads: night, the pet eating, a toy play, food in the water. */
  ctx: { night: boolean; eating: boolean; play: boolean; food: boolean };
  /** The running pair moment when this friend moves in it, or when it hosts it; null otherwise. */
  mine: any;
  guest: any;
}

/** The frame's own fields of a friend's state (frame.ts writes them); the kind's init adds the rest. */
export interface FrState {
  /** When the friend came in (simulated seconds): it pops in over its first 0.45 s. */
  born: number;
  /** There is food in the water this write. */
  food: boolean;
  /** The own-act rules' history and taste of this friend, and when the taste is read again. */
  hist?: unknown;
  bias?: unknown;
  biasAt?: number;
  /** The test hooks' next act, taken by the next act choice. */
  forceAct?: string;
  [k: string]: any;
}

/** One minnow of the school (written by swimmers.ts). */
export interface Minnow {
  x: number; z: number;
  /** Heading (rad) and the side it faces (1 right, -1 left). */
  yaw: number; dir: number;
  /** Smoothed rise speed (tank units a second), which pitches the nose. */
  vz: number;
  /** Phase of its wiggle (rad). */
  ph: number;
}

/** The minnows: a school of three about a moving centre. Written by swimmers.ts; pairs.ts aims the centre during a reaction. */
export interface MinnowState extends FrState {
  /** The school's centre. */
  c: P2;
  /** Where the centre heads on this leg (wpBuf, reused), or null for a new leg. */
  wp: P2 | null; wpBuf: P2;
  mode: 'swim' | 'food' | 'follow' | 'toy' | 'duo' | 'sleep';
  /** The side the centre last moved to (1 right, -1 left). */
  hd: number;
  /** Scatter strength (1 just startled, falls to 0 over 2.6 s) and its angle (rad). */
  sc: number; scA: number;
  /** Angle gone round the toy, the food or the pair partner (rad), and where the pair circle began (rad). */
  lap: number; la0: number;
  /** The toy circled, or null. */
  toy: string | null;
  /** When a follow of the pet ends. */
  until: number;
  /** When the last dash began and when the next one comes. */
  dash: number; nextDash: number;
  /** When the next moment with the pet and with a toy is due. */
  petAt: number; toyAt: number;
  /** Seconds left of a pause leg. */
  hang: number;
  /** The act of this leg. */
  leg: string | undefined;
  /** How far the loose line spreads (1 as drawn in the offsets): wanted and now. */
  tightT: number; tight: number;
  /** Speed factor of this leg. */
  vK: number;
  fish: Minnow[];
}

/** One sea pony of the pair (written by swimmers.ts). */
export interface Pony { x: number; z: number; yaw: number; ph: number }

/** The sea ponies: a shy pair about a shared place. Written by swimmers.ts; pairs.ts holds them during a reaction. */
export interface PonyState extends FrState {
  /** The pair's place. */
  b: P2;
  wp: P2 | null; wpBuf: P2;
  /** Seconds left at the waypoint. */
  wait: number;
  mode: 'drift' | 'hide' | 'near' | 'toy' | 'duo' | 'sleep';
  /** When a hide, a visit of the pet or a toy visit ends; before `cool` they do not hide again. */
  until: number; cool: number;
  toy: string | null;
  dir: number;
  /** 0 to 1: how far they peek out from behind the toy they hide at. */
  peek: number;
  /** How high the bubbler lifts them (tank units), smoothed. */
  lift: number;
  moving: boolean;
  petAt: number; toyAt: number;
  po: Pony[];
  /** When they last jumped at a boo. */
  booAt: number;
  /** Where they hide. */
  hx: number; hz: number;
  /** The act of this drift leg; on a hold, whether they doze and how long they have held on (s). */
  act: string | undefined;
  doze: boolean;
  grip: number;
  /** When the pet last reacted to them (set by pairs.ts): they bob up. */
  rb: number;
}

/** A climb up a toy (written by ground.ts and its test hook). */
export interface Climb {
  /** Seconds since the climb began: 12 s to turn up the wall, the climb, 12 s to turn down. */
  t: number;
  /** The side it climbs on (1: the toy is to its right). */
  sd: number;
  /** The toy's height and id; the planned top (tank units) and rest (s), absent for the rule's own. */
  wall: number;
  toy: string;
  top?: number;
  rest?: number;
}

/** The fields both walkers share (written by ground.ts; frame.ts writes dx, dy, dz). */
export interface WalkerState extends FrState {
  /** Place along the sand at the walkers' depth, and the sand's height there. */
  x: number; gz: number;
  dir: number; yaw: number;
  /** Set once it has been put on free sand. */
  seat: boolean;
  act: string | undefined;
  actT: number;
  /** How far toward the front sand it goes (0 back, 1 front): wanted and now. */
  depT: number; dep: number;
  /** Where it is drawn after a trip toward the front (frame.ts): depth, place and height, once `dOn`. */
  dx: number; dy: number; dz: number;
  /** Set once frame.ts has written dx, dy and dz; before, it is drawn at x and gz. */
  dOn: boolean;
}

/** The snail (ground.ts; pairs.ts turns its look and tuck during moments). */
export interface SnailState extends WalkerState {
  /** 0 out, 1 pulled into its shell. */
  inn: number;
  /** How far each eye stalk is out (0 to 1). */
  eA: number; eB: number;
  /** When it last tucked in, and before when no poke tucks it in again. */
  tuck: number; cool: number;
  /** Stalk lean (rad). */
  lean: number;
  /** The x it looks at until `lookUntil`, or null. */
  lookAt: number | null; lookUntil: number;
  toyAt: number;
  /** Stalk stretch (1 plain, 1.3 eager). */
  up: number;
  /** The climb, or null; its turn up the wall (0 to 1) and height on it (tank units). */
  cl: Climb | null;
  cu: number; ch: number;
}

/** The shrimp (ground.ts; pairs.ts turns it and makes it hop during reactions). */
export interface ShrimpState extends WalkerState {
  /** Little walks and pauses: the mode and its seconds left. */
  mode: 'pause' | 'walk';
  t: number;
  /** The x it walks to for a moment, or null; seconds left of picking there. */
  tgt: number | null;
  clean: number;
  /** A backward hop: its progress (0 none, up to 1), from x and to x; before `calm` no new hop. */
  hop: number; h0: number; h1: number; calm: number;
  /** The legs' phase (rad). */
  walk: number;
  moving: boolean;
  petAt: number; toyAt: number;
  /** This step's pose flags, for the draw. */
  sleep: boolean; peck: boolean; look: boolean; rest: boolean;
  /** At a pair moment: 0 not, 1 pecking by the snail, 2 facing the other. */
  meet: number;
  /** A trek's goal x, or null; whether a look act has looked back yet. */
  far: number | null;
  lk: boolean;
}

/** A glide in one arc (written by starfish.ts). */
export interface Glide {
  a: V3; b: V3;
  /** Progress 0 to 1 over `dur` seconds, the arc's height (tank units). */
  u: number; dur: number; h: number;
  /** Seconds she stays after, and the toy she lands on or null. */
  stay: number;
  on: string | null;
}

/** The starfish, in real tank depth (starfish.ts; pairs.ts makes her wave). */
export interface StarfishState extends FrState {
  /** Where she sits: real tank x, depth y and height z; null before her first step. */
  p: V3 | null;
  mode: 'rest' | 'glide' | 'crawl';
  /** Seconds left in this rest or crawl. */
  t: number;
  /** The toy she sits on, and the one she glides to; null for sand. */
  on: string | null; want: string | null;
  g: Glide | null;
  /** The crawl's goal (x, depth y). */
  c: { x: number; y: number };
  /** Lean back and rock (rad), smoothed. */
  tilt: number; rockA: number;
  /** Seconds the pet has been close. */
  near: number;
  /** Where she shows at the frame's starfish depth. */
  x: number; z: number;
  /** When she waved and waves next, blinked and blinks next, calmed at a boo, and may wave at the pet again. */
  wave: number; nextWave: number; blink: number; nextBlink: number; calmAt: number; petCool: number;
  /** Arm raise (rad), smoothed. */
  arm: number;
  night: boolean;
  /** Before when a choice that found no spot is not tried again (-1: any time). */
  retryAt: number;
  /** The test hooks' next act and toy. */
  force?: string;
  forceToy?: string;
}

/** What the mesh writer needs of the drawn mesh. */
export interface MeshLike {
  visible: boolean;
  /** Draw the first n boxes. */
  drawBoxes: (n: number) => void;
  /** Both vertex arrays changed. */
  upload: () => void;
}

/** The friends in the tank: made by frame.ts's build, which alone writes the fields above `pairIds`. */
export interface FriendsRecord {
  /** Boxes written this write, and room for that many. */
  n: number; max: number;
  /** The box mesh's positions and colours, 72 numbers a box. */
  pa: Float32Array; ca: Float32Array;
  mesh: MeshLike;
  /** Each friend's state, and the boxes [first, end) it drew this write. */
  st: Map<FriendId, FrState>; rng: Map<FriendId, [number, number]>;
  /** Simulated time of the last write; the other-write flag of the battery saver. */
  last: number; flip: boolean;
  /** A card picture in place of the tank's friends, or null. */
  pic: null | { id: FriendId; s: FrState; y: number; k: number };
  /** The pet at the swimmers' depth last write, and its smoothed speed (tank units a second). */
  px: number; pz: number; pv: number;
  /** The boo last seen, so one boo scares once; the test hooks' scare for the next write. */
  booSeen: number; scare: boolean;
  /** The write's cost, smoothed (ms). */
  ms: number;
  /** This write's time step, and the reactions' (times the calm factor), seconds: read by the write's parts. */
  dt: number; reactDt: number;
  /** Written by pairs.ts: the list the pair clock was set for, the running pair moment, when the next is due. */
  pairIds?: FriendId[]; duo?: any; pairAt?: number;
  /** Written by pairs.ts: when the pet's next reaction is due, and the friend a test asked for. */
  reactAt?: number; reactWant?: FriendId | null;
}
