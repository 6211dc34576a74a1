// The YouTube live-chat poller: finds a live video's chat through the data API and reads it page
// by page within the API's quota. Only GET requests to one fixed base; the streamer's key travels
// in a request header only and is read afresh for every request, never kept.

import { hostClearTimer, hostSetTimer } from './hostTimers';
import { cleanTag, createLimiter, isApiKey, parseCommand, parseVideoId, type Command, type YtStatus } from './rules';

export const HOST = 'www.googleapis.com';
export const API = `https://${HOST}/youtube/v3/`;
/**
 * The gap between chat polls in milliseconds: never under POLL_FLOOR or over POLL_CAP, whatever
 * the API asks for, with POLL_IDLE as the floor once the chat has gone quiet.
 */
export const POLL_FLOOR = 10000;
export const POLL_IDLE = 20000;
export const POLL_CAP = 60000;
export const LOOKUP_RETRY = 60000;
const IDLE_AFTER = 6;
const LOOKUP_RETRY_MAX = 300000;
const ERR_MIN = 15000;
const ERR_MAX = 120000;
const ERR_GIVE_UP = 8;
const TIMEOUT = 15000;
const MAX_BODY = 2000000;
const MAX_ITEMS = 200;
const START_GAP = 30000;

export { YT_STATUSES, type YtStatus } from './rules';

export type YtGetResult =
  | { ok: true; status: number; body: Uint8Array }
  | { ok: false; error: string; status?: number; body?: Uint8Array };

/** A GET client: https only, no cookies, redirects refused, a deadline and a byte cap. */
export type YtGet = (url: string, opts: { headers: Record<string, string>; timeoutMs: number; maxBytes: number }) => Promise<YtGetResult>;

export interface YoutubeDeps {
  get: YtGet;
  onCommand: (cmd: Command, who: string) => void;
  onStatus: (status: YtStatus) => void;
  /** answers the API key text, or nothing */
  readKey: () => string | null | undefined;
  clock?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (t: unknown) => void;
}

export interface YoutubeState {
  enabled: boolean;
  running: boolean;
  status: YtStatus;
  retryPending: boolean;
}

export interface LiveChatPoller {
  configure(s: { stream?: unknown; video?: unknown } | null | undefined): void;
  restart(s: { stream?: unknown; video?: unknown } | null | undefined): void;
  stop(): void;
  state(): YoutubeState;
}

/**
 * Every way a call can fail, reduced to what the callers do about it: 'stale' means the run was
 * replaced while waiting and must be dropped without a report, 'retry' backs off, and the others
 * end the run or, in lookup, may mean the video is not live yet.
 */
type Refusal = 'quota' | 'ended' | 'notfound' | 'key' | 'retry' | 'stale';
type CallResult = { kind: 'ok'; data: Record<string, unknown> } | { kind: Refusal };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Reads own properties only, so a key missing from the parsed answer can't be met by something
 * inherited from Object.prototype.
 */
const own = (o: Record<string, unknown>, k: string): unknown => (Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined);
const textOf = (v: unknown, min: number, max: number): string | null =>
  typeof v === 'string' && v.length >= min && v.length <= max ? v : null;

function parseBody(body: Uint8Array | undefined): unknown {
  if (!body) return undefined;
  try {
    return JSON.parse(new TextDecoder('utf-8').decode(body));
  } catch {
    return undefined;
  }
}

function reasonOf(data: unknown): string | null {
  if (!isRecord(data)) return null;
  const err = own(data, 'error');
  if (!isRecord(err)) return null;
  const list = own(err, 'errors');
  if (!Array.isArray(list) || !isRecord(list[0])) return null;
  const r = own(list[0], 'reason');
  return typeof r === 'string' ? r : null;
}

/**
 * The reason is tested before the status because one status covers several cases: a 403 with
 * quotaExceeded gives 'quota', a 403 with rateLimitExceeded gives 'retry', and a 403 with no known
 * reason gives 'key'.
 */
function kindOfRefusal(status: number, reason: string | null): Refusal {
  if (reason === 'quotaExceeded' || reason === 'dailyLimitExceeded') return 'quota';
  if (reason === 'rateLimitExceeded' || reason === 'userRateLimitExceeded') return 'retry';
  if (reason === 'liveChatEnded' || reason === 'liveChatDisabled' || reason === 'liveChatNotFound') return 'ended';
  if (status === 404) return 'notfound';
  if (status >= 500 || status === 429 || status === 408) return 'retry';
  if (status === 400 || status === 401 || status === 403) return 'key';
  return 'retry';
}

export function buildUrl(path: string, query: [string, string | null][]): string {
  // Pairs with a null value are left out, which is how a first chat page is asked for without a
  // pageToken.
  const q = query.filter(([, v]) => v !== null).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v as string)}`);
  return `${API}${path}?${q.join('&')}`;
}

export function createYoutube(deps: YoutubeDeps): LiveChatPoller {
  const clock = deps.clock ?? Date.now;
  const setTimer = deps.setTimer ?? hostSetTimer;
  const clearTimer = deps.clearTimer ?? hostClearTimer;
  const limiter = createLimiter(clock);

  // The number of the current run. Each start, stop and halt raises it, and async work carries the
  // value it began with, so a late answer or timer of an older run sees the mismatch and does
  // nothing.
  let gen = 0;
  let timer: unknown = null;
  let status: YtStatus = 'off';
  let video: string | null = null;
  let running = false;
  let lastStart = -Infinity;
  let lookupFails = 0;

  const report = (s: YtStatus) => {
    if (s === status) return;
    // The new status is stored before the listener runs, so a listener that reads state() or calls
    // back in sees the new value, and a repeat of the same status is not announced.
    status = s;
    try {
      deps.onStatus(s);
    } catch {
      // a failing listener changes nothing here
    }
  };
  const dropTimer = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };
  const later = (g: number, ms: number, fn: () => void) => {
    dropTimer();
    timer = setTimer(() => {
      // Cleared before fn runs, so state().retryPending is true only while a wait is pending, not
      // while its request is under way.
      timer = null;
      if (g === gen) fn();
    }, ms);
  };
  const halt = (s: YtStatus) => {
    running = false;
    dropTimer();
    // The run is over but video keeps its id, so configure with the same id will not revive it;
    // that takes restart, another id, or a stop first.
    gen++;
    report(s);
  };
  // Doubles from ERR_MIN: n = 1 gives 15000, 2 gives 30000, 3 gives 60000, and from 4 on the cap
  // of 120000 holds. n must start at 1.
  const errWait = (n: number) => Math.min(ERR_MAX, ERR_MIN * 2 ** (n - 1));

  async function call(path: string, query: [string, string | null][], g: number, key: string): Promise<CallResult> {
    const url = buildUrl(path, query);
    let target: URL | null = null;
    try {
      target = new URL(url);
    } catch {
      target = null;
    }
    // The key goes out with the request below, so the built address is parsed again and must still
    // be https, on HOST and under the API path before anything is sent.
    if (!target || target.protocol !== 'https:' || target.host !== HOST || !target.pathname.startsWith('/youtube/v3/')) {
      return { kind: g === gen ? 'retry' : 'stale' };
    }
    let r: YtGetResult;
    try {
      r = await deps.get(url, { headers: { 'X-Goog-Api-Key': key, accept: 'application/json' }, timeoutMs: TIMEOUT, maxBytes: MAX_BODY });
    } catch {
      return { kind: g === gen ? 'retry' : 'stale' };
    }
    // The run may have changed during the await; nothing of the answer may be used after that.
    if (g !== gen) return { kind: 'stale' };
    // an over-long body counts as missing; the answer's status still decides
    const answered = r.ok || (r.error === 'too big' && typeof r.status === 'number');
    if (!answered) return { kind: 'retry' };
    const code = r.status ?? 0;
    const data = r.ok ? parseBody(r.body) : undefined;
    // A success status without a JSON object as its body counts as 'retry', which also covers an
    // over-long body, since its data is left undefined.
    if (code >= 200 && code <= 299) return isRecord(data) ? { kind: 'ok', data } : { kind: 'retry' };
    return { kind: kindOfRefusal(code, reasonOf(data)) };
  }

  const keyNow = (): string | null => {
    try {
      const k = deps.readKey();
      return isApiKey(k) ? k : null;
    } catch {
      return null;
    }
  };

  // Passes the commands of one page on and returns how many text messages it held, commands or
  // not; poll uses that count to tell a quiet chat from a busy one.
  function handleItems(items: unknown): number {
    if (!Array.isArray(items)) return 0;
    let texts = 0;
    const n = Math.min(items.length, MAX_ITEMS);
    for (let i = 0; i < n; i++) {
      const it = items[i];
      if (!isRecord(it)) continue;
      const sn = own(it, 'snippet');
      if (!isRecord(sn) || own(sn, 'type') !== 'textMessageEvent') continue;
      texts++;
      const details = own(sn, 'textMessageDetails');
      const mt = isRecord(details) ? own(details, 'messageText') : undefined;
      const dm = own(sn, 'displayMessage');
      const text = typeof mt === 'string' ? mt : typeof dm === 'string' ? dm : '';
      const cmd = parseCommand(text);
      const author = own(it, 'authorDetails');
      if (!cmd || !isRecord(author)) continue;
      const cid = own(author, 'channelId');
      // The limiter's key for a viewer comes from the channel id, not the display name: other
      // characters become underscores and 25 characters are kept. An item without a channel id is
      // skipped.
      const viewer = (typeof cid === 'string' ? cid : '').replace(/[^A-Za-z0-9_]/g, '_').slice(0, 25);
      // The limiter is asked last, so ordinary chat and items without an author never reach it.
      if (!viewer || !limiter.allow(cmd, viewer)) continue;
      const name = own(author, 'displayName');
      const tag = cleanTag(typeof name === 'string' ? name : '') || 'viewer';
      try {
        deps.onCommand(cmd, tag);
      } catch {
        // a failing handler never stops the polling
      }
    }
    return texts;
  }

  // Finds the chat id of a video and hands over to poll. The wait parameter is the delay for a
  // video that isn't live, kept apart from the error delay, which errWait works out from
  // lookupFails.
  async function lookup(g: number, id: string, wait: number): Promise<void> {
    const key = keyNow();
    if (!key) return halt('keyproblem');
    const r = await call('videos', [['part', 'liveStreamingDetails'], ['id', id]], g, key);
    if (r.kind === 'stale' || g !== gen) return;
    const notLive = () => {
      report('notlive');
      // The delay doubles up to its cap: 60, 120, 240, then 300 seconds between looks.
      later(g, wait, () => void lookup(g, id, Math.min(wait * 2, LOOKUP_RETRY_MAX)));
    };
    if (r.kind === 'ok') {
      lookupFails = 0;
      const items = own(r.data, 'items');
      const first = Array.isArray(items) && isRecord(items[0]) ? items[0] : null;
      const live = first ? own(first, 'liveStreamingDetails') : undefined;
      const chat = isRecord(live) ? textOf(own(live, 'activeLiveChatId'), 1, 200) : null;
      if (chat) {
        report('connecting');
        void poll(g, chat, null, true, 0, 0);
      } else {
        notLive();
      }
      return;
    }
    if (r.kind === 'quota') return halt('quota');
    if (r.kind === 'key') return halt('keyproblem');
    if (r.kind === 'ended' || r.kind === 'notfound') {
      // A clear answer, even a refusal of this kind, ends the row of failures, so only failures in
      // a row add up to giving up.
      lookupFails = 0;
      return notLive();
    }
    lookupFails++;
    // The eighth failure in a row halts; the seven before it wait 15, 30, 60 and then four times
    // 120 seconds.
    if (lookupFails >= ERR_GIVE_UP) {
      lookupFails = 0;
      return halt('error');
    }
    report('error');
    later(g, errWait(lookupFails), () => void lookup(g, id, wait));
  }

  // Reads one page and schedules the next. The state of the loop travels in the parameters: token
  // is the page to ask for, first marks a page whose messages are skipped, empty counts quiet
  // pages in a row and fails counts errors in a row.
  async function poll(g: number, chat: string, token: string | null, first: boolean, empty: number, fails: number): Promise<void> {
    const key = keyNow();
    if (!key) return halt('keyproblem');
    const r = await call('liveChat/messages',
      [['liveChatId', chat], ['part', 'snippet,authorDetails'], ['maxResults', String(MAX_ITEMS)], ['pageToken', token]], g, key);
    if (r.kind === 'stale' || g !== gen) return;
    if (r.kind === 'ok') {
      const next = textOf(own(r.data, 'nextPageToken'), 1, 400);
      // a first page holds old messages: never commands
      const texts = first ? 0 : handleItems(own(r.data, 'items'));
      report('connected');
      const nextEmpty = first || texts > 0 ? 0 : empty + 1;
      const asked = own(r.data, 'pollingIntervalMillis');
      let wait = typeof asked === 'number' && Number.isFinite(asked) && asked > 0 ? asked : 0;
      // Clamps the interval the API asked for: 3000 becomes 10000, or 20000 after six quiet pages,
      // and 90000 becomes 60000. A missing or odd value counts as 0 and so takes the floor.
      wait = Math.min(Math.max(wait, nextEmpty >= IDLE_AFTER ? POLL_IDLE : POLL_FLOOR), POLL_CAP);
      // Without a next token the reading starts over with no token, and that page counts as a
      // first one again, so old messages in it can't run as commands.
      if (next) later(g, wait, () => void poll(g, chat, next, false, nextEmpty, 0));
      else later(g, wait, () => void poll(g, chat, null, true, nextEmpty, 0));
      return;
    }
    if (r.kind === 'quota') return halt('quota');
    if (r.kind === 'ended' || r.kind === 'notfound') return halt('ended');
    if (r.kind === 'key') return halt('keyproblem');
    const n = fails + 1;
    if (n >= ERR_GIVE_UP) return halt('error');
    report('error');
    // Token and first go along unchanged, so the same page is asked for again after an error.
    later(g, errWait(n), () => void poll(g, chat, token, first, empty, n));
  }

  function start(id: string): void {
    gen++;
    const g = gen;
    dropTimer();
    lookupFails = 0;
    running = true;
    video = id;
    report('connecting');
    const begin = () => {
      // Stamped when the lookup really begins, not when start is called. Several restarts within
      // START_GAP replace one another's timer, and one lookup follows.
      lastStart = clock();
      void lookup(g, id, LOOKUP_RETRY);
    };
    const since = clock() - lastStart;
    // With a lookup begun 12 seconds ago the new one waits 18 more. The first start has lastStart
    // at -Infinity and goes at once.
    if (since < START_GAP) later(g, START_GAP - since, begin);
    else begin();
  }

  // Unlike halt, this forgets the video, so configure can start the same id again. lastStart
  // stays, so switching off and on quickly still keeps the gap.
  function stop(): void {
    video = null;
    running = false;
    dropTimer();
    gen++;
    report('off');
  }

  const idOf = (s: { stream?: unknown; video?: unknown } | null | undefined) =>
    s && s.stream === true ? parseVideoId(s.video) : null;

  return {
    configure(s) {
      const id = idOf(s);
      if (!id) {
        if (video !== null || status !== 'off') stop();
        return;
      }
      // The same settings may be handed in repeatedly without disturbing a run or its waits.
      if (id === video) return;
      start(id);
    },
    restart(s) {
      const id = idOf(s);
      if (!id) {
        if (video !== null || status !== 'off') stop();
        return;
      }
      start(id);
    },
    stop,
    // After a halt, enabled stays true while running is false, which tells a run that gave up from
    // one switched off.
    state: () => ({ enabled: video !== null, running, status, retryPending: timer !== null }),
  };
}
