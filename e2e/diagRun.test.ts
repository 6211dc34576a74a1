// The diagnostic runs of the built host, in the Chromium layer, as a developer starts them:
// one process, a temporary user-data folder, the run's lines on standard output.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Starts the built host as a child process and judges it by its standard output and exit code.
 * `run` gives each start its own user-data folder, gathers the output, and resolves with the lines
 * once the process has exited. Every temporary folder goes into `dirs`, which `afterAll` empties
 * from disk after the last case.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = join(root, 'dist', 'shell', 'main.js');
const dirs: string[] = [];
afterAll(() => { for (const d of dirs) rmSync(d, { recursive: true, force: true }); });

/** Runs the host until it exits, or until a line passes `enough` (then it is stopped), or 50 s. */
function run(env: Record<string, string>, enough: (line: string) => boolean = () => false): Promise<{ code: number | null; lines: string[] }> {
  const userData = mkdtempSync(join(tmpdir(), 'zorb-diagrun-'));
  dirs.push(userData);
  return new Promise((resolve) => {
    // A copy, so that deleting DISPLAY leaves the test process's own environment alone. The
    // caller's `env` is spread last and can override both the inherited values and TANK_USERDATA.
    const base = { ...process.env };
    delete base.DISPLAY;
    const child = spawn(process.execPath, [host], { env: { ...base, TANK_USERDATA: userData, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (b) => {
      out += b;
      // The gathered text is split afresh for every chunk, because a chunk may end in the middle
      // of a line.
      if (out.split('\n').some(enough)) child.kill('SIGTERM');
    });
    // Ten seconds under the suite's 60 s limit, so a hanging host is stopped here and its lines
    // still reach the assertions.
    const kill = setTimeout(() => child.kill('SIGTERM'), 50000);
    child.on('exit', (code) => {
      clearTimeout(kill);
      // A process ended by a signal gives a null `code`.
      resolve({ code, lines: out.split('\n').filter(Boolean) });
    });
  });
}

describe.skipIf(!existsSync(host))('diagnostic runs of the built host', { timeout: 60000 }, () => {
  it('runs an operations list that feeds, buys, places, switches the pet and captures, in one line', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorb-diagcap-'));
    dirs.push(dir);
    const cap = join(dir, 'cap.png');
    const ops = [['feed', 'flakes'], ['buy', 'plant'], ['place', 'plant', true], ['setPet', 'octo'], ['@capture', cap], ['@names']];
    const { code, lines } = await run({ TANK_TEST_OPS: JSON.stringify(ops), TANK_TEST_MS: '500' });
    const line = lines.find((l) => l.startsWith('TESTOPS '));
    expect(line, lines.join('\n')).toBeDefined();
    const rec = JSON.parse(line!.slice('TESTOPS '.length));
    // Results come back in the order of `ops`, which is what lets the checks below pick them by
    // index.
    expect(rec.results.map((r: { op: string }) => r.op)).toEqual(['feed', 'buy', 'place', 'setPet', '@capture', '@names']);
    expect(rec.results[0].r).toMatchObject({ ok: true, fed: true });
    expect(rec.results[1].r).toMatchObject({ ok: true });
    expect(rec.results[2].r).toMatchObject({ ok: true });
    expect(rec.results[3].r).toMatchObject({ ok: true });
    expect(rec.results[5]).toMatchObject({ title: 'Zorbalune', appName: 'Zorbalune' });
    expect(rec.state).toMatchObject({ pet: 'octo' });
    expect(rec.state.placed).toContain('plant');
    // Bytes 1 to 3 of a PNG signature are the letters "PNG"; byte 0 is not ASCII and is left out.
    expect([...readFileSync(cap).subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    expect(code).toBe(0);
  });

  it('prints the measurement lines and stays running', async () => {
    // Either outcome ends the run. After a fail line `check` stays undefined and the case fails
    // without waiting out the 50 s.
    const { lines } = await run({ TANK_PERF: 'hidden' }, (l) => l.startsWith('PERF hidden check ') || l.startsWith('PERF check fail '));
    expect(lines).toContain('PERF before vis=true');
    expect(lines).toContain('PERF after hide vis=false');
    expect(lines.some((l) => /^PERF mode hidden pid \d+$/.test(l))).toBe(true);
    const check = lines.find((l) => l.startsWith('PERF hidden check '));
    expect(JSON.parse(check!.slice('PERF hidden check '.length))).toMatchObject({ running: false });
  });
});
