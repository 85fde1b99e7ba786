import type { Frame, Page } from 'playwright-core';

/** Play Game and the campaign card with this text. */
export async function pickCampaign(page: Page, frame: Frame, card: string): Promise<void> {
  await page.locator('.titleOption', { hasText: 'Play Game' }).click();
  const cards = frame.locator('#playGameCampaignListing .gameCampaignItem');
  await cards.first().waitFor();
  await cards.filter({ hasText: card }).first().click();
}

/** Clicks through the story (each click types faster) until it is gone. */
export async function skipStory(frame: Frame): Promise<void> {
  const holder = frame.locator('#campaignStoryHolder');
  while (await holder.isVisible()) {
    await frame
      .locator('#campaignStoryText')
      .click()
      .catch(() => undefined);
    await frame
      .waitForFunction(() => document.getElementById('campaignStoryHolder')!.style.display === 'none', null, {
        timeout: 2000,
      })
      .catch(() => undefined);
  }
}

/** The first mission of the campaign from the picker (through its mission list once one shows), then its story. */
export async function startFirstMission(page: Page, frame: Frame, campaign: string): Promise<void> {
  await pickCampaign(page, frame, campaign);
  const mission = frame.locator('#playGameCampaignListing .playGameMissionCard').first();
  const story = frame.locator('#campaignStoryHolder');
  await Promise.race([mission.waitFor(), story.waitFor()]);
  if (await mission.isVisible()) await mission.click();
  // The first mission opens with its story either way.
  await story.waitFor();
  await skipStory(frame);
}
