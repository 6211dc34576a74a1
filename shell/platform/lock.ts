// Single-instance lock: a local socket inside the user-data folder itself, found through the
// folder's real path, so every way of naming the folder (a link, another temporary folder) meets
// the same lock. The first start listens; a second start finds it, tells it, and is refused.
// A start that cannot make its lock is refused too: two hosts on one save lose the pet's changes.

import { createHash } from 'node:crypto';
import { mkdirSync, realpathSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface InstanceLock {
  granted: boolean;
  /** why a start was refused when no running copy answered */
  reason?: string;
  /** called once per later start of the application */
  onSecond(fn: () => void): void;
  release(): Promise<void>;
}

export const LOCK_NAME = 'lock.sock';
// the shortest socket path limit of the systems (104 bytes on macOS), with room to spare
const MAX_SOCKET_PATH = 100;

const tagOf = (text: string): string => {
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0;
  return createHash('sha256').update(`${uid}\0${text}`).digest('hex').slice(0, 24);
};

/** The lock's socket for a user-data folder given by its real path. */
export function lockPath(realUserData: string, os: string = process.platform): string {
  // Windows pipes live in one namespace of their own; its paths ignore letter case
  if (os === 'win32') return `\\\\.\\pipe\\zorbalun-${tagOf(realUserData.toLowerCase())}`;
  const inside = join(realUserData, LOCK_NAME);
  if (Buffer.byteLength(inside) <= MAX_SOCKET_PATH) return inside;
  // too deep for a socket: a name made from the real path, so links still meet
  return join(tmpdir(), `zorbalun-${tagOf(realUserData)}.sock`);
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

const refuse = (reason?: string): InstanceLock => ({ granted: false, reason, onSecond: () => undefined, release: async () => undefined });
const why = (err: unknown): string => (err instanceof Error ? err.message : String(err)).split('\n')[0];

export async function requestLock(userData: string, path?: string): Promise<InstanceLock> {
  let real: string;
  try {
    mkdirSync(userData, { recursive: true });
    real = realpathSync(userData);
  } catch (err) {
    return refuse(`cannot make the lock in ${userData}: ${why(err)}`);
  }
  const sockPath = path ?? lockPath(real);
  const listeners: (() => void)[] = [];
  const server = createServer((sock) => {
    sock.on('error', () => undefined);
    sock.resume();
    sock.once('end', () => listeners.forEach((fn) => { try { fn(); } catch { /* a failing listener is skipped */ } }));
  });
  let err = await listen(server, sockPath);
  if (err?.code === 'EADDRINUSE') {
    if (await tellFirst(sockPath)) return refuse();
    // a socket file left by a copy that died: nobody answers it
    if (!sockPath.startsWith('\\\\')) {
      try {
        unlinkSync(sockPath);
      } catch {
        // listening again says whether it is gone
      }
    }
    err = await listen(server, sockPath);
    if (err?.code === 'EADDRINUSE' && (await tellFirst(sockPath))) return refuse();
  }
  if (err) return refuse(`cannot make the lock ${sockPath}: ${why(err)}`);
  server.unref();
  return {
    granted: true,
    onSecond: (fn) => listeners.push(fn),
    release: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
