/*
 * Checks that voxels survive the trip through base64 text, that bad text gives null, and that
 * whole toys shrink and expand around that same pair of functions.
 */
import { describe, expect, it } from 'vitest';
import { compactToy, expandToy, packVoxels, unpackVoxels } from './voxelText';

describe('voxel text', () => {
  // The fifth number must be 0, as it is not packed. The 4000-voxel row makes 16000 bytes, enough
  // to need a second 8192-byte chunk.
  it.each<[string, number[][]]>([
    ['one voxel at the origin', [[0, 0, 0, 0, 0]]],
    ['the corners of the coordinate range and the last colour', [[-32, -32, -32, 15, 0], [32, 32, 32, 0, 0], [-1, 31, -17, 7, 0]]],
    ['4000 voxels', Array.from({ length: 4000 }, (_, k) => [(k % 65) - 32, ((k >> 3) % 65) - 32, (k % 7) - 3, k % 16, 0])],
  ])('%s comes back as it went', (_what, voxels) => {
    expect(unpackVoxels(packVoxels(voxels))).toEqual(voxels);
  });

  it('is much shorter than the JSON of the same voxels', () => {
    const voxels = Array.from({ length: 4000 }, (_, k) => [(k % 65) - 32, 10, -5, k % 16, 0]);
    expect(packVoxels(voxels).length * 2.5).toBeLessThan(JSON.stringify(voxels).length);
  });

  // 4001 voxels encode to 21340 characters, over the 21336 allowed, so the length check refuses
  // them before decoding.
  it.each([
    ['not a text', 42],
    ['not base64', '%%%'],
    ['bytes that are no whole voxels', btoa('abc')],
    ['more than 4000 voxels', btoa('\0\0\0\0'.repeat(4001))],
  ])('%s reads as nothing', (_what, text) => {
    expect(unpackVoxels(text)).toBeNull();
  });

  it('a compact toy expands to the toy it was; other things pass unchanged', () => {
    const toy = { id: 'duck_1', S: 0.1, voxels: [[1, 2, 3, 1, 0], [0, 0, 0, 0, 0]] };
    const sent = JSON.parse(JSON.stringify(compactToy(toy)));
    expect(sent).not.toHaveProperty('voxels');
    expect(expandToy(sent)).toEqual(toy);
    // Without a vox text the same object comes back, not a copy.
    expect(expandToy(toy)).toBe(toy);
    expect(expandToy(null)).toBeNull();
  });
});
