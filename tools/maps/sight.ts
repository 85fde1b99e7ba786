// Whether an enemy could see a point on the map: a ray between cell centres that no solid wall
// crosses. See-through walls let the sight pass, as they do for an enemy's wake-up look; doors are
// shut at a level's start, so they block. Heights are left out, which only ever sees more.
import type { N3DGameTables } from '../../app/n3dgame.ts';
import type { GridCell, SectorMapRecord } from '../../app/mapobjects.ts';

type Tables = Pick<N3DGameTables, 'mapTiles'>;

/** Samples a tenth of a cell apart, so no corner of a wall is jumped over. */
const SAMPLE = 0.1;

export function sightBlocker(map: SectorMapRecord, game: Tables): (x: number, y: number) => boolean {
  const tiles = new Map(game.mapTiles.map((tile) => [Number(tile.id), tile]));
  return (x, y) => {
    const m = Number(map.sectorData[x]?.[y]?.m ?? 0);
    if (!(m > 0)) return false;
    const tile = tiles.get(m);
    return !tile || !tile.seeThrough;
  };
}

export function inSight(blocks: (x: number, y: number) => boolean, from: GridCell, to: GridCell): boolean {
  const ax = from.x + 0.5;
  const ay = from.y + 0.5;
  const bx = to.x + 0.5;
  const by = to.y + 0.5;
  const steps = Math.ceil(Math.hypot(bx - ax, by - ay) / SAMPLE);
  for (let i = 1; i < steps; i++) {
    const x = ax + ((bx - ax) * i) / steps;
    const y = ay + ((by - ay) * i) / steps;
    if (blocks(Math.floor(x), Math.floor(y))) return false;
  }
  return true;
}
