// Every voxel mesh of the tank is the same kind of thing: quads of 4 corners each, whose position
// and colour buffers are rewritten in place, drawn unlit with their vertex colours.
import { BufferAttribute, BufferGeometry, DoubleSide, DynamicDrawUsage, FrontSide, Mesh, MeshBasicMaterial } from 'three';

/** Corners a quad has, and corner numbers its two triangles take in the index buffer. */
const QUAD_CORNERS = 4, QUAD_INDICES = 6;
/** Numbers a corner takes in the position and colour buffers: x, y, z or red, green, blue. */
const CORNER_FLOATS = 3;

/** Two triangles for each quad of 4 corners in a row. */
export function quadIndex(quads: number): BufferAttribute {
  const indices = new Uint32Array(quads * QUAD_INDICES);
  for (let quad = 0; quad < quads; quad++) {
    const corner = quad * QUAD_CORNERS, at = quad * QUAD_INDICES;
    indices[at] = corner; indices[at + 1] = corner + 1; indices[at + 2] = corner + 2;
    indices[at + 3] = corner; indices[at + 4] = corner + 2; indices[at + 5] = corner + 3;
  }
  return new BufferAttribute(indices, 1);
}

/**
 * A mesh over `quads` quads of the given buffers (3 floats a corner, 4 corners a quad). Every quad
 * is wound to face out of its solid, so only the faces turned to the eye are drawn: the far ones
 * cost a software GPU as much and won ties at the seams between parts. What bends until faces
 * turn their backs to the eye is drawn from both sides.
 */
export function quadMesh(places: Float32Array, colours: Float32Array, quads: number, bothSides = false): Mesh {
  const geometry = new BufferGeometry();
  const position = new BufferAttribute(places, CORNER_FLOATS);
  position.setUsage(DynamicDrawUsage);
  const colour = new BufferAttribute(colours, CORNER_FLOATS);
  colour.setUsage(DynamicDrawUsage);
  geometry.setAttribute('position', position);
  geometry.setAttribute('color', colour);
  geometry.setIndex(quadIndex(quads));
  const mesh = new Mesh(geometry, new MeshBasicMaterial({ vertexColors: true, side: bothSides ? DoubleSide : FrontSide }));
  // the buffers move every frame, so a bounding sphere would only be stale
  mesh.frustumCulled = false;
  return mesh;
}
