import { bench, describe } from 'vitest';
import { GameContext } from './context.ts';
import { startMap } from './level.ts';
import { updateGame } from './frame.ts';
import { installServices } from './services.ts';
import { drawPlayer, drawPowerup } from './sprites.ts';
import { freshWorld, textMap } from './testkit.ts';

const SIZE = 64;
const ACTORS = 100;

function arena(): ReturnType<typeof textMap> {
  const rows: string[] = [];
  for (let y = 0; y < SIZE; y++) {
    let row = '';
    for (let x = 0; x < SIZE; x++) {
      const edge = x === 0 || y === 0 || x === SIZE - 1 || y === SIZE - 1;
      // A pillar every eighth cell gives the movers corners to push against.
      const pillar = x % 8 === 4 && y % 8 === 4;
      row += edge || pillar ? '#' : '.';
    }
    rows.push(row);
  }
  const map = textMap(rows);
  map.enemies = Array.from({ length: ACTORS }, (_, i) => ({
    x: 2 + ((i * 7) % 58),
    y: 2 + ((i * 13) % 58),
    id: 3,
    a: (i * 37) % 360,
  }));
  map.campaignSpawns = [{ x: 32, y: 33, a: 0 }];
  return map;
}

describe('frame step', () => {
  freshWorld();
  GameContext.currentGameMode = 3;
  startMap(arena());
  let frame = 0;
  for (const enemy of GameContext.mapEnemies!) {
    enemy.speed = 1;
    enemy.direction = 0.5;
  }
  const player = GameContext.currentPlayer!;
  player.speed = 1;

  bench(`updateGame, ${SIZE}x${SIZE} map, ${ACTORS} actors moving`, () => {
    // Turn everybody now and then so nobody stays pinned against a wall.
    if (++frame % 120 === 0) for (const enemy of GameContext.mapEnemies!) enemy.rotationDegree += 90;
    updateGame(1000 / 60);
  });

  const starts = GameContext.mapEnemies!.map((e) => [e.x, e.y] as const);
  const playerStart = [player.x, player.y] as const;
  bench(`updateGame, first frame after a 60 s pause, ${ACTORS} actors moving`, () => {
    GameContext.mapEnemies!.forEach((enemy, i) => {
      [enemy.x, enemy.y] = starts[i];
    });
    [player.x, player.y] = playerStart;
    updateGame(60_000);
  });
});

describe('frame step with actor sprites', () => {
  const world = freshWorld();
  GameContext.currentGameMode = 3;
  startMap(arena());
  let next = 0;
  // a renderer that keeps no log, so only the drawing itself is measured
  installServices({
    renderer: { ...world.renderer, addSprite: () => 's' + next++, updateSprite: () => true, removeSprite: () => {} },
    simulation: { drawPlayer, drawPowerup },
  });
  for (const enemy of GameContext.mapEnemies!) {
    enemy.speed = 1;
    enemy.direction = 0.5;
  }
  bench(`updateGame, ${SIZE}x${SIZE} map, ${ACTORS} actors moving and drawn`, () => updateGame(1000 / 60));
});
