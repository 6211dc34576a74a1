// A page that runs the tank's shaders on pictures a test hands in: the vote pass (`vote`), the
// page's renderer on a fresh canvas (`probe`) and look C's outline (`ghost`), in headless Chromium.
import { openEntryPage, type TankSession } from './page';

// Renders ss x ss samples a pixel through the pass material and reads the canvas back.
const SHADER_ENTRY = `
import { DataTexture, FloatType, Mesh, NearestFilter, OrthographicCamera, RGBAFormat, Scene, WebGLRenderer, BufferGeometry, BufferAttribute } from 'three';
import { makePostMat } from './tank/scene/pixelPass';
import { makeGhostMat } from './tank/scene/looks';
import { createRenderer } from './tank/scene/renderer';
import { readFlags } from './tank/scene/world';
const canvas = document.createElement('canvas');
document.body.appendChild(canvas);
const renderer = new WebGLRenderer({ canvas, antialias: false });
renderer.setPixelRatio(1);
const geo = new BufferGeometry();
geo.setAttribute('position', new BufferAttribute(new Float32Array([-1, -1, 0, 1, -1, 0, 1, 1, 0, -1, 1, 0]), 3));
geo.setIndex([0, 1, 2, 0, 2, 3]);
const cam = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
window.vote = (c) => {
  const tw = c.w * c.ss, th = c.h * c.ss;
  const data = new Float32Array(tw * th * 4);
  c.texels.forEach((rgb, i) => { data.set([rgb[0], rgb[1], rgb[2], 1], i * 4); });
  const tex = new DataTexture(data, tw, th, RGBAFormat, FloatType);
  tex.minFilter = tex.magFilter = NearestFilter;
  tex.needsUpdate = true;
  const mat = makePostMat(c.ss, tex, { water: !!c.water, look: c.look ?? 0, res: 1 });
  mat.uniforms.uDim.value = c.dim ?? 1;
  const scene = new Scene();
  const m = new Mesh(geo, mat);
  m.frustumCulled = false;
  scene.add(m);
  renderer.setSize(c.w, c.h, false);
  renderer.render(scene, cam);
  const gl = renderer.getContext();
  const px = new Uint8Array(c.w * c.h * 4);
  gl.readPixels(0, 0, c.w, c.h, gl.RGBA, gl.UNSIGNED_BYTE, px);
  mat.dispose(); tex.dispose();
  return Array.from(px);
};
// the page's renderer on a fresh canvas; noHalf hides the float colour-buffer extensions first
window.probe = (c) => {
  const orig = WebGL2RenderingContext.prototype.getExtension;
  if (c.noHalf || c.noFloat) {
    const hide = c.noHalf ? /color_buffer_(half_)?float/i : /color_buffer_float/i;
    WebGL2RenderingContext.prototype.getExtension = function (name) {
      return hide.test(name) ? null : orig.call(this, name);
    };
  }
  try {
    const cv = document.createElement('canvas');
    const tr = createRenderer(cv, readFlags(c.q));
    tr.render();
    const px = new Uint8Array(4);
    const gl = tr.renderer.getContext();
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    const err = gl.getError();
    return { halfOk: tr.halfOk, floatOk: tr.floatOk, type: tr.rt.texture.type, px: Array.from(px), err };
  } finally {
    WebGL2RenderingContext.prototype.getExtension = orig;
  }
};
// look C over a 200 x 120 picture of the marker with the listed art pixels drawn in a colour
const gcanvas = document.createElement('canvas');
const gr = new WebGLRenderer({ canvas: gcanvas, antialias: false, alpha: true, premultipliedAlpha: false });
gr.setPixelRatio(1);
gr.setClearColor(0x000000, 0);
window.ghost = (c) => {
  const ss = 2, w = 200, h = 120, tw = w * ss, th = h * ss;
  const data = new Float32Array(tw * th * 4);
  for (let i = 0; i < tw * th; i++) data.set([0, 1, 0, 1], i * 4);
  for (const [x, y] of c.solid) for (let j = 0; j < ss; j++) for (let i = 0; i < ss; i++) data.set([0.8, 0.2, 0.1, 1], ((y * ss + j) * tw + x * ss + i) * 4);
  const tex = new DataTexture(data, tw, th, RGBAFormat, FloatType);
  tex.minFilter = tex.magFilter = NearestFilter;
  tex.needsUpdate = true;
  const mat = makeGhostMat(ss);
  mat.uniforms.tMap.value = tex;
  const scene = new Scene();
  const m = new Mesh(geo, mat);
  m.frustumCulled = false;
  scene.add(m);
  gr.setSize(w, h, false);
  gr.render(scene, cam);
  const gl = gr.getContext();
  const px = new Uint8Array(w * h * 4);
  gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
  mat.dispose(); tex.dispose();
  return c.at.map(([x, y]) => Array.from(px.slice((y * w + x) * 4, (y * w + x) * 4 + 4)));
};
`;

/** Opens the shader page; its hooks are ready when this answers. */
export async function openShaderPage(): Promise<TankSession> {
  const s = await openEntryPage('vote', SHADER_ENTRY);
  await s.page.waitForFunction(() => typeof (window as any).vote === 'function');
  return s;
}

/** One vote: texels (linear rgb, rows upward, each row left to right) for w x h pixels of ss x ss samples. */
export interface VoteCase {
  ss: number; w: number; h: number; texels: readonly (readonly number[])[];
  water?: boolean; look?: number; dim?: number;
}

/** The voted pixels as RGBA bytes, bottom row first. */
export const vote = (s: TankSession, c: VoteCase) => s.page.evaluate((v) => (window as any).vote(v), c) as Promise<number[]>;
