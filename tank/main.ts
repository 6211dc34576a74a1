// The tank page's entry: the early marker and fetch first, then the scene, the loop,
// the brain link and the start sequence once the body is parsed.
// The rule modules publish their page globals first, as plain scripts would: ZorbI18n, ZorbStream,
// ZorbAlive, ZorbDayMood, ZorbToyPlay.
import '../languages/page';
import { ZorbStream, publishZorbStream } from '../stream/rules';
import { ZorbSeason, publishZorbSeason } from './seasons/seasonRules';
import { createSeason } from './seasons/seasonVisuals';
import { seasonPet } from './seasons/seasonPet';
import { createPageRules, publishRules } from './behaviour/pageRules';
import { ZorbAlive } from './behaviour/alive';
import { ZorbToyPlay } from './behaviour/toyPlay';
import { chatCommand, createHooks } from './scene/hooks';
import { BROWSER_SAVE_KEY, createLink, createStart, earlyFetch, fetchFresh, startUi, type PreMap } from './scene/link';
import { BANK_H, LOOK_SETTINGS_KEY, createLooks, groundGuess, makeGhostMat } from './scene/looks';
import { ZorbCalm, createCalm, createGhost, createLoop, guardSteps } from './scene/loop';
import { createBehaviour } from './behaviour/step';
import type { ZorbAliveT } from './behaviour/alive';
import { createBehState, MOOD } from './behaviour/state';
import { deskSetup } from './behaviour/desk';
import { createBrowserPetApi } from './scene/browserPetApi';
import type { AliveRules } from './friends/frame';
import { createPageFriends } from './friends/page';
import { buildBooSign, placeBooSign } from './scene/booSign';
import { gripLinks, gripSpot } from './scene/plantGrip';
import { ghostGlow } from './scene/poseGhost';
import { createPoseHooks } from './scene/poseHooks';
import { poseSoft } from './scene/poseSoft';
import { createItems, sandHighZ } from './scene/items';
import { PROPS_N, buildProps, type Props } from './scene/props';
import { createRenderer, snapSize } from './scene/renderer';
import { buildFishText, fishPose } from './scene/goldie';
import { bindLive, booNow, clawSnap, fanNow, live, mouthPos, petClick, petPresent, posePet, setPet, shyNow, showPet, softPoser, sp, walkZ } from './scene/livePet';
import { modelHost, models } from './scene/softModel';
import { frameNet, projBox, rand, VIS } from './scene/tankMath';
import {
  applySleep, bitesNow, dimNow, feedHappy, happyF, hungerNow, nightNow, nowS, page, pageClock, pageHooks,
  pet, petGate, power, setBites, slp, store,
} from './scene/world';

const win = window as any;
type LidClock = ReturnType<ZorbAliveT['createLid']>;
type TankRenderer = ReturnType<typeof createRenderer>;
type Items = ReturnType<typeof createItems>;
type Item = Items['order'][number];
type Behaviour = ReturnType<typeof createBehaviour>;
type PageFriends = ReturnType<typeof createPageFriends>;
type Looks = ReturnType<typeof createLooks>;
type Ghost = ReturnType<typeof createGhost>;
type Loop = ReturnType<typeof createLoop>;
type Calm = ReturnType<typeof createCalm>;
type Start = ReturnType<typeof createStart>;

// the see-through look's ground is transparent from the first paint
if (location.search.replace(/^\?/, '').split('&').some((pair) => pair.toLowerCase() === 'look=c')) {
  document.documentElement.classList.add('look-c');
}
// until the look is known the stage shows the ground of the likeliest one, never black
{
  const ground = groundGuess(page, () => store.get(LOOK_SETTINGS_KEY));
  if (ground) document.documentElement.classList.add(ground);
}
win.__pre = earlyFetch(window, (name) => fetchFresh(fetch, name), () => store.get(BROWSER_SAVE_KEY));
publishZorbStream(window);
publishZorbSeason(window);
publishRules(window);
win.ZorbCalm = ZorbCalm;

async function getText(name: string): Promise<string> {
  const pre: PreMap | undefined = win.__pre;
  if (pre && Object.prototype.hasOwnProperty.call(pre, name)) {
    try { return await pre[name]; } catch { /* asked afresh below */ }
  }
  return fetchFresh(fetch, name);
}

/** The page's elements and its renderer, which every later part draws into or reads. */
interface Stage {
  body: HTMLElement;
  bodyClasses: { toggle(name: string, on: boolean): void };
  canvas: HTMLCanvasElement;
  tankRenderer: TankRenderer;
}

/** The pet's record and what lives around it: decorations, seasons, the day's rules. */
interface World {
  behState: ReturnType<typeof createBehState>;
  items: Items;
  seasons: ReturnType<typeof createSeason>;
  rules: ReturnType<typeof createPageRules>;
  /** the chest in the tank, if one is placed and not on its way out */
  chestItem: () => Item | null;
}

/**
 * Parts built after the callbacks that reach them: filled in by boot as each is made, read only
 * from callbacks that run once the page has started.
 */
interface Later {
  behaviour: Behaviour;
  friends: PageFriends['fx'];
  friendsView: PageFriends['view'];
  calm: Calm;
  start: Start;
  /** the drifting bits, built by the start sequence */
  props: Props | null;
}

/** The loop and the frame-rate line it writes to. */
interface Drawing {
  loop: Loop;
  showFps: (shown: boolean) => void;
}

// snap mode: the art takes whole device pixels before the renderer is made
function readStage(): Stage {
  const body = document.body;
  const bodyClasses = { toggle: (name: string, on: boolean) => { body.classList.toggle(name, on); } };
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  page.canvas = canvas;

  if (page.SNAP) {
    const snap = snapSize(window.devicePixelRatio, window.innerWidth, window.innerHeight, page.RES_Q);
    if (snap) { page.RW = snap.rw; page.RH = snap.rw * 3 / 5; page.RES = page.RW / page.W; }
  }
  const tankRenderer = createRenderer(canvas, page, { ghostMat: makeGhostMat });
  modelHost.scene = tankRenderer.scene;
  return { body, bodyClasses, canvas, tankRenderer };
}

function buildWorld(stage: Stage, later: Later): World {
  const scene = stage.tankRenderer.scene;
  // the behaviour record is made before the decorations, which read its clock and lid flags
  const behState = createBehState(Math.random);
  const items = createItems({
    scene, simT: () => behState.simT, view: page, random: Math.random, catalog: new Map(),
    createLid: () => ZorbAlive.createLid({ rng: Math.random }),
    beh: () => behState, setLidOpenAt: (simS) => { behState.lidOpenAt = simS; },
    startSleep: () => later.behaviour.startSleep(),
    onPlaced: (ids, atMs) => rules.onPlaced(ids, atMs),
    starOn: (id) => later.friends.starOn(id),
  });
  gripLinks.placed = items.placed;
  gripLinks.itemWorld = items.itemWorld;
  softPoser.pose = poseSoft;
  const seasons = createSeason({
    rules: page.THUMB === null ? ZorbSeason : null,
    word: page.params.get('season'),
    scene,
    now: () => new Date(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    world: () => behState,
    pet: seasonPet,
    eye: () => slp.eye,
    napping: () => sp.napOn,
    power, groundZ: items.groundZ, sandHigh: sandHighZ, booNow, rand,
    api: () => page.petApi,
    setCalm: (on) => later.calm.setCalm(on),
  });
  const placedIds = () => {
    const out: string[] = [];
    for (const item of items.order) if (item.dying === null) out.push(item.def.id);
    return out;
  };
  const chestItem = () => items.order.find((item) => item.def.id === 'chest' && item.dying === null) ?? null;
  const rules = createPageRules({
    st: behState, thumb: page.THUMB !== null, store,
    nowMs: () => Date.now(),
    forced: page.params.get('daymood'),
    wakeMin: () => slp.wake,
    kind: () => live.kind,
    born: () => (typeof pet.born === 'number' ? pet.born : null),
    friendCount: () => later.friendsView.list().length,
    toyCount: () => placedIds().length,
    hunger: () => later.behaviour.mood(),
    calm: () => power.calmOn,
    simT: () => behState.simT,
    friendIn: (id) => later.friendsView.list().includes(id),
    gestures: () => later.behaviour.gestures,
    placed: placedIds,
    beh: () => later.behaviour,
    setPlaced: (ids) => items.setPlaced(ids),
    sp,
  });
  rules.glue.backDay();
  win.tankDayMood = rules.glue.tankDayMood;
  win.tankFriendMood = rules.glue.tankFriendMood;
  return { behState, items, seasons, rules, chestItem };
}

// snap mode: every drawn pixel covers whole device pixels, the picture centred on whole pixels
function snapFit(stage: Stage): void {
  const snap = snapSize(window.devicePixelRatio, window.innerWidth, window.innerHeight, page.RES_Q);
  if (!snap) return;
  stage.tankRenderer.setArt(snap.rw);
  const style = stage.canvas.style;
  style.position = 'absolute';
  style.width = `${page.RW * snap.n / snap.d}px`;
  style.height = `${page.RH * snap.n / snap.d}px`;
  style.left = `${Math.round((snap.cw - page.RW * snap.n) / 2) / snap.d}px`;
  style.top = `${Math.round((snap.ch - page.RH * snap.n) / 2) / snap.d}px`;
}

// the see-through look lets clicks through where the picture is empty
function buildGhost(stage: Stage): Ghost {
  const gl = stage.tankRenderer.renderer.getContext();
  const ghost = createGhost({
    W: page.W, H: page.H,
    read: (x, y, out) => { gl.readPixels(x, y, 3, 3, gl.RGBA, gl.UNSIGNED_BYTE, out); },
    canvasRect: () => stage.canvas.getBoundingClientRect(),
    inUi: (x, y) => !!document.elementFromPoint(x, y)?.closest('#ui'),
    panelOpen: () => { try { return win.tankUi?.state?.()?.panel != null; } catch { return false; } },
    send: (solid) => { try { win.tankGhost?.setSolid?.(solid); } catch { /* the host's own fault */ } },
  });
  if (page.LOOK_C) {
    window.addEventListener('pointermove', (event) => ghost.move(event.clientX, event.clientY), { capture: true, passive: true });
    document.documentElement.addEventListener('pointerleave', () => ghost.leave());
  }
  return ghost;
}

function buildLooks(stage: Stage, world: World): Looks {
  const tankRenderer = stage.tankRenderer;
  return createLooks({
    page, slp, nightNow,
    // the filter swaps the screen's material, so its uniforms are looked up each time
    setLookNum: (look) => { if (tankRenderer.mat.uniforms.uLook) tankRenderer.mat.uniforms.uLook.value = look; },
    classes: stage.bodyClasses,
    reseatItems: world.items.reseatItems,
    lookChanged: () => { try { win.tankUi?.lookChanged?.(); } catch { /* controls' own fault */ } },
    store,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (id) => clearTimeout(id),
  });
}

function buildBehaviour(world: World, looks: Looks): Behaviour {
  const { behState, items, rules, chestItem } = world;
  // heights in the chest's own model space: where the pet looks in, and where it sits on top
  const CHEST_IN_Z = 6.5;
  const CHEST_TOP_Z = 7;
  return createBehaviour({
    st: behState, sp, slp,
    kind: () => live.K,
    chance: Math.random,
    nightNow, hungerNow, bitesNow, happyF, clockMs: () => pageClock.now(),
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
    obstacles: () => items.obstacles,
    mouthPos, petClick, booNow, shyNow, fanNow, clawSnap,
    netUpAt: () => frameNet.netUpAt,
    nibble: () => page.petApi?.nibble?.(),
    full: () => { try { win.tankUi?.full?.(); } catch { /* controls' own fault */ } },
    lookC: () => page.LOOK_C,
    wake: () => { try { win.tankSaver?.wake?.(); } catch { /* the host's own fault */ } },
    dayLook: rules.glue.dayLook,
    toyRules: () => (page.THUMB === null ? ZorbToyPlay : null),
    chest: () => {
      const chest = chestItem();
      return chest ? { lid: chest.lidS as { nudge(s: number): void } | null, lidAng: chest.lidAng } : null;
    },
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
    born: () => (typeof pet.born === 'number' ? pet.born : null),
    moodDay: () => rules.glue.moodDay(),
    ibub: () => items.ibub,
    power,
  });
}

function buildFriends(stage: Stage, world: World, behaviour: Behaviour): PageFriends {
  const { behState, items, rules } = world;
  return createPageFriends({
    win, scene: stage.tankRenderer.scene, thumb: page.THUMB !== null,
    simT: () => behState.simT, beh: behState, sp,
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

// the draw steps run in this order each frame, each guarded so one fault does not stop the rest
function buildLoop(stage: Stage, world: World, behaviour: Behaviour, ghost: Ghost, later: Later): Drawing {
  const { tankRenderer, body } = stage;
  const { behState, items, seasons } = world;
  const friends = later.friends;
  const drawSteps = guardSteps([
    ['pose', () => { if (petGate.built() && live.kindKnown) posePet(); }],
    ['items', () => items.writeItems()],
    ['props', () => later.props?.writeProps()],
    ['boo sign', () => placeBooSign()],
    ['season', () => { seasons.writeSeason(); ghostGlow.seaGlow = seasons.seaGlow; }],
    ['friends', () => friends.writeFriends()],
  ], (msg) => { console.error(msg); });

  // the shader's clock wraps so its float keeps its precision over a long day
  const SHADER_CLOCK_WRAP_S = 7200;
  let fpsEl: HTMLElement | null = null;
  const loop = createLoop({
    now: () => pageClock.now(),
    raf: (cb) => requestAnimationFrame(cb),
    cancelRaf: (id) => cancelAnimationFrame(id),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (id) => clearTimeout(id),
    ready: () => page.ready,
    shown: () => page.on,
    visible: () => document.visibilityState !== 'hidden',
    saverView: page.SAVER,
    power,
    busy: behaviour.busy,
    built: () => petGate.built(),
    step: behaviour.step,
    advanceSim: (dt) => { behState.simT += dt; },
    stepItems: items.stepItems,
    draw: () => {
      const uniforms = tankRenderer.mat.uniforms;
      uniforms.uDim.value = dimNow();
      drawSteps();
      uniforms.uT.value = behState.simT % SHADER_CLOCK_WRAP_S;
      if (page.LOOK_C) {
        const crop = uniforms.uCrop.value;
        crop.x = page.W * (1 - VIS.x) / 2;
        crop.y = page.H * (1 - VIS.y) / 2;
      }
      tankRenderer.render();
      later.start.pictureDrawn();
    },
    afterDraw: page.LOOK_C ? () => ghost.ghostCheck(true) : undefined,
    onStat: (fps, sps) => { if (fpsEl) fpsEl.textContent = `${Math.round(fps)} fps  ${Math.round(sps)} steps`; },
  });
  if (page.params.has('cap')) loop.setCap(Number(page.params.get('cap')));

  function showFps(shown: boolean): void {
    if (shown && !fpsEl) {
      fpsEl = document.createElement('div');
      fpsEl.className = 'fps';
      body.appendChild(fpsEl);
    } else if (!shown && fpsEl) {
      fpsEl.remove();
      fpsEl = null;
    }
  }
  return { loop, showFps };
}

// calm follows the setting and the system's reduced-motion wish
function buildCalm(): Calm {
  const reduceQuery = typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;
  const calm = createCalm({
    power,
    rules: () => ZorbCalm,
    systemReduce: () => reduceQuery?.matches === true,
    rootClass: (name, on) => { document.documentElement.classList.toggle(name, on); },
  });
  calm.applyCalm();
  reduceQuery?.addEventListener?.('change', () => calm.applyCalm());
  return calm;
}

// every input keeps the loop busy; heard first, never stopped
function listenForWakers(loop: Loop): void {
  for (const eventName of ['pointermove', 'pointerdown', 'keydown', 'wheel', 'touchstart']) {
    window.addEventListener(eventName, loop.touch, { capture: true, passive: true });
  }
  window.addEventListener('focus', loop.touch);
  document.addEventListener('visibilitychange', () => loop.pageVisible(document.visibilityState !== 'hidden'));
  try {
    win.tankPower?.onVisible?.((visible: unknown) => loop.hostVisible(visible === true));
    win.tankPower?.onBattery?.((onBattery: unknown) => { power.onBattery = onBattery === true; });
  } catch { /* the page runs without the host's power messages */ }
}

function buildLink(world: World, behaviour: Behaviour, friends: PageFriends['fx']) {
  const { behState, items } = world;
  return createLink({
    page, pet, now: () => pageClock.now(), setBites, applySleep, feedHappy,
    simT: () => behState.simT, fx: behState.fx,
    bridgeApi: () => win.petApi ?? null,
    browserApi: () => createBrowserPetApi(),
    publishApi: (api) => { win.petApi = api; },
    stream: () => ZorbStream,
    dropFood: behaviour.dropFood,
    chatAction: behaviour.chatAction,
    setPet: (kind) => { void setPet(kind).catch(() => {}); },
    setPlaced: items.setPlaced,
    setFriends: friends.setFriends,
    catalog: items.catalog,
    setInterval: (fn, ms) => setInterval(fn, ms),
    setTimer: (fn, ms) => setTimeout(fn, ms),
  });
}

// what the controls read and set on the tank
function controlsHooks(stage: Stage, world: World, looks: Looks, loop: Loop, calm: Calm) {
  const { tankRenderer } = stage;
  const { seasons } = world;
  return {
    getFilter: () => page.SS,
    setFilter: tankRenderer.setFilter,
    getCap: () => loop.st.drawCap,
    setCap: loop.setCap,
    getLook: () => (page.look === 'C' || page.look === null ? null : page.look),
    setLook: looks.setLook,
    autoLook: looks.autoLook,
    getSaver: () => power.saverOn,
    setSaver: (on: unknown) => { power.saverOn = on !== false; },
    getSeasonal: () => seasons.seasonalOn,
    setSeasonal: seasons.setSeasonal,
    getCalm: () => power.calmOn,
    setCalm: calm.setCalm,
    urlFilter: () => page.params.has('filter'),
    urlCap: () => page.params.has('cap'),
    urlLook: () => page.URL_LOOK !== null,
    stage: document.getElementById('stage'),
  };
}

// the start sequence: desk fit, pet link, the scene's parts, the pet, the look, the controls, the loop
function buildStart(
  stage: Stage, world: World, parts: { behaviour: Behaviour; friends: PageFriends['fx']; looks: Looks; drawing: Drawing; link: ReturnType<typeof buildLink> },
  uiHooks: ReturnType<typeof controlsHooks>, later: Later,
): Start {
  const { body, bodyClasses, canvas, tankRenderer } = stage;
  const { behState, items, seasons } = world;
  const { behaviour, friends, looks, drawing, link } = parts;
  return createStart({
    page, classes: bodyClasses,
    deskSetup: () => {
      if (!canvas) return;
      deskSetup(behaviour, {
        body, win: window, canvas, saver: page.SAVER, now: () => pageClock.now(),
        wake: () => { try { win.tankSaver?.wake?.(); } catch { /* the host's own fault */ } },
        reseatItems: items.reseatItems,
        snapFit: page.SNAP ? () => snapFit(stage) : undefined,
        bankPx: () => (page.LOOK_C ? BANK_H : null),
      });
      // the first swim spot depends on the fitted window
      behState.ai.wp = behaviour.pickWp();
    },
    startPetLink: link.startPetLink,
    buildProps: () => {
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
    petSettled: () => petGate.built() && petGate.settled(),
    catalog: items.catalog,
    catalogReady: () => { items.st.catalogReady = true; },
    firstLook: looks.firstLook,
    setLook: looks.setLook,
    wantPlaced: () => items.st.wantPlaced,
    setPlaced: items.setPlaced,
    buildThumb: (id) => { items.buildThumb(id); },
    // the controls get the stream rules handed in
    startUi: () => startUi(page, async () => {
      const controls = await import('../controls/ui');
      return { startTankUi: (api: unknown, hooks: unknown) => controls.startTankUi(api, hooks, { stream: ZorbStream }) };
    }, uiHooks),
    readSeasonal: () => seasons.readSeasonal(),
    showFps: drawing.showFps,
    startLoop: drawing.loop.startLoop,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    report: (msg) => { console.error(msg); },
  });
}

// the page's test and debug hooks
function publishHooks(
  stage: Stage, world: World,
  parts: { behaviour: Behaviour; friends: PageFriends; looks: Looks; ghost: Ghost; drawing: Drawing; calm: Calm },
): void {
  const { tankRenderer } = stage;
  const { behState, items, seasons, rules, chestItem } = world;
  const { behaviour, friends: { fx: friends, view: friendsView }, looks, ghost, drawing: { loop, showFps }, calm } = parts;
  const hooks = createHooks({
    page, pet, slp, power, loop, now: () => pageClock.now(), beh: behState,
    step: behaviour.step,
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
    setPet: (kind) => { void setPet(kind).catch(() => {}); },
    setFriends: friends.setFriends,
    friends: { ...friendsView, frLook: rules.glue.frLook },
    seasons,
    dropFood: behaviour.dropFood,
    chat: (cmd: unknown, who: unknown): boolean => chatCommand(cmd, who, {
      stream: () => ZorbStream,
      feed: () => behaviour.dropFood(pet.favourite ?? 'flakes', true),
      act: behaviour.chatAction,
      tag: (word) => { try { win.tankUi?.tag?.(word); } catch { /* controls' own fault */ } },
    }),
    eyeSide: fishPose.eyeSide,
    petKind: () => live.kind,
    petShown: () => live.kindKnown,
    petBox: () => {
      if (!petGate.built() || !live.kindKnown) return null;
      posePet();
      const positions = models.get(live.kind)?.mesh.geometry.getAttribute('position');
      return positions ? Array.from(projBox(positions.array, positions.count)) : null;
    },
    ghostSolid: () => (page.LOOK_C ? ghost.ghost.solid : null),
    items: {
      ids: () => items.order.map((item) => item.def.id),
      boxes: () => {
        items.writeItems();
        const out: Record<string, number[]> = Object.create(null);
        for (const item of items.order) {
          const positions = item.mesh.geometry.getAttribute('position');
          out[item.def.id] = Array.from(projBox(positions.array, positions.count));
        }
        return out;
      },
      bubbles: () => items.ibub.length,
      seats: () => items.order.map((item) => ({ id: item.def.id, x: item.x, y: item.y, base: item.base })),
      chest: () => {
        const chest = chestItem();
        // the show clock is the alive rules' own, which the items know only by what they call
        return chest ? { lidAng: chest.lidAng, lidS: chest.lidS as unknown as LidClock | null } : null;
      },
    },
    ui: () => { try { return win.tankUi?.state?.() ?? null; } catch { return null; } },
    tests: { st: behState, weakLv: behaviour.weakLv, startPower: behaviour.startPower, petClick, walkZ, groundZ: items.groundZ, mouthPos },
    poses: createPoseHooks({ plantObs: () => items.obstacles.find((obstacle) => obstacle.id === 'plant') ?? null }),
    rules: rules.hooks,
  });
  win.tankTest = hooks.tankTest;
  win.tankDebug = hooks.tankDebug;
}

// the parts are built in this order: the first frame, the seeded random draws and the partial
// redraw depend on it
function boot(): void {
  // filled in below as each part is made; only callbacks read it
  const later = { props: null } as Later;
  const stage = readStage();
  const world = buildWorld(stage, later);
  const ghost = buildGhost(stage);
  const looks = buildLooks(stage, world);
  const behaviour = later.behaviour = buildBehaviour(world, looks);
  const friends = buildFriends(stage, world, behaviour);
  later.friends = friends.fx;
  later.friendsView = friends.view;
  const drawing = buildLoop(stage, world, behaviour, ghost, later);
  const calm = later.calm = buildCalm();
  listenForWakers(drawing.loop);
  const link = buildLink(world, behaviour, friends.fx);
  const uiHooks = controlsHooks(stage, world, looks, drawing.loop, calm);

  if (page.THUMB !== null) live.kindKnown = true;
  const start = later.start = buildStart(stage, world, { behaviour, friends: friends.fx, looks, drawing, link }, uiHooks, later);
  pageHooks.revealIfReady = start.revealIfReady;
  bindLive({
    world: world.behState, getText, revealIfReady: start.revealIfReady, nightNow, on: () => page.on,
    startSleep: behaviour.startSleep, pickWp: () => behaviour.pickWp(), groundZ: world.items.groundZ,
    moodAmp: () => MOOD[behaviour.moodNow()].amp, rand,
  });
  publishHooks(stage, world, { behaviour, friends, looks, ghost, drawing, calm });

  void start.init();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();
