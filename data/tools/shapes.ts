// Shape descriptions for the pet model files. Every face comes from a voxel or a box
// written through the cube's corner table, so its winding points out by construction.
import { CORNERS, DIRS } from '../../tank/scene/tankMath';

export type V3 = [number, number, number];

// The cube's face normals and corners in quad order are the tank's own tables, so a model
// winds its faces exactly as the tank draws them.
export { CORNERS, DIRS };

export interface Quad { part: string; color: number; c: V3[] }

/** One voxel: its part and colour. */
interface Cell { part: string; color: number }

/** A voxel solid: cells on the whole-number grid, cell (i, j, k) filling [i, i+1] x [j, j+1] x [k, k+1]. */
export class Vox {
  readonly cells = new Map<string, Cell & { i: number; j: number; k: number }>();

  private key(i: number, j: number, k: number): string { return i + ',' + j + ',' + k; }

  get(i: number, j: number, k: number): Cell | undefined { return this.cells.get(this.key(i, j, k)); }

  set(i: number, j: number, k: number, part: string, color: number): void {
    this.cells.set(this.key(i, j, k), { part, color, i, j, k });
  }

  del(i: number, j: number, k: number): void { this.cells.delete(this.key(i, j, k)); }

  /** Fills every cell of the box lo..hi (cell ranges, hi exclusive) whose middle passes the test. */
  fill(lo: V3, hi: V3, part: string, color: number, test: (x: number, y: number, z: number) => boolean = () => true): this {
    for (let i = Math.floor(lo[0]); i < Math.ceil(hi[0]); i++) {
      for (let j = Math.floor(lo[1]); j < Math.ceil(hi[1]); j++) {
        for (let k = Math.floor(lo[2]); k < Math.ceil(hi[2]); k++) {
          if (test(i + 0.5, j + 0.5, k + 0.5)) this.set(i, j, k, part, color);
        }
      }
    }
    return this;
  }

  /** An ellipsoid of middle c and half axes r, optionally cut by a test. */
  ellipsoid(c: V3, r: V3, part: string, color: number, keep: (x: number, y: number, z: number) => boolean = () => true): this {
    return this.fill([c[0] - r[0], c[1] - r[1], c[2] - r[2]], [c[0] + r[0], c[1] + r[1], c[2] + r[2]], part, color,
      (x, y, z) => ((x - c[0]) / r[0]) ** 2 + ((y - c[1]) / r[1]) ** 2 + ((z - c[2]) / r[2]) ** 2 <= 1 && keep(x, y, z));
  }

  /** Recolours the cells of a part (or of every part with null) whose middle passes the test. */
  paint(part: string | null, color: number, test: (x: number, y: number, z: number) => boolean): this {
    for (const c of this.cells.values()) {
      if ((part === null || c.part === part) && test(c.i + 0.5, c.j + 0.5, c.k + 0.5)) c.color = color;
    }
    return this;
  }

  /** Removes the cells whose middle passes the test. */
  carve(test: (x: number, y: number, z: number, part: string) => boolean): this {
    for (const [k, c] of [...this.cells]) if (test(c.i + 0.5, c.j + 0.5, c.k + 0.5, c.part)) this.cells.delete(k);
    return this;
  }

  /**
   * The solid's outer faces. A face between two cells of different parts is kept when
   * `apart` says the two parts move apart from each other (each stays closed).
   */
  faces(apart: (a: string, b: string) => boolean): Quad[] {
    const out: Quad[] = [];
    const list = [...this.cells.values()].sort((a, b) => a.k - b.k || a.j - b.j || a.i - b.i);
    for (const c of list) {
      for (let d = 0; d < 6; d++) {
        const n = this.get(c.i + DIRS[d][0], c.j + DIRS[d][1], c.k + DIRS[d][2]);
        if (n && (n.part === c.part || !apart(c.part, n.part))) continue;
        out.push({ part: c.part, color: c.color, c: CORNERS[d].map((p) => [c.i + p[0], c.j + p[1], c.k + p[2]] as V3) });
      }
    }
    return out;
  }
}

/** The six faces of one box lo..hi (any real numbers): a closed solid. */
export function box(lo: V3, hi: V3, part: string, color: number): Quad[] {
  const out: Quad[] = [];
  for (let d = 0; d < 6; d++) {
    out.push({
      part, color,
      c: CORNERS[d].map((p) => [lo[0] + (hi[0] - lo[0]) * p[0], lo[1] + (hi[1] - lo[1]) * p[1], lo[2] + (hi[2] - lo[2]) * p[2]] as V3),
    });
  }
  return out;
}

/** A box given by its middle and half sizes. */
export function cbox(c: V3, h: V3, part: string, color: number): Quad[] {
  return box([c[0] - h[0], c[1] - h[1], c[2] - h[2]], [c[0] + h[0], c[1] + h[1], c[2] + h[2]], part, color);
}

/** Runs a side's description twice, for the left (-1) and the right (+1) side. */
export function mirrored<T>(fn: (sg: -1 | 1) => T[]): T[] {
  return [...fn(-1), ...fn(1)];
}

/** The low and high corner of the box lo..hi mirrored in x by the side sign. */
export function sideBox(lo: V3, hi: V3, sg: number): [V3, V3] {
  return sg > 0 ? [lo, hi] : [[-hi[0], lo[1], lo[2]], [-lo[0], hi[1], hi[2]]];
}

/** Mirrors the box lo..hi in y by the side sign (for pets built facing +x). */
export function sideBoxY(lo: V3, hi: V3, sg: number): [V3, V3] {
  return sg > 0 ? [lo, hi] : [[lo[0], -hi[1], lo[2]], [hi[0], -lo[1], hi[2]]];
}

/** A tapering column hanging straight down from (cx, cy, top): stacked boxes of the given half widths. */
export function column(cx: number, cy: number, top: number, steps: readonly [number, number][], part: string, color: number | ((i: number) => number)): Quad[] {
  const out: Quad[] = [];
  let z = top;
  steps.forEach(([len, hw], i) => {
    const col = typeof color === 'number' ? color : color(i);
    out.push(...box([cx - hw, cy - hw, z - len], [cx + hw, cy + hw, z], part, col));
    z -= len;
  });
  return out;
}

/** A quad model file: meta, parts, colours and faces, in this order. */
export interface QuadFile {
  meta: Record<string, unknown>;
  parts: string[];
  colors: [number, number, number][];
  faces: number[][];
}

const r4 = (v: number): number => {
  const x = Math.round(v * 10000) / 10000;
  return Object.is(x, -0) ? 0 : x;
};

/** Puts quads into the file format; faces go in the order of the parts list. */
export function quadFile(meta: Record<string, unknown>, parts: string[], colors: [number, number, number][], quads: Quad[]): QuadFile {
  const idx = new Map(parts.map((p, i) => [p, i]));
  const faces: number[][] = [];
  for (let p = 0; p < parts.length; p++) {
    for (const q of quads) {
      if (idx.get(q.part) !== p) continue;
      faces.push([p, q.color, ...q.c.flatMap((v) => v.map(r4))]);
    }
  }
  for (const q of quads) if (!idx.has(q.part)) throw new Error('unknown part ' + q.part);
  return { meta, parts, colors, faces };
}

/** The file's text: one face or box a line, so a change reads as a small diff. */
export function quadText(f: QuadFile): string {
  return '{"meta":' + JSON.stringify(f.meta) + ',\n"parts":' + JSON.stringify(f.parts) + ',\n"colors":' + JSON.stringify(f.colors)
    + ',\n"faces":[\n' + f.faces.map((x) => JSON.stringify(x)).join(',\n') + '\n]}\n';
}
