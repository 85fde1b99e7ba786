// Campaigns: their lookup, a fresh campaign record, the missions a player may pick
// by progress, and the title screen's campaign menu.
import type { CampaignDef } from '../content/types.ts';
import { GameContext } from '../world/context.ts';
import { freshCampaignSave, getCampaignById } from './campaignrecords.ts';
import { frontServices } from './frontservices.ts';
import { loadMap } from './mapsources.ts';
import { showTitle } from './title.ts';
import { restoreSaveData } from './saves.ts';

export { freshCampaignSave, getCampaignById };

export const LAST_SAVE_VAR = 'campaign-last-save-name';

export interface MissionEntry {
  title: string;
  description: string;
  tag: number;
}

const string = (key: string): string => frontServices.core.getString(key) ?? key;

/** The furthest mission reached, or -1; a stored value that is no whole number counts as none. */
export function campaignProgress(id: unknown): number {
  const raw = String(frontServices.core.getVar(String(id) + '-progress', '-1') ?? '-1');
  const value = Number.parseInt(raw, 10);
  return Number.isFinite(value) && value >= 0 ? value : -1;
}

/** Whether the campaign starts at its first mission without a list. */
export function startsAtOnce(campaign: CampaignDef, progress: number): boolean {
  return campaign.isContinuous || progress < 0;
}

/** The missions from the first up to the one at the progress index, never past the last. */
export function missionsByProgress(campaign: CampaignDef, progress: number): MissionEntry[] {
  const last = Math.min(progress, campaign.maps.length - 1);
  const entries: MissionEntry[] = [];
  for (let index = 0; index <= last; index++)
    entries.push({
      title: string(campaign.maps[index].name),
      description: 'Mission ' + String(index + 1),
      tag: index,
    });
  return entries;
}

export function lastSaveName(): string {
  return String(frontServices.core.getVar(LAST_SAVE_VAR, '0') ?? '0');
}

const hasLastSave = (): boolean => {
  const name = lastSaveName();
  return name !== '' && name !== '0';
};

/** Opens the last campaign save and hands its text to the restore. */
export function openLastSave(): void {
  const g = GameContext;
  const core = frontServices.core;
  core.setTitleVisible?.(false);
  g.titleShowing = false;
  core.showSplash('Loading...');
  frontServices.page.window?.focus();
  core.openFile(lastSaveName(), (data: unknown) => restoreSaveData(data));
}

export function showCampaignSelection(): void {
  const core = frontServices.core;
  const campaigns = frontServices.content.modes;
  const saved = hasLastSave();
  core.clearSplash();
  if (campaigns.length === 1 && !saved) {
    loadCampaign(campaigns[0].id);
    return;
  }
  core.resetTitle?.();
  core.setTitleOptionListener(loadCampaign);
  core.setTitleSubtitle('Campaign');
  if (saved) core.addTitleOption?.('Continue from Last Save', 'lastsave');
  for (const campaign of campaigns)
    core.addTitleOption?.(campaigns.length === 1 ? 'New Game' : string(campaign.name), String(campaign.id));
  core.addTitleOption?.('Go Back', 'exit');
  core.setTitleVisible?.(true);
}

export function loadCampaign(id: unknown): void {
  const g = GameContext;
  if (id === 'exit') {
    showTitle();
    return;
  }
  if (id === 'lastsave') {
    openLastSave();
    return;
  }
  const campaign = getCampaignById(id);
  if (!campaign) return;
  // A mission of a campaign gets its intro only in campaign mode.
  g.currentGameMode = 0;
  g.currentCampaign = freshCampaignSave(campaign.id);
  const progress = campaignProgress(campaign.id);
  if (startsAtOnce(campaign, progress)) {
    loadMap(campaign.maps[0]);
    return;
  }
  g.currentCampaign.currentMapIndex = progress;
  const campaigns = frontServices.content.modes;
  const title = campaigns.length === 1 ? (frontServices.content.meta?.name ?? '') : string(campaign.name);
  frontServices.core.presentNativeList(
    title,
    missionsByProgress(campaign, progress),
    onCampaignMapSelected,
    'Nevermind',
  );
}

export function onCampaignMapSelected(tag: unknown): void {
  const g = GameContext;
  if (tag === null || tag === undefined) return;
  const campaign = g.currentCampaign ? getCampaignById(g.currentCampaign.id) : undefined;
  if (!campaign || !g.currentCampaign) return;
  const index = Number(tag);
  g.currentCampaign.currentMapIndex = index;
  loadMap(campaign.maps[index]);
}
