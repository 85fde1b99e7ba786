// Editor page entry: publishes the page's singletons on window.
import { plexaCore } from '../framework/index.ts';
import { publishCompressionHelper } from '../framework/compression.ts';
import { compressionHelper } from '../framework/compressionpage.ts';
import { ParticleEngine2, Quib2d, textureManager } from './map2d/index.ts';
import { N3DMapGen } from './mapgen/mapgen.ts';
import { MapObjects } from './mapobjects.ts';
import { N3DGame } from './n3dgame.ts';
import { appStrings } from './strings.ts';
import { calculateLightMap, LightSource } from './view/lightsource.ts';

publishCompressionHelper(window, compressionHelper);
Object.assign(window, { MapObjects, appStrings });
Object.assign(window, { N3DGame });
Object.assign(window, { N3DMapGen });
Object.assign(window, { LightSource, calculateLightMap });
Object.assign(window, { Quib2d, ParticleEngine2, textureManager });

/** The editor's init: runs once the stored variables have arrived. */
function initApp(): void {
  document.documentElement.dataset.appStarted = 'true';
}
window.addEventListener('load', () => plexaCore.startApp(initApp));
