/*
 * Draws each .n3m map from app/maps on the game page with dynamic lighting and shadows on, and
 * checks that the view is lit and no errors came up. The tests share one page and one error list:
 * the first test to run opens the page and starts the renderer, and the later ones start their map
 * in that same page.
 */
import { readdirSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useServerAndBrowser } from './suite.ts';
import { openWorldPage } from './view-fixtures.ts';

const WIDTH = 320;
const HEIGHT = 240;
const MAPS = readdirSync(new URL('../app/maps', import.meta.url))
  .filter((name) => name.endsWith('.n3m'))
  .sort();

/** The share of pixels that are not black. */
async function litShare(page: Page): Promise<number> {
  const shot = PNG.sync.read(await page.screenshot({ clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } }));
  let lit = 0;
  // Four bytes make a pixel, and the alpha byte is left out of the sum. A pixel of 8, 8, 8 sums to
  // 24 and still counts as black, while 9, 8, 8 counts as lit.
  for (let i = 0; i < shot.data.length; i += 4)
    if (shot.data[i] + shot.data[i + 1] + shot.data[i + 2] > 24) lit++;
  return lit / (shot.width * shot.height);
}

describe('every packaged map with dynamic lighting and shadows', () => {
  const suite = useServerAndBrowser();
  let page: Page;
  const errors: string[] = [];

  async function openGamePage(): Promise<Page> {
    if (page) return page;
    page = await suite.browser.context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await openWorldPage(page, suite.server.url, WIDTH, HEIGHT);
    await page.evaluate(
      ({ width, height }) => {
        const w = (window as any).NelvarWorld;
        const renderer = w.services.renderer;
        const holder = document.createElement('div');
        holder.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px;z-index:10`;
        document.body.appendChild(holder);
        renderer.init(holder, { vrmode: false, anaglyphMode: false });
        // as the game's start-up sets it
        renderer.setZVMModelDir('models/');
        renderer.setGameFunctions(w.updateGame, () => undefined);
      },
      { width: WIDTH, height: HEIGHT },
    );
    return page;
  }

  it.each(MAPS)('%s is drawn, not black', async (name) => {
    const page = await openGamePage();
    // The page's listeners push into this same array, so it is emptied in place. Without this, an
    // error from an earlier map would fail the test of this one.
    errors.length = 0;
    await page.evaluate(async (name) => {
      const w = (window as any).NelvarWorld;
      const renderer = w.services.renderer;
      // a map without lights switches dynamic lighting off for the maps after it
      renderer.setDynamicLighting(true);
      renderer.setShadows(true);
      const map = await (await fetch(`maps/${name}`)).json();
      w.GameContext.currentGameMode = 3;
      w.GameContext.playerId = 'e2e';
      w.startMap(map);
    }, name);
    // The share has to pass 7680 of the 76800 pixels, and polling gives the map time to load and
    // be drawn.
    await expect.poll(() => litShare(page), { timeout: 30_000 }).toBeGreaterThan(0.1);
    expect(errors.filter((text) => !text.includes('favicon'))).toEqual([]);
  });
});
