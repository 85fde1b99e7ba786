// The ladder entrance with the player's start, and the ladder exit with its pit and end-level trigger.
import { TRIGGER_ACTION_END_LEVEL, newTriggerAction } from '../mapobjects.ts';
import { sectorAt } from './grid.ts';
import type { Room } from './room.ts';
import type { GeneratorState } from './state.ts';
import { getDecoratedTile } from './tiles.ts';

export const LADDER = 'L';

/**
 * One choice of side: dx and dy step from the room's centre to the cell that takes the start or
 * the pit, and face is the key on the centre cell that looks at that neighbour. For east, a step
 * of +1 in x goes with 'set' and angle 0.
 */
export interface LadderSide {
  dx: number;
  dy: number;
  face: 'snt' | 'sst' | 'set' | 'swt';
  /** the player faces away from the ladder */
  facing: number;
}

/** By the draw from 1 to 4: north, south, east, west. */
export const LADDER_SIDES: readonly LadderSide[] = [
  { dx: 0, dy: -1, face: 'snt', facing: 270 },
  { dx: 0, dy: 1, face: 'sst', facing: 90 },
  { dx: 1, dy: 0, face: 'set', facing: 0 },
  { dx: -1, dy: 0, face: 'swt', facing: 180 },
];

/**
 * The draw includes both ends, so 1 to 4 maps to index 0 to 3; reordering LADDER_SIDES would
 * change what each draw means.
 */
function drawSide(gen: GeneratorState): LadderSide {
  return LADDER_SIDES[gen.random(1, 4) - 1];
}

/**
 * The guards return before any write or side draw. The centre cell becomes a wall that carries the
 * ladder on one face, and the start goes on the cell that face looks at.
 */
export function buildLadderEntrance(gen: GeneratorState, room: Room): void {
  if (room.entranceType !== LADDER || !room.entranceTile) return;
  const centre = sectorAt(gen, room.cX, room.cY);
  if (centre === undefined) return;
  centre.m = getDecoratedTile(gen, gen.tmpRoomGenWall, 'wall');
  centre.uy = room.roomHeight + 1;
  const side = drawSide(gen);
  const sx = room.cX + side.dx;
  const sy = room.cY + side.dy;
  const start = sectorAt(gen, sx, sy);
  if (start !== undefined) start.uy = room.roomHeight + 1;
  gen.workingMap.campaignSpawns.push({ x: sx, y: sy, a: side.facing });
  centre[side.face] = room.entranceTile;
}

export function buildLadderExit(gen: GeneratorState, room: Room): void {
  if (room.exitType !== LADDER || !room.exitTile) return;
  const centre = sectorAt(gen, room.cX, room.cY);
  if (centre === undefined) return;
  centre.m = getDecoratedTile(gen, gen.tmpRoomGenWall, 'wall');
  centre.l = room.exitTileBelow || room.exitTile;
  const side = drawSide(gen);
  const px = room.cX + side.dx;
  const py = room.cY + side.dy;
  const pit = sectorAt(gen, px, py);
  if (pit !== undefined) pit.ly = -1;
  // Read once, so the rims share one floor tile.
  const roomFloor = room.floorTile(gen);
  for (const [dx, dy] of [
    [0, -1],
    [0, 1],
    [-1, 0],
    [1, 0],
  ]) {
    // The centre is itself a neighbour of the pit. Without this skip, its l, set above to the tile
    // below the ladder, would be overwritten with a wall tile.
    if (px + dx === room.cX && py + dy === room.cY) continue;
    const rim = sectorAt(gen, px + dx, py + dy);
    if (rim === undefined) continue;
    rim.l = getDecoratedTile(gen, gen.tmpRoomGenWall, 'wall');
    rim.ftt = roomFloor;
  }
  const action = newTriggerAction();
  action.type = TRIGGER_ACTION_END_LEVEL;
  gen.workingMap.triggers.push({ x: px, y: py, actions: [action] });
  centre.u = gen.tmpRoomGenWall;
  centre.uy = 1;
  centre[side.face] = room.exitTile;
}
