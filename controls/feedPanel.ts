// The Feed panel: three food buttons with their pixel pictures and one line under them.
import { FOODS, foodPic, type Food } from './foodPics';
import { MOOD_HAPPY_AT, MOOD_HUNGRY_AT, type Ctx, type Panel } from './panelKit';

export interface FeedPanel {
  feedText: () => void;
  drawFoodState: () => void;
  feed: (food: Food) => Promise<void>;
  /** The button of each food, for the tests and the e2e run. */
  buttons: ReadonlyMap<Food, HTMLButtonElement>;
  line: HTMLElement;
}

/**
 * Builds the buttons and the line into the panel's body and returns the functions that redraw
 * them. Food names and sub texts are not registered with ctx.loc, so they change only when
 * drawFoodState runs.
 */
export function buildFeedPanel(ctx: Ctx, panel: Panel): FeedPanel {
  const { el, t } = ctx;
  const row = el('div', 'foods');
  const buttons = new Map<Food, HTMLButtonElement>();
  const subs = new Map<Food, HTMLElement>();
  const names = new Map<Food, HTMLElement>();
  for (const food of FOODS) {
    const button = el('button', `food food-${food}`) as HTMLButtonElement;
    button.type = 'button';
    button.dataset.food = food;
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
    button.append(picBox, name, sub, heart);
    // The class is read at the press, so the last drawFoodState decides whether the food can be
    // asked for. A full pet does not stop the press; the API's answer does.
    button.addEventListener('click', () => { if (!button.classList.contains('used')) void feed(food); });
    buttons.set(food, button);
    subs.set(food, sub);
    names.set(food, name);
    row.appendChild(button);
  }
  const line = el('div', 'feed-line');
  line.setAttribute('role', 'status');
  panel.body.append(row, line);

  const nameOf = () => String(ctx.snapshot()?.name ?? '');

  function drawFoodState(): void {
    const snapshot = ctx.snapshot();
    for (const food of FOODS) {
      const button = buttons.get(food)!;
      // Only an exact false marks the treat as used; a missing flag or no snapshot leaves it
      // ready.
      const used = food === 'treat' && !!snapshot && snapshot.treat_ready === false;
      button.classList.toggle('used', used);
      button.setAttribute('aria-disabled', used ? 'true' : 'false');
      subs.get(food)!.textContent = used ? t('treat_tomorrow') : t(`food_sub_${food}`);
      names.get(food)!.textContent = t(`food_${food}`);
      button.classList.toggle('full', !!snapshot && snapshot.full === true && food !== 'treat');
      button.classList.toggle('is-fav', !!snapshot && snapshot.favourite === food);
    }
  }
  // Gives the buttons their texts before any state has arrived.
  drawFoodState();

  function fullSign(pop: boolean): void {
    // A new element each time lets the pop play again when a full pet is offered food twice.
    const sign = el('span', 'full-sign');
    sign.append(ctx.icon('heart'), el('span', '', t('feed_full_later')));
    line.replaceChildren(sign);
    // the pop is a CSS animation; calm mode and reduced motion switch it off there
    if (pop) sign.classList.add('pop');
  }
  function sayLine(text: string): void {
    line.replaceChildren(el('span', 'feed-say', text));
  }

  // Writes the panel's resting texts from the snapshot. Before the first one it returns early and
  // leaves title and line alone.
  function feedText(): void {
    const snapshot = ctx.snapshot();
    if (!snapshot) return;
    panel.title.textContent = t('feed_title', { name: nameOf() });
    drawFoodState();
    if (snapshot.full === true) { fullSign(false); return; }
    const hunger = Number(snapshot.hunger);
    // A missing or unreadable hunger counts as 0 and so gives the hungriest greeting.
    const fullness = Number.isFinite(hunger) ? hunger : 0;
    // Both limits belong to the band above: a fullness equal to MOOD_HAPPY_AT already gives
    // feed_pick.
    const key = fullness < MOOD_HUNGRY_AT ? 'feed_so_hungry' : fullness < MOOD_HAPPY_AT ? 'feed_hungry' : 'feed_pick';
    sayLine(t(key, { name: nameOf() }));
  }

  async function feed(food: Food): Promise<void> {
    const result = await ctx.call('feed', food);
    // Awaited before the result is judged, even after a failure, so that the drawing and the
    // feed_coins fallback below read the state after the feed.
    await ctx.refresh(true);
    if (!result || typeof result !== 'object' || result.ok !== true) { sayLine(t('feed_fail')); return; }
    drawFoodState();
    if (result.fed === true) {
      const snapshot = ctx.snapshot();
      // An integer earned wins, 0 included; otherwise the snapshot's feed_coins counts, and
      // without that 0. With no earned and feed_coins 5 the line ends in "+5 coins".
      const earned = Number.isInteger(result.earned) ? result.earned as number
        : Number.isInteger(snapshot?.feed_coins) ? snapshot!.feed_coins as number : 0;
      let text = result.favourite === true
        ? t('feed_loves', { name: nameOf(), food: t(`fl_${food}`) })
        : t('feed_yum');
      if (earned !== 0) text += ` +${ctx.coinText(earned)}`;
      sayLine(text);
    } else if (result.used === true) {
      // The treat was already given: the refreshed state marks its button, and the line returns to
      // the greeting.
      feedText();
    } else {
      // Any other accepted answer that did not feed is shown as a full tummy.
      fullSign(true);
    }
  }

  return { feedText, drawFoodState, feed, buttons, line };
}
