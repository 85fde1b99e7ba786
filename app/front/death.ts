// A campaign death: the campaign's death text after a fade to black, then the final
// score on the shell's title screen (campaigns with a leaderboard) or the title.
import type { CampaignDef } from '../content/types.ts';
import type { Player } from '../mapobjects.ts';
import { GameContext } from '../world/context.ts';
import { services } from '../world/services.ts';
import { getCampaignById } from './campaignrecords.ts';
import { frontServices } from './frontservices.ts';
import { leavePointerLock } from './inputstate.ts';
import { startCampaignText } from './intro.ts';
import { FADE_STEP_MS, fadeStep, later } from './levelend.ts';

/**
 * `doCampaignDeathSequence` finds the campaign of the current record and either fades to its text
 * or goes directly to `scoreOrTitle`, which also follows the story. The fade keeps its state in
 * `GameContext.deathOpacity`, so that must be 0 when a fade begins.
 */
export const FINAL_SCORE_DELAY_MS = 100;

const string = (key: string): string => frontServices.core.getString(key) ?? key;

function showTitle(): void {
  services.frontEnd.showTitle();
}

/**
 * Reads the player data saved in the campaign record, not the current player. Null means nothing
 * was saved, which is different from 0 gold.
 */
function savedGold(): number | null {
  const player = GameContext.currentCampaign?.currentPlayerData as Player | null | undefined;
  return player ? player.gold : null;
}

function scoreOrTitle(campaign: CampaignDef): void {
  const gold = savedGold();
  // The test is against null, so a saved player with 0 gold still submits a score.
  if (campaign.leaderboardId && gold !== null) showAndSubmitFinalScore(gold, campaign.leaderboardId);
  else showTitle();
}

export function doCampaignDeathSequence(): void {
  const record = GameContext.currentCampaign;
  const campaign = record ? getCampaignById(record.id) : undefined;
  if (!campaign) {
    showTitle();
    return;
  }
  const text = campaign.deathText?.trim() ? string(campaign.deathText) : '';
  if (text) {
    GameContext.deathOpacity = 0;
    fadeToDeathText(campaign, text);
    return;
  }
  scoreOrTitle(campaign);
}

/**
 * Calls itself again through `later` until the opacity reaches 1, so the first step happens at
 * once and the story starts exactly once.
 */
export function fadeToDeathText(campaign: CampaignDef, text: string): void {
  const g = GameContext;
  fadeStep();
  if (g.deathOpacity < 1) {
    later(() => fadeToDeathText(campaign, text), FADE_STEP_MS);
    return;
  }
  (g.useRenderer ?? services.renderer)?.setLoopActive(false);
  g.deathOpacity = 0;
  startCampaignText(text, () => scoreOrTitle(campaign));
}

export function showAndSubmitFinalScore(score: unknown, leaderboard: unknown): void {
  const core = frontServices.core;
  const value = Number(score) || 0;
  core.submitHighScore(leaderboard, value);
  later(() => {
    core.resetTitle?.();
    core.setTitleOptionListener((tag: unknown) => {
      if (tag === 'exit') showTitle();
      else if (tag === 'scores') core.showScores(leaderboard);
    });
    core.setTitleSubtitle(string('final_score') + ': ' + value);
    core.addTitleOption?.(string('high_scores'), 'scores');
    core.addTitleOption?.(string('return_to_title'), 'exit');
    core.setTitleVisible?.(true);
    // A locked pointer has no visible cursor, which the player needs to choose an option.
    leavePointerLock();
  }, FINAL_SCORE_DELAY_MS);
}
