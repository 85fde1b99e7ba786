// The page's renderer singleton on the browser's WebGL, animation frames and images.
import { createBrowserPlatform } from './browserplatform.ts';
import { createNelvar2 } from './renderer.ts';
import { createViewState, type VoxelLoader } from './state.ts';

const platform = createBrowserPlatform();
const state = createViewState(platform);

export const Nelvar2 = createNelvar2(platform, state);

/** Gives the renderer the page's voxel model loader; until then pickups with a model show as flat sprites. */
export function installVoxelLoader(loader: VoxelLoader | null): void {
  state.zvmLoader = loader;
}
