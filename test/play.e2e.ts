/*
 * Plays the game in a real browser, from the title screen into running levels, and judges the
 * outcome by the game's own state. Each test opens its own page, reaches the game's frame, starts
 * a level through the menus, then sends input and waits until the state shows its effect. The
 * title options and the in-game menu are found on the page, the play screen and the level in the
 * frame, so most steps need both. A level must be running before a pose is read as a starting
 * point. Page errors gathered along the way must be none at the end.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { roomMap } from './level-fixtures.ts';
import { gameFrame, importThroughChooser, titleShown } from './game-frame.ts';
import { useServerAndBrowser } from './suite.ts';

/**
 * Used for casts inside callbacks that run in the browser. Such a callback can't reach the test's
 * variables, so each one casts anew and takes its values as arguments.
 */
interface GameWindow {
  NelvarWorld: { GameContext: Record<string, any> };
}

/** A room of four by three floor cells walled in. */
const ROOM = ['######', '#....#', '#....#', '#....#', '######'];

/** The local player's place and facing, or null before a level runs. */
function playerPose(frame: Frame): Promise<{ x: number; y: number; rotation: number } | null> {
  // Copies three plain values, because the result is serialised on its way from the browser to the
  // test.
  return frame.evaluate(() => {
    const player = (window as unknown as GameWindow).NelvarWorld.GameContext.currentPlayer;
    return player ? { x: player.x, y: player.y, rotation: player.rotation } : null;
  });
}

/** Play Game, the custom-map section, and the card of the stored file. */
async function playCustomMap(page: Page, frame: Frame, file: string): Promise<void> {
  await page.locator('.titleOption', { hasText: 'Play Game' }).click();
  await frame.locator('#playGameScreenSidebarCustom').click();
  // The card is found by the file name with its extension, while waitForLevel expects the name
  // stored in the map.
  const card = frame.locator('#playGameCustomListing .mapCard', { hasText: file });
  await card.click();
}

async function waitForLevel(frame: Frame, name: string): Promise<void> {
  // The name is checked as well as the player, so a level with another name can't end the wait.
  await frame.waitForFunction((expected) => {
    const g = (window as unknown as GameWindow).NelvarWorld.GameContext;
    return g.currentPlayer !== null && g.currentMap?.name === expected;
  }, name);
}

/** Waits until the player has moved away from where it stood. */
async function waitForMove(frame: Frame, from: { x: number; y: number }): Promise<void> {
  await frame.waitForFunction((start) => {
    const player = (window as unknown as GameWindow).NelvarWorld.GameContext.currentPlayer;
    // A missing player counts as not moved. From (2, 2), a step to (2.03, 2.03) is about 0.042
    // away and keeps waiting; (2.06, 2) is 0.06 away and ends the wait.
    return !!player && Math.hypot(player.x - start.x, player.y - start.y) > 0.05;
  }, from);
}

const pointerLocked = (frame: Frame): Promise<boolean> =>
  frame.evaluate(() => document.pointerLockElement === document.getElementById('touchHolder'));

describe('from the title to play, with the keyboard, the mouse and a gamepad', () => {
  const suite = useServerAndBrowser();

  // The listeners are attached before the page loads, so failures during loading count too. The
  // returned array is live and keeps filling while the test runs.
  async function open(): Promise<{ page: Page; frame: Frame; errors: string[] }> {
    const errors: string[] = [];
    const page = await suite.browser.context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('response', (response) => {
      if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(suite.server.url, { waitUntil: 'load' });
    const frame = await gameFrame(page);
    await titleShown(page);
    return { page, frame, errors };
  }

  it('Play Game, the first campaign, its story, the first mission; W/A/S/D, mouse look, a click and Escape', async () => {
    const { page, frame, errors } = await open();
    await page.locator('.titleOption', { hasText: 'Play Game' }).click();
    const firstCampaign = frame.locator('#playGameCampaignListing .gameCampaignItem').first();
    // Reading all the texts below doesn't wait for elements, so the list has to have appeared
    // first.
    await firstCampaign.waitFor();
    expect(await frame.locator('#playGameCampaignListing .gameCampaignItem').allTextContents()).toEqual([
      'Dezuv 3',
      expect.any(String),
    ]);
    await firstCampaign.click();

    // The title card, then the story, typed letter by letter; each click on it types faster.
    await frame.locator('#campaignTitleText', { hasText: 'Breakout' }).waitFor();
    const story = frame.locator('#campaignStoryText');
    await story.waitFor();
    // Each pass notes the text length, clicks, and waits for a longer text or a hidden holder:
    // from 120 letters, 121 are enough. The story can end between the visibility check and the
    // click, so a failed click or wait only leads back to the loop's condition.
    while (await frame.locator('#campaignStoryHolder').isVisible()) {
      const before = ((await story.textContent()) ?? '').length;
      await story.click().catch(() => undefined);
      await frame
        .waitForFunction((length) => {
          const holder = document.getElementById('campaignStoryHolder')!;
          const text = document.getElementById('campaignStoryText')!.textContent ?? '';
          return holder.style.display === 'none' || text.length > length;
        }, before)
        .catch(() => undefined);
    }
    await waitForLevel(frame, 'Breakout');
    await frame.locator('#campaignTitleFader').waitFor({ state: 'hidden' });

    // W walks forward, and stops when let go; D strafes.
    const start = (await playerPose(frame))!;
    await page.keyboard.down('w');
    await waitForMove(frame, start);
    await page.keyboard.up('w');
    // Read once, without polling: the speed must already be zero when the key release has been
    // handled.
    const speed = await frame.evaluate(
      () => (window as unknown as GameWindow).NelvarWorld.GameContext.currentPlayer.speed,
    );
    expect(speed).toBe(0);
    // A fresh starting point, so the way walked with W can't pass for strafing.
    const afterW = (await playerPose(frame))!;
    await page.keyboard.down('d');
    await waitForMove(frame, afterW);
    await page.keyboard.up('d');

    // The first click locks the pointer and does not fire; mouse movement then turns the player.
    const holder = frame.locator('#touchHolder');
    await holder.click();
    // The browser grants pointer lock asynchronously, so the trigger is looked at only once the
    // lock is held.
    await frame.waitForFunction(() => document.pointerLockElement === document.getElementById('touchHolder'));
    expect(
      await frame.evaluate(() => (window as unknown as GameWindow).NelvarWorld.GameContext.triggerPulled),
    ).toBe(false);
    const facing = (await playerPose(frame))!.rotation;
    await page.mouse.move(500, 350);
    // Four moves of 50 pixels each, from 500 to 700. The check below asks only that the rotation
    // changes, not which way or how far.
    await page.mouse.move(700, 350, { steps: 4 });
    await frame.waitForFunction(
      (before) => (window as unknown as GameWindow).NelvarWorld.GameContext.currentPlayer.rotation !== before,
      facing,
    );

    // A click while locked pulls the trigger until the button comes up.
    await page.mouse.down();
    // Press and release are separate steps with a wait between them, since a quick click could
    // begin and end between two polls.
    await frame.waitForFunction(
      () => (window as unknown as GameWindow).NelvarWorld.GameContext.triggerPulled,
    );
    await page.mouse.up();
    await frame.waitForFunction(
      () => !(window as unknown as GameWindow).NelvarWorld.GameContext.triggerPulled,
    );

    // Escape leaves pointer lock and opens the in-game menu.
    await page.keyboard.press('Escape');
    await page.waitForSelector('.pui-list-item-title:text-is("Quit")');
    expect(await pointerLocked(frame)).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a map file picked through the chooser plays as a custom map from the play screen', async () => {
    const { page, frame, errors } = await open();
    await importThroughChooser(page, 'Small Room.n3m', roomMap('Small Room', ROOM));
    await playCustomMap(page, frame, 'Small Room.n3m');
    await waitForLevel(frame, 'Small Room');
    // One call reads all three values, so they belong to the same moment.
    const state = await frame.evaluate(() => {
      const g = (window as unknown as GameWindow).NelvarWorld.GameContext;
      return { mode: g.currentGameMode, campaign: g.currentCampaign.id, title: g.titleShowing };
    });
    expect(state).toEqual({ mode: 3, campaign: 'custom', title: false });
    expect(await frame.locator('#newMpScreen').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("a gamepad's stick moves the player, through the desktop host's pad watch", async () => {
    // The page is made here and not by open(), because the fake pad must be installed before the
    // first navigation.
    const page = await suite.browser.context.newPage();
    // A standard pad whose left stick the test pushes; the host polls it every frame.
    await page.addInitScript(() => {
      const pad = {
        id: 'test pad',
        index: 0,
        connected: true,
        mapping: 'standard',
        axes: [0, 0, 0, 0],
        buttons: Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 })),
        timestamp: 0,
      };
      // Every call returns the same pad object, so a later change to its axes shows at the next
      // poll. Init scripts also run in child frames, where each document gets a pad of its own.
      Object.defineProperty(navigator, 'getGamepads', { value: () => [pad] });
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(suite.server.url, { waitUntil: 'load' });
    const frame = await gameFrame(page);
    await titleShown(page);
    await importThroughChooser(page, 'Pad Room.n3m', roomMap('Pad Room', ROOM));
    await playCustomMap(page, frame, 'Pad Room.n3m');
    await waitForLevel(frame, 'Pad Room');

    const setStickY = (value: number): Promise<void> =>
      page.evaluate((y) => {
        // Axis 1 is the left stick's vertical one in the standard mapping, with -1 fully up. Only
        // the top page's pad is changed, so the movement has to reach the game through the host.
        (navigator.getGamepads()[0] as unknown as { axes: number[] }).axes[1] = y;
      }, value);
    // No real device is there to raise this event, so the test does it.
    await page.evaluate(() => window.dispatchEvent(new Event('gamepadconnected')));
    const start = (await playerPose(frame))!;
    await setStickY(-1);
    await waitForMove(frame, start);
    await setStickY(0);
    await frame.waitForFunction(
      () => (window as unknown as GameWindow).NelvarWorld.GameContext.currentPlayer.speed === 0,
    );
    expect(errors).toEqual([]);
    await page.close();
  });
});
