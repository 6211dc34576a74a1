// The octopus's and the jellyfish's day-mood gesture records as the poses and test hooks read
// them: the behaviour's own records where it keeps them, else neutral ones kept here.
import { liveWorld } from './livePet';
import { sstep, TAU } from './tankMath';

/** The octopus's day-mood record (the behaviour writes it): its tempo and curl, the gesturing tentacle (-1 none), its gesture, start and length (seconds), the spin's start, the next gesture's time. */
interface OcRecord {
  tempo: number; curl: number; arm: number; armK: string; armAt: number; armLen: number; spinAt: number; nextAt: number;
}
/** The jellyfish's (the behaviour writes it): its tempo, pulse strength and share of high pulses, the spin's start, the next gesture's time. */
interface JlRecord { tempo: number; amp: number; hiP: number; spinAt: number; nextAt: number }

/** A gesture's envelope: its rise and its fall before the end (seconds). */
const GESTURE_RISE_S = 0.4, GESTURE_FALL_S = 0.5;
/** The "think" gesture's curl of the tentacle, and the wave's reach, rate (Hz) and its share at the root. */
const THINK_CURL = 1.1, WAVE_REACH = 0.9, WAVE_HZ = 2.4, WAVE_AT_ROOT = 0.3;

/** Neutral records: no gesture, no spin, the plain tempo. */
export const OC_OWN: OcRecord = { tempo: 1, curl: 0, arm: -1, armK: 'wave', armAt: -10, armLen: 0, spinAt: -10, nextAt: 0 };
export const JL_OWN: JlRecord = { tempo: 1, amp: 1, hiP: 0, spinAt: -10, nextAt: 0 };

function rec(key: 'oc' | 'jl'): unknown {
  const world = liveWorld() as Record<string, unknown> | null;
  const record = world ? world[key] : undefined;
  return record !== null && typeof record === 'object' ? record : undefined;
}

export function ocRec(): OcRecord {
  return (rec('oc') as OcRecord | undefined) ?? OC_OWN;
}

export function jlRec(): JlRecord {
  return (rec('jl') as JlRecord | undefined) ?? JL_OWN;
}

/** The extra bend of a tentacle at a bend weight (0 root, 1 tip) and a time from the running gesture. */
export function octoArm(tentacle: number, weight: number, time: number): number {
  const gesture = ocRec();
  if (tentacle !== gesture.arm) return 0;
  const age = time - gesture.armAt;
  if (age < 0 || age > gesture.armLen) return 0;
  const envelope = sstep(age / GESTURE_RISE_S) * (1 - sstep((age - (gesture.armLen - GESTURE_FALL_S)) / GESTURE_FALL_S));
  return gesture.armK === 'think' ? envelope * THINK_CURL * weight : envelope * WAVE_REACH * Math.sin(TAU * WAVE_HZ * age) * (WAVE_AT_ROOT + weight);
}

/** A full turn over `len` seconds from `at`: 0 at its start, 2 pi at its end, 0 again after. */
export function spinTurn(time: number, at: number, len: number): number {
  const age = time - at;
  return age >= 0 && age < len ? TAU * sstep(age / len) : 0;
}
