// The step lists the item mode walks: a spot to reach, a hold there, and what the hold's tick
// may override for one simulation step. Shared by the habits, the solo acts and the toy plays.
import type { Obstacle } from './deps';
import type { Spot } from './state';

export type Toy = Obstacle;

/** What a hold's tick may override for one simulation step. */
export interface TickResult {
  face?: number; pitch?: number; mouth?: number; creep?: number; eye?: number; z?: number;
  hide?: number; arm?: number; grip?: Spot | null; fan?: number; look?: boolean;
  lookAt?: { x: number; y: number; z: number }; lid?: boolean; at?: { x: number; y: number; z: number };
  speed?: number; done?: boolean;
}

export interface HabitStep {
  wp: Spot;
  speed?: number;
  hold?: number;
  tol?: number;
  pad?: number;
  face?: number | 'at';
  yMax?: number;
  on?: (now: number, toy: Toy) => void;
  tick?: (held: number, now: number, toy: Toy) => TickResult | void;
  lidShut?: boolean;
  sidle?: boolean;
  climb?: number;
}

/** How a step walks to its spot: speed factor, hold s, reach and keep-out pad in tank units (a row of a walk table). */
export type StepWalk = Pick<HabitStep, 'speed' | 'hold' | 'tol' | 'pad'>;
