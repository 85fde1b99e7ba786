/*
 * Checks that a cell lookup gives the first record standing on exactly that cell, and that the
 * index follows a list that grows or is replaced.
 */
import { describe, expect, it } from 'vitest';
import { FirstOnCell } from './firstoncell.ts';

describe('the first record on a cell', () => {
  // Read as numbers, b stands on the same cell as a, so it must lose to the earlier record.
  const list = [
    { x: 3, y: 4, n: 'a' },
    { x: '3', y: '4', n: 'b' },
    { x: 5.5, y: 4, n: 'between cells' },
    { x: '7', y: 0, n: 'text position' },
  ];

  it.each([
    ['the first of two on one cell', 3, 4, 'a'],
    ['a position written as text', 7, 0, 'text position'],
    ['a cell with none', 4, 3, undefined],
    ['a record between cells is on no cell', 5, 4, undefined],
    ['no number is no cell', Number.NaN, 4, undefined],
  ])('%s', (_name, x, y, found) => {
    expect(new FirstOnCell<(typeof list)[number]>().find(list, x, y)?.n).toBe(found);
  });

  it('sees a record added to the same list, and a new list', () => {
    const cells = new FirstOnCell<{ x: number; y: number }>();
    const grows = [{ x: 1, y: 1 }];
    expect(cells.find(grows, 2, 2)).toBeUndefined();
    // The list object stays the same, so only its new length tells find to index again.
    grows.push({ x: 2, y: 2 });
    expect(cells.find(grows, 2, 2)).toBe(grows[1]);
    expect(cells.find([{ x: 9, y: 9 }], 2, 2)).toBeUndefined();
  });
});
