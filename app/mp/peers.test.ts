/*
 * Tests joining listed games, the WebRTC negotiation that travels through the lobby, and LAN
 * discovery, using fakes for sockets, peer connections and data channels. A test first calls
 * `inLobby`, directly or through `pair`, which builds a transport and joins a lobby; it then feeds
 * in messages and callbacks by hand and checks what was logged or posted. Time moves only when a
 * test asks: `advance` fires the timers that are due, while `flush` lets promise chains go on.
 * `h`, `socket` and `lobby` are shared by the helpers, so `announce` and `posted` work on
 * whichever transport was set up last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onMessageFromRtc } from './delivery.ts';
import { encodeLanSocketPacket } from './frames.ts';
import {
  FakeChannel,
  harness,
  loaded,
  unframe,
  type FakePeer,
  type FakeSocket,
  type Harness,
} from './testkit.ts';
import type { GameInfo } from './types.ts';

/**
 * Replaced by each `inLobby` call. A test with two transports must keep its own references to the
 * first, as `pair` does.
 */
let h: Harness;
let socket: FakeSocket;
/**
 * Events from every lobby joined in one test land in this one list, so with two transports an
 * entry does not tell whose it is.
 */
let lobby: [string, unknown][];
const advance = (ms: number): void => void vi.advanceTimersByTime(ms);
/**
 * Fake timers do not run promise callbacks, so this yields to the microtask queue instead. An
 * answer passes through `setRemoteDescription`, `createAnswer` and `setLocalDescription` before it
 * is posted; ten turns leave room for such a chain.
 */
const flush = async (): Promise<void> => {
  for (let n = 0; n < 10; n++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  lobby = [];
});

// Real timers come back after each test, so a timer still pending on the fake clock cannot fire in
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Options go to `harness` unchanged, so a test can switch WebRTC off or set a local address before
 * anything is loaded.
 */
function inLobby(options: Parameters<typeof harness>[0] = {}): void {
  h = loaded(harness(options), advance);
  h.mp.helper.joinLobby('room', 2731, (event, data) => lobby.push([event, data]));
  socket = h.sockets[0];
  socket.fire('connect');
  // Joining and connecting may log calls of their own. Emptying the list here lets a test compare
  // the whole of `h.log.calls` with what it caused itself; the other logs, such as `connects`, are
  // left as they are.
  h.log.calls.length = 0;
}

/**
 * Lists a game as joinable. An online game comes in as a lobby message and so passes through the
 * real handler, while a local one is written straight into the listing without a LAN scan.
 * Capabilities not named in `cap` are false, so a test turns on just the links it is about.
 */
function announce(
  id: string,
  cap: Partial<GameInfo['cap']>,
  where: 'online' | 'local' = 'online',
  ip = '198.51.100.1',
): void {
  const info: GameInfo = {
    id,
    ex: {},
    cap: { sio: false, tcp: false, rtc: false, rtcp: false, ...cap },
    t: where,
    ip,
  };
  if (where === 'local') h.mp.transport.state.activeServers[id] = { server: info, pingTime: 0, pingRate: 0 };
  else socket.fire('message', { m: 'gameInfo', d: info });
}

const posted = (kind: string): Record<string, unknown>[] =>
  socket.posted().filter((message) => message.m === kind);

describe('joining a listed game', () => {
  it('a game that is not listed gives nothing and sends nothing', () => {
    inLobby();
    const before = socket.emitted.length;
    expect(h.mp.helper.joinGame('unlisted', () => undefined)).toBeUndefined();
    // `joinGame` returns before it queues an attempt or arms a timer, so even ten seconds later
    // nothing may have been sent.
    advance(10_000);
    expect(socket.emitted.length).toBe(before);
    expect(h.log.calls).toEqual([]);
  });

  it('with both links usable, "estRtc" goes 100 ms after the join and TCP waits behind it', () => {
    inLobby();
    // For an online game `rtcp` is the flag that allows TCP; `tcp` counts only for a local one.
    // With both flags set the queue holds the WebRTC attempt first and the TCP attempt second.
    announce('g', { rtc: true, rtcp: true }, 'online', '203.0.113.7');
    const g = h.mp.helper.joinGame('g', () => undefined)!;
    expect(g).toMatchObject({ id: 'g', isServer: false, status: 0 });
    // One millisecond short of `ATTEMPT_DELAY_MS`, so the next step proves the exact moment and
    // not just that the request goes out at some time.
    advance(99);
    expect(posted('estRtc')).toEqual([]);
    advance(1);
    expect(posted('estRtc')).toEqual([{ m: 'estRtc', d: 'g', r: h.mp.transport.state.lobbyAddress }]);
    expect(g.status).toBe(1);
    expect(h.log.connects).toEqual([]);
    // The WebRTC attempt hears nothing: TCP gets its turn.
    advance(3000);
    // The WebRTC attempt began at 100 ms, so its 3000 ms timer runs out at 3100 ms. It finds no
    // open channel and takes the TCP attempt from the queue.
    expect(h.log.calls).toEqual([['connectTcpSocket', '203.0.113.7', 2731]]);
    expect(g.status).toBe(2);
  });

  it('a WebRTC attempt whose channel is up is not given up for TCP', () => {
    inLobby();
    announce('g', { rtc: true, rtcp: true });
    const g = h.mp.helper.joinGame('g', () => undefined)!;
    advance(100);
    const channel = new FakeChannel('serverChannel');
    channel.readyState = 'open';
    // Putting an open channel on the game by hand is enough, because the attempt timer looks only
    // at `clientChannel.readyState` when it fires. The TCP attempt then stays in the queue,
    // however long the test waits.
    g.clientChannel = channel as unknown as RTCDataChannel;
    advance(10_000);
    expect(h.log.connects).toEqual([]);
  });

  it('with only TCP usable: connects to the listed address at the lobby port and asks to join 100 ms after', () => {
    inLobby({ webrtc: false });
    announce('g', { tcp: true }, 'local', '192.168.1.40');
    const g = h.mp.helper.joinGame('g', () => undefined)!;
    advance(100);
    expect(h.log.calls).toEqual([['connectTcpSocket', '192.168.1.40', 2731]]);
    // Plays the framework reporting that the connection opened with socket id 21. The id is stored
    // at once, but the join request waits for its own timer of `TCP_JOIN_REQUEST_DELAY_MS`.
    h.log.connects[0].callback(21);
    expect(g.tcpSocketId).toBe(21);
    advance(99);
    expect(h.tcpSent()).toEqual([]);
    advance(1);
    expect(h.tcpSent()).toEqual([{ socketId: 21, message: 'rj', tag: null }]);
  });

  it('a TCP attempt gives way to the next after 4500 ms, whatever happened; a late connection is closed', () => {
    inLobby({ webrtc: false });
    announce('g', { tcp: true }, 'local', '192.168.1.40');
    const g = h.mp.helper.joinGame('g', () => undefined)!;
    advance(100);
    // A second attempt queued behind the first, as a new join would after a rejoin.
    h.mp.transport.state.connectionAttemptStack.push({ game: g, method: 'tcp' });
    // The TCP timer was armed when the attempt began, at 100 ms, so it runs out at 4600 ms on the
    // test's clock. The connect callback is not called here: the timer alone moves the queue on.
    advance(4499);
    expect(h.log.connects).toHaveLength(1);
    advance(1);
    expect(h.log.connects).toHaveLength(2);
  });

  it('a TCP connection that opens after "aj" came over the data channel is closed at once and not used', () => {
    inLobby();
    announce('g', { rtc: true, rtcp: true }, 'online', '203.0.113.7');
    const events: string[] = [];
    const g = h.mp.helper.joinGame('g', (event) => events.push(event))!;
    // The join delay plus the WebRTC timeout, which brings the join to the point where its TCP
    // attempt has just started.
    advance(100 + 3000);
    const connect = h.log.connects[0];
    // The approval arrives on the data channel while the TCP connection is still being made.
    onMessageFromRtc(h.mp.transport, 'g', 'g', encodeLanSocketPacket('aj'));
    expect(events).toEqual(['joinApproved']);
    expect(g.status).toBe(0);
    // The approval has already set the status back to 0, so the connect callback no longer finds
    // `CONNECTING_TCP`. It closes socket 33 before storing it, which is why `tcpSocketId` is still
    // -1.
    connect.callback(33);
    expect(h.log.calls).toContainEqual(['closeTcpSocket', 33]);
    expect(g.tcpSocketId).toBe(-1);
  });

  it('joining by address uses TCP only, at the lobby port', () => {
    inLobby();
    // There is no listing to look up, so the join makes up an id and writes its own entry under
    // it. The entry is needed because the queue skips an attempt whose game is not listed.
    const g = h.mp.helper.joinGameByIP('192.168.1.77', () => undefined);
    expect(g.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(h.mp.transport.state.activeServers[g.id].server.ip).toBe('192.168.1.77');
    advance(100);
    expect(h.log.calls).toEqual([['connectTcpSocket', '192.168.1.77', 2731]]);
    expect(posted('estRtc')).toEqual([]);
  });
});

describe('WebRTC negotiation through the lobby', () => {
  /** Host and client transports that pass each other's lobby posts. */
  function pair() {
    // The first transport is saved in locals before the second `inLobby` call overwrites `h` and
    // `socket`.
    inLobby();
    const host = h;
    const hostSocket = socket;
    const hostGame = host.mp.helper.createGame(() => undefined)!;
    inLobby();
    const client = h;
    const clientSocket = socket;
    const clientEvents: string[] = [];
    // The `sid` on this announcement is what ties the game to the host's connection: the client
    // later takes offers and candidates only from that same `sid`. As an online game with `rtcp`
    // false it gets a WebRTC attempt and no TCP one.
    socket.fire('message', {
      m: 'gameInfo',
      sid: 'host-sid',
      d: {
        id: hostGame.id,
        ex: {},
        cap: { sio: false, tcp: true, rtc: true, rtcp: false },
        t: 'online',
        ip: '',
      },
    });
    const joined = client.mp.helper.joinGame(hostGame.id, (event) => clientEvents.push(event))!;
    // Counts the posts already carried over from each socket, so a repeated `pass` hands on only
    // the new ones and no offer or answer is delivered twice.
    const delivered = new Map<FakeSocket, number>();
    // The server stamps each relayed message with its sender's connection.
    const pass = (): void => {
      // The host's posts go first. What the client posts synchronously while taking them still
      // goes out in the same pass, but the host's replies to the client wait for the next one.
      for (const [from, to, sid] of [
        [hostSocket, clientSocket, 'host-sid'],
        [clientSocket, hostSocket, 'client-sid'],
      ] as const) {
        const messages = from.posted();
        for (const message of messages.slice(delivered.get(from) ?? 0))
          to.fire('message', { ...message, sid });
        delivered.set(from, messages.length);
      }
    };
    // At this point the client has joined but no timer has run. A test that needs the client's
    // "estRtc" must advance 100 ms and then call `pass`.
    return { host, client, hostGame, joined, pass, clientEvents, hostSocket, clientSocket };
  }

  it('the host offers a "serverChannel", candidates follow the offer and the answer, and the open channel asks to join', async () => {
    const { host, client, hostGame, joined, pass } = pair();
    advance(100);
    pass();
    const hostPeer = host.peers.at(-1)!;
    const address = client.mp.transport.state.lobbyAddress;
    const record = hostGame.connectedClients[address];
    expect(record).toMatchObject({ type: 'rtc', approved: false, uidref: address, signalSid: 'client-sid' });
    expect(hostPeer.channels.map((channel) => channel.label)).toEqual(['serverChannel']);
    // The candidate comes before the offer exists, so it is held. It is released only once the
    // offer has been posted, which gives the order offer, then candidate checked below.
    hostPeer.onicecandidate!({ candidate: { candidate: 'host-cand-1' } });
    hostPeer.onnegotiationneeded!();
    await flush();
    pass();
    const hostPosts = host.sockets
      .at(-1)!
      .posted()
      .filter((m) => m.m === 'rtcOffer' || m.m === 'iceCand');
    expect(hostPosts.map((m) => m.m)).toEqual(['rtcOffer', 'iceCand']);
    const clientPeer = client.peers.at(-1)!;
    expect(clientPeer.remoteDescription).toEqual({ type: 'offer', sdp: 'offer-sdp' });
    // The client's answer is still waiting on promises here, so this candidate is held too. After
    // `flush` the answer goes out first and the candidate follows it.
    clientPeer.onicecandidate!({ candidate: { candidate: 'client-cand-1' } });
    await flush();
    pass();
    expect(clientPeer.candidates).toEqual([{ candidate: 'host-cand-1' }]);
    expect(hostPeer.remoteDescription).toEqual({ type: 'answer', sdp: 'answer-sdp' });
    expect(hostPeer.candidates).toEqual([{ candidate: 'client-cand-1' }]);
    // The channel arrives at the client and opens.
    const channel = new FakeChannel('serverChannel');
    // `ondatachannel` sets the channel's `onopen`, so the channel must be handed over before it
    // opens; otherwise the join request would not be sent.
    clientPeer.ondatachannel!({ channel });
    channel.open();
    expect(joined.clientChannel).toBe(channel);
    expect(channel.sent.map(unframe)).toEqual(['rj']);
  });

  it('a second "estRtc" from one client closes and replaces its first peer connection', () => {
    const { host, hostGame, pass, hostSocket } = pair();
    advance(100);
    pass();
    const first = host.peers.at(-1)!;
    const session = Object.keys(hostGame.connectedClients)[0];
    // Carries the same `sid` as the first request. Under another one the host would keep the
    // existing link, as a later test shows.
    hostSocket.fire('message', { m: 'estRtc', d: hostGame.id, r: session, sid: 'client-sid' });
    expect(first.closed).toBe(true);
    expect(hostGame.connectedClients[session].rtcConnection).toBe(host.peers.at(-1));
    expect(host.peers.at(-1)).not.toBe(first);
  });

  it('a second "rtcOffer" for one game closes the client’s first peer connection before the new one', () => {
    const { client, hostGame, clientSocket } = pair();
    const offer = {
      m: 'rtcOffer',
      d: client.mp.transport.state.lobbyAddress,
      r: hostGame.id,
      sid: 'host-sid',
      o: { type: 'offer', sdp: 'x' },
    };
    // Sent straight to the client without a host post. The client takes it because the game is
    // joined, still listed and announced by this `sid`; it does not check whether it asked for a
    // link.
    clientSocket.fire('message', offer);
    const first = client.peers.at(-1)!;
    clientSocket.fire('message', offer);
    expect(first.closed).toBe(true);
    expect(client.peers.at(-1)).not.toBe(first);
    // Addressed to another device, so it is dropped before any connection is made and the count
    // stays at two.
    clientSocket.fire('message', { ...offer, d: 'someone-else' });
    expect(client.peers).toHaveLength(2);
  });

  it('only the link’s own peer speaks in its negotiation: others’ offers, answers, candidates and requests are ignored', async () => {
    const { host, client, hostGame, joined, pass, hostSocket, clientSocket } = pair();
    advance(100);
    pass();
    const address = client.mp.transport.state.lobbyAddress;
    const record = hostGame.connectedClients[address];
    const hostPeer = host.peers.at(-1)!;
    // Runs a full negotiation before the stranger speaks: the offer is made and passed, then the
    // answer is made and passed. The checks below can then tell a working link left alone from one
    // that was never set up.
    hostPeer.onnegotiationneeded!();
    await flush();
    pass();
    await flush();
    pass();
    const clientPeer = client.peers.at(-1)!;
    const stranger = 'stranger-sid';
    // Another lobby member replays what it read in the room.
    clientSocket.fire('message', {
      m: 'rtcOffer',
      d: address,
      r: hostGame.id,
      o: { type: 'offer', sdp: 'evil' },
      sid: stranger,
    });
    clientSocket.fire('message', {
      m: 'iceCand',
      d: address,
      r: hostGame.id,
      i: { candidate: 'evil' },
      sid: stranger,
    });
    hostSocket.fire('message', {
      m: 'rtcAns',
      d: hostGame.id,
      r: address,
      a: { type: 'answer', sdp: 'evil' },
      sid: stranger,
    });
    hostSocket.fire('message', {
      m: 'cliIce',
      d: hostGame.id,
      r: address,
      i: { candidate: 'evil' },
      sid: stranger,
    });
    // The remote id is the client's own, so only the differing `sid` keeps the host from closing
    // the link and starting a new one.
    hostSocket.fire('message', { m: 'estRtc', d: hostGame.id, r: address, sid: stranger });
    await flush();
    expect(client.peers.at(-1)).toBe(clientPeer);
    expect(clientPeer.closed).toBe(false);
    expect(joined.rtcServer).toBe(clientPeer);
    // Neither side produced a candidate of its own in this test, so one in either list could only
    // have come from the stranger.
    expect(clientPeer.candidates).toEqual([]);
    expect(hostGame.connectedClients[address]).toBe(record);
    expect(hostPeer.closed).toBe(false);
    expect(hostPeer.remoteDescription).toEqual({ type: 'answer', sdp: 'answer-sdp' });
    expect(hostPeer.candidates).toEqual([]);
  });

  it('each negotiation message names the one connection it is for, so a server can deliver it there alone', async () => {
    const { host, client, pass } = pair();
    advance(100);
    pass();
    host.peers.at(-1)!.onicecandidate!({ candidate: { candidate: 'h' } });
    host.peers.at(-1)!.onnegotiationneeded!();
    await flush();
    pass();
    await flush();
    // The answer has already gone out, so nothing is held any more and this candidate is posted at
    // once.
    client.peers.at(-1)!.onicecandidate!({ candidate: { candidate: 'c' } });
    const envelopes = (side: Harness) =>
      side.sockets
        .flatMap((s) => s.emitted)
        .filter(([event]) => event === 'gamemessage')
        .map(([, envelope]) => envelope as { msg: { m: string }; to?: string });
    const to = (side: Harness, kinds: string[]) =>
      envelopes(side)
        .filter((e) => kinds.includes(e.msg.m))
        .map((e) => [e.msg.m, e.to]);
    // The host sends to the `sid` that came with "estRtc", and the client to the `sid` that
    // announced the game.
    expect(to(host, ['rtcOffer', 'iceCand'])).toEqual([
      ['rtcOffer', 'client-sid'],
      ['iceCand', 'client-sid'],
    ]);
    expect(to(client, ['rtcAns', 'cliIce'])).toEqual([
      ['rtcAns', 'host-sid'],
      ['cliIce', 'host-sid'],
    ]);
    // The request for a link goes to the whole room, because `startRtcAttempt` posts it without a
    // recipient.
    expect(envelopes(client).find((e) => e.msg.m === 'estRtc')?.to).toBeUndefined();
  });

  it('the session id travels in no lobby message', async () => {
    const { host, client, pass } = pair();
    advance(5000);
    pass();
    host.peers.at(-1)!.onnegotiationneeded!();
    await flush();
    pass();
    for (const side of [host, client]) {
      // Searches the complete envelopes of both sides, not just the negotiation messages. The
      // negotiation uses `lobbyAddress` to name the client, so the session id has no need to
      // appear.
      const text = JSON.stringify(side.sockets.flatMap((s) => s.emitted));
      expect(text).not.toContain(side.mp.helper.getSessionId());
    }
  });

  it('a client whose data channel to the host closes is removed at once and told once', () => {
    const { host, hostGame, pass } = pair();
    const events: [string, unknown][] = [];
    // `pair` creates the host game with a listener that ignores everything, so the test puts in
    // its own before the link is made.
    hostGame.listener = (event, data) => void events.push([event, data]);
    advance(100);
    pass();
    const [address] = Object.keys(hostGame.connectedClients);
    const peer = host.peers.at(-1)!;
    peer.channels[0].open();
    peer.channels[0].close();
    // `onclose` calls `dropClient` each time it runs, so the second close checks that a client
    // already removed is not reported again.
    peer.channels[0].close();
    expect(hostGame.connectedClients[address]).toBeUndefined();
    expect(events.filter(([event]) => event === 'clientDisconnected')).toEqual([
      ['clientDisconnected', address],
    ]);
    expect(peer.closed).toBe(true);
  });

  it('a host channel that closes tells the joined game at once', () => {
    const { client, hostGame, joined, clientSocket, clientEvents } = pair();
    // An offer delivered by hand creates the client's peer connection at once, so neither the join
    // delay nor the host's side of the negotiation is needed.
    clientSocket.fire('message', {
      m: 'rtcOffer',
      d: client.mp.transport.state.lobbyAddress,
      r: hostGame.id,
      o: {},
      sid: 'host-sid',
    });
    const channel = new FakeChannel('serverChannel');
    (client.peers.at(-1) as FakePeer).ondatachannel!({ channel });
    channel.open();
    channel.close();
    expect(clientEvents).toEqual(['serverDisconnected']);
    // Closing the channel does not clear `rtcServer`. The close handler compares it with its own
    // connection, so the channel of a replaced connection cannot end the game.
    expect(joined.rtcServer).not.toBeNull();
  });

  it('a host channel that closes removes the game from the client’s listing; the game record stays', () => {
    const { client, hostGame, joined, clientSocket } = pair();
    clientSocket.fire('message', {
      m: 'rtcOffer',
      d: client.mp.transport.state.lobbyAddress,
      r: hostGame.id,
      sid: 'host-sid',
      o: {},
    });
    const channel = new FakeChannel('serverChannel');
    (client.peers.at(-1) as FakePeer).ondatachannel!({ channel });
    channel.open();
    channel.close();
    expect(lobby.at(-1)).toEqual(['gameRemoved', hostGame.id]);
    expect(client.mp.transport.state.activeServers[hostGame.id]).toBeUndefined();
    // Only the listing entry is deleted. The record in `gamesRef` is the same object that
    // `joinGame` returned.
    expect(client.mp.transport.state.gamesRef[hostGame.id]).toBe(joined);
  });

  it('peer connections get the ICE servers of the settings, none by default', () => {
    const { host, pass } = pair();
    advance(100);
    pass();
    expect(host.peers.at(-1)!.config).toEqual({ iceServers: [] });
  });

  it('relay credentials come from the server at each lobby join and join the settings’ list', () => {
    const stun = { urls: 'stun:stun.example:3478' };
    inLobby({ iceServers: [stun], iceCredentialsAddress: '/api/ice-servers' });
    // The request is made during the lobby join itself, before any peer connection needs the list.
    expect(h.log.gets.map((get) => get.address)).toEqual(['/api/ice-servers']);
    const turn = { urls: ['turn:turn.example:3478'], username: '1700000000', credential: 'c2lnbmVk' };
    h.log.gets[0].callback(JSON.stringify({ iceServers: [turn] }));
    const g = h.mp.helper.createGame(() => undefined)!;
    // Without a `sid` the link is recorded with a null sender, which is enough for the host to
    // build a connection and show its configuration.
    socket.fire('message', { m: 'estRtc', d: g.id, r: 'client' });
    expect(h.peers.at(-1)!.config).toEqual({ iceServers: [stun, turn] });
    // A failed or broken answer keeps the list of the settings.
    h.mp.helper.joinLobby('room', 2731, () => undefined);
    h.log.gets[1].callback(null);
    // A missing answer and one that is not JSON must both leave the list alone, so the relay from
    // the first join is still in it after the second.
    h.log.gets[1].callback('not json');
    expect(h.mp.transport.state.iceServers).toEqual([stun, turn]);
  });
});

describe('LAN discovery', () => {
  it('asks every scanned address but its own, 200 ms after connecting, and lists the reply at that address', () => {
    inLobby({ localIp: '192.168.1.5', webrtc: false });
    // Joining again starts a new scan, whose callback the test then calls with addresses of its
    // choice. The log is emptied after that, so only the connections made for those addresses are
    // compared.
    h.mp.helper.leaveLobby();
    h.mp.helper.joinLobby('room', 2731, (event, data) => lobby.push([event, data]));
    const scan = h.log.scans.at(-1)!;
    h.log.calls.length = 0;
    scan(['192.168.1.5', '127.0.0.1', '192.168.1.9']);
    expect(h.log.calls).toEqual([
      ['connectTcpSocket', '127.0.0.1', 2731],
      ['connectTcpSocket', '192.168.1.9', 2731],
    ]);
    h.log.connects[0].callback(40);
    advance(199);
    expect(h.tcpSent()).toEqual([]);
    advance(1);
    const request = h.tcpSent()[0];
    expect(request).toEqual({ socketId: 40, message: { m: 'tp', t: h.clock.now }, tag: null });
    // The request carried the clock's time and the reply echoes it, so moving the clock by 12
    // before the reply arrives gives a `pingRate` of 12.
    h.clock.now += 12;
    const listener = h.log.listeners.get(40)!;
    const reply = {
      id: 'lan-game',
      ex: { n: 'LAN' },
      cap: { sio: false, tcp: true, rtc: false, rtcp: false },
      t: 'local',
      ip: '10.9.9.9',
    };
    // A TCP stream may bring the reply and its end mark in one piece.
    const answer = encodeLanSocketPacket({ m: 'gi', d: reply, t: (request.message as { t: number }).t });
    listener(40, answer + encodeLanSocketPacket({ m: 'cl' }), null);
    // The reply names another `ip`, but the listing keeps the address that was actually connected
    // to, since that is where a later join has to go.
    expect(lobby.at(-1)).toEqual([
      'gameUpdated',
      { server: { ...reply, ip: '127.0.0.1' }, pingTime: 0, pingRate: 12 },
    ]);
    expect(h.log.calls.at(-1)).toEqual(['closeTcpSocket', 40]);
  });

  it('a host with one game answers a LAN request with one "gi" and then "cl", echoing the time', () => {
    inLobby({ localIp: '192.168.1.5' });
    const g = h.mp.helper.createGame(() => undefined)!;
    g.extras = { n: 'Host' };
    // Reports the host's listening socket as open under id 8. Clients on it share that id and are
    // told apart by their tag, so both answers must carry "c4".
    h.log.created.at(-1)!(8);
    h.log.listeners.get(8)!(8, encodeLanSocketPacket({ m: 'tp', t: 555 }), 'c4');
    expect(h.tcpSent()).toEqual([
      {
        socketId: 8,
        message: {
          m: 'gi',
          d: {
            id: g.id,
            ex: { n: 'Host' },
            cap: { sio: false, tcp: true, rtc: true, rtcp: false },
            t: 'local',
            ip: '192.168.1.5',
          },
          t: 555,
        },
        tag: 'c4',
      },
      { socketId: 8, message: { m: 'cl' }, tag: 'c4' },
    ]);
    // The asker stays an unapproved client until the ping sweep removes it.
    expect(g.connectedClients.c4).toMatchObject({ type: 'tcp', approved: false, tcpSocketTag: 'c4' });
  });

  it('a frame on a host’s socket that does not decode is dropped', () => {
    inLobby();
    const events: string[] = [];
    h.mp.helper.createGame((event) => events.push(event));
    h.log.created.at(-1)!(8);
    h.log.listeners.get(8)!(8, ':#:!!!!#:#', 'c1');
    // Only the event from creating the game is there: the undecodable frame raises none and does
    // not throw out of the listener.
    expect(events).toEqual(['gameCreated']);
  });
});
