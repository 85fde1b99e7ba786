/*
 * Sends requests and socket handshakes under various Host and Origin headers to one shared test
 * server and checks which it answers, then asks `HostPolicy` directly about single names. An
 * unknown Host gets 421, and a change asked for by a foreign Origin gets 403. Where a refusal must
 * also leave no trace, the tests look into the server's data directory and accounts. The tables
 * hold functions of the port rather than finished headers, because they are built before
 * `beforeAll` has started the server and the port is known.
 */
import { existsSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, outcomeOf, type TestServer } from './localserver-fixture.ts';
import { HostPolicy } from './hostpolicy.ts';

let server: TestServer;

beforeAll(async () => {
  // The one name beyond the loopback names that the tests below expect to be answered.
  server = await startTestServer({ settings: { allowedHosts: ['nelvar.lan'] } });
});
afterAll(() => server.close());

/**
 * Content type and body come in one object; a caller must split `body` off before passing the rest
 * as headers.
 */
const form = (fields: Record<string, string>) => ({
  'Content-Type': 'application/x-www-form-urlencoded',
  body: new URLSearchParams(fields).toString(),
});

describe('the Host a request names', () => {
  it.each([
    ['127.0.0.1 with the port', (port: number) => `127.0.0.1:${port}`, 200],
    ['localhost', (port: number) => `localhost:${port}`, 200],
    ['[::1]', (port: number) => `[::1]:${port}`, 200],
    ['a name in ALLOWED_HOSTS', (port: number) => `nelvar.lan:${port}`, 200],
    ['the same name in capitals with a trailing dot', (port: number) => `NELVAR.LAN.:${port}`, 200],
    ['a foreign name pointed at this machine', (port: number) => `attacker.example:${port}`, 421],
    ['a name that only starts like loopback', (port: number) => `127.0.0.1.attacker.example:${port}`, 421],
    ['another address', (port: number) => `192.0.2.9:${port}`, 421],
  ])('%s is answered %i', async (_name, host, status) => {
    const answer = await server.send({
      path: '/api/files/nelvar3d?contents=1',
      headers: { Host: host(server.port) },
    });
    expect(answer.status).toBe(status);
  });

  it('a rebinding page (foreign Host and Origin) can neither read nor replace a stored file', async () => {
    // Host and Origin agree with each other here, as they do after DNS rebinding, so comparing the
    // two would reveal nothing. Only the list of known names tells this page from our own.
    const headers = {
      Host: `attacker.example:${server.port}`,
      Origin: `http://attacker.example:${server.port}`,
    };
    const put = await server.send({
      method: 'PUT',
      path: '/api/files/nelvar3d/save.json',
      headers,
      body: 'evil',
    });
    // 421 and not 403: `refusal` checks the Host before it looks at the Origin.
    expect(put.status).toBe(421);
    expect(existsSync(join(server.dataDir, 'files', 'nelvar3d', 'save.json'))).toBe(false);
    // A GET is not checked for its Origin, so the Host check alone has to stop the read.
    const read = await server.send({ path: '/api/files/nelvar3d/save.json', headers });
    expect(read.status).toBe(421);
  });
});

describe('state-changing requests from another site', () => {
  it.each([
    ['sign-up', '/api/accounts/signup', { un: 'mallory', pw: 'long enough password' }],
    ['feedback', '/api/market/app_resources/feedback.php', { c: 'spam' }],
    ['sign-in', '/api/accounts/signin', { un: 'mallory', pw: 'long enough password' }],
  ])('%s from a foreign Origin is refused with 403 and changes nothing', async (_name, path, fields) => {
    const { body, ...headers } = form(fields);
    const answer = await server.send({
      method: 'POST',
      path,
      headers: { ...headers, Origin: 'http://attacker.example' },
      body,
    });
    expect(answer.status).toBe(403);
    // Both traces are checked for every row, though a given request could leave at most one of
    // them.
    expect(server.accounts.user('mallory')).toBeNull();
    expect(existsSync(join(server.dataDir, 'feedback.jsonl'))).toBe(false);
  });

  // The port counts as part of the origin, so the same address one port higher is foreign. The
  // text "null" does not parse as a URL, and `originAllowed` turns that into a refusal.
  it.each([
    ['another port of this machine', (port: number) => `http://127.0.0.1:${port + 1}`, 403],
    ['an opaque origin', () => 'null', 403],
    ['our own pages', (port: number) => `http://127.0.0.1:${port}`, 200],
    ['our own pages by an allowed name', (port: number) => `http://nelvar.lan:${port}`, 200],
  ])('a file write from %s is answered %i', async (_name, origin, status) => {
    const answer = await server.send({
      method: 'PUT',
      path: '/api/files/nelvar3d/origin.txt',
      headers: { Origin: origin(server.port), 'Content-Type': 'application/octet-stream' },
      body: 'x',
    });
    expect(answer.status).toBe(status);
  });

  it('a read from another site is still answered: the browser keeps it from that site', async () => {
    // GET is among the methods that change nothing, so its Origin is not examined. Without an
    // Access-Control-Allow-Origin header, the browser withholds the answer from the foreign page's
    // script.
    const answer = await server.send({ path: '/api/time', headers: { Origin: 'http://attacker.example' } });
    expect(answer.status).not.toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('WebSocket handshakes', () => {
  // A missing Origin is admitted because browsers send one with a WebSocket handshake; its absence
  // points to another kind of program.
  it.each([
    ['our own page', (port: number) => ({ Origin: `http://127.0.0.1:${port}` }), 'connected'],
    ['a program that names no page', () => ({}), 'connected'],
    ['a page of another site', () => ({ Origin: 'http://attacker.example' }), 'refused'],
    [
      'a rebinding page',
      (port: number) => ({ Origin: `http://attacker.example:${port}`, Host: `attacker.example:${port}` }),
      'refused',
    ],
  ])('the lobby admits %s: %s', async (_name, headers, outcome) => {
    // Without reconnection, a refused handshake ends in one outcome instead of being tried again.
    const socket = server.socket('/', { extraHeaders: headers(server.port), reconnection: false });
    expect(await outcomeOf(socket)).toBe(outcome);
  });

  it('a foreign page cannot even start a polling handshake with the lobby', async () => {
    // A polling handshake is a plain GET, which `refusal` would let through whatever its Origin.
    // The socket gate checks the Origin for every method, and that is what this relies on.
    const answer = await server.send({
      path: '/socket.io/?EIO=4&transport=polling',
      headers: { Origin: 'http://attacker.example' },
    });
    expect(answer.status).toBe(403);
  });
});

describe('the game pages', () => {
  it.each(['/', '/app/index.html'])(
    '%s is sent with a policy of our own scripts, framed only by us',
    async (path) => {
      const answer = await server.send({ path });
      expect(answer.status).toBe(200);
      // `String` turns a missing header into the text "undefined", so the checks below fail as
      // ordinary mismatches. They look for parts of the policy, so other directives may stand
      // beside these.
      const policy = String(answer.headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'self'");
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("object-src 'none'");
      expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    },
  );
});

describe('request bodies', () => {
  /** Sends only the headers of a request and waits for the answer: it must come before any body. */
  function headersOnly(path: string, headers: Record<string, string>): Promise<number> {
    return new Promise((done, fail) => {
      const req = httpRequest(
        { host: '127.0.0.1', port: server.port, method: 'POST', path, headers },
        (res) => {
          res.resume();
          done(res.statusCode ?? 0);
          // The request was never ended, so its connection has to be torn down here. An error that
          // this raises comes after `done` and no longer changes the result.
          req.destroy();
        },
      );
      req.on('error', fail);
      // Node otherwise holds the headers back until the first body write or `end`. Neither ever
      // happens here, so an answer can only rest on the headers.
      req.flushHeaders();
    });
  }

  // 1 MiB is well above the 400 KiB of `MAX_FORM_BYTES`. Only the declared length is large; no
  // such body is ever built.
  it.each([
    ['a sign-in', '/api/accounts/signin', 1024 * 1024],
    ['feedback', '/api/market/app_resources/feedback.php', 1024 * 1024],
    ['the reachability check', '/api/reachability', 1024 * 1024],
    ['a file past the store’s limit', '/api/files/nelvar3d/big.bin', 33 * 1024 * 1024],
  ])(
    '%s that says it is too large is refused with 413 before a byte of it is sent',
    async (_name, path, size) => {
      expect(await headersOnly(path, { 'Content-Length': String(size) })).toBe(413);
    },
  );

  it('a body of unstated length is refused with 411', async () => {
    // A chunked request carries no Content-Length, so there is no size to judge in advance.
    expect(await headersOnly('/api/accounts/signin', { 'Transfer-Encoding': 'chunked' })).toBe(411);
  });
});

describe('host names a policy knows', () => {
  it.each([
    ['0.0.0.0', '127.0.0.1', true],
    ['0.0.0.0', 'attacker.example', false],
    ['192.0.2.5', '192.0.2.5', true],
    ['192.0.2.5', '192.0.2.6', false],
    ['127.0.0.1', 'localhost', true],
    ['127.0.0.1', 'sub.localhost', true],
  ])('listening on %s, the name %s is known: %s', (listenHost, name, known) => {
    // `pagesPort` has to be given but plays no part, since `knowsHostName` judges names without
    // ports.
    const policy = new HostPolicy({ listenHost, allowedHosts: [], pagesPort: () => 8080 });
    expect(policy.knowsHostName(name)).toBe(known);
  });
});
