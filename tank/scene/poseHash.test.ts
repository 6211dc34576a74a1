import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { booSign, buildBooSign, placeBooSign } from './booSign';
import { sp } from './livePet';
import { clearMoments, POSE_CASES } from './testdata/poseMoments';
import { modelOf, pose, showKind } from './testdata/poseTestKit';
import { kindRow } from './petKinds';
import { poseRest } from './softModel';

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

describe('rest pose output', () => {
  /** Places and turns the stand-in rest pose is drawn at: straight on, and turned, tilted and growing. */
  const PLACES = [
    { x: 0, y: 2.7, z: 0, yaw: 0, roll: 0, tilt: 0, grow: 1 },
    { x: 1.3, y: 4.1, z: -0.6, yaw: 0.8, roll: -0.3, tilt: 0.2, grow: 0.7 },
  ];
  it('stays bit-identical for every quad kind at each place', async () => {
    const lines: string[] = [];
    for (const kind of ['crab', 'boo', 'seahorse', 'axo', 'octo', 'jelly'] as const) {
      PLACES.forEach((place, index) => {
        const model = modelOf(kind);
        poseRest(model, kindRow(kind).ps, place, { x: 0, z: 0 });
        lines.push(`${kind}, place ${index}: ${digest(model.pa, model.ca)}`);
      });
    }
    await expect(lines.join('\n') + '\n').toMatchFileSnapshot('./testdata/restPoseHashes.txt');
  });
});

describe('boo sign output', () => {
  /** Boo's place across and its depth, and seconds into its boo: standing right, pushed left by the edge, popping up, far back. */
  const MOMENTS = [
    { x: 0, y: 2.7, age: 0.5 }, { x: 40, y: 2.7, age: 0.5 }, { x: -20, y: 2.7, age: 0.2 }, { x: 5, y: 6.2, age: 1 },
  ];
  it('stays bit-identical at each place', async () => {
    buildBooSign({ add: () => {} });
    const lines: string[] = [];
    for (const { x, y, age } of MOMENTS) {
      const world = showKind('boo');
      world.f.x = x; world.f.y = y;
      sp.boo = world.simT - age;
      pose();
      placeBooSign();
      const sign = booSign.sign;
      if (!sign) throw new Error('no sign built');
      lines.push(`x ${x}, y ${y}, +${age} s: ${digest(sign.mesh.geometry.getAttribute('position').array as Float32Array, new Float32Array(sign.box ?? []))}`);
    }
    await expect(lines.join('\n') + '\n').toMatchFileSnapshot('./testdata/booSignHashes.txt');
  });
});
