// The Toys panel: the toy box and shop, one card per decoration, the coin count in the header.
import { ITEM_ID_RE, itemName, type Ctx, type Panel, type ShopRow } from './panelKit';

/** Colours shown behind a built-in toy while its picture is missing. */
export const FALLBACK_COLORS: ReadonlyMap<string, string> = new Map([
  ['plant', '#3fe06a'], ['coral', '#ff6fae'], ['rocks', '#a9c8f5'],
  ['castle', '#f2c46b'], ['chest', '#d9913c'], ['bubbler', '#7fd8ff'],
]);

export interface ToysPanel {
  drawToys: () => Promise<void>;
  buy: (row: ShopRow) => Promise<void>;
  place: (row: ShopRow, putIn: boolean) => Promise<void>;
  setCoins: (coins: unknown) => void;
  grid: HTMLElement;
}

export function buildToysPanel(ctx: Ctx, panel: Panel): ToysPanel {
  const { el, t } = ctx;
  const coinBox = el('span', 'coins');
  // The shown number is also where the count is kept: the registered text below reads it back on a
  // language switch. It must stay plain digits, since a grouped "1,200" would read as NaN and be
  // spoken as 0.
  const coinNum = el('span', 'coin-num', '0');
  coinNum.setAttribute('aria-hidden', 'true');
  // read aloud as "Your coins: 13 coins", not as a bare number
  const coinSay = el('span', 'sr');
  coinBox.append(el('span', 'coin'), coinNum, coinSay);
  ctx.loc(coinBox, 'title', () => t('coins_tip'));
  ctx.loc(coinSay, null, () => `${t('coins_tip')}: ${ctx.coinText(Number(coinNum.textContent) || 0)}`);
  panel.head.insertBefore(coinBox, panel.closeButton);
  const grid = el('div', 'toy-grid');
  panel.body.appendChild(grid);

  // Runs on each state read that brings an answer, with the panel open or not, and on each good
  // shop read. A missing count keeps the last number, null becomes 0, and 12.6 shows as 13.
  const setCoins = (coins: unknown) => {
    const count = Number(coins);
    if (!Number.isFinite(count)) return;
    coinNum.textContent = String(Math.round(count));
    coinSay.textContent = `${t('coins_tip')}: ${ctx.coinText(Math.round(count))}`;
  };
  // Cards are not put in the text registry, which has no way to drop an entry; they follow a
  // language switch by being drawn again.
  const nameOf = (row: ShopRow) => itemName(row, ctx.lang(), (key) => t(key));

  function card(row: ShopRow, coins: number): HTMLElement {
    const card = el('div', 'toy');
    card.dataset.id = row.id;
    const pack = row.names !== undefined && row.names !== null;
    const box = el('span', 'toy-pic');
    if (pack) {
      box.appendChild(ctx.swatch(row.swatch));
    } else {
      box.style.backgroundColor = FALLBACK_COLORS.get(row.id) ?? '#9fd3ff';
      // the name stands beside the picture, so the picture says nothing more
      const img = ctx.pic(`pics/item_${row.id}.png`, '');
      img.addEventListener('load', () => box.classList.add('loaded'));
      // With the picture gone, the coloured box behind it stays as the toy's image.
      img.addEventListener('error', () => img.remove());
      box.appendChild(img);
    }
    const name = el('span', 'toy-name', nameOf(row));
    const button = el('button', 'toy-btn') as HTMLButtonElement;
    button.type = 'button';
    // A price that is no whole number is drawn as 0. This affects only the button, as buy sends
    // just the id.
    const price = Number.isInteger(row.price) ? row.price as number : 0;
    if (row.owned !== true) {
      if (coins >= price) {
        button.classList.add('buy');
        button.append(el('span', 'coin'), el('span', '', t('buy_n', { n: price })));
        button.title = t('buy_tip', { c: ctx.coinText(price) });
        button.addEventListener('click', () => { void buy(row); });
      } else {
        // Above 0 in this branch: a price of 30 with 18 coins needs 12. The button stays enabled
        // so that a press can explain this in the note.
        const need = price - coins;
        button.classList.add('need');
        button.textContent = t('need_n', { n: need });
        button.title = t('need_tip', { c: ctx.coinText(need) });
        button.addEventListener('click', () => ctx.say('toys', t('need_msg', { n: need })));
      }
    } else if (row.placed === true) {
      card.classList.add('placed');
      button.classList.add('out');
      button.textContent = t('take_out');
      button.addEventListener('click', () => { void place(row, false); });
    } else {
      button.classList.add('in');
      button.textContent = t('put_in');
      button.addEventListener('click', () => { void place(row, true); });
    }
    // the button says which toy it acts on: "Sea Plant, Buy for 10 coins"
    button.setAttribute('aria-label', `${nameOf(row)}, ${button.title || button.textContent}`);
    card.append(box, name, button);
    return card;
  }

  // A failed or malformed answer returns before the grid is touched, so the old cards stay. With a
  // good answer the cards are all built first and then swapped in together.
  async function drawToys(): Promise<void> {
    const shop = await ctx.call('shop');
    if (!shop || typeof shop !== 'object' || !Array.isArray(shop.items)) { ctx.say('toys', t('toys_none')); return; }
    setCoins(shop.coins);
    const coinCount = Number(shop.coins);
    const coins = Number.isFinite(coinCount) ? coinCount : 0;
    const cards: HTMLElement[] = [];
    for (const row of shop.items as unknown[]) {
      if (!row || typeof row !== 'object') continue;
      const id = (row as ShopRow).id;
      // The id becomes part of the picture path and the key for finding the card again, so a row
      // without a fitting one is skipped.
      if (typeof id !== 'string' || !ITEM_ID_RE.test(id)) continue;
      cards.push(card(row as ShopRow, coins));
    }
    // the cards are new: the focus goes to the same toy's new button, not to the page
    const active = ctx.doc.activeElement;
    // Must be read before the swap, because removing the focused button drops the focus. Reading
    // it after the await also counts a move made while the shop was loading.
    const focusedId = active instanceof HTMLElement && grid.contains(active) ? active.closest<HTMLElement>('.toy')?.dataset.id : undefined;
    grid.replaceChildren(...cards);
    if (focusedId !== undefined) {
      const again = cards.find((other) => other.dataset.id === focusedId)?.querySelector<HTMLButtonElement>('.toy-btn');
      again?.focus();
    }
  }

  // A throw or a missing method arrives as null and ends in the general refusal. The redraw
  // follows every answer, since code 409 can mean the cards were out of date. The note is written
  // first, so a failed shop read then replaces it.
  async function buy(row: ShopRow): Promise<void> {
    const result = await ctx.call('buy', row.id);
    const code = result && typeof result === 'object' ? result.code : undefined;
    ctx.say('toys', result?.ok === true ? t('got_toy', { item: nameOf(row) })
      : code === 402 ? t('no_coins') : code === 409 ? t('have_it') : t('failed'));
    await drawToys();
  }

  // Code 409 stands for a full tank here, whereas in buy it means the toy is owned already.
  async function place(row: ShopRow, putIn: boolean): Promise<void> {
    const result = await ctx.call('place', row.id, putIn);
    const code = result && typeof result === 'object' ? result.code : undefined;
    ctx.say('toys', result?.ok === true ? t(putIn ? 'in_tank' : 'back_box', { item: nameOf(row) })
      : code === 409 ? t('tank_full') : t('failed'));
    await drawToys();
  }

  return { drawToys, buy, place, setCoins, grid };
}
