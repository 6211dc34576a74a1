// The records the pet model answers and announces: its options, the save handed to the saver, the
// state snapshot, feed results and events, the shop and the refusals. One place for the shapes the
// host, the page and the tests all read.
import type { FriendId } from './friendList';
import type { PetKind } from './kinds';
import type { Food, PetRecord } from './petRecord';

export interface CatalogItem { id: string; name: string; price: number }
export interface PackItem { id: string; name: string; price: number; names?: unknown; swatch?: unknown }
export interface PackExtra { names: Record<string, unknown> | null; swatch: string | null }

export type Saver = (data: SaveData) => unknown;
export type Listener = (payload: any) => void;

export interface PetOptions {
  now?: number;
  catalog?: readonly CatalogItem[];
  packItems?: readonly unknown[];
  saver?: Saver;
  allPets?: boolean;
}

/** The save record handed to the saver (save version 2); the top-level record is the pet on show. */
export interface SaveData extends PetRecord {
  v: number;
  treat_at: number | null;
  coins: number;
  owned: string[];
  placed: string[];
  bed: string;
  wake: string;
  pet: PetKind;
  pets: Partial<Record<PetKind, PetRecord>>;
  friends: FriendId[];
}

export interface Refusal { ok: false; code: number; error: string }
export type Answer<T extends object = object> = ({ ok: true } & T) | Refusal;

export interface FeedResult {
  ok: true;
  fed: boolean;
  full: boolean;
  used?: boolean;
  food?: Food;
  favourite?: boolean;
  coins?: number;
  earned?: number;
  bites?: number;
  power?: boolean;
}

export interface FeedEvent {
  t: number;
  hunger: number;
  bites: number;
  next_bite_in: number | null;
  name: string;
  coins: number;
  food: Food;
  favourite: boolean;
  earned: number;
  power: boolean;
  nibble?: true;
}

export interface Snapshot {
  name: string;
  hunger: number;
  bites: number;
  max_bites: number;
  next_bite_in: number | null;
  treat_ready: boolean;
  last_fed: number | null;
  since_fed: number;
  total_feeds: number;
  age_days: number;
  born: number;
  full: boolean;
  coins: number;
  placed: string[];
  feed_coins: number;
  bed: string;
  wake: string;
  asleep: boolean;
  clock_min: number;
  pet: PetKind;
  pets: PetKind[];
  soon: PetKind[];
  foods: Food[];
  favourite: Food | null;
  friends: FriendId[];
  friend_ids: FriendId[];
  max_friends: number;
}

export interface ShopEntry {
  id: string;
  name: string;
  price: number;
  owned: boolean;
  placed: boolean;
  names?: Record<string, unknown> | null;
  swatch?: string | null;
}

export interface ShopRecord { coins: number; max_placed: number; items: ShopEntry[] }
export interface ItemsEvent { placed: string[]; coins: number }
export interface SleepEvent { bed: string; wake: string; asleep: boolean; clock_min: number }
export interface FriendsEvent { friends: FriendId[] }
