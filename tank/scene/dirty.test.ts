import { BufferAttribute, BufferGeometry, Mesh, PerspectiveCamera, Scene } from 'three';
import { describe, expect, it } from 'vitest';
import { COARSE_FRAMES, COARSE_QUADS, TILE, createDirty, type DirtyTiles } from './dirty';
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
  return { mesh, pos, col, ca, put, paint };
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

  it('colours written but not sent again are what the screen still shows: compared only once sent', () => {
    const q = squares(3);
    q.put(0, -4, -2); q.put(1, 0, 0); q.put(2, 3, 2);
    const w = settled(world(), q.mesh);
    const was = tileOf(w.cam, -3.9, -1.9), moved = tileOf(w.cam, 0.1, 0.1);
    // square 0 painted in the array alone, square 1 moved
    q.ca.fill(0.5, 0, 12);
    q.put(1, 2, -1);
    let got = flagged(w.dirty.scan(w.scene, w.cam));
    expect(got).toContain(moved);
    expect(got).not.toContain(was);
    w.dirty.drawn();
    // sent with the next move: now it differs from what was drawn
    q.col.needsUpdate = true;
    q.put(1, 0, 0);
    got = flagged(w.dirty.scan(w.scene, w.cam));
    expect(got).toContain(was);
    expect(got).toContain(moved);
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

describe('quads outside the draw range', () => {
  it('are passed over while they are not drawn; once the range takes them in they are flagged and go up whole', () => {
    const q = squares(40);
    for (let i = 0; i < 40; i++) q.put(i, -5 + i * 0.25, 0);
    const w = settled(world(), q.mesh);
    q.mesh.geometry.setDrawRange(0, 10 * 6);
    w.dirty.scan(w.scene, w.cam);
    w.dirty.drawn();
    q.put(0, -5, 1);
    w.dirty.scan(w.scene, w.cam); // the GPU has the whole buffer after this frame
    w.dirty.drawn();
    // quad 1 is drawn, quad 30 is not
    q.put(1, -4.75, 1);
    q.put(30, 2.5, 1);
    let d = w.dirty.scan(w.scene, w.cam);
    expect(d.projected).toBe(1);
    expect(flagged(d)).toContain(tileOf(w.cam, -4.65, 1.1));
    expect(flagged(d)).not.toContain(tileOf(w.cam, 2.6, 1.1));
    expect(q.pos.updateRanges.map((r) => [r.start, r.count])).toEqual([[12, 12]]);
    w.dirty.drawn();
    const version = q.pos.version, colourVersion = q.col.version;
    q.mesh.geometry.setDrawRange(0, Infinity);
    d = w.dirty.scan(w.scene, w.cam);
    expect(flagged(d)).toContain(tileOf(w.cam, 2.6, 1.1));
    // the GPU got only quad 1's values: the buffers go up whole, though nothing wrote them since
    expect(q.pos.version).toBeGreaterThan(version);
    expect(q.col.version).toBeGreaterThan(colourVersion);
    expect(q.pos.updateRanges).toHaveLength(0);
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

describe('a mesh that moves as a whole, taken by its boxes', () => {
  // blobs of COARSE_QUADS quads each (a part a blob), side by side in rows of 8 at (x, y) + step
  const BLOB = COARSE_QUADS, ROW = 8, SIDE = 0.1;
  function blobs(places: number[][]) {
    const q = squares(places.length * BLOB);
    const lay = (dx: number, dy: number) => places.forEach(([x, y], b) => {
      for (let i = 0; i < BLOB; i++) q.put(b * BLOB + i, x + dx + (i % ROW) * SIDE, y + dy + Math.floor(i / ROW) * SIDE, SIDE);
    });
    return { ...q, lay };
  }
  // the tiles of each blob's box at (x, y) + step, by the camera's own projection, margin included
  function blobTiles(cam: PerspectiveCamera, places: number[][], dx: number, dy: number): Set<string> {
    const out = new Set<string>();
    const across = Math.ceil(RW / TILE), down = Math.ceil(RH / TILE);
    for (const [x, y] of places) {
      const a = cam.position.clone().set(x + dx, y + dy, 0).project(cam);
      const b = cam.position.clone().set(x + dx + ROW * SIDE, y + dy + (BLOB / ROW) * SIDE, 0).project(cam);
      const px = (v: number, n: number) => (v * 0.5 + 0.5) * n * SS;
      const side = TILE * SS;
      const x0 = Math.max(0, Math.floor((px(a.x, RW) - 1) / side)), x1 = Math.min(across - 1, Math.floor((px(b.x, RW) + 1) / side));
      const y0 = Math.max(0, Math.floor((px(a.y, RH) - 1) / side)), y1 = Math.min(down - 1, Math.floor((px(b.y, RH) + 1) / side));
      for (let ty = y0; ty <= y1; ty++) for (let tx = x0; tx <= x1; tx++) out.add(`${tx},${ty}`);
    }
    return out;
  }
  // the same step seen by a tracker that diffs quad by quad: it last drew `before`, now `after` is laid
  function fine(places: number[][], before: (b: ReturnType<typeof blobs>) => void, after: (b: ReturnType<typeof blobs>) => void) {
    const twin = blobs(places);
    before(twin);
    const w = settled(world(), twin.mesh);
    after(twin);
    return flagged(w.dirty.scan(w.scene, w.cam));
  }
  const PLACES = [[-3, -1], [1.5, 1]];

  it('is flagged where it was and where it is, at no tile outside those boxes, and its tile box follows it', () => {
    const m = blobs(PLACES);
    m.lay(0, 0);
    const w = settled(world(), m.mesh);
    const kept = new Int32Array(4);
    for (let k = 1; k <= 4; k++) {
      m.lay(0.3 * k, 0.1 * k);
      const d = w.dirty.scan(w.scene, w.cam);
      const got = flagged(d);
      w.dirty.drawn();
      expect(d.all).toBe(false);
      // the first step finds every quad changed; from the next on the mesh is taken by its boxes
      expect(w.dirty.counted.coarse, `step ${k}`).toBe(k === 1 ? 0 : 1);
      if (k === 1) continue;
      expect(d.projected).toBe(0);
      const fineTiles = fine(PLACES, (b) => b.lay(0.3 * (k - 1), 0.1 * (k - 1)), (b) => b.lay(0.3 * k, 0.1 * k));
      expect(fineTiles.filter((t) => !got.includes(t)), `step ${k}: tiles the quads flag`).toEqual([]);
      const union = new Set([...blobTiles(w.cam, PLACES, 0.3 * (k - 1), 0.1 * (k - 1)), ...blobTiles(w.cam, PLACES, 0.3 * k, 0.1 * k)]);
      expect(got.filter((t) => !union.has(t)), `step ${k}: tiles outside the boxes`).toEqual([]);
      // the gap between the blobs stays as drawn
      expect(got).not.toContain(tileOf(w.cam, 0, 0));
      const now = [...blobTiles(w.cam, PLACES, 0.3 * k, 0.1 * k)].map((t) => t.split(',').map(Number));
      expect(w.dirty.tilesOf(m.mesh, kept, 0)).toBe(true);
      expect([...kept]).toEqual([
        Math.min(...now.map((t) => t[0])), Math.min(...now.map((t) => t[1])),
        Math.max(...now.map((t) => t[0])), Math.max(...now.map((t) => t[1])),
      ]);
    }
    // the whole buffers go up in a frame taken by its boxes
    expect(m.pos.updateRanges).toEqual([]);
  });

  it('once it stops or only a few quads change, it is diffed quad by quad again, with the same tiles as a fresh tracker', () => {
    const m = blobs(PLACES);
    m.lay(0, 0);
    const w = settled(world(), m.mesh);
    for (let k = 1; k <= 3; k++) { m.lay(0.2 * k, 0); w.dirty.scan(w.scene, w.cam); w.dirty.drawn(); }
    expect(w.dirty.counted.coarse).toBe(1);
    // nothing sent again, or the same values sent again: nothing flagged
    expect(w.dirty.scan(w.scene, w.cam).count).toBe(0);
    w.dirty.drawn();
    m.lay(0.6, 0);
    expect(w.dirty.scan(w.scene, w.cam).count).toBe(0);
    w.dirty.drawn();
    expect(w.dirty.counted.coarse).toBe(0);
    // moving whole again, then only quad 5 moves, a little more each frame
    for (let k = 4; k <= 5; k++) { m.lay(0.2 * k, 0); w.dirty.scan(w.scene, w.cam); w.dirty.drawn(); }
    expect(w.dirty.counted.coarse).toBe(1);
    const quad5 = (b: ReturnType<typeof blobs>, k: number) => { b.lay(1, 0); if (k > 0) b.put(5, -2 + 0.15 * k, 2, SIDE); };
    const ways: string[] = [];
    for (let k = 1; k <= COARSE_FRAMES + 4; k++) {
      quad5(m, k);
      const d = w.dirty.scan(w.scene, w.cam);
      const got = flagged(d);
      w.dirty.drawn();
      const want = fine(PLACES, (b) => quad5(b, k - 1), (b) => quad5(b, k));
      expect(d.all).toBe(false);
      expect(want.length).toBeGreaterThan(0);
      if (w.dirty.counted.coarse === 1) {
        ways.push('box');
        expect(want.filter((t) => !got.includes(t)), `step ${k}`).toEqual([]);
      } else {
        ways.push(d.projected === 1 ? 'quad' : 'diff');
        expect(got, `step ${k}`).toEqual(want);
      }
    }
    // boxes until it is diffed again, then quad by quad, only the moved quad projected
    const first = ways.indexOf('diff');
    expect(first).toBeGreaterThanOrEqual(0);
    expect(first).toBeLessThanOrEqual(COARSE_FRAMES);
    expect(ways.slice(0, first).every((x) => x === 'box')).toBe(true);
    expect(ways.slice(first + 1).every((x) => x === 'quad')).toBe(true);
    expect(ways.slice(first + 1).length).toBeGreaterThan(2);
    // moving whole again: by its boxes from the second step, where it was read from this run's quads, not the last run's boxes
    const whole = (b: ReturnType<typeof blobs>, j: number) => b.lay(1 + 0.5 * j, 0.5 * j);
    for (let j = 1; j <= 3; j++) {
      whole(m, j);
      const got = flagged(w.dirty.scan(w.scene, w.cam));
      w.dirty.drawn();
      expect(w.dirty.counted.coarse, `whole again, step ${j}`).toBe(j === 1 ? 0 : 1);
      const want = fine(PLACES, (b) => (j === 1 ? quad5(b, COARSE_FRAMES + 4) : whole(b, j - 1)), (b) => whole(b, j));
      expect(want.filter((t) => !got.includes(t)), `whole again, step ${j}`).toEqual([]);
    }
  });

  it.each([
    ['taken out of the scene', (w: ReturnType<typeof world>, m: Mesh) => { w.scene.remove(m); }],
    ['hidden', (_w: ReturnType<typeof world>, m: Mesh) => { m.visible = false; }],
    ['moved by its matrix', (_w: ReturnType<typeof world>, m: Mesh) => { m.position.x = 2.5; m.updateMatrixWorld(); }],
    ['all drawn again, then taken out', (w: ReturnType<typeof world>, m: Mesh) => {
      w.dirty.markAll(); w.dirty.scan(w.scene, w.cam); w.dirty.drawn(); w.scene.remove(m);
    }],
  ])('after frames taken by its boxes, %s: where it was is flagged', (_what, change) => {
    const m = blobs(PLACES);
    m.lay(0, 0);
    const w = settled(world(), m.mesh);
    for (let k = 1; k <= 3; k++) { m.lay(0.25 * k, -0.1 * k); w.dirty.scan(w.scene, w.cam); w.dirty.drawn(); }
    expect(w.dirty.counted.coarse).toBe(1);
    change(w, m.mesh);
    const got = flagged(w.dirty.scan(w.scene, w.cam));
    const was = fine(PLACES, (b) => b.lay(0.75, -0.3), (b) => { b.mesh.visible = false; });
    expect(was.length).toBeGreaterThan(4);
    expect(was.filter((t) => !got.includes(t))).toEqual([]);
  });

  it('a corner that is not a number: the quads are diffed one by one instead, which draws everything again', () => {
    const m = blobs(PLACES);
    m.lay(0, 0);
    const w = settled(world(), m.mesh);
    for (let k = 1; k <= 2; k++) { m.lay(0.2 * k, 0); w.dirty.scan(w.scene, w.cam); w.dirty.drawn(); }
    expect(w.dirty.counted.coarse).toBe(1);
    m.lay(0.6, 0);
    (m.pos.array as Float32Array)[3 * 12 + 4] = NaN;
    expect(w.dirty.scan(w.scene, w.cam).all).toBe(true);
    expect(w.dirty.counted.coarse).toBe(0);
  });

  it('a corner of a box behind the eye: the quads are diffed one by one instead', () => {
    // turned an eighth about y, a box reaching out to both sides has a corner behind the eye though no quad has
    const m = blobs([[0, 0]]);
    const turn = (b: ReturnType<typeof blobs>) => { b.mesh.rotation.y = Math.PI / 4; b.mesh.updateMatrixWorld(); };
    const reach = (b: ReturnType<typeof blobs>, k: number) => {
      b.lay(0.2 + 0.6 * (k - 2), 0);
      b.put(0, 8, 0, SIDE, 8);
      b.put(1, -8, 0, SIDE, -8);
    };
    turn(m);
    m.lay(0, 0);
    const w = settled(world(), m.mesh);
    for (let k = 1; k <= 2; k++) { m.lay(0.1 * k, 0); w.dirty.scan(w.scene, w.cam); w.dirty.drawn(); }
    expect(w.dirty.counted.coarse).toBe(1);
    for (let k = 3; k <= 5; k++) {
      reach(m, k);
      const d = w.dirty.scan(w.scene, w.cam);
      const got = flagged(d);
      w.dirty.drawn();
      expect(d.all, `step ${k}`).toBe(false);
      expect(w.dirty.counted.coarse).toBe(0);
      const want = fine([[0, 0]], (b) => { turn(b); if (k === 3) b.lay(0.2, 0); else reach(b, k - 1); }, (b) => reach(b, k));
      expect(want.length).toBeGreaterThan(0);
      // the first frame after the boxes flags all of where it was; the next ones exactly what changed
      if (k === 3) expect(want.filter((t) => !got.includes(t))).toEqual([]);
      else expect(got, `step ${k}`).toEqual(want);
    }
  });
});
