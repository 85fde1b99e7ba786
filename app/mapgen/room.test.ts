/*
 * Pins down how a room gets its size, place and centre, and when two rectangles count as too
 * close. Scripted draws stand in for chance: the script fixes what makeRoom receives, and the call
 * log shows which ranges it asked for and in what order. Once a script runs out, the lowest value
 * of the range is the answer unless a test says otherwise.
 */
import { describe, expect, it } from 'vitest';
import { makeRoom, rectanglesConflict, type RoomOptions } from './room.ts';
import { fixtureGenerator, fixtureRoom, scriptedRandom } from './testkit.ts';
import type { AutogenRoomDef } from './types.ts';

const PLAIN: RoomOptions = {
  roomHeight: 1.5,
  hallHeight: 1,
  isCave: false,
  roomDef: null,
  entranceType: null,
  entranceTile: 0,
  exitType: null,
  exitTile: 0,
  exitTileBelow: 0,
};

/**
 * The fields given replace the fixed 5 by 5 size, so a case states only what it is about.
 */
function def(fields: Partial<AutogenRoomDef>): AutogenRoomDef {
  return { id: 1, name: 'test', width: [5], height: [5], ...fields };
}

describe('overlap of rectangle rooms', () => {
  // B stands at columns 10 to 14, rows 10 to 14; A is 3 by 3.
  const b = fixtureRoom(10, 10, 5, 5);
  it.each([
    ['one empty column between them (west)', 6, 10, false],
    ['one empty column between them (east)', 16, 10, false],
    ['one empty row between them (north)', 10, 6, false],
    ['one empty row between them (south)', 10, 16, false],
    ['touching on the west', 7, 10, true],
    ['touching on the east', 15, 10, true],
    ['touching on the south', 10, 15, true],
    ['overlapping', 12, 12, true],
    ['inside', 11, 11, true],
    ['diagonally touching corners', 15, 15, true],
    ['diagonal with a gap', 16, 16, false],
  ])('%s: conflict %s', (_name, x, y, conflict) => {
    // At x = 6, A fills columns 6 to 8 and column 9 stays empty: 10 <= 6 + 3 fails, so no
    // conflict. At x = 7 the same test reads 10 <= 10 and the rooms touch.
    const a = fixtureRoom(x, y, 3, 3);
    expect(rectanglesConflict(a, b)).toBe(conflict);
    expect(rectanglesConflict(b, a)).toBe(conflict);
  });
});

describe('room size, place and centre', () => {
  it.each([
    [10, 5, 13],
    [10, 4, 12],
    [10, 7, 14],
    [10, 9, 15],
    [1, 6, 4],
  ])('at column %i, %i wide, the centre is column %i (halves rounded up)', (x, width, cX) => {
    expect(fixtureRoom(x, 1, width, 4).cX).toBe(cX);
    // The script follows the draw order of makeRoom: width, height, x, y. With height 4 at row 1
    // the centre row is 1 + 2 = 3.
    const { random } = scriptedRandom([width, 4, x, 1]);
    const room = makeRoom(fixtureGenerator(40, 40, random), PLAIN)!;
    expect([room.x, room.width, room.cX, room.cY]).toEqual([x, width, cX, 3]);
  });

  it('draws the size from 4 to 9, then the place from 1 to the size less 2 from the edge', () => {
    const { random, calls } = scriptedRandom();
    makeRoom(fixtureGenerator(30, 20, random), PLAIN);
    // Both sizes come out as 4, the lowest answer, so the upper bound for the place is the map
    // side less 4 + 2.
    expect(calls).toEqual([
      [4, 9],
      [4, 9],
      [1, 30 - 6],
      [1, 20 - 6],
    ]);
  });

  it('an entrance or exit room draws its size from 6 to 9', () => {
    const { random, calls } = scriptedRandom();
    // Either type being set, entrance or exit, is enough to switch to the larger range.
    makeRoom(fixtureGenerator(30, 30, random), { ...PLAIN, exitType: 'L', exitTile: 5 });
    expect(calls.slice(0, 2)).toEqual([
      [6, 9],
      [6, 9],
    ]);
  });

  it.each([
    ['[7] and [3, 5]', def({ width: [7], height: [3, 5] }), [[3, 5]], 7],
    [
      '[5, 6, 7] keeps the default draw',
      def({ width: [5, 6, 7] as unknown as [number], height: [4] }),
      [[4, 9]],
      4,
    ],
  ])('a definition with sizes %s', (_name, roomDef, sizeCalls, width) => {
    const { random, calls } = scriptedRandom();
    const room = makeRoom(fixtureGenerator(30, 30, random), { ...PLAIN, roomDef })!;
    // A single-entry size is taken without a draw, so for [7] the first logged call is already the
    // height's.
    expect(calls.slice(0, sizeCalls.length)).toEqual(sizeCalls);
    expect(room.width).toBe(width);
  });

  it("takes the definition's ceiling height when above 0, else the generation's", () => {
    const gen = fixtureGenerator(30, 30);
    expect(makeRoom(gen, { ...PLAIN, roomDef: def({ roomHeight: 2 }) })!.roomHeight).toBe(2);
    expect(makeRoom(gen, { ...PLAIN, roomDef: def({ roomHeight: 0 }) })!.roomHeight).toBe(1.5);
  });

  it.each([
    [10, 10, 7],
    [8, 8, 5],
    [5, 5, 2],
  ])(
    'in a %i by %i map a room is at most %i wide, so its place is never drawn from an empty range',
    (w, h, most) => {
      // Answering with the maximum asks for a side of 9, which is cut to the map side less 3. In
      // the 10 by 10 map that gives 7, and x is drawn from 1 to 10 - 9 = 1.
      const { random } = scriptedRandom([], (_min, max) => max);
      const room = makeRoom(fixtureGenerator(w, h, random), PLAIN)!;
      expect(room.width).toBe(most);
      expect(room.x + room.width + 1).toBeLessThanOrEqual(w - 1);
    },
  );

  it('a map that cannot hold a room gives none; a ladder room needs four cells each way', () => {
    // 4 - 3 leaves one cell, below the minimum of 2. A ladder room gets 6 - 3 = 3, one short of
    // its 4, while a map 7 wide just fits it and cuts the drawn 6 to 4.
    expect(makeRoom(fixtureGenerator(4, 30), PLAIN)).toBeNull();
    expect(makeRoom(fixtureGenerator(6, 30), { ...PLAIN, entranceType: 'L', entranceTile: 3 })).toBeNull();
    expect(makeRoom(fixtureGenerator(7, 30), { ...PLAIN, entranceType: 'L', entranceTile: 3 })!.width).toBe(
      4,
    );
  });
});
