// Delivery of framed messages to approved clients, the transport's control strings, the host's
// ping sweep and the events a game's listener receives.
import { decodeLanSocketPacket, encodeLanSocketPacket, framePieces } from './frames.ts';
import type { Transport } from './state.ts';
import { GAME_STATUS, type Game, type GameMessageEvent, type StreamItemHolder } from './types.ts';

export const JOIN_REQUEST = 'rj';
export const JOIN_APPROVED = 'aj';
export const PING = 's.a.pi';
export const PONG = 's.a.po';
export const PING_INTERVAL_MS = 4000;
/** Unanswered pings after which a client is dropped. */
export const MAX_MISSED_PINGS = 10;

export function raise(game: Game, event: string, data?: unknown): void {
  game.listener?.(event, data);
}

/** Sends a frame on a data channel, in pieces when it is long. */
export function chunkRTCDataForSend(channel: RTCDataChannel, frame: string): void {
  for (const piece of framePieces(frame)) channel.send(piece);
}

export function shutDownIndividualRcpPeer(record: StreamItemHolder): void {
  try {
    record.rtcConnection?.close();
  } catch (error) {
    console.error('UnifiedMPHelper: closing a peer connection failed:', error);
  }
}

function sendToClient(t: Transport, game: Game, remoteId: string, frame: string): void {
  const record = game.connectedClients[remoteId];
  if (!record?.approved) return;
  if (record.type === 'rtc') {
    if (record.channelRef?.readyState === 'closed') {
      raise(game, 'clientDisconnected', remoteId);
      shutDownIndividualRcpPeer(record);
      delete game.connectedClients[remoteId];
      return;
    }
    try {
      chunkRTCDataForSend(record.channelRef!, frame);
    } catch (error) {
      console.error('UnifiedMPHelper: sending to a client failed:', error);
    }
    return;
  }
  sendOnTcp(t, game.tcpSocketId, frame, record.tcpSocketTag);
}

function sendOnTcp(t: Transport, socketId: number, frame: string, tag: string | null): void {
  try {
    t.env.framework()?.sendTcpSocketMessage(socketId, frame, tag);
  } catch (error) {
    console.error('UnifiedMPHelper: sending on a TCP socket failed:', error);
  }
}

function broadcast(t: Transport, game: Game, frame: string): void {
  for (const record of Object.values(game.connectedClients)) {
    if (!record.approved) continue;
    if (record.type === 'rtc') {
      if (!record.dataChannelOpen) continue;
      try {
        chunkRTCDataForSend(record.channelRef!, frame);
      } catch (error) {
        console.error('UnifiedMPHelper: sending to a client failed:', error);
      }
    } else sendOnTcp(t, game.tcpSocketId, frame, record.tcpSocketTag);
  }
}

function sendToHost(t: Transport, game: Game, frame: string): void {
  if (game.rtcServer && game.clientChannel) {
    if (game.clientChannel.readyState === 'closed') {
      raise(game, 'serverDisconnected');
      return;
    }
    try {
      chunkRTCDataForSend(game.clientChannel, frame);
    } catch (error) {
      console.error('UnifiedMPHelper: sending to the host failed:', error);
    }
    return;
  }
  if (game.tcpSocketId !== -1) sendOnTcp(t, game.tcpSocketId, frame, null);
}

/** Frames a message once and delivers it: to one client, every approved client, or the host. */
export function sendGameMessage(
  t: Transport,
  game: Game | null | undefined,
  message: unknown,
  remoteId?: string,
): void {
  if (!game) return;
  const frame = encodeLanSocketPacket(message);
  if (!game.isServer) sendToHost(t, game, frame);
  else if (remoteId !== undefined && remoteId !== null) sendToClient(t, game, String(remoteId), frame);
  else broadcast(t, game, frame);
}

export function approveJoin(t: Transport, game: Game | null | undefined, remoteId: string): void {
  if (!game?.isServer) return;
  const record = game.connectedClients[remoteId];
  if (!record) return;
  record.approved = true;
  sendGameMessage(t, game, JOIN_APPROVED, remoteId);
}

function handleOnHost(t: Transport, game: Game, remoteId: string, message: unknown): boolean {
  if (message === JOIN_REQUEST) {
    raise(game, 'joinRequest', remoteId);
    return true;
  }
  const record = game.connectedClients[remoteId];
  if (message === PONG) {
    if (!record) return true;
    record.currentPing = t.env.now() - record.lastPingTime;
    record.missedPings = 0;
    raise(game, 'clientPingUpdate', { c: remoteId, p: record.currentPing });
    return true;
  }
  // Only the join request is heard from a client the host has not approved.
  return !record?.approved;
}

function handleOnClient(t: Transport, game: Game, remoteId: string | number, message: unknown): boolean {
  if (message === JOIN_APPROVED) {
    t.state.connectionAttemptStack.length = 0;
    game.status = GAME_STATUS.IDLE;
    raise(game, 'joinApproved', remoteId);
    return true;
  }
  if (message === PING) {
    sendGameMessage(t, game, PONG);
    return true;
  }
  return false;
}

/** Handles one decoded message: the control strings, else the game's "message" event. */
export function handleDecodedMessage(
  t: Transport,
  game: Game,
  gameId: string,
  remoteId: string | number,
  message: unknown,
): void {
  const consumed = game.isServer
    ? handleOnHost(t, game, String(remoteId), message)
    : handleOnClient(t, game, remoteId, message);
  if (consumed) return;
  const event: GameMessageEvent = { gameId, remoteId, message };
  raise(game, 'message', event);
}

/** One data-channel piece from a game's peer. */
export function onMessageFromRtc(t: Transport, gameId: string, remoteId: string, piece: unknown): void {
  const game = t.state.gamesRef[gameId];
  if (!game || typeof piece !== 'string') return;
  for (const frame of t.state.pendingServerMessage.take(remoteId, piece)) {
    const message = decodeLanSocketPacket(frame);
    // A frame may close the game it came for.
    if (message !== undefined && t.state.gamesRef[gameId] === game)
      handleDecodedMessage(t, game, gameId, remoteId, message);
  }
}

/** The host's ping sweep over every client of every hosted game. */
export function clientPinger(t: Transport): void {
  const framework = t.env.framework();
  for (const game of Object.values(t.state.gamesRef)) {
    if (!game.isServer) continue;
    const dropped: StreamItemHolder[] = [];
    for (const record of Object.values(game.connectedClients)) {
      if (record.missedPings === 0) record.lastPingTime = t.env.now();
      if (record.missedPings >= MAX_MISSED_PINGS) {
        raise(game, 'clientPingTimeout', { c: record.remoteId, l: record.lastPingTime });
        shutDownIndividualRcpPeer(record);
        dropped.push(record);
      }
      record.missedPings++;
      sendGameMessage(t, game, PING, record.remoteId);
    }
    for (const record of dropped) {
      if (game.connectedClients[record.remoteId] === record) delete game.connectedClients[record.remoteId];
      // The dropped client's connection goes too, so a silent peer holds nothing on the host.
      if (record.type === 'tcp' && game.tcpSocketId !== -1 && record.tcpSocketTag !== null)
        framework?.closeTcpSocket(game.tcpSocketId, null, record.tcpSocketTag);
    }
  }
}
