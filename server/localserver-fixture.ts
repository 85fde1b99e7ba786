// The whole local server in this process on a free loopback port, for tests that try it as an
// attacker would: real services, real checks, a data and a pages folder of its own.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';
import { createLocalServer, listen, type LocalServer, type Service } from './app.ts';
import { Accounts, type SessionKeys } from './accounts.ts';
import { MemoryAccountStorage } from './accountstore.ts';
import { TEST_PASSWORD_COST } from './accounts-fixture.ts';
import { buildServices } from './services.ts';
import { readNetworkSettings, type ServerSettings } from './settings.ts';

/** A loopback address the tests treat as another machine of the LAN. */
export const OTHER_MACHINE = '127.0.0.2';

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

export interface RawRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The address the request comes from; 127.0.0.1 unless told. */
  from?: string;
}

/**
 * Handles a test holds on the running server. The services and the test share `accounts` and
 * `clock`, so a change made through either shows in the next request.
 */
export interface TestServer {
  url: string;
  port: number;
  /**
   * The server's own data folder, a subfolder of the temporary one unless the settings override
   * it.
   */
  dataDir: string;
  settings: ServerSettings;
  accounts: Accounts;
  /**
   * Accounts reads this object at each call, so adding 3600_001 to `now` moves time past the
   * one-hour session length without waiting.
   */
  clock: { now: number };
  local: LocalServer;
  /** A request with exactly the headers given (Host included), as a program or a browser could send. */
  send(request: RawRequest): Promise<Answer>;
  signUp(un: string, pw?: string): Promise<SessionKeys>;
  socket(namespace: string, options?: Parameters<typeof connect>[1]): Socket;
  close(): Promise<void>;
}

export interface TestServerOptions {
  settings?: Partial<ServerSettings>;
  /** Services in place of the whole set. */
  services?: (accounts: Accounts) => Service[];
}

/**
 * Builds the parts in the order they depend on each other: folders and stub pages, accounts,
 * settings, services, server, and finally the port, known only once the server listens.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nelvar-door-'));
  const distDir = join(dataDir, 'dist');
  mkdirSync(join(distDir, 'app'), { recursive: true });
  mkdirSync(join(distDir, 'shell'), { recursive: true });
  // Each page has its own title, so a test can tell from the answer which of the two was served.
  writeFileSync(join(distDir, 'shell', 'index.html'), '<!doctype html><title>shell</title>');
  writeFileSync(join(distDir, 'app', 'index.html'), '<!doctype html><title>game</title>');
  const clock = { now: Date.UTC(2030, 0, 1) };
  const accounts = await Accounts.open(new MemoryAccountStorage(), {
    sessionMs: 3600_000,
    now: () => clock.now,
    passwordCost: TEST_PASSWORD_COST,
  });
  // Port 0 lets the system pick a free port, so test files can run side by side. The caller's
  // settings are spread last and replace these defaults one by one.
  const settings: ServerSettings = {
    host: '127.0.0.1',
    port: 0,
    dataDir: join(dataDir, 'data'),
    distDir,
    allowedHosts: [],
    ...options.settings,
  };
  // A replacement set is built from the same accounts that `signUp` and the test use. The full set
  // gets an empty environment, so variables of the shell running the tests don't reach the network
  // settings.
  const services = options.services?.(accounts) ?? buildServices(readNetworkSettings({}), accounts);
  const local = createLocalServer(settings, services, {
    thisMachine: (address) => address === '127.0.0.1' || address === '::ffff:127.0.0.1',
  });
  await listen(local, settings);
  // Must follow `listen`: before that the server has no address to read.
  const port = (local.server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  const sockets: Socket[] = [];

  // Resolves for every HTTP status, refusals included, and rejects only when the connection itself
  // fails. A `Host` entry in `headers` replaces the default one, and `from` binds the local end of
  // the connection.
  function send({ method = 'GET', path, headers = {}, body, from }: RawRequest): Promise<Answer> {
    return new Promise((done, fail) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          method,
          path,
          localAddress: from,
          headers: { Host: `127.0.0.1:${port}`, ...headers },
        },
        (res) => {
          // Chunks are joined before decoding, so a multi-byte character split across two of them
          // stays whole.
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            done({
              status: res.statusCode ?? 0,
              headers: res.headers,
              text: Buffer.concat(chunks).toString(),
            }),
          );
        },
      );
      req.on('error', fail);
      req.end(body);
    });
  }

  return {
    url,
    port,
    dataDir: settings.dataDir,
    settings,
    accounts,
    clock,
    local,
    send,
    // Signs up through the real HTTP route, so it works only when the services include accounts. A
    // refusal throws with the server's text as the message.
    async signUp(un, pw = 'correct horse') {
      const answer = await send({
        method: 'POST',
        path: '/api/accounts/signup',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ un, pw }).toString(),
      });
      if (answer.status !== 200) throw new Error(answer.text);
      return (JSON.parse(answer.text) as { keys: SessionKeys }).keys;
    },
    socket(namespace, socketOptions) {
      // `forceNew` gives each socket its own connection and handshake; otherwise the client may
      // share one between namespaces of the same address.
      const socket = connect(url + namespace, {
        transports: ['websocket'],
        forceNew: true,
        ...socketOptions,
      });
      sockets.push(socket);
      return socket;
    },
    async close() {
      // Clients go first so none stays connected or tries to reconnect, then the server, and the
      // folder last, when nothing serves from it. The `dataDir` here is the whole temporary
      // folder, pages included, not the subfolder handed to tests.
      for (const socket of sockets) socket.disconnect();
      await local.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Whether a socket connects, or is refused at its handshake. */
export function outcomeOf(socket: Socket): Promise<'connected' | 'refused'> {
  // The first event settles the promise and later ones change nothing. Call it right after
  // creating the socket: one that has already connected fires no further `connect`, and the
  // promise would stay pending.
  return new Promise((done) => {
    socket.once('connect', () => done('connected'));
    socket.once('connect_error', () => done('refused'));
  });
}
