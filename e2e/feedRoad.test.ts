// The road of a feed end to end, as a new user walks it: the real host on the Chromium layer,
// a fresh user-data folder, the controls pressed with the mouse, the save read from disk.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realKit } from '../shell/main';
import { findChromium } from '../shell/platform/browserPath';
import { ChromiumPlatform, type ChromiumWindow } from '../shell/platform/chromium';
import { startHost, type Host } from '../shell/start';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'zorb-e2e-feed-'));
const appDir = join(work, 'app');
const shellDir = join(work, 'shell');
const userData = join(work, 'user');
// ZORB_SHOTS=/some/dir keeps PNGs of the open panels there
const shotsDir = process.env.ZORB_SHOTS ?? '';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until<T>(what: string, fn: () => Promise<T>, ok: (v: T) => boolean, ms = 15000): Promise<T> {
  const end = Date.now() + ms;
  let v: T | undefined;
  for (;;) {
    v = await fn().catch(() => undefined);
    if (v !== undefined && ok(v)) return v;
    if (Date.now() > end) throw new Error(`${what}: timed out, last value ${JSON.stringify(v)}`);
    await sleep(100);
  }
}

/** The app folder and the host's page bridge, built from the sources as the build lays them out. */
async function buildApp(): Promise<void> {
  mkdirSync(join(appDir, 'fonts'), { recursive: true });
  mkdirSync(shellDir, { recursive: true });
  const page = { bundle: true, platform: 'browser', format: 'iife', target: 'es2022', logLevel: 'silent', legalComments: 'none' } as const;
  await build({ ...page, entryPoints: [join(root, 'tank', 'main.ts')], outfile: join(appDir, 'tank.js') });
  await build({ ...page, entryPoints: [join(root, 'shell', 'pageBridge.ts')], outfile: join(shellDir, 'pageBridge.js') });
  const copy: [string, string][] = [['tank/tank.html', 'tank.html'], ['tank/tank.css', 'tank.css'],
    ['controls/controls.css', 'controls.css'], ['shell/grip.css', 'grip.css'], ['data/items.json', 'items.json'], ['data/pics', 'pics']];
  for (const [src, dest] of copy) if (existsSync(join(root, src))) cpSync(join(root, src), join(appDir, dest), { recursive: true });
  for (const n of readdirSync(join(root, 'data'))) if (n.endsWith('_voxels.json')) cpSync(join(root, 'data', n), join(appDir, n));
  for (const [dir, re] of [['@fontsource/fredoka/files', /^fredoka-latin-(500|600|700)-normal\.woff2$/],
    ['@fontsource/baloo-2/files', /^baloo-2-latin-(500|600|700)-normal\.woff2$/]] as const) {
    const from = join(root, 'node_modules', dir);
    if (existsSync(from)) for (const f of readdirSync(from)) if (re.test(f)) cpSync(join(from, f), join(appDir, 'fonts', f));
  }
  if (existsSync(join(root, 'shell', 'assets'))) cpSync(join(root, 'shell', 'assets'), join(shellDir, 'assets'), { recursive: true });
}

interface App { host: Host; win: ChromiumWindow; exits: number[] }
let app: App | null = null;

async function startApp(): Promise<App> {
  const exe = findChromium();
  const exits: number[] = [];
  const platform = new ChromiumPlatform({ executablePath: exe, headless: true, onExit: (c) => exits.push(c) });
  const host = await startHost({ platform, kit: realKit, shellDir, env: { TANK_USERDATA: userData, TANK_LANG: 'en-US' }, log: () => undefined });
  if (!host) throw new Error('the host did not start');
  const win = host.tank.win() as ChromiumWindow;
  await until('the page bridge', () => win.run('typeof petApi') as Promise<string>, (v) => v === 'object');
  await until('the controls (the tank page calls startTankUi once its link is up)',
    () => win.run("!!document.getElementById('ui') && typeof tankUi === 'object'") as Promise<boolean>, (v) => v === true);
  return { host, win, exits };
}

async function quitApp(a: App): Promise<void> {
  a.host.quit();
  await until('the quit', async () => a.exits.length, (n) => n > 0, 10000);
  await sleep(200);
}

const run = <T>(script: string) => app!.win.run(script) as Promise<T>;
const click = async (selector: string) => {
  const page = app!.win.pageOf();
  if (!page) throw new Error('no page');
  await page.click(selector, { timeout: 5000 });
};
const text = (selector: string) => run<string>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`);
const saveOnDisk = () => JSON.parse(readFileSync(join(userData, 'save.json'), 'utf8'));
async function shot(name: string): Promise<void> {
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  // let the panel's fade-in finish and a fresh frame reach the screen
  await sleep(600);
  writeFileSync(join(shotsDir, name), await app!.win.capturePng());
}

beforeAll(async () => {
  findChromium(); // without a browser: the install hint, before the build
  await buildApp();
  if (!existsSync(join(appDir, 'items.json'))) throw new Error('data/items.json is missing: the shop has no toys to buy');
  app = await startApp();
}, 90000);

afterAll(async () => {
  if (app && !app.host.isQuitting()) await quitApp(app).catch(() => undefined);
  rmSync(work, { recursive: true, force: true });
});

describe('the road of a feed in the real app', () => {
  let coinsAfterFeed = 0;

  it('a new pet: open the bar, press Feed, press Flakes; the food drops and is eaten; ring, coins and save follow', async () => {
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
  }, 60000);

  it('buys a toy with the coins earned, puts it in, and it is in the tank', async () => {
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
  }, 60000);

  it('after a restart the pet, its coins and its toy are still there', async () => {
    const name = (await run<{ name: string }>('petApi.getState()')).name;
    const born = saveOnDisk().born;
    await quitApp(app!);
    app = await startApp();
    const st = await run<{ name: string; born: number; bites: number; coins: number; placed: string[] }>('petApi.getState()');
    expect(st).toMatchObject({ name, born, coins: coinsAfterFeed - 25, placed: ['chest'] });
    expect(st.bites).toBeGreaterThanOrEqual(5);
    await until('the chest in the tank', () => run<string[]>('tankDebug().items'), (ids) => Array.isArray(ids) && ids.includes('chest'));
    await run('tankUi.open("toys")');
    await until('the coin count', () => text('#ui .panel-toys .coin-num'), (v) => v === String(coinsAfterFeed - 25));
    await until('the card', () => text('#ui .toy[data-id="chest"] .toy-btn'), (v) => v === 'Take out');
  }, 60000);
});
