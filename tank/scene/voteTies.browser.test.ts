// The vote pass's ties through the real shader: among equal scores the earliest sample (rows
// upward, each row left to right) wins, so the same picture always gives the same pixel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TankSession } from '../../e2e/page';
import { openShaderPage, vote } from '../../e2e/shaderPage';

type RGB = [number, number, number];
const A: RGB = [0.8, 0.2, 0.1], B: RGB = [0.1, 0.3, 0.9], C: RGB = [0.5, 0.5, 0.5], D: RGB = [0.2, 0.7, 0.3];
// near A for the vote (0.01 apart, under its 0.02), yet two bytes from it on screen
const A2: RGB = [0.8, 0.21, 0.1];
// lone samples, 0.1 apart: near nothing
const lone = (i: number): RGB => [0.1 * i, 0, 0.05];
const srgb = (v: number) => Math.round(255 * (v <= 0.0031308 ? v * 12.92 : 1.055 * Math.pow(v, 1 / 2.4) - 0.055));
const bytes = (c: RGB) => [srgb(c[0]), srgb(c[1]), srgb(c[2]), 255];

let s: TankSession;
beforeAll(async () => { s = await openShaderPage(); });
afterAll(async () => { await s?.close(); });

describe('ties in the vote', () => {
  // 3 x 3: sample 4 is the middle and scores one more; 2 x 2: sample 0 does
  it.each([
    ['two fours round a lone middle: the lower four', 3, [A, A, A, A, C, B, B, B, B], A],
    ['the same with the colours swapped: the lower four again', 3, [B, B, B, B, C, A, A, A, A], B],
    ['three, three and two round a lone middle: the first three', 3, [A, A, A, B, C, B, B, D, D], A],
    ['a near pair among lone samples: the earlier of the pair, its own colour', 3,
      [lone(1), lone(2), A2, lone(3), lone(4), A, lone(5), lone(6), lone(7)], A2],
    ['2 x 2, a near pair after a lone first: the earlier of the pair', 2, [C, A2, A, D], A2],
    ['2 x 2, the pair the other way round', 2, [C, A, A2, D], A],
  ] as const)('%s', async (_name, ss, texels, winner) => {
    const got = await vote(s, { ss, w: 1, h: 1, texels });
    const want = bytes(winner);
    for (let i = 0; i < 4; i++) expect(Math.abs(got[i] - want[i]), `channel ${i}: ${got} vs ${want}`).toBeLessThanOrEqual(1);
  });
});
