// `npm run web`: the dev server of the page without a host serves the app folder and nothing else,
// answers only requests addressed to itself, and says plainly when its port is taken.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync, symlinkSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'dist', 'app');
/**
 * A random part in the names keeps them apart from real app files and from leftovers of another
 * run.
 */
const tag = Math.random().toString(36).slice(2);
const planted = [join(app, `zz-leak-${tag}.json`), join(app, `zz-dir-${tag}`)];
let child: ChildProcess;
let port = 0;

/**
 * Port 0 lets the system choose a free port. The number is handed out after the helper has closed,
 * so the dev server can bind to it.
 */
const freePort = () => new Promise<number>((resolve) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const p = (s.address() as AddressInfo).port;
    s.close(() => resolve(p));
  });
});

function startWeb(p: number): Promise<{ child: ChildProcess; out: Promise<{ code: number | null; text: string }>; up: Promise<void> }> {
  const c = spawn(process.execPath, [join(root, 'scripts', 'web.mjs')], { env: { ...process.env, PORT: String(p) } });
  let text = '';
  let ready: () => void = () => undefined;
  const up = new Promise<void>((resolve) => { ready = resolve; });
  // The output is gathered before the search, so the word is found even when it arrives in two
  // pieces.
  c.stdout?.on('data', (d) => { text += d; if (text.includes('serving')) ready(); });
  c.stderr?.on('data', (d) => { text += d; });
  const out = new Promise<{ code: number | null; text: string }>((resolve) => c.on('exit', (code) => resolve({ code, text })));
  return Promise.resolve({ child: c, out, up });
}

function get(path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      let body = '';
      res.on('data', (d) => { body += d; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  if (!existsSync(join(app, 'tank.html'))) throw new Error('dist/app is missing: run `npm run build` first');
  // Links that lead out of the app folder, one to a file and one to a folder; the server must
  // answer 404 for both.
  symlinkSync('/etc/passwd', planted[0]);
  symlinkSync('/etc', planted[1]);
  port = await freePort();
  const w = await startWeb(port);
  child = w.child;
  await w.up;
});

afterAll(() => {
  child?.kill();
  // Removes the links themselves, not what they point to, and does not mind if one was not made.
  for (const p of planted) rmSync(p, { force: true });
});

describe('the dev server', () => {
  it.each([
    ['the tank page', '/tank.html', () => `127.0.0.1:${port}`, 200],
    ['the tank page by name', '/', () => `localhost:${port}`, 200],
    ['a link out of the app folder', `/zz-leak-${tag}.json`, () => `127.0.0.1:${port}`, 404],
    ['a file through a linked folder', `/zz-dir-${tag}/passwd`, () => `127.0.0.1:${port}`, 404],
    ['a dot segment', '/../package.json', () => `127.0.0.1:${port}`, 404],
    ['another host name', '/tank.html', () => 'evil.test', 421],
    ['another host name on our port', '/tank.html', () => `evil.test:${port}`, 421],
    ['our host on another port', '/tank.html', () => `127.0.0.1:${port + 1}`, 421],
  ])('%s', async (_what, path, host, status) => {
    // The host is a function because the table is built before beforeAll has chosen the port.
    const r = await get(path, host());
    expect(r.status).toBe(status);
    // Password files hold a line starting with root:, so this catches leaked content even under a
    // refusing status.
    expect(r.body).not.toContain('root:');
  });

  it('a port in use gets one plain line that names it and how to pick another', async () => {
    // The first server still holds this port, so the second must give up; its output is complete
    // enough to read once it has exited.
    const w = await startWeb(port);
    const { code, text } = await w.out;
    expect(code).toBe(1);
    expect(text.trim()).toBe(`web: port ${port} is taken; pick another, for example PORT=${port + 1} npm run web`);
  });
});
