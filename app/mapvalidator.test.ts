/*
 * Exercises validateMap from both sides. The builders make maps that must pass: a blank sector
 * grid, one filled with placed records, and an old row-based record; these go through untouched to
 * show that the same object comes back unchanged. The two mutation tables start from a passing
 * map, change one thing and expect an error naming the field. Each builder call returns a fresh
 * map, so a mutation in one case cannot leak into the next.
 */
import { describe, expect, it } from 'vitest';
import {
  LightSector,
  MapData,
  TRIGGER_ACTION_CHANGE_XY_PERM,
  TRIGGER_ACTION_ELEVATOR,
  TRIGGER_ACTION_END_LEVEL,
  TRIGGER_ACTION_SET_GLOBAL_CAMPAIGN_FLAG,
  TRIGGER_ACTION_TOGGLE_WALL_TEXTURE,
  newLightSource,
  newNpcRecord,
  newScriptEntry,
  newTriggerAction,
  openMapRecord,
  prepareMapForSave,
  resizeMap,
} from './mapobjects.ts';
import { MAX_ACTORS, MAX_MAP_SIZE, MAX_PLACED_RECORDS, validateMap } from './mapvalidator.ts';

/**
 * Fits the validator's PNG data URL pattern. One rejected case appends markup to this same text,
 * so there the suffix alone causes the failure.
 */
const PNG_1X1 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Width and height differ by default, so code that swaps the axes looks for the wrong cells: with
 * 6 x 5, column 5 exists and row 5 does not.
 */
function smallMap(width = 6, height = 5): MapData {
  const map = new MapData();
  resizeMap(map, width, height);
  return map;
}

/** A map holding one record of every kind the model places, with run-time fields the game adds. */
function fullMap(): MapData {
  const map = smallMap(12, 10);
  // Each of these keys has an entry in the validator's sector table, so each value really is
  // checked. An unknown key would only have to be plain data and would prove little here.
  Object.assign(map.sectorData[1][1], {
    m: 3,
    l: 1,
    u: 2,
    ly: -0.5,
    uy: 2.5,
    cbt: 4,
    ftt: 5,
    snt: 6,
    sst: 7,
    set: 8,
    swt: 9,
    bcdt: true,
    cwlm: 'lightmaps/grate.png',
    cwlmn: null,
    cflm: 'lightmaps/floor.png',
    wos: false,
    secret: true,
    li: { c: '#a0b0c0', cnod: '#102030' },
    ef: 2,
    mOriginal: 3,
  });
  // Leaves out cnod, which is optional, and uses upper-case hex digits, which the colour pattern
  // accepts beside lower case.
  map.sectorData[2][2].li = { c: '#FFFFFF' };
  // The validator has no rule for spriteId, so it passes as an unknown field as long as it is
  // plain data. The pickup below gives its id as text, the other form a content id may take.
  map.items.push({ x: 1, y: 2, id: 14, z: 0, spriteId: 'spr-4' });
  map.pickups.push({ x: 3, y: 3, id: '2' });
  map.enemies.push({
    x: 4,
    y: 4,
    id: 1,
    a: 90,
    p: [
      { x: 4, y: 6 },
      { x: 8, y: 6 },
    ],
    df: 'guard_down',
    dp: 7,
  });
  // An empty p is valid: the list check simply has no entries to visit.
  map.enemies.push({ x: 5, y: 4, id: 2, a: 359, p: [] });
  map.campaignSpawns.push({ x: 1, y: 1, a: 0 });
  map.multiplayerSpawns.push({ x: 10, y: 8, a: 180 });
  map.teleports.push({ x: 6, y: 6, a: 270, dx: 9, dy: 1 });
  // tx is a number and ty is text, since both forms of a cell number must pass. The numeric dz is
  // held to the height range, whereas 'door_open' below is text and gets only the length check.
  const lift = { ...newTriggerAction(), type: TRIGGER_ACTION_ELEVATOR, tx: 2, ty: '3', dz: -1.5 } as const;
  map.triggers.push({
    x: 7,
    y: 7,
    su: true,
    sh: false,
    cashed: true,
    actions: [
      lift,
      { ...newTriggerAction(), type: TRIGGER_ACTION_END_LEVEL },
      { ...newTriggerAction(), type: TRIGGER_ACTION_SET_GLOBAL_CAMPAIGN_FLAG, dz: 'door_open' },
      { ...newTriggerAction(), type: TRIGGER_ACTION_TOGGLE_WALL_TEXTURE, tx: 1, ty: 1, tz: 12 },
      { ...newTriggerAction(), type: TRIGGER_ACTION_CHANGE_XY_PERM, tx: 1, ty: 1, dx: '2', dy: '1' },
    ],
  });
  // An action straight from newTriggerAction must pass too, which keeps the model's defaults and
  // the validator's rules in step.
  map.triggers.push({ x: 8, y: 7, actions: [newTriggerAction()] });
  const npc = newNpcRecord(2, 8, 5);
  npc.s.push(newScriptEntry());
  // Three shapes of d follow: a record with c true needs text in t, a record with x or y needs
  // both as cells, and a bare number is left to the plain-data check.
  npc.s.push({ a: 'd', d: { c: true, t: 'Stay close.' }, t: 's', f: null });
  npc.s.push({ a: 'mw', d: { x: 3, y: 8, s: null }, t: 'a', f: 'met' });
  npc.s.push({ a: 'atd', d: { x: 7, y: 7, s: 30 }, t: 'u', f: null });
  npc.s.push({ a: 'gw', d: 4, t: 'a', f: null });
  npc.p = [{ x: 2, y: 9 }];
  npc.isNPC = true;
  map.npcs.push(npc);
  map.lightSources.push({
    ...newLightSource(5, 5),
    pul: true,
    disabled: false,
    isOff: false,
    curDir: 1,
    origBri: 1,
  });
  // z, i and r sit inside their limits of 20, 10 and 64.
  map.lightSources.push({ x: 6, y: 5, z: 9.5, c: '#FF8800', i: 2, r: 50, nlm: true, rf: true });
  // The two emitters together cover both allowed values of m and of t, plus a name and null for a.
  map.audioEmitters.push({ x: 9, y: 9, a: 'drip', m: 'L', t: 'A' });
  map.audioEmitters.push({ x: 9, y: 8, a: null, m: 'S', t: 'T' });
  map.customTextureIdCounter = 10001;
  map.customTextures.push({ id: 10001, data: PNG_1X1 });
  // Uses the custom texture's id as a tile id. The validator checks that tile ids are whole and in
  // range and does not look them up among customTextures.
  map.sectorData[3][3].m = 10001;
  // A class instance, not an object literal: it passes because LightSector.prototype is among the
  // allowed prototypes. The Date case further down shows what happens to an instance of a class
  // that is not listed.
  map.lightSectors.push(new LightSector());
  map.sky = 'skies/night.png';
  map.mapDesc = 'A test map.';
  return map;
}

/**
 * Has no sectorData, which sends checkMap down the branch for row grids, where data is required
 * and width and height may be absent. Rows are indexed y first, so data[1][2] is row 1, column 2.
 * ceilHeightMap has no rule of its own and only has to be plain data.
 */
function legacyMap(): Record<string, unknown> {
  return {
    name: 'Old Prison',
    items: [],
    enemies: [],
    pickups: [],
    campaignSpawns: [{ x: 1, y: 1, a: 0 }],
    multiplayerSpawns: [],
    data: [
      [1, 1, 1, 1, 1],
      [1, 0, 0, 0, 1],
      [1, 1, 1, 1, 1],
    ],
    floorData: [
      [0, 0, 0, 0, 0],
      [0, 2, 2, 2, 0],
      [0, 0, 0, 0, 0],
    ],
    ceilHeightMap: [[1, 1]],
  };
}

/**
 * Throws with the validator's own message, so a failing test tells which field was refused; a bare
 * check of ok would only say false.
 */
function expectValid(input: unknown): void {
  const result = validateMap(input);
  if (!result.ok) throw new Error('expected a valid map, got: ' + result.error);
}

describe('maps the model writes pass unchanged', () => {
  // Each entry is a builder, not a map, so construction happens inside its own test. The last one
  // holds 4095 enemies and 1 character, 4096 in all, exactly the limit.
  it.each([
    ['a new map after resizeMap', () => smallMap(60, 60)],
    ['a map with every kind of placed record', fullMap],
    ['a legacy grid map', legacyMap],
    ['a legacy map opened in the editor', () => openMapRecord(legacyMap())],
    ['a map of the largest size', () => smallMap(MAX_MAP_SIZE, MAX_MAP_SIZE)],
    ['a map with as many actors as allowed, characters included', () => crowdedMap(MAX_ACTORS - 1, 1)],
  ])('%s', (_name, build) => {
    const map = build();
    // Taken before the call because toEqual below ends up comparing the map with itself when the
    // same object is returned, and so would miss a change made in place. Only the two texts can
    // show one.
    const before = JSON.stringify(map);
    const result = validateMap(map);
    expect(result).toEqual({ ok: true, map });
    expect(result.ok && result.map).toBe(map);
    expect(JSON.stringify(map)).toBe(before);
  });

  // Comparing text covers key order as well as values, so an added default or a dropped field
  // fails. The bare record then shows that absent optional fields stay absent: exactly its six
  // keys come back.
  it('accepts the saved text of a map and hands back the parsed record without defaults', () => {
    const text = prepareMapForSave(fullMap());
    const result = validateMap(text);
    expect(result.ok).toBe(true);
    expect(result.ok && JSON.stringify(result.map)).toBe(text);

    const bare = validateMap(
      JSON.stringify({
        items: [],
        enemies: [],
        pickups: [],
        campaignSpawns: [],
        multiplayerSpawns: [],
        data: [[1]],
      }),
    );
    expect(bare.ok && Object.keys(bare.map)).toEqual([
      'items',
      'enemies',
      'pickups',
      'campaignSpawns',
      'multiplayerSpawns',
      'data',
    ]);
  });

  // Object.keys of a list yields its indexes as text, the same keys a column object has, so lists
  // take the same path through the grid check.
  it('reads a grid stored as nested lists as well', () => {
    const map = {
      ...smallMap(2, 2),
      sectorData: [
        [{}, { m: 1 }],
        [{}, {}],
      ],
    };
    expectValid(map);
  });
});

/**
 * The any type lets a mutation write values the model's types forbid. The void return lets an
 * assignment or a push serve as the arrow body, as its result is ignored.
 */
type Mutation = (map: any) => void;

/** A small map holding `enemies` enemies and `npcs` characters. */
function crowdedMap(enemies: number, npcs: number): MapData {
  const map = smallMap(8, 8);
  // x, y and id are the fields the enemy and character checks require; nothing else is needed to
  // pass.
  map.enemies = Array.from({ length: enemies }, () => ({ x: 1, y: 1, id: 3 }));
  map.npcs = Array.from({ length: npcs }, () => ({ x: 2, y: 2, id: 3 }) as never);
  return map;
}

/**
 * Each row is a title, a mutation of a fresh smallMap, and a fragment the error must contain. In
 * the first, 4096 enemies and 1 character each fit their own list limit, so only the combined
 * count of 4097 can fail.
 */
const rejected: [string, Mutation, string][] = [
  [
    'more enemies and characters together than the level can number',
    (m) => Object.assign(m, crowdedMap(MAX_ACTORS, 1)),
    'enemies and npcs hold ' + (MAX_ACTORS + 1) + ' actors together',
  ],
  [
    'a list longer than the bound',
    (m) => (m.items = Array.from({ length: MAX_PLACED_RECORDS + 1 }, () => ({ x: 1, y: 1, id: 1 }))),
    'items has ' + (MAX_PLACED_RECORDS + 1) + ' entries',
  ],
  ['width above the bound', (m) => (m.width = MAX_MAP_SIZE + 1), 'width'],
  ['width of 0', (m) => (m.width = 0), 'width'],
  ['fractional height', (m) => (m.height = 4.5), 'height'],
  ['missing width', (m) => delete m.width, 'width is missing'],
  ['missing cell inside the size', (m) => delete m.sectorData[3][2], 'sectorData[3][2] is missing'],
  ['missing column inside the size', (m) => delete m.sectorData[5], 'sectorData[5] is missing'],
  ['grid that is not an object', (m) => (m.sectorData = 'grid'), 'sectorData'],
  ['column key that is not a cell number', (m) => (m.sectorData.abc = {}), '"abc"'],
  ['column key beyond the bound', (m) => (m.sectorData[MAX_MAP_SIZE] = {}), '"' + MAX_MAP_SIZE + '"'],
  ['cell that is not a record', (m) => (m.sectorData[1][1] = 3), 'sectorData[1][1]'],
  ['huge floor height', (m) => (m.sectorData[1][2].ly = 1e9), 'sectorData[1][2].ly'],
  ['ceiling height as text', (m) => (m.sectorData[1][2].uy = 'high'), 'sectorData[1][2].uy'],
  ['negative wall tile', (m) => (m.sectorData[0][0].m = -1), 'sectorData[0][0].m'],
  ['wall tile as text', (m) => (m.sectorData[0][0].m = '5'), 'sectorData[0][0].m'],
  ['baked light colour by name', (m) => (m.sectorData[0][1].li = { c: 'red' }), 'sectorData[0][1].li.c'],
  [
    'light-map name leaving the image folder',
    (m) => (m.sectorData[0][1].cwlm = '../../secret.png'),
    'sectorData[0][1].cwlm',
  ],
  ['items missing', (m) => delete m.items, 'items is missing'],
  ['pickups not a list', (m) => (m.pickups = {}), 'pickups must be a list'],
  ['campaign spawns missing', (m) => delete m.campaignSpawns, 'campaignSpawns is missing'],
  ['enemies missing', (m) => delete m.enemies, 'enemies is missing'],
  ['multiplayer spawns null', (m) => (m.multiplayerSpawns = null), 'multiplayerSpawns must be a list'],
  ['teleports present but null', (m) => (m.teleports = null), 'teleports must be a list'],
  ['negative item column', (m) => m.items.push({ x: -1, y: 0, id: 1 }), 'items[0].x'],
  ['fractional pickup row', (m) => m.pickups.push({ x: 1, y: 1.5, id: 1 }), 'pickups[0].y'],
  [
    'spawn beyond the size bound',
    (m) => m.campaignSpawns.push({ x: MAX_MAP_SIZE, y: 0 }),
    'campaignSpawns[0].x',
  ],
  ['enemy without id', (m) => m.enemies.push({ x: 1, y: 1, a: 90, p: [] }), 'enemies[0].id is missing'],
  ['enemy id that is a record', (m) => m.enemies.push({ x: 1, y: 1, id: {} }), 'enemies[0].id'],
  [
    'patrol cell out of bounds',
    (m) => m.enemies.push({ x: 1, y: 1, id: 1, p: [{ x: 1, y: 9999 }] }),
    'enemies[0].p[0].y',
  ],
  ['trigger without actions', (m) => m.triggers.push({ x: 1, y: 1 }), 'triggers[0].actions is missing'],
  [
    'trigger cell number in exponent form',
    (m) => m.triggers.push({ x: 1, y: 1, actions: [{ ...newTriggerAction(), tx: '1e3' }] }),
    'triggers[0].actions[0].tx',
  ],
  [
    'lift height beyond the bound',
    (m) => m.triggers.push({ x: 1, y: 1, actions: [{ ...newTriggerAction(), type: 1, dz: 500 }] }),
    'triggers[0].actions[0].dz',
  ],
  [
    'script entry with unknown start condition',
    (m) => m.npcs.push({ ...newNpcRecord(1, 1, 1), s: [{ a: 'w', d: 1, t: 'x', f: null }] }),
    'npcs[0].s[0].t',
  ],
  [
    'script walk target off the map',
    (m) =>
      m.npcs.push({
        ...newNpcRecord(1, 1, 1),
        s: [{ a: 'mw', d: { x: -4, y: 1, s: null }, t: 'a', f: null }],
      }),
    'npcs[0].s[0].d.x',
  ],
  [
    'character strength that would give a huge health',
    (m) => m.npcs.push({ ...newNpcRecord(1, 1, 1), st: 1e12 }),
    'npcs[0].st',
  ],
  [
    'light radius beyond the bound',
    (m) => m.lightSources.push({ ...newLightSource(1, 1), r: 1000 }),
    'lightSources[0].r',
  ],
  [
    'light intensity beyond the bound',
    (m) => m.lightSources.push({ ...newLightSource(1, 1), i: 50 }),
    'lightSources[0].i',
  ],
  [
    'light colour in short form',
    (m) => m.lightSources.push({ ...newLightSource(1, 1), c: '#fff' }),
    'lightSources[0].c',
  ],
  [
    'light height beyond the bound',
    (m) => m.lightSources.push({ ...newLightSource(1, 1), z: 99 }),
    'lightSources[0].z',
  ],
  [
    'audio emitter sound given as an address',
    (m) => m.audioEmitters.push({ x: 1, y: 1, a: 'http://x/a.mp3', m: 'L', t: 'A' }),
    'audioEmitters[0].a',
  ],
  [
    'audio emitter with unknown mode',
    (m) => m.audioEmitters.push({ x: 1, y: 1, a: null, m: 'X', t: 'A' }),
    'audioEmitters[0].m',
  ],
  [
    'custom texture as SVG',
    (m) => m.customTextures.push({ id: 10001, data: 'data:image/svg+xml;base64,PHN2Zz4=' }),
    'customTextures[0].data',
  ],
  [
    'custom texture as script address',
    (m) => m.customTextures.push({ id: 10001, data: 'javascript:alert(1)' }),
    'customTextures[0].data',
  ],
  [
    'custom texture with markup after the data',
    (m) => m.customTextures.push({ id: 10001, data: PNG_1X1 + '"><script>' }),
    'customTextures[0].data',
  ],
  ['ceiling colour with a non-hex digit', (m) => (m.ceilingColor = '#12345g'), 'ceilingColor'],
  ['negative ambient level', (m) => (m.ambientLightIntensity = -1), 'ambientLightIntensity'],
  ['sky outside the image folder', (m) => (m.sky = '/etc/passwd'), 'sky'],
  ['map id that is a path', (m) => (m.mapId = '../../settings'), 'mapId'],
  ['map id in upper case', (m) => (m.mapId = '0123ABCD-0000-FFFF-1234-56789ABCDEF0'), 'mapId'],
  ['name longer than 200 characters', (m) => (m.name = 'x'.repeat(201)), 'name'],
  ['revision as text', (m) => (m.revision = '3'), 'revision'],
  [
    '"constructor" key in a placed record',
    (m) => m.items.push({ x: 1, y: 1, id: 1, constructor: { prototype: {} } }),
    '"constructor"',
  ],
  ['"prototype" key in an unknown field', (m) => (m.toolData = { prototype: 1 }), '"prototype"'],
  [
    'nesting deeper than the bound',
    (m) => (m.toolData = JSON.parse('['.repeat(40) + ']'.repeat(40))),
    'nested',
  ],
  ['value that is not a number', (m) => (m.sectorData[0][0].ly = NaN), 'sectorData[0][0].ly'],
  ['function value', (m) => (m.onLoad = () => 1), 'onLoad'],
  ['object that is not plain data', (m) => (m.when = new Date()), 'when'],
  ['record that refers back to the map', (m) => (m.self = m), 'self'],
];

describe('maps that are rejected name the field', () => {
  it.each(rejected)('%s', (_name, mutate, field) => {
    const map = smallMap();
    mutate(map);
    const result = validateMap(map);
    expect(result.ok).toBe(false);
    // The test on ok narrows the union so that TypeScript allows reading error. Were the map
    // accepted, the expression would be false and toContain would fail on it.
    expect(!result.ok && result.error).toContain(field);
  });

  // The "__proto__" cases must be text: JSON.parse makes that name an ordinary own key that
  // Object.keys reports, whereas in an object literal it would set the prototype. The replace
  // changes only the first match, so a single cell gets the key.
  it.each([
    ['text that is not JSON', '{"name": ', 'not JSON'],
    ['a list', '[]', 'must be an object'],
    ['a number', '5', 'must be an object'],
    ['null', 'null', 'must be an object'],
    [
      'a "__proto__" key inside a cell',
      JSON.stringify(smallMap()).replace('"0":{}', '"0":{"__proto__":{"polluted":1}}'),
      '"__proto__"',
    ],
    [
      'a "__proto__" key at the top',
      '{"__proto__":{"items":[]},' + JSON.stringify(smallMap()).slice(1),
      '"__proto__"',
    ],
  ])('%s', (_name, text, message) => {
    const result = validateMap(text);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toContain(message);
    // A fresh object would show the property if anything had written it to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // An empty first row passes checkRows, which sets no lower length, and is caught by the later
  // test on rows[0]. The oversized cases hold 129 entries against a limit of 128.
  it.each([
    ['a row holding text', (m: any) => (m.data[1][2] = 'x'), 'data[1][2]'],
    [
      'more rows than the bound',
      (m: any) => (m.data = Array.from({ length: MAX_MAP_SIZE + 1 }, () => [1])),
      'data',
    ],
    ['a row longer than the bound', (m: any) => (m.data[0] = new Array(MAX_MAP_SIZE + 1).fill(0)), 'data[0]'],
    ['no rows', (m: any) => (m.data = []), 'data'],
    ['an empty first row', (m: any) => (m.data[0] = []), 'data'],
    ['no data and no grid', (m: any) => delete m.data, 'data is missing'],
    ['floor rows that are not lists', (m: any) => (m.floorData = [5]), 'floorData[0]'],
    ['a negative ceiling tile', (m: any) => (m.ceilingData = [[0, -2]]), 'ceilingData[0][1]'],
  ])('a legacy map with %s', (_name, mutate, field) => {
    const map = legacyMap();
    mutate(map);
    const result = validateMap(map);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toContain(field);
  });

  // The presence of sectorData alone picks the branch. With it, data gets only the plain-data
  // check, so rows of text pass. The broken map claims 2 x 2 but has only cell (0, 0), so it fails
  // at sectorData[0][1].
  it('reads a record that has a grid in the sector form even when it also holds rows', () => {
    const map = { ...smallMap(2, 2), data: [['not', 'checked']] };
    expectValid(map);
    const broken = { ...smallMap(2, 2), sectorData: { 0: { 0: {} } } };
    expect(validateMap(broken).ok).toBe(false);
  });
});
