// Terrain features of a room definition: areas with their own tiles, heights, walls and light.
import type { TileId } from '../mapobjects.ts';
import { SIDES, cavePassCount, withinCaveBounds } from './carve.ts';
import { drawIn, featureSize, passesChance } from './draws.ts';
import { cellKey, roundHalfUp, sectorAt, writeCeilingHeight } from './grid.ts';
import type { Room } from './room.ts';
import type { GeneratorState } from './state.ts';
import { getDecoratedTile } from './tiles.ts';
import type { TerrainFeature } from './types.ts';

const FACE_FIELDS = ['cbt', 'ftt', 'snt', 'sst', 'set', 'swt'] as const;

/** Feature cells stay off the outermost rows and columns so a wall can still close them. */
function insideWallRing(gen: GeneratorState, x: number, y: number): boolean {
  return x >= 1 && y >= 1 && x <= gen.mapWidth - 2 && y <= gen.mapHeight - 2;
}

/** The corner start cells, drawn 1 to 4: top-left, top-right, bottom-left, bottom-right. */
export function cornerStart(room: Room, corner: number, tw: number, th: number): [number, number] {
  const right = room.x + room.width - tw - 1;
  const bottom = room.y + room.height - th - 1;
  switch (corner) {
    case 2:
      return [right, room.y];
    case 3:
      return [room.x, bottom];
    case 4:
      return [right, bottom];
    default:
      return [room.x, room.y];
  }
}

function startCell(
  gen: GeneratorState,
  room: Room,
  placement: string | undefined,
  tw: number,
  th: number,
): [number, number] {
  switch (placement) {
    case 'cen':
      return [room.cX - roundHalfUp(tw / 2), room.cY - roundHalfUp(th / 2)];
    case 'cor':
      return cornerStart(room, gen.random(1, 4), tw, th);
    case 'rnd':
      return [
        drawIn(gen.random, room.x + 1, room.x + room.width - 1 - tw),
        drawIn(gen.random, room.y + 1, room.y + room.height - 1 - th),
      ];
    default:
      return [room.x, room.y];
  }
}

/**
 * Grows from the start cell for the given passes; collects cells only, ignoring the map.
 * The start may lie off the map (a large feature in a corner): it grows on its
 * coordinates, so it never wraps onto a cell at the other edge, and only cells inside
 * the grid are returned.
 */
export function growFeatureCave(gen: GeneratorState, sx: number, sy: number, passes: number): number[] {
  const xs = [sx];
  const ys = [sy];
  // Offers lie within the cave bounds, so only the start can be off the grid.
  const taken = new Set<number>();
  if (sectorAt(gen, sx, sy) !== undefined) taken.add(cellKey(gen, sx, sy));
  for (let pass = 0; pass < passes; pass++) {
    const count = xs.length;
    const offers: number[] = [];
    for (let i = 0; i < count; i++) {
      for (const [dx, dy] of SIDES) {
        if (gen.random(0, 3) === 0) continue;
        if (withinCaveBounds(gen, xs[i] + dx, ys[i] + dy)) offers.push(cellKey(gen, xs[i] + dx, ys[i] + dy));
      }
    }
    for (const key of offers) {
      if (taken.has(key)) continue;
      taken.add(key);
      xs.push(key % gen.mapWidth);
      ys.push(Math.floor(key / gen.mapWidth));
    }
  }
  const cells: number[] = [];
  for (let i = 0; i < xs.length; i++)
    if (sectorAt(gen, xs[i], ys[i]) !== undefined) cells.push(cellKey(gen, xs[i], ys[i]));
  return cells;
}

function featureCells(gen: GeneratorState, room: Room, feature: TerrainFeature): number[] | null {
  let tw = featureSize(gen.random, feature.width);
  let th = featureSize(gen.random, feature.height);
  if (tw === null || th === null) return null;
  tw = Math.floor(tw);
  th = Math.floor(th);
  if (feature.caveFormation) tw = cavePassCount(tw, th);
  else if (feature.placement === 'rnd') {
    // A random spot must lie among the inner cells; a larger feature is cut to fit them.
    tw = Math.min(tw, room.width - 2);
    th = Math.min(th, room.height - 2);
  }
  if (!feature.caveFormation && (tw < 1 || th < 1)) return null;
  const [sx, sy] = startCell(gen, room, feature.placement, tw, th);
  const cells: number[] = [];
  if (feature.caveFormation) {
    for (const key of growFeatureCave(gen, sx, sy, tw))
      if (insideWallRing(gen, key % gen.mapWidth, Math.floor(key / gen.mapWidth))) cells.push(key);
    return cells;
  }
  for (let x = sx; x < sx + tw; x++)
    for (let y = sy; y < sy + th; y++) if (insideWallRing(gen, x, y)) cells.push(cellKey(gen, x, y));
  return cells;
}

function positiveTile(value: number | undefined): TileId {
  return typeof value === 'number' && value > 0 ? value : 0;
}

/** Builds the room's features in order; an earlier feature keeps the cells it covered. */
export function carveTerrainFeatures(gen: GeneratorState, room: Room, filled: Set<number>): void {
  for (const feature of room.terFeatures ?? []) {
    if (!passesChance(gen.random, feature.chance)) continue;
    const cells = featureCells(gen, room, feature);
    if (cells === null) continue;
    const light = feature.light || gen.roomLight;
    const ceilingHeight = room.roomHeight + (feature.ceilOffset ?? 0);
    const floorHeight = feature.floorOffset ?? 0;
    const floorTile = positiveTile(feature.floor) || room.floorTile(gen);
    const ceilTile = positiveTile(feature.ceil) || room.ceilTile(gen);
    const wallTile = positiveTile(feature.wall);
    for (const key of cells) {
      // A cave's feature reaching past its cave stops short of the caves placed before it.
      if (filled.has(key) || (room.isCave && gen.caveReach[key] === 1)) continue;
      const s = sectorAt(gen, key % gen.mapWidth, Math.floor(key / gen.mapWidth));
      if (s === undefined) continue;
      filled.add(key);
      writeCeilingHeight(s, ceilingHeight);
      if (floorHeight !== 0 && s.ly === undefined) s.ly = floorHeight;
      s.l = getDecoratedTile(gen, floorTile, 'floor');
      s.u = getDecoratedTile(gen, ceilTile, 'ceiling');
      if (wallTile > 0) {
        s.m = getDecoratedTile(gen, wallTile, 'wall');
        gen.featureWalls.add(key);
      }
      for (const field of FACE_FIELDS) {
        const tile = positiveTile(feature[field]);
        if (tile > 0) s[field] = tile;
      }
      s.li = { c: light };
    }
  }
}
