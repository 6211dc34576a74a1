/*
 * Runs the HTTPS client against a loopback TLS server whose certificate is handed over as `ca`, so
 * answers and refusals come over real connections. One server, started before the tests, picks its
 * behaviour from the request path and stores the latest cookie header in a shared variable, which
 * the first test reads once its request is done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpsGet } from './https';
import { loopbackHttps, type LoopbackHttps } from './testdata/testHttps';

let tls: LoopbackHttps;
let base: string;
let ca: string;
let seenCookie: string | undefined;

beforeAll(async () => {
  tls = await loopbackHttps((req, res) => {
    seenCookie = req.headers.cookie;
    if (req.url === '/moved') { res.writeHead(302, { location: '/ok' }); res.end(); return; }
    if (req.url === '/big') { res.end('x'.repeat(2000)); return; }
    // One byte goes out and the response is never ended, so the client has its headers but only
    // the 300 ms deadline can finish the call.
    if (req.url === '/slow') { res.write('{'); return; }
    res.setHeader('set-cookie', 'a=1');
    res.end('{"version":"1.2.3"}');
  });
  ({ base, ca } = tls);
});

afterAll(() => tls.close());

describe('httpsGet', () => {
  it('reads a body within the cap and sends no cookie', async () => {
    const r = await httpsGet(`${base}/ok`, { ca, headers: { accept: 'application/json', Cookie: 'x=1' } });
    expect(r.ok && r.status === 200 && r.body.toString()).toBe('{"version":"1.2.3"}');
    expect(seenCookie).toBeUndefined();
  });

  it.each([
    ['plain http', 'http://127.0.0.1:1/x', {}, 'https only'],
    ['not an address', 'nope', {}, 'bad url'],
    ['a redirect', '/moved', {}, 'redirect refused'],
    ['a body over the cap', '/big', { maxBytes: 1000 }, 'too big'],
    ['a body that never ends', '/slow', { timeoutMs: 300 }, 'timeout'],
  ])('refuses %s', async (_n, path, extra, error) => {
    const r = await httpsGet(path.startsWith('/') ? base + path : path, { ca, ...extra });
    expect(r.ok === false && r.error).toBe(error);
  });

  it('fails an untrusted certificate as a network failure', async () => {
    // With no `ca` the loopback certificate has no trusted issuer, so the handshake fails before
    // there is any status to report.
    const r = await httpsGet(`${base}/ok`, {});
    expect(r).toEqual({ ok: false, error: 'network' });
  });
});
