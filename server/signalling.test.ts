/*
 * Runs the lobby relay over real WebSocket connections on loopback and checks who hears which
 * message. The first group shares one socket server, so its tests use differently named rooms; the
 * later groups build the relay through the local server, the last one with quick pings. One
 * socket's messages are handled in the order sent, but nothing orders two sockets against each
 * other. Several tests therefore end with a marker message: once it has arrived, whatever the same
 * socket sent earlier was already handled, and anything absent was refused.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLocalServer, listen } from './app.ts';
import { readNetworkSettings } from './settings.ts';
import { attachSignalling, LOBBY_PINGER, MAX_GAMES_PER_CONNECTION, signallingService } from './signalling.ts';

let http: HttpServer;
let io: Server;
let url: string;
const clients: Socket[] = [];

beforeAll(async () => {
  http = createServer();
  io = new Server(http);
  attachSignalling(io);
  // Port 0 lets the system pick a free port, so the URL can be built only after listening has
  // begun.
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

// Closing the socket server also closes the HTTP server it is attached to, so `http` needs no
// close of its own.
afterAll(async () => {
  await io.close();
});

afterEach(() => {
  while (clients.length > 0) clients.pop()!.disconnect();
});

/**
 * Resolves only once the server has put the client in the room. "joinroom" sends no
 * acknowledgement, so the server's own room table is polled; without that, a message from another
 * member could be relayed before the join and be missed. With null the client is connected but in
 * no lobby room.
 */
async function member(room: string | null): Promise<{ socket: Socket; inbox: Record<string, unknown>[] }> {
  const socket = connect(url, { transports: ['websocket'], forceNew: true });
  clients.push(socket);
  const inbox: Record<string, unknown>[] = [];
  // Listening starts before the join, so the inbox holds everything relayed from the first moment
  // of membership.
  socket.on('message', (message: Record<string, unknown>) => inbox.push(message));
  await new Promise<void>((done) => socket.once('connect', () => done()));
  if (room !== null) {
    socket.emit('joinroom', room);
    await until(() => inRoom(socket, room));
  }
  return { socket, inbox };
}

/**
 * Looks in the server's adapter under the same 'lobby:' prefix the relay puts before room names.
 * If the two prefixes differ, `member` waits until its poll times out.
 */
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
    // Comparing with the full run 0 to 49 catches a lost, repeated or reordered message in one
    // step.
    expect(b.inbox.map((message) => message.d)).toEqual([...Array(50).keys()]);
    expect(c.inbox.map((message) => message.d)).toEqual([...Array(50).keys()]);
    expect(new Set(b.inbox.map((message) => message.sid))).toEqual(new Set([a.socket.id]));
    expect(a.inbox).toEqual([]);
  });

  it('an envelope naming one connection reaches it alone, and only when it is in the room', async () => {
    const a = await member('lobby-to');
    const b = await member('lobby-to');
    const c = await member('lobby-to');
    const outside = await member('lobby-else');
    // Unlike `post`, this can set `to` on the envelope. An undefined `to` is left out of the JSON,
    // so the relay treats the message as one for the whole room.
    const send = (to: string | undefined, d: string): void => {
      a.socket.emit('gamemessage', { destination: 'lobby-to', msg: { m: 'iceCand', d }, to });
    };
    send(b.socket.id, 'for b');
    // This connection exists but is not in 'lobby-to'. A directed message without a valid target
    // is dropped; it does not fall back to the whole room.
    send(outside.socket.id, 'for outside');
    send(a.socket.id, 'for itself');
    send('no-such-connection', 'for nobody');
    // An undirected marker after them: once it is in, everything directed before it was handled.
    send(undefined, 'marker');
    // b gets its directed message and the marker, c the marker alone. A directed message leaking
    // to c would reach it before the marker and show up in the list checked below.
    await until(() => c.inbox.length === 1 && b.inbox.length === 2);
    expect(b.inbox.map((message) => [message.d, message.sid])).toEqual([
      ['for b', a.socket.id],
      ['marker', a.socket.id],
    ]);
    expect(c.inbox.map((message) => message.d)).toEqual(['marker']);
    expect([a.inbox, outside.inbox]).toEqual([[], []]);
  });

  it('keeps rooms apart and ignores senders that are not in the room', async () => {
    const a = await member('lobby-2');
    const other = await member('lobby-3');
    const stranger = await member(null);
    // Dropped, because the relay looks at the sender's rooms before anything else in the message.
    post(stranger.socket, 'lobby-2', { m: 'customLobbyData', d: 'stranger' });
    post(other.socket, 'lobby-3', { m: 'customLobbyData', d: 'elsewhere' });
    // One sender's messages are handled in order: its joining and its marker come after the rest.
    stranger.socket.emit('joinroom', 'lobby-2');
    post(stranger.socket, 'lobby-2', { m: 'customLobbyData', d: 'stranger-joined' });
    await until(() => a.inbox.length === 1);
    // Had the post sent before joining been relayed, it would stand first here.
    expect(a.inbox.map((message) => message.d)).toEqual(['stranger-joined']);
    expect(other.inbox).toEqual([]);
  });

  it('a stamp the sender wrote itself is replaced by its real id', async () => {
    const a = await member('lobby-4');
    const b = await member('lobby-4');
    // The relay copies the message first and writes `sid` last, so b's id, claimed here by a, is
    // overwritten.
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
    // The host must own 'game-1' before the rogue speaks, since the first connection to announce
    // an id becomes its owner.
    await until(() => watcher.inbox.length === 1);
    post(rogue.socket, 'lobby-5', { ...info, d: { ...info.d, ip: '6.6.6.6' } });
    post(rogue.socket, 'lobby-5', { m: 'gameClose', d: 'game-1' });
    // A game nobody announced has no owner, so no connection may close it either.
    post(rogue.socket, 'lobby-5', { m: 'gameClose', d: 'never-announced' });
    post(rogue.socket, 'lobby-5', { m: 'customLobbyData', d: 'rogue-done' });
    // The second message is the rogue's marker. Waiting for it before the host closes keeps
    // 'game-1' owned by the host through all the rogue's attempts.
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
    // Only the rooms are left; the socket stays connected, so a can go on sending and the relay
    // has to refuse it by membership.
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
    // b never left the room, so an empty inbox shows that neither of a's later posts got in.
    expect(b.inbox).toEqual([]);
  });
});

describe('signalling as a service of the local server', () => {
  // Finds a port number by binding port 0 and closing again. The service needs a definite number
  // here, as it offers no way to read back which port its own server was given.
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
    // With a null signalPort the lobby shares the pages' server, so the clients connect to the
    // pages' port.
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
            // Sends again on each try, because a message handled before both sockets have joined
            // is lost. Several copies may arrive, so the check asks only for a non-empty inbox.
            sockets[0].emit('gamemessage', { destination: 'room', msg: { m: 'customLobbyData', d: 'hi' } });
            return inbox.length > 0;
          },
          { timeout: 5000, interval: 50 },
        )
        .toBe(true);
    } finally {
      // The server closes while both clients are still connected. A close that waited for them to
      // leave would hang here, so the clients disconnect only afterwards.
      await local.close();
      for (const socket of sockets) socket.disconnect();
    }
  });
});

describe('the lobby bounds what its connections announce', () => {
  const settings = { host: '127.0.0.1', port: 0, dataDir: '/nowhere', distDir: '/nowhere' };
  let local: ReturnType<typeof createLocalServer>;
  let address: string;
  // These stay connected until the whole group ends, so each test keeps to a room of its own.
  const sockets: Socket[] = [];

  beforeAll(async () => {
    // With these options a silent host is pinged on four ticks, raising `missed` from 0 to 4, and
    // its game is dropped on the fifth, about 150 ms after the announcement.
    local = createLocalServer(settings, [
      signallingService({ ...readNetworkSettings({}), signalPort: null }, undefined, {
        hostPingMs: 30,
        missedPingsAllowed: 4,
      }),
    ]);
    address = `http://127.0.0.1:${await listen(local, settings)}`;
  });
  afterAll(async () => {
    for (const socket of sockets) socket.disconnect();
    await local.close();
  });

  /** A member of the room; a host answers the lobby's pings unless told not to. */
  async function lobbyMember(room: string, answersPings = true) {
    const socket = connect(address, { transports: ['websocket'], forceNew: true });
    sockets.push(socket);
    const inbox: Record<string, unknown>[] = [];
    socket.on('message', (message: Record<string, unknown>) => {
      inbox.push(message);
      // The answer swaps the ping's fields: `d` names the requester and `r` the game. The relay
      // finds the game by `r` and sets its missed count back to 0.
      if (answersPings && message.m === 'pingReq')
        post(socket, room, { m: 'pongBack', d: message.r, r: message.d });
    });
    await new Promise<void>((done) => socket.once('connect', () => done()));
    // The join is not awaited here, so a test calls `handled` before it relies on membership.
    socket.emit('joinroom', room);
    return { socket, inbox };
  }

  const announce = (socket: Socket, room: string, id: string) =>
    post(socket, room, { m: 'gameInfo', d: { id, ex: {}, cap: {}, t: 'online', ip: '' } });
  const listed = (inbox: Record<string, unknown>[]) =>
    inbox.filter((m) => m.m === 'gameInfo').map((m) => (m.d as { id: string }).id);
  const closed = (inbox: Record<string, unknown>[]) =>
    inbox.filter((m) => m.m === 'gameClose').map((m) => m.d);

  /** A message from `socket` that the watcher has heard: everything it sent before was handled. */
  async function handled(socket: Socket, room: string, watcher: Record<string, unknown>[]): Promise<void> {
    // A fresh marker per call keeps an earlier call's marker from ending the wait. Posting repeats
    // because posts made before both sides have joined are lost; hearing one proves that both are
    // in.
    const marker = 'marker-' + Math.random();
    await expect
      .poll(() => {
        post(socket, room, { m: 'customLobbyData', d: marker });
        return watcher.some((m) => m.d === marker);
      })
      .toBe(true);
  }

  it(`lists at most ${MAX_GAMES_PER_CONNECTION} games of one connection`, async () => {
    const watcher = await lobbyMember('bounded');
    const host = await lobbyMember('bounded');
    await handled(host.socket, 'bounded', watcher.inbox);
    // With a limit of 4 this announces 24 games: game-0 to game-3 are claimed, and game-4 to
    // game-23 are refused.
    for (let i = 0; i < MAX_GAMES_PER_CONNECTION + 20; i++) announce(host.socket, 'bounded', `game-${i}`);
    // Updates of a listed game still pass.
    announce(host.socket, 'bounded', 'game-0');
    await handled(host.socket, 'bounded', watcher.inbox);
    const ids = listed(watcher.inbox);
    // The watcher hears 0, 1, 2, 3 and then 0 again, so distinct ids are counted. The update
    // passes because ownership is looked up before the limit.
    expect(new Set(ids).size).toBe(MAX_GAMES_PER_CONNECTION);
    expect(ids.at(-1)).toBe('game-0');
  });

  it('takes a connection’s games out of the listing when it goes without closing them', async () => {
    const watcher = await lobbyMember('dropping');
    const host = await lobbyMember('dropping');
    await handled(host.socket, 'dropping', watcher.inbox);
    announce(host.socket, 'dropping', 'left-1');
    announce(host.socket, 'dropping', 'left-2');
    await handled(host.socket, 'dropping', watcher.inbox);
    // No "gameClose" is sent by the host; the server's disconnect handler sends one for each game
    // it owned.
    host.socket.disconnect();
    await expect.poll(() => closed(watcher.inbox).sort()).toEqual(['left-1', 'left-2']);
  });

  it('drops a game whose host stops answering the lobby’s pings, and keeps one whose host answers', async () => {
    const watcher = await lobbyMember('pinged');
    const silent = await lobbyMember('pinged', false);
    const answering = await lobbyMember('pinged');
    await handled(silent.socket, 'pinged', watcher.inbox);
    await handled(answering.socket, 'pinged', watcher.inbox);
    announce(silent.socket, 'pinged', 'silent-game');
    announce(answering.socket, 'pinged', 'answered-game');
    await expect.poll(() => closed(watcher.inbox)).toEqual(['silent-game']);
    // The connection is still up, so the game was closed by missed pings and not by a disconnect.
    expect(silent.socket.connected).toBe(true);
    // Several more pings answered: the answering host stays listed, and its answers reach nobody.
    const pings = () => answering.inbox.filter((m) => m.m === 'pingReq').length;
    const seen = pings();
    // An unanswered game gets four pings at most, so more than four further ones prove that the
    // answers reset the count.
    await expect.poll(pings).toBeGreaterThan(seen + 4);
    expect(closed(watcher.inbox)).toEqual(['silent-game']);
    expect(watcher.inbox.filter((m) => m.m === 'pongBack' && m.d === LOBBY_PINGER)).toEqual([]);
  });
});
