// What a new player meets in the first minutes on a desktop: the keyboard still reaches the game
// after the shell's menus and dialogs, a mouse never brings up the touch controls, and a key
// speeds up the campaign story.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { roomMap } from './level-fixtures.ts';
import { gameFrame, importThroughChooser, titleShown } from './game-frame.ts';
import { useServerAndBrowser } from './suite.ts';

interface GameWindow {
  NelvarWorld: { GameContext: Record<string, any> };
}

const ROOM = ['########', '#......#', '#......#', '#......#', '#......#', '########'];

async function playRoom(page: Page, frame: Frame, name: string): Promise<void> {
  await importThroughChooser(page, name + '.n3m', roomMap(name, ROOM));
  await page.locator('.titleOption', { hasText: 'Play Game' }).click();
  await frame.locator('#playGameScreenSidebarCustom').click();
  await frame.locator('#playGameCustomListing .mapCard', { hasText: name }).click();
  await frame.waitForFunction((expected) => {
    const g = (window as unknown as GameWindow).NelvarWorld.GameContext;
    return g.currentPlayer !== null && g.currentMap?.name === expected && !g.titleShowing;
  }, name);
}

function playerPlace(frame: Frame): Promise<{ x: number; y: number }> {
  return frame.evaluate(() => {
    const player = (window as unknown as GameWindow).NelvarWorld.GameContext.currentPlayer;
    return { x: player.x, y: player.y };
  });
}

async function waitForMove(frame: Frame, from: { x: number; y: number }): Promise<void> {
  await frame.waitForFunction((start) => {
    const player = (window as unknown as GameWindow).NelvarWorld.GameContext.currentPlayer;
    return !!player && Math.hypot(player.x - start.x, player.y - start.y) > 0.05;
  }, from);
}

/** The touch layer as the player sees it: the d-pad, the fire button, the menu button, the layout class. */
function touchLayer(frame: Frame): Promise<Record<string, unknown>> {
  return frame.evaluate(() => {
    const shown = (id: string): boolean => {
      const element = document.getElementById(id);
      return !!element && getComputedStyle(element).display !== 'none';
    };
    return {
      dpad: shown('trackpadIndicator'),
      fire: shown('fireIndicator'),
      menuButton: shown('menuButton'),
      touchLayout: document.getElementById('wrapper')!.classList.contains('touch'),
      usingTouch: (window as unknown as GameWindow).NelvarWorld.GameContext.usingTouch,
    };
  });
}

const NO_TOUCH = { dpad: false, fire: false, menuButton: false, touchLayout: false, usingTouch: false };

const menuEntry = (page: Page, title: string) => page.locator('.pui-list-item-title', { hasText: title });

describe('the first minutes on a desktop', () => {
  const suite = useServerAndBrowser();

  async function open(): Promise<{ page: Page; frame: Frame; errors: string[] }> {
    const errors: string[] = [];
    const page = await suite.browser.context.newPage();
    await page.setViewportSize({ width: 1000, height: 700 });
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(suite.server.url, { waitUntil: 'load' });
    const frame = await gameFrame(page);
    await titleShown(page);
    return { page, frame, errors };
  }

  it('after Escape, Engine Settings and Dismiss, a movement key and Escape reach the game', async () => {
    const { page, frame, errors } = await open();
    await playRoom(page, frame, 'Focus Room');
    expect(await page.title()).toBe('Nelvar 3D');
    await frame.locator('#touchHolder').click();
    await frame.waitForFunction(() => document.pointerLockElement === document.getElementById('touchHolder'));

    await page.keyboard.press('Escape');
    await menuEntry(page, 'Engine Settings').click();
    await page.locator('.puiDialogButtonsArea button', { hasText: 'Dismiss' }).click();
    await page.waitForSelector('.puiBlocker .puiDialog', { state: 'detached' });

    // The keyboard is the game's again: W walks, with no click on the view first.
    const start = await playerPlace(frame);
    await page.keyboard.down('w');
    await waitForMove(frame, start);
    await page.keyboard.up('w');
    await page.keyboard.press('Escape');
    await menuEntry(page, 'Quit').waitFor();

    // Closing the menu by a click beside it gives the keyboard back too.
    await page.mouse.click(900, 350);
    await page.waitForSelector('.puiBlocker .puiDialog', { state: 'detached' });
    const here = await playerPlace(frame);
    await page.keyboard.down('d');
    await waitForMove(frame, here);
    await page.keyboard.up('d');

    // The pointer lock is asked for again by the next click, as before.
    await frame.locator('#touchHolder').click();
    await frame.waitForFunction(() => document.pointerLockElement === document.getElementById('touchHolder'));
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a mouse never brings up the touch controls: not at the start, not by moves, clicks or menus; a finger does', async () => {
    const { page, frame, errors } = await open();
    await playRoom(page, frame, 'Mouse Room');
    expect(await touchLayer(frame)).toEqual(NO_TOUCH);
    const holder = frame.locator('#touchHolder');
    await page.mouse.move(300, 300);
    await page.mouse.move(600, 400, { steps: 5 });
    await holder.click();
    await frame.waitForFunction(() => document.pointerLockElement === document.getElementById('touchHolder'));
    await page.mouse.down();
    await page.mouse.up();
    await page.keyboard.press('Escape');
    await menuEntry(page, 'Engine Settings').click();
    await menuEntry(page, 'Inverted Look').click();
    // The switch flips and the list shows again, read back from the stored settings.
    await page
      .locator('.puiDialogShown .pui-list-item-status')
      .getByText('Inverted', { exact: true })
      .waitFor();
    await page.locator('.puiDialogButtonsArea button', { hasText: 'Dismiss' }).click();
    await page.waitForSelector('.puiBlocker .puiDialog', { state: 'detached' });
    await holder.click();
    expect(await touchLayer(frame)).toEqual(NO_TOUCH);

    // A finger on the view is a touch: the controls come up.
    await page.keyboard.press('Escape');
    await page.mouse.click(900, 350);
    await page.waitForSelector('.puiBlocker .puiDialog', { state: 'detached' });
    const cdp = await page.context().newCDPSession(page);
    const finger = [{ x: 500, y: 300, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 520, y: 300, id: 1 }],
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await frame.waitForFunction(() => (window as unknown as GameWindow).NelvarWorld.GameContext.usingTouch);
    expect(await touchLayer(frame)).toEqual({
      dpad: true,
      fire: true,
      menuButton: true,
      touchLayout: true,
      usingTouch: true,
    });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a key press speeds up the campaign story as a click does', async () => {
    const { page, frame, errors } = await open();
    await page.locator('.titleOption', { hasText: 'Play Game' }).click();
    await frame.locator('#playGameCampaignListing .gameCampaignItem').first().click();
    const story = frame.locator('#campaignStoryText');
    await story.waitFor();
    const typed = async (): Promise<number> => ((await story.textContent()) ?? '').length;
    // The typewriter adds one letter a task; a skip adds ten in one go, seen as one batch of changes.
    await frame.evaluate(() => {
      const text = document.getElementById('campaignStoryText')!;
      const page = window as unknown as { skips: number };
      page.skips = 0;
      new MutationObserver((records) => {
        const added = records.reduce((count, record) => count + record.addedNodes.length, 0);
        if (added >= 10) page.skips++;
      }).observe(text, { childList: true });
    });
    await page.keyboard.press('Space');
    await frame.waitForFunction(() => (window as unknown as { skips: number }).skips === 1);
    // Keys alone carry the story to its end and into the mission.
    while (await frame.locator('#campaignStoryHolder').isVisible()) {
      const length = await typed();
      await page.keyboard.press('Enter');
      await frame
        .waitForFunction((at) => {
          const holder = document.getElementById('campaignStoryHolder')!;
          return holder.style.display === 'none' || (holder.textContent ?? '').length > at;
        }, length)
        .catch(() => undefined);
    }
    await frame.waitForFunction(() => {
      const g = (window as unknown as GameWindow).NelvarWorld.GameContext;
      return g.currentPlayer !== null && g.currentMap !== null;
    });
    // The keys only sped the story: no shot was fired, nothing was used.
    expect(
      await frame.evaluate(() => (window as unknown as GameWindow).NelvarWorld.GameContext.triggerPulled),
    ).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });
});
