// Renders the toy box pictures data/pics/item_<id>.png from the item catalog through the tank's own
// item builder in headless Chromium: `node scripts/run-ts.mjs data/tools/itemPics.ts`.
// `--sheet OUT.png [--scale K]` draws them all in a row instead;
// `--tank OUT.png [--look A|B] [--w W --h H] [--t SECONDS]` draws a whole tank with every item placed
// instead, through the tank's renderer and pixel pass, for a look by eye.
import { build } from 'esbuild';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../shell/platform/browserPath';

/** Art pixels of a picture's side; the file is drawn at twice that. */
export const PIC_ART = 64;

/**
 * Browser half of the tool, kept as text: esbuild bundles it and Chromium runs it, so the type
 * checker never sees its body, and a backtick or a dollar-brace inside would end or alter the
 * template. Its two entry points hang on window because the bundle's own scope is closed to later
 * calls. zorbPics freezes yaw with an accessor that ignores writes before calling writeItems, so
 * the turn stays fixed.
 */
const PAGE = `
import { Color, PerspectiveCamera, Scene, WebGLRenderer } from 'three';
import { createItems } from './tank/scene/items';
import { PROPS_N, buildProps } from './tank/scene/props';
import { createRenderer } from './tank/scene/renderer';
import { readFlags } from './tank/scene/world';
import { FOV_Y } from './tank/scene/renderer';
import { VIS } from './tank/scene/tankMath';

function up(src, k) {
  const big = document.createElement('canvas');
  big.width = src.width * k; big.height = src.height * k;
  const c = big.getContext('2d');
  c.imageSmoothingEnabled = false;
  c.drawImage(src, 0, 0, big.width, big.height);
  return big.toDataURL('image/png');
}

window.zorbPics = (rows, art, k, sheet) => {
  const shots = [];
  const canvas = document.createElement('canvas');
  canvas.width = art; canvas.height = art;
  const renderer = new WebGLRenderer({ canvas, antialias: false, alpha: true, preserveDrawingBuffer: true });
  renderer.setPixelRatio(1);
  renderer.setSize(art, art, false);
  renderer.setClearColor(0x000000, 0);
  const out = {};
  for (const row of rows) {
    const scene = new Scene();
    const items = createItems({ scene, simT: () => 0, view: { look: null, THUMB: row.id }, random: () => 0.5 });
    items.catalog.set(row.id, row);
    items.buildThumb(row.id);
    const it = items.placed.get(row.id);
    // a three-quarter turn like the shop preview's, the lid a little open to show the gold
    it.yaw = row.id === 'chest' ? 0.55 : 0.45;
    if (it.lid >= 0) it.lidAng = 0.5;
    const cam = new PerspectiveCamera(FOV_Y, 1, 0.1, 100);
    cam.position.set(0, 0.15, 9.4);
    const write = items.writeItems;
    // the preview turns with the clock; hold it at the chosen turn
    const yaw = it.yaw;
    Object.defineProperty(it, 'yaw', { get: () => yaw, set: () => {} });
    write();
    renderer.render(scene, cam);
    out[row.id] = up(canvas, k);
    const keep = document.createElement('canvas');
    keep.width = art; keep.height = art;
    keep.getContext('2d').drawImage(canvas, 0, 0);
    shots.push(keep);
  }
  if (sheet) {
    // every picture in a row on water blue, for a look by eye
    const all = document.createElement('canvas');
    all.width = art * shots.length; all.height = art;
    const c = all.getContext('2d');
    c.fillStyle = '#27aef0';
    c.fillRect(0, 0, all.width, all.height);
    shots.forEach((s, i) => c.drawImage(s, i * art, 0));
    return { sheet: up(all, k) };
  }
  return out;
};

window.zorbTank = (rows, o) => {
  const canvas = document.createElement('canvas');
  document.body.appendChild(canvas);
  const page = readFlags('?look=' + o.look);
  VIS.x = Math.max(0.2, Math.min(1, (o.w / o.h) / (10 / 6)));
  VIS.y = Math.max(0.2, Math.min(1, (10 / 6) / (o.w / o.h)));
  const tr = createRenderer(canvas, page, {});
  tr.mat.uniforms.uDim.value = 1;
  let t = 0;
  const items = createItems({ scene: tr.scene, simT: () => t, view: page, random: () => 0.5 });
  for (const r of rows) items.catalog.set(r.id, r);
  items.markReady();
  items.setPlaced(o.ids ?? rows.map((r) => r.id));
  const w = { simT: 0, f: { x: 0, y: 3, z: 0 }, bubbles: [], pellets: [], hearts: [], tps: [], fx: { cloudT: 99, cloudKind: 2, power: 0 } };
  const props = buildProps(PROPS_N, { scene: tr.scene, world: () => w, ibub: () => items.ibub, ps: () => 1, calm: { calmOn: false, CALMF: 1 }, thumb: false });
  for (; t < o.t; t += 1 / 60) items.stepItems(1 / 60);
  w.simT = t;
  items.writeItems();
  props.writeProps();
  tr.render();
  // the part of the 10:6 picture that a window of this shape shows
  const cw = Math.round(200 * VIS.x), ch = Math.round(120 * VIS.y);
  const crop = document.createElement('canvas');
  crop.width = cw; crop.height = ch;
  crop.getContext('2d').drawImage(canvas, (200 - cw) / 2, (120 - ch) / 2, cw, ch, 0, 0, cw, ch);
  return up(crop, 4);
};
`;

/**
 * Gives the word after the first occurrence of a flag, whatever that word is. A missing flag, or
 * one that ends the command line, gives undefined, which lets callers supply defaults with ??.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

/**
 * Picks one of three outputs: --tank wins over --sheet, and with neither each item gets its own
 * file. Paths resolve against the working directory, so it must run from the project root.
 */
async function main(): Promise<void> {
  const rows = JSON.parse(readFileSync(resolve('data/items.json'), 'utf8')).items;
  // Text from stdin has no folder of its own, so resolveDir anchors its './tank/...' imports. With
  // write off, the bundle stays in memory as outputFiles[0].
  const js = await build({
    stdin: { contents: PAGE, resolveDir: resolve('.'), loader: 'ts' },
    bundle: true, format: 'iife', write: false, logLevel: 'warning',
  });
  // Launched after the build, so a bundling error leaves no browser behind.
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    // zorbTank appends its canvas to document.body, so the page needs a body first.
    await page.setContent('<!doctype html><body></body>');
    await page.addScriptTag({ content: js.outputFiles[0].text });
    const tank = arg('--tank');
    if (tank) {
      // Only the ratio of w to h matters: 1000 by 600 keeps the full 200 by 120 art pixels and
      // gives an 800 by 480 file, while 600 by 600 crops to 120 by 120 and gives 480 by 480. t is
      // simulated time, stepped in sixtieths before a single render. Without --ids every catalog
      // item is placed.
      const o = {
        look: arg('--look') ?? 'A', w: Number(arg('--w') ?? 1000), h: Number(arg('--h') ?? 600), t: Number(arg('--t') ?? 2),
        ids: arg('--ids')?.split(','),
      };
      // evaluate passes a single serialized argument, hence the tuple.
      const url = await page.evaluate(([r, opt]) => (window as any).zorbTank(r, opt), [rows, o] as const) as string;
      // A data URL holds its base64 after the first comma, and base64 itself has no commas.
      writeFileSync(tank, Buffer.from(url.split(',')[1], 'base64'));
      console.log(tank);
      return;
    }
    const sheet = arg('--sheet');
    // The page only needs to know whether a sheet is wanted; the path stays here. At the default
    // scale of 2 a picture is 64 * 2 = 128 pixels a side, and a sheet of six is 768 by 128. The
    // result has one key, sheet, or one per item id.
    const shots = await page.evaluate(([r, a, k, sh]) => (window as any).zorbPics(r, a, k, sh), [rows, PIC_ART, Number(arg('--scale') ?? 2), !!sheet] as const) as Record<string, string>;
    if (sheet) {
      writeFileSync(sheet, Buffer.from(shots.sheet.split(',')[1], 'base64'));
      console.log(sheet);
      return;
    }
    const dir = resolve(arg('--out') ?? 'data/pics');
    // Only this mode creates its folder; --tank and --sheet need theirs to exist.
    mkdirSync(dir, { recursive: true });
    for (const [id, url] of Object.entries(shots)) {
      const file = resolve(dir, `item_${id}.png`);
      writeFileSync(file, Buffer.from(url.split(',')[1], 'base64'));
      console.log(file);
    }
  } finally {
    // Also runs on the early returns above and on errors, so Chromium doesn't outlive the run.
    await browser.close();
  }
}

// Lets other modules import PIC_ART without starting a browser.
if (process.argv[1] && /itemPics\.ts$/.test(process.argv[1])) await main();
