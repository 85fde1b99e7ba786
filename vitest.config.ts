import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{app,framework,pui,shell,host,server,tools,test}/**/*.test.ts'],
    environment: 'node',
    benchmark: { include: ['**/*.bench.ts'], exclude: ['node_modules/**', 'dist/**'] },
  },
});
