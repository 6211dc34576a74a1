// A throwaway install folder as the host expects one: its page bridge and an item catalogue.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Makes the folder under the system's temporary folder; the caller removes it. */
export function makeAppFolder(prefix: string, items: unknown[] = []): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  mkdirSync(join(dir, 'shell'));
  mkdirSync(join(dir, 'app'));
  writeFileSync(join(dir, 'shell', 'pageBridge.js'), '/* bridge */');
  writeFileSync(join(dir, 'app', 'items.json'), JSON.stringify({ items }));
  return dir;
}
