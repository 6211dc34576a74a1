// The scene pass drawn in boxes apart: a mesh that meets several boxes is set up by three once and
// drawn again in the others by its draw call alone, and the picture is the one a whole redraw gives.
import { afterEach, describe, expect, it } from 'vitest';
import { openEntryPage, type TankSession } from './page';

let s: TankSession | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

// a long still bar across the picture and two small squares moving before its two ends, so that a
// frame's changes take two boxes far apart, each over the bar; three's draws (renderer.info) and
// every draw call made (the context's own) counted
const ENTRY = `
import { createRenderer } from './tank/scene/renderer';
import { quadMesh } from './tank/scene/quadMesh';
import { readFlags } from './tank/scene/world';
const canvas = document.createElement('canvas');
document.body.appendChild(canvas);
const tr = createRenderer(canvas, readFlags('?look=a&res=1'));
const gl = tr.renderer.getContext();
const counts = { gl: 0 };
const drawElements = gl.drawElements.bind(gl);
gl.drawElements = (...args) => { counts.gl++; drawElements(...args); };
tr.renderer.info.autoReset = false;
const square = (x, z, colour, wide) => {
  const pa = new Float32Array([-2, 0, -2, 2, 0, -2, 2, 0, 2, -2, 0, 2]);
  const ca = new Float32Array(12).fill(colour);
  const mesh = quadMesh(pa, ca, 1, true);
  mesh.position.set(x, 0, z);
  mesh.rotation.x = Math.PI / 2;
  mesh.scale.x = wide;
  tr.scene.add(mesh);
  return mesh;
};
square(0, -60, 0.3, 15);
const movers = [square(-24, -50, 0.8, 1), square(24, -50, 0.6, 1)];
let k = 0;
window.frames = (n) => {
  const before = { three: tr.renderer.info.render.calls, gl: counts.gl, part: tr.stats.part, boxes: tr.stats.boxes };
  for (let f = 0; f < n; f++) {
    k++;
    movers[0].position.y = Math.sin(k * 0.7) * 1.5;
    movers[1].position.y = Math.cos(k * 0.9) * 1.5;
    tr.render();
  }
  return {
    part: tr.stats.part - before.part, boxes: tr.stats.boxes - before.boxes,
    three: tr.renderer.info.render.calls - before.three, gl: counts.gl - before.gl,
  };
};
const pixels = () => {
  const out = new Uint8Array(canvas.width * canvas.height * 4);
  gl.readPixels(0, 0, canvas.width, canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return out;
};
// the picture as drawn in part, against the same moment drawn whole: pixels that differ
window.againstWhole = () => {
  const part = pixels();
  tr.redrawAll();
  tr.render();
  const whole = pixels();
  let differ = 0;
  for (let i = 0; i < part.length; i += 4) {
    if (part[i] !== whole[i] || part[i + 1] !== whole[i + 1] || part[i + 2] !== whole[i + 2]) differ++;
  }
  return differ;
};
`;

describe('a mesh in several boxes of a frame', () => {
  it('is set up by three once and drawn in each box, the picture as a whole redraw gives it', async () => {
    s = await openEntryPage('boxes', ENTRY);
    await s.page.waitForFunction(() => typeof (window as any).frames === 'function');
    // the first frames draw whole and compile what they need
    await s.page.evaluate(() => (window as any).frames(3));
    const frames = 10;
    const r = await s.page.evaluate((n) => (window as any).frames(n), frames);
    expect(r.part, JSON.stringify(r)).toBe(frames);
    expect(r.boxes, JSON.stringify(r)).toBe(2 * frames);
    // a frame: the bar in both boxes and each square in its own, and the pixel pass's patches
    expect(r.gl, JSON.stringify(r)).toBe(5 * frames);
    // three draws the bar once a frame: its second box takes the draw call alone
    expect(r.three, JSON.stringify(r)).toBe(4 * frames);
    expect(await s.page.evaluate(() => (window as any).againstWhole())).toBe(0);
  });
});
