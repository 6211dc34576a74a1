// The controls are built after the tank's first picture: their layout and styles would otherwise
// hold the first frame back.
import { afterEach, describe, expect, it } from 'vitest';
import { fontFiles, memoryPetApi, openTank, seedSave, type TankSession } from './page';

let s: TankSession | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

// the first draw onto the canvas and the controls' layer coming into the page, in order
const WATCH = `(() => {
  const log = window.__order = [];
  const P = window.WebGL2RenderingContext;
  if (!P) return;
  for (const name of ['drawElements', 'drawArrays']) {
    const orig = P.prototype[name];
    P.prototype[name] = function (...a) {
      if (!log.includes('draw') && this.getParameter(this.FRAMEBUFFER_BINDING) === null) log.push('draw');
      return orig.apply(this, a);
    };
  }
  new MutationObserver(() => {
    if (!log.includes('ui') && document.getElementById('ui')) log.push('ui');
  }).observe(document, { subtree: true, childList: true });
})()`;

describe('the first drawn frame and the controls', () => {
  it.each(['tank.html?res=2', 'tank.html?look=b&res=1'])('%s: the canvas is drawn before the controls come', async (path) => {
    const api = await memoryPetApi({ save: seedSave(Date.now()) });
    s = await openTank(path, { initScript: `${api};\n${WATCH}`, extra: fontFiles() });
    const p = s.page;
    await p.waitForFunction(() => (window as any).__order?.includes('ui') && (window as any).__order.includes('draw'), undefined, { timeout: 60000 });
    const order: string[] = await p.evaluate(() => (window as any).__order);
    expect(order).toEqual(['draw', 'ui']);
  });
});
