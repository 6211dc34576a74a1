// The Feed panel: three food buttons with their pixel pictures and one line under them.
import type { Ctx, Panel } from './ui';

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

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A food's pixel picture; a food without a row draws an empty picture. */
export function foodPic(doc: Document, food: string): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 12 12');
  svg.setAttribute('class', 'food-pic');
  svg.setAttribute('shape-rendering', 'crispEdges');
  svg.setAttribute('aria-hidden', 'true');
  const rows = Object.prototype.hasOwnProperty.call(FOOD_PIX, food) ? FOOD_PIX[food as Food] : [];
  for (const [x, y, w, h, c] of rows) {
    const r = doc.createElementNS(SVG_NS, 'rect');
    r.setAttribute('x', String(x));
    r.setAttribute('y', String(y));
    r.setAttribute('width', String(w));
    r.setAttribute('height', String(h));
    r.setAttribute('fill', `#${c}`);
    svg.appendChild(r);
  }
  return svg;
}

export interface FeedPanel {
  feedText: () => void;
  drawFoodState: () => void;
  feed: (food: Food) => Promise<void>;
  /** The button of each food, for the tests and the e2e run. */
  buttons: ReadonlyMap<Food, HTMLButtonElement>;
  line: HTMLElement;
}

export function buildFeedPanel(ctx: Ctx, panel: Panel): FeedPanel {
  const { el, t } = ctx;
  const row = el('div', 'foods');
  const buttons = new Map<Food, HTMLButtonElement>();
  const subs = new Map<Food, HTMLElement>();
  const names = new Map<Food, HTMLElement>();
  for (const food of FOODS) {
    const b = el('button', `food food-${food}`) as HTMLButtonElement;
    b.type = 'button';
    b.dataset.food = food;
    const picBox = el('span', 'food-pic-box');
    picBox.appendChild(foodPic(ctx.doc, food));
    const name = el('span', 'food-name');
    const sub = el('span', 'food-sub');
    const heart = el('span', 'fav');
    const favSay = el('span', 'sr');
    heart.append(ctx.icon('heart'), favSay);
    ctx.loc(heart, 'title', () => t('fav_tip'));
    // shown only with the heart, so the button reads "Flakes +5 Favourite food"
    ctx.loc(favSay, null, () => t('fav_tip'));
    b.append(picBox, name, sub, heart);
    b.addEventListener('click', () => { if (!b.classList.contains('used')) void feed(food); });
    buttons.set(food, b);
    subs.set(food, sub);
    names.set(food, name);
    row.appendChild(b);
  }
  const line = el('div', 'feed-line');
  line.setAttribute('role', 'status');
  panel.body.append(row, line);

  const nameOf = () => String(ctx.st()?.name ?? '');

  function drawFoodState(): void {
    const st = ctx.st();
    for (const food of FOODS) {
      const b = buttons.get(food)!;
      const used = food === 'treat' && !!st && st.treat_ready === false;
      b.classList.toggle('used', used);
      b.setAttribute('aria-disabled', used ? 'true' : 'false');
      subs.get(food)!.textContent = used ? t('treat_tomorrow') : t(`food_sub_${food}`);
      names.get(food)!.textContent = t(`food_${food}`);
      b.classList.toggle('full', !!st && st.full === true && food !== 'treat');
      b.classList.toggle('is-fav', !!st && st.favourite === food);
    }
  }
  drawFoodState();

  function fullSign(pop: boolean): void {
    const sign = el('span', 'full-sign');
    sign.append(ctx.icon('heart'), el('span', '', t('feed_full_later')));
    line.replaceChildren(sign);
    // the pop is a CSS animation; calm mode and reduced motion switch it off there
    if (pop) sign.classList.add('pop');
  }
  function sayLine(text: string): void {
    line.replaceChildren(el('span', 'feed-say', text));
  }

  function feedText(): void {
    const st = ctx.st();
    if (!st) return;
    panel.h.textContent = t('feed_title', { name: nameOf() });
    drawFoodState();
    if (st.full === true) { fullSign(false); return; }
    const hn = Number(st.hunger);
    const h = Number.isFinite(hn) ? hn : 0;
    const key = h < 25 ? 'feed_so_hungry' : h < 60 ? 'feed_hungry' : 'feed_pick';
    sayLine(t(key, { name: nameOf() }));
  }

  async function feed(food: Food): Promise<void> {
    const r = await ctx.call('feed', food);
    await ctx.refresh(true);
    if (!r || typeof r !== 'object' || r.ok !== true) { sayLine(t('feed_fail')); return; }
    drawFoodState();
    if (r.fed === true) {
      const st = ctx.st();
      const n = Number.isInteger(r.earned) ? r.earned as number
        : Number.isInteger(st?.feed_coins) ? st!.feed_coins as number : 0;
      let text = r.favourite === true
        ? t('feed_loves', { name: nameOf(), food: t(`fl_${food}`) })
        : t('feed_yum');
      if (n !== 0) text += ` +${ctx.coinText(n)}`;
      sayLine(text);
    } else if (r.used === true) {
      feedText();
    } else {
      fullSign(true);
    }
  }

  return { feedText, drawFoodState, feed, buttons, line };
}
