// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SectorMapRecord } from '../../app/mapobjects.ts';
import { N3DGame } from '../../app/n3dgame.ts';
import { GameContext } from '../../app/world/context.ts';
import { loadEnemyDefs, loadProjectileDefs } from '../../app/world/definitions.ts';
import { startMap } from '../../app/world/level.ts';
import { installServices } from '../../app/world/services.ts';
import { freshWorld, type World } from '../../app/world/testkit.ts';
import { MAP_FOLDER } from './build.ts';

/**
 * A mission without a file name adds nothing, and the first-run map comes last. The list is built
 * as the module loads, because describe.each needs the names before any beforeEach runs.
 */
const files = [
  ...N3DGame.modes.flatMap((campaign) =>
    campaign.maps.flatMap((mission) => (mission.file ? [mission.file] : [])),
  ),
  N3DGame.meta.firstRunTestMap,
];

let world: World;

// The world is replaced before each case, so the alert check below reads the calls of the current
// one.
beforeEach(() => {
  world = freshWorld(N3DGame);
  document.body.innerHTML = '<div id="keyChain"></div><div id="chatRoll"></div><div id="scoresBox"></div>';
  installServices({ page: { document, focus: vi.fn() } });
  GameContext.currentGameMode = 3;
});

describe.each(files)('the game starts %s', (file) => {
  // Kinds drawn from strips need their images, which load only in a browser; the others are built here.
  it('with every enemy, character and pickup placed and the player on the spawn', () => {
    const map = JSON.parse(
      readFileSync(join(MAP_FOLDER, file + '.' + N3DGame.meta.mapExt), 'utf8'),
    ) as SectorMapRecord;
    loadEnemyDefs();
    loadProjectileDefs();
    // Looks the id up when called, so the definitions must be loaded first. Characters share the
    // enemies' table.
    const defined = (id: number | string) => GameContext.enemyDefs[String(id)] !== undefined;
    const spawn = map.campaignSpawns[0];
    // Kinds without a definition are left out of the expected count: of 10 enemies with 2
    // undefined, 8 must be placed.
    const enemies = map.enemies.filter((enemy) => defined(enemy.id)).length;
    const characters = (map.npcs ?? []).filter((npc) => defined(npc.id)).length;
    startMap(map);
    // Comparing the calls themselves with an empty list makes a failure print the alert, not just
    // a number.
    expect(world.framework.calls.filter((call) => call[0] === 'showAlert')).toEqual([]);
    expect(GameContext.currentPlayer).toMatchObject({ x: spawn.x + 0.5, y: spawn.y + 0.5 });
    expect(GameContext.mapEnemies?.length).toBe(enemies);
    expect(GameContext.mapNPCs.length).toBe(characters);
    // Unlike enemies and characters, pickups are not filtered by definition, so each one in the
    // file must be placed.
    expect(GameContext.mapPowerups.length).toBe(map.pickups.length);
    expect(GameContext.mapSecretsCount).toBeGreaterThan(0);
    expect(GameContext.watchOutForFloors).toBe(true);
  });
});
