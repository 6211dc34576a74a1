// The looks' first picture is worked out whole by a pass of its own, so that only the scene's
// program and that pass stand before it; the still picture and the pass that reads it come after,
// and draw the same pixels.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEntryPage, type TankSession } from './page';

// one renderer on a fresh canvas (an empty tank: the picture is all look), drawn three times at
// one moment: the first picture, the frame that draws the still picture, a whole redraw from it
const ENTRY = `
import { createRenderer } from './tank/scene/renderer';
import { readFlags } from './tank/scene/world';
window.frames = (c) => {
  const canvas = document.createElement('canvas');
  const tr = createRenderer(canvas, readFlags(c.q));
  const gl = tr.renderer.getContext();
  const read = () => {
    const px = new Uint8Array(canvas.width * canvas.height * 4);
    // a frame that draws nothing onto the canvas can leave another target bound
    tr.renderer.setRenderTarget(null);
    gl.readPixels(0, 0, canvas.width, canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, px);
    return px;
  };
  const draw = () => { tr.mat.uniforms.uT.value = c.t; tr.render(); };
  const programs = () => tr.renderer.info.programs.length;
  try {
    const before = programs();
    draw();
    const first = read(), wholeAfterFirst = tr.stats.whole;
    tr.warmLater();
    const warmed = programs();
    draw();
    const second = read(), wholeAfterSecond = tr.stats.whole;
    tr.redrawAll();
    draw();
    const third = read();
    let differ = 0, secondDiffer = 0;
    for (let i = 0; i < first.length; i++) { if (first[i] !== third[i]) differ++; if (first[i] !== second[i]) secondDiffer++; }
    return { before, warmed, after: programs(), wholeAfterFirst, wholeAfterSecond, wholeAfterThird: tr.stats.whole, differ, secondDiffer, size: first.length, lit: first.some((v, i) => i % 4 !== 3 && v > 0) };
  } finally {
    tr.renderer.dispose();
    tr.renderer.forceContextLoss();
  }
};
// the link-status queries the first render makes (each a wait on the GPU process), with the
// programs pulled in beforehand or not
window.firstWaits = async (c) => {
  const canvas = document.createElement('canvas');
  const tr = createRenderer(canvas, readFlags(c.q));
  const gl = tr.renderer.getContext();
  const P = WebGL2RenderingContext.prototype, orig = P.getProgramParameter;
  let waits = 0;
  try {
    if (c.pull) {
      for (let tries = 0; !tr.pullPrograms(); tries++) {
        if (tries > 2000) throw new Error('the programs never linked');
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    }
    P.getProgramParameter = function (program, name) { if (name === gl.LINK_STATUS) waits++; return orig.call(this, program, name); };
    tr.render();
    return waits;
  } finally {
    P.getProgramParameter = orig;
    tr.renderer.dispose();
    tr.renderer.forceContextLoss();
  }
};
`;

let s: TankSession | null = null;
beforeAll(async () => {
  s = await openEntryPage('first', ENTRY);
  await s.page.waitForFunction(() => typeof (window as any).frames === 'function');
}, 60000);
afterAll(async () => { await s?.close(); });

describe("the looks' first picture", () => {
  it.each([
    ['look=a&res=1', 0.4], ['look=a&res=2', 3.7], ['look=a&res=3', 41.25],
    ['look=b&res=1', 3.7], ['look=b&res=2', 0.4], ['look=b&res=3&filter=2', 17.9],
  ])('%s at %s s: two programs before it, the same pixels from the still picture after it', async (q, t) => {
    const got = await s!.page.evaluate((c) => (window as any).frames(c), { q: `?${q}`, t });
    // the scene's program and the first picture's pass, asked for when the renderer is made
    expect(got.before).toBe(2);
    // the still picture's program and the pass that reads it, once the first picture is out
    expect(got.warmed).toBe(4);
    // and the first picture's pass let go once the still picture is drawn
    expect(got.after).toBe(3);
    expect(got.lit).toBe(true);
    expect(got.wholeAfterFirst).toBe(1);
    // drawing the still picture changes nothing on the canvas, so that frame is not drawn whole
    expect(got.wholeAfterSecond).toBe(1);
    expect(got.secondDiffer).toBe(0);
    expect(got.wholeAfterThird).toBe(2);
    expect(got.differ, `of ${got.size}`).toBe(0);
  });
});

describe('the first frame', () => {
  it.each(['look=a&res=2', 'look=b&res=1', 'look=0', 'look=c'])('%s: its programs are used before it, so that it waits on none', async (q) => {
    const waits = (pull: boolean) => s!.page.evaluate((c) => (window as any).firstWaits(c), { q: `?${q}`, pull }) as Promise<number>;
    // without the pull the render asks itself after the pass's program (the empty scene draws nothing)
    expect(await waits(false)).toBe(1);
    expect(await waits(true)).toBe(0);
  });
});
