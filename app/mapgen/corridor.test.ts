/*
 * Checks the path of a corridor between two room centres, what it writes on the cells it passes,
 * and the later removal of feature walls standing on it. The corridor is carved first and
 * clearCorridorWalls runs afterwards, taking only the generator, so what the corridor passed must
 * be known from the generator's state. Expected pictures show a floor as a dot.
 */
import { describe, expect, it } from 'vitest';
import { carveDungeonRoomPath, clearCorridorWalls } from './corridor.ts';
import { cellKey } from './grid.ts';
import { fixtureGenerator, fixtureRoom, picture } from './testkit.ts';

/**
 * The centre is set outright, so the corridor runs between exactly the coordinates a test names.
 */
function roomAt(cX: number, cY: number) {
  return fixtureRoom(cX, cY, 1, 1, { cX, cY, hallHeight: 1.4 });
}

describe('corridors', () => {
  // The start cell stays blank and the end cell is carved. From (1, 1) to (6, 3) the corridor is 5
  // wide and 2 high, so it fills columns 2 to 6 of row 1, then rows 2 and 3 of column 6.
  it.each([
    [
      'wider than high: along the row first',
      [1, 1],
      [6, 3],
      ['       ', '  .....', '      .', '      .', '       '],
    ],
    [
      'higher than wide: along the column first',
      [1, 1],
      [3, 4],
      ['       ', '       ', ' .     ', ' .     ', ' ...   '],
    ],
    [
      'as wide as high: along the column first',
      [1, 1],
      [4, 4],
      ['       ', '       ', ' .     ', ' .     ', ' ....  '],
    ],
    ['going back west and north', [5, 4], [1, 2], ['       ', '       ', ' .     ', ' .     ', ' ....  ']],
  ])('%s', (_name, [ax, ay], [bx, by], expected) => {
    const gen = fixtureGenerator(7, 5);
    carveDungeonRoomPath(gen, roomAt(ax, ay), roomAt(bx, by));
    expect(picture(gen)).toEqual(expected.map((r) => r.padEnd(7)));
  });

  it("writes the corridor height, the generator's floor, the wall tile above and the ceiling tile under it", () => {
    const gen = fixtureGenerator(4, 1);
    Object.assign(gen, { tmpRoomGenFloor: 11, tmpRoomGenWall: 12, tmpRoomGenCeil: 13 });
    carveDungeonRoomPath(gen, roomAt(0, 0), roomAt(3, 0));
    expect(gen.workingMap.sectorData[0][0]).toEqual({});
    for (const x of [1, 2, 3])
      expect(gen.workingMap.sectorData[x][0]).toEqual({ uy: 1.4, l: 11, u: 12, cbt: 13 });
  });

  it('leaves cells that already have a floor as they are, walls on floors included', () => {
    const gen = fixtureGenerator(4, 1);
    gen.workingMap.sectorData[2][0] = { l: 5, m: 44, li: { c: '#ffffff' } };
    carveDungeonRoomPath(gen, roomAt(0, 0), roomAt(3, 0));
    expect(gen.workingMap.sectorData[2][0]).toEqual({ l: 5, m: 44, li: { c: '#ffffff' } });
    // The floored cell is passed over without ending the corridor, which goes on to its last cell.
    expect(gen.workingMap.sectorData[3][0].l).toBe(1);
  });

  it('a corridor from a room to itself visits no cell', () => {
    const gen = fixtureGenerator(3, 3);
    const room = roomAt(1, 1);
    carveDungeonRoomPath(gen, room, room);
    expect(picture(gen)).toEqual(['   ', '   ', '   ']);
  });

  it('a height of 1 is not written', () => {
    const gen = fixtureGenerator(2, 1);
    // The first room has no hall height of its own here and the second has 1.4. Nothing is
    // written, so the height is taken from the room where the corridor starts.
    carveDungeonRoomPath(gen, fixtureRoom(0, 0, 1, 1, { cX: 0, cY: 0 }), roomAt(1, 0));
    expect(gen.workingMap.sectorData[1][0].uy).toBeUndefined();
  });

  it('takes out feature walls on a corridor once the rooms stand, but keeps a ladder wall', () => {
    const gen = fixtureGenerator(6, 1);
    gen.workingMap.sectorData[2][0] = { l: 60, m: 44 };
    gen.workingMap.sectorData[3][0] = { l: 1, m: 1 };
    // Only the wall at (2, 0) is listed as a feature wall. The one at (3, 0) lies on the same
    // corridor but is not listed, and so it stays.
    gen.featureWalls.add(cellKey(gen, 2, 0));
    carveDungeonRoomPath(gen, roomAt(0, 0), roomAt(5, 0));
    clearCorridorWalls(gen);
    expect(gen.workingMap.sectorData[2][0]).toEqual({ l: 60 });
    expect(gen.workingMap.sectorData[3][0]).toEqual({ l: 1, m: 1 });
  });

  it('leaves feature walls that no corridor passes', () => {
    const gen = fixtureGenerator(3, 2);
    // The wall stands directly below the corridor in row 0, so being next to a corridor is not
    // enough to lose it.
    gen.workingMap.sectorData[1][1] = { l: 60, m: 44 };
    gen.featureWalls.add(cellKey(gen, 1, 1));
    carveDungeonRoomPath(gen, roomAt(0, 0), roomAt(2, 0));
    clearCorridorWalls(gen);
    expect(gen.workingMap.sectorData[1][1].m).toBe(44);
  });
});
