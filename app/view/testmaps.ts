// Small fixture maps for the view's unit tests.
import { Scene } from 'three';
import { setMapData } from './scenebuild.ts';
import { createViewState, type ViewState } from './state.ts';
import { fakePage } from './testplatform.ts';
import type { Sector, SectorGrid, SetMapDataOptions, ViewAssetRow, ViewTileRow } from './types.ts';

export const ASSETS: ViewAssetRow[] = [
  { name: 'brick', image: ['brick.png'] },
  { name: 'glass', image: ['glass.png'] },
  { name: 'floor', image: ['floor.png'] },
];

/**
 * Id 8 names an asset that has no row in ASSETS, while ids 1 and 3 share one asset with different
 * flags.
 */
export const TILES: ViewTileRow[] = [
  { id: 1, asset: 'brick' },
  { id: 2, asset: 'glass', seeThrough: true },
  { id: 3, asset: 'brick', offset: true },
  { id: 4, asset: 'floor', inset: true },
  { id: 5, asset: 'floor' },
  { id: 6, asset: 'floor', offset: true },
  { id: 8, asset: 'missing' },
];

/**
 * Returns a fresh state on each call. The scene is set here because createViewState leaves it
 * null.
 */
export function viewState(): ViewState {
  const state = createViewState(fakePage({ document: null }).platform);
  state.scene = new Scene();
  return state;
}

/** A width by height map whose sectors come from `cell`. */
export function sectors(
  width: number,
  height: number,
  cell: (x: number, y: number) => Sector = () => ({}),
): SectorGrid {
  // Indexed by x first, then y. The default cell makes a new object per call, so no two sectors
  // share one.
  const table: SectorGrid = {};
  for (let x = 0; x < width; x++) {
    table[x] = {};
    for (let y = 0; y < height; y++) table[x][y] = cell(x, y);
  }
  return table;
}

export function build(
  state: ViewState,
  table: SectorGrid,
  width: number,
  height: number,
  extra: Partial<SetMapDataOptions> = {},
): void {
  // The extra options are spread last, so they override the shared tile and asset tables or any
  // other default given here.
  setMapData(state, { sectorData: table, width, height, mapTileData: TILES, mapAssetData: ASSETS, ...extra });
}
