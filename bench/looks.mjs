// Pictures of looks A, B and C at res 1, 2 and 3 at a held simulation time, from two app folders,
/* global Image, OffscreenCanvas */
// compared pixel by pixel: proof that a change to the renderer leaves the picture as it was.
//   node bench/looks.mjs OLD_APP_DIR [NEW_APP_DIR=dist/app]    (SIM=3.7 seconds of simulation before the hold)
//   BARE=1: without the friends, the decorations and the season (Christmas snow and hats)
// Each page starts with a seeded random source and its clock held before the first step, then runs
// SIM seconds of fixed steps, so both folders show the same moment. PNGs go to /tmp/zorb-looks/.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium } from 'playwright-core';

const ORIGIN = 'https://tank.invalid/';
const OUT = '/tmp/zorb-looks';
const SIM = Number(process.env.SIM) > 0 ? Number(process.env.SIM) : 3.7;
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.woff2': 'font/woff2' };
const CASES = [['a', 1], ['a', 2], ['a', 3], ['b', 1], ['b', 2], ['b', 3], ['c', 1], ['c', 2], ['c', 3]];
const CROWD = process.env.BARE !== '1';

// a seeded random source, and the clock held before the loop's first step; the source starts again
// when the held steps run, so that what the first frames build (drawing targets take random ids)
// does not shift the pet's moves
const INIT = `(() => {
  const SEED = 0x2f6b1c3d;
  let a = SEED;
  window.__reseed = () => { a = SEED; };
  Math.random = () => { a |= 0; a = (a + 0x6d2b79f5) | 0; let t = Math.imul(a ^ (a >>> 15), 1 | a); t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t; return ((t ^ (t >>> 14)) >>> 0) / 4294967296; };
  const grab = () => { if (window.tankTest) window.tankTest.hold(true); else setTimeout(grab, 0); };
  grab();
})();`;

async function shoot(browser, dir, look, res) {
  const ctx = await browser.newContext({ viewport: { width: 400, height: 240 }, deviceScaleFactor: 1 });
  await ctx.route('**/*', (r) => r.abort());
  await ctx.route(`${ORIGIN}**`, (r) => {
    const rel = decodeURIComponent(new URL(r.request().url()).pathname).replace(/^\/+/, '');
    const f = normalize(join(dir, rel));
    if (!f.startsWith(dir + sep) || !existsSync(f)) return r.fulfill({ status: 404, body: 'not found' });
    return r.fulfill({ status: 200, contentType: TYPES[extname(f)] ?? 'application/octet-stream', body: readFileSync(f) });
  });
  await ctx.addInitScript(INIT);
  const page = await ctx.newPage();
  await page.goto(`${ORIGIN}tank.html?look=${look}&res=${res}&ui=0&season=${CROWD ? 'xmas' : 'none'}`);
  await page.waitForFunction(() => window.tankDebug?.().on === true && window.tankDebug().drawn > 2, undefined, { timeout: 60000 });
  if (CROWD) {
    // seeded afresh here too: the friends' flocks and the decorations' places take random numbers
    await page.evaluate(() => {
      window.__reseed();
      window.tankTest.setFriends(['minnows', 'snail']);
      window.tankTest.placeToys(['plant', 'coral', 'rocks', 'castle', 'chest', 'bubbler']);
    });
    await page.waitForFunction(() => window.tankDebug().friendBoxes > 0 && window.tankDebug().items.length === 6, undefined, { timeout: 60000 });
  }
  await page.evaluate((sim) => { window.__reseed(); window.tankTest.run(sim); }, SIM);
  await page.waitForTimeout(900);
  const png = await page.locator('#c').screenshot({ animations: 'disabled' });
  if (process.env.STATE) console.log(dir, look, res, JSON.stringify(await page.evaluate(() => { const d = window.tankDebug(); return [d.simT, d.x, d.y, d.z, d.psi, d.mode, d.drawn]; })));
  await ctx.close();
  return png;
}

async function main() {
  const [oldArg, newArg = 'dist/app'] = process.argv.slice(2);
  if (!oldArg) throw new Error('usage: node bench/looks.mjs OLD_APP_DIR [NEW_APP_DIR]');
  const dirs = [oldArg, newArg].map((d) => {
    const src = resolve(d);
    if (!existsSync(join(src, 'tank.html'))) throw new Error(`no app folder at ${src}`);
    const copy = mkdtempSync(join(tmpdir(), 'zorb-looks-'));
    cpSync(src, copy, { recursive: true });
    return copy;
  });
  mkdirSync(OUT, { recursive: true });
  const args = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args, headless: true });
  try {
    const cmp = await (await browser.newContext()).newPage();
    let differ = 0;
    for (const [look, res] of CASES) {
      const [a, b] = [await shoot(browser, dirs[0], look, res), await shoot(browser, dirs[1], look, res)];
      writeFileSync(join(OUT, `${look}${res}-old.png`), a);
      writeFileSync(join(OUT, `${look}${res}-new.png`), b);
      const r = await cmp.evaluate(async ([x, y]) => {
        const load = async (b64) => { const im = new Image(); im.src = `data:image/png;base64,${b64}`; await im.decode(); return im; };
        const [ia, ib] = [await load(x), await load(y)];
        const px = (im) => { const c = new OffscreenCanvas(im.width, im.height); const g = c.getContext('2d'); g.drawImage(im, 0, 0); return g.getImageData(0, 0, im.width, im.height).data; };
        if (ia.width !== ib.width || ia.height !== ib.height) return { size: true };
        const [da, db] = [px(ia), px(ib)];
        let n = 0, max = 0;
        for (let i = 0; i < da.length; i += 4) {
          const d = Math.max(Math.abs(da[i] - db[i]), Math.abs(da[i + 1] - db[i + 1]), Math.abs(da[i + 2] - db[i + 2]), Math.abs(da[i + 3] - db[i + 3]));
          if (d > 0) { n++; max = Math.max(max, d); }
        }
        return { n, max, total: da.length / 4 };
      }, [a.toString('base64'), b.toString('base64')]);
      if (r.size) { console.log(`look_${look}_res${res} sizes differ`); differ++; continue; }
      if (r.n > 0) differ++;
      console.log(`look_${look}_res${res} pixels_differing ${r.n} of ${r.total} largest_channel_step ${r.max}`);
    }
    console.log(`cases_differing ${differ}`);
  } finally {
    await browser.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

main().catch((e) => { console.error(`looks: ${e?.message ?? e}`); process.exit(1); });
