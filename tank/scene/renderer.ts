// The scene layer, used thinly: one renderer, one off-screen target at art resolution
// times the samples, the tank scene with its perspective camera, and the post scene
// whose one quad runs the pixel pass.
import {
  BufferAttribute, BufferGeometry, Color, FloatType, HalfFloatType, Mesh, NearestFilter, OrthographicCamera,
  PerspectiveCamera, Scene, UnsignedByteType, WebGLRenderTarget, WebGLRenderer, type ShaderMaterial,
  type TextureDataType,
} from 'three';
import { CAM_Y, H, TAN, W } from './tankMath';
import { makePostMat } from './pixelPass';
import type { PageFlags } from './world';

/** Vertical field of view in degrees that follows from the horizontal 60 degrees on a 10:6 picture. */
export const FOV_Y = 2 * Math.atan(TAN / (W / H)) * 180 / Math.PI;

/**
 * The colour type of the target: 32-bit float where it can be drawn to, else half float, else 8-bit
 * (also when asked for). Both float types hold the linear colours exactly enough for the vote; a
 * software GPU draws into 32-bit floats at about half the cost of half floats.
 */
export function rtType(buf8: boolean, floatDrawable: boolean, halfDrawable: boolean): TextureDataType {
  if (buf8) return UnsignedByteType;
  return floatDrawable ? FloatType : halfDrawable ? HalfFloatType : UnsignedByteType;
}

export interface SnapAnswer { d: number; cw: number; ch: number; n: number; rw: number }

/** Snap mode's size: whole device pixels per drawn pixel, the drawn width a multiple of 5. */
export function snapSize(d: number, cssW: number, cssH: number, resQ: number): SnapAnswer | null {
  const dpr = d > 0 && Number.isFinite(d) ? d : 1;
  const cw = cssW * dpr, ch = cssH * dpr;
  const need = Math.max(cw, ch * W / H);
  if (!(need >= 50)) return null;
  const n = Math.max(1, Math.floor(need / (W * resQ) + 0.5));
  const rw = Math.min(W * 5, Math.max(50, Math.ceil(need / n / 5 - 1e-6) * 5));
  return { d: dpr, cw, ch, n, rw };
}

export interface RendererOpts {
  /** Material for look C; the vote pass otherwise. */
  ghostMat?: (ss: number) => ShaderMaterial;
}

export function createRenderer(canvas: HTMLCanvasElement, page: PageFlags, opts: RendererOpts = {}) {
  const renderer = new WebGLRenderer({
    canvas, antialias: false, alpha: page.LOOK_C, powerPreference: 'low-power',
    premultipliedAlpha: false, preserveDrawingBuffer: false,
  });
  renderer.setPixelRatio(1);
  renderer.setSize(page.RW, page.RH, false);
  renderer.setClearColor(0x000000, page.LOOK_C ? 0 : 1);

  const scene = new Scene();
  // pure green marks empty water wherever a look or the water picture paints it
  scene.background = new Color().setRGB(0, page.LOOKS || page.WATER ? 1 : 0, 0);
  const camera = new PerspectiveCamera(FOV_Y, W / H, 0.1, 100);
  // tank (x, y, z) is drawn as (x, z, -y): the camera at tank depth CAM_Y looks along +y
  camera.position.set(0, 0, -CAM_Y);

  const post = new Scene();
  const postCam = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
  const quad = new BufferGeometry();
  quad.setAttribute('position', new BufferAttribute(new Float32Array([-1, -1, 0, 1, -1, 0, 1, 1, 0, -1, 1, 0]), 3));
  quad.setIndex([0, 1, 2, 0, 2, 3]);

  const floatOk = page.BUF8 ? false : probeFloat();
  const halfOk = page.BUF8 ? false : probeType(HalfFloatType);
  let rt = makeRt(page.SS);
  let mat = passMat(page.SS);
  const screen = new Mesh(quad, mat);
  screen.frustumCulled = false;
  post.add(screen);

  /** Whether 32-bit float colour can be drawn to, asked of the context itself. */
  function probeFloat(): boolean {
    const gl = renderer.getContext();
    if (!(gl instanceof WebGL2RenderingContext) || !renderer.extensions.has('EXT_color_buffer_float')) return false;
    const tex = gl.createTexture(), fb = gl.createFramebuffer();
    const prevFb = gl.getParameter(gl.FRAMEBUFFER_BINDING), prevTex = gl.getParameter(gl.TEXTURE_BINDING_2D);
    try {
      gl.bindTexture(gl.TEXTURE_2D, tex);
      gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA32F, 4, 4);
      gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, 0);
      return gl.checkFramebufferStatus(gl.FRAMEBUFFER) === gl.FRAMEBUFFER_COMPLETE;
    } catch {
      return false;
    } finally {
      gl.bindFramebuffer(gl.FRAMEBUFFER, prevFb);
      gl.bindTexture(gl.TEXTURE_2D, prevTex);
      gl.deleteFramebuffer(fb);
      gl.deleteTexture(tex);
    }
  }

  function probeType(type: TextureDataType): boolean {
    const gl = renderer.getContext();
    const ext = renderer.extensions.has('EXT_color_buffer_float') || renderer.extensions.has('EXT_color_buffer_half_float');
    if (!ext) return false;
    const t = new WebGLRenderTarget(4, 4, { type, minFilter: NearestFilter, magFilter: NearestFilter, depthBuffer: true });
    try {
      renderer.setRenderTarget(t);
      return gl.checkFramebufferStatus(gl.FRAMEBUFFER) === gl.FRAMEBUFFER_COMPLETE;
    } catch {
      return false;
    } finally {
      renderer.setRenderTarget(null);
      t.dispose();
    }
  }

  function makeRt(ss: number): WebGLRenderTarget {
    return new WebGLRenderTarget(page.RW * ss, page.RH * ss, {
      type: rtType(page.BUF8, floatOk, halfOk),
      minFilter: NearestFilter, magFilter: NearestFilter,
      depthBuffer: true, generateMipmaps: false,
    });
  }

  function passMat(ss: number): ShaderMaterial {
    if (page.LOOK_C && opts.ghostMat) {
      const m = opts.ghostMat(ss);
      m.uniforms.tMap.value = rt.texture;
      return m;
    }
    return makePostMat(ss, rt.texture, {
      water: page.WATER, look: page.look === 'C' ? 3 : page.look === 'B' ? 2 : page.look === 'A' ? 1 : 0, res: page.RES,
    });
  }

  function setFilter(v: unknown): void {
    const ss = v === 2 ? 2 : 3;
    if (ss === page.SS) return;
    page.SS = ss;
    const old = mat;
    rt.dispose();
    rt = makeRt(ss);
    const next = passMat(ss);
    for (const k of ['uDim', 'uLook', 'uT', 'uWater']) {
      if (next.uniforms[k] && old.uniforms[k]) next.uniforms[k].value = old.uniforms[k].value;
    }
    if (next.uniforms.uCrop && old.uniforms.uCrop) next.uniforms.uCrop.value = old.uniforms.uCrop.value;
    mat = next;
    screen.material = mat;
    old.dispose();
  }

  function setArt(rw: number): void {
    if (rw === page.RW) return;
    page.RW = rw;
    page.RH = rw * 3 / 5;
    page.RES = page.RW / W;
    renderer.setSize(page.RW, page.RH, false);
    rt.dispose();
    rt = makeRt(page.SS);
    mat.uniforms.tMap.value = rt.texture;
    if (mat.uniforms.uRes) mat.uniforms.uRes.value = page.RES;
  }

  /** The two passes: the scene into the cleared target, then the pixel pass onto the canvas. */
  function render(): void {
    renderer.setRenderTarget(rt);
    renderer.clear();
    renderer.render(scene, camera);
    renderer.setRenderTarget(null);
    renderer.render(post, postCam);
  }

  return {
    renderer, scene, camera, post, postCam,
    get rt() { return rt; },
    get mat() { return mat; },
    halfOk, floatOk,
    setFilter, setArt, render,
  };
}

export type TankRenderer = ReturnType<typeof createRenderer>;
