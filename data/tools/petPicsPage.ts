// Page side of the pet pictures: each pet drawn alone from its model file through the tank's own
// builders and poses, framed to its drawn pixels, on a clear background.
import { Box3, PerspectiveCamera, Scene, Vector3, WebGLRenderer } from 'three';
import { TAN } from '../../tank/scene/tankMath';
import { kindRow, okKind } from '../../tank/scene/petKinds';
import { buildSoft, modelHost, poseRest } from '../../tank/scene/softModel';
import { buildFish, poseAndSkin } from '../../tank/scene/goldie';

/** The turn each kind is shown at: three-quarter toward the viewer, its face and its best side. */
export const PIC_YAW: Readonly<Record<string, number>> = {
  goldie: -Math.PI / 2 + 0.6, octo: 0.25, jelly: 0.2, crab: 0.2, boo: 0.25, seahorse: -Math.PI / 2 + 0.7, axo: -Math.PI / 2 + 0.7,
};

function up(src: HTMLCanvasElement, k: number): string {
  const big = document.createElement('canvas');
  big.width = src.width * k; big.height = src.height * k;
  const c = big.getContext('2d') as CanvasRenderingContext2D;
  c.imageSmoothingEnabled = false;
  c.drawImage(src, 0, 0, big.width, big.height);
  return big.toDataURL('image/png');
}

function render(files: Record<string, unknown>, art: number, k: number): Record<string, string> {
  const canvas = document.createElement('canvas');
  canvas.width = art; canvas.height = art;
  const renderer = new WebGLRenderer({ canvas, antialias: false, alpha: true, preserveDrawingBuffer: true });
  renderer.setPixelRatio(1);
  renderer.setSize(art, art, false);
  renderer.setClearColor(0x000000, 0);
  const out: Record<string, string> = {};
  const shots: HTMLCanvasElement[] = [];
  for (const [kind, data] of Object.entries(files)) {
    if (!okKind(kind)) continue;
    const scene = new Scene();
    modelHost.scene = scene;
    const row = kindRow(kind);
    const yaw = PIC_YAW[kind] ?? 0;
    const at = { x: 0, y: 0, z: 0 };
    let mesh;
    if (kind === 'goldie') {
      const fish = buildFish(data);
      const f = { ...at, psi: yaw, pitch: 0, roll: 0, psid: 0, v: 0, wph: 0.6, pph: 0 };
      poseAndSkin(fish, { t: 0, f, flickAt: -10, blink: 0, mouthAmt: 0.001, amp: 1, e: 0, grow: 1 }, { x: 0, z: 0 });
      mesh = fish.mesh;
    } else {
      const soft = buildSoft(data);
      poseRest(soft, row.ps, { ...at, yaw, roll: 0, tilt: row.tilt ?? 0, grow: 1 }, { x: 0, z: 0 });
      mesh = soft.mesh;
    }
    mesh.visible = true;
    mesh.geometry.computeBoundingBox();
    const box = new Box3().copy(mesh.geometry.boundingBox!).applyMatrix4(mesh.matrixWorld);
    const c = box.getCenter(new Vector3());
    const size = box.getSize(new Vector3());
    // the tank's own lens, pulled back until the larger side of the pet fills 86 % of the square
    const fov = 2 * Math.atan(TAN / (10 / 6));
    const cam = new PerspectiveCamera(fov * 180 / Math.PI, 1, 0.1, 100);
    const span = Math.max(size.x, size.y) / 0.86;
    cam.position.set(c.x, c.y, c.z + size.z / 2 + span / 2 / Math.tan(fov / 2));
    cam.lookAt(c);
    renderer.render(scene, cam);
    out[kind] = up(canvas, k);
    const keep = document.createElement('canvas');
    keep.width = art; keep.height = art;
    (keep.getContext('2d') as CanvasRenderingContext2D).drawImage(canvas, 0, 0);
    shots.push(keep);
  }
  // every picture in a row on water blue, for a look by eye
  const all = document.createElement('canvas');
  all.width = art * shots.length; all.height = art;
  const c2 = all.getContext('2d') as CanvasRenderingContext2D;
  c2.fillStyle = '#27aef0';
  c2.fillRect(0, 0, all.width, all.height);
  shots.forEach((s, i) => c2.drawImage(s, i * art, 0));
  out.sheet = up(all, k * 2);
  return out;
}

(window as any).zorbPetPics = render;
