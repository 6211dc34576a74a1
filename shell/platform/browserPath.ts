// Where the Chromium binary is and how it starts: shared by the Chromium window layer, the
// browser tests and the data tools, so they all find and launch the same browser.

import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const INSTALL_HINT = 'Chromium was not found: install it with `sudo apt-get install chromium` (or `npm run setup`), or set CHROMIUM_PATH.';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** CHROMIUM_PATH when set, else chromium, chromium-browser or google-chrome on PATH; throws the install hint when none is there. */
export function findChromium(env: Record<string, string | undefined> = process.env): string {
  if (env.CHROMIUM_PATH) {
    if (existsSync(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(INSTALL_HINT);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error(INSTALL_HINT);
}

// The driver passes its own list of switched-on features and the browser keeps only the last list
// it is given, so the app's list repeats the driver's.
const DRIVER_FEATURES_ON = ['CDPScreenshotNewSurface'];

/**
 * The app's one window needs no more of the browser: trims that keep its memory small. The network
 * service runs in the browser process (the app's pages are answered by interception, nothing goes
 * out), and the profile is new each run, so disk caches for shaders and responses would only be
 * written, never read again.
 */
export const APP_WINDOW_ARGS: readonly string[] = [
  '--disable-extensions', '--disable-component-extensions-with-background-pages', '--disable-default-apps',
  '--renderer-process-limit=1', '--disable-site-isolation-trials', '--in-process-gpu', '--disable-gpu-compositing',
  `--enable-features=${[...DRIVER_FEATURES_ON, 'NetworkServiceInProcess2'].join(',')}`,
  '--disable-gpu-shader-disk-cache', '--disk-cache-size=1',
];

/**
 * Software WebGL, no background traffic; the sandbox is left on unless running as root. `app` adds
 * the trims for the app's single-page window (tests and tools open many pages and keep the defaults).
 */
export function chromiumArgs(o: { app?: boolean } = {}): string[] {
  const args = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--no-first-run'];
  const root = process.getuid?.() === 0;
  if (root) args.push('--no-sandbox');
  if (o.app) {
    args.push(...APP_WINDOW_ARGS);
    // without a sandbox the zygote that forks sandboxed children is only an extra process
    if (root) args.push('--no-zygote');
  }
  return args;
}
