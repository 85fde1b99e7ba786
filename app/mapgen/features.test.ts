/*
 * Checks where terrain features land, how they are cut to the space they have and what they write
 * into the cells. Most tests go through carveWith, which carves one rectangular room on a small
 * map, runs the feature pass with scripted draws and returns the map, the filled cells and the
 * recorded draws. The recorded ranges matter as much as the cells, since they show which random
 * calls were made and in what order.
 */
import { describe, expect, it } from 'vitest';
import { carveRectangle } from './carve.ts';
import { passesChance } from './draws.ts';
import { carveTerrainFeatures, cornerStart } from './features.ts';
import { cellKey } from './grid.ts';
import { markCaveReach } from './room.ts';
import { fixtureGenerator, fixtureRoom, paint, picture, scriptedRandom } from './testkit.ts';
import type { TerrainFeature } from './types.ts';

function carveWith(features: TerrainFeature[], script: number[] = [], mapSize = 16) {
  const { random, calls } = scriptedRandom(script);
  const gen = fixtureGenerator(mapSize, mapSize, random);
  const room = fixtureRoom(2, 2, 7, 5, { terFeatures: features, roomHeight: 1.5 });
  carveRectangle(gen, room);
  // Emptied in place, so that the record holds only the draws of the feature pass.
  calls.length = 0;
  const filled = new Set<number>();
  carveTerrainFeatures(gen, room, filled);
  return { gen, room, filled, calls };
}

describe('chance tests', () => {
  it.each([
    [0, 101],
    [undefined, 101],
    [1, 2],
    [50, 51],
    [100, 101],
  ])('chance %s passes on %i of the 101 draws', (chance, passing) => {
    let passed = 0;
    // Runs through all 101 draws: chance 50 passes on 0 to 50, which is 51 of them, while 0 and
    // undefined pass without drawing.
    for (let draw = 0; draw <= 100; draw++) if (passesChance(scriptedRandom([draw]).random, chance)) passed++;
    expect(passed).toBe(passing);
  });
});

describe('terrain features', () => {
  // A room at (2, 2), 7 wide and 5 high; a 2 by 2 feature.
  it.each([
    [1, [2, 2]],
    [2, [2 + 7 - 2 - 1, 2]],
    [3, [2, 2 + 5 - 2 - 1]],
    [4, [6, 4]],
  ])('corner %i starts at %j', (corner, start) => {
    expect(cornerStart(fixtureRoom(2, 2, 7, 5), corner, 2, 2)).toEqual(start);
    const { filled, calls, gen } = carveWith([{ width: [2], height: [2], placement: 'cor' }], [corner]);
    // Neither an absent chance nor a one-entry size draws anything, so the corner is the first
    // draw.
    expect(calls[0]).toEqual([1, 4]);
    expect(filled.has(cellKey(gen, start[0], start[1]))).toBe(true);
    expect(filled.size).toBe(4);
  });

  it('"cen" centres the feature on the room centre, halves rounded up', () => {
    // Centre (6, 5); a 3 by 2 feature starts at (6 − 2, 5 − 1).
    const { gen, filled } = carveWith([{ width: [3], height: [2], placement: 'cen', wall: 44 }]);
    // The start is column 6 - 2 = 4 and row 5 - 1 = 4, and the wall tile makes the covered cells
    // show in the picture.
    expect(picture(gen).slice(4, 6)).toEqual(['  ..###..       ', '  ..###..       ']);
    expect(filled.size).toBe(6);
  });

  it('"rnd" draws its start among the inner cells', () => {
    const { calls } = carveWith([{ width: [2], height: [1], placement: 'rnd' }]);
    // The highest starts are column 6 and row 5, which leave the room's outer ring of cells free
    // on the far sides as well.
    expect(calls).toEqual([
      [3, 2 + 7 - 1 - 2],
      [3, 2 + 5 - 1 - 1],
    ]);
  });

  it('"rnd" cuts a feature too large for the inner cells to fit them instead of drawing from an empty range', () => {
    const { calls, filled, gen } = carveWith([{ width: [9], height: [9], placement: 'rnd', wall: 44 }]);
    expect(calls).toEqual([
      [3, 3],
      [3, 3],
    ]);
    // The inner cells of a 7 by 5 room are 5 by 3, so the size is cut to that and one start, (3,
    // 3), remains.
    expect(filled.size).toBe(5 * 3);
    expect(picture(gen)[2]).toBe('  .......       ');
  });

  it('no placement starts at the top-left cell; two-entry sizes are drawn', () => {
    const { calls, filled, gen } = carveWith([{ width: [1, 3], height: [2, 2] }], [3, 2]);
    // The width is drawn before the height, and a range with equal ends still uses up a draw.
    expect(calls).toEqual([
      [1, 3],
      [2, 2],
    ]);
    expect([...filled].sort((a, b) => a - b)).toEqual(
      [
        cellKey(gen, 2, 2),
        cellKey(gen, 3, 2),
        cellKey(gen, 4, 2),
        cellKey(gen, 2, 3),
        cellKey(gen, 3, 3),
        cellKey(gen, 4, 3),
      ].sort((a, b) => a - b),
    );
  });

  it('a cave formation of width [4] and height [6] grows for 4 passes', () => {
    const { calls } = carveWith([{ width: [4], height: [6], caveFormation: true }], [], 30);
    // Every offer refused: one cell offering four neighbours in each of the passes.
    expect(calls).toEqual(Array.from({ length: 16 }, () => [0, 3]));
  });

  it('writes heights, tiles, faces and light, and keeps a floor height the cell already has', () => {
    const feature: TerrainFeature = {
      width: [2],
      height: [1],
      floorOffset: -0.5,
      ceilOffset: 0.5,
      floor: 148,
      ceil: 149,
      light: '#81D4FA',
      cbt: 5,
      sst: 6,
    };
    const { random } = scriptedRandom();
    const gen = fixtureGenerator(16, 16, random);
    const room = fixtureRoom(2, 2, 7, 5, { terFeatures: [feature], roomHeight: 1.5 });
    carveRectangle(gen, room);
    gen.workingMap.sectorData[3][2].ly = 0.2;
    carveTerrainFeatures(gen, room, new Set());
    // The ceiling is the room's 1.5 plus the offset 0.5. No wall tile was given, so no m is
    // written.
    expect(gen.workingMap.sectorData[2][2]).toEqual({
      uy: 2,
      ly: -0.5,
      l: 148,
      u: 149,
      cbt: 5,
      sst: 6,
      li: { c: '#81D4FA' },
    });
    expect(gen.workingMap.sectorData[3][2].ly).toBe(0.2);
  });

  it('an earlier feature keeps its cells; a feature that fails its chance is skipped', () => {
    const { gen } = carveWith(
      [
        { width: [2], height: [1], wall: 44 },
        { width: [3], height: [1], chance: 10, wall: 45 },
        { width: [3], height: [1], wall: 46 },
      ],
      [11],
    );
    const row = [2, 3, 4].map((x) => gen.workingMap.sectorData[x][2].m);
    // The draw of 11 is above chance 10, so the second feature drops out. The third covers columns
    // 2 to 4 but gets only column 4, because the first already filled 2 and 3.
    expect(row).toEqual([44, 44, 46]);
  });

  it('a cave formation whose start lies off the map never wraps onto the other edge', () => {
    // Corner 2 of a 16-pass formation starts at column 2 + 7 - 16 - 1 = -8, row 2; every offer is taken.
    const gen = fixtureGenerator(16, 16, scriptedRandom([2], () => 1).random);
    const room = fixtureRoom(2, 2, 7, 5, {
      terFeatures: [{ width: [20], height: [20], caveFormation: true, placement: 'cor', wall: 44 }],
    });
    carveRectangle(gen, room);
    const before = picture(gen);
    const filled = new Set<number>();
    carveTerrainFeatures(gen, room, filled);
    // Turned into a key, the start (-8, 2) would be 2 * 16 - 8 = 24, the cell (8, 1) on the
    // opposite side. The growth works on coordinates and leaves out a start off the grid, so no
    // cell is filled.
    expect(filled.size).toBe(0);
    expect(picture(gen)).toEqual(before);
  });

  it("a cave room's feature stops a cell short of the caves placed before it", () => {
    const gen = fixtureGenerator(16, 16, scriptedRandom().random);
    // An earlier cave holds (7, 3): it and the cells round it are out of bounds for the feature.
    paint(gen, ['', '', '', '       .']);
    gen.caveReach = new Uint8Array(16 * 16);
    markCaveReach(gen, [cellKey(gen, 7, 3)], gen.caveReach);
    const room = fixtureRoom(2, 2, 4, 4, {
      isCave: true,
      terFeatures: [{ width: [7], height: [1], floor: 60 }],
    });
    carveTerrainFeatures(gen, room, new Set());
    const row = [2, 3, 4, 5, 6, 7, 8].map((x) => gen.workingMap.sectorData[x][2].l ?? 0);
    // The feature spans columns 2 to 8 of row 2. The earlier cave's reach covers columns 6 to 8
    // there, so only 2 to 5 take the floor tile.
    expect(row).toEqual([60, 60, 60, 60, 0, 0, 0]);
    expect(gen.workingMap.sectorData[7][3]).toEqual({ l: 1 });
  });

  it('a feature reaching past the map keeps off the outermost row and column', () => {
    // Corner 4 puts the start at column 2 + 7 - 20 - 1 = -12 and row 2 + 5 - 20 - 1 = -14, so the
    // rectangle enters the map from the top left and its first rows and columns must be dropped.
    const { gen, filled } = carveWith([{ width: [20], height: [20], placement: 'cor' }], [4], 12);
    for (const key of filled) {
      const [x, y] = [key % 12, Math.floor(key / 12)];
      expect(x >= 1 && y >= 1 && x <= 10 && y <= 10).toBe(true);
    }
    expect(Object.keys(gen.workingMap.sectorData)).toHaveLength(12);
  });
});
