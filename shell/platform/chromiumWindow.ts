// One window of the Chromium layer: a browser page in a window of its own, driven over the
// protocol. It places and sizes the window, holds host messages until the page bridge listens,
// hands binding calls to its layer with the calling frame the protocol names, puts the tank page
// back after a navigation got away, and takes a fresh page in when its page died.

import type { CDPSession, Page } from 'playwright-core';
import { HOST_VISIBLE } from '../bridgeWire';
import { ConsoleReader } from './chromiumConsole';
import { ORIGIN, fromApp, toApp } from './chromiumOrigin';
import { wirePrelude, type WireNames } from './chromiumPrelude';
import { parsePageMessage, trustedSender, type PageMessage } from './chromiumRequests';
import { replaceDeadPage } from './chromiumRevival';
import { realRevival, type Revival } from './revive';
import type { Bounds, HostWindow, KeyCatch, RequestSender, WindowEvent, WindowOptions } from './types';

/** host messages held for a page bridge that does not listen yet */
const MAX_QUEUE = 1000;
/** how often the window's place, size and state are read back from the browser */
const POLL_MS = 250;
/** where a window stands before the browser says, in screen pixels from the top left */
const FIRST_PLACE = 10;

/** What a window asks of the layer that made it (ChromiumPlatform). */
export interface WindowLayer {
  /** this launch's binding and receiver names */
  readonly names: WireNames;
  /** the page bridge source, run after the wire in every page */
  readonly bridgeScript: string;
  log(line: string): void;
  isQuitting(): boolean;
  /** a fresh page of the host's own */
  newPage(): Promise<Page>;
  denyPermissions(page: Page): Promise<void>;
  /** whether the page rules let a main frame go to this app address */
  navigationAllowed(appUrl: string): boolean;
  /** one parsed request of this window's page; answers what goes back to it */
  dispatch(win: ChromiumWindow, sender: RequestSender, message: PageMessage): Promise<unknown>;
  /** a window went: the layer tells the host when it was the last */
  windowClosed(): void;
  keepAbove(win: ChromiumWindow, place: boolean): Promise<void>;
}

/** One host message as the page's receiver reads it: the short names are the wire's. */
interface HostMessage {
  /** the channel (one of bridgeWire's host channels) */
  c: string;
  /** the message's payload, plain data */
  p: unknown;
}

/** a value as JSON text for a script run in the page; null for one JSON cannot write */
const toJson = (value: unknown): string => {
  try {
    return JSON.stringify(value ?? null) ?? 'null';
  } catch {
    return 'null';
  }
};

export class ChromiumWindow implements HostWindow {
  readonly id: number;
  private readonly consoleReader = new ConsoleReader();
  /** the newest page console lines, for the end-to-end tests and diagnostics */
  readonly consoleLines: string[] = this.consoleReader.lines;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private windowId = 0;
  private bounds: Bounds;
  private state = 'normal';
  private hidden = true;
  private destroyed = false;
  private aspect = 0;
  // what the browser draws around the page, in pixels: the window's size less the page's
  private inset = { width: 0, height: 0 };
  private wantMin = false;
  private readonly handlers = new Map<WindowEvent, (() => void)[]>();
  private readonly closeFns: (() => boolean)[] = [];
  /** the keys caught before the page, in the order the page's wire numbers them */
  readonly keys: { caught: KeyCatch; run: () => void }[] = [];
  private queue: HostMessage[] = [];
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
  private lastVisible: HostMessage | null = null;
  private visibleAgain = false;

  constructor(hostId: number, readonly opts: WindowOptions, private readonly layer: WindowLayer, pagePromise: Promise<Page>) {
    this.id = hostId;
    this.bounds = { x: opts.x ?? FIRST_PLACE, y: opts.y ?? FIRST_PLACE, width: opts.width, height: opts.height };
    this.revival = realRevival(() => this.revive(), (line) => layer.log(line));
    this.opened = pagePromise.then((page) => this.attach(page, false));
  }

  /** keeps the newest lines only: a page logging in a loop must not grow the host */
  noteConsole(line: string): void {
    this.consoleReader.note(line);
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
    const found = await cdp.send('Browser.getWindowForTarget');
    this.windowId = found.windowId;
    this.bounds = {
      x: found.bounds.left ?? FIRST_PLACE, y: found.bounds.top ?? FIRST_PLACE,
      width: found.bounds.width ?? this.opts.width, height: found.bounds.height ?? this.opts.height,
    };
    if (revived) {
      // the new page stands where the dead one stood, in the state it was in
      await this.applyBounds({ ...kept });
      if (this.wantMin) await this.applyBounds({ windowState: 'minimized' });
    } else {
      // sizes are the page's: whatever the browser draws around it comes on top
      await this.measureInset().catch(() => undefined);
      const width = this.opts.width;
      const height = this.aspect > 0 ? Math.round(width / this.aspect) : this.opts.height;
      await this.applyBounds({ x: this.opts.x ?? this.bounds.x, y: this.opts.y ?? this.bounds.y, width: width + this.inset.width, height: height + this.inset.height });
    }
    if (this.poller) clearInterval(this.poller);
    this.poller = setInterval(() => void this.pollBounds(), POLL_MS);
    this.poller.unref?.();
    if (this.opts.alwaysOnTop) void this.layer.keepAbove(this, this.opts.x !== undefined && this.opts.y !== undefined);
  }

  // The renderer died: counted once for each page, and only for the one in the window now
  // (null: none could be made); revive.ts says when the fresh page comes.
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
    this.opened = replaceDeadPage(this.layer, {
      isDestroyed: () => this.destroyed,
      currentPage: () => this.page,
      attach: (page) => this.attach(page, true),
      loadURL: (appUrl) => this.loadURL(appUrl),
      pageDied: (page) => this.pageDied(page),
    }, dead, this.loadedUrl);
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
      const frame = this.frames.get(frameId);
      if (frame) frame.url = url;
    });
    cdp.on('Page.frameDetached', ({ frameId }) => { this.frames.delete(frameId); });
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === this.layer.names.binding) this.received(payload, executionContextId);
    });
    this.consoleReader.listen(cdp);
    await cdp.send('Page.enable');
    const walk = (tree: { frame: { id: string; url: string; parentId?: string }; childFrames?: unknown[] }) => {
      this.frames.set(tree.frame.id, { url: tree.frame.url, parent: tree.frame.parentId ?? null });
      for (const child of tree.childFrames ?? []) walk(child as typeof tree);
    };
    walk((await cdp.send('Page.getFrameTree')).frameTree);
    await cdp.send('Runtime.addBinding', { name: this.layer.names.binding });
    await cdp.send('Runtime.enable');
    await cdp.send('Log.enable').catch(() => undefined);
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
    const answerNumber = msg.n;
    void this.layer.dispatch(this, sender, msg).then((answer) => {
      if (typeof answerNumber === 'number' && Number.isSafeInteger(answerNumber) && answerNumber > 0) {
        this.evalIn(ctxId, `${this.layer.names.receiver}(${answerNumber}, ${toJson(answer)})`);
      }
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
    const [pageWidth, pageHeight] = await this.page.evaluate('[innerWidth, innerHeight]') as number[];
    this.inset = { width: this.bounds.width - pageWidth, height: this.bounds.height - pageHeight };
  }

  private async applyBounds(wanted: Partial<Bounds> & { windowState?: string }): Promise<void> {
    if (!this.cdp) return;
    const bounds: Record<string, unknown> = {};
    if (wanted.windowState) bounds.windowState = wanted.windowState;
    else {
      if (wanted.x !== undefined) bounds.left = wanted.x;
      if (wanted.y !== undefined) bounds.top = wanted.y;
      if (wanted.width !== undefined) bounds.width = wanted.width;
      if (wanted.height !== undefined) bounds.height = wanted.height;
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
        const height = Math.round((next.width - this.inset.width) / this.aspect) + this.inset.height;
        if (Math.abs(height - next.height) > 1) void this.applyBounds({ height });
      }
    }
  }

  private gone(): void {
    if (this.destroyed) return;
    // the user closed it from outside: the close rule still runs (it may start the quit)
    for (const rule of this.closeFns) rule();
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

  emit(event: WindowEvent): void {
    for (const listener of this.handlers.get(event) ?? []) {
      try {
        listener();
      } catch {
        // a failing listener is skipped
      }
    }
  }

  // where the drag started: the pointer's screen point and the window's place then, in screen pixels
  private dragFrom: { screenX: number; screenY: number; windowX: number; windowY: number } | null = null;
  /** a pointer on the grip strip at a screen point; the first call of a drag starts it */
  drag(start: boolean, screenX: number, screenY: number): void {
    if (!Number.isFinite(screenX) || !Number.isFinite(screenY) || this.destroyed) return;
    if (start || !this.dragFrom) {
      this.dragFrom = { screenX, screenY, windowX: this.bounds.x, windowY: this.bounds.y };
      return;
    }
    const from = this.dragFrom;
    void this.applyBounds({ x: Math.round(from.windowX + screenX - from.screenX), y: Math.round(from.windowY + screenY - from.screenY) });
  }

  pageOf(): Page | null { return this.page; }

  isDestroyed(): boolean { return this.destroyed; }
  pageAlive(): boolean { return !this.destroyed && !this.crashed && !!this.page && !this.page.isClosed(); }
  /** the page area at the window's place: what the user sees of the tank, saved and reported as the window's size */
  getBounds(): Bounds {
    const outer = this.bounds;
    return { x: outer.x, y: outer.y, width: outer.width - this.inset.width, height: outer.height - this.inset.height };
  }
  setBounds(wanted: Partial<Bounds>): void {
    void this.opened.then(() => this.applyBounds({
      x: wanted.x, y: wanted.y,
      width: wanted.width === undefined ? undefined : wanted.width + this.inset.width,
      height: wanted.height === undefined ? undefined : wanted.height + this.inset.height,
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
    if (this.closeFns.some((rule) => rule())) return;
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
      const keys = this.keys.map((entry) => ({ ...entry.caught, key: entry.caught.key.toLowerCase() }));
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
  on(event: WindowEvent, listener: () => void): void {
    const list = this.handlers.get(event) ?? [];
    list.push(listener);
    this.handlers.set(event, list);
  }
  onClose(rule: () => boolean): void { this.closeFns.push(rule); }
  catchKey(caught: KeyCatch, run: () => void): void { this.keys.push({ caught, run }); }
  readonly inputFns: (() => void)[] = [];
  onInput(listener: () => void): void { this.inputFns.push(listener); }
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
  async pressKey(caught: KeyCatch): Promise<void> {
    await this.opened;
    if (!this.page) throw new Error('no page');
    const modifier = caught.meta ? 'Meta' : caught.control ? 'Control' : null;
    if (modifier) await this.page.keyboard.down(modifier);
    await this.page.keyboard.press(caught.key);
    if (modifier) await this.page.keyboard.up(modifier);
  }
}
