// The clean-up of run folders left behind: each Chromium run keeps its browser profile and driver
// files in one folder of the temporary folder, and a killed run cannot remove its own. A folder is
// stale once neither the run that made it nor the browser that marked its profile still lives.

import { readlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { realProbe, removeStaleFolders, runsWith, type ProcessProbe } from './runOwner';

/** Each run's browser profile and driver files live in one folder of this name in the temporary folder. */
export const RUN_PREFIX = 'zorb-chromium-';

// the browser's own mark of a running profile: a link whose target ends in its process id
function browserPid(profile: string): number | null {
  try {
    const match = /-(\d+)$/.exec(readlinkSync(join(profile, 'SingletonLock')));
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

// whether the browser that marked a profile as running still runs it: null without a mark
function browserAlive(path: string, probe: ProcessProbe): boolean | null {
  for (const profile of [join(path, 'profile'), path]) {
    const pid = browserPid(profile);
    if (pid !== null) return runsWith(pid, profile, probe);
  }
  return null;
}

/**
 * Removes the run folders of this app that no live process owns: a killed run cannot clean up
 * after itself. Answers the names removed.
 */
export function removeStaleRuns(dir: string = tmpdir(), probe: ProcessProbe = realProbe, now = Date.now()): string[] {
  // the browser's own mark of a running profile names its process
  return removeStaleFolders(dir, RUN_PREFIX, probe, now, (path) => browserAlive(path, probe));
}
