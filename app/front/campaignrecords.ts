// The campaign rows of the content and the campaign record a run starts with.
import type { CampaignDef } from '../content/types.ts';
import type { CampaignSave } from '../world/context.ts';
import { frontServices } from './frontservices.ts';

export function getCampaignById(id: unknown): CampaignDef | undefined {
  // Ids from saves and tags may be text or number; both compare by value.
  return frontServices.content.modes.find((campaign) => String(campaign.id) === String(id));
}

/** A new campaign record at its first mission. */
export function freshCampaignSave(id: CampaignSave['id']): CampaignSave {
  return {
    id,
    currentMapIndex: 0,
    globalFlags: {},
    doorsDisabled: false,
    retainedFloorData: {},
    autogenDungeons: {},
    kills: 0,
    fileNameRef: null,
    currentMapData: null,
    currentPlayerData: null,
  };
}
