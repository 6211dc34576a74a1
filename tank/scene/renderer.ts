// The scene layer, used thinly: one renderer, one off-screen target at art resolution
// times the samples, the tank scene with its perspective camera, and the post scene
// whose one quad runs the pixel pass.
import {
  BackSide, BufferAttribute, BufferGeometry, Color, DoubleSide, FloatType, FrontSide, HalfFloatType, LessDepth, Mesh, MeshBasicMaterial,
  NearestFilter, OrthographicCamera,
  PerspectiveCamera, Scene, UnsignedByteType, Vector4, WebGLRenderTarget, WebGLRenderer, type Camera, type GeometryGroup,
  type Material, type Object3D, type RenderItem, type ShaderMaterial, type Side, type TextureDataType,
  type WebGLRenderList,
} from 'three';
import { CAM_Y, H, TAN, W } from './tankMath';
import { makePostMat, makeStillMat } from './pixelPass';
import { createDirty, TILE } from './dirty';
import { createBoxes, createPatches, createRays } from './partial';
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

/**
 * A dim change smaller than this is held back: on the brightest colour it moves the 8-bit output
 * by at most a quarter of a step (the night dim never falls below 0.85).
 */
export const DIM_TOL = 1 / 512;

/**
 * The dim the picture is drawn with. The night dim eases toward its target and keeps changing in
 * its last bits for a minute or more, and a new dim means a whole redraw: so a change within
 * DIM_TOL of the dim drawn is held back until the dim rests (unchanged over a step), when the
 * picture takes it, once an ease.
 */
export function createDimHold() {
  let shown = NaN, prev = NaN, prevT = NaN, rested = false;
  return {
    /** The dim to draw with now (dim: the wanted one, t: the simulation clock); true: drawn anew. */
    next(dim: number, t: number): boolean {
      // once per ease: its last bits may stand still for a step and move again later
      const rest = !rested && dim === prev && t !== prevT;
      prev = dim;
      prevT = t;
      if (dim === shown) return false;
      if (!(Math.abs(dim - shown) <= DIM_TOL)) { shown = dim; rested = false; return true; }
      if (rest) { shown = dim; rested = true; return true; }
      return false;
    },
    get shown(): number { return shown; },
  };
}

// The order three draws its lists in: by group, render order, material, its variant, depth (near
// first for the opaque, far first for the see-through), id. Only the sign counts.
function sign(d: number): number { return d > 0 ? 1 : d < 0 ? -1 : 0; }

function opaqueOrder(a: RenderItem, b: RenderItem): number {
  if (a.groupOrder !== b.groupOrder) return sign(a.groupOrder - b.groupOrder);
  if (a.renderOrder !== b.renderOrder) return sign(a.renderOrder - b.renderOrder);
  if (a.material.id !== b.material.id) return sign(a.material.id - b.material.id);
  if (a.materialVariant !== b.materialVariant) return sign(a.materialVariant - b.materialVariant);
  if (a.z !== b.z) return sign(a.z - b.z);
  return sign(a.id - b.id);
}

function seeThroughOrder(a: RenderItem, b: RenderItem): number {
  if (a.groupOrder !== b.groupOrder) return sign(a.groupOrder - b.groupOrder);
  if (a.renderOrder !== b.renderOrder) return sign(a.renderOrder - b.renderOrder);
  if (a.z !== b.z) return sign(b.z - a.z);
  return sign(a.id - b.id);
}

// stable, in place: the engine's own sort copies the list on every call
function insertionSort(items: RenderItem[], order: (a: RenderItem, b: RenderItem) => number): void {
  for (let i = 1, n = items.length; i < n; i++) {
    const item = items[i];
    let j = i - 1;
    while (j >= 0 && order(items[j], item) > 0) { items[j + 1] = items[j]; j--; }
    items[j + 1] = item;
  }
}

/** A render list sorted as three sorts it (without custom sorts), allocating nothing. */
export function sortRenderList(list: WebGLRenderList): void {
  insertionSort(list.opaque, opaqueOrder);
  insertionSort(list.transmissive, seeThroughOrder);
  insertionSort(list.transparent, seeThroughOrder);
}

/** The list three renders a scene from at the top level made to sort that way. */
export function sortInPlace(renderer: WebGLRenderer, scene: Scene): void {
  const list = renderer.renderLists.get(scene, 0);
  list.sort = () => sortRenderList(list);
}

const NO_STARS = new Int32Array(0);
const NO_GROUP = null as unknown as GeometryGroup;

export interface RendererOpts {
  /** Material for look C; the vote pass otherwise. */
  ghostMat?: (ss: number) => ShaderMaterial;
}

export function createRenderer(canvas: HTMLCanvasElement, page: PageFlags, opts: RendererOpts = {}) {
  const renderer = new WebGLRenderer({
    canvas, antialias: false, alpha: page.LOOK_C, powerPreference: 'low-power',
    premultipliedAlpha: false,
    // looks A and B draw only what changed, over the picture the canvas keeps
    preserveDrawingBuffer: page.LOOKS && !page.LOOK_C,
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
  // the looks' backgrounds hardly move: drawn once per look and size, only rays and stars per frame
  const stillOk = page.LOOKS && !page.LOOK_C && floatOk;
  let still: WebGLRenderTarget | null = null;
  let stillMat: ShaderMaterial | null = null;
  let stillLook = -1, stillRW = -1;
  // look B's twinkling stars, as x + y * RW, read from the still picture
  let stars: Int32Array = NO_STARS;
  let starsDue = false;
  const dirty = createDirty(page.RW, page.RH, page.SS);
  const patches = createPatches(256);
  const boxes = createBoxes();
  const diag = new Int32Array(64);
  const rays = createRays();
  const dimHold = createDimHold();
  let lastT = NaN, lastW = -1, lastH = -1;
  /**
   * Frames drawn whole, in part, not at all (nothing changed); scene texels shaded in all of them,
   * and in the frames drawn in part what one box over all their changed tiles would have shaded;
   * boxes of the scene drawn in part, and the renders of the scene they took.
   */
  const stats = { whole: 0, part: 0, none: 0, shaded: 0, spanned: 0, boxes: 0, sceneRenders: 0 };
  sortInPlace(renderer, scene);
  // three makes its lists anew with a new context
  canvas.addEventListener('webglcontextrestored', () => { stillLook = -1; dirty.markAll(); sortInPlace(renderer, scene); });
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
      still: stillOk,
    });
  }

  function setFilter(v: unknown): void {
    const ss = v === 2 ? 2 : 3;
    if (ss === page.SS) return;
    page.SS = ss;
    const old = mat;
    rt.dispose();
    rt = makeRt(ss);
    dirty.size(page.RW, page.RH, ss);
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
    dirty.size(page.RW, page.RH, page.SS);
    mat.uniforms.tMap.value = rt.texture;
    if (mat.uniforms.uRes) mat.uniforms.uRes.value = page.RES;
  }

  function stillTarget(): WebGLRenderTarget {
    still ??= new WebGLRenderTarget(page.RW * 2, page.RH, {
      type: FloatType, minFilter: NearestFilter, magFilter: NearestFilter, depthBuffer: false, generateMipmaps: false,
    });
    return still;
  }

  function drawStill(look: number): void {
    const still = stillTarget();
    stillMat ??= makeStillMat();
    if (still.width !== page.RW * 2 || still.height !== page.RH) still.setSize(page.RW * 2, page.RH);
    const u = stillMat.uniforms;
    u.uLook.value = look;
    u.uRes.value = page.RES;
    u.uHalf.value = page.RW;
    screen.material = stillMat;
    renderer.setRenderTarget(still);
    renderer.render(post, postCam);
    screen.material = mat;
    stillLook = look;
    stillRW = page.RW;
    // read back only when a frame is drawn in part: the first picture is drawn whole without them
    stars = NO_STARS;
    starsDue = look === 2;
    dirty.markAll();
  }

  function readStars(t: WebGLRenderTarget): Int32Array {
    const px = new Float32Array(page.RW * page.RH * 4);
    renderer.readRenderTargetPixels(t, 0, 0, page.RW, page.RH, px);
    let n = 0;
    for (let i = 3; i < px.length; i += 4) if (px[i] >= 0) n++;
    const out = new Int32Array(n);
    for (let i = 3, k = 0; i < px.length; i += 4) if (px[i] >= 0) out[k++] = (i - 3) >> 2;
    return out;
  }

  /**
   * Samples of the scene where the far face of a mesh drawn from one side lies nearer than every
   * face drawn, so that leaving far faces out hides something (for the tests; nothing is shown).
   */
  function backFacesShown(): number {
    const w = rt.width, h = rt.height;
    const t = new WebGLRenderTarget(w, h, { type: UnsignedByteType, depthBuffer: true, minFilter: NearestFilter, magFilter: NearestFilter });
    const near = new MeshBasicMaterial({ color: 0x000000, side: FrontSide });
    const both = new MeshBasicMaterial({ color: 0x000000, side: DoubleSide });
    // pushed back a hair: faces of two boxes that meet tie in depth but for rounding
    const far = new MeshBasicMaterial({
      color: 0xff0000, side: BackSide, depthFunc: LessDepth, depthWrite: false,
      polygonOffset: true, polygonOffsetFactor: 1, polygonOffsetUnits: 16,
    });
    const kept: { mesh: Mesh; mat: Mesh['material']; visible: boolean }[] = [];
    scene.traverse((o) => { if ((o as Mesh).isMesh) kept.push({ mesh: o as Mesh, mat: (o as Mesh).material, visible: o.visible }); });
    const oneSided = (k: (typeof kept)[number]) => !Array.isArray(k.mat) && k.mat.side === FrontSide;
    const bg = scene.background;
    const px = new Uint8Array(w * h * 4);
    try {
      scene.background = null;
      renderer.setRenderTarget(t);
      renderer.setClearColor(0x000000, 1);
      renderer.clear();
      for (const k of kept) k.mesh.material = oneSided(k) ? near : both;
      renderer.render(scene, camera);
      renderer.autoClear = false;
      for (const k of kept) { k.mesh.material = far; k.mesh.visible = k.visible && oneSided(k); }
      renderer.render(scene, camera);
      renderer.readRenderTargetPixels(t, 0, 0, w, h, px);
    } finally {
      for (const k of kept) { k.mesh.material = k.mat; k.mesh.visible = k.visible; }
      renderer.autoClear = true;
      scene.background = bg;
      renderer.setClearColor(0x000000, page.LOOK_C ? 0 : 1);
      renderer.setRenderTarget(null);
      t.dispose(); near.dispose(); both.dispose(); far.dispose();
    }
    let n = 0;
    for (let i = 0; i < px.length; i += 4) if (px[i] > 127) n++;
    return n;
  }

  /** The next frame is drawn whole. */
  function redrawAll(): void { dirty.markAll(); }

  // what of the looks moved since the last frame, onto the patches (false: draw everything)
  function lookPatches(look: number, t: number): boolean {
    if (t === lastT || Number.isNaN(lastT)) return true;
    if (look === 1) {
      const k = rays.diagonals(page.RW, page.RH, page.RES, lastT, t, diag);
      if (k < 0) return false;
      for (let i = 0; i < k; i++) patches.diagonal(diag[i]);
    } else if (look === 2) {
      if (starsDue && still) { stars = readStars(still); starsDue = false; }
      for (let i = 0; i < stars.length; i++) patches.pixel(stars[i] % page.RW, Math.floor(stars[i] / page.RW));
    }
    return true;
  }

  /** The two passes, drawn only where the picture changed (looks A and B), else whole. */
  function render(): void {
    const u = mat.uniforms;
    if (!stillOk) { renderWhole(); stats.whole++; stats.shaded += rt.width * rt.height; return; }
    const look = u.uLook.value as number;
    if (look > 0.5 && look < 2.5 && (look !== stillLook || page.RW !== stillRW)) drawStill(look);
    u.tBg.value = still?.texture ?? null;
    const t = u.uT.value as number;
    if (dimHold.next(u.uDim.value as number, t) || canvas.width !== lastW || canvas.height !== lastH) dirty.markAll();
    u.uDim.value = dimHold.shown;
    lastW = canvas.width; lastH = canvas.height;
    scene.updateMatrixWorld();
    camera.updateMatrixWorld();
    const d = dirty.scan(scene, camera);
    patches.begin(page.RW, page.RH);
    let all = d.all;
    if (!all) {
      patches.tiles(d);
      if (!lookPatches(Math.round(look), t)) all = true;
    }
    lastT = t;
    if (all) {
      renderWhole();
      stats.whole++;
      stats.shaded += rt.width * rt.height;
    } else {
      const nb = boxes.of(d);
      if (d.sx0 <= d.sx1) {
        const k = page.SS * TILE;
        stats.spanned += (Math.min(rt.width, (d.sx1 + 1) * k) - d.sx0 * k) * (Math.min(rt.height, (d.sy1 + 1) * k) - d.sy0 * k);
      }
      if (nb > 0) renderBoxes(nb);
      if (patches.count > 0) {
        patches.end();
        screen.geometry = patches.geo;
        renderer.setRenderTarget(null);
        renderer.autoClear = false;
        renderer.render(post, postCam);
        renderer.autoClear = true;
        screen.geometry = quad;
      }
      if (nb > 0 || patches.count > 0) stats.part++; else stats.none++;
    }
    dirty.drawn();
  }

  // The scene pass in part: one render of the scene whose draws are only noted (its list made,
  // sorted and its matrices worked out once a frame), then, before the render ends, each box
  // cleared and drawn with the noted draws that meet it; the target keeps the rest.
  const passBox = new Vector4();
  const drawThree = renderer.renderBufferDirect;
  let noted = 0, boxCount = 0;
  const notedObject: Object3D[] = [], notedGeometry: BufferGeometry[] = [], notedMaterial: Material[] = [];
  // three hands null for a geometry without groups, though its types say otherwise
  const notedGroup: GeometryGroup[] = [];
  let notedSide = new Uint8Array(64), notedTiles = new Int32Array(64 * 4);

  function noteDraw(_cam: Camera, _scene: Scene, geometry: BufferGeometry, material: Material, object: Object3D, group: GeometryGroup): void {
    if (noted === notedSide.length) {
      const side = new Uint8Array(noted * 2), tiles = new Int32Array(noted * 8);
      side.set(notedSide); tiles.set(notedTiles);
      notedSide = side; notedTiles = tiles;
    }
    // a mesh the scan does not know meets every box
    if (!dirty.tilesOf(object, notedTiles, noted * 4)) {
      notedTiles[noted * 4] = 0; notedTiles[noted * 4 + 1] = 0;
      notedTiles[noted * 4 + 2] = dirty.tiles.tx; notedTiles[noted * 4 + 3] = dirty.tiles.ty;
    }
    if (noted === notedObject.length) {
      notedObject.push(object); notedGeometry.push(geometry); notedMaterial.push(material); notedGroup.push(group);
    } else {
      notedObject[noted] = object; notedGeometry[noted] = geometry; notedMaterial[noted] = material; notedGroup[noted] = group;
    }
    // the side as three drew it: a two-sided see-through material is drawn twice, one side each
    notedSide[noted] = material.side;
    noted++;
  }

  function drawBoxes(): void {
    const state = renderer.state, k = page.SS * TILE, b = boxes.list, tiles = notedTiles;
    renderer.renderBufferDirect = drawThree;
    for (let i = 0; i < boxCount; i++) {
      const o = i * 4, x0 = b[o], y0 = b[o + 1], x1 = b[o + 2], y1 = b[o + 3];
      const x = x0 * k, y = y0 * k;
      const w = Math.min(rt.width, (x1 + 1) * k) - x, h = Math.min(rt.height, (y1 + 1) * k) - y;
      if (i > 0) {
        state.scissor(passBox.set(x, y, w, h));
        // the background's clear, as the render did for the first box
        state.buffers.depth.setTest(true);
        state.buffers.depth.setMask(true);
        state.buffers.color.setMask(true);
        renderer.clear(renderer.autoClearColor, renderer.autoClearDepth, renderer.autoClearStencil);
      }
      for (let j = 0; j < noted; j++) {
        const q = j * 4;
        if (tiles[q + 2] < x0 || tiles[q] > x1 || tiles[q + 3] < y0 || tiles[q + 1] > y1) continue;
        const material = notedMaterial[j], side = notedSide[j] as Side;
        if (material.side !== side) {
          const was = material.side;
          material.side = side;
          material.needsUpdate = true;
          drawThree(camera, scene, notedGeometry[j], material, notedObject[j], notedGroup[j]);
          material.side = was;
          material.needsUpdate = true;
        } else {
          drawThree(camera, scene, notedGeometry[j], material, notedObject[j], notedGroup[j]);
        }
      }
      stats.shaded += w * h;
    }
    // as the render leaves the state after its own draws
    state.buffers.depth.setTest(true);
    state.buffers.depth.setMask(true);
    state.buffers.color.setMask(true);
    state.setPolygonOffset(false);
    // the draws of this frame are not held on to
    for (let j = 0; j < noted; j++) { notedObject[j] = scene; notedGeometry[j] = quad; notedMaterial[j] = mat; notedGroup[j] = NO_GROUP; }
    noted = 0;
    boxCount = 0;
  }

  // runs at the end of every render of the scene; draws only for the render of renderBoxes
  scene.onAfterRender = () => { if (boxCount > 0) drawBoxes(); };

  function renderBoxes(nb: number): void {
    const k = page.SS * TILE, b = boxes.list;
    const autoScene = scene.matrixWorldAutoUpdate, autoCam = camera.matrixWorldAutoUpdate;
    scene.matrixWorldAutoUpdate = false;
    camera.matrixWorldAutoUpdate = false;
    // the first box is the target's scissor, read when it is bound: the render clears it
    const x = b[0] * k, y = b[1] * k;
    rt.scissor.set(x, y, Math.min(rt.width, (b[2] + 1) * k) - x, Math.min(rt.height, (b[3] + 1) * k) - y);
    rt.scissorTest = true;
    renderer.setRenderTarget(rt);
    noted = 0;
    boxCount = nb;
    renderer.renderBufferDirect = noteDraw;
    try {
      renderer.render(scene, camera);
    } finally {
      renderer.renderBufferDirect = drawThree;
      noted = 0;
      boxCount = 0;
      rt.scissorTest = false;
      scene.matrixWorldAutoUpdate = autoScene;
      camera.matrixWorldAutoUpdate = autoCam;
    }
    stats.boxes += nb;
    stats.sceneRenders++;
  }

  // the scene's background colour clears the target as it is drawn (the empty-water marker)
  function renderWhole(): void {
    renderer.setRenderTarget(rt);
    renderer.render(scene, camera);
    renderer.setRenderTarget(null);
    renderer.render(post, postCam);
  }

  return {
    renderer, scene, camera, post, postCam,
    get rt() { return rt; },
    get mat() { return mat; },
    halfOk, floatOk, stats,
    setFilter, setArt, render, redrawAll, backFacesShown,
  };
}

export type TankRenderer = ReturnType<typeof createRenderer>;
