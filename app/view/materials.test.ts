/*
 * Checks which material each face of a map cube gets, by building small maps and reading the
 * result back as short strings. Maps come from rows of text or per-cell functions, are built into
 * a fresh view state, and the cube under test is fetched by its key. Its material, or the outcome
 * of a direct getCubeTiles call, is turned into image and light-map names, so expectations compare
 * text instead of three objects. Lighting flags and the platform are set before the build, because
 * materials are made and cached during it; the camera for the far band is set afterwards.
 */
import type { Material, MeshStandardMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import { getCubeTiles, MAT_BLANK_SIDE } from './materials.ts';
import { ASSETS, build, sectors, viewState } from './testmaps.ts';
import type { ViewState } from './state.ts';
import { fakePage } from './testplatform.ts';
import type { CubeRecord, CubeMaterials, Sector } from './types.ts';

/** What a face shows: its tile image and its light map ("-" for none), or "blank". */
function look(material: Material): string {
  // Hidden faces all hold the one shared object, so identity is enough to tell them from a
  // material that is merely black.
  if (material === MAT_BLANK_SIDE) return 'blank';
  const standard = material as MeshStandardMaterial;
  return `${standard.map?.name ?? standard.color.getHexString()}|${standard.lightMap?.name ?? '-'}`;
}

function faces(materials: CubeMaterials): string[] | string {
  // The shape is part of what is tested: getCubeTiles answers a single material when exactly one
  // face is drawn, in low quality and in the far band, and a list otherwise. A string therefore
  // never equals a list of six equal strings.
  return Array.isArray(materials) ? materials.map(look) : look(materials);
}

function cubeAt(state: ViewState, key: string): CubeRecord {
  // The cast hides a missing key: a wrong one gives undefined here and fails only where the caller
  // reads a field.
  return state.mapWallData.get(key) as CubeRecord;
}

/** A map from rows of text: "#" wall of tile 1, "o" offset wall, "w" a wall whose wos is set, "?" unknown tile, "." open. */
function plan(
  rows: string[],
  extra: (x: number, y: number) => Sector = () => ({}),
): { table: ReturnType<typeof sectors>; width: number; height: number } {
  // The first row sets the width for all. A shorter row yields undefined characters, which spread
  // to nothing and become open cells without an error.
  const width = rows[0].length;
  const height = rows.length;
  const ids: Record<string, Sector> = {
    '#': { m: 1 },
    o: { m: 3 },
    w: { m: 1, wos: true },
    '?': { m: 99 },
    '.': {},
  };
  // Text is indexed row first, the table column first. Each cell gets its own copy of the legend
  // entry, so giving one sector light leaves its lookalikes alone, and `extra` comes last so that
  // it can override the legend.
  return { table: sectors(width, height, (x, y) => ({ ...ids[rows[y][x]], ...extra(x, y) })), width, height };
}

function built(
  rows: string[],
  options: { baked?: boolean; extra?: (x: number, y: number) => Sector; ambient?: number } = {},
): ViewState {
  const state = viewState();
  state.dynamicLighting = false;
  const { table, width, height } = plan(rows, (x, y) => ({
    ...(options.baked ? { li: { c: '#ffffff' } } : {}),
    ...options.extra?.(x, y),
  }));
  // one sector with baked light keeps the map in baked mode without lighting the cells under test
  if (options.baked === false) table[0][0].li = { c: '#000000' };
  build(state, table, width, height, {
    ambientLight: { color: '#ffffff', intensity: options.ambient ?? 0.5, lowQ: 1 },
  });
  return state;
}

// face order: east, west, top, bottom, south, north
describe('hidden faces of walls', () => {
  // Expected light is white times the side's shade: 0.75 x 255 gives 191 for east and west, 0.9 x
  // 255 gives 230 for north and south. Walls never draw top or bottom, and a side at the map's
  // edge has no neighbour sector, so it stays blank. The first case leaves one drawn face and so
  // expects a string; the enclosed wall leaves none and still expects a list.
  it.each<[string, string[], string, string[] | string]>([
    [
      'open to the south only: the south face alone',
      ['###', '#.#'],
      '1:0:0',
      'images/brick.png|rgb(230,230,230)',
    ],
    [
      'open to north and south: a list with those two drawn',
      ['#.#', '###', '#.#'],
      '1:1:0',
      [
        'blank',
        'blank',
        'blank',
        'blank',
        'images/brick.png|rgb(230,230,230)',
        'images/brick.png|rgb(230,230,230)',
      ],
    ],
    [
      'enclosed: six blanks',
      ['###', '###', '###'],
      '1:1:0',
      ['blank', 'blank', 'blank', 'blank', 'blank', 'blank'],
    ],
    [
      'in column 0: never the west face',
      ['..', '#.', '..'],
      '0:1:0',
      [
        'images/brick.png|rgb(191,191,191)',
        'blank',
        'blank',
        'blank',
        'images/brick.png|rgb(230,230,230)',
        'images/brick.png|rgb(230,230,230)',
      ],
    ],
  ])('a wall %s', (_name, rows, key, expected) => {
    const state = built(rows, { baked: true });
    expect(faces(cubeAt(state, key).cube.material as CubeMaterials)).toEqual(expected);
  });

  it.each([
    ['an offset wall', 'o'],
    ['a wall whose sector sets wos', 'w'],
    ['a wall whose tile id names no tile', '?'],
  ])('a wall draws its face towards %s', (_name, neighbour) => {
    // The map is one row high, so north and south have no neighbour and stay blank. West is open,
    // which makes east the only face that depends on the neighbour under test.
    const state = built([`.#${neighbour}`], { baked: true });
    const materials = cubeAt(state, '1:0:0').cube.material as Material[];
    expect(materials.map(look)).toEqual([
      'images/brick.png|rgb(191,191,191)',
      'images/brick.png|rgb(191,191,191)',
      'blank',
      'blank',
      'blank',
      'blank',
    ]);
  });

  it('on a map wider than it is high, walls past the height still see their east neighbours', () => {
    // Width is 4 and height 2, and the wall stands at x = 2. Were the east lookup bounded by the
    // height, 2 < 2 would fail, the open cell at x = 3 would be missed and all six faces would
    // come out blank.
    const state = built(['###.', '####'], { baked: true });
    expect(faces(cubeAt(state, '2:0:0').cube.material as CubeMaterials)).toBe(
      'images/brick.png|rgb(191,191,191)',
    );
  });
});

describe('face light', () => {
  it('lights a side face with the facing sector: ambient rgba with its shade, or that sector light shaded', () => {
    const state = built(['.#.'], { extra: (x) => (x === 2 ? { li: { c: '#ffffff' } } : {}) });
    const materials = cubeAt(state, '1:0:0').cube.material as Material[];
    // east faces the lit sector (x 0.75), west the unlit one: ambient 0.5 of white, x 0.75
    expect([look(materials[0]), look(materials[1])]).toEqual([
      'images/brick.png|rgb(191,191,191)',
      'images/brick.png|rgb(96,96,96)',
    ]);
  });

  it('on a map without baked light, north and south get the ambient at 0.40, east and west black, tops unshaded', () => {
    const state = viewState();
    state.dynamicLighting = false;
    build(
      state,
      sectors(3, 3, () => ({ l: 5 })),
      3,
      3,
      { ambientLight: { color: '#ffffff', intensity: 0.5, lowQ: 1 } },
    );
    // The numbers below hold only in this mode. Ambient is 0.5 x 255 = 127.5, shown as 128 on top
    // and bottom, and 0.4 of it is 51 on north and south.
    expect(state.noNaturalLighting).toBe(true);
    expect(faces(cubeAt(state, 'fl:1:1:-1').cube.material as CubeMaterials)).toEqual([
      'images/floor.png|rgb(0,0,0)',
      'images/floor.png|rgb(0,0,0)',
      'images/floor.png|rgb(128,128,128)',
      'images/floor.png|rgb(128,128,128)',
      'images/floor.png|rgb(51,51,51)',
      'images/floor.png|rgb(51,51,51)',
    ]);
  });

  it('two walls of one tile facing one lit sector from the same side share one material object', () => {
    // Each wall has only its east side open, so each record holds a single material. Both looks
    // give the key images/brick.png.#ffffff.dark, and the second wall gets the cached object;
    // changing that material would change both walls.
    const state = built(['#.', '#.'], { baked: true });
    const [upper, lower] = [cubeAt(state, '0:0:0'), cubeAt(state, '0:1:0')].map(
      (record) => record.cube.material as Material,
    );
    expect(look(upper)).toBe('images/brick.png|rgb(191,191,191)');
    expect(upper).toBe(lower);
  });

  it('shows per-side light-map images over the baked light once they have arrived; an empty side name shows the common one', () => {
    const page = fakePage({ document: null });
    const state = viewState();
    // The fake platform has to be in place before the build, which already asks for the overlay
    // images.
    state.platform = page.platform;
    state.dynamicLighting = false;
    const table = sectors(3, 3, (x, y) =>
      x === 1 && y === 1 ? { m: 1, cwlm: 'all.png', cwlme: 'east.png', cwlmn: '' } : { li: { c: '#ffffff' } },
    );
    build(state, table, 3, 3, { ambientLight: { color: '#ffffff', intensity: 0.5 } });
    const record = cubeAt(state, '1:1:0');
    // The side faces are blank because their overlays are still loading, not because they are
    // hidden. That blank is not cached under the look's key, which is what lets a later call
    // succeed.
    expect(faces(record.cube.material as CubeMaterials)).toEqual([
      'blank',
      'blank',
      'blank',
      'blank',
      'blank',
      'blank',
    ]);
    expect([...page.imageLoads.keys()].sort()).toEqual(['images/all.png', 'images/east.png']);
    for (const arrive of page.imageLoads.values()) arrive({} as CanvasImageSource);
    // An arriving image does not alter the list the cube already holds, so the materials are asked
    // for again, at distance 1 to stay within the mesh distance.
    const again = getCubeTiles(
      state,
      1,
      1,
      record.tileRef,
      record.textRef,
      null,
      null,
      'wall',
      0,
      null,
      1,
      false,
      false,
    );
    expect(faces(again)).toEqual([
      'images/brick.png|rgb(191,191,191)+overlay',
      'images/brick.png|rgb(191,191,191)+overlay',
      'blank',
      'blank',
      'images/brick.png|rgb(230,230,230)+overlay',
      'images/brick.png|rgb(230,230,230)+overlay',
    ]);
    // The looks above do not tell which image was blended, but the cache keys do. Four sides need
    // three materials: east has its own image, west uses the common one with the dark shade, and
    // south and north share the common one with the medium shade.
    expect([...state.consolidatedMeshes.keys()].filter((key) => key.includes('.clm-')).sort()).toEqual([
      'images/brick.png.#ffffff.dark.clm-all.png',
      'images/brick.png.#ffffff.dark.clm-east.png',
      'images/brick.png.#ffffff.med.clm-all.png',
    ]);
  });

  it('under dynamic lighting tiles carry no light map, but a ceiling bottom with bcdt keeps its baked one from cnod', () => {
    const state = viewState();
    state.dynamicLighting = true;
    // The two colours differ on purpose: #804020 reads as 128,64,32, so a bottom face lit from `c`
    // would show white instead.
    const table = sectors(3, 3, (x, y) => ({
      u: 5,
      ...(x === 1 && y === 1 ? { cbt: 5, bcdt: true, li: { c: '#ffffff', cnod: '#804020' } } : {}),
    }));
    build(state, table, 3, 3, {
      lightSources: [{ x: 1, y: 1, z: 0.5, c: '#ffffff', i: 1, r: 3, nlm: false, rf: false }],
    });
    expect(state.dynamicLighting).toBe(true);
    const materials = cubeAt(state, 'ceil:1:1:1').cube.material as Material[];
    // The bottom face has the same image and light as the cube's base material, which is built
    // first without a light map. Only the .igd suffix in the key keeps it from being handed that
    // cached material.
    expect(materials.map(look)).toEqual([
      'images/floor.png|-',
      'images/floor.png|-',
      'images/floor.png|-',
      'images/floor.png|rgb(128,64,32)',
      'images/floor.png|-',
      'images/floor.png|-',
    ]);
  });

  it('in low quality every cube gets its base material alone, without light map', () => {
    const state = viewState();
    state.lowQMode = true;
    build(
      state,
      sectors(3, 3, (x, y) => ({ l: 5, m: x === 1 && y === 1 ? 1 : undefined })),
      3,
      3,
    );
    // Looks are strings only when a cube holds a single material, so one cube with a list would
    // add an array to the set and fail the comparison.
    const looks = new Set(
      [...state.mapWallData.values()].map((entry) =>
        faces((entry as CubeRecord).cube.material as CubeMaterials),
      ),
    );
    expect(looks).toEqual(new Set(['images/brick.png|-', 'images/floor.png|-']));
  });

  it('shows a colour-only asset in its colour', () => {
    const state = viewState();
    state.dynamicLighting = false;
    setStateMap(state, [{ name: 'red', color: '#ff0000' }]);
    // Index 2 is the top face. With no image the material has no map, so `look` falls back to the
    // colour's hex; the light value itself is left open.
    expect((cubeAt(state, 'fl:0:0:-1').cube.material as Material[]).map(look)[2]).toMatch(/^ff0000\|rgb/);
  });
});

function setStateMap(state: ViewState, assets: typeof ASSETS): void {
  // Only the first asset is shown: the single floor cell names tile 9, and tile 9 names that
  // asset.
  build(
    state,
    sectors(1, 1, () => ({ l: 9 })),
    1,
    1,
    { mapAssetData: assets, mapTileData: [{ id: 9, asset: assets[0].name }] },
  );
}

describe('far detail band', () => {
  function far(
    section: 'wall' | 'floor' | 'ceil',
    camX: number,
    camY: number,
    rows = ['...', '.x.', '...'],
    beyondMeshDist = 1,
  ): string[] | string {
    const state = viewState();
    state.dynamicLighting = false;
    const layer = section === 'wall' ? { m: 1 } : section === 'floor' ? { l: 5 } : { u: 5 };
    const table = sectors(3, 3, (x, y) => {
      const ch = rows[y][x];
      return { li: { c: '#ffffff' }, ...(ch === 'x' ? layer : ch === '#' ? { m: 1 } : {}) };
    });
    build(state, table, 3, 3);
    // The camera only decides which face is picked. The distance is passed separately, so a camera
    // at 40 does not itself move the cube out of the band.
    state.camX = camX;
    state.camY = camY;
    const record = cubeAt(
      state,
      section === 'wall' ? '1:1:0' : section === 'floor' ? 'fl:1:1:-1' : 'ceil:1:1:1',
    );
    return faces(
      getCubeTiles(
        state,
        1,
        1,
        record.tileRef,
        record.textRef,
        null,
        null,
        section,
        0,
        null,
        state.maxMeshDist + beyondMeshDist,
        false,
        false,
      ),
    );
  }

  // The cube stands at 1,1, so a camera coordinate of 1 is level with it and skips the choice of
  // side. For 40,20 the offsets are 39 and 19, so east wins; for 20,40 they swap and south wins.
  // Base, top and bottom carry no side shade, hence 255.
  it.each<[string, 'wall' | 'floor' | 'ceil', number, number, string]>([
    [
      'a floor with the camera level on one axis shows its top',
      'floor',
      1,
      40,
      'images/floor.png|rgb(255,255,255)',
    ],
    ['a ceiling with the camera level shows its bottom', 'ceil', 40, 1, 'images/floor.png|rgb(255,255,255)'],
    [
      'a wall with the camera level shows its base material',
      'wall',
      1,
      40,
      'images/brick.png|rgb(255,255,255)',
    ],
    [
      'a wall seen from the east, farther east than south, shows its east face',
      'wall',
      40,
      20,
      'images/brick.png|rgb(191,191,191)',
    ],
    [
      'a wall seen from the south, farther south than east, shows its south face',
      'wall',
      20,
      40,
      'images/brick.png|rgb(230,230,230)',
    ],
  ])('%s', (_name, section, camX, camY, expected) => {
    expect(far(section, camX, camY)).toBe(expected);
  });

  // Both limits are exclusive: the far face applies above the mesh distance, up to and including 5
  // beyond it. All four sides are open here, so the near case gives a list.
  it.each([
    ['exactly at the mesh distance keeps its faces', 0, 'list'],
    ['just past the mesh distance gets the far face', 0.01, 'images/brick.png|rgb(191,191,191)'],
    ['exactly at the far distance gets the far face', 5, 'images/brick.png|rgb(191,191,191)'],
    ['just past the far distance gets its base material', 5.01, 'images/brick.png|rgb(255,255,255)'],
  ])('a wall seen from the east %s', (_name, beyond, expected) => {
    const shown = far('wall', 40, 20, ['...', '.x.', '...'], beyond);
    expect(Array.isArray(shown) ? 'list' : shown).toBe(expected);
  });

  it('a wall with a wall to its south, seen from the south-east, shows its east face', () => {
    // By distance alone south would win, 39 against 19, as in the case above. The wall to the
    // south hides that face, and this rule is tried before the distances are compared.
    expect(far('wall', 20, 40, ['...', '.x.', '.#.'])).toBe('images/brick.png|rgb(191,191,191)');
  });
});
