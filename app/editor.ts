// Editor page entry: publishes the page's singletons on window, installs the editor's services and starts.
import { plexaCore } from '../framework/index.ts';
import { publishCompressionHelper } from '../framework/compression.ts';
import { compressionHelper } from '../framework/compressionpage.ts';
import { onMenuOptionSelected } from './editor/files.ts';
import { editorLinks } from './editor/links.ts';
import { membersFrom, installEditorServices, type EditorCore } from './editor/services.ts';
import { initApp, listenForKeys } from './editor/startup.ts';
import { ParticleEngine2, Quib2d, textureManager } from './map2d/index.ts';
import { N3DMapGen } from './mapgen/mapgen.ts';
import { MapObjects } from './mapobjects.ts';
import { N3DGame } from './n3dgame.ts';
import { appStrings } from './strings.ts';
import { calculateLightMap, LightSource } from './view/lightsource.ts';

publishCompressionHelper(window, compressionHelper);
// Placing these on window lets page code that does not import modules reach the same objects.
Object.assign(window, { MapObjects, appStrings });
Object.assign(window, { N3DGame });
Object.assign(window, { N3DMapGen });
Object.assign(window, { LightSource, calculateLightMap });
Object.assign(window, { Quib2d, ParticleEngine2, textureManager });
// The published name differs from the function's own, so a rename of the function must leave this
// key alone.
Object.assign(window, { pxcMenuOptionSelected: onMenuOptionSelected });

// Runs while the module loads, so the services are in place before initApp is called below.
installEditorServices({
  core: membersFrom<EditorCore>(plexaCore as unknown as Record<string, unknown>),
  view: Quib2d,
  textures: textureManager,
  // Called through an arrow so that N3DMapGen stays the receiver of its method.
  generateMap: (options) => N3DMapGen.generateMap(options),
  bake: calculateLightMap,
  links: editorLinks,
  compress: (data, callback) =>
    compressionHelper.compress({
      data,
      // The editor's side expects text or null, so any result that is not a string becomes null.
      callback: (out: unknown) => callback(typeof out === 'string' ? out : null),
    }),
  document,
  // Both handlers are attached before src is set, because setting src starts the load.
  loadImage(src, onLoad, onError) {
    const image = new Image();
    image.onload = () => onLoad(image);
    image.onerror = () => onError();
    image.src = src;
  },
});

listenForKeys(window);
// Start-up waits for the load event, when the page's elements exist.
window.addEventListener('load', () =>
  plexaCore.startApp(() => {
    initApp();
    // Set after initApp returns, so the mark does not appear if start-up throws.
    document.documentElement.dataset.appStarted = 'true';
  }),
);
