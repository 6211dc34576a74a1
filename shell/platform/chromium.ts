// The window layer over a Chromium driven by playwright-core. The app folder is served at the
// fixed origin https://tank.invalid/ by request interception (a secure context, so the page policy
// and fetch behave as under app://); every address is translated to and from "app://tank/" so the
// host only ever sees app addresses. Every other request is aborted. Requests travel through a
// protocol binding with a name made at launch, taken into the wire's closure and deleted before
// the page's scripts run; the calling frame is told by the protocol, never by the payload.
// Answers and host messages come back through a receiver that is no property of any object.

import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page, type Route } from 'playwright-core';
import { HOST_VISIBLE, methodChannel } from '../bridgeWire';
import { APP_BASE } from '../scheme';
import { INSTALL_HINT, chromiumArgs, findChromium } from './browserPath';
import { openLinuxDesktop, type LinuxDesktop } from './linux/desktop';
import { browserPidOf } from './linux/stacking';
import { OFFLINE_ARGS, seedOfflineProfile } from './offline';
import { realRevival, type Revival } from './revive';
import { OWNER_FILE, YOUNG_MS, folderOwnerAlive, ownerMark, realProbe, runsWith, type ProcessProbe } from './runOwner';
import type {
  Bounds, Caps, DialogAnswer, Display, FileFilter, HostTray, HostWindow, KeyCatch, MessageBox, Notice, PageRules, Platform, PowerEvent,
  RequestSender, SchemeRequest, SchemeResponse, SecretStorage, TrayIcon, WindowEvent, WindowOptions,
} from './types';

export const ORIGIN = 'https://tank.invalid/';
export const WIRE = '__zorbWire';
/** the longest request text taken from a page; anything longer is dropped unread */
export const MAX_PAYLOAD = 1 << 20;
/** what the page side answers for a request it cannot hand to the host */
export const REFUSE_UNWRITABLE = Object.freeze({ ok: false, code: 400, error: 'bad arguments' });
export const REFUSE_TOO_LARGE = Object.freeze({ ok: false, code: 400, error: 'arguments too large' });
const REFUSE_LOST = Object.freeze({ ok: false, code: 500, error: 'internal error' });
/** the page console lines kept: the newest ones */
export const CONSOLE_TAIL = 500;
const CONSOLE_CHARS = 2000;
const MAX_QUEUE = 1000;
const TANK_PAGE = ORIGIN + 'tank.html';
const POLL_MS = 250;

export const CHROMIUM_CAPS: Caps = Object.freeze({
  tray: false, notifications: false, idleTime: false, lockEvents: false, secretStorage: false,
  nativeDialogs: false, alwaysOnTop: false, transparency: false,
});

/** A browser address as the host sees it. */
export function toApp(url: string): string {
  return url.startsWith(ORIGIN) ? APP_BASE + url.slice(ORIGIN.length) : url;
}

/** An app address as the browser loads it. */
export function fromApp(url: string): string {
  return url.startsWith(APP_BASE) ? ORIGIN + url.slice(APP_BASE.length) : url;
}

// Run in every frame of every page before its scripts: no new windows.
const PAGE_RULES_SCRIPT = `(() => {
  try { Object.defineProperty(window, 'open', { value: function () { return null; }, writable: false, configurable: false }); } catch (e) {}
})();`;

export interface WireNames {
  /** the protocol binding, deleted from the page before its scripts run */
  binding: string;
  /** the receiver of answers and host messages: a script-scope constant, on no object */
  receiver: string;
}

/** Fresh names for one launch, so nothing in a page can know them in advance. */
export function wireNames(): WireNames {
  return { binding: `__b${randomBytes(12).toString('hex')}`, receiver: `__r${randomBytes(12).toString('hex')}` };
}

// The wire of shell/bridgeWire.ts over the binding. Also cancels navigations away from the tank
// page before they start (the host puts the page back if one gets through).
function wirePrelude(names: WireNames, argv: string[], keys: KeyCatch[], reportInput = false): string {
  return `const ${names.receiver} = (() => {
  const name = ${JSON.stringify(names.binding)};
  const raw = window[name];
  try { delete window[name]; } catch (e) {}
  if (typeof raw !== 'function') return () => undefined;
  const top = window === window.top;
  const pending = new Map();
  let seq = 0;
  let receive = null;
  const post = (m) => { try { raw(JSON.stringify(m)); } catch (e) {} };
  // every call settles: what JSON cannot write (a BigInt, a cycle) or the host would not read
  // (over its size cap) is refused here, as the bridge refuses other bad requests
  const call = (m) => new Promise((resolve) => {
    let text;
    try {
      text = JSON.stringify({ ...m, n: seq + 1 });
    } catch (e) {
      resolve(${JSON.stringify(REFUSE_UNWRITABLE)});
      return;
    }
    if (typeof text !== 'string' || text.length > ${MAX_PAYLOAD}) {
      resolve(${JSON.stringify(REFUSE_TOO_LARGE)});
      return;
    }
    seq += 1;
    pending.set(seq, resolve);
    try {
      raw(text);
    } catch (e) {
      pending.delete(seq);
      resolve(${JSON.stringify(REFUSE_LOST)});
    }
  });
  const tankPage = ${JSON.stringify(TANK_PAGE)};
  if (top && typeof navigation === 'object' && navigation) {
    try {
      navigation.addEventListener('navigate', (e) => {
        const to = String(e.destination && e.destination.url);
        if (to !== tankPage && !to.startsWith(tankPage + '?') && !to.startsWith(tankPage + '#') && e.cancelable) e.preventDefault();
      });
    } catch (e) {}
  }
  const keys = ${JSON.stringify(keys)};
  window.addEventListener('keydown', (e) => {
    if (e.altKey || e.shiftKey || typeof e.key !== 'string') return;
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i];
      if (e.key.toLowerCase() === k.key && e.ctrlKey === k.control && e.metaKey === k.meta) {
        e.preventDefault();
        e.stopImmediatePropagation();
        post({ t: 'key', i });
        return;
      }
    }
  }, true);
  // a window that wakes on input (the screensaver) hears of every key and mouse press
  if (top && ${JSON.stringify(reportInput)}) {
    const touched = () => post({ t: 'input' });
    window.addEventListener('keydown', touched, true);
    window.addEventListener('mousedown', touched, true);
  }
  // the browser has no drag region: the grip strip moves the window through the host
  if (top) {
    let dragging = false;
    window.addEventListener('pointerdown', (e) => {
      const t = e.target;
      if (e.button !== 0 || !t || t.id !== 'grip') return;
      dragging = true;
      try { t.setPointerCapture(e.pointerId); } catch (err) {}
      post({ t: 'drag', s: 0, x: e.screenX, y: e.screenY });
    }, true);
    window.addEventListener('pointermove', (e) => { if (dragging) post({ t: 'drag', s: 1, x: e.screenX, y: e.screenY }); }, true);
    const stop = () => { dragging = false; };
    window.addEventListener('pointerup', stop, true);
    window.addEventListener('pointercancel', stop, true);
  }
  const wire = {
    invoke: (m, a) => call({ t: 'invoke', m, a }),
    ask: (q) => call({ t: 'ask', q }),
    send: (c, p) => { post({ t: 'send', c, p }); },
    onMessage: (fn) => {
      if (!top || receive) return;
      receive = fn;
      post({ t: 'ready' });
    },
    argv: Object.freeze(${JSON.stringify(argv)}),
    appBase: ${JSON.stringify(ORIGIN)},
    publish: (name, value) => { Object.defineProperty(window, name, { value, writable: false, enumerable: true, configurable: false }); },
  };
  Object.defineProperty(window, ${JSON.stringify(WIRE)}, { value: Object.freeze(wire), writable: true, configurable: true });
  return (n, v) => {
    if (n === 0) {
      if (receive && Array.isArray(v)) for (const m of v) { try { receive(m.c, m.p); } catch (e) {} }
      return;
    }
    const done = pending.get(n);
    if (done) { pending.delete(n); done(v); }
  };
})();`;
}

type Handler = (sender: RequestSender, args: unknown) => Promise<unknown>;

/** Each run's browser profile and driver files live in one folder of this name in the temporary folder. */
export const RUN_PREFIX = 'zorb-chromium-';
export { processAlive } from './runOwner';

function browserPid(profile: string): number | null {
  try {
    const m = /-(\d+)$/.exec(readlinkSync(join(profile, 'SingletonLock')));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

// whether the browser that marked a profile as running still runs it: null without a mark
function browserAlive(path: string, probe: ProcessProbe): boolean | null {
  for (const profile of [join(path, 'profile'), path]) {
    const pid = browserPid(profile);
    if (pid !== null) return runsWith(pid, profile, probe);
  }
  return null;
}

/**
 * Removes the run folders of this app that no live process owns: a killed run cannot clean up
 * after itself. Answers the names removed.
 */
export function removeStaleRuns(dir: string = tmpdir(), probe: ProcessProbe = realProbe, now = Date.now()): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const gone: string[] = [];
  for (const name of names) {
    if (!name.startsWith(RUN_PREFIX)) continue;
    const path = join(dir, name);
    try {
      const st = statSync(path);
      if (!st.isDirectory()) continue;
      // no owner: an older build's profile, or one being made
      const owner = folderOwnerAlive(path, probe);
      // the browser's own mark of a running profile names its process
      const browser = browserAlive(path, probe);
      if (browser === true) continue;
      if (owner === null ? browser === null && now - st.mtimeMs < YOUNG_MS : owner) continue;
      rmSync(path, { recursive: true, force: true });
      gone.push(name);
    } catch {
      // another start may be removing it too
    }
  }
  return gone;
}

interface Msg { c: string; p: unknown }

/** A request as it came from a page: parsed, but nothing in it trusted. */
export type PageMessage = Record<string, unknown>;

/** Parses a request text from the binding; anything but a plain record of a sane size is dropped. */
export function parsePageMessage(payload: unknown): PageMessage | null {
  if (typeof payload !== 'string' || payload.length > MAX_PAYLOAD) return null;
  let v: unknown;
  try {
    v = JSON.parse(payload);
  } catch {
    return null;
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as PageMessage) : null;
}

/** Drag, key and message requests obey only the main frame of the app's own page. */
export function trustedSender(s: RequestSender): boolean {
  return s.windowId >= 0 && s.destroyed !== true && s.isMainFrame === true && typeof s.frameUrl === 'string' && s.frameUrl.startsWith(APP_BASE);
}

/** a console line's arguments as the driver would print them, values only, no handles kept */
export function consoleText(args: readonly { type: string; value?: unknown; unserializableValue?: string; description?: string }[]): string {
  let text = '';
  for (const a of args) {
    const one = a.value !== undefined ? (typeof a.value === 'string' ? a.value : JSON.stringify(a.value)) : a.unserializableValue ?? a.description ?? a.type;
    text += text ? ' ' + one : one;
    if (text.length > CONSOLE_CHARS) break;
  }
  return text;
}

// a dead page closes in milliseconds; a close that never answers must not hold the new page
const CLOSE_WAIT_MS = 2000;
const settledWithin = (p: Promise<unknown>, ms: number): Promise<void> => new Promise((resolve) => {
  const t = setTimeout(resolve, ms);
  void p.catch(() => undefined).then(() => { clearTimeout(t); resolve(); });
});

const toJson = (v: unknown): string => {
  try {
    return JSON.stringify(v ?? null) ?? 'null';
  } catch {
    return 'null';
  }
};

export class ChromiumWindow implements HostWindow {
  readonly id: number;
  /** the newest page console lines, for the end-to-end tests and diagnostics */
  readonly consoleLines: string[] = [];
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private windowId = 0;
  private bounds: Bounds;
  private state = 'normal';
  private hidden = true;
  private destroyed = false;
  private aspect = 0;
  private inset = { w: 0, h: 0 };
  private wantMin = false;
  private readonly handlers = new Map<WindowEvent, (() => void)[]>();
  private readonly closeFns: (() => boolean)[] = [];
  readonly keys: { k: KeyCatch; fn: () => void }[] = [];
  private queue: Msg[] = [];
  private flushing = false;
  // protocol views of the page: script contexts by id, frames by id
  private readonly contexts = new Map<number, { frame: string; isDefault: boolean }>();
  private readonly frames = new Map<string, { url: string; parent: string | null }>();
  // the main frame's context whose page bridge listens for host messages
  private readyCtx = 0;
  private loadedUrl = '';
  private poller: ReturnType<typeof setInterval> | null = null;
  private opened: Promise<void>;
  // the page is shown once; a page loaded again after its renderer died leaves the window as it was
  private readyShown = false;
  private readonly revival: Revival;
  private lastVisible: Msg | null = null;
  private visibleAgain = false;

  constructor(id: number, readonly opts: WindowOptions, private readonly layer: ChromiumPlatform, pageP: Promise<Page>) {
    this.id = id;
    this.bounds = { x: opts.x ?? 10, y: opts.y ?? 10, width: opts.width, height: opts.height };
    this.revival = realRevival(() => this.revive(), (line) => layer.log(line));
    this.opened = pageP.then((p) => this.attach(p, false));
  }

  /** keeps the newest lines only: a page logging in a loop must not grow the host */
  noteConsole(line: string): void {
    this.consoleLines.push(line.length > CONSOLE_CHARS ? line.slice(0, CONSOLE_CHARS) : line);
    if (this.consoleLines.length > CONSOLE_TAIL + 100) this.consoleLines.splice(0, this.consoleLines.length - CONSOLE_TAIL);
  }

  private async attach(page: Page, revived: boolean): Promise<void> {
    this.page = page;
    this.crashed = false;
    // the listeners of a page that was replaced stay quiet
    page.on('load', () => {
      if (page !== this.page || !page.url().startsWith(ORIGIN)) return;
      this.emit('loaded');
      // a page loaded after a death starts out shown: once its scripts listen it hears again whether it is
      if (this.visibleAgain && this.lastVisible) this.send(this.lastVisible.c, this.lastVisible.p);
      this.visibleAgain = false;
      if (!this.readyShown) {
        this.readyShown = true;
        this.emit('ready-to-show');
      }
    });
    page.on('close', () => { if (page === this.page) this.gone(); });
    page.on('crash', () => this.pageDied(page));
    const kept = this.bounds;
    const cdp = await page.context().newCDPSession(page);
    this.cdp = cdp;
    await this.wireUp(cdp);
    const w = await cdp.send('Browser.getWindowForTarget');
    this.windowId = w.windowId;
    this.bounds = { x: w.bounds.left ?? 10, y: w.bounds.top ?? 10, width: w.bounds.width ?? this.opts.width, height: w.bounds.height ?? this.opts.height };
    if (revived) {
      // the new page stands where the dead one stood, in the state it was in
      await this.applyBounds({ ...kept });
      if (this.wantMin) await this.applyBounds({ windowState: 'minimized' });
    } else {
      // sizes are the page's: whatever the browser draws around it comes on top
      await this.measureInset().catch(() => undefined);
      const width = this.opts.width;
      const height = this.aspect > 0 ? Math.round(width / this.aspect) : this.opts.height;
      await this.applyBounds({ x: this.opts.x ?? this.bounds.x, y: this.opts.y ?? this.bounds.y, width: width + this.inset.w, height: height + this.inset.h });
    }
    if (this.poller) clearInterval(this.poller);
    this.poller = setInterval(() => void this.pollBounds(), POLL_MS);
    this.poller.unref?.();
    if (this.opts.alwaysOnTop) void this.layer.keepAbove(this, this.opts.x !== undefined && this.opts.y !== undefined);
  }

  // The renderer died (killed, out of memory): the driver's page is gone for good, so a fresh
  // page takes its place in this window and loads the same address; the host keeps its window.
  // Counted once for each page, and only for the one in the window now (null: none could be made).
  private readonly deadPages = new WeakSet<Page>();
  private pageDied(page: Page | null): void {
    if (page !== this.page || this.destroyed) return;
    if (page) {
      if (this.deadPages.has(page)) return;
      this.deadPages.add(page);
    }
    this.crashed = true;
    // what the host sends meanwhile waits for the new page
    this.readyCtx = 0;
    this.revival.died();
  }

  private revive(): void {
    if (this.destroyed || this.layer.isQuitting()) return;
    const dead = this.page;
    this.page = null;
    this.cdp = null;
    this.readyCtx = 0;
    this.contexts.clear();
    this.frames.clear();
    this.scriptAdded = false;
    this.visibleAgain = true;
    const url = this.loadedUrl;
    this.opened = this.layer.newPage().then(async (p) => {
      if (this.destroyed) {
        void p.close().catch(() => undefined);
        void dead?.close().catch(() => undefined);
        return;
      }
      await this.attach(p, true);
      // the dead page goes first: the browser forgets the refusals with the session that set
      // them, maybe one on the dead page, so they are set again before the new page loads
      if (dead) await settledWithin(dead.close(), CLOSE_WAIT_MS);
      await this.layer.denyPermissions(p);
    });
    void this.opened.then(async () => {
      const page = this.page;
      if (!url || !page || this.destroyed) return;
      // a load that fails for its own sake counts as a death; one that fails as its page died or went, does not again
      await this.loadURL(url).catch(() => this.pageDied(page));
    }, () => this.pageDied(this.page));
  }

  // The binding lives on this session only; which frame called is the protocol's word.
  private async wireUp(cdp: CDPSession): Promise<void> {
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: unknown; isDefault?: unknown };
      this.contexts.set(context.id, { frame: String(aux.frameId ?? ''), isDefault: aux.isDefault === true });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contexts.delete(executionContextId);
      if (executionContextId === this.readyCtx) this.readyCtx = 0;
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.readyCtx = 0;
    });
    cdp.on('Page.frameNavigated', ({ frame }) => {
      this.frames.set(frame.id, { url: frame.url, parent: frame.parentId ?? null });
      if (!frame.parentId) this.checkNavigation(frame.url);
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      const f = this.frames.get(frameId);
      if (f) f.url = url;
    });
    cdp.on('Page.frameDetached', ({ frameId }) => { this.frames.delete(frameId); });
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === this.layer.names.binding) this.received(payload, executionContextId);
    });
    // console lines are read as text from the protocol: the driver's own console event makes a
    // handle of every argument, held by the host until released, one per line for ever
    cdp.on('Runtime.consoleAPICalled', ({ type, args }) => {
      this.noteConsole(`${type}: ${consoleText(args)}`);
      if (args.some((a) => a.objectId)) this.releaseConsoleObjects(cdp);
    });
    cdp.on('Log.entryAdded', ({ entry }) => this.noteConsole(`${entry.level}: ${entry.text}`));
    await cdp.send('Page.enable');
    const walk = (t: { frame: { id: string; url: string; parentId?: string }; childFrames?: unknown[] }) => {
      this.frames.set(t.frame.id, { url: t.frame.url, parent: t.frame.parentId ?? null });
      for (const c of t.childFrames ?? []) walk(c as typeof t);
    };
    walk((await cdp.send('Page.getFrameTree')).frameTree);
    await cdp.send('Runtime.addBinding', { name: this.layer.names.binding });
    await cdp.send('Runtime.enable');
    await cdp.send('Log.enable').catch(() => undefined);
  }

  // the objects a console line names stay alive in the page for this session until let go
  private releasing = false;
  private releaseConsoleObjects(cdp: CDPSession): void {
    if (this.releasing) return;
    this.releasing = true;
    void cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'console' }).catch(() => undefined).finally(() => { this.releasing = false; });
  }

  // A navigation that got past the page's own refusal (not every kind can be cancelled there)
  // is undone: the tank page comes back rather than staying gone until a restart.
  private checkNavigation(url: string): void {
    if (!this.loadedUrl || this.destroyed || this.navigationAllowed(toApp(url))) return;
    void this.page?.goto(fromApp(this.loadedUrl), { waitUntil: 'load' }).catch(() => undefined);
  }

  /** this window's own rule where it has one, else the page rules */
  navigationAllowed(appUrl: string): boolean {
    const own = this.opts.navigationOk;
    if (!own) return this.layer.navigationAllowed(appUrl);
    try {
      return own(appUrl) && this.layer.navigationAllowed(appUrl);
    } catch {
      return false;
    }
  }

  /** who sent a binding call, from the protocol's own record of the calling context */
  senderOf(ctxId: number): RequestSender {
    const ctx = this.contexts.get(ctxId);
    const frame = ctx && ctx.isDefault ? this.frames.get(ctx.frame) : undefined;
    return {
      windowId: this.id,
      isMainFrame: !!frame && frame.parent === null,
      frameUrl: frame ? toApp(frame.url) : '',
      destroyed: this.destroyed || !ctx,
    };
  }

  /** one binding call: parsed under guard, malformed ones dropped; never throws */
  received(payload: unknown, ctxId: number): void {
    const msg = parsePageMessage(payload);
    if (!msg || this.destroyed) return;
    const sender = this.senderOf(ctxId);
    if (msg.t === 'ready') {
      if (trustedSender(sender)) {
        this.readyCtx = ctxId;
        this.flush();
      }
      return;
    }
    const n = msg.n;
    void this.layer.dispatch(this, sender, msg).then((answer) => {
      if (typeof n === 'number' && Number.isSafeInteger(n) && n > 0) this.evalIn(ctxId, `${this.layer.names.receiver}(${n}, ${toJson(answer)})`);
    }, () => undefined);
  }

  private evalIn(contextId: number, expression: string): void {
    if (!this.cdp || this.destroyed) return;
    this.cdp.send('Runtime.evaluate', { contextId, expression, returnByValue: true }).catch(() => undefined);
  }

  private flush(): void {
    if (this.flushing || !this.readyCtx || !this.queue.length) return;
    this.flushing = true;
    // messages sent in one turn travel together
    queueMicrotask(() => {
      this.flushing = false;
      if (!this.readyCtx || !this.queue.length) return;
      const list = this.queue;
      this.queue = [];
      this.evalIn(this.readyCtx, `${this.layer.names.receiver}(0, ${toJson(list)})`);
    });
  }

  private crashed = false;

  // the browser may draw its own frame around the page: the aspect holds for the content
  private async measureInset(): Promise<void> {
    if (!this.page) return;
    const [iw, ih] = await this.page.evaluate('[innerWidth, innerHeight]') as number[];
    this.inset = { w: this.bounds.width - iw, h: this.bounds.height - ih };
  }

  private async applyBounds(b: Partial<Bounds> & { windowState?: string }): Promise<void> {
    if (!this.cdp) return;
    const bounds: Record<string, unknown> = {};
    if (b.windowState) bounds.windowState = b.windowState;
    else {
      if (b.x !== undefined) bounds.left = b.x;
      if (b.y !== undefined) bounds.top = b.y;
      if (b.width !== undefined) bounds.width = b.width;
      if (b.height !== undefined) bounds.height = b.height;
    }
    try {
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
      await this.pollBounds();
    } catch {
      // the window may be going away
    }
  }

  private async pollBounds(): Promise<void> {
    if (!this.cdp || this.destroyed) return;
    let got: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
    try {
      got = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })).bounds;
    } catch {
      return;
    }
    const next = { x: got.left ?? this.bounds.x, y: got.top ?? this.bounds.y, width: got.width ?? this.bounds.width, height: got.height ?? this.bounds.height };
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    let state = got.windowState ?? 'normal';
    if (state === 'minimized') this.wantMin = false;
    // without a window manager the browser cannot minimise: the asked state stands
    else if (this.wantMin) state = 'minimized';
    if (state !== this.state) {
      const was = this.state;
      this.state = state;
      if (state === 'minimized') this.emit('minimize');
      else if (was === 'minimized') this.emit('restore');
    }
    if (moved) this.emit('move');
    if (resized) {
      await this.measureInset().catch(() => undefined);
      this.emit('resize');
      // the browser has no aspect lock of its own: hold the shape of the page after the fact
      if (this.aspect > 0 && state === 'normal') {
        const h = Math.round((next.width - this.inset.w) / this.aspect) + this.inset.h;
        if (Math.abs(h - next.height) > 1) void this.applyBounds({ height: h });
      }
    }
  }

  private gone(): void {
    if (this.destroyed) return;
    // the user closed it from outside: the close rule still runs (it may start the quit)
    for (const fn of this.closeFns) fn();
    this.markDestroyed();
  }

  private markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.revival.stop();
    if (this.poller) clearInterval(this.poller);
    this.queue = [];
    this.emit('closed');
    this.layer.windowClosed();
  }

  emit(ev: WindowEvent): void {
    for (const fn of this.handlers.get(ev) ?? []) {
      try {
        fn();
      } catch {
        // a failing listener is skipped
      }
    }
  }

  private dragFrom: { x: number; y: number; bx: number; by: number } | null = null;
  /** a pointer on the grip strip at a screen point; the first call of a drag starts it */
  drag(start: boolean, x: number, y: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y) || this.destroyed) return;
    if (start || !this.dragFrom) {
      this.dragFrom = { x, y, bx: this.bounds.x, by: this.bounds.y };
      return;
    }
    const d = this.dragFrom;
    void this.applyBounds({ x: Math.round(d.bx + x - d.x), y: Math.round(d.by + y - d.y) });
  }

  pageOf(): Page | null { return this.page; }

  isDestroyed(): boolean { return this.destroyed; }
  pageAlive(): boolean { return !this.destroyed && !this.crashed && !!this.page && !this.page.isClosed(); }
  /** the page area at the window's place: what the user sees of the tank, saved and reported as the window's size */
  getBounds(): Bounds {
    const b = this.bounds;
    return { x: b.x, y: b.y, width: b.width - this.inset.w, height: b.height - this.inset.h };
  }
  setBounds(b: Partial<Bounds>): void {
    void this.opened.then(() => this.applyBounds({
      x: b.x, y: b.y,
      width: b.width === undefined ? undefined : b.width + this.inset.w,
      height: b.height === undefined ? undefined : b.height + this.inset.h,
    }));
  }
  setContentSize(width: number, height: number): void { this.setBounds({ width, height }); }
  setAspectRatio(ratio: number): void { this.aspect = ratio; }
  isVisible(): boolean { return !this.destroyed && !this.hidden; }
  isMinimized(): boolean { return this.state === 'minimized'; }
  show(): void {
    if (this.destroyed) return;
    const was = this.hidden;
    this.hidden = false;
    this.wantMin = false;
    // a shown window is not minimised, from now on, not only from the next poll
    const wasMin = this.state === 'minimized';
    if (wasMin) this.state = 'normal';
    void this.opened.then(async () => {
      await this.applyBounds({ windowState: 'normal' });
      await this.page?.bringToFront().catch(() => undefined);
    });
    if (wasMin) this.emit('restore');
    if (was) this.emit('show');
  }
  // the browser cannot hide a window: it leaves the screen minimised
  hide(): void {
    if (this.destroyed) return;
    const was = !this.hidden;
    this.hidden = true;
    this.wantMin = true;
    void this.opened.then(() => this.applyBounds({ windowState: 'minimized' }));
    if (was) this.emit('hide');
  }
  focus(): void { void this.opened.then(() => this.page?.bringToFront().catch(() => undefined)); }
  minimize(): void {
    if (this.destroyed || this.state === 'minimized') return;
    this.wantMin = true;
    this.state = 'minimized';
    void this.opened.then(() => this.applyBounds({ windowState: 'minimized' }));
    this.emit('minimize');
  }
  restore(): void {
    this.wantMin = false;
    if (this.state === 'minimized') {
      this.state = 'normal';
      this.emit('restore');
    }
    void this.opened.then(() => this.applyBounds({ windowState: 'normal' }));
  }
  getTitle(): string { return this.opts.title; }
  setIgnoreMouseEvents(): void { /* no click-through in this layer */ }
  close(): void {
    if (this.destroyed) return;
    if (this.closeFns.some((fn) => fn())) return;
    this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    const page = this.page;
    this.markDestroyed();
    void page?.close().catch(() => undefined);
  }
  async loadURL(appUrl: string): Promise<void> {
    await this.opened;
    await this.raising.catch(() => undefined);
    if (!this.page || !this.cdp) return;
    if (!this.scriptAdded) {
      this.scriptAdded = true;
      const keys = this.keys.map((k) => ({ ...k.k, key: k.k.key.toLowerCase() }));
      await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: wirePrelude(this.layer.names, [`--tank-locale=${this.opts.locale}`], keys, this.inputFns.length > 0) + '\n' + this.layer.bridgeScript,
      });
    }
    this.loadedUrl = appUrl;
    await this.page.goto(fromApp(appUrl), { waitUntil: 'load' });
  }
  private scriptAdded = false;
  send(channel: string, payload: unknown): void {
    if (this.destroyed) return;
    if (channel === HOST_VISIBLE) this.lastVisible = { c: channel, p: payload };
    this.queue.push({ c: channel, p: payload });
    // held for the page bridge while it is not listening yet; a page that never listens cannot grow the host
    if (this.queue.length > MAX_QUEUE) this.queue.splice(0, this.queue.length - MAX_QUEUE);
    this.flush();
  }
  async run(script: string): Promise<unknown> {
    await this.opened;
    if (!this.page) throw new Error('no page');
    return this.page.evaluate(script);
  }
  async capturePng(): Promise<Uint8Array> {
    await this.opened;
    if (!this.page) throw new Error('no page');
    return this.page.screenshot({ type: 'png' });
  }
  on(event: WindowEvent, fn: () => void): void {
    const list = this.handlers.get(event) ?? [];
    list.push(fn);
    this.handlers.set(event, list);
  }
  onClose(fn: () => boolean): void { this.closeFns.push(fn); }
  catchKey(k: KeyCatch, fn: () => void): void { this.keys.push({ k, fn }); }
  readonly inputFns: (() => void)[] = [];
  onInput(fn: () => void): void { this.inputFns.push(fn); }
  /** the browser has no window levels: the window goes full screen on its display, which also
   *  hides the browser's own bars, and comes to the front */
  raiseAboveAll(): void {
    this.raising = this.opened.then(async () => {
      await this.applyBounds({ windowState: 'fullscreen' });
      await this.page?.bringToFront().catch(() => undefined);
      await this.layer.keepAbove(this, false);
    });
  }
  // the page loads only once the window stands where it stays: a window moving under a loaded
  // screensaver page reads as a mouse move, which would wake it
  private raising: Promise<void> = Promise.resolve();
  async pressKey(k: KeyCatch): Promise<void> {
    await this.opened;
    if (!this.page) throw new Error('no page');
    const mod = k.meta ? 'Meta' : k.control ? 'Control' : null;
    if (mod) await this.page.keyboard.down(mod);
    await this.page.keyboard.press(k.key);
    if (mod) await this.page.keyboard.up(mod);
  }
}

export interface ChromiumOptions {
  executablePath?: string;
  headless?: boolean;
  locale?: string;
  /** how the layer ends the process (tests keep theirs) */
  onExit?: (code: number) => void;
  /** the Linux desktop's own programs for tray, dialogs, notices...; on by default with a real window on Linux */
  desktop?: boolean;
  /** where the layer's own lines go; standard output when left out */
  log?: (line: string) => void;
}

export class ChromiumPlatform implements Platform {
  readonly kind = 'chromium' as const;
  /** what the desktop really answers, read afresh: the keyring may answer after the start */
  get caps(): Caps { return this.desktop ? Object.freeze({ ...CHROMIUM_CAPS, ...this.desktop.caps }) : CHROMIUM_CAPS; }
  /** the desktop's programs found at launch, when this layer uses them */
  desktop: LinuxDesktop | null = null;
  readonly isPackaged = false;
  readonly version: string;
  readonly os = process.platform;
  bridgeScript = '';
  /** this launch's binding and receiver names */
  readonly names: WireNames = wireNames();
  context: BrowserContext | null = null;
  private rules: PageRules = { navigationOk: () => false };
  private readonly making = new Set<Promise<Page>>();
  private readonly hostPages = new Set<Page>();
  private scheme: ((req: SchemeRequest) => Promise<SchemeResponse>) | null = null;
  private filter: (url: string) => boolean = () => false;
  private readonly handlers = new Map<string, Handler>();
  private readonly questions = new Map<string, (s: RequestSender) => unknown>();
  private readonly messages = new Map<string, (s: RequestSender, p: unknown) => void>();
  private readonly windows: ChromiumWindow[] = [];
  private readonly lifecycle = { beforeQuit: [] as (() => void)[], allClosed: [] as (() => void)[] };
  private runDir = '';
  private displayList: Display[] = [];
  private ready: Promise<void> | null = null;
  private spare: Page | null = null;
  private permSession: CDPSession | null = null;
  private nextId = 1;
  private quitting = false;
  private ended = false;

  constructor(private readonly o: ChromiumOptions = {}, version = '0.0.0') {
    this.version = version;
  }

  log(line: string): void { (this.o.log ?? ((l: string) => console.log(l)))(line); }
  isQuitting(): boolean { return this.quitting || this.ended; }
  setName(): void { /* the browser takes no application name */ }
  setAppId(): void { /* nor an application id */ }
  appDataPath(): string {
    if (process.platform === 'win32') return process.env.APPDATA ?? join(tmpdir(), 'AppData');
    if (process.platform === 'darwin') return join(process.env.HOME ?? tmpdir(), 'Library', 'Application Support');
    return process.env.XDG_CONFIG_HOME || join(process.env.HOME ?? tmpdir(), '.config');
  }
  systemLocale(): string { return this.o.locale ?? Intl.DateTimeFormat().resolvedOptions().locale; }
  registerScheme(): void { /* served at the fixed origin instead */ }
  setPageRules(rules: PageRules): void { this.rules = rules; }
  setPageBridge(script: string): void { this.bridgeScript = script; }

  whenReady(): Promise<void> {
    this.ready ??= this.launch();
    return this.ready;
  }

  private async launch(): Promise<void> {
    const executablePath = this.o.executablePath ?? findChromium();
    if (!executablePath) throw new Error(INSTALL_HINT);
    removeStaleRuns();
    this.runDir = mkdtempSync(join(tmpdir(), RUN_PREFIX));
    writeFileSync(join(this.runDir, OWNER_FILE), ownerMark());
    seedOfflineProfile(join(this.runDir, 'profile'));
    // the browser's own temporary folders go with the run, so a killed browser leaves none outside it
    const browserTmp = join(this.runDir, 'tmp');
    mkdirSync(browserTmp, { mode: 0o700 });
    const headless = this.o.headless ?? !process.env.DISPLAY;
    if (this.o.desktop ?? (!headless && process.platform === 'linux')) {
      this.desktop = await openLinuxDesktop({ appName: 'Zorbalune', appId: 'com.quillmere.zorbalun' });
    }
    const ctx = await chromium.launchPersistentContext(join(this.runDir, 'profile'), {
      // the driver's own files (downloads, traces) go with the profile, so one folder is all a run leaves
      artifactsDir: join(this.runDir, 'artifacts'),
      executablePath, headless, viewport: null,
      // --test-type keeps away the bar that warns of --no-sandbox (the sandbox is off only as root)
      args: [...chromiumArgs({ app: true }), '--test-type', '--app=data:,', '--window-size=400,240', ...OFFLINE_ARGS],
      serviceWorkers: 'block', acceptDownloads: false, handleSIGINT: false, handleSIGTERM: false,
      env: { ...process.env, TMPDIR: browserTmp },
    });
    // a stop from the system runs the quit sequence, as a quit from the tray would
    for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => this.quit());
    this.context = ctx;
    ctx.on('close', () => this.ended || this.finish(this.quitCode));
    await ctx.route('**/*', (route) => this.route(route));
    await ctx.addInitScript(PAGE_RULES_SCRIPT);
    ctx.on('page', (p) => {
      // a page the host did not make (window.open and the like) is closed at once; one the host
      // is making (the screensaver's) is known once its making settles
      const owned = () => p === this.spare || this.hostPages.has(p) || this.windows.some((w) => w.pageOf() === p);
      if (owned()) return;
      void Promise.allSettled([...this.making]).then(() => {
        if (!owned()) void p.close().catch(() => undefined);
      });
    });
    this.spare = ctx.pages()[0] ?? null;
    const probe = this.spare ?? (await ctx.newPage());
    this.spare = probe;
    try {
      const s = await probe.evaluate('[screen.width, screen.height, screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight]') as number[];
      this.displayList = [{ bounds: { x: 0, y: 0, width: s[0], height: s[1] }, workArea: { x: s[2], y: s[3], width: s[4], height: s[5] } }];
    } catch {
      this.displayList = [];
    }
    await this.denyPermissions(probe);
  }

  /** every permission of the app's origin refused, held by a session on this page */
  async denyPermissions(page: Page): Promise<void> {
    const ctx = this.context;
    if (!ctx) return;
    try {
      const cdp = await ctx.newCDPSession(page);
      for (const name of ['geolocation', 'notifications', 'midi', 'camera', 'microphone', 'clipboard-read', 'clipboard-write',
        'persistent-storage', 'screen-wake-lock', 'idle-detection', 'display-capture', 'storage-access']) {
        await cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied', origin: ORIGIN.slice(0, -1) }).catch(() => undefined);
      }
      // the browser drops these answers when the session that set them detaches, so it stays
      this.permSession = cdp;
    } catch {
      // permissions then stay at the browser's own answer, which is no in this profile
    }
  }

  private async route(route: Route): Promise<void> {
    const req = route.request();
    const url = toApp(req.url());
    try {
      const allowed = this.filter(url) && url.startsWith(APP_BASE);
      if (!allowed && req.isNavigationRequest()) return await route.fulfill({ status: 204, body: '' });
      if (!allowed) return await route.abort('blockedbyclient');
      // a 204 answer leaves the page where it was; an aborted navigation would show an error page
      if (req.isNavigationRequest() && !this.navigationOkFor(req, url)) return await route.fulfill({ status: 204, body: '' });
      if (!this.scheme) return await route.abort('failed');
      const r = await this.scheme({ url });
      await route.fulfill({ status: r.status, headers: r.headers, body: Buffer.from(r.body) });
    } catch {
      await route.abort('failed').catch(() => undefined);
    }
  }

  private navigationOkFor(req: ReturnType<Route['request']>, url: string): boolean {
    let page: Page | null = null;
    try {
      page = req.frame().page();
    } catch {
      page = null;
    }
    const win = page ? this.windows.find((w) => w.pageOf() === page) : undefined;
    return win ? win.navigationAllowed(url) : this.navigationAllowed(url);
  }

  /** whether the page rules let a main frame go to this app address */
  navigationAllowed(appUrl: string): boolean {
    try {
      return this.rules.navigationOk(appUrl);
    } catch {
      return false;
    }
  }

  /** One parsed request of a window's page; drag, key and page messages pass the same sender check as the methods. */
  async dispatch(win: ChromiumWindow, sender: RequestSender, m: PageMessage): Promise<unknown> {
    try {
      switch (m.t) {
        case 'invoke': {
          const h = typeof m.m === 'string' ? this.handlers.get(methodChannel(m.m)) : undefined;
          return h ? await h(sender, m.a) : { ok: false, code: 400, error: 'unknown method' };
        }
        case 'ask': {
          const q = typeof m.q === 'string' ? this.questions.get(m.q) : undefined;
          return q ? await q(sender) : undefined;
        }
        case 'send': {
          const fn = typeof m.c === 'string' ? this.messages.get(m.c) : undefined;
          fn?.(sender, m.p);
          return undefined;
        }
        case 'drag':
          if (trustedSender(sender) && typeof m.x === 'number' && typeof m.y === 'number') win.drag(m.s === 0, m.x, m.y);
          return undefined;
        case 'input':
          if (trustedSender(sender)) for (const fn of win.inputFns) fn();
          return undefined;
        case 'key':
          if (trustedSender(sender) && typeof m.i === 'number' && Number.isInteger(m.i)) win.keys[m.i]?.fn();
          return undefined;
        default:
          return undefined;
      }
    } catch {
      return m.t === 'invoke' ? { ok: false, code: 500, error: 'internal error' } : undefined;
    }
  }

  windowClosed(): void {
    if (this.windows.every((w) => w.isDestroyed())) for (const fn of this.lifecycle.allClosed) fn();
  }

  onBeforeQuit(fn: () => void): void { this.lifecycle.beforeQuit.push(fn); }
  onAllClosed(fn: () => void): void { this.lifecycle.allClosed.push(fn); }
  onActivate(): void { /* no dock */ }

  private quitCode = 0;
  quit(code = 0): void {
    if (code) this.quitCode = code;
    if (this.ended) return;
    if (!this.quitting) {
      this.quitting = true;
      for (const fn of this.lifecycle.beforeQuit) {
        try {
          fn();
        } catch {
          // the quit goes on
        }
      }
      for (const w of this.windows) w.close();
    }
    if (this.windows.every((w) => w.isDestroyed())) void this.finish(this.quitCode);
  }

  exit(code: number): void { void this.finish(code); }

  private async finish(code: number): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.desktop?.stop();
    await this.context?.close().catch(() => undefined);
    if (this.runDir) rmSync(this.runDir, { recursive: true, force: true });
    (this.o.onExit ?? ((c: number) => process.exit(c)))(code);
  }

  handleScheme(fn: (req: SchemeRequest) => Promise<SchemeResponse>): void { this.scheme = fn; }
  setRequestFilter(allow: (url: string) => boolean): void { this.filter = allow; }

  /** a page of the host's own (the browser's stray pages are closed) */
  newPage(): Promise<Page> {
    const ctx = this.context;
    if (!ctx) return Promise.reject(new Error('the browser is not running'));
    const made = ctx.newPage().then((p) => {
      this.hostPages.add(p);
      p.on('close', () => this.hostPages.delete(p));
      return p;
    });
    this.making.add(made);
    void made.finally(() => this.making.delete(made)).catch(() => undefined);
    return made;
  }

  createWindow(opts: WindowOptions): ChromiumWindow {
    if (!this.context) throw new Error('the browser is not running');
    let pageP: Promise<Page>;
    if (this.spare) {
      pageP = Promise.resolve(this.spare);
      this.spare = null;
    } else {
      pageP = this.newPage();
    }
    const w = new ChromiumWindow(this.nextId++, opts, this, pageP);
    this.windows.push(w);
    return w;
  }

  handle(channel: string, fn: Handler): void { this.handlers.set(channel, fn); }
  answer(question: string, fn: (sender: RequestSender) => unknown): void { this.questions.set(question, fn); }
  onPageMessage(channel: string, fn: (sender: RequestSender, payload: unknown) => void): void { this.messages.set(channel, fn); }

  // the desktop's programs where found; without them the tray is missing and every dialog answers as cancelled
  createTray(icon: TrayIcon, tooltip: string): HostTray | null { return this.desktop?.createTray(icon, tooltip) ?? null; }
  notify(n: Notice): boolean { return this.desktop?.notify(n) ?? false; }
  async openExternal(url: string): Promise<boolean> { return this.desktop?.openExternal(url) ?? false; }
  async showOpenDialog(_w: HostWindow | null, title: string, filters: FileFilter[]): Promise<DialogAnswer> {
    return this.desktop?.showOpenDialog(title, filters) ?? { canceled: true };
  }
  async showSaveDialog(_w: HostWindow | null, title: string, defaultPath: string, filters: FileFilter[]): Promise<DialogAnswer> {
    return this.desktop?.showSaveDialog(title, defaultPath, filters) ?? { canceled: true };
  }
  async messageBox(_w: HostWindow | null, box: MessageBox): Promise<number> { return this.desktop?.messageBox(box) ?? -1; }

  /** keeps a window above others through the window manager, at its remembered place when asked */
  async keepAbove(win: ChromiumWindow, place: boolean): Promise<void> {
    const pid = this.desktop?.caps.alwaysOnTop ? browserPidOf(join(this.runDir, 'profile')) : null;
    if (!pid || !this.desktop) return;
    const at = place && win.opts.x !== undefined && win.opts.y !== undefined ? { x: win.opts.x, y: win.opts.y } : undefined;
    const xid = await this.desktop.keepAbove(pid, win.getBounds(), at).catch(() => null);
    if (xid && win === this.windows[0]) this.desktop.setParent(xid);
  }
  documentsPath(): string { return join(homedir(), 'Documents'); }

  readonly power = {
    onBattery: (): boolean => false,
    idleSeconds: (): number => this.desktop?.idleSeconds() ?? 0,
    on: (_event: PowerEvent, _fn: () => void): void => undefined,
  };

  readonly screen = {
    displays: (): Display[] => this.displayList,
    nearest: (): Display | null => this.displayList[0] ?? null,
    cursor: () => ({ x: 0, y: 0 }),
  };

  get secrets(): SecretStorage | null { return this.desktop?.secrets ?? null; }
}
