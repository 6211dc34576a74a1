/*
 * Calls the bridge's handle with a method name and an argument list and compares the answer with a
 * table of rows. A row gets a fresh world with a real pet, a real gate on a fixed clock and
 * recording fakes for the rest; its setup runs first, then the log is emptied so that only the
 * tested call shows. A refusal with a code must also leave the pet's saves, events and data as
 * they were. Later groups join the bridge to the real settings store, follow hide reports that
 * settle late, run the settings check alone and test the gate at its exact time limits.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { realFs } from '../brain/atomicFile';
import { fsError, fsWith } from '../brain/testdata/fsWith';
import { FOODS, FRIEND_IDS, ITEM_ID_RE, PET_KINDS, Pet, okTime } from '../brain/pet';
import {
  EVENTS, METHODS, SAVER_EVENTS, SAVER_METHODS, bad, checkSettings, createBridge, type BridgeDeps, type BridgeKeyStore,
  type BridgeTransfer, type BridgeUpdater,
} from './bridge';
import { ASK_MS, LOCK_MS, OPEN_MS, createGate } from './gate';
import { PAGE_EVENTS, PAGE_METHODS } from './pageBridge';
import { createSettingsStore } from './settings';

/**
 * Prices are set against the 20 coins a new pet starts with: plant at 10 can be bought and leaves
 * 10, castle at 500 is refused with 402. Rock is never bought, which makes it the item for the
 * "not owned" row.
 */
const CATALOG = [{ id: 'plant', name: 'Plant', price: 10 }, { id: 'rock', name: 'Rock', price: 5 }, { id: 'castle', name: 'Castle', price: 500 }];
// 10:00 local on the day the clocks go forward in Berlin
const T0 = new Date(2026, 2, 29, 10, 0, 0).getTime();
/**
 * 27 characters with both - and _ among them, inside the rule of 20 to 60. Another row sends 20
 * letters among 81 spaces, 101 characters in all, and expects "one text" although the trimmed text
 * would fit, so the raw length counts before trimming.
 */
const KEY = 'AIzaSyA-0123456789_abcdefgh';

/**
 * What a row can look at once the call is done. saves, events and log only grow while a call runs,
 * so their length before and after shows what that call did.
 */
interface World {
  deps: BridgeDeps;
  pet: Pet;
  saves: unknown[];
  events: string[];
  settingsRec: Record<string, unknown>;
  log: string[];
  clock: { t: number };
  gateSum(): number;
}

/**
 * Each option adds one collaborator to the deps, and leaving it out makes that dep undefined. The
 * rows then expect a refusal such as "not here" or "no window", or a neutral answer such as an
 * empty toy list.
 */
interface WorldOpts {
  hide?: boolean;
  updater?: 'none' | 'idle' | 'available';
  transfer?: boolean;
  openReport?: 'none' | 'mail' | 'nomail';
  ytKey?: 'none' | 'ok' | 'failing' | 'nokeep';
  ytStatus?: boolean;
}

function world(o: WorldOpts = {}): World {
  const saves: unknown[] = [];
  const events: string[] = [];
  const log: string[] = [];
  const clock = { t: T0 };
  // The real pet class on an empty record, so coins, bites and refusals come from its own rules.
  // The saver only collects, and nothing is written to disk.
  const pet = new Pet({}, { now: T0, catalog: CATALOG, saver: (d) => saves.push(d) });
  // Listens to the whole event list, so a refused call that still fires one of them shows up in
  // the count.
  for (const e of EVENTS) pet.on(e, () => events.push(e));
  const settingsRec: Record<string, unknown> = { look: 'A' };
  let lastQ = '';
  // Runs on the world's clock, which no row moves, so an opening made in a row's setup has not run
  // out when the tested call comes.
  const gate = createGate({ now: () => clock.t, rand: () => 0.3 });
  // Stands between the bridge and the real gate. It keeps the last question so a test can work out
  // the answer, and logs each consume with its result, which lets a row prove that the opening was
  // spent, refused or not touched.
  const wrappedGate = {
    ask: () => {
      const r = gate.ask();
      // Only an accepted ask carries a question; a locked gate answers with wait instead.
      if (r.ok) lastQ = r.q;
      return r;
    },
    answer: gate.answer,
    consume: () => {
      const r = gate.consume();
      log.push(`consume:${r}`);
      return r;
    },
  };
  // The actions log their name and then answer, the comma expression returning its last part.
  // "idle" and "available" differ only in the version that state() offers, which decides between
  // "no update" and going on to the gate.
  const updater: BridgeUpdater = {
    state: () => ({ current: '1.0.0', enabled: true, available: o.updater === 'available' ? '1.1.0' : null }),
    later: () => (log.push('later'), { ok: true }),
    get: () => (log.push('get'), { ok: true }),
    check: async () => (log.push('check'), {}),
    notify: () => void log.push('notify'),
  };
  const transfer: BridgeTransfer = {
    exportFish: async () => (log.push('export'), { ok: true }),
    // A canceled dialog answers ok: false without a code, so the row test does not take it for a
    // refusal.
    importFish: async () => ({ ok: false, canceled: true }),
    importPack: async () => ({ ok: true, items: 2 }),
    packToys: () => [{ id: 'packtoy' }],
  };
  // With "failing", set answers ok: false and clear answers false, and the rows expect both to
  // become 500 "could not save". has and isPlain stay true whatever was set or cleared, so the
  // ytState rows check that the flags are passed on, not that a key is stored.
  const keyStore: BridgeKeyStore = {
    has: () => true,
    isPlain: () => true,
    set: (k) => (log.push(`set:${k}`), o.ytKey === 'failing' ? { ok: false } : { ok: true, encrypted: true }),
    clear: () => (log.push('clear'), o.ytKey !== 'failing'),
  };
  // a store on a system without secret storage: it says so, and every set fails
  const noKeepStore: BridgeKeyStore = { has: () => false, isPlain: () => false, set: () => ({ ok: false }), clear: () => true, canKeep: () => false };
  const deps: BridgeDeps = {
    pet,
    brain: { FOODS, PET_KINDS, FRIEND_IDS, okTime, ITEM_ID_RE },
    now: () => clock.t,
    settings: {
      // Gives out a copy, so a change made to the answer cannot reach the stored record.
      get: () => ({ ...settingsRec }),
      // Merges whatever it is given. A bad key kept out of settingsRec was therefore stopped by
      // the bridge, not by this fake.
      set: (d) => {
        Object.assign(settingsRec, d);
        return { ...settingsRec };
      },
    },
    gate: wrappedGate,
    // this window shows the hint whenever it is asked to
    hide: o.hide ? (first) => (log.push(`hide:${first}`), first) : undefined,
    updater: o.updater && o.updater !== 'none' ? updater : undefined,
    transfer: o.transfer ? transfer : undefined,
    openReport: o.openReport && o.openReport !== 'none' ? () => (log.push('open'), o.openReport === 'mail') : undefined,
    ytKey: o.ytKey === 'nokeep' ? noKeepStore : o.ytKey && o.ytKey !== 'none' ? keyStore : undefined,
    ytStatus: o.ytStatus ? () => 'connected' : undefined,
  };
  return {
    deps, pet, saves, events, settingsRec, log, clock,
    // Reads the right answer from the question text: "5 + 4" splits into 5 and 4 and gives 9.
    gateSum: () => lastQ.split(' + ').map(Number).reduce((a, b) => a + b, 0),
  };
}

/**
 * The full set of collaborators, all working. A row that spreads this and replaces one option
 * shows the effect of that one alone.
 */
const FULL: WorldOpts = { hide: true, updater: 'available', transfer: true, openReport: 'mail', ytKey: 'ok', ytStatus: true };

// Expected answers: an exact record, or a partial one (matched with toMatchObject).
type Want = { exact: unknown } | { like: Record<string, unknown> };
/**
 * One call with its expected answer. Log entries from before are wiped, while the pet, settings
 * and gate keep what it did to them; after runs for refused calls as well.
 */
interface Row {
  m: string;
  args: unknown[];
  want: Want;
  opts?: WorldOpts;
  /** runs before the call, on the same world */
  before?: (w: World, call: (m: string, a: unknown[]) => unknown) => unknown;
  /** checks the world after the call */
  after?: (w: World) => void;
}

const exact = (v: unknown): Want => ({ exact: v });
const like = (v: Record<string, unknown>): Want => ({ like: v });
/**
 * Compared whole, so a refusal with more fields, such as reason or soon, has to be written out in
 * its row.
 */
const refused = (code: number, error: string): Want => exact({ ok: false, code, error });
/**
 * Opens the gate through the bridge itself: ask for a sum, then answer it. The answer is asserted
 * here, so a gate that failed to open stops the row at its setup and not later with a puzzling
 * refusal.
 */
const openGate = (w: World, call: (m: string, a: unknown[]) => unknown) => {
  call('gateNew', []);
  expect(call('gateAnswer', [w.gateSum()])).toEqual({ ok: true });
};

/**
 * A new pet has 4 of 6 bites and 20 coins; one feed of flakes takes it to 6 bites and 27 coins.
 * Names such as constructor, toString and __proto__ are tried because a plain object lookup finds
 * them on the prototype, so foods, pets, items, friends and settings must be matched by their own
 * entries. A name meets two limits with different answers: 41 characters is a bad argument, while
 * 21 gets as far as the 400 about 1 to 20 characters.
 */
const ROWS: Row[] = [
  { m: 'getState', args: [], want: like({ name: 'Goldie', bites: 4, coins: 20, max_bites: 6, pet: 'goldie' }) },
  { m: 'getState', args: [null], want: exact(bad('no arguments')) },
  { m: 'feed', args: [], want: like({ ok: true, fed: true, food: 'flakes', coins: 27, bites: 6 }) },
  { m: 'feed', args: [undefined], want: like({ ok: true, fed: true, food: 'flakes' }) },
  { m: 'feed', args: ['pellets'], want: exact({ ok: true, fed: false, full: true }) },
  { m: 'feed', args: [''], want: exact(bad('unknown food')) },
  { m: 'feed', args: [2], want: exact(bad('unknown food')) },
  { m: 'feed', args: [null], want: exact(bad('unknown food')) },
  { m: 'feed', args: ['constructor'], want: exact(bad('unknown food')) },
  { m: 'feed', args: ['flakes', 'flakes'], want: exact(bad('one argument')) },
  { m: 'nibble', args: [], want: like({ ok: true, fed: true, earned: 2, bites: 5 }) },
  { m: 'nibble', args: ['x'], want: exact(bad('no arguments')) },
  { m: 'setName', args: ['  Bubbles  '], want: exact({ ok: true, name: 'Bubbles' }), after: (w) => expect(w.pet.name).toBe('Bubbles') },
  { m: 'setName', args: ['a'.repeat(41)], want: exact(bad('name must be a short string')) },
  { m: 'setName', args: [42], want: exact(bad('name must be a short string')) },
  { m: 'setName', args: [], want: exact(bad('name must be a short string')) },
  { m: 'setName', args: ['a'.repeat(21)], want: refused(400, 'name: 1 to 20 letters, digits, spaces') },
  { m: 'setName', args: ['Bob!'], want: refused(400, 'name: 1 to 20 letters, digits, spaces') },
  { m: 'setSleep', args: ['22:30', '06:45'], want: exact({ ok: true }) },
  { m: 'setSleep', args: ['22:30'], want: exact(bad('bed and wake must look like 21:00')) },
  { m: 'setSleep', args: ['24:00', '07:00'], want: exact(bad('bed and wake must look like 21:00')) },
  { m: 'setSleep', args: ['21:00', 700], want: exact(bad('bed and wake must look like 21:00')) },
  { m: 'setSleep', args: ['21:00', '07:00', '08:00'], want: exact(bad('bed and wake must look like 21:00')) },
  { m: 'setPet', args: ['octo'], want: exact({ ok: true, pet: 'octo', name: 'Octo' }) },
  { m: 'setPet', args: ['axo'], want: refused(425, 'pet coming soon') },
  { m: 'setPet', args: ['constructor'], want: exact(bad('unknown pet')) },
  { m: 'setPet', args: [['octo']], want: exact(bad('unknown pet')) },
  { m: 'setPet', args: [], want: exact(bad('unknown pet')) },
  { m: 'shop', args: [], want: like({ coins: 20, max_placed: 6 }) },
  { m: 'shop', args: [1], want: exact(bad('no arguments')) },
  { m: 'buy', args: ['plant'], want: exact({ ok: true }), after: (w) => expect(w.pet.coins).toBe(10) },
  { m: 'buy', args: ['castle'], want: refused(402, 'not enough coins') },
  { m: 'buy', args: ['plant'], want: refused(409, 'already owned'), before: (_w, call) => call('buy', ['plant']) },
  { m: 'buy', args: ['constructor'], want: exact(bad('unknown item')) },
  { m: 'buy', args: ['__proto__'], want: exact(bad('unknown item')) },
  { m: 'buy', args: ['hasOwnProperty'], want: exact(bad('unknown item')) },
  { m: 'buy', args: [7], want: exact(bad('unknown item')) },
  { m: 'buy', args: ['plant', 'rock'], want: exact(bad('unknown item')) },
  { m: 'place', args: ['plant', true], want: exact({ ok: true }), before: (_w, call) => call('buy', ['plant']) },
  { m: 'place', args: ['rock', true], want: refused(403, 'item not owned') },
  { m: 'place', args: ['plant', 'yes'], want: exact(bad('on must be true or false')) },
  { m: 'place', args: ['plant'], want: exact(bad('unknown item')) },
  { m: 'place', args: ['constructor', true], want: exact(bad('unknown item')) },
  { m: 'setFriend', args: ['snail', true], want: exact({ ok: true, friends: ['minnows', 'snail'] }) },
  { m: 'setFriend', args: ['ponies', true], want: refused(409, 'max friends'), before: (_w, call) => call('setFriend', ['snail', true]) },
  { m: 'setFriend', args: ['snail', 1], want: exact(bad('on must be true or false')) },
  { m: 'setFriend', args: ['toString', true], want: exact(bad('unknown friend')) },
  { m: 'setFriend', args: ['snail'], want: exact(bad('unknown friend')) },
  { m: 'getSettings', args: [], want: exact({ look: 'A' }) },
  { m: 'getSettings', args: [{}], want: exact(bad('no arguments')) },
  { m: 'setSettings', args: [{ look: 'B' }], want: exact({ ok: true }), after: (w) => expect(w.settingsRec.look).toBe('B') },
  { m: 'setSettings', args: [{ updates: true }], opts: FULL, want: exact({ ok: true }), after: (w) => expect(w.log).toContain('check') },
  { m: 'setSettings', args: [{ updates: false }], opts: FULL, want: exact({ ok: true }), after: (w) => expect(w.log).toEqual(['notify']) },
  { m: 'setSettings', args: [{ cap: 60 }], want: exact({ ok: true, saved: false }), before: (w) => {
    // Set after the bridge was created, so the bridge has to ask saved at call time. A false means
    // the write failed while the value holds, hence ok: true with saved: false.
    w.deps.settings.saved = () => false;
  }, after: (w) => expect(w.settingsRec.cap).toBe(60) },
  { m: 'setSettings', args: [{ filter: 4, cap: 45 }], want: exact(bad('filter must be 2 or 3')) },
  { m: 'setSettings', args: [{}], want: exact(bad('unknown setting')) },
  { m: 'setSettings', args: [{ hintShown: true }], want: exact(bad('unknown setting')) },
  { m: 'setSettings', args: [{ constructor: 1 }], want: exact(bad('unknown setting')) },
  { m: 'setSettings', args: [[]], want: exact(bad('settings must be an object')) },
  { m: 'setSettings', args: [], want: exact(bad('settings must be an object')) },
  { m: 'setSettings', args: [{ look: 'B' }, {}], want: exact(bad('settings must be an object')) },
  { m: 'hide', args: [], opts: FULL, want: exact({ ok: true, first: true }), after: (w) => {
    // The window reported that it showed the hint, and only such a report may store this flag.
    expect(w.settingsRec.hintShown).toBe(true);
    expect(w.log).toEqual(['hide:true']);
  } },
  { m: 'hide', args: [], opts: FULL, want: exact({ ok: true, first: false }), before: (_w, call) => call('hide', []) },
  { m: 'hide', args: [], want: refused(409, 'no window'), after: (w) => expect(w.settingsRec.hintShown).toBeUndefined() },
  { m: 'hide', args: [1], opts: FULL, want: exact(bad('no arguments')) },
  { m: 'updateState', args: [], want: exact({ current: '', enabled: false, available: null }) },
  { m: 'updateState', args: [], opts: FULL, want: exact({ current: '1.0.0', enabled: true, available: '1.1.0' }) },
  { m: 'updateState', args: [0], want: exact(bad('no arguments')) },
  { m: 'updateLater', args: [], want: refused(409, 'no updater') },
  { m: 'updateLater', args: [], opts: FULL, want: exact({ ok: true }) },
  { m: 'updateGet', args: [], want: refused(409, 'no updater') },
  { m: 'updateGet', args: [], opts: FULL, want: refused(403, 'ask a grown-up first') },
  { m: 'updateGet', args: [], opts: FULL, want: exact({ ok: true }), before: openGate, after: (w) => expect(w.log).toEqual(['consume:true', 'get']) },
  // no update shown: the gate's opening is not used up
  { m: 'updateGet', args: [], opts: { ...FULL, updater: 'idle' }, want: refused(409, 'no update'), before: openGate, after: (w) => {
    // An empty log means consume was not called: the updater's state has to be looked at before
    // the gate. This check must come first, because the consume on the next line writes to the
    // same log.
    expect(w.log).toEqual([]);
    expect(w.deps.gate.consume()).toBe(true);
  } },
  { m: 'exportFish', args: [], want: refused(409, 'not here') },
  { m: 'exportFish', args: [], opts: FULL, want: exact({ ok: true }) },
  { m: 'exportFish', args: [1], opts: FULL, want: exact(bad('no arguments')), after: (w) => expect(w.log).toEqual([]) },
  { m: 'importFish', args: [], want: refused(409, 'not here') },
  { m: 'importFish', args: [], opts: FULL, want: exact({ ok: false, canceled: true }) },
  { m: 'importPack', args: [], want: refused(409, 'not here') },
  { m: 'importPack', args: [], opts: FULL, want: exact({ ok: true, items: 2 }) },
  { m: 'packToys', args: [], want: exact({ ok: true, toys: [] }) },
  { m: 'packToys', args: [], opts: FULL, want: exact({ ok: true, toys: [{ id: 'packtoy' }] }) },
  { m: 'packToys', args: ['x'], want: exact(bad('no arguments')) },
  // a host with the pack toy list but no dialogs
  { m: 'packToys', args: [], want: exact({ ok: true, toys: [{ id: 'onlytoy' }] }), before: (w) => {
    // Replaces the whole transfer after the bridge was created, so the bridge has to read it from
    // deps on each call and not keep an early copy.
    w.deps.transfer = { packToys: () => [{ id: 'onlytoy' }] };
  } },
  { m: 'importPack', args: [], want: refused(409, 'not here'), before: (w) => {
    // There is a transfer here but no importPack in it, so testing only for the transfer object
    // would end in a call to undefined.
    w.deps.transfer = { packToys: () => [] };
  } },
  { m: 'gateNew', args: [], want: like({ ok: true, q: expect.stringMatching(/^\d \+ \d$/), choices: expect.any(Array) }) },
  { m: 'gateNew', args: [1], want: exact(bad('no arguments')) },
  { m: 'gateAnswer', args: [3.5], want: exact(bad('one whole number')) },
  { m: 'gateAnswer', args: ['12'], want: exact(bad('one whole number')) },
  { m: 'gateAnswer', args: [], want: exact(bad('one whole number')) },
  { m: 'gateAnswer', args: [12], want: exact({ ok: false }) },
  { m: 'openReport', args: [], want: refused(409, 'not here') },
  { m: 'openReport', args: [], opts: FULL, want: refused(403, 'ask a grown-up first'), after: (w) => expect(w.log).toEqual(['consume:false']) },
  { m: 'openReport', args: [], opts: FULL, want: exact({ ok: true }), before: openGate },
  // no mailbox: the opening is used up all the same
  { m: 'openReport', args: [], opts: { ...FULL, openReport: 'nomail' }, want: exact({ ok: false, code: 409, soon: true, error: 'coming soon' }),
    before: openGate, after: (w) => expect(w.deps.gate.consume()).toBe(false) },
  { m: 'setYtKey', args: [KEY], want: refused(409, 'not here') },
  { m: 'setYtKey', args: [`  ${KEY} `], opts: FULL, want: exact({ ok: true, saved: true, encrypted: true }), after: (w) => expect(w.log).toEqual([`set:${KEY}`]) },
  { m: 'setYtKey', args: ['   '], opts: FULL, want: exact({ ok: true, saved: false }), after: (w) => expect(w.log).toEqual(['clear']) },
  { m: 'setYtKey', args: [' '.repeat(40) + 'a'.repeat(20) + ' '.repeat(41)], opts: FULL, want: exact(bad('one text')) },
  { m: 'setYtKey', args: ['short key'], opts: FULL, want: exact(bad('key: 20 to 60 letters, numbers, - or _')) },
  { m: 'setYtKey', args: [KEY], opts: { ...FULL, ytKey: 'failing' }, want: refused(500, 'could not save') },
  { m: 'setYtKey', args: [''], opts: { ...FULL, ytKey: 'failing' }, want: refused(500, 'could not save') },
  { m: 'setYtKey', args: [], opts: FULL, want: exact(bad('one text')) },
  { m: 'ytState', args: [], want: exact({ ok: true, keySaved: false, plainKey: false, status: 'off' }) },
  { m: 'ytState', args: [], opts: FULL, want: exact({ ok: true, keySaved: true, plainKey: true, status: 'connected' }) },
  { m: 'ytState', args: [1], want: exact(bad('no arguments')) },
  { m: 'setYtKey', args: [KEY], opts: { ...FULL, ytKey: 'nokeep' }, want: exact({ ok: false, code: 500, error: 'could not save', reason: 'nosecrets' }) },
  { m: 'setYtKey', args: [''], opts: { ...FULL, ytKey: 'nokeep' }, want: exact({ ok: true, saved: false }) },
  { m: 'ytState', args: [], opts: { ...FULL, ytKey: 'nokeep' }, want: exact({ ok: true, keySaved: false, plainKey: false, status: 'connected', canKeep: false }) },
];

describe('bridge method table', () => {
  it('holds the lists in their order, and the page copies equal them', () => {
    // The fixed counts catch a method dropped from the bridge list and the page copy together,
    // which the comparisons below would let pass.
    expect(METHODS).toHaveLength(25);
    expect(EVENTS).toHaveLength(9);
    // toEqual compares arrays by index, so the same names in another order fail too.
    expect([...PAGE_METHODS]).toEqual([...METHODS]);
    expect([...PAGE_EVENTS]).toEqual([...EVENTS]);
    // The saver gets two reading methods and none that feeds, buys or stores. Widening that list
    // has to be a deliberate change here as well.
    expect(SAVER_METHODS).toEqual(['getState', 'getSettings']);
    expect(SAVER_EVENTS).toEqual(['feed', 'name', 'items', 'sleep', 'pet', 'friends']);
  });

  it('covers every method', () => {
    // Comparing sets works both ways: a new method without a row fails, and so does a row for a
    // method that is gone.
    expect(new Set(ROWS.map((r) => r.m))).toEqual(new Set(METHODS));
  });

  // JSON writes undefined inside an array as null, so the feed rows for undefined and for null
  // carry the same title.
  it.each(ROWS.map((r) => [`${r.m}(${JSON.stringify(r.args)})${r.opts ? ' with collaborators' : ''}`, r] as const))('%s', async (_n, row) => {
    const w = world(row.opts);
    const bridge = createBridge(w.deps);
    const call = (m: string, a: unknown[]) => bridge.handle(m, a);
    // A setup may return a plain value or a promise; it has to be finished before the counts below
    // are taken.
    await row.before?.(w, call);
    // Emptied in place because the fakes hold this same array. Without it, the second hide row
    // would still carry the entry of its first hide.
    w.log.length = 0;
    // The baselines are taken after the setup, so the row that buys a plant twice measures only
    // the second, refused purchase.
    const savesBefore = w.saves.length;
    const eventsBefore = w.events.length;
    const dataBefore = JSON.stringify(w.pet.data());
    // await passes a plain answer through and waits for a promised one, so one line serves both
    // kinds of method.
    const got = await call(row.m, row.args);
    if ('exact' in row.want) expect(got).toEqual(row.want.exact);
    else expect(got).toMatchObject(row.want.like);
    const answer = got as Record<string, unknown>;
    // A refusal is ok: false with a numeric code. A wrong sum and a canceled import answer ok:
    // false without one and skip these checks.
    if (answer.ok === false && typeof answer.code === 'number') {
      // a refusal changes nothing
      expect(w.saves.length).toBe(savesBefore);
      expect(w.events.length).toBe(eventsBefore);
      // Comparing the whole record as text also catches a change that was neither saved nor
      // announced by an event.
      expect(JSON.stringify(w.pet.data())).toBe(dataBefore);
    }
    row.after?.(w);
  });

  it('answers every method with four arguments "bad arguments", before its own count test', async () => {
    const w = world(FULL);
    const bridge = createBridge(w.deps);
    // The general cap has to come before a method's own count test, or getState would answer "no
    // arguments" here. The method name is passed as the message so a failure says which one broke.
    for (const m of METHODS) expect(await bridge.handle(m, [1, 2, 3, 4]), m).toEqual(bad('bad arguments'));
    // The argument list must be a real array: the last value has an index 0 and a length like one
    // and is still refused.
    for (const args of [undefined, null, 'flakes', { 0: 'flakes', length: 1 }]) {
      expect(bridge.handle('feed', args)).toEqual(bad('bad arguments'));
    }
    expect(w.saves).toEqual([]);
  });

  it('refuses names outside the table', () => {
    const bridge = createBridge(world().deps);
    // Holds names found on any plain object, names outside the table, an empty name and values
    // that are not text. They all get the same answer.
    for (const m of ['constructor', 'toString', '__proto__', 'snack', 'replaceWith', '', 42, null]) {
      expect(bridge.handle(m, []), String(m)).toEqual(bad('unknown method'));
    }
  });

  it('answers 500 "internal error" for a throwing collaborator, for every method', async () => {
    const boom = () => {
      throw new Error('collaborator broke');
    };
    // Almost any property read from this proxy is a function that throws. then has to be
    // undefined, or a promise resolved with the proxy would take it for a promise and call it.
    // prices is a real map holding plant, the item that the buy and place calls below name.
    const thrower = new Proxy({}, { get: (_t, k) => (k === 'then' ? undefined : k === 'prices' ? new Map([['plant', 1]]) : boom) });
    const w = world(FULL);
    // Swaps the working collaborators for throwing ones. importFish is async, so its failure comes
    // as a rejected promise and the bridge has to catch that kind as well as a direct throw.
    const deps: BridgeDeps = {
      ...w.deps,
      pet: thrower as any,
      settings: { get: boom, set: boom },
      gate: { ask: boom, answer: boom, consume: boom },
      hide: boom,
      updater: thrower as any,
      transfer: { exportFish: boom, importFish: async () => boom(), importPack: boom, packToys: boom } as any,
      openReport: boom,
      ytKey: thrower as any,
      ytStatus: boom,
    };
    // Valid arguments for the methods that need them. With bad ones the bridge would answer before
    // it reached a collaborator, and the throw would go untested.
    const good: Record<string, unknown[]> = {
      feed: ['flakes'], setName: ['Bob'], setSleep: ['21:00', '07:00'], setPet: ['octo'], buy: ['plant'],
      place: ['plant', true], setFriend: ['snail', true], setSettings: [{ look: 'B' }], gateAnswer: [3], setYtKey: [KEY],
    };
    const bridge = createBridge(deps);
    for (const m of METHODS) {
      // The exact match also keeps the thrown text, "collaborator broke", out of the answer.
      expect(await bridge.handle(m, good[m] ?? []), m).toEqual({ ok: false, code: 500, error: 'internal error' });
    }
  });
});

describe('settings door', () => {
  it('works with the real settings store: cleaned keys reach the file, hide marks the hint', async () => {
    // A folder of its own, so the file holds only what this test wrote; the finally block removes
    // it even when an expectation fails.
    const dir = mkdtempSync(join(tmpdir(), 'zorb-bridge-'));
    try {
      const w = world({ hide: true });
      const store = createSettingsStore(dir);
      const bridge = createBridge({ ...w.deps, settings: store });
      // Two cleanings meet here. The settings check turns the link into its 11-character id, but
      // it passes Some_Channel unchanged in the test further down, so the lower case in the file
      // comes from the store.
      expect(await bridge.handle('setSettings', [{ twitch: 'Big_Channel', ytvideo: 'https://youtu.be/dQw4w9WgXcQ' }])).toEqual({ ok: true });
      expect(await bridge.handle('hide', [])).toEqual({ ok: true, first: true });
      expect(await bridge.handle('hide', [])).toEqual({ ok: true, first: false });
      // hintShown can be read with the other settings, but only a hide may write it; a page cannot
      // bring the hint back.
      expect(await bridge.handle('setSettings', [{ hintShown: false }])).toEqual(bad('unknown setting'));
      // Read from disk and not through the store, so a value held only in memory would fail.
      const onDisk = JSON.parse(readFileSync(store.file, 'utf8'));
      expect(onDisk).toEqual({ twitch: 'big_channel', ytvideo: 'dQw4w9WgXcQ', hintShown: true });
      expect(await bridge.handle('getSettings', [])).toEqual(onDisk);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers a failed write of the real store as not saved, and the value holds', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorb-bridge-'));
    try {
      let broken = true;
      // Only the rename is replaced: it throws ENOSPC, the code for a full disk, while broken is
      // true and then hands over to the real one.
      const fs = fsWith({
        renameSync: (a, b) => {
          if (broken) throw fsError('ENOSPC');
          realFs.renameSync(a, b);
        },
      });
      const store = createSettingsStore(dir, { fs });
      const bridge = createBridge({ ...world().deps, settings: store });
      // No await here, so setSettings has to answer with a plain record and not a promise.
      expect(bridge.handle('setSettings', [{ cap: 60 }])).toEqual({ ok: true, saved: false });
      expect(bridge.handle('getSettings', [])).toEqual({ cap: 60 });
      broken = false;
      expect(bridge.handle('setSettings', [{ look: 'B' }])).toEqual({ ok: true });
      // The later save writes the whole record, so cap 60 from the failed write reaches the disk
      // together with look B.
      expect(JSON.parse(readFileSync(store.file, 'utf8'))).toEqual({ cap: 60, look: 'B' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('spends the hide hint only once a hide reports that it showed it', async () => {
    // what the window answers for each hide in turn, and what the bridge should answer and keep
    const cases: Array<[string, unknown[], boolean[], boolean | undefined]> = [
      ['no notice shown: the hint stays for the next hide', [false, undefined], [true, true], undefined],
      ['the first hide shows it; a later one shows none', [true, false], [true, false], true],
      ['a hide that settles later', [Promise.resolve(true), false], [true, false], true],
      ['a pending hide that shows nothing', [Promise.resolve(false), true], [true, true], true],
    ];
    // reports is what the window returns in turn, firsts is what it is asked with and what the
    // bridge answers, kept is the stored flag. In the last case the promise of false leaves the
    // hint unspent, so the second hide is again asked with true, reports true and stores the flag.
    for (const [what, reports, firsts, kept] of cases) {
      const w = world();
      const asked: boolean[] = [];
      let i = 0;
      // Hands back the next report as it is, promise or plain value, after noting what the bridge
      // asked for.
      w.deps.hide = (first) => (asked.push(first), reports[i++]);
      const bridge = createBridge(w.deps);
      const answers = [];
      // One hide must settle before the next starts, or the second would be asked while the first
      // report is still open and the flag not yet stored.
      for (const _ of reports) answers.push(await bridge.handle('hide', []));
      expect(answers, what).toEqual(firsts.map((first) => ({ ok: true, first })));
      expect(asked, what).toEqual(firsts);
      expect(w.settingsRec.hintShown, what).toBe(kept);
    }
  });

  it('answers 409 "no window" when the window to hide is gone, and keeps the hint', async () => {
    // Only null means the window is gone, given at once or after a wait. An undefined report, as
    // in the test above, still answers ok and merely leaves the hint unspent.
    for (const gone of [null, Promise.resolve(null)]) {
      const w = world();
      w.deps.hide = () => gone;
      expect(await createBridge(w.deps).handle('hide', [])).toEqual({ ok: false, code: 409, error: 'no window' });
      expect(w.settingsRec.hintShown).toBeUndefined();
    }
  });

  it('refuses whole at the first bad key in test order, and stores a link as its id', () => {
    // The sixteen settings a page may send, each with a value that passes; the empty ytvideo
    // passes as well. hintShown is left out because it is refused as unknown.
    const all16 = {
      filter: 2, cap: 60, look: 'B', saver: false, updates: true, alerts: false, screensaver: true, calm: true,
      menu: 'hover', seasonal: false, idleMin: 15, lang: 'de', stream: true, twitch: 'Some_Channel', source: 'youtube', ytvideo: '',
    };
    // The row with three keys expects the complaint about menu although idleMin 7 stands before it
    // and is bad too, so the order of tests belongs to the check and not to the sent object.
    // JSON.parse makes __proto__ an own key, where an object literal would set the prototype
    // instead. The refused ytvideo id has 10 characters, one short.
    const cases: Array<[unknown, unknown]> = [
      [all16, { ok: true, record: all16 }],
      [{ ytvideo: 'https://youtu.be/dQw4w9WgXcQ' }, { ok: true, record: { ytvideo: 'dQw4w9WgXcQ' } }],
      [{ ytvideo: 'https://www.youtube.com/live/dQw4w9WgXcQ' }, { ok: true, record: { ytvideo: 'dQw4w9WgXcQ' } }],
      [{ ytvideo: 'dQw4w9WgXc' }, bad('ytvideo: a live video id or link')],
      [{ ytvideo: 11 }, bad('ytvideo must be text')],
      [{ ...all16, extra: 1 }, bad('unknown setting')],
      [{ lang: 'xx' }, bad('lang must be one of the 13 language codes')],
      [{ twitch: 'ab' }, bad('twitch channel: 3 to 25 letters, numbers or underscore')],
      [{ source: 'twitch', idleMin: 7, menu: 'tap' }, bad('menu must be click or hover')],
      [{ idleMin: '10' }, bad('idleMin must be 5, 10 or 15')],
      [JSON.parse('{"__proto__": {"look": "B"}}'), bad('unknown setting')],
      [null, bad('settings must be an object')],
    ];
    for (const [d, want] of cases) expect(checkSettings(d), JSON.stringify(d)).toEqual(want);
  });
});

describe('grown-up gate', () => {
  // A gate with a clock moved by hand and nine random values that repeat, so each run asks the
  // same sums. The ask helper returns the right sum and throws when the gate is shut, so a test
  // that expects a lock calls gate.ask itself.
  function gateAt(t0 = T0) {
    const clock = { t: t0 };
    let i = 0;
    const seq = [0.1, 0.9, 0.5, 0.2, 0.7, 0.3, 0.6, 0.4, 0.8];
    const gate = createGate({ now: () => clock.t, rand: () => seq[i++ % seq.length] });
    const sum = (q: string) => q.split(' + ').map(Number).reduce((a, b) => a + b, 0);
    const ask = () => {
      const r = gate.ask();
      if (!r.ok) throw new Error('gate shut');
      return sum(r.q);
    };
    return { gate, clock, ask };
  }

  it('asks a sum of two numbers from 3 to 9 with three distinct choices near it', () => {
    const { gate } = gateAt();
    // Fifty asks without a single answer also show that asking alone does not shut the gate.
    for (let n = 0; n < 50; n++) {
      const r = gate.ask();
      if (!r.ok) throw new Error('shut');
      const [a, b] = r.q.split(' + ').map(Number);
      expect(a).toBeGreaterThanOrEqual(3);
      expect(b).toBeLessThanOrEqual(9);
      expect(new Set(r.choices).size).toBe(3);
      expect(r.choices).toContain(a + b);
      // For 5 + 4 the choices have to lie between 5 and 13.
      for (const c of r.choices) expect(Math.abs(c - (a + b))).toBeLessThanOrEqual(4);
    }
    // a stuck random source still gives an answer
    const stuck = createGate({ now: () => T0, rand: () => 0 }).ask();
    // With rand stuck at 0, drawing again until three choices differ would never end, so the gate
    // needs another way to tell them apart. A shut gate would give false here and fail too.
    expect(stuck.ok && new Set(stuck.choices).size).toBe(3);
  });

  it('times answers and openings to the millisecond', () => {
    // The limit itself is still in time: an answer after exactly ASK_MS counts, one millisecond
    // more does not.
    const cases: Array<[number, boolean]> = [[ASK_MS, true], [ASK_MS + 1, false]];
    for (const [late, right] of cases) {
      // A new gate for each case keeps a late answer from weighing on the next one.
      const { gate, clock, ask } = gateAt();
      const s = ask();
      clock.t += late;
      expect(gate.answer(s), `answer after ${late}`).toBe(right);
    }
    for (const [after, open] of [[OPEN_MS, true], [OPEN_MS + 1, false]] as const) {
      const { gate, clock, ask } = gateAt();
      expect(gate.answer(ask())).toBe(true);
      // The opening is timed from the right answer, not from the question.
      clock.t += after;
      expect(gate.consume(), `consume after ${after}`).toBe(open);
      // False in both cases: an opening serves one consume, and one that has run out does not come
      // back.
      expect(gate.consume()).toBe(false);
    }
  });

  it('locks after two wrong picks across sums, and a new sum closes an unused opening', () => {
    const { gate, clock, ask } = gateAt();
    expect(gate.answer(99)).toBe(false); // no pending sum: not counted
    expect(gate.answer(ask() + 1)).toBe(false);
    // This ask also proves that the 99 was not counted. With it, the pick above would have been
    // the second miss and the helper would throw.
    ask();
    // The second counted miss, on another sum than the first, so a new question does not reset the
    // count.
    expect(gate.answer(-5)).toBe(false);
    expect(gate.ask()).toEqual({ ok: false, wait: true });
    // One millisecond before the end the gate is still shut; the next one opens it, and the
    // refused asks in between have not made the wait longer.
    clock.t += LOCK_MS - 1;
    expect(gate.ask()).toEqual({ ok: false, wait: true });
    clock.t += 1;
    const s = ask();
    expect(gate.answer(s)).toBe(true);
    // Asking again drops the opening just earned, so the consume below finds nothing although no
    // time has passed.
    ask();
    expect(gate.consume()).toBe(false);
  });
});
