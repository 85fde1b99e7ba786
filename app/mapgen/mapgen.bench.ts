import { bench, describe } from 'vitest';
import { N3DGame } from '../n3dgame.ts';
import { MapGenerator } from './mapgen.ts';
import { seededRandom } from './testkit.ts';
import type { GenerateMapOptions } from './types.ts';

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
  [100, 'Dungeon'],
  [200, 'Dungeon'],
  [100, 'Cave'],
  [200, 'Cave'],
])('generateMap %i by %i, 20 rooms', (size, type) => {
  const gen = new MapGenerator(N3DGame.mapTiles, seededRandom(size));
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
