// The props pool: every small moving thing of the tank (bubbles, food, hearts, play props, the
// thought balloon and the treat glow) is a cube of one mesh, rewritten whole every drawn frame.
import type { BufferAttribute, Mesh } from 'three';
import { quadMesh } from './quadMesh';
import { MAX_IBUB } from './items';
import { CAM_Y, CORNERS, DIRS, H, MPX, TAN, VIS, W, clamp, hexLin, shade, sstep } from './tankMath';

export const AMB_N = 7;
export const MAX_BUB = 6;
export const MAX_PEL = 9;
export const PELC = 4;
export const MAX_HEART = 3;
export const HEARTC = 27;
export const TPN = 14;
export const CLOUDC = 230;
export const GLOWC = 10;
export const PROPS_N = AMB_N + MAX_BUB + MAX_PEL * PELC + MAX_IBUB + MAX_HEART * HEARTC + TPN * 2 + CLOUDC + GLOWC;

/** First cube of each range, in writing order. */
export const RANGE = {
  amb: 0,
  bub: AMB_N,
  food: AMB_N + MAX_BUB,
  ibub: AMB_N + MAX_BUB + MAX_PEL * PELC,
  heart: AMB_N + MAX_BUB + MAX_PEL * PELC + MAX_IBUB,
  tp: AMB_N + MAX_BUB + MAX_PEL * PELC + MAX_IBUB + MAX_HEART * HEARTC,
  cloud: AMB_N + MAX_BUB + MAX_PEL * PELC + MAX_IBUB + MAX_HEART * HEARTC + TPN * 2,
  glow: AMB_N + MAX_BUB + MAX_PEL * PELC + MAX_IBUB + MAX_HEART * HEARTC + TPN * 2 + CLOUDC,
} as const;

type Lin = readonly [number, number, number];
const lin = (h: string): Lin => hexLin(h);

export const BUBBLE = lin('9fdcff');
export const HEARTCOL = lin('ff4fa0');
export const HEARTHI = lin('ffc4e0');
export const GLOWCOL: readonly Lin[] = ['fff6a0', 'ffffff', 'ffd23c'].map(lin);
export const TPCOL: ReadonlyMap<string, Lin> = new Map([
  ['coin', lin('ffb400')], ['gem', lin('ff4fd0')], ['pearl', lin('f4f8ff')],
  ['sand', lin('fffbe6')], ['spark', lin('fff08a')], ['pop', lin('cfeeff')],
]);
export const TPSHINE: ReadonlyMap<string, Lin> = new Map([
  ['coin', lin('fff6c0')], ['gem', lin('ffd0f4')], ['pearl', lin('ffc9e6')],
]);
export const CLOUD_COL: ReadonlyMap<string, Lin> = new Map([
  ['W', lin('ffffff')], ['t', lin('ffffff')], ['u', lin('ffffff')], ['y', lin('ffe433')], ['O', lin('ffb21a')],
  ['G', lin('3cff5e')], ['g', lin('b8ffb0')], ['R', lin('ff3347')], ['w', lin('ffd0e0')], ['L', lin('3cff5e')],
]);

/** Ambient bubbles: x, depth, start phase, laps per 15 s, size, wobbles per 15 s. */
export const AMB: readonly (readonly [number, number, number, number, number, number])[] = [
  [-4.6, 5.5, 0.10, 1, 0.13, 4], [3.9, 2.5, 0.55, 2, 0.10, 6], [-1.8, 6.5, 0.80, 1, 0.14, 5],
  [5.4, 6.0, 0.35, 1, 0.12, 3], [-3.1, -1.5, 0.65, 2, 0.07, 7], [2.3, -2.2, 0.20, 1, 0.07, 5],
  [0.9, 7.0, 0.45, 2, 0.13, 4],
];

/** The cubes of each food's look: offset from the piece's middle, edge, colour (tank units at scale 1). */
export const FOODLOOK: ReadonlyMap<string, readonly { dx: number; dy: number; dz: number; size: number; col: Lin }[]> = new Map([
  ['flakes', [
    { dx: -0.11, dy: 0, dz: 0.03, size: 0.13, col: lin('ffe433') }, { dx: 0.10, dy: 0.04, dz: -0.02, size: 0.13, col: lin('ffe433') },
    { dx: 0.0, dy: -0.03, dz: 0.12, size: 0.11, col: lin('ffb21a') }, { dx: 0.02, dy: 0.05, dz: -0.1, size: 0.09, col: lin('fff08a') },
  ]],
  ['pellets', [
    { dx: 0, dy: 0, dz: 0, size: 0.27, col: lin('3cff5e') }, { dx: 0.0, dy: 0, dz: 0.17, size: 0.12, col: lin('b8ffb0') },
  ]],
  ['treat', [
    { dx: 0, dy: 0, dz: -0.02, size: 0.36, col: lin('ff3347') }, { dx: -0.07, dy: -0.19, dz: 0.06, size: 0.10, col: lin('ffd0e0') },
    { dx: 0.08, dy: -0.19, dz: -0.07, size: 0.10, col: lin('ffd0e0') }, { dx: 0, dy: 0, dz: 0.24, size: 0.17, col: lin('3cff5e') },
  ]],
]);
const FLAKES = FOODLOOK.get('flakes')!;

/** The heart's 27 cells (dx, dz): two bumps on top and a point below; (-2, 1.5) is the shine. */
export const HEART: readonly (readonly [number, number])[] = (() => {
  const rows: [number, number[]][] = [
    [2.5, [-2, -1, 1, 2]], [1.5, [-3, -2, -1, 0, 1, 2, 3]], [0.5, [-3, -2, -1, 0, 1, 2, 3]],
    [-0.5, [-2, -1, 0, 1, 2]], [-1.5, [-1, 0, 1]], [-2.5, [0]],
  ];
  return rows.flatMap(([dz, xs]) => xs.map((dx) => [dx, dz] as const));
})();

interface CloudCell { dx: number; dz: number; group: number; col: Lin }

function cell(c: number, r: number, group: number, ch: string): CloudCell {
  return { dx: c - 9, dz: 6 - r, group, col: CLOUD_COL.get(ch)! };
}

/** The balloon and its two trail dots, 200 cells in row order. */
export const CLOUDB: readonly CloudCell[] = (() => {
  const out: CloudCell[] = [];
  [7, 11, 15, 17, 19, 19, 19, 19, 19, 17, 15, 11, 7].forEach((w, r) => {
    for (let c = 9 - (w - 1) / 2; c <= 9 + (w - 1) / 2; c++) out.push(cell(c, r, 0, 'W'));
  });
  for (const r of [14, 15]) for (const c of [12, 13]) out.push(cell(c, r, 2, 't'));
  out.push(cell(16, 17, 3, 'u'));
  return out;
})();

/** Picture rows: [row, [first column, last column, character]...]. */
const PICS: readonly (readonly [number, readonly (readonly [number, number, string])[]])[][] = [
  [[3, [[10, 12, 'L']]], [4, [[10, 14, 'R']]], [5, [[4, 7, 'y'], [10, 10, 'R'], [11, 11, 'w'], [12, 12, 'R'], [13, 13, 'w'], [14, 14, 'R']]],
    [6, [[4, 7, 'y'], [10, 14, 'R']]], [7, [[11, 11, 'R'], [12, 12, 'w'], [13, 13, 'R']]], [8, [[12, 12, 'R']]]],
  [[3, [[8, 8, 'g'], [9, 10, 'G']]], [4, [[8, 10, 'G']]], [5, [[8, 10, 'G']]],
    [7, [[5, 5, 'g'], [6, 7, 'G'], [11, 11, 'g'], [12, 13, 'G']]], [8, [[5, 7, 'G'], [11, 13, 'G']]], [9, [[5, 7, 'G'], [11, 13, 'G']]]],
  [[4, [[5, 8, 'y']]], [5, [[5, 8, 'y'], [10, 13, 'O']]], [6, [[10, 13, 'O']]], [7, [[6, 9, 'y']]], [8, [[6, 9, 'y']]]],
];

/** The three food pictures of the balloon: a flake and the treat, three pellets, three flakes. */
export const CLOUDI: readonly (readonly CloudCell[])[] = PICS.map((rows) => {
  const out: CloudCell[] = [];
  for (const [r, runs] of rows) for (const [a, b, ch] of runs) for (let c = a; c <= b; c++) out.push(cell(c, r, 1, ch));
  return out;
});

/** The point each group grows from (dx, dz). */
export const CLOUD_MID: readonly (readonly [number, number])[] = [[0, 0], [0, 0], [3.5, -8.5], [7, -11]];

/** What the pool reads each frame; every list is read in place. */
export interface PropsWorld {
  simT: number;
  f: { x: number; y: number; z: number };
  bubbles: readonly { x: number; y: number; z: number; tau: number; size: number; k: number }[];
  pellets: readonly { x: number; y: number; z: number; s: number; state: string; food: string }[];
  hearts: readonly { x: number; y: number; z: number; t: number; k: number }[];
  tps: readonly { kind: string; x: number; y: number; z: number; size: number; t: number; s: number }[];
  fx: { cloudT: number; cloudKind: number; power: number };
}

interface PropsDeps {
  scene: { add(o: Mesh): unknown };
  /** The behaviour's records (the same object every frame). */
  world: () => PropsWorld;
  ibub: () => readonly { x: number; y: number; z: number; tau: number; size: number; k: number; top: number }[];
  /** `ps` of the shown kind's row. */
  ps: () => number;
  calm: { calmOn: boolean; CALMF: number };
  thumb: boolean;
}

/** The six face tones of an unturned cube, in face order. */
export const faceShade: Float32Array = Float32Array.from(DIRS.map((n) => shade(n[0], n[1], n[2])));

export interface Props {
  n: number;
  pa: Float32Array;
  ca: Float32Array;
  mesh: Mesh;
  putCube(i: number, x: number, y: number, z: number, size: number, col: Lin): void;
  writeProps(): void;
}

function pop(u: number): number {
  const v = clamp(u, 0, 1) - 1;
  return 1 + 2.70158 * v * v * v + 1.70158 * v * v;
}

/** Builds the pool of n cubes in the scene. */
export function buildProps(n: number, d: PropsDeps): Props {
  const pa = new Float32Array(n * 72), ca = new Float32Array(n * 72);
  const mesh = quadMesh(pa, ca, n * 6);
  const pos = mesh.geometry.getAttribute('position') as BufferAttribute;
  const col = mesh.geometry.getAttribute('color') as BufferAttribute;
  d.scene.add(mesh);

  // the writers hand a cube's middle and edge over in cur: a call with plain numbers could box them
  const cur = new Float64Array(4);
  // one past the last cube in use: the rest are parked and not drawn
  let top = 0;

  function putCube(i: number, x: number, y: number, z: number, size: number, c: Lin): void {
    cur[0] = x;
    cur[1] = y;
    cur[2] = z;
    cur[3] = size;
    put(i, c);
  }

  function put(i: number, c: Lin): void {
    if (i < 0 || i >= n) return;
    if (i >= top) top = i + 1;
    const x = cur[0], y = cur[1], z = cur[2], size = cur[3];
    let o = i * 72;
    for (let f = 0; f < 6; f++) {
      const tone = faceShade[f], cr = CORNERS[f];
      const r = c[0] * tone, gg = c[1] * tone, b = c[2] * tone;
      for (let j = 0; j < 4; j++) {
        const u = cr[j];
        pa[o] = x + (u[0] - 0.5) * size;
        pa[o + 1] = z + (u[2] - 0.5) * size;
        pa[o + 2] = -(y + (u[1] - 0.5) * size);
        ca[o] = r; ca[o + 1] = gg; ca[o + 2] = b;
        o += 3;
      }
    }
  }

  function park(i: number): void {
    cur[0] = 0;
    cur[1] = 0;
    cur[2] = 30;
    cur[3] = 0.0001;
    const t = top;
    put(i, BUBBLE);
    top = t;
  }

  // frame limits at a depth with a margin: [half width, half height]
  // the depth goes in as lim[2], for the same reason as cur
  const lim = new Float64Array(3);
  function limits(m: number, floor0: boolean): void {
    const dep = lim[2] - 0.2 - CAM_Y;
    const lx = dep * TAN * (VIS.x - MPX / (W / 2)) - m;
    const lz = dep * TAN * 0.6 * (VIS.y - MPX / (H / 2)) - m;
    lim[0] = floor0 ? Math.max(0, lx) : lx;
    lim[1] = floor0 ? Math.max(0, lz) : lz;
  }

  const groupW = new Float64Array(4), groupT = new Float64Array(4);

  // Each range is written by its own small function, so that the cube writer is inlined
  // into each and no number is boxed on the way: the frame allocates nothing.
  // ambient bubbles rise through the picture and start over
  function writeAmb(w: PropsWorld): void {
    const t = w.simT;
    for (let i = 0; i < AMB_N; i++) {
      if (d.thumb) { park(RANGE.amb + i); continue; }
      const a = AMB[i];
      const half = (a[1] - CAM_Y) * TAN * 0.6 + 0.5;
      const u = a[2] + a[3] * t / 15;
      const z = -half + (u - Math.floor(u)) * 2 * half;
      const x = a[0] + 0.12 * Math.sin(2 * Math.PI * a[5] * t / 15 + 9 * a[2]);
      cur[0] = x;
      cur[1] = a[1];
      cur[2] = z;
      cur[3] = a[4];
      put(RANGE.amb + i, BUBBLE);
    }
  }

  // mouth bubbles swell out, drift toward the viewer and rise faster and faster
  function writeBubbles(w: PropsWorld): void {
    const bubs = w.bubbles;
    for (let k = 0; k < MAX_BUB; k++) {
      const b = k < bubs.length ? bubs[k] : null;
      if (!b) { park(RANGE.bub + k); continue; }
      const sc = b.size * sstep(b.tau / 0.2) * (1 + 0.25 * b.tau);
      cur[0] = b.x + 0.12 * Math.sin(5 * b.tau + b.k) * Math.min(1, 2 * b.tau);
      cur[1] = b.y - 0.25 * (1 - Math.exp(-3 * b.tau));
      cur[2] = b.z + 0.45 * b.tau + 0.9 * b.tau * b.tau;
      cur[3] = Math.max(sc, 0.0001);
      put(RANGE.bub + k, BUBBLE);
    }
  }

  // food pieces
  function writeFood(w: PropsWorld): void {
    const pels = w.pellets;
    for (let k = 0; k < MAX_PEL; k++) {
      const p = k < pels.length ? pels[k] : null;
      const i0 = RANGE.food + k * PELC;
      let c = 0;
      if (p && p.state !== 'wait') {
        const look = FOODLOOK.get(p.food) ?? FLAKES;
        const s = Math.max(0.0001, p.s);
        for (; c < look.length && c < PELC; c++) {
          const q = look[c];
          cur[0] = p.x + q.dx * s;
          cur[1] = p.y + q.dy * s;
          cur[2] = p.z + q.dz * s;
          cur[3] = q.size * s;
          put(i0 + c, q.col);
        }
      }
      for (; c < PELC; c++) park(i0 + c);
    }
  }

  // item bubbles swell in, grow a little as they rise and shrink away below their top
  function writeItemBubbles(_w: PropsWorld): void {
    const ib = d.ibub();
    for (let k = 0; k < MAX_IBUB; k++) {
      const b = k < ib.length ? ib[k] : null;
      if (!b) { park(RANGE.ibub + k); continue; }
      const sc = b.size * sstep(b.tau / 0.25) * (1 + 0.06 * Math.min(b.tau, 6)) * sstep((b.top - b.z) / 0.35);
      cur[0] = b.x + 0.10 * Math.sin(2.6 * b.tau + k) * Math.min(1, b.tau);
      cur[1] = b.y;
      cur[2] = b.z;
      cur[3] = Math.max(sc, 0.0001);
      put(RANGE.ibub + k, BUBBLE);
    }
  }

  // hearts pop in, rise, sway and stay in the frame
  function writeHearts(w: PropsWorld): void {
    const hs = w.hearts;
    for (let k = 0; k < MAX_HEART; k++) {
      const h = k < hs.length ? hs[k] : null;
      const i0 = RANGE.heart + k * HEARTC;
      if (!h) { for (let c = 0; c < HEARTC; c++) park(i0 + c); continue; }
      const u = h.t / 1.6;
      const sc = h.t < 0.2 ? sstep(h.t / 0.2) : 1 - sstep((u - 0.7) / 0.3);
      lim[2] = h.y;
      limits(0.4, false);
      const mx = clamp(h.x + 0.08 * Math.sin(3 * h.t + h.k), -lim[0], lim[0]);
      const mz = clamp(h.z + 0.3 * h.t, -lim[1], lim[1]);
      const e = Math.max(0.0001, 0.11 * sc);
      for (let c = 0; c < HEARTC; c++) {
        const cl = HEART[c];
        cur[0] = mx + cl[0] * 0.11 * sc;
        cur[1] = h.y;
        cur[2] = mz + cl[1] * 0.11 * sc;
        cur[3] = e;
        put(i0 + c, cl[0] === -2 && cl[1] === 1.5 ? HEARTHI : HEARTCOL);
      }
    }
  }

  // play props and their shine
  function writePlayProps(w: PropsWorld): void {
    const tps = w.tps;
    for (let k = 0; k < TPN; k++) {
      const p = k < tps.length ? tps[k] : null;
      const i0 = RANGE.tp + k * 2;
      if (!p) { park(i0); park(i0 + 1); continue; }
      lim[2] = p.y;
      limits(0.2, true);
      const sz = Math.max(0.0001, p.size * Math.min(1, 0.3 + p.t / 0.12) * p.s);
      const x = clamp(p.x, -lim[0], lim[0]), z = clamp(p.z, -lim[1], lim[1]);
      cur[0] = x;
      cur[1] = p.y;
      cur[2] = z;
      cur[3] = sz;
      put(i0, TPCOL.get(p.kind) ?? BUBBLE);
      const shine = TPSHINE.get(p.kind);
      if (shine) {
        cur[0] = x - 0.12 * sz;
        cur[1] = p.y - 0.42 * sz;
        cur[2] = z + 0.12 * sz;
        cur[3] = 0.45 * sz;
        put(i0 + 1, shine);
      }
      else park(i0 + 1);
    }
  }

  // the thought balloon: small dot, bigger dot, balloon, then the food picture
  function writeBalloon(w: PropsWorld): void {
    const t = w.simT;
    const f = w.f, ps = d.ps();
    const T = w.fx.cloudT;
    if (!(T < 4.4)) {
      for (let j = 0; j < CLOUDC; j++) park(RANGE.cloud + j);
    } else {
      const out = 1 - sstep((T - 4.0) / 0.4);
      const bu = clamp((T - 0.45) / 0.45, 0, 1);
      const kb = pop(bu) * out, stt = Math.sin(Math.PI * bu);
      groupW[0] = kb * (1 + 0.2 * stt); groupT[0] = kb * (1 - 0.14 * stt);
      groupW[1] = groupT[1] = pop((T - 0.95) / 0.3) * out;
      groupW[2] = groupT[2] = pop((T - 0.22) / 0.22) * out;
      groupW[3] = groupT[3] = pop(T / 0.22) * out;
      const sg = f.x > 0 ? 1 : -1;
      const cy = f.y - 0.5;
      const cz0 = f.z + 1.5 * ps + 1.05 + 0.05 * Math.sin(2.2 * t);
      lim[2] = cy;
      limits(1.05, true);
      const lx = lim[0];
      lim[2] = cy;
      limits(0.85, true);
      const lz = lim[1];
      const pz = clamp(cz0, -lz, lz);
      const px = clamp(f.x - sg * (1.1 * ps + 0.5 + Math.min(1.6, 1.6 * (cz0 - pz))), -lx, lx);
      const cw = 0.045 * 2.3;
      const ck = w.fx.cloudKind;
      const pic = CLOUDI[((Number.isInteger(ck) ? ck : 0) % 3 + 3) % 3];
      for (let j = 0; j < CLOUDC; j++) {
        const cl = j < CLOUDB.length ? CLOUDB[j] : j - CLOUDB.length < pic.length ? pic[j - CLOUDB.length] : null;
        if (!cl || groupW[cl.group] <= 0.001) { park(RANGE.cloud + j); continue; }
        const wide = groupW[cl.group], tall = groupT[cl.group];
        const mid = CLOUD_MID[cl.group];
        const fl = cl.group >= 2 ? sg : 1;
        cur[0] = px + (mid[0] + (cl.dx - mid[0]) * wide) * cw * fl;
        cur[1] = cl.group === 1 ? cy - 0.3 : cy;
        cur[2] = pz + (mid[1] + (cl.dz - mid[1]) * tall) * cw;
        cur[3] = Math.max(0.0001, cw * Math.max(wide, tall));
        put(RANGE.cloud + j, cl.col);
      }
    }
  }

  // the treat glow circles the pet, passing behind and in front of it
  function writeGlow(w: PropsWorld): void {
    const t = w.simT;
    const f = w.f, ps = d.ps();
    const left = w.fx.power - t;
    if (!(t < w.fx.power)) {
      for (let g = 0; g < GLOWC; g++) park(RANGE.glow + g);
    } else {
      const pk = sstep(left / 2.5) * sstep((30 - left) / 0.5 + 0.0001);
      const calm = d.calm.calmOn;
      for (let g = 0; g < GLOWC; g++) {
        const a = 3.2 * d.calm.CALMF * t + 2 * Math.PI * g / 10;
        const r = calm ? 1.25 * ps : (1.25 + 0.3 * Math.sin(5 * t + g)) * ps;
        const pulse = calm ? 0.6 : 0.5 + 0.5 * Math.sin(9 * t + 1.7 * g);
        const dd = f.y - 0.55 - 0.45 * Math.sin(a);
        lim[2] = dd;
        limits(0.2, true);
        cur[0] = clamp(f.x + r * Math.cos(a), -lim[0], lim[0]);
        cur[1] = dd;
        cur[2] = clamp(f.z + 0.7 * r * Math.sin(a) + 0.15 * ps, -lim[1], lim[1]);
        cur[3] = Math.max(0.0001, (0.2 + 0.16 * pulse) * pk);
        put(RANGE.glow + g, GLOWCOL[g % 3]);
      }
    }
  }

  function writeProps(): void {
    const w = d.world();
    top = 0;
    writeAmb(w);
    writeBubbles(w);
    writeFood(w);
    writeItemBubbles(w);
    writeHearts(w);
    writePlayProps(w);
    writeBalloon(w);
    writeGlow(w);
    mesh.geometry.setDrawRange(0, top * 36);
    pos.needsUpdate = true;
    col.needsUpdate = true;
  }

  // cubes past the ranges (a bigger pool) stay parked
  for (let i = 0; i < n; i++) park(i);
  return { n, pa, ca, mesh, putCube, writeProps };
}
