// The host's records of connected players, the registration that binds a player id to its
// connection, the roster every client keeps, player stats, and removing a player.
import { getFreshPlayerObject, recyclePlayerObject, type MapRecord, type Player } from '../mapobjects.ts';
import { startMap } from '../world/level.ts';
import { addMessageToServerLog } from '../front/serverlog.ts';
import { GameContext, defPlayerMoveSpeed, type ConnectedPlayer } from '../world/context.ts';
import { services, type PlayerStat } from '../world/services.ts';
import { hostedGame, joinedGame, matchTimer, send } from './matchenv.ts';
import { safeColour } from './scoring.ts';
import { updateAndPostServerVitals } from './joining.ts';
import { forgetPlayer, MAX_CHAT_LENGTH, oneLine } from './hostchecks.ts';
import { isRecord, numberFrom, peerId } from './peerfields.ts';
import { setupPlayerLoadout } from '../world/loadout.ts';

export const serverWelcomeMessage = 'Welcome to my awesome server!';
export const serverColor = '#03A9F4';
/** From a client's "sendplayer" to the start of its map. */
export const REGISTRATION_START_DELAY_MS = 500;
/** Longest name a peer may give; longer ones are cut. */
export const MAX_NAME_LENGTH = 40;
const MAX_SKIN_LENGTH = 200;
const DEFAULT_COLOUR = '#ff0000';

export type NetworkPlayer = Required<ConnectedPlayer>;

export function NetworkPlayer(
  id: string,
  colour: string,
  skin: unknown,
  remoteId: unknown,
  name: string,
): NetworkPlayer {
  return { i: id, c: colour, s: skin, so: remoteId, n: name, u: services.clock.now(), pm: 0, k: 0 };
}

/** A value from a peer as text: a text or a finite number; anything else is empty. */
export function peerText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A name from a peer: one line of printable text, bounded. Shown only as plain text. */
export function peerName(value: unknown): string {
  return oneLine(peerText(value), MAX_NAME_LENGTH, '');
}

function peerSkin(value: unknown): string | number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.length > 0 && value.length <= MAX_SKIN_LENGTH) return value;
  return 1;
}

export function getServerPlayerByTag(remoteId: unknown): NetworkPlayer | null {
  const table = GameContext.serverConnectedPlayers;
  for (const id in table) if (table[id].so === remoteId) return table[id] as NetworkPlayer;
  return null;
}

/** The player id a connection registered, or null: a connection speaks only for that player. */
export function playerIdOf(remoteId: unknown): string | null {
  return getServerPlayerByTag(remoteId)?.i ?? null;
}

function connectionIsLive(remoteId: unknown): boolean {
  const game = hostedGame();
  if (!game?.connectedClients) return true;
  const client = game.connectedClients[String(remoteId)];
  return !!client && client.approved;
}

function removeSprites(player: Player): void {
  const renderer = services.renderer;
  if (!renderer) return;
  for (const sprite of [player.indSprite, player.spriteId, player.gunSprite])
    if (sprite !== null && sprite !== undefined && sprite !== 0 && sprite !== '')
      renderer.removeSprite(String(sprite));
}

function dropOnlinePlayer(id: string): void {
  const g = GameContext;
  const record = Object.hasOwn(g.onlinePlayers, id) ? g.onlinePlayers[id] : null;
  if (!record) return;
  removeSprites(record);
  recyclePlayerObject(record);
  delete g.onlinePlayers[id];
}

function isTakenByHost(id: string): boolean {
  const g = GameContext;
  return id === g.playerId || Object.hasOwn(g.simPlayers, id);
}

/** Why the host refuses a registration, as the guest is told it; null when it is taken. */
export function registrationRefusal(remoteId: unknown, data: unknown): string | null {
  const g = GameContext;
  const i = isRecord(data) && typeof data.i === 'string' ? peerId(data.i) : null;
  if (i === null || i.trim() === '') return 'The host could not read your player id.';
  if (isTakenByHost(i)) return 'Your player id is already playing on this server.';
  const table = g.serverConnectedPlayers;
  const existing = Object.hasOwn(table, i) ? (table[i] as NetworkPlayer) : null;
  if (existing && existing.so !== remoteId && connectionIsLive(existing.so))
    return 'Your player id is already playing on this server.';
  return null;
}

/**
 * "sendplayer": binds the player id to the connection that sent it. An id already bound to
 * another live connection, the host's own id or a bot's is refused; one connection holds
 * one player, so a new id from it replaces its old one.
 */
export function registerPlayer(remoteId: unknown, data: unknown): NetworkPlayer | null {
  const g = GameContext;
  if (registrationRefusal(remoteId, data) !== null) return null;
  const { i, c, n, s } = data as { i: string; c?: unknown; n?: unknown; s?: unknown };
  const table = g.serverConnectedPlayers;
  const existing = Object.hasOwn(table, i) ? (table[i] as NetworkPlayer) : null;
  for (const other in table) {
    if (other !== i && table[other].so === remoteId) {
      delete table[other];
      dropOnlinePlayer(other);
    }
  }
  // A new registration starts at a spawn, as every life does.
  forgetPlayer(i);
  const colour = safeColour(c) ?? DEFAULT_COLOUR;
  const name = peerName(n);
  const skin = peerSkin(s);
  const fresh = NetworkPlayer(i, colour, skin, remoteId, name);
  const record = existing ? Object.assign(existing, fresh) : (table[i] = fresh);
  const line = name + ' has connected';
  addMessageToServerLog(line);
  broadcastServerMessage(line, colour);
  onServerMessage({ m: line, c: colour });
  broadcastAllMatchData();
  updateAndPostServerVitals();
  return record;
}

export function broadcastServerMessage(text: string, colour: string): void {
  send(hostedGame(), { m: 'servermessage', d: { m: text, c: colour } });
}

function rosterEntry(p: Player, name: unknown, colour: unknown): ConnectedPlayer {
  return {
    i: String(p.id),
    c: String(colour),
    s: p.type,
    so: 'server',
    n: String(name ?? ''),
    u: services.clock.now(),
    pm: 0,
    k: p.kills,
  };
}

/** "matchdata": the host, its bots and every connected player, by player id. */
export function broadcastAllMatchData(): void {
  const g = GameContext;
  const roster: Record<string, ConnectedPlayer> = {};
  const local = g.currentPlayer;
  if (local && g.playerId)
    roster[g.playerId] = rosterEntry(local, g.playerName, g.playerColor ?? local.color);
  for (const key in g.simPlayers) {
    const bot = g.simPlayers[key];
    if (bot) roster[String(bot.id)] = rosterEntry(bot, bot.name, bot.color);
  }
  for (const id in g.serverConnectedPlayers) {
    const record = g.serverConnectedPlayers[id];
    // Current kills, so a client's list shows the counts as they stand.
    const online = Object.hasOwn(g.onlinePlayers, id) ? g.onlinePlayers[id] : null;
    roster[id] = { ...record, k: online ? online.kills : (record.k ?? 0) };
  }
  send(hostedGame(), { m: 'matchdata', d: roster });
}

/** A client's copy of the roster: new participants made, departed ones removed. */
export function onSyncMatchData(data: unknown): void {
  const g = GameContext;
  if (!data || typeof data !== 'object') return;
  const marked = new Set(Object.keys(g.onlinePlayers));
  for (const key of Object.keys(data)) {
    const entry = (data as Record<string, unknown>)[key] as Record<string, unknown> | null;
    if (!entry || typeof entry !== 'object' || key === '' || key === 'undefined' || key === 'null') continue;
    const id = typeof entry.i === 'string' ? entry.i : key;
    let record = Object.hasOwn(g.onlinePlayers, id) ? g.onlinePlayers[id] : null;
    if (!record) {
      record = getFreshPlayerObject(-1, -1, defPlayerMoveSpeed);
      g.onlinePlayers[id] = record;
    }
    marked.delete(id);
    record.rotation = 0;
    record.rotationDegree = 0;
    record.type = peerSkin(entry.s);
    record.state = 0;
    record.kills = Math.trunc(numberFrom(entry.k) ?? 0);
    record.color = safeColour(entry.c) ?? DEFAULT_COLOUR;
    record.name = peerName(entry.n);
    record.id = id;
    record.socketReference = typeof entry.so === 'string' || typeof entry.so === 'number' ? entry.so : 0;
  }
  for (const id of marked) dropOnlinePlayer(id);
}

function finite(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function clampTo(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A stat from a peer with every value a number the world can take; null for a stat without an id or position. */
export function boundedStat(data: unknown): PlayerStat | null {
  if (!data || typeof data !== 'object') return null;
  const stat = data as Record<string, unknown>;
  const id = stat.id;
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  if (
    typeof stat.x !== 'number' ||
    typeof stat.y !== 'number' ||
    !Number.isFinite(stat.x) ||
    !Number.isFinite(stat.y)
  )
    return null;
  const map = GameContext.currentMap;
  const width = map ? Number(map.width) || 1 : Infinity;
  const height = map ? Number(map.height) || 1 : Infinity;
  const state = finite(stat.s, 0);
  const team = finite(stat.t, -1);
  return {
    id,
    x: clampTo(stat.x, 0, width),
    y: clampTo(stat.y, 0, height),
    z: clampTo(finite(stat.z, 0), -100, 100),
    a: finite(stat.a, 0),
    s: state === 1 || state === 2 ? state : 0,
    w: typeof stat.w === 'string' || typeof stat.w === 'number' ? stat.w : 0,
    sp: clampTo(finite(stat.sp, 0), -1, 1),
    t: team === 1 || team === 2 ? team : -1,
    st: clampTo(finite(stat.st, 0), -1, 1),
  };
}

/** Applies one participant's state of one frame, in either role. */
export function onPlayerStatRecieve(stat: PlayerStat): Player {
  const g = GameContext;
  const id = String(stat.id);
  let record = Object.hasOwn(g.onlinePlayers, id) ? g.onlinePlayers[id] : null;
  if (!record) {
    record = getFreshPlayerObject(stat.x, stat.y, defPlayerMoveSpeed);
    record.rotation = 0;
    record.type = 1;
    record.id = stat.id as string | number;
    record.team = stat.t;
    g.onlinePlayers[id] = record;
    // The host bounds a client's shots by what it holds: it keeps a loadout for it.
    if (g.currentGameMode === 2) setupPlayerLoadout(record);
  }
  record.hwid = stat.w as string | number;
  record.x = stat.x;
  record.y = stat.y;
  record.z = stat.z;
  record.rotationDegree = stat.a;
  record.state = stat.s;
  record.speed = stat.sp;
  record.team = stat.t;
  record.strafe = stat.st;
  if (g.currentGameMode === 2 && Object.hasOwn(g.serverConnectedPlayers, id)) {
    const network = g.serverConnectedPlayers[id];
    record.type = network.s as string | number;
    record.socketReference = network.so as string | number;
    record.name = network.n ?? '';
    record.color = network.c ?? DEFAULT_COLOUR;
  }
  return record;
}

/** The host drops a connected player: sprites, its connection told, records, log and lines. */
export function doPlayerRemove(playerId: unknown): void {
  const g = GameContext;
  const id = String(playerId);
  if (!Object.hasOwn(g.serverConnectedPlayers, id)) return;
  const record = g.serverConnectedPlayers[id];
  send(hostedGame(), 'serverdisconnect', record.so);
  delete g.serverConnectedPlayers[id];
  dropOnlinePlayer(id);
  forgetPlayer(id);
  const line = (record.n ?? '') + ' has disconnected';
  const colour = record.c ?? DEFAULT_COLOUR;
  addMessageToServerLog(line);
  broadcastServerMessage(line, colour);
  onServerMessage({ m: line, c: colour });
  updateAndPostServerVitals();
  broadcastAllMatchData();
}

/** The client's registration once the map is in hand; the map starts 500 ms later. */
export function onGiveServerPlayerInfo(): void {
  const g = GameContext;
  const d = { i: g.playerId, c: g.playerColor, n: g.playerName, s: g.playerSkin };
  send(joinedGame(), { m: 'sendplayer', d });
  matchTimer(() => {
    const map = g.tmpMapFromServer;
    g.tmpMapFromServer = null;
    if (map) startMap(map as MapRecord);
  }, REGISTRATION_START_DELAY_MS);
}

export interface ChatLine {
  n?: unknown;
  c?: unknown;
  m?: unknown;
}

export function onPlayerMessage(line: ChatLine | null | undefined): void {
  if (!line || typeof line !== 'object') return;
  services.match.addToChatBox(
    peerName(line.n) + ' > ' + oneLine(peerText(line.m), MAX_CHAT_LENGTH),
    safeColour(line.c),
  );
}

export function onServerMessage(line: ChatLine | null | undefined): void {
  if (!line || typeof line !== 'object') return;
  services.match.addToChatBox('server > ' + peerText(line.m), safeColour(line.c));
}
