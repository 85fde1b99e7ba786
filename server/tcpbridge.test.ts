/*
 * Exercises the TCP bridge from end to end: a desktop host's TCP calls travel over a WebSocket to
 * the bridge, which opens real sockets on loopback, and what comes back is recorded as shell
 * calls. One HTTP server, one bridge and one set of device keys serve all the tests, while a
 * test's own sockets are registered in `cleanup` and closed after it. The bridge reads the shared
 * set of game ports live, so a port must be in it before the bridge is asked to use it. Results
 * arrive asynchronously and are therefore polled for.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createServer as createTcpServer,
  Socket as TcpSocket,
  type AddressInfo,
  type Server as TcpServer,
} from 'node:net';
import { Server } from 'socket.io';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createHostTcp, type HostTcp } from '../host/tcp.ts';
import { DeviceKeys } from './devicekey.ts';
import { HostPolicy } from './hostpolicy.ts';
import {
  attachTcpBridge,
  bridgeServerOptions,
  isLoopback,
  MAX_BRIDGE_MESSAGE_BYTES,
  MAX_SOCKETS_PER_PAGE,
  TCP_BRIDGE_PATH,
} from './tcpbridge.ts';

let http: HttpServer;
let io: Server;
let url: string;
let keys: DeviceKeys;
let dataDir: string;
/** The game's ports as this bridge knows them: each test adds the ports it plays on. */
const ports = new Set<number>();
const cleanup: (() => void)[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'nelvar-bridge-'));
  keys = DeviceKeys.inFolder(dataDir);
  http = createHttpServer();
  // The port is given as a function because it is not known yet: the server listens on port 0
  // further down and the system picks the number then.
  const policy = new HostPolicy({
    listenHost: '127.0.0.1',
    allowedHosts: [],
    pagesPort: () => (http.address() as AddressInfo).port,
  });
  io = new Server(http, bridgeServerOptions(policy));
  // Both 192.0.2.x addresses come from a range reserved for documentation, so no real machine is
  // expected to answer there and the local address is easy to tell from loopback.
  attachTcpBridge(io, {
    listenHost: '127.0.0.1',
    tcpHosts: ['192.0.2.250'],
    localIp: '192.0.2.2',
    ports,
    pageSecretValid: (secret) => keys.pageSecretValid(secret),
  });
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing the Socket.IO server also closes the HTTP server it is attached to, so `http` needs no
  // close of its own.
  await io.close();
  rmSync(dataDir, { recursive: true, force: true });
});

afterEach(() => {
  // Popping runs the newest entry first and leaves the list empty for the next test. `ports` is
  // not emptied, so a test that needs a refused port has to delete it itself.
  while (cleanup.length > 0) cleanup.pop()!();
});

interface Call {
  name: string;
  args: unknown[];
}

/** A desktop host's TCP operations over a real bridge, with the shell calls it makes. */
function hostTcp(): { tcp: HostTcp; calls: Call[]; bridge: Socket } {
  const calls: Call[] = [];
  let bridge: Socket | null = null;
  // `forceNew` gives every call its own connection and so its own bridge session, with separate
  // socket ids and limits. The return below reads `bridge` at once, which requires the factory to
  // have been called by then.
  const tcp = createHostTcp({
    bridge: () =>
      (bridge = connect(url, {
        path: TCP_BRIDGE_PATH,
        transports: ['websocket'],
        forceNew: true,
        auth: { page: keys.issuePageSecret() },
      })),
    answerNow: (name, ...args) => calls.push({ name, args }),
  });
  cleanup.push(() => bridge!.disconnect());
  return { tcp, calls, bridge: bridge! };
}

/**
 * Only undefined means "not yet": a reader that yields false, null or an empty string ends the
 * wait at once. That is why callers turn a failed condition into undefined. The wait fails after
 * five seconds.
 */
async function until<T>(read: () => T | undefined): Promise<T> {
  let value: T | undefined;
  await expect.poll(() => (value = read()) !== undefined, { timeout: 5000, interval: 5 }).toBe(true);
  return value!;
}

const callOf = (calls: Call[], name: string, index = 0): Call | undefined =>
  calls.filter((call) => call.name === name)[index];
/**
 * TCP keeps no message boundaries, so one write may arrive as several calls; joining them gives
 * the text whatever the split. Calls of all the host's sockets are mixed together here.
 */
const received = (calls: Call[]): string =>
  calls
    .filter((call) => call.name === 'pxcRecieveSocketMessage')
    .map((call) => call.args[1])
    .join('');

async function realServer(): Promise<{
  server: TcpServer;
  port: number;
  peers: TcpSocket[];
  text: () => string;
}> {
  const peers: TcpSocket[] = [];
  let text = '';
  const server = createTcpServer((socket) => {
    peers.push(socket);
    // With an encoding set, a character whose bytes are split between two chunks is held back
    // until it is complete.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  // A server's close only stops new connections and waits for the open ones, so the accepted
  // sockets are destroyed first.
  cleanup.push(() => {
    for (const peer of peers) peer.destroy();
    server.close();
  });
  const { port } = server.address() as AddressInfo;
  ports.add(port);
  return { server, port, peers, text: () => text };
}

async function realClient(
  port: number,
): Promise<{ socket: TcpSocket; text: () => string; closed: () => boolean }> {
  const socket = new TcpSocket();
  let text = '';
  let closed = false;
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (text += chunk));
  socket.on('close', () => (closed = true));
  // An 'error' event without a listener would be thrown and fail the run, for instance when the
  // bridge destroys its end and the connection is reset.
  socket.on('error', () => undefined);
  await new Promise<void>((done) => socket.connect(port, '127.0.0.1', done));
  cleanup.push(() => socket.destroy());
  return { socket, text: () => text, closed: () => closed };
}

/**
 * Binds port 0 to learn a number the system has free, then lets it go so that the bridge can
 * listen on it. The number joins the game's ports, otherwise the bridge would refuse it.
 */
async function freePort(): Promise<number> {
  const server = createTcpServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  ports.add(port);
  return port;
}

describe('TCP bridge', () => {
  it('connects to a real TCP server and carries text both ways, the connect answered with its id', async () => {
    const peer = await realServer();
    const { tcp, calls } = hostTcp();
    tcp.connectToTcpServer('127.0.0.1', peer.port, 7);
    const connected = await until(() => callOf(calls, 'pxcTcpSocketConnected'));
    const [socketId, id] = connected.args;
    expect(id).toBe(7);
    tcp.sendTcpSocketMessage(socketId as number, ':#:ImhpIg==#:#', null);
    await until(() => (peer.text() === ':#:ImhpIg==#:#' ? true : undefined));
    peer.peers[0].write('back ✓');
    await until(() => (received(calls) === 'back ✓' ? true : undefined));
    // The last argument is the client tag. It is null because this socket was connected outwards
    // and has no clients to tell apart.
    expect(callOf(calls, 'pxcRecieveSocketMessage')!.args).toEqual([socketId, 'back ✓', null]);
  });

  it('carries a message just under the cap whole, and several megabytes from the TCP side', async () => {
    const peer = await realServer();
    const { tcp, calls } = hostTcp();
    tcp.connectToTcpServer('127.0.0.1', peer.port, 1);
    const socketId = (await until(() => callOf(calls, 'pxcTcpSocketConnected'))).args[0] as number;
    // The cap counts the whole frame, so 4096 bytes are left for the event name, the id and the
    // quoting: 1,048,576 - 4096 gives 1,044,480 characters, one byte each.
    const text = 'ABCD'.repeat((MAX_BRIDGE_MESSAGE_BYTES - 4096) / 4);
    tcp.sendTcpSocketMessage(socketId, text, null);
    await until(() => (peer.text().length === text.length ? true : undefined));
    expect(peer.text() === text).toBe(true);
    // At 4,194,304 characters this is four times the cap, which limits what the bridge receives.
    // In this direction the bridge passes on each chunk as it reads it, so no single message has
    // to hold it all.
    const long = 'ABCD'.repeat(1024 * 1024);
    peer.peers[0].write(long);
    await until(() => (received(calls).length === long.length ? true : undefined));
    expect(received(calls) === long).toBe(true);
  });

  it('a message past the cap ends the page’s bridge and its sockets instead of being buffered', async () => {
    const peer = await realServer();
    const { tcp, calls, bridge } = hostTcp();
    tcp.connectToTcpServer('127.0.0.1', peer.port, 1);
    const socketId = (await until(() => callOf(calls, 'pxcTcpSocketConnected'))).args[0] as number;
    // The listener is in place before the oversized message goes out, so the close cannot be
    // missed. Losing the page's connection makes the bridge close all of that page's sockets.
    const closed = new Promise<void>((done) => peer.peers[0].once('close', () => done()));
    tcp.sendTcpSocketMessage(socketId, 'x'.repeat(MAX_BRIDGE_MESSAGE_BYTES + 1), null);
    await closed;
    await until(() => (bridge.connected ? undefined : true));
    expect(peer.text()).toBe('');
  });

  it('gives up a connection whose other end reads nothing, instead of holding all that is sent to it', async () => {
    let stalled: TcpSocket | null = null;
    const server = createTcpServer((socket) => {
      stalled = socket;
      // A paused socket stops reading, so the kernel's buffers fill up and further writes pile up
      // in the bridge.
      socket.pause();
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    ports.add(port);
    cleanup.push(() => server.close());
    const { tcp, calls, bridge } = hostTcp();
    tcp.connectToTcpServer('127.0.0.1', port, 1);
    const socketId = (await until(() => callOf(calls, 'pxcTcpSocketConnected'))).args[0] as number;
    const peer = await until(() => stalled ?? undefined);
    const chunk = 'x'.repeat(MAX_BRIDGE_MESSAGE_BYTES / 2);
    // Far past what the kernel's buffers and the bridge's bound hold together.
    const messages = 64;
    // 64 chunks of 524,288 characters make 32 MiB against a bound of 8 MiB. The bridge looks at
    // the waiting bytes before each write: 16 waiting chunks are exactly 8 MiB and still pass, 17
    // are over, and the next send destroys the socket. The scan that follows uses port -1, which
    // is invalid and so answered without probing anything.
    for (let i = 0; i < messages; i++) tcp.sendTcpSocketMessage(socketId, chunk, null);
    // The bridge handles a page's requests in order: once this one is answered, every send was.
    await new Promise((done) => bridge.emit('scan', -1, done));
    let read = 0;
    // The paused end notices the close only after reading what is buffered, so the listeners go on
    // first and reading resumes last.
    const ended = new Promise<void>((done) => peer.once('close', () => done()));
    peer.on('data', (data: Buffer) => (read += data.length));
    peer.on('error', () => undefined);
    peer.resume();
    await ended;
    expect(read).toBeLessThan(messages * chunk.length);
  });

  it('takes a bounded number of sockets from one page', async () => {
    const port = await freePort();
    const { bridge } = hostTcp();
    const replies: unknown[] = [];
    // The loop sends one request more than the limit allows. Each reply is awaited because a
    // socket counts only once it is open. The first request opens the real server and the later
    // ones share it, yet every one uses up a place.
    for (let i = 0; i <= MAX_SOCKETS_PER_PAGE; i++) replies.push(await bridge.emitWithAck('listen', port));
    expect(
      replies
        .slice(0, MAX_SOCKETS_PER_PAGE)
        .every((reply) => typeof (reply as { socket?: number }).socket === 'number'),
    ).toBe(true);
    expect(replies[MAX_SOCKETS_PER_PAGE]).toEqual({ error: 'too many sockets' });
  });

  it.each([
    ['connect-to', (port: number) => ['127.0.0.1', port]],
    ['listen', (port: number) => [port]],
  ])('"%s" on a port that is not the game’s is refused', async (event, args) => {
    const open = await realServer();
    // `realServer` has just added the port, so it is taken out again. The server stays open, and
    // its empty peer list shows that the bridge refused before trying to connect.
    ports.delete(open.port);
    const { bridge } = hostTcp();
    const reply = await new Promise<unknown>((done) => bridge.emit(event, ...args(open.port), done));
    expect(reply).toEqual({ error: 'not a port of the game' });
    expect(open.peers).toEqual([]);
  });

  it('the LAN scan of a port that is not the game’s finds nothing, even where it is open', async () => {
    const open = await realServer();
    ports.delete(open.port);
    const { bridge } = hostTcp();
    expect(await new Promise<unknown>((done) => bridge.emit('scan', open.port, done))).toEqual([]);
  });

  // The credentials are functions because this table is built before `beforeAll` has created
  // `keys`.
  it.each([
    ['no page secret', () => ({})],
    ['a made-up secret', () => ({ page: 'a'.repeat(32) + '.forged' })],
    ['a device key in place of a page secret', () => ({ page: keys.issueKey() })],
    ['a secret this server handed out', () => ({ page: keys.issuePageSecret() })],
  ])('a bridge connection with %s', async (name, auth) => {
    const socket = connect(url, {
      path: TCP_BRIDGE_PATH,
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      auth: auth(),
    });
    cleanup.push(() => socket.disconnect());
    const outcome = await new Promise<string>((done) => {
      socket.once('connect', () => done('connected'));
      socket.once('connect_error', () => done('refused'));
    });
    expect(outcome).toBe(name === 'a secret this server handed out' ? 'connected' : 'refused');
  });

  it('a listening socket tells its clients apart by tag, answers one by its tag and closes one alone', async () => {
    const port = await freePort();
    const { tcp, calls } = hostTcp();
    tcp.createTcpSocket(port);
    const socketId = (await until(() => callOf(calls, 'pxcTcpSocketCreated'))).args[0] as number;
    const first = await realClient(port);
    const second = await realClient(port);
    first.socket.write('one');
    const tagOne = (await until(() => callOf(calls, 'pxcRecieveSocketMessage', 0))).args[2] as string;
    // The second client writes only after the first one's message has come through, so call 0
    // surely carries the first client's tag and call 1 the second's.
    second.socket.write('two');
    const tagTwo = (await until(() => callOf(calls, 'pxcRecieveSocketMessage', 1))).args[2] as string;
    expect(tagOne).not.toBe(tagTwo);
    tcp.sendTcpSocketMessage(socketId, 'for two', tagTwo);
    await until(() => (second.text() === 'for two' ? true : undefined));
    // With a tag, closing ends that one client and leaves the listening socket open, which the
    // next message to the second client confirms.
    tcp.closeTcpSocket(socketId, tagOne);
    await until(() => (first.closed() ? true : undefined));
    tcp.sendTcpSocketMessage(socketId, ' again', tagTwo);
    await until(() => (second.text() === 'for two again' ? true : undefined));
    expect(second.closed()).toBe(false);
    expect(first.text()).toBe('');
  });

  it('a second listening socket of one page on one port shares it; new clients go to the newest', async () => {
    const port = await freePort();
    const { tcp, calls, bridge } = hostTcp();
    tcp.createTcpSocket(port);
    const older = (await until(() => callOf(calls, 'pxcTcpSocketCreated', 0))).args[0];
    tcp.createTcpSocket(port);
    const newer = (await until(() => callOf(calls, 'pxcTcpSocketCreated', 1))).args[0];
    // The port's owners are kept in order of opening and a new client goes to the last: with older
    // and newer listed it is newer, and once newer is closed only older remains.
    (await realClient(port)).socket.write('a');
    expect((await until(() => callOf(calls, 'pxcRecieveSocketMessage', 0))).args[0]).toBe(newer);
    tcp.closeTcpSocket(newer as number);
    // The bridge handles a page's requests in order: an answered one means the close was handled.
    await new Promise((done) => bridge.emit('scan', -1, done));
    (await realClient(port)).socket.write('b');
    expect((await until(() => callOf(calls, 'pxcRecieveSocketMessage', 1))).args[0]).toBe(older);
    tcp.closeTcpSocket(older as number);
    // Closing the last owner closes the real server, but nothing reports when that is done, so the
    // port is tried until it can be bound again.
    await expect.poll(async () => (await freePortIsFree(port)) === true, { timeout: 5000 }).toBe(true);
  });

  it('refuses addresses that are neither loopback nor named in the settings', async () => {
    const { tcp, calls, bridge } = hostTcp();
    const replies: unknown[] = [];
    // Port 80 is not added to the game's ports either, but the address is checked first, so the
    // error names the address.
    bridge.emit('connect-to', '198.51.100.7', 80, (reply: unknown) => replies.push(reply));
    await until(() => replies[0]);
    expect(replies[0]).toEqual({ error: 'address not allowed' });
    tcp.connectToTcpServer('198.51.100.7', 80, 1);
    expect(calls.filter((call) => call.name === 'pxcTcpSocketConnected')).toEqual([]);
  });

  // Each row presents a valid page secret, leaving the Origin header to decide. The origin is a
  // function because `url` is still unset when the table is built.
  it.each([
    ['a page of another site', () => 'http://elsewhere.example', false],
    ['our own page', (base: string) => base, true],
    ['a program that names no page', () => undefined, true],
  ])('a bridge connection from %s is %s', async (_name, origin, accepted) => {
    const from = origin(url);
    const socket = connect(url, {
      path: TCP_BRIDGE_PATH,
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      extraHeaders: from === undefined ? {} : { Origin: from },
      auth: { page: keys.issuePageSecret() },
    });
    cleanup.push(() => socket.disconnect());
    const outcome = await new Promise<string>((done) => {
      socket.once('connect', () => done('connected'));
      socket.once('connect_error', () => done('refused'));
    });
    expect(outcome).toBe(accepted ? 'connected' : 'refused');
  });

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
    ['128.0.0.1', false],
    ['192.0.2.2', false],
    ['127.0.0.1.example.com', false],
    ['anything.localhost', false],
  ])('loopback: %s is %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  it('the LAN scan lists loopback when the port is open there and nothing when it is closed', async () => {
    const peer = await realServer();
    const { tcp, calls } = hostTcp();
    tcp.scanLanForPorts(peer.port);
    await until(() => callOf(calls, 'pxcAllPortsScanDone'));
    expect(JSON.parse(tcp.returnAllPorts())).toEqual(['127.0.0.1']);
    tcp.scanLanForPorts(await freePort());
    // Index 1 waits for the second scan's own completion; the first one's call is still recorded
    // and would let the old result be read.
    await until(() => callOf(calls, 'pxcAllPortsScanDone', 1));
    expect(JSON.parse(tcp.returnAllPorts())).toEqual([]);
  });

  it('reports the local address the server gives and closes every socket when the page goes', async () => {
    const port = await freePort();
    const { tcp, calls, bridge } = hostTcp();
    // The address comes in the bridge's greeting after connecting, so it is empty until then.
    await until(() => (tcp.getLocalIp() !== '' ? true : undefined));
    expect(tcp.getLocalIp()).toBe('192.0.2.2');
    tcp.createTcpSocket(port);
    await until(() => callOf(calls, 'pxcTcpSocketCreated'));
    const client = await realClient(port);
    // On a disconnect the bridge closes each of the page's sockets without a tag, which for a
    // listening one destroys its clients and releases the port.
    bridge.disconnect();
    await until(() => (client.closed() ? true : undefined));
    await expect.poll(async () => await freePortIsFree(port), { timeout: 5000 }).toBe(true);
  });
});

function freePortIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createTcpServer();
    server.once('error', () => done(false));
    // The answer waits for the trial server to close, so the check does not itself keep the port
    // taken when it is repeated.
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}
