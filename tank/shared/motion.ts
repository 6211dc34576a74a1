// The soft pets' motion record (`sp` on the page and in the hooks, `motion` in the behaviour's
// modules): what the locomotion, the step and the act ticks write, and the
// poses read. One record type for the page and the Node simulation, with its start values. It
// sits below both the scene and the behaviour, so that neither imports the other for it.
//
// Units: lengths in tank units, times in simulation seconds (`st.simT`), angles in radians,
// shares 0 to 1. Besides the writers named below, tank/scene/livePet.ts (`resetMotion`) puts
// most fields back to their start on a pet swap.

/** One of Boo's swim styles: sway, bob and speed of a leg, and the pauses some have. */
export interface Swim {
  id: string;
  /** Sideways sway, tank units a second. */
  amp: number;
  /** Sway period, s. */
  per: number;
  /** Up-down bob of the wanted height, tank units. */
  bob: number;
  /** Bob period, s. */
  bper: number;
  /** Speed factor while moving. */
  v: number;
  /** Pause length range [min, max] in s, or none for a style without pauses. */
  stop: readonly [number, number] | null;
}

/** Boo's plain drift, when no swim style is chosen for the leg. */
export const SW0 = Object.freeze({ amp: 0.14, per: 5.3, bob: 0, bper: 4, v: 1 });

export interface Motion {
  // ── Written by the locomotion alone (tank/behaviour/locomotion.ts) ──
  // eyes and glances
  /** Pupil offset across, in the kind's gaze units (scaled by `K.gaze`). */
  gx: number;
  /** Pupil offset up (or down when negative), in the kind's gaze units. */
  gz: number;
  /** The wandering glance's point across, -1 to 1. */
  wx: number;
  /** The wandering glance's point up, -0.7 to 1. */
  wz: number;
  /** When the wandering glance next moves, s. */
  gazeAt: number;
  /** Body turn toward the glance, rad. */
  lookYaw: number;
  /** Side of the three-quarter turn, -1 or 1. */
  qd: number;
  /** The three-quarter turn holds until this time, s. */
  qT: number;
  /** A side look holds until this time, s. */
  sideUntil: number;
  /** When the next side look may start, s. */
  sideNext: number;
  /** Side of the side look, -1 or 1. */
  sideDir: number;
  // strokes, waves and pulses
  /** Stroke strength of the octopus and the axolotl, 0 to 1. */
  sf: number;
  /** Stroke clock: rad for the octopus and the axolotl, s for Boo's and the seahorse's sway. */
  sph: number;
  /** Wave phase of the arms, tail or fin, rad. */
  tph: number;
  /** The jellyfish's bell: pulse phase, rad. */
  pph: number;
  /** Bell squeeze now, 0 to 1. */
  p: number;
  /** The skirt's squeeze, lagging the bell, 0 to 1. */
  plag: number;
  /** Pulses a second. */
  rate: number;
  /** Pulse strength, 0 to 1. */
  pamp: number;
  // the crab's legs and claws
  /** Leg phase, rad (signed by the walking side). */
  walk: number;
  /** Leg swing, 0 to 1 (also the axolotl's walking legs). */
  wamp: number;
  /** Cruising crab: walking (true) or standing a while. */
  go: boolean;
  /** Seconds left of the current walk or stand. */
  goT: number;
  /** The last `act.flickAt` answered with a claw snap, s. */
  flickSeen: number;
  /** Next claw wave while food is falling, s. */
  nextWave: number;
  /** Legs tucked for sleep, 0 to 1. */
  tuck: number;
  /** Dug into the sand, 0 to 1 (eases to `hideT`). */
  hide: number;
  /** Claws raised, 0 to 1 (eases to `armT`; also Boo's arms). */
  armUp: number;
  /** This leg is walked sideways (a turn style). */
  sidle: boolean;
  /** How the last turn was made. */
  lastTurn: 'q' | 'side';
  /** Walking side, -1, 0 or 1. */
  wdir: number;
  // Boo
  /** End of the swim style's current pause, s. */
  swStop: number;
  /** When the next pause may start, s. */
  swNext: number;
  // the seahorse and the axolotl
  /** Tail curl of the seahorse, 0.46 to 1.16 (1 coiled). */
  tc: number;
  /** Heading of a side-on pet: 1 looking right, -1 left. */
  hd: number;
  /** Turned to face the room, 0 to 1. */
  front: number;
  /** The seahorse's tail grip on the plant, 0 to 1 (eases to `gripT`). */
  grip: number;
  /** The axolotl's head turn toward its heading, rad. */
  nk: number;
  /** The axolotl is walking on the ground. */
  onG: boolean;
  /** On the floor, 0 to 1 (eases to `onG`). */
  onF: number;
  /** Lying flat for sleep, 0 to 1. */
  flat: number;
  /** Gill fan level, 0 to 1 (eases to `fanT`). */
  fanK: number;
  /** Gill wave phase, rad. */
  gph: number;

  // ── Written by the locomotion, also reset by tank/scene/livePet.ts on a swap ──
  /** Body velocity across (x) and in depth (y), tank units a second. */
  vx: number;
  vy: number;
  /** Body turn about the up axis, rad. */
  yaw: number;
  /** Body roll, rad. */
  roll: number;
  /** Nose-down tilt, rad. */
  tilt: number;
  /** Curl of the octopus's arms, 0 to 1. */
  curl: number;

  // ── Wanted by the step's working values each step (tank/behaviour/step.ts, from the habit and
  //    gesture ticks in habits.ts, friendReact.ts and gestures.ts); the locomotion eases toward them ──
  /** Wanted dig-in, 0 to 1 (habits, step). */
  hideT: number;
  /** Wanted claw or arm raise, 0 to 1 (habits, gestures, friend reactions, step). */
  armT: number;
  /** Keep-out distance around the crab's own habit toy, tank units, or none (step). */
  pad: number | null;
  /** A habit step wants a sidle (habits, step). */
  sidleF: boolean;
  /** Wanted tail grip, 0 to 1 (habits, beds, step). */
  gripT: number;
  /** Wanted gill fan, 0 to 1 (habits, step). */
  fanT: number;
  /** The axolotl's target is on the floor (step). */
  flr: boolean;
  /** Height of that floor target, tank units (step). */
  flz: number;
  /** The plant hook the seahorse's tail holds, for the poses (habits, beds). */
  hook: unknown;

  // ── Written by one module each ──
  /** Last happy sign, s (food, modes, habits, solo acts, gestures, friend reactions, livePet). */
  happyAt: number;
  /** The jellyfish's next swim spot is high (modes.ts). */
  hi: boolean;
  /** Boo's swim style of this leg, or none for the plain drift (modes.ts). */
  sw: Swim | null;
  /** Height climbed onto a toy, 0 to 1 of the way to `liftTop` (steer.ts). */
  lift: number;
  /** Top of the climb, tank units (habits.ts). */
  liftTop: number;
  /** Boo's see-through, 0 to 1 (steer.ts). */
  fade: number;
  /** Boo's big scare start, s (solo.ts). */
  big: number;
  /** Boo's day nap: on, when it may start, when it ends, s (step.ts, food.ts, pageRules.ts). */
  napOn: boolean;
  napAt: number;
  napEnd: number;
  /** The axolotl: the pointer is in the tank; when it last left, s (step.ts). */
  here: boolean;
  gone: number;
  /** The last `ptr.fastAt` answered with a shy back-off, s (step.ts). */
  fastSeen: number;

  // ── Started by the live pet's operations (tank/scene/livePet.ts) ──
  /** Claw snap times of the left and right claw [first, second], s. */
  snL: number[];
  snR: number[];
  /** Boo's boo start, s. */
  boo: number;
  /** The seahorse's shy back-off start, s, and whether it spins. */
  shy: number;
  spin: boolean;
  /** The axolotl's gill fan start, s. */
  fan: number;
  /** Unused by the poses today; put back on a swap. */
  lean: number;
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
