// The seasonal visuals in the tank: the hat or bow on the pet's head, the Christmas snow, the Tet
// lantern with its glow and sparks, the Halloween pumpkin, and Boo's glow, lights and own boos,
// all in one mesh of at most 48 voxel boxes, flat-shaded like the pets.
import type { BufferAttribute, Mesh } from 'three';
import { quadMesh } from '../scene/quadMesh';
import { CAM_Y, CORNERS, H, MPX, TAN, VIS, hexLin, nearK, shadeAt } from '../scene/tankMath';
import { seaFitBuild, seaHead, type HatModel, type HeadFit } from './seasonHat';
import type { Anchor, Season, ZorbSeason } from './seasonRules';

/** The seasonal switch and the season in force, refreshed this often (ms), so a new day is noticed. */
export const SEASON_REFRESH_MS = 600000;

type Rules = typeof ZorbSeason;

/** The pet as the seasons see it: only while it counts as present (built, known, settled, shown). */
export interface SeasonPet {
  kind: string;
  style: string;
  ps: number;
  model: HatModel;
}

export interface SeasonDeps {
  /** The rules module, or null: nothing seasonal then. */
  rules: Rules | null;
  /** The page address's "season" word. */
  word: string | null;
  scene: { add(o: Mesh): unknown };
  now: () => Date;
  setInterval: (fn: () => void, ms: number) => unknown;
  world: () => { simT: number; f: { x: number; y: number; z: number }; ai: { mode: string } };
  pet: () => SeasonPet | null;
  eye: () => number;
  napping: () => boolean;
  power: { calmOn: boolean; CALMF: number; onBattery: boolean; saverOn: boolean };
  groundZ: (x: number, y: number, r: number) => number;
  /** The highest the sand reaches at a depth, in any look: snow above it needs no sand reading. */
  sandHigh?: (y: number) => number;
  booNow: (t0: number) => void;
  rand: (a: number, b: number) => number;
  /** The pet API, for the saved settings. */
  api: () => { getSettings?: () => Promise<unknown> } | null;
  setCalm: (b: unknown) => void;
}

const NBOX = 48, FACES = 6;

// Where each seasonal piece stands: depth y and size are tank units, places a share of the visible
// half width (x) or half height (z) at that depth, rates radians a second.
/** The Tet lantern hangs from the top right: depth, place, drop below the top, voxel; its sway and glow. */
const LANTERN_Y = 4.6, LANTERN_ACROSS = 0.62, LANTERN_UP = 0.6, LANTERN_DROP = 0.5, LANTERN_VOXEL = 0.15;
const LANTERN_SWAY = 0.07, LANTERN_SWAY_RATE = 0.9, LANTERN_GLOW_RATE = 1.7;
/** Its four gold sparks: ring radius (lantern voxels) and turn (rad a seasonal second). */
const SPARKS = 4, SPARK_RING = 5.6, SPARK_TURN = 0.25;
/** The Halloween pumpkin on the sand, a little right of the middle: depth, place, voxel at depth 1, turn (rad). */
const PUMPKIN_Y = 3.0, PUMPKIN_ACROSS = 0.2, PUMPKIN_VOXEL = 0.125, PUMPKIN_TURN = -0.3;
/** Boo's lights: how many, their ring radius (pet sizes), their voxel (pet sizes). */
const BOO_LIGHTS = 6, BOO_RING = 1.75, BOO_VOXEL = 0.17;
/** The snowflakes' voxel at depth 1; they fall one height in 30 seasonal seconds at laps 1. */
const SNOW_VOXEL = 0.085, SNOW_FALL_S = 30;
/** On battery with the saver on, only this many flakes fall. */
const SNOW_SAVER_N = 5;

function frac(x: number): number {
  return x - Math.floor(x);
}

export function createSeason(d: SeasonDeps) {
  const R = d.rules;
  const url = R ? R.parse(d.word) : null;
  const lin = new Map<string, Float64Array>();
  if (R) for (const [k, hex] of Object.entries(R.COLORS)) lin.set(k, Float64Array.from(hexLin(hex)));
  const fits = new Map<string, HeadFit | null>();
  // each model's boxes as one typed list, with each box's colour name: the box writer then reads
  // only typed numbers, which the compiled code never boxes
  const mdl = new Map<string, { b: Float64Array; names: string[] }>();
  if (R) {
    for (const [name, boxes] of Object.entries(R.MODELS)) {
      const b = new Float64Array(boxes.length * 6);
      boxes.forEach((bx, i) => { for (let k = 0; k < 6; k++) b[i * 6 + k] = bx[k] as number; });
      mdl.set(name, { b, names: boxes.map((bx) => bx[6]) });
    }
  }
  const st = {
    seasonalOn: true,
    season: null as Season | null,
    seaGlow: 0,
  };
  /** The seasonal mesh and its clocks, written only here (the test hooks read it). */
  const sea = {
    /** Boxes written this frame, and room for that many. */
    n: 0, max: NBOX,
    /** Positions and colours, 72 numbers a box. */
    pa: new Float32Array(NBOX * FACES * 12), ca: new Float32Array(NBOX * FACES * 12),
    mesh: null as Mesh | null,
    /** When Boo next says boo by itself (simulated seconds). */
    nextBoo: 6,
    /** The hat's boxes this frame [first, end), or null. */
    hat: null as number[] | null,
    /** Seasonal time (seconds, slowed by the calm factor), and the simulated time last read (-1: none yet). */
    st: 0, lt: -1,
    /** The flakes, worked out once: place across (share of the half width), depth, fall phase, falls a seasonal second, sway phase, big or small. */
    snow: null as null | {
      fx: Float64Array; y: Float64Array; p0: Float64Array; laps: Float64Array; k: Float64Array; big: Uint8Array;
      /** Each flake's voxel size (its depth is fixed: worked out once). */
      sz: Float64Array;
      /** Each flake's highest sand, for the picture's height it was read at. */
      hi: Float64Array; hiVis: number;
    },
  };
  const hatRange = [0, 0];

  function refreshSeason(): void {
    st.season = R ? R.current(d.now(), st.seasonalOn, url) : null;
    if (st.season === null) {
      sea.n = 0;
      st.seaGlow = 0;
      if (sea.mesh) sea.mesh.visible = false;
    }
  }

  function setSeasonal(v: unknown): void {
    st.seasonalOn = v !== false;
    refreshSeason();
  }

  async function readSeasonal(): Promise<void> {
    try {
      const api = d.api();
      if (!api || typeof api.getSettings !== 'function') return;
      const s = (await api.getSettings()) as Record<string, unknown> | null;
      if (!s || typeof s !== 'object') return;
      if (s.seasonal === false) setSeasonal(false);
      if (s.calm === true || s.calm === false) d.setCalm(s.calm);
    } catch { /* the seasons stay as they are */ }
  }

  function buildSeason(): void {
    if (!R || sea.mesh) return;
    const mesh = quadMesh(sea.pa, sea.ca, NBOX * FACES);
    mesh.visible = false;
    mesh.geometry.setDrawRange(0, 0);
    d.scene.add(mesh);
    sea.mesh = mesh;
    const n = R.SNOW_N, fr = frac;
    const snow = {
      fx: new Float64Array(n), y: new Float64Array(n), p0: new Float64Array(n), laps: new Float64Array(n), k: new Float64Array(n),
      big: new Uint8Array(n), sz: new Float64Array(n), hi: new Float64Array(n), hiVis: NaN,
    };
    for (let i = 0; i < n; i++) {
      snow.fx[i] = -0.92 + 1.84 * fr(0.618 * i + 0.13);
      snow.y[i] = 0.4 + 5.2 * fr(0.377 * i + 0.5);
      snow.p0[i] = fr(0.271 * i);
      snow.laps[i] = 0.55 + 0.5 * fr(0.44 * i);
      snow.k[i] = 2.1 * i;
      snow.big[i] = i % 3 === 0 ? 1 : 0;
      const y = snow.y[i];
      snow.sz[i] = SNOW_VOXEL * nearK(y) * (1 + 0.18 * (y - 3) / 3);
    }
    sea.snow = snow;
    refreshSeason();
    d.setInterval(refreshSeason, SEASON_REFRESH_MS);
  }

  // scratch: the origin and axes of the thing being drawn, a box, a colour
  const O = new Float64Array(3), X = new Float64Array(3), Y = new Float64Array(3), Z = new Float64Array(3);
  const HEAD = new Float64Array(12);
  const BX = new Float64Array(6);
  const TINT = new Float64Array(3);
  const NRM = new Float64Array(3);
  const WHITE = new Float64Array([1, 1, 1]);

  /** Writes one box of the model frame O, X, Y, Z: corners b[o..o+2] to b[o+3..o+5], colour col. */
  function seaBox(b: Float64Array, o0: number, col: Float64Array, flat: boolean): void {
    if (sea.n >= sea.max) return;
    const slot = sea.n++, pa = sea.pa, ca = sea.ca;
    for (let f = 0; f < FACES; f++) {
      const ax = f < 2 ? X : f < 4 ? Y : Z, sg = f % 2 === 0 ? 1 : -1;
      let tone = 1;
      if (!flat) {
        const l = Math.sqrt(ax[0] * ax[0] + ax[1] * ax[1] + ax[2] * ax[2]) || 1;
        NRM[0] = sg * ax[0] / l; NRM[1] = sg * ax[1] / l; NRM[2] = sg * ax[2] / l;
        tone = shadeAt(NRM, 0);
      }
      const cr = col[0] * tone, cg = col[1] * tone, cb = col[2] * tone;
      const cs = CORNERS[f];
      for (let c = 0; c < 4; c++) {
        const k = cs[c];
        const x = k[0] ? b[o0 + 3] : b[o0], y = k[1] ? b[o0 + 4] : b[o0 + 1], z = k[2] ? b[o0 + 5] : b[o0 + 2];
        const o = ((slot * FACES + f) * 4 + c) * 3;
        pa[o] = O[0] + X[0] * x + Y[0] * y + Z[0] * z;
        pa[o + 1] = O[2] + X[2] * x + Y[2] * y + Z[2] * z;
        pa[o + 2] = -(O[1] + X[1] * x + Y[1] * y + Z[1] * z);
        ca[o] = cr; ca[o + 1] = cg; ca[o + 2] = cb;
      }
    }
  }

  /** Writes every box of a model; a box of the colour named in `from` takes `to` instead. "glow" boxes are flat. */
  function seaModel(name: string, from: string | null, to: Float64Array | null): void {
    const m = mdl.get(name);
    if (!m) return;
    for (let i = 0, n = m.names.length; i < n; i++) {
      const cn = m.names[i];
      const col = to !== null && cn === from ? to : lin.get(cn) ?? WHITE;
      seaBox(m.b, i * 6, col, cn === 'glow');
    }
  }

  /** Square axes of the size the caller has put in X[0] (handed over there, a fraction is not boxed per call). */
  function setAxes(): void {
    const s = X[0];
    X[1] = 0; X[2] = 0; Y[0] = 0; Y[1] = s; Y[2] = 0; Z[0] = 0; Z[1] = 0; Z[2] = s;
  }

  /** The cube of half size CB[3] about (CB[0], CB[1], CB[2]) into BX. */
  const CB = new Float64Array(4);
  function cube(): void {
    const hs = CB[3];
    BX[0] = CB[0] - hs; BX[1] = CB[1] - hs; BX[2] = CB[2] - hs; BX[3] = CB[0] + hs; BX[4] = CB[1] + hs; BX[5] = CB[2] + hs;
  }

  function writeHat(p: SeasonPet, season: Season): void {
    const name = R ? R.wear(season, p.kind) : null;
    if (!name || !R) return;
    let fit = fits.get(p.kind);
    if (fit === undefined) {
      const an = (R.ANCHORS as Record<string, Anchor>)[p.kind];
      fit = an ? seaFitBuild(p.model, an) : null;
      fits.set(p.kind, fit);
    }
    if (!fit || !seaHead(p.model, fit, HEAD)) return;
    O[0] = HEAD[0]; O[1] = HEAD[1]; O[2] = HEAD[2];
    X[0] = HEAD[3]; X[1] = HEAD[4]; X[2] = HEAD[5];
    Y[0] = HEAD[6]; Y[1] = HEAD[7]; Y[2] = HEAD[8];
    Z[0] = HEAD[9]; Z[1] = HEAD[10]; Z[2] = HEAD[11];
    const first = sea.n;
    seaModel(name, null, null);
    hatRange[0] = first; hatRange[1] = sea.n;
    sea.hat = hatRange;
  }

  function writeSnow(): void {
    // the clock read here, not handed over: a fraction handed to a call is boxed
    const t = sea.lt;
    const sn = sea.snow;
    if (!sn) return;
    const count = d.power.onBattery && d.power.saverOn ? SNOW_SAVER_N : sn.fx.length;
    const fr = frac, high = d.sandHigh;
    if (high && sn.hiVis !== VIS.y) {
      for (let i = 0; i < sn.y.length; i++) sn.hi[i] = high(sn.y[i]);
      sn.hiVis = VIS.y;
    }
    for (let i = 0; i < count; i++) {
      const y = sn.y[i], hw = (y - CAM_Y) * TAN, half = 0.6 * hw * VIS.y + 0.3;
      const z = half - fr(sn.p0[i] + sn.laps[i] * sea.st / SNOW_FALL_S) * 2 * half;
      const x = sn.fx[i] * hw * VIS.x + 0.22 * Math.sin(0.7 * t + sn.k[i]);
      // the sand is asked only near it: a call answers its number boxed
      if ((!high || z < sn.hi[i] + 0.1) && z < d.groundZ(x, y, 0) + 0.1) continue;
      O[0] = x; O[1] = y; O[2] = z;
      X[0] = sn.sz[i];
      setAxes();
      if (sn.big[i]) {
        BX[0] = -1.5; BX[1] = -0.5; BX[2] = -0.5; BX[3] = 1.5; BX[4] = 0.5; BX[5] = 0.5;
        seaBox(BX, 0, WHITE, true);
        BX[0] = -0.5; BX[1] = -0.5; BX[2] = -1.5; BX[3] = 0.5; BX[4] = 0.5; BX[5] = 1.5;
        seaBox(BX, 0, lin.get('white') ?? WHITE, true);
      } else {
        CB[0] = 0; CB[1] = 0; CB[2] = 0; CB[3] = 0.6;
        cube();
        seaBox(BX, 0, lin.get('snow') ?? WHITE, true);
      }
    }
  }

  function writeLantern(t: number): void {
    const y = LANTERN_Y, hw = (y - CAM_Y) * TAN;
    O[0] = LANTERN_ACROSS * hw * VIS.x; O[1] = y; O[2] = LANTERN_UP * hw * VIS.y - LANTERN_DROP;
    const a = LANTERN_SWAY * Math.sin(LANTERN_SWAY_RATE * t), c = Math.cos(a), s = Math.sin(a), v = LANTERN_VOXEL;
    X[0] = c * v; X[1] = 0; X[2] = -s * v;
    Y[0] = 0; Y[1] = v; Y[2] = 0;
    Z[0] = s * v; Z[1] = 0; Z[2] = c * v;
    const g = d.power.calmOn ? 0.5 : 0.5 + 0.5 * Math.sin(LANTERN_GLOW_RATE * t);
    const gl = Math.floor(g * 3 + 0.5) / 3, big = 0.5 + 0.5 * gl;
    const glow = lin.get('glow') ?? WHITE;
    BX[0] = -2.5 - big; BX[1] = -0.15; BX[2] = -9 - big; BX[3] = 2.5 + big; BX[4] = 0.15; BX[5] = -4 + big;
    seaBox(BX, 0, glow, true);
    BX[0] = -3.2 - big; BX[1] = -0.15; BX[2] = -8 - 0.5 * big; BX[3] = 3.2 + big; BX[4] = 0.15; BX[5] = -5 + 0.5 * big;
    seaBox(BX, 0, glow, true);
    const red = lin.get('red') ?? WHITE, hot = lin.get('hot') ?? WHITE, k = 0.6 * gl;
    TINT[0] = red[0] + (hot[0] - red[0]) * k; TINT[1] = red[1] + (hot[1] - red[1]) * k; TINT[2] = red[2] + (hot[2] - red[2]) * k;
    seaModel('lantern', 'red', TINT);
    const gold = lin.get('gold') ?? WHITE;
    for (let i = 0; i < SPARKS; i++) {
      const an = 2 * Math.PI * i / SPARKS + 0.6 + SPARK_TURN * sea.st, r = SPARK_RING + 0.5 * Math.sin(1.3 * t + i);
      CB[0] = r * Math.cos(an); CB[1] = 0; CB[2] = -6.5 + 0.95 * r * Math.sin(an);
      CB[3] = i % 2 === 1 ? 0.25 + 0.3 * g : 0.25 + 0.3 * (1 - g);
      cube();
      seaBox(BX, 0, gold, true);
    }
  }

  function writePumpkin(t: number): void {
    const y = PUMPKIN_Y, hw = (y - CAM_Y) * TAN, v = PUMPKIN_VOXEL * nearK(y);
    const x = PUMPKIN_ACROSS * hw * VIS.x;
    const bottom = -(2.5 - CAM_Y) * TAN * 0.6 * (VIS.y - (MPX + 0.7) / (H / 2));
    O[0] = x; O[1] = y; O[2] = Math.max(d.groundZ(x, y, 5 * v), bottom);
    const c = Math.cos(PUMPKIN_TURN), s = Math.sin(PUMPKIN_TURN);
    X[0] = c * v; X[1] = s * v; X[2] = 0;
    Y[0] = -s * v; Y[1] = c * v; Y[2] = 0;
    Z[0] = 0; Z[1] = 0; Z[2] = v;
    const flicker = !d.power.calmOn && Math.sin(5.1 * t) + Math.sin(8.3 * t + 1) > 0.6;
    seaModel('pumpkin', flicker ? 'glow' : null, flicker ? lin.get('gold') ?? WHITE : null);
  }

  function writeBoo(t: number, p: SeasonPet): void {
    const w = d.world(), f = w.f, ps = p.ps;
    st.seaGlow = d.power.calmOn ? 0.3 : 0.2 + 0.2 * Math.sin(2.2 * t);
    if (d.eye() < 0.1 && w.ai.mode !== 'sleep' && !d.napping() && t > sea.nextBoo) {
      d.booNow(t);
      sea.nextBoo = t + d.rand(16, 26);
    }
    O[0] = 0; O[1] = 0; O[2] = 0;
    X[0] = BOO_VOXEL * ps * nearK(f.y);
    setAxes();
    const v = X[0], lime = lin.get('lime') ?? WHITE, orange = lin.get('orange') ?? WHITE;
    for (let i = 0; i < BOO_LIGHTS; i++) {
      const an = 2 * Math.PI * i / BOO_LIGHTS + 0.5 * t, r = (BOO_RING + 0.12 * Math.sin(2 * t + i)) * ps;
      const cx = f.x + r * Math.cos(an), cy = f.y + 0.05, cz = f.z + 0.15 * ps + 0.9 * r * Math.sin(an);
      CB[0] = cx / v; CB[1] = cy / v; CB[2] = cz / v; CB[3] = 0.5 + 0.3 * Math.sin(3 * t + 1.7 * i);
      cube();
      seaBox(BX, 0, i % 2 === 1 ? lime : orange, true);
    }
  }

  function writeSeason(): void {
    const mesh = sea.mesh;
    if (!mesh) return;
    st.seaGlow = 0;
    sea.hat = null;
    const t = d.world().simT;
    const dt = sea.lt < 0 ? 0 : Math.min(0.25, Math.max(0, t - sea.lt));
    sea.st += dt * d.power.CALMF;
    sea.lt = t;
    const season = st.season;
    if (season === null) { mesh.visible = false; sea.n = 0; return; }
    sea.n = 0;
    const p = d.pet();
    if (p) writeHat(p, season);
    if (season === 'xmas') writeSnow();
    else if (season === 'tet') writeLantern(t);
    else {
      writePumpkin(t);
      if (p && p.style === 'ghost') writeBoo(t, p);
    }
    mesh.geometry.setDrawRange(0, sea.n * FACES * 6);
    mesh.visible = sea.n > 0;
    (mesh.geometry.getAttribute('position') as BufferAttribute).needsUpdate = true;
    (mesh.geometry.getAttribute('color') as BufferAttribute).needsUpdate = true;
  }

  return {
    st, sea,
    get season(): Season | null { return st.season; },
    get seasonalOn(): boolean { return st.seasonalOn; },
    get seaGlow(): number { return st.seaGlow; },
    buildSeason, refreshSeason, setSeasonal, readSeasonal, writeSeason,
  };
}

export type Seasons = ReturnType<typeof createSeason>;
