import { describe, expect, it } from 'vitest';
import { freshCampaignSave } from '../app/front/campaignrecords.ts';
import type { Page } from 'playwright-core';
import { fixtureMap } from './level-fixtures.ts';
import { useServerAndBrowser } from './suite.ts';

// The "Medical Deck" as packaged when this test was written: a switch on the west room's north wall moves the wall at (28, 14) out of the
// way to the south-east room, where the red key lies at (28, 20); the red door at (4, 16) leads to the exit
// wall at (0, 21). A secret floor lies at (21, 9) and a secret door at (25, 5).
const MAP = 'medical-deck.n3m';

/**
 * Starts the map in campaign mode without its enemies, and installs a walker: the local player follows
 * routes that the page's path worker answers, opening closed doors on its way as an actor would.
 */
async function startLevel(page: Page): Promise<void> {
  await page.evaluate(
    async ({ text, campaign }) => {
      const w = (window as any).NelvarWorld;
      const g = w.GameContext;
      const renderer = w.services.renderer;
      const holder = document.getElementById('canvasHolder') ?? document.body;
      renderer.init(holder, { vrmode: false, anaglyphMode: false });
      // this map's point lights and shadows, now drawn, make each frame of the software renderer slow, and
      // turning counts frames; the walk is about the world, so the map is drawn with its baked light
      renderer.setDynamicLighting(false);
      const map = JSON.parse(text);
      map.enemies = [];
      const log: { finished: number; popups: unknown[][] } = { finished: 0, popups: [] };
      (window as any).log = log;
      w.services.frontEnd.finishLevel = () => log.finished++;
      // A popup shows as the message element taking a text and its colour.
      const popup = document.getElementById('gameMessagePopup')!;
      new MutationObserver(() => {
        if (popup.textContent) log.popups.push([popup.textContent, popup.style.color]);
      }).observe(popup, { childList: true });
      let goal: { x: number; y: number; done: boolean } | null = null;
      const walker = (delta: number) => {
        const p = g.currentPlayer;
        if (goal && !goal.done && p) {
          if (p.awaitingPath) {
            w.setPlayerDestination(p, goal.x, goal.y);
          } else if (p.moveQueue?.length || p.speed) {
            w.handleAImovement(p, delta);
            const cx = Math.floor(p.tx);
            const cy = Math.floor(p.ty);
            const door = g.mapDoors[`d${cx}by${cy}`];
            if (door && (door.percent === 0 || (door.direction === -1 && door.percent === 100)))
              w.conductUse(p, false, cx, cy);
          } else if (Math.floor(p.x) === goal.x && Math.floor(p.y) === goal.y) {
            goal.done = true;
          } else {
            w.setPlayerDestination(p, goal.x, goal.y);
          }
        }
        w.updateGame(delta);
      };
      renderer.setGameFunctions(walker, null);
      (window as any).walkTo = (x: number, y: number) => {
        goal = { x, y, done: false };
      };
      (window as any).walked = () => goal?.done === true;
      (window as any).order = (cells: { x: number; y: number }[]) => {
        const p = g.currentPlayer;
        g.playerPathOrders[p.id] = cells;
        p.awaitingPath = true;
        w.setPlayerDestination(p);
        goal = { ...cells[cells.length - 1], done: false };
      };
      g.currentGameMode = 0;
      g.playerId = 'e2e';
      g.currentCampaign = campaign;
      w.startMap(map);
    },
    { text: fixtureMap(MAP), campaign: freshCampaignSave('custom') },
  );
}

async function walkTo(page: Page, x: number, y: number): Promise<void> {
  await page.evaluate(([gx, gy]) => (window as any).walkTo(gx, gy), [x, y]);
  await page.waitForFunction(() => (window as any).walked(), null, { timeout: 40_000 });
}

async function walkCells(page: Page, cells: [number, number][]): Promise<void> {
  await page.evaluate((list) => (window as any).order(list.map(([x, y]) => ({ x, y }))), cells);
  await page.waitForFunction(() => (window as any).walked(), null, { timeout: 20_000 });
}

/** Faces the player toward a neighbouring cell and presses use. */
function useToward(page: Page, degrees: number): Promise<boolean> {
  return page.evaluate((d) => {
    const w = (window as any).NelvarWorld;
    w.GameContext.currentPlayer.rotationDegree = d;
    return w.conductUse();
  }, degrees);
}

const state = (page: Page) =>
  page.evaluate(() => {
    const w = (window as any).NelvarWorld;
    const g = w.GameContext;
    return {
      key: !!g.currentPlayer.keyChain[2],
      secrets: g.foundSecrets,
      redDoor: g.mapDoors.d4by16.direction,
      finished: (window as any).log.finished,
      wallMoved: !w.isBlocking(28, 14, 0),
    };
  });

describe('world interaction on the game page', () => {
  const suite = useServerAndBrowser();

  it(
    'in a campaign map the player switches a wall away, takes the red key, opens the red door and ' +
      'reaches the exit; a secret counts once',
    async () => {
      const page = await suite.browser.context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${suite.server.url}app/index.html`, { waitUntil: 'load' });
      await page.waitForFunction(() => 'NelvarWorld' in window);
      // The level's pickups need the content definitions; their chain ends with the pickups and weapons.
      await page.evaluate(() => {
        const w = (window as any).NelvarWorld;
        w.reinitAssetLoad();
        w.loadStationarySprites();
      });
      await page.waitForFunction(() => (window as any).NelvarWorld.GameContext.projectileDefsLoaded === true);
      await startLevel(page);
      // Routes below come from the page's own worker thread.
      expect(
        await page.evaluate(() => (window as any).NelvarWorld.GameContext.pathWorker instanceof Worker),
      ).toBe(true);

      // Without the key the red door stays shut and says so.
      await walkTo(page, 4, 15);
      expect(await useToward(page, 90)).toBe(false);
      expect(await state(page)).toMatchObject({ key: false, redDoor: 0 });

      // The switch on the north wall moves the wall that shuts the south-east room.
      await walkTo(page, 6, 9);
      expect(await state(page)).toMatchObject({ wallMoved: false });
      expect(await useToward(page, -90)).toBe(true);
      await page.waitForFunction(() => !(window as any).NelvarWorld.isBlocking(28, 14, 0));

      // The secret floor, stood on and walked over again, counts once.
      await walkTo(page, 21, 9);
      await walkTo(page, 20, 8);
      await walkTo(page, 21, 9);
      expect((await state(page)).secrets).toBe(1);

      // The grid of the worker still has the moved wall, so the last steps through it are ordered directly.
      await walkTo(page, 28, 13);
      await walkCells(page, [
        [28, 14],
        [28, 15],
      ]);
      await walkTo(page, 28, 20);
      await page.waitForFunction(() => (window as any).NelvarWorld.GameContext.currentPlayer.keyChain[2]);

      await walkTo(page, 28, 15);
      await walkCells(page, [
        [28, 14],
        [28, 13],
      ]);
      await walkTo(page, 4, 15);
      expect(await useToward(page, 90)).toBe(true);
      expect(await state(page)).toMatchObject({ key: true, redDoor: 1 });

      await walkTo(page, 1, 21);
      expect(await useToward(page, -180)).toBe(true);
      expect(await state(page)).toMatchObject({ finished: 1, secrets: 1 });
      const popups = await page.evaluate(() => (window as any).log.popups);
      expect(popups).toEqual([
        ['Key Required', 'rgb(244, 67, 54)'],
        ['A secret is revealed!', 'rgb(255, 193, 7)'],
      ]);
      expect(errors).toEqual([]);
      await page.close();
    },
    180_000,
  );
});
