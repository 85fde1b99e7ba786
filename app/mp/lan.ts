// Data on a game's TCP sockets and the discovery of games on the local network.
import { frameCap, handleDecodedMessage } from './delivery.ts';
import { decodeLanSocketPacket, encodeLanSocketPacket } from './frames.ts';
import { gameInfoFrom, onServerInfo } from './listing.ts';
import type { Transport } from './state.ts';
import { streamItemHolder, type Game, type GameInfo } from './types.ts';

/** The asker sends its request this long after its connection opens. */
export const LAN_REQUEST_DELAY_MS = 200;

/** The own game whose TCP socket this is, or null. */
export function getGameByTcpId(t: Transport, socketId: number): Game | null {
  for (const game of Object.values(t.state.gamesRef)) if (game.tcpSocketId === socketId) return game;
  return null;
}

/** Frames a record and sends it on a TCP socket. */
export function postTCPSocketMessage(
  t: Transport,
  socketId: number,
  record: unknown,
  tag: string | null,
): void {
  t.env.framework()?.sendTcpSocketMessage(socketId, encodeLanSocketPacket(record), tag);
}

/** This device's hosted games as LAN replies. */
function localInfos(t: Transport): GameInfo[] {
  const { tcpip, webrtc, remotetcpip } = t.state.capabilities;
  return Object.values(t.state.gamesRef)
    .filter((game) => game.isServer)
    .map((game) => ({
      id: game.id,
      ex: game.extras,
      cap: { sio: false, tcp: tcpip, rtc: webrtc, rtcp: remotetcpip },
      t: 'local',
      ip: t.state.localIp,
    }));
}

/** Pieces on a socket of an own game: the host's server socket or a client's connection. */
export function onTCPSocketMessage(t: Transport, socketId: number, piece: string, tag: string | null): void {
  const game = getGameByTcpId(t, socketId);
  if (!game || typeof piece !== 'string' || piece === '') return;
  const from = tag ?? String(socketId);
  for (const frame of t.state.pendingServerMessage.take(from, piece, frameCap(game, from))) {
    const message = decodeLanSocketPacket(frame);
    if (message === undefined) console.warn('UnifiedMPHelper: a TCP frame did not decode');
    else if (getGameByTcpId(t, socketId) === game) onTcpFrame(t, game, socketId, from, tag, message);
  }
}

function onTcpFrame(
  t: Transport,
  game: Game,
  socketId: number,
  from: string,
  tag: string | null,
  message: unknown,
): void {
  if (game.isServer && !game.connectedClients[from])
    game.connectedClients[from] = streamItemHolder(from, 'tcp');
  const request = message as { m?: unknown; t?: unknown };
  if (request?.m === 'tp') {
    for (const info of localInfos(t))
      postTCPSocketMessage(t, socketId, { m: 'gi', d: info, t: request.t }, tag);
    postTCPSocketMessage(t, socketId, { m: 'cl' }, tag);
    return;
  }
  handleDecodedMessage(t, game, game.id, tag ?? socketId, message);
}

/**
 * The asker's connection to one scanned address. A reply's game is listed at the address the
 * asker reached it on: the address a peer writes into its reply is not trusted to send our
 * connections elsewhere, and a host on loopback knows no LAN address to write.
 */
export function onConnectForLanInfoPing(t: Transport, socketId: number, address: string): void {
  const framework = t.env.framework();
  if (!framework) return;
  framework.setTcpSocketListener(socketId, (id, piece, tag) => {
    if (typeof piece !== 'string') return;
    for (const frame of t.state.pendingServerMessage.take(tag ?? String(id), piece)) {
      if (!t.state.lobbyListener) return;
      const reply = decodeLanSocketPacket(frame) as { m?: unknown; d?: unknown; t?: unknown } | undefined;
      if (reply?.m === 'cl') framework.closeTcpSocket(id);
      else if (reply?.m === 'gi') {
        const info = gameInfoFrom(reply.d);
        if (info) onServerInfo(t, { ...info, t: 'local', ip: address }, Number(reply.t));
      }
    }
  });
  setTimeout(
    () => postTCPSocketMessage(t, socketId, { m: 'tp', t: t.env.now() }, null),
    LAN_REQUEST_DELAY_MS,
  );
}

/** The scan's answer: ask every address but this device's own for its games. */
export function onLocalSocketsBack(t: Transport, addresses: unknown): void {
  const framework = t.env.framework();
  const port = t.state.lobbyPort;
  if (!t.state.lobbyListener || !framework || port === null || !Array.isArray(addresses)) return;
  for (const address of addresses) {
    if (typeof address !== 'string' || address === t.state.localIp) continue;
    framework.connectTcpSocket(address, port, (socketId: number) =>
      onConnectForLanInfoPing(t, socketId, address),
    );
  }
}

/** Starts the LAN scan for the lobby port. */
export function scanLan(t: Transport): void {
  const port = t.state.lobbyPort;
  if (port === null || !t.state.capabilities.tcpip) return;
  t.env.framework()?.scanLocalTcpSockets(port, (addresses: unknown) => onLocalSocketsBack(t, addresses));
}
