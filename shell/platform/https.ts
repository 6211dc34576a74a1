// The host's HTTPS GET client: https only, no cookies, any redirect refused,
// one deadline over headers and body, and a cap on the body's bytes.

import { request } from 'node:https';

export interface GetOptions {
  headers?: Record<string, string>;
  timeoutMs?: number;
  maxBytes?: number;
  /** extra trusted certificate (tests) */
  ca?: string;
}

export type GetResult =
  | { ok: true; status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }
  | { ok: false; error: string; status?: number };

export type HttpsGet = (url: string, opts?: GetOptions) => Promise<GetResult>;

export const GET_TIMEOUT_MS = 10000;
/**
 * 1 << 20 is 1,048,576 bytes, used when the caller gives no `maxBytes`.
 */
export const GET_MAX_BYTES = 1 << 20;

export const httpsGet: HttpsGet = (url, opts = {}) =>
  new Promise((resolve) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      resolve({ ok: false, error: 'bad url' });
      return;
    }
    if (target.protocol !== 'https:') {
      resolve({ ok: false, error: 'https only' });
      return;
    }
    const cap = opts.maxBytes ?? GET_MAX_BYTES;
    let settled = false;
    // Each outcome after the url checks ends here and the first one wins: destroying the request
    // can raise further events, which `settled` turns into no-ops. `timer` and `req` are declared
    // further down, which works because the callbacks run only after both are assigned.
    const finish = (r: GetResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.destroy();
      resolve(r);
    };
    const headers: Record<string, string> = {};
    // Header names ignore case, so `Cookie` and `cookie` are both dropped.
    for (const [k, v] of Object.entries(opts.headers ?? {})) if (k.toLowerCase() !== 'cookie') headers[k] = v;
    const req = request(target, { method: 'GET', headers, ca: opts.ca, agent: false }, (res) => {
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400) {
        finish({ ok: false, error: 'redirect refused', status });
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        // Counted before the chunk is kept, so memory stays bounded by the cap. A body of exactly
        // `cap` bytes passes; with a cap of 1000, the 1001st byte refuses it.
        if (size > cap) {
          finish({ ok: false, error: 'too big', status });
          return;
        }
        chunks.push(c);
      });
      res.on('end', () => finish({ ok: true, status, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', () => finish({ ok: false, error: 'network', status }));
    });
    // Started once and not renewed by incoming data, so a body that trickles in slowly still runs
    // out of time.
    const timer = setTimeout(() => finish({ ok: false, error: 'timeout' }), opts.timeoutMs ?? GET_TIMEOUT_MS);
    // A pending deadline alone does not keep the process alive.
    timer.unref?.();
    req.on('error', () => finish({ ok: false, error: 'network' }));
    req.end();
  });
