// Live tile layers of every cell, the move commands that slide them, and doors.
import { GameContext } from './context.ts';
import { services } from './services.ts';
import { ownTable } from './lookup.ts';
import { getWallAtPosition } from './movement.ts';
import type { Player } from '../mapobjects.ts';
import { activateTrigger } from './triggers.ts';
import { getSuggestedSoundVolumeAtPosition } from './hud.ts';

/** Where one layer of a cell stands now. */
export interface LayerPosition {
  x: number;
  y: number;
  z: number;
}

/** The live ceiling, wall and floor layers of one cell. */
export interface ActualTilePosition {
  u: LayerPosition;
  m: LayerPosition;
  l: LayerPosition;
}

export type LayerKey = 'u' | 'm' | 'l';
export type MoveCallback = (x: number, y: number, percent: number, dir: number | null) => void;

/** Floor height that marks a cell without a floor tile. */
export const PIT_FLOOR = -99;
export const LAYER_SPEED = 0.025;
/** A fully open door starts closing after this much summed frame time. */
export const DOOR_HOLD_MS = 6400;

// Movers ask about the door of a blocked cell many times a frame; each cell's key text is made once.
const KEYED_SPAN = 65536;
const _doorKeys = new Map<number, string>();

export function doorKey(x: number, y: number): string {
  if (!(Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < KEYED_SPAN && y < KEYED_SPAN))
    return 'd' + x + 'by' + y;
  const cell = x * KEYED_SPAN + y;
  let key = _doorKeys.get(cell);
  if (key === undefined) _doorKeys.set(cell, (key = 'd' + x + 'by' + y));
  return key;
}

export function slideKey(x: number, y: number): string {
  return 'sl' + x + 'by' + y;
}

export class DoorItem {
  x: number;
  y: number;
  percent: number;
  triggerTimer = 0;
  direction = 0;
  secret = false;

  constructor(x: number, y: number, percent: number) {
    this.x = x;
    this.y = y;
    this.percent = percent;
  }
}

function layerKeyOf(type: string): LayerKey {
  if (type === 'fl') return 'l';
  if (type === 'ceil') return 'u';
  return 'm';
}

export function liveCell(x: number, y: number): ActualTilePosition | undefined {
  return GameContext.actualTilePositions[x]?.[y];
}

export class MoveCommand {
  type: string;
  ap: LayerKey;
  x: number;
  y: number;
  tx: number;
  ty: number;
  tz: number | null | undefined;
  speed: number;
  callback: MoveCallback | undefined;
  dir: number | null = null;
  sx: number;
  sy: number;
  sz: number;
  totalDist: number;

  constructor(
    type: string,
    x: number,
    y: number,
    tx: number,
    ty: number,
    tz: number | null | undefined,
    speed: number,
    callback?: MoveCallback,
  ) {
    this.type = type;
    this.ap = layerKeyOf(type);
    this.x = x;
    this.y = y;
    this.tx = tx;
    this.ty = ty;
    this.tz = tz;
    this.speed = speed;
    this.callback = callback;
    const layer = liveCell(x, y)?.[this.ap];
    this.sx = layer ? layer.x : x;
    this.sy = layer ? layer.y : y;
    this.sz = layer ? layer.z : 0;
    const ez = tz === null || tz === undefined ? this.sz : tz;
    this.totalDist = Math.hypot(tx - this.sx, ty - this.sy, ez - this.sz);
  }
}

function num(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

function homeLayers(x: number, y: number): ActualTilePosition {
  return { u: { x, y, z: 1 }, m: { x, y, z: 0 }, l: { x, y, z: 0 } };
}

/** Builds the live layers of the current map. */
export function initActualTileLocations(): void {
  const table: Record<number, Record<number, ActualTilePosition>> = {};
  GameContext.actualTilePositions = table;
  const map = GameContext.currentMap;
  if (!map) return;
  if (map.sectorData) {
    for (const cx of Object.keys(map.sectorData)) {
      const column = map.sectorData[cx];
      const x = Number(cx);
      const out: Record<number, ActualTilePosition> = (table[x] = {});
      for (const cy of Object.keys(column)) {
        const y = Number(cy);
        const sector = column[cy] ?? {};
        const cell = homeLayers(x, y);
        cell.u.z = num(sector.uy, 1);
        cell.m.z = cell.l.z = num(sector.ly, 0);
        if (!sector.l) cell.l.z = PIT_FLOOR;
        out[y] = cell;
      }
    }
    return;
  }
  const floorData = map.floorData;
  map.data.forEach((row, y) => {
    row.forEach((_id, x) => {
      const cell = homeLayers(x, y);
      if (floorData && floorData[y]?.[x] === 0) cell.l.z = PIT_FLOOR;
      (table[x] ??= {})[y] = cell;
    });
  });
}

// Steps of 0.025 do not add up exactly; a layer within this of its target has arrived.
const ARRIVAL_EPSILON = 1e-9;

function stepAxis(value: number, target: number, speed: number): number {
  if (target > value) {
    const next = value + speed;
    return next >= target - ARRIVAL_EPSILON ? target : next;
  }
  if (target < value) {
    const next = value - speed;
    return next <= target + ARRIVAL_EPSILON ? target : next;
  }
  return value;
}

const _walkKeys: string[] = [];
const _walk: MoveCommand[] = [];
const _finished: number[] = [];

/** Steps every move command once; the frame step calls it every frame. */
export function processMoveCommands(): void {
  const commands = GameContext.moveCommands;
  if (commands.size === 0) return;
  const renderer = services.renderer;
  _walkKeys.length = 0;
  _walk.length = 0;
  _finished.length = 0;
  for (const [key, command] of commands) {
    _walkKeys.push(key);
    _walk.push(command);
  }
  for (let i = 0; i < _walk.length; i++) {
    const command = _walk[i];
    // A callback earlier in this walk may have replaced or dropped this command.
    if (commands.get(_walkKeys[i]) !== command) continue;
    const layer = liveCell(command.x, command.y)?.[command.ap];
    if (!layer) {
      _finished.push(i);
      continue;
    }
    layer.x = stepAxis(layer.x, command.tx, command.speed);
    layer.y = stepAxis(layer.y, command.ty, command.speed);
    const hasHeight = command.tz !== null && command.tz !== undefined;
    if (hasHeight) layer.z = stepAxis(layer.z, command.tz as number, command.speed);
    renderer.moveTile(command.type, command.x, command.y, layer.x, layer.y, layer.z);
    if (command.totalDist > 0 && command.callback) {
      const travelled = Math.hypot(layer.x - command.sx, layer.y - command.sy, layer.z - command.sz);
      const progress = Math.round((travelled / command.totalDist) * 100);
      if (progress > 1 && progress < 100) command.callback(command.x, command.y, progress, command.dir);
    }
    const done = layer.x === command.tx && layer.y === command.ty && (!hasHeight || layer.z === command.tz);
    if (done) _finished.push(i);
  }
  for (let f = _finished.length - 1; f >= 0; f--) {
    const i = _finished[f];
    const command = _walk[i];
    const key = _walkKeys[i];
    if (commands.get(key) !== command) continue;
    commands.delete(key);
    command.callback?.(command.x, command.y, 100, command.dir);
  }
  _finished.length = 0;
  _walk.length = 0;
  _walkKeys.length = 0;
}

/** Stores a command under its key, dropping any command already there. */
export function putMoveCommand(key: string, command: MoveCommand): void {
  GameContext.moveCommands.delete(key);
  GameContext.moveCommands.set(key, command);
}

/** Starts the slide of a door's wall: 1 opens, anything else closes. */
export function legacySlideCommand(x: number, y: number, dir: number, callback?: MoveCallback): void {
  let tx = x;
  let ty = y;
  if (dir === 1) {
    const walledSideways = getWallAtPosition(x - 1, y) > 0 && getWallAtPosition(x + 1, y) > 0;
    if (walledSideways) tx = x + 1;
    else ty = y - 1;
  }
  const command = new MoveCommand('', x, y, tx, ty, null, LAYER_SPEED, callback);
  command.dir = dir;
  const key = slideKey(x, y);
  GameContext.moveCommands.delete(key);
  callback?.(x, y, 1, dir);
  putMoveCommand(key, command);
}

export function doorsAreDisabled(): boolean {
  const g = GameContext;
  if (g.currentGameMode === 0 && g.currentCampaign) return !!g.currentCampaign.doorsDisabled;
  return g.doorsDisabled;
}

/** Reverses the door of a cell; sends nothing and offers no trigger. */
export function toggleDoor(x: number, y: number): void {
  if (doorsAreDisabled()) return;
  let direction = 1;
  const record = GameContext.mapDoors?.[doorKey(x, y)];
  if (record) {
    record.triggerTimer = 0;
    if (record.direction === 1) direction = -1;
    record.percent = 0;
  }
  legacySlideCommand(x, y, direction, onDoor);
}

/**
 * A door toggle received from a peer. Only a cell with a door record is
 * accepted: a toggle elsewhere would slide an ordinary wall away for good.
 */
export function toggleDoorFromPeer(x: unknown, y: unknown): boolean {
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isInteger(x) || !Number.isInteger(y))
    return false;
  if (!GameContext.mapDoors?.[doorKey(x, y)]) return false;
  toggleDoor(x, y);
  return true;
}

/** An actor uses a door: toggle, tell the match, offer the cell's trigger. */
export function handleDoor(x: number, y: number): boolean {
  const g = GameContext;
  toggleDoor(x, y);
  const message = { m: 'doortoggle', d: { x, y, o: g.playerId } };
  if (g.currentGameMode === 1) services.transport.sendGameMessage(g.currentMPRemoteServer, message);
  else if (g.currentGameMode === 2) services.match.broadcastDoor(x, y, g.playerId);
  const trigger = g.currentMap?.triggers?.find((t) => Number(t.x) === x && Number(t.y) === y);
  if (!trigger) return false;
  activateTrigger(trigger, false);
  return true;
}

/** Callback of every door slide. */
export function onDoor(x: number, y: number, percent: number, direction: number | null): void {
  const g = GameContext;
  if (percent === 1 && g.allowAudio) playDoorSound(x, y, direction);
  const record = g.mapDoors?.[doorKey(x, y)];
  if (!record) return;
  record.direction = direction ?? 0;
  record.percent = percent;
  if (direction === -1 && percent > 50 && isSomebodyHere(x, y)) handleDoor(x, y);
}

function playDoorSound(x: number, y: number, direction: number | null): void {
  const volume = getSuggestedSoundVolumeAtPosition(x, y);
  if (!(volume > 0)) return;
  const sounds = services.content.defaultSounds;
  const name = direction === 1 ? sounds.doorOpen : sounds.doorClose;
  if (name) services.framework.playSoundEffect(name, volume);
}

function standsIn(p: Player | null | undefined, fx: number, fy: number): boolean {
  return !!p && Math.floor(p.x) === fx && Math.floor(p.y) === fy;
}

/** True when the local player, an online player, a bot or an enemy stands in the cell. */
export function isSomebodyHere(x: number, y: number): boolean {
  const g = GameContext;
  const fx = Math.floor(x);
  const fy = Math.floor(y);
  if (standsIn(g.currentPlayer, fx, fy)) return true;
  for (const key in g.onlinePlayers) if (standsIn(g.onlinePlayers[key], fx, fy)) return true;
  for (const key in g.simPlayers) if (standsIn(g.simPlayers[key], fx, fy)) return true;
  for (const enemy of g.mapEnemies ?? []) if (standsIn(enemy, fx, fy)) return true;
  return false;
}

/** One door record per door tile of the map; secret doors count as secrets. */
export function createDoorRecords(): void {
  const g = GameContext;
  const doors = ownTable<DoorItem>();
  g.mapDoors = doors;
  const map = g.currentMap;
  if (!map) return;
  const visit = (x: number, y: number, wall: number | undefined) => {
    if (!wall) return;
    const tile = g.mapTiles[String(wall)];
    if (!tile?.door) return;
    const record = new DoorItem(x, y, 0);
    record.secret = tile.secret;
    if (record.secret) g.mapSecretsCount++;
    doors[doorKey(x, y)] = record;
  };
  if (map.sectorData) {
    for (let x = 0; x < map.width; x++)
      for (let y = 0; y < map.height; y++) visit(x, y, map.sectorData[x]?.[y]?.m);
    return;
  }
  const rows = map.data.length;
  const columns = map.data[0]?.length ?? 0;
  for (let x = 0; x < columns; x++) for (let y = 0; y < rows; y++) visit(x, y, map.data[y]?.[x]);
}

/** The door rules of the frame step: auto-close after the hold time, open for a player inside a never-moved door. */
export function stepDoors(delta: number): void {
  const g = GameContext;
  const doors = g.mapDoors;
  if (!doors) return;
  const player = g.currentPlayer;
  for (const key in doors) {
    const door = doors[key];
    if (door.percent >= 100 && door.direction === 1) {
      door.triggerTimer += delta;
      if (door.triggerTimer >= DOOR_HOLD_MS) {
        door.triggerTimer = 0;
        toggleDoor(door.x, door.y);
      }
    }
    if (door.percent === 0) {
      door.triggerTimer = 0;
      if (player && Math.floor(player.x) === door.x && Math.floor(player.y) === door.y)
        toggleDoor(door.x, door.y);
    }
  }
}
