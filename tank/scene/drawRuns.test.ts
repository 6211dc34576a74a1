/*
 * Exercises the run list of `createDrawRuns` with hand-made tile boxes, written four numbers a
 * quad and flattened into the `Int32Array` that `add` reads. Each test makes its own list, appends
 * one or more draws, then asks `meets` about places in it. The expected places and boxes follow
 * from `RUN_QUADS` being the length of a full run.
 */
import { describe, expect, it } from 'vitest';
import { RUN_QUADS, createDrawRuns } from './drawRuns';

const NO_TILE = 0x7fffffff;

// quad tiles as the change scan keeps them: x0, y0, x1, y1 a quad
function tilesOf(boxes: number[][]): Int32Array {
  return Int32Array.from(boxes.flat());
}

describe('draw runs', () => {
  it('gives each run the box of its own quads, off-picture quads left out', () => {
    const quads: number[][] = [];
    for (let i = 0; i < RUN_QUADS; i++) quads.push([i % 4, 0, i % 4, 1]);
    // Apart from quad 3, y0 cycles through 5, 6 and 7, so run 1's box must come out as 10, 5 to
    // 12, 7.
    for (let i = 0; i < RUN_QUADS; i++) quads.push(i === 3 ? [NO_TILE, NO_TILE, -1, -1] : [10, 5 + (i % 3), 12, 7]);
    // One quad past two full runs: 65 quads make a third run of a single quad.
    quads.push([20, 20, 21, 21]);
    const runs = createDrawRuns();
    const first = runs.add(tilesOf(quads), 0, quads.length);
    expect(first).toBe(0);
    expect(runs.count).toBe(3);
    const cases: [string, number, number[], boolean][] = [
      ['run 0 in its box', 0, [0, 0, 3, 1], true],
      ['run 0 beside its box', 0, [4, 0, 9, 9], false],
      ['run 1 by one corner tile', 1, [12, 7, 30, 30], true],
      ['run 1 below', 1, [10, 0, 12, 4], false],
      ['the short last run', 2, [21, 21, 21, 21], true],
      ['the short last run, missed', 2, [0, 0, 19, 30], false],
    ];
    for (const [what, run, [x0, y0, x1, y1], meets] of cases) expect(runs.meets(run, x0, y0, x1, y1), what).toBe(meets);
  });

  it('keeps the runs of several draws apart in one frame and starts over on begin', () => {
    const runs = createDrawRuns();
    const a = tilesOf(Array.from({ length: 2 * RUN_QUADS }, () => [1, 1, 1, 1]));
    const b = tilesOf(Array.from({ length: 3 * RUN_QUADS }, () => [9, 9, 9, 9]));
    // a quad range that starts inside a buffer
    expect(runs.add(a, RUN_QUADS, 2 * RUN_QUADS)).toBe(0);
    // The first draw took one run, so this one starts at place 1 and its three runs end at place
    // 3.
    expect(runs.add(b, 0, 3 * RUN_QUADS)).toBe(1);
    expect(runs.count).toBe(4);
    expect(runs.meets(0, 1, 1, 1, 1)).toBe(true);
    expect(runs.meets(3, 9, 9, 9, 9)).toBe(true);
    expect(runs.meets(3, 1, 1, 1, 1)).toBe(false);
    runs.begin();
    expect(runs.count).toBe(0);
    expect(runs.add(b, 0, RUN_QUADS)).toBe(0);
  });

  it('a run of only off-picture quads meets no box', () => {
    const runs = createDrawRuns();
    runs.add(tilesOf(Array.from({ length: RUN_QUADS }, () => [NO_TILE, NO_TILE, -1, -1])), 0, RUN_QUADS);
    // Such a run keeps x1 at -1, which lies left of the query's x0 of 0.
    expect(runs.meets(0, 0, 0, 1000, 1000)).toBe(false);
  });

  it('grows past its first room', () => {
    const runs = createDrawRuns();
    // 2000 runs need 8000 numbers; the first room holds 2048 and doubles twice, to 8192, within
    // one `add`.
    const many = tilesOf(Array.from({ length: 2000 * RUN_QUADS }, (_, i) => [i % 50, 0, i % 50, 0]));
    expect(runs.add(many, 0, 2000 * RUN_QUADS)).toBe(0);
    expect(runs.count).toBe(2000);
    // Run 1999 starts at quad 63968, so its tiles span x 18 to 49.
    expect(runs.meets(1999, 0, 0, 49, 0)).toBe(true);
  });
});
