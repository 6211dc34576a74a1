// The scene pass of a frame drawn in part: however many boxes its changes take, the scene is
// rendered once (its list made, sorted and its matrices worked out once), each box drawn from it.
import { afterEach, describe, expect, it } from 'vitest';
import { openTank, type TankSession } from './page';

let s: TankSession | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

describe('the scene pass drawn in part', () => {
  it('a busy day tank (food, friends, decorations, snow): one render of the scene a frame, many boxes', async () => {
    s = await openTank('tank.html?res=2&ui=0&season=xmas');
    const p = s.page;
    await p.waitForFunction(() => (window as any).tankDebug?.().drawn > 3, undefined, { timeout: 60000 });
    const r = await p.evaluate(async () => {
      const dbg = () => (window as any).tankDebug();
      const t = (window as any).tankTest;
      t.slp.force = false;
      t.setFriends(['minnows', 'snail']);
      t.placeToys(['plant', 'coral', 'rocks', 'castle', 'chest', 'bubbler']);
      t.forceMode('active');
      t.drop('flakes', false);
      const a = dbg(), d0 = a.draws;
      while (dbg().drawn < a.drawn + 60) await new Promise((ok) => setTimeout(ok, 20));
      const d1 = dbg().draws;
      return { part: d1.part - d0.part, boxes: d1.boxes - d0.boxes, renders: d1.sceneRenders - d0.sceneRenders };
    });
    expect(r.part, JSON.stringify(r)).toBeGreaterThan(30);
    expect(r.renders, JSON.stringify(r)).toBeGreaterThan(0);
    expect(r.renders, JSON.stringify(r)).toBeLessThanOrEqual(r.part);
    // the changes of a busy tank take several boxes a frame, drawn in that one render
    expect(r.boxes / r.renders, JSON.stringify(r)).toBeGreaterThan(2);
  });
});
