// The generator's state: what carries over between calls and what each call starts afresh.
import { MapData, type ContentId, type TileId } from '../mapobjects.ts';
import type { AutogenRoomDef, Claim, GenerateMapOptions, MapTileRow, RandomInt } from './types.ts';

export const DEFAULT_LIGHT = '#E0E0E0';
export const DEFAULT_MAP_SIZE = 100;
export const DEFAULT_ROOM_COUNT = 5;
export const DEFAULT_MAP_TYPE = 'Dungeon';
export const CAVE_TYPE = 'Cave';

const COLOR_TEXT = /^#[0-9a-fA-F]{6}$/;

export class GeneratorState {
  /** every draw of the generator, shuffles included */
  random: RandomInt;
  workingMap: MapData = new MapData();
  // Carried over: a call that gives one of these keeps it for later calls too.
  tmpRoomGenFloor: TileId = 1;
  tmpRoomGenWall: TileId = 1;
  tmpRoomGenCeil: TileId = 1;
  tmpRoomGenDoor: TileId = 9;
  roomLight = DEFAULT_LIGHT;
  hallLight = DEFAULT_LIGHT;
  doorLight = DEFAULT_LIGHT;
  mapWidth = DEFAULT_MAP_SIZE;
  mapHeight = DEFAULT_MAP_SIZE;
  tileDefRefs = new Map<number, MapTileRow>();
  /** claim index by cell key, in the order the claims were made */
  pendingItems = new Map<number, Claim>();
  /** door cells by cell key */
  allDoorLocations = new Set<number>();
  /** cells that a terrain feature turned into walls */
  featureWalls = new Set<number>();
  /** 1 by cell key where a corridor passed; sized on the first corridor of a call */
  corridorCells = new Uint8Array(0);
  /** 1 by cell key on and round the cells of every placed cave, its features included */
  caveReach = new Uint8Array(0);
  possiblePowerups: ContentId[] = [];
  possibleEnemies: ContentId[] = [];
  // Per call.
  mapType = DEFAULT_MAP_TYPE;
  roomCount = DEFAULT_ROOM_COUNT;
  roomHeight = 1;
  hallHeight = 1;
  customRooms: AutogenRoomDef[] = [];
  entranceType: string | null = null;
  entranceTile: TileId = 0;
  exitType: string | null = null;
  exitTile: TileId = 0;
  exitTileBelow: TileId = 0;

  constructor(random: RandomInt) {
    this.random = random;
  }
}

/** Rows of the tile table by id; a later row with the same id replaces an earlier one. */
export function loadTileRefs(gen: GeneratorState, rows: readonly MapTileRow[]): void {
  gen.tileDefRefs.clear();
  for (const row of rows) gen.tileDefRefs.set(Number(row.id), row);
}

export function resetCallState(gen: GeneratorState): void {
  gen.mapWidth = DEFAULT_MAP_SIZE;
  gen.mapHeight = DEFAULT_MAP_SIZE;
  gen.mapType = DEFAULT_MAP_TYPE;
  gen.roomCount = DEFAULT_ROOM_COUNT;
  gen.roomHeight = 1;
  gen.hallHeight = 1;
  gen.customRooms = [];
  gen.possibleEnemies = [];
  gen.possiblePowerups = [];
  gen.pendingItems = new Map();
  gen.allDoorLocations = new Set();
  gen.featureWalls = new Set();
  gen.corridorCells = new Uint8Array(0);
  gen.caveReach = new Uint8Array(0);
  gen.entranceType = null;
  gen.entranceTile = 0;
  gen.exitType = null;
  gen.exitTile = 0;
  gen.exitTileBelow = 0;
}

/** A finite number from a number or numeric text; 0 and anything else count as not given. */
function setNumber(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n !== 0 ? n : null;
}

function setWhole(value: unknown): number | null {
  const n = setNumber(value);
  return n !== null && n >= 1 ? Math.floor(n) : null;
}

function setText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function setList<T>(value: readonly T[] | null | undefined): T[] | null {
  return Array.isArray(value) && value.length > 0 ? value : null;
}

function setColor(value: unknown): string | null {
  return typeof value === 'string' && COLOR_TEXT.test(value) ? value : null;
}

/**
 * The editor hands over its slider's text, and "0" from it means no rooms; a number
 * follows the rule of every other field, so 0 counts as not given.
 */
function roomCountOption(value: unknown): number | null {
  if (typeof value === 'string') {
    const n = value.trim() === '' ? NaN : Number(value);
    return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : null;
  }
  return typeof value === 'number' && Number.isFinite(value) && value !== 0
    ? Math.max(0, Math.floor(value))
    : null;
}

export function takeOptions(gen: GeneratorState, options: GenerateMapOptions): void {
  gen.mapType = setText(options.type) ?? gen.mapType;
  gen.mapWidth = setWhole(options.width) ?? gen.mapWidth;
  gen.mapHeight = setWhole(options.height) ?? gen.mapHeight;
  gen.roomCount = roomCountOption(options.rooms) ?? gen.roomCount;
  gen.roomHeight = setNumber(options.roomHeight) ?? gen.roomHeight;
  gen.hallHeight = setNumber(options.hallHeight) ?? gen.hallHeight;
  gen.tmpRoomGenFloor = setWhole(options.floor) ?? gen.tmpRoomGenFloor;
  gen.tmpRoomGenWall = setWhole(options.wall) ?? gen.tmpRoomGenWall;
  gen.tmpRoomGenCeil = setWhole(options.ceil) ?? gen.tmpRoomGenCeil;
  gen.tmpRoomGenDoor = setWhole(options.door) ?? gen.tmpRoomGenDoor;
  gen.roomLight = setColor(options.roomLight) ?? gen.roomLight;
  gen.hallLight = setColor(options.hallLight) ?? gen.hallLight;
  gen.doorLight = setColor(options.doorLight) ?? gen.doorLight;
  // A copy: the caller's list keeps its order and its entries.
  gen.customRooms = [...(setList(options.customRooms) ?? [])];
  gen.possibleEnemies = [...(setList(options.possibleEnemies) ?? [])];
  gen.possiblePowerups = [...(setList(options.possibleItems) ?? [])];
  gen.entranceType = setText(options.entranceType);
  gen.entranceTile = setWhole(options.entranceTile) ?? 0;
  gen.exitType = setText(options.exitType);
  gen.exitTile = setWhole(options.exitTile) ?? 0;
  gen.exitTileBelow = setWhole(options.exitTileBelow) ?? gen.exitTile;
}
