import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLocalServer, listen } from './app.ts';
import { readNetworkSettings } from './settings.ts';
import { attachSignalling, signallingService } from './signalling.ts';

let http: HttpServer;
let io: Server;
let url: string;
const clients: Socket[] = [];

beforeAll(async () => {
  http = createServer();
  io = new Server(http);
  attachSignalling(io);
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await io.close();
});

afterEach(() => {
  while (clients.length > 0) clients.pop()!.disconnect();
});

async function member(room: string | null): Promise<{ socket: Socket; inbox: Record<string, unknown>[] }> {
  const socket = connect(url, { transports: ['websocket'], forceNew: true });
  clients.push(socket);
  const inbox: Record<string, unknown>[] = [];
  socket.on('message', (message: Record<string, unknown>) => inbox.push(message));
  await new Promise<void>((done) => socket.once('connect', () => done()));
  if (room !== null) {
    socket.emit('joinroom', room);
    await until(() => inRoom(socket, room));
  }
  return { socket, inbox };
}

const inRoom = (socket: Socket, room: string): boolean =>
  io
    .of('/')
    .adapter.rooms.get('lobby:' + room)
    ?.has(socket.id!) === true;

const post = (socket: Socket, destination: string, msg: unknown): void => {
  socket.emit('gamemessage', { destination, msg });
};

async function until(check: () => boolean): Promise<void> {
  await expect.poll(check, { timeout: 5000, interval: 5 }).toBe(true);
}

describe('signalling lobby', () => {
  it('relays a room message as "message" to the other members, stamped with the sender, in send order', async () => {
    const a = await member('lobby-1');
    const b = await member('lobby-1');
    const c = await member('lobby-1');
    for (let n = 0; n < 50; n++) post(a.socket, 'lobby-1', { m: 'customLobbyData', d: n, r: 'x' });
    await until(() => b.inbox.length === 50 && c.inbox.length === 50);
    expect(b.inbox.map((message) => message.d)).toEqual([...Array(50).keys()]);
    expect(c.inbox.map((message) => message.d)).toEqual([...Array(50).keys()]);
    expect(new Set(b.inbox.map((message) => message.sid))).toEqual(new Set([a.socket.id]));
    expect(a.inbox).toEqual([]);
  });

  it('keeps rooms apart and ignores senders that are not in the room', async () => {
    const a = await member('lobby-2');
    const other = await member('lobby-3');
    const stranger = await member(null);
    post(stranger.socket, 'lobby-2', { m: 'customLobbyData', d: 'stranger' });
    post(other.socket, 'lobby-3', { m: 'customLobbyData', d: 'elsewhere' });
    // One sender's messages are handled in order: its joining and its marker come after the rest.
    stranger.socket.emit('joinroom', 'lobby-2');
    post(stranger.socket, 'lobby-2', { m: 'customLobbyData', d: 'stranger-joined' });
    await until(() => a.inbox.length === 1);
    expect(a.inbox.map((message) => message.d)).toEqual(['stranger-joined']);
    expect(other.inbox).toEqual([]);
  });

  it('a stamp the sender wrote itself is replaced by its real id', async () => {
    const a = await member('lobby-4');
    const b = await member('lobby-4');
    post(a.socket, 'lobby-4', { m: 'customLobbyData', d: 1, sid: b.socket.id });
    await until(() => b.inbox.length === 1);
    expect(b.inbox[0].sid).toBe(a.socket.id);
  });

  it('"gameInfo" and "gameClose" of a game pass only from the connection that announced it', async () => {
    const host = await member('lobby-5');
    const rogue = await member('lobby-5');
    const watcher = await member('lobby-5');
    const info = { m: 'gameInfo', d: { id: 'game-1', cap: {}, t: 'online', ip: '1.2.3.4' } };
    post(host.socket, 'lobby-5', info);
    await until(() => watcher.inbox.length === 1);
    post(rogue.socket, 'lobby-5', { ...info, d: { ...info.d, ip: '6.6.6.6' } });
    post(rogue.socket, 'lobby-5', { m: 'gameClose', d: 'game-1' });
    post(rogue.socket, 'lobby-5', { m: 'gameClose', d: 'never-announced' });
    post(rogue.socket, 'lobby-5', { m: 'customLobbyData', d: 'rogue-done' });
    await until(() => watcher.inbox.length === 2);
    post(host.socket, 'lobby-5', { m: 'gameClose', d: 'game-1' });
    await until(() => watcher.inbox.length === 3);
    expect(watcher.inbox.map((message) => [message.m, message.sid])).toEqual([
      ['gameInfo', host.socket.id],
      ['customLobbyData', rogue.socket.id],
      ['gameClose', host.socket.id],
    ]);
  });

  it('"closeconnection" takes the connection out of its rooms', async () => {
    const a = await member('lobby-6');
    const b = await member('lobby-6');
    a.socket.emit('closeconnection');
    await until(() => !inRoom(a.socket, 'lobby-6'));
    post(a.socket, 'lobby-6', { m: 'customLobbyData', d: 'from-outside' });
    post(b.socket, 'lobby-6', { m: 'customLobbyData', d: 'after' });
    const c = await member('lobby-6');
    post(a.socket, 'lobby-6', { m: 'customLobbyData', d: 'still-outside' });
    post(b.socket, 'lobby-6', { m: 'customLobbyData', d: 'marker' });
    await until(() => c.inbox.length === 1);
    expect(c.inbox.map((message) => message.d)).toEqual(['marker']);
    expect(a.inbox).toEqual([]);
    expect(b.inbox).toEqual([]);
  });
});

describe('signalling as a service of the local server', () => {
  async function freePort(): Promise<number> {
    const probe = createServer();
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((done) => probe.close(() => done()));
    return port;
  }

  it.each([
    ['on the pages’ port', false],
    ['on a port of its own', true],
  ])('relays %s and stops with the server while members are connected', async (_name, ownPort) => {
    const signalPort = ownPort ? await freePort() : null;
    const settings = { host: '127.0.0.1', port: 0, dataDir: '/nowhere', distDir: '/nowhere' };
    const local = createLocalServer(settings, [
      signallingService({ ...readNetworkSettings({}), signalPort }),
    ]);
    const pagesPort = await listen(local, settings);
    const address = `http://127.0.0.1:${signalPort ?? pagesPort}`;
    const sockets = [0, 1].map(() => connect(address, { transports: ['websocket'], forceNew: true }));
    try {
      await Promise.all(
        sockets.map((socket) => new Promise<void>((done) => socket.once('connect', () => done()))),
      );
      const inbox: unknown[] = [];
      sockets[1].on('message', (message: unknown) => inbox.push(message));
      for (const socket of sockets) socket.emit('joinroom', 'room');
      // Each member's joining is handled before its own later messages: the marker arrives once both joined.
      await expect
        .poll(
          () => {
            sockets[0].emit('gamemessage', { destination: 'room', msg: { m: 'customLobbyData', d: 'hi' } });
            return inbox.length > 0;
          },
          { timeout: 5000, interval: 50 },
        )
        .toBe(true);
    } finally {
      await local.close();
      for (const socket of sockets) socket.disconnect();
    }
  });
});
