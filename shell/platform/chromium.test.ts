/*
 * Checks that addresses under the fixed https origin become app addresses with path and query
 * kept, and that foreign addresses come through unchanged. The request routing relies on this: an
 * address left untranslated does not count as the app's own.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium, fromApp, toApp } from './chromium';

const dir = mkdtempSync(join(tmpdir(), 'zorb-chr-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('address translation', () => {
  // The lookalike host shares the text up to "tank.invalid" but goes on with a dot instead of a
  // slash; the http row differs only in its scheme.
  it.each([
    ['https://tank.invalid/tank.html?res=2', 'app://tank/tank.html?res=2'],
    ['https://tank.invalid/', 'app://tank/'],
    // only the exact origin is ours
    ['https://tank.invalid.evil.test/x.js', 'https://tank.invalid.evil.test/x.js'],
    ['http://tank.invalid/x.js', 'http://tank.invalid/x.js'],
    ['https://example.com/', 'https://example.com/'],
  ])('%s <-> %s', (browser, app) => {
    expect(toApp(browser)).toBe(app);
    // Only translated rows are turned back.
    if (app.startsWith('app://')) expect(fromApp(app)).toBe(browser);
  });
});

describe('findChromium', () => {
  it('takes CHROMIUM_PATH, else the first browser on PATH, else nothing', () => {
    const a = join(dir, 'a');
    const b = join(dir, 'b');
    mkdirSync(a);
    mkdirSync(b);
    writeFileSync(join(b, 'chromium-browser'), '');
    chmodSync(join(b, 'chromium-browser'), 0o755);
    expect(findChromium({ PATH: [a, b].join(':') })).toBe(join(b, 'chromium-browser'));
    expect(findChromium({ PATH: a })).toBeNull();
    expect(findChromium({ CHROMIUM_PATH: join(b, 'chromium-browser'), PATH: '' })).toBe(join(b, 'chromium-browser'));
    expect(findChromium({ CHROMIUM_PATH: join(a, 'nope'), PATH: b })).toBeNull();
  });
});
