// The friends list rule, shared by the tank page and the brain (save and backup files).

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
