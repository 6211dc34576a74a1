// The friends list rule: one rule for the brain (save and backup files) and the tank page.

export const FRIEND_IDS = ['minnows', 'snail', 'shrimp', 'starfish', 'ponies'] as const;
export type FriendId = (typeof FRIEND_IDS)[number];

/** Friends on at once; the school of three minnows counts as one. */
export const MAX_FRIENDS = 2;
export const DEFAULT_FRIENDS: readonly FriendId[] = ['minnows'];

const KNOWN: ReadonlySet<string> = new Set(FRIEND_IDS);

export function isFriendId(value: unknown): value is FriendId {
  return typeof value === 'string' && KNOWN.has(value);
}

/**
 * Any value to a fresh friends list: not a list gives the default, a list keeps its known ids in
 * order without doubles, at most MAX_FRIENDS. An empty list stays empty (every friend switched off).
 */
export function clean(value: unknown): FriendId[] {
  if (!Array.isArray(value)) return [...DEFAULT_FRIENDS];
  const out: FriendId[] = [];
  for (const id of value) {
    if (out.length >= MAX_FRIENDS) break;
    if (isFriendId(id) && !out.includes(id)) out.push(id);
  }
  return out;
}

export type Toggled = { ok: true; list: FriendId[] } | { ok: false; error: 'unknown' | 'max'; list: FriendId[] };

/** Switches one friend on or off; a list that is no array counts as empty here, never as the default. */
export function toggle(list: unknown, id: unknown, on: unknown): Toggled {
  const cur = clean(Array.isArray(list) ? list : []);
  if (!isFriendId(id) || typeof on !== 'boolean') return { ok: false, error: 'unknown', list: cur };
  const has = cur.includes(id);
  if (on && !has) {
    if (cur.length >= MAX_FRIENDS) return { ok: false, error: 'max', list: cur };
    cur.push(id);
  } else if (!on && has) {
    cur.splice(cur.indexOf(id), 1);
  }
  return { ok: true, list: cur };
}

/** May this friend be switched on now. */
export function canAdd(list: unknown, id: unknown): boolean {
  if (!isFriendId(id)) return false;
  const cur = clean(Array.isArray(list) ? list : []);
  return !cur.includes(id) && cur.length < MAX_FRIENDS;
}
