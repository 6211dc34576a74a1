import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

// A stylesheet that code imports `with { type: 'text' }` (the page bridge's grip rules) is its text,
// as esbuild reads it when it bundles. The runner keeps no import attributes and blanks every id
// that ends in ".css", so such an import is answered here under an id of its own.
const TEXT_PREFIX = '\0text:';
const TEXT_SUFFIX = '.text.js';

export default defineConfig({
  plugins: [{
    name: 'stylesheet-as-text',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('.css') || !importer?.endsWith('.ts')) return null;
      const found = await this.resolve(source, importer, { ...options, skipSelf: true });
      return found ? TEXT_PREFIX + found.id + TEXT_SUFFIX : null;
    },
    load(id) {
      if (!id.startsWith(TEXT_PREFIX)) return null;
      const file = id.slice(TEXT_PREFIX.length, -TEXT_SUFFIX.length);
      return `export default ${JSON.stringify(readFileSync(file, 'utf8'))};`;
    },
  }],
  test: {
    include: ['brain/**/*.test.ts', 'languages/**/*.test.ts', 'shell/**/*.test.ts', 'tank/**/*.test.ts',
      'controls/**/*.test.ts', 'stream/**/*.test.ts', 'data/**/*.test.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    // generous: the browser and long-simulation tests slow down a lot on a busy machine
    testTimeout: 120000,
    hookTimeout: 120000,
    pool: 'forks',
    // a few workers: each browser test starts its own Chromium
    maxWorkers: 6,
  },
});
