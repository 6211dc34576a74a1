// The full desktop layer over Electron: context isolation, sandbox, no node integration, the
// page bridge as one preload file. The only module of the host that touches Electron; it loads
// it at run time so that plain Node never imports it.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type * as ElectronNS from 'electron';
import { HOST_VISIBLE, METHOD_CHANNEL_PREFIX } from '../bridgeWire';
import { APP_BASE, pageSettings } from '../scheme';
import { realRevival } from './revive';
import { OWNER_FILE, ownerMark, removeStaleFolders } from './runOwner';
import type {
  Bounds, Caps, DialogAnswer, Display, FileFilter, HostTray, HostWindow, KeyCatch, MessageBox, Notice, PageRules, Platform,
  PowerEvent, RequestSender, SchemeRequest, SchemeResponse, TrayIcon, TrayMenuEntry, WindowEvent, WindowOptions,
} from './types';

/**
 * The import behind this is type-only and erased when built, so naming Electron's types here loads
 * nothing.
 */
type E = typeof ElectronNS;

/**
 * Host messages all travel on this one IPC channel with their own channel name as the first
 * argument, so the preload needs just one listener.
 */
const HOST_CHANNEL = 'zorb:host';
/**
 * Added on both sides: `ask('x')` in the preload invokes `zorb:ask:x`, the name that `answer('x')`
 * registers. The prefix keeps questions apart from methods and one-way messages.
 */
const ASK_PREFIX = 'zorb:ask:';
const MSG_PREFIX = 'zorb:msg:';
/** the folder of one run's preload file, in the temporary folder */
export const PRELOAD_PREFIX = 'zorb-preload-';

// The wire of shell/bridgeWire.ts inside the sandboxed preload; the page bridge follows it.
const PRELOAD_WIRE = `const { contextBridge, ipcRenderer } = require('electron');
(() => {
  let receiver = null;
  const held = [];
  ipcRenderer.on(${JSON.stringify(HOST_CHANNEL)}, (_e, c, p) => { if (receiver) receiver(c, p); else held.push([c, p]); });
  Object.defineProperty(globalThis, '__zorbWire', { configurable: true, writable: true, value: Object.freeze({
    invoke: (m, a) => ipcRenderer.invoke(${JSON.stringify(METHOD_CHANNEL_PREFIX)} + m, a),
    ask: (q) => ipcRenderer.invoke(${JSON.stringify(ASK_PREFIX)} + q),
    send: (c, p) => ipcRenderer.send(${JSON.stringify(MSG_PREFIX)} + c, p),
    onMessage: (fn) => { receiver = fn; for (const [c, p] of held.splice(0)) { try { fn(c, p); } catch (e) {} } },
    argv: Object.freeze(process.argv.slice()),
    appBase: ${JSON.stringify(APP_BASE)},
    publish: (name, value) => contextBridge.exposeInMainWorld(name, value),
  }) });
})();
`;

/**
 * Messages to the page can wait in two places: here until the page has finished loading, then in
 * the preload until the page bridge registers its receiver. Both queues are emptied in the order
 * they were filled.
 */
class ElectronWindow implements HostWindow {
  readonly id: number;
  private ready = false;
  private held: [string, unknown][] = [];
  /**
   * Kept apart from `held`, which is emptied on delivery: a page reloaded after a crash must hear
   * this again even though the earlier page already got it.
   */
  private lastVisible: [string, unknown] | null = null;

  constructor(private readonly E: E, readonly bw: ElectronNS.BrowserWindow) {
    this.id = bw.id;
    const wc = bw.webContents;
    // From here until the load finishes, `send` queues, so a message sent during a navigation goes
    // to the new page and not to the one being left.
    wc.on('did-start-loading', () => { this.ready = false; });
    wc.on('did-finish-load', () => {
      this.ready = true;
      for (const [c, p] of this.held.splice(0)) wc.send(HOST_CHANNEL, c, p);
    });
    // These handlers belong to the session, not the window, so windows that share a session share
    // them, and each new window merely sets the same refusal again. The first answers requests
    // that wait for a decision, the second answers immediate checks.
    wc.session.setPermissionRequestHandler((_w, _p, cb) => cb(false));
    wc.session.setPermissionCheckHandler(() => false);
    // a page whose renderer died (killed, out of memory) is loaded again in the same window
    const revival = realRevival(() => {
      // Calling `reload` on a destroyed object throws, and the window may have closed since the
      // renderer died.
      if (bw.isDestroyed() || wc.isDestroyed()) return;
      // the reloaded page starts out shown: it hears again whether it is, with what was held for it
      // (all delivered once it has loaded, when its scripts listen)
      this.ready = false;
      // While the page was dead `send` dropped messages but still recorded the latest visibility,
      // so it can be replayed here, ahead of what was already waiting.
      if (this.lastVisible) this.held.unshift(this.lastVisible);
      wc.reload();
    });
    wc.on('render-process-gone', () => {
      if (!bw.isDestroyed() && !wc.isDestroyed()) revival.died();
    });
    // A closed window has nothing left to revive, so a reload still pending must not go on.
    bw.on('closed', () => revival.stop());
  }

  isDestroyed(): boolean { return this.bw.isDestroyed(); }
  /**
   * The order matters: `webContents` is only asked once the window is known to exist, and
   * `isCrashed` only once the contents are known to exist.
   */
  pageAlive(): boolean { return !this.bw.isDestroyed() && !this.bw.webContents.isDestroyed() && !this.bw.webContents.isCrashed(); }
  getBounds(): Bounds { return this.bw.getBounds(); }
  setBounds(b: Partial<Bounds>): void { this.bw.setBounds(b); }
  setContentSize(width: number, height: number): void { this.bw.setContentSize(width, height); }
  setAspectRatio(ratio: number): void { this.bw.setAspectRatio(ratio); }
  isVisible(): boolean { return this.bw.isVisible(); }
  isMinimized(): boolean { return this.bw.isMinimized(); }
  show(): void { this.bw.show(); }
  hide(): void { this.bw.hide(); }
  focus(): void { this.bw.focus(); }
  minimize(): void { this.bw.minimize(); }
  restore(): void { this.bw.restore(); }
  getTitle(): string { return this.bw.getTitle(); }
  /**
   * With `forward`, clicks pass through to what lies below while the page can still get mouse
   * moves, which it needs to notice the pointer coming over it.
   */
  setIgnoreMouseEvents(ignore: boolean): void { this.bw.setIgnoreMouseEvents(ignore, { forward: true }); }
  close(): void { this.bw.close(); }
  destroy(): void { this.bw.destroy(); }
  async loadURL(appUrl: string): Promise<void> { await this.bw.loadURL(appUrl); }
  send(channel: string, payload: unknown): void {
    // Recorded before the liveness check, so a change made while the page is dead is not lost to
    // the later reload.
    if (channel === HOST_VISIBLE) this.lastVisible = [channel, payload];
    if (!this.pageAlive()) return;
    if (this.ready) this.bw.webContents.send(HOST_CHANNEL, channel, payload);
    else this.held.push([channel, payload]);
  }
  async run(script: string): Promise<unknown> { return this.bw.webContents.executeJavaScript(script); }
  async capturePng(): Promise<Uint8Array> { return (await this.bw.webContents.capturePage()).toPNG(); }
  on(event: WindowEvent, fn: () => void): void {
    // `loaded` is an event of the page, not of the window. The constructor's own load listener was
    // registered earlier and runs first, so anything `fn` sends arrives after the held messages.
    // The cast in the last branch only satisfies the overloads; the event name is passed on
    // unchanged.
    if (event === 'loaded') this.bw.webContents.on('did-finish-load', fn);
    else if (event === 'closed') this.bw.on('closed', fn);
    else this.bw.on(event as 'show', fn);
  }
  onClose(fn: () => boolean): void {
    // `fn` answering true keeps the window open; `destroy` does not raise this event and so cannot
    // be held back.
    this.bw.on('close', (e) => {
      if (fn()) e.preventDefault();
    });
  }
  onInput(fn: () => void): void {
    this.bw.webContents.on('before-input-event', (_e, input) => { if (input.type === 'keyDown') fn(); });
    this.bw.webContents.on('input-event', (_e, input) => { if (input.type === 'mouseDown') fn(); });
  }
  raiseAboveAll(): void {
    // Two calls are needed: the level lifts the window over ordinary always-on-top ones, and the
    // second puts it on each workspace, over full-screen apps too.
    this.bw.setAlwaysOnTop(true, 'screen-saver');
    this.bw.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
  }
  async pressKey(k: KeyCatch): Promise<void> {
    // At most one modifier is sent, and meta is taken before control.
    const modifiers: ('control' | 'meta')[] = k.meta ? ['meta'] : k.control ? ['control'] : [];
    const wc = this.bw.webContents;
    // A down and up pair, as a real key gives. `{ key: 'q', control: true, meta: false }` sends
    // `Q` with `['control']`; `catchKey` compares in lower case, so the capital makes no
    // difference to it.
    wc.sendInputEvent({ type: 'keyDown', keyCode: k.key.toUpperCase(), modifiers });
    wc.sendInputEvent({ type: 'keyUp', keyCode: k.key.toUpperCase(), modifiers });
  }
  catchKey(k: KeyCatch, fn: () => void): void {
    this.bw.webContents.on('before-input-event', (e, input) => {
      if (input.type !== 'keyDown' || input.alt || input.shift) return;
      // Modifiers must match exactly, not just be present: a catch for control+Q ignores
      // control+meta+Q, and the alt and shift test before it leaves those combinations to the
      // page.
      if (input.key.toLowerCase() !== k.key.toLowerCase() || input.control !== k.control || input.meta !== k.meta) return;
      // Stops the key from reaching the page and the menu shortcuts.
      e.preventDefault();
      fn();
    });
  }
}

class ElectronTray implements HostTray {
  private current: TrayMenuEntry[] = [];
  constructor(private readonly E: E, private readonly tray: ElectronNS.Tray) {}
  setToolTip(text: string): void { this.tray.setToolTip(text); }
  setMenu(entries: TrayMenuEntry[]): void {
    this.current = entries;
    // Labels are fixed when the menu is built, so a changed entry shows only after another
    // `setMenu`. The click handler is looked up at click time, and an entry without one does
    // nothing.
    this.tray.setContextMenu(this.E.Menu.buildFromTemplate(entries.map((e) =>
      e.separator ? { type: 'separator' as const } : { id: e.id, label: e.label, click: () => e.click?.() })));
  }
  entries(): TrayMenuEntry[] { return this.current; }
  destroy(): void { this.tray.destroy(); }
}

const atExit = new Set<string>();
const removePreload = (dir: string) => {
  // A folder can be removed by both the quit event and process exit; `force` makes the second
  // removal a no-op instead of an error.
  atExit.delete(dir);
  rmSync(dir, { recursive: true, force: true });
};
// a quit that skips the quit event (an exit with a code) still takes the folder along
function removeAtExit(dir: string): void {
  // One listener serves the whole set, added when the set is empty. Exit listeners can only do
  // synchronous work, hence `rmSync`, and the set is copied because each removal deletes from it.
  if (!atExit.size) process.once('exit', () => { for (const d of [...atExit]) removePreload(d); });
  atExit.add(dir);
}

const toFilters = (f: FileFilter[]) => f.map((x) => ({ name: x.name, extensions: x.extensions }));

/** The layer over the running Electron; a test hands in a recording stand-in of the module. */
export function createElectronPlatform(electron?: E): Platform {
  const E = electron ?? (createRequire(import.meta.url)('electron') as E);
  const { app } = E;
  // Filled by `setPageBridge` and read by `createWindow`: a window created before the bridge is
  // set gets no preload at all.
  let preload = '';
  // Lets the dialogs turn a host window into its Electron window by id. An entry leaves when its
  // window closes.
  const windows = new Map<number, ElectronWindow>();
  // the last notice, held so a click on it still reaches the host after a collection
  const held: { note: ElectronNS.Notification | null } = { note: null };

  // a sender that cannot be read (a page or frame going away) names no window, so it is refused
  const NOBODY: RequestSender = Object.freeze({ windowId: -1, isMainFrame: false, frameUrl: '', destroyed: true });
  // The identity is read from the IPC event, not from anything the page sent, so handlers can
  // decide by window, frame and address. A missing window gives id -1, a missing frame an empty
  // address and `isMainFrame` false.
  const senderOf = (e: ElectronNS.IpcMainInvokeEvent | ElectronNS.IpcMainEvent): RequestSender => {
    try {
      const bw = E.BrowserWindow.fromWebContents(e.sender);
      const frame = e.senderFrame;
      return {
        windowId: bw ? bw.id : -1,
        isMainFrame: !!frame && frame === e.sender.mainFrame,
        frameUrl: frame ? frame.url : '',
        destroyed: e.sender.isDestroyed(),
      };
    } catch {
      return NOBODY;
    }
  };

  // Electron has no lock and unlock events on Linux, so `lockEvents` is off there. Notification
  // support is asked once, when the platform is created.
  const caps: Caps = {
    tray: true,
    notifications: E.Notification.isSupported(),
    idleTime: true,
    lockEvents: process.platform !== 'linux',
    secretStorage: true,
    nativeDialogs: true,
    alwaysOnTop: true,
    transparency: true,
  };

  const toDisplay = (d: ElectronNS.Display): Display => ({ bounds: d.bounds, workArea: d.workArea });

  return {
    kind: 'electron',
    caps,
    isPackaged: app.isPackaged,
    version: app.getVersion(),
    os: process.platform,
    setName: (name) => app.setName(name),
    setAppId: (id) => app.setAppUserModelId(id),
    appDataPath: () => app.getPath('appData'),
    documentsPath: () => app.getPath('documents'),
    systemLocale: () => app.getLocale(),
    // Electron accepts this only before the app is ready. `standard` gives the scheme hosts and
    // relative addresses like http, and without `supportFetchAPI` pages could not fetch from it.
    registerScheme: () => E.protocol.registerSchemesAsPrivileged([
      { scheme: 'app', privileges: { standard: true, secure: true, supportFetchAPI: true } },
    ]),
    // The rules attach to web contents as they are created, so this must run before the first
    // window; earlier pages would go without them.
    setPageRules: (rules: PageRules) => {
      app.on('web-contents-created', (_e, wc) => {
        wc.setWindowOpenHandler(() => ({ action: 'deny' }));
        // `will-navigate` covers the main frame and `will-frame-navigate` any frame, so one
        // main-frame move can ask the rule twice. Loads the host starts with `loadURL` raise
        // neither.
        wc.on('will-navigate', (ev) => { if (!rules.navigationOk(ev.url)) ev.preventDefault(); });
        wc.on('will-frame-navigate', (ev) => { if (!rules.navigationOk(ev.url)) ev.preventDefault(); });
        // Server redirects are refused whatever their target; `navigationOk` is not asked.
        wc.on('will-redirect', (ev) => ev.preventDefault());
        wc.on('will-attach-webview', (ev) => ev.preventDefault());
      });
    },
    setPageBridge: (script) => {
      // a killed run cannot remove its folder: the next start does, once its owner is gone
      removeStaleFolders(tmpdir(), PRELOAD_PREFIX);
      // The random suffix gives each run its own folder, so two running at once do not overwrite
      // each other's preload.
      const dir = mkdtempSync(join(tmpdir(), PRELOAD_PREFIX));
      writeFileSync(join(dir, OWNER_FILE), ownerMark());
      preload = join(dir, 'preload.js');
      // The wire must come first, because the page bridge uses the `__zorbWire` it defines. The
      // mode lets only the file's owner read or write it.
      writeFileSync(preload, PRELOAD_WIRE + script, { mode: 0o600 });
      app.on('quit', () => removePreload(dir));
      removeAtExit(dir);
    },
    whenReady: () => app.whenReady(),
    onBeforeQuit: (fn) => app.on('before-quit', fn),
    onAllClosed: (fn) => app.on('window-all-closed', fn),
    onActivate: (fn) => app.on('activate', fn),
    // `app.quit` takes no exit code. With `quit(3)` the windows close as usual, then `will-quit`
    // is held back and `app.exit(3)` ends the process; that path skips the quit event, so the
    // preload folder goes in the exit listener.
    quit: (code = 0) => {
      // the quit sequence runs as usual; only the process's code differs
      if (code) app.once('will-quit', (e) => { e.preventDefault(); app.exit(code); });
      app.quit();
    },
    exit: (code) => app.exit(code),
    handleScheme: (fn: (req: SchemeRequest) => Promise<SchemeResponse>) => {
      // Needs a ready app. Only the address is handed to `fn`; the request's method, headers and
      // body are not.
      E.protocol.handle('app', async (req) => {
        const r = await fn({ url: req.url });
        return new Response(Buffer.from(r.body), { status: r.status, headers: r.headers });
      });
    },
    setRequestFilter: (allow) => {
      // `allow` answers whether to let a request through, while Electron asks whether to cancel
      // it, hence the negation. Electron keeps one such listener, so a second call replaces the
      // first filter.
      E.session.defaultSession.webRequest.onBeforeRequest((details, cb) => cb({ cancel: !allow(details.url) }));
    },
    createWindow: (opts: WindowOptions) => {
      const bw = new E.BrowserWindow({
        width: opts.width, height: opts.height, x: opts.x, y: opts.y, minWidth: opts.minWidth, minHeight: opts.minHeight,
        frame: opts.frame, alwaysOnTop: opts.alwaysOnTop, resizable: opts.resizable, fullscreenable: opts.fullscreenable,
        maximizable: opts.maximizable, acceptFirstMouse: opts.acceptFirstMouse, hasShadow: opts.hasShadow,
        backgroundColor: opts.backgroundColor, show: opts.show, title: opts.title, transparent: opts.transparent,
        focusable: opts.focusable, skipTaskbar: opts.skipTaskbar, movable: opts.movable, minimizable: opts.minimizable,
        webPreferences: { ...pageSettings(opts.locale, opts.devTools), preload: preload || undefined },
      });
      const own = opts.navigationOk;
      if (own) {
        // this window's own, narrower rule on top of every page's
        const check = (ev: { url: string; preventDefault(): void }) => { if (!own(ev.url)) ev.preventDefault(); };
        // Listeners set by `setPageRules` stay in place and either can prevent the move, so an
        // address has to pass both rules.
        bw.webContents.on('will-navigate', check);
        bw.webContents.on('will-frame-navigate', check);
      }
      const w = new ElectronWindow(E, bw);
      windows.set(w.id, w);
      // `w.id` was copied at construction; the Electron window is already destroyed when this runs
      // and its own id can no longer be read.
      bw.on('closed', () => windows.delete(w.id));
      return w;
    },
    // The channel is registered as given, while the preload puts `METHOD_CHANNEL_PREFIX` before
    // each method name, so callers must pass the prefixed name. `answer` and `onPageMessage` add
    // their prefixes themselves.
    handle: (channel, fn) => E.ipcMain.handle(channel, (e, args) => fn(senderOf(e), args)),
    answer: (question, fn) => E.ipcMain.handle(ASK_PREFIX + question, (e) => fn(senderOf(e))),
    onPageMessage: (channel, fn) => E.ipcMain.on(MSG_PREFIX + channel, (e, payload) => fn(senderOf(e), payload)),
    createTray: (icon: TrayIcon, tooltip: string) => {
      try {
        // A template icon is read as a double-density image, so 32 by 32 pixels show as 16 by 16
        // points.
        const img = icon.template
          ? E.nativeImage.createFromBuffer(readFileSync(icon.file), { scaleFactor: 2 })
          : E.nativeImage.createFromPath(icon.file);
        if (icon.template) img.setTemplateImage(true);
        const t = new ElectronTray(E, new E.Tray(img));
        t.setToolTip(tooltip);
        return t;
      } catch {
        return null;
      }
    },
    // True means the notice was handed to the system, not that anyone saw it. Only the newest one
    // is held.
    notify: (n: Notice) => {
      if (!E.Notification.isSupported()) return false;
      const note = new E.Notification({ title: n.title, body: n.body, silent: n.silent });
      if (n.onClick) note.on('click', n.onClick);
      held.note = note;
      note.show();
      return true;
    },
    openExternal: async (url) => {
      try {
        await E.shell.openExternal(url);
        return true;
      } catch {
        return false;
      }
    },
    showOpenDialog: async (win, title, filters): Promise<DialogAnswer> => {
      const o = { title, filters: toFilters(filters), properties: ['openFile' as const] };
      // A closed window is no longer in the map, so the dialog then opens without a parent instead
      // of failing.
      const bw = win ? windows.get(win.id)?.bw : undefined;
      const r = bw ? await E.dialog.showOpenDialog(bw, o) : await E.dialog.showOpenDialog(o);
      // Multiple selection is not enabled, so the first path is the answer; a result without a
      // path counts as canceled.
      return { canceled: r.canceled || !r.filePaths[0], path: r.filePaths[0] };
    },
    showSaveDialog: async (win, title, defaultPath, filters): Promise<DialogAnswer> => {
      const o = { title, defaultPath, filters: toFilters(filters) };
      const bw = win ? windows.get(win.id)?.bw : undefined;
      const r = bw ? await E.dialog.showSaveDialog(bw, o) : await E.dialog.showSaveDialog(o);
      return { canceled: r.canceled || !r.filePath, path: r.filePath };
    },
    messageBox: async (win, box: MessageBox) => {
      const o = { message: box.message, detail: box.detail, buttons: box.buttons, defaultId: box.defaultId, cancelId: box.cancelId, noLink: true };
      const bw = win ? windows.get(win.id)?.bw : undefined;
      // The answer is the index of the pressed button in `box.buttons`.
      return (bw ? await E.dialog.showMessageBox(bw, o) : await E.dialog.showMessageBox(o)).response;
    },
    power: {
      onBattery: () => E.powerMonitor.isOnBatteryPower(),
      idleSeconds: () => E.powerMonitor.getSystemIdleTime(),
      on: (event: PowerEvent, fn) => { E.powerMonitor.on(event as 'suspend', fn); },
    },
    screen: {
      displays: () => E.screen.getAllDisplays().map(toDisplay),
      nearest: (p) => toDisplay(E.screen.getDisplayNearestPoint(p)),
      cursor: () => E.screen.getCursorScreenPoint(),
    },
    secrets: {
      available: () => E.safeStorage.isEncryptionAvailable(),
      // Only Linux has several possible secret stores and a call to name the chosen one; elsewhere
      // the platform name stands in.
      backend: () => (process.platform === 'linux' ? E.safeStorage.getSelectedStorageBackend() : process.platform),
      encrypt: (text) => E.safeStorage.encryptString(text),
      decrypt: (data) => E.safeStorage.decryptString(Buffer.from(data)),
    },
  };
}
