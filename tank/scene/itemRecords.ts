// Item records from outside (the catalog's rows and pack toys): their shape, and the checks a record
// passes before it is built or animated.

/** Largest number of voxels an item may have, and the coordinate bound of each axis. */
export const MAX_VOXELS = 4000;
export const MAX_COORD = 32;

/** An item record of the catalog (the file's rows and pack toys). */
export interface ItemDef {
  id: string;
  /** Shop name and price (coins). */
  name?: string;
  price?: number;
  /** The shop's place for it: column and depth row ('front', 'mid', 'back'). */
  slot?: { col?: string; row?: string };
  /** Where a pack toy stands: x as a share of the half width. */
  pos?: { x?: number; y?: number };
  /** Its turn about the vertical, radians. */
  yaw?: number;
  /** Voxel units to tank units. */
  S: number;
  anim?: ItemAnim | null;
  /** It hangs in the water rather than standing on the sand (the pet may pass under it). */
  hang?: boolean;
  /** Its box in voxels (x, y, z), its colours (six hex digits each), its part names by index. */
  size: number[];
  colors: string[];
  parts?: string[];
  /** Voxels: x, y, z, colour index, part index. */
  voxels: number[][];
}

export type SwayAnim = { type: 'sway'; amp: number; speed: number };
export type OpenAnim = { type: 'open'; hinge: [number, number]; max: number; every: number; bubble: [number, number, number] };
export type ItemAnim = SwayAnim | OpenAnim | { type: 'bubbles'; every: number; bubble: [number, number, number] };

export function isNum(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isIntIn(value: unknown, low: number, high: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
}

/** The largest colour index and part index a voxel may name. */
const MAX_COLOUR_INDEX = 1e6, MAX_PART_INDEX = 255;

/** A voxel the builder takes: five integers with every coordinate within the bound. */
export function okVoxel(voxel: unknown): voxel is [number, number, number, number, number] {
  return Array.isArray(voxel) && voxel.length === 5
    && isIntIn(voxel[0], -MAX_COORD, MAX_COORD) && isIntIn(voxel[1], -MAX_COORD, MAX_COORD) && isIntIn(voxel[2], -MAX_COORD, MAX_COORD)
    && isIntIn(voxel[3], 0, MAX_COLOUR_INDEX) && isIntIn(voxel[4], 0, MAX_PART_INDEX);
}

/** Whether a record can be built at all: a sound size, scale and voxel list within the caps. */
export function buildable(def: unknown): def is ItemDef {
  const record = def as ItemDef;
  return !!record && typeof record === 'object' && typeof record.id === 'string'
    && Array.isArray(record.voxels) && record.voxels.length <= MAX_VOXELS && record.voxels.every(okVoxel)
    && Array.isArray(record.size) && record.size.length === 3 && record.size.every((edge) => isNum(edge) && edge > 0 && edge <= 2 * MAX_COORD + 1)
    && isNum(record.S) && record.S > 0 && record.S <= 1
    && Array.isArray(record.colors) && record.colors.length > 0;
}

// by index: a callback per element, as every() takes, is handed each number boxed, and this runs each step
function nums(value: unknown, count: number): boolean {
  if (!Array.isArray(value) || value.length !== count) return false;
  for (let i = 0; i < count; i++) if (!isNum(value[i])) return false;
  return true;
}

// read on every step and frame, so it makes nothing
export function animOf(def: ItemDef): ItemAnim | null {
  const anim = def.anim as any;
  if (!anim || typeof anim !== 'object') return null;
  if (anim.type === 'sway' && isNum(anim.amp) && isNum(anim.speed)) return anim;
  if (anim.type === 'open' && nums(anim.hinge, 2)
    && isNum(anim.max) && isNum(anim.every) && anim.every > 0 && nums(anim.bubble, 3)) return anim;
  if (anim.type === 'bubbles' && isNum(anim.every) && anim.every > 0 && nums(anim.bubble, 3)) return anim;
  return null;
}
