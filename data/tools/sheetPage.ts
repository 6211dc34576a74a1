// Page side of the model sheet: draws each pet from its model file in three turns, at the tank's art size.
import { Color, PerspectiveCamera, Scene, WebGLRenderer } from 'three';
import { TAN, projBox } from '../../tank/scene/tankMath';
import { kindRow, okKind } from '../../tank/scene/petKinds';
import { buildSoft, modelHost, poseRest } from '../../tank/scene/softModel';
import { buildFish, poseAndSkin } from '../../tank/scene/goldie';

interface SheetOpts { w: number; h: number; zoom: number; depth: number; up: number }

/**
 * Each known kind comes back as a PNG data URL, and `all` stacks them. A turn is drawn on the
 * WebGL canvas, copied into a sheet three turns wide, then enlarged `up` times: w 200, h 120, up 4
 * gives a 600 x 120 sheet and a 2400 x 480 picture.
 */
function render(files: Record<string, unknown>, o: SheetOpts): Record<string, string> {
  const gl = document.createElement('canvas');
  gl.width = o.w; gl.height = o.h;
  const renderer = new WebGLRenderer({ canvas: gl, antialias: false, preserveDrawingBuffer: true });
  renderer.setPixelRatio(1);
  renderer.setSize(o.w, o.h, false);
  const scene = new Scene();
  scene.background = new Color(0.05, 0.35, 0.75);
  // Nothing below adds a mesh to the scene itself; the builders take it from here, so this must be
  // set before the first build.
  modelHost.scene = scene;
  // three wants the vertical angle in degrees. Dividing TAN by the 10 / 6 aspect turns a
  // half-width tangent into a half-height one; w and h need that same ratio or the pet comes out
  // stretched.
  const cam = new PerspectiveCamera(2 * Math.atan(TAN / (10 / 6)) * 180 / Math.PI, 10 / 6, 0.1, 100);
  cam.position.set(0, 0, 9 - o.zoom);
  const out: Record<string, string> = {};
  const views = [-0.9, 0, 0.9];
  const rows: HTMLCanvasElement[] = [];
  for (const [kind, data] of Object.entries(files)) {
    if (!okKind(kind)) continue;
    const row = kindRow(kind);
    const sheet = document.createElement('canvas');
    sheet.width = o.w * views.length; sheet.height = o.h;
    const ctx = sheet.getContext('2d') as CanvasRenderingContext2D;
    const fish = kind === 'goldie' ? buildFish(data) : null;
    const soft = fish ? null : buildSoft(data);
    const mesh = fish ? fish.mesh : soft!.mesh;
    mesh.visible = true;
    views.forEach((yaw, i) => {
      const at = { x: 0, y: o.depth, z: 0 };
      if (fish) {
        const f = { ...at, psi: -Math.PI / 2 + yaw * 1.2, pitch: 0, roll: 0, psid: 0, v: 0, wph: 0.6, pph: 0 };
        poseAndSkin(fish, { t: 0, f, flickAt: -10, blink: 0, mouthAmt: 0.001, amp: 1, e: 0, grow: 1 }, { x: 0, z: 0 });
      } else {
        const side = row.style === 'hover' || row.style === 'swim-soft';
        // The side styles turn around a quarter turn: yaw -0.9 gives -1.57 - 1.08 = -2.65. The
        // others stay between -0.54 and 0.54.
        const y0 = side ? -Math.PI / 2 + yaw * 1.2 : yaw * 0.6;
        poseRest(soft!, row.ps, { ...at, yaw: y0, roll: 0, tilt: row.tilt ?? 0, grow: 1 }, { x: 0, z: 0 });
      }
      renderer.render(scene, cam);
      ctx.drawImage(gl, i * o.w, 0);
    });
    // The mesh stays in the scene, so left visible it would show up in the next kind's turns.
    mesh.visible = false;
    // Blown up without smoothing, so each art pixel stays a crisp square.
    const big = document.createElement('canvas');
    big.width = sheet.width * o.up; big.height = sheet.height * o.up;
    const bctx = big.getContext('2d') as CanvasRenderingContext2D;
    // Sizing a canvas resets its context state, so this has to follow the two sizes above.
    bctx.imageSmoothingEnabled = false;
    bctx.drawImage(sheet, 0, 0, big.width, big.height);
    out[kind] = big.toDataURL('image/png');
    rows.push(big);
  }
  // One sheet of all of them, a kind a row.
  const all = document.createElement('canvas');
  // All rows are equally wide, so the first gives the width; with no known kind the canvas is 1 x
  // 1.
  all.width = rows[0]?.width ?? 1; all.height = rows.reduce((n, r) => n + r.height, 0) || 1;
  const actx = all.getContext('2d') as CanvasRenderingContext2D;
  rows.reduce((y, r) => { actx.drawImage(r, 0, y); return y + r.height; }, 0);
  out.all = all.toDataURL('image/png');
  return out;
}

(window as any).zorbSheet = render;

/**
 * Kept between drawBox calls. A kind is built from its file the first time it is asked for; later
 * calls pose that same mesh, whatever data they bring.
 */
let _draw: { renderer: WebGLRenderer; scene: Scene; cam: PerspectiveCamera; built: Map<string, { mesh: { visible: boolean } }> } | null = null;

/**
 * Draws one pet at a place in the tank's own camera, at the art size, and answers the box of its
 * drawn pixels next to the box that the frame rules project for its posed corners.
 */
function drawBox(files: Record<string, unknown>, kind: string, at: { x: number; y: number; z: number; yaw: number }): { proj: number[]; pix: number[]; n: number } {
  if (!_draw) {
    const canvas = document.createElement('canvas');
    canvas.width = 200; canvas.height = 120;
    const renderer = new WebGLRenderer({ canvas, antialias: false, preserveDrawingBuffer: true });
    renderer.setPixelRatio(1);
    renderer.setSize(200, 120, false);
    const scene = new Scene();
    scene.background = new Color(0, 1, 0);
    const cam = new PerspectiveCamera(2 * Math.atan(TAN / (10 / 6)) * 180 / Math.PI, 10 / 6, 0.1, 100);
    cam.position.set(0, 0, 9);
    _draw = { renderer, scene, cam, built: new Map() };
  }
  const d = _draw;
  // render points the host at its own scene, so it is set back here before anything is built.
  modelHost.scene = d.scene;
  if (!okKind(kind)) throw new Error('no kind ' + kind);
  const row = kindRow(kind);
  let m = d.built.get(kind) as any;
  if (!m) { m = kind === 'goldie' ? buildFish(files[kind]) : buildSoft(files[kind]); d.built.set(kind, m); }
  for (const [k, o] of d.built) o.mesh.visible = k === kind;
  const body = { x: at.x, z: at.z };
  if (kind === 'goldie') {
    const f = { x: at.x, y: at.y, z: at.z, psi: at.yaw, pitch: 0, roll: 0, psid: 0, v: 0, wph: 0.6, pph: 0 };
    poseAndSkin(m, { t: 0, f, flickAt: -10, blink: 0, mouthAmt: 0.001, amp: 1, e: 0, grow: 1 }, body);
  } else {
    poseRest(m, row.ps, { x: at.x, y: at.y, z: at.z, yaw: at.yaw, roll: 0, tilt: row.tilt ?? 0, grow: 1 }, body);
  }
  d.renderer.render(d.scene, d.cam);
  const gl = d.renderer.getContext();
  const px = new Uint8Array(200 * 120 * 4);
  gl.readPixels(0, 0, 200, 120, gl.RGBA, gl.UNSIGNED_BYTE, px);
  let l = 999, b = 999, r = -1, t = -1, n = 0;
  for (let y = 0; y < 120; y++) {
    for (let x = 0; x < 200; x++) {
      const o = (y * 200 + x) * 4;
      // Near enough to the pure green background counts as empty, so a pet colour this close to it
      // would go uncounted.
      if (px[o] < 8 && px[o + 1] > 247 && px[o + 2] < 8) continue;
      n++;
      // readPixels starts at the bottom row, so b is the lower edge, and r and t lie one past the
      // last pixel: a lone pixel at 10, 20 gives [10, 20, 11, 21]. With no pixel found the box
      // stays [999, 999, -1, -1].
      l = Math.min(l, x); r = Math.max(r, x + 1); b = Math.min(b, y); t = Math.max(t, y + 1);
    }
  }
  const nv = kind === 'goldie' ? m.nv : m.nf * 4;
  return { proj: Array.from(projBox(m.pa, nv)), pix: [l, b, r, t], n };
}

(window as any).zorbDraw = drawBox;
