// The Chromium layer as a whole Linux desktop app, on a virtual display with a window manager,
// a tray and a session keyring: the real zenity, yad, wmctrl and secret-tool, driven by
// xdotool; notify-send and xprintidle are stand-ins on PATH that record and answer. The host's
// long timers (hunger check, idle check) are stepped by the test, not waited for.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORMAT, LANGS, VERSION, publicKeyText, signPack } from '../brain/packs';
import { realKit } from '../shell/main';
import { findChromium } from '../shell/platform/browserPath';
import { ChromiumPlatform, type ChromiumWindow } from '../shell/platform/chromium';
import { findTool } from '../shell/platform/linux/tools';
import { startHost, type Host } from '../shell/start';
import type { Timers } from '../shell/window';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The host itself is imported from source, but it is handed the built folder here, so a stale or
 * absent build affects these tests; beforeAll checks for two of its files first.
 */
const shellDir = join(root, 'dist', 'shell');
const NEEDS = ['Xvfb', 'openbox', 'trayer', 'dbus-launch', 'gnome-keyring-daemon', 'xdotool', 'xprop', 'xwininfo', 'wmctrl', 'zenity', 'yad', 'secret-tool'];
/**
 * One absent tool skips the whole suite instead of failing it. notify-send and xprintidle are not
 * listed because standIns writes them later.
 */
const missing = NEEDS.filter((n) => !findTool(n));
if (missing.length) console.warn(`linuxDesktop: skipped, ${missing.join(', ')} not installed (npm run setup installs them)`);

const work = mkdtempSync(join(tmpdir(), 'zorb-e2e-desktop-'));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * A throw from fn or ok counts as "not yet", so callers may poll commands that fail until
 * something exists. The deadline is checked after an attempt, so fn runs at least once, even with
 * ms at 0. A promise from fn that never settles is not cut short. On timeout the message carries
 * the last value returned, not the last error.
 */
async function until<T>(what: string, fn: () => T | Promise<T>, ok: (v: T) => boolean, ms = 20000): Promise<T> {
  const end = Date.now() + ms;
  let v: T | undefined;
  for (;;) {
    try {
      v = await fn();
      if (ok(v)) return v;
    } catch {
      // not yet
    }
    if (Date.now() > end) throw new Error(`${what}: timed out, last value ${JSON.stringify(v)}`);
    await sleep(150);
  }
}
/**
 * Runs synchronously, so the host, which lives in this same process, stands still meanwhile. A
 * non-zero exit or ten seconds without an end throws, which until turns into another try.
 */
const x = (file: string, args: string[]) => execFileSync(file, args, { encoding: 'utf8', timeout: 10000, stdio: ['ignore', 'pipe', 'ignore'] });

// the host's long repeating timers are held here and fired by the test
interface Held { fn: () => void; ms: number }
const held = new Set<Held>();
const timers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => {
    // The limit is exclusive: a 15000 ms interval is held, a 14999 ms one really runs. One-shot
    // timeouts are not held at all.
    if (ms < 15000) return setInterval(fn, ms);
    const h = { fn, ms };
    held.add(h);
    return h;
  },
  clearInterval: (t) => {
    // The handle is either a Held record or a real timer, and membership in the set tells which.
    if (held.has(t as Held)) held.delete(t as Held);
    else clearInterval(t as ReturnType<typeof setInterval>);
  },
};
/**
 * Walks a copy, because a callback may clear its timer or add a new one, and a Set visits entries
 * added during the loop. The interval must match exactly; with no such timer held, nothing happens
 * and nothing is reported.
 */
const fire = (ms: number) => { for (const h of [...held]) if (h.ms === ms) h.fn(); };

/**
 * Kept in start order and killed in reverse, so the tray and window manager go before the display
 * they draw on. The bus daemon is not a direct child, hence its separate pid.
 */
const children: ChildProcess[] = [];
let dbusPid = 0;
const notices = join(work, 'notices.txt');
const idleFile = join(work, 'idle.txt');
/**
 * A fresh pair for each run: startApp gives the host the public half, and packText signs with the
 * private half, so the two must come from the same pair.
 */
const keys = generateKeyPairSync('ed25519');

function standIns(bin: string) {
  mkdirSync(bin, { recursive: true });
  const script = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  // one line a notice, its arguments split by the unit separator
  script('notify-send', `for a in "$@"; do printf '%s\\037' "$a"; done >> "${notices}"; echo >> "${notices}"`);
  // The file is read again on each call, so a test changes the idle time just by rewriting it.
  script('xprintidle', `cat "${idleFile}"`);
}

/**
 * The order matters, because each program inherits process.env as it stands when spawned: folders
 * first, then the display, then the bus address the keyring daemon needs, then the window manager
 * before the tray. The changes to process.env stay for the whole test process, and the host
 * started later relies on them.
 */
async function desktopSession() {
  const home = join(work, 'home');
  const run = join(work, 'run');
  mkdirSync(home, { recursive: true });
  mkdirSync(run, { recursive: true, mode: 0o700 });
  Object.assign(process.env, {
    HOME: home, XDG_RUNTIME_DIR: run, XDG_DATA_HOME: join(home, '.local', 'share'), XDG_CONFIG_HOME: join(home, '.config'),
    XDG_CACHE_HOME: join(home, '.cache'), NO_AT_BRIDGE: '1',
  });
  // With -displayfd the server picks a free display number itself and writes it to descriptor 3,
  // the fourth stdio entry, once it is ready. A line of "99" becomes DISPLAY ":99".
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  children.push(xvfb);
  const display = await new Promise<string>((resolve, reject) => {
    (xvfb.stdio[3] as NodeJS.ReadableStream).once('data', (d) => resolve(':' + String(d).trim()));
    xvfb.once('exit', () => reject(new Error('Xvfb did not start')));
  });
  process.env.DISPLAY = display;
  const bus = x('dbus-launch', ['--sh-syntax']);
  process.env.DBUS_SESSION_BUS_ADDRESS = /DBUS_SESSION_BUS_ADDRESS='([^']+)'/.exec(bus)![1];
  dbusPid = Number(/DBUS_SESSION_BUS_PID=(\d+)/.exec(bus)![1]);
  // a login keyring made and unlocked with a password, as a desktop login does
  execFileSync('gnome-keyring-daemon', ['--unlock', '--components=secrets'], { input: 'test-password', stdio: ['pipe', 'ignore', 'ignore'] });
  children.push(spawn('openbox', [], { stdio: 'ignore' }));
  await until('the window manager', () => x('wmctrl', ['-m']), (s) => s.includes('Openbox'));
  children.push(spawn('trayer', ['--edge', 'top', '--align', 'right', '--widthtype', 'request', '--height', '32', '--SetDockType', 'true'], { stdio: 'ignore' }));
  const bin = join(work, 'bin');
  standIns(bin);
  writeFileSync(idleFile, '0\n');
  process.env.PATH = `${bin}${delimiter}${process.env.PATH}`;
}

interface App { host: Host; platform: ChromiumPlatform; tank: ChromiumWindow; userData: string; exits: number[] }
let offset = 0;
/**
 * The host and the tests' own snapshot calls share this clock, so raising offset ages the fish for
 * both at once. Real timers do not notice it.
 */
const clock = () => Date.now() + offset;

async function startApp(name: string): Promise<App> {
  const userData = join(work, name);
  const exits: number[] = [];
  const platform = new ChromiumPlatform({ executablePath: findChromium(), headless: false, onExit: (c) => exits.push(c) });
  const host = await startHost({
    platform, kit: realKit, shellDir, clock, timers, log: () => undefined,
    env: { TANK_USERDATA: userData, TANK_LANG: 'en-US', TANK_FAKE_UPDATE: '{"version":"0.0.1"}', TANK_TEST_PACKKEY: publicKeyText(keys.publicKey) },
  });
  if (!host) throw new Error('the host did not start');
  const tank = host.tank.win() as ChromiumWindow;
  // Later steps call petApi in the page, so the app counts as started only once that object
  // exists.
  await until('the page bridge', () => tank.run('typeof petApi'), (v) => v === 'object');
  return { host, platform, tank, userData, exits };
}

async function quitApp(app: App | null) {
  // Safe to call twice or with null. A quit that times out is swallowed, so the clean-up after it
  // still runs.
  if (!app || app.host.isQuitting()) return;
  app.host.quit();
  await until('the quit', () => app.exits.length, (n) => n > 0, 15000).catch(() => undefined);
}

/** Calls a pet API method in the page without waiting on it, so a dialog can be answered meanwhile. */
async function pageCall(tank: ChromiumWindow, method: string, args: unknown[] = []) {
  const id = `__r${Math.random().toString(36).slice(2)}`;
  // The comma expression ends in 1, so run gets a plain value back instead of the pending promise.
  // The answer lands in a randomly named window property, which the returned function polls. A
  // rejected call leaves it undefined and shows up as a timeout after 30 s.
  await tank.run(`(window.${id} = undefined, petApi.${method}(...${JSON.stringify(args)}).then((r) => { window.${id} = r; }), 1)`);
  return () => until(`${method}'s answer`, () => tank.run(`window.${id}`), (v) => v !== undefined, 30000) as Promise<Record<string, unknown>>;
}

/** Waits for a window of this exact title, brings it to the front and types into it. */
async function answer(title: string, keys: string[], text?: string) {
  // The title is escaped because xdotool takes a pattern: the "?" in "Replace your fish?" would
  // otherwise make the "h" optional. If several windows match, the first id is taken.
  const id = await until(`the "${title}" window`, () => x('xdotool', ['search', '--name', `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`]).trim().split('\n')[0], (v) => /^\d+$/.test(v));
  x('xdotool', ['windowactivate', '--sync', id]);
  await sleep(300);
  for (const k of keys) {
    // TEXT marks where the text is typed; other entries are sent as key names. Here keys is that
    // list, not the signing pair.
    if (k === 'TEXT' && text !== undefined) x('xdotool', ['type', '--delay', '15', text]);
    else x('xdotool', ['key', k]);
    await sleep(150);
  }
}

/**
 * Each argument ends with the separator, so splitting leaves one empty piece at the end, which
 * slice drops. The file is never emptied between tests, so the counts and indexes run on through
 * the whole suite.
 */
const noticeLines = () => (existsSync(notices) ? readFileSync(notices, 'utf8').split('\n').filter(Boolean).map((l) => l.split('\u001f').slice(0, -1)) : []);

const names = (en: string) => Object.fromEntries(LANGS.map((l) => [l, en]));
const packText = () => signPack({
  format: FORMAT, version: VERSION, key_id: 'test', pack: {
    id: 'sea_toys', title: names('Sea Toys'), items: [{
      id: 'beach_ball', kind: 'toy', names: names('Beach ball'), price: 12,
      voxels: { size: [3, 2, 2], colors: ['ff8800', '00aaff'], voxels: [[0, 0, 0, 0, 0], [1, 0, 1, 1, 0]] },
    }],
  },
}, keys.privateKey);

/** Where the tray icon sits on screen: yad's window inside the tray's panel. */
function trayIconAt(): { x: number; y: number } | null {
  for (const line of x('xwininfo', ['-root', '-tree']).split('\n')) {
    // The last two groups are the position on the whole screen, after the one relative to the
    // parent. A 24x24 window at +1200+4 gives the centre 1212, 16. The size limits below pass over
    // larger yad windows and 10x10 ones.
    const m = /"YAD": \("yad" "Yad"\)\s+(\d+)x(\d+)\+-?\d+\+-?\d+\s+\+(\d+)\+(\d+)/.exec(line);
    if (m && Number(m[1]) < 64 && Number(m[3]) > 0 && !(m[1] === '10' && m[2] === '10')) {
      return { x: Number(m[3]) + Math.floor(Number(m[1]) / 2), y: Number(m[4]) + Math.floor(Number(m[2]) / 2) };
    }
  }
  return null;
}

/**
 * Opens the menu with a right click and moves by keyboard, so downs depends on the order of the
 * menu items: 1 reaches Feed, 2 reaches Show. The caller has to wait for the effect.
 */
async function trayPick(downs: number) {
  const at = await until('the tray icon', () => trayIconAt(), (v) => v !== null);
  x('xdotool', ['mousemove', String(at!.x), String(at!.y), 'click', '3']);
  await sleep(600);
  for (let i = 0; i < downs; i++) x('xdotool', ['key', 'Down']);
  x('xdotool', ['key', 'Return']);
}

/**
 * Gives an empty string when no window has the title, so a check that a state is absent also
 * passes with no window; pair it with another check.
 */
const windowState = (title: string) => {
  const line = x('wmctrl', ['-l']).split('\n').find((l) => l.endsWith(` ${title}`));
  return line ? x('xprop', ['-id', line.split(/\s+/)[0], '_NET_WM_STATE']) : '';
};

// The tests share one app and run in order: the name set in the export test appears in the hunger
// notice, and the window hidden there is what the tray test brings back.
describe.skipIf(missing.length > 0)('the Chromium layer on a Linux desktop', () => {
  let app: App | null = null;

  beforeAll(async () => {
    for (const f of [join(shellDir, 'main.js'), join(shellDir, 'pageBridge.js')]) {
      if (!existsSync(f)) throw new Error(`${f} is missing: run \`npm run build\` first`);
    }
    await desktopSession();
    app = await startApp('user');
  }, 120000);

  afterAll(async () => {
    // The app quits while its display and bus still exist, and the folder holding its data goes
    // last.
    await quitApp(app);
    for (const c of children.reverse()) c.kill();
    if (dbusPid) try { process.kill(dbusPid); } catch { /* gone */ }
    rmSync(work, { recursive: true, force: true });
  });

  it('says what the desktop has, and keeps the window above others', async () => {
    const { platform } = app!;
    expect(platform.caps).toMatchObject({ tray: true, notifications: true, idleTime: true, nativeDialogs: true, alwaysOnTop: true });
    await until('the keyring', () => platform.caps.secretStorage, (v) => v === true);
    await until('above others', () => windowState('Zorbalune'), (s) => s.includes('_NET_WM_STATE_ABOVE'));
  });

  it('exports the fish where chosen, imports it back and adds a pack, through zenity', async () => {
    const { tank, host } = app!;
    const backup = join(work, 'chosen', 'my fish.json');
    mkdirSync(dirname(backup), { recursive: true });
    expect((await tank.run("petApi.setName('Bubbles')") as { ok: boolean }).ok).toBe(true);

    const exported = await pageCall(tank, 'exportFish');
    // ctrl+a selects the suggested name so the full path replaces it; in the open dialogs ctrl+l
    // brings up the path field instead.
    await answer('Export my fish', ['ctrl+a', 'TEXT', 'Return'], backup);
    expect(await exported()).toMatchObject({ ok: true });
    const file = JSON.parse(readFileSync(backup, 'utf8'));
    expect(file.format).toBe('zorbalun-backup');
    expect(file.pets[0].name).toBe('Bubbles');

    // Renamed so that finding Bubbles again can only come from the import.
    await tank.run("petApi.setName('Other')");
    const imported = await pageCall(tank, 'importFish');
    await answer('Import my fish', ['ctrl+l', 'TEXT', 'Return'], backup);
    await answer('Replace your fish?', ['Right', 'Return']);
    expect(await imported()).toMatchObject({ ok: true });
    expect((host.start.pet.snapshot(clock()) as { name: string }).name).toBe('Bubbles');

    const pack = join(work, 'chosen', 'sea toys.json');
    writeFileSync(pack, packText());
    const added = await pageCall(tank, 'importPack');
    await answer('Add an item pack', ['ctrl+l', 'TEXT', 'Return'], pack);
    expect(await added()).toEqual({ ok: true, items: 1 });

    // closing the dialog changes nothing
    const closed = await pageCall(tank, 'importFish');
    await answer('Import my fish', ['Escape']);
    expect(await closed()).toMatchObject({ ok: false, canceled: true });
  }, 120000);

  it('tells the first hide and the hunger through notify-send', async () => {
    const { tank, host } = app!;
    expect(await tank.run('petApi.hide().then((r) => r.ok)')).toBe(true);
    await until('the hide hint', () => noticeLines().length, (n) => n >= 1);
    const hint = noticeLines()[0];
    expect(hint).toContain('--hint=boolean:suppress-sound:true');
    expect(hint.slice(-3)).toEqual(['--', 'Zorbalune', host.tank.hintLog.at(-1)]);

    // a day without food, the window off screen: the next hunger check tells it once (at noon, awake)
    const noon = new Date(clock() + 24 * 3600 * 1000);
    noon.setHours(12, 0, 0, 0);
    // Moves the clock forward by about 12 to 36 hours: from 15:00 to noon the next day is 21
    // hours, from 09:00 it is 27.
    offset += noon.getTime() - clock();
    fire(60000);
    await until('the hunger notice', () => noticeLines().length, (n) => n >= 2);
    expect(noticeLines()[1].slice(-3)).toEqual(['--', 'Zorbalune', 'Bubbles is hungry. Pick a food!']);
    fire(60000);
    // A notice that should not come cannot be polled for, so a late one gets half a second to show
    // up.
    await sleep(500);
    expect(noticeLines()).toHaveLength(2);
  });

  it("runs the tray menu's Feed and Show", async () => {
    const { host } = app!;
    const bites = () => (host.start.pet.snapshot(clock()) as { bites: number }).bites;
    const before = bites();
    expect(host.tank.win()?.isVisible()).toBe(false);
    await trayPick(1);
    await until('the feed from the tray', bites, (b) => b > before);
    await trayPick(2);
    await until('the window back', () => host.tank.win()?.isVisible() === true && !windowState('Zorbalune').includes('HIDDEN'), (v) => v);
  }, 60000);

  it('opens the screensaver after the set idle minutes from xprintidle', async () => {
    const { host } = app!;
    host.settings.set({ screensaver: true, idleMin: 5 });
    host.saver.configure();
    // Five minutes are 300000 ms, so this is one short, and the next value shows that the limit
    // itself counts.
    writeFileSync(idleFile, '299999\n');
    fire(15000);
    expect(host.saver.isOpen()).toBe(false);
    writeFileSync(idleFile, '300000\n');
    fire(15000);
    expect(host.saver.isOpen()).toBe(true);
    await until('the screensaver window', () => host.saverWin() !== null, (v) => v);
    host.saver.stop();
    expect(host.saver.isOpen()).toBe(false);
  });

  it('keeps the YouTube key in the keyring and gives it back', async () => {
    const { host, userData } = app!;
    const key = 'AIzaSyD-test_key_0123456789abcdefghijk';
    expect(await host.bridge.handle('setYtKey', [key])).toMatchObject({ ok: true, saved: true, encrypted: true });
    const text = readFileSync(join(userData, 'yt_key.json'), 'utf8');
    expect(JSON.parse(text).enc).toBe('safe');
    expect(text).not.toContain(key);
    expect(await host.bridge.handle('ytState', [])).toMatchObject({ ok: true, keySaved: true, plainKey: false });
    // the keyring holds the app's own key, not the text itself
    expect(x('secret-tool', ['lookup', 'application', 'com.quillmere.zorbalun', 'purpose', 'safe-storage']).trim()).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it('keeps no key at all where no keyring answers; the window comes back at its remembered place', async () => {
    await quitApp(app);
    // If the next start fails, afterAll then finds no app to quit.
    app = null;
    mkdirSync(join(work, 'nokeyring'), { recursive: true });
    writeFileSync(join(work, 'nokeyring', 'window.json'), JSON.stringify({ x: 240, y: 170, width: 400, height: 240 }));
    const bus = process.env.DBUS_SESSION_BUS_ADDRESS;
    // No socket exists at this path, so the keyring cannot be reached. It must be set before the
    // start, and is put back afterwards for the clean-up.
    process.env.DBUS_SESSION_BUS_ADDRESS = `unix:path=${join(work, 'no-bus')}`;
    try {
      app = await startApp('nokeyring');
      const { host, platform, userData } = app;
      await sleep(1000);
      expect(platform.caps.secretStorage).toBe(false);
      const r = await host.bridge.handle('setYtKey', ['AIzaSyD-test_key_0123456789abcdefghijk']) as Record<string, unknown>;
      expect(r.ok).toBe(false);
      const file = join(userData, 'yt_key.json');
      expect(existsSync(file) ? readFileSync(file, 'utf8') : '').not.toContain('AIzaSyD');
      expect(await host.bridge.handle('ytState', [])).toMatchObject({ keySaved: false, plainKey: false });
      const place = await until('the window list', () => x('wmctrl', ['-l', '-G']).split('\n').find((l) => l.endsWith(' Zorbalune')) ?? '', (l) => l !== '');
      // The columns are id, desktop, x and y; the host name and title turn into NaN and are not
      // used.
      const [, , wx, wy] = place.split(/\s+/).map(Number);
      // the window manager's frame may stand around the page
      expect(Math.abs(wx - 240)).toBeLessThanOrEqual(12);
      // The vertical margin is wider to leave room for a title bar: 130 to 210 passes.
      expect(Math.abs(wy - 170)).toBeLessThanOrEqual(40);
    } finally {
      process.env.DBUS_SESSION_BUS_ADDRESS = bus;
    }
  }, 90000);
});
