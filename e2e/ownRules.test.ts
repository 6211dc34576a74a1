// The tank page runs on the rule modules it was built with. A script that put something under a rule
// module's page-wide name before the tank's own script ran (those names are then left as they are)
// changes nothing the tank does: the page never reads its rules back off the window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTank, type TankSession } from './page';

// names the page publishes only when nothing stands there yet
const KEPT_NAMES = ['ZorbAlive', 'ZorbDayMood', 'ZorbToyPlay'];

let s: TankSession;

beforeAll(async () => {
  s = await openTank('tank.html?ui=0&daymood=quiet', {
    initScript: `for (const name of ${JSON.stringify(KEPT_NAMES)}) window[name] = { stranger: true };`,
  });
  await s.page.waitForFunction(() => (window as any).tankDebug?.().petShown === true, null, { timeout: 30000 });
}, 60000);

afterAll(async () => { await s?.close(); });

describe('a stranger under a rule module\'s name', () => {
  it('is left on the window, and the tank still has its own day mood, toy clock and scare plan', async () => {
    const got = await s.page.evaluate((names) => {
      const w = window as any;
      const T = w.tankTest;
      return {
        kept: names.map((n) => w[n]?.stranger === true),
        mood: T.dayMood(),
        speed: T.dayLook().speed,
        sched: typeof T.toySched?.due,
        // Boo's scare falls on some days only: a season of days has some plans (each a JSON text), each at a minute
        plans: Array.from({ length: 90 }, (_, i) => JSON.parse(T.scarePlan({ y: 2026, m: 0, d: i + 1 }))).filter((p) => p !== null).map((p) => typeof p.minute),
      };
    }, KEPT_NAMES);
    expect(got).toMatchObject({ kept: [true, true, true], mood: 'quiet', sched: 'function' });
    // a quiet day swims slower than a neutral one
    expect(got.speed).toBeLessThan(1);
    expect(got.plans.length).toBeGreaterThan(0);
    expect(new Set(got.plans)).toEqual(new Set(['number']));
    expect(s.logs.filter((l) => l.type === 'pageerror')).toEqual([]);
  });

  it('leaves the other rule modules published as the page\'s own', async () => {
    const got = await s.page.evaluate(() => {
      const w = window as any;
      return {
        friends: typeof w.ZorbFriends?.clean, friendIds: w.ZorbFriends?.IDS, season: typeof w.ZorbSeason?.pick,
        calm: w.ZorbCalm?.factor?.(true), stream: typeof w.ZorbStream?.okPayload, i18n: typeof w.ZorbI18n?.tr,
      };
    });
    expect(got).toEqual({
      friends: 'function', friendIds: ['minnows', 'snail', 'shrimp', 'starfish', 'ponies'], season: 'function',
      calm: 0.6, stream: 'function', i18n: 'function',
    });
  });
});
