// Pickups: taking the item under an actor, what each kind gives, the match
// messages a taking sends, scripted gifts, and the bounded forms of the
// pickup messages that peers send.
import { GameContext } from './context.ts';
import { services, type ItemStatusMessage } from './services.ts';
import type { PowerupItem } from './definitions.ts';
import { getFreshPlayerObject, type Player } from '../mapobjects.ts';
import {
  pickBestWeapon,
  projectileCapacity,
  sameId,
  unlockWeaponForPlayer,
  UNLIMITED,
  weaponProjectile,
} from './loadout.ts';

/** Milliseconds a taken pickup stays away in a match. */
export const PICKUP_RESPAWN_MS = 30000;
/** Highest health and armour a pickup gives. */
export const VITAL_CAP = 100;
/** A scripted gold gift fills gold up to this. */
export const GIFT_GOLD_CAP = 100;
/** `health` of a dropped item: removed once taken. */
export const DROPPED_ITEM = -1;
/** `currentWeaponIndex` of a countable pickup. */
const COUNTED_PICKUP = 99;

/** What one pickup did for an actor. */
interface TakeResult {
  taken: boolean;
  armourGained: number;
}
const _result: TakeResult = { taken: false, armourGained: 0 };

function isLocal(player: Player): boolean {
  return player === GameContext.currentPlayer;
}

function showKeyIcon(key: string): void {
  const icon = services.page.document?.getElementById('keyIcon' + key);
  if (icon) icon.style.display = 'inline-block';
}

function giveKey(player: Player, key: string): void {
  player.keyChain[key] = true;
  if (isLocal(player)) showKeyIcon(key);
}

/** Adds to a value up to a cap, never lowering what is already above it. */
function raiseTo(value: number, amount: number, cap: number): number {
  return Math.max(value, Math.min(value + amount, cap));
}

function ammoSlot(player: Player, projectile: string | undefined) {
  return projectile === undefined ? undefined : player.ammoLoadout[projectile];
}

function takeKey(player: Player, pickup: Player, result: TakeResult): void {
  const key = String(pickup.state);
  if (player.keyChain[key]) return;
  giveKey(player, key);
  result.taken = true;
}

function takeHealth(player: Player, pickup: Player, result: TakeResult): void {
  if (player.health >= VITAL_CAP) return;
  player.health = Math.min(VITAL_CAP, player.health + pickup.moveSpeed);
  result.taken = true;
}

function takeGold(player: Player, pickup: Player, result: TakeResult): void {
  player.gold += pickup.moveSpeed;
  result.taken = true;
}

function takeArmour(player: Player, pickup: Player, result: TakeResult): void {
  if (player.armor >= VITAL_CAP) return;
  const before = player.armor;
  player.armor = Math.min(VITAL_CAP, player.armor + pickup.moveSpeed);
  result.armourGained = player.armor - before;
  result.taken = true;
}

function takeAmmunition(player: Player, pickup: Player, result: TakeResult): void {
  const projectile = String(pickup.state);
  const slot = ammoSlot(player, projectile);
  const capacity = projectileCapacity(projectile) ?? 0;
  if (!slot || !(capacity > 0) || !(slot.count < capacity)) return;
  slot.count = Math.min(capacity, slot.count + pickup.moveSpeed);
  result.taken = true;
  if (!isLocal(player)) pickBestWeapon(player);
}

function heldWeaponIsEmpty(player: Player): boolean {
  const slot = player.weaponsLoadout[player.currentWeaponIndex];
  const projectile = slot ? weaponProjectile(slot.id) : undefined;
  return (ammoSlot(player, projectile)?.count ?? 0) <= 0;
}

function takeWeapon(player: Player, pickup: Player, result: TakeResult): void {
  const weaponId = pickup.state;
  const projectile = weaponProjectile(weaponId);
  const slot = ammoSlot(player, projectile);
  if (!slot) return;
  const capacity = projectileCapacity(projectile) ?? UNLIMITED;
  if (capacity !== UNLIMITED && slot.count < capacity) {
    slot.count = Math.min(capacity, slot.count + pickup.moveSpeed);
    result.taken = true;
    if (unlockWeaponForPlayer(player, weaponId) || heldWeaponIsEmpty(player)) pickBestWeapon(player);
    return;
  }
  if (!unlockWeaponForPlayer(player, weaponId)) return;
  result.taken = true;
  pickBestWeapon(player, isLocal(player) ? weaponId : undefined);
}

type Taker = (player: Player, pickup: Player, result: TakeResult) => void;

const TAKERS: Record<string, Taker> = {
  k: takeKey,
  hp: takeHealth,
  gld: takeGold,
  ar: takeArmour,
  am: takeAmmunition,
  w: takeWeapon,
};

function pickupUnder(player: Player): Player | undefined {
  const x = Math.floor(player.x);
  const y = Math.floor(player.y);
  const list = GameContext.mapPowerups;
  for (let i = 0; i < list.length; i++) {
    const pickup = list[i];
    if (pickup.life > 0 || pickup.x !== x || pickup.y !== y) continue;
    return pickup;
  }
  return undefined;
}

function reportTaking(player: Player, pickup: Player, armourGained: number): void {
  const g = GameContext;
  const mode = g.currentGameMode;
  if (mode !== 1 && mode !== 2) return;
  const record: ItemStatusMessage = { x: pickup.x, y: pickup.y, l: PICKUP_RESPAWN_MS, o: player.id };
  if (mode === 2) {
    services.match.broadcastItemStatus(record);
    return;
  }
  const send = services.transport;
  send.sendGameMessage(g.currentMPRemoteServer, { m: 'itempickup', d: record });
  if (armourGained > 0)
    send.sendGameMessage(g.currentMPRemoteServer, { m: 'armorchange', a: armourGained, i: player.id });
}

function playPickupSound(player: Player, def: PowerupItem | undefined, fallBack: boolean): void {
  if (!GameContext.allowAudio || !isLocal(player)) return;
  const sound = def?.pickupSound || (fallBack ? services.content.defaultSounds.pickup : null);
  if (sound) services.framework.playSoundEffect(sound, 1);
}

/**
 * Takes the first present pickup on the actor's cell, if the actor may have it.
 * Only that pickup is considered this frame, so a refused one shields the others.
 */
export function checkPlayerForPowerupCollection(player: Player): void {
  const g = GameContext;
  if (!(player.health > 0) || player.state === 2) return;
  const pickup = pickupUnder(player);
  if (!pickup) return;
  const taker = TAKERS[String(pickup.type)];
  if (!taker) {
    // No actor can ever take it; counting it keeps the level's tally reachable.
    g.collectedItems[pickup.statid] = true;
    return;
  }
  _result.taken = false;
  _result.armourGained = 0;
  taker(player, pickup, _result);
  if (!_result.taken) return;
  // A refused pickup is still on the floor, so it does not count as collected.
  g.collectedItems[pickup.statid] = true;
  pickup.life = PICKUP_RESPAWN_MS;
  reportTaking(player, pickup, _result.armourGained);
  playPickupSound(player, g.powerupDefs[String(pickup.id)], true);
}

function giftAmmunition(player: Player, projectile: string | undefined, amount: number): void {
  const slot = ammoSlot(player, projectile);
  const capacity = projectileCapacity(projectile) ?? UNLIMITED;
  if (slot && capacity > 0) slot.count = Math.min(capacity, slot.count + amount);
}

/** A scripted gift: the powerup's effect without refusal, tally or match message. */
export function manualPowerupCollection(player: Player | null | undefined, id: unknown): void {
  if (!player || id === null || id === undefined) return;
  const def = GameContext.powerupDefs[String(id)];
  if (!def?.type) return;
  const amount = def.amount ?? 0;
  switch (def.type) {
    case 'k':
      giveKey(player, String(def.class));
      break;
    case 'hp':
      player.health = raiseTo(player.health, amount, VITAL_CAP);
      break;
    case 'gld':
      // The gift fills gold up to its cap but never takes away gold already held.
      player.gold = raiseTo(player.gold, amount, GIFT_GOLD_CAP);
      break;
    case 'ar':
      player.armor = raiseTo(player.armor, amount, VITAL_CAP);
      break;
    case 'am':
      giftAmmunition(
        player,
        def.class === null || def.class === undefined ? undefined : String(def.class),
        amount,
      );
      break;
    case 'w':
      giftAmmunition(player, weaponProjectile(def.class), amount);
      if (unlockWeaponForPlayer(player, def.class)) pickBestWeapon(player);
      break;
  }
  playPickupSound(player, def, false);
}

// ---- pickup records and their sprites ----

/** A present pickup record of the powerup at cell (x, y) giving `amount`. */
export function newPickupRecord(def: PowerupItem, x: number, y: number, amount: number): Player {
  const pickup = getFreshPlayerObject(x, y, amount);
  pickup.life = 0;
  pickup.type = def.type ?? 0;
  pickup.id = def.id;
  // The class may be a content id; it is kept as given.
  pickup.state = (def.class ?? 0) as number;
  return pickup;
}

/** A pickup that counts in the level's item tally, not yet collected. */
export function newCountedPickup(def: PowerupItem, x: number, y: number, amount: number): Player {
  const pickup = newPickupRecord(def, x, y, amount);
  pickup.currentWeaponIndex = COUNTED_PICKUP;
  GameContext.collectedItems[pickup.statid] = false;
  return pickup;
}

/** Gives the pickup its sprite, standing on its cell's floor on sector maps. */
export function addPickupSprite(pickup: Player): void {
  const g = GameContext;
  const def = g.powerupDefs[String(pickup.id)];
  let z: number | undefined;
  const sector = g.currentMap?.sectorData?.[pickup.x]?.[pickup.y];
  if (sector?.ly !== undefined) {
    z = Number(sector.ly);
    pickup.z = z;
  }
  const noLighting = !!(def?.assetName && g.gameAssetDefs[def.assetName]?.noLighting);
  const options = { type: 'pickup', id: pickup.id, x: pickup.x, y: pickup.y, z, noLighting };
  pickup.spriteId = services.renderer.addSprite(options) ?? null;
}

/** The first pickup on cell (x, y), taken or not, or null. */
export function getMapItemByLocation(x: unknown, y: unknown): Player | null {
  const list = GameContext.mapPowerups;
  for (let i = 0; i < list.length; i++) if (list[i].x === x && list[i].y === y) return list[i];
  return null;
}

// ---- what peers report, bounded where it is applied ----

/**
 * A peer took the pickup on cell (x, y): it stays away for the usual time,
 * whatever time the peer named. Null when no pickup stands there.
 */
export function markPickupTakenByPeer(x: unknown, y: unknown): Player | null {
  const pickup = getMapItemByLocation(x, y);
  if (pickup) pickup.life = PICKUP_RESPAWN_MS;
  return pickup;
}

/** A peer's armour gain for its online player, whole and within 0..100; false when refused. */
export function addArmorFromPeer(id: unknown, amount: unknown): boolean {
  const g = GameContext;
  if (id === null || id === undefined || typeof amount !== 'number' || !Number.isFinite(amount)) return false;
  const player = Object.values(g.onlinePlayers).find((p) => sameId(p?.id, id));
  if (!player) return false;
  const gain = Math.min(VITAL_CAP, Math.max(0, Math.round(amount)));
  player.armor = raiseTo(player.armor, gain, VITAL_CAP);
  return true;
}
