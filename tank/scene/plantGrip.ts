// The seahorse's hold on the sea plant: the thin top stalk of the placed plant (its hook), where
// that stalk is as the plant sways, and the swim spot from which the tail's coil sits on it.
import { hoverYaw, live } from './livePet';
import { HV, hoverChain, hoverRot } from './hoverChain';
import { kindRow } from './petKinds';
import type { LiveItem } from './items';
import { YMAX, YMIN, bounds, clamp, nearK } from './tankMath';

/** The placed plant and the voxel of it that the tail holds; `findHook` makes it, the grip and the pose read it. */
export interface PlantHook {
  /** The placed plant. */
  it: LiveItem;
  /** The held voxel as the item file gives it: x, y, z (voxel units), colour index, part index. */
  v: number[];
}

/** The thin row searched for the hook: between these shares of the plant's height, 1 to HOOK_WIDEST voxels wide. */
const HOOK_LOW = 0.4, HOOK_HIGH = 0.86, HOOK_WIDEST = 3;
/** The plant's sway at the hook: how it grows with height (a power), its phase by part and height, its sideways share and rate, its part phase there. */
const SWAY_POWER = 1.6, SWAY_PART_PHASE = 1.3, SWAY_HEIGHT_PHASE = 0.13, SIDE_SHARE = 0.35, SIDE_RATE = 0.7, SIDE_PART_PHASE = 2.1;
/** The seahorse's model numbers for when its model is not loaded: drawn scale, body centre height, chain length. */
const SEAHORSE_FALLBACK = { S: 0.115, center_z: -6.5, chain: 28 };
/** The tail curl the grip measures its coil with. */
const GRIP_CURL = 1.06;
/** Farthest the clamped spot may be from where the coil would sit on the hook, tank units. */
const GRIP_SLACK = 0.5;

/** What the grip needs of the decorations; the page binds it. */
export const gripLinks: {
  /** The placed decorations by id. */
  placed: Map<string, LiveItem> | null;
  /** Turns an item's voxel place into a tank place. */
  itemWorld: ((it: LiveItem, x: number, y: number, z: number, scale?: number, out?: number[]) => number[]) | null;
} = { placed: null, itemWorld: null };

/** The hook of the placed plant, searched once per placed plant; null without one. */
export function plantHook(): PlantHook | null {
  const plant = gripLinks.placed?.get('plant');
  if (!plant || plant.dying !== null) return null;
  if (plant.hook === undefined) plant.hook = findHook(plant);
  return plant.hook as PlantHook | null;
}

/** The middle voxel of the highest thin row (1 to 3 voxels) between 40 % and 86 % of the plant's height. */
export function findHook(plant: LiveItem): PlantHook | null {
  const height = plant.def.size[2], plantVoxels = plant.def.voxels;
  for (let layer = Math.round(HOOK_HIGH * height); layer > HOOK_LOW * height; layer--) {
    const row = plantVoxels.filter((v) => v[2] === layer);
    if (row.length >= 1 && row.length <= HOOK_WIDEST) return { it: plant, v: row[Math.floor(row.length / 2)] };
  }
  return null;
}

/** The tank place of the hook voxel's middle at a time (seconds), swaying with the plant; its rest place without one. */
export function hookNow(hook: PlantHook, time?: number, out: number[] = [0, 0, 0]): number[] {
  const plant = hook.it, voxel = hook.v;
  let x = voxel[0], y = voxel[1];
  const middleZ = voxel[2] + 0.5;
  const plantAnim = plant.def.anim;
  if (plantAnim && plantAnim.type === 'sway' && time !== undefined) {
    const sway = plantAnim.amp * Math.pow(middleZ / plant.def.size[2], SWAY_POWER), part = voxel[4];
    x += sway * Math.sin(plantAnim.speed * time + SWAY_PART_PHASE * part - SWAY_HEIGHT_PHASE * middleZ);
    y += SIDE_SHARE * sway * Math.cos(SIDE_RATE * plantAnim.speed * time + SIDE_PART_PHASE * part);
  }
  const toWorld = gripLinks.itemWorld;
  if (!toWorld) { out[0] = x; out[1] = y; out[2] = middleZ; return out; }
  return toWorld(plant, x, y, middleZ, 1, out);
}

interface GripSpot {
  /** The spot, tank units. */
  x: number; y: number; z: number;
  /** The heading to face there, radians; the keep-out pad (minus the plant's radius); the grip mark. */
  face: number; pad: number; grip: true;
  hook: PlantHook;
  /** Which side of the plant the seahorse hangs: -1 left, 1 right. */
  side: number;
}

const _R = new Float32Array(9);

/** Where the seahorse hangs so that its coil sits on the plant's stalk, or null without room. */
export function gripSpot(keepOut: { r: number } | null | undefined): GripSpot | null {
  const hook = plantHook();
  if (!hook || !keepOut) return null;
  const hookAt = hookNow(hook);
  const side = hookAt[0] > 0 ? -1 : 1, heading = -side;
  const row = kindRow('seahorse'), model = live.soft && live.kind === 'seahorse' ? live.soft : null;
  const meta = model ? model.meta : SEAHORSE_FALLBACK;
  const scale = Number(meta.S) * row.ps * nearK(hookAt[1]);
  hoverChain(Number(meta.chain), GRIP_CURL, 0, 0);
  hoverRot(hoverYawOf(heading, row.yaw ?? 0), 0, row.tilt ?? 0, _R);
  const coilX = HV.c[0] * scale, coilZ = (HV.c[1] - Number(meta.center_z)) * scale;
  const wantX = hookAt[0] - (_R[0] * coilX + _R[2] * coilZ);
  const wantY = hookAt[1] - (_R[3] * coilX + _R[5] * coilZ);
  const wantZ = hookAt[2] - (_R[6] * coilX + _R[8] * coilZ);
  const y = clamp(wantY, YMIN, YMAX);
  const room = bounds(y);
  const x = clamp(wantX, -room.x, room.x), z = clamp(wantZ, -room.z, room.z);
  if (Math.hypot(x - wantX, z - wantZ) > GRIP_SLACK) return null;
  return { x, y, z, face: heading > 0 ? 0 : Math.PI, pad: -keepOut.r, grip: true, hook, side };
}

/** The side-on turn of the seahorse for a heading, whichever pet is on show. */
function hoverYawOf(heading: number, yaw: number): number {
  return live.kind === 'seahorse' ? hoverYaw(heading, 0) : (heading > 0 ? -yaw : -(Math.PI - yaw));
}
