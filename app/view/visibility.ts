// Line of sight for the AI: the forward view window, then a ray against the map's blocking cubes.
// The answer comes from the cube records by cell, never from scene objects, so it stays the same however
// the scene is drawn.
import { BlockingGrid, HALF_HEIGHT } from './blockinggrid.ts';
import type { ViewState } from './state.ts';
import type { CubeRecord } from './types.ts';

/** The view window: a target counts when the bearing back to the viewer lies strictly between these. */
const WINDOW_LOW = 118;
const WINDOW_HIGH = 241;
const DEGREES = 180 / Math.PI;
/** A cube this far above or below the segment, relative to its size, is passed by without the exact test. */
const HEIGHT_MARGIN = 1e-7;

export interface VisibilityTarget {
  x: number;
  y: number;
  z?: number | null;
  id?: unknown;
}

export interface VisibilityQuery {
  x: number;
  y: number;
  z?: number | null;
  id?: unknown;
  rot: number;
  targets: VisibilityTarget[] | null;
  tag?: unknown;
  seethroughsBlock?: boolean;
}

// Cells are keyed by one number; the offset keeps negative columns and rows apart.
const KEY_OFFSET = 32768;
const KEY_SPAN = 65536;

export function cellKey(x: number, y: number): number {
  return (x + KEY_OFFSET) * KEY_SPAN + (y + KEY_OFFSET);
}

/** Files a blocking cube under the cell it is built in. */
export function addBlockingCube(state: ViewState, record: CubeRecord): void {
  const key = cellKey(record.x, record.y);
  let list = state.blockingCells.get(key);
  if (!list) state.blockingCells.set(key, (list = []));
  list.push(record);
  state.blockingGrid = null;
}

export function clearBlockingCubes(state: ViewState): void {
  state.blockingCells.clear();
  state.blockingGrid = null;
  state.movedCubes.length = 0;
}

/** Records a cube's new place; once it has left its cell every ray looks at it wherever it is. */
export function placeCube(state: ViewState, record: CubeRecord, x: number, height: number, z: number): void {
  record.atX = x;
  record.atY = height;
  record.atZ = z;
  record.cube.position.set(x, height, z);
  state.batches?.placed(record);
  if (!record.moved && (x !== record.x || height !== record.z || z !== record.y)) {
    record.moved = true;
    state.movedCubes.push(record);
    state.blockingGrid?.leave(record);
  }
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

// The segment from the viewer to the target, as origin and direction; the target is at parameter 1.
let _ox = 0;
let _oy = 0;
let _oz = 0;
let _dx = 0;
let _dy = 0;
let _dz = 0;

let _near = 0;
let _far = 0;
// The segment's height span, widened by the margin, and whether see-through tiles block this question.
let _bottom = 0;
let _top = 0;
let _seeThroughsBlock = false;

/** Narrows the segment's span inside one pair of faces; false when it misses them altogether. */
function slab(origin: number, direction: number, low: number, high: number): boolean {
  if (direction === 0) return origin >= low && origin <= high;
  let enter = (low - origin) / direction;
  let leave = (high - origin) / direction;
  if (enter > leave) {
    const swap = enter;
    enter = leave;
    leave = swap;
  }
  if (enter > _near) _near = enter;
  if (leave < _far) _far = leave;
  return true;
}

/** Whether the segment enters the cube through a face before it reaches the target. */
function entersBeforeTarget(record: CubeRecord): boolean {
  _near = -Infinity;
  _far = Infinity;
  if (!slab(_ox, _dx, record.atX - record.halfX, record.atX + record.halfX)) return false;
  if (!slab(_oy, _dy, record.atY - 0.5, record.atY + 0.5)) return false;
  if (!slab(_oz, _dz, record.atZ - record.halfZ, record.atZ + record.halfZ)) return false;
  // a ray that starts inside a cube leaves it through a back face, which does not count
  return _near <= _far && _near >= 0 && _near < 1;
}

function blocks(record: CubeRecord): boolean {
  if (!_seeThroughsBlock && record.tileRef.seeThrough) return false;
  return entersBeforeTarget(record);
}

/** Walks the cells under the segment, nearest first, and looks at the cubes that moved out of theirs. */
function segmentBlocked(state: ViewState): boolean {
  const margin = HEIGHT_MARGIN * (1 + Math.abs(_oy) + Math.abs(_dy));
  _bottom = Math.min(_oy, _oy + _dy) - margin;
  _top = Math.max(_oy, _oy + _dy) + margin;
  const moved = state.movedCubes;
  for (let i = 0; i < moved.length; i++) {
    const record = moved[i];
    if (record.atY + HALF_HEIGHT < _bottom || record.atY - HALF_HEIGHT > _top) continue;
    if (blocks(record)) return true;
  }
  const grid = (state.blockingGrid ??= new BlockingGrid(state.blockingCells.values()));

  // cube (x, y) spans x − 0.5 to x + 0.5, so cell boundaries lie on whole numbers of (coordinate + 0.5)
  const startX = _ox + 0.5;
  const startZ = _oz + 0.5;
  let cellX = Math.floor(startX);
  let cellZ = Math.floor(startZ);
  const endX = Math.floor(startX + _dx);
  const endZ = Math.floor(startZ + _dz);
  const stepX = _dx > 0 ? 1 : -1;
  const stepZ = _dz > 0 ? 1 : -1;
  const deltaX = _dx !== 0 ? Math.abs(1 / _dx) : Infinity;
  const deltaZ = _dz !== 0 ? Math.abs(1 / _dz) : Infinity;
  let nextX = _dx > 0 ? (cellX + 1 - startX) / _dx : _dx < 0 ? (cellX - startX) / _dx : Infinity;
  let nextZ = _dz > 0 ? (cellZ + 1 - startZ) / _dz : _dz < 0 ? (cellZ - startZ) / _dz : Infinity;
  const cells = Math.abs(endX - cellX) + Math.abs(endZ - cellZ) + 1;
  for (let visited = 0; visited < cells; visited++) {
    if (grid.some(cellX, cellZ, _bottom, _top, blocks)) return true;
    if (nextX < nextZ) {
      if (nextX > 1) break;
      cellX += stepX;
      nextX += deltaX;
    } else {
      if (nextZ > 1) break;
      cellZ += stepZ;
      nextZ += deltaZ;
    }
  }
  return false;
}

/** The bearing from the target back to the viewer, relative to the viewer's facing; 180 is straight ahead. */
function bearingBack(query: VisibilityQuery, target: VisibilityTarget, rot: number): number {
  let a = Math.atan2(query.y - target.y, query.x - target.x) * DEGREES - rot;
  if (a < -360) a += 360;
  if (a < 0) a += 360;
  if (a > 360) a -= 360;
  return a;
}

/**
 * The target the viewer sees, looking from the end of the list towards its start; the targets looked at
 * leave the list, and a query that sees none is left without targets.
 */
export function visibilityCheck(state: ViewState, query: unknown): VisibilityTarget | null {
  if (!query || typeof query !== 'object') return null;
  const q = query as VisibilityQuery;
  const targets = q.targets;
  if (!Array.isArray(targets)) return null;
  const rot = numberOr0(q.rot);
  _seeThroughsBlock = !!q.seethroughsBlock;
  while (targets.length > 0) {
    const target = targets.pop();
    if (!target || typeof target !== 'object') continue;
    const a = bearingBack(q, target, rot);
    if (!(a > WINDOW_LOW && a < WINDOW_HIGH)) continue;
    _ox = numberOr0(q.x);
    _oy = numberOr0(q.z);
    _oz = numberOr0(q.y);
    _dx = numberOr0(target.x) - _ox;
    _dy = numberOr0(target.z) - _oy;
    _dz = numberOr0(target.y) - _oz;
    if (!segmentBlocked(state)) return target;
  }
  q.targets = null;
  return null;
}
