// The item catalog: the committed file is what the generator makes, and each item has exactly the
// palette, parts, voxel count and extent the catalog fixes, with the plant's hook and the chest's lid.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadCatalog } from '../brain/pet';
import { PIC_ART } from './tools/itemPics';
import { itemsText } from './tools/items';

/**
 * The raw string is kept beside the parsed object because the generator test compares text, so a
 * change of spacing or key order alone is enough to fail it.
 */
const text = readFileSync(resolve(__dirname, 'items.json'), 'utf8');
const file = JSON.parse(text);
/**
 * A Map keeps the last row when an id occurs twice; the ordered id list checked below rules such a
 * double out.
 */
const byId = new Map<string, any>(file.items.map((r: any) => [r.id, r]));

/**
 * `slot` is [column, row], `pos` is [x, y] and `n` is the voxel count. `ext` gives the lowest and
 * highest index on each axis, both included, so the plant's -5 to 6 makes 12 cells, the first
 * number of its `size`.
 */
const TABLE = [
  { id: 'plant', name: 'Sea Plant', price: 10, slot: ['left', 'back'], pos: [-0.8, 4.4], yaw: 0, S: 0.15, hang: true, size: [12, 7, 26],
    parts: ['f4', 'body', 'f0', 'f1', 'f2', 'f3'], n: 434, ext: [[-5, 6], [-3, 3], [0, 25]],
    colors: ['d6ff7a', 'ffe9a8', '3fe06a', '2fd65c', 'cfe0f5', 'a8f55a'], anim: { type: 'sway', amp: 2.4, speed: 1.5 } },
  { id: 'coral', name: 'Pink Coral', price: 15, slot: ['right', 'front'], pos: [0.66, 2.0], yaw: -0.25, S: 0.12, hang: false, size: [20, 7, 17],
    parts: ['body'], n: 359, ext: [[-9, 10], [-3, 3], [0, 16]], colors: ['ffc4de', 'ff6fae', 'ff8fc0'], anim: { type: 'sway', amp: 0.5, speed: 1.0 } },
  { id: 'rocks', name: 'Rock Pile', price: 8, slot: ['center', 'front'], pos: [0.22, 3.4], yaw: 0.55, S: 0.13, hang: false, size: [19, 10, 10],
    parts: ['body'], n: 757, ext: [[-8, 10], [-5, 4], [0, 9]],
    colors: ['e3eefb', 'c9dcf0', '8cf07a', 'dbe8f7', 'a9c8f5', 'ff8fc0', 'ffd23c'], anim: null },
  { id: 'castle', name: 'Little Castle', price: 30, slot: ['center', 'back'], pos: [-0.15, 6.2], yaw: -0.35, S: 0.12, hang: true, size: [24, 9, 27],
    parts: ['body'], n: 1782, ext: [[-11, 12], [-4, 4], [0, 26]], colors: ['ece0ff', 'cdb2ff', 'ff5f8a', 'ffe98a', 'ffd23c'], anim: null },
  { id: 'chest', name: 'Treasure Chest', price: 25, slot: ['left', 'front'], pos: [-0.45, 1.6], yaw: 0.75, S: 0.13, hang: false, size: [13, 10, 10],
    parts: ['body', 'lid'], n: 972, ext: [[-6, 6], [-5, 4], [0, 9]], colors: ['ff8a6a', 'ff5a4a', 'ffd23c', 'fff0a0'],
    anim: { type: 'open', hinge: [4.5, 6.0], max: 0.62, every: 10.0, bubble: [0, 0, 7] } },
  { id: 'bubbler', name: 'Bubbler', price: 12, slot: ['right', 'back'], pos: [0.8, 4.8], yaw: 0, S: 0.14, hang: false, size: [9, 9, 9],
    parts: ['body'], n: 300, ext: [[-4, 4], [-4, 4], [0, 8]], colors: ['35e0c8', 'eafcff', 'ffd23c'],
    anim: { type: 'bubbles', every: 0.55, bubble: [0, 0, 9] } },
];

describe('items.json', () => {
  it('is exactly what the generator writes', () => {
    expect(itemsText()).toBe(text);
  });

  it('holds the six items in order, each key in the catalog order', () => {
    expect(file.version).toBe(1);
    expect(file.items.map((r: any) => r.id)).toEqual(TABLE.map((r) => r.id));
    for (const r of file.items) {
      // Object.keys gives string keys in the order they were written and toEqual compares arrays
      // in order, so a key that is moved, added or dropped fails here.
      expect(Object.keys(r)).toEqual(['id', 'name', 'price', 'slot', 'pos', 'yaw', 'S', 'anim', 'hang', 'size', 'colors', 'parts', 'voxels']);
    }
  });

  it.each(TABLE)('$id has its fixed fields, count, extent and palette, every colour and part used', (want) => {
    const r = byId.get(want.id);
    expect([r.name, r.price, r.slot.col, r.slot.row, r.pos.x, r.pos.y, r.yaw, r.S, r.hang])
      .toEqual([want.name, want.price, ...want.slot, ...want.pos, want.yaw, want.S, want.hang]);
    expect(r.anim).toEqual(want.anim);
    expect(r.size).toEqual(want.size);
    expect(r.colors).toEqual(want.colors);
    expect(r.parts).toEqual(want.parts);
    const vs: number[][] = r.voxels;
    expect(vs.length).toBe(want.n);
    for (let a = 0; a < 3; a++) {
      expect([Math.min(...vs.map((v) => v[a])), Math.max(...vs.map((v) => v[a]))]).toEqual(want.ext[a]);
      // Here the table is held against itself: for the chest's x axis, 6 - (-6) + 1 = 13.
      expect(want.ext[a][1] - want.ext[a][0] + 1).toBe(want.size[a]);
    }
    // A voxel is [x, y, z, colour index, part index], and each number must be whole.
    expect(vs.every((v) => v.length === 5 && v.every(Number.isInteger))).toBe(true);
    // Cells are joined into strings because a Set compares arrays by identity. Two voxels in one
    // cell would make the set smaller than the list.
    expect(new Set(vs.map((v) => v.slice(0, 3).join(','))).size).toBe(vs.length);
    // The used indices must be exactly 0 to length - 1, which catches both an unused colour and an
    // index past the palette. The comparator is needed because the default sort orders numbers as
    // text.
    expect([...new Set(vs.map((v) => v[3]))].sort((a, b) => a - b)).toEqual(want.colors.map((_, i) => i));
    expect([...new Set(vs.map((v) => v[4]))].sort((a, b) => a - b)).toEqual(want.parts.map((_, i) => i));
  });

  it("the plant's hook search finds the single stalk voxel of row 22", () => {
    const r = byId.get('plant');
    const H = r.size[2];
    let hook: number[] | null = null;
    // Rows are tried from 22 downward while they stay above 10.4, so 11 is the last. The first row
    // with one to three voxels wins, and its middle voxel in file order becomes the hook.
    for (let zr = Math.round(0.86 * H); zr > 0.4 * H && !hook; zr--) {
      const row = r.voxels.filter((v: number[]) => v[2] === zr);
      if (row.length >= 1 && row.length <= 3) hook = row[Math.floor(row.length / 2)];
    }
    // 0.86 * 26 is 22.36, which rounds to 22, so the hook comes from the very first row tried.
    // With four voxels in that row the search would slide lower.
    expect(Math.round(0.86 * H)).toBe(22);
    expect(r.voxels.filter((v: number[]) => v[2] === 22)).toHaveLength(1);
    expect(hook?.[2]).toBe(22);
    // it is the stalk, with more plant above it
    expect(r.parts[hook![4]]).toBe('body');
    expect(r.voxels.some((v: number[]) => v[2] > 22)).toBe(true);
  });

  it("the chest's lid lies wholly above its hinge and the body wholly below", () => {
    const r = byId.get('chest');
    const [hy, hz] = r.anim.hinge;
    const lid = r.voxels.filter((v: number[]) => v[4] === 1), body = r.voxels.filter((v: number[]) => v[4] === 0);
    expect(lid.length).toBeGreaterThan(100);
    // A voxel's z index is its lower face and index + 1 its top. With the hinge at 6, lid cells
    // start at index 6 and body cells end at index 5.
    expect(Math.min(...lid.map((v: number[]) => v[2]))).toBeGreaterThanOrEqual(hz);
    expect(Math.max(...body.map((v: number[]) => v[2] + 1))).toBeLessThanOrEqual(hz);
    // the hinge runs along the back top edge, so the lid's back reaches it
    expect(Math.max(...lid.map((v: number[]) => v[1] + 0.5))).toBe(hy);
    // the bubble point sits inside the chest, under the lid
    expect(r.anim.bubble[2]).toBeGreaterThanOrEqual(hz);
  });

  it('the brain reads every row for the shop', () => {
    expect(loadCatalog(file)).toEqual(TABLE.map((r) => ({ id: r.id, name: r.name, price: r.price })));
  });

  it("every item has its toy box picture, a PNG of the pictures' size", () => {
    for (const { id } of TABLE) {
      const png = readFileSync(resolve(__dirname, 'pics', `item_${id}.png`));
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // In a PNG the header chunk comes first, with the width at byte 16 and the height at byte
      // 20, both big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([PIC_ART * 2, PIC_ART * 2]);
    }
  });
});
