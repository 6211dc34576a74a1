// Every voxel mesh of the tank is the same kind of thing: quads of 4 corners each, whose position
// and colour buffers are rewritten in place, drawn unlit with their vertex colours.
import { BufferAttribute, BufferGeometry, DoubleSide, DynamicDrawUsage, FrontSide, Mesh, MeshBasicMaterial } from 'three';

/** Two triangles for each quad of 4 corners in a row. */
export function quadIndex(quads: number): BufferAttribute {
  const idx = new Uint32Array(quads * 6);
  for (let f = 0; f < quads; f++) {
    const v = f * 4, o = f * 6;
    idx[o] = v; idx[o + 1] = v + 1; idx[o + 2] = v + 2;
    idx[o + 3] = v; idx[o + 4] = v + 2; idx[o + 5] = v + 3;
  }
  return new BufferAttribute(idx, 1);
}

/**
 * A mesh over `quads` quads of the given buffers (3 floats a corner, 4 corners a quad). Every quad
 * is wound to face out of its solid, so only the faces turned to the eye are drawn: the far ones
 * cost a software GPU as much and won ties at the seams between parts. What bends until faces
 * turn their backs to the eye is drawn from both sides.
 */
export function quadMesh(pa: Float32Array, ca: Float32Array, quads: number, bothSides = false): Mesh {
  const g = new BufferGeometry();
  const pos = new BufferAttribute(pa, 3);
  pos.setUsage(DynamicDrawUsage);
  const col = new BufferAttribute(ca, 3);
  col.setUsage(DynamicDrawUsage);
  g.setAttribute('position', pos);
  g.setAttribute('color', col);
  g.setIndex(quadIndex(quads));
  const mesh = new Mesh(g, new MeshBasicMaterial({ vertexColors: true, side: bothSides ? DoubleSide : FrontSide }));
  // the buffers move every frame, so a bounding sphere would only be stale
  mesh.frustumCulled = false;
  return mesh;
}
