// Stand-in for the online skin renderer: the strip service, its cache of drawn strips and the threads
// that draw them, so a burst of new skins never stalls the other requests.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { sendText, type Service } from './app.ts';
import { pathOf, queryFields } from './forms.ts';
import { MAX_PARTS_LENGTH } from './skins.ts';
import { stripDrawer, type StripRequest } from './skinstripdraw.ts';
import { PoolBusy, WorkerPool } from './workerpool.ts';

export { BASE_SHEETS, lookOf, type SkinLook, type StripRequest } from './skinstripdraw.ts';

export const STRIP_PATH = '/api/skins';
/** Frames of a full strip: eight directions of four, then five dying. */
export const STRIP_FRAMES = 37;
export const MIN_STRIP_SIZE = 16;
export const MAX_STRIP_SIZE = 256;
const CACHE_ENTRIES = 64;

const ALL_FRAMES = Array.from({ length: STRIP_FRAMES }, (_, i) => i).join(',');

/** The request's size, frames and parts text, or the reason it is refused. */
export function parseStripRequest(query: URLSearchParams): StripRequest | string {
  const sizeText = query.get('s') ?? '';
  // The skin lists' default asks for the whole strip by its frame count.
  const asked = query.get('f') ?? '';
  const framesText = asked === String(STRIP_FRAMES) ? ALL_FRAMES : asked;
  const parts = query.get('p') ?? '';
  if (!/^\d{1,4}$/.test(sizeText) || +sizeText < MIN_STRIP_SIZE || +sizeText > MAX_STRIP_SIZE)
    return `skins: size s must be a whole number from ${MIN_STRIP_SIZE} to ${MAX_STRIP_SIZE}`;
  if (!/^\d{1,2}(,\d{1,2})*$/.test(framesText))
    return 'skins: frames f must be frame numbers joined with commas';
  const frames = framesText.split(',').map(Number);
  if (frames.length > STRIP_FRAMES || frames.some((frame) => frame >= STRIP_FRAMES))
    return `skins: frames f holds at most ${STRIP_FRAMES} numbers, each from 0 to ${STRIP_FRAMES - 1}`;
  if (parts === '' || parts.length > MAX_PARTS_LENGTH)
    return `skins: parts p must be 1 to ${MAX_PARTS_LENGTH} characters`;
  return { size: +sizeText, frames, parts };
}

export interface StripRenderer {
  /** PNG bytes of the strip; the same request always gives the same bytes. */
  render(request: StripRequest): Buffer;
}

const keyOf = (request: StripRequest): string =>
  `${request.size}|${request.frames.join(',')}|${request.parts}`;

/** The latest strips asked for, the least recently used dropped first. */
class StripCache {
  private readonly entries = new Map<string, Buffer>();

  get(key: string): Buffer | undefined {
    const bytes = this.entries.get(key);
    if (bytes) {
      this.entries.delete(key);
      this.entries.set(key, bytes);
    }
    return bytes;
  }

  set(key: string, bytes: Buffer): void {
    if (this.entries.size >= CACHE_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, bytes);
  }
}

/** Draws on the calling thread, keeping the latest strips. */
export function stripRenderer(readSheet?: (name: string) => Buffer): StripRenderer {
  const draw = stripDrawer(readSheet);
  const cache = new StripCache();
  return {
    render(request) {
      const key = keyOf(request);
      let bytes = cache.get(key);
      if (!bytes) {
        bytes = draw(request);
        cache.set(key, bytes);
      }
      return bytes;
    },
  };
}

export interface PooledStripRenderer {
  /** The strip's PNG bytes; rejects with PoolBusy when too many new strips wait to be drawn. */
  render(request: StripRequest): Promise<Buffer>;
  close(): Promise<void>;
}

export interface StripPoolOptions {
  workers?: number;
  /** New strips that may wait for a drawing thread. */
  maxQueue?: number;
}

/** Draws on a small pool of threads; a strip asked for again while it is drawn is drawn once. */
export function pooledStripRenderer(options: StripPoolOptions = {}): PooledStripRenderer {
  const pool = new WorkerPool<StripRequest, Uint8Array>({
    name: 'skins',
    module: pathToFileURL(join(import.meta.dirname, 'skinstripworker.ts')),
    size: options.workers ?? Math.max(1, Math.min(2, availableParallelism() - 1)),
    maxQueue: options.maxQueue ?? 64,
  });
  const cache = new StripCache();
  const drawing = new Map<string, Promise<Buffer>>();
  return {
    render(request) {
      const key = keyOf(request);
      const known = cache.get(key);
      if (known) return Promise.resolve(known);
      let pending = drawing.get(key);
      if (!pending) {
        pending = pool
          .run(request)
          .then((png) => {
            const bytes = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
            cache.set(key, bytes);
            return bytes;
          })
          .finally(() => drawing.delete(key));
        drawing.set(key, pending);
      }
      return pending;
    },
    close: () => pool.close(),
  };
}

/** GET /api/skins?s=<size>&p=<parts>&f=<frames>: the skin strip as a PNG, drawn off the event loop. */
export function skinStripService(renderer: PooledStripRenderer = pooledStripRenderer()): Service {
  return {
    prefix: STRIP_PATH,
    async handle(req: IncomingMessage, res: ServerResponse) {
      if (pathOf(req) !== STRIP_PATH) return false;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendText(res, 405, 'skins: GET only');
        return true;
      }
      const request = parseStripRequest(queryFields(req));
      if (typeof request === 'string') {
        sendText(res, 400, request);
        return true;
      }
      let bytes: Buffer;
      try {
        bytes = await renderer.render(request);
      } catch (error) {
        if (!(error instanceof PoolBusy)) throw error;
        res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '1' });
        res.end('skins: too many new skins at once, try again shortly');
        return true;
      }
      // A strip depends on nothing but its address, so browsers may keep it.
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': bytes.length,
        'Cache-Control': 'public, max-age=86400',
      });
      res.end(req.method === 'HEAD' ? undefined : bytes);
      return true;
    },
    close: () => renderer.close(),
  };
}
