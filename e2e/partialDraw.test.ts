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
    // the decorations are big meshes: drawn in the small boxes by their runs, not whole
    if (crowd) expect(await p.evaluate(() => (window as any).tankDebug().draws.runDraws)).toBeGreaterThan(0);
  });
});

// Whether the picture is drawn only in part at all, counted in the page's own frames: the night dim
// eases for a minute or more after a load or a change of day and night, in steps too small to see.
const NIGHT = `(() => {
  const grab = () => { if (window.tankTest) window.tankTest.slp.force = true; else setTimeout(grab, 0); };
  grab();
})()`;

describe('frames drawn in part', () => {
  it.each([
    ['an idle night tank', 'tank.html?res=2&ui=0', 'calm'],
    ['a night tank as it runs', 'tank.html?res=2&ui=0', null],
    ['a busy day tank (food, friends, decorations, snow)', 'tank.html?res=2&ui=0&season=xmas', 'busy'],
  ] as [string, string, string | null][])('%s: at least nine frames in ten from 10 s after the load on', async (_what, path, mode) => {
    s = await openTank(path, { initScript: mode === 'busy' ? undefined : NIGHT });
    const p = s.page;
    await p.waitForFunction(() => (window as any).tankDebug?.().drawn > 3, undefined, { timeout: 60000 });
    await p.evaluate((m) => {
      const t = (window as any).tankTest;
      if (m === 'busy') {
        t.slp.force = false;
        t.setFriends(['minnows', 'snail']);
        t.placeToys(['plant', 'coral', 'rocks', 'castle', 'chest', 'bubbler']);
        t.forceMode('active');
      } else if (m === 'calm') {
        t.forceMode('calm');
      }
    }, mode);
    const r = await p.evaluate(async (busy) => {
      const dbg = () => (window as any).tankDebug();
      const t = (window as any).tankTest;
      while (dbg().simT < 10) await new Promise((ok) => setTimeout(ok, 20));
      const a = dbg(), d0 = a.draws;
      let fed = a.simT;
      while (dbg().drawn < a.drawn + 80) {
        if (busy && dbg().simT - fed >= 3) { fed = dbg().simT; t.drop('flakes', false); }
        await new Promise((ok) => setTimeout(ok, 20));
      }
      const d1 = dbg().draws;
      return {
        night: dbg().night, whole: d1.whole - d0.whole, part: d1.part - d0.part, none: d1.none - d0.none,
        shaded: d1.shaded - d0.shaded, spanned: d1.spanned - d0.spanned,
      };
    }, mode === 'busy');
    expect(r.night).toBe(mode !== 'busy');
    const n = r.whole + r.part + r.none;
    expect(n).toBeGreaterThanOrEqual(80);
    expect(r.whole / n, JSON.stringify(r)).toBeLessThanOrEqual(0.1);
    if (mode === 'busy') {
      expect(r.part, JSON.stringify(r)).toBeGreaterThan(0.9 * n);
      // each thing that moved in its own box: far less than one box over all of them
      expect(r.shaded, JSON.stringify(r)).toBeLessThan(0.7 * r.spanned);
    }
  });

  it.each([['look A', 'a'], ['look B', 'b']])('%s: a frame where nothing moved shades nothing and draws nothing on the canvas', async (_what, look) => {
    s = await openTank(`tank.html?look=${look}&res=2&ui=0&season=xmas`, {
      initScript: `(() => {
        window.__canvasDraws = 0;
        const P = window.WebGL2RenderingContext.prototype;
        for (const name of ['drawElements', 'drawArrays']) {
          const orig = P[name];
          P[name] = function (...a) { if (this.getParameter(this.FRAMEBUFFER_BINDING) === null) window.__canvasDraws++; return orig.apply(this, a); };
        }
      })()`,
    });
    const p = s.page;
    await p.waitForFunction(() => (window as any).tankDebug?.().drawn > 3, undefined, { timeout: 60000 });
    await p.evaluate(() => {
      const t = (window as any).tankTest;
      t.setFriends(['minnows', 'snail']);
      t.placeToys(['plant', 'coral', 'rocks', 'castle', 'chest', 'bubbler']);
      t.forceMode('active');
    });
    await frames(p, 30);
    await p.evaluate(() => (window as any).tankTest.hold(true));
    // the frame after the hold still shows the last steps
    await frames(p, 3);
    const r = await p.evaluate(async () => {
      const dbg = () => (window as any).tankDebug();
      const a = dbg(), c0 = (window as any).__canvasDraws;
      while (dbg().drawn < a.drawn + 20) await new Promise((ok) => setTimeout(ok, 20));
      const b = dbg();
      return { frames: b.drawn - a.drawn, none: b.draws.none - a.draws.none, shaded: b.draws.shaded - a.draws.shaded, canvas: (window as any).__canvasDraws - c0 };
    });
    expect(r.frames).toBeGreaterThanOrEqual(20);
    expect(r).toEqual({ frames: r.frames, none: r.frames, shaded: 0, canvas: 0 });
  });
});
