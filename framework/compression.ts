// The compression helper: compress and decompress texts in the LZ-String URI-component form, each call
// in a worker of its own, so coding a whole map never holds up the page's frame loop.

/** The worker script's address when the caller names none. */
export const DEFAULT_WORKER_URL = 'compression-worker';

export interface CompressionOptions {
  url?: string;
  data?: string;
  callback?: (result: string | null) => void;
}

/** The part of a worker the helper uses. */
export interface CompressionWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

/** Starts a worker from the address; the default address is the worker bundled with the page. */
export type StartWorker = (url: string) => CompressionWorker;

export interface CompressionHelper {
  compress(options?: CompressionOptions): void;
  decompress(options?: CompressionOptions): void;
}

type Method = 'compress' | 'decompress';

function code(startWorker: StartWorker, method: Method, options: CompressionOptions | undefined): void {
  const url = options?.url || DEFAULT_WORKER_URL;
  const callback = typeof options?.callback === 'function' ? options.callback : null;
  const data = options?.data;
  if (!callback || typeof data !== 'string' || data === '') {
    callback?.(null);
    return;
  }
  let answered = false;
  let worker: CompressionWorker | null = null;
  const answer = (result: unknown): void => {
    if (answered) return;
    answered = true;
    worker?.terminate();
    // an empty text is no map and no model: every caller gets it as a failure
    callback(typeof result === 'string' && result !== '' ? result : null);
  };
  try {
    worker = startWorker(url);
    worker.onmessage = (event) => answer((event.data as { data?: unknown } | null)?.data);
    worker.onerror = (event) => {
      event.preventDefault?.();
      console.error('compressionHelper: the worker failed');
      answer(null);
    };
    worker.onmessageerror = () => answer(null);
    worker.postMessage({ method, data });
  } catch (error) {
    console.error('compressionHelper: the worker did not start: ' + String(error));
    // the callback never runs inside the call that started the work
    queueMicrotask(() => answer(null));
  }
}

export function createCompressionHelper(startWorker: StartWorker): CompressionHelper {
  return {
    compress: (options) => code(startWorker, 'compress', options),
    decompress: (options) => code(startWorker, 'decompress', options),
  };
}

interface KivAppsNamespace {
  utilities?: { compressionHelper?: CompressionHelper } & Record<string, unknown>;
}

/** Leaves the helper as `kivApps.utilities.compressionHelper` (keeping what the namespace holds) and as `compressionHelper`. */
export function publishCompressionHelper(win: Window, helper: CompressionHelper): CompressionHelper {
  const page = win as unknown as { kivApps?: KivAppsNamespace; compressionHelper?: CompressionHelper };
  page.kivApps ??= {};
  page.kivApps.utilities ??= {};
  page.kivApps.utilities.compressionHelper = helper;
  page.compressionHelper = helper;
  return helper;
}
