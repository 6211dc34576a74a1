// What the host needs of a desktop window layer, in the host's own words.
// Only shell/platform/* knows which layer provides it.

/** Which services the layer really has; the host takes the "not supported" path for the others. */
export interface Caps {
  tray: boolean;
  notifications: boolean;
  idleTime: boolean;
  lockEvents: boolean;
  secretStorage: boolean;
  nativeDialogs: boolean;
  alwaysOnTop: boolean;
  transparency: boolean;
}

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Display {
  bounds: Bounds;
  workArea: Bounds;
}

export interface WindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth: number;
  minHeight: number;
  frame: boolean;
  alwaysOnTop: boolean;
  resizable: boolean;
  fullscreenable: boolean;
  maximizable: boolean;
  /** a click on the inactive window also reaches the page */
  acceptFirstMouse: boolean;
  hasShadow: boolean;
  backgroundColor: string;
  show: boolean;
  title: string;
  transparent?: boolean;
  focusable?: boolean;
  skipTaskbar?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  /** where this window's page may navigate; the page rules of every page when left out */
  navigationOk?: (appUrl: string) => boolean;
  /** the cleaned system locale, handed to the page as "--tank-locale=" */
  locale: string;
  /** developer tools exist only in an unpackaged build */
  devTools: boolean;
}

/** A key press the layer swallows before the page sees it. */
export interface KeyCatch {
  /** the key, matched in either case */
  key: string;
  control: boolean;
  meta: boolean;
}

export type WindowEvent = 'show' | 'hide' | 'minimize' | 'restore' | 'move' | 'resize' | 'ready-to-show' | 'loaded' | 'closed';

export interface HostWindow {
  readonly id: number;
  isDestroyed(): boolean;
  /** the window exists and its page has not crashed or gone */
  pageAlive(): boolean;
  getBounds(): Bounds;
  setBounds(b: Partial<Bounds>): void;
  setContentSize(width: number, height: number): void;
  setAspectRatio(ratio: number): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  restore(): void;
  getTitle(): string;
  setIgnoreMouseEvents(ignore: boolean): void;
  /** asks to close; the close handler may cancel it */
  close(): void;
  /** closes without asking */
  destroy(): void;
  loadURL(appUrl: string): Promise<void>;
  /** one host-to-page message; held while the page is not listening yet */
  send(channel: string, payload: unknown): void;
  /** runs a script in the page and answers its value */
  run(script: string): Promise<unknown>;
  capturePng(): Promise<Uint8Array>;
  on(event: WindowEvent, fn: () => void): void;
  /** called before every close; answering true cancels it */
  onClose(fn: () => boolean): void;
  catchKey(k: KeyCatch, fn: () => void): void;
  /** every key press and mouse press the window receives */
  onInput(fn: () => void): void;
  /** the always-on-top level meant for screen savers, on every workspace and over full-screen apps */
  raiseAboveAll(): void;
  /** a real key-down and key-up with its modifier, as the system would deliver them (diagnostic runs) */
  pressKey?(k: KeyCatch): Promise<void>;
}

/** Who sent a request: the window, whether it came from its main frame, and that frame's address. */
export interface RequestSender {
  readonly windowId: number;
  readonly isMainFrame: boolean;
  /** always in the app's form ("app://tank/...") when it is an app address */
  readonly frameUrl: string;
  readonly destroyed?: boolean;
}

export interface SchemeRequest {
  url: string;
}

export interface SchemeResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface PageRules {
  /** a navigation of any page to this address may go ahead */
  navigationOk(appUrl: string): boolean;
}

export interface TrayMenuEntry {
  id?: string;
  label?: string;
  separator?: boolean;
  click?: () => void;
}

export interface HostTray {
  setToolTip(text: string): void;
  setMenu(entries: TrayMenuEntry[]): void;
  /** the entries of the current menu, for the diagnostic runs */
  entries(): TrayMenuEntry[];
  destroy(): void;
}

export interface TrayIcon {
  /** path of the picture file */
  file: string;
  /** a black template picture the system tints (read at scale factor 2) */
  template: boolean;
}

export interface Notice {
  title: string;
  body: string;
  silent: boolean;
  onClick?: () => void;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface DialogAnswer {
  canceled: boolean;
  path?: string;
}

export interface MessageBox {
  message: string;
  detail?: string;
  buttons: string[];
  /** the button chosen by Enter */
  defaultId: number;
  /** the answer when the box is dismissed */
  cancelId: number;
}

export type PowerEvent = 'on-battery' | 'on-ac' | 'lock-screen' | 'unlock-screen' | 'suspend' | 'resume';

export interface PowerMonitor {
  onBattery(): boolean;
  /** system idle time in seconds; 0 where unknown */
  idleSeconds(): number;
  on(event: PowerEvent, fn: () => void): void;
}

export interface ScreenInfo {
  displays(): Display[];
  nearest(p: Point): Display | null;
  cursor(): Point;
}

export interface SecretStorage {
  available(): boolean;
  backend(): string;
  encrypt(text: string): Uint8Array;
  decrypt(data: Uint8Array): string;
}

export interface Platform {
  readonly kind: 'electron' | 'chromium' | 'fake';
  readonly caps: Caps;
  readonly isPackaged: boolean;
  readonly version: string;
  /** "darwin", "win32", "linux", ... */
  readonly os: string;

  setName(name: string): void;
  setAppId(id: string): void;
  appDataPath(): string;
  systemLocale(): string;

  /** registers "app" as a standard, secure, fetchable scheme; before ready */
  registerScheme(): void;
  /** page rules for every page the app creates, from its creation */
  setPageRules(rules: PageRules): void;
  /** the page bridge script, run in every page before its own scripts */
  setPageBridge(script: string): void;

  whenReady(): Promise<void>;
  onBeforeQuit(fn: () => void): void;
  onAllClosed(fn: () => void): void;
  onActivate(fn: () => void): void;
  /** the quit sequence; the process then ends with the code (0 when left out) */
  quit(code?: number): void;
  exit(code: number): void;

  /** the scheme's one handler; addresses are always in the "app://tank/" form */
  handleScheme(fn: (req: SchemeRequest) => Promise<SchemeResponse>): void;
  /** every page request and the host's update fetch pass this; false cancels */
  setRequestFilter(allow: (url: string) => boolean): void;

  createWindow(opts: WindowOptions): HostWindow;
  /** request handler of one channel; the handler hears who sent it */
  handle(channel: string, fn: (sender: RequestSender, args: unknown) => Promise<unknown>): void;
  /** a question a page asks (the battery question) */
  answer(question: string, fn: (sender: RequestSender) => unknown): void;
  /** a page-to-host message without answer (wake, solid) */
  onPageMessage(channel: string, fn: (sender: RequestSender, payload: unknown) => void): void;

  /** null where the layer has no tray */
  createTray(icon: TrayIcon, tooltip: string): HostTray | null;
  /** false when nothing was shown */
  notify(n: Notice): boolean;
  openExternal(url: string): Promise<boolean>;
  showOpenDialog(win: HostWindow | null, title: string, filters: FileFilter[]): Promise<DialogAnswer>;
  /** `defaultPath` is the suggested file, its folder included */
  showSaveDialog(win: HostWindow | null, title: string, defaultPath: string, filters: FileFilter[]): Promise<DialogAnswer>;
  /** answers the index of the chosen button; -1 without dialogs */
  messageBox(win: HostWindow | null, box: MessageBox): Promise<number>;
  /** the user's documents folder */
  documentsPath(): string;

  readonly power: PowerMonitor;
  readonly screen: ScreenInfo;
  /** null where the system offers none */
  readonly secrets: SecretStorage | null;
}
