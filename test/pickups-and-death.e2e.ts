/*
 * Plays a tiny corridor map on the bare game page and checks pickups and an enemy's death by their
 * results. Each test opens a page, starts the corridor with its own pickups and enemies, then
 * steers the game through GameContext instead of the keyboard. The running game loop does the
 * rest, and the tests wait for its effects in the HUD, the entity lists and the images given to
 * sprites. The server and browser are shared, while each test has its own page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from './suite.ts';
import { textLevel } from './level-fixtures.ts';

// A corridor: the player at its west end facing east.
const ROWS = ['###########', '#.........#', '###########'];
/**
 * Ids into the game's definition tables. Enemies, pickups, weapons and ammunition are numbered
 * separately, so GUARD, STIMPACK and BULLET can share the value 1.
 */
const GUARD = 1;
const STIMPACK = 1;
const CLIP = 6;
const CHAINGUN = 4;
const BULLET = 1;

interface Placement {
  x: number;
  y: number;
  id: number;
  a?: number;
}

/** Opens the game page and waits for its content definitions; the chain ends with the weapons and projectiles. */
async function openGamePage(page: Page): Promise<void> {
  // Opens the game's own page directly, without the shell around it, so the test itself must start
  // the loading of content below.
  await page.goto(`${suite.server.url}app/index.html`, { waitUntil: 'load' });
  await page.waitForFunction(() => 'NelvarWorld' in window);
  await page.evaluate(() => {
    const w = (window as any).NelvarWorld;
    w.reinitAssetLoad();
    w.loadStationarySprites();
  });
  await page.waitForFunction(() => (window as any).NelvarWorld.GameContext.projectileDefsLoaded === true);
}

/** Tile 1 lit white: a wall for '#', else floor and ceiling a cell apart. */
function litCell(ch: string): Record<string, unknown> {
  // Builds a new object for each cell, so cells do not share one that the game might change. Only
  // '#' adds m.
  return { l: 1, u: 1, ly: 0, uy: 1, li: { c: '#ffffff', cnod: '#ffffff' }, ...(ch === '#' ? { m: 1 } : {}) };
}

/** Starts the corridor on the game page as a custom map. */
async function startCorridor(page: Page, pickups: Placement[], enemies: Placement[]): Promise<void> {
  await openGamePage(page);
  const map = textLevel({
    name: 'Corridor',
    rows: ROWS,
    cell: litCell,
    spawn: { x: 1, y: 1, a: 0 },
    pickups,
    enemies,
  });
  await page.evaluate((map) => {
    const w = (window as any).NelvarWorld;
    // Nothing else sets up the view on this page, so the test gives the renderer a holder of fixed
    // size and the game's update and draw functions. The mode and player id are set before
    // startMap, which comes last.
    const renderer = w.services.renderer;
    const holder = document.createElement('div');
    holder.style.cssText = 'position:absolute;left:0;top:0;width:320px;height:240px;z-index:10';
    document.body.appendChild(holder);
    renderer.init(holder, { vrmode: false, anaglyphMode: false });
    renderer.setShadows(false);
    renderer.setGameFunctions(w.updateGame, w.drawGame);
    w.GameContext.currentGameMode = 3;
    w.GameContext.playerId = 'e2e';
    w.startMap(map);
  }, map);
}

/**
 * Gives null for a missing element, which a comparison can tell from an element that is there but
 * empty.
 */
function shown(page: Page, id: string): Promise<string | null> {
  return page.evaluate((id) => document.getElementById(id)?.textContent ?? null, id);
}

/**
 * Declared below the helpers that use it, which works because they read it when a test calls them,
 * after the module has loaded.
 */
const suite = useServerAndBrowser();

describe('pickups and deaths on the game page', () => {
  it('the player walks over a health pack and an ammunition box and the HUD shows both', async () => {
    const page = await suite.browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await startCorridor(
      page,
      [
        { x: 2, y: 1, id: STIMPACK },
        { x: 3, y: 1, id: CLIP },
      ],
      [],
    );
    const start = await page.evaluate((bullet) => {
      const player = (window as any).NelvarWorld.GameContext.currentPlayer;
      // Lowered so that the health pack has something to restore.
      player.health = 50;
      return { rounds: player.ammoLoadout[bullet].count as number };
    }, BULLET);
    // The HUD must show the starting values before the player moves; otherwise a late first
    // drawing could be mistaken for the effect of a pickup.
    await page.waitForFunction(
      ({ rounds }) =>
        document.getElementById('healthCount')?.textContent === '50' &&
        document.getElementById('ammoCount')?.textContent === String(rounds),
      start,
    );
    await page.evaluate(() => {
      (window as any).NelvarWorld.GameContext.currentPlayer.speed = 1;
    });
    // Walking east from x 1, the player crosses x 2 and x 3: health goes from 50 to 60 and the
    // rounds grow by 10.
    await page.waitForFunction(
      ({ rounds }) =>
        document.getElementById('healthCount')?.textContent === '60' &&
        document.getElementById('ammoCount')?.textContent === String(rounds + 10),
      start,
    );
    expect([await shown(page, 'healthCount'), await shown(page, 'ammoCount')]).toEqual([
      '60',
      String(start.rounds + 10),
    ]);
    const taken = await page.evaluate(() =>
      (window as any).NelvarWorld.GameContext.mapPowerups.map((p: { life: number }) => p.life),
    );
    // Both pickups are still in the list after being taken, each with a life of 30000.
    expect(taken).toEqual([30000, 30000]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('an enemy shot enough times dies, plays its dying frames and leaves its drop', async () => {
    const page = await suite.browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The guard stands four cells east of the player, straight down the line of fire.
    await startCorridor(page, [], [{ x: 5, y: 1, id: GUARD, a: 180 }]);
    await page.evaluate(
      ({ chaingun, bullet }) => {
        const w = (window as any).NelvarWorld;
        const g = w.GameContext;
        // Every image each sprite has been given, by sprite id.
        const images: Record<string, string[]> = {};
        (window as any).spriteImages = images;
        const renderer = w.services.renderer;
        const add = renderer.addSprite.bind(renderer);
        // Each wrapper notes the image and passes the call on, returning the renderer's result,
        // since the game needs the sprite's id. They are installed before the first shot, so the
        // corpse's sprite is followed from its creation.
        renderer.addSprite = (options: { image?: string }) => {
          const id = add(options);
          if (typeof options.image === 'string') (images[id] ??= []).push(options.image);
          return id;
        };
        const update = renderer.updateSprite.bind(renderer);
        renderer.updateSprite = (id: string, options: { image?: string }) => {
          if (typeof options.image === 'string') (images[id] ??= []).push(options.image);
          return update(id, options);
        };
        const player = g.currentPlayer;
        w.unlockWeaponForPlayer(player, chaingun);
        // Firing goes on until the guard is dead, so there must be rounds enough for the whole
        // burst.
        player.ammoLoadout[bullet].count = 200;
        w.pickBestWeapon(player, chaingun);
        // A straight stream of shots: the spread would leave the hits to chance.
        g.weaponDefs[String(chaingun)].accuracy = 1;
        (window as any).guardId = g.mapEnemies[0].id;
        g.triggerPulled = true;
      },
      { chaingun: CHAINGUN, bullet: BULLET },
    );
    // The frame step takes a dead enemy off the list.
    await page.waitForFunction(() => (window as any).NelvarWorld.GameContext.mapEnemies.length === 0);
    await page.evaluate(() => {
      (window as any).NelvarWorld.GameContext.triggerPulled = false;
    });
    const dying = await page.evaluate((guard) => {
      const g = (window as any).NelvarWorld.GameContext;
      return g.enemyDefs[String(guard)].sheet.dying.s as string[];
    }, GUARD);
    // With a single frame, the check on their order below would prove nothing.
    expect(dying.length).toBeGreaterThan(1);
    // The corpse's sprite shows each dying frame in turn and rests on the last.
    await page.waitForFunction((frames) => {
      const g = (window as any).NelvarWorld.GameContext;
      // The corpse is recognised by its list of frames. Until it exists, seen is empty and its
      // last element undefined, so the wait goes on.
      const corpse = g.mapGore.find((r: { goreFrames: string[] }) => r.goreFrames.join() === frames.join());
      const seen = corpse ? ((window as any).spriteImages[corpse.spriteId] ?? []) : [];
      return seen.at(-1) === frames.at(-1);
    }, dying);
    const seen = await page.evaluate((frames) => {
      const g = (window as any).NelvarWorld.GameContext;
      const corpse = g.mapGore.find((r: { goreFrames: string[] }) => r.goreFrames.join() === frames.join());
      // A Set keeps the order of first appearance and drops repeats: a, a, b, c, c becomes a, b,
      // c. The comparison therefore checks that no frame was skipped or shown out of turn.
      return [...new Set((window as any).spriteImages[corpse.spriteId] as string[])];
    }, dying);
    expect(seen).toEqual(dying);
    const drops = await page.evaluate(() =>
      (window as any).NelvarWorld.GameContext.mapPowerups.map((p: any) => [p.id, p.x, p.y, p.health]),
    );
    // Exactly one drop is expected, the ammunition box on the cell where the guard was placed.
    expect(drops).toEqual([[CLIP, 5, 1, -1]]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
