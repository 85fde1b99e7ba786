// The end of a level: the report, the fade into the after-mission story, and the
// progression through floors, flag jumps and missions with the stored progress.
import type { CampaignMapDef } from '../content/types.ts';
import type { Player } from '../mapobjects.ts';
import { GameContext, type CampaignSave } from '../world/context.ts';
import { services } from '../world/services.ts';
import { getCampaignById } from './campaignrecords.ts';
import { frontServices, hideElement, pageElement, showElement } from './frontservices.ts';
import { leavePointerLock } from './inputstate.ts';
import { startCampaignText } from './intro.ts';
import { loadMap } from './mapsources.ts';
import { floorKey } from './saves.ts';
import { playLoopedMusic } from './title.ts';

export const FADE_STEP_MS = 10;
export const FADE_STEP = 0.02;
export const SINK_STEP = 0.02;
export const SINK_LOWEST = -0.4;
export const FULL_MARKS_COLOUR = '#4CAF50';

/** Every timer of the level end, the death fade and the final score, so the title can stop them. */
const pending = new Set<ReturnType<typeof setTimeout>>();

export function later(step: () => void, ms: number): void {
  const handle = setTimeout(() => {
    pending.delete(handle);
    step();
  }, ms);
  pending.add(handle);
}

/** Stops every fade and the final score's screen (the title calls this). */
export function stopLevelFlow(): void {
  for (const handle of pending) clearTimeout(handle);
  pending.clear();
}

const string = (key: string | null | undefined): string =>
  key ? (frontServices.core.getString(key) ?? key) : '';

function campaignInPlay() {
  const record = GameContext.currentCampaign;
  return record ? getCampaignById(record.id) : undefined;
}

function currentMission(): CampaignMapDef | undefined {
  const record = GameContext.currentCampaign;
  return record ? campaignInPlay()?.maps[record.currentMapIndex] : undefined;
}

export function finishLevel(): void {
  const g = GameContext;
  if (g.levelChange) return;
  const mode = g.currentGameMode;
  if (mode === 1 || mode === 2) return;
  if (mode === 0 && campaignInPlay()?.isContinuous) {
    g.levelChange = true;
    afterMission();
    return;
  }
  showEndLevelScreen();
}

function afterMission(): void {
  if (currentMission()?.postText) {
    GameContext.deathOpacity = 0;
    fadeToPostText();
  } else loadNextCampaignMission();
}

export interface ReportCell {
  text: string;
  full: boolean;
}

function cell(done: number, all: number): ReportCell {
  return { text: done + '/' + all, full: done === all };
}

/** The report's three cells: kills, items and secrets. */
export function reportCells(): { kills: ReportCell; items: ReportCell; secrets: ReportCell } {
  const g = GameContext;
  const items = Object.values(g.collectedItems ?? {});
  return {
    kills: cell(g.killedEnemies, g.mapEnemiesCount),
    items: cell(items.filter((taken) => taken === true).length, items.length),
    secrets: cell(g.foundSecrets, g.mapSecretsCount),
  };
}

/** The rating row shows only for a shop map, signed in, off a TV. */
export function showsRating(): boolean {
  const g = GameContext;
  const core = frontServices.core;
  return (
    g.currentGameMode === 3 &&
    !!g.currentStoreMapData &&
    core.isKivAppsLoggedIn() === true &&
    core.isTV() !== true
  );
}

function fillCell(id: string, value: ReportCell): void {
  const element = pageElement(id);
  if (!element) return;
  element.textContent = value.text;
  element.style.color = value.full ? FULL_MARKS_COLOUR : '';
}

export function showEndLevelScreen(): void {
  const g = GameContext;
  playLoopedMusic(frontServices.content.meta?.endLevelMusic);
  leavePointerLock();
  g.levelChange = true;
  const name = pageElement('endLevelReportWindowMapName');
  const mission = g.currentGameMode === 0 ? currentMission() : undefined;
  // A custom map's name comes from its file: plain text only.
  if (name) name.textContent = mission ? string(mission.name) : String(g.currentMap?.name ?? '');
  const report = pageElement('endLevelReport');
  if (report) report.style.top = '0px';
  const cells = reportCells();
  fillCell('carnageReportTableKills', cells.kills);
  fillCell('carnageReportTableItems', cells.items);
  fillCell('carnageReportTableSecrets', cells.secrets);
  const rating = pageElement('mapRatingRow');
  const proceed = pageElement('endLevelReportOptionContinue');
  hideElement(rating);
  if (g.currentGameMode === 3) {
    hideElement(proceed);
    if (showsRating()) showElement(rating, 'table-row');
  } else showElement(proceed);
}

function hideReport(): void {
  const report = pageElement('endLevelReport');
  if (report) report.style.top = '-100%';
}

export function doGameContine(): void {
  hideReport();
  afterMission();
}

/** One step of a fade to black: the layer at the current opacity, then a little darker and lower. */
export function fadeStep(): void {
  const g = GameContext;
  const layer = pageElement('filterOverlay');
  if (layer) {
    layer.style.display = 'block';
    layer.style.backgroundColor = '#000000';
    layer.style.opacity = String(g.deathOpacity);
  }
  // Whole steps kept exact, so the fade ends on its 50th step.
  g.deathOpacity = Math.round((g.deathOpacity + FADE_STEP) * 100) / 100;
  const player = g.currentPlayer;
  if (player && player.z > SINK_LOWEST) player.z = Math.round((player.z - SINK_STEP) * 100) / 100;
}

export function fadeToPostText(): void {
  const g = GameContext;
  fadeStep();
  if (g.deathOpacity < 1) {
    later(fadeToPostText, FADE_STEP_MS);
    return;
  }
  g.deathOpacity = 0;
  startCampaignText(string(currentMission()?.postText), () => {
    hideElement(pageElement('filterOverlay'));
    loadNextCampaignMission();
  });
}

/** Stores the live lists as the floor's retained state, without their scene references. */
function retainFloor(record: CampaignSave): void {
  const g = GameContext;
  const lists: Player[][] = [g.mapEnemies ?? [], g.mapNPCs, g.mapPowerups];
  for (const list of lists)
    for (const thing of list) {
      thing.spriteId = null;
      thing.gunSprite = null;
      thing.indSprite = null;
    }
  record.retainedFloorData ??= {};
  record.retainedFloorData[floorKey(record)] = {
    enemies: g.mapEnemies ?? [],
    npcs: g.mapNPCs,
    powerups: g.mapPowerups,
    lockOverrides: g.mapLockOverrides,
  };
}

/** The mission index a pending "nextmap" flag sends the player to, setting the spawn; -1 for none. */
function flagJump(maps: readonly CampaignMapDef[], mission: CampaignMapDef | undefined): number {
  const g = GameContext;
  const flag = g.pendingEngineFlag;
  g.pendingEngineFlag = null;
  if (!flag || !mission?.flags || !Object.hasOwn(mission.flags, flag)) return -1;
  const entry = mission.flags[flag];
  if (entry?.code !== 'nextmap') return -1;
  const target = maps.findIndex((row) => !!row.mapId && row.mapId === entry.t1);
  if (target < 0) return -1;
  const player = g.currentPlayer;
  const fraction = (value: number | undefined): number => (value ?? 0) - Math.floor(value ?? 0);
  g.pendingSpawnOverride = {
    x: Number(entry.t2) + fraction(player?.x),
    y: Number(entry.t3) + fraction(player?.y),
    z: Number(entry.t4),
  };
  return target;
}

export function loadNextCampaignMission(): void {
  const g = GameContext;
  g.autosaveAfterLoad = false;
  const record = g.currentCampaign;
  const campaign = campaignInPlay();
  if (!record || !campaign) {
    services.frontEnd.showTitle();
    return;
  }
  if (campaign.isContinuous) {
    retainFloor(record);
    g.autosaveAfterLoad = true;
  }
  const mission = campaign.maps[record.currentMapIndex];
  const jump = flagJump(campaign.maps, mission);
  let index = record.currentMapIndex;
  let floor = 1;
  if (mission && !mission.file && mission.autogen) {
    const next = (record.autogenDungeons?.[index]?.currentFloor ?? 1) + 1;
    if (next > Number(mission.autogen.totalFloors)) index++;
    else floor = next;
  } else index++;
  if (jump >= 0) index = jump;
  const progressVar = String(record.id) + '-progress';
  const stored = Number.parseInt(String(frontServices.core.getVar(progressVar, '-1') ?? '-1'), 10);
  if (!(index <= stored)) frontServices.core.storeVar(progressVar, String(index));
  record.currentMapIndex = index;
  // Past the last mission there is none: loadMap returns to the title.
  loadMap(campaign.maps[index], floor);
}
