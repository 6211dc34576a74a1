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

// the see-through look's ground is transparent from the first paint
if (location.search.replace(/^\?/, '').split('&').some((kv) => kv.toLowerCase() === 'look=c')) {
  document.documentElement.classList.add('look-c');
}
// until the look is known the stage shows the ground of the likeliest one, never black
{
  const g = groundGuess(page, () => store.get(LOOK_SETTINGS_KEY));
  if (g) document.documentElement.classList.add(g);
}
win.__pre = earlyFetch(window, (n) => fetchFresh(fetch, n), () => store.get(BROWSER_SAVE_KEY));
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

function boot(): void {
  const body = document.body;
  const bodyClasses = { toggle: (n: string, on: boolean) => { body.classList.toggle(n, on); } };
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  page.canvas = canvas;

  if (page.SNAP) {
    const a = snapSize(window.devicePixelRatio, window.innerWidth, window.innerHeight, page.RES_Q);
    if (a) { page.RW = a.rw; page.RH = a.rw * 3 / 5; page.RES = page.RW / page.W; }
  }
  const tr = createRenderer(canvas, page, { ghostMat: makeGhostMat });
  modelHost.scene = tr.scene;
  // the behaviour record is made before the decorations, which read its clock and lid flags
  const beh = createBehState(Math.random);
  const items = createItems({
    scene: tr.scene, simT: () => beh.simT, view: page, random: Math.random, catalog: new Map(),
    createLid: () => ZorbAlive.createLid({ rng: Math.random }),
    beh: () => beh, setLidOpenAt: (t) => { beh.lidOpenAt = t; },
    startSleep: () => behaviour.startSleep(),
    onPlaced: (ids, ms) => rules.onPlaced(ids, ms),
    starOn: (id) => friends.starOn(id),
  });
  gripLinks.placed = items.placed;
  gripLinks.itemWorld = items.itemWorld;
  softPoser.pose = poseSoft;
  const seasons = createSeason({
    rules: page.THUMB === null ? ZorbSeason : null,
    word: page.params.get('season'),
    scene: tr.scene,
    now: () => new Date(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    world: () => beh,
    pet: seasonPet,
    eye: () => slp.eye,
    napping: () => sp.napOn,
    power, groundZ: items.groundZ, sandHigh: sandHighZ, booNow, rand,
    api: () => page.petApi,
    setCalm: (b) => calm.setCalm(b),
  });
  const placedIds = () => {
    const out: string[] = [];
    for (const it of items.order) if (it.dying === null) out.push(it.def.id);
    return out;
  };
  const chestItem = () => items.order.find((it) => it.def.id === 'chest' && it.dying === null) ?? null;
  const rules = createPageRules({
    st: beh, thumb: page.THUMB !== null, store,
    nowMs: () => Date.now(),
    forced: page.params.get('daymood'),
    wakeMin: () => slp.wake,
    kind: () => live.kind,
    born: () => (typeof pet.born === 'number' ? pet.born : null),
    friendCount: () => friendsView.list().length,
    toyCount: () => placedIds().length,
    hunger: () => behaviour.mood(),
    calm: () => power.calmOn,
    simT: () => beh.simT,
    friendIn: (id) => friendsView.list().includes(id),
    gestures: () => behaviour.gestures,
    placed: placedIds,
    beh: () => behaviour,
    setPlaced: (ids) => items.setPlaced(ids),
    sp,
  });
  rules.glue.backDay();
  win.tankDayMood = rules.glue.tankDayMood;
  win.tankFriendMood = rules.glue.tankFriendMood;
  let props: Props | null = null;
  const gl = tr.renderer.getContext();

  // snap mode: every drawn pixel covers whole device pixels, the picture centred on whole pixels
  function snapFit(): void {
    const a = snapSize(window.devicePixelRatio, window.innerWidth, window.innerHeight, page.RES_Q);
    if (!a) return;
    tr.setArt(a.rw);
    const st = canvas.style;
    st.position = 'absolute';
    st.width = `${page.RW * a.n / a.d}px`;
    st.height = `${page.RH * a.n / a.d}px`;
    st.left = `${Math.round((a.cw - page.RW * a.n) / 2) / a.d}px`;
    st.top = `${Math.round((a.ch - page.RH * a.n) / 2) / a.d}px`;
  }
  const ghost = createGhost({
    W: page.W, H: page.H,
    read: (x, y, out) => { gl.readPixels(x, y, 3, 3, gl.RGBA, gl.UNSIGNED_BYTE, out); },
    canvasRect: () => canvas.getBoundingClientRect(),
    inUi: (x, y) => !!document.elementFromPoint(x, y)?.closest('#ui'),
    panelOpen: () => { try { return win.tankUi?.state?.()?.panel != null; } catch { return false; } },
    send: (solid) => { try { win.tankGhost?.setSolid?.(solid); } catch { /* the host's own fault */ } },
  });
  if (page.LOOK_C) {
    window.addEventListener('pointermove', (e) => ghost.move(e.clientX, e.clientY), { capture: true, passive: true });
    document.documentElement.addEventListener('pointerleave', () => ghost.leave());
  }

  const looks = createLooks({
    page, slp, nightNow,
    setLookNum: (n) => { if (tr.mat.uniforms.uLook) tr.mat.uniforms.uLook.value = n; },
    classes: bodyClasses,
    reseatItems: items.reseatItems,
    lookChanged: () => { try { win.tankUi?.lookChanged?.(); } catch { /* controls' own fault */ } },
    store,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (id) => clearTimeout(id),
  });
  const behaviour = createBehaviour({
    st: beh, sp, slp,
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
      const it = chestItem();
      return it ? { lid: it.lidS as { nudge(s: number): void } | null, lidAng: it.lidAng } : null;
    },
    chestIn: () => {
      const it = chestItem();
      if (!it) return null;
      const p = items.itemWorld(it, 0, 0, 6.5);
      return { x: p[0], y: p[1], z: p[2] };
    },
    chestTop: () => {
      const it = chestItem();
      if (!it) return null;
      const p = items.itemWorld(it, 0, 0, 7);
      return { x: p[0], y: p[1], z: p[2] };
    },
    gripSpot: (o) => gripSpot(o),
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

  const { fx: friends, view: friendsView } = createPageFriends({
    win, scene: tr.scene, thumb: page.THUMB !== null,
    simT: () => beh.simT, beh, sp,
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
    hidePets: () => { for (const m of models.values()) m.mesh.visible = false; },
    markTestSet: () => { page.frTestSet = true; },
    pairs: {
      beh, slp, sp,
      veryHungry: () => behaviour.mood() === 'very',
      kindMx: () => live.K.mx,
      calm: () => power.calmOn,
      reactEnd: (done) => behaviour.reactEnd(done),
    },
    projBox: (pa, n) => projBox(pa, n),
  });

  const drawSteps = guardSteps([
    ['pose', () => { if (petGate.built() && live.kindKnown) posePet(); }],
    ['items', () => items.writeItems()],
    ['props', () => props?.writeProps()],
    ['boo sign', () => placeBooSign()],
    ['season', () => { seasons.writeSeason(); ghostGlow.seaGlow = seasons.seaGlow; }],
    ['friends', () => friends.writeFriends()],
  ], (msg) => { console.error(msg); });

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
    advanceSim: (dt) => { beh.simT += dt; },
    stepItems: items.stepItems,
    draw: () => {
      const u = tr.mat.uniforms;
      u.uDim.value = dimNow();
      drawSteps();
      u.uT.value = beh.simT % 7200;
      if (page.LOOK_C) {
        const crop = u.uCrop.value;
        crop.x = page.W * (1 - VIS.x) / 2;
        crop.y = page.H * (1 - VIS.y) / 2;
      }
      tr.render();
      start.pictureDrawn();
    },
    afterDraw: page.LOOK_C ? () => ghost.ghostCheck(true) : undefined,
    onStat: (fps, sps) => { if (fpsEl) fpsEl.textContent = `${Math.round(fps)} fps  ${Math.round(sps)} steps`; },
  });
  if (page.params.has('cap')) loop.setCap(Number(page.params.get('cap')));

  function showFps(x: boolean): void {
    if (x && !fpsEl) {
      fpsEl = document.createElement('div');
      fpsEl.className = 'fps';
      body.appendChild(fpsEl);
    } else if (!x && fpsEl) {
      fpsEl.remove();
      fpsEl = null;
    }
  }

  const mq = typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;
  const calm = createCalm({
    power,
    rules: () => ZorbCalm,
    systemReduce: () => mq?.matches === true,
    rootClass: (n, on) => { document.documentElement.classList.toggle(n, on); },
  });
  calm.applyCalm();
  mq?.addEventListener?.('change', () => calm.applyCalm());

  // every input keeps the loop busy; heard first, never stopped
  for (const ev of ['pointermove', 'pointerdown', 'keydown', 'wheel', 'touchstart']) {
    window.addEventListener(ev, loop.touch, { capture: true, passive: true });
  }
  window.addEventListener('focus', loop.touch);
  document.addEventListener('visibilitychange', () => loop.pageVisible(document.visibilityState !== 'hidden'));
  try {
    win.tankPower?.onVisible?.((v: unknown) => loop.hostVisible(v === true));
    win.tankPower?.onBattery?.((b: unknown) => { power.onBattery = b === true; });
  } catch { /* the page runs without the host's power messages */ }

  const link = createLink({
    page, pet, now: () => pageClock.now(), setBites, applySleep, feedHappy,
    simT: () => beh.simT, fx: beh.fx,
    bridgeApi: () => win.petApi ?? null,
    browserApi: () => createBrowserPetApi(),
    publishApi: (api) => { win.petApi = api; },
    stream: () => ZorbStream,
    dropFood: behaviour.dropFood,
    chatAction: behaviour.chatAction,
    setPet: (k) => { void setPet(k).catch(() => {}); },
    setPlaced: items.setPlaced,
    setFriends: friends.setFriends,
    catalog: items.catalog,
    setInterval: (fn, ms) => setInterval(fn, ms),
    setTimer: (fn, ms) => setTimeout(fn, ms),
  });

  const uiHooks = {
    getFilter: () => page.SS,
    setFilter: tr.setFilter,
    getCap: () => loop.st.drawCap,
    setCap: loop.setCap,
    getLook: () => (page.look === 'C' || page.look === null ? null : page.look),
    setLook: looks.setLook,
    autoLook: looks.autoLook,
    getSaver: () => power.saverOn,
    setSaver: (b: unknown) => { power.saverOn = b !== false; },
    getSeasonal: () => seasons.seasonalOn,
    setSeasonal: seasons.setSeasonal,
    getCalm: () => power.calmOn,
    setCalm: calm.setCalm,
    urlFilter: () => page.params.has('filter'),
    urlCap: () => page.params.has('cap'),
    urlLook: () => page.URL_LOOK !== null,
    stage: document.getElementById('stage'),
  };

  if (page.THUMB !== null) live.kindKnown = true;
  const start = createStart({
    page, classes: bodyClasses,
    deskSetup: () => {
      if (!canvas) return;
      deskSetup(behaviour, {
        body, win: window, canvas, saver: page.SAVER, now: () => pageClock.now(),
        wake: () => { try { win.tankSaver?.wake?.(); } catch { /* the host's own fault */ } },
        reseatItems: items.reseatItems,
        snapFit: page.SNAP ? snapFit : undefined,
        bankPx: () => (page.LOOK_C ? BANK_H : null),
      });
      // the first swim spot depends on the fitted window
      beh.ai.wp = behaviour.pickWp();
    },
    startPetLink: link.startPetLink,
    buildProps: () => {
      props = buildProps(PROPS_N, {
        scene: tr.scene, world: () => beh, ibub: () => items.ibub, ps: () => live.K.ps, calm: power,
        thumb: page.THUMB !== null,
      });
    },
    buildBooSign: () => buildBooSign(tr.scene),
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
      const m = await import('../controls/ui');
      return { startTankUi: (api: unknown, hooks: unknown) => m.startTankUi(api, hooks, { stream: ZorbStream }) };
    }, uiHooks),
    readSeasonal: () => seasons.readSeasonal(),
    showFps,
    startLoop: loop.startLoop,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    report: (msg) => { console.error(msg); },
  });
  pageHooks.revealIfReady = start.revealIfReady;
  bindLive({
    world: beh, getText, revealIfReady: start.revealIfReady, nightNow, on: () => page.on,
    startSleep: behaviour.startSleep, pickWp: () => behaviour.pickWp(), groundZ: items.groundZ,
    moodAmp: () => MOOD[behaviour.moodNow()].amp, rand,
  });

  const hooks = createHooks({
    page, pet, slp, power, loop, now: () => pageClock.now(), beh,
    step: behaviour.step,
    advanceSim: (dt) => { beh.simT += dt; },
    built: () => petGate.built(),
    stepItems: items.stepItems,
    nightNow, hungerNow, bitesNow, happyF, nowS,
    setFilter: tr.setFilter,
    redrawAll: tr.redrawAll,
    backFacesShown: tr.backFacesShown,
    drawStats: () => tr.stats,
    setLook: looks.setLook,
    showFps,
    setCalm: calm.setCalm,
    setPet: (k) => { void setPet(k).catch(() => {}); },
    setFriends: friends.setFriends,
    friends: { ...friendsView, frLook: rules.glue.frLook },
    seasons,
    dropFood: behaviour.dropFood,
    chat: (cmd: unknown, who: unknown): boolean => chatCommand(cmd, who, {
      stream: () => ZorbStream,
      feed: () => behaviour.dropFood(pet.favourite ?? 'flakes', true),
      act: behaviour.chatAction,
      tag: (w) => { try { win.tankUi?.tag?.(w); } catch { /* controls' own fault */ } },
    }),
    eyeSide: fishPose.eyeSide,
    petKind: () => live.kind,
    petShown: () => live.kindKnown,
    petBox: () => {
      if (!petGate.built() || !live.kindKnown) return null;
      posePet();
      const pa = models.get(live.kind)?.mesh.geometry.getAttribute('position');
      return pa ? Array.from(projBox(pa.array, pa.count)) : null;
    },
    ghostSolid: () => (page.LOOK_C ? ghost.ghost.solid : null),
    items: {
      ids: () => items.order.map((it) => it.def.id),
      boxes: () => {
        items.writeItems();
        const out: Record<string, number[]> = Object.create(null);
        for (const it of items.order) {
          const pa = it.mesh.geometry.getAttribute('position');
          out[it.def.id] = Array.from(projBox(pa.array, pa.count));
        }
        return out;
      },
      bubbles: () => items.ibub.length,
      seats: () => items.order.map((it) => ({ id: it.def.id, x: it.x, y: it.y, base: it.base })),
      chest: () => {
        const it = chestItem();
        // the show clock is the alive rules' own, which the items know only by what they call
        return it ? { lidAng: it.lidAng, lidS: it.lidS as unknown as LidClock | null } : null;
      },
    },
    ui: () => { try { return win.tankUi?.state?.() ?? null; } catch { return null; } },
    tests: { st: beh, weakLv: behaviour.weakLv, startPower: behaviour.startPower, petClick, walkZ, groundZ: items.groundZ, mouthPos },
    poses: createPoseHooks({ plantObs: () => items.obstacles.find((o) => o.id === 'plant') ?? null }),
    rules: rules.hooks,
  });
  win.tankTest = hooks.tankTest;
  win.tankDebug = hooks.tankDebug;

  void start.init();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();
