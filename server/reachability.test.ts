/*
 * Tests the reachability check and the ICE server list through one real local server on loopback,
 * shared by the tests and closed at the end. The reachability tests open TCP listeners of their
 * own and count the connections that arrive, so they see what the server tried as well as what it
 * answered. The ICE tests use fixed relay settings and a fixed clock, which makes the expected
 * credentials exact.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalServer, listen, type LocalServer } from './app.ts';
import { iceServersService, turnCredentials } from './iceservers.ts';
import { reachabilityService } from './reachability.ts';
import { readNetworkSettings } from './settings.ts';
import { createHmac } from 'node:crypto';

let dataDir: string;
let local: LocalServer;
let base: string;
const network = readNetworkSettings({
  TURN_URLS: 'turn:turn.example:3478',
  TURN_SECRET: 's3cret',
  TURN_TTL: '600',
});

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'reachability-'));
  const settings = { host: '127.0.0.1', port: 0, dataDir, distDir: dataDir };
  // The clock is frozen at 1,000,000 ms, which is second 1000, so the expiry time in the
  // credentials can be worked out.
  local = createLocalServer(settings, [reachabilityService(), iceServersService(network, () => 1_000_000)]);
  base = `http://127.0.0.1:${await listen(local, settings)}`;
});

afterAll(async () => {
  await local.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const check = (body: string): Promise<Response> =>
  fetch(`${base}/api/reachability`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });

/**
 * Finds a port that refuses connections by letting the system assign one and then closing its
 * listener. Another process could in principle take the port before it is used.
 */
async function closedPort(): Promise<number> {
  const server = createTcpServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

describe('reachability check', () => {
  it('answers "1" when the requester listens on the port and "0" when it does not', async () => {
    let accepted = 0;
    const server = createTcpServer((socket) => {
      accepted++;
      socket.destroy();
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    try {
      const open = await check(`ip=127.0.0.1&po=${port}`);
      expect(open.status).toBe(200);
      expect(await open.text()).toBe('1');
      // The count shows that the "1" came from one real connection, not from the form being
      // accepted.
      expect(accepted).toBe(1);
    } finally {
      server.close();
    }
    expect(await (await check(`ip=127.0.0.1&po=${await closedPort()}`)).text()).toBe('0');
  });

  it('never tries an address other than the requester’s own', async () => {
    let accepted = 0;
    const server = createTcpServer((socket) => {
      accepted++;
      socket.destroy();
    });
    // Listening on every address, so a try at any of this machine's addresses would be seen.
    await new Promise<void>((done) => server.listen(0, done));
    const { port } = server.address() as AddressInfo;
    try {
      expect(await (await check(`ip=192.0.2.2&po=${port}`)).text()).toBe('0');
      expect(accepted).toBe(0);
    } finally {
      server.close();
    }
  });

  // A missing `po` is read as null, which `Number` turns into 0, below the lowest port 1. 70000 is
  // above 65535, and `abc` becomes NaN, which is not an integer.
  it.each(['ip=127.0.0.1', 'ip=127.0.0.1&po=0', 'ip=127.0.0.1&po=70000', 'po=abc'])(
    'refuses the form %s',
    async (body) => {
      expect((await check(body)).status).toBe(400);
    },
  );
});

describe('ICE servers', () => {
  it('hands out TURN credentials that expire and are signed with the secret, never the secret', async () => {
    const answer = (await (await fetch(`${base}/api/ice-servers`)).json()) as {
      iceServers: { urls: string[]; username: string; credential: string }[];
    };
    expect(answer.iceServers).toHaveLength(1);
    const [relay] = answer.iceServers;
    expect(relay.urls).toEqual(['turn:turn.example:3478']);
    // Second 1000 of the frozen clock plus the 600-second TTL gives 1600. That user name is also
    // the text the next line signs with HMAC-SHA1.
    expect(relay.username).toBe(String(1000 + 600));
    expect(relay.credential).toBe(createHmac('sha1', 's3cret').update('1600').digest('base64'));
    expect(JSON.stringify(answer)).not.toContain('s3cret');
  });

  it('is an empty list without relays', () => {
    // Calls the function directly, since the shared server was built with a relay configured.
    expect(turnCredentials(readNetworkSettings({}), Date.now())).toEqual([]);
  });
});
