/*
 * Checks how a fish, its settings and signed item packs travel through files, at two levels. Most
 * tests start a whole host with `boot` and send page requests with `call`, while the last group
 * builds `createTransfer` alone on stubs so that one dependency can be made to fail. Dialog and
 * box answers are queued before the request that uses them, and the fake platform records each
 * dialog shown, so a test can check both the result and what the user was asked. Hosts in one test
 * share a temporary folder but can have separate user folders, and exchanged files go into
 * `files`.
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { realFs } from '../brain/atomicFile';
import { FORMAT as BACKUP, MAX_BYTES } from '../brain/backup';
import { FORMAT, LANGS, MAX_FILE_BYTES, VERSION, publicKeyText, signPack, type PackItem } from '../brain/packs';
import { fsError, fsWith } from '../brain/testdata/fsWith';
import { realKit } from './main';
import { FakePlatform, type FakeWindow } from './platform/fake';
import type { DialogAnswer } from './platform/types';
import { startHost, type Host } from './start';
import { manualTimers } from './testdata/manualTimers';
import { createTransfer, type TransferDeps } from './transfer';
import { makeAppFolder } from './testdata/appFolder';

const T0 = Date.UTC(2026, 5, 10, 10);
/**
 * A new key pair for each run: the private half signs the test packs, and the public half reaches
 * the host through TANK_TEST_PACKKEY in `boot`.
 */
const keys = generateKeyPairSync('ed25519');
const keyText = publicKeyText(keys.publicKey);
const names = (en: string) => Object.fromEntries(LANGS.map((l) => [l, en]));
/**
 * The name uses the length of the id, so 'ball' and 'hoop' are both called 'Toy 4'. Tests must
 * tell toys apart by id.
 */
const toy = (id: string): PackItem => ({
  id, kind: 'toy', names: names('Toy ' + id.length), price: 7,
  voxels: { size: [12, 4, 3], colors: ['ff8800'], voxels: [[0, 0, 0, 0, 0]] },
} as PackItem);
const packText = (id: string, items: PackItem[]) =>
  signPack({ format: FORMAT, version: VERSION, key_id: 'test', pack: { id, title: names('Sea Toys'), items } }, keys.privateKey);

let dir: string;
/**
 * Every host `boot` has started in the current test, since some tests run two and both have to be
 * quit.
 */
let hosts: Host[];

beforeEach(() => {
  dir = makeAppFolder('zorb-transfer-', [{ id: 'plant', name: 'Plant', price: 10 }, { id: 'rocks', name: 'Rocks', price: 5 }]);
  mkdirSync(join(dir, 'files'));
  hosts = [];
});
afterEach(() => {
  // Hosts are quit before the folder goes, because their user folders lie inside it.
  for (const h of hosts) if (!h.isQuitting()) h.quit();
  rmSync(dir, { recursive: true, force: true });
});

interface Boot { platform: FakePlatform; host: Host; win: FakeWindow; user: string }

/**
 * Starts a host whose clock stands at T0 and whose timers do not run by themselves. Two hosts in
 * one test therefore share the same moment, which lets their pet data be compared exactly and
 * makes the `exported` time predictable. Different names give separate homes; `o.env` is spread
 * last, so a test can replace the pack key.
 */
async function boot(name = 'user', o: { fs?: typeof realFs; env?: Record<string, string> } = {}): Promise<Boot> {
  const user = join(dir, name);
  const timers = manualTimers(T0);
  const platform = new FakePlatform();
  platform.documents = join(dir, 'docs');
  const started = startHost({
    platform, kit: realKit, shellDir: join(dir, 'shell'), env: { TANK_USERDATA: user, TANK_TEST_PACKKEY: keyText, ...o.env },
    clock: timers.now, timers, log: () => undefined, fs: o.fs,
  });
  // Has to come before the await below, or a start waiting for the platform's ready signal would
  // never finish.
  platform.fireReady();
  const host = await started;
  if (!host) throw new Error('no host');
  hosts.push(host);
  return { platform, host, win: platform.windows[0], user };
}
const call = (b: Boot, m: string, args: unknown[] = []) => b.platform.request(`pet:${m}`, b.win.sender(), args);
const file = (n: string) => join(dir, 'files', n);
const chosen = (path: string): DialogAnswer => ({ canceled: false, path });
/**
 * Only the event names, in order of sending. Tests note the length before a request and slice from
 * there, which leaves out the events of the start-up.
 */
const events = (w: FakeWindow) => w.sent.filter((m) => m.channel === 'event').map((m) => (m.payload as { name: string }).name);

/** A fish worth keeping: fed, a toy bought and placed, a friend, sleep hours, a second pet, settings. */
async function grow(b: Boot) {
  await call(b, 'setName', ['Mr Bubbles 2']);
  for (const food of ['flakes', 'treat']) await call(b, 'feed', [food]);
  await call(b, 'buy', ['rocks']);
  await call(b, 'place', ['rocks', true]);
  await call(b, 'setFriend', ['snail', true]);
  await call(b, 'setSleep', ['22:15', '06:45']);
  // Going to octo and back leaves two pets in the data with goldie active, so the round trip also
  // covers a pet that is not in the tank.
  await call(b, 'setPet', ['octo']);
  await call(b, 'setPet', ['goldie']);
  // Mixes settings that travel with ones that must stay behind: stream, twitch and calm are
  // missing from the importing home later on.
  await call(b, 'setSettings', [{ look: 'B', idleMin: 5, screensaver: true, lang: 'fr', filter: 2, updates: true, stream: true, twitch: 'fishy_tv', calm: true }]);
}

describe('export and import round trips', () => {
  it('the whole fish and its travelling settings come back in another home', async () => {
    const a = await boot('home_a');
    await grow(a);
    a.platform.dialogAnswers.push(chosen(file('fish.json')));
    expect(await call(a, 'exportFish')).toEqual({ ok: true });
    // The title is French because `grow` set the language to 'fr'. The suggested file name drops
    // the spaces, so 'Mr Bubbles 2' becomes 'MrBubbles2'.
    expect(a.platform.dialogs[0]).toEqual({
      kind: 'save', title: 'Exporter mon poisson', defaultPath: join(dir, 'docs', 'zorbalun_backup_MrBubbles2.json'),
      filters: [{ name: expect.any(String), extensions: ['json'] }],
    });
    expect(JSON.parse(readFileSync(file('fish.json'), 'utf8'))).toMatchObject({ format: BACKUP, version: 2, app: '0.1.0', exported: T0 });
    // The chosen file stands alone: no temporary file is left behind by the export.
    expect(readdirSync(join(dir, 'files'))).toEqual(['fish.json']);

    const b = await boot('home_b');
    b.platform.dialogAnswers.push(chosen(file('fish.json')));
    // Box answers are button indexes: 0 is 'Replace' and 1 is 'Cancel'.
    b.platform.boxAnswers.push(0);
    const before = events(b.win).length;
    expect(await call(b, 'importFish')).toEqual({ ok: true });
    expect(b.host.start.pet.data()).toEqual(a.host.start.pet.data());
    expect(events(b.win).slice(before)).toEqual(['name', 'pet', 'items', 'sleep', 'friends']);
    // the travelling settings only: no stream, no calm
    expect(b.host.settings.get()).toEqual({ look: 'B', idleMin: 5, screensaver: true, lang: 'fr', filter: 2, updates: true });
    // The imported settings take effect in the running host: the screensaver watch starts and the
    // tray below is relabelled in French, with no restart.
    expect(b.host.saver.state().polling).toBe(true);
    expect(b.platform.tray?.entries()[0].label).toBe(realKit.tr('fr', 'tray_feed'));
    // saved to disk, so a restart keeps it
    expect(JSON.parse(readFileSync(join(b.user, 'save.json'), 'utf8'))).toMatchObject({ name: 'Mr Bubbles 2', placed: ['rocks'], friends: (a.host.start.pet.data() as { friends: string[] }).friends });
    // asked in the language this home had before the import
    const box = b.platform.dialogs[1];
    // Cancel is both the default and the dismiss button, so a stray Enter or Escape keeps the
    // current fish.
    expect(box).toEqual({
      kind: 'box', message: 'Replace your fish?', detail: 'Your current fish, coins and toys will be replaced by the ones in this file.',
      buttons: ['Replace', 'Cancel'], defaultId: 1, cancelId: 1,
    });
  });

  it('a file that turns updates off leaves them on; one that turns them on switches them on', async () => {
    const a = await boot('home_a');
    await call(a, 'setSettings', [{ updates: false }]);
    a.platform.dialogAnswers.push(chosen(file('off.json')));
    await call(a, 'exportFish');
    const b = await boot('home_b');
    b.platform.dialogAnswers.push(chosen(file('off.json')));
    b.platform.boxAnswers.push(0);
    expect(await call(b, 'importFish')).toEqual({ ok: true });
    // Accepts an unset value as well as true, since a home that never touched the setting may not
    // store it.
    expect(b.host.settings.get().updates).not.toBe(false);
    // Switched off here first, so the true at the end can only have come from the second file.
    await call(b, 'setSettings', [{ updates: false }]);
    await call(a, 'setSettings', [{ updates: true }]);
    a.platform.dialogAnswers.push(chosen(file('on.json')));
    await call(a, 'exportFish');
    b.platform.dialogAnswers.push(chosen(file('on.json')));
    b.platform.boxAnswers.push(0);
    await call(b, 'importFish');
    expect(b.host.settings.get().updates).toBe(true);
  });
});

describe('refusals change nothing', () => {
  // Each row holds a function, not a path, because `dir` is set in beforeEach and does not exist
  // yet when the table is built. The comma expression creates the file and then yields its path.
  // The pipe has no writer, so a plain blocking open would hang instead of refusing.
  const refusals: [string, () => string, string][] = [
    ['a newer version', () => (writeFileSync(file('x.json'), JSON.stringify({ format: BACKUP, version: 3, active: 'goldie', pets: [{ kind: 'goldie' }] })), file('x.json')), 'newer version'],
    ['not a backup', () => (writeFileSync(file('x.json'), '{"hello":1}'), file('x.json')), 'not a backup'],
    ['an empty file', () => (writeFileSync(file('x.json'), ''), file('x.json')), 'empty file'],
    ['a folder', () => (mkdirSync(file('dir.json')), file('dir.json')), 'not a fish file'],
    ['a missing file', () => file('gone.json'), 'not a fish file'],
    ['one byte over the cap', () => (writeFileSync(file('x.json'), padded(MAX_BYTES + 1)), file('x.json')), 'not a fish file'],
    ['a named pipe', () => (execFileSync('mkfifo', [file('pipe.json')]), file('pipe.json')), 'not a fish file'],
  ];
  it.each(refusals)('%s', async (_n, make, error) => {
    const b = await boot();
    await call(b, 'setName', ['Keeper']);
    const data = b.host.start.pet.data();
    const settings = b.host.settings.get();
    b.platform.dialogAnswers.push(chosen(make()));
    // Accepting is queued on purpose: if the question were wrongly asked, the import would go
    // ahead and the comparisons below would fail.
    b.platform.boxAnswers.push(0);
    const before = events(b.win).length;
    expect(await call(b, 'importFish')).toEqual({ ok: false, error });
    expect([b.host.start.pet.data(), b.host.settings.get(), events(b.win).length]).toEqual([data, settings, before]);
    // nothing was asked
    expect(b.platform.dialogs.map((d) => d.kind)).toEqual(['open']);
  });

  // Together with the row one byte over the cap, this fixes the limit as inclusive.
  it('a backup of exactly the cap is read', async () => {
    const b = await boot();
    writeFileSync(file('cap.json'), padded(MAX_BYTES));
    b.platform.dialogAnswers.push(chosen(file('cap.json')));
    b.platform.boxAnswers.push(0);
    expect(await call(b, 'importFish')).toEqual({ ok: true });
    expect(b.host.start.pet.data()).toMatchObject({ name: 'Padded', coins: 42 });
  });

  // Columns: label, request, dialog answers, box answers. No dialog answers means that a valid
  // backup gets chosen, which carries the import as far as the question. There, 1 presses
  // 'Cancel', and an empty list leaves the box unanswered, which must count as a cancel too.
  const cancels: [string, 'exportFish' | 'importFish' | 'importPack', DialogAnswer[], number[]][] = [
    ['the save dialog', 'exportFish', [{ canceled: true }], []],
    ['a save dialog without a path', 'exportFish', [{ canceled: false }], []],
    ['the open dialog', 'importFish', [{ canceled: true }], []],
    ['the question', 'importFish', [], [1]],
    ['the question dismissed', 'importFish', [], []],
    ['the pack dialog', 'importPack', [{ canceled: true }], []],
  ];
  it.each(cancels)('cancel in %s', async (_n, m, dialogs, boxes) => {
    const b = await boot();
    // A second home supplies a valid backup, so a cancelled import stops because of the cancel and
    // not because the file is bad.
    const fish = await boot('other');
    fish.platform.dialogAnswers.push(chosen(file('good.json')));
    await call(fish, 'setName', ['Other']);
    await call(fish, 'exportFish');
    b.platform.dialogAnswers.push(...(dialogs.length ? dialogs : [chosen(file('good.json'))]));
    b.platform.boxAnswers.push(...boxes);
    const data = b.host.start.pet.data();
    expect(await call(b, m)).toEqual({ ok: false, canceled: true });
    expect(b.host.start.pet.data()).toEqual(data);
    // Only the other home's file may be there: a cancelled export creates nothing.
    if (m === 'exportFish') expect(readdirSync(join(dir, 'files'))).toEqual(['good.json']);
  });
});

/**
 * Builds a valid backup of exactly `n` bytes by putting spaces, which JSON ignores, before the
 * closing brace. With a head of h characters that is (h - 1) + (n - h) + 1 = n. The byte check
 * guards against a non-ASCII character in the head, where length and bytes would differ.
 */
function padded(n: number): string {
  const head = JSON.stringify({ format: BACKUP, version: 2, active: 'goldie', pets: [{ kind: 'goldie', name: 'Padded' }], coins: 42 });
  const text = head.slice(0, -1) + ' '.repeat(n - head.length) + '}';
  if (Buffer.byteLength(text) !== n) throw new Error('bad padding');
  return text;
}

describe('export writes through a temporary file', () => {
  it('a failed export leaves the earlier backup at that path whole', async () => {
    let broken = false;
    // The flag lets the first export and the renames through, then makes each rename fail. It is
    // raised only after the second `setName`, because the host's other writes go through this same
    // file system.
    const fs = fsWith({ renameSync: (a, b) => { if (broken) throw fsError('EIO'); realFs.renameSync(a, b); } });
    const b = await boot('user', { fs });
    await call(b, 'setName', ['First']);
    b.platform.dialogAnswers.push(chosen(file('fish.json')));
    expect(await call(b, 'exportFish')).toEqual({ ok: true });
    const old = readFileSync(file('fish.json'), 'utf8');
    await call(b, 'setName', ['Second']);
    broken = true;
    b.platform.dialogAnswers.push(chosen(file('fish.json')));
    expect(await call(b, 'exportFish')).toEqual({ ok: false, error: 'could not save' });
    // Compares the full text: the file must still hold 'First', neither the new name nor a
    // half-written mix.
    expect(readFileSync(file('fish.json'), 'utf8')).toBe(old);
    expect(readdirSync(join(dir, 'files'))).toEqual(['fish.json']);
  });

  // Each row pairs a function that plants something at the '.tmp' path with one that checks it is
  // untouched. An export using that fixed name for its temporary file would overwrite the notes or
  // trip over the folder.
  it.each<[string, (path: string) => void, (path: string) => void]>([
    ['a file of the user\'s', (p) => writeFileSync(p, 'my own notes'), (p) => expect(readFileSync(p, 'utf8')).toBe('my own notes')],
    ['a folder', (p) => { mkdirSync(p); writeFileSync(join(p, 'inside.txt'), 'x'); }, (p) => expect(readdirSync(p)).toEqual(['inside.txt'])],
  ])('%s named like the chosen file with ".tmp" added is left alone, and the export is written', async (_what, plant, check) => {
    const b = await boot();
    const tmp = file('mine.json.tmp');
    plant(tmp);
    b.platform.dialogAnswers.push(chosen(file('mine.json')));
    expect(await call(b, 'exportFish')).toEqual({ ok: true });
    expect(JSON.parse(readFileSync(file('mine.json'), 'utf8')).format).toBe(BACKUP);
    check(tmp);
    // no temporary file of the export is left beside it
    expect(readdirSync(join(dir, 'files')).sort()).toEqual(['mine.json', 'mine.json.tmp']);
  });

  it('a folder it cannot write answers could not save', async () => {
    const b = await boot();
    // Node refuses a path with a NUL character before it reaches the disk, so this fails on every
    // system and whatever the user's rights.
    b.platform.dialogAnswers.push(chosen(join(file('fish.json'), 'inside', '\u0000bad')));
    expect(await call(b, 'exportFish')).toEqual({ ok: false, error: 'could not save' });
  });
});

describe('item packs', () => {
  it('verifies, stores and adds the toys to the shop, then tells the tank', async () => {
    const b = await boot();
    writeFileSync(file('pack.json'), packText('sea_toys', [toy('ball'), toy('hoop')]));
    b.platform.dialogAnswers.push(chosen(file('pack.json')));
    const before = events(b.win).length;
    expect(await call(b, 'importPack')).toEqual({ ok: true, items: 2 });
    // Stored under the pack's own id, not the name of the chosen file: 'pack.json' becomes
    // 'sea_toys.json'.
    expect(existsSync(join(b.user, 'packs', 'sea_toys.json'))).toBe(true);
    expect(events(b.win).slice(before)).toEqual(['packs', 'items']);
    const shop = (await call(b, 'shop')) as { items: { id: string }[] };
    // The catalogue's rows come first and the pack's toys follow in pack order.
    expect(shop.items.map((i) => i.id)).toEqual(['plant', 'rocks', 'ball', 'hoop']);
    // the same pack again adds no second row
    b.platform.dialogAnswers.push(chosen(file('pack.json')));
    // The answer counts the toys in the pack, not the rows added, so it is 2 again although the
    // shop stays at four.
    expect(await call(b, 'importPack')).toEqual({ ok: true, items: 2 });
    expect(((await call(b, 'shop')) as { items: unknown[] }).items).toHaveLength(4);
    expect(await call(b, 'packToys')).toMatchObject({ ok: true, toys: [{ id: 'ball' }, { id: 'hoop' }] });
  });

  // The optional fourth value is extra environment for the host. 'plant' counts as built in
  // because beforeEach puts it in the install folder's catalogue.
  const refusals: [string, () => string, string, Record<string, string>?][] = [
    ['no pack keys', () => (writeFileSync(file('p.json'), packText('sea_toys', [toy('ball')])), file('p.json')), 'no pack keys', { TANK_TEST_PACKKEY: '' }],
    ['a built-in id', () => (writeFileSync(file('p.json'), packText('sea_toys', [toy('plant')])), file('p.json')), 'item id taken'],
    ['a folder', () => (mkdirSync(file('d.json')), file('d.json')), 'not a pack'],
    ['one byte over the cap', () => (writeFileSync(file('p.json'), ' '.repeat(MAX_FILE_BYTES + 1)), file('p.json')), 'not a pack'],
    // exactly the cap is read and judged by the store
    ['exactly the cap', () => (writeFileSync(file('p.json'), ' '.repeat(MAX_FILE_BYTES)), file('p.json')), 'not a pack'],
    ['a named pipe', () => (execFileSync('mkfifo', [file('pipe.json')]), file('pipe.json')), 'not a pack'],
    ['an empty file', () => (writeFileSync(file('p.json'), ''), file('p.json')), 'empty file'],
  ];
  it.each(refusals)('%s', async (_n, make, error, env) => {
    const b = await boot('user', { env });
    b.platform.dialogAnswers.push(chosen(make()));
    const before = events(b.win).length;
    expect(await call(b, 'importPack')).toEqual({ ok: false, error });
    // Not even the packs folder is created for a refused file, and the page hears nothing.
    expect([existsSync(join(b.user, 'packs')), events(b.win).length]).toEqual([false, before]);
  });
});

describe('one dialog at a time, and what was done stays answered as done', () => {
  // Stubs that all succeed, so a test replaces only the part it wants to fail. The merge is
  // shallow: overriding `pet` means giving all its members again.
  const deps = (over: Partial<TransferDeps> = {}): TransferDeps => ({
    platform: new FakePlatform(),
    pet: { name: 'x', data: () => ({}), replaceWith: () => ({ ok: true }), addItems: () => 0, emit: () => undefined, itemsEvent: () => ({}) },
    settings: { get: () => ({}), set: () => ({}) },
    packStore: { add: () => ({ ok: true, items: 3 }) },
    packRows: () => [], packToys: () => [], tankWindow: () => null, refreshTray: () => undefined, reconfigureSaver: () => undefined,
    clock: () => T0, version: '1.0.0', tt: (k) => k,
    ...over,
  });

  it('a second dialog request while one is open is refused, not stacked', async () => {
    const platform = new FakePlatform();
    let answer: (a: DialogAnswer) => void = () => undefined;
    // A promise as the queued answer keeps the first dialog open until the test calls `answer`.
    platform.dialogAnswers.push(new Promise((r) => { answer = r; }));
    const t = createTransfer(deps({ platform }));
    const first = t.exportFish();
    // Gives the first request, deliberately not awaited, a turn before the others compete with it.
    await Promise.resolve();
    for (const m of ['exportFish', 'importFish', 'importPack'] as const) expect(await t[m]()).toEqual({ ok: false, code: 409, error: 'dialog open' });
    expect(platform.dialogs).toHaveLength(1);
    answer({ canceled: true });
    expect(await first).toEqual({ ok: false, canceled: true });
    // once closed, the next one opens
    expect(await t.importPack()).toEqual({ ok: false, canceled: true });
    expect(platform.dialogs).toHaveLength(2);
  });

  it('an import whose settings fail after the fish was replaced answers success', async () => {
    const platform = new FakePlatform();
    writeFileSync(file('fish.json'), JSON.stringify({ format: BACKUP, version: 2, active: 'goldie', pets: [{ kind: 'goldie', name: 'New' }], settings: { look: 'B' } }));
    platform.dialogAnswers.push(chosen(file('fish.json')));
    platform.boxAnswers.push(0);
    const replaced: unknown[] = [];
    const t = createTransfer(deps({
      platform,
      pet: { name: 'x', data: () => ({}), replaceWith: (d) => (replaced.push(d), { ok: true }), addItems: () => 0, emit: () => undefined, itemsEvent: () => ({}) },
      settings: { get: () => ({}), set: () => { throw new Error('disk full'); } },
    }));
    // The fish has already been replaced when the settings throw, so reporting a failure would
    // tell the user that nothing had changed.
    expect(await t.importFish()).toEqual({ ok: true });
    // Exactly one replacement, with the data from the file, which shows the success is not an
    // empty one.
    expect(replaced).toEqual([expect.objectContaining({ name: 'New' })]);
  });

  it('a replacement that throws answers could not load', async () => {
    const platform = new FakePlatform();
    writeFileSync(file('fish.json'), JSON.stringify({ format: BACKUP, version: 2, active: 'goldie', pets: [{ kind: 'goldie' }] }));
    platform.dialogAnswers.push(chosen(file('fish.json')));
    platform.boxAnswers.push(0);
    const t = createTransfer(deps({
      platform,
      pet: { name: 'x', data: () => ({}), replaceWith: () => { throw new Error('boom'); }, addItems: () => 0, emit: () => undefined, itemsEvent: () => ({}) },
    }));
    // Here the throwing step is the replacement itself, so the import counts as failed; the error
    // is turned into an answer and does not reject the request.
    expect(await t.importFish()).toEqual({ ok: false, error: 'could not load' });
  });

  it('a stored pack whose shop update fails still answers success with its items', async () => {
    const platform = new FakePlatform();
    // Any content will do, because the stub store accepts whatever it is given.
    writeFileSync(file('p.json'), 'x');
    platform.dialogAnswers.push(chosen(file('p.json')));
    const t = createTransfer(deps({
      platform,
      pet: { name: 'x', data: () => ({}), replaceWith: () => ({ ok: true }), addItems: () => { throw new Error('boom'); }, emit: () => undefined, itemsEvent: () => ({}) },
    }));
    // The 3 comes from the stub store's answer, since `addItems` throws before it can return a
    // count.
    expect(await t.importPack()).toEqual({ ok: true, items: 3 });
  });

  it('without native dialogs every dialog answers as cancelled', async () => {
    const platform = new FakePlatform({ caps: { nativeDialogs: false } });
    // A usable answer is queued, so the cancelled result of the first request comes from the
    // missing capability and not from an empty queue.
    platform.dialogAnswers.push(chosen(file('fish.json')));
    const t = createTransfer(deps({ platform }));
    for (const m of ['exportFish', 'importFish', 'importPack'] as const) expect(await t[m]()).toEqual({ ok: false, canceled: true });
  });
});
