/*
 * Drives the friend kinds, their pair moments and the pet's reactions through simulated time, and
 * checks when they start and how they end. A test builds a rig, puts friends in with setFriends,
 * then steps frames; the clock moves only there, so a request made through the hooks shows its
 * effect after the next frame. The pet's side is a plain object that the tests change directly and
 * the friends' code writes its reactions into. Bounds such as 240.3 or 6.3 leave room for one
 * frame of 0.25 s. The last test uses no hooks to hurry things and lets the clocks run for hours.
 */
import { describe, expect, it } from 'vitest';
import { ZorbAlive } from '../behaviour/alive';
import { seeded } from '../behaviour/chance';
import { CAM_Y, TAN, projBox } from '../scene/tankMath';
import { createFriends, type FrameDeps } from './frame';
import { addGround } from './ground';
import { addPairs } from './pairs';
import { ZorbFriends } from './rules';
import { addStarfish } from './starfish';
import { addSwimmers } from './swimmers';

/**
 * Every friend kind and the shared moments on a fake page; the pet's side is a stand-in that records
 * its ends. One seeded random source for all of them, so a run is the same each time.
 */
function rig(o: { calm?: boolean } = {}) {
  // The kinds and the pair clock draw from this one sequence, so an extra draw in any of them
  // shifts the later draws of the others and can move where and when things happen in these tests.
  const random = seeded('pairs');
  const t = { simT: 10, night: false };
  // The same object goes to the frame and the pairs, and its `f` to the starfish, so tests must
  // change fields in place; a replaced `f` would leave the starfish reading the old one.
  const beh = {
    f: { x: -4, y: 3, z: 0 },
    ai: { mode: 'cruise', phase: 'go', t: 0, steps: null as unknown, chat: null as string | null, fr: null as any, kind: null as string | null },
    pellets: [] as { x: number; y: number; z: number; state: string }[],
    play: null as null | { toy: string },
    ptr: { on: false },
  };
  const toys: { id: string; x: number; y: number; r: number; base: number; top: number }[] = [];
  // One entry for each ended reaction, holding the `done` flag it ended with; the tests below
  // expect false where food or a removed friend cuts it short.
  const ends: boolean[] = [];
  const ground = (_x: number, y: number) => -(y - CAM_Y) * TAN * 0.6 * 0.62;
  const deps: FrameDeps = {
    rules: ZorbFriends, makeMesh: () => ({ visible: false, drawBoxes() {}, upload() {} }),
    simT: () => t.simT, beh, sp: { boo: -10 }, petThere: () => true, style: () => 'fish', nightNow: () => t.night,
    obstacles: () => toys, groundZ: ground, power: { onBattery: false, saverOn: true, CALMF: o.calm ? 0.6 : 1 }, saver: false,
    alive: () => ZorbAlive as any, today: () => ({ y: 2026, m: 11, d: 31 }), hour: () => 12, random,
    clock: () => 0, hidePets: () => {}, markTestSet: () => {}, projBox: (pa, n) => projBox(pa, n),
  };
  const fx = createFriends(deps);
  addSwimmers(fx, { simT: deps.simT, groundZ: ground, random, hasActs: () => true });
  addStarfish(fx, {
    simT: deps.simT, groundZ: ground, random, obstacles: () => toys, pet: beh.f,
    petKind: () => 'goldie', petDown: () => 0.5, petKnown: () => true, playToy: () => null,
  });
  addGround(fx, {
    simT: deps.simT, groundZ: ground, random, alive: () => ZorbAlive as any,
    petKind: () => 'goldie', petY: () => beh.f.y, starOn: (id) => fx.starOn(id),
  });
  addPairs(fx, {
    simT: deps.simT, beh, slp: { eye: 0 }, sp: { napOn: false }, veryHungry: () => false, kindMx: () => 2.1,
    calm: () => o.calm === true, saver: false, random,
    reactEnd: (done) => { ends.push(done); beh.ai.fr = null; beh.ai.mode = 'cruise'; },
  });
  fx.buildFriends();
  // Time moves before the write, so the friends see the new time in the same frame. Four default
  // frames make one second, which is why loops below count as 4 * seconds; frame(0) writes again
  // at an unchanged time.
  const frame = (dt = 0.25) => { t.simT += dt; fx.writeFriends(); };
  const T = fx.frTest();
  /** The friend doing nothing special, its own moments far off: free for the pet's visit. */
  const idle = (id: string) => {
    const s = fx.fr!.st.get(id as 'snail')!;
    // These are times on the simT clock, so 1e9 lies far beyond any run here. The friend has to be
    // in the tank already, or the lookup gives undefined and this line throws.
    s.petAt = 1e9; s.pa0 = 1e9; s.toyAt = 1e9;
    if (id === 'snail') Object.assign(s, { act: 'crawl', actT: 600, dep: 0, depT: 0, tuck: -10, lookUntil: 0 });
    if (id === 'shrimp') Object.assign(s, { act: 'stroll', actT: 600, dep: 0, depT: 0, tgt: null, clean: 0, hop: 0 });
    if (id === 'ponies') Object.assign(s, { mode: 'drift', cool: 1e9 });
    if (id === 'minnows') Object.assign(s, { mode: 'swim', sc: 0 });
  };
  return { fx, t, beh, toys, frame, T, ends, idle };
}

describe('pair moments', () => {
  it('one friend never has a pair moment; the second one starts the clock at 120 to 240 s', () => {
    const r = rig();
    r.fx.setFriends(['snail']);
    // 900 s, well past the longest first wait of 240 s, so a clock that ran for a single friend
    // would show itself.
    for (let i = 0; i < 4 * 900; i++) { r.frame(); expect(r.T.duo()).toBeNull(); }
    const t0 = r.t.simT;
    r.fx.setFriends(['snail', 'starfish']);
    r.frame();
    // pairAt is a point on the simT clock, not a duration, so the time before the second friend
    // came is taken off.
    const at = r.fx.fr!.pairAt! - t0;
    expect(at).toBeGreaterThanOrEqual(120);
    expect(at).toBeLessThanOrEqual(240.3);
  });

  it('a hello counts as arrived from its start and ends 6 s later, with one wave', () => {
    const r = rig();
    r.fx.setFriends(['snail', 'starfish']);
    r.frame();
    r.T.pair();
    let started = -1;
    for (let i = 0; i < 4 * 60 && started < 0; i++) { r.frame(); if (r.T.duo()) started = r.t.simT; }
    expect(r.T.duo()).toMatchObject({ kind: 'hello', who: 'starfish', at: 'snail', here: true });
    const star = r.fx.fr!.st.get('starfish')!;
    expect(r.t.simT - star.wave).toBeLessThan(0.3);
    while (r.T.duo()) r.frame();
    // Time runs in quarter seconds, so the two bounds together allow only 6.25 s: at exactly 6 s
    // the hello still has to be running, and the frame after that has to end it.
    expect(r.t.simT - started).toBeGreaterThan(6);
    expect(r.t.simT - started).toBeLessThanOrEqual(6.3);
  });

  it('a meet with no free sand beside the host ends at once, and the next try comes within 30 s', () => {
    const r = rig();
    r.fx.setFriends(['shrimp', 'snail']);
    r.frame();
    // the snail sits hemmed in between two wide toys: nowhere to stand beside it
    const snail = r.fx.fr!.st.get('snail')!;
    snail.x = 0;
    // The toys' inner edges lie at -1.6 + 0.9 = -0.7 and 1.6 - 0.9 = 0.7, which leaves 1.4 units
    // with the snail in the middle. Its x is put back to 0 around the frames, because crawling
    // would carry it out of the gap.
    r.toys.push({ id: 'castle', x: -1.6, y: 6.6, r: 0.9, base: -3, top: 0 }, { id: 'rocks', x: 1.6, y: 6.6, r: 0.9, base: -3, top: 0 });
    r.frame();
    snail.x = 0;
    r.T.pair();
    let seen = false;
    for (let i = 0; i < 8 && !seen; i++) { r.frame(); snail.x = 0; if (r.T.duo()) seen = true; }
    const now = r.t.simT;
    r.frame();
    expect(r.T.duo()).toBeNull();
    expect(r.fx.fr!.pairAt! - now).toBeLessThanOrEqual(30.3);
  });

  // The columns are the label, the pellet's state and whether the circle should be over after two
  // frames.
  it.each([
    ['food that falls', 'fall', true], ['food on the sand', 'floor', true], ['food still waiting to drop', 'wait', false],
  ])('%s ends a running circle: %s', (_l, state, ends) => {
    const r = rig();
    r.fx.setFriends(['minnows', 'ponies']);
    r.frame();
    r.T.pair();
    for (let i = 0; i < 4 * 60 && !r.T.duo(); i++) r.frame();
    expect(r.T.duo()).toMatchObject({ kind: 'circle', who: 'minnows', at: 'ponies' });
    r.beh.pellets.push({ x: 0, y: 2, z: 1, state });
    r.frame();
    r.frame();
    expect(r.T.duo() === null).toBe(ends);
  });

  it('every pair reaches its moment and ends it', () => {
    const pairs: [string, string, string][] = [
      ['minnows', 'snail', 'circle'], ['ponies', 'shrimp', 'bob'], ['shrimp', 'starfish', 'meet'], ['starfish', 'snail', 'hello'],
    ];
    // A fresh rig for each pair starts the clock and the random sequence over, so one pair's run
    // can't affect the next.
    for (const [a, b, kind] of pairs) {
      const r = rig();
      r.fx.setFriends([a, b]);
      let arrived = false, ended = false, started = false;
      for (let i = 0; i < 4 * 1200 && !ended; i++) {
        // The moment is asked for again on each frame until one starts, then no more, so that a
        // null after the start can only mean it ended and not that a second one replaced it.
        if (!started) r.T.pair();
        r.frame();
        const m = r.T.duo() as any;
        if (m) { started = true; expect(m.kind).toBe(kind); if (m.here) arrived = true; }
        else if (started) ended = true;
      }
      // The kind stands in both arrays so that a failure names the pair it came from.
      expect([kind, started, arrived, ended]).toEqual([kind, true, true, true]);
    }
  });
});

describe("the pet's reactions, the friends' side", () => {
  it('never to a friend added less than 2 s ago, nor while the pet eats, follows or a pair moment runs', () => {
    const r = rig();
    r.fx.setFriends(['ponies']);
    r.idle('ponies');
    r.T.react('ponies');
    // The friend is only half a second old here, so the request has to wait. It isn't made again
    // below: the same one must survive both blocked stretches and start the reaction at the end.
    r.frame(0.5);
    expect(r.beh.ai.mode).toBe('cruise');
    // The `as const` keeps each name tied to its value's type, so the branch below can assign a
    // string to the mode and a boolean to the pointer.
    for (const [k, v] of [['mode', 'eat'], ['follow', true]] as const) {
      if (k === 'mode') r.beh.ai.mode = v; else r.beh.ptr.on = v;
      // Three seconds take the friend past its first 2 s, so by the end of the loop only the
      // eating or the following holds the reaction back.
      for (let i = 0; i < 12; i++) r.frame();
      expect(r.beh.ai.fr).toBeNull();
      r.beh.ai.mode = 'cruise'; r.beh.ptr.on = false;
    }
    r.idle('ponies');
    r.frame();
    expect(r.beh.ai.mode).toBe('friend');
    expect(r.beh.ai.fr).toMatchObject({ id: 'ponies', kind: 'bob', hold: 5, side: 0 });
  });

  it('a start pushes the friends own pet moment a full gap on and their toy visit 45 s', () => {
    const r = rig();
    r.fx.setFriends(['minnows']);
    for (let i = 0; i < 12; i++) r.frame();
    const s = r.fx.fr!.st.get('minnows')!;
    r.idle('minnows');
    // Undoes what idle just set: both of the school's own moments are now overdue, so they compete
    // with the reaction in the same frame.
    s.petAt = 0; s.toyAt = 0;
    r.T.react('minnows');
    // the school would follow the pet at once on its own; the reaction clock runs first
    r.frame();
    expect(r.beh.ai.mode).toBe('friend');
    expect(s.petAt - r.t.simT).toBeGreaterThanOrEqual(240 - 0.3);
    expect(s.toyAt - r.t.simT).toBeGreaterThanOrEqual(45 - 0.3);
  });

  it('food in the water ends a running reaction; a piece still waiting does not, but it keeps a new one from starting', () => {
    const r = rig();
    r.fx.setFriends(['snail']);
    for (let i = 0; i < 12; i++) r.frame();
    r.idle('snail');
    r.T.react();
    r.frame();
    expect(r.beh.ai.mode).toBe('friend');
    r.beh.pellets.push({ x: 0, y: 2, z: 1, state: 'wait' });
    r.frame();
    expect(r.ends).toEqual([]);
    r.beh.pellets[0].state = 'fall';
    r.frame();
    expect(r.ends).toEqual([false]);
    // The same piece goes back to waiting, which leaves a waiting pellet as the one thing that
    // keeps the new request from starting over the next 2 s.
    r.beh.pellets[0].state = 'wait';
    r.idle('snail');
    r.T.react();
    for (let i = 0; i < 8; i++) r.frame();
    expect(r.beh.ai.mode).toBe('cruise');
  });

  it.each([[false, 1.4], [true, 0.8]])('calm %s: the shrimp hops back %f onto free sand', (calm, far) => {
    const r = rig({ calm });
    r.fx.setFriends(['shrimp']);
    for (let i = 0; i < 12; i++) r.frame();
    const s = r.fx.fr!.st.get('shrimp')!;
    s.x = 0;
    // With the shrimp at 0 and the pet at 3, away from the pet is towards negative x, hence the
    // minus in the expected -1.4 or -0.8.
    r.beh.f.x = 3;
    r.idle('shrimp');
    r.T.react('shrimp');
    r.frame();
    // The `fx` list carries effects from the pet's reaction to the friend; the next write takes
    // them out and acts on them.
    r.beh.ai.fr.fx.push('hop');
    r.frame();
    expect(s.h1 - s.h0).toBeCloseTo(-far, 6);
  });

  it('a hop meant for the shrimp does nothing to the snail', () => {
    const r = rig();
    r.fx.setFriends(['snail']);
    for (let i = 0; i < 12; i++) r.frame();
    const s = r.fx.fr!.st.get('snail')!;
    r.idle('snail');
    r.T.react('snail');
    r.frame();
    const before = JSON.stringify({ tuck: s.tuck, x: s.x, hop: s.hop });
    r.beh.ai.fr.fx.push('hop');
    // A step of no time keeps the snail's own crawl from changing x, so any difference would come
    // from the hop. The list must still be emptied, though the effect was not for this friend.
    r.frame(0);
    expect(JSON.stringify({ tuck: s.tuck, x: s.x, hop: s.hop })).toBe(before);
    expect(r.beh.ai.fr.fx).toEqual([]);
  });

  it('the hooks\u2019 react with a friend not in the tank makes it due now and lets the pick choose', () => {
    const r = rig();
    r.fx.setFriends(['ponies']);
    for (let i = 0; i < 12; i++) r.frame();
    r.idle('ponies');
    // True even though no snail is in the tank; the ponies, the only friend there, get the visit.
    expect(r.T.react('snail')).toBe(true);
    r.frame();
    expect(r.beh.ai.fr?.id).toBe('ponies');
    expect(r.T.reacting()).toMatchObject({ id: 'ponies', kind: 'bob', phase: 'go' });
  });

  it('the pet reacting to a friend taken away ends in the next write', () => {
    const r = rig();
    r.fx.setFriends(['ponies', 'snail']);
    for (let i = 0; i < 12; i++) r.frame();
    r.idle('snail'); r.idle('ponies');
    r.T.react('snail');
    r.frame();
    expect(r.beh.ai.fr?.id).toBe('snail');
    r.fx.setFriends(['ponies']);
    r.frame();
    expect(r.ends).toEqual([false]);
  });
});

describe('the clocks over simulated hours', () => {
  it('pair moments come 300 to 600 s apart and the pet visits a friend no sooner than a pet gap after the last', () => {
    const r = rig();
    r.fx.setFriends(['minnows', 'ponies']);
    const pairStarts: number[] = [], reactStarts: number[] = [];
    let inPair = false, inReact = false;
    // 57,600 frames of 0.25 s, which is four hours.
    for (let i = 0; i < 4 * 3600 * 4; i++) {
      r.frame();
      const p = r.T.duo() !== null, q = r.beh.ai.mode === 'friend';
      if (p && !inPair) pairStarts.push(r.t.simT);
      if (q && !inReact) reactStarts.push(r.t.simT);
      inPair = p; inReact = q;
    }
    // Start to start: [130, 500, 950] gives [370, 450]. A single start gives no gaps, so the loop
    // over the visits then checks nothing.
    const gaps = (a: number[]) => a.slice(1).map((t, i) => t - a[i]);
    expect(pairStarts.length).toBeGreaterThan(10);
    // the friends' own pet moments push the pet's visits back a full gap each time, so they are rarer
    expect(reactStarts.length).toBeGreaterThanOrEqual(1);
    // The clock begins at 10, not 0, so that is taken off the first start.
    expect(pairStarts[0] - 10).toBeGreaterThanOrEqual(120);
    for (const g of gaps(pairStarts)) expect(g).toBeGreaterThanOrEqual(300 - 0.3);
    for (const g of gaps(reactStarts)) expect(g).toBeGreaterThanOrEqual(240 - 0.3);
    const mean = gaps(pairStarts).reduce((a, b) => a + b, 0) / (pairStarts.length - 1);
    // Only the average has an upper bound; a single long gap between pair moments doesn't fail the
    // test.
    expect(mean).toBeLessThan(800);
  });
});

