/*
 * Checks the two tile look-ups through MapGenerator: swapping a tile for one of its decorations,
 * and choosing the face beside a door. The logged draws matter as much as the results, since an
 * extra or missing draw would shift whatever is generated afterwards.
 */
import { describe, expect, it } from 'vitest';
import { MapGenerator } from './mapgen.ts';
import { scriptedRandom, tileRow } from './testkit.ts';

const TILES = [
  tileRow(1, { autogenDecorations: [2, 3], floorAutogenDecorations: [17], ceilAutogenDecorations: [18, 19] }),
  tileRow(4, { autogenDecorations: [], defaultDoorHingeTexture: 0 }),
  tileRow(5, { defaultDoorHingeTexture: 139 }),
];

describe('decorations', () => {
  it('one draw in 13 (the 5 of 0 to 12) decorates, and only that one', () => {
    const decorated: number[] = [];
    for (let draw = 0; draw <= 12; draw++) {
      // The second entry is used only on a hit, where index 1 of [2, 3] gives tile 3; on a miss it
      // stays in the script.
      const { random, calls } = scriptedRandom([draw, 1]);
      const tile = new MapGenerator(TILES, random).getDecoratedTile(1, 'wall');
      expect(calls[0]).toEqual([0, 12]);
      if (tile !== 1) decorated.push(draw);
      if (draw === 5) expect(tile).toBe(3);
    }
    expect(decorated).toEqual([5]);
  });

  it.each([
    ['wall', 1, 1, 3],
    ['floor', 0, 0, 17],
    ['ceiling', 1, 0, 18],
    ['ceiling', 1, 1, 19],
  ] as const)(
    'a %s picks from its own list (last index %i, pick %i gives %i)',
    (location, last, pick, expected) => {
      const { random, calls } = scriptedRandom([5, pick]);
      expect(new MapGenerator(TILES, random).getDecoratedTile(1, location)).toBe(expected);
      // The second range ends at the last index, so the one-entry floor list still costs a draw,
      // from 0 to 0.
      expect(calls).toEqual([
        [0, 12],
        [0, last],
      ]);
    },
  );

  it.each([
    ['an empty list', 4],
    ['no list', 5],
    ['no row at all', 999],
  ])('a tile with %s is returned without a draw', (_name, tile) => {
    // The script would hit if it were asked, so the empty log shows that the return comes before
    // the first draw.
    const { random, calls } = scriptedRandom([5, 0]);
    expect(new MapGenerator(TILES, random).getDecoratedTile(tile)).toBe(tile);
    expect(calls).toEqual([]);
  });

  it('a later row with the same id replaces the earlier one', () => {
    // The later row replaces the whole entry and is not merged with it: had the first list
    // survived, this script would give tile 2.
    const gen = new MapGenerator(
      [tileRow(1, { autogenDecorations: [2] }), tileRow(1)],
      scriptedRandom([5, 0]).random,
    );
    expect(gen.getDecoratedTile(1)).toBe(1);
  });
});

describe('door hinge faces', () => {
  // Only a hinge above 0 counts; the 0 of tile 4, the unset field of tile 1 and the missing row
  // 999 all fall back to the tile itself.
  it.each([
    [5, 139],
    [4, 4],
    [1, 1],
    [999, 999],
  ])('tile %i hinges with %i', (tile, hinge) => {
    expect(new MapGenerator(TILES).getDoorhingeTexture(tile)).toBe(hinge);
  });
});
