// Fixtures for the world's tests: small content, maps drawn as text, and
// recording fakes of the services.
import { resetGameContext, GameContext } from './context.ts';
import {
  installServices,
  resetServices,
  type SpriteOptions,
  type WorldFramework,
  type WorldRenderer,
} from './services.ts';
import type { ContentTables } from './definitions.ts';
import { reinitAssetLoad, loadStationarySprites } from './definitions.ts';
import { clearPlayerPool, type Player, type Sector, type SectorMapRecord } from '../mapobjects.ts';
import { damageLinks } from './damage.ts';
import { effectLinks } from './effects.ts';
import { pickupLinks } from './pickups.ts';
import { loadoutLinks } from './loadout.ts';

export const WALL = 1;
export const FLOOR = 2;
export const CEILING = 3;
export const DOOR = 9;
export const SECRET_DOOR = 10;
export const GRATE = 11;

export function fixtureContent(): ContentTables {
  const tile = (id: number, extra: object = {}) => ({ id, asset: 'wall', color: '#757575', ...extra });
  return {
    meta: { contSaveExt: null },
    defaultSounds: { doorOpen: 'dooropen', doorClose: 'doorclose' },
    defaultAnimations: { gibbedBody: 'gibs' },
    music: { track1: 90 },
    keyIcons: { 1: 'keyblueicon.png', 2: 'keyredicon.png', 3: 'keyyellowicon.png' },
    assets: [
      { name: 'wall', image: ['wall1.png'] },
      { name: 'lamp', image: ['lamp.png'], noLighting: true },
      { name: 'plant', image: ['plant.png'] },
      { name: 'stim', image: ['stim.png'] },
      { name: 'guard', image: ['guard.png'] },
      { name: 'empty' },
    ],
    mapTiles: [
      tile(WALL),
      tile(FLOOR),
      tile(CEILING),
      tile(DOOR, { isDoor: true }),
      tile(SECRET_DOOR, { isDoor: true, doorSecret: true }),
      tile(GRATE, { walkThrough: true }),
    ],
    mapItems: [
      { id: 1, asset: 'plant', blocks: true },
      { id: 2, asset: 'lamp', blocks: false, topHanging: true },
    ],
    enemies: [
      {
        id: 3,
        assets: animationTable('guard'),
        speed: 0.05,
        accuracy: 0.5,
        weapon: 0,
        strengthMod: 1.5,
      },
    ],
    powerups: [{ id: 5, asset: 'stim', type: 'hp', class: 0, amount: 25 }],
    projectiles: [],
    weapons: [],
  };
}

export function animationTable(asset: string) {
  const dirs = { n: asset, ne: asset, e: asset, se: asset, s: asset, sw: asset, w: asset, nw: asset };
  return { standing: dirs, walking: dirs, shooting: dirs, dying: dirs, exploding: dirs };
}

/**
 * A sector map from rows of text: '#' wall, '.' floor, 'D' door, 'S' secret
 * door, 'G' walk-through grate, ' ' a hole without a floor tile.
 */
export function textMap(rows: string[], cells: Record<string, Partial<Sector>> = {}): SectorMapRecord {
  const height = rows.length;
  const width = Math.max(...rows.map((r) => r.length));
  const sectorData: SectorMapRecord['sectorData'] = {};
  for (let x = 0; x < width; x++) {
    sectorData[x] = {};
    for (let y = 0; y < height; y++) {
      const ch = rows[y][x] ?? '#';
      const sector: Sector = ch === ' ' ? {} : { l: FLOOR };
      if (ch === '#') sector.m = WALL;
      if (ch === 'D') sector.m = DOOR;
      if (ch === 'S') sector.m = SECRET_DOOR;
      if (ch === 'G') sector.m = GRATE;
      Object.assign(sector, cells[x + ',' + y]);
      sectorData[x][y] = sector;
    }
  }
  return {
    name: 'Fixture',
    sectorData,
    width,
    height,
    items: [],
    pickups: [],
    enemies: [],
    campaignSpawns: [{ x: 1, y: 1, a: 0 }],
    multiplayerSpawns: [],
    triggers: [],
    ambientLightIntensity: 0.5,
  };
}

export type Call = [string, ...unknown[]];

export interface RecordingRenderer extends WorldRenderer {
  calls: Call[];
  names(): string[];
}

export function recordingRenderer(): RecordingRenderer {
  const calls: Call[] = [];
  let next = 0;
  const live = new Set<string>();
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  return {
    calls,
    names: () => calls.map((c) => c[0]),
    clearThree: rec('clearThree'),
    setMapData: rec('setMapData'),
    addSprite(options: SpriteOptions) {
      calls.push(['addSprite', options]);
      const id = 's' + next++;
      live.add(id);
      return id;
    },
    updateSprite(id: string, options: SpriteOptions) {
      calls.push(['updateSprite', id, { ...options }]);
      return live.has(id);
    },
    removeSprite(id: string) {
      calls.push(['removeSprite', id]);
      live.delete(id);
    },
    setLoopActive: rec('setLoopActive'),
    moveTile: rec('moveTile'),
    setCameraPosition: rec('setCameraPosition'),
    toggleLight: rec('toggleLight'),
    changeLightBrightness: rec('changeLightBrightness'),
  };
}

export interface RecordingFramework extends WorldFramework {
  calls: Call[];
}

export function recordingFramework(): RecordingFramework {
  const calls: Call[] = [];
  const rec =
    (name: string, answer?: unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer as never;
    };
  return {
    calls,
    getString: (key: string) => key,
    playSoundEffect: rec('playSoundEffect'),
    playMidi: rec('playMidi'),
    stopMidi: rec('stopMidi'),
    showAlert: rec('showAlert'),
    showSplash: rec('showSplash'),
    clearSplash: rec('clearSplash'),
    storeVar: rec('storeVar'),
    handleBackFunction: rec('handleBackFunction'),
    checkForLaunchFile: rec('checkForLaunchFile'),
    isKivAppsLoggedIn: () => false,
    getKivAppsProfile: () => null,
    getTokens: rec('getTokens'),
    getCustomToken: (parts: string) => 'skins/' + parts + '.png',
  };
}

export interface World {
  renderer: RecordingRenderer;
  framework: RecordingFramework;
}

/** A fresh context and services with the fixture content and its definitions built. */
export function freshWorld(content: ContentTables = fixtureContent()): World {
  resetGameContext();
  resetServices();
  clearPlayerPool();
  const renderer = recordingRenderer();
  const framework = recordingFramework();
  installServices({ renderer, framework, content });
  reinitAssetLoad();
  loadStationarySprites();
  GameContext.playerId = 'me';
  renderer.calls.length = 0;
  framework.calls.length = 0;
  return { renderer, framework };
}

// ---- fighting fixtures ----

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

function directions(asset: string) {
  return { n: asset, ne: asset, e: asset, se: asset, s: asset, sw: asset, w: asset, nw: asset };
}

/** The fixture content with weapons, projectiles, pickups of every kind and effect animations. */
export function combatContent(): ContentTables {
  const c = fixtureContent();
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
  c.defaultSounds = { ...c.defaultSounds, hurt: 'ouch', death: 'death1', pickup: 'pickup', explosion: 'boom' };
  c.defaultAnimations = { bloodSplat: 'bloodsplat', explosion: 'explosion1', teleport: 'teleportEffect' };
  const guard = c.enemies[0];
  guard.assets = { ...animationTable('guard'), dying: directions('guarddie'), exploding: directions('guardgib') };
  guard.deathSounds = ['scream1', 'scream2'];
  c.enemies.push({ id: 1, assets: { ...animationTable('guard'), dying: directions('playerdie') }, speed: 0.08 });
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
    { id: ROCKET, asset: null, velocity: 0.3, damage: 100, fallrate: 0, blastRadius: 3, capacity: 25, startingAmount: 0 },
  ];
  const weapon = (id: number, projectile: number, sortOrder: number, startsUnlocked: boolean, dropsItem: number) => ({
    id,
    projectile,
    accuracy: 1,
    cooldown: 300,
    projectilesPerShot: 1,
    sortOrder,
    startsUnlocked,
    dropsItem,
  });
  c.weapons = [
    weapon(FISTS, PUNCH, 0, true, -1),
    weapon(PISTOL, BULLET, 1, true, CLIP),
    weapon(LAUNCHER, ROCKET, 6, false, LAUNCHER_ITEM),
    weapon(CLAW, PUNCH, 2, false, CLAW_ITEM),
  ];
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
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      (match[name] ??= []).push(args);
    };
  const heldWeapon = (p: Player | null | undefined) => {
    const slot = p?.weaponsLoadout[p.currentWeaponIndex];
    return slot ? GameContext.weaponDefs[String(slot.id)] : undefined;
  };
  installServices({
    simulation: {
      ...damageLinks,
      ...effectLinks,
      ...pickupLinks,
      ...loadoutLinks,
      getSuggestedSoundVolumeAtPosition: () => 0.5,
      getPlayerCurrentWeaponDef: heldWeapon,
      getAmmoCountForCurrentPlayerWeapon: (p) => {
        const projectile = heldWeapon(p)?.projectile;
        return projectile === undefined ? 0 : (p?.ammoLoadout[String(projectile)]?.count ?? 0);
      },
    },
    transport: {
      sendGameMessage: (...args: unknown[]) => void sent.push(args),
      createGame: () => null,
    },
    match: {
      logKill: record('logKill'),
      broadcastGore: record('broadcastGore'),
      broadcastItemDrop: record('broadcastItemDrop'),
      broadcastItemStatus: record('broadcastItemStatus'),
      spawnMultiplayer: record('spawnMultiplayer'),
      addToChatBox: record('addToChatBox'),
    },
    frontEnd: {
      showTitle: record('showTitle'),
      doCampaignDeathSequence: record('doCampaignDeathSequence'),
    },
  });
  return { world, sent, match };
}
