// The order of the passes: rooms placed, carved, filled and joined, then the whole-map passes.
import {
  claimColumns,
  claimRandomEnemies,
  claimRandomPowerups,
  claimRequiredEnemies,
  claimRequiredPowerups,
  claimRoomItems,
} from './contents.ts';
import { carveCave, carveRectangle, planCave } from './carve.ts';
import { createAllMapItems } from './claims.ts';
import { carveDungeonRoomPath, clearCorridorWalls } from './corridor.ts';
import { shuffle } from './draws.ts';
import { carveTerrainFeatures } from './features.ts';
import { buildLadderEntrance, buildLadderExit } from './ladders.ts';
import { finalWallPass, makeDungeonRoomDoors, wallsPass } from './passes.ts';
import { dropUnreachable } from './reach.ts';
import {
  caveConflictsWithAny,
  doesRoomIntersect,
  makeRoom,
  markCaveReach,
  type Room,
  type RoomOptions,
} from './room.ts';
import { CAVE_TYPE, type GeneratorState } from './state.ts';
import type { AutogenRoomDef } from './types.ts';

/** Failed placements, over the whole loop, after which no further room is tried. */
export const MAX_PLACEMENT_FAILURES = 20;

function roomOptions(gen: GeneratorState, placed: number, roomDef: AutogenRoomDef | null): RoomOptions {
  const entrance = placed === 0 && gen.entranceType !== null;
  const exit = placed === 1 && gen.exitType !== null;
  return {
    roomHeight: gen.roomHeight,
    hallHeight: gen.hallHeight,
    isCave: gen.mapType === CAVE_TYPE,
    roomDef,
    entranceType: entrance ? gen.entranceType : null,
    entranceTile: entrance ? gen.entranceTile : 0,
    exitType: exit ? gen.exitType : null,
    exitTile: exit ? gen.exitTile : 0,
    exitTileBelow: exit ? gen.exitTileBelow : 0,
  };
}

/**
 * The floor, then what fills the room, in the order the contents are claimed. Answers
 * the room's feature cells.
 */
export function carveRoom(gen: GeneratorState, room: Room): Set<number> {
  if (room.isCave) carveCave(gen, room);
  else carveRectangle(gen, room);
  const filled = new Set<number>();
  carveTerrainFeatures(gen, room, filled);
  claimColumns(gen, room, filled);
  claimRoomItems(gen, room, filled);
  buildLadderEntrance(gen, room);
  buildLadderExit(gen, room);
  claimRequiredEnemies(gen, room);
  claimRequiredPowerups(gen, room);
  claimRandomPowerups(gen, room);
  claimRandomEnemies(gen, room);
  return filled;
}

function conflicts(gen: GeneratorState, room: Room, placed: Room[]): boolean {
  // Every room of a map is a cave or none is; caves test against all carved cells in one go.
  if (room.isCave) return caveConflictsWithAny(room, gen.caveReach);
  return placed.some((other) => doesRoomIntersect(gen, room, other));
}

/** Places rooms until the requested number stands or too many placements failed. */
export function placeRooms(gen: GeneratorState): Room[] {
  const placed: Room[] = [];
  gen.caveReach = new Uint8Array(gen.mapWidth * gen.mapHeight);
  let failures = 0;
  while (placed.length < gen.roomCount && failures < MAX_PLACEMENT_FAILURES) {
    const roomDef = placed.length >= 2 ? (gen.customRooms.pop() ?? null) : null;
    const room = makeRoom(gen, roomOptions(gen, placed.length, roomDef));
    if (room !== null && room.isCave) planCave(gen, room);
    if (room === null || conflicts(gen, room, placed)) {
      failures++;
      // The next attempt takes the same definition again.
      if (roomDef !== null) gen.customRooms.push(roomDef);
      continue;
    }
    const featureCells = carveRoom(gen, room);
    placed.push(room);
    if (room.isCave) {
      markCaveReach(gen, room.occupiedTiles, gen.caveReach);
      markCaveReach(gen, featureCells, gen.caveReach);
    }
    if (placed.length >= 2) carveDungeonRoomPath(gen, room, placed[placed.length - 2]);
    if (placed.length === gen.roomCount) carveDungeonRoomPath(gen, room, placed[0]);
  }
  return placed;
}

export function generateDungeon(gen: GeneratorState): Room[] {
  shuffle(gen.random, gen.customRooms);
  const rooms = placeRooms(gen);
  clearCorridorWalls(gen);
  wallsPass(gen);
  for (const room of rooms) makeDungeonRoomDoors(gen, room);
  finalWallPass(gen);
  createAllMapItems(gen);
  dropUnreachable(gen);
  return rooms;
}
