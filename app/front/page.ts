// The game page's side of the front end: fills the front end's services with the
// page's framework and window, links the world to the front end, and registers
// the page's listeners and the framework's global menu hook.
import { serviceSettings } from '../content/services.ts';
import { handleVRLook } from '../world/movement.ts';
import { gooseUpPathWorker } from '../world/paths.ts';
import { installServices, services } from '../world/services.ts';
import { coreFrom, frontServices, installFrontServices } from './frontservices.ts';
import { onMenuOptionSelected, setupMenuOptions } from './menu.ts';
import { initApp, onLaunchCheckBack, onMenuKeyDown, onResize } from './startup.ts';
import { onBackInGame, showTitle } from './title.ts';

interface KitVrMenu {
  showVRMenu?(options: unknown): void;
}

/** What the page publishes of the front end, for browser tests and the parts to come. */
export const NelvarFront = { initApp, showTitle, setupMenuOptions, onResize, frontServices };

export function connectFront(win: Window, core: Record<string, unknown>): void {
  const front = coreFrom(core);
  installFrontServices({
    core: front,
    page: { window: win, document: win.document },
    skinAppURL: serviceSettings.skinApp,
    links: {
      handleVRLook,
      gooseUpPathWorker,
      showVRMenu: (options) => (front.getFramePUI() as KitVrMenu | null)?.showVRMenu?.(options),
    },
  });
  installServices({
    frontEnd: {
      ...services.frontEnd,
      showTitle,
      onBackInGame,
      onResize,
      setupMenuOptions,
      onLaunchCheckBack,
    },
  });
  Object.assign(win, { pxcMenuOptionSelected: onMenuOptionSelected, NelvarFront });
  win.addEventListener('resize', () => onResize());
  win.addEventListener('keydown', (event) => (frontServices.links.onKeyDown ?? onMenuKeyDown)(event));
  win.addEventListener('keyup', (event) => frontServices.links.onKeyUp?.(event));
}
