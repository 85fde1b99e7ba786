import { bench, describe } from 'vitest';
import createGraph from 'ngraph.graph';
import ngraphPath from 'ngraph.path';
import { PathGraph } from './path-search.ts';

// The same 128 by 128 grids and routes for our search and for a maintained npm A* library.
const SIZE = 128;
const ROUTES = 64;

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Rooms of open floor (5) with scattered walls (0) and damaging floor (1), walled round. */
function level(seed: number): number[][] {
  const random = seeded(seed);
  const grid: number[][] = [];
  for (let x = 0; x < SIZE; x++) {
    const column: number[] = [];
    for (let y = 0; y < SIZE; y++) {
      const edge = x === 0 || y === 0 || x === SIZE - 1 || y === SIZE - 1;
      // Room walls every 16 cells with a door gap in each, plus loose clutter.
      const roomWall = (x % 16 === 0 && y % 16 !== 8) || (y % 16 === 0 && x % 16 !== 8);
      const r = random();
      column.push(edge || roomWall || r < 0.12 ? 0 : r < 0.2 ? 1 : 5);
    }
    grid.push(column);
  }
  return grid;
}

function routes(grid: number[][], seed: number): [number, number, number, number][] {
  const random = seeded(seed);
  const graph = new PathGraph(grid);
  const out: [number, number, number, number][] = [];
  const cell = () => Math.floor(random() * SIZE);
  while (out.length < ROUTES) {
    const route: [number, number, number, number] = [cell(), cell(), cell(), cell()];
    // Only routes that exist, from open cells: an unreachable goal costs both searches the whole grid.
    if (grid[route[0]][route[1]] > 0 && graph.search(...route).length > 0) out.push(route);
  }
  return out;
}

function libraryFinder(grid: number[][]) {
  const graph = createGraph<number, undefined>();
  const id = (x: number, y: number) => x * SIZE + y;
  for (let x = 0; x < SIZE; x++)
    for (let y = 0; y < SIZE; y++) if (grid[x][y] > 0) graph.addNode(id(x, y), grid[x][y]);
  for (let x = 0; x < SIZE; x++) {
    for (let y = 0; y < SIZE; y++) {
      if (!(grid[x][y] > 0)) continue;
      if (x + 1 < SIZE && grid[x + 1][y] > 0) graph.addLink(id(x, y), id(x + 1, y));
      if (y + 1 < SIZE && grid[x][y + 1] > 0) graph.addLink(id(x, y), id(x, y + 1));
    }
  }
  const finder = ngraphPath.aStar(graph, {
    distance: (_from, to) => to.data,
    heuristic: (from, to) => {
      const a = from.id as number;
      const b = to.id as number;
      return Math.abs(Math.floor(a / SIZE) - Math.floor(b / SIZE)) + Math.abs((a % SIZE) - (b % SIZE));
    },
  });
  return (x1: number, y1: number, x2: number, y2: number) => finder.find(id(x1, y1), id(x2, y2));
}

const grids = [level(1), level(2), level(3)];
const routeSets = grids.map((g, i) => routes(g, 100 + i));
const ours = grids.map((g) => new PathGraph(g));
const theirs = grids.map(libraryFinder);

// Both must find routes of the same cost, or the comparison says nothing.
for (let g = 0; g < grids.length; g++) {
  for (const [x1, y1, x2, y2] of routeSets[g]) {
    const a = ours[g].search(x1, y1, x2, y2).reduce((sum, c) => sum + grids[g][c.x][c.y], 0);
    const nodes = theirs[g](x1, y1, x2, y2);
    const b = nodes.slice(0, -1).reduce((sum, n) => sum + n.data, 0);
    if (a !== b) throw new Error(`path-search bench: costs differ (${a} against ${b})`);
  }
}

/** Each benchmark walks every route of every grid in the same order, twice, after its warm-up. */
function routeWalker() {
  let next = 0;
  const walk = (): [number, number, number, number, number] => {
    const g = next % grids.length;
    const r = Math.floor(next / grids.length) % ROUTES;
    next++;
    return [g, ...routeSets[g][r]];
  };
  const options = {
    time: 0,
    iterations: 2 * ROUTES * grids.length,
    setup: () => {
      next = 0;
    },
  };
  return { walk, options };
}

describe(`path requests, ${SIZE}x${SIZE} grids`, () => {
  const mine = routeWalker();
  bench(
    'ours: binary-heap A* on typed arrays',
    () => {
      const [g, x1, y1, x2, y2] = mine.walk();
      ours[g].search(x1, y1, x2, y2);
    },
    mine.options,
  );

  const library = routeWalker();
  bench(
    'ngraph.path aStar (npm), same grids and routes',
    () => {
      const [g, x1, y1, x2, y2] = library.walk();
      theirs[g](x1, y1, x2, y2);
    },
    library.options,
  );
});
