import { bench, describe } from 'vitest';
import { GameContext } from './context.ts';
import { startMap } from './level.ts';
import { updateGame } from './frame.ts';
import { installServices } from './services.ts';
import {
  arenaMap,
  arm,
  fakeSteps,
  freshWorld,
  inProcessPathWorker,
  PISTOL,
  quietRenderer,
  weaponContent,
  type World,
} from './testkit.ts';
import { largestValidMap } from '../../test/frame-meter.ts';
import { seededSource } from '../../test/seeded.ts';
import { MAX_ACTORS, MAX_MAP_SIZE } from '../mapvalidator.ts';
import type { MapRecord } from '../mapobjects.ts';
import type { VisibilityQuery } from '../view/visibility.ts';

const SIZE = 64;
const ACTORS = 100;

// Each bench starts its own level in its setup: describe bodies all run before the first bench does.

/** The arena with every enemy walking in circles and the player walking. */
function movingLevel(): World {
  const world = freshWorld();
  GameContext.currentGameMode = 3;
  startMap(arenaMap(SIZE, ACTORS));
  for (const enemy of GameContext.mapEnemies!) {
    enemy.speed = 1;
    enemy.direction = 0.5;
  }
  GameContext.currentPlayer!.speed = 1;
  // The enemies walk their circles, not by their own decisions.
  fakeSteps({ updateAI: () => {} });
  return world;
}

/** The frame step alone: actors and pickups are not drawn. */
function drawnByNobody(world: World): World {
  fakeSteps({ drawPlayer: () => {}, drawPowerup: () => {} });
  return world;
}

describe('frame step', () => {
  let frame = 0;
  bench(
    `updateGame, ${SIZE}x${SIZE} map, ${ACTORS} actors moving`,
    () => {
      // Turn everybody now and then so nobody stays pinned against a wall.
      if (++frame % 120 === 0) for (const enemy of GameContext.mapEnemies!) enemy.rotationDegree += 90;
      updateGame(1000 / 60);
    },
    { setup: () => void drawnByNobody(movingLevel()) },
  );

  let starts: (readonly [number, number])[] = [];
  let playerStart: readonly [number, number] = [0, 0];
  bench(
    `updateGame, first frame after a 60 s pause, ${ACTORS} actors moving`,
    () => {
      GameContext.mapEnemies!.forEach((enemy, i) => {
        [enemy.x, enemy.y] = starts[i];
      });
      const player = GameContext.currentPlayer!;
      [player.x, player.y] = playerStart;
      updateGame(60_000);
    },
    {
      setup: () => {
        drawnByNobody(movingLevel());
        starts = GameContext.mapEnemies!.map((e) => [e.x, e.y] as const);
        const player = GameContext.currentPlayer!;
        playerStart = [player.x, player.y] as const;
      },
    },
  );
});

describe('frame step with actor sprites', () => {
  bench(`updateGame, ${SIZE}x${SIZE} map, ${ACTORS} actors moving and drawn`, () => updateGame(1000 / 60), {
    setup: () => {
      const world = movingLevel();
      installServices({ renderer: quietRenderer(world.renderer) });
    },
  });
});

/** Seeded whole-number draws: every run of the bench plays the same frames. */
function seededDraws(seed: number): (min: number, max: number) => number {
  const next = seededSource(seed);
  return (min, max) => Math.floor(next() * (max - min + 1)) + min;
}

const SIGHT = 12;

/** Sight by distance alone: the world's own work, without the view's line tests. */
function sightByDistance(query: unknown): unknown {
  const q = query as VisibilityQuery;
  for (const t of q.targets ?? []) if (Math.hypot(t.x - q.x, t.y - q.y) < SIGHT) return t;
  return null;
}

describe('frame step on the largest valid map', () => {
  let paths = inProcessPathWorker();
  bench(
    `updateGame, ${MAX_MAP_SIZE} x ${MAX_MAP_SIZE} map, ${MAX_ACTORS} armed enemies, sight by distance, no view`,
    () => {
      updateGame(1000 / 60);
      paths.flush();
    },
    {
      setup: () => {
        const world = freshWorld(weaponContent());
        paths = inProcessPathWorker();
        installServices({
          renderer: { ...quietRenderer(world.renderer), visibilityCheck: sightByDistance },
          random: { randomIntFromInterval: seededDraws(41) },
          workers: { createPathWorker: () => paths },
        });
        GameContext.currentGameMode = 3;
        startMap(largestValidMap() as MapRecord);
        for (const enemy of GameContext.mapEnemies!) arm(enemy, PISTOL, 50);
        // Past the first frames, when every enemy asks for a route at once.
        for (let i = 0; i < 40; i++) {
          updateGame(1000 / 60);
          paths.flush();
        }
      },
      iterations: 150,
      time: 0,
    },
  );
});
