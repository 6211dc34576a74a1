import { FloatType, HalfFloatType, MeshBasicMaterial, Object3D, PerspectiveCamera, UnsignedByteType, type WebGLRenderList } from 'three';
// three's own lists, to hold our sort against the one it ships
import { WebGLRenderLists } from 'three/src/renderers/webgl/WebGLRenderLists.js';
import { describe, expect, it } from 'vitest';
import { DIM_TOL, FOV_Y, createDimHold, rtType, snapSize, sortRenderList } from './renderer';
import { bytesPerCall } from './testdata/measureAlloc';

describe('snapSize', () => {
  // [window css w, h, device pixels per css pixel, res asked, n, drawn width]
  it.each([
    [1000, 600, 1, 1, 5, 200],
    [1100, 600, 1, 1, 6, 185],
    [800, 600, 1, 1, 5, 200],
    [500, 300, 2, 1, 5, 200],
    [400, 240, 1, 2, 1, 400],
    [1000, 600, 1, 2, 3, 335],
    [60, 20, 1, 1, 1, 60],
    [4000, 2400, 1, 1, 20, 200],
    [1001, 600, 1, 1, 5, 205],
  ])('%i x %i at %i dppx, res %i: n %i, width %i', (w, h, d, res, n, rw) => {
    const a = snapSize(d, w, h, res);
    expect(a).not.toBeNull();
    expect([a!.n, a!.rw]).toEqual([n, rw]);
    expect(a!.rw % 5).toBe(0);
    expect(Number.isInteger(a!.rw * 3 / 5)).toBe(true);
  });

  it('no answer for a hidden frame', () => {
    expect(snapSize(1, 0, 0, 1)).toBeNull();
    expect(snapSize(1, 40, 20, 1)).toBeNull();
  });
});

describe('target type and camera', () => {
  it.each([
    [false, true, true, FloatType], [false, false, true, HalfFloatType], [false, false, false, UnsignedByteType],
    [true, true, true, UnsignedByteType],
  ])('buf8 %s, float drawable %s, half float drawable %s', (buf8, float, half, type) => {
    expect(rtType(buf8, float, half)).toBe(type);
  });

  it('the vertical field of view follows from 60 degrees across on 10:6', () => {
    expect(FOV_Y).toBeCloseTo(38.2, 1);
  });
});

describe('the dim the picture is drawn with', () => {
  // the night dim as the behaviour eases it: 2.5 s time constant, 60 steps a second, two a frame
  function ease(from: number, to: number, frames: number) {
    const h = createDimHold();
    let dim = from, t = 0, whole = 0, off = 0;
    const k = 1 - Math.exp(-(1 / 60) / 2.5);
    for (let f = 0; f < frames; f++) {
      for (let i = 0; i < 2; i++) { dim += (to - dim) * k; t += 1 / 60; }
      const shown = 1 - 0.15 * dim;
      if (h.next(shown, t)) whole++;
      off = Math.max(off, Math.abs(h.shown - shown));
    }
    return { whole, off, h, last: 1 - 0.15 * dim };
  }

  it('an ease to the night dim redraws whole only while the change shows, then once more when it rests', () => {
    // 5 minutes at 30 frames a second: the dim stops changing in its last bits after about 80 s
    const r = ease(0, 0.5, 9000);
    expect(r.whole).toBeLessThanOrEqual(Math.ceil(0.075 / DIM_TOL) + 2);
    expect(r.whole).toBeGreaterThan(1);
    expect(r.off).toBeLessThanOrEqual(DIM_TOL);
    // at rest the picture has the dim to its last bits
    expect(Math.abs(r.h.shown - r.last)).toBeLessThan(1e-12);
  });

  it('holds the dim while the simulation stands still, takes a change beyond the tolerance at once', () => {
    const h = createDimHold();
    expect(h.next(1, 0)).toBe(true);
    expect(h.next(1 - DIM_TOL / 2, 1)).toBe(false);
    // held: the clock stands, so the dim is not at rest but waiting
    expect(h.next(1 - DIM_TOL / 2, 1)).toBe(false);
    expect(h.shown).toBe(1);
    // the next step leaves it unchanged: at rest, drawn exactly
    expect(h.next(1 - DIM_TOL / 2, 2)).toBe(true);
    expect(h.shown).toBe(1 - DIM_TOL / 2);
    expect(h.next(0.9, 3)).toBe(true);
    expect(h.shown).toBe(0.9);
    expect(h.next(0.9, 4)).toBe(false);
  });
});

describe('the scene list sorted in place', () => {
  // a list of 40 draws whose orders, materials and depths tie often, pushed as a scene would push them
  // the list as three 0.188 has it: its push takes the camera too, its sort no renderer
  interface ThreeList {
    init(): void;
    push(...a: unknown[]): void;
    finish(): void;
    sort(opaque: unknown, seeThrough: unknown): void;
  }
  const ownLists = (): { get(key: object, depth: number): WebGLRenderList } => new (WebGLRenderLists as unknown as new () => never)();
  function filler() {
    const cam = new PerspectiveCamera();
    const mats = [0, 1, 2].map((k) => new MeshBasicMaterial({ transparent: k === 2 }));
    const objs = Array.from({ length: 12 }, () => new Object3D());
    return (made: WebGLRenderList, seed: number): void => {
      const list = made as unknown as ThreeList;
      let x = seed;
      const next = (n: number): number => { x = (x * 1103515245 + 12345) % 2147483648; return x % n; };
      list.init();
      for (let i = 0; i < 40; i++) {
        const o = objs[next(objs.length)];
        o.renderOrder = next(2);
        list.push(o, null as never, mats[next(3)], next(2), next(4) / 4, null as never, cam);
      }
      list.finish();
    };
  }
  const order = (list: WebGLRenderList): string => [...list.opaque, ...list.transparent]
    .map((r) => `${r.id}:${r.material.id}:${r.z}:${r.groupOrder}:${r.renderOrder}`).join(' ');

  it('draws in the order three sorts in, for lists full of ties', () => {
    const lists = ownLists(), filled = filler();
    for (let seed = 1; seed <= 30; seed++) {
      const theirs = lists.get({}, 0), ours = lists.get({}, 0);
      filled(theirs, seed);
      filled(ours, seed);
      expect(order(ours)).toBe(order(theirs));
      (theirs as unknown as ThreeList).sort(null, null);
      sortRenderList(ours);
      expect(order(ours), `seed ${seed}`).toBe(order(theirs));
    }
  });

  it('allocates nothing', () => {
    const list = ownLists().get({}, 0);
    filler()(list, 7);
    const items = [...list.opaque];
    // the same shuffled list again and again; measured once compiled (three's sort: some kilobytes a call)
    const sort = (): void => {
      for (let i = 0; i < items.length; i++) list.opaque[i] = items[items.length - 1 - i];
      sortRenderList(list);
    };
    bytesPerCall(sort, 40000);
    expect(bytesPerCall(sort, 20000)).toBeLessThan(8);
  });
});
