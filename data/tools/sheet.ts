// Renders every pet model to PNGs under /tmp for a look by eye:
// `node scripts/run-ts.mjs data/tools/sheet.ts [--zoom Z] [--scale S] [--up U] [--depth Y] [--tank URL]`.
// With --tank it opens a running tank page instead and shoots each kind through its test hook.
import { build } from 'esbuild';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

const KINDS = ['goldie', 'octo', 'jelly', 'crab', 'boo', 'seahorse', 'axo'];

export function findChromium(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env && existsSync(env)) return env;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = resolve(dir, n);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found: install it with `apt-get install chromium` (or `npm run setup`), or set CHROMIUM_PATH');
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const args = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), args });
  try {
    const page = await browser.newPage();
    const tank = arg('--tank');
    if (tank) {
      await page.goto(tank);
      await page.waitForTimeout(2500);
      for (const k of KINDS) {
        await page.evaluate((kind) => (window as any).tankTest?.setPet?.(kind), k);
        await page.waitForTimeout(1500);
        const file = `/tmp/zorb-tank-${k}.png`;
        await page.screenshot({ path: file });
        console.log(file);
      }
      return;
    }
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
