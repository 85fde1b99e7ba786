/*
 * Checks how a cave is grown, tested for overlap and written, and how a rectangle is written, on
 * small grids with scripted draws. A cave takes two steps in a fixed order: planCave puts cell
 * keys in room.plannedCells without touching the map, then carveCave writes those cells and
 * records them as occupied. The fallback answer of the scripted draws steers the growth: 0 refuses
 * an offer, 1 takes it if it lies in bounds.
 */
import { describe, expect, it } from 'vitest';
import { carveCave, carveRectangle, cavePassCount, planCave } from './carve.ts';
import { cellKey } from './grid.ts';
import { caveConflictsWithAny, doesRoomIntersect, markCaveReach } from './room.ts';
import { fixtureGenerator, fixtureRoom, paint, picture, scriptedRandom } from './testkit.ts';

function caveRoom(x: number, y: number, w: number, h: number, fields = {}) {
  return fixtureRoom(x, y, w, h, { isCave: true, ...fields });
}

describe('cave rooms', () => {
  // Both sides are added, divided by 2.5 and rounded up: 4 by 4 gives 3.2 and so 4 passes, 5 by 5
  // gives exactly 4, 5 by 6 gives 4.4 and so 5.
  it.each([
    [4, 4, 4],
    [5, 5, 4],
    [4, 6, 4],
    [5, 6, 5],
    [6, 6, 5],
    [6, 7, 6],
    [7, 8, 6],
    [8, 8, 7],
    [8, 9, 7],
    [9, 9, 8],
  ])('a nominal %i by %i cave grows for %i passes', (w, h, passes) => {
    expect(cavePassCount(w, h)).toBe(passes);
    const { random, calls } = scriptedRandom([], () => 0);
    const gen = fixtureGenerator(40, 40, random);
    const room = caveRoom(10, 10, w, h);
    planCave(gen, room);
    // With every offer refused the cave stays one cell, offering four neighbours per pass.
    expect(calls).toEqual(Array.from({ length: passes * 4 }, () => [0, 3]));
    expect(room.plannedCells).toEqual([cellKey(gen, room.cX, room.cY)]);
  });

  it('grows by one step north, south, east or west per pass when every offer is taken', () => {
    const gen = fixtureGenerator(40, 40, scriptedRandom([], () => 1).random);
    const room = caveRoom(16, 16, 4, 4);
    planCave(gen, room);
    carveCave(gen, room);
    const cells = room.occupiedTiles.map((k) => [k % 40, Math.floor(k / 40)]);
    // Four passes from (18, 18): every cell within four steps.
    expect(cells).toHaveLength(41);
    // A full diamond of radius 4 has 1 + 4 + 8 + 12 + 16 = 41 cells. A key joins the plan once at
    // most, so 41 cells with none further than 4 steps leave no gap.
    expect(Math.max(...cells.map(([x, y]) => Math.abs(x - 18) + Math.abs(y - 18)))).toBe(4);
    expect(gen.workingMap.sectorData[18][22]).toMatchObject({ l: 1, u: 1, li: { c: gen.roomLight } });
  });

  it('stays within rows and columns 2 to size less 3', () => {
    // On a map of 8 the bounds are 2 to 5. From the centre (3, 3) the far corner (5, 5) is four
    // steps away, just within the four passes.
    const gen = fixtureGenerator(8, 8, scriptedRandom([], () => 1).random);
    const room = caveRoom(1, 1, 4, 4);
    planCave(gen, room);
    carveCave(gen, room);
    expect(picture(gen)).toEqual([
      '        ',
      '        ',
      '  ....  ',
      '  ....  ',
      '  ....  ',
      '  ....  ',
      '        ',
      '        ',
    ]);
  });

  it('flows round floors already there and does not grow through them', () => {
    const gen = fixtureGenerator(12, 9, scriptedRandom([], () => 1).random);
    paint(
      gen,
      ['', '', '', '', '', '', '', '', ''].map(() => '      .     '),
    );
    const room = caveRoom(1, 2, 4, 4);
    planCave(gen, room);
    carveCave(gen, room);
    // Four passes from column 3 could reach column 7. The floored column 6 stops them, because a
    // cell left out of the plan makes no offers in the next pass.
    const xs = room.occupiedTiles.map((k) => k % 12);
    expect(Math.max(...xs)).toBe(5);
  });

  it('a ladder cave starts from its centre and the eight cells round it', () => {
    const gen = fixtureGenerator(20, 20, scriptedRandom([], () => 0).random);
    const room = caveRoom(6, 6, 6, 6, { entranceType: 'L', entranceTile: 3 });
    planCave(gen, room);
    carveCave(gen, room);
    expect(picture(gen).slice(8, 11)).toEqual([
      '        ...         ',
      '        ...         ',
      '        ...         ',
    ]);
  });

  it('the centre keeps a floor it already has but takes the room light and height', () => {
    const gen = fixtureGenerator(20, 20, scriptedRandom([], () => 0).random);
    const room = caveRoom(6, 6, 4, 4, { roomHeight: 2 });
    // The centre (8, 8) enters the plan without a floor test, so carveCave has to spare its floor
    // by checking index 0.
    gen.workingMap.sectorData[8][8] = { l: 7 };
    planCave(gen, room);
    carveCave(gen, room);
    expect(gen.workingMap.sectorData[8][8]).toEqual({ l: 7, uy: 2, li: { c: gen.roomLight } });
  });

  it.each([
    ['a diagonal neighbour', 1, true],
    ['one free cell between', 2, false],
    ['a cell in common', 0, true],
  ])('a cave whose cell has %s of the other room’s cells: conflict %s', (_name, gap, conflict) => {
    const gen = fixtureGenerator(30, 30);
    const placed = caveRoom(5, 5, 4, 4);
    placed.occupiedTiles.push(cellKey(gen, 0, 0), cellKey(gen, 10, 10));
    placed.occupiedSet = new Set(placed.occupiedTiles);
    // The nominal rectangles lie apart, columns 5 to 8 against 15 to 18, so the answer must come
    // from the cells.
    const fresh = caveRoom(15, 15, 4, 4);
    fresh.plannedCells = [cellKey(gen, 20, 20), cellKey(gen, 10 + gap, 10 + gap)];
    expect(doesRoomIntersect(gen, fresh, placed)).toBe(conflict);
    // The placement loop asks the same through the cells every placed cave reaches.
    const reach = new Uint8Array(30 * 30);
    markCaveReach(gen, placed.occupiedTiles, reach);
    expect(caveConflictsWithAny(fresh, reach)).toBe(conflict);
  });
});

describe('rectangle rooms', () => {
  it('carve every cell with the floor, ceiling, light and a height other than 1', () => {
    const gen = fixtureGenerator(6, 5);
    gen.roomLight = '#445566';
    const room = fixtureRoom(1, 1, 3, 2, { roomHeight: 2.5, custFloor: 60, custCeil: 61 });
    carveRectangle(gen, room);
    expect(picture(gen)).toEqual(['      ', ' ...  ', ' ...  ', '      ', '      ']);
    expect(gen.workingMap.sectorData[3][2]).toEqual({ uy: 2.5, l: 60, u: 61, li: { c: '#445566' } });
    expect(room.occupiedTiles).toHaveLength(6);
  });
});
