// The first frame's programs are asked for when the renderer is made, so the GPU process links
// them while the page fetches and builds its models: none is linked between the first frame's
// draws.
import { afterEach, describe, expect, it } from 'vitest';
import { openTank, type TankSession } from './page';

let s: TankSession | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

// program links and draws (into any target; onto the canvas) in order, up to the first canvas draw
const WATCH = `(() => {
  const log = window.__gl = [];
  const P = window.WebGL2RenderingContext;
  if (!P) return;
  let done = false;
  const linkProgram = P.prototype.linkProgram;
  P.prototype.linkProgram = function (...a) { if (!done) log.push('link'); return linkProgram.apply(this, a); };
  for (const name of ['drawElements', 'drawArrays']) {
    const orig = P.prototype[name];
    P.prototype[name] = function (...a) {
      if (!done) {
        const canvas = this.getParameter(this.FRAMEBUFFER_BINDING) === null;
        log.push(canvas ? 'canvas' : 'draw');
        done = canvas;
      }
      return orig.apply(this, a);
    };
  }
})()`;

describe('the first frame programs', () => {
  it.each(['tank.html?res=2&ui=0', 'tank.html?look=b&res=1&ui=0', 'tank.html?res=3&filter=2&ui=0'])('%s: all linked before its first draw', async (path) => {
    s = await openTank(path, { initScript: WATCH });
    const p = s.page;
    await p.waitForFunction(() => (window as any).tankDebug?.().drawn > 0, undefined, { timeout: 60000 });
    const log: string[] = await p.evaluate(() => (window as any).__gl);
    const firstDraw = log.findIndex((entry) => entry !== 'link');
    expect(log[log.length - 1]).toBe('canvas');
    expect(log.filter((entry) => entry === 'link').length).toBeGreaterThan(0);
    expect(log.slice(firstDraw).filter((entry) => entry === 'link'), log.join(' ')).toEqual([]);
  });
});
