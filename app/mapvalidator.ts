// The one gate for maps that come from outside (files, the map shop, peers, imports).
// A map that passes is handed back unchanged: the same object, no defaults filled in.
import { LightSector, MapData, type MapRecord } from './mapobjects.ts';

/** Largest width and height, in cells: the scene build of a larger map keeps the level start past a second. */
export const MAX_MAP_SIZE = 128;
/** Floor, ceiling, light and lift heights lie within ±this. */
export const MAX_ABS_HEIGHT = 20;
/** Largest light radius, in cells. */
export const MAX_LIGHT_RADIUS = 64;
/** Largest light source intensity. */
export const MAX_LIGHT_INTENSITY = 10;
/** Largest ambient level (normal and low quality). */
export const MAX_AMBIENT_INTENSITY = 10;
/** Largest map file text, in 16-bit units. */
export const MAX_MAP_TEXT_LENGTH = 64 * 1024 * 1024;
/** Longest list of placed records of one kind. */
export const MAX_PLACED_RECORDS = 4096;
/**
 * Most enemies and characters together. Each actor of a kind needs its own number of the 4,951 its
 * ids are drawn from (50 to 5000), so a map must leave some free.
 */
export const MAX_ACTORS = 4096;
/** Longest list inside a record (patrol loop, script, trigger actions, custom textures). */
export const MAX_INNER_LIST = 4096;
/** Longest text of a name, flag, dialogue line or description. */
export const MAX_TEXT_LENGTH = 10000;
/** Longest custom texture data URL. */
export const MAX_TEXTURE_DATA_LENGTH = 4 * 1024 * 1024;
/** Deepest nesting of objects and lists. */
export const MAX_DEPTH = 32;

/**
 * Callers must test ok before they can read map or error. The error describes the first problem
 * found, since checking stops there.
 */
export type MapValidation = { ok: true; map: MapRecord } | { ok: false; error: string };

/**
 * Marks a problem found in the map itself. validateMap turns this class into a result and rethrows
 * unknown errors, so a TypeError from a mistake in a check is not passed off as a bad map.
 */
class MapError extends Error {}

/**
 * The never return type is what narrows values in the callers: once a failed typeof test leads to
 * fail, TypeScript knows the type on the lines after it. An empty where leaves the path out, which
 * checkSector relies on to add its own.
 */
function fail(where: string, message: string): never {
  throw new MapError(where ? where + ' ' + message : message);
}

// ---------------------------------------------------------------------------
// Shape of any JSON value: plain data only, bounded depth, no keys that reach prototypes.

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
/**
 * An object's direct prototype must be one of these. The two classes are listed so that maps built
 * by the model pass without being serialised first; null admits objects made by
 * Object.create(null).
 */
const ALLOWED_PROTOTYPES = new Set<unknown>([
  Object.prototype,
  null,
  MapData.prototype,
  LightSector.prototype,
]);

/**
 * Digits become indexes and other keys become dotted names: the keys enemies, 0, p, 1 give
 * enemies[0].p[1].
 */
function joinPath(path: string[]): string {
  let text = '';
  for (const part of path) text += /^\d+$/.test(part) ? '[' + part + ']' : (text ? '.' : '') + part;
  return text || 'map';
}

/**
 * Depth-first over the value. A cycle shows up as nesting past the depth bound. The
 * path is one shared list of keys, turned into text only for the error.
 */
function checkPlainData(value: unknown, path: string[]): void {
  // undefined passes because a record built in memory may hold it, and opt treats such a field as
  // absent. Functions, symbols and bigints reach the default.
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'undefined':
      return;
    case 'number':
      // Text input can fail here as well: the JSON number 1e999 parses to Infinity.
      if (!Number.isFinite(value)) fail(joinPath(path), 'must be a finite number');
      return;
    case 'object':
      break;
    default:
      fail(joinPath(path), 'must be plain data, not ' + typeof value);
  }
  if (value === null) return;
  // The bound is what ends the recursion for a cycle: a map stored in its own self field adds one
  // key to the path per round until there are 32. An object under 31 keys still passes, one under
  // 32 does not.
  if (path.length >= MAX_DEPTH) fail(joinPath(path), 'is nested more than ' + MAX_DEPTH + ' levels deep');
  if (!Array.isArray(value) && !ALLOWED_PROTOTYPES.has(Object.getPrototypeOf(value)))
    fail(joinPath(path), 'must be a plain object');
  const depth = path.length;
  // Object.keys lists own keys only, and that includes a "__proto__" key made by JSON.parse. For
  // lists it yields the indexes, so entries are walked the same way.
  for (const key of Object.keys(value)) {
    if (FORBIDDEN_KEYS.has(key)) fail(joinPath(path), 'holds the key "' + key + '", which is not allowed');
    path.push(key);
    checkPlainData((value as Record<string, unknown>)[key], path);
    // Drops this key before the next sibling is visited. Without it the path would keep growing
    // and the depth test would count siblings as nesting.
    path.length = depth;
  }
}

// ---------------------------------------------------------------------------
// Field checks

type Rec = Record<string, unknown>;

/**
 * The patterns here have no m flag, so ^ and $ bind to the whole text, and a trailing line break
 * or extra markup fails the match.
 */
const COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;
const GUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const CONTENT_ID_TEXT = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * Digits only, since Number alone would also accept forms such as '1e3' or '0x10'.
 * cellNumberOrNull applies the range afterwards.
 */
const CELL_TEXT = /^\d{1,6}$/;
// Names of packaged images and sounds: relative, no parent steps, no scheme.
const ASSET_NAME = /^(?!.*\.\.)(?!\/)[A-Za-z0-9 _\-./]{1,200}$/;
const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/;
/**
 * 2147483647, the largest signed 32-bit integer.
 */
const MAX_TILE_ID = 2 ** 31 - 1;

/**
 * typeof reports lists as objects too, so they are ruled out explicitly.
 */
function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function record(value: unknown, where: string): Rec {
  if (!isRecord(value)) fail(where, 'must be an object');
  return value;
}

/**
 * Checks the container only and leaves the entries to the caller. The limit itself is allowed:
 * with a max of 4096, 4096 entries pass and 4097 fail.
 */
function list(value: unknown, where: string, max: number): unknown[] {
  if (!Array.isArray(value)) fail(where, 'must be a list');
  if (value.length > max) fail(where, 'has ' + value.length + ' entries, more than ' + max);
  return value;
}

/**
 * Both ends are included. Number.isInteger refuses NaN, the infinities and fractions such as 4.5.
 */
function whole(value: unknown, where: string, min: number, max: number): void {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    fail(where, 'must be a whole number from ' + min + ' to ' + max);
}

function real(value: unknown, where: string, min: number, max: number): void {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max)
    fail(where, 'must be a number from ' + min + ' to ' + max);
}

function finite(value: unknown, where: string): void {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(where, 'must be a number');
}

function bool(value: unknown, where: string): void {
  if (typeof value !== 'boolean') fail(where, 'must be true or false');
}

function text(value: unknown, where: string, max = MAX_TEXT_LENGTH): void {
  if (typeof value !== 'string') fail(where, 'must be text');
  if (value.length > max) fail(where, 'is longer than ' + max + ' characters');
}

function textOrNull(value: unknown, where: string): void {
  if (value !== null) text(value, where);
}

function color(value: unknown, where: string): void {
  if (typeof value !== 'string' || !COLOR_PATTERN.test(value)) fail(where, 'must be a colour "#rrggbb"');
}

/**
 * The range is 0 to 127 whatever the map's own width and height.
 */
function cell(value: unknown, where: string): void {
  whole(value, where, 0, MAX_MAP_SIZE - 1);
}

function height(value: unknown, where: string): void {
  real(value, where, -MAX_ABS_HEIGHT, MAX_ABS_HEIGHT);
}

function tileId(value: unknown, where: string): void {
  whole(value, where, 0, MAX_TILE_ID);
}

/**
 * Accepts a whole number or text of 1 to 64 letters, digits, underscores and hyphens, so 2 and '2'
 * both pass. It checks the form only, not whether such an id exists.
 */
function contentId(value: unknown, where: string): void {
  if (typeof value === 'string') {
    if (!CONTENT_ID_TEXT.test(value)) fail(where, 'must be a content id');
  } else whole(value, where, 0, MAX_TILE_ID);
}

function contentIdOrNull(value: unknown, where: string): void {
  if (value !== null) contentId(value, where);
}

/**
 * The allowed characters have no colon, which rules out addresses with a scheme. The lookaheads
 * refuse a leading slash and two dots in a row anywhere, so 'a..b.png' fails as well.
 */
function assetNameOrNull(value: unknown, where: string): void {
  if (value !== null && (typeof value !== 'string' || !ASSET_NAME.test(value)))
    fail(where, 'must be a relative file name or null');
}

/** A cell number of a trigger action: whole, or its decimal text; null for unset. */
function cellNumberOrNull(value: unknown, where: string): void {
  if (value === null) return;
  if (typeof value === 'string') {
    // '127' passes, '128' fails on the range and '1e3' on the pattern. Leading zeros are allowed:
    // '007' reads as 7.
    if (!CELL_TEXT.test(value) || Number(value) >= MAX_MAP_SIZE) fail(where, 'must be a cell number or null');
  } else cell(value, where);
}

function oneOf(value: unknown, where: string, allowed: readonly string[]): void {
  if (typeof value !== 'string' || !allowed.includes(value))
    fail(where, 'must be one of ' + allowed.map((a) => '"' + a + '"').join(', '));
}

/** Runs check on rec[key] when the key is present. */
function opt(rec: Rec, key: string, where: string, check: (value: unknown, where: string) => void): void {
  // Only undefined counts as absent. null goes on to the check, so a field that may be null needs
  // a check that allows it; teleports set to null fails as not a list.
  const value = rec[key];
  if (value !== undefined) check(value, where + '.' + key);
}

/**
 * Like opt, but undefined is an error. An empty where makes the path start with a dot, as in
 * '.items'; validateMap strips that dot and checkSector uses it to join the sector path.
 */
function need(rec: Rec, key: string, where: string, check: (value: unknown, where: string) => void): void {
  const value = rec[key];
  if (value === undefined) fail(where + '.' + key, 'is missing');
  check(value, where + '.' + key);
}

/**
 * Bounds the list, requires each entry to be an object, then runs the entry check with a path such
 * as items[3]. Fields the entry check does not know are not reported here; the plain-data pass has
 * already covered them.
 */
function checkList(
  value: unknown,
  where: string,
  max: number,
  checkEntry: (entry: Rec, where: string) => void,
): void {
  const entries = list(value, where, max);
  for (let i = 0; i < entries.length; i++) {
    const at = where + '[' + i + ']';
    checkEntry(record(entries[i], at), at);
  }
}

function placedCell(rec: Rec, where: string): void {
  need(rec, 'x', where, cell);
  need(rec, 'y', where, cell);
}

function cellList(value: unknown, where: string): void {
  checkList(value, where, MAX_INNER_LIST, placedCell);
}

// ---------------------------------------------------------------------------
// Placed records

function checkItem(rec: Rec, where: string): void {
  placedCell(rec, where);
  need(rec, 'id', where, contentId);
  opt(rec, 'z', where, height);
}

function checkPickup(rec: Rec, where: string): void {
  placedCell(rec, where);
  need(rec, 'id', where, contentId);
}

function checkEnemy(rec: Rec, where: string): void {
  placedCell(rec, where);
  need(rec, 'id', where, contentId);
  opt(rec, 'a', where, finite);
  opt(rec, 'p', where, cellList);
  opt(rec, 'df', where, textOrNull);
  opt(rec, 'dp', where, contentIdOrNull);
}

function checkSpawn(rec: Rec, where: string): void {
  placedCell(rec, where);
  opt(rec, 'a', where, finite);
}

function checkTeleport(rec: Rec, where: string): void {
  placedCell(rec, where);
  opt(rec, 'a', where, finite);
  opt(rec, 'dx', where, cellNumberOrNull);
  opt(rec, 'dy', where, cellNumberOrNull);
}

function checkTriggerAction(rec: Rec, where: string): void {
  opt(rec, 'type', where, (v, w) => v === null || whole(v, w, 0, 1000));
  for (const key of ['tx', 'ty', 'dx', 'dy']) opt(rec, key, where, cellNumberOrNull);
  opt(rec, 'tz', where, (v, w) => {
    if (v === null) return;
    if (typeof v === 'string') {
      if (!/^\d{1,10}$/.test(v)) fail(w, 'must be a tile id or null');
    } else tileId(v, w);
  });
  // The check goes by the value's own type and does not consult the action's type: a number must
  // be a height within ±20, so 500 fails, while text is held to 10000 characters. A boolean falls
  // through to text and fails there.
  opt(rec, 'dz', where, (v, w) => {
    if (v === null) return;
    if (typeof v === 'number') height(v, w);
    else text(v, w);
  });
}

function checkTrigger(rec: Rec, where: string): void {
  placedCell(rec, where);
  need(rec, 'actions', where, (v, w) => checkList(v, w, MAX_INNER_LIST, checkTriggerAction));
  opt(rec, 'su', where, bool);
  opt(rec, 'sh', where, bool);
  opt(rec, 'cashed', where, bool);
}

/**
 * d has several shapes, told apart by their fields and not by the entry's a. With c true, t must
 * be text; with x or y, both must be cells, so { x: 3 } alone fails because y is missing. Other
 * shapes, such as the number 4, rest on the plain-data pass made earlier.
 */
function checkScriptData(value: unknown, where: string): void {
  if (!isRecord(value)) return;
  if (value.c === true) {
    need(value, 't', where, text);
    return;
  }
  if (value.x !== undefined || value.y !== undefined) {
    placedCell(value, where);
    opt(value, 's', where, (v, w) => v === null || finite(v, w));
  }
}

function checkScriptEntry(rec: Rec, where: string): void {
  need(rec, 'a', where, (v, w) => text(v, w, 32));
  opt(rec, 'd', where, checkScriptData);
  opt(rec, 't', where, (v, w) => oneOf(v, w, ['a', 's', 'u']));
  opt(rec, 'f', where, textOrNull);
}

function checkNpc(rec: Rec, where: string): void {
  placedCell(rec, where);
  need(rec, 'id', where, contentId);
  opt(rec, 'a', where, finite);
  opt(rec, 'cp', where, bool);
  opt(rec, 'w', where, contentIdOrNull);
  // For e, gd and inD only the list and its length are checked; their entries have had just the
  // plain-data check.
  opt(rec, 'e', where, (v, w) => list(v, w, MAX_INNER_LIST));
  opt(rec, 'k', where, record);
  opt(rec, 's', where, (v, w) => checkList(v, w, MAX_INNER_LIST, checkScriptEntry));
  opt(rec, 'gd', where, (v, w) => list(v, w, MAX_INNER_LIST));
  opt(rec, 'inD', where, (v, w) => list(v, w, MAX_INNER_LIST));
  opt(rec, 'st', where, (v, w) => real(v, w, 0, 100));
  opt(rec, 'ms', where, (v, w) => real(v, w, 0, 100));
  opt(rec, 'p', where, cellList);
  opt(rec, 'isNPC', where, bool);
}

function checkLightSource(rec: Rec, where: string): void {
  placedCell(rec, where);
  opt(rec, 'z', where, height);
  need(rec, 'c', where, color);
  need(rec, 'i', where, (v, w) => real(v, w, 0, MAX_LIGHT_INTENSITY));
  need(rec, 'r', where, (v, w) => real(v, w, 0, MAX_LIGHT_RADIUS));
  for (const key of ['nlm', 'rf', 'pul', 'disabled', 'isOff', 'fullDisabled']) opt(rec, key, where, bool);
  opt(rec, 'curDir', where, finite);
  opt(rec, 'origBri', where, (v, w) => real(v, w, 0, MAX_LIGHT_INTENSITY));
}

function checkAudioEmitter(rec: Rec, where: string): void {
  placedCell(rec, where);
  opt(rec, 'a', where, assetNameOrNull);
  opt(rec, 'm', where, (v, w) => oneOf(v, w, ['L', 'S']));
  opt(rec, 't', where, (v, w) => oneOf(v, w, ['A', 'T']));
}

function checkCustomTexture(rec: Rec, where: string): void {
  need(rec, 'id', where, tileId);
  need(rec, 'data', where, (v, w) => {
    // The length comes first, so the pattern is not run over text past the limit. The pattern
    // looks at the prefix and the base64 alphabet; the image itself is not decoded.
    if (typeof v !== 'string' || v.length > MAX_TEXTURE_DATA_LENGTH || !PNG_DATA_URL.test(v))
      fail(w, 'must be a data:image/png;base64 URL of at most ' + MAX_TEXTURE_DATA_LENGTH + ' characters');
  });
}

function checkLightSector(rec: Rec, where: string): void {
  opt(rec, 'tiles', where, cellList);
  opt(rec, 'id', where, (v, w) => whole(v, w, 0, MAX_TILE_ID));
  opt(rec, 'edCol', where, color);
  opt(rec, 'color', where, color);
  opt(rec, 'mode', where, finite);
}

// ---------------------------------------------------------------------------
// Cells

function checkSectorLight(value: unknown, where: string): void {
  const li = record(value, where);
  need(li, 'c', where, color);
  opt(li, 'cnod', where, color);
}

// One check per known sector field; unknown fields only need to be plain data.
const SECTOR_CHECKS = new Map<string, (value: unknown, where: string) => void>([
  ...['m', 'l', 'u', 'cbt', 'ftt', 'snt', 'sst', 'set', 'swt', 'mOriginal'].map((k) => [k, tileId] as const),
  ...['bcdt', 'wos', 'secret'].map((k) => [k, bool] as const),
  ...['cwlm', 'cwlmn', 'cwlms', 'cwlme', 'cwlmw', 'cflm', 'cclm'].map((k) => [k, assetNameOrNull] as const),
  ['ly', height],
  ['uy', height],
  ['li', checkSectorLight],
  ['ef', (v: unknown, w: string) => whole(v, w, 0, 4 * MAX_ABS_HEIGHT)],
]);

/**
 * Holds '0' to '127' in the one form String gives, so '01', '1.0' and '-1' are refused and a grid
 * cannot spell the same column in two ways.
 */
const CELL_KEYS = new Set(Array.from({ length: MAX_MAP_SIZE }, (_, i) => String(i)));

function cellKey(key: string, where: string): void {
  if (!CELL_KEYS.has(key))
    fail(where, 'has the key "' + key + '", which is not a cell number below ' + MAX_MAP_SIZE);
}

function sectorPath(xKey: string, yKey: string, field: string): string {
  return 'sectorData[' + xKey + '][' + yKey + ']' + (field ? '.' + field : '');
}

/**
 * Runs for each cell, up to 128 x 128 = 16384 of them, so path text is built only on failure: the
 * checks get an empty where and the catch adds the location. path is a scratch array shared by the
 * whole grid, refilled before each use.
 */
function checkSector(sector: Rec, xKey: string, yKey: string, path: string[]): void {
  for (const key of Object.keys(sector)) {
    if (FORBIDDEN_KEYS.has(key))
      fail(sectorPath(xKey, yKey, ''), 'holds the key "' + key + '", which is not allowed');
    const value = sector[key];
    // Objects get the plain-data walk whether the field is known or not, since li may hold extra
    // fields that its own check does not look at.
    if (value !== null && typeof value === 'object') {
      path.length = 0;
      path.push('sectorData', xKey, yKey, key);
      checkPlainData(value, path);
    }
    const check = SECTOR_CHECKS.get(key);
    if (check === undefined) {
      // Objects were walked above and null needs no check, which leaves scalars and functions. A
      // known field skips this, as its own check refuses wrong types and NaN.
      if (typeof value !== 'object') checkPlainData(value, ['sectorData', xKey, yKey, key]);
    } else if (value !== undefined) {
      try {
        check(value, '');
      } catch (error) {
        // A message that starts with a dot continues the path: '.c must be ...' from li in cell
        // (0, 1) becomes 'sectorData[0][1].li.c must be ...'. Without a dot a space is put in, as
        // in 'sectorData[1][2].ly must be ...'.
        if (error instanceof MapError)
          throw new MapError(
            sectorPath(xKey, yKey, key) + (error.message.startsWith('.') ? '' : ' ') + error.message,
          );
        throw error;
      }
    }
  }
}

/**
 * Works in two passes: first every stored cell is checked, then the cells inside width x height
 * must all be present. Cells beyond the size are therefore allowed but still checked. Both sizes
 * must be validated before the call, since they drive the loops of the second pass.
 */
function checkSectorGrid(grid: unknown, width: number, heightInCells: number): void {
  if (grid === null || typeof grid !== 'object')
    fail('sectorData', 'must be a grid of cells keyed by column, then row');
  if (!Array.isArray(grid) && !ALLOWED_PROTOTYPES.has(Object.getPrototypeOf(grid)))
    fail('sectorData', 'must be a plain object');
  const columns = grid as Record<string, unknown>;
  const path: string[] = [];
  for (const xKey of Object.keys(columns)) {
    cellKey(xKey, 'sectorData');
    const column = columns[xKey];
    if (column === null || typeof column !== 'object')
      fail('sectorData[' + xKey + ']', 'must be a column of cells');
    if (!Array.isArray(column) && !ALLOWED_PROTOTYPES.has(Object.getPrototypeOf(column)))
      fail('sectorData[' + xKey + ']', 'must be a plain object');
    for (const yKey of Object.keys(column)) {
      cellKey(yKey, 'sectorData[' + xKey + ']');
      const sector = (column as Record<string, unknown>)[yKey];
      // Lists are refused as cells, though the grid and its columns may be lists whose indexes
      // serve as keys.
      if (!isRecord(sector) || !ALLOWED_PROTOTYPES.has(Object.getPrototypeOf(sector)))
        fail(sectorPath(xKey, yKey, ''), 'must be a cell record');
      checkSector(sector, xKey, yKey, path);
    }
  }
  // The game and the 3D view index every cell inside the size without checking.
  for (let x = 0; x < width; x++) {
    // hasOwn keeps inherited names and holes in a list from counting as present. The values need
    // no second look, as the first pass refused anything but cell records.
    const column = Object.hasOwn(columns, x) ? columns[x] : undefined;
    if (column == null)
      fail('sectorData[' + x + ']', 'is missing; every column inside the width needs its cells');
    for (let y = 0; y < heightInCells; y++) {
      if (!Object.hasOwn(column, y))
        fail('sectorData[' + x + '][' + y + ']', 'is missing; every cell inside the size needs a record');
    }
  }
}

/**
 * Rows come first here, data[y][x], the reverse of sectorData[x][y]. Rows may differ in length and
 * may be empty; checkMap adds the rule for the first row of data.
 */
function checkRows(value: unknown, where: string): void {
  const rows = list(value, where, MAX_MAP_SIZE);
  for (let y = 0; y < rows.length; y++) {
    const row = list(rows[y], where + '[' + y + ']', MAX_MAP_SIZE);
    for (let x = 0; x < row.length; x++) tileId(row[x], where + '[' + y + '][' + x + ']');
  }
}

// ---------------------------------------------------------------------------
// The map

const REQUIRED_LISTS: [string, (entry: Rec, where: string) => void][] = [
  ['items', checkItem],
  ['enemies', checkEnemy],
  ['campaignSpawns', checkSpawn],
  ['multiplayerSpawns', checkSpawn],
  ['pickups', checkPickup],
];

const OPTIONAL_LISTS: [string, number, (entry: Rec, where: string) => void][] = [
  ['teleports', MAX_PLACED_RECORDS, checkTeleport],
  ['triggers', MAX_PLACED_RECORDS, checkTrigger],
  ['npcs', MAX_PLACED_RECORDS, checkNpc],
  ['lightSectors', MAX_PLACED_RECORDS, checkLightSector],
  ['lightSources', MAX_PLACED_RECORDS, checkLightSource],
  ['audioEmitters', MAX_PLACED_RECORDS, checkAudioEmitter],
  ['customTextures', MAX_INNER_LIST, checkCustomTexture],
];

function checkSettings(map: Rec): void {
  opt(map, 'name', '', (v, w) => text(v, w, 200));
  opt(map, 'author', '', (v, w) => text(v, w, 200));
  opt(map, 'music', '', textOrNull);
  // The limit keeps the number among the integers a double holds exactly.
  opt(map, 'revision', '', (v, w) => whole(v, w, 0, Number.MAX_SAFE_INTEGER));
  opt(map, 'customAssets', '', (v, w) => list(v, w, MAX_INNER_LIST));
  opt(map, 'sky', '', assetNameOrNull);
  for (const key of ['ceilingColor', 'floorColor', 'ambientLightColor']) opt(map, key, '', color);
  opt(map, 'ambientLightIntensity', '', (v, w) => real(v, w, 0, MAX_AMBIENT_INTENSITY));
  opt(map, 'lowQLightIntensity', '', (v, w) => real(v, w, 0, MAX_AMBIENT_INTENSITY));
  opt(map, 'lightSectorIdCounter', '', (v, w) => whole(v, w, 0, Number.MAX_SAFE_INTEGER));
  opt(map, 'mapShopId', '', (v, w) => whole(v, w, 0, Number.MAX_SAFE_INTEGER));
  opt(map, 'mapDesc', '', textOrNull);
  // The map id names stored shop maps, so only the GUID form is let through.
  opt(map, 'mapId', '', (v, w) => {
    if (v !== null && v !== '' && (typeof v !== 'string' || !GUID_PATTERN.test(v)))
      fail(w, 'must be a GUID (8-4-4-4-12 lower-case hexadecimal) or null');
  });
  opt(map, 'customTextureIdCounter', '', (v, w) => whole(v, w, 0, MAX_TILE_ID));
}

/**
 * Must follow the list checks: by then enemies is known to be a list, and npcs is a list or
 * undefined. Each list may hold 4096 alone, so 4000 enemies and 97 characters pass their own
 * limits and fail here with 4097.
 */
function checkActorCount(map: Rec): void {
  const actors = (map.enemies as unknown[]).length + (Array.isArray(map.npcs) ? map.npcs.length : 0);
  if (actors > MAX_ACTORS)
    fail('enemies and npcs', 'hold ' + actors + ' actors together, more than ' + MAX_ACTORS);
}

/**
 * A record has one of two grid forms. sectorData, if present at all, even as null, selects the
 * cell form and makes width and height required; otherwise rows in data are required and the size
 * is optional. When both are present, data is not checked as rows.
 */
function checkMap(map: Rec): void {
  for (const [key, check] of REQUIRED_LISTS)
    need(map, key, '', (v, w) => checkList(v, w, MAX_PLACED_RECORDS, check));
  for (const [key, max, check] of OPTIONAL_LISTS) opt(map, key, '', (v, w) => checkList(v, w, max, check));
  checkActorCount(map);
  checkSettings(map);
  if (map.sectorData !== undefined) {
    need(map, 'width', '', (v, w) => whole(v, w, 1, MAX_MAP_SIZE));
    need(map, 'height', '', (v, w) => whole(v, w, 1, MAX_MAP_SIZE));
    checkSectorGrid(map.sectorData, map.width as number, map.height as number);
  } else {
    need(map, 'data', '', checkRows);
    // checkRows has just shown that data is a list of lists, which the casts below depend on. The
    // test for no rows must stay first, or rows[0] would be undefined when its length is read.
    const rows = map.data as unknown[];
    if (rows.length === 0 || (rows[0] as unknown[]).length === 0)
      fail('data', 'must hold at least one row of tile ids');
    opt(map, 'floorData', '', checkRows);
    opt(map, 'ceilingData', '', checkRows);
    opt(map, 'width', '', (v, w) => whole(v, w, 0, MAX_MAP_SIZE));
    opt(map, 'height', '', (v, w) => whole(v, w, 0, MAX_MAP_SIZE));
  }
}

/** Plain-data check of everything but the grid, which checkSectorGrid walks itself. */
function checkTopLevelData(map: Rec): void {
  if (!ALLOWED_PROTOTYPES.has(Object.getPrototypeOf(map))) fail('map', 'must be a plain object');
  const path: string[] = [];
  for (const key of Object.keys(map)) {
    if (FORBIDDEN_KEYS.has(key)) fail('map', 'holds the key "' + key + '", which is not allowed');
    if (key === 'sectorData') continue;
    path.push(key);
    checkPlainData(map[key], path);
    path.length = 0;
  }
}

/**
 * The length test comes before JSON.parse, so an oversized text is refused without being parsed.
 * Valid JSON may still be a number, null or a list; validateMap refuses those next.
 */
function parse(textInput: string): unknown {
  if (textInput.length > MAX_MAP_TEXT_LENGTH)
    fail('map text', 'is longer than ' + MAX_MAP_TEXT_LENGTH + ' characters');
  try {
    return JSON.parse(textInput);
  } catch (error) {
    return fail('map text', 'is not JSON (' + (error instanceof Error ? error.message : String(error)) + ')');
  }
}

/**
 * Checks a map from outside, given as JSON text or as a parsed record. A valid map is
 * returned as it is (the parsed record for text input); an invalid one gives an error
 * naming the field.
 */
export function validateMap(input: unknown): MapValidation {
  try {
    const value = typeof input === 'string' ? parse(input) : input;
    if (!isRecord(value)) fail('map', 'must be an object');
    // Has to come before checkMap, which leaves unknown fields, the entries of some lists and
    // other shapes of script data unexamined and counts on this pass for them.
    checkTopLevelData(value);
    checkMap(value);
    return { ok: true, map: value as unknown as MapRecord };
  } catch (error) {
    // Top-level fields are checked with an empty where, so '.items is missing' becomes 'invalid
    // map: items is missing' once the dot is stripped.
    if (error instanceof MapError)
      return { ok: false, error: 'invalid map: ' + error.message.replace(/^\./, '') };
    // V8 throws a RangeError when the call stack runs out, so such input also ends in a result.
    // Errors from JSON.parse do not get here, as parse turns them into a MapError.
    if (error instanceof RangeError) return { ok: false, error: 'invalid map: too large to check' };
    throw error;
  }
}
