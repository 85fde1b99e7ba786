// Loadouts: an actor's team, ammunition, weapons and keys, which weapon it
// holds, and the player's weapon changes by key, mouse wheel and direction.
import { GameContext } from './context.ts';
import { services } from './services.ts';
import type { Player, WeaponSlot } from '../mapobjects.ts';

/** Projectile capacity that means unlimited ammunition. */
export const UNLIMITED = -1;
/** How long a wheel step locks out the next one. */
export const WHEEL_LOCK_MS = 400;
const RED_TEAM = 1;
const BLUE_TEAM = 2;

const TEAM_LINES: Record<number, { text: string; colour: string }> = {
  [RED_TEAM]: { text: 'Joined the Red Team', colour: '#f44336' },
  [BLUE_TEAM]: { text: 'Joined the Blue Team', colour: '#2196F3' },
};

/** Content ids compare by value: 3 and "3" name the same row. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && String(a) === String(b);
}

/** Capacity of a projectile: -1 unlimited, above 0 counted; undefined without a definition. */
export function projectileCapacity(projectileId: unknown): number | undefined {
  if (projectileId === null || projectileId === undefined) return undefined;
  return GameContext.projectileDefs[String(projectileId)]?.capacity;
}

/** The projectile a weapon fires, or undefined for an unknown weapon. */
export function weaponProjectile(weaponId: unknown): string | undefined {
  if (weaponId === null || weaponId === undefined) return undefined;
  const projectile = GameContext.weaponDefs[String(weaponId)]?.projectile;
  return projectile === null || projectile === undefined ? undefined : String(projectile);
}

/** The order of loadout entries: by sorting, lowest first. */
export function sortWeapons(a: WeaponSlot, b: WeaponSlot): number {
  return a.sorting - b.sorting;
}

/** Unlocks the first locked entry of the weapon; false when there is none. */
export function unlockWeaponForPlayer(player: Player, id: unknown): boolean {
  const slots = player.weaponsLoadout;
  for (let i = 0; i < slots.length; i++) {
    if (!sameId(slots[i].id, id) || slots[i].unlocked) continue;
    slots[i].unlocked = true;
    return true;
  }
  return false;
}

function isUsable(player: Player, slot: WeaponSlot): boolean {
  const projectile = weaponProjectile(slot.id);
  if (projectile === undefined) return false;
  const capacity = projectileCapacity(projectile);
  if (capacity === undefined) return false;
  return capacity === UNLIMITED || (player.ammoLoadout[projectile]?.count ?? 0) > 0;
}

/**
 * Holds the usable unlocked weapon that sorts last, or with a preferred weapon
 * the last usable one up to it; with none usable the position is 0 and hwid stays.
 */
export function pickBestWeapon(player: Player, preferWeapon?: unknown): void {
  player.currentWeaponIndex = 0;
  const slots = player.weaponsLoadout;
  const prefer = preferWeapon !== undefined && preferWeapon !== null;
  for (let i = 0; i < slots.length; i++) {
    const slot = slots[i];
    if (!slot.unlocked) continue;
    if (isUsable(player, slot)) {
      player.currentWeaponIndex = i;
      player.hwid = slot.id;
    }
    if (prefer && sameId(slot.id, preferWeapon)) return;
  }
}

function isLocalPlayer(player: Player): boolean {
  const g = GameContext;
  // The level start and a match spawn set up the record before it becomes currentPlayer.
  return player === g.currentPlayer || (g.playerId !== null && player.id === g.playerId);
}

function chooseTeam(player: Player): void {
  if (!GameContext.isTeamGame) {
    player.team = -1;
    return;
  }
  if (player.team > 0) return;
  player.team = services.random.randomIntFromInterval(RED_TEAM, BLUE_TEAM);
  const line = TEAM_LINES[player.team];
  if (line && isLocalPlayer(player)) services.match.addToChatBox(line.text, line.colour);
}

function giveAmmunition(player: Player, noweapons: boolean): void {
  const ammo: Player['ammoLoadout'] = {};
  for (const def of Object.values(GameContext.projectileDefs))
    ammo[String(def.id)] = { id: def.id, count: noweapons ? 0 : (def.startingAmount ?? 0) };
  player.ammoLoadout = ammo;
}

function giveWeapons(player: Player, noweapons: boolean): void {
  const slots: WeaponSlot[] = [];
  for (const def of Object.values(GameContext.weaponDefs))
    slots.push({
      id: def.id,
      unlocked: !noweapons && !!def.startsUnlocked,
      sorting: def.sortOrder ?? 0,
      cooldown: 0,
    });
  // Array sort is stable, so equal sort orders keep the table's order.
  slots.sort(sortWeapons);
  player.weaponsLoadout = slots;
}

function emptyKeyChain(player: Player): void {
  const chain: Record<string, boolean> = {};
  for (const key of Object.keys(services.content.keyIcons)) chain[key] = false;
  player.keyChain = chain;
}

/** Team, ammunition, weapons, the held weapon and an empty key chain. */
export function setupPlayerLoadout(player: Player, noweapons = false): void {
  chooseTeam(player);
  giveAmmunition(player, noweapons);
  giveWeapons(player, noweapons);
  pickBestWeapon(player);
  emptyKeyChain(player);
}

/** Next (+1) or previous (-1) unlocked weapon, wrapping; ammunition is not considered. */
export function changeWeaponByDirection(player: Player, dir: number): void {
  const slots = player.weaponsLoadout;
  const n = slots.length;
  if (n === 0 || (dir !== 1 && dir !== -1)) return;
  let index = player.currentWeaponIndex;
  for (let step = 0; step < n; step++) {
    index += dir;
    if (index < 0) index = n - 1;
    else if (index >= n) index = 0;
    if (slots[index].unlocked) {
      player.currentWeaponIndex = index;
      return;
    }
  }
}

/** Holds the weapon at that loadout position, when it is there and unlocked. */
export function setPlayerWeaponManually(player: Player, index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= player.weaponsLoadout.length) return;
  if (!player.weaponsLoadout[index].unlocked) return;
  player.currentWeaponIndex = index;
}

type WeaponKey = { dir: number } | { slot: number };

/** Key codes of the weapon keys: = and keypad +, - and keypad -, the digits of both rows. */
export const WEAPON_KEYS: Record<number, WeaponKey> = {
  187: { dir: 1 },
  107: { dir: 1 },
  189: { dir: -1 },
  109: { dir: -1 },
};
for (let digit = 0; digit <= 9; digit++) {
  WEAPON_KEYS[48 + digit] = { slot: digit };
  WEAPON_KEYS[96 + digit] = { slot: digit };
}

/** Applies a weapon key to the actor; false when the key is not a weapon key. */
export function weaponKeyDown(player: Player, keyCode: number): boolean {
  const key = WEAPON_KEYS[keyCode];
  if (!key) return false;
  if ('dir' in key) changeWeaponByDirection(player, key.dir);
  else setPlayerWeaponManually(player, key.slot);
  return true;
}

/** A weapon key of the keyboard for the local player in a level; typing in a text field is no key. */
export function onWeaponKeyDown(event: KeyboardEvent): void {
  const g = GameContext;
  const player = g.currentPlayer;
  const target = event.target as { tagName?: string } | null;
  if (!player || g.titleShowing || target?.tagName === 'INPUT' || target?.tagName === 'TEXTAREA') return;
  weaponKeyDown(player, event.keyCode);
}

/** The wheel changes the local player's weapon, one step per 400 ms at most. */
export function onMouseWheel(event: WheelEvent): void {
  const g = GameContext;
  const player = g.currentPlayer;
  if (g.wheelTimeout || !g.currentMap || !player || g.titleShowing) return;
  try {
    event.preventDefault();
  } catch {
    // A passive listener cannot cancel; the weapon still changes.
  }
  try {
    event.stopPropagation();
  } catch {
    // Nothing else depends on it.
  }
  if (event.deltaY < 0) changeWeaponByDirection(player, 1);
  else if (event.deltaY > 0) changeWeaponByDirection(player, -1);
  g.wheelTimeout = true;
  services.timers.setTimeout(() => {
    g.wheelTimeout = false;
  }, WHEEL_LOCK_MS);
}
