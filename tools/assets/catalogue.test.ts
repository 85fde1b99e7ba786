/*
 * Builds the catalogue from a tiny content table and checks which claim wins when a file is named
 * from several places. The fixture keeps the real game tables but swaps in its own assets, enemy,
 * tile and decoration, so the overlaps between rows are known. The job list is built once and
 * shared by the tests; pictures are drawn only where a test calls make.
 */
import { describe, expect, it } from 'vitest';
import {
  N3DGame,
  type AnimationTable,
  type AssetRow,
  type EnemyRow,
  type MapTileRow,
} from '../../app/n3dgame.ts';
import { DIRECTIONS } from './actors.ts';
import { buildCatalogue } from './catalogue.ts';

const every = (name: string) =>
  Object.fromEntries(DIRECTIONS.map((d) => [d, name])) as Record<(typeof DIRECTIONS)[number], string>;

/** A content table of one enemy kind and one tile, sharing nothing with the shipped one. */
function fixture() {
  // probe-stand.png sits in both the standing and the walking rows, which sets up the contest
  // between the two states.
  const assets: AssetRow[] = [
    { name: 'probestand', image: ['probe-stand.png'] },
    {
      name: 'probewalk',
      image: ['probe-walk-a.png', 'probe-stand.png', 'probe-walk-b.png', 'probe-stand.png'],
    },
    { name: 'probeshoot', image: ['probe-shoot.png'] },
    { name: 'probedie', image: ['probe-die-a.png', 'probe-die-b.png'] },
    { name: 'probefloor', image: ['probe-floor.png'] },
    // one picture named as a tile face and as a decoration: the tile's claim wins
    { name: 'probeshared', image: ['probe-floor.png'] },
  ];
  const assetsTable: AnimationTable = {
    standing: every('probestand'),
    walking: every('probewalk'),
    shooting: every('probeshoot'),
    dying: every('probedie'),
    exploding: every(N3DGame.defaultAnimations.gibbedBody),
  };
  const enemy: EnemyRow = { id: 1, assets: assetsTable, color: '#3F51B5', speed: 0.04, weapon: 2 };
  const tile: MapTileRow = { ...N3DGame.mapTiles[0], id: 1, asset: 'probefloor' };
  // Weapons, projectiles and pickups stay as in the real tables, but with the asset list cut down,
  // names without a row here yield no frames.
  return {
    ...N3DGame,
    assets: [...N3DGame.assets.filter((a) => a.name === N3DGame.defaultAnimations.gibbedBody), ...assets],
    enemies: [enemy],
    mapTiles: [tile],
    mapItems: [{ id: 1, asset: 'probeshared', color: '#ffffff', blocks: false }],
  };
}

describe('the asset catalogue', () => {
  const jobs = buildCatalogue(fixture(), {});
  const job = (file: string) => jobs.find((j) => j.path === 'images/' + file);

  it('a frame both the standing and the walking animations use is drawn standing, from the front', () => {
    expect(job('probe-stand.png')?.role).toMatch(/standing s$/);
  });

  // With the standing picture left out, walk-a and walk-b become steps 0 and 1, and each step has
  // to draw differently.
  it('the two steps of a walking cycle are different pictures, and neither is the standing one', () => {
    const [a, b, stand] = ['probe-walk-a.png', 'probe-walk-b.png', 'probe-stand.png'].map((f) =>
      job(f)!.make(),
    );
    expect(job('probe-walk-a.png')?.role).toMatch(/walking/);
    expect(a.equals(b)).toBe(false);
    expect(a.equals(stand) || b.equals(stand)).toBe(false);
  });

  it('a picture named by a tile and by a decoration is made as a tile face', () => {
    expect(job('probe-floor.png')?.role).toBe('tile probefloor');
  });

  it('each file is made once, whatever the number of rows that name it', () => {
    const paths = jobs.map((j) => j.path);
    expect(new Set(paths).size).toBe(paths.length);
  });
});
