// Crash-safe file work shared by the stores: capped reads through one open handle, and writes
// that go to a temporary file beside the target, are flushed, renamed over it, and the folder
// flushed, so a crash leaves the old file or the new one whole.

import { randomBytes } from 'node:crypto';
import * as nodeFs from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** The synchronous file calls the stores use; tests hand in a wrapper that fails on purpose. */
export interface FileOps {
  openSync(path: string, flags: string | number, mode?: number): number;
  fstatSync(fd: number): { isFile(): boolean; size: number };
  readSync(fd: number, buf: Uint8Array, offset: number, length: number, position: number | null): number;
  writeSync(fd: number, buf: Uint8Array, offset?: number, length?: number, position?: number | null): number;
  fsyncSync(fd: number): void;
  fchmodSync(fd: number, mode: number): void;
  closeSync(fd: number): void;
  renameSync(from: string, to: string): void;
  unlinkSync(path: string): void;
  mkdirSync(path: string, opts: { recursive: true }): unknown;
  existsSync(path: string): boolean;
  lstatSync(path: string): { isDirectory(): boolean; isSymbolicLink(): boolean };
}

export const realFs: FileOps = nodeFs as unknown as FileOps;

export type ReadResult =
  | { ok: true; bytes: Uint8Array }
  | { ok: false; reason: 'missing' | 'notfile' | 'empty' | 'toobig' | 'error'; exists: boolean };

const POSIX = process.platform !== 'win32';
// non-blocking so that a named pipe in place of a file cannot hang the open; plain files ignore it
const READ_FLAGS = POSIX ? nodeFs.constants.O_RDONLY | nodeFs.constants.O_NONBLOCK : 'r';

function code(err: unknown): string {
  return typeof err === 'object' && err !== null && typeof (err as { code?: unknown }).code === 'string'
    ? (err as { code: string }).code
    : '';
}

function closeQuiet(fs: FileOps, fd: number): void {
  try {
    fs.closeSync(fd);
  } catch {
    // nothing more can be done with this handle
  }
}

/** Removes a file when it is there; a failure to remove it is ignored. */
export function removeQuiet(path: string, fs: FileOps = realFs): void {
  try {
    fs.unlinkSync(path);
  } catch {
    // a leftover temporary file is replaced by the next write
  }
}

/**
 * Reads a regular file of 1 to `cap` bytes through one handle: measured on that handle and read
 * up to cap + 1 bytes, so a file that grows between the measure and the read is still caught.
 */
export function readCapped(path: string, cap: number, fs: FileOps = realFs): ReadResult {
  let fd: number;
  try {
    fd = fs.openSync(path, READ_FLAGS);
  } catch (err) {
    const c = code(err);
    return { ok: false, reason: c === 'ENOENT' || c === 'ENOTDIR' ? 'missing' : 'error', exists: c !== 'ENOENT' && c !== 'ENOTDIR' };
  }
  try {
    const st = fs.fstatSync(fd);
    if (!st.isFile()) return { ok: false, reason: 'notfile', exists: true };
    if (st.size > cap) return { ok: false, reason: 'toobig', exists: true };
    const buf = new Uint8Array(cap + 1);
    let got = 0;
    while (got < buf.length) {
      const n = fs.readSync(fd, buf, got, buf.length - got, null);
      if (n <= 0) break;
      got += n;
    }
    if (got > cap) return { ok: false, reason: 'toobig', exists: true };
    if (got === 0) return { ok: false, reason: 'empty', exists: true };
    return { ok: true, bytes: buf.subarray(0, got) };
  } catch {
    return { ok: false, reason: 'error', exists: true };
  } finally {
    closeQuiet(fs, fd);
  }
}

/** Flushes a folder's entries to disk (POSIX); file systems that cannot flush a folder are let be. */
export function flushDir(dir: string, fs: FileOps = realFs): void {
  if (!POSIX) return;
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } catch (err) {
    const c = code(err);
    if (c !== 'EINVAL' && c !== 'ENOTSUP' && c !== 'EISDIR') throw err;
  } finally {
    closeQuiet(fs, fd);
  }
}

/** What lstat says stands at a path: nothing, a real folder, or something else (a file, a link, a pipe). */
function standing(path: string, fs: FileOps): 'none' | 'folder' | 'other' {
  try {
    return fs.lstatSync(path).isDirectory() ? 'folder' : 'other';
  } catch (err) {
    if (code(err) === 'ENOENT') return 'none';
    throw err;
  }
}

/**
 * Renames whatever stands at a path to a new name beside it ("<name>.aside-<random>"), so it is
 * kept but no longer in the way. A link is moved as a link: nothing it points at is touched.
 */
export function moveAside(path: string, fs: FileOps = realFs): string {
  const to = `${path}.aside-${randomBytes(6).toString('hex')}`;
  fs.renameSync(path, to);
  return to;
}

/**
 * Makes sure a real folder stands at a path: made when missing; a link or a file there is moved
 * aside first, so nothing is ever written through a link into another folder. Throws on failure.
 */
export function ensureFolder(path: string, fs: FileOps = realFs): void {
  const now = standing(path, fs);
  if (now === 'folder') return;
  if (now === 'other') moveAside(path, fs);
  fs.mkdirSync(path, { recursive: true });
  // made by another writer in between as something else: not ours to write into
  if (standing(path, fs) !== 'folder') throw Object.assign(new Error(`not a folder: ${path}`), { code: 'ENOTDIR' });
}

/** Clears a temporary name: a leftover file, pipe or link is removed, a folder moved aside when asked. */
function clearTemp(path: string, fs: FileOps, folders = true): void {
  if (!folders) {
    removeQuiet(path, fs);
    return;
  }
  let now: 'none' | 'folder' | 'other';
  try {
    now = standing(path, fs);
  } catch {
    // the exclusive create below says whether the name is usable
    return;
  }
  if (now === 'folder') moveAside(path, fs);
  else if (now === 'other') removeQuiet(path, fs);
}

/**
 * Creates a file that must not exist yet, writes the bytes, flushes and closes it; throws on
 * failure. The exclusive create never follows a link; a file it made and could not finish is removed.
 */
function createFlushed(path: string, bytes: Uint8Array, mode: number | undefined, fs: FileOps): void {
  const fd = fs.openSync(path, 'wx', mode ?? 0o666);
  let done = false;
  try {
    // the creation mode is cut by the umask: owner-only files get theirs exactly
    if (mode !== undefined && POSIX) fs.fchmodSync(fd, mode);
    let n = 0;
    while (n < bytes.length) n += fs.writeSync(fd, bytes, n, bytes.length - n, null);
    fs.fsyncSync(fd);
    done = true;
  } finally {
    closeQuiet(fs, fd);
    if (!done) removeQuiet(path, fs);
  }
}

/**
 * Writes bytes to a new file, flushes and closes it; throws on failure. A leftover at the name
 * (an old temporary file, a pipe, a link) is removed first, a folder there moved aside, and the
 * file is created exclusively, so the open never waits on a pipe and never follows a link out of the folder.
 */
export function writeFlushed(path: string, bytes: Uint8Array, mode?: number, fs: FileOps = realFs): void {
  clearTemp(path, fs);
  createFlushed(path, bytes, mode, fs);
}

/** A temporary name beside `target` that no file of a user's has: hidden and random. */
export function uniqueTemp(target: string): string {
  return join(dirname(target), `.${basename(target)}.${randomBytes(8).toString('hex')}.tmp`);
}

/** Renames a finished temporary file over its target and flushes the folder; throws on failure. */
export function commit(tmp: string, target: string, fs: FileOps = realFs): void {
  fs.renameSync(tmp, target);
  flushDir(dirname(target), fs);
}

export interface WriteOptions {
  /** file mode, such as 0o600 for owner-only files */
  mode?: number;
  /** the temporary name; the target's name with ".tmp" added when left out */
  tmp?: string;
  /** the temporary name is new and not ours to clear (a folder the user chose): made exclusively, nothing at it removed */
  unique?: boolean;
  /** a folder standing at the temporary name is moved aside rather than failing the write */
  aside?: boolean;
  fs?: FileOps;
}

/**
 * Writes text or bytes to `target` atomically: the folder is made when missing, the temporary
 * file is written and flushed, renamed over the target and the folder flushed. Answers whether
 * all of that succeeded; on failure the temporary file is removed and the target is untouched.
 */
export function writeAtomic(target: string, data: string | Uint8Array, opts: WriteOptions = {}): boolean {
  const fs = opts.fs ?? realFs;
  const tmp = opts.tmp ?? target + '.tmp';
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  try {
    fs.mkdirSync(dirname(target), { recursive: true });
    if (!opts.unique) clearTemp(tmp, fs, opts.aside === true);
    createFlushed(tmp, bytes, opts.mode, fs);
  } catch {
    return false;
  }
  try {
    fs.renameSync(tmp, target);
  } catch {
    removeQuiet(tmp, fs);
    return false;
  }
  try {
    flushDir(dirname(target), fs);
  } catch {
    // the rename happened but may not survive a power cut: answer not saved so it is tried again
    return false;
  }
  return true;
}

/** Parses UTF-8 bytes as JSON data; undefined for bad text. */
export function parseJsonBytes(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}
