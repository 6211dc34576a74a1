// The octopus's and the jellyfish's day-mood gesture records as the poses and test hooks read
// them: the behaviour's own records where it keeps them, else neutral ones kept here.
import { liveWorld } from './livePet';
import { sstep, TAU } from './tankMath';

interface OcRecord {
  tempo: number; curl: number; arm: number; armK: string; armAt: number; armLen: number; spinAt: number; nextAt: number;
}
interface JlRecord { tempo: number; amp: number; hiP: number; spinAt: number; nextAt: number }

/** Neutral records: no gesture, no spin, the plain tempo. */
export const OC_OWN: OcRecord = { tempo: 1, curl: 0, arm: -1, armK: 'wave', armAt: -10, armLen: 0, spinAt: -10, nextAt: 0 };
export const JL_OWN: JlRecord = { tempo: 1, amp: 1, hiP: 0, spinAt: -10, nextAt: 0 };

function rec(k: 'oc' | 'jl'): unknown {
  const w = liveWorld() as Record<string, unknown> | null;
  const r = w ? w[k] : undefined;
  return r !== null && typeof r === 'object' ? r : undefined;
}

export function ocRec(): OcRecord {
  return (rec('oc') as OcRecord | undefined) ?? OC_OWN;
}

export function jlRec(): JlRecord {
  return (rec('jl') as JlRecord | undefined) ?? JL_OWN;
}

/** The extra bend of tentacle n at bend weight w (0 root, 1 tip) and time t from the running gesture. */
export function octoArm(n: number, w: number, t: number): number {
  const oc = ocRec();
  if (n !== oc.arm) return 0;
  const u = t - oc.armAt;
  if (u < 0 || u > oc.armLen) return 0;
  const env = sstep(u / 0.4) * (1 - sstep((u - (oc.armLen - 0.5)) / 0.5));
  return oc.armK === 'think' ? env * 1.1 * w : env * 0.9 * Math.sin(TAU * 2.4 * u) * (0.3 + w);
}

/** A full turn over `len` seconds from `at`: 0 at its start, 2 pi at its end, 0 again after. */
export function spinTurn(t: number, at: number, len: number): number {
  const u = t - at;
  return u >= 0 && u < len ? TAU * sstep(u / len) : 0;
}
