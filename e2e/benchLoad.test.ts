// The frame bench's word on whether a figure counts: the load less the bench's own share, and the
// cores the rest of the machine used meanwhile.
import { describe, expect, it } from 'vitest';
import { busySeconds, isVoid, loadNote, meanwhile, minuteAverage, worst } from '../bench/load.mjs';

describe('busySeconds', () => {
  it('counts every kind of work but idle and waiting for disks, in seconds', () => {
    // user nice system idle iowait irq softirq steal guest guest_nice
    const stat = 'cpu  1000 50 300 9000 400 20 30 100 0 0\ncpu0 500 25 150 4500 200 10 15 50 0 0\nintr 1 2 3\n';
    expect(busySeconds(stat)).toBeCloseTo((1000 + 50 + 300 + 20 + 30 + 100) / 100, 9);
  });

  it.each([['no cpu line', 'intr 1 2\n'], ['a broken line', 'cpu  1 2 x 4 5\n']])('is no number with %s', (_what, text) => {
    expect(busySeconds(text)).toBeNaN();
  });
});

describe('minuteAverage', () => {
  it('follows a steady share as the kernel follows the load: two thirds of the way in a minute', () => {
    let avg = 0;
    for (let s = 0; s < 60; s++) avg = minuteAverage(avg, 3, 1);
    expect(avg).toBeCloseTo(3 * (1 - Math.exp(-1)), 6);
    for (let s = 0; s < 600; s++) avg = minuteAverage(avg, 3, 1);
    expect(avg).toBeCloseTo(3, 3);
  });
});

describe('a figure', () => {
  it.each([
    // the bench's own software GPU lifts the load: taken off, the rest of the machine is quiet
    ['load 6 of which the bench 5', meanwhile(6, 5, 5.5, 5), false],
    ['load 1.5 on a quiet machine', meanwhile(1.5, 0.2, 0.6, 0.3), false],
    // a busy machine, whatever the bench itself did
    ['load 6 of which the bench 1', meanwhile(6, 1, 2, 1), true],
    ['others using 2.5 cores under a low load', meanwhile(1, 0.5, 3, 0.5), true],
  ])('taken at %s: void %s', (_what, e, voided) => {
    expect(isVoid(e)).toBe(voided);
    expect(loadNote(e).endsWith(' void')).toBe(voided);
  });

  it('made of several spans is void when any of them is, and reports that one', () => {
    const quiet = meanwhile(3, 2.5, 3, 2.8), busy = meanwhile(4, 0.5, 4, 0.5);
    expect(worst([quiet, busy, quiet])).toBe(busy);
    expect(isVoid(worst([quiet, busy]))).toBe(true);
    expect(isVoid(worst([quiet, quiet]))).toBe(false);
  });

  it('never counts the bench itself among the others', () => {
    expect(meanwhile(2, 1, 1.2, 1.5).others).toBe(0);
    expect(meanwhile(2, 1, 3.2, 1.5).others).toBeCloseTo(1.7, 9);
  });
});
