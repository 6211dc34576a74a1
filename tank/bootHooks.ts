// The start-up's last parts: what the controls reach, the start sequence, and the page's test hooks.
import { ZorbStream } from '../stream/rules';
import { chatCommand, createHooks } from './scene/hooks';
import { createStart, startUi } from './scene/link';
import { BANK_H } from './scene/looks';
import { deskSetup } from './behaviour/desk';
import { buildBooSign } from './scene/booSign';
import { createPoseHooks } from './scene/poseHooks';
import { PROPS_N, buildProps } from './scene/props';
import { buildFishText, fishPose } from './scene/goldie';
import { live, mouthPos, petClick, posePet, setPet, showPet, walkZ } from './scene/livePet';
import { models } from './scene/softModel';
import { projBox } from './scene/tankMath';
import { bitesNow, happyF, hungerNow, nightNow, nowS, page, pageClock, pet, petGate, power, slp } from './scene/world';
import { win, getText } from './bootParts';
import { snapFit } from './bootScene';
import { afterFirstPicture } from './bootFirst';
import type { LidClock, Link, Behaviour, PageFriends, Looks, Ghost, Loop, Calm, Start, Stage, World, Later, Drawing } from './bootParts';

// what the controls read and set on the tank
export function controlsHooks(stage: Stage, world: World, looks: Looks, loop: Loop, calm: Calm) {
  const { tankRenderer } = stage;
  const { seasons } = world;
  return {
    // The getters read the state when they are called, so the controls see the present value and
    // not the one at start-up.
    getFilter: () => page.SS,
    setFilter: tankRenderer.setFilter,
    getCap: () => loop.st.drawCap,
    setCap: loop.setCap,
    // The controls get null both for look 'C' and for no look set, so they can't tell these two
    // apart.
    getLook: () => (page.look === 'C' || page.look === null ? null : page.look),
    setLook: looks.setLook,
    autoLook: looks.autoLook,
    getSaver: () => power.saverOn,
    // Anything but exactly false turns the saver on, including a call without an argument.
    setSaver: (on: unknown) => { power.saverOn = on !== false; },
    getSeasonal: () => seasons.seasonalOn,
    setSeasonal: seasons.setSeasonal,
    getCalm: () => power.calmOn,
    setCalm: calm.setCalm,
    // This and the next two tell whether the page's address named the setting, whatever value it
    // gave.
    urlFilter: () => page.params.has('filter'),
    urlCap: () => page.params.has('cap'),
    urlLook: () => page.URL_LOOK !== null,
    stage: document.getElementById('stage'),
  };
}

// the start sequence: desk fit, pet link, the scene's parts, the pet, the look, the controls, the loop
export function buildStart(
  stage: Stage, world: World, parts: { behaviour: Behaviour; friends: PageFriends['fx']; looks: Looks; drawing: Drawing; link: Link },
  uiHooks: ReturnType<typeof controlsHooks>, later: Later,
): Start {
  const { body, bodyClasses, canvas, tankRenderer } = stage;
  const { behState, items, seasons } = world;
  const { behaviour, friends, looks, drawing, link } = parts;
  return createStart({
    page, classes: bodyClasses,
    deskSetup: () => {
      // Without a canvas the whole step is skipped, and the swim spot chosen earlier stays.
      if (!canvas) return;
      deskSetup(behaviour, {
        body, win: window, canvas, saver: page.SAVER, now: () => pageClock.now(),
        // The host's object may be absent or may throw; neither may stop the tank.
        wake: () => { try { win.tankSaver?.wake?.(); } catch { /* the host's own fault */ } },
        reseatItems: items.reseatItems,
        snapFit: page.SNAP ? () => snapFit(stage) : undefined,
        // Null stands for no bank, when the page isn't in the C look.
        bankPx: () => (page.LOOK_C ? BANK_H : null),
      });
      // the first swim spot depends on the fitted window
      behState.ai.wp = behaviour.pickWp();
    },
    startPetLink: link.startPetLink,
    buildProps: () => {
      // Kept on the shared later object, because the props don't exist until the start sequence
      // gets here. The world and the bubbles go in as functions and are looked up at each call.
      later.props = buildProps(PROPS_N, {
        scene: tankRenderer.scene, world: () => behState, ibub: () => items.ibub, ps: () => live.K.ps, calm: power,
        thumb: page.THUMB !== null,
      });
    },
    buildBooSign: () => buildBooSign(tankRenderer.scene),
    buildSeason: seasons.buildSeason,
    buildFriends: friends.buildFriends,
    getText,
    buildFish: (text) => buildFishText(text),
    showPet,
    kindKnown: () => live.kindKnown,
    markKindKnown: () => { live.kindKnown = true; },
    // The gate must be built before its settled state is asked for.
    petSettled: () => petGate.built() && petGate.settled(),
    catalog: items.catalog,
    catalogReady: () => { items.st.catalogReady = true; },
    firstLook: looks.firstLook,
    setLook: looks.setLook,
    wantPlaced: () => items.st.wantPlaced,
    setPlaced: items.setPlaced,
    buildThumb: (id) => { items.buildThumb(id); },
    // the controls get the stream rules handed in; they are built once the first picture is
    // handed on (their layout would hold it back), or after a while when no frame is drawn
    startUi: () => afterFirstPicture({
      firstDrawn: drawing.firstDrawn, setTimer: (fn, ms) => setTimeout(fn, ms), clearTimer: (id) => clearTimeout(id as number),
    }).then(() => startUi(page, async () => {
      // Loaded on demand inside the callback, so the controls' code isn't requested before the
      // first picture or the end of the wait.
      const controls = await import('../controls/ui');
      // Wraps startTankUi to add the stream rules as a third argument, so startUi needs to pass
      // only the api and the hooks.
      return { startTankUi: (api: unknown, hooks: unknown) => controls.startTankUi(api, hooks, { stream: ZorbStream }) };
    }, uiHooks)),
    readSeasonal: () => seasons.readSeasonal(),
    showFps: drawing.showFps,
    startLoop: drawing.loop.startLoop,
    // Wrapped rather than passed on directly, so setTimeout gets just these two arguments and is
    // called as a plain global function.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    report: (msg) => { console.error(msg); },
  });
}

// the page's test and debug hooks
export function publishHooks(
  stage: Stage, world: World,
  parts: { behaviour: Behaviour; friends: PageFriends; looks: Looks; ghost: Ghost; drawing: Drawing; calm: Calm },
): void {
  const { tankRenderer } = stage;
  const { behState, items, seasons, rules, chestItem } = world;
  const { behaviour, friends: { fx: friends, view: friendsView }, looks, ghost, drawing: { loop, showFps }, calm } = parts;
  // Most entries hand on functions of the parts. Values that change, such as the pet's kind or the
  // number of bubbles, are wrapped in functions so that each call reads them afresh.
  const hooks = createHooks({
    page, pet, slp, power, loop, now: () => pageClock.now(), beh: behState,
    step: behaviour.step,
    // Moves only the simulation time; no step is run here.
    advanceSim: (dt) => { behState.simT += dt; },
    built: () => petGate.built(),
    stepItems: items.stepItems,
    nightNow, hungerNow, bitesNow, happyF, nowS,
    setFilter: tankRenderer.setFilter,
    redrawAll: tankRenderer.redrawAll,
    backFacesShown: tankRenderer.backFacesShown,
    drawStats: () => tankRenderer.stats,
    setLook: looks.setLook,
    showFps,
    setCalm: calm.setCalm,
    // The hook returns nothing and drops a failed load, so a caller learns the outcome from
    // petKind and petShown, not from this call.
    setPet: (kind) => { void setPet(kind).catch(() => {}); },
    setFriends: friends.setFriends,
    friends: { ...friendsView, frLook: rules.glue.frLook },
    seasons,
    dropFood: behaviour.dropFood,
    chat: (cmd: unknown, who: unknown): boolean => chatCommand(cmd, who, {
      stream: () => ZorbStream,
      // Falls back to flakes when the pet has no favourite food.
      feed: () => behaviour.dropFood(pet.favourite ?? 'flakes', true),
      act: behaviour.chatAction,
      tag: (word) => { try { win.tankUi?.tag?.(word); } catch { /* controls' own fault */ } },
    }),
    eyeSide: fishPose.eyeSide,
    petKind: () => live.kind,
    petShown: () => live.kindKnown,
    petBox: () => {
      // No box until the pet is built and its kind is known, so a test that gets null should ask
      // again later.
      if (!petGate.built() || !live.kindKnown) return null;
      // Posing comes before the positions are read; otherwise the box could belong to an earlier
      // pose.
      posePet();
      const positions = models.get(live.kind)?.mesh.geometry.getAttribute('position');
      // Gives null when the kind has no model. Array.from turns the box into a plain array.
      return positions ? Array.from(projBox(positions.array, positions.count)) : null;
    },
    ghostSolid: () => (page.LOOK_C ? ghost.ghost.solid : null),
    items: {
      ids: () => items.order.map((item) => item.def.id),
      boxes: () => {
        // Has the items written before their positions are measured, for the same reason as the
        // pose in petBox.
        items.writeItems();
        // An object without a prototype, so the keys are item ids and nothing inherited.
        const out: Record<string, number[]> = Object.create(null);
        for (const item of items.order) {
          const positions = item.mesh.geometry.getAttribute('position');
          out[item.def.id] = Array.from(projBox(positions.array, positions.count));
        }
        return out;
      },
      bubbles: () => items.ibub.length,
      // Builds new objects with the numbers of this moment, so a result kept by a test doesn't
      // follow later moves.
      seats: () => items.order.map((item) => ({ id: item.def.id, x: item.x, y: item.y, base: item.base })),
      chest: () => {
        // Looked up at each call, since the chest may not be in the tank; the answer is then null.
        const chest = chestItem();
        // the show clock is the alive rules' own, which the items know only by what they call
        return chest ? { lidAng: chest.lidAng, lidS: chest.lidS as unknown as LidClock | null } : null;
      },
    },
    // Null covers three cases: no controls yet, controls without a state function, and a state
    // call that throws.
    ui: () => { try { return win.tankUi?.state?.() ?? null; } catch { return null; } },
    tests: { st: behState, weakLv: behaviour.weakLv, startPower: behaviour.startPower, petClick, walkZ, groundZ: items.groundZ, mouthPos },
    poses: createPoseHooks({ plantObs: () => items.obstacles.find((obstacle) => obstacle.id === 'plant') ?? null }),
    rules: rules.hooks,
  });
  // Put on the window last, once all hooks are built, so a page script that finds tankTest finds
  // it complete.
  win.tankTest = hooks.tankTest;
  win.tankDebug = hooks.tankDebug;
}
