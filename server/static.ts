import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mid': 'audio/midi',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.n3m': 'application/json; charset=utf-8',
  '.zvm': 'application/json; charset=utf-8',
  '.sf2': 'application/octet-stream',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a request path onto a file inside `root`, or null when the path is malformed
 * or would leave the folder.
 */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = decoded === '/' ? '/shell/index.html' : decoded;
  const full = resolve(root, '.' + relative);
  if (full !== root && !full.startsWith(root + sep)) return null;
  return full;
}

/** Hashed build output: its name changes with its content, so browsers may keep it for good. */
const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** Precompressed copies the build writes beside a file, best first. */
const ENCODINGS: readonly { name: string; suffix: string }[] = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** The encodings a request takes, from its Accept-Encoding (a q of 0 refuses one). */
function acceptedEncodings(req: IncomingMessage): Set<string> {
  const accepted = new Set<string>();
  for (const part of String(req.headers['accept-encoding'] ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((param) => /^\s*q=0(\.0*)?\s*$/.test(param));
    if (name && !refused) accepted.add(name);
  }
  return accepted;
}

/** The cache rule of a built file: hashed assets for good, the rest checked each time by their tag. */
export function cacheControlOf(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Serves a built file; returns false when there is none so the caller can answer 404. */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): boolean {
  const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
  let path = resolveStaticPath(root, urlPath);
  if (path === null) return false;
  try {
    let info = statSync(path);
    if (info.isDirectory()) {
      path = resolve(path, 'index.html');
      info = statSync(path);
    }
    const accepted = acceptedEncodings(req);
    let body = path;
    let size = info.size;
    let encoding: string | null = null;
    for (const { name, suffix } of ENCODINGS) {
      if (!accepted.has(name)) continue;
      const packed = statSync(path + suffix, { throwIfNoEntry: false });
      // A copy older than its file is stale: the original goes out instead.
      if (packed?.isFile() && packed.mtimeMs >= info.mtimeMs) {
        body = path + suffix;
        size = packed.size;
        encoding = name;
        break;
      }
    }
    const tag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${encoding ? '-' + encoding : ''}"`;
    const headers: Record<string, string | number> = {
      'Content-Type': contentTypeOf(path),
      'Cache-Control': cacheControlOf(urlPath),
      ETag: tag,
      Vary: 'Accept-Encoding',
    };
    if (encoding) headers['Content-Encoding'] = encoding;
    if (req.headers['if-none-match'] === tag) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    res.writeHead(200, { ...headers, 'Content-Length': size });
    if (req.method === 'HEAD') {
      res.end();
    } else {
      createReadStream(body).pipe(res);
    }
    return true;
  } catch {
    return false;
  }
}
