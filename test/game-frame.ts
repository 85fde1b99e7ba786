import type { BrowserContext, Frame, Page } from 'playwright-core';

/**
 * The page's frame whose address ends in `path`, now or when it navigates there. Waits on the
 * navigation itself: on a loaded machine a frame can take longer than a poll's second.
 */
export async function frameEndingWith(page: Page, path: string): Promise<Frame> {
  const navigated = page.waitForEvent('framenavigated', { predicate: (frame) => frame.url().endsWith(path) });
  const present = page.frames().find((frame) => frame.url().endsWith(path));
  if (!present) return navigated;
  navigated.catch(() => undefined);
  return present;
}

/** The game page's frame inside the shell, once its start-up road has ended (just after a navigation the frame has no document element yet). */
export async function gameFrame(page: Page): Promise<Frame> {
  const frame = await frameEndingWith(page, '/app/index.html');
  await frame.waitForFunction(() => document.documentElement?.dataset.appStarted === 'true');
  return frame;
}

/** The shell's title screen, once the game has put it up. */
export async function titleShown(page: Page): Promise<void> {
  await page.waitForSelector('#titleScreen:not([hidden]) .titleOption');
}

/** Imports a map file through the title's side menu and the page's file chooser. */
export async function importThroughChooser(page: Page, name: string, text: string): Promise<void> {
  await page.locator('.titleOption', { hasText: 'Options' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.pui-list-item-title', { hasText: 'Import Map' }).click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
  await page.waitForSelector('.pui-toast-message:text-is("Import Complete")');
}

/** A new page on the shell at `url`, its game frame at the title, and the page errors it reports. */
export async function openAtTitle(
  context: BrowserContext,
  url: string,
): Promise<{ page: Page; frame: Frame; errors: string[] }> {
  const errors: string[] = [];
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url, { waitUntil: 'load' });
  const frame = await gameFrame(page);
  await titleShown(page);
  return { page, frame, errors };
}

/** Waits until the game has started the level named `name` with the player in it and no level change left. */
export async function waitForLevel(frame: Frame, name: string): Promise<void> {
  await frame.waitForFunction(
    (expected) => {
      const g = (window as any).NelvarWorld.GameContext;
      return g.currentPlayer !== null && g.currentMap?.name === expected && !g.levelChange;
    },
    name,
    { timeout: 60_000 },
  );
}
