/*
 * Calls the registered request handlers directly, with made-up senders in place of real pages.
 * setup collects the handlers in a map by channel, and request looks one up by method name and
 * calls it as the window layer would. A real Pet, bridge and gate sit behind them, while the
 * windows, settings and key store are fakes held in memory. A refusal is therefore checked twice:
 * by its 403 answer, and by the saves, settings or follow-ups that must stay empty.
 */
import { describe, expect, it } from 'vitest';
import { FOODS, FRIEND_IDS, ITEM_ID_RE, PET_KINDS, Pet, okTime } from '../brain/pet';
import { METHODS, createBridge, type BridgeDeps } from './bridge';
import { methodChannel } from './bridgeWire';
import { createGate } from './gate';
import { registerIpc, type IpcDeps, type IpcSender, type IpcWindow } from './ipc';

const T0 = new Date(2026, 2, 29, 10, 0, 0).getTime();
const TANK_URL = 'app://tank/tank.html?res=2';
const SAVER_URL = 'app://tank/tank.html?ss=1&ui=0&cap=20';
const KEY = 'AIzaSyA-0123456789_abcdefgh';

type Handler = (sender: IpcSender, args: unknown) => Promise<unknown>;

function setup(over: Partial<IpcDeps> = {}, withFollowUps = true) {
  const saves: unknown[] = [];
  // The saver only collects what the pet would write, so an empty saves list shows that no request
  // reached a save.
  const pet = new Pet({}, { now: T0, catalog: [], saver: (d) => saves.push(d) });
  const settingsRec: Record<string, unknown> = {};
  const keyLog: string[] = [];
  const deps: BridgeDeps = {
    pet,
    brain: { FOODS, PET_KINDS, FRIEND_IDS, okTime, ITEM_ID_RE },
    now: () => T0,
    settings: { get: () => ({ ...settingsRec }), set: (d) => Object.assign(settingsRec, d) },
    gate: createGate({ now: () => T0, rand: () => 0.5 }),
    ytKey: { has: () => false, isPlain: () => false, set: (k) => (keyLog.push(k), { ok: true, encrypted: false }), clear: () => true },
  };
  const bridge = createBridge(deps);
  // isDestroyed reads dead through this at call time, so a test can destroy the window after the
  // handlers are registered.
  const tank: IpcWindow & { dead: boolean } = { id: 1, dead: false, isDestroyed() { return this.dead; } };
  const saver: IpcWindow & { dead: boolean } = { id: 2, dead: false, isDestroyed() { return this.dead; } };
  const handlers = new Map<string, Handler>();
  const follow: string[] = [];
  // over is spread last, so a test can replace a window lookup or a follow-up; withFollowUps false
  // leaves the three follow-ups undefined.
  registerIpc({
    layer: { handle: (channel, fn) => void handlers.set(channel, fn) },
    bridge,
    tankWindow: () => tank,
    saverWindow: () => saver,
    ...(withFollowUps ? {
      // Each fake notes its own name, so follow shows both which follow-ups ran and in what order.
      refreshTray: () => void follow.push('tray'),
      applyStream: (restart: boolean) => void follow.push(`stream:${restart}`),
      reconfigureSaver: () => void follow.push('saver'),
    } : {}),
    ...over,
  });
  const request = (method: string, sender: IpcSender, args: unknown = []) => {
    const h = handlers.get(methodChannel(method));
    if (!h) throw new Error(`no handler for ${method}`);
    return h(sender, args);
  };
  return { pet, saves, handlers, follow, request, tank, saver, settingsRec, keyLog };
}

/**
 * The ids match the tank (1) and saver (2) windows of setup; the refusal cases below change one
 * field at a time.
 */
const fromTank: IpcSender = { windowId: 1, isMainFrame: true, frameUrl: TANK_URL };
const fromSaver: IpcSender = { windowId: 2, isMainFrame: true, frameUrl: SAVER_URL };
const NOT_ALLOWED = { ok: false, code: 403, error: 'not allowed' };

describe('registerIpc', () => {
  it('registers one handler per method, in order', () => {
    const { handlers } = setup();
    // A Map keeps insertion order, so this compares the order of registration as well as the
    // names.
    expect([...handlers.keys()]).toEqual(METHODS.map(methodChannel));
  });

  it('admits the tank window\'s main frame and the saver window for its two reads', async () => {
    const { request, saves } = setup();
    expect(await request('feed', fromTank, ['flakes'])).toMatchObject({ ok: true, fed: true, food: 'flakes' });
    expect(saves).toHaveLength(1);
    expect(await request('getState', fromSaver)).toMatchObject({ name: 'Goldie', bites: 6 });
    expect(await request('getSettings', fromSaver)).toEqual({});
    // The sender is admitted here, so the 400 comes from the bridge: the arguments must be a list,
    // not a bare string.
    expect(await request('feed', fromTank, 'flakes')).toEqual({ ok: false, code: 400, error: 'bad arguments' });
  });

  it('refuses every other sender with 403 and leaves the brain untouched', async () => {
    // A getter that throws stands for a frame that vanishes while being read. The sender check
    // catches the error and refuses, so the request still gets an answer instead of a rejection.
    const throwing: IpcSender = Object.defineProperty({ isMainFrame: true, frameUrl: TANK_URL } as any, 'windowId', {
      get() { throw new Error('frame gone'); },
    });
    const cases: Array<[string, string, IpcSender, ((s: ReturnType<typeof setup>) => void)?]> = [
      ['an inner frame of the tank page', 'feed', { ...fromTank, isMainFrame: false }],
      ['another address', 'feed', { ...fromTank, frameUrl: 'https://example.com/tank.html' }],
      ['a look-alike scheme host', 'feed', { ...fromTank, frameUrl: 'app://tank.evil/tank.html' }],
      ['no address', 'feed', { ...fromTank, frameUrl: undefined as any }],
      ['an unknown window', 'feed', { ...fromTank, windowId: 7 }],
      ['a page already gone', 'feed', { ...fromTank, destroyed: true }],
      ['a destroyed tank window', 'feed', fromTank, (s) => { s.tank.dead = true; }],
      ['a sender that throws while read', 'feed', throwing],
      ['the saver window calling feed', 'feed', fromSaver],
      ['the saver window calling packToys', 'packToys', fromSaver],
      ['the saver window calling setName', 'setName', fromSaver],
      ['an inner frame of the saver page', 'getState', { ...fromSaver, isMainFrame: false }],
      ['a destroyed saver window', 'getState', fromSaver, (s) => { s.saver.dead = true; }],
    ];
    for (const [name, method, sender, prep] of cases) {
      // A fresh setup per case keeps a window marked dead, or a stray save, from leaking into the
      // next one.
      const s = setup();
      prep?.(s);
      const before = JSON.stringify(s.pet.data());
      // feed and setName get well-formed arguments, so a refusal can only be about the sender.
      const args = method === 'setName' ? ['Eve'] : method === 'feed' ? ['flakes'] : [];
      expect(await s.request(method, sender, args), name).toEqual(NOT_ALLOWED);
      expect(s.saves, name).toEqual([]);
      expect(JSON.stringify(s.pet.data()), name).toBe(before);
      expect(s.follow, name).toEqual([]);
    }
  });

  it('refuses when the window lookup itself fails or there is no window', async () => {
    for (const tankWindow of [() => null, () => { throw new Error('gone'); }]) {
      const s = setup({ tankWindow });
      expect(await s.request('setSettings', fromTank, [{ look: 'B' }])).toEqual(NOT_ALLOWED);
      expect(s.settingsRec).toEqual({});
      // The tray refresh runs after setSettings whatever the answer, so an empty list shows the
      // handler returned before any follow-up.
      expect(s.follow).toEqual([]);
    }
  });

  it('runs the follow-ups of setSettings and setYtKey in order', async () => {
    // Look C yields only the tray entry: the stream and saver follow-ups wait for an ok answer,
    // the tray refresh does not. The flag after stream: is the restart argument, false for
    // settings and true for a key.
    const cases: Array<[string, unknown[], string[]]> = [
      ['setSettings', [{ look: 'B' }], ['tray', 'stream:false', 'saver']],
      ['setSettings', [{ look: 'C' }], ['tray']],
      ['setYtKey', [KEY], ['stream:true']],
      ['setYtKey', [''], ['stream:true']],
      ['setYtKey', ['bad'], []],
      ['setName', ['Eve'], []],
    ];
    for (const [method, args, want] of cases) {
      const s = setup();
      await s.request(method, fromTank, args);
      expect(s.follow, `${method}(${JSON.stringify(args)})`).toEqual(want);
    }
  });

  it('answers the same when follow-ups are missing or fail', async () => {
    const bare = setup({}, false);
    expect(await bare.request('setSettings', fromTank, [{ look: 'B' }])).toEqual({ ok: true });
    // The replaced follow-ups write to this list, since the one inside setup is out of their
    // reach.
    const follow: string[] = [];
    const failing = setup({
      // The error is swallowed for this follow-up alone, so the stream and saver ones still run
      // and the answer stays ok.
      refreshTray: () => { throw new Error('tray gone'); },
      applyStream: (r) => void follow.push(`stream:${r}`),
      reconfigureSaver: () => void follow.push('saver'),
    });
    expect(await failing.request('setSettings', fromTank, [{ cap: 60 }])).toEqual({ ok: true });
    expect(follow).toEqual(['stream:false', 'saver']);
    expect(failing.settingsRec).toEqual({ cap: 60 });
  });
});
