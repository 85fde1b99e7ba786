// The map's enemies filed by the cell they stand in. A mover asks only the cells its body can reach
// instead of every enemy: on a crowded map thousands of movers each tested all the others every frame.
//
// The filing is rebuilt whenever the list, its length or the map changes, and at the start of every
// frame step (positions written between frames, by a save restore or a peer, are taken as they are);
// inside the step every writer of an enemy's position refiles it. Whether a filed enemy still blocks
// (alive, height) is asked of the record itself, never of the filing.
import { GameContext } from './context.ts';
import type { Player } from '../mapobjects.ts';

let _list: Player[] | null = null;
let _length = -1;
let _map: unknown = null;
let _stale = true;
let _width = 0;
let _height = 0;
/** The bucket of enemies off the grid (or at no number): scanned by every question. */
let _strays = 0;
/** First slot filed in each cell, -1 for none; the last entry is the strays' bucket. */
let _heads = new Int32Array(0);
let _next = new Int32Array(0);
let _prev = new Int32Array(0);
let _cellOf = new Int32Array(0);
const _actors: Player[] = [];

/** Files every enemy anew before the next question. */
export function markActorCellsStale(): void {
  _stale = true;
}

function gridOf(map: unknown): void {
  const m = map as { width?: unknown; height?: unknown; data?: unknown[][] } | null;
  if (m && Number.isInteger(m.width) && Number.isInteger(m.height)) {
    _width = m.width as number;
    _height = m.height as number;
  } else if (m && Array.isArray(m.data)) {
    _height = m.data.length;
    _width = Array.isArray(m.data[0]) ? m.data[0].length : 0;
  } else {
    _width = 0;
    _height = 0;
  }
  _strays = _width * _height;
}

function cellAt(x: number, y: number): number {
  // NaN fails every comparison and lands with the strays.
  if (!(x >= 0 && x < _width && y >= 0 && y < _height)) return _strays;
  return Math.floor(x) * _height + Math.floor(y);
}

function link(slot: number, cell: number): void {
  const head = _heads[cell];
  _next[slot] = head;
  _prev[slot] = -1;
  if (head >= 0) _prev[head] = slot;
  _heads[cell] = slot;
  _cellOf[slot] = cell;
}

function unlink(slot: number): void {
  const cell = _cellOf[slot];
  const before = _prev[slot];
  const after = _next[slot];
  if (before >= 0) _next[before] = after;
  else _heads[cell] = after;
  if (after >= 0) _prev[after] = before;
}

function rebuild(list: Player[] | null, map: unknown): void {
  gridOf(map);
  if (_heads.length < _strays + 1) _heads = new Int32Array(_strays + 1);
  _heads.fill(-1, 0, _strays + 1);
  const count = list ? list.length : 0;
  if (_next.length < count) {
    const size = Math.max(count, _next.length * 2);
    _next = new Int32Array(size);
    _prev = new Int32Array(size);
    _cellOf = new Int32Array(size);
  }
  _actors.length = 0;
  for (let i = 0; i < count; i++) {
    const actor = list![i];
    _actors.push(actor);
    if (actor) link(i, cellAt(actor.x, actor.y));
  }
  _list = list;
  _length = count;
  _map = map;
  _stale = false;
}

/** True when every enemy is still the record filed in its slot and stands in the cell it is filed under. */
function filedAsIs(list: Player[] | null, map: unknown): boolean {
  const width = _width;
  const height = _height;
  gridOf(map);
  if (_width !== width || _height !== height) return false;
  for (let i = 0; i < _length; i++) {
    const actor = list![i];
    if (actor !== _actors[i]) return false;
    if (actor && _cellOf[i] !== cellAt(actor.x, actor.y)) return false;
  }
  return true;
}

function ensureCurrent(): void {
  const list = GameContext.mapEnemies;
  const map = GameContext.currentMap;
  if (list !== _list || (list ? list.length : 0) !== _length || map !== _map) rebuild(list, map);
  // Comparing is much cheaper than filing again; the order within a cell never changes an answer.
  else if (_stale) {
    if (filedAsIs(list, map)) _stale = false;
    else rebuild(list, map);
  }
}

/** After `actor`'s position was written (it stood at oldX, oldY): files it under its new cell if it is an enemy. */
export function refileActor(actor: Player, oldX: number, oldY: number): void {
  if (_stale) return;
  const from = cellAt(oldX, oldY);
  const to = cellAt(actor.x, actor.y);
  if (from === to) return;
  for (let slot = _heads[from]; slot >= 0; slot = _next[slot]) {
    if (_actors[slot] !== actor) continue;
    unlink(slot);
    link(slot, to);
    return;
  }
}

// The cells of the grid within reach of the last question, bounds included.
let _x0 = 0;
let _x1 = -1;
let _y0 = 0;
let _y1 = -1;

function cellsInReach(x: number, y: number, reach: number): void {
  // A hair wider than the reach, so rounding at a cell edge never leaves an enemy out.
  const span = reach + 1e-6;
  _x0 = Math.max(0, Math.floor(x - span));
  _x1 = Math.min(_width - 1, Math.floor(x + span));
  _y0 = Math.max(0, Math.floor(y - span));
  _y1 = Math.min(_height - 1, Math.floor(y + span));
}

function testCell(cell: number, test: (actor: Player) => boolean): boolean {
  for (let slot = _heads[cell]; slot >= 0; slot = _next[slot]) if (test(_actors[slot])) return true;
  return false;
}

/**
 * True when `test` holds for an enemy that may stand less than `reach` from (x, y) along both axes; every
 * such enemy is tested (others may be too). `test` is a function made once, so asking allocates nothing.
 */
export function someEnemyNear(
  x: number,
  y: number,
  reach: number,
  test: (actor: Player) => boolean,
): boolean {
  ensureCurrent();
  if (testCell(_strays, test)) return true;
  cellsInReach(x, y, reach);
  for (let cx = _x0; cx <= _x1; cx++)
    for (let cy = _y0; cy <= _y1; cy++) if (testCell(cx * _height + cy, test)) return true;
  return false;
}

let _first = -1;

function firstInCell(cell: number, test: (actor: Player) => boolean): void {
  for (let slot = _heads[cell]; slot >= 0; slot = _next[slot])
    if ((_first < 0 || slot < _first) && test(_actors[slot])) _first = slot;
}

/**
 * Of the enemies that may stand within `reach` of (x, y) along both axes, the one earliest in the list for
 * which `test` holds: the one a walk of the whole list would have met first. `test` must change nothing.
 */
export function firstEnemyNear(
  x: number,
  y: number,
  reach: number,
  test: (actor: Player) => boolean,
): Player | undefined {
  ensureCurrent();
  _first = -1;
  firstInCell(_strays, test);
  cellsInReach(x, y, reach);
  for (let cx = _x0; cx <= _x1; cx++)
    for (let cy = _y0; cy <= _y1; cy++) firstInCell(cx * _height + cy, test);
  return _first < 0 ? undefined : _actors[_first];
}
