/*
 * Drives the lobby, its game listing and hosting from the outside: tests fire events on fake
 * sockets, then check what was sent and which events reached the listener. Most tests start with
 * inLobby, which loads a transport, joins and fires 'connect', because hosting a game needs that
 * event first. The harness `h` and the event log `lobby` are shared by the tests, and a test that
 * needs another start assigns `h` itself. Timers and the clock are handled apart: advance moves
 * the faked timers, while ping tests set h.clock.now by hand.
 */
import { onServerInfo } from './listing.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, loaded, type FakeSocket, type Harness } from './testkit.ts';
import type { GameInfo } from './types.ts';

let h: Harness;
let lobby: [string, unknown][];
/**
 * Events raised without data are logged with undefined, which is why the expected pairs read
 * ['connected', undefined].
 */
const onLobby = (event: string, data?: unknown): void => void lobby.push([event, data]);
const advance = (ms: number): void => void vi.advanceTimersByTime(ms);

// The timers must be faked before a harness loads or joins, since both leave work to setTimeout.
beforeEach(() => {
  vi.useFakeTimers();
  lobby = [];
});

afterEach(() => {
  vi.useRealTimers();
});

/** A loaded transport in the lobby "room" on port 2731, its connection open. */
function inLobby(options: Parameters<typeof harness>[0] = {}): FakeSocket {
  // Loading has to finish before the join. The checks at load supply the socket client and the TCP
  // flag, and without them the join would go through the framework's relay.
  h = loaded(harness(options), advance);
  h.mp.helper.joinLobby('room', 2731, onLobby);
  const socket = h.sockets[0];
  // The join only registers its handlers; this event is what sets inLobby and sends the first
  // messages.
  socket.fire('connect');
  return socket;
}

/**
 * Builds an announcement in which every link is off except those passed in `cap`, so a test row
 * shows exactly what it relies on.
 */
function info(
  id: string,
  cap: Partial<GameInfo['cap']>,
  where: 'online' | 'local' = 'online',
  ip = '198.51.100.1',
): GameInfo {
  return {
    id,
    ex: { n: 'Server ' + id },
    cap: { sio: false, tcp: false, rtc: false, rtcp: false, ...cap },
    t: where,
    ip,
  };
}

describe('joining the lobby', () => {
  it('connects to the signalling server, joins the room, reports "connected" and asks for announcements', () => {
    const socket = inLobby();
    expect(socket.address).toBe('http://127.0.0.1:8080');
    // The address starts with http:, so `secure` is false, while certificate checking is requested
    // regardless.
    expect(socket.options).toMatchObject({ secure: false, rejectUnauthorized: true });
    // The order matters here: the room is joined before the announcement request is sent to it.
    expect(socket.emitted.slice(0, 2)).toEqual([
      ['joinroom', 'room'],
      ['gamemessage', { destination: 'room', msg: { m: 'roomAnnounce' } }],
    ]);
    expect(lobby).toEqual([['connected', undefined]]);
    expect(h.log.calls).toContainEqual(['scanLocalTcpSockets', 2731]);
  });

  it('within 500 ms of load finds no capabilities: no reachability check, no LAN scan, the framework relays', () => {
    h = harness();
    h.mp.onLoad();
    // No timer has advanced yet, so no check has run, internalIO is unset and the TCP flag is
    // still off.
    h.mp.helper.joinLobby('room', 2731, onLobby);
    expect(h.sockets).toEqual([]);
    // An exact match on the call log also proves that no test socket was created and no scan
    // started.
    expect(h.log.calls).toEqual([['socketConnect', 'http://127.0.0.1:8080']]);
    h.log.relay!.fire('connect');
    expect(h.log.relay!.emitted[0]).toEqual(['joinroom', 'room']);
    expect(lobby).toEqual([['connected', undefined]]);
    h.mp.helper.leaveLobby();
    expect(h.log.relay!.emitted.at(-1)).toEqual(['closeconnection', undefined]);
    // A relayed connection belongs to the framework, so leaving sends 'closeconnection' but does
    // not disconnect it.
    expect(h.log.relay!.disconnected).toBe(false);
  });

  it('a lost connection raises "disconnected" and leaves the lobby; a new connection is not hurt by the old one', () => {
    const first = inLobby();
    // The handler raises the event first and then leaves the lobby, so createGame finds inLobby
    // false and returns null.
    first.fire('disconnect');
    expect(lobby.at(-1)).toEqual(['disconnected', undefined]);
    expect(h.mp.helper.createGame(onLobby)).toBeNull();
    h.mp.helper.joinLobby('room', 2731, onLobby);
    const second = h.sockets[1];
    second.fire('connect');
    // If the first connection has epoch n, leaving raises it to n + 1 and the second join to n +
    // 2. The first socket's handlers still compare against n, so these late events do nothing.
    first.fire('disconnect');
    first.fire('message', { m: 'gameInfo', d: info('old', { rtc: true }) });
    expect(h.mp.helper.createGame(onLobby)).not.toBeNull();
    // Had the old socket's announcement been accepted, its rtc game would have been pinged through
    // the second connection.
    expect(second.posted().filter((message) => message.m === 'pingReq')).toEqual([]);
  });

  it('leaving closes own games, says "closeconnection" and disconnects', () => {
    const socket = inLobby();
    const g = h.mp.helper.createGame(() => undefined)!;
    h.mp.helper.leaveLobby();
    // The close notice can only go out while the listener and the connection are still set, so
    // games are closed before the rest of the lobby state is cleared.
    expect(socket.posted().at(-1)).toEqual({ m: 'gameClose', d: g.id });
    expect(socket.emitted.at(-1)).toEqual(['closeconnection', undefined]);
    expect(socket.disconnected).toBe(true);
    expect(h.mp.transport.state.gamesRef).toEqual({});
  });

  it.each([
    [null, true],
    ['', true],
    ['0', true],
    ['   ', true],
    ['kept-id', false],
  ])('a stored client id of %o is replaced at load: %s', (stored, replaced) => {
    // A null row stands for a device with nothing stored, so the option is left out altogether.
    h = harness(stored === null ? {} : { stored });
    h.mp.onLoad();
    const id = h.mp.helper.getClientId();
    if (replaced) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      // The new id is written back, so a later load finds it and keeps it.
      expect(h.storage.get('umph-client-uid')).toBe(id);
    } else expect(id).toBe('kept-id');
    expect(h.mp.helper.getSessionId()).not.toBe(id);
  });
});

describe('the listing', () => {
  // Device capabilities, the game's announcement, listed?
  it.each([
    ['rtc game, device with WebRTC', { webrtc: true, tcpip: false }, info('g', { rtc: true }), true],
    [
      'rtc game, device without WebRTC or TCP',
      { webrtc: false, tcpip: false },
      info('g', { rtc: true }),
      false,
    ],
    ['online game reachable over TCP', { webrtc: false, tcpip: true }, info('g', { rtcp: true }), true],
    ['online game announcing only tcp', { webrtc: false, tcpip: true }, info('g', { tcp: true }), false],
    ['local game announcing tcp', { webrtc: false, tcpip: true }, info('g', { tcp: true }, 'local'), true],
    [
      'local game announcing tcp, device without TCP',
      { webrtc: false, tcpip: false },
      info('g', { tcp: true }, 'local'),
      false,
    ],
    [
      'online game reachable over TCP, device without TCP',
      { webrtc: true, tcpip: false },
      info('g', { rtcp: true }),
      false,
    ],
  ])('%s', (_name, device, announced, listed) => {
    const socket = inLobby();
    // The flags are overwritten after the join, so each row tests only the choice of links and not
    // the checks at load.
    Object.assign(h.mp.helper.capabilities, device);
    socket.fire('message', { m: 'gameInfo', d: announced });
    // An rtc game is answered with a ping and a TCP game with 'gameUpdated' at once, so either one
    // counts as a reaction.
    const pinged = socket.posted().some((message) => message.m === 'pingReq');
    const updated = lobby.some(([event]) => event === 'gameUpdated');
    expect(pinged || updated).toBe(listed);
    expect(h.mp.transport.state.activeServers.g !== undefined).toBe(listed);
  });

  it('a game that announces rtc is listed after its ping answer, with half the round trip, rounded', () => {
    const socket = inLobby();
    socket.fire('message', { m: 'gameInfo', d: info('g1', { rtc: true }) });
    // The entry already exists at this point, but the listener hears of it only when a ping answer
    // gives it a rate.
    expect(lobby.filter(([event]) => event === 'gameUpdated')).toEqual([]);
    // The device's lobby address, made at the join, not its session id.
    const session = h.mp.transport.state.lobbyAddress;
    expect(session).toMatch(/^[0-9a-f]{8}-/);
    expect(session).not.toBe(h.mp.helper.getSessionId());
    expect(socket.posted().at(-1)).toEqual({ m: 'pingReq', d: 'g1', r: session });
    const shown: number[] = [];
    const read = (): void => {
      const [event, entry] = lobby.at(-1)!;
      if (event === 'gameUpdated') shown.push((entry as { pingRate: number }).pingRate);
    };
    // 41 ms have passed since the ping: 41 / 2 = 20.5, which rounds to 21.
    h.clock.now += 41;
    socket.fire('message', { m: 'pongBack', d: session, r: 'g1' });
    read();
    // An answer does not reset pingTime, so the second one measures 61 ms: 30.5 rounds to 31.
    h.clock.now += 20;
    socket.fire('message', { m: 'pongBack', d: session, r: 'g1' });
    read();
    // This answer carries another device's address, so it must not raise a third event.
    socket.fire('message', { m: 'pongBack', d: 'another-session', r: 'g1' });
    expect(shown).toEqual([21, 31]);
    expect(lobby.filter(([event]) => event === 'gameUpdated')).toHaveLength(2);
  });

  it('a ping is answered by the host and by a device that joined the game, once each', () => {
    const socket = inLobby();
    const hostedGame = h.mp.helper.createGame(() => undefined)!;
    socket.fire('message', { m: 'gameInfo', d: info('other', { rtc: true }) });
    // Joining puts the game among the device's own games, which is where a ping request is looked
    // up.
    h.mp.helper.joinGame('other', () => undefined);
    socket.fire('message', { m: 'pingReq', d: hostedGame.id, r: 'asker' });
    socket.fire('message', { m: 'pingReq', d: 'other', r: 'asker' });
    // No own game has this id, so the request gets no answer.
    socket.fire('message', { m: 'pingReq', d: 'nobody', r: 'asker' });
    expect(socket.posted().filter((message) => message.m === 'pongBack')).toEqual([
      { m: 'pongBack', d: 'asker', r: hostedGame.id },
      { m: 'pongBack', d: 'asker', r: 'other' },
    ]);
  });

  it('a LAN reply of a game that also announces rtc is listed at once, its round trip as the ping', () => {
    inLobby();
    h.clock.now = 1000;
    // The last argument is the time the request left. The rate is 1000 - 960 = 40, the whole round
    // trip and not half of it, and no lobby ping is sent although the game announces rtc.
    onServerInfo(h.mp.transport, info('lan', { rtc: true, tcp: true }, 'local', '127.0.0.1'), 960);
    const [event, entry] = lobby.at(-1)!;
    expect(event).toBe('gameUpdated');
    expect(entry).toMatchObject({ server: { id: 'lan', t: 'local' }, pingRate: 40 });
  });

  it('a game first found on the LAN stays "local" at its LAN address when its lobby announcement comes', () => {
    const socket = inLobby();
    // Without WebRTC the game can be reached only over TCP, so the outcome depends on whether it
    // counts as local or online.
    Object.assign(h.mp.helper.capabilities, { webrtc: false });
    const t = h.mp.transport;
    // The entry is placed directly and has no announcer, so the first lobby announcement is
    // accepted and becomes its announcer.
    t.state.activeServers.g = {
      server: info('g', { tcp: true }, 'local', '192.168.1.40'),
      pingTime: 0,
      pingRate: 7,
    };
    // Taken as online, this game would be unusable because rtcp is false. Keeping the listed
    // 'local' makes its tcp link count.
    socket.fire('message', {
      m: 'gameInfo',
      d: info('g', { tcp: true, rtcp: false }, 'online', '203.0.113.50'),
    });
    expect(t.state.activeServers.g.server).toMatchObject({ t: 'local', ip: '192.168.1.40' });
    expect(lobby.at(-1)).toEqual(['gameUpdated', t.state.activeServers.g]);
    // A lobby announcement brings no echoed time, so the rate measured on the LAN stays.
    expect(t.state.activeServers.g.pingRate).toBe(7);
  });

  it('"gameClose" removes a game and raises "gameRemoved", also for one never listed', () => {
    const socket = inLobby();
    socket.fire('message', { m: 'gameInfo', d: info('g', { rtc: true }) });
    socket.fire('message', { m: 'gameClose', d: 'g' });
    // The removal does not look the game up first, so the event is raised for an unknown id as
    // well.
    socket.fire('message', { m: 'gameClose', d: 'never' });
    expect(h.mp.transport.state.activeServers).toEqual({});
    expect(lobby.filter(([event]) => event === 'gameRemoved')).toEqual([
      ['gameRemoved', 'g'],
      ['gameRemoved', 'never'],
    ]);
  });

  it('messages without a kind, of unknown kinds or with broken announcements are ignored', () => {
    const socket = inLobby();
    // 'toString' is a name that plain objects inherit; it must not be taken for a handler in the
    // table.
    for (const message of [
      null,
      {},
      { m: 42 },
      { m: 'toString' },
      { m: 'gameInfo', d: null },
      { m: 'gameInfo', d: { id: 5 } },
    ])
      socket.fire('message', message);
    expect(lobby).toEqual([['connected', undefined]]);
  });

  it('custom lobby data goes out with the lobby address and comes in as {d, c}', () => {
    const socket = inLobby();
    h.mp.helper.postCustomLobbyData({ chat: 'hi' });
    // Null data is dropped, so the chat message stays the last one posted.
    h.mp.helper.postCustomLobbyData(null);
    expect(socket.posted().at(-1)).toEqual({
      m: 'customLobbyData',
      d: { chat: 'hi' },
      r: h.mp.transport.state.lobbyAddress,
    });
    socket.fire('message', { m: 'customLobbyData', d: 'hello', r: 'sender' });
    expect(lobby.at(-1)).toEqual(['customLobbyData', { d: 'hello', c: 'sender' }]);
  });
});

describe('hosting', () => {
  it('outside the lobby no game is made and no event raised', () => {
    // The transport is loaded but has joined nothing, so inLobby is false.
    h = loaded(harness(), advance);
    const listener = vi.fn();
    expect(h.mp.helper.createGame(listener)).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  it('a hosted game reports "gameCreated" at once, gets its server socket, and is announced with its capabilities', () => {
    const socket = inLobby();
    const events: string[] = [];
    const g = h.mp.helper.createGame((event) => events.push(event))!;
    expect(events).toEqual(['gameCreated']);
    // -1 marks a game that has no socket yet; the id arrives with the framework's callback.
    expect(g.tcpSocketId).toBe(-1);
    // The join has already asked for a reachability test socket, so the game's callback is the
    // latest one in the list.
    h.log.created.at(-1)!(12);
    expect(g.tcpSocketId).toBe(12);
    g.extras = { n: 'My server' };
    h.mp.helper.announceExtrasUpdate(g.id);
    expect(socket.posted().at(-1)).toEqual({
      m: 'gameInfo',
      d: {
        id: g.id,
        ex: { n: 'My server' },
        cap: { sio: false, tcp: true, rtc: true, rtcp: false },
        t: 'online',
        ip: '203.0.113.9',
      },
    });
    // A game with a listener is asked through 'pingGameInfo' and is not announced on its behalf.
    socket.fire('message', { m: 'roomAnnounce' });
    expect(events).toEqual(['gameCreated', 'pingGameInfo']);
  });

  it('a game hosted before the checks at load have found TCP gets its server socket when they do', () => {
    h = harness();
    // The framework's answer follows this variable, so TCP can turn up in the middle of the test.
    let tcp = false;
    const framework = h.mp.transport.env.framework()!;
    framework.supportsTcpSockets = () => tcp;
    h.mp.onLoad();
    h.mp.helper.joinLobby('room', 2731, onLobby);
    h.log.relay!.fire('connect');
    const g = h.mp.helper.createGame(() => undefined)!;
    // A check has run and found no TCP, but others are pending, so the request for a server socket
    // keeps waiting.
    advance(500);
    expect(h.log.calls.filter(([name]) => name === 'createTcpSocket')).toEqual([]);
    tcp = true;
    advance(3000);
    // Exactly one socket is created, the game's own: at the join TCP was still unknown, so the
    // reachability check was skipped.
    expect(h.log.calls.filter(([name]) => name === 'createTcpSocket')).toEqual([['createTcpSocket', 2731]]);
    h.log.created.at(-1)!(12);
    expect(g.tcpSocketId).toBe(12);
  });

  it('a game hosted on a device without TCP asks for no socket once the checks have run', () => {
    h = harness({ tcp: false });
    h.mp.onLoad();
    h.mp.helper.joinLobby('room', 2731, onLobby);
    h.log.relay!.fire('connect');
    h.mp.helper.createGame(() => undefined);
    // This outlasts the checks at load. The waiting request then runs, sees that TCP is missing
    // and returns without a socket.
    advance(5000);
    expect(h.log.calls.filter(([name]) => name === 'createTcpSocket')).toEqual([]);
    expect(h.mp.transport.state.afterChecks).toEqual([]);
  });

  it('the reachability check: a test socket on the lobby port, the request 1000 ms later, closed after 5000 ms', () => {
    inLobby();
    expect(h.log.calls[0]).toEqual(['createTcpSocket', 2731]);
    // Both timers start when the socket exists, not at the join.
    h.log.created[0](3);
    advance(999);
    expect(h.log.posts).toEqual([]);
    advance(1);
    expect(h.log.posts[0].address).toBe('/api/reachability');
    expect(h.log.posts[0].data).toEqual([
      { key: 'ip', value: '203.0.113.9' },
      { key: 'po', value: 2731 },
    ]);
    // 1000 + 4000 = 5000 ms after the socket was made, the moment it is due to close.
    advance(4000);
    expect(h.log.calls).toContainEqual(['closeTcpSocket', 3]);
  });

  it.each([
    ['1', false, true],
    [' 1\n', false, true],
    ['0', true, false],
    ['<html>error</html>', true, false],
    ['', true, true],
    [null, true, true],
  ])('a reachability answer of %o, reachable before %s, leaves it %s', (answer, before, after) => {
    inLobby();
    h.log.created[0](3);
    advance(1000);
    // Set by hand because starting the check resets the flag to false, which would hide whether an
    // answer kept or changed it.
    h.mp.helper.capabilities.remotetcpip = before;
    // Text other than "1" after trimming, such as an error page, turns the flag off; a blank or
    // null answer leaves it as it was.
    h.log.posts[0].callback(answer);
    expect(h.mp.helper.capabilities.remotetcpip).toBe(after);
  });
});
