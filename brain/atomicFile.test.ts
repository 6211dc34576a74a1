/*
 * Checks the capped read and the atomic write against real files in a temporary folder made anew
 * for each test. Failures that a disk seldom gives on demand are brought about by handing in file
 * calls with single functions replaced. The read tests pin down which reason is answered and
 * whether something exists at the path; the write tests look at the order of the steps and at what
 * is left in the folder afterwards.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readCapped, realFs, writeAtomic, type FileOps } from './atomicFile';
import { fsError, fsNotingFlushes, fsWith } from './testdata/fsWith';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorb-atomic-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('readCapped', () => {
  // Rows hold functions, not paths: the table is built before beforeEach has set dir, so each path
  // must be made inside the test.
  it.each([
    ['a missing file', () => join(dir, 'none'), { ok: false, reason: 'missing', exists: false }],
    ['a path under a file', () => (writeFileSync(join(dir, 'f'), 'x'), join(dir, 'f', 'g')), { ok: false, reason: 'missing', exists: false }],
    ['a folder', () => (mkdirSync(join(dir, 'd')), join(dir, 'd')), { ok: false, reason: 'notfile', exists: true }],
    ['an empty file', () => (writeFileSync(join(dir, 'e'), ''), join(dir, 'e')), { ok: false, reason: 'empty', exists: true }],
    ['one byte over the cap', () => (writeFileSync(join(dir, 'b'), 'x'.repeat(9)), join(dir, 'b')), { ok: false, reason: 'toobig', exists: true }],
  ])('%s', (_what, make, want) => {
    expect(readCapped(make(), 8)).toEqual(want);
  });

  it.runIf(process.platform !== 'win32')('refuses a named pipe without waiting for a writer', () => {
    // A plain read-only open of a pipe waits for a writer; readCapped opens without blocking, then
    // refuses it because fstat says it is no regular file.
    const fifo = join(dir, 'pipe');
    execFileSync('mkfifo', [fifo]);
    expect(readCapped(fifo, 8)).toEqual({ ok: false, reason: 'notfile', exists: true });
  });

  it('reads a file of exactly the cap', () => {
    writeFileSync(join(dir, 'a'), '12345678');
    const r = readCapped(join(dir, 'a'), 8);
    expect(r.ok && Buffer.from(r.bytes).toString()).toBe('12345678');
  });

  it('catches a file that grew after it was measured, reading through the same handle', () => {
    writeFileSync(join(dir, 'g'), 'x'.repeat(100));
    const opened: number[] = [];
    const fs = fsWith({
      openSync: (p, f, m) => {
        const fd = realFs.openSync(p, f, m);
        opened.push(fd);
        return fd;
      },
      // the measure says small: the read must still stop at cap + 1 and refuse
      fstatSync: () => ({ isFile: () => true, size: 4 }),
    });
    // The faked size 4 passes the cap of 8, then the 9-byte buffer fills from the 100 real bytes,
    // and 9 > 8 refuses.
    expect(readCapped(join(dir, 'g'), 8, fs)).toEqual({ ok: false, reason: 'toobig', exists: true });
    expect(opened).toHaveLength(1);
  });

  it('answers a read error as an existing file that gave no data', () => {
    writeFileSync(join(dir, 'r'), 'data');
    // The open has succeeded by then, so exists stays true, unlike for a missing file.
    const fs = fsWith({ readSync: () => { throw fsError('EIO'); } });
    expect(readCapped(join(dir, 'r'), 8, fs)).toEqual({ ok: false, reason: 'error', exists: true });
  });
});

describe('writeAtomic', () => {
  it('writes through a flushed temporary file, then renames and flushes the folder', () => {
    const calls: string[] = [];
    const fs = fsNotingFlushes((p) => calls.push('fsync ' + p), {
      renameSync: (a, b) => {
        calls.push(`rename ${a} ${b}`);
        realFs.renameSync(a, b);
      },
    });
    // The folder sub is not there yet: writeAtomic has to make it.
    const target = join(dir, 'sub', 'out.json');
    expect(writeAtomic(target, '{"a":1}', { fs })).toBe(true);
    expect(readFileSync(target, 'utf8')).toBe('{"a":1}');
    const expected = [`fsync ${target}.tmp`, `rename ${target}.tmp ${target}`];
    // flushDir returns at once on Windows, so no folder flush is noted there.
    if (process.platform !== 'win32') expected.push('fsync ' + join(dir, 'sub'));
    expect(calls).toEqual(expected);
    expect(readdirSync(join(dir, 'sub'))).toEqual(['out.json']);
  });

  it.each([
    ['the write fails (full disk)', { writeSync: () => { throw fsError('ENOSPC'); } }],
    ['the flush fails', { fsyncSync: () => { throw fsError('EIO'); } }],
    ['the rename is refused', { renameSync: () => { throw fsError('EBUSY'); } }],
  ] as Array<[string, Partial<FileOps>]>)('answers false and keeps the old file when %s', (_what, over) => {
    const target = join(dir, 'keep.json');
    writeFileSync(target, 'old');
    expect(writeAtomic(target, 'new', { fs: fsWith(over) })).toBe(false);
    expect(readFileSync(target, 'utf8')).toBe('old');
    // No temporary file may remain: createFlushed removes its own after a failed write or flush,
    // writeAtomic after a refused rename.
    expect(readdirSync(dir)).toEqual(['keep.json']);
  });

  it.runIf(process.platform !== 'win32')('gives an owner-only file even over a leftover temporary file', () => {
    const target = join(dir, 'key.json');
    // The leftover must be removed, not reused: the exclusive create would fail on it, and its
    // wider mode must not reach the target.
    writeFileSync(target + '.tmp', 'leftover', { mode: 0o644 });
    expect(writeAtomic(target, 'secret', { mode: 0o600 })).toBe(true);
    expect(statSync(target).mode & 0o777).toBe(0o600);
  });
});
