// Two tabs of one browser on one server: the editor in one saves maps while the game in another changes a
// setting; neither tab's write takes away what the other stored, and the game's custom maps list the map
// the editor saved when it is opened again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clickCell, geometry, menu, newMapFromTitle, answerInput } from './editor-page.ts';
import { gameFrame, titleShown } from './game-frame.ts';
import { useServerAndBrowser } from './suite.ts';

const PACKAGE = 'nelvar3d_var_package.wvp';

describe('two tabs of one browser', () => {
  const suite = useServerAndBrowser();

  async function openTab(errors: string[]): Promise<Page> {
    const page = await suite.browser.context.newPage();
    await page.setViewportSize({ width: 1200, height: 800 });
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(suite.server.url, { waitUntil: 'load' });
    await gameFrame(page);
    await titleShown(page);
    return page;
  }

  /** The stored variables as the server holds them now. */
  async function storedVariables(page: Page): Promise<Record<string, unknown>> {
    const response = await page.request.get(new URL(`/api/files/nelvar3d/${PACKAGE}`, suite.server.url).href);
    return response.ok() ? ((await response.json()) as Record<string, unknown>) : {};
  }

  it('a save in one tab and a setting in the other both stay stored, and the saved map is listed in the other', async () => {
    const errors: string[] = [];
    const editorTab = await openTab(errors);
    const gameTab = await openTab(errors);
    const game = await gameFrame(gameTab);
    // The custom maps as the game tab lists them before the editor saves anything.
    await gameTab.locator('.titleOption', { hasText: 'Play Game' }).click();
    await game.locator('#playGameScreenSidebarCustom').click();
    const card = game.locator('#playGameCustomListing .mapCard', { hasText: 'beta.n3m' });
    expect(await card.count()).toBe(0);

    // The editor tab saves a map: its file name is stored as the last file.
    const editor = await newMapFromTitle(editorTab, 'Beta');
    const g = await geometry(editorTab, editor);
    await clickCell(editorTab, editor, g, 30, 30);
    await menu(editorTab, editor, 'Save');
    await expect
      .poll(async () => (await storedVariables(editorTab))['map-editor-last-file'])
      .toBe('beta.n3m');

    // The game tab lists the map when its custom maps are opened again. It read its variables before that
    // save; a setting changed there now keeps the editor's.
    await game.locator('#playGameScreenSidebarCustom').click();
    await card.waitFor();
    await game.locator('#playGameScreenGoBack').click();
    await titleShown(gameTab);
    await changeSoundEffects(gameTab);
    await expect.poll(async () => (await storedVariables(gameTab))['setting-audio']).toBe('0');
    expect(await storedVariables(gameTab)).toMatchObject({
      'map-editor-last-file': 'beta.n3m',
      'setting-audio': '0',
    });

    // And the editor tab, which never saw the setting, saves under another name: the setting stays.
    await menu(editorTab, editor, 'Rename');
    await answerInput(editorTab, 'Gamma');
    await menu(editorTab, editor, 'Save');
    await expect
      .poll(async () => (await storedVariables(editorTab))['map-editor-last-file'])
      .toBe('gamma.n3m');
    expect((await storedVariables(editorTab))['setting-audio']).toBe('0');
    expect(errors).toEqual([]);
    await editorTab.close();
    await gameTab.close();
  }, 180_000);
});

async function changeSoundEffects(page: Page): Promise<void> {
  await page.locator('.titleOption', { hasText: 'Options' }).click();
  await page.locator('.pui-list-item-title', { hasText: 'Engine Settings' }).click();
  const sound = page.locator('.pui-list-item', { hasText: 'Sound Effects' }).last();
  await expect.poll(() => sound.locator('.pui-list-item-status').textContent()).toBe('On');
  await sound.click();
  await expect.poll(() => sound.locator('.pui-list-item-status').textContent()).toBe('Off');
}
