// The frame every panel sits in: the section with its header (title, note line, close button)
// and its body, and the header's note that fades after a while.
import type { DomMakers } from './dom';
import type { Panel, PanelId } from './panelKit';
import type { LocalText } from './textRegistry';

/** How long a panel's note stays before it gives way to the panel's resting note. */
export const NOTE_MS = 5000;

export interface FrameDeps {
  el: DomMakers['el'];
  icon: DomMakers['icon'];
  loc: LocalText;
  t: (key: string) => string;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (id: unknown) => void;
  /** The close button of any panel was pressed. */
  close: () => void;
  /** What a panel's note line shows once a note has faded: a hint, or nothing. */
  restingNote: (id: PanelId) => string;
}

export interface PanelFrames {
  /** Every panel made, by id, in the order made. */
  panels: ReadonlyMap<PanelId, Panel>;
  /** Makes a panel's frame with the title its function writes in the current language. */
  makePanel: (id: PanelId, title: () => string) => Panel;
  /** Shows a note in a panel's header; an empty text clears it. */
  say: (id: PanelId, text: string) => void;
}

export function createPanelFrames(deps: FrameDeps): PanelFrames {
  const { el, loc, t } = deps;
  const panels = new Map<PanelId, Panel>();

  function makePanel(id: PanelId, titleText: () => string): Panel {
    const root = el('section', `panel panel-${id}`);
    const head = el('div', 'panel-head');
    const title = el('h2', 'panel-title');
    const note = el('div', 'panel-note');
    note.setAttribute('role', 'status');
    const closeButton = el('button', 'panel-x') as HTMLButtonElement;
    closeButton.type = 'button';
    closeButton.appendChild(deps.icon('x'));
    loc(closeButton, 'title', () => t('close'));
    loc(closeButton, 'aria-label', () => t('close'));
    closeButton.addEventListener('click', () => deps.close());
    head.append(title, note, closeButton);
    const body = el('div', 'panel-body');
    root.append(head, body);
    loc(title, null, titleText);
    const panel: Panel = { id, root, head, title, note, closeButton, body, noteTimer: null };
    panels.set(id, panel);
    return panel;
  }

  function say(id: PanelId, text: string): void {
    const panel = panels.get(id);
    if (!panel) return;
    panel.note.textContent = text;
    panel.root.classList.toggle('has-note', text !== '');
    if (panel.noteTimer !== null) deps.clearTimer(panel.noteTimer);
    panel.noteTimer = null;
    if (text === '') return;
    panel.noteTimer = deps.setTimer(() => {
      panel.noteTimer = null;
      say(id, deps.restingNote(id));
    }, NOTE_MS);
  }

  return { panels, makePanel, say };
}
