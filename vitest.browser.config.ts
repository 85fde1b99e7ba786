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
    // A loaded machine can take seconds for what takes milliseconds alone; a poll waits on its event, not a clock.
    expect: { poll: { timeout: 30_000 } },
  },
});
