// Game page entry: publishes the page's singletons on window and starts the front end.
import { plexaCore } from '../framework/index.ts';
import { publishCompressionHelper } from '../framework/compression.ts';
import { compressionHelper } from '../framework/compressionpage.ts';
import { randomIntFromInterval, removeFromArray } from '../framework/random.ts';
import { MapObjects } from './mapobjects.ts';
import { installUnifiedMPHelper } from './mp/page.ts';
import { connectMatch } from './mp/matchpage.ts';
import { N3DGame } from './n3dgame.ts';
import { appStrings } from './strings.ts';
import { installVoxelLoader, Nelvar2 } from './view/nelvar2.ts';
import { createPageZvmLoader } from './view/zvmloaderpage.ts';
import { GameContext } from './world/context.ts';
import { connectWorld } from './world/page.ts';
import { connectFront } from './front/page.ts';
import { gamePageLinks } from './pagelinks.ts';
import { initApp } from './front/startup.ts';

// The game page's own global helpers, beside the framework's members of the same name.
Object.assign(window, { MapObjects, appStrings, N3DGame, Nelvar2, randomIntFromInterval, removeFromArray });
publishCompressionHelper(window, compressionHelper);
GameContext.CH = compressionHelper;
installVoxelLoader(createPageZvmLoader(window));
const UnifiedMPHelper = installUnifiedMPHelper(window);
Object.assign(window, { UnifiedMPHelper });
// The layers reach the ones above them only through these links, installed here once.
const links = gamePageLinks(UnifiedMPHelper, document);
connectWorld(window, links.world);
connectFront(window, plexaCore, links.front);
connectMatch(window);
window.addEventListener('load', () => plexaCore.startApp(initApp));
