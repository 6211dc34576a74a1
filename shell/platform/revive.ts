// When a window's page dies (its renderer killed, out of memory), the layer loads it again in the
// same window. A page that keeps dying is loaded again more and more slowly, never in a spin.
// Shared by every window layer; it only decides when, the layer does the loading.

/** when a dead page is loaded again */
export const REVIVE = Object.freeze({
  /** deaths in a row that are answered at once */
  QUICK: 3,
  /** a page that lived this long since its last load ends a run of deaths */
  CALM_MS: 60_000,
  /** the first wait once deaths come too often; it doubles up to the longest */
  FIRST_WAIT_MS: 5_000,
  MAX_WAIT_MS: 60_000,
});

export const REVIVE_LINE = 'Zorbalune: the tank page stopped (its renderer died); loading it again.';
export const REVIVE_STORM_LINE = 'Zorbalune: the tank page keeps stopping; loading it again more slowly.';

export interface ReviveDeps {
  now: () => number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (t: unknown) => void;
  /** one line on standard output */
  log: (line: string) => void;
  /** loads the page again */
  reload: () => void;
}

export interface Revival {
  /** the page died */
  died(): void;
  /** the window is going away: nothing more is loaded */
  stop(): void;
}

export function createRevival(d: ReviveDeps): Revival {
  let deaths = 0;
  let wait = 0;
  let lastLoad = -Infinity;
  let storm = false;
  let timer: unknown = null;
  let stopped = false;

  const load = () => {
    timer = null;
    if (stopped) return;
    lastLoad = d.now();
    try {
      d.reload();
    } catch {
      // a load that cannot start counts as the next death
      died();
    }
  };

  function died(): void {
    if (stopped || timer !== null) return;
    if (d.now() - lastLoad >= REVIVE.CALM_MS) {
      deaths = 0;
      wait = 0;
      storm = false;
    }
    deaths += 1;
    if (deaths <= REVIVE.QUICK) {
      d.log(REVIVE_LINE);
      timer = d.setTimer(load, 0);
      return;
    }
    if (!storm) {
      storm = true;
      d.log(REVIVE_STORM_LINE);
    }
    wait = wait ? Math.min(wait * 2, REVIVE.MAX_WAIT_MS) : REVIVE.FIRST_WAIT_MS;
    timer = d.setTimer(load, wait);
  }

  return {
    died,
    stop() {
      stopped = true;
      if (timer !== null) d.clearTimer(timer);
      timer = null;
    },
  };
}

/** The real clock and timers, printing on standard output. */
export function realRevival(reload: () => void, log: (line: string) => void = (line) => console.log(line)): Revival {
  return createRevival({
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    log,
    reload,
  });
}
