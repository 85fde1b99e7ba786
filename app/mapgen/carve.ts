// Carving a room's floor: a rectangle, or a cave grown from the centre cell.
import type { Sector } from '../mapobjects.ts';
import { cellKey, sectorAt, sectorHasFloor, writeCeilingHeight } from './grid.ts';
import type { Room } from './room.ts';
import type { GeneratorState } from './state.ts';
import { getDecoratedTile } from './tiles.ts';

/** Growth passes of a cave: (width + height) / 2.5, rounded up. */
export function cavePassCount(width: number, height: number): number {
  return Math.ceil((width + height) / 2.5);
}

// North, south, west, east: the order in which a cell offers its neighbours.
export const SIDES: readonly (readonly [number, number])[] = [
  [0, -1],
  [0, 1],
  [-1, 0],
  [1, 0],
];

/** Rows 2 to height − 3 and columns 2 to width − 3, so walls always fit round a cave. */
export function withinCaveBounds(gen: GeneratorState, x: number, y: number): boolean {
  return x >= 2 && y >= 2 && x <= gen.mapWidth - 3 && y <= gen.mapHeight - 3;
}

/**
 * One growth pass: every cell present when the pass starts offers its four neighbours,
 * each on a draw from 0 to 3 that is not 0, within the cave bounds. The offers are
 * returned in the order they were made.
 */
export function caveGrowthOffers(gen: GeneratorState, cells: readonly number[]): number[] {
  const offers: number[] = [];
  const count = cells.length;
  for (let i = 0; i < count; i++) {
    const x = cells[i] % gen.mapWidth;
    const y = Math.floor(cells[i] / gen.mapWidth);
    for (const [dx, dy] of SIDES) {
      if (gen.random(0, 3) === 0) continue;
      if (withinCaveBounds(gen, x + dx, y + dy)) offers.push(cellKey(gen, x + dx, y + dy));
    }
  }
  return offers;
}

function hasFloorAt(gen: GeneratorState, key: number): boolean {
  return sectorHasFloor(sectorAt(gen, key % gen.mapWidth, Math.floor(key / gen.mapWidth)));
}

/**
 * Grows the cave's cells without writing them, so the overlap test can see them first.
 * Candidates are taken last first; one that already has a floor (the map's or the
 * cave's own) is skipped. A ladder room starts from its centre and the eight cells
 * round it, so the ladder wall can neither cut the cave nor stand beside a hole.
 */
export function planCave(gen: GeneratorState, room: Room): void {
  const cells: number[] = [cellKey(gen, room.cX, room.cY)];
  const taken = new Uint8Array(gen.mapWidth * gen.mapHeight);
  taken[cells[0]] = 1;
  const join = (key: number): void => {
    if (taken[key] === 1) return;
    taken[key] = 1;
    if (!hasFloorAt(gen, key)) cells.push(key);
  };
  if (room.hasLadderType) {
    for (let dy = -1; dy <= 1; dy++)
      for (let dx = -1; dx <= 1; dx++)
        if (dx !== 0 || dy !== 0) join(cellKey(gen, room.cX + dx, room.cY + dy));
  }
  const passes = cavePassCount(room.width, room.height);
  for (let pass = 0; pass < passes; pass++) {
    const offers = caveGrowthOffers(gen, cells);
    for (let i = offers.length - 1; i >= 0; i--) join(offers[i]);
  }
  room.plannedCells = cells;
}

function carveCell(gen: GeneratorState, room: Room, s: Sector): void {
  writeCeilingHeight(s, room.roomHeight);
  s.l = getDecoratedTile(gen, room.floorTile(gen), 'floor');
  s.u = getDecoratedTile(gen, room.ceilTile(gen), 'ceiling');
  s.li = { c: gen.roomLight };
}

function occupy(room: Room, key: number): void {
  room.occupiedTiles.push(key);
  room.occupiedSet.add(key);
}

export function carveRectangle(gen: GeneratorState, room: Room): void {
  for (let x = room.x; x < room.x + room.width; x++) {
    for (let y = room.y; y < room.y + room.height; y++) {
      const s = sectorAt(gen, x, y);
      if (s === undefined) continue;
      carveCell(gen, room, s);
      occupy(room, cellKey(gen, x, y));
    }
  }
}

/** Writes the planned cells; the centre keeps a floor it already has but takes the room light. */
export function carveCave(gen: GeneratorState, room: Room): void {
  room.plannedCells.forEach((key, index) => {
    const s = sectorAt(gen, key % gen.mapWidth, Math.floor(key / gen.mapWidth));
    if (s === undefined) return;
    if (index === 0 && sectorHasFloor(s)) {
      writeCeilingHeight(s, room.roomHeight);
      s.li = { c: gen.roomLight };
    } else carveCell(gen, room, s);
    occupy(room, key);
  });
}
