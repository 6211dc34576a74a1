// Long seeded simulations: hours of steps with random feeds, presses and pointer paths,
// day and night, with and without toys, every invariant checked after every step.
import { describe, expect, it } from 'vitest';
import type { KindId } from '../scene/petKinds';
import { YMAX, YMIN, bounds } from '../scene/tankMath';
import { seeded } from './chance';
import type { Obstacle } from './deps';
import { createSimWorld, toyAt, type SimWorld } from './testdata/simWorld';
import { FOLLOW_X, FOLLOW_Z, MAX_BUB, MAX_HEART, MAX_PEL, type FoodId } from './state';
import { TPN } from './playProps';
import { CATALOG_IDS, catalogToys } from './testdata/simWorld';

const DT = 1 / 60;
const FOODS: FoodId[] = ['flakes', 'pellets', 'treat'];

const TOYS: readonly Obstacle[] = [
  toyAt('rocks', 2.2, 3.2, 0.9, 1.2),
  toyAt('castle', -3.2, 4.6, 1.1, 2.6),
  toyAt('plant', 4.4, 1.6, 0.6, 2.2),
  toyAt('coral', -1.0, 0.9, 0.7, 1.0),
];

/** Sum of the record's numbers (one level of arrays of records too): NaN or infinite when any is. */
function numSum(rec: Record<string, unknown>): number {
  let s = 0;
  for (const k in rec) {
    const v = rec[k];
    if (typeof v === 'number') s += v * 0;
    else if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const e: unknown = v[i];
        if (typeof e === 'number') s += e * 0;
        else if (e && typeof e === 'object') s += numSum(e as Record<string, unknown>);
      }
    }
  }
  return s;
}

function nonFinite(rec: object, name: string): string | null {
  if (Number.isFinite(numSum(rec as Record<string, unknown>))) return null;
  for (const [k, v] of Object.entries(rec)) {
    if (typeof v === 'number' && !Number.isFinite(v)) return `${name}.${k} = ${v}`;
  }
  return `${name}: a non-finite value inside a list`;
}

/** Clip steps that the exemptions below allowed. */
const clipSeen = { n: 0 };

/**
 * Where a pet may be inside a toy's circle: the crab hiding at the toy of its own habit (and
 * walking back out of it), the
 * seahorse up on its plant, and a pet reaching for a food piece that lies inside the toy's circle
 * (a click flake dropped onto a toy, or the drop's last try).
 */
function exempt(w: SimWorld, o: Obstacle): boolean {
  if (allowedNow(w, o)) return true;
  // a pet that was allowed in may walk out, for a few seconds and never much deeper in
  const f = w.st.f, d = Math.hypot(f.x - o.x, f.y - o.y), was = leaving.get(o);
  return was !== undefined && d >= was[0] - 0.15 && w.st.simT - was[1] < 4;
}

function allowedNow(w: SimWorld, o: Obstacle): boolean {
  const { st, K } = w, f = st.f, ai = st.ai, tgt = w.beh.ctx.w.tgt;
  // hiding at the toy of its own habit, play or act (the crab behind its rocks, Boo behind his)
  if (ai.mode === 'item' && ai.kind === o.id && w.beh.ctx.w.pad !== null && (K.style === 'walk' || ai.act === 'rock_hide')) return true;
  // the crab walking back out of the hiding place its habit took it to
  const sp = w.sp;
  if (K.style === 'walk' && ai.kind === o.id && sp.vx * (f.x - o.x) + sp.vy * (f.y - o.y) >= 0) return true;
  if (K.style === 'hover' && o.id === 'plant' && f.z > o.top - 0.4 * (o.top - o.base)) return true;
  return ai.mode === 'eat' && Math.hypot(tgt.x - o.x, tgt.y - o.y) < o.r + 0.25;
}

/** Per toy: the distance and time at which the pet was last allowed inside its circle. */
const leaving = new Map<Obstacle, [number, number]>();
/** After a step: remember where a pet inside a toy's circle was allowed to be. */
function noteAllowed(w: SimWorld): void {
  const f = w.st.f;
  for (const o of w.toys) {
    const d = Math.hypot(f.x - o.x, f.y - o.y);
    if (d < o.r + 0.25 && f.z < o.top && allowedNow(w, o)) leaving.set(o, [d, w.st.simT]);
  }
}

/** The first broken invariant after a step, or null. */
function check(w: SimWorld, dropped: number, clickEaten: number): string | null {
  const { st, sp, slp, K } = w;
  const f = st.f;
  for (const [rec, name] of [[f, 'f'], [sp, 'sp'], [slp, 'slp'], [st.fx, 'fx'], [st.act, 'act'], [st.ai.wp, 'wp'],
    [st, 'st']] as const) {
    const bad = nonFinite(rec, name);
    if (bad) return bad;
  }
  if (f.y < YMIN - 1e-9 || f.y > YMAX + 1e-9) return `depth ${f.y}`;
  // the back limit in force: the eased limit, and a step's or bed's own
  if (f.y > st.yCap + 1e-9) return `depth ${f.y} behind the limit ${st.yCap}`;
  if (st.tps.length > TPN) return `${st.tps.length} props`;
  const b = bounds(f.y, undefined, K);
  const ex = FOLLOW_X * K.mx * st.folK, ez = FOLLOW_Z * K.mz * st.folK;
  if (Math.abs(f.x) > b.x + ex + 1e-9) return `x ${f.x} beyond ${b.x + ex}`;
  if (K.style !== 'walk') {
    const wz = w.beh.ctx.walkZ(f.x, f.y);
    const floor = K.kind === 'axo' ? Math.min(-b.z, wz) : -b.z + (st.ai.mode === 'eat' ? 0 : K.lo);
    const top = Math.max(floor - ez, b.z - K.hi + ez, K.kind === 'axo' ? wz : -Infinity);
    if (f.z < floor - ez - 1e-9 || f.z > top + 1e-9) return `z ${f.z} outside ${floor - ez}..${top} in ${st.ai.mode}`;
  } else {
    // on the sand, or lifted onto its rock
    const wz = w.beh.ctx.walkZ(f.x, f.y);
    if (sp.lift > 0.002 ? f.z < wz - 1e-9 : Math.abs(f.z - wz) > 1e-9) return `crab off the sand: ${f.z}`;
  }
  for (const o of w.toys) {
    if (Math.hypot(f.x - o.x, f.y - o.y) < o.r + 0.25 && f.z < o.top && !exempt(w, o)) return `inside ${o.id} in ${st.ai.mode}`;
  }
  if (st.clipFrames > clipSeen.n) return 'clip counted';
  if (st.pellets.length > MAX_PEL) return `${st.pellets.length} pieces`;
  if (st.hearts.length > MAX_HEART) return `${st.hearts.length} hearts`;
  if (st.bubbles.length > MAX_BUB) return `${st.bubbles.length} bubbles`;
  let live = 0;
  for (const p of st.pellets) if (p.state === 'wait' || p.state === 'fall' || p.state === 'floor') live++;
  if (dropped !== st.pelStat.eaten + st.pelStat.lost + live) {
    return `dropped ${dropped} != eaten ${st.pelStat.eaten} + lost ${st.pelStat.lost} + in water ${live}`;
  }
  if (w.toys.length === 0 && st.pelStat.lost > 0) return 'a piece was lost with no toys';
  if (w.brain.nibbleCalls !== clickEaten) return `${w.brain.nibbleCalls} nibbles for ${clickEaten} click flakes`;
  return null;
}

interface RunOpts {
  seed: string;
  kind?: KindId;
  toys?: readonly Obstacle[];
  minutes: number;
  bites?: number | null;
  unfedH?: number;
  biteS?: number;
  groundZ?: (x: number, y: number, r: number) => number;
  toyRules?: boolean;
  night?: (t: number) => boolean;
}

interface RunResult {
  fail: string | null;
  at: number;
  trace: number[];
  w: SimWorld;
  dropped: number;
  clickEaten: number;
  modes: Set<string>;
}

function run(o: RunOpts): RunResult {
  // a bite lasts 15 minutes here, so that hours of steps see many feeds
  const w = createSimWorld({
    seed: seeded(o.seed), kind: o.kind, toys: o.toys, bites: o.bites, unfedH: o.unfedH, biteS: o.biteS ?? 900,
    groundZ: o.groundZ, toyRules: o.toyRules, night: o.night,
  });
  const inp = seeded(`${o.seed}:input`);
  const r = (a: number, b: number) => a + (b - a) * inp();
  const { st, beh } = w;
  clipSeen.n = 0;
  leaving.clear();
  st.ai.wp = beh.pickWp();
  const steps = Math.round(o.minutes * 60 * 60);
  let nextFeed = r(20, 900), nextPress = r(30, 600), pressLeft = 0;
  let nextPath = r(5, 200), pathEnd = -1, px = 0, py = 0, pvx = 0, pvy = 0, lastMove = 0;
  let dropped = 0, clickEaten = 0;
  const trace: number[] = [];
  const modes = new Set<string>();
  for (let i = 0; i < steps; i++) {
    const now = st.simT, tm = now * 1000;
    if (now >= nextFeed) {
      const n0 = st.pellets.length;
      w.feed(FOODS[Math.floor(inp() * 3)]);
      dropped += st.pellets.length - n0;
      nextFeed = now + (inp() < 0.3 ? r(2, 40) : r(60, 700));
    }
    if (now >= nextPress) {
      const n0 = st.pellets.length;
      beh.press(r(-1, 1), r(-1, 1), tm);
      dropped += st.pellets.length - n0;
      if (pressLeft > 0) { pressLeft--; nextPress = now + r(0.2, 1.6); }
      else { pressLeft = Math.floor(r(0, 6)); nextPress = now + r(60, 900); }
    }
    if (now >= nextPath && pathEnd < now) {
      pathEnd = now + r(2, 30);
      px = r(-1, 1); py = r(-1, 1); pvx = r(-0.6, 0.6); pvy = r(-0.6, 0.6);
      nextPath = pathEnd + r(20, 600);
    }
    if (now < pathEnd && now - lastMove >= 1 / 30) {
      // a still pointer now and then, so that the let-go clocks run too
      if (inp() < 0.98) {
        px = Math.max(-1, Math.min(1, px + pvx / 30)); py = Math.max(-1, Math.min(1, py + pvy / 30));
        if (Math.abs(px) === 1) pvx = -pvx;
        if (Math.abs(py) === 1) pvy = -pvy;
      }
      beh.move(px, py, tm, true, false);
      lastMove = now;
      if (now + 1 / 30 >= pathEnd && inp() < 0.5) beh.leave(true);
    }
    const clip0 = st.clipFrames;
    beh.step(DT);
    if (st.clipFrames > clip0 && w.toys.some((o) => exempt(w, o))) clipSeen.n = st.clipFrames;
    for (const p of st.pellets) if (p.click && p.state === 'eaten' && p.t === 0) clickEaten++;
    modes.add(st.ai.mode);
    const fail = check(w, dropped, clickEaten);
    if (process.env.SIM_DEBUG && st.simT > Number(process.env.SIM_DEBUG) - 6 && i % (process.env.SIM_EVERY ? 1 : 15) === 0) {
      console.log(st.simT.toFixed(2), st.ai.mode, st.ai.phase, st.f.x.toFixed(2), st.f.y.toFixed(2), st.f.z.toFixed(2),
        'v', st.f.v.toFixed(2), 'tgt', w.beh.ctx.w.tgt.x.toFixed(2), w.beh.ctx.w.tgt.y.toFixed(2), w.beh.ctx.w.tgt.z.toFixed(2), st.pellets.length, w.beh.ctx.w.creep, w.beh.ctx.w.speed.toFixed(2));
    }
    if (fail) return { fail, at: st.simT, trace, w, dropped, clickEaten, modes };
    noteAllowed(w);
    if (i % 60 === 0) trace.push(st.f.x, st.f.y, st.f.z, st.pellets.length, st.ai.mode.length, st.act.blinkAt);
  }
  return { fail: null, at: st.simT, trace, w, dropped, clickEaten, modes };
}

describe('long seeded simulations', () => {
  it.each([
    { name: 'Goldie without toys, 3 h', seed: 'g-plain', minutes: 180 },
    { name: 'Goldie with toys, 3 h', seed: 'g-toys', minutes: 180, toys: TOYS },
    { name: 'Goldie starved a week, with toys', seed: 'g-weak', minutes: 40, toys: TOYS, bites: 0, unfedH: 200, biteS: 14400 },
    { name: 'Goldie before the brain answers', seed: 'g-null', minutes: 20, bites: null },
  ] as (RunOpts & { name: string })[])('$name', (o) => {
    const res = run(o);
    expect(res.fail, `at ${res.at.toFixed(2)} s`).toBeNull();
    // the run really fed, ate, slept and followed
    expect(res.w.st.pelStat.eaten).toBeGreaterThan(o.minutes / 5);
    expect(res.clickEaten).toBeGreaterThan(0);
    if (o.minutes >= 60) for (const m of ['cruise', 'rest', 'visit', 'eat', 'sleep', 'wakeup', 'follow']) expect(res.modes).toContain(m);
  });

  it.each(['octo', 'jelly', 'crab', 'boo', 'seahorse', 'axo'] as KindId[])('%s with toys, 40 min', (kind) => {
    const res = run({ seed: `k-${kind}`, kind, minutes: 40, toys: TOYS });
    expect(res.fail, `at ${res.at.toFixed(2)} s`).toBeNull();
    expect(res.w.st.pelStat.eaten).toBeGreaterThan(4);
  });

  it('the crab without toys loses no food', () => {
    const res = run({ seed: 'k-crab-plain', kind: 'crab', minutes: 25 });
    expect(res.fail, `at ${res.at.toFixed(2)} s`).toBeNull();
  });

  it('the same seed and clock give the same trace; another seed another', () => {
    const a = run({ seed: 'same', minutes: 15, toys: TOYS });
    const b = run({ seed: 'same', minutes: 15, toys: TOYS });
    const c = run({ seed: 'other', minutes: 15, toys: TOYS });
    expect(a.fail).toBeNull();
    expect(b.trace).toEqual(a.trace);
    expect(c.trace).not.toEqual(a.trace);
  });

  // the shipped catalog as the scene seats it: each toy alone, then all together
  const SETS: string[][] = [...CATALOG_IDS.map((id) => [id]), [...CATALOG_IDS]];
  const KINDS: KindId[] = ['goldie', 'octo', 'jelly', 'crab', 'boo', 'seahorse', 'axo'];
  it.each(KINDS)('%s with the catalog toys, day and night', (kind) => {
    for (const ids of process.env.SIM_SET ? [process.env.SIM_SET.split(',')] : SETS) {
      const { toys, groundZ } = catalogToys(ids);
      for (const night of [false, true]) {
        const res = run({ seed: `cat-${kind}-${ids.join()}-${night}`, kind, minutes: 8, toys, groundZ, toyRules: true, night: () => night });
        expect(res.fail, `${ids.join()} ${night ? 'night' : 'day'} at ${res.at.toFixed(2)} s`).toBeNull();
        // every prop is gone a while after the last play
        for (let i = 0; i < 60 * 20 && res.w.st.tps.length > 0; i++) res.w.beh.step(DT);
        expect(res.w.st.tps.length).toBe(0);
        if (night && kind !== 'boo') expect(res.modes).toContain('sleep');
        if (!night && ids.length === CATALOG_IDS.length) expect(res.modes).toContain('item');
      }
    }
  });
});
