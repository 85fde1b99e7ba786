// Plays a whole campaign from the title's campaign menu: each mission starts
// through the front end's own road (title card, story, packaged map or generated
// floor), the walker finishes it, and the report's Continue (or the continuous
// campaign's own progression) leads on until the campaign returns to the title.
import { vi } from 'vitest';
import { loadCampaign } from '../../app/front/campaign.ts';
import { pageElement } from '../../app/front/frontservices.ts';
import { turboSkip } from '../../app/front/intro.ts';
import { doGameContine } from '../../app/front/levelend.ts';
import type { Player } from '../../app/mapobjects.ts';
import { GameContext } from '../../app/world/context.ts';
import { buildRig, type GameRig } from './world.ts';
import { walkLevel, type WalkReport } from './walker.ts';

export interface MissionResult {
  /** map index and, for a generated mission, the floor */
  mission: string;
  map: string;
  enemies: number;
  awake: number;
  /** enemies that carried a key (a boss holding the way out), and how many of them were still alive at the end */
  carriers: number;
  carriersAlive: number;
  walk: WalkReport;
  /** how the level ended: the report, or straight on in a continuous campaign */
  ending: 'report' | 'progression' | 'none';
}

export interface CampaignRun {
  rig: GameRig;
  missions: MissionResult[];
  endedAtTitle: boolean;
}

const WALKER_HEALTH = 1_000_000;

function missionName(): string {
  const record = GameContext.currentCampaign;
  if (!record) return '?';
  const floor = (record.autogenDungeons?.[record.currentMapIndex] as { currentFloor?: number } | undefined)
    ?.currentFloor;
  const info = GameContext.campaignMapInfo;
  return String(record.currentMapIndex) + (info && !info.file && info.autogen ? '.' + String(floor) : '');
}

/** Lets the front end's road run (fetches, title card, story letters) until a level is in play. */
async function untilLevelStarts(rig: GameRig): Promise<boolean> {
  for (let i = 0; i < 2000; i++) {
    const g = GameContext;
    if (g.titleShowing) return false;
    if (g.currentMap && g.currentPlayer && !g.levelChange) return true;
    // The player skips the story as the game lets them.
    turboSkip();
    await vi.advanceTimersByTimeAsync(50);
    rig.frame();
  }
  return false;
}

function reportShowing(): boolean {
  return pageElement('endLevelReport')?.style.top === '0px';
}

/** Runs the campaign `id` from its first mission; fake timers must be on. */
export async function playCampaign(
  id: string,
  maxMissions = 40,
  trace?: (line: string) => void,
): Promise<CampaignRun> {
  const rig = buildRig();
  const missions: MissionResult[] = [];
  GameContext.titleShowing = true;
  loadCampaign(id);
  for (let n = 0; n < maxMissions; n++) {
    if (!(await untilLevelStarts(rig))) return { rig, missions, endedAtTitle: GameContext.titleShowing };
    const g = GameContext;
    const player = g.currentPlayer as Player;
    player.health = WALKER_HEALTH;
    const mission = missionName();
    const map = String(g.currentMap?.name ?? '');
    const enemies = g.mapEnemies ?? [];
    // Taken before the walk: a fallen enemy leaves the level's list.
    const carrying = enemies.filter((e) => g.powerupDefs[String(e.npcDat?.dp)]?.type === 'k');
    const finishedBefore = rig.finished;
    const walk = walkLevel({
      frame: () => rig.frame(),
      ended: () => rig.finished > finishedBefore,
      trace: trace && ((line) => trace(mission + ' ' + line)),
    });
    const awake = enemies.filter((e) => e.isAlert || e.isStalking || !(e.health > 0)).length;
    let ending: MissionResult['ending'] = 'none';
    if (walk.failure === null) ending = reportShowing() ? 'report' : 'progression';
    missions.push({
      mission,
      map,
      enemies: enemies.length,
      awake,
      carriers: carrying.length,
      // A fallen enemy's record goes back to the pool: alive means still on the level's list.
      carriersAlive: carrying.filter((e) => (g.mapEnemies ?? []).includes(e) && e.health > 0).length,
      walk,
      ending,
    });
    if (ending === 'none') break;
    if (ending === 'report') doGameContine();
  }
  await vi.advanceTimersByTimeAsync(5000);
  return { rig, missions, endedAtTitle: GameContext.titleShowing };
}
