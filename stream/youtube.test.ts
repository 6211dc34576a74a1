/*
 * Checks the live-chat poller from createYoutube in two settings: real HTTPS requests to a
 * loopback server, and canned answers without a network for the timing rules. In both, the poller
 * runs on a fake clock, so later polls happen when a test advances the time, and an answer must be
 * handled before the next timer exists. The loopback tests share one answer queue and one request
 * log, so each has to queue what its poller will ask for. Calls, status words and pending timers
 * then show the path from the video lookup through the skipped first page to later pages, halts
 * and retries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpsGet } from '../shell/platform/https';
import { loopbackHttps, type LoopbackHttps } from '../shell/platform/testdata/testHttps';
import { fakeTime } from './testdata/fakeTime';
import { API, createYoutube, HOST, POLL_CAP, POLL_FLOOR, POLL_IDLE, type YtGet, type YtStatus } from './youtube';

const KEY = 'AIzaTESTkey_0123456789-abcdef';
const VIDEO = 'dQw4w9WgXcQ';

// A loopback HTTPS server standing in for the data API: answers come from a queue the test fills.
type Answer = { status?: number; body?: unknown; raw?: string; headers?: Record<string, string>; hang?: boolean };
let tls: LoopbackHttps;
let base = '';
let ca = '';
const seen: { url: string; key: string | undefined }[] = [];
/**
 * Answers go out in request order, and a leftover would reach the next test. A request that finds
 * the queue empty gets a 500.
 */
const answers: Answer[] = [];

beforeAll(async () => {
  tls = await loopbackHttps((req, res) => {
    seen.push({ url: req.url ?? '', key: req.headers['x-goog-api-key'] as string | undefined });
    const a = answers.shift() ?? { status: 500, body: {} };
    if (a.hang) return;
    res.writeHead(a.status ?? 200, { 'content-type': 'application/json', ...a.headers });
    res.end(a.raw ?? JSON.stringify(a.body ?? {}));
  });
  ({ base, ca } = tls);
});
afterAll(() => tls.close());

/**
 * Builds a poller that reaches the loopback server through the real httpsGet. urls keeps the
 * address as the poller built it; only the one passed on has its host swapped for base. inFlight
 * goes down in finally, so a failed request cannot leave settle waiting.
 */
function poller(opts: { key?: () => string | null; timeoutMs?: number } = {}) {
  const time = fakeTime();
  const statuses: YtStatus[] = [];
  const got: [string, string][] = [];
  const urls: string[] = [];
  let inFlight = 0;
  const get: YtGet = async (url, o) => {
    urls.push(url);
    inFlight++;
    try {
      return await httpsGet(url.replace(`https://${HOST}`, base), { ...o, ca, timeoutMs: opts.timeoutMs ?? o.timeoutMs });
    } finally {
      inFlight--;
    }
  };
  const yt = createYoutube({
    get, onCommand: (c, w) => got.push([c, w]), onStatus: (s) => statuses.push(s),
    readKey: opts.key ?? (() => KEY),
    clock: time.now, setTimer: time.setTimer, clearTimer: time.clearTimer,
  });
  // lets every request that has started finish and be handled
  const settle = async () => {
    // The count must be zero twice, 2 ms apart, because handling a lookup starts the page request
    // and the count can touch zero in between. The rounds last long enough in real time to cover
    // the test with a 200 ms time-out.
    for (let i = 0; i < 400; i++) {
      await new Promise((r) => setTimeout(r, 2));
      if (inFlight === 0) {
        await new Promise((r) => setTimeout(r, 2));
        if (inFlight === 0) return;
      }
    }
    throw new Error('requests never settled');
  };
  return { yt, time, statuses, got, urls, settle };
}

const live = (chat = 'chat1') => ({ body: { items: [{ liveStreamingDetails: { activeLiveChatId: chat } }] } });
const msg = (text: string, channelId: string, displayName: string) => ({
  snippet: { type: 'textMessageEvent', textMessageDetails: { messageText: text } },
  authorDetails: { channelId, displayName },
});
const page = (items: unknown[], extra: Record<string, unknown> = {}) => ({ body: { nextPageToken: 'tok', items, ...extra } });

describe('live-chat poller on a loopback API', () => {
  it('looks the video up, skips the first page, then turns chat commands into callbacks', async () => {
    const p = poller();
    // The log is shared by the tests, and the checks below use fixed positions in it.
    seen.length = 0;
    // The first page holds a command that must not come out, and asks for 5 s although the poller
    // then waits POLL_FLOOR.
    answers.push(live(), page([msg('!feed', 'UCold', 'Old')], { pollingIntervalMillis: 5000 }));
    p.yt.configure({ stream: true, video: `https://youtu.be/${VIDEO}` });
    expect(p.statuses).toEqual(['connecting']);
    await p.settle();
    expect(seen.map((s) => s.url)).toEqual([
      `/youtube/v3/videos?part=liveStreamingDetails&id=${VIDEO}`,
      '/youtube/v3/liveChat/messages?liveChatId=chat1&part=snippet%2CauthorDetails&maxResults=200',
    ]);
    expect(p.statuses).toEqual(['connecting', 'connected']);
    expect(p.got).toEqual([]);
    expect(p.time.pending()).toEqual([POLL_FLOOR]);

    const many = Array.from({ length: 250 }, (_, i) => msg(i === 220 ? '!pet' : 'hi there', `UC${i}`, `v${i}`));
    // Items 0 and 2 share a channel id under different names, so the viewer gap has to go by id.
    // Cleaning leaves 'Ann' of the first name and nothing of '***', for which 'viewer' stands in.
    many[0] = msg('!feed', 'UC-a.b', '🐟 Ann!');
    many[1] = msg('!hi', 'UCtwo', '***');
    many[2] = msg('!pet', 'UC-a.b', 'Ann again');
    answers.push(page(many));
    p.time.advance(POLL_FLOOR);
    await p.settle();
    expect(seen[2].url).toBe('/youtube/v3/liveChat/messages?liveChatId=chat1&part=snippet%2CauthorDetails&maxResults=200&pageToken=tok');
    // Ann's second command falls in her viewer gap; item 220 lies past the 200 looked at
    expect(p.got).toEqual([['feed', 'Ann'], ['hi', 'viewer']]);
    // the key went in the header of every request and never into an address
    expect(seen.every((s) => s.key === KEY)).toBe(true);
    expect(p.urls.every((u) => u.startsWith(API) && !u.includes(KEY))).toBe(true);
    p.yt.stop();
    expect(p.statuses.at(-1)).toBe('off');
  });

  // Each row gives a name, the expected status word, the answer and whether a retry follows. A 403
  // alone does not settle the word: its reason leads to quota, ended, error or keyproblem. The
  // oversized body is 2000001 letters plus 8 characters of JSON, 2000009 bytes in all.
  it.each([
    ['a quota reason on a 403', 'quota', { status: 403, body: { error: { errors: [{ reason: 'quotaExceeded' }] } } }, false],
    ['a plain 403', 'keyproblem', { status: 403, body: { error: { errors: [{ reason: 'forbidden' }] } } }, false],
    ['a 401', 'keyproblem', { status: 401, body: {} }, false],
    ['the chat ended', 'ended', { status: 403, body: { error: { errors: [{ reason: 'liveChatEnded' }] } } }, false],
    ['a 404 on a page', 'ended', { status: 404, body: {} }, false],
    ['a rate limit', 'error', { status: 403, body: { error: { errors: [{ reason: 'rateLimitExceeded' }] } } }, true],
    ['a 429', 'error', { status: 429, body: {} }, true],
    ['a 503', 'error', { status: 503, body: {} }, true],
    ['a body that is not JSON', 'error', { status: 200, raw: 'not json' }, true],
    ['a body over 2000000 bytes', 'error', { status: 200, raw: `{"x":"${'a'.repeat(2000001)}"}` }, true],
    ['a redirect', 'error', { status: 302, headers: { location: 'https://example.invalid/' } }, true],
  ])('maps %s on a message page to %s', async (_n, word, answer, retrying) => {
    const p = poller();
    // The lookup and an empty first page succeed, so the answer under test meets the second page
    // request.
    answers.push(live(), page([]), answer as Answer);
    p.yt.configure({ stream: true, video: VIDEO });
    await p.settle();
    p.time.advance(POLL_FLOOR);
    await p.settle();
    expect(p.statuses.at(-1)).toBe(word);
    expect(p.yt.state()).toMatchObject({ running: retrying, retryPending: retrying });
    if (retrying) expect(p.time.pending()).toEqual([15000]);
    p.yt.stop();
  });

  it('a 404 on the lookup means not live, looked up again after 60 s', async () => {
    const p = poller();
    // On a message page the same status means 'ended' and halts the poller; on the lookup it keeps
    // going.
    answers.push({ status: 404, body: {} });
    p.yt.configure({ stream: true, video: VIDEO });
    await p.settle();
    expect(p.statuses).toEqual(['connecting', 'notlive']);
    expect(p.time.pending()).toEqual([60000]);
    p.yt.stop();
  });

  it('a request past its time-out fails and is tried again', async () => {
    // The time-out runs in real time inside the request, so the fake clock need not move for it to
    // strike.
    const p = poller({ timeoutMs: 200 });
    answers.push({ hang: true });
    p.yt.configure({ stream: true, video: VIDEO });
    await p.settle();
    expect(p.statuses).toEqual(['connecting', 'error']);
    expect(p.time.pending()).toEqual([15000]);
    p.yt.stop();
  });
});

// Canned answers without a network, for the timing rules.
function scripted(answerFor: (url: string) => { status: number; body: unknown } | 'fail', key: () => string | null = () => KEY) {
  // answerFor runs once for each request, so it can count calls and change its answer. 'fail'
  // resolves to a result with ok false; the promise does not reject.
  const time = fakeTime();
  const statuses: YtStatus[] = [];
  const calls: { at: number; url: string }[] = [];
  const got: string[] = [];
  const get: YtGet = async (url) => {
    calls.push({ at: time.now(), url });
    const a = answerFor(url);
    if (a === 'fail') return { ok: false, error: 'network' };
    return { ok: true, status: a.status, body: new TextEncoder().encode(JSON.stringify(a.body)) };
  };
  const yt = createYoutube({ get, onCommand: (c, w) => got.push(`${c}:${w}`), onStatus: (s) => statuses.push(s), readKey: key,
    clock: time.now, setTimer: time.setTimer, clearTimer: time.clearTimer });
  // Canned answers need no real timers, so a few microtask turns carry a lookup and its first page
  // through.
  const flush = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); };
  // moves the clock in steps, letting each answer land before the next timer
  const run = async (ms: number, step = 1000) => {
    // One big advance would miss later polls, since each next timer is set only when an answer is
    // handled. The waits tested are whole multiples of step, so they end on a step. p is declared
    // further down, which works because run is called only after scripted has returned.
    for (let t = 0; t < ms; t += step) { p.time.advance(step); await flush(); }
  };
  const p = { yt, time, statuses, calls, got, flush, run, gaps: () => calls.slice(1).map((c, i) => c.at - calls[i].at) };
  return p;
}

describe('live-chat poller timing', () => {
  it.each([
    ['an asked 5 s', 5000, POLL_FLOOR],
    ['an asked 90 s', 90000, POLL_CAP],
    ['nothing asked', undefined, POLL_FLOOR],
    ['a negative number', -5, POLL_FLOOR],
  ])('waits the floor or the cap for %s', async (_n, asked, wait) => {
    // JSON.stringify drops an undefined field, so 'nothing asked' sends a page without
    // pollingIntervalMillis.
    const p = scripted((u) => (u.includes('/videos') ? ({ status: 200, body: live().body }) : { status: 200, body: { nextPageToken: 't', pollingIntervalMillis: asked, items: [] } }));
    p.yt.configure({ stream: true, video: VIDEO });
    await p.flush();
    expect(p.time.pending()).toEqual([wait]);
  });

  it('slows to 20 s from the sixth empty page and comes back to 10 s after a text message', async () => {
    let n = 0;
    const p = scripted((u) => {
      if (u.includes('/videos')) return ({ status: 200, body: live().body });
      n++;
      return { status: 200, body: { nextPageToken: 't', items: n === 9 ? [msg('hello', 'UC1', 'A')] : [] } };
    });
    p.yt.configure({ stream: true, video: VIDEO });
    await p.flush();
    await p.run(200000);
    // gaps() begins with lookup to page 1, which the slice leaves out, so entry k is the wait
    // after page k + 1. Pages 7 and 8 give the two idle waits; the message on page 9 resets the
    // count, so page 10, empty again, is followed by the floor.
    const pages = p.gaps().slice(1, 11);
    // page 1 is a first page; pages 2 to 7 empty: from the sixth empty one the wait is 20 s
    expect(pages).toEqual([POLL_FLOOR, POLL_FLOOR, POLL_FLOOR, POLL_FLOOR, POLL_FLOOR, POLL_FLOOR, POLL_IDLE, POLL_IDLE, POLL_FLOOR, POLL_FLOOR]);
  });

  it('a page without a next token starts over with a first page whose messages are skipped', async () => {
    let n = 0;
    const p = scripted((u) => {
      if (u.includes('/videos')) return ({ status: 200, body: live().body });
      n++;
      // Each page brings another viewer, so a command missing from got was skipped with its page
      // and not held back by a viewer gap.
      return { status: 200, body: { nextPageToken: n === 2 ? undefined : 't', items: [msg('!feed', `UC${n}`, `v${n}`)] } };
    });
    p.yt.configure({ stream: true, video: VIDEO });
    await p.flush();
    // Pages come at 0, 10, 20 and 30 s, so 35 s allows four of them.
    await p.run(35000);
    // page 2 (a command, no token) counts; page 3 is a first page again; page 4 counts
    expect(p.calls.slice(1).map((c) => c.url.includes('pageToken'))).toEqual([false, true, false, true]);
    expect(p.got).toEqual(['feed:v2', 'feed:v4']);
  });

  it('backs off 15, 30, 60, 120 s on failures and gives up at the eighth', async () => {
    const p = scripted(() => 'fail');
    p.yt.configure({ stream: true, video: VIDEO });
    await p.flush();
    // Eight tries span 15 + 30 + 60 + 4 * 120 = 585 s; the remaining 415 s would show a ninth.
    await p.run(1_000_000, 5000);
    expect(p.gaps()).toEqual([15000, 30000, 60000, 120000, 120000, 120000, 120000]);
    expect(p.statuses).toEqual(['connecting', 'error']);
    // Giving up ends the running but leaves enabled true, and no retry waits.
    expect(p.yt.state()).toEqual({ enabled: true, running: false, status: 'error', retryPending: false });
  });

  it('seven failed lookups, a not-live answer, seven more failures: no give-up', async () => {
    let n = 0;
    const p = scripted(() => (++n === 8 ? { status: 200, body: { items: [] } } : 'fail'));
    p.yt.configure({ stream: true, video: VIDEO });
    await p.flush();
    await p.run(2_000_000, 5000);
    // Seven failures, one not-live answer and eight more failures make 16. If that answer did not
    // clear the failure count, the ninth call would be the last.
    expect(n).toBe(16);
    expect(p.statuses.slice(0, 4)).toEqual(['connecting', 'error', 'notlive', 'error']);
    expect(p.statuses.at(-1)).toBe('error');
    expect(p.yt.state().running).toBe(false);
  });

  it('without a saved key it halts with keyproblem and asks nothing', async () => {
    const p = scripted(() => 'fail', () => null);
    p.yt.configure({ stream: true, video: VIDEO });
    await p.flush();
    expect(p.calls).toEqual([]);
    expect(p.statuses).toEqual(['connecting', 'keyproblem']);
  });

  it('off or a bad video asks nothing; the same video while halted changes nothing; starts are 30 s apart', async () => {
    // A 403 without a reason on the lookup brings the poller into the halted state that the later
    // steps need.
    const p = scripted((u) => (u.includes('/videos') ? { status: 403, body: {} } : 'fail'));
    for (const s of [{ stream: false, video: VIDEO }, { stream: true, video: 'nope' }, null]) p.yt.configure(s);
    expect(p.calls).toEqual([]);
    expect(p.statuses).toEqual([]);
    p.yt.configure({ stream: true, video: VIDEO });
    await p.flush();
    expect(p.statuses).toEqual(['connecting', 'keyproblem']);
    p.yt.configure({ stream: true, video: VIDEO });
    await p.flush();
    expect(p.calls.length).toBe(1);
    // a new key: restart shows connecting at once and looks up when 30 s have passed since the last start
    p.time.advance(10000);
    p.yt.restart({ stream: true, video: VIDEO });
    expect(p.statuses.at(-1)).toBe('connecting');
    // 10 s plus 19 s is 29 s since the first lookup, one short of the 30 s; the next step
    // completes it.
    await p.run(19000);
    expect(p.calls.length).toBe(1);
    await p.run(1000);
    expect(p.calls.length).toBe(2);
    expect(p.gaps()).toEqual([30000]);
  });

  it('an answer that lands after a stop changes nothing', async () => {
    // release becomes the resolver of the pending request once get is called, so the test decides
    // when the answer lands.
    let release: (v: unknown) => void = () => {};
    const time = fakeTime();
    const statuses: string[] = [];
    const yt = createYoutube({
      get: () => new Promise((r) => { release = r as never; }),
      onCommand: () => {}, onStatus: (s) => statuses.push(s), readKey: () => KEY,
      clock: time.now, setTimer: time.setTimer, clearTimer: time.clearTimer,
    });
    yt.configure({ stream: true, video: VIDEO });
    yt.stop();
    release({ ok: true, status: 200, body: new TextEncoder().encode(JSON.stringify(live().body)) });
    // These turns give the poller time to handle the late answer; without them the checks would
    // run before it had seen it.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(statuses).toEqual(['connecting', 'off']);
    expect(time.pending()).toEqual([]);
  });
});
