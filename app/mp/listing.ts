// The lobby listing: which announced games this device can reach, and their pings.
import type { Transport } from './state.ts';
import type { GameInfo, LobbyMessage, LobbyServerEntry } from './types.ts';

/** Raises a lobby event when a lobby listener is set. */
export function raiseLobby(t: Transport, event: string, data?: unknown): void {
  t.state.lobbyListener?.(event, data);
}

/**
 * Sends a lobby message to the room: on the own connection, else through the framework's relay.
 * `to` names the one connection (as the server stamps senders) a message is meant for; a server
 * that delivers to one connection sends it there only, and others pass it to the room as before.
 */
export function postLobbyMessage(t: Transport, message: LobbyMessage, to?: string | null): void {
  const { lobbyListener, lobbyName, lobbySocket } = t.state;
  if (!lobbyListener || !lobbyName) return;
  const envelope: { destination: string; msg: LobbyMessage; to?: string } = {
    destination: lobbyName,
    msg: message,
  };
  if (typeof to === 'string' && to !== '') envelope.to = to;
  if (lobbySocket) lobbySocket.emit('gamemessage', envelope);
  else t.env.framework()?.socketEmit('gamemessage', envelope);
}

/** A peer's announcement in the shape the listing needs, or null. */
export function gameInfoFrom(value: unknown): GameInfo | null {
  const info = value as Partial<GameInfo> | null;
  if (typeof info !== 'object' || info === null || typeof info.id !== 'string' || info.id === '') return null;
  const cap = (typeof info.cap === 'object' && info.cap !== null ? info.cap : {}) as Partial<GameInfo['cap']>;
  return {
    id: info.id,
    ex: typeof info.ex === 'object' && info.ex !== null ? info.ex : {},
    cap: { sio: cap.sio === true, tcp: cap.tcp === true, rtc: cap.rtc === true, rtcp: cap.rtcp === true },
    t: info.t === 'local' ? 'local' : 'online',
    ip: typeof info.ip === 'string' ? info.ip : '',
  };
}

/** Whether this device can reach the game by one of the links it announces. */
export function isUsable(t: Transport, info: GameInfo): boolean {
  const { webrtc, tcpip } = t.state.capabilities;
  if (info.cap.rtc && webrtc) return true;
  if (!tcpip) return false;
  return info.t === 'online' ? info.cap.rtcp : info.cap.tcp;
}

export function pingServer(t: Transport, gameId: string): void {
  const entry = t.state.activeServers[gameId];
  if (!entry) return;
  entry.pingTime = t.env.now();
  postLobbyMessage(t, { m: 'pingReq', d: gameId, r: t.state.lobbyAddress });
}

/**
 * Updates the listing with an announcement, or with a LAN reply and the time its request left.
 * A lobby announcement names the connection that sent it: the first one is the game's host, and
 * announcements of that game from any other connection are ignored.
 */
export function onServerInfo(
  t: Transport,
  announced: GameInfo,
  echoedTime?: number,
  announcer?: string | null,
): void {
  if (!t.state.lobbyListener) return;
  const info = { ...announced };
  const listed = t.state.activeServers[info.id];
  if (announcer !== undefined && listed?.announcer !== undefined && listed.announcer !== announcer) return;
  if (listed?.server.t === 'local') {
    info.t = 'local';
    if (listed.server.ip) info.ip = listed.server.ip;
  }
  if (!isUsable(t, info)) return;
  const entry: LobbyServerEntry = listed ?? { server: info, pingTime: 0, pingRate: 0 };
  entry.server = info;
  if (announcer !== undefined) entry.announcer = announcer;
  t.state.activeServers[info.id] = entry;
  // A LAN reply is its own ping; a lobby ping would never come back from a host on another lobby.
  if (info.cap.rtc && !(info.t === 'local' && typeof echoedTime === 'number')) {
    pingServer(t, info.id);
    return;
  }
  if (typeof echoedTime === 'number' && Number.isFinite(echoedTime))
    entry.pingRate = t.env.now() - echoedTime;
  raiseLobby(t, 'gameUpdated', entry);
}

export function onServerClose(t: Transport, gameId: string): void {
  delete t.state.activeServers[gameId];
  raiseLobby(t, 'gameRemoved', gameId);
}

/** A ping answer addressed to this device: half the round trip is the shown ping. */
export function onPongBack(t: Transport, message: LobbyMessage): void {
  if (message.d !== t.state.lobbyAddress || typeof message.r !== 'string') return;
  const entry = t.state.activeServers[message.r];
  if (!entry) return;
  entry.pingRate = Math.round((t.env.now() - entry.pingTime) / 2);
  raiseLobby(t, 'gameUpdated', entry);
}
