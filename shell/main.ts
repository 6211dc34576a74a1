// Entry of the host. Inside Electron it runs on the Electron layer; under plain Node it hands
// over to the Electron runtime when that is installed, else runs on the Chromium layer.

import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { FOODS, FRIEND_IDS, ITEM_ID_RE, PET_KINDS, Pet, loadCatalog, okTime } from '../brain/pet';
import { createPackStore, toyDef, trustedKeys } from '../brain/packs';
import { createSaveStore } from '../brain/saveStore';
import { isLang, pickLang, tr } from '../languages/i18n';
import { createKeyStore } from '../stream/keyStore';
import { okPayload } from '../stream/rules';
import { createStream } from '../stream/twitch';
import { createYoutube } from '../stream/youtube';
import { EVENTS, SAVER_EVENTS, createBridge } from './bridge';
import { createGate } from './gate';
import { fromSaver, fromTank, registerIpc } from './ipc';
import { ChromiumPlatform } from './platform/chromium';
import { pinCpus } from './platform/cpus';
import { httpsGet } from './platform/https';
import { makeSocket } from './platform/socket';
import type { Platform } from './platform/types';
import { createSettingsStore } from './settings';
import { startHost, type BrainKit } from './start';

export const realKit: BrainKit = {
  Pet: Pet as unknown as BrainKit['Pet'],
  loadCatalog,
  brain: { FOODS, PET_KINDS, FRIEND_IDS, okTime, ITEM_ID_RE },
  createSaveStore,
  createSettingsStore,
  createPackStore,
  trustedKeys,
  toyDef,
  createBridge,
  registerIpc,
  fromTank,
  fromSaver,
  createGate: () => createGate(),
  EVENTS,
  SAVER_EVENTS,
  tr: tr as BrainKit['tr'],
  isLang,
  pickLang,
  okPayload,
  stream: { createStream, createYoutube, createKeyStore, makeSocket, httpsGet },
};

const shellDir = dirname(fileURLToPath(import.meta.url));

function appVersion(): string {
  try {
    const v = JSON.parse(readFileSync(join(shellDir, '..', '..', 'package.json'), 'utf8')).version;
    return typeof v === 'string' ? v : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/**
 * The Electron runtime's path when it is installed, else null. Read from the package's own
 * path file: requiring the package would start a download when the runtime is missing.
 */
export function electronRuntime(): string | null {
  try {
    const pkg = dirname(createRequire(import.meta.url).resolve('electron/package.json'));
    const rel = readFileSync(join(pkg, 'path.txt'), 'utf8').trim();
    const exe = join(pkg, 'dist', rel);
    return rel && existsSync(exe) ? exe : null;
  } catch {
    return null;
  }
}

async function pickPlatform(): Promise<Platform | null> {
  if (process.versions.electron) {
    const { createElectronPlatform } = await import('./platform/electron');
    return createElectronPlatform();
  }
  const runtime = electronRuntime();
  if (runtime) {
    const child = spawn(runtime, [fileURLToPath(import.meta.url), ...process.argv.slice(2)], { stdio: 'inherit' });
    child.on('exit', (code) => process.exit(code ?? 1));
    return null;
  }
  // the browser started next inherits the cores: its software GPU spins a thread on every one
  pinCpus();
  return new ChromiumPlatform({ headless: process.platform === 'linux' && !process.env.DISPLAY }, appVersion());
}

const firstLine = (err: unknown): string => (err instanceof Error ? err.message : String(err)).split('\n')[0];

/**
 * A stray rejection is printed and the host goes on: dying of it would skip the quit sequence
 * (no last save, no window.json, the browser profile left behind).
 */
export function guardStrays(proc: { on(event: 'unhandledRejection', fn: (err: unknown) => void): unknown }, log: (line: string) => void): void {
  proc.on('unhandledRejection', (err) => log(`Zorbalune: unexpected error, going on: ${firstLine(err)}`));
}

export async function main(): Promise<void> {
  guardStrays(process, (line) => console.error(line));
  const platform = await pickPlatform();
  if (!platform) return;
  try {
    await startHost({ platform, kit: realKit, shellDir, env: process.env });
  } catch (err) {
    console.error(`Zorbalune: could not start: ${firstLine(err)}`);
    process.exit(1);
  }
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) void main();
