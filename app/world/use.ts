// The use action on the cell an actor faces, and the events of the cell an
// actor stands in: holes, damaging floors, teleporters, floor triggers, secrets.
import { GameContext } from './context.ts';
import { services } from './services.ts';
import { doorKey, handleDoor } from './doors.ts';
import { getInfrontCoord, getWallAtPosition } from './movement.ts';
import { activateTrigger, triggerAt } from './triggers.ts';
import type { Player, Teleport } from '../mapobjects.ts';
import { checkSpawnKill, makePlayerDie } from './damage.ts';
import { splatBlood } from './effects.ts';
import { showPopIndicator } from './hud.ts';
import { refileActor } from './actorcells.ts';
import { FirstOnCell } from './firstoncell.ts';

export const DAMAGE_FRAME = 5;
export const SECRET_COLOR = '#FFC107';

function cellKey(x: number, y: number): string {
  return x + ':' + y;
}

function isLocal(player: Player): boolean {
  return player === GameContext.currentPlayer;
}

function insideMap(x: number, y: number): boolean {
  const map = GameContext.currentMap;
  if (!map || !Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0) return false;
  if (map.sectorData) return x < map.width && y < map.height;
  return y < map.data.length && x < (map.data[y]?.length ?? 0);
}

/** True when the actor may open the door of (x, y) that needs the given key. */
function mayOpen(player: Player, key: number, x: number, y: number): boolean {
  if (!key) return true;
  if (player.keyChain[key]) return true;
  const overrides = GameContext.mapLockOverrides;
  return Object.hasOwn(overrides, cellKey(x, y)) && !!overrides[cellKey(x, y)];
}

function tellKeyRequired(key: number): void {
  const c = services.content;
  const text = services.framework.getString('key_required') ?? 'key_required';
  const icon = c.keyIcons[key];
  showPopIndicator(text, c.keyColors?.[key], 'nokey', icon ? 'images/' + icon : undefined);
}

/** Opens or closes the door of (x, y); false when a touch meets a door that is still sliding. */
function useDoor(player: Player, x: number, y: number, secret: boolean, fromTouchUse: boolean): boolean {
  const door = GameContext.mapDoors?.[doorKey(x, y)];
  if (!door) return false;
  const revealsSecret = secret && isLocal(player);
  if (fromTouchUse) {
    // A tap must not reverse a sliding door; it goes on to the other uses and may fire the weapon.
    if (door.percent !== 0 && door.percent !== 100) return false;
    handleDoor(x, y);
    if (revealsSecret) revealSecret(x, y);
    return true;
  }
  if (revealsSecret) revealSecret(x, y);
  handleDoor(x, y);
  return true;
}

function triggersTakeActor(player: Player): boolean {
  const mode = GameContext.currentGameMode;
  return isLocal(player) || (mode !== 0 && mode !== 3 && mode !== 4);
}

function startWaitingCharacterStep(): boolean {
  const npcs = GameContext.mapNPCs;
  for (let i = 0; i < npcs.length; i++) {
    const step = npcs[i].si;
    if (step && !step.triggered) {
      step.triggered = true;
      return true;
    }
  }
  return false;
}

/**
 * The use action of an actor (the local player when absent) on the cell it
 * faces, or on (useX, useY) when either is a number. True when a door, an
 * exit, a trigger or a character took it.
 */
export function conductUse(
  player?: Player | null,
  fromTouchUse = false,
  useX?: number,
  useY?: number,
): boolean {
  const g = GameContext;
  const actor = player ?? g.currentPlayer;
  if (!actor) return false;
  let x: number;
  let y: number;
  if (typeof useX === 'number' || typeof useY === 'number') {
    x = Number(useX);
    y = Number(useY);
  } else {
    const front = getInfrontCoord(actor);
    if (!front) return false;
    x = front.x;
    y = front.y;
  }
  const wall = insideMap(x, y) ? getWallAtPosition(x, y) : 0;
  if (wall) {
    const tile = g.mapTiles[String(wall)];
    if (tile?.door) {
      if (mayOpen(actor, tile.key, x, y)) {
        if (useDoor(actor, x, y, tile.secret, fromTouchUse)) return true;
      } else if (isLocal(actor)) {
        tellKeyRequired(tile.key);
      }
    }
    if (tile?.exit && isLocal(actor)) {
      services.frontEnd.finishLevel();
      return true;
    }
    const trigger = triggersTakeActor(actor) ? triggerAt(x, y) : undefined;
    // A shoot-to-activate switch takes only shots, so a use leaves it to the weapon.
    if (trigger && !trigger.sh) {
      activateTrigger(trigger, false);
      return true;
    }
  }
  // Only the local player's press starts a character's use-step: enemies use doors on their own.
  if (isLocal(actor) && startWaitingCharacterStep()) return true;
  return false;
}

/** Counts the secret of cell (x, y) once and tells the player. */
export function revealSecret(x: number, y: number): void {
  const g = GameContext;
  const key = cellKey(x, y);
  if (Object.hasOwn(g.unlockedSecrets, key)) return;
  g.unlockedSecrets[key] = true;
  g.foundSecrets++;
  const text = services.framework.getString('secret_revealed') ?? 'secret_revealed';
  showPopIndicator(text, SECRET_COLOR, 'secret');
}

const NO_FLOOR_ROWS = -1;

/** The floor tile under (x, y): 0 for none, NO_FLOOR_ROWS on a legacy map without floor rows. */
function floorTileAt(x: number, y: number): number {
  const map = GameContext.currentMap!;
  if (map.sectorData) return Number(map.sectorData[x]?.[y]?.l) || 0;
  if (!map.floorData) return NO_FLOOR_ROWS;
  return Number(map.floorData[y]?.[x]) || 0;
}

function hurtByFloor(actor: Player, amount: number): void {
  const g = GameContext;
  actor.health -= amount;
  const local = isLocal(actor);
  const hurt = services.content.defaultSounds.hurt;
  if (local && g.allowAudio && hurt) services.framework.playSoundEffect(hurt, 1);
  if (actor.health > 0) return;
  services.match.logKill(actor.id, actor);
  actor.falling = false;
  if (local) makePlayerDie();
}

const _teleports = new FirstOnCell<Teleport>();

function teleportAt(x: number, y: number): Teleport | undefined {
  return _teleports.find(GameContext.mapTeleports, x, y);
}

function teleportFlash(x: number, y: number, z: number): void {
  const c = services.content;
  splatBlood(x, y, true, c.defaultAnimations.teleport, c.defaultSounds.teleport, true, z);
}

function teleport(actor: Player, from: Teleport): boolean {
  const dx = Number(from.dx);
  const dy = Number(from.dy);
  if (!Number.isInteger(dx) || !Number.isInteger(dy)) return false;
  const map = GameContext.currentMap!;
  const oldX = actor.x;
  const oldY = actor.y;
  actor.x = actor.tx = actor.dx = dx + 0.5;
  actor.y = actor.ty = actor.dy = dy + 0.5;
  refileActor(actor, oldX, oldY);
  actor.cx = actor.lx = dx;
  actor.cy = actor.ly = dy;
  actor.speed = 0;
  if (actor.moveQueue) actor.moveQueue.length = 0;
  actor.rotation = 0;
  actor.rotationDegree = Number(from.a) || 0;
  actor.z = (map.sectorData && Number(map.sectorData[dx]?.[dy]?.ly)) || 0;
  // A scripted walk counts as done at a teleporter.
  if (GameContext.mapNPCs.includes(actor)) actor.si = null;
  teleportFlash(Number(from.x) + 0.5, Number(from.y) + 0.5, actor.z);
  teleportFlash(dx + 0.5, dy + 0.5, actor.z);
  checkSpawnKill(actor);
  return true;
}

/** The events of the cell an actor stands in, once per frame. */
export function checkForPlayerMapDeath(actor: Player): void {
  const g = GameContext;
  const map = g.currentMap;
  if (!map || !(actor.health > 0)) return;
  const x = Math.floor(actor.x);
  const y = Math.floor(actor.y);
  const floor = floorTileAt(x, y);
  if (floor !== NO_FLOOR_ROWS && g.watchOutForFloors) {
    if (!floor) {
      actor.falling = true;
      return;
    }
    const damage = g.mapTiles[floor]?.causesDamage;
    if (damage && g.worldDamageCounter === DAMAGE_FRAME) hurtByFloor(actor, Number(damage.amount) || 0);
  }
  const cameBack = actor.lx === x && actor.ly === y;
  const gate = cameBack ? undefined : teleportAt(x, y);
  if (gate && teleport(actor, gate)) return;
  const mode = g.currentGameMode;
  if (isLocal(actor) || (mode !== 0 && mode !== 3)) {
    const trigger = cameBack ? undefined : triggerAt(x, y);
    if (trigger) {
      activateTrigger(trigger);
      return;
    }
  }
  if (map.sectorData?.[x]?.[y]?.secret && isLocal(actor)) revealSecret(x, y);
}
