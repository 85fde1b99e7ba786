// The game page's side of the match: the match's operations that the world's match steps and
// the front end's joining and hosting road call, and what the page publishes for browser tests.
import type { FrontLinks } from '../front/frontservices.ts';
import type { MatchLinks } from '../world/services.ts';
import { addToChatBox } from '../world/hud.ts';
import { GameContext } from '../world/context.ts';
import {
  broadcastAllPing,
  broadcastChatMessage,
  broadcastDeadProjectile,
  broadcastDoor,
  broadcastGore,
  broadcastItemDrop,
  broadcastItemStatus,
  broadcastPlayerStat,
  broadcastProjectile,
  broadcastTrigger,
  handleMultiplayerClientMessage,
  handleMultiplayerServerSocketMessage,
} from './protocol.ts';
import {
  closeGame,
  connectToRemoteServer,
  disconnectedFromServer,
  doLeaveServer,
  doMPAutostart,
  joinLobby,
  onGameEvent,
  onMultiplayerLobbyEvent,
  setSignalStatusListener,
  updateAndPostServerVitals,
  updateSignalStatus,
} from './joining.ts';
import { doPlayerRemove, onGiveServerPlayerInfo } from './roster.ts';
import { declareWinner, getLeaderboardData, logKill, printScores } from './scoring.ts';
import { spawnMultiplayer } from './spawning.ts';

/** The match's operations that the world calls; the page installs them in the world's services. */
export function matchLinks(): MatchLinks {
  return {
    onGameEvent,
    spawnMultiplayer: (botKey) => void spawnMultiplayer(botKey),
    updateSignalStatus,
    updateAndPostServerVitals,
    disconnectedFromServer,
    doPlayerRemove,
    broadcastAllPing,
    broadcastPlayerStat,
    broadcastDoor,
    broadcastGore,
    broadcastItemDrop,
    broadcastItemStatus,
    broadcastTrigger,
    logKill,
    declareWinner,
    broadcastProjectile,
    broadcastDeadProjectile,
    addToChatBox,
  };
}

/** What the page publishes of the match, for browser tests. */
export const NelvarMatch = {
  GameContext,
  getLeaderboardData,
  handleMultiplayerServerSocketMessage,
  handleMultiplayerClientMessage,
};

/** The match's operations that the front end calls, the lobby left through the transport. */
export function matchFrontLinks(transport: { leaveLobby(): void }): Omit<FrontLinks, 'onStartupRoadEnd'> {
  return {
    joinLobby,
    leaveLobby: () => transport.leaveLobby(),
    connectToRemoteServer,
    onMultiplayerLobbyEvent,
    doLeaveServer,
    closeGame,
    setSignalStatusListener,
    onGiveServerPlayerInfo,
    broadcastChatMessage,
    getLeaderboardData,
    printScores,
    doMPAutostart,
  };
}

export function connectMatch(win: Window): void {
  Object.assign(win, { NelvarMatch });
}
