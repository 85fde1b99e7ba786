// Test fixtures of the match: a fighting world with the match's own links, a recording
// transport with a hosted or joined game, and a page for the chat roll and the scores box.
import { getFreshPlayerObject, type Player } from '../mapobjects.ts';
import { GameContext } from '../world/context.ts';
import { installServices } from '../world/services.ts';
import { combatWorld } from '../world/fightkit.ts';
import { startMap } from '../world/level.ts';
import { fireProjectile, getPlayerById } from '../world/weapons.ts';
import { installFrontServices } from '../front/frontservices.ts';
import { coreWith } from '../front/corekit.ts';
import { fakeFrontEnd, textMap, type World } from '../world/testkit.ts';
import { game as newGame, streamItemHolder, type Game } from './types.ts';
import { handleMultiplayerClientMessage, handleMultiplayerServerSocketMessage } from './protocol.ts';
import { connectMatch, matchFrontLinks, matchLinks } from './matchpage.ts';
import { stopMatchTimers } from './matchenv.ts';
import { resetJoinState } from './joining.ts';

/** One message the fake transport sent: the game, the message, the remote id (undefined: to all). */
export interface Sent {
  game: unknown;
  message: any;
  to: unknown;
}

export interface MatchWorld {
  world: World;
  sent: Sent[];
  calls: Record<string, unknown[][]>;
  game: Game;
  /** Messages sent of one kind (a record's `m` or a bare text). */
  of(kind: string): Sent[];
}

export function kindOf(message: unknown): unknown {
  return typeof message === 'string' ? message : (message as { m?: unknown } | null)?.m;
}

/** A 12 by 12 walled room with a door at (5, 5) and four multiplayer spawns. */
export function matchMap(): ReturnType<typeof textMap> {
  const rows: string[] = [];
  for (let y = 0; y < 12; y++) {
    let row = '';
    for (let x = 0; x < 12; x++) row += x === 0 || y === 0 || x === 11 || y === 11 ? '#' : '.';
    rows.push(row);
  }
  rows[5] = rows[5].slice(0, 5) + 'D' + rows[5].slice(6);
  const map = textMap(rows);
  map.name = 'Yard';
  map.multiplayerSpawns = [
    { x: 2, y: 2, a: 0 },
    { x: 8, y: 2, a: 90 },
    { x: 2, y: 8, a: 180 },
    { x: 8, y: 8, a: 270 },
  ];
  return map;
}

/**
 * A match world in the given mode (2 host, 1 client) with the map started. The host's game
 * record has approved clients "r1" and "r2"; the client's game is joined.
 */
export function matchWorld(mode: 1 | 2, core: Record<string, unknown> = {}): MatchWorld {
  const { world } = combatWorld();
  stopMatchTimers();
  resetJoinState();
  const doc = document;
  doc.body.innerHTML =
    '<div id="chatRoll"></div><div id="scoresBox"></div><table><tbody id="mpListingTableBody"></tbody></table>';
  const sent: Sent[] = [];
  const calls: Record<string, unknown[][]> = {};
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      (calls[name] ??= []).push(args);
      return undefined;
    };
  const game = newGame(mode === 2 ? 'game-1' : 'joined-1', null, mode === 2);
  for (const id of ['r1', 'r2']) {
    game.connectedClients[id] = streamItemHolder(id, 'rtc');
    game.connectedClients[id].approved = true;
  }
  installServices({
    page: { document: doc, focus: () => {} },
    transport: {
      sendGameMessage: (g: unknown, message: unknown, to?: unknown) =>
        void sent.push({ game: g, message, to }),
      createGame: () => game,
      joinLobby: record('joinLobby'),
      leaveLobby: record('leaveLobby'),
      closeGame: record('closeGame'),
      announceExtrasUpdate: record('announceExtrasUpdate'),
      joinGame: (...args: unknown[]) => {
        record('joinGame')(...args);
        return game;
      },
      approveJoin: record('approveJoin'),
    } as never,
    frontEnd: fakeFrontEnd({ showTitle: record('showTitle') }),
  });
  installFrontServices({
    core: coreWith({
      showAlert: record('showAlert'),
      showToast: record('showToast'),
      showSplash: record('showSplash'),
      setTitleVisible: record('setTitleVisible'),
      setFriendsStatus: record('setFriendsStatus'),
      getAppVersion: () => '1.0',
      ...core,
    }),
    page: { window: null, document: doc },
    // the page's own links: the lobby is left through the page's transport, which this kit records apart
    links: { ...matchFrontLinks({ leaveLobby: () => {} }), onStartupRoadEnd: () => {} },
  });
  connectMatch({} as Window);
  installServices({ match: matchLinks() });
  GameContext.currentGameMode = mode;
  GameContext.titleShowing = false;
  GameContext.playerName = 'Hosty';
  GameContext.playerColor = '#123456';
  if (mode === 2) {
    GameContext.currentMPGameSession = game;
    GameContext.serverRunning = true;
  } else GameContext.currentMPRemoteServer = game;
  GameContext.simPlayers = {};
  startMap(matchMap());
  if (mode === 2) GameContext.currentMPGameSession = game;
  sent.length = 0;
  return { world, sent, calls, game, of: (kind) => sent.filter((s) => kindOf(s.message) === kind) };
}

/** The host hears a message from the client connection `remoteId`. */
export function fromClient(remoteId: string, message: unknown): void {
  handleMultiplayerServerSocketMessage({ gameId: 'game-1', remoteId, message });
}

/** The client hears a message from its host. */
export function fromHost(message: unknown): void {
  handleMultiplayerClientMessage({ gameId: 'joined-1', remoteId: 'host', message });
}

/** Registers player `id` on connection `remoteId` and gives it an online record at (x, y). */
export function registered(id: string, remoteId: string, x = 4.5, y = 4.5): Player {
  fromClient(remoteId, { m: 'sendplayer', d: { i: id, c: '#00ff00', n: 'Peer ' + id, s: 1 } });
  // Every life begins at a spawn; the test then stands the player where it needs it.
  fromClient(remoteId, {
    m: 'playerstat',
    d: { id, x: 2.5, y: 2.5, z: 0, a: 0, s: 0, w: 2, sp: 0, t: -1, st: 0 },
  });
  const player = GameContext.onlinePlayers[id];
  player.x = x;
  player.y = y;
  return player;
}

export function chatLines(): string[] {
  return Array.from(document.querySelectorAll('#chatRoll p')).map(
    (p) => (p as HTMLElement).innerText ?? p.textContent ?? '',
  );
}

export { fireProjectile, getPlayerById, getFreshPlayerObject };
