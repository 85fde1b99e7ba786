import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { litCell, openGamePage, textLevel } from './level-fixtures.ts';
import { changedPixels, settledPicture } from './pictures.ts';
import { useServerAndBrowser } from './suite.ts';

const WIDTH = 400;
const HEIGHT = 300;

// A lit hall: the player at its west end facing east, a guard six cells ahead facing the player.
const ROWS = ['###########', '#.........#', '#.........#', '#.........#', '###########'];
const GUARD = { x: 7, y: 2, id: 1, a: 180 };
const PISTOL = 2;
const BULLET = 1;
const ROUNDS = 12;
// A slow shot (tiles per 60 fps frame), so that it can be seen on its way; still fast enough to be out
// of the shooter's reach (0.35) when the shooter's grace of five frames ends.
const SLOW = 0.1;
const REST = 'images/hand-pistol-a.png';

async function startFightLevel(page: Page): Promise<void> {
  const map = textLevel({
    name: 'Shooting range',
    rows: ROWS,
    cell: litCell,
    spawn: { x: 1, y: 2, a: 0 },
    enemies: [GUARD],
  });
  await page.evaluate(
    ({ map, width, height, pistol, bullet, rounds, slow }) => {
      const w = (window as any).NelvarWorld;
      const renderer = w.services.renderer;
      const holder = document.createElement('div');
      holder.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px;z-index:10`;
      document.body.appendChild(holder);
      renderer.init(holder, { vrmode: false, anaglyphMode: false });
      renderer.setShadows(false);
      const hits: unknown[] = [];
      // A hit shows after the frame step as an enemy that lost health.
      const health = new Map<unknown, number>();
      renderer.setGameFunctions((delta: number) => {
        // A held world still draws, so a picture can catch the shot where the test stopped it.
        if ((window as any).worldHeld) return;
        w.updateGame(delta);
        for (const enemy of w.GameContext.mapEnemies ?? []) {
          if (enemy.health < (health.get(enemy) ?? enemy.health)) hits.push(enemy.id);
          health.set(enemy, enemy.health);
        }
      }, w.drawGame);
      const sprites: unknown[] = [];
      const add = renderer.addSprite.bind(renderer);
      renderer.addSprite = (options: { type?: string }) => {
        const id = add(options);
        if (options.type === 'projectile') sprites.push(id);
        return id;
      };
      const held: unknown[] = [];
      const drawHands = renderer.drawHands.bind(renderer);
      renderer.drawHands = (image?: string, position?: string) => {
        if (held.at(-1) !== image) held.push(image);
        drawHands(image, position);
      };
      Object.assign(window, { hits, projectileSprites: sprites, heldFrames: held });
      const g = w.GameContext;
      g.currentGameMode = 3;
      g.playerId = 'e2e';
      w.startMap(map);
      // The guard is only a target here: left to its own decisions it would wake, move and shoot back,
      // so it sees nobody.
      renderer.visibilityCheck = () => null;
      // The level start's loadout comes with the pickups and loadout work; until then the test arms the player.
      const player = g.currentPlayer;
      player.weaponsLoadout = [{ id: pistol, unlocked: true, sorting: 1, cooldown: 0 }];
      player.currentWeaponIndex = 0;
      player.ammoLoadout = { [bullet]: { id: bullet, count: rounds } };
      // A straight shot: the pistol's spread would leave the hit to chance.
      g.weaponDefs[String(pistol)].accuracy = 1;
      g.projectileDefs[String(bullet)].velocity = slow;
    },
    { map, width: WIDTH, height: HEIGHT, pistol: PISTOL, bullet: BULLET, rounds: ROUNDS, slow: SLOW },
  );
}

function setHudHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((flag) => {
    (window as any).NelvarWorld.GameContext.noHudMode = flag;
  }, hidden);
}

function ammoShown(page: Page): Promise<string | null> {
  return page.evaluate(() => document.getElementById('ammoCount')?.textContent ?? null);
}

/** Holds the world still once the shot has flown past `x`, in the same page task that sees it there. */
function holdShotPast(page: Page, x: number): Promise<boolean> {
  return page.evaluate((past) => {
    const shot = (window as any).NelvarWorld.GameContext.mapProjectiles[0];
    if (!shot || !(shot.x > past)) return false;
    (window as any).worldHeld = true;
    return true;
  }, x);
}

function setWorldHeld(page: Page, held: boolean): Promise<void> {
  return page.evaluate((flag) => {
    (window as any).worldHeld = flag;
  }, held);
}

// Straight ahead of the player, at and just below eye level, where the shot flies.
const LINE_OF_FIRE = [0.4, 0.4, 0.6, 0.7] as const;

describe('fighting on the game page', () => {
  const suite = useServerAndBrowser();

  it('the player fires at a guard: the shot is drawn on its way, hits the guard, and the HUD counts the round', async () => {
    const page = await suite.browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });
    await openGamePage(page, suite.server.url);
    await startFightLevel(page);
    await page.waitForFunction(
      (rounds) => document.getElementById('ammoCount')?.textContent === String(rounds),
      ROUNDS,
    );
    const before = await settledPicture(page, WIDTH, HEIGHT);
    // The draw hook holds the pistol at rest on its first frame, low on the right; with the HUD hidden it goes.
    expect(await page.evaluate(() => (window as any).heldFrames)).toEqual([REST]);
    await setHudHidden(page, true);
    const bare = await settledPicture(page, WIDTH, HEIGHT);
    expect(changedPixels(before, bare, [0.7, 0.6, 1, 1])).toBeGreaterThan(500);
    await setHudHidden(page, false);
    expect(changedPixels(before, await settledPicture(page, WIDTH, HEIGHT), [0, 0, 1, 1])).toBe(0);

    await page.evaluate(() => {
      (window as any).NelvarWorld.GameContext.triggerPulled = true;
    });
    await page.waitForFunction(() => ((window as any).projectileSprites as unknown[]).length === 1);
    expect(await ammoShown(page)).toBe(String(ROUNDS - 1));
    // 11 of the bullet's capacity of 200.
    expect(await page.evaluate(() => document.getElementById('ammoMeter')!.style.width)).toBe('5%');
    // The shot plays the pistol's later frames, one every second frame step, and comes back to rest.
    // The frame step that fires may already be a step that advances, so the first of them can be skipped.
    await page.waitForFunction((rest) => {
      const frames = (window as any).heldFrames as unknown[];
      return frames.length > 4 && frames.at(-1) === rest;
    }, REST);
    const frames = await page.evaluate(() => (window as any).heldFrames as (string | undefined)[]);
    expect(frames.slice(0, 3)).toEqual([REST, undefined, REST]);
    expect([
      ['images/hand-pistol-b.png', 'images/hand-pistol-c.png', REST],
      ['images/hand-pistol-c.png', REST],
    ]).toContainEqual(frames.slice(3));
    // Half way to the guard the shot shows in the line of fire.
    await expect.poll(() => holdShotPast(page, 3), { timeout: 20_000 }).toBe(true);
    const inFlight = await settledPicture(page, WIDTH, HEIGHT);
    await setWorldHeld(page, false);
    expect(changedPixels(before, inFlight, LINE_OF_FIRE)).toBeGreaterThan(20);
    // and only there: the hall to its left is as it was.
    expect(changedPixels(before, inFlight, [0, 0, 0.35, 1])).toBe(0);

    const guardId = await page.evaluate(
      () => (window as any).NelvarWorld.GameContext.mapEnemies[0].id as string,
    );
    await page.waitForFunction(() => ((window as any).hits as unknown[]).length > 0, undefined, {
      timeout: 20_000,
    });
    expect(await page.evaluate(() => (window as any).hits)).toEqual([guardId]);
    await page.waitForFunction(() => (window as any).NelvarWorld.GameContext.mapProjectiles.length === 0);
    expect(await ammoShown(page)).toBe(String(ROUNDS - 1));
    expect(errors).toEqual([]);
    await page.close();
  });
});
