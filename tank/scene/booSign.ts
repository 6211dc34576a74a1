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
const FRAME_RECTS = 5;
/**
 * The frame's rectangles, (x0, y0, x1, y1) in art pixels from the sign's lower left: the rim's two
 * bands, the tail's two steps toward Boo, the white plate.
 */
const FRAME = [1, 2, 16, 11, 0, 3, 17, 10, 3, 1, 6, 2, 3, 0, 5, 1, 1, 3, 16, 10];
/** Where the letters' cells start: the first column's x, and the top row's lower y (rows go down). */
const TEXT_LEFT = 2, TEXT_TOP = 8;
/** The sign's colours. */
const SIGN_TONES = { rim: '5cc8ff', plate: 'ffffff', ink: 'ff3d9a' };
/** Drawn after the scene's other meshes, over them. */
const DRAWN_LAST = 10;
/** Seconds into a boo that the sign shows, and until when it stands a pixel higher as it pops up. */
const SHOWN_FROM = 0.16, SHOWN_UNTIL = 1.3, POP_UNTIL = 0.24;
/** How far the sign reaches over Boo's box at its side, and how far its top stands below Boo's, art pixels. */
const OVERLAP = 4, TOP_BELOW = 6;
/** The tank's height over its width, as the camera's view is shaped. */
const VIEW_HEIGHT_SHARE = 0.6;

/** Each rectangle's colour. */
type SignTone = keyof typeof SIGN_TONES;

interface BooSign {
  /** (x0, y0, x1, y1) per rectangle, art pixels from the sign's lower left, y upward. */
  rects: Float32Array;
  /** Rectangles in the sign. */
  count: number;
  /** The drawn corner places, rewritten by `placeBooSign`. */
  places: Float32Array;
  mesh: Mesh;
  /** The sign's last place in art pixels of the visible frame, or null while hidden. */
  box: number[] | null;
}

export const booSign: { sign: BooSign | null } = { sign: null };

/** The sign's rectangles with their colours: rim, tail, plate, then one per inked letter cell. */
export function booRects(): { rects: number[]; tones: SignTone[] } {
  const rects = FRAME.slice();
  const tones: SignTone[] = ['rim', 'rim', 'rim', 'rim', 'plate'];
  BOO_TXT.forEach((row, rowIndex) => {
    for (let column = 0; column < row.length; column++) {
      if (row[column] !== 'X') continue;
      rects.push(TEXT_LEFT + column, TEXT_TOP - rowIndex, TEXT_LEFT + 1 + column, TEXT_TOP + 1 - rowIndex);
      tones.push('ink');
    }
  });
  return { rects, tones };
}

/** Builds the hidden sign mesh and adds it to the scene; once at page start. */
export function buildBooSign(scene: { add(o: Mesh): unknown }): void {
  const { rects, tones } = booRects();
  const count = tones.length;
  const places = new Float32Array(count * 12), colours = new Float32Array(count * 12);
  const linear = { rim: hexLin(SIGN_TONES.rim), plate: hexLin(SIGN_TONES.plate), ink: hexLin(SIGN_TONES.ink) };
  for (let rect = 0; rect < count; rect++) {
    const tone = linear[tones[rect]];
    for (let corner = 0; corner < 4; corner++) {
      const at = rect * 12 + corner * 3;
      colours[at] = tone[0]; colours[at + 1] = tone[1]; colours[at + 2] = tone[2];
    }
  }
  const mesh = quadMesh(places, colours, count);
  const material = mesh.material as MeshBasicMaterial;
  material.depthTest = false;
  material.depthWrite = false;
  mesh.renderOrder = DRAWN_LAST;
  mesh.visible = false;
  scene.add(mesh);
  booSign.sign = { rects: Float32Array.from(rects), count, places, mesh, box: null };
}

const _booBox = [0, 0, 0, 0];
const _box = [0, 0, 0, 0];

/** Rounds halves upward. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Places the sign by Boo for this frame, or hides it. */
export function placeBooSign(): void {
  const sign = booSign.sign;
  if (!sign) return;
  const model = live.soft;
  // the other kinds first, before any number is worked out: this runs on every frame
  if (model === null || live.K.style !== 'ghost' || !live.kindKnown) { sign.mesh.visible = false; sign.box = null; return; }
  const world = liveWorld();
  const age = world ? world.simT - sp.boo : -1;
  const shown = age >= SHOWN_FROM && age < SHOWN_UNTIL;
  sign.mesh.visible = shown;
  sign.box = null;
  if (!shown) return;
  const boo = projBox(model.pa, model.nf * 4, _booBox);
  // the visible frame's margins inside the tank's art, art pixels
  const marginX = W * (1 - VIS.x) / 2, marginY = H * (1 - VIS.y) / 2;
  const leftMost = Math.ceil(marginX + MPX), rightMost = Math.floor(W - marginX - MPX - BOO_W);
  const lowest = Math.ceil(marginY + MPX), highest = Math.floor(H - marginY - MPX - BOO_H);
  const rightX = roundHalfUp(boo[2] + marginX) - OVERLAP, leftX = roundHalfUp(boo[0] + marginX) - (BOO_W - OVERLAP);
  const right = rightX <= rightMost || leftX < leftMost;
  const signX = clamp(right ? rightX : leftX, leftMost, Math.max(leftMost, rightMost));
  const topY = roundHalfUp(boo[3] + marginY) - TOP_BELOW - (age < POP_UNTIL ? 1 : 0);
  const signY = clamp(topY, lowest, Math.max(lowest, highest));
  // art pixels to scene units on the plane through the tank's middle
  const perPixelX = -CAM_Y * TAN / (W / 2), perPixelZ = -CAM_Y * TAN * VIEW_HEIGHT_SHARE / (H / 2);
  const rects = sign.rects, places = sign.places;
  for (let rect = 0; rect < sign.count; rect++) {
    let x0 = rects[rect * 4], x1 = rects[rect * 4 + 2];
    const y0 = rects[rect * 4 + 1], y1 = rects[rect * 4 + 3];
    if (!right && rect < FRAME_RECTS) { const mirrored = BOO_W - x1; x1 = BOO_W - x0; x0 = mirrored; }
    const at = rect * 12;
    const left = (signX + x0 - W / 2) * perPixelX, rightEdge = (signX + x1 - W / 2) * perPixelX;
    const bottom = (signY + y0 - H / 2) * perPixelZ, top = (signY + y1 - H / 2) * perPixelZ;
    places[at] = left; places[at + 1] = bottom; places[at + 2] = 0;
    places[at + 3] = rightEdge; places[at + 4] = bottom; places[at + 5] = 0;
    places[at + 6] = rightEdge; places[at + 7] = top; places[at + 8] = 0;
    places[at + 9] = left; places[at + 10] = top; places[at + 11] = 0;
  }
  (sign.mesh.geometry.getAttribute('position') as BufferAttribute).needsUpdate = true;
  _box[0] = signX - marginX; _box[1] = signY - marginY; _box[2] = signX - marginX + BOO_W; _box[3] = signY - marginY + BOO_H;
  sign.box = _box;
}
