/*
 * Tests the whole-map passes and the creation of items on tiny grids drawn as text. In the
 * drawings a dot is a floor, # a wall without a floor, W a wall on a floor and D a door. A test
 * paints the rows, sets any tiles, lights, doors or claims it needs, runs one pass, and then
 * compares either the redrawn picture or single cells. Grids are indexed by column first, so
 * sectorData[3][1] is column 3 of row 1.
 */
import { describe, expect, it } from 'vitest';
import { createAllMapItems } from './claims.ts';
import { markCorridorCell } from './corridor.ts';
import { finalWallPass, makeDungeonRoomDoors, wallsPass } from './passes.ts';
import { fixtureGenerator, fixtureRoom, paint, picture, tileRow } from './testkit.ts';

// The room covers columns 2 to 4 and rows 2 to 4; its ring is column 1 and 5, row 1 and 5.
const ROOM = [2, 2, 3, 3] as const;
const ROOM_ROWS = ['         ', '         ', '  ...    ', '  ...    ', '  ...    ', '         ', '         '];

/**
 * Replaces whole rows by their index and keeps the others, so a case spells out only the rows that
 * differ from the bare room.
 */
function withRows(changes: Record<number, string>): string[] {
  return ROOM_ROWS.map((row, y) => changes[y] ?? row);
}

describe('doors on the ring round a room', () => {
  it.each([
    [
      'a corridor from the north',
      withRows({ 0: '   .     ', 1: '   .     ' }),
      withRows({ 0: '   .     ', 1: '   D     ' }),
    ],
    ['a corridor from the east', withRows({ 3: '  .....  ' }), withRows({ 3: '  ...D.  ' })],
    [
      'a corridor from the south',
      withRows({ 5: '   .     ', 6: '   .     ' }),
      withRows({ 5: '   D     ', 6: '   .     ' }),
    ],
    [
      'a corridor running along the west ring',
      withRows({ 1: ' .       ', 2: ' ....    ', 3: ' ....    ', 4: ' ....    ', 5: ' .       ' }),
      withRows({ 1: ' .       ', 2: ' ....    ', 3: ' ....    ', 4: ' ....    ', 5: ' .       ' }),
    ],
    ['a corridor that ends on the ring', withRows({ 1: '   .     ' }), withRows({ 1: '   .     ' })],
    [
      'a neighbour that is a wall on a floor',
      withRows({ 0: '   W     ', 1: '   .     ' }),
      withRows({ 0: '   #     ', 1: '   .     ' }),
    ],
    [
      'a ring cell that already has a wall',
      withRows({ 0: '   .     ', 1: '   #     ' }),
      withRows({ 0: '   .     ', 1: '   #     ' }),
    ],
  ])('%s', (_name, rows, expected) => {
    // The grid of 9 by 7 leaves space beyond the ring on all sides, which a doorway needs: (3, 1)
    // becomes a door because (3, 0) and (3, 2) are floors while (2, 1) and (4, 1) are not.
    const gen = fixtureGenerator(9, 7);
    paint(gen, rows);
    makeDungeonRoomDoors(gen, fixtureRoom(...ROOM));
    // A wall on a floor is drawn back as #, which is why the W of one case appears as # in its
    // expected rows.
    expect(picture(gen)).toEqual(expected);
  });

  it('a door on the rows gets hinges east and west; the east column a door light and hinges north and south', () => {
    const gen = fixtureGenerator(9, 7, undefined, [tileRow(1, { defaultDoorHingeTexture: 77 })]);
    gen.tmpRoomGenCeil = 33;
    gen.hallLight = '#111111';
    gen.doorLight = '#222222';
    paint(gen, withRows({ 0: '   .     ', 1: '   .     ', 3: '  .....  ' }));
    // Both future doors start with the corridor light, so the assertions can tell a door whose
    // light was replaced from one left as it was.
    gen.workingMap.sectorData[3][1].li = { c: '#111111' };
    gen.workingMap.sectorData[5][3].li = { c: '#111111' };
    makeDungeonRoomDoors(gen, fixtureRoom(...ROOM));
    const grid = gen.workingMap.sectorData;
    // The north door keeps its corridor light, since only doors on the east side of the ring are
    // given the door light.
    expect(grid[3][1]).toMatchObject({ m: 9, uy: 1, cbt: 33, li: { c: '#111111' } });
    // The hinge tile goes on the neighbours, on the face that looks at the door: the west
    // neighbour's east face and the east neighbour's west face.
    expect(grid[2][1].set).toBe(77);
    expect(grid[4][1].swt).toBe(77);
    expect(grid[5][3]).toMatchObject({ m: 9, uy: 1, cbt: 33, li: { c: '#222222' } });
    expect(grid[5][2].sst).toBe(77);
    expect(grid[5][4].snt).toBe(77);
    // Keys are row times width plus column, so the doors at (3, 1) and (5, 3) give 12 and 32. The
    // numeric sort makes the check independent of the order in which the sides are visited.
    expect([...gen.allDoorLocations].sort((a, b) => a - b)).toEqual([1 * 9 + 3, 3 * 9 + 5]);
  });

  it("a room definition's door tile replaces the generator's; a wall without hinge tile hinges with itself", () => {
    const gen = fixtureGenerator(9, 7);
    paint(gen, withRows({ 0: '   .     ', 1: '   .     ' }));
    makeDungeonRoomDoors(gen, fixtureRoom(...ROOM, { custDoor: 158 }));
    expect(gen.workingMap.sectorData[3][1].m).toBe(158);
    // No tile rows were loaded, so the hinge lookup has nothing for the wall tile and gives that
    // tile back.
    expect(gen.workingMap.sectorData[2][1].set).toBe(gen.tmpRoomGenWall);
  });
});

describe('walls pass and final wall pass', () => {
  it('walls every empty cell touching a floor, diagonals included, and lights unlit floors with the corridor light', () => {
    const gen = fixtureGenerator(5, 5);
    gen.hallLight = '#123456';
    paint(gen, ['     ', '     ', '  .  ', '     ', '     ']);
    // The floor has no light when the pass starts, so it takes hallLight in the same sweep that
    // puts walls on its eight neighbours.
    wallsPass(gen);
    expect(picture(gen)).toEqual(['     ', ' ### ', ' #.# ', ' ### ', '     ']);
    expect(gen.workingMap.sectorData[2][2].li).toEqual({ c: '#123456' });
  });

  it.each([
    ['the west edge', ['    ', '.   ', '    '], ['##  ', '.#  ', '##  ']],
    ['the east edge', ['    ', '   .', '    '], ['  ##', '  #.', '  ##']],
    ['a corner', ['.   ', '    ', '    '], ['.#  ', '##  ', '    ']],
  ])('walls a floor on %s without reaching round to the other side', (_name, rows, expected) => {
    // Cells lie in one flat array, so at width 4 the floor at (0, 1) has index 4, right after
    // index 3, the far end of the row above. The pass must not treat those two as neighbours.
    const gen = fixtureGenerator(4, 3);
    paint(gen, rows);
    wallsPass(gen);
    expect(picture(gen)).toEqual(expected);
  });

  it('keeps a light the floor already has', () => {
    const gen = fixtureGenerator(3, 3);
    paint(gen, ['   ', ' . ', '   ']);
    gen.workingMap.sectorData[1][1].li = { c: '#abcdef' };
    wallsPass(gen);
    expect(gen.workingMap.sectorData[1][1].li).toEqual({ c: '#abcdef' });
  });

  it('gives wall cells the plain wall tile as floor and ceiling only where they have none', () => {
    const gen = fixtureGenerator(2, 1);
    gen.tmpRoomGenWall = 4;
    // The first cell is a wall with no floor tile, the second a wall that already has floor tile
    // 1. With the wall tile set to 4, only missing values may become 4.
    paint(gen, ['#W']);
    gen.workingMap.sectorData[1][0].u = 8;
    finalWallPass(gen);
    expect(gen.workingMap.sectorData[0][0]).toEqual({ m: 1, l: 4, u: 4 });
    expect(gen.workingMap.sectorData[1][0]).toEqual({ m: 1, l: 1, u: 8 });
  });
});

describe('item creation', () => {
  it('drops a map item on or beside a door but keeps a pickup and an enemy beside it; drops claims without a floor', () => {
    const gen = fixtureGenerator(5, 3);
    paint(gen, ['.....', '.....', '.... ']);
    // The door is at column 2 of row 1, key 7. Only the door set matters to this rule, so the cell
    // itself stays a plain floor.
    gen.allDoorLocations.add(1 * 5 + 2);
    // Next to the door, so this map item is dropped, while the pickup on the other side and the
    // enemy above the door stay.
    gen.addItemToIndex(7, 1, 1, 'item');
    gen.addItemToIndex(8, 3, 1, 'powerup');
    gen.addItemToIndex(9, 2, 0, 'enemy');
    // Two columns from the door, far enough for a map item to be kept.
    gen.addItemToIndex(10, 0, 0, 'item');
    // This cell was painted blank, so the claim has no floor to stand on and yields nothing.
    gen.addItemToIndex(11, 4, 2, 'powerup');
    gen.addItemToIndex(12, 2, 1, 'item');
    createAllMapItems(gen);
    expect(gen.workingMap.items).toEqual([{ x: 0, y: 0, id: 10 }]);
    expect(gen.workingMap.pickups).toEqual([{ x: 3, y: 1, id: 8 }]);
    expect(gen.workingMap.enemies).toEqual([{ x: 2, y: 0, id: 9, a: 0, p: [] }]);
  });

  it('the first claim on a cell wins', () => {
    const gen = fixtureGenerator(2, 1);
    paint(gen, ['..']);
    // The return value tells the caller whether the cell was still free; the refused item leaves
    // the enemy's claim untouched.
    expect(gen.addItemToIndex(1, 0, 0, 'enemy')).toBe(true);
    expect(gen.addItemToIndex(2, 0, 0, 'item')).toBe(false);
    createAllMapItems(gen);
    expect(gen.workingMap.enemies.map((e) => e.id)).toEqual([1]);
    expect(gen.workingMap.items).toEqual([]);
  });

  it('keeps pickups and enemies out of cells that a wall came over after the claim', () => {
    const gen = fixtureGenerator(2, 1);
    // The first cell still has its floor tile under the wall, so testing for a floor alone would
    // let the enemy through.
    paint(gen, ['W.']);
    gen.addItemToIndex(1, 0, 0, 'enemy');
    gen.addItemToIndex(2, 1, 0, 'powerup');
    createAllMapItems(gen);
    expect(gen.workingMap.enemies).toEqual([]);
    expect(gen.workingMap.pickups).toEqual([{ x: 1, y: 0, id: 2 }]);
  });

  it.each([
    ['Cave', []],
    ['Dungeon', [{ x: 1, y: 0, id: 3 }]],
  ])('in a %s map a map item on a corridor cell gives %j', (type, items) => {
    const gen = fixtureGenerator(3, 1);
    paint(gen, ['...']);
    gen.mapType = type;
    // On a single row the cell key equals the column, so 1 marks the middle cell as corridor.
    markCorridorCell(gen, 1);
    gen.addItemToIndex(3, 1, 0, 'item');
    gen.addItemToIndex(4, 1 + 1, 0, 'enemy');
    createAllMapItems(gen);
    expect(gen.workingMap.items).toEqual(items);
    // The enemy is created in both map types, so the rule for caves shown here drops the map item
    // alone.
    expect(gen.workingMap.enemies).toHaveLength(1);
  });
});
