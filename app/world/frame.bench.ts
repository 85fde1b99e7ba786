import { bench, describe } from 'vitest';
import { GameContext } from './context.ts';
import { startMap } from './level.ts';
import { updateGame } from './frame.ts';
import { installServices } from './services.ts';
import { arenaMap, fakeSteps, freshWorld, quietRenderer, type World } from './testkit.ts';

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
