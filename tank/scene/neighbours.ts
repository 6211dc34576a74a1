// Least forms of the services the page runs on until their own modules land:
// the friends. Records hold their start values; operations do nothing
// but what the page's clock needs. Delete this file as each real module takes over.

/** Friends: nothing in the tank. */
export const friends = {
  fr: { st: Object.create(null) as Record<string, unknown>, n: 0 },
  buildFriends(): void { /* no friends mesh */ },
  setFriends(_ids: unknown): void { /* kept by the real module */ },
  writeFriends(): void { /* nothing drawn */ },
  frTest(): Record<string, unknown> { return {}; },
};
