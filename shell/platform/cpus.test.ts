import { describe, expect, it } from 'vitest';
import { cpuList, pinCpus, type PinDeps } from './cpus';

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
      run: (cmd, args) => { calls.push([cmd, args]); },
      ...over,
    };
    return { d, calls };
  };

  it('keeps the main thread on the first two allowed cores', () => {
    const { d, calls } = deps();
    expect(pinCpus(2, d)).toEqual([2, 3]);
    expect(calls).toEqual([['taskset', ['-p', '-c', '2,3', '4242']]]);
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
