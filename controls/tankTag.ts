// The tag under the tank: "fed by …" for a viewer's feed and the full-tummy line. It stands
// outside the controls layer, so it shows while the bar is hidden.
import type { DomMakers } from './dom';

/** How long a viewer's fed-by tag shows. */
export const TAG_MS = 3000;
/** How long the full-tummy line shows. */
export const FULL_TAG_MS = 2500;

export interface TagDeps {
  el: DomMakers['el'];
  t: (key: string, values?: Record<string, string>) => string;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (id: unknown) => void;
  /** The stream rules' cleaner of a viewer's name, read at each tag; missing, no tag shows. */
  cleanTag: () => unknown;
}

export interface TankTag {
  root: HTMLElement;
  /** Shows "fed by" a viewer's cleaned name; false when the name cleans to nothing. */
  fedBy: (who: unknown) => boolean;
  /** Shows that the pet named is full. */
  full: (name: string) => void;
}

export function buildTankTag(deps: TagDeps): TankTag {
  const root = deps.el('div', 'tank-tag');
  root.setAttribute('role', 'status');
  let hideTimer: unknown = null;
  function showText(text: string, ms: number): void {
    root.textContent = text;
    root.classList.add('show');
    if (hideTimer !== null) deps.clearTimer(hideTimer);
    hideTimer = deps.setTimer(() => {
      hideTimer = null;
      root.classList.remove('show');
      root.textContent = '';
    }, ms);
  }
  function fedBy(who: unknown): boolean {
    let name = '';
    try {
      const clean = deps.cleanTag();
      if (typeof clean === 'function') name = String(clean(who) ?? '');
    } catch { name = ''; }
    if (!name) return false;
    showText(deps.t('fed_by', { name }), TAG_MS);
    return true;
  }
  return {
    root,
    fedBy,
    full: (name) => showText(deps.t('feed_full', { name }), FULL_TAG_MS),
  };
}
