// A Runner for unit tests: records every program start and answers from a script.

import type { LongRun, RunOptions, RunResult, Runner } from './run';

/**
 * One recorded start. `sync` is set by `runSync` alone and stays undefined for the other two ways
 * of starting.
 */
export interface Call {
  file: string;
  args: string[];
  o?: RunOptions & { detached?: boolean };
  sync?: boolean;
}

export interface FakeLong extends LongRun {
  written: string[];
  /** a line on the program's output */
  say(line: string): void;
  end(code: number | null): void;
}

/**
 * Without a script each run succeeds with empty output. Arguments are copied, so a caller that
 * changes its array later does not change the record.
 */
export function fakeRunner(answer: (c: Call) => RunResult = () => ({ code: 0, stdout: '' })) {
  const calls: Call[] = [];
  const runs: FakeLong[] = [];
  const runner: Runner = {
    async run(file, args, o) {
      const c = { file, args: [...args], o };
      calls.push(c);
      return answer(c);
    },
    runSync(file, args, o) {
      const c = { file, args: [...args], o, sync: true };
      calls.push(c);
      return answer(c);
    },
    // `answer` is not asked here: the test itself drives a long run through `say` and `end`.
    start(file, args, o) {
      calls.push({ file, args: [...args], o });
      const lines: ((l: string) => void)[] = [];
      const exits: ((c: number | null) => void)[] = [];
      let ended = false;
      const r: FakeLong = {
        written: [],
        // Lines written after the end are dropped, so `written` holds only what a running program
        // could have received.
        write: (line) => { if (!ended) r.written.push(line); },
        onLine: (fn) => { lines.push(fn); },
        onExit: (fn) => { exits.push(fn); },
        stop: () => r.end(null),
        say: (line) => { for (const fn of lines) fn(line); },
        end: (code) => {
          if (ended) return;
          // Set before the listeners run, so one that calls `stop` does not report the exit twice.
          ended = true;
          for (const fn of exits) fn(code);
        },
      };
      runs.push(r);
      return r;
    },
  };
  return { runner, calls, runs };
}
