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
import {
  addArmorFromPeer,
  manualPowerupCollection,
  markPickupTakenByPeer,
  PICKUP_RESPAWN_MS,
  VITAL_CAP,
} from '../world/pickups.ts';
import {
  doWeaponsDrop,
  placeDroppedItemFromPeer,
  playerDeathHandler,
  makePlayerDie,
} from '../world/damage.ts';
import type { GameMessageEvent } from './types.ts';
import { core, hostedGame, joinedGame, send } from './matchenv.ts';
import {
  boundedStat,
  doPlayerRemove,
  onPlayerMessage,
  onPlayerStatRecieve,
  onServerMessage,
  onSyncMatchData,
  playerIdOf,
  registerPlayer,
  registrationRefusal,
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
import { isPeerNumber, isRecord, numberFrom, peerId, readFields, type Shape } from './peerfields.ts';
import {
  checkStatMove,
  claimArmour,
  MAX_CHAT_LENGTH,
  oneLine,
  oweArmour,
  pickupWithinReach,
} from './hostchecks.ts';
import { matchTerms, takeMatchTerms, joinAllowDetails } from './terms.ts';
import { splatBlood } from '../world/effects.ts';

// ---- the host's send operations: each goes to every approved client ----

export function broadcastAllPing(): void {
  // Goes out as bare text without fields. A client replies with "playerisponging", which sets its
  // missed pings back to 0 on the host.
  send(hostedGame(), 'dopingserver');
}
/**
 * The record's `s` names the shooter and has to stay in it: the shooter's own client recognises
 * its echo by it and does not launch the shot twice.
 */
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
/**
 * `o` is the player who caused the toggle. Without it that player's client could not tell the echo
 * from a new toggle and would move its door back.
 */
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
/**
 * Clients take the id only as a number or a string and drop the message otherwise.
 */
export function broadcastDeadProjectile(id: unknown): void {
  send(hostedGame(), { m: 'killprojectile', d: id });
}

/**
 * Answers one client, unlike the broadcasts above. With no rows on the board nothing is sent, so
 * the asking client gets no reply at all.
 */
export function givePlayerScores(remoteId: string): void {
  const rows = getLeaderboardData();
  if (rows.length > 0) send(hostedGame(), { m: 'scorereturn', d: rows }, remoteId);
}

// ---- shared checks ----

type Data = Record<string, unknown>;

function record(value: unknown): Data | null {
  return isRecord(value) ? value : null;
}

const isNumber = isPeerNumber;

/**
 * An id that peerId cannot read matches nothing. Without the null test two unreadable ids would
 * both give null and count as the same player.
 */
function sameId(a: unknown, b: unknown): boolean {
  const first = peerId(a);
  return first !== null && first === peerId(b);
}

/**
 * True when the local player caused the event that comes back. An event with no readable
 * originator is not an echo and is applied.
 */
function isOwnEcho(originator: unknown): boolean {
  return sameId(originator, GameContext.playerId);
}

/** An effect or sound name from a peer: only a name the content tables know. */
function knownEffect(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const g = GameContext;
  const animations = Object.values(services.content.defaultAnimations);
  // Object.hasOwn looks at the assets' own names, so a word that every object inherits, such as
  // "toString", is not taken for an asset.
  return animations.includes(name) || Object.hasOwn(g.gameAssets, name) ? name : null;
}

/**
 * An unknown sound gives null, and the gore handlers then still draw the effect. An unknown
 * effect, in contrast, makes them drop the message.
 */
function knownSound(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  return Object.values(services.content.defaultSounds).includes(name) ? name : null;
}

/**
 * Both edges count as inside: on a map 20 wide, x may be 0 to 20. With no map loaded every
 * position is refused. The arguments may be of any type, since the number test comes first.
 */
function insideMap(x: unknown, y: unknown): boolean {
  const map = GameContext.currentMap;
  if (!isNumber(x) || !isNumber(y) || !map) return false;
  return x >= 0 && y >= 0 && x <= Number(map.width) && y <= Number(map.height);
}

// ---- host reader ----

type HostHandler = (remoteId: string, fields: Data) => void;

/**
 * The sender's registered player, when the message names it; null refuses the message. A
 * connection speaks only for the player it registered.
 */
function senderNamed(remoteId: string, named: unknown): string | null {
  const own = playerIdOf(remoteId);
  // The null test comes first because a connection without a player and an unreadable id both give
  // null, and would otherwise match.
  return own !== null && own === peerId(named) ? own : null;
}

/** The sender's online record, when the message names the sender's own player. */
function senderOnline(remoteId: string, named: unknown): Player | null {
  const id = senderNamed(remoteId, named);
  // A player can be registered and still have no online record, which also gives null. Handlers
  // that need the player's position or loadout use this function; the others need just the id.
  return id !== null && Object.hasOwn(GameContext.onlinePlayers, id) ? GameContext.onlinePlayers[id] : null;
}

function hostApplyStat(remoteId: string, d: Data): void {
  if (senderNamed(remoteId, d.id) === null) return;
  const stat = boundedStat(d);
  if (!stat) return;
  const id = String(stat.id);
  const known = Object.hasOwn(GameContext.onlinePlayers, id) ? GameContext.onlinePlayers[id] : null;
  // Judged against the record as it stands before this stat is applied, so this has to come before
  // onPlayerStatRecieve. `known` is null when the player has no online record yet. The host's own
  // clock is used, not a time from the client.
  if (!checkStatMove(stat, known, services.clock.now())) return;
  onPlayerStatRecieve(stat);
  // Relays the bounded stat, not the fields as received, so the clients get the same values that
  // the host applied.
  broadcastPlayerStat(stat);
}

/**
 * The chat message needs no player id: the connection alone decides who speaks, and a connection
 * without a registered player is ignored.
 */
function hostChat(remoteId: string, d: Data): void {
  const player = getServerPlayerByTag(remoteId);
  if (!player) return;
  // The line carries the name and colour the player registered, whatever the sender claims.
  const text = oneLine(d.m as string, MAX_CHAT_LENGTH);
  // Text with nothing left after oneLine is neither shown nor relayed.
  if (text === '') return;
  onPlayerMessage({ n: player.n, c: player.c, m: text });
  broadcastChatMessage(player.n, player.c, text);
}

function hostProjectile(remoteId: string, d: Data): void {
  const shooter = senderOnline(remoteId, d.s);
  const { x, y, a, t, i, s, z } = d as {
    x: number;
    y: number;
    a: number;
    t: string | number;
    i: unknown;
    s: unknown;
    z?: number;
  };
  if (!shooter || !insideMap(x, y)) return;
  // Comes after the check of shooter and position, so a shot already refused for these does not
  // reach the weapon's limits. From here on the shot is launched on the host and then announced.
  if (!acceptShot(shooter, t, x, y, services.clock.now())) return;
  fireProjectile(x, y, a, t, true, i, s);
  // Only a missing z is replaced by the shooter's; a z of 0 is a real value and stays, which `||`
  // would not allow.
  broadcastProjectile({ x, y, a, t, i, s, z: z ?? shooter.z });
}

function hostPickup(remoteId: string, d: Data): void {
  const player = senderOnline(remoteId, d.o);
  // The claimed position is used just to find a pickup near the player's position as the host
  // knows it. What follows works with the pickup's own coordinates, and the time `l` from the
  // message is not used.
  const pickup = player ? pickupWithinReach(player, d.x, d.y) : null;
  if (!player || !pickup) return;
  markPickupTakenByPeer(pickup.x, pickup.y);
  creditPickup(player, pickup);
  broadcastItemStatus({ x: pickup.x, y: pickup.y, l: PICKUP_RESPAWN_MS, o: d.o });
}

/**
 * The host's copy of a client's loadout learns its weapons and ammunition from its pickups, and
 * an armour pickup lets the client claim its armour.
 */
function creditPickup(player: Player, pickup: Player): void {
  const def = GameContext.powerupDefs[String(pickup.id)];
  // Weapons and ammunition go into the loadout at once, which acceptShot later relies on. Armour
  // is only noted as owed until "armorchange" claims it. The amount owed is the pickup's
  // moveSpeed, or the definition's amount where that is 0 or no number. Other types credit nothing
  // here.
  if (def?.type === 'am' || def?.type === 'w') manualPowerupCollection(player, pickup.id);
  else if (def?.type === 'ar') oweArmour(String(player.id), Number(pickup.moveSpeed) || def.amount || 0);
}

function hostArmour(remoteId: string, message: Data): void {
  const id = senderNamed(remoteId, message.i);
  if (id === null) return;
  // The client names the amount, but claimArmour decides how much is granted from what its pickups
  // left owing. A claim of 20 without an armour pickup before it grants nothing and changes
  // nothing.
  const granted = claimArmour(id, message.a as number);
  if (granted > 0) addArmorFromPeer(id, granted);
}

function hostDrop(remoteId: string, d: Data): void {
  if (senderNamed(remoteId, d.o) === null) return;
  // The relay carries the item as the host placed it, not as the client sent it. A drop that could
  // not be placed is not announced.
  const placed = placeDroppedItemFromPeer(d, true);
  if (placed) broadcastItemDrop(placed);
}

function hostGore(remoteId: string, d: Data): void {
  if (senderNamed(remoteId, d.o) === null || !insideMap(d.x, d.y)) return;
  const effect = knownEffect(d.e);
  if (!effect) return;
  // Held between -100 and 100, so 250 becomes 100; a missing z counts as 0.
  const z = isNumber(d.z) ? Math.max(-100, Math.min(100, d.z)) : 0;
  // No broadcast follows here, because the "newgore" relay is sent from within splatBlood. The
  // client reader passes false as the third argument where the host passes true.
  splatBlood(d.x as number, d.y as number, true, effect, knownSound(d.s), d.ex === true, z, d.o);
}

function hostTrigger(remoteId: string, d: Data): void {
  if (senderNamed(remoteId, d.o) === null) return;
  // Relayed only if the trigger really ran on the host, so the clients do not act on something the
  // host turned down. `sh` counts as set only when it is exactly true.
  if (activateTriggerFromPeer(d)) broadcastTrigger(d.x as number, d.y as number, d.o, d.sh === true);
}

function hostDoor(remoteId: string, d: Data): void {
  if (senderNamed(remoteId, d.o) === null) return;
  // The door is moved on the host first, and the clients hear of it only if that worked. This
  // keeps their doors in step with the host's.
  if (toggleDoorFromPeer(d.x, d.y)) broadcastDoor(d.x as number, d.y as number, d.o);
}

function hostGoodbye(remoteId: string, message: Data): void {
  // A goodbye naming another connection's player is ignored.
  const id = senderNamed(remoteId, message.d);
  if (id !== null) doPlayerRemove(id);
}

function hostRegister(remoteId: string, d: Data): void {
  const refusal = registrationRefusal(remoteId, d);
  if (refusal === null) {
    registerPlayer(remoteId, d);
    return;
  }
  // The guest hears why, then the refusal that takes it back to the title.
  send(hostedGame(), { m: 'servermessage', d: { m: refusal, c: serverColor } }, remoteId);
  // Has to follow the server line: the client's "joinreject" handler shows the last line stored by
  // "servermessage". Sent the other way round, the guest would see an older line or none.
  send(hostedGame(), 'joinreject', remoteId);
}

/**
 * Messages that are a bare word and carry no fields, so a handler gets just the sender.
 * "joinrequest" must work for a connection without a player, since a guest asks for the terms
 * before it registers.
 */
const HOST_TEXTS: Record<string, (remoteId: string) => void> = {
  joinrequest(remoteId) {
    // Both parts merge into one flat record; on a shared key the value of joinAllowDetails would
    // win, as it is spread last.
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
    // `pm` counts the missed pings of this player. An answer from a connection that has registered
    // nobody is ignored.
    if (player) player.pm = 0;
  },
};

/**
 * A client's record messages: the fields each must carry and their types (in `d`, or beside `m`
 * where the message has no `d`), and the handler that gets only the fields so read.
 */
interface HostRecord {
  /**
   * The value 'id' stands for a message whose whole content is one id in `d`, as in "goodbye". For
   * such an entry inData is not looked at.
   */
  fields: Shape | 'id';
  inData: boolean;
  handle: HostHandler;
}

/**
 * `id`, `x` and `y` must be there; the types ending in "?" may be missing. The handler passes the
 * result to boundedStat, which can still refuse it.
 */
const STAT_FIELDS: Shape = {
  id: 'id',
  x: 'number',
  y: 'number',
  z: 'number?',
  a: 'number?',
  s: 'number?',
  w: 'id?',
  sp: 'number?',
  t: 'number?',
  st: 'number?',
};

/**
 * The handlers cast their fields, for example `d.x as number`, without testing them again. Those
 * casts hold only because of the types in this table, so a type changed here must be changed in
 * its handler too.
 */
const HOST_RECORDS: Record<string, HostRecord> = {
  sendplayer: { inData: true, fields: { i: 'id', c: 'text?', n: 'text?', s: 'id?' }, handle: hostRegister },
  playerstat: { inData: true, fields: STAT_FIELDS, handle: hostApplyStat },
  chatmessage: { inData: true, fields: { n: 'text?', c: 'text?', m: 'text' }, handle: hostChat },
  newprojectile: {
    inData: true,
    fields: { x: 'number', y: 'number', a: 'number', t: 'id', i: 'id', s: 'id', z: 'number?' },
    handle: hostProjectile,
  },
  itempickup: {
    inData: true,
    fields: { x: 'number', y: 'number', l: 'number?', o: 'id' },
    handle: hostPickup,
  },
  armorchange: { inData: false, fields: { a: 'number', i: 'id' }, handle: hostArmour },
  droppeditem: {
    inData: true,
    fields: { x: 'number', y: 'number', d: 'id', a: 'number', o: 'id' },
    handle: hostDrop,
  },
  addgore: {
    inData: true,
    fields: { x: 'number', y: 'number', z: 'number?', e: 'text', s: 'text?', ex: 'flag?', o: 'id' },
    handle: hostGore,
  },
  triggertoggle: {
    inData: true,
    fields: { x: 'number', y: 'number', o: 'id', sh: 'flag?' },
    handle: hostTrigger,
  },
  doortoggle: { inData: true, fields: { x: 'number', y: 'number', o: 'id' }, handle: hostDoor },
  goodbye: { inData: false, fields: 'id', handle: hostGoodbye },
};

/** The message's fields read by their types, or null: a message with a field of another type is refused. */
function readHostRecord(entry: HostRecord, body: Data): Data | null {
  // The id is passed on as received, not in peerId's form; hostGoodbye reads it through peerId
  // again in senderNamed.
  if (entry.fields === 'id') return peerId(body.d) === null ? null : { d: body.d };
  // "armorchange" has its fields beside `m`, so the message itself is read there; the other shapes
  // are read from `d`.
  return readFields(entry.inData ? body.d : body, entry.fields);
}

/**
 * Takes a message from any connection, so it checks step by step: a message, a readable sender, a
 * known kind, and then fields of the right types. Whatever fails is dropped without an answer.
 * Whether the sender may speak for the named player is left to the handler.
 */
export function handleMultiplayerServerSocketMessage(event: GameMessageEvent | null | undefined): void {
  const message = event?.message;
  if (!event || message === undefined || message === null) return;
  const remoteId = peerId(event.remoteId);
  if (remoteId === null) return;
  if (typeof message === 'string') {
    // The own-key test matters because the text comes from outside: "constructor" would otherwise
    // find an inherited function and call it.
    if (Object.hasOwn(HOST_TEXTS, message)) HOST_TEXTS[message](remoteId);
    return;
  }
  if (!isRecord(message) || typeof message.m !== 'string' || !Object.hasOwn(HOST_RECORDS, message.m)) return;
  const entry = HOST_RECORDS[message.m];
  const fields = readHostRecord(entry, message);
  if (fields) entry.handle(remoteId, fields);
}

// ---- client reader ----

/** The last server line heard: a refused registration's reason. */
let lastServerLine = '';

/**
 * Rounds first and then clamps: with limits 0 and 100, 41.7 gives 42 and 250 gives 100. A value
 * that cannot be read gives null, which callers take as "leave the old value".
 */
function wholeWithin(value: unknown, low: number, high: number): number | null {
  const number = numberFrom(value);
  if (number === null) return null;
  return Math.min(high, Math.max(low, Math.round(number)));
}

function clientHealth(message: Data): void {
  const player = GameContext.currentPlayer;
  if (!player) return;
  // Health may go below zero, down to -1000, while armour stops at 0. Each is written on its own,
  // so one unreadable value does not block the other.
  const health = wholeWithin(message.d, -1000, VITAL_CAP);
  const armour = wholeWithin(message.a, 0, VITAL_CAP);
  if (health !== null) player.health = health;
  if (armour !== null) player.armor = armour;
}

/**
 * Runs on the host's word alone. The weapons are dropped before the state changes to 2, and
 * makePlayerDie comes last, when the record already shows that state.
 */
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
  const id = peerId(d.i);
  const player = id === null ? null : getPlayerById(id);
  // Unreadable damage counts as 0 and the death still goes through; only an unknown player makes
  // the message void.
  const damage = isPeerNumber(d.d) ? d.d : 0;
  if (player) playerDeathHandler(player, damage, false);
}

function clientKillUpdate(message: Data): void {
  const player = GameContext.currentPlayer;
  if (!player) return;
  // Kills may be negative, so the lower limit is -1e6; spree and chain start at 0. The counts are
  // written before the announcements, and an unreadable one keeps its old value.
  const kills = wholeWithin(message.d, -1e6, 1e6);
  const spree = wholeWithin(message.s, 0, 1e6);
  const chain = wholeWithin(message.c, 0, 1e6);
  if (kills !== null) player.kills = kills;
  if (spree !== null) player.spree = spree;
  if (chain !== null) player.chain = chain;
  announceKillChain(chain);
  announceKillSpree(spree);
}

// The host's world events, read by their types like a client's messages on the host.
const SHOT_FIELDS: Shape = {
  x: 'number',
  y: 'number',
  a: 'number',
  t: 'id',
  i: 'id',
  s: 'id?',
  z: 'number?',
};
/**
 * The originator is optional in the host's events, whereas the host's own table demands it of a
 * client. An event without one is applied by the handlers, since it cannot be an echo.
 */
const ITEM_FIELDS: Shape = { x: 'number', y: 'number', l: 'number?', o: 'id?' };
const DROP_FIELDS: Shape = { x: 'number', y: 'number', d: 'id', a: 'number', o: 'id?' };
/**
 * Shared by triggers and doors. `sh` matters to triggers only; the door handler does not read it.
 */
const CELL_FIELDS: Shape = { x: 'number', y: 'number', o: 'id?', sh: 'flag?' };
const GORE_FIELDS: Shape = { x: 'number', y: 'number', z: 'number?', o: 'id?' };
/**
 * A gore event nests its look in `d.s`: `f` is checked as the effect, `a` as the sound and `e` as
 * a flag. The client's "addgore" instead carries `e`, `s` and `ex` flat in `d`.
 */
const GORE_LOOK: Shape = { f: 'text', a: 'text?', e: 'flag?' };

/**
 * Makes no check of weapon, rate or ammunition, because the host has decided on the shot before
 * announcing it. The echo and the map bounds are still tested.
 */
function clientProjectile(message: Data): void {
  const d = readFields(message.d, SHOT_FIELDS);
  if (!d || isOwnEcho(d.s) || !insideMap(d.x, d.y)) return;
  fireProjectile(d.x as number, d.y as number, d.a as number, d.t as string | number, true, d.i, d.s);
}

function clientItemStatus(message: Data): void {
  const d = readFields(message.d, ITEM_FIELDS);
  if (!d || isOwnEcho(d.o)) return;
  // The time `l` in the message is not passed on; only the position is used.
  markPickupTakenByPeer(d.x, d.y);
}

function clientItemDrop(message: Data): void {
  const d = readFields(message.d, DROP_FIELDS);
  if (!d || isOwnEcho(d.o)) return;
  placeDroppedItemFromPeer(d, false);
}

function clientTrigger(message: Data): void {
  const d = readFields(message.d, CELL_FIELDS);
  // Does no echo test itself, unlike the handlers around it; the originator stays in `d` and goes
  // along with the call.
  if (d) activateTriggerFromPeer(d);
}

function clientGore(message: Data): void {
  const d = readFields(message.d, GORE_FIELDS);
  if (!d || isOwnEcho(d.o) || !insideMap(d.x, d.y)) return;
  // Read from the raw message, because `d` holds only the fields listed in GORE_FIELDS and `s` is
  // not one of them. A missing look gives null and ends the handler two lines below.
  const s = readFields(record(message.d)?.s, GORE_LOOK);
  const effect = knownEffect(s?.f);
  if (!s || !effect) return;
  const z = isNumber(d.z) ? d.z : 0;
  splatBlood(d.x as number, d.y as number, false, effect, knownSound(s.a), s.e === true, z);
}

function clientDoor(message: Data): void {
  const d = readFields(message.d, CELL_FIELDS);
  // A toggle is not repeatable: the client that opened the door has already moved it, and a second
  // toggle would close it again.
  if (!d || isOwnEcho(d.o)) return;
  toggleDoorFromPeer(d.x, d.y);
}

function clientMatchOver(message: Data): void {
  const g = GameContext;
  const d = record(message.d);
  if (!d) return;
  // Set as soon as the message has a readable body, before the scores are built, so the match
  // counts as over even if the winner or the next map cannot be read.
  g.matchEnded = true;
  const winner =
    typeof d.w === 'string' || typeof d.w === 'number' ? (g.onlinePlayers[String(d.w)] ?? null) : null;
  const next = typeof d.n === 'string' ? d.n : null;
  // A winner among the online players is passed as that record. If the id is the local player's
  // and has no such record, an object with just the id is passed, so the win is still recognised.
  // Otherwise there is no winner, and the scores are printed all the same.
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
    // The host sends its reason as a server line just before the refusal.
    const reason = lastServerLine;
    core().showAlert('Unable to join server.');
    // With no stored line, or an empty one, the toast is skipped and only the general alert
    // appears before the title returns.
    if (reason) core().showToast({ message: reason });
    services.frontEnd.showTitle();
  },
};

/**
 * Has no field types, unlike the host's table, so each handler gets the raw message and must test
 * the values it reads. A new entry here has to do the same, since a wrong type must not throw.
 */
const CLIENT_RECORDS: Record<string, (message: Data) => void> = {
  joinallow: (message) => takeMatchTerms(message.d),
  // The next match brings its terms in the same form as joining does, so both take the same path.
  nextmatch: (message) => takeMatchTerms(message.d),
  mapchunkreturn: (message) => onMapChunk(message.d),
  servermessage(message) {
    const line = record(message.d);
    // Remembered for a "joinreject" that may follow. A line without text resets it, so the refusal
    // cannot show the reason of an earlier message.
    lastServerLine = typeof line?.m === 'string' ? line.m : '';
    onServerMessage(line);
  },
  scorereturn: (message) => printScores(message.d),
  matchdata: (message) => onSyncMatchData(message.d),
  playerstat(message) {
    // Bounded here as on the host; a stat that boundedStat refuses leaves the player as it was.
    const stat = boundedStat(message.d);
    if (stat) onPlayerStatRecieve(stat);
  },
  chatmessage: (message) => onPlayerMessage(record(message.d)),
  newprojectile: clientProjectile,
  killprojectile(message) {
    const id = message.d;
    // Only queues the id. The shot stays in the world until the queue is worked off, so this
    // handler does not change the projectile list while something may be going through it.
    if (typeof id === 'number' || typeof id === 'string') GameContext.socketKillProjectiles.push(id);
  },
  itemstatus: clientItemStatus,
  itemdrop: clientItemDrop,
  newgore: clientGore,
  triggertoggle: clientTrigger,
  doortoggle: clientDoor,
  healthupdate: clientHealth,
  mpPlayerDeath: clientPlayerDeath,
  killupdate: clientKillUpdate,
  matchover: clientMatchOver,
};

/**
 * Needs no sender id, because a client hears the host alone. Texts and records are looked up in
 * separate tables, so a kind sent in the wrong form, such as a record with `m` "dopingserver",
 * finds no handler and is ignored.
 */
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
/**
 * Built from the handler tables, so a kind added there appears here by itself. "servermessage" and
 * the like are listed without regard to who may send them; the order is texts first, then records.
 */
export const CLIENT_MESSAGE_KINDS = [...Object.keys(CLIENT_TEXTS), ...Object.keys(CLIENT_RECORDS)];
