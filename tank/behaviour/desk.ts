// Desk input of the tank page: the picture's fit to the window, the pointer the pet follows,
// presses that feed, and on the screensaver page the rule that any real input hands the screen back.
import { H, VIS, clamp } from '../scene/tankMath';

/** The art-size picture's aspect. */
const ASPECT = 200 / 120;
/** Screen pixels a pointer must move on the screensaver page before it counts as input. */
export const WAKE_PX = 4;

export interface DeskTarget {
  addEventListener(type: string, fn: (e: any) => void, opts?: boolean | AddEventListenerOptions): void;
}

export interface DeskEnv {
  body: { classList: { add(name: string): void } };
  win: DeskTarget & { innerWidth: number; innerHeight: number };
  canvas: DeskTarget & { getBoundingClientRect(): { left: number; top: number; width: number; height: number } };
  saver: boolean;
  /** The page's monotonic clock in ms. */
  now: () => number;
  /** `wake` of `tankSaver`. */
  wake?: () => void;
  /** In the snap view, lays the picture on whole screen pixels. */
  snapFit?: () => void;
  reseatItems: () => void;
  /** In the see-through look, the sand bank's height in art pixels; none otherwise. */
  bankPx?: () => number | null;
}

export interface DeskInput {
  move(nx: number, ny: number, tm: number, mouse: boolean, held: boolean): void;
  leave(mouse: boolean): void;
  blur(): void;
  press(nx: number, ny: number, tm: number, bank?: boolean): void;
  /** Set once the screensaver page has reported input. */
  st: { saverWaking: boolean };
}

/** Installs the desk view's handlers; answers the fit so the page can run it again. */
export function deskSetup(beh: DeskInput, env: DeskEnv): { fit: () => void } {
  env.body.classList.add('desk');
  if (env.saver) {
    env.body.classList.add('ss');
    let first: [number, number] | null = null;
    const wake = () => {
      beh.st.saverWaking = true;
      try { env.wake?.(); } catch { /* the host's own fault */ }
    };
    const opts = { capture: true, passive: true };
    env.win.addEventListener('pointermove', (e: { screenX: number; screenY: number }) => {
      if (!first) { first = [e.screenX, e.screenY]; return; }
      if (Math.hypot(e.screenX - first[0], e.screenY - first[1]) > WAKE_PX) wake();
    }, opts);
    for (const ev of ['pointerdown', 'keydown', 'wheel', 'touchstart']) env.win.addEventListener(ev, wake, opts);
  }

  function fit(): void {
    const a = env.win.innerWidth / Math.max(1, env.win.innerHeight);
    VIS.x = clamp(a / ASPECT, 0.2, 1);
    VIS.y = clamp(ASPECT / a, 0.2, 1);
    env.snapFit?.();
    env.reseatItems();
  }
  fit();
  env.win.addEventListener('resize', fit);

  function at(e: { clientX: number; clientY: number }): [number, number] | null {
    const r = env.canvas.getBoundingClientRect();
    if (!(r.width > 0) || !(r.height > 0)) return null;
    const nx = 2 * (e.clientX - r.left) / r.width - 1, ny = 1 - 2 * (e.clientY - r.top) / r.height;
    return Number.isFinite(nx) && Number.isFinite(ny) ? [clamp(nx, -1, 1), clamp(ny, -1, 1)] : null;
  }

  env.canvas.addEventListener('pointermove', (e: PointerEvent) => {
    const p = at(e);
    if (p) beh.move(p[0], p[1], env.now(), e.pointerType === 'mouse', e.buttons !== 0);
  });
  env.canvas.addEventListener('pointerleave', (e: PointerEvent) => beh.leave(e.pointerType === 'mouse'));
  env.win.addEventListener('blur', () => beh.blur());
  env.canvas.addEventListener('pointerdown', (e: PointerEvent) => {
    e.preventDefault();
    const p = at(e);
    if (!p) return;
    const bank = env.bankPx?.() ?? null;
    // art pixels above the bottom of the part of the picture on screen
    const above = (p[1] + VIS.y) / 2 * H;
    beh.press(p[0], p[1], env.now(), bank !== null && above < bank + 3);
  });
  return { fit };
}
