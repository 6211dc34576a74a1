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

// program links and draws of any kind (into targets too), in order
const LINKS = `(() => {
  const log = window.__gl = [];
  const P = window.WebGL2RenderingContext;
  if (!P) return;
  const linkProgram = P.prototype.linkProgram;
  P.prototype.linkProgram = function (...a) { log.push('link'); return linkProgram.apply(this, a); };
  for (const name of ['drawElements', 'drawArrays']) {
    const orig = P.prototype[name];
    P.prototype[name] = function (...a) { if (log[log.length - 1] !== 'draw') log.push('draw'); return orig.apply(this, a); };
  }
})()`;

describe('the programs of the first frame', () => {
  it.each([
    ['look A', 'tank.html?look=a&res=2&ui=0'],
    ['look B', 'tank.html?look=b&res=1&ui=0'],
    ['look C', 'tank.html?look=c&res=2&ui=0'],
  ])('%s: are all linked before its first draw, so the GPU builds them while the page builds the tank', async (_what, path) => {
    s = await openTank(path, { initScript: LINKS });
    const p = s.page;
    await p.waitForFunction(() => (window as any).tankDebug?.().drawn > 3, undefined, { timeout: 60000 });
    const log: string[] = await p.evaluate(() => (window as any).__gl);
    const firstDraw = log.indexOf('draw');
    expect(firstDraw).toBeGreaterThan(0);
    expect(log.slice(firstDraw).filter((e) => e === 'link'), log.join(' ')).toEqual([]);
  });
});
