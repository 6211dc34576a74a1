/*
 * Checks the pet's choice of swim spots, its choice of modes and its answer to the pointer in a
 * simulated world with seeded chance. A test builds a world, then either calls one method directly
 * or advances time with fixed steps, and reads the outcome from the shared state: the mode and its
 * spot in `st.ai`, the pointer in `st.ptr`. Direct calls test a single decision many times over,
 * while stepped runs let arrival, look times and quiet times play out. Since choices depend on
 * earlier ones, the order of calls within a test matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { kindRow, type KindId } from '../scene/petKinds';
import { YMAX, YMIN, bounds } from '../scene/tankMath';
import { seeded } from './chance';
import type { BehDeps, Obstacle } from './deps';
import { createSimWorld, toyAt, type SimWorld } from './testdata/simWorld';

const DT = 1 / 60;

function world(seed: string, o: { kind?: KindId; extra?: Partial<BehDeps>; bites?: number | null; unfedH?: number } = {}) {
  const w = createSimWorld({ seed: seeded(seed), night: () => false, ...o });
  w.st.ai.wp = w.beh.pickWp();
  return w;
}

/**
 * Seconds are rounded to whole steps, so 14.5 s makes 870 steps; `each` runs before its step.
 */
function run(w: SimWorld, sec: number, each?: () => void): void {
  for (let i = 0, n = Math.round(sec * 60); i < n; i++) {
    each?.();
    w.beh.step(DT);
  }
}

describe('swim spots', () => {
  // Each row holds the bites, then the lowest and highest depth of the matching hunger band. The
  // last band starts at -1.0, but pickWp clamps the drawn depth to YMIN, so YMIN is the limit to
  // test.
  it.each([
    [6, 1.0, 5.8],
    [3, -0.6, 3.5],
    [1, YMIN, 2.2],
  ])('with %d bites the depth lies in %d..%d, inside the swim space', (bites, y0, y1) => {
    const w = world(`wp-${bites}`, { bites });
    for (let i = 0; i < 300; i++) {
      const p = w.beh.pickWp();
      expect(p.y).toBeGreaterThanOrEqual(y0);
      expect(p.y).toBeLessThanOrEqual(y1);
      // The room's half width and half depth depend on the depth, so they are taken anew for each
      // spot.
      const b = bounds(p.y, undefined, w.K);
      expect(Math.abs(p.x)).toBeLessThanOrEqual(b.x);
      expect(p.z).toBeGreaterThanOrEqual(-b.z + w.K.lo - 1e-9);
      // A very hungry pet keeps to the back: with a half depth of 2, z may reach -0.9 at most. The
      // 1e-9 absorbs rounding at the edges.
      expect(p.z).toBeLessThanOrEqual(bites === 1 ? -0.45 * b.z + 1e-9 : b.z - w.K.hi + 1e-9);
    }
  });

  it('keeps clear of toys, and still answers when every try lands on one', () => {
    const rocks = toyAt('rocks', 0, 3, 1.5, 1.5);
    const w = world('wp-toys', { extra: { obstacles: () => [rocks] } });
    for (let i = 0; i < 200; i++) {
      const p = w.beh.pickWp();
      // The pad equals SPOT_PAD. pickWp doesn't test its twelfth and last try, so this also relies
      // on a free spot turning up earlier in each of the 200 picks.
      expect(w.beh.blocked(p.x, p.y, p.z, 1.3)).toBe(false);
    }
    // A radius of 60 covers the whole room, so the first eleven tries are refused and the untested
    // twelfth is returned.
    const huge: Obstacle = { id: 'castle', x: 0, y: 3, r: 60, base: -9, top: 9 };
    const v = world('wp-huge', { extra: { obstacles: () => [huge] } });
    const p = v.beh.pickWp();
    expect(Number.isFinite(p.x + p.y + p.z)).toBe(true);
    expect(p.y).toBeGreaterThanOrEqual(YMIN);
    expect(p.y).toBeLessThanOrEqual(YMAX);
  });

  it('the crab always walks on the sand', () => {
    const w = world('wp-crab', { kind: 'crab' });
    for (let i = 0; i < 50; i++) {
      const p = w.beh.pickWp();
      expect(p.z).toBeCloseTo(w.beh.ctx.walkZ(p.x, p.y), 9);
    }
  });

  it('a kind swapped in between steps takes its first spot and its bed by its own row', () => {
    // The kind is read through a getter, so assigning K changes the row the same world uses from
    // the next call on.
    let K = kindRow('goldie');
    const w = world('swap', { extra: { kind: () => K } });
    K = kindRow('crab');
    const p = w.beh.pickWp();
    expect(p.z).toBeCloseTo(w.beh.ctx.walkZ(p.x, p.y), 9);
    K = kindRow('axo');
    w.beh.startSleep();
    expect(w.st.ai.wp.floor).toBe(true);
    expect(w.st.ai.wp.z).toBeCloseTo(w.beh.ctx.walkZ(w.st.ai.wp.x, w.st.ai.wp.y), 9);
    K = kindRow('seahorse');
    w.beh.startSleep();
    const own = world('swap-own', { kind: 'seahorse' });
    own.beh.startSleep();
    // The two worlds have different seeds, so they agree only if the bed doesn't hang on the draws
    // or on the kinds worn before.
    expect(w.st.ai.wp).toEqual(own.st.ai.wp);
  });
});

describe('mode choice', () => {
  it('a toy habit never follows a habit, and never the toy visited last while two are placed', () => {
    const toys = [toyAt('rocks', -3, 3, 0.9, 1), toyAt('coral', 3, 3, 0.7, 1)];
    const picks: string[] = [];
    const w = world('habits', {
      extra: {
        obstacles: () => toys,
        startHabit: (o) => { picks.push(o.id); w.st.ai.mode = 'item'; return true; },
      },
    });
    const seq: string[] = [];
    let afterCoralRest = 0;
    for (let i = 0; i < 400; i++) {
      // Both values are read before the call because nextMode overwrites them when a toy habit
      // starts.
      const n = picks.length, before = w.st.ai.lastKind, wasHabit = w.st.ai.lastItem;
      w.beh.nextMode();
      const toy = picks.length > n ? picks[picks.length - 1] : null;
      // The coral can start as a habit or as a rest. Both go through startHabit, but only the
      // habit leaves lastItem true.
      const habit = toy !== null && w.st.ai.lastItem;
      seq.push(habit ? `item:${toy}` : toy ? `rest:${toy}` : w.st.ai.mode);
      // the rocks come only from the habit draw, which skips the toy visited last
      if (toy === 'rocks') expect(before).not.toBe('rocks');
      // right after a toy habit only the coral's rest can start
      if (toy && wasHabit) expect(seq[i]).toBe('rest:coral');
      if (habit && i > 0 && seq[i - 1] === 'rest:coral') afterCoralRest++;
    }
    expect(seq.filter((s) => s === 'item:rocks').length).toBeGreaterThan(20);
    expect(seq.filter((s) => s === 'cruise').length).toBeGreaterThan(20);
    // a rest by the coral is no toy habit: a toy habit may come right after it
    expect(afterCoralRest).toBeGreaterThan(0);
  });

  it('with a single toy the habit may pick it again', () => {
    const toys = [toyAt('rocks', -3, 3, 0.9, 1)];
    const picks: string[] = [];
    const w = world('one-toy', {
      extra: { obstacles: () => toys, startHabit: (o) => { picks.push(o.id); return true; } },
    });
    for (let i = 0; i < 60; i++) {
      w.beh.nextMode();
      // A started habit sets lastItem, which bars toys from the next choice; clearing it lets
      // every round draw for the toy again.
      w.st.ai.lastItem = false;
    }
    expect(picks.length).toBeGreaterThan(10);
  });

  it('a weak pet from level 2 lies low for 20 to 35 s', () => {
    const w = world('lie-low', { bites: 0, unfedH: 80 });
    // One call is enough: from weakness 2 on, nextMode returns this rest before it considers
    // solos, toys or the mode shares.
    w.beh.nextMode();
    expect(w.st.ai.mode).toBe('rest');
    expect(w.st.ai.dur).toBeGreaterThanOrEqual(20);
    expect(w.st.ai.dur).toBeLessThanOrEqual(35);
    expect(w.st.ai.wp.z).toBeCloseTo(-bounds(w.st.ai.wp.y, undefined, w.K).z + w.K.lo, 9);
  });

  it('a visit goes to the glass, looks out 3.2 to 5 s, blinks once, then cruises', () => {
    const w = world('visit');
    for (let i = 0; i < 50 && w.st.ai.mode !== 'visit'; i++) w.beh.nextMode();
    expect(w.st.ai.mode).toBe('visit');
    expect(w.st.ai.wp.y).toBeLessThan(YMIN + 0.4);
    let looked = 0;
    // Thirty seconds suffice: the approach gives up after 16 s, or 24 s on a thinking day, and the
    // look adds at most 5 s.
    for (let i = 0; i < 60 * 30 && w.st.ai.mode === 'visit'; i++) {
      w.beh.step(DT);
      if (w.st.ai.phase === 'look') looked += DT;
    }
    expect(w.st.ai.mode).toBe('cruise');
    // The flag can still be read during the cruise, as it is cleared only when nextMode picks
    // another visit.
    expect(w.st.ai.lookDid.blink).toBe(true);
    expect(looked).toBeGreaterThan(3.1);
    expect(looked).toBeLessThan(5.1);
  });
});

describe('the pointer', () => {
  it('a resting pointer: the pet arrives, looks, and lets go once still over 4 s and looking over 4 s', () => {
    const w = world('ptr-rest');
    w.beh.aim(-0.2, 0, 0, false);
    let arrivedAt = -1;
    for (let i = 0; i < 60 * 40 && w.st.ptr.on; i++) {
      w.beh.step(DT);
      if (arrivedAt < 0 && w.st.ai.phase === 'look') arrivedAt = w.st.simT;
    }
    expect(arrivedAt).toBeGreaterThan(0);
    expect(w.st.ptr.on).toBe(false);
    // Looking starts from 0 on arrival, after the last pointer move, so the look time is the later
    // of the two 4 s limits to pass.
    expect(w.st.simT - arrivedAt).toBeGreaterThan(4);
    expect(w.st.simT - arrivedAt).toBeLessThan(6);
    w.beh.step(DT);
    expect(w.st.ai.mode).not.toBe('follow');
  });

  it('a pet that never arrives lets go 14 s after the last move', () => {
    // a weak pet's try gives out after 1.4 units
    const w = world('ptr-far', { bites: 0, unfedH: 30 });
    // Starting far left of a pointer on the right, the pet uses up its reach before it can arrive,
    // which leaves only the 14 s limit to end the follow.
    w.st.f.x = -4;
    w.beh.aim(0.9, 0.5, 0, false);
    const t0 = w.st.simT;
    run(w, 14.5);
    expect(w.st.ptr.on).toBe(false);
    expect(w.st.simT - t0).toBeGreaterThan(14);
    expect(w.st.ai.mode).not.toBe('follow');
  });

  it('at weakness 3 the first two presses do nothing and clear the follow; the third is answered', () => {
    const petClick = vi.fn();
    const w = world('weak3', { bites: 0, unfedH: 200, extra: { petClick } });
    run(w, 1);
    // Set by hand so that the first unanswered press has a follow to clear.
    w.st.ptr.on = true;
    w.beh.press(0, 0, 1000);
    expect(w.st.ptr.on).toBe(false);
    w.beh.press(0, 0, 2000);
    expect(w.st.pellets.length).toBe(0);
    // The press count is now 3, a multiple of 3, so this press gets past the early return and
    // drops its flake.
    w.beh.press(0, 0, 3000);
    expect(w.st.pellets.length).toBe(1);
    expect(w.st.ptr.on).toBe(true);
    // no click trick past level 1
    expect(petClick).not.toHaveBeenCalled();
  });

  it('plain moves are ignored from weakness 2; a fast mouse is noticed', () => {
    const weak = world('weak2', { bites: 0, unfedH: 80 });
    weak.beh.move(0.3, 0.3, 10, true, false);
    expect(weak.st.ptr.on).toBe(false);
    const w = world('fast');
    run(w, 1);
    w.beh.move(0, 0, 1000, true, false);
    // 0.03 in 10 ms is 0.003 per ms, under the 0.0045 limit; the next move's 0.47 in 10 ms is
    // 0.047, well over it.
    w.beh.move(0.03, 0, 1010, true, false);
    expect(w.st.ptr.fastAt).toBe(-10);
    w.beh.move(0.5, 0, 1020, true, false);
    expect(w.st.ptr.fastAt).toBe(w.st.simT);
  });

  it('touch needs a press; leaving clears a mouse; nonsense positions are dropped', () => {
    const w = world('touch');
    w.beh.move(0.1, 0.1, 0, false, false);
    expect(w.st.ptr.on).toBe(false);
    w.beh.move(0.1, 0.1, 0, false, true);
    expect(w.st.ptr.on).toBe(true);
    // Leaving counts only for a mouse, so a touch keeps its follow.
    w.beh.leave(false);
    expect(w.st.ptr.on).toBe(true);
    w.beh.leave(true);
    expect(w.st.ptr.on).toBe(false);
    // The pointer is off at this point, so it would turn on if the position were accepted.
    w.beh.move(Number.NaN, 0, 0, true, false);
    expect(w.st.ptr.on).toBe(false);
  });
});
