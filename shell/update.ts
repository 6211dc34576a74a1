// The update check: one fixed manifest address, read once at start and then daily, telling the
// tank whether a newer version is out. The checker touches no network: the fetch is handed in.

import type { HttpsGet } from './platform/https';

export const SEMVER_RE = /^(\d+)\.(\d+)\.(\d+)$/;
export const MAX_VERSION_LEN = 20;
export const MAX_BYTES = 16384;
export const TIMEOUT_MS = 8000;
export const DAY_MS = 24 * 3600 * 1000;
/** the first check after start */
export const FIRST_CHECK_MS = 4000;

export interface UpdateState {
  current: string;
  enabled: boolean;
  available: string | null;
}

type Parts = [bigint, bigint, bigint];
const MAX_EXACT = BigInt(Number.MAX_SAFE_INTEGER);

// read as big integers, so a part past 2^53 is seen as such instead of rounding onto a smaller one
function parts(v: unknown): Parts | null {
  if (typeof v !== 'string' || v.length > MAX_VERSION_LEN) return null;
  const m = SEMVER_RE.exec(v);
  if (!m) return null;
  const p: Parts = [BigInt(m[1]), BigInt(m[2]), BigInt(m[3])];
  return p.every((n) => n <= MAX_EXACT) ? p : null;
}

/** 1 when `a` is newer than `b`, -1 when older, 0 when equal, null when either is no version. */
export function compare(a: unknown, b: unknown): 1 | 0 | -1 | null {
  const pa = parts(a);
  const pb = parts(b);
  if (!pa || !pb) return null;
  for (let i = 0; i < 3; i++) {
    if (pa[i] > pb[i]) return 1;
    if (pa[i] < pb[i]) return -1;
  }
  return 0;
}

const isVersion = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_VERSION_LEN && SEMVER_RE.test(v);

/** The manifest's version text, or null. */
export function versionFromText(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  if (text.length > MAX_BYTES || Buffer.byteLength(text, 'utf8') > MAX_BYTES) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const version = Object.prototype.hasOwnProperty.call(v, 'version') ? (v as Record<string, unknown>).version : undefined;
  return isVersion(version) ? version : null;
}

export interface ManifestOptions {
  get: HttpsGet;
  url: string;
  /** an extra trusted certificate (tests) */
  ca?: string;
  /** tests shorten the deadline to see it hold over a stalled body */
  timeoutMs?: number;
}

/** The manifest request: one GET, no cookies, no redirect, 8 s over everything, 16384 bytes at most. */
export function createManifestFetch(o: ManifestOptions): () => Promise<string | null> {
  return async () => {
    const r = await o.get(o.url, { timeoutMs: o.timeoutMs ?? TIMEOUT_MS, maxBytes: MAX_BYTES, ca: o.ca });
    if (!r.ok) throw new Error(r.error);
    if (r.status < 200 || r.status > 299 || r.body.length === 0) return null;
    return r.body.toString('utf8');
  };
}

export interface UpdaterSettings {
  get(): Record<string, unknown>;
  set(d: unknown): unknown;
}

export interface UpdaterDeps {
  current: string;
  fetchText: () => Promise<string | null>;
  settings: UpdaterSettings;
  onChange: (state: UpdateState) => void;
  /** hands an address to the user's browser; true only when the system took it */
  open?: (url: string) => Promise<boolean> | boolean;
  downloadUrl: string;
}

export type Refusal = { ok: false; code: number; error: string };

export interface Updater {
  check(): Promise<UpdateState>;
  state(): UpdateState;
  notify(): void;
  later(): { ok: true };
  get(): Promise<{ ok: true } | Refusal>;
  enabledNow(): boolean;
}

export function createUpdater(deps: UpdaterDeps): Updater {
  let available: string | null = null;

  const enabledNow = () => deps.settings.get().updates !== false;

  function state(): UpdateState {
    const dismissed = deps.settings.get().dismissed;
    const put = typeof dismissed === 'string' && parts(dismissed) ? dismissed : '0.0.0';
    const show = available !== null && enabledNow() && compare(available, put) === 1;
    return { current: deps.current, enabled: enabledNow(), available: show ? available : null };
  }

  const notify = () => {
    try {
      deps.onChange(state());
    } catch {
      // a failing listener changes nothing here
    }
  };

  async function check(): Promise<UpdateState> {
    if (!enabledNow()) return state();
    let text: string | null = null;
    try {
      text = await deps.fetchText();
    } catch {
      text = null;
    }
    const version = versionFromText(text);
    // no version read: a failed check forgets nothing
    if (version !== null) available = compare(version, deps.current) === 1 ? version : null;
    notify();
    return state();
  }

  function later(): { ok: true } {
    const shown = state().available;
    if (shown !== null) deps.settings.set({ dismissed: shown });
    notify();
    return { ok: true };
  }

  async function get(): Promise<{ ok: true } | Refusal> {
    if (typeof deps.open !== 'function') return { ok: false, code: 409, error: 'no window' };
    if (state().available === null) return { ok: false, code: 409, error: 'no update' };
    let opened = false;
    try {
      opened = (await deps.open(deps.downloadUrl)) === true;
    } catch {
      opened = false;
    }
    return opened ? { ok: true } : { ok: false, code: 500, error: 'could not open' };
  }

  return { check, state, notify, later, get, enabledNow };
}
