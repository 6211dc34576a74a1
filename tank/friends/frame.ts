// The friends on the tank page: one shared box mesh, the record of the friends in the tank, the
// list that decides who is there, and the writer that steps and draws them once per drawn frame.
// The kinds (swimmers, walkers, the starfish) plug in through the friend table.
import { CAM_Y, H, MPX, TAN, VIS, W, clamp, hexLin, len2, shade } from '../scene/tankMath';
import { settleFields, settleNumbers } from '../scene/shapes';
import { FRIEND, FR_Y, FR_YF, FR_YW, WALKER } from './friendTable';
import type { FriendId, FriendRules } from './rules';
import type { Axes, FrState, FriendsRecord, Lin, MeshLike, P2, Tint, V3, World } from './state';

export { FR_CLIMB_IN, FR_Y, FR_YF, FR_YW } from './friendTable';

export type { Axes, FrState, FrToy, Lin, P2, Tint, V3, World } from './state';

/**
 * What a kind's step and draw read: the step's time in seconds, the draw's depth Y and pop-in scale
 * K. Handed over here, not as arguments: a fraction handed to a call the compiler keeps as a call
 * (these calls go to five kinds) is boxed.
 */
export const FR_IN = new Float64Array(3);

export interface FriendKind {
  S: number;
  init(): FrState;
  /** One step of FR_IN[0] seconds. (Methods: each kind takes its own state record.) */
  step(s: FrState, w: World): void;
  /** Draws at depth FR_IN[1], scaled by FR_IN[2]. */
  draw(s: FrState): void;
  /** Where the friend is, at its own depth. */
  at(s: FrState, out: P2): void;
  /** The card picture's pose of a fresh record. */
  pic?(s: FrState): void;
}

/** The behaviour's own-act rules as far as the friends use them. */
export interface AliveRules {
  FRIEND_ACTS?: Record<string, readonly { id: string; min?: number }[]>;
  newHist?: () => unknown;
  pick?: (tb: unknown, hist: unknown, now: number, rng: () => number, opts: unknown) => { id: string; dur: number } | null;
  mark?: (hist: unknown, id: string, now: number) => unknown;
  biasFor?: (tb: unknown, day: unknown, who: string, hour: number, mood: null) => unknown;
}

export interface FrLook { mood: string; tempo: number; gap: number }
const LOOK0: FrLook = { mood: 'normal', tempo: 1, gap: 1 };

export interface FrameDeps {
  rules: FriendRules | null;
  makeMesh: (pa: Float32Array, ca: Float32Array, quads: number) => MeshLike;
  simT: () => number;
  beh: {
    f: { x: number; y: number; z: number };
    ai: { mode: string; kind: string | null };
    pellets: readonly { x: number; y: number; z: number; state: string }[];
    play: unknown;
  };
  /** Boo's last boo time and nap flag. */
  sp: { boo: number };
  /** The pet is built, known and settled, and the picture is shown. */
  petThere: () => boolean;
  /** The shown kind's style ("ghost" for Boo). */
  style: () => string;
  nightNow: () => boolean;
  obstacles: () => readonly { id: string; x: number; y: number; r: number; base: number; top: number }[];
  groundZ: (x: number, y: number, rad: number) => number;
  power: { onBattery: boolean; saverOn: boolean; CALMF: number };
  saver: boolean;
  alive: () => AliveRules | null;
  frLook?: (id: FriendId) => FrLook | null | undefined;
  dayLook?: () => { friendGap?: number } | null | undefined;
  /** The day the acts' taste is read for, and the local hour. */
  today: () => unknown;
  hour: () => number;
  random: () => number;
  /** Wall clock ms, for the cost measure. */
  clock: () => number;
  hidePets: () => void;
  /** The test hooks set the list: the brain's periodic refresh leaves it alone. */
  markTestSet: () => void;
  /** Where a drawn box range shows, [left, bottom, right, top] in art pixels. */
  projBox: (pa: Float32Array, count: number) => ArrayLike<number>;
}

export const BOX_ROOM = 40;

export function createFriends(d: FrameDeps) {
  const FR = d.rules;
  const kinds = Object.create(null) as Record<FriendId, FriendKind>;
  const LIN: Record<string, number[]> = Object.create(null);
  if (FR) for (const k of Object.keys(FR.COLORS)) LIN[k] = hexLin(FR.COLORS[k]);

  let fr: FriendsRecord | null = null;
  let frWant: unknown = null;
  let hasWant = false;
  let frCur: FriendId | null = null;
  /** Test hooks the kinds add (the snail's climb, the starfish's perch). */
  const testHooks: Record<string, (...a: any[]) => unknown> = Object.create(null);
  /** Extra steps run inside each write, before the friends step (pair moments, reactions). */
  const hooks: { pair: ((ids: readonly FriendId[], w: World) => void) | null; react: ((ids: readonly FriendId[], w: World) => void) | null } = { pair: null, react: null };

  const w: World = {
    night: false, pet: false, px: 0, pz: 0, pv: 0, boo: false, food: null, toys: [], toyVer: 0, busy: null,
    ctx: { night: false, eating: false, play: false, food: false }, mine: null, guest: null,
  };
  settleNumbers(w);
  settleFields(w);
  const foodAt: P2 = { x: 0, z: 0 };
  const looks = new Map<FriendId, { at: number; look: FrLook }>();
  /** The ids in `st`, in the order they were added. */
  const order: FriendId[] = [];
  const picIds: FriendId[] = ['minnows'];
  const ALL: readonly FriendId[] = ['minnows', 'snail', 'shrimp', 'starfish', 'ponies'];

  // ---------------------------------------------------------------- geometry helpers

  /** Writes one box of a model: o the model's zero, X, Y, Z its axes (one voxel each) in tank units. */
  function frBox(o: V3, X: V3, Y: V3, Z: V3, bx: readonly (number | string)[], col: Lin): void {
    if (!fr || fr.n >= fr.max) return;
    const i = fr.n++;
    const pa = fr.pa, ca = fr.ca;
    const x0 = bx[0] as number, y0 = bx[1] as number, z0 = bx[2] as number;
    const x1 = bx[3] as number, y1 = bx[4] as number, z1 = bx[5] as number;
    for (let f = 0; f < 6; f++) {
      const a = f < 2 ? X : f < 4 ? Y : Z;
      const g = f % 2 === 0 ? 1 : -1;
      const len = Math.sqrt(a.x * a.x + a.y * a.y + a.z * a.z) || 1;
      const tone = shade(g * a.x / len, g * a.y / len, g * a.z / len);
      const cr = col[0] * tone, cg = col[1] * tone, cb = col[2] * tone;
      for (let k = 0; k < 4; k++) {
        const c = CORNER[f][k];
        const mx = c[0] ? x1 : x0, my = c[1] ? y1 : y0, mz = c[2] ? z1 : z0;
        const tx = o.x + X.x * mx + Y.x * my + Z.x * mz;
        const ty = o.y + X.y * mx + Y.y * my + Z.y * mz;
        const tz = o.z + X.z * mx + Y.z * my + Z.z * mz;
        const v = (i * 24 + f * 4 + k) * 3;
        pa[v] = tx; pa[v + 1] = tz; pa[v + 2] = -ty;
        ca[v] = cr; ca[v + 1] = cg; ca[v + 2] = cb;
      }
    }
  }

  function frPart(boxes: readonly (readonly (number | string)[])[], o: V3, A: Axes, tint?: Tint | null): void {
    for (let i = 0; i < boxes.length; i++) {
      const bx = boxes[i];
      const name = bx[6] as string;
      const col = tint && Object.prototype.hasOwnProperty.call(tint, name) ? tint[name] : LIN[name];
      frBox(o, A.X, A.Y, A.Z, bx, col ?? WHITE);
    }
  }

  return {
    get fr() { return fr; },
    kinds, hooks, LIN,
    frBox, frPart,
    buildFriends, setFriends, writeFriends, frAct, frGap, frAt, frDepth,
    frTest, w, starOn, testHooks, rules: FR,
    get frCur() { return frCur; },
    hasRules: () => FR !== null,
  };

  // ---------------------------------------------------------------- build and list

  function buildFriends(): void {
    if (!FR || fr) return;
    const max = FR.MAX_BOXES + 2;
    const pa = new Float32Array(max * 72), ca = new Float32Array(max * 72);
    const mesh = d.makeMesh(pa, ca, max * 6);
    mesh.visible = false;
    fr = {
      n: 0, max, pa, ca, mesh, st: new Map(), rng: new Map(), last: d.simT(), flip: false, pic: null,
      px: 0, pz: 0, pv: 0, booSeen: -10, scare: false, ms: 0, dt: 0, reactDt: 0,
    };
    settleNumbers(fr);
    settleFields(fr);
    if (hasWant) {
      const list = frWant;
      frWant = null;
      hasWant = false;
      setFriends(list);
    }
  }

  function setFriends(list: unknown): void {
    if (!FR) return;
    if (!fr) { frWant = list; hasWant = true; return; }
    const want = FR.clean(Array.isArray(list) ? list : []);
    for (const id of [...fr.st.keys()]) if (!want.includes(id)) { fr.st.delete(id); fr.rng.delete(id); }
    for (const id of want) {
      if (fr.st.has(id) || !kinds[id]) continue;
      const s = kinds[id].init();
      s.born = d.simT();
      s.food = false;
      settleNumbers(s, 2);
      settleFields(s);
      fr.st.set(id, s);
    }
    order.length = 0;
    for (const id of fr.st.keys()) order.push(id);
  }

  // ---------------------------------------------------------------- the write

  function writeFriends(): void {
    if (!fr || !FR) return;
    const simT = d.simT();
    const pic = fr.pic;
    const ids = pic ? picIds : order;
    if (pic) picIds[0] = pic.id;
    if (ids.length === 0) {
      if (fr.mesh.visible) fr.mesh.visible = false;
      fr.n = 0;
      fr.last = simT;
      return;
    }
    if (d.power.onBattery && d.power.saverOn && !pic) {
      fr.flip = !fr.flip;
      if (fr.flip && fr.n > 0) return;
    }
    const t0 = d.clock();
    const dt = clamp(simT - fr.last, 0, 0.25);
    fr.last = simT;
    fr.n = 0;
    for (let i = 0; i < ALL.length; i++) { const r = fr.rng.get(ALL[i]); if (r) { r[0] = 0; r[1] = 0; } }

    if (pic) {
      const n0 = fr.n;
      FR_IN[1] = pic.y; FR_IN[2] = pic.k;
      kinds[pic.id].draw(pic.s);
      setRange(pic.id, n0, fr.n);
    } else {
      // the floats go to world and the reactions through the record: handed to a call the
      // compiler keeps as a call, a fraction is boxed
      fr.dt = dt;
      fr.reactDt = dt * d.power.CALMF;
      world();
      hooks.pair?.(ids, w);
      hooks.react?.(ids, w);
      for (let i = 0; i < ids.length; i++) {
        const id = ids[i];
        const s = fr.st.get(id)!;
        const kd = kinds[id];
        s.food = w.food !== null;
        const duo = fr.duo;
        w.mine = duo && duo.who === id ? duo : null;
        w.guest = duo && duo.at === id ? duo : null;
        if (dt > 0) {
          frCur = id;
          const look = lookOf(id, simT);
          FR_IN[0] = dt * d.power.CALMF * (look.tempo > 0 ? look.tempo : 1);
          kd.step(s, w);
          if (id === 'snail') frDepth(s, FR_YF, WALKER.snail.footRadius);
          else if (id === 'shrimp') frDepth(s, FR_YF, WALKER.shrimp.footRadius);
        }
        const Y = id === 'starfish' ? FR_YW : id === 'snail' || id === 'shrimp' ? (s.dy ? s.dy : FR_YF) : FR_Y;
        const K = popScaleOf(clamp((simT - s.born) / 0.45, 0, 1));
        const n0 = fr.n;
        FR_IN[1] = Y; FR_IN[2] = K;
        kd.draw(s);
        setRange(id, n0, fr.n);
      }
    }
    fr.mesh.drawBoxes(fr.n);
    fr.mesh.visible = fr.n > 0;
    fr.mesh.upload();
    fr.ms += (d.clock() - t0 - fr.ms) * 0.05;
  }

  /** A friend's day look, read afresh at most once a simulated second. */
  function lookOf(id: FriendId, simT: number): FrLook {
    const c = looks.get(id);
    if (c && simT - c.at <= 1 && simT >= c.at) return c.look;
    const look = d.frLook?.(id) ?? LOOK0;
    if (c) { c.at = simT; c.look = look; } else looks.set(id, { at: simT, look });
    return look;
  }

  function setRange(id: FriendId, a: number, b: number): void {
    const r = fr!.rng.get(id);
    if (r) { r[0] = a; r[1] = b; } else fr!.rng.set(id, [a, b]);
  }

  /** The world record of this write, filled in place. */
  function world(): void {
    const simT = fr!.last, dt = fr!.dt;
    const f = d.beh.f;
    const px = frAp(f.x, f.y, FR_Y), pz = frAp(f.z, f.y, FR_Y);
    if (dt > 0) fr!.pv += (len2(px - fr!.px, pz - fr!.pz) / dt - fr!.pv) * Math.min(1, 5 * dt);
    fr!.px = px; fr!.pz = pz;
    const night = d.nightNow();
    let food: P2 | null = null;
    if (!night) {
      // by index: for-of makes an iterator object, and this runs on every drawn frame
      const ps = d.beh.pellets;
      for (let i = 0; i < ps.length; i++) {
        const p = ps[i];
        if (p.state === 'fall' || p.state === 'floor') {
          foodAt.x = frAp(p.x, p.y, FR_Y); foodAt.z = frAp(p.z, p.y, FR_Y);
          food = foodAt;
          break;
        }
      }
    }
    const there = d.petThere();
    const bt = d.sp.boo;
    const boo = fr!.scare || (there && d.style() === 'ghost' && bt !== fr!.booSeen && simT - bt >= 0 && simT - bt < 1);
    if (boo) fr!.booSeen = bt;
    fr!.scare = false;
    const ai = d.beh.ai;
    w.night = night;
    w.pet = there && ai.mode !== 'sleep';
    w.px = px; w.pz = pz; w.pv = fr!.pv;
    w.boo = boo && !night;
    w.food = food;
    const obs = d.obstacles();
    if (w.toys.length !== obs.length) {
      w.toys = [];
      for (let i = 0; i < obs.length; i++) {
        const t = { id: '', x: 0, r: 0, w: 0, base: 0, top: 0 };
        settleNumbers(t);
        w.toys.push(t);
      }
      w.toyVer++;
    }
    for (let i = 0; i < obs.length; i++) {
      const o = obs[i], t = w.toys[i];
      const x = frAp(o.x, o.y, FR_Y), wd = frAp(o.r, o.y, FR_YF), top = frAp(o.top, o.y, FR_Y);
      if (t.id !== o.id || t.x !== x || t.w !== wd || t.top !== top) w.toyVer++;
      t.id = o.id;
      t.x = x;
      t.r = Math.min(1.6, frAp(o.r, o.y, FR_Y));
      t.w = wd;
      t.base = frAp(o.base, o.y, FR_Y);
      t.top = top;
    }
    const play = d.beh.play as { toy?: string } | null;
    // the kind read on every write: read first minutes in, it would throw this back uncompiled
    const kind = ai.kind;
    w.busy = play && typeof play.toy === 'string' ? play.toy : ai.mode === 'item' ? kind : null;
    w.ctx.night = night;
    w.ctx.eating = ai.mode === 'eat';
    w.ctx.play = !!play;
    w.ctx.food = food !== null;
  }

  // ---------------------------------------------------------------- acts, gaps, places

  /** The friend's next act; without the act tables its first act for 8 s. */
  function frAct(s: FrState, who: FriendId, can?: (id: string) => boolean): { id: string; dur: number } {
    const AL = d.alive();
    const tb = AL?.FRIEND_ACTS?.[who];
    if (s.forceAct !== undefined) {
      const id = s.forceAct;
      delete s.forceAct;
      return { id, dur: 30 };
    }
    if (!AL || !Array.isArray(tb) || tb.length === 0 || typeof AL.pick !== 'function') {
      const first = Array.isArray(tb) && tb.length > 0 ? tb[0] : null;
      return { id: first?.id ?? FRIEND[who].firstAct, dur: first && typeof first.min === 'number' && first.min > 0 ? first.min : 8 };
    }
    if (s.hist === undefined) s.hist = AL.newHist?.() ?? { last: null, at: Object.create(null) };
    const simT = d.simT();
    if (s.bias === undefined || s.biasAt === undefined || simT > s.biasAt) {
      s.bias = AL.biasFor?.(tb, d.today(), who, d.hour(), null);
      s.biasAt = simT + 600;
    }
    let a = AL.pick(tb, s.hist, simT, d.random, { bias: s.bias, can });
    if (!a) a = { id: tb[0].id, dur: typeof tb[0].min === 'number' && tb[0].min > 0 ? tb[0].min : 8 };
    AL.mark?.(s.hist, a.id, simT);
    return a;
  }

  function frGap(kind: 'pet' | 'toy', first = false): number {
    if (!FR) return 0;
    let g = FR.nextGap(kind, d.random, d.saver, first);
    if (kind === 'pet') {
      const fg = d.dayLook?.()?.friendGap;
      if (typeof fg === 'number' && fg > 0) g *= fg;
    }
    if (frCur) {
      const k = lookOf(frCur, d.simT()).gap;
      if (typeof k === 'number' && k > 0) g *= k;
    }
    return g;
  }

  /** Where a friend in the tank is, at its own depth; null when it is not there. */
  function frAt(id: FriendId, out: P2 = { x: 0, z: 0 }): P2 | null {
    const s = fr?.st.get(id);
    if (!s || !kinds[id]) return null;
    kinds[id].at(s, out);
    return out;
  }

  /** A floor walker's trip toward the front sand keeps its column in the picture. */
  function frDepth(s: FrState, y0: number, rad: number): void {
    const dep = typeof s.dep === 'number' ? s.dep : 0;
    s.dy = y0 - 1.75 * dep;
    s.dx = s.x * (s.dy - CAM_Y) / (y0 - CAM_Y);
    s.dz = dep > 0.001 ? d.groundZ(s.dx, s.dy, rad) + (s.gz - d.groundZ(s.x, y0, rad)) : s.gz;
  }

  /** The starfish is in the tank and sits on that toy or glides to it. */
  function starOn(id: unknown): boolean {
    const s = fr?.st.get('starfish');
    return !!s && typeof id === 'string' && (s.on === id || s.want === id);
  }

  // ---------------------------------------------------------------- test hooks

  function frTest() {
    return {
      climb: (t?: unknown): boolean => (testHooks.climb ? testHooks.climb(t) === true : false),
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
      set: (list: unknown): void => { d.markTestSet(); setFriends(list); },
      list: (): FriendId[] => (fr ? [...fr.st.keys()] : []),
      state: (id: unknown): FrState | null => (fr && typeof id === 'string' ? fr.st.get(id as FriendId) ?? null : null),
      boxesDrawn: (): number => fr?.n ?? 0,
      ms: (): number => fr?.ms ?? 0,
      box(id: unknown): number[] | null {
        const r = fr && typeof id === 'string' ? fr.rng.get(id as FriendId) : undefined;
        if (!fr || !r || r[1] <= r[0]) return null;
        const n = r[1] - r[0];
        return Array.from(d.projBox(fr.pa.subarray(r[0] * 72, r[1] * 72), n * 24));
      },
      scare: (): void => { if (fr) fr.scare = true; },
      act(id: unknown, act: unknown): boolean {
        const s = fr && typeof id === 'string' ? fr.st.get(id as FriendId) : undefined;
        if (!s || typeof act !== 'string') return false;
        if (id === 'starfish') { s.force = act; return true; }
        s.forceAct = act; s.actT = 0; s.wp = null; s.hang = 0;
        return true;
      },
      moment(id: unknown, what: unknown): boolean {
        const s = fr && typeof id === 'string' ? fr.st.get(id as FriendId) : undefined;
        if (!s) return false;
        if (what === 'pet') s.petAt = 0;
        else if (what === 'toy') s.toyAt = 0;
        else if (what === 'wave') s.wave = d.simT();
        else if (what === 'poke') s.tuck = d.simT();
        return true;
      },
      pic(id: unknown, y: unknown, k: unknown): boolean {
        if (!fr || !FR || !FR.isId(id) || !kinds[id]) { if (fr) fr.pic = null; return false; }
        const s = kinds[id].init();
        s.born = -100;
        s.food = false;
        kinds[id].pic?.(s);
        d.hidePets();
        fr.pic = { id, s, y: typeof y === 'number' ? y : 1.5, k: typeof k === 'number' ? k : 1.7 };
        return true;
      },
    };
  }
}

const WHITE = [1, 1, 1];

const CORNER: readonly (readonly (readonly [number, number, number])[])[] = [
  [[1, 0, 0], [1, 1, 0], [1, 1, 1], [1, 0, 1]],
  [[0, 0, 0], [0, 0, 1], [0, 1, 1], [0, 1, 0]],
  [[0, 1, 0], [0, 1, 1], [1, 1, 1], [1, 1, 0]],
  [[0, 0, 0], [1, 0, 0], [1, 0, 1], [0, 0, 1]],
  [[0, 0, 1], [1, 0, 1], [1, 1, 1], [0, 1, 1]],
  [[0, 0, 0], [0, 1, 0], [1, 1, 0], [1, 0, 0]],
];

function popScaleOf(a: number): number {
  if (a >= 0.5) return 1;
  const x = a / 0.5 - 1;
  return Math.max(0.001, 1 + 2.4 * x * x * x + 1.4 * x * x);
}

// ---------------------------------------------------------------- shared motion helpers (pure)

/**
 * What frAx reads: heading, nose pitch, voxel size. Handed over here, not as arguments: a fraction
 * handed to a call the compiler keeps as a call is boxed, and frAx runs for every friend part.
 */
export const AX_IN = new Float64Array(3);
/** What frSub reads: the part's turn. */
export const SUB_A = new Float64Array(1);

/** A model's axes for a heading and a nose pitch, each one voxel of size sz long; written into out. */
export function frAx(yaw: number, pitch: number, sz: number, out: Axes): Axes {
  AX_IN[0] = yaw; AX_IN[1] = pitch; AX_IN[2] = sz;
  return frAxIn(out);
}

/** frAx for the heading, nose pitch and voxel size in AX_IN. */
export function frAxIn(out: Axes): Axes {
  const yaw = AX_IN[0], pitch = AX_IN[1], sz = AX_IN[2];
  const cy = Math.cos(yaw), sy = Math.sin(yaw), cp = Math.cos(pitch), spc = Math.sin(pitch);
  out.X.x = cy * cp * sz; out.X.y = sy * cp * sz; out.X.z = spc * sz;
  out.Y.x = -sy * sz; out.Y.y = cy * sz; out.Y.z = 0;
  out.Z.x = -cy * spc * sz; out.Z.y = -sy * spc * sz; out.Z.z = cp * sz;
  return out;
}

export function newAxes(): Axes {
  return { X: { x: 0, y: 0, z: 0 }, Y: { x: 0, y: 0, z: 0 }, Z: { x: 0, y: 0, z: 0 } };
}

/**
 * A part turned by the angle in SUB_A about the model point p: about the model's y axis ("y", x
 * swings up toward z) or its up axis (x swings toward y). Writes the turned axes into B and their
 * zero into o2.
 */
export function frSub(o: V3, A: Axes, p: V3, axis: 'y' | 'z', o2: V3, B: Axes): void {
  const a = SUB_A[0];
  const c = Math.cos(a), s = Math.sin(a);
  const ax = A.X.x, ay = A.X.y, az = A.X.z;
  if (axis === 'y') {
    B.X.x = ax * c + A.Z.x * s; B.X.y = ay * c + A.Z.y * s; B.X.z = az * c + A.Z.z * s;
    B.Y.x = A.Y.x; B.Y.y = A.Y.y; B.Y.z = A.Y.z;
    B.Z.x = -ax * s + A.Z.x * c; B.Z.y = -ay * s + A.Z.y * c; B.Z.z = -az * s + A.Z.z * c;
  } else {
    B.X.x = ax * c + A.Y.x * s; B.X.y = ay * c + A.Y.y * s; B.X.z = az * c + A.Y.z * s;
    B.Y.x = -ax * s + A.Y.x * c; B.Y.y = -ay * s + A.Y.y * c; B.Y.z = -az * s + A.Y.z * c;
    B.Z.x = A.Z.x; B.Z.y = A.Z.y; B.Z.z = A.Z.z;
  }
  o2.x = o.x + (A.X.x - B.X.x) * p.x + (A.Y.x - B.Y.x) * p.y + (A.Z.x - B.Z.x) * p.z;
  o2.y = o.y + (A.X.y - B.X.y) * p.x + (A.Y.y - B.Y.y) * p.y + (A.Z.y - B.Z.y) * p.z;
  o2.z = o.z + (A.X.z - B.X.z) * p.x + (A.Y.z - B.Y.z) * p.y + (A.Z.z - B.Z.z) * p.z;
}

/** A friend's room at depth y: the largest |x| and the highest z that keep it inside the visible frame. */
export function frLim(y: number, mx: number, mz: number, out: { x: number; top: number } = { x: 0, top: 0 }) {
  const hw = (y - CAM_Y) * TAN;
  out.x = Math.max(0.5, hw * (VIS.x - MPX / (W / 2)) - mx);
  out.top = hw * 0.6 * (VIS.y - MPX / (H / 2)) - mz;
  return out;
}

/** Where a place or size at depth y shows, measured at depth yF. */
export function frAp(v: number, y: number, yF: number): number {
  return v * (yF - CAM_Y) / (y - CAM_Y);
}

/** Moves p at most dd straight toward (tx, tz); answers the distance before the move. */
export function frGo(p: P2, tx: number, tz: number, dd: number): number {
  const dx = tx - p.x, dz = tz - p.z;
  const dist = len2(dx, dz);
  if (dist < 0.0001) return 0;
  const k = Math.min(1, dd / dist);
  p.x += dx * k;
  p.z += dz * k;
  return dist;
}

/** Turns toward nose-right (dir > 0) or nose-left, leaning toward the viewer, at most 7 rad/s. */
export function frTurn(yaw: number, dir: number, lean: number, dt: number): number {
  const want = dir > 0 ? -lean : -Math.PI + lean;
  return yaw + clamp(want - yaw, -7 * dt, 7 * dt);
}

export { len2, settleFields };

export type Friends = ReturnType<typeof createFriends>;
