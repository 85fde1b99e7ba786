// What the match reaches outside itself: the transport's lobby and game calls, the framework
// members of the front end, and the match's own timers, which the title stops.
import type { Player } from '../mapobjects.ts';
import { frontServices } from '../front/frontservices.ts';
import { GameContext } from '../world/context.ts';
import { services, type WorldTransport } from '../world/services.ts';
import type { Game, TransportListener } from './types.ts';

/** The transport members the match calls (UnifiedMPHelper). */
export interface MatchTransport extends WorldTransport {
  joinLobby(name: string, localPort: number | null, listener: TransportListener): void;
  leaveLobby(): void;
  closeGame(gameId: string): void;
  announceExtrasUpdate(gameId: string): void;
  joinGame(id: string, listener: TransportListener): Game | undefined;
  joinGameByIP?(ip: string, listener: TransportListener): Game;
  approveJoin(game: Game, remoteId: string): void;
}

/** The framework members the match calls; the front end's core answers any name, missing ones do nothing. */
export interface MatchCore {
  getVar(key: string, defaultValue?: unknown): unknown;
  getString(key: string): string;
  getAppVersion(): unknown;
  getLocalIp(): unknown;
  isTV(): unknown;
  isKivAppsLoggedIn(): boolean;
  setFriendsStatus(status: unknown): void;
  setFriendStatusListener(listener: ((name: unknown, status: unknown) => void) | null): void;
  showSplash(text: string): void;
  clearSplash(): void;
  showToast(options: Record<string, unknown>): void;
  showAlert(message: string): void;
  setTitleVisible?(visible: boolean): void;
  getFramePUI(): unknown;
}

export function transport(): MatchTransport {
  return services.transport as MatchTransport;
}

export function core(): MatchCore {
  return frontServices.core as unknown as MatchCore;
}

/** Sends through the transport; nothing without a game. */
export function send(game: unknown, message: unknown, remoteId?: unknown): void {
  if (!game) return;
  services.transport.sendGameMessage(game, message, remoteId);
}

export function hostedGame(): Game | null {
  return (GameContext.currentMPGameSession as Game | null) ?? null;
}

export function joinedGame(): Game | null {
  return (GameContext.currentMPRemoteServer as Game | null) ?? null;
}

/** Every participant a device knows: the local player, the bots, the online players. */
export function eachParticipant(visit: (player: Player) => void): void {
  const g = GameContext;
  if (g.currentPlayer) visit(g.currentPlayer);
  for (const key in g.simPlayers) if (g.simPlayers[key]) visit(g.simPlayers[key]);
  for (const key in g.onlinePlayers) if (g.onlinePlayers[key]) visit(g.onlinePlayers[key]);
}

// ---- the match's timers: the title stops every one, so nothing of an old match acts later ----

const pending = new Set<unknown>();

export function matchTimer(callback: () => void, ms: number): unknown {
  const handle: unknown = services.timers.setTimeout(() => {
    pending.delete(handle);
    callback();
  }, ms);
  pending.add(handle);
  return handle;
}

export function clearMatchTimer(handle: unknown): void {
  if (!pending.delete(handle)) return;
  services.timers.clearTimeout(handle);
}

export function stopMatchTimers(): void {
  for (const handle of pending) services.timers.clearTimeout(handle);
  pending.clear();
}
