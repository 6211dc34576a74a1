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
/** A big flake: a bar across and a bar up (flake voxels, low and high corners); a small one: a cube of this half size. */
const FLAKE_CROSS = new Float64Array([-1.5, -0.5, -0.5, 1.5, 0.5, 0.5, -0.5, -0.5, -1.5, 0.5, 0.5, 1.5]);
const FLAKE_HALF = 0.6;
/** On battery with the saver on, only this many flakes fall. */
const SNOW_SAVER_N = 5;
/** The seasonal clock moves at most this much a frame (s): a long stall does not jump the snow. */
const LONGEST_STEP_S = 0.25;
/** The picture's height over its width: tank heights at a depth are this share of the half width. */
const PICTURE_ASPECT = 0.6;
/**
 * The flakes' spread, worked out once from golden-ratio steps of each flake's number: across
 * (share of the half width, from SNOW_LEFT over SNOW_ACROSS), depth (from SNOW_NEAR over SNOW_DEEP),
 * fall phase, laps a fall (from SNOW_LAPS_LOW over SNOW_LAPS_SPREAD), sway phase (rad a flake); every
 * SNOW_BIG_EVERY-th flake is big, and far flakes grow by SNOW_FAR_GROW a depth of SNOW_DEPTH_MID.
 */
const SNOW_LEFT = -0.92, SNOW_ACROSS = 1.84, SNOW_ACROSS_STEP = 0.618, SNOW_ACROSS_START = 0.13;
const SNOW_NEAR = 0.4, SNOW_DEEP = 5.2, SNOW_DEPTH_STEP = 0.377;
const SNOW_PHASE_STEP = 0.271, SNOW_LAPS_LOW = 0.55, SNOW_LAPS_STEP = 0.44, SNOW_SWAY_PHASE = 2.1;
const SNOW_BIG_EVERY = 3, SNOW_FAR_GROW = 0.18, SNOW_DEPTH_MID = 3;
/** Flakes fall over this share of the height plus a margin (tank units), sway this far at this rate, and melt this far above the sand. */
const SNOW_HEIGHT_SHARE = 0.6, SNOW_MARGIN = 0.3, SNOW_SWAY = 0.22, SNOW_SWAY_RATE = 0.7, SNOW_MELT = 0.1;
/**
 * The lantern's two glow panes (lantern voxels, about its middle): half widths, half depth, bottoms
 * and tops, the inner pane growing by half the outer one's growth; the glow steps in GLOW_STEPS
 * steps of its pulse, and the red warms toward "hot" by at most LANTERN_WARM.
 */
const GLOW_OUTER_HALF = 2.5, GLOW_INNER_HALF = 3.2, GLOW_HALF_DEPTH = 0.15;
const GLOW_OUTER_BOTTOM = -9, GLOW_OUTER_TOP = -4, GLOW_INNER_BOTTOM = -8, GLOW_INNER_TOP = -5;
const GLOW_STEPS = 3, LANTERN_WARM = 0.6;
/** The sparks' first angle (rad), wobble rate (rad a second), the ring's middle (lantern voxels) and its squash, their half size and its growth with the pulse. */
const SPARK_START = 0.6, SPARK_WOBBLE_RATE = 1.3, SPARK_MIDDLE = -6.5, SPARK_SQUASH = 0.95, SPARK_HALF = 0.25, SPARK_GROW = 0.3;
/**
 * The pumpkin stands no lower than the sand's lowest row at depth PUMPKIN_FLOOR_Y, this many pixels
 * above the frame's margin; it is this many voxels wide for the sand; its face flickers where two
 * waves (rad a second) add up past PUMPKIN_FLICKER.
 */
const PUMPKIN_FLOOR_Y = 2.5, PUMPKIN_FLOOR_PX = 0.7, PUMPKIN_HALF_VOXELS = 5;
const PUMPKIN_WAVE_A = 5.1, PUMPKIN_WAVE_B = 8.3, PUMPKIN_FLICKER = 0.6;
/** Boo's glow: calm, and its middle and swing (rad a second); he boos only when the eye is nearly open past BOO_EYE_SHUT, every BOO_GAP_LOW to BOO_GAP_HIGH s. */
const BOO_GLOW_CALM = 0.3, BOO_GLOW_MID = 0.2, BOO_GLOW_SWING = 0.2, BOO_GLOW_RATE = 2.2;
const BOO_EYE_SHUT = 0.1, BOO_GAP_LOW = 16, BOO_GAP_HIGH = 26;
/** His lights: turn (rad a second), ring breathing (pet sizes), lift and depth nudge, squash of the ring, half size and its twinkle (light voxels). */
const BOO_LIGHTS_TURN = 0.5, BOO_RING_BREATH = 0.12, BOO_LIGHTS_LIFT = 0.15, BOO_LIGHTS_BACK = 0.05, BOO_RING_SQUASH = 0.9;
const BOO_LIGHT_HALF = 0.5, BOO_LIGHT_TWINKLE = 0.3, BOO_TWINKLE_RATE = 3, BOO_TWINKLE_STEP = 1.7;

function frac(x: number): number {
  return x - Math.floor(x);
}

export function createSeason(deps: SeasonDeps) {
  const rules = deps.rules;
  const url = rules ? rules.parse(deps.word) : null;
  const lin = new Map<string, Float64Array>();
  if (rules) for (const [k, hex] of Object.entries(rules.COLORS)) lin.set(k, Float64Array.from(hexLin(hex)));
  const fits = new Map<string, HeadFit | null>();
  // each model's boxes as one typed list, with each box's colour name: the box writer then reads
  // only typed numbers, which the compiled code never boxes
  const models = new Map<string, { b: Float64Array; names: string[] }>();
  if (rules) {
    for (const [name, boxes] of Object.entries(rules.MODELS)) {
      const numbers = new Float64Array(boxes.length * 6);
      boxes.forEach((box, i) => { for (let k = 0; k < 6; k++) numbers[i * 6 + k] = box[k] as number; });
      models.set(name, { b: numbers, names: boxes.map((box) => box[6]) });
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
      across: Float64Array; depth: Float64Array; phase: Float64Array; laps: Float64Array; swayPhase: Float64Array; big: Uint8Array;
      /** Each flake's voxel size (its depth is fixed: worked out once). */
      voxel: Float64Array;
      /** Each flake's highest sand, for the picture's height it was read at. */
      sandHigh: Float64Array; sandHighVis: number;
    },
  };
  const hatRange = [0, 0];

  function refreshSeason(): void {
    st.season = rules ? rules.current(deps.now(), st.seasonalOn, url) : null;
    if (st.season === null) {
      sea.n = 0;
      st.seaGlow = 0;
      if (sea.mesh) sea.mesh.visible = false;
    }
  }

  function setSeasonal(voxel: unknown): void {
    st.seasonalOn = voxel !== false;
    refreshSeason();
  }

  async function readSeasonal(): Promise<void> {
    try {
      const api = deps.api();
      if (!api || typeof api.getSettings !== 'function') return;
      const settings = (await api.getSettings()) as Record<string, unknown> | null;
      if (!settings || typeof settings !== 'object') return;
      if (settings.seasonal === false) setSeasonal(false);
      if (settings.calm === true || settings.calm === false) deps.setCalm(settings.calm);
    } catch { /* the seasons stay as they are */ }
  }

  function buildSeason(): void {
    if (!rules || sea.mesh) return;
    const mesh = quadMesh(sea.pa, sea.ca, NBOX * FACES);
    mesh.visible = false;
    mesh.geometry.setDrawRange(0, 0);
    deps.scene.add(mesh);
    sea.mesh = mesh;
    const count = rules.SNOW_N, fracOf = frac;
    const snow = {
      across: new Float64Array(count), depth: new Float64Array(count), phase: new Float64Array(count), laps: new Float64Array(count),
      swayPhase: new Float64Array(count), big: new Uint8Array(count), voxel: new Float64Array(count), sandHigh: new Float64Array(count), sandHighVis: NaN,
    };
    for (let i = 0; i < count; i++) {
      snow.across[i] = SNOW_LEFT + SNOW_ACROSS * fracOf(SNOW_ACROSS_STEP * i + SNOW_ACROSS_START);
      snow.depth[i] = SNOW_NEAR + SNOW_DEEP * fracOf(SNOW_DEPTH_STEP * i + 0.5);
      snow.phase[i] = fracOf(SNOW_PHASE_STEP * i);
      snow.laps[i] = SNOW_LAPS_LOW + 0.5 * fracOf(SNOW_LAPS_STEP * i);
      snow.swayPhase[i] = SNOW_SWAY_PHASE * i;
      snow.big[i] = i % SNOW_BIG_EVERY === 0 ? 1 : 0;
      const y = snow.depth[i];
      snow.voxel[i] = SNOW_VOXEL * nearK(y) * (1 + SNOW_FAR_GROW * (y - SNOW_DEPTH_MID) / SNOW_DEPTH_MID);
    }
    sea.snow = snow;
    refreshSeason();
    deps.setInterval(refreshSeason, SEASON_REFRESH_MS);
  }

  // scratch: the origin and axes of the thing being drawn, a box, a colour
  const O = new Float64Array(3), X = new Float64Array(3), Y = new Float64Array(3), Z = new Float64Array(3);
  const HEAD = new Float64Array(12);
  const BX = new Float64Array(6);
  const TINT = new Float64Array(3);
  const NRM = new Float64Array(3);
  const WHITE = new Float64Array([1, 1, 1]);

  /** Writes one box of the model frame O, X, Y, Z: corners b[o..o+2] to b[o+3..o+5], colour col. */
  function seaBox(boxes: Float64Array, first: number, colour: Float64Array, flat: boolean): void {
    if (sea.n >= sea.max) return;
    const slot = sea.n++, pa = sea.pa, ca = sea.ca;
    for (let face = 0; face < FACES; face++) {
      const axis = face < 2 ? X : face < 4 ? Y : Z, sign = face % 2 === 0 ? 1 : -1;
      let tone = 1;
      if (!flat) {
        const length = Math.sqrt(axis[0] * axis[0] + axis[1] * axis[1] + axis[2] * axis[2]) || 1;
        NRM[0] = sign * axis[0] / length; NRM[1] = sign * axis[1] / length; NRM[2] = sign * axis[2] / length;
        tone = shadeAt(NRM, 0);
      }
      const cr = colour[0] * tone, cg = colour[1] * tone, cb = colour[2] * tone;
      const corners = CORNERS[face];
      for (let c = 0; c < 4; c++) {
        const corner = corners[c];
        const x = corner[0] ? boxes[first + 3] : boxes[first], y = corner[1] ? boxes[first + 4] : boxes[first + 1], z = corner[2] ? boxes[first + 5] : boxes[first + 2];
        const at = ((slot * FACES + face) * 4 + c) * 3;
        pa[at] = O[0] + X[0] * x + Y[0] * y + Z[0] * z;
        pa[at + 1] = O[2] + X[2] * x + Y[2] * y + Z[2] * z;
        pa[at + 2] = -(O[1] + X[1] * x + Y[1] * y + Z[1] * z);
        ca[at] = cr; ca[at + 1] = cg; ca[at + 2] = cb;
      }
    }
  }

  /** Writes every box of a model; a box of the colour named in `from` takes `to` instead. "glow" boxes are flat. */
  function seaModel(name: string, from: string | null, to: Float64Array | null): void {
    const model = models.get(name);
    if (!model) return;
    for (let i = 0, n = model.names.length; i < n; i++) {
      const colourName = model.names[i];
      const colour = to !== null && colourName === from ? to : lin.get(colourName) ?? WHITE;
      seaBox(model.b, i * 6, colour, colourName === 'glow');
    }
  }

  /** Square axes of the size the caller has put in X[0] (handed over there, a fraction is not boxed per call). */
  function setAxes(): void {
    const size = X[0];
    X[1] = 0; X[2] = 0; Y[0] = 0; Y[1] = size; Y[2] = 0; Z[0] = 0; Z[1] = 0; Z[2] = size;
  }

  /** The cube of half size CB[3] about (CB[0], CB[1], CB[2]) into BX. */
  const CB = new Float64Array(4);
  function cube(): void {
    const half = CB[3];
    BX[0] = CB[0] - half; BX[1] = CB[1] - half; BX[2] = CB[2] - half; BX[3] = CB[0] + half; BX[4] = CB[1] + half; BX[5] = CB[2] + half;
  }

  function writeHat(pet: SeasonPet, season: Season): void {
    const name = rules ? rules.wear(season, pet.kind) : null;
    if (!name || !rules) return;
    let fit = fits.get(pet.kind);
    if (fit === undefined) {
      const anchor = (rules.ANCHORS as Record<string, Anchor>)[pet.kind];
      fit = anchor ? seaFitBuild(pet.model, anchor) : null;
      fits.set(pet.kind, fit);
    }
    if (!fit || !seaHead(pet.model, fit, HEAD)) return;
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
    const time = sea.lt;
    const snow = sea.snow;
    if (!snow) return;
    const count = deps.power.onBattery && deps.power.saverOn ? SNOW_SAVER_N : snow.across.length;
    const high = deps.sandHigh;
    if (high && snow.sandHighVis !== VIS.y) {
      for (let i = 0; i < snow.depth.length; i++) snow.sandHigh[i] = high(snow.depth[i]);
      snow.sandHighVis = VIS.y;
    }
    // what every flake reads, read once: until the loop is compiled each read of a fraction is boxed
    const seasonal = sea.st, visX = VIS.x, visY = VIS.y;
    const depths = snow.depth, phases = snow.phase, laps = snow.laps, across = snow.across, sways = snow.swayPhase;
    const sandHighs = snow.sandHigh, voxels = snow.voxel, bigs = snow.big;
    for (let i = 0; i < count; i++) {
      const y = depths[i], halfWidth = (y - CAM_Y) * TAN, half = SNOW_HEIGHT_SHARE * halfWidth * visY + SNOW_MARGIN;
      // the fall's fraction worked out here: a call answers its fraction boxed until it is inlined
      const fall = phases[i] + laps[i] * seasonal / SNOW_FALL_S;
      const z = half - (fall - Math.floor(fall)) * 2 * half;
      const x = across[i] * halfWidth * visX + SNOW_SWAY * Math.sin(SNOW_SWAY_RATE * time + sways[i]);
      // the sand is asked only near it: a call answers its number boxed
      if ((!high || z < sandHighs[i] + SNOW_MELT) && z < deps.groundZ(x, y, 0) + SNOW_MELT) continue;
      O[0] = x; O[1] = y; O[2] = z;
      X[0] = voxels[i];
      setAxes();
      if (bigs[i]) {
        seaBox(FLAKE_CROSS, 0, WHITE, true);
        seaBox(FLAKE_CROSS, 6, lin.get('white') ?? WHITE, true);
      } else {
        CB[0] = 0; CB[1] = 0; CB[2] = 0; CB[3] = FLAKE_HALF;
        cube();
        seaBox(BX, 0, lin.get('snow') ?? WHITE, true);
      }
    }
  }

  function writeLantern(time: number): void {
    const y = LANTERN_Y, halfWidth = (y - CAM_Y) * TAN;
    O[0] = LANTERN_ACROSS * halfWidth * VIS.x; O[1] = y; O[2] = LANTERN_UP * halfWidth * VIS.y - LANTERN_DROP;
    const sway = LANTERN_SWAY * Math.sin(LANTERN_SWAY_RATE * time), cos = Math.cos(sway), sin = Math.sin(sway), voxel = LANTERN_VOXEL;
    X[0] = cos * voxel; X[1] = 0; X[2] = -sin * voxel;
    Y[0] = 0; Y[1] = voxel; Y[2] = 0;
    Z[0] = sin * voxel; Z[1] = 0; Z[2] = cos * voxel;
    const pulse = deps.power.calmOn ? 0.5 : 0.5 + 0.5 * Math.sin(LANTERN_GLOW_RATE * time);
    const pulseStep = Math.floor(pulse * GLOW_STEPS + 0.5) / GLOW_STEPS, big = 0.5 + 0.5 * pulseStep;
    const glow = lin.get('glow') ?? WHITE;
    BX[0] = -GLOW_OUTER_HALF - big; BX[1] = -GLOW_HALF_DEPTH; BX[2] = GLOW_OUTER_BOTTOM - big;
    BX[3] = GLOW_OUTER_HALF + big; BX[4] = GLOW_HALF_DEPTH; BX[5] = GLOW_OUTER_TOP + big;
    seaBox(BX, 0, glow, true);
    BX[0] = -GLOW_INNER_HALF - big; BX[1] = -GLOW_HALF_DEPTH; BX[2] = GLOW_INNER_BOTTOM - 0.5 * big;
    BX[3] = GLOW_INNER_HALF + big; BX[4] = GLOW_HALF_DEPTH; BX[5] = GLOW_INNER_TOP + 0.5 * big;
    seaBox(BX, 0, glow, true);
    const red = lin.get('red') ?? WHITE, hot = lin.get('hot') ?? WHITE, k = LANTERN_WARM * pulseStep;
    TINT[0] = red[0] + (hot[0] - red[0]) * k; TINT[1] = red[1] + (hot[1] - red[1]) * k; TINT[2] = red[2] + (hot[2] - red[2]) * k;
    seaModel('lantern', 'red', TINT);
    const gold = lin.get('gold') ?? WHITE;
    for (let i = 0; i < SPARKS; i++) {
      const angle = 2 * Math.PI * i / SPARKS + SPARK_START + SPARK_TURN * sea.st, radius = SPARK_RING + 0.5 * Math.sin(SPARK_WOBBLE_RATE * time + i);
      CB[0] = radius * Math.cos(angle); CB[1] = 0; CB[2] = SPARK_MIDDLE + SPARK_SQUASH * radius * Math.sin(angle);
      CB[3] = i % 2 === 1 ? SPARK_HALF + SPARK_GROW * pulse : SPARK_HALF + SPARK_GROW * (1 - pulse);
      cube();
      seaBox(BX, 0, gold, true);
    }
  }

  function writePumpkin(time: number): void {
    const y = PUMPKIN_Y, halfWidth = (y - CAM_Y) * TAN, voxel = PUMPKIN_VOXEL * nearK(y);
    const x = PUMPKIN_ACROSS * halfWidth * VIS.x;
    const bottom = -(PUMPKIN_FLOOR_Y - CAM_Y) * TAN * PICTURE_ASPECT * (VIS.y - (MPX + PUMPKIN_FLOOR_PX) / (H / 2));
    O[0] = x; O[1] = y; O[2] = Math.max(deps.groundZ(x, y, PUMPKIN_HALF_VOXELS * voxel), bottom);
    const cos = Math.cos(PUMPKIN_TURN), sin = Math.sin(PUMPKIN_TURN);
    X[0] = cos * voxel; X[1] = sin * voxel; X[2] = 0;
    Y[0] = -sin * voxel; Y[1] = cos * voxel; Y[2] = 0;
    Z[0] = 0; Z[1] = 0; Z[2] = voxel;
    const flicker = !deps.power.calmOn && Math.sin(PUMPKIN_WAVE_A * time) + Math.sin(PUMPKIN_WAVE_B * time + 1) > PUMPKIN_FLICKER;
    seaModel('pumpkin', flicker ? 'glow' : null, flicker ? lin.get('gold') ?? WHITE : null);
  }

  function writeBoo(time: number, pet: SeasonPet): void {
    const world = deps.world(), petBody = world.f, petSize = pet.ps;
    st.seaGlow = deps.power.calmOn ? BOO_GLOW_CALM : BOO_GLOW_MID + BOO_GLOW_SWING * Math.sin(BOO_GLOW_RATE * time);
    if (deps.eye() < BOO_EYE_SHUT && world.ai.mode !== 'sleep' && !deps.napping() && time > sea.nextBoo) {
      deps.booNow(time);
      sea.nextBoo = time + deps.rand(BOO_GAP_LOW, BOO_GAP_HIGH);
    }
    O[0] = 0; O[1] = 0; O[2] = 0;
    X[0] = BOO_VOXEL * petSize * nearK(petBody.y);
    setAxes();
    const voxel = X[0], lime = lin.get('lime') ?? WHITE, orange = lin.get('orange') ?? WHITE;
    for (let i = 0; i < BOO_LIGHTS; i++) {
      const angle = 2 * Math.PI * i / BOO_LIGHTS + BOO_LIGHTS_TURN * time, radius = (BOO_RING + BOO_RING_BREATH * Math.sin(2 * time + i)) * petSize;
      const cx = petBody.x + radius * Math.cos(angle), cy = petBody.y + BOO_LIGHTS_BACK, cz = petBody.z + BOO_LIGHTS_LIFT * petSize + BOO_RING_SQUASH * radius * Math.sin(angle);
      CB[0] = cx / voxel; CB[1] = cy / voxel; CB[2] = cz / voxel; CB[3] = BOO_LIGHT_HALF + BOO_LIGHT_TWINKLE * Math.sin(BOO_TWINKLE_RATE * time + BOO_TWINKLE_STEP * i);
      cube();
      seaBox(BX, 0, i % 2 === 1 ? lime : orange, true);
    }
  }

  function writeSeason(): void {
    const mesh = sea.mesh;
    if (!mesh) return;
    st.seaGlow = 0;
    sea.hat = null;
    const time = deps.world().simT;
    const dt = sea.lt < 0 ? 0 : Math.min(LONGEST_STEP_S, Math.max(0, time - sea.lt));
    sea.st += dt * deps.power.CALMF;
    sea.lt = time;
    const season = st.season;
    if (season === null) { mesh.visible = false; sea.n = 0; return; }
    sea.n = 0;
    const pet = deps.pet();
    if (pet) writeHat(pet, season);
    if (season === 'xmas') writeSnow();
    else if (season === 'tet') writeLantern(time);
    else {
      writePumpkin(time);
      if (pet && pet.style === 'ghost') writeBoo(time, pet);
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
