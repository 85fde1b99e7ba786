// Test helpers of the generator: scripted and seeded draws, small fixture maps drawn as text.
import { tileRow as plainTileRow } from '../content/tiles.ts';
import { MapData, resizeMap } from '../mapobjects.ts';
import { MapGenerator } from './mapgen.ts';
import { Room } from './room.ts';
import type { MapTileRow, RandomInt } from './types.ts';
import { seededSource } from '../../test/seeded.ts';

// the generator's tests draw their fractions from the shared seeded source
export { seededSource };

export interface DrawLog {
  random: RandomInt;
  calls: [number, number][];
}

function checkRange(min: number, max: number): void {
  if (!Number.isInteger(min) || !Number.isInteger(max) || max < min)
    throw new Error('draw asked for the range ' + min + '..' + max);
}

/**
 * Answers draws from the script in order; once it runs out, answer(min, max) decides
 * (the lowest value by default). Every answer must lie in its range.
 */
export function scriptedRandom(script: number[] = [], answer: RandomInt = (min) => min): DrawLog {
  const queue = [...script];
  const calls: [number, number][] = [];
  const random: RandomInt = (min, max) => {
    checkRange(min, max);
    calls.push([min, max]);
    const value = queue.length > 0 ? queue.shift()! : answer(min, max);
    if (value < min || value > max) throw new Error('scripted ' + value + ' outside ' + min + '..' + max);
    return value;
  };
  return { random, calls };
}

/** Seeded whole-number draws that fail loudly on an empty or fractional range. */
export function seededRandom(seed: number): RandomInt {
  const next = seededSource(seed);
  return (min, max) => {
    checkRange(min, max);
    return Math.floor(next() * (max - min + 1)) + min;
  };
}

/** A tile row with every field stated; flags as given. */
export function tileRow(id: number, fields: Partial<MapTileRow> = {}): MapTileRow {
  return { ...plainTileRow(id, 't' + id, null), ...fields };
}

/** A generator with an empty working map of the given size, ready for a single pass. */
export function fixtureGenerator(
  width: number,
  height: number,
  random: RandomInt = scriptedRandom().random,
  tiles: MapTileRow[] = [],
): MapGenerator {
  const gen = new MapGenerator(tiles, random);
  gen.mapWidth = width;
  gen.mapHeight = height;
  gen.workingMap = new MapData();
  resizeMap(gen.workingMap, width, height);
  return gen;
}

/**
 * Fills the working map from rows of text: "." a floor (tile 1), "#" a wall (tile 1)
 * with no floor, "W" a wall that keeps its floor, " " nothing. Row 0 is the first text row.
 */
export function paint(gen: MapGenerator, rows: string[]): void {
  rows.forEach((row, y) => {
    [...row].forEach((ch, x) => {
      const s = gen.workingMap.sectorData[x][y];
      if (ch === '.') s.l = 1;
      else if (ch === '#') s.m = 1;
      else if (ch === 'W') {
        s.l = 1;
        s.m = 1;
      }
    });
  });
}

/** The map as text: "D" a door, "#" a wall, "." a floor, " " nothing. */
export function picture(gen: MapGenerator, doorTile = gen.tmpRoomGenDoor): string[] {
  const rows: string[] = [];
  for (let y = 0; y < gen.mapHeight; y++) {
    let row = '';
    for (let x = 0; x < gen.mapWidth; x++) {
      const s = gen.workingMap.sectorData[x][y];
      row += s.m === doorTile ? 'D' : (s.m ?? 0) > 0 ? '#' : (s.l ?? 0) > 0 ? '.' : ' ';
    }
    rows.push(row);
  }
  return rows;
}

/** A rectangle room record at a fixed place, for passes that take a room. */
export function fixtureRoom(
  x: number,
  y: number,
  width: number,
  height: number,
  fields: Partial<Room> = {},
): Room {
  const room = new Room({
    roomHeight: 1,
    hallHeight: 1,
    isCave: false,
    roomDef: null,
    entranceType: null,
    entranceTile: 0,
    exitType: null,
    exitTile: 0,
    exitTileBelow: 0,
  });
  Object.assign(room, { x, y, width, height }, fields);
  room.cX = Math.floor(x + width / 2 + 0.5);
  room.cY = Math.floor(y + height / 2 + 0.5);
  if (fields.cX !== undefined) room.cX = fields.cX;
  if (fields.cY !== undefined) room.cY = fields.cY;
  return room;
}
