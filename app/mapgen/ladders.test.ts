/*
 * Runs the two ladder builders on one small room, with the side draw scripted so that each compass
 * side can be checked cell by cell. Where a test looks at the carved floor, the room is carved
 * first; a builder then writes into the working map, and the assertions read the centre cell, its
 * neighbour, and the spawn or trigger list. The cases that must build nothing skip the carving, so
 * a stray write would show on an empty grid.
 */
import { describe, expect, it } from 'vitest';
import { carveRectangle } from './carve.ts';
import { buildLadderEntrance, buildLadderExit } from './ladders.ts';
import type { Room } from './room.ts';
import { fixtureGenerator, fixtureRoom, scriptedRandom } from './testkit.ts';

// A room at (2, 2), 6 by 6: its centre is (5, 5).
function ladderRoom(side: number, fields: Partial<Room>) {
  // The script holds a single number, the draw for the side, so a side of 1 leads to the north
  // entry.
  const gen = fixtureGenerator(12, 12, scriptedRandom([side]).random);
  Object.assign(gen, { tmpRoomGenWall: 3, tmpRoomGenFloor: 1 });
  const room = fixtureRoom(2, 2, 6, 6, { roomHeight: 1.5, ...fields });
  return { gen, room };
}

const SIDES = [
  [1, 'north', [5, 4], 'snt', 270],
  [2, 'south', [5, 6], 'sst', 90],
  [3, 'east', [6, 5], 'set', 0],
  [4, 'west', [4, 5], 'swt', 180],
] as const;

describe('ladder entrance', () => {
  it.each(SIDES)(
    'draw %i puts the ladder on the %s side with the start at %j facing away',
    (draw, _side, [sx, sy], face, facing) => {
      const { gen, room } = ladderRoom(draw, { entranceType: 'L', entranceTile: 50 });
      carveRectangle(gen, room);
      buildLadderEntrance(gen, room);
      expect(gen.workingMap.campaignSpawns).toEqual([{ x: sx, y: sy, a: facing }]);
      const centre = gen.workingMap.sectorData[5][5];
      // The height is roomHeight + 1, so 1.5 gives 2.5. The computed key checks the one face that
      // looks towards the start.
      expect(centre).toMatchObject({ m: 3, uy: 2.5, l: 1, [face]: 50 });
      expect(gen.workingMap.sectorData[sx][sy]).toMatchObject({ uy: 2.5, l: 1 });
      // A wall tile here would put the player's start inside a wall.
      expect(gen.workingMap.sectorData[sx][sy].m).toBeUndefined();
    },
  );

  it.each([
    ['another type', { entranceType: 'S', entranceTile: 50 }],
    ['no tile', { entranceType: 'L', entranceTile: 0 }],
  ])('with %s builds nothing', (_name, fields) => {
    const { gen, room } = ladderRoom(1, fields);
    buildLadderEntrance(gen, room);
    expect(gen.workingMap.campaignSpawns).toEqual([]);
    expect(gen.workingMap.sectorData[5][5]).toEqual({});
  });
});

describe('ladder exit', () => {
  it.each(SIDES)(
    'draw %i puts the pit on the %s side at %j with the end-level trigger on it',
    (draw, _side, [px, py], face) => {
      const { gen, room } = ladderRoom(draw, {
        exitType: 'L',
        exitTile: 60,
        exitTileBelow: 61,
        custFloor: 9,
      });
      carveRectangle(gen, room);
      buildLadderExit(gen, room);
      const grid = gen.workingMap.sectorData;
      expect(grid[5][5]).toMatchObject({ m: 3, l: 61, u: 3, uy: 1, [face]: 60 });
      expect(grid[px][py].ly).toBe(-1);
      // Lowering the pit must leave its carved floor tile alone, here the room's own 9.
      expect(grid[px][py].l).toBe(9);
      // For a north pit at (5, 4) the neighbours are (5, 3), (5, 5), (4, 4) and (6, 4); dropping
      // the centre leaves three rims.
      const rims = [
        [px, py - 1],
        [px, py + 1],
        [px - 1, py],
        [px + 1, py],
      ].filter(([x, y]) => x !== 5 || y !== 5);
      expect(rims).toHaveLength(3);
      for (const [x, y] of rims) expect(grid[x][y]).toMatchObject({ l: 3, ftt: 9 });
      expect(gen.workingMap.triggers).toEqual([
        { x: px, y: py, actions: [{ type: 2, tx: null, ty: null, tz: null, dx: null, dy: null, dz: null }] },
      ]);
    },
  );

  it('uses the exit tile below the ladder when no other is given', () => {
    // A tile of 0 is falsy, so the builder falls back to the exit tile, 60.
    const { gen, room } = ladderRoom(1, { exitType: 'L', exitTile: 60, exitTileBelow: 0 });
    buildLadderExit(gen, room);
    expect(gen.workingMap.sectorData[5][5].l).toBe(60);
  });

  it('another exit type builds nothing', () => {
    const { gen, room } = ladderRoom(1, { exitType: 'X', exitTile: 60 });
    buildLadderExit(gen, room);
    expect(gen.workingMap.triggers).toEqual([]);
  });
});
