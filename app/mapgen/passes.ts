// Passes over the whole map once the rooms stand: walls, doors, and the wall cells' floor and ceiling.
import type { TileId } from '../mapobjects.ts';
import { cellKey, doesThisTileHaveAFloor, sectorAt, sectorHasFloor, sectorHasWall } from './grid.ts';
import type { Room } from './room.ts';
import type { GeneratorState } from './state.ts';
import { getDecoratedTile, getDoorhingeTexture } from './tiles.ts';

/** 1 for every cell with a floor tile, indexed by cell key. */
function floorMask(gen: GeneratorState): Uint8Array {
  const grid = gen.workingMap.sectorData;
  const mask = new Uint8Array(gen.mapWidth * gen.mapHeight);
  for (let x = 0; x < gen.mapWidth; x++) {
    const column = grid[x];
    for (let y = 0; y < gen.mapHeight; y++) if (sectorHasFloor(column[y])) mask[y * gen.mapWidth + x] = 1;
  }
  return mask;
}

/**
 * isTileTouchingFloor for every cell at once: 1 where a floor lies among the cell itself
 * and its eight neighbours, grown along the rows and then along the columns.
 */
function nearFloor(mask: Uint8Array, width: number, height: number): Uint8Array {
  const rows = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++)
      rows[row + x] =
        mask[row + x] | (x > 0 ? mask[row + x - 1] : 0) | (x < width - 1 ? mask[row + x + 1] : 0);
  }
  const near = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++)
    near[i] = rows[i] | (i >= width ? rows[i - width] : 0) | (i + width < mask.length ? rows[i + width] : 0);
  return near;
}

/** Walls round every floor; floors without a light (the corridors) take the corridor light. */
export function wallsPass(gen: GeneratorState): void {
  const grid = gen.workingMap.sectorData;
  const { mapWidth: width, mapHeight: height } = gen;
  // Walls written by this pass add no floors, so one mask serves the whole pass.
  const mask = floorMask(gen);
  const near = nearFloor(mask, width, height);
  for (let x = 0; x < width; x++) {
    const column = grid[x];
    for (let y = 0; y < height; y++) {
      const i = y * width + x;
      if (mask[i] === 0) {
        // A cell without a floor is near one only through a neighbour.
        if (near[i] === 1) column[y].m = getDecoratedTile(gen, gen.tmpRoomGenWall, 'wall');
      } else {
        const s = column[y];
        if (!s.li || !s.li.c) s.li = { c: gen.hallLight };
      }
    }
  }
}

type RingSide = 'north' | 'south' | 'west' | 'east';

function ringCells(room: Room): [RingSide, number, number][] {
  const cells: [RingSide, number, number][] = [];
  const { x, y, width: w, height: h } = room;
  for (let cx = x - 1; cx <= x + w; cx++) cells.push(['north', cx, y - 1]);
  for (let cx = x - 1; cx <= x + w; cx++) cells.push(['south', cx, y + h]);
  for (let cy = y - 1; cy <= y + h; cy++) cells.push(['west', x - 1, cy]);
  for (let cy = y - 1; cy <= y + h; cy++) cells.push(['east', x + w, cy]);
  return cells;
}

/** A corridor crossing the ring: floor on both sides along it, none on both sides across it. */
export function isDoorway(gen: GeneratorState, side: RingSide, x: number, y: number): boolean {
  const n = doesThisTileHaveAFloor(gen, x, y - 1, true);
  const s = doesThisTileHaveAFloor(gen, x, y + 1, true);
  const w = doesThisTileHaveAFloor(gen, x - 1, y, true);
  const e = doesThisTileHaveAFloor(gen, x + 1, y, true);
  return side === 'north' || side === 'south' ? n && s && !w && !e : w && e && !n && !s;
}

function setFace(
  gen: GeneratorState,
  x: number,
  y: number,
  face: 'snt' | 'sst' | 'set' | 'swt',
  tile: TileId,
): void {
  const s = sectorAt(gen, x, y);
  if (s !== undefined) s[face] = tile;
}

export function makeDungeonRoomDoors(gen: GeneratorState, room: Room): void {
  const doorTile = room.custDoor > 0 ? room.custDoor : gen.tmpRoomGenDoor;
  const hinge = getDoorhingeTexture(gen, gen.tmpRoomGenWall);
  for (const [side, x, y] of ringCells(room)) {
    const s = sectorAt(gen, x, y);
    if (s === undefined || sectorHasWall(s) || !isDoorway(gen, side, x, y)) continue;
    s.m = doorTile;
    s.uy = 1;
    s.cbt = gen.tmpRoomGenCeil;
    if (side === 'north' || side === 'south') {
      setFace(gen, x - 1, y, 'set', hinge);
      setFace(gen, x + 1, y, 'swt', hinge);
    } else {
      setFace(gen, x, y - 1, 'sst', hinge);
      setFace(gen, x, y + 1, 'snt', hinge);
    }
    gen.allDoorLocations.add(cellKey(gen, x, y));
    if (side === 'east') s.li = { c: gen.doorLight };
  }
}

/** Wall cells get the plain wall tile as floor and ceiling where they have none. */
export function finalWallPass(gen: GeneratorState): void {
  const grid = gen.workingMap.sectorData;
  const wall = gen.tmpRoomGenWall;
  for (let x = 0; x < gen.mapWidth; x++) {
    const column = grid[x];
    for (let y = 0; y < gen.mapHeight; y++) {
      const s = column[y];
      if (!sectorHasWall(s)) continue;
      if (!((s.l ?? 0) > 0)) s.l = wall;
      if (!((s.u ?? 0) > 0)) s.u = wall;
    }
  }
}
