import { defineConfig } from 'vitest/config';

// Browser journeys and in-browser checks: Chromium driven by playwright-core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts', 'app/src/**/*.browser.test.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 300000,
    fileParallelism: false,
  },
});
