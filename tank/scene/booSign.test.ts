/*
 * Checks when the boo sign shows and where it lands around a posed Boo. The sign is built once and
 * shared, so a case poses a pet, places the sign and then reads the box and corner places left by
 * that placement. Expected places are worked out from Boo's projected box in the same frame, in
 * art pixels.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BOO_H, BOO_W, booRects, booSign, buildBooSign, placeBooSign } from './booSign';
import { live, sp } from './livePet';
import { pose, showKind } from './testdata/poseTestKit';
import { MPX, VIS, W, projBox } from './tankMath';

beforeAll(() => { buildBooSign({ add: () => {} }); });

/** Shows Boo at (x, y, z), u seconds into a boo; answers Boo's box and the sign's. */
function at(x: number, y: number, z: number, u: number): { boo: number[]; sign: number[] | null } {
  const w = showKind('boo');
  w.f.x = x; w.f.y = y; w.f.z = z;
  sp.boo = w.simT - u;
  const m = pose();
  placeBooSign();
  const sign = booSign.sign?.box;
  // The sign's box is one array that the next placement rewrites, so it is copied before it is
  // handed out.
  return { boo: Array.from(projBox(m.pa, m.nf * 4)), sign: sign ? Array.from(sign) : null };
}

/** The x range of sign rectangle i as placed, in art pixels from the sign's left edge. */
function placedX(i: number): number[] {
  const sg = booSign.sign!, k = 9 * Math.tan(Math.PI / 6) / (W / 2);
  // The box is measured from the visible frame but the corners from the whole tank's art, so the
  // margin is added back.
  const left = sg.box![0] + W * (1 - VIS.x) / 2;
  return [Math.round(sg.places[i * 12] / k + W / 2 - left), Math.round(sg.places[i * 12 + 3] / k + W / 2 - left)];
}

describe('the boo sign', () => {
  it.each([
    { u: 0.1, shown: false }, { u: 0.17, shown: true }, { u: 1.0, shown: true }, { u: 1.31, shown: false },
  ])('$u s into a boo it is shown: $shown', ({ u, shown }) => {
    const r = at(0, 2.7, 0, u);
    expect(r.sign !== null).toBe(shown);
    expect(booSign.sign!.mesh.visible).toBe(shown);
  });

  it('stands to the right of Boo, overlapping its box by 4, its top 5 above Boo\'s', () => {
    const { boo, sign } = at(0, 2.7, 0, 0.5);
    expect(sign).not.toBeNull();
    expect(sign![0]).toBe(Math.floor(boo[2] + 0.5) - 4);
    // At 0.5 s the pop-up's extra pixel is over: the sign's lower edge is 6 below Boo's top, and
    // its height of 11 puts its top 5 above.
    expect(sign![3]).toBe(Math.floor(boo[3] + 0.5) - 6 + BOO_H);
    expect(placedX(2)).toEqual([3, 6]); // the tail on its left, toward Boo
  });

  it('near the right edge it stands on the left with its frame mirrored, the letters as they read', () => {
    const { boo, sign } = at(40, 2.7, 0, 0.5);
    expect(sign![2]).toBe(Math.floor(boo[0] + 0.5) + 4);
    // Mirroring turns the tail step from 3 to 6 into 17 - 6 = 11 to 17 - 3 = 14.
    expect(placedX(2)).toEqual([BOO_W - 6, BOO_W - 3]);
    const first = booRects().tones.indexOf('ink');
    expect(placedX(first)).toEqual([2, 3]);
    expect(sign![0]).toBeGreaterThanOrEqual(MPX);
  });

  it.each([{ y: -0.8 }, { y: 6.2 }])('keeps its 17 x 11 size at depth $y', ({ y }) => {
    const { sign } = at(0, y, 0, 0.5);
    expect([sign![2] - sign![0], sign![3] - sign![1]]).toEqual([BOO_W, BOO_H]);
  });

  it.each([0.3, 0.2])('with no room on either side (%s of the width on screen) stands on the right, pushed inside the frame', (vx) => {
    const keep = VIS.x;
    try {
      VIS.x = vx;
      const { boo, sign } = at(0, 2.7, 0, 0.5);
      expect(sign![2]).toBeLessThanOrEqual(W * VIS.x - MPX);
      expect(sign![0]).toBeGreaterThanOrEqual(MPX);
      // on the right: its tail stays on its left side
      expect(placedX(2)).toEqual([3, 6]);
      expect(sign![0]).toBeGreaterThan(boo[0]);
    } finally {
      VIS.x = keep;
    }
  });

  it('hides with any other pet on show', () => {
    const w = showKind('crab');
    // An age of 0.5 s would show the sign for Boo, so it is the pet's kind that hides it here.
    sp.boo = w.simT - 0.5;
    pose();
    placeBooSign();
    expect(booSign.sign!.box).toBeNull();
    expect(live.K.style).toBe('walk');
  });
});
