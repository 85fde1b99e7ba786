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
import { clearPlayerPool, type Sector, type SectorMapRecord } from '../mapobjects.ts';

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
      calls.push(['addSprite', { ...options }]);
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
