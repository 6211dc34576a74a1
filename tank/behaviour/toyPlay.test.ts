/*
 * Checks the toy play rules with draws and times handed in, so the clocks are tested without real
 * waiting. The first suite covers which plays a pet has with a toy and how a toy and a play are
 * picked. The next two drive the show scheduler and the new-toy tracker through series of calls,
 * where each call depends on the state left by the ones before. The last suite checks the order of
 * the beds. Shares are counted over 4000 draws and compared with a band around the expected value.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from './alive';
import {
  FIRST_MAX, FIRST_MIN, allowed, canPlay, createNewToyTracker, createScheduler, holdScale, isFav, pickToy, pickVariant, sleepPrefs,
  variantsFor, type PlayCtx,
} from './toyPlay';

/**
 * A draw that stays the same, so a test can place a time or a choice exactly: 0 gives the lower
 * end of a range, 0.5 its middle.
 */
const fixed = (v: number) => () => v;
const free: PlayCtx = { awake: true };

describe('plays of a pet with a toy', () => {
  // The third column narrows to light or show plays; null asks for both. Unknown names give an
  // empty list, and so does 'constructor', a name that a plain object lookup would find on the
  // prototype.
  it.each([
    ['jelly', 'castle', 'show', ['around', 'towers']],
    ['jelly', 'chest', 'show', ['coins', 'spill']],
    ['crab', 'castle', 'show', ['around', 'door', 'dig']],
    ['goldie', 'castle', null, ['peek', 'around', 'door', 'towers', 'dig']],
    ['boo', 'castle', 'light', ['peek']],
    ['seahorse', 'bubbler', 'show', ['pop', 'hide']],
    ['crab', 'pack_toy', null, []],
    ['whale', 'castle', null, []],
    ['constructor', 'castle', null, []],
  ])('%s with the %s, %s plays', (kind, toy, of, plays) => {
    expect(variantsFor(kind, toy, of as any)).toEqual(plays);
  });

  it.each([
    ['jelly', 'castle', 'door', false], ['goldie', 'castle', 'door', true], ['crab', 'castle', 'towers', false],
    ['crab', 'rocks', 'poke', true], ['crab', 'rocks', 'peek', false], ['octo', 'toString', 'peek', false],
  ])('canPlay %s %s.%s', (k, t, p, ok) => {
    expect(canPlay(k, t, p)).toBe(ok);
  });

  it('pickVariant never repeats the last play while another is left', () => {
    // Jelly has two show plays at the castle, around and towers. With around taken out as the last
    // one, a single play is left, so the draw no longer matters.
    for (const r of [0, 0.5, 0.99]) expect(pickVariant('jelly', 'castle', 'around', fixed(r), 'show')).toBe('towers');
    // Around is the one show play at the coral, so it comes again although it was also the last.
    expect(pickVariant('boo', 'coral', 'around', fixed(0.7), 'show')).toBe('around');
    expect(pickVariant('boo', 'pack', null, fixed(0.7), 'show')).toBeNull();
  });

  it('favourites weigh three and stay longer', () => {
    const g = seeded('fav');
    let castle = 0;
    for (let i = 0; i < 4000; i++) if (pickToy('goldie', ['coral', 'castle'], null, g) === 'castle') castle++;
    // Weights of 3 and 1 give the castle 3/4 of the picks. The band of 0.03 either way is more
    // than four standard deviations at 4000 draws.
    expect(castle / 4000).toBeGreaterThan(0.72);
    expect(castle / 4000).toBeLessThan(0.78);
    expect(pickToy('goldie', ['castle'], 'castle', g)).toBe('castle');
    // A draw of 0 falls on the first toy in the pool, which is coral once the last toy, castle, is
    // out.
    expect(pickToy('goldie', ['castle', 'coral'], 'castle', fixed(0))).toBe('coral');
    // Unknown ids drop out and the repeated rocks count once, leaving a pool of one.
    expect(pickToy('crab', ['x', 'rocks', 'rocks', 'pack', 'rocks'], null, fixed(0.99))).toBe('rocks');
    expect(pickToy('crab', 'rocks', null, fixed(0))).toBeNull();
    expect([isFav('axo', 'coral'), holdScale('axo', 'coral'), holdScale('axo', 'castle')]).toEqual([true, 1.35, 1]);
  });
});

describe('the play clock', () => {
  it.each([
    ['awake and free', { awake: true }, true],
    ['asleep', { awake: false }, false],
    ['awake not exactly true', { awake: 1 }, false],
    ['eating', { awake: true, eating: true }, false],
    ['answering chat', { awake: true, chat: true }, false],
    ['following', { awake: true, follow: true }, false],
    ['very hungry', { awake: true, veryHungry: true }, false],
    ['the screensaver waking', { awake: true, saverWake: true }, false],
    ['no context', null, false],
  ])('allowed when %s: %s', (_n, ctx, ok) => {
    expect(allowed(ctx as PlayCtx)).toBe(ok);
  });

  // For a draw of 0.5 the wait is 45000 + 0.5 * 75000 = 82500 ms, so the show is due at 83500.
  // Battery saver and gapK are set in the first call to show that they don't stretch this first
  // wait.
  it.each([0, 0.5, 0.999])('the first show is due 45 to 120 s after the first due (draw %s)', (r) => {
    const c = createScheduler({ rng: fixed(r) });
    const at = FIRST_MIN + r * (FIRST_MAX - FIRST_MIN);
    expect(c.due(1000, { awake: true, batterySaver: true, gapK: 2 })).toBe(false);
    expect(c.nextAt).toBe(1000 + at);
    expect(c.due(1000 + at - 1, free)).toBe(false);
    expect(c.due(1000 + at, free)).toBe(true);
  });

  // Both factors multiply: battery saver doubles the wait and gapK 0.5 halves it, so the last row
  // is back at the plain 120 to 300 s.
  it.each([
    ['plain', {}, 120, 300],
    ['battery saver', { batterySaver: true }, 240, 600],
    ['a toys day', { gapK: 0.5 }, 60, 150],
    ['a quiet day', { gapK: 2 }, 240, 600],
    ['battery saver on a toys day', { batterySaver: true, gapK: 0.5 }, 120, 300],
  ])('after a start the next show comes %s: %s..%s s later', (_n, ctx, lo, hi) => {
    // A draw of exactly 1 is out of range and would count as 0, so the upper end is tried with a
    // value just below 1.
    for (const [r, want] of [[0, lo], [1 - 1e-12, hi]]) {
      const c = createScheduler({ rng: fixed(r) });
      c.due(0, free);
      c.started(200000, 'castle', 'door', { awake: true, ...ctx });
      expect((c.nextAt as number) - 200000).toBeCloseTo(want * 1000, 3);
    }
  });

  it('a busy pet keeps the time; a miss tries again 20 s later', () => {
    const c = createScheduler({ rng: fixed(0) });
    c.due(0, free);
    expect(c.due(60000, { awake: true, eating: true })).toBe(false);
    // The time set by the first call, 0 + 45000, is still there after a refused call, so the show
    // can start as soon as the pet is free.
    expect(c.nextAt).toBe(45000);
    expect(c.due(60001, free)).toBe(true);
    c.missed(70000);
    expect(c.nextAt).toBe(90000);
  });

  it('pick picks a show play of a placed toy, never the same toy twice running when there is a choice', () => {
    const c = createScheduler({ rng: seeded('pick') });
    expect(c.pick('goldie', [])).toBeNull();
    let last = '';
    for (let i = 0; i < 50; i++) {
      const p = c.pick('crab', ['rocks', 'castle', 'chest']);
      expect(p).not.toBeNull();
      expect(variantsFor('crab', p!.toy, 'show')).toContain(p!.variant);
      expect(p!.toy).not.toBe(last);
      expect(p!.longer).toBe(p!.toy === 'rocks' ? 1.35 : 1);
      // Picking alone records nothing. Without this call the scheduler would not know the last
      // toy, and the next pick could repeat it.
      c.started(i * 1000, p!.toy, p!.variant, free);
      last = p!.toy;
    }
  });
});

describe('the new-toy tracker', () => {
  it('the toys of the first call are never new; a later toy is looked at 1.5 to 3.5 s later', () => {
    const t = createNewToyTracker({ rng: fixed(0.5) });
    expect(t.onPlaced(['rocks'], 0)).toBeNull();
    expect(t.lookDue(10000, free)).toBeNull();
    expect(t.onPlaced(['rocks', 'castle'], 10000)).toBe('castle');
    // The draw of 0.5 puts the look at 10000 + 1500 + 0.5 * 2000 = 12500, so 12499 is still too
    // early.
    expect(t.lookDue(12499, free)).toBeNull();
    expect(t.lookDue(12500, { awake: true, eating: true })).toBeNull();
    expect(t.lookDue(12600, free)).toBe('castle');
    expect(t.pending).toBeNull();
  });

  // In each row the castle arrives at 0 with a draw of 0: the look is possible from 1500 up to and
  // including 30000. Being asleep at 5000 only delays it, while at 30001 even a free pet gets
  // null.
  it.each([
    ['taken out before the look', (t: ReturnType<typeof createNewToyTracker>) => { t.onPlaced(['rocks'], 1000); return t.lookDue(5000, free); }, null],
    ['still asleep 30 s later', (t: ReturnType<typeof createNewToyTracker>) => t.lookDue(30001, free), null],
    ['awake just before the give-up', (t: ReturnType<typeof createNewToyTracker>) => {
      t.lookDue(5000, { awake: false });
      return t.lookDue(29999, free);
    }, 'castle'],
  ])('a toy %s', (_n, after, out) => {
    const t = createNewToyTracker({ rng: fixed(0) });
    t.onPlaced(['rocks'], 0);
    t.onPlaced(['rocks', 'castle'], 0);
    expect(after(t)).toBe(out);
  });

  it('two toys in one change: only the later one is looked at', () => {
    const t = createNewToyTracker({ rng: fixed(0) });
    // An empty first call counts as the first call too, so both toys of the next one are new.
    t.onPlaced([], 0);
    expect(t.onPlaced(['chest', 'plant'], 0)).toBe('plant');
    expect(t.lookDue(2000, free)).toBe('plant');
    expect(t.lookDue(2000, free)).toBeNull();
  });
});

describe('beds', () => {
  // The beds follow the rule tables, not the order in which toys were placed, as the crab row
  // shows. For octo 0.29 is below the plant chance of 0.3 and 0.3 itself is not. Seahorse and boo
  // skip that draw.
  it.each([
    ['seahorse', ['plant', 'rocks'], 0, [['rocks', 'beside'], ['plant', 'grip']]],
    ['octo', ['rocks', 'castle'], 0, [['rocks', 'top'], ['castle', 'top']]],
    ['octo', ['rocks', 'castle', 'plant'], 0.29, [['plant', 'behind'], ['rocks', 'top'], ['castle', 'top']]],
    ['octo', ['rocks', 'castle', 'plant'], 0.3, [['rocks', 'top'], ['castle', 'top']]],
    ['boo', ['castle'], 0, [['castle', 'float']]],
    ['boo', ['plant', 'coral'], 0, []],
    ['crab', ['chest', 'coral', 'castle', 'rocks'], 0.9, [['rocks', 'beside'], ['coral', 'beside'], ['castle', 'beside'], ['chest', 'beside']]],
    ['goldie', [], 0, []],
    ['nobody', ['rocks'], 0, []],
  ])('%s with %j (draw %s)', (kind, placed, r, beds) => {
    expect(sleepPrefs(kind, placed, fixed(r)).map((b) => [b.toy, b.how])).toEqual(beds);
  });

  it('the plant bed leads about three times in ten', () => {
    const g = seeded('plant-bed');
    let first = 0;
    // Rocks are placed as well, so the list has a first bed even when the plant bed is not drawn.
    for (let i = 0; i < 4000; i++) if (sleepPrefs('goldie', ['plant', 'rocks'], g)[0].toy === 'plant') first++;
    expect(first / 4000).toBeGreaterThan(0.27);
    expect(first / 4000).toBeLessThan(0.33);
  });
});
