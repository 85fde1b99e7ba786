/*
 * Checks in a real browser that the game page loads without reported errors, and that the root
 * page holds a frame with a body. The first test gathers every kind of failure in one array and
 * compares it with an empty one at the end, so a failed run prints the messages themselves.
 */
import { describe, expect, it } from 'vitest';
import { useServerAndBrowser } from './suite.ts';

describe('game page', () => {
  const suite = useServerAndBrowser();

  it('loads with no console error, has WebGL2 and publishes its global helpers', async () => {
    const page = await suite.browser.context.newPage();
    const errors: string[] = [];
    // All listeners go on before `goto`, since events fired during loading are not replayed to
    // later ones.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('response', (response) => {
      if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(`${suite.server.url}app/index.html`, { waitUntil: 'load' });
    await page.waitForFunction(() => 'MapObjects' in window);
    const webgl2 = await page.evaluate(() => document.createElement('canvas').getContext('webgl2') !== null);
    expect(webgl2).toBe(true);
    const helpers = await page.evaluate(() => {
      const page = window as unknown as {
        randomIntFromInterval: (min: number, max: number) => number;
        removeFromArray: (list: unknown[], item: unknown) => void;
      };
      const list = ['a', 'b', 'a'];
      page.removeFromArray(list, 'a');
      // Equal bounds leave 3 as the only possible draw, which makes a random helper exactly
      // checkable; the list shows that both 'a' entries go.
      return { draw: page.randomIntFromInterval(3, 3), list };
    });
    expect(helpers).toEqual({ draw: 3, list: ['b'] });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('serves the shell page at the root address with the game in its frame', async () => {
    const page = await suite.browser.context.newPage();
    await page.goto(suite.server.url, { waitUntil: 'load' });
    const frame = page.frameLocator('iframe').first();
    await expect.poll(async () => frame.locator('body').count()).toBe(1);
    await page.close();
  });
});
