/*
 * Checks that placing the claimed items leaves out an enemy with a clear line to the start, and
 * that doing so does not disturb the random draws of the others.
 */
import { describe, expect, it } from 'vitest';
import { addItemToIndex, createAllMapItems } from './claims.ts';
import { fixtureGenerator, paint, scriptedRandom, tileRow } from './testkit.ts';

// The start at (3, 1); a wall of tile 1 across the middle with a gap of tile 2 (see-through) at (3, 2).
function startRoom(gap: 'wall' | 'glass' | 'open') {
  // Every draw answers 7, which is why the enemy that stays faces 7 below.
  const draws = scriptedRandom([], () => 7);
  const gen = fixtureGenerator(7, 5, draws.random, [tileRow(1), tileRow(2, { seeThrough: true })]);
  paint(gen, ['#######', '#.....#', '#WWWWW#', '#.....#', '#######']);
  const cell = gen.workingMap.sectorData[3][2];
  if (gap === 'glass') cell.m = 2;
  if (gap === 'open') delete cell.m;
  gen.workingMap.campaignSpawns.push({ x: 3, y: 1, a: 0 });
  return { gen, draws };
}

describe('an enemy in plain view of the start is left out', () => {
  it.each([
    ['behind a solid wall', 'wall', 1],
    ['behind a see-through wall', 'glass', 0],
    ['through an open gap', 'open', 0],
  ] as const)('%s: placed %i', (_name, gap, placed) => {
    const { gen } = startRoom(gap);
    // The arguments are id, x, y: enemy 3 stands at (3, 3), straight below the start, so its ray
    // passes through the gap cell.
    addItemToIndex(gen, 3, 3, 3, 'enemy');
    createAllMapItems(gen);
    expect(gen.workingMap.enemies).toHaveLength(placed);
  });

  it('keeps the draws of the enemies after it: the one left out still draws its facing', () => {
    const { gen, draws } = startRoom('open');
    addItemToIndex(gen, 3, 3, 3, 'enemy');
    // From (5, 3) the diagonal to the start crosses the wall at (4, 2), so this enemy stays hidden
    // even with the gap open.
    addItemToIndex(gen, 4, 5, 3, 'enemy');
    createAllMapItems(gen);
    expect(gen.workingMap.enemies).toEqual([{ x: 5, y: 3, id: 4, a: 7, p: [] }]);
    expect(draws.calls.filter((call) => call[0] === 0 && call[1] === 359)).toHaveLength(2);
  });
});
