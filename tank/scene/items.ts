// Decorations: the live items built from the catalog with their pop-in, shrink, sway, the chest's
// lid and the item bubbles, and the keep-out records of the toys (the sand's rule is in sand.ts).
import type { Mesh, MeshBasicMaterial } from 'three';
import { quadMesh } from './quadMesh';
import { MAX_COORD, animOf, buildable, isNum, type ItemAnim, type ItemDef, type OpenAnim, type SwayAnim } from './itemRecords';
import { floorZ, groundZ, type SandView } from './sand';
import { CAM_Y, CORNERS, DIRS, H, MPX, TALL, TAN, VIS, W, clamp, hexLin, shade, sstep } from './tankMath';

export { MAX_COORD, MAX_VOXELS, buildable, okVoxel, type ItemDef } from './itemRecords';
export { floorZ, groundZ, sandHighZ, sandK, sandTop, type SandView } from './sand';

/** Most item bubbles afloat at once. */
export const MAX_IBUB = 26;

type RowName = 'front' | 'mid' | 'back';

// Pop-in: the overshoot's cubic and square terms, the time it settles (s) and its least scale.
const POP_CUBIC = 2.4, POP_SQUARE = 1.4, POP_SETTLED = 0.5, POP_LEAST = 0.001;

// Building and seating.
/** Faces of a voxel, and its corners' offset from its middle. */
const FACES_A_VOXEL = 6, VOXEL_HALF = 0.5;
/** Numbers a face takes in the build's list, and in the corner buffers (four corners of three). */
const FACE_RECORD = 6, FACE_FLOATS = 12;
/** The first bubble waits this long (s); the sway's and lid's clock starts this far in (s). */
const FIRST_BUBBLE_LEAST = 0.2, FIRST_BUBBLE_MOST = 0.8, PHASE_MOST = 5;
/** The shop preview: the most height and width of the item (tank units), its tilt (radians), its birth long ago (s). */
const THUMB_HIGH = 3.9, THUMB_WIDE = 5.3, THUMB_TILT = 0.2, THUMB_BORN = -10;
/** Art pixels an item's front foot keeps above the frame's foot, beyond MPX. */
const FOOT_ROOM = 0.7;

// The animations (seconds unless said).
/** The bubbler: how much faster in a burst, the spread of its wait, its bubbles' sizes (tank units). */
const BURST_RATE = 3.5, WAIT_LEAST = 0.7, WAIT_MOST = 1.3, BUBBLE_LEAST = 0.10, BUBBLE_MOST = 0.17;
/** How fast a held lid follows its want (per s); held open from, and bubbling from, these shares. */
const HOLD_RATE = 3, HOLD_OPEN_FROM = 0.05, HOLD_BUBBLES_FROM = 0.6, HOLD_SHOWS_FROM = 0.01, HOLD_LID = 0.95;
/** A held lid's bubbles: the wait between them and the smallest. */
const HOLD_WAIT_LEAST = 0.55, HOLD_WAIT_MOST = 1.5, HOLD_BUBBLE_LEAST = 0.1;
/** The lid's own show without the alive rules: opening time, when it starts to close and how long that takes. */
const SHOW_OPENS = 1.3, SHOW_CLOSES_AT = 3.0, SHOW_CLOSES = 1.1;
/** That show's two bubbles: when each leaves and its size. */
const SHOW_BUBBLE_1_AT = 1.1, SHOW_BUBBLE_1 = 0.17, SHOW_BUBBLE_2_AT = 1.6, SHOW_BUBBLE_2 = 0.11;
/** Item bubbles: their rise (tank units a second) at first and its gain until they are this old; their most age. */
const RISE_START = 0.55, RISE_GAIN = 0.45, RISE_GAIN_UNTIL = 1.5, BUBBLE_LIFE = 14;
/** A new bubble's spread across (tank units), its wobble phase's most, and its top above the picture (thumb: fixed). */
const BUBBLE_SPREAD = 0.05, WOBBLE_MOST = 6, THUMB_BUBBLE_TOP = 3.6, BUBBLE_TOP_ABOVE = 0.3;

// Writing.
/** How long a removed item takes to shrink away (s); a lid shut below this angle is drawn shut (radians). */
const SHRINK_TIME = 0.25, LID_SHUT_BELOW = 0.0005;
/** The preview's turn: its reach (radians) and rate (radians a second). */
const THUMB_TURN = 0.75, THUMB_TURN_RATE = 0.7;
/** The sway: the bend's power of the height share; its phase offsets by part and height, and the depth sway's share, rate and part offset. */
const SWAY_POWER = 1.6, SWAY_PART_PHASE = 1.3, SWAY_HEIGHT_PHASE = 0.13;
const SWAY_DEPTH = 0.35, SWAY_DEPTH_RATE = 0.7, SWAY_DEPTH_PART_PHASE = 2.1;
/** An item is still written this long after its birth, while its pop-in settles (s). */
const WRITE_UNTIL = 0.6;
/** The sway's heights: voxel corners stand on whole heights from -MAX_COORD to MAX_COORD + 1. */
const SWAY_LEVELS = 2 * MAX_COORD + 2;
// The slots of an item's `wrote` record: the corners' inputs, then the colours'.
const WROTE_GROW = 0, WROTE_YAW = 1, WROTE_TILT = 2, WROTE_LID = 3, WROTE_X = 4, WROTE_Y = 5, WROTE_BASE = 6, WROTE_K = 7;
const WROTE_TONE_YAW = 8, WROTE_TONE_TILT = 9, WROTE_TONE_LID = 10, WROTE_SLOTS = 11;

/** Depth rows: depth and how far up the painted sand (0 bottom of the picture, 1 the wavy top). */
export const ROWS: Readonly<Record<RowName, { /** depth */ y: number; /** sand share */ k: number }>> = {
  front: { y: 2.0, k: 0.40 },
  mid: { y: 3.9, k: 0.64 },
  back: { y: 5.9, k: 0.94 },
};

/** Fixed places of the shipped items, staggered so that none hides another. */
export const SPOTS: ReadonlyMap<string, { row: RowName; x: number; y?: number }> = new Map([
  ['castle', { row: 'back', x: 0.12 }],
  ['plant', { row: 'back', x: -0.82 }],
  ['rocks', { row: 'mid', x: -0.22, y: 4.85 }],
  ['bubbler', { row: 'mid', x: 0.84 }],
  ['chest', { row: 'front', x: -0.56 }],
  ['coral', { row: 'front', x: 0.46 }],
]);

/** The chest's lid show clock of the alive rules. */
export interface LidShow {
  step(stepS: number, hold: boolean): { a: number; opened: boolean; bubble: number };
  pause(flag: boolean): void;
}

/** A placed item; the decorations write every field but `hook` (the plant's grip). */
export interface LiveItem {
  /** Its catalog record. */
  def: ItemDef;
  mesh: Mesh;
  /** Its written corners (x, z, -y) and colours, twelve numbers a face. */
  pa: Float32Array;
  ca: Float32Array;
  /** Rest corners in voxel units, twelve a face. */
  pos0: Float32Array;
  /** Per face: direction (index into DIRS), linear colour, part index. */
  fDir: Uint8Array;
  fCol: Float32Array;
  fPart: Uint8Array;
  /** Faces. */
  nf: number;
  /** Extra scale (the preview's fit; 1 placed). */
  k: number;
  /** Simulation time it appeared and began to go (null while it stays), seconds. */
  born: number;
  dying: number | null;
  /** Its buffers must be written next frame. */
  dirty: boolean;
  /** Index of its lid part (-1 for none), the lid's angle now (radians), how far a play holds it open (0 to 1). */
  lid: number;
  lidAng: number;
  hold: number;
  /** Its lid show clock from the alive rules, once made. */
  lidS: LidShow | null;
  /** Seconds to its next bubble; its own clock offset (s); the lid show's time in its cycle last step (s). */
  bubT: number;
  phase: number;
  lastU: number;
  /** Turn about the vertical and tilt toward the viewer, radians. */
  yaw: number;
  tilt: number;
  /** Its foot's middle in the tank (x, depth), and the heights of its foot and top, tank units. */
  x: number; y: number; base: number; top: number;
  /** Half its footprint, its height, and the radius that holds all it sweeps, tank units. */
  r: number;
  hU: number;
  rad: number;
  /** The plant's grip record; the plant hook writes it. */
  hook?: unknown;
  /** The sway's corners by (part, height) pair: each corner's pair, each pair's part, height and bend (voxel units). */
  swayOf: Uint16Array;
  swayPart: Uint8Array;
  swayZ: Float64Array;
  swayBend: Float64Array;
  /** Each pair's sway offsets along x and y this frame (voxel units), for all the corners it holds. */
  swayX: Float64Array;
  swayY: Float64Array;
  /** What its corners and colours were last written from (slots WROTE_…); NaN before the first write. */
  wrote: Float64Array;
}

export interface Obstacle { id: string; x: number; y: number; r: number; base: number; top: number; hang: boolean }

/** An item bubble: place (tank units), age (s), edge, wobble phase, the item it came from, the height it shrinks away at. */
interface ItemBubble { x: number; y: number; z: number; tau: number; size: number; k: number; src: string; top: number }

/** Pop-in scale of a thing that appeared a seconds ago: overshoots a little and settles at 0.5 s. */
export function popScale(age: number): number {
  if (age >= POP_SETTLED) return 1;
  const early = age / POP_SETTLED - 1;
  return Math.max(POP_LEAST, 1 + POP_CUBIC * early * early * early + POP_SQUARE * early * early);
}

// ---------------------------------------------------------------- the decorations

interface ItemDeps {
  /** The main scene. */
  scene: { add(o: Mesh): unknown; remove(o: Mesh): unknown };
  /** The simulation clock, seconds. */
  simT: () => number;
  /** The page's flags: the look, and the shop preview's item id or null. */
  view: SandView & { THUMB: string | null };
  /** Plain random numbers in [0, 1). */
  random: () => number;
  /** The catalog map to fill and read; a fresh one when absent. */
  catalog?: Map<string, unknown>;
  /** The alive rules' lid clock maker, or none while they are missing. */
  createLid?: () => LidShow | null;
  /** The behaviour's records that the chest and the bubbler read (its state record serves as it is). */
  beh?: () => { play: any; lidWant?: boolean; lidShut?: boolean; ai: { mode: string } } | null;
  /** Tells the behaviour when the chest's lid opened (simulation seconds). */
  setLidOpenAt?: (time: number) => void;
  /** The starfish sits on this toy or goes to it. */
  starOn?: (id: string) => boolean;
  /** The toy play's new-toy tracker. */
  onPlaced?: (ids: string[], ms: number) => void;
  /** Puts the sleeping pet to bed again (a placement moves its spot). */
  startSleep?: () => void;
}

export function createItems(deps: ItemDeps) {
  const catalog = deps.catalog ?? new Map<string, unknown>();
  const placed = new Map<string, LiveItem>();
  // the same items in build order, walked every frame without an iterator
  const order: LiveItem[] = [];
  const obstacles: Obstacle[] = [];
  const ibub: ItemBubble[] = [];
  const st = { catalogReady: false, wantPlaced: null as unknown[] | null };
  const rnd = (low: number, high: number) => low + (high - low) * deps.random();
  const thumb = () => deps.view.THUMB !== null;
  const ground = (x: number, y: number, radius: number) => groundZ(x, y, radius, deps.view);

  function buildItem(def: ItemDef): LiveItem | null {
    if (!buildable(def)) return null;
    const palette = def.colors.map((colour) => (typeof colour === 'string' && /^[0-9a-f]{6}$/i.test(colour) ? hexLin(colour) : null));
    const first = palette[0] ?? [1, 1, 1];
    const parts = Array.isArray(def.parts) ? def.parts : [];
    const partAt = new Map<string, number>();
    for (const voxel of def.voxels) partAt.set(voxel[0] + ',' + voxel[1] + ',' + voxel[2], voxel[4]);
    // faces between voxels of one part are hidden; faces between parts stay, so the lid can move
    // (a face is six numbers: the voxel's x, y, z, colour, part and the face's direction)
    const faces: number[] = [];
    for (const voxel of def.voxels) {
      for (let dir = 0; dir < FACES_A_VOXEL; dir++) {
        const neighbour = partAt.get((voxel[0] + DIRS[dir][0]) + ',' + (voxel[1] + DIRS[dir][1]) + ',' + (voxel[2] + DIRS[dir][2]));
        if (neighbour === voxel[4]) continue;
        faces.push(voxel[0], voxel[1], voxel[2], voxel[3], voxel[4], dir);
      }
    }
    const nf = faces.length / FACE_RECORD;
    const pos0 = new Float32Array(nf * FACE_FLOATS), fCol = new Float32Array(nf * 3);
    const fDir = new Uint8Array(nf), fPart = new Uint8Array(nf);
    for (let face = 0; face < nf; face++) {
      const at = face * FACE_RECORD, x = faces[at], y = faces[at + 1], z = faces[at + 2], dir = faces[at + 5];
      const colour = palette[faces[at + 3]] ?? first;
      fCol[face * 3] = colour[0]; fCol[face * 3 + 1] = colour[1]; fCol[face * 3 + 2] = colour[2];
      fDir[face] = dir; fPart[face] = faces[at + 4];
      for (let corner = 0; corner < 4; corner++) {
        const unit = CORNERS[dir][corner], to = face * FACE_FLOATS + corner * 3;
        pos0[to] = x - VOXEL_HALF + unit[0]; pos0[to + 1] = y - VOXEL_HALF + unit[1]; pos0[to + 2] = z + unit[2];
      }
    }
    const pa = new Float32Array(nf * FACE_FLOATS), ca = new Float32Array(nf * FACE_FLOATS);
    const mesh = quadMesh(pa, ca, nf);
    deps.scene.add(mesh);

    const scale = def.S;
    const wide = def.size[0] * scale, deep = def.size[1] * scale, hU = def.size[2] * scale;
    const anim = animOf(def);
    // the sway moves every corner of one part at one height alike: worked out once a pair, not a corner
    const swayOf = new Uint16Array(nf * 4), pairOf = new Map<number, number>();
    const pairParts: number[] = [], pairHeights: number[] = [];
    for (let corner = 0; corner < nf * 4; corner++) {
      const part = fPart[corner >> 2], height = pos0[corner * 3 + 2];
      const key = part * SWAY_LEVELS + height + MAX_COORD;
      let pair = pairOf.get(key);
      if (pair === undefined) { pair = pairParts.length; pairOf.set(key, pair); pairParts.push(part); pairHeights.push(height); }
      swayOf[corner] = pair;
    }
    const swayBend = new Float64Array(pairParts.length);
    if (anim?.type === 'sway') {
      for (let pair = 0; pair < swayBend.length; pair++) swayBend[pair] = anim.amp * Math.pow(Math.max(0, pairHeights[pair]) / def.size[2], SWAY_POWER);
    }
    const item: LiveItem = {
      def, mesh, pa, ca, pos0, fDir, fCol, fPart, nf,
      k: 1, born: deps.simT(), dying: null, dirty: true,
      lid: parts.indexOf('lid'), lidAng: 0, hold: 0, lidS: null,
      // no step before the first: an opening already under way lets no bubble out
      bubT: rnd(FIRST_BUBBLE_LEAST, FIRST_BUBBLE_MOST), phase: rnd(0, PHASE_MOST), lastU: NaN,
      yaw: isNum(def.yaw) ? def.yaw : 0, tilt: 0,
      x: 0, y: 0, base: 0, top: hU,
      r: Math.max(wide, deep) / 2, hU,
      rad: Math.hypot(wide, deep) / 2 + (anim?.type === 'sway' ? anim.amp * scale : 0),
      swayOf, swayPart: Uint8Array.from(pairParts), swayZ: Float64Array.from(pairHeights), swayBend,
      swayX: new Float64Array(pairParts.length), swayY: new Float64Array(pairParts.length),
      wrote: new Float64Array(WROTE_SLOTS).fill(NaN),
    };
    if (thumb()) {
      item.k = Math.min(THUMB_HIGH / hU, THUMB_WIDE / Math.hypot(wide, deep));
      item.base = -hU * item.k / 2;
      item.top = item.base + hU * item.k;
      item.tilt = THUMB_TILT;
      item.born = THUMB_BORN;
    } else {
      seatItem(item);
    }
    return item;
  }

  function seatItem(item: LiveItem): void {
    if (thumb()) { item.dirty = true; return; }
    const spot = SPOTS.get(item.def.id);
    const slotRow = item.def.slot?.row;
    const row: RowName = spot ? spot.row : slotRow === 'back' || slotRow === 'mid' ? slotRow : 'front';
    const y = spot?.y ?? ROWS[row].y;
    // the frame is narrowest at the item's front edge, and the item keeps MPX art pixels inside it
    const limit = Math.max(0, (y - item.rad - CAM_Y) * TAN * (VIS.x - MPX / (W / 2)) - item.rad);
    const place = spot ? spot.x : isNum(item.def.pos?.x) ? item.def.pos.x : 0;
    item.y = y;
    item.x = clamp(place * (y - CAM_Y) * TAN * VIS.x, -limit, limit);
    let base = ground(item.x, y, item.r);
    // the front bottom edge is the lowest thing of it in the picture
    base = Math.max(base, -(y - item.rad - CAM_Y) * TAN * TALL * (VIS.y - (MPX + FOOT_ROOM) / (H / 2)));
    item.base = base;
    item.top = base + item.hU;
    item.dirty = true;
  }

  function refreshObstacles(): void {
    obstacles.length = 0;
    for (const item of placed.values()) {
      if (item.dying !== null) continue;
      obstacles.push({ id: item.def.id, x: item.x, y: item.y, r: item.r, base: item.base, top: item.top, hang: item.def.hang === true });
    }
  }

  function reseatItems(): void {
    for (const item of placed.values()) seatItem(item);
    refreshObstacles();
  }

  /** Tank position of a point in the item's voxel units; writes into out when given. */
  function itemWorld(item: LiveItem, x: number, y: number, z: number, scale = 1, out: number[] = [0, 0, 0]): number[] {
    const size = item.def.S * item.k * scale;
    const cosYaw = Math.cos(item.yaw), sinYaw = Math.sin(item.yaw);
    const turnedX = (cosYaw * x - sinYaw * y) * size, turnedY = (sinYaw * x + cosYaw * y) * size, scaledZ = z * size;
    const cosTilt = Math.cos(item.tilt), sinTilt = Math.sin(item.tilt);
    out[0] = item.x + turnedX;
    out[1] = item.y + cosTilt * turnedY - sinTilt * scaledZ;
    out[2] = item.base + sinTilt * turnedY + cosTilt * scaledZ;
    return out;
  }

  function removeItem(id: string, item: LiveItem): void {
    deps.scene.remove(item.mesh);
    item.mesh.geometry.dispose();
    (item.mesh.material as MeshBasicMaterial).dispose();
    placed.delete(id);
    const at = order.indexOf(item);
    if (at >= 0) order.splice(at, 1);
  }

  function setPlaced(ids: unknown): void {
    if (thumb()) return;
    if (!st.catalogReady) { st.wantPlaced = Array.isArray(ids) ? ids : null; return; }
    const want: string[] = [];
    if (Array.isArray(ids)) {
      for (const id of ids) if (typeof id === 'string' && catalog.has(id) && !want.includes(id)) want.push(id);
    }
    const now = deps.simT();
    for (const id of want) {
      const item = placed.get(id);
      if (item) {
        if (item.dying !== null) { item.dying = null; item.born = now - 1; item.dirty = true; }
        continue;
      }
      const made = buildItem(catalog.get(id) as ItemDef);
      if (made) { placed.set(id, made); order.push(made); }
    }
    for (const [id, item] of placed) {
      if (!want.includes(id) && item.dying === null) { item.dying = now; item.dirty = true; }
    }
    refreshObstacles();
    try { deps.onPlaced?.(want, now * 1000); } catch { /* the toy rules' own fault */ }
    if (deps.beh?.()?.ai.mode === 'sleep') deps.startSleep?.();
  }

  /** The shop preview's one item, centred; answers whether it was built. */
  function buildThumb(id: string): boolean {
    const made = buildItem(catalog.get(id) as ItemDef);
    if (made) { placed.set(id, made); order.push(made); }
    return made !== null;
  }

  const _world = [0, 0, 0];
  function itemBubble(item: LiveItem, from: readonly number[], size: number): void {
    if (ibub.length >= MAX_IBUB) return;
    const at = itemWorld(item, from[0], from[1], from[2], 1, _world);
    ibub.push({
      x: at[0] + rnd(-BUBBLE_SPREAD, BUBBLE_SPREAD), y: at[1], z: at[2], tau: 0, size, k: rnd(0, WOBBLE_MOST), src: item.def.id,
      top: thumb() ? THUMB_BUBBLE_TOP : -floorZ(at[1]) + BUBBLE_TOP_ABOVE,
    });
  }

  function stepItems(stepS: number): void {
    const time = deps.simT();
    const behaviour = deps.beh?.() ?? null;
    const play = behaviour?.play ?? null;
    for (let i = 0; i < order.length; i++) {
      const item = order[i];
      if (item.dying !== null) continue;
      const anim = animOf(item.def);
      if (!anim) continue;
      if (anim.type === 'bubbles') {
        const burst = !!play && play.burst === true && item.def.id === 'bubbler';
        item.bubT -= stepS * (burst ? BURST_RATE : 1);
        if (item.bubT <= 0) {
          item.bubT = anim.every * rnd(WAIT_LEAST, WAIT_MOST);
          itemBubble(item, anim.bubble, rnd(BUBBLE_LEAST, BUBBLE_MOST));
        }
      } else if (anim.type === 'open') {
        const isChest = item.def.id === 'chest';
        const target = isChest && behaviour && ((!!play && play.lid === true) || behaviour.lidWant === true) ? 1 : 0;
        item.hold += (target - item.hold) * (1 - Math.exp(-HOLD_RATE * stepS));
        const rules = thumb() ? null : (item.lidS ?? (deps.createLid ? (item.lidS = deps.createLid()) : null));
        if (!rules) {
          const inCycle = (((time + item.phase) % anim.every) + anim.every) % anim.every;
          item.lidAng = anim.max * sstep(inCycle / SHOW_OPENS) * (1 - sstep((inCycle - SHOW_CLOSES_AT) / SHOW_CLOSES));
          if (item.lastU < SHOW_BUBBLE_1_AT && inCycle >= SHOW_BUBBLE_1_AT) itemBubble(item, anim.bubble, SHOW_BUBBLE_1);
          if (item.lastU < SHOW_BUBBLE_2_AT && inCycle >= SHOW_BUBBLE_2_AT) itemBubble(item, anim.bubble, SHOW_BUBBLE_2);
          item.lastU = inCycle;
        } else {
          rules.pause(isChest && (!!behaviour?.lidShut || (deps.starOn?.(item.def.id) ?? false)));
          const show = rules.step(stepS, item.hold > HOLD_OPEN_FROM);
          item.lidAng = anim.max * show.a;
          if (show.opened) deps.setLidOpenAt?.(time);
          if (show.bubble > 0) itemBubble(item, anim.bubble, show.bubble);
          if (item.hold > HOLD_BUBBLES_FROM) {
            item.bubT -= stepS;
            if (item.bubT <= 0) { item.bubT = rnd(HOLD_WAIT_LEAST, HOLD_WAIT_MOST); itemBubble(item, anim.bubble, rnd(HOLD_BUBBLE_LEAST, BUBBLE_MOST)); }
          }
        }
        if (item.hold > HOLD_SHOWS_FROM) item.lidAng = Math.max(item.lidAng, HOLD_LID * item.hold);
      }
    }
    // bubbles rise faster for their first 1.5 s; dropped in place, the list keeps its array
    let kept = 0;
    for (let i = 0; i < ibub.length; i++) {
      const bubble = ibub[i];
      bubble.tau += stepS;
      bubble.z += (RISE_START + RISE_GAIN * Math.min(bubble.tau, RISE_GAIN_UNTIL)) * stepS;
      if (bubble.z >= bubble.top || bubble.tau >= BUBBLE_LIFE) continue;
      ibub[kept++] = bubble;
    }
    ibub.length = kept;
  }

  const toneBody = new Float32Array(6), toneLid = new Float32Array(6);

  function tones(item: LiveItem, out: Float32Array, lidAngle: number): void {
    const cosYaw = Math.cos(item.yaw), sinYaw = Math.sin(item.yaw), cosTilt = Math.cos(item.tilt), sinTilt = Math.sin(item.tilt);
    const cosLid = Math.cos(lidAngle), sinLid = Math.sin(lidAngle);
    for (let dir = 0; dir < FACES_A_VOXEL; dir++) {
      const nx = DIRS[dir][0], restY = DIRS[dir][1], restZ = DIRS[dir][2];
      // the lid's turn worked out always and picked: the first opening finds it compiled
      const liftedY = restY * cosLid + restZ * sinLid, liftedZ = -restY * sinLid + restZ * cosLid;
      const ny = lidAngle !== 0 ? liftedY : restY, nz = lidAngle !== 0 ? liftedZ : restZ;
      const turnedX = cosYaw * nx - sinYaw * ny, turnedY = sinYaw * nx + cosYaw * ny;
      out[dir] = shade(turnedX, cosTilt * turnedY - sinTilt * nz, sinTilt * turnedY + cosTilt * nz);
    }
  }

  // the writers' numbers handed over by place: numbers passed to a call are boxed
  const _writeIn = new Float64Array(3);
  const IN_TIME = 0, IN_GROW = 1, IN_LID = 2;
  const _colourSink = new Float32Array(FACE_FLOATS);

  // What an item shows is written only where its inputs changed since the last write: its corners
  // when it moves, pops, shrinks, sways or its lid turns, its colours when it turns or its lid does.
  // The rare turns' sums (a lid, a shrink) are worked out every time and only picked: a sum first
  // run minutes in would throw the compiled writer back to the interpreter.
  function writeItem(item: LiveItem, time: number, anim: ItemAnim | null): void {
    const dyingAt = item.dying === null ? time : item.dying;
    const shrink = Math.max(POP_LEAST, 1 - (time - dyingAt) / SHRINK_TIME), popIn = popScale(time - item.born);
    const grow = item.dying !== null ? shrink : popIn;
    if (thumb()) item.yaw = THUMB_TURN * Math.sin(THUMB_TURN_RATE * time);
    const sway = anim !== null && anim.type === 'sway' ? anim : null;
    const open = anim !== null && anim.type === 'open' ? anim : null;
    // a shut lid's angle is -0, not 0: compared as 0, but a fraction from the start, so that the sums
    // on it are compiled for fractions before the lid first opens
    const lidNow = item.lidAng;
    const lidAngle = open && item.lid >= 0 && lidNow > LID_SHUT_BELOW ? lidNow : -0;
    const wrote = item.wrote;
    // a re-seat writes the corners whatever they were
    const samePlaces = !item.dirty && sway === null && wrote[WROTE_GROW] === grow && wrote[WROTE_YAW] === item.yaw && wrote[WROTE_TILT] === item.tilt
      && wrote[WROTE_LID] === lidAngle && wrote[WROTE_X] === item.x && wrote[WROTE_Y] === item.y && wrote[WROTE_BASE] === item.base
      && wrote[WROTE_K] === item.k;
    const sameColours = wrote[WROTE_TONE_YAW] === item.yaw && wrote[WROTE_TONE_TILT] === item.tilt && wrote[WROTE_TONE_LID] === lidAngle;
    _writeIn[IN_TIME] = time; _writeIn[IN_GROW] = grow; _writeIn[IN_LID] = lidAngle;
    if (!samePlaces) writeCorners(item, sway, open);
    // the colours are worked out every frame, cheap as they are, so that their writer is compiled when
    // a turn first needs it; they reach the buffer only when they changed. The face tones are taken
    // here, where a first turn of the lid costs little, not inside the colours' loop
    tones(item, toneBody, -0);
    tones(item, toneLid, lidAngle);
    const colours = item.ca;
    writeColours(item, sameColours ? _colourSink : colours, sameColours);
    if (time - item.born > WRITE_UNTIL && item.dying === null) item.dirty = false;
  }

  function writeCorners(item: LiveItem, sway: SwayAnim | null, open: OpenAnim | null): void {
    const time = _writeIn[IN_TIME], grow = _writeIn[IN_GROW], lidAngle = _writeIn[IN_LID];
    const size = item.def.S * item.k * grow;
    const cosYaw = Math.cos(item.yaw), sinYaw = Math.sin(item.yaw), cosTilt = Math.cos(item.tilt), sinTilt = Math.sin(item.tilt);
    const cosLid = Math.cos(lidAngle), sinLid = Math.sin(lidAngle);
    const hingeY = open ? open.hinge[0] : 0, hingeZ = open ? open.hinge[1] : 0;
    const { pa, pos0, fPart, swayOf, swayX, swayY } = item;
    // the sway of each (part, height) pair; an item that does not sway keeps its offsets at 0
    const pairs = sway ? item.swayBend.length : 0;
    for (let pair = 0; pair < pairs; pair++) {
      const bend = item.swayBend[pair], part = item.swayPart[pair], height = item.swayZ[pair];
      swayX[pair] = bend * Math.sin(sway!.speed * time + SWAY_PART_PHASE * part - SWAY_HEIGHT_PHASE * height);
      swayY[pair] = SWAY_DEPTH * bend * Math.cos(SWAY_DEPTH_RATE * sway!.speed * time + SWAY_DEPTH_PART_PHASE * part);
    }
    const lidIndex = item.lid, lidPart = lidAngle !== 0 ? lidIndex : -1;
    for (let face = 0, faces = item.nf; face < faces; face++) {
      const isLid = fPart[face] === lidPart;
      for (let corner = 0; corner < 4; corner++) {
        const at = face * FACE_FLOATS + corner * 3, pair = swayOf[face * 4 + corner];
        const x = pos0[at] + swayX[pair], swayedY = pos0[at + 1] + swayY[pair], restZ = pos0[at + 2];
        const fromY = swayedY - hingeY, fromZ = restZ - hingeZ;
        const liftedY = hingeY + fromY * cosLid + fromZ * sinLid, liftedZ = hingeZ - fromY * sinLid + fromZ * cosLid;
        const y = isLid ? liftedY : swayedY, z = isLid ? liftedZ : restZ;
        const turnedX = (cosYaw * x - sinYaw * y) * size, turnedY = (sinYaw * x + cosYaw * y) * size, scaledZ = z * size;
        pa[at] = item.x + turnedX;
        pa[at + 1] = item.base + sinTilt * turnedY + cosTilt * scaledZ;
        pa[at + 2] = -(item.y + cosTilt * turnedY - sinTilt * scaledZ);
      }
    }
    const wrote = item.wrote;
    wrote[WROTE_GROW] = grow; wrote[WROTE_YAW] = item.yaw; wrote[WROTE_TILT] = item.tilt; wrote[WROTE_LID] = lidAngle;
    wrote[WROTE_X] = item.x; wrote[WROTE_Y] = item.y; wrote[WROTE_BASE] = item.base; wrote[WROTE_K] = item.k;
    item.mesh.geometry.attributes.position.needsUpdate = true;
  }

  function writeColours(item: LiveItem, into: Float32Array, same: boolean): void {
    const lidAngle = _writeIn[IN_LID];
    const { fDir, fCol, fPart } = item;
    const lidIndex = item.lid, lidPart = lidAngle !== 0 ? lidIndex : -1;
    // the sink holds one face: what it is handed is thrown away
    const faceStep = same ? 0 : FACE_FLOATS;
    for (let face = 0, faces = item.nf; face < faces; face++) {
      const tone = (fPart[face] === lidPart ? toneLid : toneBody)[fDir[face]];
      const red = fCol[face * 3] * tone, green = fCol[face * 3 + 1] * tone, blue = fCol[face * 3 + 2] * tone;
      for (let corner = 0; corner < 4; corner++) {
        const at = face * faceStep + corner * 3;
        into[at] = red; into[at + 1] = green; into[at + 2] = blue;
      }
    }
    const wrote = item.wrote;
    wrote[WROTE_TONE_YAW] = item.yaw; wrote[WROTE_TONE_TILT] = item.tilt; wrote[WROTE_TONE_LID] = lidAngle;
    // set every time, false a no-op, so that the first true finds the setter's call compiled
    item.mesh.geometry.attributes.color.needsUpdate = !same;
  }

  function writeItems(): void {
    const time = deps.simT();
    for (let i = 0; i < order.length; i++) {
      const item = order[i];
      if (item.dying !== null && time - item.dying >= SHRINK_TIME) { removeItem(item.def.id, item); i--; continue; }
      const anim = animOf(item.def);
      const moving = thumb() || (anim !== null && (anim.type === 'sway' || anim.type === 'open'));
      if (!moving && !item.dirty) continue;
      writeItem(item, time, anim);
    }
  }

  return {
    catalog, placed, order, obstacles, ibub, st,
    buildItem, seatItem, reseatItems, itemWorld, refreshObstacles, setPlaced, removeItem, buildThumb,
    itemBubble, stepItems, writeItems,
    groundZ: ground,
    /** The page start has read the catalog (or failed to): apply the list that waited. */
    markReady(): void {
      st.catalogReady = true;
      const waiting = st.wantPlaced;
      st.wantPlaced = null;
      if (waiting !== null) setPlaced(waiting);
    },
  };
}
