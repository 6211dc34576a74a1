// The seahorse's hold on the sea plant: the thin top stalk of the placed plant (its hook), where
// that stalk is as the plant sways, and the swim spot from which the tail's coil sits on it.
import { hoverYaw, live } from './livePet';
import { HV, hoverChain, hoverRot } from './hoverChain';
import { kindRow } from './petKinds';
import type { LiveItem } from './items';
import { YMAX, YMIN, bounds, clamp, nearK } from './tankMath';

/** The placed plant and the voxel of it that the tail holds. */
export interface PlantHook { it: LiveItem; v: number[] }

/** What the grip needs of the decorations; the page binds it. */
export const gripLinks: {
  placed: Map<string, LiveItem> | null;
  itemWorld: ((it: LiveItem, x: number, y: number, z: number, scale?: number, out?: number[]) => number[]) | null;
} = { placed: null, itemWorld: null };

/** The hook of the placed plant, searched once per placed plant; null without one. */
export function plantHook(): PlantHook | null {
  const it = gripLinks.placed?.get('plant');
  if (!it || it.dying !== null) return null;
  if (it.hook === undefined) it.hook = findHook(it);
  return it.hook as PlantHook | null;
}

/** The middle voxel of the highest thin row (1 to 3 voxels) between 40 % and 86 % of the plant's height. */
export function findHook(it: LiveItem): PlantHook | null {
  const H = it.def.size[2], vox = it.def.voxels;
  for (let zr = Math.round(0.86 * H); zr > 0.4 * H; zr--) {
    const row = vox.filter((v) => v[2] === zr);
    if (row.length >= 1 && row.length <= 3) return { it, v: row[Math.floor(row.length / 2)] };
  }
  return null;
}

/** The tank place of the hook voxel's middle at time t, swaying with the plant; its rest place without t. */
export function hookNow(hook: PlantHook, t?: number, out: number[] = [0, 0, 0]): number[] {
  const it = hook.it, v = hook.v;
  let x = v[0], y = v[1];
  const zc = v[2] + 0.5;
  const a = it.def.anim;
  if (a && a.type === 'sway' && t !== undefined) {
    const g = a.amp * Math.pow(zc / it.def.size[2], 1.6), part = v[4];
    x += g * Math.sin(a.speed * t + 1.3 * part - 0.13 * zc);
    y += 0.35 * g * Math.cos(0.7 * a.speed * t + 2.1 * part);
  }
  const iw = gripLinks.itemWorld;
  if (!iw) { out[0] = x; out[1] = y; out[2] = zc; return out; }
  return iw(it, x, y, zc, 1, out);
}

interface GripSpot {
  x: number; y: number; z: number;
  face: number; pad: number; grip: true; hook: PlantHook; side: number;
}

const _R = new Float32Array(9);

/** Where the seahorse hangs so that its coil sits on the plant's stalk, or null without room. */
export function gripSpot(o: { r: number } | null | undefined): GripSpot | null {
  const hook = plantHook();
  if (!hook || !o) return null;
  const hp = hookNow(hook);
  const side = hp[0] > 0 ? -1 : 1, hd = -side;
  const row = kindRow('seahorse'), m = live.soft && live.kind === 'seahorse' ? live.soft : null;
  const meta = m ? m.meta : { S: 0.115, center_z: -6.5, chain: 28 };
  const S = Number(meta.S) * row.ps * nearK(hp[1]);
  hoverChain(Number(meta.chain), 1.06, 0, 0);
  hoverRot(hoverYawOf(hd, row.yaw ?? 0), 0, row.tilt ?? 0, _R);
  const ox = HV.c[0] * S, oz = (HV.c[1] - Number(meta.center_z)) * S;
  const wx = hp[0] - (_R[0] * ox + _R[2] * oz);
  const wy = hp[1] - (_R[3] * ox + _R[5] * oz);
  const wz = hp[2] - (_R[6] * ox + _R[8] * oz);
  const y = clamp(wy, YMIN, YMAX);
  const b = bounds(y);
  const x = clamp(wx, -b.x, b.x), z = clamp(wz, -b.z, b.z);
  if (Math.hypot(x - wx, z - wz) > 0.5) return null;
  return { x, y, z, face: hd > 0 ? 0 : Math.PI, pad: -o.r, grip: true, hook, side };
}

/** The side-on turn of the seahorse for a heading, whichever pet is on show. */
function hoverYawOf(hd: number, yaw: number): number {
  return live.kind === 'seahorse' ? hoverYaw(hd, 0) : (hd > 0 ? -yaw : -(Math.PI - yaw));
}
