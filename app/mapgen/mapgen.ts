// N3DMapGen: builds a complete map from a generation options record in one synchronous call.
import { randomIntFromInterval } from '../../framework/random.ts';
import { MapData, resizeMap, type ContentId, type TileId } from '../mapobjects.ts';
import { N3DGame } from '../n3dgame.ts';
import { addItemToIndex } from './claims.ts';
import { shuffle } from './draws.ts';
import { generateDungeon } from './dungeon.ts';
import { doesThisTileHaveAFloor, isTileTouchingFloor } from './grid.ts';
import { GeneratorState, loadTileRefs, resetCallState, takeOptions } from './state.ts';
import { getDecoratedTile, getDoorhingeTexture } from './tiles.ts';
import type { ClaimKind, DecorLocation, GenerateMapOptions, MapTileRow, RandomInt } from './types.ts';

export type { GenerateMapOptions } from './types.ts';

/**
 * Puts the generator functions, which take the state as their first argument, behind methods on
 * that state. An instance therefore carries its tile rows and persistent options from one
 * generateMap call to the next.
 */
export class MapGenerator extends GeneratorState {
  constructor(tileRows: readonly MapTileRow[] = [], random: RandomInt = randomIntFromInterval) {
    super(random);
    this.loadTileRefs(tileRows);
  }

  /** Takes the options, builds the map and hands it over; the generator keeps no hold on it. */
  generateMap(options: GenerateMapOptions = {}): MapData {
    resetCallState(this);
    // The default parameter covers undefined only; the fallback here also accepts null.
    takeOptions(this, options ?? {});
    const map = new MapData();
    // Needs the width and height that takeOptions has just settled, and must come before the
    // generation passes index the grid.
    resizeMap(map, this.mapWidth, this.mapHeight);
    this.workingMap = map;
    generateDungeon(this);
    return map;
  }

  /**
   * Inside the body the bare name means the imported function, not this method, so there is no
   * recursion. The other wrappers work the same way.
   */
  loadTileRefs(rows: readonly MapTileRow[]): void {
    loadTileRefs(this, rows);
  }

  getDecoratedTile(tile: TileId, location: DecorLocation = 'wall'): TileId {
    return getDecoratedTile(this, tile, location);
  }

  addItemToIndex(id: ContentId, x: number, y: number, kind: ClaimKind): boolean {
    return addItemToIndex(this, id, x, y, kind);
  }

  doesThisTileHaveAFloor(x: number, y: number, wallsBlock = false): boolean {
    return doesThisTileHaveAFloor(this, x, y, wallsBlock);
  }

  isTileTouchingFloor(x: number, y: number): boolean {
    return isTileTouchingFloor(this, x, y);
  }

  getDoorhingeTexture(tile: TileId): TileId {
    return getDoorhingeTexture(this, tile);
  }

  shuffle<T>(list: T[]): T[] {
    return shuffle(this.random, list);
  }
}

/**
 * Built when this module loads, from the tile rows present at that moment. Importers share it, so
 * tiles and lights given by one caller remain in force for the next.
 */
export const N3DMapGen = new MapGenerator(N3DGame.mapTiles);
