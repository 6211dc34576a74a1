// What killed runs of the built host leave in the temporary folder: a start cleans what the
// killed ones left, so twenty kills in a row leave no more than one.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { processAlive } from '../shell/platform/runOwner';
import { until } from './hostApp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const main = join(root, 'dist', 'shell', 'main.js');
const work = mkdtempSync(join(tmpdir(), 'zorb-e2e-leftovers-'));
const tmp = join(work, 'tmp');
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** every process whose command line names this folder */
function processesIn(path: string): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(path) && processAlive(Number(name))) found.push(Number(name));
    } catch {
      // gone while read
    }
  }
  return found;
}

/** the browser's own temporary folders, anywhere up to three levels down */
function browserFolders(dir: string, depth = 3): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((n) => (n.startsWith('org.chromium.') ? [join(dir, n)] : depth > 1 ? browserFolders(join(dir, n), depth - 1) : []));
}

describe('killed runs', () => {
  it('twenty kills of host and browser leave no growing leftovers in the temporary folder', async () => {
    if (!existsSync(main)) throw new Error(`${main} is missing: run \`npm run build\` first`);
    mkdirSync(tmp);
    const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: tmp, TANK_USERDATA: join(work, 'user') };
    delete env.DISPLAY;
    for (let round = 0; round < 20; round++) {
      const before = new Set(browserFolders(tmp));
      const child = spawn(process.execPath, [main], { env, stdio: 'ignore' });
      // the browser is up once it has made its own temporary folder
      const made = async () => browserFolders(tmp).some((f) => !before.has(f)) && processesIn(tmp).length > 0;
      await until(`round ${round}: the browser`, made, (v) => v, 30000);
      const pids = [child.pid!, ...processesIn(tmp)];
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      await until(`round ${round}: the kill`, async () => pids.every((p) => !processAlive(p)) && processesIn(tmp).length === 0, (v) => v, 15000);
    }
    const left = readdirSync(tmp);
    expect(left.filter((n) => n.startsWith('org.chromium.'))).toEqual([]);
    // the last killed run's folder waits for the next start
    expect(left.filter((n) => n.startsWith('zorb-chromium-')).length).toBeLessThanOrEqual(1);
    expect(left.length).toBeLessThanOrEqual(2);
  }, 600000);
});
