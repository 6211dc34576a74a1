// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle, snap } from './testdata/fakeApi';
import { itemName } from './panelKit';
import { startTankUi } from './ui';

// The controls append themselves to the body and nothing here takes them out again, so it is
// emptied before each test; otherwise a #ui query would find the layer of an earlier one.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => { vi.useRealTimers(); });

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const note = () => $('#ui .panel-toys .panel-note').textContent;
const card = (id: string) => $(`#ui .toy[data-id="${id}"]`);
const button = (id: string) => $<HTMLButtonElement>(`#ui .toy[data-id="${id}"] .toy-btn`);
/**
 * The name defaults to the id, so a title such as "Rock Pile" on a card must come from the
 * language table and not from the row. The overrides are spread last and win over the defaults.
 */
const row = (id: string, price: number, over: Record<string, unknown> = {}) => ({ id, name: id, price, owned: false, placed: false, ...over });

/**
 * Opening Toys reads the state first and then the shop, so the cards exist only after settle. The
 * repeat timer is a stub that starts nothing, so no poll adds reads. A function given as shop runs
 * at each read, which lets a test change the answer midway.
 */
async function open(shop: unknown, answers: Record<string, unknown> = {}) {
  const f = fakeApi({ getState: snap(), shop, ...answers });
  const ui = startTankUi(f.api, {}, { setRepeat: () => 0 });
  ui.open('toys');
  await settle();
  return { ...f, ui };
}

describe('the toy cards', () => {
  it('one button a row: buy, need, put in, take out', async () => {
    const { api } = await open({
      coins: 18,
      items: [row('rocks', 18), row('castle', 30), row('plant', 10, { owned: true }), row('chest', 25, { owned: true, placed: true })],
    });
    // 18 coins against a price of 18 is enough: the check is coins >= price. The castle at 30
    // leaves 30 - 18 = 12 to earn.
    expect(button('rocks').textContent).toBe('Buy 18');
    expect(button('rocks').title).toBe('Buy for 18 coins');
    expect(button('castle').textContent).toBe('Need 12 more');
    expect(button('castle').title).toBe('You need 12 coins more');
    expect(button('plant').textContent).toBe('Put in');
    expect(button('chest').textContent).toBe('Take out');
    expect(card('chest').classList.contains('placed')).toBe(true);
    expect(card('plant').classList.contains('placed')).toBe(false);
    expect($('#ui .panel-toys .coin-num').textContent).toBe('18');
    expect(card('rocks').querySelector('img')!.getAttribute('src')).toBe('pics/item_rocks.png');
    // the name stands beside the picture; a screen reader hears it once, with the button
    expect(card('rocks').querySelector('img')!.alt).toBe('');
    expect(card('rocks').querySelector('.toy-name')!.textContent).toBe('Rock Pile');
    expect(['rocks', 'castle', 'plant', 'chest'].map((id) => button(id).getAttribute('aria-label'))).toEqual([
      'Rock Pile, Buy for 18 coins', 'Little Castle, You need 12 coins more', 'Sea Plant, Put in', 'Treasure Chest, Take out']);
    expect($('#ui .panel-toys .coins .sr').textContent).toBe('Your coins: 18 coins');
    // the need button only says so
    button('castle').click();
    expect(note()).toBe('You need 12 more. Feed to earn!');
    expect(api.buy).toBeUndefined();
  });

  it('0 coins and a toy of 18: "Need 18 more"', async () => {
    await open({ coins: 0, items: [row('rocks', 18)] });
    expect(button('rocks').textContent).toBe('Need 18 more');
  });

  it('leaves out rows that are no records or whose id is not an item id', async () => {
    // The null entry has to be dropped before its id is read, or the whole draw would throw. The
    // four string ids before coral fail the id pattern, and they must not cost the good row its
    // card.
    await open({ coins: 5, items: [null, 7, row('Castle', 1), row('sea-plant', 1), row('x', 1), row('toString', 1), row('coral', 1)] });
    expect([...document.querySelectorAll('#ui .toy')].map((c) => (c as HTMLElement).dataset.id)).toEqual(['coral']);
  });

  it('a pack toy shows its swatch or a plain square, and its name by language', async () => {
    await open({
      coins: 0,
      items: [
        row('duck', 3, { name: 'Duck', names: { en: 'Duck', de: 'Ente' }, swatch: 'ffcc00' }),
        row('boat', 3, { name: 'Boat', names: { en: 'Boat' }, swatch: 'FFCC00' }),
        row('kite', 3, { name: 'Kite', names: null, swatch: null }),
      ],
    });
    expect(card('duck').querySelector<HTMLElement>('.swatch')!.style.backgroundColor).not.toBe('');
    expect(card('boat').querySelector('.swatch')!.classList.contains('plain')).toBe(true);
    expect(card('boat').querySelector('img')).toBeNull();
    // names null is no pack toy: it gets its picture file
    expect(card('kite').querySelector('img')).not.toBeNull();
  });

  it('a failed shop read says "No toys yet." and keeps the cards', async () => {
    let fail = false;
    const { ui } = await open(() => { if (fail) throw new Error('x'); return { coins: 9, items: [row('rocks', 8)] }; });
    expect(card('rocks')).not.toBeNull();
    fail = true;
    ui.close();
    ui.open('toys');
    await settle();
    expect(note()).toBe('No toys yet.');
    expect(card('rocks')).not.toBeNull();
    // The 20 comes from the state read that goes with opening the panel. It overwrites the 9 of
    // the first shop read, and the failed shop read sets nothing.
    expect($('#ui .panel-toys .coin-num').textContent).toBe('20');
  });
});

describe('buying and placing', () => {
  // The note is chosen by the code, not by the error text. A null answer has no code and falls to
  // the general refusal.
  it.each([
    ['ok', { ok: true }, 'You got the Little Castle!'],
    ['not enough coins', { ok: false, code: 402, error: 'not enough coins' }, 'Not enough coins yet. Feed to earn!'],
    ['already owned', { ok: false, code: 409, error: 'already owned' }, 'You already have it.'],
    ['another refusal', { ok: false, code: 400, error: 'unknown item' }, 'That did not work.'],
    ['no answer', null, 'That did not work.'],
  ])('buy: %s', async (_what, answer, want) => {
    const { api } = await open({ coins: 30, items: [row('castle', 30)] }, { buy: answer });
    const shops = api.shop.mock.calls.length;
    button('castle').click();
    await settle();
    expect(api.buy).toHaveBeenCalledWith('castle');
    expect(note()).toBe(want);
    // One more shop read follows whatever the answer was, so a refusal also brings the cards up to
    // date.
    expect(api.shop.mock.calls.length).toBe(shops + 1);
  });

  // The third column is the putIn argument, which the card derives from the row's placed flag.
  // These rows are owned, so 0 coins do not matter.
  it.each([
    ['put in', { owned: true }, true, { ok: true }, 'Little Castle is in the tank.'],
    ['take out', { owned: true, placed: true }, false, { ok: true }, 'Little Castle is back in the toy box.'],
    ['a full tank', { owned: true }, true, { ok: false, code: 409, error: 'tank is full' }, 'The tank is full. Take one out first.'],
    ['not owned', { owned: true }, true, { ok: false, code: 403, error: 'item not owned' }, 'That did not work.'],
  ])('place: %s', async (_what, over, on, answer, want) => {
    const { api } = await open({ coins: 0, items: [row('castle', 30, over)] }, { place: answer });
    button('castle').click();
    await settle();
    expect(api.place).toHaveBeenCalledWith('castle', on);
    expect(note()).toBe(want);
  });

  // The row drawn first is not changed; the new button comes from the second shop read, which sees
  // the owned flag set by buy.
  it('the redraw after a purchase shows the new button and coins', async () => {
    let owned = false;
    await open(() => ({ coins: owned ? 0 : 30, items: [row('castle', 30, { owned })] }), { buy: () => { owned = true; return { ok: true }; } });
    button('castle').click();
    await settle();
    expect(button('castle').textContent).toBe('Put in');
    expect($('#ui .panel-toys .coin-num').textContent).toBe('0');
  });

  it.each([
    ['buy', { coins: 30 }, {}],
    ['put in', { coins: 0 }, { owned: true }],
    ['take out', { coins: 0 }, { owned: true, placed: true }],
  ])('the focus stays on the toy after %s redraws the cards', async (_what, shop, over) => {
    // Rocks stands first so that a focus restored by position, and not by toy id, would fail.
    await open({ ...shop, items: [row('rocks', 8), row('castle', 30, over)] }, { buy: { ok: true }, place: { ok: true } });
    const before = button('castle');
    before.focus();
    before.click();
    await settle();
    // A different element proves the cards were rebuilt; without this the focus check would also
    // pass on an untouched grid.
    expect(button('castle')).not.toBe(before);
    expect(document.activeElement).toBe(button('castle'));
  });
});

describe('toy names', () => {
  // The stub marks a table lookup with T:, so a name taken from the row can be told from a
  // translated one.
  const t = (k: string) => `T:${k}`;
  // Names must be own properties: the fr entry sits on the prototype and is passed over. In the
  // same way "constructor" must not match a member that plain objects inherit. A built-in id wins
  // even over a row that brings its own names.
  it.each([
    ['a built-in toy uses its table key', { id: 'plant', name: 'Weed', names: { en: 'Weed' } }, 'de', 'T:item_plant'],
    ['a pack toy in the current language', { id: 'duck', name: 'Duck', names: { de: 'Ente' } }, 'de', 'Ente'],
    ['a pack toy without that language', { id: 'duck', name: 'Duck', names: { de: 'Ente' } }, 'fr', 'Duck'],
    ['an inherited name does not count', { id: 'duck', name: 'Duck', names: Object.create({ fr: 'Canard' }) }, 'fr', 'Duck'],
    ['"constructor" is an ordinary unknown id', { id: 'constructor', name: 'Box' }, 'en', 'Box'],
  ])('%s', (_what, r, lang, want) => {
    expect(itemName(r, lang, t)).toBe(want);
  });
});
