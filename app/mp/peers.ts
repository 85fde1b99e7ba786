// Joining a listed game (a queue of attempts over WebRTC and TCP) and both sides of the WebRTC
// negotiation that the lobby carries.
import {
  dropClient,
  hostLinkEnded,
  JOIN_REQUEST,
  onMessageFromRtc,
  sendGameMessage,
  shutDownIndividualRcpPeer,
} from './delivery.ts';
import { guid } from './frames.ts';
import { onTCPSocketMessage } from './lan.ts';
import { postLobbyMessage, raiseLobby } from './listing.ts';
import type { Transport } from './state.ts';
import {
  GAME_STATUS,
  game as newGame,
  streamItemHolder,
  type Game,
  type LobbyMessage,
  type StreamItemHolder,
  type TransportListener,
} from './types.ts';

/** A join's first attempt runs this long after it is asked for. */
export const ATTEMPT_DELAY_MS = 100;
/** A TCP attempt gives way to the next one after this long, whatever happened. */
export const TCP_DEF_TIMEOUT = 4500;
/** A WebRTC attempt whose data channel has not opened gives way to the next attempt after this long. */
export const RTC_ATTEMPT_TIMEOUT_MS = 3000;
/** The join request goes this long after a TCP connection opens. */
export const TCP_JOIN_REQUEST_DELAY_MS = 100;

function clearAttemptTimer(t: Transport): void {
  if (t.state.attemptTimer !== null) clearTimeout(t.state.attemptTimer);
  t.state.attemptTimer = null;
}

function armAttemptTimer(t: Transport, ms: number, run: () => void): void {
  clearAttemptTimer(t);
  t.state.attemptTimer = setTimeout(() => {
    t.state.attemptTimer = null;
    run();
  }, ms);
}

function startTcpAttempt(t: Transport, game: Game, address: string): void {
  armAttemptTimer(t, TCP_DEF_TIMEOUT, () => processNextConnectionAttempt(t));
  game.status = GAME_STATUS.CONNECTING_TCP;
  const framework = t.env.framework();
  const port = t.state.lobbyPort;
  if (!framework || port === null) return;
  framework.connectTcpSocket(address, port, (socketId: number) => {
    // The join went on by another link, or another attempt took over: this socket is not needed.
    if (game.status !== GAME_STATUS.CONNECTING_TCP || t.state.gamesRef[game.id] !== game) {
      framework.closeTcpSocket(socketId);
      return;
    }
    game.tcpSocketId = socketId;
    framework.setTcpSocketListener(socketId, (id, piece, tag) => onTCPSocketMessage(t, id, piece, tag));
    setTimeout(() => sendGameMessage(t, game, JOIN_REQUEST), TCP_JOIN_REQUEST_DELAY_MS);
  });
}

function startRtcAttempt(t: Transport, game: Game): void {
  game.status = GAME_STATUS.REQUESTING_RTC;
  postLobbyMessage(t, { m: 'estRtc', d: game.id, r: t.state.lobbyAddress });
  // A silent WebRTC attempt gives way; one whose channel is up waits for the host's answer.
  armAttemptTimer(t, RTC_ATTEMPT_TIMEOUT_MS, () => {
    if (game.clientChannel?.readyState !== 'open') processNextConnectionAttempt(t);
  });
}

/** Runs the first queued attempt whose game is still listed. */
export function processNextConnectionAttempt(t: Transport): void {
  clearAttemptTimer(t);
  const queue = t.state.connectionAttemptStack;
  while (queue.length > 0) {
    const attempt = queue.shift()!;
    const entry = t.state.activeServers[attempt.game.id];
    if (!entry) continue;
    if (attempt.method === 'tcp') startTcpAttempt(t, attempt.game, entry.server.ip);
    else startRtcAttempt(t, attempt.game);
    return;
  }
}

function queueFirstAttempt(t: Transport): void {
  armAttemptTimer(t, ATTEMPT_DELAY_MS, () => processNextConnectionAttempt(t));
}

/** Joins a listed game; nothing for a game that is not listed. */
export function joinGame(t: Transport, id: string, listener: TransportListener): Game | undefined {
  const entry = t.state.activeServers[id];
  if (!entry) return undefined;
  const game = newGame(id, listener, false);
  t.state.gamesRef[id] = game;
  const { webrtc, tcpip } = t.state.capabilities;
  const { cap, t: where } = entry.server;
  const queue = t.state.connectionAttemptStack;
  queue.length = 0;
  if (cap.rtc && webrtc) queue.push({ game, method: 'rtc' });
  if (tcpip && ((where === 'local' && cap.tcp) || (where === 'online' && cap.rtcp)))
    queue.push({ game, method: 'tcp' });
  queueFirstAttempt(t);
  return game;
}

/** Joins a host at an address over TCP only. */
export function joinGameByIP(t: Transport, ip: string, listener: TransportListener): Game {
  t.state.connectionAttemptStack.length = 0;
  const game = newGame(guid(t.env.random), listener, false);
  t.state.gamesRef[game.id] = game;
  t.state.activeServers[game.id] = {
    server: {
      id: game.id,
      ex: {},
      cap: { sio: false, tcp: true, rtc: false, rtcp: false },
      t: 'local',
      ip: String(ip),
    },
    pingTime: 0,
    pingRate: 0,
  };
  t.state.connectionAttemptStack.push({ game, method: 'tcp' });
  queueFirstAttempt(t);
  return game;
}

/**
 * Posts a peer connection's candidates only after its description has gone, so the other side
 * never holds a candidate before the offer or answer it belongs to.
 */
function candidatePoster(post: (candidate: unknown) => void) {
  let held: unknown[] | null = [];
  return {
    candidate(candidate: RTCIceCandidate | null): void {
      if (!candidate) return;
      const value = typeof candidate.toJSON === 'function' ? candidate.toJSON() : candidate;
      if (held) held.push(value);
      else post(value);
    },
    release(): void {
      const waiting = held ?? [];
      held = null;
      for (const value of waiting) post(value);
    },
  };
}

/** A peer connection with the transport's ICE servers whose candidates go out through `post`. */
function peerLink(
  t: Transport,
  post: (candidate: unknown) => void,
): { connection: RTCPeerConnection; candidates: ReturnType<typeof candidatePoster> } | null {
  let connection: RTCPeerConnection;
  try {
    connection = t.env.peerConnection({ iceServers: t.state.iceServers });
  } catch (error) {
    console.error('UnifiedMPHelper: no peer connection:', error);
    return null;
  }
  const candidates = candidatePoster(post);
  connection.onicecandidate = (event) => candidates.candidate(event.candidate);
  return { connection, candidates };
}

const descriptionOf = (description: RTCSessionDescription | null): unknown =>
  description && typeof description.toJSON === 'function' ? description.toJSON() : description;

/**
 * Host: a client asked for a WebRTC link ("estRtc"); offer it a data channel. The link belongs to
 * the lobby connection that asked (`sid`, stamped by the server): only it may answer, send
 * candidates or ask again under the same remote id.
 */
export function startServerPeerConnection(
  t: Transport,
  gameId: string,
  remoteId: string,
  sid: string | null = null,
): void {
  const game = t.state.gamesRef[gameId];
  if (!game?.isServer || typeof remoteId !== 'string' || remoteId === '') return;
  const previous = game.connectedClients[remoteId];
  if (previous && (previous.type !== 'rtc' || previous.signalSid !== sid)) return;
  if (previous) {
    shutDownIndividualRcpPeer(previous);
    delete game.connectedClients[remoteId];
  }
  const record: StreamItemHolder = streamItemHolder(remoteId, 'rtc');
  record.signalSid = sid;
  game.connectedClients[remoteId] = record;
  const link = peerLink(t, (i) => postLobbyMessage(t, { m: 'iceCand', d: remoteId, r: gameId, i }, sid));
  if (!link) return;
  const { connection, candidates } = link;
  record.rtcConnection = connection;
  connection.onnegotiationneeded = () => {
    if (record.inNegotiation) return;
    record.inNegotiation = true;
    connection
      .createOffer()
      .then((offer) => connection.setLocalDescription(offer))
      .then(() => {
        postLobbyMessage(
          t,
          { m: 'rtcOffer', d: remoteId, r: gameId, o: descriptionOf(connection.localDescription) },
          sid,
        );
        candidates.release();
      })
      .catch((error: unknown) => console.error('UnifiedMPHelper: making an offer failed:', error));
  };
  connection.onsignalingstatechange = () => {
    if (connection.signalingState === 'stable') record.inNegotiation = false;
  };
  // A client whose link ends is gone at once, not when a send or the ping sweep finds out.
  connection.onconnectionstatechange = () => {
    if (connection.connectionState === 'failed' || connection.connectionState === 'closed')
      dropClient(game, record);
  };
  const channel = connection.createDataChannel('serverChannel');
  record.channelRef = channel;
  channel.onopen = () => (record.dataChannelOpen = true);
  channel.onclose = () => {
    record.dataChannelOpen = false;
    dropClient(game, record);
  };
  channel.onmessage = (event) => {
    if (event.data) onMessageFromRtc(t, gameId, remoteId, event.data);
  };
  record.uidref = remoteId;
}

/** Host: a client's answer ("rtcAns"). */
export function setRemoteClientAnswer(t: Transport, game: Game, remoteId: string, answer: unknown): void {
  const connection = game.connectedClients[remoteId]?.rtcConnection;
  if (!connection) return;
  connection
    .setRemoteDescription(answer as RTCSessionDescriptionInit)
    .catch((error: unknown) => console.error('UnifiedMPHelper: taking an answer failed:', error));
}

/** Host: a client's candidate ("cliIce"). */
export function setRemoteClientIce(t: Transport, game: Game, remoteId: string, candidate: unknown): void {
  const connection = game.connectedClients[remoteId]?.rtcConnection;
  if (!connection) return;
  connection
    .addIceCandidate(candidate as RTCIceCandidateInit)
    .catch((error: unknown) => console.error('UnifiedMPHelper: adding a candidate failed:', error));
}

/** Client: the host's offer ("rtcOffer"); answer it and wait for the host's data channel. */
export function setupRtcClientConnection(t: Transport, game: Game, offer: unknown): void {
  if (game.rtcServer) {
    try {
      game.rtcServer.close();
    } catch (error) {
      console.error('UnifiedMPHelper: closing a peer connection failed:', error);
    }
  }
  const session = t.state.lobbyAddress;
  const host = t.state.activeServers[game.id]?.announcer ?? null;
  const link = peerLink(t, (i) => postLobbyMessage(t, { m: 'cliIce', d: game.id, r: session, i }, host));
  if (!link) return;
  const { connection, candidates } = link;
  game.rtcServer = connection;
  connection.ondatachannel = (event) => {
    const channel = event.channel;
    game.clientChannel = channel;
    channel.onopen = () => sendGameMessage(t, game, JOIN_REQUEST);
    channel.onclose = () => {
      if (game.rtcServer !== connection) return;
      delete t.state.activeServers[game.id];
      raiseLobby(t, 'gameRemoved', game.id);
      hostLinkEnded(t, game);
    };
    channel.onmessage = (message) => {
      if (message.data) onMessageFromRtc(t, game.id, game.id, message.data);
    };
    channel.onerror = (error) => console.error('UnifiedMPHelper: data channel error:', error);
  };
  connection
    .setRemoteDescription(offer as RTCSessionDescriptionInit)
    .then(() => connection.createAnswer())
    .then((answer) => connection.setLocalDescription(answer))
    .then(() => {
      postLobbyMessage(
        t,
        { m: 'rtcAns', d: game.id, r: session, a: descriptionOf(connection.localDescription) },
        host,
      );
      candidates.release();
    })
    .catch((error: unknown) => console.error('UnifiedMPHelper: answering an offer failed:', error));
}

/** Client: a candidate of the host ("iceCand"). */
export function onHostCandidate(game: Game, candidate: unknown): void {
  game.rtcServer
    ?.addIceCandidate(candidate as RTCIceCandidateInit)
    .catch((error: unknown) => console.error('UnifiedMPHelper: adding a candidate failed:', error));
}

/** The negotiation messages of the lobby, by kind. */
export const NEGOTIATION_HANDLERS: Record<string, (t: Transport, message: LobbyMessage) => void> = {
  estRtc(t, message) {
    if (
      typeof message.d === 'string' &&
      typeof message.r === 'string' &&
      t.state.gamesRef[message.d]?.isServer
    )
      startServerPeerConnection(t, message.d, message.r, senderOf(message));
  },
  rtcAns(t, message) {
    const game = clientLinkGame(t, message);
    if (game) setRemoteClientAnswer(t, game, message.r as string, message.a);
  },
  cliIce(t, message) {
    const game = clientLinkGame(t, message);
    if (game) setRemoteClientIce(t, game, message.r as string, message.i);
  },
  rtcOffer(t, message) {
    const game = addressedGame(t, message);
    if (game) setupRtcClientConnection(t, game, message.o);
  },
  iceCand(t, message) {
    const game = addressedGame(t, message);
    if (game) onHostCandidate(game, message.i);
  },
};

const senderOf = (message: LobbyMessage): string | null =>
  typeof message.sid === 'string' ? message.sid : null;

/** The hosted game a client's answer or candidate is for, when it comes from the connection that asked for the link. */
function clientLinkGame(t: Transport, message: LobbyMessage): Game | undefined {
  const game = typeof message.d === 'string' ? t.state.gamesRef[message.d] : undefined;
  if (!game?.isServer || typeof message.r !== 'string' || !Object.hasOwn(game.connectedClients, message.r))
    return undefined;
  const record = game.connectedClients[message.r];
  return record.type === 'rtc' && record.signalSid === senderOf(message) ? game : undefined;
}

/**
 * The own joined game a host's message to this device is for, when it comes from the connection
 * that announced that game: any other lobby member's offer would cut a working link.
 */
function addressedGame(t: Transport, message: LobbyMessage): Game | undefined {
  if (message.d !== t.state.lobbyAddress || typeof message.r !== 'string') return undefined;
  const game = t.state.gamesRef[message.r];
  const entry = t.state.activeServers[message.r];
  if (!game || game.isServer || !entry || entry.announcer !== senderOf(message)) return undefined;
  return game;
}
