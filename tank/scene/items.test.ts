/*
 * Runs the decorations built by createItems against a stub scene, a clock set by hand and seeded
 * random numbers, using the records in data/items.json and a few made-up toys. A test fills the
 * catalog through setup, calls markReady and setPlaced (or buildThumb for a shop preview), then
 * moves the clock before it calls stepItems or writeItems. stepItems moves the lid and the
 * bubbles, writeItems turns that state into corner and colour buffers, and the tests read the live
 * items, the obstacles and the buffer versions. VIS, the visible share of the picture, is module
 * state shared by the whole run, so its changes must be undone between tests.
 */
import { readFileSync } from 'node:fs';
import { bytesPerCall } from './testdata/measureAlloc';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BufferAttribute, Mesh } from 'three';
import { toyDef } from '../../brain/packs';
import {
  MAX_IBUB, ROWS, createItems, floorZ, groundZ, popScale, sandHighZ, sandK, sandTop, type ItemDef, type LidShow, type SandView,
} from './items';
import { CAM_Y, H, MPX, TAN, VIS, W, projBox } from './tankMath';
import type { Look } from './world';

const FILE = JSON.parse(readFileSync(resolve(__dirname, '../../data/items.json'), 'utf8'));
const ROWS_BY_ID = new Map<string, ItemDef>(FILE.items.map((r: ItemDef) => [r.id, r]));
/**
 * In the order of the data file, which is also the order the items are built and placed in.
 */
const SIX = [...ROWS_BY_ID.keys()];

/**
 * Has just the two calls createItems makes on a scene. The set makes a mesh left behind after a
 * removal show up in its size.
 */
function fakeScene() {
  const meshes = new Set<Mesh>();
  return { meshes, add: (m: Mesh) => meshes.add(m), remove: (m: Mesh) => meshes.delete(m) };
}

/**
 * A missing look becomes 'A', while an explicit null is passed on as null. The catalog is filled
 * here but not marked ready, so setPlaced merely stores its list until the test calls markReady.
 */
function setup(o: { look?: Look | null; thumb?: string | null; createLid?: () => LidShow | null; beh?: any; starOn?: (id: string) => boolean; extra?: ItemDef[] } = {}) {
  // An object rather than a number, so that a test can change t while simT keeps reading the same
  // clock.
  const clock = { t: 0 };
  const scene = fakeScene();
  const calls = { onPlaced: [] as string[][], sleep: 0, lidOpenAt: [] as number[] };
  let seed = 1;
  const items = createItems({
    scene, simT: () => clock.t,
    view: { look: o.look === undefined ? 'A' : o.look, THUMB: o.thumb ?? null },
    // A multiplicative generator with a prime modulus: a seed that starts at 1 can't reach 0, so
    // the results lie strictly between 0 and 1. The product stays below 2^53 and is therefore
    // exact, and each setup repeats the same sequence.
    random: () => { seed = (seed * 16807) % 2147483647; return seed / 2147483647; },
    createLid: o.createLid, beh: o.beh ? () => o.beh : undefined, starOn: o.starOn,
    onPlaced: (ids) => { calls.onPlaced.push(ids); },
    startSleep: () => { calls.sleep++; },
    setLidOpenAt: (t) => { calls.lidOpenAt.push(t); },
  });
  for (const r of FILE.items) items.catalog.set(r.id, r);
  // Set after the file's rows, so an extra record with a shipped id would replace that row.
  for (const r of o.extra ?? []) items.catalog.set(r.id, r);
  return { items, clock, scene, calls };
}

/**
 * The size is passed by hand and isn't worked out from the voxels. The default of 8 fits CUBE(4),
 * whereas CUBE(3) needs 6, and a wrong size would change the radius and height the toy is seated
 * with.
 */
function packToy(id: string, voxels: number[][], size: [number, number, number] = [8, 8, 8]) {
  return toyDef({ id, kind: 'toy', names: { en: 'Pack Toy' }, price: 5, voxels: { size, colors: ['ff00aa', '00ffaa'], voxels } } as any) as unknown as ItemDef;
}

/**
 * A solid cube of edge 2n standing on z = 0 and centred across x and y, so CUBE(2) has 64 voxels
 * and CUBE(8) has 4096. The colours alternate by parity; the bit test gives 0 or 1 for negative
 * sums too, where a remainder could give -1.
 */
const CUBE = (n: number): number[][] => {
  const out: number[][] = [];
  for (let x = -n; x < n; x++) for (let y = -n; y < n; y++) for (let z = 0; z < 2 * n; z++) out.push([x, y, z, (x + y + z) & 1, 0]);
  return out;
};

// Without this a window narrowed by one test would change the seating in the tests that run after
// it.
afterEach(() => { VIS.x = 1; VIS.y = 1; });

describe('sand', () => {
  it('sandK runs through the depth rows and holds at both ends', () => {
    expect(sandK(-5)).toBe(0.08);
    expect(sandK(ROWS.front.y)).toBeCloseTo(0.40);
    expect(sandK(ROWS.mid.y)).toBeCloseTo(0.64);
    expect(sandK(ROWS.back.y)).toBeCloseTo(0.94);
    expect(sandK(9)).toBe(0.94);
    // Depth 2.95 lies halfway between the front row (2.0) and the mid row (3.9), so the share is
    // halfway between 0.40 and 0.64.
    expect(sandK(2.95)).toBeCloseTo(0.52);
  });

  it('sandTop paints the dunes of each look; look C its bank', () => {
    const a: SandView = { look: 'A' }, b: SandView = { look: 'B' }, c: SandView = { look: 'C' };
    // At column 0 the sum is about 26.68, so look A gives row 26 and look B row 25. Look C floors
    // its waves before adding 24: about 2.08 becomes 2, which gives 26.
    expect(sandTop(0, a)).toBe(Math.floor(24 + 2.6 * Math.sin(0.6) + 1.4 * Math.sin(2.1)));
    expect(sandTop(0, b)).toBe(sandTop(0, a) - 1);
    expect(sandTop(0, c)).toBe(24 + Math.floor(1 + Math.sin(0.6) + 0.6 * Math.sin(2.1)));
    // a wide window cuts the bottom: look A never puts the dunes under 8 pixels above the cut
    VIS.y = 0.2;
    // With a visible share of 0.2 the window loses 0.8 of H, half of it at the bottom, hence H *
    // 0.8 / 2 rows below the cut.
    expect(sandTop(50, a)).toBeGreaterThanOrEqual(H * 0.8 / 2 + 8);
  });

  it('groundZ stands higher on a dune than in a dent, and a wide thing takes the lowest sand', () => {
    const v: SandView = { look: 'A' };
    const y = 2;
    const hw = (y - CAM_Y) * TAN;
    // Turns a picture column into a tank x at this depth: column 0 gives -hw, column W / 2 gives
    // 0. The calls below add 0.5 to aim at the middle of a column, away from the rounding at its
    // edge.
    const colX = (c: number) => (c / (W / 2) - 1) * hw;
    let hi = 0, lo = 0;
    for (let c = 1; c < W; c++) {
      if (sandTop(c, v) > sandTop(hi, v)) hi = c;
      if (sandTop(c, v) < sandTop(lo, v)) lo = c;
    }
    expect(groundZ(colX(hi + 0.5), y, 0, v)).toBeGreaterThan(groundZ(colX(lo + 0.5), y, 0, v));
    // A radius of 3 reaches over many columns around the crest, so the lowest of them sets the
    // height.
    const wide = groundZ(colX(hi + 0.5), y, 3, v);
    expect(wide).toBeLessThan(groundZ(colX(hi + 0.5), y, 0, v));
  });

  it('groundZ never puts the sand lower than MPX + 1 art pixels above the visible bottom', () => {
    for (const look of ['A', 'B', 'C', null] as const) {
      for (const vy of [1, 0.6, 0.2]) {
        VIS.y = vy;
        for (const y of [-0.8, 0, 2, 4, 6]) {
          for (const x of [-4, 0, 4]) {
            const hw = (y - CAM_Y) * TAN;
            // Undoes the projection: the height over the half height of the view gives -1 to 1,
            // which becomes art rows from the foot of the full picture, and the rows the window
            // cuts off below are taken away. A height of -hw * 0.6 with vy = 1 gives row 0.
            const row = (groundZ(x, y, 0.5, { look }) / (hw * 0.6) + 1) * H / 2 - H * (1 - vy) / 2;
            expect(row).toBeGreaterThanOrEqual(MPX + 1 - 1e-9);
          }
        }
      }
    }
  });

  it('sandHighZ is the top of the sand over every column of every look, and is reached', () => {
    for (const vy of [1, 0.6, 0.2]) {
      VIS.y = vy;
      for (const y of [-0.8, 0.4, 2, 3.3, 5.6]) {
        // sandHighZ takes no look, so its one bound has to hold for the four looks together; top
        // therefore gathers the highest sand across them before the two are compared.
        const hw = (y - CAM_Y) * TAN, high = sandHighZ(y);
        let top = -Infinity;
        for (const look of ['A', 'B', 'C', null] as const) {
          for (let c = 0; c < W; c++) {
            const g = groundZ(((c + 0.5) / (W / 2) - 1) * hw, y, 0, { look });
            expect(g).toBeLessThanOrEqual(high);
            top = Math.max(top, g);
          }
        }
        // a loose bound would still be sound, but it would spare no call: within two art rows
        expect(high - top).toBeLessThan(2 * hw * 0.6 / (H / 2));
      }
    }
  });

  it('floorZ is the bottom edge of the visible picture', () => {
    expect(floorZ(CAM_Y + 1)).toBeCloseTo(-TAN * 0.6);
    VIS.y = 0.5;
    // The 10 is the distance from the camera to depth 1, written out, so this expectation goes
    // with CAM_Y = -9. The 0.3 is the 0.6 height share times the visible half.
    expect(floorZ(1)).toBeCloseTo(-10 * TAN * 0.3);
  });
});

describe('popScale', () => {
  it('grows from almost nothing, overshoots a little and settles at 1 by 0.5 s', () => {
    // At age 0 the curve gives 1 - 2.4 + 1.4 = 0, which is lifted to the least scale.
    expect(popScale(0)).toBe(0.001);
    expect(popScale(0.5)).toBe(1);
    expect(popScale(3)).toBe(1);
    // a swap stamped a little ahead of the clock
    expect(popScale(-1)).toBe(0.001);
    let peak = 0, at = 0;
    for (let a = 0; a < 0.5; a += 0.001) if (popScale(a) > peak) { peak = popScale(a); at = a; }
    // The curve peaks where 7.2e² + 2.8e = 0, at e = -0.389. That is an age of about 0.306 s and a
    // scale of about 1.071, inside both pairs of bounds.
    expect(peak).toBeGreaterThan(1.05);
    expect(peak).toBeLessThan(1.09);
    expect(at).toBeGreaterThan(0.28);
    expect(at).toBeLessThan(0.4);
  });
});

describe('building an item', () => {
  // Two joined voxels have 12 faces. Within one part the two that touch are hidden, which leaves
  // 10; across parts they stay, since a lid that turns would otherwise open onto a hole.
  it('drops faces between voxels of one part and keeps them between parts', () => {
    const { items } = setup();
    const base = { id: 'tt', S: 0.1, size: [2, 1, 1], colors: ['ff0000'], parts: ['body', 'lid'] };
    expect(items.buildItem({ ...base, voxels: [[0, 0, 0, 0, 0]] } as ItemDef)!.nf).toBe(6);
    expect(items.buildItem({ ...base, voxels: [[0, 0, 0, 0, 0], [1, 0, 0, 0, 0]] } as ItemDef)!.nf).toBe(10);
    expect(items.buildItem({ ...base, voxels: [[0, 0, 0, 0, 0], [1, 0, 0, 0, 1]] } as ItemDef)!.nf).toBe(12);
  });

  it('gives a voxel without a palette entry the first colour', () => {
    const { items } = setup();
    // Colour index 7 passes the record check, which allows indices far beyond the palette, so it
    // is buildItem that has to fall back to the first colour.
    const it = items.buildItem({ id: 'tt', S: 0.1, size: [1, 1, 1], colors: ['ffffff', '000000'], voxels: [[0, 0, 0, 7, 0]] } as ItemDef)!;
    expect([...it.fCol.slice(0, 3)]).toEqual([1, 1, 1]);
  });

  it("the six items' meshes carry only visible faces, in one mesh each", () => {
    const { items, scene } = setup();
    for (const id of SIX) {
      const it = items.buildItem(ROWS_BY_ID.get(id)!)!;
      expect(it.pa.length).toBe(it.nf * 12);
      // Six faces a voxel is the count with nothing hidden, so a smaller one proves that inner
      // faces were dropped.
      expect(it.nf).toBeLessThan(ROWS_BY_ID.get(id)!.voxels.length * 6);
    }
    // buildItem adds the mesh to the scene by itself, before anything is placed.
    expect(scene.meshes.size).toBe(6);
  });

  it('refuses records whose voxels leave the coordinate bound or pass the cap', () => {
    const { items, scene } = setup();
    // 40 is beyond the bound of 32, the next record has a fraction for a coordinate, and the third
    // has 4001 voxels, one more than the cap.
    expect(items.buildItem(packToy('far', [[0, 0, 0, 0, 0], [40, 0, 0, 0, 0]]))).toBeNull();
    expect(items.buildItem(packToy('frac', [[0.5, 0, 0, 0, 0]]))).toBeNull();
    expect(items.buildItem(packToy('many', CUBE(8).concat(CUBE(8)).slice(0, 4001)))).toBeNull();
    expect(items.buildItem(packToy('ok', CUBE(2)))).not.toBeNull();
    // A refusal comes before the mesh is made, so the one good cube is all the scene holds.
    expect(scene.meshes.size).toBe(1);
  });
});

describe('seating', () => {
  it('puts the shipped items at their spots; the rocks at their own depth', () => {
    const { items } = setup();
    items.markReady();
    items.setPlaced(SIX);
    const y = (id: string) => items.placed.get(id)!.y;
    // Rocks belong to the mid row, but their spot carries a depth of its own, 4.85, which wins
    // over the row's 3.9. The depths are copied and not computed, so exact equality is right.
    expect([y('castle'), y('plant'), y('rocks'), y('bubbler'), y('chest'), y('coral')]).toEqual([5.9, 5.9, 4.85, 3.9, 2.0, 2.0]);
    expect(items.placed.get('chest')!.x).toBeLessThan(0);
    expect(items.placed.get('coral')!.x).toBeGreaterThan(0);
  });

  it('stands a pack toy in the mid row at the x its id gives', () => {
    const toy = packToy('ab', CUBE(3), [6, 6, 6]);
    const { items } = setup({ extra: [toy] });
    items.markReady();
    items.setPlaced(['ab']);
    const it = items.placed.get('ab')!;
    expect(it.y).toBe(3.9);
    // 'ab' has no fixed spot, so seatItem takes the row and the x share from the toy's record. The
    // share -0.55 belongs to this id; another id needs another number here.
    expect(it.x).toBeCloseTo(-0.55 * (3.9 - CAM_Y) * TAN);
  });

  it('centres an item in a window too narrow for it', () => {
    const { items } = setup();
    // At this width the room left beside the item is negative. seatItem raises that limit to 0, so
    // the clamp's two bounds meet at the centre instead of crossing.
    VIS.x = 0.2; VIS.y = 1;
    items.markReady();
    items.setPlaced(['coral']);
    expect(items.placed.get('coral')!.x).toBe(0);
  });

  // the main window keeps 10:6 at every size (the see-through look C lives only there);
  // the screensaver fills displays of any shape in look A or B
  const ASPECTS = [10 / 6, 4 / 3, 16 / 10, 16 / 9, 21 / 9, 32 / 9, 3 / 4, 9 / 16, 1];
  // Look C gets its single shape and the nine aspects are paired with three looks each, 28 cases
  // in all.
  const SHAPES = [[10 / 6, 'C'] as const, ...ASPECTS.flatMap((a) => (['A', 'B', null] as const).map((l) => [a, l] as const))];
  it.each(SHAPES)('keeps every item inside the frame at aspect %f, look %s', (aspect, look) => {
    // The picture is 10:6 and the window cuts its longer side. 4:3 gives x = 0.8 and y = 1, while
    // 16:9 gives x = 1 and y = 0.9375.
    VIS.x = Math.min(1, Math.max(0.2, aspect / (10 / 6)));
    VIS.y = Math.min(1, Math.max(0.2, (10 / 6) / aspect));
    const toys = [packToy('ab', CUBE(4)), packToy('zz_top', CUBE(4))];
    const { items, clock } = setup({ look, extra: toys });
    items.markReady();
    items.setPlaced([...SIX, 'ab', 'zz_top']);
    const vw = W * VIS.x, vh = H * VIS.y;
    const box = [0, 0, 0, 0];
    // sways at many phases and the lid wide open
    for (let t = 5; t < 12; t += 0.37) {
      clock.t = t;
      items.placed.get('chest')!.lidAng = 0.95;
      items.writeItems();
      for (const it of items.placed.values()) {
        projBox(it.pa, it.nf * 4, box);
        const tag = `${it.def.id} t=${t.toFixed(2)} box=${box.map((v) => v.toFixed(1))}`;
        // The 0.01 allows for rounding. Two of the edges must keep a margin of MPX on this axis,
        // and the last check below asks for no margin.
        expect(box[0], tag).toBeGreaterThanOrEqual(MPX - 0.01);
        expect(box[2], tag).toBeLessThanOrEqual(vw - MPX + 0.01);
        expect(box[1], tag).toBeGreaterThanOrEqual(MPX - 0.01);
        expect(box[3], tag).toBeLessThanOrEqual(vh);
      }
    }
  });

  it('reseats after a change of look and window: on the new sand, obstacles following', () => {
    const view = { look: 'A' as Look | null, THUMB: null };
    const clock = { t: 0 };
    // The view object is handed over by reference and read at every seating, so changing its look
    // below is enough; reseatItems must still be called for the items to move.
    const items = createItems({ scene: fakeScene(), simT: () => clock.t, view, random: () => 0.5 });
    for (const r of FILE.items) items.catalog.set(r.id, r);
    items.markReady();
    items.setPlaced(['bubbler']);
    const before = items.obstacles[0].base;
    view.look = 'C';
    VIS.x = 1; VIS.y = 0.6;
    items.reseatItems();
    const it = items.placed.get('bubbler')!;
    expect(it.base).not.toBe(before);
    // The higher of the sand and the lowest foot the frame allows, as in seatItem. toBe needs the
    // same bits, so the factors must stay in the same order as there.
    expect(it.base).toBe(Math.max(groundZ(it.x, it.y, it.r, view),
      -(it.y - it.rad - CAM_Y) * TAN * 0.6 * (VIS.y - (MPX + 0.7) / (H / 2))));
    expect(items.obstacles[0]).toMatchObject({ id: 'bubbler', base: it.base, top: it.base + it.hU });
  });
});

describe('placing', () => {
  it('keeps a list that comes before the catalog and applies it when the catalog is ready', () => {
    const { items, calls } = setup();
    items.setPlaced(['plant']);
    // The second list replaces the first rather than adding to it, so plant never appears and
    // onPlaced hears of one placement.
    items.setPlaced(['coral', 'rocks']);
    expect(items.placed.size).toBe(0);
    items.markReady();
    expect([...items.placed.keys()]).toEqual(['coral', 'rocks']);
    expect(calls.onPlaced).toEqual([['coral', 'rocks']]);
  });

  it('ignores unknown ids, inherited names and repeats', () => {
    const { items } = setup();
    items.markReady();
    // The catalog is a Map, so has() finds just the keys that were set; a plain object would
    // answer for the inherited names as well.
    items.setPlaced(['constructor', '__proto__', 'toString', 'rocks', 'rocks', 7, null, 'nope']);
    expect([...items.placed.keys()]).toEqual(['rocks']);
    expect(items.obstacles.map((o) => o.id)).toEqual(['rocks']);
  });

  it('keep-out records: one per item not shrinking, hang false unless the record says true', () => {
    const { items, clock } = setup();
    items.markReady();
    items.setPlaced(['plant', 'rocks', 'chest']);
    expect(items.obstacles.map((o) => [o.id, o.hang])).toEqual([['plant', true], ['rocks', false], ['chest', false]]);
    const rocks = items.placed.get('rocks')!;
    expect(items.obstacles[1]).toEqual({ id: 'rocks', x: rocks.x, y: rocks.y, r: rocks.r, base: rocks.base, top: rocks.top, hang: false });
    clock.t = 1;
    items.setPlaced(['plant', 'chest']);
    // Rocks are still in placed here, shrinking, but the pet may already pass through their place.
    expect(items.obstacles.map((o) => o.id)).toEqual(['plant', 'chest']);
  });

  it('a shrinking item put back returns at full size; once removed it is built anew and pops in', () => {
    const { items, clock, scene } = setup();
    items.markReady();
    items.setPlaced(['rocks']);
    const first = items.placed.get('rocks')!;
    clock.t = 2;
    items.setPlaced([]);
    expect(first.dying).toBe(2);
    // 0.2 s into a shrink of 0.25 s, so writeItems still keeps the item.
    clock.t = 2.2;
    items.writeItems();
    items.setPlaced(['rocks']);
    expect(items.placed.get('rocks')).toBe(first);
    expect(first.dying).toBeNull();
    // Its birth was set one second back, to 1.2, which puts it past the pop-in; keeping the old
    // birth or using the present one would not tell these cases apart as plainly.
    expect(popScale(clock.t - first.born)).toBe(1);
    clock.t = 3;
    items.setPlaced([]);
    // Exactly the shrink time after 3, and 0.25 has no rounding error in binary, so the item goes
    // on this very call.
    clock.t = 3.25;
    items.writeItems();
    expect(items.placed.has('rocks')).toBe(false);
    expect(scene.meshes.size).toBe(0);
    items.setPlaced(['rocks']);
    const again = items.placed.get('rocks')!;
    expect(again).not.toBe(first);
    expect(again.born).toBe(3.25);
  });

  it('calls startSleep again when the pet sleeps', () => {
    const beh = { play: null, lidWant: false, lidShut: false, ai: { mode: 'sleep' } };
    const { items, calls } = setup({ beh });
    items.markReady();
    items.setPlaced(['rocks']);
    // One call for one placement: markReady had no waiting list and so placed nothing.
    expect(calls.sleep).toBe(1);
  });
});

describe('stepping', () => {
  it('the bubbler lets out bubbles that rise to just above the picture and are dropped there', () => {
    const { items, clock } = setup();
    items.markReady();
    items.setPlaced(['bubbler']);
    let most = 0;
    for (let i = 0; i < 60 * 30; i++) {
      clock.t += 1 / 60;
      items.stepItems(1 / 60);
      most = Math.max(most, items.ibub.length);
      for (const b of items.ibub) {
        expect(b.src).toBe('bubbler');
        // stepItems drops a bubble in the same step in which it reaches its top, so none that
        // remains can stand at or above it.
        expect(b.z).toBeLessThan(b.top);
        expect(b.top).toBeCloseTo(-floorZ(b.y) + 0.3);
      }
    }
    expect(most).toBeGreaterThan(3);
    expect(most).toBeLessThanOrEqual(MAX_IBUB);
  });

  it('lets out no more than 26 item bubbles', () => {
    const { items } = setup();
    items.markReady();
    items.setPlaced(['bubbler']);
    const it = items.placed.get('bubbler')!;
    // The 14 calls beyond the cap do nothing; no older bubble is pushed out to make room.
    for (let i = 0; i < 40; i++) items.itemBubble(it, [0, 0, 9], 0.1);
    expect(items.ibub.length).toBe(MAX_IBUB);
  });

  it('in a shop preview the chest follows the plain 10 s rhythm with two bubbles per opening, rising to 3.6', () => {
    const { items, clock } = setup({ thumb: 'chest', look: null });
    // No markReady is needed: buildThumb reads the catalog directly, and readiness matters to
    // setPlaced alone.
    items.buildThumb('chest');
    const it = items.placed.get('chest')!;
    expect(it.born).toBe(-10);
    const sizes: number[] = [];
    let maxAng = 0;
    // Ten seconds is one full cycle. With this seed the phase is about 0.66 s, so the bubbles due
    // at 1.1 and 1.6 leave after about 0.44 and 0.94 s, and the run ends at 0.66 in the next
    // cycle, before another is due.
    for (let i = 0; i < 60 * 10; i++) {
      clock.t += 1 / 60;
      const n = items.ibub.length;
      items.stepItems(1 / 60);
      if (items.ibub.length > n) sizes.push(items.ibub[items.ibub.length - 1].size);
      maxAng = Math.max(maxAng, it.lidAng);
    }
    expect(sizes).toEqual([0.17, 0.11]);
    expect(maxAng).toBeCloseTo(0.62, 2);
    expect(items.ibub.every((b) => b.top === 3.6)).toBe(true);
    // setPlaced does nothing in a preview
    items.setPlaced([]);
    expect(items.placed.has('chest')).toBe(true);
  });

  it('lets no bubble out on the first step of a preview chest whose lid is already opening', () => {
    const { items, clock } = setup({ thumb: 'chest', look: null });
    items.buildThumb('chest');
    const it = items.placed.get('chest')!;
    // The first step finds the cycle at about 2.02 s, past both bubble times. lastU is still NaN,
    // which makes both comparisons false; a start at 0 would let both bubbles out at once.
    it.phase = 2;
    let out = 0;
    for (let i = 0; i < 60 * 5; i++) {
      clock.t += 1 / 60;
      const n = items.ibub.length;
      items.stepItems(1 / 60);
      out += Math.max(0, items.ibub.length - n);
    }
    // Five seconds on from phase 2 is about 7, so the cycle hasn't wrapped round to the next
    // opening.
    expect(it.lastU).toBeGreaterThan(6);
    expect(out).toBe(0);
  });

  it('a chest play holds the lid open with bubbles rising; something on the lid pauses the show', () => {
    const paused: boolean[] = [];
    // This clock keeps the lid shut and gives no bubbles, so the opening and the bubbles checked
    // below can come from the play's hold alone.
    const lid: LidShow = { step: () => ({ a: 0, opened: false, bubble: 0 }), pause: (f) => { paused.push(f); } };
    const beh = { play: { lid: true }, lidWant: false, lidShut: true, ai: { mode: 'item' } };
    const { items, clock } = setup({ beh, createLid: () => lid });
    items.markReady();
    items.setPlaced(['chest']);
    const it = items.placed.get('chest')!;
    for (let i = 0; i < 60 * 4; i++) { clock.t += 1 / 60; items.stepItems(1 / 60); }
    expect(paused.every((p) => p)).toBe(true);
    // The hold closes in on 1 as 1 - e^(-3t), which after 4 s leaves a gap of about 0.000006. It
    // passes 0.6, where bubbling starts, after about 0.3 s.
    expect(it.hold).toBeGreaterThan(0.99);
    expect(it.lidAng).toBeGreaterThanOrEqual(0.95 * it.hold);
    expect(items.ibub.length).toBeGreaterThan(1);
  });

  it("a new show of the lid clock stamps lidOpenAt and its bubble goes out", () => {
    let n = 0;
    const lid: LidShow = { step: () => (++n === 5 ? { a: 0.5, opened: true, bubble: 0.2 } : { a: 0.5, opened: false, bubble: 0 }), pause: () => {} };
    const beh = { play: null, lidWant: false, lidShut: false, ai: { mode: 'cruise' } };
    const { items, clock, calls } = setup({ beh, createLid: () => lid, starOn: () => false });
    items.markReady();
    items.setPlaced(['chest']);
    for (let i = 0; i < 10; i++) { clock.t = i / 60; items.stepItems(1 / 60); }
    // The fifth step runs with i = 4, and the stamp is the clock of that step.
    expect(calls.lidOpenAt).toEqual([4 / 60]);
    expect(items.ibub.map((b) => b.size)).toEqual([0.2]);
    // Half of the chest's full opening of 0.62; nothing asks for a hold, so the clock's share is
    // not raised.
    expect(items.placed.get('chest')!.lidAng).toBeCloseTo(0.31);
  });
});

describe('writing', () => {
  it("the lid's front rises about the hinge while the body stays", () => {
    const { items, clock } = setup();
    items.markReady();
    items.setPlaced(['chest']);
    const it = items.placed.get('chest')!;
    clock.t = 5;
    items.writeItems();
    // A copy, because the next write goes into the same array.
    const shut = it.pa.slice();
    it.lidAng = 0.6;
    items.writeItems();
    let lidUp = 0, bodyMoved = 0;
    for (let f = 0; f < it.nf; f++) {
      for (let j = 0; j < 4; j++) {
        // A corner is stored as x, height, negated depth, so offset 1 is its height.
        const q = f * 12 + j * 3 + 1;
        if (it.fPart[f] === 1) lidUp = Math.max(lidUp, it.pa[q] - shut[q]);
        else bodyMoved = Math.max(bodyMoved, Math.abs(it.pa[q] - shut[q]));
      }
    }
    expect(lidUp).toBeGreaterThan(0.3);
    // Exactly 0 is fair: the body's corners are computed again from the same inputs by the same
    // sums.
    expect(bodyMoved).toBe(0);
  });

  it('a still item is written while it pops in, then no more until it is re-seated', () => {
    const { items, clock } = setup();
    items.markReady();
    items.setPlaced(['rocks']);
    const it = items.placed.get('rocks')!;
    const pos = it.mesh.geometry.attributes.position as BufferAttribute;
    // Past the 0.6 s during which a new item is still written, so this write is the one that
    // clears dirty.
    clock.t = 0.7;
    items.writeItems();
    expect(it.dirty).toBe(false);
    const v = pos.version;
    clock.t = 2;
    items.writeItems();
    expect(pos.version).toBe(v);
    items.reseatItems();
    items.writeItems();
    expect(pos.version).toBeGreaterThan(v);
  });

  it('keeps the same buffers frame after frame', () => {
    const { items, clock } = setup();
    items.markReady();
    items.setPlaced(SIX);
    const bufs = [...items.placed.values()].map((it) => [it.pa, it.ca, it.mesh.geometry.attributes.position.array]);
    for (let i = 0; i < 300; i++) { clock.t += 1 / 30; items.stepItems(1 / 30); items.writeItems(); }
    expect([...items.placed.values()].map((it) => [it.pa, it.ca, it.mesh.geometry.attributes.position.array])).toEqual(bufs);
    // The mesh's attribute and the item share one array. Were either replaced, writes would go
    // where the mesh doesn't look, so identity is checked and not just content.
    [...items.placed.values()].forEach((it, i) => { expect(it.pa).toBe(bufs[i][0]); expect(it.mesh.geometry.attributes.position.array).toBe(bufs[i][0]); });
  });

  it('writes moving items frame after frame without allocating anything measurable', () => {
    const { items, clock } = setup();
    items.markReady();
    items.setPlaced(SIX);
    // stepItems is left out on purpose of the measure: each bubble it lets out is a new object.
    const frame = () => { clock.t += 1 / 30; items.writeItems(); };
    // Takes the items past their pop-in and lets the engine compile the writers before the
    // measuring starts.
    for (let i = 0; i < 300; i++) frame();
    // a single small object per written face would be tens of kilobytes a frame
    expect(bytesPerCall(frame, 3000)).toBeLessThan(1024);
  });
});

describe('writing only what changed', () => {
  const versions = (it: { mesh: Mesh }): [number, number] => {
    const g = it.mesh.geometry;
    // three raises an attribute's version when needsUpdate is set to true and leaves it alone on
    // false, so a version counts the writes. That matters for colours, where the flag is set on
    // each pass.
    return [(g.attributes.position as BufferAttribute).version, (g.attributes.color as BufferAttribute).version];
  };

  it('a chest whose lid stands still is not written again; a lid that moves is, and its colours with it', () => {
    const { items, clock } = setup();
    items.markReady();
    items.setPlaced(['chest']);
    const chest = items.placed.get('chest')!;
    const frame = (): void => { clock.t += 1 / 30; items.writeItems(); };
    // One second of frames, enough for the item to stop being dirty.
    for (let i = 0; i < 30; i++) frame();
    const still = versions(chest);
    for (let i = 0; i < 30; i++) frame();
    expect(versions(chest)).toEqual(still);
    chest.lidAng = 0.3;
    frame();
    expect(versions(chest)).toEqual([still[0] + 1, still[1] + 1]);
    for (let i = 0; i < 10; i++) frame();
    expect(versions(chest)).toEqual([still[0] + 1, still[1] + 1]);
    chest.lidAng = 0;
    frame();
    // Shutting the lid is a change like any other and costs one more write of both buffers;
    // skipping it would leave the lid drawn open.
    expect(versions(chest)).toEqual([still[0] + 2, still[1] + 2]);
  });

  it('a swaying plant has its corners written every frame and its colours once', () => {
    const { items, clock } = setup();
    items.markReady();
    items.setPlaced(['plant', 'coral']);
    const frame = (): void => { clock.t += 1 / 30; items.writeItems(); };
    for (let i = 0; i < 30; i++) frame();
    for (const id of ['plant', 'coral']) {
      const item = items.placed.get(id)!;
      const before = versions(item);
      for (let i = 0; i < 20; i++) frame();
      // The sway depends on time, so the corners go stale each frame, while the tones depend on
      // turn, tilt and lid angle, which stand still here.
      expect(versions(item)).toEqual([before[0] + 20, before[1]]);
    }
  });

  // a fresh copy of each item at the same moment is written whole: what the skipping writer kept
  // must equal it to the bit
  function sameAsWrittenWhole(items: ReturnType<typeof setup>['items'], clockT: number, thumb: string | null): void {
    // A newly built item has NaN for its last written inputs. NaN equals nothing, so its first
    // write can't skip anything.
    const whole = setup({ thumb });
    whole.clock.t = clockT;
    whole.items.markReady();
    if (thumb) whole.items.buildThumb(thumb); else whole.items.setPlaced([...items.placed.keys()]);
    for (const [id, item] of items.placed) {
      const copy = whole.items.placed.get(id)!;
      // The state a write reads apart from the clock. A new input to writeItem has to be added
      // here, or the copy will be drawn from a different state.
      for (const key of ['born', 'dying', 'lidAng', 'yaw', 'tilt', 'x', 'y', 'base', 'k'] as const) (copy as any)[key] = item[key];
    }
    whole.items.writeItems();
    for (const [id, item] of items.placed) {
      const copy = whole.items.placed.get(id)!;
      // Comparing bytes rather than numbers allows no rounding and tells -0 from 0.
      expect(Buffer.from(item.pa.buffer).equals(Buffer.from(copy.pa.buffer)), id + ' corners at ' + clockT).toBe(true);
      expect(Buffer.from(item.ca.buffer).equals(Buffer.from(copy.ca.buffer)), id + ' colours at ' + clockT).toBe(true);
    }
  }

  it.each([
    ['placed', null],
    ['the chest in the shop preview', 'chest'],
    ['the plant in the shop preview', 'plant'],
  ] as const)('leaves the buffers a whole write gives: %s', (_label, thumb) => {
    // Shared with the stub so that the loop can steer the lid. The preview doesn't use this clock:
    // there the lid follows its own show.
    const lidA = { a: 0 };
    const { items, clock } = setup({ thumb, createLid: () => ({ step: () => ({ a: lidA.a, opened: false, bubble: 0 }), pause: () => {} }) });
    items.markReady();
    if (thumb) items.buildThumb(thumb); else items.setPlaced(SIX);
    const frame = (): void => { clock.t += 1 / 30; items.stepItems(1 / 30); items.writeItems(); };
    // the lid rises, stands, falls back and stands shut; the window narrows and the items move
    const lidAt = [0, 0.2, 0.5, 0.5, 0.5, 0.3, 0, 0, 0];
    for (let step = 0; step < lidAt.length; step++) {
      lidA.a = lidAt[step];
      // Done while the lid stands at 0.5, so the corners must be rewritten because of the re-seat
      // and not because of the lid.
      if (step === 4) { VIS.x = 0.8; VIS.y = 0.9; items.reseatItems(); }
      // Seven frames are about 0.23 s, so the first two comparisons fall within the pop-in and the
      // third after it.
      for (let i = 0; i < 7; i++) frame();
      sameAsWrittenWhole(items, clock.t, thumb);
    }
    if (!thumb) {
      // one goes, and comes back while it shrinks
      items.setPlaced(SIX.filter((id) => id !== 'rocks'));
      frame();
      frame();
      sameAsWrittenWhole(items, clock.t, null);
      items.setPlaced(SIX);
      frame();
      sameAsWrittenWhole(items, clock.t, null);
    }
  });
});
