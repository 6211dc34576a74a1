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
  place: (row: ShopRow, on: boolean) => Promise<void>;
  setCoins: (n: unknown) => void;
  grid: HTMLElement;
}

export function buildToysPanel(ctx: Ctx, panel: Panel): ToysPanel {
  const { el, t } = ctx;
  const coinBox = el('span', 'coins');
  const coinNum = el('span', 'coin-num', '0');
  coinNum.setAttribute('aria-hidden', 'true');
  // read aloud as "Your coins: 13 coins", not as a bare number
  const coinSay = el('span', 'sr');
  coinBox.append(el('span', 'coin'), coinNum, coinSay);
  ctx.loc(coinBox, 'title', () => t('coins_tip'));
  ctx.loc(coinSay, null, () => `${t('coins_tip')}: ${ctx.coinText(Number(coinNum.textContent) || 0)}`);
  panel.head.insertBefore(coinBox, panel.x);
  const grid = el('div', 'toy-grid');
  panel.body.appendChild(grid);

  const setCoins = (n: unknown) => {
    const v = Number(n);
    if (!Number.isFinite(v)) return;
    coinNum.textContent = String(Math.round(v));
    coinSay.textContent = `${t('coins_tip')}: ${ctx.coinText(Math.round(v))}`;
  };
  const nameOf = (row: ShopRow) => itemName(row, ctx.lang(), (k) => t(k));

  function card(row: ShopRow, coins: number): HTMLElement {
    const c = el('div', 'toy');
    c.dataset.id = row.id;
    const pack = row.names !== undefined && row.names !== null;
    const box = el('span', 'toy-pic');
    if (pack) {
      box.appendChild(ctx.swatch(row.swatch));
    } else {
      box.style.backgroundColor = FALLBACK_COLORS.get(row.id) ?? '#9fd3ff';
      // the name stands beside the picture, so the picture says nothing more
      const img = ctx.pic(`pics/item_${row.id}.png`, '');
      img.addEventListener('load', () => box.classList.add('loaded'));
      img.addEventListener('error', () => img.remove());
      box.appendChild(img);
    }
    const name = el('span', 'toy-name', nameOf(row));
    const b = el('button', 'toy-btn') as HTMLButtonElement;
    b.type = 'button';
    const price = Number.isInteger(row.price) ? row.price as number : 0;
    if (row.owned !== true) {
      if (coins >= price) {
        b.classList.add('buy');
        b.append(el('span', 'coin'), el('span', '', t('buy_n', { n: price })));
        b.title = t('buy_tip', { c: ctx.coinText(price) });
        b.addEventListener('click', () => { void buy(row); });
      } else {
        const need = price - coins;
        b.classList.add('need');
        b.textContent = t('need_n', { n: need });
        b.title = t('need_tip', { c: ctx.coinText(need) });
        b.addEventListener('click', () => ctx.say('toys', t('need_msg', { n: need })));
      }
    } else if (row.placed === true) {
      c.classList.add('placed');
      b.classList.add('out');
      b.textContent = t('take_out');
      b.addEventListener('click', () => { void place(row, false); });
    } else {
      b.classList.add('in');
      b.textContent = t('put_in');
      b.addEventListener('click', () => { void place(row, true); });
    }
    // the button says which toy it acts on: "Sea Plant, Buy for 10 coins"
    b.setAttribute('aria-label', `${nameOf(row)}, ${b.title || b.textContent}`);
    c.append(box, name, b);
    return c;
  }

  async function drawToys(): Promise<void> {
    const r = await ctx.call('shop');
    if (!r || typeof r !== 'object' || !Array.isArray(r.items)) { ctx.say('toys', t('toys_none')); return; }
    setCoins(r.coins);
    const cn = Number(r.coins);
    const coins = Number.isFinite(cn) ? cn : 0;
    const cards: HTMLElement[] = [];
    for (const row of r.items as unknown[]) {
      if (!row || typeof row !== 'object') continue;
      const id = (row as ShopRow).id;
      if (typeof id !== 'string' || !ITEM_ID_RE.test(id)) continue;
      cards.push(card(row as ShopRow, coins));
    }
    // the cards are new: the focus goes to the same toy's new button, not to the page
    const a = ctx.doc.activeElement;
    const focusedId = a instanceof HTMLElement && grid.contains(a) ? a.closest<HTMLElement>('.toy')?.dataset.id : undefined;
    grid.replaceChildren(...cards);
    if (focusedId !== undefined) {
      const again = cards.find((c) => c.dataset.id === focusedId)?.querySelector<HTMLButtonElement>('.toy-btn');
      again?.focus();
    }
  }

  async function buy(row: ShopRow): Promise<void> {
    const r = await ctx.call('buy', row.id);
    const code = r && typeof r === 'object' ? r.code : undefined;
    ctx.say('toys', r?.ok === true ? t('got_toy', { item: nameOf(row) })
      : code === 402 ? t('no_coins') : code === 409 ? t('have_it') : t('failed'));
    await drawToys();
  }

  async function place(row: ShopRow, on: boolean): Promise<void> {
    const r = await ctx.call('place', row.id, on);
    const code = r && typeof r === 'object' ? r.code : undefined;
    ctx.say('toys', r?.ok === true ? t(on ? 'in_tank' : 'back_box', { item: nameOf(row) })
      : code === 409 ? t('tank_full') : t('failed'));
    await drawToys();
  }

  return { drawToys, buy, place, setCoins, grid };
}
