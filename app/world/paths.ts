// Routes: the collision grid handed to the path worker, route requests and
// replies, and actors walking their routes from cell centre to cell centre.
import { GameContext } from './context.ts';
import { services } from './services.ts';
import { isBlocking } from './movement.ts';
import type { Player } from '../mapobjects.ts';
import type { PathReply, PathRequest } from '../workers/path-worker.ts';

/** Impassable, damaging floor and open floor, as the path worker weighs them. */
export const GRID_WALL = 0;
export const GRID_DAMAGE = 1;
export const GRID_OPEN = 5;

const TWO_PI = Math.PI * 2;
const DEG = Math.PI / 180;

/** A route cell as the game keeps it. */
export class CleanNode {
  x: number;
  y: number;
  constructor(x: number, y: number) {
    this.x = x;
    this.y = y;
  }
}

// Each grid build starts a new level for the worker; replies asked in an
// earlier level are dropped, as the ids they carry may name a new actor.
let pathLevel = 0;

/** The level number the current grid was sent under. */
export function currentPathLevel(): number {
  return pathLevel;
}

function floorDamages(floorId: number | undefined): boolean {
  if (!floorId) return false;
  return !!GameContext.mapTiles[String(floorId)]?.causesDamage;
}

function cellValue(wall: number, floor: number | undefined, blocks: boolean): number {
  if (wall > 0 && GameContext.mapTiles[String(wall)]?.door) return GRID_OPEN;
  let value = blocks ? GRID_WALL : GRID_OPEN;
  if (wall === 0 && GameContext.watchOutForFloors) {
    if (!floor) value = GRID_WALL;
    else if (floorDamages(floor)) value = GRID_DAMAGE;
  }
  return value;
}

/** The grid of a sector map, [column][row]. */
function sectorGrid(): number[][] {
  const map = GameContext.currentMap!;
  const grid: number[][] = [];
  const sectors = map.sectorData!;
  for (let x = 0; x < map.width!; x++) {
    const column: number[] = [];
    for (let y = 0; y < map.height!; y++) {
      const sector = sectors[x]?.[y];
      const wall = Number(sector?.m) || 0;
      column.push(cellValue(wall, sector?.l, isBlocking(x, y, 0, true, true)));
    }
    grid.push(column);
  }
  return grid;
}

/** The grid of a legacy grid map: every column of every row, still indexed [column][row]. */
export function setCollisionReferenceClassic(): number[][] {
  const map = GameContext.currentMap!;
  const rows = 'data' in map && Array.isArray(map.data) ? map.data : [];
  const floors = 'floorData' in map ? map.floorData : undefined;
  let columns = 0;
  for (const row of rows) columns = Math.max(columns, row?.length ?? 0);
  const grid: number[][] = [];
  for (let x = 0; x < columns; x++) {
    const column: number[] = [];
    for (let y = 0; y < rows.length; y++) {
      const wall = Number(rows[y]?.[x]) || 0;
      const blocks = x >= (rows[y]?.length ?? 0) || isBlocking(x, y, 0, true, true);
      column.push(cellValue(wall, floors?.[y]?.[x], blocks));
    }
    grid.push(column);
  }
  return grid;
}

/** Builds the collision grid of the current map and sends it to the path worker. */
export function setCollisionReference(): number[][] {
  const map = GameContext.currentMap;
  pathLevel++;
  const grid = !map ? [] : map.sectorData ? sectorGrid() : setCollisionReferenceClassic();
  GameContext.pathWorker?.postMessage({ method: 'updateCollisionMap', data: grid });
  return grid;
}

export function getCleanNode(x: number, y: number): CleanNode {
  const node = GameContext.cashedNodes.pop();
  if (!node) return new CleanNode(x, y);
  node.x = x;
  node.y = y;
  return node;
}

/** Copies a reply's cells into the game's own route records. */
export function cleanMovementQueue(list: unknown): CleanNode[] {
  const out: CleanNode[] = [];
  if (!Array.isArray(list)) return out;
  for (const cell of list as { x?: unknown; y?: unknown }[]) {
    if (!cell || !Number.isInteger(cell.x) || !Number.isInteger(cell.y)) continue;
    out.push(getCleanNode(cell.x as number, cell.y as number));
  }
  return out;
}

/** Stores a worker reply as the order of its actor; anything else is ignored. */
export function takePathReply(message: unknown): void {
  if (!message || typeof message !== 'object') return;
  const { method, data } = message as { method?: unknown; data?: PathReply };
  if (method !== 'checkPath' || !data || typeof data !== 'object') return;
  if (data.lv !== pathLevel) return;
  const id = data.id;
  if (typeof id !== 'string' && typeof id !== 'number') return;
  GameContext.playerPathOrders[String(id)] = cleanMovementQueue(data.data);
}

/** Starts the page's one path worker; later calls keep the running one. */
export function gooseUpPathWorker(): void {
  const g = GameContext;
  if (g.pathWorker) return;
  const worker = services.workers.createPathWorker() ?? null;
  if (!worker) return;
  worker.onmessage = (event) => takePathReply(event.data);
  g.pathWorker = worker;
}

function mapSize(): { width: number; height: number } {
  const map = GameContext.currentMap;
  if (!map) return { width: 0, height: 0 };
  if (map.sectorData) return { width: map.width ?? 0, height: map.height ?? 0 };
  const rows = 'data' in map && Array.isArray(map.data) ? map.data : [];
  return { width: rows[0]?.length ?? 0, height: rows.length };
}

function takeWaitingOrder(player: Player, order: CleanNode[]): boolean {
  const g = GameContext;
  player.moveQueue = order;
  player.awaitingPath = false;
  if (order.length === 0) return false;
  const last = order[order.length - 1];
  player.dx = last.x + 0.5;
  player.dy = last.y + 0.5;
  player.tx = order[0].x + 0.5;
  player.ty = order[0].y + 0.5;
  g.playerPathOrders[String(player.id)] = null;
  faceCoordinates(player, player.tx, player.ty);
  return true;
}

/**
 * Takes the actor's waiting route, or asks the worker for one to (x, y), or to
 * a random open cell when no goal is given (a coordinate of 0 counts as none).
 */
export function setPlayerDestination(player: Player, x?: number, y?: number): void {
  const g = GameContext;
  const key = String(player.id);
  if (player.awaitingPath) {
    const order = Object.hasOwn(g.playerPathOrders, key) ? g.playerPathOrders[key] : null;
    if (!order) return;
    if (takeWaitingOrder(player, order)) return;
  }
  let goalX = x;
  let goalY = y;
  if (!goalX || !goalY) {
    const { width, height } = mapSize();
    goalX = services.random.randomIntFromInterval(0, width - 1);
    goalY = services.random.randomIntFromInterval(0, height - 1);
    if (isBlocking(goalX, goalY, 0)) return;
  }
  player.awaitingPath = true;
  g.playerPathOrders[key] = null;
  const request: PathRequest = {
    x1: Math.trunc(player.x),
    y1: Math.trunc(player.y),
    x2: goalX,
    y2: goalY,
    type: 'ai',
    id: player.id,
    lv: pathLevel,
  };
  g.pathWorker?.postMessage({ method: 'checkPath', data: request });
}

function stopRoute(player: Player): void {
  if (player.moveQueue) player.moveQueue.length = 0;
  else player.moveQueue = [];
  player.tx = player.dx = player.x;
  player.ty = player.dy = player.y;
  player.speed = 0;
}

/** One frame of route following, before the actor moves. */
export function handleAImovement(player: Player, delta: number): void {
  const step = player.moveSpeed * delta;
  if (Math.abs(player.x - player.tx) < step && Math.abs(player.y - player.ty) < step) {
    const cell = player.moveQueue?.shift();
    if (!cell) {
      stopRoute(player);
      return;
    }
    const cx = cell.x;
    const cy = cell.y;
    // Reply cells are ours alone once walked; a caller's direct order keeps its records.
    if (cell instanceof CleanNode) GameContext.cashedNodes.push(cell);
    player.tx = cx + 0.5;
    player.ty = cy + 0.5;
    faceCoordinates(player, player.tx, player.ty);
    if (isBlocking(cx, cy, player.z, true)) {
      stopRoute(player);
      return;
    }
  }
  faceCoordinates(player, player.tx, player.ty);
  player.speed = 1;
}

/** Turns the actor toward a point; a facing of exactly 0 is stored as 2π. */
export function faceCoordinates(player: Player, x: number, y: number): void {
  let degrees = Math.atan2(y - player.y, x - player.x) / DEG;
  if (degrees < -180) degrees += 360;
  if (degrees >= 180) degrees -= 360;
  player.rotationDegree = degrees;
  const radians = degrees * DEG;
  player.rotation = radians === 0 ? TWO_PI : radians;
}
