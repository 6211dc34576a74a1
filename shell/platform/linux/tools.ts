// Finding the desktop's programs on PATH at run time: each is optional, and a missing one only
// switches its piece off.

import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** The programs each desktop piece uses, with the Debian package that brings it. */
export const LINUX_TOOLS = Object.freeze({
  zenity: 'zenity',
  'notify-send': 'libnotify-bin',
  'xdg-open': 'xdg-utils',
  xprintidle: 'xprintidle',
  wmctrl: 'wmctrl',
  yad: 'yad',
  'secret-tool': 'libsecret-tools',
} as const);

export type ToolName = keyof typeof LINUX_TOOLS | 'echo';

/** The absolute path of an executable file of this name on PATH, else null. */
export function findTool(name: string, env: Record<string, string | undefined> = process.env): string | null {
  if (!/^[A-Za-z][A-Za-z0-9-]*$/.test(name)) return null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // a relative PATH entry would depend on the folder the host happens to run in
    if (!dir || !isAbsolute(dir)) continue;
    const p = join(dir, name);
    try {
      if (!statSync(p).isFile()) continue;
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // not here
    }
  }
  return null;
}
