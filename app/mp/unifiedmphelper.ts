// The multiplayer transport singleton: its member table in order, and its start at page load.
import { approveJoin, clientPinger, PING_INTERVAL_MS, sendGameMessage } from './delivery.ts';
import type { MpEnv } from './env.ts';
import { guid } from './frames.ts';
import {
  announceExtrasUpdate,
  checkNetworkSupport,
  closeGame,
  createGame,
  joinLobby,
  leaveLobby,
  postCustomLobbyData,
  readClientUid,
  refreshGameLobby,
} from './lobby.ts';
import { joinGame, joinGameByIP } from './peers.ts';
import { freshState, type Transport } from './state.ts';
import type { Capabilities, Game, TransportListener } from './types.ts';

/**
 * Reported unchanged through the helper's `version` member. Nothing in this module compares it or
 * acts on it.
 */
export const MP_VERSION = '1.2.0';
/** The capability check runs this long after load, and again later for slow starts. */
export const CAPABILITY_CHECK_DELAYS_MS = [500, 3500];

/**
 * What callers hold instead of the transport. Its methods take no transport argument because the
 * factory below binds each of them to its own. `joinGame` can give back undefined, so a caller has
 * to test the result, while `joinGameByIP` is typed to return a game.
 */
export interface UnifiedMPHelperObject {
  readonly isInit: boolean;
  version: string;
  capabilities: Capabilities;
  joinLobby(name: string, localPort: number | null, listener: TransportListener): void;
  leaveLobby(): void;
  createGame(listener: TransportListener): Game | null;
  closeGame(gameId: string): void;
  announceExtrasUpdate(gameId: string): void;
  joinGame(id: string, listener: TransportListener): Game | undefined;
  approveJoin(game: Game, remoteId: string): void;
  sendGameMessage(game: Game, message: unknown, remoteId?: string): void;
  postCustomLobbyData(data: unknown): void;
  refreshGameLobby(): void;
  joinGameByIP(ip: string, listener: TransportListener): Game;
  getClientId(): string;
  getSessionId(): string;
}

/** The transport and its member table; `onLoad` starts it once the page has loaded. */
export function createUnifiedMPHelper(env: MpEnv): {
  helper: UnifiedMPHelperObject;
  transport: Transport;
  onLoad(): void;
} {
  // One transport record is shared by the helper's methods, the timers and the caller who receives
  // it, so state set by one is seen by the others.
  const t: Transport = { env, state: freshState(env) };
  const helper: UnifiedMPHelperObject = {
    // A getter, so that each read sees the current state; a plain property would keep the value
    // from creation. `capabilities` below holds the object itself, so changes show through the
    // helper only when they are written into that same object.
    get isInit() {
      return t.state.isInit;
    },
    version: MP_VERSION,
    capabilities: t.state.capabilities,
    joinLobby: (name, localPort, listener) => joinLobby(t, name, localPort, listener),
    leaveLobby: () => leaveLobby(t),
    createGame: (listener) => createGame(t, listener),
    closeGame: (gameId) => closeGame(t, gameId),
    announceExtrasUpdate: (gameId) => announceExtrasUpdate(t, gameId),
    joinGame: (id, listener) => joinGame(t, id, listener),
    approveJoin: (game, remoteId) => approveJoin(t, game, remoteId),
    sendGameMessage: (game, message, remoteId) => sendGameMessage(t, game, message, remoteId),
    postCustomLobbyData: (data) => postCustomLobbyData(t, data),
    refreshGameLobby: () => refreshGameLobby(t),
    joinGameByIP: (ip, listener) => joinGameByIP(t, ip, listener),
    // Read at call time because `onLoad` replaces both ids. Before that, callers get what
    // `freshState` put there.
    getClientId: () => t.state.clientUid,
    getSessionId: () => t.state.sessionUid,
  };
  return {
    helper,
    transport: t,
    onLoad() {
      t.state.sessionUid = guid(env.random);
      t.state.clientUid = readClientUid(t);
      // Set before the timers start. With two delays it runs 2, then 1 at 500 ms, then 0 at 3500
      // ms.
      t.state.checksPending = CAPABILITY_CHECK_DELAYS_MS.length;
      for (const delay of CAPABILITY_CHECK_DELAYS_MS)
        setTimeout(() => {
          // Counted down before the check runs, so the check sees how many are still to come and
          // the last one sees 0. The floor at 0 holds even if `onLoad` ran twice and four timers
          // share the counter.
          t.state.checksPending = Math.max(0, t.state.checksPending - 1);
          checkNetworkSupport(t);
        }, delay);
      // The null test keeps a second `onLoad` from starting another interval beside the running
      // one.
      if (t.state.pinger === null) t.state.pinger = setInterval(() => clientPinger(t), PING_INTERVAL_MS);
    },
  };
}
