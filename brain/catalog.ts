// The shop's rows: which catalog or pack rows are worth keeping (an item id, a pet-style name and a
// price in range) and the shop catalog read from the item catalog file.
import { MAX_COINS, NAME_RE, isRecord, own } from './petRecord';
import type { CatalogItem } from './petTypes';

export const ITEM_ID_RE = /^[a-z0-9_]{2,20}$/;

export function priceOk(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_COINS;
}

export function itemId(value: unknown): value is string {
  return typeof value === 'string' && ITEM_ID_RE.test(value);
}

/** A catalog or pack row worth keeping: an item id, a pet-style name and a price in range. */
export function rowOk(row: unknown): row is Record<string, unknown> & CatalogItem {
  return isRecord(row) && itemId(own(row, 'id')) && typeof own(row, 'name') === 'string'
    && NAME_RE.test(own(row, 'name') as string) && priceOk(own(row, 'price'));
}

/** The shop catalog from the parsed item catalog file: id, name and price of each good row. */
export function loadCatalog(parsed: unknown): CatalogItem[] {
  const rows = isRecord(parsed) ? own(parsed, 'items') : undefined;
  if (!Array.isArray(rows)) return [];
  const seen = new Set<string>();
  const out: CatalogItem[] = [];
  for (const row of rows) {
    if (!rowOk(row) || seen.has(row.id)) continue;
    seen.add(row.id);
    out.push({ id: row.id, name: row.name, price: row.price });
  }
  return out;
}
