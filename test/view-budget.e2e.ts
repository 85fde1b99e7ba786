import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { largestValidMap, measureMap, openMeteredGame, type MeteredGame } from './frame-meter.ts';
import { useServerAndBrowser } from './suite.ts';
import { watchImageLoads } from './waits.ts';

/** The game's 800 by 500 view at a fifth of its pixels: draw calls follow the view's shape, not its size. */
const WIDTH = 320;
const HEIGHT = 200;
/** Draw calls a frame may take on a packaged map, and on the largest map the validator lets through. */
const MAP_BUDGET = 300;
const LARGEST_BUDGET = 600;
const MAPS = readdirSync(new URL('../app/maps', import.meta.url))
  .filter((name) => name.endsWith('.n3m'))
  .sort();
/** Enough passes for the lights to be chosen, the shadows drawn and the images to arrive. */
const QUICK = { settle: 6, counted: 3, timed: 0 };

describe('draw calls a frame, counted at the WebGL API, with dynamic lighting and shadows on', () => {
  const suite = useServerAndBrowser();
  let game: MeteredGame | null = null;
  const errors: string[] = [];

  async function meteredGame(): Promise<MeteredGame> {
    if (game) return game;
    const page: Page = await suite.browser.context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.addInitScript(watchImageLoads);
    game = await openMeteredGame(page, suite.server.url, WIDTH, HEIGHT);
    return game;
  }

  it.each(MAPS)(
    `%s: at most ${MAP_BUDGET} from the spawn and from ten places spread over it`,
    async (name) => {
      const game = await meteredGame();
      errors.length = 0;
      const map = JSON.parse(readFileSync(new URL(`../app/maps/${name}`, import.meta.url), 'utf8'));
      const figures = await measureMap(game, map, true, { positions: true, ...QUICK });
      // something is drawn at all: the count cannot pass by drawing nothing
      expect(figures.spawnCalls).toBeGreaterThan(2);
      expect(figures.spawnCalls).toBeLessThanOrEqual(MAP_BUDGET);
      expect(figures.worstCalls, `worst at ${JSON.stringify(figures.worstAt)}`).toBeLessThanOrEqual(
        MAP_BUDGET,
      );
      expect(errors.filter((text) => !text.includes('favicon'))).toEqual([]);
    },
    120_000,
  );

  it(`the largest valid map, 4,096 enemies, items, pickups and lights: at most ${LARGEST_BUDGET}`, async () => {
    const game = await meteredGame();
    errors.length = 0;
    const figures = await measureMap(game, largestValidMap() as never, true, { positions: false, ...QUICK });
    expect(figures.spawnCalls).toBeGreaterThan(2);
    expect(figures.spawnCalls).toBeLessThanOrEqual(LARGEST_BUDGET);
    expect(errors.filter((text) => !text.includes('favicon'))).toEqual([]);
  }, 180_000);
});
