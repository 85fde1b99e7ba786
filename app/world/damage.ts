// Damage and death: hits through armour, blasts, the death of any actor, the
// local player's death fade, telefrags and the items that dying actors drop.
import { GameContext } from './context.ts';
import { services, type ItemDropMessage } from './services.ts';
import { isBlocking } from './movement.ts';
import { SpriteSheet, recyclePlayerObject, type Player } from '../mapobjects.ts';
import { addPickupSprite, newCountedPickup, newPickupRecord, DROPPED_ITEM } from './pickups.ts';
import { projectileCapacity, weaponProjectile, UNLIMITED } from './loadout.ts';
import { addCorpse, splatBlood } from './effects.ts';
import { getPlayerDrawType } from './sprites.ts';
import { facePlayer } from './ai.ts';
import { getSuggestedSoundVolumeAtPosition } from './hud.ts';
import { getAmmoCountForCurrentPlayerWeapon, getPlayerById, getPlayerCurrentWeaponDef } from './weapons.ts';

export const DEFAULT_HIT_DAMAGE = 10;
const MIN_DAMAGE = 1;
/** The local player takes less in campaigns and custom maps. */
const CAMPAIGN_DAMAGE_FACTOR = 0.65;
/** Damage one armour pass takes away: one armour point with one health point, then one more armour point. */
const ARMOUR_FIRST_ABSORB = 4;
const ARMOUR_SECOND_ABSORB = 2;
/** Deaths by more than this show the exploding corpse. */
export const GIB_DAMAGE = 100;
export const TELEFRAG_DAMAGE = 200;
const BLAST_BASE_FACTOR = 0.75;
const FADE_STEP = 0.02;
const FADE_STEP_MS = 10;
const CAMERA_SINK = 0.02;
const CAMERA_LOWEST = -0.4;
export const FADE_COLOUR = '#B71C1C';
const DYING = 2;
const RESPAWNED_HEALTH = 100;

// ---- who is who ----

function isLocal(player: Player): boolean {
  return player === GameContext.currentPlayer;
}

/** A human player of the match as this device holds it (never its own entry). */
function isHumanPlayer(player: Player): boolean {
  const g = GameContext;
  for (const key in g.onlinePlayers) if (key !== g.playerId && g.onlinePlayers[key] === player) return true;
  return false;
}

function hosting(): boolean {
  const g = GameContext;
  return g.currentGameMode === 2 && !!g.currentMPGameSession;
}

function positionalVolume(x: number, y: number): number {
  return getSuggestedSoundVolumeAtPosition(x, y);
}

function playAt(sound: string | null | undefined, x: number, y: number): void {
  if (!GameContext.allowAudio || !sound) return;
  const volume = positionalVolume(x, y);
  if (volume > 0) services.framework.playSoundEffect(sound, volume);
}

// Human players who died on this device and whose own device will report its drop.
let awaitedDrops: Record<string, true> = {};

/** The host tells a human player it died; its device then drops its weapon and respawns. */
export function tellPlayerItDied(player: Player): void {
  const g = GameContext;
  player.state = DYING;
  services.transport.sendGameMessage(g.currentMPGameSession, 'youredead', player.socketReference);
  // Its own device respawns it; the host's copy must not stay dead meanwhile.
  player.health = RESPAWNED_HEALTH;
  awaitedDrops[String(player.id)] = true;
}

function sendHealthUpdate(player: Player): void {
  const message = { m: 'healthupdate', d: player.health, a: player.armor };
  services.transport.sendGameMessage(GameContext.currentMPGameSession, message, player.socketReference);
}

// ---- a hit ----

function projectileDamage(projectile: Player): number {
  const def = GameContext.projectileDefs[String(projectile.type)];
  if (!def) return DEFAULT_HIT_DAMAGE;
  const damage = Math.round((def.damage ?? 0) - (def.fallRate ?? 0) * projectile.life);
  return Number.isFinite(damage) ? damage : DEFAULT_HIT_DAMAGE;
}

/**
 * Armour soaks a hit pass by pass: each pass takes one armour and one health
 * point for 4 damage, then one more armour point for 2. Returns the damage left.
 */
export function absorbByArmour(player: Player, damage: number): number {
  let left = damage;
  while (left > 0 && player.armor > 0) {
    player.armor -= 1;
    player.health -= 1;
    left -= ARMOUR_FIRST_ABSORB;
    if (player.armor > 0 && left > 0) {
      player.armor -= 1;
      left -= ARMOUR_SECOND_ABSORB;
    }
  }
  return left;
}

function faceShooter(player: Player, projectile: Player): void {
  const shooter = getPlayerById(projectile.originator);
  if (shooter) facePlayer(player, shooter);
}

/** Applies one hit; its callers mark the dying and start the local death fade. */
export function handlePlayerHit(
  player: Player,
  projectile: Player | null | undefined,
  doBroadcast: boolean,
  dmgOverride = 0,
): void {
  const g = GameContext;
  // A dead or dying actor cannot be hit, so it cannot die twice.
  if (!player || !(player.health > 0) || player.state === DYING) return;
  // Nobody can fight back while the mission's name still covers the screen.
  if (g.titleCardShowing && isLocal(player)) return;
  if (services.content.defaultSounds.hurt) playAt(services.content.defaultSounds.hurt, player.x, player.y);
  let damage = DEFAULT_HIT_DAMAGE;
  if (projectile) {
    splatBlood(projectile.x, projectile.y, doBroadcast, undefined, undefined, false, projectile.z);
    damage = projectileDamage(projectile);
  }
  if (isLocal(player) && (g.currentGameMode === 0 || g.currentGameMode === 3))
    damage = Math.round(damage * CAMPAIGN_DAMAGE_FACTOR);
  if (damage < MIN_DAMAGE) damage = MIN_DAMAGE;
  if (dmgOverride) damage = dmgOverride;
  damage = absorbByArmour(player, damage);
  if (damage > 0) {
    player.health -= damage;
    player.isAlert = true;
    if (projectile && !isLocal(player)) faceShooter(player, projectile);
  }
  if (player.health > 0) return;
  if (projectile) services.match.logKill(projectile.originator, player);
  if (g.currentGameMode === 2 && isHumanPlayer(player)) awaitedDrops[String(player.id)] = true;
  doWeaponsDrop(player);
  playerDeathHandler(player, damage, doBroadcast);
}

// ---- a blast ----

// Scratch lists of the blast: cells as (x, y, value) triples, the actors considered, the actors hit.
const _cells: number[] = [];
const _actors: Player[] = [];
const _hit: Player[] = [];

function blastCells(x: number, y: number, radius: number, base: number): void {
  _cells.length = 0;
  // Whole cells from x - radius up to x + radius - 1: 2 × radius per axis.
  for (let cx = Math.ceil(x - radius); cx <= x + radius - 1; cx++) {
    for (let cy = Math.ceil(y - radius); cy <= y + radius - 1; cy++) {
      if (isBlocking(cx, cy, undefined, false, true, true)) continue;
      const distance = Math.hypot(cx - x, cy - y);
      // A value of 0 would mean "no override" and hand the hit the projectile's full damage.
      const value = distance === 0 ? base : Math.max(MIN_DAMAGE, Math.round(base / distance));
      _cells.push(cx, cy, value);
    }
  }
}

function blastActors(): void {
  const g = GameContext;
  _actors.length = 0;
  if (g.currentPlayer) _actors.push(g.currentPlayer);
  if (g.mapEnemies) for (const enemy of g.mapEnemies) _actors.push(enemy);
  for (const key in g.simPlayers) if (g.simPlayers[key]) _actors.push(g.simPlayers[key]);
  for (const key in g.onlinePlayers) {
    const other = g.onlinePlayers[key];
    if (other && key !== g.playerId && other !== g.currentPlayer) _actors.push(other);
  }
}

function afterBlast(player: Player): void {
  const human = hosting() && isHumanPlayer(player);
  if (player.health <= 0) {
    player.state = DYING;
    if (isLocal(player)) makePlayerDie();
    else if (human) tellPlayerItDied(player);
  } else if (human) {
    sendHealthUpdate(player);
  }
}

/**
 * Blast damage around cell (x, y): each open cell of the square takes the base
 * divided by its distance; walls block cells, not the blast's reach behind them.
 */
export function doRadiusDamage(
  x: number,
  y: number,
  _z: number,
  radius: number,
  damage: number,
  projectile?: Player | null,
): void {
  const local = GameContext.currentPlayer;
  blastCells(x, y, radius, Math.round(damage * BLAST_BASE_FACTOR));
  blastActors();
  _hit.length = 0;
  for (let c = _cells.length - 3; c >= 0; c -= 3) {
    const cx = _cells[c];
    const cy = _cells[c + 1];
    const centre = cx === x && cy === y;
    for (let i = 0; i < _actors.length; i++) {
      const actor = _actors[i];
      if (!(actor.health > 0) || actor.state === DYING) continue;
      if (centre && actor !== local) continue;
      if (Math.floor(actor.x) !== cx || Math.floor(actor.y) !== cy) continue;
      handlePlayerHit(actor, projectile, true, _cells[c + 2]);
      _hit.push(actor);
    }
  }
  for (let i = 0; i < _hit.length; i++) afterBlast(_hit[i]);
  _actors.length = 0;
  _hit.length = 0;
}

// ---- a death ----

function corpseSheet(player: Player): SpriteSheet | null {
  const sheet = GameContext.enemyDefs[getPlayerDrawType(player)]?.sheet;
  return sheet instanceof SpriteSheet ? sheet : null;
}

function playDeathSound(player: Player): void {
  const sounds = GameContext.enemyDefs[String(player.type)]?.deathSounds;
  let sound = services.content.defaultSounds.death;
  if (sounds && sounds.length > 0)
    sound = sounds[services.random.randomIntFromInterval(0, sounds.length - 1)];
  playAt(sound, player.x, player.y);
}

/** The corpse of the actor and its death sound, or in a hosted match the death notice. */
export function playerDeathHandler(player: Player, damageToTake: number, doBroadcast: boolean): void {
  const g = GameContext;
  const sheet = corpseSheet(player);
  const frames = (damageToTake > GIB_DAMAGE ? sheet?.exploding?.s : sheet?.dying?.s) ?? [];
  // In a match the sprite stays: a bot's respawn reuses it.
  if ((g.currentGameMode === 0 || g.currentGameMode === 3) && player.spriteId)
    services.renderer.removeSprite(String(player.spriteId));
  addCorpse(player, frames, sheet?.singlesheet ?? null);
  if (g.serverRunning && doBroadcast && g.currentGameMode === 2) {
    const notice = { m: 'mpPlayerDeath', d: { i: player.id, d: damageToTake } };
    services.transport.sendGameMessage(g.currentMPGameSession, notice);
    return;
  }
  playDeathSound(player);
}

// ---- the local player's death fade ----

let fadeTimer: unknown = null;
// The unique id of the local player whose fade has started: it never fades
// twice. A record back from the pool has a new one.
let fadedStatid: string | null = null;

function overlay(): HTMLElement | null {
  return GameContext.filterOverlay ?? services.page.document?.getElementById('filterOverlay') ?? null;
}

// Whole steps of 0.02 kept exact, so the fade ends on its 50th step.
function stepped(value: number, step: number): number {
  return Math.round((value + step) * 100) / 100;
}

function endOfFade(): void {
  const g = GameContext;
  g.deathOpacity = 0;
  const old = g.currentPlayer as Player;
  old.co = 0;
  const mode = g.currentGameMode;
  if (mode === 0) services.frontEnd.doCampaignDeathSequence();
  else if (mode === 3) services.frontEnd.showTitle();
  else if (mode === 1 || mode === 2) {
    const layer = overlay();
    if (layer) layer.style.display = 'none';
    services.match.spawnMultiplayer();
    if (g.currentPlayer !== old) recyclePlayerObject(old);
  }
}

function deathFadeStep(): void {
  const g = GameContext;
  fadeTimer = null;
  const player = g.currentPlayer;
  if (!player) {
    // The title took the player away: this fade is over.
    g.deathOpacity = 0;
    return;
  }
  player.health = 0;
  player.state = DYING;
  const layer = overlay();
  if (layer) {
    layer.style.display = 'block';
    layer.style.opacity = String(g.deathOpacity);
    layer.style.backgroundColor = FADE_COLOUR;
  }
  g.deathOpacity = stepped(g.deathOpacity, FADE_STEP);
  if (player.co > CAMERA_LOWEST) player.co = stepped(player.co, -CAMERA_SINK);
  if (g.deathOpacity >= 1) endOfFade();
  else fadeTimer = services.timers.setTimeout(deathFadeStep, FADE_STEP_MS);
}

/**
 * The local player's death: a red fade as the view sinks, then the mode's
 * follow-up. A player already fading is not killed again.
 */
export function makePlayerDie(): void {
  const player = GameContext.currentPlayer;
  if (!player || player.statid === fadedStatid) return;
  fadedStatid = player.statid;
  deathFadeStep();
}

/** Ends a running death fade and forgets who died (a new level). */
export function resetDeaths(): void {
  if (fadeTimer !== null) {
    services.timers.clearTimeout(fadeTimer);
    // A fade cut short must not leave the red layer or a sunken view behind.
    GameContext.deathOpacity = 0;
    const layer = overlay();
    if (layer) layer.style.display = 'none';
    if (GameContext.currentPlayer) GameContext.currentPlayer.co = 0;
  }
  fadeTimer = null;
  fadedStatid = null;
  awaitedDrops = {};
}

// ---- telefrag ----

function onArrivalCell(candidate: Player | null | undefined, arrival: Player): candidate is Player {
  if (!candidate || candidate === arrival) return false;
  // A dying actor is past killing: no second corpse, fade or notice.
  if (!(candidate.health > 0) || candidate.state === DYING) return false;
  return (
    Math.floor(candidate.x) === Math.floor(arrival.x) &&
    Math.floor(candidate.y) === Math.floor(arrival.y) &&
    Math.floor(candidate.z) === Math.floor(arrival.z)
  );
}

function firstIn(list: Player[] | null, arrival: Player): Player | undefined {
  if (list) for (let i = 0; i < list.length; i++) if (onArrivalCell(list[i], arrival)) return list[i];
  return undefined;
}

function firstOf(
  table: Record<string, Player>,
  arrival: Player,
  skipKey?: string | null,
): Player | undefined {
  for (const key in table) if (key !== skipKey && onArrivalCell(table[key], arrival)) return table[key];
  return undefined;
}

function telefragVictim(arrival: Player): Player | undefined {
  const g = GameContext;
  if (onArrivalCell(g.currentPlayer, arrival)) return g.currentPlayer;
  return (
    firstOf(g.onlinePlayers, arrival, g.playerId) ??
    firstOf(g.simPlayers, arrival) ??
    firstIn(g.mapEnemies, arrival) ??
    firstIn(g.mapNPCs, arrival)
  );
}

/** Kills the first actor standing where another has just arrived; no kill is logged. */
export function checkSpawnKill(player: Player | null | undefined): void {
  if (!player) return;
  const victim = telefragVictim(player);
  if (!victim) return;
  victim.si = null;
  victim.health = 0;
  doWeaponsDrop(victim);
  playerDeathHandler(victim, TELEFRAG_DAMAGE, true);
  if (isLocal(victim)) makePlayerDie();
  else if (hosting() && isHumanPlayer(victim)) tellPlayerItDied(victim);
}

// ---- drops ----

/** Places a dropped pickup of the powerup, removed once taken; null for an unknown powerup. */
export function finalizeItemDrop(defName: unknown, x: number, y: number, useAmt: number): Player | null {
  const g = GameContext;
  const def = defName === null || defName === undefined ? undefined : g.powerupDefs[String(defName)];
  if (!def) return null;
  const pickup = newPickupRecord(def, x, y, useAmt);
  pickup.health = DROPPED_ITEM;
  addPickupSprite(pickup);
  g.mapPowerups.push(pickup);
  return pickup;
}

/** How much of the held weapon's item drops, or null when it does not drop. */
function weaponDropAmount(
  player: Player,
  type: string | undefined,
  amount: number,
  weaponClass: unknown,
): number | null {
  if (type !== 'am' && type !== 'w') return 0;
  const held = Math.min(amount, getAmmoCountForCurrentPlayerWeapon(player));
  if (held > 0) return held;
  if (type === 'w' && projectileCapacity(weaponProjectile(weaponClass)) === UNLIMITED) return held;
  return null;
}

function dropHeldWeapon(player: Player): void {
  const g = GameContext;
  const weapon = getPlayerCurrentWeaponDef(player);
  const itemId = weapon?.dropsItem;
  if (itemId === null || itemId === undefined || !(Number(itemId) > -1)) return;
  const def = g.powerupDefs[String(itemId)];
  if (!def) return;
  const amount = weaponDropAmount(player, def.type, def.amount ?? 0, def.class);
  if (amount === null) return;
  const x = Math.floor(player.x);
  const y = Math.floor(player.y);
  finalizeItemDrop(itemId, x, y, amount);
  const record: ItemDropMessage = { x, y, d: itemId, a: amount, o: player.id };
  if (g.currentGameMode === 1)
    services.transport.sendGameMessage(g.currentMPRemoteServer, { m: 'droppeditem', d: record });
  else if (g.currentGameMode === 2) services.match.broadcastItemDrop(record);
}

function dropCarriedPowerup(player: Player): void {
  const g = GameContext;
  const id = player.npcDat?.dp;
  if (id === null || id === undefined) return;
  const def = g.powerupDefs[String(id)];
  if (!def) return;
  const pickup = newCountedPickup(def, Math.floor(player.x), Math.floor(player.y), def.amount ?? 0);
  addPickupSprite(pickup);
  g.mapPowerups.push(pickup);
}

/** Drops the held weapon's item and the powerup a map enemy carries. */
export function doWeaponsDrop(player: Player): void {
  dropHeldWeapon(player);
  dropCarriedPowerup(player);
}

// ---- drops that peers report, bounded where they are applied ----

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** A cell on the map with a floor an actor can stand on. */
export function isStandableCell(x: number, y: number): boolean {
  const g = GameContext;
  const map = g.currentMap;
  if (!map || !isWholeNumber(x) || !isWholeNumber(y)) return false;
  if (map.sectorData) {
    if (x < 0 || y < 0 || x >= map.width || y >= map.height) return false;
    if (g.watchOutForFloors && !map.sectorData[x]?.[y]?.l) return false;
  } else {
    const rows = map.data;
    if (y < 0 || y >= rows.length || x < 0 || x >= (rows[0]?.length ?? 0)) return false;
    if (g.watchOutForFloors && !((map.floorData?.[y]?.[x] ?? 0) > 0)) return false;
  }
  // An actor may die in an open door's cell, so doors count as open here.
  return !isBlocking(x, y, undefined, true, true);
}

/**
 * A drop a peer reported: placed only for a known powerup on a standable cell,
 * with an amount the powerup could give. From a client, only for its player who
 * has just died here, once. Returns the bounded record to pass on, or null.
 */
export function placeDroppedItemFromPeer(message: unknown, fromClient: boolean): ItemDropMessage | null {
  if (!message || typeof message !== 'object') return null;
  const { x, y, d, a, o } = message as Record<string, unknown>;
  const def = d === null || d === undefined ? undefined : GameContext.powerupDefs[String(d)];
  if (!def || !isWholeNumber(x) || !isWholeNumber(y) || !isStandableCell(x, y)) return null;
  if (typeof a !== 'number' || !Number.isFinite(a)) return null;
  const amount = Math.min(Math.max(0, def.amount ?? 0), Math.max(0, Math.round(a)));
  if (fromClient) {
    const key = String(o);
    if (!awaitedDrops[key]) return null;
    delete awaitedDrops[key];
  }
  finalizeItemDrop(d, x, y, amount);
  return { x, y, d, a: amount, o };
}
