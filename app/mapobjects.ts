// Map model, entity record and pool, and the map utilities both app pages share.
import { randomIntFromInterval } from '../framework/random.ts';

// ---------------------------------------------------------------------------
// Types of the map file

/** Content row id (enemy, powerup, map item, weapon, dialog); a number and its decimal text name one row. */
export type ContentId = number | string;
/** Tile id of the content's tile table, or 10001 and up for the map's own custom textures. */
export type TileId = number;
/** Colour text: "#" and six hexadecimal digits. */
export type ColorText = string;
/** Image path or data URL. */
export type ImageSource = string;
/** A frame list: the images of one animation. */
export type FrameList = ImageSource[];
/** Handle of a sprite in the 3D view; 0 or null for none yet. */
export type SpriteId = number | string | null;

export interface GridCell {
  x: number;
  y: number;
}

/** Baked light of a sector. */
export interface SectorLighting {
  /** light sources plus ambient */
  c: ColorText;
  /** light sources alone; readers fall back to c */
  cnod?: ColorText;
}

/** One cell, sectorData[x][y]. Every field may be absent: {} is an open cell at floor 0, ceiling 1. */
export interface Sector {
  m?: TileId;
  l?: TileId;
  u?: TileId;
  ly?: number;
  uy?: number;
  cbt?: TileId;
  ftt?: TileId;
  snt?: TileId;
  sst?: TileId;
  set?: TileId;
  swt?: TileId;
  bcdt?: boolean;
  cwlm?: string | null;
  cwlmn?: string | null;
  cwlms?: string | null;
  cwlme?: string | null;
  cwlmw?: string | null;
  cflm?: string | null;
  cclm?: string | null;
  wos?: boolean;
  secret?: boolean;
  li?: SectorLighting;
  /** run time only: extra floor cubes under a descending lift's neighbour */
  ef?: number;
  /** run time only: the wall tile before the first texture toggle */
  mOriginal?: TileId;
}

/** Cells keyed by column, then row (decimal text keys in the file). */
export type SectorGrid = Record<string, Record<string, Sector>>;

export interface ItemPlacement {
  x: number;
  y: number;
  id: ContentId;
  /** run time only */
  z?: number;
  /** run time only */
  spriteId?: SpriteId;
}

export interface PickupPlacement {
  x: number;
  y: number;
  id: ContentId;
}

export interface EnemyPlacement {
  x: number;
  y: number;
  id: ContentId;
  /** facing in degrees */
  a?: number;
  /** patrol loop */
  p?: GridCell[];
  /** global flag raised on death */
  df?: string | null;
  /** powerup dropped on death */
  dp?: ContentId | null;
}

export interface SpawnPoint {
  x: number;
  y: number;
  a?: number;
}

export interface Teleport {
  x: number;
  y: number;
  a?: number;
  dx?: number;
  dy?: number;
}

export const TRIGGER_ACTION_ELEVATOR = 1;
export const TRIGGER_ACTION_END_LEVEL = 2;
export const TRIGGER_ACTION_END_LEVEL_WITH_FLAG = 3;
export const TRIGGER_ACTION_SET_GLOBAL_CAMPAIGN_FLAG = 4;
export const TRIGGER_ACTION_TOGGLE_LIGHT = 5;
export const TRIGGER_ACTION_TOGGLE_WALL_TEXTURE = 6;
export const TRIGGER_ACTION_CHANGE_Z_PERM = 7;
export const TRIGGER_ACTION_CHANGE_XY_PERM = 8;
export const TRIGGER_BLOCK_ALL_DOORS = 9;
export const TRIGGER_ALLOW_ALL_DOORS = 10;

export type TriggerActionType =
  | typeof TRIGGER_ACTION_ELEVATOR
  | typeof TRIGGER_ACTION_END_LEVEL
  | typeof TRIGGER_ACTION_END_LEVEL_WITH_FLAG
  | typeof TRIGGER_ACTION_SET_GLOBAL_CAMPAIGN_FLAG
  | typeof TRIGGER_ACTION_TOGGLE_LIGHT
  | typeof TRIGGER_ACTION_TOGGLE_WALL_TEXTURE
  | typeof TRIGGER_ACTION_CHANGE_Z_PERM
  | typeof TRIGGER_ACTION_CHANGE_XY_PERM
  | typeof TRIGGER_BLOCK_ALL_DOORS
  | typeof TRIGGER_ALLOW_ALL_DOORS;

/** Cell numbers may be stored as decimal text; readers accept both. */
export type CellNumber = number | string;

export interface TriggerAction {
  type: TriggerActionType | null;
  tx: CellNumber | null;
  ty: CellNumber | null;
  /** tile id (wall texture toggle) */
  tz: TileId | string | null;
  dx: CellNumber | null;
  dy: CellNumber | null;
  /** height (elevator, permanent floor move) or flag text */
  dz: number | string | null;
}

export interface Trigger {
  x: number;
  y: number;
  actions: TriggerAction[];
  /** single use; absent means false */
  su?: boolean;
  /** shoot to activate; absent means false */
  sh?: boolean;
  /** run time only: a single-use trigger has fired */
  cashed?: boolean;
}

export type ScriptActionCode =
  | 'w'
  | 'd'
  | 'nfd'
  | 'nbd'
  | 'mw'
  | 'mr'
  | 'u'
  | 'gw'
  | 'xx'
  | 'exp'
  | 'ul'
  | 'gf'
  | 'be'
  | 'disdoors'
  | 'endoors'
  | 'fw'
  | 'at'
  | 'atd';

/** A cell target of a script entry; for "atd" s is the delay in seconds. */
export interface ScriptCellTarget {
  x: number;
  y: number;
  s: number | null;
}

export interface CustomDialogLine {
  c: true;
  t: string;
}

export type ScriptData = number | string | ScriptCellTarget | CustomDialogLine | null;

export interface ScriptEntry {
  a: ScriptActionCode;
  d: ScriptData;
  /** start condition: at once, on sight, on use */
  t: 'a' | 's' | 'u';
  f: string | null;
}

/** Scripted character placement, in the order the editor writes it. */
export interface NpcRecord {
  x: number;
  y: number;
  id: ContentId;
  a: number;
  cp: boolean;
  w: ContentId | null;
  e: unknown[];
  k: Record<string, unknown>;
  s: ScriptEntry[];
  gd: unknown[];
  inD: unknown[];
  st: number;
  ms: number;
  /** optional patrol loop */
  p?: GridCell[];
  /** run time only */
  isNPC?: boolean;
}

export interface LightSourceRecord {
  x: number;
  y: number;
  z: number;
  c: ColorText;
  i: number;
  r: number;
  nlm: boolean;
  rf: boolean;
  pul?: boolean;
  disabled?: boolean;
  // run time only
  isOff?: boolean;
  fullDisabled?: boolean;
  curDir?: number;
  origBri?: number;
}

export interface AudioEmitter {
  x: number;
  y: number;
  a: string | null;
  /** loop or play once */
  m: 'L' | 'S';
  /** automatic or trigger-activated */
  t: 'A' | 'T';
}

export interface CustomTexture {
  id: number;
  /** data:image/png URL */
  data: string;
}

/** A new trigger action: every field null. */
export function newTriggerAction(): TriggerAction {
  return { type: null, tx: null, ty: null, tz: null, dx: null, dy: null, dz: null };
}

/** A new script entry: wait one second, at once, no flag. */
export function newScriptEntry(): ScriptEntry {
  return { a: 'w', d: 1, t: 'a', f: null };
}

/** A new character record with the editor's defaults. */
export function newNpcRecord(x: number, y: number, id: ContentId): NpcRecord {
  return { x, y, id, a: 90, cp: false, w: null, e: [], k: {}, s: [], gd: [], inD: [], st: 1, ms: 1 };
}

/** A new light source with the editor's defaults. */
export function newLightSource(x: number, y: number, c: ColorText = '#ffffff'): LightSourceRecord {
  return { x, y, z: 0.5, c, i: 1, r: 5, nlm: false, rf: false };
}

// ---------------------------------------------------------------------------
// Records

/** Legacy light sector; kept only so old files keep their lists. */
export class LightSector {
  tiles: GridCell[] = [];
  id = 0;
  edCol: ColorText = randomHexColor();
  color: ColorText = '#222222';
  mode = -1;
}

/** The map record; a map file is its JSON text, keys in this order. */
export class MapData {
  name = 'Map';
  items: ItemPlacement[] = [];
  enemies: EnemyPlacement[] = [];
  campaignSpawns: SpawnPoint[] = [];
  multiplayerSpawns: SpawnPoint[] = [];
  ceilingColor: ColorText = '#cccccc';
  floorColor: ColorText = '#333333';
  music: string | null = null;
  revision = 0;
  customAssets: unknown[] = [];
  author = '';
  pickups: PickupPlacement[] = [];
  teleports: Teleport[] = [];
  sky: string | null = null;
  ambientLightColor: ColorText = '#ffffff';
  ambientLightIntensity = 0.075;
  lowQLightIntensity = 1.0;
  triggers: Trigger[] = [];
  sectorData: SectorGrid = {};
  height = 60;
  width = 60;
  npcs: NpcRecord[] = [];
  lightSectors: LightSector[] = [];
  lightSectorIdCounter = 1;
  lightSources: LightSourceRecord[] = [];
  audioEmitters: AudioEmitter[] = [];
  mapShopId = 0;
  mapDesc: string | null = null;
  mapId: string | null = null;
  customTextureIdCounter = 10000;
  customTextures: CustomTexture[] = [];
}

/** Lists every map passes with (possibly empty). */
export type RequiredMapList = 'items' | 'pickups' | 'campaignSpawns' | 'enemies' | 'multiplayerSpawns';

type MapRecordBase = Pick<MapData, RequiredMapList> &
  Partial<Omit<MapData, RequiredMapList | 'sectorData' | 'width' | 'height'>>;

/** A map in the sector form as read from outside: no defaults filled in. */
export interface SectorMapRecord extends MapRecordBase {
  sectorData: SectorGrid;
  width: number;
  height: number;
}

/** A map in the older grid form: rows indexed [row][column]. */
export interface LegacyMapRecord extends MapRecordBase {
  sectorData?: undefined;
  data: TileId[][];
  floorData?: TileId[][];
  ceilingData?: TileId[][];
  ceilHeightMap?: unknown;
  floorHeightMap?: unknown;
  width?: number;
  height?: number;
}

/** A map that passed the validator, in either form. */
export type MapRecord = SectorMapRecord | LegacyMapRecord;

export class Sprite {
  n: FrameList;
  ne: FrameList;
  e: FrameList;
  se: FrameList;
  s: FrameList;
  sw: FrameList;
  w: FrameList;
  nw: FrameList;
  constructor(
    n: FrameList,
    ne: FrameList,
    e: FrameList,
    se: FrameList,
    s: FrameList,
    sw: FrameList,
    w: FrameList,
    nw: FrameList,
  ) {
    this.n = n;
    this.ne = ne;
    this.e = e;
    this.se = se;
    this.s = s;
    this.sw = sw;
    this.w = w;
    this.nw = nw;
  }
}

export type SpriteDirection = 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w' | 'nw';
export type SpriteState = 'standing' | 'walking' | 'shooting' | 'dying' | 'exploding';

export class SpriteSheet {
  /** frames of things without a view direction, or null */
  static: FrameList | null;
  standing: Sprite | null;
  walking: Sprite | null;
  shooting: Sprite | null;
  dying: Sprite | null;
  exploding: Sprite | null;
  /** one image for every frame (a skin drawn as one strip), or null */
  singlesheet: ImageSource | null;
  constructor(
    staticFrames: FrameList | null,
    standing: Sprite | null,
    walking: Sprite | null,
    shooting: Sprite | null,
    dying: Sprite | null,
    exploding: Sprite | null,
    singlesheet?: ImageSource | null,
  ) {
    this.static = staticFrames;
    this.standing = standing;
    this.walking = walking;
    this.shooting = shooting;
    this.dying = dying;
    this.exploding = exploding;
    this.singlesheet = singlesheet ? singlesheet : null;
  }
}

export interface FrameInfo {
  frame: number;
  image: ImageSource | undefined;
  isSingleSheet: boolean;
}

/** The frame after current: wraps to 0 past the last one; a single-sheet image stands for every frame. */
export function getNextSpriteFrame(
  ss: SpriteSheet,
  current: number,
  direction: SpriteDirection,
  state: SpriteState,
): FrameInfo {
  const list = ss.static ? ss.static : (ss[state]?.[direction] ?? []);
  let frame = current + 1;
  if (frame > list.length - 1) frame = 0;
  if (ss.singlesheet) return { frame, image: ss.singlesheet, isSingleSheet: true };
  return { frame, image: list[frame], isSingleSheet: false };
}

// ---------------------------------------------------------------------------
// Entity record and pool

export interface WeaponSlot {
  id: ContentId;
  unlocked: boolean;
  sorting: number;
  /** milliseconds until it may fire again */
  cooldown: number;
}

export interface AmmoSlot {
  id: ContentId;
  count: number;
}

export interface VisibilityWait {
  stalk: boolean;
  player: boolean;
  hear: boolean;
  target: boolean;
}

/** The script step a character is running. */
export interface ScriptStep {
  start: number;
  began: boolean;
  data: ScriptEntry;
  triggered: boolean;
}

/** Characters: their map record; enemies: the death flag and drop of their placement. */
export type NpcData = Partial<NpcRecord> & { df?: string | null; dp?: ContentId | null };

/** Every moving, animated or collectable thing of a running level. */
export class Player {
  x: number;
  y: number;
  z = 0;
  tz = 0;
  direction = 0;
  rotationDegree = 0;
  rotation = 0;
  speed = 0;
  moveSpeed: number;
  rotSpeed = 3;
  strafe = 0;
  team = -1;
  originator: ContentId = 0;
  life = 0;
  goreFrames: FrameList = [];
  goreSheet: ImageSource | null = null;
  sheetName = '';
  sheetFrame = -1;
  sheetCounter = 0;
  isStalking: Player | null = null;
  lostStalkCounter = 0;
  socketReference: string | number = 0;
  gold = 0;
  type: ContentId = 0;
  spriteId: SpriteId = 0;
  path: GridCell[] | null = null;
  pathStep = 0;
  id: ContentId = 0;
  state = 0;
  moveQueue: GridCell[] | null = null;
  tx: number;
  ty: number;
  dx: number;
  dy: number;
  lx: number;
  ly: number;
  cx: number;
  cy: number;
  co = 0;
  isAlert = false;
  health = 100;
  armor = 0;
  falling = false;
  accuracy = 1;
  gunSprite: SpriteId = null;
  hwid: ContentId = 0;
  weaponsLoadout: WeaponSlot[] = [];
  ammoLoadout: Record<string, AmmoSlot> = {};
  currentWeaponIndex = 0;
  keyChain: Record<string, boolean> = {};
  indSprite: SpriteId = null;
  deaths = 0;
  kills = 0;
  color: ColorText = '#ff0000';
  name = '';
  awaitingPath = false;
  awaitingPlayerVisibility: VisibilityWait = { stalk: false, player: false, hear: false, target: false };
  sx: number;
  sy: number;
  imp = false;
  npcDat: NpcData = {};
  si: ScriptStep | null = null;
  spree = 0;
  chain = 0;
  chainCool = 0;
  statid: string = newGuid();

  constructor(x: number, y: number, speed: number) {
    // Field order is fixed by the declarations above; these only fill in the values.
    this.x = x;
    this.y = y;
    this.moveSpeed = speed;
    this.tx = this.dx = this.lx = this.cx = this.sx = x;
    this.ty = this.dy = this.ly = this.cy = this.sy = y;
  }
}

/** Every field except position, speed and waypoints back to the constructor's value. */
function resetPlayer(p: Player): void {
  p.z = 0;
  p.tz = 0;
  p.direction = 0;
  p.rotationDegree = 0;
  p.rotation = 0;
  p.speed = 0;
  p.rotSpeed = 3;
  p.strafe = 0;
  p.team = -1;
  p.originator = 0;
  p.life = 0;
  p.goreFrames = [];
  p.goreSheet = null;
  p.sheetName = '';
  p.sheetFrame = -1;
  p.sheetCounter = 0;
  p.isStalking = null;
  p.lostStalkCounter = 0;
  p.socketReference = 0;
  p.gold = 0;
  p.type = 0;
  p.spriteId = 0;
  p.path = null;
  p.pathStep = 0;
  p.id = 0;
  p.state = 0;
  p.moveQueue = null;
  p.co = 0;
  p.isAlert = false;
  p.health = 100;
  p.armor = 0;
  p.falling = false;
  p.accuracy = 1;
  p.gunSprite = null;
  p.hwid = 0;
  p.weaponsLoadout = [];
  p.ammoLoadout = {};
  p.currentWeaponIndex = 0;
  p.keyChain = {};
  p.indSprite = null;
  p.deaths = 0;
  p.kills = 0;
  p.color = '#ff0000';
  p.name = '';
  p.awaitingPath = false;
  p.awaitingPlayerVisibility = { stalk: false, player: false, hear: false, target: false };
  p.imp = false;
  p.npcDat = {};
  p.si = null;
  p.spree = 0;
  p.chain = 0;
  p.chainCool = 0;
  p.statid = newGuid();
}

// First in, first out, no size limit. A head index keeps taking O(1); the spent front
// is cut off once it is the larger half.
const playerRecycleBin: Player[] = [];
let recycleHead = 0;
// A record recycled twice would be handed out twice and shared by two things.
const waitingInBin = new WeakSet<Player>();

function takeFromBin(): Player | undefined {
  if (recycleHead >= playerRecycleBin.length) return undefined;
  const p = playerRecycleBin[recycleHead];
  playerRecycleBin[recycleHead++] = undefined as unknown as Player;
  waitingInBin.delete(p);
  if (recycleHead === playerRecycleBin.length) {
    playerRecycleBin.length = 0;
    recycleHead = 0;
  } else if (recycleHead > 1024 && recycleHead * 2 > playerRecycleBin.length) {
    playerRecycleBin.splice(0, recycleHead);
    recycleHead = 0;
  }
  return p;
}

/** A reset record from the front of the pool, or a new one when the pool is empty. */
export function getFreshPlayerObject(x: number, y: number, speed: number): Player {
  const p = takeFromBin();
  if (p === undefined) return new Player(x, y, speed);
  p.x = x;
  p.y = y;
  p.moveSpeed = speed;
  p.tx = p.dx = p.lx = p.cx = p.sx = x;
  p.ty = p.dy = p.ly = p.cy = p.sy = y;
  p.currentWeaponIndex = 0;
  return p;
}

/** Resets the record and appends it to the back of the pool. */
export function recyclePlayerObject(player: Player): void {
  resetPlayer(player);
  if (waitingInBin.has(player)) return;
  waitingInBin.add(player);
  playerRecycleBin.push(player);
}

/** Empties the pool (a fresh page state for tests). */
export function clearPlayerPool(): void {
  for (let i = recycleHead; i < playerRecycleBin.length; i++) waitingInBin.delete(playerRecycleBin[i]);
  playerRecycleBin.length = 0;
  recycleHead = 0;
}

/** Records waiting in the pool. */
export function playerPoolSize(): number {
  return playerRecycleBin.length - recycleHead;
}

// ---------------------------------------------------------------------------
// Map utilities

/**
 * Gives the map exactly width × height cells: records inside keep their identity,
 * missing ones become {}, cells outside are dropped. Placed records are not touched.
 */
export function resizeMap(
  map: { width: number; height: number; sectorData?: SectorGrid },
  width: number,
  height: number,
): void {
  map.height = height;
  map.width = width;
  const old = map.sectorData;
  const grid: SectorGrid = {};
  for (let x = 0; x < width; x++) {
    const oldColumn = old != null && Object.hasOwn(old, x) ? old[x] : undefined;
    const column: Record<string, Sector> = {};
    for (let y = 0; y < height; y++) {
      const cell =
        oldColumn != null && typeof oldColumn === 'object' && Object.hasOwn(oldColumn, y)
          ? oldColumn[y]
          : undefined;
      column[y] = cell !== null && typeof cell === 'object' ? cell : {};
    }
    grid[x] = column;
  }
  map.sectorData = grid;
}

function hexByte(value: number): string {
  const clamped = Math.min(255, Math.max(0, value));
  return clamped.toString(16).padStart(2, '0');
}

/** "#rrggbb" with each channel drawn from minLightness to maxLightness (0 or absent: 255 and 0). */
export function randomHexColor(maxLightness?: number, minLightness?: number): ColorText {
  const max = maxLightness ? maxLightness : 255;
  const min = minLightness ? minLightness : 0;
  const r = randomIntFromInterval(min, max);
  const g = randomIntFromInterval(min, max);
  const b = randomIntFromInterval(min, max);
  return '#' + hexByte(r) + hexByte(g) + hexByte(b);
}

function hexGroup(): string {
  return randomIntFromInterval(0, 65535).toString(16).padStart(4, '0');
}

/** 8-4-4-4-12 lower-case hexadecimal from eight random 16-bit groups; no version digits. */
export function newGuid(): string {
  const g = [hexGroup(), hexGroup(), hexGroup(), hexGroup(), hexGroup(), hexGroup(), hexGroup(), hexGroup()];
  return g[0] + g[1] + '-' + g[2] + '-' + g[3] + '-' + g[4] + '-' + g[5] + g[6] + g[7];
}

export const GUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The file name a map is saved under: every 16-bit unit that is not an ASCII letter or
 * digit becomes "-" (runs are kept), lower-cased, then "." and the extension.
 */
export function mapFileName(name: string, ext: string): string {
  return name.replace(/[^A-Za-z0-9]/g, '-').toLowerCase() + '.' + ext;
}

/** The older grid form is recognised only by a missing sectorData. */
export function isLegacyGridMap(map: { sectorData?: unknown }): boolean {
  return map.sectorData === undefined;
}

const LEGACY_KEYS = ['data', 'floorData', 'ceilingData', 'ceilHeightMap', 'floorHeightMap'] as const;

type LegacyRows = { data?: unknown; floorData?: unknown; ceilingData?: unknown };

function copyRowsInto(grid: SectorGrid, rows: unknown, field: 'm' | 'l' | 'u'): void {
  if (!Array.isArray(rows)) return;
  for (let y = 0; y < rows.length; y++) {
    const row: unknown = rows[y];
    if (!Array.isArray(row)) continue;
    for (let x = 0; x < row.length; x++) {
      const column = Object.hasOwn(grid, x) ? grid[x] : (grid[x] = {});
      const sector = Object.hasOwn(column, y) ? column[y] : (column[y] = {});
      sector[field] = row[x] as TileId;
    }
  }
}

/**
 * Converts the grid form in place: size from the rows of data, then every wall, floor
 * and ceiling id into the sector at [column][row]. Values are copied as they stand,
 * 0 included. The grid is completed (and trimmed) by resizeMap afterwards.
 */
export function convertLegacyMap(
  map: { width?: number; height?: number; sectorData?: SectorGrid } & LegacyRows,
): void {
  const rows = Array.isArray(map.data) ? (map.data as unknown[]) : [];
  const first: unknown = rows[0];
  map.width = Array.isArray(first) ? first.length : 0;
  map.height = rows.length;
  const grid: SectorGrid = map.sectorData ?? {};
  copyRowsInto(grid, map.data, 'm');
  copyRowsInto(grid, map.floorData, 'l');
  copyRowsInto(grid, map.ceilingData, 'u');
  map.sectorData = grid;
}

/**
 * The editor's open step for a parsed (and validated) record: its keys copied onto a
 * fresh MapData so absent fields take the defaults and unknown ones survive, the
 * author filled in for a signed-in user, the grid form converted (its rows then
 * dropped) and the grid completed at the map's own size. A sector map keeps every key
 * it held, rows of the grid form included: they are read by nothing and saved again.
 */
export function openMapRecord(record: object, signedInUserName?: string | null): MapData {
  // Decided on the file itself: the fresh record always has a grid.
  const legacy = isLegacyGridMap(record);
  const map = new MapData();
  const target = map as unknown as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    // An own "__proto__" key from JSON text would replace the prototype on assignment.
    if (key === '__proto__') continue;
    target[key] = (record as Record<string, unknown>)[key];
  }
  const author = typeof map.author === 'string' ? map.author.trim() : '';
  if (author === '' && signedInUserName) map.author = signedInUserName;
  if (legacy) {
    convertLegacyMap(target as Parameters<typeof convertLegacyMap>[0]);
    for (const key of LEGACY_KEYS) delete target[key];
  }
  resizeMap(map, map.width, map.height);
  return map;
}

/** The editor's save step: revision raised, a GUID given when none; returns the file text. */
export function prepareMapForSave(map: { revision?: number; mapId?: string | null }): string {
  const revision = typeof map.revision === 'number' && Number.isFinite(map.revision) ? map.revision : 0;
  map.revision = revision + 1;
  if (!map.mapId) map.mapId = newGuid();
  return JSON.stringify(map);
}

// ---------------------------------------------------------------------------
// The singleton both pages publish

export const MapObjects = {
  Player,
  SpriteSheet,
  Sprite,
  MapData,
  LightSector,
  getNextSpriteFrame,
  getFreshPlayerObject,
  recyclePlayerObject,
  resizeMap,
  randomHexColor,
};
