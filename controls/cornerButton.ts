// The corner button: a round button with the menu lines and the tummy ring around them, which
// wakes the controls; its title and spoken label name the tummy's mood.
import { MAX_BITES, cleanBites, isHungry, ringColor, ringDash } from './cornerMenu';
import { SVG_NS, type DomMakers } from './dom';
import { moodWord } from './panelKit';
import type { LocalText } from './textRegistry';

/** The ring's radius on the button's 28 x 28 grid. */
export const RING_R = 12.5;
const RING_C = 2 * Math.PI * RING_R;
/** The centre of the button's grid, and the radii of its disc and of the plate under the lines. */
const CENTRE = '14';
const DISC_R = '14';
const INNER_R = '9.6';
/** The ring's track while the tummy is not hungry: a pale line under the arc. */
const TRACK_COLOR = '#e8f8ff';

/** The bites a fullness of 0 to 100 stands for, when the state names none. */
export function bitesOf(fullness: number): number {
  return Math.round(fullness * MAX_BITES / 100);
}

export interface CornerDeps {
  doc: Document;
  el: DomMakers['el'];
  loc: LocalText;
  t: (key: string) => string;
  press: () => void;
}

export interface CornerButton {
  button: HTMLButtonElement;
  /** Draws the ring for a number of bites and the seconds since the last feed. */
  draw: (bites: unknown, sinceFed?: unknown) => void;
}

export function buildCornerButton(deps: CornerDeps): CornerButton {
  const { doc, loc, t } = deps;
  const button = deps.el('button', 'corner') as HTMLButtonElement;
  button.type = 'button';
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 28 28');
  svg.setAttribute('aria-hidden', 'true');
  const shape = (tag: string, attributes: Record<string, string>) => {
    const element = doc.createElementNS(SVG_NS, tag);
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    svg.appendChild(element);
    return element;
  };
  shape('circle', { cx: CENTRE, cy: CENTRE, r: DISC_R, class: 'c-disc' });
  const ringTrack = shape('circle', { cx: CENTRE, cy: CENTRE, r: String(RING_R), class: 'c-track' });
  // the arc starts at the top
  const ringArc = shape('circle', { cx: CENTRE, cy: CENTRE, r: String(RING_R), class: 'c-arc', transform: 'rotate(-90 14 14)' });
  shape('circle', { cx: CENTRE, cy: CENTRE, r: INNER_R, class: 'c-inner' });
  shape('path', { d: 'M9.5 10.5h9M9.5 14h9M9.5 17.5h9', class: 'c-lines' });
  button.appendChild(svg);

  // the bites last drawn; none before the first state
  let lastBites: number | null = null;
  const label = () => {
    const base = t('menu');
    if (lastBites === null) return base;
    return `${base}, ${t('tummy')}: ${t(moodWord(lastBites * 100 / MAX_BITES))}`;
  };
  loc(button, 'title', label);
  loc(button, 'aria-label', label);
  button.addEventListener('click', () => deps.press());

  function draw(bites: unknown, sinceFed?: unknown): void {
    lastBites = cleanBites(bites);
    const [dashOn, dashOff] = ringDash(lastBites, RING_C);
    const color = ringColor(lastBites, sinceFed);
    ringArc.setAttribute('stroke-dasharray', `${dashOn} ${dashOff}`);
    ringArc.setAttribute('stroke', color);
    ringTrack.setAttribute('stroke', isHungry(lastBites) ? color : TRACK_COLOR);
    button.classList.toggle('hungry', isHungry(lastBites));
    button.dataset.bites = String(lastBites);
    button.setAttribute('title', label());
    button.setAttribute('aria-label', label());
  }
  // an empty ring until the first state, with the plain label
  draw(0);
  lastBites = null;
  button.setAttribute('title', label());
  button.setAttribute('aria-label', label());
  delete button.dataset.bites;

  return { button, draw };
}
