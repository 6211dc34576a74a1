/*
 * Tests the building, posing and colouring of the fish, partly on a few hand-made boxes and mostly
 * on the model file in the data folder. The usual path is to parse the model, build a fish, pose
 * it with a made-up `FishInput`, then read back the buffers, the bone angles or `fishPose`. The
 * bone angles, the pupil state and the scratch arrays belong to the module rather than to a fish,
 * so results must be read before the next pose, and an earlier test's pupil state carries over.
 * The last tests measure cost: memory allocated per pose and calls of `Math.cos`.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BufferAttribute } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { bytesPerCall } from './testdata/measureAlloc';
import { DIRS, rootMat, shadeAt } from './tankMath';
import { boneAngles, buildFish, buildFishText, fishPose, fishRef, poseAndSkin, spineWeights, type FishInput } from './goldie';

/**
 * Parsed anew on each call, so no two fish share a `meta` object.
 */
const real = (): any => JSON.parse(readFileSync(resolve(__dirname, '../../data/goldie_voxels.json'), 'utf8'));
/**
 * `buildFish` asks nothing of its parent but `add`, so no scene is needed.
 */
const host = { add: (): void => undefined };

/** Goldie's meta with a few boxes of our own. */
function withBoxes(boxes: unknown[]): any {
  // The real `meta` is kept because the build reads its colours, bones, joints and scale.
  return { meta: real().meta, boxes };
}

/**
 * A calm, awake fish: at t 0 the flick is 10 s old, long past its 1.4 s. The spread is shallow, so
 * a caller that passes `f` replaces the whole body record and must spread `input().f` itself to
 * change one number.
 */
function input(o: Partial<FishInput> = {}): FishInput {
  return {
    t: 0, f: { x: 0, y: 2, z: 0, psi: -Math.PI / 2, pitch: 0, roll: 0, psid: 0, v: 0, wph: 1.0, pph: 0 },
    flickAt: -10, blink: 0, mouthAmt: 0.001, amp: 1, e: 0, grow: 1, ...o,
  };
}

describe('buildFish', () => {
  it('adds a face for each direction a box does not hide, with its own colour where f names one', () => {
    const fish = buildFish(withBoxes([
      { lo: [0, 0, 0], hi: [1, 1, 1], c: 'orange', p: 'spine', s: [0, 1, 2, 3, 4, 5] },
      { lo: [0, 0, 0], hi: [1, 1, 1], c: 'orange', p: 'spine', s: [0, 2, 4] },
      { lo: [2, 0, 0], hi: [3, 1, 1], c: 'orange', p: 'pecL', s: [], f: { 4: 'yellow' } },
      { lo: [8, 3, 0], hi: [9, 4, 1], c: 'white', p: 'spine', s: [], f: { 0: 'pink' } },
    ]), host);
    // The first box hides all six faces and adds none; the second leaves directions 1, 3 and 5;
    // the last two hide nothing.
    expect(fish.nf).toBe(3 + 6 + 6);
    expect([...fish.fDir.slice(0, 3)]).toEqual([1, 3, 5]);
    const col = (i: number): string => Array.from(fish.fCol.slice(i * 3, i * 3 + 3)).map((v) => v.toFixed(3)).join();
    // The fin box owns faces 3 to 8, one per direction in order, so 3 + 4 is its one yellow face.
    expect(col(3 + 4)).not.toBe(col(3 + 0));
    expect([0, 1, 2, 3, 5].map((d) => col(3 + d))).toEqual(Array(5).fill(col(0)));
    // The eye box is white on every face, the pink of f notwithstanding.
    expect(new Set([9, 10, 11, 12, 13, 14].map(col)).size).toBe(1);
    expect(col(9)).toBe('1.000,1.000,1.000');
    // Vertices 12 to 15 are the four corners of face 3, the fin box's first.
    expect([...fish.partOf.slice(12, 16)]).toEqual([1, 1, 1, 1]);
    // Fins ride on no bone.
    expect([...fish.b0.slice(12, 16), ...fish.w1.slice(12, 16)]).toEqual(Array(8).fill(0));
  });

  it('weighs the spine: half body, half head at x 2; the head alone at 5; the tail tip alone at -15', () => {
    const j = [-13.2, -10.5, -8.0, -5.0, -2.0, 2.0];
    // The last joint lies exactly at x 2, halfway through its blend, so places 5 and 6 get 0.5
    // each.
    expect(spineWeights(2, j, 1)).toEqual([5, 6, 0.5]);
    // With no second bone the first is repeated at weight 0, which keeps the index valid.
    expect(spineWeights(5, j, 1)).toEqual([6, 6, 0]);
    expect(spineWeights(-15, j, 1)).toEqual([0, 0, 0]);
    // The blend at joint -10.5 runs from -11.5 to -9.5; -10.2 is 0.65 of the way, so the head-ward
    // bone weighs more.
    const [a, b, w] = spineWeights(-10.2, j, 1);
    expect([a, b]).toEqual([1, 2]);
    expect(w).toBeGreaterThan(0.5);
  });

  it('answers false for a text that is no fish, and keeps the fish it has', () => {
    const before = fishRef.fish;
    expect(buildFishText('{"meta":', host)).toBe(false);
    expect(buildFishText('{"faces":[]}', host)).toBe(false);
    // `buildFish` sets `fishRef.fish` only at its end, so a build that throws leaves the old fish
    // in place.
    expect(fishRef.fish).toBe(before);
    expect(buildFishText(JSON.stringify(real()), host)).toBe(true);
  });

  it('tags two pupil spots on each eye of the shipped model', () => {
    const fish = buildFish(real(), host);
    const tags = new Map<number, number>();
    for (const t of fish.fEye) tags.set(t, (tags.get(t) ?? 0) + 1);
    for (const t of [1, 2, 3, 4, 5]) expect(tags.get(t) ?? 0).toBeGreaterThan(0);
    expect(fish.S).toBeCloseTo(0.145 * 0.648, 12);
    expect(fish.nv).toBe(fish.nf * 4);
  });
});

describe('poseAndSkin', () => {
  const fish = buildFish(real(), host);
  // Each rear bend is a swing less the swing before it, so along the chain they add up to the
  // tip's own swing. The array is the module's live scratch and holds the last pose only.
  const tailVsBody = (): number => boneAngles()[fish.bIdx.get('tailtip')!] - boneAngles()[fish.bIdx.get('body')!];

  it('swings the resting tail tip by 0.62 x 0.40 at most', () => {
    let top = 0;
    for (let k = 0; k < 64; k++) {
      poseAndSkin(fish, input({ f: { ...input().f, wph: k / 64 * 2 * Math.PI } }), { x: 0, z: 0 });
      top = Math.max(top, Math.abs(tailVsBody()));
    }
    // With 64 phases the nearest sample is at most 0.05 rad from the peak, a loss of about 0.0003,
    // well within two decimals.
    expect(top).toBeCloseTo(0.62 * 0.40, 2);
    expect(top).toBeLessThanOrEqual(0.62 * 0.40 + 1e-6);
  });

  it('makes the wave 2.1 times as strong 0.35 s after a flick, gone by 1.4 s, and 0.4 of it asleep', () => {
    // Without a turn rate the head's angle holds no curve, only terms proportional to the wave, so
    // a ratio of two angles at one phase is the ratio of the wave strengths.
    const head = (o: Partial<FishInput>): number => {
      poseAndSkin(fish, input(o), { x: 0, z: 0 });
      return fishPose.lastHeadAng;
    };
    const calm = head({});
    // At 0.35 s the flick's bell is at its peak of 1, giving 1 + 1.1 x 1.
    expect(head({ t: 10.35, flickAt: 10 }) / calm).toBeCloseTo(2.1, 6);
    // The flick's window excludes its end, so at 1.4 s the boost is 0 rather than a small rest of
    // the bell.
    expect(head({ t: 11.4, flickAt: 10 }) / calm).toBeCloseTo(1, 6);
    expect(head({ e: 1 }) / calm).toBeCloseTo(0.4, 6);
  });

  it('folds a shut mouth and open lids into points', () => {
    poseAndSkin(fish, input({ mouthAmt: 0.001, blink: 0.005 }), { x: 0, z: 0 });
    // Parts 3 and 4 are the lids, 5 the mouth. A blink of 0.005 is under the 0.01 limit, so the
    // lids fold in all three directions.
    for (const part of [3, 4, 5]) {
      const xs: number[] = [];
      for (let v = 0; v < fish.nv; v++) if (fish.partOf[v] === part) xs.push(fish.pa[v * 3], fish.pa[v * 3 + 1], fish.pa[v * 3 + 2]);
      const spread = Math.max(...xs.filter((_x, i) => i % 3 === 0)) - Math.min(...xs.filter((_x, i) => i % 3 === 0));
      expect(spread).toBeLessThan(0.002);
    }
    poseAndSkin(fish, input({ mouthAmt: 1, blink: 1 }), { x: 0, z: 0 });
    let lo = Infinity, hi = -Infinity;
    // The second number of a posed corner is the tank's height, so this measures how tall the
    // closed lid stands.
    for (let v = 0; v < fish.nv; v++) if (fish.partOf[v] === 3) { lo = Math.min(lo, fish.pa[v * 3 + 1]); hi = Math.max(hi, fish.pa[v * 3 + 1]); }
    expect(hi - lo).toBeGreaterThan(0.2);
  });

  it('shows the front pupils head on and the side pupil past three quarters, with a gap against flicker', () => {
    // Reads the red of the face's first corner, twelve numbers a face. An eye's tone is never
    // below 0.9, so a white face cannot read 0.
    const black = (tag: number): boolean => {
      for (let i = 0; i < fish.nf; i++) if (fish.fEye[i] === tag) return fish.ca[i * 12] === 0;
      throw new Error('no face of tag ' + tag);
    };
    // At depth 2 straight ahead: dl - df = sqrt 2 sin(psi - pi/4).
    const at = (v: number): FishInput => input({ f: { ...input().f, x: 0, z: 0, psi: Math.PI / 4 + Math.asin(v / Math.SQRT2) } });
    // The pupil state outlives a pose and would otherwise come from whichever test ran before.
    fishPose.eyeSide.L = false; fishPose.eyeSide.R = false;
    poseAndSkin(fish, input(), { x: 0, z: 0 });
    expect([black(1), black(2), black(3), black(4)]).toEqual([true, false, true, false]);
    const run = (v: number): boolean => {
      poseAndSkin(fish, at(v), { x: 0, z: 0 });
      return fishPose.eyeSide.L;
    };
    // The order matters: 0.2 lies between the limits 0.12 and 0.3 and keeps the state it finds,
    // hidden at first and shown after 0.35; 0.1 hides it again.
    expect([run(0.2), run(0.35), run(0.2), run(0.1)]).toEqual([false, true, true, false]);
    // The sequence above ended with the side pupil hidden, so it is brought back before the faces
    // are read.
    run(0.35);
    expect([black(1), black(2)]).toEqual([false, true]);
  });

  it('sends the colours again only when a face changed, as a pose from nothing colours them', () => {
    const kept = buildFish(real(), host);
    // three raises an attribute's version whenever `needsUpdate` is set to true, so the difference
    // counts the uploads asked for.
    const version = (f: typeof kept, name: string): number => (f.mesh.geometry.getAttribute(name) as BufferAttribute).version;
    const f0 = input().f;
    // each pose after the one before: [its body, whether some face's colour changes]
    const poses: [FishInput['f'], boolean][] = [
      [f0, true],
      [f0, false],
      // the body turned by a hair: every normal worked out again, no tone crosses a step
      [{ ...f0, psi: f0.psi + 1e-9 }, false],
      // the wave moves the bones: the tail's faces turn, some into another tone
      [{ ...f0, wph: 2.5 }, true],
      [{ ...f0, wph: 2.5 }, false],
      // turned round: most faces change, and the eyes show their other pupils
      [{ ...f0, psi: f0.psi + 2.2 }, true],
      [{ ...f0, psi: f0.psi + 2.2, x: 0.3 }, false],
    ];
    for (const [f, recoloured] of poses) {
      const colourWas = version(kept, 'color'), positionWas = version(kept, 'position');
      poseAndSkin(kept, input({ f }), { x: 0, z: 0 });
      expect(version(kept, 'position')).toBe(positionWas + 1);
      expect(version(kept, 'color') - colourWas).toBe(recoloured ? 1 : 0);
      // A new fish has NaN for its kept tones and turn, so every face is coloured; equal buffers
      // show that the faces `kept` skipped were not stale.
      const fresh = buildFish(real(), host);
      poseAndSkin(fresh, input({ f }), { x: 0, z: 0 });
      expect(kept.ca).toEqual(fresh.ca);
    }
  });

  it('poses each shared corner once, every vertex where a pose corner by corner puts it', () => {
    const shared = buildFish(real(), host);
    // the same fish with a corner of its own for every vertex
    const own = buildFish(real(), host);
    const identity = Uint32Array.from({ length: own.nv }, (_v, i) => i);
    // The distinct-corner arrays are replaced by the per-vertex ones, so the same pose code runs
    // with nothing shared.
    Object.assign(own, { nc: own.nv, c0: own.pos0, cPart: own.partOf, cB0: own.b0, cB1: own.b1, cW1: own.w1, cornerOf: identity });
    // a face's corners are the box's, and boxes that touch share theirs: far fewer to pose
    expect(shared.nc).toBeLessThan(shared.nv / 2);
    const f0 = input().f;
    for (const o of [{}, { t: 3.3, flickAt: 3, blink: 0.5, mouthAmt: 0.7 }, { e: 0.8, f: { ...f0, psi: 0.4, pitch: 0.2, roll: -0.1, v: 2, wph: 4, pph: 1 } }]) {
      poseAndSkin(shared, input(o), { x: 0, z: 0 });
      // Copied, because the next pose writes into the same `eyeSide` object.
      const eyes = { ...fishPose.eyeSide };
      poseAndSkin(own, input(o), { x: 0, z: 0 });
      expect(fishPose.eyeSide).toEqual(eyes);
      expect(shared.pa).toEqual(own.pa);
      expect(shared.ca).toEqual(own.ca);
    }
  });

  it("colours each face by its own normal's shade, whatever the faces before it were", () => {
    const fish = buildFish(real(), host);
    const f0 = input().f;
    for (const f of [f0, { ...f0, wph: 2.5, psid: 1.5 }, { ...f0, psi: 0.4, pitch: 0.3, roll: -0.2, wph: 4 }]) {
      poseAndSkin(fish, input({ f }), { x: 0, z: 0 });
      // The normal is worked out here from the face's kept angle and the body's turn, without the
      // tones that `colourFaces` reuses from face to face.
      const turn = rootMat(f.psi, f.pitch, f.roll);
      let checked = 0;
      for (let face = 0; face < fish.nf; face++) {
        // Eye faces have a least tone and may be black pupils, so the plain shade does not hold
        // for them.
        if (fish.fEye[face] !== 0) continue;
        const angle = fish.fAngle[face], dir = DIRS[fish.fDir[face]];
        const mx = Math.cos(angle) * dir[0] - Math.sin(angle) * dir[1], my = Math.sin(angle) * dir[0] + Math.cos(angle) * dir[1], mz = dir[2];
        const normal = [0, 3, 6].map((r) => turn[r] * mx + turn[r + 1] * my + turn[r + 2] * mz);
        const tone = shadeAt(normal, 0);
        for (let corner = 0; corner < 4; corner++) {
          // The colour buffer holds 32-bit floats, so the product is rounded the same way before
          // an exact comparison.
          for (let c = 0; c < 3; c++) expect(fish.ca[(face * 4 + corner) * 3 + c]).toBe(Math.fround(fish.fCol[face * 3 + c] * tone));
        }
        checked++;
      }
      // Guards against a model whose faces were nearly all skipped, which would pass without
      // checking much.
      expect(checked).toBeGreaterThan(fish.nf * 0.9);
    }
  });

  it('allocates nothing per pose once compiled, and compiles without falling back to the interpreter', async () => {
    // a module of its own: the poses of the tests above, with inputs of other makes, are not in
    // what the engine learnt of it
    vi.resetModules();
    const g = await import('./goldie');
    const own = g.buildFish(real(), host);
    // One input and one net are changed in place, so the measured function makes no objects of its
    // own.
    const inp = input();
    const net = { x: 0, z: 0 };
    let k = 0;
    // every input moves, and the rare turns (a flick, a blink, sleep) come and go
    const pose = (): void => {
      k++;
      inp.t = k / 30; inp.f.wph = k * 0.3; inp.f.pph = k * 0.5; inp.f.x = Math.sin(k) * 4; inp.f.psi = k * 0.05;
      inp.flickAt = k % 40 < 20 ? inp.t - 0.3 : -10; inp.blink = (k % 9) / 8; inp.e = k % 50 < 10 ? 0.5 : 0;
      // The frame net may move this point, so it is put back before each pose.
      net.x = 0; net.z = 0;
      g.poseAndSkin(own, inp, net);
    };
    // This must be the first measurement, since it is meant to include the poses run before
    // compilation. The 1500 after it only warm up, and the 400 after those give the steady cost.
    const warm = bytesPerCall(pose, 150);
    bytesPerCall(pose, 1500);
    expect(bytesPerCall(pose, 400)).toBeLessThan(64);
    // a pose run in the interpreter boxes each number of its 6000 corners: some megabytes
    expect(warm).toBeLessThan(700 * 1024);
  });

  it("turns each bone once a pose, not once a corner", () => {
    // The spy still calls the real `Math.cos`, so the pose is unchanged and only counted.
    const cos = vi.spyOn(Math, 'cos');
    try {
      poseAndSkin(fish, input({ t: 3, f: { ...input().f, wph: 2, pph: 1, psid: 0.5 } }), { x: 0, z: 0 });
      // a face's own turn takes one; the bones, fins, body and head a few dozen; not one per corner
      expect(cos.mock.calls.length).toBeLessThan(fish.nf + 64);
    } finally {
      // Restored even when the expectation throws, so `Math.cos` does not stay wrapped for later
      // code.
      cos.mockRestore();
    }
  });
});
