/*
 * Checks the lock against real sockets, folders and child processes, all placed under one
 * temporary folder that is removed at the end. Tests in this process take locks through a helper
 * that records them, so the hook after each test can release them and restore the environment.
 * States that one process cannot produce by itself come from spawned Node processes: one killed
 * while listening leaves dead sockets behind, and a bundled starter script is run several times at
 * once to make starts compete. The lock's answers are then compared with what is left on disk.
 */
import { spawn } from 'node:child_process';
import { build } from 'esbuild';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { GUARD_NAME, GUARD_STALE_MS, lockPath, requestLock, type InstanceLock } from './lock';

const here = dirname(fileURLToPath(import.meta.url));
// the other start listens this long after making its socket; the lock looks again well after that
const BIND_TO_LISTEN_MS = 100;
const RECHECK_MS = 1000;
const dir = mkdtempSync(join(tmpdir(), 'zorb-lock-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const held: InstanceLock[] = [];
const tmpWas = process.env.TMPDIR;
// Assigning undefined to an environment variable stores the text "undefined", so a TMPDIR that was
// unset at the start has to be deleted again. splice(0) empties the shared list as it hands the
// locks over, so no later test releases them a second time.
afterEach(async () => {
  process.env.TMPDIR = tmpWas;
  if (tmpWas === undefined) delete process.env.TMPDIR;
  for (const l of held.splice(0)) await l.release();
});
const take = async (userData: string) => {
  const l = await requestLock(userData);
  held.push(l);
  return l;
};

describe('single-instance lock', () => {
  it('lives inside the user-data folder, named from its real path', () => {
    expect(lockPath('/a/Zorbalun', 'linux')).toBe(join('/a/Zorbalun', 'lock.sock'));
    // a socket path has a short size limit: a deep folder has no address of its own
    const deep = '/a/' + 'x'.repeat(120);
    // 3 + 120 characters for the folder and 10 for "/lock.sock" make 133 bytes, over the limit of
    // 100, so the answer is null.
    expect(lockPath(deep, 'linux')).toBeNull();
    expect(lockPath('/a', 'win32')).toMatch(/^\\\\\.\\pipe\\zorbalun-[0-9a-f]{24}$/);
    // The path is lower-cased before it is hashed, so both spellings give the same pipe name.
    expect(lockPath('C:\\Users\\Ann\\AppData\\Zorbalun', 'win32')).toBe(lockPath('c:\\users\\ann\\appdata\\zorbalun', 'win32'));
  });

  it('refuses a second start and tells the first; a start after the release is granted', async () => {
    const user = join(dir, 'one');
    const first = await requestLock(user);
    expect(first.granted).toBe(true);
    // The listener has to be in place before the second start connects: the lock calls the
    // listeners it has at that moment and keeps nothing for later ones.
    const told = new Promise<void>((resolve) => first.onSecond(resolve));
    const second = await take(user);
    expect(second.granted).toBe(false);
    await told;
    await first.release();
    expect((await take(user)).granted).toBe(true);
  });

  it.each<[string, (user: string) => Promise<string>]>([
    ['the same folder reached through a link', async (user) => {
      const link = join(dir, 'link-' + Math.random().toString(36).slice(2));
      symlinkSync(user, link);
      return link;
    }],
    ['a start with another temporary folder', async (user) => {
      const other = mkdtempSync(join(dir, 'tmp-'));
      process.env.TMPDIR = other;
      return user;
    }],
    ['the same folder written with a trailing slash and a dot', async (user) => `${user}/./`],
  ])('two hosts never share one save: %s', async (_what, second) => {
    const user = mkdtempSync(join(dir, 'two-'));
    expect((await take(user)).granted).toBe(true);
    expect((await take(await second(user))).granted).toBe(false);
  });

  it.each<[string, () => string]>([
    ['a file where the folder should be', () => {
      // Making a folder where a file stands throws even with the recursive option, so the refusal
      // comes before any socket is tried. It carries a reason, unlike a refusal by a running copy.
      const f = join(dir, 'not-a-folder');
      writeFileSync(f, 'x');
      return f;
    }],
  ])('a start that cannot make its lock is refused with a reason: %s', async (_what, make) => {
    const lock = await take(make());
    expect(lock.granted).toBe(false);
    expect(lock.reason).toMatch(/lock/);
  });

  it('takes over a socket file left by a copy that was killed', async () => {
    const user = mkdtempSync(join(dir, 'stale-'));
    await leaveStale([user]);
    expect(existsSync(join(user, 'lock.sock'))).toBe(true);
    expect((await take(user)).granted).toBe(true);
  });

  it('a guard left by a start that died while clearing a dead socket is cleared in turn', async () => {
    const user = mkdtempSync(join(dir, 'guard-'));
    // The dead socket is needed here: without it the first listen succeeds and the guard folder is
    // never looked at.
    await leaveStale([user]);
    const guard = join(user, GUARD_NAME);
    mkdirSync(guard);
    // utimesSync takes seconds, hence the division. Twice 10000 ms puts the guard 20 seconds in
    // the past, beyond the age at which a waiting start moves it out of the way.
    const old = (Date.now() - 2 * GUARD_STALE_MS) / 1000;
    utimesSync(guard, old, old);
    expect((await take(user)).granted).toBe(true);
    expect(existsSync(guard)).toBe(false);
  });

  it.each<[string, (sock: string) => void]>([
    ['a folder', (sock) => { mkdirSync(sock); writeFileSync(join(sock, 'inside'), 'kept'); }],
    ['a file', (sock) => writeFileSync(sock, 'kept')],
    ['a link to a folder elsewhere', (sock) => symlinkSync(mkdtempSync(join(dir, 'elsewhere-')), sock)],
  ])('%s standing at lock.sock is moved aside and the start goes on', async (_what, plant) => {
    const user = mkdtempSync(join(dir, 'inway-'));
    plant(join(user, 'lock.sock'));
    expect((await take(user)).granted).toBe(true);
    // lstat looks at the name itself, so a planted link still standing there would fail the check
    // instead of being followed.
    expect(lstatSync(join(user, 'lock.sock')).isSocket()).toBe(true);
    expect(readdirSync(user).filter((n) => n.startsWith('lock.sock.aside-'))).toHaveLength(1);
    expect((await take(user)).granted).toBe(false);
  });

  it.runIf(process.platform !== 'win32')('a start between making its socket and listening on it is not taken over as dead', async () => {
    const user = mkdtempSync(join(dir, 'binding-'));
    // another start's socket, bound but not listening yet: a connection is refused as by a dead one
    const code = `const { Pipe, constants } = process.binding('pipe_wrap'); const pipe = new Pipe(constants.SERVER);`
      + `if (pipe.bind(${JSON.stringify(join(user, 'lock.sock'))}) !== 0) process.exit(1); console.log('bound');`
      + `setTimeout(() => { pipe.listen(1); console.log('listening'); }, ${BIND_TO_LISTEN_MS}); setInterval(() => undefined, 1000);`;
    const other = spawn(process.execPath, ['--no-deprecation', '-e', code]);
    try {
      await new Promise<void>((resolve) => other.stdout.once('data', () => resolve()));
      // A first look that finds the socket refusing is repeated 1000 ms later, about 900 ms after
      // listening began, so the other start answers and this one is refused.
      const lock = await requestLock(user, undefined, RECHECK_MS);
      held.push(lock);
      expect(lock.granted).toBe(false);
    } finally {
      other.kill('SIGKILL');
    }
  });

  it.runIf(process.platform === 'linux')('a folder too deep for a socket address keeps its lock inside, whatever TMPDIR says', async () => {
    const user = join(mkdtempSync(join(dir, 'deep-')), 'x'.repeat(60), 'y'.repeat(60), 'Zorbalun');
    process.env.TMPDIR = mkdtempSync(join(dir, 'tmp-a-'));
    const first = await take(user);
    expect(first.granted).toBe(true);
    process.env.TMPDIR = mkdtempSync(join(dir, 'tmp-b-'));
    expect((await take(user)).granted).toBe(false);
    expect(lstatSync(join(user, 'lock.sock')).isSocket()).toBe(true);
    // and as two processes, each with its own temporary folder
    const answers = await race([user], 2, (i) => ({ TMPDIR: mkdtempSync(join(dir, `tmp-${i}-`)) }));
    // The first lock is still held by this process, so neither child may win; after the release
    // below exactly one must.
    expect(answers[0].filter((a) => a === 'granted')).toEqual([]);
    await first.release();
    const after = await race([user], 2, (i) => ({ TMPDIR: mkdtempSync(join(dir, `tmp-${i}-`)) }));
    expect(after[0].filter((a) => a === 'granted')).toHaveLength(1);
  }, 30000);

  it.runIf(process.platform !== 'win32')('three starts racing over a stale socket: exactly one is granted, 20 rounds out of 20', async () => {
    const users = Array.from({ length: 20 }, () => mkdtempSync(join(dir, 'race-')));
    await leaveStale(users);
    const rounds = await race(users, 3);
    expect(rounds.map((r) => r.filter((a) => a === 'granted').length)).toEqual(users.map(() => 1));
    // The count alone would also accept a child that crashed, which answers "exited"; this makes
    // every loser a proper refusal.
    expect(rounds.flat().filter((a) => a !== 'granted' && a !== 'refused')).toEqual([]);
  }, 120000);
});

/** Leaves a socket file in each folder from a process that was killed while listening. */
async function leaveStale(users: string[]): Promise<void> {
  // One process listens in all the folders and prints only when the last socket is up, so a single
  // line of output means every file exists.
  const code = `const net = require('net'); let n = 0; for (const p of ${JSON.stringify(users.map((u) => join(u, 'lock.sock')))}) `
    + `net.createServer().listen(p, () => { if (++n === ${users.length}) console.log('up'); });`;
  const child = spawn(process.execPath, ['-e', code]);
  await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
  // SIGKILL gives Node no chance to close its servers, which would remove the socket files.
  // Waiting for the exit makes sure nothing answers on them any more.
  child.kill('SIGKILL');
  await new Promise((resolve) => child.once('exit', resolve));
}

const starter = join(dir, 'lockStart.mjs');
let built: Promise<unknown> | null = null;

/** Starts `n` processes per folder at one moment, folder after folder; answers each start's first word. */
async function race(users: string[], n: number, env: (i: number) => Record<string, string> = () => ({})): Promise<string[][]> {
  // The promise is kept, not just the result, so later calls reuse the same bundle.
  built ??= build({
    entryPoints: [join(here, '..', 'testdata', 'lockStart.ts')], outfile: starter, bundle: true, platform: 'node', format: 'esm', logLevel: 'warning',
  });
  await built;
  const out: string[][] = [];
  for (const user of users) {
    // All children of a round get the same moment, 400 ms ahead, which leaves them time to start
    // up first.
    const at = Date.now() + 400;
    const kids = Array.from({ length: n }, (_, i) => spawn(process.execPath, [starter, user, String(at)], { env: { ...process.env, ...env(i) } }));
    const words = await Promise.all(kids.map((kid) => new Promise<string>((resolve) => {
      let text = '';
      kid.stdout.on('data', (d) => {
        text += d;
        // Output can arrive in pieces, so the word is taken only once its line is complete.
        if (text.includes('\n')) resolve(text.split(/\s/)[0]);
      });
      kid.once('exit', () => resolve(text.split(/\s/)[0] || 'exited'));
    })));
    // Killed only after every child has answered, so a winner is not ended here while the others
    // are still trying.
    for (const kid of kids) kid.kill('SIGKILL');
    // A child that has already ended will not emit "exit" again, and waiting for it would hang.
    await Promise.all(kids.map((kid) => (kid.exitCode !== null || kid.signalCode !== null ? null : new Promise((r) => kid.once('exit', r)))));
    out.push(words);
  }
  return out;
}
