// Sand and decorations: the sand's height rule, the live items built from the catalog with their
// pop-in, shrink, sway, the chest's lid and the item bubbles, and the keep-out records of the toys.
import type { Mesh, MeshBasicMaterial } from 'three';
import { quadMesh } from './quadMesh';
import { BANK_H } from './looks';
import { CAM_Y, CORNERS, DIRS, H, MPX, TAN, VIS, W, YMIN, clamp, hexLin, shade, sstep } from './tankMath';
import type { Look } from './world';

export const MAX_IBUB = 26;
/** Largest number of voxels an item may have, and the coordinate bound of each axis. */
export const MAX_VOXELS = 4000;
export const MAX_COORD = 32;

type RowName = 'front' | 'mid' | 'back';

/** Depth rows: depth and how far up the painted sand (0 bottom of the picture, 1 the wavy top). */
export const ROWS: Readonly<Record<RowName, { y: number; k: number }>> = {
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

/** An item record of the catalog (the file's rows and pack toys). */
export interface ItemDef {
  id: string;
  name?: string;
  price?: number;
  slot?: { col?: string; row?: string };
  pos?: { x?: number; y?: number };
  yaw?: number;
  S: number;
  anim?: ItemAnim | null;
  hang?: boolean;
  size: number[];
  colors: string[];
  parts?: string[];
  voxels: number[][];
}

type ItemAnim =
  | { type: 'sway'; amp: number; speed: number }
  | { type: 'open'; hinge: [number, number]; max: number; every: number; bubble: [number, number, number] }
  | { type: 'bubbles'; every: number; bubble: [number, number, number] };

/** The chest's lid show clock of the alive rules. */
export interface LidShow {
  step(stepS: number, hold: boolean): { a: number; opened: boolean; bubble: number };
  pause(flag: boolean): void;
}

export interface LiveItem {
  def: ItemDef;
  mesh: Mesh;
  pa: Float32Array;
  ca: Float32Array;
  pos0: Float32Array;
  fDir: Uint8Array;
  fCol: Float32Array;
  fPart: Uint8Array;
  nf: number;
  k: number;
  born: number;
  dying: number | null;
  dirty: boolean;
  lid: number;
  lidAng: number;
  hold: number;
  lidS: LidShow | null;
  bubT: number;
  phase: number;
  lastU: number;
  yaw: number;
  tilt: number;
  x: number; y: number; base: number; top: number;
  r: number;
  hU: number;
  rad: number;
  hook?: unknown;
}

export interface Obstacle { id: string; x: number; y: number; r: number; base: number; top: number; hang: boolean }

interface ItemBubble { x: number; y: number; z: number; tau: number; size: number; k: number; src: string; top: number }

/** What the decorations read of the page's look; the page's flags record serves. */
export interface SandView { look: Look | null }

// ---------------------------------------------------------------- sand

/** Art row of the sand's top in a column of the whole picture, counted from the bottom. */
export function sandTop(column: number, view: SandView): number {
  const c = Math.floor(column);
  const cx = W * (1 - VIS.x) / 2, cy = H * (1 - VIS.y) / 2;
  if (view.look === 'C') {
    return cy + BANK_H + Math.floor(1 + Math.sin(0.043 * (c - cx) + 0.6) + 0.6 * Math.sin(0.108 * (c - cx) + 2.1));
  }
  const b = view.look === 'B' ? 23 : 24;
  return Math.max(cy + 8, Math.floor(b + 2.6 * Math.sin(0.043 * c + 0.6) + 1.4 * Math.sin(0.108 * c + 2.1)));
}

const SAND_K: readonly (readonly [number, number])[] = [[YMIN, 0.08], [2.0, 0.40], [3.9, 0.64], [5.9, 0.94]];

/** How far up the painted sand a spot at depth y stands, 0 to 1. */
export function sandK(y: number): number {
  if (y <= SAND_K[0][0]) return SAND_K[0][1];
  for (let i = 1; i < SAND_K.length; i++) {
    // read by index: destructuring would make an iterator on every call of a per-frame path
    const y1 = SAND_K[i][0], k1 = SAND_K[i][1];
    if (y <= y1) {
      const y0 = SAND_K[i - 1][0], k0 = SAND_K[i - 1][1];
      return k0 + (k1 - k0) * (y - y0) / (y1 - y0);
    }
  }
  return SAND_K[SAND_K.length - 1][1];
}

/** Tank height of the sand at (x, y) under something of half width radius; a wide thing takes the lowest sand. */
export function groundZ(x: number, y: number, radius: number, view: SandView): number {
  const hw = (y - CAM_Y) * TAN;
  const cy = H * (1 - VIS.y) / 2;
  const p = (x / hw + 1) * W / 2;
  const q = (radius || 0) / hw * W / 2;
  // the columns handed over whole (sandTop floors them anyway): a fraction would be boxed per call
  const top = Math.min(sandTop(Math.floor(p - q), view), sandTop(Math.floor(p), view), sandTop(Math.floor(p + q), view));
  const row = Math.max(cy + MPX + 1, cy + sandK(y) * (top - cy));
  return (row / (H / 2) - 1) * hw * 0.6;
}

/**
 * The highest the sand reaches at depth y in any look: groundZ answers no more than this in any
 * column, so a caller can skip asking it for a point well above.
 */
export function sandHighZ(y: number): number {
  const hw = (y - CAM_Y) * TAN;
  const cy = H * (1 - VIS.y) / 2;
  // sandTop's largest answer: the bank's crest of look C, the dunes' of the others
  const top = Math.max(cy + BANK_H + 2, cy + 8, 28);
  const row = Math.max(cy + MPX + 1, cy + sandK(y) * (top - cy));
  return (row / (H / 2) - 1) * hw * 0.6;
}

/** Height of the bottom edge of the visible picture at depth y. */
export function floorZ(y: number): number {
  return -(y - CAM_Y) * TAN * 0.6 * VIS.y;
}

/** Pop-in scale of a thing that appeared a seconds ago: overshoots a little and settles at 0.5 s. */
export function popScale(age: number): number {
  if (age >= 0.5) return 1;
  const x = age / 0.5 - 1;
  return Math.max(0.001, 1 + 2.4 * x * x * x + 1.4 * x * x);
}

// ---------------------------------------------------------------- records from outside

function isNum(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isIntIn(value: unknown, lo: number, hi: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= lo && value <= hi;
}

/** A voxel the builder takes: five integers with every coordinate within the bound. */
export function okVoxel(voxel: unknown): voxel is [number, number, number, number, number] {
  return Array.isArray(voxel) && voxel.length === 5
    && isIntIn(voxel[0], -MAX_COORD, MAX_COORD) && isIntIn(voxel[1], -MAX_COORD, MAX_COORD) && isIntIn(voxel[2], -MAX_COORD, MAX_COORD)
    && isIntIn(voxel[3], 0, 1e6) && isIntIn(voxel[4], 0, 255);
}

/** Whether a record can be built at all: a sound size, scale and voxel list within the caps. */
export function buildable(def: unknown): def is ItemDef {
  const d = def as ItemDef;
  return !!d && typeof d === 'object' && typeof d.id === 'string'
    && Array.isArray(d.voxels) && d.voxels.length <= MAX_VOXELS && d.voxels.every(okVoxel)
    && Array.isArray(d.size) && d.size.length === 3 && d.size.every((n) => isNum(n) && n > 0 && n <= 2 * MAX_COORD + 1)
    && isNum(d.S) && d.S > 0 && d.S <= 1
    && Array.isArray(d.colors) && d.colors.length > 0;
}

function v3(value: unknown): boolean {
  return Array.isArray(value) && value.length === 3 && value.every(isNum);
}

// read on every step and frame, so it makes nothing
function animOf(def: ItemDef): ItemAnim | null {
  const a = def.anim as any;
  if (!a || typeof a !== 'object') return null;
  if (a.type === 'sway' && isNum(a.amp) && isNum(a.speed)) return a;
  if (a.type === 'open' && Array.isArray(a.hinge) && a.hinge.length === 2 && a.hinge.every(isNum)
    && isNum(a.max) && isNum(a.every) && a.every > 0 && v3(a.bubble)) return a;
  if (a.type === 'bubbles' && isNum(a.every) && a.every > 0 && v3(a.bubble)) return a;
  return null;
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
  setLidOpenAt?: (t: number) => void;
  /** The starfish sits on this toy or goes to it. */
  starOn?: (id: string) => boolean;
  /** The toy play's new-toy tracker. */
  onPlaced?: (ids: string[], ms: number) => void;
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
  const rnd = (a: number, b: number) => a + (b - a) * deps.random();
  const thumb = () => deps.view.THUMB !== null;
  const ground = (x: number, y: number, r: number) => groundZ(x, y, r, deps.view);

  function buildItem(def: ItemDef): LiveItem | null {
    if (!buildable(def)) return null;
    const pal = def.colors.map((c) => (typeof c === 'string' && /^[0-9a-f]{6}$/i.test(c) ? hexLin(c) : null));
    const first = pal[0] ?? [1, 1, 1];
    const parts = Array.isArray(def.parts) ? def.parts : [];
    const cell = new Map<string, number>();
    for (const voxel of def.voxels) cell.set(voxel[0] + ',' + voxel[1] + ',' + voxel[2], voxel[4]);
    // faces between voxels of one part are hidden; faces between parts stay, so the lid can move
    const faces: number[] = [];
    for (const voxel of def.voxels) {
      for (let dd = 0; dd < 6; dd++) {
        const n = cell.get((voxel[0] + DIRS[dd][0]) + ',' + (voxel[1] + DIRS[dd][1]) + ',' + (voxel[2] + DIRS[dd][2]));
        if (n === voxel[4]) continue;
        faces.push(voxel[0], voxel[1], voxel[2], voxel[3], voxel[4], dd);
      }
    }
    const nf = faces.length / 6;
    const pos0 = new Float32Array(nf * 12), fCol = new Float32Array(nf * 3);
    const fDir = new Uint8Array(nf), fPart = new Uint8Array(nf);
    for (let f = 0; f < nf; f++) {
      const o = f * 6, x = faces[o], y = faces[o + 1], z = faces[o + 2], dd = faces[o + 5];
      const c = pal[faces[o + 3]] ?? first;
      fCol[f * 3] = c[0]; fCol[f * 3 + 1] = c[1]; fCol[f * 3 + 2] = c[2];
      fDir[f] = dd; fPart[f] = faces[o + 4];
      for (let j = 0; j < 4; j++) {
        const u = CORNERS[dd][j], q = f * 12 + j * 3;
        pos0[q] = x - 0.5 + u[0]; pos0[q + 1] = y - 0.5 + u[1]; pos0[q + 2] = z + u[2];
      }
    }
    const pa = new Float32Array(nf * 12), ca = new Float32Array(nf * 12);
    const mesh = quadMesh(pa, ca, nf);
    deps.scene.add(mesh);

    const S = def.S;
    const wU = def.size[0] * S, dU = def.size[1] * S, hU = def.size[2] * S;
    const anim = animOf(def);
    const item: LiveItem = {
      def, mesh, pa, ca, pos0, fDir, fCol, fPart, nf,
      k: 1, born: deps.simT(), dying: null, dirty: true,
      lid: parts.indexOf('lid'), lidAng: 0, hold: 0, lidS: null,
      // no step before the first: an opening already under way lets no bubble out
      bubT: rnd(0.2, 0.8), phase: rnd(0, 5), lastU: NaN,
      yaw: isNum(def.yaw) ? def.yaw : 0, tilt: 0,
      x: 0, y: 0, base: 0, top: hU,
      r: Math.max(wU, dU) / 2, hU,
      rad: Math.hypot(wU, dU) / 2 + (anim?.type === 'sway' ? anim.amp * S : 0),
    };
    if (thumb()) {
      item.k = Math.min(3.9 / hU, 5.3 / Math.hypot(wU, dU));
      item.base = -hU * item.k / 2;
      item.top = item.base + hU * item.k;
      item.tilt = 0.2;
      item.born = -10;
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
    const lim = Math.max(0, (y - item.rad - CAM_Y) * TAN * (VIS.x - MPX / (W / 2)) - item.rad);
    const place = spot ? spot.x : isNum(item.def.pos?.x) ? item.def.pos.x : 0;
    item.y = y;
    item.x = clamp(place * (y - CAM_Y) * TAN * VIS.x, -lim, lim);
    let base = ground(item.x, y, item.r);
    // the front bottom edge is the lowest thing of it in the picture
    base = Math.max(base, -(y - item.rad - CAM_Y) * TAN * 0.6 * (VIS.y - (MPX + 0.7) / (H / 2)));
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
    const s = item.def.S * item.k * scale;
    const cosYaw = Math.cos(item.yaw), sinYaw = Math.sin(item.yaw);
    const x1 = (cosYaw * x - sinYaw * y) * s, y1 = (sinYaw * x + cosYaw * y) * s, z1 = z * s;
    const count = Math.cos(item.tilt), stl = Math.sin(item.tilt);
    out[0] = item.x + x1;
    out[1] = item.y + count * y1 - stl * z1;
    out[2] = item.base + stl * y1 + count * z1;
    return out;
  }

  function removeItem(id: string, item: LiveItem): void {
    deps.scene.remove(item.mesh);
    item.mesh.geometry.dispose();
    (item.mesh.material as MeshBasicMaterial).dispose();
    placed.delete(id);
    const i = order.indexOf(item);
    if (i >= 0) order.splice(i, 1);
  }

  function setPlaced(ids: unknown): void {
    if (thumb()) return;
    if (!st.catalogReady) { st.wantPlaced = Array.isArray(ids) ? ids : null; return; }
    const want: string[] = [];
    if (Array.isArray(ids)) {
      for (const v of ids) if (typeof v === 'string' && catalog.has(v) && !want.includes(v)) want.push(v);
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

  const _w = [0, 0, 0];
  function itemBubble(item: LiveItem, from: readonly number[], size: number): void {
    if (ibub.length >= MAX_IBUB) return;
    const w = itemWorld(item, from[0], from[1], from[2], 1, _w);
    ibub.push({
      x: w[0] + rnd(-0.05, 0.05), y: w[1], z: w[2], tau: 0, size, k: rnd(0, 6), src: item.def.id,
      top: thumb() ? 3.6 : -floorZ(w[1]) + 0.3,
    });
  }

  function stepItems(stepS: number): void {
    const t = deps.simT();
    const b = deps.beh?.() ?? null;
    const play = b?.play ?? null;
    for (let i = 0; i < order.length; i++) {
      const item = order[i];
      if (item.dying !== null) continue;
      const a = animOf(item.def);
      if (!a) continue;
      if (a.type === 'bubbles') {
        const burst = !!play && play.burst === true && item.def.id === 'bubbler';
        item.bubT -= stepS * (burst ? 3.5 : 1);
        if (item.bubT <= 0) {
          item.bubT = a.every * rnd(0.7, 1.3);
          itemBubble(item, a.bubble, rnd(0.10, 0.17));
        }
      } else if (a.type === 'open') {
        const isChest = item.def.id === 'chest';
        const target = isChest && b && ((!!play && play.lid === true) || b.lidWant === true) ? 1 : 0;
        item.hold += (target - item.hold) * (1 - Math.exp(-3 * stepS));
        const rules = thumb() ? null : (item.lidS ?? (deps.createLid ? (item.lidS = deps.createLid()) : null));
        if (!rules) {
          const u = (((t + item.phase) % a.every) + a.every) % a.every;
          item.lidAng = a.max * sstep(u / 1.3) * (1 - sstep((u - 3.0) / 1.1));
          if (item.lastU < 1.1 && u >= 1.1) itemBubble(item, a.bubble, 0.17);
          if (item.lastU < 1.6 && u >= 1.6) itemBubble(item, a.bubble, 0.11);
          item.lastU = u;
        } else {
          rules.pause(isChest && (!!b?.lidShut || (deps.starOn?.(item.def.id) ?? false)));
          const r = rules.step(stepS, item.hold > 0.05);
          item.lidAng = a.max * r.a;
          if (r.opened) deps.setLidOpenAt?.(t);
          if (r.bubble > 0) itemBubble(item, a.bubble, r.bubble);
          if (item.hold > 0.6) {
            item.bubT -= stepS;
            if (item.bubT <= 0) { item.bubT = rnd(0.55, 1.5); itemBubble(item, a.bubble, rnd(0.1, 0.17)); }
          }
        }
        if (item.hold > 0.01) item.lidAng = Math.max(item.lidAng, 0.95 * item.hold);
      }
    }
    // bubbles rise faster for their first 1.5 s; dropped in place, the list keeps its array
    let n = 0;
    for (let i = 0; i < ibub.length; i++) {
      const q = ibub[i];
      q.tau += stepS;
      q.z += (0.55 + 0.45 * Math.min(q.tau, 1.5)) * stepS;
      if (q.z >= q.top || q.tau >= 14) continue;
      ibub[n++] = q;
    }
    ibub.length = n;
  }

  const toneBody = new Float32Array(6), toneLid = new Float32Array(6);

  function tones(item: LiveItem, out: Float32Array, lidA: number): void {
    const cosYaw = Math.cos(item.yaw), sinYaw = Math.sin(item.yaw), count = Math.cos(item.tilt), stl = Math.sin(item.tilt);
    const ca = Math.cos(lidA), sa = Math.sin(lidA);
    for (let dd = 0; dd < 6; dd++) {
      const nx = DIRS[dd][0];
      let ny = DIRS[dd][1], nz = DIRS[dd][2];
      if (lidA !== 0) { const y2 = ny * ca + nz * sa; nz = -ny * sa + nz * ca; ny = y2; }
      const x1 = cosYaw * nx - sinYaw * ny, y1 = sinYaw * nx + cosYaw * ny;
      out[dd] = shade(x1, count * y1 - stl * nz, stl * y1 + count * nz);
    }
  }

  function writeItem(item: LiveItem, time: number, anim: ItemAnim | null): void {
    const scale = item.dying !== null ? Math.max(0.001, 1 - (time - item.dying) / 0.25) : popScale(time - item.born);
    if (thumb()) item.yaw = 0.75 * Math.sin(0.7 * time);
    const s = item.def.S * item.k * scale;
    const cosYaw = Math.cos(item.yaw), sinYaw = Math.sin(item.yaw), count = Math.cos(item.tilt), stl = Math.sin(item.tilt);
    const sway = anim !== null && anim.type === 'sway' ? anim : null;
    const open = anim !== null && anim.type === 'open' ? anim : null;
    const lidA = open && item.lid >= 0 && item.lidAng > 0.0005 ? item.lidAng : 0;
    const la = Math.cos(lidA), lb = Math.sin(lidA);
    const hy = open ? open.hinge[0] : 0, hz = open ? open.hinge[1] : 0;
    const Hv = item.def.size[2];
    tones(item, toneBody, 0);
    tones(item, toneLid, lidA);
    const { pa, ca, pos0, fDir, fCol, fPart } = item;
    for (let f = 0, nf = item.nf; f < nf; f++) {
      const part = fPart[f];
      const isLid = lidA !== 0 && part === item.lid;
      for (let j = 0; j < 4; j++) {
        const q = f * 12 + j * 3;
        let x = pos0[q], y = pos0[q + 1], z = pos0[q + 2];
        if (sway) {
          const g = sway.amp * Math.pow(Math.max(0, z) / Hv, 1.6);
          x += g * Math.sin(sway.speed * time + 1.3 * part - 0.13 * z);
          y += 0.35 * g * Math.cos(0.7 * sway.speed * time + 2.1 * part);
        }
        if (isLid) {
          const qy = y - hy, qz = z - hz;
          y = hy + qy * la + qz * lb;
          z = hz - qy * lb + qz * la;
        }
        const x1 = (cosYaw * x - sinYaw * y) * s, y1 = (sinYaw * x + cosYaw * y) * s, z1 = z * s;
        pa[q] = item.x + x1;
        pa[q + 1] = item.base + stl * y1 + count * z1;
        pa[q + 2] = -(item.y + count * y1 - stl * z1);
      }
      const tone = (isLid ? toneLid : toneBody)[fDir[f]];
      const r = fCol[f * 3] * tone, g = fCol[f * 3 + 1] * tone, bl = fCol[f * 3 + 2] * tone;
      for (let j = 0; j < 4; j++) {
        const q = f * 12 + j * 3;
        ca[q] = r; ca[q + 1] = g; ca[q + 2] = bl;
      }
    }
    const geo = item.mesh.geometry;
    geo.attributes.position.needsUpdate = true;
    geo.attributes.color.needsUpdate = true;
    if (time - item.born > 0.6 && item.dying === null) item.dirty = false;
  }

  function writeItems(): void {
    const t = deps.simT();
    for (let i = 0; i < order.length; i++) {
      const item = order[i];
      if (item.dying !== null && t - item.dying >= 0.25) { removeItem(item.def.id, item); i--; continue; }
      const a = animOf(item.def);
      const moving = thumb() || (a !== null && (a.type === 'sway' || a.type === 'open'));
      if (!moving && !item.dirty) continue;
      writeItem(item, t, a);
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
      const w = st.wantPlaced;
      st.wantPlaced = null;
      if (w !== null) setPlaced(w);
    },
  };
}
