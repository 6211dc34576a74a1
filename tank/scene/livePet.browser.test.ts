// Draws every pet in headless Chromium with the tank's camera and checks that its pixels fill
// the box that the frame rules project for its posed corners.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../shell/platform/browserPath';

/**
 * Each name is both the stem of a model file in data and the argument the draw call gets, so a new
 * entry needs its own voxel file there.
 */
const KINDS = ['goldie', 'octo', 'jelly', 'crab', 'boo', 'seahorse', 'axo'];
let browser: Browser | null = null;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  page = await browser.newPage();
  // The bundle stays in memory and is wrapped as iife, so it can go into the blank page as one
  // plain script tag.
  const js = await build({ entryPoints: [resolve(__dirname, '../../data/tools/sheetPage.ts')], bundle: true, format: 'iife', write: false, logLevel: 'warning' });
  await page.setContent('<!doctype html><body></body>');
  await page.addScriptTag({ content: js.outputFiles[0].text });
  const files: Record<string, unknown> = {};
  // Read here in Node and handed over through evaluate, because the blank page has no folder to
  // load the models from.
  for (const k of KINDS) files[k] = JSON.parse(readFileSync(resolve(__dirname, '../../data', k + '_voxels.json'), 'utf8'));
  await page.evaluate((f) => { (window as any).__files = f; }, files);
});

afterAll(async () => { await browser?.close(); });

describe('a drawn pet', () => {
  const places = [
    { x: 0, y: 2.7, z: 0, yaw: 0.4 },
    { x: -2.5, y: -0.5, z: 1.2, yaw: -0.3 },
    { x: 3, y: 5.5, z: -1.5, yaw: 1.2 },
  ];
  it.each(KINDS)('%s fills its projected box', async (kind) => {
    for (const at of places) {
      const got = await page.evaluate(([k, a]) => (window as any).zorbDraw((window as any).__files, k, a), [kind, at] as const) as { proj: number[]; pix: number[]; n: number };
      // Checked before the sides, so a draw that reports 40 or less fails here first.
      expect(got.n, JSON.stringify(at)).toBeGreaterThan(40);
      // A projected side at 100 passes with a drawn one from 98.5 to 101.5.
      for (let i = 0; i < 4; i++) expect(Math.abs(got.pix[i] - got.proj[i]), `${kind} side ${i} ${JSON.stringify(got)}`).toBeLessThanOrEqual(1.5);
    }
  });
});
