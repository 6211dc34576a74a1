// Shared moments in the real tank page: pair moments between two friends, the pet's visits to each
// friend kind, and a viewer's "pet" and "hi" that bring the pet to the glass.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTank, type TankSession } from './page';

const W = 200, H = 120;

/**
 * One page serves the whole file, so whatever a test leaves in the tank is there for the next.
 * That is why tests set their own friends, put the pet's mode back and end with night and hold
 * switched off.
 */
let s: TankSession;
beforeAll(async () => {
  s = await openTank('tank.html?look=A&ui=0&season=none', { width: W * 2, height: H * 2 });
  await s.page.waitForFunction(() => (window as any).tankDebug?.().on === true, undefined, { timeout: 20000 });
  await s.page.evaluate(() => {
    const tt = (window as any).tankTest;
    tt.forceMode('active');
    tt.setCap(0);
    tt.slp.force = false;
  });
}, 40000);
afterAll(async () => { await s?.close(); });

describe('pair moments', () => {
  it.each([
    [['minnows', 'starfish'], 'circle'], [['ponies', 'snail'], 'bob'], [['shrimp', 'starfish'], 'meet'], [['snail', 'starfish'], 'hello'],
  ])('%j reach their %s and end it', async (ids, kind) => {
    // The callback runs inside the page and cannot see the test's variables, so ids travels as an
    // argument and the result comes back as plain data.
    const r = await s.page.evaluate(async ({ ids }) => {
      const tt = (window as any).tankTest;
      // Clearing the list and letting an animation frame pass puts the pair under test into a tank
      // without friends, not onto those of the previous case.
      tt.setFriends([]);
      await new Promise((res) => requestAnimationFrame(res));
      tt.setFriends(ids);
      tt.hold(true);
      const frame = () => new Promise((res) => requestAnimationFrame(res));
      const seen = { kind: null as string | null, here: false, ended: false, secs: 0 };
      // Each step is a quarter of a simulated second, so 4 * 300 steps allow 300 seconds. If no
      // moment ever starts, kind stays null and the match below fails.
      for (let i = 0; i < 4 * 300 && !seen.ended; i++) {
        // A pair is asked for again at each step until one is seen, then no more, so the first
        // null after it marks the end of that same moment.
        if (!seen.kind) tt.friends.pair();
        tt.run(0.25);
        await frame();
        const m = tt.friends.duo();
        // secs grows by 0.25 for each step that still shows a moment: 303 such steps give 75.75
        // and pass the limit of 76, 304 do not.
        if (m) { seen.kind = m.kind; if (m.here) seen.here = true; seen.secs += 0.25; }
        else if (seen.kind) seen.ended = true;
      }
      tt.hold(false);
      return seen;
    }, { ids });
    expect(r).toMatchObject({ kind, here: true, ended: true });
    expect(r.secs).toBeLessThan(76);
  }, 90000);

  it('at night a running moment gives up', async () => {
    const r = await s.page.evaluate(async () => {
      const tt = (window as any).tankTest;
      tt.setFriends(['snail', 'starfish']);
      tt.hold(true);
      const frame = () => new Promise((res) => requestAnimationFrame(res));
      // the two must both be idle first: the last moment may have left one tucked in or gliding
      for (let i = 0; i < 4 * 120 && !tt.friends.duo(); i++) { tt.friends.pair(); tt.run(0.25); await frame(); }
      // Without had, a moment that never started would also give null afterwards and look like one
      // that night had ended.
      const had = tt.friends.duo() !== null;
      tt.slp.force = true;
      // A single quarter-second step with night forced on must be enough to clear the moment.
      tt.run(0.25); await frame();
      const after = tt.friends.duo();
      tt.slp.force = false;
      tt.hold(false);
      return { had, after };
    });
    expect(r).toEqual({ had: true, after: null });
  }, 30000);
});

describe("the pet's reactions", () => {
  // Each row holds the friend, the kind of reaction and its beats. The beats are compared as a
  // whole list, so a missing, extra or reordered beat fails.
  it.each([
    ['minnows', 'chase', ['scatter', 'spin']], ['snail', 'poke', ['poke', 'glad']], ['shrimp', 'hop', ['hop', 'heart']],
    ['starfish', 'wave', ['hello', 'wave']], ['ponies', 'bob', ['glad']],
  ])('the %s get a %s', async (id, kind, beats) => {
    const r = await s.page.evaluate(async ({ id }) => {
      const tt = (window as any).tankTest;
      tt.setFriends([id]);
      tt.hold(true);
      const frame = () => new Promise((res) => requestAnimationFrame(res));
      for (let i = 0; i < 12; i++) { tt.run(0.25); await frame(); }
      // the pet must be free (a plain cruise, no food, no play) and so must the friend (not on the front sand, not tucked)
      tt.ai.mode = 'cruise';
      const st = tt.friends.state(id);
      // The kinds keep different state fields: these three are set for whichever friend is under
      // test, the lines below add those of one kind. Writing them works only while state() hands
      // out the live object.
      st.petAt = 1e9; st.pa0 = 1e9; st.toyAt = 1e9;
      if (id === 'snail' || id === 'shrimp') Object.assign(st, { dep: 0, depT: 0, act: id === 'snail' ? 'crawl' : 'stroll', actT: 600, tuck: -10, lookUntil: 0, tgt: null, clean: 0 });
      if (id === 'ponies') Object.assign(st, { mode: 'drift', cool: 1e9 });
      if (id === 'minnows') Object.assign(st, { mode: 'swim', sc: 0 });
      // The reaction is asked for once, unlike the repeated pair() above, so the pet and the
      // friend must already be free at this point.
      tt.friends.react(id);
      let last: any = null, started: any = null;
      for (let i = 0; i < 4 * 60; i++) {
        tt.run(0.25);
        await frame();
        const x = tt.friends.reacting();
        // started keeps the first report and last the newest. The loop stops at the first null
        // after a start, or after 240 steps, which is 60 simulated seconds.
        if (x && !started) started = x;
        if (x) last = x;
        if (started && !x) break;
      }
      tt.hold(false);
      return { started, last, mode: tt.ai.mode, maxY: tt.f.y };
    }, { id });
    expect(r.started).toMatchObject({ id, kind, phase: 'go' });
    expect(r.last.did).toEqual(beats);
    // The pet must also have been let go: a reaction that finished its beats but left the mode at
    // 'friend' would fail here.
    expect(r.mode).not.toBe('friend');
  }, 90000);

  it.each([
    ['at night', { night: true }], ['with food in the water', { food: true }], ['while following the pointer', { follow: true }],
  ] as [string, { night?: boolean; food?: boolean; follow?: boolean }][])('no reaction %s', async (_l, o) => {
    const r = await s.page.evaluate(async (o) => {
      const tt = (window as any).tankTest;
      tt.setFriends(['ponies']);
      tt.hold(true);
      const frame = () => new Promise((res) => requestAnimationFrame(res));
      for (let i = 0; i < 12; i++) { tt.run(0.25); await frame(); }
      tt.ai.mode = 'cruise';
      tt.slp.force = !!o.night;
      if (o.food) tt.drop('pellets', false);
      let any = false;
      // Twenty steps make 5 simulated seconds with a fresh request in each, and one reaction seen
      // at any step fails the case.
      for (let i = 0; i < 20; i++) {
        // The tap is repeated before each request, so the pet has a recent pointer to follow
        // whenever it is asked to react.
        if (o.follow) tt.tapAt(0.2, 0.2);
        tt.friends.react('ponies');
        tt.run(0.25);
        await frame();
        if (tt.friends.reacting()) any = true;
      }
      tt.slp.force = false;
      // let go of the pointer again
      window.dispatchEvent(new Event('blur'));
      tt.hold(false);
      return any;
    }, o);
    expect(r).toBe(false);
  }, 60000);
});

describe('chat commands', () => {
  it('"pet" and "hi" bring the pet to the glass with its answer', async () => {
    const r = await s.page.evaluate(async () => {
      const tt = (window as any).tankTest;
      tt.setFriends([]);
      tt.hold(true);
      const frame = () => new Promise((res) => requestAnimationFrame(res));
      // no food left from before: food would take the pet away from the glass
      for (let i = 0; i < 4 * 120 && tt.pelletStats().live > 0; i++) { tt.run(0.25); await frame(); }
      const out: any[] = [];
      for (const cmd of ['pet', 'hi']) {
        tt.ai.mode = 'cruise';
        const ok = tt.chat(cmd, 'viewer_1');
        // went is read before any time is run, so chat() itself has to switch the mode and note
        // the command.
        const went = tt.ai.mode === 'visit' && tt.ai.chat === cmd;
        let minY = 99, answered = false;
        // The visit has 100 steps, or 25 simulated seconds, to end by itself; otherwise after is
        // still 'visit' and the check for 'cruise' fails.
        for (let i = 0; i < 4 * 25 && tt.ai.mode === 'visit'; i++) {
          tt.run(0.25);
          await frame();
          minY = Math.min(minY, tt.f.y);
          // The flag is looked at in every step and remembered, so the answer counts even if it is
          // cleared before the visit ends.
          if (tt.ai.lookDid.chat) answered = true;
        }
        out.push({ cmd, ok, went, minY, answered, after: tt.ai.mode });
      }
      tt.hold(false);
      return out;
    });
    for (const x of r) {
      expect(x, JSON.stringify(x)).toMatchObject({ ok: true, went: true, answered: true });
      expect(x.minY).toBeLessThan(0.5);
      expect(x.after).toBe('cruise');
    }
  }, 60000);

  it('is dropped at night and while eating; a refused payload answers false and changes nothing', async () => {
    const r = await s.page.evaluate(async () => {
      const tt = (window as any).tankTest;
      tt.hold(true);
      tt.ai.mode = 'cruise';
      const before = JSON.stringify([tt.ai.mode, tt.ai.chat]);
      // In order: an unknown command, an empty name, a name of angle brackets only, a number in
      // place of a name, and a name of punctuation only.
      const refused = [tt.chat('dance', 'viewer'), tt.chat('pet', ''), tt.chat('pet', '<>'), tt.chat('pet', 7), tt.chat('pet', '!?')];
      const unchanged = JSON.stringify([tt.ai.mode, tt.ai.chat]) === before;
      tt.slp.force = true;
      const night = tt.chat('hi', 'viewer');
      const nightMode = tt.ai.mode;
      tt.slp.force = false;
      tt.ai.mode = 'eat';
      tt.chat('pet', 'viewer');
      const eatMode = tt.ai.mode;
      tt.ai.mode = 'cruise';
      tt.hold(false);
      return { refused, unchanged, night, nightMode, eatMode };
    });
    expect(r.refused).toEqual([false, false, false, false, false]);
    expect(r.unchanged).toBe(true);
    // At night the answer is still true though no visit follows: the result tells that the payload
    // was accepted, not that the pet will come.
    expect(r.night).toBe(true);
    expect(r.nightMode).not.toBe('visit');
    expect(r.eatMode).toBe('eat');
  });
});
