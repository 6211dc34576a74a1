// Writes the item catalog data/items.json from the shape descriptions below:
// `node scripts/run-ts.mjs data/tools/items.ts [OUT]`.
// Voxel (x, y, z) fills x±0.5, y±0.5 and z..z+1; +y is away from the viewer, the front is -y.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

export type Voxel = [number, number, number, number, number];

/** A voxel grid of one item: colour and part per cell. */
export class Grid {
  readonly cells = new Map<string, Voxel>();

  private static key(x: number, y: number, z: number): string { return x + ',' + y + ',' + z; }

  has(x: number, y: number, z: number): boolean { return this.cells.has(Grid.key(x, y, z)); }
  get(x: number, y: number, z: number): Voxel | undefined { return this.cells.get(Grid.key(x, y, z)); }
  set(x: number, y: number, z: number, c: number, p = 0): this {
    this.cells.set(Grid.key(x, y, z), [x, y, z, c, p]);
    return this;
  }
  del(x: number, y: number, z: number): this { this.cells.delete(Grid.key(x, y, z)); return this; }

  /** Every cell of the inclusive box whose middle passes the test. */
  box(x0: number, x1: number, y0: number, y1: number, z0: number, z1: number, c: number, p = 0,
    test: (x: number, y: number, z: number) => boolean = () => true): this {
    for (let z = z0; z <= z1; z++) for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) {
      if (test(x, y, z + 0.5)) this.set(x, y, z, c, p);
    }
    return this;
  }

  /** An ellipsoid about (cx, cy, cz) with half axes r, cut to z >= 0. */
  ell(cx: number, cy: number, cz: number, rx: number, ry: number, rz: number, c: number, p = 0): this {
    const x0 = Math.ceil(cx - rx - 1), x1 = Math.floor(cx + rx + 1);
    const y0 = Math.ceil(cy - ry - 1), y1 = Math.floor(cy + ry + 1);
    const z0 = Math.max(0, Math.floor(cz - rz - 1)), z1 = Math.floor(cz + rz + 1);
    return this.box(x0, x1, y0, y1, z0, z1, c, p,
      (x, y, z) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 + ((z - cz) / rz) ** 2 <= 1);
  }

  /** A round column of radius r about (cx, cy) from z0 to z1. */
  disc(cx: number, cy: number, r: number, z0: number, z1: number, c: number, p = 0): this {
    const n = Math.ceil(r);
    return this.box(Math.floor(cx) - n, Math.ceil(cx) + n, Math.floor(cy) - n, Math.ceil(cy) + n, z0, z1, c, p,
      (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r);
  }

  /** A thick line from a to b of radius r (cells whose middle lies within r of the segment). */
  tube(a: [number, number, number], b: [number, number, number], r: number, c: number | ((t: number) => number), p = 0): this {
    const [ax, ay, az] = a, [bx, by, bz] = b;
    const dx = bx - ax, dy = by - ay, dz = bz - az;
    const l2 = dx * dx + dy * dy + dz * dz || 1;
    const n = Math.ceil(r) + 1;
    for (let z = Math.max(0, Math.floor(Math.min(az, bz)) - n); z <= Math.ceil(Math.max(az, bz)) + n; z++) {
      for (let y = Math.floor(Math.min(ay, by)) - n; y <= Math.ceil(Math.max(ay, by)) + n; y++) {
        for (let x = Math.floor(Math.min(ax, bx)) - n; x <= Math.ceil(Math.max(ax, bx)) + n; x++) {
          const px = x - ax, py = y - ay, pz = z + 0.5 - az;
          const t = Math.max(0, Math.min(1, (px * dx + py * dy + pz * dz) / l2));
          const qx = px - t * dx, qy = py - t * dy, qz = pz - t * dz;
          if (qx * qx + qy * qy + qz * qz <= r * r) this.set(x, y, z, typeof c === 'number' ? c : c(t), p);
        }
      }
    }
    return this;
  }

  /** Recolours the cells (of one part, or any with null) that pass the test. */
  paint(c: number, test: (x: number, y: number, z: number, v: Voxel) => boolean, part: number | null = null): this {
    for (const v of this.cells.values()) if ((part === null || v[4] === part) && test(v[0], v[1], v[2], v)) v[3] = c;
    return this;
  }

  carve(test: (x: number, y: number, z: number, v: Voxel) => boolean): this {
    for (const [k, v] of [...this.cells]) if (test(v[0], v[1], v[2], v)) this.cells.delete(k);
    return this;
  }

  /** A cell whose six neighbours are all of its own part: it shows nothing, even with a lid open. */
  hidden(v: Voxel): boolean {
    const [x, y, z, , p] = v;
    for (const [dx, dy, dz] of [[1, 0, 0], [-1, 0, 0], [0, 1, 0], [0, -1, 0], [0, 0, 1], [0, 0, -1]]) {
      const n = this.get(x + dx, y + dy, z + dz);
      if (!n || n[4] !== p) return false;
    }
    return true;
  }

  /**
   * Takes cells out of the inside until the count is the wanted one; the look does not change:
   * a cell goes only when each neighbour is a cell of its own part or a hole made here, so the
   * holes stay closed, even with a lid open. Throws when the shape is too small or too thin.
   */
  fit(n: number, name: string): this {
    if (this.cells.size < n) throw new Error(`${name}: ${this.cells.size} voxels, below ${n}`);
    const holes = new Set<string>();
    const order = [...this.cells.values()].sort((a, b) => a[2] - b[2] || a[1] - b[1] || a[0] - b[0]);
    for (const v of order) {
      if (this.cells.size <= n) break;
      const [x, y, z, , p] = v;
      let shut = true;
      for (const [dx, dy, dz] of [[1, 0, 0], [-1, 0, 0], [0, 1, 0], [0, -1, 0], [0, 0, 1], [0, 0, -1]]) {
        const k = Grid.key(x + dx, y + dy, z + dz);
        const nb = this.cells.get(k);
        if (nb ? nb[4] !== p : !holes.has(k)) { shut = false; break; }
      }
      if (!shut) continue;
      this.del(x, y, z);
      holes.add(Grid.key(x, y, z));
    }
    if (this.cells.size !== n) throw new Error(`${name}: ${this.cells.size} voxels after carving, want ${n}`);
    return this;
  }

  /**
   * Adds cells next to the shape, nearest to the point c first and only where the test allows,
   * until the count is n: a pebble grows a little wider at its foot, and so on.
   */
  grow(n: number, c: [number, number, number], test: (x: number, y: number, z: number) => boolean, col: number, part = 0): this {
    while (this.cells.size < n) {
      let best: [number, number, number] | null = null, bd = Infinity;
      for (const v of this.cells.values()) {
        for (const [dx, dy, dz] of [[1, 0, 0], [-1, 0, 0], [0, 1, 0], [0, -1, 0], [0, 0, 1], [0, 0, -1]]) {
          const x = v[0] + dx, y = v[1] + dy, z = v[2] + dz;
          if (z < 0 || this.has(x, y, z) || !test(x, y, z)) continue;
          const dd = (x - c[0]) ** 2 + (y - c[1]) ** 2 + (z - c[2]) ** 2 + 1e-3 * (x + 2 * y + 3 * z);
          if (dd < bd) { bd = dd; best = [x, y, z]; }
        }
      }
      if (!best) break;
      this.set(best[0], best[1], best[2], col, part);
    }
    return this;
  }

  /** The cells in file order: bottom row first, then front to back, then left to right. */
  list(): Voxel[] {
    return [...this.cells.values()].sort((a, b) => a[2] - b[2] || a[1] - b[1] || a[0] - b[0]);
  }
}

/** Cheap repeatable noise for speckles and brick patterns. */
function hash(x: number, y: number, z: number): number {
  let h = (x * 374761393 + y * 668265263 + z * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

// ---------------------------------------------------------------- the six items

/** Sea plant: a pebble with a tall stalk that ends in a bud, and five leafy fronds. */
export function plant(): Grid {
  // colours: 0 lime tip, 1 cream bud, 2 green, 3 deep green, 4 pebble, 5 leaf
  // parts: 0 f4, 1 body, 2 f0, 3 f1, 4 f2, 5 f3
  const g = new Grid();
  g.ell(0.5, 0, 0, 3.6, 3.4, 2.6, 4, 1);
  g.paint(5, (x, y, z) => z >= 2 && hash(x, y, z) > 0.7, 1);
  // the stalk: two wide low down, one wide from row 12; row 22 is the thin hook
  g.box(0, 1, 0, 0, 2, 11, 2, 1);
  g.box(0, 0, 0, 0, 12, 23, 2, 1);
  g.paint(3, (x, _y, z) => x === 1 || z % 4 === 0, 1);
  // the bud on top
  g.box(-1, 1, 0, 0, 24, 24, 1, 1).set(0, 0, 25, 1, 1).set(0, -1, 24, 0, 1).set(0, 1, 24, 1, 1);

  // a frond: a leaf blade along a quadratic curve, widest past its middle, with a dark midrib
  const frond = (part: number, p0: [number, number, number], p1: [number, number, number], p2: [number, number, number], w: number) => {
    for (let i = 0; i <= 80; i++) {
      const t = i / 80, u = 1 - t;
      const x = u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0];
      const y = u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1];
      const z = u * u * p0[2] + 2 * u * t * p1[2] + t * t * p2[2];
      const tx = 2 * u * (p1[0] - p0[0]) + 2 * t * (p2[0] - p1[0]);
      const tz = 2 * u * (p1[2] - p0[2]) + 2 * t * (p2[2] - p1[2]);
      const tl = Math.hypot(tx, tz) || 1;
      const nx = -tz / tl, nz = tx / tl;
      const hw = w * Math.sin(Math.PI * Math.pow(t, 0.8)) + 0.3;
      for (let k = -hw; k <= hw + 1e-6; k += 0.5) {
        const xx = Math.round(x + nx * k), zz = Math.round(z + nz * k), yy = Math.round(y);
        if (zz >= 22 || zz < 1 || xx < -5 || xx > 6) continue;
        const edge = Math.abs(k) > hw - 0.8;
        const c = Math.abs(k) < 0.5 && t < 0.85 ? 3 : t > 0.72 ? 0 : edge ? 5 : 2;
        // two cells deep, so a frond reads as a leaf from every turn
        for (const y2 of [yy, yy + (yy > 0 ? -1 : 1)]) if (Math.abs(y2) <= 3 && !g.has(xx, y2, zz)) g.set(xx, y2, zz, c, part);
      }
    }
  };
  frond(2, [0, 0, 3], [-4, -1, 3], [-5, -2, 10], 1.5);
  frond(3, [1, 0, 5], [5, 1, 5], [6, 2, 12], 1.5);
  frond(4, [0, 0, 9], [-4, 1, 9], [-4, 3, 17], 1.4);
  frond(5, [1, 0, 12], [5, -1, 12], [5, -3, 19], 1.3);
  frond(0, [0, 0, 15], [-3, -1, 16], [-3, -1, 21], 1.1);
  g.grow(434, [0.5, 0, 0], (x, y, z) => z <= 1 && (x - 0.5) ** 2 / 20 + y * y / 11 <= 1, 4, 1);
  return g.fit(434, 'plant');
}

/** Pink coral: a round foot with a fan of knobbly branches. */
export function coral(): Grid {
  // colours: 0 pale tip, 1 deep pink, 2 pink
  const g = new Grid();
  g.ell(0.5, 0, 0, 4.6, 3.5, 3.2, 1);
  const br = (a: [number, number, number], b: [number, number, number], r: number) => g.tube(a, b, r, (t) => (t > 0.8 ? 0 : 2));
  br([0.5, 0, 2], [-2, 0, 8], 1.35);
  br([-2, 0, 8], [-6.5, -1, 12], 1.1);
  br([-6.5, -1, 12], [-8.6, -1.5, 15.2], 0.9);
  br([-2, 0, 8], [-2.5, 1.5, 14.5], 1.0);
  br([0.5, 0, 2], [3, 0, 9], 1.35);
  br([3, 0, 9], [1.5, -1.5, 15.6], 1.0);
  br([3, 0, 9], [7, 1, 12], 1.1);
  br([7, 1, 12], [9.6, 1.5, 14.5], 0.9);
  br([-4.5, 0, 4], [-8, -1, 6.5], 0.9);
  br([5, 0, 4], [8.6, 0.5, 6], 0.9);
  // round tips in the palest pink
  for (const [x, y, z] of [[-9, -1, 15], [-3, 2, 15], [1, -2, 16], [10, 2, 14], [-8, -1, 6], [9, 0, 6]]) g.set(x, y, z, 0);
  g.paint(1, (x, y, z) => z < 3 || hash(x, y, z) > 0.85);
  g.grow(359, [0.5, 0, 0], (x, y, z) => z <= 2 && Math.abs(x - 0.5) <= 5.5 && Math.abs(y) <= 3, 1);
  return g.fit(359, 'coral');
}

/** Rock pile: a big pale boulder with moss, a smaller one beside it, a pink starfish and a yellow pebble. */
export function rocks(): Grid {
  // colours: 0 light, 1 blue grey, 2 moss, 3 pale, 4 blue shadow, 5 pink, 6 yellow
  const g = new Grid();
  g.ell(-2, -0.5, 0, 6.6, 5.0, 9.9, 0);
  g.ell(6, 0.5, 0, 4.9, 4.0, 6.2, 4);
  g.ell(3.2, -3.6, 0, 2.4, 1.6, 2.8, 3);
  g.ell(-6.5, -3.4, 0, 2.0, 1.6, 2.2, 1);
  // lit from above: each boulder pales toward its crown, with a few speckles
  g.paint(1, (x, y, z, v) => v[3] === 0 && z < 3);
  g.paint(3, (x, y, z, v) => v[3] === 0 && z >= 3 && z < 6 && hash(x, y, z) > 0.3);
  g.paint(1, (x, y, z, v) => v[3] === 4 && z >= 4);
  g.paint(3, (x, y, z, v) => v[3] === 1 && z >= 5 && hash(x + 3, y, z) > 0.75);
  g.paint(4, (x, y, z, v) => v[3] === 3 && z === 0);
  // moss on the big boulder's crown
  g.paint(2, (x, y, z) => x <= 3 && z >= 7 + (hash(x, y, 1) > 0.5 ? 1 : 0) && !g.has(x, y, z + 1));
  // a pink starfish lying on the small boulder
  for (const [x, y] of [[6, -1], [5, -1], [4, -1], [7, -1], [8, -1], [6, 0], [6, 1], [6, -2], [5, -3], [7, -3]]) {
    let z = 9;
    while (z > 0 && !g.has(x, y, z - 1)) z--;
    g.set(x, y, z, 5);
  }
  // a yellow pebble in front
  g.box(1, 2, -5, -5, 0, 0, 6).set(1, -5, 1, 6);
  return g.fit(757, 'rocks');
}

/** Little castle: two round towers and a tall keep with pink roofs, a gold door and a flag. */
export function castle(): Grid {
  // colours: 0 wall, 1 stone shade, 2 pink roof, 3 lit window, 4 gold
  const g = new Grid();
  g.box(-11, 12, -4, 4, 0, 1, 1);
  g.box(-7, 8, -3, 3, 2, 11, 0);
  for (let x = -7; x <= 8; x += 2) { g.set(x, -3, 12, 0); g.set(x, 3, 12, 0); }
  for (let y = -1; y <= 1; y += 2) { g.set(-7, y, 12, 0); g.set(8, y, 12, 0); }
  // towers and their cone roofs
  for (const cx of [-8.5, 9.5]) {
    g.disc(cx, 0, 2.75, 2, 16, 0);
    for (let k = 0; k < 6; k++) g.disc(cx, 0, 3.2 - k * 0.62, 17 + k, 17 + k, 2);
  }
  // the keep, its roof and the flag
  g.box(-3, 4, -2, 2, 12, 18, 0);
  for (let k = 0; k < 6; k++) {
    const r = 4.6 - k * 0.8;
    g.box(-4, 5, -3, 3, 19 + k, 19 + k, 2, 0, (x, y) => Math.abs(x - 0.5) <= r && Math.abs(y) <= r * 0.72);
  }
  g.set(0, 0, 25, 4).set(0, 0, 26, 4).set(1, 0, 26, 2).set(2, 0, 26, 2).set(1, 0, 25, 2);
  // stone bricks
  g.paint(1, (x, y, z, v) => v[3] === 0 && (z % 3 === 0) && ((x + y + (z % 6 === 0 ? 1 : 0)) % 4 === 0));
  // the door: an arch of gold on the front wall
  g.box(0, 1, -3, -3, 2, 6, 4).set(-1, -3, 2, 4).set(2, -3, 2, 4).set(-1, -3, 3, 4).set(2, -3, 3, 4);
  g.set(0, -3, 4, 1).set(1, -3, 4, 1);
  // windows
  for (const [x, z] of [[-4, 7], [-4, 8], [5, 7], [5, 8], [0, 14], [1, 14], [0, 15], [1, 15]]) g.set(x, z >= 12 ? -2 : -3, z, 3);
  for (const cx of [-8.5, 9.5]) {
    const x = Math.round(cx);
    for (const z of [9, 10, 13, 14]) g.set(x, -3, z, 3);
  }
  // gold rings under the tower roofs
  for (const cx of [-8.5, 9.5]) g.paint(4, (x, y, z) => z === 16 && (x - cx) ** 2 + y * y > 4);
  return g.fit(1782, 'castle');
}

/** Treasure chest: a wooden box full of gold under a round lid with gold bands and a lock. */
export function chest(): Grid {
  // colours: 0 wood, 1 red wood, 2 gold, 3 pale gold; parts: 0 body, 1 lid
  const g = new Grid();
  g.box(-6, 6, -5, 4, 0, 5, 0, 0);
  g.carve((x, y, z) => x > -6 && x < 6 && y > -5 && y < 4 && z >= 1);
  // the hoard inside: gold coins heaped up to the rim
  g.box(-5, 5, -4, 3, 1, 4, 2, 0);
  g.box(-5, 5, -4, 3, 5, 5, 3, 0, (x, y) => (x * x) / 30 + ((y + 0.5) ** 2) / 14 < 1);
  g.paint(3, (x, y, z) => z === 4 && hash(x, y, z) > 0.6, 0);
  // planks and gold corners on the body
  g.paint(1, (x, _y, z, v) => v[3] === 0 && (z === 2 || Math.abs(x) === 3));
  g.paint(2, (x, y) => Math.abs(x) === 6 && (y === -5 || y === 4), 0);
  // the lid, a barrel over the hinge line at the back top edge
  g.box(-6, 6, -5, 4, 6, 9, 1, 1, (_x, y, z) => ((y + 0.5) / 5.2) ** 2 + ((z - 6) / 4.4) ** 2 <= 1);
  g.paint(2, (x) => Math.abs(x) === 6 || Math.abs(x) === 3, 1);
  g.paint(0, (x, y, z) => z === 9 && Math.abs(x) < 3 && hash(x, y, z) > 0.5, 1);
  // the lock on the front, below and on the lid's edge
  g.set(0, -5, 5, 2, 0).set(0, -5, 4, 3, 0).set(0, -5, 6, 2, 1).set(-1, -5, 5, 2, 0).set(1, -5, 5, 2, 0);
  return g.fit(972, 'chest');
}

/** Bubbler: a teal air stone pot on a round foot, with white rings and a gold band. */
export function bubbler(): Grid {
  // colours: 0 teal, 1 white, 2 gold
  const g = new Grid();
  g.disc(0, 0, 4.5, 0, 0, 0);
  g.disc(0, 0, 4.1, 1, 1, 1);
  g.disc(0, 0, 3.2, 2, 5, 0);
  g.disc(0, 0, 3.2, 4, 4, 2);
  g.disc(0, 0, 2.3, 6, 6, 0);
  g.disc(0, 0, 3.1, 7, 7, 1);
  g.disc(0, 0, 2.2, 8, 8, 1);
  g.carve((x, y, z) => z === 8 && x * x + y * y <= 1);
  g.set(0, 0, 7, 2);
  return g.fit(300, 'bubbler');
}

// ---------------------------------------------------------------- the catalog

export interface ItemRow {
  id: string; name: string; price: number;
  slot: { col: string; row: string };
  pos: { x: number; y: number };
  yaw: number; S: number;
  anim: Record<string, unknown> | null;
  hang: boolean;
  size: [number, number, number];
  colors: string[];
  parts: string[];
  voxels: Voxel[];
}

export function itemRows(): ItemRow[] {
  const row = (id: string, name: string, price: number, col: string, rw: string, px: number, py: number, yaw: number, S: number,
    anim: ItemRow['anim'], hang: boolean, size: [number, number, number], colors: string[], parts: string[], grid: Grid): ItemRow => ({
    id, name, price, slot: { col, row: rw }, pos: { x: px, y: py }, yaw, S, anim, hang, size, colors, parts, voxels: grid.list(),
  });
  return [
    row('plant', 'Sea Plant', 10, 'left', 'back', -0.8, 4.4, 0.0, 0.15, { type: 'sway', amp: 2.4, speed: 1.5 }, true, [12, 7, 26],
      ['d6ff7a', 'ffe9a8', '3fe06a', '2fd65c', 'cfe0f5', 'a8f55a'], ['f4', 'body', 'f0', 'f1', 'f2', 'f3'], plant()),
    row('coral', 'Pink Coral', 15, 'right', 'front', 0.66, 2.0, -0.25, 0.12, { type: 'sway', amp: 0.5, speed: 1.0 }, false, [20, 7, 17],
      ['ffc4de', 'ff6fae', 'ff8fc0'], ['body'], coral()),
    row('rocks', 'Rock Pile', 8, 'center', 'front', 0.22, 3.4, 0.55, 0.13, null, false, [19, 10, 10],
      ['e3eefb', 'c9dcf0', '8cf07a', 'dbe8f7', 'a9c8f5', 'ff8fc0', 'ffd23c'], ['body'], rocks()),
    row('castle', 'Little Castle', 30, 'center', 'back', -0.15, 6.2, -0.35, 0.12, null, true, [24, 9, 27],
      ['ece0ff', 'cdb2ff', 'ff5f8a', 'ffe98a', 'ffd23c'], ['body'], castle()),
    row('chest', 'Treasure Chest', 25, 'left', 'front', -0.45, 1.6, 0.75, 0.13,
      { type: 'open', hinge: [4.5, 6.0], max: 0.62, every: 10.0, bubble: [0, 0, 7] }, false, [13, 10, 10],
      ['ff8a6a', 'ff5a4a', 'ffd23c', 'fff0a0'], ['body', 'lid'], chest()),
    row('bubbler', 'Bubbler', 12, 'right', 'back', 0.8, 4.8, 0.0, 0.14, { type: 'bubbles', every: 0.55, bubble: [0, 0, 9] }, false, [9, 9, 9],
      ['35e0c8', 'eafcff', 'ffd23c'], ['body'], bubbler()),
  ];
}

/** The file's text: an item's keys on one line, its voxels twelve to a line. */
export function itemsText(rows: ItemRow[] = itemRows()): string {
  const items = rows.map((r) => {
    const { voxels, ...head } = r;
    const keys = JSON.stringify(head).slice(1, -1);
    const lines: string[] = [];
    for (let i = 0; i < voxels.length; i += 12) lines.push(voxels.slice(i, i + 12).map((v) => JSON.stringify(v)).join(','));
    return '{' + keys + ',"voxels":[\n' + lines.join(',\n') + '\n]}';
  });
  return '{"version":1,"items":[\n' + items.join(',\n') + '\n]}\n';
}

if (process.argv[1] && /items\.ts$/.test(process.argv[1])) {
  const out = resolve(process.argv[2] ?? 'data/items.json');
  const text = itemsText();
  writeFileSync(out, text);
  console.log(out, text.length);
}
