/*
 * Drives the friends' frame code on a fake page whose clock, pet, toys and food the tests change
 * by hand. Each drawn frame moves the simulation time on and then calls writeFriends, which steps
 * the friends and fills the mesh. The tests read the outcome from the friends' states, the shared
 * record w and the counting mesh. They cover list changes, battery skipping, what the friends
 * notice, act choice and long runs inside the picture. The kinds are added before buildFriends,
 * and setFriends may come on either side of it.
 */
import { describe, expect, it } from 'vitest';
import { bytesPerCall } from '../scene/testdata/measureAlloc';
import { CAM_Y, MPX, TAN, W, H, VIS, projBox } from '../scene/tankMath';
import { createFriends, type AliveRules, type FrameDeps } from './frame';
import { frLim } from './friendMath';
import { FR_Y } from './friendTable';
import { settleFields } from '../scene/shapes';
import { ZorbFriends } from './rules';
import { addSwimmers } from './swimmers';

/** The friends on a fake page: a clock, a pet, toys, food and a mesh that only counts. */
function rig(o: { alive?: AliveRules | null; rules?: boolean } = {}) {
  // The functions in deps read this record at each call, so a test changes the time or the night
  // by writing to its fields.
  const t = { simT: 10, night: false, clock: 0 };
  const beh = {
    f: { x: 0, y: 3, z: 0 },
    ai: { mode: 'cruise', kind: null as string | null },
    pellets: [] as { x: number; y: number; z: number; state: string }[],
    play: null as unknown,
  };
  const sp = { boo: -10 };
  const power = { onBattery: false, saverOn: true, CALMF: 1 };
  const toys: { id: string; x: number; y: number; r: number; base: number; top: number }[] = [];
  // drawn starts at -1, so a mesh that was never written can be told from one that was told to
  // draw 0 boxes.
  const mesh = { visible: false, drawn: -1, uploads: 0, drawBoxes(n: number) { this.drawn = n; }, upload() { this.uploads++; } };
  let style = 'fish';
  let testSet = 0;
  const deps: FrameDeps = {
    rules: o.rules === false ? null : ZorbFriends,
    makeMesh: () => mesh,
    simT: () => t.simT,
    beh, sp,
    petThere: () => true,
    style: () => style,
    nightNow: () => t.night,
    obstacles: () => toys,
    groundZ: (_x, y) => -(y - CAM_Y) * TAN * 0.6 * 0.62,
    power, saver: false,
    // Null unless a test passes its own rules; the act choice then falls back to fixed acts.
    alive: () => o.alive ?? null,
    today: () => ({ y: 2026, m: 11, d: 31 }),
    hour: () => 12,
    random: Math.random,
    clock: () => t.clock,
    hidePets: () => {},
    markTestSet: () => { testSet++; },
    projBox: (pa, n) => projBox(pa, n),
  };
  const fx = createFriends(deps);
  // Reports acts only when the test gave alive rules, in step with what deps.alive returns.
  addSwimmers(fx, { simT: deps.simT, groundZ: deps.groundZ, random: Math.random, hasActs: () => !!o.alive });
  /** One drawn frame after dt seconds of simulation. */
  const frame = (dt = 1 / 30) => { t.simT += dt; fx.writeFriends(); };
  return { fx, t, beh, sp, power, toys, mesh, frame, deps, setStyle: (s: string) => { style = s; }, testSets: () => testSet };
}

describe('the friends list in the tank', () => {
  it('lists that come before the mesh wait for it; only the latest counts', () => {
    const r = rig();
    r.fx.setFriends(['snail']);
    r.fx.setFriends(['ponies', 'minnows']);
    // With no mesh yet there is no friends record at all; the list is only remembered until
    // buildFriends.
    expect(r.fx.fr).toBeNull();
    r.fx.buildFriends();
    expect([...r.fx.fr!.st.keys()]).toEqual(['ponies', 'minnows']);
  });

  // In the first row the cleaned list is ponies, minnows, yet the minnows were there already and
  // so keep the first place. In the second row a plain string ends as no friends, where clean() in
  // clean.ts would return the default list.
  it.each([
    ['doubles, unknown ids and a third are cleaned; the one there stays first', ['ponies', 'ponies', 'crab', 'minnows', 'snail'], ['minnows', 'ponies']],
    ['a value that is no list empties the tank', 'minnows', []],
    ['an empty list empties it', [], []],
  ])('%s', (_l, list, want) => {
    const r = rig();
    r.fx.buildFriends();
    r.fx.setFriends(['minnows']);
    r.fx.setFriends(list);
    expect([...r.fx.fr!.st.keys()]).toEqual(want);
  });

  it('a friend that stays keeps its state and does not pop in again; a new one grows in over 0.225 s', () => {
    const r = rig();
    r.fx.buildFriends();
    r.fx.setFriends(['minnows']);
    // Two seconds of frames, so the school has long finished growing before the ponies join.
    for (let i = 0; i < 60; i++) r.frame();
    const school = r.fx.fr!.st.get('minnows')!;
    const born = school.born;
    r.fx.setFriends(['minnows', 'ponies']);
    // Checked by identity: the same state object must survive the new list, or the school would
    // lose its place and its act.
    expect(r.fx.fr!.st.get('minnows')).toBe(school);
    expect(school.born).toBe(born);
    // the pair stands upright: its height is mostly the ponies' own size
    const height = (id: 'minnows' | 'ponies') => { const b = r.fx.frTest().box(id)!; return b[3] - b[1]; };
    // The ponies are measured about 0.01 s after joining, while still small. Ten more frames of
    // 0.03 s add 0.3 s, past the 0.225 s of growth, so the later height is the full one. The
    // school must not have shrunk meanwhile.
    r.frame(0.01);
    const h0 = height('ponies'), hm = height('minnows');
    for (let i = 0; i < 10; i++) r.frame(0.03);
    expect(h0).toBeLessThan(height('ponies') * 0.6);
    expect(height('minnows')).toBeGreaterThan(hm * 0.7);
  });

  // Null rules must leave buildFriends, setFriends and the write all harmless: no record is made
  // and the mesh count stays at its starting -1.
  it('without the rules nothing is built and nothing is drawn', () => {
    const r = rig({ rules: false });
    r.fx.buildFriends();
    r.fx.setFriends(['minnows']);
    r.frame();
    expect(r.fx.fr).toBeNull();
    expect(r.mesh.drawn).toBe(-1);
  });
});

describe('the write', () => {
  it('with no friend the mesh is hidden and draws nothing', () => {
    const r = rig();
    r.fx.buildFriends();
    r.fx.setFriends(['ponies']);
    r.frame();
    expect(r.mesh.visible).toBe(true);
    expect(r.mesh.drawn).toBe(20);
    r.fx.setFriends([]);
    // The mesh is hidden by the next write, not by setFriends, so a frame has to run before the
    // check.
    r.frame();
    expect(r.mesh.visible).toBe(false);
    expect(r.fx.fr!.n).toBe(0);
  });

  // The counts add up: 12 boxes for the minnows and 20 for the ponies make 32 together.
  it.each([['minnows', 12], ['ponies', 20], [['minnows', 'ponies'], 32]])('%j write %i boxes', (ids, n) => {
    const r = rig();
    r.fx.buildFriends();
    r.fx.setFriends(Array.isArray(ids) ? ids : [ids]);
    r.frame();
    expect(r.mesh.drawn).toBe(n);
  });

  it('on battery with the saver every second frame is skipped and the next steps both frames', () => {
    const r = rig();
    r.fx.buildFriends();
    r.fx.setFriends(['minnows']);
    // One normal write first, so that the skipping starts from a known last time.
    r.frame();
    r.power.onBattery = true;
    // Held across all the frames below, so the check relies on the step moving this same object
    // and not replacing it.
    const c = r.fx.fr!.st.get('minnows')!.c;
    const wrote: boolean[] = [];
    for (let i = 0; i < 6; i++) {
      // fr.last is the simulation time of the last write. It stays put on a skipped frame, which
      // is how the loop tells the two kinds apart.
      const last = r.fx.fr!.last, x = c.x, z = c.z;
      r.frame(0.05);
      const did = r.fx.fr!.last !== last;
      wrote.push(did);
      // The write after a skip covers both frames, 0.05 + 0.05 = 0.1 s, so the friends keep their
      // speed at half the frame rate.
      if (did) expect(r.fx.fr!.last - last).toBeCloseTo(0.1, 9);
      else expect([c.x, c.z]).toEqual([x, z]);
    }
    expect(wrote).toEqual([false, true, false, true, false, true]);
    // The battery is still in use here; switching the saver off is enough to bring back a write
    // and a 0.05 s step on each frame.
    r.power.saverOn = false;
    for (let i = 0; i < 3; i++) {
      const last = r.fx.fr!.last;
      r.frame(0.05);
      expect(r.fx.fr!.last - last).toBeCloseTo(0.05, 9);
    }
  });

  it('a frame in which the clock did not move draws without stepping', () => {
    const r = rig();
    r.fx.buildFriends();
    r.fx.setFriends(['ponies']);
    r.frame();
    // A copy of the fields, since comparing the object with itself would hide a change made in
    // place.
    const b = { ...r.fx.fr!.st.get('ponies')!.b };
    const uploads = r.mesh.uploads;
    r.frame(0);
    expect(r.fx.fr!.st.get('ponies')!.b).toEqual(b);
    // The boxes are still uploaded on a frame with no time passed; only the stepping is left out.
    expect(r.mesh.uploads).toBe(uploads + 1);
    expect(r.mesh.drawn).toBe(20);
  });

  it("Boo's boo reaches the friends in one write within a second, never at night; the hooks' scare in the next write", () => {
    const r = rig();
    r.setStyle('ghost');
    r.fx.buildFriends();
    r.fx.setFriends(['ponies']);
    r.frame();
    // Counts the writes that carry a boo over 40 frames, about 1.33 s. That is longer than the
    // one-second window, so a boo still unseen at the end is too old.
    const boos = () => { let n = 0; for (let i = 0; i < 40; i++) { r.frame(); if (r.fx.w.boo) n++; } return n; };
    r.sp.boo = r.t.simT;
    expect(boos()).toBe(1);
    r.t.night = true;
    r.sp.boo = r.t.simT;
    expect(boos()).toBe(0);
    // The boo made at night is now some 1.33 s old, so daylight does not bring it back.
    r.t.night = false;
    expect(boos()).toBe(0);
    // Two seconds old from the start, so it is outside the window though it is a new value.
    r.sp.boo = r.t.simT - 2;
    expect(boos()).toBe(0);
    r.setStyle('fish');
    // The hooks' scare works for a pet that is no ghost. It lasts for a single write: true in the
    // next one and false in the one after.
    r.fx.frTest().scare();
    r.frame();
    expect(r.fx.w.boo).toBe(true);
    r.frame();
    expect(r.fx.w.boo).toBe(false);
  });

  it.each([
    ['food that falls counts by day', 'fall', false, true],
    ['food on the sand counts', 'floor', false, true],
    ['food still waiting to drop does not', 'wait', false, false],
    ['food at night is nothing', 'fall', true, false],
  ])('%s', (_l, state, night, seen) => {
    const r = rig();
    r.fx.buildFriends();
    r.fx.setFriends(['minnows']);
    r.t.night = night;
    r.beh.pellets.push({ x: 1, y: 2, z: 1, state });
    r.frame();
    // The same fact is checked in three places: the shared record, the context for choosing acts,
    // and the friend's own state.
    expect(r.fx.w.food !== null).toBe(seen);
    expect(r.fx.w.ctx.food).toBe(seen);
    expect(r.fx.fr!.st.get('minnows')!.food).toBe(seen);
  });

  it('the toys are seen at the swimmers depth, their half width capped at 1.6, and the toy in use is busy', () => {
    const r = rig();
    r.fx.buildFriends();
    r.fx.setFriends(['minnows']);
    r.toys.push({ id: 'castle', x: 2, y: 3, r: 3, base: -2, top: 1 });
    r.beh.ai.mode = 'item';
    r.beh.ai.kind = 'castle';
    r.frame();
    // Scaling by the ratio of distances from the camera keeps a toy at the same place in the
    // picture when moved to the swimmers' depth. The toy's x of 2 becomes 2 * k and its top of 1
    // becomes k, while its half width of 3 ends at the cap of 1.6.
    const k = (FR_Y - CAM_Y) / (3 - CAM_Y);
    expect(r.fx.w.toys[0]).toMatchObject({ id: 'castle', r: 1.6 });
    expect(r.fx.w.toys[0].x).toBeCloseTo(2 * k, 9);
    expect(r.fx.w.toys[0].top).toBeCloseTo(k, 9);
    expect(r.fx.w.busy).toBe('castle');
    // The behaviour is still in item mode with the castle, so this also shows that the toy being
    // played with wins over the one in use.
    r.beh.play = { toy: 'plant' };
    r.frame();
    expect(r.fx.w.busy).toBe('plant');
    expect(r.fx.w.ctx.play).toBe(true);
  });

  it('makes no objects per drawn frame (a few boxed numbers from calls are all)', () => {
    const r = rig();
    r.fx.buildFriends();
    r.fx.setFriends(['minnows', 'ponies']);
    r.toys.push({ id: 'plant', x: -2, y: 4, r: 0.8, base: -2, top: 0 }, { id: 'bubbler', x: 2, y: 4, r: 0.5, base: -2, top: -1 });
    // warm enough for the optimising compiler; what is left are numbers boxed across calls,
    // while one record or array per box would be 32 x 24 bytes and more
    // a busy machine delays the optimising compiler: the best of three rounds counts
    for (let i = 0; i < 30000; i++) r.frame();
    // Each round averages over 20000 frames, after a warm-up of 30000. One 24-byte record for each
    // of the 32 boxes would come to 768 bytes, well over the limit of 512.
    const rounds = [0, 1, 2].map(() => bytesPerCall(() => r.frame(), 20000));
    expect(Math.min(...rounds)).toBeLessThan(512);
  });
});

describe('settleFields', () => {
  it('keeps every value and field order: strings (also empty), booleans, null, undefined, numbers, records', () => {
    const inner = { x: 1 };
    // One field of each sort that could get lost or changed: an empty string, an undefined value
    // whose key must stay, and a negative zero.
    const rec: Record<string, unknown> = { mode: 'swim', e: '', on: true, off: false, wp: null, leg: undefined, n: 2.5, z: -0, o: inner };
    const before = { ...rec };
    settleFields(rec);
    expect(Object.keys(rec)).toEqual(Object.keys(before));
    // Object.is tells -0 from 0, which a plain === would let pass.
    for (const k of Object.keys(before)) expect(Object.is(rec[k], before[k])).toBe(true);
    expect(rec.o).toBe(inner);
  });

  it('a new friend state is settled: every field as the kind made it', () => {
    const r = rig();
    r.fx.buildFriends();
    // A second state made directly from the kind, to compare the field order with. It is never put
    // in the tank.
    const made = r.fx.kinds.minnows.init();
    r.fx.setFriends(['minnows']);
    const s = r.fx.fr!.st.get('minnows')!;
    expect(Object.keys(s)).toEqual(Object.keys(made));
    // food is compared with false and not with what init returned; the other fields must equal the
    // kind's own starting values.
    for (const k of ['mode', 'wp', 'toy', 'leg', 'food']) expect(s[k]).toEqual(k === 'food' ? false : made[k]);
  });
});

describe('act choice', () => {
  // With null alive rules the choice needs neither a built tank nor a friend in it: a bare record
  // with born and food is enough.
  it.each([['minnows', 'roam'], ['ponies', 'drift'], ['snail', 'crawl'], ['shrimp', 'forage'], ['starfish', 'rest']] as const)(
    'without the act tables %s still gets an act: its first, for 8 s', (who, id) => {
      const r = rig({ alive: null });
      expect(r.fx.frAct({ born: 0, food: false }, who)).toEqual({ id, dur: 8 });
    });

  it('a forced act is taken once, for 30 s, and leaves the history alone', () => {
    // Records each act that enters the history, so the test can see whether a forced act was
    // marked.
    const marks: string[] = [];
    const alive: AliveRules = {
      FRIEND_ACTS: { minnows: [{ id: 'roam', min: 0 }, { id: 'dive', min: 0 }] },
      newHist: () => ({ last: null, at: {} }),
      pick: () => ({ id: 'dive', dur: 0 }),
      mark: (_h, id) => { marks.push(id); return _h; },
      biasFor: () => ({}),
    };
    const r = rig({ alive });
    r.fx.buildFriends();
    r.fx.setFriends(['minnows']);
    expect(r.fx.frTest().act('minnows', 'sprint')).toBe(true);
    const s = r.fx.fr!.st.get('minnows')!;
    // The forced act goes ahead of pick and does not have to be in the table: sprint is not listed
    // for the minnows. It is used up here, so the next call gets dive from pick and marks it.
    expect(r.fx.frAct(s, 'minnows')).toEqual({ id: 'sprint', dur: 30 });
    expect(marks).toEqual([]);
    expect(r.fx.frAct(s, 'minnows')).toEqual({ id: 'dive', dur: 0 });
    expect(marks).toEqual(['dive']);
    // Forcing an act on a friend who is not in the tank is refused with false.
    expect(r.fx.frTest().act('ponies', 'hover')).toBe(false);
  });

  // The fallback's length is the row's own minimum, here 10 s for drift, and not the 8 s used when
  // there are no tables.
  it('a pick that finds nothing takes the row first act', () => {
    const alive: AliveRules = {
      FRIEND_ACTS: { ponies: [{ id: 'drift', min: 10 }, { id: 'hover', min: 12 }] },
      newHist: () => ({}), pick: () => null, mark: (h) => h, biasFor: () => ({}),
    };
    const r = rig({ alive });
    expect(r.fx.frAct({ born: 0, food: false }, 'ponies')).toEqual({ id: 'drift', dur: 10 });
  });

  it('the test hooks set the flag that keeps the brain list away', () => {
    const r = rig();
    r.fx.buildFriends();
    // Goes through the hooks and not through fx.setFriends, which is what raises the flag; the
    // count shows it was raised once.
    r.fx.frTest().set(['snail']);
    expect(r.testSets()).toBe(1);
  });
});

describe('swimmers over long runs', () => {
  /** Art-pixel frame of the visible picture, less the margin. */
  function inFrame(b: number[]): boolean {
    // b holds left, top, right and bottom in art pixels. VIS cuts the picture down to its visible
    // part, and half a pixel is allowed on each side for rounding.
    return b[0] >= MPX - 0.5 && b[1] >= MPX - 0.5 && b[2] <= W * VIS.x - MPX + 0.5 && b[3] <= H * VIS.y - MPX + 0.5;
  }

  it.each([
    ['by day, no toys', false, false], ['at night, no toys', true, false],
    ['by day with toys', false, true], ['at night with toys', true, true],
  ])('%s the boxes stay inside the frame and behind the pet', (_l, night, withToys) => {
    const r = rig();
    r.fx.buildFriends();
    r.fx.setFriends(['minnows', 'ponies']);
    if (withToys) {
      r.toys.push({ id: 'plant', x: -4, y: 4, r: 0.9, base: -2.6, top: 0.5 }, { id: 'bubbler', x: 4, y: 4.5, r: 0.6, base: -2.6, top: -1.5 },
        { id: 'castle', x: 1, y: 5, r: 1.4, base: -2.7, top: 0.2 });
    }
    let minDepth = Infinity, bad = 0;
    const modes = new Set<string>();
    // 18000 frames of 1/30 s are ten minutes of tank time, long enough to pass through many acts.
    for (let i = 0; i < 30 * 600; i++) {
      // Night falls only after ten seconds, so the friends have to go to sleep from wherever they
      // were swimming.
      r.t.night = night && i > 300;
      // the pet swims about, now and then fast past the friends
      const a = i / 90;
      r.beh.f.x = 5 * Math.sin(a);
      r.beh.f.z = 1.5 * Math.sin(a * 1.7);
      // By day a pellet falls every 100 s and is taken away 10 s later, so the run covers both the
      // rush to the food and the return from it.
      if (i % 3000 === 1500 && !night) r.beh.pellets.push({ x: 0, y: 2, z: 1, state: 'fall' });
      if (i % 3000 === 1800) r.beh.pellets.length = 0;
      r.frame();
      for (const id of ['minnows', 'ponies'] as const) {
        const b = r.fx.frTest().box(id)!;
        if (!inFrame(b)) bad++;
        modes.add(`${id}.${r.fx.fr!.st.get(id)!.mode}`);
      }
      const pa = r.fx.fr!.pa;
      // Each box has 24 corners of three numbers, and only the first n boxes belong to this frame.
      // The third number is the depth with its sign turned, so the minus gives the distance behind
      // the glass.
      for (let v = 0; v < r.fx.fr!.n * 24; v++) minDepth = Math.min(minDepth, -pa[v * 3 + 2]);
    }
    expect(bad).toBe(0);
    // the pet's middle never goes deeper than 6.2; only a minnow turned to the glass reaches near it with its nose
    expect(minDepth).toBeGreaterThan(6.1);
    // Also proves that the run was worth checking: the friends really slept, or swam, fed and
    // drifted, instead of staying in one mode.
    if (night) expect([...modes]).toContain('minnows.sleep');
    else expect([...modes]).toEqual(expect.arrayContaining(['minnows.swim', 'minnows.food', 'ponies.drift']));
  });

  it('the room of a swimmer keeps its margin to the frame', () => {
    const L = frLim(FR_Y, 1.3, 0.8);
    const hw = (FR_Y - CAM_Y) * TAN;
    // The half width at the swimmers' depth is shortened by the margin's share, MPX of W / 2 art
    // pixels, and then by the body's own half width of 1.3. The height follows the same rule with
    // 0.6 of the width and 0.8 for the body.
    expect(L.x).toBeCloseTo(hw * (1 - MPX / (W / 2)) - 1.3, 9);
    expect(L.top).toBeCloseTo(hw * 0.6 * (1 - MPX / (H / 2)) - 0.8, 9);
  });
});
