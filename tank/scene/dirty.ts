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
/** Floats a quad takes in a position or colour buffer: 4 corners of 3. */
const QUAD_FLOATS = 12;
/** Numbers a tile box takes: x0, y0, x1, y1. */
const BOX_INTS = 4;
/** Index entries a quad takes: two triangles. */
const QUAD_INDICES = 6;
/** Changed quads at most this far apart go up in one run. */
const RUN_GAP = 8;
/** Sent in part only while the runs hold at most 1 / this of the buffer. */
const TRIM_SHARE = 4;
/** A corner's clip w at or below this lies behind the eye (or on it). */
const NEAR_W = 1e-6;
/** Numbers kept of the camera: its projection and view matrices. */
const CAMERA_NUMBERS = 32;
/** Numbers of a 4 x 4 matrix. */
const MATRIX_NUMBERS = 16;
/**
 * A mesh whose buffers changed is taken by the box of its corners, not quad by quad, while at
 * least this share of its quads changed when it was last diffed...
 */
export const COARSE_SHARE = 0.75;
/** ...and its tile boxes, before and after, each hold at most 1 / this of the picture's tiles... */
export const COARSE_PART = 8;
/** Quads boxed together: a mesh's parts lie in runs of its buffer, and a box a part is much tighter than one box. */
export const COARSE_QUADS = 16;
/** ...for at most this many frames in a row: then it is diffed quad by quad once, to see whether it still moves whole. */
export const COARSE_FRAMES = 16;

// what three calls after sending a buffer's ranges: the list is put aside, not emptied
function keepRanges(this: BufferAttribute): void { this.updateRanges = NO_RANGES; }

function sameQuad(a: Float32Array, b: Float32Array, quad: number): boolean {
  const at = quad * QUAD_FLOATS;
  for (let i = 0; i < QUAD_FLOATS; i++) if (a[at + i] !== b[at + i]) return false;
  return true;
}

function copyQuad(from: Float32Array, to: Float32Array, quad: number): void {
  const at = quad * QUAD_FLOATS;
  for (let i = 0; i < QUAD_FLOATS; i++) to[at + i] = from[at + i];
}

/** A tile place past every picture's last tile. */
const NO_TILE = 0x7fffffff;

/** Side of a tile in drawn pixels. */
export const TILE = 8;
/** Target pixels added round a quad's box, for the rasteriser's rounding and float error. */
const MARGIN = 1;

interface Range { start: number; count: number }

/** What the scan knows of one mesh: its picture as last drawn, and where it lay. */
interface Rec {
  mesh: Mesh;
  /** Copy of its position buffer as last drawn. */
  positions: Float32Array;
  /** Copy of its colour buffer as last drawn (null: it has none). */
  colours: Float32Array | null;
  /** Versions of the position and colour buffers copied. */
  positionVersion: number;
  colourVersion: number;
  /** Whether it was shown. */
  visible: boolean;
  /** Its world matrix as last drawn. */
  matrix: Float64Array;
  /** Id and version of its material as last drawn. */
  materialId: number;
  materialVersion: number;
  /** Its geometry's draw range as last drawn. */
  drawStart: number;
  drawCount: number;
  /** The scan that last met it in the scene. */
  seen: number;
  /** Whether the GPU holds this frame's buffers after the render (so later uploads may be trimmed). */
  uploaded: boolean;
  /**
   * Whether quads outside the draw range were passed over while only changed quads went up: the GPU
   * and the copies may then hold older values there, so they go up whole before they are drawn.
   */
  staleOutside: boolean;
  /** Upload runs of this frame (float ranges of its buffers). */
  ranges: Range[];
  /** lists[n]: the first n ranges, as handed to the buffers (made once for each n). */
  lists: Range[][];
  /**
   * Each quad's tiles as last flagged (x0, y0, x1, y1, inclusive; x0 > x1: none), under its matrix as
   * kept, while rectsOk: where a quad was is read here, not projected again.
   */
  rects: Int32Array;
  rectsOk: boolean;
  /** Share of its quads that changed when it was last diffed quad by quad. */
  share: number;
  /** Frames in a row taken by its box since it was last diffed. */
  coarse: number;
  /** Tiles of each run of COARSE_QUADS quads as last drawn by their boxes (as rects), while partsOk. */
  parts: Int32Array;
  partsOk: boolean;
  /** Tiles its quads cover as drawn last (inclusive; may be larger); boxLeft > boxRight: none on screen. */
  boxLeft: number; boxBottom: number; boxRight: number; boxTop: number;
}

export interface DirtyTiles {
  /** Tiles across and down (the last ones may be cut by the picture's edge). */
  across: number; down: number;
  /** One flag a tile, row by row from the bottom. */
  flags: Uint8Array;
  /** Flagged tiles in this frame. */
  count: number;
  /** Everything is to be drawn again. */
  all: boolean;
  /** Box of the tiles flagged by the scene's quads (tile units, inclusive); left > right when none. */
  left: number; bottom: number; right: number; top: number;
  /** Quads projected to the screen in this scan. */
  projected: number;
}

/** The tracker for a picture of artWidth x artHeight drawn pixels at samples x samples each. */
export function createDirty(artWidth: number, artHeight: number, samples: number) {
  const recs = new Map<Mesh, Rec>();
  // the same records in a list, walked without an iterator
  const list: Rec[] = [];
  const viewProjection = new M4();
  // from the mesh being scanned's own space to clip space
  const toClip = new M4();
  const lastCam = new Float64Array(CAMERA_NUMBERS);
  let frame = 0;
  // the target's size in samples, and samples a drawn pixel across
  let targetWidth = artWidth * samples, targetHeight = artHeight * samples, perPixel = samples;
  const tiles: DirtyTiles = {
    across: 0, down: 0, flags: new Uint8Array(0), count: 0, all: true,
    left: 1, bottom: 1, right: 0, top: 0, projected: 0,
  };
  /** Meshes taken by the box of their corners in the last scan. */
  const counted = { coarse: 0 };
  size(artWidth, artHeight, samples);

  function size(width: number, height: number, sampleCount: number): void {
    targetWidth = width * sampleCount; targetHeight = height * sampleCount; perPixel = sampleCount;
    tiles.across = Math.ceil(width / TILE);
    tiles.down = Math.ceil(height / TILE);
    if (tiles.flags.length !== tiles.across * tiles.down) tiles.flags = new Uint8Array(tiles.across * tiles.down);
    tiles.all = true;
  }

  /** Marks the whole picture for the next frame. */
  function markAll(): void { tiles.all = true; }

  // a box in target pixels is handed over in box: a call with plain fractional numbers boxes them
  const box = new Float64Array(BOX_INTS);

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
    const tileSide = perPixel * TILE;
    let left = Math.floor((box[0] - MARGIN) / tileSide), bottom = Math.floor((box[1] - MARGIN) / tileSide);
    let right = Math.floor((box[2] + MARGIN) / tileSide), top = Math.floor((box[3] + MARGIN) / tileSide);
    if (right < 0 || top < 0 || left >= tiles.across || bottom >= tiles.down) { keepNoRect(); return; }
    if (left < 0) left = 0;
    if (bottom < 0) bottom = 0;
    if (right >= tiles.across) right = tiles.across - 1;
    if (top >= tiles.down) top = tiles.down - 1;
    if (keepRect !== null) { keepRect[rectAt] = left; keepRect[rectAt + 1] = bottom; keepRect[rectAt + 2] = right; keepRect[rectAt + 3] = top; }
    flagTiles(left, bottom, right, top);
  }

  // tiles left..right across, bottom..top up (inclusive, inside the picture): flagged, and the mesh's box grown
  function flagTiles(left: number, bottom: number, right: number, top: number): void {
    if (into !== null) {
      if (left < into.boxLeft) into.boxLeft = left;
      if (bottom < into.boxBottom) into.boxBottom = bottom;
      if (right > into.boxRight) into.boxRight = right;
      if (top > into.boxTop) into.boxTop = top;
    }
    if (!flagging) return;
    for (let y = bottom; y <= top; y++) {
      const row = y * tiles.across;
      for (let x = left; x <= right; x++) {
        if (tiles.flags[row + x] === 0) { tiles.flags[row + x] = 1; tiles.count++; }
      }
    }
    if (left < tiles.left) tiles.left = left;
    if (bottom < tiles.bottom) tiles.bottom = bottom;
    if (right > tiles.right) tiles.right = right;
    if (top > tiles.top) tiles.top = top;
  }


  // the box of quad `quad` of buffer `corners` under toClip, flagged; false when a corner lies behind the eye
  function flagQuad(corners: Float32Array, quad: number): boolean {
    const e = toClip.elements;
    tiles.projected++;
    rectAt = quad * BOX_INTS;
    let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
    for (let corner = 0, at = quad * QUAD_FLOATS; corner < 4; corner++, at += 3) {
      const x = corners[at], y = corners[at + 1], z = corners[at + 2];
      const w = e[3] * x + e[7] * y + e[11] * z + e[15];
      if (!(w > NEAR_W)) return false;
      const sx = ((e[0] * x + e[4] * y + e[8] * z + e[12]) / w * 0.5 + 0.5) * targetWidth;
      const sy = ((e[1] * x + e[5] * y + e[9] * z + e[13]) / w * 0.5 + 0.5) * targetHeight;
      if (sx < x0) x0 = sx;
      if (sx > x1) x1 = sx;
      if (sy < y0) y0 = sy;
      if (sy > y1) y1 = sy;
    }
    if (x1 < -MARGIN || y1 < -MARGIN || x0 > targetWidth + MARGIN || y0 > targetHeight + MARGIN) { keepNoRect(); return true; }
    box[0] = x0; box[1] = y0; box[2] = x1; box[3] = y1;
    flagRect();
    return true;
  }

  // every quad of a buffer
  function flagAll(corners: Float32Array, quads: number): boolean {
    for (let quad = 0; quad < quads; quad++) if (!flagQuad(corners, quad)) return false;
    return true;
  }

  // quad `quad` where it was, from its kept tiles
  function flagKept(rec: Rec, quad: number): void {
    const rects = rec.rects, at = quad * BOX_INTS;
    if (rects[at] <= rects[at + 2]) flagTiles(rects[at], rects[at + 1], rects[at + 2], rects[at + 3]);
  }

  // the mesh where it was: from its kept tiles while they hold, else projected under its kept matrix
  function flagWas(rec: Rec): boolean {
    if (rec.partsOk) { flagParts(rec); return true; }
    if (rec.rectsOk) {
      for (let quad = 0, quads = rec.positions.length / QUAD_FLOATS; quad < quads; quad++) flagKept(rec, quad);
      return true;
    }
    clipOfKept(rec.matrix);
    return flagAll(rec.positions, rec.positions.length / QUAD_FLOATS);
  }

  // every quad of a mesh's buffer under toClip, its tiles kept
  function flagAllKept(rec: Rec, corners: Float32Array, quads: number): boolean {
    if (rec.rects.length !== quads * BOX_INTS) rec.rects = new Int32Array(quads * BOX_INTS);
    keepRect = rec.rects;
    const done = flagAll(corners, quads);
    keepRect = null;
    rec.rectsOk = done;
    return done;
  }

  function newRec(mesh: Mesh): Rec {
    const position = mesh.geometry.getAttribute('position') as BufferAttribute;
    const colour = mesh.geometry.getAttribute('color') as BufferAttribute | undefined;
    return {
      mesh,
      positions: new Float32Array(position.array.length),
      colours: colour ? new Float32Array(colour.array.length) : null,
      positionVersion: -1, colourVersion: -1, visible: false, matrix: new Float64Array(MATRIX_NUMBERS), materialId: -1, materialVersion: -1,
      drawStart: 0, drawCount: 0, seen: 0, uploaded: false, staleOutside: false, ranges: [], lists: [],
      rects: new Int32Array((position.array.length / QUAD_FLOATS) * BOX_INTS), rectsOk: false,
      share: 0, coarse: 0, parts: new Int32Array(0), partsOk: false,
      boxLeft: 0, boxBottom: 0, boxRight: -1, boxTop: -1,
    };
  }

  function sameMatrix(kept: Float64Array, now: Matrix4): boolean {
    const e = now.elements;
    for (let i = 0; i < MATRIX_NUMBERS; i++) if (kept[i] !== e[i]) return false;
    return true;
  }

  // the buffers copied; the colours only when sent again since, unless `whole`
  function keepBuffers(rec: Rec, position: BufferAttribute, colour: BufferAttribute | undefined, whole: boolean): void {
    rec.positions.set(position.array as Float32Array);
    rec.positionVersion = position.version;
    if (rec.colours && colour && (whole || colour.version !== rec.colourVersion)) { rec.colours.set(colour.array as Float32Array); rec.colourVersion = colour.version; }
    rec.partsOk = false;
  }

  function keep(rec: Rec): void {
    const mesh = rec.mesh, geometry = mesh.geometry;
    const position = geometry.getAttribute('position') as BufferAttribute;
    const colour = geometry.getAttribute('color') as BufferAttribute | undefined;
    keepBuffers(rec, position, colour, true);
    rec.visible = mesh.visible;
    rec.matrix.set(mesh.matrixWorld.elements);
    const material = mesh.material as { id: number; version: number };
    rec.materialId = material.id;
    rec.materialVersion = material.version;
    rec.drawStart = geometry.drawRange.start;
    rec.drawCount = geometry.drawRange.count;
  }

  // this frame's changes of one mesh: whole (came, went, moved, other material) or quad by quad
  function scanMesh(rec: Rec, isNew: boolean): boolean {
    const mesh = rec.mesh, geometry = mesh.geometry;
    const position = geometry.getAttribute('position') as BufferAttribute;
    const colour = geometry.getAttribute('color') as BufferAttribute | undefined;
    const material = mesh.material as { id: number; version: number };
    const quadsNow = position.count >> 2;
    const resized = rec.positions.length !== position.array.length || (rec.colours === null) !== (colour === undefined)
      || (colour !== undefined && rec.colours !== null && rec.colours.length !== colour.array.length);
    const whole = isNew || resized || rec.visible !== mesh.visible || rec.materialId !== material.id
      || rec.materialVersion !== material.version
      || rec.drawStart !== geometry.drawRange.start || rec.drawCount !== geometry.drawRange.count
      || !sameMatrix(rec.matrix, mesh.matrixWorld);
    if (whole) {
      // where it was, then where it is
      if (!isNew && rec.visible && !flagWas(rec)) return false;
      rec.rectsOk = false;
      if (resized) {
        const fresh = newRec(mesh);
        rec.positions = fresh.positions;
        rec.colours = fresh.colours;
        rec.rects = fresh.rects;
      }
      sendWholeIfStale(rec, position, colour);
      keep(rec);
      rec.uploaded = false;
      clearRanges(position, colour);
      if (mesh.visible) {
        clipOf(mesh);
        noBox(rec);
        into = rec;
        const done = flagAllKept(rec, position.array as Float32Array, quadsNow);
        into = null;
        if (!done) return false;
      }
      return true;
    }
    if (position.version === rec.positionVersion && (!colour || colour.version === rec.colourVersion)) { rec.uploaded = mesh.visible; return true; }
    if (!mesh.visible) { keep(rec); rec.rectsOk = false; rec.uploaded = false; clearRanges(position, colour); return true; }
    clipOf(mesh);
    if (rec.share >= COARSE_SHARE && rec.coarse < COARSE_FRAMES && scanCoarse(rec, position, colour)) return true;
    const rechecked = rec.coarse > 0;
    rec.coarse = 0;
    rec.partsOk = false;
    // the box anew from the quads that changed; when some did not, the old box holds them too
    const left = rec.boxLeft, bottom = rec.boxBottom, right = rec.boxRight, top = rec.boxTop;
    noBox(rec);
    // colours not sent again are as three last sent them: not compared
    const coloursNow = colour && colour.version !== rec.colourVersion ? colour.array as Float32Array : NONE;
    // quads outside the draw range are not on screen: passed over
    let firstQuad = 0, endQuad = quadsNow;
    const index = geometry.index;
    if (index !== null && index.count === quadsNow * QUAD_INDICES) {
      const start = Math.max(0, geometry.drawRange.start), end = Math.min(index.count, start + geometry.drawRange.count);
      firstQuad = Math.min(quadsNow, Math.floor(start / QUAD_INDICES));
      endQuad = Math.max(firstQuad, Math.ceil(end / QUAD_INDICES));
    }
    const runs = diffQuads(rec, position.array as Float32Array, coloursNow, firstQuad, endQuad);
    if (runs < 0) return false;
    rec.share = quadsNow > 0 ? changed / quadsNow : 0;
    // back from frames taken by its box, and no longer moving whole: each quad's tiles kept again,
    // so that the next frames project only where its changed quads are
    if (rechecked && !rec.rectsOk && rec.share < COARSE_SHARE) keepRects(rec, position);
    if (changed < quadsNow) {
      if (left < rec.boxLeft) rec.boxLeft = left;
      if (bottom < rec.boxBottom) rec.boxBottom = bottom;
      if (right > rec.boxRight) rec.boxRight = right;
      if (top > rec.boxTop) rec.boxTop = top;
    }
    rec.positionVersion = position.version;
    if (colour) rec.colourVersion = colour.version;
    if (trimUpload(rec, runs, position, colour) && (firstQuad > 0 || endQuad < quadsNow)) rec.staleOutside = true;
    rec.uploaded = true;
    return true;
  }

  // where a mesh taken by its boxes was: its parts' tiles while they hold, else its quads' kept
  // tiles, else its tile box
  function flagParts(rec: Rec): void {
    if (!rec.partsOk) {
      if (rec.rectsOk) {
        for (let quad = 0, quads = rec.rects.length / BOX_INTS; quad < quads; quad++) flagKept(rec, quad);
      } else if (rec.boxLeft <= rec.boxRight && rec.boxBottom <= rec.boxTop) {
        flagTiles(rec.boxLeft, rec.boxBottom, rec.boxRight, rec.boxTop);
      }
      return;
    }
    const parts = rec.parts;
    for (let at = 0; at < parts.length; at += BOX_INTS) {
      if (parts[at] <= parts[at + 2]) flagTiles(parts[at], parts[at + 1], parts[at + 2], parts[at + 3]);
    }
  }

  function boxArea(left: number, bottom: number, right: number, top: number): number {
    return left <= right && bottom <= top ? (right - left + 1) * (top - bottom + 1) : 0;
  }

  // the picture of the own-space box of corners from..to (floats) under toClip, in target pixels into
  // box; false when a corner of the box lies behind the eye or a corner is not a number. With all 8
  // in front, every point inside projects inside the box of their pictures.
  function projectBox(corners: Float32Array, from: number, to: number): boolean {
    let x0 = Infinity, y0 = Infinity, z0 = Infinity, x1 = -Infinity, y1 = -Infinity, z1 = -Infinity;
    // Math.min and max carry a NaN through, where comparisons would pass over it
    for (let at = from; at < to; at += 3) {
      const x = corners[at], y = corners[at + 1], z = corners[at + 2];
      x0 = Math.min(x0, x); x1 = Math.max(x1, x);
      y0 = Math.min(y0, y); y1 = Math.max(y1, y);
      z0 = Math.min(z0, z); z1 = Math.max(z1, z);
    }
    const ends = x0 + x1 + y0 + y1 + z0 + z1;
    if (ends !== ends) return false;
    const e = toClip.elements;
    let sx0 = Infinity, sy0 = Infinity, sx1 = -Infinity, sy1 = -Infinity;
    for (let corner = 0; corner < 8; corner++) {
      const x = corner & 1 ? x1 : x0, y = corner & 2 ? y1 : y0, z = corner & 4 ? z1 : z0;
      const w = e[3] * x + e[7] * y + e[11] * z + e[15];
      if (!(w > NEAR_W)) return false;
      const sx = ((e[0] * x + e[4] * y + e[8] * z + e[12]) / w * 0.5 + 0.5) * targetWidth;
      const sy = ((e[1] * x + e[5] * y + e[9] * z + e[13]) / w * 0.5 + 0.5) * targetHeight;
      if (sx < sx0) sx0 = sx;
      if (sx > sx1) sx1 = sx;
      if (sy < sy0) sy0 = sy;
      if (sy > sy1) sy1 = sy;
    }
    box[0] = sx0; box[1] = sy0; box[2] = sx1; box[3] = sy1;
    return true;
  }

  // tiles of box (target pixels) into rects at place at, clamped to the picture (x0 > x1: none);
  // the box they span grown into spanned
  const spanned = new Float64Array(BOX_INTS);
  function partTiles(rects: Int32Array, at: number): void {
    const tileSide = perPixel * TILE;
    let left = Math.floor((box[0] - MARGIN) / tileSide), bottom = Math.floor((box[1] - MARGIN) / tileSide);
    let right = Math.floor((box[2] + MARGIN) / tileSide), top = Math.floor((box[3] + MARGIN) / tileSide);
    if (right < 0 || top < 0 || left >= tiles.across || bottom >= tiles.down) {
      rects[at] = NO_TILE; rects[at + 1] = NO_TILE; rects[at + 2] = -1; rects[at + 3] = -1;
      return;
    }
    if (left < 0) left = 0;
    if (bottom < 0) bottom = 0;
    if (right >= tiles.across) right = tiles.across - 1;
    if (top >= tiles.down) top = tiles.down - 1;
    rects[at] = left; rects[at + 1] = bottom; rects[at + 2] = right; rects[at + 3] = top;
    if (left < spanned[0]) spanned[0] = left;
    if (bottom < spanned[1]) spanned[1] = bottom;
    if (right > spanned[2]) spanned[2] = right;
    if (top > spanned[3]) spanned[3] = top;
  }

  // the parts' tiles of this frame, before they replace those kept (grown as meshes need, then reused)
  let nextParts = new Int32Array(0);

  // A mesh that moved as a whole, taken by the boxes of its parts under toClip: where it was (its
  // parts' tiles, else its quads' or its tile box) and where it is flagged, its copies kept, the
  // whole buffers sent; false when it is not to be (nothing changed, a corner of a box behind the
  // eye or not a number, a mesh too large on screen), and nothing is changed then.
  function scanCoarse(rec: Rec, position: BufferAttribute, colour: BufferAttribute | undefined): boolean {
    const most = (tiles.across * tiles.down) / COARSE_PART;
    if (boxArea(rec.boxLeft, rec.boxBottom, rec.boxRight, rec.boxTop) > most) return false;
    // the same values sent again: quad by quad, which finds nothing to flag
    if (!differs(rec, position, colour)) return false;
    const corners = position.array as Float32Array, floats = position.count * 3, partFloats = COARSE_QUADS * QUAD_FLOATS;
    const count = Math.ceil(floats / partFloats) * BOX_INTS;
    if (nextParts.length < count) nextParts = new Int32Array(count);
    spanned[0] = spanned[1] = Infinity; spanned[2] = spanned[3] = -Infinity;
    for (let from = 0, at = 0; from < floats; from += partFloats, at += BOX_INTS) {
      if (!projectBox(corners, from, Math.min(floats, from + partFloats))) return false;
      partTiles(nextParts, at);
    }
    if (boxArea(spanned[0], spanned[1], spanned[2], spanned[3]) > most) return false;
    counted.coarse++;
    flagParts(rec);
    if (rec.parts.length !== count) rec.parts = new Int32Array(count);
    // copied by hand: a subarray would be a new view each frame
    const parts = rec.parts;
    for (let i = 0; i < count; i++) parts[i] = nextParts[i];
    keepBuffers(rec, position, colour, false);
    rec.partsOk = true;
    flagParts(rec);
    rec.boxLeft = spanned[0]; rec.boxBottom = spanned[1]; rec.boxRight = spanned[2]; rec.boxTop = spanned[3];
    rec.rectsOk = false;
    rec.coarse++;
    clearRanges(position, colour);
    rec.uploaded = true;
    return true;
  }

  // whether a buffer differs from its copy anywhere: a mesh that moved differs in its first quads;
  // colours not sent again are as three last sent them
  function differs(rec: Rec, position: BufferAttribute, colour: BufferAttribute | undefined): boolean {
    const positions = position.array as Float32Array, kept = rec.positions;
    for (let i = 0, n = positions.length; i < n; i++) if (positions[i] !== kept[i]) return true;
    if (!colour || !rec.colours || colour.version === rec.colourVersion) return false;
    const colours = colour.array as Float32Array, keptColours = rec.colours;
    for (let i = 0, n = colours.length; i < n; i++) if (colours[i] !== keptColours[i]) return true;
    return false;
  }

  // the quads that differ from the record's copy: flagged where they were and are, copied over and
  // gathered into upload runs; answers the runs, -1 for a corner behind the eye. Kept small and
  // apart from the rest so that it is compiled as a whole, not only from inside its loop.
  function diffQuads(rec: Rec, positionsNow: Float32Array, coloursNow: Float32Array, firstQuad: number, endQuad: number): number {
    const positionsWas = rec.positions, coloursWas = rec.colours ?? NONE;
    const withColours = coloursNow.length > 0 && coloursWas.length > 0;
    let runs = 0, runStart = -1, runEnd = -1;
    changed = 0;
    for (let quad = firstQuad; quad < endQuad; quad++) {
      const moved = !sameQuad(positionsNow, positionsWas, quad);
      if (!moved && (!withColours || sameQuad(coloursNow, coloursWas, quad))) continue;
      changed++;
      if (!moved && rec.rectsOk) {
        // a new colour in the same place: the tiles it was kept in are where it is
        into = rec;
        flagKept(rec, quad);
        into = null;
      } else {
        if (rec.rectsOk) flagKept(rec, quad);
        else if (!flagQuad(positionsWas, quad)) return -1;
        into = rec;
        // the tiles of where it is now kept in place of those of where it was
        keepRect = rec.rectsOk ? rec.rects : null;
        const done = flagQuad(positionsNow, quad);
        keepRect = null;
        into = null;
        if (!done) { rec.rectsOk = false; return -1; }
        copyQuad(positionsNow, positionsWas, quad);
      }
      if (withColours) copyQuad(coloursNow, coloursWas, quad);
      if (runStart >= 0 && quad - runEnd <= RUN_GAP) { runEnd = quad; continue; }
      if (runStart >= 0) runs = addRange(rec, runs, runStart, runEnd);
      runStart = quad;
      runEnd = quad;
    }
    if (runStart >= 0) runs = addRange(rec, runs, runStart, runEnd);
    return runs;
  }

  function addRange(rec: Rec, runs: number, firstQuad: number, lastQuad: number): number {
    if (runs === rec.ranges.length) rec.ranges.push({ start: 0, count: 0 });
    const range = rec.ranges[runs];
    range.start = firstQuad * QUAD_FLOATS;
    range.count = (lastQuad - firstQuad + 1) * QUAD_FLOATS;
    return runs + 1;
  }

  // The buffers' range lists are ours: three empties a list after each upload, and an emptied list
  // grows again by allocating; so a list is handed over whole and put aside instead of emptied.
  function own(attribute: BufferAttribute): void {
    if (attribute.clearUpdateRanges === keepRanges) return;
    attribute.clearUpdateRanges = keepRanges;
  }

  function clearRanges(position: BufferAttribute, colour: BufferAttribute | undefined): void {
    own(position);
    position.updateRanges = NO_RANGES;
    if (colour) { own(colour); colour.updateRanges = NO_RANGES; }
  }

  // the buffers go up only where quads changed, when the GPU has the rest from the last frame and
  // the changed quads are a small part of the buffer; answers whether they go up in part
  function trimUpload(rec: Rec, runs: number, position: BufferAttribute, colour: BufferAttribute | undefined): boolean {
    clearRanges(position, colour);
    if (!rec.uploaded || runs > MAX_RANGES) return false;
    let sent = 0;
    for (let i = 0; i < runs; i++) sent += rec.ranges[i].count;
    if (sent * TRIM_SHARE > position.array.length) return false;
    // nothing changed on screen: one value sent again, as three sends the whole buffer without a range
    if (runs === 0) { runs = addRange(rec, 0, 0, 0); rec.ranges[0].count = 1; }
    let handed = rec.lists[runs];
    if (!handed) handed = rec.lists[runs] = rec.ranges.slice(0, runs);
    else for (let i = 0; i < runs; i++) handed[i] = rec.ranges[i];
    position.updateRanges = handed;
    if (colour) colour.updateRanges = handed;
    return true;
  }

  // buffers whose quads outside the draw range may be older on the GPU than in memory: sent whole
  function sendWholeIfStale(rec: Rec, position: BufferAttribute, colour: BufferAttribute | undefined): void {
    if (!rec.staleOutside) return;
    rec.staleOutside = false;
    position.needsUpdate = true;
    if (colour) colour.needsUpdate = true;
  }

  // toClip: from a mesh's own space (now, or as kept) to clip space
  function clipOf(mesh: Object3D): void { toClip.multiplyMatrices(viewProjection, mesh.matrixWorld); }
  function clipOfKept(matrix: Float64Array): void {
    toClip.fromArray(matrix as unknown as number[]);
    toClip.premultiply(viewProjection);
  }

  function camChanged(cam: Camera): boolean {
    const projection = cam.projectionMatrix.elements, view = cam.matrixWorldInverse.elements;
    let moved = false;
    for (let i = 0; i < MATRIX_NUMBERS; i++) {
      if (lastCam[i] !== projection[i] || lastCam[MATRIX_NUMBERS + i] !== view[i]) {
        moved = true; lastCam[i] = projection[i]; lastCam[MATRIX_NUMBERS + i] = view[i];
      }
    }
    return moved;
  }

  // the scan's state, kept outside its visitors so that a frame makes no closures
  let ok = true, oddNow = false, oddBefore = false;

  function visit(object: Object3D): void {
    const mesh = object as Mesh;
    if (!mesh.isMesh) return;
    const position = mesh.geometry.getAttribute('position') as BufferAttribute | undefined;
    const colour = mesh.geometry.getAttribute('color') as BufferAttribute | undefined;
    if (!position || position.itemSize !== 3 || position.count % 4 !== 0 || (colour && colour.itemSize !== 3)) { oddNow = true; return; }
    let rec = recs.get(mesh);
    const isNew = !rec;
    if (!rec) { recs.set(mesh, rec = newRec(mesh)); list.push(rec); }
    rec.seen = frame;
    if (ok && !tiles.all && !scanMesh(rec, isNew)) { ok = false; allBox(rec); }
    else if (tiles.all || !ok) {
      sendWholeIfStale(rec, position, colour);
      keep(rec);
      rec.uploaded = false;
      clearRanges(position, colour);
      measure(rec, position);
    }
  }

  // no tiles yet / every tile
  function noBox(rec: Rec): void { rec.boxLeft = rec.boxBottom = Infinity; rec.boxRight = rec.boxTop = -Infinity; }
  function allBox(rec: Rec): void { rec.boxLeft = 0; rec.boxBottom = 0; rec.boxRight = tiles.across - 1; rec.boxTop = tiles.down - 1; }

  // each quad's tiles under toClip, kept without flagging them or growing the mesh's box
  function keepRects(rec: Rec, position: BufferAttribute): void {
    flagging = false;
    flagAllKept(rec, position.array as Float32Array, position.count >> 2);
    flagging = true;
  }

  // the tiles a mesh covers, without flagging them
  function measure(rec: Rec, position: BufferAttribute): void {
    if (!rec.mesh.visible) { noBox(rec); rec.rectsOk = false; return; }
    clipOf(rec.mesh);
    noBox(rec);
    into = rec;
    flagging = false;
    const done = flagAllKept(rec, position.array as Float32Array, position.count >> 2);
    flagging = true;
    into = null;
    if (!done) allBox(rec);
  }

  /**
   * The tiles a mesh covers as last scanned, into out at place at (x0, y0, x1, y1, inclusive; when
   * none, a box that meets no tile); false for a mesh the scan does not know.
   */
  function tilesOf(mesh: Object3D, out: Int32Array, at: number): boolean {
    const rec = recs.get(mesh as Mesh);
    if (rec === undefined) return false;
    // a box of no tiles is kept as infinities, which a tile list cannot hold
    if (!(rec.boxLeft <= rec.boxRight && rec.boxBottom <= rec.boxTop)) {
      out[at] = NO_TILE; out[at + 1] = NO_TILE; out[at + 2] = -1; out[at + 3] = -1;
      return true;
    }
    out[at] = rec.boxLeft; out[at + 1] = rec.boxBottom; out[at + 2] = rec.boxRight; out[at + 3] = rec.boxTop;
    return true;
  }

  /**
   * Each quad's tiles as this frame's scan left them (4 numbers a quad, as `tilesOf` gives them for
   * the mesh), or null while the scan does not keep them for the mesh.
   */
  function quadTilesOf(mesh: Object3D): Int32Array | null {
    const rec = recs.get(mesh as Mesh);
    return rec !== undefined && rec.rectsOk && !tiles.all ? rec.rects : null;
  }

  // a mesh gone from the scene: where it was
  function sweep(rec: Rec, mesh: Mesh): void {
    if (rec.seen === frame) return;
    recs.delete(mesh);
    const at = list.indexOf(rec);
    if (at >= 0) { list[at] = list[list.length - 1]; list.pop(); }
    if (ok && !tiles.all && rec.visible && !flagWas(rec)) ok = false;
  }

  /**
   * This frame's tiles: the scene's matrices must be up to date. Meshes that are not made of
   * 4-corner quads, and corners behind the eye, mark the whole picture.
   */
  function scan(scene: Object3D, cam: Camera): DirtyTiles {
    frame++;
    tiles.flags.fill(0);
    tiles.count = 0;
    tiles.projected = 0;
    counted.coarse = 0;
    tiles.left = tiles.bottom = Infinity;
    tiles.right = tiles.top = -Infinity;
    if (camChanged(cam)) tiles.all = true;
    viewProjection.multiplyMatrices(cam.projectionMatrix, cam.matrixWorldInverse);
    ok = true;
    oddNow = false;
    scene.traverse(visit);
    recs.forEach(sweep);
    // a mesh of another make is drawn whole, also in the frame after it went
    if (!ok || oddNow || oddBefore) tiles.all = true;
    oddBefore = oddNow;
    if (tiles.all) {
      tiles.flags.fill(1);
      tiles.count = tiles.flags.length;
      tiles.left = 0; tiles.bottom = 0; tiles.right = tiles.across - 1; tiles.top = tiles.down - 1;
    }
    return tiles;
  }

  /** After the frame was drawn: the next one starts from what is on screen. */
  function drawn(): void { tiles.all = false; }

  return { tiles, scan, drawn, markAll, size, tilesOf, quadTilesOf, counted };
}
