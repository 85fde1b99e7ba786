// The room record: size, place and centre of one placement attempt, and the overlap test.
import type { ContentId, TileId } from '../mapobjects.ts';
import { drawIn, sizeFromRange } from './draws.ts';
import { AROUND, cellKey, roundHalfUp } from './grid.ts';
import type { GeneratorState } from './state.ts';
import type { AutogenRoomDef, RoomItemDef, TerrainFeature } from './types.ts';

/** What one placement attempt asks of its room. */
export interface RoomOptions {
  roomHeight: number;
  hallHeight: number;
  isCave: boolean;
  roomDef: AutogenRoomDef | null;
  entranceType: string | null;
  entranceTile: TileId;
  exitType: string | null;
  exitTile: TileId;
  exitTileBelow: TileId;
}

// The ring round a room uses one cell on each side and the last row and column stay free.
const GRID_MARGIN = 3;
const MIN_ROOM_SIZE = 2;
// A ladder needs its centre and the centre's four neighbours inside the room.
const MIN_LADDER_ROOM_SIZE = 4;

function positive(value: number | undefined): number {
  return typeof value === 'number' && value > 0 ? value : 0;
}

function notEmpty<T>(list: T[] | undefined): T[] | null {
  return Array.isArray(list) && list.length > 0 ? list : null;
}

export class Room {
  width = 0;
  height = 0;
  roomHeight: number;
  hallHeight: number;
  entranceType: string | null;
  entranceTile: TileId;
  exitType: string | null;
  exitTile: TileId;
  exitTileBelow: TileId;
  isCave: boolean;
  /** cell keys in the order the cells were carved */
  occupiedTiles: number[] = [];
  occupiedSet = new Set<number>();
  roomDef: AutogenRoomDef | null;
  custDoor: TileId = 0;
  custFloor: TileId = 0;
  custCeil: TileId = 0;
  columnItem: ContentId = 0;
  items: RoomItemDef[] | null = null;
  terFeatures: TerrainFeature[] | null = null;
  reqEnemies: ContentId[] | null = null;
  reqPowerups: ContentId[] | null = null;
  x = 0;
  y = 0;
  cX = 0;
  cY = 0;
  /** a cave's cells, grown before the overlap test so it can be kept clear of other rooms */
  plannedCells: number[] = [];

  constructor(options: RoomOptions) {
    this.roomHeight =
      options.roomDef && positive(options.roomDef.roomHeight) > 0
        ? options.roomDef.roomHeight!
        : options.roomHeight;
    this.hallHeight = options.hallHeight;
    this.isCave = options.isCave;
    this.entranceType = options.entranceType;
    this.entranceTile = options.entranceTile;
    this.exitType = options.exitType;
    this.exitTile = options.exitTile;
    this.exitTileBelow = options.exitTileBelow;
    const def = options.roomDef;
    this.roomDef = def;
    if (def) {
      this.custDoor = positive(def.door);
      this.custFloor = positive(def.floor);
      this.custCeil = positive(def.ceil);
      this.columnItem = positive(def.colItem);
      this.items = notEmpty(def.items);
      this.terFeatures = notEmpty(def.terFeatures);
      this.reqEnemies = notEmpty(def.enemies);
      this.reqPowerups = notEmpty(def.powerups);
    }
  }

  get hasLadderType(): boolean {
    return this.entranceType !== null || this.exitType !== null;
  }

  floorTile(gen: GeneratorState): TileId {
    return this.custFloor > 0 ? this.custFloor : gen.tmpRoomGenFloor;
  }

  ceilTile(gen: GeneratorState): TileId {
    return this.custCeil > 0 ? this.custCeil : gen.tmpRoomGenCeil;
  }
}

/** One side of a room: drawn, or set by the definition, then kept within what the map can hold. */
function roomSide(
  gen: GeneratorState,
  range: readonly number[] | undefined,
  ladder: boolean,
  mapSize: number,
): number | null {
  const smallest = ladder ? MIN_LADDER_ROOM_SIZE : MIN_ROOM_SIZE;
  const largest = mapSize - GRID_MARGIN;
  if (largest < smallest) return null;
  const size = sizeFromRange(gen.random, range) ?? (ladder ? gen.random(6, 9) : gen.random(4, 9));
  return Math.min(largest, Math.max(smallest, Math.floor(size)));
}

/** Size, then position, then centre; null when the map cannot hold a room of this kind. */
export function makeRoom(gen: GeneratorState, options: RoomOptions): Room | null {
  const room = new Room(options);
  const ladder = room.hasLadderType;
  const width = roomSide(gen, options.roomDef?.width, ladder, gen.mapWidth);
  if (width === null) return null;
  const height = roomSide(gen, options.roomDef?.height, ladder, gen.mapHeight);
  if (height === null) return null;
  room.width = width;
  room.height = height;
  room.x = drawIn(gen.random, 1, gen.mapWidth - (width + 2));
  room.y = drawIn(gen.random, 1, gen.mapHeight - (height + 2));
  room.cX = roundHalfUp(room.x + width / 2);
  room.cY = roundHalfUp(room.y + height / 2);
  return room;
}

/** Rectangles conflict unless a whole column or row of cells lies between them. */
export function rectanglesConflict(a: Room, b: Room): boolean {
  return a.x <= b.x + b.width && b.x <= a.x + a.width && a.y <= b.y + b.height && b.y <= a.y + a.height;
}

/** A cave conflicts when any of its planned cells, or their eight neighbours, is a cell of the other room. */
export function caveConflicts(gen: GeneratorState, a: Room, b: Room): boolean {
  for (const key of a.plannedCells) {
    if (b.occupiedSet.has(key)) return true;
    const x = key % gen.mapWidth;
    const y = Math.floor(key / gen.mapWidth);
    for (const [dx, dy] of AROUND) {
      const nx = x + dx;
      const ny = y + dy;
      if (nx < 0 || ny < 0 || nx >= gen.mapWidth || ny >= gen.mapHeight) continue;
      if (b.occupiedSet.has(cellKey(gen, nx, ny))) return true;
    }
  }
  return false;
}

/**
 * Marks a placed cave's cells and their eight neighbours: a later cave conflicts when one
 * of its cells is marked, the same answer as testing each cell's neighbourhood.
 */
export function markCaveReach(gen: GeneratorState, cells: Iterable<number>, reach: Uint8Array): void {
  for (const key of cells) {
    const x = key % gen.mapWidth;
    const y = (key - x) / gen.mapWidth;
    for (let ny = Math.max(0, y - 1); ny <= Math.min(gen.mapHeight - 1, y + 1); ny++)
      for (let nx = Math.max(0, x - 1); nx <= Math.min(gen.mapWidth - 1, x + 1); nx++)
        reach[ny * gen.mapWidth + nx] = 1;
  }
}

/** The cave test against every placed cave at once, through the cells they reach. */
export function caveConflictsWithAny(a: Room, reach: Uint8Array): boolean {
  for (const key of a.plannedCells) if (reach[key] === 1) return true;
  return false;
}

export function doesRoomIntersect(gen: GeneratorState, a: Room, b: Room): boolean {
  return a.isCave ? caveConflicts(gen, a, b) : rectanglesConflict(a, b);
}
