// The bar along the foot of the tank: the tummy meter, one button a panel and, with a host, the
// button that hides the window.
import type { DomMakers } from './dom';
import { PANEL_IDS, moodWord, type PanelId } from './panelKit';
import type { LocalText } from './textRegistry';

export interface BarDeps {
  el: DomMakers['el'];
  icon: DomMakers['icon'];
  loc: LocalText;
  t: (key: string) => string;
  /** Whether the bar carries the hide-the-window button. */
  hasHide: boolean;
  /** A panel's button was pressed. */
  press: (id: PanelId) => void;
  /** The hide button was pressed. */
  hideWindow: () => void;
}

export interface Bar {
  root: HTMLElement;
  /** The button of each panel, in the bar's order. */
  buttons: ReadonlyMap<PanelId, HTMLButtonElement>;
  /** Draws the tummy at a fullness of 0 to 100. */
  drawTummy: (fullness: number) => void;
  /** Writes the mood word and the meter's spoken value again (a language switch). */
  redrawTummy: () => void;
}

export function buildBar(deps: BarDeps): Bar {
  const { el, icon, loc, t } = deps;
  const root = el('div', 'bar');
  const meter = el('div', 'meter');
  const meterTop = el('div', 'meter-top');
  const meterLabel = el('span', 'meter-lab');
  const meterWord = el('span', 'meter-word');
  meterTop.append(meterLabel, meterWord);
  const track = el('div', 'track');
  // the cover hides the empty part of the track, from the right
  const cover = el('div', 'cover');
  cover.style.width = '100.0%';
  track.appendChild(cover);
  meter.append(meterTop, track);
  loc(meterLabel, null, () => t('tummy'));
  loc(meter, 'title', () => t('tummy_tip'));
  // a screen reader hears the tummy as a meter: its name, how full, and the mood word
  meter.setAttribute('role', 'meter');
  meter.setAttribute('aria-valuemin', '0');
  meter.setAttribute('aria-valuemax', '100');
  loc(meter, 'aria-label', () => t('tummy'));
  // the last fullness drawn and its mood word's key; none before the first state
  let fullnessShown: number | null = null;
  let moodKey = '';
  const meterValue = (fullness: number | null) => {
    if (fullness === null) return;
    meter.setAttribute('aria-valuenow', String(Math.round(fullness)));
    meter.setAttribute('aria-valuetext', `${Math.round(fullness)} %, ${t(moodKey)}`);
  };
  loc(meterWord, null, () => (moodKey ? t(moodKey) : ''));
  root.appendChild(meter);

  const buttons = new Map<PanelId, HTMLButtonElement>();
  for (const id of PANEL_IDS) {
    const button = el('button', `bar-btn bar-${id}`) as HTMLButtonElement;
    button.type = 'button';
    const label = el('span', 'bar-lab');
    button.append(icon(id), label);
    loc(label, null, () => t(id));
    button.addEventListener('click', () => deps.press(id));
    buttons.set(id, button);
    root.appendChild(button);
  }
  if (deps.hasHide) {
    const button = el('button', 'bar-btn ui-hide') as HTMLButtonElement;
    button.type = 'button';
    button.appendChild(icon('hide'));
    loc(button, 'title', () => t('hide_tip'));
    loc(button, 'aria-label', () => t('hide_tip'));
    button.addEventListener('click', () => deps.hideWindow());
    root.appendChild(button);
  }

  return {
    root,
    buttons,
    drawTummy: (fullness) => {
      cover.style.width = `${(100 - fullness).toFixed(1)}%`;
      moodKey = moodWord(fullness);
      meterWord.textContent = t(moodKey);
      fullnessShown = fullness;
      meterValue(fullness);
    },
    redrawTummy: () => {
      if (moodKey) meterWord.textContent = t(moodKey);
      meterValue(fullnessShown);
    },
  };
}

