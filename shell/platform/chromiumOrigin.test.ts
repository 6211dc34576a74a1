/*
 * Runs sample addresses through the origin translation, and back again where the result is an app
 * address.
 */
import { describe, expect, it } from 'vitest';
import { fromApp, toApp } from './chromiumOrigin';

describe('address translation', () => {
  // The look-alike host fails the prefix test only because ORIGIN ends in a slash.
  it.each([
    ['https://tank.invalid/tank.html?res=2', 'app://tank/tank.html?res=2'],
    ['https://tank.invalid/', 'app://tank/'],
    // only the exact origin is ours
    ['https://tank.invalid.evil.test/x.js', 'https://tank.invalid.evil.test/x.js'],
    ['http://tank.invalid/x.js', 'http://tank.invalid/x.js'],
    ['https://example.com/', 'https://example.com/'],
  ])('%s <-> %s', (browser, app) => {
    expect(toApp(browser)).toBe(app);
    // Rows left untranslated have no app address to turn back.
    if (app.startsWith('app://')) expect(fromApp(app)).toBe(browser);
  });
});
