// Renders every pet model to PNGs under /tmp for a look by eye (`... sheet.ts --moments`: every kind
// posed at four moments, rest, a move, its trick and asleep, on one sheet; `--seasons`: every kind in
// its Christmas hat, the Tet lantern and the Halloween pumpkin with Boo):
// `node scripts/run-ts.mjs data/tools/sheet.ts [--zoom Z] [--scale S] [--up U] [--depth Y]`
// draws each model file on its own; `... sheet.ts --tank [URL]` shoots each kind in the living
// tank page instead (the page bundled from the sources when no URL is given) and writes a
// contact sheet of all seven to /tmp/zorb-tank-sheet.png, with close-ups in /tmp/zorb-tank-close.png.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { PET_KINDS as KINDS } from '../../brain/kinds';
import { openTank } from '../../e2e/page';
import { chromiumArgs, findChromium } from '../../shell/platform/browserPath';

/** The tank as the desktop window shows it, without the controls and with the pets not yet released open. */
export const TANK_QUERY = 'look=a&res=2&ui=0&allpets=1&season=none';

// the data tools that import the browser lookup from here

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

/** Where each kind is shot: the middle at mid-depth, a corner spot near the glass, and free swimming. */
const SPOTS = [
  { name: 'mid-depth', x: 0, y: 2.7, z: 0 },
  { name: 'glass', x: -0.6, y: -0.8, z: 0.3 },
  { name: 'swimming', x: 0, y: 0, z: 0, free: true },
];

/**
 * Makes kind k the pet on show (through the pet API where the page has one, so that a state refresh
 * keeps it; else through the page's hook), lets it grow in, parks it at a spot and holds the clock;
 * answers its frame box.
 */
export async function showKind(page: Page, k: string, spot: { x: number; y: number; z: number; free?: boolean }): Promise<number[] | null> {
  await page.evaluate(async (kind) => {
    const w = window as any;
    const r = await w.petApi?.setPet?.(kind);
    if (!r || r.ok !== true) w.tankTest.setPet(kind);
  }, k);
  await page.waitForFunction((kind) => (window as any).tankDebug().petKind === kind, k, { timeout: 10000 });
  return page.evaluate(async (s) => {
    const tt = (window as any).tankTest;
    tt.hold(false);
    tt.run(s.free ? 4 : 1);
    if (!s.free) {
      const f = tt.f;
      const walker = (window as any).tankDebug().petKind === 'crab';
      f.x = s.x; f.y = walker ? Math.max(0.6, s.y) : s.y;
      f.z = walker ? tt.walkZ(f.x, f.y) : s.z;
    }
    tt.hold(true);
    // a few animation frames, so the held pose is on the canvas
    for (let i = 0; i < 6; i++) await new Promise((res) => requestAnimationFrame(res));
    return tt.frameBoxes().pet;
  }, spot);
}

/**
 * The tank page bundled from the sources in the working folder into a folder laid out like
 * dist/app (this tool runs from a bundle of its own, so the test helper cannot find the sources).
 */
async function appFromSources(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'zorb-sheet-app-'));
  await build({
    entryPoints: [resolve('tank/main.ts')], outfile: join(dir, 'tank.js'),
    bundle: true, platform: 'browser', format: 'iife', target: 'es2022', logLevel: 'warning', legalComments: 'none',
  });
  for (const [src, dest] of [['tank/tank.html', 'tank.html'], ['tank/tank.css', 'tank.css'], ['controls/controls.css', 'controls.css'],
    ['data/items.json', 'items.json'], ['data/pics', 'pics']]) {
    if (existsSync(resolve(src))) cpSync(resolve(src), join(dir, dest), { recursive: true });
  }
  for (const n of readdirSync(resolve('data'))) if (n.endsWith('_voxels.json')) cpSync(resolve('data', n), join(dir, n));
  return dir;
}

async function tankSheet(url: string | undefined): Promise<void> {
  const app = url || process.env.ZORB_APP_DIR ? null : await appFromSources();
  if (app) process.env.ZORB_APP_DIR = app;
  const own = url ? null : await openTank(`tank.html?${TANK_QUERY}`, { width: 400, height: 240 }).finally(() => {
    if (app) rmSync(app, { recursive: true, force: true });
  });
  const browser = own ? own.browser : await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const page = own ? own.page : await browser.newPage({ viewport: { width: 400, height: 240 } });
    if (!own) await page.goto(url as string);
    await page.waitForFunction(() => (window as any).tankDebug?.().on === true, undefined, { timeout: 15000 });
    await page.evaluate(() => { (window as any).tankTest.slp.force = false; }); // daytime, awake and undimmed
    const shots: Shot[] = [];
    for (const k of KINDS) {
      for (const s of SPOTS) {
        const box = await showKind(page, k, s);
        const png = await page.locator('#c').screenshot();
        writeFileSync(`/tmp/zorb-tank-${k}-${s.name}.png`, png);
        shots.push({ kind: k, spot: s.name, png: png.toString('base64'), box });
        console.log(k, s.name, box ? box.map((v) => v.toFixed(1)).join(' ') : 'no box');
      }
    }
    const sheet = await browser.newPage();
    const [whole, close] = await sheet.evaluate(composeSheet, { shots, cols: SPOTS.length });
    writeFileSync('/tmp/zorb-tank-sheet.png', Buffer.from(whole.split(',')[1], 'base64'));
    writeFileSync('/tmp/zorb-tank-close.png', Buffer.from(close.split(',')[1], 'base64'));
    console.log('/tmp/zorb-tank-sheet.png /tmp/zorb-tank-close.png');
  } finally {
    if (own) await own.close(); else await browser.close();
  }
}

interface Shot { kind: string; spot: string; png: string; box: number[] | null }

/**
 * Page side: the shots in a grid, a kind a row, each labelled; and close-ups, three times larger,
 * of 64 x 48 art pixels around each pet.
 */
async function composeSheet(a: { shots: Shot[]; cols: number }): Promise<[string, string]> {
  const imgs = await Promise.all(a.shots.map((s) => new Promise<HTMLImageElement>((res, rej) => {
    const im = new Image();
    im.onload = () => res(im);
    im.onerror = rej;
    im.src = 'data:image/png;base64,' + s.png;
  })));
  const w = imgs[0].width, h = imgs[0].height, gap = 4, lab = 16;
  const rows = Math.ceil(imgs.length / a.cols);
  const c = document.createElement('canvas');
  c.width = a.cols * (w + gap) + gap;
  c.height = rows * (h + gap + lab) + gap;
  const g = c.getContext('2d') as CanvasRenderingContext2D;
  g.fillStyle = '#222';
  g.fillRect(0, 0, c.width, c.height);
  g.imageSmoothingEnabled = false;
  g.font = '12px sans-serif';
  imgs.forEach((im, i) => {
    const x = gap + (i % a.cols) * (w + gap), y = gap + Math.floor(i / a.cols) * (h + gap + lab);
    g.fillStyle = '#eee';
    g.fillText(`${a.shots[i].kind}, ${a.shots[i].spot}`, x + 2, y + 12);
    g.drawImage(im, x, y + lab);
  });
  // the shots are of the whole canvas, drawn art pixels scaled by its width / 200; y counts down
  const k = w / 200, cw = 64 * k, ch = 48 * k, up = 3;
  const z = document.createElement('canvas');
  z.width = a.cols * (cw * up + gap) + gap;
  z.height = rows * (ch * up + gap + lab) + gap;
  const zg = z.getContext('2d') as CanvasRenderingContext2D;
  zg.fillStyle = '#222';
  zg.fillRect(0, 0, z.width, z.height);
  zg.imageSmoothingEnabled = false;
  zg.font = '12px sans-serif';
  imgs.forEach((im, i) => {
    const b = a.shots[i].box;
    if (!b) return;
    const sx = Math.round(((b[0] + b[2]) / 2 - 32) * k), sy = Math.round((120 - (b[1] + b[3]) / 2 - 24) * k);
    const x = gap + (i % a.cols) * (cw * up + gap), y = gap + Math.floor(i / a.cols) * (ch * up + gap + lab);
    zg.fillStyle = '#eee';
    zg.fillText(`${a.shots[i].kind}, ${a.shots[i].spot}`, x + 2, y + 12);
    zg.drawImage(im, sx, sy, cw, ch, x, y + lab, cw * up, ch * up);
  });
  return [c.toDataURL('image/png'), z.toDataURL('image/png')];
}

/** The four moments of each kind on the moments sheet: motion record fields, trick starts (seconds ago), sleepiness. */
const MOMENTS: Record<string, { name: string; sp?: Record<string, unknown>; ago?: Record<string, number>; eye?: number; f?: Record<string, number> }[]> = {
  goldie: [{ name: 'rest' }, { name: 'swimming', f: { v: 1.5, wph: 2 } }, { name: 'tail flick', f: { wph: 4 } }, { name: 'asleep', eye: 1 }],
  octo: [{ name: 'rest' }, { name: 'stroke', sp: { sf: 1, sph: 1.57, tph: 1 } }, { name: 'arm wave', sp: { sf: 0.3, sph: -1.2, tph: 2.5 } }, { name: 'asleep', eye: 1, sp: { curl: 0.6 } }],
  jelly: [{ name: 'rest' }, { name: 'pulse', sp: { p: 1, plag: 0.6, pph: 1.5, pamp: 1 } }, { name: 'trailing', sp: { vx: 0.6, p: 0.3, pph: 3 } }, { name: 'asleep', eye: 1 }],
  crab: [{ name: 'rest' }, { name: 'walk cycle', sp: { walk: 2.2, wamp: 1, vx: 0.5 } }, { name: 'claw snap', ago: { snL0: 0.1, snR0: 0.12 } }, { name: 'asleep', eye: 1, sp: { tuck: 1 } }],
  boo: [{ name: 'rest' }, { name: 'drift', sp: { tph: 2, vx: 0.4, fade: 1 } }, { name: 'boo trick', ago: { boo: 0.45 } }, { name: 'asleep', eye: 1 }],
  seahorse: [{ name: 'rest' }, { name: 'fin ripple', sp: { tph: 1.3, tc: 0.5 } }, { name: 'peek', ago: { shy: 1.2 } }, { name: 'asleep', eye: 1, sp: { tc: 1 } }],
  axo: [{ name: 'rest' }, { name: 'strokes', sp: { sf: 1, sph: 1.7, gph: 2, nk: 0.6 } }, { name: 'gill fan', ago: { fan: 0.6 } }, { name: 'asleep', eye: 1, sp: { flat: 1, onF: 1 } }],
};

/** One sheet of every kind at four moments at mid-depth, in the tank's own look; the width of each pet printed. */
async function momentSheet(): Promise<void> {
  const app = process.env.ZORB_APP_DIR ? null : await appFromSources();
  if (app) process.env.ZORB_APP_DIR = app;
  const own = await openTank(`tank.html?${TANK_QUERY}`, { width: 400, height: 240 }).finally(() => {
    if (app) rmSync(app, { recursive: true, force: true });
  });
  try {
    const page = own.page;
    await page.waitForFunction(() => (window as any).tankDebug?.().on === true, undefined, { timeout: 15000 });
    await page.evaluate(() => { (window as any).tankTest.slp.force = false; });
    const shots: Shot[] = [];
    for (const k of KINDS) {
      for (const m of MOMENTS[k]) {
        await showKind(page, k, SPOTS[0]);
        const box = await page.evaluate(async (mo) => {
          const tt = (window as any).tankTest, t = (window as any).tankDebug().simT;
          Object.assign(tt.sp, mo.sp ?? {});
          Object.assign(tt.f, mo.f ?? {});
          for (const [key, u] of Object.entries(mo.ago ?? {})) {
            if (key === 'snL0') tt.sp.snL[0] = t - u; else if (key === 'snR0') tt.sp.snR[0] = t - u; else tt.sp[key] = t - u;
          }
          if (mo.eye !== undefined) tt.slp.eye = mo.eye;
          for (let i = 0; i < 4; i++) await new Promise((res) => requestAnimationFrame(res));
          const b = tt.frameBoxes();
          return { pet: b.pet, sign: b.sign };
        }, m);
        const png = await page.locator('#c').screenshot();
        writeFileSync(`/tmp/zorb-moment-${k}-${m.name.replace(/ /g, '-')}.png`, png);
        shots.push({ kind: k, spot: m.name, png: png.toString('base64'), box: box.pet });
        const b = box.pet as number[] | null;
        console.log(k, m.name, b ? `width ${((b[2] - b[0]) / 200 * 100).toFixed(1)} % height ${((b[3] - b[1]) / 120 * 100).toFixed(1)} %` : 'no box',
          box.sign ? `sign ${box.sign.map((v: number) => v.toFixed(0)).join(' ')}` : '');
        // the motion record back to its calm values for the next moment
        await page.evaluate((mo) => {
          const tt = (window as any).tankTest;
          tt.slp.eye = 0;
          for (const key of Object.keys(mo.sp ?? {})) tt.sp[key] = key === 'pamp' ? 0.7 : key === 'tc' ? 0.76 : 0;
        }, m);
      }
    }
    const sheet = await own.browser.newPage();
    const [whole, close] = await sheet.evaluate(composeSheet, { shots, cols: 4 });
    writeFileSync('/tmp/zorb-moments.png', Buffer.from(whole.split(',')[1], 'base64'));
    writeFileSync('/tmp/zorb-moments-close.png', Buffer.from(close.split(',')[1], 'base64'));
    console.log('/tmp/zorb-moments.png /tmp/zorb-moments-close.png');
  } finally {
    await own.close();
  }
}

/** Every kind in its Christmas hat, then the Tet lantern and the Halloween pumpkin with Boo and the octopus, on one sheet. */
async function seasonSheet(): Promise<void> {
  const app = process.env.ZORB_APP_DIR ? null : await appFromSources();
  if (app) process.env.ZORB_APP_DIR = app;
  const shots: Shot[] = [];
  try {
    for (const [season, kinds] of [['xmas', KINDS], ['tet', ['octo', 'boo']], ['halloween', ['boo', 'octo']]] as const) {
      const own = await openTank(`tank.html?${TANK_QUERY.replace('season=none', 'season=' + season)}`, { width: 400, height: 240 });
      try {
        await own.page.waitForFunction(() => (window as any).tankDebug?.().on === true, undefined, { timeout: 15000 });
        await own.page.evaluate(() => { (window as any).tankTest.slp.force = false; });
        for (const k of kinds) {
          await showKind(own.page, k, SPOTS[0]);
          const info = await own.page.evaluate(async () => {
            const tt = (window as any).tankTest;
            // let the snow fall and the lantern swing a little, then hold
            tt.hold(false);
            await new Promise((res) => setTimeout(res, 1200));
            tt.hold(true);
            for (let i = 0; i < 3; i++) await new Promise((res) => requestAnimationFrame(res));
            return { pet: tt.frameBoxes().pet, sea: tt.seasonBoxes(), n: (window as any).tankDebug().seasonBoxes };
          });
          const png = await own.page.locator('#c').screenshot();
          writeFileSync(`/tmp/zorb-season-${season}-${k}.png`, png);
          shots.push({ kind: k, spot: season, png: png.toString('base64'), box: info.pet });
          const h = info.sea?.hat as number[] | null | undefined;
          console.log(season, k, `boxes ${info.n}`, h ? `hat ${h.map((v) => v.toFixed(0)).join(' ')}` : 'no hat',
            `pet ${(info.pet as number[]).map((v) => v.toFixed(0)).join(' ')}`);
        }
      } finally {
        await own.close();
      }
    }
  } finally {
    if (app) rmSync(app, { recursive: true, force: true });
  }
  const { chromium: cr } = await import('playwright-core');
  const browser = await cr.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    const [whole] = await page.evaluate(composeSheet, { shots, cols: 4 });
    writeFileSync('/tmp/zorb-seasons.png', Buffer.from(whole.split(',')[1], 'base64'));
    console.log('/tmp/zorb-seasons.png');
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (process.argv.includes('--seasons')) {
    await seasonSheet();
    return;
  }
  if (process.argv.includes('--moments')) {
    await momentSheet();
    return;
  }
  const ti = process.argv.indexOf('--tank');
  if (ti > 0) {
    const next = process.argv[ti + 1];
    await tankSheet(next && !next.startsWith('--') ? next : undefined);
    return;
  }
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    const js = await build({ entryPoints: [resolve('data/tools/sheetPage.ts')], bundle: true, format: 'iife', write: false, logLevel: 'warning' });
    await page.setContent('<!doctype html><body></body>');
    await page.addScriptTag({ content: js.outputFiles[0].text });
    const files: Record<string, unknown> = {};
    for (const k of KINDS) files[k] = JSON.parse(readFileSync(resolve('data', k + '_voxels.json'), 'utf8'));
    const zoom = Number(arg('--zoom') ?? 0);
    const scale = Number(arg('--scale') ?? 1), up = Number(arg('--up') ?? 2), depth = Number(arg('--depth') ?? 2.7);
    const shots = await page.evaluate(([f, z, s, u, d]) => (window as any).zorbSheet(f, { w: 200 * s, h: 120 * s, zoom: z, depth: d, up: u }),
      [files, zoom, scale, up, depth] as const);
    for (const [k, url] of Object.entries(shots as Record<string, string>)) {
      const file = `/tmp/zorb-sheet-${k}.png`;
      writeFileSync(file, Buffer.from(url.split(',')[1], 'base64'));
      console.log(file);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && /sheet\.ts$/.test(process.argv[1])) await main();
