// The page's test hooks answer as their table says: each hook read in the real tank page and
// checked against the record it names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTank, type TankSession } from './page';

let s: TankSession;
/**
 * Takes script text rather than a function, so names such as tankTest are looked up in the page.
 * The type parameter is only the caller's word for the result; nothing checks it.
 */
const ev = <T>(fn: string) => s.page.evaluate(fn) as Promise<T>;

beforeAll(async () => {
  s = await openTank('tank.html?look=A&ui=0&season=none');
  // The optional call covers the time before the page has defined tankDebug; the hooks are used
  // only once the pet shows.
  await s.page.waitForFunction(() => (window as any).tankDebug?.().petShown === true, null, { timeout: 30000 });
  // a fed pet by day, on held time: only the hooks move the tank
  await ev('(() => { const T = tankTest; T.hold(true); T.slp.force = false; T.pet.bites = 6; T.pet.fetchAt = performance.now(); T.pet.nextBite = 14400; })()');
}, 60000);

// The session is undefined if opening failed, and the optional call keeps that first error from
// being joined by a second one.
afterAll(async () => { await s?.close(); });

describe('the hooks against their table', () => {
  it('run(sec) runs round(sec x 60) steps of 1/60 s, also past ten minutes', async () => {
    const got = await ev<[number, number, number][]>(`(() => {
      const T = tankTest, out = [];
      for (const sec of [1, 0.01, 1 / 121, 700]) {
        const t0 = tankDebug().simT;
        const n = T.run(sec);
        out.push([sec, n, Math.round((tankDebug().simT - t0) * 60)]);
      }
      return out;
    })()`);
    // 0.01 s is 0.6 of a step and rounds up to one; 1/121 s is about 0.496 of a step and rounds
    // down to none; 700 s is 42000 steps. The clock difference is rounded as well, to absorb the
    // error of summing many small steps.
    expect(got).toEqual([[1, 60, 60], [0.01, 1, 1], [1 / 121, 0, 0], [700, 42000, 42000]]);
  });

  // Needs the pet the page opened with, so it must run before the last test changes the pet; the
  // kind is returned to prove it.
  it("frameBoxes().eye is Goldie's pupils as her pose turns them", async () => {
    // [heading, pupils]: side on, the near eye shows its side pupil; facing the glass, neither
    const got = await ev<Record<string, unknown>>(`(() => {
      const T = tankTest, out = {};
      for (const [k, psi] of [['right', 0], ['left', Math.PI], ['glass', -Math.PI / 2]]) {
        T.f.psi = psi;
        // the pupils switch with a margin: a few poses settle them
        for (let i = 0; i < 3; i++) T.frameBoxes();
        out[k] = T.frameBoxes().eye;
      }
      out.kind = tankDebug().petKind;
      return out;
    })()`);
    expect(got).toEqual({ kind: 'goldie', right: { L: false, R: true }, left: { L: true, R: false }, glass: { L: false, R: false } });
  });

  it('seats, lid and lidNudge answer the live items and the chest lid; an unnudged lid waits its own time', async () => {
    // The first loop gives a running show up to 60 simulated seconds to end. After the nudge, n
    // counts single steps until a show starts, at most 5 s, so n / 60 is the delay in seconds.
    const got = await ev<any>(`(() => {
      const T = tankTest;
      T.placeToys(['chest', 'rocks']);
      T.run(1);
      const ids = tankDebug().items, obs = T.obstacles();
      const seats = T.seats();
      // a show that runs ends first, and the lid swings shut after it: a nudge works only between shows
      for (let i = 0; i < 60 * 60 && (T.lid().kind !== null || T.lid().ang > 0); i++) T.run(1 / 60);
      const before = T.lid();
      const nudged = T.lidNudge();
      let n = 0;
      while (T.lid().kind === null && n < 60 * 5) { T.run(1 / 60); n++; }
      const open = T.lid();
      for (let i = 0; i < 30; i++) T.run(1 / 60);
      return { ids, obs, seats, before, nudged, opensAfter: n / 60, open, later: T.lid().ang };
    })()`);
    // The seats must come in the same order as the live items, not just hold the same ids.
    expect(got.seats.map((x: { id: string }) => x.id)).toEqual(got.ids);
    for (const seat of got.seats) {
      expect(Object.keys(seat).sort()).toEqual(['base', 'id', 'x', 'y']);
      const o = got.obs.find((x: { id: string }) => x.id === seat.id);
      // Only these four fields are compared, so an obstacle may carry more than its seat shows.
      expect(seat).toEqual({ id: o.id, x: o.x, y: o.y, base: o.base });
    }
    expect(got.before).toMatchObject({ ang: 0, kind: null });
    // The lid's own wait must be longer than the nudge's 0.2 s, otherwise an opening in time would
    // not prove that the nudge caused it.
    expect(got.before.wait).toBeGreaterThan(0.2);
    expect(got.nudged).toBe(true);
    // without an argument the lid opens within 0.2 s
    expect(got.opensAfter).toBeLessThanOrEqual(0.2 + 1 / 60);
    expect(got.open).toMatchObject({ wait: 0 });
    expect(typeof got.open.kind).toBe('string');
    expect(got.later).toBeGreaterThan(0);
  });

  it('playState answers the running play with its step, steps after the lead-in and phase', async () => {
    // The expected values are read beside playState with no step in between, so both describe the
    // same moment. The lead-in is subtracted: with pre 2, si 3 and 6 steps in all, the play is at
    // step 1 of 4, and during the lead-in the step is negative. Each variant gets up to eight
    // samples, 0.7 s apart.
    const got = await ev<any>(`(() => {
      const T = tankTest;
      T.placeToys(['castle']);
      // the look at the new toy comes first and ends by itself
      let looked = false;
      for (let i = 0; i < 60 * 40 && !(looked && !T.playState()); i++) {
        T.run(1 / 60);
        if (T.playState()?.look) looked = true;
      }
      const out = [];
      for (const v of ['around', 'door', 'towers']) {
        if (!T.play('castle', v)) continue;
        for (let i = 0; i < 8; i++) {
          const p = T.playState(), ai = T.ai;
          out.push({ p, want: { toy: 'castle', variant: v, step: ai.si - p.pre, steps: ai.steps.length - p.pre, phase: ai.phase } });
          T.run(0.7);
          if (!T.playState()) break;
        }
      }
      // out of the play, with no new play allowed to start in the step that follows
      const sched = T.toySched, due = sched.due;
      sched.due = () => false;
      T.ai.mode = 'cruise';
      T.run(1 / 60);
      const none = T.playState();
      sched.due = due;
      return { out, none };
    })()`);
    // A variant that will not start is skipped, so without this check the loop below could pass on
    // no samples at all.
    expect(got.out.length).toBeGreaterThan(0);
    for (const { p, want } of got.out) {
      expect(p).toMatchObject(want);
      expect(typeof p.fav).toBe('boolean');
      expect(p.lid).toBe(false);
      expect(p.steps).toBeGreaterThan(0);
    }
    expect(got.none).toBeNull();
  });

  it('toyBed answers the bed by a toy, frMoods each friend with its day look, scarePlan a text', async () => {
    // The moods and the plan are compared with what the page's own functions answer in the same
    // call, so the test fixes no mood or date. The month goes in as getMonth gives it, counted
    // from 0.
    const got = await ev<any>(`(() => {
      const T = tankTest;
      T.placeToys([]);
      T.run(1);
      const none = T.toyBed();
      T.placeToys(['rocks', 'castle']);
      T.run(1);
      const bed = T.toyBed();
      T.setFriends(['minnows', 'snail']);
      T.run(0.1);
      const moods = T.frMoods(), want = moods.map(([id]) => [id, tankFriendMood(id)]);
      const t = new Date(), day = { y: t.getFullYear(), m: t.getMonth(), d: t.getDate() };
      const plan = T.scarePlan(), wantPlan = ZorbAlive.scarePlan(day, typeof T.pet.born === 'number' ? String(T.pet.born) : '');
      return { none, bed, moods, want, plan, wantPlan, placed: tankDebug().items };
    })()`);
    expect(got.none).toBeNull();
    expect(got.bed).not.toBeNull();
    // Which of the two toys gets the bed is left open; it only has to be one that is placed.
    expect(got.placed).toContain(got.bed.toy);
    for (const k of ['x', 'y', 'z']) expect(typeof got.bed[k]).toBe('number');
    expect(got.moods.map((m: unknown[]) => m[0])).toEqual(['minnows', 'snail']);
    for (const [id, look] of got.moods) {
      expect(Object.keys(look).sort()).toEqual(['gap', 'mood', 'tempo']);
      expect([id, look.mood]).toEqual(got.want.find((w: string[]) => w[0] === id));
    }
    expect(typeof got.plan).toBe('string');
    // The hook answers JSON text, so a day without a plan has to read as null; an undefined result
    // on the other side is turned into null to match.
    expect(JSON.parse(got.plan)).toEqual(got.wantPlan ?? null);
  });

  it('nap(true) keeps Boo napping and nap(false) keeps her awake, minutes on', async () => {
    await ev('tankTest.setPet("boo")');
    // The change of pet is not finished when setPet returns, so the nap hook waits until the page
    // reports the new kind.
    await s.page.waitForFunction(() => (window as any).tankDebug().petKind === 'boo', null, { timeout: 20000 });
    const got = await ev<Record<string, boolean[]>>(`(() => {
      const T = tankTest, out = {};
      T.placeToys([]);
      for (const on of [true, false]) {
        T.nap(on);
        T.run(1 / 60);
        // checked every 5 s over five minutes: Boo's own naps come every 70 to 130 s
        const seen = new Set();
        for (let i = 0; i < 60; i++) { T.run(5); seen.add(T.sp.napOn); }
        out[String(on)] = [...seen];
      }
      return out;
    })()`);
    // The set folds 60 samples into their distinct values, so a single entry means the state never
    // differed at a sample. Five minutes hold at least two of Boo's own nap times, even at the
    // longest gap of 130 s.
    expect(got).toEqual({ true: [true], false: [false] });
    // The log belongs to the session, so a page error during an earlier test shows up here too.
    expect(s.logs.filter((l) => l.type === 'pageerror')).toEqual([]);
  });
});
