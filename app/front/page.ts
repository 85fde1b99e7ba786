// The game page's side of the front end: fills the front end's services with the
// page's framework and window, links the world to the front end, and registers
// the page's listeners and the framework's global menu hook.
import { serviceSettings } from '../content/services.ts';
import { handleVRLook } from '../world/movement.ts';
import { gooseUpPathWorker } from '../world/paths.ts';
import { conductUse } from '../world/use.ts';
import { changeWeaponByDirection, setPlayerWeaponManually } from '../world/loadout.ts';
import type { Player } from '../mapobjects.ts';
import type { FrontEndLinks } from '../world/services.ts';
import { getCampaignById, loadCampaign, showCampaignSelection } from './campaign.ts';
import { coreFrom, frontServices, installFrontServices, type FrontLinks } from './frontservices.ts';
import { onKeyDown, onKeyUp, onMouseLook, onPadDown, onPadUp, onPadVelocity } from './input.ts';
import { inputState, toggleMinimap } from './inputstate.ts';
import { startCampaignText, turboSkip } from './intro.ts';
import { loadMap, loadPackagedMapFilename, openLocalMapFile } from './mapsources.ts';
import { checkMapShopForUpdates, loadMapShop, onRatingClick } from './mapshop.ts';
import { onMenuOptionSelected, setupMenuOptions } from './menu.ts';
import { onPlaySidebarSelection, selectPlaySection, showPlayMenu } from './playscreen.ts';
import { loadPlayerSetup, onNewPlayerName, onPlayerColorPicked } from './playersetup.ts';
import { onMapSelected, showCustomMapsMP, startMultiplayerGame, startSkirmish } from './skirmish.ts';
import { initApp, onLaunchCheckBack, onResize } from './startup.ts';
import { onBackInGame, showTitle } from './title.ts';
import { doGameContine, finishLevel, showEndLevelScreen } from './levelend.ts';
import { doCampaignDeathSequence } from './death.ts';
import { restoreSaveData, saveCampaignData } from './saves.ts';
import { layoutTouchRegions, onDown, onMove, onUp, setDpadSize } from './touch.ts';
import { showMainBVRMenu, showVRPlayScreen } from './vrmenus.ts';

interface KitVrMenu {
  showVRMenu?(options: unknown): void;
}

/** What the page publishes of the front end, for browser tests and the parts to come. */
export const NelvarFront = {
  initApp,
  showTitle,
  setupMenuOptions,
  onResize,
  frontServices,
  showPlayMenu,
  selectPlaySection,
  showCampaignSelection,
  loadCampaign,
  getCampaignById,
  loadMap,
  loadPackagedMapFilename,
  openLocalMapFile,
  startCampaignText,
  turboSkip,
  toggleMinimap,
  inputState,
  finishLevel,
  showEndLevelScreen,
  doGameContine,
  saveCampaignData,
  restoreSaveData,
  doCampaignDeathSequence,
  loadMapShop,
  checkMapShopForUpdates,
  showCustomMapsMP,
  onMapSelected,
};

function screenLinks(): Partial<FrontLinks> {
  return {
    loadPlayerSetup,
    onNewPlayerName,
    onPlayerColorPicked,
    startMultiplayerGame,
    startSkirmish,
    showMainBVRMenu,
    showVRPlayScreen,
  };
}

function inputLinks(): Partial<FrontLinks> {
  return {
    onKeyDown,
    onKeyUp,
    onDown: onDown as FrontLinks['onDown'],
    onMove: onMove as FrontLinks['onMove'],
    onUp: onUp as FrontLinks['onUp'],
    onPadDown,
    onPadUp,
    onPadVelocity,
    onMouseLook,
    setDpadSize,
    layoutTouchRegions,
    onPlaySidebarSelection,
    loadMapShop,
    onRatingClick,
    checkMapShopForUpdates,
    turboSkip,
    showPlayMenu,
    conductUse: (player, fromTouch) => conductUse(player as Player, fromTouch),
    changeWeaponByDirection: (player, dir) => changeWeaponByDirection(player as Player, dir),
    setPlayerWeaponManually: (player, index) => setPlayerWeaponManually(player as Player, index),
  };
}

/** The front end's operations that the world calls; the page installs them in the world's services. */
export function frontEndLinks(): FrontEndLinks {
  return {
    showTitle,
    onBackInGame,
    onResize,
    setupMenuOptions,
    onLaunchCheckBack,
    getCampaignById,
    finishLevel,
    doCampaignDeathSequence,
    saveCampaignData,
  };
}

export function connectFront(win: Window, core: Record<string, unknown>): void {
  const front = coreFrom(core);
  installFrontServices({
    core: front,
    page: { window: win, document: win.document },
    skinAppURL: serviceSettings.skinApp,
    links: {
      ...frontServices.links,
      ...inputLinks(),
      ...screenLinks(),
      handleVRLook,
      gooseUpPathWorker,
      doGameContine,
      restoreSaveData,
      showVRMenu: (options) => (front.getFramePUI() as KitVrMenu | null)?.showVRMenu?.(options),
    },
  });
  Object.assign(win, { pxcMenuOptionSelected: onMenuOptionSelected, NelvarFront });
  win.addEventListener('resize', () => onResize());
  // Capture: a key the game takes stops here, before any listener of the page's document.
  win.addEventListener('keydown', (event) => frontServices.links.onKeyDown?.(event), { capture: true });
  win.addEventListener('keyup', (event) => frontServices.links.onKeyUp?.(event), { capture: true });
}
