/*
 * Tests the update check from the inside out: ordering versions, reading one from a manifest text,
 * the updater's state under scripted answers, and the options of the fetch. The last block joins
 * the real pieces and runs them against a local HTTPS server with a certificate made for the run.
 * What counts throughout is which version stays available after a check, since an updater carries
 * its result from one check to the next.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpsGet, type GetOptions, type HttpsGet } from './platform/https';
import { MAX_BYTES, TIMEOUT_MS, compare, createManifestFetch, createUpdater, versionFromText, type UpdateState } from './update';

/** A manifest of exactly n bytes. */
function padded(version: string, n: number): string {
  const head = `{"version":"${version}","pad":"`;
  // The 2 is the closing quote and brace. For 1.2.3 the head is 26 characters, so n = 100 gives 72
  // fill characters and 26 + 72 + 2 = 100.
  const text = head + 'x'.repeat(n - head.length - 2) + '"}';
  // The fill is sized in characters but the cap counts bytes. The two agree only for ASCII, so a
  // version with any other character stops here instead of shifting the boundary cases.
  if (Buffer.byteLength(text) !== n) throw new Error('bad padding');
  return text;
}

describe('compare', () => {
  // Parts compare as numbers, so 1.10.0 beats 1.9.9 although it sorts lower as text. Null means no
  // order can be given, which is different from 0 for equal.
  const cases: [unknown, unknown, 1 | 0 | -1 | null][] = [
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['2.0.0', '1.99.99', 1],
    ['1.2.4', '1.2.3', 1],
    ['1.2.3', '1.2.3', 0],
    ['01.2.3', '1.2.3', 0],
    ['1.002.3', '1.2.3', 0],
    ['0.0.0', '0.0.0', 0],
    ['1.2', '1.2.0', null],
    ['1.2.3.4', '1.2.3', null],
    ['v1.2.3', '1.2.3', null],
    ['1.2.3 ', '1.2.3', null],
    ['1.2.-3', '1.2.3', null],
    ['', '1.2.3', null],
    [123, '1.2.3', null],
    [null, '1.2.3', null],
    ['1.2.3', undefined, null],
    // 20 characters is a version, 21 is not
    ['1111111.22222.333333', '1.2.3', 1],
    ['1111111.22222.3333333', '1.2.3', null],
    // the largest exact whole number of a double is fine, one more is no version
    ['9007199254740991.0.0', '9007199254740990.0.0', 1],
    ['9007199254740992.0.0', '1.0.0', null],
    // past 2^53 two different numbers round to one double: never called equal
    ['1.9007199254740993.0', '1.9007199254740992.0', null],
    ['1.2.9007199254740993', '1.2.3', null],
  ];
  // The titles print values as JSON, which keeps the trailing space of '1.2.3 ' and the difference
  // between 123 and a text visible.
  it.each(cases)('%j against %j', (a, b, want) => {
    expect(compare(a, b)).toBe(want);
  });
});

describe('versionFromText', () => {
  const cases: [string, unknown, string | null][] = [
    ['a manifest', '{"version":"1.4.0"}', '1.4.0'],
    ['other fields are ignored', '{"version":"1.4.0","notes":"new fish","url":"https://evil.test/"}', '1.4.0'],
    ['two parts', '{"version":"1.2"}', null],
    ['a number in place of the text', '{"version":1.2}', null],
    ['a list', '["1.2.3"]', null],
    ['a bare text', '"1.2.3"', null],
    ['not JSON', '<html>', null],
    ['no version', '{}', null],
    ['nothing', null, null],
    ['exactly the cap', padded('1.2.3', MAX_BYTES), '1.2.3'],
    ['one byte over the cap', padded('1.2.3', MAX_BYTES + 1), null],
    // a version past 2^53 is still read; compare then calls it no version
    ['a huge part', '{"version":"1.2.9999999999999999"}', '1.2.9999999999999999'],
  ];
  it.each(cases)('%s', (_n, text, want) => {
    expect(versionFromText(text)).toBe(want);
  });

  it('counts the cap in UTF-8 bytes, not characters', () => {
    const fill = 'é'.repeat(8200); // 16400 bytes in 8200 characters
    // The JSON around the fill adds 28 bytes, so the text has 8228 characters but 16428 bytes. The
    // version itself is valid, so only the size can make this null.
    expect(versionFromText(`{"version":"1.2.3","pad":"${fill}"}`)).toBeNull();
  });
});

// a settings store in memory with the same cleaning of the keys the updater writes
const memSettings = (init: Record<string, unknown> = {}) => {
  let rec = { ...init };
  // Reads hand out a shallow copy and writes merge into a new record, so storing one key leaves
  // the others as they were.
  return { get: () => ({ ...rec }), set: (d: unknown) => (rec = { ...rec, ...(d as object) }) };
};

describe('the updater', () => {
  // The open option picks the opener: true or left out succeeds, false reports a refusal, 'throw'
  // rejects, and 'none' passes no opener at all.
  const world = (o: { current?: string; settings?: Record<string, unknown>; open?: boolean | 'throw' | 'none' } = {}) => {
    const answers: (string | null | Error)[] = [];
    const events: UpdateState[] = [];
    const opened: string[] = [];
    let fetches = 0;
    const settings = memSettings(o.settings);
    const u = createUpdater({
      current: o.current ?? '1.9.9',
      fetchText: async () => {
        fetches++;
        // A check beyond the queued answers gets null, the same as a fetch that brought nothing.
        const a = answers.shift() ?? null;
        if (a instanceof Error) throw a;
        return a;
      },
      settings,
      onChange: (s) => events.push(s),
      open: o.open === 'none' ? undefined : async (url) => {
        // Recorded before the throw, so a failed attempt to open still shows in the list.
        opened.push(url);
        if (o.open === 'throw') throw new Error('no browser');
        return o.open !== false;
      },
      downloadUrl: 'https://example.test/download.html',
    });
    // Queues one answer and awaits one check at a time on the same updater, so each result shows
    // what the earlier answers left behind.
    const seq = async (...list: (string | null | Error)[]) => {
      const out: (string | null)[] = [];
      for (const a of list) {
        answers.push(a);
        out.push((await u.check()).available);
      }
      return out;
    };
    return { u, events, opened, settings, seq, fetches: () => fetches };
  };
  const m = (v: unknown) => JSON.stringify({ version: v });

  it('takes a newer version, keeps it through failed or broken checks, clears it on an equal one', async () => {
    const w = world();
    // 1.10.0 is newer than 1.9.9 and is kept through the next five answers: nothing, a rejection,
    // two parts, a number and an oversized text. Then 1.9.9 clears it, 1.10.1 sets it again, and
    // the older 1.0.0 clears it too.
    expect(await w.seq(m('1.10.0'), null, new Error('offline'), m('1.2'), m(2), 'x'.repeat(MAX_BYTES + 1), m('1.9.9'), m('1.10.1'), m('1.0.0')))
      .toEqual(['1.10.0', '1.10.0', '1.10.0', '1.10.0', '1.10.0', '1.10.0', null, '1.10.1', null]);
    // every check sends its event, failed or not
    expect(w.events).toHaveLength(9);
    expect(w.events[0]).toEqual({ current: '1.9.9', enabled: true, available: '1.10.0' });
  });

  it('a running version that is no version never shows an update', async () => {
    const w = world({ current: 'dev' });
    expect(await w.seq(m('1.0.0'), m('99.0.0'))).toEqual([null, null]);
  });

  it('with updates off makes no request and sends no event', async () => {
    const w = world({ settings: { updates: false } });
    expect(await w.u.check()).toEqual({ current: '1.9.9', enabled: false, available: null });
    // The state alone would look the same if the answer were fetched and then hidden; the zero
    // count shows that no fetch was started.
    expect([w.fetches(), w.events.length]).toEqual([0, 0]);
  });

  it('Later puts off that version only; a newer one shows again', async () => {
    const w = world();
    await w.seq(m('2.0.0'));
    expect(w.u.later()).toEqual({ ok: true });
    // The put-off version lands in the settings store, not just in the updater's memory.
    expect(w.settings.get().dismissed).toBe('2.0.0');
    expect(w.events.at(-1)?.available).toBeNull();
    expect(await w.seq(m('2.0.0'), m('2.0.1'))).toEqual([null, '2.0.1']);
  });

  it('switching updates off hides the version without forgetting it', async () => {
    const w = world();
    await w.seq(m('2.0.0'));
    w.settings.set({ updates: false });
    // The store was changed behind the updater's back, so state has to read the switch at each
    // call. No check runs in between, so the 2.0.0 seen afterwards can only come from the first
    // one.
    expect(w.u.state()).toEqual({ current: '1.9.9', enabled: false, available: null });
    w.settings.set({ updates: true });
    expect(w.u.state().available).toBe('2.0.0');
  });

  // Columns: title, opener behaviour, whether a newer version is found first, and the expected
  // answer.
  const getCases: [string, boolean | 'throw' | 'none', boolean, unknown][] = [
    ['opens the download page', true, true, { ok: true }],
    ['the system refused to open it', false, true, { ok: false, code: 500, error: 'could not open' }],
    ['opening threw', 'throw', true, { ok: false, code: 500, error: 'could not open' }],
    ['no update shown', true, false, { ok: false, code: 409, error: 'no update' }],
    ['no opener', 'none', true, { ok: false, code: 409, error: 'no window' }],
  ];
  it.each(getCases)('Get: %s', async (_n, open, newer, want) => {
    const w = world({ open });
    if (newer) await w.seq(m('3.0.0'));
    expect(await w.u.get()).toEqual(want);
    expect(w.opened).toEqual(newer && open !== 'none' ? ['https://example.test/download.html'] : []);
  });
});

describe('the manifest fetch', () => {
  it('asks its one address with the time-out and the cap', async () => {
    const asked: [string, GetOptions | undefined][] = [];
    const get: HttpsGet = async (url, opts) => {
      asked.push([url, opts]);
      return { ok: true, status: 200, headers: {}, body: Buffer.from('{}') };
    };
    expect(await createManifestFetch({ get, url: 'https://example.test/version.json' })()).toBe('{}');
    // toEqual treats an undefined property like a missing one, so this holds whether or not the ca
    // key is passed along.
    expect(asked).toEqual([['https://example.test/version.json', { timeoutMs: TIMEOUT_MS, maxBytes: MAX_BYTES, ca: undefined }]]);
  });
});

describe('the update check against a loopback HTTPS server', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorb-update-'));
  let server: Server;
  // The address and certificate are filled in by beforeAll, after the case table below has been
  // built. That is why the table holds bare paths and each test joins them to the address itself.
  let base = '';
  let ca = '';
  const hits: string[] = [];
  // The slow route never ends its body, so only the client's deadline can finish that request. The
  // error and oversized routes carry versions other than 1.10.0, so accepting either would show in
  // the result.
  const routes: Record<string, (res: import('node:http').ServerResponse) => void> = {
    '/newer': (res) => res.end('{"version":"1.10.0"}'),
    '/equal': (res) => res.end('{"version":"1.9.9"}'),
    '/malformed': (res) => res.end('{"version": 1.10'),
    '/cap': (res) => res.end(padded('1.11.0', MAX_BYTES)),
    '/toobig': (res) => res.end(padded('1.11.0', MAX_BYTES + 1)),
    '/slow': (res) => { res.writeHead(200); res.write('{"version":'); },
    '/redirect': (res) => { res.writeHead(302, { location: '/newer' }); res.end(); },
    '/error': (res) => { res.writeHead(500); res.end('{"version":"9.9.9"}'); },
  };

  beforeAll(async () => {
    try {
      execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-subj', '/CN=test only', '-addext', 'subjectAltName=IP:127.0.0.1', '-days', '1',
        '-keyout', join(dir, 'k.pem'), '-out', join(dir, 'c.pem')], { stdio: 'ignore' });
    } catch {
      throw new Error('these tests make a test certificate with openssl: install it (apt-get install openssl)');
    }
    // The certificate is self-signed, so the same text serves as the server's certificate and as
    // the authority the client is given.
    ca = readFileSync(join(dir, 'c.pem'), 'utf8');
    server = createServer({ key: readFileSync(join(dir, 'k.pem')), cert: ca }, (req, res) => {
      hits.push(req.url ?? '');
      (routes[req.url ?? ''] ?? ((r) => { r.writeHead(404); r.end(); }))(res);
    });
    // Port 0 lets the system pick a free one; the real port can be read only once listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Closing the server waits for open connections, so any still held, such as a stalled one, are
    // dropped first.
    server.closeAllConnections();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // each case: first the newer manifest, then the case's path; what stays available after it
  const cases: [string, string, string | null][] = [
    ['a newer version', '/newer', '1.10.0'],
    ['an equal version clears it', '/equal', null],
    ['a malformed manifest changes nothing', '/malformed', '1.10.0'],
    ['a manifest of exactly the cap is read', '/cap', '1.11.0'],
    ['a manifest one byte over the cap changes nothing', '/toobig', '1.10.0'],
    ['a body stalled past the time-out changes nothing', '/slow', '1.10.0'],
    ['a redirect is refused', '/redirect', '1.10.0'],
    ['an error status changes nothing', '/error', '1.10.0'],
  ];
  it.each(cases)('%s', async (_n, path, want) => {
    // The fetch is built anew inside each call and reads this variable then, so one updater can be
    // pointed at a second address.
    let url = `${base}/newer`;
    const u = createUpdater({
      current: '1.9.9',
      // only the stalled body gets a short deadline, so a busy machine does not fail the others
      fetchText: () => createManifestFetch({ get: httpsGet, url, ca, timeoutMs: url.endsWith('/slow') ? 1000 : undefined })(),
      settings: memSettings(),
      onChange: () => undefined,
      downloadUrl: 'https://example.test/download.html',
    });
    // With 1.10.0 already known, a failed second check that keeps it differs from one that clears
    // it.
    expect((await u.check()).available).toBe('1.10.0');
    url = `${base}${path}`;
    const t0 = Date.now();
    expect((await u.check()).available).toBe(want);
    expect(Date.now() - t0).toBeLessThan(TIMEOUT_MS);
  });

  it('with updates off no request reaches the server', async () => {
    // The cases above filled this shared list, so it is emptied in place before counting.
    hits.length = 0;
    const u = createUpdater({
      current: '1.9.9',
      fetchText: createManifestFetch({ get: httpsGet, url: `${base}/newer`, ca }),
      settings: memSettings({ updates: false }),
      onChange: () => undefined,
      downloadUrl: 'https://example.test/download.html',
    });
    await u.check();
    await u.check();
    expect(hits).toEqual([]);
  });
});
