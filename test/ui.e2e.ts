/*
 * Drives the shell page in a real browser and checks that what the app asks for through
 * `plexaCore` appears there, and that the user's actions come back to the app. The app runs in a
 * frame inside the shell, so each test works on two documents: calls to `plexaCore` are evaluated
 * in the frame, while clicks and keys go to the page. Callbacks push rows onto `heard` in the
 * frame, and the tests poll that list because answers arrive asynchronously. Each test opens its
 * own page, so `heard` starts empty, while page errors gather across the tests.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useServerAndBrowser } from './suite.ts';

/** What the test keeps on the game page: the framework and the answers it was given. */
interface GameWindow {
  plexaCore: Record<string, (...args: any[]) => unknown>;
  /**
   * One row per callback, in order of arrival: a label first, then the arguments it was given.
   */
  heard: unknown[][];
  /**
   * Has to be a property of the frame's window, because the menu and toolbar calls name their
   * handler by this string instead of passing a function.
   */
  pxcUiTestMenu(name: string, tag: string): void;
}

/**
 * Returns the app's frame, not the page, once it is ready for calls. The recorder is installed
 * last, so a test must call this before it registers any callback.
 */
async function openGame(page: Page, url: string): Promise<Frame> {
  await page.goto(url, { waitUntil: 'load' });
  // The frame can be attached or navigated after the page's own load event, so its address is
  // polled; the non-null lookup below relies on this having passed.
  await expect.poll(() => page.frames().some((frame) => frame.url().endsWith('/app/index.html'))).toBe(true);
  const frame = page.frames().find((candidate) => candidate.url().endsWith('/app/index.html'))!;
  await frame.waitForFunction(() => document.documentElement.dataset.appStarted === 'true');
  await frame.evaluate(() => {
    const game = window as unknown as GameWindow;
    game.heard = [];
    game.pxcUiTestMenu = (name, tag) => void game.heard.push(['menu', name, tag]);
  });
  return frame;
}

/**
 * Copies the list out of the browser, so each call gives a snapshot and a test has to call it
 * again to see later rows.
 */
const heard = (frame: Frame): Promise<unknown[][]> =>
  frame.evaluate(() => (window as unknown as GameWindow).heard);

describe('the app’s user interface through the shell', () => {
  const suite = useServerAndBrowser();
  // Shared by the whole block and never emptied; the last test checks it, so an error on an
  // earlier page shows up there.
  const errors: string[] = [];

  async function newPage(width = 1000): Promise<Page> {
    const page = await suite.browser.context.newPage();
    await page.setViewportSize({ width, height: 700 });
    page.on('pageerror', (error) => errors.push(error.message));
    return page;
  }

  it('shows the app’s menu options in the menu bar, and a click reaches the app’s handler', async () => {
    const page = await newPage();
    const game = await openGame(page, suite.server.url);
    await game.evaluate(() => {
      const core = (window as unknown as GameWindow).plexaCore;
      core.addMenuOption('Rename', 'pxcUiTestMenu', 'create-outline', null, 'rename');
      // The label holds markup on purpose, and the last argument names the button it is listed
      // under; `Rename` gives none and is found under `File`.
      core.addMenuOption('<b>Bold</b> map', 'pxcUiTestMenu', null, null, 'bold', 'Tools');
    });
    const bar = page.locator('#toolbarHolder .pui-toolbar-button');
    await bar.filter({ hasText: 'Tools' }).click();
    // Matches only if the tags are shown as text: parsed as markup, the entry would read "Bold
    // map" and the count would stay 0.
    const entry = page.locator('.pui-popup-menu-item', { hasText: '<b>Bold</b> map' });
    await expect.poll(() => entry.count()).toBe(1);
    await entry.click();
    await bar.filter({ hasText: 'File' }).click();
    await page.locator('.pui-popup-menu-item', { hasText: 'Rename' }).click();
    await expect
      .poll(() => heard(game))
      .toEqual([
        ['menu', '<b>Bold</b> map', 'bold'],
        ['menu', 'Rename', 'rename'],
      ]);
    expect(await page.locator('.pui-popup-menu-item b').count()).toBe(0);
    await page.close();
  });

  it('answers a choice and an input box opened by the app', async () => {
    const page = await newPage();
    const game = await openGame(page, suite.server.url);
    await game.evaluate(() => {
      const game = window as unknown as GameWindow;
      game.plexaCore.showChoice(
        'Quit the match?',
        'Stay',
        'Quit',
        () => game.heard.push(['choice', 1]),
        () => game.heard.push(['choice', 2]),
      );
    });
    // The search is limited to the button area because the question itself also contains "Quit".
    // This is the second button, so the second callback must answer.
    await page.locator('.puiDialogButtonsArea button', { hasText: 'Quit' }).click();
    await expect.poll(() => heard(game)).toEqual([['choice', 2]]);

    await game.evaluate(() => {
      const game = window as unknown as GameWindow;
      game.plexaCore.inputBox('Server name?', (text: string) => game.heard.push(['input', text]));
    });
    // `heard` is not cleared between the two dialogs, so the next expectation still starts with
    // the choice row.
    await page.locator('.puiDialogInput').fill('Arena');
    await page.locator('.puiDialogButtonsArea button', { hasText: 'Ok' }).click();
    await expect
      .poll(() => heard(game))
      .toEqual([
        ['choice', 2],
        ['input', 'Arena'],
      ]);
    await page.close();
  });

  it('lets the back key close an open dialog before the app hears it, and stays on the page', async () => {
    const page = await newPage();
    const game = await openGame(page, suite.server.url);
    const shellUrl = page.url();
    await game.evaluate(() => {
      const game = window as unknown as GameWindow;
      game.plexaCore.handleBackFunction(() => game.heard.push(['back']));
      game.plexaCore.showAlert('Map saved');
    });
    const dialog = page.locator('.puiBlocker .puiDialog');
    // The dialog must be up before the key is pressed, or the press would count as one with
    // nothing open.
    await expect.poll(() => dialog.count()).toBe(1);
    await page.keyboard.press('Alt+ArrowLeft');
    await expect.poll(() => dialog.count()).toBe(0);
    // Read once, after the dialog has gone: the row from the back handler must not be there.
    expect(await heard(game)).toEqual([]);

    // With nothing open the key reaches the app, also while the game page has the focus.
    await game.evaluate(() => {
      // A body takes focus from script only with a tabindex; the next key press then goes to the
      // frame's document instead of the shell's.
      document.body.tabIndex = -1;
      document.body.focus();
    });
    await page.keyboard.press('Alt+ArrowLeft');
    await expect.poll(() => heard(game)).toEqual([['back']]);
    // The key is also the browser's own back shortcut, so both addresses are compared to show that
    // neither document navigated.
    expect(page.url()).toBe(shellUrl);
    expect(game.url()).toMatch(/\/app\/index\.html$/);
    await page.close();
  });

  it('pauses the app while the page is hidden and resumes it when it shows again', async () => {
    const page = await newPage();
    const game = await openGame(page, suite.server.url);
    await game.evaluate(() => {
      const game = window as unknown as GameWindow;
      game.plexaCore.handlePauseFunction(() => game.heard.push(['pause']));
      game.plexaCore.handleResumeFunction(() => game.heard.push(['resume']));
    });
    for (const state of ['hidden', 'visible']) {
      await page.evaluate((visibility) => {
        // Shadows the browser's read-only value on the shell's document. It must be configurable,
        // since the second round defines it again.
        Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
    await expect.poll(() => heard(game)).toEqual([['pause'], ['resume']]);
    await page.close();
  });

  it('passes a connected gamepad’s buttons to the app with the pad first', async () => {
    const page = await newPage();
    const game = await openGame(page, suite.server.url);
    await game.evaluate(() => {
      const game = window as unknown as GameWindow;
      game.plexaCore.setGamepadFunctions(
        (pad: number, key: string) => game.heard.push(['down', pad, key]),
        (pad: number, key: string) => game.heard.push(['up', pad, key]),
      );
    });
    // A stand-in pad whose "a" button the test presses and releases.
    await page.evaluate(() => {
      // The page script and `press` share this object through `window.testPad`; each `getGamepads`
      // call builds its button from the current value.
      const held = { a: false };
      (window as unknown as { testPad: typeof held }).testPad = held;
      const button = () => ({ pressed: held.a, touched: held.a, value: held.a ? 1 : 0 });
      Object.defineProperty(navigator, 'getGamepads', {
        configurable: true,
        // Slot 0 is empty and the pad sits at index 1, so the expected rows carry 1, which a
        // handler given a fixed 0 would fail.
        value: () => [
          null,
          { index: 1, mapping: 'standard', connected: true, axes: [0, 0, 0, 0], buttons: [button()] },
        ],
      });
      window.dispatchEvent(new Event('gamepadconnected'));
    });
    const press = (down: boolean) =>
      page.evaluate(
        (value) => void ((window as unknown as { testPad: { a: boolean } }).testPad.a = value),
        down,
      );
    await press(true);
    // The press has to be heard before the release: button state is only seen when read, so a
    // quick press and release could go unnoticed.
    await expect.poll(() => heard(game)).toEqual([['down', 1, 'a']]);
    await press(false);
    await expect
      .poll(() => heard(game))
      .toEqual([
        ['down', 1, 'a'],
        ['up', 1, 'a'],
      ]);
    await page.close();
  });

  it('lays the chrome out as a compact title bar with a bottom toolbar on a narrow window', async () => {
    // 400 pixels wide instead of the default 1000, which is what brings up the bottom toolbar used
    // below.
    const page = await newPage(400);
    const game = await openGame(page, suite.server.url);
    await game.evaluate(() => {
      const core = (window as unknown as GameWindow).plexaCore;
      core.setTitle('Arena');
      core.addToolbarOption('Fire', 'pxcUiTestMenu', false, null, 'fire');
    });
    await expect.poll(() => page.locator('#toolbarHolder .pui-toolbar-title').textContent()).toBe('Arena');
    await page.locator('#bottomToolbarHolder .pui-toolbar-button', { hasText: 'Fire' }).click();
    await expect.poll(() => heard(game)).toEqual([['menu', 'Fire', 'fire']]);
    await page.close();
    expect(errors).toEqual([]);
  });
});
