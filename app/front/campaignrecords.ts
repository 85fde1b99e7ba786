// The campaign rows of the content and the campaign record a run starts with.
import type { CampaignDef } from '../content/types.ts';
import type { CampaignSave } from '../world/context.ts';
import { frontServices } from './frontservices.ts';

export function getCampaignById(id: unknown): CampaignDef | undefined {
  // Ids from saves and tags may be text or number; both compare by value.
  return frontServices.content.modes.find((campaign) => String(campaign.id) === String(id));
}

/** A new campaign record at its first mission; its fields stand in the order the save file writes them. */
export function freshCampaignSave(id: CampaignSave['id']): CampaignSave {
  return {
    id,
    currentMapIndex: 0,
    currentMapData: null,
    currentPlayerData: null,
    globalFlags: {},
    fileNameRef: null,
    retainedFloorData: {},
    autogenDungeons: {},
    kills: 0,
    doorsDisabled: false,
  };
}

/**
 * A record read from a save, with its fields put in the save file's order: older saves wrote
 * them in another order, and a save made after resuming one must still come out in the right
 * one. A field an old save lacks takes its fresh value; fields of its own are kept after them.
 */
export function inSaveOrder(read: CampaignSave): CampaignSave {
  const ordered = freshCampaignSave(read.id) as unknown as Record<string, unknown>;
  for (const key of Object.keys(read)) {
    const value = (read as unknown as Record<string, unknown>)[key];
    // Defined, not assigned: a key such as "__proto__" from a file stays a plain field.
    if (value !== undefined)
      Object.defineProperty(ordered, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return ordered as unknown as CampaignSave;
}
