import { bench, describe } from 'vitest';
import { GameContext } from './context.ts';
import { installServices } from './services.ts';
import { startMap } from './level.ts';
import { updateGame } from './frame.ts';
import { firePlayerWeapon } from './weapons.ts';
import {
  arenaMap,
  arm,
  fakeSteps,
  freshWorld,
  quietRenderer,
  weaponContent,
  RIFLE,
  SHOTGUN,
} from './testkit.ts';

const SIZE = 64;
const ENEMIES = 100;

/** A level where every enemy holds its trigger down; `drawn`: actors and shots get their sprites too. */
function fightingLevel(drawn: boolean): void {
  const world = freshWorld(weaponContent());
  GameContext.currentGameMode = 3;
  startMap(arenaMap(SIZE, ENEMIES));
  // Automatic rifles at their cooldown, one enemy in five with a shotgun of eight pellets.
  GameContext.mapEnemies!.forEach((enemy, i) => {
    arm(enemy, i % 5 === 0 ? SHOTGUN : RIFLE, 1_000_000);
    enemy.direction = 0.5;
  });
  arm(GameContext.currentPlayer!, RIFLE, 1_000_000);
  GameContext.triggerPulled = true;
  installServices({ renderer: quietRenderer(world.renderer) });
  // Every enemy only fires and a hit harms nobody and leaves no mark, so the shots in flight stay
  // at their steady count.
  fakeSteps({ updateAI: firePlayerWeapon, handlePlayerHit: () => {}, addImpact: () => {} });
  if (!drawn) fakeSteps({ drawPlayer: () => {}, drawProjectile: () => {} });
  // The steady state: about 400 shots in flight.
  for (let i = 0; i < 600; i++) updateGame(1000 / 60);
}

// Each bench starts its level in its setup: describe bodies all run before the first bench does.
describe('frame step with fighting', () => {
  const label = `updateGame, ${SIZE}x${SIZE} map, ${ENEMIES} enemies firing`;
  bench(label, () => updateGame(1000 / 60), { setup: () => fightingLevel(false) });
  bench(label + ', actors and shots drawn', () => updateGame(1000 / 60), {
    setup: () => fightingLevel(true),
  });
});
