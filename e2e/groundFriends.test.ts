// The ground friends in the real tank page: the starfish, the snail and the shrimp alone and
// together, with and without toys, by day and at night; the snail's castle climb, the shrimp's
// hop from a fast pet, the starfish off a toy at night and the chest lid shut under her.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFriendsTank, type TankSession } from './page';

/** sec seconds of simulation, a drawn frame every quarter second; every box inside the frame, every friend where it may stand. */
async function longRun(s: TankSession, friends: string[], sec: number, night: boolean) {
  return s.page.evaluate(async ({ friends, sec, night }) => {
    const tt = (window as any).tankTest;
    tt.setFriends(friends);
    tt.slp.force = night;
    tt.hold(true);
    const frame = () => new Promise((res) => requestAnimationFrame(res));
    const out = { outside: [] as unknown[], misplaced: [] as unknown[], modes: {} as Record<string, number> };
    for (let i = 0; i < sec * 4; i++) {
      tt.run(0.25);
      await frame();
      const fb = tt.frameBoxes();
      const [vx, vy] = fb.vis, m = fb.margin;
      for (const id of tt.friends.list()) {
        const b = tt.friends.box(id);
        const st = tt.friends.state(id);
        if (!b || b[0] < m - 0.5 || b[1] < m - 0.5 || b[2] > vx - m + 0.5 || b[3] > vy - m + 0.5) {
          if (out.outside.length < 5) out.outside.push([id, st.mode ?? st.act, b]);
        }
        // a walker may run past behind a toy but never stops there; the starfish rests only where she may
        const still = id === 'shrimp' ? !st.moving && st.hop === 0 : id === 'snail' ? !st.cl && st.inn > 0.5 : st.mode === 'rest';
        if (still && !tt.friends.free(id) && out.misplaced.length < 5) out.misplaced.push([id, st.x, st.p]);
        const k = `${id}.${id === 'starfish' ? st.mode : st.act ?? st.mode}`;
        out.modes[k] = (out.modes[k] ?? 0) + 1;
      }
    }
    tt.hold(false);
    return out;
  }, { friends, sec, night });
}

describe('ground friends with toys', () => {
  let s: TankSession;
  beforeAll(async () => { s = await openFriendsTank(['plant', 'castle', 'rocks', 'chest'], []); }, 40000);
  afterAll(async () => { await s?.close(); });

  it.each([
    ['the starfish alone by day', ['starfish'], false],
    ['the snail and the shrimp by day', ['snail', 'shrimp'], false],
    ['the starfish and the shrimp at night', ['starfish', 'shrimp'], true],
    ['the snail and the starfish at night', ['snail', 'starfish'], true],
  ])('%s: inside the frame, never standing in a toy', async (_l, friends, night) => {
    const r = await longRun(s, friends, 90, night);
    expect(r.outside).toEqual([]);
    expect(r.misplaced).toEqual([]);
  }, 120000);

  it('the snail climbs the castle and comes back down', async () => {
    const r = await s.page.evaluate(async () => {
      const tt = (window as any).tankTest;
      tt.slp.force = false;
      tt.setFriends(['snail']);
      const frame = () => new Promise((res) => requestAnimationFrame(res));
      await frame(); await frame();
      tt.hold(true);
      const ok = tt.friends.climb(0);
      let top = 0, frames = 0;
      const st = tt.friends.state('snail');
      const boxTop0 = tt.friends.box('snail')[3];
      let boxTop = boxTop0;
      while (st.cl && frames < 400) {
        tt.run(0.25);
        await frame();
        top = Math.max(top, st.ch);
        boxTop = Math.max(boxTop, tt.friends.box('snail')[3]);
        frames++;
      }
      tt.hold(false);
      return { ok, top, seconds: frames / 4, ended: st.cl === null, free: tt.friends.free('snail'), rise: boxTop - boxTop0 };
    });
    expect(r.ok).toBe(true);
    expect(r.ended).toBe(true);
    expect(r.top).toBeGreaterThan(0.5);
    expect(r.rise).toBeGreaterThan(3);
    expect(r.seconds).toBeGreaterThan(40);
    expect(r.free).toBe(true);
  }, 60000);

  it('a fast pet makes the shrimp hop back', async () => {
    const r = await s.page.evaluate(async () => {
      const tt = (window as any).tankTest;
      tt.setFriends(['shrimp']);
      const frame = () => new Promise((res) => requestAnimationFrame(res));
      tt.hold(true);
      for (let i = 0; i < 40; i++) { tt.run(0.25); await frame(); }
      const st = tt.friends.state('shrimp');
      const f = tt.f;
      const k = (3 - -9) / (6.9 - -9);
      // the pet dashes past at the shrimp's place, low over the sand
      const at = (x: number) => { f.y = 3; f.z = (st.gz + 1) * k; f.x = x * k; };
      // from either side, until one dash counts (the frame's edge may hold the pet back on one side)
      const tries: unknown[] = [];
      for (let n = 0; n < 8 && !(st.hop > 0); n++) {
        st.calm = 0;
        tt.ai.mode = 'cruise';
        tt.run(1 / 30);
        at(st.x + (n % 2 === 0 ? -3 : 3));
        await frame();
        tt.run(1 / 30);
        at(st.x);
        await frame();
        tries.push([st.x, f.x, f.z, st.gz, st.hop]);
      }
      const hopping = st.hop > 0, from = st.h0, to = st.h1;
      for (let i = 0; i < 20 && st.hop > 0; i++) { tt.run(1 / 30); await frame(); }
      tt.hold(false);
      return { hopping, from, to, after: st.hop, free: tt.friends.free('shrimp'), tries };
    });
    expect(r.hopping, JSON.stringify(r.tries)).toBe(true);
    // it lands on free sand (at a wall or a toy the hop back may be short)
    expect(r.free).toBe(true);
  });

  it('the starfish on the chest keeps the lid shut, and glides off a toy at night', async () => {
    const r = await s.page.evaluate(async () => {
      const tt = (window as any).tankTest;
      // the pet keeps to the front glass and to itself, and starts no play: a pet right by her or at the
      // chest sends her off it
      const sched = tt.toySched, due = sched.due;
      sched.due = () => false;
      const frame = () => new Promise((res) => {
        const f = tt.f; f.x = -5; f.y = 0; f.z = 1.5;
        if (tt.ai.mode === 'item') { tt.ai.mode = 'cruise'; tt.ai.kind = null; }
        requestAnimationFrame(res);
      });
      tt.slp.force = false;
      tt.setFriends(['starfish']);
      tt.hold(true);
      for (let i = 0; i < 8; i++) { tt.run(0.25); await frame(); }
      const st = tt.friends.state('starfish');
      tt.friends.rock('chest');
      for (let i = 0; i < 8; i++) { tt.run(0.25); await frame(); }
      // wait for the show that may be running to end, then no new one starts while she is on it
      // her time on it counts from when she lands: the wait may take much of her minute
      let shows = 0, opened = 0, waited = 0, sat = 0;
      while ((tt.lid()?.kind || (tt.lid()?.ang ?? 0) > 0.02) && waited++ < 400) {
        tt.run(0.25);
        await frame();
        if (st.on === 'chest') sat += 0.25;
      }
      const onChest = st.on === 'chest' || st.want === 'chest';
      for (let i = 0; i < 4 * 120 && (st.on === 'chest' || st.want === 'chest'); i++) {
        tt.run(0.25);
        await frame();
        if (st.on === 'chest') sat += 0.25;
        if (tt.lid()?.kind) shows++;
        if ((tt.lid()?.ang ?? 0) > 0.02) opened++;
      }
      // and up on it again for the night
      let before = null;
      for (let i = 0; i < 4 * 90 && before === null; i++) {
        if (st.mode === 'rest' && st.on === null && st.force === undefined) tt.friends.rock('rocks');
        tt.run(0.25);
        await frame();
        before = st.on;
      }
      tt.slp.force = true;
      for (let i = 0; i < 4 * 40; i++) { tt.run(0.25); await frame(); }
      tt.hold(false);
      sched.due = due;
      return { onChest, sat, before, shows, opened, lid: tt.lid() !== null, night: [st.mode, st.on], free: tt.friends.free('starfish') };
    });
    expect(r.lid).toBe(true);
    expect(r.onChest).toBe(true);
    expect(r.sat).toBeGreaterThan(30);
    expect(r.before).not.toBeNull();
    // no show of its own starts under her (a pet's habit may still hold the lid, as it may)
    expect(r.shows).toBe(0);
    expect(r.night).toEqual(['rest', null]);
    expect(r.free).toBe(true);
  }, 90000);
});

describe('ground friends without toys', () => {
  let s: TankSession;
  beforeAll(async () => { s = await openFriendsTank([], []); }, 40000);
  afterAll(async () => { await s?.close(); });

  it.each([
    ['the snail and the shrimp by day', ['snail', 'shrimp'], false],
    ['the starfish and the snail at night', ['starfish', 'snail'], true],
  ])('%s stay inside the frame', async (_l, friends, night) => {
    const r = await longRun(s, friends, 90, night);
    expect(r.outside).toEqual([]);
    expect(r.misplaced).toEqual([]);
  }, 120000);
});
