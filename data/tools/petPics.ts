// Renders the Pets panel's pictures data/pics/pet_<kind>.png from the model files through the tank's
// own builders, and friend_<id>.png from the friends' box tables, in headless Chromium: `node scripts/run-ts.mjs data/tools/petPics.ts [--out DIR] [--sheet OUT.png]`;
// the sheet draws them all in a row on water blue, for a look by eye.
import { build } from 'esbuild';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../shell/platform/browserPath';

/** Art pixels of a picture's side; the file is drawn at twice that. */
export const PIC_ART = 64;

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const files: Record<string, unknown> = {};
  for (const n of readdirSync(resolve('data'))) {
    const m = /^([a-z]+)_voxels\.json$/.exec(n);
    if (m) files[m[1]] = JSON.parse(readFileSync(resolve('data', n), 'utf8'));
  }
  const js = await build({ entryPoints: [resolve('data/tools/petPicsPage.ts')], bundle: true, format: 'iife', write: false, logLevel: 'warning' });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><body></body>');
    await page.addScriptTag({ content: js.outputFiles[0].text });
    const shots = await page.evaluate(([f, a]) => (window as any).zorbPetPics(f, a, 2), [files, PIC_ART] as const) as Record<string, string>;
    const dir = resolve(arg('--out') ?? 'data/pics');
    mkdirSync(dir, { recursive: true });
    const friends = await page.evaluate(([a]) => (window as any).zorbFriendPics(a, 2), [PIC_ART] as const) as Record<string, string>;
    const sheet = arg('--sheet');
    if (sheet) writeFileSync(sheet, Buffer.from(shots.sheet.split(',')[1], 'base64'));
    delete shots.sheet;
    for (const [kind, url] of Object.entries(shots)) {
      const file = resolve(dir, `pet_${kind}.png`);
      writeFileSync(file, Buffer.from(url.split(',')[1], 'base64'));
      console.log(file);
    }
    for (const [id, url] of Object.entries(friends)) {
      const file = resolve(dir, `friend_${id}.png`);
      writeFileSync(file, Buffer.from(url.split(',')[1], 'base64'));
      console.log(file);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && /petPics\.ts$/.test(process.argv[1])) await main();
