// The controls' event wiring: the pet API's events redraw what they change, and the pointer and
// keys show, keep up and hide the controls by the menu mode's rules.
import { closesOnPress, wakeOnPointer, type MenuMode } from './cornerMenu';
import type { PanelId, PetApi } from './panelKit';

/** After the pointer leaves the window in hover mode, the controls hide this much later. */
export const LEAVE_MS = 1200;

export interface PetEventDeps {
  api: PetApi;
  refresh: (force: boolean) => Promise<void>;
  /** The panel open at the moment of asking. */
  openNow: () => PanelId | null;
  drawPets: () => void;
  feedText: () => void;
  drawToys: () => Promise<void>;
  /** Applies an update state; null when the page offers no update notice. */
  applyUpdate: ((state: unknown) => void) | null;
  /** The stream rules' payload check, read at each event. */
  okPayload: () => unknown;
  /** Shows a viewer's fed-by tag. */
  fedBy: (who: unknown) => void;
  ytStatus: (word: unknown) => void;
  twitchStatus: (word: unknown) => void;
}

/** Listens to the pet API's events; an API without events or one that throws gives none. */
export function wirePetEvents(deps: PetEventDeps): void {
  const { api, refresh, openNow } = deps;
  const on = (event: string, listener: (data: unknown) => void) => {
    try { if (typeof api?.on === 'function') api.on(event, listener); } catch { /* no events */ }
  };
  for (const event of ['feed', 'name', 'sleep']) on(event, () => { void refresh(true); });
  on('pet', () => {
    void refresh(true).then(() => {
      if (openNow() === 'pets') deps.drawPets();
      else if (openNow() === 'feed') deps.feedText();
    });
  });
  on('friends', () => { void refresh(true).then(() => { if (openNow() === 'pets') deps.drawPets(); }); });
  const applyUpdate = deps.applyUpdate;
  if (applyUpdate) on('update', (data) => applyUpdate(data));
  on('items', () => {
    void refresh(true);
    if (openNow() === 'toys') void deps.drawToys();
  });
  on('stream', (data) => {
    try {
      const okPayload = deps.okPayload();
      if (typeof okPayload === 'function' && okPayload(data) && (data as { cmd?: unknown }).cmd === 'feed') {
        deps.fedBy((data as { who?: unknown }).who);
      } else if (data && typeof data === 'object' && 'status' in data) {
        deps.ytStatus((data as { status?: unknown }).status);
      } else if (data && typeof data === 'object' && 'twitchStatus' in data) {
        deps.twitchStatus((data as { twitchStatus?: unknown }).twitchStatus);
      }
    } catch { /* a bad payload shows nothing */ }
  });
}

export interface InputDeps {
  win: any;
  doc: Document;
  /** The controls layer, the bar and the panels' sections. */
  layer: HTMLElement;
  bar: HTMLElement;
  panelRoots: readonly HTMLElement[];
  /** The tank's drawing, where a press drops food unless it only closes the controls. */
  stage: Element | null;
  mode: () => MenuMode;
  shown: () => boolean;
  openNow: () => PanelId | null;
  /** Shows the controls (or keeps them up) for the mode's idle time. */
  wake: () => void;
  /** The controls are in use: their hide timer starts again. */
  used: () => void;
  hide: () => void;
  closePanel: () => void;
  /** Starts the hide timer for a number of milliseconds. */
  arm: (ms: number) => void;
  /** Whether a text box of the controls has the focus. */
  textFocus: () => boolean;
}

/** Wires the pointer and keys; answers whether the pointer is over the bar or a panel. */
export function wireInput(deps: InputDeps): { pointerOver: () => boolean } {
  const { win, doc, layer, bar, stage, mode } = deps;
  let over = false;
  const inBarOrPanel = (target: EventTarget | null) => {
    if (!(target instanceof Node)) return false;
    if (bar.contains(target)) return true;
    for (const root of deps.panelRoots) if (root.contains(target)) return true;
    return false;
  };
  win.addEventListener?.('pointermove', (event: Event) => {
    if (wakeOnPointer(mode())) deps.wake();
    else if (deps.shown() && inBarOrPanel(event.target)) deps.used();
  }, { passive: true });
  win.addEventListener?.('pointerdown', () => { if (wakeOnPointer(mode())) deps.wake(); });
  for (const event of ['pointerdown', 'keydown', 'wheel']) layer.addEventListener(event, () => deps.used());
  doc.addEventListener('pointerdown', (event) => {
    const target = event.target instanceof Node ? event.target : null;
    const inside = !!target && layer.contains(target);
    const onStage = !!target && !!stage && stage.contains(target);
    if (!onStage && closesOnPress(mode(), deps.shown(), inside)) deps.hide();
  }, { capture: true });
  doc.documentElement.addEventListener('pointerleave', () => {
    over = false;
    if (mode() === 'hover' && !deps.textFocus()) deps.arm(LEAVE_MS);
  });
  for (const root of [bar, ...deps.panelRoots]) {
    root.addEventListener('pointerenter', () => { over = true; });
    root.addEventListener('pointerleave', () => { over = false; });
  }
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    const target = event.target as Element | null;
    if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')) return;
    if (mode() === 'click') deps.hide(); else deps.closePanel();
  });
  stage?.addEventListener('pointerdown', (event) => {
    if (closesOnPress(mode(), deps.shown(), false)) deps.hide();
    else if (deps.openNow()) deps.closePanel();
    else return;
    // the press only closed the controls: no food drops
    event.stopImmediatePropagation();
    event.preventDefault();
  }, { capture: true });
  return { pointerOver: () => over };
}
