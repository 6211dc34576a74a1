// The host's files in the user-data folder with something planted at their names: a named pipe
// must not hang a start or a settings change, and a link must not send a write elsewhere.
import { spawn } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/**
 * The folder above this one; the child's script paths and its working directory both hang off it.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const posix = process.platform !== 'win32';

/**
 * Runs the file work in a process of its own, because an open that blocks on a pipe would
 * otherwise freeze the test runner, timers included. The promise gives the exit code and what the
 * child printed. A promise settles once, so the exit event that follows a kill cannot overwrite
 * the 'hung' result.
 */
function touch(dir: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(root, 'scripts', 'run-ts.mjs'), join(root, 'shell', 'testdata', 'touchUserFiles.ts'), dir], { cwd: root });
    let out = '';
    child.stdout.on('data', (d) => { out += d; });
    // SIGKILL cannot be caught or put off by the child. 15 s lies below the 30 s test limit, so a
    // hang shows up as 'hung' and not as a bare test timeout.
    const t = setTimeout(() => { child.kill('SIGKILL'); resolve({ code: -1, out: 'hung' }); }, 15000);
    child.on('exit', (code) => { clearTimeout(t); resolve({ code, out }); });
  });
}

let base = '';
let dir = '';
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'zorb-userfiles-'));
  // The user-data folder sits one level below base, so link targets can be placed beside it and
  // still go with the one cleanup.
  dir = join(base, 'Zorbalun');
  mkdirSync(join(dir, 'backups'), { recursive: true });
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

const NAMES = ['window.json', 'save.json.tmp', 'backups/save.prev.json.tmp', 'settings.json.tmp', 'window.json.tmp'];

describe.runIf(posix)('user files with a pipe or a link at their names', () => {
  it.each(NAMES)('a pipe at %s hangs nothing', async (name) => {
    // a save to copy as the previous one, so every temporary name is used
    writeFileSync(join(dir, 'save.json'), JSON.stringify({ born: Date.parse('2026-04-01T00:00:00Z'), last_fed: null, name: 'Old' }));
    // Opening a pipe for reading normally waits until somebody opens its other end, and here
    // nobody does.
    execFileSync('mkfifo', [join(dir, name)]);
    const r = await touch(dir);
    // Checked ahead of the parse below, which would throw on 'hung' and hide the real cause.
    expect(r.out).not.toBe('hung');
    expect(r.code).toBe(0);
    const got = JSON.parse(r.out);
    expect(got.saves).toEqual([true, true]);
    expect(got.settingsSaved).toBe(true);
    expect(got.windowWrite).toBe(true);
    // The planted save has no coins, so a 3 here shows that the child's save reached the real
    // file.
    expect(JSON.parse(readFileSync(join(dir, 'save.json'), 'utf8')).coins).toBe(3);
  }, 30000);

  it.each(NAMES.filter((n) => n !== 'window.json'))('a link at %s leaves its target alone', async (name) => {
    writeFileSync(join(dir, 'save.json'), JSON.stringify({ born: Date.parse('2026-04-01T00:00:00Z'), last_fed: null, name: 'Old' }));
    const outside = join(base, 'outside.txt');
    writeFileSync(outside, 'keep me');
    symlinkSync(outside, join(dir, name));
    const r = await touch(dir);
    expect(r.code).toBe(0);
    expect(readFileSync(outside, 'utf8')).toBe('keep me');
  }, 30000);

  it('window.json linked to the save replaces the link, never the pet', async () => {
    const pet = JSON.stringify({ born: Date.parse('2026-04-01T00:00:00Z'), last_fed: null, name: 'Old', coins: 9 });
    const other = join(base, 'other-save.json');
    writeFileSync(other, pet);
    symlinkSync(other, join(dir, 'window.json'));
    const r = await touch(dir);
    expect(r.code).toBe(0);
    expect(readFileSync(other, 'utf8')).toBe(pet);
    // lstat looks at the name itself; following the link would describe its target. The read below
    // does follow links, so it could not tell the two cases apart.
    expect(lstatSync(join(dir, 'window.json')).isSymbolicLink()).toBe(false);
    expect(JSON.parse(readFileSync(join(dir, 'window.json'), 'utf8'))).toEqual({ x: 10, y: 20, width: 400, height: 240 });
  }, 30000);
});

describe.runIf(posix)('user files with something else standing in their way', () => {
  const good = JSON.stringify({ born: Date.parse('2026-04-01T00:00:00Z'), last_fed: null, name: 'Old' });

  it('a link at backups sends nothing out of the folder: no copy, no moved-aside save, nothing deleted', async () => {
    // A readable main save is there to be copied to backups, an unreadable one to be moved aside;
    // neither may pass through the link.
    for (const main of [good, 'not json']) {
      const outside = mkdtempSync(join(base, 'linked-'));
      // a file the previous copy's temporary name would remove
      writeFileSync(join(outside, 'save.prev.json.tmp'), 'keep me');
      writeFileSync(join(outside, 'save.prev.json'), 'keep me too');
      // The name must be free before the link can be made: the first round finds the folder from
      // beforeEach, the second the one that replaced the link.
      rmSync(join(dir, 'backups'), { recursive: true, force: true });
      symlinkSync(outside, join(dir, 'backups'));
      writeFileSync(join(dir, 'save.json'), main);
      const r = await touch(dir);
      expect(r.code).toBe(0);
      expect(JSON.parse(r.out).saves).toEqual([true, true]);
      // The exact list also catches an added file. It is sorted because the order of a directory
      // listing is not fixed.
      expect(readdirSync(outside).sort()).toEqual(['save.prev.json', 'save.prev.json.tmp']);
      expect(readFileSync(join(outside, 'save.prev.json.tmp'), 'utf8')).toBe('keep me');
      expect(readFileSync(join(outside, 'save.prev.json'), 'utf8')).toBe('keep me too');
      expect(lstatSync(join(dir, 'backups')).isDirectory()).toBe(true);
      expect(JSON.parse(readFileSync(join(dir, 'save.json'), 'utf8')).coins).toBe(3);
    }
  }, 60000);

  // The plant steps are functions because the table is built before beforeEach runs, while dir is
  // still empty.
  it.each<[string, () => void, string]>([
    ['a folder at save.json.tmp', () => mkdirSync(join(dir, 'save.json.tmp')), 'save.json.tmp'],
    ['a folder at settings.json.tmp', () => mkdirSync(join(dir, 'settings.json.tmp')), 'settings.json.tmp'],
    ['a folder at backups/save.prev.json.tmp', () => mkdirSync(join(dir, 'backups', 'save.prev.json.tmp')), 'backups/save.prev.json.tmp'],
    ['a file at backups while the main save is bad', () => {
      rmSync(join(dir, 'backups'), { recursive: true });
      writeFileSync(join(dir, 'backups'), 'in the way');
      writeFileSync(join(dir, 'save.json'), 'not json');
    }, 'backups'],
  ])('%s is moved aside and every save goes on', async (_what, plant, name) => {
    // The good save goes in before plant(), so that the last row can overwrite it with 'not json'.
    if (!existsSync(join(dir, 'save.json'))) writeFileSync(join(dir, 'save.json'), good);
    plant();
    mkdirSync(join(dir, name, '..'), { recursive: true });
    const r = await touch(dir);
    expect(r.code).toBe(0);
    const got = JSON.parse(r.out);
    expect(got.saves).toEqual([true, true]);
    expect(got.settingsSaved).toBe(true);
    expect(JSON.parse(readFileSync(join(dir, 'save.json'), 'utf8')).coins).toBe(3);
    expect(JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8'))).toEqual({ cap: 60 });
    // what stood in the way is kept beside its name, not thrown away
    const where = join(dir, name, '..');
    // For 'backups/save.prev.json.tmp' the leaf is 'save.prev.json.tmp', looked for inside
    // backups. One match is wanted although the child saves twice, since the first save already
    // clears the way.
    const leaf = name.split('/').pop() as string;
    expect(readdirSync(where).filter((n) => n.startsWith(leaf + '.aside-'))).toHaveLength(1);
  }, 30000);
});
