// Game page entry: publishes the page's singletons on window and starts the front end.
import { plexaCore } from '../framework/index.ts';
import { publishCompressionHelper } from '../framework/compression.ts';
import { compressionHelper } from '../framework/compressionpage.ts';
import { randomIntFromInterval, removeFromArray } from '../framework/random.ts';
import { MapObjects } from './mapobjects.ts';
import { installUnifiedMPHelper } from './mp/page.ts';
import { connectMatch, matchLinks } from './mp/matchpage.ts';
import { N3DGame } from './n3dgame.ts';
import { appStrings } from './strings.ts';
import { installVoxelLoader, Nelvar2 } from './view/nelvar2.ts';
import { createPageZvmLoader } from './view/zvmloaderpage.ts';
import { GameContext } from './world/context.ts';
import { connectWorld } from './world/page.ts';
import { frontServices } from './front/frontservices.ts';
import { connectFront, frontEndLinks } from './front/page.ts';
import { initApp } from './front/startup.ts';
import { onMouseWheel } from './world/loadout.ts';

// The game page's own global helpers, beside the framework's members of the same name.
Object.assign(window, { MapObjects, appStrings, N3DGame, Nelvar2, randomIntFromInterval, removeFromArray });
publishCompressionHelper(window, compressionHelper);
GameContext.CH = compressionHelper;
installVoxelLoader(createPageZvmLoader(window));
const UnifiedMPHelper = installUnifiedMPHelper(window);
Object.assign(window, { UnifiedMPHelper });
// The world reaches the transport, the front end and the match through its services, installed here once.
connectWorld(window, { transport: UnifiedMPHelper, frontEnd: frontEndLinks(), match: matchLinks() });
connectFront(window, plexaCore as unknown as Record<string, unknown>);
// The match links the front end's joining road.
connectMatch(window);
frontServices.links.leaveLobby = () => UnifiedMPHelper.leaveLobby();
// The wheel changes weapons.
frontServices.links.onMouseWheel = onMouseWheel;

// Browser tests wait on this mark: the start-up road has reached the title (or its launch road).
frontServices.links.onStartupRoadEnd = () => {
  document.documentElement.dataset.appStarted = 'true';
};
window.addEventListener('load', () => plexaCore.startApp(initApp));
