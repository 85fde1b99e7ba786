/*
 * Measures the gore and impact passes, a radius blast and a pickup check on one crowded map. The
 * map, fakes and corpses are set up once and shared by the benchmarks through GameContext, so what
 * one run changes is still there for the next. The benchmarks therefore refill lists or reset
 * health and position inside the measured function.
 */
import { bench, describe } from 'vitest';
import { GameContext } from './context.ts';
import { installServices, services } from './services.ts';
import { startMap } from './level.ts';
import { doRadiusDamage, playerDeathHandler } from './damage.ts';
import { gorePass, impactPass, splatBlood, addImpact } from './effects.ts';
import { checkPlayerForPowerupCollection } from './pickups.ts';
import { BULLET, COINS, combatWorld, GUARD } from './fightkit.ts';
import { textMap } from './testkit.ts';
import { getFreshPlayerObject } from '../mapobjects.ts';

const SIZE = 64;
const CORPSES = 300;
const SPLATS = 200;
const IMPACTS = 100;
const PICKUPS = 400;
const ACTORS = 100;

function openMap(): ReturnType<typeof textMap> {
  const rows: string[] = [];
  for (let y = 0; y < SIZE; y++) {
    let row = '';
    for (let x = 0; x < SIZE; x++) row += x === 0 || y === 0 || x === SIZE - 1 || y === SIZE - 1 ? '#' : '.';
    rows.push(row);
  }
  const map = textMap(rows);
  // Fills the inner columns 1 to 62 row by row: item 62 starts row 2 at x 1, and the last, 399,
  // lands at (28, 7). The spawn at y 60 is well away from them.
  map.pickups = Array.from({ length: PICKUPS }, (_, i) => ({
    x: 1 + (i % 62),
    y: 1 + Math.floor(i / 62),
    id: COINS,
  }));
  map.campaignSpawns = [{ x: 32, y: 60, a: 0 }];
  return map;
}

describe('effects, blasts and pickups', () => {
  combatWorld();
  GameContext.currentGameMode = 3;
  startMap(openMap());
  // The recording fakes would keep every sound and sprite change the benchmark makes.
  GameContext.allowAudio = false;
  let sprites = 0;
  // Spreading the current renderer keeps its other methods; only the sprite calls are replaced,
  // with a new id for each added sprite.
  installServices({
    renderer: {
      ...services.renderer!,
      addSprite: () => 's' + sprites++,
      updateSprite: () => true,
      removeSprite: () => {},
    },
  });
  for (let i = 0; i < CORPSES; i++) {
    const victim = getFreshPlayerObject(1.5 + (i % 62), 1.5 + (i % 50), 0);
    victim.type = GUARD;
    playerDeathHandler(victim, 50, false);
  }

  bench(
    `gore and impact passes, ${CORPSES} corpses with ${SPLATS} splats and ${IMPACTS} impacts coming and going`,
    () => {
      const gore = GameContext.mapGore!;
      const impacts = GameContext.mapImpacts!;
      // Keep the lists at their size: splats and impacts expire and are made again.
      while (gore.length < CORPSES + SPLATS) splatBlood(2 + (gore.length % 60), 30, false);
      while (impacts.length < IMPACTS) addImpact(2 + (impacts.length % 60), 20, 'spark', BULLET, 0);
      impactPass();
      gorePass();
    },
  );

  bench(`a blast of radius 3 among ${ACTORS} enemies`, () => {
    const enemies = GameContext.mapEnemies!;
    if (enemies.length === 0) {
      // Both coordinates depend on i % 7, so the enemies share seven spots around the blast; i = 1
      // gives (30.5, 32.5).
      for (let i = 0; i < ACTORS; i++) {
        const enemy = getFreshPlayerObject(29.5 + (i % 7), 29.5 + ((i * 3) % 7), 0);
        enemy.type = GUARD;
        enemies.push(enemy);
      }
    }
    // Health is restored on each run so that damage does not add up and change the work being
    // timed.
    for (const enemy of enemies) {
      enemy.health = 100000;
      enemy.armor = 0;
    }
    doRadiusDamage(32, 32, 0, 3, 100, null);
  });

  bench(`taking pickups on a map of ${PICKUPS}`, () => {
    const player = GameContext.currentPlayer!;
    player.x = 61.5;
    player.y = 7.5;
    checkPlayerForPowerupCollection(player);
  });
});
