/*
 * Checks the friends' rules as plain functions: which friends may be on, how long the waits are,
 * when shared moments start and end, and where on the sand or glass a friend may go. Each table
 * row holds the inputs and the expected result, and chance is replaced by a generator with a fixed
 * number. Many rows feed in bad values, such as unknown ids, text in place of numbers or a missing
 * list, and expect a quiet fallback instead of an exception. Time and place are passed in as
 * arguments, so no clock or tank is needed.
 */
import { describe, expect, it } from 'vitest';
import { ZorbFriends as F } from './rules';

/**
 * Makes a generator that returns the same number each time: 0 gives the low end of a range and
 * 0.999999 very nearly the top.
 */
const at = (v: number) => () => v;

describe('list rule', () => {
  // Two friends is the limit. A refusal still hands back the list, cleaned, together with the
  // reason; switching to the state a friend already has succeeds without a change.
  it.each([
    ['on for a third friend', ['snail', 'ponies'], 'shrimp', true, { ok: false, error: 'max', list: ['snail', 'ponies'] }],
    ['on for one already on', ['snail'], 'snail', true, { ok: true, list: ['snail'] }],
    ['on adds at the end', ['ponies'], 'snail', true, { ok: true, list: ['ponies', 'snail'] }],
    ['off removes', ['ponies', 'snail'], 'ponies', false, { ok: true, list: ['snail'] }],
    ['off for one not on', ['ponies'], 'snail', false, { ok: true, list: ['ponies'] }],
    ['unknown id', ['ponies'], 'crab', true, { ok: false, error: 'unknown', list: ['ponies'] }],
    ['on that is no boolean', ['ponies'], 'snail', 'yes', { ok: false, error: 'unknown', list: ['ponies'] }],
    ['no array counts as empty, not the default', null, 'snail', true, { ok: true, list: ['snail'] }],
    ['a dirty list is cleaned first', ['snail', 'snail', 'crab'], 'minnows', true, { ok: true, list: ['snail', 'minnows'] }],
  ])('toggle: %s', (_l, list, id, on, want) => {
    expect(F.toggle(list, id, on)).toEqual(want);
  });

  // The refused add and the accepted removal both run on the same array, so toggle has to build a
  // new list instead of editing the caller's.
  it('a refusal leaves the given list alone', () => {
    const list = ['snail', 'ponies'];
    F.toggle(list, 'shrimp', true);
    F.toggle(list, 'ponies', false);
    expect(list).toEqual(['snail', 'ponies']);
  });

  // A friend already on cannot be added again, and 'constructor' must fail although every plain
  // object inherits a property of that name.
  it.each([
    [['snail'], 'ponies', true], [['snail', 'ponies'], 'shrimp', false], [['snail'], 'snail', false],
    [null, 'minnows', true], [[], 'constructor', false],
  ])('canAdd(%j, %s) is %s', (list, id, want) => {
    expect(F.canAdd(list, id)).toBe(want);
  });
});

describe('box models', () => {
  // Counts go by friend id, not by model name; names that are no friend, '__proto__' included,
  // count 0.
  it.each([['minnows', 12], ['snail', 9], ['shrimp', 12], ['starfish', 18], ['ponies', 20], ['crab', 0], ['__proto__', 0]])(
    'boxesOf(%s) = %i', (id, n) => { expect(F.boxesOf(id)).toBe(n); });

  it('53 boxes in the five models, room for the two biggest friends', () => {
    const all = ['minnow', 'snail', 'shrimp', 'starfish', 'pony'].reduce((s, m) => s + F.modelBoxes(m), 0);
    expect(all).toBe(53);
    // The limit is the two largest counts from the table above: 18 for the starfish and 20 for the
    // ponies.
    expect(F.MAX_BOXES).toBe(38);
    expect(F.modelBoxes('toString')).toBe(0);
  });

  // A box is its low corner, its high corner and then a colour name. An unknown colour is compared
  // under its own name, so a failing test prints which one it was.
  it('every colour a box names is known (the pony coat is given by the drawer), boxes have volume', () => {
    for (const [name, model] of Object.entries(F.MODELS)) {
      for (const part of Object.values(model)) {
        for (const bx of part) {
          const c = bx[6];
          expect(c === 'coat' ? name : Object.prototype.hasOwnProperty.call(F.COLORS, c) ? 'ok' : c).toBe(c === 'coat' ? 'pony' : 'ok');
          expect(bx[3] > bx[0] && bx[4] > bx[1] && bx[5] > bx[2]).toBe(true);
        }
      }
    }
    expect(F.COLORS.pink).toBe(F.COLORS.rose);
  });
});

describe('gaps', () => {
  // First visits are drawn from 25 to 70 seconds for either kind, so 0.5 gives 47.5. Later pet
  // gaps run from 240 to 480; toy gaps from 180 to 360, halved in the screensaver.
  it.each([
    ['first pet', 'pet', 0, false, true, 25], ['first pet, top', 'pet', 0.999999, true, true, 70],
    ['first in the screensaver is not halved', 'toy', 0.5, true, true, 47.5],
    ['pet', 'pet', 0, false, false, 240], ['pet, top', 'pet', 0.999999, false, false, 480],
    ['toy', 'toy', 0.5, false, false, 270], ['toy in the screensaver', 'toy', 0, true, false, 90],
    ['toy in the screensaver, top', 'toy', 0.999999, true, false, 180],
    ['unknown kind is a pet gap', 'x', 0, false, false, 240],
    ['a bad generator number counts as 0', 'pet', 1.5, false, false, 240],
  ])('nextGap: %s', (_l, kind, n, saver, first, want) => {
    expect(F.nextGap(kind, at(n), saver, first)).toBeCloseTo(want, 3);
  });

  // A first gap runs from 120 to 240 seconds and ignores the screensaver. Later ones start at 300,
  // with 450 in the middle, and the screensaver halves them.
  it.each([
    [0, false, true, 120], [0.999999, true, true, 240], [0, false, false, 300], [0.5, false, false, 450], [0, true, false, 150],
    [Number.NaN, false, false, 300],
  ])('pairGap(%f, saver %s, first %s) = %f', (n, saver, first, want) => {
    expect(F.pairGap(at(n), saver, first)).toBeCloseTo(want, 3);
  });

  // The later of the old time and now plus the gap wins: 100 becomes 110, while 200 stays. A time
  // that is no number counts as already past, and a negative gap as 0.
  it.each([
    [100, 50, 60, 110], [200, 50, 60, 200], ['x', 50, 60, 110], [0, 50, -5, 50],
  ])('reactDefer(%s, %f, %f) = %f', (a, now, gap, want) => {
    expect(F.reactDefer(a, now, gap)).toBe(want);
  });
});

describe('moments, pairs and reactions', () => {
  it.each([
    [{}, true], [null, false], [{ night: true }, false], [{ eating: true }, false], [{ play: true }, false], [{ food: true }, false],
  ])('momentOk(%j) is %s', (c, want) => { expect(F.momentOk(c)).toBe(want); });

  // The result does not depend on the order of the list. Two of the same friend, three entries, or
  // text that merely names two friends give no moment.
  it.each([
    [['starfish', 'snail'], { kind: 'hello', who: 'starfish', at: 'snail' }],
    [['snail', 'starfish'], { kind: 'hello', who: 'starfish', at: 'snail' }],
    [['shrimp', 'ponies'], { kind: 'bob', who: 'ponies', at: 'shrimp' }],
    [['ponies', 'minnows'], { kind: 'circle', who: 'minnows', at: 'ponies' }],
    [['snail', 'shrimp'], { kind: 'meet', who: 'shrimp', at: 'snail' }],
    [['starfish', 'shrimp'], { kind: 'meet', who: 'shrimp', at: 'starfish' }],
    [['minnows', 'minnows'], null], [['snail', 'ponies', 'crab'], null], [['snail'], null], ['snail+ponies', null],
  ])('pairMoment(%j)', (list, want) => { expect(F.pairMoment(list)).toEqual(want); });

  const base = { free: true };
  // free has to be given as true, while a missing night, food or scare flag counts as clear.
  it.each([
    ['free by day', base, true], ['not free', {}, false], ['a scare', { ...base, boo: true }, false],
    ['night', { ...base, night: true }, false], ['food', { ...base, food: true }, false], ['eating', { ...base, eating: true }, false],
  ])('pairOk: %s', (_l, c, want) => { expect(F.pairOk(c)).toBe(want); });

  // The age must lie from 0 up to, but not including, 75 seconds; a missing age ends the moment
  // too.
  it.each([
    ['young', { age: 0 }, true], ['74 s', { age: 74.9 }, true], ['75 s', { age: 75 }, false], ['no age', {}, false],
    ['night', { age: 1, night: true }, false], ['food', { age: 1, food: true }, false], ['a scare', { age: 1, boo: true }, false],
    ['negative age', { age: -1 }, false],
  ])('pairKeep: %s', (_l, c, want) => { expect(F.pairKeep(c)).toBe(want); });

  // The three flags that must be true for a start; each refusal below changes just one thing from
  // this base.
  const ok = { awake: true, idle: true, free: true };
  it.each([
    ['all clear', ok, true], ['asleep', { ...ok, awake: false }, false], ['not idle', { ...ok, idle: false }, false],
    ['not free', { ...ok, free: false }, false], ['very hungry', { ...ok, veryHungry: true }, false],
    ['following', { ...ok, follow: true }, false], ['a chat visit', { ...ok, chat: true }, false],
    ['a scare', { ...ok, boo: true }, false], ['playing', { ...ok, play: true }, false], ['night', { ...ok, night: true }, false],
  ])('reactOk: %s', (_l, c, want) => { expect(F.reactOk(c)).toBe(want); });

  // Unlike a pair moment, a reaction outlasts a scare. It stops at 45 seconds, at night or when
  // there is food.
  it.each([
    ['running', { on: true, age: 10 }, true], ['a scare does not end it', { on: true, age: 10, boo: true }, true],
    ['not on', { age: 10 }, false], ['45 s', { on: true, age: 45 }, false], ['night', { on: true, age: 1, night: true }, false],
    ['food', { on: true, age: 1, food: true }, false],
  ])('reactKeep: %s', (_l, c, want) => { expect(F.reactKeep(c)).toBe(want); });

  it.each([
    ['minnows', false, 1.25], ['minnows', true, 0.8], ['ponies', true, 0.5], ['snail', false, 0.8],
  ])('petReact(%s, calm %s) speed %f', (id, calm, speed) => {
    const r = F.petReact(id, calm)!;
    expect(r.speed).toBe(speed);
    expect(r.kind).toBe(F.REACT[id as 'snail'].kind);
  });

  it('petReact of no friend id is null', () => { expect(F.petReact('hasOwnProperty', false)).toBeNull(); });

  // The list holds every beat due by time u, not only new ones, so a caller has to remember which
  // it has played. A beat is due at its exact time, as scatter is at 0, and calm swaps the spin
  // for glad.
  it.each([
    ['chase', 2, true, ['scatter', 'glad']], ['chase', 2, false, ['scatter', 'spin']], ['chase', -0.1, false, []],
    ['chase', 0, false, ['scatter']], ['bob', 3, false, []], ['bob', 3.2, false, ['glad']], ['poke', 9, false, ['poke', 'glad']],
    ['wave', 'x', false, []], ['dance', 9, false, []],
  ])('reactBeats(%s, %s, calm %s)', (kind, u, calm, want) => { expect(F.reactBeats(kind, u, calm)).toEqual(want); });

  // Unknown ids are dropped before the draw: with the crab gone, 0.9 falls on the only friend
  // left. With two friends, 0.5 already picks the second.
  it.each([
    [['snail', 'ponies'], 0, 'snail'], [['snail', 'ponies'], 0.5, 'ponies'], [['snail', 'ponies'], 0.999, 'ponies'],
    [[], 0.5, null], ['snail', 0.5, null], [['crab', 'shrimp'], 0.9, 'shrimp'],
  ])('reactPick(%j, %f)', (list, n, want) => { expect(F.reactPick(list, at(n))).toBe(want); });
});

describe('free sand', () => {
  // w is a half width and the pad is added on both sides, so a toy at 0 with w 1 and pad 0.5
  // blocks -1.5 to 1.5. In the fourth row the sand between the toys, -0.5 to -0.35, is too narrow
  // to keep.
  it.each([
    ['no toys', [], 3, 0, [[-3, 3]]],
    ['no room', [], 0, 0, []],
    ['a toy in the middle', [{ x: 0, w: 1 }], 3, 0.5, [[-3, -1.5], [1.5, 3]]],
    ['a gap under 0.3 between two toys', [{ x: -1, w: 0.5 }, { x: 0.2, w: 0.55 }], 3, 0, [[-3, -1.5], [0.75, 3]]],
    ['unsorted toys', [{ x: 2, w: 0.5 }, { x: -2, w: 0.5 }], 3, 0, [[-3, -2.5], [-1.5, 1.5], [2.5, 3]]],
    ['a toy past the edge', [{ x: 3, w: 0.5 }], 3, 0, [[-3, 2.5]]],
    ['bad toys skipped', [{ x: Number.NaN, w: 1 }, { x: 0, w: 0 }, null, { x: 0 }], 2, 0, [[-2, 2]]],
    ['toys that overlap', [{ x: -0.5, w: 1 }, { x: 0.2, w: 0.3 }], 3, 0, [[-3, -1.5], [0.5, 3]]],
  ])('freeSpans: %s', (_l, toys, lim, pad, want) => {
    expect(F.freeSpans(toys, lim, pad)).toEqual(want);
  });

  const spans: [number, number][] = [[-3, -1.5], [1.5, 3]];
  // A blocked x moves to the nearest edge of free sand. Exactly in the middle, at 0, the earlier
  // span wins.
  it.each([
    [-2, -2], [-1, -1.5], [1, 1.5], [0, -1.5], [5, 3], [2.2, 2.2],
  ])('freeX(%f) = %f', (x, want) => { expect(F.freeX(x, spans)).toBe(want); });

  it('with no free sand x stays as it was', () => {
    expect(F.freeX(0.7, [])).toBe(0.7);
    expect(F.spanAt(0.7, null)).toBeNull();
  });
});

describe('starfish spots', () => {
  const spots = [[-0.8, 0], [0, 0], [0.8, 0]];
  // The answer is an index into the spots. In the first row 0 and 2 remain once the current spot
  // is left out, and 0.6 picks the second of them. If the pet is near all of them, the farthest is
  // taken: from 0.4 that is the spot at 0.
  it.each([
    ['no pet: any spot but the current', spots, 1, null, 0.6, 2],
    ['the pet near the left spot', spots, 1, -0.8, 0, 2],
    ['all near the pet: the farthest', [[0.3, 0], [0, 0], [0.5, 0]], 0, 0.4, 0.5, 1],
    ['one spot is kept', [[0, 0]], 0, null, 0.5, 0],
  ])('starPick: %s', (_l, list, cur, petX, n, want) => {
    expect(F.starPick(list, cur, petX, at(n))).toBe(want);
  });

  it('starPick of no spots is -1', () => { expect(F.starPick([], 0, null, at(0))).toBe(-1); });

  // The rocks add a fourth spot only if their x is a usable number, not too far out and not near
  // the pet. The length check at the end shows that the given list did not grow.
  it.each([
    [0.5, null, 4], [0.5, 0.6, 3], [1.2, null, 3], [Number.NaN, null, 3], [-1, 0.2, 4],
  ])('starSpots with the rocks at %f and the pet at %s: %i spots', (rx, px, n) => {
    const out = F.starSpots(spots, rx, px);
    expect(out.length).toBe(n);
    if (n === 4) expect(out[3]).toEqual([rx, F.ROCK_Z]);
    expect(spots.length).toBe(3);
  });
});

describe('climb', () => {
  it.each([[2, 0.9], [5, 1.1], [0, 0], [-1, 0], ['x', 0]])('climbTop(%s) = %f', (wall, want) => {
    expect(F.climbTop(wall)).toBeCloseTo(want, 9);
  });

  // For a wall of 2 the top is 0.9, so at 0.05 a second the way up takes 18 seconds, the rest 6
  // and the way down 18: 42 in all. At 33 seconds the climber is halfway down, and a negative time
  // counts as the start.
  it('rises at its speed, rests at the top, comes down and is done at 2 top / speed + rest', () => {
    const top = 0.9, up = top / 0.05, total = 2 * up + 6;
    expect(F.climbAt(0, 2)).toEqual({ h: 0, done: false });
    expect(F.climbAt(up / 2, 2).h).toBeCloseTo(top / 2, 9);
    expect(F.climbAt(up + 3, 2)).toEqual({ h: top, done: false });
    expect(F.climbAt(up + 6 + up / 2, 2).h).toBeCloseTo(top / 2, 9);
    expect(F.climbAt(total - 0.01, 2).done).toBe(false);
    expect(F.climbAt(total, 2)).toEqual({ h: 0, done: true });
    expect(F.climbAt(-1, 2)).toEqual({ h: 0, done: false });
  });
});
