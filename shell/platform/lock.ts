// Single-instance lock: a local socket inside the user-data folder itself, found through the
// folder's real path, so every way of naming the folder (a link, another temporary folder) meets
// the same lock. The first start listens; a second start finds it, tells it, and is refused.
// A start that cannot make its lock is refused too: two hosts on one save lose the pet's changes.
// A socket file left by a copy that died is cleared and listened on again under a guard folder,
// so two starts that both find it dead cannot both take it over.

import { createHash } from 'node:crypto';
import { closeSync, constants, lstatSync, mkdirSync, openSync, realpathSync, rmdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { moveAside } from '../../brain/atomicFile';

export interface InstanceLock {
  granted: boolean;
  /** why a start was refused when no running copy answered */
  reason?: string;
  /** called once per later start of the application */
  onSecond(fn: () => void): void;
  release(): Promise<void>;
}

export const LOCK_NAME = 'lock.sock';
/** Held, as a folder beside the socket, while a dead socket is cleared and listened on again. */
export const GUARD_NAME = 'lock.sock.guard';
// the shortest socket path limit of the systems (104 bytes on macOS), with room to spare
const MAX_SOCKET_PATH = 100;
/** A guard older than this was left by a start that died inside it; clearing takes milliseconds. */
export const GUARD_STALE_MS = 10000;
const GUARD_WAIT_MS = 15000;
const GUARD_POLL_MS = 20;
const ANSWER_MS = 2000;
/** A socket found dead is looked at again after this long before it is cleared: another start
 *  may have made it and not be listening on it yet, and a connection to it is refused meanwhile. */
export const DEAD_RECHECK_MS = 250;
// listens before a start gives up on a socket that keeps changing hands
const ROUNDS = 6;

const tagOf = (text: string): string => {
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0;
  return createHash('sha256').update(`${uid}\0${text}`).digest('hex').slice(0, 24);
};

/**
 * The lock's socket for a user-data folder given by its real path, or null when that path is
 * too long for a socket (the folder is then reached through an open handle of its own).
 */
export function lockPath(realUserData: string, os: string = process.platform): string | null {
  // Windows pipes live in one namespace of their own; its paths ignore letter case
  if (os === 'win32') return `\\\\.\\pipe\\zorbalun-${tagOf(realUserData.toLowerCase())}`;
  const inside = join(realUserData, LOCK_NAME);
  return Buffer.byteLength(inside) <= MAX_SOCKET_PATH ? inside : null;
}

interface Place {
  /** the address listened on and connected to */
  sock: string;
  /** the socket file's own path, for looking at it and clearing it; null for a pipe */
  file: string | null;
  dir: string;
  /** lets go of what the address needed, once nothing listens on it any more */
  done(): void;
}

const PROC_FD = '/proc/self/fd';

function placeOf(real: string): Place | string {
  const short = lockPath(real);
  const file = process.platform === 'win32' ? null : join(real, LOCK_NAME);
  if (short !== null) return { sock: short, file, dir: real, done: () => undefined };
  // Too deep for a socket address: on Linux the same file is reached through a handle of the
  // folder, so the lock stays in the folder whatever the environment says.
  if (process.platform === 'linux') {
    let fd: number | null = null;
    try {
      fd = openSync(real, constants.O_RDONLY | constants.O_DIRECTORY);
      lstatSync(`${PROC_FD}/${fd}`);
      const held = fd;
      return { sock: `${PROC_FD}/${held}/${LOCK_NAME}`, file, dir: real, done: () => { try { closeSync(held); } catch { /* gone */ } } };
    } catch {
      if (fd !== null) closeSync(fd);
    }
  }
  return `the user-data folder's path is too long for the lock (${Buffer.byteLength(join(real, LOCK_NAME))} bytes, `
    + `at most ${MAX_SOCKET_PATH}); choose a shorter folder: ${real}`;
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

type Probe = 'alive' | 'dead' | 'gone' | 'unsure';

// 'alive' when a running copy answered and was told of this start
const probe = (path: string): Promise<Probe> =>
  new Promise((resolve) => {
    const sock = createConnection(path);
    const done = (p: Probe) => {
      sock.destroy();
      resolve(p);
    };
    sock.setTimeout(ANSWER_MS, () => done('unsure'));
    sock.once('error', (err: NodeJS.ErrnoException) =>
      done(err.code === 'ECONNREFUSED' ? 'dead' : err.code === 'ENOENT' ? 'gone' : 'unsure'));
    sock.once('connect', () => sock.end('second\n', () => done('alive')));
  });

/** What stands at the socket's name: nothing, a socket, or something else (a folder, a file, a link). */
function standing(file: string): 'none' | 'socket' | 'other' {
  try {
    return lstatSync(file).isSocket() ? 'socket' : 'other';
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ENOENT' ? 'none' : 'other';
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `fn` while this start alone holds the guard folder beside the socket. */
async function underGuard<T>(dir: string, fn: () => Promise<T>): Promise<T> {
  const guard = join(dir, GUARD_NAME);
  const until = Date.now() + GUARD_WAIT_MS;
  for (;;) {
    try {
      mkdirSync(guard);
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    try {
      const age = Date.now() - lstatSync(guard).mtimeMs;
      // left by a start that died while holding it (or from a clock that jumped): out of the way
      if (Math.abs(age) > GUARD_STALE_MS) {
        const aside = moveAside(guard);
        try {
          rmdirSync(aside);
        } catch {
          // something else stood there: kept aside
        }
        continue;
      }
    } catch {
      // gone in the meantime: try again at once
      continue;
    }
    if (Date.now() > until) throw new Error(`another start holds ${guard}`);
    await sleep(GUARD_POLL_MS);
  }
  try {
    return await fn();
  } finally {
    try {
      rmdirSync(guard);
    } catch {
      // a guard left behind is cleared as stale by a later start
    }
  }
}

const refuse = (reason?: string): InstanceLock => ({ granted: false, reason, onSecond: () => undefined, release: async () => undefined });
const why = (err: unknown): string => (err instanceof Error ? err.message : String(err)).split('\n')[0];

export async function requestLock(userData: string, path?: string, recheckMs = DEAD_RECHECK_MS): Promise<InstanceLock> {
  let real: string;
  try {
    mkdirSync(userData, { recursive: true });
    real = realpathSync(userData);
  } catch (err) {
    return refuse(`cannot make the lock in ${userData}: ${why(err)}`);
  }
  const found = path !== undefined ? { sock: path, file: path.startsWith('\\\\') ? null : path, dir: real, done: () => undefined } : placeOf(real);
  if (typeof found === 'string') return refuse(`cannot make the lock: ${found}`);
  const place: Place = found;
  const listeners: (() => void)[] = [];
  const server = createServer((sock) => {
    sock.on('error', () => undefined);
    sock.resume();
    sock.once('end', () => listeners.forEach((fn) => { try { fn(); } catch { /* a failing listener is skipped */ } }));
  });
  const granted = (): InstanceLock => {
    server.unref();
    return {
      granted: true,
      onSecond: (fn) => listeners.push(fn),
      release: () => new Promise((resolve) => server.close(() => {
        place.done();
        resolve();
      })),
    };
  };
  const no = (reason?: string): InstanceLock => {
    place.done();
    return refuse(reason);
  };
  const unsure = () => no(`cannot make the lock ${place.sock}: it is there but did not answer`);

  for (let round = 0; round < ROUNDS; round++) {
    const err = await listen(server, place.sock);
    if (!err) return granted();
    if (err.code !== 'EADDRINUSE') return no(`cannot make the lock ${place.sock}: ${why(err)}`);
    const file = place.file;
    // a pipe name is freed by the system when its copy dies: in use means a running copy
    if (file === null) return (await probe(place.sock)) === 'alive' ? no() : unsure();
    if (standing(file) === 'socket') {
      const p = await probe(place.sock);
      if (p === 'alive') return no();
      if (p === 'unsure') return unsure();
      if (p === 'gone') continue;
    }
    // a dead socket, or something else in the way: cleared and listened on by one start at a time
    let got: NodeJS.ErrnoException | Probe | null;
    try {
      got = await underGuard(place.dir, async () => {
        const now = standing(file);
        if (now === 'socket') {
          // looked at again: another start may have taken over since
          const p = await probe(place.sock);
          if (p === 'alive' || p === 'unsure') return p;
          if (p === 'dead') {
            await sleep(recheckMs);
            const again = await probe(place.sock);
            if (again === 'alive' || again === 'unsure') return again;
            if (again === 'dead') unlinkSync(file);
          }
        } else if (now === 'other') {
          moveAside(file);
        }
        return listen(server, place.sock);
      });
    } catch (e) {
      return no(`cannot make the lock ${place.sock}: ${why(e)}`);
    }
    if (got === null) return granted();
    if (got === 'alive') return no();
    if (got === 'unsure') return unsure();
    // a start that listened while the dead socket was gone holds it now: the next round asks it
    if (typeof got === 'object' && got.code !== 'EADDRINUSE') return no(`cannot make the lock ${place.sock}: ${why(got)}`);
  }
  return no(`cannot make the lock ${place.sock}: it kept changing hands`);
}
