// The road of a feed end to end, as a new user walks it: the real host on the Chromium layer,
// a fresh user-data folder, the controls pressed with the mouse, the save read from disk.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostApp, readJson, until, type HostApp } from './hostApp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
let app: HostApp;
const run = <T>(script: string) => app.run<T>(script);
const click = (selector: string) => app.click(selector);
const text = (selector: string) => app.text(selector);
// ZORB_SHOTS=/some/dir keeps PNGs of the open panels there
const shot = (name: string) => app.shot(name);
const saveOnDisk = () => readJson(join(app.userData, 'save.json'));

beforeAll(async () => {
  if (!existsSync(join(root, 'data', 'items.json'))) throw new Error('data/items.json is missing: the shop has no toys to buy');
  app = await hostApp('zorb-e2e-feed-');
  await app.start();
}, 90000);

afterAll(async () => { await app?.cleanup(); });

// One road, walked in order: each step starts where the last one left the pet, so the steps are
// one test (a step alone would find no coins to spend or no toy to keep).
describe('the road of a feed in the real app', () => {
  let coinsAfterFeed = 0;

  /** A new pet: open the bar, press Feed, press Flakes; the food drops and is eaten; ring, coins and save follow. */
  const feedANewPet = async () => {
    const before = await run<{ bites: number; coins: number; name: string }>('petApi.getState()');
    expect(before).toMatchObject({ bites: 4, coins: 20 });
    // a new tank has the minnows in it, drawn behind the pet
    await until('the default minnows', () => run<{ friends: string[]; friendBoxes: number }>('tankDebug()'),
      (d) => d.friends.join() === 'minnows' && d.friendBoxes === 12);
    await until('the first state on the ring', () => run<string | null>("document.querySelector('#ui .corner').dataset.bites ?? null"), (v) => v === '4');

    await click('#ui .corner');
    await until('the bar', () => run<boolean>("document.getElementById('ui').classList.contains('show')"), (v) => v);
    await click('#ui .bar-feed');
    await until('the Feed panel', () => text('#ui .panel-feed .feed-line'), (v) => v.includes(before.name));
    expect(await text('#ui .panel-feed .panel-title')).toBe(`Feed ${before.name}`);
    await shot('feed-panel.png');
    const stats0 = await run<{ eaten: number }>('tankTest.pelletStats()');

    await click('#ui .food-flakes');
    // the brain answers, the feed event drops the food and the panel thanks
    await until('the thanks', () => text('#ui .panel-feed .feed-line'), (v) => v === `${before.name} loves flakes! +7 coins`);
    const dropped = await until('food in the water', () => run<{ live: number }>('tankTest.pelletStats()'), (s) => s.live > 0);
    expect(dropped.live).toBeGreaterThan(0);
    await shot('feed-thanks.png');

    // the pet swims to the food and eats it; simulated time runs faster than the clock
    const eaten = await run<{ eaten: number; lost: number; live: number }>(`(() => {
      tankTest.hold(true);
      for (let i = 0; i < 240 && tankTest.pelletStats().live > 0; i++) tankTest.run(0.5);
      tankTest.hold(false);
      return tankTest.pelletStats();
    })()`);
    expect(eaten.live).toBe(0);
    expect(eaten.eaten - stats0.eaten).toBeGreaterThan(0);

    const after = await run<{ bites: number; coins: number }>('petApi.getState()');
    expect(after).toMatchObject({ bites: 6, coins: 27 });
    coinsAfterFeed = after.coins;
    expect(await run<string>("document.querySelector('#ui .corner').dataset.bites")).toBe('6');
    expect(await run<string>("document.querySelector('#ui .corner .c-arc').getAttribute('stroke')")).toBe('#ff8c14');
    expect(await run<{ coins: number }>('tankUi.state()')).toMatchObject({ coins: 27, hunger: 100 });
    expect(await text('#ui .meter-word')).toBe('Full');

    const saved = saveOnDisk();
    expect(saved).toMatchObject({ bites: 6, coins: 27, total_feeds: 1 });

    // a full pet: the second press is answered with the friendly full sign, nothing changes
    await click('#ui .food-pellets');
    await until('the full sign', () => text('#ui .panel-feed .full-sign'), (v) => v === 'Full! Come back later');
    expect(saveOnDisk()).toMatchObject({ bites: 6, coins: 27, total_feeds: 1 });
  };

  /** Buys a toy with the coins earned, puts it in, and it is in the tank. */
  const buyAndPlaceAToy = async () => {
    await click('#ui .bar-toys');
    await until('the shop', () => run<number>("document.querySelectorAll('#ui .toy').length"), (n) => n > 0);
    expect(await text('#ui .panel-toys .coin-num')).toBe(String(coinsAfterFeed));
    // the chest costs 25: more than a new save's 20 coins, so only the feed paid for it
    expect(await text('#ui .toy[data-id="chest"] .toy-btn')).toBe('Buy 25');
    await shot('toys-panel.png');
    await click('#ui .toy[data-id="chest"] .toy-btn');
    await until('the purchase note', () => text('#ui .panel-toys .panel-note'), (v) => v === 'You got the Treasure Chest!');
    await until('the put-in button', () => text('#ui .toy[data-id="chest"] .toy-btn'), (v) => v === 'Put in');
    expect(await text('#ui .panel-toys .coin-num')).toBe(String(coinsAfterFeed - 25));

    await click('#ui .toy[data-id="chest"] .toy-btn');
    await until('the placed note', () => text('#ui .panel-toys .panel-note'), (v) => v === 'Treasure Chest is in the tank.');
    await until('the placed card', () => run<boolean>(`document.querySelector('#ui .toy[data-id="chest"]').classList.contains('placed')`), (v) => v);
    expect(await text('#ui .toy[data-id="chest"] .toy-btn')).toBe('Take out');
    await shot('toys-placed.png');

    await until('the chest in the tank', () => run<string[]>('tankDebug().items'), (ids) => Array.isArray(ids) && ids.includes('chest'));
    const box = await run<Record<string, number[]>>('tankTest.frameBoxes().items');
    expect(Object.keys(box)).toContain('chest');
    expect(saveOnDisk()).toMatchObject({ coins: coinsAfterFeed - 25, owned: ['chest'], placed: ['chest'] });
  };

  /** After a restart the pet, its coins and its toy are still there. */
  const restartKeepsAll = async () => {
    const name = (await run<{ name: string }>('petApi.getState()')).name;
    const born = saveOnDisk().born;
    await app.quit();
    await app.start();
    const st = await run<{ name: string; born: number; bites: number; coins: number; placed: string[] }>('petApi.getState()');
    expect(st).toMatchObject({ name, born, coins: coinsAfterFeed - 25, placed: ['chest'] });
    expect(st.bites).toBeGreaterThanOrEqual(5);
    await until('the chest in the tank', () => run<string[]>('tankDebug().items'), (ids) => Array.isArray(ids) && ids.includes('chest'));
    await run('tankUi.open("toys")');
    await until('the coin count', () => text('#ui .panel-toys .coin-num'), (v) => v === String(coinsAfterFeed - 25));
    await until('the card', () => text('#ui .toy[data-id="chest"] .toy-btn'), (v) => v === 'Take out');
  };

  it('a new pet is fed, buys a toy with the coins earned and puts it in; after a restart all of it is still there', async () => {
    await feedANewPet();
    await buyAndPlaceAToy();
    await restartKeepsAll();
  }, 180000);
});
