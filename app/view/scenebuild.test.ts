/*
 * Checks what `setMapData` leaves behind for small maps: first the cube stacks of single cells,
 * then the planes, fog, texture table and lights around them. A case makes a fresh state, sets
 * flags such as `dynamicLighting` on it before the build if it needs them, builds a table of
 * sectors and reads the result back from the state and from the scene's children. Stacks are read
 * through the keys of `mapWallData`, which carry a height that can differ from where the cube is
 * finally placed. The later cases of each group feed in malformed map data, which must neither
 * throw nor build without bound.
 */
import { AmbientLight, DirectionalLight, FogExp2, Mesh, PointLight, Vector3, type BufferGeometry } from 'three';
import { describe, expect, it } from 'vitest';
import { setMapData } from './scenebuild.ts';
import type { ViewState } from './state.ts';
import { ASSETS, build, sectors, TILES, viewState } from './testmaps.ts';
import type { CubeRecord, LightSourceRecord, Sector, SetMapDataOptions, ViewAssetRow } from './types.ts';

/** Key heights and centre heights of one stack of a cell. */
function stack(
  state: ViewState,
  kind: 'wall' | 'fl' | 'ceil',
  x: number,
  y: number,
): { keys: number[]; centres: number[] } {
  // Wall keys carry no kind in front, so "1:1:" cannot match "fl:1:1:-1". The closing colon keeps
  // row 1 from matching row 10.
  const prefix = kind === 'wall' ? `${x}:${y}:` : `${kind}:${x}:${y}:`;
  const keys: number[] = [];
  const centres: number[] = [];
  for (const [key, entry] of state.mapWallData) {
    if (!key.startsWith(prefix)) continue;
    // What follows the prefix is the height: "fl:1:1:-2.1" gives -2.1. The map iterates in build
    // order, so floors are listed downwards and ceilings upwards, and the expected lists depend on
    // that.
    keys.push(Number(key.slice(prefix.length)));
    // Steps of 0.1 leave small binary remainders, which the rounding removes before the
    // comparison.
    centres.push(Number((entry as CubeRecord).cube.position.y.toFixed(6)));
  }
  return { keys, centres };
}

describe('cube stacks', () => {
  // the middle cell (1, 1) of a 3 by 3 map with wall, floor and ceiling tiles; neighbours are open
  function centre(
    own: Sector,
    neighbour: Sector = {},
    tiles: Partial<Sector> = { m: 1, l: 5, u: 5 },
  ): ViewState {
    const state = viewState();
    // `own` is spread last and can override the tiles. The neighbours get copies of `neighbour`;
    // an empty one counts as having its ceiling at 1 and sending the floor stack down to -1.
    const table = sectors(3, 3, (x, y) => (x === 1 && y === 1 ? { ...tiles, ...own } : { ...neighbour }));
    build(state, table, 3, 3);
    return state;
  }

  // The columns are the cell's own heights, those of its neighbours, then the expected wall, floor
  // and ceiling keys. With a ceiling at 2.5 the wall needs ceil(2.5 - 0) = 3 cubes, at 0, 1 and 2.
  // With own floor 1, a neighbour without heights pulls the floor down to -1 and gives two cubes,
  // while a neighbour with `ly` 0 stops it at 0 and gives one.
  it.each<[string, Sector, Sector, number[], number[], number[]]>([
    ['all alike', { ly: 0, uy: 1 }, { ly: 0, uy: 1 }, [0], [-1], [1]],
    ['a ceiling at 3', { ly: 0, uy: 3 }, { ly: 0, uy: 3 }, [0, 1, 2], [-1], [3]],
    [
      'a ceiling at 2.5, top wall cube reaching into it',
      { ly: 0, uy: 2.5 },
      { ly: 0, uy: 2.5 },
      [0, 1, 2],
      [-1],
      [2.5],
    ],
    ['a neighbour ceiling at 4', { ly: 0, uy: 1 }, { ly: 0, uy: 4 }, [0], [-1], [1, 2, 3, 4]],
    ['a neighbour floor at -2', { ly: 0, uy: 1 }, { ly: -2, uy: 1 }, [0], [-1, -2], [1]],
    ['own floor 1 beside neighbours without heights', { ly: 1, uy: 2 }, {}, [1], [0, -1], [2]],
    ['own floor 1 beside floors at 0', { ly: 1, uy: 2 }, { ly: 0, uy: 2 }, [1], [0], [2]],
    ['a ceiling not above the floor', { ly: 1, uy: 1 }, { ly: 1, uy: 1 }, [], [0], [1]],
    ['extra floor cubes beside a lift', { ly: 0, uy: 1, ef: 3 }, { ly: 0, uy: 1 }, [0], [-1, -2, -3], [1]],
  ])('%s', (_name, own, neighbour, walls, floors, ceilings) => {
    const state = centre(own, neighbour);
    expect(stack(state, 'wall', 1, 1).keys).toEqual(walls);
    expect(stack(state, 'fl', 1, 1).keys).toEqual(floors);
    expect(stack(state, 'ceil', 1, 1).keys).toEqual(ceilings);
  });

  it('shifts offset floors down and inset ceilings down by 0.1 per cube, adding up', () => {
    // Passing `{ l: 6 }` replaces the default tiles, so the cell has a floor only. The neighbours
    // at -3 call for three cubes, and each key is taken before its own shift: key -1 is placed at
    // -1.1, one unit further down gives key -2.1, placed at -2.2.
    const floors = centre({ ly: 0, uy: 1 }, { ly: -3, uy: 1 }, { l: 6 });
    expect(stack(floors, 'fl', 1, 1)).toEqual({ keys: [-1, -2.1, -3.2], centres: [-1.1, -2.2, -3.3] });
    // The inset works against the upward direction of a ceiling: key 1 is placed at 0.9, the next
    // key is 1.9 and its cube stands at 1.8.
    const ceilings = centre({ ly: 0, uy: 1 }, { ly: 0, uy: 2 }, { u: 4 });
    expect(stack(ceilings, 'ceil', 1, 1)).toEqual({ keys: [1, 1.9], centres: [0.9, 1.8] });
  });

  it.each<[string, Sector]>([
    ['a height as text', { ly: 'x' as unknown as number, uy: 1 }],
    ['an infinite ceiling', { ly: 0, uy: Infinity }],
    ['a huge floor', { ly: -1e12, uy: 1 }],
    ['huge extra floor cubes', { ly: 0, uy: 1, ef: 1e12 }],
  ])('builds a bounded stack from %s', (_name, own) => {
    const state = centre(own);
    expect(state.mapWallData.size).toBeGreaterThan(0);
    // Text and Infinity fall back to the default heights, while -1e12 and 1e12 are finite and have
    // to be caught by the clamps; without those the loops would run for about 1e12 cubes.
    expect(state.mapWallData.size).toBeLessThan(2000);
  });

  function geometryOf(state: ViewState, key: string): { size: string; sideA: boolean | undefined } {
    const record = state.mapWallData.get(key) as CubeRecord;
    // three's box geometry keeps the sizes it was made with in `parameters`, so the chosen shape
    // can be read without measuring vertices.
    const parameters = (
      record.cube.geometry as BufferGeometry & { parameters: { width: number; depth: number } }
    ).parameters;
    return { size: `${parameters.width}x${parameters.depth}`, sideA: record.sideA };
  }

  // Each row gives the cell, its western neighbour, its column, the box's width and depth, and
  // `sideA`. That flag is worked out for full cubes as well: in the `wos` false case the western
  // wall makes it false although the box is 1 by 1.
  it.each<[string, Sector, Sector, number, string, boolean]>([
    ['an offset wall with a wall to its west runs east-west', { m: 3 }, { m: 1 }, 1, '1x0.01', false],
    ['an offset wall in column 0 runs north-south', { m: 3 }, {}, 0, '0.01x1', true],
    ['an offset wall with open west runs north-south', { m: 3 }, {}, 1, '0.01x1', true],
    ['wos false draws an offset tile as a full cube', { m: 3, wos: false }, { m: 1 }, 1, '1x1', false],
    ['wos true draws any wall tile thin', { m: 1, wos: true }, {}, 1, '0.01x1', true],
  ])('%s', (_name, own, west, x, size, sideA) => {
    const state = viewState();
    // For column 0 there is no cell at x - 1, so the `west` sector is not placed at all.
    const table = sectors(3, 1, (cx) => (cx === x ? { ...own } : cx === x - 1 ? { ...west } : {}));
    build(state, table, 3, 1);
    expect(geometryOf(state, `${x}:0:0`)).toEqual({ size, sideA });
  });

  it('shares three box geometries between all cubes and gives them light-map coordinates', () => {
    const state = viewState();
    build(
      state,
      sectors(4, 4, (x) => ({ m: x === 0 ? 3 : 1, l: 5, u: 5 })),
      4,
      4,
    );
    const geometries = new Set([...state.mapWallData.values()].map((entry) => (entry.cube as Mesh).geometry));
    // Only geometries in use are counted. Column 0 has an offset tile without a wall to its west
    // and takes the north-south slab; the other cubes share the unit box, and nothing here uses
    // the east-west slab.
    expect(geometries.size).toBe(2);
    for (const geometry of geometries) expect(geometry.getAttribute('uv1')).toBeDefined();
  });

  it('puts see-through wall cubes in the fire list only, and builds nothing for unknown tiles', () => {
    const state = viewState();
    build(
      state,
      sectors(3, 1, (x) => ({ m: [1, 2, 8][x] })),
      3,
      1,
    );
    const solid = state.mapWallData.get('0:0:0')!.cube;
    const glass = state.mapWallData.get('1:0:0')!.cube;
    // Tile 8 has no row in the tile table, so its layer is skipped and no key is left behind.
    expect(state.mapWallData.has('2:0:0')).toBe(false);
    expect(state.sightBlockingObjects).toEqual([solid]);
    // The order counts too: columns are visited from low to high x, so the solid cube of column 0
    // comes before the see-through one of column 1.
    expect(state.fireBlockingObjects).toEqual([solid, glass]);
  });

  it('turns a legacy grid into sectors: one cube per layer, holes where the floor is 0', () => {
    const state = viewState();
    // Legacy grids are indexed row first, `mapData[y][x]`: 8 rows of 10 cells. The build has to
    // turn this into a table indexed by column first.
    const mapData = Array.from({ length: 8 }, (_, y) =>
      Array.from({ length: 10 }, (_, x) => (x === 0 || y === 0 ? 1 : 0)),
    );
    const floorData = mapData.map((row) => row.map((_, x) => (x === 5 ? 0 : 5)));
    // Called without `sectorData`, which is what selects the legacy path.
    setMapData(state, {
      mapData,
      floorData,
      ceilingData: mapData.map((row) => row.map(() => 5)),
      mapTileData: TILES,
      mapAssetData: ASSETS,
    });
    expect([state.mapHeight, state.currentMapWidth]).toEqual([8, 10]);
    // Legacy cells carry no heights, so the defaults apply: floor 0 and ceiling 1 give one wall
    // cube at 0, one floor cube at -1 and one ceiling cube at 1.
    expect(stack(state, 'wall', 0, 3).keys).toEqual([0]);
    expect(stack(state, 'fl', 3, 3).keys).toEqual([-1]);
    expect(stack(state, 'ceil', 3, 3).keys).toEqual([1]);
    expect(stack(state, 'fl', 5, 3).keys).toEqual([]);
  });
});

describe('scene around the cubes', () => {
  // Heights come in the order the planes were added, floor before ceiling.
  function planes(state: ViewState): number[] {
    return state
      .scene!.children.filter((child) => child instanceof Mesh && child.geometry.type === 'PlaneGeometry')
      .map((plane) => plane.position.y);
  }

  it.each<[string, Sector, Partial<SetMapDataOptions>, number[], boolean]>([
    [
      'colour planes without tiles',
      {},
      { floorColor: '#333333', ceilingColor: '#cccccc' },
      [-0.5, 0.5],
      true,
    ],
    [
      'any floor tile means no floor plane',
      { l: 5 },
      { floorColor: '#333333', ceilingColor: '#cccccc' },
      [0.5],
      true,
    ],
    [
      'a sky means no fog and no ceiling plane',
      {},
      { floorColor: '#333333', ceilingColor: '#cccccc', sky: 'sky.png' },
      [-0.5],
      false,
    ],
  ])('%s', (_name, cell, extra, heights, fog) => {
    const state = viewState();
    // The special cell is the only one with content, so the second case shows that a single floor
    // tile suppresses the floor plane of the whole map while the ceiling plane stays.
    build(
      state,
      sectors(2, 2, (x, y) => (x === 1 && y === 1 ? { ...cell } : {})),
      2,
      2,
      extra,
    );
    expect(planes(state)).toEqual(heights);
    expect(state.scene!.fog instanceof FogExp2).toBe(fog);
  });

  it('builds the texture table: images below images/, data URLs unchanged, bump maps carried over', () => {
    const state = viewState();
    const assets: ViewAssetRow[] = [
      {
        name: 'anim',
        image: ['a.png', 'b.png', 'c.png'],
        map: ['a_n.png', null],
        lightMap: [null, 'b_lm.png'],
        roughness: 0.5,
      },
      { name: 'custom-10001', image: ['data:image/png;base64,AAAA'] },
      { name: 'plain', color: '#ff0000', map: ['p_n.png'] },
    ];
    // An empty `sectorData` object still counts as given, so no legacy conversion runs and only
    // the tables are filled.
    setMapData(state, { sectorData: {}, width: 0, height: 0, mapAssetData: assets });
    const anim = state.textureReferenceData.get('anim')!.textureFrames;
    // The bump map of frame a reaches b, whose entry is null, and c, which has none. Light maps do
    // not carry over: only b has one.
    expect(anim.map((frame) => [frame.image, frame.map, frame.custLightMap, frame.roughness])).toEqual([
      ['images/a.png', 'images/a_n.png', null, 0.5],
      ['images/b.png', 'images/a_n.png', 'images/b_lm.png', 0.5],
      ['images/c.png', 'images/a_n.png', null, 0.5],
    ]);
    expect(state.textureReferenceData.get('custom-10001')!.textureFrames[0].image).toBe(
      'data:image/png;base64,AAAA',
    );
    // A row without images still yields one frame, holding the colour and the first bump map.
    expect(state.textureReferenceData.get('plain')!.textureFrames).toMatchObject([
      { image: null, color: '#ff0000', map: 'images/p_n.png' },
    ]);
  });

  function lightsOf(state: ViewState): { points: number[]; ambient: number | null; fill: boolean } {
    const lights = state.scene!.children;
    const ambient = lights.find((child) => child instanceof AmbientLight) as AmbientLight | undefined;
    return {
      points: lights
        .filter((child) => child instanceof PointLight)
        .map((light) => Number(((light as PointLight).intensity / Math.PI).toFixed(3))),
      ambient: ambient ? Number((ambient.intensity / Math.PI).toFixed(3)) : null,
      fill: lights.some((child) => child instanceof DirectionalLight),
    };
  }

  const TWO_LIGHTS: LightSourceRecord[] = [
    { x: 0, y: 0, z: 0.5, c: '#ffffff', i: 1, r: 5, nlm: false, rf: false },
    { x: 1, y: 1, z: 0.5, c: '#ff0000', i: 2, r: 5, nlm: false, rf: false, disabled: true },
  ];

  // With dynamic lighting the ambient light drops from 0.075 to 0.025 and a fill light joins it.
  // Without lights the dynamic flag is switched off, and the baked light then makes an ambient
  // light needless. Without baked light the full 0.075 stays. In low quality the `lowQ` value of 1
  // replaces 0.075 and no point lights are made.
  it.each<[string, { dynamic: boolean; lowQ: boolean; baked: boolean; lights: LightSourceRecord[] }, object]>(
    [
      [
        'dynamic lighting with two lights, one disabled',
        { dynamic: true, lowQ: false, baked: true, lights: TWO_LIGHTS },
        { points: [1, 0], ambient: 0.025, fill: true, noNaturalLighting: true, dynamicLighting: true },
      ],
      [
        'dynamic lighting without lights, baked light present',
        { dynamic: true, lowQ: false, baked: true, lights: [] },
        { points: [], ambient: null, fill: false, noNaturalLighting: false, dynamicLighting: false },
      ],
      [
        'baked lighting without any baked light',
        { dynamic: false, lowQ: false, baked: false, lights: TWO_LIGHTS },
        { points: [], ambient: 0.075, fill: false, noNaturalLighting: true, dynamicLighting: false },
      ],
      [
        'low quality',
        { dynamic: true, lowQ: true, baked: true, lights: TWO_LIGHTS },
        { points: [], ambient: 1, fill: false, noNaturalLighting: true, dynamicLighting: false },
      ],
    ],
  )('lighting: %s', (_name, { dynamic, lowQ, baked, lights }, expected) => {
    const state = viewState();
    // Both flags must be in place before the build, which may itself clear `dynamicLighting`; the
    // value compared below is the one left afterwards.
    state.dynamicLighting = dynamic;
    state.lowQMode = lowQ;
    const table = sectors(2, 2, () => (baked ? { li: { c: '#808080' } } : {}));
    build(state, table, 2, 2, {
      ambientLight: { color: '#ffffff', intensity: 0.075, lowQ: 1 },
      lightSources: lights,
    });
    expect({
      ...lightsOf(state),
      noNaturalLighting: state.noNaturalLighting,
      dynamicLighting: state.dynamicLighting,
    }).toEqual(expected);
    // The bulb list keeps each source in its order even where no light object was made for it.
    expect(state.lightBulbs.map((bulb) => bulb.source)).toEqual(lights);
  });

  it('places point lights at the source cell, half a unit below its height, with its range', () => {
    const state = viewState();
    build(state, sectors(4, 4), 4, 4, {
      lightSources: [{ x: 3, y: 2, z: 1.5, c: '#00ff00', i: 1, r: 7, nlm: false, rf: false }],
    });
    const light = state.lightBulbs[0].obj!;
    // Map coordinates change places on the way: x 3 stays, the height 1.5 less 0.5 becomes three's
    // y, and map y 2 becomes three's z.
    expect(light.position.toArray()).toEqual([3, 1, 2]);
    // `pointLight` creates lights with shadows off, so the true here has to come from
    // `chooseLights`, which runs at the end of the light loop.
    expect([light.distance, light.castShadow, light.color.getHexString()]).toEqual([7, true, '00ff00']);
    // where the renderer reads it from: the world matrix the scene's update gives
    state.scene!.updateMatrixWorld();
    // The light does not recompose its own matrix, so this holds only because `pointLight`
    // composed it once after placing the light. Without that call the result would be 0, 0, 0.
    expect(new Vector3().setFromMatrixPosition(light.matrixWorld).toArray()).toEqual([3, 1, 2]);
  });

  it('survives malformed colours from a map', () => {
    const state = viewState();
    // With dynamic lighting off and `li` on the cells, the build takes the baked path with the
    // malformed colours.
    state.dynamicLighting = false;
    const table = sectors(3, 3, (x) => ({
      l: 5,
      m: x === 1 ? 1 : undefined,
      li: { c: x === 0 ? 'glow' : (7 as unknown as string) },
    }));
    expect(() =>
      build(state, table, 3, 3, {
        floorColor: 'nope',
        ceilingColor: '#12',
        ambientLight: { color: 'warm', intensity: Number.NaN, lowQ: 1 },
      }),
    ).not.toThrow();
    // One floor cube for each of the nine cells and one wall cube for each of the three cells in
    // column 1; no cell has a ceiling tile.
    expect(state.mapWallData.size).toBe(9 + 3);
  });

  it('survives malformed light sources', () => {
    const state = viewState();
    const bad = {
      x: 'a',
      y: null,
      z: undefined,
      c: 42,
      i: 'bright',
      r: -Infinity,
    } as unknown as LightSourceRecord;
    expect(() => build(state, sectors(2, 2), 2, 2, { lightSources: [bad] })).not.toThrow();
    // None of the coordinates is a usable number, so each falls back to 0 and the light ends up at
    // 0, -0.5, 0 instead of passing NaN on to the matrices.
    expect(state.lightBulbs[0].obj!.position.toArray().every(Number.isFinite)).toBe(true);
  });
});
