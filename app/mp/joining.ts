// Getting into a match and being seen there: the lobby listing, joining with its time-out,
// hosting and the player cap, the lobby extras, the quick match, the presence record and the
// friend notice, the takeover by bots when the host is lost, and leaving.
import type { Player } from '../mapobjects.ts';
import { frontServices, pageElement, hideElement } from '../front/frontservices.ts';
import { loadPackagedMapFilename } from '../front/mapsources.ts';
import { GameContext, maxOnlinePlayers, myServerWelcomeMessage } from '../world/context.ts';
import { services } from '../world/services.ts';
import type { Game, GameMessageEvent, LobbyServerEntry } from './types.ts';
import {
  clearMatchTimer,
  core,
  hostedGame,
  joinedGame,
  matchTimer,
  send,
  stopMatchTimers,
  transport,
} from './matchenv.ts';
import { handleMultiplayerClientMessage, handleMultiplayerServerSocketMessage } from './protocol.ts';
import { resetIncomingMap } from './maptransfer.ts';
import { doPlayerRemove, getServerPlayerByTag } from './roster.ts';
import { guid } from './frames.ts';

export const JOIN_TIMEOUT_MS = 8000;
export const JOIN_REQUEST_DELAY_MS = 200;
export const LOBBY_CONNECT_DELAY_MS = 1000;
export const VITALS_AFTER_PING_MS = 100;
export const ROW_ID_PREFIX = 'mp-game-server-row-';
export const CONNECTION_TIMED_OUT = 'Connection timed out.';
export const LOST_HOST_LINE = 'You have lost your connection to the server.  Bots have taken over.';
const PACKAGED_MAP_PREFIX = 'def-game-map-';

const join = { connectionTimeout: false, connectionWasSuccess: false, timer: null as unknown };
let friendNoticeShowing = false;

// ---- the listing ----

function listingCell(doc: Document, className: string): HTMLTableCellElement {
  const cell = doc.createElement('td');
  cell.className = className;
  return cell;
}

/** The lobby listener: hosted games appear in and leave the play screen's table. */
export function onMultiplayerLobbyEvent(event: string, data?: unknown): void {
  if (event === 'connected') console.log('match: in the lobby');
  else if (event === 'gameUpdated') listGame(data as LobbyServerEntry);
  else if (event === 'gameRemoved' && typeof data === 'string') pageElement(ROW_ID_PREFIX + data)?.remove();
}

function listGame(entry: LobbyServerEntry | null | undefined): void {
  if (GameContext.currentMap) return;
  const info = entry?.server;
  const extras = info?.ex as Record<string, unknown> | undefined;
  if (!info || typeof info.id !== 'string' || !extras || !extras.n) return;
  const body = pageElement('mpListingTableBody');
  const doc = body?.ownerDocument;
  if (!body || !doc) return;
  const rowId = ROW_ID_PREFIX + info.id;
  let row = doc.getElementById(rowId) as HTMLTableRowElement | null;
  if (!row) {
    row = doc.createElement('tr');
    row.id = rowId;
    row.className = 'puiGamepadSelectable';
    for (const name of [
      'mpListingTableBodyPlayers',
      'mpListingTableBodyServer',
      'mpListingTableBodyMap',
      'mpListingTableBodyPing',
    ])
      row.appendChild(listingCell(doc, name));
    const id = info.id;
    row.addEventListener('click', () => connectToRemoteServer(id));
    body.appendChild(row);
  }
  // Everything in a row comes from another device: plain text.
  const cells = row.children;
  cells[0].textContent = String(extras.c ?? '') + '/' + String(extras.m ?? '');
  cells[1].textContent = String(extras.n);
  cells[2].textContent = String(extras.l ?? '');
  cells[3].textContent = String(entry.pingRate ?? '') + 'ms';
}

// ---- joining ----

export function joinLobby(
  lobby: string,
  port: number,
  listener: (event: string, data?: unknown) => void,
): void {
  transport().joinLobby(lobby, port, listener);
}

export function connectToRemoteServer(gameId: string): void {
  const g = GameContext;
  join.connectionTimeout = false;
  join.connectionWasSuccess = false;
  core().showSplash('Connecting to ' + gameId);
  g.currentMPRemoteServer = transport().joinGame(gameId, onGameServerEvent) ?? null;
  clearMatchTimer(join.timer);
  join.timer = matchTimer(onJoinTimeout, JOIN_TIMEOUT_MS);
}

function onJoinTimeout(): void {
  join.timer = null;
  if (join.connectionWasSuccess) return;
  join.connectionTimeout = true;
  core().showToast({ message: CONNECTION_TIMED_OUT });
  services.frontEnd.showTitle();
}

export function onMultiplayerServerConnected(): void {
  const g = GameContext;
  if (join.connectionTimeout) {
    g.currentMPRemoteServer = null;
    return;
  }
  join.connectionWasSuccess = true;
  g.currentGameMode = 1;
  hideElement(pageElement('newMpScreen'));
  core().setTitleVisible?.(false);
  g.titleShowing = false;
  matchTimer(() => send(joinedGame(), 'joinrequest'), JOIN_REQUEST_DELAY_MS);
}

export function onGameServerEvent(event: string, data?: unknown): void {
  if (event === 'joinApproved') onMultiplayerServerConnected();
  else if (event === 'message') handleMultiplayerClientMessage(data as GameMessageEvent);
  // The link to the host ended (its tab closed, or it fell silent): the bots take over at once.
  else if (event === 'serverDisconnected') disconnectedFromServer();
}

// ---- hosting ----

export function onMultiplayerServerCreated(): void {
  GameContext.serverRunning = true;
}

export function onGameEvent(event: string, data?: unknown): void {
  if (event === 'gameCreated') onMultiplayerServerCreated();
  else if (event === 'pingGameInfo') matchTimer(updateAndPostServerVitals, VITALS_AFTER_PING_MS);
  else if (event === 'joinRequest') onJoinRequest(String(data));
  else if (event === 'message') handleMultiplayerServerSocketMessage(data as GameMessageEvent);
  else if (event === 'clientDisconnected') onClientGone(data);
  else if (event === 'clientPingTimeout') onClientGone((data as { c?: unknown } | null)?.c);
}

/** A client's link ended without a goodbye: its player goes as if it had said one. */
function onClientGone(remoteId: unknown): void {
  const player = getServerPlayerByTag(remoteId);
  if (player) doPlayerRemove(player.i);
  else updateAndPostServerVitals();
}

/**
 * Players the host counts against the cap: every connection it approved (registered or not
 * yet), every registered player, the bots and itself.
 */
export function countPlayers(): number {
  const g = GameContext;
  const connections = new Set<string>();
  const game = hostedGame();
  for (const [remoteId, client] of Object.entries(game?.connectedClients ?? {}))
    if (client.approved) connections.add(remoteId);
  for (const id in g.serverConnectedPlayers) connections.add(String(g.serverConnectedPlayers[id].so));
  return connections.size + Object.keys(g.simPlayers).length + 1;
}

function onJoinRequest(remoteId: string): void {
  const game = hostedGame();
  if (!game) return;
  // A full host answers nothing: the client's time-out ends its attempt.
  if (countPlayers() < maxOnlinePlayers) transport().approveJoin(game, remoteId);
}

/** The lobby extras of the hosted game, announced; a game that is not public shows no name or map. */
export function updateAndPostServerVitals(): void {
  const g = GameContext;
  const game = hostedGame();
  if (!game || !g.currentMap) return;
  g.currentOnlinePlayers = countPlayers();
  if (g.currentGameMode !== 2) return;
  const version = core().getAppVersion();
  const players = { v: version, c: g.currentOnlinePlayers, m: maxOnlinePlayers };
  // Without a server name the lobby lists no row: joinable by its id (an invite) or address only.
  game.extras = g.serverPublic
    ? { n: g.myServerName, d: myServerWelcomeMessage, ...players, l: g.currentMap.name ?? '' }
    : players;
  transport().announceExtrasUpdate(game.id);
}

/** "Create New Match" on a TV and the headset's deathmatch entry: a packaged map against two bots. */
export function doMPAutostart(): void {
  const g = GameContext;
  g.titleShowing = false;
  const ext = String(frontServices.content.meta?.mapExt ?? 'n3m');
  const maps = frontServices.content.multiplayerMaps;
  g.possibleMultiplayerMaps = maps.map((row) => PACKAGED_MAP_PREFIX + row.file + '.' + ext);
  g.currentGameMode = 2;
  if (maps.length === 0) return;
  const row = maps[services.random.randomIntFromInterval(0, maps.length - 1)];
  g.simPlayers = { [guid()]: null, [guid()]: null } as unknown as Record<string, Player>;
  g.isTeamGame = false;
  g.tmpGameTimeLimtMins = 5;
  g.tmpKillRequirement = 25;
  const file = row.file + '.' + ext;
  g.serverMapNameReference = PACKAGED_MAP_PREFIX + file;
  g.defMpMapName = file;
  loadPackagedMapFilename('maps/' + file);
  core().showSplash('Loading ' + row.file);
  frontServices.page.window?.focus();
}

// ---- presence ----

export function updateSignalStatus(): void {
  const g = GameContext;
  if (g.titleShowing) {
    core().setFriendsStatus(null);
    return;
  }
  if (!core().isKivAppsLoggedIn()) return;
  const status: Record<string, unknown> = { m: g.currentGameMode, mn: g.currentMap?.name ?? null };
  const campaign = g.currentCampaign;
  if (g.currentGameMode === 0 && campaign) {
    const def = frontServices.content.modes.find((mode) => String(mode.id) === String(campaign.id));
    const entry = def?.maps?.[campaign.currentMapIndex] as { name?: string } | undefined;
    if (entry?.name) status.cmn = core().getString(entry.name);
    const dungeon = campaign.autogenDungeons?.[String(campaign.currentMapIndex)];
    if (dungeon) {
      status.cmi = campaign.currentMapIndex;
      status.cmf = dungeon.currentFloor;
    }
  }
  const mode = g.currentGameMode;
  if (mode === 1 || mode === 2 || mode === 4 || mode === 5) {
    const game = (hostedGame() ?? joinedGame()) as Game | null;
    if (game) status.gid = game.id;
  }
  core().setFriendsStatus(status);
}

export function setSignalStatusListener(): void {
  core().setFriendStatusListener(core().isKivAppsLoggedIn() ? onKivFriendsStatus : null);
}

interface KitDialog {
  showDialog?(options: Record<string, unknown>): void;
}

export function onKivFriendsStatus(friend: unknown, status: unknown): void {
  const g = GameContext;
  if (friendNoticeShowing || !status || typeof status !== 'object') return;
  const record = status as Record<string, unknown>;
  if (!record.m || record.m === 0) return;
  if (!g.titleShowing || typeof record.gid !== 'string' || record.gid === '') return;
  const gameId = record.gid;
  const modeName = record.m === 4 || record.m === 5 ? 'Cooperative' : 'Deathmatch';
  const mapPhrase = record.mn ? ' on map ' + String(record.mn) : '';
  const name = String(friend ?? '');
  const kit = core().getFramePUI() as KitDialog | null;
  if (!kit?.showDialog) return;
  friendNoticeShowing = true;
  kit.showDialog({
    title: 'Friend Online',
    // The kit takes markup: the name and map are escaped to plain text.
    message: escapeHtml(name + ' is playing ' + modeName + mapPhrase + '.  Do you want to join?'),
    avatar: name,
    background: '#1976D2',
    flyout: 'top',
    buttons: [
      {
        text: 'Join',
        color: '#4CAF50',
        callback: () => {
          friendNoticeShowing = false;
          core().showSplash('Connecting...');
          joinLobby(g.defSignalingLobby, g.defaultPortNumber, onMultiplayerLobbyEvent);
          matchTimer(() => connectToRemoteServer(gameId), LOBBY_CONNECT_DELAY_MS);
        },
      },
      { text: 'Dismiss', color: '#f44336', callback: () => (friendNoticeShowing = false) },
    ],
  });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';');
}

// ---- lost host and leaving ----

export function disconnectedFromServer(): void {
  const g = GameContext;
  if (g.currentGameMode !== 1) return;
  // Saying goodbye on a dead link reports the loss again; by then this device is the host.
  g.currentGameMode = 2;
  g.simPlayers = {};
  if (!g.titleShowing) {
    for (const id of Object.keys(g.onlinePlayers)) {
      const other = g.onlinePlayers[id];
      if (!other || id === g.playerId) continue;
      g.simPlayers[other.name || id] = other;
    }
  }
  g.onlinePlayers = {};
  leaveMatch();
  g.currentMPRemoteServer = null;
  g.currentGameMode = 2;
  services.match.addToChatBox(LOST_HOST_LINE, '#ff0000');
}

function leaveMatch(): void {
  const g = GameContext;
  const client = joinedGame();
  const host = hostedGame();
  if (client) {
    send(client, { m: 'goodbye', d: g.playerId });
    transport().closeGame(client.id);
  }
  if (host) {
    send(host, 'serverdisconnect');
    transport().closeGame(host.id);
  }
  resetIncomingMap();
}

/** Leaves the match in either role; the title calls it, so it also stops the match's timers. */
export function doLeaveServer(): void {
  leaveMatch();
  stopMatchTimers();
  join.timer = null;
}

export function closeGame(game: unknown): void {
  const id = (game as Game | null)?.id;
  if (typeof id === 'string') transport().closeGame(id);
}

export function resetJoinState(): void {
  join.connectionTimeout = false;
  join.connectionWasSuccess = false;
  join.timer = null;
  friendNoticeShowing = false;
}
