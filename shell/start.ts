// Host start-up: the user-data folder, the single-instance lock, the brain and the services
// around it, event forwarding, the tank window and the tray, and the quit sequence.

import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { release } from 'node:os';
import { join, resolve } from 'node:path';
import type { FileOps } from '../brain/atomicFile';
import type { PackItem, PackKeys, PackRecord, ToyDef } from '../brain/packs';
import { compactToy } from '../brain/voxelText';
import type { ChatReader, ChatSocket, StreamDeps } from '../stream/twitch';
import type { KeyStore, Secrets } from '../stream/keyStore';
import type { LiveChatPoller, YoutubeDeps, YtGet } from '../stream/youtube';
import type { Bridge, BridgeBrain, BridgeDeps, BridgeSettings } from './bridge';
import { METHODS } from './bridge';
import { HOST_EVENT } from './bridgeWire';
import { createDiag } from './diag';
export { SHOT_MS } from './diag';
import type { Gate } from './gate';
import type { IpcDeps } from './ipc';
import { startHungerAlert } from './alert';
import { httpsGet } from './platform/https';
import { requestLock, type InstanceLock } from './platform/lock';
import type { HostWindow, Platform, RequestSender } from './platform/types';
import { navigationOk, requestAllowed, serveAppUrl } from './scheme';
import { HELP_EMAIL, createReportOpener } from './report';
import { createSaverWindows, createScreensaver, type Screensaver } from './saver';
import { createTransfer, type TransferPet } from './transfer';
import { buildTray, type TrayParts } from './tray';
import { DAY_MS, FIRST_CHECK_MS, createManifestFetch, createUpdater, type Updater } from './update';
import { createTankWindow, realTimers, type TankWindow, type Timers } from './window';

export const NAME = 'Zorbalune';
export const DATA_DIR = 'Zorbalun';
export const LEGACY_USERDATA = 'kelpjar-desktop';
export const APP_ID = 'com.quillmere.zorbalun';
export const UPDATE_URL = 'https://zorbalune.quillmere.com/version.json';
export const DOWNLOAD_URL = 'https://zorbalune.quillmere.com/download.html';

/** The new folder unless only the old one holds a save. */
export function pickUserData(appData: string, exists: (p: string) => boolean = existsSync): string {
  const fresh = join(appData, DATA_DIR);
  const legacy = join(appData, LEGACY_USERDATA);
  if (exists(join(fresh, 'save.json'))) return fresh;
  if (exists(join(legacy, 'save.json'))) return legacy;
  return fresh;
}

export interface KitPet {
  data(): unknown;
  on(event: string, fn: (data: unknown) => void): unknown;
  save(): void;
  snack(now: number): unknown;
}

export interface RetryTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(t: unknown): void;
}

/** A store that remembers a failed write and tries again on its tick and at quit. */
interface Store {
  /** tries a failed write once more; true when nothing is left unsaved */
  flush(): boolean;
  /** stops the retry tick */
  close(): void;
}

/** The brain, stores and bridge modules the start wires together, handed in by the entry. */
export interface BrainKit {
  Pet: new (data: unknown, opts: { now: number; catalog: unknown[]; packItems: unknown[]; saver: (d: unknown) => unknown; allPets: boolean }) => KitPet & BridgeDeps['pet'];
  loadCatalog(parsed: unknown): Array<{ id: string }>;
  brain: BridgeBrain;
  createSaveStore(dir: string, opts: { timers: RetryTimers; onSaved?: (ok: boolean) => void }): Store & { load(now: number): { data: unknown; source: string }; save(d: unknown): unknown };
  createSettingsStore(dir: string, opts: { timers: RetryTimers }): Store & BridgeSettings;
  createPackStore(dir: string, opts: { keys: PackKeys; taken: Iterable<string> }): {
    list(): PackRecord[];
    add(text: unknown): { ok: true; items: number } | { ok: false; error: string };
  };
  /** the shipped pack keys, plus a test key under "test" when one is given */
  trustedKeys(testKey?: unknown): PackKeys;
  toyDef(item: PackItem): ToyDef;
  createBridge(deps: BridgeDeps): Bridge;
  registerIpc(deps: IpcDeps): void;
  fromTank(deps: Pick<IpcDeps, 'tankWindow'>, sender: RequestSender): boolean;
  fromSaver(deps: Pick<IpcDeps, 'saverWindow'>, sender: RequestSender): boolean;
  createGate(): Gate;
  EVENTS: readonly string[];
  SAVER_EVENTS: readonly string[];
  tr(lang: unknown, key: string, values?: Record<string, string | number>): string;
  isLang(x: unknown): boolean;
  pickLang(locale: unknown): string;
  /** the stream rules' payload check */
  okPayload(d: unknown): boolean;
  /** the chat clients and the key store; without them stream mode stays idle */
  stream?: StreamKit;
}

export interface StreamKit {
  createStream(deps: StreamDeps): ChatReader;
  createYoutube(deps: YoutubeDeps): LiveChatPoller;
  createKeyStore(folder: string, secrets: Secrets | null | undefined): KeyStore;
  makeSocket(url: string): ChatSocket | null;
  httpsGet: YtGet;
}

export interface StartRecord {
  pet: KitPet & BridgeDeps['pet'];
  brain: BridgeBrain;
  store: ReturnType<BrainKit['createSaveStore']>;
  source: string;
}

export interface StartOptions {
  platform: Platform;
  kit: BrainKit;
  /** folder of the host's own scripts (dist/shell): the page bridge and "assets" lie here, the app folder beside it */
  shellDir: string;
  env?: Record<string, string | undefined>;
  clock?: () => number;
  timers?: Timers;
  /** one-line reports of the host */
  log?: (line: string) => void;
  /** the support mailbox; the built-in one when left out */
  helpEmail?: string;
  /** the file calls of the export and import dialogs (tests) */
  fs?: FileOps;
}

export interface Host {
  userData: string;
  appRoot: string;
  start: StartRecord;
  settings: ReturnType<BrainKit['createSettingsStore']>;
  bridge: Bridge;
  updater: Updater;
  tank: TankWindow;
  saver: Screensaver;
  saverWin(): HostWindow | null;
  trayParts: TrayParts | null;
  isQuitting(): boolean;
  /** the tray's Quit: the quit sequence, then the process ends */
  quit(): void;
  onChat(cmd: string, who: string): void;
  applyStream(restartYt: boolean): void;
  sendUpdate(state: unknown): void;
  sendStream(d: unknown): void;
  sendYtStatus(status: string): void;
  ytStatusNow(): string;
  /** both chat clients' state, for diagnostics */
  streamState(): { twitch: ReturnType<ChatReader['state']> | null; youtube: ReturnType<LiveChatPoller['state']> | null };
}

/** A pack toy as a shop row for `Pet`. */
export interface PackRow {
  id: string;
  name: string;
  price: number;
  names: Record<string, string>;
  swatch: string;
}

export function packRow(item: PackItem): PackRow {
  return {
    id: item.id,
    name: item.names.en,
    price: typeof item.price === 'number' ? item.price : 0,
    names: { ...item.names },
    swatch: item.voxels.colors[0],
  };
}

/** Every toy of the accepted packs, in list order; food and hats have no use yet. */
export function toyItemsOf(packs: readonly PackRecord[]): PackItem[] {
  const out: PackItem[] = [];
  for (const p of packs) for (const it of p.items) if (it.kind === 'toy') out.push(it);
  return out;
}

const liveWin = (w: HostWindow | null | undefined) => (w && !w.isDestroyed() && w.pageAlive() ? w : null);

/** Every pet event to the tank window, and the screensaver's share also to its window, each only while its page lives. */
export function forwardEvents(
  pet: Pick<KitPet, 'on'>, events: readonly string[], saverEvents: readonly string[],
  tankWin: () => HostWindow | null | undefined, saverWin: () => HostWindow | null | undefined,
): void {
  const toSaver = new Set(saverEvents);
  for (const name of events) {
    pet.on(name, (data) => {
      liveWin(tankWin())?.send(HOST_EVENT, { name, data });
      if (toSaver.has(name)) liveWin(saverWin())?.send(HOST_EVENT, { name, data });
    });
  }
}

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err)).split('\n')[0];

/** Starts the host; answers the running host, or null when this start ended (lock refused, brain not built). */
export async function startHost(o: StartOptions): Promise<Host | null> {
  const { platform, kit } = o;
  const env = o.env ?? {};
  const clock = o.clock ?? (() => Date.now());
  const timers = o.timers ?? realTimers;
  const log = o.log ?? ((line: string) => console.log(line));
  const unpackaged = !platform.isPackaged;
  const flag = (name: string): string | undefined => (unpackaged ? env[name] : undefined);

  // 1-6: folder, name, look, scheme, page rules, lock
  const override = flag('TANK_USERDATA');
  const userData = override ? resolve(override) : pickUserData(platform.appDataPath());
  platform.setName(NAME);
  if (platform.os === 'win32') platform.setAppId(APP_ID);
  const lookC = flag('TANK_LOOK_C') === '1';
  platform.registerScheme();
  platform.setPageRules({ navigationOk });
  const appRoot = join(o.shellDir, '..', 'app');
  let bridgeScript = '';
  try {
    bridgeScript = readFileSync(join(o.shellDir, 'pageBridge.js'), 'utf8');
  } catch {
    // without it the page runs its own browser pet API
    log(`${NAME}: page bridge missing in ${o.shellDir}`);
  }
  if (bridgeScript) platform.setPageBridge(bridgeScript);

  const lock: InstanceLock = await requestLock(userData);
  if (!lock.granted) {
    // a start that cannot be sure it is alone opens nothing, and says why
    if (lock.reason) log(`${NAME}: not starting: ${lock.reason}`);
    platform.exit(lock.reason ? 1 : 0);
    return null;
  }

  let quitting = false;
  let settingsRef: ReturnType<BrainKit['createSettingsStore']> | null = null;
  let trayParts: TrayParts | null = null;
  let bridge: Bridge | null = null;
  let saverCtl: Screensaver | null = null;
  // the screensaver window is made and destroyed by the control; forward references resolve at call time
  const saverWindows = createSaverWindows({
    platform, name: NAME, sysLocale: () => sysLocale(), settings: () => settingsRef?.get() ?? {},
    pushVisible: () => tank.pushVisible(), control: () => saverCtl,
  });
  const saverWin = () => saverWindows.win();
  let ytStatus = 'off';
  let twitchStatus = 'off';
  let hintSeen = false;
  let updater: Updater | null = null;
  // the host's own timers, stopped at quit
  const stops: (() => void)[] = [];

  const sysLocale = () => flag('TANK_LANG') || platform.systemLocale();
  const curLang = () => {
    const lang = settingsRef?.get().lang;
    return kit.isLang(lang) ? (lang as string) : kit.pickLang(sysLocale());
  };
  const tt = (key: string, values?: Record<string, string | number>) => kit.tr(curLang(), key, values);

  const quit = () => {
    quitting = true;
    platform.quit();
  };

  const tank = createTankWindow({
    platform, userData, name: NAME, timers, lang: curLang, tt, sysLocale,
    quitting: () => quitting,
    quit,
    hasTray: () => trayParts !== null,
    saverWindow: saverWin,
    handle: () => (bridge ? (m, a) => bridge?.handle(m, a) : null),
    refreshTray: () => trayParts?.refresh(),
    // the bridge's hide reads this right after the hide and spends the hint once it was given
    markHint: () => {
      hintSeen = true;
    },
    lookC,
    devTools: unpackaged,
  });

  const sendTank = (name: string, data: unknown) => liveWin(tank.win())?.send(HOST_EVENT, { name, data });

  const sendUpdate = (state: unknown) => sendTank('update', state);
  const sendStream = (d: unknown) => {
    if (!kit.okPayload(d) || !liveWin(tank.win())) return;
    const r = d as { cmd: unknown; who: unknown };
    sendTank('stream', { cmd: r.cmd, who: r.who });
  };
  const sendYtStatus = (status: string) => {
    ytStatus = status;
    sendTank('stream', { status });
  };
  // the Twitch reader's own word travels beside YouTube's, in a field of its own
  const sendTwitchStatus = (word: string) => {
    twitchStatus = word;
    sendTank('stream', { twitchStatus: word });
  };

  let startRecord: StartRecord | null = null;
  const onChat = (cmd: string, who: string) => {
    const pet = startRecord?.pet;
    if (!pet) return;
    if (cmd === 'feed') {
      const r = pet.snack(clock()) as { fed?: unknown } | null;
      if (r && r.fed === true) sendStream({ cmd, who });
    } else if (cmd === 'pet' || cmd === 'hi') {
      sendStream({ cmd, who });
    }
  };
  // one chat source at a time, as the settings say; with stream mode off neither touches the network
  let reader: ChatReader | null = null;
  let poller: LiveChatPoller | null = null;
  let keyStore: KeyStore | null = null;
  const streamFakeLog: string[] = [];
  const applyStream = (restartYt: boolean) => {
    const s = settingsRef?.get();
    if (!s) return;
    if (s.source === 'youtube') {
      reader?.configure({ stream: false });
      const want = { stream: s.stream, video: s.ytvideo };
      if (restartYt) poller?.restart(want);
      else poller?.configure(want);
    } else {
      reader?.configure(s);
      poller?.configure({ stream: false });
    }
  };
  const buildStream = () => {
    const sk = kit.stream;
    if (!sk) return;
    // a diagnostic run can keep every chat client off the network
    const offline = flag('TANK_STREAM_FAKE') === '1';
    const fakeSocket = () => {
      streamFakeLog.push(new Date(clock()).toISOString());
      return null;
    };
    reader = sk.createStream({ makeSocket: offline ? fakeSocket : sk.makeSocket, clock, onCommand: onChat, onStatus: sendTwitchStatus });
    keyStore = sk.createKeyStore(userData, platform.secrets);
    const store = keyStore;
    poller = sk.createYoutube({
      get: offline ? async () => ({ ok: false, error: 'offline' }) : sk.httpsGet,
      clock, onCommand: onChat, onStatus: sendYtStatus, readKey: () => store.get(),
    });
  };

  const startBrain = async (): Promise<StartRecord> => {
    mkdirSync(userData, { recursive: true });
    let catalog: unknown = null;
    try {
      catalog = JSON.parse(readFileSync(join(appRoot, 'items.json'), 'utf8'));
    } catch {
      catalog = null;
    }
    const items = kit.loadCatalog(catalog);
    const packStore = kit.createPackStore(userData, {
      keys: kit.trustedKeys(flag('TANK_TEST_PACKKEY')),
      taken: items.map((it) => it.id),
    });
    // read afresh on every call: a pack added later counts, one whose key left the list stops counting
    const packToyItems = () => toyItemsOf(packStore.list());
    const packRows = () => packToyItems().map(packRow);
    // the store answers the same listing while its folder is unchanged: the toys are made once per listing
    let toyMemo: { packs: readonly PackRecord[]; toys: unknown[] } | null = null;
    const packToys = () => {
      const packs = packStore.list();
      if (toyMemo?.packs !== packs) toyMemo = { packs, toys: toyItemsOf(packs).map((it) => compactToy(kit.toyDef(it))) };
      return toyMemo.toys;
    };
    // a failed write is retried on the host's timers and flushed once more at quit
    // nothing else tells a family that the pet is not being kept: one line each way, no log file
    const store = kit.createSaveStore(userData, {
      timers,
      onSaved: (ok) => log(ok ? `${NAME}: the pet is saved again.`
        : `${NAME}: the pet cannot be saved in ${userData} (read-only folder or full disk?); changes are kept in memory and tried again every minute.`),
    });
    const loaded = store.load(clock());
    const pet = new kit.Pet(loaded.data, {
      now: clock(), catalog: items, packItems: packRows(), saver: (d) => store.save(d), allPets: flag('TANK_ALL_PETS') === '1',
    });
    pet.save();
    const settings = kit.createSettingsStore(userData, { timers });
    settingsRef = settings;
    const rec: StartRecord = { pet, brain: kit.brain, store, source: loaded.source };
    startRecord = rec;

    const fakeUpdate = flag('TANK_FAKE_UPDATE');
    const up = createUpdater({
      current: platform.version,
      fetchText: fakeUpdate ? async () => fakeUpdate : createManifestFetch({ get: httpsGet, url: UPDATE_URL }),
      settings,
      onChange: sendUpdate,
      // the download page and nothing else, whatever asks
      open: (url) => (url === DOWNLOAD_URL && url.startsWith('https://') ? platform.openExternal(url) : false),
      downloadUrl: DOWNLOAD_URL,
    });
    updater = up;
    const runCheck = () => void up.check().catch(() => undefined);
    let daily: unknown = null;
    const first = timers.setTimeout(() => {
      runCheck();
      daily = timers.setInterval(runCheck, DAY_MS);
    }, FIRST_CHECK_MS);
    stops.push(() => {
      timers.clearTimeout(first);
      if (daily !== null) timers.clearInterval(daily);
    });

    const hunger = startHungerAlert({
      now: clock,
      snapshot: (t) => pet.snapshot(t),
      enabled: () => settings.get().alerts !== false,
      visible: () => tank.tankShown(),
      notify: (name) => {
        if (!platform.caps.notifications) return;
        platform.notify({ title: NAME, body: tt('feed_hungry', { name }), silent: true, onClick: () => tank.bringForward() });
      },
      timers,
      onResume: (fn) => platform.power.on('resume', fn),
    });
    stops.push(hunger.stop);

    buildStream();
    applyStream(false);
    bridge = kit.createBridge({
      pet, brain: kit.brain, now: clock, settings, gate: kit.createGate(), updater: up,
      openReport: createReportOpener({
        email: o.helpEmail ?? HELP_EMAIL, version: platform.version, platform: platform.os, osRelease: release(),
        open: (url) => platform.openExternal(url),
      }),
      hide: (first) => {
        if (!tank.win()) return null;
        hintSeen = false;
        tank.hideToTray({ first });
        return hintSeen;
      },
      transfer: createTransfer({
        platform, pet: pet as unknown as TransferPet, settings, packStore, packRows,
        packToys,
        tankWindow: () => tank.win(), refreshTray: () => trayParts?.refresh(), reconfigureSaver: () => saverCtl?.configure(),
        clock, version: platform.version, tt, fs: o.fs,
      }),
      ytStatus: () => ytStatus,
      twitchStatus: () => twitchStatus,
      ytKey: keyStore ?? undefined,
    });
    forwardEvents(pet, kit.EVENTS, kit.SAVER_EVENTS, () => tank.win(), saverWin);
    return rec;
  };

  let quitTold = false;
  platform.onBeforeQuit(() => {
    quitting = true;
    tank.stopWatch();
    for (const stop of stops.splice(0)) stop();
    saverCtl?.stop();
    reader?.stop();
    poller?.stop();
    // a write that failed gets its last try
    const first = !quitTold;
    quitTold = true;
    for (const st of [startRecord?.store, settingsRef]) {
      try {
        if (st && !st.flush() && first) log(`${NAME}: the last changes to the ${st === settingsRef ? 'settings' : 'pet'} could not be saved at quit.`);
      } catch {
        // nothing more can be done at quit
      } finally {
        st?.close();
      }
    }
    void lock.release();
  });
  platform.onAllClosed(() => {
    if (quitting) platform.quit();
  });

  await platform.whenReady();

  // ready sequence
  platform.handleScheme(serveAppUrl(appRoot));
  platform.setRequestFilter((url) => requestAllowed(url, UPDATE_URL));
  let rec: StartRecord;
  try {
    rec = await startBrain();
  } catch (err) {
    console.error(`${NAME}: the pet's brain could not be built: ${message(err)}`);
    await lock.release();
    platform.exit(1);
    return null;
  }
  const settings = settingsRef as unknown as ReturnType<BrainKit['createSettingsStore']>;
  const ipc: IpcDeps = {
    layer: platform,
    bridge: bridge as unknown as Bridge,
    tankWindow: () => tank.win(),
    saverWindow: saverWin,
    refreshTray: () => trayParts?.refresh(),
    applyStream,
    reconfigureSaver: () => saverCtl?.configure(),
  };
  kit.registerIpc(ipc);
  platform.answer('battery', (sender) => (kit.fromTank(ipc, sender) || kit.fromSaver(ipc, sender) ? tank.onBatteryNow() : false));
  platform.onPageMessage('wake', (sender) => {
    if (kit.fromSaver(ipc, sender)) saverCtl?.wake();
  });
  platform.onPageMessage('solid', (sender, payload) => {
    const w = tank.win();
    if (lookC && w && typeof payload === 'boolean' && kit.fromTank(ipc, sender)) w.setIgnoreMouseEvents(!payload);
  });
  platform.power.on('on-battery', tank.pushBattery);
  platform.power.on('on-ac', tank.pushBattery);

  const win = tank.createWindow();
  const ctl = createScreensaver({
    power: platform.power, getSettings: () => settingsRef?.get() ?? {},
    open: () => saverWindows.open(), close: () => saverWindows.close(), now: clock, timers,
  });
  saverCtl = ctl;
  ctl.attach();
  ctl.configure();
  trayParts = buildTray({
    platform, name: NAME, assetsDir: join(o.shellDir, 'assets'), tt,
    windowVisible: () => !!tank.win()?.isVisible() && !tank.win()?.isMinimized(),
    handle: () => (bridge ? (m, a) => bridge?.handle(m, a) : null),
    toggleWindow: tank.toggleWindow,
    saverNow: () => void saverCtl?.preview(),
    quit,
  });
  tank.watchVisible();
  lock.onSecond(tank.bringForward);
  platform.onActivate(tank.bringForward);

  createDiag({
    flag, win: () => tank.win(), userData, source: rec.source, methods: METHODS, os: platform.os, timers, log,
    onFirstLoad: (fn) => {
      let armed = true;
      win.on('loaded', () => {
        if (!armed) return;
        armed = false;
        fn();
      });
    },
    trayMenu: () => trayParts?.menu() ?? [],
    trayTip: () => trayParts?.tip ?? '',
    hintLog: () => tank.hintLog,
    appName: () => NAME,
    hide: () => tank.win()?.hide(),
    show: () => tank.win()?.show(),
    chat: onChat,
    streamState: () => ({ twitch: reader?.state() ?? null, youtube: poller?.state() ?? null, fakeSockets: streamFakeLog.length }),
    quit: (code) => {
      quitting = true;
      platform.quit(code);
    },
  }).arm();

  return {
    userData, appRoot, start: rec, settings, bridge: bridge as unknown as Bridge, updater: updater as unknown as Updater, tank, saver: ctl, saverWin, trayParts,
    isQuitting: () => quitting, quit, onChat, applyStream, sendUpdate, sendStream, sendYtStatus,
    ytStatusNow: () => ytStatus,
    streamState: () => ({ twitch: reader?.state() ?? null, youtube: poller?.state() ?? null }),
  };
}
