// The seven pet kinds: model file, body plan and the body numbers the motion and poses read.
import type { PetKind } from '../../brain/kinds';

export type Style = 'fish' | 'float' | 'pulse' | 'walk' | 'ghost' | 'hover' | 'swim-soft';
export type KindId = PetKind;
export type V3 = [number, number, number];

/**
 * One kind's row (`K` in the behaviour and poses), written once here and scaled at start-up by
 * `scaleRow`; nothing writes it after. Lengths in tank units of the drawn pet.
 */
export interface KindRow {
  /** The kind's id. */
  kind: KindId;
  /** The model file under data/models. */
  file: string;
  /** Body plan: which locomotion and pose run. */
  style: Style;
  /** Drawn size against the model, a factor (scales the lengths below at start-up). */
  ps: number;
  /** Room kept from the side glass (mx) and from the swim limits' top and bottom (mz), tank units. */
  mx: number;
  mz: number;
  /** From the body's centre down to its underside, tank units. */
  down: number;
  /** Further room kept above the lowest (lo) and below the highest (hi) swim height, tank units. */
  lo: number;
  hi: number;
  /** The mouth against the body's centre, tank units, when not Goldie's. */
  mouth?: V3;
  /** Reach of a bite, tank units. */
  bite: number;
  /** Swim speed factor, 1 when not given. */
  speed?: number;
  /** Widest plain body turn, rad. */
  yaw?: number;
  /** Roll into a sideways move, rad per tank unit a second. */
  lean?: number;
  /** Rest tilt, rad. */
  tilt?: number;
  /** Pupil travel [across, down, up], in the eye's units. */
  gaze?: V3;
  /** The three-quarter turn, rad (added at start-up for four kinds). */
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
export function scaleRow(row: Readonly<KindRow>): KindRow {
  const size = row.ps;
  const out: KindRow = { ...row, down: row.down * size, lo: row.lo * size, hi: row.hi * size, bite: row.bite * Math.sqrt(size) };
  if (row.mouth) out.mouth = [row.mouth[0] * size, row.mouth[1] * size, row.mouth[2] * size];
  if (row.gaze) out.gaze = [row.gaze[0], row.gaze[1], row.gaze[2]];
  const quarterTurn = KIND_Q.get(row.kind);
  if (quarterTurn !== undefined) out.q = quarterTurn;
  return out;
}

/** The kinds table, scaled once at start-up, in table order. */
export const PET_KINDS: ReadonlyMap<KindId, Readonly<KindRow>> = new Map(KIND_TABLE.map((row) => [row.kind, scaleRow(row)]));

/** True exactly for the seven kind names; "constructor" and friends are no kind. */
export function okKind(kind: unknown): kind is KindId {
  return typeof kind === 'string' && PET_KINDS.has(kind as KindId);
}

/** The scaled row of a kind. */
export function kindRow(kind: KindId): Readonly<KindRow> {
  return PET_KINDS.get(kind) as Readonly<KindRow>;
}
