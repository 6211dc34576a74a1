// The first picture comes before work that can wait: look B's stars are read back from the GPU
// (a wait of tens of milliseconds on a software GPU) only once a frame is drawn in part.
import { afterEach, describe, expect, it } from 'vitest';
import { openTank, type TankSession } from './page';

let s: TankSession | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

// read-backs and draws onto the canvas, in order, as the page makes them
const WATCH = `(() => {
  const log = window.__gl = [];
  const P = window.WebGL2RenderingContext;
  if (!P) return;
  const readPixels = P.prototype.readPixels;
  P.prototype.readPixels = function (...a) { log.push('read'); return readPixels.apply(this, a); };
  for (const name of ['drawElements', 'drawArrays']) {
    const orig = P.prototype[name];
    P.prototype[name] = function (...a) {
      if (this.getParameter(this.FRAMEBUFFER_BINDING) === null && log[log.length - 1] !== 'draw') log.push('draw');
      return orig.apply(this, a);
    };
  }
})()`;

describe('the first drawn frame', () => {
  it('in look B comes before the stars are read back, and they are read after it', async () => {
    s = await openTank('tank.html?look=b&res=1&ui=0', { initScript: WATCH });
    const p = s.page;
    await p.waitForFunction(() => (window as any).tankDebug?.().drawn > 20, undefined, { timeout: 60000 });
    const log: string[] = await p.evaluate(() => (window as any).__gl);
    const firstDraw = log.indexOf('draw'), firstRead = log.indexOf('read');
    expect(firstDraw).toBeGreaterThanOrEqual(0);
    expect(firstRead, log.slice(0, 8).join(' ')).toBeGreaterThan(firstDraw);
  });
});
