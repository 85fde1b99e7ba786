import { bench, describe } from 'vitest';
import { MapData, resizeMap } from './mapobjects.ts';
import { validateMap } from './mapvalidator.ts';

function litMap(size: number): MapData {
  const map = new MapData();
  resizeMap(map, size, size);
  for (const column of Object.values(map.sectorData)) {
    for (const sector of Object.values(column)) {
      sector.l = 1;
      sector.ly = 0.5;
      sector.li = { c: '#a0a0a0', cnod: '#202020' };
    }
  }
  return map;
}

const campaignSized = litMap(100);
const largest = litMap(512);
const largestText = JSON.stringify(largest);

describe('validateMap', () => {
  bench('100 x 100 lit map record', () => {
    validateMap(campaignSized);
  });
  bench('512 x 512 lit map record', () => {
    validateMap(largest);
  });
  bench('512 x 512 lit map text (parse included)', () => {
    validateMap(largestText);
  });
});
