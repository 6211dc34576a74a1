// The friends in the real tank page: who is there, who stays, where their boxes are drawn over long
// runs with and without toys, by day and at night, and the half rate on battery. A small stand-in
// pet API answers the page's state with toys placed, as a host would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFriendsTank, type TankSession } from './page';

const W = 200, H = 120;

/** Runs the page for sec seconds of simulation, one drawn frame every quarter second, checking every box. */
async function longRun(s: TankSession, sec: number, night: boolean) {
  // The callback runs inside the page and sees nothing of this module, so its inputs go in as the
  // argument and its findings come back as plain data.
  return s.page.evaluate(async ({ sec, night, W, H }) => {
    const tt = (window as any).tankTest;
    // The forced day or night stays set after the run, so a later test that depends on it must set
    // its own.
    tt.slp.force = night;
    tt.hold(true);
    const frame = () => new Promise((res) => requestAnimationFrame(res));
    const out = { frames: 0, outside: [] as unknown[], modes: {} as Record<string, number>, lastBox: {} as Record<string, unknown> };
    // Four steps of 0.25 s make one second, so 100 s gives 400 frames, and i % 40 is 0 once every
    // 10 simulated seconds.
    for (let i = 0; i < sec * 4; i++) {
      // now and then the pet dashes past the friends
      if (i % 40 === 0) tt.fastMouse();
      tt.run(0.25);
      await frame();
      out.frames++;
      // The visible size and the margin are read again for each frame, so a box is judged by the
      // bounds of the frame it was drawn in.
      const [vx, vy] = tt.frameBoxes().vis;
      const m = tt.frameBoxes().margin;
      for (const id of tt.friends.list()) {
        const b = tt.friends.box(id);
        const mode = tt.friends.state(id).mode;
        out.modes[`${id}.${mode}`] = (out.modes[`${id}.${mode}`] ?? 0) + 1;
        out.lastBox[id] = b;
        // A box holds its low x, low y, high x and high y. Half a unit of slack is allowed: with a
        // margin of 2 and a visible width of 200, x may run from 1.5 to 198.5. A friend without a
        // box counts as outside too.
        if (!b || b[0] < m - 0.5 || b[1] < m - 0.5 || b[2] > vx - m + 0.5 || b[3] > vy - m + 0.5) {
          // Five samples are enough to explain a failure; the run goes on and keeps counting
          // modes.
          if (out.outside.length < 5) out.outside.push([id, mode, b]);
        }
      }
    }
    tt.hold(false);
    void W; void H;
    return out;
  }, { sec, night, W, H });
}

describe('friends in the tank', () => {
  let s: TankSession;
  // One page serves all tests of this block, so their order matters: the first needs the minnows
  // alone, and the long runs need the ponies that the second brings in.
  beforeAll(async () => { s = await openFriendsTank(['plant', 'castle', 'bubbler', 'rocks'], ['minnows']); }, 40000);
  afterAll(async () => { await s?.close(); });

  it('the minnows of the state are there, drawn', async () => {
    await s.page.waitForFunction(() => (window as any).tankDebug().friendBoxes === 12, undefined, { timeout: 5000 });
    expect(await s.page.evaluate(() => (window as any).tankDebug().friends)).toEqual(['minnows']);
  });

  it('setFriends pops a new friend in and keeps the state of the one that stays', async () => {
    const r = await s.page.evaluate(async () => {
      const tt = (window as any).tankTest;
      const frame = () => new Promise((res) => requestAnimationFrame(res));
      const school = tt.friends.state('minnows');
      // The mark and the identity check below both happen in the page, because evaluate hands back
      // copies, which could not show that the object is the same one.
      school.mark = 'kept';
      // The list names the ponies twice and a crab; the expected result has each friend once, no
      // crab, and the minnows first.
      tt.setFriends(['ponies', 'minnows', 'ponies', 'crab']);
      await frame(); await frame();
      const after = tt.friends.state('minnows');
      const pos = tt.frPos();
      return { list: tt.friends.list(), kept: after === school && after.mark === 'kept', boxes: tt.friends.boxesDrawn(), pos, moods: tt.frMoods() };
    });
    expect(r.list).toEqual(['minnows', 'ponies']);
    expect(r.kept).toBe(true);
    // The minnows alone drew 12 boxes in the test before, so the ponies add 20.
    expect(r.boxes).toBe(32);
    expect(Object.keys(r.pos)).toEqual(['minnows', 'ponies']);
    expect(r.moods.map((m: [string, unknown]) => m[0])).toEqual(['minnows', 'ponies']);
    for (const [, look] of r.moods) expect(['lively', 'normal', 'lazy']).toContain(look.mood);
  });

  it.each([['by day', false], ['at night', true]])('with toys %s, over minutes, every box stays inside the frame', async (_l, night) => {
    const r = await longRun(s, 100, night);
    expect(r.outside).toEqual([]);
    // Keys read like "minnows.swim". Other modes may turn up as well; the check only needs these
    // to have occurred.
    const seen = Object.keys(r.modes);
    if (night) expect(seen).toEqual(expect.arrayContaining(['minnows.sleep', 'ponies.sleep']));
    else expect(seen).toEqual(expect.arrayContaining(['minnows.swim', 'ponies.drift']));
  }, 120000);

  it('on battery with the saver the friends step every second frame', async () => {
    const r = await s.page.evaluate(async () => {
      const tt = (window as any).tankTest;
      // on battery the loop draws at most 15 frames a second: wait for a drawn one, not an animation frame
      const frame = async () => {
        // The count is taken before waiting, so the loop ends only when a further frame has been
        // drawn.
        const n = (window as any).tankDebug().drawn;
        while ((window as any).tankDebug().drawn === n) await new Promise((res) => requestAnimationFrame(res));
      };
      tt.slp.force = false;
      tt.hold(true);
      tt.setBattery(true);
      tt.setSaver(true);
      const moved: boolean[] = [];
      for (let i = 0; i < 12; i++) {
        // The position is copied, since a kept reference would compare equal to itself if the step
        // wrote into the same object.
        const c = { ...tt.friends.state('minnows').c };
        tt.run(1 / 30);
        await frame();
        const c2 = tt.friends.state('minnows').c;
        moved.push(c.x !== c2.x || c.z !== c2.z);
      }
      // Only the battery is switched off; the saver stays on, so the second loop shows that the
      // saver alone does not halve the rate.
      tt.setBattery(false);
      const plain: boolean[] = [];
      for (let i = 0; i < 6; i++) {
        const c = { ...tt.friends.state('minnows').c };
        tt.run(1 / 30);
        await frame();
        const c2 = tt.friends.state('minnows').c;
        plain.push(c.x !== c2.x || c.z !== c2.z);
      }
      tt.hold(false);
      return { moved, plain };
    });
    expect(r.moved.filter(Boolean).length).toBe(6);
    // Six moves out of twelve could also be six in a row, so neighbours must differ. Which frame
    // of the pair moves is left open.
    for (let i = 1; i < r.moved.length; i++) expect(r.moved[i]).not.toBe(r.moved[i - 1]);
    expect(r.plain.every(Boolean)).toBe(true);
  });

  it('with no friends the mesh draws nothing', async () => {
    const n = await s.page.evaluate(async () => {
      const tt = (window as any).tankTest;
      tt.setFriends([]);
      await new Promise((res) => requestAnimationFrame(res));
      await new Promise((res) => requestAnimationFrame(res));
      return [tt.friends.boxesDrawn(), (window as any).tankDebug().friends.length];
    });
    expect(n).toEqual([0, 0]);
  });
});

describe('friends in a tank without toys', () => {
  let s: TankSession;
  beforeAll(async () => { s = await openFriendsTank([], ['minnows']); }, 40000);
  afterAll(async () => { await s?.close(); });

  it.each([['by day', false], ['at night', true]])('%s every box stays inside the frame', async (_l, night) => {
    await s.page.evaluate(() => (window as any).tankTest.setFriends(['ponies', 'minnows']));
    const r = await longRun(s, 100, night);
    expect(r.outside).toEqual([]);
    // An empty outside list would also come from a loop that never ran; 100 s at four frames a
    // second must give 400.
    expect(r.frames).toBe(400);
  }, 120000);
});
