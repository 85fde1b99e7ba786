import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { importThroughChooser, openAtTitle, titleShown } from './game-frame.ts';
import { textLevel } from './level-fixtures.ts';
import { useServerAndBrowser } from './suite.ts';

interface GameWindow {
  NelvarWorld: { GameContext: Record<string, any> };
}

const roomMap = (name: string): string =>
  JSON.stringify(
    textLevel({
      name,
      rows: ['#####', '#...#', '#...#', '#####'],
      cell: (ch) => (ch === '#' ? { m: 1, l: 1, u: 1, uy: 1 } : { l: 1, u: 1, uy: 1 }),
      spawn: { x: 1, y: 1, a: 0 },
    }),
  );

/**
 * The items of the stereo menu as the left eye shows them, once a menu titled `title` with the
 * item `showing` is up (a menu shown again replaces the closing one a moment later).
 */
async function stereoMenu(page: Page, title: string, showing: string): Promise<string[]> {
  const left = page
    .locator('.puiVRMenu .puiVRMenuSideLeft')
    .filter({ has: page.locator('.puiVRMenuTitle', { hasText: title }) })
    .filter({ has: page.locator('.puiVRMenuItem', { hasText: showing }) });
  await left.waitFor();
  return left.locator('.puiVRMenuItem').allTextContents();
}

async function choose(page: Page, text: string): Promise<void> {
  await page.locator('.puiVRMenu .puiVRMenuSideLeft .puiVRMenuItem', { hasText: text }).click();
}

const vrMode = (frame: Frame): Promise<boolean> =>
  frame.evaluate(() => (window as unknown as GameWindow).NelvarWorld.GameContext.vrMode === true);

describe('the stereo menus of VR mode, by clicks', () => {
  const suite = useServerAndBrowser();

  it('options, low quality, the play menu, a custom map, the in-game options and the way out of VR mode', async () => {
    const { page, frame, errors } = await openAtTitle(suite.browser.context, suite.server.url);
    await importThroughChooser(page, 'VR Room.n3m', roomMap('VR Room'));

    await page.locator('.titleOption', { hasText: 'Options' }).click();
    await page.locator('.pui-list-item-title', { hasText: 'Engine Settings' }).click();
    await page.locator('.pui-list-item', { hasText: 'VR Mode' }).last().click();
    expect(await stereoMenu(page, 'Nelvar 3D', 'Play Game')).toEqual(['Play Game', 'Options']);
    expect(await vrMode(frame)).toBe(true);

    // No help address in the content: no "VR Mode Help". The page always fills its window and
    // starts in low quality here (phone defaults), so no "Go Fullscreen".
    await choose(page, 'Options');
    expect(await stereoMenu(page, 'Options', 'Disable LowQ Mode')).toEqual([
      'Exit VR Mode',
      'Disable LowQ Mode',
      'Go Back',
    ]);
    await choose(page, 'Disable LowQ Mode');
    expect(await stereoMenu(page, 'Options', 'Enable LowQ Mode')).toContain('Go Back');
    expect(
      await frame.evaluate(() => (window as unknown as GameWindow).NelvarWorld.GameContext.lowQMode),
    ).toBe(false);
    await choose(page, 'Go Back');

    await choose(page, 'Play Game');
    expect(await stereoMenu(page, 'Play Game', 'Campaign')).toEqual([
      'Campaign',
      'Custom Map',
      'Deathmatch',
      'Back to Title',
    ]);
    await choose(page, 'Custom Map');
    expect(await stereoMenu(page, 'Custom Map', 'Go Back')).toEqual(['VR Room.n3m', 'Go Back']);
    await choose(page, 'VR Room.n3m');
    await frame.waitForFunction(() => {
      const g = (window as unknown as GameWindow).NelvarWorld.GameContext;
      return g.currentPlayer !== null && g.currentMap?.name === 'VR Room';
    });

    // In game, once the loading splash is gone, the menu key opens the stereo options.
    await page.locator('#hostSplash').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    expect(await stereoMenu(page, 'Options', 'Quit')).toEqual([
      'Exit VR Mode',
      'Enable LowQ Mode',
      'Quit',
      'Dismiss',
    ]);
    await choose(page, 'Exit VR Mode');
    await titleShown(page);
    expect(await vrMode(frame)).toBe(false);
    // The menu leaves after its fade, so wait for its removal rather than count it once.
    await expect.poll(() => page.locator('.puiVRMenu').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
