// The scene pass of a frame drawn in part: however many boxes its changes take, the scene is
// rendered once (its list made, sorted and its matrices worked out once), each box drawn from it.
import { afterEach, describe, expect, it } from 'vitest';
import { openEntryPage, openTank, type TankSession } from './page';

let s: TankSession | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

describe('the scene pass drawn in part', () => {
  it('a busy day tank (food, friends, decorations, snow): one render of the scene a frame, many boxes', async () => {
    s = await openTank('tank.html?res=2&ui=0&season=xmas');
    const p = s.page;
    await p.waitForFunction(() => (window as any).tankDebug?.().drawn > 3, undefined, { timeout: 60000 });
    const r = await p.evaluate(async () => {
      const dbg = () => (window as any).tankDebug();
      const t = (window as any).tankTest;
      t.slp.force = false;
      t.setFriends(['minnows', 'snail']);
      t.placeToys(['plant', 'coral', 'rocks', 'castle', 'chest', 'bubbler']);
      t.forceMode('active');
      t.drop('flakes', false);
      const a = dbg(), d0 = a.draws;
      while (dbg().drawn < a.drawn + 60) await new Promise((ok) => setTimeout(ok, 20));
      const d1 = dbg().draws;
      return { part: d1.part - d0.part, boxes: d1.boxes - d0.boxes, renders: d1.sceneRenders - d0.sceneRenders };
    });
    expect(r.part, JSON.stringify(r)).toBeGreaterThan(30);
    expect(r.renders, JSON.stringify(r)).toBeGreaterThan(0);
    expect(r.renders, JSON.stringify(r)).toBeLessThanOrEqual(r.part);
    // the changes of a busy tank take several boxes a frame, drawn in that one render
    expect(r.boxes / r.renders, JSON.stringify(r)).toBeGreaterThan(2);
  });
});

// The renderer on a page of its own, three's matrix inversions counted: a camera that stands still
// needs no inverse worked out again, and the unlit voxel meshes need no normal matrix.
const COUNT_ENTRY = `
import { Matrix3, Matrix4 } from 'three';
import { createRenderer } from './tank/scene/renderer';
import { quadMesh } from './tank/scene/quadMesh';
import { readFlags } from './tank/scene/world';
const counts = { m3: 0, m4: 0 };
for (const [Type, key] of [[Matrix3, 'm3'], [Matrix4, 'm4']]) {
  const invert = Type.prototype.invert;
  Type.prototype.invert = function () { counts[key]++; return invert.call(this); };
}
const canvas = document.createElement('canvas');
document.body.appendChild(canvas);
const tr = createRenderer(canvas, readFlags('?look=a&res=1'));
// a few small quads across the middle of the picture (the camera looks down -z), each its own mesh
const meshes = [];
for (let i = 0; i < 4; i++) {
  const pa = new Float32Array([-2, 0, -2, 2, 0, -2, 2, 0, 2, -2, 0, 2]);
  const ca = new Float32Array(12).fill(0.5);
  const mesh = quadMesh(pa, ca, 1, true);
  mesh.position.set(-30 + 20 * i, 0, -60);
  mesh.rotation.x = Math.PI / 2;
  tr.scene.add(mesh);
  meshes.push(mesh);
}
window.frames = (n) => {
  const before = { ...counts, part: tr.stats.part };
  for (let f = 0; f < n; f++) {
    meshes[0].position.x += 0.5;
    meshes[2].position.y += 0.25;
    tr.render();
  }
  return { part: tr.stats.part - before.part, m3: counts.m3 - before.m3, m4: counts.m4 - before.m4 };
};
`;

describe('three.js work per draw in a frame drawn in part', () => {
  it('inverts no matrix while the camera stands still', async () => {
    s = await openEntryPage('count', COUNT_ENTRY);
    await s.page.waitForFunction(() => typeof (window as any).frames === 'function');
    // the first frames draw whole and compile what they need
    await s.page.evaluate(() => (window as any).frames(3));
    const r = await s.page.evaluate(() => (window as any).frames(20));
    expect(r.part, JSON.stringify(r)).toBe(20);
    expect(r).toEqual({ part: 20, m3: 0, m4: 0 });
  });
});
