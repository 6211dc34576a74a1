import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realFs } from '../brain/atomicFile';
import { fsError, fsWith } from '../brain/testdata/fsWith';
import {
  DEFAULT_SETTINGS, PAGE_KEYS, RETRY_MS, SETTINGS_FILE_LIMIT, checkSettings, cleanSettings, createSettingsStore, setSettings,
} from './settings';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorb-settings-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const ID = 'dQw4w9WgXcQ';

describe('cleanSettings', () => {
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
    expect(Object.keys(cleanSettings({ lang: 'de', filter: 2, hintShown: true, look: 'B' }))).toEqual(['filter', 'look', 'lang', 'hintShown']);
    for (const v of [null, undefined, 'x', 3, [{ filter: 3 }]]) expect(cleanSettings(v)).toEqual({});
  });

  it('reads only own keys', () => {
    expect(cleanSettings(Object.create({ filter: 3 }))).toEqual({});
  });

  it('holds a default for the 14 keys that have one', () => {
    expect(Object.keys(DEFAULT_SETTINGS)).toHaveLength(14);
    expect(cleanSettings(DEFAULT_SETTINGS)).toEqual(DEFAULT_SETTINGS);
  });
});

describe('createSettingsStore', () => {
  const file = () => join(dir, 'settings.json');

  it('loads a file key by key, lowering a channel and dropping a video link', () => {
    writeFileSync(file(), JSON.stringify({ filter: '3', cap: 60, twitch: 'MyChan', ytvideo: `https://youtu.be/${ID}`, junk: 1 }));
    expect(createSettingsStore(dir).get()).toEqual({ cap: 60, twitch: 'mychan' });
  });

  it.each([
    ['exactly 4096 bytes', () => '{"cap":60' + ' '.repeat(SETTINGS_FILE_LIMIT - 10) + '}', {}],
    ['4095 bytes', () => '{"cap":60' + ' '.repeat(SETTINGS_FILE_LIMIT - 11) + '}', { cap: 60 }],
    ['not JSON', () => '{cap:60}', {}],
    ['a list', () => '[{"cap":60}]', {}],
  ])('a file of %s', (_what, text, want) => {
    writeFileSync(file(), text());
    expect(createSettingsStore(dir).get()).toEqual(want);
  });

  it('hands out copies, lays cleaned keys over the record and never removes a key', () => {
    const store = createSettingsStore(join(dir, 'new'));
    expect(store.file).toBe(join(dir, 'new', 'settings.json'));
    const got = store.get();
    got.look = 'B';
    expect(store.get()).toEqual({});
    expect(store.set({ look: 'B', cap: 31 })).toEqual({ look: 'B' });
    expect(store.set({ cap: 60, look: 'C' })).toEqual({ look: 'B', cap: 60 });
    expect(JSON.parse(readFileSync(store.file, 'utf8'))).toEqual({ look: 'B', cap: 60 });
    expect(readdirSync(join(dir, 'new'))).toEqual(['settings.json']);
    expect(createSettingsStore(join(dir, 'new')).get()).toEqual({ look: 'B', cap: 60 });
  });

  it('says a failed write was not saved, keeps the value and writes it at the next chance', () => {
    let broken = true;
    const fs = fsWith({
      renameSync: (a, b) => {
        if (broken) throw fsError('EPERM');
        realFs.renameSync(a, b);
      },
    });
    const ticks: Array<() => void> = [];
    const timers = {
      setInterval: (fn: () => void, ms: number) => (expect(ms).toBe(RETRY_MS), ticks.push(fn)),
      clearInterval: vi.fn(),
    };
    writeFileSync(file(), '{"look":"A"}');
    const store = createSettingsStore(dir, { fs, timers });
    expect(store.saved()).toBe(true);
    expect(store.set({ look: 'B' })).toEqual({ look: 'B' });
    expect(store.saved()).toBe(false);
    expect(readFileSync(file(), 'utf8')).toBe('{"look":"A"}');
    expect(readdirSync(dir)).toEqual(['settings.json']);
    expect(store.get()).toEqual({ look: 'B' });
    expect(ticks).toHaveLength(1);
    ticks[0]();
    expect(store.saved()).toBe(false);
    broken = false;
    ticks[0]();
    expect(store.saved()).toBe(true);
    expect(timers.clearInterval).toHaveBeenCalledTimes(1);
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ look: 'B' });
    // quit with nothing left unsaved
    expect(store.flush()).toBe(true);
  });
});

describe('checkSettings and setSettings', () => {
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

  it.each([
    ['a video link is stored as its id', { ytvideo: `https://www.youtube.com/watch?v=${ID}&t=1` }, { ytvideo: ID }],
    ['a channel in capitals is stored in lower case', { twitch: 'Big_Chan' }, { twitch: 'big_chan' }],
    ['the empty video clears it', { ytvideo: '' }, { ytvideo: '' }],
    ['several keys at once', { filter: 2, cap: 60, calm: false, lang: 'vi' }, { filter: 2, cap: 60, calm: false, lang: 'vi' }],
  ])('stores %s', (_what, d, want) => {
    const store = createSettingsStore(dir);
    expect(setSettings(store, d)).toEqual({ ok: true });
    expect(store.get()).toEqual(want);
    expect(JSON.parse(readFileSync(store.file, 'utf8'))).toEqual(want);
  });

  it('stores nothing for a refused request', () => {
    const store = createSettingsStore(dir);
    expect(setSettings(store, { cap: 60, look: 'X' })).toMatchObject({ ok: false });
    expect(store.get()).toEqual({});
  });

  it('steers the updater only when updates is given', () => {
    const store = createSettingsStore(dir);
    const updater = { check: vi.fn(() => Promise.reject(new Error('offline'))), notify: vi.fn() };
    setSettings(store, { cap: 60 }, updater);
    expect(updater.check).not.toHaveBeenCalled();
    expect(updater.notify).not.toHaveBeenCalled();
    setSettings(store, { updates: false }, updater);
    expect(updater.notify).toHaveBeenCalledTimes(1);
    expect(setSettings(store, { updates: true }, updater)).toEqual({ ok: true });
    expect(updater.check).toHaveBeenCalledTimes(1);
  });

  it('does not answer a failed write as saved', () => {
    const fs = fsWith({ writeSync: () => { throw fsError('ENOSPC'); } });
    const store = createSettingsStore(dir, { fs });
    expect(setSettings(store, { look: 'B' })).toEqual({ ok: true, saved: false });
    expect(store.get()).toEqual({ look: 'B' });
  });
});
