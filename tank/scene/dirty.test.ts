import { BufferAttribute, BufferGeometry, Mesh, PerspectiveCamera, Scene } from 'three';
import { describe, expect, it } from 'vitest';
import { TILE, createDirty, type DirtyTiles } from './dirty';
import { createRays, rayAt, rayDiagonals } from './partial';
import { quadMesh } from './quadMesh';

const RW = 200, RH = 120, SS = 3;

// a camera 10 units before the plane z = 0, which it sees about 11.5 x 6.9 units large
function world() {
  const cam = new PerspectiveCamera(60, RW / RH, 0.1, 100);
  cam.position.set(0, 0, 10);
  cam.updateMatrixWorld();
  const scene = new Scene();
  const dirty = createDirty(RW, RH, SS);
  return { cam, scene, dirty };
}

// a mesh of n quads, quad i a square of side s at (x, y) on the plane z = 0
function squares(n: number) {
  const pa = new Float32Array(n * 12), ca = new Float32Array(n * 12);
  const mesh = quadMesh(pa, ca, n);
  const pos = mesh.geometry.getAttribute('position') as BufferAttribute;
  const col = mesh.geometry.getAttribute('color') as BufferAttribute;
  const put = (i: number, x: number, y: number, s = 0.2, z = 0) => {
    const c = [[0, 0], [1, 0], [1, 1], [0, 1]];
    for (let j = 0; j < 4; j++) pa.set([x + c[j][0] * s, y + c[j][1] * s, z], i * 12 + j * 3);
    pos.needsUpdate = true;
  };
  const paint = (i: number, v: number) => { ca.fill(v, i * 12, i * 12 + 12); col.needsUpdate = true; };
  return { mesh, pos, col, put, paint };
}

// the flagged tiles as "x,y" keys
const flagged = (d: DirtyTiles) => {
  const out: string[] = [];
  for (let y = 0; y < d.down; y++) for (let x = 0; x < d.across; x++) if (d.flags[y * d.across + x]) out.push(`${x},${y}`);
  return out;
};

// the tile a point of the plane z = 0 falls in, by the camera's own projection
function tileOf(cam: PerspectiveCamera, x: number, y: number): string {
  const v = cam.position.clone().set(x, y, 0).project(cam);
  return `${Math.floor((v.x * 0.5 + 0.5) * RW / TILE)},${Math.floor((v.y * 0.5 + 0.5) * RH / TILE)}`;
}

function settled(w: ReturnType<typeof world>, m: Mesh) {
  w.scene.add(m);
  const first = w.dirty.scan(w.scene, w.cam);
  expect(first.all).toBe(true);
  w.dirty.drawn();
  return w;
}

describe('the tiles that changed', () => {
  it('a quad that moves flags where it was and where it is, and the scene box spans both', () => {
    const q = squares(3);
    q.put(0, -4, -2); q.put(1, 0, 0); q.put(2, 3, 2);
    const w = settled(world(), q.mesh);
    q.put(1, 2, -1);
    const d = w.dirty.scan(w.scene, w.cam);
    expect(d.all).toBe(false);
    const got = flagged(d);
    expect(got).toContain(tileOf(w.cam, 0.1, 0.1));
    expect(got).toContain(tileOf(w.cam, 2.1, -0.9));
    // the unmoved squares stay as drawn
    expect(got).not.toContain(tileOf(w.cam, -3.9, -1.9));
    expect(got).not.toContain(tileOf(w.cam, 3.1, 2.1));
    const [ax, ay] = tileOf(w.cam, 0.1, 0.1).split(',').map(Number);
    const [bx, by] = tileOf(w.cam, 2.1, -0.9).split(',').map(Number);
    expect(d.left).toBeLessThanOrEqual(Math.min(ax, bx));
    expect(d.right).toBeGreaterThanOrEqual(Math.max(ax, bx));
    expect(d.bottom).toBeLessThanOrEqual(Math.min(ay, by));
    expect(d.top).toBeGreaterThanOrEqual(Math.max(ay, by));
  });

  it.each([
    ['nothing sent again', (q: ReturnType<typeof squares>) => { void q; }, 0],
    ['the same values sent again', (q: ReturnType<typeof squares>) => { q.put(0, 0, 0); }, 0],
    ['a new colour', (q: ReturnType<typeof squares>) => { q.paint(0, 0.5); }, 1],
    ['hidden', (q: ReturnType<typeof squares>) => { q.mesh.visible = false; }, 1],
    ['moved off the picture (parked)', (q: ReturnType<typeof squares>) => { q.put(1, 0, 40); }, 0],
  ])('%s', (_what, change, tilesOfQuad0) => {
    const q = squares(2);
    q.put(0, 0, 0); q.put(1, 0, 50);
    const w = settled(world(), q.mesh);
    change(q);
    const d = w.dirty.scan(w.scene, w.cam);
    expect(d.all).toBe(false);
    expect(flagged(d).includes(tileOf(w.cam, 0.1, 0.1))).toBe(tilesOfQuad0 > 0);
    if (tilesOfQuad0 === 0) expect(d.count).toBe(0);
  });

  it('a quad that keeps moving is projected once a frame, where it is; where it was is read from the last frame', () => {
    const n = 40;
    const at = (q: ReturnType<typeof squares>, k: number) => {
      for (let i = 0; i < n; i++) q.put(i, -5 + (i % 10) + 0.05 * k, -3 + Math.floor(i / 10) * 1.5, 0.3);
    };
    const moving = squares(n);
    at(moving, 0);
    const w = settled(world(), moving.mesh);
    for (let k = 1; k <= 6; k++) {
      at(moving, k);
      const d = w.dirty.scan(w.scene, w.cam);
      expect(d.all).toBe(false);
      expect(d.projected).toBe(n);
      const got = flagged(d);
      w.dirty.drawn();
      // the same step seen by a tracker that measured the frame before afresh
      const twin = squares(n);
      at(twin, k - 1);
      const fresh = settled(world(), twin.mesh);
      at(twin, k);
      expect(got, `step ${k}`).toEqual(flagged(fresh.dirty.scan(fresh.scene, fresh.cam)));
    }
  });

  it('quads that only change colour are not projected: their tiles are read from the last frame', () => {
    const n = 40;
    const lay = (q: ReturnType<typeof squares>) => {
      for (let i = 0; i < n; i++) q.put(i, -5 + (i % 10), -3 + Math.floor(i / 10) * 1.5, 0.3);
    };
    const blinking = squares(n);
    lay(blinking);
    const w = settled(world(), blinking.mesh);
    for (let k = 1; k <= 3; k++) {
      // every other quad a new colour, the rest as they were
      for (let i = 0; i < n; i += 2) blinking.paint(i, 0.1 * k);
      const d = w.dirty.scan(w.scene, w.cam);
      expect(d.all).toBe(false);
      expect(d.projected).toBe(0);
      const got = flagged(d);
      w.dirty.drawn();
      // the same change seen by a tracker that projects where the quads are
      const twin = squares(n);
      lay(twin);
      for (let i = 0; i < n; i += 2) twin.paint(i, 0.1 * (k - 1));
      const fresh = settled(world(), twin.mesh);
      for (let i = 0; i < n; i += 2) twin.paint(i, 0.1 * k);
      const want = fresh.dirty.scan(fresh.scene, fresh.cam);
      expect(got, `step ${k}`).toEqual(flagged(want));
      expect([d.left, d.bottom, d.right, d.top]).toEqual([want.left, want.bottom, want.right, want.top]);
      expect(got.length).toBeGreaterThan(0);
    }
  });

  it('a mesh taken out of the scene flags where it was; one put in flags where it is', () => {
    const a = squares(1), b = squares(1);
    a.put(0, -3, 0); b.put(0, 3, 0);
    const w = settled(world(), a.mesh);
    w.scene.remove(a.mesh);
    w.scene.add(b.mesh);
    const got = flagged(w.dirty.scan(w.scene, w.cam));
    expect(got).toContain(tileOf(w.cam, -2.9, 0.1));
    expect(got).toContain(tileOf(w.cam, 3.1, 0.1));
  });

  it.each([
    ['a corner behind the eye', (w: ReturnType<typeof world>, q: ReturnType<typeof squares>) => { q.put(0, 0, 0, 0.2, 20); void w; }],
    ['the camera moved', (w: ReturnType<typeof world>) => { w.cam.position.x = 1; w.cam.updateMatrixWorld(); }],
    ['asked for', (w: ReturnType<typeof world>) => { w.dirty.markAll(); }],
    ['a new size', (w: ReturnType<typeof world>) => { w.dirty.size(RW * 2, RH * 2, SS); }],
  ])('everything is drawn again: %s', (_what, change) => {
    const q = squares(1);
    q.put(0, 0, 0);
    const w = settled(world(), q.mesh);
    change(w, q);
    const d = w.dirty.scan(w.scene, w.cam);
    expect(d.all).toBe(true);
    expect(d.count).toBe(d.across * d.down);
  });

  it('a mesh not made of quads is drawn whole, and so is the frame after it went', () => {
    const q = squares(1);
    q.put(0, 0, 0);
    const w = settled(world(), q.mesh);
    const tri = new Mesh(new BufferGeometry().setAttribute('position', new BufferAttribute(new Float32Array(9), 3)));
    w.scene.add(tri);
    const seen: boolean[] = [];
    for (let i = 0; i < 2; i++) { seen.push(w.dirty.scan(w.scene, w.cam).all); w.dirty.drawn(); }
    w.scene.remove(tri);
    for (let i = 0; i < 2; i++) { seen.push(w.dirty.scan(w.scene, w.cam).all); w.dirty.drawn(); }
    expect(seen).toEqual([true, true, true, false]);
  });

  it('after one whole upload, only the changed quads go up again', () => {
    const q = squares(40);
    for (let i = 0; i < 40; i++) q.put(i, -5 + i * 0.25, 0);
    const w = settled(world(), q.mesh);
    q.put(0, -5, 1);
    w.dirty.scan(w.scene, w.cam); // the GPU has the whole buffer after this frame
    w.dirty.drawn();
    q.put(30, 2.5, 1);
    q.paint(31, 0.2);
    w.dirty.scan(w.scene, w.cam);
    const ranges = q.pos.updateRanges.map((r) => [r.start, r.count]);
    expect(ranges).toEqual([[30 * 12, 2 * 12]]);
    expect(q.col.updateRanges.map((r) => [r.start, r.count])).toEqual(ranges);
  });
});

describe("look A's ray diagonals", () => {
  // the shader's own way: pixel (x, y) at res r
  const onAt = (x: number, y: number, r: number, t: number) => {
    const u = x / r + 0.5 * (120 - y / r);
    return Math.sin(0.052 * u + 0.11 * t) + 0.6 * Math.sin(0.117 * u - 0.07 * t + 1.7) > 0.75;
  };

  it.each([
    [200, 120, 1, 10, 11],
    [400, 240, 2, 333.3, 333.35],
    [600, 360, 3, 7000, 7000.5],
  ])('%i x %i at res %i: every pixel whose ray turned lies on a diagonal named', (rw, rh, r, t0, t1) => {
    const out = new Int32Array(4096);
    const k = rayDiagonals(rw, rh, r, t0, t1, out);
    expect(k).toBeGreaterThan(0);
    const named = new Set(out.subarray(0, k));
    let turned = 0;
    for (let y = 0; y < rh; y++) {
      for (let x = 0; x < rw; x++) {
        if (onAt(x, y, r, t0) === onAt(x, y, r, t1)) continue;
        turned++;
        expect(named.has(2 * x - y)).toBe(true);
      }
    }
    expect(turned).toBeGreaterThan(0);
    // few diagonals for a small step in time
    expect(k).toBeLessThan((2 * rw + rh) / 10);
  });

  it('answers -1 when more diagonals turned than it can hold', () => {
    expect(rayDiagonals(400, 240, 2, 0, 3600, new Int32Array(8))).toBe(-1);
  });

  it('frame after frame, names the same diagonals with the values of the frame before read, not worked out again', () => {
    const rays = createRays();
    const mine = new Int32Array(4096), theirs = new Int32Array(4096);
    const count = 2 * (400 - 1) + (240 - 1) + 1;
    let t = 50;
    for (let frame = 0; frame < 8; frame++) {
      const before = rays.counted.values;
      const k = rays.diagonals(400, 240, 2, t, t + 1 / 30, mine);
      expect(k).toBe(rayDiagonals(400, 240, 2, t, t + 1 / 30, theirs));
      expect([...mine.subarray(0, k)]).toEqual([...theirs.subarray(0, k)]);
      // the first frame works out both ends; a later one only the diagonals the ray's drift could
      // have brought near its threshold since they were last worked out
      if (frame === 0) expect(rays.counted.values - before).toBe(2 * count);
      else expect(rays.counted.values - before).toBeLessThan(count / 10);
      t += 1 / 30;
    }
    // a jump in time or too many diagonals: every value the jump could have moved worked out again
    expect(rays.diagonals(400, 240, 2, t + 5, t + 5.1, mine)).toBe(rayDiagonals(400, 240, 2, t + 5, t + 5.1, theirs));
    const before = rays.counted.values;
    expect(rays.diagonals(400, 240, 2, t + 5.1, t + 3605, new Int32Array(8))).toBe(-1);
    expect(rays.diagonals(400, 240, 2, t + 3605, t + 3605.1, mine)).toBe(rayDiagonals(400, 240, 2, t + 3605, t + 3605.1, theirs));
    expect(rays.counted.values - before).toBeGreaterThan(count);
  });

  it('a diagonal carries one value of the ray', () => {
    for (const [x, y] of [[10, 4], [12, 8], [14, 12]]) expect(rayAt(2 * x - y, 2, 5)).toBeCloseTo(rayAt(16, 2, 5), 12);
  });
});

describe('meshes left out of a box', () => {
  it('only a mesh that covers a tile of the box is drawn in it; its box follows it as it moves', () => {
    const a = squares(1), b = squares(2);
    a.put(0, -4, -2);
    b.put(0, 3, 2); b.put(1, 3.3, 2);
    const w = world();
    w.scene.add(a.mesh);
    settled(w, b.mesh);
    const at = (x: number, y: number) => tileOf(w.cam, x, y).split(',').map(Number);
    const shown = () => [a.mesh.visible, b.mesh.visible];
    // as the scene pass draws: a mesh drawn at all, whose tiles meet the box
    const tiles = new Int32Array(4);
    const meets = (m: typeof a.mesh, x: number, y: number) => {
      expect(w.dirty.tilesOf(m, tiles, 0)).toBe(true);
      return m.visible && !(tiles[2] < x || tiles[0] > x || tiles[3] < y || tiles[1] > y);
    };
    const inBox = ([x, y]: number[]) => [meets(a.mesh, x, y), meets(b.mesh, x, y)];
    // measured in the whole first frame
    expect(inBox(at(-3.9, -1.9))).toEqual([true, false]);
    expect(inBox(at(3.1, 2.1))).toEqual([false, true]);
    expect(inBox(at(0, 0))).toEqual([false, false]);
    expect(shown()).toEqual([true, true]);
    // both quads of b moved: its box is where they are now, not where they were
    b.put(0, -1, 0); b.put(1, -0.7, 0);
    w.dirty.scan(w.scene, w.cam);
    w.dirty.drawn();
    expect(inBox(at(-0.9, 0.1))).toEqual([false, true]);
    expect(inBox(at(3.1, 2.1))).toEqual([false, false]);
    // one of them moved back: the box holds both
    b.put(1, 3, 2);
    w.dirty.scan(w.scene, w.cam);
    w.dirty.drawn();
    expect(inBox(at(-0.9, 0.1))).toEqual([false, true]);
    expect(inBox(at(3.1, 2.1))).toEqual([false, true]);
    // a hidden mesh is drawn in no box
    a.mesh.visible = false;
    expect(inBox(at(-3.9, -1.9))).toEqual([false, false]);
  });
});
