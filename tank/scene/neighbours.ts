// Least forms of the services the page runs on until their own modules land:
// the friends and seasons, and the scene pieces of the decorations and props. Records hold their start values; operations do nothing
// but what the page's clock needs. Delete this file as each real module takes over.
import { CAM_Y, TAN } from './tankMath';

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

/** Scene pieces of other parts: no decorations, no props, a flat sand floor. */
export const sceneParts = {
  catalog: new Map<string, unknown>(),
  catalogReady: false,
  wantPlaced: null as unknown[] | null,
  buildProps(): void { /* no props pool */ },
  writeProps(): void { /* nothing drawn */ },
  buildBooSign(): void { /* no sign */ },
  placeBooSign(): void { /* nothing drawn */ },
  setPlaced(ids: unknown[]): void { sceneParts.wantPlaced = ids; },
  stepItems(_dt: number): void { /* no decorations */ },
  writeItems(): void { /* nothing drawn */ },
  reseatItems(): void { /* nothing placed */ },
  /** A plain sand floor: the top of look A's sand (24 art pixels up) at that depth. */
  groundZ(_x: number, y: number, _r: number): number {
    return -0.36 * (y - CAM_Y) * TAN;
  },
};
