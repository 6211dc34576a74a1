// Least forms of the services the page runs on until their own modules land:
// the seasons. Records hold their start values; operations do nothing
// but what the page's clock needs. Delete this file as each real module takes over.

/** Seasonal visuals: nothing in the tank. */
export const seasons = {
  sea: { n: 0 },
  seaGlow: 0,
  seasonalOn: true,
  season: null as string | null,
  buildSeason(): void { /* no seasonal mesh */ },
  writeSeason(): void { /* nothing drawn */ },
  setSeasonal(v: unknown): void { seasons.seasonalOn = v !== false; },
  async readSeasonal(_api: unknown): Promise<void> { /* settings read by the real module */ },
};
