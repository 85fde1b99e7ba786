// Tile look-ups: decorations that stand in for a tile, and the faces beside doors.
import type { TileId } from '../mapobjects.ts';
import type { GeneratorState } from './state.ts';
import type { DecorLocation } from './types.ts';

/** One chance in 13: the draw from 0 to 12 must come up 5. */
const DECORATION_DRAW_MAX = 12;
const DECORATION_HIT = 5;

export function getDecoratedTile(
  gen: GeneratorState,
  tile: TileId,
  location: DecorLocation = 'wall',
): TileId {
  const row = gen.tileDefRefs.get(Number(tile));
  if (row === undefined) return tile;
  const list =
    location === 'floor'
      ? row.floorAutogenDecorations
      : location === 'ceiling'
        ? row.ceilAutogenDecorations
        : row.autogenDecorations;
  if (list == null || list.length === 0) return tile;
  if (gen.random(0, DECORATION_DRAW_MAX) !== DECORATION_HIT) return tile;
  return list[gen.random(0, list.length - 1)];
}

export function getDoorhingeTexture(gen: GeneratorState, tile: TileId): TileId {
  const hinge = gen.tileDefRefs.get(Number(tile))?.defaultDoorHingeTexture;
  return hinge != null && hinge > 0 ? hinge : tile;
}
