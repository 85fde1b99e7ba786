// The compression helper of a browser page, with the worker that the build bundles beside the pages.
import { createCompressionHelper, DEFAULT_WORKER_URL, type CompressionHelper } from './compression.ts';

export const compressionHelper: CompressionHelper = createCompressionHelper((url) =>
  url === DEFAULT_WORKER_URL
    ? new Worker(new URL('../app/workers/compression-worker.ts', import.meta.url), {
        type: 'module',
        name: DEFAULT_WORKER_URL,
      })
    : new Worker(url, { type: 'module' }),
);
