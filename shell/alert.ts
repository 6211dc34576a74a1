// The hunger notice: one silent notice when the pet gets hungry while its window is not on
// screen, once per hunger, never while it sleeps or with alerts off.

export const HUNGRY_BELOW = 60;
export const CHECK_MS = 60000;
/** the check after the system wakes from sleep */
export const RESUME_CHECK_MS = 5000;
export const MAX_NAME = 30;

/** The pet's name for the notice: one line, trimmed, at most 30 characters. */
export function cleanName(v: unknown): string {
  const text = v === undefined || v === null ? '' : String(v);
  let out = '';
  let inRun = false;
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    const control = c < 32 || c === 127;
    if (control && !inRun) out += ' ';
    if (!control) out += ch;
    inRun = control;
  }
  return Array.from(out.trim()).slice(0, MAX_NAME).join('');
}

export interface HungerDeps {
  now: () => number;
  snapshot: (now: number) => unknown;
  enabled: () => boolean;
  visible: () => boolean;
  notify: (name: string) => void;
}

export interface HungerAlert {
  /** true only when it told the hunger */
  check(): boolean;
  isArmed(): boolean;
}

export function createHungerAlert(deps: HungerDeps): HungerAlert {
  let armed = true;

  function check(): boolean {
    let snap: unknown;
    try {
      snap = deps.snapshot(deps.now());
    } catch {
      return false;
    }
    if (!snap || typeof snap !== 'object') return false;
    const s = snap as { hunger?: unknown; asleep?: unknown; name?: unknown };
    if (typeof s.hunger !== 'number' || Number.isNaN(s.hunger)) return false;
    if (s.hunger >= HUNGRY_BELOW) {
      armed = true;
      return false;
    }
    if (!armed) return false;
    // seen hungry on screen: this hunger needs no notice later
    if (deps.visible()) {
      armed = false;
      return false;
    }
    // asleep or alerts off: stay armed, so the notice can come after the wake time or once switched on
    if (s.asleep === true) return false;
    if (!deps.enabled()) return false;
    armed = false;
    try {
      deps.notify(cleanName(s.name));
    } catch {
      // a notice that fails to show still counts as told
    }
    return true;
  }

  return { check, isArmed: () => armed };
}

export interface HungerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(t: unknown): void;
  /** a repeating timer that does not keep the host alive */
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(t: unknown): void;
}

export interface HungerWiring extends HungerDeps {
  timers: HungerTimers;
  /** subscribes to the system's resume; left out where there are no power events */
  onResume?: (fn: () => void) => void;
}

/** The rule on its timers: every minute, and once more 5 s after each resume. */
export function startHungerAlert(w: HungerWiring): HungerAlert & { stop(): void } {
  const rule = createHungerAlert(w);
  const run = () => {
    try {
      rule.check();
    } catch {
      // the next minute tries again
    }
  };
  let tick: unknown = w.timers.setInterval(run, CHECK_MS);
  let resumeTimer: unknown = null;
  w.onResume?.(() => {
    if (tick === null) return;
    if (resumeTimer !== null) w.timers.clearTimeout(resumeTimer);
    resumeTimer = w.timers.setTimeout(() => {
      resumeTimer = null;
      run();
    }, RESUME_CHECK_MS);
  });
  return {
    ...rule,
    stop() {
      if (tick !== null) w.timers.clearInterval(tick);
      if (resumeTimer !== null) w.timers.clearTimeout(resumeTimer);
      tick = null;
      resumeTimer = null;
    },
  };
}
