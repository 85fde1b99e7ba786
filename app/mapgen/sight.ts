// Whether a cell can be seen from another at the start of a level: a ray between the cells'
// centres that no wall crosses. See-through walls let the sight pass; doors are shut then.
import { sectorAt, sectorHasWall } from './grid.ts';
import type { GeneratorState } from './state.ts';

/** Samples a tenth of a cell apart, so no wall corner is jumped over. */
const SAMPLE = 0.1;

function blocksSight(gen: GeneratorState, x: number, y: number): boolean {
  const s = sectorAt(gen, x, y);
  if (!sectorHasWall(s)) return false;
  return gen.tileDefRefs.get(Number(s!.m))?.seeThrough !== true;
}

export function inSightOf(
  gen: GeneratorState,
  fromX: number,
  fromY: number,
  toX: number,
  toY: number,
): boolean {
  const steps = Math.ceil(Math.hypot(toX - fromX, toY - fromY) / SAMPLE);
  for (let i = 1; i < steps; i++) {
    const x = fromX + 0.5 + ((toX - fromX) * i) / steps;
    const y = fromY + 0.5 + ((toY - fromY) * i) / steps;
    if (blocksSight(gen, Math.floor(x), Math.floor(y))) return false;
  }
  return true;
}

/** An enemy placed where the player starts in plain view would wake and shoot before the first step. */
export function seesASpawn(gen: GeneratorState, x: number, y: number): boolean {
  return gen.workingMap.campaignSpawns.some((spawn) => inSightOf(gen, x, y, spawn.x, spawn.y));
}
