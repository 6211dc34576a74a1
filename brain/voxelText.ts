// Pack toy voxels as compact text for the way to the page: four bytes a voxel (x, y and z moved
// up by 32, then the colour index; the part is always 0) in base64, about a quarter of their JSON.

const SHIFT = 32;
const MAX_VOXELS = 4000;

export function packVoxels(voxels: readonly (readonly number[])[]): string {
  const bytes = new Uint8Array(voxels.length * 4);
  voxels.forEach((v, i) => {
    bytes[i * 4] = v[0] + SHIFT;
    bytes[i * 4 + 1] = v[1] + SHIFT;
    bytes[i * 4 + 2] = v[2] + SHIFT;
    bytes[i * 4 + 3] = v[3];
  });
  let bin = '';
  for (let i = 0; i < bytes.length; i += 8192) bin += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return btoa(bin);
}

/** The voxels back from their text; null for anything that is not such a text. */
export function unpackVoxels(text: unknown): number[][] | null {
  if (typeof text !== 'string' || text.length > Math.ceil((MAX_VOXELS * 4) / 3) * 4) return null;
  let bin: string;
  try {
    bin = atob(text);
  } catch {
    return null;
  }
  if (bin.length % 4 !== 0) return null;
  const out: number[][] = [];
  for (let i = 0; i < bin.length; i += 4) {
    out.push([bin.charCodeAt(i) - SHIFT, bin.charCodeAt(i + 1) - SHIFT, bin.charCodeAt(i + 2) - SHIFT, bin.charCodeAt(i + 3), 0]);
  }
  return out;
}

/** A toy definition as it travels to the page: the voxel list replaced by its text. */
export function compactToy<T extends { voxels: readonly (readonly number[])[] }>(def: T): Omit<T, 'voxels'> & { vox: string } {
  const { voxels, ...rest } = def;
  return { ...rest, vox: packVoxels(voxels) };
}

/** A toy definition from the host with its voxel text read back; anything else as it came. */
export function expandToy(it: unknown): unknown {
  if (!it || typeof it !== 'object' || typeof (it as { vox?: unknown }).vox !== 'string') return it;
  const { vox, ...rest } = it as { vox: string };
  return { ...rest, voxels: unpackVoxels(vox) };
}
