import { bench, describe } from 'vitest';
import { GameContext } from './context.ts';
import { installServices } from './services.ts';
import { startMap } from './level.ts';
import { updateGame } from './frame.ts';
import { firePlayerWeapon, weaponLinks } from './weapons.ts';
import { hudLinks } from './hud.ts';
import { arm, freshWorld, textMap, weaponContent, RIFLE, SHOTGUN } from './testkit.ts';

const SIZE = 64;
const ENEMIES = 100;

function arena(): ReturnType<typeof textMap> {
  const rows: string[] = [];
  for (let y = 0; y < SIZE; y++) {
    let row = '';
    for (let x = 0; x < SIZE; x++) {
      const edge = x === 0 || y === 0 || x === SIZE - 1 || y === SIZE - 1;
      const pillar = x % 8 === 4 && y % 8 === 4;
      row += edge || pillar ? '#' : '.';
    }
    rows.push(row);
  }
  const map = textMap(rows);
  map.enemies = Array.from({ length: ENEMIES }, (_, i) => ({
    x: 2 + ((i * 7) % 58),
    y: 2 + ((i * 13) % 58),
    id: 3,
    a: (i * 37) % 360,
  }));
  map.campaignSpawns = [{ x: 32, y: 33, a: 0 }];
  return map;
}

describe('frame step with fighting', () => {
  const world = freshWorld(weaponContent());
  GameContext.currentGameMode = 3;
  startMap(arena());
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
