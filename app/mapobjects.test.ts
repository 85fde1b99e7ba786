/*
 * Checks the map model, the map utilities and the entity pool by calling their exported functions
 * directly and comparing the results, including exact JSON key order. Map tests follow a record
 * through openMapRecord or resizeMap and then prepareMapForSave, parsing the returned text back to
 * see what a file would hold. Two pieces of module-wide state outlive a single test: the random
 * source, restored after each one, and the pool of recycled records, emptied before each pool
 * test. Expected GUIDs and colours depend on the exact number and order of random draws, so a
 * change in drawing order shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetRandomSource, setRandomSource } from '../framework/random.ts';
import {
  GUID_PATTERN,
  LightSector,
  MapData,
  MapObjects,
  Player,
  Sprite,
  SpriteSheet,
  clearPlayerPool,
  getFreshPlayerObject,
  getNextSpriteFrame,
  mapFileName,
  newGuid,
  openMapRecord,
  prepareMapForSave,
  randomHexColor,
  recyclePlayerObject,
  resizeMap,
} from './mapobjects.ts';

/** Draws that make randomIntFromInterval(min, max) return the given whole numbers. */
function scriptDraws(values: number[], min: number, max: number): void {
  // Each value becomes the middle of its equal share of 0 to 1, so rounding in the division cannot
  // tip it into a neighbour. With 0 to 255, the value 16 becomes 16.5 / 256, about 0.0645, and 255
  // becomes 255.5 / 256, still below 1.
  const queue = values.map((v) => (v - min + 0.5) / (max - min + 1));
  setRandomSource(() => {
    const next = queue.shift();
    // An undefined draw would turn into NaN further on; throwing points straight at the extra
    // call.
    if (next === undefined) throw new Error('more draws than scripted');
    return next;
  });
}

// A used-up script left installed would make the next test throw as soon as it built a Player,
// whose statid takes eight draws.
afterEach(() => resetRandomSource());

describe('MapObjects', () => {
  it('lists its members in the published order', () => {
    // Object.keys gives string keys in insertion order and the arrays are compared by position, so
    // adding or moving a member fails until this list follows.
    expect(Object.keys(MapObjects)).toEqual([
      'Player',
      'SpriteSheet',
      'Sprite',
      'MapData',
      'LightSector',
      'getNextSpriteFrame',
      'getFreshPlayerObject',
      'recyclePlayerObject',
      'resizeMap',
      'randomHexColor',
    ]);
  });
});

describe('MapData', () => {
  it('writes its fields in constructor order with their defaults', () => {
    const parsed = JSON.parse(JSON.stringify(new MapData()));
    // Comparing entries as an array makes the order count, which toEqual on two objects would
    // ignore. The grid is still {} although width and height say 60: the constructor builds no
    // cells, resizeMap does.
    expect(Object.entries(parsed)).toEqual([
      ['name', 'Map'],
      ['items', []],
      ['enemies', []],
      ['campaignSpawns', []],
      ['multiplayerSpawns', []],
      ['ceilingColor', '#cccccc'],
      ['floorColor', '#333333'],
      ['music', null],
      ['revision', 0],
      ['customAssets', []],
      ['author', ''],
      ['pickups', []],
      ['teleports', []],
      ['sky', null],
      ['ambientLightColor', '#ffffff'],
      ['ambientLightIntensity', 0.075],
      ['lowQLightIntensity', 1],
      ['triggers', []],
      ['sectorData', {}],
      ['height', 60],
      ['width', 60],
      ['npcs', []],
      ['lightSectors', []],
      ['lightSectorIdCounter', 1],
      ['lightSources', []],
      ['audioEmitters', []],
      ['mapShopId', 0],
      ['mapDesc', null],
      ['mapId', null],
      ['customTextureIdCounter', 10000],
      ['customTextures', []],
    ]);
  });

  it('gives every map its own lists', () => {
    const a = new MapData();
    const b = new MapData();
    a.items.push({ x: 1, y: 1, id: 3 });
    expect(b.items).toEqual([]);
  });
});

describe('resizeMap', () => {
  it('fills a new 60 x 60 map with 3600 empty records', () => {
    const map = new MapData();
    resizeMap(map, 60, 60);
    const cells = Object.values(map.sectorData).flatMap((column) => Object.values(column));
    expect(cells).toHaveLength(3600);
    expect(cells.every((c) => Object.keys(c).length === 0)).toBe(true);
    // A Set counts distinct objects, so 3600 shows that no two cells share one {}; otherwise
    // painting one cell would paint others too.
    expect(new Set(cells).size).toBe(3600);
  });

  it('going from 60 x 60 to 40 x 70 keeps the cells inside, adds rows 60-69 and drops columns 40-59', () => {
    const map = new MapData();
    resizeMap(map, 60, 60);
    // resizeMap builds a new grid and swaps it in, leaving this one as it was, so it can serve as
    // the reference after the resize.
    const old = map.sectorData;
    // Column 39, row 59 is the last cell inside both sizes, where an off-by-one in either loop
    // would lose it.
    old[39][59].m = 7;
    // Column 50 falls outside the new width of 40; the enemy must stay in the list all the same,
    // because resizing changes only the size and the grid.
    const outsideEnemy = { x: 50, y: 10, id: 1 };
    map.enemies.push(outsideEnemy);

    resizeMap(map, 40, 70);

    expect(map.width).toBe(40);
    expect(map.height).toBe(70);
    expect(Object.keys(map.sectorData)).toHaveLength(40);
    for (let x = 0; x < 40; x++) {
      expect(Object.keys(map.sectorData[x])).toHaveLength(70);
      // toBe asks for the same object, not an equal one: kept cells are moved into the new grid,
      // not copied.
      for (let y = 0; y < 60; y++) expect(map.sectorData[x][y]).toBe(old[x][y]);
      for (let y = 60; y < 70; y++) expect(map.sectorData[x][y]).toEqual({});
    }
    expect(map.sectorData[39][59].m).toBe(7);
    expect(map.sectorData[40]).toBeUndefined();
    expect(map.enemies).toEqual([outsideEnemy]);
  });

  it('writes the grid with decimal text keys', () => {
    const map = new MapData();
    resizeMap(map, 2, 1);
    // Width 2 and height 1 give two outer keys with one inner key each, which fixes the nesting as
    // column first, then row.
    expect(JSON.stringify(map.sectorData)).toBe('{"0":{"0":{}},"1":{"0":{}}}');
  });
});

describe('mapFileName', () => {
  // Replacement works per 16-bit unit and keeps runs. The emoji is two units, so with the spaces
  // on both sides "Rock 😀 On" gets four dashes, while "é" gives one.
  it.each([
    ['My Map 2', 'my-map-2.n3m'],
    ['My Map #2', 'my-map--2.n3m'],
    ['  Base 1!', '--base-1-.n3m'],
    ['Rock 😀 On', 'rock----on.n3m'],
    ['Café', 'caf-.n3m'],
    ['../etc/passwd', '---etc-passwd.n3m'],
    ['ABCxyz09', 'abcxyz09.n3m'],
  ])('%j is saved as %j', (name, file) => {
    expect(mapFileName(name, 'n3m')).toBe(file);
  });
});

describe('opening a map in the editor', () => {
  it('converts a legacy map of 3 rows of 5 ids into a 5 x 3 sector map', () => {
    const legacy = {
      name: 'Old',
      data: [
        [1, 2, 3, 4, 5],
        [6, 0, 0, 0, 7],
        [8, 9, 10, 11, 12],
      ],
      floorData: [
        [0, 4, 4, 4, 0],
        [4, 4, 4, 4, 4],
        [0, 0, 0, 0, 0],
      ],
      floorHeightMap: [[1]],
    };
    const map = openMapRecord(legacy);
    expect(map.width).toBe(5);
    expect(map.height).toBe(3);
    // The grid form is indexed [row][column] and sectorData [column][row], so 12, in row 2 and
    // column 4 of data, lands at [4][2]. A square sample could hide a swap of width and height.
    expect(map.sectorData[4][2]).toEqual({ m: 12, l: 0 });
    // A 0 is copied as a value and not treated as missing, hence m: 0 here.
    expect(map.sectorData[1][1]).toEqual({ m: 0, l: 4 });
    // No ceilingData was given, so u stays absent instead of becoming 0; floorHeightMap is dropped
    // without being read, so ly stays absent too.
    expect(map.sectorData[0][0].u).toBeUndefined();
    expect(map.sectorData[0][0].ly).toBeUndefined();
    const saved = JSON.parse(prepareMapForSave(map));
    for (const key of ['data', 'floorData', 'ceilingData', 'ceilHeightMap', 'floorHeightMap'])
      expect(saved).not.toHaveProperty(key);
    expect(Object.keys(saved.sectorData)).toEqual(['0', '1', '2', '3', '4']);
  });

  it('drops the cells of legacy rows longer than the first', () => {
    const map = openMapRecord({
      data: [
        [1, 2],
        [3, 4, 5],
      ],
      ceilingData: [[9, 9]],
    });
    // The width comes from the first row alone. The 5 is first written into column 2 during
    // conversion, and the resize that follows trims that column away.
    expect(map.width).toBe(2);
    expect(map.sectorData[2]).toBeUndefined();
    // ceilingData has only row 0, so cells of row 1 get no u.
    expect(map.sectorData[1][1]).toEqual({ m: 4 });
    expect(map.sectorData[1][0]).toEqual({ m: 2, u: 9 });
  });

  it('copies the file keys onto a fresh map: absent fields take defaults, unknown ones follow', () => {
    const file = {
      extraTool: { v: 2 },
      name: 'Keep',
      sectorData: { 0: { 0: { m: 1 } } },
      width: 1,
      height: 2,
    };
    const map = openMapRecord(file);
    const keys = Object.keys(map);
    // Assigning to a key that exists keeps its place, so the 31 MapData keys stay in front in
    // their own order. extraTool comes first in the file yet ends up last, because it is new to
    // the record.
    expect(keys.slice(0, 31)).toEqual(Object.keys(new MapData()));
    expect(keys.slice(31)).toEqual(['extraTool']);
    expect(map.name).toBe('Keep');
    expect(map.floorColor).toBe('#333333');
    // The file's own cell object is reused, so editing the opened map also changes the parsed
    // record.
    expect(map.sectorData[0][0]).toBe(file.sectorData[0][0]);
    expect(map.sectorData[0][1]).toEqual({});
  });

  it('reads a file that has sectorData in the sector form, keeping its grid rows as other keys', () => {
    const file = {
      sectorData: { 0: { 0: { m: 3 } } },
      width: 1,
      height: 1,
      data: [[9, 9]],
      floorData: [[4, 4]],
    };
    const map = openMapRecord(file);
    // Reading the rows would have given width 2. The presence of sectorData alone decides the
    // form, and it is tested on the file, before the defaults add a grid.
    expect(map.width).toBe(1);
    expect(map.sectorData[0][0]).toEqual({ m: 3 });
    expect(map.sectorData[1]).toBeUndefined();
    const saved = JSON.parse(prepareMapForSave(map));
    expect(saved.data).toEqual([[9, 9]]);
    expect(saved.floorData).toEqual([[4, 4]]);
  });

  // The author is trimmed only for the test of emptiness; a name that is present wins over the
  // signed-in user, and without a user the field stays as it was.
  it.each([
    ['', 'kiv', 'kiv'],
    ['   ', 'kiv', 'kiv'],
    ['Someone', 'kiv', 'Someone'],
    ['', null, ''],
  ])('author %j with signed-in user %j becomes %j', (author, user, expected) => {
    expect(openMapRecord({ author, data: [[0]] }, user).author).toBe(expected);
  });

  it('does not let a "__proto__" key of the file change the map', () => {
    // JSON.parse creates an own property called "__proto__", whereas the same key in an object
    // literal would set the prototype, so the input has to come from text.
    const parsed = JSON.parse('{"__proto__": {"polluted": true}, "data": [[1]]}');
    const map = openMapRecord(parsed);
    expect(Object.getPrototypeOf(map)).toBe(MapData.prototype);
    expect((map as unknown as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('saving a map', () => {
  it('a new 60 x 60 map saved at once has revision 1 and a map id', () => {
    const map = new MapData();
    resizeMap(map, 60, 60);
    const saved = JSON.parse(prepareMapForSave(map));
    expect(saved.revision).toBe(1);
    expect(saved.mapId).toMatch(GUID_PATTERN);
  });

  it('a second save raises the revision to 2 and keeps the first map id', () => {
    const map = new MapData();
    resizeMap(map, 3, 3);
    const first = JSON.parse(prepareMapForSave(map));
    // The save step writes revision and mapId onto the map itself, which is why a second call on
    // the same object counts on from 1 and finds the id.
    const second = JSON.parse(prepareMapForSave(map));
    expect(second.revision).toBe(2);
    expect(second.mapId).toBe(first.mapId);
  });

  it('keeps a map id the file already had', () => {
    const map = openMapRecord({ data: [[1]], mapId: '0123abcd-0000-ffff-1234-56789abcdef0', revision: 7 });
    const saved = JSON.parse(prepareMapForSave(map));
    expect(saved).toMatchObject({ mapId: '0123abcd-0000-ffff-1234-56789abcdef0', revision: 8 });
  });
});

describe('newGuid', () => {
  it('joins eight scripted 16-bit draws as 8-4-4-4-12 digits', () => {
    // Draws one and two form the first block, three to five one block each, and six to eight the
    // last. 0x0001 and 0x00ff show the padding to four digits; without it the blocks would shrink.
    scriptDraws([0x0000, 0x0001, 0xabcd, 0xffff, 0x1234, 0x00ff, 0x0a0b, 0xdead], 0, 65535);
    expect(newGuid()).toBe('00000001-abcd-ffff-1234-00ff0a0bdead');
  });

  it('has the lower-case 8-4-4-4-12 form with the platform source', () => {
    // With an even source about one group in sixteen starts with a zero, so 50 GUIDs, 400 groups,
    // are almost certain to exercise the padding.
    for (let i = 0; i < 50; i++) expect(newGuid()).toMatch(GUID_PATTERN);
  });
});

describe('randomHexColor', () => {
  // Columns are max, min, the draws for red, green and blue, and the result. In the last row 100,
  // 150 and 200 are 64, 96 and c8 in hexadecimal.
  it.each([
    [undefined, undefined, [255, 0, 16], '#ff0010'],
    [0, 0, [1, 2, 3], '#010203'],
    [200, 100, [100, 150, 200], '#6496c8'],
  ])('with max %j and min %j draws %j as %j', (max, min, draws, expected) => {
    // The fallbacks mirror those in randomHexColor; scaling the script to another range would
    // yield other numbers.
    scriptDraws(draws, min || 0, max || 255);
    expect(randomHexColor(max, min)).toBe(expected);
  });

  it('gives a new legacy light sector a random editor colour', () => {
    // The field initialiser calls randomHexColor without arguments, so one new sector takes three
    // draws from 0 to 255.
    scriptDraws([10, 20, 30], 0, 255);
    const sector = new LightSector();
    expect({ ...sector }).toEqual({ tiles: [], id: 0, edCol: '#0a141e', color: '#222222', mode: -1 });
  });
});

describe('getNextSpriteFrame', () => {
  // Tagging each image with its direction and index makes a wrong list or a wrong frame visible in
  // the result.
  const frames = (tag: string) => [tag + '0', tag + '1', tag + '2'];
  const walking = new Sprite(
    frames('n'),
    frames('ne'),
    frames('e'),
    frames('se'),
    frames('s'),
    frames('sw'),
    frames('w'),
    frames('nw'),
  );
  const actorSheet = new SpriteSheet(null, null, walking, null, null, null, null);
  const decoration = new SpriteSheet(['a', 'b', 'c'], null, null, null, null, null, '');

  // The next frame is current + 1, and 0 once that passes the end: from 2 in a list of three, 3
  // becomes 0. Starting at -1, the sheetFrame of a new Player, shows frame 0 first.
  it.each([
    [
      'a static list from frame 2 wraps to frame 0',
      decoration,
      2,
      { frame: 0, image: 'a', isSingleSheet: false },
    ],
    [
      'a static list from frame -1 starts at 0',
      decoration,
      -1,
      { frame: 0, image: 'a', isSingleSheet: false },
    ],
    ['a static list from frame 0 moves to 1', decoration, 0, { frame: 1, image: 'b', isSingleSheet: false }],
    [
      'a state animation uses the list of its direction',
      actorSheet,
      0,
      { frame: 1, image: 'ne1', isSingleSheet: false },
    ],
  ])('%s', (_name, sheet, current, expected) => {
    // Every row asks for 'ne' and 'walking'; a sheet with a static list ignores both.
    expect(getNextSpriteFrame(sheet, current, 'ne', 'walking')).toEqual(expected);
  });

  it('gives the single-sheet image for every frame', () => {
    const skin = new SpriteSheet(null, null, walking, null, null, null, 'skin.png');
    // The frame number still advances by the walking list, from 2 back to 0; only the image is
    // replaced.
    expect(getNextSpriteFrame(skin, 2, 's', 'walking')).toEqual({
      frame: 0,
      image: 'skin.png',
      isSingleSheet: true,
    });
  });

  it('stores an empty single-sheet image as null', () => {
    expect(decoration.singlesheet).toBeNull();
  });
});

describe('entity pool', () => {
  // The pool is a module-level array, so records left by an earlier test would be handed out here
  // in place of new ones.
  beforeEach(() => clearPlayerPool());

  it('constructs a record when the pool is empty and returns recycled ones oldest first', () => {
    const a = getFreshPlayerObject(1, 1, 0.1);
    const b = getFreshPlayerObject(2, 2, 0.1);
    expect(a).toBeInstanceOf(Player);
    expect(a).not.toBe(b);
    recyclePlayerObject(a);
    recyclePlayerObject(b);
    expect(getFreshPlayerObject(0, 0, 0)).toBe(a);
    expect(getFreshPlayerObject(0, 0, 0)).toBe(b);
    const c = getFreshPlayerObject(0, 0, 0);
    expect(c).not.toBe(a);
    expect(c).not.toBe(b);
  });

  it('hands a record recycled twice out only once', () => {
    const a = new Player(0, 0, 0);
    recyclePlayerObject(a);
    recyclePlayerObject(a);
    expect(getFreshPlayerObject(1, 1, 0)).toBe(a);
    // Two recycles queue one entry, so the second request finds the pool empty and constructs a
    // record. Otherwise two things would share the same object.
    expect(getFreshPlayerObject(1, 1, 0)).not.toBe(a);
    // Taking a record also clears its waiting mark; if the mark stayed, this recycle would be
    // ignored and the record lost to the pool.
    recyclePlayerObject(a);
    expect(getFreshPlayerObject(2, 2, 0)).toBe(a);
  });

  it('keeps first-in first-out order over many records', () => {
    // The size is large enough to trigger the cutting of the spent front, which needs more than
    // 1024 taken and more than half the array. With 3000 records that happens at the 1501st take,
    // leaving 1499 entries and the head back at 0.
    const records = Array.from({ length: 3000 }, (_, i) => new Player(i, i, 0));
    for (const p of records) recyclePlayerObject(p);
    for (let i = 0; i < 2000; i++) expect(getFreshPlayerObject(0, 0, 0)).toBe(records[i]);
    const late = new Player(0, 0, 0);
    // Appended after a cut with 1000 records still waiting, it must come out behind them all. A
    // second cut follows while those are being taken, so the order is checked across both.
    recyclePlayerObject(late);
    for (let i = 2000; i < 3000; i++) expect(getFreshPlayerObject(0, 0, 0)).toBe(records[i]);
    expect(getFreshPlayerObject(0, 0, 0)).toBe(late);
  });

  it('a recycled and re-taken record equals a new one at the given place, with a new statid', () => {
    const p = getFreshPlayerObject(3, 4, 0.5);
    // These values stand for a used entity; each differs from the constructor's default, so a
    // missing reset would show in the comparison below.
    Object.assign(p, {
      z: 2,
      tz: -99,
      health: -5,
      team: 2,
      kills: -1,
      sheetFrame: 7,
      currentWeaponIndex: 99,
      name: 'Bob',
      color: '#00ff00',
      isStalking: new Player(0, 0, 0),
      npcDat: { df: 'flag' },
      si: { start: 1, began: true, data: null, triggered: true },
    });
    // These change nested objects in place, which the reset answers by putting in new containers
    // rather than emptying the old ones.
    p.keyChain[1] = true;
    p.ammoLoadout[5] = { id: 5, count: 9 };
    p.weaponsLoadout.push({ id: 1, unlocked: true, sorting: 0, cooldown: 10 });
    p.awaitingPlayerVisibility.hear = true;
    const oldKeys = p.keyChain;
    const oldStatid = p.statid;

    recyclePlayerObject(p);
    const again = getFreshPlayerObject(7.5, 8.5, 0.0048);

    expect(again).toBe(p);
    const fresh = new Player(7.5, 8.5, 0.0048);
    // statid is blanked on both sides because it is random for each record. A field added to
    // Player is covered only if it is also given a non-default value above.
    expect({ ...again, statid: '' }).toEqual({ ...fresh, statid: '' });
    expect(Object.keys(again)).toEqual(Object.keys(fresh));
    expect(again.statid).toMatch(GUID_PATTERN);
    expect(again.statid).not.toBe(oldStatid);
    // Whoever still holds the old key chain must not see the keys of the record's next use.
    expect(again.keyChain).not.toBe(oldKeys);
  });

  it('takes back a record read from a campaign save', () => {
    // Parsing yields a plain object, and the cast changes nothing at run time. The pool only
    // assigns fields and tracks identity, so it needs no Player prototype.
    const saved = JSON.parse(JSON.stringify(new Player(5, 5, 1))) as Player;
    saved.health = 3;
    recyclePlayerObject(saved);
    const taken = getFreshPlayerObject(1, 2, 3);
    expect(taken).toBe(saved);
    expect(taken).toMatchObject({ health: 100, x: 1, y: 2, moveSpeed: 3, tx: 1, sy: 2, cx: 1, ly: 2 });
  });

  it('writes its fields in constructor order, so saved records keep their layout', () => {
    const saved = JSON.parse(JSON.stringify(new Player(3, 4, 0.2)));
    const { statid, ...rest } = saved;
    expect(statid).toMatch(GUID_PATTERN);
    expect(Object.keys(saved).at(-1)).toBe('statid');
    // x, y and the waypoints have no initialiser but keep their declared places, since a class
    // field declaration itself defines the property. Under assign-style class fields they would be
    // created in the constructor and follow statid.
    expect(Object.entries(rest)).toEqual([
      ['x', 3],
      ['y', 4],
      ['z', 0],
      ['tz', 0],
      ['direction', 0],
      ['rotationDegree', 0],
      ['rotation', 0],
      ['speed', 0],
      ['moveSpeed', 0.2],
      ['rotSpeed', 3],
      ['strafe', 0],
      ['team', -1],
      ['originator', 0],
      ['life', 0],
      ['goreFrames', []],
      ['goreSheet', null],
      ['sheetName', ''],
      ['sheetFrame', -1],
      ['sheetCounter', 0],
      ['isStalking', null],
      ['lostStalkCounter', 0],
      ['socketReference', 0],
      ['gold', 0],
      ['type', 0],
      ['spriteId', 0],
      ['path', null],
      ['pathStep', 0],
      ['id', 0],
      ['state', 0],
      ['moveQueue', null],
      ['tx', 3],
      ['ty', 4],
      ['dx', 3],
      ['dy', 4],
      ['lx', 3],
      ['ly', 4],
      ['cx', 3],
      ['cy', 4],
      ['co', 0],
      ['isAlert', false],
      ['health', 100],
      ['armor', 0],
      ['falling', false],
      ['accuracy', 1],
      ['gunSprite', null],
      ['hwid', 0],
      ['weaponsLoadout', []],
      ['ammoLoadout', {}],
      ['currentWeaponIndex', 0],
      ['keyChain', {}],
      ['indSprite', null],
      ['deaths', 0],
      ['kills', 0],
      ['color', '#ff0000'],
      ['name', ''],
      ['awaitingPath', false],
      ['awaitingPlayerVisibility', { stalk: false, player: false, hear: false, target: false }],
      ['sx', 3],
      ['sy', 4],
      ['imp', false],
      ['npcDat', {}],
      ['si', null],
      ['spree', 0],
      ['chain', 0],
      ['chainCool', 0],
    ]);
  });

  it('builds a new record with its position copied to every waypoint', () => {
    // Different numbers for x and y reveal a waypoint filled from the wrong axis.
    const p = new Player(3, 4, 0.2);
    expect(p).toMatchObject({
      x: 3,
      tx: 3,
      dx: 3,
      lx: 3,
      cx: 3,
      sx: 3,
      y: 4,
      ty: 4,
      dy: 4,
      ly: 4,
      cy: 4,
      sy: 4,
      moveSpeed: 0.2,
    });
    expect(p).toMatchObject({
      health: 100,
      team: -1,
      color: '#ff0000',
      sheetFrame: -1,
      rotSpeed: 3,
      accuracy: 1,
    });
  });
});
