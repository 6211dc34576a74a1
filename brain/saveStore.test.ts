/*
 * Checks the save store in three layers: the shape test that decides whether a record counts as a
 * save, the cleaning that copies it and repairs its times, and the store that moves cleaned bytes
 * between memory and disk. The disk tests run on real files in a temporary folder made anew for
 * each test, with single file calls replaced to fail on demand. Load gets the fixed NOW instead of
 * the host clock, so repaired times and the names of files moved aside can be compared exactly.
 * Retries are driven by a hand-fired timer, so no test waits out RETRY_MS.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { realFs } from './atomicFile';
import {
  FIELDS, MAX_SAVE_BYTES, MIN_TIME, RETRY_MS, checkShape, cleanData, cleanPetRecord, createSaveStore, type Timers,
} from './saveStore';
import { fsError, fsNotingFlushes, fsWith } from './testdata/fsWith';

/**
 * A fixed instant later than MIN_TIME, so the store takes it as a usable clock and applies its
 * time fixes.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const DAY = 86400000;
/**
 * Holds each key of FIELDS, with stamps between MIN_TIME and NOW and born before last_fed, so
 * cleaning against NOW changes no value. Tests spread it and alter one field, which leaves that
 * field as the only cause of a refusal.
 */
const GOOD = {
  v: 2, pets: { octo: { name: 'Inky', born: NOW - 9 * DAY, last_fed: null, total_feeds: 3, bites: 2, bites_at: NOW - DAY } },
  name: 'Bubbles', born: NOW - 30 * DAY, last_fed: NOW - DAY, total_feeds: 12, bites: 4, bites_at: NOW - 3600000,
  treat_at: null, coins: 40, owned: ['plant'], placed: ['plant'], friends: ['minnows'], bed: '21:00', wake: '07:00', pet: 'goldie',
};

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorb-save-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * These are functions because dir changes before each test; a constant would be built from the
 * empty starting value.
 */
const mainPath = () => join(dir, 'save.json');
const prevPath = () => join(dir, 'backups', 'save.prev.json');
const readJson = (p: string) => JSON.parse(readFileSync(p, 'utf8'));

/**
 * Stands in for the host's interval timer: live holds the running callbacks by handle, so its size
 * tells how many retry ticks exist.
 */
function fakeTimers() {
  const live = new Map<number, () => void>();
  let next = 1;
  const timers: Timers = {
    setInterval: (fn, ms) => {
      // A wrong interval throws here, inside the store's own try, so save would merely answer
      // false. The test still notices, because nothing is added to live and its size stays 0.
      expect(ms).toBe(RETRY_MS);
      live.set(next, fn);
      return next++;
    },
    clearInterval: (h) => {
      live.delete(h as number);
    },
  };
  // The callbacks are copied to a list first, since a retry that succeeds clears its own timer
  // while the walk is still going on.
  return { timers, live, fire: () => [...live.values()].forEach((fn) => fn()) };
}

// The rows sit on both sides of the limits, such as 16 and 17 pet records. The "__proto__" row
// goes through JSON.parse because that makes an own key, while an object literal would set the
// prototype and leave the map empty. "constructor" is accepted because it fits the key pattern and
// is an own key holding a plain record.
describe('checkShape', () => {
  it.each([
    ['a good save', GOOD, true],
    ['one known key', { coins: 1 }, true],
    ['unknown keys beside known ones', { coins: 1, extra: { deep: [1] } }, true],
    ['an empty record', {}, false],
    ['only unknown keys', { hello: 1 }, false],
    ['a list', [GOOD], false],
    ['null', null, false],
    ['coins as text', { ...GOOD, coins: '40' }, false],
    ['v 0', { v: 0 }, false],
    ['v 1000', { v: 1000 }, false],
    ['a name of 41 characters', { name: 'x'.repeat(41) }, false],
    ['last_fed Infinity', { last_fed: Infinity }, false],
    ['bites 2.5', { bites: 2.5 }, false],
    ['201 owned ids', { owned: Array(201).fill('plant') }, false],
    ['a placed id that is a number', { placed: [3] }, false],
    ['17 pet records', { pets: Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`k${i}`, {}])) }, false],
    ['16 pet records', { pets: Object.fromEntries(Array.from({ length: 16 }, (_, i) => [`k${i}`, {}])) }, true],
    ['a pet key in upper case', { pets: { Octo: {} } }, false],
    ['a pet key starting with an underscore', { pets: { _octo: {} } }, false],
    ['a pet record that is a list', { pets: { octo: [] } }, false],
    ['a pet key "constructor"', { pets: { constructor: {} } }, true],
    ['a pet key "__proto__"', { pets: JSON.parse('{"__proto__":{}}') }, false],
  ])('%s: %j', (_what, value, ok) => {
    expect(checkShape(value)).toBe(ok);
  });
  it('does not count inherited keys', () => {
    // The prototype here is neither Object.prototype nor null, so the record is refused before its
    // keys are looked up.
    expect(checkShape(Object.create({ coins: 3 }))).toBe(false);
  });
});

describe('cleanData', () => {
  it('keeps the known keys in table order, copies lists and drops the rest', () => {
    // The keys are deliberately out of table order: pet comes first here but last in the result,
    // and zzz is dropped.
    const input = { zzz: 1, pet: 'octo', coins: 5, owned: ['a'], v: 2 };
    const out = cleanData(input);
    expect(Object.keys(out)).toEqual(['v', 'coins', 'owned', 'pet']);
    // A shared list would let a later change by the caller alter the cleaned record too.
    expect(out.owned).not.toBe(input.owned);
    const order = FIELDS.map((f) => f[0]);
    expect(Object.keys(cleanData(GOOD))).toEqual(order.filter((k) => k in GOOD));
  });

  // clock fixes at load: before 2000 is junk, later than now is a clock set back
  it.each([
    ['born before 2000 becomes now', { born: MIN_TIME - 1 }, { born: NOW }],
    ['born exactly 2000 stays', { born: MIN_TIME }, { born: MIN_TIME }],
    ['born in the future comes back to now', { born: NOW + DAY }, { born: NOW }],
    ['last_fed before 2000 becomes null', { last_fed: 5 }, { last_fed: null }],
    ['last_fed in the future becomes now', { last_fed: NOW + 5 }, { last_fed: NOW }],
    ['last_fed null stays', { last_fed: null }, { last_fed: null }],
    ['last_fed before born moves born back', { born: NOW - DAY, last_fed: NOW - 2 * DAY }, { born: NOW - 2 * DAY, last_fed: NOW - 2 * DAY }],
    ['a future last_fed with a future born: both now', { born: NOW + 9, last_fed: NOW + 5 }, { born: NOW, last_fed: NOW }],
    ['bites 7 drops the pair', { bites: 7, bites_at: NOW - 5 }, {}],
    ['bites -1 drops the pair', { bites: -1, bites_at: NOW - 5 }, {}],
    ['bites_at before 2000 drops the pair', { bites: 3, bites_at: 1000 }, {}],
    ['bites without bites_at drops it', { bites: 3 }, {}],
    ['a future bites_at becomes now', { bites: 3, bites_at: NOW + DAY }, { bites: 3, bites_at: NOW }],
    ['treat_at before 2000 becomes null', { treat_at: 7 }, { treat_at: null }],
    ['treat_at in the future becomes now', { treat_at: NOW + 1 }, { treat_at: NOW }],
  ])('%s', (_what, input, want) => {
    // Fixes run in order, each time against the clock first and born against last_fed at the end.
    // With born at NOW + 9 and last_fed at NOW + 5 both are pulled to NOW, so born needs no second
    // move.
    expect(cleanData(input, NOW)).toEqual(want);
  });

  it('fixes nothing against a clock before 2000, so good times survive until the clock is right', () => {
    const save = { born: NOW - DAY, last_fed: NOW - 5, bites: 3, bites_at: NOW - 5, treat_at: NOW - 9, pets: { octo: { born: NOW - DAY, bites: 2, bites_at: NOW } } };
    // Three unusable clocks: zero, one millisecond under the limit, and a negative time. Taking
    // the smaller of stamp and clock with any of them would drag good stamps back before MIN_TIME.
    for (const junk of [0, MIN_TIME - 1, -DAY]) {
      expect(cleanData(save, junk)).toEqual(cleanData(save));
      expect(cleanPetRecord(save.pets.octo, junk)).toEqual(save.pets.octo);
    }
  });

  it('fixes nothing without a clock', () => {
    const odd = { born: 5, last_fed: NOW + DAY, bites: 9, bites_at: 1, treat_at: 3 };
    // Saving cleans without a clock, so top-level values pass through as given; even bites 9
    // stays, because the range check on that pair runs only with a usable clock.
    expect(cleanData(odd)).toEqual(odd);
  });

  it.each([
    ['not a record', 'x', undefined, {}],
    ['bad fields drop alone', { name: 7, born: NOW - DAY, total_feeds: -1, last_fed: 'x' }, undefined, { born: NOW - DAY }],
    ['the bites pair needs both', { bites: 3, bites_at: 'x' }, undefined, {}],
    ['a good pair stays', { bites: 3, bites_at: 12 }, undefined, { bites: 3, bites_at: 12 }],
    ['an old pair goes at load', { bites: 3, bites_at: 12 }, NOW, {}],
    ['born after last_fed moves back at load', { born: NOW - DAY, last_fed: NOW - 2 * DAY }, NOW, { born: NOW - 2 * DAY, last_fed: NOW - 2 * DAY }],
    ['times from the future come back', { born: NOW + 1, last_fed: NOW + 2, bites: 1, bites_at: NOW + 3 }, NOW, { born: NOW, last_fed: NOW, bites: 1, bites_at: NOW }],
  ])('cleanPetRecord: %s', (_what, input, now, want) => {
    // Unlike the top-level record, a pet record has its bites pair checked even without a clock.
    // The stamp 12 is finite and stays then, but at NOW it is older than MIN_TIME and takes bites
    // away with it.
    expect(cleanPetRecord(input, now)).toEqual(want);
  });
});

describe('createSaveStore', () => {
  it('loads an empty folder fresh, then keeps one previous copy of the last good save', () => {
    const store = createSaveStore(dir);
    expect(store.load(NOW)).toEqual({ data: { born: NOW, last_fed: null }, source: 'fresh' });
    expect(store.paths).toEqual({ dir, main: mainPath(), tmp: mainPath() + '.tmp', prev: prevPath() });
    expect(store.save({ ...GOOD, coins: 1 })).toBe(true);
    // The first save finds no main file, so there is nothing to keep as the previous copy.
    expect(existsSync(prevPath())).toBe(false);
    expect(readFileSync(mainPath(), 'utf8')).toBe(JSON.stringify(cleanData({ ...GOOD, coins: 1 })));
    expect(store.save({ ...GOOD, coins: 2 })).toBe(true);
    expect(readJson(prevPath()).coins).toBe(1);
    expect(readJson(mainPath()).coins).toBe(2);
    // the same record twice leaves both equal
    expect(store.save({ ...GOOD, coins: 2 })).toBe(true);
    // The third save first copies the main file with 2 coins to the previous place, then writes
    // the same bytes again.
    expect(readFileSync(prevPath(), 'utf8')).toBe(readFileSync(mainPath(), 'utf8'));
    expect(store.saved()).toBe(true);
    // The temporary file must be gone after a good save, as the rename turns it into save.json.
    expect(readdirSync(dir).sort()).toEqual(['backups', 'save.json']);
    expect(store.load(NOW)).toEqual({ data: cleanData({ ...GOOD, coins: 2 }, NOW), source: 'main' });
  });

  it('drops an unknown key on the next write', () => {
    // An unknown key does not fail the shape check; cleaning leaves it out, so it is gone from the
    // loaded data and from the next write.
    writeFileSync(mainPath(), JSON.stringify({ ...GOOD, secret: 'x' }));
    const store = createSaveStore(dir);
    const { data, source } = store.load(NOW);
    expect(source).toBe('main');
    expect(data).not.toHaveProperty('secret');
    store.save(data);
    expect(readJson(mainPath())).not.toHaveProperty('secret');
  });

  // Each bad main file fails at a different point: reading, decoding, parsing or the shape check.
  // The row over the cap is otherwise a good save, as its pad key is unknown and ignored, so size
  // alone refuses it.
  it.each([
    ['an empty record', '{}'],
    ['a list', '[1,2]'],
    ['only unknown keys', '{"hello":1}'],
    ['coins as text', JSON.stringify({ ...GOOD, coins: '40' })],
    ['a newer save version', JSON.stringify({ ...GOOD, v: 1000 })],
    ['half a file', JSON.stringify(GOOD).slice(0, 40)],
    ['an empty file', ''],
    ['bad UTF-8', Buffer.from([0x7b, 0xff, 0x7d])],
    ['a file over the cap', JSON.stringify({ ...GOOD, pad: 'x'.repeat(MAX_SAVE_BYTES) })],
  ])('loads the previous copy past %s, and keeps the bad file aside before writing', (_what, bad) => {
    mkdirSync(join(dir, 'backups'));
    writeFileSync(prevPath(), JSON.stringify({ ...GOOD, coins: 7 }));
    writeFileSync(mainPath(), bad);
    const store = createSaveStore(dir);
    const { data, source } = store.load(NOW);
    expect(source).toBe('backup');
    expect(data.coins).toBe(7);
    expect(existsSync(mainPath())).toBe(false);
    const aside = join(dir, 'backups', `save.bad-${NOW}.json`);
    // Compared as bytes, because decoding the bad UTF-8 row to text would lose the byte that makes
    // it bad.
    expect(readFileSync(aside)).toEqual(Buffer.from(bad));
    // The main file was moved away at load, so this save finds none to copy and the previous copy
    // keeps its 7 coins.
    expect(store.save({ ...data, coins: 8 })).toBe(true);
    // the previous copy came from a good save only
    expect(readJson(prevPath()).coins).toBe(7);
    expect(readFileSync(aside)).toEqual(Buffer.from(bad));
  });

  it('loads fresh when both files are bad, and keeps each bad main save under its own name', () => {
    mkdirSync(join(dir, 'backups'));
    writeFileSync(prevPath(), 'junk');
    writeFileSync(mainPath(), 'one');
    const store = createSaveStore(dir);
    expect(store.load(NOW).source).toBe('fresh');
    writeFileSync(mainPath(), 'two');
    expect(store.load(NOW).source).toBe('fresh');
    const names = readdirSync(join(dir, 'backups')).sort();
    // Both loads use the same NOW, so the second bad file finds its name taken and gets the suffix
    // -1. The bad previous copy stays in place, since only the main file is moved aside.
    expect(names).toEqual([`save.bad-${NOW}-1.json`, `save.bad-${NOW}.json`, 'save.prev.json']);
  });

  it('moves aside a bad main save at write time when it could not be moved at load', () => {
    writeFileSync(mainPath(), '{"v":5000}');
    let refuse = true;
    const fs = fsWith({
      renameSync: (a, b) => {
        // Only the move to a save.bad- name is refused; other renames go through, so a failed save
        // here can only come from the bad file that cannot be kept.
        if (refuse && b.includes('save.bad-')) throw fsError('EACCES');
        realFs.renameSync(a, b);
      },
    });
    const store = createSaveStore(dir, { fs });
    expect(store.load(NOW).source).toBe('fresh');
    // still cannot be kept aside: the new save must not destroy it
    expect(store.save(GOOD)).toBe(false);
    expect(readFileSync(mainPath(), 'utf8')).toBe('{"v":5000}');
    refuse = false;
    // The refused save was remembered as bytes, so flush can finish it without the record. The
    // file set aside is named after NOW, the time of the last load.
    expect(store.flush()).toBe(true);
    expect(readFileSync(join(dir, 'backups', `save.bad-${NOW}.json`), 'utf8')).toBe('{"v":5000}');
    expect(readJson(mainPath()).coins).toBe(GOOD.coins);
  });

  it('refuses a wrong-shaped record and leaves both files as they were', () => {
    const store = createSaveStore(dir);
    store.save({ ...GOOD, coins: 1 });
    store.save({ ...GOOD, coins: 2 });
    const before = [readFileSync(mainPath(), 'utf8'), readFileSync(prevPath(), 'utf8')];
    for (const bad of [{ coins: 'lots' }, {}, [GOOD], null, { ...GOOD, owned: Array(201).fill('plant') }]) {
      expect(store.save(bad)).toBe(false);
      // A refusal marks the last save as not on disk but leaves nothing waiting, since trying the
      // same bad record again could not succeed.
      expect(store.saved()).toBe(false);
      // a refusal is not a write failure: nothing waits to be tried again
      expect(store.pending()).toBe(false);
    }
    expect([readFileSync(mainPath(), 'utf8'), readFileSync(prevPath(), 'utf8')]).toEqual(before);
  });

  it.each([
    ['the disk is full', 'writeSync', 'ENOSPC'],
    ['the rename is refused', 'renameSync', 'EPERM'],
  ] as const)('remembers a save that failed when %s and tries it again', (_what, call, code) => {
    // The calls work until this is set, so two saves first fill both files: 1 coin in the previous
    // copy and 2 in the main one.
    let broken = false;
    const fs = fsWith({
      [call]: (...args: unknown[]) => {
        if (broken) throw fsError(code);
        return (realFs[call] as (...a: unknown[]) => unknown)(...args);
      },
    });
    const t = fakeTimers();
    const store = createSaveStore(dir, { fs, timers: t.timers });
    store.save({ ...GOOD, coins: 1 });
    store.save({ ...GOOD, coins: 2 });
    broken = true;
    expect(store.save({ ...GOOD, coins: 3 })).toBe(false);
    expect(store.saved()).toBe(false);
    expect(store.pending()).toBe(true);
    expect(readJson(mainPath()).coins).toBe(2);
    // With a full disk the temporary file fails before the previous copy is touched. With renames
    // refused, replacing the previous copy fails first and is swallowed, then the main rename
    // fails. Either way the files stay at 1 and 2 coins.
    expect(readJson(prevPath()).coins).toBe(1);
    expect(readdirSync(dir).sort()).toEqual(['backups', 'save.json']);
    expect(t.live.size).toBe(1);
    // the tick tries again while the disk is still broken, and keeps trying
    t.fire();
    expect(store.pending()).toBe(true);
    // A failed retry must not start a second tick; the one already running is kept until a write
    // succeeds.
    expect(t.live.size).toBe(1);
    broken = false;
    t.fire();
    expect(store.pending()).toBe(false);
    expect(store.saved()).toBe(true);
    expect(t.live.size).toBe(0);
    expect(readJson(mainPath()).coins).toBe(3);
    // The failed tries never replaced the main file, so the save that succeeds still finds 2 coins
    // there to keep as the previous copy.
    expect(readJson(prevPath()).coins).toBe(2);
  });

  it('tries a failed save again at the next change and at quit', () => {
    let broken = true;
    const fs = fsWith({
      fsyncSync: (fd) => {
        if (broken) throw fsError('EIO');
        realFs.fsyncSync(fd);
      },
    });
    // No timers are given, so only another save or a flush can try again.
    const store = createSaveStore(dir, { fs });
    expect(store.save({ ...GOOD, coins: 1 })).toBe(false);
    expect(store.flush()).toBe(false);
    broken = false;
    // the next change writes the newest record
    expect(store.save({ ...GOOD, coins: 2 })).toBe(true);
    expect(store.pending()).toBe(false);
    broken = true;
    expect(store.save({ ...GOOD, coins: 3 })).toBe(false);
    broken = false;
    expect(store.flush()).toBe(true);
    expect(readJson(mainPath()).coins).toBe(3);
    // With nothing waiting, flush answers true without writing.
    expect(store.flush()).toBe(true);
  });

  it('goes on saving when the previous copy cannot be kept, and removes its temporary file', () => {
    const fs = fsWith({
      renameSync: (a, b) => {
        // Only the rename onto the previous copy fails. That error is swallowed and its temporary
        // file removed, so the new save still lands and the backups folder is left empty.
        if (b === prevPath()) throw fsError('EPERM');
        realFs.renameSync(a, b);
      },
    });
    const store = createSaveStore(dir, { fs });
    store.save({ ...GOOD, coins: 1 });
    expect(store.save({ ...GOOD, coins: 2 })).toBe(true);
    expect(readJson(mainPath()).coins).toBe(2);
    expect(readdirSync(join(dir, 'backups'))).toEqual([]);
  });

  it.runIf(process.platform !== 'win32')('flushes the new save, the previous copy and both folders', () => {
    const flushed: string[] = [];
    const fs = fsNotingFlushes((p) => flushed.push(p));
    const store = createSaveStore(dir, { fs });
    store.save({ ...GOOD, coins: 1 });
    // The first save has no previous copy to flush, so its entries are cleared. Setting the length
    // keeps the same array the callback pushes to.
    flushed.length = 0;
    store.save({ ...GOOD, coins: 2 });
    // The order matters: the new bytes are flushed before the previous copy is replaced, and each
    // file is flushed before the folder that receives its rename.
    expect(flushed).toEqual([mainPath() + '.tmp', prevPath() + '.tmp', join(dir, 'backups'), dir]);
  });

  it('never throws, whatever it is handed', () => {
    const fs = fsWith({ openSync: () => { throw new TypeError('boom'); }, mkdirSync: () => { throw new TypeError('boom'); } });
    const store = createSaveStore(dir, { fs });
    expect(store.load(NOW).source).toBe('fresh');
    const cyclic: Record<string, unknown> = { coins: 1 };
    // The cycle sits under an unknown key, which cleaning drops before the record becomes JSON, so
    // here the false comes from the failing file calls.
    cyclic.self = cyclic;
    expect(store.save(cyclic)).toBe(false);
    const getter = Object.defineProperty({ coins: 1 }, 'born', { enumerable: true, get: () => { throw new Error('x'); } });
    // This store uses the real file calls, so the refusal comes from the record: reading born
    // throws inside the shape check, which answers false.
    expect(createSaveStore(dir).save(getter)).toBe(false);
  });
});
