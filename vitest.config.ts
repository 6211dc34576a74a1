import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['brain/**/*.test.ts', 'languages/**/*.test.ts', 'shell/**/*.test.ts', 'tank/**/*.test.ts',
      'controls/**/*.test.ts', 'stream/**/*.test.ts', 'data/**/*.test.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});
