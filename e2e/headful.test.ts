// The real window under a virtual display, run as this user (as root the browser's sandbox is off,
// which once showed a warning bar above the page): the page area is the window's size, it is
// what window.json keeps, and it holds 10:6 from the start whatever was saved.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const main = join(root, 'dist', 'shell', 'main.js');
const base = mkdtempSync(join(tmpdir(), 'zorb-e2e-headful-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

const onPath = (name: string) => (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, name)));

function run(user: string, shot: string): Promise<{ code: number | null; out: string }> {
  if (!onPath('xvfb-run')) throw new Error('xvfb-run is missing: install it with `npm run setup` (apt-get install xvfb)');
  if (!existsSync(main)) throw new Error(`${main} is missing: run \`npm run build\` first`);
  return new Promise((resolve) => {
    const env: Record<string, string | undefined> = { ...process.env, TANK_USERDATA: user, TANK_SHOT: shot, TANK_SHOT_MS: '1500' };
    delete env.DISPLAY;
    const child = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x800x24', process.execPath, main], { env });
    let out = '';
    child.stdout.on('data', (d) => { out += d; });
    child.stderr.on('data', (d) => { out += d; });
    const t = setTimeout(() => child.kill('SIGKILL'), 60000);
    child.on('exit', (code) => { clearTimeout(t); resolve({ code, out }); });
  });
}

const pngSize = (file: string) => {
  const b = readFileSync(file);
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
};

describe('the real window on a virtual display', () => {
  it.each<[string, object | null, { width: number; height: number }]>([
    ['a first start', null, { width: 400, height: 240 }],
    ['a saved outer frame with a bar above the page', { x: 30, y: 40, width: 400, height: 296 }, { width: 400, height: 240 }],
    ['a saved size off the shape', { x: 30, y: 40, width: 500, height: 200 }, { width: 500, height: 300 }],
  ])('%s opens a page area of the size it reports and saves', async (_what, saved, want) => {
    const user = join(base, Math.random().toString(36).slice(2));
    mkdirSync(user, { recursive: true });
    if (saved) writeFileSync(join(user, 'window.json'), JSON.stringify(saved));
    const shot = join(user, 'shot.png');
    const r = await run(user, shot);
    expect(r.out).toContain(`SHOT ${want.width}x${want.height}`);
    expect(r.code).toBe(0);
    // the page's own picture is the page area
    expect(pngSize(shot)).toEqual(want);
    expect(JSON.parse(readFileSync(join(user, 'window.json'), 'utf8'))).toMatchObject(want);
  }, 90000);
});
