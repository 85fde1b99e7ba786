// Game page entry: publishes the page's singletons on window.
import { plexaCore } from '../framework/index.ts';
import { randomIntFromInterval, removeFromArray } from '../framework/random.ts';
import { MapObjects } from './mapobjects.ts';
import { installUnifiedMPHelper } from './mp/page.ts';
import { N3DGame } from './n3dgame.ts';
import { appStrings } from './strings.ts';
import { Nelvar2 } from './view/nelvar2.ts';
import { connectWorld } from './world/page.ts';

// The game page's own global helpers, beside the framework's members of the same name.
Object.assign(window, { MapObjects, appStrings, N3DGame, Nelvar2, randomIntFromInterval, removeFromArray });
connectWorld(window);
Object.assign(window, { UnifiedMPHelper: installUnifiedMPHelper(window) });

/** The game's init: runs once the stored variables have arrived. */
function initApp(): void {
  document.documentElement.dataset.appStarted = 'true';
}
window.addEventListener('load', () => plexaCore.startApp(initApp));
