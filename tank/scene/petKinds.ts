// The seven pet kinds: model file, body plan and the body numbers the motion and poses read.
import type { PetKind } from '../../brain/kinds';

export type Style = 'fish' | 'float' | 'pulse' | 'walk' | 'ghost' | 'hover' | 'swim-soft';
export type KindId = PetKind;
export type V3 = [number, number, number];

export interface KindRow {
  kind: KindId;
  file: string;
  style: Style;
  ps: number;
  mx: number;
  mz: number;
  down: number;
  lo: number;
  hi: number;
  mouth?: V3;
  bite: number;
  speed?: number;
  yaw?: number;
  lean?: number;
  tilt?: number;
  gaze?: V3;
  q?: number;
}

/** The table as written, before the start-up scaling. */
export const KIND_TABLE: readonly Readonly<KindRow>[] = [
  { kind: 'goldie', file: 'goldie_voxels.json', style: 'fish', ps: 0.648, mx: 2.1, mz: 1.25, down: 0.95, lo: 0, hi: 0, bite: 0.5 },
  { kind: 'octo', file: 'octo_voxels.json', style: 'float', ps: 0.765, mx: 1.8, mz: 1.2, down: 1.45, lo: 0.55, hi: 0.2,
    mouth: [0, -0.93, -0.22], bite: 0.6, speed: 0.8, yaw: 0.6, lean: 0.10, tilt: 0.12, gaze: [0.7, -0.5, 0.9] },
  { kind: 'jelly', file: 'jelly_voxels.json', style: 'pulse', ps: 0.765, mx: 1.45, mz: 1.05, down: 1.6, lo: 0.65, hi: 0.1,
    mouth: [0, -0.3, -0.55], bite: 0.7, speed: 0.7, yaw: 0.45, lean: 0.35, tilt: 0.14, gaze: [0.3, 0, 0.8] },
  { kind: 'crab', file: 'crab_voxels.json', style: 'walk', ps: 0.680, mx: 1.75, mz: 1.05, down: 0.805, lo: 0, hi: 0,
    mouth: [0, -0.735, -0.05], bite: 0.42, speed: 0.85, yaw: 0.4, lean: 0.05, tilt: 0.2, gaze: [0.4, -0.08, 0.85] },
  { kind: 'boo', file: 'boo_voxels.json', style: 'ghost', ps: 0.680, mx: 1.7, mz: 1.4, down: 1.2, lo: 0.3, hi: 0.2,
    mouth: [0, -0.99, 0.05], bite: 0.6, speed: 0.6, yaw: 0.5, lean: 0.25, tilt: 0.14, gaze: [1.0, -1.2, 0.9] },
  { kind: 'seahorse', file: 'seahorse_voxels.json', style: 'hover', ps: 0.576, mx: 1.25, mz: 1.6, down: 1.78, lo: 0, hi: 0,
    mouth: [0.93, 0, 0.70], bite: 0.5, speed: 0.6, yaw: 0.42, lean: 0.35, tilt: 0.10, gaze: [0.5, -0.5, 0.5] },
  { kind: 'axo', file: 'axo_voxels.json', style: 'swim-soft', ps: 0.720, mx: 1.9, mz: 1.15, down: 0.69, lo: 0, hi: 0,
    mouth: [1.7, 0, -0.3], bite: 0.55, speed: 0.6, yaw: 0.62, lean: 0.12, tilt: 0.16, gaze: [0, 0, 0.9] },
];

/** The three-quarter turn, added to four rows at start-up. */
export const KIND_Q: ReadonlyMap<KindId, number> = new Map<KindId, number>([['octo', 0.6], ['jelly', 0.72], ['crab', 0.62], ['boo', 0.75]]);

/** One row scaled for its drawn size: lengths by `ps`, the bite reach by its square root. */
export function scaleRow(r: Readonly<KindRow>): KindRow {
  const out: KindRow = { ...r, down: r.down * r.ps, lo: r.lo * r.ps, hi: r.hi * r.ps, bite: r.bite * Math.sqrt(r.ps) };
  if (r.mouth) out.mouth = [r.mouth[0] * r.ps, r.mouth[1] * r.ps, r.mouth[2] * r.ps];
  if (r.gaze) out.gaze = [r.gaze[0], r.gaze[1], r.gaze[2]];
  const q = KIND_Q.get(r.kind);
  if (q !== undefined) out.q = q;
  return out;
}

/** The kinds table, scaled once at start-up, in table order. */
export const PET_KINDS: ReadonlyMap<KindId, Readonly<KindRow>> = new Map(KIND_TABLE.map((r) => [r.kind, scaleRow(r)]));

/** True exactly for the seven kind names; "constructor" and friends are no kind. */
export function okKind(k: unknown): k is KindId {
  return typeof k === 'string' && PET_KINDS.has(k as KindId);
}

/** The scaled row of a kind. */
export function kindRow(k: KindId): Readonly<KindRow> {
  return PET_KINDS.get(k) as Readonly<KindRow>;
}
