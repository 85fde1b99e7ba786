// Level records for the browser tests, drawn as rows of text.

export interface TextLevel {
  name: string;
  rows: string[];
  /** The sector of a cell from its character. */
  cell(ch: string): Record<string, unknown>;
  spawn: { x: number; y: number; a: number };
  items?: object[];
  pickups?: object[];
  enemies?: object[];
}

/** A map record ready for `startMap`, with only the things given. */
export function textLevel(level: TextLevel): Record<string, unknown> {
  const sectorData: Record<number, Record<number, object>> = {};
  level.rows.forEach((row, y) => {
    [...row].forEach((ch, x) => {
      (sectorData[x] ??= {})[y] = level.cell(ch);
    });
  });
  return {
    name: level.name,
    sectorData,
    width: level.rows[0].length,
    height: level.rows.length,
    items: level.items ?? [],
    pickups: level.pickups ?? [],
    enemies: level.enemies ?? [],
    campaignSpawns: [level.spawn],
    multiplayerSpawns: [],
    triggers: [],
    lightSources: [],
  };
}
