// Properties every generated map must have, over many seeds and option sets.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetRandomSource, setRandomSource } from '../../framework/random.ts';
import { MapData, resizeMap, type Sector } from '../mapobjects.ts';
import { validateMap } from '../mapvalidator.ts';
import { N3DGame } from '../n3dgame.ts';
import { generateDungeon } from './dungeon.ts';
import { SIDES } from './carve.ts';
import { AROUND } from './grid.ts';
import { MapGenerator, N3DMapGen } from './mapgen.ts';
import type { Room } from './room.ts';
import { resetCallState, takeOptions } from './state.ts';
import { seededRandom, seededSource } from './testkit.ts';
import type { GenerateMapOptions } from './types.ts';

const COLOR_TEXT = /^#[0-9A-Fa-f]{6}$/;
const STEP_UP = 0.45;
const HEAD_ROOM = 0.45;
/**
 * Looked up by id in the walk below, to tell doors and walk-through walls from solid ones.
 */
const tileRows = new Map(N3DGame.mapTiles.map((t) => [t.id, t]));
const blockingItems = new Set(N3DGame.mapItems.filter((i) => i.blocks).map((i) => i.id));

/** The generator's passes, keeping the rooms that generateMap lets go of. */
function generateWithRooms(seed: number, options: GenerateMapOptions): { map: MapData; rooms: Room[] } {
  const gen = new MapGenerator(N3DGame.mapTiles, seededRandom(seed));
  resetCallState(gen);
  // Options come before the map is sized: resizeMap takes the generator's mapWidth and mapHeight,
  // and sectorAt counts on a record for every cell in that range.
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
 * blocking map item. Answers 1 by cell key for every reached cell.
 */
function reachable(map: MapData, startX: number, startY: number): Uint8Array {
  const { width, height } = map;
  const itemBlocked = new Uint8Array(width * height);
  // Item ids pass through Number so that an id held as text still matches the set.
  for (const i of map.items) if (blockingItems.has(Number(i.id))) itemBlocked[i.y * width + i.x] = 1;
  // Entry depends on the cell being left, so a step can be possible one way only: from height 0
  // down to -0.5 is allowed, but the way back is a rise of 0.5, above 0.45.
  const canEnter = (from: Sector, x: number, y: number): boolean => {
    if (x < 0 || y < 0 || x >= width || y >= height) return false;
    const to = map.sectorData[x][y];
    if (!((to.l ?? 0) > 0)) return false;
    const fromZ = from.ly ?? 0;
    if ((to.ly ?? 0) - fromZ > STEP_UP) return false;
    // A missing uy counts as 1 because writeCeilingHeight leaves that height unwritten. Headroom
    // is measured from the floor being left: under a ceiling of 0.7 a walker on 0 has 0.7 and
    // enters, one on 0.3 has 0.4 and is stopped.
    if ((to.u ?? 0) > 0 && (to.uy ?? 1) - fromZ < HEAD_ROOM) return false;
    if ((to.m ?? 0) > 0) {
      const tile = tileRows.get(to.m!);
      // An id without a tile row blocks. A door or walk-through wall is decided here, before the
      // item test.
      return tile !== undefined && (tile.walkThrough || tile.isDoor);
    }
    return itemBlocked[y * width + x] === 0;
  };
  const seen = new Uint8Array(width * height);
  seen[startY * width + startX] = 1;
  const queue = [startY * width + startX];
  while (queue.length > 0) {
    const key = queue.pop()!;
    const x = key % width;
    const y = (key - x) / width;
    const here = map.sectorData[x][y];
    for (const [dx, dy] of SIDES) {
      const next = key + dy * width + dx;
      // The column test catches steps over a side edge, where the key would land on another row:
      // with width 40, key 39 plus 1 is cell (0, 1). A step above or below the map reads undefined
      // from seen and is refused by canEnter. A refused cell stays unmarked, so another neighbour
      // may still enter it.
      if (x + dx < 0 || x + dx >= width || seen[next] === 1 || !canEnter(here, x + dx, y + dy)) continue;
      seen[next] = 1;
      queue.push(next);
    }
  }
  return seen;
}

/** Pairs of rooms whose cells meet, diagonals included, found through one grid of owners. */
function touchingRooms(map: MapData, rooms: Room[]): string[] {
  const { width, height } = map;
  // Filled with -1 because 0 is the index of the first room.
  const owner = new Int16Array(width * height).fill(-1);
  rooms.forEach((room, i) => {
    for (const key of room.occupiedTiles) owner[key] = i;
  });
  const pairs = new Set<string>();
  rooms.forEach((room, i) => {
    for (const key of room.occupiedTiles) {
      const x = key % width;
      const y = (key - x) / width;
      for (const [dx, dy] of AROUND) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
        const other = owner[ny * width + nx];
        // The smaller index goes first, so a pair found from both sides is stored once.
        if (other !== -1 && other !== i) pairs.add(Math.min(i, other) + ' and ' + Math.max(i, other));
      }
    }
  });
  return [...pairs];
}

const defs = N3DGame.autogenRoomDefs;
/**
 * Both ladders are asked for, since the walk starts at the entrance spawn and has to end at the
 * exit trigger.
 */
const base: GenerateMapOptions = {
  entranceType: 'L',
  entranceTile: 5,
  exitType: 'L',
  exitTile: 6,
  possibleEnemies: N3DGame.enemies.map((e) => e.id).slice(0, 4),
  possibleItems: N3DGame.powerups.map((p) => p.id).slice(0, 6),
};

/**
 * The cases mix sizes, a narrow map, both map types and a low hall ceiling. Definitions are used
 * from the third room on, so the 20-room cases list them twice to have more rooms built from one.
 */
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
/**
 * Fixed seeds (1, 7920, 15839 and so on up to 308842) let a failing map be generated again.
 */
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
    // Wall cells carry the wall tile as their floor layer; only open floors count here.
    const unlit: string[] = [];
    const open: string[] = [];
    const isOpenFloor = (n: Sector | undefined) => (n?.l ?? 0) > 0 && !((n?.m ?? 0) > 0);
    const { width, height } = map;
    const openFloor = new Uint8Array(width * height);
    const filled = new Uint8Array(width * height);
    for (let x = 0; x < width; x++) {
      const column = map.sectorData[x];
      for (let y = 0; y < height; y++) {
        const s = column[y];
        if ((s.l ?? 0) > 0 || (s.m ?? 0) > 0) filled[y * width + x] = 1;
        if (!isOpenFloor(s)) continue;
        openFloor[y * width + x] = 1;
        // A missing light becomes an empty text, which fails the colour pattern and is reported
        // too.
        if (!COLOR_TEXT.test(s.li?.c ?? '')) unlit.push(x + ',' + y);
      }
    }
    // This needs a second pass, because a cell's right and lower neighbours are not yet recorded
    // while the first one runs.
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        if (filled[y * width + x] === 1) continue;
        let beside = false;
        // The block of 3 by 3 is clamped to the grid: at x = 0 it covers columns 0 and 1. It
        // includes the cell itself, which does no harm, as an unfilled cell is not an open floor.
        for (let ny = Math.max(0, y - 1); ny <= Math.min(height - 1, y + 1); ny++)
          for (let nx = Math.max(0, x - 1); nx <= Math.min(width - 1, x + 1); nx++)
            if (openFloor[ny * width + nx] === 1) beside = true;
        if (beside) open.push(x + ',' + y);
      }
    // Coordinates are collected rather than counted, so a failure names the cells.
    expect(unlit, 'floors without light').toEqual([]);
    expect(open, 'open cells beside a floor').toEqual([]);

    // Actors and pickups stand on floors, never in walls; enemies face 0 to 359 and do not patrol.
    const misplaced = [...map.enemies, ...map.pickups].filter((e) => !isOpenFloor(map.sectorData[e.x][e.y]));
    expect(misplaced).toEqual([]);
    // The whole condition is negated so that a missing angle fails as well: comparing undefined
    // with a number gives false.
    expect(map.enemies.filter((e) => !(e.a! >= 0 && e.a! <= 359 && e.p!.length === 0))).toEqual([]);

    // Every room and the exit can be walked to from the start.
    expect(rooms.length).toBeGreaterThanOrEqual(2);
    expect(map.campaignSpawns).toHaveLength(1);
    expect(map.triggers).toHaveLength(1);
    const start = map.campaignSpawns[0];
    // One reached cell is enough for a room to count as reached, so the exit's own cell is tested
    // separately further down.
    const seen = reachable(map, start.x, start.y);
    const unreached = rooms
      .filter((room) => !room.occupiedTiles.some((key) => seen[key] === 1))
      .map((room) => room.x + ',' + room.y);
    expect(unreached, 'rooms out of reach').toEqual([]);
    const exit = map.triggers[0];
    expect(seen[exit.y * map.width + exit.x], 'exit at ' + exit.x + ',' + exit.y).toBe(1);

    // Caves keep a free cell between them; a cell shared by two caves counts too.
    if (options.type === 'Cave') {
      const cells = rooms.reduce((n, room) => n + room.occupiedTiles.length, 0);
      // The two numbers agree only if no key occurs twice: caves of 30 and 25 cells with one in
      // common give 54 distinct keys against a sum of 55.
      expect(new Set(rooms.flatMap((room) => room.occupiedTiles)).size, 'cells shared').toBe(cells);
      expect(touchingRooms(map, rooms)).toEqual([]);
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
    // Eight seeds and two types give 16 maps for each size. The number of rooms is not checked, as
    // a map this small may hold few or none.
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
        // The columns are keys of sectorData and the rows keys of each column, so a write outside
        // the grid would show up as an extra key.
        expect(Object.keys(map.sectorData)).toHaveLength(width);
        for (const column of Object.values(map.sectorData)) expect(Object.keys(column)).toHaveLength(height);
        expect(validateMap(map)).toMatchObject({ ok: true });
      }
    }
  });
});

describe('the page-wide generator', () => {
  // The source is shared by the whole page, so a seeded one left in place would carry over into
  // later tests.
  afterEach(() => resetRandomSource());

  it("draws through the framework's replaceable random source", () => {
    setRandomSource(seededSource(42));
    const a = N3DMapGen.generateMap({ width: 50, height: 50, rooms: 6 });
    setRandomSource(seededSource(42));
    const b = N3DMapGen.generateMap({ width: 50, height: 50, rooms: 6 });
    setRandomSource(seededSource(43));
    const c = N3DMapGen.generateMap({ width: 50, height: 50, rooms: 6 });
    // The same seed must give the same map although the shared generator has already made one, so
    // nothing from the first call may leak into the second.
    expect(a).toEqual(b);
    // This also needs a new map per call: if one object were reused, a and c would be the same and
    // compare equal.
    expect(a).not.toEqual(c);
    expect(N3DMapGen.workingMap).toBe(c);
  });
});
