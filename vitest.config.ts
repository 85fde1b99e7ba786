import { configDefaults, defineConfig } from 'vitest/config';

/** Whole campaigns played through by the walker: a minute or more each, so they run as a group of their own. */
export const PLAY_THROUGHS = ['test/campaigns.test.ts'];

export default defineConfig({
  test: {
    include: ['{app,framework,pui,shell,host,server,tools,test}/**/*.test.ts'],
    exclude: [...configDefaults.exclude, ...PLAY_THROUGHS],
    environment: 'node',
    benchmark: { include: ['**/*.bench.ts'], exclude: ['node_modules/**', 'dist/**'] },
  },
});
