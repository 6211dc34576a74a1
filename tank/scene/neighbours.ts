// Least forms of the services the page runs on until their own modules land:
// the friends and seasons. Records hold their start values; operations do nothing
// but what the page's clock needs. Delete this file as each real module takes over.

/** Friends and seasonal visuals: nothing in the tank. */
export const friends = {
  fr: { st: Object.create(null) as Record<string, unknown>, n: 0 },
  sea: { n: 0 },
  seaGlow: 0,
  seasonalOn: true,
  season: null as string | null,
  buildFriends(): void { /* no friends mesh */ },
  setFriends(_ids: unknown): void { /* kept by the real module */ },
  writeFriends(): void { /* nothing drawn */ },
  buildSeason(): void { /* no seasonal mesh */ },
  writeSeason(): void { /* nothing drawn */ },
  setSeasonal(v: unknown): void { friends.seasonalOn = v !== false; },
  async readSeasonal(_api: unknown): Promise<void> { /* settings read by the real module */ },
  frTest(): Record<string, unknown> { return {}; },
};
