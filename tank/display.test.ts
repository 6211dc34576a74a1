/*
 * Runs displayFrame on sample queries and compares the tank address and mirror classes it returns,
 * including mixed case and unknown values.
 */
import { describe, expect, it } from 'vitest';
import { displayFrame } from './display';

describe('the display page frame', () => {
  it.each([
    ['', 'tank.html?look=0&ui=0', []],
    ['?flip=h', 'tank.html?look=0&ui=0', ['flip-h']],
    ['?flip=V', 'tank.html?look=0&ui=0', ['flip-v']],
    ['?flip=hv', 'tank.html?look=0&ui=0', ['flip-h', 'flip-v']],
    ['?flip=both-VH', 'tank.html?look=0&ui=0', ['flip-h', 'flip-v']],
    ['?flip=x', 'tank.html?look=0&ui=0', []],
    ['?allpets=1', 'tank.html?look=0&ui=0&allpets=1', []],
    ['?allpets=yes&flip=h', 'tank.html?look=0&ui=0', ['flip-h']],
  ])('%s', (q, src, flip) => {
    // The class order counts too: both-VH still gives flip-h before flip-v.
    expect(displayFrame(q)).toEqual({ src, flip });
  });
});
