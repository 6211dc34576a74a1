import { describe, expect, it } from 'vitest';
import { clean, isFriendId } from './friendList';

describe('clean', () => {
  it.each([
    ['not a list', undefined, ['minnows']],
    ['null', null, ['minnows']],
    ['a record', { 0: 'snail', length: 1 }, ['minnows']],
    ['a text', 'snail', ['minnows']],
    ['an empty list stays empty', [], []],
    ['doubles and a cap of two', ['snail', 'snail', 'ponies', 'shrimp'], ['snail', 'ponies']],
    ['unknown ids and non-texts skipped', ['shark', 7, null, 'starfish', 'MINNOWS', 'minnows'], ['starfish', 'minnows']],
    ['prototype names are unknown', ['constructor', '__proto__', 'toString', 'shrimp'], ['shrimp']],
  ])('%s', (_label, value, want) => {
    expect(clean(value)).toEqual(want);
  });

  it('answers a new list and leaves its input alone', () => {
    const input = ['ponies', 'snail', 'shrimp'];
    const out = clean(input);
    expect(input).toEqual(['ponies', 'snail', 'shrimp']);
    out.push('minnows');
    expect(clean(undefined)).toEqual(['minnows']);
    expect(clean(input)).toEqual(['ponies', 'snail']);
  });

  it('knows only the five friends', () => {
    expect(['minnows', 'snail', 'shrimp', 'starfish', 'ponies'].every(isFriendId)).toBe(true);
    expect(['constructor', '__proto__', 'hasOwnProperty', '', 1].some(isFriendId)).toBe(false);
  });
});
