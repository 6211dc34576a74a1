/*
 * Feeds guardStrays a plain EventEmitter in place of the process and collects its log lines. Only
 * the first line of an error's message is printed. Importing ./main starts no host, because main()
 * runs only when that module is the script being run.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { guardStrays } from './main';

describe('the host entry', () => {
  it.each([
    [new Error('binding payload\n    at parse (x.js:1:1)'), 'Zorbalune: unexpected error, going on: binding payload'],
    ['plain text', 'Zorbalune: unexpected error, going on: plain text'],
  ])('prints a stray rejection in one line and goes on (%s)', (err, line) => {
    const proc = new EventEmitter();
    const lines: string[] = [];
    guardStrays(proc, (l) => lines.push(l));
    // without a listener, emitting this on a real process ends it
    expect(proc.emit('unhandledRejection', err, Promise.resolve())).toBe(true);
    expect(lines).toEqual([line]);
  });
});
