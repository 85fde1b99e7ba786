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
    res.writeHead(200, {
      'Content-Type': contentTypeOf(path),
      'Content-Length': info.size,
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
    } else {
      createReadStream(path).pipe(res);
    }
    return true;
  } catch {
    return false;
  }
}
