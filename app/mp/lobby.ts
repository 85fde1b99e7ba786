// The signalling lobby: joining and leaving, hosting and closing games, announcements, the
// capability and reachability checks.
import { shutDownIndividualRcpPeer } from './delivery.ts';
import { guid } from './frames.ts';
import { onTCPSocketMessage, scanLan } from './lan.ts';
import {
  gameInfoFrom,
  onPongBack,
  onServerClose,
  onServerInfo,
  postLobbyMessage,
  raiseLobby,
} from './listing.ts';
import { NEGOTIATION_HANDLERS } from './peers.ts';
import type { Transport } from './state.ts';
import {
  game as newGame,
  type Game,
  type GameInfo,
  type LobbyMessage,
  type TransportListener,
} from './types.ts';

/** The reachability request goes this long after the socket it tests exists. */
export const REMOTE_CHECK_DELAY_MS = 1000;
/** The lobby's test socket closes this long after it was made. */
export const TEST_SOCKET_LIFE_MS = 5000;

const isSecureAddress = (address: string): boolean => /^(https|wss):/i.test(address);

/**
 * Probes the device and writes the results into the shared capabilities, which joining, hosting
 * and listing read. It may run repeatedly, and a later run can find TCP that an earlier one
 * missed. checksPending is only read here, so whoever schedules the checks must have counted the
 * last one off before calling.
 */
export function checkNetworkSupport(t: Transport): void {
  const { state, env } = t;
  const framework = env.framework();
  const client = env.socketClient();
  if (client) {
    state.capabilities.socketio = framework?.supportsTcpSockets() === true;
    state.internalIO = client;
  }
  if (framework) {
    state.capabilities.tcpip = framework.supportsTcpSockets() === true;
    if (state.capabilities.tcpip) {
      // The addresses are stored as strings, '' when the framework has none, so later code can
      // trim and compare them.
      state.localIp = String(framework.getLocalIp() ?? '');
      state.remoteIp = String(framework.getRemoteIp() ?? '');
    }
  }
  try {
    // No ICE servers are needed, since the probe only asks whether a data channel with a send
    // method can be made.
    const test = env.peerConnection({ iceServers: [] });
    try {
      state.capabilities.webrtc = typeof test.createDataChannel('test')?.send === 'function';
    } finally {
      // Closes the probe connection even when creating the channel throws; the outer catch then
      // records that WebRTC is missing.
      test.close();
    }
  } catch {
    state.capabilities.webrtc = false;
  }
  state.isInit = true;
  if (state.capabilities.tcpip || state.checksPending === 0) {
    // splice(0) empties the queue before anything runs, so no entry runs twice and one queued
    // meanwhile waits for a later check.
    const waiting = state.afterChecks.splice(0);
    for (const run of waiting) run();
  }
}

/** Runs `run` once this device's TCP support is known: now, or when the checks at load tell. */
function whenTcpKnown(t: Transport, run: () => void): void {
  // A yes is final at once, but a no counts only when no check is pending.
  if (t.state.capabilities.tcpip || t.state.checksPending === 0) run();
  else t.state.afterChecks.push(run);
}

/** Asks the reachability endpoint whether the lobby port can be reached from outside. */
export function doTCPRemoteCheck(t: Transport): void {
  const { remoteIp, lobbyPort } = t.state;
  const framework = t.env.framework();
  // The port is read when the delayed request fires, so nothing is sent once the lobby has been
  // left.
  if (!framework || lobbyPort === null) return;
  const fields = [
    { key: 'ip', value: remoteIp },
    { key: 'po', value: lobbyPort },
  ];
  framework.postForResult(t.env.reachabilityAddress, fields, (text) => {
    // Null or blank text means no answer and keeps the present flag; other text sets it, to true
    // only for "1".
    if (text === null || text === undefined || text.trim() === '') return;
    t.state.capabilities.remotetcpip = text.trim() === '1';
  });
}

/**
 * Opens a temporary socket on the lobby port so that the endpoint has something to reach. The flag
 * starts at false and stays so until doTCPRemoteCheck receives a "1".
 */
export function checkIfISupportRemoteTCP(t: Transport): void {
  const { state } = t;
  state.capabilities.remotetcpip = false;
  const framework = t.env.framework();
  if (!framework || !state.remoteIp || state.lobbyPort === null || !state.capabilities.tcpip) return;
  framework.createTcpSocket(state.lobbyPort, (socketId: number) => {
    framework.setTcpSocketListener(socketId, (_id, text) =>
      console.log('UnifiedMPHelper: test socket:', text),
    );
    setTimeout(() => doTCPRemoteCheck(t), REMOTE_CHECK_DELAY_MS);
    // With the request leaving after 1000 ms, the endpoint has about 4000 ms to connect before the
    // socket closes.
    setTimeout(() => framework.closeTcpSocket(socketId), TEST_SOCKET_LIFE_MS);
  });
}

/** Fetches short-lived relay credentials from the server, when it hands any out. */
function fetchIceCredentials(t: Transport): void {
  const address = t.env.iceCredentialsAddress;
  const framework = t.env.framework();
  if (!address || !framework) return;
  framework.getForResult(address, [], (text) => {
    if (!text) return;
    try {
      const answer = JSON.parse(text) as { iceServers?: unknown };
      // The list is rebuilt from the configured servers, so repeated joins replace earlier
      // credentials and do not pile them up.
      if (Array.isArray(answer.iceServers))
        t.state.iceServers = [...t.env.iceServers, ...(answer.iceServers as RTCIceServer[])];
    } catch (error) {
      console.error('UnifiedMPHelper: the relay credentials are not JSON:', error);
    }
  });
}

/**
 * Sends the whole announcement, not only the extras. It goes out as 'online' with the remote
 * address; a device that already lists the game as local keeps the LAN address it has.
 */
export function announceExtrasUpdate(t: Transport, gameId: string): void {
  const game = t.state.gamesRef[gameId];
  if (!game) return;
  const { tcpip, webrtc, remotetcpip } = t.state.capabilities;
  const info: GameInfo = {
    id: game.id,
    ex: game.extras,
    cap: { sio: false, tcp: tcpip, rtc: webrtc, rtcp: remotetcpip },
    t: 'online',
    ip: t.state.remoteIp,
  };
  postLobbyMessage(t, { m: 'gameInfo', d: info });
}

/** What every device does with a lobby message, by kind. */
const LOBBY_HANDLERS: Record<string, (t: Transport, message: LobbyMessage) => void> = {
  roomAnnounce(t) {
    for (const game of Object.values(t.state.gamesRef)) {
      // A game with a listener gets the chance to refresh its extras and announce itself; one
      // without is announced directly.
      if (game.listener) game.listener('pingGameInfo');
      else announceExtrasUpdate(t, game.id);
    }
  },
  gameInfo(t, message) {
    const info = gameInfoFrom(message.d);
    // A missing sender becomes null, not undefined: onServerInfo takes undefined to mean there is
    // no announcer to compare, as with a LAN reply.
    if (info) onServerInfo(t, info, undefined, typeof message.sid === 'string' ? message.sid : null);
  },
  gameClose(t, message) {
    if (typeof message.d === 'string') onServerClose(t, message.d);
  },
  pingReq(t, message) {
    // The answer swaps the two fields: a request with d 'g1' and r 'asker' returns d 'asker' and r
    // 'g1'. Joined games count too, as they are in the same table.
    if (typeof message.d === 'string' && t.state.gamesRef[message.d])
      postLobbyMessage(t, { m: 'pongBack', d: message.r, r: message.d });
  },
  pongBack: onPongBack,
  customLobbyData(t, message) {
    raiseLobby(t, 'customLobbyData', { d: message.d, c: message.r });
  },
  ...NEGOTIATION_HANDLERS,
};

function onSignalServerConnect(t: Transport): void {
  const { state } = t;
  if (!state.lobbyListener || !state.lobbyName) return;
  // Must be set before 'connected' is raised, so that a listener can host a game from within that
  // event.
  state.inLobby = true;
  if (state.lobbySocket) state.lobbySocket.emit('joinroom', state.lobbyName);
  else t.env.framework()?.socketEmit('joinroom', state.lobbyName);
  raiseLobby(t, 'connected');
  postLobbyMessage(t, { m: 'roomAnnounce' });
}

/**
 * The event goes first because leaveLobby clears the listener it is raised on.
 */
function onSignalServerDisconnect(t: Transport): void {
  if (t.state.lobbyListener && t.state.lobbyName) raiseLobby(t, 'disconnected');
  leaveLobby(t);
}

function onSignalServerMessage(t: Transport, message: unknown): void {
  if (!t.state.lobbyListener || !t.state.lobbyName) return;
  const kind = (message as LobbyMessage | null)?.m;
  if (typeof kind !== 'string') return;
  // Only the table's own keys count, so a kind such as 'toString' cannot pick an inherited
  // function.
  if (Object.hasOwn(LOBBY_HANDLERS, kind)) LOBBY_HANDLERS[kind](t, message as LobbyMessage);
}

function connectToSignalling(t: Transport): void {
  // Each connection's handlers act only while it is the lobby's current one.
  const epoch = ++t.state.connectionEpoch;
  const current =
    (handler: (...args: any[]) => void) =>
    (...args: any[]) => {
      if (epoch === t.state.connectionEpoch) handler(...args);
    };
  const handlers: [string, (...args: any[]) => void][] = [
    ['connect', current(() => onSignalServerConnect(t))],
    ['disconnect', current(() => onSignalServerDisconnect(t))],
    ['message', current((message: unknown) => onSignalServerMessage(t, message))],
  ];
  const address = t.env.signallingAddress();
  const client = t.state.internalIO;
  if (client) {
    // forceNew keeps socket.io from reusing an earlier connection to the same address, so each
    // join has a socket it can close by itself.
    const socket = client(address, {
      secure: isSecureAddress(address),
      rejectUnauthorized: true,
      forceNew: true,
    });
    // Stored before the handlers are attached, because the connect handler picks its route by
    // whether lobbySocket is set.
    t.state.lobbySocket = socket;
    for (const [event, handler] of handlers) socket.on(event, handler);
    return;
  }
  const framework = t.env.framework();
  if (!framework) return;
  // Tells leaveLobby that a relayed connection exists, as there is no socket object to show it.
  t.state.relayed = true;
  framework.socketConnect(address);
  for (const [event, handler] of handlers) framework.addSocketListener(event, handler);
}

/**
 * Drops the records without closing anything, so games must go through closeGame before this.
 */
function emptyTables(t: Transport): void {
  t.state.gamesRef = {};
  t.state.activeServers = {};
  t.state.pendingServerMessage.clear();
}

/**
 * Leaves any present lobby first, even when the new arguments turn out to be unusable. The port,
 * address and listener are set before connecting, because the reachability check, the scan and the
 * signalling handlers read them from the state.
 */
export function joinLobby(
  t: Transport,
  name: string,
  localPort: number | null,
  listener: TransportListener,
): void {
  leaveLobby(t);
  if (!name || typeof listener !== 'function') return;
  const { state } = t;
  emptyTables(t);
  state.lobbyName = String(name);
  // A fresh address for each join means that ping answers meant for an earlier stay no longer
  // match.
  state.lobbyAddress = guid(t.env.random);
  // Zero, negative and non-numeric ports become null, which turns off the scan, the reachability
  // check and server sockets.
  state.lobbyPort = typeof localPort === 'number' && localPort > 0 ? localPort : null;
  state.lobbyListener = listener;
  fetchIceCredentials(t);
  if (state.capabilities.tcpip && state.remoteIp.trim().length > 3) checkIfISupportRemoteTCP(t);
  connectToSignalling(t);
  if (state.lobbyPort !== null && state.capabilities.tcpip) scanLan(t);
}

/**
 * Tears down one own game, hosted or joined; an unknown id does nothing, so a second call has no
 * effect. Only a host tells the room. Each close has its own try, so one failure does not keep the
 * remaining links and the table entry from being cleared.
 */
export function closeGame(t: Transport, gameId: string): void {
  const game = t.state.gamesRef[gameId];
  if (!game) return;
  if (game.isServer) postLobbyMessage(t, { m: 'gameClose', d: game.id });
  try {
    game.rtcServer?.close();
  } catch (error) {
    console.error('UnifiedMPHelper: closing the peer connection failed:', error);
  }
  if (game.tcpSocketId !== -1) {
    try {
      t.env.framework()?.closeTcpSocket(game.tcpSocketId);
    } catch (error) {
      console.error('UnifiedMPHelper: closing the TCP socket failed:', error);
    }
  }
  for (const record of Object.values(game.connectedClients)) shutDownIndividualRcpPeer(record);
  delete t.state.gamesRef[gameId];
}

export function leaveLobby(t: Transport): void {
  const { state } = t;
  // Runs first because the close notices need the listener and connection that are cleared below.
  // Object.keys takes a snapshot, so closeGame may delete entries during the loop.
  for (const id of Object.keys(state.gamesRef)) closeGame(t, id);
  state.capabilities.remotetcpip = false;
  state.inLobby = false;
  // lobbyName keeps its value; the null listener is what stops later lobby messages and events.
  state.lobbyListener = null;
  state.lobbyPort = null;
  state.connectionAttemptStack.length = 0;
  emptyTables(t);
  if (state.lobbySocket) {
    const socket = state.lobbySocket;
    state.lobbySocket = null;
    // Raised before disconnect(), so a 'disconnect' event that this call causes is ignored and
    // does not start leaving again.
    state.connectionEpoch++;
    try {
      socket.emit('closeconnection');
      socket.disconnect();
    } catch (error) {
      console.error('UnifiedMPHelper: closing the lobby connection failed:', error);
    }
  } else if (state.relayed) {
    state.relayed = false;
    state.connectionEpoch++;
    t.env.framework()?.socketEmit('closeconnection');
  }
}

export function createGame(t: Transport, listener: TransportListener): Game | null {
  const { state } = t;
  if (!state.inLobby || typeof listener !== 'function') return null;
  const game = newGame(guid(t.env.random), listener, true);
  // Must come before the socket request, which gives up when the table does not hold this very
  // game.
  state.gamesRef[game.id] = game;
  // A game hosted before the checks at load have found TCP gets its server socket when they do.
  whenTcpKnown(t, () => openServerSocket(t, game));
  // Raised before the return, so the caller does not hold the game yet while its listener handles
  // this event.
  listener('gameCreated');
  return game;
}

function openServerSocket(t: Transport, game: Game): void {
  const { state } = t;
  const framework = t.env.framework();
  const port = state.lobbyPort;
  // The call may have waited for the checks, so the lobby and the game are tested again here.
  if (!state.capabilities.tcpip || !framework || port === null || state.gamesRef[game.id] !== game) return;
  framework.createTcpSocket(port, (socketId: number) => {
    // The game may have been closed while the socket was being made; the socket would then have no
    // owner to close it.
    if (state.gamesRef[game.id] !== game) {
      framework.closeTcpSocket(socketId);
      return;
    }
    game.tcpSocketId = socketId;
    framework.setTcpSocketListener(socketId, (id, piece, tag) => onTCPSocketMessage(t, id, piece, tag));
    setTimeout(() => doTCPRemoteCheck(t), REMOTE_CHECK_DELAY_MS);
  });
}

export function postCustomLobbyData(t: Transport, data: unknown): void {
  // Only null and undefined are refused; 0, false and '' are sent as data.
  if (data === undefined || data === null || !t.state.inLobby) return;
  postLobbyMessage(t, { m: 'customLobbyData', d: data, r: t.state.lobbyAddress });
}

/**
 * Asks the room to announce again. Present entries stay, and the answers update them as ordinary
 * 'gameInfo' messages.
 */
export function refreshGameLobby(t: Transport): void {
  postLobbyMessage(t, { m: 'roomAnnounce' });
}

/** The client id kept in local storage; a missing, "0" or blank one is replaced. */
export function readClientUid(t: Transport): string {
  const key = 'umph-client-uid';
  // Without storage this gives null, so each call then returns a new id that is kept nowhere.
  const stored = t.env.storage?.getItem(key) ?? null;
  if (stored !== null && stored.trim() !== '' && stored !== '0') return stored;
  const fresh = guid(t.env.random);
  t.env.storage?.setItem(key, fresh);
  return fresh;
}
