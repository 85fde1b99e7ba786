// Campaign saves: the save file (base64 of the campaign record's JSON), the stored
// variables that point at the last one, and the restore that resumes from it.
import type { Player } from '../mapobjects.ts';
import { GameContext, type CampaignSave, type RetainedFloor } from '../world/context.ts';
import { getCampaignById, showCampaignSelection } from './campaign.ts';
import { inSaveOrder } from './campaignrecords.ts';
import { frontServices } from './frontservices.ts';
import { loadMap } from './mapsources.ts';

export const SAVE_FAILED_TOAST = 'The game could not be saved';
const SCENE_REFERENCES = new Set(['spriteId', 'gunSprite', 'indSprite']);

/**
 * The record's JSON with every scene reference written as null. The live records keep
 * theirs, so saving never detaches the player's or an enemy's sprites. A hunter's target
 * is a live actor (and may point back at its hunter), so it is written as null too.
 */
export function saveJSON(record: unknown): string {
  return JSON.stringify(record, (key, value: unknown) =>
    SCENE_REFERENCES.has(key) || key === 'isStalking' ? null : value,
  );
}

/**
 * base64 of the text, one byte per character. Characters above U+00FF occur only inside
 * JSON strings, so they are written as JSON escapes: the file keeps its form and readers
 * of older saves read it unchanged.
 */
export function encodeSave(json: string): string {
  const narrow = json.replace(
    /[\u0100-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
  return btoa(narrow);
}

export function decodeSave(data: string): CampaignSave {
  const read = JSON.parse(atob(data.trim())) as unknown;
  if (!read || typeof read !== 'object' || Array.isArray(read)) throw new Error('the save holds no record');
  return inSaveOrder(read as CampaignSave);
}

/** The floor key: the map index, and for a generated mission a point and the floor in play. */
export function floorKey(campaign: CampaignSave): string {
  const index = campaign.currentMapIndex;
  const mission = getCampaignById(campaign.id)?.maps[index];
  if (mission && !mission.file && mission.autogen)
    return index + '.' + (campaign.autogenDungeons?.[index]?.currentFloor ?? 1);
  return String(index);
}

/** Deep copies of the floor's live lists without scene references. */
function floorSnapshot(): RetainedFloor {
  const g = GameContext;
  const copy = (list: Player[] | null | undefined): Player[] => JSON.parse(saveJSON(list ?? [])) as Player[];
  return {
    enemies: copy(g.mapEnemies),
    npcs: copy(g.mapNPCs),
    powerups: copy(g.mapPowerups),
    lockOverrides: { ...g.mapLockOverrides },
  };
}

function reportFailure(reason: unknown): void {
  console.error('front: the campaign save failed', reason);
  frontServices.core.showToast({ message: SAVE_FAILED_TOAST });
}

export function saveCampaignData(filename: string, doCleanOutEntities = false): void {
  const g = GameContext;
  const campaign = g.currentCampaign;
  if (!campaign) return;
  campaign.currentPlayerData = g.currentPlayer;
  if (!filename.startsWith('savegameauto')) campaign.fileNameRef = filename;
  let content: string;
  try {
    let json = saveJSON(campaign);
    if (doCleanOutEntities) {
      const copy = JSON.parse(json) as CampaignSave;
      copy.retainedFloorData ??= {};
      copy.retainedFloorData[floorKey(copy)] = floorSnapshot();
      json = JSON.stringify(copy);
    }
    content = encodeSave(json);
  } catch (error) {
    reportFailure(error);
    return;
  }
  const core = frontServices.core;
  try {
    core.saveFile(filename, content, null, true, null, reportFailure);
  } catch (error) {
    reportFailure(error);
    return;
  }
  core.storeVar('campaign-last-save-name', filename);
  core.storeVar(filename + '-campaign-last-save-time', Date.now());
  core.storeVar(filename + '-campaign-last-save-campaign-id', campaign.id);
}

function failRestore(error: unknown): void {
  console.error('front: the save file could not be restored', error);
  frontServices.core.showToast({ message: 'Error with save file!!' });
  showCampaignSelection();
}

export function restoreSaveData(data: unknown): void {
  const g = GameContext;
  if (data === null || data === undefined || data === '') {
    showCampaignSelection();
    frontServices.core.showToast({ message: 'Error with save file!' });
    return;
  }
  let record: CampaignSave;
  try {
    record = decodeSave(String(data));
    const player = record?.currentPlayerData as Player | null;
    if (!player || typeof player !== 'object') throw new Error('the save holds no player');
    const campaign = getCampaignById(record.id);
    if (!campaign) throw new Error('no campaign "' + String(record.id) + '"');
    const mission = campaign.maps[record.currentMapIndex];
    if (!mission) throw new Error('no mission ' + String(record.currentMapIndex));
    player.speed = 0;
    player.strafe = 0;
    player.direction = 0;
    if (g.playerId !== null && player.id !== g.playerId) player.id = g.playerId;
    g.currentCampaign = record;
    g.currentPlayer = player;
    g.pendingSpawnOverride = { x: player.x, y: player.y, z: player.z };
    loadMap(mission, record.autogenDungeons?.[record.currentMapIndex]?.currentFloor);
  } catch (error) {
    failRestore(error);
  }
}
