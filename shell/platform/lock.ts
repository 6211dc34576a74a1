// Single-instance lock: a local socket named from the user-data path. The first start listens;
// a second start finds it, tells it, and is refused.

import { createHash } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface InstanceLock {
  granted: boolean;
  /** called once per later start of the application */
  onSecond(fn: () => void): void;
  release(): Promise<void>;
}

export function lockPath(userData: string, os: string = process.platform): string {
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0;
  const tag = createHash('sha256').update(`${uid}\0${userData}`).digest('hex').slice(0, 24);
  return os === 'win32' ? `\\\\.\\pipe\\zorbalun-${tag}` : join(tmpdir(), `zorbalun-${tag}.sock`);
}

const listen = (server: Server, path: string): Promise<NodeJS.ErrnoException | null> =>
  new Promise((resolve) => {
    const onError = (err: NodeJS.ErrnoException) => resolve(err);
    server.once('error', onError);
    server.listen(path, () => {
      server.off('error', onError);
      resolve(null);
    });
  });

// true when a running copy answered and was told of this start
const tellFirst = (path: string): Promise<boolean> =>
  new Promise((resolve) => {
    const sock = createConnection(path);
    const done = (ok: boolean) => {
      sock.destroy();
      resolve(ok);
    };
    sock.setTimeout(2000, () => done(false));
    sock.once('error', () => done(false));
    sock.once('connect', () => sock.end('second\n', () => done(true)));
  });

const refused: InstanceLock = { granted: false, onSecond: () => undefined, release: async () => undefined };

export async function requestLock(userData: string, path: string = lockPath(userData)): Promise<InstanceLock> {
  const listeners: (() => void)[] = [];
  const server = createServer((sock) => {
    sock.on('error', () => undefined);
    sock.resume();
    sock.once('end', () => listeners.forEach((fn) => { try { fn(); } catch { /* a failing listener is skipped */ } }));
  });
  let err = await listen(server, path);
  if (err?.code === 'EADDRINUSE') {
    if (await tellFirst(path)) return refused;
    // a socket file left by a copy that died: nobody answers it
    if (!path.startsWith('\\\\')) await unlink(path).catch(() => undefined);
    err = await listen(server, path);
  }
  if (err) {
    // without a lock the copy still runs, rather than never starting
    return { granted: true, onSecond: () => undefined, release: async () => undefined };
  }
  server.unref();
  return {
    granted: true,
    onSecond: (fn) => listeners.push(fn),
    release: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
