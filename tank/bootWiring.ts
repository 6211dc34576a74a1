// The start-up's wiring of the behaviour, the friends and the brain link to the world around them.
import { ZorbStream } from '../stream/rules';
import { ZorbAlive } from './behaviour/alive';
import { ZorbToyPlay } from './behaviour/toyPlay';
import { createLink } from './scene/link';
import { createBehaviour } from './behaviour/step';
import { createBrowserPetApi } from './scene/browserPetApi';
import type { AliveRules } from './friends/frame';
import { createPageFriends } from './friends/page';
import { gripSpot } from './scene/plantGrip';
import { booNow, clawSnap, fanNow, live, mouthPos, petClick, petPresent, setPet, shyNow, sp } from './scene/livePet';
import { models } from './scene/softModel';
import { frameNet, projBox } from './scene/tankMath';
import { applySleep, bitesNow, feedHappy, happyF, hungerNow, nightNow, page, pageClock, pet, petGate, power, setBites, slp, store } from './scene/world';
import { win } from './bootParts';
import type { Behaviour, PageFriends, Looks, Stage, World } from './bootParts';

/**
 * Changing state such as the pet's kind, the chest and the clock goes in as functions, so the
 * behaviour reads the current value at each call. The thumb, saver and gulp values and appT0 are
 * read once, here, and stay fixed afterwards.
 */
export function buildBehaviour(world: World, looks: Looks): Behaviour {
  const { behState, items, rules, chestItem } = world;
  // heights in the chest's own model space: where the pet looks in, and where it sits on top
  const CHEST_IN_Z = 6.5;
  const CHEST_TOP_Z = 7;
  return createBehaviour({
    st: behState, sp, slp,
    kind: () => live.K,
    chance: Math.random,
    nightNow, hungerNow, bitesNow, happyF, clockMs: () => pageClock.now(),
    // sinceFed is in seconds and was true at fetchAt, while the clock runs in milliseconds. With
    // sinceFed 120 and a fetch 5000 ms ago this gives 125, so hunger time runs on between fetches.
    sinceFedS: () => pet.sinceFed + (pageClock.now() - pet.fetchAt) / 1000,
    favourite: () => pet.favourite,
    shown: () => page.on,
    built: () => petGate.built(),
    thumb: page.THUMB !== null,
    saver: page.SAVER,
    gulp: page.params.get('gulp') !== '0',
    calm: power,
    lookClock: looks.lookClock,
    groundZ: items.groundZ,
    // Asked through items at each call, so a list that items has replaced since is still the one
    // seen.
    obstacles: () => items.obstacles,
    mouthPos, petClick, booNow, shyNow, fanNow, clawSnap,
    netUpAt: () => frameNet.netUpAt,
    nibble: () => page.petApi?.nibble?.(),
    full: () => { try { win.tankUi?.full?.(); } catch { /* controls' own fault */ } },
    lookC: () => page.LOOK_C,
    wake: () => { try { win.tankSaver?.wake?.(); } catch { /* the host's own fault */ } },
    dayLook: rules.glue.dayLook,
    toyRules: () => (page.THUMB === null ? ZorbToyPlay : null),
    // Looked up afresh each time, because a chest can be taken out while the page runs. Null means
    // no chest, or one on its way out; the lid itself may also be null.
    chest: () => {
      const chest = chestItem();
      return chest ? { lid: chest.lidS as { nudge(s: number): void } | null, lidAng: chest.lidAng } : null;
    },
    // Turns the point 6.5 up the chest's own middle axis into tank coordinates, so the spot
    // follows wherever the chest stands.
    chestIn: () => {
      const chest = chestItem();
      if (!chest) return null;
      const spot = items.itemWorld(chest, 0, 0, CHEST_IN_Z);
      return { x: spot[0], y: spot[1], z: spot[2] };
    },
    chestTop: () => {
      const chest = chestItem();
      if (!chest) return null;
      const spot = items.itemWorld(chest, 0, 0, CHEST_TOP_Z);
      return { x: spot[0], y: spot[1], z: spot[2] };
    },
    gripSpot: (obstacle) => gripSpot(obstacle),
    alive: () => ZorbAlive,
    toySched: () => rules.sched,
    toyNew: () => rules.tracker,
    nowMs: () => Date.now(),
    appT0: Date.now(),
    store,
    // Anything but a number counts as no known birth time and becomes null, the same rule as in
    // buildWorld.
    born: () => (typeof pet.born === 'number' ? pet.born : null),
    moodDay: () => rules.glue.moodDay(),
    ibub: () => items.ibub,
    power,
  });
}

/**
 * Needs the finished behaviour, since the pairs ask it for the pet's hunger mood and tell it when
 * a reaction ends.
 */
export function buildFriends(stage: Stage, world: World, behaviour: Behaviour): PageFriends {
  const { behState, items, rules } = world;
  return createPageFriends({
    win, scene: stage.tankRenderer.scene, thumb: page.THUMB !== null,
    simT: () => behState.simT, beh: behState, sp,
    // Both must hold: the page is switched on and the pet is present.
    petThere: () => page.on && petPresent(),
    style: () => live.K.style,
    petKind: () => live.kind,
    petDown: () => live.K.down,
    nightNow,
    obstacles: () => items.obstacles,
    groundZ: items.groundZ,
    power, saver: page.SAVER,
    // the friends read the alive rules through a looser view of their own
    alive: () => ZorbAlive as unknown as AliveRules,
    frLook: rules.glue.frLook,
    dayLook: rules.glue.dayLook,
    today: rules.glue.moodDay,
    hour: () => new Date().getHours(),
    random: Math.random,
    clock: () => performance.now(),
    // Hides the mesh of each loaded model, not just the current pet's. Nothing here shows them
    // again.
    hidePets: () => { for (const model of models.values()) model.mesh.visible = false; },
    markTestSet: () => { page.frTestSet = true; },
    pairs: {
      beh: behState, slp, sp,
      veryHungry: () => behaviour.mood() === 'very',
      kindMx: () => live.K.mx,
      calm: () => power.calmOn,
      reactEnd: (done) => behaviour.reactEnd(done),
    },
    projBox: (positions, count) => projBox(positions, count),
  });
}

/**
 * Comes last of the three builders, as it takes both the behaviour and the friends. dropFood,
 * chatAction, setPlaced and setFriends are handed over as bare functions, so they must work
 * without being called on their object.
 */
export function buildLink(world: World, behaviour: Behaviour, friends: PageFriends['fx']) {
  const { behState, items } = world;
  return createLink({
    page, pet, now: () => pageClock.now(), setBites, applySleep, feedHappy,
    simT: () => behState.simT, fx: behState.fx,
    // Reads the same global that publishApi writes, so after publishing this returns the published
    // api. An unset global becomes null.
    bridgeApi: () => win.petApi ?? null,
    browserApi: () => createBrowserPetApi(),
    publishApi: (api) => { win.petApi = api; },
    stream: () => ZorbStream,
    dropFood: behaviour.dropFood,
    chatAction: behaviour.chatAction,
    // The change of pet is started and not waited for. Its failure is swallowed here, as the
    // rejected promise would otherwise go unhandled.
    setPet: (kind) => { void setPet(kind).catch(() => {}); },
    setPlaced: items.setPlaced,
    setFriends: friends.setFriends,
    catalog: items.catalog,
    setInterval: (fn, ms) => setInterval(fn, ms),
    setTimer: (fn, ms) => setTimeout(fn, ms),
  });
}
