/*
 * Exercises the backup module end to end: a sample save is turned into file text, the text is read
 * back, and the resulting record and settings are compared with exact expected values. Nearly
 * every case uses one fixed clock and one shared parse context, so the time corrections can be
 * checked to the millisecond. Refusal cases start from a valid file and break one thing, then
 * expect one of the fixed error strings. Cleaning cases feed odd but tolerable values and expect
 * them repaired or dropped while the file is still accepted. The last groups cover the settings
 * filter, the file names and the bare save form.
 */
import { describe, expect, it } from 'vitest';
import { cleanSettings } from '../shell/settings';
import {
  FORMAT, MAX_BYTES, SETTING_KEYS, VERSION, bareSave, buildBackup, checkV2, exportName, parseBackup, safeImportSettings,
  type ParseContext,
} from './backup';
import { PET_KINDS } from './kinds';
import { checkShape, cleanData } from './saveStore';

/**
 * Months count from zero here, so this is 1 June 2026, 12:00 UTC. A fixed clock makes "pulled back
 * to now" an exact value to compare with.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const DAY = 86400000;
/**
 * The same kinds list, shape check and settings cleaner as the imported modules supply, not stubs,
 * so a change in one of those can fail these tests too.
 */
const ctx: ParseContext = { kinds: PET_KINDS, check: checkShape, cleanSettings, now: NOW };

/**
 * The active pet, octo, keeps its fields at the top level while the others sit under pets. The
 * crab has never been fed (last_fed null), which must survive a round trip as null and not as a
 * missing field.
 */
const SAVE = {
  v: 2, name: 'Mr Bubbles 2', born: NOW - 40 * DAY, last_fed: NOW - DAY, total_feeds: 31, bites: 3, bites_at: NOW - 7200000,
  treat_at: NOW - 2 * DAY, coins: 140, owned: ['plant', 'castle'], placed: ['castle'], bed: '20:30', wake: '06:45', pet: 'octo',
  pets: {
    goldie: { name: 'Goldie', born: NOW - 90 * DAY, last_fed: NOW - 50 * DAY, total_feeds: 80, bites: 0, bites_at: NOW - 50 * DAY },
    crab: { name: 'Pinch', born: NOW - 5 * DAY, last_fed: null, total_feeds: 0, bites: 4, bites_at: NOW - 5 * DAY },
  },
  friends: ['snail', 'ponies'],
};
/**
 * A deliberate mix: filter, cap, look, updates and lang are in SETTING_KEYS, the other four are
 * not and must not reach the file.
 */
const SETTINGS = { filter: 2, cap: 60, look: 'B', updates: false, lang: 'de', stream: true, twitch: 'chan', calm: true, hintShown: true };

const parse = (text: unknown) => parseBackup(text, ctx);
/**
 * Starts from a valid file and replaces whole top-level keys. The merge is shallow, so passing
 * pets swaps the entire list, while active stays octo unless it is overridden too.
 */
const backup = (over: Record<string, unknown>) => {
  const file = JSON.parse(buildBackup(SAVE, { settings: SETTINGS, appVersion: '1.0.0', now: NOW }));
  return JSON.stringify({ ...file, ...over });
};

describe('buildBackup', () => {
  it('writes version 2 in the fixed key order, indented, with a final line break', () => {
    const text = buildBackup(SAVE, { settings: SETTINGS, appVersion: '1.0.0', now: NOW });
    expect(text.endsWith('}\n')).toBe(true);
    expect(text).toContain('\n  "format": "zorbalun-backup",\n');
    const file = JSON.parse(text);
    // The order of the keys is part of the expectation. The friends key comes last because
    // buildBackup adds it after the main object is built, and only when the save has a list.
    expect(Object.keys(file)).toEqual([
      'format', 'version', 'app', 'exported', 'active', 'pets', 'coins', 'treat_at', 'owned', 'placed', 'bed', 'wake', 'settings', 'friends',
    ]);
    expect(file).toMatchObject({ format: FORMAT, version: VERSION, app: '1.0.0', exported: NOW, active: 'octo' });
    // The active pet leads, then the others in the order of the save's own pets object.
    expect(file.pets.map((p: { kind: string }) => p.kind)).toEqual(['octo', 'goldie', 'crab']);
    expect(Object.keys(file.pets[0])).toEqual(['kind', 'name', 'born', 'last_fed', 'total_feeds', 'bites', 'bites_at']);
    // stream keys, calm and host flags never travel
    expect(file.settings).toEqual({ filter: 2, cap: 60, look: 'B', updates: false, lang: 'de' });
  });

  it('fills unknowns and leaves friends out when the save has no list', () => {
    const { friends: _f, ...noFriends } = SAVE;
    // Wrong types fall back instead of failing: the number 3 is no text, so app is empty, and 'x'
    // is no finite number, so exported is 0.
    const file = JSON.parse(buildBackup({ ...noFriends, treat_at: null }, { appVersion: 3, now: 'x' }));
    expect(file).toMatchObject({ app: '', exported: 0, treat_at: null, settings: {} });
    expect(file).not.toHaveProperty('friends');
  });
});

describe('round trips', () => {
  it('gives back every pet record, coins, treat, items, hours, friends and the travelling settings', () => {
    const r = parse(buildBackup(SAVE, { settings: SETTINGS, appVersion: '1.0.0', now: NOW }));
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    // Both sides go through cleanData with the same clock, so the comparison is between two
    // normalised records and not between their raw layouts.
    expect(cleanData(r.data, NOW)).toEqual(cleanData(SAVE, NOW));
    expect(checkShape(r.data)).toBe(true);
    expect(r.settings).toEqual({ filter: 2, cap: 60, look: 'B', updates: false, lang: 'de' });
    // an update check that the file has off is not switched off
    expect(safeImportSettings(r.settings)).toEqual({ filter: 2, cap: 60, look: 'B', lang: 'de' });
  });

  it('reads a raw save as version 1: records, coins, items, hours and friends, but no tummy, treat or settings', () => {
    // Without a format key the text is judged by checkShape and enters as version 1. The friends
    // list holds a repeat and an unlisted name to show that both are dropped while the order
    // stays.
    const raw = JSON.stringify({ ...SAVE, friends: ['ponies', 'ponies', 'snail', 'shrimp'] });
    const r = parse(raw);
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.settings).toEqual({});
    expect(r.data).toEqual({
      v: 2, pet: 'octo',
      pets: {
        goldie: { name: 'Goldie', born: SAVE.pets.goldie.born, last_fed: SAVE.pets.goldie.last_fed, total_feeds: 80 },
        crab: { name: 'Pinch', born: SAVE.pets.crab.born, last_fed: null, total_feeds: 0 },
      },
      name: 'Mr Bubbles 2', born: SAVE.born, last_fed: SAVE.last_fed, total_feeds: 31,
      coins: 140, owned: ['plant', 'castle'], placed: ['castle'], bed: '20:30', wake: '06:45', friends: ['ponies', 'snail'],
    });
  });

  // Version 1 is lenient: each bad value falls away alone. Coins of 1e7 exceed 999999, 'x' is
  // shorter than the two characters an item id needs, and boo under pets repeats the active kind.
  // The key constructor shows that kinds are matched against the list and not looked up on an
  // object. In the last row the migration keeps both times as they are, and the strict check
  // afterwards sets them to NOW.
  it.each([
    ['an unknown kind becomes goldie', { pet: 'shark', coins: 5 }, { v: 2, pet: 'goldie', pets: {}, coins: 5 }],
    ['bad values drop one by one', { pet: 'crab', name: 'Bad!', coins: 1e7, owned: ['ok_id', 'Bad', 'x'], bed: '25:00', wake: '06:00' },
      { v: 2, pet: 'crab', pets: {}, owned: ['ok_id'], wake: '06:00' }],
    ['other records skip unknown kinds and the active kind', { pet: 'boo', pets: { boo: { name: 'Dup' }, constructor: { name: 'T' }, jelly: { name: 'Jel', total_feeds: -1 } } },
      { v: 2, pet: 'boo', pets: { jelly: { name: 'Jel' } } }],
    ['times before 2000 and in the future are fixed', { pet: 'goldie', born: 10, last_fed: NOW + DAY },
      { v: 2, pet: 'goldie', pets: {}, born: NOW, last_fed: NOW }],
  ])('version 1: %s', (_what, save, data) => {
    const r = parse(JSON.stringify(save));
    expect(r).toEqual({ ok: true, data, settings: {} });
  });
});

describe('parseBackup refusals', () => {
  // The active kind stays octo, so a list meant to get past the final active check has to contain
  // an octo entry.
  const pets = (list: unknown[]) => backup({ pets: list });
  // The size rows probe both limits: 65536 spaces plus a brace is 65537 units, refused by length
  // alone. The text of 32768 é with two quotes is only 32770 units, but each é takes two bytes,
  // giving 65538, so only the byte count catches it. A version of 1 or "2" beside a format key
  // counts as no backup, while 3 gets its own answer.
  it.each([
    ['a non-text', 42, 'empty file'],
    ['an empty text', '', 'empty file'],
    ['one byte over 64 KB', ' '.repeat(MAX_BYTES) + '{', 'file too big'],
    ['over 64 KB in UTF-8 only', '"' + 'é'.repeat(MAX_BYTES / 2) + '"', 'file too big'],
    ['not JSON', '{"format":', 'not a backup'],
    ['version 3', backup({ version: 3 }), 'newer version'],
    ['version 1 with a format', backup({ version: 1 }), 'not a backup'],
    ['version "2" as text', backup({ version: '2' }), 'not a backup'],
    ['another format tag', backup({ format: 'other' }), 'not a backup'],
    ['a bare save that fails the shape check', JSON.stringify({ coins: 'many' }), 'not a backup'],
    ['a list', '[]', 'not a backup'],
    ['two entries of one kind', pets([{ kind: 'octo' }, { kind: 'octo' }]), 'not a backup'],
    ['an active kind no entry has', backup({ active: 'boo' }), 'not a backup'],
    ['a name outside the name rule', pets([{ kind: 'octo', name: 'Bubbles!' }]), 'not a backup'],
    ['an unknown kind', pets([{ kind: 'constructor' }]), 'not a backup'],
    ['no pets', pets([]), 'not a backup'],
    ['17 pets', pets(Array.from({ length: 17 }, () => ({ kind: 'octo' }))), 'not a backup'],
    ['coins over 999999', backup({ coins: 1000000 }), 'not a backup'],
    ['a treat time as text', backup({ treat_at: 'today' }), 'not a backup'],
    ['a bad item id', backup({ owned: ['Plant'] }), 'not a backup'],
    ['a bad bed time', backup({ bed: '9:00' }), 'not a backup'],
    ['17 friends', backup({ friends: Array(17).fill('snail') }), 'not a backup'],
    ['settings as a list', backup({ settings: [] }), 'not a backup'],
  ])('%s', (_what, text, error) => {
    expect(parse(text)).toEqual({ ok: false, error });
  });

  it('takes a text of exactly 64 KB', () => {
    const text = backup({});
    // The built text is plain ASCII, so its length equals its byte count. Trailing spaces are
    // valid JSON whitespace, which pads the file to exactly the limit without changing its value.
    expect(parse(text + ' '.repeat(MAX_BYTES - text.length)).ok).toBe(true);
  });
});

describe('parseBackup cleaning', () => {
  // Wraps one octo entry as the whole pets list, so the entry under test is also the active pet
  // and its fields come out at the top level of data.
  const only = (entry: Record<string, unknown>, over: Record<string, unknown> = {}) =>
    parse(backup({ pets: [{ kind: 'octo', ...entry }], ...over }));

  // Each row names the entry's fields and what is left of them. An unusable bites pair vanishes as
  // a whole, an impossible born turns into now, and a last_fed that is too old turns into null. In
  // the last row the pet was fed two days before its stated birth, so born moves back to the
  // feeding time.
  it.each([
    ['bites 9 drops the pair, not the file', { bites: 9, bites_at: NOW - 5 }, {}],
    ['a bites_at before 2000 drops the pair', { bites: 2, bites_at: 3 }, {}],
    ['bites alone is dropped', { bites: 2 }, {}],
    ['a good pair stays, pulled back to now', { bites: 2, bites_at: NOW + DAY }, { bites: 2, bites_at: NOW }],
    ['born before 2000 becomes now', { born: 1 }, { born: NOW }],
    ['born later than now becomes now', { born: NOW + 1 }, { born: NOW }],
    ['last_fed before 2000 becomes null', { last_fed: 1 }, { last_fed: null }],
    ['last_fed before born moves born back', { born: NOW - DAY, last_fed: NOW - 3 * DAY }, { born: NOW - 3 * DAY, last_fed: NOW - 3 * DAY }],
  ])('%s', (_what, entry, fields) => {
    const r = only(entry);
    expect(r.ok).toBe(true);
    // Narrowing to the record fields hides the coins, items and other values that the sample save
    // brings along.
    if (r.ok) expect(pick(r.data, ['name', 'born', 'last_fed', 'total_feeds', 'bites', 'bites_at'])).toEqual(fields);
  });

  it('pulls nothing back to a host clock before 2000', () => {
    // One day after the 1970 epoch, far below the year 2000 bound, so the clock counts as junk and
    // each time must come through unchanged.
    const junk = { ...ctx, now: 86400000 };
    const entry = { kind: 'octo', born: NOW - DAY, last_fed: NOW - 5, bites: 2, bites_at: NOW - 5 };
    const r = parseBackup(backup({ pets: [entry], treat_at: NOW - 9 }), junk);
    expect(r.ok && pick(r.data, ['born', 'last_fed', 'bites', 'bites_at', 'treat_at'])).toEqual({
      born: NOW - DAY, last_fed: NOW - 5, bites: 2, bites_at: NOW - 5, treat_at: NOW - 9,
    });
  });

  it.each([
    ['a treat before 2000 is left out', { treat_at: 5 }, undefined],
    ['a null treat is left out', { treat_at: null }, undefined],
    ['a future treat comes back to now', { treat_at: NOW + DAY }, NOW],
  ])('%s', (_what, over, treat) => {
    const r = only({}, over);
    // A refused file would give false here, which matches neither undefined nor NOW, so the row
    // cannot pass by accident.
    expect(r.ok && r.data.treat_at).toBe(treat);
  });

  it('cleans friends and settings, keeping only the travelling keys', () => {
    // Keys fall out for two reasons: filter has a known key but the text '3' as its value, while
    // stream, twitch, ytvideo and menu are not travelling keys at all.
    const r = parse(backup({
      friends: ['ponies', 'ponies', 'snail', 'shrimp'],
      settings: { updates: true, stream: true, twitch: 'chan', ytvideo: 'dQw4w9WgXcQ', filter: '3', idleMin: 15, menu: 'hover' },
    }));
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.data.friends).toEqual(['ponies', 'snail']);
    expect(r.settings).toEqual({ updates: true, idleMin: 15 });
    expect(safeImportSettings(r.settings)).toEqual({ updates: true, idleMin: 15 });
  });

  it('lets every key but format, version, active and pets be missing', () => {
    const r = parse(JSON.stringify({ format: FORMAT, version: 2, active: 'jelly', pets: [{ kind: 'jelly' }] }));
    expect(r).toEqual({ ok: true, data: { v: 2, pet: 'jelly', pets: {} }, settings: {} });
  });

  it('checkV2 answers null for a refusal and the cleaned value otherwise', () => {
    // The active crab has no entry, hence null. In the second call extra disappears because
    // checkV2 builds a new object from the keys it knows instead of copying the input.
    expect(checkV2({ pets: [{ kind: 'octo' }], active: 'crab' }, ctx, NOW)).toBeNull();
    expect(checkV2({ pets: [{ kind: 'octo', born: 1 }], active: 'octo', extra: 1 }, ctx, NOW)).toEqual({ active: 'octo', pets: [{ kind: 'octo', born: NOW }] });
  });
});

/**
 * Leaves out keys the record lacks, so a dropped field shows up as absent. As a function
 * declaration it is hoisted and can be used by the tests above.
 */
function pick(rec: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  return Object.fromEntries(keys.filter((k) => k in rec).map((k) => [k, rec[k]]));
}

describe('safeImportSettings and names', () => {
  it.each([
    [{ updates: false, look: 'B' }, { look: 'B' }],
    [{ updates: true }, { updates: true }],
    [{ updates: 'yes' }, {}],
    [null, {}],
  ])('safeImportSettings(%j) is %j', (s, want) => {
    expect(safeImportSettings(s)).toEqual(want);
  });

  // Characters outside letters, digits, underscore and hyphen are removed before the cut to 20.
  // The path therefore loses its dots and slashes, and the 30 characters of the repeated 'a-b_c'
  // end after four repeats.
  it.each([
    ['Mr Bubbles 2', 'zorbalun_backup_MrBubbles2.json'],
    ['!!!', 'zorbalun_backup_.json'],
    ['../../etc/passwd', 'zorbalun_backup_etcpasswd.json'],
    ['a-b_c'.repeat(6), 'zorbalun_backup_a-b_ca-b_ca-b_ca-b_c.json'],
    [undefined, 'zorbalun_backup_.json'],
  ])('exportName(%j) is %j', (name, file) => {
    expect(exportName(name)).toBe(file);
  });

  it('keeps the travelling settings in their fixed order', () => {
    // Pins both which settings travel and the order in which they are written to the file.
    expect(SETTING_KEYS).toEqual(['filter', 'cap', 'look', 'saver', 'updates', 'alerts', 'lang', 'screensaver', 'idleMin', 'seasonal']);
  });
});

describe('bare save form', () => {
  it('exports the cleaned record and reads it back', () => {
    // The extra junk key must be gone after the trip, since the result is compared with the
    // cleaned SAVE.
    const text = bareSave.exportText({ ...SAVE, junk: 1 }, (d) => cleanData(d));
    expect(text.endsWith('}\n')).toBe(true);
    expect(bareSave.parseImport(text, checkShape, cleanData, NOW)).toEqual({ ok: true, data: cleanData(SAVE, NOW) });
  });
  // Text that is not JSON and JSON of the wrong shape get the same answer. The oversized row is
  // only spaces, so it also shows that size is checked before parsing.
  it.each([
    ['', 'empty file'],
    [' '.repeat(MAX_BYTES + 1), 'file too big'],
    ['nope', 'not a fish file'],
    ['{"coins":"x"}', 'not a fish file'],
  ])('parseImport(%j) answers %j', (text, error) => {
    expect(bareSave.parseImport(text, checkShape, cleanData, NOW)).toEqual({ ok: false, error });
  });
  it('names the file after the pet, or "fish"', () => {
    expect(bareSave.exportName('Mr Bubbles 2')).toBe('zorbalun_fish_MrBubbles2.json');
    expect(bareSave.exportName('!!')).toBe('zorbalun_fish_fish.json');
  });
});
