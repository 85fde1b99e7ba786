import { bench, describe } from 'vitest';
import { GameContext } from './context.ts';
import { installServices } from './services.ts';
import { startMap } from './level.ts';
import { updateGame } from './frame.ts';
import { firePlayerWeapon, weaponLinks } from './weapons.ts';
import { hudLinks } from './hud.ts';
import { arenaMap, arm, freshWorld, weaponContent, RIFLE, SHOTGUN } from './testkit.ts';

const SIZE = 64;
const ENEMIES = 100;

describe('frame step with fighting', () => {
  const world = freshWorld(weaponContent());
  GameContext.currentGameMode = 3;
  startMap(arenaMap(SIZE, ENEMIES));
  const enemies = GameContext.mapEnemies!;
  // Every enemy holds its trigger down: automatic rifles at their cooldown, one in five a shotgun of eight pellets.
  enemies.forEach((enemy, i) => {
    arm(enemy, i % 5 === 0 ? SHOTGUN : RIFLE, 1_000_000);
    enemy.direction = 0.5;
  });
  arm(GameContext.currentPlayer!, RIFLE, 1_000_000);
  GameContext.triggerPulled = true;
  installServices({
    simulation: { ...weaponLinks, ...hudLinks, updateAI: firePlayerWeapon },
  });
  // Reach the steady state of shots in flight before measuring.
  for (let i = 0; i < 600; i++) updateGame(1000 / 60);

  bench(
    `updateGame, ${SIZE}x${SIZE} map, ${ENEMIES} enemies firing, ${GameContext.mapProjectiles!.length} shots in flight`,
    () => {
      updateGame(1000 / 60);
      // The recording fake keeps every call; dropping them keeps its memory out of the figure.
      world.renderer.calls.length = 0;
    },
  );
});
