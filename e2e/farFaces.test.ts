// Only the faces turned toward the eye are drawn. That holds the picture only if no face is ever
// seen from behind: for every kind, with friends, decorations, seasons' hats, food, hearts and the
// thought balloon, at moments across their moves, no far face lies nearer than the near ones.
import { afterEach, describe, expect, it } from 'vitest';
import { openTank, type TankSession } from './page';

let s: TankSession | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

const KINDS = ['goldie', 'octo', 'jelly', 'crab', 'boo'];
const FRIENDS = [['minnows', 'shrimp'], ['snail', 'starfish'], ['ponies']];

describe('faces seen from behind', () => {
  it.each([
    ['xmas', 'a'], ['halloween', 'a'], ['tet', 'c'],
  ])('none in season %s, look %s', async (season, look) => {
    s = await openTank(`tank.html?look=${look}&res=2&ui=0&season=${season}`);
    const p = s.page;
    await p.waitForFunction(() => (window as any).tankDebug?.().drawn > 3, undefined, { timeout: 60000 });
    const seen = await p.evaluate(async ([kinds, friends]) => {
      const t = (window as any).tankTest;
      // the meshes are posed as a frame is drawn
      const drawn = () => new Promise<void>((ok) => {
        const d0 = (window as any).tankDebug().drawn;
        const wait = () => ((window as any).tankDebug().drawn >= d0 + 2 ? ok() : setTimeout(wait, 10));
        wait();
      });
      t.hold(true);
      t.placeToys(['plant', 'coral', 'rocks', 'castle', 'chest', 'bubbler']);
      const out: string[] = [];
      let moments = 0;
      const ks = kinds as string[];
      for (let i = 0; i < ks.length; i++) {
        const k = ks[i];
        t.setPet(k);
        t.setFriends((friends as string[][])[i % 3]);
        for (let m = 0; m < 8; m++) {
          t.run(0.45 + (m % 3) * 0.8);
          if (m === 1) t.drop(['flakes', 'pellets', 'treat'][i % 3], false);
          if (m === 3) t.cloud();
          if (m === 4) t.click();
          await drawn();
          const n = t.backFacesShown();
          moments++;
          if (n > 0) out.push(`${k} moment ${m}: ${n}`);
        }
      }
      return { moments, out };
    }, [KINDS, FRIENDS]);
    expect(seen.moments).toBe(KINDS.length * 8);
    expect(seen.out).toEqual([]);
  });
});
