// The game page's side of the services seam: fills the world's services with
// the page's real renderer, framework and content, and publishes the world's
// entry points on the page.
import { Nelvar2 } from '../view/nelvar2.ts';
import { plexaCore } from '../../framework/index.ts';
import { N3DGame } from '../n3dgame.ts';
import { GameContext } from './context.ts';
import {
  installServices,
  missingLinks,
  services,
  type SeamName,
  type WorldServices,
  type WorkerPort,
  type WorldImages,
} from './services.ts';
import { loadStationarySprites, reinitAssetLoad } from './definitions.ts';
import { startMap } from './level.ts';
import { updateGame } from './frame.ts';
import { handleDoor, toggleDoor, toggleDoorFromPeer } from './doors.ts';
import { getInfrontCoord, handleVRLook, isBlocking, movePlayer } from './movement.ts';
import { fireProjectile, firePlayerWeapon } from './weapons.ts';
import { addToChatBox, drawGame, getOffset, showPopIndicator } from './hud.ts';
import {
  activateTrigger,
  activateTriggerAtPos,
  activateTriggerFromPeer,
  processTriggers,
  triggerGlobalFlag,
} from './triggers.ts';
import { checkForPlayerMapDeath, conductUse, revealSecret } from './use.ts';
import {
  faceCoordinates,
  gooseUpPathWorker,
  handleAImovement,
  setCollisionReference,
  setPlayerDestination,
} from './paths.ts';
import { findZigZagPath, getEnemyById, locateTarget, orderVisibilityCheck, updateAI } from './ai.ts';
import { getFreshPlayerObject } from '../mapobjects.ts';
import { displayNPCDialog, getDialogItemById, playNpcAudio, updateNPC } from './scripts.ts';
import { playInstanceSound, startAudioEmitter, stopAllInstanceSounds } from './sounds.ts';
import {
  checkSpawnKill,
  doRadiusDamage,
  doWeaponsDrop,
  finalizeItemDrop,
  handlePlayerHit,
  makePlayerDie,
  placeDroppedItemFromPeer,
  playerDeathHandler,
} from './damage.ts';
import { addImpact, gorePass, impactPass, playExplosion, splatBlood } from './effects.ts';
import {
  addArmorFromPeer,
  checkPlayerForPowerupCollection,
  getMapItemByLocation,
  manualPowerupCollection,
  markPickupTakenByPeer,
} from './pickups.ts';
import {
  changeWeaponByDirection,
  onMouseWheel,
  pickBestWeapon,
  setPlayerWeaponManually,
  setupPlayerLoadout,
  unlockWeaponForPlayer,
  weaponKeyDown,
} from './loadout.ts';

/** Image loads and the slicing canvas of a browser page. */
export function browserImages(doc: Document): WorldImages {
  return {
    load(src, anonymous, onLoad, onError) {
      const image = new Image();
      if (anonymous || src.startsWith('http')) image.crossOrigin = 'anonymous';
      image.onload = () => onLoad(image);
      image.onerror = () => onError();
      image.src = src;
    },
    createCanvas: () => doc.createElement('canvas'),
  };
}

/** What the page publishes of the world, for the front end to come and for browser tests. */
export const NelvarWorld = {
  GameContext,
  services,
  startMap,
  updateGame,
  reinitAssetLoad,
  loadStationarySprites,
  movePlayer,
  isBlocking,
  getInfrontCoord,
  handleVRLook,
  toggleDoor,
  handleDoor,
  toggleDoorFromPeer,
  drawGame,
  firePlayerWeapon,
  fireProjectile,
  showPopIndicator,
  addToChatBox,
  getOffset,
  conductUse,
  revealSecret,
  checkForPlayerMapDeath,
  activateTrigger,
  activateTriggerAtPos,
  activateTriggerFromPeer,
  processTriggers,
  triggerGlobalFlag,
  gooseUpPathWorker,
  setCollisionReference,
  setPlayerDestination,
  handleAImovement,
  faceCoordinates,
  updateAI,
  findZigZagPath,
  locateTarget,
  getEnemyById,
  orderVisibilityCheck,
  getFreshPlayerObject,
  updateNPC,
  playNpcAudio,
  displayNPCDialog,
  getDialogItemById,
  playInstanceSound,
  stopAllInstanceSounds,
  startAudioEmitter,
  handlePlayerHit,
  doRadiusDamage,
  playerDeathHandler,
  makePlayerDie,
  checkSpawnKill,
  doWeaponsDrop,
  finalizeItemDrop,
  splatBlood,
  playExplosion,
  addImpact,
  gorePass,
  impactPass,
  checkPlayerForPowerupCollection,
  manualPowerupCollection,
  setupPlayerLoadout,
  unlockWeaponForPlayer,
  pickBestWeapon,
  changeWeaponByDirection,
  setPlayerWeaponManually,
  onMouseWheel,
  weaponKeyDown,
  getMapItemByLocation,
  markPickupTakenByPeer,
  addArmorFromPeer,
  placeDroppedItemFromPeer,
};

/** The page's path worker, bundled beside the page. */
function createPathWorker(): WorkerPort {
  return new Worker(new URL('../workers/path-worker.ts', import.meta.url), {
    type: 'module',
    name: 'path-worker',
  }) as unknown as WorkerPort;
}

/** What the page brings of the higher layers: the transport, the front end and the match. */
export type WorldLinks = Pick<WorldServices, 'transport' | 'frontEnd' | 'match'>;

/** The world's services on the page: its singletons and the higher layers' links. */
export function pageServices(
  win: Window,
  links: WorldLinks,
): Pick<WorldServices, SeamName | 'content' | 'page'> {
  return {
    ...links,
    renderer: Nelvar2,
    framework: plexaCore,
    content: N3DGame,
    images: browserImages(win.document),
    page: { document: win.document, focus: () => win.focus() },
    workers: { createPathWorker },
  };
}

/**
 * Fills the services with the page's singletons and the higher layers' links, once, and
 * publishes the world on the page. A link left out stops the page here, by name.
 */
export function connectWorld(win: Window, links: WorldLinks): void {
  const parts = pageServices(win, links);
  const missing = missingLinks(parts);
  if (missing.length > 0) throw new Error('NelvarWorld: the page left links out: ' + missing.join(', '));
  installServices(parts);
  // The front end's start-up will call this too; the worker starts once per page.
  gooseUpPathWorker();
  Object.assign(win, { NelvarWorld });
}
