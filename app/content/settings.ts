// Product settings and the small keyed tables: sounds, effects, teams, music, keys, skies.
import { serviceSettings } from './services.ts';
import type { DefaultAnimations, DefaultSounds, MetaSettings, TeamIndicator } from './types.ts';

/**
 * Link fields are read from serviceSettings, so an address is changed there and not here. The
 * title, story and end-of-level tracks are keys of the music table below. mapExt has no dot:
 * listContentFiles documents map paths as "maps/" + name + "." + mapExt, so firstRunTestMap stands
 * for maps/firstrun.n3m.
 */
export const meta: MetaSettings = {
  name: 'Nelvar 3D',
  theme: '#e53935',
  mapExt: 'n3m',
  forumURL: serviceSettings.community,
  editorGrid: 'grid',
  editorSettings: 'burger',
  editorSpawn: 'spawn',
  editorMpSpawn: 'mpspawn',
  editorTeleport: 'teleport',
  editorHeight: 'editstairs',
  editorLighting: 'editorlighting',
  editorAudio: 'editoraudio',
  editorTriggers: 'edittrigger',
  editorCeiling: 'uparrow',
  editorFloor: 'downarrow',
  editorNPC: 'editornpc',
  crossHair: 'crosshair.png',
  healthIcon: 'healthicon.png',
  armorIcon: 'armoricon.png',
  firstRunTestMap: 'firstrun',
  titleLogo: 'title-logo.png',
  titleBackground: 'title-bg.jpg',
  titleMusic: 'summertime',
  storyMusic: 'darkcorona',
  endLevelMusic: 'thugs',
  serverUrl: serviceSettings.mapShop,
  nativeClientDownload: serviceSettings.productDownload,
  compressionSizes: [150, 100, 64, 32],
  deathmatchPortNumner: 2731,
  deathmatchLobbyName: 'nelvar3d',
  coopPortNumber: 2737,
  coopLobbyName: 'nelvar3dcoop',
  contSaveExt: null,
  zvmModelSize: 64,
  vrModeInfo: serviceSettings.vrModeHelp,
};

/**
 * Values are bare names without folder or extension, so 'shot' stands for audio/mp3/shot.mp3. A
 * null, as in spree30, is skipped when the packaged files are listed, so no clip is expected for
 * it.
 */
export const defaultSounds: DefaultSounds = {
  doorOpen: 'dooropen',
  doorClose: 'doorclose',
  gunShot: 'shot',
  ricochet: 'ricochet',
  death: 'death1',
  hurt: 'ouch1',
  pickup: 'pickup',
  teleport: 'teleport',
  explosion: 'explosion',
  secret: 'diamond_show',
  nokey: 'nokey',
  kills2x: 'doublekill',
  kills4x: 'megakill',
  kills6x: 'ultrakill',
  kills8x: 'monsterkill',
  spree5: 'killingspree',
  spree10: 'rampage',
  spree15: 'dominating',
  spree20: 'unstoppable',
  spree25: 'godlike',
  spree30: null,
};

/**
 * Unlike the sounds, none of these may be null.
 */
export const defaultAnimations: DefaultAnimations = {
  bullet: 'bullet',
  bloodSplat: 'bloodsplat1',
  teleport: 'teleportEffect',
  gibbedBody: 'defaultGibbed',
  explosion: 'explosion1',
};

/**
 * Keys are strings, and each image is a full file name that listContentFiles adds to the packaged
 * images.
 */
export const teamIndicators: Record<string, TeamIndicator> = {
  '1': { name: 'Red Team', image: 'team-ind-red.png' },
  '2': { name: 'Blue Team', image: 'team-ind-blue.png' },
};

/** Track name to its length in whole seconds. */
export const music: Record<string, number> = {
  summertime: 69,
  darkcorona: 186,
  forsakenaura: 143,
  random: 245,
  chaotic: 115,
  fires: 135,
  dualrush: 262,
  defiance: 162,
  eighttrials: 162,
  system1: 118,
  redwarp: 75,
  mechwar1: 245,
  mechwar2: 237,
  marchof: 82,
  thugs: 167,
  despair: 80,
};

/**
 * Uses the same ids as keyColors below. The Record type accepts any string key, so the compiler
 * does not notice an id added to only one of the two tables.
 */
export const keyIcons: Record<string, string> = {
  '1': 'keyblueicon.png',
  '2': 'keyredicon.png',
  '3': 'keyyellowicon.png',
};

/**
 * Colours for the ids in keyIcons; keep both tables on the same keys.
 */
export const keyColors: Record<string, string> = {
  '1': '#2196F3',
  '2': '#f44336',
  '3': '#FFEB3B',
};

/**
 * Full file names, extension included, because listContentFiles adds them to the images unchanged.
 */
export const skies: string[] = ['sky2.jpg', 'sky.jpg'];
