import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mulberry32 } from '../tank/behaviour/chance';
import { checkShape, createSaveStore } from './saveStore';

const NOW = Date.UTC(2026, 5, 1, 12);
let work = '';
let child = '';

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'zorb-crash-'));
  child = join(work, 'saveLoop.mjs');
  await build({
    entryPoints: [join(__dirname, 'testdata', 'saveLoop.ts')], outfile: child, bundle: true, platform: 'node',
    format: 'esm', target: 'node20', logLevel: 'warning',
  });
});
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

/** Runs the saving child and kills it with SIGKILL `ms` after its first save (or after its start). */
function runAndKill(dir: string, ms: number, afterFirstSave: boolean): Promise<{ lastSaved: number | null; loaded: string }> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, [child, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    let armed = false;
    const arm = () => {
      if (armed) return;
      armed = true;
      setTimeout(() => p.kill('SIGKILL'), ms);
    };
    if (!afterFirstSave) arm();
    p.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      if (afterFirstSave && out.includes('saved ')) arm();
    });
    p.on('error', reject);
    p.on('close', (_code, signal) => {
      if (signal !== 'SIGKILL') return reject(new Error(`child ended by itself: ${out.slice(-200)}`));
      const saves = [...out.matchAll(/^saved (\d+)$/gm)];
      const load = /^load (\w+)/m.exec(out);
      resolve({ lastSaved: saves.length ? Number(saves[saves.length - 1][1]) : null, loaded: load ? load[1] : '' });
    });
  });
}

it('after every SIGKILL the store loads the last save or the one in flight, never a fresh or damaged pet', async () => {
  const dir = join(work, 'user');
  const chance = mulberry32(20261231);
  // the first run must save at least once so that there is a pet to lose
  let acked = (await runAndKill(dir, 5, true)).lastSaved;
  expect(acked).not.toBeNull();
  const started = Date.now();
  let kills = 1;
  while (kills < 40 && Date.now() - started < 4000) {
    const early = chance() < 0.25;
    const r = await runAndKill(dir, early ? Math.floor(chance() * 40) : Math.floor(chance() * 15), !early);
    kills++;
    if (r.loaded) expect(r.loaded).toBe('main');
    if (r.lastSaved !== null) acked = r.lastSaved;
    // the files themselves are never half written
    const main = JSON.parse(readFileSync(join(dir, 'save.json'), 'utf8'));
    expect(checkShape(main)).toBe(true);
    const prev = JSON.parse(readFileSync(join(dir, 'backups', 'save.prev.json'), 'utf8'));
    expect(checkShape(prev)).toBe(true);
    const { data, source } = createSaveStore(dir).load(NOW);
    expect(source).toBe('main');
    // at most the save in flight at the kill may have landed beyond the last one reported
    expect([acked, (acked as number) + 1]).toContain(data.total_feeds);
    // a kill between keeping the previous copy and the rename leaves both equal
    expect([(data.total_feeds as number) - 1, data.total_feeds]).toContain(prev.total_feeds);
    acked = data.total_feeds as number;
  }
  expect(kills).toBeGreaterThanOrEqual(10);
});
