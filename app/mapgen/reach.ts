// What a player can walk to from the start of a generated floor: cells with a floor and no wall
// (a door counts as open), not barred by a decoration that blocks. Heights are left out, so a
// ledge counts as reached; what this drops is only what no way at all leads to.
import { N3DGame } from '../n3dgame.ts';
import { sectorAt, sectorHasFloor, sectorHasWall } from './grid.ts';
import type { GeneratorState } from './state.ts';

const SIDES: readonly (readonly [number, number])[] = [
  [0, -1],
  [0, 1],
  [-1, 0],
  [1, 0],
];

const blockingItems = new Set(N3DGame.mapItems.filter((item) => item.blocks).map((item) => String(item.id)));

/** One mark per cell (x * height + y), set for the cells reached from any campaign spawn. */
export function reachedFromSpawns(gen: GeneratorState): Uint8Array {
  const { mapWidth: width, mapHeight: height, workingMap: map } = gen;
  const reached = new Uint8Array(width * height);
  const barred = new Set<number>();
  for (const item of map.items) if (blockingItems.has(String(item.id))) barred.add(item.x * height + item.y);
  const passable = (x: number, y: number): boolean => {
    const s = sectorAt(gen, x, y);
    if (!sectorHasFloor(s) || barred.has(x * height + y)) return false;
    return !sectorHasWall(s) || gen.tileDefRefs.get(Number(s!.m))?.isDoor === true;
  };
  const queue: number[] = [];
  for (const spawn of map.campaignSpawns)
    if (passable(spawn.x, spawn.y) && !reached[spawn.x * height + spawn.y]) {
      reached[spawn.x * height + spawn.y] = 1;
      queue.push(spawn.x * height + spawn.y);
    }
  for (let head = 0; head < queue.length; head++) {
    const x = Math.floor(queue[head] / height);
    const y = queue[head] % height;
    for (const [dx, dy] of SIDES) {
      const nx = x + dx;
      const ny = y + dy;
      if (nx < 0 || ny < 0 || nx >= width || ny >= height || reached[nx * height + ny]) continue;
      if (!passable(nx, ny)) continue;
      reached[nx * height + ny] = 1;
      queue.push(nx * height + ny);
    }
  }
  return reached;
}

/**
 * Leaves out the pickups and enemies no way leads to (a pocket walled in, a nook decorations
 * close), so the floor's tally can be completed. A floor without a start keeps everything.
 */
export function dropUnreachable(gen: GeneratorState): void {
  const map = gen.workingMap;
  if (map.campaignSpawns.length === 0) return;
  const reached = reachedFromSpawns(gen);
  const height = gen.mapHeight;
  // An enemy is fought from beside it; a pickup is taken where it lies.
  const beside = (x: number, y: number): boolean =>
    [[0, 0], ...SIDES].some(([dx, dy]) => {
      const nx = x + dx;
      const ny = y + dy;
      return nx >= 0 && ny >= 0 && nx < gen.mapWidth && ny < height && reached[nx * height + ny] === 1;
    });
  map.pickups = map.pickups.filter((pickup) => reached[pickup.x * height + pickup.y] === 1);
  map.enemies = map.enemies.filter((enemy) => beside(enemy.x, enemy.y));
}
