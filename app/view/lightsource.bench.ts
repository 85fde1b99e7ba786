import { bench, describe } from 'vitest';
import { FIXTURE_TILES, gridMap, spreadLights } from '../../test/view-fixtures.ts';
import { calculateLightMap } from './lightsource.ts';

describe('light-map bake', () => {
  const map = gridMap(64);
  const lights = spreadLights(64, 32);
  bench('64 by 64 map, 32 lights', () => {
    calculateLightMap(map.sectorData, lights, 64, 64, '#ffffff', 0.075, FIXTURE_TILES);
  });
});
