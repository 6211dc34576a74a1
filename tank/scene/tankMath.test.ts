/*
 * Checks the tank's maths against numbers worked out by hand: tones, rotations, the room to move
 * at a depth, projection to pixels, and the shift that brings a pet back into the frame. Tank
 * points run x across, y away from the viewer and z up, while vertex buffers hold the scene's
 * order, so points pass through `buf` first. `VIS`, the shown share of the picture, is module
 * state that the tests set before calling. The last test works on its own copy of the module and
 * watches memory as well as places.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesPerCall } from './testdata/measureAlloc';
import {
  CAM_Y, CORNERS, DIRS, H, MPX, TAN, VIS, W, bounds, frameNet, hexLin, keepInFrame, kindRoom, mul3, nearK,
  projBox, rootMat, shade, wrap,
} from './tankMath';

// The functions under test read `VIS` at call time, so a window narrowed by one test would change
// the results of the next.
afterEach(() => { VIS.x = 1; VIS.y = 1; });

/** Buffer of tank points written as the scene layer's (x, z, -y). */
function buf(...pts: [number, number, number][]): Float32Array {
  // For example, the tank point (1, 2, 3) is stored as 1, 3, -2.
  const b = new Float32Array(pts.length * 3);
  pts.forEach(([x, y, z], i) => { b[i * 3] = x; b[i * 3 + 1] = z; b[i * 3 + 2] = -y; });
  return b;
}

describe('shade and colour', () => {
  it.each([
    ['toward the viewer', 0, -1, 0, 1.0],
    ['up', 0, 0, 1, 1.0],
    ['right', 1, 0, 0, 0.75],
    ['left', -1, 0, 0, 0.75],
    ['back', 0, 1, 0, 0.75],
    ['down', 0, 0, -1, 0.52],
  ])('a face %s gets its tone', (_n, x, y, z, tone) => {
    expect(shade(x, y, z)).toBe(tone);
  });

  it('hexLin decodes sRGB to linear light', () => {
    expect(hexLin('000000')).toEqual([0, 0, 0]);
    expect(hexLin('ffffff')).toEqual([1, 1, 1]);
    const [r, g, b] = hexLin('0a80ff');
    // 10 / 255 is about 0.039, under sRGB's threshold of about 0.04, so this channel takes the
    // straight part of the curve; 128 / 255 takes the power part.
    expect(r).toBeCloseTo(10 / 255 / 12.92, 6);
    expect(g).toBeCloseTo(Math.pow((128 / 255 + 0.055) / 1.055, 2.4), 6);
    expect(b).toBe(1);
  });
});

describe('angles and matrices', () => {
  // A half turn stays +pi and does not flip to -pi. -5 pi / 2 gains one full turn and becomes -pi
  // / 2.
  it.each([[0, 0], [Math.PI, Math.PI], [3 * Math.PI / 2, -Math.PI / 2], [-5 * Math.PI / 2, -Math.PI / 2], [7, 7 - 2 * Math.PI]])(
    'wrap(%f) = %f', (a, w) => { expect(wrap(a)).toBeCloseTo(w, 9); });

  it('rootMat turns +x toward +y for a positive heading and matches Rz·Ry(-pitch)·Rx', () => {
    // Matrices are row-major, so a column is every third entry. The rounding below removes the
    // tiny remainder that cos(pi / 2) leaves in floating point.
    const m = rootMat(Math.PI / 2, 0, 0);
    // column 0 is where +x goes
    expect([m[0], m[3], m[6]].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([0, 1, 0]);
    const psi = 0.3, pitch = 0.4, roll = -0.2;
    const c = Math.cos, s = Math.sin;
    const rz = [c(psi), -s(psi), 0, s(psi), c(psi), 0, 0, 0, 1];
    // With the pitch negated, +x goes to (cos pitch, 0, sin pitch), so a positive pitch lifts it
    // upward.
    const ry = [c(-pitch), 0, s(-pitch), 0, 1, 0, -s(-pitch), 0, c(-pitch)];
    const rx = [1, 0, 0, 0, c(roll), -s(roll), 0, s(roll), c(roll)];
    // The rightmost factor acts first: roll, then pitch, then heading.
    const want = mul3(mul3(rz, ry), rx);
    const got = rootMat(psi, pitch, roll);
    for (let i = 0; i < 9; i++) expect(got[i]).toBeCloseTo(want[i], 12);
  });

  it('face tables: each corner list lies on its face, in quad order, facing outward', () => {
    DIRS.forEach((n, f) => {
      const cs = CORNERS[f];
      const axis = n.findIndex((v) => v !== 0);
      for (const c of cs) expect(c[axis]).toBe(n[axis] > 0 ? 1 : 0);
      // (c1 - c0) x (c2 - c0) points along the normal
      const a = cs[1].map((v, i) => v - cs[0][i]), b = cs[2].map((v, i) => v - cs[0][i]);
      const cr = [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
      // A list running the other way round would give a negative product, and three corners in one
      // line would give 0.
      expect(cr[0] * n[0] + cr[1] * n[1] + cr[2] * n[2]).toBeGreaterThan(0);
    });
  });
});

describe('nearK', () => {
  // The factor stays at 0.85 nearer than -0.8 and at 1 from depth 2 on. 0.6 is midway between
  // those depths and gives the middle value, 0.925.
  it.each([[2, 1], [6, 1], [-0.8, 0.85], [0.6, 0.925], [-3, 0.85]])('depth %f gives %f', (y, k) => {
    expect(nearK(y)).toBeCloseTo(k, 9);
  });
});

describe('bounds', () => {
  // The camera is 9 in front of depth 0, so depth 6.2 is 15.2 away. The visible height is 0.6 of
  // the width; the kind's room comes off each half, and neither result drops below 0.6.
  const hw0 = 9 * TAN;
  it.each([
    ['full frame at depth 0', 1, 1, 0, hw0 - 2.1, hw0 * 0.6 - 1.25],
    ['half width window at the back', 0.5, 1, 6.2, 15.2 * TAN * 0.5 - 2.1, 15.2 * TAN * 0.6 - 1.25],
    ['a narrow window near the front holds 0.6 across', 0.5, 1, 0, 0.6, hw0 * 0.6 - 1.25],
    ['tiny frame at the glass holds 0.6', 0.2, 0.2, -0.8, 0.6, 0.6],
    ['at the back', 1, 1, 6.2, 15.2 * TAN - 2.1, 15.2 * TAN * 0.6 - 1.25],
  ])('%s', (_n, vx, vy, y, x, z) => {
    VIS.x = vx; VIS.y = vy;
    const b = bounds(y);
    // `hw` is the half width of the full picture and does not shrink with `VIS`; only the limits x
    // and z do.
    expect(b.hw).toBeCloseTo((y - CAM_Y) * TAN, 9);
    expect(b.x).toBeCloseTo(x, 9);
    expect(b.z).toBeCloseTo(z, 9);
  });

  it('reads the shown kind room and writes into the given record', () => {
    const out = { x: 0, z: 0, hw: 0 };
    expect(bounds(0, out, { mx: 0, mz: 0 })).toBe(out);
    expect(out.x).toBeCloseTo(hw0, 9);
    expect(kindRoom).toEqual({ mx: 2.1, mz: 1.25 });
  });
});

describe('projBox', () => {
  const e = 9 * TAN; // half width at depth 0
  // Boxes are left, top, right, bottom in pixels of the visible window. At half width the window
  // shows the middle 100 of 200 pixels, so the picture's centre, 100, is read as 50.
  it.each([
    ['the centre', 1, 1, [[0, 0, 0]], [100, 60, 100, 60]],
    ['the frame corners at depth 0', 1, 1, [[-e, 0, -0.6 * e], [e, 0, 0.6 * e]], [0, 0, W, H]],
    ['a point twice as far is half as far from the middle', 1, 1, [[e, 9, 0]], [150, 60, 150, 60]],
    ['a half-width window cuts 50 px at the left', 0.5, 1, [[0, 0, 0]], [50, 60, 50, 60]],
    ['a half-height window cuts 30 px at the bottom', 1, 0.5, [[0, 0, 0]], [100, 30, 100, 30]],
  ] as const)('%s', (_n, vx, vy, pts, box) => {
    VIS.x = vx; VIS.y = vy;
    const b = projBox(buf(...(pts as unknown as [number, number, number][])), pts.length);
    for (let i = 0; i < 4; i++) expect(b[i]).toBeCloseTo(box[i], 3);
  });
});

describe('keepInFrame', () => {
  // The allowed half extent for each unit of distance from the camera: the frame's edge, less a
  // margin of `MPX` pixels.
  const kx = TAN * (1 - MPX / (W / 2)), kz = TAN * 0.6 * (1 - MPX / (H / 2));
  const ax = 9 * kx, az = 9 * kz; // allowed half extents at depth 0

  // When both sides stick out, the overhang is shared: 0.3 left and 0.1 right give (0.3 - 0.1) / 2
  // = 0.1 to the right.
  it.each([
    ['over on the left by 0.3 moves right by 0.3', [[-ax - 0.3, 0, 0], [0, 0, 0]], 0.3, 0],
    ['over 0.3 left and 0.1 right is centred: right by 0.1', [[-ax - 0.3, 0, 0], [ax + 0.1, 0, 0]], 0.1, 0],
    ['over the top by 0.2 moves down', [[0, 0, az + 0.2]], 0, -0.2],
    ['under the bottom by 0.4 moves up', [[0, 0, -az - 0.4]], 0, 0.4],
    ['inside stays', [[ax - 0.01, 0, az - 0.01], [-ax + 0.01, 0, -az + 0.01]], 0, 0],
  ] as const)('%s', (_n, pts, sx, sz) => {
    const b = buf(...(pts as unknown as [number, number, number][]));
    const before = Float32Array.from(b);
    const body = { x: 1, z: 2 };
    const moves = frameNet.netMoves;
    // -10 is a mark: only an upward shift may replace it with the time passed in, here 42.
    frameNet.netUpAt = -10;
    const moved = keepInFrame(b, pts.length, body, 42);
    expect(moved).toBe(sx !== 0 || sz !== 0);
    expect(frameNet.netMoves).toBe(moves + (moved ? 1 : 0));
    expect(body.x).toBeCloseTo(1 + sx, 5);
    expect(body.z).toBeCloseTo(2 + sz, 5);
    for (let i = 0; i < pts.length; i++) {
      expect(b[i * 3]).toBeCloseTo(before[i * 3] + sx, 5);
      expect(b[i * 3 + 1]).toBeCloseTo(before[i * 3 + 1] + sz, 5);
      // The third number is depth, which a shift never touches, so it is compared exactly.
      expect(b[i * 3 + 2]).toBe(before[i * 3 + 2]);
    }
    expect(frameNet.netUpAt).toBe(sz > 0 ? 42 : -10);
  });

  it('a narrower window pulls the allowed edge in at every depth', () => {
    VIS.x = 0.5;
    // Starts 0.5 beyond the allowed edge of a half-width window; `MPX` / 100 is the margin as a
    // share of half the picture's 200 pixels.
    const b = buf([9 * TAN * (0.5 - MPX / 100) + 0.5, 0, 0]);
    keepInFrame(b, 1);
    expect(b[0]).toBeCloseTo(9 * TAN * (0.5 - MPX / 100), 5);
    // and the box of the result sits exactly MPX inside the visible frame
    expect(projBox(b, 1)[2]).toBeCloseTo(W * 0.5 - MPX, 3);
  });
});

describe('keepInFrame on a compiled path', () => {
  it('a first shift after many calls without one allocates nothing measurable, and moves every vertex', async () => {
    // a module of its own, so that only the calls below teach the engine about it
    vi.resetModules();
    // This copy has its own `VIS` and `frameNet`, so the counter and constants below must be read
    // from `fresh`.
    const fresh = await import('./tankMath');
    const count = 1500, points = new Float32Array(count * 3);
    // a body's place is never a whole number for long
    const body = { x: 0.25, z: 0.5 };
    for (let v = 0; v < count; v++) { points[v * 3] = (v % 7) * 0.3; points[v * 3 + 1] = 0.5; points[v * 3 + 2] = -2; }
    // These calls let the engine optimise the function while its shifting branch has not yet run;
    // the points lie well inside the frame.
    for (let call = 0; call < 3000; call++) expect(fresh.keepInFrame(points, count, body, call)).toBe(false);
    const pushOut = (): void => { for (let v = 0; v < count; v++) points[v * 3] = 20 + v * 0.001; };
    // Runs before the measurement, so that its own work is not counted. The points now span x from
    // 20 to 21.499, all beyond the right edge.
    pushOut();
    const moved = fresh.frameNet.netMoves;
    // a shift run in the interpreter boxes each of its 3000 sums: hundreds of kilobytes
    expect(bytesPerCall(() => fresh.keepInFrame(points, count, body, 1), 1)).toBeLessThan(2048);
    expect(fresh.frameNet.netMoves).toBe(moved + 1);
    // The stored third number is minus the depth, so the distance here is 2 - `CAM_Y` = 11. The
    // rightmost vertex must end on this edge.
    const right = fresh.TAN * (-points[2] - fresh.CAM_Y) * (1 - fresh.MPX / (fresh.W / 2));
    let most = -Infinity;
    for (let v = 0; v < count; v++) most = Math.max(most, points[v * 3]);
    expect(most).toBeCloseTo(right, 4);
    // The body starts at 0.25 and takes the same shift as the vertices, so it has moved more than
    // 10 to the left.
    expect(body.x).toBeLessThan(-10);
  });
});
