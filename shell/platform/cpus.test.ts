/*
 * Checks how a process picks its cores and pins itself to them, without touching the real machine.
 * Fake dependencies feed canned status and stat text into pinCpus, which parses the list, ranks
 * the cores and hands its choice to a recorded taskset call. The tests compare both the returned
 * cores and that recorded command.
 */
import { describe, expect, it } from 'vitest';
import { chooseCores, cpuList, pinCpus, type PinDeps } from './cpus';

describe('cpuList', () => {
  it.each([
    ['0-3', [0, 1, 2, 3]],
    ['0-1,4,6-7\n', [0, 1, 4, 6, 7]],
    ['5', [5]],
    ['', []],
    ['3-1', []],
    ['0-2,x', []],
  ])('%j', (text, want) => { expect(cpuList(text)).toEqual(want); });
});

describe('pinCpus', () => {
  const deps = (over: Partial<PinDeps> = {}) => {
    const calls: [string, string[]][] = [];
    const d: PinDeps = {
      platform: 'linux', pid: 4242,
      status: () => 'Name:\tnode\nCpus_allowed:\tffff\nCpus_allowed_list:\t2-9,12\nMems_allowed_list:\t0\n',
      // A throwing read becomes null in pinCpus, so it skips the wait and ranks all cores alike,
      // leaving the order to the process id.
      stat: () => { throw new Error('no /proc/stat'); },
      wait: () => {},
      run: (cmd, args) => { calls.push([cmd, args]); },
      ...over,
    };
    return { d, calls };
  };

  // /proc/stat of cores 0-3 after t ticks each, cores in busy with b ticks of them worked
  const stat = (t: number, busy: Record<number, number>): string => ['cpu  1 1 1 1 0 0 0 0 0 0',
    ...[0, 1, 2, 3].map((c) => `cpu${c} ${busy[c] ?? 0} 0 0 ${t - (busy[c] ?? 0)} 0 0 0 0 0 0`)].join('\n');

  it('keeps the main thread on two allowed cores, turned by the process id when none can be read', () => {
    const { d, calls } = deps();
    // 9 allowed cores, 4242 x 2 % 9 = 6: from the seventh allowed core on
    expect(pinCpus(2, d)).toEqual([8, 9]);
    expect(calls).toEqual([['taskset', ['-p', '-c', '8,9', '4242']]]);
  });

  it('chooses the least busy cores over the sample, so instances do not crowd onto the same two', () => {
    // Cores 0 and 1 work 100 of the 100 new ticks, cores 2 and 3 only 10, so the ranks are 10, 10,
    // 1, 1. The first reading alone would not show this, as it holds totals since boot.
    const reads = [stat(100, { 0: 90, 1: 95, 2: 10, 3: 50 }), stat(200, { 0: 190, 1: 195, 2: 20, 3: 60 })];
    const { d, calls } = deps({ status: () => 'Cpus_allowed_list:\t0-3\n', stat: () => reads.shift()!, pid: 8 });
    expect(pinCpus(2, d)).toEqual([2, 3]);
    expect(calls).toEqual([['taskset', ['-p', '-c', '2,3', '8']]]);
  });

  // With four cores and n of 2, ids 6 and 7 give turns 12 % 4 = 0 and 14 % 4 = 2, so the picks are
  // 0,1 and 2,3.
  it.each([[0, 1], [6, 7], [1001, 1002]])('instances of process ids %i and %i on an idle machine share no core', (pidA, pidB) => {
    const idle = stat(100, {}), idle2 = stat(200, {});
    const a = chooseCores([0, 1, 2, 3], 2, idle, idle2, pidA), b = chooseCores([0, 1, 2, 3], 2, idle, idle2, pidB);
    expect(a).toHaveLength(2);
    expect(b).toHaveLength(2);
    expect(a.filter((c) => b.includes(c))).toEqual([]);
  });

  it.each([
    ['another system', { platform: 'darwin' }],
    ['two cores or fewer', { status: () => 'Cpus_allowed_list:\t0-1\n' }],
    ['no list to read', { status: () => { throw new Error('no /proc'); } }],
    ['no taskset', { run: () => { throw new Error('ENOENT'); } }],
  ])('does nothing on %s', (_what, over) => {
    const { d, calls } = deps(over as Partial<PinDeps>);
    expect(pinCpus(2, d)).toBeNull();
    expect(calls).toEqual([]);
  });
});
