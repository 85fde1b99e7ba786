// Turns a map source (ASCII rows, a legend and room zones) into a finished map record.
import { N3DGame } from '../../app/n3dgame.ts';
import {
  MapData,
  newNpcRecord,
  newTriggerAction,
  resizeMap,
  type EnemyPlacement,
  type GridCell,
  type LightSourceRecord,
  type ScriptEntry,
  type Sector,
  type TileId,
  type TriggerAction,
} from '../../app/mapobjects.ts';
import { calculateLightMap } from '../../app/view/lightsource.ts';

/** The tiles and colours one setting is built from. */
export interface Theme {
  wallA: TileId;
  wallB: TileId;
  wallC: TileId;
  crate: TileId;
  seeThrough: TileId;
  door: TileId;
  doorBlue: TileId;
  doorRed: TileId;
  doorYellow: TileId;
  secretDoor: TileId;
  exit: TileId;
  waste: TileId;
  floor: TileId;
  ceil: TileId;
  /** ceiling fitting shown above every light source that has no decoration of its own */
  lamp: TileId;
  /** side face of a floor that stands above its neighbour */
  edge: TileId;
  /** ceiling height of the base zone */
  uy: number;
  /** colour of plain light markers */
  light: string;
  ambientLightColor: string;
  ambientLightIntensity: number;
  floorColor: string;
  ceilingColor: string;
  sky?: string | null;
}

/** Floor and ceiling of one room: every field not given comes from the theme. */
export interface Zone {
  floor?: TileId;
  /** 0 for an open sky */
  ceil?: TileId;
  ly?: number;
  uy?: number;
  light?: string;
  /** the room's own face of the plain walls around it */
  wall?: TileId;
  /** a face now and then along those walls: panels, pipes, lights */
  accent?: TileId;
  edge?: TileId;
  lamp?: TileId;
}

/** A script entry whose cells are named by marker characters of the rows. */
export type ScriptStep =
  | { a: 'w'; d: number; t?: 'a' | 's'; f?: string }
  | { a: 'd' | 'nfd'; line: string; t?: 'a' | 's'; f?: string }
  | { a: 'mw' | 'mr' | 'u' | 'ul' | 'at'; to: string; t?: 'a' | 's'; f?: string }
  | { a: 'gw'; d: number; t?: 'a' | 's'; f?: string }
  | { a: 'gf'; d: string; t?: 'a' | 's'; f?: string }
  | { a: 'xx' | 'exp' | 'be' | 'fw'; t?: 'a' | 's'; f?: string };

export interface NpcSpec {
  id: number;
  a?: number;
  w?: number | null;
  st?: number;
  script: ScriptStep[];
}

/** A trigger action whose cells are named by marker characters. */
export type ActionSpec =
  | { type: 'lift'; at: string; dz: number }
  | { type: 'raise'; at: string; dz: number }
  | { type: 'endLevel' }
  | { type: 'flag'; flag: string }
  | { type: 'light'; at: string }
  | { type: 'wallTexture'; at: string; tile: TileId }
  | { type: 'moveWall'; at: string; to: string };

export interface TriggerSpec {
  actions: ActionSpec[];
  su?: boolean;
  sh?: boolean;
}

export interface EnemySpec {
  id: number;
  a?: number;
  patrol?: string[];
  df?: string;
  dp?: number;
}

/** What one character of the rows stands for. */
export interface CellSpec {
  /** a wall tile; absent for an open cell */
  wall?: TileId;
  /** the cell holds nothing at all (outside the rooms) */
  void?: boolean;
  /** the zone of the cell; absent: the nearest zone of its room */
  zone?: string;
  floor?: TileId;
  ly?: number;
  secret?: boolean;
  spawn?: number;
  mpSpawn?: number;
  enemy?: EnemySpec;
  pickup?: number;
  item?: number;
  light?: Partial<LightSourceRecord>;
  npc?: NpcSpec;
  trigger?: TriggerSpec;
  teleport?: { to: string; a?: number };
}

export interface MapSource {
  file: string;
  name: string;
  theme: Theme;
  rows: string[];
  /** room floors by their character; "." is the theme's own */
  zones?: Record<string, Zone>;
  /** characters of this map only, over the shared legend */
  legend?: Record<string, CellSpec>;
  /** looping ambient sounds, each at a marker (the campaign spawn when none is named) */
  ambience?: { sound: string; at?: string }[];
}

type Legend = Record<string, CellSpec>;

const ENEMY_CHARS: Record<string, number> = { g: 1, i: 2, m: 3, Z: 4, c: 5, t: 6, o: 7 };
const PICKUP_CHARS: Record<string, number> = {
  h: 1,
  f: 2,
  k: 3,
  A: 4,
  a: 5,
  '1': 6,
  '2': 7,
  '3': 8,
  '4': 9,
  '5': 10,
  B: 11,
  R: 12,
  Y: 13,
  P: 14,
  G: 15,
  C: 16,
  L: 17,
  E: 18,
  V: 19,
  $: 20,
  '*': 21,
};
const ITEM_CHARS: Record<string, number> = {
  l: 1,
  p: 2,
  T: 3,
  F: 4,
  v: 5,
  d: 6,
  w: 7,
  s: 8,
  j: 9,
  n: 10,
  e: 11,
  u: 12,
  q: 13,
  z: 14,
  x: 15,
  D: 16,
  I: 17,
  '0': 18,
  U: 19,
  H: 20,
  J: 21,
  K: 22,
  ':': 23,
  Q: 24,
};
/** Characters that paint a room's floor; each names a zone. */
export const ZONE_CHARS = '.,;_-<>(){}/?';

/** The characters every map shares. */
export function sharedLegend(theme: Theme): Legend {
  const legend: Legend = {
    ' ': { void: true },
    '#': { wall: theme.wallA },
    '%': { wall: theme.wallB },
    '&': { wall: theme.wallC },
    O: { wall: theme.crate },
    '=': { wall: theme.seeThrough },
    '+': { wall: theme.door },
    b: { wall: theme.doorBlue },
    r: { wall: theme.doorRed },
    y: { wall: theme.doorYellow },
    S: { wall: theme.secretDoor },
    X: { wall: theme.exit },
    '~': { floor: theme.waste },
    '^': { secret: true },
    '@': { spawn: 0 },
    M: { mpSpawn: 0 },
    "'": { light: {} },
  };
  for (const ch of ZONE_CHARS) legend[ch] = { zone: ch };
  for (const [ch, id] of Object.entries(ENEMY_CHARS)) legend[ch] = { enemy: { id } };
  for (const [ch, id] of Object.entries(PICKUP_CHARS)) legend[ch] = { pickup: id };
  for (const [ch, id] of Object.entries(ITEM_CHARS)) legend[ch] = { item: id };
  return legend;
}

function fail(source: MapSource, message: string): never {
  throw new Error('map ' + source.file + ': ' + message);
}

const tileById = new Map(N3DGame.mapTiles.map((tile) => [tile.id, tile]));
const itemById = new Map(N3DGame.mapItems.map((item) => [item.id, item]));

function dialogId(source: MapSource, key: string): number {
  const row = N3DGame.dialogs.find((line) => line.string === key);
  if (!row) fail(source, 'no dialogue line "' + key + '"');
  return Number(row.id);
}

/** Whole-number degrees from one cell toward another, in the map's facing convention. */
function facingToward(from: GridCell, to: GridCell): number {
  const degrees = Math.round((Math.atan2(to.y - from.y, to.x - from.x) * 180) / Math.PI);
  return ((degrees % 360) + 360) % 360;
}

interface Parsed {
  width: number;
  height: number;
  at(x: number, y: number): string;
  spec(x: number, y: number): CellSpec;
  markers: Map<string, GridCell[]>;
}

function parse(source: MapSource, legend: Legend): Parsed {
  const height = source.rows.length;
  const width = source.rows[0]?.length ?? 0;
  if (width === 0) fail(source, 'has no rows');
  const markers = new Map<string, GridCell[]>();
  source.rows.forEach((row, y) => {
    if (row.length !== width) fail(source, 'row ' + y + ' is ' + row.length + ' wide, not ' + width);
    for (let x = 0; x < width; x++) {
      const ch = row[x];
      if (!legend[ch]) fail(source, 'unknown character "' + ch + '" at ' + x + ',' + y);
      if (!markers.has(ch)) markers.set(ch, []);
      markers.get(ch)!.push({ x, y });
    }
  });
  // Nothing may walk off the edge: the border is walls or void.
  for (let x = 0; x < width; x++)
    for (const y of [0, height - 1])
      if (!isSolid(legend[source.rows[y][x]])) fail(source, 'open edge at ' + x + ',' + y);
  for (let y = 0; y < height; y++)
    for (const x of [0, width - 1])
      if (!isSolid(legend[source.rows[y][x]])) fail(source, 'open edge at ' + x + ',' + y);
  return {
    width,
    height,
    at: (x, y) => source.rows[y][x],
    spec: (x, y) => legend[source.rows[y][x]],
    markers,
  };
}

function isSolid(spec: CellSpec): boolean {
  return spec.void === true || spec.wall !== undefined;
}

function isOpen(spec: CellSpec): boolean {
  return !isSolid(spec);
}

/** The one cell a marker character stands on. */
function markerCell(source: MapSource, parsed: Parsed, ch: string): GridCell {
  const cells = parsed.markers.get(ch) ?? [];
  if (cells.length !== 1) fail(source, 'marker "' + ch + '" stands on ' + cells.length + ' cells, not one');
  return cells[0];
}

const SIDES: readonly [number, number][] = [
  [0, -1],
  [0, 1],
  [-1, 0],
  [1, 0],
];
const AROUND: readonly [number, number][] = [...SIDES, [-1, -1], [1, -1], [-1, 1], [1, 1]];

interface ZoneValues {
  floor: TileId;
  ceil: TileId;
  ly: number;
  uy: number;
  light: string;
  wall: TileId | null;
  accent: TileId | null;
  edge: TileId;
  lamp: TileId;
}

/** Each open cell takes the zone of the nearest zone character of its room (breadth first). */
function assignZones(source: MapSource, parsed: Parsed): string[] {
  const { width, height } = parsed;
  const zoneOf: string[] = new Array(width * height).fill('');
  const queue: number[] = [];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const zone = parsed.spec(x, y).zone;
      if (zone !== undefined) {
        if (zone !== '.' && !source.zones?.[zone]) fail(source, 'zone "' + zone + '" is not defined');
        zoneOf[x * height + y] = zone;
        queue.push(x * height + y);
      }
    }
  for (let head = 0; head < queue.length; head++) {
    const index = queue[head];
    const x = Math.floor(index / height);
    const y = index % height;
    for (const [dx, dy] of SIDES) {
      const nx = x + dx;
      const ny = y + dy;
      if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
      const next = nx * height + ny;
      if (zoneOf[next] || !isOpen(parsed.spec(nx, ny))) continue;
      zoneOf[next] = zoneOf[index];
      queue.push(next);
    }
  }
  return zoneOf;
}

function zoneValues(source: MapSource, zone: string): ZoneValues {
  const theme = source.theme;
  const own = source.zones?.[zone] ?? {};
  return {
    floor: own.floor ?? theme.floor,
    ceil: own.ceil ?? theme.ceil,
    ly: own.ly ?? 0,
    uy: own.uy ?? theme.uy,
    light: own.light ?? theme.light,
    wall: own.wall ?? null,
    accent: own.accent ?? null,
    edge: own.edge ?? theme.edge,
    lamp: own.lamp ?? theme.lamp,
  };
}

function writeFloorAndCeiling(sector: Sector, floor: TileId, ceil: TileId, ly: number, uy: number): void {
  sector.l = floor;
  if (ceil) sector.u = ceil;
  if (ly !== 0) sector.ly = round(ly);
  if (uy !== 1) sector.uy = round(uy);
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** Walls, doors and exits stand on the floors of the rooms around them. */
function wallSector(
  parsed: Parsed,
  zoneAt: (x: number, y: number) => ZoneValues | null,
  x: number,
  y: number,
  tile: TileId,
  source: MapSource,
): Sector {
  const sector: Sector = { m: tile };
  const door = tileById.get(tile)?.isDoor === true;
  const near: ZoneValues[] = [];
  for (const [dx, dy] of door ? SIDES : AROUND) {
    const zone = zoneAt(x + dx, y + dy);
    if (zone) near.push(zone);
  }
  if (near.length === 0) {
    if (door) fail(source, 'door at ' + x + ',' + y + ' opens onto no room');
    const base = zoneValues(source, '.');
    writeFloorAndCeiling(sector, base.floor, base.ceil, 0, base.uy);
    return sector;
  }
  const tallest = near.reduce((a, b) => (b.uy > a.uy ? b : a));
  if (door) {
    // A doorway is as high as its lower side and stands on its higher floor.
    const ly = Math.max(...near.map((z) => z.ly));
    const uy = Math.min(...near.map((z) => z.uy));
    const lowest = near.reduce((a, b) => (b.uy < a.uy ? b : a));
    writeFloorAndCeiling(sector, lowest.floor, lowest.ceil || tallest.ceil, ly, uy);
  } else {
    const ly = Math.min(...near.map((z) => z.ly));
    writeFloorAndCeiling(sector, tallest.floor, tallest.ceil, ly, tallest.uy);
  }
  void parsed;
  return sector;
}

/** Builds the map record, lights baked. */
export function buildMap(source: MapSource): MapData {
  const legend = { ...sharedLegend(source.theme), ...(source.legend ?? {}) };
  const parsed = parse(source, legend);
  const { width, height } = parsed;
  const theme = source.theme;
  const map = new MapData();
  map.name = source.name;
  map.ceilingColor = theme.ceilingColor;
  map.floorColor = theme.floorColor;
  map.ambientLightColor = theme.ambientLightColor;
  map.ambientLightIntensity = theme.ambientLightIntensity;
  map.sky = theme.sky ?? null;
  resizeMap(map, width, height);

  const zoneOf = assignZones(source, parsed);
  const zoneAt = (x: number, y: number): ZoneValues | null => {
    if (x < 0 || y < 0 || x >= width || y >= height) return null;
    const zone = zoneOf[x * height + y];
    if (zone) return zoneValues(source, zone);
    return isOpen(parsed.spec(x, y)) ? zoneValues(source, '.') : null;
  };

  for (let x = 0; x < width; x++)
    for (let y = 0; y < height; y++) {
      const spec = parsed.spec(x, y);
      if (spec.void) continue;
      if (spec.wall !== undefined) {
        map.sectorData[x][y] = wallSector(parsed, zoneAt, x, y, spec.wall, source);
        continue;
      }
      // A nook with no floor character of its own has the theme's floor.
      const zone = zoneAt(x, y) ?? zoneValues(source, '.');
      const sector: Sector = {};
      writeFloorAndCeiling(sector, spec.floor ?? zone.floor, zone.ceil, spec.ly ?? zone.ly, zone.uy);
      if (spec.secret) sector.secret = true;
      map.sectorData[x][y] = sector;
    }

  hollowOut(map);
  dressWalls(map, theme, zoneAt);
  const bare = placeThings(source, parsed, map, zoneAt);
  showRaisedEdges(map, zoneAt);
  bake(map);
  bare.push(...lightDarkCorners(map, zoneAt));
  fitLamps(map, bare, zoneAt);
  // The bake reads the ceiling faces the fittings changed.
  bake(map);
  return map;
}

function placeThings(
  source: MapSource,
  parsed: Parsed,
  map: MapData,
  zoneAt: (x: number, y: number) => ZoneValues | null,
): LightSourceRecord[] {
  const { width, height } = parsed;
  const spawns: GridCell[] = [];
  const bare: LightSourceRecord[] = [];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const spec = parsed.spec(x, y);
      const here = { x, y };
      if (spec.spawn !== undefined) {
        map.campaignSpawns.push({ x, y, a: spec.spawn });
        spawns.push(here);
      }
      if (spec.mpSpawn !== undefined) map.multiplayerSpawns.push({ x, y, a: spec.mpSpawn });
      if (spec.pickup !== undefined) map.pickups.push({ x, y, id: spec.pickup });
      if (spec.item !== undefined) placeItem(map, x, y, spec.item, zoneAt(x, y));
      if (spec.light) {
        const zone = zoneAt(x, y);
        // A marker light hangs just under its ceiling, where its fitting is drawn.
        const hangs = (zone?.ceil ?? 0) > 0;
        const light: LightSourceRecord = {
          x,
          y,
          z: round(hangs ? (zone?.uy ?? 1) - 0.1 : (zone?.ly ?? 0) + 0.5),
          c: zone?.light ?? source.theme.light,
          i: 1,
          r: 6,
          nlm: false,
          rf: false,
          ...spec.light,
        };
        map.lightSources.push(light);
        bare.push(light);
      }
      if (spec.teleport) {
        const to = markerCell(source, parsed, spec.teleport.to);
        map.teleports.push({ x, y, a: spec.teleport.a ?? 0, dx: to.x, dy: to.y });
      }
      if (spec.trigger) {
        map.triggers.push({
          x,
          y,
          actions: spec.trigger.actions.map((action) => triggerAction(source, parsed, action)),
          su: spec.trigger.su ?? false,
          sh: spec.trigger.sh ?? false,
        });
      }
      if (spec.npc) map.npcs.push(npcRecord(source, parsed, x, y, spec.npc));
    }
  if (spawns.length === 0 && source.file.startsWith('e')) fail(source, 'has no campaign spawn');
  for (const { sound, at } of source.ambience ?? []) {
    if (!N3DGame.ambientLoops.includes(sound)) fail(source, 'no ambient sound "' + sound + '"');
    const cell = markerCell(source, parsed, at ?? '@');
    map.audioEmitters.push({ x: cell.x, y: cell.y, a: sound, m: 'L', t: 'A' });
  }
  // Enemies face the way the player comes from unless told otherwise.
  const toward = spawns[0] ?? { x: width / 2, y: height / 2 };
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const enemy = parsed.spec(x, y).enemy;
      if (!enemy) continue;
      const placement: EnemyPlacement = {
        x,
        y,
        id: enemy.id,
        a: enemy.a ?? facingToward({ x, y }, toward),
        p: [],
      };
      if (enemy.patrol) placement.p = enemy.patrol.map((ch) => markerCell(source, parsed, ch));
      placement.df = enemy.df ?? null;
      placement.dp = enemy.dp ?? null;
      map.enemies.push(placement);
    }
  return bare;
}

/** A decoration and the lights its row brings, as the editor places them. */
function placeItem(map: MapData, x: number, y: number, id: number, zone: ZoneValues | null): void {
  map.items.push({ x, y, id });
  const row = itemById.get(id);
  const base = row?.topHanging ? (zone?.uy ?? 1) - 0.5 : (zone?.ly ?? 0) + 0.5;
  for (const light of row?.autogenLights ?? [])
    map.lightSources.push({
      x,
      y,
      z: round(base + light.z),
      c: light.c,
      i: light.i,
      r: light.r,
      nlm: light.nlm,
      rf: light.rf,
    });
}

function triggerAction(source: MapSource, parsed: Parsed, spec: ActionSpec): TriggerAction {
  const action = newTriggerAction();
  const target = (ch: string): void => {
    const cell = markerCell(source, parsed, ch);
    action.tx = cell.x;
    action.ty = cell.y;
  };
  switch (spec.type) {
    case 'lift':
      action.type = 1;
      target(spec.at);
      action.dz = spec.dz;
      break;
    case 'raise':
      action.type = 7;
      target(spec.at);
      action.dz = spec.dz;
      break;
    case 'endLevel':
      action.type = 2;
      break;
    case 'flag':
      action.type = 4;
      action.dz = spec.flag;
      break;
    case 'light':
      action.type = 5;
      target(spec.at);
      break;
    case 'wallTexture':
      action.type = 6;
      target(spec.at);
      action.tz = spec.tile;
      break;
    case 'moveWall': {
      action.type = 8;
      target(spec.at);
      const to = markerCell(source, parsed, spec.to);
      action.dx = to.x;
      action.dy = to.y;
      break;
    }
  }
  return action;
}

function npcRecord(source: MapSource, parsed: Parsed, x: number, y: number, spec: NpcSpec) {
  const record = newNpcRecord(x, y, spec.id);
  record.a = spec.a ?? 90;
  record.w = spec.w ?? null;
  record.st = spec.st ?? 1;
  record.s = spec.script.map((step): ScriptEntry => {
    const entry: ScriptEntry = { a: step.a, d: null, t: step.t ?? 'a', f: step.f ?? null };
    if ('line' in step) entry.d = dialogId(source, step.line);
    else if ('to' in step) {
      const cell = markerCell(source, parsed, step.to);
      entry.d = { x: cell.x, y: cell.y, s: null };
    } else if ('d' in step) entry.d = step.d;
    return entry;
  });
  return record;
}

/**
 * Walls that no open cell, door or switch touches, even at a corner, can never be seen: they are
 * left out, since every wall cell costs the 3D view a stack of cubes.
 */
function hollowOut(map: MapData): void {
  const solid = (x: number, y: number): boolean => {
    const sector = map.sectorData[x]?.[y];
    if (!sector) return true;
    const m = sector.m ?? 0;
    if (m <= 0) return sector.l === undefined;
    const tile = tileById.get(m);
    return !!tile && !tile.isDoor && !tile.walkThrough;
  };
  const hidden: GridCell[] = [];
  for (let x = 0; x < map.width; x++)
    for (let y = 0; y < map.height; y++) {
      if (!((map.sectorData[x][y].m ?? 0) > 0) || !solid(x, y)) continue;
      if (AROUND.every(([dx, dy]) => solid(x + dx, y + dy))) hidden.push({ x, y });
    }
  for (const { x, y } of hidden) map.sectorData[x][y] = {};
}

const FILL_LIGHT_RADIUS = 6;

function walkable(sector: Sector): boolean {
  return (sector.l ?? 0) > 0 && !((sector.m ?? 0) > 0);
}

/**
 * A room that no authored light reaches would be drawn black: the first dark floor cell in
 * reading order gets a lamp of its zone's colour, a little into the dark, until none is left.
 */
function lightDarkCorners(
  map: MapData,
  zoneAt: (x: number, y: number) => ZoneValues | null,
): LightSourceRecord[] {
  const placedLights: LightSourceRecord[] = [];
  const dark = (x: number, y: number): boolean => {
    const sector = map.sectorData[x]?.[y];
    return sector !== undefined && walkable(sector) && sector.li === undefined;
  };
  for (let placed = 0; placed < 400; placed++) {
    let first: GridCell | null = null;
    for (let y = 0; y < map.height && !first; y++)
      for (let x = 0; x < map.width && !first; x++) if (dark(x, y)) first = { x, y };
    if (!first) return placedLights;
    const { x, y } = first;
    const spot = [
      { x: x + 2, y: y + 2 },
      { x: x + 1, y: y + 2 },
      { x, y: y + 2 },
      { x: x + 1, y: y + 1 },
      { x, y: y + 1 },
      { x, y },
    ].find((cell) => dark(cell.x, cell.y))!;
    const zone = zoneAt(spot.x, spot.y);
    const light: LightSourceRecord = {
      x: spot.x,
      y: spot.y,
      z: round((zone?.uy ?? 1) - 0.2),
      c: zone?.light ?? '#ffffff',
      i: 0.8,
      r: FILL_LIGHT_RADIUS,
      nlm: false,
      rf: false,
    };
    map.lightSources.push(light);
    placedLights.push(light);
    bake(map);
  }
  return placedLights;
}

const FACES: readonly { dx: number; dy: number; field: 'snt' | 'sst' | 'set' | 'swt' }[] = [
  { dx: 0, dy: -1, field: 'snt' },
  { dx: 0, dy: 1, field: 'sst' },
  { dx: 1, dy: 0, field: 'set' },
  { dx: -1, dy: 0, field: 'swt' },
];

/**
 * Each face of a plain wall shows the wall of the room it looks into, so two rooms that share a
 * wall keep their own look; now and then a face shows the room's accent instead.
 */
function dressWalls(map: MapData, theme: Theme, zoneAt: (x: number, y: number) => ZoneValues | null): void {
  for (let x = 0; x < map.width; x++)
    for (let y = 0; y < map.height; y++) {
      const sector = map.sectorData[x][y];
      if (sector.m !== theme.wallA) continue;
      for (const { dx, dy, field } of FACES) {
        const next = map.sectorData[x + dx]?.[y + dy];
        if (!next || !walkable(next)) continue;
        const zone = zoneAt(x + dx, y + dy);
        if (!zone) continue;
        const accent = zone.accent !== null && (x * 7 + y * 5) % 9 === 0;
        const tile = accent ? zone.accent : zone.wall;
        if (tile !== null && tile !== sector.m) sector[field] = tile;
      }
    }
}

/**
 * A floor that stands above a neighbour shows its side: the zone's step edge on the sides, the
 * floor itself on top. Lifts rise, so their cells get the edge too. Hurting floors keep their tile,
 * since the damage is read from it.
 */
function showRaisedEdges(map: MapData, zoneAt: (x: number, y: number) => ZoneValues | null): void {
  const rising = new Set<number>();
  for (const trigger of map.triggers)
    for (const action of trigger.actions)
      if (action.type === 1 || action.type === 7)
        rising.add(Number(action.tx) * map.height + Number(action.ty));
  const edged: [Sector, TileId][] = [];
  for (let x = 0; x < map.width; x++)
    for (let y = 0; y < map.height; y++) {
      const sector = map.sectorData[x][y];
      if (!walkable(sector) || tileById.get(sector.l ?? 0)?.causesDamage) continue;
      const ly = sector.ly ?? 0;
      const above = FACES.some(({ dx, dy }) => {
        const next = map.sectorData[x + dx]?.[y + dy];
        return next !== undefined && (next.l ?? 0) > 0 && (next.ly ?? 0) < ly - 0.001;
      });
      const zone = zoneAt(x, y);
      if ((above || rising.has(x * map.height + y)) && zone && zone.edge !== sector.l)
        edged.push([sector, zone.edge]);
    }
  for (const [sector, edge] of edged) {
    sector.ftt = sector.l;
    sector.l = edge;
  }
}

/** Every light the builder placed itself gets a fitting: a lamp in the ceiling, or a fire under open sky. */
function fitLamps(
  map: MapData,
  lights: LightSourceRecord[],
  zoneAt: (x: number, y: number) => ZoneValues | null,
): void {
  for (const light of lights) {
    const sector = map.sectorData[light.x][light.y];
    if ((sector.u ?? 0) > 0) sector.cbt = zoneAt(light.x, light.y)?.lamp ?? sector.u;
    else if (!map.items.some((item) => item.x === light.x && item.y === light.y))
      map.items.push({ x: light.x, y: light.y, id: OPEN_AIR_FITTING });
  }
}

/** A brazier: the one decoration that reads as a light under the sky. */
const OPEN_AIR_FITTING = 4;

/** Bakes the light sources into the cells, as the editor does after placing them. */
function bake(map: MapData): void {
  if (map.lightSources.length === 0) return;
  calculateLightMap(
    map.sectorData,
    map.lightSources,
    map.width,
    map.height,
    map.ambientLightColor,
    map.ambientLightIntensity,
    N3DGame.mapTiles,
  );
}

/** The file text of a map: the JSON of its record. */
export function mapText(map: MapData): string {
  return JSON.stringify(map);
}
