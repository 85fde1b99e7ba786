import { afterEach, describe, expect, it } from 'vitest';
import { randomIntFromInterval, removeFromArray, resetRandomSource, setRandomSource } from './random.ts';

afterEach(() => resetRandomSource());

describe('randomIntFromInterval', () => {
  it.each([
    [0, 5, 9, 5],
    [0.9999999, 5, 9, 9],
    [0.5, 50, 5000, 2525],
    [0.9999999, -3, -1, -1],
    [0, -3, -1, -3],
  ])('a draw of %s between %s and %s gives %s', (r, min, max, expected) => {
    setRandomSource(() => r);
    expect(randomIntFromInterval(min, max)).toBe(expected);
  });

  it('stays within both bounds with the platform source', () => {
    setRandomSource(null);
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) seen.add(randomIntFromInterval(1, 3));
    expect([...seen].sort()).toEqual([1, 2, 3]);
  });
});

describe('removeFromArray', () => {
  it('removes every occurrence by identity, in place', () => {
    const a = { n: 1 };
    const twin = { n: 1 };
    const b = { n: 2 };
    const list = [a, b, a, twin, a];
    removeFromArray(list, a);
    expect(list).toHaveLength(2);
    expect(list[0]).toBe(b);
    expect(list[1]).toBe(twin);
  });

  it('does nothing when the list or the item is absent', () => {
    const list = [1, 2];
    removeFromArray(list, undefined);
    removeFromArray(null, 1);
    removeFromArray(list, 3);
    expect(list).toEqual([1, 2]);
  });
});
