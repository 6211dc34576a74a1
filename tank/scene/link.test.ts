/*
 * Checks three parts of the page: the test that decides whether a toy from outside may enter the
 * catalog, the link that carries pet state and events from the brain to the page, and the start
 * sequence that ends in the reveal. Nothing here draws or uses the network. Each rig hands in
 * plain functions that write their names to a log, so a test compares the order of calls as well
 * as their arguments. Time is held still too: the clock moves only through tick, and timers and
 * intervals are stored until a test runs them by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { compactToy } from '../../brain/voxelText';
import { createLink, createStart, earlyFetch, okPackToy, savedKindFile, type StartDeps } from './link';
import { readFlags, type PetRecord } from './world';

/**
 * A toy that passes, used as the base for the refusals below. The fourth number of a voxel is its
 * colour index, the fifth its part index. With two colours, 0 and 1 are valid and 2 is the first
 * one out of range; with a single part only 0 is valid.
 */
const TOY = { id: 'duck_1', voxels: [[0, 0, 0, 1, 0], [1, 0, 0, 0, 0]], size: [2, 1, 1], colors: ['ffcc00', '112233'], parts: ['body'], S: 0.1, pos: { x: 0.5 } };

describe('okPackToy', () => {
  // Each patch changes one field of the good toy, so a refusal can come only from that field.
  // Several rows sit just past a limit: 4001 voxels, 17 colours, S 0.26 beside the accepted 0.25.
  it.each([
    ['a good toy', {}, true],
    ['S 0.25', { S: 0.25 }, true],
    ['an id with a capital', { id: 'Duck' }, false],
    ['a one-letter id', { id: 'd' }, false],
    ['more than 4000 voxels', { voxels: Array.from({ length: 4001 }, () => [0, 0, 0, 0, 0]) }, false],
    ['capital hex', { colors: ['FFCC00'] }, false],
    ['17 colours', { colors: Array(17).fill('aabbcc') }, false],
    ['no colours', { colors: [] }, false],
    ['two parts', { parts: ['a', 'b'] }, false],
    ['S 0', { S: 0 }, false],
    ['S 0.26', { S: 0.26 }, false],
    ['a voxel of part 1', { voxels: [[0, 0, 0, 0, 1]] }, false],
    ['a colour index out of range', { voxels: [[0, 0, 0, 2, 0]] }, false],
    ['a voxel of four numbers', { voxels: [[0, 0, 0, 0]] }, false],
    ['a size of 33', { size: [33, 1, 1] }, false],
    ['a size that is not whole', { size: [1.5, 1, 1] }, false],
    ['no pos', { pos: undefined }, false],
    ['pos.x infinite', { pos: { x: Infinity } }, false],
  ])('%s: %s', (_n, patch, ok) => {
    expect(okPackToy({ ...TOY, ...patch })).toBe(ok);
  });
  it('nothing at all is no toy', () => {
    expect(okPackToy(null)).toBe(false);
    expect(okPackToy('duck')).toBe(false);
  });
});

describe('early fetch', () => {
  // Goldie adds no file because her model is requested in any case. "constructor" and "toString"
  // exist on every plain object, so a kind lookup that accepted inherited names would build a file
  // name from them.
  it.each([
    [null, null], ['not json', null], ['{"pet":"octo"}', 'octo_voxels.json'], ['{"pet":"goldie"}', null],
    ['{"pet":"constructor"}', null], ['{"pet":"toString"}', null], ['[1]', null],
  ])('saved %s adds %s', (text, file) => { expect(savedKindFile(text)).toBe(file); });

  it('starts Goldie, the catalog and the saved kind, none in a shop preview, and takes a parent map', async () => {
    const asked: string[] = [];
    const fetchText = (n: string) => { asked.push(n); return Promise.reject(new Error('offline')); };
    const win: any = { location: { search: '' } };
    // A top-level browser window is its own parent. Without this line the rig would not cover that
    // case, where earlyFetch has to start its own requests and not look for a parent map.
    win.parent = win;
    const pre = earlyFetch(win, fetchText, () => '{"pet":"crab"}');
    expect(asked).toEqual(['goldie_voxels.json', 'items.json', 'crab_voxels.json']);
    // a failed early request is not reported by itself, and the map has no inherited names
    await expect(pre['items.json']).rejects.toThrow('offline');
    expect(Object.getPrototypeOf(pre)).toBe(null);
    // Empties the same array that fetchText pushes to, so the last check covers both calls below:
    // neither the preview nor the page with a parent map may request anything.
    asked.length = 0;
    expect(Object.keys(earlyFetch({ location: { search: '?item=plant' } }, fetchText, () => null))).toEqual([]);
    const parentPre = { 'goldie_voxels.json': Promise.resolve('{}') };
    // toBe compares identity: the parent's map itself is handed on, so its running requests are
    // shared and not repeated.
    expect(earlyFetch({ location: { search: '' }, parent: { __pre: parentPre } }, fetchText, () => null)).toBe(parentPre);
    expect(asked).toEqual([]);
  });
});

/**
 * Builds a link whose outward calls all land in one list, in order, while pet, page, fx and
 * catalog are real objects the link changes in place. Passing null as the api leaves no pet API at
 * all, because browserApi gives null as well.
 */
function linkRig(api: any) {
  let t = 1000;
  const pet: PetRecord = { name: 'Goldie', sinceFed: 5, fetchAt: 0, loaded: false, favourite: null, bites: null, nextBite: null, happyUntil: 0 };
  const page = readFlags('');
  const calls: unknown[][] = [];
  const rec = (name: string) => (...a: unknown[]) => { calls.push([name, ...a]); };
  const fx = { cloudT: 1, cloudNext: 0, powerPend: 0 };
  const catalog = new Map<string, unknown>([['plant', { id: 'plant' }]]);
  const intervals: [() => void, number][] = [];
  const link = createLink({
    page, pet, now: () => t, setBites: rec('setBites'), applySleep: rec('applySleep'), feedHappy: rec('feedHappy'),
    simT: () => 10, fx, bridgeApi: () => api, browserApi: async () => null, publishApi: rec('publish'),
    stream: () => ({ okPayload: (p: any) => p?.cmd === 'hi' }),
    dropFood: rec('dropFood'), chatAction: rec('chatAction'), setPet: rec('setPet'), setPlaced: rec('setPlaced'),
    setFriends: rec('setFriends'), catalog, setInterval: (fn, ms) => { intervals.push([fn, ms]); return 1; },
    setTimer: () => 0,
  });
  return { link, pet, page, calls, fx, catalog, intervals, tick: (ms: number) => { t += ms; } };
}

/**
 * Keeps one handler for each event name. An emit before the link has subscribed, or for a name it
 * does not handle, does nothing, so startPetLink must have run first.
 */
function fakeApi(state: unknown, toys: unknown[] = []) {
  const on: Record<string, (p: unknown) => void> = {};
  return {
    on: (n: string, fn: (p: unknown) => void) => { on[n] = fn; },
    getState: vi.fn(async () => state),
    packToys: vi.fn(async () => ({ ok: true, toys })),
    emit: (n: string, p?: unknown) => on[n]?.(p),
  };
}

describe('the brain link', () => {
  it('reads pack toys whose voxels come as compact text, and drops a toy whose text is broken', async () => {
    // The second toy is valid except for its voxel text, so only the decoding can drop it. The
    // first must still get through, which shows that one broken toy does not stop the rest.
    const api = fakeApi({ name: 'Bubbles' }, [compactToy({ ...TOY, id: 'duck_2' }), { ...compactToy({ ...TOY, id: 'duck_3' }), vox: '%%' }]);
    const r = linkRig(api);
    await r.link.startPetLink();
    expect([...r.catalog.keys()]).toEqual(['plant', 'duck_2']);
    expect(r.catalog.get('duck_2')).toEqual({ ...TOY, id: 'duck_2' });
  });

  it('loads pack toys without replacing a built-in, applies the first state, then refreshes every 60 s', async () => {
    // The three toys are a clash with the built-in plant, a good one, and an id refused for its
    // capital. Only duck_1 may be added.
    const api = fakeApi({ name: 'Bubbles', born: 7, favourite: 'pellets', since_fed: 40, placed: ['plant'], friends: ['snail'], pet: 'octo' },
      [{ ...TOY, id: 'plant' }, TOY, { ...TOY, id: 'Bad' }]);
    const r = linkRig(api);
    await r.link.startPetLink();
    expect([...r.catalog.keys()]).toEqual(['plant', 'duck_1']);
    expect(r.catalog.get('plant')).toEqual({ id: 'plant' });
    expect(r.pet).toMatchObject({ name: 'Bubbles', born: 7, favourite: 'pellets', sinceFed: 40, fetchAt: 1000, loaded: true });
    // The order is part of the check: the pet is set last, after bites, placed items, friends and
    // sleep.
    expect(r.calls.map((c) => c[0])).toEqual(['setBites', 'setPlaced', 'setFriends', 'applySleep', 'setPet']);
    expect(r.calls.at(-1)).toEqual(['setPet', 'octo']);
    expect(r.intervals.map((i) => i[1])).toEqual([60000]);
    // Runs the stored interval callback once, as if 60 s had passed. The count of 2 is the first
    // load plus this refresh.
    r.intervals[0][0]();
    await Promise.resolve();
    expect(api.getState).toHaveBeenCalledTimes(2);
  });

  it('a state of an unknown kind shows Goldie; friends set by the test hooks are kept', async () => {
    // applyState needs no started link, so the state is given directly. "__proto__" is found on
    // plain objects by inheritance and must still count as unknown, and a favourite that is not a
    // string becomes null.
    const r = linkRig(null);
    r.page.frTestSet = true;
    r.link.applyState({ pet: '__proto__', friends: ['shrimp'], favourite: 3 });
    expect(r.calls).toContainEqual(['setPet', 'goldie']);
    expect(r.calls.some((c) => c[0] === 'setFriends')).toBe(false);
    expect(r.pet.favourite).toBe(null);
  });

  it('no pet API at all: the link ends and the page runs on its defaults', async () => {
    const r = linkRig(null);
    await r.link.startPetLink();
    expect(r.pet.loaded).toBe(false);
    expect(r.page.petApi).toBe(null);
  });

  it('the event table', async () => {
    const api = fakeApi({});
    const r = linkRig(api);
    await r.link.startPetLink();
    // Drops the calls logged while starting, so each comparison below sees only what its own event
    // caused.
    r.calls.length = 0;
    // The clock goes from 1000 to 1500, the value fetchAt must take when the feed event arrives.
    r.tick(500);
    api.emit('feed', { food: 'treat', favourite: false, power: true, name: 'Zed', bites: 6 });
    expect(r.pet).toMatchObject({ sinceFed: 0, fetchAt: 1500, name: 'Zed' });
    expect(r.fx).toEqual({ cloudT: 99, cloudNext: 250, powerPend: 16 });
    expect(r.calls.map((c) => c[0])).toEqual(['setBites', 'feedHappy', 'dropFood']);
    r.calls.length = 0;
    // A nibble still updates the bites and the mood but drops no food.
    api.emit('feed', { food: 'flakes', nibble: true });
    expect(r.calls.map((c) => c[0])).toEqual(['setBites', 'feedHappy']);
    r.calls.length = 0;
    // An event without a payload must not throw; food is dropped with its kind and power
    // undefined.
    api.emit('feed');
    expect(r.calls).toContainEqual(['dropFood', undefined, undefined]);
    r.calls.length = 0;
    // Bad payloads are mixed in with good ones: a stream message okPayload refuses, a name that is
    // a number, placed given as a string, a sleep event with nothing in it. They leave no call
    // behind, so only four remain.
    api.emit('stream', { cmd: 'hi', who: 'ann' });
    api.emit('stream', { status: 'connected' });
    api.emit('name', { name: 4 });
    api.emit('pet', { pet: 'boo', name: 'Boo' });
    api.emit('items', { placed: 'plant' });
    api.emit('items', { placed: ['plant'] });
    // A friends event is applied even while the test flag is set, and clears it. That differs from
    // applyState, which leaves friends alone under the same flag.
    r.page.frTestSet = true;
    api.emit('friends', { friends: ['snail'] });
    api.emit('sleep');
    expect(r.calls).toEqual([['chatAction', 'hi'], ['setPet', 'boo'], ['setPlaced', ['plant']], ['setFriends', ['snail']]]);
    expect(r.page.frTestSet).toBe(false);
    expect(r.pet.name).toBe('Boo');
  });
});

/**
 * The two model failures take different paths: "missing" makes getText throw, while "bad" delivers
 * text but buildFish returns false. In both, built stays false, and so petSettled does too.
 */
function startRig(o: { model?: 'ok' | 'missing' | 'bad'; kindKnown?: boolean; q?: string } = {}) {
  const page = readFlags(o.q ?? '');
  const timers: [() => void, number][] = [];
  const classes: Record<string, boolean> = {};
  const log: string[] = [];
  let known = o.kindKnown ?? false;
  let built = false;
  const d: StartDeps = {
    page,
    classes: { toggle: (n, on) => { classes[n] = on; } },
    deskSetup: () => log.push('desk'),
    startPetLink: async () => { log.push('link'); },
    buildProps: () => log.push('props'),
    buildBooSign: () => log.push('sign'),
    buildSeason: () => log.push('season'),
    buildFriends: () => log.push('friends'),
    getText: async (n) => {
      if (n === 'goldie_voxels.json' && o.model === 'missing') throw new Error(`${n}: status 404`);
      // Of these three items only plant has both a string id and voxels, so it alone may reach the
      // catalog.
      return n === 'items.json' ? JSON.stringify({ items: [{ id: 'plant', voxels: [] }, { id: 5, voxels: [] }, { id: 'rock' }] }) : '{}';
    },
    buildFish: () => { built = (o.model ?? 'ok') === 'ok'; return built; },
    showPet: () => log.push('showPet'),
    kindKnown: () => known,
    markKindKnown: () => { known = true; },
    petSettled: () => built && known,
    catalog: new Map(),
    catalogReady: () => log.push('catalog'),
    firstLook: async () => 'B',
    setLook: (v) => log.push(`look ${v}`),
    wantPlaced: () => null,
    setPlaced: () => {},
    buildThumb: (id) => log.push(`thumb ${id}`),
    startUi: async () => { log.push('ui'); },
    readSeasonal: async () => { log.push('seasonal'); },
    showFps: () => log.push('fps'),
    startLoop: () => log.push('loop'),
    setTimer: (fn, ms) => { timers.push([fn, ms]); return 1; },
    report: vi.fn(),
  };
  const s = createStart(d);
  return { s, d, page, timers, classes, log };
}

describe('the start sequence', () => {
  it('runs in order and reveals once the kind is known', async () => {
    const r = startRig({ kindKnown: true });
    await r.s.init();
    // Lets promise work that init may have left running finish before the log is compared.
    await new Promise((res) => setTimeout(res, 0));
    expect(r.log).toEqual(['desk', 'link', 'props', 'sign', 'season', 'friends', 'showPet', 'catalog', 'look B', 'loop', 'ui', 'seasonal']);
    expect([...r.d.catalog.keys()]).toEqual(['plant']);
    expect(r.page.ready).toBe(true);
    expect(r.page.on).toBe(true);
    // the fade-in starts with the first picture drawn, not before it
    expect(r.classes.on).toBeUndefined();
    r.s.pictureDrawn();
    expect(r.classes.on).toBe(true);
  });

  it('a picture drawn before the reveal starts no fade-in', async () => {
    const r = startRig({ kindKnown: false });
    await r.s.init();
    // No reveal has happened yet, so this picture must not count. The reveal alone starts no
    // fade-in either; it takes a picture drawn after it.
    r.s.pictureDrawn();
    expect(r.classes.on).toBeUndefined();
    r.timers[0][0]();
    r.s.revealIfReady();
    expect(r.classes.on).toBeUndefined();
    r.s.pictureDrawn();
    expect(r.classes.on).toBe(true);
  });

  it('waits for the brain 4000 ms, then shows the pet it knows', async () => {
    const r = startRig({ kindKnown: false });
    await r.s.init();
    expect(r.classes.on).toBeUndefined();
    expect(r.timers.map((t) => t[1])).toEqual([4000]);
    // Running the stored callback plays the 4000 ms passing with no word from the brain.
    r.timers[0][0]();
    r.s.revealIfReady();
    expect(r.page.on).toBe(true);
  });

  // petSettled can never become true here, so the reveal must not depend on it once the model has
  // failed.
  it.each(['missing', 'bad'] as const)('a %s pet model still reveals the tank, without the pet, and says so once', async (model) => {
    const r = startRig({ model, kindKnown: true });
    await r.s.init();
    expect(r.page.ready).toBe(true);
    expect(r.page.on).toBe(true);
    expect(r.log).not.toContain('showPet');
    expect(r.log).toContain('loop');
    // Asks for the reveal again, to show that a repeat does not report the failure a second time.
    r.s.revealIfReady();
    expect(r.d.report).toHaveBeenCalledTimes(1);
    expect(String((r.d.report as any).mock.calls[0][0])).toMatch(/goldie_voxels\.json/);
  });

  it('a shop preview shows at once with its item and no pet, link or desk', async () => {
    // The kind is unknown in this rig, yet the page is on straight after init, so a preview does
    // not wait for it. The thumb comes after the catalog, where its item is looked up.
    const r = startRig({ q: '?item=plant' });
    await r.s.init();
    expect(r.log).toEqual(['props', 'catalog', 'thumb plant', 'loop']);
    expect(r.page.on).toBe(true);
  });
});
