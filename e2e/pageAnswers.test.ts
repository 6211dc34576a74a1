// What a page may throw at the Chromium layer's transport: every call gets an answer, however
// odd its arguments, and a page that logs without end does not grow the host.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realKit } from '../shell/main';
import { findChromium } from '../shell/platform/browserPath';
import { ChromiumPlatform, type ChromiumWindow } from '../shell/platform/chromium';
import { startHost, type Host } from '../shell/start';
import { until } from './hostApp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const shellDir = join(root, 'dist', 'shell');
const userData = mkdtempSync(join(tmpdir(), 'zorb-e2e-answers-'));
let host: Host;
let win: ChromiumWindow;
const page = <T>(script: string) => win.run(script) as Promise<T>;

beforeAll(async () => {
  for (const f of [join(shellDir, 'pageBridge.js'), join(root, 'dist', 'app', 'tank.html')]) {
    if (!existsSync(f)) throw new Error(`${f} is missing: run \`npm run build\` first`);
  }
  const platform = new ChromiumPlatform({ executablePath: findChromium(), headless: true, onExit: () => undefined });
  const started = await startHost({ platform, kit: realKit, shellDir, env: { TANK_USERDATA: userData }, log: () => undefined });
  if (!started) throw new Error('the host did not start');
  host = started;
  win = host.tank.win() as ChromiumWindow;
  await until('the page bridge', () => page<string>('typeof petApi'), (v) => v === 'object');
  await page("petApi.setName('Mossy')");
}, 60000);

afterAll(() => {
  if (host && !host.isQuitting()) host.quit();
  rmSync(userData, { recursive: true, force: true });
});

describe('every pet-API call answers', () => {
  // each call races a timer in the page: a call the transport drops never settles
  it.each([
    ['a BigInt', 'petApi.setName(10n)'],
    ['a cycle', '(() => { const a = { look: "b" }; a.self = a; return petApi.setSettings(a); })()'],
    ['a 50 MB name', 'petApi.setName("x".repeat(50 * 1024 * 1024))'],
  ])('%s is refused with an answer the page can read', async (_what, call) => {
    const answer = await page<unknown>(`Promise.race([${call}, new Promise((r) => setTimeout(() => r('no answer'), 5000))])`);
    expect(answer).toMatchObject({ ok: false, code: 400 });
    expect(typeof (answer as { error: unknown }).error).toBe('string');
    expect(await page<string>('petApi.getState().then((s) => s.name)')).toBe('Mossy');
  });
});

describe('the page console', () => {
  it('a flood of long lines leaves the host heap where it was once collected', async () => {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const heap = () => { gc(); gc(); return process.memoryUsage().heapUsed; };
    const flood = (tag: string) => page(`(() => { const big = 'x'.repeat(10000); for (let i = 0; i < 10000; i++) console.log(big + i); console.log('${tag}'); return 1; })()`);
    // one small flood first, so the heap counts only what lines leave behind
    await flood('warm');
    await until('the warm-up lines', async () => win.consoleLines.at(-1), (l) => l === 'log: warm', 60000);
    const before = heap();
    await flood('done');
    await until('the flood lines', async () => win.consoleLines.at(-1), (l) => l === 'log: done', 60000);
    const grown = heap() - before;
    // 100 MB of lines went by; the kept tail is under 2 MB
    expect(grown).toBeLessThan(20 * 1024 * 1024);
  }, 120000);
});
