// How the desktop pieces start outside programs: always a file and an argument list, never a
// shell. Each piece takes a Runner, so a unit test hands in one that records and answers.

import { execFile, execFileSync, spawn } from 'node:child_process';

export interface RunResult {
  /** the exit code; null when the program could not start, was killed or ran out of time */
  code: number | null;
  stdout: string;
}

export interface RunOptions {
  /** killed after this long; no deadline when left out */
  timeoutMs?: number;
  /** text handed to the program's standard input */
  input?: string;
}

/** A program that keeps running: lines to its input, lines from its output. */
export interface LongRun {
  write(line: string): void;
  onLine(fn: (line: string) => void): void;
  /** once, when it has ended (or failed to start) */
  onExit(fn: (code: number | null) => void): void;
  stop(): void;
}

export interface Runner {
  run(file: string, args: readonly string[], o?: RunOptions): Promise<RunResult>;
  /** for the few questions the host asks synchronously (the idle time): keep these short */
  runSync(file: string, args: readonly string[], o?: RunOptions): RunResult;
  /** `detached` programs outlive the host (a browser opened for a link) */
  start(file: string, args: readonly string[], o?: { detached?: boolean }): LongRun;
}

const MAX_OUT = 1 << 20;

export const realRunner: Runner = {
  run(file, args, o = {}) {
    return new Promise((resolve) => {
      try {
        const child = execFile(file, [...args], { timeout: o.timeoutMs ?? 0, maxBuffer: MAX_OUT, encoding: 'utf8', shell: false },
          (err, stdout) => {
            const e = err as (NodeJS.ErrnoException & { code?: unknown; killed?: boolean }) | null;
            const code = !e ? 0 : typeof e.code === 'number' && !e.killed ? e.code : null;
            resolve({ code, stdout: typeof stdout === 'string' ? stdout : '' });
          });
        child.stdin?.on('error', () => undefined);
        if (o.input !== undefined) child.stdin?.end(o.input);
        else child.stdin?.end();
      } catch {
        resolve({ code: null, stdout: '' });
      }
    });
  },
  runSync(file, args, o = {}) {
    try {
      const stdout = execFileSync(file, [...args], {
        timeout: o.timeoutMs ?? 0, maxBuffer: MAX_OUT, encoding: 'utf8', shell: false, input: o.input ?? '', stdio: ['pipe', 'pipe', 'ignore'],
      });
      return { code: 0, stdout };
    } catch (err) {
      const e = err as { status?: unknown; stdout?: unknown };
      return { code: typeof e.status === 'number' ? e.status : null, stdout: typeof e.stdout === 'string' ? e.stdout : '' };
    }
  },
  start(file, args, o = {}) {
    const lines: ((l: string) => void)[] = [];
    const exits: ((c: number | null) => void)[] = [];
    let ended = false;
    const end = (c: number | null) => {
      if (ended) return;
      ended = true;
      for (const fn of exits) fn(c);
    };
    let child: ReturnType<typeof spawn> | null = null;
    try {
      child = spawn(file, [...args], { shell: false, detached: o.detached === true, stdio: [o.detached ? 'ignore' : 'pipe', o.detached ? 'ignore' : 'pipe', 'ignore'] });
    } catch {
      queueMicrotask(() => end(null));
    }
    if (child) {
      child.on('error', () => end(null));
      child.on('exit', (code) => end(code));
      child.stdin?.on('error', () => undefined);
      let buf = '';
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (d: string) => {
        buf += d;
        if (buf.length > MAX_OUT) buf = '';
        let i: number;
        while ((i = buf.indexOf('\n')) >= 0) {
          const line = buf.slice(0, i);
          buf = buf.slice(i + 1);
          for (const fn of lines) fn(line);
        }
      });
      // a helper process never keeps the host alive by itself
      child.unref();
      (child.stdout as unknown as { unref?: () => void } | null)?.unref?.();
      (child.stdin as unknown as { unref?: () => void } | null)?.unref?.();
    }
    return {
      write: (line) => { if (!ended && child?.stdin?.writable) child.stdin.write(line.endsWith('\n') ? line : line + '\n'); },
      onLine: (fn) => { lines.push(fn); },
      onExit: (fn) => { if (ended) fn(null); else exits.push(fn); },
      stop: () => { if (!ended) try { child?.kill(); } catch { /* gone already */ } },
    };
  },
};
