// The Feed panel: three food buttons with their pixel pictures and one line under them.
import { FOODS, foodPic, type Food } from './foodPics';
import type { Ctx, Panel } from './panelKit';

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
