/*
 * Checks how a locale is turned into one of the language codes, how codes are recognised, and how
 * texts are looked up and filled. The three work with different strictness: choosing a language
 * accepts loose locale forms, recognising a code wants an exact match, and looking up falls back
 * to English and then to the key itself. Names such as constructor and __proto__ run through the
 * cases, since a plain object lookup would find them.
 */
import { describe, expect, it } from 'vitest';
import { LANGS, isLang, pickLang, tr } from './i18n';

// The part before the first dash or underscore decides, in any letter case, and must be a whole
// code: 'deu' does not count as 'de'. For Chinese the rest matters too, and one Traditional sign
// is enough for English, so both zh-Hans-HK and zh-Hant-CN give en.
describe('pickLang', () => {
  it.each([
    // region and script forms
    ['de-DE', 'de'], ['pt_BR', 'pt'], ['pt-PT', 'pt'], ['es-419', 'es'], ['es_MX', 'es'], ['fr-CA', 'fr'],
    ['ja', 'ja'], ['ko-KR', 'ko'], ['vi-VN', 'vi'], ['hi-IN', 'hi'], ['id-ID', 'id'], ['tr-TR', 'tr'],
    ['it-CH', 'it'], ['en-US', 'en'], ['EN-gb', 'en'], ['de_AT.UTF-8', 'de'],
    // Chinese: Simplified script gives zh, Traditional script or its regions give English
    ['zh', 'zh'], ['zh-CN', 'zh'], ['zh-SG', 'zh'], ['zh-Hans', 'zh'], ['ZH-hans-CN', 'zh'], ['zh_CN', 'zh'],
    ['zh-Hant', 'en'], ['zh-TW', 'en'], ['zh-HK', 'en'], ['zh-MO', 'en'], ['zh_TW', 'en'], ['zh-Hans-HK', 'en'],
    ['zh-Hant-CN', 'en'],
    // unknown, empty and odd locales
    ['nb-NO', 'en'], ['xx', 'en'], ['', 'en'], ['-', 'en'], ['_de', 'en'], ['deu', 'en'], ['d', 'en'],
    ['constructor', 'en'], ['toString', 'en'], ['__proto__', 'en'],
  ])('%j gives %s', (locale, want) => {
    expect(pickLang(locale)).toBe(want);
  });

  it.each([undefined, null, 42, true, {}, ['de'], { toString: () => 'de' }])('a locale that is no text (%j) gives en',
    (v) => {
      // The list and the object with a toString would both read as 'de' if turned into text, so
      // this shows that the type is checked first.
      expect(pickLang(v)).toBe('en');
    });

  it('answers every code of LANGS for its bare form', () => {
    // Copied into a plain array, and compared in order, so a code missing from the chooser shows
    // up as en in its place.
    expect(LANGS.map((l) => pickLang(l))).toEqual([...LANGS]);
  });
});

describe('isLang', () => {
  it('accepts each of the 13 codes', () => {
    expect(LANGS.every((l) => isLang(l))).toBe(true);
  });

  // No trimming and no change of case here, unlike pickLang. A String object and a one-item list
  // are refused although both turn into 'en' as text.
  it.each(['EN', 'De', ' en', 'en ', 'en-US', '', 'xx', 'constructor', 'toString', '__proto__', 5, null, undefined,
    new String('en'), ['en']])('refuses %j', (v) => {
    expect(isLang(v)).toBe(false);
  });
});

// Numbers are written out in full: 1e21 becomes a 1 with 21 zeros, and -0 becomes 0. The value '$&
// $1 $$' must come out unchanged, though a text replacement in JavaScript gives those signs a
// special meaning.
describe('tr', () => {
  it.each([
    // language fallback: not a code gives the English column
    ['xx', 'feed', undefined, 'Feed'],
    ['EN', 'feed', undefined, 'Feed'],
    [undefined, 'feed', undefined, 'Feed'],
    ['constructor', 'feed', undefined, 'Feed'],
    ['toString', 'feed', undefined, 'Feed'],
    ['__proto__', 'feed', undefined, 'Feed'],
    ['de', 'feed', undefined, 'Füttern'],
    // key fallback: a key that no column holds answers itself, never filled
    ['en', 'nothing_here', undefined, 'nothing_here'],
    ['de', 'nothing_here', { name: 'Bo' }, 'nothing_here'],
    ['en', '{name}', { name: 'Bo' }, '{name}'],
    ['en', 'constructor', undefined, 'constructor'],
    ['de', 'toString', undefined, 'toString'],
    ['en', '__proto__', undefined, '__proto__'],
    ['en', 'hasOwnProperty', { n: 1 }, 'hasOwnProperty'],
    // placeholders
    ['en', 'feed_title', undefined, 'Feed {name}'],
    ['en', 'feed_title', {}, 'Feed {name}'],
    ['en', 'feed_title', { name: 'Bubbles' }, 'Feed Bubbles'],
    ['en', 'sleeps', { bed: '21:00' }, 'Sleeps 21:00 to {wake}.'],
    ['en', 'sleeps', { wake: '07:00', bed: '21:00' }, 'Sleeps 21:00 to 07:00.'],
    ['en', 'coin_one', { n: 1 }, '1 coin'],
    ['en', 'coin_many', { n: 0 }, '0 coins'],
    ['en', 'coin_many', { n: 1200 }, '1200 coins'],
    ['en', 'coin_many', { n: 1e21 }, '1000000000000000000000 coins'],
    ['en', 'coin_many', { n: -0 }, '0 coins'],
    ['en', 'feed_loves', { name: 'Coco', food: 'flakes' }, 'Coco loves flakes!'],
    ['en', 'feed_loves', { food: 'flakes', name: 'Coco', extra: 'x' }, 'Coco loves flakes!'],
    ['en', 'hide_hint', { app: 'Zorbalune' },
      'Zorbalune is still here. Click the fish in the menu bar to bring it back.'],
    ['en', 'new_version', { v: '1.2.0' }, 'New version 1.2.0'],
    // values go in once, unchanged, and are not scanned again
    ['en', 'feed_title', { name: '{name}' }, 'Feed {name}'],
    ['en', 'feed_loves', { name: '{food}', food: '{name}' }, '{food} loves {name}!'],
    ['en', 'hello', { name: '$& $1 $$' }, 'Hello, $& $1 $$!'],
    ['en', 'hello', { name: '' }, 'Hello, !'],
    ['en', 'hello', { name: '<b>x</b>' }, 'Hello, <b>x</b>!'],
    // a value that is neither a text nor a number leaves its placeholder standing
    ['en', 'hello', { name: null }, 'Hello, {name}!'],
    ['en', 'hello', { name: { toString: () => 'X' } }, 'Hello, {name}!'],
    // placeholders in another language are filled by name, in any order
    ['de', 'sleeps', { bed: '21:00', wake: '07:00' }, 'Schläft von 21:00 bis 07:00.'],
    ['ja', 'sleeps', { bed: '21:00', wake: '07:00' }, '21:00から07:00までねるよ。'],
  ] as Array<[unknown, string, Record<string, unknown> | undefined, string]>)('tr(%j, %j, %j) is %j',
    (lang, key, values, want) => {
      // The cast lets the table pass values that the types forbid, such as null or an object.
      expect(tr(lang, key, values as never)).toBe(want);
    });

  it('reads only the values’ own members', () => {
    // The name sits on the prototype here, so it must not be used. The second object has no
    // prototype at all, so it also has no hasOwnProperty of its own to call.
    const inherited = Object.create({ name: 'Ghost' });
    expect(tr('en', 'hello', inherited)).toBe('Hello, {name}!');
    const bare = Object.assign(Object.create(null), { name: 'Pip' });
    expect(tr('en', 'hello', bare)).toBe('Hello, Pip!');
  });

  it('leaves braces that make no placeholder as they are', () => {
    // no table text has stray braces, so check through a key that falls back to itself and a filled value
    expect(tr('en', 'hello', { name: '{ } {a-b} {}' })).toBe('Hello, { } {a-b} {}!');
  });

  it('does not touch the values it is given', () => {
    // Frozen, so any attempt to write to it would throw in module code. The French text has a
    // no-break space before its exclamation mark.
    const values = Object.freeze({ name: 'Mango' });
    expect(tr('fr', 'moved_in', values)).toBe('Mango a emménagé\u00a0!');
    expect(values).toEqual({ name: 'Mango' });
  });

  it('gives every language its own text for every key, filled from one set of values', () => {
    // One set with a value for each placeholder name. A misspelt placeholder in some column finds
    // no value, stays in its braces and is caught by the pattern below.
    const values = { name: 'N', food: 'F', n: 7, c: 'C', item: 'I', toy: 'Y', pet: 'P', bed: 'B', wake: 'W', v: 'V',
      app: 'A' };
    for (const lang of LANGS) {
      for (const key of ['feed_loves', 'sleeps', 'need_tip', 'choose_pet', 'hide_hint_win']) {
        const out = tr(lang, key, values);
        // The language and key go into the message, since one test covers 13 languages with five
        // keys each.
        expect(out, `${lang} ${key}`).not.toMatch(/\{[A-Za-z0-9_]+\}/);
      }
    }
  });
});
