// Generated campaign floors: built by the map generator on first use and kept in
// the campaign record, so a floor is never generated twice in a campaign.
import type { AutogenFloorDef } from '../content/types.ts';
import { resizeMap, type MapRecord } from '../mapobjects.ts';
import { N3DMapGen, type GenerateMapOptions } from '../mapgen/mapgen.ts';
import { N3DGame } from '../n3dgame.ts';
import { GameContext } from '../world/context.ts';
import { services } from '../world/services.ts';
import { getCampaignById } from './campaignrecords.ts';
import { frontServices } from './frontservices.ts';

/** One generated mission of the campaign in play. */
export interface AutogenGungeon {
  mapIndex: number;
  campaignId: unknown;
  currentFloor: number;
  floorData: Record<string, MapRecord>;
}

export function AutogenGungeon(id: unknown, index: number): AutogenGungeon {
  return { mapIndex: index, campaignId: id, currentFloor: 1, floorData: {} };
}

/** The mission's settings with the overrides for this floor laid over them; the content is not changed. */
export function floorSettings(autogen: AutogenFloorDef, floor: number): AutogenFloorDef {
  const settings: AutogenFloorDef = { ...autogen };
  for (const override of autogen.floorOverrides ?? []) {
    if (override.floor === undefined || override.floor === null || Number(override.floor) !== floor) continue;
    const { floor: _floor, ...fields } = override;
    Object.assign(settings, fields);
  }
  return settings;
}

/** The room list: a negative id is optional, kept on even odds; every row of a kept id is added. */
export function chooseRooms(possibleRooms: readonly (number | string)[] = []): unknown[] {
  const rows = N3DGame.autogenRoomDefs;
  const rooms: unknown[] = [];
  for (const listed of possibleRooms) {
    let id = Number(listed);
    if (id < 0) {
      id = Math.abs(id);
      if (services.random.randomIntFromInterval(0, 1) === 1) continue;
    }
    for (const row of rows) if (String(row.id) === String(id)) rooms.push(row);
  }
  return rooms;
}

export function generateOptions(settings: AutogenFloorDef, customRooms: unknown[]): GenerateMapOptions {
  return {
    type: settings.defMapType,
    width: settings.floorWidth,
    height: settings.floorHeight,
    floor: settings.floor,
    ceil: settings.ceil,
    wall: settings.wall,
    rooms: settings.roomCount,
    roomHeight: settings.roomHeight,
    hallHeight: settings.hallHeight,
    door: settings.door,
    customRooms: customRooms as GenerateMapOptions['customRooms'],
    roomLight: settings.defLightingRoom,
    hallLight: settings.defLightingHall,
    doorLight: settings.defLightingDoorway,
    entranceType: settings.entranceType,
    entranceTile: settings.entranceTile,
    exitType: settings.exitType,
    exitTile: settings.exitTile,
    exitTileBelow: settings.exitTileBelow,
    possibleItems: settings.possibleItems,
    possibleEnemies: settings.possibleEnemies,
  } as GenerateMapOptions;
}

/** A generated floor is named by its mission and deck, not by the generator's placeholder. */
export function floorName(missionName: string, floor: number): string {
  return missionName + ', deck ' + floor;
}

/** A floor without a size keeps the generator's default size rather than becoming an empty map. */
function sizeOr(value: unknown, generated: number): number {
  const size = Number(value);
  return value !== null && value !== '' && Number.isInteger(size) && size > 0 ? size : generated;
}

/** A floor of a generated mission of the campaign in play; nothing when its definition is missing. */
export function fetchAutogenMap(mapIndex: number, floorIndex: number): MapRecord | undefined {
  const campaign = GameContext.currentCampaign;
  if (!campaign) return undefined;
  campaign.autogenDungeons ??= {};
  const dungeons = campaign.autogenDungeons as unknown as Record<string, AutogenGungeon>;
  const dungeon = (dungeons[mapIndex] ??= AutogenGungeon(campaign.id, mapIndex));
  dungeon.floorData ??= {};
  const kept = dungeon.floorData[floorIndex];
  if (kept) return kept;
  const mission = getCampaignById(campaign.id)?.maps[mapIndex];
  const autogen = mission?.autogen;
  if (!mission || !autogen) return undefined;
  const settings = floorSettings(autogen, floorIndex);
  const map = N3DMapGen.generateMap(generateOptions(settings, chooseRooms(autogen.possibleRooms)));
  resizeMap(map, sizeOr(settings.floorWidth, map.width), sizeOr(settings.floorHeight, map.height));
  map.name = floorName(frontServices.core.getString(mission.name) ?? mission.name, floorIndex);
  dungeon.floorData[floorIndex] = map as unknown as MapRecord;
  return dungeon.floorData[floorIndex];
}
