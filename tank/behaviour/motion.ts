// The soft pets' motion record: what the locomotion, the step and the act ticks write, and the
// poses read. One record type for the page and the Node simulation, with its start values.
import type { Swim } from './alive';

/** Boo's plain drift, when no swim style is chosen for the leg. */
export const SW0 = Object.freeze({ amp: 0.14, per: 5.3, bob: 0, bper: 4, v: 1 });

export interface Motion {
  // velocity and body turn
  vx: number; vy: number; yaw: number; roll: number; tilt: number; lean: number;
  // eyes and glances
  gx: number; gz: number; wx: number; wz: number; gazeAt: number; lookYaw: number; happyAt: number;
  qd: number; qT: number; sideUntil: number; sideNext: number; sideDir: number;
  // strokes, waves and pulses
  sf: number; sph: number; tph: number; curl: number;
  pph: number; p: number; plag: number; rate: number; pamp: number;
  /** the jellyfish's next spot is high */
  hi: boolean;
  // the crab's legs and claws
  walk: number; wamp: number; go: boolean; goT: number; snL: number[]; snR: number[]; flickSeen: number; nextWave: number;
  tuck: number; hide: number; hideT: number; armUp: number; armT: number; pad: number | null;
  sidle: boolean; sidleF: boolean; lastTurn: 'q' | 'side'; wdir: number; lift: number; liftTop: number;
  // Boo
  boo: number; big: number; fade: number; napOn: boolean; napAt: number; napEnd: number;
  sw: Swim | null; swNext: number; swStop: number;
  // the seahorse and the axolotl
  tc: number; hd: number; front: number; shy: number; spin: boolean; grip: number; gripT: number;
  hook: unknown; fastSeen: number;
  nk: number; onG: boolean; onF: number; flr: boolean; flz: number; flat: number;
  fan: number; fanT: number; fanK: number; gph: number; here: boolean; gone: number;
}

export function newMotion(): Motion {
  return {
    vx: 0, vy: 0, yaw: 0, roll: 0, tilt: 0.13, lean: 0,
    gx: 0, gz: 0, wx: 0, wz: 0, gazeAt: 0, lookYaw: 0, happyAt: -10,
    qd: 1, qT: -10, sideUntil: -10, sideNext: 15, sideDir: 1,
    sf: 0, sph: 0, tph: 0, curl: 0,
    pph: 0, p: 0, plag: 0, rate: 0.4, pamp: 0.7, hi: false,
    walk: 0, wamp: 0, go: true, goT: 2, snL: [-10, -10], snR: [-10, -10], flickSeen: -10, nextWave: 3,
    tuck: 0, hide: 0, hideT: 0, armUp: 0, armT: 0, pad: null,
    sidle: false, sidleF: false, lastTurn: 'q', wdir: 0, lift: 0, liftTop: 0,
    boo: -10, big: -10, fade: 0, napOn: false, napAt: 60, napEnd: 0, sw: null, swNext: 0, swStop: -10,
    tc: 0.76, hd: 1, front: 0, shy: -10, spin: false, grip: 0, gripT: 0, hook: undefined, fastSeen: -10,
    nk: 0, onG: false, onF: 0, flr: false, flz: 0, flat: 0, fan: -10, fanT: 0, fanK: 0, gph: 0, here: false, gone: -100,
  };
}

const sstep = (x: number) => { const u = Math.min(1, Math.max(0, x)); return u * u * (3 - 2 * u); };

/** The gill fan's envelope 0 to 1 at time t, from the fan's start in the record. */
export function fanEnvelope(fanAt: number, t: number): number {
  const u = t - fanAt;
  if (u < 0 || u >= 2.1) return 0;
  return sstep(u / 0.2) * (1 - sstep((u - 1.5) / 0.6));
}

/** Body turn of a side-on pet looking right (hd > 0) or left, from side on (0) to face to the room (1). */
export function hoverYawOf(yawK: number, hd: number, front: number): number {
  const side = hd > 0 ? -yawK : -(Math.PI - yawK);
  const face = -Math.PI / 2 + hd * 0.72;
  return side + (face - side) * front;
}
