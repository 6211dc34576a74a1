import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { lockPath, requestLock } from './lock';

const dir = mkdtempSync(join(tmpdir(), 'zorb-lock-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('single-instance lock', () => {
  it('names one socket per user-data folder', () => {
    expect(lockPath('/a/Zorbalun')).toBe(lockPath('/a/Zorbalun'));
    expect(lockPath('/a/Zorbalun')).not.toBe(lockPath('/b/Zorbalun'));
    expect(lockPath('/a', 'win32')).toMatch(/^\\\\\.\\pipe\\zorbalun-[0-9a-f]{24}$/);
  });

  it('refuses a second start and tells the first', async () => {
    const path = join(dir, 'a.sock');
    const first = await requestLock('/x', path);
    expect(first.granted).toBe(true);
    const told = new Promise<void>((resolve) => first.onSecond(resolve));
    const second = await requestLock('/x', path);
    expect(second.granted).toBe(false);
    await told;
    await first.release();
    const third = await requestLock('/x', path);
    expect(third.granted).toBe(true);
    await third.release();
  });

  it('takes over a socket file that nobody answers', async () => {
    const path = join(dir, 'stale.sock');
    writeFileSync(path, '');
    const lock = await requestLock('/y', path);
    expect(lock.granted).toBe(true);
    await lock.release();
  });
});
