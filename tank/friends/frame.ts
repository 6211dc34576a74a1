// The friends on the tank page: one shared box mesh, the record of the friends in the tank, the
// list that decides who is there, and the writer that steps and draws them once per drawn frame.
// The kinds (swimmers, walkers, the starfish) plug in through the friend table.
import { FRIEND_IDS } from '../../brain/friendList';
import { CAM_Y, clamp, hexLin, len2, shade } from '../scene/tankMath';
import { settleFields, settleNumbers } from '../scene/shapes';
import { FRIEND, FR_Y, FR_YF, FR_YW, WALKER } from './friendTable';
import { frAp } from './friendMath';
import type { FriendId, FriendRules } from './rules';
import type { Axes, FrState, FriendsRecord, Lin, MeshLike, P2, Tint, V3, World } from './state';

/**
 * What a kind's step and draw read: the step's time in seconds, the draw's depth Y and pop-in scale
 * K. Handed over here, not as arguments: a fraction handed to a call the compiler keeps as a call
 * (these calls go to five kinds) is boxed.
 */
export const FR_IN = new Float64Array(3);

/** Numbers of one box in the mesh arrays: 6 faces of 4 corners, 3 numbers a corner. */
const CORNERS_PER_BOX = 24, FLOATS_PER_BOX = 72;
/** How long a new friend takes to pop in (s). */
const POP_IN_S = 0.45;
/** The smoothing of the write's cost, and of the pet's speed (a share a second). */
const COST_SMOOTHING = 0.05, PET_SPEED_RATE = 5;
/** A boo reaches the friends for this long after Boo says it (s). */
const BOO_REACH_S = 1;
/** An act's length when its table gives none, a forced act's length, and how often a friend's taste is read again (s). */
const PLAIN_ACT_S = 8, FORCED_ACT_S = 30, TASTE_REFRESH_S = 600;
/** How far toward the viewer a walker's trip to the front sand brings it at its farthest (tank depth). */
const FRONT_TRIP_DEPTH = 1.75;
/** The card picture's depth and scale when the hook gives none. */
const PIC_DEPTH = 1.5, PIC_SCALE = 1.7;

export interface FriendKind {
  S: number;
  init(): FrState;
  /** One step of FR_IN[0] seconds. (Methods: each kind takes its own state record.) */
  step(state: FrState, world: World): void;
  /** Draws at depth FR_IN[1], scaled by FR_IN[2]. */
  draw(state: FrState): void;
  /** Where the friend is, at its own depth. */
  at(state: FrState, out: P2): void;
  /** The card picture's pose of a fresh record. */
  pic?(state: FrState): void;
}

/** The behaviour's own-act rules as far as the friends use them. */
export interface AliveRules {
  FRIEND_ACTS?: Record<string, readonly { id: string; min?: number }[]>;
  newHist?: () => unknown;
  pick?: (acts: unknown, hist: unknown, now: number, rng: () => number, opts: unknown) => { id: string; dur: number } | null;
  mark?: (hist: unknown, id: string, now: number) => unknown;
  biasFor?: (acts: unknown, day: unknown, who: string, hour: number, mood: null) => unknown;
}

export interface FrLook { mood: string; tempo: number; gap: number }
const LOOK0: FrLook = { mood: 'normal', tempo: 1, gap: 1 };

/** What the friends read of the page, all handed in (page.ts wires them; the tests hand in fakes). */
export interface FrameDeps {
  /** The friends' rules (`ZorbFriends`), or null: no friends at all (a shop preview). */
  rules: FriendRules | null;
  /** Makes the shared box mesh over the position and colour arrays, with room for that many quads. */
  makeMesh: (pa: Float32Array, ca: Float32Array, quads: number) => MeshLike;
  /** Simulated time (s). */
  simT: () => number;
  /** The behaviour's records, read only: the pet's body place, its mode and item kind, the food, the toy play. */
  beh: {
    f: { x: number; y: number; z: number };
    ai: { mode: string; kind: string | null };
    pellets: readonly { x: number; y: number; z: number; state: string }[];
    play: unknown;
  };
  /** When Boo last said boo (simulated s). */
  sp: { boo: number };
  /** The pet is built, known and settled, and the picture is shown. */
  petThere: () => boolean;
  /** The shown kind's style ("ghost" for Boo). */
  style: () => string;
  /** The tank's night. */
  nightNow: () => boolean;
  /** The toys standing in the tank, in real tank depth. */
  obstacles: () => readonly { id: string; x: number; y: number; r: number; base: number; top: number }[];
  /** The sand's height at a place and depth, over a radius. */
  groundZ: (x: number, y: number, rad: number) => number;
  /** Battery, saver and the calm factor on the friends' time. */
  power: { onBattery: boolean; saverOn: boolean; CALMF: number };
  /** The tank runs as the screensaver: moments come twice as often. */
  saver: boolean;
  /** The behaviour's own-act rules (`ZorbAlive`), or null. */
  alive: () => AliveRules | null;
  /** A friend's day mood and what it does to its tempo and gaps; the day's factor on the pet moments' gaps. */
  frLook?: (id: FriendId) => FrLook | null | undefined;
  dayLook?: () => { friendGap?: number } | null | undefined;
  /** The day the acts' taste is read for, and the local hour. */
  today: () => unknown;
  hour: () => number;
  /** Chance, [0, 1). */
  random: () => number;
  /** Wall clock ms, for the cost measure. */
  clock: () => number;
  /** Hides the pets for a card picture. */
  hidePets: () => void;
  /** The test hooks set the list: the brain's periodic refresh leaves it alone. */
  markTestSet: () => void;
  /** Where a drawn box range shows, [left, bottom, right, top] in art pixels. */
  projBox: (pa: Float32Array, count: number) => ArrayLike<number>;
}

export function createFriends(deps: FrameDeps) {
  const friendRules = deps.rules;
  const kinds = Object.create(null) as Record<FriendId, FriendKind>;
  const LIN: Record<string, number[]> = Object.create(null);
  if (friendRules) for (const k of Object.keys(friendRules.COLORS)) LIN[k] = hexLin(friendRules.COLORS[k]);

  let record: FriendsRecord | null = null;
  let frWant: unknown = null;
  let hasWant = false;
  let frCur: FriendId | null = null;
  /** Test hooks the kinds add (the snail's climb, the starfish's perch). */
  const testHooks: Record<string, (...a: any[]) => unknown> = Object.create(null);
  /** Extra steps run inside each write, before the friends step (pair moments, reactions). */
  const hooks: { pair: ((ids: readonly FriendId[], world: World) => void) | null; react: ((ids: readonly FriendId[], world: World) => void) | null } = { pair: null, react: null };

  const world: World = {
    night: false, pet: false, px: 0, pz: 0, pv: 0, boo: false, food: null, toys: [], toyVer: 0, busy: null,
    ctx: { night: false, eating: false, play: false, food: false }, mine: null, guest: null,
  };
  settleNumbers(world);
  settleFields(world);
  const foodAt: P2 = { x: 0, z: 0 };
  const looks = new Map<FriendId, { at: number; look: FrLook }>();
  /** The ids in `st`, in the order they were added. */
  const order: FriendId[] = [];
  const picIds: FriendId[] = ['minnows'];
  const ALL: readonly FriendId[] = FRIEND_IDS;

  // ---------------------------------------------------------------- geometry helpers

  /** Writes one box of a model: o the model's zero, X, Y, Z its axes (one voxel each) in tank units. */
  function frBox(origin: V3, X: V3, Y: V3, Z: V3, box: readonly (number | string)[], col: Lin): void {
    if (!record || record.n >= record.max) return;
    const i = record.n++;
    const pa = record.pa, ca = record.ca;
    const x0 = box[0] as number, y0 = box[1] as number, z0 = box[2] as number;
    const x1 = box[3] as number, y1 = box[4] as number, z1 = box[5] as number;
    for (let face = 0; face < 6; face++) {
      const axis = face < 2 ? X : face < 4 ? Y : Z;
      const sign = face % 2 === 0 ? 1 : -1;
      const len = Math.sqrt(axis.x * axis.x + axis.y * axis.y + axis.z * axis.z) || 1;
      const tone = shade(sign * axis.x / len, sign * axis.y / len, sign * axis.z / len);
      const red = col[0] * tone, green = col[1] * tone, blue = col[2] * tone;
      for (let k = 0; k < 4; k++) {
        const corner = CORNER[face][k];
        const mx = corner[0] ? x1 : x0, my = corner[1] ? y1 : y0, mz = corner[2] ? z1 : z0;
        const tx = origin.x + X.x * mx + Y.x * my + Z.x * mz;
        const ty = origin.y + X.y * mx + Y.y * my + Z.y * mz;
        const tz = origin.z + X.z * mx + Y.z * my + Z.z * mz;
        const at = (i * CORNERS_PER_BOX + face * 4 + k) * 3;
        pa[at] = tx; pa[at + 1] = tz; pa[at + 2] = -ty;
        ca[at] = red; ca[at + 1] = green; ca[at + 2] = blue;
      }
    }
  }

  function frPart(boxes: readonly (readonly (number | string)[])[], origin: V3, axes: Axes, tint?: Tint | null): void {
    for (let i = 0; i < boxes.length; i++) {
      const box = boxes[i];
      const name = box[6] as string;
      const col = tint && Object.prototype.hasOwnProperty.call(tint, name) ? tint[name] : LIN[name];
      frBox(origin, axes.X, axes.Y, axes.Z, box, col ?? WHITE);
    }
  }

  return {
    get fr() { return record; },
    kinds, hooks, LIN,
    frBox, frPart,
    buildFriends, setFriends, writeFriends, frAct, frGap, frAt, frDepth,
    frTest, w: world, starOn, testHooks, rules: friendRules,
    get frCur() { return frCur; },
    hasRules: () => friendRules !== null,
  };

  // ---------------------------------------------------------------- build and list

  function buildFriends(): void {
    if (!friendRules || record) return;
    const max = friendRules.MAX_BOXES + 2;
    const pa = new Float32Array(max * FLOATS_PER_BOX), ca = new Float32Array(max * FLOATS_PER_BOX);
    const mesh = deps.makeMesh(pa, ca, max * 6);
    mesh.visible = false;
    record = {
      n: 0, max, pa, ca, mesh, st: new Map(), rng: new Map(), last: deps.simT(), flip: false, pic: null,
      px: 0, pz: 0, pv: 0, booSeen: -10, scare: false, ms: 0, dt: 0, reactDt: 0,
    };
    settleNumbers(record);
    settleFields(record);
    if (hasWant) {
      const list = frWant;
      frWant = null;
      hasWant = false;
      setFriends(list);
    }
  }

  function setFriends(list: unknown): void {
    if (!friendRules) return;
    if (!record) { frWant = list; hasWant = true; return; }
    const want = friendRules.clean(Array.isArray(list) ? list : []);
    for (const id of [...record.st.keys()]) if (!want.includes(id)) { record.st.delete(id); record.rng.delete(id); }
    for (const id of want) {
      if (record.st.has(id) || !kinds[id]) continue;
      const state = kinds[id].init();
      state.born = deps.simT();
      state.food = false;
      settleNumbers(state, 2);
      settleFields(state);
      record.st.set(id, state);
    }
    order.length = 0;
    for (const id of record.st.keys()) order.push(id);
  }

  // ---------------------------------------------------------------- the write

  function writeFriends(): void {
    if (!record || !friendRules) return;
    const simT = deps.simT();
    const pic = record.pic;
    const ids = pic ? picIds : order;
    if (pic) picIds[0] = pic.id;
    if (ids.length === 0) {
      if (record.mesh.visible) record.mesh.visible = false;
      record.n = 0;
      record.last = simT;
      return;
    }
    if (deps.power.onBattery && deps.power.saverOn && !pic) {
      record.flip = !record.flip;
      if (record.flip && record.n > 0) return;
    }
    const startMs = deps.clock();
    // one write steps at most 0.25 s; the bound stays a literal: a named one handed to the call is boxed
    const dt = clamp(simT - record.last, 0, 0.25);
    record.last = simT;
    record.n = 0;
    for (let i = 0; i < ALL.length; i++) { const range = record.rng.get(ALL[i]); if (range) { range[0] = 0; range[1] = 0; } }

    if (pic) {
      const firstBox = record.n;
      FR_IN[1] = pic.y; FR_IN[2] = pic.k;
      kinds[pic.id].draw(pic.s);
      setRange(pic.id, firstBox, record.n);
    } else {
      // the floats go to fillWorld and the reactions through the record: handed to a call the
      // compiler keeps as a call, a fraction is boxed
      record.dt = dt;
      record.reactDt = dt * deps.power.CALMF;
      fillWorld();
      hooks.pair?.(ids, world);
      hooks.react?.(ids, world);
      for (let i = 0; i < ids.length; i++) {
        const id = ids[i];
        const state = record.st.get(id)!;
        const kind = kinds[id];
        state.food = world.food !== null;
        const duo = record.duo;
        world.mine = duo && duo.who === id ? duo : null;
        world.guest = duo && duo.at === id ? duo : null;
        if (dt > 0) {
          frCur = id;
          const look = lookOf(id, simT);
          FR_IN[0] = dt * deps.power.CALMF * (look.tempo > 0 ? look.tempo : 1);
          kind.step(state, world);
          if (id === 'snail') frDepth(state, FR_YF, SNAIL_FOOT);
          else if (id === 'shrimp') frDepth(state, FR_YF, SHRIMP_FOOT);
        }
        const depth = id === 'starfish' ? FR_YW : id === 'snail' || id === 'shrimp' ? (state.dy ? state.dy : FR_YF) : FR_Y;
        const popScale = popScaleOf(clamp((simT - state.born) / POP_IN_S, 0, 1));
        const firstBox = record.n;
        FR_IN[1] = depth; FR_IN[2] = popScale;
        kind.draw(state);
        setRange(id, firstBox, record.n);
      }
    }
    record.mesh.drawBoxes(record.n);
    record.mesh.visible = record.n > 0;
    record.mesh.upload();
    record.ms += (deps.clock() - startMs - record.ms) * COST_SMOOTHING;
  }

  /** A friend's day look, read afresh at most once a simulated second. */
  function lookOf(id: FriendId, simT: number): FrLook {
    const cached = looks.get(id);
    if (cached && simT - cached.at <= 1 && simT >= cached.at) return cached.look;
    const look = deps.frLook?.(id) ?? LOOK0;
    if (cached) { cached.at = simT; cached.look = look; } else looks.set(id, { at: simT, look });
    return look;
  }

  function setRange(id: FriendId, a: number, b: number): void {
    const range = record!.rng.get(id);
    if (range) { range[0] = a; range[1] = b; } else record!.rng.set(id, [a, b]);
  }

  /** The world record of this write, filled in place: the pet, food, boo, toys and what keeps moments away. */
  function fillWorld(): void {
    const simT = record!.last, dt = record!.dt;
    const petBody = deps.beh.f;
    const petX = frAp(petBody.x, petBody.y, FR_Y), petZ = frAp(petBody.z, petBody.y, FR_Y);
    if (dt > 0) record!.pv += (len2(petX - record!.px, petZ - record!.pz) / dt - record!.pv) * Math.min(1, PET_SPEED_RATE * dt);
    record!.px = petX; record!.pz = petZ;
    const night = deps.nightNow();
    const food = night ? null : firstFood();
    const there = deps.petThere();
    const booAt = deps.sp.boo;
    const boo = record!.scare || (there && deps.style() === 'ghost' && booAt !== record!.booSeen && simT - booAt >= 0 && simT - booAt < BOO_REACH_S);
    if (boo) record!.booSeen = booAt;
    record!.scare = false;
    const ai = deps.beh.ai;
    world.night = night;
    world.pet = there && ai.mode !== 'sleep';
    world.px = petX; world.pz = petZ; world.pv = record!.pv;
    world.boo = boo && !night;
    world.food = food;
    seeToys();
    const play = deps.beh.play as { toy?: string } | null;
    // the kind read on every write: read first minutes in, it would throw this back uncompiled
    const kind = ai.kind;
    world.busy = play && typeof play.toy === 'string' ? play.toy : ai.mode === 'item' ? kind : null;
    world.ctx.night = night;
    world.ctx.eating = ai.mode === 'eat';
    world.ctx.play = !!play;
    world.ctx.food = food !== null;
  }

  /** The first pellet falling or on the sand, at the swimmers' depth (in foodAt), or null. */
  function firstFood(): P2 | null {
    // by index: for-of makes an iterator object, and this runs on every drawn frame
    const pellets = deps.beh.pellets;
    for (let i = 0; i < pellets.length; i++) {
      const pellet = pellets[i];
      if (pellet.state === 'fall' || pellet.state === 'floor') {
        foodAt.x = frAp(pellet.x, pellet.y, FR_Y); foodAt.z = frAp(pellet.z, pellet.y, FR_Y);
        return foodAt;
      }
    }
    return null;
  }

  /** The toys as the friends see them, rewritten in place; toyVer grows when any of them changed. */
  function seeToys(): void {
    const obs = deps.obstacles();
    if (world.toys.length !== obs.length) {
      world.toys = [];
      for (let i = 0; i < obs.length; i++) {
        const toy = { id: '', x: 0, r: 0, w: 0, base: 0, top: 0 };
        settleNumbers(toy);
        world.toys.push(toy);
      }
      world.toyVer++;
    }
    for (let i = 0; i < obs.length; i++) {
      const obstacle = obs[i], toy = world.toys[i];
      const x = frAp(obstacle.x, obstacle.y, FR_Y), halfWidth = frAp(obstacle.r, obstacle.y, FR_YF), top = frAp(obstacle.top, obstacle.y, FR_Y);
      if (toy.id !== obstacle.id || toy.x !== x || toy.w !== halfWidth || toy.top !== top) world.toyVer++;
      toy.id = obstacle.id;
      toy.x = x;
      toy.r = Math.min(SWIM_TOY_HALF_MAX, frAp(obstacle.r, obstacle.y, FR_Y));
      toy.w = halfWidth;
      toy.base = frAp(obstacle.base, obstacle.y, FR_Y);
      toy.top = top;
    }
  }

  // ---------------------------------------------------------------- acts, gaps, places

  /** The friend's next act; without the act tables its first act for 8 s. */
  function frAct(state: FrState, who: FriendId, can?: (id: string) => boolean): { id: string; dur: number } {
    const alive = deps.alive();
    const acts = alive?.FRIEND_ACTS?.[who];
    if (state.forceAct !== undefined) {
      const id = state.forceAct;
      delete state.forceAct;
      return { id, dur: FORCED_ACT_S };
    }
    if (!alive || !Array.isArray(acts) || acts.length === 0 || typeof alive.pick !== 'function') {
      const first = Array.isArray(acts) && acts.length > 0 ? acts[0] : null;
      return { id: first?.id ?? FRIEND[who].firstAct, dur: first && typeof first.min === 'number' && first.min > 0 ? first.min : PLAIN_ACT_S };
    }
    if (state.hist === undefined) state.hist = alive.newHist?.() ?? { last: null, at: Object.create(null) };
    const simT = deps.simT();
    if (state.bias === undefined || state.biasAt === undefined || simT > state.biasAt) {
      state.bias = alive.biasFor?.(acts, deps.today(), who, deps.hour(), null);
      state.biasAt = simT + TASTE_REFRESH_S;
    }
    let act = alive.pick(acts, state.hist, simT, deps.random, { bias: state.bias, can });
    if (!act) act = { id: acts[0].id, dur: typeof acts[0].min === 'number' && acts[0].min > 0 ? acts[0].min : PLAIN_ACT_S };
    alive.mark?.(state.hist, act.id, simT);
    return act;
  }

  function frGap(kind: 'pet' | 'toy', first = false): number {
    if (!friendRules) return 0;
    let gap = friendRules.nextGap(kind, deps.random, deps.saver, first);
    if (kind === 'pet') {
      const dayGap = deps.dayLook?.()?.friendGap;
      if (typeof dayGap === 'number' && dayGap > 0) gap *= dayGap;
    }
    if (frCur) {
      const lookGap = lookOf(frCur, deps.simT()).gap;
      if (typeof lookGap === 'number' && lookGap > 0) gap *= lookGap;
    }
    return gap;
  }

  /** Where a friend in the tank is, at its own depth; null when it is not there. */
  function frAt(id: FriendId, out: P2 = { x: 0, z: 0 }): P2 | null {
    const state = record?.st.get(id);
    if (!state || !kinds[id]) return null;
    kinds[id].at(state, out);
    return out;
  }

  /** A floor walker's trip toward the front sand keeps its column in the picture. */
  function frDepth(state: FrState, y0: number, rad: number): void {
    const dep = typeof state.dep === 'number' ? state.dep : 0;
    state.dy = y0 - FRONT_TRIP_DEPTH * dep;
    state.dx = state.x * (state.dy - CAM_Y) / (y0 - CAM_Y);
    state.dz = dep > 0.001 ? deps.groundZ(state.dx, state.dy, rad) + (state.gz - deps.groundZ(state.x, y0, rad)) : state.gz;
    state.dOn = true;
  }

  /** The starfish is in the tank and sits on that toy or glides to it. */
  function starOn(id: unknown): boolean {
    const state = record?.st.get('starfish');
    return !!state && typeof id === 'string' && (state.on === id || state.want === id);
  }

  // ---------------------------------------------------------------- test hooks

  function frTest() {
    return {
      climb: (toy?: unknown): boolean => (testHooks.climb ? testHooks.climb(toy) === true : false),
      rock: (id?: unknown): boolean => (testHooks.rock ? testHooks.rock(id) === true : false),
      react: (id?: unknown): boolean => (testHooks.react ? testHooks.react(id) === true : false),
      reacting: (): unknown => (testHooks.reacting ? testHooks.reacting() : null),
      pair: (): void => { testHooks.pair?.(); },
      duo: (): unknown => (testHooks.duo ? testHooks.duo() : null),
      /** The ground friend stands where it may: a walker on free sand, the starfish on seen sand or a toy. */
      free(id: unknown): boolean {
        if (id === 'starfish') return testHooks.starOk ? testHooks.starOk() === true : false;
        return testHooks.onSand ? testHooks.onSand(id) === true : false;
      },
      set: (list: unknown): void => { deps.markTestSet(); setFriends(list); },
      list: (): FriendId[] => (record ? [...record.st.keys()] : []),
      state: (id: unknown): FrState | null => (record && typeof id === 'string' ? record.st.get(id as FriendId) ?? null : null),
      boxesDrawn: (): number => record?.n ?? 0,
      ms: (): number => record?.ms ?? 0,
      box(id: unknown): number[] | null {
        const range = record && typeof id === 'string' ? record.rng.get(id as FriendId) : undefined;
        if (!record || !range || range[1] <= range[0]) return null;
        const count = range[1] - range[0];
        return Array.from(deps.projBox(record.pa.subarray(range[0] * FLOATS_PER_BOX, range[1] * FLOATS_PER_BOX), count * CORNERS_PER_BOX));
      },
      scare: (): void => { if (record) record.scare = true; },
      act(id: unknown, act: unknown): boolean {
        const state = record && typeof id === 'string' ? record.st.get(id as FriendId) : undefined;
        if (!state || typeof act !== 'string') return false;
        if (id === 'starfish') { state.force = act; return true; }
        state.forceAct = act; state.actT = 0; state.wp = null; state.hang = 0;
        return true;
      },
      moment(id: unknown, what: unknown): boolean {
        const state = record && typeof id === 'string' ? record.st.get(id as FriendId) : undefined;
        if (!state) return false;
        if (what === 'pet') state.petAt = 0;
        else if (what === 'toy') state.toyAt = 0;
        else if (what === 'wave') state.wave = deps.simT();
        else if (what === 'poke') state.tuck = deps.simT();
        return true;
      },
      pic(id: unknown, y: unknown, scale: unknown): boolean {
        if (!record || !friendRules || !friendRules.isId(id) || !kinds[id]) { if (record) record.pic = null; return false; }
        const state = kinds[id].init();
        state.born = -100;
        state.food = false;
        kinds[id].pic?.(state);
        deps.hidePets();
        record.pic = { id, s: state, y: typeof y === 'number' ? y : PIC_DEPTH, k: typeof scale === 'number' ? scale : PIC_SCALE };
        return true;
      },
    };
  }
}

const WHITE = [1, 1, 1];
/** The walkers' foot radii, as plain constants: a number read off a record and handed to a call is boxed. */
const SNAIL_FOOT = WALKER.snail.footRadius, SHRIMP_FOOT = WALKER.shrimp.footRadius;
/** The swimmers keep to a toy's side as if it were at most this wide (half width, tank units). */
const SWIM_TOY_HALF_MAX = 1.6;

const CORNER: readonly (readonly (readonly [number, number, number])[])[] = [
  [[1, 0, 0], [1, 1, 0], [1, 1, 1], [1, 0, 1]],
  [[0, 0, 0], [0, 0, 1], [0, 1, 1], [0, 1, 0]],
  [[0, 1, 0], [0, 1, 1], [1, 1, 1], [1, 1, 0]],
  [[0, 0, 0], [1, 0, 0], [1, 0, 1], [0, 0, 1]],
  [[0, 0, 1], [1, 0, 1], [1, 1, 1], [0, 1, 1]],
  [[0, 0, 0], [0, 1, 0], [1, 1, 0], [1, 0, 0]],
];

function popScaleOf(share: number): number {
  if (share >= 0.5) return 1;
  const x = share / 0.5 - 1;
  return Math.max(0.001, 1 + 2.4 * x * x * x + 1.4 * x * x);
}

export type Friends = ReturnType<typeof createFriends>;
