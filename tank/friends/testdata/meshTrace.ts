// A fingerprint of everything the friends and the seasons draw over a long seeded run, for
// clean-ups that must leave the output bit-identical: run it before and after a change and compare.
//   (printMeshTrace.ts says how)
// The friends: three simulated hours at 30 steps a second through every pair of friends, by day and
// by night, with toys, food, a moving pet and Boo's boos, hashing both mesh arrays once a second.
// The seasons: every season over the six quad pet kinds, a simulated minute each at 60 steps a second.
import { createHash, type Hash } from 'node:crypto';
import { ZorbAlive } from '../../behaviour/alive';
import { live, sp as livePose } from '../../scene/livePet';
import type { KindId } from '../../scene/petKinds';
import { pose, showKind } from '../../scene/testdata/poseTestKit';
import { CAM_Y, TAN, projBox } from '../../scene/tankMath';
import { groundZ, sandHighZ } from '../../scene/items';
import { ZorbSeason } from '../../seasons/seasonRules';
import type { HatModel } from '../../seasons/seasonHat';
import { createSeason } from '../../seasons/seasonVisuals';
import { createFriends, type FrameDeps } from '../frame';
import { addGround } from '../ground';
import { addPairs } from '../pairs';
import { ZorbFriends, type FriendId } from '../rules';
import { addStarfish } from '../starfish';
import { addSwimmers } from '../swimmers';

/** A small seeded source of chance, [0, 1). */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

const feed = (hash: Hash, array: Float32Array | Float64Array, count: number): void => {
  hash.update(new Uint8Array(array.buffer, array.byteOffset, count * array.BYTES_PER_ELEMENT));
};

const PAIRS: FriendId[][] = [
  ['minnows', 'ponies'], ['snail', 'shrimp'], ['starfish', 'minnows'], ['ponies', 'snail'],
  ['shrimp', 'starfish'], ['minnows', 'snail'], ['ponies', 'starfish'], ['shrimp', 'minnows'],
  ['snail', 'starfish'], ['ponies', 'shrimp'], ['minnows'], ['starfish'],
];
const TOYS = [
  { id: 'plant', x: -3, y: 6.9, r: 0.7, base: -2.2, top: 0.8 },
  { id: 'coral', x: 2.6, y: 6.9, r: 0.8, base: -2.2, top: -0.6 },
  { id: 'bubbler', x: 0.6, y: 6.9, r: 0.4, base: -2.2, top: -1.4 },
  { id: 'rock', x: -0.9, y: 7.2, r: 0.9, base: -2.3, top: -1.2 },
];

/** The friends' fingerprint over `hours` simulated hours. */
export function traceFriends(hours = 3): string {
  const random = seeded(43);
  const hash = createHash('sha256');
  const t = { simT: 10, night: false };
  const beh = {
    f: { x: 0, y: 3, z: 0 },
    ai: { mode: 'cruise', kind: null as string | null, phase: '', t: 0, steps: null, chat: null, fr: null },
    pellets: [] as { x: number; y: number; z: number; state: string }[],
    play: null as null | { toy: string },
    ptr: { on: false },
  };
  const sp = { boo: -10 };
  const toys = TOYS.slice();
  const ground = (_x: number, y: number) => -(y - CAM_Y) * TAN * 0.6 * 0.62;
  const record: { pa: Float32Array; ca: Float32Array } = { pa: new Float32Array(0), ca: new Float32Array(0) };
  let style = 'fish';
  const deps: FrameDeps = {
    rules: ZorbFriends,
    makeMesh: (pa, ca) => { record.pa = pa; record.ca = ca; return { visible: false, drawBoxes() {}, upload() {} }; },
    simT: () => t.simT,
    beh, sp,
    petThere: () => true,
    style: () => style,
    nightNow: () => t.night,
    obstacles: () => toys,
    groundZ: ground,
    power: { onBattery: false, saverOn: true, CALMF: 1 },
    saver: false,
    alive: () => ZorbAlive as never,
    today: () => ({ y: 2026, m: 11, d: 31 }),
    hour: () => 12,
    random,
    clock: () => 0,
    hidePets: () => {},
    markTestSet: () => {},
    projBox: (pa, n) => projBox(pa, n),
  };
  const fx = createFriends(deps);
  addSwimmers(fx, { simT: deps.simT, groundZ: ground, random, hasActs: () => true });
  addStarfish(fx, {
    simT: deps.simT, groundZ: ground, random, obstacles: () => toys, pet: beh.f,
    petKind: () => 'goldie', petDown: () => 0.5, petKnown: () => true, playToy: () => beh.play?.toy ?? null,
  });
  addGround(fx, {
    simT: deps.simT, groundZ: ground, random, alive: () => ZorbAlive as never,
    petKind: () => 'goldie', petY: () => beh.f.y, starOn: (id) => fx.starOn(id),
  });
  addPairs(fx, {
    simT: deps.simT, beh, slp: { eye: 1 }, sp: { napOn: false }, veryHungry: () => false, kindMx: () => 0.6,
    calm: () => false, saver: false, random, reactEnd: () => {},
  });
  fx.buildFriends();
  const steps = Math.round(hours * 3600 * 30);
  const segment = Math.ceil(steps / PAIRS.length);
  for (let step = 0; step < steps; step++) {
    if (step % segment === 0) fx.setFriends(PAIRS[step / segment]);
    const second = step / 30;
    t.simT += 1 / 30;
    // a day of ten minutes and a night of four
    t.night = second % 840 > 600;
    beh.ai.mode = t.night ? 'sleep' : 'cruise';
    beh.f.x = 4 * Math.sin(second / 7);
    beh.f.z = 1.5 * Math.sin(second / 3.1);
    beh.f.y = 3 + Math.sin(second / 11);
    style = second % 1800 < 900 ? 'fish' : 'ghost';
    if (style === 'ghost' && step % 900 === 450) sp.boo = t.simT;
    // food now and then, eaten a while later
    if (!t.night && step % 2400 === 300) beh.pellets.push({ x: random() * 6 - 3, y: 3, z: 1, state: 'fall' });
    if (step % 2400 === 900) beh.pellets.length = 0;
    beh.play = step % 6000 > 5000 ? { toy: 'plant' } : null;
    // a toy taken out and put back
    if (step % 9000 === 4500) toys.pop();
    if (step % 9000 === 7000) toys.push(TOYS[3]);
    fx.writeFriends();
    const fr = fx.fr;
    if (step % 30 === 0 && fr) {
      const boxes = new Float64Array([fr.n]);
      feed(hash, boxes, 1);
      feed(hash, record.pa, fr.n * 72);
      feed(hash, record.ca, fr.n * 72);
    }
  }
  return hash.digest('hex');
}

const SEASON_KINDS: KindId[] = ['octo', 'jelly', 'crab', 'boo', 'seahorse', 'axo'];

/** The seasons' fingerprint: each season over each pet kind, with the calm and the saver in turn. */
export function traceSeasons(): string {
  const hash = createHash('sha256');
  for (const word of ['xmas', 'tet', 'halloween']) {
    for (const kind of SEASON_KINDS) {
      const world = showKind(kind);
      const power = { calmOn: false, CALMF: 1, onBattery: false, saverOn: true };
      const random = seeded(44);
      const season = createSeason({
        rules: ZorbSeason, word, scene: { add: () => {} }, now: () => new Date(2026, 4, 5, 12),
        setInterval: () => 0, world: () => world,
        pet: () => ({ kind: live.kind, style: live.K.style, ps: live.K.ps, model: live.soft as unknown as HatModel }),
        eye: () => 0, napping: () => livePose.napOn, power,
        groundZ: (x, y, r) => groundZ(x, y, r, { look: null }), sandHigh: (y) => sandHighZ(y),
        booNow: () => {}, rand: (low, high) => low + (high - low) * random(), api: () => null, setCalm: () => {},
      });
      season.buildSeason();
      for (let step = 0; step < 3600; step++) {
        world.simT += 1 / 60;
        power.calmOn = step % 1200 > 900;
        power.CALMF = power.calmOn ? 0.5 : 1;
        power.onBattery = step % 1800 > 1500;
        pose();
        season.writeSeason();
        if (step % 10 === 0) {
          feed(hash, new Float64Array([season.sea.n, season.seaGlow]), 2);
          feed(hash, season.sea.pa, season.sea.n * 72);
          feed(hash, season.sea.ca, season.sea.n * 72);
        }
      }
    }
  }
  return hash.digest('hex');
}
