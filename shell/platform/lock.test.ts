import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { lockPath, requestLock, type InstanceLock } from './lock';

const dir = mkdtempSync(join(tmpdir(), 'zorb-lock-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const held: InstanceLock[] = [];
const tmpWas = process.env.TMPDIR;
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
    // a socket path has a short size limit: a deep folder gets a name made from its real path
    const deep = '/a/' + 'x'.repeat(120);
    expect(lockPath(deep, 'linux')).toMatch(/zorbalun-[0-9a-f]{24}\.sock$/);
    expect(lockPath('/a', 'win32')).toMatch(/^\\\\\.\\pipe\\zorbalun-[0-9a-f]{24}$/);
    expect(lockPath('C:\\Users\\Ann\\AppData\\Zorbalun', 'win32')).toBe(lockPath('c:\\users\\ann\\appdata\\zorbalun', 'win32'));
  });

  it('refuses a second start and tells the first; a start after the release is granted', async () => {
    const user = join(dir, 'one');
    const first = await requestLock(user);
    expect(first.granted).toBe(true);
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
      const f = join(dir, 'not-a-folder');
      writeFileSync(f, 'x');
      return f;
    }],
    ['a folder in place of the socket', () => {
      const user = mkdtempSync(join(dir, 'sockdir-'));
      mkdirSync(join(user, 'lock.sock'));
      return user;
    }],
  ])('a start that cannot make its lock is refused with a reason: %s', async (_what, make) => {
    const lock = await take(make());
    expect(lock.granted).toBe(false);
    expect(lock.reason).toMatch(/lock/);
  });

  it('takes over a socket file left by a copy that was killed', async () => {
    const user = mkdtempSync(join(dir, 'stale-'));
    const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(lockPath(user))}, () => console.log('up'))`]);
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    expect(existsSync(lockPath(user))).toBe(true);
    expect((await take(user)).granted).toBe(true);
  });
});
