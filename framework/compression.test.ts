// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_MAP_TEXT_LENGTH } from '../app/mapvalidator.ts';
import {
  createCompressionHelper,
  publishCompressionHelper,
  type CompressionWorker,
  type StartWorker,
} from './compression.ts';
import {
  answerCompressionRequest,
  MAX_DECOMPRESSED_LENGTH,
  type CompressionRequest,
} from './compressionworker.ts';

/** A worker that runs the worker's own logic on a later task, as a real one answers on the page's event loop. */
class LogicWorker implements CompressionWorker {
  /**
   * Every instance adds itself here, subclasses included, so a test can tell how many workers the
   * helper started and with which address; `afterEach` empties the list.
   */
  static started: LogicWorker[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;
  constructor(
    readonly url: string,
    private readonly delay = 0,
  ) {
    LogicWorker.started.push(this);
  }
  /**
   * The message and the answer are both cloned, as they would be between a page and a real worker,
   * so neither side can share an object with the other.
   */
  postMessage(message: unknown): void {
    setTimeout(() => {
      // A worker terminated before its delay has passed stays silent, as a real one would.
      if (this.terminated) return;
      const answer = answerCompressionRequest(structuredClone(message) as CompressionRequest);
      // The handler is looked up when the timer fires, not when the message is posted, so it may
      // be assigned at any point before that.
      this.onmessage?.(new MessageEvent('message', { data: structuredClone(answer) }));
    }, this.delay);
  }
  terminate(): void {
    this.terminated = true;
  }
}

const logicWorkers: StartWorker = (url) => new LogicWorker(url);

function call(
  helper: ReturnType<typeof createCompressionHelper>,
  method: 'compress' | 'decompress',
  data: string,
): Promise<string | null> {
  return new Promise((done) => helper[method]({ data, callback: done }));
}

/** About 200 KB of map text: a 64 by 64 grid of sectors. */
function mapText(): string {
  // A sector takes about 54 characters of JSON, so 64 * 64 = 4096 of them give roughly 220,000,
  // past the 200,000 the round trip test asks for.
  const sectorData: Record<number, Record<number, unknown>> = {};
  for (let x = 0; x < 64; x++) {
    sectorData[x] = {};
    for (let y = 0; y < 64; y++)
      sectorData[x][y] = {
        l: (x * y) % 7,
        u: 3,
        ly: (x + y) % 3,
        uy: 2,
        li: { c: '#8080' + (x % 10) + (y % 10) },
      };
  }
  return JSON.stringify({ name: 'Round trip', width: 64, height: 64, sectorData });
}

// Restoring the mocks gives `console.error` back, so a test that counts its calls starts from its
// own spy.
afterEach(() => {
  LogicWorker.started = [];
  vi.restoreAllMocks();
});

describe('compression helper', () => {
  it('a 200 KB map text comes back unchanged from compress then decompress, each in a worker of its own', async () => {
    const helper = createCompressionHelper(logicWorkers);
    const text = mapText();
    expect(text.length).toBeGreaterThan(200_000);
    const packed = await call(helper, 'compress', text);
    expect(packed).toMatch(/^[A-Za-z0-9+\-$]+$/);
    expect(packed!.length).toBeLessThan(text.length / 4);
    expect(await call(helper, 'decompress', packed!)).toBe(text);
    // The helper terminates a worker before it runs the callback, so both already read as
    // terminated once the second call has resolved.
    expect(LogicWorker.started.map((w) => [w.url, w.terminated])).toEqual([
      ['compression-worker', true],
      ['compression-worker', true],
    ]);
  });

  it.each([
    ['no options', undefined],
    ['no data', { callback: true }],
    ['an empty text', { data: '', callback: true }],
    ['a number for data', { data: 7, callback: true }],
  ])('with %s the callback gets null at once and no worker starts', (_name, shape) => {
    const helper = createCompressionHelper(logicWorkers);
    for (const method of ['compress', 'decompress'] as const) {
      const callback = vi.fn();
      // `callback: true` in the table only marks that a callback is wanted; each method gets a
      // fresh mock in its place, so one method's call cannot hide the other's missing one.
      const options = shape && { ...shape, callback: shape.callback ? callback : undefined };
      helper[method](options as never);
      // No waiting is needed: for unusable input the helper calls back synchronously, before it
      // would start a worker.
      if (shape?.callback) expect(callback).toHaveBeenCalledExactlyOnceWith(null);
    }
    expect(LogicWorker.started).toHaveLength(0);
  });

  it('without a callback nothing starts', () => {
    createCompressionHelper(logicWorkers).compress({ data: 'text' });
    expect(LogicWorker.started).toHaveLength(0);
  });

  it('answers on a later task, never inside the call', async () => {
    const helper = createCompressionHelper(logicWorkers);
    const callback = vi.fn();
    helper.compress({ data: 'hello', callback });
    expect(callback).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(callback).toHaveBeenCalledOnce());
  });

  it('two calls answer in the order they finish, each its own callback', async () => {
    // Each call starts its worker synchronously and takes the next delay, so the first worker
    // answers after 30 ms and the second after 0, which reverses the order of the calls.
    const delays = [30, 0];
    const helper = createCompressionHelper((url) => new LogicWorker(url, delays.shift()));
    const order: string[] = [];
    const first = new Promise((done) =>
      helper.compress({ data: 'first', callback: (r) => done(order.push('first:' + r)) }),
    );
    const second = new Promise((done) =>
      helper.compress({ data: 'second', callback: (r) => done(order.push('second:' + r)) }),
    );
    await Promise.all([first, second]);
    const { compressToEncodedURIComponent } = (await import('lz-string')).default;
    // The expected texts come from the library itself, so a swapped callback or an altered coding
    // would both show.
    expect(order).toEqual([
      'second:' + compressToEncodedURIComponent('second'),
      'first:' + compressToEncodedURIComponent('first'),
    ]);
  });

  it.each([
    ['a text that is not the codec’s form', 'not-compressed-at-all'],
    ['a text whose first code names no phrase', '$$$$'],
    ['a text that decodes to nothing', 'hello'],
  ])('decompress of %s calls back with null, never an empty text', async (_name, data) => {
    expect(await call(createCompressionHelper(logicWorkers), 'decompress', data)).toBeNull();
  });

  it('an empty answer from any worker script is a failure for the caller', async () => {
    // This worker bypasses the worker logic, which already turns an empty result into a failure,
    // so the null can only come from the helper's own check; that check looks at `data` and
    // ignores `status`.
    class EmptyWorker extends LogicWorker {
      override postMessage(): void {
        setTimeout(() =>
          this.onmessage?.(new MessageEvent('message', { data: { status: 'complete', data: '' } })),
        );
      }
    }
    const helper = createCompressionHelper((url) => new EmptyWorker(url));
    expect(await call(helper, 'decompress', 'anything')).toBeNull();
  });

  it.each([
    [
      'throws while starting',
      (): CompressionWorker => {
        // Thrown before the helper holds a worker, this lands in its catch block, which queues the
        // null as a microtask.
        throw new Error('no workers here');
      },
    ],
    [
      'reports an error',
      (url: string): CompressionWorker => {
        const worker = new LogicWorker(url);
        // Replacing the method on this one instance means the worker never answers; its only event
        // is the error, sent from a timer once the helper has set `onerror`.
        worker.postMessage = () => setTimeout(() => worker.onerror?.(new ErrorEvent('error')));
        return worker;
      },
    ],
  ])('a worker that %s gives null, once and on a later task', async (_name, start) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const callback = vi.fn();
    createCompressionHelper(start).compress({ data: 'x', callback });
    // Both failures arrive after the current code has finished, one by microtask and one by timer,
    // so the callback must still be untouched here.
    expect(callback).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(callback).toHaveBeenCalledExactlyOnceWith(null));
  });

  it('a named worker address is the one started', () => {
    createCompressionHelper(logicWorkers).compress({
      url: 'other-worker.js',
      data: 'x',
      // The callback does nothing but has to be there, since the helper starts no worker without
      // one.
      callback: () => undefined,
    });
    expect(LogicWorker.started[0].url).toBe('other-worker.js');
  });

  it('is published under the namespace the framework gives it, keeping what is there, and as compressionHelper', () => {
    const helper = createCompressionHelper(logicWorkers);
    // A plain object is enough for a window here, because publishing only reads and sets
    // properties on it; the existing `other` and `kept` show that the namespaces are filled in,
    // not replaced.
    const page = { kivApps: { utilities: { other: 1 }, kept: true } } as unknown as Window;
    publishCompressionHelper(page, helper);
    expect(page).toMatchObject({
      kivApps: { kept: true, utilities: { other: 1, compressionHelper: helper } },
      compressionHelper: helper,
    });
  });
});

describe('compression worker', () => {
  it('answers an unknown method or a missing text with a failure', () => {
    // These fail on different paths: the unknown method leaves the result null, while the missing
    // text is turned away before the method is looked at.
    expect(answerCompressionRequest({ method: 'pack', data: 'x' })).toEqual({ status: 'fail', data: null });
    expect(answerCompressionRequest({ method: 'compress', data: null })).toEqual({
      status: 'fail',
      data: null,
    });
  });

  it('refuses a decompressed text past its bound, which lies well above the longest valid map', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(MAX_DECOMPRESSED_LENGTH).toBeGreaterThanOrEqual(2 * MAX_MAP_TEXT_LENGTH);
    // The second argument replaces the default bound, so 5000 characters can test it: a bound of
    // 5000 still lets the text through, and 4999 refuses it.
    const packed = answerCompressionRequest({ method: 'compress', data: 'm'.repeat(5000) });
    expect(answerCompressionRequest({ method: 'decompress', data: packed.data }, 5000).status).toBe(
      'complete',
    );
    expect(answerCompressionRequest({ method: 'decompress', data: packed.data }, 4999)).toEqual({
      status: 'fail',
      data: null,
    });
    // One call in total shows that passing the bound is logged and that the text of exactly 5000
    // characters logged nothing.
    expect(console.error).toHaveBeenCalledOnce();
  });
});
