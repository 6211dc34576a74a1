// What changed on screen since the last frame, in tiles of drawn pixels. Most of the tank stands
// still from one frame to the next: the pixel pass is redrawn only where a quad moved, changed
// colour, came or went, and the scene pass only inside the box of those tiles. Every voxel mesh is
// made of quads of 4 corners; a quad's picture lies inside the box of its projected corners.
import type { BufferAttribute, Camera, Matrix4, Mesh, Object3D } from 'three';
import { Matrix4 as M4 } from 'three';

const NONE = new Float32Array(0);
/** No ranges: the whole buffer goes up. Never written to. */
const NO_RANGES: Range[] = Object.freeze([]) as unknown as Range[];
/** Upload runs a buffer may be sent in. */
const MAX_RANGES = 16;

// what three calls after sending a buffer's ranges: the list is put aside, not emptied
function keepRanges(this: BufferAttribute): void { this.updateRanges = NO_RANGES; }

function sameQuad(a: Float32Array, b: Float32Array, q: number): boolean {
  const o = q * 12;
  for (let i = 0; i < 12; i++) if (a[o + i] !== b[o + i]) return false;
  return true;
}

function copyQuad(from: Float32Array, to: Float32Array, q: number): void {
  const o = q * 12;
  for (let i = 0; i < 12; i++) to[o + i] = from[o + i];
}

/** A tile place past every picture's last tile. */
const NO_TILE = 0x7fffffff;

/** Side of a tile in drawn pixels. */
export const TILE = 8;
/** Target pixels added round a quad's box, for the rasteriser's rounding and float error. */
const MARGIN = 1;

interface Range { start: number; count: number }

interface Rec {
  mesh: Mesh;
  pos: Float32Array;
  col: Float32Array | null;
  posV: number;
  colV: number;
  visible: boolean;
  mat: Float64Array;
  matId: number;
  matV: number;
  drawStart: number;
  drawCount: number;
  seen: number;
  /** Whether the GPU holds this frame's buffers after the render (so later uploads may be trimmed). */
  uploaded: boolean;
  ranges: Range[];
  /** lists[n]: the first n ranges, as handed to the buffers (made once for each n). */
  lists: Range[][];
  /**
   * Each quad's tiles as last flagged (x0, y0, x1, y1, inclusive; x0 > x1: none), under its matrix as
   * kept, while rectsOk: where a quad was is read here, not projected again.
   */
  rects: Int32Array;
  rectsOk: boolean;
  /** Tiles its quads cover as drawn last (inclusive; may be larger); bx0 > bx1: none on screen. */
  bx0: number; by0: number; bx1: number; by1: number;
}

export interface DirtyTiles {
  /** Tiles across and down (the last ones may be cut by the picture's edge). */
  tx: number; ty: number;
  /** One flag a tile, row by row from the bottom. */
  flags: Uint8Array;
  /** Flagged tiles in this frame. */
  count: number;
  /** Everything is to be drawn again. */
  all: boolean;
  /** Box of the tiles flagged by the scene's quads (tile units, inclusive); x0 > x1 when none. */
  sx0: number; sy0: number; sx1: number; sy1: number;
  /** Quads projected to the screen in this scan. */
  projected: number;
}

/** The tracker for a picture of rw x rh drawn pixels at ss x ss samples each. */
export function createDirty(rw: number, rh: number, ss: number) {
  const recs = new Map<Mesh, Rec>();
  // the same records in a list, walked without an iterator
  const list: Rec[] = [];
  const vp = new M4();
  const m = new M4();
  const lastCam = new Float64Array(32);
  let frame = 0;
  let tw = rw * ss, th = rh * ss, s = ss;
  const d: DirtyTiles = {
    tx: 0, ty: 0, flags: new Uint8Array(0), count: 0, all: true,
    sx0: 1, sy0: 1, sx1: 0, sy1: 0, projected: 0,
  };
  size(rw, rh, ss);

  function size(w: number, h: number, k: number): void {
    tw = w * k; th = h * k; s = k;
    d.tx = Math.ceil(w / TILE);
    d.ty = Math.ceil(h / TILE);
    if (d.flags.length !== d.tx * d.ty) d.flags = new Uint8Array(d.tx * d.ty);
    d.all = true;
  }

  /** Marks the whole picture for the next frame. */
  function markAll(): void { d.all = true; }

  // a box in target pixels is handed over in box: a call with plain fractional numbers boxes them
  const box = new Float64Array(4);

  // the mesh whose box grows by the quads flagged now (null: none), and whether tiles are flagged
  let into: Rec | null = null;
  let flagging = true;
  // quads the last diffQuads found changed
  let changed = 0;

  // where the tiles of the quad flagged now are kept (null: nowhere), at place rectAt
  let keepRect: Int32Array | null = null;
  let rectAt = 0;

  function keepNoRect(): void {
    if (keepRect === null) return;
    keepRect[rectAt] = NO_TILE; keepRect[rectAt + 1] = NO_TILE; keepRect[rectAt + 2] = -1; keepRect[rectAt + 3] = -1;
  }

  function flagRect(): void {
    // target pixels to tiles, clamped to the picture
    const k = s * TILE;
    let a = Math.floor((box[0] - MARGIN) / k), b = Math.floor((box[1] - MARGIN) / k);
    let c = Math.floor((box[2] + MARGIN) / k), e = Math.floor((box[3] + MARGIN) / k);
    if (c < 0 || e < 0 || a >= d.tx || b >= d.ty) { keepNoRect(); return; }
    if (a < 0) a = 0;
    if (b < 0) b = 0;
    if (c >= d.tx) c = d.tx - 1;
    if (e >= d.ty) e = d.ty - 1;
    if (keepRect !== null) { keepRect[rectAt] = a; keepRect[rectAt + 1] = b; keepRect[rectAt + 2] = c; keepRect[rectAt + 3] = e; }
    flagTiles(a, b, c, e);
  }

  // tiles a..c across, b..e up (inclusive, inside the picture): flagged, and the mesh's box grown
  function flagTiles(a: number, b: number, c: number, e: number): void {
    if (into !== null) {
      if (a < into.bx0) into.bx0 = a;
      if (b < into.by0) into.by0 = b;
      if (c > into.bx1) into.bx1 = c;
      if (e > into.by1) into.by1 = e;
    }
    if (!flagging) return;
    for (let y = b; y <= e; y++) {
      const row = y * d.tx;
      for (let x = a; x <= c; x++) {
        if (d.flags[row + x] === 0) { d.flags[row + x] = 1; d.count++; }
      }
    }
    if (a < d.sx0) d.sx0 = a;
    if (b < d.sy0) d.sy0 = b;
    if (c > d.sx1) d.sx1 = c;
    if (e > d.sy1) d.sy1 = e;
  }


  // the box of quad q of buffer p under matrix m, flagged; false when a corner lies behind the eye
  function flagQuad(p: Float32Array, q: number): boolean {
    const e = m.elements;
    d.projected++;
    rectAt = q * 4;
    let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
    for (let j = 0, o = q * 12; j < 4; j++, o += 3) {
      const x = p[o], y = p[o + 1], z = p[o + 2];
      const w = e[3] * x + e[7] * y + e[11] * z + e[15];
      if (!(w > 1e-6)) return false;
      const sx = ((e[0] * x + e[4] * y + e[8] * z + e[12]) / w * 0.5 + 0.5) * tw;
      const sy = ((e[1] * x + e[5] * y + e[9] * z + e[13]) / w * 0.5 + 0.5) * th;
      if (sx < x0) x0 = sx;
      if (sx > x1) x1 = sx;
      if (sy < y0) y0 = sy;
      if (sy > y1) y1 = sy;
    }
    if (x1 < -MARGIN || y1 < -MARGIN || x0 > tw + MARGIN || y0 > th + MARGIN) { keepNoRect(); return true; }
    box[0] = x0; box[1] = y0; box[2] = x1; box[3] = y1;
    flagRect();
    return true;
  }

  // every quad of a buffer
  function flagAll(p: Float32Array, quads: number): boolean {
    for (let q = 0; q < quads; q++) if (!flagQuad(p, q)) return false;
    return true;
  }

  // quad q where it was, from its kept tiles
  function flagKept(r: Rec, q: number): void {
    const t = r.rects, o = q * 4;
    if (t[o] <= t[o + 2]) flagTiles(t[o], t[o + 1], t[o + 2], t[o + 3]);
  }

  // the mesh where it was: from its kept tiles while they hold, else projected under its kept matrix
  function flagWas(r: Rec): boolean {
    if (r.rectsOk) {
      for (let q = 0, n = r.pos.length / 12; q < n; q++) flagKept(r, q);
      return true;
    }
    mvp(r.mat);
    return flagAll(r.pos, r.pos.length / 12);
  }

  // every quad of a mesh's buffer under m, its tiles kept
  function flagAllKept(r: Rec, p: Float32Array, quads: number): boolean {
    if (r.rects.length !== quads * 4) r.rects = new Int32Array(quads * 4);
    keepRect = r.rects;
    const done = flagAll(p, quads);
    keepRect = null;
    r.rectsOk = done;
    return done;
  }

  function newRec(mesh: Mesh): Rec {
    const pos = mesh.geometry.getAttribute('position') as BufferAttribute;
    const col = mesh.geometry.getAttribute('color') as BufferAttribute | undefined;
    return {
      mesh,
      pos: new Float32Array(pos.array.length),
      col: col ? new Float32Array(col.array.length) : null,
      posV: -1, colV: -1, visible: false, mat: new Float64Array(16), matId: -1, matV: -1,
      drawStart: 0, drawCount: 0, seen: 0, uploaded: false, ranges: [], lists: [],
      rects: new Int32Array((pos.array.length / 12) * 4), rectsOk: false,
      bx0: 0, by0: 0, bx1: -1, by1: -1,
    };
  }

  function sameMatrix(a: Float64Array, b: Matrix4): boolean {
    const e = b.elements;
    for (let i = 0; i < 16; i++) if (a[i] !== e[i]) return false;
    return true;
  }

  function keep(r: Rec): void {
    const mesh = r.mesh, g = mesh.geometry;
    const pos = g.getAttribute('position') as BufferAttribute;
    const col = g.getAttribute('color') as BufferAttribute | undefined;
    r.pos.set(pos.array as Float32Array);
    r.posV = pos.version;
    if (r.col && col) { r.col.set(col.array as Float32Array); r.colV = col.version; }
    r.visible = mesh.visible;
    r.mat.set(mesh.matrixWorld.elements);
    const mt = mesh.material as { id: number; version: number };
    r.matId = mt.id;
    r.matV = mt.version;
    r.drawStart = g.drawRange.start;
    r.drawCount = g.drawRange.count;
  }

  // this frame's changes of one mesh: whole (came, went, moved, other material) or quad by quad
  function scanMesh(r: Rec, isNew: boolean): boolean {
    const mesh = r.mesh, g = mesh.geometry;
    const pos = g.getAttribute('position') as BufferAttribute;
    const col = g.getAttribute('color') as BufferAttribute | undefined;
    const mt = mesh.material as { id: number; version: number };
    const quadsNow = pos.count >> 2;
    const resized = r.pos.length !== pos.array.length || (r.col === null) !== (col === undefined)
      || (col !== undefined && r.col !== null && r.col.length !== col.array.length);
    const whole = isNew || resized || r.visible !== mesh.visible || r.matId !== mt.id || r.matV !== mt.version
      || r.drawStart !== g.drawRange.start || r.drawCount !== g.drawRange.count
      || !sameMatrix(r.mat, mesh.matrixWorld);
    if (whole) {
      // where it was, then where it is
      if (!isNew && r.visible && !flagWas(r)) return false;
      r.rectsOk = false;
      if (resized) {
        const fresh = newRec(mesh);
        r.pos = fresh.pos;
        r.col = fresh.col;
        r.rects = fresh.rects;
      }
      keep(r);
      r.uploaded = false;
      clearRanges(pos, col);
      if (mesh.visible) {
        mvpOf(mesh);
        noBox(r);
        into = r;
        const done = flagAllKept(r, pos.array as Float32Array, quadsNow);
        into = null;
        if (!done) return false;
      }
      return true;
    }
    if (pos.version === r.posV && (!col || col.version === r.colV)) { r.uploaded = mesh.visible; return true; }
    if (!mesh.visible) { keep(r); r.rectsOk = false; r.uploaded = false; clearRanges(pos, col); return true; }
    mvpOf(mesh);
    // the box anew from the quads that changed; when some did not, the old box holds them too
    const x0 = r.bx0, y0 = r.by0, x1 = r.bx1, y1 = r.by1;
    noBox(r);
    const nr = diffQuads(r, pos.array as Float32Array, col ? col.array as Float32Array : NONE, quadsNow);
    if (nr < 0) return false;
    if (changed < quadsNow) {
      if (x0 < r.bx0) r.bx0 = x0;
      if (y0 < r.by0) r.by0 = y0;
      if (x1 > r.bx1) r.bx1 = x1;
      if (y1 > r.by1) r.by1 = y1;
    }
    r.posV = pos.version;
    if (col) r.colV = col.version;
    trimUpload(r, nr, pos, col);
    r.uploaded = true;
    return true;
  }

  // the quads that differ from the record's copy: flagged where they were and are, copied over and
  // gathered into upload runs; answers the runs, -1 for a corner behind the eye. Kept small and
  // apart from the rest so that it is compiled as a whole, not only from inside its loop.
  function diffQuads(r: Rec, pa: Float32Array, ca: Float32Array, quads: number): number {
    const po = r.pos, co = r.col ?? NONE;
    const colours = ca.length > 0 && co.length > 0;
    let nr = 0, runStart = -1, runEnd = -1;
    changed = 0;
    for (let q = 0; q < quads; q++) {
      if (sameQuad(pa, po, q) && (!colours || sameQuad(ca, co, q))) continue;
      changed++;
      if (r.rectsOk) flagKept(r, q);
      else if (!flagQuad(po, q)) return -1;
      into = r;
      // the tiles of where it is now kept in place of those of where it was
      keepRect = r.rectsOk ? r.rects : null;
      const done = flagQuad(pa, q);
      keepRect = null;
      into = null;
      if (!done) { r.rectsOk = false; return -1; }
      copyQuad(pa, po, q);
      if (colours) copyQuad(ca, co, q);
      if (runStart >= 0 && q - runEnd <= 8) { runEnd = q; continue; }
      if (runStart >= 0) nr = addRange(r, nr, runStart, runEnd);
      runStart = q;
      runEnd = q;
    }
    if (runStart >= 0) nr = addRange(r, nr, runStart, runEnd);
    return nr;
  }

  function addRange(r: Rec, nr: number, q0: number, q1: number): number {
    if (nr === r.ranges.length) r.ranges.push({ start: 0, count: 0 });
    const g = r.ranges[nr];
    g.start = q0 * 12;
    g.count = (q1 - q0 + 1) * 12;
    return nr + 1;
  }

  // The buffers' range lists are ours: three empties a list after each upload, and an emptied list
  // grows again by allocating; so a list is handed over whole and put aside instead of emptied.
  function own(a: BufferAttribute): void {
    if (a.clearUpdateRanges === keepRanges) return;
    a.clearUpdateRanges = keepRanges;
  }

  function clearRanges(pos: BufferAttribute, col: BufferAttribute | undefined): void {
    own(pos);
    pos.updateRanges = NO_RANGES;
    if (col) { own(col); col.updateRanges = NO_RANGES; }
  }

  // the buffers go up only where quads changed, when the GPU has the rest from the last frame and
  // the changed quads are a small part of the buffer
  function trimUpload(r: Rec, nr: number, pos: BufferAttribute, col: BufferAttribute | undefined): void {
    clearRanges(pos, col);
    if (!r.uploaded || nr > MAX_RANGES) return;
    let sent = 0;
    for (let i = 0; i < nr; i++) sent += r.ranges[i].count;
    if (sent * 4 > pos.array.length) return;
    // nothing changed on screen: one value sent again, as three sends the whole buffer without a range
    if (nr === 0) { nr = addRange(r, 0, 0, 0); r.ranges[0].count = 1; }
    let list = r.lists[nr];
    if (!list) list = r.lists[nr] = r.ranges.slice(0, nr);
    else for (let i = 0; i < nr; i++) list[i] = r.ranges[i];
    pos.updateRanges = list;
    if (col) col.updateRanges = list;
  }

  // m: from a mesh's own space (now, or as kept) to clip space
  function mvpOf(mesh: Object3D): void { m.multiplyMatrices(vp, mesh.matrixWorld); }
  function mvp(mat: Float64Array): void {
    m.fromArray(mat as unknown as number[]);
    m.premultiply(vp);
  }

  function camChanged(cam: Camera): boolean {
    const a = cam.projectionMatrix.elements, b = cam.matrixWorldInverse.elements;
    let changed = false;
    for (let i = 0; i < 16; i++) {
      if (lastCam[i] !== a[i] || lastCam[16 + i] !== b[i]) { changed = true; lastCam[i] = a[i]; lastCam[16 + i] = b[i]; }
    }
    return changed;
  }

  // the scan's state, kept outside its visitors so that a frame makes no closures
  let ok = true, oddNow = false, oddBefore = false;

  function visit(o: Object3D): void {
    const mesh = o as Mesh;
    if (!mesh.isMesh) return;
    const pos = mesh.geometry.getAttribute('position') as BufferAttribute | undefined;
    const col = mesh.geometry.getAttribute('color') as BufferAttribute | undefined;
    if (!pos || pos.itemSize !== 3 || pos.count % 4 !== 0 || (col && col.itemSize !== 3)) { oddNow = true; return; }
    let r = recs.get(mesh);
    const isNew = !r;
    if (!r) { recs.set(mesh, r = newRec(mesh)); list.push(r); }
    r.seen = frame;
    if (ok && !d.all && !scanMesh(r, isNew)) { ok = false; allBox(r); }
    else if (d.all || !ok) {
      keep(r);
      r.uploaded = false;
      clearRanges(pos, col);
      measure(r, pos);
    }
  }

  // no tiles yet / every tile
  function noBox(r: Rec): void { r.bx0 = r.by0 = Infinity; r.bx1 = r.by1 = -Infinity; }
  function allBox(r: Rec): void { r.bx0 = 0; r.by0 = 0; r.bx1 = d.tx - 1; r.by1 = d.ty - 1; }

  // the tiles a mesh covers, without flagging them
  function measure(r: Rec, pos: BufferAttribute): void {
    if (!r.mesh.visible) { noBox(r); r.rectsOk = false; return; }
    mvpOf(r.mesh);
    noBox(r);
    into = r;
    flagging = false;
    const done = flagAllKept(r, pos.array as Float32Array, pos.count >> 2);
    flagging = true;
    into = null;
    if (!done) allBox(r);
  }

  /**
   * The tiles a mesh covers as last scanned, into out at place at (x0, y0, x1, y1, inclusive; when
   * none, a box that meets no tile); false for a mesh the scan does not know.
   */
  function tilesOf(mesh: Object3D, out: Int32Array, at: number): boolean {
    const r = recs.get(mesh as Mesh);
    if (r === undefined) return false;
    // a box of no tiles is kept as infinities, which a tile list cannot hold
    if (!(r.bx0 <= r.bx1 && r.by0 <= r.by1)) { out[at] = NO_TILE; out[at + 1] = NO_TILE; out[at + 2] = -1; out[at + 3] = -1; return true; }
    out[at] = r.bx0; out[at + 1] = r.by0; out[at + 2] = r.bx1; out[at + 3] = r.by1;
    return true;
  }

  // a mesh gone from the scene: where it was
  function sweep(r: Rec, mesh: Mesh): void {
    if (r.seen === frame) return;
    recs.delete(mesh);
    const at = list.indexOf(r);
    if (at >= 0) { list[at] = list[list.length - 1]; list.pop(); }
    if (ok && !d.all && r.visible && !flagWas(r)) ok = false;
  }

  /**
   * This frame's tiles: the scene's matrices must be up to date. Meshes that are not made of
   * 4-corner quads, and corners behind the eye, mark the whole picture.
   */
  function scan(scene: Object3D, cam: Camera): DirtyTiles {
    frame++;
    d.flags.fill(0);
    d.count = 0;
    d.projected = 0;
    d.sx0 = d.sy0 = Infinity;
    d.sx1 = d.sy1 = -Infinity;
    if (camChanged(cam)) d.all = true;
    vp.multiplyMatrices(cam.projectionMatrix, cam.matrixWorldInverse);
    ok = true;
    oddNow = false;
    scene.traverse(visit);
    recs.forEach(sweep);
    // a mesh of another make is drawn whole, also in the frame after it went
    if (!ok || oddNow || oddBefore) d.all = true;
    oddBefore = oddNow;
    if (d.all) {
      d.flags.fill(1);
      d.count = d.flags.length;
      d.sx0 = 0; d.sy0 = 0; d.sx1 = d.tx - 1; d.sy1 = d.ty - 1;
    }
    return d;
  }

  /** After the frame was drawn: the next one starts from what is on screen. */
  function drawn(): void { d.all = false; }

  return { tiles: d, scan, drawn, markAll, size, tilesOf };
}
