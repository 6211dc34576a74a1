// The three foods and their pixel pictures, drawn on the Feed panel's buttons and on a pet's card.
import { SVG_NS } from './dom';

export const FOODS = Object.freeze(['flakes', 'pellets', 'treat'] as const);
export type Food = (typeof FOODS)[number];

type Rect = readonly [number, number, number, number, string];

/** Each food on a 12 x 12 grid, later rectangles over earlier ones. */
export const FOOD_PIX: Readonly<Record<Food, readonly Rect[]>> = Object.freeze({
  flakes: [[1, 2, 4, 2, 'ffe433'], [6, 1, 3, 2, 'fff08a'], [7, 4, 4, 2, 'ffb21a'], [2, 6, 3, 2, 'ffb21a'],
    [5, 8, 4, 2, 'ffe433'], [1, 9, 2, 2, 'fff08a'], [9, 8, 2, 2, 'fff08a']],
  pellets: [[1, 1, 4, 4, '3cff5e'], [2, 2, 1, 1, 'e6ffe0'], [7, 2, 4, 4, '3cff5e'], [8, 3, 1, 1, 'e6ffe0'],
    [4, 7, 4, 4, '3cff5e'], [5, 8, 1, 1, 'e6ffe0']],
  treat: [[4, 0, 4, 1, '3cff5e'], [3, 1, 6, 1, '3cff5e'], [5, 2, 2, 1, '3cff5e'], [2, 2, 3, 1, 'ff3347'],
    [7, 2, 3, 1, 'ff3347'], [1, 3, 10, 4, 'ff3347'], [2, 7, 8, 2, 'ff3347'], [3, 9, 6, 1, 'ff3347'],
    [4, 10, 4, 1, 'ff3347'], [5, 11, 2, 1, 'ff3347'], [3, 4, 1, 1, 'ffd0e0'], [6, 5, 1, 1, 'ffd0e0'],
    [8, 4, 1, 1, 'ffd0e0'], [4, 7, 1, 1, 'ffd0e0'], [7, 8, 1, 1, 'ffd0e0']],
});

/** A food's pixel picture; a food without a row draws an empty picture. */
export function foodPic(doc: Document, food: string): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 12 12');
  svg.setAttribute('class', 'food-pic');
  svg.setAttribute('shape-rendering', 'crispEdges');
  svg.setAttribute('aria-hidden', 'true');
  const rows = Object.prototype.hasOwnProperty.call(FOOD_PIX, food) ? FOOD_PIX[food as Food] : [];
  for (const [left, top, width, height, colour] of rows) {
    const rect = doc.createElementNS(SVG_NS, 'rect');
    rect.setAttribute('x', String(left));
    rect.setAttribute('y', String(top));
    rect.setAttribute('width', String(width));
    rect.setAttribute('height', String(height));
    rect.setAttribute('fill', `#${colour}`);
    svg.appendChild(rect);
  }
  return svg;
}
