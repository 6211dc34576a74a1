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
  const friends: Friends = createFriends({
    ...d,
    rules,
    makeMesh: (positions, colours, quads) => {
      const mesh = quadMesh(positions, colours, quads);
      d.scene.add(mesh);
      const geometry = mesh.geometry;
      return {
        get visible() { return mesh.visible; },
        set visible(visible: boolean) { mesh.visible = visible; },
        drawBoxes: (boxes) => { geometry.setDrawRange(0, boxes * 36); },
        upload: () => {
          geometry.getAttribute('position').needsUpdate = true;
          geometry.getAttribute('color').needsUpdate = true;
        },
      };
    },
  });
  addSwimmers(friends, {
    simT: d.simT, groundZ: d.groundZ, random: d.random,
    hasActs: () => { const alive = d.alive(); return !!alive && Array.isArray(alive.FRIEND_ACTS?.ponies); },
  });
  addStarfish(friends, {
    simT: d.simT, groundZ: d.groundZ, random: d.random, obstacles: d.obstacles, pet: d.beh.f,
    petKind: d.petKind, petDown: d.petDown, petKnown: d.petThere,
    playToy: () => { const play = d.beh.play as { toy?: unknown } | null; return play && typeof play.toy === 'string' ? play.toy : null; },
  });
  addGround(friends, {
    simT: d.simT, groundZ: d.groundZ, random: d.random, alive: d.alive as any,
    petKind: d.petKind, petY: () => d.beh.f.y, starOn: friends.starOn,
  });
  addPairs(friends, { ...d.pairs, simT: d.simT, saver: d.saver, random: d.random });
  const view = {
    list: (): string[] => (friends.fr ? [...friends.fr.st.keys()] : []),
    boxes: (): number => friends.fr?.n ?? 0,
    frTest: friends.frTest,
    frPos(): Record<string, [number, number]> {
      const out: Record<string, [number, number]> = Object.create(null);
      for (const id of view.list()) {
        const place = friends.frAt(id as FriendId);
        if (place) out[id] = [place.x, place.z];
      }
      return out;
    },
    frMoods(): Record<string, string> {
      const out: Record<string, string> = Object.create(null);
      for (const id of view.list()) {
        const look: FrLook | null | undefined = d.frLook?.(id as FriendId);
        out[id] = look?.mood ?? 'normal';
      }
      return out;
    },
  };
  return { fx: friends, view, starOn: friends.starOn };
}
