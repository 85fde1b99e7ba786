import { bench, describe } from 'vitest';
import { GameContext } from './context.ts';
import { startMap } from './level.ts';
import { updateGame } from './frame.ts';
import { installServices, installSimulation, type WorkerPort } from './services.ts';
import { gooseUpPathWorker, setCollisionReference } from './paths.ts';
import { updateAI } from './ai.ts';
import { arenaMap, freshWorld } from './testkit.ts';
import { PathWorkerState } from '../workers/path-worker.ts';
import { visibilityCheck } from '../view/visibility.ts';
import { build, viewState } from '../view/testmaps.ts';
import type { WeaponItem } from './definitions.ts';

const SIZE = 64;
const ENEMIES = 100;

/** The path worker's own code in this thread; its searches run inside the measured frame. */
function inProcessWorker(): WorkerPort & { flush(): void } {
  const inbox: unknown[] = [];
  const port: WorkerPort & { flush(): void } = {
    onmessage: null,
    postMessage: (m) => inbox.push(m),
    flush() {
      while (inbox.length) state.onMessage(inbox.shift());
    },
  };
  const state = new PathWorkerState((reply) => port.onmessage?.({ data: reply }));
  return port;
}

describe('enemy decisions', () => {
  const world = freshWorld();
  const port = inProcessWorker();
  const view = viewState();
  const map = arenaMap(SIZE, ENEMIES);
  build(view, map.sectorData as never, SIZE, SIZE);
  const weapon = { projectile: 'bench' } as unknown as WeaponItem;
  installServices({
    workers: { createPathWorker: () => port },
    renderer: { ...world.renderer, visibilityCheck: (q: unknown) => visibilityCheck(view, q) },
  });
  installSimulation({
    buildCollisionGrid: setCollisionReference,
    updateAI,
    getPlayerCurrentWeaponDef: () => weapon,
    getAmmoCountForCurrentPlayerWeapon: () => 10,
  });
  gooseUpPathWorker();
  GameContext.currentGameMode = 3;
  startMap(map);
  GameContext.projectileDefs.bench = { capacity: 10, range: 6 } as never;
  port.flush();
  const player = GameContext.currentPlayer!;
  for (const enemy of GameContext.mapEnemies!) {
    enemy.isAlert = true;
    enemy.isStalking = player;
  }
  let frame = 0;

  bench(
    `updateGame, ${SIZE}x${SIZE} map, ${ENEMIES} awake enemies hunting the player, paths included`,
    () => {
      // The player walks a slow circle so hunters keep chasing, losing and finding it.
      frame++;
      player.x = 32.5 + 10 * Math.cos(frame / 200);
      player.y = 32.5 + 10 * Math.sin(frame / 200);
      // Those that gave up roam on random routes for a while, then take up the hunt again.
      if (frame % 120 === 0) for (const enemy of GameContext.mapEnemies!) enemy.isStalking ??= player;
      updateGame(1000 / 60);
      port.flush();
    },
  );
});
