// The match messages: the host's send operations, the host reader and the client reader, each
// a table from message kind to handler. The host decides; a client reports only what its own
// player does, and the host relays it to every client, who skip their own echo.
//
// An import circle is kept here on purpose: protocol, roster, scoring, joining and map transfer
// answer one another's messages (a join sends the map, a kill ends the match, the end starts
// the next one). They call each other only on a message, never while loading, so ES modules
// load them in any order (tools/circles.ts checks it).
import type { Player } from '../mapobjects.ts';
import { GameContext } from '../world/context.ts';
import {
  services,
  type GoreMessage,
  type ItemDropMessage,
  type ItemStatusMessage,
  type PlayerStat,
  type ProjectileAnnouncement,
} from '../world/services.ts';
import { fireProjectile, getPlayerById } from '../world/weapons.ts';
import { toggleDoorFromPeer } from '../world/doors.ts';
import { activateTriggerFromPeer } from '../world/triggers.ts';
import { addArmorFromPeer, manualPowerupCollection, markPickupTakenByPeer, PICKUP_RESPAWN_MS, VITAL_CAP } from '../world/pickups.ts';
import { doWeaponsDrop, placeDroppedItemFromPeer, playerDeathHandler, makePlayerDie } from '../world/damage.ts';
import type { GameMessageEvent } from './types.ts';
import { core, hostedGame, joinedGame, send } from './matchenv.ts';
import {
  boundedStat,
  doPlayerRemove,
  onPlayerMessage,
  onPlayerStatRecieve,
  onServerMessage,
  onSyncMatchData,
  peerText,
  playerIdOf,
  registerPlayer,
  serverColor,
  serverWelcomeMessage,
  getServerPlayerByTag,
} from './roster.ts';
import { onMapChunk, onMapChunkRequest, onMapReady, onMapRequest } from './maptransfer.ts';
import {
  announceKillChain,
  announceKillSpree,
  getLeaderboardData,
  printScores,
  showScoresBox,
} from './scoring.ts';
import { acceptShot } from './shotbounds.ts';
import { matchTerms, takeMatchTerms, joinAllowDetails } from './terms.ts';
import { splatBlood } from '../world/effects.ts';

/** Longest chat line a peer may send; longer ones are cut. */
export const MAX_CHAT_LENGTH = 500;

// ---- the host's send operations: each goes to every approved client ----

export function broadcastAllPing(): void {
  send(hostedGame(), 'dopingserver');
}
export function broadcastProjectile(record: ProjectileAnnouncement): void {
  send(hostedGame(), { m: 'newprojectile', d: record });
}
export function broadcastItemStatus(record: ItemStatusMessage): void {
  send(hostedGame(), { m: 'itemstatus', d: record });
}
export function broadcastItemDrop(record: ItemDropMessage): void {
  send(hostedGame(), { m: 'itemdrop', d: record });
}
export function broadcastTrigger(x: number, y: number, o: unknown, sh: boolean): void {
  send(hostedGame(), { m: 'triggertoggle', d: { x, y, o, sh } });
}
export function broadcastDoor(x: number, y: number, o: unknown): void {
  send(hostedGame(), { m: 'doortoggle', d: { x, y, o } });
}
export function broadcastChatMessage(name: string, colour: string, text: string): void {
  send(hostedGame(), { m: 'chatmessage', d: { n: name, c: colour, m: text } });
}
export function broadcastGore(record: GoreMessage): void {
  send(hostedGame(), { m: 'newgore', d: record });
}
export function broadcastPlayerStat(stat: PlayerStat): void {
  send(hostedGame(), { m: 'playerstat', d: stat });
}
export function broadcastDeadProjectile(id: unknown): void {
  send(hostedGame(), { m: 'killprojectile', d: id });
}

export function givePlayerScores(remoteId: string): void {
  const rows = getLeaderboardData();
  if (rows.length > 0) send(hostedGame(), { m: 'scorereturn', d: rows }, remoteId);
}

// ---- shared checks ----

type Data = Record<string, unknown>;

function record(value: unknown): Data | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Data) : null;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

function isOwnEcho(originator: unknown): boolean {
  return sameId(originator, GameContext.playerId);
}

/** An effect or sound name from a peer: only a name the content tables know. */
function knownEffect(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const g = GameContext;
  const animations = Object.values(services.content.defaultAnimations);
  return animations.includes(name) || Object.hasOwn(g.gameAssets, name) ? name : null;
}

function knownSound(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  return Object.values(services.content.defaultSounds).includes(name) ? name : null;
}

function insideMap(x: unknown, y: unknown): boolean {
  const map = GameContext.currentMap;
  if (!isNumber(x) || !isNumber(y) || !map) return false;
  return x >= 0 && y >= 0 && x <= Number(map.width) && y <= Number(map.height);
}

// ---- host reader ----

type HostHandler = (remoteId: string, message: Data) => void;

/**
 * The sender's registered player, when the message names it; null refuses the message. A
 * connection speaks only for the player it registered.
 */
function senderNamed(remoteId: string, named: unknown): string | null {
  const own = playerIdOf(remoteId);
  return own !== null && sameId(own, named) ? own : null;
}

function hostApplyStat(remoteId: string, message: Data): void {
  const stat = boundedStat(message.d);
  if (!stat || senderNamed(remoteId, stat.id) === null) return;
  onPlayerStatRecieve(stat);
  broadcastPlayerStat(stat);
}

function hostChat(remoteId: string, message: Data): void {
  const d = record(message.d);
  const player = getServerPlayerByTag(remoteId);
  if (!d || !player) return;
  // The line carries the name and colour the player registered, whatever the sender claims.
  const text = peerText(d.m).slice(0, MAX_CHAT_LENGTH);
  onPlayerMessage({ n: player.n, c: player.c, m: text });
  broadcastChatMessage(player.n, player.c, text);
}

function hostProjectile(remoteId: string, message: Data): void {
  const d = record(message.d);
  if (!d || senderNamed(remoteId, d.s) === null) return;
  const { x, y, a, t, i, s, z } = d;
  if (!insideMap(x, y) || !isNumber(a) || (typeof i !== 'number' && typeof i !== 'string')) return;
  const shooter = GameContext.onlinePlayers[String(s)];
  if (!shooter || !acceptShot(shooter, t, x as number, y as number, services.clock.now())) return;
  fireProjectile(x as number, y as number, a, t as string | number, true, i, s);
  broadcastProjectile({ x: x as number, y: y as number, a, t, i, s, z: isNumber(z) ? z : shooter.z });
}

function hostPickup(remoteId: string, message: Data): void {
  const d = record(message.d);
  if (!d || senderNamed(remoteId, d.o) === null) return;
  const pickup = markPickupTakenByPeer(d.x, d.y);
  if (!pickup) return;
  creditPickup(d.o, pickup);
  broadcastItemStatus({ x: pickup.x, y: pickup.y, l: PICKUP_RESPAWN_MS, o: d.o });
}

/** The host's copy of a client's loadout learns its weapons and ammunition from its pickups. */
function creditPickup(playerId: unknown, pickup: Player): void {
  const online = GameContext.onlinePlayers[String(playerId)];
  const def = GameContext.powerupDefs[String(pickup.id)];
  if (online && (def?.type === 'am' || def?.type === 'w'))
    manualPowerupCollection(online, pickup.id);
}

function hostArmour(remoteId: string, message: Data): void {
  if (senderNamed(remoteId, message.i) === null) return;
  addArmorFromPeer(message.i, message.a);
}

function hostDrop(remoteId: string, message: Data): void {
  const d = record(message.d);
  if (!d || senderNamed(remoteId, d.o) === null) return;
  const placed = placeDroppedItemFromPeer(d, true);
  if (placed) broadcastItemDrop(placed);
}

function hostGore(remoteId: string, message: Data): void {
  const d = record(message.d);
  if (!d || senderNamed(remoteId, d.o) === null || !insideMap(d.x, d.y)) return;
  const effect = knownEffect(d.e);
  if (!effect) return;
  const z = isNumber(d.z) ? Math.max(-100, Math.min(100, d.z)) : 0;
  splatBlood(d.x as number, d.y as number, true, effect, knownSound(d.s), d.ex === true, z, d.o);
}

function hostTrigger(remoteId: string, message: Data): void {
  const d = record(message.d);
  if (!d || senderNamed(remoteId, d.o) === null) return;
  if (activateTriggerFromPeer(d)) broadcastTrigger(d.x as number, d.y as number, d.o, d.sh === true);
}

function hostDoor(remoteId: string, message: Data): void {
  const d = record(message.d);
  if (!d || senderNamed(remoteId, d.o) === null) return;
  if (toggleDoorFromPeer(d.x, d.y)) broadcastDoor(d.x as number, d.y as number, d.o);
}

function hostGoodbye(remoteId: string, message: Data): void {
  // A goodbye naming another connection's player is ignored.
  const id = senderNamed(remoteId, message.d);
  if (id !== null) doPlayerRemove(id);
}

const HOST_TEXTS: Record<string, (remoteId: string) => void> = {
  joinrequest(remoteId) {
    send(hostedGame(), { m: 'joinallow', d: { ...matchTerms(), ...joinAllowDetails() } }, remoteId);
  },
  maprequest: onMapRequest,
  maprequestchunk: onMapChunkRequest,
  welcomemessage(remoteId) {
    send(hostedGame(), { m: 'servermessage', d: { m: serverWelcomeMessage, c: serverColor } }, remoteId);
  },
  scoreboard: givePlayerScores,
  pingServer(remoteId) {
    send(hostedGame(), 'pongServer', remoteId);
  },
  playerisponging(remoteId) {
    const player = getServerPlayerByTag(remoteId);
    if (player) player.pm = 0;
  },
};

const HOST_RECORDS: Record<string, HostHandler> = {
  sendplayer: (remoteId, message) => void registerPlayer(remoteId, message.d),
  playerstat: hostApplyStat,
  chatmessage: hostChat,
  newprojectile: hostProjectile,
  itempickup: hostPickup,
  armorchange: hostArmour,
  droppeditem: hostDrop,
  addgore: hostGore,
  triggertoggle: hostTrigger,
  doortoggle: hostDoor,
  goodbye: hostGoodbye,
};

export function handleMultiplayerServerSocketMessage(event: GameMessageEvent | null | undefined): void {
  const message = event?.message;
  if (!event || message === undefined || message === null) return;
  const remoteId = String(event.remoteId);
  if (typeof message === 'string') {
    if (Object.hasOwn(HOST_TEXTS, message)) HOST_TEXTS[message](remoteId);
    return;
  }
  const body = record(message);
  const kind = body?.m;
  if (typeof kind === 'string' && Object.hasOwn(HOST_RECORDS, kind)) HOST_RECORDS[kind](remoteId, body as Data);
}

// ---- client reader ----

function wholeWithin(value: unknown, low: number, high: number): number | null {
  const number = Number(value);
  if (!Number.isFinite(number)) return null;
  return Math.min(high, Math.max(low, Math.round(number)));
}

function clientHealth(message: Data): void {
  const player = GameContext.currentPlayer;
  if (!player) return;
  const health = wholeWithin(message.d, -1000, VITAL_CAP);
  const armour = wholeWithin(message.a, 0, VITAL_CAP);
  if (health !== null) player.health = health;
  if (armour !== null) player.armor = armour;
}

function clientDead(): void {
  const player = GameContext.currentPlayer;
  if (!player) return;
  doWeaponsDrop(player);
  player.state = 2;
  makePlayerDie();
}

function clientPlayerDeath(message: Data): void {
  const d = record(message.d);
  if (!d) return;
  const player = getPlayerById(d.i);
  const damage = Number(d.d);
  if (player) playerDeathHandler(player, Number.isFinite(damage) ? damage : 0, false);
}

function clientKillUpdate(message: Data): void {
  const player = GameContext.currentPlayer;
  if (!player) return;
  const kills = wholeWithin(message.d, -1e6, 1e6);
  const spree = wholeWithin(message.s, 0, 1e6);
  const chain = wholeWithin(message.c, 0, 1e6);
  if (kills !== null) player.kills = kills;
  if (spree !== null) player.spree = spree;
  if (chain !== null) player.chain = chain;
  announceKillChain(chain);
  announceKillSpree(spree);
}

function clientProjectile(message: Data): void {
  const d = record(message.d);
  if (!d || isOwnEcho(d.s) || !insideMap(d.x, d.y) || !isNumber(d.a)) return;
  if (typeof d.t !== 'string' && typeof d.t !== 'number') return;
  fireProjectile(d.x as number, d.y as number, d.a, d.t, true, d.i, d.s);
}

function clientItemStatus(message: Data): void {
  const d = record(message.d);
  if (!d || isOwnEcho(d.o)) return;
  markPickupTakenByPeer(d.x, d.y);
}

function clientItemDrop(message: Data): void {
  const d = record(message.d);
  if (!d || isOwnEcho(d.o)) return;
  placeDroppedItemFromPeer(d, false);
}

function clientGore(message: Data): void {
  const d = record(message.d);
  if (!d || isOwnEcho(d.o) || !insideMap(d.x, d.y)) return;
  const s = record(d.s);
  const effect = knownEffect(s?.f);
  if (!s || !effect) return;
  const z = isNumber(d.z) ? d.z : 0;
  splatBlood(d.x as number, d.y as number, false, effect, knownSound(s.a), s.e === true, z);
}

function clientDoor(message: Data): void {
  const d = record(message.d);
  if (!d || isOwnEcho(d.o)) return;
  toggleDoorFromPeer(d.x, d.y);
}

function clientMatchOver(message: Data): void {
  const g = GameContext;
  const d = record(message.d);
  if (!d) return;
  g.matchEnded = true;
  const winner = typeof d.w === 'string' || typeof d.w === 'number' ? (g.onlinePlayers[String(d.w)] ?? null) : null;
  const next = typeof d.n === 'string' ? d.n : null;
  printScores(d.d, d.t, winner ?? (sameId(d.w, g.playerId) ? { id: g.playerId } : null), next);
  showScoresBox();
}

const CLIENT_TEXTS: Record<string, () => void> = {
  mapready: onMapReady,
  pongServer() {
    GameContext.missedPings = 0;
  },
  dopingserver() {
    send(joinedGame(), 'playerisponging');
  },
  serverdisconnect() {
    services.match.disconnectedFromServer();
  },
  youredead: clientDead,
  joinreject() {
    core().showAlert('Unable to join server.');
    services.frontEnd.showTitle();
  },
};

const CLIENT_RECORDS: Record<string, (message: Data) => void> = {
  joinallow: (message) => takeMatchTerms(message.d),
  nextmatch: (message) => takeMatchTerms(message.d),
  mapchunkreturn: (message) => onMapChunk(message.d),
  servermessage: (message) => onServerMessage(record(message.d)),
  scorereturn: (message) => printScores(message.d),
  matchdata: (message) => onSyncMatchData(message.d),
  playerstat(message) {
    const stat = boundedStat(message.d);
    if (stat) onPlayerStatRecieve(stat);
  },
  chatmessage: (message) => onPlayerMessage(record(message.d)),
  newprojectile: clientProjectile,
  killprojectile(message) {
    const id = message.d;
    if (typeof id === 'number' || typeof id === 'string') GameContext.socketKillProjectiles.push(id);
  },
  itemstatus: clientItemStatus,
  itemdrop: clientItemDrop,
  newgore: clientGore,
  triggertoggle: (message) => void activateTriggerFromPeer(message.d),
  doortoggle: clientDoor,
  healthupdate: clientHealth,
  mpPlayerDeath: clientPlayerDeath,
  killupdate: clientKillUpdate,
  matchover: clientMatchOver,
};

export function handleMultiplayerClientMessage(event: GameMessageEvent | null | undefined): void {
  const message = event?.message;
  if (message === undefined || message === null) return;
  if (typeof message === 'string') {
    if (Object.hasOwn(CLIENT_TEXTS, message)) CLIENT_TEXTS[message]();
    return;
  }
  const body = record(message);
  const kind = body?.m;
  if (typeof kind === 'string' && Object.hasOwn(CLIENT_RECORDS, kind)) CLIENT_RECORDS[kind](body as Data);
}

/** Message kinds each reader knows, for the protocol's tests. */
export const HOST_MESSAGE_KINDS = [...Object.keys(HOST_TEXTS), ...Object.keys(HOST_RECORDS)];
export const CLIENT_MESSAGE_KINDS = [...Object.keys(CLIENT_TEXTS), ...Object.keys(CLIENT_RECORDS)];
