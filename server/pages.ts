/*
 * Serves the account, friends and chat pages with their scripts from a fixed table of exact URL
 * paths to files on disk. A request path is only looked up in that table and never joined to a
 * folder, so no other file can be reached through it. The content type follows from the file's
 * extension, and every answer carries the same content policy.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from './settings.ts';
import type { Service } from './app.ts';
import { pathOf } from './forms.ts';

const pagesDir = join(import.meta.dirname, 'pages');

/** Our own script only: no inline script, no other origin, no framing by other sites. */
const PAGE_POLICY =
  "default-src 'self'; img-src 'self' data:; connect-src 'self' ws: wss:; style-src 'self'; frame-ancestors 'self'";

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
};

/** The pages we serve in place of the maker's: sign-in, friends picker and chat, with their scripts. */
export const PAGE_FILES: Record<string, string> = {
  '/api/accounts/signin.html': join(pagesDir, 'signin.html'),
  '/api/accounts/signin.js': join(pagesDir, 'signin.js'),
  '/api/accounts/pages.css': join(pagesDir, 'pages.css'),
  '/api/accounts/socket.io.min.js': join(projectRoot, 'node_modules/socket.io-client/dist/socket.io.min.js'),
  '/friends/friends.php': join(pagesDir, 'friends.html'),
  '/friends/friends.js': join(pagesDir, 'friends.js'),
  '/chat/': join(pagesDir, 'chat.html'),
  '/chat/chat.js': join(pagesDir, 'chat.js'),
};

export function accountPagesService(): Service {
  return {
    prefix: '/',
    // The listed paths lie under several folders, hence the root prefix; false reports that a
    // request was not answered here.
    handle(req, res) {
      const path = pathOf(req);
      if (!Object.hasOwn(PAGE_FILES, path) || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
      const file = PAGE_FILES[path];
      // For "signin.js" the slice after the last dot gives "js", so the script type is sent.
      const type = TYPES[file.slice(file.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Security-Policy': PAGE_POLICY,
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      });
      // HEAD gets the headers alone; GET reads the file anew each time, so an edited page shows
      // without a restart.
      res.end(req.method === 'HEAD' ? undefined : readFileSync(file));
      return true;
    },
  };
}
