/*
 * Pins down how the two rule functions differ: cleanSettings silently drops what does not fit and
 * returns the rest, while checkSettings refuses the whole request with one message. Both are
 * called directly with plain values, with no store or file. The last test holds that two other
 * modules pass on the same objects.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, PAGE_KEYS, checkSettings, cleanSettings } from './settingsRules';

const ID = 'dQw4w9WgXcQ';

describe('cleanSettings', () => {
  // Each row gives an input and what is left of it. The prototype row goes through JSON.parse
  // because that makes '__proto__' an own key; in an object literal it would set the prototype
  // instead.
  it.each([
    ['the text "3" is not the number 3', { filter: '3' }, {}],
    ['the number 3 is kept', { filter: 3 }, { filter: 3 }],
    ['cap 45 is dropped', { cap: 45 }, {}],
    ['the text "true" is no boolean', { saver: 'true', alerts: 1 }, {}],
    ['idleMin 10 as text is dropped', { idleMin: '10' }, {}],
    ['a channel is lowered', { twitch: 'Big_Chan' }, { twitch: 'big_chan' }],
    ['a bad channel is dropped', { twitch: 'a b' }, {}],
    ['the empty channel is kept', { twitch: '' }, { twitch: '' }],
    ['a bare video id is kept', { ytvideo: ID }, { ytvideo: ID }],
    ['a video link in the file is dropped', { ytvideo: `https://youtu.be/${ID}` }, {}],
    ['a padded id is dropped', { ytvideo: ` ${ID}` }, {}],
    ['an unknown language is dropped', { lang: 'xx' }, {}],
    ['dismissed needs digits and points', { dismissed: '1.2.3' }, { dismissed: '1.2.3' }],
    ['dismissed with letters is dropped', { dismissed: '1.2.3-beta' }, {}],
    ['hintShown false is dropped', { hintShown: false }, {}],
    ['unknown and prototype-looking keys are dropped', JSON.parse('{"__proto__":{"look":"B"},"constructor":1,"toString":2,"calm":true}'), { calm: true }],
  ])('%s', (_what, input, want) => {
    expect(cleanSettings(input)).toEqual(want);
  });

  it('keeps the cleaner order and answers empty for non-records', () => {
    // The keys come out in the cleaner's order, not the input's: lang is given first and comes out
    // third.
    expect(Object.keys(cleanSettings({ lang: 'de', filter: 2, hintShown: true, look: 'B' }))).toEqual(['filter', 'look', 'lang', 'hintShown']);
    for (const v of [null, undefined, 'x', 3, [{ filter: 3 }]]) expect(cleanSettings(v)).toEqual({});
  });

  it('reads only own keys', () => {
    // filter sits on the prototype here, so a plain property read would find it.
    expect(cleanSettings(Object.create({ filter: 3 }))).toEqual({});
  });

  it('holds a default for the 14 keys that have one', () => {
    expect(Object.keys(DEFAULT_SETTINGS)).toHaveLength(14);
    // The defaults must pass their own cleaner unchanged, else a default would be a value that
    // cannot be stored.
    expect(cleanSettings(DEFAULT_SETTINGS)).toEqual(DEFAULT_SETTINGS);
  });
});

describe('checkSettings', () => {
  // An unknown key outranks bad values: the 17-key row gives the page keys the value 1, which is
  // no valid filter, yet the answer is 'unknown setting'. Among known keys the test order decides,
  // so filter is reported although cap comes first in the request.
  it.each([
    ['no record', null, 'settings must be an object'],
    ['a list', [{ cap: 30 }], 'settings must be an object'],
    ['an empty record', {}, 'unknown setting'],
    ['a host key', { dismissed: '1.2.3' }, 'unknown setting'],
    ['hintShown', { hintShown: true }, 'unknown setting'],
    ['17 keys', { ...Object.fromEntries([...PAGE_KEYS].map((k) => [k, 1])), extra: 1 }, 'unknown setting'],
    ['"constructor"', { constructor: 1 }, 'unknown setting'],
    ['the first failing key in test order', { cap: 45, filter: 4 }, 'filter must be 2 or 3'],
    ['the text "3"', { filter: '3' }, 'filter must be 2 or 3'],
    ['a look', { look: 'C' }, 'look must be A or B'],
    ['idleMin as text', { idleMin: '5' }, 'idleMin must be 5, 10 or 15'],
    ['lang', { lang: 'xx' }, 'lang must be one of the 13 language codes'],
    ['twitch', { twitch: 'no' }, 'twitch channel: 3 to 25 letters, numbers or underscore'],
    ['ytvideo not text', { ytvideo: 5 }, 'ytvideo must be text'],
    ['ytvideo no id', { ytvideo: 'https://example.com/x' }, 'ytvideo: a live video id or link'],
  ])('refuses %s', (_what, d, error) => {
    expect(checkSettings(d)).toEqual({ ok: false, code: 400, error });
  });
});

describe('one rule set', () => {
  it('the store module and the bridge offer these very rules, not copies', async () => {
    const [store, bridge] = await Promise.all([import('./settings'), import('./bridge')]);
    for (const mod of [store, bridge]) {
      // toBe compares objects by identity, so an equal copy declared in another module would fail
      // here.
      expect(mod.checkSettings).toBe(checkSettings);
      expect(mod.cleanSettings).toBe(cleanSettings);
      expect(mod.PAGE_KEYS).toBe(PAGE_KEYS);
      expect(mod.DEFAULT_SETTINGS).toBe(DEFAULT_SETTINGS);
    }
  });
});
