// Opening an address or a mail link in the user's own programs through xdg-open.

import type { Runner } from './run';
import { outsideUrl } from './safeText';

/** how long to wait for xdg-open's own answer; a browser that stays in front counts as opened */
export const OPEN_WAIT_MS = 5000;

export function createLinks(deps: { xdgOpen: string; runner: Runner; waitMs?: number }) {
  return {
    openExternal(url: string): Promise<boolean> {
      const ok = outsideUrl(url);
      if (!ok) return Promise.resolve(false);
      return new Promise((resolve) => {
        const run = deps.runner.start(deps.xdgOpen, [ok], { detached: true });
        const t = setTimeout(() => resolve(true), deps.waitMs ?? OPEN_WAIT_MS);
        t.unref?.();
        run.onExit((code) => {
          clearTimeout(t);
          resolve(code === 0);
        });
      });
    },
  };
}
