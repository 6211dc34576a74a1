/*
 * Checks the pet's rules from outside: data goes into a Pet, a method is called with the moment to
 * use, and the answer, the state, the saves and the events are compared with worked values.
 * Moments are passed in as millisecond numbers, so nothing here waits for real time to pass.
 * makePet builds the pet and wires up the recorders, and tummy builds on it for cases that start
 * from a known bite count. Some tests construct Pet directly to leave out the recorders or to
 * supply a failing saver. Each pet is built inside its own test, so the order of the tests does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { BITE_MS, DAY, MAX_OWNED, Pet, loadCatalog, type PetOptions, type SaveData } from './pet';
import { cleanData } from './saveStore';

// Local dates below are Berlin's; the npm test script pins the zone, this keeps a lone run honest.
process.env.TZ = 'Europe/Berlin';
/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month that Date expects. The result
 * depends on the process time zone: local(2026, 5, 10, 8) is 06:00 UTC in Berlin, where summer
 * time applies in May.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
const H = 3600000;
const T0 = local(2026, 5, 10, 8); // a plain May morning

/**
 * Prices climb in steps of 5 from plant at 10 to shell at 45, and later tests count on them. There
 * are eight items because the tank shows six at most, which leaves two over for the full-tank
 * cases.
 */
const CATALOG = loadCatalog({
  items: ['plant', 'coral', 'rocks', 'castle', 'chest', 'bubbler', 'arch', 'shell'].map((id, i) => ({
    id, name: id.charAt(0).toUpperCase() + id.slice(1), price: 10 + i * 5,
  })),
});
/**
 * Fields of an expected answer. Where a table is compared with toMatchObject, a field left out is
 * simply not checked; bites is the count after the meal, not before it.
 */
interface Want { fed: boolean; full?: boolean; favourite?: boolean; earned?: number; bites?: number; power?: boolean }
/**
 * Only the names listed here are recorded. A test that expects no events proves it for these names
 * alone, so a new event has to be added here to be noticed.
 */
const EVENTS = ['feed', 'name', 'pet', 'items', 'sleep', 'friends', 'packs'];

/**
 * Options are spread last, so a test can replace the clock, the catalog or the saver. A replaced
 * saver would leave saves empty and put no 'save' into log. The log mixes saves and events in one
 * list, which is what lets a test prove that the save came before the event.
 */
function makePet(data: unknown = {}, opts: PetOptions = {}) {
  const saves: SaveData[] = [];
  const events: [string, any][] = [];
  const log: string[] = [];
  const pet = new Pet(data, {
    now: T0, catalog: CATALOG, saver: (d) => { saves.push(d); log.push('save'); }, ...opts,
  });
  // Listeners are attached after construction, so anything emitted by the constructor would go
  // unrecorded. The saver is already in place by then, so an empty saves list does prove that
  // construction wrote nothing.
  for (const ev of EVENTS) pet.on(ev, (p) => { events.push([ev, p]); log.push(ev); });
  return { pet, saves, events, log };
}

/** A pet whose tummy held `bites` at `at`. */
function tummy(bites: number, at = T0, extra: Record<string, unknown> = {}) {
  // The pet is built at the same moment its bites are stamped, so no bite has been lost at the
  // start. Extra fields come last and can override the defaults, for example a different kind or
  // more coins.
  return makePet({ born: at - DAY, last_fed: at - H, bites, bites_at: at, ...extra }, { now: at });
}

describe('the tummy on the real clock', () => {
  // One bite goes every four hours, counted from bites_at. After 90 minutes and 500 ms, 14400 -
  // 5400.5 = 8999.5 seconds remain, shown as 9000. After 23 h 59 min five bites are gone and 60
  // seconds are left on the last one. An empty tummy has no next loss, hence null rather than 0.
  it.each([
    // bites, ms after bites_at, bites now, next_bite_in
    [6, 0, 6, 14400],
    [6, 90 * 60000 + 500, 6, 9000], // 8999.5 s rounds up
    [6, BITE_MS - 501, 6, 1],
    [6, BITE_MS - 500, 6, 1], // a half rounds up
    [6, BITE_MS - 499, 6, 0], // 0 only in the last half second
    [6, BITE_MS, 5, 14400],
    [6, 4 * H + 1, 5, 14400],
    [6, 23 * H + 59 * 60000, 1, 60],
    [6, 24 * H, 0, null],
    [2, 8 * H, 0, null],
    [3, 100 * DAY, 0, null],
    [0, 0, 0, null],
    [5, -H, 5, 14400], // clock set back: the stored count stands
    [5, -30 * DAY, 5, 14400],
  ])('%d bites, %d ms later -> %d bites, next in %s s', (bites, dt, want, next) => {
    // The pet is built at T0 and only asked about a later moment. The reading methods must work
    // out the loss from the stored count, without settle having been called first.
    const { pet } = tummy(bites);
    expect(pet.bitesNow(T0 + dt)).toBe(want);
    expect(pet.nextBiteIn(T0 + dt)).toBe(next);
    // Hunger is the share of six bites as a percentage, so a higher number means a fuller pet: 5
    // bites give 83.33. The value is a fraction, so it is compared with a tolerance.
    expect(pet.hunger(T0 + dt)).toBeCloseTo((want * 100) / 6, 12);
    expect(pet.isFull(T0 + dt)).toBe(want === 6);
  });

  it('six bites at 08:00 are five at 12:00 and none from 08:00 the next day on', () => {
    const { pet } = tummy(6);
    expect(pet.snapshot(local(2026, 5, 10, 12)).bites).toBe(5);
    // The second moment is ten days on. It shows that the count stops at zero instead of going
    // negative.
    for (const at of [local(2026, 5, 11, 8), local(2026, 5, 20, 8)]) {
      const s = pet.snapshot(at);
      expect([s.bites, s.next_bite_in, s.hunger, s.full]).toEqual([0, null, 0, false]);
    }
  });

  // settle writes the loss into the pet and moves bites_at forward by whole periods only. After 9
  // hours two bites are gone and bites_at moves 8 hours, so the hour already run towards the next
  // loss is not given back.
  it.each([
    // bites, ms after bites_at, settled bites, bites_at afterwards (relative to T0)
    [6, 5 * H, 5, 4 * H], // whole periods only: the rhythm is kept
    [6, 9 * H, 4, 8 * H],
    [6, 0, 6, 0],
    [5, -H, 5, -H], // set back: the rhythm starts again from now
    [2, 9 * H, 0, 9 * H], // empty: starts from now
  ])('settle %d bites after %d ms', (bites, dt, cur, at) => {
    const { pet } = tummy(bites);
    expect(pet.settle(T0 + dt)).toBe(cur);
    expect([pet.bites, pet.bites_at - T0]).toEqual([cur, at]);
    // Reading again at the same moment must give the settled count. If bites_at stayed behind
    // while bites went down, the same hours would be charged twice.
    expect(pet.bitesNow(T0 + dt)).toBe(cur);
  });

  it('adding bites does not move the next loss; a clock set back restarts the rhythm', () => {
    const { pet } = tummy(3);
    pet.feed('flakes', T0 + 3 * H);
    // Three hours in, no bite is lost yet, and flakes take the count from 3 to 5. The next loss is
    // still due four hours after T0, so one hour, 3600 seconds, remains.
    expect([pet.bitesNow(T0 + 3 * H), pet.nextBiteIn(T0 + 3 * H)]).toEqual([5, 3600]);
    const back = tummy(3).pet;
    back.feed('flakes', T0 - 2 * H);
    expect([back.bites, back.bites_at, back.nextBiteIn(T0 - 2 * H)]).toEqual([5, T0 - 2 * H, 14400]);
  });

  // Without a usable bites and bites_at pair, the count is estimated from a full tummy at the last
  // feed: 12 hours are three periods, so 6 - 3 = 3, and 18 hours are four whole periods, so 2. A
  // pet that was never fed gets the 4 bites of a new one. A count without its time stamp is
  // ignored.
  it.each([
    ['fed 12 hours ago', 3, { last_fed: T0 - 12 * H }],
    ['fed 18 hours ago', 2, { last_fed: T0 - 18 * H }],
    ['never fed, born an hour ago', 4, { born: T0 - H, last_fed: null }],
    ['bites without bites_at', 3, { last_fed: T0 - 12 * H, bites: 6 }],
  ])('an old record without bites: %s -> %d bites from now', (_label, want, data) => {
    const { pet } = makePet(data);
    // The estimate is stamped with the construction moment, so the part of a period already gone
    // is dropped and a full four hours start.
    expect([pet.bites, pet.bites_at]).toEqual([want, T0]);
    expect(pet.nextBiteIn(T0)).toBe(14400);
  });

  // In spring the 7 real hours hold one loss at hour 4, and the next is due at hour 8, which
  // leaves 3600 seconds. In autumn 5 real hours leave 3 of the second period, 10800 seconds.
  // Wall-clock arithmetic would be an hour off in both.
  it.each([
    // spring forward: 00:00 to 08:00 local is 7 real hours
    ['spring day', local(2026, 3, 29), local(2026, 3, 29, 8), 5, 3600],
    ['spring day, 09:00 local is 8 real hours', local(2026, 3, 29), local(2026, 3, 29, 9), 4, 14400],
    // fall back: 00:00 to 04:00 local is 5 real hours
    ['autumn day', local(2026, 10, 25), local(2026, 10, 25, 4), 5, 10800],
  ])('a daylight-saving day counts real hours (%s)', (_label, start, at, want, next) => {
    const { pet } = tummy(6, start);
    expect([pet.bitesNow(at), pet.nextBiteIn(at)]).toEqual([want, next]);
  });
});

describe('the daily treat', () => {
  // The treat follows the local calendar day, not a 24-hour wait. One minute across midnight is
  // enough to make it ready, while on the 25-hour autumn day a full 24 hours from 00:30 only reach
  // 23:30 on the same date.
  it.each([
    ['never given', null, T0, true],
    ['given this morning', local(2026, 5, 10, 0, 5), local(2026, 5, 10, 23, 59, 59), false],
    ['given last night, after midnight', local(2026, 5, 9, 23, 59), local(2026, 5, 10, 0, 0), true],
    ['clock set back below the treat', local(2026, 5, 10, 9), local(2026, 5, 9, 9), false],
    ['spring day: 22h40m later is still the same day', local(2026, 3, 29, 0, 10), local(2026, 3, 29, 23, 50), false],
    ['spring day: next midnight', local(2026, 3, 29, 0, 10), local(2026, 3, 30), true],
    ['autumn day: 24h later is still the same day', local(2026, 10, 25, 0, 30), local(2026, 10, 25, 0, 30) + DAY, false],
  ])('%s', (_label, treatAt, at, want) => {
    // Built at the later of the two moments, because a stamp ahead of the construction time would
    // be pulled back to it. That would spoil the row where the clock is set back below the treat.
    const { pet } = makePet({ treat_at: treatAt }, { now: Math.max(at, treatAt ?? 0) });
    expect(pet.treatReady(at)).toBe(want);
  });

  it('a treat stamped in the future counts as given now', () => {
    const { pet } = makePet({ treat_at: T0 + 5 * DAY });
    // Pulled back at construction. If the stamp stayed five days ahead, the treat would be
    // withheld until that day had passed.
    expect(pet.treat_at).toBe(T0);
    expect(pet.treatReady(T0 + H)).toBe(false);
    expect(pet.treatReady(local(2026, 5, 11))).toBe(true);
  });
});

describe('feeding', () => {
  // Flakes fill 2 bites, pellets 3 and a treat 4. Flakes and pellets are refused when they do not
  // fit whole: at 4 bites flakes reach 6, but pellets would reach 7. A treat is accepted even on a
  // full tummy and the count is capped at 6. The kind's favourite food earns 2 coins more, so
  // goldie gets 7 for flakes where octo gets 5.
  it.each<[string, number, string, Want]>([
    // kind, bites, food, answer fields
    ['goldie', 4, 'flakes', { fed: true, favourite: true, earned: 7, bites: 6, power: false }],
    ['goldie', 4, 'pellets', { fed: false, full: true }],
    ['goldie', 5, 'flakes', { fed: false, full: true }],
    ['goldie', 6, 'flakes', { fed: false, full: true }],
    ['goldie', 6, 'pellets', { fed: false, full: true }],
    ['octo', 2, 'pellets', { fed: true, favourite: true, earned: 7, bites: 5 }],
    ['octo', 2, 'flakes', { fed: true, favourite: false, earned: 5, bites: 4 }],
    ['goldie', 5, 'treat', { fed: true, favourite: false, earned: 10, bites: 6, power: true }],
    ['boo', 5, 'treat', { fed: true, favourite: true, earned: 12, bites: 6, power: true }],
    ['goldie', 0, 'treat', { fed: true, earned: 10, bites: 4 }],
    ['goldie', 6, 'treat', { fed: true, full: false, earned: 10, bites: 6, power: true }],
  ])('%s with %d bites eats %s', (kind, bites, food, want) => {
    const { pet, saves, events } = tummy(bites, T0, { pet: kind, coins: 100, total_feeds: 3 });
    // A minute after construction, so that a time stamped by the feed can be told apart from one
    // set when the pet was built.
    const at = T0 + 60000;
    const ans = pet.feed(food, at);
    expect(ans).toMatchObject({ ok: true, ...want });
    if (want.fed) {
      expect(ans).toMatchObject({ food, coins: 100 + want.earned! });
      expect([pet.coins, pet.total_feeds, pet.last_fed]).toEqual([100 + want.earned!, 4, at]);
      // Only a treat may stamp treat_at. If flakes did so, an ordinary meal would use up the day's
      // treat.
      expect(pet.treat_at).toBe(food === 'treat' ? at : null);
      expect(saves).toHaveLength(1);
      // The whole payload is compared, so an added or missing field fails here. The name is Goldie
      // for octo and boo too, because a save without a name falls back to that one whatever its
      // kind.
      expect(events).toEqual([['feed', {
        t: at, hunger: (want.bites! * 100) / 6, bites: want.bites, next_bite_in: pet.nextBiteIn(at), name: 'Goldie',
        coins: 100 + want.earned!, food, favourite: want.favourite ?? false, earned: want.earned, power: food === 'treat',
      }]]);
    } else {
      // A refused meal must leave no trace: no coins, no feed counted, no save and no event.
      expect([pet.coins, pet.total_feeds, pet.bites, saves.length, events.length]).toEqual([100, 3, bites, 0, 0]);
    }
  });

  it('a second treat on the same day is used, also on a full tummy', () => {
    for (const bites of [3, 6]) {
      const { pet, saves, events } = tummy(bites, T0, { treat_at: local(2026, 5, 10, 0, 1) });
      // used and full are separate answers, and a spent treat reports both. With 3 bites the treat
      // would fit, so used is the only reason for the refusal.
      expect(pet.feed('treat', T0 + 1)).toEqual({ ok: true, fed: false, full: bites === 6, used: true });
      expect([saves.length, events.length, pet.coins]).toEqual([0, 0, 20]);
    }
    // Here the stamp comes from the pet's own feed rather than from loaded data: refused at 23:59
    // of that day, accepted from the next midnight.
    const { pet } = tummy(3);
    expect(pet.feed('treat', T0)).toMatchObject({ fed: true });
    expect(pet.feed('treat', local(2026, 5, 10, 23, 59))).toMatchObject({ fed: false, used: true });
    expect(pet.feed('treat', local(2026, 5, 11))).toMatchObject({ fed: true });
  });

  it('feeding an empty tummy restarts the rhythm at the feed', () => {
    const { pet } = tummy(1);
    const at = T0 + 6 * H;
    pet.feed('pellets', at);
    // The single bite went after four hours, so the tummy had been empty for two. The new period
    // starts at the feed; counted from the old rhythm, a fresh meal would lose its first bite
    // after only two hours.
    expect([pet.bites, pet.bites_at, pet.nextBiteIn(at)]).toEqual([3, at, 14400]);
  });

  it('coins stop at 999999', () => {
    const { pet } = tummy(1, T0, { coins: 999995 });
    // 999995 + 10 would be 1000005 and is cut to the limit, while earned still reports the full
    // 10. The treat brings the tummy from 1 to 5 bites, so the flake that follows still fits and
    // meets the same limit.
    expect(pet.feed('treat', T0)).toMatchObject({ fed: true, coins: 999999, earned: 10 });
    expect(pet.nibble(T0)).toMatchObject({ coins: 999999 });
  });

  // A click flake is worth one bite and 2 coins, so it still fits at 5 bites, where flakes given
  // through feed are refused.
  it.each([
    // bites, answer, bites after
    [6, { ok: true, fed: false, full: true }, 6],
    [5, { ok: true, fed: true, full: false, food: 'flakes', coins: 22, earned: 2, bites: 6 }, 6],
    [0, { ok: true, fed: true, full: false, food: 'flakes', coins: 22, earned: 2, bites: 1 }, 1],
  ])('a click flake at %d bites', (bites, want, after) => {
    const { pet, events } = tummy(bites, T0, { total_feeds: 3 });
    expect(pet.nibble(T0 + 1)).toEqual(want);
    // Neither the feed total nor the treat of the day is touched by a click flake.
    expect([pet.bites, pet.total_feeds, pet.treat_at]).toEqual([after, 3, null]);
    // The event carries favourite and nibble although the answer does not, so a listener can tell
    // a click flake from a meal of flakes.
    if (want.fed) expect(events[0][1]).toMatchObject({ food: 'flakes', favourite: true, earned: 2, power: false, nibble: true });
    else expect(events).toEqual([]);
  });

  // A snack is the favourite food of the kind, worth 2 bites and no coins. It is cut to fit
  // instead of being refused: goldie at 5 bites ends at 6. Only an already full tummy turns it
  // down.
  it.each<[string, number, Want & { ok: true; food?: string; coins?: number }]>([
    // kind, bites, answer
    ['goldie', 6, { ok: true, fed: false, full: true }],
    ['goldie', 5, { ok: true, fed: true, full: false, food: 'flakes', favourite: true, coins: 20 }],
    ['boo', 1, { ok: true, fed: true, full: false, food: 'treat', favourite: true, coins: 20 }],
  ])('a chat snack for %s at %d bites', (kind, bites, want) => {
    const { pet, events, saves } = tummy(bites, T0, { pet: kind, total_feeds: 3 });
    expect(pet.snack(T0 + 1)).toEqual(want);
    if (!want.fed) return expect([saves.length, events.length]).toEqual([0, 0]);
    // The snack for boo is a treat by name, yet treat_at stays null, so the real treat of the day
    // is still to be had. last_fed does move.
    expect([pet.bites, pet.total_feeds, pet.treat_at, pet.last_fed]).toEqual([Math.min(6, bites + 2), 3, null, T0 + 1]);
    expect(events[0][1]).toMatchObject({ food: want.food, favourite: true, earned: 0, power: false });
    expect(events[0][1]).not.toHaveProperty('nibble');
  });
});

describe('construction', () => {
  it('a brand-new pet', () => {
    const { pet, saves } = makePet(undefined, { now: T0 });
    const later = T0 + 90 * 60000;
    const s = pet.snapshot(later);
    // since_fed counts from birth while last_fed is null: 90 minutes are 5400 seconds. The age is
    // 90 / 1440 = 0.0625 days, rounded to 0.06.
    expect(s).toMatchObject({
      name: 'Goldie', bites: 4, coins: 20, treat_ready: true, last_fed: null, pet: 'goldie', friends: ['minnows'],
      bed: '21:00', wake: '07:00', placed: [], total_feeds: 0, since_fed: 5400, age_days: 0.06,
    });
    expect(saves).toEqual([]); // start-up saves once itself
  });

  it('snapshot and save record keep their key order', () => {
    const { pet } = makePet({});
    // Comparing the key lists makes the order count; comparing the objects themselves would accept
    // any order.
    expect(Object.keys(pet.snapshot(T0))).toEqual(['name', 'hunger', 'bites', 'max_bites', 'next_bite_in', 'treat_ready',
      'last_fed', 'since_fed', 'total_feeds', 'age_days', 'born', 'full', 'coins', 'placed', 'feed_coins', 'bed', 'wake',
      'asleep', 'clock_min', 'pet', 'pets', 'soon', 'foods', 'favourite', 'friends', 'friend_ids', 'max_friends']);
    expect(Object.keys(pet.data())).toEqual(['v', 'name', 'born', 'last_fed', 'total_feeds', 'bites', 'bites_at',
      'treat_at', 'coins', 'owned', 'placed', 'bed', 'wake', 'pet', 'pets', 'friends']);
    expect(pet.snapshot(T0)).toMatchObject({ pets: ['goldie', 'octo', 'jelly', 'crab', 'boo'], soon: ['seahorse', 'axo'] });
  });

  it('reads a save and falls back field by field', () => {
    const { pet } = makePet({
      pet: 'octo', name: '!!', coins: 1000000, bed: '25:00', wake: '06:30', owned: ['plant', 'plant', 'Bad Id', 3, 'coral'],
      placed: ['coral', 'rocks', 'coral'], friends: ['snail', 'snail', 'ponies', 'shrimp'],
      pets: { jelly: { name: 'Jel' }, shark: { name: 'Sharky' }, crab: 'junk' },
    });
    // One bad field does not cost the others. 1000000 coins are over the limit and become the
    // starting 20, rocks is dropped from placed because it is not owned, and shrimp is dropped as
    // a third friend. The jelly record has only a name, so its birth and bites are filled in as
    // for a new pet.
    expect(pet.data()).toMatchObject({
      pet: 'octo', name: 'Goldie', coins: 20, bed: '21:00', wake: '06:30', owned: ['plant', 'coral'], placed: ['coral'],
      friends: ['snail', 'ponies'], pets: { jelly: { name: 'Jel', born: T0, bites: 4 } },
    });
  });

  it.each([
    ['no friends list', {}, ['minnows']],
    ['an empty list', { friends: [] }, []],
  ])('friends: %s', (_label, data, want) => {
    // A missing list means the default friend, an empty one means the owner wants none. Treating
    // both alike would bring minnows back after each load.
    expect(makePet(data).pet.friends).toEqual(want);
  });

  it('eight placed ids load as the first six', () => {
    const ids = CATALOG.map((c) => c.id);
    const { pet } = makePet({ owned: ids, placed: ids });
    expect(pet.snapshot(T0).placed).toEqual(ids.slice(0, 6));
  });
});

describe('ids from outside are ordinary unknown ids', () => {
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])('%s', (id) => {
    // JSON.parse makes __proto__ an ordinary own key, which an object literal would not. With 500
    // coins at hand, a refusal to buy can only come from the id. A plain lookup such as table[id]
    // would find an inherited member for these names and take it for a known entry.
    const { pet, saves, events } = makePet({ coins: 500, owned: [id], pets: JSON.parse(`{"${id}":{"name":"X"}}`) });
    expect(pet.buy(id)).toEqual({ ok: false, code: 400, error: 'unknown item' });
    expect(pet.place(id, true)).toEqual({ ok: false, code: 400, error: 'unknown item' });
    expect(pet.feed(id, T0)).toEqual({ ok: false, code: 400, error: 'unknown food' });
    expect(pet.setKind(id, T0)).toEqual({ ok: false, code: 400, error: 'unknown pet' });
    expect(pet.setFriend(id, true)).toEqual({ ok: false, code: 400, error: 'unknown friend' });
    expect(pet.isChoosable(id)).toBe(false);
    expect(pet.coins).toBe(500);
    expect(pet.shop().items.map((i) => i.id)).toEqual(CATALOG.map((c) => c.id));
    expect(Object.keys(pet.data().pets)).toEqual([]);
    expect([saves.length, events.length]).toEqual([0, 0]);
  });

  it('an event named like a prototype key is an ordinary event', () => {
    const { pet } = makePet();
    const got: unknown[] = [];
    pet.on('constructor', (p) => got.push(p));
    // There is no listener for this name, so the call must pass quietly instead of picking up the
    // inherited function.
    pet.emit('toString', 1);
    pet.emit('constructor', 2);
    expect(got).toEqual([2]);
  });
});

describe('refusals: codes, texts and the order of checks', () => {
  const full = CATALOG.slice(0, 6).map((c) => c.id);
  // Several rows break two rules at once, which fixes the order of the checks. An unknown friend
  // with a bad flag gets the friend error, and a bad flag for an item that is not owned gets the
  // flag error.
  it.each([
    ['setName', 400, 'name must be a string', (p: Pet) => p.setName(5)],
    ['setName', 400, 'name: 1 to 20 letters, digits, spaces', (p: Pet) => p.setName('   ')],
    ['setName', 400, 'name: 1 to 20 letters, digits, spaces', (p: Pet) => p.setName('x'.repeat(21))],
    ['setName', 400, 'name: 1 to 20 letters, digits, spaces', (p: Pet) => p.setName('Bob!')],
    ['setKind', 400, 'unknown pet', (p: Pet) => p.setKind('shark', T0)],
    ['setKind', 400, 'unknown pet', (p: Pet) => p.setKind(null, T0)],
    ['setKind', 425, 'pet coming soon', (p: Pet) => p.setKind('seahorse', T0)],
    ['setKind', 425, 'pet coming soon', (p: Pet) => p.setKind('axo', T0)],
    ['setFriend', 400, 'unknown friend', (p: Pet) => p.setFriend('shark', 'yes')],
    ['setFriend', 400, 'on must be true or false', (p: Pet) => p.setFriend('snail', 'yes')],
    ['setFriend', 409, 'max friends', (p: Pet) => p.setFriend('ponies', true)],
    ['setSleep', 400, 'bed and wake must look like 21:00', (p: Pet) => p.setSleep('24:00', '07:00', T0)],
    ['setSleep', 400, 'bed and wake must look like 21:00', (p: Pet) => p.setSleep('21:00', '7:00', T0)],
    ['feed', 400, 'unknown food', (p: Pet) => p.feed('cake', T0)],
    ['buy', 400, 'unknown item', (p: Pet) => p.buy('Plant')],
    ['buy', 400, 'unknown item', (p: Pet) => p.buy('lamp')], // passes the id rule, not in the catalog
    ['buy', 409, 'already owned', (p: Pet) => p.buy('plant')], // owned beats poor
    ['buy', 402, 'not enough coins', (p: Pet) => p.buy('shell')],
    ['place', 400, 'unknown item', (p: Pet) => p.place('lamp', 'x')],
    ['place', 400, 'on must be true or false', (p: Pet) => p.place('shell', 'x')],
    ['place', 403, 'item not owned', (p: Pet) => p.place('shell', true)],
    ['place', 409, 'tank is full', (p: Pet) => p.place('arch', true)],
  ])('%s -> %d %s', (_op, code, error, call) => {
    // One state that puts each limit within reach: 1 coin, six items placed, arch owned but not
    // placed, and two friends, which is the maximum.
    const { pet, saves, events } = makePet({
      coins: 1, owned: [...full, 'arch'], placed: full, friends: ['snail', 'shrimp'],
    });
    // Kept as a string, so a change inside a shared list or record cannot alter both sides of the
    // comparison.
    const before = JSON.stringify(pet.data());
    expect(call(pet)).toEqual({ ok: false, code, error });
    expect(JSON.stringify(pet.data())).toBe(before);
    expect([saves.length, events.length]).toEqual([0, 0]);
  });

  it('a purchase past the largest list the save file takes is refused with 409', () => {
    // These ids are not in the catalog but still count towards the limit. One place is left, so
    // plant fits and coral does not.
    const hidden = Array.from({ length: MAX_OWNED - 1 }, (_, i) => `gone_${i}`);
    const { pet, saves } = makePet({ coins: 500, owned: hidden });
    expect(pet.buy('plant')).toEqual({ ok: true });
    expect(pet.owned).toHaveLength(MAX_OWNED);
    expect(pet.buy('coral')).toEqual({ ok: false, code: 409, error: 'toy box is full' });
    expect([pet.coins, saves.length, saves[0].owned.length]).toEqual([490, 1, MAX_OWNED]);
    // Ownership is checked before room, so an owned item is reported as such even when the box is
    // full.
    expect(pet.buy('plant')).toMatchObject({ code: 409, error: 'already owned' });
  });
});

describe('kinds', () => {
  it('each kind keeps its own record', () => {
    const { pet, log, events } = makePet({ name: 'Bubbles', born: T0 - 10 * DAY, last_fed: T0, total_feeds: 9, bites: 6, bites_at: T0 });
    expect(pet.setKind('crab', T0 + H)).toEqual({ ok: true, pet: 'crab', name: 'Crab' });
    expect(pet.data()).toMatchObject({ name: 'Crab', born: T0 + H, last_fed: null, total_feeds: 0, bites: 4, bites_at: T0 + H });
    // Nine hours after goldie's last stamp. Its tummy goes on emptying while another kind is
    // active: two whole periods take 6 down to 4. The age is 10 days and 9 hours, 10.375, rounded
    // to 10.38.
    const back = T0 + 9 * H;
    expect(pet.setKind('goldie', back)).toEqual({ ok: true, pet: 'goldie', name: 'Bubbles' });
    expect(pet.snapshot(back)).toMatchObject({ name: 'Bubbles', total_feeds: 9, bites: 4, age_days: 10.38 });
    // Only the inactive kinds sit in pets. The crab record goes in unsettled, with 4 bites and its
    // old stamp, although eight hours have passed; the pair stays consistent, so the loss can be
    // worked out when the kind comes back.
    expect(pet.data().pets).toEqual({ crab: { name: 'Crab', born: T0 + H, last_fed: null, total_feeds: 0, bites: 4, bites_at: T0 + H } });
    expect(events.map((e) => e[0])).toEqual(['pet', 'pet']);
    expect(log).toEqual(['save', 'pet', 'save', 'pet']);
  });

  it('choosing the kind already active saves and emits pet, nothing else changes', () => {
    const { pet, log } = makePet({ pet: 'jelly', name: 'Wobble' });
    const before = JSON.stringify(pet.data());
    expect(pet.setKind('jelly', T0)).toEqual({ ok: true, pet: 'jelly', name: 'Wobble' });
    expect(JSON.stringify(pet.data())).toBe(before);
    expect(log).toEqual(['save', 'pet']);
  });

  it('a save whose kind is known but not released keeps both records', () => {
    const seahorse = { name: 'Sea', born: T0 - DAY, last_fed: T0 - H, total_feeds: 5, bites: 5, bites_at: T0 - H };
    const goldie = { name: 'Gold', born: T0 - 2 * DAY, last_fed: T0 - 2 * H, total_feeds: 7, bites: 3, bites_at: T0 - 2 * H };
    // The active record lies at the top level of a save and the others under pets. As seahorse
    // cannot be active here, the two swap places: goldie moves up and seahorse goes into pets.
    const { pet, saves } = makePet({ pet: 'seahorse', ...seahorse, pets: { goldie, octo: { name: 'Ink' } } });
    expect(pet.kind).toBe('goldie');
    pet.save();
    expect(saves[0]).toMatchObject({ pet: 'goldie', ...goldie });
    expect(saves[0].pets).toMatchObject({ seahorse, octo: { name: 'Ink' } });
    expect(saves[0].pets).not.toHaveProperty('goldie');

    // with the flag the saved record comes back under its own kind
    const flagged = new Pet(saves[0], { now: T0, catalog: CATALOG, allPets: true });
    expect(flagged.setKind('seahorse', T0)).toMatchObject({ ok: true, name: 'Sea' });
    expect(flagged.data()).toMatchObject({ pet: 'seahorse', ...seahorse });
    expect(new Pet({ pet: 'seahorse', ...seahorse }, { now: T0, allPets: true }).data()).toMatchObject({ pet: 'seahorse', ...seahorse });

    // without a goldie record a new goldie comes in, the other record stays
    const lone = makePet({ pet: 'axo', ...seahorse }).pet;
    expect(lone.data()).toMatchObject({ pet: 'goldie', name: 'Goldie', born: T0, last_fed: null, bites: 4, pets: { axo: { ...seahorse } } });

    // and the same through an import
    const { pet: host, saves: hostSaves } = makePet({ name: 'Other' });
    host.replaceWith({ pet: 'seahorse', ...seahorse, pets: { goldie } }, T0);
    expect(hostSaves[0]).toMatchObject({ pet: 'goldie', ...goldie, pets: { seahorse } });
  });
});

describe('the toy box', () => {
  it('buying with exactly the price leaves 0 coins', () => {
    // Ten coins for a price of ten is the boundary: the check has to allow equality.
    const { pet, log, events } = makePet({ coins: 10 });
    expect(pet.buy('plant')).toEqual({ ok: true });
    expect([pet.coins, pet.owned]).toEqual([0, ['plant']]);
    expect(log).toEqual(['save', 'items']);
    expect(events[0][1]).toEqual({ placed: [], coins: 0 });
  });

  it('placing and taking out; a no-op still emits items but saves nothing', () => {
    const { pet, log } = makePet({ owned: ['plant', 'coral'] });
    expect(pet.place('plant', true)).toEqual({ ok: true });
    expect(pet.place('plant', true)).toEqual({ ok: true });
    expect(pet.place('coral', false)).toEqual({ ok: true });
    expect(pet.place('plant', false)).toEqual({ ok: true });
    // Read in call order: the first place changes something, the second repeats it, the third
    // takes out an item that was not placed, and the fourth changes something again.
    expect(log).toEqual(['save', 'items', 'items', 'items', 'save', 'items']);
    expect(pet.placed).toEqual([]);
  });

  it('the shop lists catalog rows, then pack toys with their names and swatch', () => {
    // The second pack row reuses the id of a catalog item. The catalog row wins, so plant keeps
    // its name and price and is not listed twice.
    const { pet } = makePet({ owned: ['plant', 'duck'], placed: ['plant', 'duck'] }, {
      packItems: [{ id: 'duck', name: 'Duck', price: 30, names: { de: 'Ente' }, swatch: 'ffcc00' }, { id: 'plant', name: 'Dup', price: 1 }],
    });
    const items = pet.shop().items;
    expect(items.map((i) => i.id)).toEqual([...CATALOG.map((c) => c.id), 'duck']);
    expect(items[0]).toEqual({ id: 'plant', name: 'Plant', price: 10, owned: true, placed: true });
    expect(items.at(-1)).toEqual({ id: 'duck', name: 'Duck', price: 30, owned: true, placed: true, names: { de: 'Ente' }, swatch: 'ffcc00' });
    // The count returned covers only the rows accepted. Just the first boat passes: the second
    // repeats its id, and the others fail on a one-letter id, a negative price and a character not
    // allowed in a name. A bad swatch or names value does not reject the row; both become null.
    expect(pet.addItems([{ id: 'boat', name: 'Boat', price: 5, swatch: 'FFCC00', names: ['x'] }, { id: 'boat', name: 'Boat', price: 5 },
      { id: 'b', name: 'Short', price: 1 }, { id: 'mast', name: 'Mast', price: -1 }, { id: 'flag', name: 'Bad!', price: 1 }])).toBe(1);
    expect(pet.shop().items.at(-1)).toMatchObject({ id: 'boat', names: null, swatch: null });
  });

  it('owned and placed ids unknown right now are kept, hidden, and come back with their item', () => {
    const data = { owned: ['plant', 'duck', 'coral'], placed: ['duck', 'plant'] };
    const { pet, saves } = makePet(data, { catalog: [] }); // the catalog failed to load
    expect(pet.snapshot(T0).placed).toEqual([]);
    expect(pet.itemsEvent().placed).toEqual([]);
    expect(pet.shop().items).toEqual([]);
    // The save must hold the full lists and not the visible ones. Otherwise one start with an
    // unreadable catalog would wipe what the owner had bought.
    pet.save();
    expect(saves[0]).toMatchObject(data);

    const again = makePet(saves[0]).pet; // the catalog is back, the pack is still missing
    expect(again.snapshot(T0).placed).toEqual(['plant']);
    expect(again.data()).toMatchObject(data);
    again.addItems([{ id: 'duck', name: 'Duck', price: 3 }]);
    // duck returns to its first position, because the stored order was kept while it was hidden.
    expect(again.snapshot(T0).placed).toEqual(['duck', 'plant']);
  });

  it('hidden placed ids take no room; one that comes back to a full tank is taken out but stays owned', () => {
    const six = CATALOG.slice(0, 6).map((c) => c.id);
    const { pet } = makePet({ owned: ['duck', ...six], placed: ['duck', ...six.slice(0, 5)] });
    // Six ids are stored as placed, but duck is hidden and only five show, so the sixth known item
    // is accepted and seven are stored.
    expect(pet.place(six[5], true)).toEqual({ ok: true });
    expect(pet.snapshot(T0).placed).toEqual(six);
    pet.addItems([{ id: 'duck', name: 'Duck', price: 3 }]);
    expect(pet.snapshot(T0).placed).toHaveLength(6);
    expect(pet.owned).toContain('duck');
    // Once duck is known again, seven would show. The cut falls on the end of the list, so the
    // item placed last goes and duck, stored first, stays.
    expect(pet.placed).not.toContain(six[5]);
    expect(pet.placed).toContain('duck');
  });
});

describe('friends, name and sleep', () => {
  it('setFriend saves only on a change and always emits friends', () => {
    const { pet, log } = makePet({ friends: ['snail'] });
    expect(pet.setFriend('ponies', false)).toEqual({ ok: true, friends: ['snail'] });
    expect(pet.setFriend('ponies', true)).toEqual({ ok: true, friends: ['snail', 'ponies'] });
    expect(pet.setFriend('snail', false)).toEqual({ ok: true, friends: ['ponies'] });
    // The first call removes a friend who was not there, so it emits without a save. The other two
    // change the list and save before they emit.
    expect(log).toEqual(['friends', 'save', 'friends', 'save', 'friends']);
  });

  it('setName trims; setSleep answers the sleep event', () => {
    const { pet, events } = makePet();
    expect(pet.setName('  Sir Fin  ')).toEqual({ ok: true, name: 'Sir Fin' });
    expect(pet.setSleep('13:00', '15:00', local(2026, 5, 10, 14, 30, 30))).toEqual({ ok: true });
    // 14:30:30 is 14 * 60 + 30.5 = 870.5 minutes after midnight, so the seconds stay as a
    // fraction. The sleep window may lie within the day.
    expect(events).toEqual([['name', { name: 'Sir Fin' }], ['sleep', { bed: '13:00', wake: '15:00', asleep: true, clock_min: 870.5 }]]);
    // The wake minute itself already counts as awake.
    expect(pet.snapshot(local(2026, 5, 10, 15)).asleep).toBe(false);
  });
});

describe('events', () => {
  it('listeners run in order over a copy; a failing one is skipped; removers work', () => {
    const pet = new Pet({}, { now: T0 });
    const got: string[] = [];
    pet.on('name', () => got.push('a'));
    const offB = pet.on('name', () => {
      got.push('b');
      pet.on('name', () => got.push('late'));
      // offC is declared further down, which works because this body runs only at the first emit,
      // after the declaration. Removing c during the round does not stop it in that round, since
      // the emit walks a copy.
      offC();
    });
    const offC = pet.on('name', () => got.push('c'));
    pet.on('name', () => { throw new Error('boom'); });
    pet.on('name', () => got.push('d'));
    expect(pet.setName('Fin')).toEqual({ ok: true, name: 'Fin' });
    expect(got).toEqual(['a', 'b', 'c', 'd']);
    offB();
    got.length = 0;
    pet.emit('name', {});
    // b and c are gone, and the listener added during the first round now runs. The throwing one
    // is still registered and is passed over again.
    expect(got).toEqual(['a', 'd', 'late']);
  });

  it('a throwing saver leaves the change in memory and the event still goes out', () => {
    const got: unknown[] = [];
    const pet = new Pet({}, { now: T0, saver: () => { throw new Error('disk'); } });
    pet.on('name', (p) => got.push(p));
    expect(pet.setName('Fin')).toEqual({ ok: true, name: 'Fin' });
    expect([pet.name, got]).toEqual(['Fin', [{ name: 'Fin' }]]);
  });

  it('replaceWith saves once, then emits name, pet, items, sleep, friends; listeners and the shop stay', () => {
    const { pet, log, events, saves } = makePet({ name: 'Old', coins: 999 }, { packItems: [{ id: 'duck', name: 'Duck', price: 3 }] });
    const at = local(2026, 5, 10, 22, 15);
    expect(pet.replaceWith({ name: 'New', pet: 'crab', coins: 42, owned: ['duck', 'plant'], placed: ['duck'], bed: '22:00',
      wake: '06:00', friends: [], treat_at: at - H }, at)).toEqual({ ok: true });
    // A single save comes first, so a listener already meets the finished state and no
    // half-replaced pet is written.
    expect(log).toEqual(['save', 'name', 'pet', 'items', 'sleep', 'friends']);
    // 22:15 is minute 1335. With bed at 22:00 and wake at 06:00 the window runs over midnight, so
    // the pet is asleep.
    expect(events.map((e) => e[1])).toEqual([
      { name: 'New' }, { pet: 'crab', name: 'New' }, { placed: ['duck'], coins: 42 },
      { bed: '22:00', wake: '06:00', asleep: true, clock_min: 1335 }, { friends: [] },
    ]);
    expect(saves[0]).toMatchObject({ name: 'New', pet: 'crab', coins: 42, owned: ['duck', 'plant'], treat_at: at - H });
    expect(pet.shop().items.at(-1)).toMatchObject({ id: 'duck', owned: true, placed: true });
  });
});

describe('loadCatalog', () => {
  // Only id, name and price are carried over; slot and voxels are dropped. The first row with an
  // id wins. A price of 0 is allowed, while 1.5 and 1000000 are refused.
  it.each([
    ['not an object', 'items', []],
    ['items not a list', { items: { id: 'plant' } }, []],
    ['rows kept in file order, bad ones skipped', { items: [
      { id: 'plant', name: 'Plant', price: 10, slot: 'back', voxels: [] },
      { id: 'plant', name: 'Second', price: 1 },
      { id: 'p', name: 'Short', price: 1 },
      { id: 'Coral', name: 'Coral', price: 1 },
      { id: 'rocks', name: 'Rocks!', price: 1 },
      { id: 'chest', name: 'Chest', price: 1.5 },
      { id: 'arch', name: 'Arch', price: 1000000 },
      null, 'castle',
      { id: 'constructor', name: 'Odd but fine', price: 0 },
    ] }, [{ id: 'plant', name: 'Plant', price: 10 }, { id: 'constructor', name: 'Odd but fine', price: 0 }]],
  ])('%s', (_label, parsed, want) => {
    expect(loadCatalog(parsed)).toEqual(want);
  });
});

describe('a moment that is not a number', () => {
  it('falls back to the moment of construction instead of writing NaN into the save', () => {
    const { pet, saves } = tummy(2);
    // The pet was built at T0, so the feed counts as happening then: no bite is lost and 2 + 2 =
    // 4. A NaN stamp would turn into null in JSON and lose the rhythm.
    expect(pet.feed('flakes', NaN)).toMatchObject({ fed: true, bites: 4 });
    expect([saves[0].last_fed, saves[0].bites_at]).toEqual([T0, T0]);
  });
});

describe('a host clock before 2000', () => {
  const BAD = Date.UTC(1980, 0, 1, 12);
  // An inactive kind is included because its stamps follow the same rule as those of the active
  // one.
  const saved = {
    born: T0 - 30 * DAY, last_fed: T0 - H, total_feeds: 12, bites: 5, bites_at: T0 - H, treat_at: T0 - 2 * H,
    pets: { octo: { name: 'Inky', born: T0 - 9 * DAY, last_fed: T0 - 3 * H, total_feeds: 4, bites: 3, bites_at: T0 - 3 * H } },
  };

  it.each([
    ['a clock before 2000 rewrites no saved time', BAD, { bites_at: T0 - H, treat_at: T0 - 2 * H, octoBitesAt: T0 - 3 * H }],
    // a right clock that lies before the stamps still pulls them back to now
    ['a right clock set back pulls stamps to now', T0 - 4 * H, { bites_at: T0 - 4 * H, treat_at: T0 - 4 * H, octoBitesAt: T0 - 4 * H }],
  ])('%s at the start-up save', (_what, now, want) => {
    const { pet, saves } = makePet(saved, { now });
    pet.save();
    const out = saves.at(-1) as Record<string, any>;
    expect({ bites_at: out.bites_at, treat_at: out.treat_at, octoBitesAt: out.pets.octo.bites_at }).toEqual(want);
    // Birth and last feed are left alone in both rows, even where the clock now lies before the
    // last feed.
    expect([out.born, out.last_fed, out.bites, out.total_feeds]).toEqual([saved.born, saved.last_fed, 5, 12]);
  });
  // The bites go up while the stamps keep their old values: 2 bites become 4, 3 and 4. Writing a
  // 1990 time would make the next start count decades of hunger and show an empty tummy.
  it.each<[string, (pet: Pet, now: number) => unknown, number]>([
    ['flakes from the Feed panel', (pet, now) => pet.feed('flakes', now), 4],
    ['a click flake', (pet, now) => pet.nibble(now), 3],
    ['a chat snack', (pet, now) => pet.snack(now), 4],
  ])('%s under a 1990 clock stamps no time, and the next start with a right clock sees the feed', (_what, feed, bites) => {
    const clock1990 = Date.UTC(1990, 5, 1, 12);
    const before = { born: T0 - 30 * DAY, last_fed: T0 - 2 * H, total_feeds: 3, bites: 2, bites_at: T0 - 2 * H, treat_at: T0 - 26 * H };
    const { pet, saves } = makePet(before, { now: clock1990 });
    expect(feed(pet, clock1990)).toMatchObject({ fed: true });
    const out = saves.at(-1) as Record<string, any>;
    expect([out.last_fed, out.bites_at, out.treat_at, out.born, out.bites]).toEqual([T0 - 2 * H, T0 - 2 * H, T0 - 26 * H, T0 - 30 * DAY, bites]);
    // no negative age, no negative time since the last feed
    const snap = pet.snapshot(clock1990);
    // Birth and last feed lie after the clock here, so both differences would be negative and are
    // held at 0.
    expect(snap.age_days).toBe(0);
    expect(snap.since_fed).toBe(0);
    // the next start, on today's clock, through the save store's cleaning
    const next = new Pet(cleanData(out, T0), { now: T0 });
    expect(next.snapshot(T0)).toMatchObject({ last_fed: T0 - 2 * H, bites, age_days: 30 });
    expect(next.hunger(T0)).toBeGreaterThan(0);
  });

  it('a treat waits for a right clock: the day of a 1990 clock cannot be told', () => {
    const clock1990 = Date.UTC(1990, 5, 1, 12);
    const { pet, saves } = makePet({ born: T0 - DAY, last_fed: null, treat_at: null }, { now: clock1990 });
    expect(pet.treatReady(clock1990)).toBe(false);
    // The refusal uses the same answer as a spent treat, although treat_at is null. Nothing is
    // stamped or saved, so the treat is ready as soon as the same pet is asked with a right clock.
    expect(pet.feed('treat', clock1990)).toMatchObject({ fed: false, used: true });
    expect(saves).toEqual([]);
    expect(pet.treatReady(T0)).toBe(true);
  });
});
