/*
 * Drives the delivery functions against a hosted or joined game built by hand, with fake channels
 * and peers standing in for the network. Each test registers a game in the transport's state where
 * the code looks it up by id, feeds it messages or ping sweeps, then checks what went out on the
 * channel or socket and which events the listener collected. The harness, the event list and the
 * fake timers are renewed before each test. Time in the silence and round-trip tests moves by hand
 * through the harness clock, while the interval test advances the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  approveJoin,
  clientPinger,
  dropClient,
  handleDecodedMessage,
  onMessageFromRtc,
  sendGameMessage,
} from './delivery.ts';
import { encodeLanSocketPacket, MAX_FRAME_LENGTH } from './frames.ts';
import { onTCPSocketMessage } from './lan.ts';
import { FakeChannel, FakePeer, harness, unframe, type Harness } from './testkit.ts';
import { game, streamItemHolder, type Game, type StreamItemHolder } from './types.ts';

let h: Harness;
let events: [string, unknown][];

beforeEach(() => {
  // Fake timers go in first, so an interval started later through onLoad() runs on time the test
  // advances.
  vi.useFakeTimers();
  h = harness();
  events = [];
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Read through a function because beforeEach replaces h; a constant taken at load time would find
 * no harness yet.
 */
const t = (): Harness['mp']['transport'] => h.mp.transport;
/**
 * Looks up events at call time, so a game created in any test records into that test's fresh
 * array.
 */
const listener = (event: string, data?: unknown): void => void events.push([event, data]);

function hosted(): Game {
  const g = game('host-game', listener, true);
  // Socket 9 is what the TCP expectations below look for, both in sent messages and in the closing
  // call.
  g.tcpSocketId = 9;
  t().state.gamesRef[g.id] = g;
  return g;
}

/**
 * Adds a client that is not yet approved. A second call with the same remoteId overwrites the
 * first record, which the replacement test relies on.
 */
function rtcClient(g: Game, remoteId: string, open = true): StreamItemHolder & { channelRef: FakeChannel } {
  const record = streamItemHolder(remoteId, 'rtc');
  record.rtcConnection = new FakePeer({}) as unknown as RTCPeerConnection;
  const channel = new FakeChannel('serverChannel');
  record.channelRef = channel as unknown as RTCDataChannel;
  if (open) {
    channel.open();
    // A broadcast checks this flag while a send to one client checks the channel's readyState, so
    // both must be set for the client to count as open on either path.
    record.dataChannelOpen = true;
  }
  g.connectedClients[remoteId] = record;
  return record as StreamItemHolder & { channelRef: FakeChannel };
}

/**
 * The tag is both the key in connectedClients and the tag that outgoing socket messages carry.
 */
function tcpClient(g: Game, tag: string): StreamItemHolder {
  const record = streamItemHolder(tag, 'tcp');
  g.connectedClients[tag] = record;
  return record;
}

/**
 * Unframes each sent piece by itself, so it suits messages short enough to travel in one piece.
 */
const sentOn = (channel: FakeChannel): unknown[] => channel.sent.map(unframe);

describe('delivery', () => {
  it('before approval a client gets nothing, not even pings; after approval "aj" comes first', () => {
    const g = hosted();
    const client = rtcClient(g, 'c1');
    sendGameMessage(t(), g, { m: 'hello' });
    sendGameMessage(t(), g, { m: 'direct' }, 'c1');
    // The sweep still counts this ping as missed, but sendToClient discards it because the record
    // is not approved.
    clientPinger(t());
    expect(client.channelRef.sent).toEqual([]);
    // approveJoin sets the flag before it sends, otherwise its own "aj" would be discarded like
    // the messages above.
    approveJoin(t(), g, 'c1');
    clientPinger(t());
    expect(sentOn(client.channelRef)).toEqual(['aj', 's.a.pi']);
  });

  it('a broadcast goes once framed to every approved client on its link and skips channels not open yet', () => {
    const g = hosted();
    const open = rtcClient(g, 'open');
    const waiting = rtcClient(g, 'waiting', false);
    const unapproved = rtcClient(g, 'unapproved');
    const tcp = tcpClient(g, 'c7');
    // Setting the flag directly instead of calling approveJoin keeps "aj" out of the sent lists.
    for (const record of [open, waiting, tcp]) record.approved = true;
    sendGameMessage(t(), g, { m: 'state', d: 1 });
    expect(sentOn(open.channelRef)).toEqual([{ m: 'state', d: 1 }]);
    expect(waiting.channelRef.sent).toEqual([]);
    expect(unapproved.channelRef.sent).toEqual([]);
    expect(h.tcpSent()).toEqual([{ socketId: 9, message: { m: 'state', d: 1 }, tag: 'c7' }]);
  });

  it('a send to one client whose channel closed raises "clientDisconnected" once and removes it', () => {
    const g = hosted();
    const client = rtcClient(g, 'gone');
    client.approved = true;
    client.channelRef.close();
    sendGameMessage(t(), g, 'x', 'gone');
    // The first send found the channel closed and deleted the record before raising the event, so
    // this one finds no record and returns silently.
    sendGameMessage(t(), g, 'x', 'gone');
    expect(events).toEqual([['clientDisconnected', 'gone']]);
    expect(g.connectedClients.gone).toBeUndefined();
    expect((client.rtcConnection as unknown as FakePeer).closed).toBe(true);
  });

  it('a client sends on its data channel when it also has a TCP socket; without a channel on the socket', () => {
    const g = game('joined', listener, false);
    g.tcpSocketId = 4;
    // The channel path needs both rtcServer and clientChannel; with either one null, sendToHost
    // falls back to the socket.
    g.rtcServer = new FakePeer({}) as unknown as RTCPeerConnection;
    const channel = new FakeChannel('serverChannel');
    channel.open();
    g.clientChannel = channel as unknown as RTCDataChannel;
    sendGameMessage(t(), g, 'rj');
    expect(sentOn(channel)).toEqual(['rj']);
    expect(h.tcpSent()).toEqual([]);
    g.rtcServer = null;
    g.clientChannel = null;
    sendGameMessage(t(), g, 'rj');
    // The tag is null because a joined game has one link, to its host, and no client to single
    // out.
    expect(h.tcpSent()).toEqual([{ socketId: 4, message: 'rj', tag: null }]);
  });

  it('a client whose channel to the host closed raises "serverDisconnected" once and sends nothing', () => {
    const g = game('joined', listener, false);
    // Registration matters here: hostLinkEnded ignores a game that is not the one stored under its
    // id. The first report sets lastHeard to -1, which silences the second.
    t().state.gamesRef[g.id] = g;
    g.rtcServer = new FakePeer({}) as unknown as RTCPeerConnection;
    const channel = new FakeChannel('serverChannel');
    channel.close();
    g.clientChannel = channel as unknown as RTCDataChannel;
    sendGameMessage(t(), g, 'x');
    sendGameMessage(t(), g, 'x');
    expect(events).toEqual([['serverDisconnected', undefined]]);
  });

  it('a long message goes in pieces of at most 16000 characters that the other side completes', () => {
    const g = hosted();
    const client = rtcClient(g, 'c1');
    client.approved = true;
    // The text has 6000 characters, well under the 16000 limit, so the test depends on framing
    // making it long enough to need more than one piece.
    const big = { m: 'map', d: 'Ж'.repeat(6000) };
    sendGameMessage(t(), g, big, 'c1');
    expect(client.channelRef.sent.length).toBeGreaterThan(1);
    expect(client.channelRef.sent.every((piece) => piece.length <= 16000)).toBe(true);
    const joined = game('host-game', listener, false);
    // Puts a joined game under the same id in place of the host, so the pieces are received in the
    // client role. They share one remoteId and so gather in one buffer.
    t().state.gamesRef = { 'host-game': joined };
    for (const piece of client.channelRef.sent) onMessageFromRtc(t(), 'host-game', 'host-game', piece);
    expect(events).toEqual([['message', { gameId: 'host-game', remoteId: 'host-game', message: big }]]);
  });

  it('pieces for a game that is gone are ignored', () => {
    onMessageFromRtc(t(), 'closed-game', 'x', encodeLanSocketPacket('hello'));
    expect(events).toEqual([]);
  });
});

describe('control strings', () => {
  // Each role consumes its own control strings, so a string meant for the other role falls through
  // to the "message" event.
  it.each([
    ['a host hears "rj" as a join request', true, 'rj', [['joinRequest', 'c1']]],
    ['a client hears "aj" as the approval', false, 'aj', [['joinApproved', 'c1']]],
    [
      '"rj" that reaches a client is an ordinary message',
      false,
      'rj',
      [['message', { gameId: 'g', remoteId: 'c1', message: 'rj' }]],
    ],
    [
      '"aj" that reaches a host is an ordinary message',
      true,
      'aj',
      [['message', { gameId: 'g', remoteId: 'c1', message: 'aj' }]],
    ],
  ])('%s', (_name, isServer, message, expected) => {
    const g = game('g', listener, isServer);
    t().state.gamesRef.g = g;
    // Approval is needed for the "aj" row: a host drops anything but a join request or a pong from
    // an unapproved client before it becomes a message.
    if (isServer) tcpClient(g, 'c1').approved = true;
    handleDecodedMessage(t(), g, 'g', 'c1', message);
    expect(events).toEqual(expected);
  });

  it('"aj" empties the attempt queue and sets the game idle', () => {
    const g = game('g', listener, false);
    g.status = 2;
    // The approval ends the whole search for a connection, so attempts still queued must not run
    // afterwards.
    t().state.connectionAttemptStack.push({ game: g, method: 'tcp' });
    handleDecodedMessage(t(), g, 'g', 'g', 'aj');
    expect(t().state.connectionAttemptStack).toEqual([]);
    expect(g.status).toBe(0);
  });

  it('a client answers the host’s ping at once', () => {
    const g = game('g', listener, false);
    g.tcpSocketId = 3;
    handleDecodedMessage(t(), g, 'g', 3, 's.a.pi');
    // The answer goes to the game's own socket, not to the remoteId passed in. The ping is
    // consumed, hence no "message" event.
    expect(h.tcpSent()).toEqual([{ socketId: 3, message: 's.a.po', tag: null }]);
    expect(events).toEqual([]);
  });

  it('only the join request is heard from a client that is not approved, or not known', () => {
    const g = hosted();
    tcpClient(g, 'stranger');
    // A known but unapproved record and a missing one end alike, since the check is on
    // record?.approved.
    handleDecodedMessage(t(), g, g.id, 'stranger', { m: 'playerstat', d: 'cheat' });
    handleDecodedMessage(t(), g, g.id, 'unknown', 'chatmessage');
    handleDecodedMessage(t(), g, g.id, 'stranger', 'rj');
    expect(events).toEqual([['joinRequest', 'stranger']]);
    approveJoin(t(), g, 'stranger');
    handleDecodedMessage(t(), g, g.id, 'stranger', { m: 'playerstat' });
    expect(events[1]).toEqual([
      'message',
      { gameId: g.id, remoteId: 'stranger', message: { m: 'playerstat' } },
    ]);
  });
});

describe('departures', () => {
  it('a record replaced by a new request of the same client is not reported when its old link ends', () => {
    const g = hosted();
    const old = rtcClient(g, 'c1');
    rtcClient(g, 'c1');
    // dropClient compares the record itself, not its id, so the late end of the old link cannot
    // remove the new connection.
    dropClient(g, old);
    expect(events).toEqual([]);
    expect(g.connectedClients.c1).not.toBe(old);
  });

  function joined(): Game {
    const g = game('joined', listener, false);
    g.tcpSocketId = 4;
    t().state.gamesRef[g.id] = g;
    return g;
  }

  it('a joined host heard within ten seconds stays; one silent for longer is lost, told once', () => {
    const g = joined();
    // The approval stamps lastHeard, and only from then on does the sweep measure silence.
    handleDecodedMessage(t(), g, g.id, 4, 'aj');
    // Five rounds cover 20000 ms, twice the limit, but each ping refreshes lastHeard just before
    // the sweep, so the measured gap is 0.
    for (let sweep = 0; sweep < 5; sweep++) {
      h.clock.now += 4000;
      handleDecodedMessage(t(), g, g.id, 4, 's.a.pi');
      clientPinger(t());
    }
    expect(events.map(([name]) => name)).not.toContain('serverDisconnected');
    // The gaps are 4000, 8000 and 12000 ms, so the third sweep exceeds 10000 and reports the loss;
    // the fourth sees lastHeard at -1 and skips the game.
    for (let sweep = 0; sweep < 4; sweep++) {
      h.clock.now += 4000;
      clientPinger(t());
    }
    expect(events.filter(([name]) => name === 'serverDisconnected')).toHaveLength(1);
  });

  it('a host not yet joined is not counted as lost, however long the attempt', () => {
    joined();
    // lastHeard is still 0 before "aj", so the sweep's test for a positive value skips this game.
    h.clock.now += 60000;
    clientPinger(t());
    expect(events).toEqual([]);
  });

  it('a message whose handling fails does not stop the next one of the same read', () => {
    const g = hosted();
    tcpClient(g, 'c1').approved = true;
    const heard: unknown[] = [];
    g.listener = (event, data) => {
      if (event !== 'message') return;
      const message = (data as { message: { n: number } }).message;
      if (message.n === 1) throw new Error('bad message');
      heard.push(message.n);
    };
    // Both frames arrive in a single read, so an error escaping from the first would also lose the
    // second.
    const read = [1, 2].map((n) => encodeLanSocketPacket({ n })).join('');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onTCPSocketMessage(t(), 9, read, 'c1');
    // Restored ahead of the assertion, so a failing expectation does not leave console.error
    // muted.
    errors.mockRestore();
    expect(heard).toEqual([2]);
  });
});

describe('reassembly on the host', () => {
  it('a peer it has not approved gets no buffer past its join request; an approved peer is heard beside it', () => {
    const g = hosted();
    tcpClient(g, 'good').approved = true;
    const heard: unknown[] = [];
    g.listener = (event, data) => {
      if (event === 'joinRequest') heard.push(['join', data]);
      if (event === 'message') heard.push((data as { message: unknown }).message);
    };
    // An unterminated frame of a megabyte, in pieces, from a connection never approved.
    onTCPSocketMessage(t(), 9, ':#:' + 'A'.repeat(1000), 'bad');
    // With no approved record for "bad", frameCap returns the small limit, and the unfinished
    // frame is discarded instead of growing with each piece.
    for (let n = 0; n < 1000; n++) onTCPSocketMessage(t(), 9, 'A'.repeat(1000), 'bad');
    onTCPSocketMessage(t(), 9, encodeLanSocketPacket({ m: 'playerstat', d: 1 }), 'good');
    expect(t().state.pendingServerMessage.size).toBe(0);
    // Dropping the oversized frame does not shut the peer out: a complete join request afterwards
    // still gets through.
    onTCPSocketMessage(t(), 9, encodeLanSocketPacket('rj'), 'bad');
    expect(heard).toEqual([{ m: 'playerstat', d: 1 }, ['join', 'bad']]);
  });

  it('an approved peer’s frame past the protocol’s largest message is dropped, and its next frame heard', () => {
    const g = hosted();
    tcpClient(g, 'c1').approved = true;
    const heard: unknown[] = [];
    g.listener = (event, data) =>
      void (event === 'message' && heard.push((data as { message: unknown }).message));
    // The text alone is as long as the cap, and the fields around it push the frame past it even
    // for an approved client.
    onTCPSocketMessage(
      t(),
      9,
      encodeLanSocketPacket({ m: 'chatmessage', d: 'x'.repeat(MAX_FRAME_LENGTH) }),
      'c1',
    );
    onTCPSocketMessage(t(), 9, encodeLanSocketPacket('scoreboard'), 'c1');
    expect(heard).toEqual(['scoreboard']);
  });
});

describe('ping sweep', () => {
  it('a client that answers every ping is never dropped, and its round trip is reported', () => {
    const g = hosted();
    const client = rtcClient(g, 'c1');
    approveJoin(t(), g, 'c1');
    // Thirty sweeps are far more than the ten misses allowed; each answer sets missedPings back to
    // 0.
    for (let sweep = 0; sweep < 30; sweep++) {
      clientPinger(t());
      h.clock.now += 25;
      handleDecodedMessage(t(), g, g.id, 'c1', 's.a.po');
      // Added after the answer, so the round trip stays 25 ms: the next sweep stamps a new
      // lastPingTime before its ping goes out.
      h.clock.now += 4000;
    }
    expect(g.connectedClients.c1).toBe(client);
    expect(events.filter(([name]) => name === 'clientPingTimeout')).toEqual([]);
    expect(events.at(-1)).toEqual(['clientPingUpdate', { c: 'c1', p: 25 }]);
  });

  it('a client that falls silent is dropped in the eleventh sweep after its last answer', () => {
    const g = hosted();
    const client = rtcClient(g, 'c1');
    approveJoin(t(), g, 'c1');
    clientPinger(t());
    handleDecodedMessage(t(), g, g.id, 'c1', 's.a.po');
    const silentFrom = h.clock.now;
    // The answer left missedPings at 0, so these ten sweeps raise it from 0 to 10. The limit is
    // checked before counting, so the drop comes in sweep eleven.
    for (let sweep = 1; sweep <= 10; sweep++) {
      h.clock.now += 4000;
      clientPinger(t());
      expect(g.connectedClients.c1).toBe(client);
    }
    h.clock.now += 4000;
    clientPinger(t());
    expect(g.connectedClients.c1).toBeUndefined();
    // lastPingTime is stamped only while missedPings is 0, so it keeps the time of the first
    // unanswered ping, 4000 ms after the last answer, not that of the latest one.
    expect(events.filter(([name]) => name === 'clientPingTimeout')).toEqual([
      ['clientPingTimeout', { c: 'c1', l: silentFrom + 4000 }],
    ]);
    expect((client.rtcConnection as unknown as FakePeer).closed).toBe(true);
  });

  it('a client dropped by the sweep is gone when the game hears of it, so the game counts without it', () => {
    const g = hosted();
    tcpClient(g, 'c1').approved = true;
    const seen: boolean[] = [];
    // Looks at connectedClients inside the event itself; checking after the sweep would not show
    // whether the record went before or after the listener was told.
    g.listener = (event) => void (event === 'clientPingTimeout' && seen.push('c1' in g.connectedClients));
    // The clock stands still here, since the drop depends on the number of sweeps, not on elapsed
    // time.
    for (let sweep = 0; sweep < 11; sweep++) clientPinger(t());
    expect(seen).toEqual([false]);
  });

  it('a removed TCP client’s connection is closed on the host’s socket; other clients stay', () => {
    const g = hosted();
    // c3 is never approved, so no ping is actually sent to it, yet each sweep counts one as missed
    // and it is dropped like any silent client.
    tcpClient(g, 'c3');
    const kept = tcpClient(g, 'c4');
    approveJoin(t(), g, 'c4');
    for (let sweep = 0; sweep < 11; sweep++) {
      clientPinger(t());
      handleDecodedMessage(t(), g, g.id, 'c4', 's.a.po');
    }
    expect(g.connectedClients.c3).toBeUndefined();
    expect(g.connectedClients.c4).toBe(kept);
    // The tag limits the close to c3; c4 shares socket 9 and must keep its connection.
    expect(h.log.calls.filter((call) => call[0] === 'closeTcpSocket')).toEqual([['closeTcpSocket', 9, 'c3']]);
  });

  it('runs every 4000 ms from load, with or without games', () => {
    h.mp.onLoad();
    // The game is hosted after onLoad, which shows that the sweep reads the current games at each
    // tick rather than those present at load.
    const g = hosted();
    tcpClient(g, 'c1').approved = true;
    vi.advanceTimersByTime(3999);
    expect(h.tcpSent()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.tcpSent()).toEqual([{ socketId: 9, message: 's.a.pi', tag: 'c1' }]);
  });
});
