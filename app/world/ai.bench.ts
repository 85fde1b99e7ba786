import { bench, describe } from 'vitest';
import { GameContext } from './context.ts';
import { startMap } from './level.ts';
import { updateGame } from './frame.ts';
import { installServices } from './services.ts';
import { gooseUpPathWorker } from './paths.ts';
import {
  arenaMap,
  arm,
  freshWorld,
  inProcessPathWorker,
  quietRenderer,
  weaponContent,
  RIFLE,
} from './testkit.ts';
import { visibilityCheck } from '../view/visibility.ts';
import { build, viewState } from '../view/testmaps.ts';

const SIZE = 64;
const ENEMIES = 100;

/** Every enemy awake and hunting the player with a rifle; shots, hits and routes are the game's own. */
function huntingLevel(): void {
  const world = freshWorld(weaponContent());
  const view = viewState();
  const map = arenaMap(SIZE, ENEMIES);
  build(view, map.sectorData as never, SIZE, SIZE);
  installServices({
    workers: { createPathWorker: () => port },
    renderer: { ...quietRenderer(world.renderer), visibilityCheck: (q: unknown) => visibilityCheck(view, q) },
  });
  GameContext.pathWorker = null;
  gooseUpPathWorker();
  GameContext.currentGameMode = 3;
  startMap(map);
  port.flush();
  const player = GameContext.currentPlayer!;
  player.health = Number.MAX_SAFE_INTEGER;
  for (const enemy of GameContext.mapEnemies!) {
    arm(enemy, RIFLE, 1_000_000);
    enemy.isAlert = true;
    enemy.isStalking = player;
  }
  frame = 0;
}

const port = inProcessPathWorker();
let frame = 0;

describe('enemy decisions', () => {
  bench(
    `updateGame, ${SIZE}x${SIZE} map, ${ENEMIES} awake enemies hunting the player, paths included`,
    () => {
      // The player walks a slow circle so hunters keep chasing, losing and finding it.
      frame++;
      const player = GameContext.currentPlayer!;
      player.x = 32.5 + 10 * Math.cos(frame / 200);
      player.y = 32.5 + 10 * Math.sin(frame / 200);
      // Those that gave up roam on random routes for a while, then take up the hunt again.
      if (frame % 120 === 0) for (const enemy of GameContext.mapEnemies!) enemy.isStalking ??= player;
      updateGame(1000 / 60);
      port.flush();
    },
    { setup: huntingLevel },
  );
});
