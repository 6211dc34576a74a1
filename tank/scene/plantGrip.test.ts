/*
 * Checks the seahorse's hold on the sea plant, from the voxel search up to the posed tail. The
 * helper builds real decorations on a hand-set clock and binds them to gripLinks, the module state
 * through which plantHook, hookNow and gripSpot reach the plant, so it has to run before them. The
 * hanging test then copies gripSpot's answer into the pet's state, poses the model and measures
 * where the coil lands.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Mesh } from 'three';
import { createItems, type ItemDef } from './items';
import { sp } from './livePet';
import { findHook, gripLinks, gripSpot, hookNow, plantHook } from './plantGrip';
import { pose, showKind } from './testdata/poseTestKit';
import { VIS } from './tankMath';

const FILE = JSON.parse(readFileSync(resolve(__dirname, '../../data/items.json'), 'utf8'));
const PLANT: ItemDef = FILE.items.find((r: ItemDef) => r.id === 'plant');

/** The decorations with the sea plant in its spot (on the left), or mirrored to the right; the grip bound to them. */
function placed(mirror = false) {
  const clock = { t: 0 };
  const items = createItems({
    scene: { add: (_m: Mesh) => {}, remove: (_m: Mesh) => {} }, simT: () => clock.t,
    view: { look: 'A', THUMB: null }, random: () => 0.5,
  });
  items.catalog.set('plant', PLANT);
  items.markReady();
  items.setPlaced(['plant']);
  const it = items.placed.get('plant')!;
  // gripSpot picks its side from the sign of the hook's tank x, so flipping the plant's x
  // exercises the other branch.
  if (mirror) it.x = -it.x;
  gripLinks.placed = items.placed;
  gripLinks.itemWorld = items.itemWorld;
  return { items, clock, obs: () => items.obstacles.find((o) => o.id === 'plant') ?? null };
}

afterEach(() => { gripLinks.placed = null; gripLinks.itemWorld = null; VIS.x = 1; });

describe('the plant hook', () => {
  it('is the single voxel of the shipped plant\'s row 22, found once and kept on the item', () => {
    const { items } = placed();
    const h = plantHook();
    expect(h?.v[2]).toBe(22);
    expect(PLANT.voxels.filter((v) => v[2] === 22)).toHaveLength(1);
    expect(items.placed.get('plant')!.hook).toBe(h);
    expect(plantHook()).toBe(h);
  });

  // The held voxel is at index floor(length / 2), so a row of two gives its second. The layer must
  // stay above 0.4 x 10 = 4, which makes 5 the last one searched.
  it.each([
    { rows: [[0, 0, 9], [1, 0, 9]], hook: [1, 0, 9] }, // the search starts at round(0.86 x 10) = 9
    { rows: [[0, 0, 10], [0, 0, 6]], hook: [0, 0, 6] }, // above it: not looked at
    { rows: [[0, 0, 8], [1, 0, 8], [2, 0, 8]], hook: [1, 0, 8] },
    { rows: [[0, 0, 8], [1, 0, 8], [2, 0, 8], [3, 0, 8]], hook: null }, // four wide is no stalk
    { rows: [[0, 0, 4]], hook: null }, // at 40 % and below: none
  ])('in a plant 10 high with rows $rows the hook is $hook', ({ rows, hook }) => {
    const it0 = { def: { size: [4, 1, 10], voxels: rows.map((r) => [...r, 0, 0]) } } as any;
    const h = findHook(it0);
    if (hook === null) expect(h).toBeNull(); else expect(h!.v.slice(0, 3)).toEqual(hook);
  });

  it('sways with the plant, and rests without a time', () => {
    placed();
    const h = plantHook()!;
    const rest = hookNow(h).slice();
    const a = hookNow(h, 0.4).slice(), b = hookNow(h, 1.9).slice();
    expect(a[0]).not.toBeCloseTo(b[0], 3);
    expect(Math.abs(a[0] - rest[0])).toBeLessThan(0.6);
    // The sway is added to x and y only, so the height must match the rest place.
    expect(a[2]).toBeCloseTo(rest[2], 6);
  });

  it('is gone with the plant shrinking out', () => {
    const { items } = placed();
    items.setPlaced([]);
    expect(plantHook()).toBeNull();
  });
});

describe('the hanging spot', () => {
  // A plant at negative x gives side 1, heading -1 and so face Math.PI: the seahorse hangs on the
  // inner side, turned to the stalk.
  it.each([
    { mirror: false, side: 1, face: Math.PI },
    { mirror: true, side: -1, face: 0 },
  ])('with the plant mirrored $mirror the seahorse hangs on side $side, facing $face, its coil on the stalk', ({ mirror, side, face }) => {
    const { obs, clock } = placed(mirror);
    expect(Math.sign(plantHook()!.it.x)).toBe(mirror ? 1 : -1);
    const w = showKind('seahorse');
    const g = gripSpot(obs());
    expect(g).not.toBeNull();
    expect(g).toMatchObject({ side, face, grip: true, pad: -obs()!.r });
    // hanging there with the grip held, the coil's middle sits on the swaying stalk
    w.f.x = g!.x; w.f.y = g!.y; w.f.z = g!.z;
    sp.hd = side < 0 ? 1 : -1;
    sp.yaw = face === 0 ? -0.42 : -(Math.PI - 0.42);
    // The curl equals the GRIP_CURL that gripSpot measured with; another value would move the coil
    // off the spot.
    sp.grip = 1; sp.hook = g!.hook; sp.tc = 1.06;
    w.simT = clock.t = 3;
    pose();
    const hp = hookNow(g!.hook, w.simT);
    expect(hp.every(Number.isFinite)).toBe(true);
    // the coil's middle in the posed model: the corners of the tail's lowest third, averaged
    const m = pose();
    // Corners are picked by rest height in pos0 but averaged from their posed places in pa, which
    // shares the index. With none picked, 0 / 0 gives NaN and the check fails.
    let n = 0, cx = 0, cz = 0;
    for (let i = 0; i < m.nf; i++) {
      for (let c = 0; c < 4; c++) {
        if (m.pos0[i * 12 + c * 3 + 2] > -20) continue;
        cx += m.pa[i * 12 + c * 3]; cz += m.pa[i * 12 + c * 3 + 1]; n++;
      }
    }
    expect(Math.hypot(cx / n - hp[0], cz / n - hp[2])).toBeLessThan(0.35);
  });

  it('answers none without a plant, and none where the frame leaves no room to hang', () => {
    expect(gripSpot({ r: 1 })).toBeNull();
    const { obs } = placed();
    showKind('seahorse');
    // In so narrow a frame the clamp moves the spot more than GRIP_SLACK (0.5) from the wanted
    // one.
    VIS.x = 0.2;
    expect(gripSpot(obs())).toBeNull();
  });
});
