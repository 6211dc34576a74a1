// The props pool: every small moving thing of the tank (bubbles, food, hearts, play props, the
// thought balloon and the treat glow) is a cube of one mesh, rewritten whole every drawn frame.
import type { BufferAttribute, Mesh } from 'three';
import { quadMesh } from './quadMesh';
import { MAX_IBUB } from './items';
import { CAM_Y, CORNERS, DIRS, H, MPX, TALL, TAN, VIS, W, clamp, hexLin, shade, sstep } from './tankMath';

/** Cubes of each range: ambient bubbles, mouth bubbles, food pieces and cubes a piece, hearts and cells a heart, play props (two cubes each), balloon cells, glow sparks. */
export const AMB_N = 7;
export const MAX_BUB = 6;
export const MAX_PEL = 9;
export const PELC = 4;
export const MAX_HEART = 3;
export const HEARTC = 27;
export const TPN = 14;
export const CLOUDC = 230;
export const GLOWC = 10;
/** Numbers a cube takes in the place and colour buffers: 6 faces of 4 corners of 3. */
const CUBE_FLOATS = 72;
/** Indices a cube draws: 6 faces of two triangles. */
const INDICES_A_CUBE = 36;
/** Edge of a cube too small to see: what a parked or vanishing cube is drawn at. */
const TINY = 0.0001;
/** Where a parked cube waits: high above the tank. */
const PARK_Z = 30;
/** The frame limits are taken this much nearer than the thing's own depth (tank units). */
const LIMIT_NEARER = 0.2;

// Ambient bubbles: the seconds their laps and wobbles are counted in, their rise above the frame
// (tank units) and their wobble's reach and phase spread.
const AMB_CYCLE = 15, AMB_ABOVE = 0.5, AMB_WOBBLE = 0.12, AMB_WOBBLE_SPREAD = 9;
// Mouth bubbles (tank units, seconds): swell time and growth a second; wobble reach, rate and ramp;
// drift toward the viewer and its rate; rise a second and its gain.
const MOUTH_SWELL = 0.2, MOUTH_GROW = 0.25, MOUTH_WOBBLE = 0.12, MOUTH_WOBBLE_RATE = 5, MOUTH_WOBBLE_RAMP = 2;
const MOUTH_DRIFT = 0.25, MOUTH_DRIFT_RATE = 3, MOUTH_RISE = 0.45, MOUTH_RISE_GAIN = 0.9;
// Item bubbles: swell time, growth a second up to an age, the shrink below their top; wobble reach and rate.
const ITEM_SWELL = 0.25, ITEM_GROW = 0.06, ITEM_GROW_UNTIL = 6, ITEM_SHRINK = 0.35, ITEM_WOBBLE = 0.10, ITEM_WOBBLE_RATE = 2.6;
// Hearts: life and pop-in (s), the share of life the fade starts at and lasts; room to the frame, sway
// reach and rate, rise a second, cell edge (tank units); the shine's cell.
const HEART_LIFE = 1.6, HEART_POP = 0.2, HEART_FADE_AT = 0.7, HEART_FADE = 0.3, HEART_ROOM = 0.4;
const HEART_SWAY = 0.08, HEART_SWAY_RATE = 3, HEART_RISE = 0.3, HEART_CELL = 0.11, SHINE_DX = -2, SHINE_DZ = 1.5;
// Play props: room to the frame; their size at first and how fast they grow (s); the shine's offset and size as shares of the edge.
const PROP_ROOM = 0.2, PROP_START = 0.3, PROP_GROW = 0.12, PROP_SHINE_OFF = 0.12, PROP_SHINE_DEPTH = 0.42, PROP_SHINE_SIZE = 0.45;
// The balloon (seconds, tank units): its life, fade and the fade's length; the balloon's pop-in
// start and length, its stretch across and down; the big dot's and the small dot's pop-ins; the
// picture a little nearer; its place beside and above the pet, its bob, and its room to the frame.
const BALLOON_LIFE = 4.4, BALLOON_FADE_AT = 4.0, BALLOON_FADE = 0.4, BALLOON_POP_AT = 0.45, BALLOON_POP = 0.45;
const BALLOON_WIDEN = 0.2, BALLOON_FLATTEN = 0.14, PICTURE_POP_AT = 0.95, PICTURE_POP = 0.3;
const BIG_DOT_POP_AT = 0.22, DOT_POP = 0.22, PICTURE_NEARER = 0.3;
const BALLOON_ABOVE = 1.5, BALLOON_RAISE = 1.05, BALLOON_BOB = 0.05, BALLOON_BOB_RATE = 2.2;
const BALLOON_ROOM_X = 1.05, BALLOON_ROOM_Z = 0.85, BALLOON_BESIDE = 1.1, BALLOON_GAP = 0.5, BALLOON_SLIDE_MOST = 1.6;
/** A balloon cell's edge, tank units; a group this small or smaller is not drawn. */
const CLOUD_CELL = 0.045 * 2.3, GROUP_HIDDEN = 0.001;
/** The food pictures of the balloon. */
const PICTURES = 3;
// The treat glow (seconds, tank units, radians): its fade at the end and its rise at the start of
// its 30 s; the sparks' circling rate, ring radius, its wobble and rate; their pulse (calm: held);
// how far behind the ring passes, its height share and lift, the spark's edge at rest and its pulse.
const GLOW_FADE = 2.5, GLOW_LASTS = 30, GLOW_RISE = 0.5, GLOW_TURN_RATE = 3.2;
const GLOW_RING = 1.25, GLOW_RING_WOBBLE = 0.3, GLOW_RING_RATE = 5, GLOW_CALM_PULSE = 0.6, GLOW_PULSE_RATE = 9, GLOW_PULSE_SPREAD = 1.7;
const GLOW_BEHIND = 0.55, GLOW_DEPTH_SWING = 0.45, GLOW_RING_TALL = 0.7, GLOW_LIFT = 0.15, GLOW_EDGE = 0.2, GLOW_EDGE_PULSE = 0.16;
/** The spark colours, taken in turn. */
const GLOW_COLOURS = 3;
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
const lin = (hex: string): Lin => hexLin(hex);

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

/** The balloon's middle cell in its drawing: column and row. */
const CLOUD_MID_COLUMN = 9, CLOUD_MID_ROW = 6;

function cell(column: number, row: number, group: number, glyph: string): CloudCell {
  return { dx: column - CLOUD_MID_COLUMN, dz: CLOUD_MID_ROW - row, group, col: CLOUD_COL.get(glyph)! };
}

/** The balloon and its two trail dots, 200 cells in row order. */
export const CLOUDB: readonly CloudCell[] = (() => {
  const out: CloudCell[] = [];
  [7, 11, 15, 17, 19, 19, 19, 19, 19, 17, 15, 11, 7].forEach((width, row) => {
    for (let column = 9 - (width - 1) / 2; column <= 9 + (width - 1) / 2; column++) out.push(cell(column, row, 0, 'W'));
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
  /** Simulation time, seconds. */
  simT: number;
  /** The pet's body place, tank units. */
  f: { x: number; y: number; z: number };
  /** Mouth bubbles: place, age (s), size, wobble phase; the behaviour writes them. */
  bubbles: readonly { x: number; y: number; z: number; tau: number; size: number; k: number }[];
  /** Food pieces: place, size share, state ('wait' not yet shown), food kind; the behaviour writes them. */
  pellets: readonly { x: number; y: number; z: number; s: number; state: string; food: string }[];
  /** Hearts: place, age (s), sway phase; the behaviour writes them. */
  hearts: readonly { x: number; y: number; z: number; t: number; k: number }[];
  /** Play props: kind, place, size, age (s), size share; the toy play writes them. */
  tps: readonly { kind: string; x: number; y: number; z: number; size: number; t: number; s: number }[];
  /** Effects: the balloon's age (s) and picture, the treat glow's end (simulation seconds). */
  fx: { cloudT: number; cloudKind: number; power: number };
}

interface PropsDeps {
  /** Where the pool's mesh is added. */
  scene: { add(o: Mesh): unknown };
  /** The behaviour's records (the same object every frame). */
  world: () => PropsWorld;
  /** The decorations' bubbles: place, age (s), size, wobble phase, top (where they shrink away). */
  ibub: () => readonly { x: number; y: number; z: number; tau: number; size: number; k: number; top: number }[];
  /** `ps` of the shown kind's row. */
  ps: () => number;
  /** Calm mode: on, and its slow-down factor. */
  calm: { calmOn: boolean; CALMF: number };
  /** A thumbnail picture: no ambient bubbles. */
  thumb: boolean;
}

/** The six face tones of an unturned cube, in face order. */
export const faceShade: Float32Array = Float32Array.from(DIRS.map((n) => shade(n[0], n[1], n[2])));

export interface Props {
  /** Cubes in the pool. */
  n: number;
  /** Corner places and colours, CUBE_FLOATS a cube; the pool writes them every drawn frame. */
  pa: Float32Array;
  ca: Float32Array;
  mesh: Mesh;
  putCube(i: number, x: number, y: number, z: number, size: number, col: Lin): void;
  writeProps(): void;
}

/** A pop-in that overshoots: the back-easing curve's cubic and square terms. */
const BACK_CUBIC = 2.70158, BACK_SQUARE = 1.70158;

function pop(share: number): number {
  const left = clamp(share, 0, 1) - 1;
  return 1 + BACK_CUBIC * left * left * left + BACK_SQUARE * left * left;
}

/** Builds the pool of n cubes in the scene. */
export function buildProps(count: number, deps: PropsDeps): Props {
  const places = new Float32Array(count * CUBE_FLOATS), colours = new Float32Array(count * CUBE_FLOATS);
  const mesh = quadMesh(places, colours, count * 6);
  const placeAttr = mesh.geometry.getAttribute('position') as BufferAttribute;
  const colourAttr = mesh.geometry.getAttribute('color') as BufferAttribute;
  deps.scene.add(mesh);

  // the writers hand a cube's middle and edge over in cur: a call with plain numbers could box them
  const cur = new Float64Array(4);
  // one past the last cube in use: the rest are parked and not drawn
  let top = 0;
  // 1 for a cube parked and not written since: parking it again would write the same 144 numbers
  const parkedNow = new Uint8Array(count);

  function putCube(cube: number, midX: number, midY: number, midZ: number, size: number, colour: Lin): void {
    cur[0] = midX;
    cur[1] = midY;
    cur[2] = midZ;
    cur[3] = size;
    put(cube, colour);
  }

  function put(cube: number, colour: Lin): void {
    if (cube < 0 || cube >= count) return;
    if (cube >= top) top = cube + 1;
    parkedNow[cube] = 0;
    const midX = cur[0], midY = cur[1], midZ = cur[2], size = cur[3];
    let at = cube * CUBE_FLOATS;
    for (let face = 0; face < 6; face++) {
      const tone = faceShade[face], faceCorners = CORNERS[face];
      const red = colour[0] * tone, green = colour[1] * tone, blue = colour[2] * tone;
      for (let corner = 0; corner < 4; corner++) {
        const unit = faceCorners[corner];
        places[at] = midX + (unit[0] - 0.5) * size;
        places[at + 1] = midZ + (unit[2] - 0.5) * size;
        places[at + 2] = -(midY + (unit[1] - 0.5) * size);
        colours[at] = red; colours[at + 1] = green; colours[at + 2] = blue;
        at += 3;
      }
    }
  }

  function park(cube: number): void {
    if (parkedNow[cube] === 1) return;
    cur[0] = 0;
    cur[1] = 0;
    cur[2] = PARK_Z;
    cur[3] = TINY;
    const keepTop = top;
    put(cube, BUBBLE);
    top = keepTop;
    if (cube >= 0 && cube < count) parkedNow[cube] = 1;
  }

  // frame limits at a depth with a margin: [half width, half height]
  // the depth goes in as lim[2], for the same reason as cur
  const lim = new Float64Array(3);
  function limits(margin: number, atLeastZero: boolean): void {
    const depth = lim[2] - LIMIT_NEARER - CAM_Y;
    const halfX = depth * TAN * (VIS.x - MPX / (W / 2)) - margin;
    const halfZ = depth * TAN * TALL * (VIS.y - MPX / (H / 2)) - margin;
    lim[0] = atLeastZero ? Math.max(0, halfX) : halfX;
    lim[1] = atLeastZero ? Math.max(0, halfZ) : halfZ;
  }

  const groupW = new Float64Array(4), groupT = new Float64Array(4);

  // Each range is written by its own small function, so that the cube writer is inlined
  // into each and no number is boxed on the way: the frame allocates nothing.
  // ambient bubbles rise through the picture and start over
  function writeAmb(world: PropsWorld): void {
    const time = world.simT;
    for (let bubble = 0; bubble < AMB_N; bubble++) {
      if (deps.thumb) { park(RANGE.amb + bubble); continue; }
      const row = AMB[bubble];
      const half = (row[1] - CAM_Y) * TAN * TALL + AMB_ABOVE;
      const laps = row[2] + row[3] * time / AMB_CYCLE;
      const height = -half + (laps - Math.floor(laps)) * 2 * half;
      const across = row[0] + AMB_WOBBLE * Math.sin(2 * Math.PI * row[5] * time / AMB_CYCLE + AMB_WOBBLE_SPREAD * row[2]);
      cur[0] = across;
      cur[1] = row[1];
      cur[2] = height;
      cur[3] = row[4];
      put(RANGE.amb + bubble, BUBBLE);
    }
  }

  // mouth bubbles swell out, drift toward the viewer and rise faster and faster
  function writeBubbles(world: PropsWorld): void {
    const bubs = world.bubbles;
    for (let slot = 0; slot < MAX_BUB; slot++) {
      const bubble = slot < bubs.length ? bubs[slot] : null;
      if (!bubble) { park(RANGE.bub + slot); continue; }
      const edge = bubble.size * sstep(bubble.tau / MOUTH_SWELL) * (1 + MOUTH_GROW * bubble.tau);
      cur[0] = bubble.x + MOUTH_WOBBLE * Math.sin(MOUTH_WOBBLE_RATE * bubble.tau + bubble.k) * Math.min(1, MOUTH_WOBBLE_RAMP * bubble.tau);
      cur[1] = bubble.y - MOUTH_DRIFT * (1 - Math.exp(-MOUTH_DRIFT_RATE * bubble.tau));
      cur[2] = bubble.z + MOUTH_RISE * bubble.tau + MOUTH_RISE_GAIN * bubble.tau * bubble.tau;
      cur[3] = Math.max(edge, TINY);
      put(RANGE.bub + slot, BUBBLE);
    }
  }

  // food pieces
  function writeFood(world: PropsWorld): void {
    const pels = world.pellets;
    for (let slot = 0; slot < MAX_PEL; slot++) {
      const piece = slot < pels.length ? pels[slot] : null;
      const first = RANGE.food + slot * PELC;
      let part = 0;
      if (piece && piece.state !== 'wait') {
        const look = FOODLOOK.get(piece.food) ?? FLAKES;
        const scale = Math.max(TINY, piece.s);
        for (; part < look.length && part < PELC; part++) {
          const bit = look[part];
          cur[0] = piece.x + bit.dx * scale;
          cur[1] = piece.y + bit.dy * scale;
          cur[2] = piece.z + bit.dz * scale;
          cur[3] = bit.size * scale;
          put(first + part, bit.col);
        }
      }
      for (; part < PELC; part++) park(first + part);
    }
  }

  // item bubbles swell in, grow a little as they rise and shrink away below their top
  function writeItemBubbles(_world: PropsWorld): void {
    const bubbles = deps.ibub();
    for (let slot = 0; slot < MAX_IBUB; slot++) {
      const bubble = slot < bubbles.length ? bubbles[slot] : null;
      if (!bubble) { park(RANGE.ibub + slot); continue; }
      const edge = bubble.size * sstep(bubble.tau / ITEM_SWELL) * (1 + ITEM_GROW * Math.min(bubble.tau, ITEM_GROW_UNTIL))
        * sstep((bubble.top - bubble.z) / ITEM_SHRINK);
      cur[0] = bubble.x + ITEM_WOBBLE * Math.sin(ITEM_WOBBLE_RATE * bubble.tau + slot) * Math.min(1, bubble.tau);
      cur[1] = bubble.y;
      cur[2] = bubble.z;
      cur[3] = Math.max(edge, TINY);
      put(RANGE.ibub + slot, BUBBLE);
    }
  }

  // hearts pop in, rise, sway and stay in the frame
  function writeHearts(world: PropsWorld): void {
    const heartList = world.hearts;
    for (let slot = 0; slot < MAX_HEART; slot++) {
      const one = slot < heartList.length ? heartList[slot] : null;
      const first = RANGE.heart + slot * HEARTC;
      if (!one) { for (let heartCell = 0; heartCell < HEARTC; heartCell++) park(first + heartCell); continue; }
      const share = one.t / HEART_LIFE;
      const grow = one.t < HEART_POP ? sstep(one.t / HEART_POP) : 1 - sstep((share - HEART_FADE_AT) / HEART_FADE);
      lim[2] = one.y;
      limits(HEART_ROOM, false);
      const midX = clamp(one.x + HEART_SWAY * Math.sin(HEART_SWAY_RATE * one.t + one.k), -lim[0], lim[0]);
      const midZ = clamp(one.z + HEART_RISE * one.t, -lim[1], lim[1]);
      const edge = Math.max(TINY, HEART_CELL * grow);
      for (let heartCell = 0; heartCell < HEARTC; heartCell++) {
        const at = HEART[heartCell];
        cur[0] = midX + at[0] * HEART_CELL * grow;
        cur[1] = one.y;
        cur[2] = midZ + at[1] * HEART_CELL * grow;
        cur[3] = edge;
        put(first + heartCell, at[0] === SHINE_DX && at[1] === SHINE_DZ ? HEARTHI : HEARTCOL);
      }
    }
  }

  // play props and their shine
  function writePlayProps(world: PropsWorld): void {
    const tps = world.tps;
    for (let slot = 0; slot < TPN; slot++) {
      const prop = slot < tps.length ? tps[slot] : null;
      const first = RANGE.tp + slot * 2;
      if (!prop) { park(first); park(first + 1); continue; }
      lim[2] = prop.y;
      limits(PROP_ROOM, true);
      const edge = Math.max(TINY, prop.size * Math.min(1, PROP_START + prop.t / PROP_GROW) * prop.s);
      const atX = clamp(prop.x, -lim[0], lim[0]), atZ = clamp(prop.z, -lim[1], lim[1]);
      cur[0] = atX;
      cur[1] = prop.y;
      cur[2] = atZ;
      cur[3] = edge;
      put(first, TPCOL.get(prop.kind) ?? BUBBLE);
      const shine = TPSHINE.get(prop.kind);
      if (shine) {
        cur[0] = atX - PROP_SHINE_OFF * edge;
        cur[1] = prop.y - PROP_SHINE_DEPTH * edge;
        cur[2] = atZ + PROP_SHINE_OFF * edge;
        cur[3] = PROP_SHINE_SIZE * edge;
        put(first + 1, shine);
      }
      else park(first + 1);
    }
  }

  // the thought balloon: small dot, bigger dot, balloon, then the food picture
  function writeBalloon(world: PropsWorld): void {
    const time = world.simT;
    const body = world.f, kindScale = deps.ps();
    const age = world.fx.cloudT;
    if (!(age < BALLOON_LIFE)) {
      for (let cube = 0; cube < CLOUDC; cube++) park(RANGE.cloud + cube);
    } else {
      const fade = 1 - sstep((age - BALLOON_FADE_AT) / BALLOON_FADE);
      const grow = clamp((age - BALLOON_POP_AT) / BALLOON_POP, 0, 1);
      const balloonPop = pop(grow) * fade, stretch = Math.sin(Math.PI * grow);
      groupW[0] = balloonPop * (1 + BALLOON_WIDEN * stretch); groupT[0] = balloonPop * (1 - BALLOON_FLATTEN * stretch);
      groupW[1] = groupT[1] = pop((age - PICTURE_POP_AT) / PICTURE_POP) * fade;
      groupW[2] = groupT[2] = pop((age - BIG_DOT_POP_AT) / DOT_POP) * fade;
      groupW[3] = groupT[3] = pop(age / DOT_POP) * fade;
      const side = body.x > 0 ? 1 : -1;
      const depth = body.y - 0.5;
      const wantZ = body.z + BALLOON_ABOVE * kindScale + BALLOON_RAISE + BALLOON_BOB * Math.sin(BALLOON_BOB_RATE * time);
      lim[2] = depth;
      limits(BALLOON_ROOM_X, true);
      const limitX = lim[0];
      lim[2] = depth;
      limits(BALLOON_ROOM_Z, true);
      const limitZ = lim[1];
      const atZ = clamp(wantZ, -limitZ, limitZ);
      const atX = clamp(body.x - side * (BALLOON_BESIDE * kindScale + BALLOON_GAP + Math.min(BALLOON_SLIDE_MOST, BALLOON_SLIDE_MOST * (wantZ - atZ))), -limitX, limitX);
      const cellEdge = CLOUD_CELL;
      const kind = world.fx.cloudKind;
      const pic = CLOUDI[((Number.isInteger(kind) ? kind : 0) % PICTURES + PICTURES) % PICTURES];
      for (let cube = 0; cube < CLOUDC; cube++) {
        const cloudCell = cube < CLOUDB.length ? CLOUDB[cube] : cube - CLOUDB.length < pic.length ? pic[cube - CLOUDB.length] : null;
        if (!cloudCell || groupW[cloudCell.group] <= GROUP_HIDDEN) { park(RANGE.cloud + cube); continue; }
        const wide = groupW[cloudCell.group], tall = groupT[cloudCell.group];
        const mid = CLOUD_MID[cloudCell.group];
        // the two dots trail away from the pet on either side
        const flip = cloudCell.group >= 2 ? side : 1;
        cur[0] = atX + (mid[0] + (cloudCell.dx - mid[0]) * wide) * cellEdge * flip;
        cur[1] = cloudCell.group === 1 ? depth - PICTURE_NEARER : depth;
        cur[2] = atZ + (mid[1] + (cloudCell.dz - mid[1]) * tall) * cellEdge;
        cur[3] = Math.max(TINY, cellEdge * Math.max(wide, tall));
        put(RANGE.cloud + cube, cloudCell.col);
      }
    }
  }

  // the treat glow circles the pet, passing behind and in front of it
  function writeGlow(world: PropsWorld): void {
    const time = world.simT;
    const body = world.f, kindScale = deps.ps();
    const left = world.fx.power - time;
    if (!(time < world.fx.power)) {
      for (let spark = 0; spark < GLOWC; spark++) park(RANGE.glow + spark);
    } else {
      const strength = sstep(left / GLOW_FADE) * sstep((GLOW_LASTS - left) / GLOW_RISE + TINY);
      const calm = deps.calm.calmOn;
      for (let spark = 0; spark < GLOWC; spark++) {
        const angle = GLOW_TURN_RATE * deps.calm.CALMF * time + 2 * Math.PI * spark / GLOWC;
        const radius = calm ? GLOW_RING * kindScale : (GLOW_RING + GLOW_RING_WOBBLE * Math.sin(GLOW_RING_RATE * time + spark)) * kindScale;
        const pulse = calm ? GLOW_CALM_PULSE : 0.5 + 0.5 * Math.sin(GLOW_PULSE_RATE * time + GLOW_PULSE_SPREAD * spark);
        const depth = body.y - GLOW_BEHIND - GLOW_DEPTH_SWING * Math.sin(angle);
        lim[2] = depth;
        limits(PROP_ROOM, true);
        cur[0] = clamp(body.x + radius * Math.cos(angle), -lim[0], lim[0]);
        cur[1] = depth;
        cur[2] = clamp(body.z + GLOW_RING_TALL * radius * Math.sin(angle) + GLOW_LIFT * kindScale, -lim[1], lim[1]);
        cur[3] = Math.max(TINY, (GLOW_EDGE + GLOW_EDGE_PULSE * pulse) * strength);
        put(RANGE.glow + spark, GLOWCOL[spark % GLOW_COLOURS]);
      }
    }
  }

  function writeProps(): void {
    const frameWorld = deps.world();
    top = 0;
    writeAmb(frameWorld);
    writeBubbles(frameWorld);
    writeFood(frameWorld);
    writeItemBubbles(frameWorld);
    writeHearts(frameWorld);
    writePlayProps(frameWorld);
    writeBalloon(frameWorld);
    writeGlow(frameWorld);
    mesh.geometry.setDrawRange(0, top * INDICES_A_CUBE);
    placeAttr.needsUpdate = true;
    colourAttr.needsUpdate = true;
  }

  // cubes past the ranges (a bigger pool) stay parked
  for (let cube = 0; cube < count; cube++) park(cube);
  return { n: count, pa: places, ca: colours, mesh, putCube, writeProps };
}
