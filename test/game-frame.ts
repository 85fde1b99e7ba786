import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The game page's frame inside the shell, once its start-up road has ended. */
export async function gameFrame(page: Page): Promise<Frame> {
  await expect.poll(() => page.frames().some((frame) => frame.url().endsWith('/app/index.html'))).toBe(true);
  const frame = page.frames().find((candidate) => candidate.url().endsWith('/app/index.html'))!;
  await frame.waitForFunction(() => document.documentElement.dataset.appStarted === 'true');
  return frame;
}

/** The shell's title screen, once the game has put it up. */
export async function titleShown(page: Page): Promise<void> {
  await page.waitForSelector('#titleScreen:not([hidden]) .titleOption');
}
