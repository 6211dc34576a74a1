// Which process owns a folder that a run leaves in the temporary folder, told by more than its
// process number: numbers are reused (a busy machine wraps them), so a folder also names its
// owner's start time, and a browser's folder is known by the browser's own command line.

import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** the file in a run's folder that names the process it belongs to */
export const OWNER_FILE = 'owner';
// a folder this young without an owner may be a start that is making it right now
export const YOUNG_MS = 10 * 60 * 1000;

export interface ProcessProbe {
  /** the process exists and is not a corpse waiting to be reaped */
  alive(pid: number): boolean;
  /** when the process started, as the system counts it; null where the system does not say */
  start(pid: number): string | null;
  /** the process's command line; null where the system does not say */
  cmdline(pid: number): string | null;
}

export function processAlive(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  // a killed process whose parent has not reaped it yet still answers the signal
  const state = statFields(pid)?.[0];
  return state !== 'Z' && state !== 'X';
}

// the fields of /proc/<pid>/stat after the command name, from the state on
function statFields(pid: number): string[] | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

export const realProbe: ProcessProbe = {
  alive: processAlive,
  // the start time in clock ticks since boot: field 22 of the stat line
  start: (pid) => (Number.isSafeInteger(pid) && pid > 0 ? statFields(pid)?.[19] ?? null : null),
  cmdline: (pid) => {
    if (!Number.isSafeInteger(pid) || pid <= 0) return null;
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      return null;
    }
  },
};

/** what a run writes into its owner file: its process number and start time */
export function ownerMark(pid: number = process.pid, probe: ProcessProbe = realProbe): string {
  const start = probe.start(pid);
  return start ? `${pid} ${start}` : String(pid);
}

/** whether the owner file's text names a process that still runs (an older build wrote the number alone) */
export function ownerAlive(text: string, probe: ProcessProbe = realProbe): boolean {
  const [pidText, start] = text.trim().split(/\s+/);
  const pid = Number(pidText);
  if (!/^\d+$/.test(pidText ?? '') || !probe.alive(pid)) return false;
  if (!start) return true;
  const now = probe.start(pid);
  return now === null || now === start;
}

/** whether a process of this number runs with this path on its command line (where the system tells) */
export function runsWith(pid: number, path: string, probe: ProcessProbe = realProbe): boolean {
  if (!probe.alive(pid)) return false;
  const cmd = probe.cmdline(pid);
  return cmd === null || cmd.includes(path);
}

/** The owner of a run folder: true while it runs, false once gone, null when the folder names none. */
export function folderOwnerAlive(path: string, probe: ProcessProbe = realProbe): boolean | null {
  let text: string;
  try {
    text = readFileSync(join(path, OWNER_FILE), 'utf8');
  } catch {
    return null;
  }
  return ownerAlive(text, probe);
}

/**
 * Removes the folders of this prefix in `dir` whose owner is gone, or that name none and are no
 * longer young. `inUse` may tell of another mark of life (true, false, or null for no mark): a
 * folder it calls in use stays, and one with no owner stays young only without such a mark.
 * Answers the names removed.
 */
export function removeStaleFolders(dir: string, prefix: string, probe: ProcessProbe = realProbe, now = Date.now(),
  inUse: (path: string) => boolean | null = () => null): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const gone: string[] = [];
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const path = join(dir, name);
    try {
      const stats = statSync(path);
      if (!stats.isDirectory()) continue;
      const other = inUse(path);
      if (other === true) continue;
      // no owner: an older build's folder, or one being made
      const owner = folderOwnerAlive(path, probe);
      if (owner === null ? other === null && now - stats.mtimeMs < YOUNG_MS : owner) continue;
      rmSync(path, { recursive: true, force: true });
      gone.push(name);
    } catch {
      // another start may be removing it too
    }
  }
  return gone;
}
