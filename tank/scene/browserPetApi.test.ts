/*
 * Runs the in-page pet API against a storage held in memory, with the real pet, bridge and gate
 * behind it. Calls go through the bridge, which checks the arguments and answers refusals as plain
 * objects, so most cases compare whole answers. What the pet or the settings save lands in the
 * storage map, where a case can read it or hand it to a second API as a page reload would.
 */
import { describe, expect, it } from 'vitest';
import { METHODS } from '../../shell/bridge';
import { SAVE_KEY, SETTINGS_KEY, createBrowserPetApi, type KeyValueStorage } from './browserPetApi';

/**
 * A fresh pet has 20 coins, so the plant can be bought at once and the castle cannot.
 */
const CATALOG = { items: [{ id: 'plant', name: 'Plant', price: 10 }, { id: 'castle', name: 'Castle', price: 500 }] };
// 10:00 local on the day the clocks go forward in Berlin
const T0 = new Date(2026, 2, 29, 10, 0, 0).getTime();

/**
 * Acts like local storage, with null for a missing key, and shows its map so that a case can also
 * look for keys it did not name itself.
 */
function memStorage(init: Record<string, string> = {}): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map(Object.entries(init));
  return {
    map,
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => {
      map.set(k, v);
    },
  };
}

/**
 * Passing the storage of an earlier call stands for a page reload. The address is not one the host
 * serves, or creation would be refused, and the clock and the random draw are fixed so that
 * answers repeat.
 */
async function make(storage = memStorage(), extra: { allPets?: boolean; now?: () => number } = {}) {
  let t = T0;
  const api = await createBrowserPetApi({
    storage, now: extra.now ?? (() => t), catalog: async () => CATALOG, allPets: extra.allPets ?? false,
    href: 'http://127.0.0.1:8080/tank.html', rand: () => 0.5,
  });
  return { api, storage, advance: (ms: number) => { t += ms; } };
}

describe('browser pet API', () => {
  it('offers the 25 methods and on, nothing else', async () => {
    const { api } = await make();
    // The order counts too: methods are added in the order of METHODS, then on and alone.
    expect(Object.keys(api)).toEqual([...METHODS, 'on', 'alone']);
    expect(api.alone).toBe(true);
  });

  it('answers host-only methods as a host without that collaborator does', async () => {
    const { api } = await make();
    // Each row is a method, its arguments and the whole answer. The two setYtKey rows show that
    // arguments are checked before the missing key store is noticed: a well-formed key gets 409, a
    // short one 400. Likewise hide with an argument gets 400 and not 409.
    const cases: Array<[string, unknown[], unknown]> = [
      ['hide', [], { ok: false, code: 409, error: 'no window' }],
      ['updateState', [], { current: '', enabled: false, available: null }],
      ['updateLater', [], { ok: false, code: 409, error: 'no updater' }],
      ['updateGet', [], { ok: false, code: 409, error: 'no updater' }],
      ['exportFish', [], { ok: false, code: 409, error: 'not here' }],
      ['importFish', [], { ok: false, code: 409, error: 'not here' }],
      ['importPack', [], { ok: false, code: 409, error: 'not here' }],
      ['packToys', [], { ok: true, toys: [] }],
      ['openReport', [], { ok: false, code: 409, error: 'not here' }],
      ['setYtKey', ['abcdefghijklmnopqrstuvwxyz'], { ok: false, code: 409, error: 'not here' }],
      ['setYtKey', ['short'], { ok: false, code: 400, error: 'key: 20 to 60 letters, numbers, - or _' }],
      ['ytState', [], { ok: true, keySaved: false, plainKey: false, status: 'off' }],
      ['hide', [1], { ok: false, code: 400, error: 'no arguments' }],
      ['getState', [1, 2, 3, 4], { ok: false, code: 400, error: 'bad arguments' }],
    ];
    for (const [method, args, want] of cases) {
      expect(await (api as any)[method](...args), `${method}(${JSON.stringify(args)})`).toEqual(want);
    }
  });

  // These names exist on every plain object through its prototype, so a bare lookup by id would
  // find something and take them for known.
  it('checks ids like the host: "constructor" and "__proto__" are unknown', async () => {
    const { api } = await make();
    expect(await api.buy('constructor')).toEqual({ ok: false, code: 400, error: 'unknown item' });
    expect(await api.buy('__proto__')).toEqual({ ok: false, code: 400, error: 'unknown item' });
    expect(await api.setPet('constructor')).toEqual({ ok: false, code: 400, error: 'unknown pet' });
    expect(await api.setFriend('toString', true)).toEqual({ ok: false, code: 400, error: 'unknown friend' });
    expect(await api.feed('constructor')).toEqual({ ok: false, code: 400, error: 'unknown food' });
  });

  it('keeps the fish in local storage across page loads', async () => {
    const first = await make();
    const fed = (await first.api.feed()) as Record<string, unknown>;
    // The 7 earned on top of the starting 20 make 27; the plant then costs 10, which leaves the 17
    // seen after the reload.
    expect(fed).toMatchObject({ ok: true, fed: true, food: 'flakes', earned: 7, coins: 27 });
    expect(await first.api.buy('plant')).toEqual({ ok: true });
    expect(await first.api.setPet('octo')).toEqual({ ok: true, pet: 'octo', name: 'Octo' });
    const saved = JSON.parse(first.storage.getItem(SAVE_KEY) as string);
    expect(saved.pet).toBe('octo');

    const again = await make(first.storage);
    const state = (await again.api.getState()) as Record<string, unknown>;
    expect(state).toMatchObject({ pet: 'octo', name: 'Octo', coins: 17 });
    expect(await again.api.setPet('goldie')).toMatchObject({ ok: true, name: 'Goldie' });
    // Feeds belong to the save and not to the kind of pet: the one feeding counted before the
    // switch to octo is still there after the switch back.
    expect(await again.api.getState()).toMatchObject({ bites: 6, total_feeds: 1 });
  });

  it('starts fresh on damaged or oversize storage', async () => {
    // The second text is valid JSON but 300 KiB long, over the 256 KiB limit. Had it been read,
    // the pet would have 5 coins and not 20.
    for (const text of ['{not json', JSON.stringify({ coins: 5, pad: 'x'.repeat(300 * 1024) })]) {
      const { api } = await make(memStorage({ [SAVE_KEY]: text }));
      expect(await api.getState()).toMatchObject({ coins: 20, bites: 4, name: 'Goldie' });
    }
  });

  it('opens every kind only with the allpets flag', async () => {
    expect(await (await make()).api.setPet('seahorse')).toEqual({ ok: false, code: 425, error: 'pet coming soon' });
    expect(await (await make(memStorage(), { allPets: true })).api.setPet('seahorse')).toMatchObject({ ok: true, pet: 'seahorse' });
  });

  it('fans events out in order, skips a failing listener, and removes with the remover', async () => {
    const { api } = await make();
    const seen: string[] = [];
    const a = (d: any) => seen.push(`a:${d.food}`);
    api.on('feed', a);
    api.on('feed', a); // stands once
    // It stands between the two recording listeners, so b is reached only if the error is caught
    // for each listener and not around the whole loop.
    api.on('feed', () => {
      throw new Error('broken listener');
    });
    const removeB = api.on('feed', (d: any) => seen.push(`b:${d.food}`));
    await api.nibble();
    expect(seen).toEqual(['a:flakes', 'b:flakes']);
    removeB();
    await api.nibble();
    expect(seen).toEqual(['a:flakes', 'b:flakes', 'a:flakes']);
    // An unknown event or a listener that is no function still gets a remover that does nothing,
    // so callers can call the result without a check.
    const noop = api.on('bogus', a);
    expect(noop()).toBeUndefined();
    expect(api.on('feed', 'not a function' as any)).toBeTypeOf('function');
  });

  it('hands each listener its own copy of the event data', async () => {
    const { api } = await make();
    await api.buy('plant');
    const got: unknown[] = [];
    // The changing listener is added first and so runs first; with one shared object the second
    // would see its extra entry, and the pet's own list might too.
    api.on('items', (d: any) => {
      d.placed.push('tampered');
    });
    api.on('items', (d: any) => got.push(d.placed));
    await api.place('plant', true);
    expect(got).toEqual([['plant']]);
    expect(await api.getState()).toMatchObject({ placed: ['plant'] });
  });

  it('refuses a page the host serves, so the desktop app never gets a second pet', async () => {
    for (const href of ['app://tank/tank.html', 'https://tank.invalid/tank.html?res=2']) {
      // The refusal is a rejected promise, since the creating function is async. The address is
      // matched by its start, so a query behind it changes nothing.
      await expect(createBrowserPetApi({ storage: memStorage(), href, catalog: async () => CATALOG })).rejects.toThrow();
    }
  });

  it('stores settings under their own key with the host door\'s tests', async () => {
    const { api, storage } = await make();
    // The cases run in order on one API and the accepted ones add up. A record with one bad value
    // is refused whole: cap 45 beside filter 4 is not in the settings compared below.
    const cases: Array<[unknown[], unknown]> = [
      [[{ look: 'B', twitch: 'MyChannel' }], { ok: true }],
      [[{ ytvideo: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' }], { ok: true }],
      [[{ filter: 4, cap: 45 }], { ok: false, code: 400, error: 'filter must be 2 or 3' }],
      [[{ filter: '3' }], { ok: false, code: 400, error: 'filter must be 2 or 3' }],
      [[{}], { ok: false, code: 400, error: 'unknown setting' }],
      [[{ dismissed: '1.0.0' }], { ok: false, code: 400, error: 'unknown setting' }],
      [[{ hintShown: true }], { ok: false, code: 400, error: 'unknown setting' }],
      [[{ constructor: 1 }], { ok: false, code: 400, error: 'unknown setting' }],
      [[[]], { ok: false, code: 400, error: 'settings must be an object' }],
      [[], { ok: false, code: 400, error: 'settings must be an object' }],
      [[{ ytvideo: 'https://example.com/watch?v=dQw4w9WgXcQ' }], { ok: false, code: 400, error: 'ytvideo: a live video id or link' }],
    ];
    for (const [args, want] of cases) expect(await api.setSettings(...args), JSON.stringify(args)).toEqual(want);
    // The channel is kept in lower case and the video link is cut down to its id.
    const want = { look: 'B', twitch: 'mychannel', ytvideo: 'dQw4w9WgXcQ' };
    expect(await api.getSettings()).toEqual(want);
    expect(JSON.parse(storage.getItem(SETTINGS_KEY) as string)).toEqual(want);
    const reloaded = await make(storage);
    // Stored settings pass the same tests again on load, so the values must be saved in a form
    // those tests give back unchanged.
    expect(await reloaded.api.getSettings()).toEqual(want);
  });

  it('runs the gate in the page: a wrong pick twice shuts it', async () => {
    const { api } = await make();
    const q = (await api.gateNew()) as { ok: boolean; q: string; choices: number[] };
    expect(q.ok).toBe(true);
    // The question reads like "3 + 4", so its two numbers give the right sum, and any other choice
    // offered is a wrong pick.
    const [x, y] = q.q.split(' + ').map(Number);
    const wrong = q.choices.find((c) => c !== x + y) as number;
    expect(await api.gateAnswer(wrong)).toEqual({ ok: false });
    await api.gateNew();
    expect(await api.gateAnswer(-1)).toEqual({ ok: false });
    expect(await api.gateNew()).toEqual({ ok: false, wait: true });
    // The argument test comes before the gate, so even a shut gate answers 400 to a fraction.
    expect(await api.gateAnswer(1.5)).toEqual({ ok: false, code: 400, error: 'one whole number' });
  });
});

describe('a stored save that cannot be read', () => {
  const good = JSON.stringify({ born: T0 - 86400000, last_fed: T0 - 3600000, name: 'Pip', coins: 40 });
  // The list is sound JSON but no record, and the long text is sound but over the limit; both
  // count as unreadable, just like broken JSON.
  it.each([
    ['cut short', good.slice(0, 30)],
    ['too long', JSON.stringify({ name: 'Pip', pad: 'x'.repeat(300 * 1024) })],
    ['a list', '[1,2,3]'],
    ['not JSON at all', 'Pip the fish'],
  ])('is kept under another key before a fresh pet is saved (%s)', async (_what, text) => {
    const { api, storage } = await make(memStorage({ [SAVE_KEY]: text }));
    const kept = [...storage.map.keys()].filter((k) => k.startsWith(SAVE_KEY + '.bad-'));
    expect(kept).toEqual([`${SAVE_KEY}.bad-${T0}`]);
    // The copy holds the whole text, even the one too long to be read as a save.
    expect(storage.map.get(kept[0])).toBe(text);
    expect(await api.getState()).toMatchObject({ name: 'Goldie' });
    // The fresh pet is saved as soon as the API is made, which is why the old text has to be
    // copied first.
    expect(JSON.parse(storage.map.get(SAVE_KEY) as string)).toMatchObject({ born: T0 });
  });

  it('a good save is used and nothing is set aside', async () => {
    const { api, storage } = await make(memStorage({ [SAVE_KEY]: good }));
    expect(await api.getState()).toMatchObject({ name: 'Pip' });
    expect([...storage.map.keys()].some((k) => k.includes('.bad-'))).toBe(false);
  });

  it('when the copy cannot be kept, the unreadable save is not written over', async () => {
    const storage = memStorage({ [SAVE_KEY]: good.slice(0, 30) });
    const setItem = storage.setItem;
    storage.setItem = (k, v) => {
      // Only the copy fails, while the main key could still be written. So the old text survives
      // because saving is switched off, not because the storage is full.
      if (k.includes('.bad-')) throw new Error('QuotaExceededError');
      setItem(k, v);
    };
    const { api } = await make(storage);
    // Gives the pet a change to save after the first save at creation; neither may reach the main
    // key.
    await api.setName('Bubbles');
    expect(storage.map.get(SAVE_KEY)).toBe(good.slice(0, 30));
  });
});
