/*
 * Checks the partial drawing helpers against hand-worked results or a second, plainer calculation.
 * Patch quads are read back from the position buffer into pixels, boxes are painted onto a tile
 * grid or compared with a plain regrouping, and ray diagonals are compared with the full scan. The
 * helpers keep buffers and counters between calls, so each test makes its own. Two tests also
 * bound the counted work, because a cache that saved nothing would still give equal results.
 */
import { describe, expect, it } from 'vitest';
import type { BufferAttribute } from 'three';
import { MAX_BOXES, MERGE_FREE, createBoxes, createPatches, createRays, rayDiagonals } from './partial';
import type { DirtyTiles } from './dirty';

const RW = 40, RH = 24;
/**
 * Adding 0 turns -0 into 0, which toEqual would otherwise tell apart.
 */
const round4 = (v: number): number => Math.round(v * 1e4) / 1e4 + 0;

/** The drawn-pixel corners of quad q, back from clip space (to 4 places: the buffer holds 32-bit floats). */
function corners(pos: BufferAttribute, q: number): [number, number][] {
  const a = pos.array as Float32Array, out: [number, number][] = [];
  for (let k = 0; k < 4; k++) {
    // Twelve floats a quad, three a corner, with z skipped. A clip x of -0.95 comes back as 0.05 /
    // 2 * 40 = pixel 1.
    const o = q * 12 + k * 3;
    out.push([round4((a[o] + 1) / 2 * RW), round4((a[o + 1] + 1) / 2 * RH)]);
  }
  return out;
}

describe('patches', () => {
  // Both ends of the range, -23 and 78, are included; there the strip lies outside the picture for
  // part of its height.
  it.each([-(RH - 1), -3, 0, 7, 2 * (RW - 1)])('the strip of diagonal %i holds, in each row, the pixel centres with 2x - y = k and no others', (k) => {
    const p = createPatches(16);
    p.begin(RW, RH);
    p.pixel(1, 2);
    p.diagonal(k);
    p.end();
    const pos = p.geo.getAttribute('position') as BufferAttribute;
    const [b0, b1, t1, t0] = corners(pos, 1);
    // bottom edge on y = 0, top on y = RH, both sides slanted alike
    expect([b0[1], b1[1], t1[1], t0[1]]).toEqual([0, 0, RH, RH]);
    for (let y = 0; y < RH; y++) {
      // The slanted edges are taken at the row's centre height. For k = 7 the strip spans 3.375 to
      // 4.125 at the bottom; row 1 shifts it by 0.75 to 4.125 to 4.875, which holds only centre
      // 4.5, pixel (7 + 1) / 2 = 4. Row 0 spans 3.625 to 4.375 and holds none.
      const cy = y + 0.5, f = cy / RH;
      const left = b0[0] + (t0[0] - b0[0]) * f, right = b1[0] + (t1[0] - b1[0]) * f;
      const inside: number[] = [];
      for (let x = -RW; x < 2 * RW; x++) if (x + 0.5 > left && x + 0.5 < right) inside.push(x);
      expect(inside).toEqual((k + y) % 2 === 0 ? [(k + y) / 2] : []);
    }
    // the pixel before it is untouched
    expect(corners(pos, 0)).toEqual([[1, 2], [2, 2], [2, 3], [1, 3]]);
  });

  it('sends exactly the quads of each frame, also after three has put the last range list aside', () => {
    const p = createPatches(16);
    const frame = (n: number): BufferAttribute => {
      p.begin(RW, RH);
      for (let i = 0; i < n; i++) p.pixel(i, 0);
      p.end();
      return p.geo.getAttribute('position') as BufferAttribute;
    };
    const sizes = [3, 1, 5];
    for (const n of sizes) {
      const pos = frame(n);
      expect(pos.updateRanges.map((r) => ({ ...r }))).toEqual([{ start: 0, count: n * 12 }]);
      expect(p.geo.drawRange.count).toBe(n * 6);
      // Plays the part of three after an upload. The attribute's replaced method swaps in an empty
      // list instead of emptying the shared one, so the next `end` still has its range to hand
      // over.
      pos.clearUpdateRanges();
      expect(pos.updateRanges).toHaveLength(0);
    }
    // more quads than it was made for: the buffer grows and still sends them all
    const pos = frame(40);
    expect(pos.updateRanges.map((r) => ({ ...r }))).toEqual([{ start: 0, count: 40 * 12 }]);
    // From room for 16 the buffer doubles to 32, then 64; quad 39 is written after both.
    expect(corners(pos, 39)).toEqual([[39, 0], [40, 0], [40, 1], [39, 1]]);
  });
});

describe('boxes of the changed tiles', () => {
  /** A tile grid drawn as rows of text from the top, '#' a flagged tile. */
  function grid(rows: string[]): DirtyTiles {
    const ty = rows.length, tx = rows[0].length, flags = new Uint8Array(tx * ty);
    let count = 0;
    // Text runs from the top while tile rows count up from the bottom: of three rows, text row 0
    // becomes tile row 2.
    rows.forEach((r, i) => { for (let x = 0; x < tx; x++) if (r[x] === '#') { flags[(ty - 1 - i) * tx + x] = 1; count++; } });
    return { across: tx, down: ty, flags, count, all: false, left: 0, bottom: 0, right: tx - 1, top: ty - 1, projected: 0 };
  }
  function shaded(d: DirtyTiles, b: ReturnType<typeof createBoxes>): { covered: boolean; tiles: number } {
    const on = new Uint8Array(d.flags.length);
    for (let i = 0; i < b.count; i++) {
      const [x0, y0, x1, y1] = b.list.subarray(i * 4, i * 4 + 4);
      for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) on[y * d.across + x] = 1;
    }
    return { covered: d.flags.every((f, i) => f === 0 || on[i] === 1), tiles: on.reduce((a, v) => a + v, 0) };
  }

  /** A grid of across x down tiles with rectangles (x, y from the top, width, height) flagged, as rows. */
  function rowsWith(across: number, down: number, rects: [number, number, number, number][]): string[] {
    const rows = Array.from({ length: down }, () => Array(across).fill('.'));
    for (const [x, y, w, h] of rects) for (let r = y; r < y + h; r++) for (let c = x; c < x + w; c++) rows[r][c] = '#';
    return rows.map((r) => r.join(''));
  }

  // The last two columns are the box count and the distinct tiles shaded. Under the box limit a
  // pair joins when that adds at most 24 tiles: the flakes at 3 and 6 add 4 - 1 - 1 = 2 and join,
  // while the long L would add 144 - 12 - 11 = 121 and stays two.
  it.each([
    ['nothing changed', ['......', '......'], 0, 0],
    ['a pet and a food piece far apart: two boxes, only their tiles', rowsWith(40, 3, [[0, 0, 2, 2], [39, 1, 1, 1]]), 2, 5],
    ['a long L: two boxes that shade no tile more', rowsWith(12, 12, [[0, 0, 1, 12], [1, 11, 11, 1]]), 2, 23],
    ['a small L: one box, a few tiles more than two', ['#...', '#...', '####'], 1, 12],
    ['two flakes side by side: one box over both and the tiles between', rowsWith(20, 4, [[3, 1, 1, 1], [6, 1, 1, 1]]), 1, 4],
    ['pet, friend, food, bubble and two flakes far apart: each its own box',
      rowsWith(80, 24, [[40, 11, 2, 2], [10, 12, 1, 1], [30, 23, 1, 1], [60, 23, 1, 1], [0, 0, 1, 1], [79, 0, 1, 1]]), 6, 9],
  ] as [string, string[], number, number][])('%s', (_what, rows, count, tiles) => {
    const d = grid(rows), b = createBoxes();
    expect(b.of(d)).toBe(count);
    expect(shaded(d, b)).toEqual({ covered: true, tiles });
  });

  it('many scattered flakes: at most the box limit, every flagged tile inside one', () => {
    const rows: string[] = [];
    for (let y = 0; y < 30; y++) {
      let r = '';
      // Each row gets 2 or 3 flags and no two share an edge, so there are at least 60 single-tile
      // boxes, enough to force merging down to the limit.
      for (let x = 0; x < 50; x++) r += (x * 7 + y * 13) % 23 === 0 ? '#' : '.';
      rows.push(r);
    }
    const d = grid(rows), b = createBoxes();
    const n = b.of(d);
    expect(n).toBeGreaterThan(1);
    expect(n).toBeLessThanOrEqual(MAX_BOXES);
    expect(shaded(d, b).covered).toBe(true);
  });
});

describe('boxes of the changed tiles, worked out frame after frame', () => {
  // the grouping as first written: every pair's cost worked out again before each merge
  function plainBoxes(d: DirtyTiles, max: number): number[][] {
    const boxes: number[][] = [];
    const taken = new Uint8Array(d.flags.length);
    const { across, down, flags } = d;
    for (let y = 0; y < down; y++) {
      for (let x = 0; x < across; x++) {
        const at = y * across + x;
        if (!flags[at] || taken[at]) continue;
        let x1 = x;
        while (x1 + 1 < across && flags[at + x1 + 1 - x] && !taken[at + x1 + 1 - x]) x1++;
        let y1 = y;
        while (y1 + 1 < down) {
          let whole = true;
          for (let k = x; k <= x1; k++) if (!flags[(y1 + 1) * across + k] || taken[(y1 + 1) * across + k]) whole = false;
          if (!whole) break;
          y1++;
        }
        for (let row = y; row <= y1; row++) for (let k = x; k <= x1; k++) taken[row * across + k] = 1;
        boxes.push([x, y, x1, y1]);
      }
    }
    const union = (a: number[], b: number[]) => [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])];
    const area = (a: number[]) => (a[2] - a[0] + 1) * (a[3] - a[1] + 1);
    // The same halving as `pairUp`, at the same 4 times the limit; otherwise the merging below
    // would start from different boxes.
    while (boxes.length > 4 * max) {
      const paired: number[][] = [];
      for (let k = 0; k < boxes.length; k += 2) paired.push(union(boxes[k], boxes[Math.min(k + 1, boxes.length - 1)]));
      boxes.splice(0, boxes.length, ...paired);
    }
    while (boxes.length > 1) {
      let bi = -1, bj = -1, best = Infinity;
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const c = area(union(boxes[i], boxes[j])) - area(boxes[i]) - area(boxes[j]);
          // Strictly less keeps the first of equally cheap pairs. Both groupings have to break
          // ties alike, since the boxes are compared in order.
          if (c < best) { best = c; bi = i; bj = j; }
        }
      }
      // Over the limit even a costly pair is joined; at or under it, only one adding at most
      // MERGE_FREE tiles.
      if (boxes.length <= max && best > MERGE_FREE) break;
      boxes[bi] = union(boxes[bi], boxes[bj]);
      const last = boxes.pop() as number[];
      if (bj < boxes.length) boxes[bj] = last;
    }
    return boxes;
  }
  // tiles flagged where a seeded sequence says so: from a few (a pet) to many (a snowy frame)
  function scatter(across: number, down: number, share: number, seed: number): DirtyTiles {
    const flags = new Uint8Array(across * down);
    let a = seed, count = 0;
    for (let i = 0; i < flags.length; i++) {
      // Math.imul keeps the low 32 bits and the unsigned shift makes the sum 0 or more, so the
      // division below gives a share in [0, 1), the same on each run for a given seed.
      a = (Math.imul(a, 1103515245) + 12345) >>> 0;
      if (a / 4294967296 < share) { flags[i] = 1; count++; }
    }
    return { across, down, flags, count, all: false, left: 0, bottom: 0, right: across - 1, top: down - 1, projected: 0 };
  }

  it.each([
    [0.02, 1], [0.05, 2], [0.1, 3], [0.2, 4], [0.4, 5], [0.05, 6], [0.3, 7],
  ])('a grid with %f of its tiles flagged (seed %i): the same boxes as working every pair out anew', (share, seed) => {
    const d = scatter(50, 30, share, seed), b = createBoxes();
    const n = b.of(d);
    const mine: number[][] = [];
    for (let i = 0; i < n; i++) mine.push(Array.from(b.list.subarray(i * 4, i * 4 + 4)));
    expect(mine).toEqual(plainBoxes(d, MAX_BOXES));
  });

  it('a snowy frame: each pair cost worked out about once, not again before every merge', () => {
    const d = scatter(50, 30, 0.1, 3), b = createBoxes();
    // Scanning all pairs before each merge from 80 boxes down to 20 would take 83,990 costs; the
    // bound below is 12,760.
    b.of(d);
    // 80 boxes after pairing up: 3,160 pairs at first, then 2 x 80 a merge for 60 merges
    expect(b.counted.costs).toBeLessThan(3160 + 60 * 160 + 1);
    expect(b.counted.costs).toBeGreaterThan(0);
  });
});

describe("look A's rays over minutes of frames", () => {
  it('names every frame the diagonals the plain scan names, working out a small share of the values', () => {
    const rays = createRays();
    const mine = new Int32Array(4096), theirs = new Int32Array(4096);
    // Diagonals run from -239 to 798, so this is 1,038. The lists hold 4,096, so the -1 for a full
    // list does not arise.
    const count = 2 * (400 - 1) + (240 - 1) + 1;
    let seed = 7, t = 100, frames = 0;
    const next = () => { seed = (Math.imul(seed, 1103515245) + 12345) >>> 0; return seed / 4294967296; };
    for (let frame = 0; frame < 1800; frame++) {
      // mostly 30 a second; now and then a late frame, a calm one at 8 a second, or a jump
      const r = next();
      const step = r < 0.9 ? 1 / 30 : r < 0.97 ? 1 / 8 : r < 0.995 ? 0.4 : 30;
      // `from` is exactly the `to` of the frame before, since t grows by the same sum, so a value
      // kept then can be read again.
      const k = rays.diagonals(400, 240, 2, t, t + step, mine);
      expect(k, `frame ${frame}`).toBe(rayDiagonals(400, 240, 2, t, t + step, theirs));
      if (k > 0) expect([...mine.subarray(0, k)]).toEqual([...theirs.subarray(0, k)]);
      t += step;
      frames++;
    }
    // The plain scan works out two values a diagonal, 3,736,800 in all; the limit here is a tenth
    // of that.
    expect(rays.counted.values).toBeLessThan(frames * count / 5);
  });

  it('starts over for another picture size', () => {
    const rays = createRays();
    const mine = new Int32Array(4096), theirs = new Int32Array(4096);
    rays.diagonals(400, 240, 2, 10, 10 + 1 / 30, mine);
    // The smaller picture's 518 diagonals fit the arrays already made, and `from` equals the time
    // kept with the old values. Only the reset on a changed size stops those being read as this
    // picture's.
    const k = rays.diagonals(200, 120, 1, 10 + 1 / 30, 10 + 2 / 30, mine);
    expect(k).toBe(rayDiagonals(200, 120, 1, 10 + 1 / 30, 10 + 2 / 30, theirs));
    expect([...mine.subarray(0, k)]).toEqual([...theirs.subarray(0, k)]);
  });
});
