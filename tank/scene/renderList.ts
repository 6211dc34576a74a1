// The tank scene's render list sorted in place, in three's own order: three's sort copies the
// list on every call, and the tank sorts its list every frame.
import type { RenderItem, Scene, WebGLRenderList, WebGLRenderer } from 'three';

// The order three draws its lists in: by group, render order, material, its variant, depth (near
// first for the opaque, far first for the see-through), id. Only the sign counts.
function sign(value: number): number { return value > 0 ? 1 : value < 0 ? -1 : 0; }

function opaqueOrder(a: RenderItem, b: RenderItem): number {
  if (a.groupOrder !== b.groupOrder) return sign(a.groupOrder - b.groupOrder);
  if (a.renderOrder !== b.renderOrder) return sign(a.renderOrder - b.renderOrder);
  if (a.material.id !== b.material.id) return sign(a.material.id - b.material.id);
  if (a.materialVariant !== b.materialVariant) return sign(a.materialVariant - b.materialVariant);
  if (a.z !== b.z) return sign(a.z - b.z);
  return sign(a.id - b.id);
}

function seeThroughOrder(a: RenderItem, b: RenderItem): number {
  if (a.groupOrder !== b.groupOrder) return sign(a.groupOrder - b.groupOrder);
  if (a.renderOrder !== b.renderOrder) return sign(a.renderOrder - b.renderOrder);
  if (a.z !== b.z) return sign(b.z - a.z);
  return sign(a.id - b.id);
}

// stable, in place: the engine's own sort copies the list on every call
function insertionSort(items: RenderItem[], order: (a: RenderItem, b: RenderItem) => number): void {
  for (let i = 1, count = items.length; i < count; i++) {
    const item = items[i];
    let before = i - 1;
    while (before >= 0 && order(items[before], item) > 0) { items[before + 1] = items[before]; before--; }
    items[before + 1] = item;
  }
}

/** A render list sorted as three sorts it (without custom sorts), allocating nothing. */
export function sortRenderList(list: WebGLRenderList): void {
  insertionSort(list.opaque, opaqueOrder);
  insertionSort(list.transmissive, seeThroughOrder);
  insertionSort(list.transparent, seeThroughOrder);
}

/** The list three renders a scene from at the top level made to sort that way. */
export function sortInPlace(renderer: WebGLRenderer, scene: Scene): void {
  const list = renderer.renderLists.get(scene, 0);
  list.sort = () => sortRenderList(list);
}
