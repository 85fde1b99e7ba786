// The game page's side of the front end: fills the front end's services with the
// page's framework, window and links, gives the world the front end's operations, and
// registers the page's listeners and the framework's global menu hook.
import { serviceSettings } from '../content/services.ts';
import type { FrontEndLinks } from '../world/services.ts';
import { getCampaignById, loadCampaign, showCampaignSelection } from './campaign.ts';
import {
  frontServices,
  installFrontServices,
  missingFrontLinks,
  type FrontCore,
  type FrontLinks,
} from './frontservices.ts';
import { onKeyDown, onKeyUp } from './input.ts';
import { inputState, toggleMinimap } from './inputstate.ts';
import { startCampaignText, turboSkip } from './intro.ts';
import { loadMap, loadPackagedMapFilename, openLocalMapFile } from './mapsources.ts';
import { checkMapShopForUpdates, loadMapShop } from './mapshop.ts';
import { onMenuOptionSelected, setupMenuOptions } from './menu.ts';
import { selectPlaySection, showPlayMenu } from './playscreen.ts';
import { onMapSelected, showCustomMapsMP } from './skirmish.ts';
import { initApp, onLaunchCheckBack, onResize } from './startup.ts';
import { onBackInGame, showTitle } from './title.ts';
import { doGameContine, finishLevel, showEndLevelScreen } from './levelend.ts';
import { doCampaignDeathSequence } from './death.ts';
import { restoreSaveData, saveCampaignData } from './saves.ts';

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

/**
 * Fills the front end's services with the page's framework and window and the links of the
 * match and the page, once. A link left out stops the page here, by name.
 */
export function connectFront(win: Window, core: FrontCore, links: FrontLinks): void {
  const missing = missingFrontLinks(links);
  if (missing.length > 0) throw new Error('NelvarFront: the page left links out: ' + missing.join(', '));
  installFrontServices({
    core,
    page: { window: win, document: win.document },
    skinAppURL: serviceSettings.skinApp,
    links,
  });
  Object.assign(win, { pxcMenuOptionSelected: onMenuOptionSelected, NelvarFront });
  win.addEventListener('resize', () => onResize());
  // Capture: a key the game takes stops here, before any listener of the page's document.
  win.addEventListener('keydown', (event) => onKeyDown(event), { capture: true });
  win.addEventListener('keyup', (event) => onKeyUp(event), { capture: true });
}
