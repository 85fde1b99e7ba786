import type { Page } from 'playwright-core';
// Fixture maps for the renderer's browser test and benchmark: small grids with baked light, tile rows and
// assets whose images are data URLs made on the page.

export interface FixtureSector {
  m?: number;
  l?: number;
  u?: number;
  ly?: number;
  uy?: number;
  li?: { c: string; cnod?: string };
}

export interface FixtureMap {
  sectorData: Record<number, Record<number, FixtureSector>>;
  width: number;
  height: number;
}

/**
 * A 5 by 4 room: a wall along column 4, floor tiles elsewhere; rows 0 and 1 lit white, rows 2 and 3 dim.
 * Seen from (1, 2) facing east, the lit half of the wall is on the left of the view, the dim half on the right.
 */
export function litWallRoom(): FixtureMap {
  const sectorData: FixtureMap['sectorData'] = {};
  for (let x = 0; x < 5; x++) {
    sectorData[x] = {};
    for (let y = 0; y < 4; y++) {
      const light = y < 2 ? '#ffffff' : '#202020';
      sectorData[x][y] = x === 4 ? { m: 1 } : { l: 2, li: { c: light, cnod: light } };
    }
  }
  return { sectorData, width: 5, height: 4 };
}

/** An n by n map of rooms: a wall every fourth cell, floor and ceiling tiles and baked light everywhere. */
export function gridMap(size: number): FixtureMap {
  const sectorData: FixtureMap['sectorData'] = {};
  for (let x = 0; x < size; x++) {
    sectorData[x] = {};
    for (let y = 0; y < size; y++) {
      const edge = x === 0 || y === 0 || x === size - 1 || y === size - 1;
      const wall = edge || (x % 4 === 0 && y % 3 !== 1) || (y % 4 === 0 && x % 3 !== 1);
      const shade = ((x * 7 + y * 13) % 8) * 16 + 64;
      const colour = '#' + shade.toString(16).padStart(2, '0').repeat(3);
      sectorData[x][y] = wall
        ? { m: 1, ly: 0, uy: 1 }
        : { l: 2, u: 3, ly: 0, uy: (x + y) % 5 === 0 ? 2 : 1, li: { c: colour, cnod: colour } };
    }
  }
  return { sectorData, width: size, height: size };
}

export interface FixtureLight {
  x: number;
  y: number;
  z: number;
  c: string;
  i: number;
  r: number;
  nlm: boolean;
  rf: boolean;
}

/** `count` lights spread over an n by n map. */
export function spreadLights(size: number, count: number): FixtureLight[] {
  const lights: FixtureLight[] = [];
  const colours = ['#ffffff', '#ff8000', '#00ffcc', '#8080ff'];
  for (let i = 0; i < count; i++) {
    lights.push({
      x: 2 + ((i * 37) % (size - 4)),
      y: 2 + ((i * 23) % (size - 4)),
      z: 0.5,
      c: colours[i % 4],
      i: 1,
      r: 6 + (i % 5),
      nlm: false,
      rf: false,
    });
  }
  return lights;
}

export const FIXTURE_TILES = [
  { id: 1, asset: 'fixture-wall' },
  { id: 2, asset: 'fixture-floor' },
  { id: 3, asset: 'fixture-ceiling' },
];

/** Asset rows for the fixture tiles, each showing the given image (a data URL). */
export function fixtureAssets(image: string): { name: string; image: string[] }[] {
  return FIXTURE_TILES.map((tile) => ({ name: tile.asset, image: [image] }));
}

/** `count` open cells of a grid map, spread over it in a fixed order. */
export function openCells(map: FixtureMap, count: number, seed = 1): [number, number][] {
  const open: [number, number][] = [];
  for (let x = 0; x < map.width; x++) {
    for (let y = 0; y < map.height; y++) if (!map.sectorData[x][y].m) open.push([x, y]);
  }
  const cells: [number, number][] = [];
  for (let i = 0; i < count; i++) cells.push(open[(i * 7919 + seed * 104729) % open.length]);
  return cells;
}

/** The game page with the world's definitions built, as the game's start-up builds them before a level. */
export async function openWorldPage(page: Page, url: string, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.goto(`${url}app/index.html`, { waitUntil: 'load' });
  await page.waitForFunction(() => 'NelvarWorld' in window);
  await page.evaluate(() => {
    const w = (window as any).NelvarWorld;
    w.reinitAssetLoad();
    w.loadStationarySprites();
  });
  // polled on a timer: a test may have taken over the page's animation frames
  await page.waitForFunction(
    () => (window as any).NelvarWorld.GameContext.projectileDefsLoaded === true,
    null,
    { polling: 20 },
  );
}
