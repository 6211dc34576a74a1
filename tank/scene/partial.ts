// The pixel pass drawn only where this frame differs from the last: the dirty tiles of the scene,
// the diagonals of look A where a ray's edge crossed, the pixels of look B's twinkling stars. The
// canvas keeps its picture between frames, so everything else stays as it was drawn.
import { BufferAttribute, BufferGeometry, DynamicDrawUsage } from 'three';
import { H } from './tankMath';
import { TILE, type DirtyTiles } from './dirty';
import { quadIndex } from './quadMesh';
import { RAY } from './looks';

// the ray's numbers as plain constants: read on every diagonal of every frame
const { waveA: WAVE_A, speedA: SPEED_A, weightB: WEIGHT_B, waveB: WAVE_B, speedB: SPEED_B, phaseB: PHASE_B, on: RAY_ON } = RAY;
/** Closer than this to the ray's threshold, a diagonal is drawn again whether it crossed or not. */
const RAY_EPS = 2e-3;
/** Half width of a drawn strip, in pixels across its diagonal: its own centres and no others'. */
const STRIP = 0.75;
/** Floats a quad takes in a position buffer: 4 corners of x, y, z. */
const QUAD_FLOATS = 12;
/** Floats a corner takes. */
const CORNER_FLOATS = 3;
/** Numbers a box takes in a box list: x0, y0, x1, y1. */
const BOX_INTS = 4;
/** Quads a patch buffer holds at least. */
const MIN_PATCHES = 16;
/** Boxes the box list has room for at first. */
const FIRST_BOXES = 64;

/**
 * Look A's ray value on the diagonal where 2x - y = diagonal (x, y whole drawn pixels), at res
 * `res`, time `time` (seconds).
 */
export function rayAt(diagonal: number, res: number, time: number): number {
  const u = diagonal / (2 * res) + H / 2;
  return Math.sin(WAVE_A * u + SPEED_A * time) + WEIGHT_B * Math.sin(WAVE_B * u - SPEED_B * time + PHASE_B);
}

/**
 * The diagonals 2x - y = n of a width x height picture whose ray may have turned on or off between
 * times `from` and `to`, into out; answers how many, or -1 when more than out holds.
 */
export function rayDiagonals(width: number, height: number, res: number, from: number, to: number, out: Int32Array): number {
  let found = 0;
  for (let n = -(height - 1); n <= 2 * (width - 1); n++) {
    const before = rayAt(n, res, from) - RAY_ON, now = rayAt(n, res, to) - RAY_ON;
    if ((before > 0) === (now > 0) && Math.abs(before) > RAY_EPS && Math.abs(now) > RAY_EPS) continue;
    if (found === out.length) return -1;
    out[found++] = n;
  }
  return found;
}

/** The most the ray's value can change in a second: the drifts of its two waves, weighted. */
const RAY_RATE = Math.abs(SPEED_A) + Math.abs(WEIGHT_B * SPEED_B);
/** Room left for the rounding of the ray's values when a bound says a diagonal cannot have turned. */
const RAY_ROUNDING = 1e-9;

/**
 * rayDiagonals frame after frame, naming the same diagonals: each diagonal's value (less the
 * threshold) is kept with the time it was worked out at, and one whose kept value lies so far from
 * the threshold that the ray's drift cannot have brought it within reach by either time is on (or
 * off) at both and is passed over without being worked out; a value of `from` kept is read, not
 * worked out again.
 */
export function createRays() {
  let kept = new Float64Array(0), keptAt = new Float64Array(0);
  let keptWidth = -1, keptHeight = -1, keptRes = NaN;
  /** Ray values worked out, over all calls (for the tests). */
  const counted = { values: 0 };
  function diagonals(width: number, height: number, res: number, from: number, to: number, out: Int32Array): number {
    const first = -(height - 1), count = 2 * (width - 1) - first + 1;
    if (width !== keptWidth || height !== keptHeight || res !== keptRes || kept.length < count) {
      if (kept.length < count) { kept = new Float64Array(count); keptAt = new Float64Array(count); }
      // NaN times: nothing kept is known
      keptAt.fill(NaN);
      keptWidth = width; keptHeight = height; keptRes = res;
    }
    let found = 0;
    for (let i = 0; i < count; i++) {
      const value = kept[i], at = keptAt[i];
      // NaN (nothing kept) fails the test and falls through
      if (Math.abs(value) - RAY_RATE * Math.max(Math.abs(from - at), Math.abs(to - at)) > RAY_EPS + RAY_ROUNDING) continue;
      const n = first + i;
      const before = at === from ? value : rayAt(n, res, from) - RAY_ON;
      const now = rayAt(n, res, to) - RAY_ON;
      counted.values += at === from ? 1 : 2;
      kept[i] = now;
      keptAt[i] = to;
      if ((before > 0) === (now > 0) && Math.abs(before) > RAY_EPS && Math.abs(now) > RAY_EPS) continue;
      if (found === out.length) return -1;
      out[found++] = n;
    }
    return found;
  }
  return { diagonals, counted };
}

/** Quads in clip space for the pixel pass, rebuilt every frame into one buffer (made at first use). */
export function createPatches(maxQuads: number) {
  let capacity = Math.max(MIN_PATCHES, maxQuads);
  let geometry: BufferGeometry | null = null;
  let corners = new Float32Array(capacity * QUAD_FLOATS);
  let quads = 0;
  let width = 1, height = 1;
  const sent = { start: 0, count: 0 };
  // three empties a sent range list, and an emptied list grows again by allocating: this one is
  // handed over whole each frame and put aside after sending
  const oneRange = [sent];
  const noRanges: { start: number; count: number }[] = [];
  function keepRanges(this: BufferAttribute): void { this.updateRanges = noRanges; }

  function alloc(): void {
    geometry = new BufferGeometry();
    const position = new BufferAttribute(corners, CORNER_FLOATS);
    position.clearUpdateRanges = keepRanges;
    position.setUsage(DynamicDrawUsage);
    geometry.setAttribute('position', position);
    geometry.setIndex(quadIndex(capacity));
  }

  function grow(): void {
    const old = corners;
    capacity *= 2;
    corners = new Float32Array(capacity * QUAD_FLOATS);
    corners.set(old);
    geometry?.dispose();
    alloc();
  }

  // corners from drawn pixels to clip space, written in place: a helper handed fractional
  // numbers would box each one, hundreds a frame
  function quad(x0: number, y0: number, x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void {
    if (quads === capacity) grow();
    const at = quads * QUAD_FLOATS, out = corners, across = width, up = height;
    out[at] = x0 / across * 2 - 1; out[at + 1] = y0 / up * 2 - 1; out[at + 2] = 0;
    out[at + 3] = x1 / across * 2 - 1; out[at + 4] = y1 / up * 2 - 1; out[at + 5] = 0;
    out[at + 6] = x2 / across * 2 - 1; out[at + 7] = y2 / up * 2 - 1; out[at + 8] = 0;
    out[at + 9] = x3 / across * 2 - 1; out[at + 10] = y3 / up * 2 - 1; out[at + 11] = 0;
    quads++;
  }

  return {
    get geo(): BufferGeometry { if (!geometry) alloc(); return geometry as BufferGeometry; },
    get count() { return quads; },
    begin(pictureWidth: number, pictureHeight: number): void { quads = 0; width = pictureWidth; height = pictureHeight; },
    /** Rows of flagged tiles, a run of them one quad. */
    tiles(dirty: DirtyTiles): void {
      const across = dirty.across, flags = dirty.flags;
      for (let row = 0; row < dirty.down; row++) {
        let x = 0;
        while (x < across) {
          if (flags[row * across + x] === 0) { x++; continue; }
          let last = x;
          while (last + 1 < across && flags[row * across + last + 1] !== 0) last++;
          const left = x * TILE, right = Math.min(width, (last + 1) * TILE);
          const bottom = row * TILE, top = Math.min(height, (row + 1) * TILE);
          quad(left, bottom, right, bottom, right, top, left, top);
          x = last + 1;
        }
      }
    },
    /** The pixels whose centres lie on 2x - y = diagonal, as one slanted strip over the picture's height. */
    diagonal(diagonal: number): void {
      // centres (x + 0.5, y + 0.5) with 2x - y = k lie on 2X - Y = k + 0.5
      const centre = diagonal + 0.5;
      // the corners written here, not handed to quad: its fractional arguments would be boxed
      if (quads === capacity) grow();
      // the strip runs from the picture's bottom (clip y -1) to its top (clip y 1)
      const at = quads * QUAD_FLOATS, out = corners, across = width, up = height;
      out[at] = (centre - STRIP) / 2 / across * 2 - 1; out[at + 1] = -1; out[at + 2] = 0;
      out[at + 3] = (centre + STRIP) / 2 / across * 2 - 1; out[at + 4] = -1; out[at + 5] = 0;
      out[at + 6] = (centre + STRIP + up) / 2 / across * 2 - 1; out[at + 7] = 1; out[at + 8] = 0;
      out[at + 9] = (centre - STRIP + up) / 2 / across * 2 - 1; out[at + 10] = 1; out[at + 11] = 0;
      quads++;
    },
    /** One drawn pixel. */
    pixel(x: number, y: number): void { quad(x, y, x + 1, y, x + 1, y + 1, x, y + 1); },
    /** Sends the quads up and draws only them. */
    end(): void {
      if (!geometry) alloc();
      const drawn = geometry as BufferGeometry;
      const position = drawn.getAttribute('position') as BufferAttribute;
      sent.start = 0;
      sent.count = Math.max(1, quads * QUAD_FLOATS);
      position.updateRanges = oneRange;
      position.needsUpdate = true;
      // two triangles a quad
      drawn.setDrawRange(0, quads * 6);
    },
  };
}

/** Boxes the scene pass is drawn in at most, one render each. */
export const MAX_BOXES = 20;
/**
 * Two boxes that would shade at most this many tiles more as one are drawn as one. A box costs a
 * software GPU a clear and a draw of every mesh that meets it, about as much as shading a score of
 * tiles more: measured on a busy tank, 24 drew half the boxes for a third more tiles and took less
 * time than 2 or 8; 64 took no less.
 */
export const MERGE_FREE = 24;
/** Boxes past this many times the limit are first halved by pairing neighbours in scan order. */
const PAIR_UP_PAST = 4;

/**
 * The flagged tiles as a few rectangles (tile units, inclusive), so that each thing that moved is
 * drawn in its own small box instead of one box over all of them. The rectangles cover every
 * flagged tile; they may cover unflagged ones only where two were merged to keep their number down.
 */
export function createBoxes(max = MAX_BOXES) {
  // x0, y0, x1, y1 a box; room for every tile while they are gathered
  let boxList = new Int32Array(FIRST_BOXES * BOX_INTS);
  // tiles already inside a box of this frame
  let taken = new Uint8Array(0);
  let boxCount = 0;
  // the extra tiles of each pair of boxes as one (row one, column other), kept between merges:
  // a merge changes only the pairs of the two boxes it touched
  let pairCost = new Float64Array(0);
  let stride = 0;
  // each box's cheapest pair with a later box (the earliest of equal ones), and that later box
  let rowBest = new Float64Array(0);
  let rowOther = new Int32Array(0);
  /** Pair costs worked out, over all calls (for the tests). */
  const counted = { costs: 0 };

  const area = (box: number): number => {
    const at = box * BOX_INTS;
    return (boxList[at + 2] - boxList[at] + 1) * (boxList[at + 3] - boxList[at + 1] + 1);
  };

  function push(x0: number, y0: number, x1: number, y1: number): void {
    if ((boxCount + 1) * BOX_INTS > boxList.length) { const old = boxList; boxList = new Int32Array(old.length * 2); boxList.set(old); }
    const at = boxCount * BOX_INTS;
    boxList[at] = x0; boxList[at + 1] = y0; boxList[at + 2] = x1; boxList[at + 3] = y1;
    boxCount++;
  }

  // the extra tiles one box over boxes `one` and `other` shades
  function cost(one: number, other: number): number {
    counted.costs++;
    const a = one * BOX_INTS, b = other * BOX_INTS;
    const x0 = Math.min(boxList[a], boxList[b]), y0 = Math.min(boxList[a + 1], boxList[b + 1]);
    const x1 = Math.max(boxList[a + 2], boxList[b + 2]), y1 = Math.max(boxList[a + 3], boxList[b + 3]);
    return (x1 - x0 + 1) * (y1 - y0 + 1) - area(one) - area(other);
  }

  // box `other` into box `keep`; the last box takes other's place
  function merge(keep: number, other: number): void {
    const a = keep * BOX_INTS, b = other * BOX_INTS;
    boxList[a] = Math.min(boxList[a], boxList[b]); boxList[a + 1] = Math.min(boxList[a + 1], boxList[b + 1]);
    boxList[a + 2] = Math.max(boxList[a + 2], boxList[b + 2]); boxList[a + 3] = Math.max(boxList[a + 3], boxList[b + 3]);
    boxCount--;
    const last = boxCount * BOX_INTS;
    if (b !== last) {
      boxList[b] = boxList[last]; boxList[b + 1] = boxList[last + 1]; boxList[b + 2] = boxList[last + 2]; boxList[b + 3] = boxList[last + 3];
    }
  }

  // boxes 2k and 2k + 1 become box k
  function pairUp(): void {
    const pairs = (boxCount + 1) >> 1;
    for (let k = 0; k < pairs; k++) {
      const a = 2 * k * BOX_INTS, b = 2 * k + 1 < boxCount ? a + BOX_INTS : a, at = k * BOX_INTS;
      const x0 = Math.min(boxList[a], boxList[b]), y0 = Math.min(boxList[a + 1], boxList[b + 1]);
      const x1 = Math.max(boxList[a + 2], boxList[b + 2]), y1 = Math.max(boxList[a + 3], boxList[b + 3]);
      boxList[at] = x0; boxList[at + 1] = y0; boxList[at + 2] = x1; boxList[at + 3] = y1;
    }
    boxCount = pairs;
  }

  /** This frame's boxes of the flagged tiles; answers how many. */
  function of(dirty: DirtyTiles): number {
    boxCount = 0;
    if (dirty.count === 0) return 0;
    const across = dirty.across, down = dirty.down, flags = dirty.flags;
    if (taken.length !== flags.length) taken = new Uint8Array(flags.length);
    taken.fill(0);
    // greedy: the longest run across from the first free tile, then as many rows up as hold it whole
    for (let y = 0; y < down; y++) {
      for (let x = 0; x < across; x++) {
        const at = y * across + x;
        if (flags[at] === 0 || taken[at] !== 0) continue;
        let x1 = x;
        while (x1 + 1 < across && flags[at + x1 + 1 - x] !== 0 && taken[at + x1 + 1 - x] === 0) x1++;
        let y1 = y;
        for (;;) {
          if (y1 + 1 >= down) break;
          const row = (y1 + 1) * across;
          let whole = true;
          for (let k = x; k <= x1; k++) if (flags[row + k] === 0 || taken[row + k] !== 0) { whole = false; break; }
          if (!whole) break;
          y1++;
        }
        for (let row = y; row <= y1; row++) taken.fill(1, row * across + x, row * across + x1 + 1);
        push(x, y, x1, y1);
      }
    }
    // very many (snow, a ragged outline): neighbours in scan order as one, halving them, first
    while (boxCount > PAIR_UP_PAST * max) pairUp();
    // then the cheapest pairs as one, while there are too many or a pair costs (almost) nothing
    // (the first pair in scan order of the cheapest, as a scan of every pair would find it)
    if (boxCount > 1) fillCosts();
    while (boxCount > 1) {
      let bestOne = -1, best = Infinity;
      for (let one = 0; one < boxCount - 1; one++) if (rowBest[one] < best) { best = rowBest[one]; bestOne = one; }
      if (boxCount <= max && best > MERGE_FREE) break;
      const bestOther = rowOther[bestOne], last = boxCount - 1;
      merge(bestOne, bestOther);
      // the grown box's pairs anew; the last box took bestOther's place, and its pairs with it
      if (bestOther !== last) costsOf(bestOther);
      costsOf(bestOne);
      for (let one = 0; one < boxCount - 1; one++) {
        const other = rowOther[one];
        if (one === bestOne || one === bestOther || other === bestOne || other === bestOther || other === last) {
          bestOfRow(one);
        } else {
          // only its pairs with the two boxes that changed may now be cheaper
          if (bestOne > one) betterOfRow(one, bestOne);
          if (bestOther > one && bestOther < boxCount) betterOfRow(one, bestOther);
        }
      }
    }
    return boxCount;
  }

  function bestOfRow(one: number): void {
    let best = Infinity, bestOther = -1;
    const row = one * stride;
    for (let other = one + 1; other < boxCount; other++) {
      const extra = pairCost[row + other];
      if (extra < best) { best = extra; bestOther = other; }
    }
    rowBest[one] = best;
    rowOther[one] = bestOther;
  }

  function betterOfRow(one: number, other: number): void {
    const extra = pairCost[one * stride + other];
    if (extra < rowBest[one] || (extra === rowBest[one] && other < rowOther[one])) { rowBest[one] = extra; rowOther[one] = other; }
  }

  function fillCosts(): void {
    stride = boxCount;
    if (pairCost.length < stride * stride) pairCost = new Float64Array(stride * stride);
    if (rowBest.length < stride) { rowBest = new Float64Array(stride); rowOther = new Int32Array(stride); }
    for (let one = 0; one < boxCount; one++) {
      for (let other = one + 1; other < boxCount; other++) {
        const extra = cost(one, other);
        pairCost[one * stride + other] = extra;
        pairCost[other * stride + one] = extra;
      }
    }
    for (let one = 0; one < boxCount - 1; one++) bestOfRow(one);
  }

  function costsOf(box: number): void {
    for (let other = 0; other < boxCount; other++) {
      if (other === box) continue;
      const extra = cost(box, other);
      pairCost[box * stride + other] = extra;
      pairCost[other * stride + box] = extra;
    }
  }

  return {
    of,
    counted,
    /** The boxes of the last `of`, 4 numbers each: x0, y0, x1, y1 (tiles, inclusive). */
    get list(): Int32Array { return boxList; },
    get count() { return boxCount; },
  };
}
