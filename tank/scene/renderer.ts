// The scene layer, used thinly: one renderer, one off-screen target at art resolution
// times the samples, the tank scene with its perspective camera, and the post scene
// whose one quad runs the pixel pass.
import {
  BackSide, BufferAttribute, BufferGeometry, Color, DoubleSide, FloatType, FrontSide, HalfFloatType, LessDepth, Mesh, MeshBasicMaterial,
  NearestFilter, OrthographicCamera,
  PerspectiveCamera, Scene, UnsignedByteType, Vector4, WebGLRenderTarget, WebGLRenderer, type Camera, type GeometryGroup,
  type Material, Matrix4, type Object3D, type ShaderMaterial, type Side, type TextureDataType,
} from 'three';
import { CAM_Y, H, TAN, W } from './tankMath';
import { createDimHold } from './dimHold';
import { keepNormals, noNormalMatrix } from './drawSkips';
import { sortInPlace } from './renderList';
import { makePostMat, makeStillMat, type PassOpts } from './pixelPass';
import { createDirty, TILE } from './dirty';
import { createBoxes, createPatches, createRays } from './partial';
import { RUN_MIN_QUADS, RUN_QUADS, createDrawRuns } from './drawRuns';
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

export { snapSize, type SnapAnswer } from './snap';
export { DIM_TOL, createDimHold } from './dimHold';
export { sortInPlace, sortRenderList } from './renderList';

const NO_STARS = new Int32Array(0);
const NO_GROUP = null as unknown as GeometryGroup;

/** The scene camera's near and far planes, in tank units. */
const CAMERA_NEAR = 0.1, CAMERA_FAR = 100;
/** Side of the small targets the float probes draw to. */
const PROBE_SIDE = 4;
/** Quads the pixel pass's patch buffer is made for; it grows when a frame needs more. */
const FIRST_PATCHES = 256;
/** Diagonals of look A's rays redrawn in a frame at most; more and the frame is drawn whole. */
const MAX_DIAGONALS = 64;
/** Draws a frame's scene render notes at first; the lists grow when it makes more. */
const FIRST_NOTED = 64;
/** Numbers a tile box takes: x0, y0, x1, y1. */
const BOX_INTS = 4;
/** Index buffer entries a quad takes: two triangles. */
const QUAD_INDICES = 6;
/** Corners of a quad. */
const QUAD_CORNERS = 4;
/** A noted draw's first run: drawn whole in every box, or runs not yet worked out this frame. */
const NO_RUNS = -1, RUNS_DUE = -2;
/** The pixel pass's uLook of each look (0: none). */
const LOOK_NUMBER = { A: 1, B: 2, C: 3 } as const;
/** The pass's uniforms a new filter takes over from the old pass. */
const KEPT_UNIFORMS = ['uDim', 'uLook', 'uT', 'uWater', 'uCrop'];
/** Red above this in the back-face check's read-back is a far face shown. */
const SHOWN_RED = 127;

// three names every object it makes from Math.random: what is made here takes no draws from it,
// so the page's own random draws (the pet's, the flakes') come as they did
function unnamed(make: () => void): void {
  const random = Math.random;
  Math.random = () => 0;
  try { make(); } finally { Math.random = random; }
}

/** What three's programs answer besides their types: whether the link ended, and their first use. */
interface ThreeProgram { isReady(): boolean; getUniforms(): unknown; getAttributes(): unknown }

export interface RendererOpts {
  /** Material for look C; the vote pass otherwise. */
  ghostMat?: (samples: number) => ShaderMaterial;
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
  const camera = new PerspectiveCamera(FOV_Y, W / H, CAMERA_NEAR, CAMERA_FAR);
  // tank (x, y, z) is drawn as (x, z, -y): the camera at tank depth CAM_Y looks along +y
  camera.position.set(0, 0, -CAM_Y);

  const post = new Scene();
  const postCam = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
  // it never moves: three would invert its matrix on every render
  postCam.updateMatrixWorld();
  postCam.matrixWorldAutoUpdate = false;
  // the camera's matrix as its inverse was last worked out (NaN: not yet)
  const cameraKept = new Matrix4().set(NaN, NaN, NaN, NaN, NaN, NaN, NaN, NaN, NaN, NaN, NaN, NaN, NaN, NaN, NaN, NaN);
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
  // the look and the art width the still picture was drawn for
  let stillLook = -1, stillRW = -1;
  // look B's twinkling stars, as x + y * RW, read from the still picture
  let stars: Int32Array = NO_STARS;
  let starsDue = false;
  const dirty = createDirty(page.RW, page.RH, page.SS);
  const patches = createPatches(FIRST_PATCHES);
  const boxes = createBoxes();
  const diagonals = new Int32Array(MAX_DIAGONALS);
  const rays = createRays();
  const dimHold = createDimHold();
  // the simulation time and canvas size of the last frame drawn
  let lastTime = NaN, lastW = -1, lastH = -1;
  /**
   * Frames drawn whole, in part, not at all (nothing changed); scene texels shaded in all of them,
   * and in the frames drawn in part what one box over all their changed tiles would have shaded;
   * boxes of the scene drawn in part, and the renders of the scene they took; draws of a mesh in a
   * box that left some of its runs out, and the quads they left out.
   */
  const stats = { whole: 0, part: 0, none: 0, shaded: 0, spanned: 0, boxes: 0, sceneRenders: 0, runDraws: 0, quadsLeftOut: 0 };
  sortInPlace(renderer, scene);
  // three makes its lists anew with a new context
  canvas.addEventListener('webglcontextrestored', () => { stillLook = -1; dirty.markAll(); sortInPlace(renderer, scene); });
  let mat = passMat(page.SS);
  const screen = new Mesh(quad, mat);
  screen.frustumCulled = false;
  // the passes' shaders read only the corners
  screen.normalMatrix.getNormalMatrix = noNormalMatrix;
  post.add(screen);
  // The first picture's pass works the look out whole: the still picture, its program and the pass
  // that reads it wait until after that picture, which comes out the same. It shares the pass's
  // uniforms, so whatever sets them sets them for both.
  let firstMat: ShaderMaterial | null = null;
  if (stillOk) unnamed(() => { firstMat = makePostMat(page.SS, rt.texture, passOpts(false)); firstMat.uniforms = mat.uniforms; });
  // the look and art width the first pass drew (-1: it has not drawn)
  let firstLook = -1, firstRW = -1;
  unnamed(warmPrograms);

  // The first frame's programs, asked for as soon as the context is made: the GPU process
  // translates and links them while the page fetches and builds its models, and three asks after
  // a program's status only when it first draws with it. Programs are shared by their settings:
  // the unlit colour material made here serves every voxel mesh.
  function warmPrograms(): void {
    renderer.extensions.get('KHR_parallel_shader_compile');
    const warm = new Scene();
    warm.add(new Mesh(quad, new MeshBasicMaterial({ vertexColors: true })));
    renderer.setRenderTarget(rt);
    renderer.compile(warm, camera, scene);
    renderer.setRenderTarget(null);
    screen.material = firstMat ?? mat;
    renderer.compile(post, postCam);
    screen.material = mat;
    renderer.getContext().flush();
  }

  /**
   * The first use of each program asked for so far whose link has ended (its status, uniforms and
   * attributes, each a wait on the GPU process), so that it is paid while the page waits for its
   * files and not in the first frame. True once every one has been used.
   */
  function pullPrograms(): boolean {
    let all = true;
    for (const program of (renderer.info.programs ?? []) as unknown as ThreeProgram[]) {
      if (!program.isReady()) { all = false; continue; }
      program.getUniforms();
      program.getAttributes();
    }
    return all;
  }

  /** Asks for the programs of the frames after the first picture: the still picture and the pass that reads it. */
  function warmLater(): void {
    if (!stillOk || firstMat === null) return;
    unnamed(() => {
      stillMat ??= makeStillMat();
      const shown = screen.material;
      renderer.setRenderTarget(stillTarget());
      screen.material = stillMat;
      renderer.compile(post, postCam);
      renderer.setRenderTarget(null);
      screen.material = mat;
      renderer.compile(post, postCam);
      screen.material = shown;
      renderer.getContext().flush();
    });
  }

  /** Whether 32-bit float colour can be drawn to, asked of the context itself. */
  function probeFloat(): boolean {
    const gl = renderer.getContext();
    if (!(gl instanceof WebGL2RenderingContext) || !renderer.extensions.has('EXT_color_buffer_float')) return false;
    const texture = gl.createTexture(), framebuffer = gl.createFramebuffer();
    const wasFramebuffer = gl.getParameter(gl.FRAMEBUFFER_BINDING), wasTexture = gl.getParameter(gl.TEXTURE_BINDING_2D);
    try {
      gl.bindTexture(gl.TEXTURE_2D, texture);
      gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA32F, PROBE_SIDE, PROBE_SIDE);
      gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
      return gl.checkFramebufferStatus(gl.FRAMEBUFFER) === gl.FRAMEBUFFER_COMPLETE;
    } catch {
      return false;
    } finally {
      gl.bindFramebuffer(gl.FRAMEBUFFER, wasFramebuffer);
      gl.bindTexture(gl.TEXTURE_2D, wasTexture);
      gl.deleteFramebuffer(framebuffer);
      gl.deleteTexture(texture);
    }
  }

  function probeType(type: TextureDataType): boolean {
    const gl = renderer.getContext();
    const drawable = renderer.extensions.has('EXT_color_buffer_float') || renderer.extensions.has('EXT_color_buffer_half_float');
    if (!drawable) return false;
    const probe = new WebGLRenderTarget(PROBE_SIDE, PROBE_SIDE, { type, minFilter: NearestFilter, magFilter: NearestFilter, depthBuffer: true });
    try {
      renderer.setRenderTarget(probe);
      return gl.checkFramebufferStatus(gl.FRAMEBUFFER) === gl.FRAMEBUFFER_COMPLETE;
    } catch {
      return false;
    } finally {
      renderer.setRenderTarget(null);
      probe.dispose();
    }
  }

  function makeRt(samples: number): WebGLRenderTarget {
    return new WebGLRenderTarget(page.RW * samples, page.RH * samples, {
      type: rtType(page.BUF8, floatOk, halfOk),
      minFilter: NearestFilter, magFilter: NearestFilter,
      depthBuffer: true, generateMipmaps: false,
    });
  }

  function passMat(samples: number): ShaderMaterial {
    if (page.LOOK_C && opts.ghostMat) {
      const ghost = opts.ghostMat(samples);
      ghost.uniforms.tMap.value = rt.texture;
      return ghost;
    }
    return makePostMat(samples, rt.texture, passOpts(stillOk));
  }

  function passOpts(still: boolean): PassOpts {
    return { water: page.WATER, look: page.look === null ? 0 : LOOK_NUMBER[page.look], res: page.RES, still };
  }

  function setFilter(asked: unknown): void {
    const samples = asked === 2 ? 2 : 3;
    if (samples === page.SS) return;
    page.SS = samples;
    const old = mat;
    rt.dispose();
    rt = makeRt(samples);
    dirty.size(page.RW, page.RH, samples);
    const next = passMat(samples);
    for (const name of KEPT_UNIFORMS) {
      if (next.uniforms[name] && old.uniforms[name]) next.uniforms[name].value = old.uniforms[name].value;
    }
    mat = next;
    screen.material = mat;
    old.dispose();
  }

  function setArt(artWidth: number): void {
    if (artWidth === page.RW) return;
    page.RW = artWidth;
    page.RH = artWidth * 3 / 5;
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
    if (firstMat !== null) {
      // a new pass (another filter) or a second frame: the still picture from here on
      if (firstLook === -1 && firstMat.uniforms === mat.uniforms) {
        screen.material = firstMat;
        firstLook = look;
        firstRW = page.RW;
        return;
      }
      firstMat.dispose();
      firstMat = null;
    }
    const still = stillTarget();
    stillMat ??= makeStillMat();
    if (still.width !== page.RW * 2 || still.height !== page.RH) still.setSize(page.RW * 2, page.RH);
    const uniforms = stillMat.uniforms;
    uniforms.uLook.value = look;
    uniforms.uRes.value = page.RES;
    uniforms.uHalf.value = page.RW;
    screen.material = stillMat;
    renderer.setRenderTarget(still);
    renderer.render(post, postCam);
    screen.material = mat;
    stillLook = look;
    stillRW = page.RW;
    // read back only when a frame is drawn in part: the first picture is drawn whole without them
    stars = NO_STARS;
    starsDue = look === LOOK_NUMBER.B;
    // the first pass drew this look as the still picture shows it: nothing on the canvas changes
    if (look !== firstLook || page.RW !== firstRW) dirty.markAll();
    firstLook = -1;
  }

  // the pixels whose alpha holds a star's number (else -1), as x + y * RW
  function readStars(target: WebGLRenderTarget): Int32Array {
    const pixels = new Float32Array(page.RW * page.RH * 4);
    renderer.readRenderTargetPixels(target, 0, 0, page.RW, page.RH, pixels);
    let count = 0;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] >= 0) count++;
    const out = new Int32Array(count);
    for (let i = 3, found = 0; i < pixels.length; i += 4) if (pixels[i] >= 0) out[found++] = (i - 3) >> 2;
    return out;
  }

  /**
   * Samples of the scene where the far face of a mesh drawn from one side lies nearer than every
   * face drawn, so that leaving far faces out hides something (for the tests; nothing is shown).
   */
  function backFacesShown(): number {
    const width = rt.width, height = rt.height;
    const target = new WebGLRenderTarget(width, height, { type: UnsignedByteType, depthBuffer: true, minFilter: NearestFilter, magFilter: NearestFilter });
    const near = new MeshBasicMaterial({ color: 0x000000, side: FrontSide });
    const both = new MeshBasicMaterial({ color: 0x000000, side: DoubleSide });
    // pushed back a hair: faces of two boxes that meet tie in depth but for rounding
    const far = new MeshBasicMaterial({
      color: 0xff0000, side: BackSide, depthFunc: LessDepth, depthWrite: false,
      polygonOffset: true, polygonOffsetFactor: 1, polygonOffsetUnits: 16,
    });
    const kept: { mesh: Mesh; mat: Mesh['material']; visible: boolean }[] = [];
    scene.traverse((object) => {
      if ((object as Mesh).isMesh) kept.push({ mesh: object as Mesh, mat: (object as Mesh).material, visible: object.visible });
    });
    const oneSided = (entry: (typeof kept)[number]) => !Array.isArray(entry.mat) && entry.mat.side === FrontSide;
    const background = scene.background;
    const pixels = new Uint8Array(width * height * 4);
    try {
      scene.background = null;
      renderer.setRenderTarget(target);
      renderer.setClearColor(0x000000, 1);
      renderer.clear();
      for (const entry of kept) entry.mesh.material = oneSided(entry) ? near : both;
      renderer.render(scene, camera);
      renderer.autoClear = false;
      for (const entry of kept) { entry.mesh.material = far; entry.mesh.visible = entry.visible && oneSided(entry); }
      renderer.render(scene, camera);
      renderer.readRenderTargetPixels(target, 0, 0, width, height, pixels);
    } finally {
      for (const entry of kept) { entry.mesh.material = entry.mat; entry.mesh.visible = entry.visible; }
      renderer.autoClear = true;
      scene.background = background;
      renderer.setClearColor(0x000000, page.LOOK_C ? 0 : 1);
      renderer.setRenderTarget(null);
      target.dispose(); near.dispose(); both.dispose(); far.dispose();
    }
    let shown = 0;
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] > SHOWN_RED) shown++;
    return shown;
  }

  /** The next frame is drawn whole. */
  function redrawAll(): void { dirty.markAll(); }

  // what of the looks moved since the last frame, onto the patches (false: draw everything)
  function lookPatches(look: number, time: number): boolean {
    if (time === lastTime || Number.isNaN(lastTime)) return true;
    if (look === LOOK_NUMBER.A) {
      const found = rays.diagonals(page.RW, page.RH, page.RES, lastTime, time, diagonals);
      if (found < 0) return false;
      for (let i = 0; i < found; i++) patches.diagonal(diagonals[i]);
    } else if (look === LOOK_NUMBER.B) {
      if (starsDue && still) { stars = readStars(still); starsDue = false; }
      for (let i = 0; i < stars.length; i++) patches.pixel(stars[i] % page.RW, Math.floor(stars[i] / page.RW));
    }
    return true;
  }

  /** The two passes, drawn only where the picture changed (looks A and B), else whole. */
  function render(): void {
    const uniforms = mat.uniforms;
    if (!stillOk) {
      updateCamera();
      renderWhole(false);
      stats.whole++;
      stats.shaded += rt.width * rt.height;
      return;
    }
    const look = uniforms.uLook.value as number;
    // looks A and B (1 and 2) have still pictures
    if (look > 0.5 && look < 2.5 && (look !== stillLook || page.RW !== stillRW)) drawStill(look);
    uniforms.tBg.value = still?.texture ?? null;
    const time = uniforms.uT.value as number;
    if (dimHold.next(uniforms.uDim.value as number, time) || canvas.width !== lastW || canvas.height !== lastH) dirty.markAll();
    uniforms.uDim.value = dimHold.shown;
    lastW = canvas.width; lastH = canvas.height;
    scene.updateMatrixWorld();
    updateCamera();
    const tiles = dirty.scan(scene, camera);
    patches.begin(page.RW, page.RH);
    let all = tiles.all;
    if (!all) {
      patches.tiles(tiles);
      if (!lookPatches(Math.round(look), time)) all = true;
    }
    lastTime = time;
    if (all) {
      renderWhole(true);
      stats.whole++;
      stats.shaded += rt.width * rt.height;
    } else {
      const boxCountNow = boxes.of(tiles);
      if (tiles.left <= tiles.right) {
        const tileSide = page.SS * TILE;
        stats.spanned += (Math.min(rt.width, (tiles.right + 1) * tileSide) - tiles.left * tileSide)
          * (Math.min(rt.height, (tiles.top + 1) * tileSide) - tiles.bottom * tileSide);
      }
      if (boxCountNow > 0) renderBoxes(boxCountNow);
      if (patches.count > 0) {
        patches.end();
        screen.geometry = patches.geo;
        renderer.setRenderTarget(null);
        renderer.autoClear = false;
        renderer.render(post, postCam);
        renderer.autoClear = true;
        screen.geometry = quad;
      }
      if (boxCountNow > 0 || patches.count > 0) stats.part++; else stats.none++;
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
  // each noted draw's side, and the tiles its mesh covers (x0, y0, x1, y1)
  let notedSide = new Uint8Array(FIRST_NOTED), notedTiles = new Int32Array(FIRST_NOTED * BOX_INTS);
  // each noted draw's quads (first, end) and its first run in runs (or NO_RUNS, RUNS_DUE)
  let notedQuads = new Int32Array(FIRST_NOTED * 2), notedRun = new Int32Array(FIRST_NOTED);
  const runs = createDrawRuns();

  function noteDraw(_cam: Camera, _scene: Scene, geometry: BufferGeometry, material: Material, object: Object3D, group: GeometryGroup): void {
    keepNormals(material, object);
    if (noted === notedSide.length) {
      const sides = new Uint8Array(noted * 2), tiles = new Int32Array(noted * 2 * BOX_INTS);
      const quads = new Int32Array(noted * 2 * 2), firstRuns = new Int32Array(noted * 2);
      sides.set(notedSide); tiles.set(notedTiles); quads.set(notedQuads); firstRuns.set(notedRun);
      notedSide = sides; notedTiles = tiles; notedQuads = quads; notedRun = firstRuns;
    }
    noteRuns(geometry, object, group);
    // a mesh the scan does not know meets every box
    const at = noted * BOX_INTS;
    if (!dirty.tilesOf(object, notedTiles, at)) {
      notedTiles[at] = 0; notedTiles[at + 1] = 0;
      notedTiles[at + 2] = dirty.tiles.across; notedTiles[at + 3] = dirty.tiles.down;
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

  // the runs of a noted draw of a big quad mesh whose quads' tiles the scan keeps
  function noteRuns(geometry: BufferGeometry, object: Object3D, group: GeometryGroup): void {
    notedRun[noted] = NO_RUNS;
    const index = geometry.index, position = geometry.getAttribute('position');
    if (index === null || position === undefined || index.count * QUAD_CORNERS !== position.count * QUAD_INDICES) return;
    const quadTiles = dirty.quadTilesOf(object);
    if (quadTiles === null || quadTiles.length * QUAD_INDICES !== index.count * BOX_INTS) return;
    // the indices three would draw, as whole quads
    let start = geometry.drawRange.start, end = start + geometry.drawRange.count;
    if (group !== null) { start = Math.max(start, group.start); end = Math.min(end, group.start + group.count); }
    start = Math.max(start, 0); end = Math.min(end, index.count);
    if (start % QUAD_INDICES !== 0 || end % QUAD_INDICES !== 0 || end - start < RUN_MIN_QUADS * QUAD_INDICES) return;
    const firstQuad = start / QUAD_INDICES, endQuad = end / QUAD_INDICES;
    notedQuads[noted * 2] = firstQuad;
    notedQuads[noted * 2 + 1] = endQuad;
    // its runs are worked out when a box first meets it: most big meshes meet none in a frame
    notedRun[noted] = RUNS_DUE;
  }

  // one noted draw in the box x0..x1, y0..y1 (tiles): its runs that meet the box, as few draws as
  // their gaps allow, or the whole mesh. set: three has set the program, state and buffers of this
  // draw just before, so only the draw calls are made. Answers whether they are set now.
  const gl = renderer.getContext();
  function drawInBox(draw: number, x0: number, y0: number, x1: number, y1: number, set: boolean): boolean {
    if (notedRun[draw] === NO_RUNS) {
      if (set && repeatWhole(draw)) return true;
      drawNoted(draw);
      return true;
    }
    const firstQuad = notedQuads[draw * 2], endQuad = notedQuads[draw * 2 + 1];
    if (notedRun[draw] === RUNS_DUE) notedRun[draw] = runs.add(dirty.quadTilesOf(notedObject[draw]) as Int32Array, firstQuad, endQuad);
    const firstRun = notedRun[draw];
    const geometry = notedGeometry[draw], range = geometry.drawRange;
    const keptStart = range.start, keptCount = range.count;
    const runCount = Math.ceil((endQuad - firstQuad) / RUN_QUADS);
    const indexBytes = (geometry.index as BufferAttribute).array.BYTES_PER_ELEMENT;
    const indexType = indexBytes === 4 ? gl.UNSIGNED_INT : gl.UNSIGNED_SHORT;
    let first = !set, drawnQuads = 0;
    for (let run = 0; run < runCount; run++) {
      if (!runs.meets(firstRun + run, x0, y0, x1, y1)) continue;
      let last = run;
      while (last + 1 < runCount && runs.meets(firstRun + last + 1, x0, y0, x1, y1)) last++;
      const from = (firstQuad + run * RUN_QUADS) * QUAD_INDICES;
      const to = Math.min(endQuad, firstQuad + (last + 1) * RUN_QUADS) * QUAD_INDICES;
      drawnQuads += (to - from) / QUAD_INDICES;
      if (first) {
        // the first through three, which sets the program, state and buffers for the rest
        range.start = from; range.count = to - from;
        drawNoted(draw);
        range.start = keptStart; range.count = keptCount;
        first = false;
      } else {
        gl.drawElements(gl.TRIANGLES, to - from, indexType, from * indexBytes);
      }
      run = last;
    }
    if (drawnQuads < endQuad - firstQuad) { stats.runDraws++; stats.quadsLeftOut += endQuad - firstQuad - drawnQuads; }
    return !first;
  }

  // a noted draw of a whole indexed mesh again, as three drew it (false: not one three draws so)
  function repeatWhole(draw: number): boolean {
    const object = notedObject[draw] as Mesh, geometry = notedGeometry[draw], index = geometry.index, group = notedGroup[draw];
    if (index === null || object.isMesh !== true || (object as { isInstancedMesh?: boolean }).isInstancedMesh === true
      || (object as { isBatchedMesh?: boolean }).isBatchedMesh === true || (notedMaterial[draw] as MeshBasicMaterial).wireframe === true) return false;
    const range = geometry.drawRange;
    let start = range.start, end = range.start + range.count;
    if (group !== null) { start = Math.max(start, group.start); end = Math.min(end, group.start + group.count); }
    start = Math.max(start, 0); end = Math.min(end, index.count);
    const count = end - start;
    if (count <= 0) return true;
    const bytes = index.array.BYTES_PER_ELEMENT;
    gl.drawElements(gl.TRIANGLES, count, bytes === 4 ? gl.UNSIGNED_INT : gl.UNSIGNED_SHORT, start * bytes);
    return true;
  }

  function drawNoted(draw: number): void {
    const material = notedMaterial[draw], side = notedSide[draw] as Side;
    if (material.side !== side) {
      const was = material.side;
      material.side = side;
      material.needsUpdate = true;
      drawThree(camera, scene, notedGeometry[draw], material, notedObject[draw], notedGroup[draw]);
      material.side = was;
      material.needsUpdate = true;
    } else {
      drawThree(camera, scene, notedGeometry[draw], material, notedObject[draw], notedGroup[draw]);
    }
  }

  // whether two of this frame's boxes share a tile
  function boxesOverlap(): boolean {
    const list = boxes.list;
    for (let one = 0; one < boxCount; one++) {
      for (let other = one + 1; other < boxCount; other++) {
        const a = one * BOX_INTS, b = other * BOX_INTS;
        if (list[a + 2] >= list[b] && list[b + 2] >= list[a] && list[a + 3] >= list[b + 1] && list[b + 3] >= list[a + 1]) return true;
      }
    }
    return false;
  }

  // box `box` of the list in target texels, into passBox
  function boxTexels(box: number): Vector4 {
    const tileSide = page.SS * TILE, list = boxes.list, at = box * BOX_INTS;
    const x = list[at] * tileSide, y = list[at + 1] * tileSide;
    return passBox.set(x, y, Math.min(rt.width, (list[at + 2] + 1) * tileSide) - x, Math.min(rt.height, (list[at + 3] + 1) * tileSide) - y);
  }

  function scissorBox(box: number): void { renderer.state.scissor(boxTexels(box)); }

  function shadedIn(box: number): number { const texels = boxTexels(box); return texels.z * texels.w; }

  // the background's clear of box `box`, as the render did for the first box
  function clearBox(box: number): void {
    const state = renderer.state;
    scissorBox(box);
    state.buffers.depth.setTest(true);
    state.buffers.depth.setMask(true);
    state.buffers.color.setMask(true);
    renderer.clear(renderer.autoClearColor, renderer.autoClearDepth, renderer.autoClearStencil);
  }

  // whether noted draw `draw` meets box `box`
  function meetsBox(draw: number, box: number): boolean {
    const list = boxes.list, at = box * BOX_INTS, on = draw * BOX_INTS, tiles = notedTiles;
    return !(tiles[on + 2] < list[at] || tiles[on] > list[at + 2] || tiles[on + 3] < list[at + 1] || tiles[on + 1] > list[at + 3]);
  }

  function drawBoxes(): void {
    const state = renderer.state, list = boxes.list;
    renderer.renderBufferDirect = drawThree;
    if (boxCount > 1 && !boxesOverlap()) {
      // Boxes apart: each pixel lies in one box, so drawing mesh by mesh puts the same draws over
      // it in the same order as box by box, and three sets each mesh up once, not once a box.
      for (let box = 1; box < boxCount; box++) clearBox(box);
      for (let draw = 0; draw < noted; draw++) {
        let set = false;
        for (let box = 0; box < boxCount; box++) {
          if (!meetsBox(draw, box)) continue;
          scissorBox(box);
          const at = box * BOX_INTS;
          set = drawInBox(draw, list[at], list[at + 1], list[at + 2], list[at + 3], set);
        }
      }
      for (let box = 0; box < boxCount; box++) stats.shaded += shadedIn(box);
    } else {
      for (let box = 0; box < boxCount; box++) {
        if (box > 0) clearBox(box);
        const at = box * BOX_INTS;
        for (let draw = 0; draw < noted; draw++) {
          if (meetsBox(draw, box)) drawInBox(draw, list[at], list[at + 1], list[at + 2], list[at + 3], false);
        }
        stats.shaded += shadedIn(box);
      }
    }
    // as the render leaves the state after its own draws
    state.buffers.depth.setTest(true);
    state.buffers.depth.setMask(true);
    state.buffers.color.setMask(true);
    state.setPolygonOffset(false);
    // the draws of this frame are not held on to
    for (let draw = 0; draw < noted; draw++) {
      notedObject[draw] = scene; notedGeometry[draw] = quad; notedMaterial[draw] = mat; notedGroup[draw] = NO_GROUP;
    }
    noted = 0;
    boxCount = 0;
  }

  // runs at the end of every render of the scene; draws only for the render of renderBoxes
  scene.onAfterRender = () => { if (boxCount > 0) drawBoxes(); };

  function renderBoxes(count: number): void {
    const tileSide = page.SS * TILE, list = boxes.list;
    const autoScene = scene.matrixWorldAutoUpdate, autoCam = camera.matrixWorldAutoUpdate;
    scene.matrixWorldAutoUpdate = false;
    camera.matrixWorldAutoUpdate = false;
    // the first box is the target's scissor, read when it is bound: the render clears it
    const x = list[0] * tileSide, y = list[1] * tileSide;
    rt.scissor.set(x, y, Math.min(rt.width, (list[2] + 1) * tileSide) - x, Math.min(rt.height, (list[3] + 1) * tileSide) - y);
    rt.scissorTest = true;
    renderer.setRenderTarget(rt);
    noted = 0;
    boxCount = count;
    runs.begin();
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
    stats.boxes += count;
    stats.sceneRenders++;
  }

  // The camera's world matrix and its inverse, worked out again only when it moved: three would
  // invert it on every render.
  function updateCamera(): void {
    camera.updateMatrix();
    if (camera.parent === null && camera.matrix.equals(cameraKept)) return;
    camera.updateMatrixWorld();
    cameraKept.copy(camera.matrix);
  }

  // the scene's background colour clears the target as it is drawn (the empty-water marker);
  // sceneUpdated: the scene's matrices are already up to date this frame
  function renderWhole(sceneUpdated: boolean): void {
    const autoScene = scene.matrixWorldAutoUpdate, autoCam = camera.matrixWorldAutoUpdate;
    if (sceneUpdated) scene.matrixWorldAutoUpdate = false;
    camera.matrixWorldAutoUpdate = false;
    try {
      renderer.setRenderTarget(rt);
      renderer.render(scene, camera);
    } finally {
      scene.matrixWorldAutoUpdate = autoScene;
      camera.matrixWorldAutoUpdate = autoCam;
    }
    renderer.setRenderTarget(null);
    renderer.render(post, postCam);
  }

  return {
    renderer, scene, camera, post, postCam,
    get rt() { return rt; },
    get mat() { return mat; },
    halfOk, floatOk, stats,
    setFilter, setArt, render, redrawAll, backFacesShown, warmLater, pullPrograms,
  };
}

export type TankRenderer = ReturnType<typeof createRenderer>;
