// The start-up's first parts: the page's elements, the renderer, the pet's record and what
// lives around it, the see-through look's click test and the looks.
import { ZorbSeason } from './seasons/seasonRules';
import { createSeason } from './seasons/seasonVisuals';
import { seasonPet } from './seasons/seasonPet';
import { createPageRules } from './behaviour/pageRules';
import { ZorbAlive } from './behaviour/alive';
import { createLooks, makeGhostMat } from './scene/looks';
import { createGhost } from './scene/loop';
import { createBehState } from './behaviour/state';
import { gripLinks } from './scene/plantGrip';
import { poseSoft } from './scene/poseSoft';
import { createItems, sandHighZ } from './scene/items';
import { createRenderer, snapSize } from './scene/renderer';
import { booNow, live, softPoser, sp } from './scene/livePet';
import { modelHost } from './scene/softModel';
import { rand } from './scene/tankMath';
import { nightNow, page, pet, power, slp, store } from './scene/world';
import { win } from './bootParts';
import type { Looks, Ghost, Stage, World, Later } from './bootParts';

/** How often the start asks whether the first frame's programs are linked. */
const PULL_MS = 4;
/** Times it asks at most (two seconds). */
const PULL_TRIES = 500;

// snap mode: the art takes whole device pixels before the renderer is made
export function readStage(): Stage {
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
  // the programs' first use while the page fetches its files; the first frame does the rest itself
  const drawnAny = () => tankRenderer.stats.whole + tankRenderer.stats.part + tankRenderer.stats.none > 0;
  // a lost context answers no link as ended: the asking stops after a while
  let pulls = 0;
  const pull = () => { if (!drawnAny() && !tankRenderer.pullPrograms() && ++pulls < PULL_TRIES) setTimeout(pull, PULL_MS); };
  setTimeout(pull, 0);
  return { body, bodyClasses, canvas, tankRenderer };
}

export function buildWorld(stage: Stage, later: Later): World {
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
export function snapFit(stage: Stage): void {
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
export function buildGhost(stage: Stage): Ghost {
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

export function buildLooks(stage: Stage, world: World): Looks {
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
