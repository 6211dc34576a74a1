import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { clearMoments, POSE_CASES } from './testdata/poseMoments';
import { pose, showKind } from './testdata/poseTestKit';

afterEach(clearMoments);

/** Seconds after the kit's start time each case is posed at: the sways and waves stand elsewhere at each. */
const TIMES = [0, 0.37, 2.9];

function digest(places: Float32Array, colours: Float32Array): string {
  const hash = createHash('sha256');
  hash.update(new Uint8Array(places.buffer, places.byteOffset, places.byteLength));
  hash.update(new Uint8Array(colours.buffer, colours.byteOffset, colours.byteLength));
  return hash.digest('hex').slice(0, 16);
}

describe('pose output', () => {
  // every drawn corner place and colour, bit for bit: a rewrite of a pose that keeps its arithmetic
  // keeps these; a changed gain, phase or order of operations shows as a changed line
  it('stays bit-identical for every quad kind through its moves', async () => {
    const lines: string[] = [];
    for (const { kind, moment, set } of POSE_CASES) {
      for (const after of TIMES) {
        clearMoments();
        const world = showKind(kind);
        world.simT += after;
        set(world);
        const model = pose();
        lines.push(`${kind}, ${moment}, +${after} s: ${digest(model.pa, model.ca)}`);
      }
    }
    await expect(lines.join('\n') + '\n').toMatchFileSnapshot('./testdata/poseHashes.txt');
  });
});
