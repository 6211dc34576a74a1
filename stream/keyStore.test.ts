/*
 * Runs the key store against real files in throwaway folders, with a reversible fake in place of
 * the system's secret storage. A test makes a folder, may plant a record or an obstacle in it,
 * then drives the store and compares its answers with what lies on disk. The store caches no key,
 * so a second store on the same folder sees what the first one wrote. The only state shared
 * between tests is the list of folders, emptied after each one.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { canEncrypt, createKeyStore, KEY_FILE, type Secrets } from './keyStore';

/**
 * 27 characters, inside the accepted 20 to 60, with both a dash and an underscore so the two
 * permitted signs are covered.
 */
const KEY = 'AIzaSyA-test_key_0123456789';
const dirs: string[] = [];
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'zorb-key-'));
  dirs.push(d);
  return d;
};
// splice(0) hands over the folders and empties the list in one step, so no folder is removed
// twice.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

// a reversible stand-in for the system's secret storage
const secrets = (o: { available?: unknown; backend?: string | (() => string) } = {}): Secrets => ({
  // ?? replaces only null and undefined, so false and 1 get through unchanged; the cast lets the
  // number 1 reach the strict comparison in canEncrypt.
  available: () => (o.available ?? true) as boolean,
  backend: typeof o.backend === 'function' ? o.backend : () => (o.backend as string) ?? 'gnome_libsecret',
  // Reversing makes the stored text differ from the key while decrypt can still restore it
  // exactly.
  encrypt: (t) => new TextEncoder().encode([...t].reverse().join('')),
  decrypt: (d) => [...new TextDecoder().decode(d)].reverse().join(''),
});

describe('key store', () => {
  it('saves the key encrypted, owner-only, in its exact record, and reads it back', () => {
    // Neither 'deep' nor 'Zorbalun' exists yet, so saving has to create the parent folders too.
    const dir = join(folder(), 'deep', 'Zorbalun');
    const ks = createKeyStore(dir, secrets());
    expect(ks.set(KEY)).toEqual({ ok: true, encrypted: true });
    const file = join(dir, KEY_FILE);
    const v = Buffer.from([...KEY].reverse().join('')).toString('base64');
    expect(readFileSync(file, 'utf8')).toBe(`{"enc":"safe","v":"${v}"}`);
    expect(readFileSync(file, 'utf8')).not.toContain(KEY);
    // The mask drops the file-type bits from the mode; Windows has no such owner and group bits to
    // compare.
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(existsSync(file + '.tmp')).toBe(false);
    expect([ks.get(), ks.has(), ks.isPlain(), ks.canKeep()]).toEqual([KEY, true, false, true]);
    expect(ks.file).toBe(file);
  });

  it('a leftover temporary file open to all does not carry the key', () => {
    const dir = folder();
    // A mode given on writing counts only when the file is created, so reusing this leftover would
    // carry 0o644 through the rename.
    writeFileSync(join(dir, KEY_FILE + '.tmp'), 'old', { mode: 0o644 });
    createKeyStore(dir, secrets()).set(KEY);
    if (process.platform !== 'win32') expect(statSync(join(dir, KEY_FILE)).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['19 characters', 'a'.repeat(19)],
    ['61 characters', 'a'.repeat(61)],
    ['a dot', `${KEY}.`],
    ['a space inside', 'AIzaSyA test_key_0123456789'],
    ['not a text', 1234567890123456],
  ])('refuses a key of %s and writes nothing', (_n, key) => {
    const dir = folder();
    expect(createKeyStore(dir, secrets()).set(key)).toEqual({ ok: false });
    expect(existsSync(join(dir, KEY_FILE))).toBe(false);
  });

  it.each([
    ['no secret storage', null],
    ['storage not available', secrets({ available: false })],
    ['availability not exactly true', secrets({ available: 1 })],
    ['the plain-text fallback backend', secrets({ backend: 'basic_text' })],
    ['a backend that fails to answer', secrets({ backend: () => { throw new Error('x'); } })],
  ])('with %s never saves, leaves the file alone, and still reads a plain record', (_n, s) => {
    const dir = folder();
    const file = join(dir, KEY_FILE);
    // Planted by hand, because set writes only "safe" records.
    writeFileSync(file, `{"enc":"plain","v":"${KEY}"}`);
    const ks = createKeyStore(dir, s);
    expect(canEncrypt(s)).toBe(false);
    expect(ks.canKeep()).toBe(false);
    // Thirty letters are a valid key, so the refusal comes from the storage and not from the key's
    // shape.
    expect(ks.set('B'.repeat(30))).toEqual({ ok: false });
    expect(readFileSync(file, 'utf8')).toBe(`{"enc":"plain","v":"${KEY}"}`);
    expect([ks.get(), ks.has(), ks.isPlain()]).toEqual([KEY, true, true]);
  });

  it('an encrypted record reads as no key once the storage can no longer encrypt', () => {
    const dir = folder();
    createKeyStore(dir, secrets()).set(KEY);
    // The "safe" record is still on disk, but read gives up before calling decrypt.
    const later = createKeyStore(dir, secrets({ backend: 'basic_text' }));
    expect([later.get(), later.has(), later.isPlain()]).toEqual([null, false, false]);
  });

  // Trailing blanks keep the JSON valid, so size alone decides between 4096 and 4097. Base64
  // decoding skips "!", so "!!!" gives no bytes, the fake returns the empty text and isApiKey
  // refuses it.
  it.each([
    ['one byte over 4096 bytes', (f: string) => writeFileSync(f, `{"enc":"plain","v":"${KEY}"}`.padEnd(4097, ' '))],
    ['exactly 4096 bytes', (f: string) => writeFileSync(f, `{"enc":"plain","v":"${KEY}"}`.padEnd(4096, ' ')), true],
    ['a folder', (f: string) => mkdirSync(f)],
    ['not JSON', (f: string) => writeFileSync(f, 'enc=plain')],
    ['a list', (f: string) => writeFileSync(f, `["${KEY}"]`)],
    ['another enc', (f: string) => writeFileSync(f, `{"enc":"rot13","v":"${KEY}"}`)],
    ['a v that is no key', (f: string) => writeFileSync(f, '{"enc":"plain","v":"short"}')],
    ['a safe v that fails to decrypt', (f: string) => writeFileSync(f, '{"enc":"safe","v":"!!!"}')],
    ['a named pipe', (f: string) => execFileSync('mkfifo', [f])],
  ])('a key file that is %s', (_n, make, readable = false) => {
    if (_n === 'a named pipe' && process.platform === 'win32') return;
    const dir = folder();
    make(join(dir, KEY_FILE));
    const ks = createKeyStore(dir, secrets());
    // Opening a pipe that has no writer normally blocks, so getting any answer here is part of the
    // check.
    expect(ks.has()).toBe(readable);
    expect(ks.get()).toBe(readable ? KEY : null);
  });

  it('clearing writes an empty record and keeps the file', () => {
    const dir = folder();
    const ks = createKeyStore(dir, secrets());
    ks.set(KEY);
    expect(ks.clear()).toBe(true);
    expect(readFileSync(join(dir, KEY_FILE), 'utf8')).toBe('{}');
    expect([ks.get(), ks.has(), ks.isPlain()]).toEqual([null, false, false]);
  });

  it('a write that fails leaves the old file and answers failure', () => {
    const dir = folder();
    const ks = createKeyStore(dir, secrets());
    ks.set(KEY);
    // a folder in place of the temporary name makes the write fail
    mkdirSync(join(dir, KEY_FILE + '.tmp'));
    // The key is valid and encrypts, so only the failed write can explain this answer.
    expect(ks.set('Z'.repeat(30))).toEqual({ ok: false });
    expect(ks.clear()).toBe(false);
    expect(ks.get()).toBe(KEY);
  });
});
