// Every road into play: campaign missions (packaged or generated), packaged match
// maps, and stored map files (custom maps and downloaded shop maps).
import type { CampaignMapDef } from '../content/types.ts';
import type { MapRecord } from '../mapobjects.ts';
import { GameContext } from '../world/context.ts';
import { startMap } from '../world/level.ts';
import { fetchAutogenMap } from './autogen.ts';
import { frontServices } from './frontservices.ts';
import { prepareToStartCampaignMap } from './intro.ts';
import { parseMapText } from './mapimport.ts';
import { showTitle } from './title.ts';

export const MAP_LOAD_ERROR = 'There was an error loading the map.  Please try restarting the game.';
const STORE_DATA_SUFFIX = '-storedata';

const string = (key: string | undefined): string => (key ? (frontServices.core.getString(key) ?? key) : '');

export const mapExt = (): string => frontServices.content.meta?.mapExt ?? 'n3m';

export function packagedMapPath(file: string): string {
  return 'maps/' + file + '.' + mapExt();
}

/**
 * Bumped whenever the title shows: an answer that arrives for a load started before then
 * belongs to a game the player has left and must not start a map over the title.
 */
let loadEpoch = 0;

export function forgetPendingLoads(): void {
  loadEpoch++;
}

/** The shop entry stored beside a downloaded map, or null when absent, short or not JSON. */
export function readStoreEntry(fileName: string): unknown {
  const raw = frontServices.core.getVar(fileName + STORE_DATA_SUFFIX, '');
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text.length <= 4) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Starts the mission `mapInfo` of the campaign in play; without one, back to the title. */
export function loadMap(mapInfo: CampaignMapDef | null | undefined, floor?: number): void {
  const g = GameContext;
  const core = frontServices.core;
  if (!mapInfo) {
    showTitle();
    return;
  }
  g.campaignMapInfo = mapInfo;
  if (!g.pendingSpawnOverride) core.showSplash('Loading ' + string(mapInfo.name) + '...');
  g.titleShowing = false;
  if (!mapInfo.file && mapInfo.autogen) {
    loadGeneratedFloor(floor);
    return;
  }
  loadPackagedMapFilename(packagedMapPath(mapInfo.file ?? ''), false);
}

function loadGeneratedFloor(floor: number | undefined): void {
  const campaign = GameContext.currentCampaign;
  if (!campaign) {
    showTitle();
    return;
  }
  const index = campaign.currentMapIndex;
  campaign.autogenDungeons ??= {};
  const use = floor ?? campaign.autogenDungeons[index]?.currentFloor ?? 1;
  const map = fetchAutogenMap(index, use) ?? null;
  const record = (campaign.autogenDungeons[index] ??= { currentFloor: use });
  record.currentFloor = use;
  if (use === 1) prepareToStartCampaignMap(map);
  else startMap(map);
}

/** The packaged match maps a client may fetch: the content's own, never a path a peer chose. */
export function isMatchMapPath(path: string): boolean {
  return frontServices.content.multiplayerMaps.some((row) => packagedMapPath(row.file) === path);
}

function failPackagedLoad(): void {
  frontServices.core.showAlertWithTitle(MAP_LOAD_ERROR, 'Error');
  showTitle();
}

/** Fetches a packaged map and starts it, or hands it to the match client. */
export function loadPackagedMapFilename(filename: string, loadToTmpForServer = false): void {
  if (loadToTmpForServer && !isMatchMapPath(filename)) {
    console.warn('front: a match map outside the content was refused');
    failPackagedLoad();
    return;
  }
  const win = frontServices.page.window;
  const epoch = loadEpoch;
  if (!win) return;
  win
    .fetch(filename)
    .then(async (response) => ({ status: response.status, text: await response.text() }))
    .then(
      ({ status, text }) => {
        if (epoch !== loadEpoch) return;
        if (status === 200) onPackagedMapText(text, loadToTmpForServer);
        else failPackagedLoad();
      },
      (error: unknown) => {
        if (epoch !== loadEpoch) return;
        console.error('front: a packaged map could not be fetched', error);
        failPackagedLoad();
      },
    );
}

function onPackagedMapText(text: string, loadToTmpForServer: boolean): void {
  const g = GameContext;
  g.currentRawMap = text;
  let map: MapRecord;
  try {
    map = JSON.parse(text) as MapRecord;
  } catch (error) {
    // A broken packaged file must not leave the splash up.
    console.error('front: a packaged map is not valid JSON', error);
    failPackagedLoad();
    return;
  }
  if (loadToTmpForServer) {
    g.tmpMapFromServer = map;
    frontServices.links.onGiveServerPlayerInfo();
  } else if (g.currentGameMode === 0) {
    prepareToStartCampaignMap(map);
  } else {
    startMap(map);
  }
  frontServices.core.setTitleVisible?.(false);
}

/** Opens a stored map file (custom or downloaded) and starts it. */
export function openLocalMapFile(filename: string): void {
  const g = GameContext;
  const core = frontServices.core;
  g.currentStoreMapData = readStoreEntry(filename);
  const epoch = loadEpoch;
  core.openFile(filename, (data: unknown) => {
    if (epoch === loadEpoch) mapOpenBack(data);
  });
  core.setTitleVisible?.(false);
  g.titleShowing = false;
  core.showSplash('Loading ' + filename);
  frontServices.page.window?.focus();
}

/** A stored map's text: an absent file gives no map, which the level start turns into the title. */
export function mapOpenBack(data: unknown): void {
  const g = GameContext;
  if (data === null || data === undefined || data === '') {
    g.currentRawMap = '';
    startMap(null);
    return;
  }
  g.currentRawMap = String(data);
  const result = parseMapText(data);
  if (!result.ok) {
    console.error('front: the stored map could not be opened: ' + result.error);
    showTitle();
    return;
  }
  startMap(result.map);
}
