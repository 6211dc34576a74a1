// Pack toy benchmark: 40 packs near the size cap in a temporary user-data folder, the host on the
// Chromium layer, and one figure a line: milliseconds of a packToys call in the host and through the page.
//   npm run build && node scripts/run-ts.mjs bench/packToys.ts
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { FORMAT, LANGS, MAX_PACKS, VERSION, publicKeyText, signPack } from '../brain/packs';
import { realKit } from '../shell/main';
import { ChromiumPlatform, type ChromiumWindow } from '../shell/platform/chromium';
import { startHost } from '../shell/start';

/**
 * Times the same packToys call from two sides, straight through the host's bridge and from inside
 * the page, three times each. A throwaway user folder is filled with signed packs before the host
 * starts, and the host is pointed at it through its environment. The page's calls wait until its
 * petApi object exists.
 */
const user = mkdtempSync(join(tmpdir(), 'zorb-bench-packs-'));
const keys = generateKeyPairSync('ed25519');
const names = (en: string) => Object.fromEntries(LANGS.map((l) => [l, en]));
mkdirSync(join(user, 'packs'));
for (let i = 0; i < MAX_PACKS; i++) {
  // Each toy fills 1200 different cells of a 32-cube: k = 1199 lands at x 15, y 5, z 1 with colour
  // 1.
  const items = [0, 1, 2, 3, 4, 5].map((j) => ({
    id: `t${i}_${j}`, kind: 'toy', names: names('Toy'), price: 5,
    voxels: { size: [32, 32, 32], colors: ['ff8800', '00aaff'], voxels: Array.from({ length: 1200 }, (_, k) => [k % 32, (k >> 5) % 32, k >> 10, k % 2, 0]) },
  }));
  // Signed with the private half of the key whose public half goes to the host below as
  // TANK_TEST_PACKKEY.
  writeFileSync(join(user, 'packs', `p${i}.json`), signPack({ format: FORMAT, version: VERSION, key_id: 'test', pack: { id: `p${i}`, title: names('Pack'), items } }, keys.privateKey));
}
const platform = new ChromiumPlatform({ headless: true, onExit: () => undefined });
const host = await startHost({
  platform, kit: realKit, shellDir: resolve('dist/shell'), env: { TANK_USERDATA: user, TANK_TEST_PACKKEY: publicKeyText(keys.publicKey) }, log: () => undefined,
});
if (!host) throw new Error('the host did not start');
const win = host.tank.win() as ChromiumWindow;
// Tries up to 100 times, 100 ms apart; a run that fails counts as not ready yet.
for (let t = 0; t < 100 && (await win.run('typeof petApi').catch(() => '')) !== 'object'; t++) await new Promise((r) => setTimeout(r, 100));
for (let n = 1; n <= 3; n++) {
  const t0 = performance.now();
  const ans = (await host.bridge.handle('packToys', [])) as { toys: unknown[] };
  console.log(`host packToys call ${n}: ${(performance.now() - t0).toFixed(0)} ms (${ans.toys.length} toys)`);
}
for (let n = 1; n <= 3; n++) {
  // The clock runs inside the page, so the trip made by win.run itself is not in the figure.
  const ms = await win.run('(async () => { const t0 = performance.now(); const a = await petApi.packToys(); return [performance.now() - t0, a.toys.length]; })()') as number[];
  console.log(`page packToys call ${n}: ${ms[0].toFixed(0)} ms (${ms[1]} toys)`);
}
host.quit();
// Gives the shutdown time before its user folder is removed.
await new Promise((r) => setTimeout(r, 1500));
rmSync(user, { recursive: true, force: true });
process.exit(0);
