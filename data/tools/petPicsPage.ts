// Page side of the pet and friend pictures: each pet drawn alone from its model file through the
// tank's own builders and poses, each friend from its box tables through the friends' box writer,
// framed to its box, on a clear background.
import { Box3, PerspectiveCamera, Scene, Vector3, WebGLRenderer } from 'three';
import { TAN } from '../../tank/scene/tankMath';
import { kindRow, okKind } from '../../tank/scene/petKinds';
import { buildSoft, modelHost, poseRest } from '../../tank/scene/softModel';
import { buildFish, poseAndSkin } from '../../tank/scene/goldie';
import { quadMesh } from '../../tank/scene/quadMesh';
import { createFriends } from '../../tank/friends/frame';
import { frAx, newAxes } from '../../tank/friends/friendMath';
import { ZorbFriends } from '../../tank/friends/rules';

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

/** Each friend's copies as the picture shows them: offsets in voxels, a turn, and the pony coats. */
const FRIEND_PIC: Readonly<Record<string, { model: keyof typeof ZorbFriends.MODELS; yaw: number; pitch?: number; at: [number, number, number][] }>> = {
  minnows: { model: 'minnow', yaw: -0.5, at: [[-2.5, 0, 2.6], [2.6, -2, 0.4], [-1.2, 2, -2.4]] },
  snail: { model: 'snail', yaw: -0.45, at: [[0, 0, 0]] },
  shrimp: { model: 'shrimp', yaw: -0.45, at: [[0, 0, 0]] },
  // the starfish stands up on the glass, face to the room
  starfish: { model: 'starfish', yaw: 0, at: [[0, 0, 0]] },
  ponies: { model: 'pony', yaw: -0.3, at: [[-2.2, 0, 0.5], [2.2, 2, -0.5]] },
};

/** The friends from their box tables, through the friends' own box writer. */
function renderFriends(art: number, k: number): Record<string, string> {
  const canvas = document.createElement('canvas');
  canvas.width = art; canvas.height = art;
  const renderer = new WebGLRenderer({ canvas, antialias: false, alpha: true, preserveDrawingBuffer: true });
  renderer.setPixelRatio(1);
  renderer.setSize(art, art, false);
  renderer.setClearColor(0x000000, 0);
  const scene = new Scene();
  let mesh: ReturnType<typeof quadMesh> | null = null;
  const stub = () => null;
  const fx = createFriends({
    rules: ZorbFriends as never,
    makeMesh: (pa: Float32Array, ca: Float32Array, quads: number) => {
      mesh = quadMesh(pa, ca, quads);
      scene.add(mesh);
      const g = mesh.geometry;
      return {
        get visible() { return mesh!.visible; },
        set visible(v: boolean) { mesh!.visible = v; },
        drawBoxes: (n: number) => { g.setDrawRange(0, n * 36); },
        upload: () => { g.getAttribute('position').needsUpdate = true; g.getAttribute('color').needsUpdate = true; },
      };
    },
    simT: () => 0,
    beh: { f: { x: 0, y: 0, z: 0 }, ai: { mode: 'cruise', kind: null }, pellets: [], play: null },
    sp: { boo: -10 }, petThere: () => false, style: () => 'fish', nightNow: () => false, obstacles: () => [],
    groundZ: () => 0, power: { onBattery: false, saverOn: false, CALMF: 1 }, saver: false, alive: stub,
    today: () => 0, hour: () => 12, random: () => 0.5, clock: () => 0, hidePets: () => undefined,
    markTestSet: () => undefined, projBox: () => [0, 0, 0, 0],
  } as never);
  fx.buildFriends();
  const fr = fx.fr!;
  const coats = [{ coat: fx.LIN.lime }, { coat: fx.LIN.violet }];
  const out: Record<string, string> = {};
  for (const [id, p] of Object.entries(FRIEND_PIC)) {
    fr.n = 0;
    const A = frAx(p.yaw, p.pitch ?? 0, 1, newAxes());
    p.at.forEach((o, i) => {
      for (const [name, part] of Object.entries(ZorbFriends.MODELS[p.model])) {
        // the starfish's lids are its blink: the picture has its eyes open
        if (name === 'lids') continue;
        fx.frPart(part, { x: o[0], y: o[1], z: o[2] }, A, p.model === 'pony' ? coats[i % 2] : null);
      }
    });
    fr.mesh.drawBoxes(fr.n);
    fr.mesh.upload();
    mesh!.visible = true;
    const box = new Box3();
    const v = new Vector3();
    for (let i = 0; i < fr.n * 24; i++) box.expandByPoint(v.set(fr.pa[i * 3], fr.pa[i * 3 + 1], fr.pa[i * 3 + 2]));
    const c = box.getCenter(new Vector3());
    const size = box.getSize(new Vector3());
    const fov = 2 * Math.atan(TAN / (10 / 6));
    const cam = new PerspectiveCamera(fov * 180 / Math.PI, 1, 0.1, 1000);
    const span = Math.max(size.x, size.y) / 0.84;
    cam.position.set(c.x, c.y, c.z + size.z / 2 + span / 2 / Math.tan(fov / 2));
    cam.lookAt(c);
    renderer.render(scene, cam);
    out[id] = up(canvas, k);
  }
  return out;
}

(window as any).zorbFriendPics = renderFriends;
