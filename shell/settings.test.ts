/*
 * Tests the settings store against real files in a fresh temporary folder, and setSettings on top
 * of it. The store reads settings.json once when created, keeps the record in memory and writes it
 * whole on each set, so the tests compare the returned record, get() and the file. Failures come
 * in through a file layer with one function replaced, and the retry timer is driven by hand.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realFs } from '../brain/atomicFile';
import { fsError, fsWith } from '../brain/testdata/fsWith';
import { RETRY_MS, SETTINGS_FILE_LIMIT, createSettingsStore, setSettings } from './settings';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorb-settings-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const ID = 'dQw4w9WgXcQ';

describe('createSettingsStore', () => {
  const file = () => join(dir, 'settings.json');

  it('loads a file key by key, lowering a channel and dropping a video link', () => {
    // Each key stands or falls alone: the text '3' is no filter, junk is unknown, and a link is
    // turned into an id by setSettings, not when a file is loaded.
    writeFileSync(file(), JSON.stringify({ filter: '3', cap: 60, twitch: 'MyChan', ytvideo: `https://youtu.be/${ID}`, junk: 1 }));
    expect(createSettingsStore(dir).get()).toEqual({ cap: 60, twitch: 'mychan' });
  });

  // The fixed characters come to 10, so LIMIT - 10 spaces give 4096 bytes, already too many, and
  // LIMIT - 11 give 4095, the largest file that is read. A file that cannot be used leaves an
  // empty record.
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
    // 31 is no valid cap and is dropped, while look is still stored; in the next call the invalid
    // look leaves the stored B alone.
    expect(store.set({ look: 'B', cap: 31 })).toEqual({ look: 'B' });
    expect(store.set({ cap: 60, look: 'C' })).toEqual({ look: 'B', cap: 60 });
    expect(JSON.parse(readFileSync(store.file, 'utf8'))).toEqual({ look: 'B', cap: 60 });
    expect(readdirSync(join(dir, 'new'))).toEqual(['settings.json']);
    expect(createSettingsStore(join(dir, 'new')).get()).toEqual({ look: 'B', cap: 60 });
  });

  it('says a failed write was not saved, keeps the value and writes it at the next chance', () => {
    let broken = true;
    const fs = fsWith({
      // The rename puts the new file in the old one's place, so failing it leaves the old content
      // whole.
      renameSync: (a, b) => {
        if (broken) throw fsError('EPERM');
        realFs.renameSync(a, b);
      },
    });
    const ticks: Array<() => void> = [];
    const timers = {
      // The handle is what push returns, the number 1: not null, so the store sees a tick running,
      // and without an unref method, which the store allows for.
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
    // A retry that fails keeps the running interval instead of adding another; clearInterval is
    // called only after the write that succeeds.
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

describe('setSettings over the store', () => {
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
    // cap 60 is valid, yet the bad look refuses the request as a whole.
    expect(setSettings(store, { cap: 60, look: 'X' })).toMatchObject({ ok: false });
    expect(store.get()).toEqual({});
  });

  it('steers the updater only when updates is given', () => {
    const store = createSettingsStore(dir);
    // check rejects on purpose: setSettings must still answer ok, because the setting is stored
    // even when the updater fails.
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
    // The value stays in memory, so ok is true and saved: false tells of the failed write.
    const fs = fsWith({ writeSync: () => { throw fsError('ENOSPC'); } });
    const store = createSettingsStore(dir, { fs });
    expect(setSettings(store, { look: 'B' })).toEqual({ ok: true, saved: false });
    expect(store.get()).toEqual({ look: 'B' });
  });
});
