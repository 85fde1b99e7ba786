// Moving the cube stacks of a sector: the game's moving layers and the slide commands.
import { LEGACY_SLIDE_SPEED } from './constants.ts';
import type { ViewState } from './state.ts';
import { placeCube } from './visibility.ts';
import type { CubeRecord, SlideCallback } from './types.ts';

function stackPrefix(type: string | null | undefined, x: number, y: number): string {
  return type === undefined || type === null || String(type).trim() === ''
    ? `${x}:${y}:`
    : `${type}:${x}:${y}:`;
}

/** The cube records of one stack: the middle stack without type, else "fl" or "ceil". */
export function stackCubes(
  state: ViewState,
  type: string | null | undefined,
  x: number,
  y: number,
): CubeRecord[] {
  const prefix = stackPrefix(type, x, y);
  const cubes: CubeRecord[] = [];
  for (const [key, entry] of state.mapWallData) {
    if (key.startsWith(prefix) && 'isTileItem' in entry) cubes.push(entry);
  }
  return cubes;
}

/**
 * Shifts one stack so that it stands at scene (tx, ty). A floor stack given tz comes to rest as a floor
 * built at height tz; a ceiling stack given tz as a ceiling built at tz. The records keep their build
 * positions beside where they stand now.
 */
export function moveTile(
  state: ViewState,
  type: string | null | undefined,
  x: number,
  y: number,
  tx: number,
  ty: number,
  tz?: number | null,
): void {
  const cubes = stackCubes(state, type, x, y);
  if (cubes.length === 0) return;
  const first = cubes[0];
  const shiftX = tx - first.atX;
  const shiftZ = ty - first.atZ;
  let shiftY = 0;
  if (tz !== undefined && tz !== null && (type === 'fl' || type === 'ceil')) {
    if (type === 'fl') {
      let highest = -Infinity;
      for (const record of cubes) highest = Math.max(highest, record.atY);
      shiftY = tz - (highest + 1);
    } else {
      // a ceiling's lowest cube is built centred at its height uy
      let lowest = Infinity;
      for (const record of cubes) lowest = Math.min(lowest, record.atY);
      shiftY = tz - lowest;
    }
  }
  for (const record of cubes)
    placeCube(state, record, record.atX + shiftX, record.atY + shiftY, record.atZ + shiftZ);
}

export function addSlideCommand(
  state: ViewState,
  x: number,
  y: number,
  tx: number,
  ty: number,
  speed: number,
  callback?: SlideCallback | null,
): void {
  const key = `sl${x}by${y}`;
  const percent = state.slideCommands.get(key)?.percent ?? 0;
  state.slideCommands.set(key, { x, y, tx, ty, callback: callback ?? null, speed, percent });
}

/** Door slide by direction: 1 opens toward the north or the west, anything else closes. */
export function addSlideCommandLegacy(
  state: ViewState,
  x: number,
  y: number,
  dir: number,
  callback?: SlideCallback | null,
): void {
  const cube = stackCubes(state, null, x, y)[0];
  if (dir === 1) {
    if (cube?.sideA) addSlideCommand(state, x, y, x, y - 1, LEGACY_SLIDE_SPEED, callback);
    else addSlideCommand(state, x, y, x - 1, y, LEGACY_SLIDE_SPEED, callback);
    callback?.(x, y, 1, 1);
  } else {
    addSlideCommand(state, x, y, x, y, LEGACY_SLIDE_SPEED, callback);
    callback?.(x, y, 99, -1);
  }
}

function approach(value: number, target: number, step: number): number {
  if (value < target) return Math.min(target, value + step);
  if (value > target) return Math.max(target, value - step);
  return value;
}

/** One step of every queued slide; arrived commands call back and leave the queue. */
export function slideStep(state: ViewState): void {
  const arrived: string[] = [];
  for (const [key, command] of state.slideCommands) {
    let moved = false;
    for (const record of stackCubes(state, null, command.x, command.y)) {
      const nextX = approach(record.atX, command.tx, command.speed);
      const nextZ = approach(record.atZ, command.ty, command.speed);
      if (nextX !== record.atX || nextZ !== record.atZ) moved = true;
      placeCube(state, record, nextX, record.atY, nextZ);
    }
    if (!moved) arrived.push(key);
  }
  for (const key of arrived) {
    const command = state.slideCommands.get(key);
    if (!command) continue;
    const home = command.x === command.tx && command.y === command.ty;
    command.callback?.(command.x, command.y, home ? 0 : 100, 0);
    state.slideCommands.delete(key);
  }
}
