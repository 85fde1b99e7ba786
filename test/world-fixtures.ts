// Fixture maps for the world's browser tests, built here and handed to the page as plain records.

export type SectorRows = Record<number, Record<number, Record<string, number>>>;

/** Sectors from rows of text: '#' a wall, 'D' a door, anything else open floor; floor and ceiling everywhere. */
export function sectorsFromRows(rows: string[], tiles: { wall: number; door?: number }): SectorRows {
  const sectorData: SectorRows = {};
  rows.forEach((row, y) => {
    [...row].forEach((ch, x) => {
      const sector: Record<string, number> = { l: tiles.wall, u: tiles.wall, uy: 1 };
      if (ch === '#') sector.m = tiles.wall;
      if (ch === 'D' && tiles.door !== undefined) sector.m = tiles.door;
      (sectorData[x] ??= {})[y] = sector;
    });
  });
  return sectorData;
}
