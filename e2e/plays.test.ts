// Toy plays, solo acts and Boo's scare in the real tank page, through its own hooks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTank, type TankSession } from './page';

let s: TankSession;
/**
 * Runs a script given as text in the page. The type is only a cast, so each caller must name the
 * shape its script really returns.
 */
const ev = <T>(fn: string) => s.page.evaluate(fn) as Promise<T>;

beforeAll(async () => {
  s = await openTank('tank.html?ui=0');
  await s.page.waitForFunction(() => (window as any).tankDebug?.().petShown === true, null, { timeout: 30000 });
  // From here on the tests move the tank's time themselves with T.run. Only the rocks are placed,
  // so that the castle in the first test counts as new.
  await ev('(() => { const T = tankTest; T.hold(true); T.slp.force = false; T.pet.bites = 6; T.pet.fetchAt = performance.now(); T.placeToys(["rocks"]); T.run(2); })()');
}, 60000);

afterAll(async () => { await s?.close(); });

describe('plays in the tank page', () => {
  it('a newly placed toy is looked at 1.5 to 3.5 s later', async () => {
    const at = await ev<number>(`(() => {
      const T = tankTest, t0 = tankDebug().simT;
      T.placeToys(['rocks', 'castle']);
      for (let i = 0; i < 60 * 5; i++) {
        T.run(1 / 60);
        const p = T.playState();
        if (p && p.look) return tankDebug().simT - t0;
      }
      return -1;
    })()`);
    // If no look comes within 300 steps of 1/60 s, which is 5 s, the script returns -1 and fails
    // here. The upper bound sits 0.1 s above the 3.5 s of the title, as the look is only noticed
    // at the end of a step.
    expect(at).toBeGreaterThanOrEqual(1.5);
    expect(at).toBeLessThanOrEqual(3.6);
  });

  it('every show play of the castle ends with its props cleared', async () => {
    // Each variant gets at most 7200 steps, 120 s of tank time. When that runs out, the counter
    // has gone past 7200 and ended is false. If another play has begun by the time the props are
    // counted, they are reported as 0, since they may belong to that play.
    const got = await ev<Record<string, unknown>>(`(() => {
      const T = tankTest, out = {};
      // its own castle: run alone, no test before it has placed one
      T.placeToys(['rocks', 'castle']);
      for (const v of ['around', 'door', 'towers', 'dig']) {
        const ok = T.play('castle', v);
        // a spot the pet cannot reach is given up after 16 s a step, so a play can take most of a minute
        let n = 0;
        while (T.playState()?.variant === v && n++ < 60 * 120) T.run(1 / 60);
        // the sparkles of the happy end fade within 2 s; a next play may start meanwhile
        let k = 0;
        while (k++ < 120 && T.playState() === null) T.run(1 / 60);
        out[v] = ok ? { ended: n < 60 * 120, props: T.playState() === null ? T.props().length : 0 } : 'no room';
      }
      return out;
    })()`);
    for (const v of Object.values(got)) if (v !== 'no room') expect(v).toEqual({ ended: true, props: 0 });
    // Variants without room are skipped above, so with none played the loop would have checked
    // nothing. At least one must really have run.
    expect(Object.values(got).filter((v) => v !== 'no room').length).toBeGreaterThan(0);
  });

  it('a chat visit cuts a play short and clears its props', async () => {
    // The variants are tried in turn until one has props out, with up to 30 s of tank time each,
    // so that the visit has something to clear. The mode and the play are read 0.5 s after the
    // chat, the props 2 s later still.
    const got = await ev<{ started: boolean; propsBefore: number; mode: string; play: unknown; props: number }>(`(() => {
      const T = tankTest;
      T.placeToys(['rocks', 'chest']);
      T.run(5);
      let started = false, propsBefore = 0;
      for (const v of ['treasure', 'coins', 'spill']) {
        if (!T.play('chest', v)) continue;
        for (let i = 0; i < 60 * 30 && T.playState() && T.props().length === 0; i++) T.run(1 / 60);
        if (T.playState() && T.props().length > 0) { started = true; break; }
      }
      propsBefore = T.props().length;
      T.chat('pet', 'ann');
      T.run(0.5);
      const mode = T.ai.mode, play = T.playState();
      T.run(2);
      return { started, propsBefore, mode, play, props: T.props().length };
    })()`);
    expect(got.started).toBe(true);
    expect(got.propsBefore).toBeGreaterThan(0);
    expect(got.mode).toBe('visit');
    expect(got.play).toBeNull();
    expect(got.props).toBe(0);
  });

  it('a solo act starts through the hook and ends by itself', async () => {
    // The act is read before any step, so the hook must start it at once. An act still going after
    // 2400 steps, 40 s, would leave the mode at item and fail the comparison.
    const got = await ev<{ ok: boolean; act: string | null; after: string }>(`(() => {
      const T = tankTest;
      const ok = T.solo('back_rest', 4);
      const act = T.act();
      let n = 0;
      while (T.ai.mode === 'item' && n++ < 60 * 40) T.run(1 / 60);
      return { ok, act, after: T.ai.mode };
    })()`);
    expect(got).toEqual({ ok: true, act: 'back_rest', after: 'cruise' });
  });

  it("bigBoo gives Boo's big scare at the next check and keeps the stored day", async () => {
    await ev('tankTest.setPet("boo")');
    await s.page.waitForFunction(() => (window as any).tankDebug().petKind === 'boo', null, { timeout: 20000 });
    const got = await ev<{ fired: boolean; day: string; stored: string | null }>(`(() => {
      const T = tankTest;
      T.run(6);
      T.nap(false);
      T.run(1 / 60);
      const fired = T.bigBoo();
      return { fired, day: T.scareDay(), stored: localStorage.getItem('zorb_boo_day') };
    })()`);
    expect(got.fired).toBe(true);
    // getItem gives null for a key that was never written, so the scare set off by the hook must
    // not have stored a day.
    expect(got.stored).toBeNull();
    expect(got.day).toBe('');
    // The session is shared by the whole file, so a page error logged during an earlier test fails
    // here too.
    expect(s.logs.filter((l) => l.type === 'pageerror')).toEqual([]);
  });
});
