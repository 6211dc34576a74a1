/*
 * Cuts two keys out of the German column and checks that these answer in English while the rest
 * stays German.
 */
import { describe, expect, it, vi } from 'vitest';

// A column that lacks a key, as a half-done translation would.
vi.mock('./text/de', async (load) => {
  const real = (await load()) as { de: Record<string, string> };
  const { feed: _feed, feed_title: _title, ...rest } = real.de;
  return { de: rest };
});

/**
 * Loaded after the mock is set up, so the table is built from the shortened column.
 */
const { T, tr } = await import('./i18n');

describe('a key missing from a column', () => {
  it('falls back to the English text, filled as usual', () => {
    expect(Object.prototype.hasOwnProperty.call(T.de, 'feed')).toBe(false);
    expect(tr('de', 'feed')).toBe('Feed');
    expect(tr('de', 'feed_title', { name: 'Bo' })).toBe('Feed Bo');
  });

  it('leaves the column’s other texts in place', () => {
    expect(tr('de', 'toys')).toBe('Spielzeug');
  });
});
