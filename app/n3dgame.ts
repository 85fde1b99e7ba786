// The content tables: every piece of game content that is not a map, as one read-only object.
import { assets } from './content/assets.ts';
import { aiNames, dialogs, globalFlagMessages, modes, multiplayerMaps } from './content/campaigns.ts';
import { ambientLoops, autogenRoomDefs, customLightmapTextures } from './content/generator.ts';
import {
  defaultAnimations,
  defaultSounds,
  keyColors,
  keyIcons,
  meta,
  music,
  skies,
  teamIndicators,
} from './content/settings.ts';
import { enemies, mapItems, powerups, projectiles, weapons } from './content/things.ts';
import { mapTiles } from './content/tiles.ts';

export type * from './content/types.ts';
export { serviceSettings } from './content/services.ts';

export const N3DGame = {
  meta,
  defaultSounds,
  defaultAnimations,
  teamIndicators,
  music,
  keyIcons,
  keyColors,
  skies,
  assets,
  mapTiles,
  mapItems,
  enemies,
  powerups,
  projectiles,
  weapons,
  modes,
  multiplayerMaps,
  dialogs,
  autogenRoomDefs,
  ambientLoops,
  customLightmapTextures,
  globalFlagMessages,
  aiNames,
};

export type N3DGameTables = typeof N3DGame;
