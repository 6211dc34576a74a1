// The friends as the tank page wires them: the rules published as `ZorbFriends`, the shared
// mesh in the scene, the kinds in the friend table, and the views the test hooks read.
import type { Mesh } from 'three';
import { quadMesh } from '../scene/quadMesh';
import { createFriends, type FrameDeps, type FrLook, type Friends } from './frame';
import { ZorbFriends, type FriendId } from './rules';
import { addGround } from './ground';
import { addPairs, type PairDeps } from './pairs';
import { addStarfish } from './starfish';
import { addSwimmers } from './swimmers';

export interface PageFriendDeps extends Omit<FrameDeps, 'rules' | 'makeMesh'> {
  scene: { add(o: Mesh): unknown };
  /** A shop preview has no friends. */
  thumb: boolean;
  win: { ZorbFriends?: unknown };
  /** The pet kind on show and how far its body hangs below its middle. */
  petKind: () => string;
  petDown: () => number;
  /** What the pair moments and the pet's reactions read of the pet's side. */
  pairs: Omit<PairDeps, 'simT' | 'saver' | 'random' | 'beh'> & { beh: PairDeps['beh'] };
}

/** Publishes the rules and builds the page's friends (nothing of them in a shop preview). */
export function createPageFriends(d: PageFriendDeps) {
  d.win.ZorbFriends = ZorbFriends;
  const rules = d.thumb ? null : ZorbFriends;
  const fx: Friends = createFriends({
    ...d,
    rules,
    makeMesh: (pa, ca, quads) => {
      const m = quadMesh(pa, ca, quads);
      d.scene.add(m);
      const g = m.geometry;
      return {
        get visible() { return m.visible; },
        set visible(v: boolean) { m.visible = v; },
        drawBoxes: (n) => { g.setDrawRange(0, n * 36); },
        upload: () => {
          g.getAttribute('position').needsUpdate = true;
          g.getAttribute('color').needsUpdate = true;
        },
      };
    },
  });
  addSwimmers(fx, {
    simT: d.simT, groundZ: d.groundZ, random: d.random,
    hasActs: () => { const a = d.alive(); return !!a && Array.isArray(a.FRIEND_ACTS?.ponies); },
  });
  addStarfish(fx, {
    simT: d.simT, groundZ: d.groundZ, random: d.random, obstacles: d.obstacles, pet: d.beh.f,
    petKind: d.petKind, petDown: d.petDown, petKnown: d.petThere,
    playToy: () => { const p = d.beh.play as { toy?: unknown } | null; return p && typeof p.toy === 'string' ? p.toy : null; },
  });
  addGround(fx, {
    simT: d.simT, groundZ: d.groundZ, random: d.random, alive: d.alive as any,
    petKind: d.petKind, petY: () => d.beh.f.y, starOn: fx.starOn,
  });
  addPairs(fx, { ...d.pairs, simT: d.simT, saver: d.saver, random: d.random });
  const view = {
    list: (): string[] => (fx.fr ? [...fx.fr.st.keys()] : []),
    boxes: (): number => fx.fr?.n ?? 0,
    frTest: fx.frTest,
    frPos(): Record<string, [number, number]> {
      const out: Record<string, [number, number]> = Object.create(null);
      for (const id of view.list()) {
        const p = fx.frAt(id as FriendId);
        if (p) out[id] = [p.x, p.z];
      }
      return out;
    },
    frMoods(): Record<string, string> {
      const out: Record<string, string> = Object.create(null);
      for (const id of view.list()) {
        const l: FrLook | null | undefined = d.frLook?.(id as FriendId);
        out[id] = l?.mood ?? 'normal';
      }
      return out;
    },
  };
  return { fx, view, starOn: fx.starOn };
}
