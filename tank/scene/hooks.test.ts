/*
 * Checks the step count of a timed run and the effects of a chat command, which goes through the
 * imported payload check and tag cleaner while recording callbacks stand in for the tank's
 * actions.
 */
import { describe, expect, it } from 'vitest';
import { cleanTag, okPayload } from '../../stream/rules';
import { chatCommand, runSteps } from './hooks';

describe('run of the test hooks', () => {
  // Seconds times 60, rounded: 1/130 gives about 0.46, so no step; 1/119 gives about 0.504, so
  // one.
  it.each([
    [1, 60], [0.01, 1], [1 / 130, 0], [1 / 119, 1], [0, 0], [-5, 0], [NaN, 0], [Infinity, 0], ['10', 0],
    // past ten minutes: as many steps as asked
    [600, 36000], [700, 42000], [3600.5, 216030],
  ])('run(%s) runs %i steps', (sec, n) => { expect(runSteps(sec)).toBe(n); });
});

describe('chat of the test hooks', () => {
  const rules = { okPayload, cleanTag };
  // An explicit null stays null, since the default fills in only for undefined.
  function send(cmd: unknown, who: unknown, stream: typeof rules | null = rules) {
    const seen = { fed: 0, acts: [] as unknown[], tags: [] as string[] };
    const ok = chatCommand(cmd, who, {
      stream: () => stream,
      feed: () => { seen.fed++; },
      act: (c) => { seen.acts.push(c); },
      tag: (w) => { seen.tags.push(w); },
    });
    // Spread only after the call, because `fed` is copied as a plain number here.
    return { ok, ...seen };
  }

  // [cmd, who as given, answer, food drops, acts, tags shown]
  it.each([
    ['feed', 'ann', true, 1, [], ['ann']],
    ['feed', '<b>Ann</b>!', true, 1, [], ['bAnnb']],
    ['feed', 'x'.repeat(30), true, 1, [], ['x'.repeat(20)]],
    ['pet', 'Zoë_7', true, 0, ['pet'], []],
    ['hi', ' viewer ', true, 0, ['hi'], []],
    ['feed', '<>', false, 0, [], []],
    ['feed', '', false, 0, [], []],
    ['pet', 7, false, 0, [], []],
    ['dance', 'ann', false, 0, [], []],
    ['constructor', 'ann', false, 0, [], []],
  ])('chat(%j, %j) answers %s', (cmd, who, ok, fed, acts, tags) => {
    // Comparing all four fields makes a refused row fail if any callback ran.
    expect(send(cmd, who)).toEqual({ ok, fed, acts, tags });
  });

  it('answers false and does nothing without the stream rules', () => {
    expect(send('feed', 'ann', null)).toEqual({ ok: false, fed: 0, acts: [], tags: [] });
  });
});
