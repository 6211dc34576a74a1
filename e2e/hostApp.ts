// The real app on the Chromium layer for the browser tests of the controls: the page and the host's
// bridge built from the sources into a fresh folder, a temporary user-data folder, start and quit.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { realKit } from '../shell/main';
import { findChromium } from '../shell/platform/browserPath';
import { ChromiumPlatform, type ChromiumWindow } from '../shell/platform/chromium';
import { startHost, type Host } from '../shell/start';
import { copyAppFiles } from '../scripts/appFiles.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The version the built host reports: the package's own. */
export const APP_VERSION: string = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every process below this test process (the browsers it started, theirs, …), with its command line. */
export function ownProcesses(): { pid: number; cmd: string }[] {
  const parent = new Map<number, number>();
  const cmd = new Map<number, string>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      cmd.set(Number(name), readFileSync(`/proc/${name}/cmdline`, 'utf8'));
    } catch {
      // gone while read
    }
  }
  const ours = (pid: number): boolean => {
    for (let p = parent.get(pid), i = 0; p && i < 64; p = parent.get(p), i++) if (p === process.pid) return true;
    return false;
  };
  return [...cmd].filter(([pid]) => ours(pid)).map(([pid, line]) => ({ pid, cmd: line }));
}

export async function until<T>(what: string, fn: () => Promise<T>, ok: (v: T) => boolean, ms = 15000): Promise<T> {
  const end = Date.now() + ms;
  let v: T | undefined;
  for (;;) {
    v = await fn().catch(() => undefined);
    if (v !== undefined && ok(v)) return v;
    if (Date.now() > end) throw new Error(`${what}: timed out, last value ${JSON.stringify(v)}`);
    await sleep(100);
  }
}

export interface HostApp {
  userData: string;
  win: () => ChromiumWindow;
  start: () => Promise<void>;
  quit: () => Promise<void>;
  cleanup: () => Promise<void>;
  run: <T>(script: string) => Promise<T>;
  click: (selector: string) => Promise<void>;
  fill: (selector: string, text: string) => Promise<void>;
  text: (selector: string) => Promise<string>;
  /** Keeps a PNG of the window under ZORB_SHOTS, when that is set. */
  shot: (name: string) => Promise<void>;
}

/** A fresh app folder and user-data folder; `start` runs the host on them. */
export async function hostApp(prefix: string, extraEnv: Record<string, string> = {}): Promise<HostApp> {
  findChromium(); // without a browser: the install hint, before the build
  const work = mkdtempSync(join(tmpdir(), prefix));
  const appDir = join(work, 'app');
  const shellDir = join(work, 'shell');
  const userData = join(work, 'user');
  mkdirSync(join(appDir, 'fonts'), { recursive: true });
  mkdirSync(shellDir, { recursive: true });
  const page = { bundle: true, platform: 'browser', format: 'iife', target: 'es2022', logLevel: 'silent', legalComments: 'none' } as const;
  await build({ ...page, entryPoints: [join(root, 'tank', 'main.ts')], outfile: join(appDir, 'tank.js') });
  await build({ ...page, entryPoints: [join(root, 'tank', 'display.ts')], outfile: join(appDir, 'display.js') });
  await build({ ...page, entryPoints: [join(root, 'shell', 'pageBridge.ts')], outfile: join(shellDir, 'pageBridge.js') });
  copyAppFiles(root, appDir);
  if (existsSync(join(root, 'shell', 'assets'))) cpSync(join(root, 'shell', 'assets'), join(shellDir, 'assets'), { recursive: true });

  let host: Host | null = null;
  let win: ChromiumWindow | null = null;
  let exits: number[] = [];
  const run = <T>(script: string) => win!.run(script) as Promise<T>;
  const pageOf = () => {
    const p = win?.pageOf();
    if (!p) throw new Error('no page');
    return p;
  };
  const app: HostApp = {
    userData,
    win: () => win!,
    async start() {
      exits = [];
      const platform = new ChromiumPlatform({ executablePath: findChromium(), headless: true, onExit: (c) => exits.push(c) }, APP_VERSION);
      host = await startHost({ platform, kit: realKit, shellDir, env: { TANK_USERDATA: userData, TANK_LANG: 'en-US', ...extraEnv }, log: () => undefined });
      if (!host) throw new Error('the host did not start');
      win = host.tank.win() as ChromiumWindow;
      await until('the page bridge', () => run<string>('typeof petApi'), (v) => v === 'object');
      await until('the controls', () => run<boolean>("!!document.getElementById('ui') && typeof tankUi === 'object'"), (v) => v === true);
    },
    async quit() {
      if (!host || host.isQuitting()) return;
      host.quit();
      await until('the quit', async () => exits.length, (n) => n > 0, 10000);
      await sleep(200);
    },
    async cleanup() {
      await app.quit().catch(() => undefined);
      rmSync(work, { recursive: true, force: true });
    },
    run,
    click: async (selector) => { await pageOf().click(selector, { timeout: 5000 }); },
    fill: async (selector, text) => { await pageOf().fill(selector, text, { timeout: 5000 }); },
    text: (selector) => run<string>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? ''`),
    async shot(name) {
      const dir = process.env.ZORB_SHOTS ?? '';
      if (!dir) return;
      mkdirSync(dir, { recursive: true });
      // let the panel's fade-in finish and a fresh frame reach the screen
      await sleep(600);
      writeFileSync(join(dir, name), await win!.capturePng());
    },
  };
  return app;
}

export const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8'));

export interface BuiltHost {
  host: Host;
  /** The tank window. */
  win: ChromiumWindow;
  platform: ChromiumPlatform;
  /** Exit codes the layer reported, in order. */
  exits: number[];
  userData: string;
  /** dist/shell: where the built host and its page bridge are. */
  shellDir: string;
  /** Runs a script in the tank page. */
  run: <T>(script: string) => Promise<T>;
  /** Quits the host if it still runs, and removes the user-data folder. */
  cleanup: () => void;
}

/**
 * The host of `npm run build` (dist/) in this process on the Chromium layer, on a fresh user-data
 * folder; answers once the tank page's bridge is up.
 */
export async function startBuiltHost(prefix: string, env: Record<string, string> = {}): Promise<BuiltHost> {
  const exe = findChromium();
  const shellDir = join(root, 'dist', 'shell');
  for (const f of [join(shellDir, 'main.js'), join(shellDir, 'pageBridge.js'), join(root, 'dist', 'app', 'tank.html')]) {
    if (!existsSync(f)) throw new Error(`${f} is missing: run \`npm run build\` first`);
  }
  const userData = mkdtempSync(join(tmpdir(), prefix));
  const exits: number[] = [];
  const platform = new ChromiumPlatform({ executablePath: exe, headless: true, onExit: (c) => exits.push(c) });
  const host = await startHost({ platform, kit: realKit, shellDir, env: { TANK_USERDATA: userData, ...env }, log: () => undefined });
  if (!host) throw new Error('the host did not start');
  const win = host.tank.win() as ChromiumWindow;
  const run = <T>(script: string) => win.run(script) as Promise<T>;
  await until('the page bridge', () => run<string>('typeof petApi'), (v) => v === 'object');
  return {
    host, win, platform, exits, userData, shellDir, run,
    cleanup() {
      if (!host.isQuitting()) host.quit();
      rmSync(userData, { recursive: true, force: true });
    },
  };
}
