/*
 * Times whole generateMap calls for two map types at two sizes, with logging silenced while they
 * run.
 */
import { bench, describe } from 'vitest';
import { N3DGame } from '../n3dgame.ts';
import { MapGenerator } from './mapgen.ts';
import type { GenerateMapOptions } from './types.ts';

/**
 * Holds the real console.log, so that teardown can put it back.
 */
const quiet = console.log;
const options = (size: number, type: string): GenerateMapOptions => ({
  type,
  width: size,
  height: size,
  rooms: 20,
  customRooms: [...N3DGame.autogenRoomDefs, ...N3DGame.autogenRoomDefs],
  possibleEnemies: [1, 2, 3],
  possibleItems: [1, 2, 4],
  entranceType: 'L',
  entranceTile: 5,
  exitType: 'L',
  exitTile: 6,
});

describe.each([
  { size: 100, type: 'Dungeon' },
  { size: 200, type: 'Dungeon' },
  { size: 100, type: 'Cave' },
  { size: 200, type: 'Cave' },
])('generateMap $size by $size, 20 rooms', ({ size, type }) => {
  // Built once per size and type, outside the timed function, so loading the tile rows is not
  // measured.
  const gen = new MapGenerator(N3DGame.mapTiles);
  bench(
    type,
    () => {
      gen.generateMap(options(size, type));
    },
    {
      setup: () => {
        console.log = () => {};
      },
      teardown: () => {
        console.log = quiet;
      },
    },
  );
});
