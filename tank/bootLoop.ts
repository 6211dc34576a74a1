// The start-up's draw steps and loop, calm, and the inputs that keep the loop awake.
import { ZorbCalm, createCalm, createLoop, guardSteps } from './scene/loop';
import { placeBooSign } from './scene/booSign';
import { ghostGlow } from './scene/poseGhost';
import { live, posePet } from './scene/livePet';
import { VIS } from './scene/tankMath';
import { dimNow, page, pageClock, petGate, power } from './scene/world';
import { win } from './bootParts';
import type { Behaviour, Ghost, Loop, Calm, Stage, World, Later, Drawing } from './bootParts';

// the draw steps run in this order each frame, each guarded so one fault does not stop the rest
export function buildLoop(stage: Stage, world: World, behaviour: Behaviour, ghost: Ghost, later: Later): Drawing {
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
  let drawnOnce: (() => void) | null = null;
  const firstDrawn = new Promise<void>((resolve) => { drawnOnce = resolve; });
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
      if (drawnOnce) { drawnOnce(); drawnOnce = null; }
      later.start.pictureDrawn();
    },
    afterDraw: page.LOOK_C ? () => ghost.ghostCheck(true) : undefined,
    onStat: (fps, sps) => { if (fpsEl) fpsEl.textContent = `${Math.round(fps)} fps  ${Math.round(sps)} steps`; },
  });
  if (page.params.has('cap')) loop.setCap(Number(page.params.get('cap')));
  // after the task that drew the first picture, so that it is handed on first
  void firstDrawn.then(() => { setTimeout(tankRenderer.warmLater, 0); });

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
  return { loop, showFps, firstDrawn };
}

// calm follows the setting and the system's reduced-motion wish
export function buildCalm(): Calm {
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
export function listenForWakers(loop: Loop): void {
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
