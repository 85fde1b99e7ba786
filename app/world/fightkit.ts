// Fixtures for the fighting tests: content with weapons, projectiles, pickups of
// every kind and effect animations, and a world with recording match fakes.
import { GameContext } from './context.ts';
import { installServices } from './services.ts';
import type { ContentTables } from './definitions.ts';
import type { Player } from '../mapobjects.ts';
import {
  animationTable,
  fakeFrontEnd,
  fakeMatch,
  fixtureContent,
  freshWorld,
  type World,
} from './testkit.ts';
import { vi } from 'vitest';
import * as hud from './hud.ts';
import * as weapons from './weapons.ts';

/**
 * Ids count separately in each content table: projectiles up to ROCKET, weapons from FISTS to
 * LAUNCHER, then an enemy type and the pickups. BULLET and PISTOL are both 2 but not
 * interchangeable: one is what the other fires.
 */
export const PUNCH = 1;
export const BULLET = 2;
export const ROCKET = 3;
export const FISTS = 1;
export const PISTOL = 2;
export const CLAW = 4;
export const LAUNCHER = 6;
export const GUARD = 3;
export const HEALTH_PACK = 5;
export const ARMOUR_VEST = 6;
export const CLIP = 7;
export const PISTOL_ITEM = 8;
export const LAUNCHER_ITEM = 9;
export const BLUE_KEY = 10;
export const COINS = 11;
export const ODD_ITEM = 12;
export const CLAW_ITEM = 14;

/**
 * One asset for all eight directions, so the frames a test expects do not depend on which way an
 * actor faces.
 */
function directions(asset: string) {
  return { n: asset, ne: asset, e: asset, se: asset, s: asset, sw: asset, w: asset, nw: asset };
}

/** The fixture content with weapons, projectiles, pickups of every kind and effect animations. */
export function combatContent(): ContentTables {
  const c = fixtureContent();
  // frames('spark', 3) gives the images spark0.png, spark1.png and spark2.png. Tests count passes
  // by these lengths: explosion1 with its 3 frames lasts 18 gore passes.
  const frames = (name: string, n: number) => ({
    name,
    image: Array.from({ length: n }, (_, i) => name + i + '.png'),
  });
  c.assets.push(
    frames('bloodsplat', 2),
    frames('explosion1', 3),
    frames('teleportEffect', 2),
    { ...frames('spark', 3), noLighting: true },
    frames('guarddie', 3),
    frames('guardgib', 2),
    frames('playerdie', 4),
  );
  c.defaultSounds = {
    ...c.defaultSounds,
    hurt: 'ouch',
    death: 'death1',
    pickup: 'pickup',
    explosion: 'boom',
  };
  c.defaultAnimations = { bloodSplat: 'bloodsplat', explosion: 'explosion1', teleport: 'teleportEffect' };
  const guard = c.enemies[0];
  guard.assets = {
    ...animationTable('guard'),
    dying: directions('guarddie'),
    exploding: directions('guardgib'),
  };
  guard.deathSounds = ['scream1', 'scream2'];
  // Has the guard's animations but dying frames of its own, so a corpse's frames tell which of the
  // two types died.
  c.enemies.push({
    id: 1,
    assets: { ...animationTable('guard'), dying: directions('playerdie') },
    speed: 0.08,
  });
  c.projectiles = [
    { id: PUNCH, asset: null, velocity: 0.5, damage: 20, fallrate: 0, capacity: -1, startingAmount: 0 },
    {
      id: BULLET,
      asset: null,
      impactAsset: 'spark',
      velocity: 1,
      damage: 30,
      fallrate: 0.5,
      capacity: 200,
      startingAmount: 30,
    },
    {
      id: ROCKET,
      asset: null,
      velocity: 0.3,
      damage: 100,
      fallrate: 0,
      blastRadius: 3,
      capacity: 25,
      startingAmount: 0,
    },
  ];
  // Accuracy, cooldown and shots are the same for all weapons here; they differ only in what the
  // arguments set.
  const weapon = (
    id: number,
    projectile: number,
    sortOrder: number,
    startsUnlocked: boolean,
    dropsItem: number,
  ) => ({
    id,
    projectile,
    accuracy: 1,
    cooldown: 300,
    projectilesPerShot: 1,
    sortOrder,
    startsUnlocked,
    dropsItem,
  });
  // The sort order is not the list order: the claw comes last here but has 2 against the
  // launcher's 6. The fists and the claw share PUNCH.
  c.weapons = [
    weapon(FISTS, PUNCH, 0, true, -1),
    weapon(PISTOL, BULLET, 1, true, CLIP),
    weapon(LAUNCHER, ROCKET, 6, false, LAUNCHER_ITEM),
    weapon(CLAW, PUNCH, 2, false, CLAW_ITEM),
  ];
  // What class refers to depends on the type: a projectile id for 'am', a weapon id for 'w'. Only
  // the health pack names a pickup sound of its own, and 'zz' is a type none of the others has.
  c.powerups = [
    { id: HEALTH_PACK, asset: 'stim', type: 'hp', class: 0, amount: 25, pickupSound: 'health-pickup' },
    { id: ARMOUR_VEST, asset: 'stim', type: 'ar', amount: 50 },
    { id: CLIP, asset: 'stim', type: 'am', class: BULLET, amount: 10 },
    { id: PISTOL_ITEM, asset: 'stim', type: 'w', class: PISTOL, amount: 10 },
    { id: LAUNCHER_ITEM, asset: 'stim', type: 'w', class: LAUNCHER, amount: 5 },
    { id: BLUE_KEY, asset: 'stim', type: 'k', class: 1, amount: 1 },
    { id: COINS, asset: 'stim', type: 'gld', amount: 10 },
    { id: ODD_ITEM, asset: 'stim', type: 'zz', amount: 1 },
    { id: CLAW_ITEM, asset: 'stim', type: 'w', class: CLAW, amount: 1 },
  ];
  return c;
}

export interface CombatWorld {
  world: World;
  /** transport messages as [game, message, remote id] */
  sent: unknown[][];
  /** calls of the match and front-end links by name */
  match: Record<string, unknown[][]>;
}

/**
 * A fresh world with the fighting content, the damage, effect, pickup and
 * loadout links, a volume of 0.5 everywhere, and recording transport, match
 * and front-end fakes.
 */
export function combatWorld(): CombatWorld {
  const world = freshWorld(combatContent());
  const sent: unknown[][] = [];
  const match: Record<string, unknown[][]> = {};
  // A name gets its list at its first call, so a link that was not called reads as undefined in
  // match, not as an empty list.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      (match[name] ??= []).push(args);
    };
  // Follows the loadout slot at the player's current index to the weapon definition, whose table
  // is keyed by the id as text. No player or an empty slot gives undefined.
  const heldWeapon = (p: Player | null | undefined) => {
    const slot = p?.weaponsLoadout[p.currentWeaponIndex];
    return slot ? GameContext.weaponDefs[String(slot.id)] : undefined;
  };
  // The fixed volume is above 0, so with audio allowed splatBlood plays its sound wherever the
  // effect stands.
  vi.spyOn(hud, 'getSuggestedSoundVolumeAtPosition').mockReturnValue(0.5);
  vi.spyOn(weapons, 'getPlayerCurrentWeaponDef').mockImplementation(heldWeapon);
  vi.spyOn(weapons, 'getAmmoCountForCurrentPlayerWeapon').mockImplementation((p) => {
    // The pistol fires BULLET, so its ammunition is the count under '2'; no weapon in hand, or no
    // entry for its projectile, counts as 0.
    const projectile = heldWeapon(p)?.projectile;
    return projectile === undefined ? 0 : (p?.ammoLoadout[String(projectile)]?.count ?? 0);
  });
  installServices({
    transport: {
      sendGameMessage: (...args: unknown[]) => void sent.push(args),
      createGame: () => null,
    },
    match: fakeMatch({
      logKill: record('logKill'),
      broadcastGore: record('broadcastGore'),
      broadcastItemDrop: record('broadcastItemDrop'),
      broadcastItemStatus: record('broadcastItemStatus'),
      spawnMultiplayer: record('spawnMultiplayer'),
      addToChatBox: record('addToChatBox'),
    }),
    frontEnd: fakeFrontEnd({
      showTitle: record('showTitle'),
      doCampaignDeathSequence: record('doCampaignDeathSequence'),
    }),
  });
  return { world, sent, match };
}
