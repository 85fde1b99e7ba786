/*
 * Times the building of a map's scene and the refresh pass over it, for both render modes with
 * dynamic lighting on and off. Each view is a fresh state without a document, with a bare `Scene`
 * standing where `init` would have put one. The build benches time `setMapData` itself, run
 * repeatedly on one state; the refresh benches build once outside the timed function and then
 * measure `refreshPass` from a fixed camera. The last group adds sprites to a built map and times
 * the whole pass beside its sprite branch, both on the same view.
 */
import { Scene, Vector3 } from 'three';
import { bench, describe } from 'vitest';
import { FIXTURE_TILES, fixtureAssets, gridMap, openCells, spreadLights } from '../../test/view-fixtures.ts';

const LIGHTS = 32;
import { refreshPass } from './frameloop.ts';
import { setMapData } from './scenebuild.ts';
import { addSprite, refreshSprite, updateSprite } from './sprites.ts';
import { createViewState, type RenderMode } from './state.ts';
import { fakePage } from './testplatform.ts';
import type { SectorGrid, SpriteRecord } from './types.ts';

/** Dynamic lighting is the game's default; the bench builds each map both ways, side by side. */
function builtView(size: number, mode: RenderMode = 'batched', dynamic = true) {
  const state = createViewState(fakePage({ document: null }).platform);
  // `setMapData` throws without a scene, and `init` is not run here.
  state.scene = new Scene();
  // This and the render mode must be set before `build` runs, because `setMapData` reads both
  // while it builds.
  state.dynamicLighting = dynamic;
  state.renderMode = mode;
  const map = gridMap(size);
  // Returned without being run, so a caller can either time it or call it once as preparation. The
  // grid is made outside, but the light and asset lists are made anew in each call and count
  // towards the time.
  const build = (): void =>
    setMapData(state, {
      sectorData: map.sectorData as unknown as SectorGrid,
      width: size,
      height: size,
      mapTileData: FIXTURE_TILES,
      mapAssetData: [
        ...fixtureAssets('data:image/png;base64,'),
        { name: 'fixture-pickup', image: ['pickup.png'] },
      ],
      mapPickupData: [{ id: 1, asset: 'fixture-pickup' }],
      ambientLight: { color: '#ffffff', intensity: 0.075, lowQ: 1 },
      lightSources: spreadLights(size, LIGHTS),
    });
  return { state, build, map };
}

const FACINGS = ['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw'].map((dir) => `images/actor-${dir}.png`);

const MODES: RenderMode[] = ['batched', 'reference'];

for (const size of [64, 128]) {
  describe(`scene build, ${size} by ${size} map, ${LIGHTS} lights`, () => {
    for (const mode of MODES) {
      for (const dynamic of [true, false]) {
        const { build } = builtView(size, mode, dynamic);
        // The five runs share one state, so from the second on each also clears away the scene of
        // the run before.
        bench(`${mode}, dynamic lighting ${dynamic ? 'on' : 'off'}`, build, { iterations: 5 });
      }
    }
  });
}

describe(`refresh pass, 64 by 64 map, ${LIGHTS} lights, camera in the middle (budget 2 ms)`, () => {
  for (const mode of MODES) {
    for (const dynamic of [true, false]) {
      const { state, build } = builtView(64, mode, dynamic);
      build();
      // Half of 64 in x and z; three's y is the height, and 0.5 is the upper edge of a unit cube
      // centred at 0.
      const camera = new Vector3(32, 0.5, 32);
      bench(`${mode}, dynamic lighting ${dynamic ? 'on' : 'off'}`, () => refreshPass(state, camera));
    }
  }
});

describe('refresh pass with sprites', () => {
  const { state, build, map } = builtView(64, 'batched');
  build();
  const actors = openCells(map, 100, 1).map(([x, y], i) => {
    // A quarter cell off the centre in both directions, so the sprite's position differs from the
    // cell it is later given as `tx` and `ty`.
    const id = addSprite(state, { type: 'custom', image: FACINGS[i % 8], x: x - 0.25, y: y + 0.25, z: 0 });
    // as the frame step leaves them: a picture of their facing and the light of their cell
    updateSprite(state, id, {
      x: x - 0.25,
      y: y + 0.25,
      z: 0,
      image: FACINGS[(i * 3) % 8],
      visible: true,
      offset: -1,
      tx: x,
      ty: y,
    });
    return id;
  });
  // Id 1 matches the row in `mapPickupData` that `builtView` passes.
  for (const [x, y] of openCells(map, 100, 2)) addSprite(state, { type: 'pickup', id: 1, x, y, z: 0 });
  const camera = new Vector3(32, 0.5, 32);
  // A map with too few open cells would quietly time a lighter scene than the title says, so the
  // bench stops instead.
  if (actors.length !== 100) throw new Error('bench: actors missing');
  bench('64 by 64 map, 100 actor sprites and 100 pickups, camera in the middle', () =>
    refreshPass(state, camera),
  );
  // `mapWallData` holds cubes and sprites side by side; the `isSprite` key tells them apart. The
  // list is taken after the sprites are added and outside the timed function.
  const sprites = [...state.mapWallData.values()].filter(
    (entry): entry is SpriteRecord => 'isSprite' in entry,
  );
  bench('its sprite branch alone', () => {
    for (const sprite of sprites) refreshSprite(state, sprite, camera);
  });
});
