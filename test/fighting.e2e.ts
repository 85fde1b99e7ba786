import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from './suite.ts';
import { sectorsFromRows } from './world-fixtures.ts';

// A corridor: the player at its west end facing east, a guard three cells ahead.
const ROWS = ['#########', '#.......#', '#########'];
const WALL = 1;
const GUARD = 1;
const PISTOL = 2;
const BULLET = 1;
const ROUNDS = 12;

async function startFightLevel(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = (window as any).NelvarWorld;
    const holder =
      document.getElementById('canvasHolder') ?? document.getElementById('canvas-holder') ?? document.body;
    w.services.renderer.init(holder, { vrmode: false, anaglyphMode: false });
    w.services.renderer.setGameFunctions(w.updateGame, w.drawGame);
    w.reinitAssetLoad();
    w.loadStationarySprites();
  });
  // The definition chain ends with the weapons and projectiles.
  await page.waitForFunction(() => (window as any).NelvarWorld.GameContext.projectileDefsLoaded === true);
  await page.evaluate(
    ({ rows, sectorData, guard, pistol, bullet, rounds }) => {
      const w = (window as any).NelvarWorld;
      const hits: unknown[] = [];
      (window as any).hits = hits;
      const sim = w.services.simulation;
      const damage = sim.handlePlayerHit;
      sim.handlePlayerHit = (victim: { id: unknown }, ...rest: unknown[]) => {
        hits.push(victim.id);
        damage?.(victim, ...rest);
      };
      const sprites: unknown[] = [];
      (window as any).projectileSprites = sprites;
      const renderer = w.services.renderer;
      const add = renderer.addSprite.bind(renderer);
      renderer.addSprite = (options: { type?: string }) => {
        const id = add(options);
        if (options.type === 'projectile') sprites.push(id);
        return id;
      };
      const map = {
        name: 'Shooting range',
        sectorData,
        width: rows[0].length,
        height: rows.length,
        items: [],
        pickups: [],
        enemies: [{ x: 4, y: 1, id: guard, a: 180 }],
        campaignSpawns: [{ x: 1, y: 1, a: 0 }],
        multiplayerSpawns: [],
        triggers: [],
        lightSources: [],
      };
      const g = w.GameContext;
      g.currentGameMode = 3;
      g.playerId = 'e2e';
      w.startMap(map);
      // The loadout of a level start comes with the pickups and loadout work; until then the test arms the player.
      const player = g.currentPlayer;
      player.weaponsLoadout = [{ id: pistol, unlocked: true, sorting: 1, cooldown: 0 }];
      player.currentWeaponIndex = 0;
      player.ammoLoadout = { [bullet]: { id: bullet, count: rounds } };
      // A straight shot: the pistol's spread would leave the hit to chance.
      g.weaponDefs[String(pistol)].accuracy = 1;
    },
    {
      rows: ROWS,
      sectorData: sectorsFromRows(ROWS, { wall: WALL }),
      guard: GUARD,
      pistol: PISTOL,
      bullet: BULLET,
      rounds: ROUNDS,
    },
  );
}

function ammoShown(page: Page): Promise<string | null> {
  return page.evaluate(() => document.getElementById('ammoCount')?.textContent ?? null);
}

describe('fighting on the game page', () => {
  const suite = useServerAndBrowser();

  it('the player fires at a guard: the shot flies with its sprite, hits the guard and the HUD counts the round', async () => {
    const page = await suite.browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${suite.server.url}app/index.html`, { waitUntil: 'load' });
    await page.waitForFunction(() => 'NelvarWorld' in window);
    const hasHud = await page.evaluate(() => document.getElementById('ammoCount') !== null);
    if (!hasHud) {
      // The page layout lands with the game page work; the HUD finds its count by id either way.
      await page.evaluate(() => {
        const count = document.createElement('span');
        count.id = 'ammoCount';
        document.body.appendChild(count);
      });
    }
    await startFightLevel(page);
    await page.waitForFunction(
      (rounds) => document.getElementById('ammoCount')?.textContent === String(rounds),
      ROUNDS,
    );

    const guardId = await page.evaluate(
      () => (window as any).NelvarWorld.GameContext.mapEnemies[0].id as string,
    );
    await page.evaluate(() => {
      (window as any).NelvarWorld.GameContext.triggerPulled = true;
    });
    await page.waitForFunction(() => ((window as any).hits as unknown[]).length > 0);
    expect(await page.evaluate(() => (window as any).hits)).toEqual([guardId]);
    expect(await ammoShown(page)).toBe(String(ROUNDS - 1));
    expect(await page.evaluate(() => (window as any).projectileSprites.length)).toBe(1);
    await page.waitForFunction(() => (window as any).NelvarWorld.GameContext.mapProjectiles.length === 0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
