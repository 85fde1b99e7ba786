import { Scene } from 'three';
import { bench, describe } from 'vitest';
import { MAX_ACTORS, MAX_MAP_SIZE, MAX_PLACED_RECORDS, validateMap } from '../mapvalidator.ts';
import type { MapRecord } from '../mapobjects.ts';
import { createNelvar2 } from '../view/renderer.ts';
import { createViewState } from '../view/state.ts';
import { fakePage } from '../view/testplatform.ts';
import { GameContext } from './context.ts';
import { startMap } from './level.ts';
import { installServices, services } from './services.ts';
import { CEILING, FLOOR, WALL, freshWorld } from './testkit.ts';

/** The largest map the validator lets through: every size and list at its bound, every actor of one kind. */
function largestMap(): MapRecord {
  const size = MAX_MAP_SIZE;
  const sectorData: Record<number, Record<number, object>> = {};
  for (let x = 0; x < size; x++) {
    sectorData[x] = {};
    for (let y = 0; y < size; y++) {
      const edge = x === 0 || y === 0 || x === size - 1 || y === size - 1;
      sectorData[x][y] = edge ? { m: WALL } : { l: FLOOR, u: CEILING, li: { c: '#808080', cnod: '#404040' } };
    }
  }
  const inside = size - 2;
  const cell = (i: number) => ({ x: 1 + (i % inside), y: 1 + (Math.floor(i / inside) % inside) });
  const many = <T>(count: number, make: (i: number) => T): T[] =>
    Array.from({ length: count }, (_, i) => make(i));
  const map = {
    name: 'Largest',
    width: size,
    height: size,
    sectorData,
    items: many(MAX_PLACED_RECORDS, (i) => ({ ...cell(i), id: 1 })),
    pickups: many(MAX_PLACED_RECORDS, (i) => ({ ...cell(i), id: 5 })),
    enemies: many(MAX_ACTORS, (i) => ({ ...cell(i), id: 3, a: 0 })),
    npcs: [],
    campaignSpawns: many(MAX_PLACED_RECORDS, cell),
    multiplayerSpawns: many(MAX_PLACED_RECORDS, cell),
    teleports: many(MAX_PLACED_RECORDS, cell),
    triggers: many(MAX_PLACED_RECORDS, (i) => ({ ...cell(i), actions: [] })),
    lightSectors: many(MAX_PLACED_RECORDS, (i) => ({ id: i, tiles: [cell(i)] })),
    lightSources: many(MAX_PLACED_RECORDS, (i) => ({ ...cell(i), c: '#ffffff', i: 1, r: 4 })),
    audioEmitters: many(MAX_PLACED_RECORDS, cell),
  };
  const checked = validateMap(map);
  if (!checked.ok) throw new Error('level bench: the map must pass the validator: ' + checked.error);
  return checked.map;
}

describe('level start', () => {
  const map = largestMap();
  const world = freshWorld();
  // The real scene build on the view's test platform: the part of a level start that grows with the map.
  const view = createViewState(fakePage({ document: null }).platform);
  view.scene = new Scene();
  installServices({
    renderer: createNelvar2(view.platform, view) as never,
    framework: world.framework,
    content: services.content,
  });
  GameContext.currentGameMode = 3;

  bench(
    `startMap, ${MAX_MAP_SIZE} x ${MAX_MAP_SIZE} map, ${MAX_ACTORS} enemies of one kind, other lists of ${MAX_PLACED_RECORDS}`,
    () => startMap(map),
    { iterations: 5, time: 0 },
  );
});
