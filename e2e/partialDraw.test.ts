// Looks A and B redraw only where the picture changed. Whatever the tank did meanwhile, the
// canvas must show what a whole redraw of the same moment shows, pixel for pixel.
import { afterEach, describe, expect, it } from 'vitest';
import { openTank, type TankSession } from './page';

let s: TankSession | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

// the canvas as drawn so far, read back in the page (the canvas keeps its picture between frames)
const READ = `(() => {
  const c = document.getElementById('c');
  const gl = c.getContext('webgl2');
  const px = new Uint8Array(c.width * c.height * 4);
  gl.readPixels(0, 0, c.width, c.height, gl.RGBA, gl.UNSIGNED_BYTE, px);
  window.__px = px;
  return px.length / 4;
})()`;
// pixels that differ from the last read, with the first few places
const DIFF = `(() => {
  const c = document.getElementById('c');
  const gl = c.getContext('webgl2');
  const px = new Uint8Array(c.width * c.height * 4);
  gl.readPixels(0, 0, c.width, c.height, gl.RGBA, gl.UNSIGNED_BYTE, px);
  const old = window.__px;
  let n = 0; const at = [];
  for (let i = 0; i < px.length; i += 4) {
    if (px[i] !== old[i] || px[i + 1] !== old[i + 1] || px[i + 2] !== old[i + 2]) {
      n++;
      if (at.length < 5) at.push([(i / 4) % c.width, Math.floor(i / 4 / c.width)]);
    }
  }
  return { n, at };
})()`;

const frames = (p: TankSession['page'], k: number) => p.evaluate(async (n) => {
  const d0 = (window as any).tankDebug().drawn;
  while ((window as any).tankDebug().drawn < d0 + n) await new Promise((r) => setTimeout(r, 20));
}, k);

describe('a picture drawn only where it changed', () => {
  it.each([
    ['look A at res 2, busy, with friends and decorations', 'tank.html?look=a&res=2&ui=0', true],
    ['look B at res 1', 'tank.html?look=b&res=1&ui=0', false],
    ['look A at res 3, calm', 'tank.html?look=a&res=3&ui=0&cap=30', false],
  ])('%s: equals a whole redraw of the same moment', async (_what, path, crowd) => {
    s = await openTank(path);
    const p = s.page;
    await p.waitForFunction(() => (window as any).tankDebug?.().drawn > 3, undefined, { timeout: 60000 });
    await p.evaluate((c) => {
      const t = (window as any).tankTest;
      if (c) {
        t.setFriends(['minnows', 'snail']);
        t.placeToys(['plant', 'chest', 'castle']);
        t.forceMode('active');
      } else {
        t.forceMode('calm');
      }
    }, crowd);
    for (let round = 0; round < 4; round++) {
      // some living: moves, turns, bubbles, rays and stars, drawn frame by frame
      await frames(p, 40);
      await p.evaluate(() => (window as any).tankTest.hold(true));
      await frames(p, 2);
      expect(await p.evaluate(READ)).toBeGreaterThan(0);
      await p.evaluate(() => (window as any).tankTest.redrawAll());
      await frames(p, 2);
      expect(await p.evaluate(DIFF), `round ${round}`).toEqual({ n: 0, at: [] });
      await p.evaluate(() => (window as any).tankTest.hold(false));
    }
  });
});
