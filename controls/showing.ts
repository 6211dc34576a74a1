// The controls' showing and hiding: they come up on a press, stay while used, and go after the
// menu mode's idle time unless the pointer is over them (hover mode) or a box has the keys.
// What is not shown is out of the Tab order and the accessibility tree.
import { idleMs, type MenuMode } from './cornerMenu';
import type { PanelId } from './panelKit';

/** How long the controls stay up without use: the bar alone, and with a panel open (hover mode). */
export const IDLE_MS = 3500;
export const IDLE_PANEL_MS = 9000;
/** A hide that finds the controls busy (pointer over them, typing) tries again this much later. */
export const BUSY_RETRY_MS = 1500;

export interface ShowingDeps {
  doc: Document;
  /** The layer "ui" that holds every control. */
  layer: HTMLElement;
  /** The bar, and its buttons by panel id. */
  bar: HTMLElement;
  barButtons: ReadonlyMap<PanelId, HTMLElement>;
  /** The corner button that stands for the controls while they are hidden. */
  corner: HTMLElement;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (id: unknown) => void;
  mode: () => MenuMode;
  openNow: () => PanelId | null;
  /** Reads the state; unless forced, not sooner than a few seconds after the last read. */
  refresh: (force: boolean) => Promise<void>;
  closePanel: () => void;
  /** The pointer is over the controls now. */
  pointerOver: () => boolean;
  /** A text box of the controls has the keys. */
  textFocus: () => boolean;
}

export interface Showing {
  /** Shows the controls (reading the state when they were hidden) and starts the idle time again. */
  wake: () => void;
  /** Starts the idle time again while the controls show. */
  used: () => void;
  /** Hides the controls now, closing the open panel. */
  hide: () => void;
  /** Hides the controls after ms, unless they are busy then. */
  arm: (ms: number) => void;
  readonly shown: boolean;
}

export function createShowing(deps: ShowingDeps): Showing {
  const { doc, layer, bar, corner } = deps;
  let shown = false;
  // the timer that hides the controls; null when none runs
  let hideTimer: unknown = null;

  function arm(ms: number): void {
    if (hideTimer !== null) deps.clearTimer(hideTimer);
    hideTimer = deps.setTimer(() => { hideTimer = null; tryHide(); }, ms);
  }
  const idle = () => idleMs(deps.mode(), deps.openNow() ? IDLE_PANEL_MS : IDLE_MS);
  // the focus moves with the controls instead of staying on a button that just vanished
  function setShown(on: boolean): void {
    const active = doc.activeElement;
    shown = on;
    layer.classList.toggle('show', on);
    bar.toggleAttribute('inert', !on);
    corner.toggleAttribute('inert', on);
    if (on && active === corner) deps.barButtons.get('feed')?.focus();
    else if (!on && active instanceof Node && bar.contains(active)) corner.focus();
  }
  function wake(): void {
    if (!shown) {
      setShown(true);
      void deps.refresh(false);
    }
    arm(idle());
  }
  function used(): void {
    if (shown) arm(idle());
  }
  function tryHide(): void {
    if ((deps.pointerOver() && deps.mode() === 'hover') || deps.textFocus()) arm(BUSY_RETRY_MS);
    else hide();
  }
  function hide(): void {
    if (hideTimer !== null) deps.clearTimer(hideTimer);
    hideTimer = null;
    const active = doc.activeElement;
    const hadFocus = active instanceof Node && layer.contains(active);
    deps.closePanel();
    setShown(false);
    if (hadFocus && deps.mode() === 'click') corner.focus();
  }

  return {
    wake, used, hide, arm,
    get shown() { return shown; },
  };
}
