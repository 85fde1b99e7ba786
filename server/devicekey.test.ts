/*
 * Checks how the server tells devices apart, over real requests and sockets. A page asks for its
 * device with POST and gets a key cookie and a page secret; the cookie then decides which stored
 * files a request reaches, and the secret opens the TCP bridge. Requests are sent either as this
 * machine or as another one, because the two are treated differently. One test server, its data
 * folder and a small game server are shared by all the tests, so files stored by one test stay for
 * the next.
 */
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_COOKIE } from './devicekey.ts';
import { OTHER_MACHINE, outcomeOf, startTestServer, type TestServer } from './localserver-fixture.ts';
import { TCP_BRIDGE_PATH } from './tcpbridge.ts';

let server: TestServer;
/** A TCP server on the port the test server takes as the deathmatch port. */
let game: TcpServer;
let gamePort: number;

// The game server must be listening first: port 0 lets the system choose a free port, and that
// number goes into the test server's settings.
beforeAll(async () => {
  // Sends a known word and hangs up, so a bridged connection can be recognised by what it
  // delivers.
  game = createTcpServer((socket) => socket.end('game'));
  await new Promise<void>((done) => game.listen(0, '127.0.0.1', done));
  gamePort = (game.address() as AddressInfo).port;
  server = await startTestServer({ settings: { deathmatchPort: gamePort } });
  // A save of this machine from before device keys.
  mkdirSync(join(server.dataDir, 'files', 'nelvar3d'), { recursive: true });
  // Written straight into the folder and not through the API, so it belongs to no device key.
  writeFileSync(join(server.dataDir, 'files', 'nelvar3d', 'old-save.json'), '{"level":3}');
});
afterAll(async () => {
  await server.close();
  game.close();
});

/**
 * What one answer gave: cookie is the bare name=value pair to send back, setCookie the whole
 * header, or '' when the server set none.
 */
interface Device {
  cookie: string;
  pageSecret: string;
  deathmatchPort: number;
  setCookie: string;
}

/** What a page on a device gets when it asks its server, as the desktop host does at start-up. */
async function askDevice(from?: string, cookie?: string): Promise<Device> {
  const answer = await server.send({
    method: 'POST',
    path: '/api/device',
    from,
    headers: { Origin: server.url, ...(cookie ? { Cookie: cookie } : {}) },
  });
  expect(answer.status).toBe(200);
  const setCookie = String(answer.headers['set-cookie'] ?? '');
  const body = JSON.parse(answer.text) as { pageSecret: string; deathmatchPort: number };
  // A cookie passed in is kept as it is; otherwise the part of the header before the first ";" is
  // taken, which drops attributes such as HttpOnly.
  return { cookie: cookie ?? setCookie.split(';')[0], setCookie, ...body };
}

/**
 * Without a from the request counts as this machine's own. A refusal gives no names, so the status
 * has to be checked to tell it from an empty store.
 */
const listing = async (from: string | undefined, cookie?: string) => {
  const answer = await server.send({
    path: '/api/files/nelvar3d?contents=1',
    from,
    headers: cookie ? { Cookie: cookie } : {},
  });
  return {
    status: answer.status,
    names:
      answer.status === 200
        ? (JSON.parse(answer.text) as { files: { name: string }[] }).files.map((f) => f.name)
        : [],
  };
};

const put = (name: string, body: string, from: string | undefined, cookie?: string) =>
  server.send({
    method: 'PUT',
    path: `/api/files/nelvar3d/${name}`,
    from,
    body,
    headers: cookie ? { Cookie: cookie } : {},
  });

describe('device keys', () => {
  it('are handed out as an HttpOnly, SameSite=Strict cookie with a page secret and the deathmatch port', async () => {
    const device = await askDevice(OTHER_MACHINE);
    expect(device.setCookie).toMatch(new RegExp(`^${DEVICE_COOKIE}=[0-9a-f]{32}\\.`));
    expect(device.setCookie).toMatch(/HttpOnly/);
    expect(device.setCookie).toMatch(/SameSite=Strict/);
    expect(device.pageSecret).toMatch(/^[0-9a-f]{32}\./);
    expect(device.deathmatchPort).toBe(gamePort);
    // A device that has a key keeps it; every page load gets a new secret.
    const again = await askDevice(OTHER_MACHINE, device.cookie);
    // The server sets a cookie only when the request brings no key it accepts, so the missing
    // header shows that the first key was recognised.
    expect(again.setCookie).toBe('');
    expect(again.pageSecret).not.toBe(device.pageSecret);
  });

  it('are signed by a secret of the data folder that only its owner can read', () => {
    // 0o077 masks the permission bits of group and others: a mode of 0o600 leaves 0, while 0o640
    // would leave 0o040 and fail.
    expect(statSync(join(server.dataDir, 'device-secret')).mode & 0o077).toBe(0);
  });
});

describe('the file store per device', () => {
  it('refuses another machine that has no key, or a key the server never issued', async () => {
    expect((await listing(OTHER_MACHINE)).status).toBe(403);
    expect((await put('x.json', 'x', OTHER_MACHINE)).status).toBe(403);
    // It has the form of a real key, 32 hex digits, a dot and more text, so it is the signature
    // check that has to turn it down.
    const forged = `${DEVICE_COOKIE}=${'0'.repeat(32)}.AAAA`;
    expect((await listing(OTHER_MACHINE, forged)).status).toBe(403);
  });

  it('keeps two devices of one LAN apart, and this machine keeps the files stored before keys', async () => {
    // Neither call sends a cookie, so each is issued a key of its own. Both come from the same
    // address, which leaves the cookie as the only thing that tells the two devices apart.
    const first = await askDevice(OTHER_MACHINE);
    const second = await askDevice(OTHER_MACHINE);
    expect((await put('settings.json', 'first', OTHER_MACHINE, first.cookie)).status).toBe(200);
    // The same file name again: in a shared store this would overwrite the first device's text.
    expect((await put('settings.json', 'second', OTHER_MACHINE, second.cookie)).status).toBe(200);

    const read = (cookie: string) =>
      server.send({
        path: '/api/files/nelvar3d/settings.json',
        from: OTHER_MACHINE,
        headers: { Cookie: cookie },
      });
    expect((await read(first.cookie)).text).toBe('first');
    expect((await read(second.cookie)).text).toBe('second');
    // Only its own file: the old save of this machine is not listed for another one.
    expect((await listing(OTHER_MACHINE, first.cookie)).names).toEqual(['settings.json']);

    // This machine's own browser, with or without a key, reads the old layout and none of theirs.
    expect((await listing(undefined)).names).toEqual(['old-save.json']);
    // This machine is issued a key like any other device, yet holding it must not move the machine
    // away from its old files.
    const local = await askDevice();
    expect((await listing(undefined, local.cookie)).names).toEqual(['old-save.json']);
    const removed = await server.send({
      method: 'DELETE',
      path: '/api/files/nelvar3d/settings.json',
      from: OTHER_MACHINE,
      headers: { Cookie: second.cookie },
    });
    expect(JSON.parse(removed.text)).toEqual({ ok: true, removed: true });
    // The second device deleted a file of the same name, and the first one's copy is still there.
    expect((await read(first.cookie)).text).toBe('first');
  });
});

describe('the TCP bridge of the real server', () => {
  // Opens a bridge socket with the page secret in auth.page and, unless told otherwise, the
  // server's own Origin. Reconnection is off so that a refusal is final and not tried again.
  const bridge = (auth: Record<string, unknown>, headers: Record<string, string> = { Origin: server.url }) =>
    server.socket('', { path: TCP_BRIDGE_PATH, auth, reconnection: false, extraHeaders: headers });

  it('refuses a client that shows no page secret of this server', async () => {
    expect(await outcomeOf(bridge({}))).toBe('refused');
    expect(await outcomeOf(bridge({ page: 'made-up' }))).toBe('refused');
  });

  it('refuses a page of another site, and a rebinding one, even with a secret', async () => {
    // A genuine secret, so the refusals below can come only from the headers.
    const { pageSecret } = await askDevice();
    const foreign = { Origin: 'http://attacker.example' };
    // Origin and Host agree with each other and carry the right port, so comparing the two would
    // not be enough; the host name itself has to be turned down.
    const rebinding = {
      Origin: `http://attacker.example:${server.port}`,
      Host: `attacker.example:${server.port}`,
    };
    expect(await outcomeOf(bridge({ page: pageSecret }, foreign))).toBe('refused');
    expect(await outcomeOf(bridge({ page: pageSecret }, rebinding))).toBe('refused');
  });

  it('lets a page reach the deathmatch port on loopback, and no other loopback service', async () => {
    const { pageSecret } = await askDevice();
    const socket = bridge({ page: pageSecret });
    expect(await outcomeOf(socket)).toBe('connected');
    // A service that really listens, so the error below means the port was refused and not that
    // nobody answered.
    const other = createTcpServer((peer) => peer.end('secret service'));
    await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
    try {
      const otherPort = (other.address() as AddressInfo).port;
      const refused = await socket.emitWithAck('connect-to', '127.0.0.1', otherPort);
      expect(refused).toEqual({ error: 'not a port of the game' });
      // Listening is held to the same port rule as connecting.
      expect(await socket.emitWithAck('listen', otherPort + 1)).toEqual({ error: 'not a port of the game' });
      const heard: string[] = [];
      // Attached before connecting, because the game server sends its word as soon as it is
      // reached.
      socket.on('data', (_id: number, text: string) => heard.push(text));
      const reached = (await socket.emitWithAck('connect-to', '127.0.0.1', gamePort)) as { socket?: number };
      expect(reached.socket).toBeTypeOf('number');
      // TCP may deliver the word in several pieces, so they are joined before comparing.
      await expect.poll(() => heard.join('')).toBe('game');
    } finally {
      // Closed even when an expectation fails, so the extra server does not stay open.
      other.close();
    }
  });
});
