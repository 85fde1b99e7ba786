/*
 * Checks which cells a room's columns, items, enemies and pickups claim, and how many random ones
 * there are. Most tests carve a room into the map, run one claim function and read
 * gen.pendingItems back as text. Draws are scripted, so the order in which the code draws is part
 * of what is tested: an added or moved draw shifts the later answers. Claims share one index keyed
 * by cell, so an earlier claim of one kind blocks a later one of another.
 */
import { describe, expect, it } from 'vitest';
import { carveRectangle } from './carve.ts';
import {
  claimColumns,
  claimRandomEnemies,
  claimRandomPowerups,
  claimRequiredEnemies,
  claimRoomItems,
  randomEnemyCount,
  randomPickupCount,
} from './contents.ts';
import { cellKey } from './grid.ts';
import type { Room } from './room.ts';
import { fixtureGenerator, fixtureRoom, paint, scriptedRandom } from './testkit.ts';
import type { RandomInt } from './types.ts';

/**
 * The room covers columns 2 to 8 and rows 2 to 6. It is carved first because enemies and pickups
 * are refused on cells without a floor.
 */
function carvedRoom(random: RandomInt, fields: Partial<Room> = {}) {
  const gen = fixtureGenerator(16, 12, random);
  const room = fixtureRoom(2, 2, 7, 5, fields);
  carveRectangle(gen, room);
  return { gen, room };
}

/**
 * A Map yields its entries in insertion order, so comparing this list also checks the order of the
 * claims.
 */
function claimedCells(gen: ReturnType<typeof fixtureGenerator>): string[] {
  return [...gen.pendingItems.values()].map((c) => c.t + ' ' + c.i + ' at ' + c.x + ',' + c.y);
}

describe('random counts', () => {
  it('random pickups: none on 6 draws of 11, then 1 to 5 once each', () => {
    const counts = Array.from({ length: 11 }, (_, d) =>
      randomPickupCount(fixtureGenerator(1, 1, scriptedRandom([d]).random)),
    );
    expect(counts).toEqual([0, 0, 0, 0, 0, 0, 1, 2, 3, 4, 5]);
  });

  // The count is the second draw less 5, not below 0: a cap of 12 gives at most 7, a cap of 19 at
  // most 14. The loops run through every pair of draws once.
  it('random enemies: up to 7, or up to 14 when the first draw of 0 to 10 is above 8', () => {
    const tally = new Map<number, number>();
    for (let capDraw = 0; capDraw <= 10; capDraw++) {
      const most = capDraw > 8 ? 19 : 12;
      for (let d = 0; d <= most; d++) {
        const { random, calls } = scriptedRandom([capDraw, d]);
        const n = randomEnemyCount(fixtureGenerator(1, 1, random));
        expect(calls).toEqual([
          [0, 10],
          [0, most],
        ]);
        tally.set(n, (tally.get(n) ?? 0) + 1);
      }
    }
    // 9 small caps with 13 draws each and 2 large caps with 20 draws each.
    expect(tally.get(0)).toBe(9 * 6 + 2 * 6);
    // Counts 1 to 7 come up once under each of the 9 + 2 first draws, while 8 to 14 need one of
    // the 2 large caps.
    for (let n = 1; n <= 7; n++) expect(tally.get(n)).toBe(11);
    for (let n = 8; n <= 14; n++) expect(tally.get(n)).toBe(2);
    expect(Math.max(...tally.keys())).toBe(14);
  });
});

describe('columns and items of a room definition', () => {
  it('a room 7 wide and 5 high gets column claims on every second inner cell, feature cells skipped', () => {
    const { gen, room } = carvedRoom(scriptedRandom().random, { columnItem: 17 });
    // Columns 3, 5, 7 and rows 3, 5 make six cells; (5, 3) is passed in as a feature cell, which
    // leaves five.
    claimColumns(gen, room, new Set([cellKey(gen, 5, 3)]));
    expect(claimedCells(gen)).toEqual([
      'item 17 at 3,3',
      'item 17 at 3,5',
      'item 17 at 5,5',
      'item 17 at 7,3',
      'item 17 at 7,5',
    ]);
  });

  // The corner list ends with (8, 6) and the inner list, 5 by 3 cells, with (7, 5). The centre is
  // 2 + 3.5 = 5.5 and 2 + 2.5 = 4.5, rounded up to (6, 5).
  it.each([
    ['cor', [8, 6], 4],
    ['cen', [6, 5], 1],
    ['rnd', [7, 5], 15],
  ])(
    '"%s" takes the last candidate after the shuffle: %j when nothing moves',
    (placement, cell, candidates) => {
      // Each shuffle draw answers its upper bound, so every entry stays in place.
      const { random, calls } = scriptedRandom([], (_min, max) => max);
      const { gen, room } = carvedRoom(random, {
        items: [{ id: 5, chance: 0, placement: placement as 'cor' }],
      });
      // Clearing the log here leaves only the draws of the claims to be counted.
      calls.length = 0;
      claimRoomItems(gen, room, new Set());
      // Shuffling n entries takes n − 1 draws, so this also shows that a chance of 0 lets the item
      // through without a draw.
      expect(calls).toHaveLength(candidates - 1);
      expect(claimedCells(gen)).toEqual(['item 5 at ' + cell.join(',')]);
    },
  );

  it('an item skips feature cells and claimed cells, and is given up when no candidate is left', () => {
    const { random } = scriptedRandom([], (_min, max) => max);
    const { gen, room } = carvedRoom(random, {
      items: [
        { id: 5, chance: 0, placement: 'cor' },
        { id: 6, chance: 0, placement: 'cor' },
        { id: 7, chance: 0, placement: 'cor' },
      ],
    });
    gen.addItemToIndex(1, 8, 6, 'enemy');
    claimRoomItems(gen, room, new Set([cellKey(gen, 8, 2)]));
    // Corners in shuffle order from the end: (8, 6) claimed, (8, 2) a feature, then (2, 6) and (2, 2).
    expect(claimedCells(gen)).toEqual(['enemy 1 at 8,6', 'item 5 at 2,6', 'item 6 at 2,2']);
  });

  it('a placement other than "cor", "rnd" or "cen" places nothing', () => {
    const { gen, room } = carvedRoom(scriptedRandom().random, {
      items: [{ id: 5, chance: 0, placement: 'top' as 'cor' }],
    });
    // An unknown placement yields an empty candidate list, so the item is dropped without an
    // error.
    claimRoomItems(gen, room, new Set());
    expect(gen.pendingItems.size).toBe(0);
  });
});

describe('enemies and pickups', () => {
  it('scatter cells are drawn from the second column and row to the last ones', () => {
    const { random, calls } = scriptedRandom();
    const { gen, room } = carvedRoom(random, { reqEnemies: [3] });
    calls.length = 0;
    claimRequiredEnemies(gen, room);
    // One pair of draws is enough because the first cell is free. The ranges leave out the first
    // column and row but include the last.
    expect(calls).toEqual([
      [3, 8],
      [3, 6],
    ]);
  });

  it('a required enemy tries 20 cells and is left out when all are taken', () => {
    const { random, calls } = scriptedRandom();
    const { gen, room } = carvedRoom(random, { reqEnemies: [3] });
    gen.addItemToIndex(9, 3, 3, 'item');
    calls.length = 0;
    claimRequiredEnemies(gen, room);
    // The fallback answers the lower bound, so each try lands on the claimed (3, 3); 20 tries of
    // two draws make 40.
    expect(calls).toHaveLength(40);
    expect(claimedCells(gen)).toEqual(['item 9 at 3,3']);
  });

  it('a required enemy tries again on a wall cell and takes the next free one', () => {
    const { gen, room } = carvedRoom(scriptedRandom([3, 3, 4, 3]).random, { reqEnemies: [3] });
    // The cell keeps its floor, so it is the wall value in m alone that refuses the first try.
    gen.workingMap.sectorData[3][3].m = 44;
    claimRequiredEnemies(gen, room);
    expect(claimedCells(gen)).toEqual(['enemy 3 at 4,3']);
  });

  it('random pickups claim their cells with ids from the list; a failed claim is not tried again', () => {
    // The 8 gives 8 − 5 = 3 pickups, then each takes three draws: list index, column, row. The
    // second lands on (4, 4) again and is lost, so two claims remain.
    const { gen, room } = carvedRoom(scriptedRandom([8, 1, 4, 4, 0, 4, 4, 0, 5, 5]).random);
    gen.possiblePowerups = [20, 21];
    claimRandomPowerups(gen, room);
    expect(claimedCells(gen)).toEqual(['powerup 21 at 4,4', 'powerup 20 at 5,5']);
  });

  it('an entrance room gets no random enemies; any other room does', () => {
    const entrance = carvedRoom(scriptedRandom([0, 12]).random, { entranceType: 'L' });
    // The list must not be empty, or the function would return before it looks at the entrance
    // type. The scripted 12 would otherwise mean 7 enemies.
    entrance.gen.possibleEnemies = [1];
    claimRandomEnemies(entrance.gen, entrance.room);
    expect(entrance.gen.pendingItems.size).toBe(0);
    const other = carvedRoom(scriptedRandom([0, 7, 0, 3, 3, 0, 4, 4]).random);
    other.gen.possibleEnemies = [1];
    claimRandomEnemies(other.gen, other.room);
    expect(claimedCells(other.gen)).toEqual(['enemy 1 at 3,3', 'enemy 1 at 4,4']);
  });

  it('a cave room claims only cells of its own cave, never the rest of its nominal rectangle', () => {
    const gen = fixtureGenerator(16, 12, scriptedRandom([3, 3, 4, 4]).random);
    const room = fixtureRoom(2, 2, 7, 5, { isCave: true, reqEnemies: [3], columnItem: 17 });
    // The cave carved (4..6, 4); (3, 3) is another room's floor inside the rectangle.
    paint(gen, ['', '', '', '   .', '    ...']);
    // Painting gives the cells floors but does not make them the room's own, so the occupied set
    // is filled by hand.
    for (const x of [4, 5, 6]) room.occupiedSet.add(cellKey(gen, x, 4));
    // The column grid falls on rows 3 and 5 while the cave lies on row 4, so no column is claimed.
    claimColumns(gen, room, new Set());
    claimRequiredEnemies(gen, room);
    expect(claimedCells(gen)).toEqual(['enemy 3 at 4,4']);
  });
});
