// The Electron runtime can't run here, so this drives the Electron layer, and the host on top of
// it, against a recording stand-in of the electron module and checks what the layer asks of
// Electron against Electron's own security rules. It proves the asks, not the runtime.

import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realKit } from '../main';
import { startHost, type Host } from '../start';
import { PRELOAD_PREFIX, createElectronPlatform } from './electron';
import { REVIVE, REVIVE_LINE, REVIVE_STORM_LINE } from './revive';
import { makeAppFolder } from '../testdata/appFolder';

type Fn = (...a: any[]) => any;

/** A stand-in of the electron module: every call is logged in order; handlers are kept to be fired. */
function standIn() {
  // One log shared by the app, protocol and window fakes, so a test can prove the order of two
  // calls by comparing their positions.
  const log: string[] = [];
  const appEvents = new Map<string, Fn[]>();
  const windows: any[] = [];
  const ipc = new Map<string, Fn>();
  let ready: () => void = () => {};
  // The resolver is taken out of the promise so that the test, not a timer, decides when whenReady
  // settles.
  const readyP = new Promise<void>((r) => { ready = r; });
  let beforeRequest: Fn | null = null;
  // Stores a new array rather than pushing to the old one, so a handler added while emit is
  // looping does not join that same round.
  const on = (map: Map<string, Fn[]>, ev: string, fn: Fn) => { map.set(ev, [...(map.get(ev) ?? []), fn]); };
  const emit = (map: Map<string, Fn[]>, ev: string, ...a: any[]) => { for (const fn of map.get(ev) ?? []) fn(...a); };

  // Each page gets its own event map and handler slots. Handlers set by the layer are kept, not
  // called, so a test can fire them with its own arguments and read the answer.
  const webContents = () => {
    const ev = new Map<string, Fn[]>();
    const wc: any = {
      ev, perms: null as Fn | null, permCheck: null as Fn | null, openHandler: null as Fn | null,
      on: (e: string, fn: Fn) => { on(ev, e, fn); return wc; },
      sent: [] as unknown[][], send: (...a: unknown[]) => { wc.sent.push(a); }, isDestroyed: () => false, isCrashed: () => false,
      reloads: 0, reload: () => { wc.reloads += 1; },
      setWindowOpenHandler: (fn: Fn) => { wc.openHandler = fn; },
      session: {
        setPermissionRequestHandler: (fn: Fn) => { wc.perms = fn; },
        setPermissionCheckHandler: (fn: Fn) => { wc.permCheck = fn; },
      },
      executeJavaScript: async () => undefined,
    };
    wc.mainFrame = {};
    return wc;
  };

  class BrowserWindow {
    static nextId = 1;
    static fromWebContents() { return null; }
    id = BrowserWindow.nextId++;
    webContents = webContents();
    ev = new Map<string, Fn[]>();
    bounds = { x: 0, y: 0, width: 400, height: 240 };
    constructor(readonly opts: any) {
      log.push('BrowserWindow');
      windows.push(this);
      // Announces the page on the app, as Electron does, so guards that the layer hangs on this
      // app event reach the window while it is being built. Field initialisers run before this
      // body, so webContents and its event map already exist here.
      emit(appEvents, 'web-contents-created', {}, this.webContents);
    }
    on(e: string, fn: Fn) { on(this.ev, e, fn); return this; }
    getBounds() { return this.bounds; }
    setBounds(b: any) { this.bounds = { ...this.bounds, ...b }; }
    setContentSize(w: number, h: number) { this.bounds = { ...this.bounds, width: w, height: h }; }
    setAspectRatio(r: number) { log.push(`aspect ${r}`); }
    /**
     * Stays false until a test flips it, which lets the layer's own isDestroyed checks see a
     * closed window.
     */
    destroyed = false;
    isDestroyed() { return this.destroyed; }
    isVisible() { return false; }
    isMinimized() { return false; }
    show() {}
    hide() {}
    focus() {}
    setIgnoreMouseEvents() {}
    async loadURL(u: string) { log.push(`load ${u}`); }
  }

  // Answers any property read or call with itself, so chains of any depth work. The exception is
  // then: if that were callable, awaiting this value would treat it as a promise that never
  // settles, and the start would hang. The target is a function because a proxy can only be called
  // when its target can.
  const anything: any = new Proxy(() => anything, { get: (_t, k) => (k === 'then' ? undefined : anything), apply: () => anything });
  const E: any = {
    app: {
      isPackaged: false,
      getVersion: () => '0.1.0',
      setName: (n: string) => log.push(`name ${n}`),
      setAppUserModelId: () => undefined,
      getPath: () => join(tmpdir(), 'zorb-electron-appdata'),
      getLocale: () => 'en-GB',
      on: (e: string, fn: Fn) => on(appEvents, e, fn),
      // Logged when asked for, not when it resolves, so entries before this one are things done
      // without waiting for Electron to be ready.
      whenReady: () => { log.push('whenReady'); return readyP; },
      quit: () => log.push('quit'),
      exit: () => log.push('exit'),
    },
    protocol: {
      registerSchemesAsPrivileged: (list: unknown) => log.push(`privileged ${JSON.stringify(list)}`),
      handle: (scheme: string) => log.push(`handle ${scheme}`),
    },
    session: { defaultSession: { webRequest: { onBeforeRequest: (fn: Fn) => { beforeRequest = fn; } } } },
    BrowserWindow,
    ipcMain: { handle: (c: string, fn: Fn) => ipc.set(c, fn), on: (c: string, fn: Fn) => ipc.set(c, fn) },
    Notification: { isSupported: () => true },
    screen: {
      // The work area is 40 pixels shorter than the display, so the two cannot be mistaken for
      // each other.
      getAllDisplays: () => [{ bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }],
      getDisplayNearestPoint: () => ({ bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }),
      getCursorScreenPoint: () => ({ x: 10, y: 10 }),
    },
    powerMonitor: { on: () => undefined, isOnBatteryPower: () => false, getSystemIdleTime: () => 0 },
    Tray: anything, Menu: anything, nativeImage: anything, shell: anything, dialog: anything, safeStorage: anything,
  };
  // The filter is handed out through a function because beforeRequest is still null here and is
  // assigned later, when the layer registers it. A plain property would keep the null.
  return { E, log, windows, ipc, appEvents, ready: () => ready(), filter: () => beforeRequest };
}

// every start makes its preload folder in the temporary folder, and the stand-in never quits
// the process: keep those folders inside one of the test's own
let ownTmp: string;
/**
 * Read once at load, before a hook changes it, so the value put back is the one the test run began
 * with.
 */
const tmpWas = process.env.TMPDIR;
beforeEach(() => {
  ownTmp = mkdtempSync(join(tmpdir(), 'zorb-electron-tmp-'));
  // On POSIX systems tmpdir() looks at TMPDIR on each call, so folders made from here on land
  // inside ownTmp. The hook below restores it after each test, which keeps the next ownTmp from
  // nesting in a removed folder.
  process.env.TMPDIR = ownTmp;
});
afterEach(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was unset has to be deleted.
  if (tmpWas === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = tmpWas;
  rmSync(ownTmp, { recursive: true, force: true });
});

describe('the Electron layer against Electron\'s security rules', () => {
  let dir: string;
  let host: Host | null = null;
  beforeEach(() => {
    dir = makeAppFolder('zorb-electron-');
  });
  // The host quits first because its user data lies inside dir, and removing the folder under a
  // running host would pull its files away.
  afterEach(() => {
    host?.quit();
    host = null;
    rmSync(dir, { recursive: true, force: true });
  });

  // The start is not awaited straight away: it waits for whenReady, which settles only when
  // s.ready() is called below, so awaiting it first would never return. User data goes under dir,
  // giving each test a folder of its own.
  const boot = async () => {
    const s = standIn();
    const platform = createElectronPlatform(s.E);
    const started = startHost({ platform, kit: realKit, shellDir: join(dir, 'shell'), env: { TANK_USERDATA: join(dir, 'user') }, log: () => undefined });
    // let the start reach its wait for ready, then let Electron be ready
    await new Promise((r) => setTimeout(r, 20));
    s.ready();
    host = await started;
    return s;
  };

  it('registers the app scheme as privileged before ready and serves it through one handler', async () => {
    const s = await boot();
    const priv = s.log.findIndex((l) => l.startsWith('privileged'));
    // findIndex gives -1 when nothing matches, and -1 would pass the less-than check that follows,
    // so presence is proved first.
    expect(priv).toBeGreaterThanOrEqual(0);
    expect(priv).toBeLessThan(s.log.indexOf('whenReady'));
    expect(JSON.parse(s.log[priv].slice('privileged '.length))).toEqual([{ scheme: 'app', privileges: { standard: true, secure: true, supportFetchAPI: true } }]);
    expect(s.log.filter((l) => l.startsWith('handle '))).toEqual(['handle app']);
    expect(s.log.indexOf('handle app')).toBeGreaterThan(s.log.indexOf('whenReady'));
  });

  it('makes the tank window with isolated, sandboxed, node-free pages and the window options of the tank', async () => {
    const s = await boot();
    expect(s.windows).toHaveLength(1);
    const o = s.windows[0].opts;
    expect(o.webPreferences).toMatchObject({
      contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true,
      allowRunningInsecureContent: false, webviewTag: false,
    });
    // These three may be left out or set to false, since Electron has them off by default; just an
    // explicit true fails.
    expect(o.webPreferences.nodeIntegrationInWorker).not.toBe(true);
    expect(o.webPreferences.nodeIntegrationInSubFrames).not.toBe(true);
    expect(o.webPreferences.experimentalFeatures).not.toBe(true);
    expect(o.webPreferences.enableBlinkFeatures).toBeUndefined();
    expect(o.webPreferences.preload).toMatch(/preload\.js$/);
    expect(o.webPreferences.additionalArguments).toEqual(['--tank-locale=en-GB']);
    expect(o).toMatchObject({
      width: 400, height: 240, minWidth: 300, minHeight: 180, frame: false, alwaysOnTop: true, resizable: true,
      fullscreenable: false, maximizable: false, acceptFirstMouse: true, hasShadow: true,
      backgroundColor: '#1fa3e0', show: false, title: 'Zorbalune', transparent: false,
    });
    // The ratio is compared as text, so it has to be the same division to the last digit. The 400
    // by 240 start size has this ratio too.
    expect(s.log).toContain('aspect ' + 10 / 6);
    expect(s.log).toContain('load app://tank/tank.html?res=2');
  });

  it('denies every permission, new window, foreign navigation, redirect and webview', async () => {
    const s = await boot();
    const wc = s.windows[0].webContents;
    const answers: boolean[] = [];
    // Electron expects the answer through a callback. Collecting the answers and comparing the
    // whole list also catches a request that is never answered or is answered twice.
    for (const p of ['media', 'geolocation', 'notifications', 'clipboard-read']) wc.perms(wc, p, (ok: boolean) => answers.push(ok));
    expect(answers).toEqual([false, false, false, false]);
    expect(wc.permCheck(wc, 'media')).toBe(false);
    expect(wc.openHandler({ url: 'https://example.com/' })).toEqual({ action: 'deny' });
    // Runs the handlers of one event with a fake event object and tells whether any of them
    // prevented it. With no handler registered the result is false, so the checks for true also
    // prove that a handler exists.
    const fire = (ev: string, url: string) => {
      let prevented = false;
      for (const fn of wc.ev.get(ev) ?? []) fn({ url, preventDefault: () => { prevented = true; } });
      return prevented;
    };
    expect(fire('will-navigate', 'https://example.com/')).toBe(true);
    expect(fire('will-navigate', 'file:///etc/passwd')).toBe(true);
    expect(fire('will-navigate', 'app://tank/tank.html?res=2')).toBe(false);
    expect(fire('will-frame-navigate', 'javascript:alert(1)')).toBe(true);
    // The app's own address is refused here although will-navigate lets it through: a redirect is
    // blocked whatever its target.
    expect(fire('will-redirect', 'app://tank/tank.html')).toBe(true);
    expect(fire('will-attach-webview', 'app://tank/tank.html')).toBe(true);
  });

  it('cancels every request but the app\'s own and the few the page needs', async () => {
    const s = await boot();
    const filter = s.filter();
    expect(filter).not.toBeNull();
    // c stays undefined when the filter does not call back at once, so an unanswered request
    // cannot pass for one that was let through.
    const cancel = (url: string) => { let c: unknown; filter!({ url }, (r: { cancel: boolean }) => { c = r.cancel; }); return c; };
    expect([cancel('app://tank/tank.js'), cancel('https://example.com/x.js'), cancel('http://127.0.0.1:1/'), cancel('file:///etc/passwd')])
      .toEqual([false, true, true, true]);
  });

  it('takes the single-instance lock before it builds anything: a second start opens no window', async () => {
    await boot();
    const second = standIn();
    const started = startHost({ platform: createElectronPlatform(second.E), kit: realKit, shellDir: join(dir, 'shell'),
      env: { TANK_USERDATA: join(dir, 'user') }, log: () => undefined });
    await new Promise((r) => setTimeout(r, 20));
    second.ready();
    expect(await started).toBeNull();
    expect(second.log).toContain('exit');
    expect(second.windows).toHaveLength(0);
  });
});

describe('the Electron layer when a page\'s renderer dies', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Builds one window straight from the platform, without a host on top, and returns triggers for
  // its events. Callers switch to fake timers before calling this, so that timers set by the layer
  // run on the test's clock. closed marks the window destroyed before firing the handlers, so they
  // see it as already gone.
  const windowOf = () => {
    const s = standIn();
    const platform = createElectronPlatform(s.E);
    const host = platform.createWindow({
      width: 400, height: 240, minWidth: 300, minHeight: 180, frame: false, alwaysOnTop: true, resizable: true, fullscreenable: false,
      maximizable: false, acceptFirstMouse: true, hasShadow: true, backgroundColor: '#1fa3e0', show: false, title: 'Zorbalune', locale: 'en-GB', devTools: false,
    });
    const bw = s.windows[0];
    const wc = bw.webContents;
    const gone = (reason: string) => { for (const fn of wc.ev.get('render-process-gone') ?? []) fn({}, { reason, exitCode: 9 }); };
    const closed = () => { bw.destroyed = true; for (const fn of bw.ev.get('closed') ?? []) fn(); };
    const loaded = () => { for (const fn of wc.ev.get('did-finish-load') ?? []) fn(); };
    return { host, wc, gone, closed, loaded };
  };

  it('reloads the page in the same window with one line, then more slowly while it keeps dying', () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { wc, gone } = windowOf();
    const reloadsAfter: number[] = [];
    for (const reason of ['killed', 'oom', 'crashed', 'killed', 'oom']) {
      gone(reason);
      // Fires timers that are due now without moving the clock on, so a reload put off by a zero
      // delay is counted in this round while the waiting ones are not.
      vi.advanceTimersByTime(0);
      reloadsAfter.push(wc.reloads);
    }
    // three at once; the fourth and fifth wait
    expect(reloadsAfter).toEqual([1, 2, 3, 3, 3]);
    vi.advanceTimersByTime(REVIVE.FIRST_WAIT_MS);
    // Five deaths end in four reloads, because the fourth and fifth share the one that was
    // waiting.
    expect(wc.reloads).toBe(4);
    // The fifth death adds no line of its own: the storm line is written once, when the waiting
    // starts.
    expect(log.mock.calls.map((c) => c[0])).toEqual([REVIVE_LINE, REVIVE_LINE, REVIVE_LINE, REVIVE_STORM_LINE]);
  });

  it('the reloaded page hears again whether the window is shown', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { host, wc, gone, loaded } = windowOf();
    loaded();
    host.send('visible', false);
    gone('oom');
    vi.advanceTimersByTime(0);
    expect(wc.reloads).toBe(1);
    // Empties the list in place, dropping what was sent before the reload, so the check below sees
    // just what the reloaded page is told.
    wc.sent.length = 0;
    loaded();
    // The value was sent once, before the page died, so the layer has to remember it and repeat it
    // after the new load.
    expect(wc.sent).toEqual([['zorb:host', 'visible', false]]);
  });

  it('loads nothing once the window is closed', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { wc, gone, closed } = windowOf();
    // Three deaths reload at once and the fourth leaves a reload waiting, so the window closes
    // with a timer still pending.
    for (let i = 0; i < 4; i++) { gone('killed'); vi.advanceTimersByTime(0); }
    closed();
    vi.advanceTimersByTime(REVIVE.MAX_WAIT_MS);
    // A death reported after closing must not start a new wait either; the count stays at the
    // three reloads made before.
    gone('killed');
    vi.advanceTimersByTime(REVIVE.MAX_WAIT_MS);
    expect(wc.reloads).toBe(3);
  });
});

describe('the Electron layer\'s preload folder', () => {
  // Reads ownTmp when called, not when defined, because the hook gives each test a new folder.
  const preloads = () => readdirSync(ownTmp).filter((n) => n.startsWith(PRELOAD_PREFIX));

  it('twenty killed starts leave one folder, the running one\'s', () => {
    for (let i = 0; i < 20; i++) {
      createElectronPlatform(standIn().E).setPageBridge('/* bridge */');
      // killed: the folders stay, and their owner's number now belongs to no process
      for (const n of preloads()) writeFileSync(join(ownTmp, n, 'owner'), `${2 ** 22 + 7 + i} 1`);
    }
    createElectronPlatform(standIn().E).setPageBridge('/* bridge */');
    expect(preloads()).toHaveLength(1);
    // Both names are checked so that the folder left over is a complete one, with its owner mark
    // beside the script.
    expect(readdirSync(join(ownTmp, preloads()[0])).sort()).toEqual(['owner', 'preload.js']);
  });

  it('a run removes its own folder when it quits', () => {
    const s = standIn();
    createElectronPlatform(s.E).setPageBridge('/* bridge */');
    expect(preloads()).toHaveLength(1);
    for (const fn of s.appEvents.get('quit') ?? []) fn();
    expect(preloads()).toEqual([]);
  });
});
