/*
 * Checks how the local server turns addresses into files and how it sends them. Path and content
 * type rules are tested by calling their functions directly. Compression and caching are tested
 * over HTTP against a real server on a temporary build folder, which is filled, precompressed and
 * partly made stale before the server starts. The tests there only read from that folder, so they
 * don't depend on each other's order.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalServer, listen, type LocalServer } from './app.ts';
import { precompressFolder } from './precompress.ts';
import { contentTypeOf, resolveStaticPath } from './static.ts';

/**
 * The expected paths below spell this folder out, so they hold where `resolve` adds no drive
 * letter.
 */
const root = resolve('/srv/dist');

describe('static file paths', () => {
  // Escapes are decoded, so `%20` becomes a space, and `..` is allowed as long as the result stays
  // inside the root.
  it.each([
    ['/', '/srv/dist/shell/index.html'],
    ['/app/index.html', '/srv/dist/app/index.html'],
    ['/app/images/wall%201.png', '/srv/dist/app/images/wall 1.png'],
    ['/app/../shell/index.html', '/srv/dist/shell/index.html'],
  ])('%s is served from %s', (url, file) => {
    expect(resolveStaticPath(root, url)).toBe(file);
  });

  // The third case decodes to `/app/../../etc/passwd`: one step up cancels `app`, the next leaves
  // the root. The last two are a NUL byte and a cut-off escape that can't be decoded; these must
  // give null too, not throw.
  it.each([
    ['/../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/app/%2e%2e/%2e%2e/etc/passwd'],
    ['/a%00b'],
    ['/%E0%A4%A'],
  ])('%s never leaves the build folder', (url) => {
    expect(resolveStaticPath(root, url)).toBeNull();
  });
});

describe('content types', () => {
  // `b.JS` shows that the case of the extension doesn't matter, and `unknown.bin` shows the
  // fallback type.
  it.each([
    ['a.html', 'text/html; charset=utf-8'],
    ['b.JS', 'text/javascript; charset=utf-8'],
    ['maps/e1m1.n3m', 'application/json; charset=utf-8'],
    ['audio/midi/title.mid', 'audio/midi'],
    ['unknown.bin', 'application/octet-stream'],
  ])('%s is sent as %s', (file, type) => {
    expect(contentTypeOf(file)).toBe(type);
  });
});

describe('compressed pages and cache rules', () => {
  const dir = mkdtempSync(join(tmpdir(), 'static-'));
  // Long and repetitive on purpose: about 8,400 characters, so that either encoding gets well
  // below the fifth of its size demanded further down.
  const script = 'export const words = ' + JSON.stringify('the same words again '.repeat(400)) + ';\n';
  let local: LocalServer;
  let base = '';
  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'app'));
    writeFileSync(join(dir, 'assets', 'app-D30-nQ-A.js'), script);
    writeFileSync(join(dir, 'app', 'tiny.js'), 'x;');
    writeFileSync(join(dir, 'app', 'page.html'), '<p>' + 'words '.repeat(500) + '</p>');
    // Has to run after the first files are written and before the page is rewritten, so that the
    // page's copies hold the old text.
    precompressFolder(dir);
    // Copies left from an older build of the page: older than the page itself.
    const past = new Date(Date.now() - 60_000);
    // Setting the times explicitly avoids relying on two quick writes getting different
    // timestamps. It also throws if a copy wasn't made, so the stale case can't pass for want of
    // copies.
    for (const suffix of ['.br', '.gz']) utimesSync(join(dir, 'app', 'page.html' + suffix), past, past);
    writeFileSync(join(dir, 'app', 'page.html'), '<p>' + 'newer '.repeat(500) + '</p>');
    // Port 0 lets the system pick a free port; `listen` answers the one taken, which goes into
    // `base`.
    const settings = { host: '127.0.0.1', port: 0, dataDir: dir, distDir: dir };
    local = createLocalServer(settings);
    base = `http://127.0.0.1:${await listen(local, settings)}`;
  });
  afterAll(async () => {
    await local.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Node's own client, which neither asks for nor undoes an encoding unless told. */
  const get = (path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
      httpGet(base + path, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      }).on('error', fail);
    });

  // `br;q=0` refuses brotli outright, so gzip must be chosen although br is named first. The last
  // two rows expect the plain file, with no encoding header.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %j gets the %s copy, which unpacks to the file', async (accept, encoding, unpack) => {
    const answer = await get('/assets/app-D30-nQ-A.js', { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answer as well, so that a shared cache keeps the variants apart.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(unpack(answer.body).toString()).toBe(script);
    if (encoding) expect(answer.body.length).toBeLessThan(script.length / 5);
  });

  it('keeps hashed assets for good and has every other file checked by its tag', async () => {
    // The age is a year in seconds, 365 × 86,400. It suits a file whose name changes with its
    // content.
    expect((await get('/assets/app-D30-nQ-A.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    const page = await get('/app/page.html', { 'Accept-Encoding': 'gzip' });
    expect(page.headers['cache-control']).toBe('no-cache');
    // Sends the tag back with the same `Accept-Encoding`, so it is compared for the same variant;
    // an unchanged file is answered with 304 and no body.
    const again = await get('/app/page.html', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(page.headers.etag),
    });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });

  it('sends a file whose copy is older than itself as it is, and leaves small files alone', async () => {
    // Both encodings are offered and both copies exist, so only their age can be the reason for
    // the plain answer. The word `newer` occurs only in the rewritten page.
    const page = await get('/app/page.html', { 'Accept-Encoding': 'br, gzip' });
    expect(page.headers['content-encoding']).toBeUndefined();
    expect(page.body.toString()).toContain('newer');
    expect(existsSync(join(dir, 'app', 'tiny.js.br'))).toBe(false);
  });
});
