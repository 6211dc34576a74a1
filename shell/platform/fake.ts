// An in-memory window layer for unit tests of the shell: scripted dialog answers, recorded
// notices and messages, tray clicks, a settable idle time and battery, displays and key presses.

import type {
  Bounds, Caps, DialogAnswer, Display, FileFilter, HostTray, HostWindow, KeyCatch, MessageBox, Notice, PageRules, Platform,
  PowerEvent, RequestSender, SchemeRequest, SchemeResponse, TrayIcon, TrayMenuEntry, WindowEvent, WindowOptions,
} from './types';

/**
 * Frozen because the instances share it; `FakePlatform` spreads it into a new object, so one
 * test's overrides do not reach another.
 */
export const FULL_CAPS: Caps = Object.freeze({
  tray: true, notifications: true, idleTime: true, lockEvents: true, secretStorage: true,
  nativeDialogs: true, alwaysOnTop: true, transparency: true,
});

/**
 * State that the real window keeps inside Electron is held in plain public fields, so a test can
 * set it up or read it directly. Calls back into the owning `FakePlatform` for scripts, page rules
 * and the all-closed check.
 */
export class FakeWindow implements HostWindow {
  readonly id: number;
  readonly opts: WindowOptions;
  bounds: Bounds;
  visible = false;
  minimized = false;
  destroyed = false;
  /**
   * A test sets this to false to play a dead renderer in a window that still exists; `pageAlive`
   * needs both flags.
   */
  alive = true;
  focused = false;
  aspect = 0;
  ignoreMouse = false;
  url = '';
  /** every host-to-page message, in order */
  readonly sent: { channel: string; payload: unknown }[] = [];
  readonly keys: { k: KeyCatch; fn: () => void }[] = [];
  readonly inputFns: (() => void)[] = [];
  raised = false;
  private readonly handlers = new Map<WindowEvent, (() => void)[]>();
  private closeFns: (() => boolean)[] = [];

  constructor(id: number, opts: WindowOptions, private readonly layer: FakePlatform) {
    this.id = id;
    this.opts = opts;
    // Only a missing position falls back to 100; an explicit 0 is kept.
    this.bounds = { x: opts.x ?? 100, y: opts.y ?? 100, width: opts.width, height: opts.height };
    this.visible = opts.show;
  }

  emit(ev: WindowEvent): void {
    // Runs handlers synchronously in registration order, so their effects are visible as soon as
    // the triggering call returns.
    for (const fn of this.handlers.get(ev) ?? []) fn();
  }

  isDestroyed(): boolean { return this.destroyed; }
  pageAlive(): boolean { return !this.destroyed && this.alive; }
  /**
   * A copy, so a caller that changes the result does not move the window.
   */
  getBounds(): Bounds { return { ...this.bounds }; }
  setBounds(b: Partial<Bounds>): void {
    // Fields left out keep their value: `{ x: 5 }` on 100, 100, 800 by 600 gives 5, 100, 800 by
    // 600. A field present but undefined would overwrite. `move` is emitted even if only the size
    // changed.
    this.bounds = { ...this.bounds, ...b };
    this.emit('move');
  }
  /**
   * There is no frame here, so content size and window size are the same; unlike `setBounds`, no
   * event follows.
   */
  setContentSize(width: number, height: number): void { this.bounds = { ...this.bounds, width, height }; }
  setAspectRatio(ratio: number): void { this.aspect = ratio; }
  isVisible(): boolean { return !this.destroyed && this.visible; }
  isMinimized(): boolean { return this.minimized; }
  show(): void { this.visible = true; this.emit('show'); }
  hide(): void { this.visible = false; this.emit('hide'); }
  focus(): void { this.focused = true; }
  /**
   * Leaves `visible` alone, so a minimized window still answers true to `isVisible`.
   */
  minimize(): void { this.minimized = true; this.emit('minimize'); }
  restore(): void { this.minimized = false; this.emit('restore'); }
  getTitle(): string { return this.opts.title; }
  setIgnoreMouseEvents(ignore: boolean): void { this.ignoreMouse = ignore; }
  close(): void {
    if (this.destroyed) return;
    // Handlers are asked in order and the first to answer true keeps the window open; those after
    // it are not asked. `destroy` skips the question.
    if (this.closeFns.some((fn) => fn())) return;
    this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    // Set before the events, so a `closed` handler already sees a destroyed window and a nested
    // `destroy` returns at once. The layer is told last, so `closed` handlers run before the
    // all-closed ones.
    this.destroyed = true;
    this.visible = false;
    this.emit('closed');
    this.layer.windowClosed(this);
  }
  async loadURL(appUrl: string): Promise<void> {
    // The address is stored first, so a `loaded` handler that builds a `sender` gets the new one.
    // Both events fire before the returned promise settles, so listeners must be registered before
    // this call.
    this.url = appUrl;
    this.emit('loaded');
    this.emit('ready-to-show');
  }
  /**
   * Recorded at once, with no queue and no check that the page is loaded or alive.
   */
  send(channel: string, payload: unknown): void { this.sent.push({ channel, payload }); }
  async run(script: string): Promise<unknown> { return this.layer.runScript(this, script); }
  async capturePng(): Promise<Uint8Array> { return new Uint8Array([0x89, 0x50, 0x4e, 0x47]); }
  on(event: WindowEvent, fn: () => void): void {
    const list = this.handlers.get(event) ?? [];
    list.push(fn);
    this.handlers.set(event, list);
  }
  onClose(fn: () => boolean): void { this.closeFns.push(fn); }
  catchKey(k: KeyCatch, fn: () => void): void { this.keys.push({ k, fn }); }
  onInput(fn: () => void): void { this.inputFns.push(fn); }
  raiseAboveAll(): void { this.raised = true; }

  /** a key press or mouse press that reaches the window */
  input(): void { for (const fn of this.inputFns) fn(); }
  /** whether this window's page may go to an address, by its own rule or the page rules */
  mayNavigate(appUrl: string): boolean {
    // The window's own rule, when present, is the only one asked and the page rules are the
    // fallback. With neither set, nothing may be navigated to.
    const rule = this.opts.navigationOk ?? this.layer.pageRules?.navigationOk;
    return rule ? rule(appUrl) : false;
  }
  /**
   * Goes through `press`, so a matching catch has run by the time this returns; `onInput`
   * listeners are not told.
   */
  async pressKey(k: KeyCatch): Promise<void> { this.press(k.key, { control: k.control, meta: k.meta }); }

  /** a key-down as the system gives it; answers true when the layer swallowed it */
  press(key: string, mods: { control?: boolean; meta?: boolean; alt?: boolean; shift?: boolean } = {}): boolean {
    if (mods.alt || mods.shift) return false;
    for (const { k, fn } of this.keys) {
      // The double negation turns a missing modifier into false before the exact comparison.
      // `press('Q', { control: true })` matches a catch for `q` with control and no meta; adding
      // meta makes it miss. The first match wins, so a second catch for the same key does not run.
      if (key.toLowerCase() === k.key.toLowerCase() && !!mods.control === k.control && !!mods.meta === k.meta) {
        fn();
        return true;
      }
    }
    return false;
  }

  /** the sender record of a request from this window's main frame at its address */
  sender(over: Partial<RequestSender> = {}): RequestSender {
    // Overrides are spread last, so a test can change one field, such as `isMainFrame: false`, to
    // play another sender.
    return { windowId: this.id, isMainFrame: true, frameUrl: this.url, ...over };
  }
}

class FakeTray implements HostTray {
  tip = '';
  menu: TrayMenuEntry[] = [];
  destroyed = false;
  constructor(readonly icon: TrayIcon) {}
  setToolTip(text: string): void { this.tip = text; }
  setMenu(entries: TrayMenuEntry[]): void { this.menu = entries; }
  entries(): TrayMenuEntry[] { return this.menu; }
  destroy(): void { this.destroyed = true; }
  /**
   * Runs the first entry with this id; an unknown id or an entry without a click handler does
   * nothing.
   */
  click(id: string): void { this.menu.find((e) => e.id === id)?.click?.(); }
}

export interface FakeOptions {
  caps?: Partial<Caps>;
  os?: string;
  appData?: string;
  locale?: string;
  isPackaged?: boolean;
  displays?: Display[];
}

/**
 * Registration calls store the host's callbacks in fields and maps, and the test then plays the
 * system by calling them: `request` for a page's method call, `firePower`, `fireActivate` and
 * `clickTray` for events. Work passed outward, such as notices, opened addresses and dialogs, is
 * recorded instead of done.
 */
export class FakePlatform implements Platform {
  readonly kind = 'fake' as const;
  readonly caps: Caps;
  readonly isPackaged: boolean;
  readonly version = '0.1.0';
  readonly os: string;
  name = '';
  appId = '';
  schemeRegistered = false;
  pageRules: PageRules | null = null;
  pageBridge = '';
  scheme: ((req: SchemeRequest) => Promise<SchemeResponse>) | null = null;
  filter: ((url: string) => boolean) | null = null;
  /**
   * Destroyed windows stay in the list, so a test can still inspect them and `windowClosed` can
   * check them all.
   */
  readonly windows: FakeWindow[] = [];
  /**
   * Keyed by channel, so registering a channel again replaces its handler.
   */
  readonly handlers = new Map<string, (sender: RequestSender, args: unknown) => Promise<unknown>>();
  readonly questions = new Map<string, (sender: RequestSender) => unknown>();
  readonly pageMessages = new Map<string, (sender: RequestSender, payload: unknown) => void>();
  readonly notices: Notice[] = [];
  readonly opened: string[] = [];
  tray: FakeTray | null = null;
  /** whether the system takes the addresses handed to it */
  openWorks = true;
  quitCalls = 0;
  exitCode: number | null = null;
  /** answers of the next file dialogs, in order; a promise keeps its dialog open until it settles */
  dialogAnswers: (DialogAnswer | Promise<DialogAnswer>)[] = [];
  /** answers of the next message boxes; none left answers the box's cancel button */
  boxAnswers: number[] = [];
  /** every dialog shown, in order */
  readonly dialogs: ({ kind: 'open'; title: string; filters: FileFilter[] } | { kind: 'save'; title: string; defaultPath: string; filters: FileFilter[] } | ({ kind: 'box' } & MessageBox))[] = [];
  documents = '/tmp/fake-documents';
  idle = 0;
  battery = false;
  cursorAt = { x: 0, y: 0 };
  displayList: Display[];
  scriptAnswer: (win: FakeWindow, script: string) => unknown = () => undefined;
  private readonly appData: string;
  private readonly locale: string;
  /**
   * Ids start at 1 and are not reused, so an id still names the same window after others have
   * closed.
   */
  private nextId = 1;
  private readonly lifecycle = { ready: [] as (() => void)[], beforeQuit: [] as (() => void)[], allClosed: [] as (() => void)[], activate: [] as (() => void)[] };
  private readonly powerFns = new Map<PowerEvent, (() => void)[]>();
  /**
   * Must stand before `ready`: the promise runs its callback while the fields are being set up and
   * stores the real resolver here. In the other order this initializer would overwrite it and
   * `fireReady` would do nothing.
   */
  private readyResolve: () => void = () => undefined;
  private readonly ready = new Promise<void>((r) => { this.readyResolve = r; });

  constructor(o: FakeOptions = {}) {
    // Given capabilities override the full set one by one: `{ tray: false }` leaves the others on.
    this.caps = { ...FULL_CAPS, ...o.caps };
    this.os = o.os ?? 'linux';
    this.appData = o.appData ?? '/tmp/fake-appdata';
    this.locale = o.locale ?? 'en-US';
    this.isPackaged = o.isPackaged ?? false;
    this.displayList = o.displays ?? [{ bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }];
  }

  // test controls
  fireReady(): void { this.readyResolve(); }
  firePower(ev: PowerEvent): void { for (const fn of this.powerFns.get(ev) ?? []) fn(); }
  fireActivate(): void { for (const fn of this.lifecycle.activate) fn(); }
  windowClosed(_w: FakeWindow): void {
    // The closing window is already marked destroyed, so the last one to close fires the handlers.
    // With two windows, the first close finds the second still open and does nothing.
    if (this.windows.every((w) => w.destroyed)) for (const fn of this.lifecycle.allClosed) fn();
  }
  runScript(win: FakeWindow, script: string): unknown { return this.scriptAnswer(win, script); }
  request(channel: string, sender: RequestSender, args: unknown): Promise<unknown> {
    const h = this.handlers.get(channel);
    // Rejects instead of throwing, so a missing handler reaches the caller the same way as a
    // failed request.
    if (!h) return Promise.reject(new Error(`no handler for ${channel}`));
    return h(sender, args);
  }
  clickTray(id: string): void { this.tray?.click(id); }

  // Platform
  setName(name: string): void { this.name = name; }
  setAppId(id: string): void { this.appId = id; }
  appDataPath(): string { return this.appData; }
  systemLocale(): string { return this.locale; }
  registerScheme(): void { this.schemeRegistered = true; }
  setPageRules(rules: PageRules): void { this.pageRules = rules; }
  setPageBridge(script: string): void { this.pageBridge = script; }
  whenReady(): Promise<void> { return this.ready; }
  onBeforeQuit(fn: () => void): void { this.lifecycle.beforeQuit.push(fn); }
  onAllClosed(fn: () => void): void { this.lifecycle.allClosed.push(fn); }
  onActivate(fn: () => void): void { this.lifecycle.activate.push(fn); }
  quitCode: number | null = null;
  quit(code = 0): void {
    this.quitCalls++;
    this.quitCode = code;
    // The before-quit handlers run first, so a flag they set can be read by the close handlers
    // that follow.
    for (const fn of this.lifecycle.beforeQuit) fn();
    // Uses `close` and not `destroy`, so a window may refuse and stay open. If the last one
    // closes, the all-closed handlers run inside this call. `exitCode` is untouched; only `exit`
    // sets it.
    for (const w of this.windows) if (!w.destroyed) w.close();
  }
  exit(code: number): void { this.exitCode = code; }
  handleScheme(fn: (req: SchemeRequest) => Promise<SchemeResponse>): void { this.scheme = fn; }
  setRequestFilter(allow: (url: string) => boolean): void { this.filter = allow; }
  createWindow(opts: WindowOptions): FakeWindow {
    const w = new FakeWindow(this.nextId++, opts, this);
    this.windows.push(w);
    return w;
  }
  handle(channel: string, fn: (sender: RequestSender, args: unknown) => Promise<unknown>): void { this.handlers.set(channel, fn); }
  answer(question: string, fn: (sender: RequestSender) => unknown): void { this.questions.set(question, fn); }
  onPageMessage(channel: string, fn: (sender: RequestSender, payload: unknown) => void): void { this.pageMessages.set(channel, fn); }
  createTray(icon: TrayIcon, tooltip: string): FakeTray | null {
    // Without the capability no tray is made, and the host gets the same null as from a tray that
    // could not be created.
    if (!this.caps.tray) return null;
    this.tray = new FakeTray(icon);
    this.tray.setToolTip(tooltip);
    return this.tray;
  }
  notify(n: Notice): boolean {
    if (!this.caps.notifications) return false;
    this.notices.push(n);
    return true;
  }
  /**
   * The address is recorded even when `openWorks` is false, so a test can check what was tried.
   */
  async openExternal(url: string): Promise<boolean> { this.opened.push(url); return this.openWorks; }
  async showOpenDialog(_win: HostWindow | null, title: string, filters: FileFilter[]): Promise<DialogAnswer> {
    // Recorded before the capability check, so an attempt is visible even where dialogs are off.
    // In that case the queued answers are not used up.
    this.dialogs.push({ kind: 'open', title, filters });
    if (!this.caps.nativeDialogs) return { canceled: true };
    // Takes the next queued answer, and an empty queue means canceled. A queued promise is adopted
    // by this async method, so the dialog stays open until the test settles it.
    return this.dialogAnswers.shift() ?? { canceled: true };
  }
  async showSaveDialog(_win: HostWindow | null, title: string, defaultPath: string, filters: FileFilter[]): Promise<DialogAnswer> {
    this.dialogs.push({ kind: 'save', title, defaultPath, filters });
    if (!this.caps.nativeDialogs) return { canceled: true };
    return this.dialogAnswers.shift() ?? { canceled: true };
  }
  async messageBox(_win: HostWindow | null, box: MessageBox): Promise<number> {
    this.dialogs.push({ kind: 'box', ...box });
    // With `boxAnswers` holding `[0]`, the first box answers 0, since `??` keeps a zero, and the
    // next answers its `cancelId`. Without native dialogs the answer is -1, which is no button's
    // index.
    return this.caps.nativeDialogs ? this.boxAnswers.shift() ?? box.cancelId : -1;
  }
  documentsPath(): string { return this.documents; }

  readonly power = {
    onBattery: (): boolean => this.battery,
    // Reads as no idle time at all when the capability is off, whatever a test put in `idle`.
    idleSeconds: (): number => (this.caps.idleTime ? this.idle : 0),
    on: (event: PowerEvent, fn: () => void): void => {
      const list = this.powerFns.get(event) ?? [];
      list.push(fn);
      this.powerFns.set(event, list);
    },
  };

  readonly screen = {
    displays: (): Display[] => this.displayList,
    // Picks the display whose bounds lie closest to the point, or null when there are no displays.
    nearest: (p: { x: number; y: number }): Display | null => {
      let best: Display | null = null;
      let bestD = Infinity;
      for (const d of this.displayList) {
        const b = d.bounds;
        // How far the point lies outside on this axis, 0 within. For a 1920 by 1080 display at 0,
        // 0 and the point 2000, 500, `dx` is 80 and `dy` is 0, so the squared distance is 6400;
        // squares order the same as distances, so no root is needed.
        const dx = Math.max(b.x - p.x, 0, p.x - (b.x + b.width));
        const dy = Math.max(b.y - p.y, 0, p.y - (b.y + b.height));
        const dist = dx * dx + dy * dy;
        // Strictly less, so on a tie, such as a point on a shared edge, the display listed first
        // wins.
        if (dist < bestD) { bestD = dist; best = d; }
      }
      return best;
    },
    cursor: () => this.cursorAt,
  };

  readonly secrets = {
    available: () => this.caps.secretStorage,
    backend: () => 'fake',
    // A readable marker, not encryption: it makes stored bytes differ from the plain text, so a
    // test can tell whether a value went through here.
    encrypt: (text: string) => new TextEncoder().encode(`enc:${text}`),
    // Strips just one leading marker, so text that itself begins with `enc:` survives the round
    // trip. Data without the marker comes back unchanged instead of failing.
    decrypt: (data: Uint8Array) => new TextDecoder().decode(data).replace(/^enc:/, ''),
  };
}
