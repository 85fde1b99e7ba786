import { describe, expect, it, vi } from 'vitest';
import {
  calculateLightMap,
  getTileDefById,
  LightSource,
  type BakeLight,
  type BakeSectorTable,
  type BakeTile,
} from './lightsource.ts';

type Grid = Record<number, Record<number, { m?: unknown; li?: { c: string; cnod?: string } }>>;

/** An open grid of empty sectors; `walls` puts tile ids at cells. */
function grid(width: number, height: number, walls: [number, number, number | string][] = []): Grid {
  const sectors: Grid = {};
  for (let x = 0; x < width; x++) {
    sectors[x] = {};
    for (let y = 0; y < height; y++) sectors[x][y] = {};
  }
  for (const [x, y, m] of walls) sectors[x][y].m = m;
  return sectors;
}

const TILES: BakeTile[] = [
  { id: 1, seeThrough: false, offset: false },
  { id: 2, seeThrough: true, offset: false },
  { id: 3, seeThrough: false, offset: true },
];

function light(x: number, y: number, extra: Partial<BakeLight> = {}): BakeLight {
  return { x, y, c: '#ffffff', i: 1, r: 5, ...extra };
}

/** Levels of one LightSource scan by "dx,dy" offsets from the light, last occurrence winning. */
function levelsAround(radius: number, sectors: Grid, size = 11, at = 5): Map<string, number> {
  const source = new LightSource({
    radius,
    mapSize: { x: size, y: size },
    getLightLevel: (x, y) => sectors[x]?.[y]?.m === 1,
  });
  const levels = new Map<string, number>();
  for (const cell of source.update(at, at)) levels.set(`${cell.x - at},${cell.y - at}`, cell.lightLevel);
  return levels;
}

describe('LightSource shadowcasting', () => {
  it.each([1, undefined, Number.NaN, -3])('a light of radius %s lights its own cell only', (radius) => {
    const levels = levelsAround(radius as number, grid(11, 11));
    expect([...levels]).toEqual([['0,0', 1]]);
  });

  it('radius 2 in the open: 1 at the light, 0.75 beside it, 0.5 diagonally', () => {
    const levels = levelsAround(2, grid(11, 11));
    expect(levels.size).toBe(9);
    expect(levels.get('0,0')).toBe(1);
    for (const key of ['1,0', '-1,0', '0,1', '0,-1']) expect(levels.get(key)).toBe(0.75);
    for (const key of ['1,1', '-1,1', '1,-1', '-1,-1']) expect(levels.get(key)).toBe(0.5);
  });

  it('radius 3 in the open lights 25 cells with falling levels', () => {
    const levels = levelsAround(3, grid(11, 11));
    expect(levels.size).toBe(25);
    const byDistance = new Map<number, Set<string>>();
    for (const [key, level] of levels) {
      const [dx, dy] = key.split(',').map(Number);
      const d = dx * dx + dy * dy;
      byDistance.set(d, (byDistance.get(d) ?? new Set()).add(level.toFixed(3)));
    }
    expect(Object.fromEntries([...byDistance].map(([d, set]) => [d, [...set]]))).toEqual({
      0: ['1.000'],
      1: ['0.889'],
      2: ['0.778'],
      4: ['0.556'],
      5: ['0.444'],
      8: ['0.111'],
    });
  });

  it('an opaque wall two cells north throws a shadow and is itself reached', () => {
    const sectors = grid(11, 11, [[5, 3, 1]]);
    const levels = levelsAround(4, sectors);
    expect(levels.get('0,-2')).toBe(0.75);
    expect(levels.has('0,-3')).toBe(false);
    expect(levels.get('1,-3')).toBe(0.375);
    expect(levels.get('-1,-3')).toBe(0.375);
    // the open side is untouched
    expect(levels.get('0,3')).toBeCloseTo(1 - 9 / 16);
  });

  it('a second update returns the old cells at level 0 before the new ones', () => {
    const source = new LightSource({ radius: 2, mapSize: { x: 9, y: 9 }, getLightLevel: () => false });
    const first = source.update(4, 4);
    const second = source.update(1, 1);
    expect(second.slice(0, first.length).every((cell) => cell.lightLevel === 0)).toBe(true);
    expect(second.at(-1)).toEqual({ x: 1, y: 1, lightLevel: 1 });
  });

  it('without gradient every lit cell has level 1', () => {
    const source = new LightSource({
      radius: 3,
      mapSize: { x: 9, y: 9 },
      gradient: false,
      getLightLevel: () => false,
    });
    expect(
      new Set(
        source
          .update(4, 4)
          .filter((cell) => cell.x !== 4 || cell.y !== 4)
          .map((cell) => cell.lightLevel),
      ),
    ).toEqual(new Set([1]));
  });
});

describe('calculateLightMap', () => {
  it('writes light plus ambient into c and the light alone into cnod', () => {
    const sectors = grid(5, 5);
    calculateLightMap(sectors, [light(2, 2, { c: '#ff8000', r: 2 })], 5, 5, '#ffffff', 0.075, TILES);
    expect(sectors[2][2].li).toEqual({ c: '#ff9313', cnod: '#ff8000' });
    expect(sectors[2][3].li).toEqual({ c: '#d27313', cnod: '#bf6000' });
    expect(sectors[0][0].li).toBeUndefined();
  });

  it('sums several lights per channel and clamps the sum, not its parts', () => {
    const sectors = grid(5, 5);
    const lights = [light(2, 2, { c: '#ff8000', r: 2 }), light(3, 2, { c: '#0000ff', i: 2, r: 2 })];
    // (2, 3) is beside the first light (0.75) and diagonal to the second (0.5)
    calculateLightMap(sectors, lights, 5, 5, '#ffffff', 0.075, TILES);
    expect(sectors[2][3].li).toEqual({ c: '#d273ff', cnod: '#bf60ff' });
  });

  it.each([
    ['opaque wall: stops light, gets none', 1, false, true],
    ['see-through wall: lets light through, gets light', 2, true, false],
    ['offset wall: stops light, still gets light', 3, false, false],
    ['wall id the tile list lacks: lit as an open cell', 99, true, false],
  ])('%s', (_name, tile, behindLit, wallDark) => {
    const sectors = grid(7, 7, [[3, 2, tile]]);
    calculateLightMap(sectors, [light(3, 4, { r: 4 })], 7, 7, '#000000', 0.01, TILES);
    expect(sectors[3][1].li !== undefined).toBe(behindLit);
    expect(sectors[3][2].li === undefined).toBe(wallDark);
  });

  it('matches tile ids given as text against numeric wall ids', () => {
    const sectors = grid(7, 7, [[3, 2, '1']]);
    calculateLightMap(sectors, [light(3, 4, { r: 4 })], 7, 7, '#000000', 0.01, [
      { id: '1', seeThrough: false, offset: false },
    ]);
    expect(sectors[3][1].li).toBeUndefined();
    expect(getTileDefById('1', [{ id: 1 }, { id: '1', seeThrough: true }])).toEqual({ id: 1 });
  });

  it.each([
    ['disabled', { disabled: true }],
    ['left out of the light map', { nlm: true }],
  ])('a %s light contributes nothing', (_name, extra) => {
    const sectors = grid(5, 5);
    calculateLightMap(
      sectors,
      [light(2, 2, { c: '#ff0000', ...extra }), light(0, 0, { c: '#0000ff', r: 1 })],
      5,
      5,
      '#000000',
      0.01,
      TILES,
    );
    expect(sectors[2][2].li).toBeUndefined();
    expect(sectors[0][0].li?.cnod).toBe('#0000ff');
  });

  it('an empty light list changes nothing; a bake with a light first deletes every li', () => {
    const sectors = grid(4, 4);
    sectors[3][3].li = { c: '#123456' };
    calculateLightMap(sectors, [], 4, 4, '#ffffff', 0.5, TILES);
    expect(sectors[3][3].li).toEqual({ c: '#123456' });
    calculateLightMap(sectors, [light(0, 0, { r: 1 })], 4, 4, '#ffffff', 0.5, TILES);
    expect(sectors[3][3].li).toBeUndefined();
  });

  it('takes an ambient intensity of 0 as not given: 0.25 on a page without a map', () => {
    const sectors = grid(3, 3);
    calculateLightMap(sectors, [light(1, 1, { c: '#000000', r: 1 })], 3, 3, '#ffffff', 0, TILES);
    expect(sectors[1][1].li).toEqual({ c: '#404040', cnod: '#000000' });
  });

  it('falls back on the defaults it is handed for every argument left out', () => {
    const sectors = grid(3, 3, [[2, 2, 1]]);
    const lights = [light(0, 0, { r: 10 })];
    calculateLightMap(undefined, undefined, 0, 0, '', 0, undefined, {
      sectorData: sectors as BakeSectorTable,
      lightSources: lights,
      width: 3,
      height: 3,
      ambientLightColor: '#000000',
      ambientLightIntensity: 0.5,
      tileEntry: (id) => (id === '1' ? { seeThrough: false, offset: false } : undefined),
    });
    expect(sectors[1][1].li?.c).toBe(sectors[1][1].li?.cnod);
    expect(sectors[2][2].li).toBeUndefined();
  });

  it('lights the map from a light whose cell lies outside it', () => {
    const sectors = grid(3, 3);
    calculateLightMap(sectors, [light(4, 1, { r: 3 })], 3, 3, '#000000', 0.01, TILES);
    expect(sectors[2][1].li).toBeDefined();
    expect(sectors[0][1].li).toBeUndefined();
  });

  it.each([
    ['an infinite radius', { r: Infinity }],
    ['a huge radius', { r: 1e12 }],
    ['a radius as text', { r: '3' }],
    ['a malformed colour', { c: 'bright' }],
    ['an intensity that is not a number', { i: 'x' }],
    ['a position that is not a number', { x: 'a' }],
  ])('survives %s from a map', (_name, extra) => {
    const sectors = grid(20, 20);
    calculateLightMap(sectors, [light(10, 10, extra as Partial<BakeLight>)], 20, 20, 'nonsense', 0.1, TILES);
    for (const column of Object.values(sectors)) {
      for (const sector of Object.values(column))
        if (sector.li) expect(sector.li.c).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it('a light far outside the map with a huge radius lights what it sees, behind a wall nothing', () => {
    // a wall down column 2, open in row 0
    const sectors = grid(
      6,
      6,
      [1, 2, 3, 4, 5].map((y) => [2, y, 1] as [number, number, number]),
    );
    calculateLightMap(sectors, [light(1e6, 3, { r: 1e12 })], 6, 6, '#000000', 0.01, TILES);
    const lit = [0, 1, 2, 3, 4, 5].map((y) =>
      [0, 1, 2, 3, 4, 5].map((x) => (sectors[x][y].li ? '*' : '.')).join(''),
    );
    expect(lit).toEqual(['******', '...***', '...***', '...***', '...***', '...***']);
  });

  it.each([
    ['a huge width and height', 1e9, 1e9],
    ['a huge width', 1e12, 6],
    ['a huge height', 6, 1e12],
  ])('bakes a map given %s like one of its true size', (_name, width, height) => {
    const truth = grid(6, 6, [[3, 1, 1]]);
    const given = grid(6, 6, [[3, 1, 1]]);
    calculateLightMap(truth, [light(3, 3, { r: Infinity })], 6, 6, '#000000', 0.01, TILES);
    calculateLightMap(given, [light(3, 3, { r: Infinity })], width, height, '#000000', 0.01, TILES);
    expect(given).toEqual(truth);
    expect(given[0][5].li).toBeDefined();
  });

  it('bakes a radius as text like the number, and an infinite radius reaches the whole map', () => {
    const asText = grid(9, 9);
    const asNumber = grid(9, 9);
    calculateLightMap(asText, [light(4, 4, { r: '3' })], 9, 9, '#000000', 0.01, TILES);
    calculateLightMap(asNumber, [light(4, 4, { r: 3 })], 9, 9, '#000000', 0.01, TILES);
    expect(asText).toEqual(asNumber);
    const everywhere = grid(9, 9);
    calculateLightMap(everywhere, [light(4, 4, { r: Infinity })], 9, 9, '#000000', 0.01, TILES);
    expect(everywhere[0][0].li).toBeDefined();
  });
});

describe('the baker on a page without the 3D library', () => {
  it('loads without three', async () => {
    vi.resetModules();
    vi.doMock('three', () => {
      throw new Error('three was loaded');
    });
    const baker = await import('./lightsource.ts');
    const sectors = grid(3, 3);
    baker.calculateLightMap(sectors, [light(1, 1, { r: 2 })], 3, 3, '#000000', 0.01, TILES);
    expect(sectors[1][1].li?.cnod).toBe('#ffffff');
    vi.doUnmock('three');
  });
});
