// Properties every generated map must have, over many seeds and option sets.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetRandomSource, setRandomSource } from '../../framework/random.ts';
import { MapData, resizeMap, type Sector } from '../mapobjects.ts';
import { validateMap } from '../mapvalidator.ts';
import { N3DGame } from '../n3dgame.ts';
import { generateDungeon } from './dungeon.ts';
import { AROUND } from './grid.ts';
import { MapGenerator, N3DMapGen } from './mapgen.ts';
import type { Room } from './room.ts';
import { resetCallState, takeOptions } from './state.ts';
import { seededRandom, seededSource } from './testkit.ts';
import type { GenerateMapOptions } from './types.ts';

const STEP_UP = 0.45;
const HEAD_ROOM = 0.45;
const tileRows = new Map(N3DGame.mapTiles.map((t) => [t.id, t]));
const blockingItems = new Set(N3DGame.mapItems.filter((i) => i.blocks).map((i) => i.id));

/** The generator's passes, keeping the rooms that generateMap lets go of. */
function generateWithRooms(seed: number, options: GenerateMapOptions): { map: MapData; rooms: Room[] } {
  const gen = new MapGenerator(N3DGame.mapTiles, seededRandom(seed));
  resetCallState(gen);
  takeOptions(gen, options);
  gen.workingMap = new MapData();
  resizeMap(gen.workingMap, gen.mapWidth, gen.mapHeight);
  const rooms = generateDungeon(gen);
  return { map: gen.workingMap, rooms };
}

/**
 * The cells a walker reaches from the start under the game's blocking: no cell off the
 * map or without a floor tile, a rise of at most 0.45 from the floor it stands on, at
 * least 0.45 under a ceiling tile, no wall unless it is a door or walk-through, and no
 * blocking map item.
 */
function reachable(map: MapData, startX: number, startY: number): Set<number> {
  const cell = (x: number, y: number): Sector | undefined =>
    x < 0 || y < 0 || x >= map.width || y >= map.height ? undefined : map.sectorData[x][y];
  const itemBlocked = new Set(
    map.items.filter((i) => blockingItems.has(Number(i.id))).map((i) => i.y * map.width + i.x),
  );
  const canEnter = (from: Sector, x: number, y: number): boolean => {
    const to = cell(x, y);
    if (to === undefined || !((to.l ?? 0) > 0)) return false;
    const fromZ = from.ly ?? 0;
    if ((to.ly ?? 0) - fromZ > STEP_UP) return false;
    if ((to.u ?? 0) > 0 && (to.uy ?? 1) - fromZ < HEAD_ROOM) return false;
    if ((to.m ?? 0) > 0) {
      const tile = tileRows.get(to.m!);
      return tile !== undefined && (tile.walkThrough || tile.isDoor);
    }
    return !itemBlocked.has(y * map.width + x);
  };
  const seen = new Set([startY * map.width + startX]);
  const queue = [[startX, startY]];
  while (queue.length > 0) {
    const [x, y] = queue.pop()!;
    const here = cell(x, y)!;
    for (const [dx, dy] of [
      [0, -1],
      [0, 1],
      [-1, 0],
      [1, 0],
    ]) {
      const key = (y + dy) * map.width + x + dx;
      if (seen.has(key) || !canEnter(here, x + dx, y + dy)) continue;
      seen.add(key);
      queue.push([x + dx, y + dy]);
    }
  }
  return seen;
}

const defs = N3DGame.autogenRoomDefs;
const base: GenerateMapOptions = {
  entranceType: 'L',
  entranceTile: 5,
  exitType: 'L',
  exitTile: 6,
  possibleEnemies: N3DGame.enemies.map((e) => e.id).slice(0, 4),
  possibleItems: N3DGame.powerups.map((p) => p.id).slice(0, 6),
};

const CASES: [string, GenerateMapOptions][] = [
  ['dungeon 40 by 40, 6 rooms', { ...base, width: 40, height: 40, rooms: 6, customRooms: defs }],
  [
    'dungeon 100 by 100, 20 rooms',
    { ...base, rooms: 20, customRooms: [...defs, ...defs], roomHeight: 2, hallHeight: 0.7 },
  ],
  ['dungeon 24 by 60, 8 rooms', { ...base, width: 24, height: 60, rooms: 8, customRooms: defs }],
  ['cave 60 by 60, 10 rooms', { ...base, type: 'Cave', width: 60, height: 60, rooms: 10, customRooms: defs }],
  ['cave 100 by 100, 20 rooms', { ...base, type: 'Cave', rooms: 20, customRooms: [...defs, ...defs] }],
];
const SEEDS = Array.from({ length: 40 }, (_, i) => i * 7919 + 1);

afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(CASES)('%s', (_name, options) => {
  it.each(SEEDS)('seed %i: lit, walled, reachable, valid', (seed) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { map, rooms } = generateWithRooms(seed, options);
    expect(validateMap(map)).toMatchObject({ ok: true });

    // Every floor lit; every cell touching a floor holds a floor or a wall.
    const unlit: string[] = [];
    const open: string[] = [];
    const isOpenFloor = (n: Sector | undefined) => (n?.l ?? 0) > 0 && !((n?.m ?? 0) > 0);
    for (let x = 0; x < map.width; x++)
      for (let y = 0; y < map.height; y++) {
        const s = map.sectorData[x][y];
        if (isOpenFloor(s) && !/^#[0-9A-Fa-f]{6}$/.test(s.li?.c ?? '')) unlit.push(x + ',' + y);
        if ((s.l ?? 0) > 0 || (s.m ?? 0) > 0) continue;
        // Wall cells carry the wall tile as their floor layer; only open floors count here.
        if (AROUND.some(([dx, dy]) => isOpenFloor(map.sectorData[x + dx]?.[y + dy]))) open.push(x + ',' + y);
      }
    expect(unlit, 'floors without light').toEqual([]);
    expect(open, 'open cells beside a floor').toEqual([]);

    // Actors and pickups stand on floors, never in walls; enemies face 0 to 359 and do not patrol.
    const misplaced = [...map.enemies, ...map.pickups].filter((e) => !isOpenFloor(map.sectorData[e.x][e.y]));
    expect(misplaced).toEqual([]);
    expect(map.enemies.filter((e) => !(e.a! >= 0 && e.a! <= 359 && e.p!.length === 0))).toEqual([]);

    // Every room and the exit can be walked to from the start.
    expect(rooms.length).toBeGreaterThanOrEqual(2);
    expect(map.campaignSpawns).toHaveLength(1);
    expect(map.triggers).toHaveLength(1);
    const start = map.campaignSpawns[0];
    const seen = reachable(map, start.x, start.y);
    rooms.forEach((room, i) => {
      expect(
        room.occupiedTiles.some((key) => seen.has(key)),
        'room ' + i + ' at ' + room.x + ',' + room.y,
      ).toBe(true);
    });
    const exit = map.triggers[0];
    expect(seen.has(exit.y * map.width + exit.x), 'exit at ' + exit.x + ',' + exit.y).toBe(true);

    // Caves keep a free cell between them.
    if (options.type === 'Cave') {
      const touching: string[] = [];
      for (let i = 0; i < rooms.length; i++)
        for (let j = i + 1; j < rooms.length; j++) {
          const near = rooms[i].occupiedTiles.some((key) => {
            const x = key % map.width;
            const y = Math.floor(key / map.width);
            return [[0, 0], ...AROUND].some(([dx, dy]) =>
              rooms[j].occupiedSet.has((y + dy) * map.width + x + dx),
            );
          });
          if (near) touching.push(i + ' and ' + j);
        }
      expect(touching).toEqual([]);
    }
  });
});

describe('rooms too big for their map', () => {
  it.each([
    [5, 5],
    [6, 9],
    [8, 8],
    [11, 11],
    [3, 30],
  ])('a %i by %i map asks for no empty range and writes only its own cells', (width, height) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    for (const seed of SEEDS.slice(0, 8)) {
      for (const type of ['Dungeon', 'Cave']) {
        const { map } = generateWithRooms(seed, {
          ...base,
          type,
          width,
          height,
          rooms: 6,
          customRooms: defs,
        });
        expect(Object.keys(map.sectorData)).toHaveLength(width);
        for (const column of Object.values(map.sectorData)) expect(Object.keys(column)).toHaveLength(height);
        expect(validateMap(map)).toMatchObject({ ok: true });
      }
    }
  });
});

describe('the page-wide generator', () => {
  afterEach(() => resetRandomSource());

  it("draws through the framework's replaceable random source", () => {
    setRandomSource(seededSource(42));
    const a = N3DMapGen.generateMap({ width: 50, height: 50, rooms: 6 });
    setRandomSource(seededSource(42));
    const b = N3DMapGen.generateMap({ width: 50, height: 50, rooms: 6 });
    setRandomSource(seededSource(43));
    const c = N3DMapGen.generateMap({ width: 50, height: 50, rooms: 6 });
    expect(a).toEqual(b);
    expect(a).not.toEqual(c);
    expect(N3DMapGen.workingMap).toBe(c);
  });
});
