// @vitest-environment happy-dom
// The hearing rule on a packaged map, with the real world and the 3D view's own sight lines:
// a shot turns a sleeping enemy toward it only over a clear line, and never wakes it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMap } from '../app/world/level.ts';
import { GameContext } from '../app/world/context.ts';
import { soundAlert } from '../app/world/weapons.ts';
import type { MapRecord, Player } from '../app/mapobjects.ts';
import { buildRig, MAP_FOLDER, type GameRig } from './walker/world.ts';

const SHOT_NOISE_RADIUS = 6;
let rig: GameRig;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') });
  for (const level of ['error', 'warn', 'log'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  rig = buildRig();
  GameContext.currentGameMode = 3;
  startMap(JSON.parse(readFileSync(join(MAP_FOLDER, 'e2m1.n3m'), 'utf8')) as MapRecord);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function enemyAt(x: number, y: number): Player {
  const enemy = GameContext.mapEnemies!.find((e) => Math.floor(e.x) === x && Math.floor(e.y) === y);
  expect(enemy, 'the e2m1 guard at ' + x + ', ' + y).toBeDefined();
  return enemy!;
}

/** The player behind the wall, west of the guard's room: no wake roll can see it. */
const BEHIND_THE_WALL = { x: 7.65, y: 7.34 };

/** Shots heard at (x, y), one a frame, as the pistol makes its noise. */
function shoot(times: number, x: number, y: number): void {
  const player = GameContext.currentPlayer!;
  Object.assign(player, { ...BEHIND_THE_WALL, speed: 0, strafe: 0, direction: 0 });
  for (let i = 0; i < times; i++) {
    soundAlert(x, y, SHOT_NOISE_RADIUS);
    rig.frame();
  }
}

describe('a sleeping enemy hears shots', () => {
  it('43 shots 4.8 cells away behind the metal wall of e2m1 neither turn nor wake it', () => {
    const guard = enemyAt(10, 3);
    const facing = guard.rotationDegree;
    shoot(43, BEHIND_THE_WALL.x, BEHIND_THE_WALL.y);
    expect([guard.isAlert, guard.isStalking, guard.rotationDegree]).toEqual([false, null, facing]);
  });

  it('shots in its own room turn it toward them, and it stays asleep', () => {
    const guard = enemyAt(10, 3);
    shoot(43, 12.5, 6.5);
    const bearing = (Math.atan2(6.5 - guard.y, 12.5 - guard.x) * 180) / Math.PI;
    expect(guard.rotationDegree).toBeCloseTo(bearing);
    expect([guard.isAlert, guard.isStalking]).toEqual([false, null]);
  });
});
