// The frame loop: fixed 1/60 s simulation steps on real time, drawing at a capped rate
// that drops when idle and on battery, sleeping on a timer at low caps, and stopping
// while the window is hidden. Clock, frames, timers, the step and the draw are handed in.

export const STEP = 1 / 60;
export const MAX_GAP = 0.5;
export const CALM_CAP = 8;
export const SAVER_CALM_CAP = 10;
export const BATT_CAP = 15;
export const BATT_CALM_CAP = 4;
export const CALM_AFTER = 20000;
export const CALM_AFTER_BATT = 5000;
/** After this long unshown the faded canvas is no longer drawn. */
export const OFF_DRAW_MS = 600;

export type ForceMode = 'active' | 'calm' | null;

export interface LoopDeps {
  /** Page clock, ms. */
  now: () => number;
  raf: (cb: (t: number) => void) => number;
  cancelRaf: (id: number) => void;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (id: any) => void;
  /** The start sequence has built the scene. */
  ready: () => boolean;
  /** The picture is shown (after the reveal). */
  shown: () => boolean;
  /** The page itself is visible. */
  visible: () => boolean;
  /** Screensaver view. */
  saverView: boolean;
  power: { onBattery: boolean; saverOn: boolean };
  /** Food in the water, eating, following the pointer or a toy play: keeps the loop busy. */
  busy: () => boolean;
  /** Goldie's model is built: full steps run; else only the clock advances. */
  built: () => boolean;
  step: (dt: number) => void;
  advanceSim: (dt: number) => void;
  stepItems: (dt: number) => void;
  /** Pose, buffers and the two passes of one drawn frame. */
  draw: () => void;
  /** Right after the draw, while the picture can be read (see-through look). */
  afterDraw?: () => void;
  /** Once a second with the frames and steps per second. */
  onStat?: (fps: number, sps: number) => void;
}

export function capOk(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n) && n >= 5 && n <= 240;
}

export function createLoop(d: LoopDeps) {
  const st = {
    drawCap: 30,
    last: 0,
    lastDraw: 0,
    acc: 0,
    rafId: 0,
    timerId: null as unknown,

    /** When the loop first found the picture not shown; -1 while shown. */
    offSince: -1,
    lastAct: d.now(),
    forceMode: null as ForceMode,
    appHidden: false,
    testHold: false,
    drawn: false,
  };
  const stat = { t0: 0, counting: false, frames: 0, steps: 0, fps: 0, sps: 0, total: 0, totalSteps: 0 };

  function setCap(n: unknown): void {
    st.drawCap = n === 0 ? 0 : capOk(n) ? n : 30;
  }

  function touch(): void {
    st.lastAct = d.now();
  }

  function battSave(): boolean {
    return d.power.onBattery && d.power.saverOn;
  }

  function isCalm(now: number): boolean {
    if (st.forceMode !== null) return st.forceMode === 'calm';
    const after = battSave() ? CALM_AFTER_BATT : CALM_AFTER;
    return now - st.lastAct > after && !d.busy();
  }

  function effCap(now: number): number {
    let c = st.drawCap;
    const batt = battSave();
    if (batt && (c === 0 || c > BATT_CAP)) c = BATT_CAP;
    const idle = batt ? BATT_CALM_CAP : d.saverView ? SAVER_CALM_CAP : CALM_CAP;
    if ((c === 0 || c > idle) && isCalm(now)) c = idle;
    return c;
  }

  function drawFrame(now: number): void {
    if (!d.ready()) return;
    const c = effCap(now);
    if (st.drawn && c > 0) {
      const gap = 1000 / c;
      if (now - st.lastDraw < gap - 1) return;
      st.lastDraw += gap;
      if (now - st.lastDraw > gap) st.lastDraw = now;
    } else {
      st.lastDraw = now;
    }
    let el = st.drawn ? (now - st.last) / 1000 : STEP;
    st.drawn = true;
    st.last = now;
    if (!(el >= 0 && el <= MAX_GAP)) { el = STEP; st.acc = 0; }

    const shown = d.shown();
    if (!shown) {
      st.acc = 0;
      if (st.offSince < 0) st.offSince = now;
      if (now - st.offSince > OFF_DRAW_MS) return;
    } else {
      st.offSince = -1;
    }

    if (shown && !st.testHold) {
      st.acc += el;
      const built = d.built();
      while (st.acc >= STEP - 1e-6) {
        if (built) d.step(STEP); else d.advanceSim(STEP);
        d.stepItems(STEP);
        st.acc -= STEP;
        stat.steps++;
        stat.totalSteps++;
      }
    }

    d.draw();
    d.afterDraw?.();

    stat.frames++;
    stat.total++;
    if (!stat.counting) { stat.counting = true; stat.t0 = now; }
    else if (now - stat.t0 >= 1000) {
      const k = 1000 / (now - stat.t0);
      stat.fps = stat.frames * k;
      stat.sps = stat.steps * k;
      stat.frames = 0;
      stat.steps = 0;
      stat.t0 = now;
      d.onStat?.(stat.fps, stat.sps);
    }
  }

  function frame(): void {
    st.rafId = 0;
    // one reading of the clock for the frame: each is a fresh number on the heap
    const now = d.now();
    drawFrame(now);
    if (st.rafId !== 0) return;
    nextFrame(d.ready() ? effCap(now) : 0, now);
  }

  // the sleeping loop's timer: one function for the page's life, not one a frame
  function wake(): void {
    st.timerId = null;
    if (st.rafId === -1) st.rafId = d.raf(frame);
  }

  /** Asks for the next frame; at, when given, is the clock at this frame's start. */
  function nextFrame(cap: number, at?: number): void {
    if (cap > 0 && cap <= SAVER_CALM_CAP && isCalm(at ?? d.now())) {
      // sleep until the frame is due, so the one animation frame after the timer draws: waking
      // earlier lands it short of the gap, and a skipped frame costs another timer and frame
      // (timers take whole milliseconds: a fraction left off would wake it just short); the wait
      // counts from now, after this frame's drawing
      const now = d.now();
      const wait = Math.ceil(Math.max(0, 1000 / cap - (now - st.lastDraw) - 1));
      st.rafId = -1;
      st.timerId = d.setTimer(wake, wait);
      return;
    }
    st.rafId = d.raf(frame);
  }

  function startLoop(): void {
    if (st.rafId !== 0 || !d.ready() || !d.visible() || st.appHidden) return;
    st.last = 0;
    st.acc = 0;
    st.drawn = false;
    stat.counting = false;
    stat.frames = 0;
    stat.steps = 0;
    st.rafId = d.raf(frame);
  }

  function stopLoop(): void {
    if (st.timerId !== null) { d.clearTimer(st.timerId); st.timerId = null; }
    if (st.rafId > 0) d.cancelRaf(st.rafId);
    st.rafId = 0;
  }

  /** The page's own visibility changed. */
  function pageVisible(v: boolean): void {
    if (!v) { stopLoop(); return; }
    if (!st.appHidden) { touch(); startLoop(); }
  }

  /** The host says the window is on screen (true) or hidden, minimised or covered. */
  function hostVisible(v: boolean): void {
    st.appHidden = !v;
    if (!v) { stopLoop(); return; }
    touch();
    if (d.visible()) startLoop();
  }

  return {
    st, stat,
    setCap, touch, isCalm, effCap, drawFrame, frame, nextFrame, startLoop, stopLoop,
    pageVisible, hostVisible,
    running: (): boolean => st.rafId !== 0,
  };
}

export type Loop = ReturnType<typeof createLoop>;

/**
 * One drawn frame's writers in order. A writer that throws is switched off with one reported line,
 * so one fault (a missing rule table, a bad fit) leaves the rest of the tank drawing.
 */
export function guardSteps(steps: readonly (readonly [string, () => void])[], report: (msg: string) => void): () => void {
  const off = steps.map(() => false);
  return () => {
    for (let i = 0; i < steps.length; i++) {
      if (off[i]) continue;
      try {
        steps[i][1]();
      } catch (e) {
        off[i] = true;
        report(`draw step ${steps[i][0]} switched off: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  };
}

export interface CalmRules {
  FACTOR: number;
  isCalm: (setting: boolean | null, systemReduce: boolean) => boolean;
  factor: (calm: boolean) => number;
}

/** Calm mode: the user's choice, else the system's reduce-motion preference. */
export function createCalm(d: {
  power: { calmSetting: boolean | null; calmOn: boolean; CALMF: number };
  rules: () => CalmRules | null;
  systemReduce: () => boolean;
  rootClass: (name: string, on: boolean) => void;
}) {
  function applyCalm(): void {
    const r = d.rules();
    d.power.calmOn = r ? r.isCalm(d.power.calmSetting, d.systemReduce()) === true : false;
    d.power.CALMF = r ? r.factor(d.power.calmOn) : 1;
    d.rootClass('calm', d.power.calmOn);
  }
  function setCalm(b: unknown): void {
    d.power.calmSetting = b === true || b === false ? b : null;
    applyCalm();
  }
  return { applyCalm, setCalm };
}

/** The calm rules, published as the page global `ZorbCalm`. */
export const ZorbCalm: CalmRules = {
  FACTOR: 0.6,
  isCalm(setting, systemReduce) {
    if (setting === true) return true;
    if (setting === false) return false;
    return systemReduce === true;
  },
  factor(calm) {
    return calm === true ? ZorbCalm.FACTOR : 1;
  },
};

/** The drag strip along the window's top, in page pixels. */
export const GRIP_PX = 14;

export interface GhostDeps {
  W: number;
  H: number;
  /** Reads the 3 x 3 block of the drawn picture whose lower-left pixel is (x, y), as RGBA bytes. */
  read: (x: number, y: number, out: Uint8Array) => void;
  canvasRect: () => { left: number; top: number; width: number; height: number };
  /** The element under the pointer lies inside the controls. */
  inUi: (x: number, y: number) => boolean;
  panelOpen: () => boolean;
  send: (solid: boolean) => void;
}

/** The see-through look's pointer test: does a click at the pointer belong to the tank? */
export function createGhost(d: GhostDeps) {
  const ghost = { solid: null as boolean | null, x: 0, y: 0, inside: false, buf: new Uint8Array(36) };

  function ghostCheck(fresh = false): void {
    let solid = false;
    if (ghost.inside) {
      if (ghost.y < GRIP_PX || d.panelOpen() || d.inUi(ghost.x, ghost.y)) {
        solid = true;
      } else if (fresh) {
        const r = d.canvasRect();
        const px = Math.floor((ghost.x - r.left) / r.width * d.W);
        const py = Math.floor((1 - (ghost.y - r.top) / r.height) * d.H);
        if (px >= 0 && px < d.W && py >= 0 && py < d.H) {
          d.read(Math.min(Math.max(px - 1, 0), d.W - 3), Math.min(Math.max(py - 1, 0), d.H - 3), ghost.buf);
          for (let i = 3; i < 36; i += 4) if (ghost.buf[i] > 0) { solid = true; break; }
        }
      }
    }
    if (solid !== ghost.solid) {
      ghost.solid = solid;
      d.send(solid);
    }
  }

  function move(x: number, y: number): void {
    ghost.x = x;
    ghost.y = y;
    ghost.inside = true;
  }

  function leave(): void {
    ghost.inside = false;
    ghostCheck();
  }

  return { ghost, ghostCheck, move, leave };
}
