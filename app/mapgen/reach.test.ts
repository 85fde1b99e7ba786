/*
 * Checks on a small painted map which pickups and enemies dropUnreachable leaves in place. Each
 * test builds a fresh floor, adds entries to its working map, runs the pass and reads the filtered
 * lists back.
 */
import { describe, expect, it } from 'vitest';
import { dropUnreachable } from './reach.ts';
import { fixtureGenerator, paint, tileRow } from './testkit.ts';

// The start at (1, 1). A door (tile 9) at (3, 1) leads on; (5, 3) is a pocket walled in all round.
const ROWS = ['#########', '#..W....#', '#.####..#', '#.#.#.#.#', '#.#######', '#########'];
const PLANT = 2; // blocks
const LAMP = 1; // does not

function floor(items: { x: number; y: number; id: number }[] = []) {
  const gen = fixtureGenerator(9, 6, undefined, [tileRow(1), tileRow(9, { isDoor: true })]);
  paint(gen, ROWS);
  // The W has left a floor here, and the walk refuses a cell without one before it asks about
  // doors, so swapping only the wall tile is what opens the way east.
  gen.workingMap.sectorData[3][1].m = 9;
  gen.workingMap.campaignSpawns.push({ x: 1, y: 1, a: 0 });
  gen.workingMap.items.push(...items);
  return gen;
}

describe('what no way leads to is left off a generated floor', () => {
  it.each([
    ['past an open door', { x: 6, y: 1 }, [], true],
    ['in a pocket walled in all round', { x: 3, y: 3 }, [], false],
    ['in a nook a blocking decoration closes', { x: 1, y: 4 }, [{ x: 1, y: 3, id: PLANT }], false],
    ['in a nook behind a decoration that does not block', { x: 1, y: 4 }, [{ x: 1, y: 3, id: LAMP }], true],
  ])('a pickup %s: kept %s', (_name, at, items, kept) => {
    const gen = floor(items);
    gen.workingMap.pickups.push({ ...at, id: 1 });
    dropUnreachable(gen);
    expect(gen.workingMap.pickups).toHaveLength(kept ? 1 : 0);
  });

  it('an enemy is kept where a player can stand beside it, even on a cell that is not open', () => {
    const gen = floor([{ x: 1, y: 4, id: PLANT }]);
    // The plant bars (1, 4) itself, but (1, 3) next to it is reached; (3, 3) and its four
    // neighbours are all unreached.
    gen.workingMap.enemies.push({ x: 1, y: 4, id: 1, a: 0, p: [] }, { x: 3, y: 3, id: 1, a: 0, p: [] });
    dropUnreachable(gen);
    expect(gen.workingMap.enemies.map((e) => [e.x, e.y])).toEqual([[1, 4]]);
  });

  it('a floor without a start keeps everything', () => {
    const gen = floor();
    // With no spawn nothing would be marked as reached, so only the early return keeps this pocket
    // pickup.
    gen.workingMap.campaignSpawns.length = 0;
    gen.workingMap.pickups.push({ x: 3, y: 3, id: 1 });
    dropUnreachable(gen);
    expect(gen.workingMap.pickups).toHaveLength(1);
  });
});
