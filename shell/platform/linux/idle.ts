// The system idle time from xprintidle (the X screen-saver extension's count, in milliseconds).
// The screensaver asks synchronously, so this is one short program run per question.

import type { Runner } from './run';

const ASK_MS = 1000;

/** whole seconds from xprintidle's answer; anything else counts as 0 (the user counts as active) */
export function idleFromOutput(stdout: string): number {
  const s = stdout.trim();
  if (!/^\d{1,15}$/.test(s)) return 0;
  return Math.floor(Number(s) / 1000);
}

export function createIdle(deps: { xprintidle: string; runner: Runner }) {
  return {
    /** whether xprintidle answers at all on this display */
    async works(): Promise<boolean> {
      const r = await deps.runner.run(deps.xprintidle, [], { timeoutMs: 3000 });
      return r.code === 0 && /^\d+$/.test(r.stdout.trim());
    },
    idleSeconds(): number {
      const r = deps.runner.runSync(deps.xprintidle, [], { timeoutMs: ASK_MS });
      return r.code === 0 ? idleFromOutput(r.stdout) : 0;
    },
  };
}
