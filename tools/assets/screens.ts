// In-game screenshots for judging the content: `npm run assets:screens`.
// Builds the pages, starts the local server on a free port, plays into the first mission with
// Debian's chromium and writes PNGs under tools/assets/preview/ (ignored by git).
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import { ensureBuild } from '../../server/build.ts';
import { launchChromium } from '../../test/chromium.ts';
import { gameFrame, titleShown } from '../../test/game-frame.ts';
import { startServer } from '../../test/server.ts';
import { framesPassed, viewDrawn, watchImageLoads } from '../../test/waits.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = join(ROOT, 'tools/assets/preview');

/**
 * Covers just the path that the spawn wait reads. The cast to it is erased at compile time and
 * checks nothing in the browser.
 */
type World = { NelvarWorld: { GameContext: { currentPlayer: unknown; currentMap?: { name?: string } } } };

async function skipStory(frame: Frame): Promise<void> {
  const holder = frame.locator('#campaignStoryHolder');
  await frame.locator('#campaignStoryText').waitFor();
  // The number of story pages is not assumed: it clicks until the holder disappears. The holder
  // may vanish between the visibility check and the click, so a failed click is swallowed and the
  // loop condition decides again.
  while (await holder.isVisible())
    await frame
      .locator('#campaignStoryText')
      .click()
      .catch(() => undefined);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(OUT, name) });
  console.log('screens: ' + join(OUT, name));
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  await ensureBuild(join(ROOT, 'dist'));
  const server = await startServer();
  const browser = await launchChromium();
  try {
    // tsx keeps function names with a helper the page does not have; the waits pass functions in
    await browser.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    // Init scripts run before a document's own scripts, so both must be registered before `goto`
    // loads the page.
    await browser.context.addInitScript(watchImageLoads);
    const page = await browser.context.newPage();
    await page.goto(server.url, { waitUntil: 'load' });
    const frame = await gameFrame(page);
    await titleShown(page);
    await framesPassed(page, { ms: 1500, frames: 30 });
    await shoot(page, 'screen-title.png');
    await page.locator('.titleOption', { hasText: 'Play Game' }).click();
    const campaign = frame.locator('#playGameCampaignListing .gameCampaignItem').first();
    await campaign.waitFor();
    await framesPassed(page, { ms: 800, frames: 20 });
    await shoot(page, 'screen-play-panel.png');
    await campaign.click();
    await skipStory(frame);
    // This callback runs inside the browser, so it cannot use variables from this module. It has
    // to reach everything through `window`.
    await frame.waitForFunction(() => {
      const g = (window as unknown as World).NelvarWorld.GameContext;
      return g.currentPlayer !== null && !!g.currentMap;
    });
    // A player and a map in the game state do not prove that the picture is ready. The title fader
    // has to be gone and the view drawn before the shot.
    await frame.locator('#campaignTitleFader').waitFor({ state: 'hidden' });
    await viewDrawn(frame);
    await shoot(page, 'screen-spawn.png');
    for (const [key, name] of [
      ['1', 'screen-weapon-1.png'],
      ['2', 'screen-weapon-2.png'],
    ] as const) {
      await page.keyboard.press(key);
      await framesPassed(frame, { ms: 700, frames: 20 });
      await shoot(page, name);
    }
    // The key stays down while time and frames pass, so the turn has room to happen. It is
    // released before the last wait, so that the shot is not taken with the key still held.
    await page.keyboard.down('d');
    await framesPassed(frame, { ms: 900, frames: 20 });
    await page.keyboard.up('d');
    await viewDrawn(frame);
    await shoot(page, 'screen-turned.png');
  } finally {
    // Runs after a failed wait or click too, so an error part-way through the tour still closes
    // the browser, and then the server it was talking to.
    await browser.close();
    await server.dispose();
  }
}

await main();
