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
