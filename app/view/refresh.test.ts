/*
 * Checks what `refreshPass` does to the wall of a small built map: stepping animated tiles,
 * picking up changed sector tiles and applying the two distance limits. `row` builds a fresh
 * one-row map, a test alters its state or the viewer's position, and `shown` reads back the image
 * on the wall's material. A changed sector tile reaches the cube at the next pass, not at once, so
 * the tests refresh before expecting a new picture.
 */
import { Vector3, type Material, type MeshStandardMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import { refreshPass } from './frameloop.ts';
import { createNelvar2 } from './renderer.ts';
import { build, sectors, viewState } from './testmaps.ts';
import type { CubeRecord, ViewAssetRow, ViewTileRow } from './types.ts';

const ASSETS: ViewAssetRow[] = [
  { name: 'brick', image: ['brick.png'] },
  { name: 'anim', image: ['a0.png', 'a1.png', 'a2.png'] },
  { name: 'marble', image: ['marble.png'] },
];
/**
 * Tile 4 shares the three-frame asset with tile 2, but no map here places it, so its texture entry
 * starts out unused.
 */
const TILES: ViewTileRow[] = [
  { id: 1, asset: 'brick' },
  { id: 2, asset: 'anim' },
  { id: 3, asset: 'marble' },
  { id: 4, asset: 'anim' },
];

/** The tile image a cube shows on its east face (or everywhere). */
function shown(record: CubeRecord): string | undefined {
  // A cube has either one material for all its faces or an array of them, of which entry 0 is the
  // east one.
  const material = record.cube.material as Material | Material[];
  const face = (Array.isArray(material) ? material[0] : material) as MeshStandardMaterial;
  return face.map?.name;
}

/** A row of cells: a wall of `tile` at x 0, open cells after it. */
function row(tile: number, width = 3) {
  const state = viewState();
  build(
    state,
    sectors(width, 1, (x) => (x === 0 ? { m: tile } : {})),
    width,
    1,
    { mapTileData: TILES, mapAssetData: ASSETS },
  );
  return { state, wall: state.mapWallData.get('0:0:0') as CubeRecord };
}

/**
 * At distance 0 neither distance limit can hide the wall or freeze its material.
 */
const AT_WALL = new Vector3(0, 0, 0);

describe('refresh pass', () => {
  it('a tile with three frames shows 0, 1, 2, 0 one step per refresh', () => {
    const { state, wall } = row(2);
    const frames = [shown(wall)];
    for (let pass = 0; pass < 3; pass++) {
      refreshPass(state, AT_WALL);
      frames.push(shown(wall));
    }
    expect(frames).toEqual(['images/a0.png', 'images/a1.png', 'images/a2.png', 'images/a0.png']);
  });

  it('a tile whose texture is not yet in use keeps counting and wraps at the first refresh after it is used', () => {
    const { state } = row(1);
    const unused = state.wallTextureIdMap.get('4')!;
    for (let pass = 0; pass < 4; pass++) refreshPass(state, AT_WALL);
    // Four passes count to 4, past the last frame 2, because an unused entry does not wrap. The
    // next pass gives 0, a reset and not a remainder: 5 % 3 would be 2.
    expect(unused.globalFrame).toBe(4);
    unused.textureRef = state.textureReferenceData.get('anim')!;
    refreshPass(state, AT_WALL);
    expect(unused.globalFrame).toBe(0);
  });

  it.each([
    ['to another known tile shows it from the next refresh', 3, 'images/marble.png'],
    ['to 0 keeps the built tile', 0, 'images/brick.png'],
    ['to an unknown tile keeps the built tile', 77, 'images/brick.png'],
  ])('a wall whose sector tile changes %s', (_name, tile, expected) => {
    const { state, wall } = row(1);
    state.currentMapData![0][0].m = tile;
    expect(shown(wall)).toBe('images/brick.png');
    refreshPass(state, AT_WALL);
    expect(shown(wall)).toBe(expected);
  });

  it('changeWallTexture changes only cells with a wall', () => {
    const { state, wall } = row(1);
    const view = createNelvar2(state.platform, state);
    view.changeWallTexture(0, 0, 3);
    // Cell (1, 0) is open and (9, 9) lies outside the 3 by 1 map: neither call may throw or create
    // a tile.
    view.changeWallTexture(1, 0, 3);
    view.changeWallTexture(9, 9, 3);
    expect([state.currentMapData![0][0].m, state.currentMapData![1][0].m]).toEqual([3, undefined]);
    refreshPass(state, AT_WALL);
    expect(shown(wall)).toBe('images/marble.png');
  });

  it('hides a cube just beyond the render distance and shows one exactly at it', () => {
    const { state, wall } = row(1);
    state.maxRenderDist = 10;
    refreshPass(state, new Vector3(10.001, 0, 0));
    expect(wall.cube.visible).toBe(false);
    refreshPass(state, new Vector3(10, 0, 0));
    expect(wall.cube.visible).toBe(true);
  });

  it('a cube farther than the mesh distance plus 5 keeps its material however its tile animates', () => {
    const { state, wall } = row(2);
    state.maxMeshDist = 4;
    refreshPass(state, new Vector3(9.5, 0, 0));
    expect(shown(wall)).toBe('images/a0.png');
    // The limit is 4 + 5 = 9. At 9.5 the cube is skipped, yet the tile's frame still advances to
    // 1; at 8.5 the second pass takes it to 2, so a1 is never shown.
    refreshPass(state, new Vector3(8.5, 0, 0));
    expect(shown(wall)).toBe('images/a2.png');
  });
});
