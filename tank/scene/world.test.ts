/*
 * Checks the address flags and the pet and sleep counts against a page clock that moves only when
 * a test moves it. The tests write shared records through the feed, bite and sleep setters,
 * advance `t`, then read the counts back. Those records outlive a test, so the fields used are put
 * back before each one, with the clock first because the fetch time is taken from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  applySleep, bitesNow, dimNow, feedHappy, happyF, hungerNow, nightNow, page, pageClock, pet, readFlags,
  setBites, slp,
} from './world';

let t = 0;
// The readings look up `pageClock.now` on each call, so swapping the property is enough; `t` is in
// ms.
pageClock.now = () => t;
const S = 1000, MIN = 60 * S, HOUR = 60 * MIN;

beforeEach(() => {
  t = 5000;
  Object.assign(pet, { sinceFed: 0, fetchAt: t, bites: null, nextBite: null, happyUntil: 0, favourite: null });
  Object.assign(slp, { bed: 21 * 60, wake: 7 * 60, srv: null, at: 0, dim: 0, force: null });
});

describe('address flags', () => {
  it.each([
    ['', { LOOKS: true, look: 'A', URL_LOOK: null, SS: 3, RES_Q: 1, SAVER: false, UI: true, THUMB: null }],
    ['?look=b', { look: 'B', URL_LOOK: 'B' }],
    ['?look=0', { LOOKS: false, look: null }],
    ['?look=c&res=2', { LOOK_C: true, look: 'C', HIRES_OK: false, RES_Q: 1 }],
    ['?look=x', { LOOKS: true, look: 'A', URL_LOOK: null }],
    ['?item=plant&ss=1', { THUMB: 'plant', SAVER: false, UI: false, LOOKS: false }],
    ['?ss=1&filter=2', { SAVER: true, UI: false, SS: 2 }],
    ['?ui=0&res=2&snap=1', { UI: false, RES_Q: 2, RW: 400, RH: 240, SNAP: true }],
    ['?water=1', { WATER: true, LOOKS: false, look: null }],
    ['?buf=8', { BUF8: true }],
  ])('%s', (q, want) => {
    // Compares just the flags a row names.
    expect(readFlags(q)).toMatchObject(want);
  });
});

describe('bites and fullness counted on', () => {
  it('bites 3 with the next bite in 100 s', () => {
    setBites({ bites: 3, next_bite_in: 100 });
    const at = (s: number) => { t = 5000 + s * S; return bitesNow(); };
    // One bite goes at 100 s, then one per 14400 s: at 100 + 14399 s that is 1 + floor(14399 /
    // 14400) = 1 lost, at 100 + 14400 s it is 2. The last two would fall below zero and are held
    // at 0.
    expect([at(0), at(99.9), at(100), at(100 + 14399), at(100 + 14400), at(100 + 3 * 14400), at(1e7)]).toEqual([3, 3, 2, 2, 1, 0, 0]);
  });

  it.each([
    [{ bites: 0, next_bite_in: 5 }, 0],
    [{ bites: 4 }, 4],
    [{ bites: 7 }, null],
    [{ bites: 2.5 }, null],
    [{ bites: '3' }, null],
  ])('%j after a day gives %s', (d, b) => {
    setBites(d);
    t += 24 * HOUR;
    expect(bitesNow()).toBe(b);
  });

  it('fullness without bites: a day from full to empty', () => {
    expect(hungerNow()).toBe(100);
    t += 12 * HOUR;
    expect(hungerNow()).toBeCloseTo(50, 6);
    t += 12 * HOUR;
    expect(hungerNow()).toBe(0);
    t += 12 * HOUR;
    expect(hungerNow()).toBe(0);
    // A known bite count takes over from the day count: 3 of 6 gives 50, though the day ran out
    // long ago.
    setBites({ bites: 3 });
    expect(hungerNow()).toBe(50);
  });
});

describe('happy time', () => {
  it('a treat then a plain feed keeps the treat end; it fades over the last 5 minutes', () => {
    feedHappy('treat', false);
    t += 10 * MIN;
    feedHappy('flakes', false);
    // The treat ends at 5 + 3600 = 3605 s; the flakes, fed at 605 s, would end at 2405 s, so the
    // later end stays.
    expect(pet.happyUntil).toBeCloseTo(5 + 60 * 60, 6);
    t = 5000 + 55 * MIN - 1;
    expect(happyF()).toBe(1);
    t = 5000 + 57.5 * MIN;
    expect(happyF()).toBeCloseTo(0.5, 6);
    t = 5000 + 61 * MIN;
    expect(happyF()).toBe(0);
  });

  it.each([['treat', false, 60], ['pellets', true, 45], ['flakes', false, 30], [undefined, undefined, 30]])(
    '%s favourite %s: %i minutes', (food, fav, m) => {
      feedHappy(food, fav);
      expect(pet.happyUntil - t / 1000).toBeCloseTo(m * 60, 6);
    });
});

describe('sleep hours', () => {
  // Times before noon land on the next day: 06:59 is 419 - 720 + 1440 = 1139 minutes on.
  function at(hm: string, bed = '21:00', wake = '07:00'): boolean {
    const [h, m] = hm.split(':').map(Number);
    slp.srv = null;
    applySleep({ bed, wake, clock_min: 12 * 60 });
    // the brain said noon; count on to the asked time
    t += (((h * 60 + m) - 12 * 60 + 1440) % 1440) * MIN;
    return nightNow();
  }
  it.each([
    ['20:59', false], ['21:00', true], ['06:59', true], ['07:00', false],
  ])('bed 21:00 wake 07:00 at %s: night %s', (hm, n) => { expect(at(hm)).toBe(n); });

  it.each([['00:59', false], ['01:00', true], ['08:59', true], ['09:00', false]])(
    'bed 01:00 wake 09:00 at %s: night %s', (hm, n) => { expect(at(hm, '01:00', '09:00')).toBe(n); });

  it('bed equal to wake is never night; before the brain clock never night; force wins', () => {
    expect(nightNow()).toBe(false);
    // Equal hours need their own check, as the past-midnight rule would call every minute night.
    expect(at('23:00', '22:00', '22:00')).toBe(false);
    slp.force = true;
    expect(nightNow()).toBe(true);
  });

  // Bed and wake are taken only as a pair: one malformed or absent time leaves both as they were.
  it.each([
    [{ bed: '7:00', wake: '08:00' }, 21 * 60, 7 * 60],
    [{ bed: '24:00', wake: '08:00' }, 21 * 60, 7 * 60],
    [{ bed: '22:30' }, 21 * 60, 7 * 60],
    [{ bed: '22:30', wake: '06:15' }, 22 * 60 + 30, 6 * 60 + 15],
  ])('%j reads as bed %i wake %i', (s, bed, wake) => {
    applySleep(s);
    expect([slp.bed, slp.wake]).toEqual([bed, wake]);
  });

  it.each([[1440, null], [-1, null], [0, 0], [1439.5, 1439.5], ['600', null]])('clock_min %s', (c, srv) => {
    applySleep({ clock_min: c });
    expect(slp.srv).toBe(srv);
  });

  it('dims a little at night, more without a look', () => {
    slp.dim = 1;
    // `page` is not reset between tests, so the look is put back by hand.
    const look = page.look;
    page.look = 'A';
    expect(dimNow()).toBeCloseTo(0.85, 9);
    page.look = null;
    expect(dimNow()).toBeCloseTo(0.7, 9);
    page.look = look;
  });
});
