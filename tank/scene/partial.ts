// The pixel pass drawn only where this frame differs from the last: the dirty tiles of the scene,
// the diagonals of look A where a ray's edge crossed, the pixels of look B's twinkling stars. The
// canvas keeps its picture between frames, so everything else stays as it was drawn.
import { BufferAttribute, BufferGeometry, DynamicDrawUsage } from 'three';
import { H } from './tankMath';
import { TILE, type DirtyTiles } from './dirty';
import { quadIndex } from './quadMesh';

/** Closer than this to the ray's threshold, a diagonal is drawn again whether it crossed or not. */
const RAY_EPS = 2e-3;
/** Half width of a drawn strip, in pixels across its diagonal: its own centres and no others'. */
const STRIP = 0.75;

/** Look A's ray value on the diagonal where 2x - y = n (x, y whole drawn pixels), at res r, time t. */
export function rayAt(n: number, r: number, t: number): number {
  const u = n / (2 * r) + H / 2;
  return Math.sin(0.052 * u + 0.11 * t) + 0.6 * Math.sin(0.117 * u - 0.07 * t + 1.7);
}

/**
 * The diagonals 2x - y = n of a rw x rh picture whose ray may have turned on or off between times
 * t0 and t1, into out; answers how many, or -1 when more than out holds.
 */
export function rayDiagonals(rw: number, rh: number, r: number, t0: number, t1: number, out: Int32Array): number {
  let k = 0;
  for (let n = -(rh - 1); n <= 2 * (rw - 1); n++) {
    const a = rayAt(n, r, t0) - 0.75, b = rayAt(n, r, t1) - 0.75;
    if ((a > 0) === (b > 0) && Math.abs(a) > RAY_EPS && Math.abs(b) > RAY_EPS) continue;
    if (k === out.length) return -1;
    out[k++] = n;
  }
  return k;
}

/**
 * rayDiagonals frame after frame: the ray's values at t1 are kept, and a next call whose t0 is that
 * t1 (on the same picture) reads them instead of working them out again.
 */
export function createRays() {
  let kept = new Float64Array(0);
  let keptT = NaN, keptW = -1, keptH = -1, keptRes = NaN;
  /** Ray values worked out, over all calls (for the tests). */
  const counted = { values: 0 };
  function diagonals(rw: number, rh: number, r: number, t0: number, t1: number, out: Int32Array): number {
    const first = -(rh - 1), count = 2 * (rw - 1) - first + 1;
    const reuse = t0 === keptT && rw === keptW && rh === keptH && r === keptRes;
    if (kept.length < count) kept = new Float64Array(count);
    // kept only once every value of t1 is in
    keptT = NaN;
    let k = 0;
    for (let i = 0; i < count; i++) {
      const n = first + i;
      const before = reuse ? kept[i] : rayAt(n, r, t0);
      const now = rayAt(n, r, t1);
      counted.values += reuse ? 1 : 2;
      kept[i] = now;
      const a = before - 0.75, b = now - 0.75;
      if ((a > 0) === (b > 0) && Math.abs(a) > RAY_EPS && Math.abs(b) > RAY_EPS) continue;
      if (k === out.length) return -1;
      out[k++] = n;
    }
    keptT = t1; keptW = rw; keptH = rh; keptRes = r;
    return k;
  }
  return { diagonals, counted };
}

/** Quads in clip space for the pixel pass, rebuilt every frame into one buffer (made at first use). */
export function createPatches(maxQuads: number) {
  let cap = Math.max(16, maxQuads);
  let geo: BufferGeometry | null = null;
  let pa = new Float32Array(cap * 12);
  let n = 0;
  let rw = 1, rh = 1;
  const sent = { start: 0, count: 0 };
  // three empties a sent range list, and an emptied list grows again by allocating: this one is
  // handed over whole each frame and put aside after sending
  const oneRange = [sent];
  const noRanges: { start: number; count: number }[] = [];
  function keepRanges(this: BufferAttribute): void { this.updateRanges = noRanges; }

  function alloc(): void {
    geo = new BufferGeometry();
    const pos = new BufferAttribute(pa, 3);
    pos.clearUpdateRanges = keepRanges;
    pos.setUsage(DynamicDrawUsage);
    geo.setAttribute('position', pos);
    geo.setIndex(quadIndex(cap));
  }

  function grow(): void {
    const old = pa;
    cap *= 2;
    pa = new Float32Array(cap * 12);
    pa.set(old);
    geo?.dispose();
    alloc();
  }

  // one corner, from drawn pixels to clip space
  function put(o: number, x: number, y: number): void {
    pa[o] = x / rw * 2 - 1;
    pa[o + 1] = y / rh * 2 - 1;
    pa[o + 2] = 0;
  }

  function quad(x0: number, y0: number, x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void {
    if (n === cap) grow();
    const o = n * 12;
    put(o, x0, y0); put(o + 3, x1, y1); put(o + 6, x2, y2); put(o + 9, x3, y3);
    n++;
  }

  return {
    get geo(): BufferGeometry { if (!geo) alloc(); return geo as BufferGeometry; },
    get count() { return n; },
    begin(w: number, h: number): void { n = 0; rw = w; rh = h; },
    /** Rows of flagged tiles, a run of them one quad. */
    tiles(d: DirtyTiles): void {
      for (let y = 0; y < d.ty; y++) {
        let x = 0;
        while (x < d.tx) {
          if (d.flags[y * d.tx + x] === 0) { x++; continue; }
          let e = x;
          while (e + 1 < d.tx && d.flags[y * d.tx + e + 1] !== 0) e++;
          const xa = x * TILE, xb = Math.min(rw, (e + 1) * TILE), ya = y * TILE, yb = Math.min(rh, (y + 1) * TILE);
          quad(xa, ya, xb, ya, xb, yb, xa, yb);
          x = e + 1;
        }
      }
    },
    /** The pixels whose centres lie on 2x - y = n, as one slanted strip over the picture's height. */
    diagonal(k: number): void {
      // centres (x + 0.5, y + 0.5) with 2x - y = k lie on 2X - Y = k + 0.5
      const c = k + 0.5;
      // the corners written here, not handed to quad: its fractional arguments would be boxed
      if (n === cap) grow();
      const o = n * 12;
      put(o, (c - STRIP) / 2, 0); put(o + 3, (c + STRIP) / 2, 0); put(o + 6, (c + STRIP + rh) / 2, rh); put(o + 9, (c - STRIP + rh) / 2, rh);
      n++;
    },
    /** One drawn pixel. */
    pixel(x: number, y: number): void { quad(x, y, x + 1, y, x + 1, y + 1, x, y + 1); },
    /** Sends the quads up and draws only them. */
    end(): void {
      if (!geo) alloc();
      const g = geo as BufferGeometry;
      const pos = g.getAttribute('position') as BufferAttribute;
      sent.start = 0;
      sent.count = Math.max(1, n * 12);
      pos.updateRanges = oneRange;
      pos.needsUpdate = true;
      g.setDrawRange(0, n * 6);
    },
  };
}

/** Boxes the scene pass is drawn in at most, one render each. */
export const MAX_BOXES = 20;
/** Two boxes that would shade at most this many tiles more as one are drawn as one. */
const MERGE_FREE = 2;

/**
 * The flagged tiles as a few rectangles (tile units, inclusive), so that each thing that moved is
 * drawn in its own small box instead of one box over all of them. The rectangles cover every
 * flagged tile; they may cover unflagged ones only where two were merged to keep their number down.
 */
export function createBoxes(max = MAX_BOXES) {
  // x0, y0, x1, y1 a box; room for every tile while they are gathered
  let b = new Int32Array(64 * 4);
  let used = new Uint8Array(0);
  let n = 0;

  const area = (i: number): number => (b[i * 4 + 2] - b[i * 4] + 1) * (b[i * 4 + 3] - b[i * 4 + 1] + 1);

  function push(x0: number, y0: number, x1: number, y1: number): void {
    if ((n + 1) * 4 > b.length) { const old = b; b = new Int32Array(old.length * 2); b.set(old); }
    const o = n * 4;
    b[o] = x0; b[o + 1] = y0; b[o + 2] = x1; b[o + 3] = y1;
    n++;
  }

  // the extra tiles one box over boxes i and j shades
  function cost(i: number, j: number): number {
    const x0 = Math.min(b[i * 4], b[j * 4]), y0 = Math.min(b[i * 4 + 1], b[j * 4 + 1]);
    const x1 = Math.max(b[i * 4 + 2], b[j * 4 + 2]), y1 = Math.max(b[i * 4 + 3], b[j * 4 + 3]);
    return (x1 - x0 + 1) * (y1 - y0 + 1) - area(i) - area(j);
  }

  function merge(i: number, j: number): void {
    const oi = i * 4, oj = j * 4;
    b[oi] = Math.min(b[oi], b[oj]); b[oi + 1] = Math.min(b[oi + 1], b[oj + 1]);
    b[oi + 2] = Math.max(b[oi + 2], b[oj + 2]); b[oi + 3] = Math.max(b[oi + 3], b[oj + 3]);
    n--;
    const last = n * 4;
    if (oj !== last) { b[oj] = b[last]; b[oj + 1] = b[last + 1]; b[oj + 2] = b[last + 2]; b[oj + 3] = b[last + 3]; }
  }

  // boxes 2k and 2k + 1 become box k
  function pairUp(): void {
    const m = (n + 1) >> 1;
    for (let k = 0; k < m; k++) {
      const a = 2 * k * 4, c = 2 * k + 1 < n ? a + 4 : a, o = k * 4;
      const x0 = Math.min(b[a], b[c]), y0 = Math.min(b[a + 1], b[c + 1]);
      const x1 = Math.max(b[a + 2], b[c + 2]), y1 = Math.max(b[a + 3], b[c + 3]);
      b[o] = x0; b[o + 1] = y0; b[o + 2] = x1; b[o + 3] = y1;
    }
    n = m;
  }

  /** This frame's boxes of d's flagged tiles; answers how many. */
  function of(d: DirtyTiles): number {
    n = 0;
    if (d.count === 0) return 0;
    const tx = d.tx, ty = d.ty, f = d.flags;
    if (used.length !== f.length) used = new Uint8Array(f.length);
    used.fill(0);
    // greedy: the longest run across from the first free tile, then as many rows up as hold it whole
    for (let y = 0; y < ty; y++) {
      for (let x = 0; x < tx; x++) {
        const at = y * tx + x;
        if (f[at] === 0 || used[at] !== 0) continue;
        let x1 = x;
        while (x1 + 1 < tx && f[at + x1 + 1 - x] !== 0 && used[at + x1 + 1 - x] === 0) x1++;
        let y1 = y;
        for (;;) {
          if (y1 + 1 >= ty) break;
          const row = (y1 + 1) * tx;
          let whole = true;
          for (let k = x; k <= x1; k++) if (f[row + k] === 0 || used[row + k] !== 0) { whole = false; break; }
          if (!whole) break;
          y1++;
        }
        for (let yy = y; yy <= y1; yy++) used.fill(1, yy * tx + x, yy * tx + x1 + 1);
        push(x, y, x1, y1);
      }
    }
    // very many (snow, a ragged outline): neighbours in scan order as one, halving them, first
    while (n > 4 * max) pairUp();
    // then the cheapest pairs as one, while there are too many or a pair costs (almost) nothing
    while (n > 1) {
      let bi = -1, bj = -1, best = Infinity;
      for (let i = 0; i < n; i++) {
        for (let j = i + 1; j < n; j++) {
          const c = cost(i, j);
          if (c < best) { best = c; bi = i; bj = j; }
        }
      }
      if (n <= max && best > MERGE_FREE) break;
      merge(bi, bj);
    }
    return n;
  }

  return {
    of,
    /** The boxes of the last `of`, 4 numbers each: x0, y0, x1, y1 (tiles, inclusive). */
    get list(): Int32Array { return b; },
    get count() { return n; },
  };
}
