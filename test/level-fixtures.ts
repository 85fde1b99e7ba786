// Level records for the browser tests, drawn as rows of text, and the game page they are played on.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

export interface TextLevel {
  name: string;
  rows: string[];
  /** The sector of a cell from its character. */
  cell(ch: string): Record<string, unknown>;
  spawn: { x: number; y: number; a: number };
  items?: object[];
  pickups?: object[];
  enemies?: object[];
}

/** A map record ready for `startMap`, with only the things given. */
export function textLevel(level: TextLevel): Record<string, unknown> {
  const sectorData: Record<number, Record<number, object>> = {};
  level.rows.forEach((row, y) => {
    [...row].forEach((ch, x) => {
      (sectorData[x] ??= {})[y] = level.cell(ch);
    });
  });
  return {
    name: level.name,
    sectorData,
    width: level.rows[0].length,
    height: level.rows.length,
    items: level.items ?? [],
    pickups: level.pickups ?? [],
    enemies: level.enemies ?? [],
    campaignSpawns: [level.spawn],
    multiplayerSpawns: [],
    triggers: [],
    lightSources: [],
  };
}

/** A room drawn in `rows` ("#" a wall, "." a floor cell) with the player at 2,2, as a map file's text. */
export function roomMap(name: string, rows: string[]): string {
  return JSON.stringify(
    textLevel({
      name,
      rows,
      cell: (ch) => (ch === '#' ? { m: 1, l: 1, u: 1, uy: 1 } : { l: 1, u: 1, uy: 1 }),
      spawn: { x: 2, y: 2, a: 0 },
    }),
  );
}

/** A cell of tile 1 lit white: a wall for '#', else floor and ceiling a cell apart. */
export function litCell(ch: string): Record<string, unknown> {
  return { l: 1, u: 1, ly: 0, uy: 1, li: { c: '#ffffff', cnod: '#ffffff' }, ...(ch === '#' ? { m: 1 } : {}) };
}

/** Opens the game page and waits for its content definitions, built as the game's start-up builds them. */
export async function openGamePage(page: Page, serverUrl: string): Promise<void> {
  await page.goto(`${serverUrl}app/index.html`, { waitUntil: 'load' });
  await page.waitForFunction(() => 'NelvarWorld' in window);
  // Assets first, then the things built on them; the chain ends with the weapons and projectiles.
  await page.evaluate(() => {
    const w = (window as any).NelvarWorld;
    w.reinitAssetLoad();
    w.loadStationarySprites();
  });
  await page.waitForFunction(() => (window as any).NelvarWorld.GameContext.projectileDefsLoaded === true);
}

/**
 * The text of a map kept beside the tests: packaged campaign maps as they stood when a world test was
 * written, so the test's cells stay put while the packaged levels grow.
 */
export function fixtureMap(name: string): string {
  return readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
}
