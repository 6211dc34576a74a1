/*
 * Checks the browser search against two temporary folders, one empty and one holding an empty
 * executable file, by passing in a made-up environment instead of the real one.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { INSTALL_HINT, findChromium } from './browserPath';

const dir = mkdtempSync(join(tmpdir(), 'zorb-chr-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('findChromium', () => {
  it('takes CHROMIUM_PATH, else the first browser on PATH, else fails with the install hint', () => {
    const a = join(dir, 'a');
    const b = join(dir, 'b');
    mkdirSync(a);
    mkdirSync(b);
    writeFileSync(join(b, 'chromium-browser'), '');
    chmodSync(join(b, 'chromium-browser'), 0o755);
    // Folder a has none of the known names, so the search moves on to b.
    expect(findChromium({ PATH: [a, b].join(':') })).toBe(join(b, 'chromium-browser'));
    expect(() => findChromium({ PATH: a })).toThrow(INSTALL_HINT);
    expect(findChromium({ CHROMIUM_PATH: join(b, 'chromium-browser'), PATH: '' })).toBe(join(b, 'chromium-browser'));
    // A CHROMIUM_PATH that does not exist fails outright, though b on PATH has a browser.
    expect(() => findChromium({ CHROMIUM_PATH: join(a, 'nope'), PATH: b })).toThrow(INSTALL_HINT);
  });
});
