// The page's renderer singleton on the browser's WebGL, animation frames and images.
import { createBrowserPlatform } from './browserplatform.ts';
import { createNelvar2 } from './renderer.ts';

export const Nelvar2 = createNelvar2(createBrowserPlatform());
