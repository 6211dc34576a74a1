// The window layer over a Chromium driven by playwright-core: the launch, the lifecycle, the
// serving of the app folder and the routing of the pages' requests to the host. The app folder is
// served at the fixed origin https://tank.invalid/ by request interception (a secure context, so
// the page policy and fetch behave as under app://); every address is translated to and from
// "app://tank/" so the host only ever sees app addresses. Every other request is aborted. Requests
// travel through a protocol binding with a name made at launch, taken into the wire's closure and
// deleted before the page's scripts run; the calling frame is told by the protocol, never by the
// payload. Answers and host messages come back through a receiver that is no property of any object.
//
// Beside it: chromiumWindow.ts (one window and its page), chromiumPrelude.ts (the scripts run in
// pages before their own), chromiumRequests.ts (a request's parsing and sender check),
// chromiumOrigin.ts (the origin and its addresses), chromiumConsole.ts (the console reader),
// chromiumRevival.ts (a fresh page for a dead one) and staleRuns.ts (the clean-up of runs left behind).

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page, type Route } from 'playwright-core';
import { methodChannel } from '../bridgeWire';
import { APP_BASE } from '../scheme';
import { INSTALL_HINT, chromiumArgs, findChromium } from './browserPath';
import { ORIGIN, toApp } from './chromiumOrigin';
import { PAGE_RULES_SCRIPT, wireNames, type WireNames } from './chromiumPrelude';
import { trustedSender, type PageMessage } from './chromiumRequests';
import { ChromiumWindow } from './chromiumWindow';
import { openLinuxDesktop, type LinuxDesktop } from './linux/desktop';
import { browserPidOf } from './linux/stacking';
import { OFFLINE_ARGS, seedOfflineProfile } from './offline';
import { OWNER_FILE, ownerMark } from './runOwner';
import { RUN_PREFIX, removeStaleRuns } from './staleRuns';
import type {
  Caps, DialogAnswer, Display, FileFilter, HostTray, HostWindow, MessageBox, Notice, PageRules, Platform, PowerEvent,
  RequestSender, SchemeRequest, SchemeResponse, SecretStorage, TrayIcon, WindowOptions,
} from './types';

export { CONSOLE_TAIL, consoleText } from './chromiumConsole';
export { ORIGIN, fromApp, toApp } from './chromiumOrigin';
export { MAX_PAYLOAD, REFUSE_TOO_LARGE, REFUSE_UNWRITABLE, WIRE, wireNames, type WireNames } from './chromiumPrelude';
export { parsePageMessage, trustedSender, type PageMessage } from './chromiumRequests';
export { ChromiumWindow } from './chromiumWindow';
export { processAlive } from './runOwner';
export { RUN_PREFIX, removeStaleRuns } from './staleRuns';

export const CHROMIUM_CAPS: Caps = Object.freeze({
  tray: false, notifications: false, idleTime: false, lockEvents: false, secretStorage: false,
  nativeDialogs: false, alwaysOnTop: false, transparency: false,
});

/** the browser's first window, in pixels, before a host window sets its own size */
const FIRST_WINDOW_SIZE = '400,240';
/** the answer to a navigation the layer refuses: no content, so the page stays where it was */
const NO_CONTENT = 204;
/** the run's own folders are the user's alone */
const OWNER_ONLY = 0o700;
/** every permission the app's origin is refused */
const DENIED_PERMISSIONS = [
  'geolocation', 'notifications', 'midi', 'camera', 'microphone', 'clipboard-read', 'clipboard-write',
  'persistent-storage', 'screen-wake-lock', 'idle-detection', 'display-capture', 'storage-access',
];

type Handler = (sender: RequestSender, args: unknown) => Promise<unknown>;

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
  private readonly questions = new Map<string, (sender: RequestSender) => unknown>();
  private readonly messages = new Map<string, (sender: RequestSender, payload: unknown) => void>();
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

  constructor(private readonly options: ChromiumOptions = {}, version = '0.0.0') {
    this.version = version;
  }

  log(line: string): void { (this.options.log ?? ((text: string) => console.log(text)))(line); }
  isQuitting(): boolean { return this.quitting || this.ended; }
  setName(): void { /* the browser takes no application name */ }
  setAppId(): void { /* nor an application id */ }
  appDataPath(): string {
    if (process.platform === 'win32') return process.env.APPDATA ?? join(tmpdir(), 'AppData');
    if (process.platform === 'darwin') return join(process.env.HOME ?? tmpdir(), 'Library', 'Application Support');
    return process.env.XDG_CONFIG_HOME || join(process.env.HOME ?? tmpdir(), '.config');
  }
  systemLocale(): string { return this.options.locale ?? Intl.DateTimeFormat().resolvedOptions().locale; }
  registerScheme(): void { /* served at the fixed origin instead */ }
  setPageRules(rules: PageRules): void { this.rules = rules; }
  setPageBridge(script: string): void { this.bridgeScript = script; }

  whenReady(): Promise<void> {
    this.ready ??= this.launch();
    return this.ready;
  }

  private async launch(): Promise<void> {
    const executablePath = this.options.executablePath ?? findChromium();
    if (!executablePath) throw new Error(INSTALL_HINT);
    removeStaleRuns();
    this.runDir = mkdtempSync(join(tmpdir(), RUN_PREFIX));
    writeFileSync(join(this.runDir, OWNER_FILE), ownerMark());
    seedOfflineProfile(join(this.runDir, 'profile'));
    // the browser's own temporary folders go with the run, so a killed browser leaves none outside it
    const browserTmp = join(this.runDir, 'tmp');
    mkdirSync(browserTmp, { mode: OWNER_ONLY });
    const headless = this.options.headless ?? !process.env.DISPLAY;
    if (this.options.desktop ?? (!headless && process.platform === 'linux')) {
      this.desktop = await openLinuxDesktop({ appName: 'Zorbalune', appId: 'com.quillmere.zorbalun' });
    }
    const ctx = await chromium.launchPersistentContext(join(this.runDir, 'profile'), {
      // the driver's own files (downloads, traces) go with the profile, so one folder is all a run leaves
      artifactsDir: join(this.runDir, 'artifacts'),
      executablePath, headless, viewport: null,
      // --test-type keeps away the bar that warns of --no-sandbox (the sandbox is off only as root)
      args: [...chromiumArgs({ app: true }), '--test-type', '--app=data:,', `--window-size=${FIRST_WINDOW_SIZE}`, ...OFFLINE_ARGS],
      serviceWorkers: 'block', acceptDownloads: false, handleSIGINT: false, handleSIGTERM: false,
      env: { ...process.env, TMPDIR: browserTmp },
    });
    // a stop from the system runs the quit sequence, as a quit from the tray would
    for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => this.quit());
    this.context = ctx;
    ctx.on('close', () => this.ended || this.finish(this.quitCode));
    await ctx.route('**/*', (route) => this.route(route));
    await ctx.addInitScript(PAGE_RULES_SCRIPT);
    ctx.on('page', (page) => {
      // a page the host did not make (window.open and the like) is closed at once; one the host
      // is making (the screensaver's) is known once its making settles
      const owned = () => page === this.spare || this.hostPages.has(page) || this.windows.some((win) => win.pageOf() === page);
      if (owned()) return;
      void Promise.allSettled([...this.making]).then(() => {
        if (!owned()) void page.close().catch(() => undefined);
      });
    });
    this.spare = ctx.pages()[0] ?? null;
    const probe = this.spare ?? (await ctx.newPage());
    this.spare = probe;
    try {
      const [width, height, workLeft, workTop, workWidth, workHeight] = await probe.evaluate(
        '[screen.width, screen.height, screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight]') as number[];
      this.displayList = [{ bounds: { x: 0, y: 0, width, height }, workArea: { x: workLeft, y: workTop, width: workWidth, height: workHeight } }];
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
      for (const name of DENIED_PERMISSIONS) {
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
      if (!allowed && req.isNavigationRequest()) return await route.fulfill({ status: NO_CONTENT, body: '' });
      if (!allowed) return await route.abort('blockedbyclient');
      // a 204 answer leaves the page where it was; an aborted navigation would show an error page
      if (req.isNavigationRequest() && !this.navigationOkFor(req, url)) return await route.fulfill({ status: NO_CONTENT, body: '' });
      if (!this.scheme) return await route.abort('failed');
      const answer = await this.scheme({ url });
      await route.fulfill({ status: answer.status, headers: answer.headers, body: Buffer.from(answer.body) });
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
    const win = page ? this.windows.find((each) => each.pageOf() === page) : undefined;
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
  async dispatch(win: ChromiumWindow, sender: RequestSender, message: PageMessage): Promise<unknown> {
    try {
      switch (message.t) {
        case 'invoke': {
          const handler = typeof message.m === 'string' ? this.handlers.get(methodChannel(message.m)) : undefined;
          return handler ? await handler(sender, message.a) : { ok: false, code: 400, error: 'unknown method' };
        }
        case 'ask': {
          const answerer = typeof message.q === 'string' ? this.questions.get(message.q) : undefined;
          return answerer ? await answerer(sender) : undefined;
        }
        case 'send': {
          const listener = typeof message.c === 'string' ? this.messages.get(message.c) : undefined;
          listener?.(sender, message.p);
          return undefined;
        }
        case 'drag':
          if (trustedSender(sender) && typeof message.x === 'number' && typeof message.y === 'number') win.drag(message.s === 0, message.x, message.y);
          return undefined;
        case 'input':
          if (trustedSender(sender)) for (const listener of win.inputFns) listener();
          return undefined;
        case 'key':
          if (trustedSender(sender) && typeof message.i === 'number' && Number.isInteger(message.i)) win.keys[message.i]?.run();
          return undefined;
        default:
          return undefined;
      }
    } catch {
      return message.t === 'invoke' ? { ok: false, code: 500, error: 'internal error' } : undefined;
    }
  }

  windowClosed(): void {
    if (this.windows.every((win) => win.isDestroyed())) for (const listener of this.lifecycle.allClosed) listener();
  }

  onBeforeQuit(listener: () => void): void { this.lifecycle.beforeQuit.push(listener); }
  onAllClosed(listener: () => void): void { this.lifecycle.allClosed.push(listener); }
  onActivate(): void { /* no dock */ }

  private quitCode = 0;
  quit(code = 0): void {
    if (code) this.quitCode = code;
    if (this.ended) return;
    if (!this.quitting) {
      this.quitting = true;
      for (const listener of this.lifecycle.beforeQuit) {
        try {
          listener();
        } catch {
          // the quit goes on
        }
      }
      for (const win of this.windows) win.close();
    }
    if (this.windows.every((win) => win.isDestroyed())) void this.finish(this.quitCode);
  }

  exit(code: number): void { void this.finish(code); }

  private async finish(code: number): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.desktop?.stop();
    await this.context?.close().catch(() => undefined);
    if (this.runDir) rmSync(this.runDir, { recursive: true, force: true });
    (this.options.onExit ?? ((exitCode: number) => process.exit(exitCode)))(code);
  }

  handleScheme(serve: (req: SchemeRequest) => Promise<SchemeResponse>): void { this.scheme = serve; }
  setRequestFilter(allow: (url: string) => boolean): void { this.filter = allow; }

  /** a page of the host's own (the browser's stray pages are closed) */
  newPage(): Promise<Page> {
    const ctx = this.context;
    if (!ctx) return Promise.reject(new Error('the browser is not running'));
    const made = ctx.newPage().then((page) => {
      this.hostPages.add(page);
      page.on('close', () => this.hostPages.delete(page));
      return page;
    });
    this.making.add(made);
    void made.finally(() => this.making.delete(made)).catch(() => undefined);
    return made;
  }

  createWindow(opts: WindowOptions): ChromiumWindow {
    if (!this.context) throw new Error('the browser is not running');
    let pagePromise: Promise<Page>;
    if (this.spare) {
      pagePromise = Promise.resolve(this.spare);
      this.spare = null;
    } else {
      pagePromise = this.newPage();
    }
    const win = new ChromiumWindow(this.nextId++, opts, this, pagePromise);
    this.windows.push(win);
    return win;
  }

  handle(channel: string, handler: Handler): void { this.handlers.set(channel, handler); }
  answer(question: string, answerer: (sender: RequestSender) => unknown): void { this.questions.set(question, answerer); }
  onPageMessage(channel: string, listener: (sender: RequestSender, payload: unknown) => void): void { this.messages.set(channel, listener); }

  // the desktop's programs where found; without them the tray is missing and every dialog answers as cancelled
  createTray(icon: TrayIcon, tooltip: string): HostTray | null { return this.desktop?.createTray(icon, tooltip) ?? null; }
  notify(notice: Notice): boolean { return this.desktop?.notify(notice) ?? false; }
  async openExternal(url: string): Promise<boolean> { return this.desktop?.openExternal(url) ?? false; }
  async showOpenDialog(_owner: HostWindow | null, title: string, filters: FileFilter[]): Promise<DialogAnswer> {
    return this.desktop?.showOpenDialog(title, filters) ?? { canceled: true };
  }
  async showSaveDialog(_owner: HostWindow | null, title: string, defaultPath: string, filters: FileFilter[]): Promise<DialogAnswer> {
    return this.desktop?.showSaveDialog(title, defaultPath, filters) ?? { canceled: true };
  }
  async messageBox(_owner: HostWindow | null, box: MessageBox): Promise<number> { return this.desktop?.messageBox(box) ?? -1; }

  /** keeps a window above others through the window manager, at its remembered place when asked */
  async keepAbove(win: ChromiumWindow, place: boolean): Promise<void> {
    const pid = this.desktop?.caps.alwaysOnTop ? browserPidOf(join(this.runDir, 'profile')) : null;
    if (!pid || !this.desktop) return;
    const remembered = place && win.opts.x !== undefined && win.opts.y !== undefined ? { x: win.opts.x, y: win.opts.y } : undefined;
    const xid = await this.desktop.keepAbove(pid, win.getBounds(), remembered).catch(() => null);
    if (xid && win === this.windows[0]) this.desktop.setParent(xid);
  }
  documentsPath(): string { return join(homedir(), 'Documents'); }

  readonly power = {
    onBattery: (): boolean => false,
    idleSeconds: (): number => this.desktop?.idleSeconds() ?? 0,
    on: (_event: PowerEvent, _listener: () => void): void => undefined,
  };

  readonly screen = {
    displays: (): Display[] => this.displayList,
    nearest: (): Display | null => this.displayList[0] ?? null,
    cursor: () => ({ x: 0, y: 0 }),
  };

  get secrets(): SecretStorage | null { return this.desktop?.secrets ?? null; }
}
