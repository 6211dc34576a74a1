// The friend kinds side by side: one row a kind, one column a quantity. Depths are tank depth y
// (the camera's axis, tank units); sizes and places are tank units.
import type { FriendId } from './rules';

/** Depth of the swimmers (minnows, ponies), the walkers on the back sand (snail, shrimp) and the starfish's drawing plane. */
export const FR_Y = 6.9;
export const FR_YF = 6.6;
export const FR_YW = 7.2;
/** How far the climbing snail sits out from the toy's side wall, at the top of its turn up the wall. */
export const FR_CLIMB_IN = 0.95;

export interface FriendRow {
  /** The depth it is drawn and measured at. */
  depth: number;
  /** One voxel of its model. */
  voxel: number;
  /** Where the pet stops for a reaction: this far to the friend's side (plus the pet kind's own margin), and this much above it (-9: as low as the pet may rest). */
  reactSide: number;
  reactDz: number;
  /** The first act of its act table: what it does when no act table answers. */
  firstAct: string;
}

export const FRIEND: Readonly<Record<FriendId, FriendRow>> = Object.freeze({
  minnows: { depth: FR_Y, voxel: 0.198, reactSide: 1.3, reactDz: -0.2, firstAct: 'roam' },
  snail: { depth: FR_YF, voxel: 0.171, reactSide: 0.9, reactDz: -9, firstAct: 'crawl' },
  shrimp: { depth: FR_YF, voxel: 0.18, reactSide: 1.0, reactDz: -9, firstAct: 'forage' },
  starfish: { depth: FR_YW, voxel: 0.153, reactSide: 0.9, reactDz: -0.7, firstAct: 'rest' },
  ponies: { depth: FR_Y, voxel: 0.153, reactSide: 1.7, reactDz: 0, firstAct: 'drift' },
});

/** The two swimmers' own numbers (read by swimmers.ts; pairs.ts uses the minnows' room). */
export interface SwimmerRow {
  /** Their room in the frame (see frLim): kept this far in from the sides, and this far below the top. */
  roomIn: number;
  roomTop: number;
  /** Lowest height over the sand. */
  overSand: number;
  /** How far the nose turns toward the viewer when swimming sideways (rad). */
  lean: number;
  /** How far the sleeping group reaches to its side: the minnows' huddle left of its middle, a pony to each side of its own. */
  nightReach: number;
}

export const SWIMMER: Readonly<Record<'minnows' | 'ponies', SwimmerRow>> = Object.freeze({
  minnows: { roomIn: 1.3, roomTop: 0.8, overSand: 0.9, lean: 0.28, nightReach: 1.2 },
  ponies: { roomIn: 1.3, roomTop: 1.4, overSand: 0.75, lean: 0.32, nightReach: 0.9 },
});

/** The two walkers on the back sand (read by ground.ts; frame.ts uses the foot radius). */
export interface WalkerRow {
  /** How far in from the picture's side its middle keeps (the shrimp: facing out at the front, its feelers reach this far). */
  roomIn: number;
  /** Room kept clear on each side of a toy when its free sand is worked out. */
  sandPad: number;
  /** How fast it goes toward or away from the front sand (share of the way a second). */
  frontRate: number;
  /** Radius of the sand it stands on, for the sand's height. */
  footRadius: number;
  /** How far the nose turns toward the viewer (rad), and the share of the time step its turn takes. */
  lean: number;
  turnRate: number;
  /** Half its length, for its night spot clear of the corner button. */
  halfLength: number;
}

export const WALKER: Readonly<Record<'snail' | 'shrimp', WalkerRow>> = Object.freeze({
  snail: { roomIn: 1.1, sandPad: 0.8, frontRate: 0.035, footRadius: 0.5, lean: 0.22, turnRate: 0.25, halfLength: 0.65 },
  shrimp: { roomIn: 1.5, sandPad: 1.0, frontRate: 0.12, footRadius: 0.4, lean: 0.25, turnRate: 1, halfLength: 1.0 },
});
