// The 2D map view's singletons on the page's own surfaces, images and animation frames.
import { ParticleEngine2 } from './particles.ts';
import { createBrowserMap2dPlatform } from './platform.ts';
import { createQuib2d } from './quib2d.ts';
import { createBrowserTexturePlatform, createTextureManager } from './texturemanager.ts';

export const Quib2d = createQuib2d(createBrowserMap2dPlatform());
export const textureManager = createTextureManager(createBrowserTexturePlatform());
export { ParticleEngine2 };
