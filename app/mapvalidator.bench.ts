/*
 * Times validateMap on three inputs: a 100 x 100 record with light in each cell, the record from
 * largestValidMap, and that record as JSON text. All are built once at load, so building and
 * stringifying stay out of the timings.
 */
import { bench, describe } from 'vitest';
import { largestValidMap } from '../test/frame-meter.ts';
import { MapData, resizeMap } from './mapobjects.ts';
import { MAX_MAP_SIZE, validateMap } from './mapvalidator.ts';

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
// every size and list at its bound: the most the validator lets through, so the most a level start can be handed
const largest = largestValidMap();
const largestText = JSON.stringify(largest);

describe('validateMap', () => {
  bench('100 x 100 lit map record', () => {
    validateMap(campaignSized);
  });
  bench(`largest valid map record (${MAX_MAP_SIZE} x ${MAX_MAP_SIZE}, every list at its bound)`, () => {
    // A record rejected early would skip much of the work and look fast, so a failed validation
    // throws instead of being timed.
    if (!validateMap(largest).ok) throw new Error('bench: the largest map must pass');
  });
  bench(
    `largest valid map text, ${(largestText.length / 1e6).toFixed(1)} M characters (parse included)`,
    () => {
      if (!validateMap(largestText).ok) throw new Error('bench: the largest map must pass');
    },
  );
});
