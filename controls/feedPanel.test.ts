// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, settle, snap } from './testdata/fakeApi';
import { FOOD_PIX, foodPic } from './foodPics';
import { startTankUi } from './ui';

// The selectors below search the whole document and take the first match, so controls left by an
// earlier test would answer for the new ones.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => { vi.useRealTimers(); });

/**
 * The cast hides a missing element: a selector without a match gives null, and the test then fails
 * where it reads a property of it.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const line = () => $('#ui .panel-feed .feed-line').textContent;
const btn = (food: string) => $<HTMLButtonElement>(`#ui .food-${food}`);

/** Controls over a pet whose state follows the feed answers, as the brain's would. */
async function open(state: Record<string, unknown>, feedAnswer: unknown) {
  // A successful feed replaces this snapshot, and getState hands out whatever it holds at the
  // call, so a refresh after the feed sees the new numbers.
  let st = snap(state);
  const f = fakeApi({
    getState: () => st,
    feed: (food: unknown) => {
      // A function as the answer runs at each feed, which lets a test throw or change its own
      // state at that moment.
      const r = typeof feedAnswer === 'function' ? feedAnswer(food) : feedAnswer;
      // Only an answer with fed true changes the state, and a number it lacks stays as it was: {
      // fed: true, coins: 25 } sets the coins and keeps the bites.
      if (r && typeof r === 'object' && (r as any).fed === true) st = { ...st, coins: (r as any).coins ?? st.coins, bites: (r as any).bites ?? st.bites };
      return r;
    },
  });
  // The arrows look up Date and setTimeout when called, so they follow the fake timers. setRepeat
  // schedules nothing, so no repeating job runs during a test.
  const ui = startTankUi(f.api, {}, { now: () => Date.now(), setTimer: (fn, ms) => setTimeout(fn, ms), clearTimer: (id) => clearTimeout(id as number), setRepeat: () => 0 });
  ui.open('feed');
  await settle();
  return { ...f, ui };
}

describe('feeding from the Feed panel', () => {
  // Each row holds a title, the food pressed, the API's answer and the line expected. A missing
  // earned takes the state's feed_coins, here 5, while an earned of 0 is a real number and adds no
  // coin text.
  it.each([
    ['the favourite food', 'flakes', { ok: true, fed: true, full: false, food: 'flakes', favourite: true, coins: 27, earned: 7, bites: 6 }, 'Goldie loves flakes! +7 coins'],
    ['a plain food', 'pellets', { ok: true, fed: true, full: false, food: 'pellets', favourite: false, coins: 25, earned: 5, bites: 6 }, 'Yum! +5 coins'],
    ['an answer without earned falls back to feed_coins', 'pellets', { ok: true, fed: true, favourite: false, coins: 25 }, 'Yum! +5 coins'],
    ['an answer that earned nothing', 'pellets', { ok: true, fed: true, favourite: false, earned: 0 }, 'Yum!'],
    ['one coin', 'pellets', { ok: true, fed: true, favourite: false, earned: 1 }, 'Yum! +1 coin'],
    ['the treat on a full tummy is still eaten', 'treat', { ok: true, fed: true, favourite: false, earned: 10, power: true }, 'Yum! +10 coins'],
    ['a refusal', 'flakes', { ok: false, code: 400, error: 'unknown food' }, 'That did not work. Try again.'],
    ['no answer', 'flakes', null, 'That did not work. Try again.'],
  ])('%s', async (_what, food, answer, want) => {
    const { api } = await open({}, answer);
    btn(food).click();
    await settle();
    expect(api.feed).toHaveBeenCalledWith(food);
    expect(line()).toBe(want);
  });

  // feed() has no catch of its own, so the line appears only if the throw reaches it as a result
  // that is not ok.
  it('a throwing pet API reads as "did not work"', async () => {
    await open({}, () => { throw new Error('bridge down'); });
    btn('flakes').click();
    await settle();
    expect(line()).toBe('That did not work. Try again.');
  });

  // Opening on a full state draws the sign without the pop; the press gets fed false without used,
  // which draws it again with the pop. The full class marks flakes but does not block its press,
  // and the treat never gets it.
  it('a full tummy answers with the popping full sign; the line without a feed has no pop', async () => {
    await open({ hunger: 100, bites: 6, full: true }, { ok: true, fed: false, full: true });
    expect($('#ui .feed-line .full-sign').textContent).toBe('Full! Come back later');
    expect($('#ui .feed-line .full-sign').classList.contains('pop')).toBe(false);
    expect(btn('flakes').classList.contains('full')).toBe(true);
    expect(btn('treat').classList.contains('full')).toBe(false);
    btn('flakes').click();
    await settle();
    expect($('#ui .feed-line .full-sign').classList.contains('pop')).toBe(true);
  });

  // The button is marked with a class and aria-disabled, not disabled, so the click does fire and
  // the handler itself must drop it.
  it('a treat already given marks the button, and its press asks nothing', async () => {
    const { api } = await open({ treat_ready: false }, { ok: true, fed: false, used: true });
    expect(btn('treat').classList.contains('used')).toBe(true);
    expect(btn('treat').querySelector('.food-sub')!.textContent).toBe('Tomorrow');
    btn('treat').click();
    await settle();
    expect(api.feed).not.toHaveBeenCalled();
  });

  it('a treat used meanwhile answers used: the panel redraws its texts', async () => {
    let used = false;
    // The panel opens with the treat still ready; the flag turns only when feed is called, as if
    // the treat had been given elsewhere in between.
    const f = await open({ hunger: 20, bites: 1 }, () => { used = true; return { ok: true, fed: false, used: true }; });
    // Replaced after opening, so only the refresh that follows the press can see treat_ready
    // false.
    f.api.getState.mockImplementation(async () => snap({ hunger: 20, bites: 1, treat_ready: !used }));
    btn('treat').click();
    await settle();
    expect(line()).toBe('Goldie is so hungry. Pick a food!');
    expect(btn('treat').classList.contains('used')).toBe(true);
  });

  // The helper merges the answer into its state, so 4 bites become 6 and 20 coins become 27. The
  // coin count is read in the Toys panel although Feed is the open one.
  it('after a feed the ring and the coin count are drawn from the fresh state', async () => {
    await open({ bites: 4, coins: 20 }, { ok: true, fed: true, favourite: true, coins: 27, earned: 7, bites: 6 });
    expect($('#ui .corner').dataset.bites).toBe('4');
    btn('flakes').click();
    await settle();
    expect($('#ui .corner').dataset.bites).toBe('6');
    expect($('#ui .panel-toys .coin-num').textContent).toBe('27');
  });

  // One value for each greeting: 10 lies under MOOD_HUNGRY_AT, 50 between the two limits, and
  // 66.67 is not under MOOD_HAPPY_AT.
  it.each([
    [10, 'Goldie is so hungry. Pick a food!'],
    [50, 'Goldie is hungry. Pick a food!'],
    [66.67, 'Pick a food for Goldie.'],
  ])('opening at fullness %s greets with the hunger', async (hunger, want) => {
    await open({ hunger }, null);
    expect(line()).toBe(want);
    expect($('#ui .panel-feed .panel-title').textContent).toBe('Feed Goldie');
  });

  it('shows the heart on the favourite food only', async () => {
    await open({ favourite: 'pellets' }, null);
    expect(['flakes', 'pellets', 'treat'].map((f) => btn(f).classList.contains('is-fav'))).toEqual([false, true, false]);
  });

  // The state promise never resolves, so no snapshot arrives and the button texts are those drawn
  // while the panel was built.
  it('before the first state the title is "Feed" and the treat is not used', () => {
    startTankUi(fakeApi({ getState: new Promise(() => undefined) }).api, {}, { setRepeat: () => 0 });
    expect($('#ui .panel-feed .panel-title').textContent).toBe('Feed');
    expect(btn('treat').classList.contains('used')).toBe(false);
    expect(btn('treat').querySelector('.food-sub')!.textContent).toBe('1 a day, +10');
  });
});

describe('food pictures', () => {
  // Order matters because later rectangles cover earlier ones. Every plain object inherits
  // "constructor", so that name shows that only the table's own rows are drawn.
  it('draws the rectangles in order; an unknown food draws nothing', () => {
    const svg = foodPic(document, 'treat');
    const rects = svg.querySelectorAll('rect');
    expect(rects).toHaveLength(FOOD_PIX.treat.length);
    expect(rects[0].getAttribute('fill')).toBe('#3cff5e');
    expect(rects[rects.length - 1].getAttribute('fill')).toBe('#ffd0e0');
    expect(foodPic(document, 'constructor').querySelectorAll('rect')).toHaveLength(0);
  });
});
