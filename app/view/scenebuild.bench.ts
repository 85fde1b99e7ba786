import { Scene, Vector3 } from 'three';
import { bench, describe } from 'vitest';
import { FIXTURE_TILES, fixtureAssets, gridMap } from '../../test/view-fixtures.ts';
import { refreshPass } from './frameloop.ts';
import { setMapData } from './scenebuild.ts';
import { createViewState } from './state.ts';
import { fakePage } from './testplatform.ts';
import type { SectorGrid } from './types.ts';

function builtView(size: number) {
  const state = createViewState(fakePage({ document: null }).platform);
  state.scene = new Scene();
  state.dynamicLighting = false;
  const map = gridMap(size);
  const build = (): void =>
    setMapData(state, {
      sectorData: map.sectorData as unknown as SectorGrid,
      width: size,
      height: size,
      mapTileData: FIXTURE_TILES,
      mapAssetData: fixtureAssets('data:image/png;base64,'),
      ambientLight: { color: '#ffffff', intensity: 0.075, lowQ: 1 },
    });
  return { state, build };
}

describe('scene build', () => {
  for (const size of [64, 128]) {
    const { build } = builtView(size);
    bench(`${size} by ${size} map`, build, { iterations: 5 });
  }
});

describe('refresh pass', () => {
  const { state, build } = builtView(64);
  build();
  const camera = new Vector3(32, 0.5, 32);
  bench('64 by 64 map, camera in the middle', () => refreshPass(state, camera));
});
