import { defineConfig } from 'vitest/config';

// End-to-end tests: a real server and Debian's chromium, so they run one file at a time.
export default defineConfig({
  test: {
    include: ['test/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['test/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
