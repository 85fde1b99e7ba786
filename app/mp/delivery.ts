// Delivery of framed messages to approved clients, the transport's control strings, the host's
// ping sweep and the events a game's listener receives.
import {
  decodeLanSocketPacket,
  encodeLanSocketPacket,
  framePieces,
  MAX_FRAME_LENGTH,
  UNAPPROVED_FRAME_LENGTH,
} from './frames.ts';
import type { Transport } from './state.ts';
import { GAME_STATUS, type Game, type GameMessageEvent, type StreamItemHolder } from './types.ts';

export const JOIN_REQUEST = 'rj';
export const JOIN_APPROVED = 'aj';
export const PING = 's.a.pi';
export const PONG = 's.a.po';
export const PING_INTERVAL_MS = 4000;
/** Unanswered pings after which a client is dropped. */
export const MAX_MISSED_PINGS = 10;
/**
 * A joined host that has sent nothing for this long is gone: it pings every 4000 ms, so two
 * pings and their slack have gone missing. A TCP link says nothing when it ends.
 */
export const HOST_SILENCE_MS = 10000;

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

/**
 * A client's link ended: its record goes at once and the game hears "clientDisconnected". A record
 * that was replaced, or already went, is not reported again.
 */
export function dropClient(game: Game, record: StreamItemHolder): void {
  if (game.connectedClients[record.remoteId] !== record) return;
  delete game.connectedClients[record.remoteId];
  shutDownIndividualRcpPeer(record);
  raise(game, 'clientDisconnected', record.remoteId);
}

/** The host's link of a joined game ended: told once, from whichever sign comes first. */
export function hostLinkEnded(t: Transport, game: Game): void {
  if (t.state.gamesRef[game.id] !== game || game.lastHeard < 0) return;
  game.lastHeard = -1;
  raise(game, 'serverDisconnected');
}

function sendToClient(t: Transport, game: Game, remoteId: string, frame: string): void {
  const record = game.connectedClients[remoteId];
  if (!record?.approved) return;
  if (record.type === 'rtc') {
    if (record.channelRef?.readyState === 'closed') {
      dropClient(game, record);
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
      hostLinkEnded(t, game);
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
    game.lastHeard = t.env.now();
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
  if (!game.isServer && game.lastHeard > 0) game.lastHeard = t.env.now();
  const consumed = game.isServer
    ? handleOnHost(t, game, String(remoteId), message)
    : handleOnClient(t, game, remoteId, message);
  if (consumed) return;
  const event: GameMessageEvent = { gameId, remoteId, message };
  // One message that trips the game up never keeps the ones after it, on this link or another.
  try {
    raise(game, 'message', event);
  } catch (error) {
    console.error('UnifiedMPHelper: a game message was not handled:', error);
  }
}

/**
 * The longest frame taken from this peer: on a host, a client it has not approved may only ask to
 * join; everything else may send the protocol's largest message.
 */
export function frameCap(game: Game, remoteId: string): number {
  if (!game.isServer) return MAX_FRAME_LENGTH;
  return game.connectedClients[remoteId]?.approved === true ? MAX_FRAME_LENGTH : UNAPPROVED_FRAME_LENGTH;
}

/** One data-channel piece from a game's peer. */
export function onMessageFromRtc(t: Transport, gameId: string, remoteId: string, piece: unknown): void {
  const game = t.state.gamesRef[gameId];
  if (!game || typeof piece !== 'string') return;
  for (const frame of t.state.pendingServerMessage.take(remoteId, piece, frameCap(game, remoteId))) {
    const message = decodeLanSocketPacket(frame);
    // A frame may close the game it came for.
    if (message !== undefined && t.state.gamesRef[gameId] === game)
      handleDecodedMessage(t, game, gameId, remoteId, message);
  }
}

/** The host's ping sweep over every client of every hosted game; joined games check their host is heard. */
export function clientPinger(t: Transport): void {
  const framework = t.env.framework();
  for (const game of Object.values(t.state.gamesRef)) {
    if (!game.isServer) {
      if (game.lastHeard > 0 && t.env.now() - game.lastHeard > HOST_SILENCE_MS) hostLinkEnded(t, game);
      continue;
    }
    for (const record of Object.values(game.connectedClients)) {
      if (record.missedPings === 0) record.lastPingTime = t.env.now();
      if (record.missedPings >= MAX_MISSED_PINGS) {
        // The record goes before the game hears of it, so the game counts the players without it.
        if (game.connectedClients[record.remoteId] === record) delete game.connectedClients[record.remoteId];
        shutDownIndividualRcpPeer(record);
        raise(game, 'clientPingTimeout', { c: record.remoteId, l: record.lastPingTime });
        // The dropped client's connection goes too, so a silent peer holds nothing on the host.
        if (record.type === 'tcp' && game.tcpSocketId !== -1 && record.tcpSocketTag !== null)
          framework?.closeTcpSocket(game.tcpSocketId, null, record.tcpSocketTag);
        continue;
      }
      record.missedPings++;
      sendGameMessage(t, game, PING, record.remoteId);
    }
  }
}
