// The one authoritative pet model. Pure: every moment comes from the caller, every change is handed
// to the saver and then announced by an event.
import { clean as cleanFriendsList, FRIEND_IDS, MAX_FRIENDS, isFriendId, type FriendId } from './friendList';
import { DEFAULT_PET, PET_KINDS, isPetKind, stockName, type PetKind } from './kinds';
import { itemId, priceOk, rowOk } from './catalog';
import { RELEASED } from './released';
import type {
  Answer, CatalogItem, FeedEvent, FeedResult, FriendsEvent, ItemsEvent, Listener, PackExtra, PetOptions, Refusal, SaveData, Saver,
  ShopEntry, ShopRecord, SleepEvent, Snapshot,
} from './petTypes';
import {
  BITE_MS, FAVOURITE_FOOD, FAV_BONUS, FEED_COINS, FOODS, FOOD_BITES, FOOD_COINS, MAX_BITES, MAX_COINS, NAME_RE,
  NIBBLE_COINS, START_BITES, START_COINS, MIN_CLOCK, cleanRec, copyRec, isFood, isRecord, notAfter, own, type Food, type PetRecord,
} from './petRecord';
import { DAY, asleepAt, clockMin, dayKey, okTime, round2 } from './time';

export * from './petRecord';
export { DAY, TIME_RE, asleepAt, clockMin, dayKey, okTime, round2 } from './time';
export { DEFAULT_PET, PET_KINDS, isPetKind, stockName, type PetKind } from './kinds';
export { RELEASED } from './released';
export { DEFAULT_FRIENDS, FRIEND_IDS, MAX_FRIENDS, isFriendId, type FriendId } from './friendList';

/**
 * Only ids with a known price count towards this limit, so the placed list itself can grow longer
 * than 6 when it also holds unknown ids.
 */
export const MAX_PLACED = 6;
/** Longest id list the save file accepts; the toy box never grows past it. */
export const MAX_OWNED = 200;
export const DEFAULT_BED = '21:00';
export const DEFAULT_WAKE = '07:00';
export const SAVE_VERSION = 2;
/**
 * Six lowercase hex digits without a leading hash; a pack swatch in another form, uppercase
 * included, is stored as null and its row is still taken.
 */
const SWATCH_RE = /^[0-9a-f]{6}$/;

export const cleanFriends = cleanFriendsList;

export * from './petTypes';
export { ITEM_ID_RE, loadCatalog } from './catalog';

function refuse(code: number, error: string): Refusal {
  return { ok: false, code, error };
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Wrapping the function gives each registration its own identity, so one function registered twice
 * is called twice, and each unsubscriber takes out just its own entry.
 */
interface Entry { fn: Listener }

/** A host clock from 2000 on; an earlier one is junk (a dead clock battery) and stamps no time. */
const rightClock = (t: number): boolean => t >= MIN_CLOCK;

export class Pet {
  saver: Saver | null;
  catalog: CatalogItem[];
  /** Price by item id for every item known now; the bridge checks ids against it. */
  readonly prices: Map<string, number>;
  readonly extra: Map<string, PackExtra>;
  readonly listeners: Map<string, Entry[]>;
  /**
   * Stand-by moment that at() returns whenever a caller passes something that is not a finite
   * number.
   */
  readonly now0: number;
  name: string;
  born: number;
  last_fed: number | null;
  total_feeds: number;
  /**
   * The count as it stood at bites_at, not the present one. Read it through bitesNow(), or call
   * settle() before changing it.
   */
  bites: number;
  bites_at: number;
  treat_at: number | null;
  /**
   * Records of the pets not active now; the active one lives in the top-level fields. A save may
   * also bring an entry for the active kind: data() leaves it out and setKind() overwrites it on
   * the next switch.
   */
  others: Map<PetKind, PetRecord>;
  coins: number;
  /** Bought ids, including ones whose item is not known right now (kept, never shown). */
  owned: string[];
  /** Placed ids; unknown ones are kept but neither shown nor counted against the tank's room. */
  placed: string[];
  bed: string;
  wake: string;
  friends: FriendId[];
  allPets: boolean;
  kind: PetKind;

  /**
   * Builds the pet from a loaded save record (anything: bad fields fall back one by one).
   * `options.now` is the host clock's moment of construction; `catalog` the shop rows from
   * `loadCatalog`; `packItems` the accepted pack toys (added before the bought ids are read);
   * `saver` is called with the save record after every kept change; `allPets` makes every kind
   * choosable (a diagnostic flag).
   */
  constructor(data?: unknown, options: PetOptions = {}) {
    const opts: PetOptions = isRecord(options) ? options : {};
    // Without a usable clock the moment is 0, which lies before MIN_CLOCK, so feeds that fall back
    // on it stamp no time.
    const now = finite(opts.now) ? opts.now : 0;
    this.saver = typeof opts.saver === 'function' ? opts.saver : null;
    this.catalog = [];
    this.prices = new Map();
    this.extra = new Map();
    if (Array.isArray(opts.catalog)) {
      for (const row of opts.catalog) {
        // The first row with an id wins; later duplicates are dropped, which keeps catalog and
        // prices in step.
        if (!rowOk(row) || this.prices.has(row.id)) continue;
        this.catalog.push({ id: row.id, name: row.name, price: row.price });
        this.prices.set(row.id, row.price);
      }
    }
    // Must come before the placed ids are read, because their limit depends on prices. It calls
    // addItemRows() and not addItems(), since trimPlaced() would need this.placed, which is not
    // set yet.
    if (Array.isArray(opts.packItems)) this.addItemRows(opts.packItems);
    this.listeners = new Map();
    const rec = isRecord(data) ? data : {};
    this.now0 = now;

    const top = cleanRec(rec, now, 'Goldie');
    this.name = top.name;
    this.born = top.born;
    this.last_fed = top.last_fed;
    this.total_feeds = top.total_feeds;
    this.bites = top.bites;
    this.bites_at = top.bites_at;
    const treatAt = own(rec, 'treat_at');
    // a treat stamped in the future counts as given today
    this.treat_at = finite(treatAt) ? notAfter(treatAt, now) : null;

    this.others = new Map();
    const pets = own(rec, 'pets');
    if (isRecord(pets)) {
      for (const kind of PET_KINDS) {
        const value = own(pets, kind);
        if (isRecord(value)) this.others.set(kind, cleanRec(value, now, stockName(kind)));
      }
    }
    const coins = own(rec, 'coins');
    // Saved coins go through the same check as a price; a value that fails it gives the starting
    // purse.
    this.coins = priceOk(coins) ? coins : START_COINS;

    this.owned = [];
    const owned = own(rec, 'owned');
    if (Array.isArray(owned)) {
      for (const id of owned) {
        // The limit counts ids already kept, so duplicates and malformed entries in the save use
        // up no room.
        if (this.owned.length >= MAX_OWNED) break;
        if (itemId(id) && !this.owned.includes(id)) this.owned.push(id);
      }
    }
    this.placed = [];
    const placed = own(rec, 'placed');
    if (Array.isArray(placed)) {
      // Counts known toys only. With five known ids, one unknown and two more known, the unknown
      // one is kept, the sixth known one fits and the seventh is dropped, leaving seven entries.
      // That is why a full tank skips the id and does not end the loop.
      let shown = 0;
      for (const id of placed) {
        if (typeof id !== 'string' || !this.owned.includes(id) || this.placed.includes(id)) continue;
        if (this.prices.has(id)) {
          if (shown >= MAX_PLACED) continue;
          shown++;
        }
        this.placed.push(id);
      }
    }

    const bed = own(rec, 'bed');
    const wake = own(rec, 'wake');
    this.bed = okTime(bed) ? bed : DEFAULT_BED;
    this.wake = okTime(wake) ? wake : DEFAULT_WAKE;
    this.friends = cleanFriends(own(rec, 'friends'));
    this.allPets = opts.allPets === true;

    const saved = own(rec, 'pet');
    // The top-level record belongs to the saved kind, so when that kind can be chosen the fields
    // set above are already the right ones.
    if (this.isChoosable(saved)) {
      this.kind = saved;
    } else {
      this.kind = DEFAULT_PET;
      if (isPetKind(saved) && saved !== DEFAULT_PET) {
        // A known kind not released yet: its top-level record stays under its own kind and
        // goldie comes back with her own record (or a new one), so no record is lost.
        this.others.set(saved, cleanRec(rec, now, stockName(saved)));
        // Goldie's record leaves the map as it becomes active, so it is not held in two places.
        // setActive() then replaces the six record fields read above, while treat_at, coins and
        // toys are shared by all kinds and stay.
        const goldie = this.others.get(DEFAULT_PET) ?? this.newRecord(DEFAULT_PET, now);
        this.others.delete(DEFAULT_PET);
        this.setActive(goldie);
      }
    }
  }

  private newRecord(kind: PetKind, t: number): PetRecord {
    return { name: stockName(kind), born: t, last_fed: null, total_feeds: 0, bites: START_BITES, bites_at: t };
  }

  private activeRecord(): PetRecord {
    return copyRec(this);
  }

  /**
   * Counterpart of activeRecord(). A field added to PetRecord has to be assigned here too, or a
   * switch would leave the previous pet's value in place.
   */
  private setActive(r: PetRecord): void {
    this.name = r.name;
    this.born = r.born;
    this.last_fed = r.last_fed;
    this.total_feeds = r.total_feeds;
    this.bites = r.bites;
    this.bites_at = r.bites_at;
  }

  /** A caller's moment, or the moment of construction when it is not a number. */
  private at(now: unknown): number {
    return finite(now) ? now : this.now0;
  }

  /**
   * Placed ids that have a price now, in placing order. Snapshots, events and the tank limit go
   * through this, so unknown ids stay hidden but are not lost.
   */
  private shownPlaced(): string[] {
    const out: string[] = [];
    for (const id of this.placed) {
      if (this.prices.has(id)) out.push(id);
    }
    return out;
  }

  // ---- tummy

  bitesNow(now: number): number {
    // Works out the loss without storing it: 5 bites after 2.25 times BITE_MS lose floor(2.25) = 2
    // and give 3. A clock behind bites_at loses nothing, and the result stops at 0.
    const elapsed = this.at(now) - this.bites_at;
    if (!(elapsed > 0)) return this.bites;
    return Math.max(0, this.bites - Math.floor(elapsed / BITE_MS));
  }

  /**
   * Whole seconds until the next bite is lost, or null when none is left. A clock behind bites_at
   * is treated as zero elapsed time and gives the full interval, as does an exact multiple of
   * BITE_MS.
   */
  nextBiteIn(now: number): number | null {
    if (this.bitesNow(now) === 0) return null;
    const elapsed = Math.max(0, this.at(now) - this.bites_at);
    return Math.round((BITE_MS - (elapsed % BITE_MS)) / 1000);
  }

  /**
   * Runs from 0 for an empty tummy to 100 for a full one, so a higher value means less hungry: 3
   * of 6 bites give 50.
   */
  hunger(now: number): number {
    return (this.bitesNow(now) * 100) / MAX_BITES;
  }

  /**
   * Equality is enough because no path lets bites pass MAX_BITES: feed() and snack() cap the sum,
   * and nibble() adds one only below the limit.
   */
  isFull(now: number): boolean {
    return this.bitesNow(now) === MAX_BITES;
  }

  treatReady(now: number): boolean {
    const t = this.at(now);
    // the day of a junk clock cannot be told, and its treat could not be stamped
    if (!rightClock(t)) return false;
    if (this.treat_at === null) return true;
    // Readiness follows the day key and not 24 elapsed hours, so a treat given late in a day is
    // available again soon after the day changes. A clock set back before the last treat keeps it
    // used.
    return t >= this.treat_at && dayKey(t) > dayKey(this.treat_at);
  }

  /**
   * Writes the loss into bites so that a feed can add to it. With 5 bites and 2.25 intervals gone,
   * bites becomes 3 and bites_at moves by 2 intervals, so the remaining quarter still counts.
   * Calling it again at the same moment changes nothing further.
   */
  settle(now: number): number {
    const t = this.at(now);
    const cur = this.bitesNow(t);
    const elapsed = t - this.bites_at;
    // keep the 4-hour rhythm while there is something to lose
    if (elapsed > 0 && cur > 0) this.bites_at += Math.floor(elapsed / BITE_MS) * BITE_MS;
    else if (rightClock(t)) this.bites_at = t;
    this.bites = cur;
    return cur;
  }

  private addCoins(n: number): void {
    // At the cap the surplus is dropped. The earned amount in events and answers is the nominal
    // one, so it can exceed the actual rise in coins.
    this.coins = Math.min(MAX_COINS, this.coins + n);
  }

  private favouriteOf(kind: PetKind): Food | null {
    return FAVOURITE_FOOD[kind] ?? null;
  }

  private feedEvent(t: number, food: Food, favourite: boolean, earned: number, power: boolean): FeedEvent {
    return {
      t, hunger: this.hunger(t), bites: this.bites, next_bite_in: this.nextBiteIn(t), name: this.name,
      coins: this.coins, food, favourite, earned, power,
    };
  }

  // ---- feeding

  /**
   * The times of a feed. A clock before 2000 stamps none: the next start on a right clock would
   * read such a stamp as junk, and the pet as never fed.
   */
  private stampFeed(t: number, tummyWasEmpty: boolean): void {
    if (!rightClock(t)) return;
    // Only a tummy that was empty starts a new rhythm here; feeding one that still holds bites
    // does not put off the next loss.
    if (tummyWasEmpty) this.bites_at = t;
    this.last_fed = t;
  }

  /**
   * Treats and ordinary foods follow different limits: a treat depends on treatReady() and may be
   * given to a full pet, an ordinary food must fit whole. Being turned away for either reason is
   * an ok answer with fed false; only an unknown food is a refusal.
   */
  feed(food: unknown, now: number): FeedResult | Refusal {
    if (!isFood(food)) return refuse(400, 'unknown food');
    const t = this.at(now);
    const treat = food === 'treat';
    // Taken before settle() and the new bites, because the treat's added amount further down
    // depends on the state before the feed.
    const full = this.isFull(t);
    if (treat && !this.treatReady(t)) return { ok: true, fed: false, full, used: true };
    if (!treat && full) return { ok: true, fed: false, full: true };
    const cur = this.settle(t);
    // An ordinary food is never cut down to fit. settle() has already run, but it only rewrote the
    // same level in another form, so returning without a save loses nothing.
    if (!treat && cur + FOOD_BITES[food] > MAX_BITES) return { ok: true, fed: false, full: true };
    // The cap matters for treats, as ordinary foods that overflow have returned above: at 5 of 6
    // bites a treat adds at most 1, and on a full tummy 0, yet it still counts as a feed and earns
    // coins.
    const added = full ? 0 : Math.min(FOOD_BITES[food], MAX_BITES - cur);
    this.bites = cur + added;
    this.stampFeed(t, added > 0 && cur === 0);
    this.total_feeds += 1;
    // Always a right clock here, since treatReady() answers false for an earlier one.
    if (treat) this.treat_at = t;
    const favourite = food === this.favouriteOf(this.kind);
    const earned = FOOD_COINS[food] + (favourite ? FAV_BONUS : 0);
    this.addCoins(earned);
    this.save();
    this.emit('feed', this.feedEvent(t, food, favourite, earned, treat));
    // In this answer full tells whether the feed was turned away, so it stays false even when this
    // food filled the tummy; bites carries the new level.
    return {
      ok: true, fed: true, full: false, food, favourite, coins: this.coins, earned, bites: this.bites, power: treat,
    };
  }

  /**
   * Adds a single bite of flakes and NIBBLE_COINS. Unlike feed() it leaves total_feeds alone and
   * pays no favourite bonus, even where the event marks flakes as the favourite.
   */
  nibble(now: number): FeedResult {
    const t = this.at(now);
    if (this.isFull(t)) return { ok: true, fed: false, full: true };
    const cur = this.settle(t);
    this.bites = cur + 1;
    this.stampFeed(t, cur === 0);
    this.addCoins(NIBBLE_COINS);
    this.save();
    const ev = this.feedEvent(t, 'flakes', this.favouriteOf(this.kind) === 'flakes', NIBBLE_COINS, false);
    ev.nibble = true;
    this.emit('feed', ev);
    return { ok: true, fed: true, full: false, food: 'flakes', coins: this.coins, earned: NIBBLE_COINS, bites: this.bites };
  }

  /**
   * Gives the favourite food, or flakes for a kind without one. It earns no coins and does not
   * raise total_feeds, but it does stamp last_fed.
   */
  snack(now: number): FeedResult {
    const t = this.at(now);
    if (this.isFull(t)) return { ok: true, fed: false, full: true };
    const food = this.favouriteOf(this.kind) ?? 'flakes';
    const cur = this.settle(t);
    // a snack is worth flakes' bites whatever the food
    this.bites = Math.min(MAX_BITES, cur + FOOD_BITES.flakes);
    this.stampFeed(t, cur === 0);
    this.save();
    this.emit('feed', this.feedEvent(t, food, true, 0, false));
    return { ok: true, fed: true, full: false, food, favourite: true, coins: this.coins };
  }

  /**
   * A pure read: the level comes from bitesNow() and settle() is not called, so polling changes
   * and saves nothing. A pet never fed counts since_fed from its birth, and the lists are copies.
   */
  snapshot(now: number): Snapshot {
    const t = this.at(now);
    const bites = this.bitesNow(t);
    const since = this.last_fed ?? this.born;
    const minute = clockMin(t);
    return {
      name: this.name,
      hunger: round2((bites * 100) / MAX_BITES),
      bites,
      max_bites: MAX_BITES,
      next_bite_in: this.nextBiteIn(t),
      treat_ready: this.treatReady(t),
      last_fed: this.last_fed,
      since_fed: round2(Math.max(0, (t - since) / 1000)),
      total_feeds: this.total_feeds,
      // a clock set back before the birth shows a newborn, never a negative age
      age_days: round2(Math.max(0, (t - this.born) / DAY)),
      born: this.born,
      full: bites === MAX_BITES,
      coins: this.coins,
      placed: this.shownPlaced(),
      feed_coins: FEED_COINS,
      bed: this.bed,
      wake: this.wake,
      asleep: asleepAt(this.bed, this.wake, minute),
      clock_min: round2(minute),
      pet: this.kind,
      pets: PET_KINDS.filter((k) => this.isChoosable(k)),
      soon: PET_KINDS.filter((k) => !this.isChoosable(k)),
      foods: [...FOODS],
      favourite: this.favouriteOf(this.kind),
      friends: [...this.friends],
      friend_ids: [...FRIEND_IDS],
      max_friends: MAX_FRIENDS,
    };
  }

  // ---- the whole fish

  /** Swaps in an imported fish; the catalog, saver and listeners stay. */
  replaceWith(data: unknown, now: number): { ok: true } {
    const t = this.at(now);
    // The constructor does all the cleaning. this.catalog already includes pack rows, so their
    // placed ids count as known in the imported fish; prices and extra need no rebuild.
    const next = new Pet(data, { now: t, catalog: this.catalog, allPets: this.allPets });
    this.setActive(next);
    this.treat_at = next.treat_at;
    this.coins = next.coins;
    this.owned = next.owned;
    this.placed = next.placed;
    this.bed = next.bed;
    this.wake = next.wake;
    this.kind = next.kind;
    this.others = next.others;
    this.friends = next.friends;
    // One save after all fields are in place, then an event for each topic, so a listener sees the
    // complete new fish and not a mixture.
    this.save();
    this.emit('name', { name: this.name });
    this.emit('pet', { pet: this.kind, name: this.name });
    this.emit('items', this.itemsEvent());
    this.emit('sleep', this.sleepEvent(t));
    this.emit('friends', this.friendsEvent());
    return { ok: true };
  }

  /** Adds verified pack toys to the shop; answers how many rows were taken. Nothing is saved. */
  addItems(rows: unknown): number {
    if (!Array.isArray(rows)) return 0;
    const added = this.addItemRows(rows);
    // New prices can turn hidden placed ids into shown ones, so the limit has to be applied again.
    if (added > 0) this.trimPlaced();
    return added;
  }

  private addItemRows(rows: readonly unknown[]): number {
    let added = 0;
    for (const row of rows) {
      // An id already in the shop keeps its first name and price; a pack cannot replace it.
      if (!rowOk(row) || this.prices.has(row.id)) continue;
      this.catalog.push({ id: row.id, name: row.name, price: row.price });
      this.prices.set(row.id, row.price);
      const names = own(row, 'names');
      const swatch = own(row, 'swatch');
      // Only rows taken here get an entry, and shop() uses its presence to decide whether to add
      // names and swatch.
      this.extra.set(row.id, {
        names: isRecord(names) ? { ...names } : null,
        swatch: typeof swatch === 'string' && SWATCH_RE.test(swatch) ? swatch : null,
      });
      added++;
    }
    return added;
  }

  // A placed toy that comes back into a tank filled meanwhile is taken out (it stays owned).
  private trimPlaced(): void {
    let shown = 0;
    // Known ids are counted in placing order and those past the sixth are removed; unknown ids
    // pass through uncounted.
    this.placed = this.placed.filter((id) => {
      if (!this.prices.has(id)) return true;
      shown++;
      return shown <= MAX_PLACED;
    });
  }

  /**
   * Also narrows the type. allPets lifts the release check only, so a value that is not a pet kind
   * still fails.
   */
  isChoosable(kind: unknown): kind is PetKind {
    return isPetKind(kind) && (this.allPets || RELEASED.includes(kind));
  }

  data(): SaveData {
    const pets: Partial<Record<PetKind, PetRecord>> = {};
    for (const kind of PET_KINDS) {
      const r = this.others.get(kind);
      // The active kind is left out because its record is spread into the top level below; a
      // leftover entry here would be an outdated second copy.
      if (r && kind !== this.kind) pets[kind] = copyRec(r);
    }
    return {
      v: SAVE_VERSION,
      ...this.activeRecord(),
      treat_at: this.treat_at,
      coins: this.coins,
      owned: [...this.owned],
      placed: [...this.placed],
      bed: this.bed,
      wake: this.wake,
      pet: this.kind,
      pets,
      friends: [...this.friends],
    };
  }

  save(): void {
    if (!this.saver) return;
    // Callers are not told about a failure, so their ok answer means the change is in memory, not
    // that it was written.
    try {
      this.saver(this.data());
    } catch {
      // a failed save keeps the state in memory; the next change saves again
    }
  }

  // ---- events

  on(event: string, listener: Listener): () => void {
    if (typeof listener !== 'function') return () => {};
    const entry: Entry = { fn: listener };
    const list = this.listeners.get(event);
    if (list) list.push(entry);
    else this.listeners.set(event, [entry]);
    return () => {
      const cur = this.listeners.get(event);
      // Looks up its own entry at call time, so calling the unsubscriber twice does nothing the
      // second time.
      const i = cur ? cur.indexOf(entry) : -1;
      if (cur && i >= 0) cur.splice(i, 1);
    };
  }

  emit(event: string, payload?: unknown): void {
    const list = this.listeners.get(event);
    if (!list) return;
    // Runs over a copy: a listener that unsubscribes during the call would otherwise shift the
    // list and make the next one be skipped. One added meanwhile first hears the following event.
    for (const entry of [...list]) {
      try {
        entry.fn(payload);
      } catch {
        // one failing listener must not stop the others
      }
    }
  }

  // ---- name, kind, friends, sleep

  setName(name: unknown): Answer<{ name: string }> {
    if (typeof name !== 'string') return refuse(400, 'name must be a string');
    const trimmed = name.trim();
    if (!NAME_RE.test(trimmed)) return refuse(400, 'name: 1 to 20 letters, digits, spaces');
    this.name = trimmed;
    this.save();
    this.emit('name', { name: this.name });
    return { ok: true, name: this.name };
  }

  setKind(kind: unknown, now: number): Answer<{ pet: PetKind; name: string }> {
    if (!isPetKind(kind)) return refuse(400, 'unknown pet');
    if (!this.isChoosable(kind)) return refuse(425, 'pet coming soon');
    if (kind !== this.kind) {
      // The current record has to be parked before the fields and this.kind change, or it would be
      // stored under the wrong kind or with the wrong values.
      this.others.set(this.kind, this.activeRecord());
      const t = this.at(now);
      // A parked record keeps its old bites_at, so a pet that comes back has lost bites for the
      // time away. A kind met for the first time starts with a new record.
      const next = this.others.get(kind) ?? this.newRecord(kind, t);
      this.others.delete(kind);
      this.setActive(next);
      this.kind = kind;
    }
    this.save();
    this.emit('pet', { pet: this.kind, name: this.name });
    return { ok: true, pet: this.kind, name: this.name };
  }

  setFriend(id: unknown, on: unknown): Answer<{ friends: FriendId[] }> {
    if (!isFriendId(id)) return refuse(400, 'unknown friend');
    if (typeof on !== 'boolean') return refuse(400, 'on must be true or false');
    const has = this.friends.includes(id);
    // Checked only for a friend not yet in the list, so switching on one that is already there
    // succeeds even at the maximum.
    if (on && !has && this.friends.length >= MAX_FRIENDS) return refuse(409, 'max friends');
    let changed = false;
    if (on && !has) {
      this.friends.push(id);
      changed = true;
    } else if (!on && has) {
      this.friends = this.friends.filter((f) => f !== id);
      changed = true;
    }
    // A repeated request saves nothing, but the event still goes out with the current list.
    if (changed) this.save();
    this.emit('friends', this.friendsEvent());
    return { ok: true, friends: [...this.friends] };
  }

  friendsEvent(): FriendsEvent {
    return { friends: [...this.friends] };
  }

  setSleep(bed: unknown, wake: unknown, now: number): Answer {
    // Both times are checked before either is stored, so a bad one cannot leave half a schedule.
    if (!okTime(bed) || !okTime(wake)) return refuse(400, 'bed and wake must look like 21:00');
    this.bed = bed;
    this.wake = wake;
    this.save();
    this.emit('sleep', this.sleepEvent(now));
    return { ok: true };
  }

  sleepEvent(now: number): SleepEvent {
    const minute = clockMin(this.at(now));
    return { bed: this.bed, wake: this.wake, asleep: asleepAt(this.bed, this.wake, minute), clock_min: round2(minute) };
  }

  // ---- toy box

  shop(): ShopRecord {
    const shown = this.shownPlaced();
    const items: ShopEntry[] = this.catalog.map((row) => {
      const entry: ShopEntry = {
        id: row.id, name: row.name, price: row.price, owned: this.owned.includes(row.id), placed: shown.includes(row.id),
      };
      const extra = this.extra.get(row.id);
      if (extra) {
        entry.names = extra.names ? { ...extra.names } : null;
        entry.swatch = extra.swatch;
      }
      return entry;
    });
    return { coins: this.coins, max_placed: MAX_PLACED, items };
  }

  itemsEvent(): ItemsEvent {
    return { placed: this.shownPlaced(), coins: this.coins };
  }

  buy(id: unknown): Answer {
    // The result is compared with undefined and not tested for truth, so a price of 0 would still
    // count as a known item.
    const price = itemId(id) ? this.prices.get(id) : undefined;
    if (price === undefined) return refuse(400, 'unknown item');
    // The cast holds because a price was found only for an id that itemId() accepted.
    const key = id as string;
    if (this.owned.includes(key)) return refuse(409, 'already owned');
    if (this.owned.length >= MAX_OWNED) return refuse(409, 'toy box is full');
    // The last check before anything changes: a refusal leaves coins and toys alone, and the purse
    // cannot go below zero.
    if (this.coins < price) return refuse(402, 'not enough coins');
    this.coins -= price;
    this.owned.push(key);
    this.save();
    this.emit('items', this.itemsEvent());
    return { ok: true };
  }

  place(id: unknown, on: unknown): Answer {
    if (!itemId(id) || !this.prices.has(id)) return refuse(400, 'unknown item');
    if (typeof on !== 'boolean') return refuse(400, 'on must be true or false');
    if (!this.owned.includes(id)) return refuse(403, 'item not owned');
    const has = this.placed.includes(id);
    // Taking a toy out, or placing one already there, is not held up by a full tank.
    if (on && !has && this.shownPlaced().length >= MAX_PLACED) return refuse(409, 'tank is full');
    let changed = false;
    if (on && !has) {
      this.placed.push(id);
      changed = true;
    } else if (!on && has) {
      this.placed = this.placed.filter((p) => p !== id);
      changed = true;
    }
    if (changed) this.save();
    this.emit('items', this.itemsEvent());
    return { ok: true };
  }
}
