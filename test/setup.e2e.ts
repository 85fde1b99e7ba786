/*
 * Walks one player through the look, name and colour settings and then into hosting a match, all
 * by real clicks in a browser against a running server. The steps share one page and build on each
 * other, so their order matters. Title options and dialogs are located on `page`, the shell
 * document, and the setup screens on `frame`, because a Playwright locator does not look inside
 * child frames. Results are checked mainly in the game's own state, which `context` reads out of
 * the frame.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { importThroughChooser, openAtTitle } from './game-frame.ts';
import { arenaMap, type GameWindow } from './match-pages.ts';
import { useServerAndBrowser } from './suite.ts';

/**
 * The names go in as an argument because the callback runs in the browser and cannot see the
 * test's variables. The result is a serialised snapshot, so later changes in the game do not alter
 * it.
 */
const context = (frame: Frame, names: string[]): Promise<Record<string, any>> =>
  frame.evaluate((keys) => {
    const g = (window as unknown as GameWindow).NelvarWorld.GameContext;
    return Object.fromEntries(keys.map((key) => [key, g[key]]));
  }, names);

/** Waits until the preview has drawn a picture of the look onto its canvas. */
async function previewDrawn(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => {
    const canvas = document.getElementById('playerSetupCanvas') as HTMLCanvasElement;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    // Starts at 3 to read only the alpha byte of each RGBA pixel. An untouched canvas is fully
    // transparent, and its CSS background never shows up in this data.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) return true;
    return false;
  });
}

describe('the player setup and the host setup of a new match, by clicks', () => {
  const suite = useServerAndBrowser();

  it('renames, recolours and reskins the player, then hosts a team match against three bots on a custom map', async () => {
    const { page, frame, errors } = await openAtTitle(suite.browser.context, suite.server.url);
    await importThroughChooser(page, 'Arena.n3m', arenaMap('Arena'));
    await page.locator('.titleOption', { hasText: 'Play Game' }).click();

    // The preview turns and walks in the player's colour.
    await frame.locator('#playGameScreenSidebarPlayer').click();
    await previewDrawn(frame);
    const before = await context(frame, ['playerSkin', 'playerPreviewIds']);
    await frame.locator('#playerSwitchSkin').click();
    const after = await context(frame, ['playerSkin']);
    // One click must lead to the second preview id, index 1. `toBe` does not convert types, hence
    // the `String`.
    expect(String(after.playerSkin)).toBe(before.playerPreviewIds[1]);

    await frame.locator('#playerSetupRename').click();
    await page.locator('.puiDialogInput').fill('Raptor <b>one</b>');
    await page.locator('.puiDialogButtonsArea button', { hasText: 'Ok' }).click();
    await frame.locator('#playerName', { hasText: 'Raptor <b>one</b>' }).waitFor();
    // The tags must show as text: a name parsed as HTML would leave a `b` element here.
    expect(await frame.locator('#playerName b').count()).toBe(0);

    await frame.locator('#playerChangeColor').click();
    await page.locator('.puiColorPickerSwatch').nth(13).click();
    const pick = page.locator('.puiDialogButtonsArea button', { hasText: 'Pick' });
    // `count` answers at once without waiting, so a dialog that has no Pick button is simply
    // passed over.
    if (await pick.count()) await pick.click();
    await frame.waitForFunction(
      () => document.getElementById('playerSetupCanvas')!.style.backgroundColor === 'rgb(33, 150, 243)',
    );
    // The same colour as the style awaited above: hex 21, 96 and F3 are 33, 150 and 243.
    expect(await context(frame, ['playerName', 'playerColor'])).toEqual({
      playerName: 'Raptor <b>one</b>',
      playerColor: '#2196F3',
    });

    // A new match: the custom map, three bots, a kill limit of 10, ten minutes, teams.
    await frame.locator('#playGameScreenSidebarDeathmatch').click();
    await frame.locator('#deathmatchWindowNewGame').click();
    await frame.locator('#skirmishSetup').waitFor();
    expect(await frame.locator('#mapSelectionItems option').allTextContents()).toEqual([
      'Random Map',
      'Cell Block Brawl',
      'The Yard',
      'Reactor Core',
      'Cargo Bay',
      'Arena.n3m',
    ]);
    await frame.locator('#mapServerName').fill('Raptor Den');
    await frame.locator('#mapSelectionItems').selectOption({ label: 'Arena.n3m' });
    await frame.locator('#aiPlayerNumberSelection').selectOption('3');
    await frame.locator('#multiplayerKillLimitOptions').selectOption({ label: '10 Kills' });
    await frame.locator('#multiplayerTimeLimitOptions').selectOption({ label: '10 minutes' });
    await frame.locator('#cbTeamGame').check();
    await frame.locator('#btnSkirmishStart').click();

    await frame.waitForFunction(() => {
      const g = (window as unknown as GameWindow).NelvarWorld.GameContext;
      return g.currentMap?.name === 'Arena';
    });
    const match = await context(frame, [
      'currentGameMode',
      'killRequirement',
      'tmpGameTimeLimtMins',
      'isTeamGame',
      'myServerName',
      'serverMapNameReference',
      'defMpMapName',
      'simPlayers',
    ]);
    expect(match).toMatchObject({
      currentGameMode: 2,
      killRequirement: 10,
      tmpGameTimeLimtMins: 10,
      isTeamGame: true,
      myServerName: 'Raptor Den',
      serverMapNameReference: 'Arena.n3m',
      defMpMapName: null,
    });
    // One entry for each of the three chosen bots.
    expect(Object.keys(match.simPlayers)).toHaveLength(3);
    expect(await frame.locator('#skirmishSetup').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });
});
