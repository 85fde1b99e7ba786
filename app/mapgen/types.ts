// Records the generator takes and keeps while it builds one map.
import type { ContentId, TileId } from '../mapobjects.ts';
import type { AutogenRoomDef } from '../content/types.ts';

export type { AutogenRoomDef, RoomItemDef, TerrainFeature, SizeRange, MapTileRow } from '../content/types.ts';

/** A whole number from min to max, both included. */
export type RandomInt = (min: number, max: number) => number;

/** What generateMap is asked for; a field is set when present and neither 0 nor empty. */
export interface GenerateMapOptions {
  /** "Cave" carves cave rooms; anything else rectangles */
  type?: string | null;
  width?: number | string | null;
  height?: number | string | null;
  /** the editor hands over its slider's text; text counts as set even when it reads 0 */
  rooms?: number | string | null;
  roomHeight?: number | string | null;
  hallHeight?: number | string | null;
  floor?: TileId | null;
  wall?: TileId | null;
  ceil?: TileId | null;
  door?: TileId | null;
  roomLight?: string | null;
  hallLight?: string | null;
  doorLight?: string | null;
  customRooms?: AutogenRoomDef[] | null;
  possibleEnemies?: ContentId[] | null;
  possibleItems?: ContentId[] | null;
  entranceType?: string | null;
  entranceTile?: TileId | null;
  exitType?: string | null;
  exitTile?: TileId | null;
  exitTileBelow?: TileId | null;
}

export type ClaimKind = 'item' | 'powerup' | 'enemy';

/** One claimed cell of the claim index: i is the item, powerup or enemy id, t its kind. */
export interface Claim {
  x: number;
  y: number;
  i: ContentId;
  t: ClaimKind;
}

export type DecorLocation = 'wall' | 'ceiling' | 'floor';
