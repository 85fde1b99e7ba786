// The claim index: items, pickups and enemies wait on their cells until the doors are known.
import type { ContentId } from '../mapobjects.ts';
import { cellKey, sectorAt, sectorHasFloor, sectorHasWall } from './grid.ts';
import { seesASpawn } from './sight.ts';
import { CAVE_TYPE, type GeneratorState } from './state.ts';
import type { ClaimKind } from './types.ts';

/** The first claim on a cell wins; claims are never withdrawn. */
export function addItemToIndex(
  gen: GeneratorState,
  id: ContentId,
  x: number,
  y: number,
  kind: ClaimKind,
): boolean {
  const key = cellKey(gen, x, y);
  if (gen.pendingItems.has(key)) return false;
  gen.pendingItems.set(key, { x, y, i: id, t: kind });
  return true;
}

/**
 * A claim for something that stands on the floor: refused on a cell outside the grid,
 * without a floor, or holding a wall (a feature wall or a ladder keeps its floor tile).
 */
export function claimStandingCell(
  gen: GeneratorState,
  id: ContentId,
  x: number,
  y: number,
  kind: ClaimKind,
): boolean {
  const s = sectorAt(gen, x, y);
  if (!sectorHasFloor(s) || sectorHasWall(s)) return false;
  return addItemToIndex(gen, id, x, y, kind);
}

/** On a door cell or beside one; a door can come over a cave's cell that lies on another room's ring. */
function atDoor(gen: GeneratorState, x: number, y: number): boolean {
  const doors = gen.allDoorLocations;
  return (
    doors.has(cellKey(gen, x, y)) ||
    (y > 0 && doors.has(cellKey(gen, x, y - 1))) ||
    (y < gen.mapHeight - 1 && doors.has(cellKey(gen, x, y + 1))) ||
    (x > 0 && doors.has(cellKey(gen, x - 1, y))) ||
    (x < gen.mapWidth - 1 && doors.has(cellKey(gen, x + 1, y)))
  );
}

/** Turns the claims into map entries, in the order they were made. */
export function createAllMapItems(gen: GeneratorState): void {
  const map = gen.workingMap;
  let withoutFloor = 0;
  for (const claim of gen.pendingItems.values()) {
    const { x, y, i: id } = claim;
    const s = sectorAt(gen, x, y);
    if (!sectorHasFloor(s)) {
      withoutFloor++;
      continue;
    }
    if (claim.t === 'item') {
      // A cave's corridors run through narrow passages that one item can close.
      const onCaveCorridor = gen.mapType === CAVE_TYPE && gen.corridorCells[cellKey(gen, x, y)] === 1;
      if (!atDoor(gen, x, y) && !onCaveCorridor) map.items.push({ x, y, id });
      continue;
    }
    // A door or a later room's feature wall can still have come over a claimed cell.
    if (sectorHasWall(s)) continue;
    if (claim.t === 'powerup') map.pickups.push({ x, y, id });
    else {
      // The facing is drawn first, so leaving an enemy out changes no later draw.
      const a = gen.random(0, 359);
      if (!seesASpawn(gen, x, y)) map.enemies.push({ x, y, id, a, p: [] });
    }
  }
  if (withoutFloor > 0)
    console.log('N3DMapGen: dropped ' + withoutFloor + ' claims on cells without a floor');
}
