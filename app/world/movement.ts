// The cell grid: wall lookup, blocking, collision, one frame of motion, facing.
//
// An import circle is kept here on purpose: movement, doors, triggers, use, damage, effects,
// weapons, hud, ai and paths import one another, because one step of play leads from each to
// the others (a move fires a trigger, a trigger opens a door, a shot flies and hits, a hit
// wakes an enemy). They call each other only while playing, never while loading, so ES
// modules load them in any order (tools/circles.ts checks it); a table of their functions
// built at load time would have to move to a module of its own.
import { GameContext } from './context.ts';
import { services } from './services.ts';
import { doorKey, liveCell } from './doors.ts';
import { recyclePlayerObject, type Player } from '../mapobjects.ts';
import { makePlayerDie } from './damage.ts';
import { activateTriggerAtPos } from './triggers.ts';
import { projectileHitCheck } from './weapons.ts';
import { refileActor, someEnemyNear } from './actorcells.ts';

export const ACTOR_RADIUS = 0.35;
/** Highest floor rise that does not block. */
export const STEP_UP = 0.45;
/** Least room under a ceiling tile. */
export const HEAD_CLEARANCE = 0.45;
export const EASE_UP = 0.06;
export const EASE_DOWN = 0.09;
export const FALL_SPEED = 0.05;
export const FALL_DEATH_Z = -1;
// Heights such as 0.55 - 0.1 come out a hair above 0.45; a rise of exactly 0.45 must pass.
const HEIGHT_EPSILON = 1e-9;

const TWO_PI = Math.PI * 2;
const DEG = Math.PI / 180;

/** Wall tile id of the cell at (x, y), or 0. */
export function getWallAtPosition(x: number, y: number): number {
  const map = GameContext.currentMap;
  if (!map) return 0;
  if (map.sectorData) return map.sectorData[Math.floor(x)]?.[Math.floor(y)]?.m || 0;
  const rows = map.data;
  if (y < 0 || y >= rows.length || x < 0 || x >= (rows[0]?.length ?? 0)) return 0;
  return rows[Math.floor(y)][Math.floor(x)] || 0;
}

// Decorations stand still for a whole level, so the cells of the blocking ones are worked out once per list
// and definitions; every mover asks about several cells a frame, which walked the whole list each time.
// The cells are marked on a grid spanning the blocking ones, read at one load for most questions.
let _indexedItems: unknown = null;
let _indexedCount = -1;
let _indexedDefs: unknown = null;
/** The blocking cells, kept only when the decorations are spread too wide for the grid. */
const _blockingItemCells = new Set<number>();
const CELL_SPAN = 65536;
/** Blocking decorations spread wider than this many cells are asked of the set alone. */
const GRID_LIMIT = 1 << 22;
let _grid = new Uint8Array(0);
let _gridX = 0;
let _gridY = 0;
let _gridWidth = 0;
let _gridHeight = 0;
let _gridUsed = false;

function cellIndex(x: number, y: number): number {
  return (x + CELL_SPAN / 2) * CELL_SPAN + (y + CELL_SPAN / 2);
}

// The blocking cells of the last filing, as x, y pairs.
const _blockingCells: number[] = [];

function markGrid(): void {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = 0; i < _blockingCells.length; i += 2) {
    x0 = Math.min(x0, _blockingCells[i]);
    x1 = Math.max(x1, _blockingCells[i]);
    y0 = Math.min(y0, _blockingCells[i + 1]);
    y1 = Math.max(y1, _blockingCells[i + 1]);
  }
  _gridX = x0;
  _gridY = y0;
  _gridWidth = x1 >= x0 ? x1 - x0 + 1 : 0;
  _gridHeight = y1 >= y0 ? y1 - y0 + 1 : 0;
  const size = _gridWidth * _gridHeight;
  _gridUsed = size <= GRID_LIMIT;
  if (!_gridUsed) {
    for (let i = 0; i < _blockingCells.length; i += 2)
      _blockingItemCells.add(cellIndex(_blockingCells[i], _blockingCells[i + 1]));
    return;
  }
  if (_grid.length < size) _grid = new Uint8Array(size);
  else _grid.fill(0, 0, size);
  for (let i = 0; i < _blockingCells.length; i += 2)
    _grid[(_blockingCells[i] - _gridX) * _gridHeight + (_blockingCells[i + 1] - _gridY)] = 1;
}

function indexBlockingItems(
  items: { x: number; y: number; id: unknown }[],
  defs: Record<string, { blocks?: unknown }>,
): void {
  _blockingItemCells.clear();
  _blockingCells.length = 0;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (Number.isInteger(item.x) && Number.isInteger(item.y) && defs[String(item.id)]?.blocks) {
      _blockingCells.push(item.x, item.y);
    }
  }
  markGrid();
  _indexedItems = items;
  _indexedCount = items.length;
  _indexedDefs = defs;
}

function blockingItemAt(x: number, y: number): boolean {
  // Items stand on whole cells, so only whole-number queries can meet one.
  if (!Number.isInteger(x) || !Number.isInteger(y)) return false;
  const items = GameContext.currentMap?.items;
  if (!items) return false;
  const defs = GameContext.mapSrites;
  if (Math.abs(x) >= CELL_SPAN / 2 || Math.abs(y) >= CELL_SPAN / 2) return false;
  if (items !== _indexedItems || items.length !== _indexedCount || defs !== _indexedDefs)
    indexBlockingItems(items, defs);
  if (!_gridUsed) return _blockingItemCells.has(cellIndex(x, y));
  const gx = x - _gridX;
  const gy = y - _gridY;
  // No blocking decoration stands outside the grid.
  if (gx < 0 || gx >= _gridWidth || gy < 0 || gy >= _gridHeight) return false;
  return _grid[gx * _gridHeight + gy] === 1;
}

function doorIsOpenEnough(fx: number, fy: number): boolean {
  const door = GameContext.mapDoors?.[doorKey(fx, fy)];
  if (!door) return false;
  return (door.direction === 1 && door.percent > 50) || (door.direction === -1 && door.percent < 50);
}

/** True when the cell at (x, y) blocks a mover coming from height fromZ. */
export function isBlocking(
  x: number,
  y: number,
  fromZ?: number,
  allowDoors = false,
  ignoreZ = false,
  _forProjectile = false,
): boolean {
  const map = GameContext.currentMap;
  if (!map) return true;
  if (!map.sectorData) return isBlockingClassic(x, y);
  if (y < 0 || y >= map.height || x < 0 || x >= map.width) return true;
  const fx = Math.floor(x);
  const fy = Math.floor(y);
  const sector = map.sectorData[fx]?.[fy];
  const live = liveCell(fx, fy);
  const from = fromZ || 0;
  if (!ignoreZ && live) {
    if (live.l.z - from > STEP_UP + HEIGHT_EPSILON) return true;
    if (sector?.u && live.u.z - from < HEAD_CLEARANCE - HEIGHT_EPSILON) return true;
  }
  const wall = sector?.m;
  if (!wall) return blockingItemAt(x, y);
  const tile = GameContext.mapTiles[wall];
  if (tile?.passable) return false;
  if (tile?.door) {
    if (allowDoors) return false;
    if (doorIsOpenEnough(fx, fy)) return false;
  }
  if (live && (live.m.x !== fx || live.m.y !== fy)) return false;
  return true;
}

/** The blocking test of legacy grid maps: no heights, no live layers. */
export function isBlockingClassic(x: number, y: number): boolean {
  const map = GameContext.currentMap;
  if (!map || map.sectorData) return true;
  const rows = map.data;
  if (y < 0 || y >= rows.length || x < 0 || x >= (rows[0]?.length ?? 0)) return true;
  const fx = Math.floor(x);
  const fy = Math.floor(y);
  const wall = rows[fy]?.[fx];
  if (!wall) return blockingItemAt(x, y);
  const tile = GameContext.mapTiles[wall];
  if (tile?.passable) return false;
  if (tile?.door && doorIsOpenEnough(fx, fy)) return false;
  return true;
}

function liveFloor(x: number, y: number): number {
  return liveCell(x, y)?.l.z ?? 0;
}

/** Where a collision ends; the same record is reused by every call. */
export interface CollisionResult {
  x: number;
  y: number;
}
const _result: CollisionResult = { x: 0, y: 0 };

function isObstacle(
  actor: Player | null | undefined,
  fromX: number,
  fromY: number,
  tx: number,
  ty: number,
  tz: number,
  r2: number,
): boolean {
  if (!actor) return false;
  // Most actors are far off along x alone: that test comes first, the others only for the near few.
  const dx = tx - actor.x;
  if (dx * dx >= r2) return false;
  if (!(actor.health > 0)) return false;
  // An actor exactly at the start is the mover itself.
  if (actor.x === fromX && actor.y === fromY) return false;
  const dy = ty - actor.y;
  const dz = tz - actor.z;
  return dx * dx + dy * dy + dz * dz < r2;
}

// The question being asked, for the enemy test that is made once and handed to the cell index.
const _ask = { fromX: 0, fromY: 0, tx: 0, ty: 0, tz: 0, r2: 0 };

function enemyBlocks(actor: Player): boolean {
  return isObstacle(actor, _ask.fromX, _ask.fromY, _ask.tx, _ask.ty, _ask.tz, _ask.r2);
}

function blockedByActor(
  fromX: number,
  fromY: number,
  tx: number,
  ty: number,
  tz: number,
  r: number,
  isNPC: boolean,
): boolean {
  const g = GameContext;
  const r2 = r * r;
  _ask.fromX = fromX;
  _ask.fromY = fromY;
  _ask.tx = tx;
  _ask.ty = ty;
  _ask.tz = tz;
  _ask.r2 = r2;
  if (g.mapEnemies && someEnemyNear(tx, ty, r, enemyBlocks)) return true;
  if (!isNPC) {
    const npcs = g.mapNPCs;
    for (let i = 0; i < npcs.length; i++) if (isObstacle(npcs[i], fromX, fromY, tx, ty, tz, r2)) return true;
  }
  if (g.currentGameMode === 2)
    for (const key in g.simPlayers)
      if (isObstacle(g.simPlayers[key], fromX, fromY, tx, ty, tz, r2)) return true;
  if (g.currentGameMode === 1 || g.currentGameMode === 2) {
    for (const key in g.onlinePlayers) {
      // A client's table holds its own entry too; that one is the local player.
      if (key !== g.playerId && isObstacle(g.onlinePlayers[key], fromX, fromY, tx, ty, tz, r2)) return true;
    }
  }
  // Others are stopped by the living local player as well.
  return isObstacle(g.currentPlayer, fromX, fromY, tx, ty, tz, r2);
}

/** Where a mover going from (fromX, fromY) toward (toX, toY) ends. */
export function checkCollision(
  fromX: number,
  fromY: number,
  toX: number,
  toY: number,
  radius: number,
  isNPC = false,
): CollisionResult {
  const r = radius;
  const bx = Math.floor(toX);
  const by = Math.floor(toY);
  const fromZ = liveFloor(bx, by);
  const out = _result;
  if (isBlocking(bx, by, fromZ) || blockedByActor(fromX, fromY, toX, toY, fromZ, r, isNPC)) {
    out.x = fromX;
    out.y = fromY;
    return out;
  }
  let x = toX;
  let y = toY;
  const top = isBlocking(bx, by - 1, fromZ);
  const bottom = isBlocking(bx, by + 1, fromZ);
  const left = isBlocking(bx - 1, by, fromZ);
  const right = isBlocking(bx + 1, by, fromZ);
  if (top && y - by < r) y = by + r;
  if (bottom && by + 1 - y < r) y = by + 1 - r;
  if (left && x - bx < r) x = bx + r;
  if (right && bx + 1 - x < r) x = bx + 1 - r;
  const r2 = r * r;
  // Corners: only where the diagonal blocks and the two sides beside it do not both block.
  for (let corner = 0; corner < 4; corner++) {
    const east = corner === 1 || corner === 3;
    const south = corner >= 2;
    const sideX = east ? right : left;
    const sideY = south ? bottom : top;
    if (sideX && sideY) continue;
    if (!isBlocking(bx + (east ? 1 : -1), by + (south ? 1 : -1), fromZ)) continue;
    const dx = x - (east ? bx + 1 : bx);
    const dy = y - (south ? by + 1 : by);
    if (dx * dx + dy * dy >= r2) continue;
    if (dx * dx > dy * dy) x = east ? bx + 1 - r : bx + r;
    else y = south ? by + 1 - r : by + r;
  }
  out.x = x;
  out.y = y;
  return out;
}

/** Brings rotationDegree into [-180, 180) and derives rotation; a facing of 0 is stored as 2π. */
export function normalizePlayerRotation(player: Player): void {
  let d = player.rotationDegree % 360;
  if (d < -180) d += 360;
  if (d >= 180) d -= 360;
  player.rotationDegree = d;
  const rad = d * DEG;
  player.rotation = rad === 0 ? TWO_PI : rad;
}

/** Head tracking in stereo mode: (front-to-back tilt, left-to-right tilt, compass heading). */
export function handleVRLook(x: number, y: number, z: number): void {
  const g = GameContext;
  const player = g.currentPlayer;
  if (!g.vrMode || !player) return;
  void x;
  let heading = z;
  if (y >= 0) heading += 180;
  const previous = g.lastZ ?? heading;
  player.rotationDegree += previous - heading;
  normalizePlayerRotation(player);
  g.lastZ = heading;
  g.camPitch = y >= 0 ? y - 90 : y + 90;
}

// Facing bounds in degrees, highest first, and the neighbour each faces: [bound, dx, dy].
const FACING_OFFSETS: readonly (readonly [number, number, number])[] = [
  [337, 1, 0],
  [292, 1, -1],
  [247, 0, -1],
  [202, -1, -1],
  [157, -1, 0],
  [112, -1, 1],
  [67, 0, 1],
  [22, 1, 1],
];
const _front = { x: 0, y: 0 };

/** The neighbouring cell an actor faces, or 0 without an actor; the same record is reused by every call. */
export function getInfrontCoord(player: Player | null | undefined): { x: number; y: number } | 0 {
  if (!player) return 0;
  let d = player.rotationDegree;
  if (d < -360) d += 360;
  if (d < 0) d += 360;
  if (d > 360) d -= 360;
  let dx = 1;
  let dy = 0;
  for (let i = 0; i < FACING_OFFSETS.length; i++) {
    const offset = FACING_OFFSETS[i];
    if (d > offset[0]) {
      dx = offset[1];
      dy = offset[2];
      break;
    }
  }
  _front.x = Math.floor(player.x + dx);
  _front.y = Math.floor(player.y + dy);
  return _front;
}

function isCharacter(player: Player): boolean {
  return !!player.npcDat?.isNPC;
}

function recoverFromBadPosition(player: Player): void {
  const g = GameContext;
  console.error('movement: position is not a number for ' + String(player.id));
  if (player === g.currentPlayer && (g.currentGameMode === 1 || g.currentGameMode === 2)) {
    services.match.spawnMultiplayer();
    if (g.currentPlayer !== player) recyclePlayerObject(player);
    return;
  }
  // Back to the middle of the last good cell; without one the entity leaves play.
  // The cell step of this frame has already taken the bad cell as current, so
  // the good one is the previous cell.
  const goodX = Number.isFinite(player.cx) ? player.cx : player.lx;
  const goodY = Number.isFinite(player.cy) ? player.cy : player.ly;
  if (Number.isFinite(goodX) && Number.isFinite(goodY)) {
    const oldX = player.x;
    const oldY = player.y;
    player.x = Math.floor(goodX) + 0.5;
    player.y = Math.floor(goodY) + 0.5;
    refileActor(player, oldX, oldY);
  } else {
    player.health = 0;
  }
}

function fallOneSubStep(player: Player): boolean {
  player.z -= FALL_SPEED;
  if (player.z > FALL_DEATH_Z) return false;
  player.falling = false;
  // A record that is already dead is not counted twice.
  if (player.health > 0) {
    player.health = 0;
    services.match.logKill(player.id, player);
    if (player === GameContext.currentPlayer) makePlayerDie();
  }
  return true;
}

/**
 * One frame of motion. The sub-steps are counted from the whole displacement,
 * forward and sideways together, so that a long frame (the first after a pause)
 * cannot carry a strafing mover through a wall in one jump. A mover that a
 * sub-step leaves where it was would stay there in every later sub-step of the
 * frame, so the frame ends there: an hour-long frame costs no more than the
 * walk to the nearest wall.
 */
export function movePlayer(
  player: Player,
  delta: number,
  diesOnImpact = false,
  withProjectileCheck = false,
  isAProjectile = false,
): void {
  const g = GameContext;
  const cellX = Math.floor(player.x);
  const cellY = Math.floor(player.y);
  if (cellX !== player.cx || cellY !== player.cy) {
    player.lx = player.cx;
    player.ly = player.cy;
    player.cx = cellX;
    player.cy = cellY;
  }
  const cell = liveCell(cellX, cellY);
  player.tz = cell ? cell.l.z : player.tz;
  if (!withProjectileCheck && g.watchOutForFloors) {
    if (player.z < player.tz) player.z = Math.min(player.z + EASE_UP, player.tz);
    else if (player.z > player.tz) player.z = Math.max(player.z - EASE_DOWN, player.tz);
  }
  if (player.state === 2) return;
  if (!Number.isFinite(player.x) || !Number.isFinite(player.y)) {
    recoverFromBadPosition(player);
    return;
  }
  const step = player.speed * player.moveSpeed * delta;
  if (player.direction !== 0) player.rotationDegree += player.direction * player.rotSpeed;
  normalizePlayerRotation(player);
  let stepX = 0;
  let stepY = 0;
  if (player.speed !== 0) {
    stepX = Math.cos(player.rotation) * step;
    stepY = Math.sin(player.rotation) * step;
  }
  let sideX = 0;
  let sideY = 0;
  // A projectile's strafe marks it spent; it flies straight whatever the mark.
  if (player.strafe !== 0 && !isAProjectile) {
    const sideAngle = player.rotation + player.strafe * (Math.PI / 2);
    const side = (player.moveSpeed * Math.abs(player.strafe) * delta) / 2;
    sideX = Math.cos(sideAngle) * side;
    sideY = Math.sin(sideAngle) * side;
  }
  const total = Math.hypot(stepX + sideX, stepY + sideY);
  if (!Number.isFinite(total)) {
    console.error('movement: refused a move of no finite length for ' + String(player.id));
    return;
  }
  const n = total > 1 ? 2 * Math.round(total) : 1;
  const moveX = (stepX + sideX) / n;
  const moveY = (stepY + sideY) / n;
  const npc = isCharacter(player);
  for (let i = 0; i < n; i++) {
    if (player.falling) {
      if (fallOneSubStep(player)) break;
      continue;
    }
    const newX = player.x + moveX;
    const newY = player.y + moveY;
    if (diesOnImpact) {
      if (isBlocking(newX, newY, player.z, false, false, isAProjectile)) {
        player.health = 0;
        player.imp = true;
        if (isAProjectile) activateTriggerAtPos(Math.floor(newX), Math.floor(newY), true);
        break;
      }
      const oldX = player.x;
      const oldY = player.y;
      player.x = newX;
      player.y = newY;
      refileActor(player, oldX, oldY);
    } else if (!Number.isFinite(newX) || !Number.isFinite(newY)) {
      console.error('movement: refused a move to a position that is not a number for ' + String(player.id));
      break;
    } else {
      const at = checkCollision(player.x, player.y, newX, newY, ACTOR_RADIUS, npc);
      const oldX = player.x;
      const oldY = player.y;
      const held = at.x === oldX && at.y === oldY;
      player.x = at.x;
      player.y = at.y;
      refileActor(player, oldX, oldY);
      if (held && !withProjectileCheck) break;
    }
    if (withProjectileCheck) projectileHitCheck(player);
  }
}
