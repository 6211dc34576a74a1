// The element makers every part of the controls builds with: a plain element, a line icon, a
// picture and a colour patch, all made in the one document handed in.

export const SVG_NS = 'http://www.w3.org/2000/svg';
const HEX6 = /^[0-9a-f]{6}$/;

// Line drawings on a 24 x 24 grid, stroked; the heart is filled.
const circle = (centreX: number, centreY: number, radius: number) => `M${centreX - radius} ${centreY}a${radius} ${radius} 0 1 0 ${2 * radius} 0a${radius} ${radius} 0 1 0 ${-2 * radius} 0`;
export const ICONS = Object.freeze({
  feed: 'M3 12h18a9 7 0 0 1-18 0zM8 4v4M12 3v5M16 4v4',
  toys: 'M4 21V8h3v3h3V8h4v3h3V8h3v13zM10 21v-5a2 2 0 0 1 4 0v5',
  pets: 'M2 12c3-5 9-6 13-2l5-4v12l-5-4c-4 4-10 3-13-2zM8 11h.01',
  settings: `${circle(12, 12, 3)}${circle(12, 12, 6.5)}M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1`,
  x: 'M6 6l12 12M18 6L6 18',
  hide: 'M6 13h12',
  left: 'M15 5l-7 7 7 7',
  right: 'M9 5l7 7-7 7',
  dice: 'M6 3h12a3 3 0 0 1 3 3v12a3 3 0 0 1-3 3H6a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3zM8 8h.01M16 8h.01M12 12h.01M8 16h.01M16 16h.01',
  lock: 'M5 11h14v10H5zM8 11V7a4 4 0 0 1 8 0v4',
  globe: `${circle(12, 12, 9)}M3 12h18M12 3c4 5 4 13 0 18c-4-5-4-13 0-18`,
  heart: 'M12 21l-8.5-8.5a5 5 0 0 1 8.5-6a5 5 0 0 1 8.5 6z',
});
export type IconName = keyof typeof ICONS;

export interface DomMakers {
  /** An element with its class list and, when given, its text. */
  el: (tag: string, cls: string, text?: string) => HTMLElement;
  /** A line icon from `ICONS`, hidden from screen readers. */
  icon: (name: IconName) => SVGSVGElement;
  /** A picture that cannot be dragged out of the tank. */
  pic: (src: string, alt: string) => HTMLImageElement;
  /** A patch in a six-digit hex colour; any other value gives the plain patch. */
  swatch: (hex: unknown) => HTMLElement;
}

export function createDomMakers(doc: Document): DomMakers {
  const el = (tag: string, cls: string, text?: string): HTMLElement => {
    const element = doc.createElement(tag);
    if (cls) element.className = cls;
    if (text !== undefined) element.textContent = text;
    return element;
  };
  const icon = (name: IconName): SVGSVGElement => {
    const svg = doc.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('class', `ico ico-${name}`);
    svg.setAttribute('aria-hidden', 'true');
    const path = doc.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', ICONS[name]);
    svg.appendChild(path);
    return svg;
  };
  const pic = (src: string, alt: string): HTMLImageElement => {
    const img = doc.createElement('img');
    img.src = src;
    img.alt = alt;
    img.draggable = false;
    return img;
  };
  const swatch = (hex: unknown): HTMLElement => {
    const patch = el('span', 'swatch');
    if (typeof hex === 'string' && HEX6.test(hex)) patch.style.backgroundColor = `#${hex}`;
    else patch.classList.add('plain');
    return patch;
  };
  return { el, icon, pic, swatch };
}
