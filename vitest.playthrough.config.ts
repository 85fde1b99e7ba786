import { defineConfig } from 'vitest/config';
import { PLAY_THROUGHS } from './vitest.config.ts';

// The campaign play-throughs, after the quick unit run.
export default defineConfig({
  test: { include: PLAY_THROUGHS, environment: 'node' },
});
