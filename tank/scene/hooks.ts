// Page test hooks: `tankTest` drives and reads the living tank, `tankDebug()` answers one
// snapshot. They change nothing until called.
import { CAM_Y, H, MPX, TAN, VIS, W, frameNet, projBox } from './tankMath';
import type { ForceMode, Loop } from './loop';
import type { PageFlags, PetRecord, SleepRecord } from './world';
import type { createPoseHooks } from './poseHooks';

/** Steps for a run of sec seconds: round(sec x 60); none for a value that is no finite time. */
export function runSteps(sec: unknown): number {
  if (typeof sec !== 'number' || !Number.isFinite(sec) || sec <= 0) return 0;
  return Math.round(sec * 60);
}

/** The wait `lidNudge` asks for when it is given none, seconds. */
export const LID_NUDGE_S = 0.2;

/** The stream rules as the page holds them: the payload check and the tag cleaner. */
interface StreamRules { okPayload: (p: unknown) => boolean; cleanTag: (name: unknown) => string }

/**
 * A chat command as the host would pass it: the payload carries the cleaned tag; false when the
 * stream rules are missing or refuse it. "feed" drops the favourite food and shows who fed.
 */
export function chatCommand(
  cmd: unknown, who: unknown,
  d: { stream: () => StreamRules | null; feed: () => void; act: (cmd: unknown) => void; tag: (who: string) => void },
): boolean {
  const zs = d.stream();
  if (!zs || typeof zs.okPayload !== 'function' || typeof zs.cleanTag !== 'function') return false;
  const p = { cmd, who: zs.cleanTag(who) };
  if (zs.okPayload(p) !== true) return false;
  if (p.cmd === 'feed') {
    d.feed();
    d.tag(p.who);
  } else d.act(p.cmd);
  return true;
}

interface HookDeps {
  page: PageFlags;
  pet: PetRecord;
  slp: SleepRecord;
  power: { onBattery: boolean; saverOn: boolean; calmOn: boolean; CALMF: number };
  loop: Loop;
  now: () => number;
  beh: {
    simT: number;
    f: { x: number; y: number; z: number; psi: number; v: number };
    ai: { mode: string; phase: string; si: number; kind: string | null; act: string | null };
    ptr: { on: boolean };
    pellets: { x: number; y: number; z: number; s: number; state: string }[];
    hearts: unknown[];
    fx: { cloudT: number; cloudKind: number; power: number };
    play: any;
  };
  step: (dt: number) => void;
  advanceSim: (dt: number) => void;
  built: () => boolean;
  stepItems: (dt: number) => void;
  nightNow: () => boolean;
  hungerNow: () => number;
  bitesNow: () => number | null;
  happyF: () => number;
  nowS: () => number;
  setFilter: (ss: unknown) => void;
  /** The next frame is drawn whole, not only where it changed. */
  redrawAll: () => void;
  backFacesShown: () => number;
  /** Frames drawn whole, in part and not at all, and the scene texels shaded, since load. */
  drawStats?: () => { whole: number; part: number; none: number; shaded: number; spanned: number };
  setLook: (v: unknown) => void;
  showFps: (x: boolean) => void;
  setCalm: (b: unknown) => void;
  setPet: (k: unknown) => void;
  setFriends: (ids: unknown[]) => void;
  /** The friends in the tank: their ids, the boxes of the last write, their test hooks, places and day moods. */
  friends: {
    list: () => string[];
    boxes: () => number;
    frTest: () => unknown;
    frPos: () => Record<string, [number, number]>;
    /** A friend's day look { mood, tempo, gap }. */
    frLook: (id: string) => { mood: string; tempo: number; gap: number };
  };
  /** The seasonal visuals: the season in force, the switch, the mesh's boxes (24 corners each) and the hat's range. */
  seasons: {
    readonly season: string | null; readonly seasonalOn: boolean; setSeasonal: (v: unknown) => void;
    sea: { n: number; pa: Float32Array; hat: number[] | null };
  };
  dropFood: (food: unknown, fav: unknown) => void;
  /** A chat command as the stream would bring it: checked like one, then played; false when refused. */
  chat: (cmd: unknown, who: unknown) => boolean;
  /** Goldie's pupils as her pose last left them: true where the side pupil shows. */
  eyeSide: { L: boolean; R: boolean };
  petKind: () => string;
  petShown: () => boolean;
  /** The posed pet's box, posing it now; null without a pet. */
  petBox: () => number[] | null;
  ghostSolid: () => boolean | null;
  /** The live decorations: ids in build order, each one's box (written now), item bubbles up. */
  items: {
    ids: () => string[]; boxes: () => Record<string, number[]>; bubbles: () => number;
    /** The live items' places on the sand, in build order. */
    seats: () => { id: string; x: number; y: number; base: number }[];
    /** The placed chest's lid angle and its show clock (none before its first step), or null. */
    chest: () => { lidAng: number; lidS: { kind: string | null; last?: string | null; wait: number; nudge(s: number): void } | null } | null;
  };
  ui: () => any;
  /** The poses' own hooks: the boo sign's box and the gestures, coil and grip. */
  poses: ReturnType<typeof createPoseHooks>;
  /** The behaviour's test switches and counters. */
  tests: {
    st: { noAt: number; clipFrames: number; clickFoodOff: boolean; weakForce: number | null; pelStat: { eaten: number; lost: number }; ptr: { fastAt: number } };
    weakLv: () => number;
    startPower: (t: number) => void;
    petClick: () => void;
    walkZ: (x: number, y: number) => number;
    groundZ: (x: number, y: number, r: number) => number;
    mouthPos: (bend: boolean) => ArrayLike<number>;
  };
  /** The behaviour rules' own hooks (day mood, gestures, lid, toy clock). */
  rules?: Record<string, unknown>;
}

function r2(x: number): number {
  return Math.round(x * 100) / 100;
}

export function createHooks(d: HookDeps) {
  const { page, loop, beh } = d;
  const friendsHooks = d.friends.frTest();

  function run(sec: unknown): number {
    const n = runSteps(sec);
    const STEP = 1 / 60;
    for (let i = 0; i < n; i++) {
      if (d.built()) d.step(STEP); else d.advanceSim(STEP);
      d.stepItems(STEP);
    }
    return n;
  }

  function frameBoxes() {
    const food: number[][] = [];
    for (const p of beh.pellets) {
      if (p.state === 'wait') continue;
      const h = 0.3 * Math.max(0.01, p.s);
      food.push(projPoints(p.x - h, p.z - h, p.x + h, p.z + h, p.y - h));
    }
    const pet = d.petBox();
    const items = d.items.boxes();
    return {
      vis: [W * VIS.x, H * VIS.y],
      margin: MPX,
      pet,
      items,
      food,
      eye: { L: d.eyeSide.L, R: d.eyeSide.R },
      netMoves: frameNet.netMoves,
      sign: d.poses.signBox(),
    };
  }

  const tankTest = {
    get f() { return beh.f; },
    get ai() { return beh.ai; },
    pet: d.pet,
    slp: d.slp,
    friends: friendsHooks,
    frPos: (): Record<string, [number, number]> => d.friends.frPos(),
    frMoods: (): [string, { mood: string; tempo: number; gap: number }][] =>
      d.friends.list().map((id) => [id, { ...d.friends.frLook(id) }]),
    setPet: d.setPet,
    frameBoxes,
    setFriends(ids: unknown): void {
      page.frTestSet = true;
      d.setFriends(Array.isArray(ids) ? ids : []);
    },
    happyFor(min: unknown): void {
      if (typeof min === 'number' && Number.isFinite(min)) d.pet.happyUntil = d.nowS() + min * 60;
    },
    hearts: (): number => beh.hearts.length,
    drop: (food: unknown, fav: unknown): void => d.dropFood(food, fav),
    chat: (cmd: unknown, who: unknown): boolean => d.chat(cmd, who),
    async feed(food: unknown): Promise<unknown> {
      const api = page.petApi;
      if (!api || typeof api.feed !== 'function') return { ok: false, code: 409, error: 'no pet api' };
      return api.feed(food);
    },
    run,
    noAt: (): number => d.tests.st.noAt,
    clickFood(b: unknown): void { d.tests.st.clickFoodOff = b !== true; },
    pelDbg(): unknown[] {
      const out: unknown[] = beh.pellets.map((p) => [p.state, r2(p.x), r2(p.y), r2(p.z)]);
      const m = d.tests.mouthPos(true);
      out.push([r2(m[0]), r2(m[1]), r2(m[2])]);
      return out;
    },
    pelletStats: () => ({ eaten: d.tests.st.pelStat.eaten, lost: d.tests.st.pelStat.lost, live: beh.pellets.length }),
    weak(n: unknown): void {
      d.tests.st.weakForce = typeof n === 'number' && Number.isFinite(n) ? Math.min(3, Math.max(0, Math.round(n))) : null;
    },
    weakLv: (): number => d.tests.weakLv(),
    /** The thought balloon from its start, with picture k (0 to 2), or the next of the three. */
    cloud(k?: unknown): void {
      const fx = beh.fx;
      fx.cloudKind = typeof k === 'number' && k >= 0 && k <= 2 ? Math.floor(k) : (fx.cloudKind + 1) % 3;
      fx.cloudT = 0;
    },
    power: (): void => d.tests.startPower(beh.simT),
    tapAt(nx: number, ny: number): void {
      const c = page.canvas;
      if (!c) return;
      const r = c.getBoundingClientRect();
      c.dispatchEvent(new PointerEvent('pointerdown', {
        clientX: r.left + (nx + 1) / 2 * r.width, clientY: r.top + (1 - ny) / 2 * r.height,
        bubbles: true, cancelable: true, pointerType: 'mouse', button: 0, buttons: 1,
      }));
    },
    click: (): void => d.tests.petClick(),
    fastMouse(): void { d.tests.st.ptr.fastAt = beh.simT; },
    act: (): string | null => (beh.ai.mode === 'item' ? beh.ai.act : null),
    ground: (x: number, y: number): number => d.tests.groundZ(x, y, 0),
    seats: () => d.items.seats(),
    lid(): { ang: number; kind: string | null; wait: number; last: string | null } | null {
      const c = d.items.chest();
      if (!c) return null;
      const l = c.lidS;
      return { ang: c.lidAng, kind: l ? l.kind : null, wait: l ? l.wait : 0, last: l?.last ?? null };
    },
    /** False while the chest or its show clock is missing. */
    lidNudge(s?: unknown): boolean {
      const l = d.items.chest()?.lidS;
      if (!l) return false;
      l.nudge(typeof s === 'number' ? s : LID_NUDGE_S);
      return true;
    },
    walkZ: (x: number, y: number): number => d.tests.walkZ(x, y),
    hold(x: unknown): void { loop.st.testHold = x === true; },
    setCap: loop.setCap,
    setFilter: d.setFilter,
    redrawAll: d.redrawAll,
    backFacesShown: d.backFacesShown,
    showFps: d.showFps,
    setLook: d.setLook,
    forceMode(m: unknown): void { loop.st.forceMode = m === 'active' || m === 'calm' ? (m as ForceMode) : null; },
    setBattery(b: unknown): void { d.power.onBattery = b === true; },
    setSaver(b: unknown): void { d.power.saverOn = b !== false; },
    setSeasonal: d.seasons.setSeasonal,
    seasonBoxes(): { all: number[]; hat: number[] | null } | null {
      const sea = d.seasons.sea;
      if (sea.n <= 0) return null;
      const hat = sea.hat;
      return {
        all: Array.from(projBox(sea.pa, sea.n * 24)),
        hat: hat && hat[1] > hat[0] ? Array.from(projBox(sea.pa.subarray(hat[0] * 72), (hat[1] - hat[0]) * 24)) : null,
      };
    },
    setCalmMode: d.setCalm,
    calmMode: (): boolean => d.power.calmOn,
    calmFactor: (): number => d.power.CALMF,
    isCalm: (): boolean => loop.isCalm(d.now()),
    effCap: (): number => loop.effCap(d.now()),
    ...d.rules,
    // the poses' gesture starters and states, which also show whether a gesture or spin runs
    ...d.poses.hooks,
  };

  function tankDebug() {
    const now = d.now();
    return {
      petKind: d.petKind(),
      petShown: d.petShown(),
      follow: beh.ptr.on,
      items: d.items.ids(),
      itemBubbles: d.items.bubbles(),
      clipFrames: d.tests.st.clipFrames,
      ready: page.ready,
      mode: beh.ai.mode,
      play: beh.play ? `${beh.play.toy}.${beh.play.variant}` : null,
      kind: beh.ai.mode === 'item' ? beh.ai.kind : null,
      phase: beh.ai.phase,
      step: beh.ai.si,
      night: d.nightNow(),
      eye: d.slp.eye,
      dim: d.slp.dim,
      psi: beh.f.psi, x: beh.f.x, y: beh.f.y, z: beh.f.z, v: beh.f.v,
      pellets: beh.pellets.map((p) => p.state),
      pelletZ: beh.pellets.map((p) => r2(p.z)),
      hunger: d.hungerNow(),
      bites: d.bitesNow(),
      cloud: beh.fx.cloudT < 3,
      power: beh.fx.power > beh.simT,
      happy: r2(d.happyF()),
      name: d.pet.name,
      on: page.on,
      simT: beh.simT,
      fps: loop.stat.fps,
      stepsPerSec: loop.stat.sps,
      cap: loop.st.drawCap,
      calm: loop.isCalm(now),
      battery: d.power.onBattery,
      saver: d.power.saverOn,
      effCap: loop.effCap(now),
      filter: page.SS,
      look: page.look,
      season: d.seasons.season,
      seasonal: d.seasons.seasonalOn,
      seasonBoxes: d.seasons.sea.n,
      friends: d.friends.list(),
      friendBoxes: d.friends.boxes(),
      ghostSolid: d.ghostSolid(),
      running: loop.running(),
      ui: d.ui(),
      // totals since load, for benchmarks
      drawn: loop.stat.total,
      stepsRun: loop.stat.totalSteps,
      draws: d.drawStats ? { ...d.drawStats() } : null,
    };
  }

  return { tankTest, tankDebug };
}

/** Box of two points (x, z) at depth y, in art pixels of the visible frame. */
function projPoints(x0: number, z0: number, x1: number, z1: number, y: number): number[] {
  const s = (y - CAM_Y) * TAN;
  const cx = W * (1 - VIS.x) / 2, cy = H * (1 - VIS.y) / 2;
  const px = (x: number) => (x / s + 1) * W / 2 - cx;
  const py = (z: number) => (z / (0.6 * s) + 1) * H / 2 - cy;
  return [Math.min(px(x0), px(x1)), Math.min(py(z0), py(z1)), Math.max(px(x0), px(x1)), Math.max(py(z0), py(z1))];
}
