// A digest of the behaviour's whole state after every step of seeded runs: every kind, the plain
// tank, each catalog toy alone and all together, by day and by night, with feeds, presses and
// pointer paths. A change meant to keep the behaviour as it is (a rename, a table, an allocation
// cut) must leave every line of its output the same. Run by hand, before and after the change:
//   npx esbuild tank/behaviour/testdata/trace.ts --bundle --platform=node --format=esm \
//     --outfile=node_modules/.cache/trace/trace.mjs && TZ=Europe/Berlin node node_modules/.cache/trace/trace.mjs
// TRACE_MINUTES=3 (simulated minutes a run) sets the length.
import type { KindId } from '../../scene/petKinds';
import { seeded } from '../chance';
import type { FoodId } from '../state';
import { VARIANTS } from '../toyPlay';
import { CATALOG_IDS, catalogToys, createSimWorld, type SimWorld } from './simWorld';

const DT = 1 / 60;
const FOODS: FoodId[] = ['flakes', 'pellets', 'treat'];
const KINDS: KindId[] = ['goldie', 'octo', 'jelly', 'crab', 'boo', 'seahorse', 'axo'];
const MINUTES = Number(process.env.TRACE_MINUTES) > 0 ? Number(process.env.TRACE_MINUTES) : 3;

/** FNV-1a over 32-bit words: numbers by their float bits, texts by their code units. */
class Digest {
  hash = 0x811c9dc5;
  private readonly bits = new Float64Array(1);
  private readonly words = new Uint32Array(this.bits.buffer);

  word(value: number): void {
    this.hash = Math.imul(this.hash ^ value, 0x01000193) >>> 0;
  }

  number(value: number): void {
    this.bits[0] = value;
    this.word(this.words[0]);
    this.word(this.words[1]);
  }

  text(value: string): void {
    this.word(value.length);
    for (let i = 0; i < value.length; i++) this.word(value.charCodeAt(i));
  }

  /** Every value reachable from a record. */
  value(value: unknown, seen: Set<object>): void {
    if (typeof value === 'number') { this.word(1); this.number(value); }
    else if (typeof value === 'string') { this.word(2); this.text(value); }
    else if (typeof value === 'boolean') this.word(value ? 3 : 4);
    else if (value === null) this.word(5);
    else if (value === undefined) this.word(6);
    else if (typeof value === 'object') {
      if (seen.has(value)) { this.word(7); return; }
      seen.add(value);
      if (value instanceof Map) {
        this.word(8);
        for (const [key, entry] of value) { this.value(key, seen); this.value(entry, seen); }
      } else if (value instanceof Set) {
        this.word(9);
        for (const entry of value) this.value(entry, seen);
      } else if (ArrayBuffer.isView(value)) {
        this.word(10);
        const view = value as unknown as ArrayLike<number>;
        for (let i = 0; i < view.length; i++) this.number(view[i]);
      } else {
        // fields by name, so that a record written in another field order keeps its digest
        const record = value as Record<string, unknown>;
        const keys = Object.keys(record).filter((key) => typeof record[key] !== 'function').sort();
        this.word(keys.length);
        for (const key of keys) { this.text(key); this.value(record[key], seen); }
      }
    }
  }
}

interface TraceRun {
  kind: KindId;
  toys: readonly string[];
  night: boolean;
  /** A play, habit or act started after the first seconds, so that the rare ones are traced too. */
  force?: (world: SimWorld) => boolean;
}

/** Seconds a forced run waits before its start, and runs after it. */
const FORCE_AFTER_S = 20;
const FORCED_S = 45;

/** The digest of one run: the world's records after every step. */
function traceRun(run: TraceRun): string {
  const seedKey = `trace-${run.kind}-${run.toys.join()}-${run.night}`;
  const { toys, groundZ } = run.toys.length ? catalogToys(run.toys) : { toys: [], groundZ: undefined };
  const world = createSimWorld({
    seed: seeded(seedKey), kind: run.kind, toys, groundZ, toyRules: true, night: () => run.night, biteS: 900,
  });
  const input = seeded(`${seedKey}:input`);
  const between = (low: number, high: number) => low + (high - low) * input();
  const { st: state, beh } = world;
  state.ai.wp = beh.pickWp();
  const digest = new Digest();
  let nextFeed = between(5, 60), nextPress = between(10, 90), pressesLeft = 0;
  let nextPath = between(5, 60), pathEnd = -1, pointerX = 0, pointerY = 0, pointerVx = 0, pointerVy = 0, lastMove = 0;
  const forceAt = Math.round(FORCE_AFTER_S * 60);
  const steps = run.force ? forceAt + Math.round(FORCED_S * 60) : Math.round(MINUTES * 60 * 60);
  for (let i = 0; i < steps; i++) {
    const now = state.simT, nowMs = now * 1000;
    if (run.force && i === forceAt) digest.word(run.force(world) ? 11 : 12);
    if (now >= nextFeed) {
      world.feed(FOODS[Math.floor(input() * 3)]);
      nextFeed = now + (input() < 0.3 ? between(2, 20) : between(30, 120));
    }
    if (now >= nextPress) {
      beh.press(between(-1, 1), between(-1, 1), nowMs);
      if (pressesLeft > 0) { pressesLeft--; nextPress = now + between(0.2, 1.6); }
      else { pressesLeft = Math.floor(between(0, 6)); nextPress = now + between(20, 120); }
    }
    if (now >= nextPath && pathEnd < now) {
      pathEnd = now + between(2, 20);
      pointerX = between(-1, 1); pointerY = between(-1, 1); pointerVx = between(-0.6, 0.6); pointerVy = between(-0.6, 0.6);
      nextPath = pathEnd + between(10, 90);
    }
    if (now < pathEnd && now - lastMove >= 1 / 30) {
      pointerX = Math.max(-1, Math.min(1, pointerX + pointerVx / 30));
      pointerY = Math.max(-1, Math.min(1, pointerY + pointerVy / 30));
      if (Math.abs(pointerX) === 1) pointerVx = -pointerVx;
      if (Math.abs(pointerY) === 1) pointerVy = -pointerVy;
      beh.move(pointerX, pointerY, nowMs, true, false);
      lastMove = now;
      if (now + 1 / 30 >= pathEnd && input() < 0.5) beh.leave(true);
    }
    beh.step(DT);
    const seen = new Set<object>();
    digest.value(state, seen);
    digest.value(world.sp, seen);
    digest.value(world.slp, seen);
    digest.value(beh.ctx.w, seen);
  }
  return digest.hash.toString(16).padStart(8, '0');
}

const SOLO_ACTS = ['rest', 'nap', 'sun_play', 'rock_stay', 'rock_top', 'sidle', 'back', 'back_rest', 'back_drift',
  'back_play', 'side_gaze', 'look_about', 'chest_sit', 'toy_top', 'rock_hide', 'rock_rest'];
const SOLO_S = 14;
const all = new Digest();
let started = 0;
const report = (name: string, run: TraceRun) => {
  const line = traceRun(run);
  all.text(line);
  console.log(`${run.kind} ${name} ${line}`);
};
for (const kind of KINDS) {
  for (const toys of [[], ...CATALOG_IDS.map((id) => [id]), [...CATALOG_IDS]]) {
    for (const night of [false, true]) report(`${toys.join(',') || '-'} ${night ? 'night' : 'day'}`, { kind, toys, night });
  }
  const force = (name: string, start: (world: SimWorld) => boolean) => report(name, {
    kind, toys: CATALOG_IDS, night: false, force: (world) => { const ok = start(world); if (ok) started++; return ok; },
  });
  for (const toy of CATALOG_IDS) {
    for (const variant of VARIANTS[toy]) force(`play ${toy}.${variant}`, (world) => world.beh.plays.startPlay(toy, variant));
    force(`look ${toy}`, (world) => world.beh.plays.startPlay(toy, 'look', true));
    force(`habit ${toy}`, (world) => world.beh.habits.startHabit(world.beh.habits.obs(toy)));
  }
  for (const act of SOLO_ACTS) force(`act ${act}`, (world) => world.beh.solo.startSolo(act, SOLO_S));
  if (kind === 'boo') force('scare', (world) => { world.beh.solo.bigBoo(); return true; });
}
console.log(`started ${started}`);
console.log(`all ${all.hash.toString(16).padStart(8, '0')}`);
