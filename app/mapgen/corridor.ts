// Corridors: one cell wide, from the new room's centre to the other room's, with at most one bend.
import { cellKey, sectorAt, sectorHasFloor, writeCeilingHeight } from './grid.ts';
import type { Room } from './room.ts';
import type { GeneratorState } from './state.ts';
import { getDecoratedTile } from './tiles.ts';

/** Marks a cell as passed by a corridor. */
export function markCorridorCell(gen: GeneratorState, key: number): void {
  const size = gen.mapWidth * gen.mapHeight;
  if (gen.corridorCells.length !== size) gen.corridorCells = new Uint8Array(size);
  gen.corridorCells[key] = 1;
}

function visit(gen: GeneratorState, from: Room, x: number, y: number): void {
  const s = sectorAt(gen, x, y);
  if (s !== undefined) markCorridorCell(gen, cellKey(gen, x, y));
  // Cells with a floor keep what they have: rooms, earlier corridors, feature and ladder walls.
  if (s === undefined || sectorHasFloor(s)) return;
  writeCeilingHeight(s, from.hallHeight);
  s.l = getDecoratedTile(gen, gen.tmpRoomGenFloor, 'floor');
  s.u = getDecoratedTile(gen, gen.tmpRoomGenWall, 'wall');
  s.cbt = getDecoratedTile(gen, gen.tmpRoomGenCeil, 'ceiling');
}

/** Along the longer axis first (the column first on a tie); the start cell is not visited. */
export function carveDungeonRoomPath(gen: GeneratorState, a: Room, b: Room): void {
  let x = a.cX;
  let y = a.cY;
  const rowFirst = Math.abs(a.cX - b.cX) > Math.abs(a.cY - b.cY);
  const walkColumns = (): void => {
    while (x !== b.cX) {
      x += x < b.cX ? 1 : -1;
      visit(gen, a, x, y);
    }
  };
  const walkRows = (): void => {
    while (y !== b.cY) {
      y += y < b.cY ? 1 : -1;
      visit(gen, a, x, y);
    }
  };
  if (rowFirst) {
    walkColumns();
    walkRows();
  } else {
    walkRows();
    walkColumns();
  }
}

/**
 * Feature walls that stand on a corridor's way are taken out once every room stands: a
 * corridor keeps the floor it meets, and a wall there (a crate stack in the corner a
 * corridor enters by, or one carved later over an earlier corridor) would cut the room
 * off. Ladders are not feature walls and stay; their rooms are open round them.
 */
export function clearCorridorWalls(gen: GeneratorState): void {
  for (const key of gen.featureWalls) {
    if (gen.corridorCells[key] !== 1) continue;
    const s = sectorAt(gen, key % gen.mapWidth, Math.floor(key / gen.mapWidth));
    if (s !== undefined) delete s.m;
  }
}
