/*
 * Boots the desktop host on a fake platform and checks what it leaves behind: exit codes, windows,
 * tray entries, log lines and files in a temporary folder. Folder choice and event forwarding are
 * tested alone with small doubles, while the host tests run the real brain kit with single members
 * swapped where a failure is wanted. Requests enter through the platform as a page would send
 * them, and answers and recorded window messages are compared. Started hosts are collected so they
 * can be quit before their folder is removed.
 */
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realFs } from '../brain/atomicFile';
import { FORMAT, FREE, LANGS, VERSION, publicKeyText, signPack, toyDef, type PackItem } from '../brain/packs';
import { RETRY_MS, createSaveStore } from '../brain/saveStore';
import { expandToy } from '../brain/voxelText';
import { fsError, fsWith } from '../brain/testdata/fsWith';
import { realKit } from './main';
import { FakePlatform, type FakeWindow } from './platform/fake';
import { createSettingsStore } from './settings';
import { EVENTS, SAVER_EVENTS } from './bridge';
import type { HostWindow } from './platform/types';
import { DATA_DIR, LEGACY_USERDATA, forwardEvents, pickUserData, startHost, type BrainKit, type Host, type RetryTimers } from './start';
import type { Timers } from './window';
import { makeAppFolder } from './testdata/appFolder';

/**
 * The overrides are spread last, so a test replaces just the factory it wants to fail and the rest
 * of the wiring stays real.
 */
const kit = (over: Partial<BrainKit> = {}): BrainKit => ({ ...realKit, ...over });

describe('pickUserData', () => {
  // Each row holds the test name, the files that exist relative to the app data folder, and the
  // folder expected. Only save.json decides: an old folder holding nothing but settings.json loses
  // to the new one.
  const cases: [string, string[], string][] = [
    ['neither folder', [], DATA_DIR],
    ['only the old folder holds a save', [`${LEGACY_USERDATA}/save.json`], LEGACY_USERDATA],
    ['both hold a save', [`${LEGACY_USERDATA}/save.json`, `${DATA_DIR}/save.json`], DATA_DIR],
    ['the old folder without a save', [`${LEGACY_USERDATA}/settings.json`], DATA_DIR],
  ];
  it.each(cases)('%s', (_n, files, want) => {
    // Paths go through join on both sides, so the lookup matches whatever separator the running
    // system uses.
    const have = new Set(files.map((f) => join('/data', f)));
    expect(pickUserData('/data', (p) => have.has(p))).toBe(join('/data', want));
  });
});

describe('forwardEvents', () => {
  // The window double reads its flags from `w` at call time, so a test can kill the page or
  // destroy the window after forwardEvents has been wired up.
  const pane = () => {
    const got: string[] = [];
    const w = { alive: true, destroyed: false, isDestroyed: () => w.destroyed, pageAlive: () => w.alive,
      send: (c: string, p: { name: string }) => got.push(`${c}:${p.name}`) };
    return { w, got, win: w as unknown as HostWindow };
  };
  const petWith = () => {
    // The map keeps one handler per event name, which is enough because forwardEvents registers
    // once for each name and serves both windows from that one handler.
    const fns = new Map<string, (d: unknown) => void>();
    return { on: (n: string, fn: (d: unknown) => void) => fns.set(n, fn), emit: (n: string) => fns.get(n)?.({}) };
  };

  it('sends all nine to the tank and only feed, name, items, sleep, pet and friends to the screensaver', () => {
    const [tank, saver, pet] = [pane(), pane(), petWith()];
    forwardEvents(pet, EVENTS, SAVER_EVENTS, () => tank.win, () => saver.win);
    for (const n of EVENTS) pet.emit(n);
    expect(tank.got).toEqual(EVENTS.map((n) => `event:${n}`));
    // The expected order is the order in which EVENTS is emitted, not an order set by
    // SAVER_EVENTS, which forwardEvents uses purely as a set.
    expect(saver.got).toEqual(['feed', 'name', 'items', 'sleep', 'pet', 'friends'].map((n) => `event:${n}`));
  });

  it('skips a window that is gone or whose page died', () => {
    const [tank, saver, pet] = [pane(), pane(), petWith()];
    let saverWin: HostWindow | null = null;
    // The windows are passed as functions and asked again on each event. That is why the
    // screensaver window can be null for the first event and present but destroyed for the second.
    forwardEvents(pet, EVENTS, SAVER_EVENTS, () => tank.win, () => saverWin);
    pet.emit('feed');
    tank.w.alive = false;
    saverWin = saver.win;
    saver.w.destroyed = true;
    pet.emit('name');
    expect([tank.got, saver.got]).toEqual([['event:feed'], []]);
  });
});

describe('host start', () => {
  let dir: string;
  let shellDir: string;
  let hosts: Host[];

  // startHost runs without a pause until it waits for the lock, so ready is fired here before the
  // host asks for it. Awaiting `started` first would hang, since a start that gets its lock waits
  // for ready. The clock is fixed, and `extra` comes last so that a test can move the user folder.
  const boot = async (platform: FakePlatform, brainKit: BrainKit, extra: Record<string, string> = {}) => {
    const lines: string[] = [];
    const started = startHost({ platform, kit: brainKit, shellDir, env: { TANK_USERDATA: join(dir, 'user'), ...extra }, clock: () => Date.UTC(2026, 2, 29, 10), log: (l) => lines.push(l) });
    platform.fireReady();
    const host = await started;
    if (host) hosts.push(host);
    return { host, lines };
  };

  beforeEach(() => {
    dir = makeAppFolder('zorb-start-');
    shellDir = join(dir, 'shell');
    hosts = [];
  });
  afterEach(() => {
    // Quitting must come before the folder is removed, because the quit sequence flushes the
    // stores into it and releases the lock. A host that a test has already quit is left alone.
    for (const h of hosts) if (!h.isQuitting()) h.quit();
    rmSync(dir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it('reports a brain that cannot be built in one line and exits non-zero, with no window', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const platform = new FakePlatform();
    // The store factory runs after the lock is granted and the platform is ready, so this throw
    // reaches the catch around startBrain. The message has two lines to show that just the first
    // is printed.
    const { host } = await boot(platform, kit({ createSaveStore: () => { throw new Error('disk gone\nstack'); } }));
    expect(host).toBeNull();
    expect(platform.exitCode).toBe(1);
    expect(platform.windows).toHaveLength(0);
    expect(err.mock.calls).toEqual([["Zorbalune: the pet's brain could not be built: disk gone"]]);
    // the lock was given back: the next start is granted
    const again = await boot(new FakePlatform(), kit());
    // This start uses the same user folder, so it gets a host only if the failed one released its
    // lock before exiting.
    expect(again.host).not.toBeNull();
  });

  it('starts in order: scheme, filter, brain, requests, then the window, the tray and the watch', async () => {
    const platform = new FakePlatform();
    const { host } = await boot(platform, kit());
    expect(host?.userData).toBe(join(dir, 'user'));
    expect(platform.name).toBe('Zorbalune');
    expect([platform.schemeRegistered, platform.pageBridge, platform.handlers.size > 20]).toEqual([true, '/* bridge */', true]);
    expect(platform.filter?.('app://tank/tank.js')).toBe(true);
    expect(platform.filter?.('https://evil.test/')).toBe(false);
    expect(platform.pageRules?.navigationOk('app://tank/tank.html?res=2')).toBe(true);
    // the cleaned start state is written at once
    expect(JSON.parse(readFileSync(join(dir, 'user', 'save.json'), 'utf8'))).toMatchObject({ pet: 'goldie' });
    const win = platform.windows[0];
    expect(win.url).toBe('app://tank/tank.html?res=2');
    expect(platform.tray?.tip).toBe('Zorbalune');
    // The separator has no label and is shown as three dashes, which pins its place in the menu as
    // well as the texts.
    expect(platform.tray?.entries().map((e) => e.label ?? '---')).toEqual(['Feed (flakes)', 'Hide window', 'Screensaver now', '---', 'Quit']);
    const page = await platform.scheme?.({ url: 'app://tank/items.json' });
    expect(page?.status).toBe(200);
  });

  it('answers a request from the tank page and forwards the brain event back', async () => {
    const platform = new FakePlatform();
    await boot(platform, kit());
    const win = platform.windows[0];
    // The padded name comes back trimmed in the answer. The same trimmed name must then arrive as
    // a pet event, which travels from the pet through forwardEvents to the tank window and not
    // through the answer.
    const r = await platform.request('pet:setName', win.sender(), ['  Bubbles ']);
    expect(r).toEqual({ ok: true, name: 'Bubbles' });
    expect(win.sent).toContainEqual({ channel: 'event', payload: { name: 'name', data: { name: 'Bubbles' } } });
    // Same window, but an inner frame: the sender test refuses it before the method runs. The
    // battery question has no error shape, so a foreign frame simply gets false there.
    const inner = await platform.request('pet:getState', win.sender({ isMainFrame: false }), []);
    expect(inner).toEqual({ ok: false, code: 403, error: 'not allowed' });
    expect(await platform.questions.get('battery')?.(win.sender({ frameUrl: 'https://evil.test/' }))).toBe(false);
  });

  it('a second start exits at once and brings the running window forward', async () => {
    const first = new FakePlatform();
    await boot(first, kit());
    const win: FakeWindow = first.windows[0];
    win.minimize();
    win.hide();
    const second = new FakePlatform();
    const { host } = await boot(second, kit());
    // A lock held by another start is refused without a reason, which gives exit code 0. A refusal
    // with a reason gives 1, as the next test shows.
    expect([host, second.exitCode, second.windows.length]).toEqual([null, 0, 0]);
    // The first host hears of the second start through its lock, outside this call chain, so the
    // window state is polled instead of read at once.
    await vi.waitFor(() => expect([win.visible, win.minimized, win.focused]).toEqual([true, false, true]));
  });

  it('a start that cannot make its lock opens nothing, says why and exits 1', async () => {
    // A plain file at the user folder's path makes the lock impossible to create, so the host
    // cannot know whether it is alone and refuses to start.
    writeFileSync(join(dir, 'user'), 'a file where the folder should be');
    const platform = new FakePlatform();
    const { host, lines } = await boot(platform, kit());
    expect([host, platform.exitCode, platform.windows.length]).toEqual([null, 1, 0]);
    expect(lines).toEqual([expect.stringMatching(/^Zorbalune: not starting: cannot make the lock in .*user/)]);
  });

  it('the hide key hides and spends the hint once; without notices it is spent all the same, with no notice', async () => {
    const platform = new FakePlatform();
    const { host } = await boot(platform, kit());
    const win = platform.windows[0];
    expect(win.press('h', { control: true })).toBe(true);
    // The key press is taken at once, but the hide it triggers finishes later, hence the wait
    // before the notice and the flag are read.
    await vi.waitFor(() => expect(win.visible).toBe(false));
    expect(platform.notices).toHaveLength(1);
    expect(host?.settings.get().hintShown).toBe(true);
    expect(platform.tray?.entries()[1].label).toBe('Show window');
    platform.clickTray('toggle');
    expect(win.visible).toBe(true);
    // a later hide shows no hint
    expect(await platform.request('pet:hide', win.sender(), [])).toEqual({ ok: true, first: false });
    expect([win.visible, platform.notices.length]).toEqual([false, 1]);

    const mute = new FakePlatform({ caps: { notifications: false } });
    // The first host is taken off the list and quit here, so the cleanup does not meet it again.
    // The second one gets its own folder, where the hint has not been spent yet.
    hosts.pop()?.quit();
    const quiet = (await boot(mute, kit(), { TANK_USERDATA: join(dir, 'quiet') })).host;
    const hide = () => mute.request('pet:hide', mute.windows[0].sender(), []);
    expect(await hide()).toEqual({ ok: true, first: true });
    expect(quiet?.settings.get().hintShown).toBe(true);
    // the flag reached the disk, so a later start does not give the hint again either
    expect(JSON.parse(readFileSync(join(dir, 'quiet', 'settings.json'), 'utf8')).hintShown).toBe(true);
    // The window is shown again so that the second hide is a real one. Two hides must still leave
    // a single entry in hintLog, because the hint is logged even where no notice can appear.
    mute.windows[0].show();
    expect(await hide()).toEqual({ ok: true, first: false });
    expect(quiet?.tank.hintLog).toHaveLength(1);
    expect(mute.notices).toEqual([]);
  });

  it('chat: a fed feed and pet or hi send a stream event; a full pet eats nothing and shows nothing', async () => {
    const platform = new FakePlatform();
    // the stream rules' own payload check: a tag with a space or "!" is no tag
    const { host } = await boot(platform, kit());
    const win = platform.windows[0];
    const streams = () => win.sent.filter((m) => (m.payload as { name?: string }).name === 'stream');
    host?.onChat('hi', 'viewer_1');
    host?.onChat('pet', 'bad tag!');
    expect(streams()).toEqual([{ channel: 'event', payload: { name: 'stream', data: { cmd: 'hi', who: 'viewer_1' } } }]);
    // Eight feeds are more than the pet will eat. Each one eaten yields a feed event from the pet
    // and a stream event from onChat, so the two counts must match once the earlier "hi" is
    // subtracted.
    for (let i = 0; i < 8; i++) host?.onChat('feed', 'v');
    const feeds = win.sent.filter((m) => (m.payload as { name?: string }).name === 'feed').length;
    expect(streams().length - 1).toBe(feeds);
    expect(feeds).toBeLessThan(8);
  });

  it('the tray Quit stops the watch, writes "window.json" and closes the window', async () => {
    const platform = new FakePlatform();
    const { host } = await boot(platform, kit());
    const win = platform.windows[0];
    // Only the position is given, so the width and height in the saved file come from the window's
    // existing size.
    win.setBounds({ x: 222, y: 111 });
    platform.clickTray('quit');
    expect(host?.isQuitting()).toBe(true);
    expect(win.destroyed).toBe(true);
    const file = join(dir, 'user', 'window.json');
    expect(existsSync(file) && JSON.parse(readFileSync(file, 'utf8'))).toEqual({ x: 222, y: 111, width: 400, height: 240 });
  });

  it('quit writes a save and a settings record that failed before, on the store ticks of the host timers', async () => {
    let broken = true;
    const fs = fsWith({
      // The stores write through a rename as the last step, so failing it leaves no file under the
      // final name.
      renameSync: (a, b) => {
        if (broken) throw fsError('ENOSPC');
        realFs.renameSync(a, b);
      },
    });
    const intervals: number[] = [];
    const cleared: unknown[] = [];
    // Notes the interval length, then hands the call on to the host's timers and returns their
    // handle. The comma expression does both, and the store can later clear its tick with that
    // handle.
    const storeTimers = (t: RetryTimers): RetryTimers => ({
      setInterval: (fn, ms) => (intervals.push(ms), t.setInterval(fn, ms)),
      clearInterval: (h) => t.clearInterval(h),
    });
    // These timers never call back, so no retry can happen by itself. What reaches the disk later
    // in this test must come from the flush at quit.
    const timers: Timers = {
      setTimeout: () => null,
      clearTimeout: () => undefined,
      setInterval: () => Symbol('tick'),
      clearInterval: (t) => void cleared.push(t),
    };
    const platform = new FakePlatform();
    const user = join(dir, 'user');
    const started = startHost({
      platform, shellDir, env: { TANK_USERDATA: user }, clock: () => Date.UTC(2026, 2, 29, 10), log: () => undefined, timers,
      kit: kit({
        // the stores' own retry ticks, apart from the host's other minute timers
        createSaveStore: (d, o) => createSaveStore(d, { fs, timers: storeTimers(o.timers) }),
        createSettingsStore: (d, o) => createSettingsStore(d, { fs, timers: storeTimers(o.timers) }),
      }),
    });
    platform.fireReady();
    const host = await started;
    if (host) hosts.push(host);
    // the start's own save failed and waits on its retry tick
    expect(existsSync(join(user, 'save.json'))).toBe(false);
    expect(intervals.filter((ms) => ms === RETRY_MS)).toHaveLength(1);
    const win = platform.windows[0];
    // The new look is in force in memory though the write failed, and the answer says so with
    // saved false. The settings store then starts its own retry tick, bringing the count from one
    // to two.
    expect(await platform.request('pet:setSettings', win.sender(), [{ look: 'B' }])).toEqual({ ok: true, saved: false });
    expect(intervals.filter((ms) => ms === RETRY_MS)).toHaveLength(2);
    broken = false;
    platform.clickTray('quit');
    expect(JSON.parse(readFileSync(join(user, 'save.json'), 'utf8'))).toMatchObject({ pet: 'goldie', name: 'Goldie' });
    // Just the key that was set is written; defaults are not filled into the file.
    expect(JSON.parse(readFileSync(join(user, 'settings.json'), 'utf8'))).toEqual({ look: 'B' });
    // Two is the lower bound for the two store ticks; other host intervals may be cleared at quit
    // as well.
    expect(cleared.length).toBeGreaterThanOrEqual(2);
  });

  it('prints one line when saving the pet starts to fail, one when it works again, and a failed last save at quit', async () => {
    // a read-only folder: every open for writing and every rename is refused
    let readOnly = true;
    const fs = fsWith({
      openSync: (p, f, m) => {
        // Opening for reading still works, so loading is unaffected; only opens with another text
        // mode fail.
        if (readOnly && f !== 'r' && typeof f === 'string') throw fsError('EROFS');
        return realFs.openSync(p, f, m);
      },
      renameSync: (a, b) => {
        if (readOnly) throw fsError('EROFS');
        realFs.renameSync(a, b);
      },
    });
    const platform = new FakePlatform();
    // Spreading `o` keeps the onSaved callback that prints the lines under test. The failing file
    // calls go to this store alone, so the lock and the settings still work.
    const { host, lines } = await boot(platform, kit({ createSaveStore: (d, o) => createSaveStore(d, { ...o, fs }) }));
    const win = platform.windows[0];
    let n = 0;
    // every new name is a change the pet saves
    const feed = () => platform.request('pet:setName', win.sender(), [`Pip ${++n}`]);
    await feed();
    await feed();
    readOnly = false;
    await feed();
    await feed();
    readOnly = true;
    await feed();
    host?.quit();
    const failing = expect.stringMatching(/^Zorbalune: the pet cannot be saved in .*user.*tried again every minute\.$/);
    // Traced through: the start's save, Pip 1 and Pip 2 fail and give one line, Pip 3 succeeds and
    // gives one, Pip 4 is silent, Pip 5 fails again, and the flush at quit adds the last.
    expect(lines.filter((l) => /sav/i.test(l))).toEqual([
      failing, 'Zorbalune: the pet is saved again.', failing, 'Zorbalune: the last changes to the pet could not be saved at quit.',
    ]);
  });

  describe('item packs', () => {
    const keys = generateKeyPairSync('ed25519');
    const keyText = publicKeyText(keys.publicKey);
    const names = (en: string) => Object.fromEntries(LANGS.map((l) => [l, en]));
    // The name is built from the length of the id, so "ball" becomes "Toy 4". The second voxel
    // uses the last colour: index 1 for two colours, 0 for one, so the index stays valid for the
    // single-colour hoop.
    const item = (id: string, kind: string, price: number | string, colors = ['ff8800', '00aaff']): PackItem => ({
      id, kind, names: names('Toy ' + id.length), price,
      voxels: { size: [12, 4, 3], colors, voxels: [[0, 0, 0, 0, 0], [1, 0, 1, colors.length - 1, 0]] },
    } as PackItem);
    // Packs are signed under the key id "test", the name the kit gives to a key from
    // TANK_TEST_PACKKEY. They must be on disk before boot, because the pet receives its pack rows
    // when it is built.
    const writePack = (user: string, id: string, items: PackItem[]) => {
      mkdirSync(join(user, 'packs'), { recursive: true });
      const text = signPack({ format: FORMAT, version: VERSION, key_id: 'test', pack: { id, title: names('Sea Toys'), items } }, keys.privateKey);
      writeFileSync(join(user, 'packs', id + '.json'), text);
    };
    const BALL = item('ball', 'toy', 12);
    const HOOP = item('hoop', 'toy', FREE, ['33cc66']);

    beforeEach(() => {
      // Runs after the outer setup has made the app folder and cuts the catalogue to one item, so
      // shop listings can be compared whole.
      writeFileSync(join(dir, 'app', 'items.json'), JSON.stringify({ items: [{ id: 'plant', name: 'Plant', price: 10 }] }));
    });

    it('hands the toys of packs signed by the test key to the shop and to packToys', async () => {
      const user = join(dir, 'user');
      writePack(user, 'sea_toys', [BALL, item('crumbs', 'food', 3), HOOP]);
      // a pack that reuses a built-in id is skipped whole
      writePack(user, 'zz_clash', [item('plant', 'toy', 1), item('kite', 'toy', 1)]);
      const platform = new FakePlatform();
      await boot(platform, kit(), { TANK_TEST_PACKKEY: keyText });
      const win = platform.windows[0];
      const shop = (await platform.request('pet:shop', win.sender(), [])) as { items: Record<string, unknown>[] };
      // Built-in items come first, then pack toys in pack order. The food item is dropped by
      // toyItemsOf, and "kite" is missing because its pack was refused along with the clashing
      // "plant".
      expect(shop.items.map((r) => r.id)).toEqual(['plant', 'ball', 'hoop']);
      expect(shop.items[1]).toMatchObject({ id: 'ball', name: 'Toy 4', price: 12, swatch: 'ff8800', names: expect.objectContaining({ en: 'Toy 4', it: 'Toy 4' }) });
      // The free marker is not a number, so packRow turns it into price 0.
      expect(shop.items[2]).toMatchObject({ id: 'hoop', price: 0, swatch: '33cc66' });
      const sent = (await platform.request('pet:packToys', win.sender(), [])) as { ok: boolean; toys: unknown[] };
      // the voxels travel as compact text and read back to the same toys
      expect(sent.toys.every((t) => typeof (t as { vox?: unknown }).vox === 'string' && !('voxels' in (t as object)))).toBe(true);
      expect({ ...sent, toys: sent.toys.map(expandToy) }).toEqual({ ok: true, toys: [toyDef(BALL), toyDef(HOOP)] });
      expect(await platform.request('pet:buy', win.sender(), ['hoop'])).toEqual({ ok: true });
      // the pack dialog, closed without a choice
      expect(await platform.request('pet:importPack', win.sender(), [])).toEqual({ ok: false, canceled: true });
    });

    it.each([
      ['no test key', false, {}],
      ['a packaged build, which ignores the test key', true, { TANK_TEST_PACKKEY: keyText }],
    ])('with %s every pack is refused', async (_what, isPackaged, env) => {
      const appData = join(dir, 'appdata');
      // A packaged build ignores the TANK_ variables, including the user folder that boot passes
      // in. The pack therefore has to lie under the app data folder, where pickUserData will look.
      const user = isPackaged ? join(appData, DATA_DIR) : join(dir, 'user');
      writePack(user, 'sea_toys', [BALL]);
      const platform = new FakePlatform({ isPackaged, appData });
      const { host } = await boot(platform, kit(), env);
      expect(host?.userData).toBe(user);
      const win = platform.windows[0];
      const shop = (await platform.request('pet:shop', win.sender(), [])) as { items: { id: string }[] };
      expect(shop.items.map((r) => r.id)).toEqual(['plant']);
      expect(await platform.request('pet:packToys', win.sender(), [])).toEqual({ ok: true, toys: [] });
    });
  });
});
