import { defineConfig } from 'vitest/config';

export default defineConfig({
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
