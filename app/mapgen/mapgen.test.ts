/*
 * Checks generateMap from the outside: which options survive from one call to the next, how odd
 * option values are read, and what the finished map holds. Seeded random sources make runs
 * repeatable, so two generators with equal seeds can be compared map against map. Several tests
 * call the same generator twice, because the state carried between calls is what they are about.
 */
import { describe, expect, it } from 'vitest';
import { MapGenerator } from './mapgen.ts';
import { seededRandom, tileRow } from './testkit.ts';
import type { AutogenRoomDef } from './types.ts';

/**
 * Collects the distinct floor tiles of cells that have no wall tile. Wall cells are left out
 * because they can carry the wall tile as their floor, which would add 3 to the expected set of
 * 12.
 */
function floorTiles(map: {
  sectorData: Record<string, Record<string, { l?: number; m?: number }>>;
}): Set<number> {
  const tiles = new Set<number>();
  for (const column of Object.values(map.sectorData))
    for (const s of Object.values(column)) if (s.l && !s.m) tiles.add(s.l);
  return tiles;
}

describe('generateMap options', () => {
  it('tile ids and lights carry over to later calls; size, type and rooms do not', () => {
    const gen = new MapGenerator([], seededRandom(1));
    gen.generateMap({
      width: 60,
      height: 40,
      rooms: 3,
      floor: 12,
      wall: 3,
      ceil: 4,
      door: 10,
      roomLight: '#101010',
    });
    // The empty record shows what persists: floor 12 and the other tiles stay, while the size goes
    // from 60 by 40 to 100 by 100 and the room count from 3 to 5.
    const map = gen.generateMap({});
    expect([map.width, map.height]).toEqual([100, 100]);
    expect(floorTiles(map)).toEqual(new Set([12]));
    expect([gen.tmpRoomGenFloor, gen.tmpRoomGenWall, gen.tmpRoomGenCeil, gen.tmpRoomGenDoor]).toEqual([
      12, 3, 4, 10,
    ]);
    expect(gen.roomLight).toBe('#101010');
    expect([gen.roomCount, gen.mapType]).toEqual([5, 'Dungeon']);
  });

  it('starts from tiles 1, 1, 1 and door 9 with every light "#E0E0E0"', () => {
    const gen = new MapGenerator([], seededRandom(2));
    gen.generateMap({ rooms: 2 });
    expect([gen.tmpRoomGenFloor, gen.tmpRoomGenWall, gen.tmpRoomGenCeil, gen.tmpRoomGenDoor]).toEqual([
      1, 1, 1, 9,
    ]);
    expect([gen.roomLight, gen.hallLight, gen.doorLight]).toEqual(['#E0E0E0', '#E0E0E0', '#E0E0E0']);
  });

  it('a room count of the text "0" builds a map without floors, walls or entries', () => {
    const map = new MapGenerator([], seededRandom(3)).generateMap({ width: 30, height: 30, rooms: '0' });
    // Keeps cells with at least one key, so even a lone light or height on a cell would fail the
    // test.
    const touched = Object.values(map.sectorData).flatMap((column) =>
      Object.values(column).filter((s) => Object.keys(s).length),
    );
    expect(touched).toEqual([]);
    expect([map.items, map.enemies, map.pickups, map.campaignSpawns, map.triggers]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });

  it.each([
    ['the text "7"', '7', 7],
    ['the text "0"', '0', 0],
    ['the number 3', 3, 3],
    ['the number 0, which counts as not given', 0, 5],
    ['an empty text', '', 5],
    ['nothing', undefined, 5],
  ])('reads a room count of %s as %i', (_name, rooms, count) => {
    // The text "0" is kept as zero rooms, while the number 0 falls back to 5, so callers must pass
    // text to ask for none.
    const gen = new MapGenerator([], seededRandom(4));
    gen.generateMap({ rooms, width: 80, height: 80 });
    expect(gen.roomCount).toBe(count);
  });

  it('"Outside" builds the same map as "Dungeon" from the same draws', () => {
    const a = new MapGenerator([], seededRandom(5)).generateMap({ type: 'Outside', rooms: 6 });
    const b = new MapGenerator([], seededRandom(5)).generateMap({ type: 'Dungeon', rooms: 6 });
    expect(a).toEqual(b);
  });

  it('leaves colours that are not "#rrggbb" out, keeping the previous ones', () => {
    const gen = new MapGenerator([], seededRandom(6));
    gen.generateMap({ rooms: 1, hallLight: '#00ff00' });
    // Neither value has the "#rrggbb" form: hallLight keeps the first call's colour, and roomLight
    // keeps its starting one.
    gen.generateMap({ rooms: 1, hallLight: 'red', roomLight: '' });
    expect([gen.hallLight, gen.roomLight]).toEqual(['#00ff00', '#E0E0E0']);
  });

  it("does not change the caller's list of room definitions", () => {
    const defs: AutogenRoomDef[] = [1, 2, 3, 4].map((id) => ({
      id,
      name: 'r' + id,
      width: [5],
      height: [5],
    }));
    const copy = [...defs];
    new MapGenerator([], seededRandom(7)).generateMap({ rooms: 6, customRooms: defs });
    expect(defs).toEqual(copy);
    // toEqual compares content only; this also proves that the entries are the same objects in the
    // same order.
    expect(defs.every((d, i) => d === copy[i])).toBe(true);
  });

  it('door cells of an earlier call do not keep items out of a later map', () => {
    const gen = new MapGenerator([tileRow(1)], seededRandom(8));
    gen.generateMap({ rooms: 5, width: 40, height: 40 });
    // Without at least one door from the first call, the check for an empty set below would prove
    // nothing.
    expect(gen.allDoorLocations.size).toBeGreaterThan(0);
    gen.generateMap({ rooms: '0' });
    expect(gen.allDoorLocations.size).toBe(0);
    expect(gen.pendingItems.size).toBe(0);
  });

  it('has no multiplayer spawns, light sources or characters, and keeps the name "Map"', () => {
    const map = new MapGenerator([], seededRandom(9)).generateMap({
      rooms: 4,
      entranceType: 'L',
      entranceTile: 3,
    });
    expect([map.multiplayerSpawns, map.lightSources, map.npcs, map.name]).toEqual([[], [], [], 'Map']);
  });
});
