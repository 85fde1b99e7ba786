/*
 * Checks the grid search against routes written out by hand and against a plain Dijkstra search on
 * random grids. Small maps are drawn as text and turned into column-first weights. A found route
 * is judged by its steps, its last cell and its total cost, because several routes can tie for the
 * least cost and comparing cells would then fail a correct answer.
 */
import { describe, expect, it } from 'vitest';
import { PathGraph, type RouteCell } from './path-search.ts';

/** A grid from rows of text: '#' wall, '.' open floor (5), '~' damaging floor (1). */
function grid(rows: string[]): number[][] {
  // Rows may differ in length; the missing cells of a shorter row become walls.
  const width = Math.max(...rows.map((r) => r.length));
  const out: number[][] = [];
  for (let x = 0; x < width; x++) {
    // Turns rows into columns, so a cell is read as out[x][y]: ['#.', '~.'] becomes [[0, 1], [5,
    // 5]]. An unknown character counts as a wall.
    out.push(rows.map((row) => ({ '#': 0, '.': 5, '~': 1 })[row[x] ?? '#'] ?? 0));
  }
  return out;
}

/**
 * The route leaves out the start, so the start's weight is not counted, just as in leastCost.
 */
function costOf(weights: number[][], route: RouteCell[]): number {
  return route.reduce((sum, c) => sum + weights[c.x][c.y], 0);
}

/**
 * The distance must be exactly 1: a diagonal step gives 2 and standing still gives 0. An empty
 * route passes, so callers also check the last cell.
 */
function isWalk(route: RouteCell[], x1: number, y1: number): boolean {
  let px = x1;
  let py = y1;
  for (const c of route) {
    if (Math.abs(c.x - px) + Math.abs(c.y - py) !== 1) return false;
    px = c.x;
    py = c.y;
  }
  return true;
}

/** Least cost by plain Dijkstra, to check the search against. */
function leastCost(weights: number[][], x1: number, y1: number, x2: number, y2: number): number {
  const w = weights.length;
  // Cells are numbered x * h + y with the height of the first column, so all columns must be
  // equally long here.
  const h = weights[0].length;
  const best = new Map<number, number>([[x1 * h + y1, 0]]);
  const open: [number, number][] = [[0, x1 * h + y1]];
  while (open.length) {
    open.sort((a, b) => a[0] - b[0]);
    const [d, node] = open.shift()!;
    // A cell is queued again whenever a cheaper way to it turns up; this drops the older, dearer
    // entries.
    if (d > (best.get(node) ?? Infinity)) continue;
    const x = Math.floor(node / h);
    const y = node % h;
    // The cost is final only when the goal is taken from the sorted queue, not when it is first
    // reached, since a cheaper way may still be waiting.
    if (x === x2 && y === y2) return d;
    for (const [nx, ny] of [
      [x - 1, y],
      [x + 1, y],
      [x, y - 1],
      [x, y + 1],
    ]) {
      if (nx < 0 || ny < 0 || nx >= w || ny >= h || weights[nx][ny] === 0) continue;
      const nd = d + weights[nx][ny];
      if (nd < (best.get(nx * h + ny) ?? Infinity)) {
        best.set(nx * h + ny, nd);
        open.push([nd, nx * h + ny]);
      }
    }
  }
  return Infinity;
}

/** Deterministic pseudo-random numbers for the grids below. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before being cut to 32 bits, and a seed
    // gives the same sequence on every machine.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('least-cost routes over weighted cells', () => {
  it.each([
    {
      name: 'a straight corridor: every cell after the start, ending with the goal',
      rows: ['#####', '#...#', '#####'],
      from: [1, 1],
      to: [3, 1],
      route: [
        [2, 1],
        [3, 1],
      ],
    },
    {
      name: 'no diagonal steps: a route around a corner goes through the corner cell',
      rows: ['####', '#..#', '##.#', '####'],
      from: [1, 1],
      to: [2, 2],
      route: [
        [2, 1],
        [2, 2],
      ],
    },
  ])('$name', ({ rows, from, to, route }) => {
    const weights = grid(rows);
    const found = new PathGraph(weights).search(from[0], from[1], to[0], to[1]);
    expect(found.map((c) => [c.x, c.y])).toEqual(route);
    expect(isWalk(found, from[0], from[1])).toBe(true);
    expect(found.at(-1)).toEqual({ x: to[0], y: to[1] });
    expect(costOf(weights, found)).toBe(leastCost(weights, from[0], from[1], to[0], to[1]));
  });

  it('crosses a damaging strip when that is cheaper than walking around on open floor', () => {
    // Around the top costs 8 open cells (40); through the strip 7 damaging cells and the goal (12).
    const weights = grid(['#########', '#.......#', '#.#####.#', '#~~~~~~~#', '#########']);
    const found = new PathGraph(weights).search(1, 2, 7, 2);
    expect(found.some((c) => weights[c.x][c.y] === 1)).toBe(true);
    expect(costOf(weights, found)).toBe(leastCost(weights, 1, 2, 7, 2));
  });

  it.each([
    { name: 'the goal is a wall', to: [0, 0] },
    { name: 'the goal is walled off', to: [5, 1] },
    { name: 'the goal is the start', to: [1, 1] },
    { name: 'the goal lies outside the grid', to: [9, 1] },
    { name: 'the goal is not a whole cell', to: [2.5, 1] },
  ])('an empty route when $name', ({ to }) => {
    // Only x = 1 to 3 and x = 5 are open in the middle row. The walled-off goal makes the search
    // run out of cells; the other goals are turned down before it starts.
    const weights = grid(['#######', '#...#.#', '#######']);
    expect(new PathGraph(weights).search(1, 1, to[0], to[1])).toEqual([]);
  });

  it('a start outside the grid gives an empty route; a start on a wall cell still walks out', () => {
    const graph = new PathGraph(grid(['#####', '#...#', '#####']));
    expect(graph.search(-1, 1, 3, 1)).toEqual([]);
    // Only cells stepped onto need a positive weight, so the start may be a wall.
    expect(graph.search(1, 0, 3, 1)).toEqual([
      { x: 1, y: 1 },
      { x: 2, y: 1 },
      { x: 3, y: 1 },
    ]);
  });

  it('columns of different lengths: a cell below the end of a short column is no cell', () => {
    // The height is 3, so cell (1, 2) has a slot at index 5 in the flat arrays although column 1
    // ends at y = 0. The route must therefore cross at (1, 0).
    const graph = new PathGraph([[5, 5, 5], [5], [5, 5, 5]]);
    expect(graph.hasCell(1, 2)).toBe(false);
    expect(graph.search(0, 2, 1, 2)).toEqual([]);
    expect(graph.search(0, 2, 2, 2).map((c) => [c.x, c.y])).toEqual([
      [0, 1],
      [0, 0],
      [1, 0],
      [2, 0],
      [2, 1],
      [2, 2],
    ]);
  });

  it('finds a least-cost route on random weighted grids, searched one after another on one graph', () => {
    const random = seeded(7);
    for (let round = 0; round < 12; round++) {
      const size = 12 + round;
      const weights: number[][] = [];
      for (let x = 0; x < size; x++) {
        weights.push([]);
        for (let y = 0; y < size; y++) {
          const r = random();
          // Roughly 25% walls, 15% weight 1, 5% weight 3 and the rest weight 5.
          weights[x].push(r < 0.25 ? 0 : r < 0.4 ? 1 : r < 0.45 ? 3 : 5);
        }
      }
      // Six searches share this graph, so costs and parents left by an earlier one must not affect
      // a later one.
      const graph = new PathGraph(weights);
      for (let q = 0; q < 6; q++) {
        const pick = () => Math.floor(random() * size);
        const [x1, y1, x2, y2] = [pick(), pick(), pick(), pick()];
        const found = graph.search(x1, y1, x2, y2);
        const best = leastCost(weights, x1, y1, x2, y2);
        // leastCost gives 0 when start and goal are the same cell, while the search gives an empty
        // route, so that case is excluded separately.
        const reachable = Number.isFinite(best) && weights[x2][y2] > 0 && (x1 !== x2 || y1 !== y2);
        if (!reachable) {
          expect(found).toEqual([]);
          continue;
        }
        expect(isWalk(found, x1, y1)).toBe(true);
        expect(found.at(-1)).toEqual({ x: x2, y: y2 });
        expect(costOf(weights, found)).toBe(best);
      }
    }
  });
});
