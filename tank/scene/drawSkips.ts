// What three would work out on every draw although our draws never read it: the normal matrices
// of unlit meshes.
import type { Material, Matrix3, MeshBasicMaterial, Object3D, SkinnedMesh } from 'three';

/**
 * What three works out as a draw's normal matrix, for the draws whose shaders read none: it would
 * invert a matrix on every draw of every frame.
 */
export function noNormalMatrix(this: Matrix3): Matrix3 { return this; }

/** Whether a draw's shader reads no normal matrix: unlit colour without an environment or skinning. */
function readsNoNormals(material: Material, object: Object3D): boolean {
  const basic = material as MeshBasicMaterial;
  return basic.isMeshBasicMaterial === true && !basic.envMap && (object as SkinnedMesh).isSkinnedMesh !== true;
}

/** A draw's normal matrix worked out only where its shader reads one. */
export function keepNormals(material: Material, object: Object3D): void {
  const normals = object.normalMatrix;
  if (readsNoNormals(material, object)) {
    if (normals.getNormalMatrix !== noNormalMatrix) normals.getNormalMatrix = noNormalMatrix;
  } else if (normals.getNormalMatrix === noNormalMatrix) {
    // its material changed to one that reads it: three's own again, and this draw's worked out now
    delete (normals as Partial<Matrix3>).getNormalMatrix;
    normals.getNormalMatrix(object.modelViewMatrix);
  }
}
