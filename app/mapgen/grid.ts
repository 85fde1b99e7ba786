// Cell access confined to the grid, and the floor tests every pass shares.
import type { Sector } from '../mapobjects.ts';
import type { GeneratorState } from './state.ts';

/** The cell's record, or undefined outside the grid: writes there are skipped. */
export function sectorAt(gen: GeneratorState, x: number, y: number): Sector | undefined {
  if (x < 0 || y < 0 || x >= gen.mapWidth || y >= gen.mapHeight) return undefined;
  return gen.workingMap.sectorData[x][y];
}

export function cellKey(gen: GeneratorState, x: number, y: number): number {
  return y * gen.mapWidth + x;
}

export function sectorHasFloor(s: Sector | undefined): boolean {
  return s !== undefined && (s.l ?? 0) > 0;
}

export function sectorHasWall(s: Sector | undefined): boolean {
  return s !== undefined && (s.m ?? 0) > 0;
}

/** Heights of 1 are the model's default and stay unwritten. */
export function writeCeilingHeight(s: Sector, height: number): void {
  if (height !== 1) s.uy = height;
}

/** Nearest whole number, halves rounded up. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export function doesThisTileHaveAFloor(
  gen: GeneratorState,
  x: number,
  y: number,
  wallsBlock = false,
): boolean {
  const s = sectorAt(gen, x, y);
  if (s === undefined) return false;
  if (wallsBlock && sectorHasWall(s)) return false;
  return sectorHasFloor(s);
}

// North-west, north, north-east, west, east, south-west, south, south-east.
const AROUND: readonly (readonly [number, number])[] = [
  [-1, -1],
  [0, -1],
  [1, -1],
  [-1, 0],
  [1, 0],
  [-1, 1],
  [0, 1],
  [1, 1],
];

export function isTileTouchingFloor(gen: GeneratorState, x: number, y: number): boolean {
  for (const [dx, dy] of AROUND) if (doesThisTileHaveAFloor(gen, x + dx, y + dy)) return true;
  return false;
}

export { AROUND };
