// The boo sign: a small speech bubble of pixel letters ("boo!") beside Boo's head during its boo,
// always 17 x 11 art pixels, kept inside the visible frame with its tail toward Boo.
import type { BufferAttribute, Mesh, MeshBasicMaterial } from 'three';
import { live, liveWorld, sp } from './livePet';
import { quadMesh } from './quadMesh';
import { CAM_Y, H, MPX, TAN, VIS, W, clamp, hexLin, projBox } from './tankMath';

export const BOO_W = 17;
export const BOO_H = 11;
export const BOO_TXT = ['X...........X', 'X...........X', 'XXX.XXX.XXX.X', 'X.X.X.X.X.X..', 'XXX.XXX.XXX.X'];
/** The rim, tail and plate come first; they are the rectangles mirrored on Boo's left. */
const FRAME_N = 5;

interface BooSign {
  /** (x0, y0, x1, y1) per rectangle, art pixels from the sign's lower left, y upward. */
  rects: Float32Array;
  n: number;
  pa: Float32Array;
  mesh: Mesh;
  /** The sign's last place in art pixels of the visible frame, or null while hidden. */
  box: number[] | null;
}

export const booSign: { sign: BooSign | null } = { sign: null };

/** The sign's rectangles with their colours: rim, tail, plate, then one per inked letter cell. */
export function booRects(): { r: number[]; c: ('rim' | 'plate' | 'ink')[] } {
  const r = [1, 2, 16, 11, 0, 3, 17, 10, 3, 1, 6, 2, 3, 0, 5, 1, 1, 3, 16, 10];
  const c: ('rim' | 'plate' | 'ink')[] = ['rim', 'rim', 'rim', 'rim', 'plate'];
  BOO_TXT.forEach((row, ri) => {
    for (let ci = 0; ci < row.length; ci++) {
      if (row[ci] !== 'X') continue;
      r.push(2 + ci, 8 - ri, 3 + ci, 9 - ri);
      c.push('ink');
    }
  });
  return { r, c };
}

/** Builds the hidden sign mesh and adds it to the scene; once at page start. */
export function buildBooSign(scene: { add(o: Mesh): unknown }): void {
  const { r, c } = booRects();
  const n = c.length;
  const pa = new Float32Array(n * 12), ca = new Float32Array(n * 12);
  const tone = { rim: hexLin('5cc8ff'), plate: hexLin('ffffff'), ink: hexLin('ff3d9a') };
  for (let i = 0; i < n; i++) {
    const k = tone[c[i]];
    for (let j = 0; j < 4; j++) { ca[i * 12 + j * 3] = k[0]; ca[i * 12 + j * 3 + 1] = k[1]; ca[i * 12 + j * 3 + 2] = k[2]; }
  }
  const mesh = quadMesh(pa, ca, n);
  const mat = mesh.material as MeshBasicMaterial;
  mat.depthTest = false;
  mat.depthWrite = false;
  mesh.renderOrder = 10;
  mesh.visible = false;
  scene.add(mesh);
  booSign.sign = { rects: Float32Array.from(r), n, pa, mesh, box: null };
}

const _b = [0, 0, 0, 0];
const _box = [0, 0, 0, 0];

/** Rounds halves upward. */
function rnd(v: number): number {
  return Math.floor(v + 0.5);
}

/** Places the sign by Boo for this frame, or hides it. */
export function placeBooSign(): void {
  const sg = booSign.sign;
  if (!sg) return;
  const m = live.soft;
  // the other kinds first, before any number is worked out: this runs on every frame
  if (m === null || live.K.style !== 'ghost' || !live.kindKnown) { sg.mesh.visible = false; sg.box = null; return; }
  const w = liveWorld();
  const u = w ? w.simT - sp.boo : -1;
  const on = u >= 0.16 && u < 1.3;
  sg.mesh.visible = on;
  sg.box = null;
  if (!on) return;
  const b = projBox(m.pa, m.nf * 4, _b);
  const cx = W * (1 - VIS.x) / 2, cy = H * (1 - VIS.y) / 2;
  const xmin = Math.ceil(cx + MPX), xmax = Math.floor(W - cx - MPX - BOO_W);
  const ymin = Math.ceil(cy + MPX), ymax = Math.floor(H - cy - MPX - BOO_H);
  const xr = rnd(b[2] + cx) - 4, xl = rnd(b[0] + cx) - (BOO_W - 4);
  const right = xr <= xmax || xl < xmin;
  const X = clamp(right ? xr : xl, xmin, Math.max(xmin, xmax));
  const yt = rnd(b[3] + cy) - 6 - (u < 0.24 ? 1 : 0);
  const Y = clamp(yt, ymin, Math.max(ymin, ymax));
  const kx = -CAM_Y * TAN / (W / 2), kz = -CAM_Y * TAN * 0.6 / (H / 2);
  const r = sg.rects, pa = sg.pa;
  for (let i = 0; i < sg.n; i++) {
    let x0 = r[i * 4], x1 = r[i * 4 + 2];
    const y0 = r[i * 4 + 1], y1 = r[i * 4 + 3];
    if (!right && i < FRAME_N) { const a = BOO_W - x1; x1 = BOO_W - x0; x0 = a; }
    const o = i * 12;
    const X0 = (X + x0 - W / 2) * kx, X1 = (X + x1 - W / 2) * kx;
    const Z0 = (Y + y0 - H / 2) * kz, Z1 = (Y + y1 - H / 2) * kz;
    pa[o] = X0; pa[o + 1] = Z0; pa[o + 2] = 0;
    pa[o + 3] = X1; pa[o + 4] = Z0; pa[o + 5] = 0;
    pa[o + 6] = X1; pa[o + 7] = Z1; pa[o + 8] = 0;
    pa[o + 9] = X0; pa[o + 10] = Z1; pa[o + 11] = 0;
  }
  (sg.mesh.geometry.getAttribute('position') as BufferAttribute).needsUpdate = true;
  _box[0] = X - cx; _box[1] = Y - cy; _box[2] = X - cx + BOO_W; _box[3] = Y - cy + BOO_H;
  sg.box = _box;
}
