/*
 * Runs removeStaleRuns on real folders inside a temporary directory that each test makes for
 * itself, and checks both the names it answers and what is left on disk. The folders differ in
 * owner file, SingletonLock link and age, the three things that decide whether one goes. The first
 * test uses a made-up probe in which only process 777 lives; the second uses the real one, with
 * this test's own process as the live number.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ownerMark, processAlive } from './runOwner';
import { RUN_PREFIX, removeStaleRuns } from './staleRuns';

describe('stale run folders', () => {
  it('removes the folders of runs whose process is gone, and nothing else', () => {
    const tmp = mkdtempSync(join(tmpdir(), 'zorb-stale-'));
    const NOW = Date.now();
    const make = (name: string, owner: string | null, ageMs = 0) => {
      const p = join(tmp, name);
      mkdirSync(join(p, 'profile', 'Default'), { recursive: true });
      writeFileSync(join(p, 'profile', 'Default', 'Cookies'), 'x'.repeat(1000));
      if (owner !== null) writeFileSync(join(p, 'owner'), owner);
      const t = new Date(NOW - ageMs);
      // Set last, since creating entries in the folder renews its modification time, which is what
      // its age is measured by.
      utimesSync(p, t, t);
    };
    make(`${RUN_PREFIX}killed`, '4242');
    make(`${RUN_PREFIX}running`, '777');
    make(`${RUN_PREFIX}old-build`, null, 3600000);
    make(`${RUN_PREFIX}being-made`, null, 1000);
    // An owner file that names no process counts as a dead owner, not a missing one, so this
    // folder goes although it is new.
    make(`${RUN_PREFIX}junk-owner`, 'not a pid');
    make('playwright_chromiumdev_profile-other', null, 3600000);
    // an older build's profile still in use, and one whose browser is gone
    make(`${RUN_PREFIX}old-running`, null, 3600000);
    // The link's target need not exist: only its text is read, for the number at its end.
    symlinkSync('host-777', join(tmp, `${RUN_PREFIX}old-running`, 'SingletonLock'));
    // Goes although it is young: a lock naming a dead process answers false, and youth protects a
    // folder without an owner only when there is no lock at all.
    make(`${RUN_PREFIX}old-dead`, null, 1000);
    symlinkSync('host-4242', join(tmp, `${RUN_PREFIX}old-dead`, 'SingletonLock'));
    // The owner is dead, but a living browser's lock is asked first and keeps the folder.
    make(`${RUN_PREFIX}new-browser-alive`, '4242');
    symlinkSync('host-777', join(tmp, `${RUN_PREFIX}new-browser-alive`, 'profile', 'SingletonLock'));
    writeFileSync(join(tmp, `${RUN_PREFIX}a-file`), 'x');
    // a system that tells nothing but whether a number runs
    const alive = { alive: (pid: number) => pid === 777, start: () => null, cmdline: () => null };
    expect(removeStaleRuns(tmp, alive, NOW).sort()).toEqual([`${RUN_PREFIX}junk-owner`, `${RUN_PREFIX}killed`, `${RUN_PREFIX}old-build`, `${RUN_PREFIX}old-dead`]);
    expect(readdirSync(tmp).sort()).toEqual([
      'playwright_chromiumdev_profile-other',
      `${RUN_PREFIX}a-file`, `${RUN_PREFIX}being-made`, `${RUN_PREFIX}new-browser-alive`, `${RUN_PREFIX}old-running`, `${RUN_PREFIX}running`,
    ]);
    rmSync(tmp, { recursive: true, force: true });
  });

  it('tells a run from another process that got its number, by start time and command line', () => {
    const tmp = mkdtempSync(join(tmpdir(), 'zorb-stale-'));
    const make = (name: string, owner: string | null, lock: string | null) => {
      const p = join(tmp, name);
      mkdirSync(join(p, 'profile'), { recursive: true });
      if (owner !== null) writeFileSync(join(p, 'owner'), owner);
      if (lock !== null) symlinkSync(lock, join(p, 'profile', 'SingletonLock'));
      const t = new Date(Date.now() - 3600000);
      utimesSync(p, t, t);
    };
    // this test's own process stands in for a killed run's number, now someone else's
    make(`${RUN_PREFIX}reused-owner`, `${process.pid} 1`, null);
    // The number is alive, but that process's command line does not contain this profile's path,
    // so the lock counts as dead.
    make(`${RUN_PREFIX}reused-browser`, null, `host-${process.pid}`);
    make(`${RUN_PREFIX}own`, ownerMark(), null);
    expect(removeStaleRuns(tmp).sort()).toEqual([`${RUN_PREFIX}reused-browser`, `${RUN_PREFIX}reused-owner`]);
    expect(readdirSync(tmp)).toEqual([`${RUN_PREFIX}own`]);
    rmSync(tmp, { recursive: true, force: true });
  });

  // 0 and -1 are refused before process.kill, where they would mean a group of processes; 2 ** 31
  // passes that check and is refused by the call itself.
  it.each([[process.pid, true], [0, false], [-1, false], [2 ** 31, false]])('process %s alive: %s', (pid, want) => {
    expect(processAlive(pid)).toBe(want);
  });
});
