/*
 * Drives the placement loop with scripted positions and checks what comes out of it. The placing
 * helper hands out queued coordinates and answers other draws with their lowest value, so rooms
 * keep their least size and the coordinates alone decide which attempts collide. The tests then
 * read the returned rooms, the carved map and the count of position draws.
 */
import { describe, expect, it } from 'vitest';
import { placeRooms } from './dungeon.ts';
import { fixtureGenerator, picture } from './testkit.ts';
import type { AutogenRoomDef, RandomInt } from './types.ts';

/** Sizes their least, positions from the queue (x then y per attempt), everything else its lowest value. */
function placing(
  positions: [number, number][],
  mapSize: number,
): { random: RandomInt; positionDraws: () => number } {
  const queue = positions.flat();
  let positionDraws = 0;
  const random: RandomInt = (min, max) => {
    if (max < min) throw new Error('empty range');
    // Positions run from 1 to far beyond the ladder side draw of 1 to 4.
    if (min === 1 && max >= mapSize - 11) {
      positionDraws++;
      // With the queue used up, every position is (1, 1), so once a room stands there each later
      // attempt overlaps it.
      return queue.length > 0 ? queue.shift()! : 1;
    }
    return min;
  };
  return { random, positionDraws: () => positionDraws };
}

function def(id: number): AutogenRoomDef {
  return { id, name: 'r' + id, width: [4], height: [4] };
}

describe('placement loop', () => {
  it('one room: no corridor and no exit', () => {
    const gen = fixtureGenerator(30, 30, placing([[5, 5]], 30).random);
    Object.assign(gen, { roomCount: 1, exitType: 'L', exitTile: 6 });
    const rooms = placeRooms(gen);
    expect(rooms).toHaveLength(1);
    // A lone room is also the last one, so its closing corridor runs from its centre to itself and
    // takes no step.
    expect(picture(gen).filter((row) => row.includes('.'))).toHaveLength(4);
    expect(gen.workingMap.triggers).toEqual([]);
  });

  it('stops after 20 failed placements in all, keeping the rooms placed so far', () => {
    const { random, positionDraws } = placing([], 30);
    const gen = fixtureGenerator(30, 30, random);
    gen.roomCount = 5;
    expect(placeRooms(gen)).toHaveLength(1);
    // One success and 20 failures make 21 attempts, each drawing an x and a y: 42 draws.
    expect(positionDraws()).toBe(2 * 21);
  });

  it('a definition whose placement fails is taken again by the next attempt; definitions start at the third room', () => {
    const positions: [number, number][] = [
      [1, 1],
      [20, 1],
      [1, 2],
      [20, 20],
    ];
    // The third attempt lands at (1, 2), over the room at (1, 1); its definition is pushed back
    // and popped again for (20, 20).
    const gen = fixtureGenerator(30, 30, placing(positions, 30).random);
    Object.assign(gen, { roomCount: 3, customRooms: [def(7)] });
    const rooms = placeRooms(gen);
    expect(rooms.map((r) => r.roomDef?.id ?? null)).toEqual([null, null, 7]);
    expect([rooms[2].x, rooms[2].y]).toEqual([20, 20]);
    expect(gen.customRooms).toEqual([]);
  });

  it('the first room is the entrance room and the second the exit room, however many attempts failed', () => {
    const positions: [number, number][] = [
      [1, 1],
      [1, 1],
      [1, 1],
      [20, 1],
    ];
    const gen = fixtureGenerator(30, 30, placing(positions, 30).random);
    Object.assign(gen, {
      roomCount: 2,
      entranceType: 'L',
      entranceTile: 5,
      exitType: 'L',
      exitTile: 6,
      exitTileBelow: 6,
    });
    const rooms = placeRooms(gen);
    expect(rooms.map((r) => [r.entranceType, r.exitType])).toEqual([
      ['L', null],
      [null, 'L'],
    ]);
    // A room is carved only after the conflict test passes, so refused attempts leave no spawn or
    // trigger behind.
    expect(gen.workingMap.campaignSpawns).toHaveLength(1);
    expect(gen.workingMap.triggers).toHaveLength(1);
  });

  it('three rooms are joined in a loop: each to the one before and the last to the first', () => {
    const positions: [number, number][] = [
      [1, 20],
      [1, 1],
      [20, 1],
    ];
    // The centres lie at (3, 22), (3, 3) and (22, 3). The closing corridor spans 19 cells both
    // ways, a tie, so it goes down the column first and then along row 22.
    const gen = fixtureGenerator(30, 30, placing(positions, 30).random);
    gen.roomCount = 3;
    placeRooms(gen);
    const floor = (x: number, y: number) => (gen.workingMap.sectorData[x][y].l ?? 0) > 0;
    // Second to first along column 3, third to second along row 3, third to first down column 22.
    expect([floor(3, 12), floor(12, 3), floor(22, 12), floor(12, 22)]).toEqual([true, true, true, true]);
    expect(floor(12, 12)).toBe(false);
  });
});
